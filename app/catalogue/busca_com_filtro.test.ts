// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  assentar,
  dialogosVistos,
  el,
  montarApp,
  passar,
  telaVisivel,
  tocar,
  type ServicoRoteirizado,
} from "../../test/harness";
import { estado, type RegistroCatalogo } from "../shell/estado";
import { lista_atividades_Show } from "./lista_atividades";

/**
 * The failed-search test checks that estado.ativList is still this very array, by identity, so the
 * tests must assign it and not a copy.
 */
const CATALOGO: RegistroCatalogo[] = [
  { ativid: 12, ativnome: "BASQUETE", evento: 1, atividade: 1 },
  { ativid: 13, ativnome: "CAPOEIRA", evento: 0, atividade: 1 },
];
/**
 * The id 21 is in neither CATALOGO nor the lookups, so a "21" in a later class-list request can
 * only come from the tapped row. The row carries both the evento and atividade flags, and one test
 * taps it in each of the two lists.
 */
const FILTRADO: RegistroCatalogo[] = [{ ativid: 21, ativnome: "JUDÔ INFANTIL", evento: 1, atividade: 1 }];
/**
 * The ids become option values as text, "5" and "6". The neighbourhood lookup answers with the
 * first entry alone, so a rebuilt choice is told apart from the first one by its length.
 */
const ATIVIDADES = [
  { id: 5, descricao: "Futebol" },
  { id: 6, descricao: "Judô" },
];
const EVENTOS = [{ id: 9, descricao: "Corrida" }];
/**
 * A neighbourhood has no id: its name serves as both the value and the text of its option.
 */
const BAIRROS = [{ bairro: "Centro" }, { bairro: "Vila Nova" }];

/** A resident on the sports list with the filter dialog open and its choices filled by the lookups. */
async function noDialogo() {
  // The lookups' answers are scripted while the app is being set up, because lista_atividades_Show
  // sends those requests. The two scripted in the background serve tests that may never ask for
  // them.
  const app = await montarApp({
    preparar: (p, s) => {
      p.plataforma = "android";
      s.responder("ListaAtividades", ATIVIDADES)
        .responder("ListaEventos", EVENTOS)
        .responder("ListaBairros", BAIRROS)
        // Asked only when a test chooses a neighbourhood.
        .responderAoFundo("ListaAtividadesBairro", ATIVIDADES.slice(0, 1))
        .responderAoFundo("ListaEventosBairro", EVENTOS);
    },
  });
  // The state is written directly instead of going through a login and a section choice. The
  // section 4 set here is the secId or pSecId that the expected requests below carry.
  estado.gUser = { Id: 7, cpf: "52998224725", nome: "ANA" };
  estado.gSecId = 4;
  estado.ativList = CATALOGO;
  await lista_atividades_Show();
  await passar(200);
  await tocar("lisCmdFiltro");
  // Emptying the log drops the opening lookups, so a test that expects no requests, or an exact
  // list of them, counts only what happens after the dialog opened.
  app.servico.pedidos.length = 0;
  return app;
}

const escolha = (id: string) => el<HTMLSelectElement>(id);

/**
 * Gives each option as a value and text pair in the order shown, so a comparison also catches a
 * missing or misplaced first option.
 */
function opcoes(id: string): [string, string][] {
  return [...escolha(id).options].map((opcao) => [opcao.value, opcao.text]);
}

/**
 * Setting a select's value from script fires no change event, so it is dispatched here and the
 * lookups that hang on the choice go out. Tests that assign the value directly do so without
 * causing any lookup.
 */
function escolher(id: string, valor: string): void {
  escolha(id).value = valor;
  escolha(id).dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Turns the name and value pairs of each request for the method into an object and parses its par
 * field. One entry comes back per request, so a one-element expectation also proves that the
 * request went out once. Member order is lost to toEqual; tests that care about it compare the
 * text instead.
 */
function parDe(servico: ServicoRoteirizado, metodo: string): unknown[] {
  return servico.de(metodo).map((pedido): unknown => JSON.parse(Object.fromEntries(pedido.campos).par ?? ""));
}

/**
 * A hidden toast gives undefined even if its old text is still in the element, so undefined means
 * that no message is on show.
 */
function toast(): string | undefined {
  return el("toast").hidden ? undefined : el("toastText").textContent;
}

function nomes(lista: string): string[] {
  return [...el(lista).querySelectorAll("li button")].map((botao) => botao.textContent.trim());
}

/** Sports, male, evening, age 12 and the activity 5: the search these tests run. */
async function pesquisar(servico: ServicoRoteirizado, resposta: unknown = FILTRADO): Promise<void> {
  // The answer has to be scripted before the tap that sends the search. The selects are then
  // assigned without change events, so the search stays the only request in the log.
  servico.responder("ListaAtividadesEventosBuscaComFiltro", resposta);
  escolha("selectSexo").value = "1";
  escolha("selectPeriodo").value = "Noite";
  escolha("selectAtividade").value = "5";
  el<HTMLInputElement>("locTxtIdade").value = "  12abc";
  await tocar("modalBuscaComFiltroPesquisar");
  await passar(200);
}

describe("the age and no-filter rules", () => {
  const SEM_FILTRO = "Favor informar ao menos um filtro!";

  /** Pesquisar with the dialog as given: the toast it shows, or the age and filters the search sends. */
  async function pesquisarCom(idade: string, mudar: () => void = () => undefined): Promise<unknown> {
    // A fresh app for each row keeps the age, the choices and the toast of one case out of the
    // next.
    const { servico } = await noDialogo();
    // Whether the search goes out at all is what these rows tell.
    servico.responderAoFundo("ListaAtividadesEventosBuscaComFiltro", FILTRADO);
    el<HTMLInputElement>("locTxtIdade").value = idade;
    mudar();
    await tocar("modalBuscaComFiltroPesquisar");
    // With no search in the log the destructured par is undefined and the toast is returned
    // instead. An object therefore means that the search was sent, and a string that it was
    // refused.
    const [par] = parDe(servico, "ListaAtividadesEventosBuscaComFiltro");
    return par ?? toast();
  }

  // The age is read as a leading whole number: "1.5" gives 1, "  12abc" gives 12 and "+7" gives 7.
  // A result below 1, or no number at all as in "abc", is refused as invalid. An empty field is a
  // different case: it counts as no age given, so the message is about the missing filter.
  it.each([
    ["", SEM_FILTRO],
    ["0", "Idade inválida!"],
    ["-5", "Idade inválida!"],
    ["abc", "Idade inválida!"],
    ["1.5", 1],
    ["  12abc", 12],
    ["+7", 7],
  ])("the age %j typed gives %j", async (texto, resultado) => {
    const visto = await pesquisarCom(texto);
    // The type of the expected value picks the check: text is compared with the toast, a number
    // with the idade member of the search that was sent.
    if (typeof resultado === "string") expect(visto).toBe(resultado);
    else expect(visto).toMatchObject({ idade: resultado });
  });

  // Each row changes one choice at most and leaves the age empty, which shows that a single choice
  // is enough for the search to go out. The last column tells whether the search is refused.
  it.each<[string, () => void, boolean]>([
    ["nothing", () => undefined, true],
    ["the neighbourhood", () => escolher("selectBairro", "Centro"), false],
    ["PCD", () => (escolha("selectPCD").value = "2"), false],
    ["the period", () => (escolha("selectPeriodo").value = "Noite"), false],
  ])("with %s chosen, a search without an age has no filter: %s", async (_caso, mudar, nenhum) => {
    const visto = await pesquisarCom("", mudar);
    // Without a typed age the search carries the text "0", whereas a typed age goes as a number.
    if (nenhum) expect(visto).toBe(SEM_FILTRO);
    else expect(visto).toMatchObject({ idade: "0" });
  });
});

describe("the filter dialog", () => {
  it("opens with the lookups' choices and the focus inside; Voltar closes it and gives the focus back", async () => {
    const { servico } = await noDialogo();
    expect(el("modalBuscaComFiltro").hidden).toBe(false);
    expect(estado.modalOn).toBe(true);
    expect(el("modalBuscaComFiltroTitulo").textContent).toBe("Busca com filtro");
    expect(el("modalBuscaComFiltro").contains(document.activeElement)).toBe(true);
    expect(opcoes("selectAtividade")).toEqual([
      ["0", "Todas"],
      ["5", "Futebol"],
      ["6", "Judô"],
    ]);
    expect(opcoes("selectEvento")).toEqual([
      ["0", "Todos"],
      ["9", "Corrida"],
    ]);
    expect(opcoes("selectBairro")).toEqual([
      ["todos", "Todos"],
      ["Centro", "Centro"],
      ["Vila Nova", "Vila Nova"],
    ]);

    // Voltar closes the dialog without undoing its choices: the value set here must still be there
    // when the dialog is opened again at the end of the test.
    escolha("selectSexo").value = "0";
    await tocar("modalBuscaComFiltroCancelar");
    expect(el("modalBuscaComFiltro").hidden).toBe(true);
    expect(estado.modalOn).toBe(false);
    expect(document.activeElement).toBe(el("lisCmdFiltro"));
    expect(servico.pedidos).toEqual([]);

    await tocar("lisCmdFiltro");
    expect(escolha("selectSexo").value).toBe("0");
  });

  it("keeps Tab inside the dialog", async () => {
    await noDialogo();
    // Pesquisar holds the focus when Tab is pressed, and the focus must wrap round to the
    // neighbourhood select. A dispatched keydown moves no focus by itself, so the move has to come
    // from the dialog's own handler.
    el("modalBuscaComFiltroPesquisar").focus();
    el("modalBuscaComFiltro").dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(el("selectBairro"));
  });

  // The two refusals differ: an invalid age leaves the dialog open, while a search with no filter
  // closes it. In both cases nothing is sent.
  it.each([
    ["0", "Idade inválida!", false],
    ["-5", "Idade inválida!", false],
    ["", "Favor informar ao menos um filtro!", true],
  ])("Pesquisar with the age %j shows %s; the dialog closes: %s", async (idade, aviso, fecha) => {
    const { servico } = await noDialogo();
    el<HTMLInputElement>("locTxtIdade").value = idade;
    await tocar("modalBuscaComFiltroPesquisar");
    expect(toast()).toBe(aviso);
    expect(el("modalBuscaComFiltro").hidden).toBe(fecha);
    // estado.modalOn has to follow the dialog's visibility, whichever way the refusal went.
    expect(estado.modalOn).toBe(!fecha);
    expect(servico.pedidos).toEqual([]);
    await passar(2000);
    expect(toast()).toBeUndefined();
  });

  it.each([
    ["1.5", 1],
    ["  12abc", 12],
  ])("an age alone (%j) is a filter, sent as the number %i", async (texto, idade) => {
    const { servico } = await noDialogo();
    servico.responder("ListaAtividadesEventosBuscaComFiltro", FILTRADO);
    el<HTMLInputElement>("locTxtIdade").value = texto;
    await tocar("modalBuscaComFiltroPesquisar");
    // The other members show what untouched choices send. Only idade is a number; the rest of the
    // filters go as text even where they look numeric.
    expect(parDe(servico, "ListaAtividadesEventosBuscaComFiltro")).toEqual([
      { secId: 4, pcd: "3", sexo: "3", periodo: "todos", idade, ativid: "0", bairro: "todos", eveid: "0" },
    ]);
  });
});

describe("the filtered search", () => {
  it("sends the filters in order; the answer closes the dialog and replaces the list, with no lookups", async () => {
    const { servico } = await noDialogo();
    // Text left in the search box must be cleared by the answer, or it would not match the newly
    // replaced list.
    el<HTMLInputElement>("ativTxtPesq").value = "bas";
    await pesquisar(servico);

    // The list is replaced by this single request; showing the catalogue through
    // lista_atividades_Show sends lookups, and the filtered answer must not.
    expect(servico.metodos()).toEqual(["ListaAtividadesEventosBuscaComFiltro"]);
    // The raw field text is compared, not the parsed object, so the order of the members is
    // checked too.
    expect(servico.de("ListaAtividadesEventosBuscaComFiltro")[0]?.campos).toEqual([
      [
        "par",
        '{"secId":4,"pcd":"3","sexo":"1","periodo":"Noite","idade":12,"ativid":"5","bairro":"todos","eveid":"0"}',
      ],
    ]);
    expect(el<HTMLInputElement>("ativTxtPesq").value).toBe("");
    expect(el("modalBuscaComFiltro").hidden).toBe(true);
    expect(estado.modalOn).toBe(false);
    expect(estado.gBuscaComFiltroEmUso).toBe(true);
    expect(telaVisivel()).toBe("lista_atividades");
    expect(nomes("lvwAtividades")).toEqual(["JUDÔ INFANTIL"]);
    expect(escolha("selectAtividade").value).toBe("5");
  });

  it("a failed answer alerts and leaves the dialog open, the list and the earlier filters as they were", async () => {
    const { servico, plataforma } = await noDialogo();
    await pesquisar(servico, { message: true, mensagem: "Nenhuma atividade encontrada." });
    expect(dialogosVistos(plataforma)).toEqual([["Atenção!", "Nenhuma atividade encontrada."]]);
    expect(el("modalBuscaComFiltro").hidden).toBe(false);
    expect(estado.modalOn).toBe(true);
    // The flag is up after a failed answer as well, so on its own it does not tell that the list
    // on screen is a filtered one.
    expect(estado.gBuscaComFiltroEmUso).toBe(true);
    expect(estado.ativList).toBe(CATALOGO);
    // These two keep the filters of the last search that succeeded. The dialog asked for sex "1"
    // and age 12, yet they still hold the starting "3" and "0", because the answer failed.
    expect([estado.gSexoCacheBusca, estado.gIdadeCacheBusca]).toEqual(["3", "0"]);
  });

  // Two sets of filters are told apart: the variables that follow the dialog at each Pesquisar,
  // and the set belonging to the list on screen. The class lists must use the second, or they
  // would show classes for filters the visible rows were never searched with.
  it("class lists follow the search's filters after the dialog was changed without a search", async () => {
    const { servico } = await noDialogo();
    await pesquisar(servico);
    // New choices and a search that failed change the filter variables, not the list's filters.
    await tocar("lisCmdFiltro");
    escolha("selectSexo").value = "0";
    escolha("selectPCD").value = "1";
    escolha("selectPeriodo").value = "Manha";
    escolher("selectBairro", "Centro");
    escolher("selectAtividade", "6");
    escolha("selectEvento").value = "9";
    el<HTMLInputElement>("locTxtIdade").value = "40";
    servico.responder("ListaAtividadesEventosBuscaComFiltro", { erros: true, mensagem: "Falhou" });
    await tocar("modalBuscaComFiltroPesquisar");
    await tocar("modalBuscaComFiltroCancelar");
    // The failed search did overwrite the working variables, which is what makes the later check
    // meaningful: the class requests must still carry sex "1" and age 12 and not "0" and 40.
    expect([estado.gSexo, estado.gPcd, estado.gBairro, estado.gAtividade, estado.gIdade]).toEqual([
      "0",
      "1",
      "Centro",
      "6",
      40,
    ]);
    // Error answers are enough here, since only the requests are examined.
    servico.responder("TurmasListaComFiltro", { erros: true, mensagem: "x" });
    servico.responder("EventosTurmasListaComFiltro", { erros: true, mensagem: "x" });

    for (const lista of ["lvwAtividades", "lvwEventos"]) {
      el(lista).querySelector("button")?.click();
      await assentar();
    }
    const filtros = { secId: 4, pcd: "3", sexo: "1", periodo: "Noite", idade: 12 };
    expect(servico.de("TurmasListaComFiltro").map((p) => p.campos.map(([nome]) => nome))).toEqual([
      ["par", "ativid", "eveid"],
    ]);
    // For a row of the activities list the row's id takes the place of the searched activity "5",
    // and the event stays "0" as searched.
    expect(servico.camposDe("TurmasListaComFiltro")).toMatchObject({ ativid: "21", eveid: "0" });
    expect(parDe(servico, "TurmasListaComFiltro")).toEqual([
      { ...filtros, ativid: "21", bairro: "todos", eveid: "0" },
    ]);
    // For a row of the events list it is the other way round: the searched activity "5" stays and
    // the row's id goes into eveid.
    expect(servico.camposDe("EventosTurmasListaComFiltro")).toMatchObject({ ativid: "5", eveid: "21" });
    expect(JSON.stringify(parDe(servico, "EventosTurmasListaComFiltro")[0])).toBe(
      '{"secId":4,"pcd":"3","sexo":"1","periodo":"Noite","idade":12,"ativid":"5","bairro":"todos","eveid":"21"}',
    );
  });
});

describe("the lookups", () => {
  // Both lookups leave on the same change. The event lookup must read the activity at once: it
  // sends "6", although the rebuilt activity choice no longer offers 6.
  it("a neighbourhood sends its activity and event lookups; the event one reads the activity before the rebuild", async () => {
    const { servico } = await noDialogo();
    escolha("selectAtividade").value = "6";
    escolher("selectBairro", "Centro");
    await assentar();
    expect(servico.metodos()).toEqual(["ListaAtividadesBairro", "ListaEventosBairro"]);
    expect(parDe(servico, "ListaAtividadesBairro")).toEqual([{ secId: 4, bairro: "Centro" }]);
    expect(parDe(servico, "ListaEventosBairro")).toEqual([{ secId: 4, ativid: "6", bairro: "Centro" }]);
    await passar(200);
    // The answer for the neighbourhood holds Futebol alone, so the selected 6 disappears and the
    // choice falls back to "0".
    expect(opcoes("selectAtividade")).toEqual([
      ["0", "Todas"],
      ["5", "Futebol"],
    ]);
    expect(escolha("selectAtividade").value).toBe("0");

    servico.pedidos.length = 0;
    escolher("selectBairro", "todos");
    await assentar();
    expect(servico.pedidos.map((p) => [p.metodo, p.campos])).toEqual([
      ["ListaAtividades", [["pSecId", "4"]]],
      ["ListaEventosBairro", [["par", '{"secId":4,"ativid":"0","bairro":"todos"}']]],
    ]);
  });

  // The setup is written out instead of using noDialogo, because the observer must be in place
  // before the catalogue is shown for the first time.
  it("the lookups' answers are read and their choices rebuilt only once the catalogue's rows are painted", async () => {
    await montarApp({
      preparar: (_, s) => {
        s.responder("ListaAtividades", ATIVIDADES)
          .responder("ListaEventos", EVENTOS)
          .responder("ListaBairros", BAIRROS);
      },
    });
    estado.gUser = { Id: 7, cpf: "52998224725", nome: "ANA" };
    estado.gSecId = 4;
    estado.ativList = CATALOGO;
    // What the first frame after the rows are drawn shows of the lookups.
    let noQuadroDasLinhas: { atividades: unknown; opcoes: number } | undefined;
    new MutationObserver(() => {
      requestAnimationFrame(() => {
        // Only the first sample is kept; later changes of the list would otherwise overwrite it
        // with a state in which the lookups have already been read.
        noQuadroDasLinhas ??= {
          atividades: estado.gListaAtividadesBuscaComFiltro,
          opcoes: escolha("selectAtividade").options.length,
        };
      });
    }).observe(el("lvwAtividades"), { childList: true });
    await lista_atividades_Show();
    // The lookups answer while the screen switches, well before its rows are due.
    await assentar();
    await passar(200);
    await passar(200);
    expect(nomes("lvwAtividades")).toEqual(["BASQUETE", "CAPOEIRA"]);
    // At that frame the answers had arrived but were still unread: the state's list is empty and
    // the select has a single option.
    expect(noQuadroDasLinhas).toEqual({ atividades: [], opcoes: 1 });
    expect(estado.gListaAtividadesBuscaComFiltro).toEqual(ATIVIDADES);
    expect(opcoes("selectAtividade")).toEqual([
      ["0", "Todas"],
      ["5", "Futebol"],
      ["6", "Judô"],
    ]);
  });

  it("an activity choice sends the event lookup for it", async () => {
    const { servico } = await noDialogo();
    escolher("selectAtividade", "5");
    await assentar();
    expect(servico.metodos()).toEqual(["ListaEventosBairro"]);
    expect(parDe(servico, "ListaEventosBairro")).toEqual([{ secId: 4, ativid: "5", bairro: "todos" }]);
  });

  // For the events an error is shown inside the choice, as an option with the value "0", and not
  // in an alert as a failed neighbourhood lookup is.
  it("an answer that is only a mensagem becomes the choice's one option", async () => {
    const { servico } = await noDialogo();
    servico.responder("ListaEventosBairro", { erros: true, mensagem: "Nenhum evento" });
    escolher("selectAtividade", "5");
    await passar(200);
    expect(opcoes("selectEvento")).toEqual([["0", "Nenhum evento"]]);
  });

  describe("answered while the dialog is closed", () => {
    /** The catalogue shown again, its lookups answered with `atividades`, the main thread not yet idle. */
    async function respondidasComODialogoFechado(atividades: unknown) {
      const app = await noDialogo();
      await tocar("modalBuscaComFiltroCancelar");
      const ociosas: IdleRequestCallback[] = [];
      // Idle work is collected and never run by itself, so each test decides whether the main
      // thread becomes idle. The length that push returns stands in for the numeric handle.
      vi.stubGlobal("requestIdleCallback", (trabalho: IdleRequestCallback) => ociosas.push(trabalho));
      app.servico.responder("ListaAtividades", atividades);
      app.servico.responder("ListaEventos", EVENTOS).responder("ListaBairros", BAIRROS);
      // Activity 6 is selected but missing from the new answer, so a value of "0" afterwards
      // proves that the choice was really rebuilt.
      escolha("selectAtividade").value = "6";
      await lista_atividades_Show();
      await passar(200);
      return { ...app, ociosas };
    }

    // No idle callback is run here, so opening the dialog has to finish the pending choices itself
    // instead of showing the old ones.
    it("shows the new choices when the dialog opens, before the main thread was ever idle", async () => {
      await respondidasComODialogoFechado([{ id: 8, descricao: "Natação" }]);
      await tocar("lisCmdFiltro");
      expect(opcoes("selectAtividade")).toEqual([
        ["0", "Todas"],
        ["8", "Natação"],
      ]);
      expect(escolha("selectAtividade").value).toBe("0");
    });

    it("puts them in place once the main thread has been idle long enough to make them", async () => {
      const { ociosas } = await respondidasComODialogoFechado([{ id: 8, descricao: "Natação" }]);
      // Idle periods with no time to spare: the options come one at a time.
      for (let fatias = 0; ociosas.length > 0 && fatias < 50; fatias++)
        ociosas.shift()?.({ didTimeout: false, timeRemaining: () => 0 });
      expect(el<HTMLSelectElement>("selectAtividade").options).toHaveLength(2);
      expect(el<HTMLSelectElement>("selectAtividade").value).toBe("0");
    });
  });

  it("a neighbourhood answer with an error alerts and keeps the choice", async () => {
    const { servico, plataforma } = await noDialogo();
    await tocar("modalBuscaComFiltroCancelar");
    servico.responder("ListaBairros", { erros: true, mensagem: "Falha nos bairros" });
    await lista_atividades_Show();
    await passar(200);
    expect(dialogosVistos(plataforma)).toEqual([["Erro!", "Falha nos bairros"]]);
    expect(opcoes("selectBairro")).toHaveLength(3);
  });
});

describe("Limpar", () => {
  it("outside a filtered search resets every field and variable and stays open", async () => {
    const { servico } = await noDialogo();
    escolher("selectBairro", "Centro");
    escolha("selectPCD").value = "1";
    el<HTMLInputElement>("locTxtIdade").value = "9";
    estado.gSexo = "1";
    // The neighbourhood change has sent its own lookups; they must settle and be cleared first, or
    // they would be counted as requests of Limpar.
    await assentar();
    servico.pedidos.length = 0;

    await tocar("modalBuscaComFiltroLimpar");
    expect(servico.pedidos.map((p) => [p.metodo, p.campos])).toEqual([
      ["ListaAtividades", [["pSecId", "4"]]],
      ["ListaEventosBairro", [["par", '{"secId":4,"ativid":"0","bairro":"todos"}']]],
    ]);
    expect(el("modalBuscaComFiltro").hidden).toBe(false);
    expect(["selectBairro", "selectPCD", "selectSexo"].map((id) => escolha(id).selectedIndex)).toEqual([
      0, 0, 0,
    ]);
    expect(el<HTMLInputElement>("locTxtIdade").value).toBe("");
    // Besides the fields, both the working variables and the filters kept for the list go back to
    // their starting values, including gSexo, which was set behind the dialog's back.
    expect([estado.gSexo, estado.gBairro, estado.gBairroCacheBusca]).toEqual(["3", "todos", "todos"]);
  });

  it("in a filtered search fetches the section's whole list again, which sends the lookups", async () => {
    const { servico } = await noDialogo();
    await pesquisar(servico);
    await tocar("lisCmdFiltro");
    servico.responder("LocalizarListaAtividades", CATALOGO);
    servico.pedidos.length = 0;

    await tocar("modalBuscaComFiltroLimpar");
    await passar(200);
    expect(estado.gBuscaComFiltroEmUso).toBe(false);
    // The list's answer and the dialog's reset interleave; the list is asked for first.
    expect(servico.metodos()[0]).toBe("LocalizarListaAtividades");
    // ListaAtividades appears twice: the dialog's reset asks for it together with
    // ListaEventosBairro, and showing the whole list asks for it again with ListaEventos and
    // ListaBairros. Sorting both sides leaves their relative order open.
    expect(servico.metodos().slice(1).sort()).toEqual(
      ["ListaAtividades", "ListaAtividades", "ListaBairros", "ListaEventos", "ListaEventosBairro"].sort(),
    );
    expect(servico.camposDe("LocalizarListaAtividades")).toEqual({ secId: "4" });
    expect(el("modalBuscaComFiltro").hidden).toBe(false);
    expect(nomes("lvwAtividades")).toEqual(["BASQUETE", "CAPOEIRA"]);
    // The age 12 of the filtered search must be gone, or class lists opened from the whole list
    // would still be filtered by it.
    expect(estado.gIdadeCacheBusca).toBe("0");
  });
});

describe("the back key", () => {
  // The first press is used up by the dialog, so the screen beneath stays the catalogue and
  // nothing is requested.
  it("with the dialog open closes it and keeps the list", async () => {
    const { plataforma, servico } = await noDialogo();
    plataforma.pressionarVoltar();
    await assentar();
    expect(el("modalBuscaComFiltro").hidden).toBe(true);
    expect(estado.modalOn).toBe(false);
    expect(telaVisivel()).toBe("lista_atividades");
    expect(servico.pedidos).toEqual([]);
  });

  it("after a filtered search leaves for the main menu, out of the filtered state, with the dialog reset", async () => {
    const { plataforma, servico } = await noDialogo();
    await pesquisar(servico);
    // The text and the hidden filter button are planted here so that the checks below can show
    // that leaving the screen restores both.
    el<HTMLInputElement>("ativTxtPesq").value = "j";
    el("lisCmdFiltro").hidden = true;
    servico.pedidos.length = 0;

    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("menu_principal");
    expect(el<HTMLInputElement>("ativTxtPesq").value).toBe("");
    expect(el("lisCmdFiltro").hidden).toBe(false);
    expect(estado.gBuscaComFiltroEmUso).toBe(false);
    // Resetting the dialog on the way out sends the same two lookups as Limpar outside a filtered
    // search, without fetching the section's list again.
    expect(servico.metodos()).toEqual(["ListaAtividades", "ListaEventosBairro"]);
    // The select, the working variable and the filter kept for the list must all return from the
    // searched "1" to "3"; one left behind would filter the next visit.
    expect([escolha("selectSexo").value, estado.gSexo, estado.gSexoCacheBusca]).toEqual(["3", "3", "3"]);
  });
});
