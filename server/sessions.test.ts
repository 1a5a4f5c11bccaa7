import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { NOT_YOURS, SESSION_EXPIRED, SIGN_IN_FIRST } from "./caller";
import { Device, loginAs, outbox, sendMethod } from "./client";
import { DEMO_LOGINS, demoCredentials } from "./demo";
import { type ServiceState, freshState } from "./state";

const { resident, minor, updateData, instructor } = DEMO_LOGINS;
const MINUTE = 60_000;
const NOT_AN_INSTRUCTOR = "Este usuário não tem perfil de instrutor.";
const GATE = {
  versaoMinima: "0.0.0",
  metodosVersaoMinima: [],
  versaoMinimaDisponivelNaLoja: false,
  exception: false,
};
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString("base64");

class Clock {
  now = new Date(2026, 11, 22, 10, 0);
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

/** What a refused request must leave as it was. */
function snapshot(state: ServiceState): string {
  const { registrations, residents, authorizations, attendance, occurrences, photoAttendance } = state.city;
  return JSON.stringify({
    registrations,
    residents,
    authorizations,
    attendance,
    occurrences,
    photos: photoAttendance.length,
  });
}

interface Ids {
  maria: number;
  roberto: number;
  lucas: number;
  futsal: number;
  judo: number;
  judoStudent: number;
  finished: number;
  preRegistration: number;
}

function idsOf(state: ServiceState): Ids {
  const id = (cpf: string) => state.city.residents.find((r) => r.cpf === cpf)?.Id ?? 0;
  const maria = id(resident.cpf);
  const roberto = id(instructor.cpf);
  const taught = state.city.courses.filter((c) => c.instructorId === roberto);
  const byList = taught.find((c) => c.listaChamada === 1);
  const byPhoto = taught.find((c) => c.listaChamada === 0);
  const mine = state.city.registrations.filter((r) => r.studentId === maria);
  return {
    maria,
    roberto,
    lucas: id(minor.cpf),
    futsal: byPhoto?.id ?? 0,
    judo: byList?.id ?? 0,
    judoStudent:
      state.city.registrations.find((r) => r.courseId === byList?.id && r.situacao === "A")?.id ?? 0,
    finished: mine.find((r) => r.situacao === "R")?.id ?? 0,
    preRegistration: mine.find((r) => r.situacao === "P")?.id ?? 0,
  };
}

type Login = { cpf: string; password: string };

/** [method, whose it is, who else asks, that one's refusal, the fields that name the owner's data] */
const PERSON_SCOPED: readonly [
  string,
  Login,
  Login,
  string,
  (ids: Ids) => Record<string, string | number>,
][] = [
  ["AtualizaToken", resident, updateData, NOT_YOURS, () => ({ cpf: resident.cpf, accessToken: "roubado" })],
  [
    "UsuariosAlterarConta",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({ par: JSON.stringify({ Id: i.maria, email: "X@Y.Z" }) }),
  ],
  ["obterCamposResponsavel", minor, updateData, NOT_YOURS, (i) => ({ id: i.maria })],
  ["MinhasInscricoesLista", resident, updateData, NOT_YOURS, (i) => ({ usuId: i.maria })],
  [
    "alunoInscritoNaTurma",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({ par: JSON.stringify({ cpf: resident.cpf, idTurma: i.judo }) }),
  ],
  [
    "TurmasInscrever",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({
      pturma: JSON.stringify({ id: i.judo }),
      paluno: JSON.stringify({ nome: "OUTRO", dt_nasc: "01/01/2016" }),
      pusua_id: i.maria,
      pcpf: resident.cpf,
    }),
  ],
  [
    "InscricoesCancelar",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({ taluId: i.preRegistration, usuid: i.maria, pcpf: resident.cpf }),
  ],
  [
    "salvarFotoAutorizacao",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({
      par: JSON.stringify({ base64: JPEG, idAluno: i.lucas, idEvento: i.futsal, cpf: resident.cpf }),
    }),
  ],
  [
    "alterarFotoAutorizacao",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({
      par: JSON.stringify({ base64: JPEG, idAluno: i.lucas, idEvento: i.futsal, cpf: resident.cpf }),
    }),
  ],
  [
    "fotoAutorizacacoDownloadBlob",
    resident,
    updateData,
    NOT_YOURS,
    (i) => ({ idAluno: i.lucas, idEvento: i.futsal }),
  ],
  ["certificadoPdfDownload", resident, updateData, NOT_YOURS, (i) => ({ idTurmaAluno: i.finished })],
  [
    "listaCarteirinhasResponsavel",
    resident,
    updateData,
    NOT_YOURS,
    () => ({ pMunicipe: JSON.stringify({ cpf: resident.cpf }) }),
  ],
  [
    "carteirinhaApp",
    resident,
    updateData,
    NOT_YOURS,
    () => ({ pMunicipe: JSON.stringify({ cpf: minor.cpf }) }),
  ],
  ["InstrutorTurmasLista", instructor, resident, NOT_YOURS, (i) => ({ pInstId: i.roberto })],
  ["ListaAlunosTurma", instructor, resident, NOT_AN_INSTRUCTOR, (i) => ({ turmaId: i.judo })],
  ["ListarHistoricoApontamento", instructor, resident, NOT_AN_INSTRUCTOR, (i) => ({ turmaId: i.judo })],
  [
    "ListarChamadaPorData",
    instructor,
    resident,
    NOT_AN_INSTRUCTOR,
    (i) => ({ turmaId: i.judo, dataApontamento: "15/12/2026" }),
  ],
  [
    "obterFotoApontamentoPorData",
    instructor,
    resident,
    NOT_AN_INSTRUCTOR,
    (i) => ({ turmaId: i.futsal, dataApontamento: "17/12/2026" }),
  ],
  [
    "TurmaApontar",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({
      pturmaAlunoId: i.judoStudent,
      ptipo: 1,
      pjustificativa: "",
      pfunc: "insert",
      pusuid: i.roberto,
      pcpf: instructor.cpf,
    }),
  ],
  [
    "TurmaApontarExcluir",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({ pturmaAlunoId: i.judoStudent, pcpf: instructor.cpf }),
  ],
  [
    "fazerApontamentoPorData",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({
      pturmaAlunoId: i.judoStudent,
      ptipo: 0,
      pjustificativa: "",
      pusuid: i.roberto,
      pcpf: instructor.cpf,
      dataApontamento: "15/12/2026",
    }),
  ],
  [
    "desfazerApontamentoPorData",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({ pturmaAlunoId: i.judoStudent, pcpf: instructor.cpf, dataApontamento: "15/12/2026" }),
  ],
  [
    "TurmaApontarSemLista",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({
      par: JSON.stringify({
        base64: "",
        idTurma: i.futsal,
        idUsuario: i.roberto,
        quantidadeAlunos: "3",
        cpf: instructor.cpf,
      }),
    }),
  ],
  [
    "OcorrenciaInserir",
    instructor,
    resident,
    NOT_YOURS,
    (i) => ({
      par: JSON.stringify({
        idTurma: i.futsal,
        idUsuario: i.roberto,
        cpf: instructor.cpf,
        descricao: "FALSA",
        base64: "",
      }),
    }),
  ],
];

type Hostile = "no session" | "a forged cookie" | "the owner's expired session" | "another person's session";
const HOSTILE: readonly Hostile[] = [
  "no session",
  "a forged cookie",
  "the owner's expired session",
  "another person's session",
];

describe("hostile callers of every method that reads or changes a person's data", () => {
  const rows = PERSON_SCOPED.flatMap(([method, owner, other, otherRefusal, fields]) =>
    HOSTILE.map((hostile) => [method, hostile, owner, other, otherRefusal, fields] as const),
  );

  it.each(rows)(
    "%s from %s is refused and changes nothing",
    async (method, hostile, owner, other, otherRefusal, fields) => {
      const clock = new Clock();
      const state = freshState(demoCredentials(), GATE);
      const app = createApp({ now: () => clock.now, state });
      const device = new Device();
      if (hostile === "a forged cookie")
        device.cookie = "arvenu_sessao=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";
      if (hostile === "the owner's expired session") {
        await loginAs(app, owner, device);
        clock.advance(31 * MINUTE);
      }
      if (hostile === "another person's session") await loginAs(app, other, device);
      const before = snapshot(state);

      const response = await sendMethod(app, method, fields(idsOf(state)), { device });
      const mensagem =
        hostile === "another person's session"
          ? otherRefusal
          : hostile === "the owner's expired session"
            ? SESSION_EXPIRED
            : SIGN_IN_FIRST;
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ erros: true, mensagem });
      // Only a missing or ended session sends the app back to its login.
      expect(response.headers.get("Arvenu-Sessao")).toBe(
        hostile === "another person's session" ? null : "encerrada",
      );
      expect(snapshot(state)).toBe(before);
    },
  );

  it.each(PERSON_SCOPED.map(([method, owner, , , fields]) => [method, owner, fields] as const))(
    "%s serves its owner's own session",
    async (method, owner, fields) => {
      const state = freshState(demoCredentials(), GATE);
      const app = createApp({ state });
      const device = new Device();
      await loginAs(app, owner, device);
      const response = await sendMethod(app, method, fields(idsOf(state)), { device });
      const type = response.headers.get("Content-Type") ?? "";
      const answer: unknown = type.startsWith("application/json") ? await response.json() : {};
      // Whatever the method answers of the data itself, it is never a refusal of who asks.
      expect([SIGN_IN_FIRST, SESSION_EXPIRED, NOT_YOURS, NOT_AN_INSTRUCTOR]).not.toContain(
        (answer as { mensagem?: string }).mensagem,
      );
    },
  );
});

describe("the session cookie", () => {
  it("is HttpOnly, SameSite, scoped to the service's path, Secure over https, and kept no longer than the session", async () => {
    const app = createApp();
    const overHttp = await sendMethod(
      app,
      "UsuariosLogin",
      { cpf: resident.cpf, senha: resident.password },
      { device: new Device() },
    );
    expect(overHttp.headers.get("Set-Cookie")).toMatch(
      /^arvenu_sessao=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/arvenu\/\/Home; HttpOnly; SameSite=Strict$/,
    );
    const overHttps = await app.request("https://arvenu.example/servico/Home/UsuariosLogin", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ cpf: resident.cpf, senha: resident.password }).toString(),
    });
    expect(overHttps.headers.get("Set-Cookie")).toMatch(
      /; Path=\/servico\/Home; HttpOnly; Secure; SameSite=Strict$/,
    );
  });

  it("ends after 30 idle minutes, and after 12 hours however busy", async () => {
    const clock = new Clock();
    const state = freshState(demoCredentials(), GATE);
    const app = createApp({ now: () => clock.now, state });
    const device = new Device();
    const maria = await loginAs(app, resident, device);
    const list = async () =>
      (await (
        await sendMethod(app, "MinhasInscricoesLista", { usuId: maria.Id }, { device })
      ).json()) as object;
    for (let hour = 0; hour < 12; hour++) {
      for (let step = 0; step < 3; step++) {
        clock.advance(20 * MINUTE);
        if (hour * 60 + (step + 1) * 20 < 12 * 60) expect(await list()).toHaveProperty("turmasAluno");
      }
    }
    expect(await list()).toEqual({ erros: true, mensagem: SESSION_EXPIRED });
    await loginAs(app, resident, device);
    clock.advance(29 * MINUTE);
    expect(await list()).toHaveProperty("turmasAluno");
    clock.advance(31 * MINUTE);
    expect(await list()).toEqual({ erros: true, mensagem: SESSION_EXPIRED });
  });

  it("ends with a password change, on every device of that person", async () => {
    const app = createApp({ test: true });
    const phone = new Device();
    const maria = await loginAs(app, resident, phone);
    const computer = new Device();
    await sendMethod(app, "UsuarioEmailResetaSenha", { cpf: resident.cpf }, { device: computer });
    const senha = /^Senha temporária: (\S+)$/m.exec((await outbox(app))[0]?.text ?? "")?.[1] ?? "";
    await sendMethod(app, "UsuariosLogin", { cpf: resident.cpf, senha }, { device: computer });
    const change = await sendMethod(
      app,
      "UsuariosAlterarSenha",
      { cpf: resident.cpf, senha: "nova-senha" },
      { device: computer },
    );
    expect(await change.json()).toMatchObject({ message: true });
    const list = await sendMethod(app, "MinhasInscricoesLista", { usuId: maria.Id }, { device: phone });
    expect(await list.json()).toEqual({ erros: true, mensagem: SIGN_IN_FIRST });
  });

  it("of a login that demands a new password allows that change only, once", async () => {
    const app = createApp();
    const device = new Device();
    const { changePassword } = DEMO_LOGINS;
    const login = await sendMethod(
      app,
      "UsuariosLogin",
      { cpf: changePassword.cpf, senha: changePassword.password },
      { device },
    );
    expect(await login.json()).toMatchObject({ comando: "trocar_senha" });
    const list = await sendMethod(app, "MinhasInscricoesLista", { usuId: 3 }, { device });
    expect(await list.json()).toEqual({ erros: true, mensagem: SIGN_IN_FIRST });
    const change = () =>
      sendMethod(app, "UsuariosAlterarSenha", { cpf: changePassword.cpf, senha: "nova-senha" }, { device });
    expect(await (await change()).json()).toMatchObject({ message: true });
    expect(await (await change()).json()).toMatchObject({ erros: true });
  });
});
