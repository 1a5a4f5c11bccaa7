/** Keys the limits remember at most; the oldest are forgotten first, so no caller can grow the memory. */
const MAX_KEYS = 50_000;

function remember<T>(map: Map<string, T>, key: string, value: T): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

export interface GuessPolicy {
  /** Wrong passwords allowed one after the other before any wait. */
  free: number;
  /** Wrong passwords that lock the key. */
  lockAfter: number;
  lockMs: number;
  /** A key with no wrong password for this long starts again from nothing. */
  forgetMs: number;
}

/** Failed logins of CPFs, or of callers: the right password is first accepted at once. */
export const CPF_GUESSES: GuessPolicy = {
  free: 3,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
};
/** A caller may be a whole office behind one address: more room, the same growing wait. */
export const CALLER_GUESSES: GuessPolicy = {
  free: 20,
  lockAfter: 60,
  lockMs: 15 * 60_000,
  forgetMs: 15 * 60_000,
};

interface Guesses {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export type GuessVerdict = { allowed: true } | { allowed: false; waitMs: number; locked: boolean };

/**
 * Wrong passwords by key: after `free` of them each further try must wait twice as long as the one before
 * (1 s, 2 s, 4 s...), and `lockAfter` of them lock the key for `lockMs`. A try made too early is refused
 * before the password is even hashed. A lock that has run out leaves the key with nothing against it.
 */
export class GuessLimit {
  private readonly byKey = new Map<string, Guesses>();

  constructor(private readonly policy: GuessPolicy) {}

  verdict(key: string, now: number): GuessVerdict {
    const guesses = this.current(key, now);
    if (!guesses) return { allowed: true };
    if (guesses.lockedUntil > now) return { allowed: false, waitMs: guesses.lockedUntil - now, locked: true };
    const over = guesses.failures - this.policy.free;
    if (over < 0) return { allowed: true };
    const readyAt = guesses.lastFailureAt + 1000 * 2 ** over;
    return readyAt > now ? { allowed: false, waitMs: readyAt - now, locked: false } : { allowed: true };
  }

  failed(key: string, now: number): void {
    const guesses = this.current(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    guesses.failures += 1;
    guesses.lastFailureAt = now;
    if (guesses.failures >= this.policy.lockAfter) guesses.lockedUntil = now + this.policy.lockMs;
    remember(this.byKey, key, guesses);
  }

  succeeded(key: string): void {
    this.byKey.delete(key);
  }

  private current(key: string, now: number): Guesses | undefined {
    const guesses = this.byKey.get(key);
    if (!guesses) return undefined;
    const lockOver = guesses.lockedUntil !== 0 && guesses.lockedUntil <= now;
    const forgotten = guesses.lockedUntil === 0 && now - guesses.lastFailureAt >= this.policy.forgetMs;
    if (lockOver || forgotten) {
      this.byKey.delete(key);
      return undefined;
    }
    return guesses;
  }
}

/** At most `max` events per key within any `windowMs`. */
export class RateLimit {
  private readonly byKey = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts the event and answers true, or answers false when the key has had its `max` in the window. */
  take(key: string, now: number): boolean {
    const recent = (this.byKey.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.max) {
      remember(this.byKey, key, recent);
      return false;
    }
    recent.push(now);
    remember(this.byKey, key, recent);
    return true;
  }
}

/** Temporary passwords mailed to one CPF within an hour. */
export const RESET_MAILS_PER_HOUR = 3;

/** Every limit the service keeps; a reset of the test mode starts them afresh. */
export interface Limits {
  loginByCpf: GuessLimit;
  loginByCaller: GuessLimit;
  resetMailByCpf: RateLimit;
}

export function freshLimits(): Limits {
  return {
    loginByCpf: new GuessLimit(CPF_GUESSES),
    loginByCaller: new GuessLimit(CALLER_GUESSES),
    resetMailByCpf: new RateLimit(RESET_MAILS_PER_HOUR, 60 * 60_000),
  };
}
