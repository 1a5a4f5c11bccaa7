import { ajustarAColuna } from "./coluna";

/**
 * Puts a screen's markup into the window: its panels (`.tela`) among the screens, anything else it has (an
 * overlay, a dialog) after the screens, before the shell's live region. The text is parsed into an inert
 * template, so nothing in it runs and its pictures are fetched only once it is in the window (after the
 * login's first paint, when the screen table loads the other screens).
 */
export function attachMarkup(html: string): void {
  const template = document.createElement("template");
  template.innerHTML = html;
  const screens = document.getElementById("telas");
  const shellLayers = document.getElementById("toastAnuncio");
  if (!screens || !shellLayers) throw new Error("The window has no #telas or #toastAnuncio");
  for (const element of [...template.content.children]) {
    if (element instanceof HTMLElement && element.classList.contains("tela")) {
      screens.append(element);
      ajustarAColuna([element]);
    } else {
      shellLayers.before(element);
    }
  }
}
