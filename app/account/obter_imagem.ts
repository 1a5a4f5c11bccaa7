import { getFileContentAsBase64 } from "../mine/imgReader";
import { plataforma } from "../platform";
import { errorText, type PictureOptions, type PictureSource } from "../platform/platform";
import { estado, type Registro } from "../shell/estado";
import { devolverFoco, guardarFoco, type FocoAntesDoOverlay } from "../shell/foco";
import { elemento, imagem } from "../shell/integra";

/** The three pictures of the account form, by the kind text the service knows them by. */
export type TipoArquivo = "FOTO_PERFIL" | "RG" | "COMPROVANTE_RESIDENCIA";

interface Tipo {
  id: 1 | 2 | 3;
  /** The picture control, and the control of its caption. */
  imagem: string;
  legenda: string;
  prefixo: string;
  altura: number;
  largura: number;
}

const TIPOS: Readonly<Record<TipoArquivo, Tipo>> = {
  FOTO_PERFIL: {
    id: 1,
    imagem: "fotoMunicipe",
    legenda: "descricaoFotoMunicipe",
    prefixo: "fotoMunicipe-",
    altura: 958,
    largura: 958,
  },
  RG: { id: 2, imagem: "fotoRg", legenda: "descricaoRg", prefixo: "rg-", altura: 0, largura: 0 },
  COMPROVANTE_RESIDENCIA: {
    id: 3,
    imagem: "fotoComprovanteResidencia",
    legenda: "descricaoComprovanteResidencia",
    prefixo: "comprovante-",
    altura: 0,
    largura: 0,
  },
};

const PREFIXO_JPEG = "data:image/jpeg;base64,";

/** One attachment of the form, members in the order the service reads them. */
export interface Anexo extends Registro {
  id: number;
  idTipoArquivo: number;
  extensao: string;
  arquivo: string;
  descricao: string;
  idAluno: null;
  idMunicipe: number | undefined;
  dataCadastro: Date | string;
  tipoArquivo: { id: number; descricao: string };
}

function lista(): Registro[] {
  return estado.gListaArquivosVolatil as Registro[];
}

function descricaoDoTipo(registro: Registro): unknown {
  const tipo = registro.tipoArquivo;
  return typeof tipo === "object" && tipo !== null ? (tipo as Registro).descricao : undefined;
}

/** Today's local date as dd-mm-yyyy, for file names. */
export function hojeDiaMesAno(agora: Date = new Date()): string {
  const dois = (n: number) => String(n).padStart(2, "0");
  return `${dois(agora.getDate())}-${dois(agora.getMonth() + 1)}-${String(agora.getFullYear()).padStart(4, "0")}`;
}

function nomeDoArquivo(tipo: TipoArquivo): string {
  return `${TIPOS[tipo].prefixo}${hojeDiaMesAno()}.jpg`;
}

/**
 * Puts a picture into the attachment list: the record of its kind takes the new picture and name (keeping its
 * id, type and date), or a new record is appended. The list never holds two records of one kind made here.
 */
export function atualizarListaArquivos(tipoArquivo: string, base64: string, descricaoArquivo: string): void {
  let atualizados = 0;
  for (const registro of lista()) {
    if (descricaoDoTipo(registro) !== tipoArquivo) continue;
    registro.arquivo = base64;
    registro.descricao = descricaoArquivo;
    atualizados++;
  }
  if (atualizados > 0) return;
  const id = tipoArquivo in TIPOS ? TIPOS[tipoArquivo as TipoArquivo].id : -1;
  const novo: Anexo = {
    id: 0,
    idTipoArquivo: id,
    extensao: "image/jpeg",
    arquivo: base64,
    descricao: descricaoArquivo,
    idAluno: null,
    idMunicipe: estado.gUser?.Id,
    dataCadastro: new Date(),
    tipoArquivo: { id, descricao: tipoArquivo },
  };
  lista().push(novo);
}

// ---------------------------------------------------------------- showing the pictures

function mostrarLegenda(tipo: TipoArquivo, texto: string | undefined): void {
  const legenda = elemento(TIPOS[tipo].legenda);
  legenda.textContent = texto ?? (tipo === "FOTO_PERFIL" ? "" : "Sem anexo");
  if (tipo === "FOTO_PERFIL") return;
  // A caption with a picture is a link to its preview; "Sem anexo" stays plain red text.
  legenda.classList.toggle("comAnexo", texto !== undefined);
  legenda.classList.toggle("semAnexo", texto === undefined);
  if (texto === undefined) legenda.removeAttribute("aria-label");
  else legenda.setAttribute("aria-label", `Ver anexo ${texto}`);
}

function mostrarImagem(tipo: TipoArquivo, endereco: string, nome: string): void {
  elemento<HTMLImageElement>(TIPOS[tipo].imagem).src = endereco;
  mostrarLegenda(tipo, nome);
}

/** The form's pictures back to none: the placeholder portrait, "Sem anexo" twice, an empty list. */
export function limparAnexos(): void {
  const foto = elemento<HTMLImageElement>("fotoMunicipe");
  foto.src = imagem("sem-foto");
  mostrarLegenda("FOTO_PERFIL", undefined);
  for (const tipo of ["RG", "COMPROVANTE_RESIDENCIA"] as const) {
    elemento<HTMLImageElement>(TIPOS[tipo].imagem).removeAttribute("src");
    mostrarLegenda(tipo, undefined);
  }
  estado.gListaArquivosVolatil = [];
}

/** The records on file: each known kind is shown, then every record is copied into the list as it came. */
export function mostrarArquivosDoUsuario(arquivos: unknown): void {
  const registros = Array.isArray(arquivos) ? (arquivos as unknown[]) : [];
  for (const item of registros) {
    if (typeof item !== "object" || item === null) continue;
    const registro = item as Registro;
    const tipo = descricaoDoTipo(registro);
    if (tipo !== "FOTO_PERFIL" && tipo !== "RG" && tipo !== "COMPROVANTE_RESIDENCIA") continue;
    const extensao = typeof registro.extensao === "string" ? registro.extensao : "";
    const arquivo = typeof registro.arquivo === "string" ? registro.arquivo : "";
    const descricao = typeof registro.descricao === "string" ? registro.descricao : "";
    mostrarImagem(tipo, `data:${extensao};base64,${arquivo}`, descricao);
  }
  estado.gListaArquivosVolatil = registros
    .filter((item): item is Registro => typeof item === "object" && item !== null)
    .map((registro) => ({ ...registro }));
}

// ---------------------------------------------------------------- camera and library

function opcoes(
  source: PictureSource,
  result: PictureOptions["result"],
  altura: number,
  largura: number,
): PictureOptions {
  const tamanho = altura === 0 && largura === 0 ? {} : { targetHeight: altura, targetWidth: largura };
  return { source, result, quality: 75, correctOrientation: true, ...tamanho };
}

/** A camera or library failure, cancelling included; nothing attached changes. */
export function onFail(message: string): void {
  plataforma().dialogs.plainAlert("Não foi possível abrir o arquivo. Erro: " + message);
}

/** Takes a photo with the camera and hands its Base64 text to the handler. */
export async function capturePhoto(
  methodOnPhotoDataSuccess: (base64: string) => unknown,
  pTargetHeight: number,
  pTargetWidth: number,
): Promise<void> {
  let base64: string;
  try {
    base64 = await plataforma().camera.getPicture(opcoes("camera", "base64", pTargetHeight, pTargetWidth));
  } catch (erro) {
    onFail(errorText(erro));
    return;
  }
  await methodOnPhotoDataSuccess(base64);
}

/** Picks a picture from the source and hands its file address to the handler. */
export async function getPhoto(
  source: PictureSource,
  methodOnPhotoURISuccess: (endereco: string) => unknown,
  pTargetHeight: number,
  pTargetWidth: number,
): Promise<void> {
  let endereco: string;
  try {
    endereco = await plataforma().camera.getPicture(opcoes(source, "file", pTargetHeight, pTargetWidth));
  } catch (erro) {
    onFail(errorText(erro));
    return;
  }
  await methodOnPhotoURISuccess(endereco);
}

/** A photo of the kind, as Base64 text, shown and put into the list. */
function aoTirarFoto(tipo: TipoArquivo, texto: string): void {
  const nome = nomeDoArquivo(tipo);
  mostrarImagem(tipo, texto.includes(PREFIXO_JPEG) ? texto : PREFIXO_JPEG + texto, nome);
  atualizarListaArquivos(tipo, texto.replace(PREFIXO_JPEG, ""), nome);
}

/** A library picture of the kind, by file address, read, shown and put into the list. */
function aoEscolherFoto(tipo: TipoArquivo, endereco: string): Promise<void> {
  return getFileContentAsBase64(endereco, (dataUrl) => {
    const nome = nomeDoArquivo(tipo);
    mostrarImagem(tipo, dataUrl, nome);
    atualizarListaArquivos(tipo, dataUrl.replace(PREFIXO_JPEG, ""), nome);
  });
}

export function onPhotoDataSuccessFotoMunicipe(texto: string): void {
  aoTirarFoto("FOTO_PERFIL", texto);
}
export function onPhotoDataSuccessFotoRg(texto: string): void {
  aoTirarFoto("RG", texto);
}
export function onPhotoDataSuccessFotoComprovanteResidencia(texto: string): void {
  aoTirarFoto("COMPROVANTE_RESIDENCIA", texto);
}
export function onPhotoURISuccessFotoMunicipe(endereco: string): Promise<void> {
  return aoEscolherFoto("FOTO_PERFIL", endereco);
}
export function onPhotoURISuccessFotoRg(endereco: string): Promise<void> {
  return aoEscolherFoto("RG", endereco);
}
export function onPhotoURISuccessFotoComprovanteResidencia(endereco: string): Promise<void> {
  return aoEscolherFoto("COMPROVANTE_RESIDENCIA", endereco);
}

// ---------------------------------------------------------------- preview

/** Shows a document picture over the whole screen; a control without a picture shows nothing. */
export function abrirVisualizacaoAnexo(idImgAnexo: string, estadoDaTela: FocoAntesDoOverlay): void {
  const origem = elemento<HTMLImageElement>(idImgAnexo);
  const overlay = elemento("visualizacaoAnexo");
  const ampliada = elemento<HTMLImageElement>("imgVisualizacaoAnexo");
  const endereco = origem.getAttribute("src") ?? "";
  if (endereco === "") {
    overlay.hidden = true;
    ampliada.removeAttribute("src");
    return;
  }
  guardarFoco(estadoDaTela);
  ampliada.src = endereco;
  overlay.hidden = false;
  elemento("visualizacaoAnexoFechar").focus();
}

export function fecharVisualizacaoAnexo(estadoDaTela: FocoAntesDoOverlay): void {
  elemento("visualizacaoAnexo").hidden = true;
  elemento<HTMLImageElement>("imgVisualizacaoAnexo").removeAttribute("src");
  devolverFoco(estadoDaTela);
}

// ---------------------------------------------------------------- binding

/** The form's picture buttons, the captions and the preview's close, each with its action. */
function botoes(estadoAtual: () => FocoAntesDoOverlay): readonly [string, () => unknown][] {
  return [
    ["cadFotoMunicipeFoto", () => capturePhoto(onPhotoDataSuccessFotoMunicipe, 958, 958)],
    ["cadFotoMunicipeGaleria", () => getPhoto("library", onPhotoURISuccessFotoMunicipe, 958, 958)],
    ["cadFotoRgFoto", () => capturePhoto(onPhotoDataSuccessFotoRg, 0, 0)],
    ["cadFotoRgGaleria", () => getPhoto("library", onPhotoURISuccessFotoRg, 0, 0)],
    ["cadFotoComprovanteFoto", () => capturePhoto(onPhotoDataSuccessFotoComprovanteResidencia, 0, 0)],
    [
      "cadFotoComprovanteGaleria",
      () => getPhoto("library", onPhotoURISuccessFotoComprovanteResidencia, 0, 0),
    ],
    [
      "descricaoRg",
      () => {
        abrirVisualizacaoAnexo("fotoRg", estadoAtual());
      },
    ],
    [
      "descricaoComprovanteResidencia",
      () => {
        abrirVisualizacaoAnexo("fotoComprovanteResidencia", estadoAtual());
      },
    ],
    [
      "visualizacaoAnexoFechar",
      () => {
        fecharVisualizacaoAnexo(estadoAtual());
      },
    ],
  ];
}

/**
 * Binds the form's picture buttons, the captions and the preview overlay; `estadoAtual` gives the form's view
 * state, which keeps where the focus was before the preview opened.
 */
export function iniciarAnexos(
  comFalha: (acao: () => unknown) => unknown,
  estadoAtual: () => FocoAntesDoOverlay,
): void {
  for (const [id, acao] of botoes(estadoAtual)) {
    elemento(id).addEventListener("click", () => {
      void comFalha(acao);
    });
  }
  const overlay = elemento("visualizacaoAnexo");
  overlay.addEventListener("keydown", (evento) => {
    if (evento.key === "Escape") {
      // The overlay takes its own Escape, so the back key does not leave the form under it.
      evento.preventDefault();
      evento.stopPropagation();
      fecharVisualizacaoAnexo(estadoAtual());
      return;
    }
    if (evento.key !== "Tab") return;
    // The focus stays on the overlay's one control while it is open.
    evento.preventDefault();
    elemento("visualizacaoAnexoFechar").focus();
  });
}
