/*
 * Walks through one long session on an emulated iOS phone: start, login, push token and the
 * opening of a regulation's PDF. The steps depend on each other, as the enrolment needs the login
 * and the file checks need the document opened by the dialog.
 */
import { DEMO_LOGINS } from "../fixtures";
import { expect, test } from "./phone-fixtures";

const { resident } = DEMO_LOGINS;

// Applies to the whole file and sets the system before the fixtures build the phone.
test.use({ system: "ios" });

test("on iOS the app starts over the WebKit bridge, logs in natively, keeps the password in the Keychain and opens a regulation", async ({
  app,
  phone,
}) => {
  const { page } = app;
  expect(
    await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
  ).toBe("ios");
  await expect.poll(() => phone.splash).toBe("hidden");
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  await app.check("login on iOS");

  await app.enterAsResident();
  expect(
    phone.nativeRequests.filter((r) => r.url.endsWith("/Home/UsuariosLogin")).map((r) => r.method),
  ).toEqual(["POST"]);
  // One write only, with the password somewhere inside the stored data and a numeric access
  // setting whose value is left open.
  expect(phone.callsTo("SecureStorage.internalSetItem")).toEqual([
    expect.objectContaining({ access: expect.any(Number), data: expect.stringContaining(resident.password) }),
  ]);
  await expect
    .poll(() => app.requestsTo("AtualizaToken"))
    .toEqual([{ cpf: resident.cpf, accessToken: phone.push.token }]);

  await page.getByRole("button", { name: "Cultural" }).click();
  await page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click();
  await page
    .locator("#lvwTurmas article", { has: page.locator(".cartaoTitulo", { hasText: "XADREZ - TURMA A" }) })
    .getByRole("button", { name: "PRÉ-INSCREVER", exact: true })
    .click();
  await app.dialog("Atenção!").getByRole("button", { name: "Acessar" }).click();
  await expect(app.dialog("Atenção!")).toContainText('Li e concordo com o regulamento "XADREZ - TURMA A".');
  expect(phone.opened).toEqual([
    expect.stringMatching(/^\/var\/mobile\/Containers\/Data\/Application\/[^/]+\/Documents\/\d+\.pdf$/),
  ]);
  // The path just opened is the key to the file's bytes. Its first five must be the PDF signature,
  // so an error page saved as .pdf would fail.
  expect(
    phone.files
      .get(phone.opened[0] ?? "")
      ?.subarray(0, 5)
      .toString("latin1"),
  ).toBe("%PDF-");
  await app.check("regulation acceptance on iOS");
});
