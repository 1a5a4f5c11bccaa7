import {
  type City,
  type Course,
  type Offering,
  type PcdCode,
  PERIODS,
  type Period,
  type SexCode,
  coursesOf,
  placeOf,
} from "./city";
import { FieldError, type JsonObject } from "./fields";

/** What the filter dialog narrows classes by; an absent member does not narrow. */
export interface CourseFilters {
  bairro?: string;
  sexo?: SexCode;
  pcd?: PcdCode;
  periodo?: Period;
  idade?: number;
}

/** The filtered search: a section (0 all), the choices of activity and event, and the class filters. */
export interface CatalogueFilters {
  secId: number;
  ativid?: number;
  eveid?: number;
  course: CourseFilters;
}

const NO_FILTER = new Set(["", "todos", "0", "3"]);

function code(par: JsonObject, key: string): 0 | 1 | 2 | undefined {
  const value = par.text(key).trim();
  if (value === "3") return undefined;
  if (value === "0" || value === "1" || value === "2") return Number(value) as 0 | 1 | 2;
  throw new FieldError(`Valor inválido para "${key}": ${value}.`);
}

function optionalId(par: JsonObject, key: string): number | undefined {
  if (!par.has(key) || NO_FILTER.has(par.text(key).trim())) return undefined;
  return par.integer(key);
}

export function readCourseFilters(par: JsonObject): CourseFilters {
  const filters: CourseFilters = {};
  const bairro = par.has("bairro") ? par.text("bairro").trim() : "todos";
  if (!NO_FILTER.has(bairro.toLowerCase())) filters.bairro = bairro;
  if (par.has("sexo")) filters.sexo = code(par, "sexo");
  if (par.has("pcd")) filters.pcd = code(par, "pcd");
  if (par.has("periodo")) {
    const periodo = par.text("periodo").trim();
    const known = PERIODS.find((p) => p.toLowerCase() === periodo.toLowerCase());
    if (known) filters.periodo = known;
    else if (periodo.toLowerCase() !== "todos") throw new FieldError(`Período inválido: ${periodo}.`);
  }
  if (par.has("idade") && par.text("idade").trim() !== "0") {
    const idade = par.integer("idade");
    if (idade <= 0) throw new FieldError("Idade inválida.");
    filters.idade = idade;
  }
  return filters;
}

export function readCatalogueFilters(par: JsonObject): CatalogueFilters {
  const filters: CatalogueFilters = { secId: par.integer("secId"), course: readCourseFilters(par) };
  const ativid = optionalId(par, "ativid");
  const eveid = optionalId(par, "eveid");
  if (ativid !== undefined) filters.ativid = ativid;
  if (eveid !== undefined) filters.eveid = eveid;
  return filters;
}

function sameText(a: string, b: string): boolean {
  return a.localeCompare(b, "pt-BR", { sensitivity: "accent" }) === 0;
}

export function courseMatches(city: City, course: Course, filters: CourseFilters): boolean {
  if (filters.bairro !== undefined && !sameText(placeOf(city, course).bairro, filters.bairro)) return false;
  if (filters.sexo !== undefined && course.sexo !== filters.sexo) return false;
  if (filters.pcd !== undefined && course.pcd !== filters.pcd) return false;
  if (filters.periodo !== undefined && course.periodo !== filters.periodo) return false;
  if (
    filters.idade !== undefined &&
    (filters.idade < course.idadeMinima || filters.idade > course.idadeMaxima)
  ) {
    return false;
  }
  return true;
}

export function inSection(offering: Offering, secId: number): boolean {
  return secId === 0 || offering.secId === secId;
}

/**
 * The activity choice keeps that activity and its events; the event choice keeps that event and the activity
 * it belongs to. Both together keep what both allow.
 */
function matchesChoices(city: City, offering: Offering, ativid?: number, eveid?: number): boolean {
  if (ativid !== undefined) {
    const isThatActivity = offering.id === ativid && offering.atividade === 1;
    const isItsEvent = offering.evento === 1 && offering.relatedActivityId === ativid;
    if (!isThatActivity && !isItsEvent) return false;
  }
  if (eveid !== undefined) {
    const event = city.offerings.find((o) => o.id === eveid && o.evento === 1);
    const isThatEvent = offering.id === eveid && offering.evento === 1;
    const isItsActivity = offering.atividade === 1 && event?.relatedActivityId === offering.id;
    if (!isThatEvent && !isItsActivity) return false;
  }
  return true;
}

/** The catalogue records of a section that have at least one class passing the filters. */
export function searchCatalogue(city: City, filters: CatalogueFilters): Offering[] {
  return city.offerings.filter(
    (offering) =>
      inSection(offering, filters.secId) &&
      matchesChoices(city, offering, filters.ativid, filters.eveid) &&
      coursesOf(city, offering).some((course) => courseMatches(city, course, filters.course)),
  );
}
