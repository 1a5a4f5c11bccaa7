import type { Caller } from "../caller";
import type { City } from "../city";
import type { Fields } from "../fields";
import type { Limits } from "../limits";
import type { Mailer } from "../mail";

/** The answer of the minimum-version method, as the service is set to give it. */
export interface GateAnswer {
  versaoMinima: string;
  metodosVersaoMinima: string[];
  versaoMinimaDisponivelNaLoja: boolean;
  /** When true the service answers that it failed to produce the information. */
  exception: boolean;
}

export interface MethodContext {
  fields: Fields;
  city: City;
  gate: GateAnswer;
  now: Date;
  /** Sends an e-mail: to the test mode's outbox, or the console outside it. */
  mail: Mailer;
  /** Who sent the request: the session of its cookie and its address. */
  caller: Caller;
  limits: Limits;
}

/** A file that a download method sends instead of JSON. */
export class FileAnswer {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
    readonly fileName: string,
  ) {}
}

/**
 * A service method: reads its fields, works on the city and answers a JSON value or a file. It throws a
 * FieldError for a missing or unusable field; the dispatcher turns that into an error envelope.
 */
export type Method = (context: MethodContext) => unknown;

/** The envelope of a request that failed at the service. */
export interface Envelope {
  erros?: true;
  message?: true;
  mensagem: string;
  comando?: string;
}

export function failure(mensagem: string, comando?: string): Envelope {
  return comando === undefined ? { erros: true, mensagem } : { erros: true, mensagem, comando };
}

/** A notice for the user; the request may still have done its work. */
export function notice(mensagem: string, comando?: string): Envelope {
  return comando === undefined ? { message: true, mensagem } : { message: true, mensagem, comando };
}
