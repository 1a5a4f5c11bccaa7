/*
 * Drives the app in a browser as a logged-in resident, from the cultural section's activities to a
 * class and the proof of its pre-registration. Two tests take the branch with a regulation, one a
 * filtered search, and the last measures the layout under the app bar. The tests wait for a screen
 * or dialog, act on it, and then compare the requests the app sent with what was tapped or typed.
 * They rely on seeded data: the capoeira class registers directly, while the chess class has a
 * regulation to accept first.
 */
import { readFileSync } from "node:fs";
import { DEMO_LOGINS, expect, test, type App } from "./fixtures";

const { resident } = DEMO_LOGINS;

/** Logs the resident in and opens the cultural section's activity list. */
async function abrirCultural(app: App): Promise<void> {
  await app.enterAsResident();
  await app.page.getByRole("button", { name: "Cultural" }).click();
  await expect(app.screen("lista_atividades")).toBeVisible();
  await expect(app.page.locator("#appBarTitleText")).toHaveText("Cultural");
  await app.check("activity list");
}

/** The class card whose title line names the class. */
function cartao(app: App, titulo: string) {
  // The inner locator is matched inside each article, so a button looked up on the result belongs
  // to that card alone. The title matches as a substring: "TURMA B" is enough for a longer title,
  // but a text found on two cards would make a click fail as ambiguous.
  return app.page.locator("#lvwTurmas article", {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

/** The registrations that the service lists for the resident now. */
async function inscricoesDoMunicipe(app: App): Promise<string> {
  // Read before the login below, this ties the app's own session to the same CPF, so the list
  // fetched afterwards belongs to the user who registered. With no recorded login the value is
  // undefined and the comparison fails.
  const [login] = await app.requestsTo("UsuariosLogin");
  expect(login?.cpf).toBe(resident.cpf);
  const usuarios = await app.page.request.post("/arvenu//Home/UsuariosLogin", {
    form: { cpf: resident.cpf, senha: resident.password },
  });
  const { usuario } = (await usuarios.json()) as { usuario: { Id: number } };
  // Asks the service directly instead of reading a screen, so a caller learns what was registered
  // and not merely what the app displays. The answer comes back as raw text, fit for a search by
  // class title.
  const lista = await app.page.request.post("/arvenu//Home/MinhasInscricoesLista", {
    form: { usuId: String(usuario.Id) },
  });
  return lista.text();
}

test("a resident narrows the list, opens an activity's classes, pre-registers and sees the proof", async ({
  app,
}) => {
  const { page } = app;
  await abrirCultural(app);
  const atividades = page.locator("#lvwAtividades");
  await expect(atividades.getByRole("button", { name: "XADREZ" })).toBeVisible();

  // Typing key by key fires the input events of a real user. Passing an array to the next
  // expectation demands exactly one remaining button, so a list that still holds XADREZ fails.
  await page.getByRole("searchbox", { name: "Localizar Atividade" }).pressSequentially("cap");
  await expect(atividades.getByRole("button")).toHaveText(["CAPOEIRA BAIANA"]);
  await expect(page.getByRole("button", { name: "Busca com filtro" })).toBeHidden();
  await app.check("activity list, narrowed");

  await atividades.getByRole("button", { name: "CAPOEIRA BAIANA" }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("CAPOEIRA BAIANA");
  await app.check("class list");

  // The fragment's address action still works once the fragment is taken into the page.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await cartao(app, "TURMA B")
    .getByRole("button", { name: /Rua das Acácias, 85/ })
    .click();
  await expect(page.getByRole("status")).toHaveText("Endereço copiado.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("Rua das Acácias, 85");
  const [turmas] = await app.requestsTo("TurmasLista");
  // Compares the names and their order, so an added, dropped or reordered field fails. The empty
  // object turns a request that was not sent into a plain mismatch instead of an exception.
  expect(Object.keys(turmas ?? {})).toEqual(["pAtivId", "secId"]);
  expect(turmas?.pAtivId).toMatch(/^\d+$/);
  expect(turmas?.secId).toBe("3");

  await cartao(app, "TURMA B").getByRole("button", { name: "PRÉ-INSCREVER", exact: true }).click();
  const confirmar = app.dialog("Confirmar inscrição");
  await expect(confirmar).toContainText("Deseja realmente realizar a pré-inscrição?");
  await app.check("registration question");
  await confirmar.getByRole("button", { name: "SIM" }).click();

  await expect(app.screen("comprovante_inscricao")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Comprovante de Pré-inscrição");
  await expect(page.locator("#compTblComprovante")).toContainText("CAPOEIRA BAIANA - TURMA B");
  await app.check("registration proof");
  // This class has no regulation, so the already-registered check must not be asked; the
  // regulation test below expects that same call.
  expect((await app.journal()).map((r) => r.method)).not.toContain("alunoInscritoNaTurma");
  const [inscricao] = (await app.journal()).filter((r) => r.method === "TurmasInscrever");
  expect(inscricao?.fields.map(([nome]) => nome)).toEqual(["pturma", "paluno", "pusua_id", "pcpf"]);

  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // download.
  const saved = page.waitForEvent("download");
  await page.getByRole("button", { name: "PRINT DA TELA" }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const png = readFileSync(await download.path());
  // A PNG file starts with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3; the
  // end index 4 is exclusive.
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  await app.readAlert(
    "ScreenShot realizado com sucesso.Para ver a imagem, acesse a sua galeria de fotos.",
    "ATENÇÂO !!",
  );

  // Going back from the proof leads straight to the activity list, not to the class list in
  // between.
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("lista_atividades")).toBeVisible();
});

test("a class with a regulation: the document opens, its acceptance is asked, then the proof shows", async ({
  app,
}) => {
  const { page } = app;
  await abrirCultural(app);
  await page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
  await expect(cartao(app, "XADREZ - TURMA A")).toBeVisible();
  await app.check("class list with a regulation");

  await cartao(app, "XADREZ - TURMA A").getByRole("button", { name: "PRÉ-INSCREVER", exact: true }).click();
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText('"XADREZ - TURMA A" possui regulamento.');
  await app.check("regulation notice");
  const viewer = page.waitForEvent("popup");
  await aviso.getByRole("button", { name: "Acessar" }).click();
  const documento = await viewer;
  expect(documento.url()).toMatch(/^blob:/);
  // The resident comes back from the viewer to the app, where the acceptance waits.
  await page.bringToFront();

  // The notice and the acceptance share the title "Atenção!", so the text checked next is what
  // shows that the second dialog has arrived before "Confirmar" is tapped.
  const aceite = app.dialog("Atenção!");
  await expect(aceite).toContainText('Li e concordo com o regulamento "XADREZ - TURMA A".');
  await app.check("regulation acceptance");
  await aceite.getByRole("button", { name: "Confirmar" }).click();
  await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();

  await expect(app.screen("comprovante_inscricao")).toBeVisible();
  await expect(page.locator("#compTblComprovante")).toContainText("XADREZ - TURMA A");
  // Both calls must appear, in any order and among any others.
  expect((await app.journal()).map((r) => r.method)).toEqual(
    expect.arrayContaining(["alunoInscritoNaTurma", "TurmasInscrever"]),
  );
  expect(await inscricoesDoMunicipe(app)).toContain("XADREZ - TURMA A");
});

test("a regulation that takes longer than the tap's activation is saved as a download, and the acceptance follows", async ({
  app,
}) => {
  const { page } = app;
  await abrirCultural(app);
  await page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" }).click();
  await cartao(app, "XADREZ - TURMA A").getByRole("button", { name: "PRÉ-INSCREVER", exact: true }).click();
  const aviso = app.dialog("Atenção!").filter({ hasText: "possui regulamento." });
  await expect(aviso).toBeVisible();
  // A slow network: the browser's transient activation of the tap (5 s in Chromium) runs out meanwhile.
  await page.route("**/Home/PDFDownload*", async (route) => {
    // Six seconds outlast the five of the activation, and the request then goes on unchanged, so
    // the real document arrives too late for a popup. The download wait of 20 seconds leaves room
    // for this delay.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await route.continue();
  });
  const salvo = page.waitForEvent("download", { timeout: 20_000 });
  await aviso.getByRole("button", { name: "Acessar" }).click();
  const documento = await salvo;
  expect(documento.suggestedFilename()).toMatch(/\.pdf$/);
  expect(
    readFileSync(await documento.path())
      .subarray(0, 5)
      .toString("latin1"),
  ).toBe("%PDF-");
  const aceite = app.dialog("Atenção!").filter({ hasText: "Li e concordo com o regulamento" });
  await expect(aceite).toBeVisible();
  // Checked once the acceptance is visible; earlier, the absence of a dialog would prove nothing.
  await expect(page.getByRole("dialog").filter({ hasText: "Nenhum aplicativo" })).toHaveCount(0);
  await aceite.getByRole("button", { name: "Confirmar" }).click();
  await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("comprovante_inscricao")).toBeVisible();
});

test("a filtered search narrows the list and the class list carries its filters", async ({ app }) => {
  const { page } = app;
  await abrirCultural(app);
  await expect(page.locator("#lvwAtividades").getByRole("button", { name: "XADREZ" })).toBeVisible();
  // A count is read once, without waiting, so the line above first makes sure the list is filled.
  // After the search the count is polled for the same reason.
  const antes = await page.locator("#lvwAtividades").getByRole("button").count();

  await page.getByRole("button", { name: "Busca com filtro" }).click();
  const filtro = page.getByRole("dialog", { name: "Busca com filtro" });
  await expect(filtro).toBeVisible();
  await app.check("filter dialog");
  await filtro.getByRole("combobox", { name: "Período:" }).selectOption("Noite");
  await filtro.getByRole("textbox", { name: "Idade:" }).fill("30");
  await filtro.getByRole("button", { name: "Pesquisar" }).click();
  await expect(filtro).toBeHidden();

  const atividades = page.locator("#lvwAtividades").getByRole("button");
  await expect.poll(() => atividades.count()).toBeLessThan(antes);
  const [busca] = await app.requestsTo("ListaAtividadesEventosBuscaComFiltro");
  // The whole object must match, including the fields the dialog was left to fill by itself. The
  // age typed as "30" travels as the number 30. A missing request parses as null and fails the
  // comparison.
  expect(JSON.parse(busca?.par ?? "null")).toEqual({
    secId: 3,
    pcd: "3",
    sexo: "3",
    periodo: "Noite",
    idade: 30,
    ativid: "0",
    bairro: "todos",
    eveid: "0",
  });

  await atividades.first().click();
  await expect(app.screen("lista_turmas")).toBeVisible();
  const [turmas] = await app.requestsTo("TurmasListaComFiltro");
  // Only the listed fields are compared here; the request may carry others, such as the chosen
  // activity.
  expect(JSON.parse(turmas?.par ?? "null")).toMatchObject({ secId: 3, periodo: "Noite", idade: 30 });
  await expect(page.locator("#lvwTurmas article")).not.toHaveCount(0);
  await expect(page.locator("#lvwTurmas")).toContainText("Noite");
  await app.check("filtered class list");
});

test("under a title of two lines the screen starts as far below the app bar as under one line", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  /** How far below the app bar the shown screen's content starts, and the bar's height. */
  const abaixoDaBarra = (tela: string) =>
    page.evaluate((id) => {
      const barra = document.getElementById("appBar")?.getBoundingClientRect();
      const espaco = document.querySelector(`#${id} .espacoBarra`)?.getBoundingClientRect();
      // The gap is the spacer's bottom edge minus the bar's. If a bar ending at 56 px has a spacer
      // ending at 64, the gap is 8; a taller bar ending at 80 needs a spacer ending at 88 to keep
      // it.
      return { altura: barra?.height, folga: (espaco?.bottom ?? 0) - (barra?.bottom ?? 0) };
    }, tela);
  const noMenu = await abaixoDaBarra("menu_principal");
  await page.locator("#menuPrincipalLocalizar").click();
  await expect(page.locator("#appBarTitleText")).toHaveText("Todas Atividades Disponíveis");
  // Waiting for the bar to outgrow its height on the menu shows that the longer title has really
  // wrapped before the gap is measured.
  await expect
    .poll(async () => (await abaixoDaBarra("lista_atividades")).altura)
    .toBeGreaterThan(noMenu.altura ?? 0);
  // With zero decimal digits the two gaps may differ by less than half a pixel, which absorbs
  // fractional layout sizes.
  expect((await abaixoDaBarra("lista_atividades")).folga).toBeCloseTo(noMenu.folga, 0);
});
