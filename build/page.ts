import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

const ROOT = join(import.meta.dirname, "..");

/**
 * The first document names the markup it takes in with an `<!-- include app/… .html -->` line: the login's,
 * which it paints. Every other screen's markup travels with that screen's code (app/shell/marcacao.ts).
 */
const INCLUDE = /^([ \t]*)<!--\s*include\s+(\S+\.html)\s*-->[ \t]*$/gm;

/** The page with each include line replaced by the named file, indented as the line was. */
export function expandIncludes(html: string, root = ROOT): string {
  return html.replace(INCLUDE, (_, indent: string, file: string) =>
    readFileSync(join(root, file), "utf8")
      .trimEnd()
      .split("\n")
      .map((line) => (line ? indent + line : line))
      .join("\n"),
  );
}

/** Elements whose content is kept exactly as written. */
const AS_WRITTEN = /<(pre|textarea|script|style)\b[\s\S]*?<\/\1\s*>/gi;

/**
 * The page without its comments and with each run of blank lines and indentation between two tags cut to one
 * line break: the same whitespace to the browser, fewer bytes to fetch.
 */
export function compactHtml(html: string): string {
  const kept: string[] = [];
  return html
    .replace(AS_WRITTEN, (element) => `\uE000${kept.push(element) - 1}\uE000`)
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, (gap) => (gap.includes("\n") ? ">\n<" : gap))
    .replace(/\uE000(\d+)\uE000/g, (_, index: string) => kept[Number(index)] ?? "");
}

/** The first document: the shell's frame with the login's markup taken in, and compacted in a build. */
export function pageAssembly(): Plugin[] {
  return [
    {
      name: "arvenu-page-includes",
      transformIndexHtml: { order: "pre", handler: (html) => expandIncludes(html) },
    },
    {
      name: "arvenu-compact-page",
      apply: "build",
      transformIndexHtml: { order: "post", handler: compactHtml },
    },
  ];
}

/** Every screen's markup file beside its code, the ones the first document takes in included. */
export function screenMarkupFiles(root = ROOT): string[] {
  const app = join(root, "app");
  return readdirSync(app, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".html"))
    .map((file) => relative(root, join(app, file)).replaceAll("\\", "/"))
    .sort();
}

/** The first document as the build and the development server serve it, before compaction. */
export function firstDocument(root = ROOT): string {
  return expandIncludes(readFileSync(join(root, "index.html"), "utf8"), root);
}

/** A markup file's top-level elements, each with the comment lines above it. */
function topLevelElements(markup: string): string[] {
  const elements: string[] = [];
  let current: string[] = [];
  for (const line of markup.split("\n")) {
    if (/^<[a-z]/.test(line) && current.some((kept) => /^<[a-z]/.test(kept))) {
      elements.push(current.join("\n"));
      current = [];
    }
    current.push(line);
  }
  if (current.some((line) => line.trim())) elements.push(current.join("\n"));
  return elements;
}

/**
 * A built page with every other screen's markup in place, as the window holds it once every screen has loaded:
 * the panels at the end of `#telas`, the overlays before the live region. For pages that draw a screen without
 * the app's code.
 */
export function withEveryScreen(page: string, root = ROOT): string {
  const included = new Set(
    [...readFileSync(join(root, "index.html"), "utf8").matchAll(INCLUDE)].map((m) => m[2]),
  );
  const elements = screenMarkupFiles(root)
    .filter((file) => !included.has(file))
    .flatMap((file) => topLevelElements(readFileSync(join(root, file), "utf8")));
  const panels = elements.filter(
    (element) => /^<section\b/m.test(element) && !/^<(?!section)[a-z]/m.test(element),
  );
  const layers = elements.filter((element) => !panels.includes(element));
  return page
    .replace(/<\/main>/, () => `${panels.join("\n")}\n</main>`)
    .replace(/<div id="toastAnuncio"/, (tag) => `${layers.join("\n")}\n${tag}`);
}
