import {
  type Authorization,
  type City,
  type Course,
  type Registration,
  type Resident,
  SECTIONS,
  type Situation,
  blankResident,
  courseById,
  courseTitle,
  freePlaces,
  isOpenRegistration,
  nextId,
  offeringOf,
  protocolNumber,
  residentByCpf,
  residentById,
} from "../city";
import { certificatePdf } from "../documents";
import { FieldError, type Fields, type JsonObject } from "../fields";
import {
  courseTitleHtml,
  escapeHtml,
  formatCpf,
  formatDateTime,
  line,
  lineHtml,
  lines,
  placeLines,
  scheduleLines,
} from "../fragments";
import { FileAnswer, type Method, failure, notice } from "./method";

const SITUATION_LABELS: Record<Situation, string> = {
  P: "Pré-inscrição, aguardando convocação",
  C: "Convocado",
  A: "Matriculado",
  R: "Concluído",
};

function digits(text: string): string {
  return text.replace(/\D/g, "");
}

function courseOf(city: City, registration: Registration): Course {
  const course = courseById(city, registration.courseId);
  if (!course) throw new Error(`registration ${registration.id} has no class`);
  return course;
}

function studentOf(city: City, registration: Registration): Resident {
  const student = residentById(city, registration.studentId);
  if (!student) throw new Error(`registration ${registration.id} has no student`);
  return student;
}

function registrationDetailsHtml(city: City, registration: Registration): string {
  const course = courseOf(city, registration);
  const items = [
    line("Aluno", studentOf(city, registration).nome),
    line("Situação", SITUATION_LABELS[registration.situacao]),
    line("Protocolo", registration.protocolo),
    line("Data da inscrição", registration.data),
    ...placeLines(city, course),
    ...scheduleLines(course),
  ];
  if (registration.situacao === "C") {
    items.push(
      "<i>Compareça ao local em até cinco dias úteis com documento de identidade e comprovante de residência para confirmar a matrícula.</i>",
    );
  }
  if (registration.situacao === "A")
    items.push(authorizationControlsHtml(city, registration.studentId, course.id));
  if (registration.situacao === "R") {
    items.push(
      `<a class="certificado" onclick="baixarCertificado(${registration.id})">BAIXAR CERTIFICADO</a>`,
    );
  }
  return lines(items);
}

// ---------------------------------------------------------------- image-use authorizations

function authorizationOf(city: City, studentId: number, courseId: number): Authorization | undefined {
  return city.authorizations.find((a) => a.studentId === studentId && a.courseId === courseId);
}

/**
 * The line of a student's authorization in a class, with its controls: attach one, or view and replace the
 * stored one. Once the secretariat has checked it, it can only be viewed.
 * Shared by the resident's activities and the instructor's student list.
 */
function authorizationControlsHtml(city: City, studentId: number, courseId: number): string {
  const stored = authorizationOf(city, studentId, courseId);
  const ids = `${studentId}, ${courseId}`;
  if (!stored) {
    return (
      lineHtml("Termo de responsabilidade", "não anexado") +
      `<br><a class="autorizacao" onclick="fotoAutorizacao(${ids}, '${operations.insert}')">ANEXAR AUTORIZAÇÃO</a>`
    );
  }
  const state = stored.validated ? "validado pela secretaria" : `anexado em ${stored.updatedAt}`;
  const view = `<br><a class="autorizacao" onclick="mostrarFotoAutorizacao(${ids})">VER AUTORIZAÇÃO</a>`;
  // A checked authorization can no longer be replaced: no control offers what the service would refuse.
  const change = stored.validated
    ? ""
    : `<br><a class="autorizacao" onclick="fotoAutorizacao(${ids}, '${operations.change}')">ALTERAR AUTORIZAÇÃO</a>`;
  return lineHtml("Termo de responsabilidade", escapeHtml(state)) + view + change;
}

/** The operations as the app sends them back. */
const operations = { insert: "inserção", change: "alteração" } as const;

/** The formats a photo of the paper may come in, by their first bytes. */
const PICTURE_TYPES: readonly [string, readonly number[]][] = [
  ["image/jpeg", [0xff, 0xd8, 0xff]],
  ["image/png", [0x89, 0x50, 0x4e, 0x47]],
];

/** A phone photo is a few megabytes; anything far larger is not one. */
const MAX_PICTURE_BYTES = 12 * 1024 * 1024;

/** The picture the app sent: bare Base64, or a data URL; undefined when it is no JPEG or PNG. */
function readPicture(text: string): { mimeType: string; base64: string } | undefined {
  const base64 = text.replace(/^data:[\w/+.-]+;base64,/, "").replace(/\s/g, "");
  if (base64 === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length > MAX_PICTURE_BYTES) return undefined;
  const type = PICTURE_TYPES.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte));
  return type ? { mimeType: type[0], base64: bytes.toString("base64") } : undefined;
}

/** Who may send a student's authorization: the student, the guardian, who registered them, the class's instructor. */
function mayAuthorize(city: City, user: Resident, student: Resident, course: Course): boolean {
  if (user.Id === student.Id || student.resp_id === user.Id || course.instructorId === user.Id) return true;
  return city.registrations.some(
    (r) => r.studentId === student.Id && r.courseId === course.id && r.registeredBy === user.Id,
  );
}

type AuthorizationRequest =
  | { ok: false; answer: unknown }
  | { ok: true; student: Resident; course: Course; picture: { mimeType: string; base64: string } };

/** Reads an upload and checks that the user may send it for a student who takes part in the class. */
function authorizationRequest(fields: Fields, city: City): AuthorizationRequest {
  const par = fields.object("par");
  const user = residentByCpf(city, digits(par.text("cpf")));
  if (!user) return { ok: false, answer: failure("Usuário não encontrado.") };
  const student = residentById(city, par.integer("idAluno"));
  const course = courseById(city, par.integer("idEvento"));
  const takesPart =
    student !== undefined &&
    course !== undefined &&
    city.registrations.some(
      (r) => r.studentId === student.Id && r.courseId === course.id && r.situacao === "A",
    );
  if (!student || !course || !takesPart)
    return { ok: false, answer: failure("O aluno não participa desta turma.") };
  if (!mayAuthorize(city, user, student, course))
    return { ok: false, answer: failure("O usuário não pode enviar a autorização deste aluno.") };
  const picture = readPicture(par.text("base64"));
  if (!picture) return { ok: false, answer: failure("A foto enviada não é uma imagem JPEG ou PNG válida.") };
  return { ok: true, student, course, picture };
}

function proofHtml(city: City, course: Course, student: Resident, registration: Registration): string {
  const section = SECTIONS[offeringOf(city, course).secId];
  return lines([
    line("Protocolo", registration.protocolo),
    line("Aluno", student.nome),
    ...(student.cpf === "" ? [] : [line("CPF", formatCpf(student.cpf))]),
    line("Turma", courseTitle(city, course)),
    ...placeLines(city, course),
    ...scheduleLines(course),
    line("Data da pré-inscrição", registration.data),
    "",
    `Pré-inscrição registrada com sucesso. Aguarde a convocação da ${section}.`,
  ]);
}

function openRegistration(city: City, studentId: number, courseId: number): Registration | undefined {
  return city.registrations.find(
    (r) => r.studentId === studentId && r.courseId === courseId && isOpenRegistration(r),
  );
}

function alreadyRegistered(city: City, student: Resident, course: Course): unknown {
  return failure(`${student.nome} já possui inscrição na turma ${courseTitle(city, course)}.`);
}

function sameName(a: string, b: string): boolean {
  return a.trim().localeCompare(b.trim(), "pt-BR", { sensitivity: "base" }) === 0;
}

/** The student of a pre-registration: a resident known by CPF, or a dependant of the user already on file. */
function knownStudent(city: City, aluno: JsonObject, user: Resident): Resident | undefined {
  const cpf = digits(aluno.optionalText("cpf"));
  if (cpf !== "") return residentByCpf(city, cpf);
  return city.residents.find(
    (r) =>
      r.resp_id === user.Id &&
      sameName(r.nome, aluno.optionalText("nome")) &&
      r.dt_nasc === aluno.optionalText("dt_nasc"),
  );
}

function requiredText(aluno: JsonObject, key: string): string {
  const value = aluno.text(key).trim();
  if (value === "") throw new FieldError(`O campo "paluno" não informa "${key}".`);
  return value;
}

function flag(aluno: JsonObject, key: string): 0 | 1 {
  return aluno.has(key) && aluno.integer(key) === 1 ? 1 : 0;
}

/** A third person pre-registered by a user becomes a resident in the user's care, without a login. */
function addDependant(city: City, aluno: JsonObject, guardian: Resident): Resident {
  const dependant: Resident = {
    ...blankResident(nextId(city.residents.map((r) => r.Id))),
    cpf: digits(aluno.optionalText("cpf")),
    nome: requiredText(aluno, "nome").toUpperCase(),
    nome_social: aluno.optionalText("nome_social"),
    email: aluno.optionalText("email"),
    dt_nasc: requiredText(aluno, "dt_nasc"),
    sexo: flag(aluno, "sexo"),
    pcd: flag(aluno, "pcd"),
    celular: aluno.optionalText("celular"),
    fixo: aluno.optionalText("fixo"),
    cep: aluno.optionalText("cep"),
    rua: aluno.optionalText("rua"),
    num: aluno.optionalText("num"),
    comp: aluno.optionalText("comp"),
    bairro: aluno.optionalText("bairro"),
    resp_id: guardian.Id,
  };
  city.residents.push(dependant);
  return dependant;
}

export const registrationMethods: Record<string, Method> = {
  /** The registrations the user takes part in or made for a dependant, newest first. */
  MinhasInscricoesLista({ fields, city }) {
    const user = residentById(city, fields.integer("usuId"));
    if (!user) return failure("Usuário não encontrado.");
    const mine = city.registrations
      .filter((r) => r.studentId === user.Id || r.registeredBy === user.Id)
      .sort((a, b) => b.id - a.id);
    return {
      retTexto: mine.map((r) => ({
        linhaTitulo: courseTitleHtml(city, courseOf(city, r)),
        linhaDados: registrationDetailsHtml(city, r),
      })),
      turmasAluno: mine.map((r) => ({
        talu_id: r.id,
        situacao: r.situacao,
        turma_id: r.courseId,
        aluno: studentOf(city, r).nome,
      })),
    };
  },

  alunoInscritoNaTurma({ fields, city }) {
    const par = fields.object("par");
    const cpf = digits(par.text("cpf"));
    const course = courseById(city, par.integer("idTurma"));
    if (!course) return failure("Turma não encontrada.");
    const student = residentByCpf(city, cpf);
    if (student && openRegistration(city, student.Id, course.id))
      return alreadyRegistered(city, student, course);
    return {};
  },

  TurmasInscrever({ fields, city, now }) {
    const turma = fields.object("pturma");
    const aluno = fields.object("paluno");
    const user = residentById(city, fields.integer("pusua_id"));
    const pcpf = digits(fields.text("pcpf"));
    if (!user || user.cpf !== pcpf) return failure("O usuário não confere com o CPF informado.");
    const course = courseById(city, turma.integer("id"));
    if (!course) return failure("Turma não encontrada.");
    const title = courseTitle(city, course);
    if (!course.mostrarBotoes) return failure(`As inscrições para a turma ${title} estão encerradas.`);
    const known = knownStudent(city, aluno, user);
    if (known && openRegistration(city, known.Id, course.id)) return alreadyRegistered(city, known, course);
    if (freePlaces(city, course) === 0) return failure(`Não há vagas disponíveis na turma ${title}.`);
    const student = known ?? addDependant(city, aluno, user);
    const id = nextId(city.registrations.map((r) => r.id));
    const registration: Registration = {
      id,
      courseId: course.id,
      studentId: student.Id,
      registeredBy: user.Id,
      situacao: "P",
      protocolo: protocolNumber(id, now.getFullYear()),
      data: formatDateTime(now),
    };
    city.registrations.push(registration);
    return { texto: proofHtml(city, course, student, registration) };
  },

  /** Removes a pre-registration or a convocation of the user's own or of a dependant. */
  InscricoesCancelar({ fields, city }) {
    const id = fields.integer("taluId");
    const user = residentById(city, fields.integer("usuid"));
    if (!user || user.cpf !== digits(fields.text("pcpf")))
      return failure("O usuário não confere com o CPF informado.");
    const index = city.registrations.findIndex((r) => r.id === id);
    const registration = city.registrations[index];
    if (!registration) return failure("Inscrição não encontrada.");
    const student = studentOf(city, registration);
    if (
      registration.studentId !== user.Id &&
      registration.registeredBy !== user.Id &&
      student.resp_id !== user.Id
    )
      return failure("Esta inscrição não pertence ao usuário.");
    if (registration.situacao !== "P" && registration.situacao !== "C")
      return failure("Somente pré-inscrições e convocações podem ser canceladas pelo aplicativo.");
    city.registrations.splice(index, 1);
    return notice(`Inscrição na turma ${courseTitle(city, courseOf(city, registration))} cancelada.`);
  },

  salvarFotoAutorizacao({ fields, city, now }) {
    const request = authorizationRequest(fields, city);
    if (!request.ok) return request.answer;
    const { student, course, picture } = request;
    if (authorizationOf(city, student.Id, course.id))
      return failure("A autorização deste aluno já foi anexada. Use a opção de alterar.");
    city.authorizations.push({
      studentId: student.Id,
      courseId: course.id,
      ...picture,
      validated: false,
      updatedAt: formatDateTime(now),
    });
    return notice("Autorização anexada com sucesso.");
  },

  alterarFotoAutorizacao({ fields, city, now }) {
    const request = authorizationRequest(fields, city);
    if (!request.ok) return request.answer;
    const { student, course, picture } = request;
    const stored = authorizationOf(city, student.Id, course.id);
    if (!stored) return failure("Nenhuma autorização deste aluno foi anexada ainda.");
    if (stored.validated)
      return failure("A autorização já foi validada pela secretaria e não pode ser alterada.");
    Object.assign(stored, picture, { updatedAt: formatDateTime(now) });
    return notice("Autorização alterada com sucesso.");
  },

  /** The stored photo; the ids come in the address and again in the body, which must agree. */
  fotoAutorizacacoDownloadBlob({ fields, city }) {
    const ids = ["idAluno", "idEvento"].map((name) => {
      const values = fields.pairs.filter(([key]) => key === name).map(([, value]) => value.trim());
      return new Set(values).size === 1 ? fields.integer(name) : undefined;
    });
    const [studentId, courseId] = ids;
    if (studentId === undefined || courseId === undefined)
      return failure("O aluno e a turma da autorização não conferem.");
    const stored = authorizationOf(city, studentId, courseId);
    if (!stored) return failure("Nenhuma autorização foi anexada para este aluno nesta turma.");
    return { src_header: `data:${stored.mimeType};base64,`, base64_file: stored.base64 };
  },

  async certificadoPdfDownload({ fields, city, now }) {
    const id = fields.integer("idTurmaAluno");
    const registration = city.registrations.find((r) => r.id === id);
    if (!registration) return failure("Inscrição não encontrada.");
    if (registration.situacao !== "R")
      return failure("O certificado fica disponível quando a atividade é concluída.");
    const pdf = await certificatePdf(
      city,
      courseOf(city, registration),
      studentOf(city, registration),
      registration,
      now,
    );
    return new FileAnswer(pdf, "application/pdf", `certificado_${id}.pdf`);
  },
};
