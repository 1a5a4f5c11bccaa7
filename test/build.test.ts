import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CALLED_ON_LOAD, SCREENS_CHUNK } from "../build/chunks";

const saida = mkdtempSync(join(tmpdir(), "arvenu-build-"));
afterAll(() => {
  rmSync(saida, { recursive: true, force: true });
});

describe("the build", () => {
  it("writes a static site whose addresses come from the build settings", () => {
    execFileSync("npx", ["vite", "build", "--outDir", saida, "--logLevel", "error"], {
      env: {
        ...process.env,
        ARVENU_SERVICE_BASE: "http://127.0.0.1:9/x/",
        ARVENU_PRIVACY_URL: "https://prefeitura.example/privacidade",
      },
      stdio: "pipe",
    });
    const html = readFileSync(join(saida, "index.html"), "utf8");
    expect(html).toContain('id="login"');
    expect(html).toMatch(/<script type="module" blocking="render" [^>]*src="\.\/assets\/index-/);
    const scripts = readdirSync(join(saida, "assets"))
      .filter((nome) => nome.endsWith(".js"))
      .map((nome) => readFileSync(join(saida, "assets", nome), "utf8"))
      .join("\n");
    expect(scripts).toContain("http://127.0.0.1:9/x/");
    expect(scripts).toContain("https://prefeitura.example/privacidade");
    expect(readdirSync(join(saida, "assets", "img"))).toContain("logo.svg");
    // The engine reads the compile hint only before the first function: the page's script opens with it.
    const primeiro = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(html)?.[1] ?? "";
    expect(readFileSync(join(saida, primeiro), "utf8").startsWith(CALLED_ON_LOAD)).toBe(true);
    // The screens' bundle too: a screen's first tap would otherwise compile its functions on the main thread.
    const telas = readdirSync(join(saida, "assets")).filter(
      (nome) => nome.startsWith(`${SCREENS_CHUNK}-`) && nome.endsWith(".js"),
    );
    expect(telas).toHaveLength(1);
    expect(readFileSync(join(saida, "assets", telas[0] ?? ""), "utf8").startsWith(CALLED_ON_LOAD)).toBe(true);
  }, 120_000);
});
