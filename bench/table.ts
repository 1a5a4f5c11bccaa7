// The bench's rows: a figure at each CPU throttle, its spread and limits; the helpers every case measures with.
import type { Page } from "@playwright/test";
import {
  type Bench,
  type Throttle,
  type Watch,
  THROTTLES,
  drawingAfter,
  drawingWorkAfter,
  freshPage,
  median,
  quartiles,
  quiet,
  throttle,
} from "./instruments";

/** A figure at one throttle: the median (or the median of ratios) and its spread, the quartiles. */
export interface Cell {
  value: number;
  /** The quartiles; none for a figure made of one measurement (a percentile of many requests, say). */
  low?: number;
  high?: number;
  /** What the value is made of: the two medians behind a ratio, say. */
  detail?: string;
}

/** One row of the table: a figure at each throttle, and its limit at the throttles that have one. */
export interface Row {
  figure: string;
  unit: "×" | " ms";
  limits: Partial<Record<Throttle, number>>;
  cells: Partial<Record<Throttle, Cell>>;
  note?: string;
}

/**
 * A group of rows measured together. `measure` does all their work, the app's runs and its baselines' taken in
 * turn at every throttle (so that the machine's noise falls on all of them), and gives back the rows.
 */
export interface Case {
  title: string;
  measure(bench: Bench): Promise<Row[]>;
}

/** Each throttle's samples of one figure, in the order of the runs. */
export type Series = Record<Throttle, number[]>;

export function series(): Series {
  return { 1: [], 4: [], 6: [] };
}

/** `runs` rounds, each measuring `body` at every throttle in turn. */
export async function interleaved(runs: number, body: (rate: Throttle) => Promise<void>): Promise<void> {
  for (let run = 0; run < runs; run++) for (const rate of THROTTLES) await body(rate);
}

/** The limit `limit` at every throttle. */
export function everywhere(limit: number): Record<Throttle, number> {
  return { 1: limit, 4: limit, 6: limit };
}

/**
 * A ratio row: at each throttle the median of the ratios of the app's runs to the baseline's taken side by side,
 * and their quartiles; the detail gives each side's median.
 */
export function ratioRow(
  figure: string,
  app: Series,
  baseline: Series,
  limits: Partial<Record<Throttle, number>> = {},
  note?: string,
): Row {
  const cells: Partial<Record<Throttle, Cell>> = {};
  for (const rate of THROTTLES) {
    const ours = app[rate];
    const theirs = baseline[rate];
    if (ours.length === 0 || theirs.length === 0) continue;
    const pairs = ours.slice(0, theirs.length).map((value, i) => value / (theirs[i] ?? Number.NaN));
    const [low, high] = quartiles(pairs);
    cells[rate] = {
      value: median(pairs),
      low,
      high,
      detail: `${median(ours).toFixed(1)} ms ÷ ${median(theirs).toFixed(1)} ms`,
    };
  }
  return { figure, unit: "×", limits, cells, ...(note ? { note } : {}) };
}

/** A time row: at each throttle the median and its quartiles. */
export function timeRow(
  figure: string,
  values: Series,
  limits: Partial<Record<Throttle, number>> = {},
  note?: string,
): Row {
  const cells: Partial<Record<Throttle, Cell>> = {};
  for (const rate of THROTTLES) {
    if (values[rate].length === 0) continue;
    const [low, high] = quartiles(values[rate]);
    cells[rate] = { value: median(values[rate]), low, high };
  }
  return { figure, unit: " ms", limits, cells, ...(note ? { note } : {}) };
}

/**
 * Opens a fresh page at `path`, its CPU slowed `rate` times from the start, runs `body` on it and closes it. With
 * `signedInAs`, the page's context holds that demo user's session before the page opens: a hand-written page
 * asks the service for what only a signed-in user may read, as the app does after its login.
 */
export async function onFreshPage<T>(
  bench: Bench,
  path: string,
  watch: Watch,
  body: (page: Page) => Promise<T>,
  rate: Throttle = 1,
  signedInAs?: { cpf: string; password: string },
): Promise<T> {
  const { context, page } = await freshPage(bench, watch);
  try {
    if (signedInAs) {
      const answer = await context.request.post(new URL("arvenu/Home/UsuariosLogin", bench.url).href, {
        form: { cpf: signedInAs.cpf, senha: signedInAs.password },
      });
      if (!answer.ok()) throw new Error(`the login of the hand-written page: ${answer.status()}`);
    }
    if (rate !== 1) await throttle(page, rate);
    await page.goto(path);
    return await body(page);
  } finally {
    await context.close();
  }
}

/** The login's wait before it shows, and the catalogue's before it draws, both 200 ms: run at once when timed. */
export const SCREEN_WAIT = 200;

/** One side of a keystroke figure: a page ready for the keys, its search field, and where its figures go. */
export interface KeySide {
  page: Page;
  field: string;
  into: Series;
}

/**
 * One keystroke's redraw for each key at each throttle: the main thread's work from the start of the task that
 * narrows the lists to the paint of the frame that shows them, leaving out the wait for that frame to begin
 * (up to one frame, whatever the work). The key is then undone. Each key is typed on every side in turn before
 * the next key, the side that goes first alternating, so that the machine's load of the moment falls on both
 * figures of a pair, as in the rows measured by `interleaved`.
 */
export async function keystrokes(sides: readonly KeySide[], keys: readonly string[]): Promise<void> {
  for (const rate of THROTTLES) {
    for (const { page } of sides) await throttle(page, rate);
    try {
      for (const [turn, key] of keys.entries()) {
        for (const { page, field, into } of turn % 2 === 0 ? sides : [...sides].reverse()) {
          const input = page.locator(field);
          await input.focus();
          into[rate].push((await drawingWorkAfter(page, () => input.press(key))).work);
          await drawingAfter(page, () => input.press("Backspace"));
          await quiet(page);
        }
      }
    } finally {
      for (const { page } of sides) await throttle(page, 1);
    }
  }
}
