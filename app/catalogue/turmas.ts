import { html, nothing, type TemplateResult } from "lit-html";
import { estado, type ListaTurmasMunicipe } from "../shell/estado";
import { comFragmento } from "../shell/fragmentos";

// The residents' classes as the class list and the proof of registration both show them.

/** The residents' class list answer held in `listaTurmas`; any other shape reads as an empty list. */
export function listaDeTurmas(): ListaTurmasMunicipe {
  const lista = estado.listaTurmas as Partial<ListaTurmasMunicipe> | null | undefined;
  return {
    retTexto: Array.isArray(lista?.retTexto) ? lista.retTexto : [],
    turmas: Array.isArray(lista?.turmas) ? lista.turmas : [],
  };
}

/** One card: the title band and the body are the service's fragments; the button row may stay empty. */
export function cartaoDeTurma(
  linhaTitulo: string,
  corpo: string,
  botoes: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<article class="cartao">
    <div class="cartaoTitulo" ${comFragmento(linhaTitulo)}></div>
    <div class="cartaoCorpo" ${comFragmento(corpo)}></div>
    <div class="cartaoBotoes">${botoes}</div>
  </article>`;
}
