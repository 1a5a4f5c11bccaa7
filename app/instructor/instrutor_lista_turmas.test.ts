// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dialogosVistos, el, semRede, telaVisivel } from "../../test/harness";
import { comoInstrutor, esperar, listaDeAlunos, REDE, turmasDoInstrutor } from "../../test/instrutor";
import { estado } from "../shell/estado";
import { executar } from "../shell/telas";
import { linhasDaLista } from "./instrutor_lista_turmas";

function lista(locais: string[]) {
  const base = turmasDoInstrutor();
  return {
    length: locais.length,
    retTexto: locais.map((_l, i) => ({ linhaTitulo: `T${i}`, linhaDados: "" })),
    turmasInstrutor: locais.map((nome, i) => ({
      turmaId: i,
      turma: { ...base.turmasInstrutor[0]?.turma, local: { nome } },
    })),
  };
}

describe("the group headers", () => {
  it.each([
    [
      ["A", "A", "B", "A"],
      ["A", 0, 1, "B", 2, "A", 3],
    ],
    [["A"], ["A", 0]],
    [
      ["A", "B", "B"],
      ["A", 0, "B", 1, 2],
    ],
    [[], []],
  ])("places %j give the rows %j", (locais, esperadas) => {
    const linhas = linhasDaLista(lista(locais));
    expect(linhas.map((l) => ("grupo" in l ? l.grupo : l.ind))).toEqual(esperadas);
  });

  it("a list whose length is 0 draws nothing, whatever its arrays hold", () => {
    expect(linhasDaLista({ ...lista(["A", "B"]), length: 0 })).toEqual([]);
  });
});

async function naListaDeTurmas() {
  const app = await comoInstrutor();
  await executar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
  return app;
}

function linhasNaTela(): string[] {
  return [...el("instLvwTurmas").children].map((filho) =>
    filho.tagName === "H2"
      ? `# ${filho.textContent}`
      : (filho.querySelector(".cartaoTitulo")?.textContent ?? ""),
  );
}

function botaoDoCartao(cartao: number, rotulo: string): HTMLButtonElement {
  const botao = [...el("instLvwTurmas").querySelectorAll("article")][cartao]?.querySelectorAll("button");
  const achado = [...(botao ?? [])].find((b) => b.textContent.trim() === rotulo);
  if (!achado) throw new Error(`No ${rotulo} on card ${cartao}`);
  return achado;
}

describe("the instructor's class list", () => {
  it("shows the classes under the headers of their places, each card with its two buttons", async () => {
    await naListaDeTurmas();
    expect(telaVisivel()).toBe("instrutor_lista_turmas");
    expect(el("appBarTitleText").textContent).toBe("Minhas Turmas - Instrutor");
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect([1, 2, 3, 4].map((n) => el(`appBarButton${n}`).hidden)).toEqual([true, true, true, true]);
    expect(linhasNaTela()).toEqual([
      "# Ginásio",
      "BASQUETE - TURMA A",
      "BASQUETE - TURMA B",
      "# Centro Esportivo",
      "FUTSAL - TURMA INFANTIL",
      "# Ginásio",
      "JUDÔ - TURMA A",
    ]);
    const cartao = el("instLvwTurmas").querySelector("article");
    expect(cartao?.querySelector(".cartaoCorpo")?.innerHTML).toBe(
      "<b>Local:</b> Ginásio<br><b>Dias:</b> Segunda e Quarta",
    );
    expect([...(cartao?.querySelectorAll("button") ?? [])].map((b) => b.textContent.trim())).toEqual([
      "APONTAMENTO",
      "OCORRÊNCIA",
    ]);
  });

  it("APONTAMENTO selects the class and opens its options under its name", async () => {
    await naListaDeTurmas();
    botaoDoCartao(3, "APONTAMENTO").click();
    await esperar();
    expect(telaVisivel()).toBe("opcoes_apontamento");
    expect(el("appBarTitleText").textContent).toBe("Apontamento");
    expect(estado.gTurmaSelInd).toBe(3);
    expect(el("opcoesApontamentoDetalhesTurma").innerHTML).toBe("<b>JUDÔ - TURMA A</b>");
    expect(el("opcoesCmdApontar").textContent.trim()).toBe("REALIZAR APONTAMENTO");
    expect(el("opcoesCmdHistorico").textContent.trim()).toBe("HISTÓRICO DE APONTAMENTOS");
  });

  it("OCORRÊNCIA selects the class but keeps the name chosen before", async () => {
    await naListaDeTurmas();
    botaoDoCartao(0, "APONTAMENTO").click();
    await esperar();
    await executar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
    botaoDoCartao(2, "OCORRÊNCIA").click();
    await esperar();
    expect(telaVisivel()).toBe("ocorrencia");
    expect(estado.gTurmaSelInd).toBe(2);
    expect(estado.gNomeAtividadeTurma).toBe("<b>BASQUETE - TURMA A</b>");
  });

  it.each([0, undefined])(
    "with length %j says it found no class, and back still asks before leaving",
    async (length) => {
      const { plataforma } = await comoInstrutor();
      estado.listaTurmas = { ...turmasDoInstrutor(), length };
      await executar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
      expect(el("instLvwTurmas").textContent.trim()).toBe("Nenhuma turma encontrada.");
      plataforma.responderConfirm(2);
      plataforma.pressionarVoltar();
      await esperar();
      expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Deseja realmente sair do aplicativo?"]]);
      expect(telaVisivel()).toBe("instrutor_lista_turmas");
    },
  );
});

it("a card whose class entry is missing is drawn without an empty heading", async () => {
  await comoInstrutor();
  const turmas = turmasDoInstrutor();
  estado.listaTurmas = { ...turmas, turmasInstrutor: turmas.turmasInstrutor.slice(0, 3) };
  await executar("instrutor_lista_turmas", "instrutor_lista_turmas_Show");
  expect(linhasNaTela()).toEqual([
    "# Ginásio",
    "BASQUETE - TURMA A",
    "BASQUETE - TURMA B",
    "# Centro Esportivo",
    "FUTSAL - TURMA INFANTIL",
    "JUDÔ - TURMA A",
  ]);
});

describe("loading the students", () => {
  async function nasOpcoes(ind = 0) {
    const app = await comoInstrutor({}, ind);
    await executar("opcoes_apontamento", "opcoes_apontamento_Show");
    return app;
  }

  it.each([
    [1, "lista"],
    [0, "foto"],
    [2, "foto"],
    [undefined, "foto"],
  ])("a list whose listaChamada is %j opens the %s mode", async (listaChamada, modo) => {
    const { servico } = await nasOpcoes(1);
    servico.responder("ListaAlunosTurma", { ...listaDeAlunos(), listaChamada });
    el("opcoesCmdApontar").click();
    await esperar();
    expect(servico.de("ListaAlunosTurma").map((p) => p.campos)).toEqual([[["turmaId", "1002"]]]);
    expect(telaVisivel()).toBe("apontar_presenca");
    expect(el("apontLvwAlunos").hidden).toBe(modo === "foto");
    expect(el("apontFoto").hidden).toBe(modo === "lista");
  });

  it.each([
    [{ erros: true, mensagem: "Turma encerrada." }, "Erro!"],
    [{ message: true, mensagem: "Sem alunos hoje." }, "Atenção!"],
  ])("an answer %j alerts under %s and keeps the options and the list held", async (resposta, titulo) => {
    const { servico, plataforma } = await nasOpcoes();
    const anterior = listaDeAlunos();
    estado.listaAlunosTurma = anterior;
    servico.responder("ListaAlunosTurma", resposta);
    el("opcoesCmdApontar").click();
    await esperar();
    expect(dialogosVistos(plataforma)).toEqual([[titulo, resposta.mensagem]]);
    expect(telaVisivel()).toBe("opcoes_apontamento");
    expect(estado.listaAlunosTurma).toBe(anterior);
  });

  it("a failed request shows the network alert and stays", async () => {
    const { servico, plataforma } = await nasOpcoes();
    servico.responder("ListaAlunosTurma", semRede());
    el("opcoesCmdApontar").click();
    await esperar();
    expect(dialogosVistos(plataforma)).toEqual([REDE]);
    expect(telaVisivel()).toBe("opcoes_apontamento");
  });
});
