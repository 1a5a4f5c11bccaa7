import { readFileSync } from "node:fs";
import { join } from "node:path";
import { snapshot, timeToVisible, writeBaselinePage } from "./instruments";
import { type Case, SCREEN_WAIT, everywhere, interleaved, onFreshPage, ratioRow, series } from "./table";

// ---------------------------------------------------------------- start

// A start takes well under a second: more runs than a list row, as its medians move more from run to run.
const RUNS_START = 9;
const CPF = "#logintxtCPF";

/** The served page without its scripts, the login shown by its markup (the script unhides it). */
function withoutScript(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, "")
    .replace(/<(\w+)\b([^>]*\bid="(?:app|login)"[^>]*)>/g, (_tag, name: string, attributes: string) => {
      return `<${name}${attributes.replace(/\shidden(?:="[^"]*")?(?=[\s/]|$)/, "")}>`;
    });
}

/** The floor of a start: the browser painting one unstyled field. */
const PLAIN_PAGE =
  '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" ' +
  'content="width=device-width, initial-scale=1"><title>Arvenu</title></head><body>' +
  `<label>CPF <input id="${CPF.slice(1)}" inputmode="numeric"></label></body></html>`;

/** The style sheets the served page links: the ones the login paints with. */
function pageStyles(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map(
    ([tag]) => /\shref="([^"]*)"/.exec(tag)?.[1] ?? "",
  );
}

export const start: Case = {
  title: "start",
  measure: async (bench) => {
    const served = readFileSync(join(bench.dist, "index.html"), "utf8");
    const app = { watch: { visible: CPF, zeroWait: SCREEN_WAIT }, path: "/" };
    // The login alone: the app's window once the CPF field shows, without what paints nothing and without script.
    const loginAlone = await onFreshPage(bench, app.path, app.watch, async (page) => {
      await timeToVisible(page);
      return snapshot(page, { shownOnly: true, styles: pageStyles(served) });
    });
    const pages = {
      loginAlone: writeBaselinePage(bench, "login-alone", loginAlone),
      withoutScript: writeBaselinePage(bench, "without-script", withoutScript(served)),
      plain: writeBaselinePage(bench, "plain", PLAIN_PAGE),
    };
    const times = { app: series(), loginAlone: series(), withoutScript: series(), plain: series() };
    let fetched = "";
    await interleaved(RUNS_START, async (rate) => {
      times.app[rate].push(
        await onFreshPage(
          bench,
          app.path,
          app.watch,
          async (page) => {
            const visible = await timeToVisible(page);
            fetched ||= await page.evaluate(
              (until) =>
                `${performance.getEntriesByType("resource").filter((entry) => entry.startTime <= until).length}`,
              visible,
            );
            return visible;
          },
          rate,
        ),
      );
      for (const name of ["loginAlone", "withoutScript", "plain"] as const) {
        times[name][rate].push(await onFreshPage(bench, pages[name], { visible: CPF }, timeToVisible, rate));
      }
    });
    const figure = "start, navigation → the CPF field's first frame (the login's 200 ms wait at 0): app ÷";
    return [
      ratioRow(
        `${figure} the login alone (its markup and styles as the app paints it, no script)`,
        times.app,
        times.loginAlone,
        everywhere(1.5),
        `${fetched} files fetched by the app before the CPF field showed (1×)`,
      ),
      ratioRow(
        `${figure} the same page without its script (the login shown by its markup)`,
        times.app,
        times.withoutScript,
      ),
      ratioRow(`${figure} a plain page (one unstyled field)`, times.app, times.plain),
    ];
  },
};
