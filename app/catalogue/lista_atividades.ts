import { checarEnvelope, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado, type Guardada, type ListaTurmasMunicipe, type RegistroCatalogo } from "../shell/estado";
import { LongList, type View } from "../shell/long-list";
import { viewOnItsWay, whenIdle } from "../shell/after-paint";
import { abrirTela, elemento } from "../shell/integra";
import { disparar, executar, type Tela, type Volta } from "../shell/telas";
import "./lista_atividades.css";

import marcacao from "./lista_atividades.html?raw";
// The pictures by the build's own addresses, those of the style sheets: the main menu's background is the
// whole catalogue's, already loaded when the catalogue opens, where another address would fetch and decode it
// again between the answer and the rows.
import bgCultural from "../../assets/img/bg_cultural.svg?url";
import bgEsportiva from "../../assets/img/bg_esportiva.svg?url";
import bgSocial from "../../assets/img/bg_social.svg?url";
import bgTriangulos from "../../assets/img/bg_triangulos.svg?url";

interface Secao {
  titulo: string;
  fundo: string;
}

const TODAS_AS_SECOES: Secao = { titulo: "Todas Atividades Disponíveis", fundo: bgTriangulos };

/** Title and background picture of each section code. */
const SECOES = new Map<number, Secao>([
  [0, TODAS_AS_SECOES],
  [4, { titulo: "Esportiva", fundo: bgEsportiva }],
  [3, { titulo: "Cultural", fundo: bgCultural }],
  [1, { titulo: "Social", fundo: bgSocial }],
]);

/** The wait between a key press and the search that reads the field. */
const ESPERA_DA_PESQUISA = 200;

export function iniciar(): void {
  estadoDaTela = { modelo: undefined, listas: undefined };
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
      lista.longa.focusMoved(evento);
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
  elemento("lisCmdFiltro").addEventListener("click", () => {
    disparar("busca_com_filtro", "abrirModalBuscaComFiltro");
  });
}

/** Shows the catalogue of `gSecId` held in `ativList`. */
export async function lista_atividades_Show(): Promise<void> {
  // The filter dialog's lookups go out with the screen; their choices wait until its rows are painted.
  const linhasDesenhadas = viewOnItsWay();
  try {
    // In the filtered state the dialog keeps the choices the search was made with.
    if (!estado.gBuscaComFiltroEmUso) {
      await executar("busca_com_filtro", "prepararFiltros");
    }
    const secao = SECOES.get(estado.gSecId) ?? TODAS_AS_SECOES;
    estado.titulo = secao.titulo;
    elemento("lista_atividades").style.backgroundImage = `url("${secao.fundo}")`;
    abrirTela("lista_atividades", { titulo: estado.titulo, voltar: true });
  } catch (falha) {
    linhasDesenhadas();
    throw falha;
  }
  setTimeout(() => {
    try {
      lista_atividades_Exibir();
    } finally {
      linhasDesenhadas();
    }
  }, 200);
}

/** Rebuilds both lists from the whole catalogue, whatever the search field holds. */
export function lista_atividades_Exibir(): void {
  const catalogo = estado.ativList;
  exibirRegistros(catalogo);
  // The names the search compares, made while the user reads the rows rather than at the first key.
  whenIdle(() => nomesEmMaiusculas(catalogo));
}

/**
 * Rebuilds both lists from the records whose name begins with the search text: a prefix test on full Unicode
 * capitals. Accents stay (acao does not match AÇÃO) and nothing is trimmed.
 */
export function searchAtiv(): void {
  const texto = elemento<HTMLInputElement>("ativTxtPesq").value.toUpperCase();
  const nomes = nomesEmMaiusculas(estado.ativList);
  exibirRegistros(estado.ativList.filter((_, i) => (nomes[i] ?? "").startsWith(texto)));
}

/** The name a row shows: the service's text, a number as written, anything else as no name. */
function nomeDe(registro: RegistroCatalogo): string {
  const nome: unknown = registro.ativnome;
  if (typeof nome === "number") return String(nome);
  return typeof nome === "string" ? nome : "";
}

/** The names of the catalogue in capitals, in its order, made once per answer: every key press compares them. */
function nomesEmMaiusculas(catalogo: readonly RegistroCatalogo[]): readonly string[] {
  if (estadoDaTela.maiusculas?.de !== catalogo) {
    estadoDaTela.maiusculas = {
      de: catalogo,
      nomes: catalogo.map((registro) => nomeDe(registro).toUpperCase()),
    };
  }
  return estadoDaTela.maiusculas.nomes;
}

/** The "Busca com filtro" link shows only while the search field is empty. */
export function desativarBuscaComFiltro(): void {
  elemento("lisCmdFiltro").hidden = elemento<HTMLInputElement>("ativTxtPesq").value.length > 0;
}

export function focarNoCampoPesquisa(): void {
  elemento("ativTxtPesq").focus();
}

/**
 * Each record's row in each list: a record that stays in view keeps its row (and the focus on it). A record
 * without one takes the row drawn at its place before, with its new name, where a new row would cost the page
 * the old row's removal, the new one's styling and its measuring; a row is made only where neither is there.
 */
const linhasDeEventos = new WeakMap<RegistroCatalogo, HTMLLIElement>();
const linhasDeAtividades = new WeakMap<RegistroCatalogo, HTMLLIElement>();
const registroDoBotao = new WeakMap<Element, RegistroCatalogo>();

function novaLinha(registro: RegistroCatalogo): HTMLLIElement {
  let modelo = estadoDaTela.modelo;
  if (modelo?.ownerDocument !== document) {
    modelo = document.createElement("li");
    estadoDaTela.modelo = modelo;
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

/** The row `linha` of a record now shows `registro`, as its only row in the list of `linhas`. */
function reescrever(
  linha: HTMLLIElement,
  registro: RegistroCatalogo,
  linhas: WeakMap<RegistroCatalogo, HTMLLIElement>,
): void {
  const botao = linha.firstChild as HTMLButtonElement;
  const antigo = registroDoBotao.get(botao);
  if (antigo && linhas.get(antigo) === linha) linhas.delete(antigo);
  const nome = nomeDe(registro);
  // The text itself changes, not the node: the row needs its line laid out again, not styling.
  const texto = botao.firstChild;
  if (texto instanceof Text && botao.childNodes.length === 1 && nome) texto.data = nome;
  else botao.textContent = nome;
  registroDoBotao.set(botao, registro);
  linhas.set(registro, linha);
}

function registroTocado(evento: Event): RegistroCatalogo | undefined {
  const alvo = evento.target instanceof Element ? evento.target.closest(".ativItem") : null;
  return alvo ? registroDoBotao.get(alvo) : undefined;
}

/** Lists up to this long are drawn whole; a longer one draws the rows near the view (app/shell/long-list.ts). */
export const LINHAS_SEM_JANELA = 40;

/** Rows drawn beyond each edge of the view, so that a scroll or a swipe finds them already there. */
const MARGEM = 6;

/** A row's height until rows on screen have been measured. */
const ALTURA_ESTIMADA = 57;

function listaLonga(id: string): LongList<HTMLLIElement> {
  return new LongList<HTMLLIElement>({
    list: () => elemento(id),
    scroller: () => elemento("lista_atividades"),
    element: (linha) => linha,
    wholeUpTo: LINHAS_SEM_JANELA,
    overscan: MARGEM,
    estimatedHeight: ALTURA_ESTIMADA,
  });
}

interface Lista {
  elemento: HTMLElement;
  linhas: WeakMap<RegistroCatalogo, HTMLLIElement>;
  longa: LongList<HTMLLIElement>;
  /** The row given at each place of the list since it was last shown: the next show's rows to take over. */
  porLugar: Map<number, HTMLLIElement>;
}

/** The screen's view state: one record, made anew when the screen binds a new window. */
interface EstadoDaTela {
  /** The prepared row that every row is cloned from: one deep clone costs less than building the elements. */
  modelo: HTMLLIElement | undefined;
  /** The two lists of the screen now in the window. */
  listas: { eventos: Lista; atividades: Lista } | undefined;
  /** The names of the catalogue `de` in capitals, as the search compares them. */
  maiusculas?: { de: readonly RegistroCatalogo[]; nomes: readonly string[] };
}

let estadoDaTela: EstadoDaTela = { modelo: undefined, listas: undefined };

function listasDaTela(): { eventos: Lista; atividades: Lista } {
  const eventos = elemento("lvwEventos");
  let listas = estadoDaTela.listas;
  if (listas?.eventos.elemento !== eventos) {
    const lista = (id: string, linhas: WeakMap<RegistroCatalogo, HTMLLIElement>): Lista => ({
      elemento: elemento(id),
      linhas,
      longa: listaLonga(id),
      porLugar: new Map(),
    });
    listas = {
      eventos: lista("lvwEventos", linhasDeEventos),
      atividades: lista("lvwAtividades", linhasDeAtividades),
    };
    estadoDaTela.listas = listas;
  }
  return listas;
}

function mostrarNaLista(lista: Lista, registros: readonly RegistroCatalogo[], vista: View): void {
  const antes = lista.porLugar;
  const porLugar = new Map<number, HTMLLIElement>();
  const dados = new Set<HTMLLIElement>();
  lista.porLugar = porLugar;
  lista.longa.show(
    registros.length,
    (i) => {
      const registro = registros[i] as RegistroCatalogo;
      let linha = lista.linhas.get(registro);
      if (!linha || dados.has(linha)) {
        const anterior = antes.get(i);
        // The row with the focus stays its record's, wherever that record goes.
        if (anterior && !dados.has(anterior) && !anterior.contains(document.activeElement)) {
          linha = anterior;
          reescrever(linha, registro, lista.linhas);
        } else {
          linha = novaLinha(registro);
          lista.linhas.set(registro, linha);
        }
      }
      dados.add(linha);
      porLugar.set(i, linha);
      return linha;
    },
    vista,
  );
}

/** After a scroll: every long list draws the rows that are now near the view. */
function acompanharRolagem(): void {
  const { eventos, atividades } = listasDaTela();
  eventos.longa.scrolled();
  atividades.longa.scrolled();
}

/**
 * Both lists in one pass over the records, each drawn from the rows in view: the view is read once, before
 * anything is written, from the first list, the second list starting below the first.
 */
function exibirRegistros(registros: readonly RegistroCatalogo[]): void {
  const eventos: RegistroCatalogo[] = [];
  const atividades: RegistroCatalogo[] = [];
  for (const registro of registros) {
    if (registro.evento === 1) eventos.push(registro);
    if (registro.atividade === 1) atividades.push(registro);
  }
  const telas = listasDaTela();
  const vista = telas.eventos.longa.view();
  mostrarNaLista(telas.eventos, eventos, vista);
  const acima = eventos.length * ALTURA_ESTIMADA;
  mostrarNaLista(telas.atividades, atividades, { from: vista.from - acima, to: vista.to - acima });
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
  const resposta = lerResposta<Guardada<ListaTurmasMunicipe>>(texto);
  if (!checarEnvelope(resposta)) return;
  estado.listaTurmas = resposta;
  await executar("lista_turmas", "lista_turmas_Show");
}

/** Leaving the catalogue empties its search and brings the filter link back. */
export function limparPesquisa(): void {
  elemento<HTMLInputElement>("ativTxtPesq").value = "";
  desativarBuscaComFiltro();
}

/** Where the focus goes back when the filter dialog closes. */
export function focarNoLinkDoFiltro(): void {
  elemento("lisCmdFiltro").focus();
}

/** The activity and event list, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { lista_atividades_Show, limparPesquisa, focarNoLinkDoFiltro },
  voltar: (): Volta => async () => {
    limparPesquisa();
    await executar("menu_principal", "menu_principal_Show");
    estado.gBuscaComFiltroEmUso = false;
    await executar("busca_com_filtro", "modalBuscaComFiltroCallBack_Limpar");
  },
  voltarDoDialogo: (): unknown => executar("busca_com_filtro", "fecharDialogo"),
} satisfies Tela;
