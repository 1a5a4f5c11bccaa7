// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dialogosVistos, digitar, el, passar, semRede, tocar, telaVisivel } from "../../test/harness";
import { comoInstrutor, esperar, INSTRUTOR, REDE } from "../../test/instrutor";
import { PlatformError } from "../platform/platform";
import { executar } from "../shell/telas";

/**
 * The bytes handed over as the camera's photo. The expected Base64 is computed from this same
 * array, so only the round trip matters; nine bytes encode to twelve characters without padding.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 9, 8, 7, 0xff, 0xd9]);

/**
 * Awaits the screen's opening, so a test can act on its fields at once. Each test calls this for
 * itself and scripts the answers on the returned app.
 */
async function naOcorrencia() {
  const app = await comoInstrutor({}, 3);
  await executar("ocorrencia", "ocorrencia_Show");
  return app;
}

/**
 * The report travels as JSON text inside the single field `par`, so it is parsed before comparing.
 * The result is `unknown`: a caller that needs its keys must cast it.
 */
function enviado(servico: Awaited<ReturnType<typeof naOcorrencia>>["servico"]): unknown {
  return JSON.parse(servico.camposDe("OcorrenciaInserir").par ?? "");
}

describe("the occurrence report", () => {
  it("opens with an empty description, the camera placeholder and the camera button", async () => {
    await naOcorrencia();
    expect(telaVisivel()).toBe("ocorrencia");
    expect(el("appBarTitleText").textContent).toBe("Registro de Ocorrência");
    expect(el("imgAppBarButton4").getAttribute("src")).toContain("cam_1");
    const campo = el<HTMLTextAreaElement>("ocoTxtDesc");
    expect([campo.value, campo.placeholder, campo.maxLength, campo.getAttribute("rows")]).toEqual([
      "",
      "Digite aqui a ocorrência! ",
      300,
      "3",
    ]);
    expect(el("ocoImgFoto").getAttribute("src")).toContain("cam_1");
  });

  // 301 is one character past the limit. The field's own maxLength does not replace this check,
  // since that attribute does not restrict a value set by script.
  it.each([
    ["", "Favor preencher a descrição."],
    ["x".repeat(301), "Descrição com mais de 300 letras."],
  ])("a description of %j length is refused with a toast for 2000 ms", async (descricao, aviso) => {
    const { servico, plataforma } = await naOcorrencia();
    await digitar("ocoTxtDesc", descricao);
    await tocar("ocoCmdRegistrar");
    expect(el("toastText").textContent).toBe(aviso);
    expect(el("toast").hidden).toBe(false);
    await passar(2000);
    expect(el("toast").hidden).toBe(true);
    // The refusal comes before the question about the missing photo, so neither a dialog nor a
    // request may appear.
    expect(plataforma.dialogos).toEqual([]);
    expect(servico.metodos()).toEqual([]);
  });

  // Exactly 300 is still accepted, which together with the refused 301 pins the limit. Blanks
  // count as text: three spaces are sent as three spaces, not trimmed.
  it.each([
    ["300 characters", "y".repeat(300)],
    ["blanks only", "   "],
  ])("%s pass the checks and go as typed, after the question without photo", async (_caso, descricao) => {
    const { servico, plataforma } = await naOcorrencia();
    servico.responder("OcorrenciaInserir", { message: true, mensagem: "Ocorrência registrada." });
    await digitar("ocoTxtDesc", descricao);
    // Queued before the press, because the question is asked while the press is handled. Buttons
    // count from 1: 1 is SIM, 2 is NÃO.
    plataforma.responderConfirm(1);
    await tocar("ocoCmdRegistrar");
    await esperar();
    expect(plataforma.dialogos[0]).toEqual({
      kind: "confirm",
      title: "Atenção!",
      message: "Não está sendo carregada a fotografia da ocorrência. Deseja registrar mesmo assim?",
      buttons: ["SIM", "NÃO"],
    });
    expect(enviado(servico)).toEqual({
      base64: "",
      idTurma: 1004,
      idUsuario: INSTRUTOR.Id,
      descricao,
      cpf: INSTRUTOR.cpf,
    });
    // toEqual ignores the order of keys, so the order in the JSON text is checked separately.
    expect(Object.keys(enviado(servico) as object)).toEqual([
      "base64",
      "idTurma",
      "idUsuario",
      "descricao",
      "cpf",
    ]);
    expect(dialogosVistos(plataforma).at(-1)).toEqual(["Atenção!", "Ocorrência registrada."]);
    expect(telaVisivel()).toBe("instrutor_lista_turmas");
  });

  it("NÃO in the question sends nothing and keeps the description", async () => {
    const { servico, plataforma } = await naOcorrencia();
    await digitar("ocoTxtDesc", "Aluno se machucou");
    plataforma.responderConfirm(2);
    await tocar("ocoCmdRegistrar");
    expect(servico.metodos()).toEqual([]);
    expect(el<HTMLTextAreaElement>("ocoTxtDesc").value).toBe("Aluno se machucou");
    expect(telaVisivel()).toBe("ocorrencia");
  });

  it("with a photo: sent in Base64, blocking; an error answer keeps the description and the photo", async () => {
    const { servico, plataforma } = await naOcorrencia();
    plataforma.responderFoto(JPEG);
    await tocar("ocoCmdFoto");
    // The camera is asked for a file, so the Base64 expected below has to be produced after the
    // photo arrives.
    expect(plataforma.fotosPedidas).toEqual([
      { quality: 75, result: "file", correctOrientation: true, source: "camera" },
    ]);
    expect(el("ocoImgFoto").getAttribute("src")).toBe(
      `data:image/jpeg;base64,${Buffer.from(JPEG).toString("base64")}`,
    );
    await digitar("ocoTxtDesc", "Quadra molhada");
    // Holding the answer keeps the request in flight, so the blocking layer can be seen before
    // `liberar` lets the error through.
    const liberar = servico.segurar("OcorrenciaInserir");
    servico.responder("OcorrenciaInserir", { erros: true, mensagem: "Turma não encontrada." });
    await tocar("ocoCmdRegistrar");
    expect(el("bloqueio").hidden).toBe(false);
    liberar();
    await esperar();
    expect(enviado(servico)).toMatchObject({
      base64: Buffer.from(JPEG).toString("base64"),
      descricao: "Quadra molhada",
    });
    // The error is the sole dialog: with a photo attached, the question about a missing one is not
    // asked.
    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Turma não encontrada."]]);
    expect(telaVisivel()).toBe("ocorrencia");
    expect(el<HTMLTextAreaElement>("ocoTxtDesc").value).toBe("Quadra molhada");
    expect(el("ocoImgFoto").getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
  });

  it("a failed request keeps the entries, and REGISTRAR can be pressed again", async () => {
    const { servico, plataforma } = await naOcorrencia();
    // The first request fails on the network; the second gets an empty answer.
    servico.responderUmaVez("OcorrenciaInserir", semRede()).responder("OcorrenciaInserir", {});
    await digitar("ocoTxtDesc", "Briga no intervalo");
    // Two answers are queued because each press without a photo asks again.
    plataforma.responderConfirm(1).responderConfirm(1);
    await tocar("ocoCmdRegistrar");
    await esperar();
    expect(dialogosVistos(plataforma).at(-1)).toEqual(REDE);
    expect(el<HTMLTextAreaElement>("ocoTxtDesc").value).toBe("Briga no intervalo");
    await tocar("ocoCmdRegistrar");
    await esperar();
    expect(servico.de("OcorrenciaInserir")).toHaveLength(2);
    // An answer with neither `message` nor `erros` leaves the screen open, unlike the successful
    // one above.
    expect(telaVisivel()).toBe("ocorrencia");
  });

  it("a camera cancel alerts and keeps the picture", async () => {
    const { plataforma } = await naOcorrencia();
    plataforma.responderFoto(new PlatformError("cancelled", "Nenhuma foto tirada."));
    // This goes through the app bar's camera button; the other photo tests press the one in the
    // form.
    await tocar("appBarButton4");
    expect(dialogosVistos(plataforma)).toEqual([["ERRO NA FOTO !!!", "Erro: Nenhuma foto tirada."]]);
    expect(el("ocoImgFoto").getAttribute("src")).toContain("cam_1");
  });

  it("opening it again shows an empty description and the placeholder, and back leads to the class list", async () => {
    const { plataforma } = await naOcorrencia();
    plataforma.responderFoto(JPEG);
    await tocar("ocoCmdFoto");
    await digitar("ocoTxtDesc", "Texto antigo");
    plataforma.pressionarVoltar();
    await esperar();
    expect(telaVisivel()).toBe("instrutor_lista_turmas");
    // Reopened within the same app, so text or a picture left from the first visit would show
    // here.
    await executar("ocorrencia", "ocorrencia_Show");
    expect(el<HTMLTextAreaElement>("ocoTxtDesc").value).toBe("");
    expect(el("ocoImgFoto").getAttribute("src")).toContain("cam_1");
  });
});
