import type { Course, Offering, PcdCode, Period, Place, SectionId, SexCode } from "./city";

/** The demo city's places; the postal codes are the municipality's own (12000000 to 12249999). */
const PLACES = {
  esportivo: ["Centro Esportivo Municipal", "Avenida Brasil", "1500", "Centro", "12010000"],
  ginasio: ["Ginásio Poliesportivo Vila Nova", "Rua das Palmeiras", "320", "Vila Nova", "12020110"],
  piscina: ["Complexo Aquático Municipal", "Rua Joaquim Nabuco", "1200", "Vila Nova", "12020200"],
  cultural: ["Centro Cultural Jardim das Flores", "Rua das Acácias", "85", "Jardim das Flores", "12030250"],
  casaCultura: ["Casa de Cultura Bela Vista", "Rua Tiradentes", "410", "Bela Vista", "12040300"],
  cras: ["CRAS Parque São José", "Rua São Benedito", "77", "Parque São José", "12050070"],
  convivencia: ["Centro de Convivência Santa Luzia", "Avenida Santa Luzia", "900", "Santa Luzia", "12060900"],
  praca: ["Praça da Matriz", "Praça da Matriz", "s/n", "Centro", "12010010"],
} as const satisfies Record<string, readonly [string, string, string, string, string]>;

type PlaceKey = keyof typeof PLACES;

interface OfferingSpec {
  nome: string;
  secId: SectionId;
  evento?: boolean;
  atividade?: boolean;
  /** For an event: the name of the activity it belongs to. */
  de?: string;
}

const OFFERINGS: OfferingSpec[] = [
  { nome: "BASQUETE", secId: 4 },
  { nome: "FUTSAL", secId: 4 },
  { nome: "NATAÇÃO", secId: 4 },
  { nome: "VÔLEI", secId: 4 },
  { nome: "JUDÔ", secId: 4 },
  { nome: "ATLETISMO", secId: 4 },
  { nome: "TORNEIO DE BASQUETE 3X3", secId: 4, evento: true, de: "BASQUETE" },
  { nome: "COPA DE FUTSAL DOS BAIRROS", secId: 4, evento: true, de: "FUTSAL" },
  { nome: "CORRIDA DE RUA DE TOLMIRA", secId: 4, evento: true, de: "ATLETISMO" },
  { nome: "CAPOEIRA BAIANA", secId: 3 },
  { nome: "DANÇA DE SALÃO", secId: 3 },
  { nome: "XADREZ", secId: 3 },
  { nome: "VIOLÃO", secId: 3 },
  { nome: "TEATRO", secId: 3 },
  { nome: "FESTIVAL DE DANÇA", secId: 3, evento: true, de: "DANÇA DE SALÃO" },
  { nome: "TORNEIO DE XADREZ", secId: 3, evento: true, de: "XADREZ" },
  { nome: "SARAU DE POESIA", secId: 3, evento: true },
  { nome: "INFORMÁTICA BÁSICA", secId: 1 },
  { nome: "ARTESANATO", secId: 1 },
  { nome: "GRUPO DA MELHOR IDADE", secId: 1 },
  { nome: "CURSO DE CULINÁRIA", secId: 1 },
  { nome: "COLÔNIA DE FÉRIAS", secId: 1, evento: true, atividade: true },
  { nome: "FEIRA DE ARTESANATO", secId: 1, evento: true, de: "ARTESANATO" },
  { nome: "MUTIRÃO DA CIDADANIA", secId: 1, evento: true },
];

interface CourseSpec {
  de: string;
  nome: string;
  local: PlaceKey;
  periodo: Period;
  dias: string;
  horario: string;
  idade: readonly [number, number];
  sexo?: SexCode;
  pcd?: PcdCode;
  vagas?: number;
  ocupadas?: number;
  regulamento?: boolean;
  semBotoes?: boolean;
  /** Taught by the demo instructor; "foto" when attendance is taken by a class photo. */
  instrutor?: "lista" | "foto";
}

/** The instructor's classes come first, in the order A, A, B, A of their places. */
const COURSES: CourseSpec[] = [
  {
    de: "BASQUETE",
    nome: "TURMA A",
    local: "ginasio",
    periodo: "Manha",
    dias: "Segunda e Quarta",
    horario: "08:00 às 09:30",
    idade: [10, 14],
    instrutor: "lista",
  },
  {
    de: "BASQUETE",
    nome: "TURMA B",
    local: "ginasio",
    periodo: "Tarde",
    dias: "Terça e Quinta",
    horario: "14:00 às 15:30",
    idade: [15, 17],
    sexo: 1,
    instrutor: "lista",
  },
  {
    de: "FUTSAL",
    nome: "TURMA INFANTIL",
    local: "esportivo",
    periodo: "Manha",
    dias: "Terça e Quinta",
    horario: "08:00 às 09:30",
    idade: [8, 14],
    sexo: 1,
    instrutor: "foto",
  },
  {
    de: "JUDÔ",
    nome: "TURMA A",
    local: "ginasio",
    periodo: "Tarde",
    dias: "Segunda e Quarta",
    horario: "17:00 às 18:00",
    idade: [6, 14],
    regulamento: true,
    instrutor: "lista",
  },
  {
    de: "BASQUETE",
    nome: "TURMA ADULTO",
    local: "esportivo",
    periodo: "Noite",
    dias: "Segunda e Quarta",
    horario: "19:00 às 20:30",
    idade: [18, 59],
  },
  {
    de: "FUTSAL",
    nome: "TURMA FEMININA",
    local: "ginasio",
    periodo: "Noite",
    dias: "Sexta",
    horario: "19:00 às 21:00",
    idade: [16, 40],
    sexo: 0,
  },
  {
    de: "NATAÇÃO",
    nome: "TURMA A",
    local: "piscina",
    periodo: "Manha",
    dias: "Segunda, Quarta e Sexta",
    horario: "07:00 às 08:00",
    idade: [18, 70],
    vagas: 15,
    ocupadas: 15,
  },
  {
    de: "NATAÇÃO",
    nome: "TURMA INFANTIL",
    local: "piscina",
    periodo: "Tarde",
    dias: "Terça e Quinta",
    horario: "15:00 às 16:00",
    idade: [7, 12],
  },
  {
    de: "NATAÇÃO",
    nome: "TURMA NOITE",
    local: "piscina",
    periodo: "Noite",
    dias: "Terça e Quinta",
    horario: "19:00 às 20:00",
    idade: [18, 70],
    vagas: 15,
  },
  {
    de: "VÔLEI",
    nome: "TURMA A",
    local: "esportivo",
    periodo: "Tarde",
    dias: "Segunda e Quarta",
    horario: "16:00 às 17:30",
    idade: [12, 17],
  },
  {
    de: "VÔLEI",
    nome: "TURMA MASTER",
    local: "ginasio",
    periodo: "Noite",
    dias: "Terça e Quinta",
    horario: "20:00 às 21:30",
    idade: [40, 70],
    semBotoes: true,
  },
  {
    de: "JUDÔ",
    nome: "TURMA PCD",
    local: "ginasio",
    periodo: "Manha",
    dias: "Sexta",
    horario: "09:00 às 10:00",
    idade: [8, 30],
    pcd: 1,
    vagas: 10,
  },
  {
    de: "ATLETISMO",
    nome: "TURMA A",
    local: "esportivo",
    periodo: "Manha",
    dias: "Terça, Quinta e Sábado",
    horario: "06:30 às 08:00",
    idade: [14, 60],
  },
  {
    de: "TORNEIO DE BASQUETE 3X3",
    nome: "EQUIPES SUB-17",
    local: "ginasio",
    periodo: "Integral",
    dias: "Sábado, 16/01/2027",
    horario: "08:00 às 17:00",
    idade: [14, 17],
    regulamento: true,
    vagas: 48,
  },
  {
    de: "COPA DE FUTSAL DOS BAIRROS",
    nome: "CATEGORIA ADULTO",
    local: "esportivo",
    periodo: "Integral",
    dias: "Sábados de fevereiro de 2027",
    horario: "08:00 às 18:00",
    idade: [18, 45],
    sexo: 1,
    regulamento: true,
    vagas: 120,
  },
  {
    de: "CORRIDA DE RUA DE TOLMIRA",
    nome: "PERCURSO 5 KM",
    local: "praca",
    periodo: "Manha",
    dias: "Domingo, 24/01/2027",
    horario: "07:00 às 10:00",
    idade: [16, 80],
    regulamento: true,
    vagas: 500,
  },
  {
    de: "CORRIDA DE RUA DE TOLMIRA",
    nome: "CAMINHADA 3 KM",
    local: "praca",
    periodo: "Manha",
    dias: "Domingo, 24/01/2027",
    horario: "07:30 às 10:00",
    idade: [10, 90],
    vagas: 300,
  },
  {
    de: "CAPOEIRA BAIANA",
    nome: "TURMA A",
    local: "casaCultura",
    periodo: "Tarde",
    dias: "Segunda e Quarta",
    horario: "15:00 às 16:30",
    idade: [7, 15],
  },
  {
    de: "CAPOEIRA BAIANA",
    nome: "TURMA B",
    local: "cultural",
    periodo: "Noite",
    dias: "Terça e Quinta",
    horario: "19:30 às 21:00",
    idade: [16, 60],
  },
  {
    de: "DANÇA DE SALÃO",
    nome: "TURMA A",
    local: "cultural",
    periodo: "Noite",
    dias: "Segunda e Quarta",
    horario: "19:00 às 20:30",
    idade: [18, 80],
    regulamento: true,
  },
  {
    de: "DANÇA DE SALÃO",
    nome: "TURMA B",
    local: "convivencia",
    periodo: "Tarde",
    dias: "Sexta",
    horario: "14:00 às 16:00",
    idade: [50, 90],
  },
  {
    de: "XADREZ",
    nome: "TURMA A",
    local: "cultural",
    periodo: "Tarde",
    dias: "Terça e Quinta",
    horario: "14:00 às 16:00",
    idade: [8, 99],
    regulamento: true,
  },
  {
    de: "XADREZ",
    nome: "TURMA B",
    local: "casaCultura",
    periodo: "Manha",
    dias: "Sábado",
    horario: "09:00 às 11:00",
    idade: [8, 99],
  },
  {
    de: "VIOLÃO",
    nome: "TURMA A",
    local: "casaCultura",
    periodo: "Noite",
    dias: "Terça e Quinta",
    horario: "18:30 às 20:00",
    idade: [12, 70],
  },
  {
    de: "VIOLÃO",
    nome: "TURMA INFANTIL",
    local: "cultural",
    periodo: "Manha",
    dias: "Segunda e Quarta",
    horario: "09:00 às 10:00",
    idade: [8, 11],
    semBotoes: true,
  },
  {
    de: "TEATRO",
    nome: "TURMA A",
    local: "casaCultura",
    periodo: "Integral",
    dias: "Sábado",
    horario: "09:00 às 16:00",
    idade: [14, 99],
  },
  {
    de: "FESTIVAL DE DANÇA",
    nome: "MOSTRA DE GRUPOS",
    local: "praca",
    periodo: "Noite",
    dias: "Sexta, 29/01/2027",
    horario: "19:00 às 22:00",
    idade: [10, 99],
    regulamento: true,
    vagas: 30,
  },
  {
    de: "TORNEIO DE XADREZ",
    nome: "CATEGORIA LIVRE",
    local: "cultural",
    periodo: "Integral",
    dias: "Sábado, 06/02/2027",
    horario: "08:30 às 17:30",
    idade: [8, 99],
    vagas: 64,
  },
  {
    de: "SARAU DE POESIA",
    nome: "ENCONTRO MENSAL",
    local: "casaCultura",
    periodo: "Noite",
    dias: "Última quinta-feira do mês",
    horario: "19:30 às 21:30",
    idade: [14, 99],
    vagas: 40,
  },
  {
    de: "INFORMÁTICA BÁSICA",
    nome: "TURMA A",
    local: "cras",
    periodo: "Manha",
    dias: "Segunda e Quarta",
    horario: "09:00 às 11:00",
    idade: [16, 80],
    vagas: 12,
  },
  {
    de: "INFORMÁTICA BÁSICA",
    nome: "TURMA B",
    local: "cras",
    periodo: "Noite",
    dias: "Terça e Quinta",
    horario: "19:00 às 21:00",
    idade: [16, 80],
    vagas: 12,
  },
  {
    de: "ARTESANATO",
    nome: "TURMA A",
    local: "convivencia",
    periodo: "Tarde",
    dias: "Terça e Quinta",
    horario: "14:00 às 16:00",
    idade: [18, 90],
    sexo: 0,
  },
  {
    de: "GRUPO DA MELHOR IDADE",
    nome: "TURMA A",
    local: "convivencia",
    periodo: "Manha",
    dias: "Segunda, Quarta e Sexta",
    horario: "08:00 às 10:00",
    idade: [60, 99],
    vagas: 40,
  },
  {
    de: "CURSO DE CULINÁRIA",
    nome: "TURMA A",
    local: "cras",
    periodo: "Tarde",
    dias: "Quarta",
    horario: "14:00 às 17:00",
    idade: [18, 70],
    regulamento: true,
    vagas: 15,
  },
  {
    de: "COLÔNIA DE FÉRIAS",
    nome: "TURMA JANEIRO",
    local: "esportivo",
    periodo: "Integral",
    dias: "Segunda a sexta, de 11/01 a 29/01/2027",
    horario: "08:00 às 17:00",
    idade: [6, 12],
    regulamento: true,
    vagas: 60,
  },
  {
    de: "COLÔNIA DE FÉRIAS",
    nome: "TURMA FEVEREIRO",
    local: "cras",
    periodo: "Integral",
    dias: "Segunda a sexta, de 01/02 a 05/02/2027",
    horario: "08:00 às 17:00",
    idade: [6, 12],
    semBotoes: true,
    vagas: 40,
  },
  {
    de: "FEIRA DE ARTESANATO",
    nome: "EXPOSITORES",
    local: "praca",
    periodo: "Integral",
    dias: "Domingo, 17/01/2027",
    horario: "08:00 às 14:00",
    idade: [18, 99],
    vagas: 50,
  },
  {
    de: "MUTIRÃO DA CIDADANIA",
    nome: "ATENDIMENTO",
    local: "cras",
    periodo: "Manha",
    dias: "Sábado, 23/01/2027",
    horario: "08:00 às 12:00",
    idade: [16, 99],
    vagas: 200,
  },
];

export interface Catalogue {
  places: Place[];
  offerings: Offering[];
  courses: Course[];
}

/** The demo city's places, activities, events and classes; the demo instructor teaches the classes so marked. */
export function buildCatalogue(instructorId: number): Catalogue {
  const placeKeys = Object.keys(PLACES) as PlaceKey[];
  const places = placeKeys.map((key, index): Place => {
    const [nome, rua, num, bairro, cep] = PLACES[key];
    return { id: index + 1, nome, rua, num, bairro, cep };
  });
  const idOfPlace = (key: PlaceKey): number => placeKeys.indexOf(key) + 1;

  const offerings = OFFERINGS.map((spec, index): Offering => ({
    id: 101 + index,
    nome: spec.nome,
    secId: spec.secId,
    evento: spec.evento ? 1 : 0,
    atividade: (spec.atividade ?? !spec.evento) ? 1 : 0,
    relatedActivityId: undefined,
  }));
  const idOfOffering = (nome: string): number => {
    const offering = offerings.find((o) => o.nome === nome);
    if (!offering) throw new Error(`no offering named ${nome}`);
    return offering.id;
  };
  OFFERINGS.forEach((spec, index) => {
    const offering = offerings[index];
    if (spec.de !== undefined && offering) offering.relatedActivityId = idOfOffering(spec.de);
  });

  const courses = COURSES.map((spec, index): Course => ({
    id: 1001 + index,
    offeringId: idOfOffering(spec.de),
    nome: spec.nome,
    placeId: idOfPlace(spec.local),
    periodo: spec.periodo,
    dias: spec.dias,
    horario: spec.horario,
    sexo: spec.sexo ?? 2,
    pcd: spec.pcd ?? 2,
    idadeMinima: spec.idade[0],
    idadeMaxima: spec.idade[1],
    vagas: spec.vagas ?? 20,
    ocupadas: spec.ocupadas ?? Math.min(6, (index * 7) % 11),
    mostrarBotoes: !spec.semBotoes,
    temRegulamento: spec.regulamento ? 1 : 0,
    instructorId: spec.instrutor ? instructorId : undefined,
    listaChamada: spec.instrutor === "foto" ? 0 : 1,
  }));
  return { places, offerings, courses };
}
