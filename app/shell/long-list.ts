import { afterPaint } from "./after-paint";

/**
 * The app's long lists (the catalogue, the student list, "Minhas Atividades") draw through this module.
 *
 * A list of rows is drawn whole up to `wholeUpTo` rows. A longer one holds only the rows near the view, the
 * room of the others kept as padding by the heights measured so far (an estimate for rows never drawn), and
 * moves that window as the screen scrolls or the focus moves along the rows. Rows are asked for only when they
 * are drawn, so a thousand-row answer builds the rows of its first view, and the margin around them once that
 * view is painted. Each drawn row
 * says its place in the whole list (`aria-posinset` of `aria-setsize`), so a screen reader announces "40 of
 * 1,000" and its scrolling brings the next rows in.
 *
 * A list of cards whose heights vary widely is drawn progressively instead ({@link drawProgressively}): the
 * cards of the first view at once, the rest in short tasks after that view is painted.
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
  /** A row's height until it has been drawn and measured. */
  estimatedHeight: number;
  /** Rows brought in when the focus nears an edge of the window; a screenful by the estimate when not given. */
  focusStep?: number;
  /** A class the list carries while it is windowed. */
  windowedClass?: string;
  /** Called after each draw with the rows drawn and, of those, the ones in view. */
  drawn?: (drawn: readonly R[], inView: readonly R[]) => void;
}

/** One long list of one screen. */
export class LongList<R> {
  private total = 0;
  private rowAt: (index: number) => R = () => {
    throw new Error("The list has no rows");
  };
  private start = 0;
  private end = 0;
  private heights = new WeakMap<HTMLElement, number>();
  private rows = new Map<number, R>();
  private scrollPending = false;

  constructor(private readonly options: LongListOptions<R>) {}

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
  }

  /**
   * Shows `total` rows, row `i` being `rowAt(i)` (asked for only when it is drawn). `view` is the part of the list
   * in view, read before anything was written; without it the list reads it now.
   */
  show(total: number, rowAt: (index: number) => R, view: View = this.view()): void {
    this.total = total;
    this.rowAt = rowAt;
    this.rows = new Map();
    if (!this.windowed) {
      this.start = 0;
      this.end = total;
      this.draw(this.rowsInView(view));
      return;
    }
    // The rows in view first; the margin around them once they are painted, as a scroll would bring it.
    const inView = this.rowsInView(view);
    [this.start, this.end] = this.around(inView, 0);
    this.draw(inView);
    const list = this.options.list();
    afterPaint(() => {
      if (list.isConnected) this.follow();
    });
  }

  /** The part of the list in view, from the list's top. Reads the layout: call before writing. */
  view(): View {
    const list = this.options.list();
    const height = window.innerHeight;
    if (list.hidden) return { from: 0, to: height };
    const box = list.getBoundingClientRect();
    const screen = this.options.scroller().getBoundingClientRect();
    const top = Math.max(0, screen.top);
    const bottom = screen.bottom > top ? Math.min(height, screen.bottom) : height;
    return { from: top - box.top, to: bottom - box.top };
  }

  /** A scroll of the screen: the window moves at the next frame. */
  scrolled(): void {
    if (this.scrollPending || !this.windowed) return;
    this.scrollPending = true;
    requestAnimationFrame(() => {
      this.scrollPending = false;
      this.follow();
    });
  }

  /** Measures the rows drawn, then draws the rows now near the view. Layout is read before anything is written. */
  follow(): void {
    const list = this.options.list();
    if (!this.windowed || list.hidden || !list.isConnected) return;
    for (let i = this.start; i < this.end; i++) {
      const element = this.options.element(this.row(i));
      if (element.parentElement === list) {
        this.heights.set(element, element.getBoundingClientRect().height || this.options.estimatedHeight);
      }
    }
    const inView = this.rowsInView(this.view());
    const [start, end] = this.around(inView);
    if (start === this.start && end === this.end) return;
    this.start = start;
    this.end = end;
    this.draw(inView);
  }

  /** The focus reaching a row near an edge of the window (Tab, a screen reader) brings the next rows in first. */
  focusMoved(event: FocusEvent): void {
    if (!this.windowed || !(event.target instanceof Element)) return;
    let index = -1;
    for (let i = this.start; i < this.end; i++) {
      if (this.options.element(this.row(i)).contains(event.target)) index = i;
    }
    if (index < 0) return;
    const step = this.options.focusStep ?? Math.ceil(window.innerHeight / this.options.estimatedHeight);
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
    }
    return row;
  }

  private heightOf(index: number): number {
    const row = this.rows.get(index);
    const measured = row === undefined ? undefined : this.heights.get(this.options.element(row));
    return measured ?? this.options.estimatedHeight;
  }

  /** Only rows drawn since the last `show` can have been measured: the others count at the estimate. */
  private sumOfHeights(from: number, to: number): number {
    let sum = (to - from) * this.options.estimatedHeight;
    for (const index of this.rows.keys()) {
      if (index >= from && index < to) sum += this.heightOf(index) - this.options.estimatedHeight;
    }
    return sum;
  }

  /** The rows in view, `[first, last)`, by the heights known. */
  private rowsInView(view: View): [number, number] {
    let y = 0;
    let first = -1;
    for (let i = 0; i < this.total; i++) {
      const height = this.heightOf(i);
      if (first < 0 && y + height > view.from) first = i;
      if (y >= view.to) return [Math.max(0, first), i];
      y += height;
    }
    return first < 0 ? [this.total, this.total] : [first, this.total];
  }

  /**
   * The window around the rows in view. A list far from the view keeps a few rows at its nearer end: an empty
   * list may not show at all, and its room would go with it.
   */
  private around([first, last]: [number, number], overscan = this.options.overscan): [number, number] {
    const start = Math.max(0, Math.min(first, this.total - 1) - overscan);
    const end = Math.min(this.total, Math.max(last, first + 1) + overscan);
    return [start, end];
  }

  /** Draws the window's rows, their places in the list and the room of the others. */
  private draw([first, last]: [number, number]): void {
    const list = this.options.list();
    const drawn = this.drawnRows();
    placeInList(
      list,
      drawn.map((row) => this.options.element(row)),
    );
    const total = String(this.total);
    drawn.forEach((row, i) => {
      const element = this.options.element(row);
      element.setAttribute("aria-posinset", String(this.start + i + 1));
      element.setAttribute("aria-setsize", total);
    });
    const windowed = this.windowed;
    if (this.options.windowedClass) list.classList.toggle(this.options.windowedClass, windowed);
    list.style.paddingTop = windowed ? `${this.sumOfHeights(0, this.start)}px` : "";
    list.style.paddingBottom = windowed ? `${this.sumOfHeights(this.end, this.total)}px` : "";
    const inView = drawn.slice(
      Math.max(0, first - this.start),
      Math.max(0, Math.min(this.end, last) - this.start),
    );
    this.options.drawn?.(drawn, inView);
  }
}

/** Makes the list hold exactly `elements`, in their order, leaving in place the ones that stay. */
function placeInList(list: HTMLElement, elements: readonly HTMLElement[]): void {
  const staying = new Set<Element>(elements);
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

/**
 * Appends `count` items' elements to `list`: those of the first view at once (`firstView` of them), the rest
 * after that view is painted, in tasks of about `taskMs` (a tap between two is answered at once). `make(from,
 * to)` builds the elements of items `from` to `to`. Returns a function that stops the drawing (a new list).
 */
export function drawProgressively(
  list: HTMLElement,
  count: number,
  make: (from: number, to: number) => HTMLElement[],
  { firstView, batch, taskMs }: { firstView: number; batch: number; taskMs: number },
): () => void {
  let stopped = false;
  list.append(...make(0, Math.min(count, firstView)));
  const rest = (from: number): void => {
    if (stopped || from >= count) return;
    const began = performance.now();
    let to = from;
    do {
      list.append(...make(to, Math.min(count, to + batch)));
      to += batch;
    } while (to < count && performance.now() - began < taskMs);
    setTimeout(() => {
      rest(to);
    }, 0);
  };
  if (firstView < count) {
    afterPaint(() => {
      rest(firstView);
    });
  }
  return () => {
    stopped = true;
  };
}
