import { abrirTela } from "../shell/integra";

/** The three views of the user's registrations and the app bar title of each. */
const TITULOS = {
  P: "Minhas Pré-inscrições",
  C: "Minhas Convocações",
  I: "Minhas Atividades",
} as const;

export type ModoInscricoes = keyof typeof TITULOS;

/** Shows the user's registrations (held in `gMinhasIns`) in one of the three views. */
export function minhas_inscricoes_Show(kind: ModoInscricoes): void {
  abrirTela("minhas_inscricoes", { titulo: TITULOS[kind], voltar: true });
}
