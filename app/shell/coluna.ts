import { afterPaint } from "./after-paint";

/** The app's column: the whole window on a phone, one centred column of phone width on a wider window. */
export function tamanhoDaColuna(): { largura: number; altura: number } {
  // The page's body is the column (app/shell/shell.css). A document that has no layout yet reports zero sizes;
  // the window is the column then.
  const coluna = document.body;
  return {
    largura: coluna.clientWidth || window.innerWidth,
    altura: coluna.clientHeight || window.innerHeight,
  };
}

/** The column as measured at start-up: every screen keeps that size, the ones that arrive later included. */
let medidaDoInicio: { largura: number; altura: number } | undefined;

/** Measures the column for the screens of this run. */
export function medirColuna(): { largura: number; altura: number } {
  medidaDoInicio = tamanhoDaColuna();
  return medidaDoInicio;
}

/** The column's size as measured at start-up. */
export function colunaDoInicio(): { largura: number; altura: number } {
  return medidaDoInicio ?? medirColuna();
}

/**
 * Measures the column at the page's first layout and hands its size to `fixar` once that frame is painted.
 * Read there, the size costs nothing; read while the start-up script runs, it would lay the whole page out
 * before its first frame, and that frame would lay it out again with the screen it shows. The sizes are put in
 * after the paint, so that the frame is not laid out a second time for them: until then the style sheet gives
 * the panels the column's size (app/shell/shell.css), and the frame looks the same either way.
 */
export function noPrimeiroLayout(fixar: (coluna: { largura: number; altura: number }) => void): void {
  if (typeof ResizeObserver === "undefined") {
    fixar(medirColuna());
    return;
  }
  const observador = new ResizeObserver(() => {
    observador.disconnect();
    const coluna = medirColuna();
    afterPaint(() => {
      fixar(coluna);
    });
  });
  observador.observe(document.body);
}

/** On a wide window the app is one phone-wide column: panels take the column's size, not the window's. */
export function ajustarAColuna(paineis: Iterable<HTMLElement>): void {
  const { largura, altura } = colunaDoInicio();
  for (const painel of paineis) {
    painel.style.width = `${largura}px`;
    painel.style.height = `${altura}px`;
  }
}
