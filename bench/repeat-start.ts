import { type Case, SCREEN_WAIT, everywhere, interleaved, ratioRow, series } from "./table";
import { freshPage, throttle, timeToVisible } from "./instruments";

const RUNS = 4;

/**
 * The browser host's start from its worker: a first visit (from the network), then, once the worker keeps the
 * build, a start again on the same browser profile, which the worker serves. The figure is the ratio of their
 * medians, to the CPF field's first frame, the login's wait at 0.
 */
export const repeatStart: Case = {
  title: "repeat start",
  measure: async (bench) => {
    const first = series();
    const repeat = series();
    await interleaved(RUNS, async (rate) => {
      const { context, page } = await freshPage(bench, { visible: "#logintxtCPF", zeroWait: SCREEN_WAIT });
      try {
        await throttle(page, rate);
        await page.goto("/");
        first[rate].push(await timeToVisible(page));
        // Active means the build's files are all kept.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.reload();
        const served = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!served) throw new Error("the repeat start was not served by the worker");
        repeat[rate].push(await timeToVisible(page));
      } finally {
        await context.close();
      }
    });
    return [
      ratioRow(
        "repeat start served by the worker → the CPF field's first frame: ÷ the first start of the same profile",
        repeat,
        first,
        everywhere(1),
      ),
    ];
  },
};
