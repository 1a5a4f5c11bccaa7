// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { assentar, el, montarApp, semRede, status, texto } from "../../test/harness";
import { enderecoMetodo, formulario } from "./conexao";
import { checarEnvelope } from "./envelope";
import { chamarServico } from "./servico";
import { doGet, doGetSync, doPost, doPostSync } from "./transporte";

/**
 * Kind, title and message of the alert that avisarFalhaDeRede opens, compared literally, so the
 * space before the last exclamation mark counts.
 */
const REDE = ["alert", "Erro de rede!", "Serviço de dados indisponível. Tente novamente mais tarde !"];

describe("the form body", () => {
  it("reaches the service exactly as typed, in the order given", async () => {
    const { servico } = await montarApp({ iniciar: false });
    servico.responder("Eco", {});
    // Holds the characters that have a meaning of their own in a form body: an unescaped & would
    // end the field and a bare + would be read back as a space.
    const senha = "a&b=c+d%e f ção";
    doPost(
      enderecoMetodo("Eco"),
      formulario({ cpf: "12345678909", senha, par: JSON.stringify({ nome: "JOÃO" }) }),
      () => undefined,
    );
    // doPost gives back no promise, so the exchange has to settle here before the recorded request
    // can be read.
    await assentar();
    // Compared as a list of pairs, not as an object, so that a changed field order fails too.
    expect(servico.de("Eco")[0]?.campos).toEqual([
      ["cpf", "12345678909"],
      ["senha", senha],
      ["par", '{"nome":"JOÃO"}'],
    ]);
  });

  it("is sent form-encoded to the base address, /Home/ and the method", () => {
    const body = formulario({ senha: "a&b=c+d%e f ç" }).toString();
    // A space turns into +, so a typed + has to travel as %2B; ç is two bytes in UTF-8, hence
    // %C3%A7.
    expect(body).toBe("senha=a%26b%3Dc%2Bd%25e+f+%C3%A7");
    // The double slash is expected: estado appends "/Home/" to the base address without trimming
    // it.
    expect(enderecoMetodo("PDFDownload", { idTurma: 7 })).toBe("/arvenu//Home/PDFDownload?idTurma=7");
  });
});

describe("POST", () => {
  // Both cases take one path: trocar gives undefined for a status other than 200 and for a fetch
  // that rejects.
  it.each([
    ["status 500", status(500)],
    ["no network", semRede()],
  ])(
    "on %s shows the network alert, hides the busy indicator and skips the handler",
    async (_caso, resposta) => {
      const { plataforma, servico } = await montarApp({ iniciar: false });
      servico.responder("Falha", resposta);
      const handler = vi.fn();
      await doPostSync(enderecoMetodo("Falha"), formulario({}), handler);
      expect(handler).not.toHaveBeenCalled();
      expect(plataforma.dialogos.map((d) => [d.kind, d.title, d.message])).toEqual([REDE]);
      expect(el("preloader").hidden).toBe(true);
    },
  );

  // The indicator is a plain on/off state, not a count of open requests: whichever request ends
  // first hides it for all of them.
  it("with two requests outstanding, the end of the first hides the busy indicator", async () => {
    const { servico } = await montarApp({ iniciar: false });
    servico.responder("Lento", {}).responder("Rapido", {});
    const liberar = servico.segurar("Lento");
    doPost(enderecoMetodo("Lento"), formulario({}), () => undefined);
    doPost(enderecoMetodo("Rapido"), formulario({}), () => undefined);
    // Holds without waiting, because enviarPost runs synchronously up to its first await and shows
    // the indicator before that.
    expect(el("preloader").hidden).toBe(false);
    await assentar();
    // Rapido has been answered while Lento is still held, so this hide came from Rapido alone.
    expect(el("preloader").hidden).toBe(true);
    liberar();
    await assentar();
    expect(el("preloader").hidden).toBe(true);
  });

  it("blocking: takes no input until its handler has run", async () => {
    const { servico } = await montarApp({ iniciar: false });
    servico.responder("Bloqueia", { ok: true });
    const liberar = servico.segurar("Bloqueia");
    let lido = false;
    const pedido = doPostSync(enderecoMetodo("Bloqueia"), formulario({}), () => {
      lido = true;
    });
    // Awaiting pedido here would hang the test: it cannot resolve until liberar lets the answer
    // through.
    await assentar();
    expect(el("bloqueio").hidden).toBe(false);
    liberar();
    await pedido;
    expect(lido).toBe(true);
    expect(el("bloqueio").hidden).toBe(true);
  });

  it("a blocking service call takes no key from the moment it is made, while its gate is still asked", async () => {
    const { servico } = await montarApp();
    servico.responder("cpfJaCadastrado", {});
    const liberarPortao = servico.segurar("obterInformacoesVersaoMinimaApp");
    // No bloqueante option is passed, so the blocking comes from the method's own entry in
    // metodos.
    const chamada = chamarServico("cpfJaCadastrado", { cpf: "52998224725" }, () => undefined);
    await assentar();
    // The gate's request is pending and the method itself has not been sent.
    expect(servico.metodos()).toEqual([]);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a refused key.
    const tecla = new KeyboardEvent("keydown", { key: "a", cancelable: true, bubbles: true });
    document.body.dispatchEvent(tecla);
    expect([el("bloqueio").hidden, tecla.defaultPrevented]).toEqual([false, true]);
    liberarPortao();
    await chamada;
    expect([servico.metodos(), el("bloqueio").hidden]).toEqual([["cpfJaCadastrado"], true]);
  });

  it("an answer that is not JSON says so in Portuguese, keeps the details for the console, and the app goes on", async () => {
    const { plataforma, servico } = await montarApp({ iniciar: false });
    const consola = vi.spyOn(console, "error").mockImplementation(() => undefined);
    servico.responder("Quebrado", texto("<html>erro</html>")).responder("Bom", { ok: 1 });
    // The exchange itself ends with status 200, so no network alert is due; JSON.parse throws
    // inside the handler, where comAlertaDeFalha catches it.
    await doPostSync(enderecoMetodo("Quebrado"), formulario({}), (t) => checarEnvelope(JSON.parse(t)));
    expect(plataforma.dialogos).toEqual([
      {
        kind: "plainAlert",
        message:
          "Não foi possível ler a resposta do serviço. Verifique a sua conexão com a internet e tente novamente.",
      },
    ]);
    // The s flag lets the dots cross line breaks, which a stack trace contains.
    expect(consola.mock.calls.map(([texto]) => String(texto))).toEqual([
      expect.stringMatching(/^Error: .*JSON.* Script: .* Line: .* Column: .* StackTrace: /s),
    ]);
    consola.mockRestore();
    const handler = vi.fn();
    // A second call after the failed handler shows that neither the block nor the error outlives
    // the first one.
    await doPostSync(enderecoMetodo("Bom"), formulario({}), handler);
    expect(handler).toHaveBeenCalledWith('{"ok":1}');
  });
});

describe("GET", () => {
  // Without avisarFalha, doGet returns on a failed exchange before it reaches hidePreloader, so
  // the indicator shown at the start stays.
  it("without blocking: a 404 shows nothing and leaves the busy indicator shown", async () => {
    const { plataforma, servico } = await montarApp({ iniciar: false });
    servico.responder("Ausente", status(404));
    const handler = vi.fn();
    doGet(enderecoMetodo("Ausente"), handler);
    await assentar();
    expect(handler).not.toHaveBeenCalled();
    expect(plataforma.dialogos).toEqual([]);
    expect(el("preloader").hidden).toBe(false);
  });

  it("blocking: a 404 shows nothing and leaves the busy indicator hidden; a 200 runs the handler first", async () => {
    const { plataforma, servico } = await montarApp({ iniciar: false });
    // Two answers queued for one method: the first call gets the 404, the second the list.
    servico.responderUmaVez("Talvez", status(404)).responderUmaVez("Talvez", [1]);
    const handler = vi.fn();
    await doGetSync(enderecoMetodo("Talvez"), handler);
    expect(handler).not.toHaveBeenCalled();
    // doGetSync hides the indicator before it sends the request, so a failure cannot leave it
    // shown.
    expect(el("preloader").hidden).toBe(true);
    await doGetSync(enderecoMetodo("Talvez"), handler);
    // The handler gets the raw answer text, "[1]", and does any parsing itself.
    expect(handler).toHaveBeenCalledWith("[1]");
    expect(plataforma.dialogos).toEqual([]);
  });
});

describe("the standard envelope check", () => {
  // When both flags are set, erros decides the title, and a truthy 1 is enough for it. An answer
  // with neither flag, a bare list included, goes on without a dialog.
  it.each([
    [{ erros: true, mensagem: "Falhou" }, false, [["alert", "Erro!", "Falhou"]]],
    [{ message: true, mensagem: "Aviso" }, false, [["alert", "Atenção!", "Aviso"]]],
    [{ erros: 1, message: true, mensagem: "Ambos" }, false, [["alert", "Erro!", "Ambos"]]],
    [{ comando: "break", dados: 1 }, true, []],
    [[{ ativid: 1 }], true, []],
  ])("%j goes on: %s", async (resposta, segue, dialogos) => {
    const { plataforma } = await montarApp({ iniciar: false });
    expect(checarEnvelope(resposta)).toBe(segue);
    expect(plataforma.dialogos.map((d) => [d.kind, d.title, d.message])).toEqual(dialogos);
  });
});
