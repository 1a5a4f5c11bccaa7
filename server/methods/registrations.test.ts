/*
 * Exercises the service's registration methods from the app's side: listing, pre-registering,
 * cancelling, membership cards and image-use authorizations. The requests go through the real app
 * object over a fresh demo state with a fixed clock, so a test can change data without touching
 * another. Most tests start from setUp, which signs a user in and returns helpers bound to that
 * user, then compare whole answer envelopes. Refusals are often followed by a second reading of
 * the list or state, to prove that nothing was kept. Where two people act in one test, the second
 * gets a device of their own, because a device carries the session.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { Device, type UserRecord, callMethod, deviceOf, loginAs } from "../client";
import { DEMO_LOGINS, demoCredentials } from "../demo";
import { freshState } from "../state";

/**
 * The two arrays run in parallel: entry i of both describes the same registration. The tests rely
 * on that to pair a situation or id with the text shown for it.
 */
interface Registrations {
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmasAluno: { talu_id: number; situacao: string }[];
}

/**
 * The index signature keeps the members not named here, so a record from the class list can be
 * sent back whole when registering.
 */
interface ClassRecord {
  id: number;
  nome: string;
  ativnome: string;
  [member: string]: unknown;
}

/**
 * Months count from 0, so 11 is December and this is 22/12/2026 14:05 local time. The protocol
 * year, the printed registration time and the ages in the cases below depend on it.
 */
const NOW = new Date(2026, 11, 22, 14, 5);
/**
 * Needed to build the state; the tests here don't call the minimum-version method.
 */
const GATE = {
  versaoMinima: "0.0.0",
  metodosVersaoMinima: [],
  versaoMinimaDisponivelNaLoja: false,
  exception: false,
};
/**
 * Members of the user record left out when it is turned into a student record. Keys are compared
 * exactly, so an entry has effect only when spelled as in the user record.
 */
const NOT_COPIED = new Set(["senha", "appToken", "Id", "SecreariaId", "ativo", "nivel", "cidade"]);

/**
 * Each call builds its own state and app, so registrations made in one test are not seen by the
 * next. The returned helpers close over this app and user and send that user's id and CPF. The
 * state is returned too, for tests that prepare or inspect data directly.
 */
async function setUp(login: { cpf: string; password: string } = DEMO_LOGINS.resident) {
  const state = freshState(demoCredentials(), GATE);
  const app = createApp({ now: () => NOW, state });
  const user = await loginAs(app, login);
  // Fetched once so that classRecord can turn an activity name into the id that the class list
  // asks for.
  const catalogue = (await callMethod(app, "LocalizarListaAtividades", { secId: 0 })) as {
    ativid: number;
    ativnome: string;
  }[];

  /** The class record of "ACTIVITY - CLASS", as the class list sends it. */
  async function classRecord(title: string): Promise<ClassRecord> {
    // "XADREZ - TURMA A" gives "XADREZ" and "TURMA A". Just the first two parts are used, so a
    // class name that itself contained " - " would not be found.
    const [activity, name] = title.split(" - ");
    const ativid = catalogue.find((r) => r.ativnome === activity)?.ativid ?? 0;
    const list = (await callMethod(app, "TurmasLista", { pAtivId: ativid, secId: 0 })) as {
      turmas: ClassRecord[];
    };
    const record = list.turmas.find((t) => t.nome === name);
    // Fails with the title in the message, so a misspelt title or changed demo data is not
    // mistaken for a refusal by the service.
    if (!record) throw new Error(`no class ${title}`);
    return record;
  }

  /** The student record the app builds from the user record for its own pre-registration. */
  const studentOf = (u: UserRecord, turma: ClassRecord): Record<string, unknown> => ({
    ...Object.fromEntries(Object.entries(u).filter(([member]) => !NOT_COPIED.has(member))),
    grauParenResp: "0",
    turma_id: turma.id,
  });

  // Without a second argument the user registers themselves; the default is built at call time
  // from the class passed in. The class and student travel as JSON text inside the fields, while
  // the id and CPF name the person who is asking.
  const register = (turma: ClassRecord, aluno: Record<string, unknown> = studentOf(user, turma)) =>
    callMethod(app, "TurmasInscrever", {
      pturma: JSON.stringify(turma),
      paluno: JSON.stringify(aluno),
      pusua_id: user.Id,
      pcpf: user.cpf,
    });

  // Asks beforehand whether the user is in the class. The answer is an empty object when not, and
  // the same error envelope as a refused registration when so.
  const alreadyIn = (turma: ClassRecord) =>
    callMethod(app, "alunoInscritoNaTurma", {
      par: JSON.stringify({
        cpf: user.cpf,
        nome: user.nome,
        dataNascimento: user.dt_nasc,
        email: user.email,
        idTurma: turma.id,
      }),
    });

  // Reads the list from the service again on each call, so comparing two results shows whether a
  // request changed anything.
  const mine = async () =>
    (await callMethod(app, "MinhasInscricoesLista", { usuId: user.Id })) as Registrations;

  return { app, state, user, classRecord, register, alreadyIn, mine };
}

describe("MinhasInscricoesLista", () => {
  it("lists the resident's and the dependant's registrations in every situation", async () => {
    const { mine } = await setUp();
    const list = await mine();
    expect(list.retTexto).toHaveLength(list.turmasAluno.length);
    // Sets drop duplicates and order: the demo data must hold at least one registration in each of
    // these four situations and none in another.
    expect(new Set(list.turmasAluno.map((t) => t.situacao))).toEqual(new Set(["P", "C", "A", "R"]));
    expect(list.retTexto.some((r) => r.linhaDados.includes("<b>Aluno:</b> LUCAS DOS SANTOS OLIVEIRA"))).toBe(
      true,
    );
  });

  it("offers the certificate of a finished activity, which downloads as a PDF", async () => {
    const { app, mine } = await setUp();
    const list = await mine();
    // The position found here also selects the row text, as the arrays are parallel. If no row has
    // situation R the index is -1, the lookups give undefined and the next expectation fails.
    const index = list.turmasAluno.findIndex((t) => t.situacao === "R");
    const id = list.turmasAluno[index]?.talu_id ?? 0;
    expect(list.retTexto[index]?.linhaDados).toContain(`onclick="baixarCertificado(${id})"`);
    // Requested directly rather than through callMethod because the answer is a file, not JSON.
    // The device's headers are added by hand so the request is made as the signed-in user.
    const response = await app.request(`/arvenu//Home/certificadoPdfDownload?idTurmaAluno=${id}`, {
      headers: deviceOf(app).headers(),
    });
    // Every PDF begins with these five characters. Decoding as latin1 maps one byte to one
    // character, so the binary content cannot upset the comparison.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
  });
});

describe("pre-registration", () => {
  it("records a pre-registration, lists it as P and refuses it a second time", async () => {
    const { user, classRecord, register, alreadyIn, mine } = await setUp();
    const turma = await classRecord("XADREZ - TURMA A");
    const before = (await mine()).turmasAluno.length;
    expect(await alreadyIn(turma)).toEqual({});

    // The protocol expected below is the year of the fixed clock followed by six digits, ten in
    // all.
    const proof = (await register(turma)) as { texto: string };
    expect(proof.texto).toMatch(
      /^<b>Protocolo:<\/b> 2026\d{6}<br><b>Aluno:<\/b> MARIA APARECIDA DOS SANTOS<br>/,
    );
    expect(proof.texto).toContain("<b>Turma:</b> XADREZ - TURMA A<br>");
    expect(proof.texto).toContain("<b>Data da pré-inscrição:</b> 22/12/2026 14:05<br>");

    const list = await mine();
    expect(list.turmasAluno).toHaveLength(before + 1);
    // A new registration comes first in the list, so index 0 is the one just made.
    expect(list.turmasAluno[0]?.situacao).toBe("P");
    expect(list.retTexto[0]?.linhaTitulo).toBe("<b>XADREZ - TURMA A</b>");
    const mensagem = `${user.nome} já possui inscrição na turma XADREZ - TURMA A.`;
    // The advance check and the registration itself must refuse with the same words.
    expect(await alreadyIn(turma)).toEqual({ erros: true, mensagem });
    expect(await register(turma)).toEqual({ erros: true, mensagem });
  });

  // The first column only completes the test's title; the others are the class and the exact
  // message expected.
  it.each([
    [
      "already taking part",
      "DANÇA DE SALÃO - TURMA A",
      "MARIA APARECIDA DOS SANTOS já possui inscrição na turma DANÇA DE SALÃO - TURMA A.",
    ],
    ["without vacancies", "NATAÇÃO - TURMA A", "Não há vagas disponíveis na turma NATAÇÃO - TURMA A."],
    ["closed", "VÔLEI - TURMA MASTER", "As inscrições para a turma VÔLEI - TURMA MASTER estão encerradas."],
  ])("refuses a class %s", async (_, title, mensagem) => {
    const { classRecord, register, mine } = await setUp();
    const before = await mine();
    expect(await register(await classRecord(title))).toEqual({ erros: true, mensagem });
    expect(await mine()).toEqual(before);
  });

  it("registers a third person in the user's care, once", async () => {
    const { classRecord, register, mine } = await setUp();
    const turma = await classRecord("CAPOEIRA BAIANA - TURMA A");
    // The name is sent in mixed case and comes back in capitals. With an empty CPF, the refusal of
    // the second attempt has to recognise the person by the other data.
    const dependant = {
      nome: "Sofia dos Santos",
      nome_social: "",
      cpf: "",
      sexo: 0,
      pcd: 0,
      dt_nasc: "09/09/2016",
    };
    expect(((await register(turma, dependant)) as { texto: string }).texto).toContain(
      "<b>Aluno:</b> SOFIA DOS SANTOS<br>",
    );
    expect((await mine()).retTexto[0]?.linhaDados).toContain("<b>Aluno:</b> SOFIA DOS SANTOS<br>");
    expect(await register(turma, dependant)).toMatchObject({ erros: true });
  });

  it("refuses a registration sent for another user's CPF", async () => {
    const { app, user, classRecord } = await setUp();
    const turma = await classRecord("XADREZ - TURMA A");
    // The id is the signed-in user's but the CPF is another person's. The student is an empty
    // object, so the expected message also shows that the mismatch is reported ahead of any
    // missing student field.
    expect(
      await callMethod(app, "TurmasInscrever", {
        pturma: JSON.stringify(turma),
        paluno: "{}",
        pusua_id: user.Id,
        pcpf: DEMO_LOGINS.minor.cpf,
      }),
    ).toEqual({ erros: true, mensagem: "O usuário não confere com o CPF informado." });
  });
});

describe("the city's rules for a pre-registration", () => {
  type State = Awaited<ReturnType<typeof setUp>>["state"];
  // Acceptable as it stands for CAPOEIRA BAIANA - TURMA A, where the same person is registered
  // above: born 09/09/2016, she is 10 at the fixed clock. Most cases below spread it and spoil one
  // member, so the refusal can be traced to that member.
  const SOFIA = {
    nome: "SOFIA DOS SANTOS",
    nome_social: "",
    cpf: "",
    sexo: 0,
    pcd: 0,
    dt_nasc: "09/09/2016",
  };
  // Builds the "ACTIVITY - CLASS" title from the state itself, without a request, joining the
  // class to its offering. Missing records give empty parts instead of an error.
  const titleOf = (state: State, id: number) => {
    const course = state.city.courses.find((c) => c.id === id);
    return `${state.city.offerings.find((o) => o.id === course?.offeringId)?.nome ?? ""} - ${course?.nome ?? ""}`;
  };
  const courseNamed = (state: State, title: string) => {
    const course = state.city.courses.find((c) => titleOf(state, c.id) === title);
    if (!course) throw new Error(`no class ${title}`);
    return course;
  };

  // Columns are the test's title, the class, the student ("self" for the signed-in user), the
  // exact message and a step that prepares the state. As an age example, a birth date of
  // 09/09/2024 makes the dependant 2 at the fixed clock, below the 8 to 99 of XADREZ - TURMA A.
  it.each<[string, string, Record<string, unknown> | "self", string, (state: State) => void]>([
    [
      "a resident outside the class's age range",
      "BASQUETE - TURMA B",
      "self",
      "A turma BASQUETE - TURMA B é para alunos de 15 a 17 anos; MARIA APARECIDA DOS SANTOS não está nessa faixa de idade.",
      () => undefined,
    ],
    [
      "a woman in a class for men",
      "COPA DE FUTSAL DOS BAIRROS - CATEGORIA ADULTO",
      "self",
      "A turma COPA DE FUTSAL DOS BAIRROS - CATEGORIA ADULTO é somente para o público masculino.",
      () => undefined,
    ],
    [
      "a dependant outside the age range",
      "XADREZ - TURMA A",
      { ...SOFIA, dt_nasc: "09/09/2024" },
      "A turma XADREZ - TURMA A é para alunos de 8 a 99 anos; SOFIA DOS SANTOS não está nessa faixa de idade.",
      () => undefined,
    ],
    [
      "a dependant in a class for the other sex",
      "FUTSAL - TURMA INFANTIL",
      SOFIA,
      "A turma FUTSAL - TURMA INFANTIL é somente para o público masculino.",
      () => undefined,
    ],
    [
      "a dependant's birth date that is no day",
      "CAPOEIRA BAIANA - TURMA A",
      { ...SOFIA, dt_nasc: "31/02/2016" },
      "Data de nascimento inválida.",
      () => undefined,
    ],
    [
      "a dependant's CPF with wrong check digits",
      "CAPOEIRA BAIANA - TURMA A",
      { ...SOFIA, cpf: "529.982.247-24" },
      "CPF do aluno inválido.",
      () => undefined,
    ],
    [
      "a dependant's CPF with a letter in it",
      "CAPOEIRA BAIANA - TURMA A",
      { ...SOFIA, cpf: "5299822472x5" },
      "CPF do aluno inválido.",
      () => undefined,
    ],
    [
      "a dependant's name with a NUL byte",
      "CAPOEIRA BAIANA - TURMA A",
      { ...SOFIA, nome: "SOFIA\u0000" },
      'O campo "nome" contém caracteres inválidos.',
      () => undefined,
    ],
    [
      "a dependant's name of 100,000 letters",
      "CAPOEIRA BAIANA - TURMA A",
      { ...SOFIA, nome: "A".repeat(100_000) },
      'O campo "nome" é longo demais.',
      () => undefined,
    ],
    [
      "another resident who is not in the user's care",
      "XADREZ - TURMA A",
      { ...SOFIA, cpf: DEMO_LOGINS.updateData.cpf },
      "Só é possível pré-inscrever a si mesmo e aos seus dependentes: o CPF informado é de outra pessoa.",
      () => undefined,
    ],
    [
      "a class whose seats are all taken",
      "XADREZ - TURMA A",
      "self",
      "Não há vagas disponíveis na turma XADREZ - TURMA A.",
      (state) => {
        // Fills the class by raising the taken seats to the number of seats; the user could
        // otherwise register here, as an earlier test does.
        const course = courseNamed(state, "XADREZ - TURMA A");
        course.ocupadas = course.vagas;
      },
    ],
    [
      "a user with ten pre-registrations awaiting a convocation",
      "XADREZ - TURMA A",
      "self",
      'Você já tem 10 pré-inscrições aguardando convocação. Cancele uma delas em "Minhas Pré-Inscrições" ou aguarde a convocação para fazer outra.',
      (state) => {
        // Waiting registrations are counted by who made them, so any made for a dependant count
        // towards the ten as well.
        const maria = state.city.residents.find((r) => r.cpf === DEMO_LOGINS.resident.cpf);
        const waiting = state.city.registrations.filter(
          (r) => r.registeredBy === maria?.Id && r.situacao === "P",
        );
        const [first] = waiting;
        if (!first) throw new Error("the demo has a pre-registration of Maria's");
        // Tops the count up to exactly ten by copying an existing one under new ids. With 2
        // waiting, i runs from 2 to 9 and adds eight, with ids 902 to 909.
        for (let i = waiting.length; i < 10; i++) state.city.registrations.push({ ...first, id: 900 + i });
      },
    ],
  ])("refuses %s and keeps nothing", async (_, title, aluno, mensagem, arrange) => {
    const { app, state, user } = await setUp();
    // Must run before the snapshot below, or the prepared changes would look like something the
    // refused request had kept.
    arrange(state);
    // Text rather than references, because the service changes these objects in place and a kept
    // reference would change with them. Residents are included so that a refused dependant left
    // behind as a new resident would show.
    const before = JSON.stringify([state.city.registrations, state.city.residents]);
    // The service reads only the class's id of the class record that the app sends back.
    const answer = await callMethod(app, "TurmasInscrever", {
      pturma: JSON.stringify({ id: courseNamed(state, title).id }),
      paluno: JSON.stringify(
        aluno === "self" ? { cpf: user.cpf, nome: user.nome, dt_nasc: user.dt_nasc } : aluno,
      ),
      pusua_id: user.Id,
      pcpf: user.cpf,
    });
    expect(answer).toEqual({ erros: true, mensagem });
    expect(JSON.stringify([state.city.registrations, state.city.residents])).toBe(before);
  });
});

describe("membership cards", () => {
  // Cuts a user record down to the four members these methods are sent, as JSON text.
  const pMunicipe = (u: { nome: string; cpf: string; email: string; dt_nasc: string }) =>
    JSON.stringify({ nome: u.nome, cpf: u.cpf, email: u.email, dt_nasc: u.dt_nasc });

  it("lists the holders a guardian answers for, and none for a resident without an active class", async () => {
    const { app, user } = await setUp();
    const cards = (await callMethod(app, "listaCarteirinhasResponsavel", { pMunicipe: pMunicipe(user) })) as {
      alunos: unknown[][];
    };
    // Each holder is an array, not an object: position 0 is the CPF and position 2 the name. The
    // guardian is expected before the dependant.
    expect(cards.alunos.map((a) => [a[0], a[2]])).toEqual([
      [DEMO_LOGINS.resident.cpf, DEMO_LOGINS.resident.name],
      [DEMO_LOGINS.minor.cpf, DEMO_LOGINS.minor.name],
    ]);
    // No separate device is given, so this login takes over the app's usual one and the next call
    // is made as this resident.
    const ana = await loginAs(app, DEMO_LOGINS.updateData);
    expect(
      (
        (await callMethod(app, "listaCarteirinhasResponsavel", { pMunicipe: pMunicipe(ana) })) as {
          alunos: [];
        }
      ).alunos,
    ).toHaveLength(1);
    const roberto = await loginAs(app, DEMO_LOGINS.instructor);
    expect(await callMethod(app, "listaCarteirinhasResponsavel", { pMunicipe: pMunicipe(roberto) })).toEqual({
      alunos: [],
    });
  });

  it("composes a card with the holder's data and a QR code picture", async () => {
    const { app } = await setUp();
    // Only the CPF is filled in, so the card has to be found by it alone. It is the dependant's
    // CPF while the guardian is signed in, and the name on the card must come from the stored
    // data.
    const card = (await callMethod(app, "carteirinhaApp", {
      pMunicipe: pMunicipe({ nome: "", cpf: DEMO_LOGINS.minor.cpf, email: "", dt_nasc: "" }),
    })) as { htmlCarteirinha: string };
    expect(card.htmlCarteirinha).toContain("<b>Nome:</b> LUCAS DOS SANTOS OLIVEIRA<br>");
    expect(card.htmlCarteirinha).toContain("<b>CPF:</b> 704.215.839-32<br>");
    expect(card.htmlCarteirinha).toContain("<b>Atividades:</b> FUTSAL - TURMA INFANTIL<br>");
    expect(card.htmlCarteirinha).toMatch(/<img src="data:image\/gif;base64,[A-Za-z0-9+/]+=*" alt="QR Code/);
  });
});

describe("cancelling a registration", () => {
  // Finds a registration by its situation and by a piece of the student's name in the row text,
  // since the structured half of the list carries no name. It throws when there is none, so a test
  // never goes on to cancel an undefined id.
  async function rowOf(mine: () => Promise<Registrations>, situacao: string, student = "MARIA") {
    const list = await mine();
    const index = list.turmasAluno.findIndex(
      (t, i) => t.situacao === situacao && (list.retTexto[i]?.linhaDados.includes(student) ?? false),
    );
    const row = list.turmasAluno[index];
    if (!row) throw new Error(`no ${situacao} row of ${student}`);
    return { id: row.talu_id, title: list.retTexto[index]?.linhaTitulo ?? "" };
  }

  it.each([
    ["P", "MARIA", "VIOLÃO - TURMA A"],
    ["C", "MARIA", "NATAÇÃO - TURMA NOITE"],
    ["P", "LUCAS", "CAPOEIRA BAIANA - TURMA A"],
  ])("removes a %s registration of %s, which the list no longer shows", async (situacao, student, title) => {
    const { app, user, mine } = await setUp();
    const { id } = await rowOf(mine, situacao, student);
    // Kept as a function so that the same request can be sent twice.
    const cancel = () =>
      callMethod(app, "InscricoesCancelar", { taluId: id, usuid: user.Id, pcpf: user.cpf });

    expect(await cancel()).toEqual({ message: true, mensagem: `Inscrição na turma ${title} cancelada.` });
    expect((await mine()).turmasAluno.map((t) => t.talu_id)).not.toContain(id);
    // The second attempt finds nothing, which shows that the registration is gone rather than
    // marked as cancelled.
    expect(await cancel()).toEqual({ erros: true, mensagem: "Inscrição não encontrada." });
  });

  it("refuses another resident's registration, a CPF that is not the user's and an activity under way", async () => {
    const { app, user, mine } = await setUp();
    const before = await mine();
    const pre = await rowOf(mine, "P");
    const active = await rowOf(mine, "A");
    // A second device keeps both sessions alive; logging in on the usual one would sign the first
    // user out of the later calls.
    const anaDevice = new Device();
    const ana = await loginAs(app, DEMO_LOGINS.updateData, anaDevice);
    const cancel = (taluId: number, usuid: number, pcpf: string, device = deviceOf(app)) =>
      callMethod(app, "InscricoesCancelar", { taluId, usuid, pcpf }, { device });

    // The id, CPF and session all agree here, so the refusal can come only from the registration
    // belonging to someone else. The next two calls each vary a different condition.
    expect(await cancel(pre.id, ana.Id, ana.cpf, anaDevice)).toEqual({
      erros: true,
      mensagem: "Esta inscrição não pertence ao usuário.",
    });
    expect(await cancel(pre.id, user.Id, ana.cpf)).toEqual({
      erros: true,
      mensagem: "O usuário não confere com o CPF informado.",
    });
    expect(await cancel(active.id, user.Id, user.cpf)).toEqual({
      erros: true,
      mensagem: "Somente pré-inscrições e convocações podem ser canceladas pelo aplicativo.",
    });
    expect(await mine()).toEqual(before);
  });
});

describe("image-use authorizations", () => {
  // A few leading bytes of the format and some filler are enough: the service tells the type from
  // the content, and no test decodes the picture.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString("base64");
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]).toString("base64");

  /** The ids and operation of the authorization control with this caption in a row of the list. */
  function control(linhaDados: string, caption: string): string[] | undefined {
    // Captures the function name and its arguments. For example, onclick="fotoAutorizacao(6, 12,
    // 'inserção')">ANEXAR AUTORIZAÇÃO< gives fotoAutorizacao, 6, 12 and 'inserção', with the
    // quotes kept. The caption goes into the pattern unescaped, so it must hold no special
    // characters.
    const found = new RegExp(`onclick="(\\w+)\\(([^)]*)\\)">${caption}<`).exec(linhaDados);
    return found ? [found[1] ?? "", ...(found[2] ?? "").split(", ")] : undefined;
  }

  async function danceRow(mine: () => Promise<Registrations>): Promise<string> {
    const list = await mine();
    // A missing row becomes empty text, in which control finds nothing and returns undefined.
    return list.retTexto.find((r) => r.linhaTitulo.includes("DANÇA DE SALÃO"))?.linhaDados ?? "";
  }

  // The ids may be numbers or text, as both forms are sent below. The CPF is that of the person
  // uploading, not of the student.
  const upload = (
    app: Awaited<ReturnType<typeof setUp>>["app"],
    method: string,
    fields: { base64: string; idAluno: string | number; idEvento: string | number; cpf: string },
  ) => callMethod(app, method, { par: JSON.stringify(fields) });

  // The ids are sent both in the address and in the form body. They are separate parameters so
  // that a test can make them disagree.
  async function download(app: Awaited<ReturnType<typeof setUp>>["app"], query: string, body: string) {
    const response = await app.request(`/arvenu//Home/fotoAutorizacacoDownloadBlob?${query}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...deviceOf(app).headers() },
      body,
    });
    return response.json() as Promise<Record<string, unknown>>;
  }

  it("a resident attaches the authorization of an activity, views it, replaces it and cannot attach it twice", async () => {
    const { app, user, mine } = await setUp();
    const anexar = control(await danceRow(mine), "ANEXAR AUTORIZAÇÃO");
    expect(anexar?.[0]).toBe("fotoAutorizacao");
    expect(anexar?.[3]).toBe("'inserção'");
    const [idAluno = "", idEvento = ""] = anexar?.slice(1, 3) ?? [];
    expect(idAluno).toBe(String(user.Id));
    const ids = `idAluno=${idAluno}&idEvento=${idEvento}`;
    expect(await download(app, ids, ids)).toEqual({
      erros: true,
      mensagem: "Nenhuma autorização foi anexada para este aluno nesta turma.",
    });

    // The ids read from the row's control are text; here they are sent as numbers.
    const fields = { base64: JPEG, idAluno: Number(idAluno), idEvento: Number(idEvento), cpf: user.cpf };
    expect(await upload(app, "salvarFotoAutorizacao", fields)).toEqual({
      message: true,
      mensagem: "Autorização anexada com sucesso.",
    });
    expect(await download(app, ids, ids)).toEqual({
      src_header: "data:image/jpeg;base64,",
      base64_file: JPEG,
    });
    // Once a picture is stored, the row must swap the attach control for one to view and one to
    // replace, the latter with the other operation name.
    const row = await danceRow(mine);
    expect(control(row, "VER AUTORIZAÇÃO")).toEqual(["mostrarFotoAutorizacao", idAluno, idEvento]);
    expect(control(row, "ALTERAR AUTORIZAÇÃO")).toEqual([
      "fotoAutorizacao",
      idAluno,
      idEvento,
      "'alteração'",
    ]);
    expect(control(row, "ANEXAR AUTORIZAÇÃO")).toBeUndefined();

    expect(await upload(app, "salvarFotoAutorizacao", fields)).toEqual({
      erros: true,
      mensagem: "A autorização deste aluno já foi anexada. Use a opção de alterar.",
    });
    // Sent with a data-URL header this time, which must be stripped before storing: the download
    // below gives back the bare Base64, under a header of the new type.
    expect(
      await upload(app, "alterarFotoAutorizacao", { ...fields, base64: `data:image/png;base64,${PNG}` }),
    ).toEqual({ message: true, mensagem: "Autorização alterada com sucesso." });
    expect(await download(app, ids, ids)).toEqual({ src_header: "data:image/png;base64,", base64_file: PNG });
  });

  it("a checked authorization is shown with no control to change it and cannot be replaced", async () => {
    const { app, user, mine } = await setUp();
    const list = await mine();
    const futsal = list.retTexto.find((r) => r.linhaTitulo.includes("FUTSAL"))?.linhaDados ?? "";
    expect(futsal).toContain("<b>Termo de responsabilidade:</b> validado pela secretaria");
    expect(control(futsal, "ALTERAR AUTORIZAÇÃO")).toBeUndefined();
    // The leading comma skips the function name, leaving the two ids.
    const [, idAluno = "", idEvento = ""] = control(futsal, "VER AUTORIZAÇÃO") ?? [];
    const ids = `idAluno=${idAluno}&idEvento=${idEvento}`;
    const stored = await download(app, ids, ids);
    // The demo's own picture is an SVG, a type that an upload is not expected to have; it is
    // served under its own header.
    expect(stored.src_header).toBe("data:image/svg+xml;base64,");
    // The picture itself is acceptable, so the refusal rests on the authorization having been
    // checked already.
    expect(
      await upload(app, "alterarFotoAutorizacao", { base64: JPEG, idAluno, idEvento, cpf: user.cpf }),
    ).toEqual({
      erros: true,
      mensagem: "A autorização já foi validada pela secretaria e não pode ser alterada.",
    });
  });

  it("refuses an upload by someone without a right to the student, for a class the student is not in, or of no picture", async () => {
    const { app, user, mine } = await setUp();
    const [, idAluno = "", idEvento = ""] = control(await danceRow(mine), "ANEXAR AUTORIZAÇÃO") ?? [];
    const anaDevice = new Device();
    const ana = await loginAs(app, DEMO_LOGINS.updateData, anaDevice);
    const fields = { base64: JPEG, idAluno, idEvento, cpf: user.cpf };

    // Calls the method directly because upload uses the app's usual device, and this request has
    // to come from the other resident's session with that resident's own CPF.
    expect(
      await callMethod(
        app,
        "salvarFotoAutorizacao",
        { par: JSON.stringify({ ...fields, cpf: ana.cpf }) },
        { device: anaDevice },
      ),
    ).toEqual({
      erros: true,
      mensagem: "O usuário não pode enviar a autorização deste aluno.",
    });
    expect(await upload(app, "salvarFotoAutorizacao", { ...fields, idEvento: 1 })).toEqual({
      erros: true,
      mensagem: "O aluno não participa desta turma.",
    });
    expect(
      await upload(app, "salvarFotoAutorizacao", {
        ...fields,
        base64: Buffer.from("%PDF-1.4").toString("base64"),
      }),
    ).toEqual({ erros: true, mensagem: "A foto enviada não é uma imagem JPEG ou PNG válida." });
    // The attach control is still offered, so none of the three refused uploads stored anything.
    expect(control(await danceRow(mine), "ANEXAR AUTORIZAÇÃO")).toBeDefined();
  });

  it("lets the class's instructor replace a student's authorization", async () => {
    const state = freshState(demoCredentials(), GATE);
    const app = createApp({ now: () => NOW, state });
    const instructor = await loginAs(app, DEMO_LOGINS.instructor);
    // Holds the state's own object, not a copy. The later expectation on its base64 therefore
    // passes only if the replacement changes that object in place.
    const stored = state.city.authorizations.find((a) => !a.validated);
    const course = state.city.courses.find((c) => c.id === stored?.courseId);
    // Checks the demo data first: the unchecked authorization must belong to a class this
    // instructor teaches, or the upload below would prove nothing.
    expect(course?.instructorId).toBe(instructor.Id);
    const fields = { base64: JPEG, idAluno: stored?.studentId ?? 0, idEvento: course?.id ?? 0 };

    expect(await upload(app, "alterarFotoAutorizacao", { ...fields, cpf: instructor.cpf })).toEqual({
      message: true,
      mensagem: "Autorização alterada com sucesso.",
    });
    expect(stored?.base64).toBe(JPEG);
    // Signs in on the same device, replacing the instructor's session, so the identical upload is
    // now judged as coming from this resident.
    const other = await loginAs(app, DEMO_LOGINS.resident);
    expect(await upload(app, "alterarFotoAutorizacao", { ...fields, cpf: other.cpf })).toMatchObject({
      erros: true,
    });
  });

  it("refuses a download whose address and body name different students", async () => {
    const { app } = await setUp();
    // The class is the same and only the student differs, 6 in the address and 7 in the body, so
    // one differing id is enough for a refusal.
    expect(await download(app, "idAluno=6&idEvento=1", "idAluno=7&idEvento=1")).toEqual({
      erros: true,
      mensagem: "O aluno e a turma da autorização não conferem.",
    });
  });
});
