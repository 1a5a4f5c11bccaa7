import { html, type TemplateResult } from "lit-html";

/**
 * A list's rows, or when there are none the plain sentence that says so: a blank page under a title reads as a
 * page still loading.
 */
export function linhasOuNada<T>(linhas: readonly T[], nada: string): readonly T[] | TemplateResult {
  return linhas.length > 0 ? linhas : html`<p class="listaVazia">${nada}</p>`;
}
