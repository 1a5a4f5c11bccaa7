import type { Operacao } from "../shell/enums";
import { abrirTela } from "../shell/integra";

/** The image-use authorization of one student of one class. */
export function fotoAutorizacaoShow(_idAluno: number, _idEvento: number, _operacao: Operacao): void {
  abrirTela("fotoAutorizacao", { titulo: "Termo de responsabilidade", voltar: true });
}
