import { describe, expect, it } from "vitest";
import { createSecureStorage, type SealedValue, type SecretVault } from "./browser-secure-storage";

/** The vault as plain maps, so that a test can look at and tamper with what is kept. */
class MapVault implements SecretVault {
  key: CryptoKey | undefined;
  readonly kept = new Map<string, unknown>();

  readKey() {
    return Promise.resolve(this.key);
  }
  keepKey(key: CryptoKey) {
    this.key ??= key;
    return Promise.resolve(this.key);
  }
  read(name: string) {
    return Promise.resolve(this.kept.get(name));
  }
  write(name: string, value: SealedValue) {
    this.kept.set(name, value);
    return Promise.resolve();
  }
  remove(name: string) {
    this.kept.delete(name);
    return Promise.resolve();
  }

  sealed(name: string): SealedValue {
    const value = this.kept.get(name) as SealedValue | undefined;
    if (!value) throw new Error(`Nothing kept under ${name}`);
    return value;
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return haystack.some((_, start) => needle.every((byte, offset) => haystack[start + offset] === byte));
}

const SENHA = "Senha#Secreta123";

describe("secure storage", () => {
  it("keeps only ciphertext under a non-extractable key and reads the value back", async () => {
    const vault = new MapVault();
    const storage = createSecureStorage(vault);

    await storage.set("senha", SENHA);

    const sealed = vault.sealed("senha");
    expect(sealed.iv).toHaveLength(12);
    expect(contains(sealed.data, new TextEncoder().encode(SENHA))).toBe(false);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", vault.key as CryptoKey)).rejects.toThrow();
    expect(await storage.get("senha")).toBe(SENHA);
    // A later start finds the same key in the vault.
    expect(await createSecureStorage(vault).get("senha")).toBe(SENHA);
  });

  it("seals the same value differently each time", async () => {
    const vault = new MapVault();
    const storage = createSecureStorage(vault);
    await storage.set("a", SENHA);
    await storage.set("b", SENHA);
    expect(vault.sealed("a").iv).not.toEqual(vault.sealed("b").iv);
    expect(vault.sealed("a").data).not.toEqual(vault.sealed("b").data);
  });

  it.each<[string, (vault: MapVault) => void]>([
    [
      "a flipped ciphertext byte",
      (vault) => {
        const data = vault.sealed("senha").data;
        data[0] = (data[0] ?? 0) ^ 1;
      },
    ],
    [
      "a flipped nonce byte",
      (vault) => {
        const iv = vault.sealed("senha").iv;
        iv[0] = (iv[0] ?? 0) ^ 1;
      },
    ],
    ["a value moved from another name", (vault) => vault.kept.set("senha", vault.sealed("outra"))],
    ["something that is no sealed value", (vault) => vault.kept.set("senha", SENHA)],
    ["a value removed", (vault) => vault.kept.delete("senha")],
    [
      "a key that changed",
      (vault) => {
        vault.key = undefined;
      },
    ],
  ])("reads %s as null", async (_, tamper) => {
    const vault = new MapVault();
    const storage = createSecureStorage(vault);
    await storage.set("senha", SENHA);
    await storage.set("outra", "outra senha");

    tamper(vault);

    expect(await createSecureStorage(vault).get("senha")).toBeNull();
  });

  it("forgets a removed value", async () => {
    const storage = createSecureStorage(new MapVault());
    await storage.set("senha", SENHA);
    await storage.remove("senha");
    expect(await storage.get("senha")).toBeNull();
  });
});
