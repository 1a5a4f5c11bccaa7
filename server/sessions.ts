import { randomBytes } from "node:crypto";

/**
 * What a session allows: everything the signed-in person may do, or only the password change that a login with
 * a temporary password (or the creation of the account on this device) calls for.
 */
export type SessionKind = "signed-in" | "password-change";

export interface Session {
  /** The cookie's value: 256 random bits, never derived from the person. */
  readonly id: string;
  readonly residentId: number;
  readonly kind: SessionKind;
  readonly openedAt: number;
  lastSeenAt: number;
}

/** The cookie that carries the session; nothing else the service sets. */
export const SESSION_COOKIE = "arvenu_sessao";

/** A signed-in session ends after this long without a request... */
export const IDLE_MS = 30 * 60 * 1000;
/** ...and after this long in any case. */
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/** A session for a password change only lasts long enough to type the new one. */
export const PASSWORD_CHANGE_MS = 10 * 60 * 1000;

/** The oldest sessions give way first, so that no run of logins can grow the service's memory without bound. */
const MAX_SESSIONS = 20_000;

export type SessionLookup = { found: "session"; session: Session } | { found: "none" } | { found: "expired" };

function endsAt(session: Session): number {
  if (session.kind === "password-change") return session.openedAt + PASSWORD_CHANGE_MS;
  return Math.min(session.lastSeenAt + IDLE_MS, session.openedAt + ABSOLUTE_MS);
}

/** The open sessions of the service, by cookie value. A reset of the test mode brings an empty one. */
export class SessionStore {
  private readonly byId = new Map<string, Session>();

  open(residentId: number, kind: SessionKind, now: number): Session {
    const session: Session = {
      id: randomBytes(32).toString("base64url"),
      residentId,
      kind,
      openedAt: now,
      lastSeenAt: now,
    };
    this.byId.set(session.id, session);
    if (this.byId.size > MAX_SESSIONS) {
      const oldest = this.byId.keys().next();
      if (!oldest.done) this.byId.delete(oldest.value);
    }
    return session;
  }

  /** The session of a cookie value; a session past its end is closed and reported as expired. */
  find(id: string | undefined, now: number): SessionLookup {
    const session = id === undefined ? undefined : this.byId.get(id);
    if (!session) return { found: "none" };
    if (endsAt(session) <= now) {
      this.byId.delete(session.id);
      return { found: "expired" };
    }
    session.lastSeenAt = now;
    return { found: "session", session };
  }

  close(id: string): void {
    this.byId.delete(id);
  }

  /** Closes every session of a person: after a password change, the old password's sessions end. */
  closeAllOf(residentId: number): void {
    for (const [id, session] of this.byId) if (session.residentId === residentId) this.byId.delete(id);
  }

  /** How long a new session's cookie should be kept by the device, in seconds. */
  static cookieSeconds(kind: SessionKind): number {
    return (kind === "password-change" ? PASSWORD_CHANGE_MS : ABSOLUTE_MS) / 1000;
  }
}
