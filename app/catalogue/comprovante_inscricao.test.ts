// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dialogosVistos, el, montarApp, tocar, telaVisivel } from "../../test/harness";
import { estado } from "../shell/estado";
import { comprovante_inscricao_Show } from "./comprovante_inscricao";
import { lista_turmas_Show } from "./lista_turmas";

/** A resident whose pre-registration in the second class of Xadrez has just been accepted. */
async function noComprovante() {
  const app = await montarApp({
    preparar: (p) => {
      p.plataforma = "android";
    },
  });
  estado.tipo = 0;
  estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
  // The two lists run in parallel: position 1 holds the title line of Turma B in `retTexto` and
  // its record, id 6, in `turmas`.
  estado.listaTurmas = {
    retTexto: [
      { linhaTitulo: "<b>Turma A</b>", linhaDados: "Centro" },
      { linhaTitulo: "<b>Turma B</b> - <i>noite</i>", linhaDados: "Norte" },
    ],
    turmas: [
      { id: 5, nome: "Turma A", mostrarBotoes: true, temRegulamento: 0 },
      { id: 6, nome: "Turma B", mostrarBotoes: true, temRegulamento: 0 },
    ],
  };
  // The list is drawn before the proof because the first test reads the title of its second card
  // back from `lvwTurmas`.
  lista_turmas_Show();
  // The index counts from zero, so 1 selects Turma B; it is set before the proof is shown, whose
  // title must be that class's.
  estado.gTurmaSelInd = 1;
  comprovante_inscricao_Show("<b>Protocolo:</b> 881<br><b>Aluno:</b> ANA SOUZA");
  return app;
}

describe("the registration proof", () => {
  it("repeats the class's title line from the class list above the service's proof", async () => {
    await noComprovante();
    const naLista = el("lvwTurmas").querySelectorAll(".cartaoTitulo")[1]?.innerHTML;
    const cartoes = el("compTblComprovante").querySelectorAll(".cartao");

    expect(telaVisivel()).toBe("comprovante_inscricao");
    expect(el("appBarTitleText").textContent).toBe("Comprovante de Pré-inscrição");
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect(cartoes).toHaveLength(1);
    expect(cartoes[0]?.querySelector(".cartaoTitulo")?.innerHTML).toBe(naLista);
    // The literal pins the title down: with optional chaining on both sides, two missing titles
    // would be equal as undefined and pass the comparison above.
    expect(naLista).toBe("<b>Turma B</b> - <i>noite</i>");
    expect(cartoes[0]?.querySelector(".cartaoCorpo")?.innerHTML).toBe(
      "<b>Protocolo:</b> 881<br><b>Aluno:</b> ANA SOUZA",
    );
  });

  it("shown again replaces the card", async () => {
    await noComprovante();
    // Called a second time in the same app, so a card appended instead of replaced would make the
    // count 2.
    comprovante_inscricao_Show("segunda");
    const cartoes = el("compTblComprovante").querySelectorAll(".cartao");

    expect(cartoes).toHaveLength(1);
    expect(cartoes[0]?.querySelector(".cartaoCorpo")?.textContent).toBe("segunda");
  });

  // Each row gives the case name, the failure message (undefined lets the screenshot succeed), the
  // expected dialog as title and text, and the number of screenshots saved.
  it.each([
    [
      "saved",
      undefined,
      ["ATENÇÂO !!", "ScreenShot realizado com sucesso.Para ver a imagem, acesse a sua galeria de fotos."],
      1,
    ],
    ["refused", "Galeria indisponível", ["Erro!", "Galeria indisponível"], 0],
  ])("PRINT DA TELA %s tells the resident", async (_caso, falha, aviso, salvas) => {
    const { plataforma } = await noComprovante();
    // The failure has to be set up before the tap that asks for the screenshot.
    if (falha) plataforma.falhar("screenshot", "failed", falha);

    await tocar("compCmdPrint");

    // Comparing the whole list also proves that one dialog appeared and no second one followed.
    expect(dialogosVistos(plataforma)).toEqual([aviso]);
    expect(plataforma.screenshots).toBe(salvas);
    expect(telaVisivel()).toBe("comprovante_inscricao");
  });
});
