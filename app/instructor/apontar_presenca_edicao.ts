import { avisarEnvelope, checarEnvelope, lerResposta, temAviso } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado, type Guardada } from "../shell/estado";
import {
  abrirModoLista,
  cabecalhoDaLista,
  desenharBusca,
  desenharListaCompleta,
  pedirJustificativa,
  type ModoDasLinhas,
} from "./lista_de_alunos";
import { listaAlunos, turmaIdSelecionada, type ListaAlunosTurma } from "./dados";

/** Every change for a past date is followed by the date's list again, so the rows are never the app's guess. */
const MODO_EDICAO: ModoDasLinhas = {
  apontar: apontApontar_edicao,
  excluir: apontExcluir_edicao,
  comTermo: false,
};

/** Loads the students of a date; a class taken by list opens them for editing. */
export async function editarApontamento(
  dataApontamento: string,
  apontamentoPorLista: unknown,
): Promise<void> {
  await chamarServico("ListarChamadaPorData", { turmaId: turmaIdSelecionada(), dataApontamento }, (texto) => {
    const resposta = lerResposta<Guardada<ListaAlunosTurma>>(texto);
    if (!checarEnvelope(resposta)) return;
    estado.listaAlunosTurma = resposta;
    if (apontamentoPorLista === 1) apontar_presenca_edicao_Show("lista", dataApontamento);
  });
}

/** The attendance screen in list mode for a past date. */
export function apontar_presenca_edicao_Show(_pTipoApont: "lista", dataApontamento: string): void {
  estado.edicaoChamada = true;
  estado.fDataApontamento = dataApontamento;
  abrirModoLista(
    `${cabecalhoDaLista()} - Data do Apontamento: ${dataApontamento}`,
    AponSearchAluno_edicao,
    apontAtualizaListaAlunos_edicao,
  );
}

export function apontAtualizaListaAlunos_edicao(): void {
  desenharListaCompleta(MODO_EDICAO);
}

export function AponSearchAluno_edicao(): void {
  desenharBusca(MODO_EDICAO);
}

function recarregarSeAvisou(texto: string): Promise<void> | undefined {
  const resposta = lerResposta(texto);
  if (!temAviso(resposta)) return undefined;
  void avisarEnvelope(resposta);
  return editarApontamento(estado.fDataApontamento, 1);
}

/** Marks a student for the date being edited, then reloads the date. */
export async function apontApontar_edicao(ind: number, tipo: 0 | 1): Promise<void> {
  const aluno = listaAlunos().alunosTurma[ind];
  if (!aluno) return;
  const justificativa = tipo === 0 ? await pedirJustificativa() : "";
  await chamarServico(
    "fazerApontamentoPorData",
    {
      pturmaAlunoId: aluno.talu_id,
      ptipo: tipo,
      pjustificativa: justificativa,
      pusuid: estado.gUser?.Id ?? "",
      pcpf: estado.gUser?.cpf ?? "",
      dataApontamento: estado.fDataApontamento,
    },
    recarregarSeAvisou,
  );
}

/** Undoes a student's mark for the date being edited, then reloads the date. */
export async function apontExcluir_edicao(ind: number): Promise<void> {
  const aluno = listaAlunos().alunosTurma[ind];
  if (!aluno) return;
  await chamarServico(
    "desfazerApontamentoPorData",
    {
      pturmaAlunoId: aluno.talu_id,
      pcpf: estado.gUser?.cpf ?? "",
      dataApontamento: estado.fDataApontamento,
    },
    recarregarSeAvisou,
  );
}
