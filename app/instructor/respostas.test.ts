// @vitest-environment happy-dom
import { describe, it } from "vitest";
import { type AppDeTeste, digitar, el, tocar } from "../../test/harness";
import { INSTRUTOR, esperar, listaDeAlunos, turmasDoInstrutor } from "../../test/instrutor";
import { type Tratador, provarRespostasDoTratador, provarTratador } from "../../test/respostas";
import { perfis } from "../shell/enums";
import { estado } from "../shell/estado";
import { executar } from "../shell/telas";

/** The instructor signed in, with a class selected: by list (0) or by photo (2). */
function comTurma(ind: number): void {
  estado.gUser = { ...INSTRUTOR };
  estado.gPerfilLogado = perfis.INSTRUTOR;
  estado.listaTurmas = turmasDoInstrutor();
  estado.gTurmaSelInd = ind;
  estado.gNomeAtividadeTurma = turmasDoInstrutor().retTexto[ind]?.linhaTitulo ?? "";
}

async function naChamada(): Promise<void> {
  comTurma(0);
  estado.listaAlunosTurma = listaDeAlunos();
  await executar("apontar_presenca", "apontar_presenca_Show", "lista");
}

function linha(nome: string): HTMLElement | undefined {
  return [...el("apontLvwAlunos").querySelectorAll<HTMLElement>("li:not([hidden])")].find((li) =>
    li.textContent.includes(nome),
  );
}

function icone(nome: string): string | null | undefined {
  return linha(nome)?.querySelector(".apontSituacao")?.getAttribute("alt");
}

async function tocarRotulo(rotulo: string): Promise<void> {
  const botao = [...document.querySelectorAll<HTMLElement>("button")].find(
    (b) => b.getAttribute("aria-label") === rotulo || b.textContent.trim() === rotulo,
  );
  if (!botao) throw new Error(`No button ${rotulo}`);
  botao.click();
  await esperar();
}

const HISTORICO = { historicoApontamentos: [{ DataApontamento: "21/12/2026", Presencas: 2, Faltas: 1 }] };

/** The notice that confirms a mark, an undo, a count or a report. */
const AVISO = { message: true, mensagem: "Registrado." };

/** The members of an envelope-only answer that the rules act on: an error, or a notice without one. */
function avisoDe(resposta: unknown): "erro" | "aviso" | undefined {
  if (typeof resposta !== "object" || resposta === null) return undefined;
  const { erros, message } = resposta as { erros?: unknown; message?: unknown };
  if (erros) return "erro";
  return message ? "aviso" : undefined;
}

/**
 * One row per student of the answer, each named as the answer names it; or, for a class taken by photo, the
 * photo panel, which lists no one.
 */
function mostrouAlunos(resposta: unknown): boolean {
  if (el("apontFoto").hidden === false) return el("apontLvwAlunos").hidden === true;
  const alunos = (resposta as { alunosTurma?: unknown } | null)?.alunosTurma;
  const esperados = Array.isArray(alunos) ? (alunos as { id?: unknown; nome?: unknown }[]) : [];
  const nomes = [...el("apontLvwAlunos").querySelectorAll("li:not([hidden]) .apontNome")].map(
    (n) => n.textContent,
  );
  return (
    nomes.length === esperados.length &&
    esperados.every((aluno, ind) => nomes[ind] === `${String(aluno.id)}-${String(aluno.nome)}`)
  );
}

/**
 * A mark's answer as the rules read it: on a notice the row shows the change; on an answer with neither
 * member, or on an error, the row stays as it was.
 */
function marcou(resposta: unknown, nome: string, antes: string, depois: string): boolean {
  const aviso = avisoDe(resposta);
  if (aviso === "erro") return false;
  return estado.currView === "apontar_presenca" && icone(nome) === (aviso === "aviso" ? depois : antes);
}

/**
 * The instructor's answer handlers. Those of envelope-only answers show their data by leaving the screen as
 * the rules say for the answer given: a notice carries the change, an answer with neither member keeps the
 * screen as it was.
 */
const TRATADORES: Record<string, Tratador> = {
  "student list": {
    metodo: "ListaAlunosTurma",
    membros: ["listaChamada", "alunosTurma", "presentes", "faltantes", "naoApontados", "nomeAtividade"],
    preparar: async () => {
      comTurma(0);
      await executar("opcoes_apontamento", "opcoes_apontamento_Show");
    },
    agir: () => tocar("opcoesCmdApontar"),
    mostrouDados: (_app, resposta) => estado.currView === "apontar_presenca" && mostrouAlunos(resposta),
    valida: listaDeAlunos(),
  },
  "a mark": {
    metodo: "TurmaApontar",
    membros: [],
    preparar: naChamada,
    agir: () => tocarRotulo("Presença de 7-MARIA"),
    mostrouDados: (_app, resposta) => marcou(resposta, "7-MARIA", "Não apontado", "Presente"),
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
  "an undo": {
    metodo: "TurmaApontarExcluir",
    membros: [],
    preparar: naChamada,
    agir: () => tocarRotulo("DESFAZER 12-JÚLIA RIBEIRO"),
    mostrouDados: (_app, resposta) => marcou(resposta, "12-JÚLIA RIBEIRO", "Presente", "Não apontado"),
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
  "photo attendance": {
    metodo: "TurmaApontarSemLista",
    membros: [],
    preparar: async ({ plataforma }) => {
      comTurma(2);
      estado.listaAlunosTurma = listaDeAlunos({ listaChamada: 0 });
      await executar("apontar_presenca", "apontar_presenca_Show", "foto");
      plataforma.responderConfirm(1);
    },
    agir: async () => {
      await digitar("apontQtdAlunos", "7");
      await tocar("btnRegistrarFoto");
    },
    // A notice or an error leads back to the options; an answer with neither keeps the count on screen.
    mostrouDados: (_app, resposta) =>
      avisoDe(resposta) === "aviso"
        ? estado.currView === "opcoes_apontamento"
        : avisoDe(resposta) === undefined &&
          estado.currView === "apontar_presenca" &&
          el<HTMLInputElement>("apontQtdAlunos").value === "7",
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
  history: {
    metodo: "ListarHistoricoApontamento",
    membros: ["historicoApontamentos", "DataApontamento", "Presencas", "Faltas"],
    preparar: () => {
      comTurma(0);
    },
    agir: () => executar("historico_apontamento", "historico_apontamento_Show"),
    // One card per date of the answer's history; none, and the list says so.
    mostrouDados: (_app, resposta) => {
      const historico = (resposta as { historicoApontamentos?: unknown } | null)?.historicoApontamentos;
      const datas = Array.isArray(historico) ? historico.length : 0;
      return (
        avisoDe(resposta) === undefined &&
        estado.currView === "historico_apontamento" &&
        el("listaApontamentos").querySelectorAll("article").length === datas &&
        (datas > 0 || el("listaApontamentos").textContent.trim() === "Nenhum apontamento encontrado.")
      );
    },
    valida: HISTORICO,
  },
  "a date's students": {
    metodo: "ListarChamadaPorData",
    membros: ["alunosTurma", "presentes", "faltantes", "naoApontados", "nomeTurma"],
    preparar: async ({ servico }: AppDeTeste) => {
      comTurma(0);
      servico.responder("ListarHistoricoApontamento", HISTORICO);
      await executar("historico_apontamento", "historico_apontamento_Show");
      await esperar();
    },
    agir: () => tocarRotulo("Editar 21/12/2026"),
    mostrouDados: (_app, resposta) =>
      estado.currView === "apontar_presenca" && estado.edicaoChamada && mostrouAlunos(resposta),
    valida: listaDeAlunos(),
  },
  "a mark for a date": {
    metodo: "fazerApontamentoPorData",
    membros: [],
    preparar: async ({ servico }: AppDeTeste) => {
      comTurma(0);
      servico
        .responder("ListarHistoricoApontamento", HISTORICO)
        .responder("ListarChamadaPorData", listaDeAlunos());
      await executar("historico_apontamento", "historico_apontamento_Show");
      await esperar();
      await tocarRotulo("Editar 21/12/2026");
    },
    agir: () => tocarRotulo("Presença de 7-MARIA"),
    // A notice or an error loads the date again; an answer with neither leaves it as it was.
    mostrouDados: ({ servico }, resposta) =>
      avisoDe(resposta) === "aviso"
        ? servico.de("ListarChamadaPorData").length === 2
        : avisoDe(resposta) === undefined &&
          servico.de("ListarChamadaPorData").length === 1 &&
          icone("7-MARIA") === "Não apontado",
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
  "an undo for a date": {
    metodo: "desfazerApontamentoPorData",
    membros: [],
    preparar: async ({ servico }: AppDeTeste) => {
      comTurma(0);
      servico
        .responder("ListarHistoricoApontamento", HISTORICO)
        .responder("ListarChamadaPorData", listaDeAlunos());
      await executar("historico_apontamento", "historico_apontamento_Show");
      await esperar();
      await tocarRotulo("Editar 21/12/2026");
    },
    agir: () => tocarRotulo("DESFAZER 12-JÚLIA RIBEIRO"),
    // A notice or an error loads the date again; an answer with neither leaves it as it was.
    mostrouDados: ({ servico }, resposta) =>
      avisoDe(resposta) === "aviso"
        ? servico.de("ListarChamadaPorData").length === 2
        : avisoDe(resposta) === undefined &&
          servico.de("ListarChamadaPorData").length === 1 &&
          icone("12-JÚLIA RIBEIRO") === "Presente",
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
  "a date's photo": {
    metodo: "obterFotoApontamentoPorData",
    membros: [],
    plataforma: "browser",
    preparar: async ({ servico }: AppDeTeste) => {
      // The class taken by photo, whose dates show their photo.
      comTurma(2);
      servico.responder("ListarHistoricoApontamento", HISTORICO);
      await executar("historico_apontamento", "historico_apontamento_Show");
      await esperar();
    },
    agir: () => tocarRotulo("Ver 21/12/2026"),
    // The photo saved with the answer's bytes and opened as a picture.
    mostrouDados: ({ plataforma }) => {
      const [aberto, ...outros] = plataforma.abertos;
      return (
        outros.length === 0 &&
        aberto?.mimeType === "image/jpeg" &&
        plataforma.arquivos.get(aberto.url)?.type === "image/jpeg"
      );
    },
    valida: "bytes da foto",
    falha: { resposta: "", alerta: "Erro ao obter o arquivo. O serviço não enviou o arquivo." },
  },
  "an occurrence": {
    metodo: "OcorrenciaInserir",
    membros: [],
    preparar: async ({ plataforma }) => {
      comTurma(3);
      await executar("ocorrencia", "ocorrencia_Show");
      plataforma.responderConfirm(1);
    },
    agir: async () => {
      await digitar("ocoTxtDesc", "Quadra molhada");
      await tocar("ocoCmdRegistrar");
    },
    // A notice or an error leads to the classes; an answer with neither keeps the report on screen.
    mostrouDados: (_app, resposta) =>
      avisoDe(resposta) === "aviso"
        ? estado.currView === "instrutor_lista_turmas"
        : avisoDe(resposta) === undefined &&
          estado.currView === "ocorrencia" &&
          el<HTMLTextAreaElement>("ocoTxtDesc").value === "Quadra molhada",
    valida: AVISO,
    avisoDaValida: "Registrado.",
  },
};

describe("each instructor's handler shows its valid answer's data and its failure's alert", () => {
  it.each(Object.keys(TRATADORES))("%s", async (nome) => {
    const tratador = TRATADORES[nome];
    if (!tratador) throw new Error(`No handler ${nome}`);
    await provarRespostasDoTratador(tratador);
  });
});

describe("any answer to the instructor's requests ends in the data or an alert, never in a stuck screen", () => {
  it.each(Object.keys(TRATADORES))(
    "%s",
    async (nome) => {
      const tratador = TRATADORES[nome];
      if (!tratador) throw new Error(`No handler ${nome}`);
      await provarTratador(tratador);
    },
    120_000,
  );
});
