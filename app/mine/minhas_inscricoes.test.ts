// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  assentar,
  dialogosVistos,
  el,
  montarApp,
  passar,
  semRede,
  telaVisivel,
  texto,
} from "../../test/harness";
import { enderecoMetodo } from "../service/conexao";
import { estado, type Guardada } from "../shell/estado";
import {
  iniciar,
  minhas_inscricoes_Show,
  type MinhasInscricoes,
  type ModoInscricoes,
} from "./minhas_inscricoes";

const USUARIO = { Id: 41, cpf: "52998224725", nome: "MARIA DA SILVA" };

/** A list answer with one row per situation, each row naming its situation and id in its title. */
function resposta(linhas: [situacao: string, taluId: number][]) {
  return {
    retTexto: linhas.map(([situacao, id]) => ({
      linhaTitulo: `<b>TURMA ${situacao}${id}</b>`,
      linhaDados: `<b>Situação:</b> ${situacao}`,
    })),
    turmasAluno: linhas.map(([situacao, id]) => ({ situacao, talu_id: id, turma_id: 9, aluno: "MARIA" })),
  };
}

const TODAS = resposta([
  ["P", 51],
  ["C", 52],
  ["A", 53],
  ["R", 54],
  ["X", 55],
]);

/** A resident on Android (titled alerts), with the registrations of `lista` already fetched. */
async function comInscricoes(lista: unknown) {
  const app = await montarApp({ preparar: (p) => (p.plataforma = "android") });
  iniciar();
  estado.gUser = { ...USUARIO };
  // Any answer may come: the screen reads it as the shape it documents only where it has that shape.
  estado.gMinhasIns = lista as Guardada<MinhasInscricoes>;
  return app;
}

function cartoes(): HTMLElement[] {
  return [...el("lvwMinhasInscricoes").querySelectorAll<HTMLElement>("article")];
}

/** Each card as its title and the captions of its buttons. */
function linhas(): [string, string[]][] {
  return cartoes().map((c) => [
    c.querySelector(".cartaoTitulo")?.textContent ?? "",
    [...c.querySelectorAll("button")].map((b) => b.textContent.trim()),
  ]);
}

async function cancelarCartao(indice: number): Promise<void> {
  const botao = cartoes()[indice]?.querySelector("button");
  if (!botao) throw new Error(`No button on card ${indice}`);
  botao.click();
  await assentar();
}

const VAZIO = "NÃO FORAM ENCONTRADOS REGISTROS";
const PERGUNTA: [string, string] = ["Cancelar Inscrição", "Deseja realmente cancelar sua inscrição ?"];

describe("the three views of one answer", () => {
  it.each<[ModoInscricoes, string, [string, string[]][]]>([
    ["P", "Minhas Pré-inscrições", [["TURMA P51", ["CANCELAR INSCRIÇÃO"]]]],
    ["C", "Minhas Convocações", [["TURMA C52", ["CANCELAR INSCRIÇÃO"]]]],
    [
      "I",
      "Minhas Atividades",
      [
        ["TURMA A53", []],
        ["TURMA R54", []],
      ],
    ],
  ])("mode %s is titled %s and lists only its rows", async (modo, titulo, esperadas) => {
    await comInscricoes(TODAS);
    minhas_inscricoes_Show(modo);

    expect(telaVisivel()).toBe("minhas_inscricoes");
    expect(el("appBarTitleText").textContent).toBe(titulo);
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect(el("rodape").hidden).toBe(true);
    expect(linhas()).toEqual(esperadas);
    // The body is the service's rich text, not its markup shown as text.
    expect(cartoes()[0]?.querySelector(".cartaoCorpo b")?.textContent).toBe("Situação:");
  });

  it('an answer whose rows are all "A" lists them in "Minhas Atividades" and nothing elsewhere', async () => {
    await comInscricoes(
      resposta([
        ["A", 61],
        ["A", 62],
      ]),
    );
    const vistos = (["P", "C", "I"] as const).map((modo) => {
      minhas_inscricoes_Show(modo);
      return [modo, el("lvwMinhasInscricoes").textContent.trim(), cartoes().length];
    });
    expect(vistos).toEqual([
      ["P", VAZIO, 0],
      ["C", VAZIO, 0],
      ["I", expect.stringContaining("TURMA A61"), 2],
    ]);
  });

  it.each([
    ["empty lists", resposta([])],
    ["no answer yet", undefined],
    ["lists of another shape", { retTexto: "x", turmasAluno: null }],
    ["a text without its registration", { retTexto: resposta([["P", 1]]).retTexto, turmasAluno: [] }],
  ])("%s show only the empty-list text in every mode", async (_caso, lista) => {
    await comInscricoes(lista);
    for (const modo of ["P", "C", "I"] as const) {
      minhas_inscricoes_Show(modo);
      expect(el("lvwMinhasInscricoes").textContent.trim()).toBe(VAZIO);
    }
  });

  /** Each card drawn as its title and its place in the whole list. */
  function lugares(): [string, string | null, string | null][] {
    return cartoes().map((c) => [
      c.querySelector(".cartaoTitulo")?.textContent ?? "",
      c.getAttribute("aria-posinset"),
      c.getAttribute("aria-setsize"),
    ]);
  }

  /** Moves the focus to the last card's button until the card with `titulo` is drawn. */
  function focarAte(titulo: string): void {
    for (let passo = 0; passo < 100 && !lugares().some(([t]) => t === titulo); passo++) {
      cartoes().at(-1)?.querySelector("button")?.focus();
    }
  }

  it("a long list draws its first cards, each announcing its place, and Tab walks on to its last card", async () => {
    const muitas = resposta(Array.from({ length: 95 }, (_, i): [string, number] => ["P", i + 1]));
    await comInscricoes(muitas);
    minhas_inscricoes_Show("P");
    const primeiros = lugares();
    expect(primeiros.length).toBeGreaterThan(0);
    expect(primeiros.length).toBeLessThan(95);
    expect(primeiros).toEqual(primeiros.map((_, i) => [`TURMA P${i + 1}`, String(i + 1), "95"]));
    cartoes().at(-1)?.querySelector("button")?.focus();
    expect(lugares().length).toBeGreaterThan(primeiros.length);
    focarAte("TURMA P95");
    expect(lugares().at(-1)).toEqual(["TURMA P95", "95", "95"]);
    // The cards drawn follow one another in the list's order.
    const vistos = lugares().map(([, lugar]) => Number(lugar));
    expect(vistos).toEqual(vistos.map((_, i) => (vistos[0] ?? 0) + i));
  });

  it("a card far down the list is cleaned as it comes and its certificate control works", async () => {
    const muitas = resposta(Array.from({ length: 95 }, (_, i): [string, number] => ["C", i + 1]));
    const ultima = muitas.retTexto[94] as { linhaDados: string };
    ultima.linhaDados =
      '<img src="x" onerror="window.rodou = 3"><span onclick="baixarCertificado(95)">CERTIFICADO</span>';
    const { plataforma, servico } = await comInscricoes(muitas);
    plataforma.plataforma = "ios";
    estado.gPlataformaAndroid = false;
    servico.responder("certificadoPdfDownload", texto("%PDF-1.4 certificado"));
    minhas_inscricoes_Show("C");
    focarAte("TURMA C95");
    const corpo = cartoes().at(-1)?.querySelector(".cartaoCorpo");
    expect(corpo?.innerHTML).toBe(
      '<img src="x"><span data-arvenu-acao="baixarCertificado" data-arvenu-argumentos="[95]" role="button" tabindex="0">CERTIFICADO</span>',
    );
    expect((window as unknown as { rodou?: number }).rodou).toBeUndefined();
    corpo?.querySelector<HTMLElement>('[role="button"]')?.click();
    await assentar();
    expect(plataforma.abertos.map((a) => a.url)).toEqual(["fake://data/certificado_95.pdf"]);
  });

  it("a view drawn after a long one gets none of its rows", async () => {
    const muitas = resposta(
      Array.from({ length: 95 }, (_, i): [string, number] => [i < 94 ? "A" : "P", i + 1]),
    );
    await comInscricoes(muitas);
    minhas_inscricoes_Show("I");
    minhas_inscricoes_Show("P");
    await passar(50);
    expect(linhas()).toEqual([["TURMA P95", ["CANCELAR INSCRIÇÃO"]]]);
  });

  it("a fragment's script never runs, its markup stays", async () => {
    await comInscricoes({
      retTexto: [
        {
          linhaTitulo: "<b>XADREZ</b><script>window.rodou = 1</script>",
          linhaDados: '<img src="x" onerror="window.rodou = 2"><i>Turma A</i>',
        },
      ],
      turmasAluno: [{ situacao: "A", talu_id: 1 }],
    });
    minhas_inscricoes_Show("I");
    await assentar();
    expect(cartoes()[0]?.innerHTML).not.toMatch(/script|onerror/);
    expect(cartoes()[0]?.querySelector("i")?.textContent).toBe("Turma A");
    expect((window as unknown as { rodou?: number }).rodou).toBeUndefined();
  });
});

describe("cancelling", () => {
  it.each<[ModoInscricoes, string]>([
    ["P", "Minhas Pré-inscrições"],
    ["C", "Minhas Convocações"],
  ])("from mode %s asks, cancels, fetches again and comes back to the same mode", async (modo, titulo) => {
    const { plataforma, servico } = await comInscricoes(TODAS);
    plataforma.responderConfirm(1);
    servico
      .responder("InscricoesCancelar", {})
      .responder(
        "MinhasInscricoesLista",
        resposta([["A", 53], ["R", 54], modo === "P" ? ["C", 52] : ["P", 51]]),
      );
    minhas_inscricoes_Show(modo);

    await cancelarCartao(0);

    expect(plataforma.dialogos[0]).toMatchObject({
      kind: "confirm",
      title: PERGUNTA[0],
      message: PERGUNTA[1],
      buttons: ["SIM", "NÃO"],
    });
    expect(servico.metodos()).toEqual(["InscricoesCancelar", "MinhasInscricoesLista"]);
    expect(servico.de("InscricoesCancelar")[0]?.campos).toEqual([
      ["taluId", modo === "P" ? "51" : "52"],
      ["usuid", "41"],
      ["pcpf", "52998224725"],
    ]);
    expect(servico.camposDe("MinhasInscricoesLista")).toEqual({ usuId: "41" });
    expect(telaVisivel()).toBe("minhas_inscricoes");
    expect(el("appBarTitleText").textContent).toBe(titulo);
    expect(el("lvwMinhasInscricoes").textContent.trim()).toBe(VAZIO);
  });

  it.each([
    ["NÃO", 2],
    ["a dismissed dialog", 0],
  ])("answered with %s sends nothing", async (_caso, botao) => {
    const { plataforma, servico } = await comInscricoes(TODAS);
    plataforma.responderConfirm(botao);
    minhas_inscricoes_Show("P");
    await cancelarCartao(0);
    expect(servico.metodos()).toEqual([]);
    expect(linhas()).toEqual([["TURMA P51", ["CANCELAR INSCRIÇÃO"]]]);
  });

  it("a refused cancellation says so and the fresh list still shows the registration", async () => {
    const { plataforma, servico } = await comInscricoes(TODAS);
    plataforma.responderConfirm(1);
    servico
      .responder("InscricoesCancelar", { erros: true, mensagem: "Inscrição não pode ser cancelada." })
      .responder("MinhasInscricoesLista", TODAS);
    minhas_inscricoes_Show("C");

    await cancelarCartao(0);

    expect(dialogosVistos(plataforma).slice(1)).toEqual([["Erro!", "Inscrição não pode ser cancelada."]]);
    expect(servico.metodos()).toEqual(["InscricoesCancelar", "MinhasInscricoesLista"]);
    expect(linhas()).toEqual([["TURMA C52", ["CANCELAR INSCRIÇÃO"]]]);
  });

  it("a cancellation that never reaches the service keeps the list as it was", async () => {
    const { plataforma, servico } = await comInscricoes(TODAS);
    plataforma.responderConfirm(1);
    servico.responder("InscricoesCancelar", semRede());
    minhas_inscricoes_Show("P");

    await cancelarCartao(0);

    expect(dialogosVistos(plataforma).slice(1)).toEqual([
      ["Erro de rede!", "Serviço de dados indisponível. Tente novamente mais tarde !"],
    ]);
    expect(servico.metodos()).toEqual(["InscricoesCancelar"]);
    expect(linhas()).toEqual([["TURMA P51", ["CANCELAR INSCRIÇÃO"]]]);
  });

  it.each([
    [{ erros: true, mensagem: "Lista indisponível." }, ["Erro!", "Lista indisponível."]],
    [{ message: true, mensagem: "Tente mais tarde." }, ["Atenção!", "Tente mais tarde."]],
  ])("an answer %j to the fetch after it leaves the list empty", async (aviso, alerta) => {
    const { plataforma, servico } = await comInscricoes(TODAS);
    plataforma.responderConfirm(1);
    servico.responder("InscricoesCancelar", {}).responder("MinhasInscricoesLista", aviso);
    minhas_inscricoes_Show("P");

    await cancelarCartao(0);

    expect(dialogosVistos(plataforma).slice(1)).toEqual([alerta]);
    expect(telaVisivel()).toBe("minhas_inscricoes");
    expect(el("lvwMinhasInscricoes").textContent.trim()).toBe("");
    expect(estado.gMinhasIns).toEqual(TODAS);
  });
});

describe("the certificate", () => {
  const comCertificado = (argumento: string) => ({
    retTexto: [
      {
        linhaTitulo: "<b>XADREZ - TURMA B</b>",
        linhaDados: `<b>Situação:</b> Concluído<br><a onclick="baixarCertificado(${argumento})">BAIXAR CERTIFICADO</a>`,
      },
    ],
    turmasAluno: [{ situacao: "R", talu_id: 57 }],
  });

  function tocarCertificado(): Promise<void> {
    const link = el("lvwMinhasInscricoes").querySelector<HTMLElement>('[role="button"]');
    if (!link) throw new Error("No certificate control");
    link.click();
    return assentar();
  }

  it("a tap on the row's control saves certificado_57.pdf and opens it", async () => {
    const { plataforma, servico } = await comInscricoes(comCertificado("57"));
    plataforma.plataforma = "ios";
    estado.gPlataformaAndroid = false;
    servico.responder("certificadoPdfDownload", texto("%PDF-1.4 certificado"));
    minhas_inscricoes_Show("I");

    await tocarCertificado();

    expect(servico.de("certificadoPdfDownload").map((p) => [p.verbo, p.url])).toEqual([
      ["GET", enderecoMetodo("certificadoPdfDownload") + "?idTurmaAluno=57"],
    ]);
    expect(plataforma.abertos).toEqual([
      { url: "fake://data/certificado_57.pdf", mimeType: "application/pdf" },
    ]);
    expect(el("preloader").hidden).toBe(true);
  });

  it("on Android lands in Downloads under the same name", async () => {
    const { plataforma } = await comInscricoes(comCertificado("57"));
    minhas_inscricoes_Show("I");
    await tocarCertificado();
    expect(plataforma.abertos.map((a) => a.url)).toEqual(["/storage/emulated/0/Download/certificado_57.pdf"]);
  });

  it("a certificate the service refuses says why and opens nothing", async () => {
    const { plataforma, servico } = await comInscricoes(comCertificado("57"));
    estado.gPlataformaAndroid = false;
    servico.responder("certificadoPdfDownload", {
      erros: true,
      mensagem: "O certificado fica disponível quando a atividade é concluída.",
    });
    minhas_inscricoes_Show("I");

    await tocarCertificado();

    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "Erro ao obter o arquivo. O certificado fica disponível quando a atividade é concluída."],
    ]);
    expect(plataforma.abertos).toEqual([]);
    expect(plataforma.chamadas).not.toContain("write");
  });

  it("an id that is not a number fetches nothing", async () => {
    const { plataforma, servico } = await comInscricoes(comCertificado("'1&x=2'"));
    minhas_inscricoes_Show("I");
    await tocarCertificado();
    expect(servico.metodos()).toEqual([]);
    expect(plataforma.abertos).toEqual([]);
    expect(el("preloader").hidden).toBe(true);
  });
});
