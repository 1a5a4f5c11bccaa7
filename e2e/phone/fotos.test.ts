/*
 * Drives the app on an emulated phone through the screens that take photos and through the absence
 * prompt. The tests act through the page, then compare what the page shows, which alerts and
 * native calls the phone recorded and what the app sent. Where a request is read, the alert that
 * reports success is awaited first, since it marks the end of the action. One constant JPEG stands
 * behind the photo checks, so the same base64 is expected in the preview and in the request.
 */
import { DEMO_LOGINS, type App } from "../fixtures";
import { PHOTO_JPEG, REJECT, type Answer, type EmulatedPhone } from "./emulated-phone";
import { expect, test } from "./phone-fixtures";

const { instructor } = DEMO_LOGINS;
/**
 * Bare base64, with no data: prefix. The image's src adds the prefix, while the request carries
 * this string alone.
 */
const FOTO_BASE64 = PHOTO_JPEG.toString("base64");

/**
 * Expects to start on the login screen. The role dialog follows the login, and waiting for the
 * class list lets callers look for a card straight away.
 */
async function entrarComoInstrutor(app: App): Promise<void> {
  await app.logIn(instructor.cpf, instructor.password);
  await app.dialog("Atenção!").getByRole("button", { name: "Instrutor" }).click();
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
}

/**
 * Matches on the title element, so the same words elsewhere in a card do not count. The title is
 * matched as a substring, so it must occur in a single card or a click on that card's button fails
 * as ambiguous.
 */
function cartaoDoInstrutor(app: App, titulo: string) {
  return app.page.locator("#instLvwTurmas article", {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

/** The system alerts' messages so far. */
function alertas(phone: EmulatedPhone): string[] {
  // Builds a new list at each call, so expect.poll can call it again until the alert arrives.
  // Messages pile up during a test, which is why later checks join them and look for one phrase.
  return phone.alerts.map((alert) => alert.message);
}

/**
 * Returns once the button is clicked, not once the photo arrives, so callers wait for the image or
 * for an alert afterwards.
 */
async function tirarFoto(app: App, botao: string): Promise<void> {
  await app.page.locator("#telas").getByRole("button", { name: botao }).click();
}

test("an authorization photo comes from the camera, is sent as taken and shows in the registration", async ({
  app,
  phone,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await app.fromSideMenu("Minhas Atividades");
  // The locator is resolved again at each use, so the last line of this test reads the card as it
  // stands after the photo was saved.
  const danca = page.locator("#lvwMinhasInscricoes article", { hasText: "DANÇA DE SALÃO - TURMA A" });
  await danca.getByRole("button", { name: "ANEXAR AUTORIZAÇÃO" }).click();
  await expect(app.screen("fotoAutorizacao")).toBeVisible();

  await tirarFoto(app, "Tirar foto da autorização");
  await expect(page.locator("#imgFotoAutorizacao")).toHaveAttribute(
    "src",
    `data:image/jpeg;base64,${FOTO_BASE64}`,
  );
  // A list of one item also proves that the camera was asked once. Options beyond these three are
  // left free.
  expect(phone.callsTo("Camera.takePhoto")).toEqual([
    expect.objectContaining({ quality: 75, correctOrientation: true, saveToGallery: false }),
  ]);
  await app.check("authorization photo on the phone");
  await page.getByRole("button", { name: "Salvar" }).click();
  await expect.poll(() => alertas(phone)).toEqual(["Autorização anexada com sucesso."]);
  const [envio] = await app.requestsTo("salvarFotoAutorizacao");
  // The par field is JSON inside a string. If no request was sent, the fallback "{}" gives
  // undefined, and the comparison with the photo fails instead of the parse.
  expect((JSON.parse(envio?.par ?? "{}") as { base64?: string }).base64).toBe(FOTO_BASE64);
  await expect(danca).toContainText("Termo de responsabilidade: anexado em");
});

test("an occurrence photo and a class photo come from the camera and go out as taken", async ({
  app,
  phone,
}) => {
  const { page } = app;
  await entrarComoInstrutor(app);
  await cartaoDoInstrutor(app, "JUDÔ - TURMA A").getByRole("button", { name: "OCORRÊNCIA" }).click();
  await page.getByRole("textbox", { name: "Descrição da ocorrência" }).fill("Aluno torceu o tornozelo.");
  await tirarFoto(app, "Tirar foto da ocorrência");
  await expect(page.locator("#ocoImgFoto")).toHaveAttribute("src", `data:image/jpeg;base64,${FOTO_BASE64}`);
  await page.getByRole("button", { name: "REGISTRAR" }).click();
  // Number 1 holds because this is the first occurrence registered in the test.
  await expect.poll(() => alertas(phone)).toEqual(["Ocorrência nº 1 registrada com foto."]);
  const [ocorrencia] = await app.requestsTo("OcorrenciaInserir");
  expect(JSON.parse(ocorrencia?.par ?? "{}")).toMatchObject({
    base64: FOTO_BASE64,
    descricao: "Aluno torceu o tornozelo.",
  });

  await cartaoDoInstrutor(app, "FUTSAL - TURMA INFANTIL")
    .getByRole("button", { name: "APONTAMENTO" })
    .click();
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await page.getByRole("textbox", { name: "Total de alunos presentes" }).fill("12");
  await tirarFoto(app, "Tirar foto da turma");
  await expect(page.locator("#apontImgFoto")).toHaveAttribute("src", `data:image/jpeg;base64,${FOTO_BASE64}`);
  await app.check("class photo on the phone");
  await page.getByRole("button", { name: "REGISTRAR" }).click();
  // The occurrence's alert is still in the list, so the new message is searched for in the joined
  // text.
  await expect.poll(() => alertas(phone).join("\n")).toContain("registrado: 12 alunos presentes.");
  const [turma] = await app.requestsTo("TurmaApontarSemLista");
  // The total goes out as the typed text "12", not as a number.
  expect(JSON.parse(turma?.par ?? "{}")).toMatchObject({ base64: FOTO_BASE64, quantidadeAlunos: "12" });
  // One call for the occurrence and one for the class: neither step asked the camera twice.
  expect(phone.callsTo("Camera.takePhoto")).toHaveLength(2);
});

/**
 * Each row gives the word for the test's title, the camera's answer and the alert message expected
 * for it.
 */
const FALHAS_DA_CAMERA: [string, Answer, string][] = [
  ["denied", REJECT.cameraDenied, "Erro: O acesso à câmera ou às fotos não foi permitido."],
  ["cancelled", REJECT.cameraCancelled, "Erro: Nenhuma foto foi escolhida."],
];

test.describe("a camera that fails before or after a photo keeps what was there and takes the next one", () => {
  for (const [nome, resposta, mensagem] of FALHAS_DA_CAMERA) {
    test(`camera ${nome}`, async ({ app, phone }) => {
      const { page } = app;
      await entrarComoInstrutor(app);
      await cartaoDoInstrutor(app, "JUDÔ - TURMA A").getByRole("button", { name: "OCORRÊNCIA" }).click();
      const texto = page.getByRole("textbox", { name: "Descrição da ocorrência" });
      await texto.fill("Quadra molhada.");
      const imagem = page.locator("#ocoImgFoto");
      // The placeholder's src is read before the camera fails, so the later check compares against
      // what the page really had.
      const antes = await imagem.getAttribute("src");

      // Before any photo: the message, and the placeholder and the text stay.
      phone.answerOnce("Camera.takePhoto", resposta);
      await tirarFoto(app, "Tirar foto da ocorrência");
      await expect.poll(() => alertas(phone)).toEqual([mensagem]);
      expect(phone.alerts[0]?.title).toBe("ERRO NA FOTO !!!");
      await expect(imagem).toHaveAttribute("src", antes ?? "");
      await expect(texto).toHaveValue("Quadra molhada.");
      // The waiting overlay has to go away after a failure too, not just after a photo.
      await expect(page.locator("#preloader")).toBeHidden();

      // After a photo: the photo taken stays.
      await tirarFoto(app, "Tirar foto da ocorrência");
      await expect(imagem).toHaveAttribute("src", `data:image/jpeg;base64,${FOTO_BASE64}`);
      phone.answerOnce("Camera.takePhoto", resposta);
      await tirarFoto(app, "Tirar foto da ocorrência");
      // One message for each failure; the successful photo between them added none.
      await expect.poll(() => alertas(phone)).toEqual([mensagem, mensagem]);
      await expect(imagem).toHaveAttribute("src", `data:image/jpeg;base64,${FOTO_BASE64}`);
      await app.check(`occurrence after the camera ${nome}`);

      await page.getByRole("button", { name: "REGISTRAR" }).click();
      await expect.poll(() => alertas(phone).join("\n")).toContain("registrada com foto.");
      const [ocorrencia] = await app.requestsTo("OcorrenciaInserir");
      // The photo sent is the one taken before the second failure, so that failure cleared neither
      // the preview nor the data behind it.
      expect(JSON.parse(ocorrencia?.par ?? "{}")).toMatchObject({
        descricao: "Quadra molhada.",
        base64: FOTO_BASE64,
      });
    });
  }
});

test.describe("the absence prompt keeps what was typed", () => {
  // Both buttons face the same checks: cancelling also registers the absence, with the typed text
  // as its reason.
  for (const botao of ["OK", "Cancelar"]) {
    test(`closed with ${botao}`, async ({ app, phone }) => {
      const { page } = app;
      await entrarComoInstrutor(app);
      await cartaoDoInstrutor(app, "BASQUETE - TURMA A").getByRole("button", { name: "APONTAMENTO" }).click();
      await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
      // More than one student can still be unmarked, so the first row is taken to keep the click
      // unambiguous.
      const linha = page.locator("#apontLvwAlunos li", { hasText: "APONTAMENTO NÃO REALIZADO" }).first();
      await linha.getByRole("button", { name: /^Falta de / }).click();
      const prompt = app.dialog("Apontar Falta");
      await expect(prompt).toContainText("Informe a justificativa da falta:");
      // The spaces at both ends matter: two before and one after must reach the request untrimmed.
      await prompt.getByRole("textbox").fill("  consulta no dentista ");
      await app.check("absence prompt on the phone");
      await page.screenshot({ path: "e2e/test-results/phone-falta.png" });
      await prompt.getByRole("button", { name: botao }).click();
      await expect.poll(() => alertas(phone).join("\n")).toContain("Falta registrada para");
      const [marca] = await app.requestsTo("TurmaApontar");
      expect(marca).toMatchObject({ ptipo: "0", pjustificativa: "  consulta no dentista " });
      // The prompt is a dialog drawn by the page, so the phone's native prompt must not have been
      // called.
      expect(phone.callsTo("Dialog.prompt")).toEqual([]);
    });
  }
});
