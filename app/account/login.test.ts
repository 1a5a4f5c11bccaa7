// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  assentar,
  dialogosVistos,
  digitar,
  el,
  montarApp,
  passar,
  telaVisivel,
  tocar,
  type AppDeTeste,
  type OpcoesDoApp,
} from "../../test/harness";
import { privacyUrl } from "../service/conexao";
import { estado } from "../shell/estado";
import { trocaSenha } from "./login";

/**
 * Both check digits hold: the nine leading digits give 295, and 2950 mod 11 is 2; with that 2
 * added the sum is 347, and 3470 mod 11 is 5. The tests that need a failing CPF end it in 26
 * instead.
 */
const CPF = "529.982.247-25";
const DIGITOS = "52998224725";
/**
 * The values choose the shortest way through the login: `Id` is present, so the record is
 * accepted; `nivel` 0 raises no profile question; without `dt_nasc` the adult flag is left as it
 * was.
 */
const USUARIO = { Id: 7, cpf: DIGITOS, nome: "ANA LIMA", nivel: 0, senha: "hash", Arquivos: [] };

/** Starts on Android, where `alerta` shows titled dialogs. */
function iniciar(preparar?: OpcoesDoApp["preparar"]): Promise<AppDeTeste> {
  // The platform is set before the caller's own preparation runs, so a test can still override it.
  return montarApp({
    preparar: (p, s) => {
      p.plataforma = "android";
      preparar?.(p, s);
    },
  });
}

function campo(id: string): HTMLInputElement {
  return el<HTMLInputElement>(id);
}

/** The toast's text while it shows. */
function toast(): string | undefined {
  // The hidden flag decides, not the text, so words left in a hidden toast do not count as shown.
  return el("toast").hidden ? undefined : el("toastText").textContent;
}

function sairDoCPF(): void {
  // The event is sent without moving the focus, so the screen sees a blur while `movendoFoco` is
  // false and takes it for the user leaving the field.
  campo("logintxtCPF").dispatchEvent(new FocusEvent("blur"));
}

function teclarEnter(id: string): void {
  el(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

/**
 * The blur matters as much as the typing: it runs the check that puts the digits in
 * `estado.cpfNum`, and the password change and the reset send that value rather than the field's
 * text.
 */
async function informarCPF(cpf: string): Promise<void> {
  await digitar("logintxtCPF", cpf);
  sairDoCPF();
  await assentar();
}

async function entrar(senha = "segredo", cpf = CPF): Promise<void> {
  await informarCPF(cpf);
  await digitar("logintxtSenha", senha);
  await tocar("botaoEntrar");
}

/**
 * Tells whether the screen is in change mode and, on each call, also asserts that the two panels
 * are never both shown or both hidden and that the button captions match the mode.
 */
function modoTroca(): boolean {
  const troca = !el("loginTrocaInputs").hidden;
  expect(el("loginInputs").hidden).toBe(troca);
  expect([el("botaoEntrar").textContent, el("botaoCriarConta").textContent]).toEqual(
    troca ? ["TROCAR", "CANCELAR"] : ["ENTRAR", "CRIAR CONTA"],
  );
  return troca;
}

describe("the remembered login", () => {
  it("shows a valid remembered CPF partly hidden; the first typed digit empties the field and is not kept", async () => {
    // `locais` backs the plain storage and `segredos` the secure one; both must be filled before
    // the start, because the screen reads them while it is being prepared.
    await iniciar((p) => {
      p.locais.set("user", CPF);
      p.segredos.set("senha", "guardada");
    });
    // The check runs on the full CPF first; after it passes, the field gets the starred text and
    // `cpfMascarado` keeps the full one. Setting `value` from code fires no input event, so the
    // listener that empties the field stays quiet.
    expect(campo("logintxtCPF").value).toBe("529.***.***-25");
    expect(campo("logintxtSenha").value).toBe("guardada");
    // The passed check moves the wanted focus from the CPF to the password field; the field
    // receives it once the screen is visible and painted.
    expect(document.activeElement).toBe(campo("logintxtSenha"));
    expect(toast()).toBeUndefined();

    // Leaving the starred field checks the CPF behind it. Were the visible text read instead,
    // 529.***.***-25 would give five digits and the short-CPF toast.
    sairDoCPF();
    expect(estado.cpfNum).toBe(DIGITOS);
    expect(toast()).toBeUndefined();

    // A 9 typed at the end of the starred text. The capture listener empties the field and drops
    // `cpfMascarado` before the input mask runs, so the mask has nothing left to format.
    await digitar("logintxtCPF", "529.***.***-259");
    expect(campo("logintxtCPF").value).toBe("");
    // With `cpfMascarado` gone, input is no longer discarded, and the mask formats the eleven
    // digits as 111.444.777-35.
    await digitar("logintxtCPF", "1114447773");
    await digitar("logintxtCPF", "11144477735");
    expect(campo("logintxtCPF").value).toBe("111.444.777-35");
  });

  // With no "user" in plain storage, `lembrada` returns null before it opens the credential store,
  // so the kept password never reaches the field.
  it("fills no password that was kept without its CPF", async () => {
    await iniciar((p) => {
      p.segredos.set("senha", "guardada");
    });
    expect(campo("logintxtCPF").value).toBe("");
    expect(campo("logintxtSenha").value).toBe("");
  });

  it("logs in with the remembered CPF that the hidden field stands for", async () => {
    const { servico } = await iniciar((p, s) => {
      p.locais.set("user", CPF);
      p.segredos.set("senha", "guardada");
      s.responder("UsuariosLogin", { usuario: USUARIO });
    });
    await tocar("botaoEntrar");
    // The digits come from `cpfMascarado`, not from the stars in the field, which would leave just
    // 52925.
    expect(servico.camposDe("UsuariosLogin")).toEqual({ cpf: DIGITOS, senha: "guardada" });
  });

  // A failed check leaves `cpfMascarado` undefined, so the field keeps the whole text and the next
  // edit changes it normally instead of emptying it.
  it("shows a remembered CPF with wrong check digits as it is, with the check's toast", async () => {
    await iniciar((p) => p.locais.set("user", "529.982.247-26"));
    expect(campo("logintxtCPF").value).toBe("529.982.247-26");
    expect(toast()).toBe("CPF inválido. Favor verificar!");
    await digitar("logintxtCPF", "529.982.247-2");
    expect(campo("logintxtCPF").value).toBe("529.982.247-2");
  });
});

describe("the CPF check", () => {
  // Columns: how the check is started, the text, the toast, the field focused afterwards. Eleven
  // digits with wrong check digits and any other length get different messages: 529.982.24 has
  // eight digits, so it gets the short one. Enter checks even an empty field. 111.111.111-11
  // satisfies the arithmetic: 540 mod 11 and 650 mod 11 are both 1.
  it.each([
    ["leaving", "529.982.247-26", "CPF inválido. Favor verificar!", "logintxtCPF"],
    ["leaving", "529.982.24", "CPF inválido!", "logintxtCPF"],
    ["leaving", CPF, undefined, "logintxtSenha"],
    ["Enter in", "", "CPF inválido!", "logintxtCPF"],
    ["Enter in", "111.111.111-11", undefined, "logintxtSenha"],
  ])("%s the field with %j shows %j and focuses %s", async (como, cpf, aviso, foco) => {
    await iniciar();
    await digitar("logintxtCPF", cpf);
    if (como === "leaving") sairDoCPF();
    else teclarEnter("logintxtCPF");
    expect(toast()).toBe(aviso);
    expect(document.activeElement).toBe(el(foco));
    // The digits are stored before they are tested, so a refused CPF is kept too: 529.982.24
    // leaves 52998224.
    expect(estado.cpfNum).toBe(cpf.replaceAll(".", "").replace("-", ""));
  });

  // The blur handler returns on an empty field, so passing through it raises no toast; Enter has
  // no such exception.
  it("does not check an empty field that is left", async () => {
    await iniciar();
    sairDoCPF();
    expect(toast()).toBeUndefined();
  });

  it("demands a password change for the account just created on this device", async () => {
    const { plataforma } = await iniciar((p) => {
      // The mark is compared with the field's text, punctuation included, so it must be stored in
      // the formatted form to match.
      p.locais.set("arv_cpf_reset", CPF);
      p.segredos.set("senha", "antiga");
    });
    await informarCPF(CPF);
    // Change mode is entered by the callback of this dialog, which is why the mode is read after
    // the dialog has been answered.
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "É necessário trocar a senha!"]]);
    expect(modoTroca()).toBe(true);
    expect(campo("logintxtSenha").value).toBe("");
    // Entering change mode removes the stored password, even though this start never read it, no
    // CPF being remembered.
    expect(plataforma.segredos.has("senha")).toBe(false);
  });
});

describe("login", () => {
  // Both emptiness tests come before the CPF is stored and before the request, so a refusal leaves
  // no trace in either place.
  it.each([
    ["", "segredo", "Favor Preencher o CPF!"],
    [CPF, "", "Favor Preencher a Senha!"],
  ])("CPF %j and password %j: %s, nothing sent", async (cpf, senha, aviso) => {
    const { servico, plataforma } = await iniciar();
    await digitar("logintxtCPF", cpf);
    await digitar("logintxtSenha", senha);
    await tocar("botaoEntrar");
    expect(toast()).toBe(aviso);
    expect(servico.metodos()).toEqual([]);
    expect(plataforma.locais.has("user")).toBe(false);
  });

  // The check is advice to the user, not a condition of the login: `loginEntrar` tests for empty
  // fields alone and leaves the verdict on the CPF to the service.
  it("sends the login even with wrong check digits, on Enter in the password field", async () => {
    const { servico, plataforma } = await iniciar((_, s) =>
      s.responder("UsuariosLogin", { usuario: USUARIO }),
    );
    await informarCPF("529.982.247-26");
    await digitar("logintxtSenha", "segredo");
    teclarEnter("logintxtSenha");
    await assentar();
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    expect(servico.de("UsuariosLogin").map((p) => p.campos)).toEqual([
      [
        ["cpf", "52998224726"],
        ["senha", "segredo"],
      ],
    ]);
    // The CPF is remembered as typed, with its punctuation, and before the answer is known; the
    // request carries the bare digits.
    expect(plataforma.locais.get("user")).toBe("529.982.247-26");
  });

  // `entra` means the login reached a profile, `substitui` that the user record was stored. The
  // cases pin the order of the decisions: an error, or a notice with `break`, stops first;
  // `trocar_senha` stops before the record is read, so it needs none; `atualiza_dados` stops after
  // the record is stored but before the push id is sent. `break` with neither error nor notice has
  // no effect.
  it.each([
    {
      caso: "an error",
      resposta: { erros: true, mensagem: "Senha incorreta.", comando: "trocar_senha", usuario: USUARIO },
      dialogos: [["Erro!", "Senha incorreta."]],
      tela: "login",
      troca: false,
      entra: false,
      substitui: false,
    },
    {
      caso: "a notice with break",
      resposta: { message: true, mensagem: "Conta bloqueada.", comando: "break", usuario: USUARIO },
      dialogos: [["Atenção!", "Conta bloqueada."]],
      tela: "login",
      troca: false,
      entra: false,
      substitui: false,
    },
    {
      caso: "a notice without comando",
      resposta: { message: true, mensagem: "Bem-vindo!", usuario: USUARIO },
      dialogos: [["Atenção!", "Bem-vindo!"]],
      tela: "menu_principal",
      troca: false,
      entra: true,
      substitui: true,
    },
    {
      caso: "break without a notice",
      resposta: { comando: "break", usuario: USUARIO },
      dialogos: [],
      tela: "menu_principal",
      troca: false,
      entra: true,
      substitui: true,
    },
    {
      caso: "trocar_senha",
      resposta: { comando: "trocar_senha" },
      dialogos: [],
      tela: "login",
      troca: true,
      entra: false,
      substitui: false,
    },
    {
      caso: "a notice with trocar_senha",
      resposta: { message: true, mensagem: "Troque a senha.", comando: "trocar_senha" },
      dialogos: [["Atenção!", "Troque a senha."]],
      tela: "login",
      troca: true,
      entra: false,
      substitui: false,
    },
    {
      caso: "atualiza_dados",
      resposta: { comando: "atualiza_dados", usuario: USUARIO },
      dialogos: [],
      tela: "cadastro",
      troca: false,
      entra: false,
      substitui: true,
    },
    {
      caso: "a plain user",
      resposta: { usuario: USUARIO },
      dialogos: [],
      tela: "menu_principal",
      troca: false,
      entra: true,
      substitui: true,
    },
  ])("answered with $caso", async ({ resposta, dialogos, tela, troca, entra, substitui }) => {
    const { servico, plataforma } = await iniciar((p, s) => {
      p.subscription = "push-1";
      s.responder("UsuariosLogin", resposta);
      if (entra) s.responder("AtualizaToken", {});
    });
    await entrar();
    await passar(0);

    expect(dialogosVistos(plataforma)).toEqual(dialogos);
    expect(telaVisivel()).toBe(tela);
    expect(modoTroca()).toBe(troca);
    // The profile is set at the very end of the login, so its absence shows that the answer
    // stopped earlier, even where the record was already stored.
    expect(estado.gPerfilLogado).toBe(entra ? "munícipe" : undefined);
    expect(servico.de("AtualizaToken")).toHaveLength(entra ? 1 : 0);
    if (substitui) expect(estado.gUser).toMatchObject(USUARIO);
    else expect(estado.gUser).toBeUndefined();
    if (tela === "cadastro")
      expect([estado.gFuncaoTela, estado.gComando]).toEqual(["alterar", "atualiza_dados"]);
  });

  // Columns: birth date, flag before, flag after. At 1 June 2024 a birth on 01/06/2006 makes 18
  // that day and counts as adult; one day later makes 17. The earlier flag is the opposite of the
  // expected one, so a login that failed to write it would show. Without a birth date the earlier
  // flag survives.
  it.each([
    ["01/06/2006", false, true],
    ["02/06/2006", true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])("born %s, after a login that left the adult flag %s: %s", async (dtNasc, antes, depois) => {
    await iniciar((_, s) => s.responder("UsuariosLogin", { usuario: { ...USUARIO, dt_nasc: dtNasc } }));
    vi.setSystemTime(new Date("2024-06-01T00:00:00Z"));
    estado.gMaiorDeIdade = antes;
    await entrar();
    expect(estado.gMaiorDeIdade).toBe(depois);
  });

  // The two refusals differ in reach. Refusing `UsuariosLogin` stops the login before anything is
  // sent. Refusing `GravaToken` holds back just the push id, although the request itself is called
  // `AtualizaToken`, and the login still reaches the menu.
  it.each([
    ["UsuariosLogin", "login", []],
    ["GravaToken", "menu_principal", ["UsuariosLogin"]],
  ])("a gate that refuses %s shows its message; then %s", async (recusado, tela, metodos) => {
    const { servico, plataforma } = await iniciar((p, s) => {
      p.subscription = "push-1";
      s.responder("obterInformacoesVersaoMinimaApp", {
        versaoMinima: "9.0.0",
        versaoMinimaDisponivelNaLoja: true,
        metodosVersaoMinima: [recusado],
      });
      if (recusado !== "UsuariosLogin") s.responder("UsuariosLogin", { usuario: USUARIO });
    });
    await entrar();
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "Para utilizar o recurso atualize o aplicativo."],
    ]);
    expect(servico.metodos()).toEqual(metodos);
    expect(telaVisivel()).toBe(tela);
  });

  // A blank id counts as none, so nothing is sent for it, yet the user record keeps it untrimmed.
  it.each([
    [
      "push-1",
      [
        ["cpf", DIGITOS],
        ["accessToken", "push-1"],
      ],
    ],
    ["   ", undefined],
    [undefined, undefined],
  ])("with the subscription id %j sends AtualizaToken %j", async (assinatura, campos) => {
    const { servico } = await iniciar((p, s) => {
      p.subscription = assinatura;
      s.responder("UsuariosLogin", { usuario: USUARIO });
    });
    // Holds the answer back until `liberar` is called, which lets the test look at the screen
    // while the request is still open.
    const liberar = servico.segurar("AtualizaToken");
    // The answer is an error on purpose: its callback ignores the text, so the menu must still be
    // there after the release.
    if (campos) servico.responder("AtualizaToken", { erros: true, mensagem: "ignorado" });
    await entrar();
    // The next screen does not wait for AtualizaToken's answer.
    expect(telaVisivel()).toBe("menu_principal");
    expect(estado.gUser?.appToken).toBe(assinatura);
    expect(servico.de("AtualizaToken").map((p) => p.campos)).toEqual(campos ? [campos] : []);
    liberar();
    await assentar();
    expect(telaVisivel()).toBe("menu_principal");
  });
});

describe("the profile choice", () => {
  const TURMAS = [{ idTurma: 3, nome: "VÔLEI" }];

  // The level is accepted as a number or as text; both forms must raise the question.
  it.each([1, "1"])("nivel %j asks which profile to use", async (nivel) => {
    const { plataforma } = await iniciar((p, s) => {
      p.responderConfirm(1);
      s.responder("UsuariosLogin", { usuario: { ...USUARIO, nivel } });
    });
    await entrar();
    // The whole dialog is compared because the order of the captions carries meaning: the callback
    // gets the button's position, 1 for the resident and 2 for the instructor.
    expect(plataforma.dialogos).toEqual([
      {
        kind: "confirm",
        message: "Qual perfil deseja utilizar ? ",
        title: "Atenção!",
        buttons: ["Munícipe", "Instrutor"],
      },
    ]);
  });

  // Button 0 is a dismissed dialog: the login screen stays and no profile is set, although the
  // user record is already stored. A failed class request still opens the class screen, with an
  // empty list.
  it.each([
    [1, "menu_principal", "munícipe", TURMAS, [], []],
    [2, "instrutor_lista_turmas", "instrutor", TURMAS, TURMAS, [["pInstId", "7"]]],
    [2, "instrutor_lista_turmas", "instrutor", { erros: true, mensagem: "Falhou." }, [], [["pInstId", "7"]]],
    [0, "login", undefined, TURMAS, [], []],
  ])(
    "button %i leads to %s as %s (classes answered %j)",
    async (botao, tela, perfil, resposta, listaTurmas, campos) => {
      const { servico, plataforma } = await iniciar((p, s) => {
        p.responderConfirm(botao);
        s.responder("UsuariosLogin", { usuario: { ...USUARIO, nivel: 1 } });
        // Only the instructor's profile asks for the classes.
        if (botao === 2) s.responder("InstrutorTurmasLista", resposta);
      });
      // An earlier user is put in place so that the later check on `Id` 7 proves a replacement,
      // also when the dialog is dismissed.
      estado.gUser = { Id: 99, cpf: "00000000191" };
      await entrar();
      await assentar();
      expect(telaVisivel()).toBe(tela);
      expect(estado.gPerfilLogado).toBe(perfil);
      expect(estado.gUser).toMatchObject({ Id: 7 });
      expect(estado.listaTurmas).toEqual(listaTurmas);
      expect(servico.de("InstrutorTurmasLista").map((p) => p.campos)).toEqual(campos.length ? [campos] : []);
      // The first dialog is the profile question itself; what remains is whatever the class
      // request raised.
      expect(dialogosVistos(plataforma).slice(1)).toEqual(
        Array.isArray(resposta) ? [] : [["Erro!", "Falhou."]],
      );
    },
  );
});

describe("password change", () => {
  /** On the login screen in change mode, after a CPF check took the digits. */
  async function emTroca(preparar?: OpcoesDoApp["preparar"]): Promise<AppDeTeste> {
    // Goes through the forced change rather than calling `trocaSenha` directly, because the check
    // on the way also fills `estado.cpfNum`, which the change request sends.
    const app = await iniciar((p, s) => {
      p.locais.set("arv_cpf_reset", CPF);
      preparar?.(p, s);
    });
    await informarCPF(CPF);
    // Drops the forced-change dialog so that a test sees just its own; setting the length empties
    // the same array instead of replacing it.
    app.plataforma.dialogos.length = 0;
    expect(modoTroca()).toBe(true);
    return app;
  }

  it("refuses passwords that differ, with the platform's default title", async () => {
    const { servico, plataforma } = await emTroca();
    await digitar("loginTxtSenha", "nova123");
    await digitar("loginTxtConfSenha", "nova124");
    await tocar("botaoEntrar");
    expect(dialogosVistos(plataforma)).toEqual([["", "Senhas são diferentes!"]]);
    expect(servico.metodos()).toEqual([]);
  });

  // Columns: answer, dialogs, whether change mode remains, the mark left in storage. The notice
  // with `break` returns before the mark is emptied and the panels switch back, so the forced
  // change will be asked for again.
  it.each([
    [{}, [], false, ""],
    [{ erros: true, mensagem: "Falhou." }, [["Erro!", "Falhou."]], false, ""],
    [
      { message: true, mensagem: "Tente depois.", comando: "break" },
      [["Atenção!", "Tente depois."]],
      true,
      CPF,
    ],
  ])(
    "answered %j: dialogs %j, still changing %s, arv_cpf_reset %j",
    async (resposta, dialogos, troca, reset) => {
      const { servico, plataforma } = await emTroca((_, s) => s.responder("UsuariosAlterarSenha", resposta));
      await digitar("loginTxtSenha", "nova123");
      await digitar("loginTxtConfSenha", "nova123");
      await tocar("botaoEntrar");
      expect(servico.de("UsuariosAlterarSenha").map((p) => p.campos)).toEqual([
        [
          ["cpf", DIGITOS],
          ["senha", "nova123"],
        ],
      ]);
      expect(dialogosVistos(plataforma)).toEqual(dialogos);
      expect(modoTroca()).toBe(troca);
      expect(plataforma.locais.get("arv_cpf_reset")).toBe(reset);
      // The old password was cleared on entering change mode, and the new one is not copied over:
      // the user has to type it.
      expect(campo("logintxtSenha").value).toBe("");
    },
  );

  it("sends two empty fields as an empty password", async () => {
    const { servico } = await emTroca((_, s) => s.responder("UsuariosAlterarSenha", {}));
    await tocar("botaoEntrar");
    expect(servico.camposDe("UsuariosAlterarSenha")).toEqual({ cpf: DIGITOS, senha: "" });
  });

  // The button is the one that otherwise opens the account form; the visible panel decides which
  // of the two it does. Cancelling just switches the panels, as the stored password was already
  // removed on entering change mode.
  it("CANCELAR returns to login mode without sending; the remembered password stays forgotten", async () => {
    const { servico, plataforma } = await emTroca((p) => p.segredos.set("senha", "antiga"));
    await tocar("botaoCriarConta");
    expect(modoTroca()).toBe(false);
    expect(telaVisivel()).toBe("login");
    expect(servico.metodos()).toEqual([]);
    expect(plataforma.segredos.has("senha")).toBe(false);
  });
});

describe("password reset", () => {
  it("asks for the CPF first", async () => {
    const { servico } = await iniciar();
    await tocar("botaoRecuperarSenha");
    expect(toast()).toBe("Favor informar o CPF!");
    expect(servico.metodos()).toEqual([]);
  });

  // Unlike the login, the reset obeys `trocar_senha` after an error as well as after a notice.
  it.each([
    [{}, [], false],
    [{ message: true, mensagem: "Enviamos um e-mail." }, [["Atenção!", "Enviamos um e-mail."]], false],
    [
      { message: true, mensagem: "Troque a senha.", comando: "trocar_senha" },
      [["Atenção!", "Troque a senha."]],
      true,
    ],
    [{ erros: true, mensagem: "Sem e-mail.", comando: "trocar_senha" }, [["Erro!", "Sem e-mail."]], true],
  ])("answered %j: dialogs %j, change mode %s", async (resposta, dialogos, troca) => {
    const { servico, plataforma } = await iniciar((_, s) => s.responder("UsuarioEmailResetaSenha", resposta));
    // The request sends the digits taken by the last check, and a CPF that fails the check still
    // leaves them, so the reset goes out here too.
    await informarCPF("529.982.247-26");
    await tocar("botaoRecuperarSenha");
    expect(servico.camposDe("UsuarioEmailResetaSenha")).toEqual({ cpf: "52998224726" });
    expect(dialogosVistos(plataforma)).toEqual(dialogos);
    expect(modoTroca()).toBe(troca);
  });
});

describe("passwords on the wire and on the device", () => {
  // Each symbol would be altered by careless form encoding: a bare & ends the field, + reads as a
  // space, % starts an escape. The space and the accented letters need escaping as well.
  const SENHA = "a&b=c+d%e f ção";

  it("sends a password with form-encoding characters exactly and remembers it only in secure storage", async () => {
    const { servico, plataforma } = await iniciar((_, s) => {
      s.responder("UsuariosLogin", { usuario: USUARIO });
      s.responder("UsuariosAlterarSenha", {});
    });
    await entrar(SENHA);
    expect(servico.camposDe("UsuariosLogin")).toEqual({ cpf: DIGITOS, senha: SENHA });
    expect(plataforma.segredos.get("senha")).toBe(SENHA);
    // Searches every value in plain storage, not one key, so the password would be found under
    // whatever name it was written.
    expect([...plataforma.locais.values()]).not.toContain(SENHA);

    // Called directly, since the user is already logged in; the digits that the change sends are
    // those left in `estado.cpfNum` by that login.
    await trocaSenha();
    expect(plataforma.segredos.has("senha")).toBe(false);
    await digitar("loginTxtSenha", SENHA);
    await digitar("loginTxtConfSenha", SENHA);
    await tocar("botaoEntrar");
    expect(servico.camposDe("UsuariosAlterarSenha")).toEqual({ cpf: DIGITOS, senha: SENHA });
    expect([...plataforma.locais.values()]).not.toContain(SENHA);
  });
});

describe("a host without a credential store", () => {
  it("logs in all the same and keeps the password nowhere", async () => {
    const { servico, plataforma } = await iniciar((p, s) => {
      // Makes the secure store fail; `lembrar` catches the failure, so the awaited step before the
      // login request still completes.
      p.falhar("secureStorage", "unavailable", "WebCrypto indisponível");
      s.responder("UsuariosLogin", { usuario: USUARIO });
    });
    await entrar("segredo");
    expect(servico.camposDe("UsuariosLogin")).toEqual({ cpf: DIGITOS, senha: "segredo" });
    expect(telaVisivel()).toBe("menu_principal");
    expect([...plataforma.locais.values()]).not.toContain("segredo");
    // The failure is silent: no dialog tells the user that the password was not remembered.
    expect(plataforma.dialogos).toEqual([]);
  });
});

describe("the screen's other ways out", () => {
  it("CRIAR CONTA opens the account form for sign-up", async () => {
    await iniciar();
    await tocar("botaoCriarConta");
    expect(telaVisivel()).toBe("cadastro");
    expect(estado.gFuncaoTela).toBe("cadastro");
  });

  it("the privacy link opens the policy page in the system browser", async () => {
    await iniciar();
    // The replacement keeps a real window from opening; null is also what `window.open` returns
    // when `noopener` is given.
    const abrir = vi.spyOn(window, "open").mockReturnValue(null);
    await tocar("linkPrivacidade");
    expect(abrir).toHaveBeenCalledWith(privacyUrl, "_blank", "noopener");
  });
});
