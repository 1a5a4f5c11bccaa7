// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../app/platform/fake";
import { PlatformError, type PictureOptions } from "../app/platform/platform";
import { ServicoRoteirizado, montarApp, status } from "./harness";

/**
 * Checks that the test doubles themselves report any gap between what a test scripted and what the
 * app asked for. The first group drives a bare platform or service fake into one mismatch, then
 * calls `verificarRoteiro` by hand and expects it to throw. The second group mounts the whole app
 * and leaves that call out of its failing cases, so the failure has to arise without the test
 * asking for it.
 */
const FOTO: PictureOptions = { source: "camera", result: "base64", quality: 50, correctOrientation: true };

describe("the fakes fail a test for a script it did not follow", () => {
  // The rows that end in `catch` swallow the rejection as an app might, so they pass only if the
  // fake remembers the bad call until `verificarRoteiro`.
  it.each<[string, (p: FakePlatform) => Promise<unknown>, string]>([
    [
      "a confirm answer never used",
      (p) => Promise.resolve(p.responderConfirm(1)),
      "Scripted confirm answer never used",
    ],
    [
      "a picture never used",
      (p) => Promise.resolve(p.responderFoto(new Uint8Array([1]))),
      "Scripted picture never used",
    ],
    [
      "a confirm the app caught as unscripted",
      (p) => p.dialogs.confirm("Sair?", "Atenção!", ["SIM"]).catch(() => undefined),
      'Unscripted confirm: "Sair?"',
    ],
    [
      "a prompt answered with a confirm's script",
      (p) =>
        p
          .responderConfirm(1)
          .dialogs.prompt("Quantos?", "Foto")
          .catch(() => undefined),
      'Scripted a confirm but the app opened a prompt: "Quantos?"',
    ],
    [
      "a picture the app caught as unscripted",
      (p) => p.camera.getPicture(FOTO).catch(() => undefined),
      "Unscripted picture from the camera",
    ],
  ])("the platform: %s", async (_caso, agir, falta) => {
    const plataforma = new FakePlatform();
    await agir(plataforma);
    // `toThrow` with a string looks for it inside the message, so a row may give only part of the
    // text.
    expect(() => {
      plataforma.verificarRoteiro();
    }).toThrow(falta);
  });

  it("the platform passes a script followed to the end", async () => {
    // A scripted error counts as used once `getPicture` has taken it, just like a picture would.
    const plataforma = new FakePlatform()
      .responderConfirm(2)
      .responderFoto(new PlatformError("cancelled", "x"));
    await plataforma.dialogs.confirm("Sair?", "Atenção!", ["SIM"]);
    await plataforma.camera.getPicture(FOTO).catch(() => undefined);
    expect(() => {
      plataforma.verificarRoteiro();
    }).not.toThrow();
  });

  it.each<[string, (s: ServicoRoteirizado) => Promise<unknown>, string]>([
    [
      "a one-time answer never used",
      (s) => Promise.resolve(s.responder("X", {}).responderUmaVez("X", status(500))),
      "One-time answers never used: X",
    ],
    [
      "a standing answer never used",
      (s) => Promise.resolve(s.responderAoFundo("Z", {}).responder("X", {})),
      "Standing answers never used: X",
    ],
    [
      "a request the app caught as a network failure",
      (s) => s.fetch("https://servico/Home/Y", { method: "POST" }).catch(() => undefined),
      "Requests that the test did not script: Y",
    ],
  ])("the service: %s", async (_caso, agir, falta) => {
    // A new service per row keeps one row's leftovers out of the next row's check.
    const servico = new ServicoRoteirizado();
    await agir(servico);
    expect(() => {
      servico.verificarRoteiro();
    }).toThrow(falta);
  });
});

describe("a test that mounts the app fails at its end", () => {
  // `it.fails` passes only when the test fails. No statement here asserts anything, so the unused
  // answer must be caught after the body ends.
  it.fails("for a dialog answer it scripted and never used", async () => {
    const { plataforma } = await montarApp();
    plataforma.responderConfirm(1);
  });

  it.fails("for a one-time answer it scripted and never used", async () => {
    const { servico } = await montarApp();
    servico.responderUmaVez("UsuariosLogin", {});
  });

  it.fails("for a standing answer it scripted and never used", async () => {
    const { servico } = await montarApp();
    servico.responder("UsuariosLogin", {});
  });

  // A plain `it`, so the unused background answer must also pass whatever check follows the body.
  it("but not for the background's answers left unused", async () => {
    const { servico } = await montarApp();
    servico.responderAoFundo("UsuariosLogin", {});
    expect(() => {
      servico.verificarRoteiro();
    }).not.toThrow();
  });
});
