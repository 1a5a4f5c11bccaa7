/*
 * Exercises the catalogue answers of one shared app: method calls go through callMethod, while the
 * PDF download is requested straight from its route. Tests take ids from the catalogue by name
 * with idOf and feed them to the class lists, filters and lookups, so they depend on the names in
 * the app's data rather than on fixed ids. The filter tests start from a neutral filter set and
 * compare the narrowed answer with an unfiltered one, which makes a filter that has no effect
 * fail.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";
import { callMethod } from "../client";

/**
 * The two kinds are independent 0/1 flags, and a record may carry both. Its ativid is sent as
 * pAtivId or as pEveId, depending on the kind asked for.
 */
interface CatalogueRecord {
  ativid: number;
  ativnome: string;
  evento: number;
  atividade: number;
}

/**
 * The two lists run in parallel: retTexto[i] is the display text of turmas[i].
 */
interface ClassList {
  retTexto: { linhaTitulo: string; linhaDados: string }[];
  turmas: {
    id: number;
    nome: string;
    mostrarBotoes: boolean;
    temRegulamento: number;
    periodo: string;
    bairro: string;
    sexo: number;
    pcd: number;
    idadeMinima: number;
    idadeMaxima: number;
  }[];
}

const app = createApp();

async function catalogue(secId: number): Promise<CatalogueRecord[]> {
  return (await callMethod(app, "LocalizarListaAtividades", { secId })) as CatalogueRecord[];
}

/**
 * Throws when the name is missing, so a renamed entry fails here by name instead of sending an
 * undefined id onward.
 */
async function idOf(nome: string): Promise<number> {
  const record = (await catalogue(0)).find((r) => r.ativnome === nome);
  if (!record) throw new Error(`no ${nome} in the catalogue`);
  return record.ativid;
}

/**
 * The baseline that leaves a search unnarrowed; a test overrides just the fields it is about.
 */
const NO_FILTER = {
  secId: 0,
  pcd: "3",
  sexo: "3",
  periodo: "todos",
  idade: "0",
  ativid: "0",
  bairro: "todos",
  eveid: "0",
};

/**
 * Keys are limited to those of the baseline, but values may also be numbers, because ids from idOf
 * and ages are passed as such.
 */
type Filters = Partial<Record<keyof typeof NO_FILTER, string | number>>;

async function search(filters: Filters): Promise<string[]> {
  // The overrides are spread last so that they win: { periodo: "Noite" } replaces one field and
  // leaves the other seven neutral. The whole set travels as JSON text in the single field par.
  const par = JSON.stringify({ ...NO_FILTER, ...filters });
  const answer = (await callMethod(app, "ListaAtividadesEventosBuscaComFiltro", {
    par,
  })) as CatalogueRecord[];
  return answer.map((r) => r.ativnome);
}

async function allClasses(): Promise<ClassList["turmas"]> {
  const lists = await Promise.all(
    (await catalogue(0)).map(async (record) =>
      record.atividade === 1
        ? (callMethod(app, "TurmasLista", { pAtivId: record.ativid, secId: 0 }) as Promise<ClassList>)
        : (callMethod(app, "EventosTurmasLista", { pEveId: record.ativid }) as Promise<ClassList>),
    ),
  );
  return lists.flatMap((list) => list.turmas);
}

describe("the catalogue", () => {
  it.each([1, 3, 4])("section %i has several activities and several events", async (secId) => {
    // A record of both kinds counts towards both minimums.
    const records = await catalogue(secId);
    expect(records.filter((r) => r.atividade === 1).length).toBeGreaterThanOrEqual(3);
    expect(records.filter((r) => r.evento === 1).length).toBeGreaterThanOrEqual(2);
  });

  it("holds all sections in section 0, with the names the app's tests use and a record of both kinds", async () => {
    const all = await catalogue(0);
    const sections = [...(await catalogue(1)), ...(await catalogue(3)), ...(await catalogue(4))];
    // Equal totals mean that no record is left outside sections 1, 3 and 4, and a record listed in
    // two of them would make the sum too large.
    expect(all).toHaveLength(sections.length);
    expect(all.map((r) => r.ativnome)).toEqual(
      expect.arrayContaining(["BASQUETE", "CAPOEIRA BAIANA", "DANÇA DE SALÃO", "XADREZ"]),
    );
    expect(all.some((r) => r.evento === 1 && r.atividade === 1)).toBe(true);
  });

  it("offers classes in every period, with and without regulation and buttons", async () => {
    const classes = await allClasses();
    // Comparing sets ignores repeats but works both ways: a missing period fails, and so does an
    // unexpected fifth one.
    expect(new Set(classes.map((c) => c.periodo))).toEqual(new Set(["Manha", "Tarde", "Noite", "Integral"]));
    expect(new Set(classes.map((c) => c.temRegulamento))).toEqual(new Set([0, 1]));
    expect(new Set(classes.map((c) => c.mostrarBotoes))).toEqual(new Set([true, false]));
  });

  it("composes a class card with bold labels, line breaks and a copyable address", async () => {
    const list = (await callMethod(app, "TurmasLista", {
      pAtivId: await idOf("XADREZ"),
      secId: 3,
    })) as ClassList;
    expect(list.turmas.map((t) => [t.nome, t.temRegulamento])).toContainEqual(["TURMA A", 1]);
    expect(list.retTexto).toHaveLength(list.turmas.length);
    // Finds the card by the position of its class. Without a TURMA A the index is -1, card is
    // undefined, and the title check below fails.
    const card = list.retTexto[list.turmas.findIndex((t) => t.nome === "TURMA A")];
    expect(card?.linhaTitulo).toBe("<b>XADREZ - TURMA A</b>");
    expect(card?.linhaDados).toContain(
      '<b>Endereço:</b> <span class="endereco" onclick="copiarEndereco(this)">Rua das Acácias, 85 - Jardim das Flores</span><br>',
    );
    // Line breaks must separate rows and not end the text: a trailing one would leave an empty
    // last piece, which does not start with a label.
    expect(card?.linhaDados.split("<br>").every((row) => row.startsWith("<b>"))).toBe(true);
  });

  it("lists no classes of an activity asked for in another section, and refuses an unknown one", async () => {
    const id = await idOf("XADREZ");
    // A known activity in the wrong section gives an ordinary answer with two empty lists; the
    // error envelope is for an id that matches no activity.
    expect(await callMethod(app, "TurmasLista", { pAtivId: id, secId: 4 })).toEqual({
      retTexto: [],
      turmas: [],
    });
    expect(await callMethod(app, "TurmasLista", { pAtivId: 9, secId: 0 })).toEqual({
      erros: true,
      mensagem: "Atividade não encontrada.",
    });
  });
});

describe("the filtered search", () => {
  // Each row holds the filters, names that must be found and names that must not be; other names
  // may appear in the result.
  it.each<[Filters, string[], string[]]>([
    [{ bairro: "Jardim das Flores" }, ["XADREZ", "DANÇA DE SALÃO"], ["BASQUETE", "ARTESANATO"]],
    [{ periodo: "Noite" }, ["VIOLÃO", "SARAU DE POESIA"], ["XADREZ", "TEATRO"]],
    [{ periodo: "Integral", secId: 1 }, ["COLÔNIA DE FÉRIAS"], ["INFORMÁTICA BÁSICA", "TEATRO"]],
    [{ idade: 65 }, ["GRUPO DA MELHOR IDADE", "XADREZ"], ["BASQUETE", "CAPOEIRA BAIANA"]],
    [{ sexo: "0" }, ["ARTESANATO", "FUTSAL"], ["BASQUETE", "XADREZ"]],
    [{ pcd: "1" }, ["JUDÔ"], ["BASQUETE", "XADREZ"]],
    [
      { secId: 4, sexo: "2", idade: 12 },
      ["BASQUETE", "VÔLEI"],
      ["FUTSAL", "TORNEIO DE BASQUETE 3X3", "XADREZ"],
    ],
  ])("narrows by %j", async (filters, included, excluded) => {
    const found = await search(filters);
    // The baseline keeps the row's section, so with { periodo: "Integral", secId: 1 } the period
    // itself has to shorten the list, not the choice of section.
    const all = await search({ secId: filters.secId ?? 0 });
    expect(found.length).toBeLessThan(all.length);
    expect(found).toEqual(expect.arrayContaining(included));
    expect(found.filter((nome) => excluded.includes(nome))).toEqual([]);
  });

  it("keeps an activity with its events, and an event with its activity", async () => {
    // The comparison is exact, order included: the related record must be present, nothing else
    // may be, and the names come in alphabetical order.
    expect(await search({ ativid: await idOf("XADREZ") })).toEqual(["TORNEIO DE XADREZ", "XADREZ"]);
    expect(await search({ eveid: await idOf("TORNEIO DE BASQUETE 3X3") })).toEqual([
      "BASQUETE",
      "TORNEIO DE BASQUETE 3X3",
    ]);
  });

  it("narrows the classes of a filtered list by the same filters", async () => {
    const par = JSON.stringify({ ...NO_FILTER, periodo: "Tarde", idade: 16 });
    // The wanted activity goes in the outer ativid, while the ativid inside par stays at its
    // neutral "0".
    const fields = { par, ativid: await idOf("BASQUETE"), eveid: "0" };
    const list = (await callMethod(app, "TurmasListaComFiltro", fields)) as ClassList;
    const unfiltered = (await callMethod(app, "TurmasLista", {
      pAtivId: fields.ativid,
      secId: 0,
    })) as ClassList;
    expect(list.turmas.length).toBeLessThan(unfiltered.turmas.length);
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(list.turmas.length).toBeGreaterThan(0);
    for (const turma of list.turmas) {
      expect(turma.periodo).toBe("Tarde");
      // Both age limits are inclusive: a class for ages 10 to 16 still admits 16, one starting at
      // 17 does not.
      expect(turma.idadeMinima <= 16 && turma.idadeMaxima >= 16).toBe(true);
    }
    const events = (await callMethod(app, "EventosTurmasListaComFiltro", {
      par: JSON.stringify({ ...NO_FILTER, bairro: "Centro" }),
      ativid: "0",
      eveid: await idOf("COLÔNIA DE FÉRIAS"),
    })) as ClassList;
    expect(events.turmas.map((t) => [t.nome, t.bairro])).toEqual([["TURMA JANEIRO", "Centro"]]);
  });

  it.each([
    [{ sexo: "5" }, 'Valor inválido para "sexo": 5.'],
    [{ periodo: "Madrugada" }, "Período inválido: Madrugada."],
    [{ idade: -5 }, "Idade inválida."],
  ])("refuses %j", async (filters, mensagem) => {
    const par = JSON.stringify({ ...NO_FILTER, ...filters });
    // A bad value must be refused, not ignored; falling back to the unfiltered list would fail
    // this comparison.
    expect(await callMethod(app, "ListaAtividadesEventosBuscaComFiltro", { par })).toEqual({
      erros: true,
      mensagem,
    });
  });
});

describe("the filter dialog's lookups", () => {
  it("lists activities and events of a section as options", async () => {
    const activities = (await callMethod(app, "ListaAtividades", { pSecId: 3 })) as {
      id: number;
      descricao: string;
    }[];
    // The option's id must equal the catalogue's ativid for the same name, so that a chosen option
    // can serve as a filter value.
    expect(activities).toContainEqual({ id: await idOf("XADREZ"), descricao: "XADREZ" });
    expect(activities.map((a) => a.descricao)).not.toContain("TORNEIO DE XADREZ");
    const events = (await callMethod(app, "ListaEventos", { pSecId: 3 })) as { descricao: string }[];
    expect(events.map((e) => e.descricao)).toContain("TORNEIO DE XADREZ");
  });

  it("narrows the options by neighbourhood and activity, with a message when nothing is left", async () => {
    const inBairro = (await callMethod(app, "ListaAtividadesBairro", {
      par: JSON.stringify({ secId: 4, bairro: "Vila Nova" }),
    })) as { descricao: string }[];
    expect(inBairro.map((a) => a.descricao)).toEqual(expect.arrayContaining(["BASQUETE", "NATAÇÃO"]));
    expect(inBairro.map((a) => a.descricao)).not.toContain("ATLETISMO");
    expect(
      await callMethod(app, "ListaEventosBairro", {
        par: JSON.stringify({ secId: 4, ativid: String(await idOf("BASQUETE")), bairro: "todos" }),
      }),
    ).toEqual([{ id: await idOf("TORNEIO DE BASQUETE 3X3"), descricao: "TORNEIO DE BASQUETE 3X3" }]);
    // When nothing is left the answer is an object with just a message, neither an empty array nor
    // an error envelope, so callers must tell the two shapes apart.
    expect(
      await callMethod(app, "ListaAtividadesBairro", {
        par: JSON.stringify({ secId: 1, bairro: "Bela Vista" }),
      }),
    ).toEqual({ mensagem: "Nenhuma atividade neste bairro" });
  });
});

describe("PDFDownload", () => {
  it("sends the regulation of a class that has one as a PDF", async () => {
    const list = (await callMethod(app, "TurmasLista", {
      pAtivId: await idOf("XADREZ"),
      secId: 3,
    })) as ClassList;
    const withRule = list.turmas.find((t) => t.temRegulamento === 1);
    const response = await app.request(`/arvenu//Home/PDFDownload?idTurma=${withRule?.id ?? 0}`);
    expect(response.headers.get("Content-Type")).toBe("application/pdf");
    // Checks the body's first five bytes as well as the header, so other content labelled as a PDF
    // fails. Decoding as latin1 turns each byte into one character.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
    ).toBe("%PDF-");
  });

  it("answers an envelope for a class without regulation", async () => {
    const list = (await callMethod(app, "TurmasLista", {
      pAtivId: await idOf("XADREZ"),
      secId: 3,
    })) as ClassList;
    // The expected message names TURMA B, so that class must be the first one listed without a
    // regulation.
    const withoutRule = list.turmas.find((t) => t.temRegulamento === 0);
    const response = await app.request(`/arvenu//Home/PDFDownload?idTurma=${withoutRule?.id ?? 0}`);
    expect(await response.json()).toEqual({
      erros: true,
      mensagem: "A turma XADREZ - TURMA B não possui regulamento.",
    });
  });
});
