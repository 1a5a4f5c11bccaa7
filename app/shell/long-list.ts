import { afterPaint } from "./after-paint";
import { colunaDoInicio } from "./coluna";

/**
 * The app's long lists (the catalogue, the student list, "Minhas Atividades") draw through this module.
 *
 * A list of rows is drawn whole up to `wholeUpTo` rows. A longer one holds only the rows near the view, the
 * room of the others kept as padding by the heights measured so far (an estimate for rows never drawn), and
 * moves that window as the screen scrolls or the focus moves along the rows. Rows are asked for only when they
 * are drawn, so a thousand-row answer builds the rows of its first view, and the margin around them once that
 * view is painted. Each drawn row says its place in the whole list (`aria-posinset` of `aria-setsize`), so a
 * screen reader announces "40 of 1,000" and its scrolling brings the next rows in.
 *
 * A scroll's frame reads no row's layout: a ResizeObserver tells each row's height once it is laid out, and
 * again whenever it changes (the list's width, the text at 200 %), and the heights sit in a tree of partial
 * sums, so that the rows in view and the room of the others are found in O(log n) however long the list.
 */

/** The part of a list in view, in pixels from the list's top: `from` to `to`. */
export interface View {
  from: number;
  to: number;
}

export interface LongListOptions<R> {
  /** The list element now in the window. */
  list: () => HTMLElement;
  /** The screen panel that scrolls the list. */
  scroller: () => HTMLElement;
  /** The element of a row. */
  element: (row: R) => HTMLElement;
  /** Lists up to this long are drawn whole. */
  wholeUpTo: number;
  /** Rows drawn beyond each edge of the view, so that a scroll or a swipe finds them already there. */
  overscan: number;
  /** A row's height until it has been drawn and measured (with `firstViewAlone`, until the first view is). */
  estimatedHeight: number;
  /** Rows brought in when the focus nears an edge of the window; a screenful by the estimate when not given. */
  focusStep?: number;
  /** A class the list carries while it is windowed. */
  windowedClass?: string;
  /** Called after each draw with the rows drawn and, of those, the ones in view. */
  drawn?: (drawn: readonly R[], inView: readonly R[]) => void;
  /**
   * A new long list draws its first view alone, its rows measured as they come until the view is full, and the
   * rows around it once that view is painted.
   */
  firstViewAlone?: boolean;
  /** Completes a row of the first view before it is measured, and a row made ahead. */
  prepare?: (row: R) => void;
  /**
   * Once the first view is painted, the rows not yet made are made (and prepared) in order, in tasks of about
   * `taskMs`, so that a later scroll only places rows already made.
   */
  makeAhead?: { taskMs: number };
}

/** One long list of one screen. */
export class LongList<R> {
  private total = 0;
  private rowAt: (index: number) => R = () => {
    throw new Error("The list has no rows");
  };
  private start = 0;
  private end = 0;
  /** The height measured of each row's element, wherever in the list it was drawn. */
  private heights = new WeakMap<HTMLElement, number>();
  /** The height of the row at each place, measured or estimated: the room of any rows in O(log n). */
  private index = new HeightIndex();
  private rows = new Map<number, R>();
  /**
   * The last row made at each place since the heights were forgotten: a list drawn again (after a mark, say)
   * keeps the room its rows were measured to take before they are made again, and the scroll position holds.
   */
  private known = new Map<number, R>();
  /** Counts the lists shown, so that rows made ahead for one never land in the next. */
  private shown = 0;
  /** The elements in the list now, each with its row's place: the observer tells their heights. */
  private placed = new Map<HTMLElement, number>();
  /**
   * Tells the height of each row once it is laid out, and again whenever it changes (the list's width, the text
   * size): the frames of a scroll then read no layout but the view's.
   */
  private observer: ResizeObserver | undefined;
  /** Where the view began when the window last followed it. */
  private lastFrom: number | undefined;
  /** The height reckoned for a row not measured yet: the option's, until a first view is measured. */
  private estimate: number;
  /** Whether a first view has set `estimate` (once: the room of rows not measured then stays as it was reckoned). */
  private estimated = false;

  constructor(private readonly options: LongListOptions<R>) {
    this.estimate = options.estimatedHeight;
  }

  /** Whether the list now holds more rows than it draws whole. */
  get windowed(): boolean {
    return this.total > this.options.wholeUpTo;
  }

  /** The rows drawn now, first to last. */
  private drawnRows(): R[] {
    const drawn: R[] = [];
    for (let i = this.start; i < this.end; i++) drawn.push(this.row(i));
    return drawn;
  }

  /** Forgets the heights measured: the next rows are a new list's. */
  forgetHeights(): void {
    this.heights = new WeakMap();
    this.known = new Map();
  }

  /**
   * Shows `total` rows, row `i` being `rowAt(i)` (asked for only when it is drawn). `view` is the part of the list
   * in view, read before anything was written; without it the list reads it now.
   */
  show(total: number, rowAt: (index: number) => R, view: View = this.view()): void {
    this.total = total;
    this.rowAt = rowAt;
    this.rows = new Map();
    this.shown++;
    this.lastFrom = view.from;
    this.index.reset(total, this.estimate);
    for (const [index, row] of this.known) if (index < total) this.index.set(index, this.measuredHeight(row));
    if (!this.windowed) {
      this.start = 0;
      this.end = total;
      this.draw(this.rowsInView(view));
      return;
    }
    const inView = this.rowsInView(view);
    // The rows in view first; the margin around them once they are painted, as a scroll would bring it.
    if (this.options.firstViewAlone && this.fillView(inView)) {
      this.estimateFromFirstView();
      this.draw([this.start, this.end]);
    } else {
      [this.start, this.end] = this.around(inView, 0);
      this.draw(inView);
    }
    const list = this.options.list();
    afterPaint(() => {
      if (list.isConnected) this.scrolled();
    });
    this.makeRowsAhead();
  }

  /** Makes the rows not yet made, after the first view is painted, a short task at a time (see `makeAhead`). */
  private makeRowsAhead(): void {
    const ahead = this.options.makeAhead;
    if (!ahead) return;
    const shown = this.shown;
    let next = 0;
    const task = (): void => {
      if (shown !== this.shown) return;
      const began = performance.now();
      for (; next < this.total && performance.now() - began < ahead.taskMs; next++) {
        if (this.rows.has(next)) continue;
        const row = this.row(next);
        this.options.prepare?.(row);
      }
      if (next < this.total) setTimeout(task, 0);
    };
    afterPaint(task);
  }

  /**
   * Draws the rows that the heights known put in view (`first` to `last`) and measures them in one layout; while
   * the view is not full, adds as many more as the last row's height says it still holds, measured in one more
   * layout each time; leaves out the rows below the view (they stay made, for the rows drawn around it). When
   * the estimate is right, the first view costs the page a single layout before it paints.
   * False when the list is not laid out and the estimate has to do, or when the focus is on one of its rows,
   * which must stay in place.
   */
  private fillView([first, last]: [number, number]): boolean {
    const list = this.options.list();
    if (!list.isConnected || list.hidden || list.contains(document.activeElement)) return false;
    this.start = Math.min(first, Math.max(0, this.total - 1));
    this.end = Math.min(this.total, Math.max(last, this.start + 1));
    // The rows are measured as the windowed list lays them out.
    if (this.options.windowedClass) list.classList.add(this.options.windowedClass);
    const firstRows: HTMLElement[] = [];
    for (let i = this.start; i < this.end; i++) firstRows.push(this.prepared(i));
    placeInList(list, firstRows);
    // The room of every row from the first on stays while the view fills, so the scroll position holds.
    list.style.paddingTop = `${this.index.above(this.start)}px`;
    list.style.paddingBottom = `${this.index.above(this.total) - this.index.above(this.start)}px`;
    if (list.getBoundingClientRect().width === 0) return false;
    const screen = this.options.scroller().getBoundingClientRect();
    const bottom = Math.min(window.innerHeight, screen.bottom > 0 ? screen.bottom : window.innerHeight);
    const measure = (elements: readonly HTMLElement[], first: number): DOMRect[] => {
      const boxes = elements.map((element) => element.getBoundingClientRect());
      elements.forEach((element, i) => {
        this.measured(first + i, element, boxes[i]?.height ?? 0);
      });
      return boxes;
    };
    let batch = firstRows;
    for (;;) {
      const batchStart = this.end - batch.length;
      const boxes = measure(batch, batchStart);
      const below = boxes.findIndex((box) => box.top >= bottom);
      if (below >= 0) {
        this.end = Math.max(this.start + 1, batchStart + below);
        return true;
      }
      const lastBox = boxes.at(-1);
      if (!lastBox || lastBox.bottom >= bottom || this.end >= this.total) return true;
      const more = Math.ceil((bottom - lastBox.bottom) / Math.max(1, lastBox.height));
      batch = [];
      for (let i = this.end; i < Math.min(this.total, this.end + more); i++) batch.push(this.prepared(i));
      list.append(...batch);
      this.end += batch.length;
    }
  }

  /**
   * Reckons the rows below the first view that are not measured yet as high as its shortest row, once: an
   * estimate far under the rows' height makes every frame of a fling draw twice the rows it shows, and one over
   * it would leave the bottom of the view empty until the next frame. The rows above keep the room they had, so
   * that the view stays where it is.
   */
  private estimateFromFirstView(): void {
    if (this.estimated) return;
    let shortest = Number.POSITIVE_INFINITY;
    for (let i = this.start; i < this.end; i++) {
      const height = this.heights.get(this.options.element(this.row(i)));
      if (height !== undefined) shortest = Math.min(shortest, height);
    }
    if (!Number.isFinite(shortest)) return;
    this.estimated = true;
    this.estimate = shortest;
    for (let i = this.end; i < this.total; i++) {
      const row = this.known.get(i);
      this.index.set(i, row === undefined ? shortest : this.measuredHeight(row));
    }
  }

  /** The element of row `index`, completed as a row of the first view. */
  private prepared(index: number): HTMLElement {
    const row = this.row(index);
    this.options.prepare?.(row);
    return this.options.element(row);
  }

  /** The part of the list in view, from the list's top. Reads the layout: call before writing. */
  view(): View {
    const list = this.options.list();
    // A hidden list (a screen opened for the first time) shows from its top, one column high, as the screens are
    // sized: asking the window for its height would lay the whole page out on a phone, before any row is made.
    if (list.hidden) return { from: 0, to: colunaDoInicio().altura };
    const height = window.innerHeight;
    const box = list.getBoundingClientRect();
    const screen = this.options.scroller().getBoundingClientRect();
    const top = Math.max(0, screen.top);
    const bottom = screen.bottom > top ? Math.min(height, screen.bottom) : height;
    return { from: top - box.top, to: bottom - box.top };
  }

  /** A scroll of the screen: the window moves at the next frame, with those of the screen's other lists. */
  scrolled(): void {
    if (!this.windowed) return;
    if (following.size === 0) requestAnimationFrame(followTheView);
    following.add(this.measure);
  }

  /**
   * Reads the layout only: the view (the rows' heights come from the observer). Gives back the drawing of the
   * rows now near the view, if they are others or their room has changed.
   *
   * A view that moved further since the last frame than the margin reaches (a fling) gets the margin ahead of
   * it alone: the rows it leaves behind would be gone by the next frame, their cost only making it late. One
   * that moved further than its own height gets no margin at all: the next frame lands as far again, past the
   * rows ahead too. The margins follow at the frame after, once the view stands still.
   */
  private readonly measure = (): (() => void) | undefined => {
    const list = this.options.list();
    if (!this.windowed || list.hidden || !list.isConnected) return undefined;
    const view = this.view();
    const moved = this.lastFrom === undefined ? 0 : view.from - this.lastFrom;
    this.lastFrom = view.from;
    const { overscan } = this.options;
    const hurried = Math.abs(moved) > overscan * this.estimate;
    if (hurried) this.scrolled();
    const inView = this.rowsInView(view);
    const ahead = Math.abs(moved) > view.to - view.from ? 0 : overscan;
    const [start, end] = hurried
      ? this.around(inView, moved < 0 ? ahead : 0, moved > 0 ? ahead : 0)
      : this.around(inView);
    if (
      start === this.start &&
      end === this.end &&
      list.style.paddingTop === `${this.index.above(start)}px` &&
      list.style.paddingBottom === `${this.roomBelow(end)}px`
    )
      return undefined;
    return () => {
      this.start = start;
      this.end = end;
      this.draw(inView);
    };
  };

  /** The focus reaching a row near an edge of the window (Tab, a screen reader) brings the next rows in first. */
  focusMoved(event: FocusEvent): void {
    if (!this.windowed || !(event.target instanceof Element)) return;
    let index = -1;
    for (let i = this.start; i < this.end; i++) {
      if (this.options.element(this.row(i)).contains(event.target)) index = i;
    }
    if (index < 0) return;
    const step = this.options.focusStep ?? Math.ceil(window.innerHeight / this.estimate);
    const start = index - this.start < 3 ? Math.max(0, this.start - step) : this.start;
    const end = this.end - index <= 3 ? Math.min(this.total, this.end + step) : this.end;
    if (start === this.start && end === this.end) return;
    this.start = start;
    this.end = end;
    this.draw([index, index + 1]);
  }

  private row(index: number): R {
    let row = this.rows.get(index);
    if (row === undefined) {
      row = this.rowAt(index);
      this.rows.set(index, row);
      this.known.set(index, row);
      // A row not measured yet keeps the room the index reckons for it.
      const height = this.heights.get(this.options.element(row));
      if (height !== undefined) this.index.set(index, height);
    }
    return row;
  }

  private measuredHeight(row: R): number {
    return this.heights.get(this.options.element(row)) ?? this.estimate;
  }

  /** Keeps the height of the row at `index`, drawn as `element`; false when it is the one already kept. */
  private measured(index: number, element: HTMLElement, height: number): boolean {
    // A list out of the layout (its screen hidden) measures nothing.
    if (!(height > 0)) return false;
    this.heights.set(element, height);
    return this.index.set(index, height);
  }

  /** The heights the observer tells of the rows drawn: a change moves the window at the next frame. */
  private readonly resized = (entries: readonly ResizeObserverEntry[]): void => {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = this.placed.get(element);
      if (index === undefined) continue;
      // Before iOS 15.4 the observer tells no border box; the layout is up to date while it reports.
      const box = (entry.borderBoxSize as readonly ResizeObserverSize[] | undefined)?.[0];
      if (this.measured(index, element, box ? box.blockSize : element.getBoundingClientRect().height))
        changed = true;
    }
    if (changed) this.scrolled();
  };

  /** Watches the heights of the elements drawn now, and no longer those of the elements taken out. */
  private watch(elements: readonly HTMLElement[]): void {
    const placed = new Map(elements.map((element, i) => [element, this.start + i]));
    if (typeof ResizeObserver !== "undefined") {
      this.observer ??= new ResizeObserver(this.resized);
      for (const element of this.placed.keys()) if (!placed.has(element)) this.observer.unobserve(element);
      for (const element of elements) if (!this.placed.has(element)) this.observer.observe(element);
    }
    this.placed = placed;
  }

  /** The room of the rows from `end` to the last. */
  private roomBelow(end: number): number {
    return this.index.above(this.total) - this.index.above(end);
  }

  /** The rows in view, `[first, last)`, by the heights known. */
  private rowsInView(view: View): [number, number] {
    const first = view.from < 0 ? 0 : this.index.rowsEndingBy(view.from);
    const last = view.to <= 0 ? 0 : Math.min(this.total, this.index.rowsStartingBefore(view.to));
    return [first, Math.max(first, last)];
  }

  /**
   * The window around the rows in view. A list far from the view keeps a few rows at its nearer end: an empty
   * list may not show at all, and its room would go with it.
   */
  private around(
    [first, last]: [number, number],
    above = this.options.overscan,
    below = above,
  ): [number, number] {
    const start = Math.max(0, Math.min(first, this.total - 1) - above);
    const end = Math.min(this.total, Math.max(last, first + 1) + below);
    return [start, end];
  }

  /** Draws the window's rows, their places in the list and the room of the others. */
  private draw([first, last]: [number, number]): void {
    const list = this.options.list();
    const drawn = this.drawnRows();
    const elements = drawn.map((row) => this.options.element(row));
    placeInList(list, elements);
    this.watch(elements);
    // A row that stays keeps its place: only a moved or new one is told it, so that a scroll touches no other.
    const total = String(this.total);
    elements.forEach((element, i) => {
      setIfChanged(element, "aria-posinset", String(this.start + i + 1));
      setIfChanged(element, "aria-setsize", total);
    });
    const windowed = this.windowed;
    if (this.options.windowedClass) list.classList.toggle(this.options.windowedClass, windowed);
    const top = windowed ? `${this.index.above(this.start)}px` : "";
    const bottom = windowed ? `${this.roomBelow(this.end)}px` : "";
    if (list.style.paddingTop !== top) list.style.paddingTop = top;
    if (list.style.paddingBottom !== bottom) list.style.paddingBottom = bottom;
    const inView = drawn.slice(
      Math.max(0, first - this.start),
      Math.max(0, Math.min(this.end, last) - this.start),
    );
    this.options.drawn?.(drawn, inView);
  }
}

function setIfChanged(element: HTMLElement, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * The heights of a list's rows in a tree of partial sums (a Fenwick tree): the room of the first rows, a
 * row's new height, and the row at a depth each take O(log n), where a walk over a 2,000-row list at every
 * frame of a scroll took longer than drawing it.
 */
class HeightIndex {
  private heights = new Float64Array(0);
  /** `sums[i]` holds the heights of the `i & -i` rows up to row `i - 1`. */
  private sums = new Float64Array(1);
  /** The largest power of two not above the count: the first step of a search. */
  private topStep = 0;

  /**
   * `count` rows, each `height` high: each sum then holds its rows' count times the height, with no walk over
   * a callback per row, which cost a 2,000-row list more than drawing its first view.
   */
  reset(count: number, height: number): void {
    this.heights = new Float64Array(count).fill(height);
    this.sums = new Float64Array(count + 1);
    for (let i = 1; i <= count; i++) this.sums[i] = height * (i & -i);
    this.topStep = count === 0 ? 0 : 2 ** Math.floor(Math.log2(count));
  }

  /** Sets the height of row `index`; false when it had that height already. */
  set(index: number, height: number): boolean {
    const change = height - (this.heights[index] ?? height);
    if (change === 0) return false;
    this.heights[index] = height;
    for (let i = index + 1; i < this.sums.length; i += i & -i) this.sums[i] = (this.sums[i] ?? 0) + change;
    return true;
  }

  /** The room of the rows before row `end`. */
  above(end: number): number {
    let room = 0;
    for (let i = end; i > 0; i -= i & -i) room += this.sums[i] ?? 0;
    return room;
  }

  /** How many rows end at or above `y`, from the list's top. */
  rowsEndingBy(y: number): number {
    return this.rowsWhile((room) => room <= y);
  }

  /** How many rows begin above `y`, from the list's top (a positive `y`). */
  rowsStartingBefore(y: number): number {
    // The rows whose room ends above `y`, and the one below them, which begins there.
    return this.rowsWhile((room) => room < y) + 1;
  }

  /** The most first rows whose room `fits`. */
  private rowsWhile(fits: (room: number) => boolean): number {
    let count = 0;
    let room = 0;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = count + step;
      const sum = this.sums[next];
      if (sum !== undefined && fits(room + sum)) {
        count = next;
        room += sum;
      }
    }
    return count;
  }
}

/**
 * The lists whose window follows the view at the next frame, each by its measure. All of them read the layout
 * before any of them draws: a list that read after another had drawn would make the browser lay the page out
 * again in between.
 */
const following = new Set<() => (() => void) | undefined>();

function followTheView(): void {
  const measures = [...following];
  following.clear();
  for (const draw of measures.map((measure) => measure())) draw?.();
}

/** Makes the list hold exactly `elements`, in their order, leaving in place the ones that stay. */
function placeInList(list: HTMLElement, elements: readonly HTMLElement[]): void {
  const staying = new Set<Element>(elements);
  // A first draw, or a jump far down the list: nothing stays, and the rows go in at once.
  if (![...list.children].some((child) => staying.has(child))) {
    list.replaceChildren(...elements);
    return;
  }
  let current = list.firstElementChild;
  for (const element of elements) {
    while (current && current !== element && !staying.has(current)) {
      const next = current.nextElementSibling;
      current.remove();
      current = next;
    }
    if (current === element) current = element.nextElementSibling;
    else list.insertBefore(element, current);
  }
  while (current) {
    const next = current.nextElementSibling;
    current.remove();
    current = next;
  }
}
