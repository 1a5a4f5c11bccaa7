import { alertaDaPlataforma } from "../shell/integra";

/** The members through which the service reports errors, notices and instructions. */
export interface Envelope {
  erros?: unknown;
  message?: unknown;
  mensagem?: unknown;
  comando?: string;
}

/** Parses an answer text; a text that is not JSON throws, which ends in the alert for unhandled failures. */
export function lerResposta<T = unknown>(texto: string): T {
  return JSON.parse(texto) as T;
}

/** What kind of value an answer is, for the failure's message. */
function descrever(resposta: unknown): string {
  if (resposta === null) return "null";
  if (Array.isArray(resposta)) return "a list";
  return typeof resposta === "object" ? "a record" : `a ${typeof resposta}`;
}

/**
 * An answer that is neither an object nor a list (null, a number, a text, true) is no envelope and carries no
 * payload: it fails, which ends in the alert for unhandled failures, rather than passing as data.
 */
function comoEnvelope(resposta: unknown): Envelope {
  if (typeof resposta !== "object" || resposta === null)
    throw new TypeError(`The service answered ${descrever(resposta)}, which is no answer object`);
  return resposta;
}

/** The answer as a record; a list or anything else fails, as an answer with no payload does. */
export function exigirRegistro<T extends object>(resposta: unknown): T {
  if (typeof resposta !== "object" || resposta === null || Array.isArray(resposta))
    throw new TypeError(`The service answered ${descrever(resposta)} where a record was due`);
  return resposta as T;
}

/** The answer as a list; a record or anything else fails, as an answer with no payload does. */
export function exigirLista<T>(resposta: unknown): T[] {
  if (!Array.isArray(resposta))
    throw new TypeError(`The service answered ${descrever(resposta)} where a list was due`);
  return resposta as T[];
}

/** True when the answer carries an error or a notice. */
export function temAviso(resposta: unknown): boolean {
  const envelope = comoEnvelope(resposta);
  return Boolean(envelope.erros) || Boolean(envelope.message);
}

/**
 * The answer's `mensagem` as the text to alert. A message that is no text (a list, an object), or an answer that
 * is no record, has nothing to say: the alert's title alone tells what happened.
 */
export function textoDaMensagem(resposta: unknown): string {
  const mensagem: unknown =
    typeof resposta === "object" && resposta !== null ? (resposta as Envelope).mensagem : undefined;
  return typeof mensagem === "string" ? mensagem : "";
}

/** Alerts the answer's `mensagem` under the title its kind gives. */
export function avisarEnvelope(resposta: unknown): Promise<void> {
  const envelope = comoEnvelope(resposta);
  return alertaDaPlataforma(textoDaMensagem(envelope), envelope.erros ? "Erro!" : "Atenção!");
}

/**
 * The standard envelope check: false (after alerting `mensagem`) when the answer carries `erros` or `message`,
 * true when its payload may be used.
 */
export function checarEnvelope(resposta: unknown): boolean {
  if (!temAviso(resposta)) return true;
  void avisarEnvelope(resposta);
  return false;
}
