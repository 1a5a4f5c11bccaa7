import { expect, test, type App } from "./fixtures";

/** A tiny PNG, as a phone's gallery might hand one over; the camera re-encodes it as JPEG. */
const FOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YaOBFTEMLQkAdntLARs7+acAAAAASUVORK5CYII=",
  "base64",
);

/** The registration card whose title names the class. */
function cartao(app: App, titulo: string) {
  return app.page.locator("#lvwMinhasInscricoes article", {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

test("a resident pre-registers, finds it in Minhas Pré-Inscrições, cancels it and sees it gone", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await page.getByRole("button", { name: "Cultural" }).click();
  await page.locator("#lvwAtividades").getByRole("button", { name: "CAPOEIRA BAIANA" }).click();
  await page
    .locator("#lvwTurmas article", { has: page.locator(".cartaoTitulo", { hasText: "TURMA B" }) })
    .getByRole("button", { name: "PRÉ-INSCREVER", exact: true })
    .click();
  await app.dialog("Confirmar inscrição").getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("comprovante_inscricao")).toBeVisible();
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("menu_principal")).toBeVisible();

  await app.fromSideMenu("Minhas Pré-Inscrições");
  await expect(app.screen("minhas_inscricoes")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Pré-inscrições");
  const nova = cartao(app, "CAPOEIRA BAIANA - TURMA B");
  await expect(nova).toContainText("MARIA APARECIDA DOS SANTOS");
  await expect(cartao(app, "VIOLÃO - TURMA A")).toBeVisible();
  await page.screenshot({ path: "e2e/test-results/minhas_pre_inscricoes.png" });
  await app.check("my pre-registrations");

  await nova.getByRole("button", { name: "CANCELAR INSCRIÇÃO" }).click();
  const pergunta = app.dialog("Cancelar Inscrição");
  await expect(pergunta).toContainText("Deseja realmente cancelar sua inscrição ?");
  await app.check("cancellation question");
  await pergunta.getByRole("button", { name: "SIM" }).click();
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText("Inscrição na turma CAPOEIRA BAIANA - TURMA B cancelada.");
  await app.check("cancellation notice");
  await aviso.getByRole("button").click();

  await expect(nova).toHaveCount(0);
  await expect(cartao(app, "VIOLÃO - TURMA A")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Pré-inscrições");
  // The cancelled card and its button are gone: the focus goes on from the list that held it, never to the page.
  await expect(page.locator("#lvwMinhasInscricoes :focus")).toBeVisible();
  const [cancelamento] = (await app.journal()).filter((r) => r.method === "InscricoesCancelar");
  expect(cancelamento?.fields.map(([nome]) => nome)).toEqual(["taluId", "usuid", "pcpf"]);
  await app.check("my pre-registrations, after cancelling");
});

test("a cancellation that fails keeps the registration listed and says so", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await app.failMethod("InscricoesCancelar", 500);
  await app.fromSideMenu("Minhas Convocações");
  const convocacao = cartao(app, "NATAÇÃO - TURMA NOITE");
  await expect(convocacao).toBeVisible();
  await app.check("my convocations");

  await convocacao.getByRole("button", { name: "CANCELAR INSCRIÇÃO" }).click();
  app.expectError(/status of 500 .*InscricoesCancelar/);
  await app.dialog("Cancelar Inscrição").getByRole("button", { name: "SIM" }).click();
  const erro = app.dialog("Erro de rede!");
  await expect(erro).toContainText("Serviço de dados indisponível. Tente novamente mais tarde !");
  await app.check("network alert");
  await erro.getByRole("button").click();

  await expect(convocacao).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Convocações");
});

test("a finished activity's certificate downloads and opens; one that cannot be fetched says why", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await app.fromSideMenu("Minhas Atividades");
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Atividades");
  const concluida = cartao(app, "XADREZ - TURMA B");
  await expect(concluida.getByRole("button", { name: "BAIXAR CERTIFICADO" })).toBeVisible();
  await expect(cartao(app, "DANÇA DE SALÃO - TURMA A")).toBeVisible();
  await expect(page.getByRole("button", { name: "CANCELAR INSCRIÇÃO" })).toHaveCount(0);
  await page.screenshot({ path: "e2e/test-results/minhas_atividades.png" });
  await app.check("my activities");

  const visualizador = page.waitForEvent("popup");
  await concluida.getByRole("button", { name: "BAIXAR CERTIFICADO" }).click();
  const documento = await visualizador;
  expect(documento.url()).toMatch(/^blob:/);
  await page.bringToFront();
  const [pedido] = (await app.journal()).filter((r) => r.method === "certificadoPdfDownload");
  expect(pedido?.fields).toEqual([["idTurmaAluno", expect.stringMatching(/^\d+$/)]]);
  const pdf = await page.request.get(
    `/arvenu//Home/certificadoPdfDownload?idTurmaAluno=${pedido?.fields[0]?.[1] ?? ""}`,
  );
  expect((await pdf.body()).subarray(0, 5).toString("latin1")).toBe("%PDF-");
  await expect(page.locator("#preloader")).toBeHidden();

  await app.failMethod("certificadoPdfDownload", 503);
  app.expectError(/status of 503 .*certificadoPdfDownload/);
  await concluida.getByRole("button", { name: "BAIXAR CERTIFICADO" }).click();
  await app.readAlert("Erro ao obter o arquivo. O serviço respondeu com o código 503.", "Atenção!");
  await expect(page.locator("#preloader")).toBeHidden();
  await app.check("my activities, after a failed certificate");
});

test("a long Minhas Atividades fills the screen from its first card, also when opened again after a scroll", async ({
  app,
}) => {
  const { page } = app;
  const ids = Array.from({ length: 300 }, (_, i) => i + 1);
  const resposta = {
    retTexto: ids.map((id) => ({
      linhaTitulo: `<b>ATIVIDADE ${id}</b>`,
      linhaDados: `<b>Local:</b> Centro Esportivo Municipal<br><b>Dias:</b> Terça e Quinta`,
    })),
    turmasAluno: ids.map((id) => ({ situacao: "A", talu_id: id })),
  };
  await page.route("**/Home/MinhasInscricoesLista", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(resposta) }),
  );
  const tela = app.screen("minhas_inscricoes");
  const primeiro = page.locator("#lvwMinhasInscricoes article", {
    has: page.locator(".cartaoTitulo", { hasText: /^ATIVIDADE 1$/ }),
  });
  // Cards shorter than the screen's estimate, so that its first view needs more than the estimate put in it:
  // whether the last card drawn reaches the foot of the window in the first frame that shows cards after the
  // side menu's entry is tapped.
  const primeiraVistaCheia = (): Promise<boolean> =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const lista = document.getElementById("lvwMinhasInscricoes");
          if (!lista) throw new Error("no list");
          const armar = (evento: Event): void => {
            if (!(evento.target instanceof Element) || !evento.target.closest("#menuLateralMinhasAtividades"))
              return;
            document.removeEventListener("click", armar, true);
            new MutationObserver((_mudancas, observador) => {
              if (lista.childElementCount === 0 || !lista.checkVisibility()) return;
              observador.disconnect();
              requestAnimationFrame(() => {
                resolve((lista.lastElementChild?.getBoundingClientRect().bottom ?? 0) >= window.innerHeight);
              });
            }).observe(lista, { childList: true });
          };
          document.addEventListener("click", armar, true);
        }),
    );
  await app.enterAsResident();
  await page.locator("#lvwMinhasInscricoes").waitFor({ state: "attached" });
  let cheia = primeiraVistaCheia();
  await app.fromSideMenu("Minhas Atividades");
  expect(await cheia).toBe(true);
  await expect(primeiro).toBeInViewport();

  await tela.evaluate((painel) => {
    painel.scrollTop = 20_000;
  });
  await expect(primeiro).toHaveCount(0);
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("menu_principal")).toBeVisible();
  cheia = primeiraVistaCheia();
  await app.fromSideMenu("Minhas Atividades");
  expect(await cheia).toBe(true);
  await expect(primeiro).toBeInViewport();
  expect(await tela.evaluate((painel) => painel.scrollTop)).toBe(0);
});

test("the card list opens a dependant's card with its QR code, and back gives a blue app bar again", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await app.fromSideMenu("Carteirinha");
  await expect(app.screen("lista_carteirinhas")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Carteirinhas");
  const linhas = page.locator("#tbody_carteirinhas").getByRole("button");
  await expect(linhas).toHaveText([
    "318.457.620-53  -  MARIA APARECIDA DOS SANTOS",
    "704.215.839-32  -  LUCAS DOS SANTOS OLIVEIRA",
  ]);
  await app.check("card list");

  await linhas.nth(1).click();
  await expect(app.screen("carteirinha")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Carteirinha");
  await expect(page.locator("#carteirinhaConteudo")).toContainText("LUCAS DOS SANTOS OLIVEIRA");
  const qr = page.getByRole("img", { name: /QR Code da carteirinha/ });
  await expect(qr).toBeVisible();
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator("#appBar")).toHaveCSS("background-color", "rgba(255, 255, 255, 0.4)");
  const [cartaoPedido] = await app.requestsTo("carteirinhaApp");
  expect(cartaoPedido?.pMunicipe).toBe('{"nome":"","cpf":"70421583932","email":"","dt_nasc":""}');
  await page.screenshot({ path: "e2e/test-results/carteirinha.png" });
  await app.check("card");

  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("lista_carteirinhas")).toBeVisible();
  await expect(page.locator("#appBar")).toHaveCSS("background-color", "rgb(1, 102, 179)");
  await expect(page.locator("#appBarLeftButton")).toHaveCSS("background-color", "rgb(1, 102, 179)");
  await expect(linhas).toHaveCount(2);
  await app.check("card list, after the card");
});

test("a resident attaches an authorization photo from a row's control and views it", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await app.fromSideMenu("Minhas Atividades");
  const danca = cartao(app, "DANÇA DE SALÃO - TURMA A");
  await expect(danca).toContainText("Termo de responsabilidade: não anexado");

  await danca.getByRole("button", { name: "ANEXAR AUTORIZAÇÃO" }).click();
  await expect(app.screen("fotoAutorizacao")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Termo de responsabilidade");
  await app.check("authorization screen");

  await page.getByRole("button", { name: "Salvar" }).click();
  await app.readAlert("Favor tirar uma foto da autorização.", "Sem foto!");

  const seletor = page.waitForEvent("filechooser");
  await page.locator("#telas").getByRole("button", { name: "Tirar foto da autorização" }).click();
  await (await seletor).setFiles({ name: "termo.png", mimeType: "image/png", buffer: FOTO });
  await expect(page.locator("#imgFotoAutorizacao")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: "e2e/test-results/fotoAutorizacao.png" });
  await app.check("authorization screen with a photo");

  await page.getByRole("button", { name: "Salvar" }).click();
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText("Autorização anexada com sucesso.");
  await app.check("authorization saved");
  await aviso.getByRole("button").click();
  const [envio] = await app.requestsTo("salvarFotoAutorizacao");
  expect(Object.keys(JSON.parse(envio?.par ?? "{}") as object)).toEqual([
    "base64",
    "idAluno",
    "idEvento",
    "cpf",
  ]);

  await expect(app.screen("minhas_inscricoes")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minhas Atividades");
  await expect(danca).toContainText("Termo de responsabilidade: anexado em");
  await danca.getByRole("button", { name: "VER AUTORIZAÇÃO" }).click();
  const previa = page.getByRole("dialog", { name: "Termo de responsabilidade" });
  await expect(previa).toBeVisible();
  const imagem = previa.getByRole("img", { name: "Foto do termo de responsabilidade" });
  await expect(imagem).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  expect(await imagem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  await page.screenshot({ path: "e2e/test-results/modalAnexo.png" });
  await app.check("authorization preview");

  await previa.click();
  await expect(previa).toBeHidden();
  await expect(app.screen("minhas_inscricoes")).toBeVisible();
});

test("an authorization the secretariat has checked cannot be changed from the app", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await app.fromSideMenu("Minhas Atividades");
  const futsal = cartao(app, "FUTSAL - TURMA INFANTIL");
  await expect(futsal).toContainText("Termo de responsabilidade: validado pela secretaria");
  await expect(futsal.getByRole("button", { name: "ALTERAR AUTORIZAÇÃO" })).toHaveCount(0);

  await futsal.getByRole("button", { name: "VER AUTORIZAÇÃO" }).click();
  const previa = page.getByRole("dialog", { name: "Termo de responsabilidade" });
  await expect(previa.getByRole("img")).toHaveAttribute("src", /^data:image\/svg\+xml;base64,/);
  await app.check("checked authorization preview");
  await page.keyboard.press("Escape");
  await expect(previa).toBeHidden();
  await expect(app.screen("minhas_inscricoes")).toBeVisible();
});
