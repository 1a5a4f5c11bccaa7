// The sanitizing of the hand-written pages: DOMPurify as the app uses it (its configuration, parsing in a
// detached frame, an allowed action kept as data under the app's own attribute names, which its style sheet
// draws as a tappable text), the configuration prepared once for every fragment.
// The bench serves the library's own module and the app's configuration beside the baseline pages.
const PURIFY = "./__bench-purify.js";
const CONFIGURATION = "./__bench-purificacao.js";
const { default: DOMPurify } = (await import(/* @vite-ignore */ PURIFY)) as typeof import("dompurify");
const { CONFIGURACAO_DA_PURIFICACAO } = (await import(
  /* @vite-ignore */ CONFIGURATION
)) as typeof import("../../app/shell/purificacao");

const ACAO =
  /^\s*(copiarEndereco|baixarCertificado|fotoAutorizacao|mostrarFotoAutorizacao)\s*\((.*)\)\s*;?\s*$/;

function purificador(): ReturnType<typeof DOMPurify> {
  const frame = document.createElement("iframe");
  frame.hidden = true;
  frame.srcdoc = "";
  document.documentElement.append(frame);
  const purify = DOMPurify(frame.contentWindow as unknown as Window & typeof globalThis);
  frame.remove();
  purify.addHook("beforeSanitizeAttributes", (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const onclick = node.getAttribute("onclick");
    if (onclick === null) return;
    node.removeAttribute("onclick");
    const chamada = ACAO.exec(onclick);
    if (!chamada) return;
    node.setAttribute("data-arvenu-acao", chamada[1] ?? "");
    node.setAttribute("data-arvenu-argumentos", chamada[2] ?? "");
    node.setAttribute("role", "button");
    node.setAttribute("tabindex", "0");
  });
  purify.addHook("uponSanitizeAttribute", (_node, event) => {
    if (event.attrName === "data-arvenu-acao" || event.attrName === "data-arvenu-argumentos")
      event.forceKeepAttr = true;
  });
  return purify;
}

const purify = purificador();
purify.setConfig(CONFIGURACAO_DA_PURIFICACAO);

/** Fills each element with its fragment, cleaned, copied into the page's document. */
export function limparEm(itens: readonly (readonly [HTMLElement, string])[]): void {
  for (const [alvo, html] of itens) {
    // The configuration set above returns a fragment, which the library's types do not follow.
    const limpo = purify.sanitize(html) as unknown as DocumentFragment | null;
    if (limpo) alvo.append(document.importNode(limpo, true));
  }
}
