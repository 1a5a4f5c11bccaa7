/** Runs `work` once the frame being prepared now has been painted. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => {
    // A message posted from the frame's own callbacks arrives after that frame is painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      work();
    };
    channel.port2.postMessage(null);
  });
}

/** The time a task of idle work may take where the browser does not say (no `requestIdleCallback`). */
const IDLE_SLICE_MS = 8;

/**
 * Runs `work` when the main thread has nothing else to do, with the time it may take then; soon after, where
 * the browser has no idle callbacks.
 */
export function whenIdle(work: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(work);
    return;
  }
  setTimeout(() => {
    const end = performance.now() + IDLE_SLICE_MS;
    work({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
}

/** The work held until the screen view on its way is painted; none while no view is on its way. */
let heldUntilPainted: (() => void)[] | undefined;

/**
 * A screen's view on its way (a screen switched to, its rows still to come): work that can wait for it
 * (`whenViewPainted`) is held until the call given back says the view is drawn, and runs once that frame is
 * painted, so that it falls neither between the switch and the rows nor between the rows and their paint.
 */
export function viewOnItsWay(): () => void {
  const held: (() => void)[] = [];
  heldUntilPainted = held;
  return () => {
    afterPaint(() => {
      if (heldUntilPainted === held) heldUntilPainted = undefined;
      for (const work of held.splice(0)) work();
    });
  };
}

/** Runs `work` now or, while a screen's view is on its way, once that view is painted. */
export function whenViewPainted(work: () => void): void {
  if (heldUntilPainted) heldUntilPainted.push(work);
  else work();
}
