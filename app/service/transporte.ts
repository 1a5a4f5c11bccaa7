import {
  alertaDaPlataforma,
  comAlertaDeFalha,
  hidePreloader,
  semEntrada,
  showPreloader,
} from "../shell/integra";

/** What runs with the answer text of a request that ended with status 200. */
export type Conclusao = (texto: string) => unknown;

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

/** The answer text, or undefined when the exchange ended without status 200 or without an answer. */
async function trocar(url: string, init: RequestInit): Promise<string | undefined> {
  try {
    const resposta = await fetch(url, init);
    if (resposta.status !== 200) return undefined;
    return await resposta.text();
  } catch {
    return undefined;
  }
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
  const texto = await trocar(url, { method: "POST", headers: FORM, body: params.toString() });
  if (texto === undefined) {
    await avisarFalhaDeRede();
    return;
  }
  hidePreloader();
  await comAlertaDeFalha(() => completion(texto));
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
    const texto = await trocar(url, { method: "GET" });
    if (texto === undefined) {
      if (opcoes.avisarFalha) await avisarFalhaDeRede();
      return;
    }
    hidePreloader();
    await comAlertaDeFalha(() => completion(texto));
  })();
}

/** GET that holds the interface; runs the completion only on status 200, says nothing otherwise. */
export function doGetSync(url: string, completion: Conclusao): Promise<void> {
  return semEntrada(async () => {
    showPreloader();
    hidePreloader();
    const texto = await trocar(url, { method: "GET" });
    if (texto !== undefined) await comAlertaDeFalha(() => completion(texto));
    hidePreloader();
  });
}
