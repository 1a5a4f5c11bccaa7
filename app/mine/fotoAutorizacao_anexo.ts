import { enderecoMetodo, formulario } from "../service/conexao";
import { lerResposta, textoDaMensagem, type Envelope } from "../service/envelope";
import { doPost } from "../service/transporte";
import { estado } from "../shell/estado";
import { devolverFoco, guardarFoco, type FocoAntesDoOverlay } from "../shell/foco";
import type { ArgumentoLiteral } from "../shell/fragmentos";
import { alertaDaPlataforma, elemento, showPreloader } from "../shell/integra";

// The authorization screen's preview of a stored authorization photo, opened from the service's fragments.

/** The stored photo's answer: a data-URL header and the picture's Base64 text. */
interface FotoGuardada extends Envelope {
  src_header?: unknown;
  base64_file?: unknown;
}

const modaisLigados = new WeakSet<Element>();

/**
 * Binds the preview: a tap anywhere on it, or Escape, Enter or Space while it holds the focus, closes it.
 * `estadoAtual` gives the screen's view state as it is when the preview closes.
 */
export function iniciarModalAnexo(estadoAtual: () => FocoAntesDoOverlay): void {
  const modal = elemento("modalAnexo");
  if (modaisLigados.has(modal)) return;
  modaisLigados.add(modal);
  modal.addEventListener("click", () => {
    modalAnexoClose(estadoAtual());
  });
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
    modalAnexoClose(estadoAtual());
  });
}

/** Invoked by the service's fragments: fetches the stored photo of a student and event and shows it. */
export function mostrarFotoAutorizacao(
  idAluno: ArgumentoLiteral,
  idEvento: ArgumentoLiteral,
  estadoDaTela: FocoAntesDoOverlay,
): void {
  showPreloader();
  estado.idAlunoImgReader = idAluno;
  estado.idEventoImgReader = idEvento;
  baixarImg(estadoDaTela);
}

/** The picture as a data URL, or undefined when the answer does not hold a picture. */
function imagemDaResposta(resposta: FotoGuardada): string | undefined {
  const { src_header: cabecalho, base64_file: base64 } = resposta;
  if (typeof cabecalho !== "string" || typeof base64 !== "string") return undefined;
  if (!/^data:image\/[\w.+-]+;base64,$/i.test(cabecalho)) return undefined;
  return cabecalho + base64;
}

function baixarImg(estadoDaTela: FocoAntesDoOverlay): void {
  const ids = { idAluno: estado.idAlunoImgReader, idEvento: estado.idEventoImgReader };
  doPost(enderecoMetodo("fotoAutorizacacoDownloadBlob", ids), formulario(ids), async (texto) => {
    // An answer that is no object (null, a number) carries neither a picture nor an envelope.
    const resposta: FotoGuardada = lerResposta<FotoGuardada | null>(texto) ?? {};
    if (resposta.erros) {
      await alertaDaPlataforma(textoDaMensagem(resposta), "Erro ao exibir imagem!");
      return;
    }
    if (resposta.message) await alertaDaPlataforma(textoDaMensagem(resposta), "Atenção!");
    const src = imagemDaResposta(resposta);
    if (src === undefined) {
      await alertaDaPlataforma("O serviço não enviou a foto da autorização.", "Erro ao exibir imagem!");
      return;
    }
    abrirModalAnexo(src, estadoDaTela);
  });
}

function abrirModalAnexo(src: string, estadoDaTela: FocoAntesDoOverlay): void {
  const modal = elemento("modalAnexo");
  elemento<HTMLImageElement>("IMG_ANEXO").src = src;
  if (modal.hidden) guardarFoco(estadoDaTela);
  modal.hidden = false;
  modal.focus();
}

/** Closes the preview and empties its picture, so that the next opening never shows this one. */
export function modalAnexoClose(estadoDaTela: FocoAntesDoOverlay): void {
  const modal = elemento("modalAnexo");
  modal.hidden = true;
  elemento<HTMLImageElement>("IMG_ANEXO").removeAttribute("src");
  devolverFoco(estadoDaTela);
}
