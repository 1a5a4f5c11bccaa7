/*
 * Serves the course registrations held in the shared city object: listing, pre-registering,
 * cancelling, the photo of a signed authorization and the certificate. Methods resolve the acting
 * user through caller, run their refusals, and then read or change the city's arrays in place. A
 * registration is created as P; the other situations are read here but not set. P and C can be
 * cancelled, A can take an authorization, and R gives a certificate. Refusals a user can meet
 * return as failure answers or go through refuse, while a registration without its class or
 * student throws an Error.
 */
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
import { type Caller, NOT_YOURS, actsFor } from "../caller";
import { cpfDigits, validCpf } from "../cpf";
import { certificatePdf } from "../documents";
import type { Fields, JsonObject } from "../fields";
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
import { validaInputSoLetra } from "../../app/checks/texto";
import { ageOn, limited, refuse, validEmail } from "../person-checks";
import { FileAnswer, type Method, failure, notice } from "./method";

/**
 * Typed as a Record over Situation, so a new situation letter does not compile until it has a
 * label here.
 */
const SITUATION_LABELS: Record<Situation, string> = {
  P: "Pré-inscrição, aguardando convocação",
  C: "Convocado",
  A: "Matriculado",
  R: "Concluído",
};

/**
 * Throws instead of answering with failure: a registration whose class is gone is broken data,
 * which the user cannot correct by sending something else. studentOf treats a missing student the
 * same way.
 */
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

/**
 * The first lines are common to all situations; after them C adds the instruction to appear in
 * person, A the authorization controls and R the certificate link. A P registration gets nothing
 * extra.
 */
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
  // authorizationRequest accepts uploads for A registrations and no others, so this condition and
  // that one have to change together.
  if (registration.situacao === "A")
    items.push(authorizationControlsHtml(city, registration.studentId, course.id));
  // Same condition as in certificadoPdfDownload, which refuses a registration in any other
  // situation.
  if (registration.situacao === "R") {
    items.push(
      `<a class="certificado" onclick="baixarCertificado(${registration.id})">BAIXAR CERTIFICADO</a>`,
    );
  }
  return lines(items);
}

// ---------------------------------------------------------------- image-use authorizations

function authorizationOf(city: City, studentId: number, courseId: number): Authorization | undefined {
  // A student and class pair has at most one entry as long as additions go through
  // salvarFotoAutorizacao, which refuses a second; alterarFotoAutorizacao rewrites the entry in
  // place.
  return city.authorizations.find((a) => a.studentId === studentId && a.courseId === courseId);
}

/**
 * The line of a student's authorization in a class, with its controls: attach one, or view and replace the
 * stored one. Once the secretariat has checked it, it can only be viewed.
 * Shared by the resident's activities and the instructor's student list.
 */
function authorizationControlsHtml(city: City, studentId: number, courseId: number): string {
  const stored = authorizationOf(city, studentId, courseId);
  // Both ids are numbers, so they can stand unescaped inside the onclick attributes below.
  const ids = `${studentId}, ${courseId}`;
  if (!stored) {
    return (
      lineHtml("Termo de responsabilidade", "não anexado") +
      `<br><a class="autorizacao" onclick="fotoAutorizacao(${ids}, '${operations.insert}')">ANEXAR AUTORIZAÇÃO</a>`
    );
  }
  // Holds plain text; it is escaped below because it is handed to lineHtml, not to line.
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

/** A photo of a signed paper is well under this; the service keeps none larger. */
const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** The picture the app sent: bare Base64, or a data URL; undefined when it is no JPEG or PNG. */
function readPicture(text: string): { mimeType: string; base64: string } | undefined {
  // Drops a leading data URL header and all whitespace, such as line breaks within the Base64,
  // since the alphabet test that follows accepts neither. The type named in the header is
  // discarded; the bytes decide it.
  const base64 = text.replace(/^data:[\w/+.-]+;base64,/, "").replace(/\s/g, "");
  // Has to come before decoding: Buffer.from skips characters outside the alphabet without an
  // error, so malformed text would otherwise turn into some other bytes.
  if (base64 === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined;
  const bytes = Buffer.from(base64, "base64");
  // The limit applies to decoded bytes: 4 * 1024 * 1024 = 4,194,304, roughly 5.6 million Base64
  // characters. A picture of exactly that size is still accepted.
  if (bytes.length > MAX_PICTURE_BYTES) return undefined;
  // Compares the leading bytes with each signature. For example, text starting with "/9j/" decodes
  // to ff d8 ff and is taken as JPEG. Data shorter than a signature fails, because the missing
  // bytes read as undefined.
  const type = PICTURE_TYPES.find(([, magic]) => magic.every((byte, i) => bytes[i] === byte));
  // Encodes the decoded bytes again, so what is stored is uniformly padded Base64 with no header,
  // ready to be joined to the header built in fotoAutorizacacoDownloadBlob.
  return type ? { mimeType: type[0], base64: bytes.toString("base64") } : undefined;
}

/** Who may send a student's authorization: the student, the guardian, who registered them, the class's instructor. */
function mayAuthorize(city: City, user: Resident, student: Resident, course: Course): boolean {
  if (user.Id === student.Id || student.resp_id === user.Id || course.instructorId === user.Id) return true;
  // A registration in any situation counts here. Uploads have already required one in situation A,
  // but the download of the photo relies on this function alone for permission.
  return city.registrations.some(
    (r) => r.studentId === student.Id && r.courseId === course.id && r.registeredBy === user.Id,
  );
}

/**
 * With ok false, answer is the finished reply and the method returns it as it is; with ok true,
 * student, course and picture have all been checked.
 */
type AuthorizationRequest =
  | { ok: false; answer: unknown }
  | { ok: true; student: Resident; course: Course; picture: { mimeType: string; base64: string } };

/** Reads an upload and checks that the user may send it for a student who takes part in the class. */
function authorizationRequest(fields: Fields, city: City, caller: Caller): AuthorizationRequest {
  const par = fields.object("par");
  const user = caller.as(city, residentOfCpf(city, par.text("cpf")));
  const student = residentById(city, par.integer("idAluno"));
  const course = courseById(city, par.integer("idEvento"));
  // Being pre-registered or convoked is not enough, nor is having concluded: the student must be
  // enrolled (A) in this very class.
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
  // Decoded last, so a large upload is not processed for a student outside the class or a user
  // without permission.
  const picture = readPicture(par.text("base64"));
  if (!picture) return { ok: false, answer: failure("A foto enviada não é uma imagem JPEG ou PNG válida.") };
  return { ok: true, student, course, picture };
}

/**
 * The CPF line is left out for a student stored without one, which is possible for dependants
 * because dependantCpf lets it stay empty.
 */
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

/**
 * Looks for registrations that isOpenRegistration counts as open, so one that is no longer open
 * does not block a new one in the same class.
 */
function openRegistration(city: City, studentId: number, courseId: number): Registration | undefined {
  return city.registrations.find(
    (r) => r.studentId === studentId && r.courseId === courseId && isOpenRegistration(r),
  );
}

function alreadyRegistered(city: City, student: Resident, course: Course): unknown {
  return failure(`${student.nome} já possui inscrição na turma ${courseTitle(city, course)}.`);
}

/**
 * Ignores outer spaces, case and accents: " José " equals "JOSE". Stored names are in upper case,
 * while the form may send them in another case.
 */
function sameName(a: string, b: string): boolean {
  return a.trim().localeCompare(b.trim(), "pt-BR", { sensitivity: "base" }) === 0;
}

const NOT_A_DEPENDANT =
  "Só é possível pré-inscrever a si mesmo e aos seus dependentes: o CPF informado é de outra pessoa.";

/** Pre-registrations awaiting a convocation that one person may have made at a time. */
const MAX_OPEN_REGISTRATIONS = 10;
/** Dependants one person may add through pre-registrations. */
const MAX_DEPENDANTS = 10;

/** The resident named by a CPF field; a text that is no CPF names nobody. */
function residentOfCpf(city: City, text: string): Resident | undefined {
  const cpf = cpfDigits(text);
  return cpf === undefined ? undefined : residentByCpf(city, cpf);
}

/** A dependant's CPF may be left out; when given it must be a whole, valid CPF. */
function dependantCpf(aluno: JsonObject): string {
  // An empty result means "no CPF", and knownStudent then searches by name and birth date instead.
  const text = aluno.optionalText("cpf").trim();
  if (text === "") return "";
  const cpf = cpfDigits(text);
  if (!validCpf(cpf)) refuse("CPF do aluno inválido.");
  return cpf;
}

/** The student of a pre-registration: a resident known by CPF, or a dependant of the user already on file. */
function knownStudent(city: City, aluno: JsonObject, user: Resident): Resident | undefined {
  // A given CPF decides alone and may find a resident who is not in the user's care;
  // TurmasInscrever must therefore test actsFor on the result. Without a CPF, the search stays
  // among the user's own dependants, and a match on name and birth date avoids storing the same
  // dependant twice.
  const cpf = dependantCpf(aluno);
  if (cpf !== "") return residentByCpf(city, cpf);
  return city.residents.find(
    (r) =>
      r.resp_id === user.Id &&
      sameName(r.nome, aluno.optionalText("nome")) &&
      r.dt_nasc === aluno.optionalText("dt_nasc"),
  );
}

/**
 * A missing key counts as 0. The refuse call does not return, which is what narrows value to 0 or
 * 1 for the last line.
 */
function flag(aluno: JsonObject, key: string, label: string): 0 | 1 {
  if (!aluno.has(key)) return 0;
  const value = aluno.integer(key);
  if (value !== 0 && value !== 1) refuse(`O campo ${label} é inválido.`);
  return value;
}

/**
 * Punctuation is removed before counting, so a mobile typed as (00) 00000-0000 passes with its 11
 * digits. An empty field is accepted and stays empty.
 */
function phone(aluno: JsonObject, key: string, length: number, label: string): string {
  const value = limited(aluno, key).replace(/\D/g, "");
  if (value !== "" && value.length !== length) refuse(`Número ${label} inválido.`);
  return value;
}

/**
 * A third person as the account form describes them, checked as the form's own fields are; not yet kept.
 * The person will be in the user's care, without a login.
 */
function checkedDependant(aluno: JsonObject, guardian: Resident, now: Date): Resident {
  const nome = limited(aluno, "nome").toUpperCase();
  if (nome === "") refuse("Informe o nome do aluno.");
  if (!validaInputSoLetra(nome)) refuse("O nome não pode conter números.");
  const nomeSocial = limited(aluno, "nome_social").toUpperCase();
  if (nomeSocial !== "" && !validaInputSoLetra(nomeSocial)) refuse("O nome social não pode conter números.");
  const dtNasc = limited(aluno, "dt_nasc");
  const age = ageOn(dtNasc, now);
  // Undefined covers a date ageOn cannot use, and a negative age a birth after now. Age 0 passes
  // here; the class's own limits are tested later in cityRuleRefusal.
  if (age === undefined || age < 0) refuse("Data de nascimento inválida.");
  const email = limited(aluno, "email").toUpperCase();
  if (email !== "" && !validEmail(email)) refuse("E-mail inválido.");
  const cep = limited(aluno, "cep");
  // Unlike the phone numbers, the CEP is not stripped of punctuation: with a hyphen it is refused.
  if (cep !== "" && !/^\d{8}$/.test(cep)) refuse("CEP inválido.");
  // The blank resident comes first so that the checked fields override its defaults. Its Id of 0
  // is provisional until addDependant assigns one.
  return {
    ...blankResident(0),
    cpf: dependantCpf(aluno),
    nome,
    nome_social: nomeSocial,
    email,
    dt_nasc: dtNasc,
    sexo: flag(aluno, "sexo", "sexo"),
    pcd: flag(aluno, "pcd", "PCD"),
    celular: phone(aluno, "celular", 11, "do celular"),
    fixo: phone(aluno, "fixo", 10, "de telefone"),
    cep,
    rua: limited(aluno, "rua").toUpperCase(),
    num: limited(aluno, "num"),
    comp: limited(aluno, "comp").toUpperCase(),
    bairro: limited(aluno, "bairro").toUpperCase(),
    resp_id: guardian.Id,
  };
}

/**
 * Works on a copy, so the candidate passed in keeps its provisional Id. Callers must go on with
 * the returned resident, or the registration would point at the wrong student.
 */
function addDependant(city: City, dependant: Resident): Resident {
  const kept = { ...dependant, Id: nextId(city.residents.map((r) => r.Id)) };
  city.residents.push(kept);
  return kept;
}

const AUDIENCE: Record<0 | 1, string> = { 0: "o público feminino", 1: "o público masculino" };

/** Why the city's rules keep this student out of the class, if they do: age, sex, seats and the user's share. */
function cityRuleRefusal(
  city: City,
  course: Course,
  student: Resident,
  user: Resident,
  now: Date,
): string | undefined {
  const title = courseTitle(city, course);
  const age = ageOn(student.dt_nasc, now);
  // Both limits are inclusive: in a class for 7 to 14, ages 7 and 14 are accepted and 15 is
  // refused. A birth date that gives no age is refused as well.
  if (age === undefined || age < course.idadeMinima || age > course.idadeMaxima) {
    return (
      `A turma ${title} é para alunos de ${course.idadeMinima} a ${course.idadeMaxima} anos; ` +
      `${student.nome} não está nessa faixa de idade.`
    );
  }
  // A course value of 2 lifts the restriction, and excluding it here leaves just the two keys
  // AUDIENCE has.
  if (course.sexo !== 2 && student.sexo !== course.sexo) {
    return `A turma ${title} é somente para ${AUDIENCE[course.sexo]}.`;
  }
  if (freePlaces(city, course) === 0) return `Não há vagas disponíveis na turma ${title}.`;
  // Counts what this user made, for themselves or for dependants, and leaves out registrations
  // already in A or R. With ten waiting the eleventh is refused; cancelling one frees a place
  // because it is removed from the list.
  const waiting = city.registrations.filter(
    (r) => r.registeredBy === user.Id && (r.situacao === "P" || r.situacao === "C"),
  ).length;
  if (waiting >= MAX_OPEN_REGISTRATIONS) {
    return (
      `Você já tem ${MAX_OPEN_REGISTRATIONS} pré-inscrições aguardando convocação. ` +
      'Cancele uma delas em "Minhas Pré-Inscrições" ou aguarde a convocação para fazer outra.'
    );
  }
  // Tests object identity: a known student is the very object in city.residents, a freshly checked
  // one is not. This works only while addDependant has not yet run. The dependants' limit thus
  // spares those already on file.
  const isNew = !city.residents.includes(student);
  if (isNew && city.residents.filter((r) => r.resp_id === user.Id).length >= MAX_DEPENDANTS) {
    return `Você já tem ${MAX_DEPENDANTS} dependentes cadastrados. Procure a secretaria para incluir outros.`;
  }
  return undefined;
}

/** A registration of the user's own, made by them, or of a dependant in their care. */
function isOwnRegistration(city: City, registration: Registration, user: Resident): boolean {
  // The guardian test also covers a dependant's registration that somebody else made. It stands
  // last because it has to look the student up, and that lookup throws if the student is gone.
  return (
    registration.studentId === user.Id ||
    registration.registeredBy === user.Id ||
    studentOf(city, registration).resp_id === user.Id
  );
}

export const registrationMethods: Record<string, Method> = {
  /** The registrations the user takes part in or made for a dependant, newest first. */
  MinhasInscricoesLista({ fields, city, caller }) {
    const user = caller.as(city, residentById(city, fields.integer("usuId")));
    // filter returns a new array, so sorting it leaves the order of city.registrations untouched.
    const mine = city.registrations
      .filter((r) => r.studentId === user.Id || r.registeredBy === user.Id)
      .sort((a, b) => b.id - a.id);
    // Both lists are built from the same sorted array, so entries at the same position describe
    // the same registration.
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

  // An empty object means that no open registration stands in the way. Nothing is reserved by
  // asking, and TurmasInscrever makes the same test again.
  alunoInscritoNaTurma({ fields, city, caller }) {
    const par = fields.object("par");
    const student = caller.as(city, residentOfCpf(city, par.text("cpf")));
    const course = courseById(city, par.integer("idTurma"));
    if (!course) return failure("Turma não encontrada.");
    if (openRegistration(city, student.Id, course.id)) return alreadyRegistered(city, student, course);
    return {};
  },

  // All refusals come before the first write, so a refused request leaves neither a new resident
  // nor a registration. The method has no await, so no other request can run between the count of
  // free places and the push.
  TurmasInscrever({ fields, city, now, caller }) {
    const turma = fields.object("pturma");
    const aluno = fields.object("paluno");
    const user = caller.as(city, residentById(city, fields.integer("pusua_id")));
    // The CPF must belong to the same resident as the id. Text that is no CPF yields undefined,
    // which cannot equal a stored CPF string.
    if (user.cpf !== cpfDigits(fields.text("pcpf")))
      return failure("O usuário não confere com o CPF informado.");
    const course = courseById(city, turma.integer("id"));
    if (!course) return failure("Turma não encontrada.");
    const title = courseTitle(city, course);
    if (!course.mostrarBotoes) return failure(`As inscrições para a turma ${title} estão encerradas.`);
    const known = knownStudent(city, aluno, user);
    if (known && !actsFor(user, known)) return failure(NOT_A_DEPENDANT);
    // For a student already on file the rest of the form is ignored: it is neither checked nor
    // used to update the record.
    const candidate = known ?? checkedDependant(aluno, user, now);
    // Comes before the city's rules, so someone already registered is told so even when the class
    // is full.
    if (known && openRegistration(city, known.Id, course.id)) return alreadyRegistered(city, known, course);
    const rule = cityRuleRefusal(city, course, candidate, user, now);
    if (rule !== undefined) return failure(rule);
    // A new dependant is stored only at this point, after the rules have passed, because the
    // registration needs the real Id.
    const student = known ?? addDependant(city, candidate);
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
  InscricoesCancelar({ fields, city, caller }) {
    const id = fields.integer("taluId");
    const user = caller.as(city, residentById(city, fields.integer("usuid")));
    if (user.cpf !== cpfDigits(fields.text("pcpf")))
      return failure("O usuário não confere com o CPF informado.");
    const index = city.registrations.findIndex((r) => r.id === id);
    // If nothing was found, index is -1 and this reads undefined, which the next line turns into
    // the failure answer.
    const registration = city.registrations[index];
    if (!registration) return failure("Inscrição não encontrada.");
    if (!isOwnRegistration(city, registration, user))
      return failure("Esta inscrição não pertence ao usuário.");
    if (registration.situacao !== "P" && registration.situacao !== "C")
      return failure("Somente pré-inscrições e convocações podem ser canceladas pelo aplicativo.");
    // The entry is deleted rather than marked as cancelled. The local reference still holds its
    // data for the notice below.
    city.registrations.splice(index, 1);
    return notice(`Inscrição na turma ${courseTitle(city, courseOf(city, registration))} cancelada.`);
  },

  salvarFotoAutorizacao({ fields, city, now, caller }) {
    const request = authorizationRequest(fields, city, caller);
    if (!request.ok) return request.answer;
    const { student, course, picture } = request;
    // Keeps one authorization per student and class; replacing goes through
    // alterarFotoAutorizacao, which refuses once the stored one is validated.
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

  alterarFotoAutorizacao({ fields, city, now, caller }) {
    const request = authorizationRequest(fields, city, caller);
    if (!request.ok) return request.answer;
    const { student, course, picture } = request;
    const stored = authorizationOf(city, student.Id, course.id);
    if (!stored) return failure("Nenhuma autorização deste aluno foi anexada ainda.");
    if (stored.validated)
      return failure("A autorização já foi validada pela secretaria e não pode ser alterada.");
    // Overwrites the picture's type, its data and the time on the stored object, leaving both ids
    // and validated as they were.
    Object.assign(stored, picture, { updatedAt: formatDateTime(now) });
    return notice("Autorização alterada com sucesso.");
  },

  /** The stored photo; the ids come in the address and again in the body, which must agree. */
  fotoAutorizacacoDownloadBlob({ fields, city, caller }) {
    // Gathers every value sent under the name and accepts the id when they are all the same text.
    // "12" and " 12" agree after trimming; "12" and "13" make a set of two, and a missing field a
    // set of none, so both give undefined.
    const ids = ["idAluno", "idEvento"].map((name) => {
      const values = fields.pairs.filter(([key]) => key === name).map(([, value]) => value.trim());
      return new Set(values).size === 1 ? fields.integer(name) : undefined;
    });
    const [studentId, courseId] = ids;
    if (studentId === undefined || courseId === undefined)
      return failure("O aluno e a turma da autorização não conferem.");
    const user = caller.signedIn(city);
    const student = residentById(city, studentId);
    const course = courseById(city, courseId);
    // An unknown student, an unknown class and a lack of permission share one answer, so the reply
    // does not tell which ids exist.
    if (!student || !course || !mayAuthorize(city, user, student, course)) return failure(NOT_YOURS);
    const stored = authorizationOf(city, studentId, courseId);
    if (!stored) return failure("Nenhuma autorização foi anexada para este aluno nesta turma.");
    // The two parts joined in this order form a complete data URL.
    return { src_header: `data:${stored.mimeType};base64,`, base64_file: stored.base64 };
  },

  async certificadoPdfDownload({ fields, city, now, caller }) {
    const user = caller.signedIn(city);
    const id = fields.integer("idTurmaAluno");
    const registration = city.registrations.find((r) => r.id === id);
    if (!registration) return failure("Inscrição não encontrada.");
    if (!isOwnRegistration(city, registration, user)) return failure(NOT_YOURS);
    // Tested after ownership, so the situation of someone else's registration is not disclosed.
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
