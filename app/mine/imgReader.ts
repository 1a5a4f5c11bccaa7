import { plataforma } from "../platform";
import { PlatformError } from "../platform/platform";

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
