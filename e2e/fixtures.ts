import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { DEMO_LOGINS } from "../server/demo";

export { expect, DEMO_LOGINS };

/** One request that reached the reference service, with its decoded fields in order. */
export interface RequestSeen {
  method: string;
  fields: [string, string][];
}

/** The WCAG 2.x A and AA rule sets that every screen is held to. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** The app's window cannot be zoomed by design; every text size is in rem instead. */
const RULES_LEFT_OUT = ["meta-viewport"];

/** A policy violation is reported on the console too, so one list catches both. */
const REPORT_POLICY_VIOLATIONS = () => {
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"}`,
      );
    },
    true,
  );
};

/** Library warnings that say nothing about the app. */
const IGNORED_WARNINGS: RegExp[] = [
  /^Service Worker registration blocked by Playwright/,
  // The bundler's preloader, offline, about the worker chunk the app then goes on without.
  /^Couldn't load preload assets/,
];

/** The focus events the app listens to; the Tab walk holds them off. */
const FOCUS_EVENTS = ["focus", "blur", "focusin", "focusout"] as const;

/** What holds the focus while open: the modal `<dialog>`, modal panels and the side menu. */
const MODALS =
  'dialog[open], [role="dialog"][aria-modal="true"]:not([hidden]), [data-prende-foco]:not([hidden])';

/** The toast and the busy indicator: passing layers over the screen, which cover what lies under them by design. */
const NOTICE = "#toast, #preloader";

/** The controls a user can reach. */
const CONTROLS = "button, input, select, textarea, a[href], [role='button'], [tabindex='0']";

/** The focused control's name and, when it cannot be used as it stands, why (runs in the page). */
function focusedControl({ modals, notice }: { modals: string; notice: string }): {
  name: string;
  problem?: string;
} {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return { name: "(the page)" };
  const label = (el.getAttribute("aria-label") ?? el.textContent).trim().slice(0, 30);
  const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${label ? ` "${label}"` : ""}`;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return { name, problem: "focused while not shown" };
  const open = [...document.querySelectorAll(modals)].filter((modal) => modal.getClientRects().length > 0);
  const top = open.find((modal) => modal instanceof HTMLDialogElement) ?? open.at(-1);
  if (top && !top.contains(el)) return { name, problem: `outside the open ${top.id || top.tagName} ` };
  if (box.bottom < 0 || box.top > window.innerHeight || box.right < 0 || box.left > window.innerWidth)
    return { name, problem: "outside the window" };
  // An inline control that wraps has one box per line: the middle of its first is surely on it.
  const line = el.getClientRects()[0] ?? box;
  const x = Math.min(Math.max(line.left + line.width / 2, 0), window.innerWidth - 1);
  const y = Math.min(Math.max(line.top + line.height / 2, 0), window.innerHeight - 1);
  const there = document.elementFromPoint(x, y);
  const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
  if (
    there &&
    there !== el &&
    !el.contains(there) &&
    !labels.some((l) => l.contains(there)) &&
    !there.closest(notice)
  )
    return { name, problem: `covered by ${there.tagName.toLowerCase()}${there.id ? `#${there.id}` : ""}` };
  // A <details> without a summary of its own is focused through the summary the browser draws inside it.
  if (el instanceof HTMLDetailsElement) return { name };
  // A control laid transparently over its drawn face shows its ring on that face.
  const face =
    getComputedStyle(el).opacity === "0"
      ? document.elementsFromPoint(x, y).find((under) => under !== el && !under.contains(el))
      : el;
  const style = getComputedStyle(face ?? el);
  const ring =
    (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) ||
    style.boxShadow !== "none";
  return ring ? { name } : { name, problem: "no focus ring" };
}

/**
 * What a reader cannot read or reach on the page as it stands (runs in the page): text cut by a box that hides
 * its overflow, controls outside the window or covered (each scrolled into view first, as a user would), a page
 * or screen that scrolls sideways, an app bar that does not hold its title, a filled field without a visible
 * label. Inside an open dialog only the dialog counts.
 */
function readingProblems({
  modals,
  controls,
  notice,
}: {
  modals: string;
  controls: string;
  notice: string;
}): string[] {
  const problems: string[] = [];
  const open = [...document.querySelectorAll(modals)].filter((modal) => modal.getClientRects().length > 0);
  const root = open.find((modal) => modal instanceof HTMLDialogElement) ?? open.at(-1) ?? document.body;
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${el.textContent.trim().slice(0, 40)}"`;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(el).visibility !== "hidden" &&
      el.closest("[hidden], [inert], [aria-hidden='true']") === null
    );
  };
  const cuts = (value: string) => value === "hidden" || value === "clip";
  for (const el of [root, ...root.querySelectorAll("*")]) {
    // A select's text is all its options; its chosen one is read below.
    if (!shown(el) || el.textContent.trim() === "" || el instanceof HTMLSelectElement) continue;
    const style = getComputedStyle(el);
    if (
      (cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
      (cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
    )
      problems.push(
        `text cut: ${name(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
      );
  }
  // A select draws its chosen text on one line, cut where the box ends; one laid transparently over a drawn
  // face is read on that face, which must hold the whole text inside the select's box.
  const measure = document.createElement("canvas").getContext("2d");
  for (const select of root.querySelectorAll("select")) {
    const chosen = (select.selectedOptions[0]?.textContent ?? "").replace(/\s+/g, " ").trim();
    if (!shown(select) || chosen === "") continue;
    const style = getComputedStyle(select);
    select.scrollIntoView({ block: "center", inline: "center" });
    const box = select.getBoundingClientRect();
    if (style.opacity === "0") {
      const face = document
        .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        .find(
          (under) =>
            under !== select &&
            getComputedStyle(under).visibility !== "hidden" &&
            under.textContent.replace(/\s+/g, " ").trim() === chosen,
        );
      const text = document.createRange();
      if (face) text.selectNodeContents(face);
      const drawn = text.getBoundingClientRect();
      if (
        !face ||
        drawn.left < box.left - 1 ||
        drawn.right > box.right + 1 ||
        drawn.top < box.top - 1 ||
        drawn.bottom > box.bottom + 1
      )
        problems.push(`chosen text not shown whole: select#${select.id} "${chosen}"`);
      continue;
    }
    if (!measure) continue;
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const shownText = style.textTransform === "uppercase" ? chosen.toUpperCase() : chosen;
    // The picker's arrow takes about 8 px more than the padding at the end of the box.
    const room =
      select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - 8;
    if (measure.measureText(shownText).width > room)
      problems.push(`chosen text cut: select#${select.id} "${chosen}"`);
  }
  for (const el of root.querySelectorAll(controls)) {
    if (!shown(el)) continue;
    if (
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) &&
      el.type !== "search" &&
      el.type !== "checkbox" &&
      el.value !== ""
    ) {
      const named = [...(el.labels ?? [])].some((label) => shown(label) && label.textContent.trim() !== "");
      const by = (el.getAttribute("aria-labelledby") ?? "").split(/\s+/).filter(Boolean);
      const labelled = by.some((id) => {
        const label = document.getElementById(id);
        return label !== null && shown(label) && label.textContent.trim() !== "";
      });
      if (!named && !labelled) problems.push(`filled without a visible label: ${name(el)}`);
    }
    el.scrollIntoView({ block: "center", inline: "center" });
    const box = el.getBoundingClientRect();
    if (
      box.left < -1 ||
      box.right > window.innerWidth + 1 ||
      box.top < -1 ||
      box.bottom > window.innerHeight + 1
    ) {
      if (box.height <= window.innerHeight) problems.push(`outside the window: ${name(el)}`);
      continue;
    }
    const there = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
    if (
      there &&
      there !== el &&
      !el.contains(there) &&
      !labels.some((label) => label.contains(there)) &&
      !there.closest(notice)
    )
      problems.push(`covered: ${name(el)} by ${name(there)}`);
  }
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > page.clientWidth + 1)
    problems.push(`the page scrolls sideways (${page.scrollWidth} in ${page.clientWidth})`);
  for (const screen of document.querySelectorAll(".tela")) {
    if (shown(screen) && screen.scrollWidth > screen.clientWidth + 1)
      problems.push(
        `the screen #${screen.id} scrolls sideways (${screen.scrollWidth} in ${screen.clientWidth})`,
      );
  }
  const bar = document.getElementById("appBar");
  const title = document.getElementById("appBarTitleText");
  if (bar && title && shown(bar) && shown(title)) {
    const outer = bar.getBoundingClientRect();
    const inner = title.getBoundingClientRect();
    if (
      inner.top < outer.top - 1 ||
      inner.bottom > outer.bottom + 1 ||
      title.scrollWidth > title.clientWidth + 1
    )
      problems.push(`the app bar does not hold its title "${title.textContent.trim()}"`);
  }
  return problems;
}

/**
 * The app in a browser tab, with the reference service reset to the demo city.
 *
 * Every journey calls `app.check("<what is on screen>")` once on each screen and dialog it reaches:
 * it runs axe (WCAG 2.x A and AA, all but `meta-viewport`) on the page as it stands and fails on any
 * violation, and fails on any console error, uncaught page error or `securitypolicyviolation` seen so
 * far that the journey did not announce with `app.expectError(/…/)`. The `app` fixture repeats the
 * error check when the journey ends, so an error after the last check fails it too.
 */
export class App {
  /** Console errors, page errors, policy violations and browser-styled dialogs, in order. */
  readonly errors: string[] = [];

  private readonly expected: RegExp[] = [];

  /** Resolves once policy violations of every document of the page are being reported. */
  readonly watching: Promise<void>;

  constructor(readonly page: Page) {
    // Every message is the app's own dialog: a browser-styled one ("127.0.0.1:8101 diz: …") is a fault.
    page.on("dialog", (dialog) => {
      this.errors.push(`browser dialog: ${dialog.message()}`);
      void dialog.accept();
    });
    page.on("console", (message) => {
      // A failed load names no address in its text; the location does.
      const { url } = message.location();
      if (message.type() === "error") this.errors.push(url ? `${message.text()} at ${url}` : message.text());
      // The libraries' own warnings are faults of ours to mend too (a sanitizer that cannot make its policy).
      else if (
        message.type() === "warning" &&
        !IGNORED_WARNINGS.some((pattern) => pattern.test(message.text()))
      )
        this.errors.push(`warning: ${message.text()}`);
    });
    page.on("pageerror", (error) => {
      this.errors.push(`pageerror: ${error.message}`);
    });
    this.watching = page.addInitScript(REPORT_POLICY_VIOLATIONS).then(() => undefined);
  }

  /** An app on a page that a journey opens itself (on another service, say). */
  static async on(page: Page): Promise<App> {
    const app = new App(page);
    await app.watching;
    return app;
  }

  async open(): Promise<void> {
    await this.watching;
    await this.page.goto("/");
    await expect(this.screen("login")).toBeVisible();
  }

  /** Announces console errors that this journey causes on purpose (a stopped service, a failed request). */
  expectError(...patterns: RegExp[]): void {
    this.expected.push(...patterns);
  }

  /** The console errors, page errors and policy violations that no announced pattern covers. */
  unexpectedErrors(): string[] {
    return this.errors.filter((text) => !this.expected.some((pattern) => pattern.test(text)));
  }

  /**
   * The one check per screen or dialog: accessibility by axe, no unexpected error so far, the Tab walk (every
   * control Tab reaches can be seen, is not covered, shows its focus ring, and stays inside an open dialog), and
   * the text at 200 % (nothing cut, covered, off the window or scrolling sideways; the app bar holds its title;
   * a filled field keeps a visible label).
   */
  async check(what: string): Promise<void> {
    await test.step(`check: ${what}`, async () => {
      // Colours are measured as they end: a dialog that is still fading in has no contrast yet.
      await this.page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      const { violations } = await new AxeBuilder({ page: this.page })
        .withTags(WCAG_TAGS)
        .disableRules(RULES_LEFT_OUT)
        .analyze();
      const found = violations.map((violation) => ({
        rule: violation.id,
        help: violation.help,
        where: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
      }));
      expect(found, `accessibility of ${what}`).toEqual([]);
      // The walk and the larger text scroll the screen; the journey goes on from where it stood.
      const scrolled = await this.page.evaluateHandle(() =>
        [document.scrollingElement, ...document.querySelectorAll(".tela")].flatMap((element) =>
          element ? [{ element, top: element.scrollTop, left: element.scrollLeft }] : [],
        ),
      );
      try {
        expect(await this.tabWalk(), `Tab walk of ${what}`).toEqual([]);
        expect(await this.doubledText(), `${what} with the text at 200 %`).toEqual([]);
      } finally {
        await scrolled.evaluate(async (positions) => {
          for (const { element, top, left } of positions)
            element.scrollTo({ top, left, behavior: "instant" });
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        });
        await scrolled.dispose();
      }
      expect(this.unexpectedErrors(), `console errors up to ${what}`).toEqual([]);
    });
  }

  /**
   * Presses Tab from where the focus is until it comes round again (at most `steps` times) and answers what is
   * wrong with each control reached. The app's focus and blur handlers are held off meanwhile, so that leaving a
   * field runs no check of the form; the focus goes back where it was afterwards.
   */
  async tabWalk(steps = 40): Promise<string[]> {
    const before = await this.page.evaluateHandle((types) => {
      const hold = (event: Event) => {
        event.stopImmediatePropagation();
      };
      for (const type of types) window.addEventListener(type, hold, true);
      return { element: document.activeElement, hold };
    }, FOCUS_EVENTS);
    const problems: string[] = [];
    const seen: string[] = [];
    try {
      for (let i = 0; i < steps; i++) {
        await this.page.keyboard.press("Tab");
        const { name, problem } = await this.page.evaluate(focusedControl, {
          modals: MODALS,
          notice: NOTICE,
        });
        if (seen.includes(name)) break;
        seen.push(name);
        if (problem) problems.push(`${name}: ${problem}`);
      }
    } finally {
      await before.evaluate(({ element, hold }, types) => {
        if (element instanceof HTMLElement && element !== document.body)
          element.focus({ preventScroll: true });
        else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        for (const type of types) window.removeEventListener(type, hold, true);
      }, FOCUS_EVENTS);
      await before.dispose();
    }
    return problems;
  }

  /** The page with the text at 200 %, as the phone's largest font setting makes it: what a reader cannot read. */
  async doubledText(): Promise<string[]> {
    // Twice the browser's standard 16 px, whatever text size the journey set for the whole browser.
    await this.page.evaluate(() => {
      document.documentElement.style.fontSize = "32px";
    });
    try {
      await this.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return await this.page.evaluate(readingProblems, {
        modals: MODALS,
        controls: CONTROLS,
        notice: NOTICE,
      });
    } finally {
      await this.page.evaluate(() => {
        document.documentElement.style.fontSize = "";
      });
    }
  }

  /** The app's dialog showing `text`: checks it, then closes it with its only button, as a user reads and goes on. */
  async readAlert(text: string | RegExp, title?: string): Promise<void> {
    const alert = (title ? this.dialog(title) : this.page.getByRole("dialog")).filter({ hasText: text });
    await expect(alert).toBeVisible();
    await alert.getByRole("button").click();
    await expect(alert).toBeHidden();
  }

  /** The screen panel with this id. */
  screen(id: string): Locator {
    return this.page.locator(`section#${id}`);
  }

  /** The app's own modal dialog with this title. */
  dialog(title: string): Locator {
    return this.page.getByRole("dialog", { name: title });
  }

  /** Logs in as the demo's resident and waits for the main menu. */
  async enterAsResident(): Promise<void> {
    await this.logIn(DEMO_LOGINS.resident.cpf, DEMO_LOGINS.resident.password);
    await expect(this.screen("menu_principal")).toBeVisible();
  }

  /** From now on the service answers `method` with this HTTP status; 200 ends the failure. */
  async failMethod(method: string, status: number): Promise<void> {
    const answer = await this.page.request.post("/__test/fail", { data: { method, status } });
    expect(answer.ok(), `failing ${method} with ${status}`).toBe(true);
  }

  /** Opens the side menu and taps one of its entries. */
  async fromSideMenu(entry: string): Promise<void> {
    await this.page.getByRole("button", { name: "Abrir menu" }).click();
    await this.page
      .getByRole("navigation", { name: "Menu lateral" })
      .getByRole("button", { name: entry })
      .click();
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
    expect(app.unexpectedErrors(), "console errors of the journey").toEqual([]);
  },
});
