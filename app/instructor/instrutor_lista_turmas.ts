import { html, nothing, render, type TemplateResult } from "lit-html";
import { checarEnvelope, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado, type Guardada } from "../shell/estado";
import {
  listaAlunos,
  listaDoInstrutor,
  turmaIdSelecionada,
  type ListaTurmasInstrutor,
  type ListaAlunosTurma,
} from "./dados";
import { comFragmento } from "../shell/fragmentos";
import { abrirTela, elemento, imagem } from "../shell/integra";
import { disparar, executar, type Tela, type Volta } from "../shell/telas";
import "./instrutor.css";
import "./instrutor_lista_turmas.css";

import marcacao from "./instrutor_lista_turmas.html?raw";

/** A row of the class list: a place's header, or the card of the class at `ind`. */
export type LinhaDaLista = { grupo: string } | { ind: number };

/** The rows in the service's order: a header before the first card and wherever the place changes. */
export function linhasDaLista(lista: ListaTurmasInstrutor): LinhaDaLista[] {
  const linhas: LinhaDaLista[] = [];
  if (!(lista.length > 0)) return linhas;
  let anterior: string | undefined;
  lista.retTexto.forEach((_texto, ind) => {
    const local = lista.turmasInstrutor[ind]?.turma.local?.nome ?? "";
    if (ind === 0 || local !== anterior) linhas.push({ grupo: local });
    anterior = local;
    linhas.push({ ind });
  });
  return linhas;
}

export function iniciar(): void {
  render(nothing, elemento("instLvwTurmas"));
}

/** The instructor's home: the classes, grouped by the places where they meet. */
export function instrutor_lista_turmas_Show(): void {
  abrirTela("instrutor_lista_turmas", { titulo: "Minhas Turmas - Instrutor", voltar: true });
  const lista = listaDoInstrutor();
  render(
    linhasDaLista(lista).map((linha) =>
      "grupo" in linha
        ? // A class entry without its place (a list shorter than its cards) heads no group: no empty heading.
          linha.grupo
          ? html`<h2 class="instGrupo">${linha.grupo}</h2>`
          : nothing
        : cartaoDoInstrutor(linha.ind, lista.retTexto[linha.ind] ?? { linhaTitulo: "", linhaDados: "" }),
    ),
    elemento("instLvwTurmas"),
  );
}

function cartaoDoInstrutor(ind: number, texto: { linhaTitulo: string; linhaDados: string }): TemplateResult {
  return html`<article class="cartao">
    <div class="cartaoTitulo" ${comFragmento(texto.linhaTitulo)}></div>
    <div class="cartaoCorpo" ${comFragmento(texto.linhaDados)}></div>
    <div class="cartaoBotoes">
      <button
        type="button"
        class="botaoPrimario botaoComIcone"
        @click=${() => {
          instTurmasApontar(ind, texto.linhaTitulo);
        }}
      >
        <img src=${imagem("checklist")} alt="" />APONTAMENTO
      </button>
      <button
        type="button"
        class="botaoSecundario botaoComIcone"
        @click=${() => {
          instTurmasOcorrencia(ind);
        }}
      >
        <img src=${imagem("technics")} alt="" />OCORRÊNCIA
      </button>
    </div>
  </article>`;
}

/** "APONTAMENTO": selects the class and opens its attendance options. */
export function instTurmasApontar(ind: number, nomeAtividadeTurma: string): void {
  estado.gTurmaSelInd = ind;
  estado.gNomeAtividadeTurma = nomeAtividadeTurma;
  disparar("opcoes_apontamento", "opcoes_apontamento_Show");
}

/** "OCORRÊNCIA": selects the class (its name stays as it was) and opens the occurrence report. */
export function instTurmasOcorrencia(ind: number): void {
  estado.gTurmaSelInd = ind;
  disparar("ocorrencia", "ocorrencia_Show");
}

/** Loads the selected class's students and opens attendance in the mode the class asks for. */
export async function apontar(): Promise<void> {
  await chamarServico("ListaAlunosTurma", { turmaId: turmaIdSelecionada() }, async (texto) => {
    const resposta = lerResposta<Guardada<ListaAlunosTurma>>(texto);
    if (!checarEnvelope(resposta)) return;
    estado.listaAlunosTurma = resposta;
    await executar(
      "apontar_presenca",
      "apontar_presenca_Show",
      listaAlunos().listaChamada === 1 ? "lista" : "foto",
    );
  });
}

/** The instructor's classes, as the screen table knows them. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { instrutor_lista_turmas_Show, apontar },
  voltar: (): Volta => () => executar("login", "perguntarSeSai", "Deseja realmente sair do aplicativo?"),
} satisfies Tela;
