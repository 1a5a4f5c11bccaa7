import { DEMO_LOGINS, expect, test } from "./fixtures";

const { resident, instructor } = DEMO_LOGINS;

test("start-up shows the login screen without an app bar", async ({ app }) => {
  await expect(app.page.getByRole("textbox", { name: "CPF" })).toBeVisible();
  await expect(app.page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
  await expect(app.page.locator("#appBar")).toBeHidden();
  await app.check("login");
});

test("a resident logs in, uses the side menu and logs out with Sair and with back", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await expect(page.locator("#appBarTitleText")).toHaveText("Arvenu");
  await app.check("main menu");
  expect(await app.requestsTo("UsuariosLogin")).toEqual([{ cpf: resident.cpf, senha: resident.password }]);
  // Without a push setting there is no subscription id, so none is sent.
  expect(await app.requestsTo("AtualizaToken")).toEqual([]);
  // The remembered password is kept only in the encrypted store.
  const plain = await page.evaluate(() => {
    const stores = [localStorage, sessionStorage].map((store) =>
      Array.from(
        { length: store.length },
        (_, i) => `${store.key(i) ?? ""}=${store.getItem(store.key(i) ?? "") ?? ""}`,
      ),
    );
    return [...stores.flat(), document.cookie].join("\n");
  });
  expect(plain).toContain(`${resident.cpf.slice(0, 3)}.${resident.cpf.slice(3, 6)}`);
  expect(plain).not.toContain(resident.password);

  await page.getByRole("button", { name: "Abrir menu" }).click();
  const menu = page.getByRole("navigation", { name: "Menu lateral" });
  await expect(menu).toBeVisible();
  await app.check("side menu");
  // Beside the menu, near the window's right edge, whatever the phone's width.
  const largura = page.viewportSize()?.width ?? 390;
  await page.locator("#fundoMenuLateral").click({ position: { x: largura - 20, y: 400 } });
  await expect(menu).toBeHidden();

  await page.getByRole("button", { name: "Abrir menu" }).click();
  await menu.getByRole("button", { name: "Sair" }).click();
  await expect(app.screen("login")).toBeVisible();
  // The remembered CPF comes back partly hidden, with the remembered password.
  await expect(page.getByRole("textbox", { name: "CPF" })).toHaveValue(
    `${resident.cpf.slice(0, 3)}.***.***-${resident.cpf.slice(9)}`,
  );

  await page.getByRole("button", { name: "ENTRAR" }).click();
  await expect(app.screen("menu_principal")).toBeVisible();
  await page.goBack();
  const pergunta = app.dialog("Atenção!");
  await expect(pergunta).toContainText("Deseja realmente encerrar essa seção do aplicativo?");
  await app.check("the back key's question");
  await pergunta.getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("login")).toBeVisible();
});

test("Escape on the main menu asks, like the back key, and the question waits for its answer", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  const pergunta = app.dialog("Atenção!");

  await page.keyboard.press("Escape");
  await expect(pergunta).toContainText("Deseja realmente encerrar essa seção do aplicativo?");
  await app.check("the back key's question, by Escape");
  await pergunta.getByRole("button", { name: "NÃO" }).click();
  await expect(pergunta).toBeHidden();
  await expect(app.screen("menu_principal")).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(pergunta).toContainText("Deseja realmente encerrar essa seção do aplicativo?");
  await pergunta.getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("login")).toBeVisible();
});

test("an instructor-capable user chooses a profile", async ({ app }) => {
  const { page } = app;
  await app.logIn(instructor.cpf, instructor.password);
  const escolha = app.dialog("Atenção!");
  await expect(escolha).toContainText("Qual perfil deseja utilizar ?");
  await app.check("profile choice");
  await escolha.getByRole("button", { name: "Instrutor" }).click();
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Turmas - Instrutor");
  await app.check("instructor's classes");
  expect(await app.requestsTo("InstrutorTurmasLista")).toHaveLength(1);

  // Escape is the back key here too, and its question waits for the answer.
  const pergunta = app.dialog("Atenção!").filter({ hasText: "Deseja realmente sair do aplicativo?" });
  await page.keyboard.press("Escape");
  await expect(pergunta).toBeVisible();
  await pergunta.getByRole("button", { name: "NÃO" }).click();
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
  await page.keyboard.press("Escape");
  await pergunta.getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("login")).toBeVisible();
});

test("a method withdrawn from this version is refused before anything is sent", async ({ app }) => {
  const gate = await app.page.request.post("/__test/version", {
    data: {
      versaoMinima: "9.0.0",
      metodosVersaoMinima: ["UsuariosLogin"],
      versaoMinimaDisponivelNaLoja: true,
    },
  });
  expect(gate.ok()).toBe(true);
  await app.logIn(resident.cpf, resident.password);
  await expect(app.dialog("Atenção!")).toContainText("Para utilizar o recurso atualize o aplicativo.");
  await app.check("version refusal");
  expect(await app.requestsTo("UsuariosLogin")).toEqual([]);
});

test("a wrong password shows the service's message", async ({ app }) => {
  await app.logIn(resident.cpf, "senha-errada");
  const erro = app.dialog("Erro!");
  await expect(erro).toContainText("CPF ou senha incorretos.");
  await app.check("login error");
  const [login] = (await app.journal()).filter((r) => r.method === "UsuariosLogin");
  expect(login?.fields).toEqual([
    ["cpf", resident.cpf],
    ["senha", "senha-errada"],
  ]);
  await erro.getByRole("button").click();
  await expect(app.screen("login")).toBeVisible();
});
