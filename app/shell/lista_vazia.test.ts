// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { assentar, digitar, el, montarApp, passar, tocar } from "../../test/harness";
import { comoInstrutor, esperar, listaDeAlunos, turmasDoInstrutor } from "../../test/instrutor";
import { lista_turmas_Show } from "../catalogue/lista_turmas";
import { estado } from "./estado";
import { executar } from "./telas";

/** What is on screen where the list's rows would be, and whether the notice is shown. */
function aviso(lista: string): string {
  // Two placements of the notice are covered: an element right after the list, which stays in the
  // page and is shown or hidden, and a paragraph drawn inside the list in place of its rows. An
  // empty string means hidden or absent.
  const vista = el(lista);
  // A following sibling counts only when it carries the notice's class; any other neighbour, or
  // none, gives null and sends the search inside the list.
  const nota = vista.nextElementSibling?.classList.contains("listaVazia") ? vista.nextElementSibling : null;
  if (nota instanceof HTMLElement) return nota.hidden ? "" : nota.textContent.trim();
  return vista.querySelector(".listaVazia")?.textContent.trim() ?? "";
}

/**
 * Opens the class list with no classes; `filtro` alone decides which of the two sentences the
 * table expects.
 */
async function turmasDoMunicipe(filtro: boolean): Promise<void> {
  await montarApp();
  estado.tipo = 0;
  estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
  estado.gBuscaComFiltroEmUso = filtro;
  estado.listaTurmas = { retTexto: [], turmas: [] };
  lista_turmas_Show();
  await assentar();
}

/**
 * Without `busca` the empty class list stays as opened; with one, the search bar is opened and the
 * text typed. The test is against undefined, so an empty string would still go through the search.
 */
async function chamada(busca?: string): Promise<void> {
  await comoInstrutor();
  estado.listaAlunosTurma = listaDeAlunos({ alunosTurma: [], presentes: 0, faltantes: 0, naoApontados: 0 });
  await executar("apontar_presenca", "apontar_presenca_Show", "lista");
  if (busca === undefined) return;
  await tocar("appBarButton4");
  await digitar("searchBarTxt", busca);
  await passar(200);
}

describe("an empty list says that nothing was found", () => {
  // Each case gives its name, the steps that reach the screen, the list's id and the exact
  // sentence. The steps are functions, so they run inside their own test, not while the table is
  // built.
  it.each<[string, () => Promise<void>, string, string]>([
    ["the class list", () => turmasDoMunicipe(false), "lvwTurmas", "Nenhuma turma encontrada."],
    [
      "the class list of a filtered search",
      () => turmasDoMunicipe(true),
      "lvwTurmas",
      "Nenhuma turma encontrada. A busca com filtro está em uso.",
    ],
    [
      "the instructor's classes",
      async () => {
        await comoInstrutor();
        // `length: 0` comes after the spread, so it replaces the length the spread brought in.
        estado.listaTurmas = { ...turmasDoInstrutor(), length: 0 };
        await executar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
      },
      "instLvwTurmas",
      "Nenhuma turma encontrada.",
    ],
    ["the students of a class", () => chamada(), "apontLvwAlunos", "Nenhum aluno encontrado."],
    [
      "the students found by a search",
      () => chamada(" joão "),
      "apontLvwAlunos",
      "Nenhum aluno encontrado para “joão”.",
    ],
    [
      "the attendance history",
      async () => {
        const { servico } = await comoInstrutor();
        // The empty history is set as the answer before the screen that asks for it opens.
        servico.responder("ListarHistoricoApontamento", { historicoApontamentos: [] });
        await executar("historico_apontamento", "historico_apontamento_Show");
        await esperar();
      },
      "listaApontamentos",
      "Nenhum apontamento encontrado.",
    ],
  ])("%s", async (_nome, chegar, lista, texto) => {
    await chegar();
    expect(aviso(lista)).toBe(texto);
  });

  it("a student list with rows shows no notice, nor does the photo mode", async () => {
    await comoInstrutor();
    estado.listaAlunosTurma = listaDeAlunos();
    await executar("apontar_presenca", "apontar_presenca_Show", "lista");
    expect(aviso("apontLvwAlunos")).toBe("");
    // With no students here either, the hidden notice below cannot be put down to rows being
    // present, as it can above.
    estado.listaAlunosTurma = listaDeAlunos({ alunosTurma: [], listaChamada: 0 });
    await executar("apontar_presenca", "apontar_presenca_Show", "foto");
    expect(el("apontSemAlunos").hidden).toBe(true);
  });
});
