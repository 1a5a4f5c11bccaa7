import {
  CITY_NAME,
  type City,
  type Course,
  type Registration,
  type Resident,
  SECTIONS,
  type Situation,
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
import { FieldError, type JsonObject } from "../fields";
import {
  courseTitleHtml,
  formatCpf,
  formatDateTime,
  line,
  lines,
  placeLines,
  scheduleLines,
} from "../fragments";
import { FileAnswer, type Method, failure } from "./method";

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
  if (registration.situacao === "R") {
    items.push(
      `<a class="certificado" onclick="baixarCertificado(${registration.id})">BAIXAR CERTIFICADO</a>`,
    );
  }
  return lines(items);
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
    Id: nextId(city.residents.map((r) => r.Id)),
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
    cidade: CITY_NAME,
    cra: "",
    resp_id: guardian.Id,
    ativo: 1,
    nivel: 0,
    SecreariaId: null,
    password: undefined,
    mustChangePassword: false,
    mustUpdateData: false,
    appToken: undefined,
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
