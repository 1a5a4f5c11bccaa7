import { abrirTela } from "../shell/integra";

/** Attendance by list or by class photo. */
export function apontar_presenca_Show(_kind: "lista" | "foto"): void {
  abrirTela("apontar_presenca", { titulo: "Apontamento", voltar: true });
}
