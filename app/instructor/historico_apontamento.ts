import { abrirTela } from "../shell/integra";

/** The attendance history of the chosen class. */
export function historico_apontamento_Show(): void {
  abrirTela("historico_apontamento", { titulo: "Histórico de apontamento", voltar: true });
}
