import { demoClassPhoto } from "../server/jpeg";
import { DEMO_LOGINS, expect, test, type App } from "./fixtures";

const { instructor } = DEMO_LOGINS;

/** The picture the camera hands over in these journeys. */
const FOTO = Buffer.from(demoClassPhoto([240, 200, 20]));

/** Logs the instructor in under the instructor profile, on the class list. */
async function entrarComoInstrutor(app: App): Promise<void> {
  await app.logIn(instructor.cpf, instructor.password);
  await app.dialog("Atenção!").getByRole("button", { name: "Instrutor" }).click();
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
}

function cartao(app: App, titulo: string) {
  return app.page.locator("#instLvwTurmas article", {
    has: app.page.locator(".cartaoTitulo", { hasText: titulo }),
  });
}

/** From the class list to the attendance options of a class. */
async function abrirOpcoes(app: App, titulo: string): Promise<void> {
  await cartao(app, titulo).getByRole("button", { name: "APONTAMENTO" }).click();
  await expect(app.screen("opcoes_apontamento")).toBeVisible();
  await expect(app.page.locator("#opcoesApontamentoDetalhesTurma")).toHaveText(titulo);
}

/** The student row that names the student. */
function linha(app: App, nome: string) {
  return app.page.locator("#apontLvwAlunos li", { hasText: nome });
}

/** Closes the app's own alert with this message, after the per-screen check. */
async function confirmarAviso(app: App, mensagem: string | RegExp, oQue: string): Promise<void> {
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText(mensagem);
  await app.check(oQue);
  await aviso.getByRole("button", { name: "OK" }).click();
  await expect(aviso).toBeHidden();
}

/** The service's next answer to `method` is `answer` (an error the demo never gives); the ones after are its own. */
async function responderUmaVez(app: App, method: string, answer: object): Promise<void> {
  await app.page.route(
    `**/Home/${method}*`,
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) }),
    { times: 1 },
  );
}

async function tirarFoto(app: App, botao: string): Promise<void> {
  const seletor = app.page.waitForEvent("filechooser");
  await app.page.locator("#telas").getByRole("button", { name: botao }).click();
  await (await seletor).setFiles({ name: "turma.jpg", mimeType: "image/jpeg", buffer: FOTO });
}

test("an instructor takes attendance by list: present, undo, absent with a justification, and a search by CPF", async ({
  app,
}) => {
  const { page } = app;
  await entrarComoInstrutor(app);
  await expect(page.locator("#instLvwTurmas h2")).toHaveText([
    "Ginásio Poliesportivo Vila Nova",
    "Centro Esportivo Municipal",
    "Ginásio Poliesportivo Vila Nova",
  ]);
  await page.screenshot({ path: `e2e/test-results/instrutor-turmas.png` });
  await app.check("instructor's classes by place");

  await abrirOpcoes(app, "BASQUETE - TURMA A");
  await page.screenshot({ path: `e2e/test-results/opcoes-apontamento.png` });
  await app.check("attendance options");
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await expect(app.screen("apontar_presenca")).toBeVisible();
  await expect(page.locator("#apontDetalhesTurma")).toHaveText("BASQUETE-TURMA A");
  await expect(page.locator("#apontPresentes")).toHaveText("1");
  await expect(page.locator("#apontFaltantes")).toHaveText("2");
  await expect(page.locator("#apontLvwAlunos li:visible")).toHaveCount(3);
  await page.screenshot({ path: `e2e/test-results/apontamento-lista.png` });
  await app.check("attendance list");

  const julia = linha(app, "JÚLIA RIBEIRO ALVES");
  // By keyboard: the row is redrawn under the notice, and the focus comes back to the row's new control.
  await julia.getByRole("button", { name: /^Presença de / }).focus();
  await page.keyboard.press("Enter");
  await confirmarAviso(app, /Presença registrada para JÚLIA RIBEIRO ALVES em /, "mark confirmed");
  await expect(julia.getByRole("img", { name: "Presente" })).toBeVisible();
  await expect(julia.locator(".apontControles").getByRole("button")).toHaveText(["DESFAZER"]);
  await expect(julia.getByRole("button", { name: /^DESFAZER / })).toBeFocused();
  // The totals follow the mark.
  await expect(page.locator("#apontPresentes")).toHaveText("2");
  await expect(page.locator("#apontFaltantes")).toHaveText("1");

  await page.keyboard.press("Enter");
  await confirmarAviso(app, /desfeito\./, "undo confirmed");
  await expect(julia.getByRole("img", { name: "Não apontado" })).toBeVisible();
  await expect(julia).toContainText("APONTAMENTO NÃO REALIZADO");
  await expect(julia.getByRole("button", { name: /^Presença de / })).toBeFocused();
  await expect(page.locator("#apontPresentes")).toHaveText("1");
  await expect(page.locator("#apontFaltantes")).toHaveText("2");

  await julia.getByRole("button", { name: /^Falta de / }).click();
  const prompt = app.dialog("Apontar Falta");
  await expect(prompt).toContainText("Informe a justificativa da falta:");
  await prompt.getByRole("textbox").fill("consulta no dentista");
  await app.check("justification prompt");
  await prompt.getByRole("button", { name: "OK" }).click();
  await confirmarAviso(app, /Falta registrada para JÚLIA RIBEIRO ALVES/, "absence confirmed");
  await expect(julia.getByRole("img", { name: "Ausente" })).toBeVisible();
  await expect(julia).toContainText("consulta no dentista");
  await expect(page.locator("#apontPresentes")).toHaveText("1");
  await expect(page.locator("#apontFaltantes")).toHaveText("2");

  const marcas = (await app.journal()).filter((r) => r.method === "TurmaApontar");
  expect(marcas.map((r) => r.fields.map(([nome]) => nome))).toEqual([
    ["pturmaAlunoId", "ptipo", "pjustificativa", "pfunc", "pusuid", "pcpf"],
    ["pturmaAlunoId", "ptipo", "pjustificativa", "pfunc", "pusuid", "pcpf"],
  ]);
  expect(marcas.map((r) => Object.fromEntries(r.fields))).toMatchObject([
    { ptipo: "1", pjustificativa: "", pfunc: "insert", pcpf: instructor.cpf },
    { ptipo: "0", pjustificativa: "consulta no dentista", pfunc: "insert" },
  ]);

  await page.getByRole("button", { name: "Pesquisar" }).click();
  const busca = page.getByRole("searchbox", { name: "Pesquisar" });
  await expect(busca).toBeFocused();
  await busca.pressSequentially("45701936252");
  await expect(page.locator("#apontLvwAlunos li:visible")).toHaveCount(1);
  await expect(linha(app, "PEDRO HENRIQUE COSTA")).toContainText("457.019.362-52");
  await app.check("search by CPF digits");
  await busca.fill("");
  await busca.pressSequentially("457.019.362-52");
  await expect(page.locator("#apontLvwAlunos li:visible")).toHaveCount(1);
  await expect(linha(app, "PEDRO HENRIQUE COSTA")).toBeVisible();
  await busca.fill("");
  await busca.pressSequentially("Zacarias");
  await expect(page.locator("#apontLvwAlunos li:visible")).toHaveCount(0);
  await expect(page.locator("#apontSemAlunos")).toHaveText("Nenhum aluno encontrado para “Zacarias”.");
  await page.screenshot({ path: `e2e/test-results/apontamento-sem-alunos.png` });
  await app.check("search that finds no student");
  await page.getByRole("button", { name: "Fechar pesquisa" }).click();
  await expect(busca).toBeHidden();

  // Loaded again, the list shows what the service recorded.
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("opcoes_apontamento")).toBeVisible();
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await expect(page.locator("#apontFaltantes")).toHaveText("2");
  await expect(julia.getByRole("img", { name: "Ausente" })).toBeVisible();
  await expect(julia).toContainText("CONSULTA NO DENTISTA");
});

test("a class without a list: head count and photo, then its photo in the history", async ({ app }) => {
  const { page } = app;
  await entrarComoInstrutor(app);
  await abrirOpcoes(app, "FUTSAL - TURMA INFANTIL");
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await expect(page.locator("#apontFoto")).toBeVisible();
  await expect(page.locator("#apontFoto")).toContainText("Esta Turma não possui lista de alunos");
  await app.check("attendance by photo");

  const quantidade = page.getByRole("textbox", { name: "Total de alunos presentes" });
  await quantidade.pressSequentially("1a2b");
  await expect(quantidade).toHaveValue("12");
  await tirarFoto(app, "Tirar foto da turma");
  await expect(page.locator("#apontImgFoto")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: `e2e/test-results/apontamento-foto.png` });
  await app.check("class photo taken");

  // An error answer keeps the count and the photo on the screen, to be sent again.
  await responderUmaVez(app, "TurmaApontarSemLista", { erros: true, mensagem: "Turma em recesso." });
  await page.getByRole("button", { name: "REGISTRAR" }).click();
  await app.readAlert("Turma em recesso.", "Erro!");
  await expect(app.screen("apontar_presenca")).toBeVisible();
  await expect(quantidade).toHaveValue("12");
  await expect(page.locator("#apontImgFoto")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await app.check("photo attendance refused");

  await page.getByRole("button", { name: "REGISTRAR" }).click();
  await confirmarAviso(app, /registrado: 12 alunos presentes\./, "photo attendance confirmed");
  await expect(app.screen("opcoes_apontamento")).toBeVisible();
  const [envio] = await app.requestsTo("TurmaApontarSemLista");
  const par = JSON.parse(envio?.par ?? "{}") as Record<string, unknown>;
  expect(Object.keys(par)).toEqual(["base64", "idTurma", "idUsuario", "quantidadeAlunos", "cpf"]);
  expect(par.quantidadeAlunos).toBe("12");
  expect(String(par.base64)).toMatch(/^\/9j\//);

  await page.getByRole("button", { name: "HISTÓRICO DE APONTAMENTOS" }).click();
  await expect(app.screen("historico_apontamento")).toBeVisible();
  const hoje = page.locator("#listaApontamentos article").first();
  await expect(hoje).toContainText("Presenças: 12");
  await expect(hoje).not.toContainText("Faltas");
  await app.check("photo history");

  const viewer = page.waitForEvent("popup");
  await hoje.getByRole("button", { name: /^Ver / }).click();
  const foto = await viewer;
  expect(foto.url()).toMatch(/^blob:/);
  await page.bringToFront();
  const [pedido] = await app.requestsTo("obterFotoApontamentoPorData");
  expect(pedido?.dataApontamento).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
});

test("the history of a class by list: a date edited, and back to the counts reloaded", async ({ app }) => {
  const { page } = app;
  await entrarComoInstrutor(app);
  await abrirOpcoes(app, "BASQUETE - TURMA A");
  await page.getByRole("button", { name: "HISTÓRICO DE APONTAMENTOS" }).click();
  const dia = page.locator("#listaApontamentos article", { hasText: "Data do apontamento: 14/12/2026" });
  await expect(dia).toContainText("Presenças: 2");
  await expect(dia).toContainText("Faltas: 1");
  await page.screenshot({ path: `e2e/test-results/historico.png` });
  await app.check("history by list");

  await dia.getByRole("button", { name: "Editar 14/12/2026" }).click();
  await expect(app.screen("apontar_presenca")).toBeVisible();
  await expect(page.locator("#apontDetalhesTurma")).toHaveText(
    "BASQUETE-TURMA A - Data do Apontamento: 14/12/2026",
  );
  await expect(page.locator("#apontLvwAlunos .apontTermo")).toHaveCount(0);
  await app.check("editing a date");

  const ausente = page.locator("#apontLvwAlunos li", { has: page.getByRole("img", { name: "Ausente" }) });
  await ausente.getByRole("button", { name: /^DESFAZER / }).click();
  await confirmarAviso(app, /em 14\/12\/2026 desfeito\./, "date undo confirmed");
  await expect(page.locator("#apontFaltantes")).toHaveText("1");
  const semMarca = page.locator("#apontLvwAlunos li", { hasText: "APONTAMENTO NÃO REALIZADO" });
  await semMarca.getByRole("button", { name: /^Presença de / }).click();
  await confirmarAviso(app, /Presença registrada para .* em 14\/12\/2026\./, "date mark confirmed");
  await expect(page.locator("#apontPresentes")).toHaveText("3");
  await expect(page.locator("#apontFaltantes")).toHaveText("0");
  expect((await app.requestsTo("ListarChamadaPorData")).map((r) => r.dataApontamento)).toEqual([
    "14/12/2026",
    "14/12/2026",
    "14/12/2026",
  ]);

  await page.getByRole("button", { name: "Voltar" }).first().click();
  await expect(app.screen("historico_apontamento")).toBeVisible();
  await expect(dia).toContainText("Presenças: 3");
  await expect(dia).toContainText("Faltas: 0");
});

test("an occurrence reported with a photo goes back to the class list", async ({ app }) => {
  const { page } = app;
  await entrarComoInstrutor(app);
  await cartao(app, "JUDÔ - TURMA A").getByRole("button", { name: "OCORRÊNCIA" }).click();
  await expect(app.screen("ocorrencia")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Registro de Ocorrência");
  await app.check("occurrence report");

  await page
    .getByRole("textbox", { name: "Descrição da ocorrência" })
    .fill("Aluno torceu o tornozelo no aquecimento.");
  await tirarFoto(app, "Tirar foto da ocorrência");
  await expect(page.locator("#ocoImgFoto")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await page.screenshot({ path: `e2e/test-results/ocorrencia.png` });
  await app.check("occurrence with a photo");

  const descricao = page.getByRole("textbox", { name: "Descrição da ocorrência" });
  await responderUmaVez(app, "OcorrenciaInserir", { erros: true, mensagem: "Turma sem aula hoje." });
  await page.getByRole("button", { name: "REGISTRAR" }).click();
  await app.readAlert("Turma sem aula hoje.", "Erro!");
  await expect(app.screen("ocorrencia")).toBeVisible();
  await expect(descricao).toHaveValue("Aluno torceu o tornozelo no aquecimento.");
  await expect(page.locator("#ocoImgFoto")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await app.check("occurrence refused");

  await page.getByRole("button", { name: "REGISTRAR" }).click();
  await confirmarAviso(app, "Ocorrência nº 1 registrada com foto.", "occurrence confirmed");
  await expect(app.screen("instrutor_lista_turmas")).toBeVisible();
  const [envio] = await app.requestsTo("OcorrenciaInserir");
  const par = JSON.parse(envio?.par ?? "{}") as Record<string, unknown>;
  expect(Object.keys(par)).toEqual(["base64", "idTurma", "idUsuario", "descricao", "cpf"]);
  expect(par.descricao).toBe("Aluno torceu o tornozelo no aquecimento.");
  expect(String(par.base64)).toMatch(/^\/9j\//);
});

test("a mark that does not reach the service is not shown, and a failed reload loses nothing recorded", async ({
  app,
}) => {
  const { page } = app;
  app.expectError(/status of 500/);
  await entrarComoInstrutor(app);
  await abrirOpcoes(app, "BASQUETE - TURMA A");
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  const julia = linha(app, "JÚLIA RIBEIRO ALVES");
  await expect(julia.getByRole("img", { name: "Não apontado" })).toBeVisible();

  await app.failMethod("TurmaApontar", 500);
  await julia.getByRole("button", { name: /^Presença de / }).click();
  const rede = app.dialog("Erro de rede!");
  await expect(rede).toContainText("Serviço de dados indisponível. Tente novamente mais tarde !");
  await app.check("network alert on a mark");
  await rede.getByRole("button", { name: "OK" }).click();
  await expect(julia.getByRole("img", { name: "Não apontado" })).toBeVisible();

  await app.failMethod("TurmaApontar", 200);
  await julia.getByRole("button", { name: /^Presença de / }).click();
  await confirmarAviso(app, /Presença registrada para JÚLIA RIBEIRO ALVES/, "mark after the failure");

  await app.failMethod("ListaAlunosTurma", 500);
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await app.dialog("Erro de rede!").getByRole("button", { name: "OK" }).click();
  await expect(app.screen("opcoes_apontamento")).toBeVisible();

  await app.failMethod("ListaAlunosTurma", 200);
  await page.getByRole("button", { name: "REALIZAR APONTAMENTO" }).click();
  await expect(app.screen("apontar_presenca")).toBeVisible();
  await expect(julia.getByRole("img", { name: "Presente" })).toBeVisible();
});
