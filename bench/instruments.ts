import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { DEMO_LOGINS } from "../server/demo";

/** The CPU slowdowns every timed row is measured at: this machine, and cheap phones 4 and 6 times slower. */
export const THROTTLES = [1, 4, 6] as const;
export type Throttle = (typeof THROTTLES)[number];

/** What every case gets: the browser, the service's address and the built app. */
export interface Bench {
  browser: Browser;
  /** The service's address, ending in "/". */
  url: string;
  /** The folder of the built app. */
  dist: string;
  /** Calls one of the test mode's controls (`reset`, `catalogue`...). */
  control(path: string, body?: unknown): Promise<void>;
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's CPU `rate` times through the DevTools protocol (1: full speed). It holds across the page's
 * navigations, so a page throttled before its first navigation loads throttled.
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Runs `body` with the page's CPU slowed `rate` times, then gives it back its speed. */
export async function throttled<T>(page: Page, rate: number, body: () => Promise<T>): Promise<T> {
  await throttle(page, rate);
  try {
    return await body();
  } finally {
    await throttle(page, 1);
  }
}

/** The page in a fresh context (empty cache, empty storage), at the phone's size, with the instruments in place. */
export async function freshPage(
  bench: Bench,
  watch: Watch = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext({
    baseURL: bench.url,
    // A phone: touch, no pointer hovering over the rows.
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
  });
  return { context, page: await instrumentedPage(context, watch) };
}

/** A new page of the context (the same browser profile), with the instruments in place. */
export async function instrumentedPage(context: BrowserContext, watch: Watch = {}): Promise<Page> {
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.addInitScript({ content: `${instrumentSource()}\ninstrument(${JSON.stringify(watch)});` });
  return page;
}

let source: string | undefined;

/** The page's instrument, as plain script: a function handed to the browser would carry this runner's helpers. */
function instrumentSource(): string {
  source ??= ts
    .transpileModule(readFileSync(new URL("./page/instrument.ts", import.meta.url), "utf8"), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    })
    .outputText.replace(/^export /gm, "");
  return source;
}

/** What the page's instrument watches. */
export interface Watch {
  /** Selector of an element whose first visible frame is recorded. */
  visible?: string;
  /** Selectors of containers: a timer task that changes what is inside one of them is a drawing task. */
  lists?: string[];
  /** A timer of exactly this many ms runs at once: a screen's fixed wait, left out of a figure of its work. */
  zeroWait?: number;
  /** Selectors of lists whose next changes' paints `armPaints` records. */
  paints?: string[];
  /** Records those paints from the page's start, without a call to `armPaints`. */
  paintsFromStart?: boolean;
}

/** A change of the watched lists and the paint of the frame after it. */
export interface Paint {
  changed: number;
  painted: number | undefined;
}

/** Since the tap (or the arming): the lists' first change and the change that completed them, with their paints. */
export interface Paints {
  start: number;
  first?: Paint;
  complete?: Paint;
}

export interface SnapshotOptions {
  empty?: string[];
  shownOnly?: boolean;
  styles?: string[];
}

/** A fling through a list: its frames' times on screen and work. */
export interface Fling {
  /** The longest interval between two painted frames, in whole refreshes of 16.7 ms: the worst frame. */
  worst: number;
  /** That interval as measured. */
  longest: number;
  /** The longest time from a frame's start to its paint. */
  work: number;
  frames: number;
  /** The list's room at the last frame, and where the fling ended (short of `distance` if the list lost its room). */
  distance: number;
  reached: number;
}

/** One timer task that changed a watched container: when it began, ended, and when its frame was painted. */
export interface Drawing {
  start: number;
  end: number;
  painted: number | undefined;
  /** When the frame that shows the change began (its animation callbacks). */
  frame: number | undefined;
}

export interface Records {
  visible: number | undefined;
  drawings: Drawing[];
  paints: Paints | undefined;
  inView(selector: string): number;
  fling(selector: string, duration: number): Promise<Fling>;
  snapshot(options: SnapshotOptions): string;
  armPaints(complete?: number): void;
}

declare global {
  interface Window {
    __bench: Records;
  }
}

/**
 * The time from navigation start to the first frame that shows the watched element. It is read through the
 * DevTools protocol, not Playwright's page helpers: their first call evaluates Playwright's own script on the
 * page's main thread (about 100 ms at 6×), and its polling runs in every frame. A page whose load event comes
 * before that frame (the app's, whose login shows after its script has run) would have them timed as its own;
 * a page without script paints first and would not.
 */
export async function timeToVisible(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send("Runtime.evaluate", {
      expression: `new Promise((resolve) => {
        const look = () => (window.__bench.visible === undefined ? setTimeout(look, 50) : resolve(window.__bench.visible));
        look();
      })`,
      awaitPromise: true,
      returnByValue: true,
    });
    return typeof result.value === "number" ? result.value : Number.NaN;
  } finally {
    await session.detach();
  }
}

/** Runs the action, then waits for the first drawing task it caused to be painted: that task's start to paint. */
export async function drawingAfter(page: Page, action: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => window.__bench.drawings.length);
  await action();
  await page.waitForFunction(
    (n) => window.__bench.drawings.length > n && window.__bench.drawings[n]?.painted !== undefined,
    before,
    { timeout: 60_000 },
  );
  const drawing = await page.evaluate((n) => window.__bench.drawings[n], before);
  if (!drawing?.painted) throw new Error("no painted drawing");
  return drawing.painted - drawing.start;
}

/**
 * Runs the action and times the first drawing task it caused: `latency` from the task's start to the paint of
 * the frame that shows it; `work`, the main thread's busy time in it: the task with the style and layout it
 * needs, and the paint of that frame, leaving out the wait for the frame to begin (up to one frame, 16.7 ms,
 * whatever the work).
 */
export async function drawingWorkAfter(
  page: Page,
  action: () => Promise<void>,
): Promise<{ latency: number; work: number }> {
  const before = await page.evaluate(() => window.__bench.drawings.length);
  await action();
  await page.waitForFunction(
    (n) => window.__bench.drawings.length > n && window.__bench.drawings[n]?.painted !== undefined,
    before,
    { timeout: 60_000 },
  );
  const drawing = await page.evaluate((n) => window.__bench.drawings[n], before);
  if (!drawing?.painted || drawing.frame === undefined) throw new Error("no painted drawing");
  return {
    latency: drawing.painted - drawing.start,
    work: drawing.end - drawing.start + (drawing.painted - drawing.frame),
  };
}

/** Waits until no drawing task is waiting for its paint (a redraw that is not measured, say). */
export async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__bench.drawings.every((d) => d.painted !== undefined));
}

/**
 * Waits until the page's main thread has nothing left to do: two idle periods of the longest kind in a row, so
 * that work a screen put off until after its first paint (rows made ahead, say) is done.
 */
export async function idle(page: Page): Promise<void> {
  // As text: a function handed to the browser would carry this runner's helpers.
  await page.evaluate(`new Promise((resolve) => {
    let calm = 0;
    requestIdleCallback(function check(deadline) {
      calm = deadline.timeRemaining() >= 45 ? calm + 1 : 0;
      if (calm >= 2) resolve();
      else requestIdleCallback(check);
    });
  })`);
}

/** Logs in on the login screen as a demo user. */
export async function logIn(
  page: Page,
  login: { cpf: string; password: string } = DEMO_LOGINS.resident,
): Promise<void> {
  const field = page.getByRole("textbox", { name: "CPF" });
  await field.waitFor();
  await field.pressSequentially(login.cpf);
  await page.getByLabel("Senha", { exact: true }).fill(login.password);
  await page.getByRole("button", { name: "ENTRAR" }).tap();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The values' first and third quartiles (linear between the ranks): the spread printed beside a median. */
export function quartiles(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const rank = (sorted.length - 1) * q;
    const low = sorted[Math.floor(rank)] ?? Number.NaN;
    const high = sorted[Math.ceil(rank)] ?? Number.NaN;
    return low + (high - low) * (rank - Math.floor(rank));
  };
  return [at(0.25), at(0.75)];
}

/** How many rows of the list at `selector` show inside the window. */
export function rowsInView(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => window.__bench.inView(s), selector);
}

/** Flings the scrolling element at `selector` from its top to its end in `duration` ms. */
export function fling(page: Page, selector: string, duration: number): Promise<Fling> {
  return page.evaluate(([s, d]) => window.__bench.fling(s, d), [selector, duration] as const);
}

/**
 * A baseline page: `markup` (the app's window as a snapshot left it) with the hand-written script
 * `bench/baselines/<name>.ts` in place of the app's, if there is one, written into the build; its address.
 */
export function writeBaselinePage(bench: Bench, name: string, markup: string): string {
  const script = `__bench-${name}.js`;
  writeFileSync(
    join(bench.dist, `__bench-${name}.html`),
    existsSync(join(bench.dist, script))
      ? markup.replace("</head>", `<script type="module" src="./${script}"></script></head>`)
      : markup,
  );
  return `/__bench-${name}.html`;
}

/** The app's window as it stands, without its scripts (see `SnapshotOptions`): a baseline's markup. */
export function snapshot(page: Page, options: SnapshotOptions): Promise<string> {
  return page.evaluate((o) => window.__bench.snapshot(o), options);
}

/**
 * Runs the action (a tap, or whatever brings the watched lists' answer; or nothing, on a page that watches
 * them since its start) and waits for the paints it causes:
 * the times from the tap's click (or the arming) to the paint after the lists' first change and, with
 * `complete`, to the paint after the change that gives them that many rows; and from the last byte of the
 * last answer of the service's method `answer` (of any method, without it) before the first change to that
 * first paint.
 */
export async function paintsAfter(
  page: Page,
  action: (() => Promise<void>) | "since the start",
  { complete, answer = "" }: { complete?: number; answer?: string } = {},
): Promise<{ first: number; complete: number; answerToFirst: number }> {
  // Playwright evaluates its own helper script in the page at its first wait for a function there: tens of
  // milliseconds on a slowed CPU. Waited here first, so that it does not fall in the time measured.
  await page.waitForFunction(() => true);
  if (action !== "since the start") {
    await page.evaluate((c) => {
      window.__bench.armPaints(c ?? undefined);
    }, complete ?? null);
    await action();
  }
  await page.waitForFunction(
    (all) => {
      const paints = window.__bench.paints;
      return paints?.first?.painted !== undefined && (!all || paints.complete?.painted !== undefined);
    },
    complete !== undefined,
    { timeout: 120_000 },
  );
  return page.evaluate((method) => {
    const paints = window.__bench.paints as Paints;
    const first = paints.first as Paint;
    const answered = performance
      .getEntriesByType("resource")
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.name.includes(`/Home/${method}`) && entry.responseEnd <= first.changed)
      .reduce((last, entry) => Math.max(last, entry.responseEnd), Number.NEGATIVE_INFINITY);
    return {
      first: (first.painted ?? Number.NaN) - paints.start,
      complete: (paints.complete?.painted ?? Number.NaN) - paints.start,
      answerToFirst: Number.isFinite(answered) ? (first.painted ?? Number.NaN) - answered : Number.NaN,
    };
  }, answer);
}
