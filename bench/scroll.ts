import type { Page } from "@playwright/test";
import { toAttendance, seedStudents, SEEDED_STUDENTS } from "./alunos";
import { SEEDED_RECORDS, seedCatalogue, toCatalogueMenu } from "./catalogue";
import {
  type Case,
  type Row,
  type Series,
  SCREEN_WAIT,
  interleaved,
  onFreshPage,
  series,
  timeRow,
} from "./table";
import { type Bench, type Watch, fling, idle, median, paintsAfter, throttled } from "./instruments";
import { ROWS, toSideMenu } from "./minhas-atividades";

const RUNS = 2;
/** A fling from the top of the list to its end takes this long, however long the list. */
const FLING_MS = 3000;

/** No frame over one refresh at full speed, none over three (50 ms) on a phone 4 times slower. */
const LIMITS = { 1: 1000 / 60, 4: 50 };

interface ScrolledList {
  title: string;
  figure: string;
  /** The screen that scrolls. */
  scroller: string;
  watch: Watch;
  seed(bench: Bench): Promise<unknown>;
  /** Opens the list at full speed and waits until it is drawn. */
  open(page: Page): Promise<void>;
}

function scrollCase(list: ScrolledList): Case {
  return {
    title: list.title,
    measure: async (bench) => {
      await list.seed(bench);
      const worst: Series = series();
      const work: number[] = [];
      let reached = "";
      await interleaved(RUNS, async (rate) => {
        await onFreshPage(bench, "/", list.watch, async (page) => {
          await list.open(page);
          // A user looks at the list before flinging it: what its screen does after the first paint is done.
          await idle(page);
          const result = await throttled(page, rate, () => fling(page, list.scroller, FLING_MS));
          worst[rate].push(result.worst);
          if (rate === 1) work.push(result.work);
          reached ||= `${Math.round(result.reached)} of ${result.distance} px, ${result.frames} frames at 1×`;
        });
      });
      const row: Row = timeRow(
        `${list.figure}: the worst frame of a ${FLING_MS / 1000} s fling from the top to the end (the longest ` +
          "interval between two painted frames, in whole refreshes of 16.7 ms)",
        worst,
        LIMITS,
        `${reached}; the longest frame's own work at 1× ${median(work).toFixed(1)} ms`,
      );
      return [row];
    },
  };
}

export const scrollCases: Case[] = [
  scrollCase({
    title: "catalogue scroll",
    figure: `${SEEDED_RECORDS.toLocaleString("en")}-record catalogue`,
    scroller: "#lista_atividades",
    watch: { paints: ["#lvwEventos", "#lvwAtividades"], zeroWait: SCREEN_WAIT },
    seed: seedCatalogue,
    open: async (page) => {
      await paintsAfter(page, await toCatalogueMenu(page));
    },
  }),
  scrollCase({
    title: "student scroll",
    figure: `${SEEDED_STUDENTS.toLocaleString("en")}-student attendance list`,
    scroller: "#apontar_presenca",
    watch: { paints: ["#apontLvwAlunos"] },
    seed: seedStudents,
    open: async (page) => {
      await paintsAfter(page, await toAttendance(page));
    },
  }),
  scrollCase({
    title: "minhas atividades scroll",
    figure: `${ROWS}-card "Minhas Atividades"`,
    scroller: "#minhas_inscricoes",
    watch: { paints: ["#lvwMinhasInscricoes"] },
    seed: () => Promise.resolve(),
    open: async (page) => {
      await paintsAfter(page, await toSideMenu(page));
    },
  }),
];
