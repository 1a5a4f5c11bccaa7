import type { City } from "./city";
import { type DemoCredentials, buildDemoCity } from "./demo";
import type { MailMessage } from "./mail";
import { type Limits, freshLimits } from "./limits";
import type { GateAnswer } from "./methods/method";
import { SessionStore } from "./sessions";

/** One request the service received: the method and its decoded fields, in order. */
export interface JournalEntry {
  method: string;
  fields: [string, string][];
}

/** Everything a running service holds; the test mode's reset puts it back as it was at start. */
export interface ServiceState {
  city: City;
  gate: GateAnswer;
  journal: JournalEntry[];
  /** Methods made to answer this HTTP status instead of working. */
  failures: Map<string, number>;
  /** Test mode: the e-mails the service sent, oldest first. */
  outbox: MailMessage[];
  sessions: SessionStore;
  limits: Limits;
}

export function freshState(credentials: DemoCredentials, gate: GateAnswer): ServiceState {
  return {
    city: buildDemoCity(credentials),
    gate: { ...gate, metodosVersaoMinima: [...gate.metodosVersaoMinima] },
    journal: [],
    failures: new Map(),
    outbox: [],
    sessions: new SessionStore(),
    limits: freshLimits(),
  };
}
