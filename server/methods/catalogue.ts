/*
 * Answers catalogue queries over the city's offerings (activities and events) and their courses. A
 * handler reads its fields, passes any section number through section(), which throws on an
 * unknown one, then filters offerings or courses and maps them to plain records. The filter
 * lookups share lookup(), and the four class-list handlers meet in classesOf(), which resolves the
 * offering before it filters its courses. An id that finds nothing is returned as a failure value,
 * whereas a bad section is thrown as FieldError. Nothing here changes the city's records, so the
 * sorting must work on copies.
 */
import {
  type City,
  type Course,
  type Offering,
  courseById,
  courseTitle,
  coursesOf,
  freePlaces,
  offeringOf,
  placeOf,
} from "../city";
import { regulationPdf } from "../documents";
import { FieldError } from "../fields";
import {
  type CourseFilters,
  courseMatches,
  inSection,
  readCatalogueFilters,
  readCourseFilters,
  searchCatalogue,
} from "../filters";
import { courseDetailsHtml, courseTitleHtml } from "../fragments";
import { FileAnswer, type Method, failure } from "./method";

/**
 * The numbers are not contiguous: 2 is refused like any other number outside the set.
 */
const SECTION_IDS = new Set([0, 1, 3, 4]);

/**
 * Hands the number back unchanged, so a caller can wrap a field read in it, or call it just for
 * the throw.
 */
function section(secId: number): number {
  if (!SECTION_IDS.has(secId)) throw new FieldError(`Seção inválida: ${secId}.`);
  return secId;
}

/**
 * The pt-BR collation puts accented letters beside their base letters; a plain code-unit
 * comparison would put "Á" after "Z".
 */
function byName(a: Offering, b: Offering): number {
  return a.nome.localeCompare(b.nome, "pt-BR");
}

/**
 * Keeps both kind flags, because a catalogue answer can mix activities and events; lookupRecord
 * drops them, as its lists hold one kind.
 */
function catalogueRecord(offering: Offering): Record<string, unknown> {
  return {
    ativid: offering.id,
    ativnome: offering.nome,
    evento: offering.evento,
    atividade: offering.atividade,
  };
}

function lookupRecord(offering: Offering): Record<string, unknown> {
  return { id: offering.id, descricao: offering.nome };
}

/** A filter lookup's answer: the options, or a message that the dialog shows as its only option. */
function lookup(offerings: Offering[], empty: string): unknown {
  // sort() reorders the array it is given. The callers pass the new array that filter() makes;
  // passing city.offerings itself would reorder the shared catalogue. An empty result changes the
  // answer's shape from an array to an object.
  return offerings.length > 0 ? offerings.sort(byName).map(lookupRecord) : { mensagem: empty };
}

/**
 * One matching course is enough, and an offering without courses never qualifies.
 */
function hasCourseIn(city: City, offering: Offering, filters: CourseFilters): boolean {
  return coursesOf(city, offering).some((course) => courseMatches(city, course, filters));
}

/** The class record the app keeps and sends back whole when it pre-registers. */
function classRecord(city: City, course: Course): Record<string, unknown> {
  const offering = offeringOf(city, course);
  const place = placeOf(city, course);
  return {
    id: course.id,
    nome: course.nome,
    mostrarBotoes: course.mostrarBotoes,
    temRegulamento: course.temRegulamento,
    ativid: offering.id,
    ativnome: offering.nome,
    secId: offering.secId,
    localId: place.id,
    localNome: place.nome,
    bairro: place.bairro,
    periodo: course.periodo,
    sexo: course.sexo,
    pcd: course.pcd,
    idadeMinima: course.idadeMinima,
    idadeMaxima: course.idadeMaxima,
    vagas: course.vagas,
    vagasDisponiveis: freePlaces(city, course),
  };
}

/** The class-list answer: per class its title and details as fragments, and its record. */
function classList(city: City, courses: readonly Course[]): Record<string, unknown> {
  // Both arrays are mapped from the same courses in the same order, so retTexto[i] describes
  // turmas[i]. Filter or sort before calling, not on one of the two arrays.
  return {
    retTexto: courses.map((course) => ({
      linhaTitulo: courseTitleHtml(city, course),
      linhaDados: courseDetailsHtml(city, course),
    })),
    turmas: courses.map((course) => classRecord(city, course)),
  };
}

type Kind = "atividade" | "evento";

/**
 * The id and the kind's flag must both fit: an offering with evento 1 and atividade 0 is not found
 * when its id is asked for as "atividade".
 */
function offeringById(city: City, id: number, kind: Kind): Offering | undefined {
  return city.offerings.find((o) => o.id === id && (kind === "atividade" ? o.atividade : o.evento) === 1);
}

/**
 * Has three outcomes: a failure for an id unknown in that kind, an empty list for an offering
 * outside the section, and otherwise the courses that match the filters.
 */
function classesOf(city: City, id: number, kind: Kind, secId: number, filters: CourseFilters): unknown {
  const offering = offeringById(city, id, kind);
  if (!offering)
    return failure(kind === "atividade" ? "Atividade não encontrada." : "Evento não encontrado.");
  if (!inSection(offering, secId)) return classList(city, []);
  return classList(
    city,
    coursesOf(city, offering).filter((course) => courseMatches(city, course, filters)),
  );
}

/**
 * The keys are the public method names. METHODS spreads this object among other groups, so a key
 * repeated in a group spread later would replace the one here.
 */
export const catalogueMethods: Record<string, Method> = {
  LocalizarListaAtividades({ fields, city }) {
    const secId = section(fields.integer("secId"));
    // filter() comes before sort() so that a copy is sorted and the city's own order stays as it
    // was.
    return city.offerings
      .filter((o) => inSection(o, secId))
      .sort(byName)
      .map(catalogueRecord);
  },

  ListaAtividades({ fields, city }) {
    const secId = section(fields.integer("pSecId"));
    return lookup(
      city.offerings.filter((o) => o.atividade === 1 && inSection(o, secId)),
      "Nenhuma atividade encontrada",
    );
  },

  ListaEventos({ fields, city }) {
    const secId = section(fields.integer("pSecId"));
    return lookup(
      city.offerings.filter((o) => o.evento === 1 && inSection(o, secId)),
      "Nenhum evento encontrado",
    );
  },

  ListaBairros({ city }) {
    // The Set keeps a neighbourhood with several courses to one entry, and a place without a
    // course contributes none.
    const used = new Set(city.courses.map((course) => placeOf(city, course).bairro));
    return [...used].sort((a, b) => a.localeCompare(b, "pt-BR")).map((bairro) => ({ bairro }));
  },

  ListaAtividadesBairro({ fields, city }) {
    // The section and the course filters both come out of the nested par object, not out of the
    // top-level fields.
    const par = fields.object("par");
    const secId = section(par.integer("secId"));
    const filters = readCourseFilters(par);
    return lookup(
      city.offerings.filter((o) => o.atividade === 1 && inSection(o, secId) && hasCourseIn(city, o, filters)),
      "Nenhuma atividade neste bairro",
    );
  },

  ListaEventosBairro({ fields, city }) {
    const filters = readCatalogueFilters(fields.object("par"));
    // Called only for its check; the number is used from filters below.
    section(filters.secId);
    // Without an ativid the event is not narrowed by activity. With ativid 7, an event whose
    // relatedActivityId is 7 passes, and so does an event whose own id is 7. Either way it still
    // needs a course that matches.
    return lookup(
      city.offerings.filter(
        (o) =>
          o.evento === 1 &&
          inSection(o, filters.secId) &&
          (filters.ativid === undefined ||
            o.relatedActivityId === filters.ativid ||
            o.id === filters.ativid) &&
          hasCourseIn(city, o, filters.course),
      ),
      "Nenhum evento neste bairro",
    );
  },

  ListaAtividadesEventosBuscaComFiltro({ fields, city }) {
    const filters = readCatalogueFilters(fields.object("par"));
    section(filters.secId);
    return searchCatalogue(city, filters).sort(byName).map(catalogueRecord);
  },

  TurmasLista({ fields, city }) {
    const id = fields.integer("pAtivId");
    return classesOf(city, id, "atividade", section(fields.integer("secId")), {});
  },

  EventosTurmasLista({ fields, city }) {
    // This request reads no section field, so section 0 is passed as a constant.
    return classesOf(city, fields.integer("pEveId"), "evento", 0, {});
  },

  TurmasListaComFiltro({ fields, city }) {
    const filters = readCatalogueFilters(fields.object("par"));
    // The offering is chosen by this top-level field; par supplies just the section and the course
    // filters.
    const id = fields.integer("ativid");
    // The other choice of the search travels along; the class list does not depend on it.
    fields.text("eveid");
    return classesOf(city, id, "atividade", section(filters.secId), filters.course);
  },

  EventosTurmasListaComFiltro({ fields, city }) {
    const filters = readCatalogueFilters(fields.object("par"));
    // The other choice of the search travels along; the class list does not depend on it.
    fields.text("ativid");
    const id = fields.integer("eveid");
    return classesOf(city, id, "evento", section(filters.secId), filters.course);
  },

  async PDFDownload({ fields, city, now }) {
    const course = courseById(city, fields.integer("idTurma"));
    if (!course) return failure("Turma não encontrada.");
    // Refused before any PDF is built, so a caller gets either a failure value or a file, and must
    // tell them apart.
    if (course.temRegulamento !== 1)
      return failure(`A turma ${courseTitle(city, course)} não possui regulamento.`);
    return new FileAnswer(
      await regulationPdf(city, course, now),
      "application/pdf",
      `regulamento_${course.id}.pdf`,
    );
  },
};
