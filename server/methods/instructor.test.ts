/*
 * Drives the instructor's methods through the app as a signed-in client would: listing classes,
 * marking attendance by list or by photo, editing past dates and reporting occurrences. Each test
 * calls setUp() for an app of its own, so marks and report numbers from one test do not reach the
 * next. setUp() signs the instructor in on the app's device and returns helpers that share that
 * app; other people sign in on separate devices, which mark() looks up by user id. Tests find a
 * class by its title first, since its id is needed for the calls that follow, and then compare
 * whole answers, including the Portuguese messages.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { Device, type UserRecord, callMethod, deviceOf, loginAs } from "../client";
import { DEMO_LOGINS } from "../demo";
import { formatDate } from "../fragments";
import { demoClassPhoto } from "../jpeg";

/**
 * Here listaChamada is 1 for a class marked student by student and 0 for one recorded by head
 * count and photo.
 */
interface ClassEntry {
  turmaId: number;
  turma: { local: { nome: string }; listaChamada: number };
}

/**
 * talu_id, not id, is what the marking calls send. presenca is 1 for present, 0 for absent and 2
 * for not marked yet.
 */
interface Student {
  id: number;
  talu_id: number;
  nome: string;
  cpf: string;
  respTel: string;
  presenca: number;
  justificativa: string;
  termoResponsabilidade?: string;
}

interface StudentList {
  nomeAtividade: string;
  nomeTurma: string;
  listaChamada: number;
  presentes: number;
  faltantes: number;
  naoApontados: number;
  alunosTurma: Student[];
}

interface History {
  historicoApontamentos: { DataApontamento: string; Presencas: number; Faltas: number }[];
}

/**
 * A success carries message: true and a refusal erros: true; mensagem holds the text in both
 * cases.
 */
interface Answer {
  erros?: boolean;
  message?: boolean;
  mensagem?: string;
}

async function setUp() {
  const app = createApp();
  const instructor = await loginAs(app, DEMO_LOGINS.instructor);
  const classes = (await callMethod(app, "InstrutorTurmasLista", { pInstId: instructor.Id })) as {
    length: number;
    retTexto: { linhaTitulo: string }[];
    turmasInstrutor: ClassEntry[];
  };
  // Titles and class entries come in two parallel arrays, so the index of the title found is used
  // to pick the entry. A title that is not found gives index -1, hence no entry, and the helper
  // throws instead of letting a test run with a wrong id.
  const classId = (title: string): number => {
    const index = classes.retTexto.findIndex((t) => t.linhaTitulo.includes(title));
    const entry = classes.turmasInstrutor[index];
    if (!entry) throw new Error(`no class ${title}`);
    return entry.turmaId;
  };
  const students = async (turmaId: number) =>
    (await callMethod(app, "ListaAlunosTurma", { turmaId })) as StudentList;
  // Each other person signs in on a device of their own; the instructor's is the app's.
  const devices = new Map<number, Device>();
  // Registers the device under the user's id; without that entry mark() would send the person's
  // request from the instructor's device.
  const signIn = async (login: { cpf: string; password: string }) => {
    const device = new Device();
    const user = await loginAs(app, login, device);
    devices.set(user.Id, device);
    return user;
  };
  // ptipo 1 marks a presence and 0 an absence. The device is looked up by user.Id, with the app's
  // own as fallback, which is how the instructor's marks are sent. Changing Id in the record
  // passed in can therefore also change the session used.
  const mark = (user: UserRecord, talu: number, ptipo: number, pfunc = "insert", justificativa = "") =>
    callMethod(
      app,
      "TurmaApontar",
      {
        pturmaAlunoId: talu,
        ptipo,
        pjustificativa: justificativa,
        pfunc,
        pusuid: user.Id,
        pcpf: user.cpf,
      },
      { device: devices.get(user.Id) ?? deviceOf(app) },
    ) as Promise<Answer>;
  const history = async (turmaId: number) =>
    (await callMethod(app, "ListarHistoricoApontamento", { turmaId })) as History;
  // Goes through app.request because the tests need the raw response: status, content type and
  // bytes. URLSearchParams escapes the slashes in the date.
  const photo = (turmaId: number, dataApontamento: string) =>
    app.request(
      `/arvenu//Home/obterFotoApontamentoPorData?${new URLSearchParams({ turmaId: String(turmaId), dataApontamento }).toString()}`,
      { headers: deviceOf(app).headers() },
    );
  return { app, instructor, classes, classId, students, mark, history, photo, signIn, devices };
}

/**
 * Read once when the module loads and compared with the service's messages and history, so the
 * tests that use it must run on that same day.
 */
const TODAY = formatDate(new Date());

describe("the instructor's classes and today's students", () => {
  it("lists the four classes in the order of their places, by list and by photo", async () => {
    const { classes } = await setUp();
    // length is a field of the answer object here, not an array's own property.
    expect(classes.length).toBe(4);
    expect(classes.turmasInstrutor.map((t) => t.turma.local.nome)).toEqual([
      "Ginásio Poliesportivo Vila Nova",
      "Ginásio Poliesportivo Vila Nova",
      "Centro Esportivo Municipal",
      "Ginásio Poliesportivo Vila Nova",
    ]);
    // Matches the places above by position: the third class, at Centro Esportivo Municipal, is the
    // one without a student list.
    expect(classes.turmasInstrutor.map((t) => t.turma.listaChamada)).toEqual([1, 1, 0, 1]);
  });

  it("gives today's students with every state, the totals and the responsibility-term controls", async () => {
    const { classId, students } = await setUp();
    const list = await students(classId("BASQUETE - TURMA A"));
    // toMatchObject leaves alunosTurma out of this comparison; the students are checked separately
    // below.
    expect(list).toMatchObject({
      nomeAtividade: "BASQUETE",
      nomeTurma: "TURMA A",
      listaChamada: 1,
      presentes: 1,
      faltantes: 1,
      naoApontados: 1,
    });
    // arrayContaining accepts any order and further students. An unmarked student still has a
    // justification text, supplied by the service.
    expect(list.alunosTurma.map((s) => [s.presenca, s.justificativa])).toEqual(
      expect.arrayContaining([
        [1, ""],
        [0, "CONSULTA MÉDICA"],
        [2, "APONTAMENTO NÃO REALIZADO"],
      ]),
    );
    // The CPF must come as eleven bare digits, without dots or a dash.
    for (const student of list.alunosTurma) expect(student.cpf).toMatch(/^\d{11}$/);
    const terms = list.alunosTurma.map((s) => s.termoResponsabilidade ?? "");
    // The match is case-sensitive, so "mostrarFotoAutorizacao(" with its capital F does not
    // satisfy the search for "fotoAutorizacao(". The two checks therefore need two different
    // controls.
    expect(terms.some((t) => t.includes("fotoAutorizacao(") && t.includes("'inserção'"))).toBe(true);
    expect(terms.some((t) => t.includes("mostrarFotoAutorizacao("))).toBe(true);
  });

  it("refuses a class that does not exist", async () => {
    const { students } = await setUp();
    expect(await students(99999)).toEqual({ erros: true, mensagem: "Turma não encontrada." });
  });
});

describe("marking today", () => {
  it("a mark and its undo change the records and the totals", async () => {
    const { classId, students, mark, instructor, app } = await setUp();
    const turmaId = classId("JUDÔ - TURMA A");
    const before = await students(turmaId);
    const [first, second] = before.alunosTurma;
    if (!first || !second) throw new Error("the demo class has students");
    // The class must start the day without marks, as the totals expected later are counted from
    // zero.
    expect(before.naoApontados).toBe(before.alunosTurma.length);

    const present = await mark(instructor, first.talu_id, 1);
    expect(present).toEqual({
      message: true,
      mensagem: `Presença registrada para ${first.nome} em ${TODAY}.`,
    });
    expect((await mark(instructor, second.talu_id, 0, "insert", "doente")).message).toBe(true);
    const after = await students(turmaId);
    // One presence and one absence leave two fewer unmarked students: a class of 5 would give 1, 1
    // and 3.
    expect([after.presentes, after.faltantes, after.naoApontados]).toEqual([
      1,
      1,
      before.alunosTurma.length - 2,
    ]);
    // The justification was sent as "doente" and comes back in capitals.
    expect(after.alunosTurma.find((s) => s.talu_id === second.talu_id)?.justificativa).toBe("DOENTE");

    const undo = (await callMethod(app, "TurmaApontarExcluir", {
      pturmaAlunoId: first.talu_id,
      pcpf: instructor.cpf,
    })) as Answer;
    expect(undo.message).toBe(true);
    expect((await students(turmaId)).presentes).toBe(0);
    // The first undo removed the mark, so repeating it is refused and does not pass as a silent
    // success.
    expect(
      await callMethod(app, "TurmaApontarExcluir", { pturmaAlunoId: first.talu_id, pcpf: instructor.cpf }),
    ).toEqual({ erros: true, mensagem: `Não há apontamento deste aluno em ${TODAY}.` });
  });

  it.each([
    ["a second first mark", "insert", "O apontamento deste aluno já foi realizado hoje."],
    ["an unknown operation", "upsert", "Operação de apontamento inválida."],
  ])("refuses %s", async (_case, pfunc, mensagem) => {
    const { classId, students, mark, instructor } = await setUp();
    // Chooses a student who already has a mark today, because "insert" is refused just for that
    // reason. The row with the unknown operation uses the same student and must still get the
    // message about the operation.
    const [marked] = (await students(classId("BASQUETE - TURMA A"))).alunosTurma.filter(
      (s) => s.presenca !== 2,
    );
    if (!marked) throw new Error("the demo has a mark today");
    expect(await mark(instructor, marked.talu_id, 1, pfunc)).toEqual({ erros: true, mensagem });
  });

  it("refuses a mark by list in a class taken by photo", async () => {
    const { app, classId, mark, instructor, signIn, devices } = await setUp();
    // The marking call needs a talu_id, and this one is taken from the minor's own enrolments,
    // read on the minor's device.
    const minor = await signIn(DEMO_LOGINS.minor);
    const { turmasAluno } = (await callMethod(
      app,
      "MinhasInscricoesLista",
      { usuId: minor.Id },
      { device: devices.get(minor.Id) },
    )) as {
      turmasAluno: { talu_id: number; turma_id: number }[];
    };
    const futsal = turmasAluno.find((t) => t.turma_id === classId("FUTSAL - TURMA INFANTIL"));
    // The instructor does teach this class, so the refusal comes from its way of taking attendance
    // and not from ownership.
    expect(await mark(instructor, futsal?.talu_id ?? 0, 1)).toEqual({
      erros: true,
      mensagem: "Esta turma não tem lista de alunos: o apontamento é feito pelo total de alunos e a foto.",
    });
  });

  it("refuses anyone but the class's instructor, and an id that is not the CPF's", async () => {
    const { app, classId, students, mark, instructor, signIn, devices } = await setUp();
    const [student] = (await students(classId("JUDÔ - TURMA A"))).alunosTurma;
    if (!student) throw new Error("the demo class has students");
    const resident = await signIn(DEMO_LOGINS.resident);
    // Id, CPF and device all belong to the resident here, so what is refused is the missing
    // instructor profile.
    expect(await mark(resident, student.talu_id, 1)).toEqual({
      erros: true,
      mensagem: "Este usuário não tem perfil de instrutor.",
    });
    // With the resident's Id, mark() picks the resident's device while the CPF stays the
    // instructor's. The request then mixes two people and is refused as not belonging to the
    // connected user.
    expect(await mark({ ...instructor, Id: resident.Id }, student.talu_id, 1)).toEqual({
      erros: true,
      mensagem: "Esta solicitação não pertence ao usuário conectado.",
    });
    // The resident's own class, which the instructor does not teach.
    const { turmasAluno } = (await callMethod(
      app,
      "MinhasInscricoesLista",
      { usuId: resident.Id },
      { device: devices.get(resident.Id) },
    )) as {
      turmasAluno: { talu_id: number; situacao: string; aluno: string }[];
    };
    // Takes an enrolment in situation "A" under the resident's own name; entries in the list with
    // another student's name are passed over.
    const other = turmasAluno.find((t) => t.situacao === "A" && t.aluno === resident.nome);
    expect(await mark(instructor, other?.talu_id ?? 0, 1)).toEqual({
      erros: true,
      mensagem: "Esta turma não é ministrada por este instrutor.",
    });
    // None of the refused calls may have left a presence behind in the judo class.
    expect((await students(classId("JUDÔ - TURMA A"))).presentes).toBe(0);
  });
});

describe("attendance by photo", () => {
  it("records the head count and the photo, which the history and the download then give back", async () => {
    const { app, classId, instructor, history, photo } = await setUp();
    const turmaId = classId("FUTSAL - TURMA INFANTIL");
    const jpeg = demoClassPhoto([10, 20, 30]);
    // par travels as one JSON string, with the head count inside it as text. Zero is the lowest
    // count accepted, so it must not be treated as a missing value.
    const answer = (await callMethod(app, "TurmaApontarSemLista", {
      par: JSON.stringify({
        base64: Buffer.from(jpeg).toString("base64"),
        idTurma: turmaId,
        idUsuario: instructor.Id,
        quantidadeAlunos: "0",
        cpf: instructor.cpf,
      }),
    })) as Answer;
    expect(answer).toEqual({
      message: true,
      mensagem: `Apontamento de ${TODAY} registrado: 0 alunos presentes.`,
    });
    // Today's entry comes first because the history is ordered most recent first. A head count
    // names no absent students, so Faltas is 0.
    expect((await history(turmaId)).historicoApontamentos[0]).toEqual({
      DataApontamento: TODAY,
      Presencas: 0,
      Faltas: 0,
    });
    const file = await photo(turmaId, TODAY);
    expect(file.status).toBe(200);
    expect(file.headers.get("Content-Type")).toBe("image/jpeg");
    // The photo must come back byte for byte as it was sent, with no re-encoding.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
  });

  // Each row replaces one field of the request built below. The count rows sit on both sides of
  // the accepted range: no number at all, and 1000, one above the limit of 999.
  it.each([
    [
      "a picture that is no JPEG",
      { base64: Buffer.from("GIF89a").toString("base64") },
      "A foto enviada não é uma imagem JPEG.",
    ],
    ["an empty head count", { quantidadeAlunos: "" }, "Informe o total de alunos presentes, de 0 a 999."],
    [
      "a head count of four digits",
      { quantidadeAlunos: "1000" },
      "Informe o total de alunos presentes, de 0 a 999.",
    ],
  ])("refuses %s", async (_case, change, mensagem) => {
    const { app, classId, instructor, history } = await setUp();
    const turmaId = classId("FUTSAL - TURMA INFANTIL");
    const before = await history(turmaId);
    // change is spread last so that its field overrides the default; placed earlier, it would be
    // overwritten and the row would test nothing.
    const answer = await callMethod(app, "TurmaApontarSemLista", {
      par: JSON.stringify({
        base64: "",
        idTurma: turmaId,
        idUsuario: instructor.Id,
        quantidadeAlunos: "12",
        cpf: instructor.cpf,
        ...change,
      }),
    });
    expect(answer).toEqual({ erros: true, mensagem });
    // Comparing the whole history before and after shows that a refused request records nothing.
    expect(await history(turmaId)).toEqual(before);
  });

  it("serves the demo's photos as JPEG files and answers 404 for a date without one", async () => {
    const { classId, history, photo } = await setUp();
    const turmaId = classId("FUTSAL - TURMA INFANTIL");
    const dates = (await history(turmaId)).historicoApontamentos.map((h) => h.DataApontamento);
    expect(dates).toEqual(["17/12/2026", "15/12/2026"]);
    const file = new Uint8Array(await (await photo(turmaId, "17/12/2026")).arrayBuffer());
    // A JPEG starts with the marker FF D8, followed by the FF of the next marker, and ends with FF
    // D9.
    expect([...file.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...file.subarray(-2)]).toEqual([0xff, 0xd9]);
    // The day asked for lies between the two dates that have photos, so the service must not fall
    // back to a neighbouring one.
    expect((await photo(turmaId, "16/12/2026")).status).toBe(404);
  });
});

describe("history and editing by date", () => {
  it("lists the dates most recent first and edits one date's marks", async () => {
    const { app, classId, instructor, history } = await setUp();
    const turmaId = classId("BASQUETE - TURMA A");
    const dates = (await history(turmaId)).historicoApontamentos;
    // slice(-4) compares the four oldest entries and leaves out newer ones, such as the marks the
    // demo has for today.
    expect(dates.map((d) => d.DataApontamento).slice(-4)).toEqual([
      "21/12/2026",
      "16/12/2026",
      "14/12/2026",
      "07/12/2026",
    ]);
    const day = dates.find((d) => d.DataApontamento === "14/12/2026");
    const list = (await callMethod(app, "ListarChamadaPorData", {
      turmaId,
      dataApontamento: "14/12/2026",
    })) as StudentList;
    // The list for a date and the history entry for that date come from different methods and must
    // agree on the totals.
    expect([list.presentes, list.faltantes]).toEqual([day?.Presencas, day?.Faltas]);
    // The responsibility-term field belongs to today's list; a list by date leaves it out for
    // every student.
    expect(list.alunosTurma.every((s) => s.termoResponsabilidade === undefined)).toBe(true);

    // This student is still present at this point; the edit below turns the mark into an absence.
    const absent = list.alunosTurma.find((s) => s.presenca === 1);
    if (!absent) throw new Error("the demo date has a presence");
    const edit = (await callMethod(app, "fazerApontamentoPorData", {
      pturmaAlunoId: absent.talu_id,
      ptipo: 0,
      pjustificativa: "",
      pusuid: instructor.Id,
      pcpf: instructor.cpf,
      dataApontamento: "14/12/2026",
    })) as Answer;
    expect(edit).toEqual({ message: true, mensagem: `Falta registrada para ${absent.nome} em 14/12/2026.` });
    const edited = (await history(turmaId)).historicoApontamentos.find(
      (d) => d.DataApontamento === "14/12/2026",
    );
    // Changing a mark moves one student between the totals and adds none: 5 present and 2 absent
    // would become 4 and 3.
    expect([edited?.Presencas, edited?.Faltas]).toEqual([(day?.Presencas ?? 0) - 1, (day?.Faltas ?? 0) + 1]);

    const undo = (await callMethod(app, "desfazerApontamentoPorData", {
      pturmaAlunoId: absent.talu_id,
      pcpf: instructor.cpf,
      dataApontamento: "14/12/2026",
    })) as Answer;
    expect(undo.message).toBe(true);
    const undone = (await callMethod(app, "ListarChamadaPorData", {
      turmaId,
      dataApontamento: "14/12/2026",
    })) as StudentList;
    // The undo clears the mark to 2, not marked; it does not bring back the presence that stood
    // before the edit.
    expect(undone.alunosTurma.find((s) => s.talu_id === absent.talu_id)?.presenca).toBe(2);
  });

  // The rows cover a valid date still to come, a well-formed date that the calendar does not have,
  // and a date written year first. The last two share one message.
  it.each([
    ["01/01/2099", "Não é possível apontar uma data futura."],
    ["31/02/2026", "Data de apontamento inválida."],
    ["2026-12-14", "Data de apontamento inválida."],
  ])("refuses the date %s", async (dataApontamento, mensagem) => {
    const { app, classId, students, instructor } = await setUp();
    const [student] = (await students(classId("BASQUETE - TURMA A"))).alunosTurma;
    expect(
      await callMethod(app, "fazerApontamentoPorData", {
        pturmaAlunoId: student?.talu_id ?? 0,
        ptipo: 1,
        pjustificativa: "",
        pusuid: instructor.Id,
        pcpf: instructor.cpf,
        dataApontamento,
      }),
    ).toEqual({ erros: true, mensagem });
  });

  it("a class without attendance yet has an empty history", async () => {
    const { classId, history } = await setUp();
    // No attendance gives an empty array inside the usual answer, not an error.
    expect(await history(classId("BASQUETE - TURMA B"))).toEqual({ historicoApontamentos: [] });
  });
});

describe("occurrence reports", () => {
  // The user is a parameter, and both idUsuario and cpf are taken from it, so the two agree in
  // each report.
  const report = (app: ReturnType<typeof createApp>, user: UserRecord, idTurma: number, descricao: string) =>
    callMethod(app, "OcorrenciaInserir", {
      par: JSON.stringify({ base64: "", idTurma, idUsuario: user.Id, descricao, cpf: user.cpf }),
    });

  // The limit is inclusive: 300 characters pass and 301 do not. Blanks count as a description,
  // since only the empty text is refused as missing. Both accepted rows expect number 1 because
  // each runs on a new app.
  it.each([
    ["300 characters", "x".repeat(300), { message: true, mensagem: "Ocorrência nº 1 registrada." }],
    ["blanks only", "   ", { message: true, mensagem: "Ocorrência nº 1 registrada." }],
    ["301 characters", "x".repeat(301), { erros: true, mensagem: "A descrição tem mais de 300 letras." }],
    ["nothing", "", { erros: true, mensagem: "Informe a descrição da ocorrência." }],
  ])("with %s answers as a service would", async (_case, descricao, expected) => {
    const { app, classId, instructor } = await setUp();
    expect(await report(app, instructor, classId("JUDÔ - TURMA A"), descricao)).toEqual(expected);
  });

  it("refuses a class that the instructor does not teach", async () => {
    const { app, instructor } = await setUp();
    const catalogue = (await callMethod(app, "LocalizarListaAtividades", { secId: 0 })) as {
      ativid: number;
      ativnome: string;
    }[];
    // Finds a class outside the instructor's own list by way of the public catalogue: the
    // activity's id by its exact name, then the classes of that activity.
    const chess = catalogue.find((a) => a.ativnome === "XADREZ")?.ativid ?? 0;
    const { turmas } = (await callMethod(app, "TurmasLista", { pAtivId: chess, secId: 0 })) as {
      turmas: { id: number }[];
    };
    // The description is valid, so the refusal can be put down to the class alone.
    expect(await report(app, instructor, turmas[0]?.id ?? 0, "briga")).toEqual({
      erros: true,
      mensagem: "Esta turma não é ministrada por este instrutor.",
    });
  });
});
