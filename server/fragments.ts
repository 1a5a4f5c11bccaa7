import {
  type City,
  type Course,
  type PcdCode,
  type Period,
  type Place,
  type SexCode,
  courseTitle,
  freePlaces,
  placeOf,
} from "./city";

/** Rich-text fragments as the municipal service composes them: bold labels, one item a line. */

export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

export function formatCpf(cpf: string): string {
  return /^\d{11}$/.test(cpf) ? cpf.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, "$1.$2.$3-$4") : cpf;
}

/** dd/mm/yyyy */
export function formatDate(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** dd/mm/yyyy hh:mm */
export function formatDateTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${formatDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** One labelled line whose value is plain text. */
export function line(label: string, value: string): string {
  return lineHtml(label, escapeHtml(value));
}

/** One labelled line whose value is already markup. */
export function lineHtml(label: string, html: string): string {
  return `<b>${escapeHtml(label)}:</b> ${html}`;
}

export function lines(items: readonly string[]): string {
  return items.join("<br>");
}

export function addressText(place: Place): string {
  return `${place.rua}, ${place.num} - ${place.bairro}`;
}

/** The place's address, which the app copies to the clipboard when tapped. */
export function addressHtml(place: Place): string {
  return `<span class="endereco" onclick="copiarEndereco(this)">${escapeHtml(addressText(place))}</span>`;
}

const SEX_LABELS: Record<SexCode, string> = { 1: "Masculino", 0: "Feminino", 2: "Ambos" };
const PCD_LABELS: Record<PcdCode, string> = { 1: "Sim", 0: "Não", 2: "Ambos" };
export const PERIOD_LABELS: Record<Period, string> = {
  Manha: "Manhã",
  Tarde: "Tarde",
  Noite: "Noite",
  Integral: "Integral",
};

export function ageRangeText(course: Course): string {
  return course.idadeMaxima >= 99
    ? `a partir de ${course.idadeMinima} anos`
    : `${course.idadeMinima} a ${course.idadeMaxima} anos`;
}

export function courseTitleHtml(city: City, course: Course): string {
  return `<b>${escapeHtml(courseTitle(city, course))}</b>`;
}

/** Where a class meets, as two lines: the place and its address. */
export function placeLines(city: City, course: Course): string[] {
  const place = placeOf(city, course);
  return [line("Local", place.nome), lineHtml("Endereço", addressHtml(place))];
}

/** The days and times of a class, as two lines. */
export function scheduleLines(course: Course): string[] {
  return [line("Dias", course.dias), line("Horário", `${course.horario} (${PERIOD_LABELS[course.periodo]})`)];
}

/** Who a class is for, as three lines. */
export function audienceLines(course: Course): string[] {
  return [
    line("Sexo", SEX_LABELS[course.sexo]),
    line("PCD", PCD_LABELS[course.pcd]),
    line("Faixa etária", ageRangeText(course)),
  ];
}

/** The body of a class card on the residents' class list. */
export function courseDetailsHtml(city: City, course: Course): string {
  const items = [
    ...placeLines(city, course),
    line("Vagas disponíveis", `${freePlaces(city, course)} de ${course.vagas}`),
    ...audienceLines(course),
    ...scheduleLines(course),
  ];
  if (course.temRegulamento === 1) items.push(line("Regulamento", "leitura e aceite obrigatórios"));
  if (!course.mostrarBotoes) items.push("<i>Inscrições encerradas para esta turma.</i>");
  return lines(items);
}
