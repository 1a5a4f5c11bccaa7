import { alertaDaPlataforma } from "../shell/integra";

/** The members through which the service reports errors, notices and instructions. */
export interface Envelope {
  erros?: unknown;
  message?: unknown;
  mensagem?: string;
  comando?: string;
}

/** Parses an answer text; a text that is not JSON throws, which ends in the alert for unhandled failures. */
export function lerResposta<T = unknown>(texto: string): T {
  return JSON.parse(texto) as T;
}

function comoEnvelope(resposta: unknown): Envelope {
  return typeof resposta === "object" && resposta !== null ? resposta : {};
}

/** True when the answer carries an error or a notice. */
export function temAviso(resposta: unknown): boolean {
  const envelope = comoEnvelope(resposta);
  return Boolean(envelope.erros) || Boolean(envelope.message);
}

/** Alerts the answer's `mensagem` under the title its kind gives. */
export function avisarEnvelope(resposta: unknown): Promise<void> {
  const envelope = comoEnvelope(resposta);
  const titulo = envelope.erros ? "Erro!" : "Atenção!";
  return alertaDaPlataforma(envelope.mensagem ?? "", titulo);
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
