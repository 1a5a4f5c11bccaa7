// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { el, montarApp, passar, tocar, telaVisivel, type AppDeTeste } from "../../test/harness";
import { estado } from "./estado";
import { menu_principal_Show } from "./menu_principal";

/**
 * The expected `pMunicipe` strings below put nome before cpf and have no Id, so the request is not
 * this record serialized as it stands.
 */
const USUARIO = {
  Id: 41,
  cpf: "52998224725",
  nome: "MARIA DA SILVA",
  email: "maria@exemplo.com.br",
  dt_nasc: "10/03/1985",
};

/** A resident on the main menu, on Android so that screen notices show their titles. */
async function noMenu(preparar?: (app: AppDeTeste) => void): Promise<AppDeTeste> {
  // The platform is set while the app is being mounted. The caller's `preparar` runs later, after
  // the user is in place and before the menu shows, so the answers it prepares are there for every
  // tap of the test.
  const app = await montarApp({ preparar: (p) => (p.plataforma = "android") });
  // A copy, so that a change to a member of `estado.gUser` cannot reach the shared constant, which
  // the "Sair" test compares against.
  estado.gUser = { ...USUARIO };
  preparar?.(app);
  menu_principal_Show();
  return app;
}

describe("main menu", () => {
  it("shows its title, the side-menu and magnifier buttons and no back button", async () => {
    await noMenu();
    expect(telaVisivel()).toBe("menu_principal");
    expect(el("appBarTitleText").textContent).toBe("Arvenu");
    expect(el("appBarLeftButton").hidden).toBe(true);
    // Button 3 is the magnifier and button 4 opens the side menu, as the tests below use them; the
    // first two stay hidden on this screen.
    expect(
      ["appBarButton1", "appBarButton2", "appBarButton3", "appBarButton4"].map((id) => el(id).hidden),
    ).toEqual([true, true, false, false]);
  });

  // The magnifier and `menuPrincipalLocalizar` both ask for section 0. The section is text here
  // because it is compared with the request field as sent; `estado.gSecId` holds the number, so
  // "3" goes out and 3 is stored.
  it.each([
    ["btn_cultural", "3"],
    ["btn_esportiva", "4"],
    ["btn_social", "1"],
    ["menuPrincipalLocalizar", "0"],
    ["appBarButton3", "0"],
  ])("%s lists section %s and opens the activity list", async (botao, secao) => {
    const { servico } = await noMenu(({ servico }) => {
      servico.responder("LocalizarListaAtividades", [
        { ativid: 1, ativnome: "XADREZ", evento: 0, atividade: 1 },
      ]);
      // Empty answers for the other lists, in case the screen being opened asks for them.
      servico.responder("ListaAtividades", []).responder("ListaEventos", []).responder("ListaBairros", []);
    });
    await tocar(botao);
    await passar(200);
    expect(servico.camposDe("LocalizarListaAtividades")).toEqual({ secId: secao });
    expect(estado.gSecId).toBe(Number(secao));
    expect(estado.ativList).toEqual([{ ativid: 1, ativnome: "XADREZ", evento: 0, atividade: 1 }]);
    expect(telaVisivel()).toBe("lista_atividades");
  });

  it("a catalogue answer with an error alerts it and stays", async () => {
    const { plataforma } = await noMenu(({ servico }) => {
      // The failure comes as an ordinary answer, an object with `erros` where the list would be.
      // Its own `mensagem` becomes the alert's text, and the screen does not change.
      servico.responder("LocalizarListaAtividades", { erros: true, mensagem: "Catálogo indisponível." });
    });
    await tocar("btn_social");
    expect(plataforma.dialogos).toEqual([
      { kind: "alert", title: "Erro!", message: "Catálogo indisponível." },
    ]);
    expect(telaVisivel()).toBe("menu_principal");
  });
});

describe("side menu", () => {
  it("opens over a dimmed window; a tap on the dimmed part closes it without any action", async () => {
    const { servico } = await noMenu();
    await tocar("appBarButton4");
    // `mdDone` follows the side menu: true while it is open, false once it is closed by the dimmed
    // part or by choosing an entry.
    expect(estado.mdDone).toBe(true);
    expect([el("menu_lateral").hidden, el("fundoMenuLateral").hidden]).toEqual([false, false]);
    await tocar("fundoMenuLateral");
    expect(estado.mdDone).toBe(false);
    expect([el("menu_lateral").hidden, el("fundoMenuLateral").hidden]).toEqual([true, true]);
    // No service method on record shows that opening and closing the side menu are purely local.
    expect(servico.metodos()).toEqual([]);
    expect(telaVisivel()).toBe("menu_principal");
  });

  // The three entries make the same request and show the same panel; the title in the bar is what
  // tells them apart.
  it.each([
    ["menuLateralMinhasInscricoes", "Minhas Pré-inscrições"],
    ["menuLateralConvocacoes", "Minhas Convocações"],
    ["menuLateralMinhasAtividades", "Minhas Atividades"],
  ])("%s fetches the registrations and shows them as %s", async (entrada, titulo) => {
    const inscricoes = { inscricoes: [{ id: 1, situacao: "P" }] };
    const { servico } = await noMenu(({ servico }) => servico.responder("MinhasInscricoesLista", inscricoes));
    await tocar("appBarButton4");
    await tocar(entrada);
    expect(estado.mdDone).toBe(false);
    // The numeric Id 41 of the user record travels as the text "41".
    expect(servico.camposDe("MinhasInscricoesLista")).toEqual({ usuId: "41" });
    expect(estado.gMinhasIns).toEqual(inscricoes);
    expect(telaVisivel()).toBe("minhas_inscricoes");
    expect(el("appBarTitleText").textContent).toBe(titulo);
  });

  it.each([
    ["menuLateralInicio", "menu_principal", "Arvenu"],
    ["menuLateralMinhaConta", "cadastro", "Minha Conta"],
  ])("%s shows %s", async (entrada, tela, titulo) => {
    await noMenu();
    await tocar("appBarButton4");
    await tocar(entrada);
    expect(telaVisivel()).toBe(tela);
    expect(el("appBarTitleText").textContent).toBe(titulo);
  });

  // Leaving through this entry changes the screen but not the session data: the user record must
  // still equal the one set before the menu was shown.
  it('"Sair" shows the login screen and clears nothing', async () => {
    await noMenu();
    await tocar("appBarButton4");
    await tocar("menuLateralTrocaUsuario");
    await passar(200);
    expect(telaVisivel()).toBe("login");
    expect(estado.gUser).toEqual(USUARIO);
  });
});

describe("membership cards from the side menu", () => {
  it("lists each holder as CPF, two blanks, a hyphen, two blanks and the name; a row opens that card", async () => {
    const { servico } = await noMenu(({ servico }) => {
      // Each holder is an array read by position, with the CPF first and the name third, so the
      // order of its elements matters.
      servico.responder("listaCarteirinhasResponsavel", {
        alunos: [
          ["52998224725", 1, "MARIA DA SILVA"],
          ["11144477735", 2, "JOÃO DA SILVA"],
          ["123", 3, "SEM CPF"],
        ],
      });
      servico.responder("carteirinhaApp", { htmlCarteirinha: "<div><b>JOÃO DA SILVA</b></div>" });
    });
    await tocar("appBarButton4");
    await tocar("menuLateralCarteirinha");
    // The field is JSON text and is compared character by character, so the order of the members
    // and the lack of blanks between them are part of what is checked.
    expect(servico.camposDe("listaCarteirinhasResponsavel")).toEqual({
      pMunicipe:
        '{"nome":"MARIA DA SILVA","cpf":"52998224725","email":"maria@exemplo.com.br","dt_nasc":"10/03/1985"}',
    });
    expect(telaVisivel()).toBe("lista_carteirinhas");
    const linhas = [...el("tbody_carteirinhas").querySelectorAll("button")];
    // Eleven digits are grouped 3-3-3-2, so 52998224725 reads 529.982.247-25. A value of another
    // length, such as 123, is shown as it came.
    expect(linhas.map((linha) => linha.textContent)).toEqual([
      "529.982.247-25  -  MARIA DA SILVA",
      "111.444.777-35  -  JOÃO DA SILVA",
      "123  -  SEM CPF",
    ]);
    // Rows are found by position: index 1 is the second holder, whose CPF must appear in the next
    // request.
    linhas[1]?.click();
    await passar(0);
    // For a holder picked from the list just the CPF is filled in. The other members go as empty
    // strings, even the name, which the row does show.
    expect(servico.camposDe("carteirinhaApp")).toEqual({
      pMunicipe: '{"nome":"","cpf":"11144477735","email":"","dt_nasc":""}',
    });
    expect(telaVisivel()).toBe("carteirinha");
    // The text without its tags shows that the answer was put in as markup and not as literal HTML
    // text.
    expect(el("carteirinhaConteudo").textContent).toBe("JOÃO DA SILVA");
  });

  it("leaves out of the request a member that the user record lacks", async () => {
    const { servico } = await noMenu(({ servico }) =>
      servico.responder("listaCarteirinhasResponsavel", { alunos: [] }),
    );
    // Replaced after the menu is on show, which works because the request is built from
    // `estado.gUser` at the tap. The absent email and dt_nasc must be left out altogether, unlike
    // the empty strings sent for a holder picked from the list.
    estado.gUser = { Id: 7, cpf: "52998224725", nome: "ANA" };
    await tocar("menuLateralCarteirinha");
    expect(servico.camposDe("listaCarteirinhasResponsavel")).toEqual({
      pMunicipe: '{"nome":"ANA","cpf":"52998224725"}',
    });
  });

  // An empty list is not treated as an error: the notice has its own title, and the card list is
  // not opened.
  it('an empty list shows "Você não possui nenhuma carteirinha associada" under "Informação" and stays', async () => {
    const { plataforma } = await noMenu(({ servico }) =>
      servico.responder("listaCarteirinhasResponsavel", { alunos: [] }),
    );
    await tocar("menuLateralCarteirinha");
    expect(plataforma.dialogos).toEqual([
      { kind: "alert", title: "Informação", message: "Você não possui nenhuma carteirinha associada" },
    ]);
    expect(telaVisivel()).toBe("menu_principal");
  });

  it("with the list refused for this version and the own card allowed, opens the user's own card", async () => {
    const { plataforma, servico } = await noMenu(({ servico }) => {
      // The minimum version applies to the methods named in `metodosVersaoMinima`. The list method
      // is named and so refused, while `carteirinhaApp` is not named and may still be called.
      servico.responder("obterInformacoesVersaoMinimaApp", {
        versaoMinima: "9.0.0",
        versaoMinimaDisponivelNaLoja: true,
        metodosVersaoMinima: ["listaCarteirinhasResponsavel"],
      });
      servico.responder("carteirinhaApp", { htmlCarteirinha: "<p>MARIA</p>" });
    });
    await tocar("menuLateralCarteirinha");
    await passar(0);
    // The refusal is told once, and the flow then goes on to the card instead of ending at the
    // alert.
    expect(plataforma.dialogos).toEqual([
      { kind: "alert", title: "Atenção!", message: "Para utilizar o recurso atualize o aplicativo." },
    ]);
    // The refused method must never reach the service, so the card's method stands alone here.
    expect(servico.metodos()).toEqual(["carteirinhaApp"]);
    // The user's own card is asked for with the full user data, where a row of the list sends the
    // CPF alone.
    expect(servico.camposDe("carteirinhaApp")).toEqual({
      pMunicipe:
        '{"nome":"MARIA DA SILVA","cpf":"52998224725","email":"maria@exemplo.com.br","dt_nasc":"10/03/1985"}',
    });
    expect(telaVisivel()).toBe("carteirinha");
  });
});
