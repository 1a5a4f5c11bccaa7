import {
  type AttendanceMark,
  type City,
  type Course,
  type Registration,
  type Resident,
  courseById,
  offeringOf,
  placeOf,
  residentByCpf,
  residentById,
} from "../city";
import { FieldError, type Fields, type JsonObject } from "../fields";
import {
  addressText,
  audienceLines,
  courseTitleHtml,
  formatDate,
  formatDateTime,
  line,
  lines,
  placeLines,
  scheduleLines,
} from "../fragments";
import { isJpeg } from "../jpeg";
import type { Caller } from "../caller";
import { cpfDigits } from "../cpf";
import { type Envelope, FileAnswer, type Method, failure, notice } from "./method";

const NOT_MARKED = "APONTAMENTO NÃO REALIZADO";
const MAX_DESCRIPTION = 300;
/** A class photo from the phone's camera is well under this; the service keeps none larger. */
const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** The demo keeps the newest occurrences and class photos only, so a long-running demo stays small. */
export const MAX_OCCURRENCES = 500;
const MAX_CLASS_PHOTOS = 200;

/** Anything the instructor methods refuse; its message goes back in the error envelope. */
class Refusal extends Error {}

function refuse(mensagem: string): never {
  throw new Refusal(mensagem);
}

/** Runs a method body; a refusal becomes the error envelope with its message. */
function guarded(body: Method): Method {
  return (context) => {
    try {
      return body(context);
    } catch (error) {
      if (error instanceof Refusal) return failure(error.message);
      throw error;
    }
  };
}

/**
 * The signed-in instructor, who must be the one the request names: the CPF, and the id when the method sends
 * one, must be the session's person.
 */
function instructorOf(caller: Caller, city: City, cpf: string, id?: number): Resident {
  const digits = cpfDigits(cpf);
  const byCpf = digits === undefined ? undefined : residentByCpf(city, digits);
  const user = caller.as(city, id === undefined || byCpf?.Id === id ? byCpf : undefined);
  if (user.nivel !== 1) refuse("Este usuário não tem perfil de instrutor.");
  return user;
}

/** A class that the signed-in instructor teaches. */
function ownCourse(caller: Caller, city: City, courseId: number): Course {
  const user = caller.signedIn(city);
  if (user.nivel !== 1) refuse("Este usuário não tem perfil de instrutor.");
  return taughtCourse(city, courseId, user);
}

function courseOf(city: City, id: number): Course {
  return courseById(city, id) ?? refuse("Turma não encontrada.");
}

function taughtCourse(city: City, courseId: number, instructor: Resident): Course {
  const course = courseOf(city, courseId);
  if (course.instructorId !== instructor.Id) refuse("Esta turma não é ministrada por este instrutor.");
  return course;
}

/** The class's students: its registrations of students taking part, in the order of their names. */
function studentsOf(city: City, course: Course): { registration: Registration; student: Resident }[] {
  return city.registrations
    .filter((r) => r.courseId === course.id && r.situacao === "A")
    .map((registration) => ({ registration, student: residentById(city, registration.studentId) }))
    .filter((s): s is { registration: Registration; student: Resident } => s.student !== undefined)
    .sort((a, b) => a.student.nome.localeCompare(b.student.nome, "pt-BR"));
}

/** The registration named by a marking request, in a class that this instructor teaches. */
function markedRegistration(city: City, registrationId: number, instructor: Resident): Registration {
  const registration = city.registrations.find((r) => r.id === registrationId && r.situacao === "A");
  if (!registration) refuse("Aluno não encontrado nesta turma.");
  const course = taughtCourse(city, registration.courseId, instructor);
  if (course.listaChamada !== 1)
    refuse("Esta turma não tem lista de alunos: o apontamento é feito pelo total de alunos e a foto.");
  return registration;
}

function studentName(city: City, registration: Registration): string {
  return residentById(city, registration.studentId)?.nome ?? "";
}

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** A lesson date written dd/mm/yyyy, a real calendar day. */
function lessonDate(text: string): Date {
  const match = DATE.exec(text.trim());
  const [day, month, year] = [Number(match?.[1]), Number(match?.[2]), Number(match?.[3])];
  const date = new Date(year, month - 1, day);
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    refuse("Data de apontamento inválida.");
  return date;
}

/** A past or today's lesson date; attendance is never taken ahead of time. */
function editableDate(text: string, now: Date): string {
  const date = lessonDate(text);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (date.getTime() > today.getTime()) refuse("Não é possível apontar uma data futura.");
  return formatDate(date);
}

function markOf(city: City, registrationId: number, date: string): AttendanceMark | undefined {
  return city.attendance.find((m) => m.registrationId === registrationId && m.date === date);
}

function markType(fields: Fields): 0 | 1 {
  const tipo = fields.integer("ptipo");
  if (tipo !== 0 && tipo !== 1) refuse("Tipo de apontamento inválido.");
  return tipo;
}

/** Records a student's mark for the date, replacing the one it had. */
function setMark(
  city: City,
  registration: Registration,
  date: string,
  tipo: 0 | 1,
  justificativa: string,
  by: Resident,
): Envelope {
  city.attendance = city.attendance.filter((m) => !(m.registrationId === registration.id && m.date === date));
  city.attendance.push({
    registrationId: registration.id,
    date,
    presenca: tipo,
    justificativa: tipo === 0 ? justificativa.trim().toUpperCase() : "",
    markedBy: by.Id,
  });
  const kind = tipo === 1 ? "Presença" : "Falta";
  return notice(`${kind} registrada para ${studentName(city, registration)} em ${date}.`);
}

function clearMark(city: City, registration: Registration, date: string): Envelope {
  if (!markOf(city, registration.id, date)) refuse(`Não há apontamento deste aluno em ${date}.`);
  city.attendance = city.attendance.filter((m) => !(m.registrationId === registration.id && m.date === date));
  return notice(`Apontamento de ${studentName(city, registration)} em ${date} desfeito.`);
}

/** The student's responsibility-term line: attach a photo, or view (and, until it is checked, replace) it. */
function termHtml(city: City, student: Resident, course: Course): string {
  const stored = city.authorizations.find((a) => a.studentId === student.Id && a.courseId === course.id);
  const call = (operacao: string) => `fotoAutorizacao(${student.Id}, ${course.id}, '${operacao}')`;
  const view = `<span onclick="mostrarFotoAutorizacao(${student.Id}, ${course.id})">Ver foto</span>`;
  const label = "<b>Termo de responsabilidade:</b> ";
  if (!stored) return `${label}pendente - <span onclick="${call("inserção")}">Anexar foto</span>`;
  if (stored.validated) return `${label}validado pela secretaria - ${view}`;
  return `${label}aguardando validação - ${view} | <span onclick="${call("alteração")}">Substituir foto</span>`;
}

/** A class's student list for one lesson date, with that date's marks and totals. */
function studentList(city: City, course: Course, date: string, withTerms: boolean): object {
  let presentes = 0;
  let faltantes = 0;
  let naoApontados = 0;
  const alunosTurma = studentsOf(city, course).map(({ registration, student }) => {
    const mark = markOf(city, registration.id, date);
    if (!mark) naoApontados++;
    else if (mark.presenca === 1) presentes++;
    else faltantes++;
    const guardian = student.resp_id === null ? undefined : residentById(city, student.resp_id);
    const term = withTerms ? termHtml(city, student, course) : undefined;
    return {
      id: student.Id,
      talu_id: registration.id,
      nome: student.nome,
      cpf: student.cpf,
      respTel: (guardian ?? student).celular,
      presenca: mark ? mark.presenca : 2,
      justificativa: mark ? mark.justificativa : NOT_MARKED,
      ...(term === undefined ? {} : { termoResponsabilidade: term }),
    };
  });
  return {
    nomeAtividade: offeringOf(city, course).nome,
    nomeTurma: course.nome,
    listaChamada: course.listaChamada,
    presentes,
    faltantes,
    naoApontados,
    alunosTurma,
  };
}

/** A photo sent as Base64 text, with or without a data-URL header; "" is no photo. */
function photoFrom(par: JsonObject): Uint8Array | undefined {
  const text = par
    .optionalText("base64")
    .replace(/^data:[^,]*,/, "")
    .trim();
  if (text === "") return undefined;
  if (!/^[A-Za-z0-9+/\s]*={0,2}$/.test(text)) refuse("A foto enviada não é uma imagem válida.");
  const bytes = Uint8Array.from(Buffer.from(text, "base64"));
  if (bytes.length > MAX_PHOTO_BYTES) refuse("A foto enviada é grande demais (o limite é de 4 MB).");
  if (!isJpeg(bytes)) refuse("A foto enviada não é uma imagem JPEG.");
  return bytes;
}

function dateOrder(date: string): number {
  const match = DATE.exec(date);
  return match ? Number(`${match[3] ?? ""}${match[2] ?? ""}${match[1] ?? ""}`) : 0;
}

function historyOf(city: City, course: Course): object[] {
  if (course.listaChamada === 1) {
    const ids = new Set(studentsOf(city, course).map((s) => s.registration.id));
    const dates = [...new Set(city.attendance.filter((m) => ids.has(m.registrationId)).map((m) => m.date))];
    return dates
      .sort((a, b) => dateOrder(b) - dateOrder(a))
      .map((date) => {
        const marks = city.attendance.filter((m) => ids.has(m.registrationId) && m.date === date);
        return {
          DataApontamento: date,
          Presencas: marks.filter((m) => m.presenca === 1).length,
          Faltas: marks.filter((m) => m.presenca === 0).length,
        };
      });
  }
  return city.photoAttendance
    .filter((p) => p.courseId === course.id)
    .sort((a, b) => dateOrder(b.date) - dateOrder(a.date))
    .map((p) => ({ DataApontamento: p.date, Presencas: Number(p.quantidade), Faltas: 0 }));
}

function instructorDetailsHtml(city: City, course: Course): string {
  const students = city.registrations.filter((r) => r.courseId === course.id && r.situacao === "A").length;
  return lines([
    ...placeLines(city, course),
    ...audienceLines(course),
    ...scheduleLines(course),
    line("Alunos matriculados", String(students)),
    line("Observação", course.listaChamada === 1 ? "chamada por lista" : "chamada por foto da turma"),
  ]);
}

export const instructorMethods: Record<string, Method> = {
  /** The classes an instructor teaches, in the order of their places. */
  InstrutorTurmasLista({ fields, city, caller }) {
    const instructor = caller.as(city, residentById(city, fields.integer("pInstId")));
    if (instructor.nivel !== 1) return failure("Este usuário não tem perfil de instrutor.");
    const courses = city.courses.filter((c) => c.instructorId === instructor.Id);
    if (courses.length === 0) return notice("Nenhuma turma atribuída a este instrutor.");
    return {
      length: courses.length,
      retTexto: courses.map((course) => ({
        linhaTitulo: courseTitleHtml(city, course),
        linhaDados: instructorDetailsHtml(city, course),
      })),
      turmasInstrutor: courses.map((course) => {
        const place = placeOf(city, course);
        return {
          turmaId: course.id,
          turma: {
            id: course.id,
            nome: course.nome,
            local: { id: place.id, nome: place.nome, endereco: addressText(place) },
            listaChamada: course.listaChamada,
          },
        };
      }),
    };
  },

  /** Today's students of a class with their marks. */
  ListaAlunosTurma: guarded(({ fields, city, now, caller }) => {
    const course = ownCourse(caller, city, fields.integer("turmaId"));
    return studentList(city, course, formatDate(now), true);
  }),

  /** Marks one student present or absent today; "insert" for a first mark, "update" to change one. */
  TurmaApontar: guarded(({ fields, city, now, caller }) => {
    const tipo = markType(fields);
    const justificativa = fields.text("pjustificativa");
    const pfunc = fields.text("pfunc");
    const instructor = instructorOf(caller, city, fields.text("pcpf"), fields.integer("pusuid"));
    const registration = markedRegistration(city, fields.integer("pturmaAlunoId"), instructor);
    const today = formatDate(now);
    const existing = markOf(city, registration.id, today);
    if (pfunc === "insert" && existing) refuse("O apontamento deste aluno já foi realizado hoje.");
    if (pfunc === "update" && !existing) refuse("Não há apontamento deste aluno hoje para alterar.");
    if (pfunc !== "insert" && pfunc !== "update") refuse("Operação de apontamento inválida.");
    return setMark(city, registration, today, tipo, justificativa, instructor);
  }),

  /** Undoes one student's mark of today. */
  TurmaApontarExcluir: guarded(({ fields, city, now, caller }) => {
    const instructor = instructorOf(caller, city, fields.text("pcpf"));
    const registration = markedRegistration(city, fields.integer("pturmaAlunoId"), instructor);
    return clearMark(city, registration, formatDate(now));
  }),

  /** Today's attendance of a class without a student list: the head count and, when sent, the class photo. */
  TurmaApontarSemLista: guarded(({ fields, city, now, caller }) => {
    const par = fields.object("par");
    const instructor = instructorOf(caller, city, par.text("cpf"), par.integer("idUsuario"));
    const course = taughtCourse(city, par.integer("idTurma"), instructor);
    if (course.listaChamada === 1)
      refuse("Esta turma tem lista de alunos: o apontamento é feito aluno a aluno.");
    const quantidade = par.text("quantidadeAlunos").trim();
    if (!/^\d{1,3}$/.test(quantidade)) refuse("Informe o total de alunos presentes, de 0 a 999.");
    const photo = photoFrom(par);
    const date = formatDate(now);
    city.photoAttendance = city.photoAttendance.filter((p) => !(p.courseId === course.id && p.date === date));
    city.photoAttendance.push({ courseId: course.id, date, quantidade, photo, markedBy: instructor.Id });
    const withPhoto = city.photoAttendance.filter((p) => p.photo !== undefined);
    // The head counts stay; only the oldest photos go.
    for (const old of withPhoto.slice(0, Math.max(0, withPhoto.length - MAX_CLASS_PHOTOS)))
      old.photo = undefined;
    return notice(`Apontamento de ${date} registrado: ${Number(quantidade)} alunos presentes.`);
  }),

  /** The dates with attendance of a class, the most recent first. */
  ListarHistoricoApontamento: guarded(({ fields, city, caller }) => {
    const course = ownCourse(caller, city, fields.integer("turmaId"));
    return { historicoApontamentos: historyOf(city, course) };
  }),

  /** The students of a class with their marks of one past date. */
  ListarChamadaPorData: guarded(({ fields, city, caller }) => {
    const course = ownCourse(caller, city, fields.integer("turmaId"));
    const date = formatDate(lessonDate(fields.text("dataApontamento")));
    return studentList(city, course, date, false);
  }),

  /** Marks one student present or absent on a past date, replacing that date's mark. */
  fazerApontamentoPorData: guarded(({ fields, city, now, caller }) => {
    const tipo = markType(fields);
    const justificativa = fields.text("pjustificativa");
    const instructor = instructorOf(caller, city, fields.text("pcpf"), fields.integer("pusuid"));
    const registration = markedRegistration(city, fields.integer("pturmaAlunoId"), instructor);
    const date = editableDate(fields.text("dataApontamento"), now);
    return setMark(city, registration, date, tipo, justificativa, instructor);
  }),

  /** Undoes one student's mark of a past date. */
  desfazerApontamentoPorData: guarded(({ fields, city, now, caller }) => {
    const instructor = instructorOf(caller, city, fields.text("pcpf"));
    const registration = markedRegistration(city, fields.integer("pturmaAlunoId"), instructor);
    return clearMark(city, registration, editableDate(fields.text("dataApontamento"), now));
  }),

  /** The class photo of a date of a class taken by photo; a date without one answers 404. */
  obterFotoApontamentoPorData: ({ fields, city, caller }) => {
    const instructor = caller.signedIn(city);
    if (instructor.nivel !== 1) return failure("Este usuário não tem perfil de instrutor.");
    let photo: Uint8Array | undefined;
    let name = "";
    try {
      const course = taughtCourse(city, fields.integer("turmaId"), instructor);
      const date = formatDate(lessonDate(fields.text("dataApontamento")));
      photo = city.photoAttendance.find((p) => p.courseId === course.id && p.date === date)?.photo;
      name = `${course.id} - ${date.replaceAll("/", "-")}.jpg`;
    } catch (error) {
      if (!(error instanceof Refusal) && !(error instanceof FieldError)) throw error;
    }
    if (!photo) return new Response("Não há foto para este apontamento.", { status: 404 });
    return new FileAnswer(photo, "image/jpeg", name);
  },

  /** An occurrence in a class, with an optional photo. */
  OcorrenciaInserir: guarded(({ fields, city, now, caller }) => {
    const par = fields.object("par");
    const instructor = instructorOf(caller, city, par.text("cpf"), par.integer("idUsuario"));
    const course = taughtCourse(city, par.integer("idTurma"), instructor);
    const descricao = par.text("descricao");
    if (descricao.length === 0) refuse("Informe a descrição da ocorrência.");
    if (descricao.length > MAX_DESCRIPTION) refuse("A descrição tem mais de 300 letras.");
    const photo = photoFrom(par);
    const id = Math.max(0, ...city.occurrences.map((o) => o.id)) + 1;
    city.occurrences.push({
      id,
      courseId: course.id,
      instructorId: instructor.Id,
      descricao,
      photo,
      data: formatDateTime(now),
    });
    if (city.occurrences.length > MAX_OCCURRENCES)
      city.occurrences.splice(0, city.occurrences.length - MAX_OCCURRENCES);
    return notice(`Ocorrência nº ${id} registrada${photo ? " com foto" : ""}.`);
  }),
};
