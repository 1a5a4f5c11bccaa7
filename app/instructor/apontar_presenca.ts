import { avisarEnvelope, lerResposta } from "../service/envelope";
import { chamarServico } from "../service/servico";
import { estado } from "../shell/estado";
import { executar, operacao, type Tela, type Volta } from "../shell/telas";
import { abrirModoFoto, iniciarFoto } from "./apontar_presenca_foto";
import { envelopeDe, listaAlunos } from "./dados";
import {
  abrirModoLista,
  cabecalhoDaLista,
  desenharBusca,
  desenharListaCompleta,
  iniciarLista,
  pedirJustificativa,
  type ModoDasLinhas,
} from "./lista_de_alunos";
import "./instrutor.css";
import "./apontar_presenca.css";

import marcacao from "./apontar_presenca.html?raw";

// The editing of a past date shows on this same screen; the screen table reaches it through this unit.
import { editarApontamento } from "./apontar_presenca_edicao";

export function iniciar(): void {
  iniciarLista();
  iniciarFoto();
}

// ---------------------------------------------------------------- list mode

const MODO_LISTA: ModoDasLinhas = { apontar: apontApontar, excluir: apontExcluir, comTermo: true };

/** Shows the attendance screen in list or photo mode. */
export function apontar_presenca_Show(pTipoApont: "lista" | "foto"): void {
  if (pTipoApont === "lista") {
    abrirModoLista(cabecalhoDaLista(), AponSearchAluno, apontAtualizaListaAlunos);
    return;
  }
  abrirModoFoto();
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
        aluno.presenca = tipo;
        aluno.justificativa = justificativa;
      });
    },
  );
}

/**
 * The answer to a mark or its undoing: an error is shown and changes nothing; a notice is shown, then the
 * change is recorded and the list drawn again; an answer with neither changes nothing.
 */
function aoConfirmarMarca(texto: string, registrar: () => void): void {
  const resposta = envelopeDe(lerResposta(texto));
  if (!resposta.erros && !resposta.message) return;
  void avisarEnvelope(resposta);
  if (resposta.erros) return;
  registrar();
  apontAtualizaListaAlunos();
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
        aluno.presenca = 2;
        aluno.justificativa = "APONTAMENTO NÃO REALIZADO";
      });
    },
  );
}

export const tela = {
  marcacao,
  iniciar,
  entradas: { apontar_presenca_Show, editarApontamento },
  voltar: (): Volta => {
    if (!estado.edicaoChamada) return operacao("opcoes_apontamento", "opcoes_apontamento_Show");
    return () => {
      estado.edicaoChamada = false;
      return executar("historico_apontamento", "historico_apontamento_Show");
    };
  },
} satisfies Tela;
