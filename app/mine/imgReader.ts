import { plataforma } from "../platform";
import { PlatformError } from "../platform/platform";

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
