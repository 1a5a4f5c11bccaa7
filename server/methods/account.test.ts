import type { Hono } from "hono";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "../app";
import { callMethod, loginAs, outbox, temporaryPasswordIn } from "../client";
import { DEMO_LOGINS, demoCredentials } from "../demo";
import { freshState } from "../state";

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

function login(app: Hono, cpf: string, senha: string): Promise<unknown> {
  return callMethod(app, "UsuariosLogin", { cpf, senha });
}

const WRONG_LOGIN = { erros: true, mensagem: "CPF ou senha incorretos." };
const MUST_CHANGE = {
  message: true,
  mensagem: "É necessário cadastrar uma nova senha para continuar.",
  comando: "trocar_senha",
};
const NO_CHANGE_ALLOWED = {
  erros: true,
  mensagem:
    "Para cadastrar uma nova senha, entre primeiro com o seu CPF e a sua senha " +
    "ou a senha temporária enviada para o seu e-mail.",
};
const GATE = {
  versaoMinima: "0.0.0",
  metodosVersaoMinima: [],
  versaoMinimaDisponivelNaLoja: false,
  exception: false,
};

/** The service's clock, moved by hand. */
class Clock {
  now = new Date("2026-12-24T12:00:00Z");
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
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
    ["a wrong password", resident.cpf, "arvenu124", WRONG_LOGIN],
    ["an unknown CPF", "52998224725", resident.password, WRONG_LOGIN],
    ["a wrong password of an account whose password must change", changePassword.cpf, "x", WRONG_LOGIN],
    ["a password to change", changePassword.cpf, changePassword.password, MUST_CHANGE],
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
  it("changes a password that must be changed, once, after the login that demanded it", async () => {
    const app = createApp();
    const change = (senha: string) =>
      callMethod(app, "UsuariosAlterarSenha", { cpf: changePassword.cpf, senha });
    expect(await login(app, changePassword.cpf, changePassword.password)).toMatchObject({
      comando: "trocar_senha",
    });
    // A refused new password leaves the change open for another try.
    expect(await change("curta")).toEqual({
      erros: true,
      mensagem: "A nova senha deve ter ao menos seis caracteres.",
      comando: "break",
    });
    expect(await change("nova&senha+1")).toEqual({
      message: true,
      mensagem: "Senha alterada com sucesso! Entre com a nova senha.",
    });
    expect(await login(app, changePassword.cpf, changePassword.password)).toEqual(WRONG_LOGIN);
    expect(await loginAs(app, { cpf: changePassword.cpf, password: "nova&senha+1" })).toMatchObject({
      cpf: changePassword.cpf,
    });
    expect(await change("outra-senha")).toEqual(NO_CHANGE_ALLOWED);
    expect(await loginAs(app, { cpf: changePassword.cpf, password: "nova&senha+1" })).toMatchObject({
      cpf: changePassword.cpf,
    });
  });

  const MINUTE = 60_000;
  it.each<[string, string, (app: Hono, clock: Clock) => Promise<unknown>]>([
    ["without any login", changePassword.cpf, () => Promise.resolve()],
    ["after a wrong password", changePassword.cpf, (app) => login(app, changePassword.cpf, "arvenu124")],
    ["after a login that demanded none", resident.cpf, (app) => loginAs(app, resident)],
    [
      "eleven minutes after the login that demanded it",
      changePassword.cpf,
      async (app, clock) => {
        await login(app, changePassword.cpf, changePassword.password);
        clock.advance(11 * MINUTE);
      },
    ],
    ["for a CPF the city does not know", "52998224725", () => Promise.resolve()],
  ])("refuses a new password %s and keeps the old one", async (_, cpf, before) => {
    const clock = new Clock();
    const app = createApp({ now: () => clock.now });
    await before(app, clock);
    const answer = await callMethod(app, "UsuariosAlterarSenha", { cpf, senha: "tomada-123" });
    expect(answer).toEqual(NO_CHANGE_ALLOWED);
    expect(await login(app, cpf, "tomada-123")).toEqual(WRONG_LOGIN);
  });

  it("allows the change nine minutes after the login that demanded it", async () => {
    const clock = new Clock();
    const app = createApp({ now: () => clock.now });
    await login(app, changePassword.cpf, changePassword.password);
    clock.advance(9 * MINUTE);
    expect(
      await callMethod(app, "UsuariosAlterarSenha", { cpf: changePassword.cpf, senha: "nova-senha" }),
    ).toMatchObject({ message: true });
  });

  it("resets a password by mailing a temporary one, which leads to the change once", async () => {
    const app = createApp({ test: true });
    const { email } = await loginAs(app, resident);
    expect(await callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf })).toEqual({
      message: true,
      mensagem:
        "Enviamos uma senha temporária para o e-mail MA***@EXEMPLO.COM.BR. " +
        "Entre com ela para cadastrar uma nova senha.",
    });
    const [mensagem, ...outras] = await outbox(app);
    expect(outras).toEqual([]);
    expect(mensagem).toMatchObject({ to: email, subject: "Arvenu: sua senha temporária" });
    expect(mensagem?.text).toContain(`Olá, ${resident.name}.`);
    expect(mensagem?.text).toContain("a sua senha atual continua valendo");
    const temporaria = temporaryPasswordIn(mensagem);

    // Until the temporary password is used, the old one still works: a reset by a stranger locks no one out.
    expect(await loginAs(app, resident)).toMatchObject({ cpf: resident.cpf });
    expect(await login(app, resident.cpf, "errada-123")).toEqual(WRONG_LOGIN);
    expect(await login(app, resident.cpf, temporaria)).toEqual(MUST_CHANGE);
    expect(
      await callMethod(app, "UsuariosAlterarSenha", { cpf: resident.cpf, senha: "minha-nova" }),
    ).toMatchObject({ message: true });

    expect(await login(app, resident.cpf, resident.password)).toEqual(WRONG_LOGIN);
    expect(await login(app, resident.cpf, temporaria)).toEqual(WRONG_LOGIN);
    expect(await loginAs(app, { cpf: resident.cpf, password: "minha-nova" })).toMatchObject({
      cpf: resident.cpf,
    });
  });

  it("accepts only the newest temporary password, and none after a day", async () => {
    const clock = new Clock();
    const app = createApp({ test: true, now: () => clock.now });
    const reset = () => callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf });
    await reset();
    await reset();
    const [primeira, segunda] = (await outbox(app)).map(temporaryPasswordIn);
    expect(primeira).not.toBe(segunda);
    expect(await login(app, resident.cpf, primeira ?? "")).toEqual(WRONG_LOGIN);
    expect(await login(app, resident.cpf, segunda ?? "")).toEqual(MUST_CHANGE);
    clock.advance(24 * 60 * MINUTE + 1);
    expect(await login(app, resident.cpf, segunda ?? "")).toEqual(WRONG_LOGIN);
  });

  it.each([
    ["an unknown CPF", "52998224725", "CPF não cadastrado."],
    [
      "an account without e-mail",
      updateData.cpf,
      "Não há e-mail cadastrado para este CPF. Procure a secretaria.",
    ],
  ])("refuses to reset %s and mails nothing", async (_, cpf, mensagem) => {
    const app = createApp({ test: true });
    expect(await callMethod(app, "UsuarioEmailResetaSenha", { cpf })).toEqual({ erros: true, mensagem });
    expect(await outbox(app)).toEqual([]);
  });

  it("prints the e-mail on the console outside test mode, and no other password", async () => {
    const printed: string[] = [];
    const keep = (...parts: unknown[]) => {
      printed.push(parts.map(String).join(" "));
    };
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(keep),
    );
    try {
      const state = freshState(demoCredentials(), GATE);
      const app = createApp({ state });
      await callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf });
      expect(printed).toHaveLength(1);
      expect(printed[0]).toContain(`Para: ${(await loginAs(app, resident)).email}`);
      expect(printed[0]).toContain("Assunto: Arvenu: sua senha temporária");
      const temporaria = temporaryPasswordIn({ text: printed[0] ?? "" });
      expect(await login(app, resident.cpf, temporaria)).toEqual(MUST_CHANGE);
      await callMethod(app, "UsuariosAlterarSenha", { cpf: resident.cpf, senha: "so-minha-77" });
      expect(await loginAs(app, { cpf: resident.cpf, password: "so-minha-77" })).toMatchObject({
        cpf: resident.cpf,
      });
      expect(state.outbox).toEqual([]);
      expect(printed).toHaveLength(1);
      expect(printed.join("\n")).not.toContain("so-minha-77");
      expect(printed.join("\n")).not.toContain(resident.password);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it("empties the outbox at the test mode's reset", async () => {
    const app = createApp({ test: true });
    await callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf });
    expect(await outbox(app)).toHaveLength(1);
    await app.request("/__test/reset", { method: "POST" });
    expect(await outbox(app)).toEqual([]);
  });

  it("records the push subscription id", async () => {
    const app = createApp();
    await loginAs(app, resident);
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
