// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LongList, type LongListOptions } from "./long-list";

// The page has no layout here: the screen is 800 px tall at the window's top, the list scrolls under it by
// `scrollTop`, and each row is as tall as the page's own ResizeObserver says, once the test lays it out.

const ESTIMATE = 50;
const OVERSCAN = 2;
let scrollTop = 0;
let frames: FrameRequestCallback[] = [];
let observed = new Set<Element>();
let report: ResizeObserverCallback = () => undefined;

class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    report = callback;
  }
  observe(element: Element): void {
    observed.add(element);
  }
  unobserve(element: Element): void {
    observed.delete(element);
  }
  disconnect(): void {
    observed.clear();
  }
}

/** The observer's report of the rows in the list, each as tall as `height` says of its number. */
function layOut(height: (row: number) => number): void {
  const entries = [...observed].map((target) => ({
    target,
    borderBoxSize: [{ blockSize: height(Number(target.textContent)), inlineSize: 390 }],
  }));
  report(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
}

/** The layout of every frame until the list asks for no more: what the list draws once the view stands still. */
async function settle(height: (row: number) => number): Promise<void> {
  for (let i = 0; i < 10; i++) {
    layOut(height);
    if (frames.length === 0) return;
    await frame();
  }
  throw new Error("the list never settles");
}

/** Runs the frame's callbacks, then the tasks they posted for after its paint. */
async function frame(): Promise<void> {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, width: 390, left: 0, right: 390, x: 0, y: top } as DOMRect;
}

let list: HTMLUListElement;
let longList: LongList<HTMLLIElement>;
const rows = new Map<number, HTMLLIElement>();

function rowAt(index: number): HTMLLIElement {
  let row = rows.get(index);
  if (!row) {
    row = document.createElement("li");
    row.textContent = String(index);
    rows.set(index, row);
  }
  return row;
}

/** The rows drawn, by number, and the room kept above and below them. */
function drawn(): { rows: number[]; top: string; bottom: string } {
  return {
    rows: [...list.children].map((row) => Number(row.textContent)),
    top: list.style.paddingTop,
    bottom: list.style.paddingBottom,
  };
}

/** What the list must draw with the view at `scrollTop`: the rows it touches, `above` more before it, `below` after. */
function expected(
  heights: readonly number[],
  above: number,
  below = above,
): { rows: number[]; top: string; bottom: string } {
  const view = { from: scrollTop, to: scrollTop + Math.min(800, window.innerHeight) };
  const tops = heights.map((_, i) => heights.slice(0, i).reduce((sum, h) => sum + h, 0));
  const inView = tops.flatMap((top, i) => (top < view.to && top + (heights[i] ?? 0) > view.from ? [i] : []));
  const start = Math.max(0, (inView[0] ?? 0) - above);
  const end = Math.min(heights.length, (inView.at(-1) ?? 0) + 1 + below);
  const room = (from: number, to: number) => heights.slice(from, to).reduce((sum, h) => sum + h, 0);
  return {
    rows: Array.from({ length: end - start }, (_, i) => start + i),
    top: `${room(0, start)}px`,
    bottom: `${room(end, heights.length)}px`,
  };
}

beforeEach(() => {
  scrollTop = 0;
  frames = [];
  observed = new Set();
  rows.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
  const screen = document.createElement("section");
  list = document.createElement("ul");
  screen.append(list);
  document.body.replaceChildren(screen);
  vi.spyOn(screen, "getBoundingClientRect").mockImplementation(() => box(0, 800));
  vi.spyOn(list, "getBoundingClientRect").mockImplementation(() => box(-scrollTop, 1000 * ESTIMATE));
  longList = new LongList<HTMLLIElement>({
    list: () => list,
    scroller: () => screen,
    element: (row) => row,
    wholeUpTo: 10,
    overscan: OVERSCAN,
    estimatedHeight: ESTIMATE,
  });
});

afterEach(async () => {
  // The frames a test's list still asks for run before the next test: the lists share the wait for a frame.
  for (let i = 0; i < 10 && frames.length > 0; i++) await frame();
  vi.unstubAllGlobals();
});

describe("a long list's window", () => {
  it("follows a slow scroll over rows of measured heights, keeping the room of the rows not drawn", async () => {
    // Rows of 30 to 110 px; the first 300 are measured as a slow scroll draws them, the others count at the estimate.
    const height = (row: number) => 30 + (row % 5) * 20;
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await frame();
    for (let y = 40; y <= 20000; y += 40) {
      scrollTop = y;
      layOut(height);
      longList.scrolled();
      await frame();
    }
    await settle(height);
    const heights = Array.from({ length: 1000 }, (_, row) => (rows.has(row) ? height(row) : ESTIMATE));
    expect(drawn()).toEqual(expected(heights, OVERSCAN));
    // Each row drawn tells its place in the whole list.
    expect(
      [...list.children].map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")]),
    ).toEqual(drawn().rows.map((row) => [String(row + 1), "1000"]));
  });

  it("a drawn row that grows (the text at 200 %) moves the room below it at the next frame, without a scroll", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await frame();
    await settle(() => ESTIMATE);
    expect(drawn()).toEqual(expected(Array<number>(1000).fill(ESTIMATE), OVERSCAN));
    await settle(() => 2 * ESTIMATE);
    const heights = Array.from({ length: 1000 }, (_, row) => (rows.has(row) ? 2 * ESTIMATE : ESTIMATE));
    expect(drawn()).toEqual(expected(heights, OVERSCAN));
  });

  it("a fling's frame draws the margin ahead of the view alone, and the one behind once the view stands still", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await frame();
    const heights = Array<number>(1000).fill(ESTIMATE);
    // Further than the margin reaches, less than the view's height.
    scrollTop = 500;
    longList.scrolled();
    await frame();
    expect(drawn()).toEqual(expected(heights, 0, OVERSCAN));
    await frame();
    expect(drawn()).toEqual(expected(heights, OVERSCAN));
    // Flung back up, the margin ahead is the one above.
    scrollTop = 100;
    longList.scrolled();
    await frame();
    expect(drawn()).toEqual(expected(heights, OVERSCAN, 0));
    await frame();
    expect(drawn()).toEqual(expected(heights, OVERSCAN));
  });

  it("a frame that lands further than the view's height draws the rows in view alone", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await frame();
    const heights = Array<number>(1000).fill(ESTIMATE);
    for (const y of [10000, 5000]) {
      scrollTop = y;
      longList.scrolled();
      await frame();
      expect(drawn()).toEqual(expected(heights, 0));
      await frame();
      expect(drawn()).toEqual(expected(heights, OVERSCAN));
    }
  });

  it("shown again, keeps the room its rows were measured to take, before they are made again", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await settle(() => 2 * ESTIMATE);
    const measured = new Set(rows.keys());
    scrollTop = 20000;
    longList.show(1000, rowAt, { from: 20000, to: 20800 });
    const heights = Array.from({ length: 1000 }, (_, row) => (measured.has(row) ? 2 * ESTIMATE : ESTIMATE));
    expect(drawn()).toEqual(expected(heights, 0));
  });

  it("shown again at another length, the rows that stay tell their place out of the new total", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    await settle(() => ESTIMATE);
    const before = [...list.children];
    longList.show(500, rowAt, { from: 0, to: 800 });
    // The view alone at first, of the same rows.
    const after = [...list.children];
    expect(after).toEqual(before.slice(0, after.length));
    expect(after.map((row) => [row.getAttribute("aria-posinset"), row.getAttribute("aria-setsize")])).toEqual(
      after.map((_, i) => [String(i + 1), "500"]),
    );
  });
});

describe("a long list that draws its first view alone", () => {
  /** Rows of 200 and 240 px in turn, laid out under the room kept above them, the list scrolled by `scrollTop`. */
  const height = (row: number) => 200 + (row % 2) * 40;
  const firstViewAlone: LongListOptions<HTMLLIElement> = {
    list: () => list,
    scroller: () => list.parentElement as HTMLElement,
    element: (row) => row,
    wholeUpTo: 10,
    overscan: OVERSCAN,
    estimatedHeight: ESTIMATE,
    firstViewAlone: true,
  };

  beforeEach(() => {
    vi.spyOn(HTMLLIElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLLIElement,
    ) {
      let top = Number.parseFloat(list.style.paddingTop || "0") - scrollTop;
      for (let row = list.firstElementChild; row && row !== this; row = row.nextElementSibling)
        top += height(Number(row.textContent));
      return box(top, height(Number(this.textContent)));
    });
    longList = new LongList<HTMLLIElement>(firstViewAlone);
  });

  it("reckons the rows below it as tall as its shortest row, so that a fling's frame draws no more than it shows", async () => {
    longList.show(1000, rowAt, { from: 0, to: 800 });
    // The estimate put 16 rows in view, and they were measured; 200 + 240 + 200 + 240 px fill its 800 px.
    const heights = Array.from({ length: 1000 }, (_, row) => (row < 16 ? height(row) : 200));
    const below = heights.slice(4).reduce((sum, h) => sum + h, 0);
    expect(drawn()).toEqual({ rows: [0, 1, 2, 3], top: "0px", bottom: `${below}px` });
    scrollTop = 100_000;
    longList.scrolled();
    await frame();
    expect(drawn()).toEqual(expected(heights, 0));
    expect(drawn().rows).toHaveLength(5);
  });

  it("keeps the room reckoned for the rows made ahead below it until they are drawn and measured", async () => {
    const ahead = new LongList<HTMLLIElement>({ ...firstViewAlone, makeAhead: { taskMs: 1000 } });
    ahead.show(1000, rowAt, { from: 0, to: 800 });
    // The first view painted: the margin is drawn, then every other row made, in tasks after the paints.
    for (let i = 0; i < 4; i++) {
      layOut(height);
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(rows.size).toBe(1000);
    // The 16 rows the estimate put in view were measured; every row below them, made but never laid out, is
    // still as tall as the first view's shortest row.
    const heights = Array.from({ length: 1000 }, (_, row) => (row < 16 ? height(row) : 200));
    const below = heights.slice((drawn().rows.at(-1) ?? 0) + 1).reduce((sum, h) => sum + h, 0);
    expect(drawn().bottom).toBe(`${below}px`);
  });

  it("opened down the list, keeps the room of the rows above the view as it was reckoned when they are made", async () => {
    scrollTop = 20000;
    longList.show(1000, rowAt, { from: 20000, to: 20800 });
    expect(drawn().rows[0]).toBe(400);
    expect(drawn().top).toBe(`${400 * ESTIMATE}px`);
    // Scrolled up a little: the rows just above are made and drawn, the room of the others stays.
    scrollTop = 19900;
    longList.scrolled();
    await frame();
    const first = drawn().rows[0] ?? 0;
    expect(first).toBeLessThan(400);
    expect(drawn().top).toBe(`${first * ESTIMATE}px`);
    // Back where it opened: the rows made on the way up are above the window now, not measured, their room unchanged.
    scrollTop = 20000;
    longList.scrolled();
    await frame();
    expect(drawn().rows[0]).toBeGreaterThan(first);
    expect(drawn().top).toBe(`${(drawn().rows[0] ?? 0) * ESTIMATE}px`);
  });
});
