/*
 * Walks the registration form through its uses: sign-up, editing one's own account,
 * pre-registering a dependant and the forced data update, together with the password changes that
 * follow from them. The helpers type and wait as a user would, and the tests then compare three
 * views: what the screen shows, the requests the app sent and the e-mails in the service's outbox.
 * Steps within a test depend on each other, since a temporary password, a session or a saved field
 * from one step is used by the next. Blocking requests must end before more is typed, which the
 * typing helpers see to.
 */
import { deflateSync, crc32 } from "node:zlib";
import { DEMO_LOGINS, expect, test, type App } from "./fixtures";

const { resident, updateData } = DEMO_LOGINS;

/** A small picture as the phone's gallery would give it: a PNG, which the app turns into a JPEG. */
function fotoPng(largura = 64, altura = 48): Buffer {
  // Uncompressed PNG rows: one filter byte, then three bytes per pixel. The default 64 × 48
  // picture takes (64 × 3 + 1) × 48 = 9264 bytes.
  const linhas = Buffer.alloc((largura * 3 + 1) * altura);
  for (let y = 0; y < altura; y++) {
    // The byte at inicio itself stays 0 from Buffer.alloc, which tells PNG that the row is
    // unfiltered; the pixels therefore start one byte later.
    const inicio = y * (largura * 3 + 1);
    for (let x = 0; x < largura; x++) {
      linhas[inicio + 1 + x * 3] = 1;
      // The remainders keep every value inside one byte at any picture size: this one runs from
      // 102 to 141, the next from 179 down to 120.
      linhas[inicio + 2 + x * 3] = 102 + (y % 40);
      linhas[inicio + 3 + x * 3] = 179 - (x % 60);
    }
  }
  // A PNG chunk is its length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data; mixing these up makes the picture unreadable.
  const bloco = (tipo: string, dados: Buffer): Buffer => {
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const corpo = Buffer.concat([Buffer.from(tipo, "latin1"), dados]);
    const soma = Buffer.alloc(4);
    soma.writeUInt32BE(crc32(corpo));
    return Buffer.concat([tamanho, corpo, soma]);
  };
  // Thirteen bytes are the fixed length of this header. Those not written below stay 0, the
  // standard compression and filter methods and no interlacing.
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  // Eight bits per channel and, in the next byte, colour type 2 (plain RGB without a palette or
  // alpha) must agree with the three bytes per pixel laid out above.
  cabecalho.writeUInt8(8, 8);
  cabecalho.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco("IHDR", cabecalho),
    bloco("IDAT", deflateSync(linhas)),
    bloco("IEND", Buffer.alloc(0)),
  ]);
}

/** Taps a picture button of one group of the form and picks the picture in the file chooser it opens. */
async function escolherFoto(
  app: App,
  grupo: string,
  botao: "FOTO" | "GALERIA",
  capture: boolean,
  foto: Buffer = fotoPng(),
) {
  const { page } = app;
  // The wait starts before the tap and is awaited only after it; started later, it could miss a
  // chooser that opens at once.
  const seletor = page.waitForEvent("filechooser");
  await page.getByRole("group", { name: grupo }).getByRole("button", { name: botao, exact: true }).click();
  const escolha = await seletor;
  // FOTO has to ask for the rear camera through the capture attribute, and GALERIA must leave the
  // attribute out, which reads as null.
  expect(await escolha.element().getAttribute("capture")).toBe(capture ? "environment" : null);
  await escolha.setFiles({ name: "foto.png", mimeType: "image/png", buffer: foto });
}

/** Waits, as a user does, for a blocking request to end: until then the app refuses every key and tap. */
async function esperarDesbloqueio(app: App): Promise<void> {
  await expect(app.page.locator("#bloqueio")).toBeHidden();
}

async function digitarNoCampo(app: App, rotulo: string, texto: string): Promise<void> {
  // Keys pressed during a blocking request would be lost, for instance while the postal code is
  // still being looked up.
  await esperarDesbloqueio(app);
  const campo = app.page.getByRole("textbox", { name: rotulo, exact: true });
  // Emptying the field first lets a test type into it twice, as the sign-up does with two birth
  // dates.
  await campo.fill("");
  // Keys are sent one by one so that the field's own formatting runs as it does for a user:
  // 04091990 ends up as 04/09/1990.
  await campo.pressSequentially(texto);
}

/** The CPF typed and left: the already-registered check it sends holds the form until it is answered. */
async function digitarCpf(app: App, cpf: string): Promise<void> {
  await digitarNoCampo(app, "CPF", cpf);
  await app.page.getByRole("textbox", { name: "CPF", exact: true }).press("Tab");
  // The request has to be seen before the wait for its end. Right after Tab the block may not be
  // up yet, and checking it then would pass too early.
  await expect.poll(async () => (await app.requestsTo("cpfJaCadastrado")).length).toBeGreaterThan(0);
  await esperarDesbloqueio(app);
}

/** The address part of the form: the postal code looked up on leaving it, then the number. */
async function preencherEndereco(app: App, numero: string): Promise<void> {
  await digitarNoCampo(app, "CEP", "12010000");
  await app.page.getByRole("textbox", { name: "CEP", exact: true }).press("Tab");
  // The three looked-up values are awaited before the number is typed, so a caller can submit
  // straight away with a complete address.
  await expect(app.page.getByRole("textbox", { name: "Rua", exact: true })).toHaveValue("Avenida Brasil");
  await expect(app.page.getByRole("textbox", { name: "Bairro", exact: true })).toHaveValue("Centro");
  await expect(app.page.getByRole("textbox", { name: "Cidade", exact: true })).toHaveValue("Tolmira");
  await digitarNoCampo(app, "Número", numero);
}

/** The app's own notice with this text, read and closed. */
async function fecharAviso(app: App, texto: string): Promise<void> {
  const aviso = app.dialog("Atenção!");
  // A part of the text is enough, so callers may pass just the opening sentence of a longer
  // notice.
  await expect(aviso).toContainText(texto);
  // No name is given because the notice is expected to have a single button; Playwright refuses
  // the click if it finds two.
  await aviso.getByRole("button").click();
  await expect(aviso).toBeHidden();
}

/** The e-mails the reference service sent since the reset. */
async function caixaDeSaida(app: App): Promise<{ to: string; subject: string; text: string }[]> {
  const resposta = await app.page.request.get("/__test/outbox");
  // A failed answer stops the test here, before its body could be mistaken for a list of e-mails.
  expect(resposta.ok()).toBe(true);
  return (await resposta.json()) as { to: string; subject: string; text: string }[];
}

/** The change form, filled in twice alike and sent. */
async function trocarSenha(app: App, senha: string): Promise<void> {
  // Both labels are matched exactly and get the same value, so these tests never reach the case of
  // two differing passwords.
  await app.page.getByLabel("Nova Senha", { exact: true }).fill(senha);
  await app.page.getByLabel("Confirmar Senha", { exact: true }).fill(senha);
  await app.page.getByRole("button", { name: "TROCAR" }).click();
}

async function abrirMinhaConta(app: App): Promise<void> {
  await app.fromSideMenu("Minha Conta");
  await expect(app.screen("cadastro")).toBeVisible();
  // The same screen also serves as "Criar Conta" and "Pré-inscrição"; only the title tells that it
  // opened for the user's own account.
  await expect(app.page.locator("#appBarTitleText")).toHaveText("Minha Conta");
}

test("a newcomer creates an account with a photo, logs in with the mailed password, sets one and logs in", async ({
  app,
}) => {
  const { page } = app;
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("cadastro")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Criar Conta");
  await app.check("sign-up form");

  // A large picture comes back as a JPEG scaled to fit the portrait's 958 × 958.
  await escolherFoto(app, "Foto do munícipe", "FOTO", true, fotoPng(1600, 1200));
  const retrato = page.locator("#fotoMunicipe");
  await expect(retrato).toHaveAttribute("src", /^data:image\/jpeg;base64,\/9j\//);
  // The longer side sets the scale: 1600 becomes 958, and 1200 × 958 / 1600 = 718.5 is rounded to
  // 719. Polling gives the browser time to decode the new picture.
  await expect
    .poll(() => retrato.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([958, 719]);

  await digitarNoCampo(app, "Nome completo", "Carla Mendes");
  await digitarCpf(app, "52998224725");
  await expect(page.getByRole("textbox", { name: "CPF", exact: true })).toHaveValue("529.982.247-25");
  await page.getByLabel("Feminino").check();
  const nascimento = page.getByRole("textbox", { name: "Data de Nascimento", exact: true });
  // A minor's birth date shows the guardian's fields; an adult's hides them again.
  await digitarNoCampo(app, "Data de Nascimento", "01012015");
  // The guardian's fields follow the date once the field is left, so Tab is part of the check here
  // and again after the second date.
  await nascimento.press("Tab");
  await expect(page.getByRole("textbox", { name: "CPF do responsável" })).toBeVisible();
  await app.check("sign-up form, guardian block");
  await digitarNoCampo(app, "Data de Nascimento", "04091990");
  await expect(nascimento).toHaveValue("04/09/1990");
  await nascimento.press("Tab");
  await expect(page.getByRole("textbox", { name: "CPF do responsável" })).toBeHidden();
  await digitarNoCampo(app, "email", "carla@exemplo.com");
  await digitarNoCampo(app, "Celular", "12991112222");
  await preencherEndereco(app, "100");
  // The RG stays without an attachment, and the sign-up below still succeeds.
  await expect(page.getByRole("group", { name: "RG" })).toContainText("Sem anexo");
  await app.check("sign-up form, filled in");

  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("login")).toBeVisible();
  await fecharAviso(
    app,
    "Conta criada com sucesso! Enviamos uma senha temporária para o e-mail CA***@EXEMPLO.COM. " +
      "Entre com o seu CPF e essa senha para cadastrar a sua.",
  );
  const [conta] = await app.requestsTo("UsuariosCriarConta");
  // The form travels as JSON text in the single field par. With no such request, the empty object
  // makes the comparison below fail with a readable difference.
  const enviada = JSON.parse(conta?.par ?? "{}") as Record<string, unknown>;
  // Names and street are sent in capitals, and CPF and CEP as bare digits, although the form shows
  // the CPF as 529.982.247-25. Fields not listed here are ignored.
  expect(enviada).toMatchObject({
    nome: "CARLA MENDES",
    cpf: "52998224725",
    cep: "12010000",
    rua: "AVENIDA BRASIL",
  });
  // The list must hold exactly one entry, the portrait: it was picked as a PNG and is sent as a
  // JPEG.
  expect(enviada.Arquivos).toEqual([
    expect.objectContaining({ extensao: "image/jpeg", tipoArquivo: { id: 1, descricao: "FOTO_PERFIL" } }),
  ]);

  // The temporary password went to the e-mail typed in the form.
  const cartas = await caixaDeSaida(app);
  // Comparing the whole list also proves that the sign-up sent one e-mail and no second one.
  expect(cartas).toEqual([
    expect.objectContaining({ to: "CARLA@EXEMPLO.COM", subject: "Arvenu: sua senha temporária" }),
  ]);
  // The password is the only word after the label on its own line. If the text has another shape,
  // the empty fallback fails the format check that follows.
  const temporaria = /^Senha temporária: (\S+)$/m.exec(cartas[0]?.text ?? "")?.[1] ?? "";
  expect(temporaria).toMatch(/^[A-Z2-9]{10}$/);

  // A device without the session that the creation opened (here: its cookies cleared) still opens the change
  // form for the CPF just registered, but the service asks for the login with the temporary password first;
  // the refusal leads back to the login form.
  await page.context().clearCookies();
  const cpf = page.getByRole("textbox", { name: "CPF" });
  // The CPF alone, confirmed with Enter, is enough to be told that the password must be changed.
  await cpf.pressSequentially("52998224725");
  await cpf.press("Enter");
  await app.readAlert("É necessário trocar a senha!", "Atenção!");
  await trocarSenha(app, "segredo1");
  const recusa = app.dialog("Erro!");
  await expect(recusa).toContainText(
    "Para cadastrar uma nova senha, entre primeiro com o seu CPF e a sua senha " +
      "ou a senha temporária enviada para o seu e-mail.",
  );
  await app.check("password change refused without a login");
  await recusa.getByRole("button").click();
  await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();

  // A wrong password is tried while the temporary one is still unused, and the login after it
  // shows that the failed attempt did not spend it.
  await app.logIn("52998224725", "errada-1");
  const erro = app.dialog("Erro!");
  await expect(erro).toContainText("CPF ou senha incorretos.");
  await erro.getByRole("button").click();

  await app.logIn("52998224725", temporaria);
  await fecharAviso(app, "É necessário cadastrar uma nova senha para continuar.");
  await expect(page.getByRole("button", { name: "TROCAR" })).toBeVisible();
  await app.check("password change after the temporary password");
  await trocarSenha(app, "segredo1");
  await fecharAviso(app, "Senha alterada com sucesso!");
  await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
  // Both attempts sent the same data. The first was refused for want of a login and the second
  // accepted, so the difference lay in the session and not in the request.
  expect(await app.requestsTo("UsuariosAlterarSenha")).toEqual([
    { cpf: "52998224725", senha: "segredo1" },
    { cpf: "52998224725", senha: "segredo1" },
  ]);

  // The temporary password served once; the new one opens the app.
  await app.logIn("52998224725", temporaria);
  // The same temporary password was accepted a few steps earlier; the change in between is what
  // ended it.
  await expect(app.dialog("Erro!")).toContainText("CPF ou senha incorretos.");
  await app.dialog("Erro!").getByRole("button").click();
  await app.logIn("52998224725", "segredo1");
  await expect(app.screen("menu_principal")).toBeVisible();
  await app.check("main menu of the new resident");
});

test("on the device that made the account, the new CPF leads to the change form, a password of one's own and the main menu", async ({
  app,
}) => {
  const { page } = app;
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("cadastro")).toBeVisible();
  await digitarNoCampo(app, "Nome completo", "Carla Mendes");
  await digitarCpf(app, "52998224725");
  await page.getByLabel("Feminino").check();
  await digitarNoCampo(app, "Data de Nascimento", "04091990");
  await page.getByRole("textbox", { name: "Data de Nascimento", exact: true }).press("Tab");
  await digitarNoCampo(app, "email", "carla@exemplo.com");
  await digitarNoCampo(app, "Celular", "12991112222");
  await preencherEndereco(app, "100");
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("login")).toBeVisible();
  await fecharAviso(app, "Conta criada com sucesso!");

  const cpf = page.getByRole("textbox", { name: "CPF" });
  // The same steps as after the cleared cookies in the test before, but here the session opened by
  // the sign-up is still there, so the change goes through without the temporary password.
  await cpf.pressSequentially("52998224725");
  await cpf.press("Enter");
  await app.readAlert("É necessário trocar a senha!", "Atenção!");
  await expect(page.getByRole("button", { name: "TROCAR" })).toBeVisible();
  await app.check("change form right after the sign-up");
  await trocarSenha(app, "segredo1");
  await fecharAviso(app, "Senha alterada com sucesso! Entre com a nova senha.");
  await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();

  await app.logIn("52998224725", "segredo1");
  await expect(app.screen("menu_principal")).toBeVisible();
  await app.check("main menu after the sign-up road");
  // One request is expected, against two in the test before, because no attempt is refused on this
  // road.
  expect(await app.requestsTo("UsuariosAlterarSenha")).toEqual([{ cpf: "52998224725", senha: "segredo1" }]);
  // The change was the first and the only one the creation allowed: a second one is refused.
  const outra = await page.request.post("/arvenu//Home/UsuariosAlterarSenha", {
    form: { cpf: "52998224725", senha: "outra-123" },
  });
  // The request above is sent with the page's own cookies, so it is refused although it comes from
  // the same session that made the first change.
  expect(await outra.json()).toMatchObject({ erros: true });
});

test("a resident who forgot the password gets a temporary one by e-mail and sets a new one", async ({
  app,
}) => {
  const { page } = app;
  const cpf = page.getByRole("textbox", { name: "CPF" });
  await cpf.pressSequentially(resident.cpf);
  await cpf.press("Enter");
  await page.getByRole("button", { name: "RECUPERAR SENHA" }).click();
  const aviso = app.dialog("Atenção!");
  await expect(aviso).toContainText(
    "Enviamos uma senha temporária para o e-mail MA***@EXEMPLO.COM.BR. Entre com ela para cadastrar uma nova senha.",
  );
  await app.check("password reset notice");
  await aviso.getByRole("button").click();
  // The answer does not open the change form: that needs the login with the temporary password.
  await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
  // The request carries just the CPF; the address the password goes to comes from the service,
  // which shows it masked in the notice.
  expect(await app.requestsTo("UsuarioEmailResetaSenha")).toEqual([{ cpf: resident.cpf }]);
  const [carta] = await caixaDeSaida(app);
  expect(carta).toMatchObject({ to: "MARIA.SANTOS@EXEMPLO.COM.BR", subject: "Arvenu: sua senha temporária" });
  const temporaria = /^Senha temporária: (\S+)$/m.exec(carta?.text ?? "")?.[1] ?? "";

  await app.logIn(resident.cpf, temporaria);
  await fecharAviso(app, "É necessário cadastrar uma nova senha para continuar.");
  await trocarSenha(app, "minha-nova-9");
  await fecharAviso(app, "Senha alterada com sucesso! Entre com a nova senha.");
  // The old password must stop working once the new one is set, so it is tried first and has to
  // fail.
  await app.logIn(resident.cpf, resident.password);
  await expect(app.dialog("Erro!")).toContainText("CPF ou senha incorretos.");
  await app.dialog("Erro!").getByRole("button").click();
  await app.logIn(resident.cpf, "minha-nova-9");
  await expect(app.screen("menu_principal")).toBeVisible();
});

test("a resident edits the account, attaches the RG from the gallery and previews it", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await abrirMinhaConta(app);
  await expect(page.getByRole("textbox", { name: "Nome completo" })).toHaveValue(resident.name);
  await expect(page.getByRole("textbox", { name: "CEP", exact: true })).toHaveValue("12020-110");
  await expect(page.locator("#divCra")).toContainText("CRA-004512");
  await app.check("my account");

  // The gallery button must not ask for the camera, hence false for capture.
  await escolherFoto(app, "RG", "GALERIA", false);
  const legenda = page.getByRole("group", { name: "RG" }).getByRole("button", { name: /^Ver anexo rg-/ });
  // The caption is a name the app makes up from the group and a date, ending in .jpg, although the
  // chosen file was called foto.png.
  await expect(legenda).toHaveText(/^rg-\d{2}-\d{2}-\d{4}\.jpg$/);
  await legenda.click();
  const previa = page.getByRole("dialog", { name: "Visualização do anexo" });
  await expect(previa).toBeVisible();
  await expect(previa.locator("img")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await app.check("attachment preview");
  // Escape has to close the preview alone. The form must still be open afterwards, as the next
  // field is typed into it.
  await page.keyboard.press("Escape");
  await expect(previa).toBeHidden();
  await expect(app.screen("cadastro")).toBeVisible();

  await digitarNoCampo(app, "Complemento", "apto 31");
  await page.getByRole("button", { name: "ALTERAR" }).click();
  // Saving ends at the login, so the stored values can be read back only after entering again.
  await expect(app.screen("login")).toBeVisible();
  await fecharAviso(app, "Dados atualizados com sucesso! Entre novamente no aplicativo.");

  await app.enterAsResident();
  await abrirMinhaConta(app);
  // Typed as "apto 31" and returned in capitals, which shows that the value comes from the service
  // and not from what the form still held.
  await expect(page.getByRole("textbox", { name: "Complemento" })).toHaveValue("APTO 31");
  await expect(
    page.getByRole("group", { name: "RG" }).getByRole("button", { name: /^Ver anexo/ }),
  ).toBeVisible();
});

test("a session the service no longer knows shows its message and the login; the same login returns to the form as typed", async ({
  app,
}) => {
  const { page } = app;
  await app.enterAsResident();
  await abrirMinhaConta(app);
  await digitarNoCampo(app, "Complemento", "apto 31");
  // The service forgets the session (a reset of the test mode ends them all, as its expiry would).
  expect((await page.request.post("/__test/reset")).ok()).toBe(true);
  // The form is still open and filled in; the lost session comes to light only when the save is
  // sent.
  await page.getByRole("button", { name: "ALTERAR" }).click();
  const recusa = app.dialog("Erro!");
  await expect(recusa).toContainText("Para continuar, entre no aplicativo com o seu CPF e a sua senha.");
  await app.check("a session the service no longer knows");
  await recusa.getByRole("button").click();
  await expect(app.screen("login")).toBeVisible();

  await app.logIn(resident.cpf, resident.password);
  await expect(app.screen("cadastro")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minha Conta");
  // The lower case matters: a saved value would come back as "APTO 31", so this is the text typed
  // before the session was lost.
  await expect(page.getByRole("textbox", { name: "Complemento" })).toHaveValue("apto 31");
  await app.check("the account form again after the login");
  // Saving again without retyping shows that the restored form works under the new session.
  await page.getByRole("button", { name: "ALTERAR" }).click();
  await fecharAviso(app, "Dados atualizados com sucesso! Entre novamente no aplicativo.");
});

test("a resident pre-registers a dependant in a class and sees the proof", async ({ app }) => {
  const { page } = app;
  await app.enterAsResident();
  await page.getByRole("button", { name: "Cultural" }).click();
  await page.locator("#lvwAtividades").getByRole("button", { name: "CAPOEIRA BAIANA" }).click();
  await expect(app.screen("lista_turmas")).toBeVisible();
  const cartao = page.locator("#lvwTurmas article", {
    // The class for ages 7 to 15, which the city's rules let a boy of ten into.
    has: page.locator(".cartaoTitulo", { hasText: "TURMA A" }),
  });
  // The longer name matters, because the class lists also have a plain PRÉ-INSCREVER button, which
  // registers the user instead of a dependant.
  await cartao.getByRole("button", { name: "PRÉ-INSCREVER TERCEIROS" }).click();
  const terceiros = app.dialog("Confirmar inscrição");
  await expect(terceiros).toContainText("Deseja realmente realizar a pré-inscrição para terceiros?");
  await terceiros.getByRole("button", { name: "SIM" }).click();

  await expect(app.screen("cadastro")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Pré-inscrição");
  // The pattern ignores case, so it fixes the activity and the class but not how they are
  // capitalised.
  await expect(page.locator("#cadLblTurmaInfo")).toHaveText(/^CAPOEIRA BAIANA - Turma A$/i);
  await app.check("a dependant's form");
  await digitarNoCampo(app, "Nome completo", "Pedro dos Santos");
  await page.getByLabel("Masculino").check();
  await digitarNoCampo(app, "Data de Nascimento", "10012016");
  await page.getByRole("textbox", { name: "Data de Nascimento", exact: true }).press("Tab");
  // The birth date is a minor's, yet the guardian's CPF stays hidden here, unlike in the sign-up
  // form.
  await expect(page.getByRole("textbox", { name: "CPF do responsável" })).toBeHidden();
  await digitarNoCampo(app, "email", "pedro@exemplo.com");
  await digitarNoCampo(app, "Celular", "12991234567");
  await preencherEndereco(app, "45");
  await page.getByRole("combobox", { name: "Grau de parentesco" }).selectOption({ label: "RESPONSÁVEL" });
  await page.getByRole("button", { name: "PRÉ-INSCREVER" }).click();

  // This is the second question on this road: the first came before the form was opened, this one
  // before the request is sent.
  const confirmar = app.dialog("Confirmar Inscrição");
  await expect(confirmar).toContainText("Confirma a pré-inscrição ?");
  await app.check("a dependant's confirmation");
  await confirmar.getByRole("button", { name: "SIM" }).click();
  await expect(app.screen("comprovante_inscricao")).toBeVisible();
  await expect(page.locator("#compTblComprovante")).toContainText("PEDRO DOS SANTOS");
  await app.check("the dependant's proof");
  const [pedido] = await app.requestsTo("TurmasInscrever");
  // The array comparison fixes the names of the fields and their order as well.
  expect(Object.keys(pedido ?? {})).toEqual(["pturma", "paluno", "pusua_id", "pcpf"]);
  // No CPF was typed for the dependant, so it goes as an empty string, and the kinship chosen by
  // its label goes as the code "1".
  expect(JSON.parse(pedido?.paluno ?? "{}")).toMatchObject({ cpf: "", grauParenResp: "1", genero: null });
});

test("a user whose data must be updated cannot leave the form by back until it is saved", async ({ app }) => {
  const { page } = app;
  await app.logIn(updateData.cpf, updateData.password);
  await expect(app.screen("cadastro")).toBeVisible();
  await expect(page.locator("#appBarTitleText")).toHaveText("Minha Conta");
  await fecharAviso(app, "Seus dados cadastrais estão incompletos. Atualize-os para continuar.");
  await app.check("forced update");
  // Neither the back key nor the back button leaves the form.
  await page.keyboard.press("Escape");
  await app.readAlert("É necessário atualizar seus dados!", "Atenção!");
  await page.getByRole("button", { name: "Voltar" }).click();
  await app.readAlert("É necessário atualizar seus dados!", "Atenção!");
  await expect(app.screen("cadastro")).toBeVisible();

  // With nothing filled in yet, the form stops at the missing e-mail and stays open.
  await page.getByRole("button", { name: "ALTERAR" }).click();
  await app.readAlert("Favor informar o seu e-mail.", "Atenção!");
  await digitarNoCampo(app, "email", "ana.ferreira@exemplo.com");
  await digitarNoCampo(app, "Celular", "12990001111");
  await preencherEndereco(app, "12");
  await page.getByRole("button", { name: "ALTERAR" }).click();
  await expect(app.screen("login")).toBeVisible();
  await fecharAviso(app, "Dados atualizados com sucesso! Entre novamente no aplicativo.");
  await app.logIn(updateData.cpf, updateData.password);
  // The same login opened the form at the start of the test; now that the data is saved it leads
  // to the main menu.
  await expect(app.screen("menu_principal")).toBeVisible();
});

test("a sign-up whose service or postal-code lookup fails keeps everything typed, then goes through", async ({
  app,
}) => {
  const { page } = app;
  // The 500 answers forced further down are expected, so their error messages are announced before
  // any of them can occur.
  app.expectError(/status of 500/);
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("cadastro")).toBeVisible();
  await digitarNoCampo(app, "Nome completo", "Carla Mendes");
  await digitarCpf(app, "52998224725");
  await page.getByLabel("Feminino").check();
  await digitarNoCampo(app, "Data de Nascimento", "04091990");
  await digitarNoCampo(app, "email", "carla@exemplo.com");
  await digitarNoCampo(app, "Celular", "12991112222");
  await preencherEndereco(app, "100");

  // In the order of the labels read below. The street is expected in capitals, though the lookup
  // filled in "Avenida Brasil", while the name keeps the case it was typed in.
  const tudoDigitado = ["Carla Mendes", "529.982.247-25", "carla@exemplo.com", "AVENIDA BRASIL", "100"];
  const digitado = async () =>
    Promise.all(
      ["Nome completo", "CPF", "email", "Rua", "Número"].map((rotulo) =>
        page.getByRole("textbox", { name: rotulo, exact: true }).inputValue(),
      ),
    );

  await app.failMethod("UsuariosCriarConta", 500);
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  const rede = app.dialog("Erro de rede!");
  await expect(rede).toContainText("Serviço de dados indisponível. Tente novamente mais tarde !");
  await app.check("sign-up, service unreachable");
  await rede.getByRole("button").click();
  await expect(app.screen("cadastro")).toBeVisible();
  expect(await digitado()).toEqual(tudoDigitado);

  // The first submission cleared the lookup's result; now the lookup itself cannot be reached.
  await app.failMethod("cep", 500);
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  // An unreachable lookup is reported as an invalid postal code, and the form stays open with its
  // contents.
  await app.readAlert("CEP inválido.", "Atenção!");
  await expect(app.screen("cadastro")).toBeVisible();
  expect(await digitado()).toEqual(tudoDigitado);

  // Setting 200 lifts the forced failures, so the last attempt reaches both the lookup and the
  // service.
  await app.failMethod("cep", 200);
  await app.failMethod("UsuariosCriarConta", 200);
  await page.getByRole("button", { name: "CRIAR CONTA" }).click();
  await expect(app.screen("login")).toBeVisible();
  await fecharAviso(app, "Conta criada com sucesso!");
  // Three taps but two requests: the first got the 500 answer, the second stopped at the postal
  // code before anything was sent, and the third created the account.
  expect(await app.requestsTo("UsuariosCriarConta")).toHaveLength(2);
});
