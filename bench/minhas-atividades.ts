/*
 * Times the tap that opens a 500-card list in the app against two runs of a hand-written page
 * built from the app's own markup. A setup pass opens the list once and saves the screen with its
 * cards removed. Each round then measures the app first, because the number of cards it shows in
 * view sets how many the first hand-written run is asked for. Every page gets the same canned
 * answer, and the times gathered per rate end up as two ratio rows.
 */
import type { Page } from "@playwright/test";
import { type Case, everywhere, interleaved, onFreshPage, ratioRow, series } from "./table";
import {
  type Bench,
  logIn,
  median,
  paintsAfter,
  rowsInView,
  snapshot,
  throttled,
  writeBaselinePage,
} from "./instruments";

export const ROWS = 500;
const RUNS = 3;

/** A "Minhas Atividades" answer of `ROWS` rows composed as the service composes them: labels, an address, controls. */
export function activitiesAnswer(rows = ROWS): unknown {
  const ids = Array.from({ length: rows }, (_, i) => i + 1);
  // Values vary by id so that the cards differ: id 1 gives TURMA B, 25 gives Z and 26 wraps to A,
  // while id 7 gets protocol 2026000007. Every fifth id has situation "R", 100 of the 500.
  return {
    retTexto: ids.map((id) => ({
      linhaTitulo: `<b>ATIVIDADE ${id} - TURMA ${String.fromCharCode(65 + (id % 26))}</b>`,
      linhaDados:
        `<b>Aluno:</b> MARIA APARECIDA DOS SANTOS<br><b>Situação:</b> Matriculado<br>` +
        `<b>Protocolo:</b> 2026${String(id).padStart(6, "0")}<br><b>Local:</b> Centro Esportivo Municipal<br>` +
        `<b>Endereço:</b> <span class="endereco" onclick="copiarEndereco(this)">Avenida Brasil, ${id} - Centro</span><br>` +
        `<b>Dias:</b> Terça e Quinta<br><b>Horário:</b> 08:00 às 09:30 (Manhã)<br>` +
        `<b>Termo de responsabilidade:</b> não anexado<br>` +
        `<a class="autorizacao" onclick="fotoAutorizacao(${id}, ${id + 1000}, 'inserção')">ANEXAR AUTORIZAÇÃO</a>`,
    })),
    turmasAluno: ids.map((id) => ({ situacao: id % 5 === 0 ? "R" : "A", talu_id: id })),
  };
}

const LIST = "#lvwMinhasInscricoes";

/** Both pages get the same answer at once, so that only the drawing differs. */
async function answerWithRows(page: Page): Promise<void> {
  const body = JSON.stringify(activitiesAnswer());
  await page.route("**/Home/MinhasInscricoesLista", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
}

/** Logs in and opens the side menu, at full speed; the returned tap opens "Minhas Atividades". */
export async function toSideMenu(page: Page): Promise<() => Promise<void>> {
  // The route has to be in place before the login, or a list request sent early would reach the
  // real service.
  await answerWithRows(page);
  await logIn(page);
  await page.getByRole("button", { name: "Abrir menu" }).click();
  const entry = page.locator("#menuLateralMinhasAtividades");
  await entry.waitFor();
  // The other screens load in the background after the login; the tap is measured once they have.
  await page.waitForLoadState("networkidle");
  // The tap is handed back undone, so that the caller can start its timing, and any throttling,
  // just before it.
  return () => entry.click();
}

/** The app's screen once its cards are drawn, its list emptied: the hand-written pages' window. */
async function minhasBaseline(bench: Bench): Promise<string> {
  const markup = await onFreshPage(bench, "/", { paints: [LIST] }, async (page) => {
    const tap = await toSideMenu(page);
    await paintsAfter(page, tap);
    return snapshot(page, { empty: [LIST] });
  });
  return writeBaselinePage(bench, "minhas-atividades", markup);
}

export const minhasAtividades: Case = {
  title: "minhas atividades",
  measure: async (bench) => {
    const page = await minhasBaseline(bench);
    const first = { app: series(), view: series(), all: series() };
    const shown = { inView: [] as number[], drawn: [] as number[] };
    await interleaved(RUNS, async (rate) => {
      const inView = await onFreshPage(bench, "/", { paints: [LIST] }, async (app) => {
        const tap = await toSideMenu(app);
        // Only the tap is throttled here; login and background loading have already run at full
        // speed.
        first.app[rate].push((await throttled(app, rate, () => paintsAfter(app, tap))).first);
        shown.inView.push(await rowsInView(app, LIST));
        shown.drawn.push(await app.locator(`${LIST} > *`).count());
        return shown.inView.at(-1) ?? 0;
      });
      const baseline = (path: string) =>
        onFreshPage(
          bench,
          path,
          { paints: [LIST] },
          async (hand) => {
            await answerWithRows(hand);
            const entry = hand.locator("#menuLateralMinhasAtividades");
            await entry.waitFor();
            // Watching goes on until the list holds `ROWS` children, so this target must match the
            // length of the canned answer or `complete` is never reached.
            return paintsAfter(hand, () => entry.click(), { complete: ROWS });
          },
          rate,
        );
      first.view[rate].push((await baseline(`${page}?linhas=${inView}`)).first);
      // Without `linhas` the time taken is that of the full list, not of the first change.
      first.all[rate].push((await baseline(page)).complete);
    });
    const figure = `${ROWS}-card "Minhas Atividades", the side-menu tap → the cards in view painted: app ÷`;
    return [
      ratioRow(
        `${figure} a hand-written page that draws and paints the cards in view first`,
        first.app,
        first.view,
        everywhere(1.2),
        `the app drew ${median(shown.drawn)} cards, ${median(shown.inView)} of them in view`,
      ),
      ratioRow(`${figure} a hand-written page that draws every card at once`, first.app, first.all),
    ];
  },
};
