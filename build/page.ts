import { readFileSync } from "node:fs";
import { join } from "node:path";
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

/**
 * The page's module script with rendering held until it has run: the page shows nothing before it (the app's
 * container is hidden), and a blank frame painted meanwhile would only take the main thread from the start.
 */
export function renderAfterScript(html: string): string {
  return html.replace(
    /<script type="module"(?![^>]*\sblocking=)/g,
    '<script type="module" blocking="render"',
  );
}

/**
 * The first document: the shell's frame with the login's markup taken in, its script holding the first frame,
 * and compacted in a build.
 */
export function pageAssembly(): Plugin[] {
  return [
    {
      // After the build has written its own script tag in place of the source's.
      name: "arvenu-render-after-script",
      transformIndexHtml: { order: "post", handler: renderAfterScript },
    },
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

/** The first document as the build and the development server serve it, before compaction. */
export function firstDocument(root = ROOT): string {
  return expandIncludes(readFileSync(join(root, "index.html"), "utf8"), root);
}
