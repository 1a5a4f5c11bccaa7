import { failingAs } from "./browser-errors";
import { base64, typeOfName } from "./file-content";
import { PlatformError, errorText, type DirectoryRef, type FileRef, type Files } from "./platform";

/** Addresses of the origin-private file system: "opfs:/" followed by the path inside it. */
const OPFS = "opfs:/";

const NO_VIEWER = "Nenhum aplicativo disponível para abrir o arquivo.";

/** The content of a data address, decoded here because the page's content policy lets fetch reach the network only. */
function dataUrlContent(url: string): Blob {
  const comma = url.indexOf(",");
  if (comma < 0) throw new PlatformError("unavailable", "Endereço de dados sem conteúdo.");
  const header = url.slice("data:".length, comma);
  const body = url.slice(comma + 1);
  const inBase64 = /;base64$/i.test(header);
  const type = header.split(";")[0] || "text/plain";
  try {
    const bytes = inBase64
      ? Uint8Array.from(atob(decodeURIComponent(body)), (char) => char.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(body));
    return new Blob([bytes], { type });
  } catch (error) {
    throw new PlatformError("failed", errorText(error));
  }
}

/** The path segments of an OPFS address, or undefined for any other address. */
function opfsPath(url: string): string[] | undefined {
  if (!url.startsWith(OPFS)) return undefined;
  return url
    .slice(OPFS.length)
    .split("/")
    .filter((segment) => segment !== "");
}

/** The files of the app in the origin-private file system; other addresses are fetched. */
export function createBrowserFiles(window: Window): Files {
  async function root(): Promise<FileSystemDirectoryHandle> {
    const storage = window.navigator.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory !== "function") {
      throw new PlatformError("unavailable", "Este navegador não oferece armazenamento privado de arquivos.");
    }
    return failingAs("unavailable", () => storage.getDirectory());
  }

  async function directoryAt(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let directory = await root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    return directory;
  }

  /** The handle of an OPFS file, created when asked; undefined when the address is not of OPFS. */
  async function fileHandle(url: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const segments = opfsPath(url);
    const name = segments?.pop();
    if (!segments || name === undefined) return undefined;
    return (await directoryAt(segments)).getFileHandle(name, { create });
  }

  async function existingFile(url: string): Promise<File> {
    const handle = await fileHandle(url, false).catch((error: unknown) => {
      throw new PlatformError("unavailable", errorText(error));
    });
    if (!handle) throw new PlatformError("unavailable", `Endereço de arquivo desconhecido: ${url}`);
    return failingAs("failed", () => handle.getFile());
  }

  const files: Files = {
    dataDirectory: async () => {
      await root();
      return { url: OPFS };
    },
    downloadsDirectory: () =>
      Promise.reject(new PlatformError("unavailable", "A pasta Downloads só está disponível no Android.")),
    hasStoragePermission: () => Promise.resolve(true),
    requestStoragePermission: () => Promise.resolve(true),

    getFile: (directory: DirectoryRef, name: string) =>
      failingAs("failed", async (): Promise<FileRef> => {
        const url = directory.url.replace(/\/?$/, "/") + name;
        if (!(await fileHandle(url, true))) throw new Error(`Diretório desconhecido: ${directory.url}`);
        return { url, name };
      }),

    write: (file, bytes) =>
      failingAs("failed", async () => {
        const handle = await fileHandle(file.url, true);
        if (!handle) throw new Error(`Endereço de arquivo desconhecido: ${file.url}`);
        if (typeof handle.createWritable === "function") {
          // The stream starts empty and replaces the file's content only when it closes.
          const stream = await handle.createWritable();
          await stream.write(new Uint8Array(bytes));
          await stream.close();
        } else {
          await writeInWorker(opfsPath(file.url) ?? [], bytes);
        }
      }),

    download: async (url, directory, name) => {
      // The service's downloads are the signed-in person's own: the session cookie goes with them.
      const response = await window.fetch(url, { credentials: "include" }).catch((error: unknown) => {
        throw new PlatformError("failed", `Sem resposta do servidor (${errorText(error)}).`);
      });
      if (response.status !== 200) {
        throw new PlatformError("failed", `O servidor respondeu com o código ${response.status}.`);
      }
      const bytes = await failingAs("failed", async () => new Uint8Array(await response.arrayBuffer()));
      const file = await files.getFile(directory, name);
      await files.write(file, bytes, response.headers.get("Content-Type") ?? "");
      return file;
    },

    readAsDataUrl: async (url) => {
      let content: Blob;
      if (opfsPath(url)) {
        content = await existingFile(url);
      } else if (/^data:/i.test(url)) {
        content = dataUrlContent(url);
      } else if (/^(blob|https?):/i.test(url)) {
        const response = await window.fetch(url).catch((error: unknown) => {
          throw new PlatformError("unavailable", errorText(error));
        });
        if (!response.ok) throw new PlatformError("unavailable", `O endereço respondeu ${response.status}.`);
        content = await failingAs("failed", () => response.blob());
      } else {
        throw new PlatformError("unavailable", `Endereço de arquivo desconhecido: ${url}`);
      }
      const bytes = await failingAs("failed", async () => new Uint8Array(await content.arrayBuffer()));
      const type = content.type || typeOfName(url);
      return `data:${type};base64,${base64(bytes)}`;
    },

    encodeBase64: async (url) => {
      const dataUrl = await files.readAsDataUrl(url);
      return dataUrl.slice(dataUrl.indexOf(",") + 1);
    },

    open: async (file, mimeType) => {
      const content = await existingFile(file.url);
      const bytes = await failingAs("failed", () => content.arrayBuffer());
      const address = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
      // A new tab needs the tap's activation, which a slow download outlives (the pop-up blocker then refuses
      // it): the file is then saved as a download instead, which needs none, so the document still reaches
      // the user.
      const activation = (window.navigator as Partial<Navigator>).userActivation;
      const opened = activation?.isActive !== false && window.open(address, "_blank") !== null;
      if (!opened && !saveAsDownload(window.document, address, file.name)) {
        URL.revokeObjectURL(address);
        throw new PlatformError("unavailable", NO_VIEWER);
      }
      // The new tab (or the download) reads the address while it loads; free the memory once it surely has.
      window.setTimeout(() => {
        URL.revokeObjectURL(address);
      }, 60_000);
    },
  };
  return files;
}

/** Starts the browser's download of `address` under `name`; false where the page cannot offer downloads. */
export function saveAsDownload(document: Document, address: string, name: string): boolean {
  const link = document.createElement("a");
  if (!("download" in link)) return false;
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  return true;
}

/** Safari before createWritable offers only synchronous access handles, and only inside a worker. */
function writeInWorker(path: readonly string[], bytes: Uint8Array): Promise<void> {
  const worker = new Worker(new URL("./browser-opfs-worker.ts", import.meta.url), { type: "module" });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ error?: string }>) => {
      if (event.data.error === undefined) resolve();
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      reject(new Error(event.message));
    };
    worker.postMessage({ path, bytes });
  }).finally(() => {
    worker.terminate();
  });
}
