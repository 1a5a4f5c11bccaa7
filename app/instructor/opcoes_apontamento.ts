import { abrirTela } from "../shell/integra";

/** The attendance options of the chosen class. */
export function opcoes_apontamento_Show(): void {
  abrirTela("opcoes_apontamento", { titulo: "Apontamento", voltar: true });
}
