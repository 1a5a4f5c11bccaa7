/*
 * These browser tests drive a resident through document downloads on the emulated phone: a
 * regulation, a proof of registration saved as a picture, and a certificate. Each one clicks
 * through the page, then checks what reached the native side, namely the files written, the paths
 * given to the viewer, the alerts and the requests. The failure table reuses the certificate
 * journey: open the list, set up a fault, download, read the alert, lift the fault and download
 * again. The expected paths are Android's.
 */
import type { App } from "../fixtures";
import { REJECT, type EmulatedPhone } from "./emulated-phone";
import { expect, test } from "./phone-fixtures";

/** The class or registration card whose title line names the class, in a list of cards. */
function cartao(app: App, lista: string, titulo: string) {
  // `hasText` matches any part of the title, ignoring case, so the title passed in must be long
  // enough to tell sibling classes apart, as "XADREZ - TURMA A" does from "TURMA B".
  return app.page.locator(`${lista} article`, {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

/** The system alerts' messages so far. */
function alertas(phone: EmulatedPhone): string[] {
  // Alerts are recorded by the phone and never appear in the page, so no locator can wait for
  // them; callers poll this list instead.
  return phone.alerts.map((alert) => alert.message);
}

test("a regulation is written to the app's files, opened in the viewer and accepted; the proof is saved as a picture", async ({
  app,
  phone,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await page.getByRole("button", { name: "Cultural" }).click();
  await page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click();
  await cartao(app, "#lvwTurmas", "XADREZ - TURMA A")
    .getByRole("button", { name: "PRÉ-INSCREVER", exact: true })
    .click();
  await app.dialog("Atenção!").getByRole("button", { name: "Acessar" }).click();

  // This dialog has the same title as the one just answered. The retrying text check below tells
  // them apart and holds the one-time file checks back until the regulation question is showing.
  const aceite = app.dialog("Atenção!");
  await expect(aceite).toContainText('Li e concordo com o regulamento "XADREZ - TURMA A".');
  const [caminho, pdf] = phone.fileEndingWith(".pdf") ?? [];
  expect(caminho).toMatch(/^\/data\/user\/0\/br\.gov\.tolmira\.arvenu\/files\/regulamento_\d+\.pdf$/);
  expect(pdf?.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  // Exact equality proves a single opening of the very file written; the emulated viewer records a
  // path only if that file exists.
  expect(phone.opened).toEqual([caminho]);
  expect(
    phone.nativeRequests.filter((r) => r.url.includes("/Home/PDFDownload?")).map((r) => r.method),
  ).toEqual(["GET"]);
  await app.check("regulation acceptance on the phone");
  await aceite.getByRole("button", { name: "Confirmar" }).click();
  await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("comprovante_inscricao")).toBeVisible();
  await expect(page.locator("#compTblComprovante")).toContainText("XADREZ - TURMA A");

  await page.getByRole("button", { name: "PRINT DA TELA" }).click();
  await expect
    .poll(() => alertas(phone))
    .toContain("ScreenShot realizado com sucesso.Para ver a imagem, acesse a sua galeria de fotos.");
  // The file is read only after the success alert has been polled for, since this lookup does not
  // retry.
  const [imagem, png] = phone.fileEndingWith(".png") ?? [];
  expect(imagem).toMatch(/^\/storage\/emulated\/0\/Pictures\/Arvenu\/arvenu-\d{8}-\d{6}\.png$/);
  // A PNG starts with a non-ASCII byte, so its readable name sits in bytes 1 to 3.
  expect(png?.subarray(1, 4).toString("latin1")).toBe("PNG");
});

/** A finished activity's certificate, from Minhas Atividades. */
async function baixarCertificado(app: App): Promise<void> {
  await app.page.getByRole("button", { name: "BAIXAR CERTIFICADO" }).first().click();
}

async function abrirMinhasAtividades(app: App): Promise<void> {
  // Waiting for the card means the list has loaded before a caller sets up a fault, so the fault
  // hits the download and not the way there.
  await app.enterAsResident();
  await app.fromSideMenu("Minhas Atividades");
  await expect(cartao(app, "#lvwMinhasInscricoes", "XADREZ - TURMA B")).toBeVisible();
}

test("a certificate is saved in Downloads and opened", async ({ app, phone }) => {
  await abrirMinhasAtividades(app);
  await baixarCertificado(app);
  await expect
    .poll(() => phone.opened)
    .toEqual([expect.stringMatching(/^\/storage\/emulated\/0\/Download\/certificado_\d+\.pdf$/)]);
  expect(
    phone.files
      .get(phone.opened[0] ?? "")
      ?.subarray(0, 5)
      .toString("latin1"),
  ).toBe("%PDF-");
  await expect(app.page.locator("#preloader")).toBeHidden();
  expect(phone.alerts).toEqual([]);
});

/**
 * `desfazer` is left out where the fault comes from `answerOnce`, which the phone discards after
 * one call.
 */
interface Falha {
  /** What goes wrong. */
  nome: string;
  /** Sets the fault up, on the phone or the service. */
  preparar(phone: EmulatedPhone, app: App): Promise<void> | void;
  /** The app's own message. */
  mensagem: string;
  /** Console errors the fault causes on purpose. */
  erros?: RegExp[];
  /** Takes the fault away, where it outlives one call. */
  desfazer?(phone: EmulatedPhone, app: App): Promise<void> | void;
}

const FALHAS: Falha[] = [
  {
    nome: "the storage permission refused",
    // Starting from "prompt" makes the refusal come from the permission request, which then stores
    // "denied" as the state. That lasts, so the undo puts back a fresh "prompt" that will be
    // granted.
    preparar: (phone) => {
      phone.storagePermission = { state: "prompt", answer: "denied" };
    },
    mensagem: "Para obter o arquivo é necessário permitir o armazenamento.",
    desfazer: (phone) => {
      phone.storagePermission = { state: "prompt", answer: "granted" };
    },
  },
  {
    nome: "a file write that fails",
    preparar: (phone) => {
      phone.answerOnce("Filesystem.writeFile", REJECT.writeFailed);
    },
    mensagem: "Não foi possível baixar o arquivo. Erro: 'writeFile' failed with: No space left on device",
  },
  {
    nome: "no app to open a PDF",
    preparar: (phone) => {
      phone.answerOnce("FileViewer.openDocumentFromLocalPath", REJECT.noAppToOpen);
    },
    mensagem: "Não foi possível abrir o arquivo. Erro: There is no app to open this document.",
  },
  {
    nome: "a connection failure",
    // The native stack throws before sending, and the intercepted GET is aborted as a refused
    // connection, hence the console error expected below.
    preparar: (phone) => {
      phone.serviceReachable = false;
    },
    mensagem: "Não foi possível baixar o arquivo. Erro: Sem resposta do servidor (Failed to fetch).",
    erros: [/ERR_CONNECTION_REFUSED/],
    desfazer: (phone) => {
      phone.serviceReachable = true;
    },
  },
  {
    nome: "a 500 from the service",
    preparar: (_phone, app) => app.failMethod("certificadoPdfDownload", 500),
    mensagem: "Não foi possível baixar o arquivo. Erro: O servidor respondeu com o código 500.",
    erros: [/status of 500/],
    desfazer: (_phone, app) => app.failMethod("certificadoPdfDownload", 200),
  },
];

test.describe("a certificate download that fails says so in the app's words, holds nothing and then goes through", () => {
  for (const falha of FALHAS) {
    test(falha.nome, async ({ app, phone }) => {
      await abrirMinhasAtividades(app);
      await falha.preparar(phone, app);
      app.expectError(...(falha.erros ?? []));
      await baixarCertificado(app);
      // A part of the text is enough: the write failure, for one, carries the file's path after
      // the words expected here.
      await expect.poll(() => alertas(phone).join("\n")).toContain(falha.mensagem);
      await expect(app.page.locator("#preloader")).toBeHidden();
      await expect(app.screen("minhas_inscricoes")).toBeVisible();
      await app.check(`my activities after ${falha.nome}`);

      await falha.desfazer?.(phone, app);
      const abertos = phone.opened.length;
      await baixarCertificado(app);
      await expect.poll(() => phone.opened.length).toBe(abertos + 1);
      // The list is never cleared, so one alert after two attempts means the second raised none.
      expect(alertas(phone)).toHaveLength(1);
    });
  }
});
