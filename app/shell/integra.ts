import { plataforma } from "../platform";
import { estado } from "./estado";
import { focarTitulo, focoDentroDe, levarFocoAoTitulo } from "./foco";
import { FIGURAS_EM_PNG } from "./figuras";

/** The element with this id; the markup of `index.html` guarantees it exists. */
export function elemento<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Missing element #${id}`);
  return found as T;
}

/** The address of one of the app's own pictures: its SVG, or the PNG the build drew from it (see figuras.ts). */
export function imagem(nome: string): string {
  return `assets/img/${nome}.${Object.hasOwn(FIGURAS_EM_PNG, nome) ? "png" : "svg"}`;
}

/** The pictures fetched ahead, held so that the browser keeps them ready for the screen that shows them. */
const imagensPreparadas = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes pictures that a screen about to open will show, once per run: a picture that arrives
 * only after the screen has drawn holds up its first frame while the browser makes it ready.
 */
export function prepararImagens(nomes: readonly string[]): void {
  for (const nome of nomes) {
    if (imagensPreparadas.has(nome)) continue;
    const img = new Image();
    img.src = imagem(nome);
    imagensPreparadas.set(nome, img);
    // A picture that fails here is fetched again by the screen that shows it.
    img.decode().catch(() => imagensPreparadas.delete(nome));
  }
}

function mostrar(el: HTMLElement, visivel: boolean): void {
  el.hidden = !visivel;
}

// ---------------------------------------------------------------- app bar

/** Sets the title, shows or hides the back button, hides the four numbered buttons and shows the bar. */
export function configAppBarBasics(title: string, back: string): void {
  elemento("appBarTitleText").textContent = title;
  mostrar(elemento("appBarLeftButton"), back === "showBackButton");
  for (let numero = 1; numero <= 4; numero++) mostrar(elemento(`appBarButton${numero}`), false);
  mostrarBarra(true);
}

/** Shows or hides the app bar, whose height is followed from its first showing on. */
function mostrarBarra(visivel: boolean): void {
  const barra = elemento("appBar");
  if (visivel) acompanharAlturaDaBarra(barra);
  mostrar(barra, visivel);
}

const acoesDaBarra = new Map<number, () => unknown>();

/** Gives a numbered button its picture, accessible name and action, and shows it. */
export function configAppBarButton(
  numero: 1 | 2 | 3 | 4,
  picture: string,
  action: () => unknown,
  rotulo: string,
): void {
  const botao = elemento<HTMLButtonElement>(`appBarButton${numero}`);
  elemento<HTMLImageElement>(`imgAppBarButton${numero}`).src = imagem(picture);
  botao.setAttribute("aria-label", rotulo);
  acoesDaBarra.set(numero, action);
  mostrar(botao, true);
}

function acionarBotaoDaBarra(numero: number): void {
  void acoesDaBarra.get(numero)?.();
}

/** Binds the shell's own controls: the app bar's buttons and the search bar's arrow. */
export function iniciarIntegra(voltar: () => void): void {
  elemento("appBarLeftButton").addEventListener("click", voltar);
  for (let numero = 1; numero <= 4; numero++) {
    elemento(`appBarButton${numero}`).addEventListener("click", () => {
      acionarBotaoDaBarra(numero);
    });
  }
  elemento("searchBarClose").addEventListener("click", hideSearchBar);
  acoesDaBarra.clear();
  if (!documentosComBloqueio.has(document)) {
    documentosComBloqueio.add(document);
    document.addEventListener("keydown", recusarTeclaSeBloqueada, true);
  }
}

/** The bars whose height is followed: one per window (a test's new window has a new bar). */
const barrasAcompanhadas = new WeakSet<HTMLElement>();

/**
 * The app bar grows with a title of several lines (a long title, a larger text size); the screens' spacer and
 * the search bar follow its height through `--altura-barra`. The height is given to those two alone, by a style
 * sheet of its own: on the root, every element shown would be styled again, in the very frame that shows a
 * screen whose title takes two lines. It starts when the bar is first shown, after the login: the login has no
 * bar, and a sheet adopted while the start-up runs would style the page again before its first frame.
 */
function acompanharAlturaDaBarra(barra: HTMLElement): void {
  if (typeof ResizeObserver === "undefined" || barrasAcompanhadas.has(barra)) return;
  barrasAcompanhadas.add(barra);
  const folha = new CSSStyleSheet();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
  // The bar is told again each time it is shown: a sheet written again with the same height would still style
  // the page anew, in the frame that shows the screen.
  let alturaDada = 0;
  new ResizeObserver(() => {
    const altura = barra.getBoundingClientRect().height;
    if (altura > 0 && altura !== alturaDada) {
      alturaDada = altura;
      folha.replaceSync(`.espacoBarra, #searchBar { --altura-barra: ${String(altura)}px; }`);
    }
  }).observe(barra);
}

const documentosComBloqueio = new WeakSet<Document>();

function recusarTeclaSeBloqueada(evento: KeyboardEvent): void {
  // A dialog opened while the request is held (the network alert) still answers to the keyboard.
  if (!interfaceBloqueada() || (evento.target instanceof Element && evento.target.closest("dialog[open]")))
    return;
  evento.preventDefault();
  evento.stopImmediatePropagation();
}

// ---------------------------------------------------------------- screens

/** One numbered app bar button of a screen. */
export interface BotaoDaBarra {
  numero: 1 | 2 | 3 | 4;
  imagem: string;
  rotulo: string;
  acao: () => unknown;
}

/** What a screen puts in the app bar. */
export interface BarraDaTela {
  titulo: string;
  voltar: boolean;
  botoes?: BotaoDaBarra[];
}

/**
 * Hides the panel named by `currView`, records the new screen and shows its panel. A control of the panel
 * hidden that had the focus hands it to the app bar's title when the bar shows.
 */
function trocarPainel(id: string, comBarra: boolean): void {
  const anterior = estado.currView ? elemento(estado.currView) : undefined;
  const focado = anterior && comBarra ? focoDentroDe(anterior) : undefined;
  if (anterior) mostrar(anterior, false);
  estado.currView = id;
  mostrar(elemento(id), true);
  if (focado) levarFocoAoTitulo(focado, elemento("appBarTitleText"));
}

/**
 * A focused button of the bar that the new bar does not show hands the focus to the bar's title before anything
 * is written, where the focus repair would put it once the screen is drawn. Moved while the page's style is still
 * up to date, the focus styles nothing; blurred by the browser once the bar has changed, the button styled the
 * page again in the task that draws the new screen. A control of the panel left is handed over by the panel switch.
 */
function focarTituloAntesDaTroca(barra: BarraDaTela): void {
  const ativo = document.activeElement;
  if (!(ativo instanceof HTMLElement) || !/^appBar(?:Button[1-4]|LeftButton)$/.test(ativo.id)) return;
  const mostrados = new Set((barra.botoes ?? []).map((botao) => `appBarButton${String(botao.numero)}`));
  if (barra.voltar) mostrados.add("appBarLeftButton");
  if (!mostrados.has(ativo.id)) focarTitulo(elemento("appBarTitleText"));
}

/**
 * The screen switch of every entry operation: the app bar (or none), the footer hidden, then the panels.
 * Filling the screen is left to the caller.
 */
export function abrirTela(id: string, barra: BarraDaTela | "sem barra"): void {
  if (barra === "sem barra") {
    mostrarBarra(false);
  } else {
    focarTituloAntesDaTroca(barra);
    configAppBarBasics(barra.titulo, barra.voltar ? "showBackButton" : "hideBackButton");
    for (const botao of barra.botoes ?? []) {
      configAppBarButton(botao.numero, botao.imagem, botao.acao, botao.rotulo);
    }
  }
  mostrarRodape(false);
  trocarPainel(id, barra !== "sem barra");
}

/** Shows a screen again as it was left, its app bar as it was configured, shown or not. */
export function retomarTela(id: string, comBarra: boolean): void {
  mostrarBarra(comBarra);
  mostrarRodape(false);
  trocarPainel(id, comBarra);
}

/** Shows or hides the footer band. */
export function mostrarRodape(visivel: boolean): void {
  mostrar(elemento("rodape"), visivel);
}

/** Resume: the visible screen is shown again; nothing is reloaded. */
export function onResume(): void {
  if (estado.currView) mostrar(elemento(estado.currView), true);
}

// ---------------------------------------------------------------- dialogs

/**
 * A modal alert with one button, on every host the app's own dialog with its title: the browser host is a web
 * app people install, where a browser-styled alert naming the address would sit beside the app's dialogs.
 */
export function alerta(message: string, title: string, completion?: () => unknown): void {
  void plataforma()
    .dialogs.alert(message, title)
    .then(() => comAlertaDeFalha(() => completion?.()));
}

/** A modal confirm with the given buttons; the completion gets the 1-based index pressed, 0 when dismissed. */
export function confirma(
  message: string,
  title: string,
  completion: (botao: number) => unknown,
  captions: readonly string[],
): void {
  void plataforma()
    .dialogs.confirm(message, title, captions)
    .then((botao) => comAlertaDeFalha(() => completion(botao)));
}

/** The platform's own alert with its title, on every host. */
export function alertaDaPlataforma(message: string, title: string): Promise<void> {
  return plataforma().dialogs.alert(message, title);
}

// ---------------------------------------------------------------- toast

/** Shows the toast; after `time` ms (when positive) a timer hides whatever toast is showing then. */
export function showToast(text: string, time: number): void {
  elemento("toastText").textContent = text;
  mostrar(elemento("toast"), true);
  if (time > 0) setTimeout(removeToast, time);
}

export function removeToast(): void {
  mostrar(elemento("toast"), false);
}

// ---------------------------------------------------------------- busy indicator

export function showPreloader(): void {
  mostrar(elemento("preloader"), true);
}

export function hidePreloader(): void {
  mostrar(elemento("preloader"), false);
}

let bloqueios = 0;

/** Keeps every tap and key away from the interface while a blocking request is outstanding. */
export async function semEntrada<T>(trabalho: () => Promise<T>): Promise<T> {
  bloqueios++;
  mostrar(elemento("bloqueio"), true);
  try {
    return await trabalho();
  } finally {
    bloqueios--;
    if (bloqueios === 0) mostrar(elemento("bloqueio"), false);
  }
}

/** True while a blocking request holds the interface. */
export function interfaceBloqueada(): boolean {
  return bloqueios > 0;
}

// ---------------------------------------------------------------- search bar

/** The control that had the focus when the search bar opened; closing the bar gives the focus back to it. */
let abridorDaBusca: HTMLElement | undefined;

/** The search bar's field, taken into the page from its template the first time it is asked for. */
export function campoDeBusca(): HTMLInputElement {
  const modelo = document.getElementById("modeloBuscaTxt");
  if (modelo instanceof HTMLTemplateElement) modelo.replaceWith(modelo.content);
  return elemento<HTMLInputElement>("searchBarTxt");
}

export function showSearchBar(): void {
  const campo = campoDeBusca();
  // The bar lies over the app bar: the buttons under it can be neither seen nor reached by Tab.
  elemento("appBar").inert = true;
  const ativo = document.activeElement;
  if (!(ativo instanceof Node && elemento("searchBar").contains(ativo)))
    abridorDaBusca = ativo instanceof HTMLElement && ativo !== document.body ? ativo : undefined;
  mostrar(elemento("searchBar"), true);
  campo.value = "";
  campo.focus();
}

/** Hides the bar; no screen change closes it, so it may be closed over another screen than the one that opened it. */
export function hideSearchBar(): void {
  const barra = elemento("searchBar");
  const tinhaOFoco = document.activeElement instanceof Node && barra.contains(document.activeElement);
  mostrar(barra, false);
  elemento("appBar").inert = false;
  const abridor = abridorDaBusca;
  abridorDaBusca = undefined;
  // The keyboard's place is kept: back on the opener, or wherever the focus can still be seen.
  if (tinhaOFoco && abridor?.isConnected && abridor.closest("[hidden]") === null) abridor.focus();
}

// ---------------------------------------------------------------- actions offered to service fragments

/** Copies the text shown inside the element to the clipboard. */
export async function copiarEndereco(element: Element): Promise<void> {
  const mostrado = element instanceof HTMLElement ? element.innerText : element.textContent;
  await plataforma().clipboard.writeText(mostrado.trim());
  showToast("Endereço copiado.", 2000);
}

// ---------------------------------------------------------------- failures that nothing handles

interface Origem {
  script: string;
  line: number | string;
  column: number | string;
}

/** The unit, line and column of the first frame of a stack trace. */
function origemDaPilha(stack: string | undefined): Origem {
  const frame = /\(?((?:https?|file):\/\/[^\s)]+|\/[^\s):]+):(\d+):(\d+)\)?/.exec(stack ?? "");
  if (!frame) return { script: "", line: "", column: "" };
  return { script: frame[1] ?? "", line: frame[2] ?? "", column: frame[3] ?? "" };
}

/** The text of the alert for failures that nothing handles. */
function textoDaFalha(failure: unknown, origem?: Origem): string {
  const mensagem = failure instanceof Error ? failure.message : String(failure);
  const onde = origem ?? origemDaPilha(failure instanceof Error ? failure.stack : undefined);
  const rastro = failure instanceof Error ? (failure.stack ?? String(failure)) : String(failure);
  return `Error: ${mensagem} Script: ${onde.script} Line: ${onde.line} Column: ${onde.column} StackTrace: ${rastro}`;
}

/**
 * What the user reads of a failure that nothing handled; its details (message, unit, line, stack) go to the
 * console, for the developer, never to the person using the app.
 */
function mostrarFalha(failure: unknown, origem?: Origem): void {
  console.error(textoDaFalha(failure, origem));
  plataforma().dialogs.plainAlert(
    // An answer that is not JSON: a Wi-Fi login page, a proxy's error page, a service that broke mid-answer.
    failure instanceof SyntaxError
      ? "Não foi possível ler a resposta do serviço. Verifique a sua conexão com a internet e tente novamente."
      : "Ocorreu uma falha inesperada e a operação não foi concluída. Tente novamente.",
  );
}

/** Runs a handler; a failure inside it ends the handler and shows the alert for unhandled failures. */
export async function comAlertaDeFalha(handler: () => unknown): Promise<void> {
  try {
    await handler();
  } catch (failure) {
    mostrarFalha(failure);
  }
}

const janelasComAlerta = new WeakSet<Window>();

/** Shows every uncaught error and unhandled rejection in the failure alert. */
export function instalarAlertaDeFalhas(janela: Window = window): void {
  if (janelasComAlerta.has(janela)) return;
  janelasComAlerta.add(janela);
  janela.addEventListener("error", (evento: ErrorEvent) => {
    const failure: unknown = evento.error ?? evento.message;
    mostrarFalha(failure, { script: evento.filename, line: evento.lineno, column: evento.colno });
  });
  janela.addEventListener("unhandledrejection", (evento: PromiseRejectionEvent) => {
    evento.preventDefault();
    mostrarFalha(evento.reason);
  });
}
