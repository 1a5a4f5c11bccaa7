// What the hand-written list pages share: the page's element lookups and the window of rows they draw.

export function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No #${id}`);
  return element as T;
}

/**
 * How many rows the page draws: `?linhas=N`, the rows the app's page showed in view, drawn first with the room
 * of the others kept as padding; without it, every row.
 */
export function rowsToDraw(): number {
  const linhas = new URLSearchParams(location.search).get("linhas");
  return linhas === null ? Number.POSITIVE_INFINITY : Number(linhas);
}

/** Puts `rows` in `list`, keeping below them the room of `notDrawn` rows of `rowHeight` px. */
export function fill(
  list: HTMLElement,
  rows: readonly HTMLElement[],
  notDrawn: number,
  rowHeight: number,
): void {
  list.replaceChildren(...rows);
  list.style.paddingBottom = notDrawn > 0 ? `${notDrawn * rowHeight}px` : "";
}

/**
 * Resolves once the page has loaded and had a moment's quiet: a page's answer comes to a loaded page, as the
 * app's comes after a tap on a screen already shown.
 */
export async function loaded(): Promise<void> {
  if (document.readyState !== "complete") {
    await new Promise((resolve) => {
      window.addEventListener("load", resolve, { once: true });
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
}
