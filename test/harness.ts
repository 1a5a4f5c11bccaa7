import { onTestFinished, vi } from "vitest";
import { instalarPlataforma } from "../app/platform";
import { FakePlatform } from "../app/platform/fake";
import { estado, reiniciarEstado } from "../app/shell/estado";
import { onDeviceReady } from "../app/shell/index";
import { carregamentosPendentes } from "../app/shell/telas";
import { WINDOW_BODY } from "./window";

/** One request that reached the scripted service, with its form fields decoded, in order. */
export interface Pedido {
  metodo: string;
  verbo: string;
  url: string;
  campos: [string, string][];
}

/** What the scripted service answers: a JSON value, or one of the special answers below. */
export type Resposta = unknown;

const ESPECIAL = Symbol("resposta especial");

interface RespostaEspecial {
  [ESPECIAL]: true;
  status?: number;
  texto?: string;
  semRede?: boolean;
  cabecalhos?: Record<string, string>;
}

/** An answer with this HTTP status and an empty body. */
export function status(codigo: number): Resposta {
  return { [ESPECIAL]: true, status: codigo } satisfies RespostaEspecial;
}

/** An answer whose body is this text, as it stands. */
export function texto(corpo: string): Resposta {
  return { [ESPECIAL]: true, texto: corpo } satisfies RespostaEspecial;
}

/** The service's refusal of a session it no longer knows: the envelope with its message, and the header. */
export function sessaoEncerrada(mensagem: string): Resposta {
  return {
    [ESPECIAL]: true,
    texto: JSON.stringify({ erros: true, mensagem }),
    cabecalhos: { "Arvenu-Sessao": "encerrada" },
  } satisfies RespostaEspecial;
}

/** No answer at all: the network is down. */
export function semRede(): Resposta {
  return { [ESPECIAL]: true, semRede: true } satisfies RespostaEspecial;
}

function especial(resposta: Resposta): resposta is RespostaEspecial {
  return typeof resposta === "object" && resposta !== null && ESPECIAL in resposta;
}

/** A standing or one-time answer: the answer itself, or a function of the request that makes it. */
type Roteiro = unknown;

/** The answer of the version gate when a test sets none: nothing needs a newer app. */
const VERSAO_SEM_RESTRICAO = {
  versaoMinima: "0.0.0",
  versaoMinimaDisponivelNaLoja: false,
  metodosVersaoMinima: [],
};

/**
 * A stand-in for the municipal service: answers each method from the test's script and records every request.
 * A request to a method that the test did not script, and an answer the test scripted and no request used, fail
 * the test when it ends; answers a shared set-up gives whatever the test does are declared with
 * {@link responderAoFundo}, and only they may go unused.
 */
export class ServicoRoteirizado {
  readonly pedidos: Pedido[] = [];
  private readonly fixos = new Map<string, Roteiro>();
  /** The standing answers of the background, which a test need not use. */
  private readonly deFundo = new Set<string>();
  /** The methods whose standing answer some request took. */
  private readonly fixosUsados = new Set<string>();
  private readonly filas = new Map<string, Roteiro[]>();
  private readonly naoRoteirizados: string[] = [];

  constructor() {
    this.responderAoFundo("obterInformacoesVersaoMinimaApp", VERSAO_SEM_RESTRICAO);
  }

  /** Answers every request to the method this way; the test fails if none comes. */
  responder(metodo: string, roteiro: Roteiro): this {
    this.fixos.set(metodo, roteiro);
    this.deFundo.delete(metodo);
    return this;
  }

  /**
   * Answers every request to the method this way, as the background of a shared set-up (a login, the lookups of
   * a screen that some of its tests open): no request need come.
   */
  responderAoFundo(metodo: string, roteiro: Roteiro): this {
    this.fixos.set(metodo, roteiro);
    this.deFundo.add(metodo);
    return this;
  }

  /** Answers the next request to the method this way, before any standing answer. */
  responderUmaVez(metodo: string, roteiro: Roteiro): this {
    const fila = this.filas.get(metodo) ?? [];
    fila.push(roteiro);
    this.filas.set(metodo, fila);
    return this;
  }

  /** Holds the next answer to the method back until the returned function is called. */
  segurar(metodo: string): () => void {
    let liberar: () => void = () => undefined;
    const espera = new Promise<void>((resolve) => {
      liberar = resolve;
    });
    this.esperas.set(metodo, [...(this.esperas.get(metodo) ?? []), espera]);
    return liberar;
  }

  private readonly esperas = new Map<string, Promise<void>[]>();

  /** The requests to one method. */
  de(metodo: string): Pedido[] {
    return this.pedidos.filter((pedido) => pedido.metodo === metodo);
  }

  /** The names of the methods requested, in order, leaving out the version gate's own request. */
  metodos(): string[] {
    return this.pedidos.map((p) => p.metodo).filter((m) => m !== "obterInformacoesVersaoMinimaApp");
  }

  /** The fields of the only request to the method, as an object. */
  camposDe(metodo: string): Record<string, string> {
    const pedidos = this.de(metodo);
    if (pedidos.length !== 1) throw new Error(`Expected one ${metodo} request, saw ${pedidos.length}`);
    return Object.fromEntries(pedidos[0]?.campos ?? []);
  }

  /** Takes back the one-time answers to the method that no request has taken yet, and says how many. */
  retirarRespostasUnicas(metodo: string): number {
    const sobras = this.filas.get(metodo)?.length ?? 0;
    this.filas.delete(metodo);
    return sobras;
  }

  /** Takes the standing answers left unused into the background, for a run whose path depends on what it was fed. */
  esquecerRespostasFixas(): void {
    for (const metodo of this.fixos.keys()) this.deFundo.add(metodo);
  }

  /** Fails when a request reached a method that the test did not script, or a scripted answer was never used. */
  verificarRoteiro(): void {
    const faltas: string[] = [];
    if (this.naoRoteirizados.length > 0)
      faltas.push(`Requests that the test did not script: ${this.naoRoteirizados.join(", ")}`);
    const sobras = [...this.filas].filter(([, fila]) => fila.length > 0).map(([metodo]) => metodo);
    if (sobras.length > 0) faltas.push(`One-time answers never used: ${sobras.join(", ")}`);
    const fixosSobrando = [...this.fixos.keys()].filter(
      (metodo) => !this.deFundo.has(metodo) && !this.fixosUsados.has(metodo),
    );
    if (fixosSobrando.length > 0) faltas.push(`Standing answers never used: ${fixosSobrando.join(", ")}`);
    if (faltas.length > 0) throw new Error(faltas.join("; "));
  }

  readonly fetch = async (entrada: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof entrada === "string" ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
    const caminho = url.split("?")[0] ?? "";
    const metodo = caminho.includes("/Home/") ? (caminho.split("/Home/")[1] ?? "") : caminho;
    const corpo = typeof init?.body === "string" ? init.body : "";
    const query = url.includes("?") ? (url.split("?")[1] ?? "") : "";
    const pedido: Pedido = {
      metodo,
      verbo: init?.method ?? "GET",
      url,
      campos: [...new URLSearchParams(corpo || query).entries()],
    };
    this.pedidos.push(pedido);
    const espera = this.esperas.get(metodo)?.shift();
    if (espera) await espera;
    const fila = this.filas.get(metodo);
    const daFila = fila !== undefined && fila.length > 0;
    const roteiro = daFila ? fila.shift() : this.fixos.get(metodo);
    if (!daFila && roteiro !== undefined) this.fixosUsados.add(metodo);
    if (roteiro === undefined) {
      this.naoRoteirizados.push(metodo);
      throw new TypeError("Failed to fetch");
    }
    const resposta: Resposta =
      typeof roteiro === "function" ? (roteiro as (p: Pedido) => unknown)(pedido) : roteiro;
    if (especial(resposta)) {
      if (resposta.semRede) throw new TypeError("Failed to fetch");
      return new Response(resposta.texto ?? "", {
        status: resposta.status ?? 200,
        headers: resposta.cabecalhos ?? {},
      });
    }
    return new Response(JSON.stringify(resposta), { status: 200 });
  };
}

/**
 * Layouts for a test, which happy-dom does not make: installs a `ResizeObserver` whose callbacks run only when
 * the returned function is called, as if the page had been laid out then, each with the elements it observes.
 * Call it before {@link montarApp}; the observer goes with the test's other stubbed globals.
 */
export function simularLayouts(): () => void {
  const observadores = new Set<{ callback: ResizeObserverCallback; alvos: Element[] }>();
  class ResizeObserverDeTeste {
    private readonly registro: { callback: ResizeObserverCallback; alvos: Element[] };
    constructor(callback: ResizeObserverCallback) {
      this.registro = { callback, alvos: [] };
      observadores.add(this.registro);
    }
    observe(alvo: Element): void {
      this.registro.alvos.push(alvo);
    }
    unobserve(alvo: Element): void {
      this.registro.alvos = this.registro.alvos.filter((observado) => observado !== alvo);
    }
    disconnect(): void {
      observadores.delete(this.registro);
    }
  }
  vi.stubGlobal("ResizeObserver", ResizeObserverDeTeste);
  return () => {
    for (const { callback, alvos } of [...observadores]) {
      const entradas = alvos.map((target) => ({ target }) as ResizeObserverEntry);
      if (entradas.length > 0) callback(entradas, {} as ResizeObserver);
    }
  };
}

/** The app as a test sees it. */
export interface AppDeTeste {
  plataforma: FakePlatform;
  servico: ServicoRoteirizado;
}

export interface OpcoesDoApp {
  /** Set up the fake before start-up (platform name, version, remembered values...). */
  preparar?: (plataforma: FakePlatform, servico: ServicoRoteirizado) => void;
  /** Run start-up and wait for the login screen (default true). */
  iniciar?: boolean;
}

/**
 * Loads the app's window into the test's document, installs the fake platform and the scripted service, and
 * (unless told otherwise) runs start-up until the login screen shows. Timers are fake: advance them with
 * {@link passar}.
 */
export async function montarApp(opcoes: OpcoesDoApp = {}): Promise<AppDeTeste> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  document.body.innerHTML = WINDOW_BODY;
  reiniciarEstado();
  const plataforma = new FakePlatform();
  const servico = new ServicoRoteirizado();
  instalarPlataforma(plataforma);
  vi.stubGlobal("fetch", servico.fetch);
  onTestFinished(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    servico.verificarRoteiro();
    plataforma.verificarRoteiro();
  });
  opcoes.preparar?.(plataforma, servico);
  if (opcoes.iniciar ?? true) {
    onDeviceReady();
    await passar(200);
  }
  return { plataforma, servico };
}

/** Lets pending answers, dialogs, handlers and screen loads run, without moving the clock. */
export async function assentar(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    // A screen loads from disk on its first use, which takes longer than any number of turns.
    await carregamentosPendentes();
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
  await carregamentosPendentes();
}

/** Moves the fake clock, letting everything that becomes due run. */
export async function passar(ms: number): Promise<void> {
  await assentar();
  await vi.advanceTimersByTimeAsync(ms);
  await assentar();
}

/** The id of the screen on show, checked against the panels: exactly one must be visible. */
export function telaVisivel(): string {
  const visiveis = [...document.querySelectorAll<HTMLElement>(".tela")].filter((tela) => !tela.hidden);
  if (visiveis.length !== 1)
    throw new Error(`Expected one visible screen, saw ${visiveis.map((t) => t.id).join(", ")}`);
  const id = visiveis[0]?.id ?? "";
  if (id !== estado.currView) throw new Error(`Screen ${id} is visible but currView is ${estado.currView}`);
  return id;
}

/** The element by id, typed. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`No element #${id}`);
  return found as T;
}

/** Taps a control as a user would. */
export async function tocar(id: string): Promise<void> {
  el(id).click();
  await assentar();
}

/** Types into a field: sets its value and fires the input events a browser fires. */
export async function digitar(id: string, valor: string): Promise<void> {
  const campo = el<HTMLInputElement>(id);
  campo.value = valor;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
  await assentar();
}

/** The dialogs shown so far, as [title, message] pairs (plain alerts have no title). */
export function dialogosVistos(plataforma: FakePlatform): [string | undefined, string][] {
  return plataforma.dialogos.map((d) => [d.title, d.message]);
}
