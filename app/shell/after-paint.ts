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
