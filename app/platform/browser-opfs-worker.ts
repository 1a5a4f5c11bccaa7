import { errorText } from "./platform";

// Writes one file of the origin-private file system through a synchronous access handle, for browsers whose
// file handles have no createWritable on the page. Message in: { path, bytes }; message out: { error? }.

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

function hasSyncAccess(handle: FileSystemFileHandle): handle is SyncFileHandle {
  return "createSyncAccessHandle" in handle && typeof handle.createSyncAccessHandle === "function";
}

async function writeFile(path: readonly string[], bytes: Uint8Array): Promise<void> {
  const name = path.at(-1);
  if (name === undefined) throw new Error("Endereço de arquivo vazio.");
  let directory = await navigator.storage.getDirectory();
  for (const segment of path.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
  const file = await directory.getFileHandle(name, { create: true });
  if (!hasSyncAccess(file)) throw new Error("Este navegador não permite gravar arquivos.");
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
}

addEventListener("message", (event: MessageEvent<{ path: string[]; bytes: Uint8Array }>) => {
  writeFile(event.data.path, event.data.bytes).then(
    () => {
      postMessage({});
    },
    (error: unknown) => {
      postMessage({ error: errorText(error) });
    },
  );
});
