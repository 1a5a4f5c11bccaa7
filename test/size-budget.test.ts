/*
 * Checks the build's size budget from two sides. A tiny hand-written build pins down which files
 * count as loaded before the login, and a real production build is then measured against the
 * budget figures. Both tests write to temporary folders, which are registered in one shared list
 * and deleted after the last test.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { builtFileSizes, filesBeforeLogin, overBudget, sizeFigures } from "../bench/sizes";

const pastas: string[] = [];
afterAll(() => {
  for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
});

function pastaTemporaria(): string {
  const pasta = mkdtempSync(join(tmpdir(), "arvenu-tamanho-"));
  pastas.push(pasta);
  return pasta;
}

describe("the files before the login", () => {
  it("are the page, what it names and every static import under them, never a module loaded by import()", () => {
    const pasta = pastaTemporaria();
    // The telas.js chunk is reached only through import(), and so-telas.js only from there, so
    // both must stay out of the result. The fundo.js file is two static steps from the page, by a
    // re-export that climbs out of assets with "../".
    const arquivos: Record<string, string> = {
      "index.html":
        '<html><head><link rel="icon" href="./assets/logo.svg"><link crossorigin href="./assets/inicio.css" rel="stylesheet">' +
        '<script type="module" crossorigin src="./assets/inicio.js"></script>' +
        '<link rel="modulepreload" href="./assets/pre.js"></head></html>',
      "assets/inicio.js":
        'import{a as b}from"./comum.js";import"./efeito.js";const t=()=>import("./telas.js");',
      "assets/comum.js": 'export*from"../lib/fundo.js";',
      "assets/efeito.js": "",
      "assets/pre.js": "",
      "assets/telas.js": 'import"./so-telas.js";',
      "assets/so-telas.js": "",
      "assets/inicio.css": "",
      "lib/fundo.js": "",
    };
    for (const [nome, texto] of Object.entries(arquivos)) {
      mkdirSync(dirname(join(pasta, nome)), { recursive: true });
      writeFileSync(join(pasta, nome), texto);
    }
    // The comparison is order-sensitive: paths come back sorted, relative to the build folder and
    // with forward slashes.
    expect(filesBeforeLogin(pasta)).toEqual([
      "assets/comum.js",
      "assets/efeito.js",
      "assets/inicio.css",
      "assets/inicio.js",
      "assets/pre.js",
      "index.html",
      "lib/fundo.js",
    ]);
  });
});

describe("the build's size budget (size-budget.json)", () => {
  it("holds every figure: before the login, the whole browser app, the phone chunks", () => {
    const saida = pastaTemporaria();
    // Other tests build beside this one, each into a folder of its own. The build is the production one: the test
    // runner's NODE_ENV=test would give the libraries' development code, some 5 KB more than what ships.
    execFileSync("npx", ["vite", "build", "--bypass-lock", "--outDir", saida, "--logLevel", "error"], {
      stdio: "pipe",
      env: { ...process.env, NODE_ENV: "production" },
    });
    // These names go only into the failure message, so that a broken budget shows where the weight
    // is. A file of 1536 bytes reads as 1.50 KB.
    const maiores = [...builtFileSizes(saida)]
      .sort(([, a], [, b]) => b - a)
      .slice(0, 8)
      .map(([arquivo, bytes]) => `${arquivo} ${(bytes / 1024).toFixed(2)} KB`)
      .join(", ");
    const acima = sizeFigures(saida)
      .filter(overBudget)
      .map((f) => `${f.label}: ${(f.bytes / 1024).toFixed(2)} KB, budget ${f.budgetKb} KB`);
    expect(acima, `over budget; the largest built files: ${maiores}`).toEqual([]);
  }, 120_000);
});
