// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { assentar, dialogosVistos, el, montarApp, passar, telaVisivel } from "../../test/harness";
import { estado, type RegistroCatalogo } from "../shell/estado";
import { LINHAS_SEM_JANELA, lista_atividades_Show } from "./lista_atividades";

/**
 * The flags decide where a record is listed: BASQUETE carries both and lands in both lists, while
 * SEM LISTA carries neither and must appear in neither. CAPOEIRA BAIANA holds "BA" away from its
 * start, so it tells a prefix search from a substring one.
 */
const CATALOGO: RegistroCatalogo[] = [
  { ativid: 12, ativnome: "BASQUETE", evento: 1, atividade: 1 },
  { ativid: 13, ativnome: "CAPOEIRA BAIANA", evento: 0, atividade: 1 },
  { ativid: 14, ativnome: "DANÇA DE SALÃO", evento: 0, atividade: 1 },
  { ativid: 30, ativnome: "FESTIVAL DE INVERNO", evento: 1, atividade: 0 },
  { ativid: 40, ativnome: "SEM LISTA", evento: 0, atividade: 0 },
];

/**
 * A successful class-list answer with no error fields. The screen stores it whole in
 * `estado.listaTurmas`, so the tap tests compare against this same object.
 */
const TURMAS = { retTexto: [{ linhaTitulo: "<b>Turma A</b>", linhaDados: "Local" }], turmas: [{ id: 1 }] };

/** A resident on the activity list of a section, with the dialog's lookups answered empty. */
async function naLista(secId = 3, catalogo: RegistroCatalogo[] = CATALOGO) {
  const app = await montarApp({
    preparar: (p, s) => {
      p.plataforma = "android";
      s.responder("ListaAtividades", []).responder("ListaEventos", []).responder("ListaBairros", []);
    },
  });
  // The state goes in before the show: the section code is read for the title and background while
  // the screen opens, and the catalogue when the rows are drawn.
  estado.gUser = { Id: 7, cpf: "52998224725", nome: "ANA" };
  estado.gSecId = secId;
  estado.ativList = catalogo;
  await lista_atividades_Show();
  // The rows are drawn by a 200 ms timer started at the end of `lista_atividades_Show`, so
  // awaiting the show alone would leave both lists undrawn.
  await passar(200);
  return app;
}

/**
 * Reads the rows present in the page, in page order. For a windowed list that is only the drawn
 * part, not the whole catalogue.
 */
function nomes(lista: string): string[] {
  return [...el(lista).querySelectorAll("li button")].map((botao) => botao.textContent.trim());
}

async function tocarLinha(lista: string, nome: string): Promise<void> {
  // The match is on the full name, and only among drawn rows. A record further down a long list is
  // not found here, and the throw below names it instead of letting a later expectation fail
  // obscurely.
  const botao = [...el(lista).querySelectorAll<HTMLButtonElement>("li button")].find(
    (b) => b.textContent.trim() === nome,
  );
  if (!botao) throw new Error(`No row ${nome} in ${lista}`);
  botao.click();
  // The list's click listener discards the promise of the request it starts, so the test has to
  // let that work settle before looking at its results.
  await assentar();
}

/** A key typed into the search field: the key press, the character, the release. */
async function teclar(texto: string): Promise<void> {
  const campo = el<HTMLInputElement>("ativTxtPesq");
  // The press comes before the value changes, as in a browser. The keydown listener only starts a
  // timer and reads the field 200 ms later, so it still sees the new text; keyup updates the
  // filter link at once from the value already set.
  campo.dispatchEvent(new KeyboardEvent("keydown", { key: texto.slice(-1) || "Backspace" }));
  campo.value = texto;
  campo.dispatchEvent(new KeyboardEvent("keyup", { key: texto.slice(-1) || "Backspace" }));
  await assentar();
}

describe("the name search's rule", () => {
  // The rule is a prefix test on capitals. "ba" becomes "BA" and matches BASQUETE but not CAPOEIRA
  // BAIANA; "danca" fails because the Ç keeps its cedilla; " y" fails on YOGA because the space is
  // not trimmed; an empty field matches every name.
  it.each([
    ["BASQUETE", "ba", true],
    ["CAPOEIRA BAIANA", "ba", false],
    ["DANÇA DE SALÃO", "dança", true],
    ["DANÇA DE SALÃO", "danca", false],
    ["ÚNICA", "ú", true],
    ["AÇÃO", "acao", false],
    [" YOGA", " y", true],
    ["YOGA", " y", false],
    ["YOGA", "", true],
  ])("%s with %j typed into the field shows: %s", async (nome, texto, casa) => {
    // With a single activity in the catalogue, the row count is itself the verdict: 1 for a match,
    // 0 for none.
    await naLista(3, [{ ativid: 1, ativnome: nome, evento: 0, atividade: 1 }]);
    await teclar(texto);
    await passar(200);
    expect(nomes("lvwAtividades")).toHaveLength(casa ? 1 : 0);
  });
});

describe("showing the list", () => {
  it.each([
    [0, "Todas Atividades Disponíveis", "bg_triangulos"],
    [4, "Esportiva", "bg_esportiva"],
    [3, "Cultural", "bg_cultural"],
    [1, "Social", "bg_social"],
  ])(
    "section %i is titled %s over %s and asks the dialog's three lookups in order",
    async (secId, titulo, fundo) => {
      const { servico } = await naLista(secId);
      expect(telaVisivel()).toBe("lista_atividades");
      expect(el("appBarTitleText").textContent).toBe(titulo);
      expect(estado.titulo).toBe(titulo);
      expect(el("appBarLeftButton").hidden).toBe(false);
      expect(el("lista_atividades").style.backgroundImage).toContain(`assets/img/${fundo}.svg`);
      // The first recorded request comes before the dialog's own and is left out. The order of the
      // other three matters, and the numeric section code is expected as text, so 3 arrives as
      // "3".
      expect(servico.pedidos.slice(1).map((p) => [p.metodo, p.verbo, p.campos])).toEqual([
        ["ListaAtividades", "POST", [["pSecId", String(secId)]]],
        ["ListaEventos", "POST", [["pSecId", String(secId)]]],
        ["ListaBairros", "GET", []],
      ]);
    },
  );

  it("lists events and activities in the answer's order; a record flagged as both shows in both", async () => {
    await naLista();
    expect(nomes("lvwEventos")).toEqual(["BASQUETE", "FESTIVAL DE INVERNO"]);
    expect(nomes("lvwAtividades")).toEqual(["BASQUETE", "CAPOEIRA BAIANA", "DANÇA DE SALÃO"]);
  });

  // `naLista` would show the screen before the flag could be set, so this test mounts the app
  // itself. With the flag on, the show skips `prepararFiltros`, which keeps the choices the
  // filtered search was made with.
  it("sends no lookup while a filtered search is in use", async () => {
    const { servico } = await montarApp();
    estado.gBuscaComFiltroEmUso = true;
    estado.ativList = CATALOGO;
    await lista_atividades_Show();
    await passar(200);
    expect(telaVisivel()).toBe("lista_atividades");
    expect(servico.metodos()).toEqual([]);
  });

  // A show draws from `ativList` and does not consult the field. If it did, the "ba" left there
  // would reduce the three activities to BASQUETE.
  it("shows the whole list even with text left in the search field", async () => {
    await naLista();
    await teclar("ba");
    await passar(200);
    await lista_atividades_Show();
    await passar(200);
    expect(nomes("lvwAtividades")).toHaveLength(3);
  });
});

describe("the search field", () => {
  it("narrows a catalogue whose names are not all texts without failing at any key", async () => {
    // The double cast lets in names the type forbids. A number is shown as its digits and an
    // object as an empty name; calling `toUpperCase` directly on either would throw at the first
    // key.
    const estranho = [
      { ativid: 1, ativnome: 5, evento: 0, atividade: 1 },
      { ativid: 2, ativnome: { nome: "X" }, evento: 0, atividade: 1 },
      { ativid: 3, ativnome: "XADREZ", evento: 0, atividade: 1 },
    ] as unknown as RegistroCatalogo[];
    await naLista(3, estranho);
    expect(nomes("lvwAtividades")).toEqual(["5", "", "XADREZ"]);
    await teclar("x");
    await passar(200);
    // The object's inner "X" is not searched: its name counts as empty, and an empty name does not
    // begin with "X".
    expect(nomes("lvwAtividades")).toEqual(["XADREZ"]);
    await teclar("5");
    await passar(200);
    expect(nomes("lvwAtividades")).toEqual(["5"]);
  });

  it("narrows both lists 200 ms after a key and hides the filter link while it holds text", async () => {
    await naLista();
    // Two presses start two timers, and both read "ba" when they fire. The link is checked before
    // any time passes because keyup hides it immediately, while the rows wait for the timer.
    await teclar("b");
    await teclar("ba");
    expect(el("lisCmdFiltro").hidden).toBe(true);
    await passar(200);
    expect(nomes("lvwEventos")).toEqual(["BASQUETE"]);
    expect(nomes("lvwAtividades")).toEqual(["BASQUETE"]);

    await teclar("");
    expect(el("lisCmdFiltro").hidden).toBe(false);
    await passar(200);
    expect(nomes("lvwAtividades")).toEqual(["BASQUETE", "CAPOEIRA BAIANA", "DANÇA DE SALÃO"]);
  });

  // Marks a notice that is hidden. The check below maps a hidden element to it without reading its
  // text, since hiding a notice does not clear what it said before.
  const SEM_AVISO = "";
  it.each([
    ["a search text", CATALOGO, false, "ca", ["Nenhum evento encontrado para “ca”.", SEM_AVISO]],
    [
      "a filter in use",
      [],
      true,
      "",
      [
        "Nenhum evento encontrado. A busca com filtro está em uso.",
        "Nenhuma atividade encontrada. A busca com filtro está em uso.",
      ],
    ],
    [
      "a search text and a filter",
      CATALOGO,
      true,
      "zz",
      [
        "Nenhum evento encontrado para “zz”. A busca com filtro está em uso.",
        "Nenhuma atividade encontrada para “zz”. A busca com filtro está em uso.",
      ],
    ],
  ])(
    "an empty list says so under its heading, naming %s",
    async (_caso, catalogo, filtro, digitado, avisos) => {
      await naLista(3, catalogo);
      // The flag is set after the first show, so the notices must come from the search that
      // follows. Even the case with nothing typed needs its key press, which redraws the lists and
      // words the notices anew.
      estado.gBuscaComFiltroEmUso = filtro;
      await teclar(digitado);
      await passar(200);
      const mostrados = ["ativSemEventos", "ativSemAtividades"].map((id) =>
        el(id).hidden ? SEM_AVISO : el(id).textContent,
      );
      expect(mostrados).toEqual(avisos);
    },
  );

  it("the magnifier puts the focus in the field", async () => {
    await naLista();
    el("ativIconePesq").click();
    expect(document.activeElement).toBe(el("ativTxtPesq"));
  });
});

describe("tapping a row", () => {
  // BASQUETE is in both lists with the same id, so the list tapped is all that picks the request.
  // The last column is the expected `estado.tipo`, 1 for an event and 0 for an activity; the event
  // request carries no section.
  it.each([
    ["lvwEventos", "EventosTurmasLista", [["pEveId", "12"]], 1],
    [
      "lvwAtividades",
      "TurmasLista",
      [
        ["pAtivId", "12"],
        ["secId", "3"],
      ],
      0,
    ],
  ])("in %s sends %s and opens the class list", async (lista, metodo, campos, tipo) => {
    const { servico } = await naLista();
    servico.responder(metodo, TURMAS);
    await tocarLinha(lista, "BASQUETE");
    expect(servico.de(metodo).map((p) => p.campos)).toEqual([campos]);
    expect(estado.tipo).toBe(tipo);
    expect(tipo === 1 ? estado.evePars : estado.ativPars).toEqual(
      tipo === 1 ? { eveid: "12", evenome: "BASQUETE" } : { ativid: "12", ativnome: "BASQUETE" },
    );
    expect(estado.listaTurmas).toEqual(TURMAS);
    expect(telaVisivel()).toBe("lista_turmas");
  });

  it("an error answer alerts its message and leaves the list on screen", async () => {
    const { servico, plataforma } = await naLista();
    servico.responder("TurmasLista", { erros: true, mensagem: "Nenhuma turma aberta." });
    // Kept to compare by identity: a rejected answer must leave the very same object in place,
    // because the handler returns before storing anything or changing screen.
    const antes = estado.listaTurmas;
    await tocarLinha("lvwAtividades", "CAPOEIRA BAIANA");
    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Nenhuma turma aberta."]]);
    expect(estado.listaTurmas).toBe(antes);
    expect(telaVisivel()).toBe("lista_atividades");
  });
});

describe("a long list", () => {
  /** A catalogue of `quantos` records, each an event and an activity, in name order. */
  function longo(quantos: number): RegistroCatalogo[] {
    // Even places are NATAÇÃO and odd ones XADREZ, with ids counting from 1000. So 1500 records
    // hold 750 of each name, and XADREZ 0001 has id 1001.
    return Array.from({ length: quantos }, (_, i) => ({
      ativid: 1000 + i,
      ativnome: `${i % 2 === 0 ? "NATAÇÃO" : "XADREZ"} ${String(i).padStart(4, "0")}`,
      evento: 1,
      atividade: 1,
    }));
  }

  // The place (counted from 1) and the total that each drawn row announces, which let a partly
  // drawn list still tell its full length.
  function lugares(lista: string): [string | null, string | null][] {
    return [...el(lista).querySelectorAll("li")].map((li) => [
      li.getAttribute("aria-posinset"),
      li.getAttribute("aria-setsize"),
    ]);
  }

  it("draws the first rows, each telling its place in the whole list", async () => {
    await naLista(3, longo(1500));
    const eventos = nomes("lvwEventos");
    expect(eventos.length).toBeGreaterThan(5);
    // The number of drawn rows depends on the view and the margin around it, so it is only
    // bounded. Staying under the whole-list limit shows that the list was windowed.
    expect(eventos.length).toBeLessThan(LINHAS_SEM_JANELA);
    expect(eventos.slice(0, 3)).toEqual(["NATAÇÃO 0000", "XADREZ 0001", "NATAÇÃO 0002"]);
    expect(lugares("lvwEventos")).toEqual(eventos.map((_, i) => [String(i + 1), "1500"]));
    // The second list starts below a full screen: only its first rows wait there.
    expect(nomes("lvwAtividades").slice(0, 2)).toEqual(["NATAÇÃO 0000", "XADREZ 0001"]);
    expect(lugares("lvwAtividades")[0]).toEqual(["1", "1500"]);
  });

  it("brings the next rows in as the focus reaches the last ones, and keeps the focus where it was", async () => {
    await naLista(3, longo(1500));
    const antes = nomes("lvwEventos").length;
    const botoes = el("lvwEventos").querySelectorAll<HTMLButtonElement>("li button");
    const ultimo = botoes[botoes.length - 1] as HTMLButtonElement;
    // Focusing fires `focusin`, which the list hands to its `LongList`. The new rows are expected
    // straight away, with no timer to wait for.
    ultimo.focus();
    const depois = nomes("lvwEventos");
    expect(depois.length).toBeGreaterThan(antes);
    // One name more than before is compared, so the check covers the join between the old rows and
    // the first new one: no gap, no repeat.
    expect(depois.slice(0, antes + 1)).toEqual(longo(antes + 1).map((r) => r.ativnome));
    expect(document.activeElement).toBe(ultimo);
    expect(lugares("lvwEventos").at(-1)).toEqual([String(depois.length), "1500"]);
  });

  it("a search narrows it to every matching row, and back to its first rows when the field empties", async () => {
    // YOGA is last of 1501 records, far below the drawn rows. Finding it shows that the search
    // goes through the records and not the rows on the page.
    const catalogo = [...longo(1500), { ativid: 7, ativnome: "YOGA", evento: 1, atividade: 1 }];
    await naLista(3, catalogo);
    await teclar("x");
    await passar(200);
    // 750 rows still make a long list: its first rows, out of 750.
    expect(nomes("lvwAtividades").slice(0, 2)).toEqual(["XADREZ 0001", "XADREZ 0003"]);
    expect(lugares("lvwAtividades")[0]).toEqual(["1", "750"]);
    await teclar("y");
    await passar(200);
    expect(nomes("lvwEventos")).toEqual(["YOGA"]);
    expect(nomes("lvwAtividades")).toEqual(["YOGA"]);
    await teclar("");
    await passar(200);
    expect(nomes("lvwEventos")[0]).toBe("NATAÇÃO 0000");
    expect(lugares("lvwEventos")[0]).toEqual(["1", "1501"]);
  });

  /** A hundred activities of each name: none of the second hundred drawn while the list shows its top. */
  const atletismoEBasquete = (): RegistroCatalogo[] =>
    ["ATLETISMO", "BASQUETE"].flatMap((nome, n) =>
      Array.from({ length: 100 }, (_, i) => ({
        ativid: 2000 + 1000 * n + i,
        ativnome: `${nome} ${String(i).padStart(4, "0")}`,
        evento: 1,
        atividade: 1,
      })),
    );

  it("a search names anew the rows drawn at each place, and a tap on one asks for the record it now shows", async () => {
    const { servico } = await naLista(3, atletismoEBasquete());
    // Copied into an array because `children` is a live collection and would show the list after
    // the search instead of before it.
    const antes = [...el("lvwAtividades").children];
    await teclar("b");
    await passar(200);
    expect(nomes("lvwAtividades").slice(0, 2)).toEqual(["BASQUETE 0000", "BASQUETE 0001"]);
    // The same elements, not new ones alike.
    expect(el("lvwAtividades").children[0]).toBe(antes[0]);
    expect(el("lvwAtividades").children[1]).toBe(antes[1]);
    servico.responder("TurmasLista", TURMAS);
    await tocarLinha("lvwAtividades", "BASQUETE 0001");
    // BASQUETE 0001 has id 2000 + 1000 + 1 = 3001. The row first belonged to ATLETISMO 0001, so a
    // button still tied to its old record would send 2001.
    expect(servico.de("TurmasLista").map((p) => p.campos)).toEqual([
      [
        ["pAtivId", "3001"],
        ["secId", "3"],
      ],
    ]);
  });

  it("the row with the focus keeps its record's name when a search leaves that record out", async () => {
    await naLista(3, atletismoEBasquete());
    await teclar("b");
    const focado = el("lvwEventos").querySelector<HTMLButtonElement>("li button") as HTMLButtonElement;
    // The focus arrives after the key but before its timer, so the redraw meets a focused row at
    // place 0. That row is not taken over: BASQUETE 0000 gets a new one, and the focused button
    // keeps its old name.
    focado.focus();
    await passar(200);
    expect(nomes("lvwEventos")[0]).toBe("BASQUETE 0000");
    expect(focado.textContent).toBe("ATLETISMO 0000");
  });

  it("a tap on one of its rows asks for that record's classes", async () => {
    const { servico } = await naLista(3, longo(1500));
    servico.responder("TurmasLista", TURMAS);
    await tocarLinha("lvwAtividades", "XADREZ 0001");
    expect(servico.de("TurmasLista").map((p) => p.campos)).toEqual([
      [
        ["pAtivId", "1001"],
        ["secId", "3"],
      ],
    ]);
    expect(telaVisivel()).toBe("lista_turmas");
  });

  // The limit is inclusive, so a list of exactly `LINHAS_SEM_JANELA` rows is still drawn whole.
  // The empty bottom padding shows that no space is reserved for undrawn rows.
  it.each([LINHAS_SEM_JANELA, 12])("a list of %i rows is drawn whole", async (quantos) => {
    await naLista(3, longo(quantos));
    expect(nomes("lvwEventos")).toEqual(longo(quantos).map((r) => r.ativnome));
    expect(el("lvwEventos").style.paddingBottom).toBe("");
  });
});
