import { CHAMADAS_RECUSADAS, FRAGMENTOS_HOSTIS } from "../test/fragmentos-hostis";
import { expect, test } from "./fixtures";

const FRAGMENTOS = [...FRAGMENTOS_HOSTIS, ...CHAMADAS_RECUSADAS.map(([, markup]) => markup)];

test("hostile fragments in class cards run nothing in Chromium, whatever the resident taps", async ({
  app,
}) => {
  const { page } = app;
  // The service's class list, one card per fragment, with no buttons of the app's own.
  await page.route("**/Home/TurmasLista", (route) =>
    route.fulfill({
      json: {
        retTexto: FRAGMENTOS.map((linhaDados, i) => ({
          linhaTitulo: `<b>Turma ${String(i)}</b>`,
          linhaDados,
        })),
        turmas: FRAGMENTOS.map((_, i) => ({ id: 900 + i, nome: `Turma ${String(i)}`, mostrarBotoes: false })),
      },
    }),
  );
  await app.enterAsResident();
  await page.getByRole("button", { name: "Cultural" }).click();
  await page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
  await expect(page.locator("#lvwTurmas article")).toHaveCount(FRAGMENTOS.length);

  // What a fragment's own script would call, counted; then every element of every card tapped and keyed.
  await page.evaluate(() => {
    const janela = window as unknown as { pwned: () => void; vezes: number };
    janela.vezes = 0;
    janela.pwned = () => {
      janela.vezes++;
    };
    for (const elemento of document.querySelectorAll("#lvwTurmas .cartaoCorpo *")) {
      // A picture of SVG has no click of its own: it gets the event a tap would bring.
      if (elemento instanceof HTMLElement) elemento.click();
      else elemento.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      for (const key of ["Enter", " "])
        elemento.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    }
  });
  await page.waitForTimeout(500);

  expect(await page.evaluate(() => (window as unknown as { vezes: number }).vezes)).toBe(0);
  await expect(app.screen("lista_turmas")).toBeVisible();
  const sobras = await page.evaluate(() => {
    const corpos = [...document.querySelectorAll("#lvwTurmas .cartaoCorpo")];
    return corpos.flatMap((corpo) => [
      ...[...corpo.querySelectorAll("script, style, embed, object, form, iframe")].map((e) => e.tagName),
      ...[...corpo.querySelectorAll("*")].flatMap((e) =>
        [...e.attributes]
          .filter((a) => /^on|^style$|^formaction$|^role$/.test(a.name) || /javascript:/i.test(a.value))
          .map((a) => `${e.tagName} ${a.name}="${a.value}"`),
      ),
    ]);
  });
  expect(sobras).toEqual([]);
  // No alert of any kind: a browser-styled one fails the journey by itself, the app's own is not open.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const pedidos = (await app.journal()).map((pedido) => pedido.method);
  expect(pedidos.filter((metodo) => /certificado|FotoAutorizacao/i.test(metodo))).toEqual([]);
  await app.check("class list of hostile fragments, every element tapped");
});
