import { readdirSync, readFileSync, statSync } from "node:fs";
import ts from "typescript";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { DEMO_LOGINS } from "../server/demo";
import { PHONE_FOLDER } from "../build/chunks";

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
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  await page.addInitScript({ content: `${instrumentSource()}\ninstrument(${JSON.stringify(watch)});` });
  return { context, page };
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
}

declare global {
  interface Window {
    __bench: Records;
  }
}

/** The time from navigation start to the first frame that shows the watched element. */
export async function timeToVisible(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench.visible !== undefined);
  return page.evaluate(() => window.__bench.visible ?? Number.NaN);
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

/** The page's first drawing task, from its start to its paint. */
export async function firstDrawing(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench.drawings[0]?.painted !== undefined, undefined, {
    timeout: 60_000,
  });
  const drawing = await page.evaluate(() => window.__bench.drawings[0]);
  if (!drawing?.painted) throw new Error("no painted drawing");
  return drawing.painted - drawing.start;
}

/** Waits until no drawing task is waiting for its paint (a redraw that is not measured, say). */
export async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__bench.drawings.every((d) => d.painted !== undefined));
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

/** Gzip size of a built file, as a phone would fetch it. */
export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

/** Where a built file is loaded: by either host, or only by the phone's (its chunks are in a folder of their own). */
export type Host = "browser" | "phone";

/** Gzip size of each JS, CSS and HTML file of the built app, by its path in the build, leaving out the bench's pages. */
export function builtFileSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const file = relative(dist, path).replaceAll("\\", "/");
      if (statSync(path).isDirectory()) walk(path);
      else if ([".js", ".css", ".html"].includes(extname(name)) && !file.startsWith("__bench"))
        sizes.set(file, gzipSize(path));
    }
  };
  walk(dist);
  return sizes;
}

/** The host that loads a built file. */
export function hostOf(file: string): Host {
  return file.startsWith(`${PHONE_FOLDER}/`) ? "phone" : "browser";
}

/**
 * Gzip size of the JS, CSS and HTML that a host's app is made of. The browser's is the page, its scripts and
 * styles and the worker; the phone's own chunks (its platform layer, Capacitor and its plugins) come on top of
 * the same page and scripts, from the app package, and are never fetched in a browser.
 */
export function wholeAppSize(dist: string, host: Host = "browser"): number {
  let total = 0;
  for (const [file, size] of builtFileSizes(dist)) if (hostOf(file) === host) total += size;
  return total;
}

/** Gzip size of the JS and CSS that the page had asked for by the time the watched element showed. */
export async function sizeBeforeVisible(page: Page, dist: string): Promise<number> {
  const visible = await timeToVisible(page);
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname),
    visible,
  );
  return paths
    .filter((path) => [".js", ".css"].includes(extname(path)))
    .reduce((total, path) => total + gzipSize(join(dist, decodeURIComponent(path))), 0);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
