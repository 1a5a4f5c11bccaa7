import { enderecoMetodo, formulario } from "../service/conexao";
import { lerResposta, type Envelope } from "../service/envelope";
import { doPost } from "../service/transporte";
import { estado } from "../shell/estado";
import type { ArgumentoLiteral } from "../shell/fragmentos";
import { alertaDaPlataforma, elemento, showPreloader } from "../shell/integra";

// The authorization screen's preview of a stored authorization photo, opened from the service's fragments.

/** The stored photo's answer: a data-URL header and the picture's Base64 text. */
interface FotoGuardada extends Envelope {
  src_header?: unknown;
  base64_file?: unknown;
}

/** The element that had the focus before the preview opened, to give it back. */
let focoAnterior: HTMLElement | undefined;

const modaisLigados = new WeakSet<Element>();

/** Binds the preview: a tap anywhere on it, or Escape, Enter or Space while it holds the focus, closes it. */
export function iniciarModalAnexo(): void {
  const modal = elemento("modalAnexo");
  if (modaisLigados.has(modal)) return;
  modaisLigados.add(modal);
  modal.addEventListener("click", modalAnexoClose);
  modal.addEventListener("keydown", (evento) => {
    // The preview holds the focus while it is open: there is nothing else to reach in it.
    if (evento.key === "Tab") {
      evento.preventDefault();
      return;
    }
    if (evento.key !== "Escape" && evento.key !== "Enter" && evento.key !== " ") return;
    // Marked handled, so that Escape does not also act as the back key behind the preview.
    evento.preventDefault();
    evento.stopPropagation();
    modalAnexoClose();
  });
}

/** Invoked by the service's fragments: fetches the stored photo of a student and event and shows it. */
export function mostrarFotoAutorizacao(idAluno: ArgumentoLiteral, idEvento: ArgumentoLiteral): void {
  showPreloader();
  estado.idAlunoImgReader = idAluno;
  estado.idEventoImgReader = idEvento;
  baixarImg();
}

/** The picture as a data URL, or undefined when the answer does not hold a picture. */
function imagemDaResposta(resposta: FotoGuardada): string | undefined {
  const { src_header: cabecalho, base64_file: base64 } = resposta;
  if (typeof cabecalho !== "string" || typeof base64 !== "string") return undefined;
  if (!/^data:image\/[\w.+-]+;base64,$/i.test(cabecalho)) return undefined;
  return cabecalho + base64;
}

export function baixarImg(): void {
  const ids = { idAluno: estado.idAlunoImgReader, idEvento: estado.idEventoImgReader };
  doPost(enderecoMetodo("fotoAutorizacacoDownloadBlob", ids), formulario(ids), async (texto) => {
    // An answer that is no object (null, a number) carries neither a picture nor an envelope.
    const resposta: FotoGuardada = lerResposta<FotoGuardada | null>(texto) ?? {};
    if (resposta.erros) {
      await alertaDaPlataforma(resposta.mensagem ?? "", "Erro ao exibir imagem!");
      return;
    }
    if (resposta.message) await alertaDaPlataforma(resposta.mensagem ?? "", "Atenção!");
    const src = imagemDaResposta(resposta);
    if (src === undefined) {
      await alertaDaPlataforma("O serviço não enviou a foto da autorização.", "Erro ao exibir imagem!");
      return;
    }
    abrirModalAnexo(src);
  });
}

function abrirModalAnexo(src: string): void {
  const modal = elemento("modalAnexo");
  elemento<HTMLImageElement>("IMG_ANEXO").src = src;
  if (modal.hidden && document.activeElement instanceof HTMLElement) focoAnterior = document.activeElement;
  modal.hidden = false;
  modal.focus();
}

/** Closes the preview and empties its picture, so that the next opening never shows this one. */
export function modalAnexoClose(): void {
  const modal = elemento("modalAnexo");
  modal.hidden = true;
  elemento<HTMLImageElement>("IMG_ANEXO").removeAttribute("src");
  focoAnterior?.focus();
  focoAnterior = undefined;
}
