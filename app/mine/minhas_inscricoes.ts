import { colunaDoInicio } from "../shell/coluna";
import { estado, type Guardada } from "../shell/estado";
import { LongList } from "../shell/long-list";
import { exibirFragmentos, registrarAcaoDeFragmento, type ArgumentoLiteral } from "../shell/fragmentos";
import { abrirTela, confirma, elemento, showPreloader } from "../shell/integra";
import { enderecoMetodo } from "../service/conexao";
import { avisarEnvelope, checarEnvelope, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { obterPermissaoArmazenamentoDownloadPdf } from "./downloadPdf";
import "./minhas_inscricoes.css";

import marcacao from "./minhas_inscricoes.html?raw";
import { operacao, type Tela, type Volta } from "../shell/telas";

/** The three views of the user's registrations and the app bar title of each. */
const TITULOS = {
  P: "Minhas Pré-inscrições",
  C: "Minhas Convocações",
  I: "Minhas Atividades",
} as const;

export type ModoInscricoes = keyof typeof TITULOS;

/** The situations each view lists. */
const SITUACOES: Record<ModoInscricoes, readonly string[]> = {
  P: ["P"],
  C: ["C"],
  I: ["A", "R"],
};

/** One registration as the list answer describes it in `turmasAluno`. */
export interface TurmaAluno {
  situacao: string;
  talu_id: number;
}

/** The list answer kept in `gMinhasIns`: entry i of both lists describes the same registration. */
export interface MinhasInscricoes {
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmasAluno: TurmaAluno[];
}

/** The answer held in `gMinhasIns`; any other shape reads as an empty list. */
export function minhasInscricoes(): MinhasInscricoes {
  const lista = estado.gMinhasIns;
  return {
    retTexto: Array.isArray(lista?.retTexto) ? lista.retTexto : [],
    turmasAluno: Array.isArray(lista?.turmasAluno) ? lista.turmasAluno : [],
  };
}

export function iniciar(): void {
  estadoDaTela = estadoInicial();
  esvaziarLista();
  registrarAcaoDeFragmento("baixarCertificado", ([id]) => baixarCertificado(id));
  // A long list draws the cards near the view: scrolling and the focus moving along it bring the others in.
  document.addEventListener(
    "scroll",
    (evento) => {
      if (evento.target === elemento("minhas_inscricoes")) estadoDaTela.rolada = true;
      if (estado.currView === "minhas_inscricoes") estadoDaTela.lista.scrolled();
    },
    { capture: true, passive: true },
  );
  elemento("lvwMinhasInscricoes").addEventListener("focusin", (evento) => {
    estadoDaTela.lista.focusMoved(evento);
  });
}

/** One listed row: its fragments and the registration its button acts on. */
interface LinhaListada {
  linhaTitulo: string;
  linhaDados: string;
  taluId: number;
}

/**
 * The places in the answer of the rows that a view lists, in the answer's order. A row itself is made only when
 * its card is (`linhaListada`): a long answer's view shows a few of them before anything else is made.
 */
function indicesDoModo(modo: ModoInscricoes, lista: MinhasInscricoes): number[] {
  const aceitas = SITUACOES[modo];
  const indices: number[] = [];
  for (let i = 0; i < lista.retTexto.length; i++) {
    const turmaAluno = lista.turmasAluno[i];
    if (turmaAluno && aceitas.includes(turmaAluno.situacao)) indices.push(i);
  }
  return indices;
}

/** The listed row at place `i` of the answer. */
function linhaListada(lista: MinhasInscricoes, i: number): LinhaListada {
  // `i` comes from `indicesDoModo`, which lists only places that both lists hold.
  const texto = lista.retTexto[i] as MinhasInscricoes["retTexto"][number];
  const turmaAluno = lista.turmasAluno[i] as TurmaAluno;
  return { linhaTitulo: texto.linhaTitulo, linhaDados: texto.linhaDados, taluId: turmaAluno.talu_id };
}

/** A card's fragment and the part of the card that shows it. */
type Fragmento = readonly [alvo: HTMLElement, html: string];

function parte(classe: string, fragmento: string, fragmentos: Fragmento[]): HTMLDivElement {
  const div = document.createElement("div");
  div.className = classe;
  fragmentos.push([div, fragmento]);
  return div;
}

/** One card: the title band and the body are the service's fragments; only "P" and "C" have a button. */
function cartao(modo: ModoInscricoes, linha: LinhaListada, fragmentos: Fragmento[]): HTMLElement {
  const article = document.createElement("article");
  article.className = "cartao";
  const botoes = document.createElement("div");
  botoes.className = "cartaoBotoes minhasInsBotoes";
  if (modo !== "I") {
    const cancelar = modo === "P" ? minhasInsCancelar : minhasInsCancelarConvocacao;
    const botao = document.createElement("button");
    botao.type = "button";
    botao.className = "botaoPrimario";
    botao.textContent = "CANCELAR INSCRIÇÃO";
    botao.addEventListener("click", () => {
      cancelar(linha.taluId);
    });
    botoes.append(botao);
  }
  article.append(
    parte("cartaoTitulo", linha.linhaTitulo, fragmentos),
    parte("cartaoCorpo", linha.linhaDados, fragmentos),
    botoes,
  );
  return article;
}

/** A card with its fragments sanitized. */
function cartaoLimpo(modo: ModoInscricoes, linha: LinhaListada): HTMLElement {
  const fragmentos: Fragmento[] = [];
  const feito = cartao(modo, linha, fragmentos);
  exibirFragmentos(fragmentos);
  return feito;
}

/**
 * Lists up to this long are drawn whole; a longer one holds only the cards near the view (app/shell/long-list.ts):
 * a card is built, its fragments sanitized, only when it comes near the view.
 */
export const CARTOES_SEM_JANELA = 8;

/** The screen's view state: one record, made anew when the screen binds a new window. */
interface EstadoDaTela {
  /** The long list in the window now shown. */
  lista: LongList<HTMLElement>;
  /** Whether the screen may have scrolled since its list was last shown from the top. */
  rolada: boolean;
}

function estadoInicial(): EstadoDaTela {
  return {
    lista: new LongList<HTMLElement>({
      list: () => elemento("lvwMinhasInscricoes"),
      scroller: () => elemento("minhas_inscricoes"),
      element: (cartao) => cartao,
      wholeUpTo: CARTOES_SEM_JANELA,
      overscan: 1,
      focusStep: 2,
      // A card of a registration as the service composes it, on a phone.
      estimatedHeight: 360,
      // The cards of the first view are measured as they come: no card beyond it is built before it is painted;
      // the others are built once it is, so that a fling only places cards.
      firstViewAlone: true,
      makeAhead: { taskMs: 8 },
    }),
    rolada: false,
  };
}

let estadoDaTela = estadoInicial();

/** Empties the list, forgetting the cards it held, so that no scroll brings them back. */
function esvaziarLista(): HTMLElement {
  // No view to read for an empty list: reading it would lay the page out for nothing.
  estadoDaTela.lista.show(
    0,
    () => {
      throw new Error("An empty list has no cards");
    },
    { from: 0, to: 0 },
  );
  return elemento("lvwMinhasInscricoes");
}

/** Shows the user's registrations (held in `gMinhasIns`) in one of the three views. */
export function minhas_inscricoes_Show(tipo: ModoInscricoes): void {
  abrirTela("minhas_inscricoes", { titulo: TITULOS[tipo], voltar: true });
  const lista = esvaziarLista();
  const resposta = minhasInscricoes();
  const indices = indicesDoModo(tipo, resposta);
  if (indices.length === 0) {
    const vazio = document.createElement("p");
    vazio.className = "minhasInsVazio";
    vazio.textContent = "NÃO FORAM ENCONTRADOS REGISTROS";
    lista.append(vazio);
    return;
  }
  estadoDaTela.lista.forgetHeights();
  // A new list shows from its top. A screen that may have scrolled is brought back there while the list is
  // empty, which lays it out; otherwise the view is the column's height, read with no layout, and the cards
  // that fill it are laid out once, with the new screen, before its first paint.
  if (estadoDaTela.rolada) {
    elemento("minhas_inscricoes").scrollTop = 0;
    estadoDaTela.rolada = false;
  }
  estadoDaTela.lista.show(
    indices.length,
    (i) => cartaoLimpo(tipo, linhaListada(resposta, indices[i] as number)),
    {
      from: 0,
      to: colunaDoInicio().altura,
    },
  );
}

/** Fetches the user's registrations and shows them in one of the three views; an error alerts and shows nothing. */
export async function listarMinhasInscricoes(modo: ModoInscricoes): Promise<void> {
  await chamarServico("MinhasInscricoesLista", { usuId: estado.gUser?.Id ?? "" }, (texto) => {
    const resposta = lerResposta<Guardada<MinhasInscricoes>>(texto);
    if (!checarEnvelope(resposta)) return;
    estado.gMinhasIns = resposta;
    minhas_inscricoes_Show(modo);
  });
}

// ---------------------------------------------------------------- cancelling

export function minhasInsCancelar(turmaAlunoId: number): void {
  cancelarInscricao(turmaAlunoId, "P");
}

export function minhasInsCancelarConvocacao(turmaAlunoId: number): void {
  cancelarInscricao(turmaAlunoId, "C");
}

function cancelarInscricao(turmaAlunoId: number, modo: ModoInscricoes): void {
  confirma(
    "Deseja realmente cancelar sua inscrição ?",
    "Cancelar Inscrição",
    async (botao) => {
      if (botao !== 1) return;
      const usuario = estado.gUser ?? {};
      await chamarServico(
        "InscricoesCancelar",
        { taluId: turmaAlunoId, usuid: usuario.Id ?? "", pcpf: usuario.cpf ?? "" },
        async (texto) => {
          const resposta = lerResposta(texto);
          // The list is fetched again whatever the answer: it shows what the service holds now.
          if (temAviso(resposta)) await avisarEnvelope(resposta);
          await recarregar(modo);
        },
      );
    },
    ["SIM", "NÃO"],
  );
}

/** Fetches the registrations again and redraws the view; an error leaves the list empty. */
async function recarregar(modo: ModoInscricoes): Promise<void> {
  await chamarServico("MinhasInscricoesLista", { usuId: estado.gUser?.Id ?? "" }, (texto) => {
    esvaziarLista();
    const resposta = lerResposta<Guardada<MinhasInscricoes>>(texto);
    if (temAviso(resposta)) return avisarEnvelope(resposta);
    estado.gMinhasIns = resposta;
    minhas_inscricoes_Show(modo);
    return undefined;
  });
}

// ---------------------------------------------------------------- certificate

/** Downloads and opens the certificate of a finished registration; the id comes from a service fragment. */
export function baixarCertificado(idTurmaAluno: ArgumentoLiteral | undefined): Promise<void> | undefined {
  // Only a registration's number names a certificate; anything else would change the address.
  const id = String(idTurmaAluno ?? "");
  if (!/^\d+$/.test(id)) return undefined;
  showPreloader();
  return obterPermissaoArmazenamentoDownloadPdf(
    enderecoMetodo("certificadoPdfDownload", { idTurmaAluno: id }),
    `certificado_${id}.pdf`,
  );
}

/** My registrations, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { listarMinhasInscricoes },
  voltar: (): Volta => operacao("menu_principal", "menu_principal_Show"),
} satisfies Tela;
