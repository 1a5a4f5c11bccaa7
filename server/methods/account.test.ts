import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { callMethod, loginAs } from "../client";
import { DEMO_LOGINS } from "../demo";

const { resident, minor, changePassword, updateData, instructor } = DEMO_LOGINS;

const USER_RECORD_MEMBERS = [
  "Id",
  "cpf",
  "nome",
  "nome_social",
  "email",
  "dt_nasc",
  "sexo",
  "pcd",
  "celular",
  "fixo",
  "cep",
  "rua",
  "num",
  "comp",
  "bairro",
  "cidade",
  "cra",
  "resp_id",
  "ativo",
  "nivel",
  "senha",
  "Arquivos",
  "SecreariaId",
];

function checkDigit(digits: number[]): number {
  const sum = digits.reduce((total, digit, index) => total + digit * (digits.length + 1 - index), 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

function login(app: ReturnType<typeof createApp>, cpf: string, senha: string): Promise<unknown> {
  return callMethod(app, "UsuariosLogin", { cpf, senha });
}

describe("demo logins", () => {
  it.each(Object.entries(DEMO_LOGINS))("%s has a CPF with valid check digits", (_, { cpf }) => {
    const digits = Array.from(cpf, Number);
    expect(digits).toHaveLength(11);
    expect(checkDigit(digits.slice(0, 9))).toBe(digits[9]);
    expect(checkDigit(digits.slice(0, 10))).toBe(digits[10]);
  });

  it("has a minor whose guardian is the adult resident", async () => {
    const app = createApp();
    const [day, month, year] = (await loginAs(app, minor)).dt_nasc.split("/").map(Number);
    expect(new Date(year ?? 0, (month ?? 0) - 1, day).getTime()).toBeGreaterThan(
      new Date(2008, 11, 22).getTime(),
    );
    expect((await loginAs(app, minor)).resp_id).toBe((await loginAs(app, resident)).Id);
  });
});

describe("UsuariosLogin", () => {
  it("answers the user record with its members in order and no password", async () => {
    const answer = (await login(createApp(), resident.cpf, resident.password)) as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(["usuario"]);
    const usuario = answer.usuario as Record<string, unknown>;
    expect(Object.keys(usuario)).toEqual(USER_RECORD_MEMBERS);
    expect(usuario).toMatchObject({
      cpf: resident.cpf,
      nome: resident.name,
      dt_nasc: "12/03/1985",
      senha: "",
    });
  });

  it.each([
    ["a wrong password", resident.cpf, "arvenu124", { erros: true, mensagem: "CPF ou senha incorretos." }],
    [
      "an unknown CPF",
      "52998224725",
      resident.password,
      { erros: true, mensagem: "CPF ou senha incorretos." },
    ],
    [
      "a password to change",
      changePassword.cpf,
      changePassword.password,
      {
        message: true,
        mensagem: "É necessário cadastrar uma nova senha para continuar.",
        comando: "trocar_senha",
      },
    ],
  ])("answers %s with an envelope only", async (_, cpf, senha, expected) => {
    expect(await login(createApp(), cpf, senha)).toEqual(expected);
  });

  it("demands a data update together with the user record", async () => {
    expect(await login(createApp(), updateData.cpf, updateData.password)).toMatchObject({
      message: true,
      mensagem: "Seus dados cadastrais estão incompletos. Atualize-os para continuar.",
      comando: "atualiza_dados",
      usuario: { cpf: updateData.cpf, email: "" },
    });
  });

  it("marks the instructor-capable user with nivel 1", async () => {
    expect((await loginAs(createApp(), instructor)).nivel).toBe(1);
  });
});

describe("password change and reset", () => {
  it("changes a password that must be changed, once", async () => {
    const app = createApp();
    const change = (senha: string) =>
      callMethod(app, "UsuariosAlterarSenha", { cpf: changePassword.cpf, senha });
    expect(await change("curta")).toEqual({
      erros: true,
      mensagem: "A nova senha deve ter ao menos seis caracteres.",
      comando: "break",
    });
    expect(await change("nova&senha+1")).toEqual({
      message: true,
      mensagem: "Senha alterada com sucesso! Entre com a nova senha.",
    });
    expect(await login(app, changePassword.cpf, changePassword.password)).toMatchObject({ erros: true });
    expect(await loginAs(app, { cpf: changePassword.cpf, password: "nova&senha+1" })).toMatchObject({
      cpf: changePassword.cpf,
    });
    expect(await change("outra-senha")).toMatchObject({ erros: true, comando: "break" });
  });

  it("resets a password by e-mail, after which the login demands a new one", async () => {
    const app = createApp();
    expect(await callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf })).toEqual({
      message: true,
      mensagem: "Enviamos as instruções para o e-mail MA***@EXEMPLO.COM.BR. Cadastre agora uma nova senha.",
      comando: "trocar_senha",
    });
    expect(await login(app, resident.cpf, resident.password)).toMatchObject({ comando: "trocar_senha" });
    expect(await callMethod(app, "UsuarioEmailResetaSenha", { cpf: "52998224725" })).toEqual({
      erros: true,
      mensagem: "CPF não cadastrado.",
    });
  });

  it("records the push subscription id", async () => {
    const app = createApp();
    expect(await callMethod(app, "AtualizaToken", { cpf: resident.cpf, accessToken: "abc-123" })).toEqual({});
    expect(await callMethod(app, "AtualizaToken", { cpf: "1", accessToken: "abc-123" })).toMatchObject({
      erros: true,
    });
  });
});

describe("InstrutorTurmasLista", () => {
  it("lists the instructor's classes grouped as their places follow one another", async () => {
    const app = createApp();
    const answer = (await callMethod(app, "InstrutorTurmasLista", {
      pInstId: (await loginAs(app, instructor)).Id,
    })) as {
      length: number;
      retTexto: { linhaTitulo: string }[];
      turmasInstrutor: { turmaId: number; turma: { local: { nome: string }; listaChamada: number } }[];
    };
    expect(answer.length).toBe(4);
    expect(answer.retTexto).toHaveLength(4);
    const places = answer.turmasInstrutor.map((t) => t.turma.local.nome);
    expect(places[0]).toBe(places[1]);
    expect(places[2]).not.toBe(places[1]);
    expect(places[3]).toBe(places[0]);
    expect(new Set(answer.turmasInstrutor.map((t) => t.turma.listaChamada))).toEqual(new Set([0, 1]));
  });

  it("refuses a user without the instructor profile", async () => {
    const app = createApp();
    expect(
      await callMethod(app, "InstrutorTurmasLista", { pInstId: (await loginAs(app, resident)).Id }),
    ).toEqual({ erros: true, mensagem: "Este usuário não tem perfil de instrutor." });
  });
});

describe("obterInformacoesVersaoMinimaApp", () => {
  it("answers the minimum version the service was started with", async () => {
    const app = createApp({ gate: { versaoMinima: "3.0.0", metodosVersaoMinima: ["TurmasInscrever"] } });
    expect(await callMethod(app, "obterInformacoesVersaoMinimaApp", { plataforma: "browser" })).toEqual({
      versaoMinima: "3.0.0",
      versaoMinimaDisponivelNaLoja: false,
      metodosVersaoMinima: ["TurmasInscrever"],
    });
  });
});
