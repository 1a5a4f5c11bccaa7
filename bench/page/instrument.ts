// Injected into every measured page, the app's and the baselines' alike, before any of their scripts.
import type { Drawing, Fling, Paint, Paints, Records, SnapshotOptions, Watch } from "../instruments";

/** The display's refresh interval: frames are painted on its beat. */
const REFRESH_MS = 1000 / 60;

/**
 * Runs in the page before any of its scripts. Marks the first frame in which `visible` shows, and times every
 * timer task that changes a watched list, from its start to the paint of the frame that shows the change (the
 * task posted after that frame's animation callbacks runs once the frame is painted). Both the app and its
 * baselines run under this same instrument. The script that injects this file calls it.
 */
export function instrument(watch: Watch): void {
  // `frame` gets the time the next frame's animation callbacks ran, `done` the time that frame was painted: a
  // task posted from the frame's callbacks runs once it is painted, and at the highest priority it runs before
  // the page's own tasks (a batch of rows, the next frame) that would otherwise delay the mark.
  const afterPaint = (frame: (time: number) => void, done: (time: number) => void) => {
    requestAnimationFrame(() => {
      frame(performance.now());
      void scheduler.postTask(
        () => {
          done(performance.now());
        },
        { priority: "user-blocking" },
      );
    });
  };

  /** How many children of the element at `selector` show at least a pixel inside the window. */
  const inView = (selector: string): number => {
    const list = document.querySelector(selector);
    if (!list) return 0;
    let count = 0;
    for (const child of list.children) {
      const box = child.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) count++;
    }
    return count;
  };

  /**
   * Scrolls the element at `selector` from its top to its end in `duration` ms of the page's clock, a little
   * further at every frame, as a fling moves the content. Each frame's interval since the frame before is
   * that frame's time on screen; `work` is the longest time from a frame's start to its paint.
   */
  const fling = (selector: string, duration: number): Promise<Fling> =>
    new Promise((resolve, reject) => {
      const scroller = document.querySelector(selector);
      if (!scroller) {
        reject(new Error(`no ${selector} to scroll`));
        return;
      }
      scroller.scrollTop = 0;
      // Read at every frame: a list that reckons unmeasured rows shorter than they are grows as it is drawn,
      // and a distance read once at the top would end the fling part of the way down.
      const room = () => scroller.scrollHeight - scroller.clientHeight;
      let distance = room();
      const painted: number[] = [];
      let work = 0;
      let begin: number | undefined;
      const step = (frameStart: number) => {
        begin ??= performance.now();
        const share = Math.min(1, (performance.now() - begin) / duration);
        // The next frame is asked for at once, as a fling's frames come whatever the page is doing.
        if (share < 1) requestAnimationFrame(step);
        distance = room();
        scroller.scrollTop = share * distance;
        // Posted from the frame's callbacks, the task runs once the frame is painted (see `afterPaint`).
        void scheduler.postTask(
          () => {
            const now = performance.now();
            painted.push(now);
            work = Math.max(work, now - frameStart);
            if (share < 1) return;
            const intervals = painted.slice(1).map((time, i) => time - (painted[i] ?? time));
            const longest = Math.max(...intervals);
            resolve({
              // Rounded to whole refreshes: a frame is shown on the display's beat, late by whole intervals.
              worst: Math.max(1, Math.round(longest / REFRESH_MS)) * REFRESH_MS,
              longest,
              work,
              frames: painted.length,
              distance,
              reached: scroller.scrollTop,
            });
          },
          { priority: "user-blocking" },
        );
      };
      requestAnimationFrame(step);
    });

  /**
   * The page as it stands, as markup for a baseline page: without its scripts and module preloads, with the
   * lists of `empty` emptied of their rows and of the room kept for rows not drawn; with `shownOnly`, without
   * any element that paints nothing; with `styles`, without the style sheets not named there.
   */
  const snapshot = ({ empty = [], shownOnly, styles }: SnapshotOptions): string => {
    // Elements that paint nothing are marked before the copy, which has no layout of its own.
    const unseen = shownOnly
      ? [...document.body.querySelectorAll("*")].filter((element) => !element.checkVisibility())
      : [];
    for (const element of unseen) element.setAttribute("data-bench-unseen", "");
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of unseen) element.removeAttribute("data-bench-unseen");
    for (const element of copy.querySelectorAll(
      'script, link[rel="modulepreload"], iframe, template, [data-bench-unseen]',
    ))
      element.remove();
    if (styles) {
      for (const link of copy.querySelectorAll('link[rel="stylesheet"]'))
        if (!styles.includes(link.getAttribute("href") ?? "")) link.remove();
    }
    for (const selector of empty) {
      const list = copy.querySelector<HTMLElement>(selector);
      if (!list) throw new Error(`no ${selector} in the page`);
      list.replaceChildren();
      list.style.paddingTop = "";
      list.style.paddingBottom = "";
    }
    return `<!doctype html>\n${copy.outerHTML}`;
  };

  /**
   * From the next tap (its click event) or from now: the paint of the frame after the first change of the
   * watched lists, and of the frame after the change that gives them `complete` rows in all.
   */
  const armPaints = (complete = Number.POSITIVE_INFINITY) => {
    const paints: Paints = { start: performance.now() };
    records.paints = paints;
    document.addEventListener(
      "click",
      () => {
        paints.start = performance.now();
      },
      { capture: true, once: true },
    );
    // The whole document is watched, so that a list its screen adds only when it opens, or a list added
    // already filled, counts too.
    const selectors = (watch.paints ?? []).join(", ");
    const inList = (node: Node) =>
      (node instanceof Element ? node : node.parentElement)?.closest(selectors) != null;
    const filledList = (node: Node) =>
      node instanceof Element &&
      [node, ...node.querySelectorAll(selectors)].some(
        (element) => element.matches(selectors) && element.childElementCount > 0,
      );
    const listChanged = (change: MutationRecord) =>
      inList(change.target) || [...change.addedNodes].some(filledList);
    const observer = new MutationObserver((changes) => {
      if (!changes.some(listChanged)) return;
      const now = performance.now();
      if (paints.first === undefined) {
        const first: Paint = { changed: now, painted: undefined };
        paints.first = first;
        afterPaint(
          () => undefined,
          (time) => {
            first.painted = time;
          },
        );
        if (!Number.isFinite(complete)) observer.disconnect();
      }
      const rows = [...document.querySelectorAll(selectors)].reduce(
        (total, list) => total + list.childElementCount,
        0,
      );
      if (rows >= complete) {
        observer.disconnect();
        const all: Paint = { changed: now, painted: undefined };
        paints.complete = all;
        afterPaint(
          () => undefined,
          (time) => {
            all.painted = time;
          },
        );
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  };

  const records: Records = {
    visible: undefined,
    drawings: [],
    paints: undefined,
    inView,
    fling,
    snapshot,
    armPaints,
  };
  window.__bench = records;
  // A hand-written page draws as soon as its answer comes: its paints are watched from the start.
  if (watch.paintsFromStart) armPaints();

  if (watch.visible) {
    const selector = watch.visible;
    const poll = () => {
      const element = document.querySelector(selector);
      if (element?.checkVisibility()) {
        records.visible = performance.now();
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }

  const lists = watch.lists ?? [];
  if (lists.length === 0 && watch.zeroWait === undefined) return;
  // A list's shape (its row count, its first and last rows, its inline style) tells a drawing task; reading it costs nothing
  // in proportion to the rows, where watching every change would weigh on the drawing being measured.
  const shape = () =>
    lists.flatMap((selector) => {
      const list = document.querySelector(selector);
      return [
        list?.childElementCount,
        list?.firstElementChild,
        list?.lastElementChild,
        list?.getAttribute("style"),
      ];
    });
  const changed = (before: unknown[], after: unknown[]) => before.some((value, i) => value !== after[i]);
  const originalSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (typeof handler !== "function") return originalSetTimeout(handler, timeout, ...args);
    // A screen's fixed wait (the login's 200 ms, say) run at once: the figure is then the work alone.
    const delay = timeout === watch.zeroWait ? 0 : timeout;
    if (lists.length === 0) return originalSetTimeout(handler, delay, ...args);
    return originalSetTimeout(() => {
      const before = shape();
      const start = performance.now();
      try {
        (handler as (...a: unknown[]) => unknown)(...args);
      } finally {
        if (changed(before, shape())) {
          // The style and layout that the change needs are done here, so that the task's time holds them
          // whenever the frame would have done them; the frame then only paints.
          document.documentElement.getBoundingClientRect();
          const end = performance.now();
          const drawing: Drawing = { start, end, frame: undefined, painted: undefined };
          records.drawings.push(drawing);
          afterPaint(
            (time) => {
              drawing.frame = time;
            },
            (time) => {
              drawing.painted = time;
            },
          );
        }
      }
    }, delay);
  }) as typeof window.setTimeout;
}
