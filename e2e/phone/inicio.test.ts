/*
 * Checks the app's start, login, back key, remembered password and push registration on the
 * emulated phone. The tests act through the page or the phone's own events, then compare the
 * screen with the phone's records of native calls, stored values and alerts, and with the requests
 * the service received. State builds up within a test: a restart relies on the password stored by
 * the login before it, and the push answer has to be set before the app starts.
 */
import { DEMO_LOGINS, type App } from "../fixtures";
import type { EmulatedPhone } from "./emulated-phone";
import { expect, startApp, test } from "./phone-fixtures";

const { resident } = DEMO_LOGINS;

test("start-up: the phone host's chunk runs, no worker is registered, the splash goes and back and resume are heard", async ({
  app,
  phone,
}) => {
  const { page } = app;
  // At least one file under this path must have been served; the exact names are left open.
  expect(phone.served.filter((path) => path.startsWith("/assets/phone/"))).not.toEqual([]);
  expect(phone.served).not.toContain("/sw.js");
  await expect.poll(() => phone.splash).toBe("hidden");
  expect(phone.listens("App", "backButton")).toBe(true);
  expect(phone.listens("App", "resume")).toBe(true);
  // Only the count is returned, because registration objects cannot be passed from the page to the
  // test.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  await app.check("login on the phone");

  await phone.pauseAndResume();
  await expect(app.screen("login")).toBeVisible();
});

test("a login goes through the native HTTP stack with the fields as typed; back asks on the main menu and ends the app on the login", async ({
  app,
  phone,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await app.check("main menu on the phone");
  // Pairs in a list check the order of the fields as well as their values.
  expect((await app.journal()).find((r) => r.method === "UsuariosLogin")?.fields).toEqual([
    ["cpf", resident.cpf],
    ["senha", resident.password],
  ]);
  const login = phone.nativeRequests.filter((r) => r.url.endsWith("/Home/UsuariosLogin"));
  // The one-item list also shows that the login was not sent twice.
  expect(login.map((r) => r.method)).toEqual(["POST"]);
  // What crossed the bridge: the form as the page encoded it, fields in order, for the phone's HTTP stack.
  expect(phone.callsTo("CapacitorHttp.request").filter((o) => o.url === login[0]?.url)).toEqual([
    expect.objectContaining({
      method: "POST",
      data: `cpf=${resident.cpf}&senha=${resident.password}`,
      headers: expect.objectContaining({ "content-type": "application/x-www-form-urlencoded" }),
    }),
  ]);

  await phone.pressBack();
  const pergunta = app.dialog("Atenção!");
  await expect(pergunta).toContainText("Deseja realmente encerrar essa seção do aplicativo?");
  await app.check("the back key's question on the phone");
  await pergunta.getByRole("button", { name: "NÃO" }).click();
  await expect(app.screen("menu_principal")).toBeVisible();
  expect(phone.exited).toBe(false);

  // The same locator finds the question again, since it is looked up at each use and not tied to
  // the dialog closed before.
  await phone.pressBack();
  await pergunta.getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("login")).toBeVisible();
  // SIM ends the session but not the app. It takes one more back press, now on the login screen,
  // to call exitApp.
  expect(phone.callsTo("App.exitApp")).toEqual([]);
  await phone.pressBack();
  await expect.poll(() => phone.callsTo("App.exitApp")).toHaveLength(1);
  expect(phone.exited).toBe(true);
  await expect(page.locator("#preloader")).toBeHidden();
});

test("the remembered password is kept only in the Keystore and fills the login after a restart", async ({
  app,
  phone,
}) => {
  const { page } = app;
  await app.enterAsResident();
  // Copied before the restart. The password is looked for inside each value because it may be
  // stored along with other data.
  const written = [...phone.secure.values()];
  expect(written.some((value) => value.includes(resident.password))).toBe(true);

  await phone.restart();
  await expect(app.screen("login")).toBeVisible();
  // The filled CPF shows the first three and last two digits: 31845762053 appears as
  // 318.***.***-53.
  await expect(page.getByRole("textbox", { name: "CPF" })).toHaveValue(
    `${resident.cpf.slice(0, 3)}.***.***-${resident.cpf.slice(9)}`,
  );
  await expect(page.getByLabel("Senha", { exact: true })).toHaveValue(resident.password);
  await app.check("login prefilled after a restart");
  // Nothing is typed here, so the login must work from the filled fields although the CPF on show
  // is masked.
  await page.getByRole("button", { name: "ENTRAR" }).click();
  await expect(app.screen("menu_principal")).toBeVisible();

  // Nowhere but the secure store: not in preferences, web storage, cookies or any other plugin call.
  const elsewhere = phone.calls.filter(
    (call) => !call.plugin.startsWith("SecureStorage") && call.plugin !== "CapacitorHttp",
  );
  // The secure store and the HTTP plugin are left out because both have to carry the password; the
  // HTTP calls are checked separately below.
  expect(JSON.stringify(elsewhere)).not.toContain(resident.password);
  expect(JSON.stringify([...phone.preferences])).not.toContain(resident.password);
  // Reads each entry of both web stores by index and adds the cookies, giving one text to search.
  const web = await page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((store) => Array.from({ length: store.length }, (_, i) => store.getItem(store.key(i) ?? "")))
      .concat(document.cookie)
      .join("\n"),
  );
  expect(web).not.toContain(resident.password);
  // The login request must contain the password, so only the other requests are searched.
  const sentElsewhere = phone
    .callsTo("CapacitorHttp.request")
    .filter((o) => !String(o.url).endsWith("/UsuariosLogin"));
  expect(JSON.stringify(sentElsewhere)).not.toContain(resident.password);
});

test.describe("push", () => {
  test("granted: the system's token goes out in the login's push step", async ({ app, phone }) => {
    await app.enterAsResident();
    expect(phone.push.registered).toBe(1);
    // Polled because the token may go out after the main menu is already showing.
    await expect
      .poll(() => app.requestsTo("AtualizaToken"))
      .toEqual([{ cpf: resident.cpf, accessToken: phone.push.token }]);
  });

  // Starts the app itself instead of taking the app fixture, so that the refusal is in place
  // before the app runs.
  test("denied: the app never registers and sends no token", async ({ page, phone }) => {
    phone.push.answer = "denied";
    const app = await startApp(page, phone);
    await app.enterAsResident();
    expect(phone.callsTo("PushNotifications.requestPermissions")).toHaveLength(1);
    expect(phone.push.registered).toBe(0);
    expect(await app.requestsTo("AtualizaToken")).toEqual([]);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

/**
 * One way for the login to fail. The test calls preparar before the first attempt and desfazer
 * before the second, and awaits both because either may return a promise.
 */
interface FalhaDoLogin {
  nome: string;
  preparar(phone: EmulatedPhone, app: App): Promise<void> | void;
  desfazer(phone: EmulatedPhone, app: App): Promise<void> | void;
  /** The system alert the app shows. */
  alerta: { title: string; message: string };
}

const FALHAS_DO_LOGIN: FalhaDoLogin[] = [
  {
    // The version check goes first and finds no service.
    nome: "a connection failure",
    preparar: (phone) => {
      phone.serviceReachable = false;
    },
    desfazer: (phone) => {
      phone.serviceReachable = true;
    },
    alerta: { title: "Erro!", message: "Serviço indisponível no momento." },
  },
  {
    nome: "a 500",
    // The failure stays until it is lifted, and setting 200 lets the next login through.
    preparar: (_phone, app) => app.failMethod("UsuariosLogin", 500),
    desfazer: (_phone, app) => app.failMethod("UsuariosLogin", 200),
    alerta: {
      title: "Erro de rede!",
      message: "Serviço de dados indisponível. Tente novamente mais tarde !",
    },
  },
];

test.describe("a login that the native stack cannot complete says so, keeps what was typed, then goes through", () => {
  for (const falha of FALHAS_DO_LOGIN) {
    test(falha.nome, async ({ app, phone }) => {
      const { page } = app;
      await falha.preparar(phone, app);
      await app.logIn(resident.cpf, resident.password);
      // Compares title and message together, and a second alert would fail the check.
      await expect.poll(() => phone.alerts).toEqual([falha.alerta]);
      await expect(page.locator("#preloader")).toBeHidden();
      await expect(app.screen("login")).toBeVisible();
      // The CPF typed as plain digits is shown with its punctuation, here in full because it was
      // typed and not remembered.
      await expect(page.getByRole("textbox", { name: "CPF" })).toHaveValue("318.457.620-53");
      await expect(page.getByLabel("Senha", { exact: true })).toHaveValue(resident.password);
      await app.check(`login after ${falha.nome}`);

      await falha.desfazer(phone, app);
      await page.getByRole("button", { name: "ENTRAR" }).click();
      await expect(app.screen("menu_principal")).toBeVisible();
      // Still the one alert from the failed attempt: the login that succeeded added none.
      expect(phone.alerts).toHaveLength(1);
    });
  }
});
