import { type City, type Course, placeOf, residentById } from "../city";
import {
  addressText,
  audienceLines,
  courseTitleHtml,
  line,
  lines,
  placeLines,
  scheduleLines,
} from "../fragments";
import { type Method, failure, notice } from "./method";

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
  InstrutorTurmasLista({ fields, city }) {
    const instructor = residentById(city, fields.integer("pInstId"));
    if (!instructor) return failure("Instrutor não encontrado.");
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
};
