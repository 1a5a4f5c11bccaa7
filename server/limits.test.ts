import { describe, expect, it } from "vitest";
import { MAX_FIELDS, ORDINARY_BODY_LIMIT, PHOTO_BODY_LIMIT, createApp } from "./app";
import { Device, callMethod, loginAs, outbox, sendMethod } from "./client";
import { DEMO_LOGINS, demoCredentials } from "./demo";
import { MAX_OCCURRENCES } from "./methods/instructor";
import { freshState } from "./state";

const { resident, updateData, instructor } = DEMO_LOGINS;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const WRONG = { erros: true, mensagem: "CPF ou senha incorretos." };
const GATE = {
  versaoMinima: "0.0.0",
  metodosVersaoMinima: [],
  versaoMinimaDisponivelNaLoja: false,
  exception: false,
};

class Clock {
  now = new Date(2026, 11, 22, 10, 0);
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

const wait = (seconds: number) => ({
  erros: true,
  mensagem: `Muitas tentativas com senha incorreta. Aguarde ${seconds} ${seconds === 1 ? "segundo" : "segundos"} e tente novamente.`,
});
const locked = (whose: string, minutes: number) => ({
  erros: true,
  mensagem:
    `Muitas tentativas com senha incorreta. O acesso ${whose} está bloqueado por ${minutes} minutos. ` +
    "Se esqueceu a senha, use RECUPERAR SENHA.",
});

describe("failed logins", () => {
  it("of one CPF wait longer and longer, then lock it for 15 minutes; the right password works after the lock", async () => {
    const clock = new Clock();
    const app = createApp({ now: () => clock.now });
    const login = (senha: string) => callMethod(app, "UsuariosLogin", { cpf: resident.cpf, senha });
    for (let i = 0; i < 3; i++) expect(await login("errada")).toEqual(WRONG);
    // From the fourth on, each try must wait twice as long as the one before; a try too early is not even checked.
    for (const seconds of [1, 2, 4, 8, 16, 32]) {
      expect(await login(resident.password)).toEqual(wait(seconds));
      clock.advance(seconds * SECOND);
      expect(await login("errada")).toEqual(WRONG);
    }
    expect(await login(resident.password)).toEqual(wait(64));
    clock.advance(64 * SECOND);
    // The tenth wrong password locks the CPF, for the right password too.
    expect(await login("errada")).toEqual(WRONG);
    expect(await login(resident.password)).toEqual(locked("por este CPF", 15));
    clock.advance(MINUTE);
    expect(await login(resident.password)).toEqual(locked("por este CPF", 14));
    clock.advance(14 * MINUTE);
    expect(await login(resident.password)).toHaveProperty("usuario");
    expect(await login("errada")).toEqual(WRONG);
  });

  it("from one caller are limited across CPFs, and other callers go on", async () => {
    const clock = new Clock();
    const app = createApp({ now: () => clock.now });
    const guesser = new Device("203.0.113.9");
    const cpfs = Array.from({ length: 20 }, (_, i) => String(10_000_000_000 + i * 7919).padStart(11, "0"));
    for (const cpf of cpfs) {
      expect(await callMethod(app, "UsuariosLogin", { cpf, senha: "x" }, { device: guesser })).toEqual(WRONG);
    }
    expect(
      await callMethod(
        app,
        "UsuariosLogin",
        { cpf: resident.cpf, senha: resident.password },
        { device: guesser },
      ),
    ).toEqual(wait(1));
    await loginAs(app, resident, new Device("198.51.100.4"));
  });
});

describe("reset e-mails", () => {
  it("go to one CPF three times an hour at most", async () => {
    const clock = new Clock();
    const app = createApp({ now: () => clock.now, test: true });
    const reset = () => callMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf });
    for (let i = 0; i < 3; i++) expect(await reset()).toMatchObject({ message: true });
    expect(await reset()).toEqual({
      erros: true,
      mensagem:
        "Já enviamos 3 senhas temporárias para este CPF na última hora. " +
        "Confira o seu e-mail, inclusive a caixa de spam, ou tente novamente mais tarde.",
    });
    expect(await outbox(app)).toHaveLength(3);
    clock.advance(60 * MINUTE);
    expect(await reset()).toMatchObject({ message: true });
  });
});

const ACCOUNT = {
  nome: "CARLA MENDES",
  cpf: "52998224725",
  sexo: 0,
  email: "CARLA@EXEMPLO.COM.BR",
  dt_nasc: "04/09/1990",
  celular: "12991112222",
  cep: "12010000",
  rua: "AVENIDA BRASIL",
  num: "100",
  bairro: "CENTRO",
};
const attachmentOfKind = (descricao: string) => ({
  id: 0,
  extensao: "image/jpeg",
  arquivo: "/9j/4AAQ",
  descricao: "",
  tipoArquivo: { descricao },
});

function post(
  body: BodyInit,
  method = "LocalizarListaAtividades",
  headers: Record<string, string> = {},
): Request {
  return new Request(`http://127.0.0.1/arvenu//Home/${method}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body,
    duplex: "half",
  } as RequestInit);
}

function streamOf(bytes: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= bytes) {
        controller.close();
        return;
      }
      const chunk = new Uint8Array(Math.min(16_384, bytes - sent)).fill(0x61);
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
}

describe("bad bodies", () => {
  const tooLarge = (limit: string) => `A solicitação é maior que o limite de ${limit} aceito pelo serviço.`;

  it.each<[string, () => Request, number, string, Record<string, string>?]>([
    ["an ordinary body over 64 KB", () => post("a".repeat(ORDINARY_BODY_LIMIT + 1)), 413, tooLarge("64 KB")],
    [
      "an ordinary body over 64 KB sent without its length",
      () => post(streamOf(ORDINARY_BODY_LIMIT + 1)),
      413,
      tooLarge("64 KB"),
    ],
    [
      "a photo body over 16 MB",
      () => post("a", "OcorrenciaInserir", { "Content-Length": String(PHOTO_BODY_LIMIT + 1) }),
      413,
      tooLarge("16 MB"),
    ],
    [
      "a body of empty pairs",
      () => post("&".repeat(MAX_FIELDS)),
      413,
      `A solicitação tem mais de ${MAX_FIELDS} campos.`,
    ],
    [
      "a GET of a method that answers POST",
      () => new Request("http://127.0.0.1/arvenu//Home/UsuariosLogin?cpf=31845762053&senha=arvenu123"),
      405,
      'O método "UsuariosLogin" atende somente a POST.',
      { Allow: "POST" },
    ],
    [
      "a method named after the prototype",
      () => new Request("http://127.0.0.1/arvenu//Home/constructor"),
      200,
      'O serviço não oferece o método "constructor".',
    ],
    [
      "a POST of a method that answers GET",
      () => post("", "ListaBairros"),
      405,
      'O método "ListaBairros" atende somente a GET.',
      { Allow: "GET" },
    ],
  ])("answers %s with its status and the envelope", async (_, request, status, mensagem, headers = {}) => {
    const response = await createApp().request(request());
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ erros: true, mensagem });
    for (const [name, value] of Object.entries(headers)) expect(response.headers.get(name)).toBe(value);
  });

  it.each<[string, string, Record<string, string | number>, string]>([
    [
      "an attachment kind looked up through the prototype",
      "UsuariosCriarConta",
      { par: JSON.stringify({ ...ACCOUNT, Arquivos: [attachmentOfKind("constructor")] }) },
      "Tipo de anexo desconhecido.",
    ],
    [
      "an attachment kind named __proto__",
      "UsuariosCriarConta",
      { par: JSON.stringify({ ...ACCOUNT, Arquivos: [attachmentOfKind("__proto__")] }) },
      "Tipo de anexo desconhecido.",
    ],
    [
      "a CPF with a letter in it",
      "UsuarioEmailResetaSenha",
      { cpf: `${resident.cpf}x` },
      "CPF não cadastrado.",
    ],
    [
      "a CPF one digit short",
      "UsuarioEmailResetaSenha",
      { cpf: resident.cpf.slice(0, 10) },
      "CPF não cadastrado.",
    ],
    [
      "a CPF with a letter among its digits",
      "cpfJaCadastrado",
      { cpf: `${resident.cpf.slice(0, 5)}a${resident.cpf.slice(5)}` },
      "",
    ],
  ])("refuses %s", async (_, method, fields, mensagem) => {
    const app = createApp({ test: true });
    const answer = await callMethod(app, method, fields);
    expect(answer).toEqual(mensagem === "" ? {} : { erros: true, mensagem });
    expect(await outbox(app)).toEqual([]);
  });
});

describe("stored photos and occurrences", () => {
  async function instructorApp() {
    const state = freshState(demoCredentials(), GATE);
    const app = createApp({ state });
    const roberto = await loginAs(app, instructor);
    const futsal =
      state.city.courses.find((c) => c.instructorId === roberto.Id && c.listaChamada === 0)?.id ?? 0;
    const report = (base64: string) =>
      callMethod(app, "OcorrenciaInserir", {
        par: JSON.stringify({
          idTurma: futsal,
          idUsuario: roberto.Id,
          cpf: roberto.cpf,
          descricao: "QUEDA",
          base64,
        }),
      });
    return { state, report };
  }

  it.each([
    [
      "a JPEG over 4 MB",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4 * 1024 * 1024)]),
      "A foto enviada é grande demais (o limite é de 4 MB).",
    ],
    ["a GIF named a JPEG", Buffer.from("GIF89a-----"), "A foto enviada não é uma imagem JPEG."],
  ])("refuses %s, checked by its bytes", async (_, bytes, mensagem) => {
    const { state, report } = await instructorApp();
    expect(await report(bytes.toString("base64"))).toEqual({ erros: true, mensagem });
    expect(state.city.occurrences).toEqual([]);
  });

  it(`keeps the newest ${MAX_OCCURRENCES} occurrences of the demo`, async () => {
    const { state, report } = await instructorApp();
    for (let i = 0; i <= MAX_OCCURRENCES; i++) await report("");
    expect(state.city.occurrences).toHaveLength(MAX_OCCURRENCES);
    expect(state.city.occurrences[0]?.id).toBe(2);
  });
});

it("a resident's data is the resident's own: the e-mail of another account cannot be changed", async () => {
  const state = freshState(demoCredentials(), GATE);
  const app = createApp({ state });
  const device = new Device();
  await loginAs(app, updateData, device);
  const maria = state.city.residents.find((r) => r.cpf === resident.cpf);
  const response = await sendMethod(
    app,
    "UsuariosAlterarConta",
    { par: JSON.stringify({ ...ACCOUNT, Id: maria?.Id, cpf: resident.cpf, email: "LADRAO@EXEMPLO.COM" }) },
    { device },
  );
  expect(await response.json()).toMatchObject({ erros: true });
  expect(maria?.email).toBe("MARIA.SANTOS@EXEMPLO.COM.BR");
});
