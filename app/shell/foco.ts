/** What Tab can reach inside a dialog. */
const ALCANCAVEIS = "button, input, select, textarea, a[href], [tabindex]";

/**
 * What holds the focus while it is open: the page's own modal `<dialog>`, modal panels, and overlays marked
 * `data-prende-foco` (the side menu covers the screen behind it, where a focused control could not be seen).
 */
const MODAIS = 'dialog[open], [role="dialog"][aria-modal="true"], [data-prende-foco]';

function aberto(elemento: Element): elemento is HTMLElement {
  return (
    elemento instanceof HTMLElement &&
    elemento.closest("[hidden]") === null &&
    elemento.getClientRects().length > 0
  );
}

/** The dialog on top: a `<dialog>` shown as modal lies above every panel. */
function modalNoTopo(documento: Document): HTMLElement | undefined {
  const abertos = [...documento.querySelectorAll(MODAIS)].filter(aberto);
  return abertos.find((modal) => modal instanceof HTMLDialogElement) ?? abertos.at(-1);
}

function alcancaveis(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll(ALCANCAVEIS)].filter(
    (elemento): elemento is HTMLElement =>
      aberto(elemento) &&
      elemento.tabIndex >= 0 &&
      !(elemento as HTMLButtonElement).disabled &&
      elemento.closest("[inert]") === null,
  );
}

/** Tab and Shift+Tab go round inside the dialog on top instead of leaving it. */
function prenderTab(evento: KeyboardEvent): void {
  if (evento.key !== "Tab" || evento.defaultPrevented) return;
  const documento = evento.currentTarget as Document;
  const modal = modalNoTopo(documento);
  if (!modal) return;
  const lista = alcancaveis(modal);
  const primeiro = lista[0];
  const ultimo = lista.at(-1);
  const atual = documento.activeElement;
  let destino: HTMLElement | undefined;
  if (!primeiro || !ultimo) destino = modal;
  else if (!(atual instanceof Node) || !modal.contains(atual)) destino = evento.shiftKey ? ultimo : primeiro;
  else if (!evento.shiftKey && atual === ultimo) destino = primeiro;
  else if (evento.shiftKey && atual === primeiro) destino = ultimo;
  if (!destino) return;
  evento.preventDefault();
  if (destino === modal && modal.tabIndex < 0) modal.tabIndex = -1;
  destino.focus();
}

/**
 * A modal panel (not a `<dialog>`, which does this itself) takes the focus when it is shown and gives it back
 * to where it was when it is hidden again.
 */
function acompanharPaineis(documento: Document): void {
  const focoAntes = new Map<HTMLElement, HTMLElement>();
  new MutationObserver((mudancas) => {
    for (const { target } of mudancas) {
      if (!(target instanceof HTMLElement) || target instanceof HTMLDialogElement || !target.matches(MODAIS))
        continue;
      const ativo = documento.activeElement;
      if (!target.hidden && !focoAntes.has(target)) {
        if (ativo instanceof HTMLElement && ativo !== documento.body) focoAntes.set(target, ativo);
        if (!(ativo instanceof Node) || !target.contains(ativo)) alcancaveis(target)[0]?.focus();
      } else if (target.hidden) {
        const antes = focoAntes.get(target);
        focoAntes.delete(target);
        const perdido = !(ativo instanceof Node) || ativo === documento.body || target.contains(ativo);
        if (antes?.isConnected && perdido) antes.focus();
        agendarReparo(documento);
      }
    }
  }).observe(documento.body, { attributes: true, attributeFilter: ["hidden"], subtree: true });
}

/** The last control focused on a screen (outside dialogs), with its ancestors as they were then. */
interface FocoNaTela {
  controle: HTMLElement;
  ancestrais: HTMLElement[];
}

const ultimoFoco = new WeakMap<Document, FocoNaTela>();

function lembrarFoco(evento: FocusEvent): void {
  const alvo = evento.target;
  if (!(alvo instanceof HTMLElement) || alvo.closest(MODAIS)) return;
  const documento = alvo.ownerDocument;
  const ancestrais: HTMLElement[] = [];
  for (let pai = alvo.parentElement; pai && pai !== documento.body; pai = pai.parentElement)
    ancestrais.push(pai);
  ultimoFoco.set(documento, { controle: alvo, ancestrais });
}

function alcancavel(elemento: Element): elemento is HTMLElement {
  return elemento.isConnected && aberto(elemento) && elemento.closest("[inert]") === null;
}

/**
 * Where the focus goes when its control is gone: the control itself if it is still there, else the first control
 * of the nearest part of the screen that still holds it (the row whose presence button became "DESFAZER"),
 * never wider than the screen's panel.
 */
function substituto(foco: FocoNaTela | undefined): HTMLElement | undefined {
  if (!foco) return undefined;
  if (alcancavel(foco.controle)) return foco.controle;
  for (const ancestral of foco.ancestrais) {
    if (ancestral.matches(".tela, main, #app")) return undefined;
    if (alcancavel(ancestral)) {
      const primeiro = alcancaveis(ancestral)[0];
      if (primeiro) return primeiro;
    }
  }
  return undefined;
}

/** The heading of the screen on show: the app bar's title, or the panel's own first heading (the login). */
function tituloDaTela(documento: Document): HTMLElement | undefined {
  const titulo = documento.getElementById("appBarTitleText");
  if (titulo && alcancavel(titulo)) return titulo;
  const tela = [...documento.querySelectorAll(".tela")].find(alcancavel);
  return tela?.querySelector<HTMLElement>("h1, h2") ?? (tela instanceof HTMLElement ? tela : undefined);
}

/**
 * After a dialog or a modal panel closes, and once what its answer does has run (a redraw, another screen), the
 * focus is put back where the keyboard can go on: never left on the page's body or on a hidden control.
 */
function repararFoco(documento: Document): void {
  // A focus that can stay is left alone before the dialogs are looked for: the common case, at every panel closed.
  const ativo = documento.activeElement;
  if (ativo instanceof HTMLElement && ativo !== documento.body && alcancavel(ativo)) return;
  if (modalNoTopo(documento)) return;
  const destino = substituto(ultimoFoco.get(documento)) ?? tituloDaTela(documento);
  if (destino) focar(destino);
}

/** Focuses `destino`, made focusable by script first when it is not a control (a heading, a title). */
function focar(destino: HTMLElement, opcoes?: FocusOptions): void {
  if (!destino.matches(ALCANCAVEIS)) destino.tabIndex = -1;
  destino.focus(opcoes);
}

/** Focuses the app bar's title: it stands in the bar, always in view, so scrolling to it would only lay the page out. */
export function focarTitulo(titulo: HTMLElement): void {
  focar(titulo, { preventScroll: true });
}

/** The control inside `painel` that has the focus, if one has. */
export function focoDentroDe(painel: HTMLElement): HTMLElement | undefined {
  const ativo = painel.ownerDocument.activeElement;
  return ativo instanceof HTMLElement && ativo !== painel.ownerDocument.body && painel.contains(ativo)
    ? ativo
    : undefined;
}

/** The control of each document whose focus is on its way to the app bar's title (see `levarFocoAoTitulo`). */
const focoAoTitulo = new WeakMap<Document, HTMLElement>();

/**
 * The focus of a control whose panel was just hidden goes to `titulo` (the next screen's title), where the repair
 * above would put it once the next screen is drawn. The title takes it in the next frame, before that frame's
 * layout, which focusing needs: focused in the switch's own task, the page was laid out there and again in the
 * frame, once the screen's rows were in. The control keeps it until then, with its keys refused
 * (`recusarTeclaNoControleEscondido`): letting it go at once (a blur) made the browser bring the whole page's
 * style up to date in the switch's task, a pass the frame then made again.
 */
export function levarFocoAoTitulo(ativo: HTMLElement, titulo: HTMLElement): void {
  const documento = titulo.ownerDocument;
  focoAoTitulo.set(documento, ativo);
  const focarSeLivre = () => {
    if (focoAoTitulo.get(documento) === ativo) focoAoTitulo.delete(documento);
    const agora = documento.activeElement;
    // Whatever took the focus meanwhile (a tap, the repair) keeps it.
    if ((agora === null || agora === documento.body || agora === ativo) && alcancavel(titulo))
      focarTitulo(titulo);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(focarSeLivre);
  else focarSeLivre();
}

/** A key typed at a control of a hidden panel, before its focus reached the next screen's title, does nothing. */
function recusarTeclaNoControleEscondido(evento: KeyboardEvent): void {
  const documento = evento.currentTarget as Document;
  if (evento.target !== focoAoTitulo.get(documento)) return;
  evento.preventDefault();
  evento.stopImmediatePropagation();
}

function agendarReparo(documento: Document): void {
  setTimeout(() => {
    repararFoco(documento);
  }, 0);
}

const documentosComFoco = new WeakSet<Document>();

/** Installs, once per document, the keyboard rules of dialogs. */
export function iniciarFoco(documento: Document = document): void {
  if (documentosComFoco.has(documento)) return;
  documentosComFoco.add(documento);
  for (const tipo of ["keydown", "keypress", "keyup"] as const)
    documento.addEventListener(tipo, recusarTeclaNoControleEscondido, true);
  documento.addEventListener("keydown", prenderTab);
  documento.addEventListener("focusin", lembrarFoco);
  // "close" does not bubble; a listener on the way down sees every dialog's.
  documento.addEventListener(
    "close",
    () => {
      agendarReparo(documento);
    },
    true,
  );
  acompanharPaineis(documento);
  // A list drawn again (a cancelled registration gone, a row redrawn) can take the focused control with it.
  new MutationObserver(() => {
    if (
      documento.activeElement === documento.body &&
      ultimoFoco.has(documento) &&
      !focoAoTitulo.has(documento)
    )
      agendarReparo(documento);
  }).observe(documento.body, { childList: true, subtree: true });
}

/**
 * An overlay that a screen opens and moves the focus into itself keeps, in the screen's view state, where the
 * focus was before: the panel watcher above would only see the focus already inside the overlay.
 */
export interface FocoAntesDoOverlay {
  focoAntesDoOverlay: HTMLElement | undefined;
}

/** Remembers the focused element, before the overlay takes the focus. */
export function guardarFoco(estadoDaTela: FocoAntesDoOverlay): void {
  const ativo = document.activeElement;
  estadoDaTela.focoAntesDoOverlay = ativo instanceof HTMLElement ? ativo : undefined;
}

/** Gives the focus back to the element remembered when the overlay opened, and forgets it. */
export function devolverFoco(estadoDaTela: FocoAntesDoOverlay): void {
  estadoDaTela.focoAntesDoOverlay?.focus();
  estadoDaTela.focoAntesDoOverlay = undefined;
}
