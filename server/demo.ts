import {
  type Authorization,
  CITY_NAME,
  type City,
  type Course,
  type Registration,
  type Resident,
  type Situation,
  protocolNumber,
} from "./city";
import { buildCatalogue } from "./demo-catalogue";
import { authorizationPicture } from "./documents";
import { buildDemoAttendance } from "./demo-attendance";
import { hashPasswordAtStart, type PasswordHash } from "./passwords";

export interface DemoLogin {
  /** 11 digits, check digits valid. */
  cpf: string;
  password: string;
  name: string;
  /** What logging in with it shows. */
  shows: string;
}

const PASSWORD = "arvenu123";

/** The demo city's logins, for the start-up banner, the README and the browser journeys. */
export const DEMO_LOGINS = {
  resident: {
    cpf: "31845762053",
    password: PASSWORD,
    name: "MARIA APARECIDA DOS SANTOS",
    shows:
      "munícipe adulta: pré-inscrição, convocação, atividade em curso e concluída; responsável por Lucas",
  },
  minor: {
    cpf: "70421583932",
    password: PASSWORD,
    name: "LUCAS DOS SANTOS OLIVEIRA",
    shows: "munícipe menor de idade, dependente de Maria",
  },
  changePassword: {
    cpf: "26573041844",
    password: PASSWORD,
    name: "JOSÉ CARLOS PEREIRA",
    shows: "o serviço exige a troca da senha; não tem carteirinha",
  },
  updateData: {
    cpf: "84036129740",
    password: PASSWORD,
    name: "ANA PAULA FERREIRA",
    shows: "o serviço exige a atualização dos dados cadastrais",
  },
  instructor: {
    cpf: "19362857464",
    password: PASSWORD,
    name: "ROBERTO ALVES LIMA",
    shows: "nível 1: escolhe entre munícipe e instrutor; instrutor de quatro turmas",
  },
} as const satisfies Record<string, DemoLogin>;

type LoginKey = keyof typeof DEMO_LOGINS;

/** Each demo login's password hash, by CPF. */
export type DemoCredentials = ReadonlyMap<string, PasswordHash>;

let credentials: DemoCredentials | undefined;

/** Hashing is slow by design and the demo passwords never change, so their hashes are made once a process. */
export function demoCredentials(): DemoCredentials {
  credentials ??= new Map(
    Object.values(DEMO_LOGINS).map((login) => [login.cpf, hashPasswordAtStart(login.password)]),
  );
  return credentials;
}

interface ResidentSpec {
  login?: LoginKey;
  cpf: string;
  nome: string;
  dt_nasc: string;
  sexo: 0 | 1;
  celular: string;
  rua: string;
  num: string;
  bairro: string;
  cep: string;
  responsavel?: string;
  pcd?: 0 | 1;
}

const ADDRESS_VILA_NOVA = { rua: "RUA DAS PALMEIRAS", num: "45", bairro: "VILA NOVA", cep: "12020110" };

const RESIDENTS: ResidentSpec[] = [
  {
    login: "resident",
    cpf: DEMO_LOGINS.resident.cpf,
    nome: DEMO_LOGINS.resident.name,
    dt_nasc: "12/03/1985",
    sexo: 0,
    celular: "12991234567",
    ...ADDRESS_VILA_NOVA,
  },
  {
    login: "minor",
    cpf: DEMO_LOGINS.minor.cpf,
    nome: DEMO_LOGINS.minor.name,
    dt_nasc: "14/05/2012",
    sexo: 1,
    celular: "12991234567",
    ...ADDRESS_VILA_NOVA,
    responsavel: DEMO_LOGINS.resident.cpf,
  },
  {
    login: "changePassword",
    cpf: DEMO_LOGINS.changePassword.cpf,
    nome: DEMO_LOGINS.changePassword.name,
    dt_nasc: "08/11/1970",
    sexo: 1,
    celular: "12988776655",
    rua: "RUA TIRADENTES",
    num: "1020",
    bairro: "BELA VISTA",
    cep: "12040300",
  },
  {
    login: "updateData",
    cpf: DEMO_LOGINS.updateData.cpf,
    nome: DEMO_LOGINS.updateData.name,
    dt_nasc: "25/07/1992",
    sexo: 0,
    celular: "",
    rua: "",
    num: "",
    bairro: "",
    cep: "",
  },
  {
    login: "instructor",
    cpf: DEMO_LOGINS.instructor.cpf,
    nome: DEMO_LOGINS.instructor.name,
    dt_nasc: "02/09/1980",
    sexo: 1,
    celular: "12997651234",
    rua: "AVENIDA BRASIL",
    num: "870",
    bairro: "CENTRO",
    cep: "12010000",
  },
  {
    cpf: "45701936252",
    nome: "PEDRO HENRIQUE COSTA",
    dt_nasc: "10/02/2013",
    sexo: 1,
    celular: "12996541122",
    rua: "RUA SÃO BENEDITO",
    num: "12",
    bairro: "PARQUE SÃO JOSÉ",
    cep: "12050070",
  },
  {
    cpf: "58201473671",
    nome: "GABRIEL SOUZA MARTINS",
    dt_nasc: "21/08/2012",
    sexo: 1,
    celular: "12993214455",
    rua: "RUA DAS ACÁCIAS",
    num: "230",
    bairro: "JARDIM DAS FLORES",
    cep: "12030250",
  },
  {
    cpf: "61394028598",
    nome: "JÚLIA RIBEIRO ALVES",
    dt_nasc: "03/11/2011",
    sexo: 0,
    celular: "12992223344",
    rua: "AVENIDA SANTA LUZIA",
    num: "455",
    bairro: "SANTA LUZIA",
    cep: "12060900",
  },
  {
    cpf: "92746103869",
    nome: "MATEUS OLIVEIRA ROCHA",
    dt_nasc: "17/04/2010",
    sexo: 1,
    celular: "12995556677",
    rua: "RUA DAS PALMEIRAS",
    num: "610",
    bairro: "VILA NOVA",
    cep: "12020110",
  },
  {
    cpf: "37482910603",
    nome: "RAFAEL LIMA BARBOSA",
    dt_nasc: "30/06/2013",
    sexo: 1,
    celular: "12994448899",
    rua: "RUA TIRADENTES",
    num: "77",
    bairro: "BELA VISTA",
    cep: "12040300",
    pcd: 1,
  },
  {
    cpf: "04817392541",
    nome: "BEATRIZ CARVALHO GOMES",
    dt_nasc: "25/01/2014",
    sexo: 0,
    celular: "12991119988",
    rua: "RUA JOAQUIM NABUCO",
    num: "1410",
    bairro: "VILA NOVA",
    cep: "12020200",
  },
];

/** [student CPF, "ACTIVITY - CLASS", situation, date, made by (CPF; the student when absent)] */
const REGISTRATIONS: readonly (readonly [string, string, Situation, string, string?])[] = [
  [DEMO_LOGINS.resident.cpf, "XADREZ - TURMA B", "R", "03/02/2026 10:12"],
  [DEMO_LOGINS.resident.cpf, "DANÇA DE SALÃO - TURMA A", "A", "18/07/2026 19:40"],
  [DEMO_LOGINS.resident.cpf, "NATAÇÃO - TURMA NOITE", "C", "02/11/2026 08:03"],
  [DEMO_LOGINS.resident.cpf, "VIOLÃO - TURMA A", "P", "14/12/2026 21:15"],
  [DEMO_LOGINS.minor.cpf, "FUTSAL - TURMA INFANTIL", "A", "20/02/2026 09:30", DEMO_LOGINS.resident.cpf],
  [DEMO_LOGINS.minor.cpf, "CAPOEIRA BAIANA - TURMA A", "P", "15/12/2026 18:22", DEMO_LOGINS.resident.cpf],
  [DEMO_LOGINS.updateData.cpf, "INFORMÁTICA BÁSICA - TURMA B", "A", "05/08/2026 14:00"],
  ["45701936252", "BASQUETE - TURMA A", "A", "10/02/2026 09:00"],
  ["45701936252", "JUDÔ - TURMA A", "A", "10/02/2026 09:05"],
  ["58201473671", "BASQUETE - TURMA A", "A", "11/02/2026 16:20"],
  ["61394028598", "BASQUETE - TURMA A", "A", "12/02/2026 11:45"],
  ["92746103869", "BASQUETE - TURMA B", "A", "12/02/2026 13:10"],
  ["37482910603", "FUTSAL - TURMA INFANTIL", "A", "13/02/2026 08:50"],
  ["37482910603", "JUDÔ - TURMA A", "A", "13/02/2026 08:55"],
  ["04817392541", "JUDÔ - TURMA A", "A", "16/02/2026 17:30"],
];

/** The demo city as it stands at start and after every reset of the test mode. */
export function buildDemoCity(credentials: DemoCredentials): City {
  const residents: Resident[] = [];
  for (const [index, spec] of RESIDENTS.entries()) {
    const guardian = residents.find((r) => r.cpf === spec.responsavel);
    residents.push({
      Id: index + 1,
      cpf: spec.cpf,
      nome: spec.nome,
      nome_social: "",
      email: spec.login === "updateData" ? "" : emailOf(spec.nome),
      dt_nasc: spec.dt_nasc,
      sexo: spec.sexo,
      pcd: spec.pcd ?? 0,
      celular: spec.celular,
      fixo: spec.login === "resident" ? "1233214567" : "",
      cep: spec.cep,
      rua: spec.rua,
      num: spec.num,
      comp: spec.login === "resident" ? "CASA 2" : "",
      bairro: spec.bairro,
      cidade: spec.cep === "" ? "" : CITY_NAME,
      cra: spec.login === "resident" ? "CRA-004512" : "",
      resp_id: guardian?.Id ?? null,
      ativo: 1,
      nivel: spec.login === "instructor" ? 1 : 0,
      SecreariaId: spec.login === "instructor" ? 4 : null,
      password: credentials.get(spec.cpf),
      mustChangePassword: spec.login === "changePassword",
      mustUpdateData: spec.login === "updateData",
      appToken: undefined,
    });
  }
  const instructor = residents.find((r) => r.cpf === DEMO_LOGINS.instructor.cpf);
  const catalogue = buildCatalogue(instructor?.Id ?? 0);
  const titles = new Map(
    catalogue.courses.map((course) => {
      const offering = catalogue.offerings.find((o) => o.id === course.offeringId);
      return [`${offering?.nome ?? ""} - ${course.nome}`, course.id];
    }),
  );
  const idByCpf = new Map(residents.map((r) => [r.cpf, r.Id]));
  const registrations = REGISTRATIONS.map(([cpf, title, situacao, data, madeBy], index): Registration => {
    const studentId = idByCpf.get(cpf);
    const courseId = titles.get(title);
    if (studentId === undefined || courseId === undefined)
      throw new Error(`demo registration ${title} of ${cpf}`);
    const id = 51 + index;
    return {
      id,
      courseId,
      studentId,
      registeredBy: madeBy === undefined ? studentId : (idByCpf.get(madeBy) ?? studentId),
      situacao,
      protocolo: protocolNumber(id, Number(data.slice(6, 10))),
      data,
    };
  });
  const titleOfCourse = (course: Course): string =>
    `${catalogue.offerings.find((o) => o.id === course.offeringId)?.nome ?? ""} - ${course.nome}`;
  // Today is the clock's at start (and at each reset of the test mode): the lesson that the instructor is taking.
  const attendance = buildDemoAttendance({ ...catalogue, registrations }, titleOfCourse, new Date());
  const authorizations = demoAuthorizations(residents, registrations, titles);
  return { ...catalogue, residents, registrations, authorizations, ...attendance };
}

/** [student CPF, "ACTIVITY - CLASS", checked by the secretariat] */
const AUTHORIZATIONS: readonly (readonly [string, string, boolean])[] = [
  [DEMO_LOGINS.minor.cpf, "FUTSAL - TURMA INFANTIL", true],
  ["45701936252", "BASQUETE - TURMA A", false],
  ["58201473671", "BASQUETE - TURMA A", true],
];

function demoAuthorizations(
  residents: readonly Resident[],
  registrations: readonly Registration[],
  titles: ReadonlyMap<string, number>,
): Authorization[] {
  return AUTHORIZATIONS.map(([cpf, title, validated]) => {
    const student = residents.find((r) => r.cpf === cpf);
    const courseId = titles.get(title);
    if (
      !student ||
      courseId === undefined ||
      !registrations.some((r) => r.studentId === student.Id && r.courseId === courseId)
    )
      throw new Error(`demo authorization ${title} of ${cpf}`);
    const picture = authorizationPicture(student.nome, title.toUpperCase());
    return {
      studentId: student.Id,
      courseId,
      mimeType: picture.mimeType,
      base64: Buffer.from(picture.bytes).toString("base64"),
      validated,
      updatedAt: "16/02/2026 10:00",
    };
  });
}

function emailOf(nome: string): string {
  const words = nome
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .split(" ");
  return `${words[0] ?? ""}.${words.at(-1) ?? ""}@EXEMPLO.COM.BR`;
}
