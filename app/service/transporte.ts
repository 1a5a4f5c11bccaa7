import {
  alertaDaPlataforma,
  comAlertaDeFalha,
  hidePreloader,
  semEntrada,
  showPreloader,
} from "../shell/integra";
import { executar } from "../shell/telas";
import { lerResposta, textoDaMensagem } from "./envelope";

/** What runs with the answer text of a request that ended with status 200. */
export type Conclusao = (texto: string) => unknown;

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * The header with which the service says that it no longer knows this device's session (it expired, or none
 * was ever opened): the answer's envelope says why, and the login must come first.
 */
export const SESSAO_ENCERRADA = "Arvenu-Sessao";

/**
 * Every request carries the service's session cookie, also when the app is served from another of its own
 * origins; on the phones the native HTTP stack keeps and sends it.
 */
const COM_SESSAO: RequestInit = { credentials: "include" };

type Troca = { texto: string; sessaoEncerrada: boolean } | undefined;

/** The answer text, or undefined when the exchange ended without status 200 or without an answer. */
async function trocar(url: string, init: RequestInit): Promise<Troca> {
  try {
    const resposta = await fetch(url, { ...COM_SESSAO, ...init });
    if (resposta.status !== 200) return undefined;
    const sessaoEncerrada = resposta.headers.get(SESSAO_ENCERRADA) === "encerrada";
    return { texto: await resposta.text(), sessaoEncerrada };
  } catch {
    return undefined;
  }
}

/** A session the service no longer knows: its message, then the login over the screen the user was on. */
async function voltarAoLogin(texto: string): Promise<void> {
  await alertaDaPlataforma(textoDaMensagem(lerResposta(texto)), "Erro!");
  await executar("login", "login_SessaoEncerrada");
}

/** The answer's handler, or, for a session the service no longer knows, the way back to the login. */
async function concluir(
  troca: { texto: string; sessaoEncerrada: boolean },
  completion: Conclusao,
): Promise<void> {
  await comAlertaDeFalha(() =>
    troca.sessaoEncerrada ? voltarAoLogin(troca.texto) : completion(troca.texto),
  );
}

/** The alert for a request that ended without status 200 or without an answer; the busy indicator goes. */
async function avisarFalhaDeRede(): Promise<void> {
  const aviso = alertaDaPlataforma(
    "Serviço de dados indisponível. Tente novamente mais tarde !",
    "Erro de rede!",
  );
  hidePreloader();
  await aviso;
}

async function enviarPost(url: string, params: URLSearchParams, completion: Conclusao): Promise<void> {
  showPreloader();
  const troca = await trocar(url, { method: "POST", headers: FORM, body: params.toString() });
  if (troca === undefined) {
    await avisarFalhaDeRede();
    return;
  }
  hidePreloader();
  await concluir(troca, completion);
}

/** POST without blocking: returns at once; the completion handler runs when the answer arrives. */
export function doPost(url: string, params: URLSearchParams, completion: Conclusao): void {
  void enviarPost(url, params, completion);
}

/**
 * POST that holds the interface: resolves only after the completion handler has run, or after the network
 * alert has been opened and closed.
 */
export function doPostSync(url: string, params: URLSearchParams, completion: Conclusao): Promise<void> {
  return semEntrada(() => enviarPost(url, params, completion));
}

/**
 * GET without blocking: on any end but status 200 nothing is reported and the busy indicator stays, unless the
 * caller asks for the network alert, which hides it.
 */
export function doGet(url: string, completion: Conclusao, opcoes: { avisarFalha?: boolean } = {}): void {
  void (async () => {
    showPreloader();
    const troca = await trocar(url, { method: "GET" });
    if (troca === undefined) {
      if (opcoes.avisarFalha) await avisarFalhaDeRede();
      return;
    }
    hidePreloader();
    await concluir(troca, completion);
  })();
}

/** GET that holds the interface; runs the completion only on status 200, says nothing otherwise. */
export function doGetSync(url: string, completion: Conclusao): Promise<void> {
  return semEntrada(async () => {
    showPreloader();
    hidePreloader();
    const troca = await trocar(url, { method: "GET" });
    if (troca !== undefined) await concluir(troca, completion);
    hidePreloader();
  });
}
