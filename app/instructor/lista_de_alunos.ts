import { html, render } from "lit-html";
import { FormatarCPF } from "../checks/cpf";
import { formatarTelefone } from "../checks/telefone";
import { removeAcentuacao } from "../checks/texto";
import { plataforma } from "../platform";
import { estado } from "../shell/estado";
import { exibirFragmentos } from "../shell/fragmentos";
import {
  abrirTela,
  campoDeBusca,
  comAlertaDeFalha,
  elemento,
  imagem,
  prepararImagens,
  showSearchBar,
} from "../shell/integra";
import { colunaDoInicio } from "../shell/coluna";
import { afterPaint } from "../shell/after-paint";
import { LongList, type View } from "../shell/long-list";
import { listaAlunos, type AlunoTurma } from "./dados";

// The attendance screen's list of students, shared by taking attendance and editing a past date: its rows, the
// window of a long list, the search over it and the term lines sanitized as they come into view.

/** The attendance screen's view state, in both its modes: one record, made anew when the screen binds a new window. */
export interface EstadoDaTela {
  /** One text per student, at the student's index: what the search runs over. Rebuilt by every full draw. */
  searchString: string[];
  /** The same texts folded once per full draw (after its first view is painted), so that a keystroke only compares. */
  textosDobrados: string[];
  /** The search that a key in the search field schedules; none outside the list modes. */
  busca: (() => void) | undefined;
  /** The term lines not yet sanitized, watched until they come near the view. */
  observador: IntersectionObserver | undefined;
  /** The student list whose term lines the observer watches; a new list lets the old rows go. */
  listaVigiada: unknown;
  /** The long list in the window now shown. */
  listaLonga: { elemento: HTMLElement; lista: LongList<LinhaDesenhada> } | undefined;
  /** In photo mode, the photo file of the class photo now shown, for the Base64 encoder. */
  arquivoDaFoto: string | undefined;
}

function estadoInicial(): EstadoDaTela {
  return {
    searchString: [],
    textosDobrados: [],
    busca: undefined,
    observador: undefined,
    listaVigiada: undefined,
    listaLonga: undefined,
    arquivoDaFoto: undefined,
  };
}

let estadoDaTela = estadoInicial();

/** The view state of the screen now bound, for its photo mode. */
export function estadoDoApontamento(): EstadoDaTela {
  return estadoDaTela;
}

/** Starts the screen's view state anew and binds the search field, the scroll and the focus to the list of the window now shown. */
export function iniciarLista(): void {
  estadoDaTela.observador?.disconnect();
  estadoDaTela = estadoInicial();
  elemento("apontLvwAlunos").style.width = `${colunaDoInicio().largura * 0.9}px`;
  campoDeBusca().addEventListener("input", () => {
    // One run per key, 200 ms later; each run reads the field as it is then. A run due after the screen was
    // left and its students loaded again would narrow the fresh list behind a closed search bar: it is dropped.
    const alunos = estado.listaAlunosTurma;
    setTimeout(() => {
      if (estado.currView === "apontar_presenca" && estado.listaAlunosTurma === alunos)
        estadoDaTela.busca?.();
    }, 200);
  });
  // A long list draws the rows near the view: scrolling and the focus moving along it bring the others in.
  document.addEventListener(
    "scroll",
    () => {
      if (estado.currView === "apontar_presenca") listaDaTela().scrolled();
    },
    { capture: true, passive: true },
  );
  elemento("apontLvwAlunos").addEventListener("focusin", (evento) => {
    listaDaTela().focusMoved(evento);
  });
}

/** The photo mode has no list to search. */
export function pararBusca(): void {
  estadoDaTela.busca = undefined;
}

// ---------------------------------------------------------------- rows, shared with the editing mode

/** The CPF as the rows show it: ddd.ddd.ddd-dd; anything but 11 digits as it came, none as nothing. */
export function cpfFormatado(cpf: unknown): string {
  if (typeof cpf !== "string") return "";
  return FormatarCPF(cpf) ?? cpf;
}

/** The text the search runs over for one student: id, "-", name, "-", the formatted CPF. */
export function textoDeBusca(aluno: AlunoTurma): string {
  return `${String(aluno.id)}-${aluno.nome}-${cpfFormatado(aluno.cpf)}`;
}

/** The typed search text as it is matched: in capitals, then folded. */
function textoBuscado(digitado: string): string {
  return removeAcentuacao(digitado.toUpperCase());
}

/** What the row's controls do, and whether the row shows the student's responsibility term. */
export interface ModoDasLinhas {
  apontar: (ind: number, tipo: 0 | 1) => unknown;
  excluir: (ind: number) => unknown;
  comTermo: boolean;
}

const ICONES: Record<number, { nome: string; texto: string }> = {
  2: { nome: "question", texto: "Não apontado" },
  1: { nome: "checked", texto: "Presente" },
  0: { nome: "cancel", texto: "Ausente" },
};

/** Fetches ahead the pictures of the list mode: the app bar's magnifier, the status icons and the marking buttons. */
export function prepararFigurasDaLista(): void {
  prepararImagens(["magnifier", ...Object.values(ICONES).map(({ nome }) => nome), "presenca", "falta"]);
}

function acionar(acao: () => unknown): () => void {
  return () => void comAlertaDeFalha(acao);
}

// The rows are built with plain DOM calls: a long class brings a screenful of new rows into every frame of a
// fling, and a template's bookkeeping costs more than the few elements of a row.

function criar<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classe: string,
  ...filhos: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const elemento = document.createElement(tag);
  if (classe) elemento.className = classe;
  elemento.append(...filhos);
  return elemento;
}

function figura(nome: string, alt: string, lado: number, classe = ""): HTMLImageElement {
  const img = criar("img", classe);
  img.src = imagem(nome);
  img.alt = alt;
  img.width = lado;
  img.height = lado;
  return img;
}

function botao(
  classe: string,
  rotulo: string,
  acao: () => unknown,
  conteudo: Node | string,
): HTMLButtonElement {
  const elemento = criar("button", classe, conteudo);
  elemento.type = "button";
  elemento.setAttribute("aria-label", rotulo);
  elemento.addEventListener("click", acionar(acao));
  return elemento;
}

/** The row's controls in their order: presence, "DESFAZER", absence, each only in the states that have it. */
function controlesDoAluno(aluno: AlunoTurma, ind: number, modo: ModoDasLinhas): HTMLElement[] {
  const nome = aluno.nomeAluno ?? "";
  if (aluno.presenca === 2) {
    return [
      botao("apontMarcar", `Presença de ${nome}`, () => modo.apontar(ind, 1), figura("presenca", "", 40)),
      botao("apontMarcar", `Falta de ${nome}`, () => modo.apontar(ind, 0), figura("falta", "", 40)),
    ];
  }
  if (aluno.presenca === 1 || aluno.presenca === 0) {
    return [botao("botaoSecundario apontDesfazer", `DESFAZER ${nome}`, () => modo.excluir(ind), "DESFAZER")];
  }
  return [];
}

/** One student's row, drawn once and kept while the student's entry and what the row shows stay the same. */
interface LinhaDesenhada {
  li: HTMLLIElement;
  /** The row's three parts, kept across redraws: the focus on a control that a redraw replaces goes on in its part. */
  icone: HTMLImageElement;
  dados: HTMLElement;
  controles: HTMLElement;
  /** What the row shows, compared value by value: a row's term fragment can be long. */
  chave: readonly unknown[];
  modo: ModoDasLinhas | undefined;
  /** The term line and the fragment it is to show; `mostrado` once it has been sanitized into the line. */
  termo: { alvo: HTMLElement; html: string; mostrado: boolean } | undefined;
}

const linhasDesenhadas = new WeakMap<AlunoTurma, LinhaDesenhada>();
const linhaDoTermo = new WeakMap<Element, LinhaDesenhada>();

/** Sanitizes the term lines of `linhas` that are still empty into them, in one pass. */
function preencherTermos(linhas: readonly LinhaDesenhada[]): void {
  const itens: [HTMLElement, string][] = [];
  for (const { termo } of linhas) {
    if (!termo || termo.mostrado) continue;
    termo.mostrado = true;
    estadoDaTela.observador?.unobserve(termo.alvo);
    itens.push([termo.alvo, termo.html]);
  }
  if (itens.length > 0) exibirFragmentos(itens);
}

function observador(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === "undefined") return undefined;
  // The screen's panel is what scrolls: measured against it, the margin reaches a screen below the view.
  const tela = elemento("apontar_presenca");
  if (estadoDaTela.observador?.root !== tela) {
    estadoDaTela.observador?.disconnect();
    estadoDaTela.observador = undefined;
  }
  estadoDaTela.observador ??= new IntersectionObserver(
    (entradas) => {
      const linhas: LinhaDesenhada[] = [];
      for (const entrada of entradas) {
        const linha = linhaDoTermo.get(entrada.target);
        if (entrada.isIntersecting && linha) linhas.push(linha);
      }
      preencherTermos(linhas);
    },
    { root: tela, rootMargin: "100% 0px" },
  );
  return estadoDaTela.observador;
}

/**
 * Sanitizing a fragment costs far more than drawing a row, so the term lines of `agora` are filled at once
 * and each of `depois` as it comes within a screen's height of the view.
 */
function vigiarTermos(agora: readonly LinhaDesenhada[], depois: readonly LinhaDesenhada[]): void {
  const vigia = observador();
  preencherTermos(vigia ? agora : [...agora, ...depois]);
  if (!vigia) return;
  for (const { termo } of depois) if (termo && !termo.mostrado) vigia.observe(termo.alvo);
}

/** Fills the row's parts with what it shows now. */
function preencherLinha(
  linha: LinhaDesenhada,
  aluno: AlunoTurma,
  ind: number,
  modo: ModoDasLinhas,
  termo: string | false,
): void {
  const icone = ICONES[aluno.presenca] ?? { nome: "question", texto: "Sem apontamento" };
  linha.icone.src = imagem(icone.nome);
  linha.icone.alt = icone.texto;
  const contato = [formatarTelefone(aluno.respTel ?? ""), cpfFormatado(aluno.cpf)].join(" - ");
  linha.dados.replaceChildren(
    criar("strong", "apontNome", aluno.nomeAluno ?? ""),
    criar("span", "apontJustificativa", aluno.justificativa ?? ""),
    criar("span", "apontContato", contato),
  );
  if (termo) linha.dados.append(criar("div", "apontTermo"));
  linha.controles.replaceChildren(...controlesDoAluno(aluno, ind, modo));
}

function mesmaChave(antes: readonly unknown[], agora: readonly unknown[]): boolean {
  return antes.length === agora.length && antes.every((valor, i) => valor === agora[i]);
}

/** The student's row; drawn again only when something it shows (or the index its buttons send) changed. */
function linhaDoAluno(aluno: AlunoTurma, ind: number, modo: ModoDasLinhas): LinhaDesenhada {
  const termo =
    modo.comTermo && typeof aluno.termoResponsabilidade === "string" && aluno.termoResponsabilidade;
  const chave = [
    ind,
    aluno.presenca,
    aluno.justificativa,
    aluno.nomeAluno,
    aluno.respTel,
    aluno.cpf,
    termo,
  ] as const;
  let linha = linhasDesenhadas.get(aluno);
  if (!linha) {
    const partes = {
      icone: figura("question", "", 28, "apontSituacao"),
      dados: criar("div", "apontDados"),
      controles: criar("div", "apontControles"),
    };
    const li = criar("li", "apontAluno", partes.icone, partes.dados, partes.controles);
    linha = { li, ...partes, chave: [], modo: undefined, termo: undefined };
    linhasDesenhadas.set(aluno, linha);
  }
  if (linha.modo === modo && mesmaChave(linha.chave, chave)) return linha;
  preencherLinha(linha, aluno, ind, modo, termo);
  linha.chave = chave;
  linha.modo = modo;
  const alvo = linha.li.querySelector<HTMLElement>(".apontTermo");
  if (termo && alvo) {
    if (linha.termo?.html === termo) {
      // The same fragment: its line, sanitized or waiting to be, takes the new line's place.
      alvo.replaceWith(linha.termo.alvo);
    } else {
      // The line shows the new fragment only once it has been sanitized, never the one it showed before.
      linha.termo = { alvo, html: termo, mostrado: false };
      linhaDoTermo.set(alvo, linha);
    }
  } else {
    linha.termo = undefined;
  }
  return linha;
}

// ---------------------------------------------------------------- the long list

/**
 * Lists up to this long are drawn whole; a longer one draws the rows near the view (app/shell/long-list.ts): a
 * search keystroke on a thousand students then touches a few dozen rows.
 */
export const LINHAS_SEM_JANELA = 60;

function listaDaTela(): LongList<LinhaDesenhada> {
  const elementoDaLista = elemento("apontLvwAlunos");
  if (estadoDaTela.listaLonga?.elemento !== elementoDaLista) {
    estadoDaTela.listaLonga = {
      elemento: elementoDaLista,
      lista: new LongList<LinhaDesenhada>({
        list: () => elemento("apontLvwAlunos"),
        scroller: () => elemento("apontar_presenca"),
        element: (linha) => linha.li,
        wholeUpTo: LINHAS_SEM_JANELA,
        overscan: 1,
        focusStep: 2,
        // The room the style keeps for a row off the screen, until the first view's rows are measured: the rows
        // below it then count as tall as its shortest, so that a fling's frame draws the rows it shows.
        estimatedHeight: 120,
        windowedClass: "apontAlunosJanela",
        // The rows of the first view are measured with their term lines, so that no more are drawn than show;
        // the others are made with theirs once it is painted, so that a fling only places rows.
        firstViewAlone: true,
        prepare: (linha) => {
          preencherTermos([linha]);
        },
        makeAhead: { taskMs: 8 },
        drawn: (desenhadas, naVista) => {
          vigiarTermos(
            naVista,
            desenhadas.filter((linha) => !naVista.includes(linha)),
          );
        },
      }),
    };
  }
  return estadoDaTela.listaLonga.lista;
}

/**
 * Shows `total` rows in the list, row `i` being `linhaEm(i)`, drawn only when it comes near the view (the part
 * of the list in view, read before anything was written).
 */
function mostrarLinhas(total: number, linhaEm: (i: number) => LinhaDesenhada, vista: View): void {
  const lista = listaDaTela();
  if (estado.listaAlunosTurma !== estadoDaTela.listaVigiada) {
    estadoDaTela.observador?.disconnect();
    estadoDaTela.listaVigiada = estado.listaAlunosTurma;
    lista.forgetHeights();
  }
  lista.show(total, linhaEm, vista);
}

export function mostrar(id: string, visivel: boolean): void {
  elemento(id).hidden = !visivel;
}

function numero(valor: unknown): number {
  return typeof valor === "number" && Number.isFinite(valor) ? valor : Number(valor ?? 0) || 0;
}

/** The totals of the list follow a student's change of state, as a reload would count them. */
export function contarMudanca(de: number, para: number): void {
  const lista = listaAlunos();
  const contar = (presenca: number, passo: number): void => {
    if (presenca === 1) lista.presentes = numero(lista.presentes) + passo;
    else if (presenca === 0) lista.faltantes = numero(lista.faltantes) + passo;
    else if (presenca === 2) lista.naoApontados = numero(lista.naoApontados) + passo;
  };
  contar(de, -1);
  contar(para, 1);
}

/** The student's search text folded, folded on first need. */
function dobrado(ind: number): string {
  return (estadoDaTela.textosDobrados[ind] ??= removeAcentuacao(estadoDaTela.searchString[ind] ?? ""));
}

/** Draws every student and sets the counters from the list's totals. */
export function desenharListaCompleta(modo: ModoDasLinhas): void {
  const vista = listaDaTela().view();
  mostrar("apontFoto", false);
  mostrar("apontLvwAlunos", false);
  estadoDaTela.searchString = [];
  estadoDaTela.textosDobrados = [];
  const lista = listaAlunos();
  const alunos = lista.alunosTurma;
  alunos.forEach((aluno, ind) => {
    aluno.nomeAluno = `${String(aluno.id)}-${aluno.nome}`;
    estadoDaTela.searchString[ind] = textoDeBusca(aluno);
  });
  // Folded once the first view is painted, before any key can reach the search.
  const textos = estadoDaTela.searchString;
  afterPaint(() => {
    if (estadoDaTela.searchString === textos) textos.forEach((_texto, ind) => dobrado(ind));
  });
  elemento("apontPresentes").textContent = String(numero(lista.presentes));
  elemento("apontFaltantes").textContent = String(numero(lista.faltantes) + numero(lista.naoApontados));
  // Shown before the rows are drawn (in the same task, so no frame sees it empty): the first view is measured.
  mostrar("apontTotalizacao", true);
  mostrar("apontLvwAlunos", true);
  // Only the rows of the first view are drawn now: the others as they come near it.
  mostrarLinhas(alunos.length, (ind) => linhaDoAluno(alunos[ind] as AlunoTurma, ind, modo), vista);
  avisarSemAlunos(alunos.length, "");
}

/** Draws the students whose search text holds the search field's text; the counters stay. */
export function desenharBusca(modo: ModoDasLinhas): void {
  const vista = listaDaTela().view();
  const digitado = campoDeBusca().value;
  const alunos = listaAlunos().alunosTurma;
  const buscado = textoBuscado(digitado);
  const achados: number[] = [];
  alunos.forEach((_aluno, ind) => {
    if (dobrado(ind).includes(buscado)) achados.push(ind);
  });
  mostrar("apontLvwAlunos", true);
  mostrarLinhas(
    achados.length,
    (i) => {
      const ind = achados[i] as number;
      return linhaDoAluno(alunos[ind] as AlunoTurma, ind, modo);
    },
    vista,
  );
  avisarSemAlunos(achados.length, digitado.trim());
}

/** An empty list says so under the totals, with the text typed in the search bar when one narrowed it. */
function avisarSemAlunos(quantos: number, digitado: string): void {
  const aviso = elemento("apontSemAlunos");
  aviso.hidden = quantos > 0;
  aviso.textContent = digitado ? `Nenhum aluno encontrado para “${digitado}”.` : "Nenhum aluno encontrado.";
}

/** Opens the attendance screen in list mode with the given header; key presses run `busca`. */
export function abrirModoLista(cabecalho: string, busca: () => void, desenhar: () => void): void {
  abrirTela("apontar_presenca", {
    titulo: "Apontamento",
    voltar: true,
    botoes: [{ numero: 4, imagem: "magnifier", rotulo: "Pesquisar", acao: showSearchBar }],
  });
  render(html`<b>${cabecalho}</b>`, elemento("apontDetalhesTurma"));
  desenhar();
  mostrar("apontFoto", false);
  estadoDaTela.busca = busca;
}

/** The header: activity, "-", class, no blanks around the hyphen. */
export function cabecalhoDaLista(): string {
  const lista = listaAlunos();
  return `${lista.nomeAtividade ?? ""}-${lista.nomeTurma ?? ""}`;
}

/** The prompt's text is the justification, whichever of its buttons closed it. */
export async function pedirJustificativa(): Promise<string> {
  const { text } = await plataforma().dialogs.prompt("Informe a justificativa da falta:", "Apontar Falta");
  return text;
}
