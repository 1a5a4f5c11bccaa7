// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { estado, type Turma, type Usuario } from "../app/shell/estado";
import { showPreloader } from "../app/shell/integra";
import { menu_principal_Show } from "../app/shell/menu_principal";
import { lista_turmas_Show } from "../app/catalogue/lista_turmas";
import { fotoAutorizacaoShow } from "../app/mine/fotoAutorizacao";
import { mostrarFotoAutorizacao } from "../app/mine/fotoAutorizacao_anexo";
import { minhas_inscricoes_Show } from "../app/mine/minhas_inscricoes";
import { executar } from "../app/shell/telas";
import {
  type AppDeTeste,
  type Resposta,
  assentar,
  digitar,
  el,
  passar,
  semRede,
  status,
  tocar,
  telaVisivel,
} from "./harness";
import { turmasDoInstrutor } from "./instrutor";
import { type Tratador, guardou, provarRespostasDoTratador, provarTratador, responderCom } from "./respostas";

const CPF = "52998224725";

const USUARIO: Usuario = {
  Id: 7,
  cpf: CPF,
  nome: "ANA SOUZA",
  email: "ana@arvenu.br",
  dt_nasc: "01/02/1990",
  sexo: 0,
  nivel: 0,
};

const TURMA: Turma = { id: 5, nome: "Turma A", mostrarBotoes: true, temRegulamento: 0, vagas: 12 };

const ATIVIDADE = { ativid: 9, ativnome: "XADREZ", evento: 0, atividade: 1 };

/** The filter dialog's lookups, which the activity list asks for whenever it opens: the background of every row. */
function consultasDoFiltro({ servico }: AppDeTeste): void {
  for (const metodo of [
    "ListaAtividades",
    "ListaEventos",
    "ListaBairros",
    "ListaAtividadesBairro",
    "ListaEventosBairro",
  ])
    servico.responderAoFundo(metodo, []);
}

function noMenu(app: AppDeTeste): void {
  estado.gUser = { ...USUARIO };
  consultasDoFiltro(app);
  menu_principal_Show();
}

/** On the main menu, with a catalogue of one activity to open. */
function noMenuComXadrez(app: AppDeTeste): void {
  noMenu(app);
  app.servico.responder("LocalizarListaAtividades", [ATIVIDADE]);
}

/** A resident on the class list of one class. */
function naTurma(turma: Turma): void {
  estado.gUser = { ...USUARIO };
  estado.gMaiorDeIdade = true;
  estado.tipo = 0;
  estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
  estado.listaTurmas = {
    retTexto: [{ linhaTitulo: "<b>Turma A</b>", linhaDados: "Centro" }],
    turmas: [turma],
  };
  lista_turmas_Show();
}

async function entrar(): Promise<void> {
  await digitar("logintxtCPF", CPF);
  el("logintxtCPF").dispatchEvent(new FocusEvent("blur"));
  await digitar("logintxtSenha", "segredo");
  await tocar("botaoEntrar");
}

async function abrirCultural(): Promise<void> {
  await tocar("btn_cultural");
  await passar(200);
}

function linha(lista: string, nome: string): HTMLElement {
  const botao = [...el(lista).querySelectorAll<HTMLElement>("button")].find(
    (b) => b.textContent.trim() === nome,
  );
  if (!botao) throw new Error(`No row ${nome} in ${lista}`);
  return botao;
}

const MINHAS_INSCRICOES = {
  retTexto: [{ linhaTitulo: "<b>VIOLÃO - TURMA A</b>", linhaDados: "Pré-inscrição" }],
  turmasAluno: [{ situacao: "P", talu_id: 54 }],
};

/** The resident's pre-registrations on screen, with the cancellation's question answered "SIM". */
function emMinhasPreInscricoes({ plataforma, servico }: AppDeTeste): void {
  estado.gUser = { ...USUARIO };
  estado.gMinhasIns = MINHAS_INSCRICOES;
  servico.responder("MinhasInscricoesLista", MINHAS_INSCRICOES);
  minhas_inscricoes_Show("P");
  plataforma.responderConfirm(1);
}

async function cancelarPrimeira(): Promise<void> {
  linha("lvwMinhasInscricoes", "CANCELAR INSCRIÇÃO").click();
  await assentar();
}

/** The answer as a record, when it is one. */
function registro(resposta: unknown): Record<string, unknown> | undefined {
  return typeof resposta === "object" && resposta !== null && !Array.isArray(resposta)
    ? (resposta as Record<string, unknown>)
    : undefined;
}

/** The captions of a choice of the filter dialog. */
function legendas(id: string): string[] {
  return [...el<HTMLSelectElement>(id).options].map((opcao) => opcao.textContent);
}

const CEP_CENTRO = "/cep/ws/12010000/json/";
const RUA_CENTRO = { logradouro: "Avenida Brasil", bairro: "Centro", localidade: "Tolmira" };
/** A postal code outside the municipality, which the lookup alone decides. */
const CEP_DE_FORA = "/cep/ws/01001000/json/";
const PRACA_DA_SE = { logradouro: "Praça da Sé", bairro: "Sé", localidade: "São Paulo" };

/** The account form open in a mode for the signed-in resident, its postal code looked up. */
async function noFormulario(app: AppDeTeste, modo: "alterar" | "preinscricao"): Promise<void> {
  estado.gUser = {
    ...USUARIO,
    celular: "12991112222",
    cep: "12010000",
    rua: "AVENIDA BRASIL",
    num: "10",
    bairro: "CENTRO",
    cidade: "TOLMIRA",
  };
  estado.gMaiorDeIdade = true;
  estado.tipo = 0;
  estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
  estado.listaTurmas = { retTexto: [{ linhaTitulo: "<b>Turma A</b>", linhaDados: "" }], turmas: [TURMA] };
  estado.gTurmaSelInd = 0;
  app.servico.responder(CEP_CENTRO, RUA_CENTRO);
  await executar("cadastro", "cadastro_Show", modo);
  await assentar();
}

async function sairDoCep(cep = "12010000"): Promise<void> {
  await digitar("cadTxtCEP", cep);
  el("cadTxtCEP").dispatchEvent(new FocusEvent("blur"));
  await assentar();
}

/** A dependant's pre-registration filled in, its question answered "SIM". */
async function preencherDependente(app: AppDeTeste): Promise<void> {
  await noFormulario(app, "preinscricao");
  await digitar("cadTxtNome", "Pedro Souza");
  await tocar("cadRdoMasc");
  await digitar("cadTxtDataNasc", "10012016");
  el("cadTxtDataNasc").dispatchEvent(new FocusEvent("blur"));
  await digitar("cadTxtEmail", "p@x");
  await digitar("cadTxtCelular", "12991112222");
  await sairDoCep();
  await digitar("cadTxtNumero", "7");
  app.plataforma.responderConfirm(1);
}

/** The login screen in password-change mode, the new password typed twice. */
async function naTrocaDeSenha(): Promise<void> {
  estado.cpfNum = CPF;
  await executar("login", "trocaSenha");
  await digitar("loginTxtSenha", "nova-senha");
  await digitar("loginTxtConfSenha", "nova-senha");
}

const PDF = "%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF";

/** The sign-up form filled in as an adult would, the street found by the lookup. */
async function preencherCadastro(app: AppDeTeste): Promise<void> {
  estado.gUser = undefined;
  app.servico.responder("cpfJaCadastrado", {}).responder(CEP_CENTRO, RUA_CENTRO);
  await executar("cadastro", "cadastro_Show", "cadastro");
  await assentar();
  await digitar("cadTxtNome", "Carla Mendes");
  await digitar("cadTxtCPF", CPF);
  await tocar("cadRdoFem");
  await digitar("cadTxtDataNasc", "04091990");
  await digitar("cadTxtEmail", "carla@exemplo.com");
  await digitar("cadTxtCelular", "12991112222");
  await sairDoCep();
  await digitar("cadTxtNumero", "100");
}

/** An answer object (or list) with neither an error nor a notice: nothing for the user to hear. */
function semAviso(resposta: unknown): boolean {
  if (typeof resposta !== "object" || resposta === null) return false;
  const { erros, message } = resposta as { erros?: unknown; message?: unknown };
  return !erros && !message;
}

/** A filtered search from the open activity list: the women's activities. */
async function pesquisarComFiltro(): Promise<void> {
  await tocar("lisCmdFiltro");
  el<HTMLSelectElement>("selectSexo").value = "0";
  await tocar("modalBuscaComFiltroPesquisar");
}

/** On the activity list with the filter dialog open, its lookups answered with these neighbourhoods and activities. */
async function noDialogoDoFiltro(app: AppDeTeste): Promise<void> {
  noMenuComXadrez(app);
  app.servico
    .responder("ListaBairros", [{ bairro: "CENTRO" }])
    .responder("ListaAtividades", [{ id: 3, descricao: "XADREZ" }]);
  await abrirCultural();
  await tocar("lisCmdFiltro");
}

/** Chooses an entry of one of the filter dialog's choices, as the user does. */
async function escolherNoFiltro(id: string, valor: string): Promise<void> {
  el<HTMLSelectElement>(id).value = valor;
  el(id).dispatchEvent(new Event("change", { bubbles: true }));
  await assentar();
}

const CLASSES_DA_TURMA_A = {
  retTexto: [{ linhaTitulo: "<b>Turma A</b>", linhaDados: "Centro" }],
  turmas: [TURMA],
};

/** Leaves a field as the user does, by moving on. */
async function sair(id: string): Promise<void> {
  el(id).dispatchEvent(new FocusEvent("blur"));
  await assentar();
}

/** Every answer handler of the app, as its user reaches it. */
const TRATADORES: Record<string, Tratador> = {
  login: {
    metodo: "UsuariosLogin",
    membros: ["usuario", "Id", "cpf", "nivel", "dt_nasc", "nome"],
    preparar: ({ plataforma, servico }) => {
      // A user who may choose the instructor profile chooses the resident's.
      plataforma.responderConfirm(1);
      servico.responder("InstrutorTurmasLista", []);
    },
    agir: entrar,
    mostrouDados: (_app, resposta) => {
      const usuario = registro(registro(resposta)?.usuario);
      if (registro(resposta)?.comando === "trocar_senha") return !el("loginTrocaInputs").hidden;
      // Logged in: a screen past the login, and the user the answer named.
      return telaVisivel() !== "login" && usuario?.Id !== undefined && estado.gUser?.Id === usuario.Id;
    },
    valida: { usuario: USUARIO },
  },
  "instructor's classes": {
    metodo: "InstrutorTurmasLista",
    membros: ["turmas", "id", "nome", "local", "alunos"],
    preparar: ({ plataforma, servico }) => {
      servico.responder("UsuariosLogin", { usuario: { ...USUARIO, nivel: 1 } });
      plataforma.responderConfirm(2);
    },
    agir: entrar,
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "instrutor_lista_turmas" && guardou(estado.listaTurmas, resposta),
    valida: turmasDoInstrutor(),
  },
  catalogue: {
    metodo: "LocalizarListaAtividades",
    membros: ["ativid", "ativnome", "evento", "atividade", "eveid", "evenome"],
    preparar: noMenu,
    agir: abrirCultural,
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "lista_atividades" && Array.isArray(resposta) && guardou(estado.ativList, resposta),
    valida: [ATIVIDADE],
  },
  "filter lookup": {
    metodo: "ListaAtividades",
    membros: ["id", "descricao", "mensagem"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    // The dialog's activity choice is made from the answer: its notice, or "Todas", then its entries.
    mostrouDados: (_app, resposta) =>
      guardou(estado.gListaAtividadesBuscaComFiltro, resposta) && legendas("selectAtividade").length > 0,
    valida: [{ id: 3, descricao: "XADREZ" }],
    // The dialog's lists read no envelope: a notice becomes the choice's first entry.
    falha: null,
  },
  "neighbourhood lookup": {
    metodo: "ListaBairros",
    membros: ["bairro", "nome", "mensagem"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: (_app, resposta) =>
      guardou(estado.gListaBairrosBuscaComFiltro, resposta) && legendas("selectBairro")[0] === "Todos",
    valida: [{ bairro: "CENTRO" }],
  },
  "class list": {
    metodo: "TurmasLista",
    membros: ["retTexto", "turmas", "linhaTitulo", "linhaDados", "id", "mostrarBotoes", "temRegulamento"],
    preparar: noMenuComXadrez,
    agir: async () => {
      await abrirCultural();
      linha("lvwAtividades", "XADREZ").click();
      await assentar();
    },
    mostrouDados: mostrouAsTurmas,
    valida: CLASSES_DA_TURMA_A,
  },
  "class list of a filtered search": {
    metodo: "TurmasListaComFiltro",
    membros: ["retTexto", "turmas", "linhaTitulo", "linhaDados", "id", "mostrarBotoes", "temRegulamento"],
    preparar: async (app) => {
      noMenuComXadrez(app);
      app.servico.responder("ListaAtividadesEventosBuscaComFiltro", [ATIVIDADE]);
      await abrirCultural();
      await pesquisarComFiltro();
    },
    agir: async () => {
      linha("lvwAtividades", "XADREZ").click();
      await assentar();
    },
    mostrouDados: mostrouAsTurmas,
    valida: CLASSES_DA_TURMA_A,
  },
  "an event's class list": {
    metodo: "EventosTurmasLista",
    membros: ["retTexto", "turmas", "linhaTitulo", "linhaDados", "id", "mostrarBotoes", "temRegulamento"],
    preparar: (app) => {
      noMenu(app);
      app.servico.responder("LocalizarListaAtividades", [
        { ativid: 4, ativnome: "FESTIVAL", evento: 1, atividade: 0 },
      ]);
    },
    agir: async () => {
      await abrirCultural();
      linha("lvwEventos", "FESTIVAL").click();
      await assentar();
    },
    mostrouDados: mostrouAsTurmas,
    valida: CLASSES_DA_TURMA_A,
  },
  "a neighbourhood's activities": {
    metodo: "ListaAtividadesBairro",
    membros: ["id", "descricao", "mensagem"],
    preparar: noDialogoDoFiltro,
    agir: () => escolherNoFiltro("selectBairro", "CENTRO"),
    // The activity choice is made again from the answer.
    mostrouDados: (_app, resposta) =>
      guardou(estado.gListaAtividadesBuscaComFiltro, resposta) && legendas("selectAtividade").length > 0,
    valida: [{ id: 8, descricao: "CAPOEIRA" }],
    falha: null,
  },
  "an activity's events": {
    metodo: "ListaEventosBairro",
    membros: ["id", "descricao", "mensagem"],
    preparar: noDialogoDoFiltro,
    agir: () => escolherNoFiltro("selectAtividade", "3"),
    mostrouDados: (_app, resposta) =>
      guardou(estado.gListaEventosBuscaComFiltro, resposta) && legendas("selectEvento").length > 0,
    valida: [{ id: 6, descricao: "TORNEIO" }],
    falha: null,
  },
  "pre-registration": {
    metodo: "TurmasInscrever",
    membros: ["texto"],
    preparar: ({ plataforma }) => {
      naTurma(TURMA);
      plataforma.responderConfirm(1);
    },
    agir: async () => {
      linha("lvwTurmas", "PRÉ-INSCREVER").click();
      await assentar();
    },
    // A proof: the answer is a record, and its text is on the proof screen.
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "comprovante_inscricao" && mostrouComprovante(resposta),
    valida: { texto: "<b>Protocolo</b> 2026000070" },
  },
  "already-registered check": {
    metodo: "alunoInscritoNaTurma",
    membros: ["inscrito", "mensagem"],
    preparar: ({ plataforma }) => {
      naTurma({ ...TURMA, temRegulamento: 1 });
      // The regulation's question, left with "Voltar".
      plataforma.responderConfirm(2);
    },
    agir: async () => {
      linha("lvwTurmas", "PRÉ-INSCREVER").click();
      await assentar();
    },
    mostrouDados: ({ plataforma }) =>
      plataforma.dialogos.some((dialogo) => dialogo.message.endsWith("possui regulamento.")),
    valida: {},
  },
  "my registrations": {
    metodo: "MinhasInscricoesLista",
    membros: ["inscricoes", "convocacoes", "atividades", "id", "texto", "linhaTitulo", "linhaDados"],
    preparar: noMenu,
    agir: () => tocar("menuLateralMinhasInscricoes"),
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "minhas_inscricoes" && guardou(estado.gMinhasIns, resposta),
    valida: MINHAS_INSCRICOES,
  },
  "card list": {
    metodo: "listaCarteirinhasResponsavel",
    membros: ["alunos"],
    preparar: (app) => {
      noMenu(app);
      app.servico.responder("carteirinhaApp", { htmlCarteirinha: "<p>ANA</p>" });
    },
    agir: () => tocar("menuLateralCarteirinha"),
    // One row per card holder of the answer.
    mostrouDados: (_app, resposta) => {
      const alunos = registro(resposta)?.alunos;
      return (
        telaVisivel() === "lista_carteirinhas" &&
        Array.isArray(alunos) &&
        el("tbody_carteirinhas").children.length === alunos.length
      );
    },
    valida: { alunos: [[CPF, 1, "ANA SOUZA"]] },
  },
  card: {
    metodo: "carteirinhaApp",
    membros: ["htmlCarteirinha"],
    preparar: (app) => {
      noMenu(app);
      app.servico.responder("listaCarteirinhasResponsavel", { alunos: [[CPF, 1, "ANA SOUZA"]] });
    },
    agir: async () => {
      await tocar("menuLateralCarteirinha");
      linha("tbody_carteirinhas", `529.982.247-25  -  ANA SOUZA`).click();
      await assentar();
    },
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "carteirinha" &&
      typeof registro(resposta)?.htmlCarteirinha === "string" &&
      el("carteirinhaConteudo").textContent === textoDoFragmento(String(registro(resposta)?.htmlCarteirinha)),
    valida: { htmlCarteirinha: "<p>ANA SOUZA</p>" },
  },
  "cancelling a registration": {
    metodo: "InscricoesCancelar",
    membros: [],
    preparar: emMinhasPreInscricoes,
    agir: cancelarPrimeira,
    // Cancelled: the list asked again and drawn from that answer.
    mostrouDados: ({ servico }) =>
      telaVisivel() === "minhas_inscricoes" && servico.de("MinhasInscricoesLista").length === 1,
    valida: {},
    // The list is asked again whatever the answer, after the service's message.
    falha: { resposta: { erros: true, mensagem: "Não cancelada." }, alerta: "Não cancelada.", dados: true },
  },
  "registrations after a cancellation": {
    metodo: "MinhasInscricoesLista",
    membros: ["retTexto", "turmasAluno", "linhaTitulo", "linhaDados", "situacao", "talu_id"],
    preparar: (app) => {
      emMinhasPreInscricoes(app);
      app.servico.responder("InscricoesCancelar", {});
    },
    agir: cancelarPrimeira,
    // The view drawn again from the answer: its rows, or the text of an empty list.
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "minhas_inscricoes" &&
      guardou(estado.gMinhasIns, resposta) &&
      el("lvwMinhasInscricoes").textContent.trim() !== "",
    valida: MINHAS_INSCRICOES,
  },
  "authorization upload": {
    metodo: "salvarFotoAutorizacao",
    membros: [],
    preparar: (app) => naFotoAutorizacao(app, "inserção"),
    agir: () => tocar("fotoAutCmdSalvar"),
    mostrouDados: fotoEnviada,
    valida: {},
  },
  "authorization replacement": {
    metodo: "alterarFotoAutorizacao",
    membros: [],
    preparar: (app) => naFotoAutorizacao(app, "alteração"),
    agir: () => tocar("fotoAutCmdSalvar"),
    mostrouDados: fotoEnviada,
    valida: {},
  },
  "stored authorization photo": {
    metodo: "fotoAutorizacacoDownloadBlob",
    membros: ["src_header", "base64_file"],
    preparar: (app) => {
      noMenu(app);
    },
    agir: async () => {
      mostrarFotoAutorizacao(7, 30, { focoAntesDoOverlay: undefined });
      await assentar();
    },
    mostrouDados: (_app, resposta) =>
      !el("modalAnexo").hidden &&
      el<HTMLImageElement>("IMG_ANEXO").src ===
        `${String(registro(resposta)?.src_header)}${String(registro(resposta)?.base64_file)}`,
    valida: { src_header: "data:image/jpeg;base64,", base64_file: "AAAA" },
  },
  gate: {
    metodo: "obterInformacoesVersaoMinimaApp",
    membros: ["versaoMinima", "versaoMinimaDisponivelNaLoja", "metodosVersaoMinima", "exceptionMessage"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: ({ servico }) =>
      telaVisivel() === "lista_atividades" && servico.de("LocalizarListaAtividades").length === 1,
    valida: { versaoMinima: "0.0.0", versaoMinimaDisponivelNaLoja: false, metodosVersaoMinima: [] },
    falha: { resposta: { exception: true }, alerta: "Serviço indisponível no momento." },
  },
  "event lookup": {
    metodo: "ListaEventos",
    membros: ["id", "descricao", "mensagem"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: (_app, resposta) =>
      guardou(estado.gListaEventosBuscaComFiltro, resposta) && legendas("selectEvento").length > 0,
    valida: [{ id: 4, descricao: "FESTIVAL" }],
    falha: null,
  },
  "sign-up": {
    metodo: "UsuariosCriarConta",
    membros: [],
    preparar: preencherCadastro,
    agir: () => tocar("cadCmdCadastrar"),
    // Created: the login shows, the CPF as typed kept for the first login.
    mostrouDados: ({ plataforma }, resposta) =>
      registro(resposta) !== undefined &&
      telaVisivel() === "login" &&
      plataforma.locais.get("arv_cpf_reset") === "529.982.247-25",
    valida: {},
  },
  "CPF already registered": {
    metodo: "cpfJaCadastrado",
    membros: [],
    preparar: async (app) => {
      await preencherCadastro(app);
      app.servico.responder("cpfJaCadastrado", {});
    },
    agir: () => sair("cadTxtCPF"),
    // Unknown to the service: nothing to say, the form as it was.
    mostrouDados: (_app, resposta) =>
      semAviso(resposta) &&
      telaVisivel() === "cadastro" &&
      el<HTMLInputElement>("cadTxtCPF").value === "529.982.247-25",
    valida: {},
  },
  "guardian lookup": {
    metodo: "verificarSeMunicipeExiste",
    membros: ["camposResponsavel", "nome", "email", "dt_nasc"],
    preparar: async (app) => {
      await preencherCadastro(app);
      await digitar("cadTxtDataNasc", "10012016");
      await sair("cadTxtDataNasc");
      await digitar("cadCampoCpfResponsavel", "31845762053");
    },
    agir: () => sair("cadCampoCpfResponsavel"),
    // The guardian's name as the answer gives it; none when the service knows no such resident.
    mostrouDados: (_app, resposta) => {
      const nome = registro(registro(resposta)?.camposResponsavel)?.nome;
      const campo = el<HTMLInputElement>("cadCampoNomeResponsavel").value;
      return (
        semAviso(resposta) && (typeof nome === "string" ? campo === nome : nome !== undefined || campo === "")
      );
    },
    valida: { camposResponsavel: { nome: "MARIA SOUZA", email: "M@X", dt_nasc: "12/03/1985" } },
  },
  "guardian fetch of the edit mode": {
    metodo: "obterCamposResponsavel",
    membros: ["camposResponsavel", "cpf", "nome", "email", "dt_nasc"],
    preparar: ({ servico }) => {
      // A minor with a guardian on record: opening the form fetches the guardian, whose CPF is then checked.
      estado.gUser = { ...USUARIO, dt_nasc: "10/01/2016", resp_id: 3 };
      servico.responder("verificarSeMunicipeExiste", {});
    },
    agir: async () => {
      await executar("cadastro", "cadastro_Show", "alterar");
      await assentar();
    },
    mostrouDados: (_app, resposta) => {
      const nome = registro(registro(resposta)?.camposResponsavel)?.nome;
      const campo = el<HTMLInputElement>("cadCampoNomeResponsavel").value;
      return (
        semAviso(resposta) &&
        telaVisivel() === "cadastro" &&
        (typeof nome === "string" ? campo === nome : nome !== undefined || campo === "")
      );
    },
    valida: {
      camposResponsavel: { cpf: "31845762053", nome: "MARIA SOUZA", email: "M@X", dt_nasc: "12/03/1985" },
    },
  },
  "password reset": {
    metodo: "UsuarioEmailResetaSenha",
    membros: ["comando"],
    preparar: async () => {
      await digitar("logintxtCPF", CPF);
      await sair("logintxtCPF");
    },
    agir: () => tocar("botaoRecuperarSenha"),
    // The service tells what it did; on "trocar_senha" the login turns to the password change.
    mostrouDados: (_app, resposta) =>
      semAviso(resposta)
        ? el("loginTrocaInputs").hidden === true
        : registro(resposta)?.comando === "trocar_senha" && el("loginTrocaInputs").hidden === false,
    valida: { message: true, mensagem: "Enviamos um e-mail.", comando: "trocar_senha" },
    avisoDaValida: "Enviamos um e-mail.",
  },
  "filtered search": {
    metodo: "ListaAtividadesEventosBuscaComFiltro",
    membros: ["ativid", "ativnome", "evento", "atividade"],
    preparar: async (app) => {
      noMenuComXadrez(app);
      await abrirCultural();
    },
    agir: pesquisarComFiltro,
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "lista_atividades" && Array.isArray(resposta) && guardou(estado.ativList, resposta),
    valida: [{ ...ATIVIDADE, ativid: 10, ativnome: "VÔLEI" }],
  },
  "a dependant's pre-registration": {
    metodo: "TurmasInscrever",
    membros: ["texto"],
    preparar: preencherDependente,
    agir: () => tocar("cadCmdCadastrar"),
    mostrouDados: (_app, resposta) =>
      telaVisivel() === "comprovante_inscricao" && mostrouComprovante(resposta),
    valida: { texto: "<b>Protocolo</b> 2026000071" },
  },
  "account edit": {
    metodo: "UsuariosAlterarConta",
    membros: [],
    preparar: async (app) => {
      await noFormulario(app, "alterar");
      await sairDoCep();
    },
    agir: () => tocar("cadCmdCadastrar"),
    // Saved: the resident is sent to log in again with the new data.
    mostrouDados: (_app, resposta) => telaVisivel() === "login" && registro(resposta) !== undefined,
    valida: {},
  },
  "password change": {
    metodo: "UsuariosAlterarSenha",
    membros: ["comando"],
    preparar: naTrocaDeSenha,
    agir: () => tocar("botaoEntrar"),
    // Changed: back to the login mode, the CPF kept for the reset forgotten.
    mostrouDados: ({ plataforma }, resposta) =>
      el("loginTrocaInputs").hidden &&
      plataforma.locais.get("arv_cpf_reset") === "" &&
      registro(resposta) !== undefined,
    valida: {},
    // Only "break" stops the change: an error without it is still taken as done.
    falha: { resposta: { erros: true, mensagem: "Senha fraca.", comando: "break" }, alerta: "Senha fraca." },
  },
  "regulation download": {
    metodo: "PDFDownload",
    membros: [],
    plataforma: "browser",
    preparar: ({ plataforma, servico }) => {
      naTurma({ ...TURMA, temRegulamento: 1 });
      servico.responder("alunoInscritoNaTurma", {});
      // The regulation's question, then the pre-registration's, both left with the second button.
      plataforma.responderConfirm(1).responderConfirm(2);
    },
    agir: async () => {
      linha("lvwTurmas", "PRÉ-INSCREVER").click();
      await assentar();
    },
    mostrouDados: abriuUmPdf,
    valida: PDF,
    falha: {
      resposta: "<html><body>Entrar</body></html>",
      alerta: "Erro ao obter o arquivo. O serviço não enviou o arquivo.",
    },
  },
  "postal-code check at submission": {
    metodo: CEP_CENTRO,
    membros: ["erro", "logradouro", "bairro", "localidade"],
    preparar: async (app) => {
      // The form opened with the record's code and never left: the submission looks it up itself.
      await noFormulario(app, "alterar");
      app.servico.responder("UsuariosAlterarConta", {});
    },
    agir: () => tocar("cadCmdCadastrar"),
    // A code the lookup knows lets the submission through: the changes are saved and the login shows.
    mostrouDados: (_app, resposta) =>
      registro(resposta) !== undefined && registro(resposta)?.erro !== true && telaVisivel() === "login",
    valida: RUA_CENTRO,
    falha: { resposta: { erro: true }, alerta: "CEP inválido." },
  },
  "certificate download": {
    metodo: "certificadoPdfDownload",
    membros: [],
    plataforma: "browser",
    preparar: () => {
      estado.gUser = { ...USUARIO };
      estado.gMinhasIns = {
        retTexto: [
          {
            linhaTitulo: "<b>XADREZ - TURMA B</b>",
            linhaDados: '<a onclick="baixarCertificado(57)">BAIXAR CERTIFICADO</a>',
          },
        ],
        turmasAluno: [{ situacao: "R", talu_id: 57 }],
      };
      minhas_inscricoes_Show("I");
    },
    agir: async () => {
      el("lvwMinhasInscricoes").querySelector<HTMLElement>('[role="button"]')?.click();
      await assentar();
    },
    mostrouDados: abriuUmPdf,
    valida: PDF,
    falha: {
      resposta: "<html><body>Entrar</body></html>",
      alerta: "Erro ao obter o arquivo. O serviço não enviou o arquivo.",
    },
  },
  "postal-code lookup on leaving the field": {
    metodo: CEP_DE_FORA,
    membros: ["erro", "logradouro", "bairro", "localidade"],
    preparar: async (app) => {
      await noFormulario(app, "alterar");
    },
    agir: () => sairDoCep("01001000"),
    // A known code: the street the answer names, whatever it is, is in the field.
    mostrouDados: (_app, resposta) => {
      const rua = registro(resposta)?.logradouro;
      const campo = el<HTMLInputElement>("cadTxtRua").value;
      return (
        registro(resposta) !== undefined &&
        registro(resposta)?.erro !== true &&
        (typeof rua === "string" ? campo === rua : rua !== undefined || campo === "")
      );
    },
    valida: PRACA_DA_SE,
    falha: { resposta: { erro: true }, alerta: "CEP Inválido." },
  },
};

/** The class list on screen, drawn from the answer. */
function mostrouAsTurmas(_app: AppDeTeste, resposta: unknown): boolean {
  return telaVisivel() === "lista_turmas" && guardou(estado.listaTurmas, resposta);
}

/** The authorization screen for this operation, a photo taken. */
async function naFotoAutorizacao(app: AppDeTeste, operacao: string): Promise<void> {
  estado.gUser = { ...USUARIO };
  estado.gPerfilLogado = "munícipe";
  app.servico.responder("MinhasInscricoesLista", MINHAS_INSCRICOES);
  fotoAutorizacaoShow(7, 30, operacao);
  app.plataforma.responderFoto(new Uint8Array([0xff, 0xd8, 0xff]));
  await tocar("fotoAutCmdFoto");
}

/**
 * An answer without an error or a notice leaves the screen as it was, the upload done. An envelope without an
 * error or a notice: a list counts, as it carries neither.
 */
function fotoEnviada(_app: AppDeTeste, resposta: unknown): boolean {
  return telaVisivel() === "fotoAutorizacao" && typeof resposta === "object" && resposta !== null;
}

/** A document opened, and it is one: its bytes begin as a PDF's do. */
function abriuUmPdf({ plataforma }: AppDeTeste): boolean {
  const [aberto, ...outros] = plataforma.abertos;
  const bytes = plataforma.arquivos.get(aberto?.url ?? "")?.bytes;
  return outros.length === 0 && bytes !== undefined && new TextDecoder().decode(bytes).startsWith("%PDF-");
}

/** The text a rich-text fragment shows. */
function textoDoFragmento(html: string): string {
  const modelo = document.createElement("template");
  modelo.innerHTML = html;
  return modelo.content.textContent;
}

/** Whether the proof screen shows the answer's proof text. */
function mostrouComprovante(resposta: unknown): boolean {
  const texto = registro(resposta)?.texto;
  return (
    registro(resposta) !== undefined &&
    el("compTblComprovante").textContent.includes(textoDoFragmento(typeof texto === "string" ? texto : ""))
  );
}

/** The row, with the answers that any screen it reaches may ask for. */
function tratador(nome: string): Tratador {
  const linha = TRATADORES[nome];
  if (!linha) throw new Error(`No handler ${nome}`);
  return {
    ...linha,
    preparar: async (app) => {
      consultasDoFiltro(app);
      await linha.preparar(app);
    },
  };
}

describe("each handler shows its valid answer's data and its failure's alert", () => {
  it.each(Object.keys(TRATADORES))("%s", async (nome) => {
    await provarRespostasDoTratador(tratador(nome));
  });
});

describe("any answer ends in the data or an alert, never in a stuck screen", () => {
  it.each(Object.keys(TRATADORES))(
    "%s",
    async (nome) => {
      await provarTratador(tratador(nome));
    },
    120_000,
  );
});

/** Answers that fast-check once shrank a failure to. */
const EXEMPLOS: [string, string][] = [
  // A list that is not a list: the drawing fails, and the failure is shown.
  ["catalogue", "{}"],
  ["class list", ""],
  // These led on to screens that ask for their own lookups.
  ["filter lookup", "[]"],
  ["pre-registration", "[]"],
  ["login", '{"usuario":{"nivel":1}}'],
];

describe("answers that once went wrong", () => {
  it.each(EXEMPLOS)("%s: %s", async (nome, corpo) => {
    await responderCom(tratador(nome), corpo);
  });
});

/** Answers of the wrong kind that once passed as data, or left the app busy: each must end in an alert. */
const HOSTIS: [string, string, Resposta][] = [
  ["catalogue", "null", "null"],
  ["catalogue", "a number", "5"],
  ["catalogue", "an object", '{"ativid":9}'],
  ["filtered search", "null", "null"],
  ["filtered search", "a number", "5"],
  ["filtered search", "an object", '{"ativid":9}'],
  ["pre-registration", "a number", "5"],
  ["pre-registration", "a string", '"ok"'],
  ["pre-registration", "an array", '[{"texto":"x"}]'],
  ["a dependant's pre-registration", "a number", "5"],
  ["a dependant's pre-registration", "a string", '"ok"'],
  ["a dependant's pre-registration", "an array", "[]"],
  ["account edit", "a number", "5"],
  ["account edit", "a string", '"ok"'],
  ["account edit", "an array", "[]"],
  ["password change", "null", "null"],
  ["password change", "a number", "5"],
  ["password change", "a string", '"ok"'],
  ["password change", "an array", "[]"],
  ["login", "usuario an array", '{"usuario":[]}'],
  ["login", "usuario empty", '{"usuario":{}}'],
  ["regulation download", "an HTML page", "<html><body>Entrar</body></html>"],
  ["regulation download", "null", "null"],
  ["certificate download", "an HTML page", "<html><body>Entrar</body></html>"],
  ["certificate download", "null", "null"],
  ["postal-code lookup on leaving the field", "status 500", status(500)],
  ["postal-code check at submission", "status 500", status(500)],
  ["postal-code lookup on leaving the field", "a reset", semRede()],
];

describe("answers of the wrong kind end in an alert, never in a page error, a success or a spinner", () => {
  it.each(HOSTIS)("%s answered with %s", async (nome, _caso, corpo) => {
    expect((await responderCom(tratador(nome), corpo)).desfecho).toBe("alerta");
  });
});

describe("the check itself", () => {
  const quieto: Tratador = {
    metodo: "LocalizarListaAtividades",
    membros: [],
    preparar: noMenu,
    agir: abrirCultural,
    mostrouDados: () => false,
    valida: [],
  };

  it("fails a handler that shows nothing", async () => {
    await expect(responderCom(quieto, "[]")).rejects.toThrow("neither the data nor an alert");
  });

  it("fails a handler that leaves the busy indicator on", async () => {
    const preso: Tratador = {
      ...quieto,
      mostrouDados: () => true,
      agir: async () => {
        await abrirCultural();
        showPreloader();
      },
    };
    await expect(responderCom(preso, "[]")).rejects.toThrow("busy indicator still shown");
  });

  it("fails a row whose handler is never reached", async () => {
    const parado: Tratador = { ...quieto, mostrouDados: () => true, agir: () => Promise.resolve() };
    await expect(responderCom(parado, "[]")).rejects.toThrow("the handler was not reached");
  });

  it("fails a failure that escapes to the page, though the window's alert shows it", async () => {
    const quebrado: Tratador = {
      ...quieto,
      mostrouDados: () => true,
      agir: async () => {
        await abrirCultural();
        setTimeout(() => {
          throw new TypeError("e is not iterable");
        }, 100);
      },
    };
    await expect(responderCom(quebrado, "[]")).rejects.toThrow("a failure escaped to the page");
  });

  it("fails a row whose data shows whatever the answer", async () => {
    const cego: Tratador = { ...quieto, mostrouDados: () => telaVisivel() !== "login" };
    await expect(provarRespostasDoTratador(cego)).rejects.toThrow("the failure answer");
  });
});
