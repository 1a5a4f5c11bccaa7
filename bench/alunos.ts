import type { Page } from "@playwright/test";
import { DEMO_LOGINS } from "../server/demo";
import {
  type Case,
  type Series,
  everywhere,
  interleaved,
  keystrokes,
  onFreshPage,
  ratioRow,
  series,
} from "./table";
import {
  type Bench,
  logIn,
  median,
  paintsAfter,
  quiet,
  rowsInView,
  snapshot,
  throttled,
  writeBaselinePage,
} from "./instruments";

export const SEEDED_STUDENTS = 1000;
const LIST = "#apontLvwAlunos";
const RUNS = 3;
/** The service method whose answer the list is drawn from. */
const ANSWER = "ListaAlunosTurma";

/**
 * The instructor logs in, chooses the instructor profile and opens the first class's attendance options; the
 * returned tap asks for today's list.
 */
export async function toAttendance(page: Page): Promise<() => Promise<void>> {
  await logIn(page, DEMO_LOGINS.instructor);
  await page.getByRole("dialog", { name: "Atenção!" }).getByRole("button", { name: "Instrutor" }).click();
  await page.locator("#instLvwTurmas article").first().getByRole("button", { name: "APONTAMENTO" }).click();
  const take = page.getByRole("button", { name: "REALIZAR APONTAMENTO" });
  await take.waitFor();
  return () => take.click();
}

/** Empties the service and fills the first class with the students; the class's id. */
export async function seedStudents(bench: Bench): Promise<number> {
  await bench.control("reset");
  const answer = await fetch(`${bench.url}__test/students`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ records: SEEDED_STUDENTS }),
  });
  return ((await answer.json()) as { turmaId: number }).turmaId;
}

/** The app's attendance screen once drawn, its list emptied: the hand-written pages' window. */
async function studentBaseline(bench: Bench, turmaId: number): Promise<string> {
  const markup = await onFreshPage(bench, "/", { paints: [LIST] }, async (page) => {
    const take = await toAttendance(page);
    await paintsAfter(page, take);
    return snapshot(page, { empty: [LIST] });
  });
  return `${writeBaselinePage(bench, "alunos", markup)}?turmaId=${turmaId}`;
}

// Letters of the generated first and last names: each keeps between a tenth and a third of the students.
const SEARCH_KEYS = ["J", "Z", "H", "F", "G", "B", "C"];
const students = SEEDED_STUDENTS.toLocaleString("en");

export const studentCases: Case[] = [
  {
    title: "student list",
    measure: async (bench) => {
      const turmaId = await seedStudents(bench);
      const page = await studentBaseline(bench, turmaId);
      const times = { app: series(), window: series(), all: series() };
      const shown = { inView: [] as number[], drawn: [] as number[] };
      await interleaved(RUNS, async (rate) => {
        const inView = await onFreshPage(bench, "/", { paints: [LIST] }, async (app) => {
          const take = await toAttendance(app);
          times.app[rate].push(
            (await throttled(app, rate, () => paintsAfter(app, take, { answer: ANSWER }))).answerToFirst,
          );
          shown.inView.push(await rowsInView(app, LIST));
          shown.drawn.push(await app.locator(`${LIST} > *`).count());
          return shown.inView.at(-1) ?? 0;
        });
        const baseline = async (path: string, into: Series) => {
          into[rate].push(
            await onFreshPage(
              bench,
              path,
              { paints: [LIST], paintsFromStart: true },
              async (hand) => (await paintsAfter(hand, "since the start", { answer: ANSWER })).answerToFirst,
              rate,
              DEMO_LOGINS.instructor,
            ),
          );
        };
        await baseline(`${page}&linhas=${inView}`, times.window);
        await baseline(page, times.all);
      });
      const figure = `${students}-student attendance list, the answer → the rows in view painted: app ÷`;
      return [
        ratioRow(
          `${figure} a hand-written page drawing the same rows in view, their term lines sanitized`,
          times.app,
          times.window,
          everywhere(1.2),
          `the app drew ${median(shown.drawn)} rows, ${median(shown.inView)} of them in view`,
        ),
        ratioRow(`${figure} a hand-written page drawing every row and term line`, times.app, times.all),
      ];
    },
  },
  {
    title: "student keystroke",
    measure: async (bench) => {
      const turmaId = await seedStudents(bench);
      const page = await studentBaseline(bench, turmaId);
      const watch = { lists: [LIST], paints: [LIST] };
      const work = { app: series(), window: series() };
      await onFreshPage(bench, "/", watch, async (app) => {
        const take = await toAttendance(app);
        await paintsAfter(app, take);
        await quiet(app);
        const inView = await rowsInView(app, LIST);
        await app.getByRole("button", { name: "Pesquisar" }).click();
        await onFreshPage(
          bench,
          `${page}&linhas=${inView}`,
          { ...watch, paintsFromStart: true },
          async (hand) => {
            await paintsAfter(hand, "since the start");
            await quiet(hand);
            // The search bar opens over the list, as the app's "Pesquisar" opens it.
            await hand.evaluate(() => {
              const bar = document.getElementById("searchBar");
              if (bar) bar.hidden = false;
            });
            await keystrokes(
              [
                { page: app, field: "#searchBarTxt", into: work.app },
                { page: hand, field: "#searchBarTxt", into: work.window },
              ],
              SEARCH_KEYS,
            );
          },
          1,
          DEMO_LOGINS.instructor,
        );
      });
      return [
        ratioRow(
          `one keystroke on ${students} students, the task that narrows the list → its frame painted (work, ` +
            "not the wait for the frame), per key: app ÷ the hand-written page drawing the rows in view",
          work.app,
          work.window,
          everywhere(1.2),
          `${SEARCH_KEYS.length} keys at each throttle`,
        ),
      ];
    },
  },
];
