import { afterPaint } from "../shell/after-paint";
import { estado } from "../shell/estado";
import { exibirFragmento } from "../shell/fragmentos";
import { abrirTela, elemento } from "../shell/integra";
import { disparar, operacao, type Tela, type Volta } from "../shell/telas";
import { prepararFigurasDaLista } from "./lista_de_alunos";
import "./instrutor.css";
import "./opcoes_apontamento.css";

import marcacao from "./opcoes_apontamento.html?raw";

export function iniciar(): void {
  elemento("opcoesCmdApontar").addEventListener("click", () => {
    disparar("instrutor_lista_turmas", "apontar");
  });
  elemento("opcoesCmdHistorico").addEventListener("click", () => {
    disparar("historico_apontamento", "historico_apontamento_Show");
  });
}

/** The attendance options of the selected class: take attendance now, or look at its history. */
export function opcoes_apontamento_Show(): void {
  abrirTela("opcoes_apontamento", { titulo: "Apontamento", voltar: true });
  // The title is the service's own fragment (the class's title line).
  exibirFragmento(elemento("opcoesApontamentoDetalhesTurma"), estado.gNomeAtividadeTurma);
  // Both options lead to the student list: its pictures are made ready while the instructor chooses.
  afterPaint(prepararFigurasDaLista);
}

/** The attendance options, as the screen table knows them. */
export const tela = {
  marcacao,
  iniciar,
  entradas: { opcoes_apontamento_Show },
  voltar: (): Volta => operacao("instrutor_lista_turmas", "instrutor_lista_turmas_Show"),
} satisfies Tela;
