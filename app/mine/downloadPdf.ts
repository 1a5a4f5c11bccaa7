import { plataforma } from "../platform";
import { errorText, type DirectoryRef, type FileRef } from "../platform/platform";
import { estado } from "../shell/estado";
import { alerta, hidePreloader } from "../shell/integra";

// ---------------------------------------------------------------- the chain, certificate member

/**
 * Saves a PDF of the service and opens it. The caller has shown the busy indicator; every step hides it before
 * its message. On Android the storage permission comes first and the file lands in the shared Downloads directory.
 */
export async function obterPermissaoArmazenamentoDownloadPdf(
  urlArquivo: string,
  nomeArquivo: string,
): Promise<void> {
  if (!estado.gPlataformaAndroid) {
    await obterDiretorioDownloadPdf(urlArquivo, nomeArquivo);
    return;
  }
  if (!(await permissaoDeArmazenamento())) {
    naoObtevePermissaoDownloadPdf();
    return;
  }
  await obterDiretorioDownloadPdf(urlArquivo, nomeArquivo);
}

/**
 * Whether the app may write to the shared Downloads directory (Android), asked first and requested when missing;
 * a check or request that fails counts as refused.
 */
export async function permissaoDeArmazenamento(): Promise<boolean> {
  const files = plataforma().files;
  try {
    return (await files.hasStoragePermission()) || (await files.requestStoragePermission());
  } catch {
    return false;
  }
}

export function naoObtevePermissaoDownloadPdf(): void {
  hidePreloader();
  alerta("Para obter o arquivo é necessário permitir o armazenamento.", "Atenção!");
}

export async function obterDiretorioDownloadPdf(urlArquivo: string, nomeArquivo: string): Promise<void> {
  if (!estado.gPlataformaAndroid) {
    await downloadFile(urlArquivo, nomeArquivo, "application/pdf", abrirPdfDownloadPdf);
    return;
  }
  let dir: DirectoryRef;
  try {
    dir = await plataforma().files.downloadsDirectory();
  } catch (erro) {
    hidePreloader();
    alerta("Não foi possível acessar o diretório do arquivo. Código do erro: " + errorText(erro), "Erro!");
    return;
  }
  await baixarPdfDownloadPdf(dir, urlArquivo, nomeArquivo);
}

export async function baixarPdfDownloadPdf(
  dir: DirectoryRef,
  urlArquivo: string,
  nomeArquivo: string,
): Promise<void> {
  let file: FileRef;
  try {
    file = await plataforma().files.download(urlArquivo, dir, nomeArquivo);
  } catch (erro) {
    hidePreloader();
    alerta("Não foi possível baixar o arquivo. Erro: " + errorText(erro), "Erro!");
    return;
  }
  if (!(await arquivoEhPdf(file))) {
    hidePreloader();
    alerta("Não foi possível baixar o arquivo. Erro: " + SEM_ARQUIVO, "Erro!");
    return;
  }
  hidePreloader();
  await abrirPdfDownloadPdf(file);
}

/** Why a download brought nothing to open: the service sent no file, or not the one asked for. */
export const SEM_ARQUIVO = "O serviço não enviou o arquivo.";

/**
 * Whether a file the platform's transfer saved is a PDF: the transfer keeps whatever the service sent, a login
 * page or a null as well. A file that cannot be read is none.
 */
export async function arquivoEhPdf(file: FileRef): Promise<boolean> {
  try {
    const inicio = atob((await plataforma().files.encodeBase64(file.url)).slice(0, 8));
    return ehPdf(Uint8Array.from(inicio, (letra) => letra.charCodeAt(0)));
  } catch {
    return false;
  }
}

export async function abrirPdfDownloadPdf(file: FileRef): Promise<void> {
  try {
    await plataforma().files.open(file, "application/pdf");
  } catch (erro) {
    alerta("Não foi possível abrir o arquivo. Erro: " + errorText(erro), "Erro!");
  }
}

// ---------------------------------------------------------------- downloadFile

/**
 * The service refuses a document by sending its envelope in place of the file; no PDF or picture starts with a
 * brace, so such an answer is read as the envelope and its message says why. Undefined for a real file.
 */
function motivoDoEnvelope(bytes: Uint8Array): string | undefined {
  const texto = new TextDecoder().decode(bytes).trimStart();
  if (!texto.startsWith("{")) return undefined;
  try {
    const envelope = JSON.parse(texto) as { erros?: unknown; message?: unknown; mensagem?: unknown };
    if (!envelope.erros && !envelope.message) return undefined;
    return typeof envelope.mensagem === "string" && envelope.mensagem !== ""
      ? envelope.mensagem
      : SEM_ARQUIVO;
  } catch {
    return undefined;
  }
}

const MAGICA_DO_PDF = new TextEncoder().encode("%PDF-");

/** Whether the bytes are a PDF document: every one begins with its magic, whatever its name or type says. */
export function ehPdf(bytes: Uint8Array): boolean {
  return MAGICA_DO_PDF.every((byte, i) => bytes[i] === byte);
}

/**
 * The answer's bytes, or why there are none: the exchange failed, ended without status 200, was empty, or is
 * not the PDF that was asked for (a login page, a null).
 */
async function baixarBytes(url: string, fileType: string): Promise<Uint8Array | string> {
  try {
    const resposta = await fetch(url, { method: "GET", credentials: "include" });
    if (resposta.status !== 200) return `O serviço respondeu com o código ${resposta.status}.`;
    const bytes = new Uint8Array(await resposta.arrayBuffer());
    if (bytes.length === 0) return SEM_ARQUIVO;
    const motivo = motivoDoEnvelope(bytes);
    if (motivo !== undefined) return motivo;
    if (fileType === "application/pdf" && !ehPdf(bytes)) return SEM_ARQUIVO;
    return bytes;
  } catch {
    return "Não foi possível falar com o serviço.";
  }
}

/**
 * Downloads `url` into the file `fileName` of the app data directory, replacing what it held, then hands the
 * saved file to `completion`. A download that brings nothing writes nothing and says why.
 */
export async function downloadFile(
  url: string,
  fileName: string,
  fileType: string,
  completion: (file: FileRef) => unknown,
): Promise<void> {
  const files = plataforma().files;
  let dir: DirectoryRef;
  try {
    dir = await files.dataDirectory();
  } catch (erro) {
    hidePreloader();
    alerta("Erro ao acessar o sistema de arquivos. " + errorText(erro), "Atenção!");
    return;
  }
  let file: FileRef;
  try {
    file = await files.getFile(dir, fileName);
  } catch (erro) {
    hidePreloader();
    alerta("Erro ao obter o arquivo. " + errorText(erro), "Atenção!");
    return;
  }
  const bytes = await baixarBytes(url, fileType);
  if (typeof bytes === "string") {
    hidePreloader();
    alerta("Erro ao obter o arquivo. " + bytes, "Atenção!");
    return;
  }
  try {
    await files.write(file, bytes, fileType);
  } catch (erro) {
    hidePreloader();
    alerta("Erro ao obter o arquivo. " + errorText(erro), "Atenção!");
    return;
  }
  hidePreloader();
  await completion(file);
}
