// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { assentar, el, montarApp, passar, telaVisivel } from "../../test/harness";
import { estado, type RegistroCatalogo } from "./estado";
import { carregar, executar } from "./telas";

/**
 * Set straight into `estado.ativList`, in place of the main menu's request, so that the list
 * screen can be shown by itself.
 */
const CATALOGO: RegistroCatalogo[] = [{ ativid: 5, ativnome: "BASQUETE", evento: 0, atividade: 1 }];

describe("the screen table", () => {
  it("binds a unit once per window, however often it is asked for", async () => {
    const { servico } = await montarApp({
      preparar: (_p, s) => {
        s.responder("ListaAtividades", []).responder("ListaEventos", []).responder("ListaBairros", []);
        s.responder("TurmasLista", { retTexto: [], turmas: [] });
      },
    });
    // The second call finds the unit already recorded for the same window markup, so it neither
    // attaches the markup nor runs `iniciar` again.
    await carregar("lista_atividades");
    await carregar("lista_atividades");
    estado.ativList = CATALOGO;
    await executar("lista_atividades", "lista_atividades_Show");
    await passar(200);
    el("lvwAtividades").querySelector("button")?.click();
    await assentar();
    // One click must give one request; a handler bound twice would send two.
    expect(servico.de("TurmasLista")).toHaveLength(1);
  });

  it("opens a screen through its unit", async () => {
    await montarApp();
    // Awaiting `executar` covers loading, binding and the operation itself, so the panel can be
    // checked at once.
    await executar("menu_principal", "menu_principal_Show");
    expect(telaVisivel()).toBe("menu_principal");
  });
});
