// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import {
  assentar,
  dialogosVistos,
  digitar,
  el,
  montarApp,
  sessaoEncerrada,
  semRede,
  status,
  tocar,
  telaVisivel,
  type AppDeTeste,
} from "../../test/harness";
import type { FakePlatform } from "../platform/fake";
import { PlatformError } from "../platform/platform";
import { estado, type Usuario } from "../shell/estado";
import { onBackKeyDown } from "../shell/index";
import { executar } from "../shell/telas";
import { preencheCepApiRet } from "./cadastro";
import type { ModoCadastro } from "./cadastro_regras";

/**
 * Drives the account form through the whole mounted app, against a fake platform and a scripted
 * data service, in its three modes: sign-up, editing the own account and pre-registering a
 * dependant. A test opens the form with noCadastro, types and leaves fields through the helpers,
 * presses the submit button and then compares dialogs, recorded requests, field values and the
 * shared estado. Answers are scripted before the form opens, because opening can already send
 * requests. The postal-code result in estado.gCepInvalido links leaving the CEP field to the
 * submission, which uses it up. Photos, focus and the back key are covered too, and the answer
 * handlers are run with generated input.
 */
const CEP_CENTRO = "/cep/ws/12010000/json/";
/**
 * A found street, in mixed case so that tests can tell where the form turns it into capitals.
 * Codes the lookup doesn't know are answered with erro: true instead.
 */
const RUA_CENTRO = { logradouro: "Avenida Brasil", bairro: "Centro", localidade: "Tolmira", erro: undefined };

/** The signed-in resident, an adult, as the login brings the record. */
const MARIA: Usuario = {
  Id: 1,
  cpf: "31845762053",
  nome: "MARIA APARECIDA DOS SANTOS",
  nome_social: "",
  email: "MARIA.SANTOS@EXEMPLO.COM.BR",
  dt_nasc: "12/03/1985",
  sexo: 0,
  pcd: 1,
  celular: "12991234567",
  fixo: "1233214567",
  cep: "12020110",
  rua: "RUA DAS PALMEIRAS",
  num: "45",
  comp: "CASA 2",
  bairro: "VILA NOVA",
  cidade: "TOLMIRA",
  cra: "CRA-004512",
  resp_id: null,
  ativo: 1,
  nivel: 0,
  senha: "",
  Arquivos: [],
  SecreariaId: null,
};

/**
 * A minor at the test clock: born 14/05/2012, he is 14 on 24/12/2026. His resp_id of 1 points at
 * MARIA's Id, which is what makes edit mode fetch a guardian. Contacts and address are inherited
 * from her record.
 */
const LUCAS: Usuario = {
  ...MARIA,
  Id: 2,
  cpf: "70421583932",
  nome: "LUCAS DOS SANTOS OLIVEIRA",
  dt_nasc: "14/05/2012",
  sexo: 1,
  pcd: 0,
  cra: "",
  resp_id: 1,
};

/**
 * Runs after the app is mounted and the clock is set, but before the form opens, so that answers
 * needed during opening are already in place.
 */
type Preparo = (app: AppDeTeste) => void;

/** The app on the account form in a mode, the clock at noon UTC on 24/12/2026, alerts with their titles. */
async function noCadastro(modo: ModoCadastro, usuario?: Usuario, preparar?: Preparo): Promise<AppDeTeste> {
  const app = await montarApp({
    preparar: (p) => {
      p.plataforma = "android";
    },
  });
  // Ages, photo file names and attachment dates are all worked out from this instant. At noon UTC
  // the local date is 24/12 from UTC-12 up to UTC+11, so the names built from the local date don't
  // depend on the machine's zone within that span.
  vi.setSystemTime(new Date("2026-12-24T12:00:00Z"));
  preparar?.(app);
  // A copy, so a change to a field of the signed-in user can't leak into the shared constants and
  // from there into later tests. The copy is shallow: the Arquivos array is still the one passed
  // in.
  estado.gUser = usuario ? { ...usuario } : undefined;
  // Pre-registration reads the chosen activity and class from the shared state. gTurmaSelInd is an
  // index into turmas, so 0 selects "Turma A", and that object is later expected whole in the
  // request.
  if (modo === "preinscricao") {
    estado.tipo = 0;
    estado.ativPars = { ativid: "9", ativnome: "Xadrez" };
    estado.listaTurmas = {
      retTexto: [{ linhaTitulo: "", linhaDados: "" }],
      turmas: [{ id: 5, nome: "Turma A", mostrarBotoes: true, temRegulamento: 0, vagas: 3 }],
    };
    estado.gTurmaSelInd = 0;
  }
  // Opening goes through the screen registry, as a real visit does. Waiting for things to settle
  // afterwards lets the requests made while opening finish before the test looks at the form.
  await executar("cadastro", "cadastro_Show", modo);
  await assentar();
  return app;
}

/**
 * Fires only the blur event and does not move the focus. Blur doesn't bubble, so the listener
 * reached is the field's own. The returned promise covers the work the handler starts, so callers
 * must await it before checking dialogs or values.
 */
function sair(id: string): Promise<void> {
  el(id).dispatchEvent(new FocusEvent("blur"));
  return assentar();
}

/**
 * The second way to trigger a field's check, without leaving the field. The event bubbles and can
 * be cancelled like a real key press, so a handler further up or a preventDefault call behaves as
 * it would for a user.
 */
function enter(id: string): Promise<void> {
  el(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  return assentar();
}

/**
 * Reads the live value property, masks included, which is what the user sees. A CPF typed as
 * 52998224725 comes back as 529.982.247-25.
 */
function valor(id: string): string {
  return el<HTMLInputElement>(id).value;
}

/**
 * Gives title and message of the latest dialog, or undefined when there was none, so callers use
 * ?. on it. The title itself can also be undefined, as with the photo failures.
 */
function ultimoDialogo(plataforma: FakePlatform): [string | undefined, string] | undefined {
  return dialogosVistos(plataforma).at(-1);
}

/** A sign-up form filled in as an adult would, the street found by the lookup. */
async function preencherAdulto(): Promise<void> {
  // The test must script an answer for CEP_CENTRO first, because leaving the CEP field sends the
  // lookup. The CPF field is not left, so the service isn't asked whether the CPF is registered.
  // Born 04/09/1990, the person is 36 at the test clock and needs no guardian.
  await digitar("cadTxtNome", "Carla Mendes");
  await digitar("cadTxtCPF", "52998224725");
  await tocar("cadRdoFem");
  await digitar("cadTxtDataNasc", "04091990");
  await digitar("cadTxtEmail", "carla@exemplo.com");
  await digitar("cadTxtCelular", "12991112222");
  await digitar("cadTxtCEP", "12010000");
  // Typing alone starts no lookup. Leaving the field does, and its result is then held for the
  // first submission.
  await sair("cadTxtCEP");
  await digitar("cadTxtNumero", "100");
}

/** A pre-registration form filled in for a child in the resident's care, the street found by the lookup. */
async function preencherDependente(): Promise<void> {
  // No CPF is typed, since a dependant may be sent without one. The e-mail p@x is as short as the
  // check accepts: one character on each side of the @. The child, born 10/01/2016, is 10 at the
  // test clock.
  await digitar("cadTxtNome", "Pedro");
  await tocar("cadRdoMasc");
  await digitar("cadTxtDataNasc", "10012016");
  await digitar("cadTxtEmail", "p@x");
  await digitar("cadTxtCelular", "12991112222");
  await digitar("cadTxtCEP", "12010000");
  await sair("cadTxtCEP");
  await digitar("cadTxtNumero", "7");
}

describe("opening the form", () => {
  // The last column says whether the parts that belong to a class, its label and the kinship
  // choice, are shown. With as const the modes keep their literal types, which noCadastro
  // requires.
  it.each([
    ["cadastro", "Criar Conta", "CRIAR CONTA", false],
    ["preinscricao", "Pré-inscrição", "PRÉ-INSCREVER", true],
    ["alterar", "Minha Conta", "ALTERAR", false],
  ] as const)("in mode %s: title %j, button %j", async (modo, titulo, botao, turma) => {
    await noCadastro(modo, MARIA);
    expect(telaVisivel()).toBe("cadastro");
    expect(el("appBarTitleText").textContent).toBe(titulo);
    expect(el("appBarLeftButton").hidden).toBe(false);
    expect(el("rodape").hidden).toBe(true);
    expect(el("cadCmdCadastrar").textContent).toBe(botao);
    expect(el("cadLblTurmaInfo").hidden).toBe(!turma);
    expect(el("divParentesco").hidden).toBe(!turma);
    // MARIA is an adult, born in 1985, so no mode has a reason to show the guardian block for her.
    expect(el("divCampoCpfResponsavel").hidden).toBe(true);
    expect(el("divNomeSocial").hidden).toBe(false);
    // The address is meant to come from the postal-code lookup. The street opens for typing only
    // after a code in the city's range that the lookup doesn't know.
    for (const id of ["cadTxtRua", "cadTxtBairro", "cadTxtCidade"])
      expect(el<HTMLInputElement>(id).readOnly).toBe(true);
    // The activity name is put in capitals while the class name stays as stored: Xadrez and Turma
    // A give "XADREZ - Turma A".
    if (turma) expect(el("cadLblTurmaInfo").textContent).toBe("XADREZ - Turma A");
  });

  it("empties what an earlier use left: fields, ticks, CRA, photos and the list", async () => {
    // Edit mode comes first because it leaves the most behind: a full record, ticks, a CRA and,
    // after the next steps, an attached photo.
    const { plataforma } = await noCadastro("alterar", MARIA);
    plataforma.responderFoto(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    await tocar("cadFotoRgFoto");
    // Proves the CRA block was visible beforehand. Without this, the later check that it is hidden
    // would pass even if the reset did nothing.
    expect(el("divCra").hidden).toBe(false);
    // Opens the form again without leaving it, with MARIA still in estado.gUser. The empty fields
    // therefore also show that sign-up doesn't fill itself from the signed-in record.
    await executar("cadastro", "cadastro_Show", "cadastro");
    for (const id of ["cadTxtNome", "cadTxtCPF", "cadTxtEmail", "cadTxtCEP", "cadTxtRua", "cadTxtCidade"])
      expect(valor(id)).toBe("");
    expect(el<HTMLInputElement>("cadChkPCD").checked).toBe(false);
    expect(el<HTMLInputElement>("cadRdoFem").checked).toBe(false);
    expect(el("cadCra").textContent).toBe("");
    expect(el("divCra").hidden).toBe(true);
    expect(el<HTMLImageElement>("fotoMunicipe").getAttribute("src")).toBe("assets/img/sem-foto.svg");
    expect([el("descricaoRg").textContent, el("descricaoComprovanteResidencia").textContent]).toEqual([
      "Sem anexo",
      "Sem anexo",
    ]);
    expect(estado.gListaArquivosVolatil).toEqual([]);
  });

  it("in edit mode fills in the record with its masks, the CRA, the ticks and the photos on file", async () => {
    // Carries no idTipoArquivo, only tipoArquivo.id. The picture must still land in the RG slot,
    // so a record on file is matched through the nested type.
    const rg = {
      id: 31,
      extensao: "image/jpeg",
      arquivo: "AAAA",
      descricao: "rg-01-12-2026.jpg",
      dataCadastro: "2026-12-01T10:00:00.000Z",
      tipoArquivo: { id: 2, descricao: "RG" },
    };
    await noCadastro("alterar", { ...MARIA, Arquivos: [rg] });
    // The record holds bare digits and the form adds the masks. The mobile number has eleven
    // digits and splits 5-4, the landline has ten and splits 4-4: 12991234567 becomes
    // (12)99123-4567 and 1233214567 becomes (12)3321-4567.
    expect(
      ["cadTxtNome", "cadTxtCPF", "cadTxtDataNasc", "cadTxtCelular", "cadTxtFoneFixo", "cadTxtCEP"].map(
        valor,
      ),
    ).toEqual([
      "MARIA APARECIDA DOS SANTOS",
      "318.457.620-53",
      "12/03/1985",
      "(12)99123-4567",
      "(12)3321-4567",
      "12020-110",
    ]);
    expect(valor("cadTxtComplemento")).toBe("CASA 2");
    expect(el("cadCra").textContent).toBe("CRA-004512");
    expect(el("divCra").hidden).toBe(false);
    expect(el<HTMLInputElement>("cadChkPCD").checked).toBe(true);
    // MARIA has sexo 0, so 0 must tick the female button. A truthiness test on the value would
    // wrongly treat it as unset.
    expect(el<HTMLInputElement>("cadRdoFem").checked).toBe(true);
    expect(el("divCampoCpfResponsavel").hidden).toBe(true);
    expect(el<HTMLImageElement>("fotoRg").getAttribute("src")).toBe("data:image/jpeg;base64,AAAA");
    expect(el("descricaoRg").textContent).toBe("rg-01-12-2026.jpg");
    expect(estado.gListaArquivosVolatil).toEqual([rg]);
    // Equal content but another object: the form works on its own copy of the attachment.
    // Replacing a photo without saving therefore leaves the signed-in record as it was.
    expect(estado.gListaArquivosVolatil[0]).not.toBe(rg);
  });
});

describe("submission checks", () => {
  // Starts from an empty form and presses the button once per step. Each pair holds the message
  // expected now and the correction that leads to the next one, so the order of the table is the
  // order of the checks.
  it("run in order, each with its message, and send nothing until all pass", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("UsuariosCriarConta", { message: true, mensagem: "Conta criada." });
    });
    // Many corrections are deliberately partial, to reach a second check on the same field. The
    // birth date goes from empty to seven digits, which is refused as invalid, and only then to a
    // full date. Both e-mails go from no @ to nothing after the @, and pass at one character on
    // each side.
    const passos: [string, () => Promise<void>][] = [
      ["Favor preencher o nome.", () => digitar("cadTxtNome", "Carla Mendes")],
      ["Favor preencher o CPF.", () => digitar("cadTxtCPF", "52998224725")],
      ["Favor selecionar o sexo.", () => tocar("cadRdoFem")],
      ["Favor preencher a data de nascimento.", () => digitar("cadTxtDataNasc", "0409199")],
      [
        "Data de nascimento inválida.",
        async () => {
          // Born 04/09/2010, the person is 16 at the test clock. The block appears on leaving the
          // field, and from here on the guardian checks come between the birth date and the
          // person's own e-mail.
          await digitar("cadTxtDataNasc", "04092010");
          await sair("cadTxtDataNasc"); // a minor: the guardian block shows
        },
      ],
      ["Favor preencher o CPF do responsável.", () => digitar("cadCampoCpfResponsavel", "3184576205")],
      ["Favor preencher o nome do Responsável.", () => digitar("cadCampoNomeResponsavel", "Maria")],
      ["Favor informar o e-mail do Responsável.", () => digitar("cadCampoEmailResponsavel", "maria")],
      ["E-mail inválido.", () => digitar("cadCampoEmailResponsavel", "maria@")],
      ["E-mail inválido.", () => digitar("cadCampoEmailResponsavel", "m@x")],
      [
        "Favor preencher a data de nascimento.",
        () => digitar("cadCampoDataNascimentoResponsavel", "1203198"),
      ],
      [
        "Data de nascimento do responsável inválida.",
        () => digitar("cadCampoDataNascimentoResponsavel", "12031985"),
      ],
      ["Favor informar o seu e-mail.", () => digitar("cadTxtEmail", "carla")],
      ["E-mail inválido.", () => digitar("cadTxtEmail", "carla@")],
      ["E-mail inválido.", () => digitar("cadTxtEmail", "c@x")],
      ["Favor informar ao menos um telefone.", () => digitar("cadTxtCelular", "1299111222")],
      ["Número do celular inválido.", () => digitar("cadTxtCelular", "12991112222")],
      ["Favor informar o CEP.", () => digitar("cadTxtCEP", "1201000")],
      ["CEP inválido.", () => digitar("cadTxtCEP", "12010000").then(() => sair("cadTxtCEP"))],
      ["Favor informar o número do endereço.", () => digitar("cadTxtNumero", "100")],
    ];
    for (const [mensagem, corrigir] of passos) {
      // Corrections that leave a field can raise dialogs of their own. Emptying the list here
      // means the comparison below sees only what the button press produced.
      plataforma.dialogos.length = 0;
      await tocar("cadCmdCadastrar");
      // Compares the whole list, not just its last entry: the first failing check must stop the
      // run, so exactly one message appears per press. The message is also passed as the label, to
      // show which step failed.
      expect(dialogosVistos(plataforma), mensagem).toEqual([["Atenção!", mensagem]]);
      expect(servico.de("UsuariosCriarConta")).toEqual([]);
      // Holds in each round for different reasons. Before a lookup nothing was stored; in the last
      // round the lookup had stored false on leaving the field, and the CEP check used it up
      // during this press.
      expect(estado.gCepInvalido).toBeNull();
      await corrigir();
    }
    // The CEP check cleared the lookup's result: the submission looks it up again, and the code is known.
    plataforma.dialogos.length = 0;
    await tocar("cadCmdCadastrar");
    expect(servico.de("UsuariosCriarConta")).toHaveLength(1);
    expect(servico.de(CEP_CENTRO)).toHaveLength(2);
    // The lookup answered "Avenida Brasil" and the request carries "AVENIDA BRASIL". The account
    // travels as JSON text in the single field par, so it has to be parsed before comparing.
    expect(JSON.parse(servico.camposDe("UsuariosCriarConta").par ?? "")).toMatchObject({
      rua: "AVENIDA BRASIL",
      bairro: "CENTRO",
      cidade: "TOLMIRA",
    });
  });

  // One phone is enough, but a landline given alone must be complete. (12)3321-456 has nine digits
  // and is refused; (12)3321-4567 has ten and goes through, where undefined means that no dialog
  // is expected.
  it.each([
    ["(12)3321-456", "Número de telefone inválido."],
    ["(12)3321-4567", undefined],
  ])("with only the landline %j: %j", async (fixo, mensagem) => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      if (!mensagem) servico.responder("UsuariosCriarConta", {});
    });
    await preencherAdulto();
    await digitar("cadTxtCelular", "");
    // Only the digits are typed, because the field puts in the punctuation by itself.
    await digitar("cadTxtFoneFixo", fixo.replace(/\D/g, ""));
    plataforma.dialogos.length = 0;
    await tocar("cadCmdCadastrar");
    // When the sign-up succeeds with an empty answer there is no dialog, so the optional access
    // gives undefined, the value the second row expects.
    expect(ultimoDialogo(plataforma)?.[1]).toBe(mensagem);
    expect(servico.de("UsuariosCriarConta")).toHaveLength(mensagem ? 0 : 1);
  });

  it("keep what the user typed when a check fails, with street, neighbourhood and city in capitals", async () => {
    const { plataforma } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder("/cep/ws/12240000/json/", { erro: true }).responder(CEP_CENTRO, RUA_CENTRO);
    });
    // The first lookup fills street and neighbourhood. The second code, 12240000, is unknown but
    // in the city's range, so both are emptied and opened, and the city is filled in. Typing only
    // the street leaves the neighbourhood empty, which makes the address check fail.
    await preencherAdulto();
    await digitar("cadTxtCEP", "12240000");
    await sair("cadTxtCEP");
    await digitar("cadTxtRua", "rua nova");
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Atenção!", "Favor informar o endereço completo."]);
    // The failed submission has already rewritten the address fields in capitals, while the name
    // stays as typed. Capitals for the name appear only in the data sent.
    expect(["cadTxtNome", "cadTxtCPF", "cadTxtRua", "cadTxtBairro", "cadTxtCidade"].map(valor)).toEqual([
      "Carla Mendes",
      "529.982.247-25",
      "RUA NOVA",
      "",
      "TOLMIRA",
    ]);
  });
});

describe("postal-code lookup", () => {
  // A server error and an unreachable service must look the same to the user: one network alert
  // and no address.
  it.each([
    ["status 500", status(500)],
    ["no answer", semRede()],
  ])(
    "on leaving the field, ended by %s, gives the network alert and stops the busy indicator",
    async (_caso, fim) => {
      const { plataforma, servico } = await noCadastro("cadastro");
      servico.responder(CEP_CENTRO, fim);
      await digitar("cadTxtCEP", "12010000");
      await sair("cadTxtCEP");
      expect(dialogosVistos(plataforma)).toEqual([
        ["Erro de rede!", "Serviço de dados indisponível. Tente novamente mais tarde !"],
      ]);
      expect(el("preloader").hidden).toBe(true);
      expect(["cadTxtRua", "cadTxtBairro", "cadTxtCidade"].map(valor)).toEqual(["", "", ""]);
      // A failed lookup says nothing about the code, so the result stays null, neither valid nor
      // invalid. A later submission then has to ask again.
      expect(estado.gCepInvalido).toBeNull();
    },
  );

  it("of an empty or short field says so and asks nothing", async () => {
    const { plataforma, servico } = await noCadastro("cadastro");
    // Leaves the field empty, then presses Enter on four digits. Exactly two dialogs in the end
    // also show that typing by itself runs no check.
    await sair("cadTxtCEP");
    await digitar("cadTxtCEP", "1201");
    await enter("cadTxtCEP");
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "CEP inválido."],
      ["Atenção!", "CEP inválido."],
    ]);
    expect(servico.metodos()).toEqual([]);
  });

  it("fills and locks street and neighbourhood, and empties a street typed by hand when left again", async () => {
    const { servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder("/cep/ws/12240000/json/", { erro: true });
      servico.responder(CEP_CENTRO, RUA_CENTRO);
    });
    await digitar("cadTxtCEP", "12240000");
    await enter("cadTxtCEP");
    // The lookup answered erro, yet the code counts as valid: 12240000 lies in the city's range
    // from 12000000 up to, but not including, 12250000. Street and neighbourhood open for typing
    // and only the city is filled in.
    expect(estado.gCepInvalido).toBe(false);
    expect(el<HTMLInputElement>("cadTxtRua").readOnly).toBe(false);
    expect(el<HTMLInputElement>("cadTxtBairro").readOnly).toBe(false);
    expect(valor("cadTxtCidade")).toBe("Tolmira");
    await digitar("cadTxtRua", "Rua Nova");
    await digitar("cadTxtCEP", "12010000");
    // Holds the answer back so that the form can be seen while the request is under way. Without
    // it, the old address would already be replaced by the new one and the emptying in between
    // could not be observed.
    const liberar = servico.segurar(CEP_CENTRO);
    await sair("cadTxtCEP");
    expect([valor("cadTxtRua"), valor("cadTxtCidade")]).toEqual(["", ""]);
    liberar();
    await assentar();
    expect(["cadTxtRua", "cadTxtBairro", "cadTxtCidade"].map(valor)).toEqual([
      "Avenida Brasil",
      "Centro",
      "Tolmira",
    ]);
    // The street was opened by the earlier unknown code, so a found street has to lock it again.
    expect(el<HTMLInputElement>("cadTxtRua").readOnly).toBe(true);
  });

  it("of an unknown code outside the city says so and changes no lock", async () => {
    const { plataforma } = await noCadastro("cadastro", undefined, ({ servico }) => {
      // 12250000 is the first code past the city's range, so an unknown answer here means a
      // refusal and not an open address.
      servico.responder("/cep/ws/12250000/json/", { erro: true });
    });
    await digitar("cadTxtCEP", "12250000");
    await sair("cadTxtCEP");
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "CEP Inválido."]]);
    expect(estado.gCepInvalido).toBe(true);
    expect(el<HTMLInputElement>("cadTxtRua").readOnly).toBe(true);
  });

  it("passes a municipal code while its result is held, and refuses it once a submission cleared it", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder("/cep/ws/12240000/json/", { erro: true }).responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("UsuariosCriarConta", { erros: true, mensagem: "Tente mais tarde." });
    });
    await preencherAdulto();
    await digitar("cadTxtCEP", "12240000");
    await sair("cadTxtCEP");
    await digitar("cadTxtRua", "Rua Nova");
    await digitar("cadTxtBairro", "Jardim");
    // This press relies on the false left by leaving the field and clears it. The service's error
    // then keeps the form open, so the button can be pressed again with the same code.
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Erro!", "Tente mais tarde."]);
    // With no held result the submission asks the lookup itself, and there an unknown answer
    // counts as invalid even for a code of the city. The number of sign-up requests stays at one.
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Atenção!", "CEP inválido."]);
    expect(servico.de("UsuariosCriarConta")).toHaveLength(1);
    expect(estado.gCepInvalido).toBeNull();
  });

  it("counts a lookup that cannot be reached at submission as invalid, keeping the fields", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responderUmaVez(CEP_CENTRO, RUA_CENTRO);
    });
    await preencherAdulto();
    // Drops the result that filling in the form has left. Otherwise the submission would use it
    // and the unreachable lookup scripted next would not be reached.
    estado.gCepInvalido = null;
    servico.responder(CEP_CENTRO, semRede());
    await tocar("cadCmdCadastrar");
    // At submission a network failure is reported as an invalid CEP, not with the network alert
    // shown on leaving the field. The street found earlier stays in place.
    expect(ultimoDialogo(plataforma)).toEqual(["Atenção!", "CEP inválido."]);
    expect(valor("cadTxtRua")).toBe("Avenida Brasil");
    expect(servico.de("UsuariosCriarConta")).toEqual([]);
  });
});

describe("field checks on leaving", () => {
  // Short and wrong CPFs are separate cases, and for the guardian they have separate messages.
  // 52998224726 has eleven digits but a wrong last one: the weighted sum of the first ten is 347,
  // which leaves 6 when divided by 11, and 11 - 6 = 5. The dates fail on 31 February and on month
  // 13.
  it.each([
    ["cadTxtNome", "Ana-Maria", "O nome não pode conter números."],
    ["cadTxtNome", "D'Ávila", "O nome não pode conter números."],
    ["cadTxtNomeSocial", "Ana 2", "O nome social não pode conter números."],
    ["cadTxtCPF", "5299822472", "CPF inválido."],
    ["cadTxtCPF", "52998224726", "CPF inválido."],
    ["cadCampoCpfResponsavel", "3184576205", "CPF do responsável inválido."],
    ["cadCampoCpfResponsavel", "31845762054", "CPF do responsável é inválido."],
    ["cadTxtDataNasc", "31022000", "Data inválida."],
    ["cadCampoDataNascimentoResponsavel", "10132000", "Data inválida."],
  ])("%s with %j: %j", async (id, texto, mensagem) => {
    // Edit mode keeps each case to one dialog. In sign-up, leaving the CPF field would also ask
    // the service about the number.
    const { plataforma } = await noCadastro("alterar", MARIA);
    await digitar(id, texto);
    await sair(id);
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", mensagem]]);
  });

  it("in sign-up asks the service about a CPF left short, and shows only its message", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder("cpfJaCadastrado", { message: true, mensagem: "CPF já cadastrado." });
    });
    // Seven digits fail the local check, but that doesn't stop the request. Both messages appear,
    // the local one first, and the service receives the digits without a mask.
    await digitar("cadTxtCPF", "5299822");
    await sair("cadTxtCPF");
    expect(servico.camposDe("cpfJaCadastrado")).toEqual({ cpf: "5299822" });
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "CPF inválido."],
      ["Atenção!", "CPF já cadastrado."],
    ]);
  });

  // Only a valid date of a minor in sign-up shows the block: born 10/01/2020, the child is 6 at
  // the test clock. Month 13 gives no age to judge, and in pre-registration the signed-in resident
  // is already the guardian.
  it.each([
    ["cadastro", "10/01/2020", false],
    ["cadastro", "10/13/2020", true],
    ["preinscricao", "10/01/2020", true],
  ] as const)("in %s a birth date %s leaves the guardian block hidden: %s", async (modo, data, oculto) => {
    await noCadastro(modo, MARIA);
    await digitar("cadTxtDataNasc", data.replace(/\D/g, ""));
    await sair("cadTxtDataNasc");
    expect(el("divCampoCpfResponsavel").hidden).toBe(oculto);
    expect(el("divCampoDataNascimentoResponsavel").hidden).toBe(oculto);
  });

  it("fills a registered guardian's data from the guardian CPF", async () => {
    const { servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder("verificarSeMunicipeExiste", {
        camposResponsavel: { nome: "MARIA", email: "M@X.BR", dt_nasc: "12/03/1985" },
      });
    });
    // A minor's birth date has to be entered and left first, since that is what brings up the
    // guardian fields used next.
    await digitar("cadTxtDataNasc", "10012020");
    await sair("cadTxtDataNasc");
    await digitar("cadCampoCpfResponsavel", "31845762053");
    await enter("cadCampoCpfResponsavel");
    // The request carries the bare digits although the field shows the CPF with its mask. The
    // guardian's values in the answer are written as they come, capitals included.
    expect(servico.camposDe("verificarSeMunicipeExiste")).toEqual({ cpfResp: "31845762053" });
    expect(
      ["cadCampoNomeResponsavel", "cadCampoEmailResponsavel", "cadCampoDataNascimentoResponsavel"].map(valor),
    ).toEqual(["MARIA", "M@X.BR", "12/03/1985"]);
  });
});

describe("guardian fetch in edit mode", () => {
  // Two answers describe the guardian differently, so that the final values reveal which one was
  // written last. Writing the fetched CPF sets off the check of that field, whose own request
  // answers "OUTRO NOME". The fetch must write its name, e-mail and date after that, or the form
  // would end with the wrong person.
  it("checks the guardian CPF, its request included, before writing its own values", async () => {
    const { servico } = await noCadastro("alterar", LUCAS, ({ servico }) => {
      servico.responder("obterCamposResponsavel", {
        camposResponsavel: { cpf: "31845762053", nome: "MARIA", email: "MARIA@X.BR", dt_nasc: "12/03/1985" },
      });
      servico.responder("verificarSeMunicipeExiste", {
        camposResponsavel: { nome: "OUTRO NOME", email: "OUTRO@X.BR", dt_nasc: "01/01/1970" },
      });
    });
    expect(servico.metodos()).toEqual(["obterCamposResponsavel", "verificarSeMunicipeExiste"]);
    // The id is LUCAS's resp_id, sent as text.
    expect(servico.camposDe("obterCamposResponsavel")).toEqual({ id: "1" });
    expect(estado.gMenorDeIdade).toBe(true);
    expect(el("divCampoCpfResponsavel").hidden).toBe(false);
    expect(
      [
        "cadCampoCpfResponsavel",
        "cadCampoNomeResponsavel",
        "cadCampoEmailResponsavel",
        "cadCampoDataNascimentoResponsavel",
      ].map(valor),
    ).toEqual(["318.457.620-53", "MARIA", "MARIA@X.BR", "12/03/1985"]);
  });

  // Whether the person is a minor follows from the own birth date, not from the fetch. After an
  // error the block is shown with empty fields, so the guardian can be typed by hand.
  it("shows the guardian block for a minor even when the fetch fails", async () => {
    const { plataforma } = await noCadastro("alterar", LUCAS, ({ servico }) => {
      servico.responder("obterCamposResponsavel", { erros: true, mensagem: "Responsável não encontrado." });
    });
    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Responsável não encontrado."]]);
    expect(el("divCampoNomeResponsavel").hidden).toBe(false);
    expect(valor("cadCampoCpfResponsavel")).toBe("");
  });
});

describe("sending", () => {
  it("a sign-up answered with a notice still reaches the login and remembers the CPF as shown", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      // In sign-up a notice counts as success: it is shown and the flow goes on. A dependant's
      // pre-registration treats the same kind of answer as a stop.
      servico.responder("UsuariosCriarConta", { message: true, mensagem: "Conta criada com sucesso!" });
    });
    await preencherAdulto();
    plataforma.dialogos.length = 0;
    await tocar("cadCmdCadastrar");
    await assentar();
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Conta criada com sucesso!"]]);
    // Kept with its mask, while the request below carries only the digits. Code that reads this
    // key has to expect dots and dash.
    expect(plataforma.storage.get("arv_cpf_reset")).toBe("529.982.247-25");
    expect(servico.de("UsuariosCriarConta")[0]?.campos.map(([nome]) => nome)).toEqual(["par"]);
    expect(JSON.parse(servico.camposDe("UsuariosCriarConta").par ?? "")).toMatchObject({
      nome: "CARLA MENDES",
      cpf: "52998224725",
      celular: "12991112222",
      trocaSenha: 1,
      Arquivos: [],
    });
    // The timers are faked, so a delayed change of screen happens only when the test moves the
    // clock on.
    await vi.advanceTimersByTimeAsync(200);
    expect(telaVisivel()).toBe("login");
    // Arriving at the login after a successful sign-up empties the form, so the next person
    // doesn't find this one's data.
    expect(valor("cadTxtNome")).toBe("");
  });

  it.each([
    ["an error", { erros: true, mensagem: "CPF já cadastrado." }, "Erro!"],
    ["no network", semRede(), "Erro de rede!"],
  ])("a sign-up answered with %s keeps the form as typed", async (_, resposta, titulo) => {
    const { plataforma } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("UsuariosCriarConta", resposta);
    });
    await preencherAdulto();
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)?.[0]).toBe(titulo);
    expect(telaVisivel()).toBe("cadastro");
    expect(["cadTxtNome", "cadTxtCPF", "cadTxtEmail", "cadTxtNumero"].map(valor)).toEqual([
      "Carla Mendes",
      "529.982.247-25",
      "carla@exemplo.com",
      "100",
    ]);
    // The CPF may be remembered only once the account exists. A refused or unanswered sign-up must
    // leave the storage untouched.
    expect(plataforma.storage.get("arv_cpf_reset")).toBeNull();
  });

  it("a gate that refuses the sign-up sends nothing and keeps the form", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      // The answer lists the methods that need at least version 9.0.0. UsuariosCriarConta is among
      // them and the app under test is older, so the submission stops before the request, although
      // all the form's checks have passed.
      servico.responder("obterInformacoesVersaoMinimaApp", {
        versaoMinima: "9.0.0",
        versaoMinimaDisponivelNaLoja: true,
        metodosVersaoMinima: ["UsuariosCriarConta"],
      });
    });
    await preencherAdulto();
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Atenção!", "Para utilizar o recurso atualize o aplicativo."]);
    expect(servico.de("UsuariosCriarConta")).toEqual([]);
    expect(valor("cadTxtNome")).toBe("Carla Mendes");
  });

  it("a session the service no longer knows shows its message and the login; the same login returns to the form as typed", async () => {
    const expirou = "Sua sessão expirou. Entre novamente no aplicativo.";
    const { plataforma, servico } = await noCadastro("alterar", MARIA, ({ servico }) => {
      // Edit mode opens with the record's CEP but with no lookup result, so the submission asks
      // for this code itself. Without an answer here it would end at "CEP inválido." and not reach
      // the session check.
      servico.responder("/cep/ws/12020110/json/", {
        ...RUA_CENTRO,
        logradouro: "Rua das Palmeiras",
        bairro: "Vila Nova",
      });
      // The single answer is used for the first save and the lasting one below it for the save
      // after the new login.
      servico.responderUmaVez("UsuariosAlterarConta", sessaoEncerrada(expirou));
      servico.responder("UsuariosAlterarConta", { message: true, mensagem: "Dados atualizados." });
      servico.responder("UsuariosLogin", { usuario: MARIA });
    });
    await digitar("cadTxtNome", "Maria Aparecida Santos");
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Erro!", expirou]);
    await vi.advanceTimersByTimeAsync(200);
    expect(telaVisivel()).toBe("login");
    // Unlike after a sign-up, the form behind the login keeps its text. The return to the form
    // depends on that.
    expect(valor("cadTxtNome")).toBe("Maria Aparecida Santos");

    // The same CPF as the record being edited. The test covers the return only for the person
    // whose session ended.
    await digitar("logintxtCPF", "31845762053");
    await digitar("logintxtSenha", "arvenu123");
    await tocar("botaoEntrar");
    expect(telaVisivel()).toBe("cadastro");
    expect(el("appBar").hidden).toBe(false);
    expect(valor("cadTxtNome")).toBe("Maria Aparecida Santos");
    await tocar("cadCmdCadastrar");
    // Index 1 is the save after the new login. Its name shows that the edited text was sent and
    // not the record the login has just brought back.
    expect(JSON.parse(servico.de("UsuariosAlterarConta")[1]?.campos[0]?.[1] ?? "")).toMatchObject({
      nome: "MARIA APARECIDA SANTOS",
    });
  });

  it("a forced update cannot be left by back until it is saved; then the login shows", async () => {
    const { plataforma, servico } = await noCadastro("alterar", MARIA, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responderUmaVez("UsuariosAlterarConta", { erros: true, mensagem: "Falhou." });
      servico.responder("UsuariosAlterarConta", { message: true, mensagem: "Dados atualizados." });
    });
    // Set after opening, as a command waiting to be fulfilled. While it stands, back only shows
    // the alert; without it, back from edit mode would lead to the main menu.
    estado.gComando = "atualiza_dados";
    // Pressed twice to show that the first refusal doesn't use up the command.
    await onBackKeyDown();
    await onBackKeyDown();
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "É necessário atualizar seus dados!"],
      ["Atenção!", "É necessário atualizar seus dados!"],
    ]);
    expect(telaVisivel()).toBe("cadastro");
    await digitar("cadTxtCEP", "12010000");
    await sair("cadTxtCEP");
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Erro!", "Falhou."]);
    // A failed save must keep the command, or the user could leave without having updated
    // anything.
    expect(estado.gComando).toBe("atualiza_dados");
    // The first save used up the lookup result, so this one asks for the CEP again. The lasting
    // answer scripted for CEP_CENTRO covers both.
    await tocar("cadCmdCadastrar");
    const enviado = JSON.parse(servico.de("UsuariosAlterarConta")[1]?.campos[0]?.[1] ?? "") as Usuario;
    // The tick is sent as the text "1" although the record holds the number 1. For an adult the
    // guardian fields are sent as empty text.
    expect(enviado).toMatchObject({ Id: 1, cpf: "31845762053", pcd: "1", resp_cpf: "", resp_nome: "" });
    expect(estado.gComando).toBe("");
    await vi.advanceTimersByTimeAsync(200);
    expect(telaVisivel()).toBe("login");
  });

  it("a dependant: asks first, sends the class and the dependant, and shows the proof", async () => {
    const { plataforma, servico } = await noCadastro("preinscricao", MARIA, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("TurmasInscrever", { texto: "<b>Protocolo</b> 2026000070" });
    });
    await digitar("cadTxtNome", "Pedro Santos");
    await tocar("cadRdoMasc");
    await digitar("cadTxtDataNasc", "10012016");
    // A 10-year-old's date leaves the guardian block hidden in this mode, so the submission
    // doesn't ask for guardian data.
    await sair("cadTxtDataNasc");
    await digitar("cadTxtEmail", "p@x");
    await digitar("cadTxtCelular", "12991112222");
    await digitar("cadTxtCEP", "12010000");
    await sair("cadTxtCEP");
    await digitar("cadTxtNumero", "7");
    // Set without a change event, so the choice has to be read from the list at submission.
    el<HTMLSelectElement>("cadCboParentesco").value = "2";
    // Answers count the buttons from 1: 2 is NÃO and 1 is SIM. The refusal comes first, to show
    // that nothing is sent before the user agrees and that the form can then be submitted again.
    plataforma.responderConfirm(2);
    await tocar("cadCmdCadastrar");
    expect(ultimoDialogo(plataforma)).toEqual(["Confirmar Inscrição", "Confirma a pré-inscrição ?"]);
    expect(plataforma.dialogos.at(-1)?.buttons).toEqual(["SIM", "NÃO"]);
    expect(servico.de("TurmasInscrever")).toEqual([]);
    plataforma.responderConfirm(1);
    await tocar("cadCmdCadastrar");
    const [pedido] = servico.de("TurmasInscrever");
    // Names and order of the fields are compared together, so adding, renaming or moving one fails
    // here.
    expect(pedido?.campos.map(([nome]) => nome)).toEqual(["pturma", "paluno", "pusua_id", "pcpf"]);
    const campos = servico.camposDe("TurmasInscrever");
    expect(JSON.parse(campos.pturma ?? "")).toEqual({
      id: 5,
      nome: "Turma A",
      mostrarBotoes: true,
      temRegulamento: 0,
      vagas: 3,
    });
    const aluno = JSON.parse(campos.paluno ?? "") as Record<string, unknown>;
    // The guardian link comes from the session: resp_id is MARIA's Id. The empty CPF is sent as
    // empty text and the kinship as the text of the chosen option.
    expect(aluno).toMatchObject({ nome: "PEDRO SANTOS", cpf: "", resp_id: 1, grauParenResp: "2" });
    expect(Object.keys(aluno)).not.toContain("cidade");
    expect([campos.pusua_id, campos.pcpf]).toEqual(["1", "31845762053"]);
    expect(telaVisivel()).toBe("comprovante_inscricao");
  });

  it("a dependant with the resident's own CPF is refused", async () => {
    const { plataforma, servico } = await noCadastro("preinscricao", MARIA);
    await digitar("cadTxtNome", "Pedro");
    await digitar("cadTxtCPF", "31845762053");
    // Only name and CPF are filled in, and the single message is about the CPF. The comparison
    // therefore comes before the checks of sex, birth date and address, and before any request.
    await tocar("cadCmdCadastrar");
    expect(dialogosVistos(plataforma)).toEqual([
      ["Atenção!", "O CPF utilizado não pode ser o mesmo CPF do usuário do aplicativo!"],
    ]);
    expect(servico.metodos()).toEqual([]);
  });

  it("a dependant answered with a notice stays on the form", async () => {
    const { plataforma } = await noCadastro("preinscricao", MARIA, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("TurmasInscrever", { message: true, mensagem: "Não há vagas." });
    });
    await preencherDependente();
    plataforma.responderConfirm(1);
    await tocar("cadCmdCadastrar");
    await assentar();
    expect(ultimoDialogo(plataforma)).toEqual(["Atenção!", "Não há vagas."]);
    // The notice means that no place was given, so no proof may be shown and the entered data
    // stays available.
    expect(telaVisivel()).toBe("cadastro");
  });
});

describe("document photos", () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // Worked out from the same bytes the fake camera hands over, so the comparisons prove that the
  // picture arrives unchanged.
  const BASE64 = Buffer.from(JPEG).toString("base64");

  it("takes an RG photo with the camera, names it by the local date, and a second one replaces it", async () => {
    const { plataforma } = await noCadastro("cadastro");
    // Photos are handed out in the order they are queued, one per request. The second has other
    // bytes, so it can be told which one is in the list.
    plataforma.responderFoto(JPEG).responderFoto(new Uint8Array([0xff, 0xd8, 9]));
    await tocar("cadFotoRgFoto");
    // The camera is asked for the content as base64 directly and with no target size. The library
    // request for the resident's photo asks for a file and sets both sides.
    expect(plataforma.fotosPedidas[0]).toEqual({
      source: "camera",
      result: "base64",
      quality: 75,
      correctOrientation: true,
    });
    expect(el<HTMLImageElement>("fotoRg").getAttribute("src")).toBe(`data:image/jpeg;base64,${BASE64}`);
    expect(el("descricaoRg").textContent).toBe("rg-24-12-2026.jpg");
    expect(el("descricaoRg").classList.contains("comAnexo")).toBe(true);
    await tocar("cadFotoRgFoto");
    // Still one entry after two photos: a document type holds one picture, and the newer one takes
    // its place. A new attachment has id 0, and idMunicipe is undefined because nobody is signed
    // in.
    expect(estado.gListaArquivosVolatil).toEqual([
      {
        id: 0,
        idTipoArquivo: 2,
        extensao: "image/jpeg",
        arquivo: Buffer.from([0xff, 0xd8, 9]).toString("base64"),
        descricao: "rg-24-12-2026.jpg",
        idAluno: null,
        idMunicipe: undefined,
        dataCadastro: new Date("2026-12-24T12:00:00Z"),
        tipoArquivo: { id: 2, descricao: "RG" },
      },
    ]);
    expect(JSON.stringify(estado.gListaArquivosVolatil)).toContain(
      '"dataCadastro":"2026-12-24T12:00:00.000Z"',
    );
    // JSON.stringify leaves out keys whose value is undefined and turns the date into ISO text, so
    // what is sent differs from the object in memory.
    expect(JSON.stringify(estado.gListaArquivosVolatil)).not.toContain("idMunicipe");
  });

  it("picks the resident's photo from the library at its size and reads the file", async () => {
    const { plataforma } = await noCadastro("alterar", MARIA);
    plataforma.responderFoto(JPEG);
    await tocar("cadFotoMunicipeGaleria");
    expect(plataforma.fotosPedidas[0]).toEqual({
      source: "library",
      result: "file",
      quality: 75,
      correctOrientation: true,
      targetHeight: 958,
      targetWidth: 958,
    });
    expect(el<HTMLImageElement>("fotoMunicipe").getAttribute("src")).toBe(`data:image/jpeg;base64,${BASE64}`);
    // Here a user is signed in, so the attachment carries MARIA's Id, where a sign-up leaves it
    // undefined.
    expect(estado.gListaArquivosVolatil).toMatchObject([
      { idTipoArquivo: 1, arquivo: BASE64, descricao: "fotoMunicipe-24-12-2026.jpg", idMunicipe: 1 },
    ]);
  });

  it("replacing a document on file keeps its id, type and date", async () => {
    const rg = {
      id: 31,
      idTipoArquivo: 2,
      extensao: "image/jpeg",
      arquivo: "AAAA",
      descricao: "rg-01-12-2026.jpg",
      dataCadastro: "2026-12-01T10:00:00.000Z",
      tipoArquivo: { id: 2, descricao: "RG" },
    };
    const { plataforma } = await noCadastro("alterar", { ...MARIA, Arquivos: [rg] });
    plataforma.responderFoto(JPEG);
    await tocar("cadFotoRgGaleria");
    // Only content and file name change. The entry keeps id 31 and its first date, so it still
    // refers to the document on file and does not become a new one with id 0.
    expect(estado.gListaArquivosVolatil).toEqual([
      { ...rg, arquivo: BASE64, descricao: "rg-24-12-2026.jpg" },
    ]);
  });

  it("a picture that cannot be had says why and loses nothing attached", async () => {
    const { plataforma } = await noCadastro("cadastro");
    // One success, then a read failure and a cancelled choice. Cancelling is reported like a
    // failure, in an alert without a title, and neither may touch the picture attached first.
    plataforma
      .responderFoto(JPEG)
      .responderFoto(new PlatformError("failed", "Não foi possível ler a imagem escolhida."))
      .responderFoto(new PlatformError("cancelled", "Nenhuma foto foi escolhida."));
    await tocar("cadFotoComprovanteFoto");
    await tocar("cadFotoComprovanteGaleria");
    await tocar("cadFotoComprovanteFoto");
    expect(dialogosVistos(plataforma)).toEqual([
      [undefined, "Não foi possível abrir o arquivo. Erro: Não foi possível ler a imagem escolhida."],
      [undefined, "Não foi possível abrir o arquivo. Erro: Nenhuma foto foi escolhida."],
    ]);
    expect(el("descricaoComprovanteResidencia").textContent).toBe("comprovante-24-12-2026.jpg");
    expect(estado.gListaArquivosVolatil).toMatchObject([{ arquivo: BASE64 }]);
  });

  it("previews a document over the form, closes it, and opens nothing for 'Sem anexo'", async () => {
    const { plataforma } = await noCadastro("cadastro");
    // Without an attachment the caption reads "Sem anexo", and touching it must not open an empty
    // preview.
    await tocar("descricaoRg");
    expect(el("visualizacaoAnexo").hidden).toBe(true);
    plataforma.responderFoto(JPEG);
    await tocar("cadFotoRgFoto");
    // Puts the focus on the caption first, so that closing the preview has a place to return it
    // to.
    el("descricaoRg").focus();
    await tocar("descricaoRg");
    expect(el("visualizacaoAnexo").hidden).toBe(false);
    expect(el<HTMLImageElement>("imgVisualizacaoAnexo").getAttribute("src")).toBe(
      `data:image/jpeg;base64,${BASE64}`,
    );
    expect(document.activeElement?.id).toBe("visualizacaoAnexoFechar");
    expect(el("visualizacaoAnexo").querySelectorAll("button")).toHaveLength(1);
    await tocar("visualizacaoAnexoFechar");
    expect(el("visualizacaoAnexo").hidden).toBe(true);
    // The attribute is removed, not set to empty text, so the closed preview keeps no picture.
    expect(el("imgVisualizacaoAnexo").hasAttribute("src")).toBe(false);
    expect(telaVisivel()).toBe("cadastro");
    // The keyboard goes on from the caption that opened the preview.
    expect(document.activeElement?.id).toBe("descricaoRg");
  });

  it("the pictures travel with the sign-up", async () => {
    const { plataforma, servico } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("UsuariosCriarConta", {});
    });
    plataforma.responderFoto(JPEG);
    // Attached before the fields are filled in, to show that typing and the lookup don't disturb
    // the attachment list.
    await tocar("cadFotoMunicipeFoto");
    await preencherAdulto();
    await tocar("cadCmdCadastrar");
    const conta = JSON.parse(servico.camposDe("UsuariosCriarConta").par ?? "") as { Arquivos: unknown[] };
    // The list after its trip through JSON: the date is now text and idMunicipe is gone, since it
    // was undefined in sign-up.
    expect(conta.Arquivos).toEqual([
      {
        id: 0,
        idTipoArquivo: 1,
        extensao: "image/jpeg",
        arquivo: BASE64,
        descricao: "fotoMunicipe-24-12-2026.jpg",
        idAluno: null,
        dataCadastro: "2026-12-24T12:00:00.000Z",
        tipoArquivo: { id: 1, descricao: "FOTO_PERFIL" },
      },
    ]);
  });
});

describe("answer handlers", () => {
  // Mixes codes in and just around the city's range with codes from the whole eight-digit space.
  // Drawing only from the latter would seldom hit the range, which covers 250,000 of 100,000,000
  // codes. fast-check also favours the ends of an interval, which here lie close to the two
  // limits.
  const cep = fc.oneof(
    fc.integer({ min: 11_999_990, max: 12_250_010 }),
    fc.integer({ min: 0, max: 99_999_999 }),
  );

  it("of the postal-code lookup accept an unknown code exactly in the city's own range", async () => {
    await noCadastro("cadastro");
    fc.assert(
      fc.property(cep, (n) => {
        // The rule restated apart from the form's code: the lower limit belongs to the city and
        // the upper one doesn't. 12249999 is accepted, 12250000 is not.
        const municipal = n >= 12_000_000 && n < 12_250_000;
        for (const id of ["cadTxtRua", "cadTxtBairro", "cadTxtCidade"]) {
          // All runs share one form, so each must start from the same state. The word "antes"
          // tells a field left alone from one that was emptied.
          el<HTMLInputElement>(id).value = "antes";
          el<HTMLInputElement>(id).readOnly = true;
        }
        // Calls the handler directly, without a request. Padding restores the leading zeros a
        // number loses: 42 becomes "00000042".
        preencheCepApiRet(JSON.stringify({ erro: true }), String(n).padStart(8, "0"));
        expect(estado.gCepInvalido).toBe(!municipal);
        expect(valor("cadTxtCidade")).toBe(municipal ? "Tolmira" : "antes");
        expect(el<HTMLInputElement>("cadTxtRua").readOnly).toBe(!municipal);
        expect(el<HTMLInputElement>("cadTxtCidade").readOnly).toBe(true);
      }),
    );
  });

  it("of the postal-code lookup write a known street as it comes and lock it", async () => {
    await noCadastro("cadastro");
    fc.assert(
      fc.property(cep, fc.string(), fc.string(), fc.string(), (n, logradouro, bairro, localidade) => {
        // The code may lie in the city's range or outside it; a known street is accepted either
        // way. The text is written without trimming or capitals, since capitals are applied only
        // at submission, and even empty values count as found.
        preencheCepApiRet(JSON.stringify({ logradouro, bairro, localidade }), String(n).padStart(8, "0"));
        expect(estado.gCepInvalido).toBe(false);
        expect(["cadTxtRua", "cadTxtBairro", "cadTxtCidade"].map(valor)).toEqual([
          logradouro,
          bairro,
          localidade,
        ]);
        expect(el<HTMLInputElement>("cadTxtRua").readOnly).toBe(true);
      }),
    );
  });

  it("of the sign-up never leave the form on an error, whatever else the answer holds", async () => {
    // The scripted answer is a function that reads this variable when the request comes, so each
    // run can change the answer without mounting the app again.
    let resposta: unknown = {};
    const { plataforma } = await noCadastro("cadastro", undefined, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("UsuariosCriarConta", () => resposta);
    });
    await preencherAdulto();
    // Each run is a full submission with its own lookup, so the count is set to 25, below
    // fast-check's default of 100. message, comando and texto may be absent, which also covers
    // answers with the error alone.
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          { mensagem: fc.string(), message: fc.boolean(), comando: fc.string(), texto: fc.string() },
          { requiredKeys: ["mensagem"] },
        ),
        async (extra) => {
          // erros must win over a notice, a command or a text in the same answer. Each of those
          // could otherwise lead away from the form or change the dialog's title.
          resposta = { ...extra, erros: true };
          await tocar("cadCmdCadastrar");
          expect(ultimoDialogo(plataforma)).toEqual(["Erro!", extra.mensagem]);
          expect(telaVisivel()).toBe("cadastro");
          expect([valor("cadTxtNome"), valor("cadTxtCEP")]).toEqual(["Carla Mendes", "12010-000"]);
          expect(plataforma.storage.get("arv_cpf_reset")).toBeNull();
        },
      ),
      { numRuns: 25 },
    );
  });

  it("of a dependant's pre-registration stay on the form on an error or a notice", async () => {
    let resposta: unknown = {};
    const { plataforma } = await noCadastro("preinscricao", MARIA, ({ servico }) => {
      servico.responder(CEP_CENTRO, RUA_CENTRO);
      servico.responder("TurmasInscrever", () => resposta);
    });
    await preencherDependente();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("erros", "message"),
        fc.string(),
        fc.string(),
        async (tipo, mensagem, texto) => {
          // The generated name becomes the key, so an answer is either an error or a notice. It
          // also carries texto, the field that leads to the proof screen on success, and must not
          // get there.
          resposta = { [tipo]: true, mensagem, texto };
          // Every press asks for confirmation again, so each run has to queue its own SIM.
          plataforma.responderConfirm(1);
          await tocar("cadCmdCadastrar");
          expect(ultimoDialogo(plataforma)).toEqual([tipo === "erros" ? "Erro!" : "Atenção!", mensagem]);
          expect(telaVisivel()).toBe("cadastro");
          expect(valor("cadTxtNome")).toBe("Pedro");
        },
      ),
      { numRuns: 25 },
    );
  });
});

describe("back", () => {
  // Each mode returns to the screen it belongs to. MARIA is signed in for all three, so the target
  // follows from the mode and not from whether there is a user.
  it.each([
    ["cadastro", "login"],
    ["alterar", "menu_principal"],
    ["preinscricao", "lista_turmas"],
  ] as const)("from the form in mode %s shows %s without sending anything", async (modo, tela) => {
    const { servico } = await noCadastro(modo, MARIA);
    await digitar("cadTxtNome", "Carla");
    await onBackKeyDown();
    await vi.advanceTimersByTimeAsync(200);
    await assentar();
    expect(telaVisivel()).toBe(tela);
    expect(servico.metodos()).toEqual([]);
    // Leaving for the login screen empties the form.
    expect(valor("cadTxtNome")).toBe(tela === "login" ? "" : "Carla");
  });
});
