import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const APP = join(import.meta.dirname, "..", "app");

/** Every style sheet of the app, each beside the code of its screen or facility. */
const FOLHAS = readdirSync(APP, { recursive: true, encoding: "utf8" }).filter((nome) =>
  nome.endsWith(".css"),
);

/** Every font size, so that the system's or the browser's text size setting enlarges the whole app. */
function tamanhosFixos(css: string): string[] {
  const semComentarios = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const declaracoes = semComentarios.match(/font(?:-size)?\s*:[^;}]*/g) ?? [];
  return declaracoes.filter((declaracao) => /\d(?:px|pt|pc|cm|mm|in|q)\b/i.test(declaracao));
}

describe("text sizes", () => {
  it.each(FOLHAS)("%s sizes text in rem", (nome) => {
    expect(tamanhosFixos(readFileSync(join(APP, nome), "utf8"))).toEqual([]);
  });

  it("catches a size in pixels, points or a shorthand", () => {
    expect(
      tamanhosFixos("a { font-size: 1.2rem } b { font: 700 14px/1.2 sans-serif; } i { font-size: 12pt }"),
    ).toEqual(["font: 700 14px/1.2 sans-serif", "font-size: 12pt "]);
  });
});
