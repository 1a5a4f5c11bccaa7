// `npm run bench`: builds the app, serves it with the reference service in test mode, measures every case of
// the table in the system Chromium and prints the table. A benchmark, not a test: it never fails.
import { execFileSync } from "node:child_process";
import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { chromium } from "@playwright/test";
import ts from "typescript";
import { withEveryScreen } from "../build/page";
import { createApp } from "../server/app";
import { type Case, type Target, cases } from "./cases";
import { type Bench, builtFileSizes, hostOf } from "./instruments";

const port = Number(process.env.BENCH_PORT ?? 8812);
const dist = process.env.BENCH_DIST ?? join(tmpdir(), `arvenu-bench-${port}`);
const browserPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** Each baseline page is the built window with a hand-written script in place of the app's. */
function writeBaselines(): void {
  const window = withEveryScreen(readFileSync(join(dist, "index.html"), "utf8"))
    .replace(/<script type="module"[^>]*><\/script>/g, "")
    .replace(/<link rel="modulepreload"[^>]*>/g, "");
  const folder = new URL("./baselines/", import.meta.url).pathname;
  for (const file of readdirSync(folder).filter((name) => name.endsWith(".ts"))) {
    const name = file.replace(/\.ts$/, "");
    const script = ts.transpileModule(readFileSync(join(folder, file), "utf8"), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    writeFileSync(join(dist, `__bench-${name}.js`), script.outputText);
    writeFileSync(
      join(dist, `__bench-${name}.html`),
      window.replace("</head>", `<script type="module" src="./__bench-${name}.js"></script></head>`),
    );
  }
}

function unit(target: Target): string {
  if ("ratio" in target) return "×";
  if ("ms" in target) return " ms";
  return " KB";
}

/** The figure's limit; none for a size that is only reported. */
function limit(target: Target): number | null {
  if ("ratio" in target) return target.ratio;
  if ("ms" in target) return target.ms;
  return target.kb;
}

function row(figure: string, value: string, target: string, met: string): string {
  return `| ${figure} | ${value} | ${target} | ${met} |`;
}

/** Each built file with its gzip size and the host that loads it, largest first: what the size figures add up. */
function fileTable(folder: string): string[] {
  const files = [...builtFileSizes(folder)].sort(([, a], [, b]) => b - a);
  return [
    "| file | gzip | host |",
    "| --- | --- | --- |",
    ...files.map(([file, size]) => `| ${file} | ${(size / 1024).toFixed(2)} KB | ${hostOf(file)} |`),
  ];
}

async function measure(item: Case, bench: Bench): Promise<string> {
  const most = limit(item.target);
  const target = most === null ? "—" : `≤ ${most}${unit(item.target)}`;
  try {
    const result = await item.measure(bench);
    const digits = "ratio" in item.target ? 2 : 1;
    const value = `${result.value.toFixed(digits)}${unit(item.target)}${result.note ? ` (${result.note})` : ""}`;
    const met = most === null ? "—" : result.value <= most ? "yes" : "no";
    return row(item.figure, value, target, met);
  } catch (failure) {
    return row(
      item.figure,
      `not measured: ${failure instanceof Error ? failure.message.split("\n")[0] : String(failure)}`,
      target,
      "—",
    );
  }
}

async function main(): Promise<void> {
  // BENCH_BUILT=1 measures the build already in BENCH_DIST (an older build, to compare), leaving it as it is.
  if (process.env.BENCH_BUILT !== "1") {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
      stdio: "inherit",
    });
  }
  writeBaselines();

  const service = createApp({ test: true, distDir: dist });
  const server = serve({ fetch: service.fetch, hostname: "127.0.0.1", port });
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  const bench: Bench = {
    browser,
    url,
    dist,
    async control(path, body = {}) {
      const answer = await fetch(new URL(`__test/${path}`, url), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`/__test/${path}: ${answer.status} ${await answer.text()}`);
    },
  };

  const lines = [row("figure", "value", "target", "met?"), row("---", "---", "---", "---")];
  try {
    // `npm run bench -- <words>` measures only the rows whose figure contains one of the words.
    const only = process.argv.slice(2).map((word) => word.toLowerCase());
    for (const item of cases.filter(
      (c) => only.length === 0 || only.some((w) => c.figure.toLowerCase().includes(w)),
    )) {
      const line = await measure(item, bench);
      console.log(line);
      lines.push(line);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`\nArvenu benchmark, Chromium ${browser.version()}:\n\n${lines.join("\n")}`);
  console.log(`\nThe built files (gzip), largest first:\n\n${fileTable(dist).join("\n")}`);
}

main().catch((failure: unknown) => {
  // A benchmark that cannot run says why, and still never fails the build.
  console.error("The benchmark could not run:", failure);
});
