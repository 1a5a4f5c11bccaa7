import { type City, type Resident, courseById, courseTitle, residentByCpf } from "../city";
import { cpfDigits } from "../cpf";
import { cardHtml } from "../documents";
import type { Fields } from "../fields";
import { type Method, failure } from "./method";

/** Titles of the classes a resident takes part in; only they carry a membership card. */
function activeClasses(city: City, resident: Resident): string[] {
  return city.registrations
    .filter((r) => r.studentId === resident.Id && r.situacao === "A")
    .flatMap((r) => {
      const course = courseById(city, r.courseId);
      return course ? [courseTitle(city, course)] : [];
    });
}

function residentOf(fields: Fields, city: City): Resident | undefined {
  const cpf = cpfDigits(fields.object("pMunicipe").text("cpf"));
  return cpf === undefined ? undefined : residentByCpf(city, cpf);
}

export const cardMethods: Record<string, Method> = {
  /** The card holders a user answers for: the user and the dependants, each with an active class. */
  listaCarteirinhasResponsavel({ fields, city, caller }) {
    const user = caller.as(city, residentOf(fields, city));
    const holders = [user, ...city.residents.filter((r) => r.resp_id === user.Id)].filter(
      (r) => activeClasses(city, r).length > 0,
    );
    return { alunos: holders.map((r) => [r.cpf, r.Id, r.nome, r.dt_nasc]) };
  },

  carteirinhaApp({ fields, city, now, caller }) {
    const holder = residentOf(fields, city);
    caller.actingFor(city, holder);
    if (!holder) return failure("Munícipe não encontrado.");
    const classes = activeClasses(city, holder);
    if (classes.length === 0) return failure("Não há carteirinha ativa para este CPF.");
    return { htmlCarteirinha: cardHtml(holder, classes, now) };
  },
};
