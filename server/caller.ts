import { type City, type Resident, residentById } from "./city";
import { type Session, type SessionKind, type SessionLookup, SessionStore } from "./sessions";

/**
 * A request refused for who sent it. `signInAgain` is set when no usable session came with it (none, forged,
 * expired): the app then leads to the login; otherwise the session is fine but the person is another.
 */
export class AccessRefusal extends Error {
  constructor(
    message: string,
    readonly signInAgain: boolean,
  ) {
    super(message);
  }
}

export const SIGN_IN_FIRST = "Para continuar, entre no aplicativo com o seu CPF e a sua senha.";
export const SESSION_EXPIRED = "Sua sessão expirou. Entre novamente no aplicativo.";
export const NOT_YOURS = "Esta solicitação não pertence ao usuário conectado.";

/** What the cookie should become once the method has run. */
export type CookieChange = { set: Session } | { clear: true } | undefined;

/** Who sent a request: the session its cookie names, if any, and the address it came from. */
export class Caller {
  private change: CookieChange;

  constructor(
    private readonly store: SessionStore,
    private readonly lookup: SessionLookup,
    /** The caller's network address; the login limits count by it. */
    readonly address: string,
    private readonly now: number,
  ) {}

  get session(): Session | undefined {
    if (this.change && "clear" in this.change) return undefined;
    if (this.change) return this.change.set;
    return this.lookup.found === "session" ? this.lookup.session : undefined;
  }

  get cookieChange(): CookieChange {
    return this.change;
  }

  /** The person of a signed-in session; anything else is refused with the way back to the login. */
  signedIn(city: City): Resident {
    const session = this.session;
    if (this.lookup.found === "expired" && !session) throw new AccessRefusal(SESSION_EXPIRED, true);
    const resident = session?.kind === "signed-in" ? residentById(city, session.residentId) : undefined;
    if (!resident || resident.ativo !== 1) throw new AccessRefusal(SIGN_IN_FIRST, true);
    return resident;
  }

  /** The signed-in person, who must be the one the request names. */
  as(city: City, named: Resident | undefined): Resident {
    const user = this.signedIn(city);
    if (named?.Id !== user.Id) throw new AccessRefusal(NOT_YOURS, false);
    return user;
  }

  /** The signed-in person, who must be `person` or the guardian of `person`. */
  actingFor(city: City, person: Resident | undefined): Resident {
    const user = this.signedIn(city);
    if (!person || !actsFor(user, person)) throw new AccessRefusal(NOT_YOURS, false);
    return user;
  }

  /** Whether this caller's session allows the password change of this person. */
  mayChangePasswordOf(resident: Resident): boolean {
    const session = this.session;
    return session?.kind === "password-change" && session.residentId === resident.Id;
  }

  /** A new session for this caller; the one it came with, if any, ends. */
  open(resident: Resident, kind: SessionKind): void {
    this.endCurrent();
    this.change = { set: this.store.open(resident.Id, kind, this.now) };
  }

  /** Ends every session of the person, this caller's among them: after a password change, none of the old stays. */
  closeEverySessionOf(resident: Resident): void {
    this.store.closeAllOf(resident.Id);
    this.change = { clear: true };
  }

  private endCurrent(): void {
    const session = this.session;
    if (session) this.store.close(session.id);
  }
}

/** A person acts for themselves and for the dependants in their care. */
export function actsFor(user: Resident, person: Resident): boolean {
  return person.Id === user.Id || person.resp_id === user.Id;
}
