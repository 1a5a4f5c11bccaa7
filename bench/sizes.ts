// The build's sizes, read from its own files: what `npm test` holds to the budget and `npm run bench` prints.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, normalize, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { PHONE_FOLDER } from "../build/chunks";
import budget from "../size-budget.json";

/** Gzip size of a built file, as a phone would fetch it. */
function gzipSize(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

/** Where a built file is loaded: by either host, or only by the phone's (its chunks are in a folder of their own). */
export type Host = "browser" | "phone";

/** The host that loads a built file. */
export function hostOf(file: string): Host {
  return file.startsWith(`${PHONE_FOLDER}/`) ? "phone" : "browser";
}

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

/**
 * Gzip size of the JS, CSS and HTML that a host's app is made of. The browser's is the page, its scripts and
 * styles and the worker; the phone's own chunks (its platform layer, Capacitor and its plugins) come on top of
 * the same page and scripts, from the app package, and are never fetched in a browser.
 */
function wholeAppSize(dist: string, host: Host): number {
  let total = 0;
  for (const [file, size] of builtFileSizes(dist)) if (hostOf(file) === host) total += size;
  return total;
}

/** The page's script and link tags, and an attribute's value in one. */
const TAG = /<(script|link)\b[^>]*>/g;
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** Addresses the page loads before the login can show: its scripts, style sheets and module preloads. */
function pageLoads(html: string): string[] {
  const addresses: string[] = [];
  for (const [tag, kind] of html.matchAll(TAG)) {
    const address =
      kind === "script"
        ? attribute(tag, "src")
        : ["stylesheet", "modulepreload"].includes(attribute(tag, "rel") ?? "")
          ? attribute(tag, "href")
          : undefined;
    if (address !== undefined) addresses.push(address);
  }
  return addresses;
}

/** A module's static imports (`import"./a.js"`, `… from "./a.js"`): loaded before it runs. `import()` is not. */
const STATIC_IMPORT = /(?:\bimport\s*|\bfrom\s*)["'](\.{1,2}\/[^"']+)["']/g;

/** A built file named from `from` (a path in the build) by a relative address. */
function resolveIn(from: string, address: string): string {
  const clean = address.split(/[?#]/)[0] ?? "";
  return normalize(join(dirname(from), clean)).replaceAll("\\", "/");
}

/**
 * The files the browser must have before the login can show: the page, the scripts and styles it names, and
 * every module those scripts import statically, however deep. Modules imported with `import()` come later.
 */
export function filesBeforeLogin(dist: string, page = "index.html"): string[] {
  const html = readFileSync(join(dist, page), "utf8");
  const seen = new Set<string>([page]);
  const pending = pageLoads(html).map((address) => resolveIn(page, address));
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (extname(file) !== ".js") continue;
    const code = readFileSync(join(dist, file), "utf8");
    for (const m of code.matchAll(STATIC_IMPORT)) pending.push(resolveIn(file, m[1] ?? ""));
  }
  return [...seen].sort();
}

export interface SizeFigure {
  name: keyof typeof budget.kb;
  label: string;
  /** Gzip bytes. */
  bytes: number;
  /** The budget, in gzip KB (1,024 bytes). */
  budgetKb: number;
}

/** The three figures of the budget, from the build in `dist`. */
export function sizeFigures(dist: string): SizeFigure[] {
  const beforeLogin = filesBeforeLogin(dist).reduce((total, file) => total + gzipSize(join(dist, file)), 0);
  return [
    {
      name: "beforeLogin",
      label: "before the login: the page and the scripts and styles it loads before it runs",
      bytes: beforeLogin,
      budgetKb: budget.kb.beforeLogin,
    },
    {
      name: "browserApp",
      label: "the whole browser app: every JS, CSS and HTML file it loads, the worker included",
      bytes: wholeAppSize(dist, "browser"),
      budgetKb: budget.kb.browserApp,
    },
    {
      name: "phoneChunks",
      label: `the phone host's own chunks (${PHONE_FOLDER}/), loaded only in the phone's web view`,
      bytes: wholeAppSize(dist, "phone"),
      budgetKb: budget.kb.phoneChunks,
    },
  ];
}

export function overBudget(figure: SizeFigure): boolean {
  return figure.bytes > figure.budgetKb * 1024;
}
