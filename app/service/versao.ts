import { estado } from "../shell/estado";
import { alertaDaPlataforma, hidePreloader, showPreloader } from "../shell/integra";
import { enderecoMetodo, formulario } from "./conexao";

/** The whole number formed by a version place's leading digits, or undefined. */
function lugar(parte: string | undefined): number | undefined {
  const digitos = /^\d+/.exec(parte ?? "");
  return digitos ? Number(digitos[0]) : undefined;
}

/**
 * Whether the app counts as older than the minimum: any of the first three places is smaller, each place
 * compared on its own. A place missing or not a number on either side never counts as smaller.
 */
export function versaoAppMenorQue(versaoApp: string, versaoMinima: string): boolean {
  const app = versaoApp.split(".");
  const minima = versaoMinima.split(".");
  for (let i = 0; i < 3; i++) {
    const a = lugar(app[i]);
    const m = lugar(minima[i]);
    if (a !== undefined && m !== undefined && a < m) return true;
  }
  return false;
}

interface InformacoesVersao {
  exception?: unknown;
  versaoMinima?: unknown;
  versaoMinimaDisponivelNaLoja?: unknown;
  metodosVersaoMinima?: unknown;
}

/** Fetches the minimum-version information and compares; rejects on any failure. */
export async function obterInformacoesVersaoMinimaApp(): Promise<void> {
  showPreloader();
  let resposta: Response;
  try {
    resposta = await fetch(enderecoMetodo("obterInformacoesVersaoMinimaApp"), {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formulario({ plataforma: estado.gPlataforma }).toString(),
    });
  } finally {
    hidePreloader();
  }
  if (resposta.status !== 200) throw new Error(`status ${resposta.status}`);
  const info = JSON.parse(await resposta.text()) as InformacoesVersao;
  if (info.exception) throw new Error("exception");
  if (typeof info.versaoMinima !== "string" || !Array.isArray(info.metodosVersaoMinima)) {
    throw new Error("incomplete answer");
  }
  estado.gVersaoMinima = info.versaoMinima;
  estado.gVersaoMinimaDisponivelNaLoja = info.versaoMinimaDisponivelNaLoja === true;
  estado.gMetodosVersaoMinima = info.metodosVersaoMinima.map(String);
  estado.gVersaoAppMenorQueVersaoMinima = versaoAppMenorQue(estado.gVersaoApp, estado.gVersaoMinima);
}

/** Whether a method may be sent by this version of the app; on false the user has been told why. */
export async function metodoPodeSerExecutadoNestaVersao(name: string): Promise<boolean> {
  try {
    if (!estado.gVersaoMinimaConsultada) {
      await obterInformacoesVersaoMinimaApp();
      estado.gVersaoMinimaConsultada = true;
    }
  } catch {
    estado.gVersaoMinima = "";
    estado.gVersaoMinimaDisponivelNaLoja = false;
    estado.gMetodosVersaoMinima = [];
    estado.gVersaoAppMenorQueVersaoMinima = true;
    estado.gVersaoMinimaConsultada = false;
    hidePreloader();
    void alertaDaPlataforma("Serviço indisponível no momento.", "Erro!");
    return false;
  }
  if (estado.gVersaoAppMenorQueVersaoMinima && estado.gMetodosVersaoMinima.includes(name)) {
    void alertaDaPlataforma(
      estado.gVersaoMinimaDisponivelNaLoja
        ? "Para utilizar o recurso atualize o aplicativo."
        : "Recurso indisponível no momento.",
      "Atenção!",
    );
    return false;
  }
  return true;
}
