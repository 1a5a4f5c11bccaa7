import type { Case } from "./cases";
import { DEMO_LOGINS } from "../server/demo";

const SAMPLES = 200;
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

/** Logins with the right password, `CONCURRENT_LOGINS` always in flight, until `stop` resolves. */
async function loginsUntil(url: string, stop: Promise<unknown>): Promise<number> {
  const { cpf, password } = DEMO_LOGINS.resident;
  let running = true;
  let done = 0;
  void stop.then(() => {
    running = false;
  });
  const one = async (): Promise<void> => {
    while (running) {
      const answer = await fetch(new URL("arvenu//Home/UsuariosLogin", url), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ cpf, senha: password }).toString(),
      });
      const body = (await answer.json()) as { usuario?: unknown };
      if (!body.usuario) throw new Error("a login under load was refused");
      done++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENT_LOGINS }, one));
  return done;
}

/**
 * The password hash runs off the event loop: a cheap request answered while 64 logins are in flight stays
 * close to the same request on an idle service. The figure is the ratio of the two 99th percentiles.
 */
export const loginLoad: Case = {
  figure: `cheap request p99 while ${CONCURRENT_LOGINS} logins run, against the same request on an idle service`,
  target: { ratio: 3 },
  measure: async (bench) => {
    await bench.control("reset");
    await cheapTimes(bench.url);
    const idle = p99(await cheapTimes(bench.url));
    const sampling = cheapTimes(bench.url);
    const [loaded, logins] = await Promise.all([sampling, loginsUntil(bench.url, sampling)]);
    const busy = p99(loaded);
    return {
      value: busy / idle,
      note: `p99 ${busy.toFixed(1)} ms under load (${logins} logins done), ${idle.toFixed(1)} ms idle`,
    };
  },
};
