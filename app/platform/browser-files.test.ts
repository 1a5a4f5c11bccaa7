// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { platformFailure } from "../../test/platform-failure";
import { createBrowserFiles } from "./browser-files";
import type { Files } from "./platform";

/** An origin-private file system in memory: one flat directory, the operations the files use. */
class MemoryDirectory {
  readonly contents = new Map<string, Uint8Array<ArrayBuffer>>();

  getDirectoryHandle(name: string): Promise<never> {
    return Promise.reject(new DOMException(`No directory ${name}`, "NotFoundError"));
  }

  getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.contents.has(name)) {
      if (!options?.create) return Promise.reject(new DOMException(`No file ${name}`, "NotFoundError"));
      this.contents.set(name, new Uint8Array());
    }
    return Promise.resolve({
      getFile: () => Promise.resolve(new File([this.contents.get(name) ?? new Uint8Array()], name)),
      createWritable: () => {
        const parts: Uint8Array<ArrayBuffer>[] = [];
        return Promise.resolve({
          write: (bytes: Uint8Array) => {
            parts.push(bytes.slice());
            return Promise.resolve();
          },
          close: () => {
            this.contents.set(name, new Uint8Array(parts.flatMap((part) => [...part])));
            return Promise.resolve();
          },
        });
      },
    });
  }
}

function useStorage(storage: unknown): void {
  Object.defineProperty(window.navigator, "storage", { value: storage, configurable: true });
}

describe("browser files", () => {
  let disk: MemoryDirectory;
  let files: Files;

  beforeEach(() => {
    disk = new MemoryDirectory();
    useStorage({ getDirectory: () => Promise.resolve(disk) });
    files = createBrowserFiles(window);
  });

  it.each([
    ["foto.jpg", [0x66, 0x6f, 0x6f], "data:image/jpeg;base64,Zm9v"],
    ["regulamento.pdf", [0xfb, 0xff], "data:application/pdf;base64,+/8="],
    ["dados.bin", [0x00, 0x10, 0x83, 0x3e], "data:application/octet-stream;base64,ABCDPg=="],
  ])("reads %s written in the data directory as a padded Base64 data URL", async (name, bytes, dataUrl) => {
    const file = await files.getFile(await files.dataDirectory(), name);
    await files.write(file, new Uint8Array(bytes), "");
    expect(await files.readAsDataUrl(file.url)).toBe(dataUrl);
  });

  it.each([
    ["data:image/png;base64,Zm9v", "data:image/png;base64,Zm9v"],
    ["data:text/plain;charset=utf-8,ol%C3%A1", "data:text/plain;base64,b2zDoQ=="],
  ])("reads the data address %s as Base64 with its type", async (address, dataUrl) => {
    expect(await files.readAsDataUrl(address)).toBe(dataUrl);
  });

  it("creates an absent file empty and reads an unknown one as unavailable", async () => {
    const file = await files.getFile(await files.dataDirectory(), "57.pdf");
    expect(disk.contents.get("57.pdf")).toEqual(new Uint8Array());
    expect((await platformFailure(files.readAsDataUrl(file.url.replace("57", "58")))).code).toBe(
      "unavailable",
    );
  });

  it("has no data directory where the browser offers no private file system", async () => {
    useStorage(undefined);
    expect((await platformFailure(createBrowserFiles(window).dataDirectory())).code).toBe("unavailable");
  });

  it("downloads an address into a file of the data directory", async () => {
    const fetch = vi
      .spyOn(window, "fetch")
      .mockResolvedValue(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    const file = await files.download(
      "https://servico/PDFDownload?idTurma=7",
      await files.dataDirectory(),
      "7.pdf",
    );
    expect(fetch).toHaveBeenCalledWith("https://servico/PDFDownload?idTurma=7", { credentials: "include" });
    expect(file.name).toBe("7.pdf");
    expect(disk.contents.get("7.pdf")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[string, () => Promise<Response>, string]>([
    [
      "an error status",
      () => Promise.resolve(new Response("", { status: 404 })),
      "O servidor respondeu com o código 404.",
    ],
    [
      "a network failure",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Sem resposta do servidor (Failed to fetch).",
    ],
  ])("fails a download on %s and writes nothing", async (_, answer, message) => {
    vi.spyOn(window, "fetch").mockImplementation(answer);
    const failure = await platformFailure(
      files.download("https://servico/x", await files.dataDirectory(), "x.pdf"),
    );
    expect(failure).toEqual({ code: "failed", message });
    expect(disk.contents.has("x.pdf")).toBe(false);
  });

  it("opens a file in a new tab from a blob address of its type", async () => {
    const file = await files.getFile(await files.dataDirectory(), "57.pdf");
    await files.write(file, new Uint8Array([0x25, 0x50, 0x44, 0x46]), "application/pdf");
    const createObjectURL = vi.spyOn(URL, "createObjectURL");
    const open = vi.spyOn(window, "open").mockReturnValue(window);

    await files.open(file, "application/pdf");

    const blob = createObjectURL.mock.calls[0]?.[0];
    if (!(blob instanceof Blob)) throw new Error("No blob address was made");
    expect(blob.type).toBe("application/pdf");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(open).toHaveBeenCalledWith(createObjectURL.mock.results[0]?.value, "_blank");
  });

  it.each([
    ["the pop-up blocker refuses the tab", true],
    ["the tap's activation has expired before the file is ready", false],
  ])("saves the file as a download when %s", async (_caso, ativo) => {
    const file = await files.getFile(await files.dataDirectory(), "57.pdf");
    await files.write(file, new Uint8Array([0x25, 0x50, 0x44, 0x46]), "application/pdf");
    Object.defineProperty(window.navigator, "userActivation", {
      configurable: true,
      value: { isActive: ativo, hasBeenActive: true },
    });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const baixados: { href: string; download: string; naPagina: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      baixados.push({ href: this.href, download: this.download, naPagina: this.isConnected });
    });

    await files.open(file, "application/pdf");

    expect(open).toHaveBeenCalledTimes(ativo ? 1 : 0);
    expect(baixados).toMatchObject([{ download: "57.pdf", naPagina: true }]);
    expect(baixados[0]?.href).toMatch(/^blob:/);
    Reflect.deleteProperty(window.navigator, "userActivation");
  });
});
