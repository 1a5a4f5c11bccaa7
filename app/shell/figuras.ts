/**
 * The pictures that a long list repeats in every row, with the largest size (CSS px) they are shown at. The
 * build draws each of them ahead from its SVG into a PNG of three times that size (build/pictures.ts), and the
 * app shows that PNG: a phone paints a bitmap at once, where every SVG picture is a document of its own that
 * the browser lays out when a row first shows it, and draws again in each frame that paints it anew.
 */
export const FIGURAS_EM_PNG: Readonly<Record<string, number>> = {
  question: 28,
  checked: 28,
  cancel: 28,
  presenca: 40,
  falta: 40,
};

/** The PNG's side as drawn: enough pixels for a phone's screen of three pixels per CSS px. */
export const ESCALA_DO_PNG = 3;
