import { spawn } from "node:child_process";
import type { Case } from "./table";
import { DEMO_LOGINS } from "../server/demo";

const SAMPLES = 500;
const CONCURRENT_LOGINS = 64;

/** The 99th percentile of the values, by the nearest rank. */
function p99(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
}

/** A cheap request (the neighbourhood list), one after another, each timed from send to its whole answer. */
async function cheapTimes(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    const answer = await fetch(new URL("arvenu//Home/ListaBairros", url));
    await answer.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The logins come from another process, as other callers' do: `CONCURRENT_LOGINS` always in flight with the right
 * password. It says "ready" once logins are being answered, and on being told to stop, how many were.
 */
const LOGINS = `
const [url, cpf, senha, concurrent] = process.argv.slice(1);
let running = true;
let done = 0;
process.on("message", () => { running = false; });
const one = async () => {
  while (running) {
    const answer = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ cpf, senha }).toString(),
    });
    const body = await answer.json();
    if (!body.usuario) throw new Error("a login under load was refused");
    if (++done === Number(concurrent)) process.send("ready");
  }
};
await Promise.all(Array.from({ length: Number(concurrent) }, one));
process.send(done, () => process.exit(0));
`;

/** Runs `work` while the logins run in their own process; answers its result and the logins answered. */
async function whileLoggingIn<T>(url: string, work: () => Promise<T>): Promise<[T, number]> {
  const { cpf, password } = DEMO_LOGINS.resident;
  const address = new URL("arvenu//Home/UsuariosLogin", url).toString();
  const child = spawn(
    process.execPath,
    ["--input-type=module", "-e", LOGINS, address, cpf, password, String(CONCURRENT_LOGINS)],
    { stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      child.once("message", resolve);
      child.once("exit", (code) => {
        reject(new Error(`the login process ended with ${String(code)}`));
      });
    });
  await next();
  const result = await work();
  const done = next();
  child.send("stop");
  return [result, Number(await done)];
}

/**
 * The password hash runs off the event loop: a cheap request answered while 64 logins are in flight stays
 * close to the same request on an idle service. The figure is the ratio of the two 99th percentiles.
 */
export const loginLoad: Case = {
  title: "login load",
  measure: async (bench) => {
    await bench.control("reset");
    await cheapTimes(bench.url);
    // The idle figure is taken before and after the load, so that the machine's own noise falls on both.
    const before = await cheapTimes(bench.url);
    const [loaded, logins] = await whileLoggingIn(bench.url, () => cheapTimes(bench.url));
    const after = await cheapTimes(bench.url);
    const idle = p99([...before, ...after]);
    const busy = p99(loaded);
    return [
      {
        figure:
          `cheap request p99 while ${CONCURRENT_LOGINS} logins run, against the same request on an idle ` +
          "service (the service, in this process: not throttled)",
        unit: "×",
        limits: { 1: 3 },
        cells: { 1: { value: busy / idle, detail: `${busy.toFixed(1)} ms ÷ ${idle.toFixed(1)} ms` } },
        note: `${logins} logins done under load`,
      },
    ];
  },
};
