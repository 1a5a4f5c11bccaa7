import { failingAs } from "./browser-errors";
import type { SecureStorage } from "./platform";

/** One secret as it is kept: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the key and the sealed values live; in the browser an IndexedDB database of their own. */
export interface SecretVault {
  readKey(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless another one was kept first (another tab); resolves with the key that is kept. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  /** Whatever is kept under the name; not trusted to be a sealed value. */
  read(name: string): Promise<unknown>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const ALGORITHM = "AES-GCM";
/** GCM's recommended nonce size: 96 bits. */
const IV_BYTES = 12;

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    "iv" in value &&
    "data" in value &&
    value.iv instanceof Uint8Array &&
    value.data instanceof Uint8Array
  );
}

/**
 * Secure storage over a vault: each value is sealed with AES-GCM under one non-extractable key, with a fresh
 * random nonce, and bound to its name as additional data so that a value moved under another name does not open.
 */
export function createSecureStorage(vault: SecretVault, crypto: Crypto = globalThis.crypto): SecureStorage {
  const subtle = crypto.subtle;
  const encoder = new TextEncoder();
  let key: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await vault.readKey();
    if (kept) return kept;
    const fresh = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ["encrypt", "decrypt"]);
    return vault.keepKey(fresh);
  }

  function theKey(): Promise<CryptoKey> {
    key ??= loadOrCreateKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  return {
    get: async (name) => {
      try {
        const kept = await vault.read(name);
        if (!isSealed(kept)) return null;
        const plain = await subtle.decrypt(
          { name: ALGORITHM, iv: new Uint8Array(kept.iv), additionalData: encoder.encode(name) },
          await theKey(),
          new Uint8Array(kept.data),
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch {
        // A value that cannot be opened (tampered, or sealed under a key that is gone) is as good as absent.
        return null;
      }
    },
    set: (name, value) =>
      failingAs("failed", async () => {
        const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const data = await subtle.encrypt(
          { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
          await theKey(),
          encoder.encode(value),
        );
        await vault.write(name, { iv, data: new Uint8Array(data) });
      }),
    remove: (name) => failingAs("failed", () => vault.remove(name)),
  };
}

const DATABASE = "arvenu-secure-storage";
const KEYS = "keys";
const SECRETS = "secrets";
const KEY_NAME = "main";

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("IndexedDB request failed"));
    };
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = transaction.onabort = () => {
      reject(transaction.error ?? new Error("IndexedDB transaction failed"));
    };
  });
}

/** The vault in an IndexedDB database of its own: the key in one object store, the sealed values in another. */
export function indexedDbVault(factory: IDBFactory): SecretVault {
  let database: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(SECRETS);
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error("IndexedDB could not be opened"));
      };
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(name, mode).objectStore(name);
  }

  return {
    readKey: async () => {
      const kept: unknown = await settled((await store(KEYS, "readonly")).get(KEY_NAME));
      return kept instanceof CryptoKey ? kept : undefined;
    },
    keepKey: async (key) => {
      const keys = await store(KEYS, "readwrite");
      const done = committed(keys.transaction);
      // Read and write in one transaction, so two tabs starting together end up with the same key.
      const kept: unknown = await settled(keys.get(KEY_NAME));
      const winner = kept instanceof CryptoKey ? kept : key;
      if (winner === key) keys.put(key, KEY_NAME);
      await done;
      return winner;
    },
    read: async (name): Promise<unknown> => {
      const kept: unknown = await settled((await store(SECRETS, "readonly")).get(name));
      return kept;
    },
    write: async (name, value) => {
      const secrets = await store(SECRETS, "readwrite");
      secrets.put(value, name);
      await committed(secrets.transaction);
    },
    remove: async (name) => {
      const secrets = await store(SECRETS, "readwrite");
      secrets.delete(name);
      await committed(secrets.transaction);
    },
  };
}
