import { html, nothing, render, type TemplateResult } from "lit-html";
import { checarEnvelope, exigirRegistro, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado, type Registro, type Turma } from "../shell/estado";
import { abrirTela, alerta, confirma, elemento, showPreloader } from "../shell/integra";
import { cadastro_Show, executar, type Tela, type Volta } from "../shell/telas";
import { mostrarPdfRegulamento } from "./pdfreader";
import "./lista_turmas.css";

import marcacao from "./lista_turmas.html?raw";
import { cartaoDeTurma, listaDeTurmas } from "./turmas";

function turmaDoCartao(ind: number): Turma {
  const turma = listaDeTurmas().turmas[ind];
  if (!turma) throw new Error(`No class at card ${ind}`);
  return turma;
}

export function iniciar(): void {
  render(nothing, elemento("lvwTurmas"));
}

/** The name of the activity or event last tapped; both records start empty, before any row is tapped. */
function nomeTocado(): string {
  const tocado: Partial<Record<string, string>> = estado.tipo === 1 ? estado.evePars : estado.ativPars;
  return (estado.tipo === 1 ? tocado.evenome : tocado.ativnome) ?? "";
}

/** Shows the classes of the activity or event last tapped, from `listaTurmas`. */
export function lista_turmas_Show(): void {
  estado.titulo = nomeTocado().toUpperCase();
  abrirTela("lista_turmas", { titulo: estado.titulo, voltar: true });
  const { retTexto, turmas } = listaDeTurmas();
  render(
    retTexto.map((texto, i) => {
      const turma = turmas[i];
      const botoes = turma && mostraBotoes(turma) ? botoesDaTurma(i, turma.temRegulamento) : nothing;
      return cartaoDeTurma(texto.linhaTitulo, texto.linhaDados, botoes);
    }),
    elemento("lvwTurmas"),
  );
}

function mostraBotoes(turma: Turma): boolean {
  return (
    turma.mostrarBotoes === true || (typeof turma.mostrarBotoes === "number" && turma.mostrarBotoes !== 0)
  );
}

function botoesDaTurma(ind: number, temRegulamento: Turma["temRegulamento"]): TemplateResult {
  return html`<button
      type="button"
      class="botaoPrimario"
      @click=${() => turmasInscrever(ind, temRegulamento)}
    >
      PRÉ-INSCREVER
    </button>
    <button
      type="button"
      class="botaoSecundario"
      @click=${() => {
        turmasInscreverTerceiros(ind, temRegulamento);
      }}
    >
      PRÉ-INSCREVER TERCEIROS
    </button>`;
}

function possuiRegulamento(temRegulamento: unknown): boolean {
  return temRegulamento === 1 || temRegulamento === true;
}

/** The class as the regulation dialogs name it: "ACTIVITY - CLASS", quotation marks included. */
export function descricaoTurma(ind: number): string {
  return `"${(estado.titulo ?? "").toUpperCase()} - ${turmaDoCartao(ind).nome.toUpperCase()}"`;
}

/** The regulation must be opened and accepted before `proximo`; "Voltar" ends the road. */
function perguntarRegulamento(ind: number, proximo: (ind: number) => unknown): void {
  const descricao = descricaoTurma(ind);
  confirma(
    descricao + " possui regulamento.",
    "Atenção!",
    (botao) => {
      if (botao !== 1) return undefined;
      const { id } = turmaDoCartao(ind);
      showPreloader();
      return mostrarPdfRegulamento(id, ind, proximo, descricao);
    },
    ["Acessar", "Voltar"],
  );
}

/** "PRÉ-INSCREVER": only a class with a regulation is checked for an existing registration first. */
export async function turmasInscrever(ind: number, temRegulamento: unknown): Promise<void> {
  if (!possuiRegulamento(temRegulamento)) {
    confirmarPreInscricao(ind);
    return;
  }
  if (await alunoInscritoNaTurma(ind)) return;
  perguntarRegulamento(ind, confirmarPreInscricao);
}

/** "PRÉ-INSCREVER TERCEIROS": only adults may pre-register someone else. */
export function turmasInscreverTerceiros(ind: number, temRegulamento: unknown): void {
  if (!estado.gMaiorDeIdade) {
    alerta("Para inscrever terceiros é necessário ser maior de idade.", "Atenção");
    return;
  }
  if (possuiRegulamento(temRegulamento)) perguntarRegulamento(ind, confirmarPreInscricaoTerceiros);
  else confirmarPreInscricaoTerceiros(ind);
}

/** True when the pre-registration must stop: the service objected, or it could not be asked. */
export async function alunoInscritoNaTurma(ind: number): Promise<boolean> {
  let inscrito = true;
  const usuario = estado.gUser ?? {};
  const par = JSON.stringify({
    cpf: usuario.cpf ?? "",
    nome: (usuario.nome ?? "").toUpperCase(),
    dataNascimento: usuario.dt_nasc ?? "",
    email: (usuario.email ?? "").toUpperCase(),
    idTurma: turmaDoCartao(ind).id,
  });
  await chamarServico(
    "alunoInscritoNaTurma",
    { par },
    (texto) => {
      if (checarEnvelope(lerResposta(texto))) inscrito = false;
    },
    { bloqueante: true },
  );
  return inscrito;
}

/** Members of the user record that the service must not get back with a pre-registration. */
const FORA_DO_REGISTRO_DO_ALUNO = new Set([
  "senha",
  "appToken",
  "Id",
  "SecreariaId",
  "ativo",
  "nivel",
  "cidade",
]);

/** The signed-in user as the student of the class: the user record, trimmed, then kinship "0" and the class. */
function registroDoAluno(turma: Turma): Registro {
  const copia = Object.entries(estado.gUser ?? {}).filter(
    ([membro]) =>
      !FORA_DO_REGISTRO_DO_ALUNO.has(membro) && membro !== "grauParenResp" && membro !== "turma_id",
  );
  return { ...Object.fromEntries(copia), grauParenResp: "0", turma_id: turma.id };
}

/** The last question before the resident's own pre-registration, then the blocking request. */
export function confirmarPreInscricao(ind: number): void {
  confirma(
    "Deseja realmente realizar a pré-inscrição?",
    "Confirmar inscrição",
    async (botao) => {
      if (botao !== 1) return;
      estado.gTurmaSelInd = ind;
      const turma = turmaDoCartao(ind);
      const usuario = estado.gUser ?? {};
      await chamarServico(
        "TurmasInscrever",
        {
          pturma: JSON.stringify(turma),
          paluno: JSON.stringify(registroDoAluno(turma)),
          pusua_id: usuario.Id ?? "",
          pcpf: usuario.cpf ?? "",
        },
        (texto) => {
          const resposta = lerResposta(texto);
          if (!checarEnvelope(resposta)) return undefined;
          const { texto: comprovante } = exigirRegistro<{ texto?: string }>(resposta);
          return executar("comprovante_inscricao", "comprovante_inscricao_Show", comprovante ?? "");
        },
        { bloqueante: true },
      );
    },
    ["SIM", "NÃO"],
  );
}

/** The last question before a third person's pre-registration, which the account form completes. */
export function confirmarPreInscricaoTerceiros(ind: number): void {
  confirma(
    "Deseja realmente realizar a pré-inscrição para terceiros?",
    "Confirmar inscrição",
    (botao) => {
      if (botao !== 1) return;
      estado.gTurmaSelInd = ind;
      cadastro_Show("preinscricao");
    },
    ["SIM", "NÃO"],
  );
}

/** The class list, as the screen table knows it. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { lista_turmas_Show },
  voltar: (): Volta => async () => {
    await executar("lista_atividades", "limparPesquisa");
    await executar("lista_atividades", "lista_atividades_Show");
  },
} satisfies Tela;
