import type { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { Device, callMethod, loginAs, outbox, temporaryPasswordIn } from "../client";
import { DEMO_LOGINS } from "../demo";

const { resident, minor, updateData } = DEMO_LOGINS;

/** A JPEG's Base64 text: what matters to the service is its JPEG start. */
const JPEG = "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==";

const NEWCOMER = {
  nome: "CARLA MENDES",
  nome_social: "",
  cpf: "52998224725",
  sexo: 0,
  pcd: "0",
  email: "CARLA@EXEMPLO.COM.BR",
  dt_nasc: "04/09/1990",
  celular: "12991112222",
  fixo: "",
  cep: "12010000",
  rua: "AVENIDA BRASIL",
  num: "100",
  comp: "",
  bairro: "CENTRO",
  cidade: "TOLMIRA",
  nivel: "0",
  ativo: "S",
  trocaSenha: 1,
  genero: null,
  resp_cpf: "",
  resp_nome: "",
  resp_email: "",
  resp_dt_nasc: "",
  Arquivos: [] as unknown[],
};

function anexo(descricao: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const ids: Record<string, number> = { FOTO_PERFIL: 1, RG: 2, COMPROVANTE_RESIDENCIA: 3 };
  return {
    id: 0,
    idTipoArquivo: ids[descricao] ?? -1,
    extensao: "image/jpeg",
    arquivo: JPEG,
    descricao: `${descricao.toLowerCase()}-24-12-2026.jpg`,
    idAluno: null,
    dataCadastro: "2026-12-24T10:00:00.000Z",
    tipoArquivo: { id: ids[descricao] ?? -1, descricao },
    ...extra,
  };
}

const criar = (app: Hono, conta: object) =>
  callMethod(app, "UsuariosCriarConta", { par: JSON.stringify(conta) });

/** Logs in with the temporary password mailed to the newest account and sets this one. */
async function definirSenha(app: Hono, cpf: string, senha: string): Promise<void> {
  const temporaria = temporaryPasswordIn((await outbox(app)).at(-1));
  expect(await callMethod(app, "UsuariosLogin", { cpf, senha: temporaria })).toMatchObject({
    comando: "trocar_senha",
  });
  expect(await callMethod(app, "UsuariosAlterarSenha", { cpf, senha })).toMatchObject({ message: true });
}

describe("sign-up", () => {
  it("creates an account with a mailed temporary password that leads to a password of its own", async () => {
    const app = createApp({ test: true });
    expect(await criar(app, { ...NEWCOMER, Arquivos: [anexo("RG")] })).toEqual({
      message: true,
      mensagem:
        "Conta criada com sucesso! Enviamos uma senha temporária para o e-mail CA***@EXEMPLO.COM.BR. " +
        "Entre com o seu CPF e essa senha para cadastrar a sua.",
    });
    const [mensagem, ...outras] = await outbox(app);
    expect(outras).toEqual([]);
    expect(mensagem).toMatchObject({ to: "CARLA@EXEMPLO.COM.BR", subject: "Arvenu: sua senha temporária" });
    expect(mensagem?.text).toMatch(/^Olá, CARLA MENDES\.\n\nSua conta no Arvenu foi criada\./);
    expect(mensagem?.text).toMatch(/^Senha temporária: [A-Z2-9]{10}$/m);

    // Any other password is refused, and a change asked for from another device without that login too.
    for (const senha of ["qualquer", ""]) {
      expect(await callMethod(app, "UsuariosLogin", { cpf: NEWCOMER.cpf, senha })).toEqual({
        erros: true,
        mensagem: "CPF ou senha incorretos.",
      });
    }
    expect(
      await callMethod(
        app,
        "UsuariosAlterarSenha",
        { cpf: NEWCOMER.cpf, senha: "tomada-123" },
        { device: new Device() },
      ),
    ).toMatchObject({ erros: true });
    await definirSenha(app, NEWCOMER.cpf, "segredo1");
    const usuario = await loginAs(app, { cpf: NEWCOMER.cpf, password: "segredo1" });
    expect(usuario).toMatchObject({ nome: "CARLA MENDES", cep: "12010000", rua: "AVENIDA BRASIL" });
    expect(usuario.Arquivos).toEqual([
      expect.objectContaining({ extensao: "image/jpeg", arquivo: JPEG, idMunicipe: usuario.Id }),
    ]);
    expect(await callMethod(app, "cpfJaCadastrado", { cpf: NEWCOMER.cpf })).toMatchObject({ message: true });
  });

  it.each([
    ["a CPF on file", { cpf: resident.cpf }, "O CPF informado já possui cadastro."],
    ["wrong check digits", { cpf: "52998224726" }, "CPF inválido."],
    ["a name with digits", { nome: "CARLA 2" }, "O nome não pode conter números."],
    ["a day that does not exist", { dt_nasc: "31/02/2000" }, "Data de nascimento inválida."],
    ["no telephone", { celular: "" }, "Informe ao menos um telefone."],
    ["a short postal code", { cep: "1201000" }, "CEP inválido."],
    ["a minor without guardian", { dt_nasc: "01/01/2015" }, "CPF do responsável inválido."],
    ["a picture that is no JPEG", { Arquivos: [anexo("RG", { arquivo: "iVBORw0KGgo=" })] }, "JPEG"],
    ["two pictures of one kind", { Arquivos: [anexo("RG"), anexo("RG")] }, "um anexo de cada tipo"],
    ["another's record on file", { Arquivos: [anexo("RG", { id: 99 })] }, "não pertence"],
  ])("refuses %s, keeps nothing and mails nothing", async (_, change, message) => {
    const app = createApp({ test: true });
    const answer = (await criar(app, { ...NEWCOMER, ...change })) as { erros?: true; mensagem: string };
    expect(answer.erros).toBe(true);
    expect(answer.mensagem).toContain(message);
    expect(await callMethod(app, "cpfJaCadastrado", { cpf: NEWCOMER.cpf })).toEqual({});
    expect(await outbox(app)).toEqual([]);
  });

  it.each([
    ["not JSON", "{nome:"],
    ["a list", "[]"],
    ["sexo as text", JSON.stringify({ ...NEWCOMER, sexo: "masculino" })],
  ])("refuses a par that is %s with a message", async (_, par) => {
    const answer = (await callMethod(createApp(), "UsuariosCriarConta", { par })) as Record<string, unknown>;
    expect(answer.erros).toBe(true);
    expect(answer.mensagem).toMatch(/par|sexo/);
  });

  it("links a minor to a registered guardian", async () => {
    const app = createApp({ test: true });
    const guardian = await loginAs(app, resident);
    await criar(app, {
      ...NEWCOMER,
      dt_nasc: "01/01/2015",
      resp_cpf: resident.cpf,
      resp_nome: guardian.nome,
      resp_email: guardian.email,
      resp_dt_nasc: guardian.dt_nasc,
    });
    await definirSenha(app, NEWCOMER.cpf, "segredo1");
    expect((await loginAs(app, { cpf: NEWCOMER.cpf, password: "segredo1" })).resp_id).toBe(guardian.Id);
  });
});

describe("account update", () => {
  it("updates the record, ends the forced update and keeps a replaced photo's id and date", async () => {
    const app = createApp();
    const usuario = await loginAs(app, updateData);
    const conta = {
      ...NEWCOMER,
      Id: usuario.Id,
      cpf: updateData.cpf,
      nome: usuario.nome,
      Arquivos: [anexo("RG")],
    };
    const alterar = (c: object) => callMethod(app, "UsuariosAlterarConta", { par: JSON.stringify(c) });
    expect(await alterar(conta)).toEqual({
      message: true,
      mensagem: "Dados atualizados com sucesso! Entre novamente no aplicativo.",
    });
    const depois = (await callMethod(app, "UsuariosLogin", {
      cpf: updateData.cpf,
      senha: updateData.password,
    })) as {
      comando?: string;
      usuario: { email: string; Arquivos: Record<string, unknown>[] };
    };
    expect(depois.comando).toBeUndefined();
    expect(depois.usuario.email).toBe(NEWCOMER.email);
    const [rg] = depois.usuario.Arquivos;
    await alterar({ ...conta, Arquivos: [{ ...rg, arquivo: JPEG, descricao: "rg-25-12-2026.jpg" }] });
    const deNovo = await loginAs(app, updateData);
    expect(deNovo.Arquivos).toEqual([
      expect.objectContaining({ id: rg?.id, dataCadastro: rg?.dataCadastro, descricao: "rg-25-12-2026.jpg" }),
    ]);
  });

  it.each([
    ["another CPF", { cpf: NEWCOMER.cpf }, "O CPF não pode ser alterado. Procure a secretaria."],
    ["an unknown Id", { Id: 999 }, "Esta solicitação não pertence ao usuário conectado."],
  ])("refuses %s", async (_, change, mensagem) => {
    const app = createApp();
    const usuario = await loginAs(app, updateData);
    const conta = { ...NEWCOMER, Id: usuario.Id, cpf: updateData.cpf, ...change };
    expect(await callMethod(app, "UsuariosAlterarConta", { par: JSON.stringify(conta) })).toEqual({
      erros: true,
      mensagem,
    });
  });
});

describe("guardian lookups", () => {
  it("gives a guardian's name, e-mail and birth date by CPF, and with the CPF by id, to their dependant only", async () => {
    const app = createApp();
    const dependant = await loginAs(app, minor);
    const dados = { nome: resident.name, email: "MARIA.SANTOS@EXEMPLO.COM.BR", dt_nasc: "12/03/1985" };
    expect(await callMethod(app, "verificarSeMunicipeExiste", { cpfResp: resident.cpf })).toEqual({
      camposResponsavel: dados,
    });
    expect(await callMethod(app, "obterCamposResponsavel", { id: dependant.resp_id ?? 0 })).toEqual({
      camposResponsavel: { cpf: resident.cpf, ...dados },
    });
  });

  it("tells the sign-up form before any login, and anyone not in the guardian's care, only that the guardian is on file", async () => {
    const app = createApp();
    const onFile = {
      message: true,
      mensagem: "Responsável já cadastrado. Informe o nome, o e-mail e a data de nascimento do responsável.",
    };
    expect(await callMethod(app, "verificarSeMunicipeExiste", { cpfResp: resident.cpf })).toEqual(onFile);
    await loginAs(app, updateData);
    expect(await callMethod(app, "verificarSeMunicipeExiste", { cpfResp: resident.cpf })).toEqual(onFile);
  });

  it.each([
    [
      NEWCOMER.cpf,
      { message: true, mensagem: "Responsável não cadastrado. Informe os dados do responsável." },
    ],
    [minor.cpf, { message: true, mensagem: "O responsável deve ser maior de idade." }],
    ["123", { erros: true, mensagem: "CPF do responsável inválido." }],
  ])("answers guardian CPF %s with a message", async (cpfResp, answer) => {
    expect(await callMethod(createApp(), "verificarSeMunicipeExiste", { cpfResp })).toEqual(answer);
  });
});
