import { abrirTela } from "../shell/integra";

/** The occurrence report of the chosen class. */
export function ocorrencia_Show(): void {
  abrirTela("ocorrencia", { titulo: "Registro de Ocorrência", voltar: true });
}
