// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { assentar, dialogosVistos, el, montarApp, semRede, telaVisivel, texto } from "../../test/harness";
import type { FalhaDoFake } from "../platform/fake";
import type { PlatformErrorCode } from "../platform/platform";
import { estado, type Turma, type Usuario } from "../shell/estado";
import { lista_turmas_Show } from "./lista_turmas";

/** A user record as the login brings it, members the app does not read included. */
const USUARIO: Usuario = {
  Id: 7,
  cpf: "52998224725",
  nome: "Ana Souza",
  nome_social: "",
  senha: "hash-da-senha",
  email: "ana@arvenu.br",
  dt_nasc: "01/02/1990",
  ativo: 1,
  sexo: 0,
  nivel: 0,
  cidade: "Arvenu",
  SecreariaId: 3,
  resp_id: null,
  cep: "12345678",
  appToken: "push-1",
  Arquivos: [],
};

/**
 * Same shape as `descricaoTurma` builds: the screen title and the class name in capitals, joined
 * by " - " inside quotation marks. "Xadrez" and "Turma A" give "XADREZ - TURMA A", so a test that
 * expects this text must keep both names.
 */
const DESCRICAO = '"XADREZ - TURMA A"';
/**
 * Each pair holds the title first and the message second, the reverse of the argument order of
 * `confirma`, because the pairs are compared with what `dialogosVistos` returns.
 */
const REGULAMENTO: [string, string] = ["Atenção!", `${DESCRICAO} possui regulamento.`];
const LEITURA: [string, string] = ["Atenção!", `Li e concordo com o regulamento ${DESCRICAO}.`];
const CONFIRMACAO: [string, string] = ["Confirmar inscrição", "Deseja realmente realizar a pré-inscrição?"];
const TERCEIROS: [string, string] = [
  "Confirmar inscrição",
  "Deseja realmente realizar a pré-inscrição para terceiros?",
];

/**
 * By default a class shows its buttons and has no regulation. `extra` is spread last, so a test
 * names only the members that matter to it and those win over the defaults.
 */
function turma(id: number, extra: Partial<Turma> = {}): Turma {
  return { id, nome: "Turma A", mostrarBotoes: true, temRegulamento: 0, vagas: 12, ...extra };
}

/**
 * What varies between tests; a platform or age left out means Android and an adult.
 */
interface Cenario {
  turmas: Turma[];
  plataforma?: string;
  maiorDeIdade?: boolean;
}

/** A resident on the class list of the activity Xadrez. */
async function naListaDeTurmas({ turmas, plataforma = "android", maiorDeIdade = true }: Cenario) {
  // The platform name goes in through `preparar`; this helper does not set
  // `estado.gPlataformaAndroid`, the flag that picks the download path of the regulation.
  const app = await montarApp({
    preparar: (p) => {
      p.plataforma = plataforma;
    },
  });
  // A copy, so that replacing a member of `estado.gUser` in one test does not change the shared
  // constant. It is shallow: the `Arquivos` array stays shared.
  estado.gUser = { ...USUARIO };
  estado.gMaiorDeIdade = maiorDeIdade;
  // With `tipo` other than 1 the title comes from `ativPars.ativnome`, here "XADREZ", which the
  // regulation dialogs then repeat.
  estado.tipo = 0;
  estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
  // Both arrays must keep the same order and length: card i takes its text from `retTexto[i]`, and
  // its buttons pass i on to look up `turmas[i]`.
  estado.listaTurmas = {
    retTexto: turmas.map((t) => ({
      linhaTitulo: `<b>${t.nome}</b>`,
      linhaDados: `<b>Local:</b> Centro<br><b>Vagas:</b> ${t.id}`,
    })),
    turmas,
  };
  // The state above has to be complete before this call, which reads the title and the list at
  // once and draws the cards from them.
  lista_turmas_Show();
  await assentar();
  return app;
}

function cartoes(): HTMLElement[] {
  return [...el("lvwTurmas").querySelectorAll<HTMLElement>(".cartao")];
}

/**
 * A card that does not exist also gives an empty array, so an expected `[]` alone does not prove
 * that the card was drawn.
 */
function botoes(cartao: number): string[] {
  return [...(cartoes()[cartao]?.querySelectorAll("button") ?? [])].map((b) => b.textContent.trim());
}

/**
 * The whole trimmed label is compared because "PRÉ-INSCREVER" is also the beginning of
 * "PRÉ-INSCREVER TERCEIROS". A missing button throws, otherwise a test that expects nothing to
 * happen could pass without any tap.
 */
async function tocarBotao(cartao: number, rotulo: string): Promise<void> {
  const botao = [...(cartoes()[cartao]?.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent.trim() === rotulo,
  );
  if (!botao) throw new Error(`No ${rotulo} on card ${cartao}`);
  botao.click();
  // `click()` returns before the asynchronous handler has finished, so the dialogs and requests it
  // leads to are awaited here.
  await assentar();
}

describe("the class list", () => {
  it.each([
    [0, "XADREZ"],
    [1, "FESTIVAL DE INVERNO"],
  ])("with tipo %i shows the tapped name in capitals and one card per class", async (tipo, titulo) => {
    // Both name records are filled in below, so the title shows which of them `tipo` selected: 1
    // reads `evePars`, 0 reads `ativPars`.
    await montarApp();
    estado.tipo = tipo;
    estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
    estado.evePars = { eveid: "30", evenome: "Festival de Inverno" };
    estado.listaTurmas = {
      retTexto: [
        { linhaTitulo: "<b>Turma A</b>", linhaDados: "<b>Local:</b> Centro<br><b>Vagas:</b> 12" },
        { linhaTitulo: "<b>Turma B</b>", linhaDados: "<b>Local:</b> Norte" },
      ],
      turmas: [turma(5), turma(6, { nome: "Turma B" })],
    };
    lista_turmas_Show();

    expect(telaVisivel()).toBe("lista_turmas");
    expect(el("appBarTitleText").textContent).toBe(titulo);
    // The title is kept in the state as well as on the bar, since `descricaoTurma` reads it from
    // there when a regulation dialog is built.
    expect(estado.titulo).toBe(titulo);
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect(el("rodape").hidden).toBe(true);
    // `innerHTML` is compared, not the text, to show that the service's fragments are rendered as
    // markup and not escaped.
    expect(cartoes().map((c) => c.querySelector(".cartaoTitulo")?.innerHTML)).toEqual([
      "<b>Turma A</b>",
      "<b>Turma B</b>",
    ]);
    expect(cartoes()[0]?.querySelector(".cartaoCorpo")?.innerHTML).toBe(
      "<b>Local:</b> Centro<br><b>Vagas:</b> 12",
    );
  });

  // `mostrarBotoes` may be a boolean or a number: `true` and a number other than 0 show both
  // buttons, while `false` and 0 show neither.
  it.each([
    [true, ["PRÉ-INSCREVER", "PRÉ-INSCREVER TERCEIROS"]],
    [1, ["PRÉ-INSCREVER", "PRÉ-INSCREVER TERCEIROS"]],
    [false, []],
    [0, []],
  ])("mostrarBotoes %j gives the buttons %j", async (mostrarBotoes, esperados) => {
    await naListaDeTurmas({ turmas: [turma(5, { mostrarBotoes })] });

    expect(botoes(0)).toEqual(esperados);
    // Tells a card with an empty button row from a card that is missing, which `botoes` reports in
    // the same way.
    expect(cartoes()[0]?.querySelector(".cartaoBotoes")).not.toBeNull();
  });

  it("an empty answer shows an empty screen", async () => {
    await naListaDeTurmas({ turmas: [] });
    expect(cartoes()).toEqual([]);
  });
});

describe("pre-registering oneself", () => {
  it.each([1, true])(
    "with temRegulamento %j: check, regulation, document, acceptance, confirmation, request, proof",
    async (temRegulamento) => {
      const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento })] });
      servico
        .responder("alunoInscritoNaTurma", {})
        .responder("TurmasInscrever", { texto: "<b>Protocolo:</b> 881" });
      // Answers are given in the order in which the dialogs open, 1 being the first button:
      // "Acessar", "Confirmar", "SIM".
      plataforma.responderConfirm(1).responderConfirm(1).responderConfirm(1);
      // Both requests are held back so that the blocked interface can be observed while each is
      // pending. The check is released first, because the dialogs and the second request come only
      // after its answer.
      const liberarCheck = servico.segurar("alunoInscritoNaTurma");
      const liberarInscricao = servico.segurar("TurmasInscrever");

      await tocarBotao(0, "PRÉ-INSCREVER");
      // The check holds the interface, and nothing is asked before it has answered.
      expect(el("bloqueio").hidden).toBe(false);
      expect(dialogosVistos(plataforma)).toEqual([]);
      liberarCheck();
      await assentar();

      // The file name carries the class id 5, not the card index 0; the prefix "regulamento_"
      // belongs to the Android path.
      expect(plataforma.abertos).toEqual([
        { url: "fake://data/regulamento_5.pdf", mimeType: "application/pdf" },
      ]);
      // The fake writes the requested address into the bytes, so this comparison also proves that
      // the regulation of class 5 was asked for.
      expect(plataforma.arquivos.get("fake://data/regulamento_5.pdf")?.bytes).toEqual(
        new TextEncoder().encode(`%PDF-1.4 downloaded:${estado.gServerPath}PDFDownload?idTurma=5`),
      );
      // Blocked again, now by the pre-registration: the confirmation has been answered and
      // `TurmasInscrever` is still held.
      expect(el("bloqueio").hidden).toBe(false);
      liberarInscricao();
      await assentar();

      expect(dialogosVistos(plataforma)).toEqual([REGULAMENTO, LEITURA, CONFIRMACAO]);
      expect(servico.metodos()).toEqual(["alunoInscritoNaTurma", "TurmasInscrever"]);
      expect(el("bloqueio").hidden).toBe(true);
      expect(el("preloader").hidden).toBe(true);
      expect(estado.gTurmaSelInd).toBe(0);
      expect(telaVisivel()).toBe("comprovante_inscricao");
      expect(el("compTblComprovante").querySelector(".cartaoCorpo")?.innerHTML).toBe("<b>Protocolo:</b> 881");
    },
  );

  // Only 1 and `true` count as having a regulation. The 2 marks the difference from
  // `mostrarBotoes`, where a number other than 0 is enough.
  it.each([0, false, 2])(
    "with temRegulamento %j goes straight to the confirmation, unchecked",
    async (temRegulamento) => {
      const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento })] });
      servico.responder("TurmasInscrever", { texto: "ok" });
      plataforma.responderConfirm(1);

      await tocarBotao(0, "PRÉ-INSCREVER");

      expect(dialogosVistos(plataforma)).toEqual([CONFIRMACAO]);
      expect(servico.metodos()).toEqual(["TurmasInscrever"]);
      expect(telaVisivel()).toBe("comprovante_inscricao");
    },
  );

  // Columns: the answers given, the dialogs seen and the documents opened. Only answer 1 goes on,
  // so 2 (second button) and 0 (dismissed) end alike. The document is already open when the
  // acceptance is asked, hence its address in the last two rows.
  it.each([
    ["Voltar on the regulation", [2], [REGULAMENTO], []],
    ["a dismissed regulation dialog", [0], [REGULAMENTO], []],
    ["Voltar on the acceptance", [1, 2], [REGULAMENTO, LEITURA], ["fake://data/regulamento_5.pdf"]],
    [
      "NÃO on the confirmation",
      [1, 1, 2],
      [REGULAMENTO, LEITURA, CONFIRMACAO],
      ["fake://data/regulamento_5.pdf"],
    ],
  ])("%s ends the road silently", async (_caso, respostas, vistos, abertos) => {
    const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento: 1 })] });
    servico.responder("alunoInscritoNaTurma", {});
    for (const resposta of respostas) plataforma.responderConfirm(resposta);

    await tocarBotao(0, "PRÉ-INSCREVER");

    expect(dialogosVistos(plataforma)).toEqual(vistos);
    expect(plataforma.abertos.map((a) => a.url)).toEqual(abertos);
    expect(servico.metodos()).toEqual(["alunoInscritoNaTurma"]);
    // The card index is stored only after "SIM", so a road that ends earlier leaves it unset.
    expect(estado.gTurmaSelInd).toBeUndefined();
    expect(telaVisivel()).toBe("lista_turmas");
  });

  it("sends the check and the pre-registration with the user's record, keys and fields in order", async () => {
    const classe = turma(5, { temRegulamento: 1, vagas: 12, horario: "18h" });
    const { plataforma, servico } = await naListaDeTurmas({ turmas: [classe] });
    servico.responder("alunoInscritoNaTurma", {}).responder("TurmasInscrever", { texto: "ok" });
    plataforma.responderConfirm(1).responderConfirm(1).responderConfirm(1);

    await tocarBotao(0, "PRÉ-INSCREVER");

    // Compared as a string, which fixes the key order too. The check sends name and email in
    // capitals, whereas the pre-registration below sends them as the user record holds them.
    expect(servico.de("alunoInscritoNaTurma")[0]?.campos).toEqual([
      [
        "par",
        '{"cpf":"52998224725","nome":"ANA SOUZA","dataNascimento":"01/02/1990","email":"ANA@ARVENU.BR","idTurma":5}',
      ],
    ]);
    const [inscricao] = servico.de("TurmasInscrever");
    expect(inscricao?.campos.map(([nome]) => nome)).toEqual(["pturma", "paluno", "pusua_id", "pcpf"]);
    const campos = servico.camposDe("TurmasInscrever");
    // The class goes back whole, with members the app does not read, such as `horario`.
    expect(campos.pturma).toBe(JSON.stringify(classe));
    // The user record keeps its own key order without the excluded members, among them `senha` and
    // `appToken`; `grauParenResp` and `turma_id` are then appended last. The user's `Id` is left
    // out here and travels separately as `pusua_id`.
    expect(campos.paluno).toBe(
      JSON.stringify({
        cpf: "52998224725",
        nome: "Ana Souza",
        nome_social: "",
        email: "ana@arvenu.br",
        dt_nasc: "01/02/1990",
        sexo: 0,
        resp_id: null,
        cep: "12345678",
        Arquivos: [],
        grauParenResp: "0",
        turma_id: 5,
      }),
    );
    expect([campos.pusua_id, campos.pcpf]).toEqual(["7", "52998224725"]);
  });

  // `alunoInscritoNaTurma` starts from "must stop" and changes that only on an answer that
  // `checarEnvelope` accepts, so a lost connection stops the pre-registration just as an objection
  // does.
  it.each([
    [
      "the check answers an error",
      "alunoInscritoNaTurma",
      { erros: true, mensagem: "Já inscrito." },
      ["Erro!", "Já inscrito."],
    ],
    [
      "the check answers a notice",
      "alunoInscritoNaTurma",
      { message: true, mensagem: "Aguarde." },
      ["Atenção!", "Aguarde."],
    ],
    [
      "the check gets no answer",
      "alunoInscritoNaTurma",
      semRede(),
      ["Erro de rede!", "Serviço de dados indisponível. Tente novamente mais tarde !"],
    ],
  ])("when %s, the message is all that happens", async (_caso, metodo, resposta, aviso) => {
    const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento: 1 })] });
    servico.responder(metodo, resposta);

    await tocarBotao(0, "PRÉ-INSCREVER");

    expect(dialogosVistos(plataforma)).toEqual([aviso]);
    expect(servico.metodos()).toEqual(["alunoInscritoNaTurma"]);
    expect(el("bloqueio").hidden).toBe(true);
    expect(telaVisivel()).toBe("lista_turmas");
  });

  // The second card is tapped so that its index, 1, differs from a default of 0. The index stays
  // stored although the service refuses, because it is set before the request is sent.
  it("a refused pre-registration shows the service's message and stays on the class list", async () => {
    const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5), turma(6)] });
    servico.responder("TurmasInscrever", { erros: true, mensagem: "Turma lotada." });
    plataforma.responderConfirm(1);

    await tocarBotao(1, "PRÉ-INSCREVER");

    expect(dialogosVistos(plataforma)).toEqual([CONFIRMACAO, ["Erro!", "Turma lotada."]]);
    expect(estado.gTurmaSelInd).toBe(1);
    expect(telaVisivel()).toBe("lista_turmas");
  });
});

describe("the regulation document", () => {
  // The transfer itself succeeds here; it is the content that `arquivoEhPdf` rejects, before the
  // viewer is opened.
  it.each(["<html><body>Entrar</body></html>", "null"])(
    "on Android, a transfer that brings %j in place of a PDF gives its message and no acceptance",
    async (corpo) => {
      const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento: 1 })] });
      servico.responder("alunoInscritoNaTurma", {});
      plataforma.responderConfirm(1);
      // The key must equal the address that the download will ask for, query included, or the fake
      // would not bring this body.
      plataforma.transferencias.set(
        `${estado.gServerPath}PDFDownload?idTurma=5`,
        new TextEncoder().encode(corpo),
      );

      await tocarBotao(0, "PRÉ-INSCREVER");

      expect(dialogosVistos(plataforma)).toEqual([
        REGULAMENTO,
        [
          "Erro!",
          `Não foi possível abrir o regulamento da turma ${DESCRICAO}. Erro: O serviço não enviou o arquivo.`,
        ],
      ]);
      expect(plataforma.abertos).toEqual([]);
      expect(el("preloader").hidden).toBe(true);
    },
  );

  // Each row breaks one step of the Android path, in the order in which they run. Failing to get
  // the directory ends the message with "Código do erro", the later steps with "Erro".
  it.each<[FalhaDoFake, PlatformErrorCode, string, string]>([
    ["dataDirectory", "unavailable", "12", ". Código do erro: 12"],
    ["download", "failed", "Falha na transferência", ". Erro: Falha na transferência"],
    ["open", "unavailable", "Nenhum leitor de PDF", ". Erro: Nenhum leitor de PDF"],
  ])("on Android, a failing %s gives its message and no acceptance", async (chamada, code, message, fim) => {
    const { plataforma, servico } = await naListaDeTurmas({ turmas: [turma(5, { temRegulamento: 1 })] });
    servico.responder("alunoInscritoNaTurma", {});
    plataforma.responderConfirm(1).falhar(chamada, code, message);

    await tocarBotao(0, "PRÉ-INSCREVER");

    expect(dialogosVistos(plataforma)).toEqual([
      REGULAMENTO,
      ["Erro!", `Não foi possível abrir o regulamento da turma ${DESCRICAO}${fim}`],
    ]);
    expect(el("preloader").hidden).toBe(true);
    // On Android the document is fetched through the platform's file transfer, so no `PDFDownload`
    // appears among the service calls even when the download was tried.
    expect(servico.metodos()).toEqual(["alunoInscritoNaTurma"]);
  });

  // Off Android the document is an ordinary GET to the service and is saved as "5.pdf", without
  // the prefix used on Android.
  it("elsewhere is downloaded into the app data directory under the class id, then opened", async () => {
    const { plataforma, servico } = await naListaDeTurmas({
      turmas: [turma(5, { temRegulamento: 1 })],
      plataforma: "ios",
    });
    servico.responder("alunoInscritoNaTurma", {}).responder("PDFDownload", texto("%PDF-1.4 regulamento"));
    // The second answer, "Voltar", ends the road at the acceptance, so the test needs no answer
    // for `TurmasInscrever`.
    plataforma.responderConfirm(1).responderConfirm(2);

    await tocarBotao(0, "PRÉ-INSCREVER");

    const [pedido] = servico.de("PDFDownload");
    expect([pedido?.verbo, pedido?.url]).toEqual(["GET", `${estado.gServerPath}PDFDownload?idTurma=5`]);
    expect(plataforma.arquivos.get("fake://data/5.pdf")).toEqual({
      bytes: new TextEncoder().encode("%PDF-1.4 regulamento"),
      type: "application/pdf",
    });
    expect(plataforma.abertos).toEqual([{ url: "fake://data/5.pdf", mimeType: "application/pdf" }]);
    expect(dialogosVistos(plataforma)).toEqual([REGULAMENTO, LEITURA]);
    expect(el("preloader").hidden).toBe(true);
  });
});

describe("pre-registering a third person", () => {
  // The age is tested before the regulation, so even a class that has one produces a single alert,
  // and no confirmation answer has to be prepared.
  it("under 18 is refused before any regulation dialog", async () => {
    const { plataforma, servico } = await naListaDeTurmas({
      turmas: [turma(5, { temRegulamento: 1 })],
      maiorDeIdade: false,
    });

    await tocarBotao(0, "PRÉ-INSCREVER TERCEIROS");

    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção", "Para inscrever terceiros é necessário ser maior de idade."],
    ]);
    expect(servico.metodos()).toEqual([]);
  });

  it.each([
    [1, [REGULAMENTO, LEITURA, TERCEIROS]],
    [0, [TERCEIROS]],
  ])("with temRegulamento %j makes no check and opens the account form", async (temRegulamento, vistos) => {
    const { plataforma, servico } = await naListaDeTurmas({
      turmas: [turma(4), turma(5, { temRegulamento })],
    });
    // One "yes" for each expected dialog: three with a regulation, one without.
    vistos.forEach(() => plataforma.responderConfirm(1));

    // Card 1 is the class under test. `DESCRICAO` still fits because both classes keep the default
    // name.
    await tocarBotao(1, "PRÉ-INSCREVER TERCEIROS");

    expect(dialogosVistos(plataforma)).toEqual(vistos);
    // Unlike one's own pre-registration, this road sends nothing to the service; it hands the card
    // index and the purpose "preinscricao" to the account form.
    expect(servico.metodos()).toEqual([]);
    expect(estado.gTurmaSelInd).toBe(1);
    expect(estado.gFuncaoTela).toBe("preinscricao");
    expect(telaVisivel()).toBe("cadastro");
  });

  it("NÃO on its confirmation stays on the class list", async () => {
    const { plataforma } = await naListaDeTurmas({ turmas: [turma(5)] });
    plataforma.responderConfirm(2);

    await tocarBotao(0, "PRÉ-INSCREVER TERCEIROS");

    expect(dialogosVistos(plataforma)).toEqual([TERCEIROS]);
    expect(estado.gTurmaSelInd).toBeUndefined();
    expect(telaVisivel()).toBe("lista_turmas");
  });
});
