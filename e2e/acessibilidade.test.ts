import type { Page } from "@playwright/test";
import { expect, test, type App } from "./fixtures";

/** The controls a user can reach, as the page lists them. */
const CONTROLES = "button, input, select, textarea, a[href], [role='button'], [tabindex='0']";

async function abrirCultural(app: App): Promise<void> {
  await app.enterAsResident();
  await app.page.getByRole("button", { name: "Cultural" }).click();
  await expect(app.screen("lista_atividades")).toBeVisible();
}

async function abrirTurmas(app: App): Promise<void> {
  await abrirCultural(app);
  await app.page.locator("#lvwAtividades").getByRole("button", { name: "CAPOEIRA BAIANA" }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
}

async function perguntarInscricao(app: App): Promise<void> {
  await abrirTurmas(app);
  await app.page
    .locator("#lvwTurmas article", { has: app.page.locator(".cartaoTitulo", { hasText: "TURMA B" }) })
    .getByRole("button", { name: "PRÉ-INSCREVER", exact: true })
    .click();
  await expect(app.dialog("Confirmar inscrição")).toBeVisible();
}

/**
 * The screens and dialogs checked at 200 % text: how to reach each from the login, and the part of the page
 * that must be readable (the whole page for a screen, the overlay itself for a menu or a dialog). A later
 * screen adds its row.
 */
const TELAS_AMPLIADAS: Record<string, { chegar: (app: App) => Promise<void> }> = {
  login: { chegar: () => Promise.resolve() },
  "main menu": { chegar: (app) => app.enterAsResident() },
  "side menu": {
    chegar: async (app) => {
      await app.enterAsResident();
      await app.page.getByRole("button", { name: "Abrir menu" }).click();
      await expect(app.page.getByRole("navigation", { name: "Menu lateral" })).toBeVisible();
    },
  },
  "activity list": { chegar: abrirCultural },
  "filter dialog": {
    chegar: async (app) => {
      await abrirCultural(app);
      await app.page.getByRole("button", { name: "Busca com filtro" }).click();
      await expect(app.page.getByRole("dialog", { name: "Busca com filtro" })).toBeVisible();
    },
  },
  "class list": { chegar: abrirTurmas },
  "registration question": { chegar: perguntarInscricao },
  "registration proof": {
    chegar: async (app) => {
      await perguntarInscricao(app);
      await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
      await expect(app.screen("comprovante_inscricao")).toBeVisible();
    },
  },
};

test.describe("text at 200 %: no text is cut and no control covered", () => {
  for (const [nome, { chegar }] of Object.entries(TELAS_AMPLIADAS)) {
    test(nome, async ({ app }) => {
      const { page } = app;
      // The browser's own text size setting, as a user with low vision sets it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      await page.reload();
      await expect(app.screen("login")).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
      await chegar(app);
      // With the browser's own text size doubled too, beside the doubled root size of every check.
      await app.check(`${nome}, text at 200 %`);
    });
  }
});

/** A name for the focused element, or for each control a user can reach in the root. */
function descrever(page: Page, seletor?: string): Promise<string[]> {
  return page.evaluate(
    ({ seletor, controles }) => {
      // By id where there is one (a list's text changes as its entries arrive), else by text and its place
      // among the controls with the same text.
      const base = (el: Element) =>
        el.id
          ? `${el.tagName.toLowerCase()}#${el.id}`
          : `${el.tagName.toLowerCase()} ${(el.getAttribute("aria-label") ?? el.textContent).trim().slice(0, 30)}`;
      const nome = (el: Element) => {
        const iguais = [...document.querySelectorAll(controles)].filter((outro) => base(outro) === base(el));
        return iguais.length > 1 ? `${base(el)} (${iguais.indexOf(el) + 1})` : base(el);
      };
      if (seletor === undefined) return document.activeElement ? [nome(document.activeElement)] : [];
      return [...document.querySelectorAll(seletor)].flatMap((raiz) =>
        [...raiz.querySelectorAll(controles)]
          .filter((el) => {
            const caixa = el.getBoundingClientRect();
            return (
              caixa.width > 0 &&
              caixa.height > 0 &&
              !(el as HTMLButtonElement).disabled &&
              el.closest("[hidden], [inert]") === null &&
              el.getAttribute("tabindex") !== "-1"
            );
          })
          .map(nome),
      );
    },
    { seletor, controles: CONTROLES },
  );
}

/** The elements that Tab visits, in order, from where the focus is, until it comes round again. */
async function percorrerComTab(page: Page, maximo = 60): Promise<string[]> {
  const vistos: string[] = [];
  for (let i = 0; i < maximo; i++) {
    await page.keyboard.press("Tab");
    const [atual = "(nothing)"] = await descrever(page);
    if (vistos.includes(atual)) break;
    vistos.push(atual);
  }
  return vistos;
}

test.describe("keyboard only", () => {
  test("Tab reaches every control of the login, the main menu, the activity and class lists and the side menu", async ({
    app,
  }) => {
    const { page } = app;
    const alcancados = async (seletor: string) => {
      const controles = await descrever(page, seletor);
      expect(controles.length).toBeGreaterThan(0);
      expect(await percorrerComTab(page)).toEqual(expect.arrayContaining(controles));
    };
    await alcancados("#login");
    await app.enterAsResident();
    await alcancados("#appBar, #menu_principal");
    await page.getByRole("button", { name: "Cultural" }).click();
    await expect(app.screen("lista_atividades")).toBeVisible();
    await alcancados("#appBar, #lista_atividades");
    // The class cards' buttons and the fragments' tappable addresses.
    await page.locator("#lvwAtividades").getByRole("button", { name: "CAPOEIRA BAIANA" }).click();
    await expect(app.screen("lista_turmas")).toBeVisible();
    await alcancados("#appBar, #lista_turmas");
    await page.locator("#appBarLeftButton").click();
    await page.locator("#appBarLeftButton").click();
    await expect(app.screen("menu_principal")).toBeVisible();
    await page.getByRole("button", { name: "Abrir menu" }).click();
    await expect(page.getByRole("navigation", { name: "Menu lateral" })).toBeVisible();
    await alcancados("#menu_lateral");
  });

  test("a screen opened from the keyboard has the focus on its title, and Tab goes on from there", async ({
    app,
  }) => {
    const { page } = app;
    await app.enterAsResident();
    await page.getByRole("button", { name: "Cultural" }).focus();
    await page.keyboard.press("Enter");
    await expect(app.screen("lista_atividades")).toBeVisible();
    await expect(page.locator("#appBarTitleText")).toBeFocused();
    await expect(page.locator("#lvwAtividades li").first()).toBeVisible();
    // From the title on, not from the top of the page: the next control is the search button, not "Voltar".
    await page.keyboard.press("Tab");
    expect(await descrever(page)).toEqual(["button#ativIconePesq"]);
    expect(await app.requestsTo("LocalizarListaAtividades")).toHaveLength(1);
  });

  test("a dialog keeps the focus while open and gives it back when closed", async ({ app }) => {
    const { page } = app;
    await app.enterAsResident();
    const cultural = page.getByRole("button", { name: "Cultural" });
    await cultural.focus();

    await page.keyboard.press("Escape");
    const pergunta = app.dialog("Atenção!");
    await expect(pergunta).toBeVisible();
    const dentro = await descrever(page, "#dialogoPlataforma");
    expect(await percorrerComTab(page)).toEqual(expect.arrayContaining(dentro));
    for (const focado of await percorrerComTab(page)) expect(dentro).toContain(focado);
    await pergunta.getByRole("button", { name: "NÃO" }).click();
    await expect(pergunta).toBeHidden();
    await expect(cultural).toBeFocused();

    await cultural.click();
    await expect(app.screen("lista_atividades")).toBeVisible();
    const abrir = page.getByRole("button", { name: "Busca com filtro" });
    await abrir.focus();
    await page.keyboard.press("Enter");
    const filtro = page.getByRole("dialog", { name: "Busca com filtro" });
    await expect(filtro).toBeVisible();
    const doFiltro = await descrever(page, "#modalBuscaComFiltro");
    for (const focado of await percorrerComTab(page)) expect(doFiltro).toContain(focado);
    await filtro.getByRole("button", { name: "Voltar" }).press("Enter");
    await expect(filtro).toBeHidden();
    await expect(abrir).toBeFocused();

    // The side menu covers the screen: Tab stays in it, and Escape gives the focus back to its button.
    await page.locator("#appBarLeftButton").click();
    await expect(app.screen("menu_principal")).toBeVisible();
    const abrirMenu = page.getByRole("button", { name: "Abrir menu" });
    await abrirMenu.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("navigation", { name: "Menu lateral" })).toBeVisible();
    const doMenu = await descrever(page, "#menu_lateral");
    for (const focado of await percorrerComTab(page)) expect(doMenu).toContain(focado);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("navigation", { name: "Menu lateral" })).toBeHidden();
    await expect(abrirMenu).toBeFocused();
  });

  test("a toast is announced: it is a polite live region that carries the text", async ({ app }) => {
    const { page } = app;
    // The region is there before the toast: a region that appears with its text is often not read.
    const regiao = page.getByRole("status");
    await expect(regiao).toHaveCount(1);
    await expect(regiao).toHaveAttribute("aria-live", "polite");
    await expect(regiao).toHaveText("");
    await page.getByRole("button", { name: "ENTRAR" }).click();
    await expect(page.locator("#toast")).toBeVisible();
    await expect(regiao).toHaveText(/\S/);
    await app.check("login with a toast");
  });
});
