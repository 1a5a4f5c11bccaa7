// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  assentar,
  dialogosVistos,
  el,
  montarApp,
  semRede,
  telaVisivel,
  tocar,
  type AppDeTeste,
} from "../../test/harness";
import { PlatformError } from "../platform/platform";
import { enderecoMetodo } from "../service/conexao";
import { perfis, type Perfil } from "../shell/enums";
import { estado } from "../shell/estado";
import { interfaceBloqueada } from "../shell/integra";
import { iniciar as iniciarFotoAutorizacao } from "./fotoAutorizacao";
import { iniciar as iniciarMinhasInscricoes, minhas_inscricoes_Show } from "./minhas_inscricoes";

/**
 * Four bytes are enough for these tests, which follow the photo's content from camera to upload
 * and never draw it. The constant below is the same content in base64: three bytes fill "/9j/",
 * the fourth gives "4A" and two padding signs.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const JPEG_BASE64 = "/9j/4A==";

/** "Minhas Atividades" with one row whose fragment carries the given controls. */
function atividades(controles: string) {
  // The shape serves twice: as the list already held in the state when a test begins, and as the
  // service's answer when the list is reloaded. The controls go in as raw HTML after the row's own
  // text.
  return {
    retTexto: [
      {
        linhaTitulo: "<b>DANÇA DE SALÃO - TURMA A</b>",
        linhaDados: `<b>Situação:</b> Matriculado<br>${controles}`,
      },
    ],
    turmasAluno: [{ situacao: "A", talu_id: 52 }],
  };
}

/**
 * What a test may vary. Left out, the user has the resident profile and the row has no controls.
 * `preparar` is the place to queue service answers or change the shared state before the screen is
 * drawn.
 */
interface Cenario {
  perfil?: Perfil;
  controles?: string;
  preparar?: (app: AppDeTeste) => void;
}

/** A signed-in user on Android (titled alerts) looking at "Minhas Atividades". */
async function emMinhasAtividades({ perfil = perfis.MUNICIPE, controles = "", preparar }: Cenario = {}) {
  // This `preparar` belongs to the harness and receives the platform; it is not the scenario's
  // hook of the same name, which runs further down with the whole app.
  const app = await montarApp({ preparar: (p) => (p.plataforma = "android") });
  iniciarMinhasInscricoes();
  iniciarFotoAutorizacao();
  estado.gUser = { Id: 41, cpf: "31845762053", nome: "MARIA APARECIDA DOS SANTOS" };
  estado.gPerfilLogado = perfil;
  // The list is put straight into the state, so showing the screen sends no request. That is why
  // later tests can expect an empty list of service methods, or only the calls they caused
  // themselves.
  estado.gMinhasIns = atividades(controles);
  // Runs after the defaults, so a test can override them, and before the screen is shown, so what
  // it sets is already there for the first drawing.
  preparar?.(app);
  minhas_inscricoes_Show("I");
  await assentar();
  return app;
}

/** Taps the fragment control with this caption. */
function controle(legenda: string): HTMLElement {
  // The fragment supplies a bare anchor with an onclick, yet the search is by role: a control is
  // found only once the screen has turned it into a button. The caption must match whole, apart
  // from surrounding spaces, and the first match wins.
  const achado = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (c) => c.textContent.trim() === legenda,
  );
  // Failing here names the missing caption, instead of leaving a null error at the later click.
  if (!achado) throw new Error(`No control ${legenda}`);
  return achado;
}

async function tocarControle(legenda: string): Promise<void> {
  controle(legenda).click();
  await assentar();
}

/**
 * The operation is pasted between quotes, so an empty one yields fotoAutorizacao(7, 30, ''), the
 * call of a row for which nothing can be attached.
 */
const ANEXAR = (operacao: string) => `<a onclick="fotoAutorizacao(7, 30, '${operacao}')">ANEXAR</a>`;

/** Opens the authorization screen for student 7, event 30 and the operation, from a row's control. */
async function naTela(operacao: string, cenario: Cenario = {}) {
  // `controles` comes after the spread, so the ANEXAR control replaces any controls the scenario
  // brought; the tap below depends on it.
  const app = await emMinhasAtividades({ ...cenario, controles: ANEXAR(operacao) });
  await tocarControle("ANEXAR");
  return app;
}

function foto(): HTMLImageElement {
  return el<HTMLImageElement>("imgFotoAutorizacao");
}

describe("opening the screen from a fragment", () => {
  it("without an operation shows only the web view's alert and stays", async () => {
    const { plataforma, servico } = await naTela("");
    // Compares the raw dialog records, because the kind matters here: a plain alert without a
    // title, unlike the titled ones expected elsewhere on Android.
    expect(plataforma.dialogos).toEqual([
      { kind: "plainAlert", message: "No momento não é possível anexar ou alterar a autorização." },
    ]);
    expect(telaVisivel()).toBe("minhas_inscricoes");
    expect(servico.metodos()).toEqual([]);
  });

  it("with an operation opens the screen with the camera placeholder and remembers what it was given", async () => {
    await naTela("inserção");
    expect(telaVisivel()).toBe("fotoAutorizacao");
    expect(el("appBarTitleText").textContent).toBe("Termo de responsabilidade");
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect(el("appBarButton4").hidden).toBe(false);
    expect(el<HTMLImageElement>("imgAppBarButton4").src).toContain("cam_1.svg");
    expect(el("rodape").hidden).toBe(true);
    expect(foto().src).toContain("cam_1.svg");
    // The ids stay numbers in the shared state. Saving takes them from there, which is how 7 and
    // 30 reach the request's JSON without quotes.
    expect([estado.idAlunoFotoAutorizacao, estado.idEventoFotoAutorizacao, estado.operacaoTela]).toEqual([
      7,
      30,
      "inserção",
    ]);
  });
});

describe("taking the photo", () => {
  it.each([["appBarButton4"], ["fotoAutCmdFoto"]])(
    "%s opens the camera and shows the photo",
    async (controle) => {
      const { plataforma } = await naTela("inserção");
      // The camera's reply has to be queued before the tap that asks for it.
      plataforma.responderFoto(JPEG);

      await tocar(controle);

      expect(plataforma.fotosPedidas).toEqual([
        { source: "camera", result: "file", quality: 75, correctOrientation: true },
      ]);
      // The camera was asked for a file, so the picture can only appear after that file is read as
      // a data URL. The four bytes come back as the header followed by "/9j/4A==".
      expect(foto().src).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
    },
  );

  it("a cancelled camera says so and the picture keeps what it showed", async () => {
    const { plataforma } = await naTela("inserção");
    // Replies are used in order, one for each tap: the first tap gets the photo, the second the
    // cancellation. Without the first photo the test could not tell a kept picture from an
    // untouched placeholder.
    plataforma.responderFoto(JPEG).responderFoto(new PlatformError("cancelled", "Nenhuma foto foi tirada."));
    await tocar("fotoAutCmdFoto");

    await tocar("fotoAutCmdFoto");

    expect(dialogosVistos(plataforma)).toEqual([["Erro ao tirar a foto!", "Erro: Nenhuma foto foi tirada."]]);
    expect(foto().src).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
  });
});

describe("saving", () => {
  // The placeholder is also an image with a source, so this proves that it does not pass for a
  // photo.
  it('"Salvar" without a photo asks for one and sends nothing', async () => {
    const { plataforma, servico } = await naTela("inserção");
    await tocar("fotoAutCmdSalvar");
    expect(dialogosVistos(plataforma)).toEqual([["Sem foto!", "Favor tirar uma foto da autorização."]]);
    expect(servico.metodos()).toEqual([]);
  });

  it.each([
    ["inserção", "salvarFotoAutorizacao"],
    ["alteração", "alterarFotoAutorizacao"],
  ])(
    "%s sends the photo to %s, holding the interface, then shows the notice and goes back",
    async (operacao, metodo) => {
      const { plataforma, servico } = await naTela(operacao, {
        preparar: ({ servico }) => {
          servico.responder(metodo, { message: true, mensagem: "Autorização registrada com sucesso." });
          // Going back reloads the list, so that request needs an answer as well; the row without
          // controls is enough for it.
          servico.responder("MinhasInscricoesLista", atividades(""));
        },
      });
      plataforma.responderFoto(JPEG);
      await tocar("fotoAutCmdFoto");
      // Holds the answer to the save until `liberar` is called, which opens a window in which the
      // blocked interface can be observed. With an immediate answer the block would be over before
      // the check.
      const liberar = servico.segurar(metodo);

      el("fotoAutCmdSalvar").click();
      await assentar();
      expect(interfaceBloqueada()).toBe(true);
      liberar();
      await assentar();

      expect(interfaceBloqueada()).toBe(false);
      // The order matters: the list is requested after the save, so it can show what the save
      // changed.
      expect(servico.metodos()).toEqual([metodo, "MinhasInscricoesLista"]);
      // Everything travels in one field, `par`, as JSON text. It is compared as a string, so the
      // order of the keys counts too. The photo goes without its data URL header:
      // "data:image/jpeg;base64,/9j/4A==" on the screen becomes "/9j/4A==" here. The cpf comes
      // from the signed-in user.
      expect(servico.de(metodo)[0]?.campos).toEqual([
        ["par", `{"base64":"${JPEG_BASE64}","idAluno":7,"idEvento":30,"cpf":"31845762053"}`],
      ]);
      expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Autorização registrada com sucesso."]]);
      expect(telaVisivel()).toBe("minhas_inscricoes");
      expect(el("appBarTitleText").textContent).toBe("Minhas Atividades");
      expect(el("preloader").hidden).toBe(true);
    },
  );

  it.each([
    ["inserção", "salvarFotoAutorizacao"],
    ["alteração", "alterarFotoAutorizacao"],
  ])("%s asks the version gate under %s; a refusal sends nothing and stays", async (_operacao, metodo) => {
    const { plataforma, servico } = await naTela(_operacao, {
      // The gate lists methods by name, and each case lists just the one its operation would call.
      // A screen asking under the other name would not be refused, and the test would fail.
      preparar: ({ servico }) =>
        servico.responder("obterInformacoesVersaoMinimaApp", {
          versaoMinima: "9.0.0",
          versaoMinimaDisponivelNaLoja: true,
          metodosVersaoMinima: [metodo],
        }),
    });
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");

    await tocar("fotoAutCmdSalvar");

    expect(servico.metodos()).toEqual([]);
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "Para utilizar o recurso atualize o aplicativo."],
    ]);
    // The refusal comes at saving and not at opening, and it leaves the user on the screen with
    // the busy indicator hidden.
    expect(telaVisivel()).toBe("fotoAutorizacao");
    expect(el("preloader").hidden).toBe(true);
  });

  it('an error answer is shown under "Erro!" and leads back', async () => {
    const { plataforma, servico } = await naTela("alteração", {
      preparar: ({ servico }) => {
        // An answer with `erros` differs from a successful one in the alert's title only; the way
        // back and the reload are the same.
        servico.responder("alterarFotoAutorizacao", {
          erros: true,
          mensagem: "Aluno sem inscrição no evento.",
        });
        servico.responder("MinhasInscricoesLista", atividades(""));
      },
    });
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");

    await tocar("fotoAutCmdSalvar");

    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Aluno sem inscrição no evento."]]);
    expect(servico.metodos()).toEqual(["alterarFotoAutorizacao", "MinhasInscricoesLista"]);
    expect(el("appBarTitleText").textContent).toBe("Minhas Atividades");
  });

  it('a second tap on "Salvar" before the answer sends nothing more', async () => {
    const { plataforma, servico } = await naTela("inserção", {
      // An empty answer keeps the screen open, which the third tap below needs.
      preparar: ({ servico }) => servico.responder("salvarFotoAutorizacao", {}),
    });
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");
    el("fotoAutCmdSalvar").click();
    el("fotoAutCmdSalvar").click();
    await assentar();
    await tocar("fotoAutCmdSalvar");
    // Three taps, two requests: the first click sends, the second arrives before the answer and is
    // dropped, and the third, made after the answer, sends again. The lock therefore lasts as long
    // as the request and does not disable saving for good.
    expect(servico.de("salvarFotoAutorizacao")).toHaveLength(2);
  });

  it.each<[string, PlatformError, [string | undefined, string][]]>([
    [
      "a photo file that cannot be found",
      new PlatformError("unavailable", "x"),
      [[undefined, "Não foi possível obter o arquivo."]],
    ],
    ["a photo file that cannot be read", new PlatformError("failed", "x"), []],
  ])("%s leaves the placeholder and nothing to send", async (_caso, falha, vistos) => {
    const { plataforma, servico } = await naTela("inserção");
    plataforma.responderFoto(JPEG);
    // The camera succeeds and the failure comes one step later, when the file is read. The code
    // decides what is shown: "unavailable" gives the app's own text without a title, "failed"
    // gives no dialog, and the platform's "x" appears in neither case.
    plataforma.falhar("readAsDataUrl", falha.code, falha.message);
    await tocar("fotoAutCmdFoto");
    // Checked before "Salvar" is tapped, so a dialog raised by that tap cannot enter the
    // comparison.
    expect(dialogosVistos(plataforma)).toEqual(vistos);
    expect(foto().src).toContain("cam_1.svg");
    await tocar("fotoAutCmdSalvar");
    expect(servico.metodos()).toEqual([]);
  });

  it("an answer with neither error nor notice leaves the screen as it was", async () => {
    const { plataforma } = await naTela("inserção", {
      preparar: ({ servico }) => servico.responder("salvarFotoAutorizacao", {}),
    });
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");
    await tocar("fotoAutCmdSalvar");
    expect(telaVisivel()).toBe("fotoAutorizacao");
    expect(dialogosVistos(plataforma)).toEqual([]);
    expect(el("preloader").hidden).toBe(true);
  });

  it("an upload that never reaches the service shows the network alert and stays", async () => {
    const { plataforma } = await naTela("inserção", {
      // Stands for an exchange that fails, as opposed to an answer reporting an error: here the
      // screen does not go back, and the photo stays, ready for another attempt.
      preparar: ({ servico }) => servico.responder("salvarFotoAutorizacao", semRede()),
    });
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");
    await tocar("fotoAutCmdSalvar");
    expect(dialogosVistos(plataforma)).toEqual([
      ["Erro de rede!", "Serviço de dados indisponível. Tente novamente mais tarde !"],
    ]);
    expect(telaVisivel()).toBe("fotoAutorizacao");
    expect(foto().src).toBe(`data:image/jpeg;base64,${JPEG_BASE64}`);
  });

  it('"exclusão" is refused clearly: no method removes an authorization', async () => {
    const { plataforma, servico } = await naTela("exclusão");
    // The operation is accepted on opening, and the camera works as usual; only saving turns it
    // down, before any request.
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");
    await tocar("fotoAutCmdSalvar");
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "A exclusão da autorização não está disponível no aplicativo."],
    ]);
    expect(servico.metodos()).toEqual([]);
    expect(telaVisivel()).toBe("fotoAutorizacao");
  });

  it("each opening starts again from the placeholder", async () => {
    const { plataforma, servico } = await naTela("inserção");
    plataforma.responderFoto(JPEG);
    await tocar("fotoAutCmdFoto");
    // Cancelling reloads the list, so the new answer must carry an ANEXAR control again, or the
    // tap after it would find nothing.
    servico.responder("MinhasInscricoesLista", atividades(ANEXAR("alteração")));
    await tocar("fotoAutCmdCancelar");
    await tocarControle("ANEXAR");

    expect(foto().src).toContain("cam_1.svg");
    // Looking at the placeholder alone would not show whether the earlier photo is still kept for
    // sending; the request for a photo proves that it is gone.
    await tocar("fotoAutCmdSalvar");
    expect(dialogosVistos(plataforma)).toEqual([["Sem foto!", "Favor tirar uma foto da autorização."]]);
  });
});

describe("the way back", () => {
  /** The screen's two ways back: its "Cancelar" and the back key. */
  const VOLTAS: [string, (app: AppDeTeste) => Promise<void>][] = [
    ['"Cancelar"', () => tocar("fotoAutCmdCancelar")],
    [
      "the back key",
      async ({ plataforma }) => {
        // The key press returns nothing to wait for, so the work it starts is given time to finish
        // before the test looks at the screen.
        plataforma.pressionarVoltar();
        await assentar();
      },
    ],
  ];

  it.each(VOLTAS)(
    '%s under the resident profile shows "Minhas Atividades" reloaded',
    async (_caso, voltar) => {
      const app = await naTela("inserção", {
        // The italic word exists only in this answer, so finding it in the list proves that the
        // rows were redrawn from the reload and not from the state set at the start.
        preparar: ({ servico }) =>
          servico.responder("MinhasInscricoesLista", atividades("<i>recarregada</i>")),
      });
      await voltar(app);
      // The user's numeric Id 41 arrives as text, as form fields do.
      expect(app.servico.camposDe("MinhasInscricoesLista")).toEqual({ usuId: "41" });
      expect(telaVisivel()).toBe("minhas_inscricoes");
      expect(el("appBarTitleText").textContent).toBe("Minhas Atividades");
      expect(el("lvwMinhasInscricoes").querySelector("i")?.textContent).toBe("recarregada");
    },
  );

  it.each(VOLTAS)(
    "%s under the instructor profile reloads the class's students and opens attendance",
    async (_caso, voltar) => {
      const app = await naTela("inserção", {
        perfil: perfis.INSTRUTOR,
        preparar: ({ servico }) => {
          // The instructor's way back starts from the selected class: index 0 picks the first
          // entry, whose turmaId 12 is the "12" sent below. Both values must be in the state
          // before going back.
          estado.listaTurmas = {
            turmasInstrutor: [{ turmaId: 12, turma: { id: 12, nome: "TURMA A", listaChamada: 1 } }],
          };
          estado.gTurmaSelInd = 0;
          servico.responder("ListaAlunosTurma", { listaChamada: 1, alunosTurma: [] });
        },
      });
      await voltar(app);
      // The resident's list is not requested under this profile; the profile alone decides which
      // screen is reloaded.
      expect(app.servico.metodos()).toEqual(["ListaAlunosTurma"]);
      expect(app.servico.camposDe("ListaAlunosTurma")).toEqual({ turmaId: "12" });
      expect(telaVisivel()).toBe("apontar_presenca");
    },
  );
});

describe("viewing the stored photo", () => {
  const VER = `<a onclick="mostrarFotoAutorizacao(7, 30)">VER AUTORIZAÇÃO</a>`;
  // The picture's address is the two parts joined: "data:image/jpeg;base64," and "AAAA". The
  // second photo differs in both parts, so a leftover from the first would be noticed.
  const foto1 = { src_header: "data:image/jpeg;base64,", base64_file: "AAAA" };
  const foto2 = { src_header: "data:image/png;base64,", base64_file: "BBBB" };

  it("sends the ids in the address and in the body and shows the picture over the current screen", async () => {
    const { servico } = await emMinhasAtividades({
      controles: VER,
      preparar: ({ servico }) => servico.responder("fotoAutorizacacoDownloadBlob", foto1),
    });

    await tocarControle("VER AUTORIZAÇÃO");

    const [pedido] = servico.de("fotoAutorizacacoDownloadBlob");
    expect(pedido?.verbo).toBe("POST");
    // The ids are expected twice, in the query string here and as form fields below, so dropping
    // either copy breaks the test.
    expect(pedido?.url).toBe(enderecoMetodo("fotoAutorizacacoDownloadBlob") + "?idAluno=7&idEvento=30");
    expect(pedido?.campos).toEqual([
      ["idAluno", "7"],
      ["idEvento", "30"],
    ]);
    expect(servico.metodos()).toEqual(["fotoAutorizacacoDownloadBlob"]);
    expect(el("modalAnexo").hidden).toBe(false);
    expect(el<HTMLImageElement>("IMG_ANEXO").src).toBe("data:image/jpeg;base64,AAAA");
    // The preview lies over the list and is not a screen of its own, so the visible screen does
    // not change.
    expect(telaVisivel()).toBe("minhas_inscricoes");
  });

  it("a notice is shown first, then the picture", async () => {
    const { plataforma } = await emMinhasAtividades({
      controles: VER,
      preparar: ({ servico }) =>
        servico.responder("fotoAutorizacacoDownloadBlob", {
          ...foto1,
          message: true,
          mensagem: "Foto antiga.",
        }),
    });
    await tocarControle("VER AUTORIZAÇÃO");
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Foto antiga."]]);
    // A notice does not replace the picture: unlike `erros`, `message` lets the preview open.
    expect(el("modalAnexo").hidden).toBe(false);
  });

  it.each([
    [{ erros: true, mensagem: "Autorização não encontrada." }, "Autorização não encontrada."],
    [{ src_header: "javascript:", base64_file: "x" }, "O serviço não enviou a foto da autorização."],
  ])(
    'the answer %j shows its reason under "Erro ao exibir imagem!" and no preview',
    async (resposta, motivo) => {
      // Two reasons for the same outcome: a refusal shows the service's own message, while an
      // answer whose header is not that of an image gets the app's text.
      const { plataforma } = await emMinhasAtividades({
        controles: VER,
        preparar: ({ servico }) => servico.responder("fotoAutorizacacoDownloadBlob", resposta),
      });
      await tocarControle("VER AUTORIZAÇÃO");
      expect(dialogosVistos(plataforma)).toEqual([["Erro ao exibir imagem!", motivo]]);
      expect(el("modalAnexo").hidden).toBe(true);
    },
  );

  it("a tap closes the preview and empties it; opening it again shows the new picture only", async () => {
    const { servico } = await emMinhasAtividades({ controles: VER });
    // Each answer serves one request, so the second opening cannot receive the first picture
    // again.
    servico.responderUmaVez("fotoAutorizacacoDownloadBlob", foto1);
    await tocarControle("VER AUTORIZAÇÃO");
    expect(el<HTMLImageElement>("IMG_ANEXO").src).toBe("data:image/jpeg;base64,AAAA");

    await tocar("modalAnexo");
    expect(el("modalAnexo").hidden).toBe(true);
    // Reads the attribute, because null means it was removed; the `src` property would give an
    // empty string for a missing attribute and an empty one alike.
    expect(el("IMG_ANEXO").getAttribute("src")).toBeNull();

    servico.responderUmaVez("fotoAutorizacacoDownloadBlob", foto2);
    const liberar = servico.segurar("fotoAutorizacacoDownloadBlob");
    await tocarControle("VER AUTORIZAÇÃO");
    // While the second answer is held, the preview stays closed and empty, so the earlier picture
    // does not flash up before the new one.
    expect(el("modalAnexo").hidden).toBe(true);
    expect(el("IMG_ANEXO").getAttribute("src")).toBeNull();
    liberar();
    await assentar();
    expect(el("modalAnexo").hidden).toBe(false);
    expect(el<HTMLImageElement>("IMG_ANEXO").src).toBe("data:image/png;base64,BBBB");
  });

  it("Escape closes the preview, giving the focus back, without acting as the back key behind it", async () => {
    const { servico } = await emMinhasAtividades({
      controles: VER,
      preparar: ({ servico }) => servico.responder("fotoAutorizacacoDownloadBlob", foto1),
    });
    const ver = controle("VER AUTORIZAÇÃO");
    // The control gets the focus first, since a click made by script does not move it; otherwise
    // there would be nothing to give back on closing.
    ver.focus();
    await tocarControle("VER AUTORIZAÇÃO");
    expect(document.activeElement).toBe(el("modalAnexo"));
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did, and
    // it bubbles so that a listener further out would see it too.
    const tecla = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    el("modalAnexo").dispatchEvent(tecla);
    expect(el("modalAnexo").hidden).toBe(true);
    expect(tecla.defaultPrevented).toBe(true);
    // The keyboard goes on from the control that opened the preview.
    expect(document.activeElement).toBe(ver);
    // Still only the photo's request: had Escape also acted as the back key, the screen behind
    // could have reacted to it.
    expect(servico.metodos()).toEqual(["fotoAutorizacacoDownloadBlob"]);
  });
});
