// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { assentar, digitar, el, montarApp } from "../../test/harness";
import type { FakePlatform } from "../platform/fake";
import { executar } from "../shell/telas";
import { novaContaDe, type DadosDoFormulario } from "./cadastro_regras";

/** The sign-up form on a phone, the clock at the given instant. */
async function noFormulario(agora = "2026-12-24T12:00:00Z"): Promise<FakePlatform> {
  const { plataforma } = await montarApp({
    preparar: (p) => {
      p.plataforma = "android";
    },
  });
  // The form reads the clock when the birth date is left, so the time has to be set before
  // anything is typed.
  vi.setSystemTime(new Date(agora));
  await executar("cadastro", "cadastro_Show", "cadastro");
  await assentar();
  return plataforma;
}

/** Types into a field and leaves it; answers the alerts that leaving it showed. */
async function digitarESair(plataforma: FakePlatform, id: string, texto: string): Promise<string[]> {
  // Counting the dialogs first lets the result leave out those shown earlier in the same test.
  const antes = plataforma.dialogos.length;
  await digitar(id, texto);
  // Sent by hand to the field itself, because the form listens for blur there and the event does
  // not bubble.
  el(id).dispatchEvent(new FocusEvent("blur"));
  await assentar();
  return plataforma.dialogos.slice(antes).map((dialogo) => dialogo.message);
}

// Digits are typed without slashes, as the field has its own mask. The table fixes the limits: 29
// February passes in any year and 30 February never does, day 31 fails in the four short months,
// and day or month 00 fails.
describe("calendar test, on leaving the birth date", () => {
  it.each([
    ["29022023", true], // no leap-year test
    ["31012024", true],
    ["30042020", true],
    ["01012999", true], // future dates pass
    ["30022024", false],
    ["31042020", false],
    ["31062020", false],
    ["31092020", false],
    ["31112020", false],
    ["15132000", false],
    ["15002000", false],
    ["00012000", false],
    ["32012000", false],
    ["0101200", false], // the year cut short
  ])("%j typed passes: %s", async (digitos, passa) => {
    const plataforma = await noFormulario();
    // An empty list means that no alert appeared at all, not merely that this one was absent.
    expect(await digitarESair(plataforma, "cadTxtDataNasc", digitos)).toEqual(
      passa ? [] : ["Data inválida."],
    );
  });
});

// Eighteen years of 365.25 days make 6574.5 days. From 10/01/2006 to 10/01/2024 there are 6574
// days, so the missing half day moves the change to noon: still a minor at 09:00, an adult at
// 12:00.
describe("minor rule, on leaving the birth date", () => {
  it.each([
    ["2024-01-10T09:00:00Z", true], // 17 years of 365.25 days
    ["2024-01-10T12:00:00Z", false], // 18 from noon
  ])("born 10/01/2006, at %s: the guardian block shows: %s", async (agora, menor) => {
    const plataforma = await noFormulario(agora);
    await digitarESair(plataforma, "cadTxtDataNasc", "10012006");
    // One row stands for the whole block, since the form shows and hides its four rows together.
    expect(el("divCampoCpfResponsavel").hidden).toBe(!menor);
  });

  // Month 13 brings up the alert, yet the age rule still runs afterwards; this pins its answer for
  // such a text, which keeps the guardian block hidden.
  it("takes a text that gives no date for an adult's", async () => {
    const plataforma = await noFormulario("2024-01-10T12:00:00Z");
    expect(await digitarESair(plataforma, "cadTxtDataNasc", "10132020")).toEqual(["Data inválida."]);
    expect(el("divCampoCpfResponsavel").hidden).toBe(true);
  });
});

// Spaces and accented letters pass. A hyphen, an apostrophe or a full stop is refused with the
// same message as a digit, although that message speaks of numbers.
describe("letters-only test, on leaving the name", () => {
  const NUMEROS = "O nome não pode conter números.";

  it.each([
    ["Ana Júlia", true],
    ["JOÃO DA CONCEIÇÃO", true],
    ["Ana-Maria", false],
    ["D'Ávila", false],
    ["Ana 2", false],
    ["Sr. Silva", false],
    ["Łukasz", false], // outside the accented Latin ranges
  ])("%j passes: %s", async (texto, passa) => {
    const plataforma = await noFormulario();
    expect(await digitarESair(plataforma, "cadTxtNome", texto)).toEqual(passa ? [] : [NUMEROS]);
  });

  it("refuses any name holding a digit", async () => {
    // The digit between the two random texts also keeps the field from being empty, a case in
    // which the check on leaving would be skipped. Runs are limited to 30 because each one builds
    // the app anew.
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.integer({ min: 0, max: 9 }), fc.string(), async (a, d, b) => {
        const plataforma = await noFormulario();
        expect(await digitarESair(plataforma, "cadTxtNome", `${a}${d}${b}`)).toEqual([NUMEROS]);
      }),
      { numRuns: 30 },
    );
  });
});

/**
 * Values as the form hands them over, with masks and mixed case. The social name holds blanks
 * alone, to show that it is sent as an empty text.
 */
const DADOS: DadosDoFormulario = {
  nome: "Ana de Souza",
  nomeSocial: "  ",
  cpf: "529.982.247-25",
  sexo: 0,
  pcd: true,
  email: "ana@exemplo.com",
  dataNasc: "04/09/1990",
  celular: "(12)99111-2222",
  fixo: "",
  cep: "12010-000",
  rua: "Avenida Brasil",
  numero: "10b",
  complemento: "casa 2",
  bairro: "Centro",
  cidade: "Tolmira",
  grauParentesco: "3",
  cpfResponsavel: "",
  nomeResponsavel: "",
  emailResponsavel: "",
  dataNascResponsavel: "",
};

/**
 * Here resp_id is null and not absent: null survives on the wire, while a missing member
 * disappears.
 */
const USUARIO = {
  Id: 7,
  cpf: "31845762053",
  nivel: 0,
  ativo: 1,
  senha: "",
  resp_id: null,
  nome: "Maria",
};

/** The account object as it goes on the wire: its compact JSON text, read back. */
function noFio(conta: object): Record<string, unknown> {
  // The round trip drops undefined members, so the tests compare what is really sent and not what
  // the object merely declares.
  return JSON.parse(JSON.stringify(conta)) as Record<string, unknown>;
}

/**
 * Turns sex and disability round from the base data, so both values of each are covered, and adds
 * a guardian with a masked CPF and lower-case texts.
 */
const EDICAO: DadosDoFormulario = {
  ...DADOS,
  pcd: false,
  sexo: 1,
  cpfResponsavel: "318.457.620-53",
  nomeResponsavel: "maria",
  emailResponsavel: "m@x",
  dataNascResponsavel: "12/03/1985",
};

const ANEXO = { id: 0, arquivo: "abc" };

describe("account object", () => {
  // Each row holds a label, the arguments of novaContaDe and the expected keys. The third row
  // shows that members absent from the user record are left out and not sent as null.
  it.each<[string, Parameters<typeof novaContaDe>, string[]]>([
    [
      "a sign-up",
      ["cadastro", DADOS, {}, []],
      [
        "nome",
        "nome_social",
        "cpf",
        "sexo",
        "pcd",
        "email",
        "dt_nasc",
        "celular",
        "fixo",
        "cep",
        "rua",
        "num",
        "comp",
        "bairro",
        "cidade",
        "nivel",
        "ativo",
        "trocaSenha",
        "genero",
        "resp_cpf",
        "resp_nome",
        "resp_email",
        "resp_dt_nasc",
        "Arquivos",
      ],
    ],
    [
      "an edit",
      ["alterar", EDICAO, USUARIO, []],
      [
        "Id",
        "nome",
        "nome_social",
        "cpf",
        "sexo",
        "pcd",
        "email",
        "dt_nasc",
        "celular",
        "fixo",
        "cep",
        "rua",
        "num",
        "comp",
        "bairro",
        "cidade",
        "ativo",
        "nivel",
        "senha",
        "genero",
        "resp_id",
        "resp_cpf",
        "resp_nome",
        "resp_email",
        "resp_dt_nasc",
        "Arquivos",
      ],
    ],
    [
      "an edit of a user record without Id, senha or resp_id",
      ["alterar", DADOS, { cpf: "1" }, []],
      [
        "nome",
        "nome_social",
        "cpf",
        "sexo",
        "pcd",
        "email",
        "dt_nasc",
        "celular",
        "fixo",
        "cep",
        "rua",
        "num",
        "comp",
        "bairro",
        "cidade",
        "genero",
        "resp_cpf",
        "resp_nome",
        "resp_email",
        "resp_dt_nasc",
        "Arquivos",
      ],
    ],
    [
      "a dependant",
      ["preinscricao", { ...DADOS, cpf: "" }, USUARIO, [ANEXO]],
      [
        "nome",
        "nome_social",
        "cpf",
        "sexo",
        "pcd",
        "email",
        "dt_nasc",
        "celular",
        "fixo",
        "cep",
        "rua",
        "num",
        "comp",
        "bairro",
        "resp_id",
        "grauParenResp",
        "genero",
        "Arquivos",
      ],
    ],
  ])("of %s: its keys on the wire, in order", (_modo, argumentos, chaves) => {
    // Comparing arrays makes the order count too, so moving a member in novaContaDe fails here
    // even when the values are right.
    expect(Object.keys(noFio(novaContaDe(...argumentos)))).toEqual(chaves);
  });

  it("of a sign-up: texts in capitals, digits without masks, no guardian", () => {
    // Compares the whole object, so an extra member would fail. Note the types: sex is a number,
    // while disability is the text "1". The house number "10b" keeps its lower case.
    expect(noFio(novaContaDe("cadastro", DADOS, {}, []))).toEqual({
      nome: "ANA DE SOUZA",
      nome_social: "",
      cpf: "52998224725",
      sexo: 0,
      pcd: "1",
      email: "ANA@EXEMPLO.COM",
      dt_nasc: "04/09/1990",
      celular: "12991112222",
      fixo: "",
      cep: "12010000",
      rua: "AVENIDA BRASIL",
      num: "10b",
      comp: "CASA 2",
      bairro: "CENTRO",
      cidade: "TOLMIRA",
      nivel: "0",
      ativo: "S",
      trocaSenha: 1,
      genero: null,
      resp_cpf: "",
      resp_nome: "",
      resp_email: "",
      resp_dt_nasc: "",
      Arquivos: [],
    });
  });

  it("of an edit: the record's own members, and the guardian's as typed", () => {
    const conta = noFio(novaContaDe("alterar", EDICAO, USUARIO, []));
    // Checks just the members listed. The values 1 and 0 for ativo and nivel come from the user
    // record, where a sign-up sends "S" and "0".
    expect(conta).toMatchObject({
      Id: 7,
      sexo: 1,
      pcd: "0",
      ativo: 1,
      nivel: 0,
      resp_id: null,
      resp_cpf: "31845762053",
      resp_nome: "MARIA",
      resp_email: "M@X",
    });
  });

  it("of a dependant: no city, the resident answers for it, kinship as chosen, copies of the photos", () => {
    // Examined without the JSON round trip, which would make new objects and so prove nothing
    // about copying.
    const conta = novaContaDe("preinscricao", { ...DADOS, cpf: "" }, USUARIO, [ANEXO]);
    expect(conta).toMatchObject({ cpf: "", resp_id: 7, grauParenResp: "3", Arquivos: [ANEXO] });
    // Equal in content, as checked above, but a different object: later changes to the account's
    // photo entry do not reach the form's own list.
    expect((conta.Arquivos as unknown[])[0]).not.toBe(ANEXO);
  });
});
