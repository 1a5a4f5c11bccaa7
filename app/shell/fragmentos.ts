import DOMPurify from "dompurify";
import { ref } from "lit-html/directives/ref.js";
import { whenIdle } from "./after-paint";
import { comAlertaDeFalha, copiarEndereco } from "./integra";
import { CONFIGURACAO_DA_PURIFICACAO } from "./purificacao";
import { carregar, type Unidade } from "./telas";
import "./fragmentos.css";

/** The app's actions that the service's fragments may invoke by name. */
const ACOES_PERMITIDAS = [
  "copiarEndereco",
  "baixarCertificado",
  "fotoAutorizacao",
  "mostrarFotoAutorizacao",
] as const;

export type NomeDeAcao = (typeof ACOES_PERMITIDAS)[number];

/** A literal argument written in a fragment: a number or a quoted string. */
export type ArgumentoLiteral = number | string;

/** An action as a fragment invokes it: its literal arguments, and the element that was tapped (`this`). */
export type AcaoDeFragmento = (argumentos: readonly ArgumentoLiteral[], elemento: HTMLElement) => unknown;

/** Only our sanitizer hook writes these; any the service sends is stripped before the hook runs. */
const ATRIBUTO_ACAO = "data-arvenu-acao";
const ATRIBUTO_ARGUMENTOS = "data-arvenu-argumentos";

const acoes = new Map<NomeDeAcao, AcaoDeFragmento>([
  ["copiarEndereco", (_argumentos, elemento) => copiarEndereco(elemento)],
]);

/** Makes an action available to fragments; the unit that owns the action registers it when it loads. */
export function registrarAcaoDeFragmento(nome: NomeDeAcao, acao: AcaoDeFragmento): void {
  acoes.set(nome, acao);
}

/** The unit that registers each action when it loads; a tap that comes first loads it. */
const UNIDADE_DA_ACAO: Partial<Record<NomeDeAcao, Unidade>> = {
  baixarCertificado: "minhas_inscricoes",
  fotoAutorizacao: "fotoAutorizacao",
  mostrarFotoAutorizacao: "fotoAutorizacao",
};

async function acaoRegistrada(nome: NomeDeAcao): Promise<AcaoDeFragmento | undefined> {
  const registrada = acoes.get(nome);
  if (registrada) return registrada;
  const unidade = UNIDADE_DA_ACAO[nome];
  if (!unidade) return undefined;
  await carregar(unidade);
  return acoes.get(nome);
}

function ehAcaoPermitida(nome: string | null): nome is NomeDeAcao {
  return ACOES_PERMITIDAS.some((permitida) => permitida === nome);
}

// ---------------------------------------------------------------- reading an invocation

interface Chamada {
  acao: NomeDeAcao;
  argumentos: ArgumentoLiteral[];
}

const ESTE = Symbol("this");

const NOME = /\s*([A-Za-z_$][\w$]*)\s*\(\s*/y;
const NUMERO = /-?\d+(?:\.\d+)?/y;
const SEPARADOR = /\s*,\s*/y;
const FIM = /\s*\)\s*;?\s*$/y;

/** The text of a quoted string starting at `inicio`, with `\\`, `\'` and `\"` as its only escapes. */
function lerTextoEntreAspas(texto: string, inicio: number): { valor: string; fim: number } | undefined {
  const aspa = texto[inicio];
  let valor = "";
  for (let i = inicio + 1; i < texto.length; i++) {
    const c = texto.charAt(i);
    if (c === aspa) return { valor, fim: i + 1 };
    if (c === "\n" || c === "\r") return undefined;
    if (c === "\\") {
      const seguinte = texto[i + 1];
      if (seguinte !== "\\" && seguinte !== "'" && seguinte !== '"') return undefined;
      valor += texto.charAt(i + 1);
      i++;
    } else {
      valor += c;
    }
  }
  return undefined;
}

/** One argument at `pos`: a number, a quoted string or `this`. */
function lerArgumento(
  texto: string,
  pos: number,
): { valor: ArgumentoLiteral | typeof ESTE; fim: number } | undefined {
  const c = texto[pos];
  if (c === "'" || c === '"') return lerTextoEntreAspas(texto, pos);
  if (texto.startsWith("this", pos) && !/[\w$]/.test(texto[pos + 4] ?? ""))
    return { valor: ESTE, fim: pos + 4 };
  NUMERO.lastIndex = pos;
  const numero = NUMERO.exec(texto);
  if (!numero || /[\w$.]/.test(texto[NUMERO.lastIndex] ?? "")) return undefined;
  return { valor: Number(numero[0]), fim: NUMERO.lastIndex };
}

/**
 * Reads a fragment's invocation text as exactly one call of an allowed action with literal arguments.
 * Nothing of the text is ever evaluated: anything this small grammar does not accept is refused.
 */
function lerChamada(texto: string): Chamada | undefined {
  NOME.lastIndex = 0;
  const nome = NOME.exec(texto);
  if (!nome || !ehAcaoPermitida(nome[1] ?? null)) return undefined;
  const acao = nome[1] as NomeDeAcao;
  const lidos: (ArgumentoLiteral | typeof ESTE)[] = [];
  let pos = NOME.lastIndex;
  FIM.lastIndex = pos;
  while (!FIM.test(texto)) {
    if (lidos.length > 0) {
      SEPARADOR.lastIndex = pos;
      if (!SEPARADOR.test(texto)) return undefined;
      pos = SEPARADOR.lastIndex;
    }
    const argumento = lerArgumento(texto, pos);
    if (!argumento) return undefined;
    lidos.push(argumento.valor);
    pos = argumento.fim;
    FIM.lastIndex = pos;
  }
  // `this` is the tapped element, which only `copiarEndereco` takes, and as its only argument.
  if (acao === "copiarEndereco")
    return lidos.length === 1 && lidos[0] === ESTE ? { acao, argumentos: [] } : undefined;
  const argumentos = lidos.filter((valor): valor is ArgumentoLiteral => valor !== ESTE);
  return argumentos.length === lidos.length ? { acao, argumentos } : undefined;
}

/** `javascript:` addresses that only stand in for "no address" beside an onclick. */
const ENDERECO_VAZIO = /^\s*(?:void\s*\(\s*0\s*\)|void\s+0)?\s*;?\s*$/;

/**
 * The call an element invokes through `onclick` or a `javascript:` address; undefined when it invokes none.
 * An element that invokes anything else, or two different things, invokes nothing.
 */
function chamadaDoElemento(elemento: Element): Chamada | undefined | "recusada" {
  const textos: string[] = [];
  const onclick = elemento.getAttribute("onclick");
  if (onclick !== null) textos.push(onclick);
  const href = elemento.getAttribute("href")?.trim();
  if (href && /^javascript:/i.test(href)) {
    const codigo = href.slice("javascript:".length);
    if (!ENDERECO_VAZIO.test(codigo)) textos.push(codigo);
  }
  if (textos.length === 0) return undefined;
  const chamadas = textos.map(lerChamada);
  const [primeira] = chamadas;
  if (!primeira) return "recusada";
  const mesma = chamadas.every(
    (outra) =>
      outra?.acao === primeira.acao &&
      JSON.stringify(outra.argumentos) === JSON.stringify(primeira.argumentos),
  );
  return mesma ? primeira : "recusada";
}

// ---------------------------------------------------------------- sanitizing

/** Addresses a fragment's link may keep: they open outside the app, never in its window. */
const ENDERECO_EXTERNO = /^(?:https?:|mailto:|tel:)/i;

type Purificador = ReturnType<typeof DOMPurify>;

/**
 * The sanitizer, and the box its fragments are parsed into: an element of an inert document (a template's
 * contents), where nothing runs and nothing is fetched. The fragments of a long list are parsed and cleaned
 * there one after the other; the library, given text, would make a document of its own for each, and on a
 * slow phone their collection lands in the middle of a fling.
 */
interface Limpeza {
  purificador: Purificador;
  caixa: HTMLElement;
}

/** A box in the inert document of `documento`'s templates. */
function caixaInerte(documento: Document): HTMLElement {
  return documento.createElement("template").content.ownerDocument.createElement("div");
}

/**
 * A sanitizer that parses in a frame detached from the page. Chromium checks the page's script policy against
 * every inline handler a fragment carries as soon as it is parsed, even in an inert document, and reports each
 * one: those reports would hide a real violation. A detached frame has no policy to report against, and
 * nothing runs there. Where no such frame can be had, the page's own window parses.
 */
function purificadorDesanexado(): Limpeza {
  const quadro = document.createElement("iframe");
  quadro.hidden = true;
  quadro.setAttribute("aria-hidden", "true");
  // An empty document of its own: nothing is fetched for it.
  quadro.srcdoc = "";
  document.documentElement.append(quadro);
  try {
    const janela = quadro.contentWindow;
    if (janela) {
      const purificador = DOMPurify(janela as unknown as Window & typeof globalThis);
      if (purificador.isSupported) return { purificador, caixa: caixaInerte(janela.document) };
    }
  } catch {
    // A frame the platform will not give us: the page's window below.
  } finally {
    quadro.remove();
  }
  return { purificador: DOMPurify(window), caixa: caixaInerte(document) };
}

function criarLimpeza(): Limpeza {
  const limpeza = purificadorDesanexado();
  const { purificador } = limpeza;
  // DOMPurify runs its attribute hooks on text and comment nodes too.
  purificador.addHook("beforeSanitizeAttributes", (no) => {
    if (no.nodeType !== Node.ELEMENT_NODE) return;
    no.removeAttribute(ATRIBUTO_ACAO);
    no.removeAttribute(ATRIBUTO_ARGUMENTOS);
    const chamada = chamadaDoElemento(no);
    if (chamada === undefined) return;
    no.removeAttribute("onclick");
    no.removeAttribute("href");
    if (chamada === "recusada") return;
    no.setAttribute(ATRIBUTO_ACAO, chamada.acao);
    no.setAttribute(ATRIBUTO_ARGUMENTOS, JSON.stringify(chamada.argumentos));
    no.setAttribute("role", "button");
    no.setAttribute("tabindex", "0");
  });
  purificador.addHook("uponSanitizeAttribute", (_no, evento) => {
    if (evento.attrName === ATRIBUTO_ACAO || evento.attrName === ATRIBUTO_ARGUMENTOS)
      evento.forceKeepAttr = true;
  });
  purificador.addHook("afterSanitizeAttributes", (no) => {
    if (no.nodeType !== Node.ELEMENT_NODE) return;
    const href = no.getAttribute("href");
    if (href === null) return;
    if (!ENDERECO_EXTERNO.test(href.trim())) {
      // A relative address would take the app's own window away.
      no.removeAttribute("href");
      return;
    }
    no.setAttribute("target", "_blank");
    no.setAttribute("rel", "noopener noreferrer");
  });
  // Set once for the sanitizer's life: reading a configuration costs more than cleaning a short fragment.
  // The box is cleaned where it stands (`limpar`).
  purificador.setConfig({ ...CONFIGURACAO_DA_PURIFICACAO, IN_PLACE: true });
  return limpeza;
}

const limpezas = new WeakMap<Document, Limpeza>();

/** The sanitizer of the current document, made on first use. */
function limpezaAtual(): Limpeza {
  let limpeza = limpezas.get(document);
  if (!limpeza) {
    limpeza = criarLimpeza();
    limpezas.set(document, limpeza);
  }
  return limpeza;
}

/** The box holding `html`, parsed in the inert document and sanitized. */
function limpar({ purificador, caixa }: Limpeza, html: string): HTMLElement {
  caixa.innerHTML = html;
  purificador.sanitize(caixa);
  return caixa;
}

/** Replaces the target's content with the service's fragment, sanitized; its allowed actions become tappable. */
export function exibirFragmento(alvo: HTMLElement, html: string): void {
  exibirFragmentos([[alvo, html]]);
}

/** Fills each target with its fragment, sanitized; their allowed actions become tappable. */
export function exibirFragmentos(itens: readonly (readonly [alvo: HTMLElement, html: string])[]): void {
  const limpeza = limpezaAtual();
  for (const [alvo, html] of itens) {
    // Copied into our document rather than adopted: adopted nodes keep the parsing frame's prototypes in
    // Chromium, and the action listener's `instanceof HTMLElement` would then refuse every tap on them.
    const copia = document.importNode(limpar(limpeza, html), true);
    alvo.replaceChildren(...copia.childNodes);
  }
  limpeza.caixa.replaceChildren();
}

/** A lit-html binding that fills its element with a fragment: `<div ${comFragmento(html)}></div>`. */
export function comFragmento(html: string) {
  return ref((elemento) => {
    if (elemento instanceof HTMLElement) exibirFragmento(elemento, html);
  });
}

// ---------------------------------------------------------------- invoking

function argumentosGravados(texto: string | null): ArgumentoLiteral[] | undefined {
  try {
    const lidos: unknown = JSON.parse(texto ?? "");
    if (!Array.isArray(lidos)) return undefined;
    const literais = lidos.filter(
      (valor): valor is ArgumentoLiteral => typeof valor === "number" || typeof valor === "string",
    );
    return literais.length === lidos.length ? literais : undefined;
  } catch {
    return undefined;
  }
}

function acionar(evento: Event): void {
  const alvo = evento.target instanceof Element ? evento.target.closest(`[${ATRIBUTO_ACAO}]`) : null;
  if (!(alvo instanceof HTMLElement)) return;
  evento.preventDefault();
  const nome = alvo.getAttribute(ATRIBUTO_ACAO);
  if (!ehAcaoPermitida(nome)) return;
  const argumentos = argumentosGravados(alvo.getAttribute(ATRIBUTO_ARGUMENTOS));
  if (!argumentos) return;
  void comAlertaDeFalha(async () => {
    const acao = await acaoRegistrada(nome);
    await acao?.(argumentos, alvo);
  });
}

/** Enter and Space on a focused tappable element; native controls turn those keys into a click themselves. */
function acionarPeloTeclado(evento: KeyboardEvent): void {
  if ((evento.key !== "Enter" && evento.key !== " ") || evento.repeat) return;
  const alvo = evento.target;
  if (!(alvo instanceof Element) || !alvo.hasAttribute(ATRIBUTO_ACAO)) return;
  if (alvo.matches("button, input, summary")) return;
  acionar(evento);
}

const documentosComFragmentos = new WeakSet<Document>();

/** Installs, once per document, the one listener that runs the actions of tapped fragment elements. */
export function iniciarFragmentos(): void {
  if (documentosComFragmentos.has(document)) return;
  documentosComFragmentos.add(document);
  document.addEventListener("click", acionar);
  document.addEventListener("keydown", acionarPeloTeclado);
  // Made now, while the screens load behind the login, so that a list's first fragments do not wait for it.
  const limpeza = limpezaAtual();
  // One fragment of our own cleaned once the page is idle: the first list's fragments then find the library's
  // code, the hooks and their patterns compiled, which on a slow phone costs more than cleaning them.
  whenIdle(() => {
    limpar(limpeza, FRAGMENTO_DE_AQUECIMENTO).replaceChildren();
  });
}

/** A fragment as the service composes them: labels, a line break, a link and two allowed actions. */
const FRAGMENTO_DE_AQUECIMENTO =
  '<b>Local:</b> <span onclick="copiarEndereco(this)">Centro</span><br>' +
  '<a onclick="baixarCertificado(1)" href="javascript:void(0)">CERTIFICADO</a> <a href="https://a.b">c</a>';
