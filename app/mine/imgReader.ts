import { plataforma } from "../platform";
import { errorText, PlatformError } from "../platform/platform";

/** Takes a photo with the camera for a screen's form: saved as a file at quality 75, upright; answers its address. */
export function fotoDaCamera(): Promise<string> {
  return plataforma().camera.getPicture({
    source: "camera",
    result: "file",
    quality: 75,
    correctOrientation: true,
  });
}

/**
 * Reads a local file (a photo just taken) and hands its data URL to `completion`. An address that resolves to
 * no file gets the web view's own alert; a file that cannot be read is passed over in silence.
 */
export async function getFileContentAsBase64(
  path: string,
  completion: (dataUrl: string) => unknown,
): Promise<void> {
  let dataUrl: string;
  try {
    dataUrl = await plataforma().files.readAsDataUrl(path);
  } catch (erro) {
    if (!(erro instanceof PlatformError)) throw erro;
    if (erro.code === "unavailable") plataforma().dialogs.plainAlert("Não foi possível obter o arquivo.");
    return;
  }
  await completion(dataUrl);
}

/** Takes a photo with the camera and hands its file to `tirada`; a camera that fails hands its message to `falhou`. */
export async function tirarFoto(
  tirada: (arquivo: string) => Promise<void>,
  falhou: (mensagem: string) => void,
): Promise<void> {
  let arquivo: string;
  try {
    arquivo = await fotoDaCamera();
  } catch (erro) {
    falhou(errorText(erro));
    return;
  }
  await tirada(arquivo);
}

/** Shows a photo's file in a screen's picture once it has been read, and only then hands the file to `guardar`. */
export function mostrarFoto(
  imagem: HTMLImageElement,
  arquivo: string,
  guardar: (arquivo: string) => void,
): Promise<void> {
  return getFileContentAsBase64(arquivo, (dataUrl) => {
    imagem.src = dataUrl;
    guardar(arquivo);
  });
}

/** Whether a screen holds a photo: it has the photo's file and its picture shows it, not the camera placeholder. */
export function temFotoNaImagem(imagem: HTMLImageElement, arquivo: string | undefined): boolean {
  return arquivo !== undefined && !imagem.src.includes("cam_1");
}
