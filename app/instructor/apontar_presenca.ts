import { html, nothing, render, type TemplateResult } from "lit-html";
import { FormatarCPF } from "../checks/cpf";
import { formatarTelefone } from "../checks/telefone";
import { removeAcentuacao } from "../checks/texto";
import { fotoDaCamera, getFileContentAsBase64 } from "../mine/imgReader";
import { plataforma } from "../platform";
import { errorText } from "../platform/platform";
import { chamarServico } from "../service/servico";
import { colunaDoInicio } from "../shell/coluna";
import { estado } from "../shell/estado";
import { exibirFragmentos } from "../shell/fragmentos";
import {
  abrirTela,
  alerta,
  comAlertaDeFalha,
  confirma,
  elemento,
  imagem,
  showSearchBar,
} from "../shell/integra";
import {
  aoResponderMudanca,
  codificarFoto,
  listaAlunos,
  PLACEHOLDER_CAMERA,
  turmaIdSelecionada,
  type AlunoTurma,
} from "./dados";
import { mascararDigitos } from "../shell/mascara";
import { disparar } from "../shell/telas";
import "./instrutor.css";
import "./apontar_presenca.css";

/** The screen's markup, which the screen table puts into the window before it binds the controls. */
export { default as marcacao } from "./apontar_presenca.html?raw";

// The editing of a past date shows on this same screen; the screen table reaches it through this unit.
export { apontar_presenca_edicao_Show, editarApontamento } from "./apontar_presenca_edicao";

// ---------------------------------------------------------------- the screen's own state

/** One text per student, at the student's index: what the search runs over. Rebuilt by every full draw. */
let searchString: string[] = [];
/** The same texts folded once per full draw, so that a keystroke only compares. */
let textosDobrados: string[] = [];

/** The search that a key in the search field schedules; none outside the list modes. */
let buscaDaTela: (() => void) | undefined;

/** The photo file of the class photo now shown, for the Base64 encoder. */
let arquivoDaFoto: string | undefined;

export function iniciar(): void {
  elemento("apontLvwAlunos").style.width = `${colunaDoInicio().largura * 0.9}px`;
  searchString = [];
  textosDobrados = [];
  janela = { linhas: [], inicio: 0, fim: 0 };
  alturas = new WeakMap();
  rolagemAgendada = false;
  buscaDaTela = undefined;
  arquivoDaFoto = undefined;
  elemento("searchBarTxt").addEventListener("input", () => {
    // One run per key, 200 ms later; each run reads the field as it is then. A run due after the screen was
    // left and its students loaded again would narrow the fresh list behind a closed search bar: it is dropped.
    const alunos = estado.listaAlunosTurma;
    setTimeout(() => {
      if (estado.currView === "apontar_presenca" && estado.listaAlunosTurma === alunos) buscaDaTela?.();
    }, 200);
  });
  // A long list draws the rows near the view: scrolling and the focus moving along it bring the others in.
  document.addEventListener("scroll", agendarRolagem, { capture: true, passive: true });
  elemento("apontLvwAlunos").addEventListener("focusin", acompanharFoco);
  elemento("apontCmdFoto").addEventListener("click", () => void comAlertaDeFalha(apontTiraFoto));
  elemento("btnRegistrarFoto").addEventListener("click", () => void comAlertaDeFalha(apontRegistrarFoto));
  // A head count is a number: the field takes digits only, at most three.
  mascararDigitos(elemento<HTMLInputElement>("apontQtdAlunos"), "999");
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

function acionar(acao: () => unknown): () => void {
  return () => void comAlertaDeFalha(acao);
}

function controlesDoAluno(aluno: AlunoTurma, ind: number, modo: ModoDasLinhas): TemplateResult {
  const nome = aluno.nomeAluno ?? "";
  const marcar = aluno.presenca === 2;
  const desfazer = aluno.presenca === 1 || aluno.presenca === 0;
  return html`${
    marcar
      ? html`<button
          type="button"
          class="apontMarcar"
          aria-label=${`Presença de ${nome}`}
          @click=${acionar(() => modo.apontar(ind, 1))}
        >
          <img src=${imagem("presenca")} alt="" width="40" height="40" />
        </button>`
      : nothing
  }${
    desfazer
      ? html`<button
          type="button"
          class="botaoSecundario apontDesfazer"
          aria-label=${`DESFAZER ${nome}`}
          @click=${acionar(() => modo.excluir(ind))}
        >
          DESFAZER
        </button>`
      : nothing
  }${
    marcar
      ? html`<button
          type="button"
          class="apontMarcar"
          aria-label=${`Falta de ${nome}`}
          @click=${acionar(() => modo.apontar(ind, 0))}
        >
          <img src=${imagem("falta")} alt="" width="40" height="40" />
        </button>`
      : nothing
  }`;
}

/** The rows whose term lines are filled as they are drawn: more than a phone's screen shows at once. */
const TERMOS_IMEDIATOS = 15;

/** One student's row, drawn once and kept while the student's entry and what the row shows stay the same. */
interface LinhaDesenhada {
  li: HTMLLIElement;
  /** What the row shows, compared value by value: a row's term fragment can be long. */
  chave: readonly unknown[];
  modo: ModoDasLinhas | undefined;
  /** The term line and the fragment it is to show; `mostrado` once it has been sanitized into the line. */
  termo: { alvo: HTMLElement; html: string; mostrado: boolean } | undefined;
}

const linhasDesenhadas = new WeakMap<AlunoTurma, LinhaDesenhada>();
const linhaDoTermo = new WeakMap<Element, LinhaDesenhada>();
let observadorDosTermos: IntersectionObserver | undefined;
/** The student list whose term lines the observer watches; a new list lets the old rows go. */
let listaVigiada: unknown;

/** Sanitizes the term lines of `linhas` that are still empty into them, in one pass. */
function preencherTermos(linhas: readonly LinhaDesenhada[]): void {
  const itens: [HTMLElement, string][] = [];
  for (const { termo } of linhas) {
    if (!termo || termo.mostrado) continue;
    termo.mostrado = true;
    observadorDosTermos?.unobserve(termo.alvo);
    itens.push([termo.alvo, termo.html]);
  }
  if (itens.length > 0) exibirFragmentos(itens);
}

function observador(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === "undefined") return undefined;
  // The screen's panel is what scrolls: measured against it, the margin reaches a screen below the view.
  const tela = elemento("apontar_presenca");
  if (observadorDosTermos?.root !== tela) {
    observadorDosTermos?.disconnect();
    observadorDosTermos = undefined;
  }
  observadorDosTermos ??= new IntersectionObserver(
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
  return observadorDosTermos;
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

function conteudoDaLinha(
  aluno: AlunoTurma,
  ind: number,
  modo: ModoDasLinhas,
  termo: string | false,
): TemplateResult {
  const icone = ICONES[aluno.presenca] ?? { nome: "question", texto: "Sem apontamento" };
  const contato = [formatarTelefone(aluno.respTel ?? ""), cpfFormatado(aluno.cpf)].join(" - ");
  return html`<img
      class="apontSituacao"
      src=${imagem(icone.nome)}
      alt=${icone.texto}
      width="28"
      height="28"
    />
    <div class="apontDados">
      <strong class="apontNome">${aluno.nomeAluno ?? ""}</strong>
      <span class="apontJustificativa">${aluno.justificativa ?? ""}</span>
      <span class="apontContato">${contato}</span>
      ${termo ? html`<div class="apontTermo"></div>` : nothing}
    </div>
    <div class="apontControles">${controlesDoAluno(aluno, ind, modo)}</div>`;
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
    const li = document.createElement("li");
    li.className = "apontAluno";
    linha = { li, chave: [], modo: undefined, termo: undefined };
    linhasDesenhadas.set(aluno, linha);
  }
  if (linha.modo === modo && mesmaChave(linha.chave, chave)) return linha;
  render(conteudoDaLinha(aluno, ind, modo, termo), linha.li);
  linha.chave = chave;
  linha.modo = modo;
  const alvo = linha.li.querySelector<HTMLElement>(".apontTermo");
  if (termo && alvo) {
    // The line shows the new fragment only once it has been sanitized, never the one it showed before.
    if (linha.termo?.alvo !== alvo || linha.termo.html !== termo) {
      alvo.replaceChildren();
      linha.termo = { alvo, html: termo, mostrado: false };
      linhaDoTermo.set(alvo, linha);
    }
  } else {
    linha.termo = undefined;
  }
  return linha;
}

/** Makes the list hold exactly `linhas`, in their order, leaving in place the rows that stay. */
function colocarNaLista(lista: HTMLElement, linhas: readonly LinhaDesenhada[]): void {
  const ficam = new Set<Element>();
  for (const linha of linhas) ficam.add(linha.li);
  let atual = lista.firstElementChild;
  for (const { li } of linhas) {
    while (atual && atual !== li && !ficam.has(atual)) {
      const seguinte = atual.nextElementSibling;
      atual.remove();
      atual = seguinte;
    }
    if (atual === li) atual = li.nextElementSibling;
    else lista.insertBefore(li, atual);
  }
  while (atual) {
    const seguinte = atual.nextElementSibling;
    atual.remove();
    atual = seguinte;
  }
}

// ---------------------------------------------------------------- the window of a long list

/**
 * Lists up to this long are drawn whole. A longer one holds only the rows near the view, the room of the others
 * kept as padding, and moves that window as the screen scrolls or the focus moves along the rows: a search
 * keystroke on a thousand students then touches a few dozen rows. Each row says its place in the whole list
 * (`aria-posinset` of `aria-setsize`), so a screen reader announces "40 of 1,000" and its scrolling brings the
 * next rows in.
 */
export const LINHAS_SEM_JANELA = 60;

/** Rows drawn beyond each edge of the view, so that a scroll or a swipe finds them already there. */
const MARGEM = 2;

/** A row's height until it has been drawn and measured: the room the style keeps for a row off the screen. */
const ALTURA_ESTIMADA = 120;

/** The rows the list shows (all of them, or those a search keeps) and the ones drawn: `inicio` to `fim`. */
interface Janela {
  linhas: readonly LinhaDesenhada[];
  inicio: number;
  fim: number;
}

let janela: Janela = { linhas: [], inicio: 0, fim: 0 };
/** Each drawn row's last measured height; rows of uneven heights keep their room exactly once measured. */
let alturas = new WeakMap<HTMLLIElement, number>();

function alturaDe(linha: LinhaDesenhada): number {
  return alturas.get(linha.li) ?? ALTURA_ESTIMADA;
}

/** The part of the list in view, from the list's top: `desde` to `ate`. Reads the layout: call before writing. */
function vistaDaLista(): { desde: number; ate: number } {
  const lista = elemento("apontLvwAlunos");
  const altura = window.innerHeight;
  if (lista.hidden) return { desde: 0, ate: altura };
  const caixa = lista.getBoundingClientRect();
  const tela = elemento("apontar_presenca").getBoundingClientRect();
  const topo = Math.max(0, tela.top);
  const base = tela.bottom > topo ? Math.min(altura, tela.bottom) : altura;
  return { desde: topo - caixa.top, ate: base - caixa.top };
}

/** The rows in view, `[primeira, ultima)`, by the heights known. */
function linhasNaVista(
  linhas: readonly LinhaDesenhada[],
  vista: { desde: number; ate: number },
): [number, number] {
  let y = 0;
  let primeira = -1;
  for (let i = 0; i < linhas.length; i++) {
    const altura = alturaDe(linhas[i] as LinhaDesenhada);
    if (primeira < 0 && y + altura > vista.desde) primeira = i;
    if (y >= vista.ate) return [Math.max(0, primeira), i];
    y += altura;
  }
  return primeira < 0 ? [linhas.length, linhas.length] : [primeira, linhas.length];
}

function somaDasAlturas(linhas: readonly LinhaDesenhada[], de: number, ate: number): number {
  let soma = 0;
  for (let i = de; i < ate; i++) soma += alturaDe(linhas[i] as LinhaDesenhada);
  return soma;
}

/** Draws the window's rows, their places in the list and the room of the others; fills their term lines. */
function desenharJanela(naVista: [number, number]): void {
  const { linhas, inicio, fim } = janela;
  const lista = elemento("apontLvwAlunos");
  const desenhadas = linhas.slice(inicio, fim);
  colocarNaLista(lista, desenhadas);
  const total = String(linhas.length);
  desenhadas.forEach(({ li }, i) => {
    li.setAttribute("aria-posinset", String(inicio + i + 1));
    li.setAttribute("aria-setsize", total);
  });
  const comJanela = linhas.length > LINHAS_SEM_JANELA;
  lista.classList.toggle("apontAlunosJanela", comJanela);
  lista.style.paddingTop = comJanela ? `${somaDasAlturas(linhas, 0, inicio)}px` : "";
  lista.style.paddingBottom = comJanela ? `${somaDasAlturas(linhas, fim, linhas.length)}px` : "";
  const [primeira, ultima] = naVista;
  const agora = linhas.slice(Math.max(inicio, primeira), Math.min(fim, ultima));
  vigiarTermos(
    agora,
    desenhadas.filter((linha) => !agora.includes(linha)),
  );
}

/**
 * Shows `mostradas` in the list: all of them when the list is short, else the rows near `vista` (the part of
 * the list in view, read before anything was written).
 */
function mostrarLinhas(mostradas: readonly LinhaDesenhada[], vista: { desde: number; ate: number }): void {
  if (estado.listaAlunosTurma !== listaVigiada) {
    observadorDosTermos?.disconnect();
    listaVigiada = estado.listaAlunosTurma;
    alturas = new WeakMap();
  }
  if (mostradas.length <= LINHAS_SEM_JANELA) {
    janela = { linhas: mostradas, inicio: 0, fim: mostradas.length };
    desenharJanela([0, TERMOS_IMEDIATOS]);
    return;
  }
  const naVista = linhasNaVista(mostradas, vista);
  janela = {
    linhas: mostradas,
    inicio: Math.max(0, Math.min(naVista[0], mostradas.length - 1) - MARGEM),
    fim: Math.min(mostradas.length, Math.max(naVista[1], naVista[0] + 1) + MARGEM),
  };
  desenharJanela(naVista);
}

let rolagemAgendada = false;

/** A scroll anywhere on the screen moves a long list's window at the next frame. */
function agendarRolagem(): void {
  if (rolagemAgendada || janela.linhas.length <= LINHAS_SEM_JANELA) return;
  rolagemAgendada = true;
  requestAnimationFrame(() => {
    rolagemAgendada = false;
    acompanharRolagem();
  });
}

/** Measures the rows drawn, then draws the rows now near the view. Layout is read before anything is written. */
function acompanharRolagem(): void {
  const lista = elemento("apontLvwAlunos");
  const { linhas, inicio, fim } = janela;
  if (linhas.length <= LINHAS_SEM_JANELA || estado.currView !== "apontar_presenca" || lista.hidden) return;
  for (let i = inicio; i < fim; i++) {
    const li = (linhas[i] as LinhaDesenhada).li;
    if (li.parentElement === lista) alturas.set(li, li.getBoundingClientRect().height || ALTURA_ESTIMADA);
  }
  const naVista = linhasNaVista(linhas, vistaDaLista());
  const novoInicio = Math.max(0, Math.min(naVista[0], linhas.length - 1) - MARGEM);
  const novoFim = Math.min(linhas.length, Math.max(naVista[1], naVista[0] + 1) + MARGEM);
  if (novoInicio === inicio && novoFim === fim) return;
  janela = { linhas, inicio: novoInicio, fim: novoFim };
  desenharJanela(naVista);
}

/** The focus reaching a row near an edge of the window (Tab, a screen reader) brings the next rows in first. */
function acompanharFoco(evento: FocusEvent): void {
  const { linhas, inicio, fim } = janela;
  if (linhas.length <= LINHAS_SEM_JANELA || !(evento.target instanceof Element)) return;
  const li = evento.target.closest("li");
  let indice = -1;
  for (let i = inicio; i < fim; i++) if ((linhas[i] as LinhaDesenhada).li === li) indice = i;
  if (indice < 0) return;
  const novoInicio = indice - inicio < 3 ? Math.max(0, inicio - MARGEM) : inicio;
  const novoFim = fim - indice <= 3 ? Math.min(linhas.length, fim + MARGEM) : fim;
  if (novoInicio === inicio && novoFim === fim) return;
  janela = { linhas, inicio: novoInicio, fim: novoFim };
  desenharJanela([indice, indice + 1]);
}

function mostrar(id: string, visivel: boolean): void {
  elemento(id).hidden = !visivel;
}

function numero(valor: unknown): number {
  return typeof valor === "number" && Number.isFinite(valor) ? valor : Number(valor ?? 0) || 0;
}

/** Draws every student and sets the counters from the list's totals. */
export function desenharListaCompleta(modo: ModoDasLinhas): void {
  const vista = vistaDaLista();
  mostrar("apontFoto", false);
  mostrar("apontLvwAlunos", false);
  searchString = [];
  textosDobrados = [];
  const lista = listaAlunos();
  const linhas = lista.alunosTurma.map((aluno, ind) => {
    aluno.nomeAluno = `${String(aluno.id)}-${aluno.nome}`;
    searchString[ind] = textoDeBusca(aluno);
    textosDobrados[ind] = removeAcentuacao(searchString[ind]);
    return linhaDoAluno(aluno, ind, modo);
  });
  elemento("apontPresentes").textContent = String(numero(lista.presentes));
  elemento("apontFaltantes").textContent = String(numero(lista.faltantes) + numero(lista.naoApontados));
  mostrarLinhas(linhas, vista);
  mostrar("apontLvwAlunos", true);
  mostrar("apontTotalizacao", true);
}

/** Draws the students whose search text holds the search field's text; the counters stay. */
export function desenharBusca(modo: ModoDasLinhas): void {
  const vista = vistaDaLista();
  const digitado = elemento<HTMLInputElement>("searchBarTxt").value;
  const alunos = listaAlunos().alunosTurma;
  const buscado = textoBuscado(digitado);
  const mostradas: LinhaDesenhada[] = [];
  alunos.forEach((aluno, ind) => {
    if ((textosDobrados[ind] ?? "").includes(buscado)) mostradas.push(linhaDoAluno(aluno, ind, modo));
  });
  mostrarLinhas(mostradas, vista);
  mostrar("apontLvwAlunos", true);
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
  buscaDaTela = busca;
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

// ---------------------------------------------------------------- list mode

const MODO_LISTA: ModoDasLinhas = { apontar: apontApontar, excluir: apontExcluir, comTermo: true };

/** Shows the attendance screen in list or photo mode. */
export function apontar_presenca_Show(pTipoApont: "lista" | "foto"): void {
  if (pTipoApont === "lista") {
    abrirModoLista(cabecalhoDaLista(), AponSearchAluno, apontAtualizaListaAlunos);
    return;
  }
  buscaDaTela = undefined;
  abrirTela("apontar_presenca", {
    titulo: "Apontamento",
    voltar: true,
    botoes: [{ numero: 4, imagem: "cam_1", rotulo: "Tirar foto da turma", acao: apontTiraFoto }],
  });
  render(html`<b>${cabecalhoDaLista()}</b>`, elemento("apontDetalhesTurma"));
  mostrar("apontFoto", true);
  mostrar("apontLvwAlunos", false);
  mostrar("apontTotalizacao", false);
  elemento<HTMLImageElement>("apontImgFoto").src = PLACEHOLDER_CAMERA;
  arquivoDaFoto = undefined;
  elemento<HTMLInputElement>("apontQtdAlunos").value = "";
}

export function apontAtualizaListaAlunos(): void {
  desenharListaCompleta(MODO_LISTA);
}

export function AponSearchAluno(): void {
  desenharBusca(MODO_LISTA);
}

function usuario(): { pusuid: number | string; pcpf: string } {
  return { pusuid: estado.gUser?.Id ?? "", pcpf: estado.gUser?.cpf ?? "" };
}

/** Marks one student present (1) or absent (0); the row changes only once the service confirms. */
export async function apontApontar(ind: number, tipo: 0 | 1): Promise<void> {
  const aluno = listaAlunos().alunosTurma[ind];
  if (!aluno) return;
  const pfunc = aluno.presenca === 2 ? "insert" : "update";
  const justificativa = tipo === 0 ? await pedirJustificativa() : "";
  const { pusuid, pcpf } = usuario();
  await chamarServico(
    "TurmaApontar",
    {
      pturmaAlunoId: aluno.talu_id,
      ptipo: tipo,
      pjustificativa: justificativa,
      pfunc,
      pusuid,
      pcpf,
    },
    (texto) => {
      aoConfirmarMarca(texto, () => {
        contarMudanca(aluno.presenca, tipo);
        aluno.presenca = tipo;
        aluno.justificativa = justificativa;
      });
    },
  );
}

/** The totals of the list follow a student's change of state, as a reload would count them. */
function contarMudanca(de: number, para: number): void {
  const lista = listaAlunos();
  const contar = (presenca: number, passo: number): void => {
    if (presenca === 1) lista.presentes = numero(lista.presentes) + passo;
    else if (presenca === 0) lista.faltantes = numero(lista.faltantes) + passo;
    else if (presenca === 2) lista.naoApontados = numero(lista.naoApontados) + passo;
  };
  contar(de, -1);
  contar(para, 1);
}

/**
 * The answer to a mark or its undoing: an error is shown and changes nothing; a notice is shown, then the
 * change is recorded and the list drawn again; an answer with neither changes nothing.
 */
function aoConfirmarMarca(texto: string, registrar: () => void): void {
  aoResponderMudanca(texto, () => {
    registrar();
    apontAtualizaListaAlunos();
  });
}

/** Undoes one student's mark once the service confirms. */
export async function apontExcluir(ind: number): Promise<void> {
  const aluno = listaAlunos().alunosTurma[ind];
  if (!aluno) return;
  await chamarServico(
    "TurmaApontarExcluir",
    { pturmaAlunoId: aluno.talu_id, pcpf: usuario().pcpf },
    (texto) => {
      aoConfirmarMarca(texto, () => {
        contarMudanca(aluno.presenca, 2);
        aluno.presenca = 2;
        aluno.justificativa = "APONTAMENTO NÃO REALIZADO";
      });
    },
  );
}

// ---------------------------------------------------------------- photo mode

/** Opens the camera for a photo of the class, handed back as a file. */
export async function apontTiraFoto(): Promise<void> {
  let arquivo: string;
  try {
    arquivo = await fotoDaCamera();
  } catch (erro) {
    apontOnFail(errorText(erro));
    return;
  }
  await apontOnSuccess(arquivo);
}

export async function apontOnSuccess(arquivo: string): Promise<void> {
  await getFileContentAsBase64(arquivo, (dataUrl) => {
    elemento<HTMLImageElement>("apontImgFoto").src = dataUrl;
    arquivoDaFoto = arquivo;
  });
}

export function apontOnFail(mensagem: string): void {
  alerta("Erro: " + mensagem, "ERRO NA FOTO !!!");
}

/** Whether the picture shows a photo rather than the camera placeholder. */
function temFotoDaTurma(): boolean {
  return arquivoDaFoto !== undefined && !elemento<HTMLImageElement>("apontImgFoto").src.includes("cam_1");
}

/** "REGISTRAR": the head count is required; without a photo the instructor confirms first. */
export function apontRegistrarFoto(): Promise<void> | undefined {
  const campo = elemento<HTMLInputElement>("apontQtdAlunos");
  if (campo.value === "") {
    alerta("Favor preencher o total de alunos presentes!", "Atenção!");
    campo.focus();
    return undefined;
  }
  if (!temFotoDaTurma()) {
    confirma(
      "Não existe fotografia para a turma. Deseja apontar mesmo assim ?",
      "Atenção!",
      (botao) => (botao === 1 ? apontGravarSemFoto() : undefined),
      ["SIM", "NÃO"],
    );
    return undefined;
  }
  return apontGravarComFoto();
}

export function apontGravarSemFoto(): Promise<void> {
  return gravarApontamentoSemLista("", false);
}

export async function apontGravarComFoto(): Promise<void> {
  const base64 = await codificarFoto(arquivoDaFoto ?? "");
  if (base64 === undefined) return;
  await gravarApontamentoSemLista(base64, true);
}

async function gravarApontamentoSemLista(base64: string, bloqueante: boolean): Promise<void> {
  const par = JSON.stringify({
    base64,
    idTurma: turmaIdSelecionada(),
    idUsuario: estado.gUser?.Id ?? "",
    quantidadeAlunos: elemento<HTMLInputElement>("apontQtdAlunos").value,
    cpf: estado.gUser?.cpf ?? "",
  });
  await chamarServico(
    "TurmaApontarSemLista",
    { par },
    (texto) => {
      aoResponderMudanca(texto, () => disparar("opcoes_apontamento", "opcoes_apontamento_Show"));
    },
    { bloqueante },
  );
}
