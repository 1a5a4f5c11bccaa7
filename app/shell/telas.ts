import * as login from "../account/login";
import { afterPaint } from "./after-paint";
import { comAlertaDeFalha } from "./integra";
import { attachMarkup } from "./markup";

/**
 * Every screen unit of the app, by name, with the loader of its module. Screens reach each other only through
 * this table, so that no screen's code is in the first bundle except the login's: the rest is fetched once the
 * login shows (see {@link precarregarTelas}) or when it is first needed.
 *
 * A unit brings its markup and its styles with its code and describes itself in its exported `tela` record. The
 * table puts the markup into the window and then calls the record's `iniciar()`, which binds the static controls,
 * once per window before the unit is used.
 */
export const unidades = {
  // In the first bundle, as the start-up shows it: the shell binds it at start-up, its markup being the first
  // document's.
  login: () => Promise.resolve(login),
  cadastro: () => import("../account/cadastro"),
  menu_principal: () => import("./menu_principal"),
  menu_lateral: () => import("./menu_lateral"),
  lista_atividades: () => import("../catalogue/lista_atividades"),
  busca_com_filtro: () => import("../catalogue/busca_com_filtro"),
  lista_turmas: () => import("../catalogue/lista_turmas"),
  comprovante_inscricao: () => import("../catalogue/comprovante_inscricao"),
  minhas_inscricoes: () => import("../mine/minhas_inscricoes"),
  carteirinha: () => import("../mine/carteirinha"),
  fotoAutorizacao: () => import("../mine/fotoAutorizacao"),
  instrutor_lista_turmas: () => import("../instructor/instrutor_lista_turmas"),
  apontar_presenca: () => import("../instructor/apontar_presenca"),
  opcoes_apontamento: () => import("../instructor/opcoes_apontamento"),
  historico_apontamento: () => import("../instructor/historico_apontamento"),
  ocorrencia: () => import("../instructor/ocorrencia"),
} satisfies Record<string, () => Promise<{ tela: Tela }>>;

export type Unidade = keyof typeof unidades;

/** What "back" does: an action, or nothing. */
export type Volta = (() => unknown) | undefined;

/** What a screen unit gives the shell, as its exported `tela`. */
export interface Tela {
  /** The screen's markup, put into the window before `iniciar`; none for the login, which the first document holds. */
  marcacao?: string;
  /** Binds the screen's static controls, once per window. */
  iniciar?: () => void;
  /** The operations that other units may start, by name: no other export of the unit is reachable from outside. */
  entradas: Record<string, (...args: never[]) => unknown>;
  /** What "back" does on the panel now shown (a unit may own two panels); undefined when it does nothing. */
  voltar?: (painel: string) => Volta;
  /** What "back" does while a dialog of the screen is open. */
  voltarDoDialogo?: () => unknown;
  /** Empties the screen's fields when it is left for the login screen. */
  limpaCampos?: () => void;
}

/** The module of a unit, as its loader gives it. */
export type ModuloDe<U extends Unidade> = Awaited<ReturnType<(typeof unidades)[U]>>;

type EntradasDe<U extends Unidade> = ModuloDe<U>["tela"]["entradas"];

/** The names of a unit's declared entry operations. */
export type OperacaoDe<U extends Unidade> = keyof EntradasDe<U> & string;

type Funcao<U extends Unidade, K extends OperacaoDe<U>> = Extract<
  EntradasDe<U>[K],
  (...args: never[]) => unknown
>;

/** The arguments and result of a unit's operation. */
export type ArgumentosDe<U extends Unidade, K extends OperacaoDe<U>> = Parameters<Funcao<U, K>>;
export type ResultadoDe<U extends Unidade, K extends OperacaoDe<U>> = Awaited<ReturnType<Funcao<U, K>>>;

/** Modules loaded so far (loading is once per run; a failed load is forgotten so the next use tries again). */
const modulos = new Map<Unidade, () => Promise<{ tela: Tela }>>();

/**
 * The window markup each unit last bound its controls in, with its screen: a new markup (a test's new window)
 * binds them again.
 */
const iniciadas = new Map<Unidade, { raiz: Element; tela: Tela }>();

/** Loads in flight, so that tests can wait for them. */
const pendentes = new Set<Promise<unknown>>();

function acompanhar<T>(trabalho: Promise<T>): Promise<T> {
  pendentes.add(trabalho);
  const fim = () => pendentes.delete(trabalho);
  trabalho.then(fim, fim);
  return trabalho;
}

/** The element that stands for the window's markup: it is replaced when the markup is. */
function raiz(): Element {
  return document.getElementById("app") ?? document.documentElement;
}

/**
 * `obter` run at the first call and its promise kept for the next ones; one that fails runs again at the next
 * call. A new `import()` of a module already loaded still answers in a task of its own, and a screen switch would
 * wait for it behind whatever frames come first.
 */
function umaVez<T>(obter: () => Promise<T>): () => Promise<T> {
  let carregando: Promise<T> | undefined;
  return () => {
    carregando ??= obter().catch((falha: unknown) => {
      carregando = undefined;
      throw falha;
    });
    return carregando;
  };
}

function modulo(nome: Unidade): Promise<{ tela: Tela }> {
  let carregador = modulos.get(nome);
  if (!carregador) {
    carregador = umaVez<{ tela: Tela }>(unidades[nome]);
    modulos.set(nome, carregador);
  }
  return carregador();
}

const fragmentos = umaVez(() => import("./fragmentos"));

/** Service fragments may show on every screen after the login: their actions are bound before any of them. */
async function acoesDosFragmentos(): Promise<void> {
  const { iniciarFragmentos } = await fragmentos();
  iniciarFragmentos();
}

/** The unit's module, loaded and with its controls bound in the window now shown. */
export function carregar<U extends Unidade>(nome: U): Promise<ModuloDe<U>> {
  return acompanhar(
    (async (): Promise<ModuloDe<U>> => {
      if (nome !== "login") await acoesDosFragmentos();
      const carregado = await modulo(nome);
      const { tela } = carregado;
      const atual = raiz();
      if (iniciadas.get(nome)?.raiz !== atual) {
        iniciadas.set(nome, { raiz: atual, tela });
        if (tela.marcacao !== undefined) attachMarkup(tela.marcacao);
        tela.iniciar?.();
      }
      return carregado as unknown as ModuloDe<U>;
    })(),
  );
}

/** The panels whose unit is named otherwise: a unit may own more than one panel. */
const UNIDADE_DO_PAINEL: Readonly<Record<string, Unidade>> = { lista_carteirinhas: "carteirinha" };

/**
 * The screen that owns a panel, if it is bound in the window now shown (the panel on show always is). Synchronous,
 * so that the back key acts at once.
 */
export function telaDoPainel(painel: string): Tela | undefined {
  const nome = UNIDADE_DO_PAINEL[painel] ?? (painel in unidades ? (painel as Unidade) : undefined);
  if (!nome) return undefined;
  const ligada = iniciadas.get(nome);
  return ligada?.raiz === raiz() ? ligada.tela : undefined;
}

/** The login is bound by the shell at start-up, being in the first document and the first bundle. */
export function loginLigado(tela: Tela): void {
  iniciadas.set("login", { raiz: raiz(), tela });
}

/** Runs a unit's operation, loading the unit first; its result (or failure) is the caller's. */
export async function executar<U extends Unidade, K extends OperacaoDe<U>>(
  nome: U,
  operacao: K,
  ...args: ArgumentosDe<U, K>
): Promise<ResultadoDe<U, K>> {
  const { tela } = await carregar(nome);
  const funcao = (tela.entradas as EntradasDe<U>)[operacao] as (
    ...a: ArgumentosDe<U, K>
  ) => ResultadoDe<U, K> | Promise<ResultadoDe<U, K>>;
  return await funcao(...args);
}

/** The operation as a function to pass around (the back-key table, a button): it loads the unit when called. */
export function operacao<U extends Unidade, K extends OperacaoDe<U>>(
  nome: U,
  op: K,
): (...args: ArgumentosDe<U, K>) => Promise<ResultadoDe<U, K>> {
  return (...args) => executar(nome, op, ...args);
}

/**
 * Starts a unit's operation from code that does not wait for it (a synchronous handler); a failure, the unit's
 * load included, shows in the failure alert.
 */
export function disparar<U extends Unidade, K extends OperacaoDe<U>>(
  nome: U,
  op: K,
  ...args: ArgumentosDe<U, K>
): void {
  void comAlertaDeFalha(() => executar(nome, op, ...args));
}

let loginMostrado: () => void = () => undefined;
const aposOLogin = new Promise<void>((resolve) => {
  loginMostrado = resolve;
});

/** Resolves once the login screen has been painted and the other screens' loads have begun. */
export function depoisDoLogin(): Promise<void> {
  return aposOLogin;
}

/**
 * Once the screen now being drawn (the login) is painted, fetches and binds every unit in the background, so that
 * the login does not wait for them; a failure here is retried when the unit is first used.
 */
export function precarregarTelas(): void {
  afterPaint(() => {
    for (const nome of Object.keys(unidades) as Unidade[]) {
      if (nome === "login") continue;
      carregar(nome).catch(() => undefined);
    }
    loginMostrado();
  });
}

/**
 * Resolves once no load started through the table is still in flight (loads may start further loads). Only the
 * loads count, never the operations run after them, which may wait for the service.
 */
export async function carregamentosPendentes(): Promise<void> {
  while (pendentes.size > 0) {
    await Promise.allSettled([...pendentes]);
  }
}

// The entry operations that the login opens, for code that starts them without waiting.

export function cadastro_Show(...args: ArgumentosDe<"cadastro", "cadastro_Show">): void {
  disparar("cadastro", "cadastro_Show", ...args);
}

export function menu_principal_Show(): void {
  disparar("menu_principal", "menu_principal_Show");
}

export function instrutor_lista_turmas_Show(): void {
  disparar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
}
