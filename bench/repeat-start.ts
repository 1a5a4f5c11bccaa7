import { type Case, SCREEN_WAIT, everywhere, interleaved, ratioRow, series } from "./table";
import { freshPage, instrumentedPage, throttle, timeToVisible } from "./instruments";

// As many runs as the start's own row: a start's medians move more from run to run than a list's.
const RUNS = 9;
const WATCH = { visible: "#logintxtCPF", zeroWait: SCREEN_WAIT };

/**
 * The browser host's start from its worker: a first visit (from the network), then, once the worker keeps the
 * build, the app closed and started again on the same browser profile, which the worker serves. Both starts
 * are a new page's first navigation: a reload would also time the unloading of the first page, and whatever
 * work that page still had under way, which the first start never has. The figure is the ratio of their
 * medians, to the CPF field's first frame, the login's wait at 0.
 */
export const repeatStart: Case = {
  title: "repeat start",
  measure: async (bench) => {
    const first = series();
    const repeat = series();
    await interleaved(RUNS, async (rate) => {
      const { context, page } = await freshPage(bench, WATCH);
      try {
        await throttle(page, rate);
        await page.goto("/");
        first[rate].push(await timeToVisible(page));
        // Active means the build's files are all kept.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.close();
        const again = await instrumentedPage(context, WATCH);
        await throttle(again, rate);
        await again.goto("/");
        const time = await timeToVisible(again);
        // Asked once the time is read: Playwright's first evaluation runs its own script in the page.
        const served = await again.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!served) throw new Error("the repeat start was not served by the worker");
        repeat[rate].push(time);
      } finally {
        await context.close();
      }
    });
    return [
      ratioRow(
        "repeat start served by the worker (the app closed and opened again) → the CPF field's first frame: ÷ the first start of the same profile",
        repeat,
        first,
        everywhere(1),
      ),
    ];
  },
};
