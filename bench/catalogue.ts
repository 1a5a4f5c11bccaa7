import type { Page } from "@playwright/test";
import {
  type Bench,
  idle,
  logIn,
  median,
  paintsAfter,
  quiet,
  rowsInView,
  snapshot,
  throttled,
  writeBaselinePage,
} from "./instruments";
import {
  type Case,
  SCREEN_WAIT,
  everywhere,
  interleaved,
  keystrokes,
  onFreshPage,
  ratioRow,
  series,
} from "./table";

// ---------------------------------------------------------------- catalogue

export const SEEDED_RECORDS = 2000;
const CATALOGUE_LISTS = ["#lvwEventos", "#lvwAtividades"];
const RUNS_LISTS = 5;
/** The service method whose answer the lists are drawn from. */
const ANSWER = "LocalizarListaAtividades";

/**
 * Logs in at full speed and gives back the tap on the main menu's whole catalogue, once the app is idle: the
 * hand-written page's request, too, waits until its page has loaded, so the time measured after the tap is the
 * catalogue's and not the end of the start (which has rows of its own).
 */
export async function toCatalogueMenu(page: Page): Promise<() => Promise<void>> {
  await logIn(page);
  const all = page.locator("#menuPrincipalLocalizar");
  await all.waitFor();
  await idle(page);
  return () => all.tap();
}

/** The rows of both lists that show in the window. */
async function catalogueRowsInView(page: Page): Promise<{ inView: number; drawn: number }> {
  let inView = 0;
  let drawn = 0;
  for (const list of CATALOGUE_LISTS) {
    inView += await rowsInView(page, list);
    drawn += await page.locator(`${list} > *`).count();
  }
  return { inView, drawn };
}

export async function seedCatalogue(bench: Bench): Promise<void> {
  await bench.control("reset");
  await bench.control("catalogue", { records: SEEDED_RECORDS });
}

/**
 * The app's window as the tap on the main menu finds it, the catalogue's screen bound but not shown: the
 * hand-written pages' window, which switches to that screen when the answer comes, as the app does.
 */
async function catalogueBaseline(bench: Bench): Promise<string> {
  const markup = await onFreshPage(bench, "/", {}, async (page) => {
    await toCatalogueMenu(page);
    await page.locator(CATALOGUE_LISTS[0] ?? "").waitFor({ state: "attached" });
    return snapshot(page, { empty: CATALOGUE_LISTS });
  });
  return writeBaselinePage(bench, "catalogue", markup);
}

const records = SEEDED_RECORDS.toLocaleString("en");

export const catalogue: Case = {
  title: "catalogue",
  measure: async (bench) => {
    await seedCatalogue(bench);
    const page = await catalogueBaseline(bench);
    const watch = { paints: CATALOGUE_LISTS, zeroWait: SCREEN_WAIT };
    const times = { app: series(), window: series(), all: series() };
    const shown = { inView: [] as number[], drawn: [] as number[] };
    await interleaved(RUNS_LISTS, async (rate) => {
      const inView = await onFreshPage(bench, "/", watch, async (app) => {
        const tap = await toCatalogueMenu(app);
        const painted = await throttled(app, rate, () => paintsAfter(app, tap, { answer: ANSWER }));
        times.app[rate].push(painted.answerToFirst);
        const rows = await catalogueRowsInView(app);
        shown.inView.push(rows.inView);
        shown.drawn.push(rows.drawn);
        return rows.inView;
      });
      const baseline = async (path: string) =>
        onFreshPage(
          bench,
          path,
          { ...watch, paintsFromStart: true },
          async (hand) => (await paintsAfter(hand, "since the start", { answer: ANSWER })).answerToFirst,
          rate,
        );
      times.window[rate].push(await baseline(`${page}?linhas=${inView}`));
      times.all[rate].push(await baseline(page));
    });
    const figure = `${records}-record catalogue, its answer → the rows in view painted (both lists): app ÷`;
    return [
      ratioRow(
        `${figure} a hand-written page drawing the same rows in view`,
        times.app,
        times.window,
        everywhere(1.2),
        `the app drew ${median(shown.drawn)} rows, ${median(shown.inView)} of them in view`,
      ),
      ratioRow(`${figure} a hand-written page drawing every row`, times.app, times.all),
    ];
  },
};

// The first letters of the seeded names, each in one case or the other: every key narrows both lists to a 25th
// of the catalogue. Each key is one pair of figures; seven keys left the ratio moving by a fifth between runs.
// prettier-ignore
const SEARCH_KEYS = ["B", "M", "T", "x", "a", "P", "r", "c", "D", "e", "F", "g", "H", "i", "J", "k", "L", "n", "O", "q", "S", "u", "V", "y", "Z"];

export const catalogueKeystroke: Case = {
  title: "catalogue keystroke",
  measure: async (bench) => {
    await seedCatalogue(bench);
    const page = await catalogueBaseline(bench);
    const watch = { lists: CATALOGUE_LISTS, paints: CATALOGUE_LISTS, zeroWait: SCREEN_WAIT };
    const work = { app: series(), window: series() };
    await onFreshPage(bench, "/", watch, async (app) => {
      const tap = await toCatalogueMenu(app);
      await paintsAfter(app, tap);
      await quiet(app);
      const { inView } = await catalogueRowsInView(app);
      await onFreshPage(
        bench,
        `${page}?linhas=${inView}`,
        { ...watch, paintsFromStart: true },
        async (hand) => {
          await paintsAfter(hand, "since the start");
          await quiet(hand);
          await keystrokes(
            [
              { page: app, field: "#ativTxtPesq", into: work.app },
              { page: hand, field: "#ativTxtPesq", into: work.window },
            ],
            SEARCH_KEYS,
          );
        },
      );
    });
    return [
      ratioRow(
        `one keystroke on the ${records}-record catalogue, the task that narrows both lists → its frame painted ` +
          "(work, not the wait for the frame), per key: app ÷ the hand-written page drawing the rows in view",
        work.app,
        work.window,
        everywhere(1.2),
        `${SEARCH_KEYS.length} keys at each throttle`,
      ),
    ];
  },
};
