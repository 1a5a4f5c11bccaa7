import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { DEMO_LOGINS } from "../server/demo";

export { expect, DEMO_LOGINS };

/** One request that reached the reference service, with its decoded fields in order. */
export interface RequestSeen {
  method: string;
  fields: [string, string][];
}

/** The app in a browser tab, with the reference service reset to the demo city. */
export class App {
  /** The texts of the host's plain alerts, in order; each is accepted as a user would. */
  readonly plainAlerts: string[] = [];

  constructor(readonly page: Page) {
    page.on("dialog", (dialog) => {
      this.plainAlerts.push(dialog.message());
      void dialog.accept();
    });
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await expect(this.screen("login")).toBeVisible();
  }

  /** The screen panel with this id. */
  screen(id: string): Locator {
    return this.page.locator(`section#${id}`);
  }

  /** The app's own modal dialog with this title. */
  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  async logIn(cpf: string, password: string): Promise<void> {
    const field = this.page.getByRole("textbox", { name: "CPF" });
    await field.fill("");
    await field.pressSequentially(cpf);
    await this.page.getByLabel("Senha", { exact: true }).fill(password);
    await this.page.getByRole("button", { name: "ENTRAR" }).click();
  }

  async journal(): Promise<RequestSeen[]> {
    const answer = await this.page.request.get("/__test/journal");
    return (await answer.json()) as RequestSeen[];
  }

  /** The fields of the requests to one method, as objects. */
  async requestsTo(method: string): Promise<Record<string, string>[]> {
    return (await this.journal()).filter((r) => r.method === method).map((r) => Object.fromEntries(r.fields));
  }
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    const reset = await page.request.post("/__test/reset");
    expect(reset.ok()).toBe(true);
    const app = new App(page);
    await app.open();
    await use(app);
  },
});
