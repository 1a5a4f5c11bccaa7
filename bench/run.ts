// `npm run bench`: builds the app, serves it with the reference service in test mode, measures every case of
// the table in the system Chromium at each CPU throttle and prints the table. A benchmark, not a test: it never
// fails.
import { execFileSync } from "node:child_process";
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { serve } from "@hono/node-server";
import { chromium } from "@playwright/test";
import ts from "typescript";
import { createApp } from "../server/app";
import { cases } from "./cases";
import type { Case, Row } from "./table";
import { type Bench, THROTTLES } from "./instruments";
import { builtFileSizes, hostOf, overBudget, sizeFigures } from "./sizes";

/**
 * The port also names the default build folder below, so two runs on different ports neither fight
 * over the socket nor empty each other's build.
 */
const port = Number(process.env.BENCH_PORT ?? 8812);
const dist = process.env.BENCH_DIST ?? join(tmpdir(), `arvenu-bench-${port}`);
const browserPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The app's units that the hand-written pages share with it (each without imports of its own). */
const SHARED_WITH_BASELINES = ["../app/shell/purificacao.ts"];

/**
 * The hand-written pages' scripts, the app's units they share and the sanitizing library they load, beside the
 * build's files, each as `__bench-<name>.js`.
 */
function writeBaselineScripts(): void {
  const folder = new URL("./baselines/", import.meta.url).pathname;
  const scripts = [
    ...readdirSync(folder)
      .filter((name) => name.endsWith(".ts"))
      .map((name) => join(folder, name)),
    ...SHARED_WITH_BASELINES.map((path) => new URL(path, import.meta.url).pathname),
  ];
  for (const path of scripts) {
    // Each file is transpiled by itself: types are dropped without being checked, and import paths
    // stay as written, so a script has to import its neighbours by the names they are served
    // under.
    const script = ts.transpileModule(readFileSync(path, "utf8"), {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    // Only the base name survives, so `../app/shell/purificacao.ts` becomes
    // `__bench-purificacao.js` and two sources with the same base name would overwrite each other.
    // The `__bench` prefix is also what keeps these files out of `builtFileSizes`.
    writeFileSync(join(dist, `__bench-${basename(path, ".ts")}.js`), script.outputText);
  }
  copyFileSync(
    new URL("../node_modules/dompurify/dist/purify.es.mjs", import.meta.url),
    join(dist, "__bench-purify.js"),
  );
}

/**
 * Cells are joined unescaped: a `|` or a line break inside one would break the table.
 */
function line(cells: readonly string[]): string {
  return `| ${cells.join(" | ")} |`;
}

/**
 * Ratios get two decimals and times one; the unit brings its own space. A ratio of 1.234 with
 * quartiles 1.1 and 1.3 gives `1.23× (1.10–1.30)`, a time of 50 gives `50.0 ms`.
 */
function cellText(row: Row, rate: (typeof THROTTLES)[number]): string {
  const cell = row.cells[rate];
  // `ratioRow` and `timeRow` leave out the cell of a throttle that has no samples.
  if (!cell) return "—";
  const digits = row.unit === "×" ? 2 : 1;
  const value = `${cell.value.toFixed(digits)}${row.unit}`;
  if (cell.low === undefined || cell.high === undefined) return value;
  return `${value} (${cell.low.toFixed(digits)}–${cell.high.toFixed(digits)})`;
}

function targetText(row: Row): string {
  const limits = THROTTLES.filter((rate) => row.limits[rate] !== undefined);
  if (limits.length === 0) return "—";
  const values = new Set(limits.map((rate) => row.limits[rate]));
  const digits = row.unit === "×" ? 2 : 1;
  // One shared limit is written once only if every throttle has it: `everywhere(1.5)` gives `≤
  // 1.50×`. Limits that differ, or cover some throttles only, name theirs: `≤ 16.7 ms at 1×, ≤
  // 50.0 ms at 4×`.
  if (values.size === 1 && limits.length === THROTTLES.length)
    return `≤ ${row.limits[1]?.toFixed(digits) ?? ""}${row.unit}`;
  return limits
    .map((rate) => `≤ ${row.limits[rate]?.toFixed(digits) ?? ""}${row.unit} at ${rate}×`)
    .join(", ");
}

/**
 * Judges the unrounded value, so a ratio of 1.503 against 1.5 prints as `1.50×` and still reads
 * FAIL. A throttle without a limit is not mentioned; one with a limit but no cell gets a dash, not
 * a FAIL.
 */
function metText(row: Row): string {
  const judged = THROTTLES.filter((rate) => row.limits[rate] !== undefined);
  if (judged.length === 0) return "—";
  return judged
    .map((rate) => {
      const cell = row.cells[rate];
      const limit = row.limits[rate] ?? Number.NaN;
      // A time in whole refreshes is compared as one: 16.7 ms is one refresh, within 16.7.
      const met = cell !== undefined && cell.value <= limit + 1e-9;
      return `${rate}×: ${cell === undefined ? "—" : met ? "pass" : "FAIL"}`;
    })
    .join(", ");
}

/**
 * Turns a throw into a result, so one broken case costs its own rows and the next still runs. Only
 * the message's first line is kept, because the text has to fit in one table row.
 */
async function measure(item: Case, bench: Bench): Promise<{ rows: Row[]; failure?: string }> {
  try {
    // The `await` matters: without it a rejected promise would slip past this `catch`.
    return { rows: await item.measure(bench) };
  } catch (failure) {
    return { rows: [], failure: failure instanceof Error ? failure.message.split("\n")[0] : String(failure) };
  }
}

async function main(): Promise<void> {
  const began = Date.now();
  // BENCH_BUILT=1 measures the build already in BENCH_DIST (an older build, to compare), leaving it as it is.
  if (process.env.BENCH_BUILT !== "1") {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
      stdio: "inherit",
    });
  }
  // Has to follow the build, whose `--emptyOutDir` would delete these scripts.
  writeBaselineScripts();

  const service = createApp({ test: true, distDir: dist });
  const server = serve({ fetch: service.fetch, hostname: "127.0.0.1", port });
  // The closing slash lets `control` and the cases resolve relative paths against it.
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
      // A refused request throws, so the case is reported as not measured instead of timing a
      // service in the wrong state.
      if (!answer.ok) throw new Error(`/__test/${path}: ${answer.status} ${await answer.text()}`);
    },
  };

  const header = [
    line(["figure", ...THROTTLES.map((rate) => `${rate}× CPU`), "target", "met?"]),
    line(["---", ...THROTTLES.map(() => "---"), "---", "---"]),
  ];
  const table = [...header];
  const details: string[] = [];
  try {
    // `npm run bench -- <words>` measures only the cases whose title contains one of the words.
    const only = process.argv.slice(2).map((word) => word.toLowerCase());
    // Words match separately and anywhere in a title: `start` also picks "repeat start".
    for (const item of cases.filter(
      (c) => only.length === 0 || only.some((w) => c.title.toLowerCase().includes(w)),
    )) {
      const { rows, failure } = await measure(item, bench);
      if (failure) {
        const text = line([`${item.title}: not measured: ${failure}`, ...THROTTLES.map(() => "—"), "—", "—"]);
        console.log(text);
        table.push(text);
      }
      for (const row of rows) {
        const text = line([
          row.figure,
          ...THROTTLES.map((rate) => cellText(row, rate)),
          targetText(row),
          metText(row),
        ]);
        // Printed at once to show progress, and kept for the full table at the end.
        console.log(text);
        table.push(text);
        const made = THROTTLES.flatMap((rate) => {
          const detail = row.cells[rate]?.detail;
          return detail ? [`${rate}×: ${detail}`] : [];
        });
        if (made.length > 0 || row.note)
          details.push(`- ${row.figure}: ${[...made, ...(row.note ? [row.note] : [])].join("; ")}`);
      }
    }
  } finally {
    // Runs even after a throw: an open browser or listening server would keep the process alive.
    await browser.close();
    server.close();
  }
  // Compared in bytes, not as printed: with a budget of 40 KB (40,960 bytes), 40,961 bytes shows
  // `40.00 KB` and FAIL.
  const sizes = sizeFigures(dist).map((figure) =>
    line([
      figure.label,
      `${(figure.bytes / 1024).toFixed(2)} KB`,
      `≤ ${figure.budgetKb} KB`,
      overBudget(figure) ? "FAIL" : "pass",
    ]),
  );
  const files = [...builtFileSizes(dist)]
    .sort(([, a], [, b]) => b - a)
    .map(([file, size]) => line([file, `${(size / 1024).toFixed(2)} KB`, hostOf(file)]));
  console.log(
    [
      `\nArvenu benchmark, Chromium ${browser.version()}, ${Math.round((Date.now() - began) / 1000)} s.`,
      "Each cell: the median over the runs (a ratio: of the ratios of runs taken side by side), in brackets the quartiles.\n",
      ...table,
      "\nWhat the ratios are made of (medians), and notes:\n",
      ...details,
      "\nSizes (gzip), the budget of size-budget.json, which npm test enforces:\n",
      line(["figure", "size", "budget", "met?"]),
      line(["---", "---", "---", "---"]),
      ...sizes,
      "\nThe built files (gzip), largest first:\n",
      line(["file", "gzip", "host"]),
      line(["---", "---", "---"]),
      ...files,
    ].join("\n"),
  );
}

main().catch((failure: unknown) => {
  // A benchmark that cannot run says why, and still never fails the build.
  console.error("The benchmark could not run:", failure);
});
