// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { estado, type Turma, type Usuario } from "../app/shell/estado";
import { showPreloader } from "../app/shell/integra";
import { menu_principal_Show } from "../app/shell/menu_principal";
import { lista_turmas_Show } from "../app/catalogue/lista_turmas";
import { fotoAutorizacaoShow } from "../app/mine/fotoAutorizacao";
import { mostrarFotoAutorizacao } from "../app/mine/fotoAutorizacao_anexo";
import { minhas_inscricoes_Show } from "../app/mine/minhas_inscricoes";
import { type AppDeTeste, assentar, digitar, el, passar, tocar, telaVisivel } from "./harness";
import { type Tratador, provarTratador, responderCom } from "./respostas";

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

/** The filter dialog's lookups, which the activity list asks for whenever it opens. */
function consultasDoFiltro({ servico }: AppDeTeste): void {
  for (const metodo of [
    "ListaAtividades",
    "ListaEventos",
    "ListaBairros",
    "ListaAtividadesBairro",
    "ListaEventosBairro",
  ])
    servico.responder(metodo, []);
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
    mostrouDados: () => telaVisivel() !== "login" || !el("loginTrocaInputs").hidden,
  },
  "instructor's classes": {
    metodo: "InstrutorTurmasLista",
    membros: ["turmas", "id", "nome", "local", "alunos"],
    preparar: ({ plataforma, servico }) => {
      servico.responder("UsuariosLogin", { usuario: { ...USUARIO, nivel: 1 } });
      plataforma.responderConfirm(2);
    },
    agir: entrar,
    mostrouDados: () => telaVisivel() === "instrutor_lista_turmas",
  },
  catalogue: {
    metodo: "LocalizarListaAtividades",
    membros: ["ativid", "ativnome", "evento", "atividade", "eveid", "evenome"],
    preparar: noMenu,
    agir: abrirCultural,
    mostrouDados: () => telaVisivel() === "lista_atividades",
  },
  "filter lookup": {
    metodo: "ListaAtividades",
    membros: ["ativid", "ativnome", "mensagem"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: () => telaVisivel() === "lista_atividades",
  },
  "neighbourhood lookup": {
    metodo: "ListaBairros",
    membros: ["bairro", "nome", "mensagem"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: () => telaVisivel() === "lista_atividades",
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
    mostrouDados: () => telaVisivel() === "lista_turmas",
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
    mostrouDados: () => telaVisivel() === "comprovante_inscricao",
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
  },
  "my registrations": {
    metodo: "MinhasInscricoesLista",
    membros: ["inscricoes", "convocacoes", "atividades", "id", "texto", "linhaTitulo", "linhaDados"],
    preparar: noMenu,
    agir: () => tocar("menuLateralMinhasInscricoes"),
    mostrouDados: () => telaVisivel() === "minhas_inscricoes",
  },
  "card list": {
    metodo: "listaCarteirinhasResponsavel",
    membros: ["alunos"],
    preparar: (app) => {
      noMenu(app);
      app.servico.responder("carteirinhaApp", { htmlCarteirinha: "<p>ANA</p>" });
    },
    agir: () => tocar("menuLateralCarteirinha"),
    mostrouDados: () => ["lista_carteirinhas", "carteirinha"].includes(telaVisivel()),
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
    mostrouDados: () => telaVisivel() === "carteirinha",
  },
  "cancelling a registration": {
    metodo: "InscricoesCancelar",
    membros: [],
    preparar: emMinhasPreInscricoes,
    agir: cancelarPrimeira,
    mostrouDados: ({ servico }) =>
      telaVisivel() === "minhas_inscricoes" && servico.de("MinhasInscricoesLista").length === 1,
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
    mostrouDados: () =>
      telaVisivel() === "minhas_inscricoes" && el("lvwMinhasInscricoes").textContent.trim() !== "",
  },
  "authorization upload": {
    metodo: "salvarFotoAutorizacao",
    membros: [],
    preparar: async (app) => {
      estado.gUser = { ...USUARIO };
      estado.gPerfilLogado = "munícipe";
      app.servico.responder("MinhasInscricoesLista", MINHAS_INSCRICOES);
      fotoAutorizacaoShow(7, 30, "inserção");
      app.plataforma.responderFoto(new Uint8Array([0xff, 0xd8, 0xff]));
      await tocar("fotoAutCmdFoto");
    },
    agir: () => tocar("fotoAutCmdSalvar"),
    // An answer without an error or a notice leaves the screen as it was, the upload done.
    mostrouDados: ({ servico }) =>
      telaVisivel() === "fotoAutorizacao" && servico.de("salvarFotoAutorizacao").length === 1,
  },
  "stored authorization photo": {
    metodo: "fotoAutorizacacoDownloadBlob",
    membros: ["src_header", "base64_file"],
    preparar: (app) => {
      noMenu(app);
    },
    agir: async () => {
      mostrarFotoAutorizacao(7, 30);
      await assentar();
    },
    mostrouDados: () => !el("modalAnexo").hidden,
  },
  gate: {
    metodo: "obterInformacoesVersaoMinimaApp",
    membros: ["versaoMinima", "versaoMinimaDisponivelNaLoja", "metodosVersaoMinima", "exceptionMessage"],
    preparar: noMenuComXadrez,
    agir: abrirCultural,
    mostrouDados: () => telaVisivel() === "lista_atividades",
  },
};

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

describe("the check itself", () => {
  const quieto: Tratador = {
    metodo: "LocalizarListaAtividades",
    membros: [],
    preparar: noMenu,
    agir: abrirCultural,
    mostrouDados: () => false,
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
});
