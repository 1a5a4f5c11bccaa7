import type { Page } from "@playwright/test";
import {
  type Bench,
  type Watch,
  drawingAfter,
  drawingWorkAfter,
  firstDrawing,
  freshPage,
  logIn,
  median,
  quiet,
  sizeBeforeVisible,
  timeToVisible,
  wholeAppSize,
} from "./instruments";
import { studentCases } from "./alunos";
import { loginLoad } from "./login-load";
import { minhasAtividades } from "./minhas-atividades";
import { repeatStart } from "./repeat-start";

/** A figure's target: a ratio to its baseline, a time or a size, never to be exceeded; or a size with no target. */
export type Target = { ratio: number } | { ms: number } | { kb: number } | { kb: null };

/** What a case measured: its value in the target's unit, and a note (the medians behind a ratio, say). */
export interface Result {
  value: number;
  note?: string;
}

/**
 * One row of the table. `measure` does all the work of the row (its runs and its baseline's, interleaved, so that
 * the machine's noise falls on both) and gives back the value in the unit of `target`.
 */
export interface Case {
  figure: string;
  target: Target;
  measure(bench: Bench): Promise<Result>;
}

const RUNS = 7;

/** Runs the app and its baseline in turn, `runs` times each; the figure is the ratio of their medians. */
export async function ratio(
  runs: number,
  app: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Result> {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(await app());
    theirs.push(await baseline());
  }
  const a = median(ours);
  const b = median(theirs);
  return { value: a / b, note: `${a.toFixed(1)} ms against ${b.toFixed(1)} ms` };
}

/** Opens a fresh page at `path`, runs `body` on it and closes it. */
async function onFreshPage<T>(
  bench: Bench,
  path: string,
  watch: Watch,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const { context, page } = await freshPage(bench, watch);
  try {
    await page.goto(path);
    return await body(page);
  } finally {
    await context.close();
  }
}

const CATALOGUE_LISTS = ["#lvwEventos", "#lvwAtividades"];
export const SEEDED_RECORDS = 2000;

/** The bench's baseline pages: the app's own markup and styles with a hand-written script in place of the app's. */
export function baseline(name: string): string {
  return `/__bench-${name}.html`;
}

/** Logs in and opens the whole catalogue: the list's drawing is measured from the tap. */
async function openCatalogue(page: Page): Promise<number> {
  await logIn(page);
  const all = page.locator("#menuPrincipalLocalizar");
  await all.waitFor();
  return drawingAfter(page, () => all.tap());
}

/**
 * One keystroke's redraw, for each key: the main thread's work from the start of the task that narrows the lists
 * to the paint of the frame that shows them, and the latency that adds the wait for that frame. The key is then
 * undone.
 */
async function keystrokes(page: Page, keys: readonly string[]): Promise<{ latency: number; work: number }[]> {
  const field = page.locator("#ativTxtPesq");
  const times: { latency: number; work: number }[] = [];
  for (const key of keys) {
    await field.focus();
    times.push(await drawingWorkAfter(page, () => field.press(key)));
    await drawingAfter(page, () => field.press("Backspace"));
    await quiet(page);
  }
  return times;
}

const SEARCH_KEYS = ["B", "M", "T", "x", "a", "P", "r"];

export const cases: Case[] = [
  {
    figure: "JS + CSS (gzip) fetched before the login screen is visible",
    target: { kb: 25 },
    measure: (bench) =>
      onFreshPage(bench, "/", { visible: "#logintxtCPF" }, async (page) => ({
        value: (await sizeBeforeVisible(page, bench.dist)) / 1024,
      })),
  },
  {
    figure: "whole app, JS + CSS + HTML (gzip)",
    target: { kb: 90 },
    measure: (bench) => Promise.resolve({ value: wholeAppSize(bench.dist, "browser") / 1024 }),
  },
  {
    figure: "the phone host's own chunks, loaded only in the phone's web view (gzip)",
    target: { kb: null },
    measure: (bench) => Promise.resolve({ value: wholeAppSize(bench.dist, "phone") / 1024 }),
  },
  {
    figure: "navigation → CPF field visible, against a plain page with the same 200 ms wait",
    target: { ratio: 1.25 },
    measure: (bench) => {
      const visible = (path: string) => () =>
        onFreshPage(bench, path, { visible: "#logintxtCPF" }, (page) => timeToVisible(page));
      return ratio(RUNS, visible("/"), visible(baseline("start")));
    },
  },
  {
    figure: `${SEEDED_RECORDS.toLocaleString("en")}-record catalogue: answer → both lists painted, against a vanilla renderer of the same rows`,
    target: { ratio: 1.3 },
    measure: async (bench) => {
      await bench.control("reset");
      await bench.control("catalogue", { records: SEEDED_RECORDS });
      return ratio(
        5,
        () => onFreshPage(bench, "/", { lists: CATALOGUE_LISTS }, openCatalogue),
        () => onFreshPage(bench, baseline("catalogue"), { lists: CATALOGUE_LISTS }, firstDrawing),
      );
    },
  },
  {
    figure: `one search keystroke on ${SEEDED_RECORDS.toLocaleString("en")} records → narrowed lists painted`,
    target: { ms: 16 },
    measure: async (bench) => {
      await bench.control("reset");
      await bench.control("catalogue", { records: SEEDED_RECORDS });
      const ours = await onFreshPage(bench, "/", { lists: CATALOGUE_LISTS }, async (page) => {
        await openCatalogue(page);
        await quiet(page);
        return keystrokes(page, SEARCH_KEYS);
      });
      const theirs = await onFreshPage(
        bench,
        baseline("catalogue"),
        { lists: CATALOGUE_LISTS },
        async (page) => {
          await firstDrawing(page);
          return keystrokes(page, SEARCH_KEYS);
        },
      );
      const work = (times: { work: number }[]) => median(times.map((t) => t.work)).toFixed(1);
      const latency = (times: { latency: number }[]) => median(times.map((t) => t.latency)).toFixed(1);
      return {
        value: median(ours.map((t) => t.work)),
        note:
          `the task, its style and layout and its frame's paint; ${latency(ours)} ms to the paint with the ` +
          `wait for the frame; vanilla renderer ${work(theirs)} ms, ${latency(theirs)} ms`,
      };
    },
  },
  ...studentCases,
  repeatStart,
  minhasAtividades,
  loginLoad,
];
