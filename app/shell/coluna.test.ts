// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { el, montarApp, passar, simularLayouts } from "../../test/harness";
import { onDeviceReady } from "./index";

/** A window of this size whose page lays the app out in a column of the given width. */
function janelaComColuna(largura: number, altura: number, coluna: number): void {
  Object.assign(window, { innerWidth: largura, innerHeight: altura });
  Object.defineProperty(document.body, "clientWidth", { configurable: true, get: () => coluna });
  Object.defineProperty(document.body, "clientHeight", { configurable: true, get: () => altura });
}

describe("the app's column", () => {
  it.each([
    ["a wide window", 1280, 800, 480],
    ["a phone", 390, 844, 390],
  ])(
    "on %s the start-up sizes screens, side menu, footer and student list from the column at its first layout",
    async (_, largura, altura, coluna) => {
      const disporPagina = simularLayouts();
      await montarApp({ preparar: () => janelaComColuna(largura, altura, coluna), iniciar: false });
      onDeviceReady();
      // Nothing is measured while the start-up script runs: the style sheet sizes the panels until the first
      // layout's frame is painted.
      expect(el("app").style.width).toBe("");
      expect(el("rodape").style.height).toBe("");
      disporPagina();
      // Measured in that layout, the sizes go in once its frame is painted: that frame is not laid out twice.
      expect(el("app").style.width).toBe("");

      await passar(200);
      for (const id of ["app", "login", "menu_principal", "lista_turmas"]) {
        expect(el(id).style.width, id).toBe(`${coluna}px`);
        expect(el(id).style.height, id).toBe(`${altura}px`);
      }
      expect(el("menu_lateral").style.width).toBe(`${coluna * 0.8}px`);
      expect(el("apontLvwAlunos").style.width).toBe(`${coluna * 0.9}px`);
      expect(el("rodape").style.height).toBe(`${altura * 0.1}px`);
      expect(el("rodape").style.top).toBe(`${altura * 0.9}px`);
      expect(parseFloat(el("imgRodape").style.height)).toBeCloseTo(altura * 0.08);

      // Turning the phone after start-up resizes nothing.
      janelaComColuna(altura, largura, altura);
      disporPagina();
      await passar(0);
      expect(el("login").style.width).toBe(`${coluna}px`);
      expect(el("rodape").style.top).toBe(`${altura * 0.9}px`);
    },
  );
});
