// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { el, montarApp, passar, simularLayouts, telaVisivel, type AppDeTeste } from "../../test/harness";
import { estado } from "./estado";
import { carregar } from "./telas";
import { menu_principal_Show } from "./menu_principal";
import { menuDeslizanteOpen } from "./menu_lateral";
import { lista_carteirinhas_Show, carterinha_Show } from "../mine/carteirinha";
import { cadastro_Show } from "../account/cadastro";
import { apontar_presenca_Show } from "../instructor/apontar_presenca";
import { opcoes_apontamento_Show } from "../instructor/opcoes_apontamento";
import { historico_apontamento_Show } from "../instructor/historico_apontamento";
import { instrutor_lista_turmas_Show } from "../instructor/instrutor_lista_turmas";
import { ocorrencia_Show } from "../instructor/ocorrencia";
import { minhas_inscricoes_Show } from "../mine/minhas_inscricoes";
import { lista_turmas_Show } from "../catalogue/lista_turmas";
import { enderecoMetodo, formulario } from "../service/conexao";
import { doPostSync } from "../service/transporte";
import { hideSearchBar, showSearchBar } from "./integra";
import { createBrowserDialogs } from "../platform/browser-dialogs";
import { WINDOW_BODY } from "../../test/window";

/** Sizes the test's window the way its media queries see it too. */
function janela(largura: number, altura: number): void {
  (
    window as unknown as { happyDOM: { setWindowSize(size: { width: number; height: number }): void } }
  ).happyDOM.setWindowSize({ width: largura, height: altura });
}

describe("start-up", () => {
  it("finds no text field in the first document but the login's: the browser's form filling scans each one before the first frame", () => {
    document.body.innerHTML = WINDOW_BODY;
    expect([...document.querySelectorAll("input, select, textarea")].map((campo) => campo.id)).toEqual([
      "logintxtCPF",
      "logintxtSenha",
      "loginTxtSenha",
      "loginTxtConfSenha",
    ]);
  });

  it("takes the search bar's and the prompt's fields into the page once, when they are first used", async () => {
    await montarApp();
    showSearchBar();
    hideSearchBar();
    showSearchBar();
    expect(document.querySelectorAll("#searchBar input")).toHaveLength(1);
    const dialogos = createBrowserDialogs(window);
    const resposta = dialogos.prompt("Motivo da falta:", "Falta");
    el<HTMLInputElement>("dialogoPlataformaTexto").value = "Chuva";
    el("dialogoPlataformaBotoes").querySelector("button")?.click();
    expect(await resposta).toEqual({ button: 1, text: "Chuva" });
    void dialogos.alert("Olá", "Atenção!");
    expect(document.querySelectorAll("#dialogoPlataforma input")).toHaveLength(1);
  });

  it("readies the device in order and shows the login screen 200 ms later", async () => {
    janela(400, 800);
    const disporPagina = simularLayouts();
    const { plataforma } = await montarApp({ iniciar: false });
    const { onDeviceReady } = await import("./index");
    plataforma.plataforma = "Android";
    plataforma.locais.set("user", "529.982.247-25");
    onDeviceReady();

    expect(estado.gPlataforma).toBe("android");
    expect(estado.gPlataformaAndroid).toBe(true);
    expect(plataforma.locais.get("arv_status")).toBe("-");
    // The last call is the login screen reading the password remembered with the CPF; push waits for the
    // login's paint.
    expect(plataforma.chamadas).toEqual(["hideSplash", "secureStorage"]);
    expect(estado.currView).toBe("login");
    expect(estado.modalOn).toBe(false);
    expect(el("app").hidden).toBe(false);
    expect([...document.querySelectorAll(".tela")].every((tela) => (tela as HTMLElement).hidden)).toBe(true);

    // The pictures of the parts hidden at start are fetched once the login is painted, not before.
    const figurasOcultas = () =>
      [el("appBarLeftButton"), el("searchBarClose")]
        .map((botao) => botao.querySelector("img")?.getAttribute("src"))
        .concat(el("preloader").getAttribute("src"));
    expect(figurasOcultas()).toEqual([null, null, null]);

    // The column is measured at the page's first layout, and the sizes are put in once it is painted.
    disporPagina();
    await passar(200);
    expect(telaVisivel()).toBe("login");
    expect(el("login").style.height).toBe("800px");
    expect(el("rodape").style.top).toBe("720px");
    expect(figurasOcultas()).toEqual([
      "assets/img/botao_voltar.svg",
      "assets/img/left-arrow-azul.svg",
      "assets/img/preloader.svg",
    ]);
    // The other screens arrive with their code, sized to the column measured at start-up.
    await carregar("menu_lateral");
    await carregar("apontar_presenca");
    expect(el("menu_lateral").style.width).toBe("320px");
    expect(el("apontLvwAlunos").style.width).toBe("360px");
    expect([el("apontar_presenca").style.width, el("apontar_presenca").style.height]).toEqual([
      "400px",
      "800px",
    ]);
    expect(estado.gVersaoApp).toBe("1.0.0");
    expect(el("appBar").hidden).toBe(true);
  });

  it.each([
    [549, false],
    [550, true],
  ])("a window %i px high shows the footer on the login screen: %s", async (altura, rodape) => {
    janela(360, altura);
    await montarApp();
    expect(el("rodape").hidden).toBe(!rodape);
  });

  it("does not resize the screens when the window turns", async () => {
    janela(400, 800);
    const disporPagina = simularLayouts();
    await montarApp();
    disporPagina();
    await passar(0);
    janela(800, 400);
    window.dispatchEvent(new Event("resize"));
    disporPagina();
    expect(el("login").style.width).toBe("400px");
  });

  it("shows the visible screen again on resume", async () => {
    const { plataforma } = await montarApp();
    el("login").hidden = true;
    plataforma.retomar();
    expect(telaVisivel()).toBe("login");
  });
});

describe("back key", () => {
  /** Starts on Android, where `alerta` shows titled dialogs, and opens a screen; the history loads empty. */
  async function entrar(tela: () => unknown): Promise<AppDeTeste> {
    const app = await montarApp({
      preparar: (p, servico) => {
        p.plataforma = "android";
        // For the rows that open the history.
        servico.responderAoFundo("ListarHistoricoApontamento", { historicoApontamentos: [] });
      },
    });
    await tela();
    return app;
  }

  it.each([
    ["minhas_inscricoes", () => minhas_inscricoes_Show("P"), "menu_principal"],
    ["lista_carteirinhas", lista_carteirinhas_Show, "menu_principal"],
    ["ocorrencia", ocorrencia_Show, "instrutor_lista_turmas"],
    ["opcoes_apontamento", opcoes_apontamento_Show, "instrutor_lista_turmas"],
    ["historico_apontamento", historico_apontamento_Show, "opcoes_apontamento"],
    ["apontar_presenca from the options", () => apontar_presenca_Show("lista"), "opcoes_apontamento"],
  ])("on %s leads to %s", async (_nome, abrir, destino) => {
    const { plataforma } = await entrar(abrir);
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe(destino);
  });

  it("on a past date's attendance returns to the history and clears the editing flag", async () => {
    const { plataforma } = await entrar(() => apontar_presenca_Show("lista"));
    estado.edicaoChamada = true;
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("historico_apontamento");
    expect(estado.edicaoChamada).toBe(false);
  });

  it("on lista_turmas leads to the whole activity list, the search field emptied", async () => {
    const { plataforma, servico } = await entrar(() => undefined);
    for (const metodo of ["ListaAtividades", "ListaEventos", "ListaBairros"]) servico.responder(metodo, []);
    estado.gUser = { Id: 7, cpf: "52998224725", nome: "ANA" };
    estado.ativList = [
      { ativid: 9, ativnome: "XADREZ", evento: 0, atividade: 1 },
      { ativid: 10, ativnome: "VÔLEI", evento: 0, atividade: 1 },
    ];
    estado.ativPars = { ativid: "9", ativnome: "XADREZ" };
    estado.listaTurmas = { retTexto: [], turmas: [] };
    el<HTMLInputElement>("ativTxtPesq").value = "XA";
    el("lisCmdFiltro").hidden = true;
    lista_turmas_Show();
    await passar(0);
    plataforma.pressionarVoltar();
    await passar(200);
    expect(telaVisivel()).toBe("lista_atividades");
    expect(el<HTMLInputElement>("ativTxtPesq").value).toBe("");
    expect(el("lisCmdFiltro").hidden).toBe(false);
    expect([...el("lvwAtividades").querySelectorAll("button")].map((b) => b.textContent.trim())).toEqual([
      "XADREZ",
      "VÔLEI",
    ]);
  });

  it("on the card gives the card list a blue app bar again", async () => {
    const { plataforma } = await entrar(carterinha_Show);
    expect(el("appBar").classList.contains("translucida")).toBe(true);
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("lista_carteirinhas");
    expect(
      ["appBar", "appBarLeftButton", "appBarEdge"].map((id) => el(id).classList.contains("translucida")),
    ).toEqual([false, false, false]);
  });

  it.each([
    ["alterar", "", "menu_principal"],
    ["cadastro", "", "login"],
  ])("on the account form in mode %s leads to %s", async (modo, comando, destino) => {
    const { plataforma } = await entrar(() => cadastro_Show(modo as "alterar" | "cadastro"));
    estado.gComando = comando;
    plataforma.pressionarVoltar();
    await passar(200);
    expect(telaVisivel()).toBe(destino);
  });

  it("on the account form of a forced update refuses to leave, every time", async () => {
    const { plataforma } = await entrar(() => cadastro_Show("alterar"));
    estado.gComando = "atualiza_dados";
    plataforma.pressionarVoltar();
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("cadastro");
    expect(plataforma.dialogos).toEqual([
      { kind: "alert", message: "É necessário atualizar seus dados!", title: "Atenção!" },
      { kind: "alert", message: "É necessário atualizar seus dados!", title: "Atenção!" },
    ]);
  });

  it.each([
    ["menu_principal", menu_principal_Show, "Deseja realmente encerrar essa seção do aplicativo?"],
    ["instrutor_lista_turmas", instrutor_lista_turmas_Show, "Deseja realmente sair do aplicativo?"],
  ])(
    "on %s asks before logging out; SIM shows the login screen, NÃO stays",
    async (tela, abrir, pergunta) => {
      const { plataforma } = await entrar(abrir);
      plataforma.responderConfirm(2).responderConfirm(1);
      plataforma.pressionarVoltar();
      await passar(200);
      expect(telaVisivel()).toBe(tela);
      plataforma.pressionarVoltar();
      await passar(200);
      expect(telaVisivel()).toBe("login");
      expect(plataforma.exited).toBe(false);
      expect(plataforma.dialogos.map((d) => [d.kind, d.title, d.message, d.buttons])).toEqual([
        ["confirm", "Atenção!", pergunta, ["SIM", "NÃO"]],
        ["confirm", "Atenção!", pergunta, ["SIM", "NÃO"]],
      ]);
    },
  );

  it("with the side menu open closes it and does not ask to log out", async () => {
    const { plataforma } = await entrar(menu_principal_Show);
    menuDeslizanteOpen();
    plataforma.pressionarVoltar();
    await passar(0);
    expect(el("menu_lateral").hidden).toBe(true);
    expect(estado.mdDone).toBe(false);
    expect(telaVisivel()).toBe("menu_principal");
    expect(plataforma.dialogos).toEqual([]);
  });

  it.each([
    ["android", true],
    ["browser", false],
  ])("on the login screen of %s ends the app: %s", async (nome, termina) => {
    const { plataforma } = await montarApp({ preparar: (p) => (p.plataforma = nome) });
    plataforma.pressionarVoltar();
    expect(plataforma.exited).toBe(termina);
    expect(telaVisivel()).toBe("login");
  });

  it("does nothing while a blocking request holds the interface", async () => {
    const { plataforma, servico } = await entrar(() => minhas_inscricoes_Show("P"));
    servico.responder("Bloqueia", {});
    const liberar = servico.segurar("Bloqueia");
    const pedido = doPostSync(enderecoMetodo("Bloqueia"), formulario({}), () => undefined);
    await passar(0);
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("minhas_inscricoes");
    liberar();
    await pedido;
    plataforma.pressionarVoltar();
    await passar(0);
    expect(telaVisivel()).toBe("menu_principal");
  });

  it("the app bar's back button does what the back key does", async () => {
    await entrar(() => minhas_inscricoes_Show("C"));
    el("appBarLeftButton").click();
    await passar(0);
    expect(telaVisivel()).toBe("menu_principal");
  });
});
