import { abrirTela } from "../shell/integra";
import { apontar_presenca_Show } from "./apontar_presenca";

/** The instructor's classes, held in `listaTurmas`. */
export function instrutor_lista_turmas_Show(): void {
  abrirTela("instrutor_lista_turmas", { titulo: "Minhas Turmas - Instrutor", voltar: true });
}

/** Opens attendance by list for the chosen class. */
export function apontar(): void {
  apontar_presenca_Show("lista");
}
