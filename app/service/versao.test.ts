// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { el, montarApp, semRede, status, texto } from "../../test/harness";
import { estado } from "../shell/estado";
import { metodoPodeSerExecutadoNestaVersao, versaoAppMenorQue } from "./versao";

describe("the version comparison, place by place", () => {
  // Places are compared as numbers and independently: 2.1.12 is not older than 2.1.9 because 12 is
  // not below 9, while 3.0.0 counts as older than 2.1.5 because its second place, 0, is below 1. A
  // place without leading digits is skipped, so 2.x.1 against 2.5.0 leaves only 2 with 2 and 1
  // with 0, neither smaller.
  it.each([
    ["2.1.12", "2.1.9", false],
    ["3.0.0", "2.1.5", true],
    ["2.2.0", "2.1.5", true],
    ["2.1.5", "2.1.5", false],
    ["1.9.9", "2.0.0", true],
    ["", "9.9.9", false],
    ["2.x.1", "2.5.0", false],
    ["2", "2.1.0", false],
    ["2.1.3beta", "2.1.4", true],
  ])("app %s against minimum %s counts as older: %s", (app, minima, older) => {
    expect(versaoAppMenorQue(app, minima)).toBe(older);
  });
});

describe("the gate", () => {
  const informacao = (metodos: string[], loja: boolean) => ({
    versaoMinima: "2.1.5",
    versaoMinimaDisponivelNaLoja: loja,
    metodosVersaoMinima: metodos,
  });

  // A refusal needs an older app and a listed name; the store flag only picks the message. Names
  // are matched exactly, so a difference in case counts as not listed.
  it.each([
    [
      "listed, in the store",
      ["UsuariosLogin"],
      true,
      false,
      "Para utilizar o recurso atualize o aplicativo.",
    ],
    ["listed, not in the store", ["UsuariosLogin"], false, false, "Recurso indisponível no momento."],
    ["not listed", ["Outro"], true, true, undefined],
    ["listed in another case", ["usuariosLogin"], true, true, undefined],
  ])("for an older app, a method %s: allowed %s", async (_caso, metodos, loja, permitido, mensagem) => {
    const { plataforma, servico } = await montarApp({ iniciar: false });
    // Older than the minimum 2.1.5 by its second place. It has to be set before the first gate
    // call, which makes the comparison once and stores the result.
    estado.gVersaoApp = "3.0.0";
    estado.gPlataforma = "android";
    servico.responder("obterInformacoesVersaoMinimaApp", informacao(metodos, loja));
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(permitido);
    expect(servico.camposDe("obterInformacoesVersaoMinimaApp")).toEqual({ plataforma: "android" });
    expect(plataforma.dialogos).toEqual(
      mensagem ? [{ kind: "alert", title: "Atenção!", message: mensagem }] : [],
    );
  });

  it("fetches once per run and is not redone when the version arrives later", async () => {
    const { servico } = await montarApp({ iniciar: false });
    servico.responder("obterInformacoesVersaoMinimaApp", informacao(["UsuariosLogin"], true));
    // The app version is still empty here, and an empty version never counts as older, so even a
    // listed method passes.
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(true);
    estado.gVersaoApp = "1.0.0";
    // 1.0.0 would be older than 2.1.5, but gVersaoMinimaConsultada is already true, which skips
    // both the fetch and the comparison.
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(true);
    expect(servico.de("obterInformacoesVersaoMinimaApp")).toHaveLength(1);
  });

  // The exception case carries a valid minimum and list, so only its flag can cause the refusal;
  // the last two cases each lack one required member.
  it.each([
    ["status 500", status(500)],
    ["no network", semRede()],
    ["not JSON", texto("oops")],
    [
      "exception",
      { exception: true, exceptionMessage: "stack trace", versaoMinima: "1.0.0", metodosVersaoMinima: [] },
    ],
    ["no list", { versaoMinima: "1.0.0" }],
    ["no minimum", { metodosVersaoMinima: [] }],
  ])("a failed fetch (%s) refuses, resets the members and asks again next time", async (_caso, resposta) => {
    const { plataforma, servico } = await montarApp({ iniciar: false });
    // Values unlike the reset ones, so that the check further down proves they were overwritten.
    // gVersaoMinimaConsultada stays false, or nothing would be fetched.
    Object.assign(estado, {
      gVersaoMinima: "9",
      gVersaoMinimaDisponivelNaLoja: true,
      gMetodosVersaoMinima: ["X"],
    });
    estado.gVersaoAppMenorQueVersaoMinima = false;
    servico.responder("obterInformacoesVersaoMinimaApp", resposta);
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(false);
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(false);
    // The failure leaves gVersaoMinimaConsultada false, so each refused call made its own request.
    expect(servico.de("obterInformacoesVersaoMinimaApp")).toHaveLength(2);
    const erro = { kind: "alert", title: "Erro!", message: "Serviço indisponível no momento." };
    expect(plataforma.dialogos).toEqual([erro, erro]);
    expect(estado).toMatchObject({
      gVersaoMinima: "",
      gVersaoMinimaDisponivelNaLoja: false,
      gMetodosVersaoMinima: [],
      gVersaoAppMenorQueVersaoMinima: true,
      gVersaoMinimaConsultada: false,
    });
    expect(el("preloader").hidden).toBe(true);

    // The same run recovers once a usable answer comes: the earlier failures do not lock the gate.
    servico.responder("obterInformacoesVersaoMinimaApp", informacao([], false));
    expect(await metodoPodeSerExecutadoNestaVersao("UsuariosLogin")).toBe(true);
    expect(estado.gVersaoMinimaConsultada).toBe(true);
  });
});
