import { checarEnvelope, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado, type RegistroCatalogo } from "../shell/estado";
import { abrirTela, elemento, imagem } from "../shell/integra";
import { executar } from "../shell/telas";
import { abrirModalBuscaComFiltro, obterAtividades, obterBairros, obterEventos } from "./busca_com_filtro";
import "./lista_atividades.css";

/** The screen's markup, which the screen table puts into the window before it binds the controls. */
export { default as marcacao } from "./lista_atividades.html?raw";

interface Secao {
  titulo: string;
  fundo: string;
}

const TODAS_AS_SECOES: Secao = { titulo: "Todas Atividades Disponíveis", fundo: "bg_triangulos" };

/** Title and background picture of each section code. */
const SECOES = new Map<number, Secao>([
  [0, TODAS_AS_SECOES],
  [4, { titulo: "Esportiva", fundo: "bg_esportiva" }],
  [3, { titulo: "Cultural", fundo: "bg_cultural" }],
  [1, { titulo: "Social", fundo: "bg_social" }],
]);

/** The wait between a key press and the search that reads the field. */
const ESPERA_DA_PESQUISA = 200;

export function iniciar(): void {
  // One listener per list: a row's button leads to its record.
  elemento("lvwEventos").addEventListener("click", (evento) => {
    const registro = registroTocado(evento);
    if (registro) void eventoListaTurmas(String(registro.ativid), registro.ativnome);
  });
  elemento("lvwAtividades").addEventListener("click", (evento) => {
    const registro = registroTocado(evento);
    if (registro) void ativListaTurmas(String(registro.ativid), registro.ativnome);
  });
  const { eventos, atividades } = listasDaTela();
  for (const lista of [eventos, atividades]) {
    lista.elemento.addEventListener("focusin", (evento) => {
      acompanharFoco(lista, evento);
    });
  }
  elemento("lista_atividades").addEventListener("scroll", acompanharRolagem, { passive: true });
  const campo = elemento<HTMLInputElement>("ativTxtPesq");
  // Every key press gets its own timer: each one reads the field when it fires, so all show the current text.
  campo.addEventListener("keydown", () => {
    setTimeout(searchAtiv, ESPERA_DA_PESQUISA);
  });
  campo.addEventListener("keyup", desativarBuscaComFiltro);
  elemento("ativIconePesq").addEventListener("click", focarNoCampoPesquisa);
  elemento("lisCmdFiltro").addEventListener("click", abrirModalBuscaComFiltro);
}

/** Shows the catalogue of `gSecId` held in `ativList`. */
export async function lista_atividades_Show(): Promise<void> {
  // In the filtered state the dialog keeps the choices the search was made with.
  if (!estado.gBuscaComFiltroEmUso) {
    await obterAtividades();
    await obterEventos();
    await obterBairros();
  }
  const secao = SECOES.get(estado.gSecId) ?? TODAS_AS_SECOES;
  estado.titulo = secao.titulo;
  elemento("lista_atividades").style.backgroundImage = `url("${imagem(secao.fundo)}")`;
  abrirTela("lista_atividades", { titulo: estado.titulo, voltar: true });
  setTimeout(lista_atividades_Exibir, 200);
}

/** Rebuilds both lists from the whole catalogue, whatever the search field holds. */
export function lista_atividades_Exibir(): void {
  exibirRegistros(estado.ativList);
}

/**
 * Rebuilds both lists from the records whose name begins with the search text: a prefix test on full Unicode
 * capitals. Accents stay (acao does not match AÇÃO) and nothing is trimmed.
 */
export function searchAtiv(): void {
  const texto = elemento<HTMLInputElement>("ativTxtPesq").value.toUpperCase();
  exibirRegistros(estado.ativList.filter((registro) => nomeEmMaiusculas(registro).startsWith(texto)));
}

/** The name a row shows: the service's text, a number as written, anything else as no name. */
function nomeDe(registro: RegistroCatalogo): string {
  const nome: unknown = registro.ativnome;
  if (typeof nome === "number") return String(nome);
  return typeof nome === "string" ? nome : "";
}

/** Each record's name in capitals, made once, as every key press compares it again. */
const maiusculas = new WeakMap<RegistroCatalogo, string>();

function nomeEmMaiusculas(registro: RegistroCatalogo): string {
  let nome = maiusculas.get(registro);
  if (nome === undefined) {
    nome = nomeDe(registro).toUpperCase();
    maiusculas.set(registro, nome);
  }
  return nome;
}

/** The "Busca com filtro" link shows only while the search field is empty. */
export function desativarBuscaComFiltro(): void {
  elemento("lisCmdFiltro").hidden = elemento<HTMLInputElement>("ativTxtPesq").value.length > 0;
}

export function focarNoCampoPesquisa(): void {
  elemento("ativTxtPesq").focus();
}

/**
 * Each record's row in each list, made when it is first shown: a search only takes rows out and puts them back,
 * and a new answer (new records) makes new rows.
 */
const linhasDeEventos = new WeakMap<RegistroCatalogo, HTMLLIElement>();
const linhasDeAtividades = new WeakMap<RegistroCatalogo, HTMLLIElement>();
const registroDoBotao = new WeakMap<Element, RegistroCatalogo>();

/** The prepared row that every row is cloned from: one deep clone costs less than building the elements. */
let modelo: HTMLLIElement | undefined;

function novaLinha(registro: RegistroCatalogo): HTMLLIElement {
  if (modelo?.ownerDocument !== document) {
    modelo = document.createElement("li");
    const botao = document.createElement("button");
    botao.type = "button";
    botao.className = "ativItem";
    modelo.append(botao);
  }
  const linha = modelo.cloneNode(true) as HTMLLIElement;
  const botao = linha.firstChild as HTMLButtonElement;
  botao.textContent = nomeDe(registro);
  registroDoBotao.set(botao, registro);
  return linha;
}

function registroTocado(evento: Event): RegistroCatalogo | undefined {
  const alvo = evento.target instanceof Element ? evento.target.closest(".ativItem") : null;
  return alvo ? registroDoBotao.get(alvo) : undefined;
}

/**
 * Lists up to this long are drawn whole. A longer list draws only the rows near the view, with the room of the
 * others kept as padding, and moves that window as the screen scrolls or the focus moves along the rows. Each
 * row says its place in the whole list (`aria-posinset` of `aria-setsize`), so a screen reader announces
 * "row 40 of 1,333" and its scrolling brings the next rows in.
 */
export const LINHAS_SEM_JANELA = 40;

/** Rows drawn beyond each edge of the view, so that a scroll or a swipe finds them already there. */
const MARGEM = 6;

/** A row's height until rows on screen have been measured. */
const ALTURA_ESTIMADA = 57;

interface Lista {
  elemento: HTMLElement;
  linhas: WeakMap<RegistroCatalogo, HTMLLIElement>;
  registros: readonly RegistroCatalogo[];
  /** The rows drawn: from `inicio` up to (not including) `fim`. */
  inicio: number;
  fim: number;
}

/** The two lists of the screen now in the window; a new window (a test's) makes them again. */
let listas: { eventos: Lista; atividades: Lista } | undefined;
let alturaDaLinha = ALTURA_ESTIMADA;

function listasDaTela(): { eventos: Lista; atividades: Lista } {
  const eventos = elemento("lvwEventos");
  if (listas?.eventos.elemento !== eventos) {
    const vazia = (el: HTMLElement, linhas: WeakMap<RegistroCatalogo, HTMLLIElement>): Lista => ({
      elemento: el,
      linhas,
      registros: [],
      inicio: 0,
      fim: 0,
    });
    listas = {
      eventos: vazia(eventos, linhasDeEventos),
      atividades: vazia(elemento("lvwAtividades"), linhasDeAtividades),
    };
  }
  return listas;
}

function linhaDe(lista: Lista, indice: number): HTMLLIElement {
  const registro = lista.registros[indice] as RegistroCatalogo;
  let linha = lista.linhas.get(registro);
  if (!linha) {
    linha = novaLinha(registro);
    lista.linhas.set(registro, linha);
  }
  linha.setAttribute("aria-posinset", String(indice + 1));
  linha.setAttribute("aria-setsize", String(lista.registros.length));
  return linha;
}

function linhasDe(lista: Lista, inicio: number, fim: number): HTMLLIElement[] {
  const linhas: HTMLLIElement[] = [];
  for (let i = inicio; i < fim; i++) linhas.push(linhaDe(lista, i));
  return linhas;
}

function comJanela(lista: Lista): boolean {
  return lista.registros.length > LINHAS_SEM_JANELA;
}

/** The room of the rows that are not drawn, above and below the drawn ones. */
function ajustarEspacos(lista: Lista): void {
  const estilo = lista.elemento.style;
  if (!comJanela(lista)) {
    estilo.paddingTop = "";
    estilo.paddingBottom = "";
    return;
  }
  estilo.paddingTop = `${lista.inicio * alturaDaLinha}px`;
  estilo.paddingBottom = `${(lista.registros.length - lista.fim) * alturaDaLinha}px`;
}

/** Draws the list anew from its records: the whole list, or a window of `janela` rows from its first. */
function redesenhar(lista: Lista, registros: readonly RegistroCatalogo[], janela: number): void {
  lista.registros = registros;
  lista.inicio = 0;
  lista.fim = comJanela(lista) ? Math.min(registros.length, janela) : registros.length;
  const linhas = linhasDe(lista, lista.inicio, lista.fim);
  const atuais = lista.elemento.children;
  // A search that leaves the list as it was changes nothing on screen.
  if (!(atuais.length === linhas.length && linhas.every((linha, i) => atuais[i] === linha))) {
    lista.elemento.replaceChildren(...linhas);
  }
  ajustarEspacos(lista);
}

/** How many of the shortest rows fit in the window, from its height alone (no layout is read). */
function linhasNaTela(): number {
  return Math.ceil(window.innerHeight / 56);
}

/** Moves a long list's window to rows `inicio` to `fim`, adding and removing rows only at its edges. */
function moverJanela(lista: Lista, inicio: number, fim: number): void {
  if (inicio === lista.inicio && fim === lista.fim) return;
  const el = lista.elemento;
  if (inicio >= lista.fim || fim <= lista.inicio) {
    el.replaceChildren(...linhasDe(lista, inicio, fim));
  } else {
    for (let i = lista.inicio; i < inicio; i++) el.firstElementChild?.remove();
    for (let i = fim; i < lista.fim; i++) el.lastElementChild?.remove();
    if (inicio < lista.inicio) el.prepend(...linhasDe(lista, inicio, lista.inicio));
    if (fim > lista.fim) el.append(...linhasDe(lista, lista.fim, fim));
  }
  lista.inicio = inicio;
  lista.fim = fim;
  ajustarEspacos(lista);
}

/** After a scroll: every long list draws the rows that are now near the view. Layout is read before any write. */
function acompanharRolagem(): void {
  const { eventos, atividades } = listasDaTela();
  const longas = [eventos, atividades].filter(comJanela);
  if (longas.length === 0) return;
  const medidas = longas.map((lista) => {
    const caixa = lista.elemento.getBoundingClientRect();
    const desenhadas = lista.fim - lista.inicio;
    const altura = desenhadas > 0 ? (lista.elemento.clientHeight - espacos(lista)) / desenhadas : 0;
    return { lista, topo: caixa.top, altura };
  });
  // Only a real change of size counts (a larger font, say): the first row's missing border must not move the
  // padding on every scroll, which would move the rows and scroll again.
  const medida = medidas.find((m) => m.altura > 0)?.altura;
  if (medida && Math.abs(medida - alturaDaLinha) > 2) alturaDaLinha = medida;
  for (const { lista, topo } of medidas) {
    const total = lista.registros.length;
    const primeira = Math.floor(-topo / alturaDaLinha) - MARGEM;
    const ultima = Math.ceil((window.innerHeight - topo) / alturaDaLinha) + MARGEM;
    // A list far from the view keeps a few rows at its nearer end: an empty list is not shown at all, and its
    // room would go with it.
    const inicio = Math.min(Math.max(0, primeira), Math.max(0, total - MARGEM));
    const fim = Math.min(Math.max(inicio + MARGEM, ultima), total);
    moverJanela(lista, inicio, fim);
  }
}

/** The padding that stands for the rows not drawn, as last set (read from the style, not the layout). */
function espacos(lista: Lista): number {
  const estilo = lista.elemento.style;
  return (parseFloat(estilo.paddingTop) || 0) + (parseFloat(estilo.paddingBottom) || 0);
}

/** The focus moving along a long list's rows (Tab, a screen reader) brings the next rows in before it gets there. */
function acompanharFoco(lista: Lista, evento: FocusEvent): void {
  if (!comJanela(lista) || !(evento.target instanceof Element)) return;
  const linha = evento.target.closest("li");
  if (linha?.parentElement !== lista.elemento) return;
  const indice = lista.inicio + [...lista.elemento.children].indexOf(linha);
  const passo = linhasNaTela();
  const inicio = indice - lista.inicio < 3 ? Math.max(0, lista.inicio - passo) : lista.inicio;
  const fim = lista.fim - indice <= 3 ? Math.min(lista.registros.length, lista.fim + passo) : lista.fim;
  moverJanela(lista, inicio, fim);
}

/** Both lists in one pass over the records; nothing reads the layout while they are drawn. */
function exibirRegistros(registros: readonly RegistroCatalogo[]): void {
  const eventos: RegistroCatalogo[] = [];
  const atividades: RegistroCatalogo[] = [];
  for (const registro of registros) {
    if (registro.evento === 1) eventos.push(registro);
    if (registro.atividade === 1) atividades.push(registro);
  }
  const telas = listasDaTela();
  const naTela = linhasNaTela();
  redesenhar(telas.eventos, eventos, naTela + MARGEM);
  // Below a list that fills the screen, the second list starts out of view: its first rows are enough.
  const restantes = Math.max(0, naTela - telas.eventos.fim);
  redesenhar(telas.atividades, atividades, restantes + MARGEM);
  avisarSeVazia("ativSemEventos", eventos.length === 0, "Nenhum evento encontrado");
  avisarSeVazia("ativSemAtividades", atividades.length === 0, "Nenhuma atividade encontrada");
}

/**
 * An empty list says so under its heading, with what narrowed it: the text typed in the search field, the
 * filtered search in use. A blank page under a heading reads as a page still loading.
 */
function avisarSeVazia(id: string, vazia: boolean, nada: string): void {
  const aviso = elemento(id);
  aviso.hidden = !vazia;
  if (!vazia) return;
  const digitado = elemento<HTMLInputElement>("ativTxtPesq").value.trim();
  const busca = digitado ? ` para “${digitado}”` : "";
  const filtro = estado.gBuscaComFiltroEmUso ? " A busca com filtro está em uso." : "";
  aviso.textContent = `${nada}${busca}.${filtro}`;
}

/** The filters of the list on screen, as the filtered class lists send them. */
function parDaBusca(ativid: string, eveid: string): string {
  return JSON.stringify({
    secId: estado.gSecId,
    pcd: estado.gPcdCacheBusca,
    sexo: estado.gSexoCacheBusca,
    periodo: estado.gPeriodoCacheBusca,
    idade: estado.gIdadeCacheBusca,
    ativid,
    bairro: estado.gBairroCacheBusca,
    eveid,
  });
}

/** Fetches the classes of an activity row. */
export async function ativListaTurmas(ativid: string, ativnome: string): Promise<void> {
  estado.ativPars = { ativid, ativnome };
  estado.tipo = 0;
  if (estado.gBuscaComFiltroEmUso) {
    const eveid = estado.gEventoCacheBusca;
    await chamarServico(
      "TurmasListaComFiltro",
      { par: parDaBusca(ativid, eveid), ativid, eveid },
      listaTurmasApiRet,
    );
  } else {
    await chamarServico("TurmasLista", { pAtivId: ativid, secId: estado.gSecId }, listaTurmasApiRet);
  }
}

/** Fetches the classes of an event row. */
export async function eventoListaTurmas(eveid: string, evenome: string): Promise<void> {
  estado.evePars = { eveid, evenome };
  estado.tipo = 1;
  if (estado.gBuscaComFiltroEmUso) {
    const ativid = estado.gAtividadeCacheBusca;
    await chamarServico(
      "EventosTurmasListaComFiltro",
      { par: parDaBusca(ativid, eveid), ativid, eveid },
      listaTurmasApiRet,
    );
  } else {
    await chamarServico("EventosTurmasLista", { pEveId: eveid }, listaTurmasApiRet);
  }
}

/** The answer of the four class-list requests: stores it and shows the class list. */
export async function listaTurmasApiRet(texto: string): Promise<void> {
  const resposta = lerResposta(texto);
  if (!checarEnvelope(resposta)) return;
  estado.listaTurmas = resposta;
  await executar("lista_turmas", "lista_turmas_Show");
}
