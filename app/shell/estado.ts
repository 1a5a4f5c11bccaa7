import type { ModoCadastro } from "../account/cadastro_regras";
import type { ListaAlunosTurma, ListaTurmasInstrutor } from "../instructor/dados";
import type { MinhasInscricoes } from "../mine/minhas_inscricoes";
import type { Perfil } from "./enums";

/** A member of a record the service sent, kept whole: the app reads only some of them. */
export type Registro = Record<string, unknown>;

/** The signed-in user's record, exactly as the login answer's `usuario` brings it. */
export interface Usuario extends Registro {
  Id?: number;
  cpf?: string;
  nome?: string;
  nome_social?: string;
  email?: string;
  dt_nasc?: string;
  sexo?: number;
  pcd?: number;
  celular?: string;
  fixo?: string;
  cep?: string;
  rua?: string;
  num?: string;
  comp?: string;
  bairro?: string;
  cidade?: string;
  cra?: string;
  resp_id?: number | null;
  ativo?: unknown;
  nivel?: number | string;
  senha?: string;
  Arquivos?: unknown[];
  SecreariaId?: unknown;
  appToken?: string;
}

/** An answer held as the service sent it: the shape it documents, wholly or in part, or nothing. */
export type Guardada<T> = Partial<T> | null | undefined;

/** One element of the catalogue list. */
export interface RegistroCatalogo {
  ativid: number;
  ativnome: string;
  evento: number;
  atividade: number;
}

/** The class record of a class list answer; sent back whole on pre-registration. */
export interface Turma extends Registro {
  id: number;
  nome: string;
  mostrarBotoes: boolean | number;
  temRegulamento: number | boolean;
}

/** The class list answer of the residents' class lists. */
export interface ListaTurmasMunicipe {
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmas: Turma[];
}

/**
 * The class list answer held in `listaTurmas`, as the service sent it: the residents' shape once a class list is
 * fetched, the instructor's after an instructor login, and an empty list before either or after a refused one.
 */
export type ListaTurmas = Guardada<ListaTurmasMunicipe> | Guardada<ListaTurmasInstrutor> | [];

/** The regulation request in progress. */
export interface DadosRegulamento {
  idTurma: number;
  ind: number;
  proximo: ((ind: number) => unknown) | undefined;
  descricaoTurma: string;
}

/** Everything that outlives one operation, for the whole run. Nothing here is written to the device. */
export interface Estado {
  // Shell and platform
  currView: string;
  gPlataforma: string;
  gPlataformaAndroid: boolean;
  gVersaoApp: string;
  pictureSource: { CAMERA: number; PHOTOLIBRARY: number } | undefined;
  destinationType: { DATA_URL: number; FILE_URI: number } | undefined;

  // Navigation flags
  mdDone: boolean;
  modalOn: boolean;
  edicaoChamada: boolean;

  // Signed-in user
  gUser: Usuario | undefined;
  gPerfilLogado: Perfil | undefined;
  gMaiorDeIdade: boolean;
  gComando: string;
  cpfNum: string | undefined;

  // Version gate
  gVersaoMinimaConsultada: boolean;
  gVersaoMinima: string;
  gVersaoMinimaDisponivelNaLoja: boolean;
  gMetodosVersaoMinima: string[];
  gVersaoAppMenorQueVersaoMinima: boolean;

  // Service address
  gStarterPath: string;
  gServerPath: string;

  // Lists and selections held between screens
  gSecId: number;
  ativList: RegistroCatalogo[];
  titulo: string | undefined;
  tipo: number;
  ativPars: { ativid: string; ativnome: string } | Record<string, never>;
  evePars: { eveid: string; evenome: string } | Record<string, never>;
  /** The residents' class list answer, or the instructor's class list after an instructor login. */
  listaTurmas: ListaTurmas;
  gTurmaSelInd: number | undefined;
  gNomeAtividadeTurma: string;
  listaAlunosTurma: Guardada<ListaAlunosTurma>;
  /** The attendance date being edited, as the history wrote it. */
  fDataApontamento: string;
  /** The class and date of the attendance photo being fetched. */
  turmaIdImgReader: string;
  dataApontamentoImgReader: string;
  /** The student, event and operation of the authorization screen, as the service's fragment gave them. */
  idAlunoFotoAutorizacao: number | string;
  idEventoFotoAutorizacao: number | string;
  operacaoTela: string;
  /** The student and event of the authorization photo being fetched. */
  idAlunoImgReader: number | string;
  idEventoImgReader: number | string;
  gMinhasIns: Guardada<MinhasInscricoes>;
  gBuscaComFiltroEmUso: boolean;
  gListaAtividadesBuscaComFiltro: unknown;
  gListaEventosBuscaComFiltro: unknown;
  gListaBairrosBuscaComFiltro: unknown;
  /** The account form's mode; none before it first opens. */
  gFuncaoTela: ModoCadastro | "";
  gListaArquivosVolatil: unknown[];
  /** The person whose data the account form holds is under 18. */
  gMenorDeIdade: boolean;
  /** The postal code of the last lookup: null when no result is held, true invalid, false valid. */
  gCepInvalido: boolean | null;
  /** The account object built at the last submission of the account form. */
  novaConta: Registro | undefined;

  // Filter variables of the filtered search and the copies that the list on screen was made with
  gAtividade: string;
  gEvento: string;
  gBairro: string;
  gPcd: string;
  gSexo: string;
  gPeriodo: string;
  gIdade: string | number;
  gAtividadeCacheBusca: string;
  gEventoCacheBusca: string;
  gBairroCacheBusca: string;
  gPcdCacheBusca: string;
  gSexoCacheBusca: string;
  gPeriodoCacheBusca: string;
  gIdadeCacheBusca: string | number;

  dadosRegulamento: DadosRegulamento;
}

/** The seven filter variables of the filtered search, each at its default; every cache copy has the same default. */
export const FILTROS_PADRAO = {
  gAtividade: "0",
  gEvento: "0",
  gBairro: "todos",
  gPcd: "3",
  gSexo: "3",
  gPeriodo: "todos",
  gIdade: "0",
} as const;

/** The service's base address, a build setting. */
const starterPath = __ARVENU_SERVICE_BASE__;

function estadoInicial(): Estado {
  return {
    currView: "",
    gPlataforma: "",
    gPlataformaAndroid: false,
    gVersaoApp: "",
    pictureSource: undefined,
    destinationType: undefined,

    mdDone: false,
    modalOn: false,
    edicaoChamada: false,

    gUser: undefined,
    gPerfilLogado: undefined,
    gMaiorDeIdade: false,
    gComando: "",
    cpfNum: undefined,

    gVersaoMinimaConsultada: false,
    gVersaoMinima: "",
    gVersaoMinimaDisponivelNaLoja: false,
    gMetodosVersaoMinima: [],
    gVersaoAppMenorQueVersaoMinima: true,

    gStarterPath: starterPath,
    gServerPath: starterPath + "/Home/",

    gSecId: 0,
    ativList: [],
    titulo: undefined,
    tipo: 0,
    ativPars: {},
    evePars: {},
    listaTurmas: [],
    gTurmaSelInd: undefined,
    gNomeAtividadeTurma: "",
    listaAlunosTurma: undefined,
    fDataApontamento: "",
    turmaIdImgReader: "",
    dataApontamentoImgReader: "",
    idAlunoFotoAutorizacao: "",
    idEventoFotoAutorizacao: "",
    operacaoTela: "",
    idAlunoImgReader: "",
    idEventoImgReader: "",
    gMinhasIns: undefined,
    gBuscaComFiltroEmUso: false,
    gListaAtividadesBuscaComFiltro: [],
    gListaEventosBuscaComFiltro: [],
    gListaBairrosBuscaComFiltro: [],
    gFuncaoTela: "",
    gListaArquivosVolatil: [],
    gMenorDeIdade: false,
    gCepInvalido: null,
    novaConta: undefined,

    ...FILTROS_PADRAO,
    gAtividadeCacheBusca: "0",
    gEventoCacheBusca: "0",
    gBairroCacheBusca: "todos",
    gPcdCacheBusca: "3",
    gSexoCacheBusca: "3",
    gPeriodoCacheBusca: "todos",
    gIdadeCacheBusca: "0",

    dadosRegulamento: { idTurma: 0, ind: 0, proximo: undefined, descricaoTurma: "" },
  };
}

/** The application state record. */
export const estado: Estado = estadoInicial();

/** Puts every member back at its start value (a fresh run; used by tests). */
export function reiniciarEstado(): void {
  Object.assign(estado, estadoInicial());
}
