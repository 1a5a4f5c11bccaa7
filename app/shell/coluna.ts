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

/** On a wide window the app is one phone-wide column: panels take the column's size, not the window's. */
export function ajustarAColuna(paineis: Iterable<HTMLElement>): void {
  const { largura, altura } = colunaDoInicio();
  for (const painel of paineis) {
    painel.style.width = `${largura}px`;
    painel.style.height = `${altura}px`;
  }
}
