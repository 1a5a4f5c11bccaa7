// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { el, montarApp, passar } from "../../test/harness";
import { estado } from "./estado";
import {
  type BotaoDaBarra,
  abrirTela,
  alerta,
  configAppBarBasics,
  copiarEndereco,
  showSearchBar,
  showToast,
} from "./integra";
import { executar } from "./telas";

describe("toast", () => {
  it("a second toast is hidden when the first one's timer fires, before its own time is up", async () => {
    await montarApp();
    showToast("primeiro", 2000);
    await passar(1500);
    showToast("segundo", 2000);
    expect(el("toastText").textContent).toBe("segundo");
    await passar(500);
    expect(el("toast").hidden).toBe(true);
  });

  it("is announced to screen readers", async () => {
    await montarApp();
    // The region around the toast stays in place while toasts come and go.
    const regiao = el("toast").parentElement;
    expect([regiao?.getAttribute("role"), regiao?.getAttribute("aria-live"), regiao?.hidden]).toEqual([
      "status",
      "polite",
      false,
    ]);
  });
});

describe("app bar", () => {
  it.each([
    ["showBackButton", false],
    ["hideBackButton", true],
    ["anything", true],
  ])("with back %s the back button is hidden: %s", async (back, escondido) => {
    await montarApp();
    configAppBarBasics("Título", back);
    expect(el("appBarLeftButton").hidden).toBe(escondido);
    expect(el("appBar").hidden).toBe(false);
    expect(el("appBarTitleText").textContent).toBe("Título");
  });
});

describe("dialogs and helpers", () => {
  it.each(["browser", "android"])("an alert on %s is the app's dialog with its title", async (nome) => {
    const { plataforma } = await montarApp();
    estado.gPlataforma = nome;
    alerta("Olá", "Atenção!");
    expect(plataforma.dialogos).toEqual([{ kind: "alert", message: "Olá", title: "Atenção!" }]);
  });

  it("the search bar opens emptied, with the focus in its field, and its arrow closes it", async () => {
    await montarApp();
    showSearchBar();
    el<HTMLInputElement>("searchBarTxt").value = "antigo";
    el("searchBarClose").click();
    expect(el("searchBar").hidden).toBe(true);
    showSearchBar();
    expect(el<HTMLInputElement>("searchBarTxt").value).toBe("");
    expect(document.activeElement?.id).toBe("searchBarTxt");
    expect(document.querySelectorAll("#searchBar input")).toHaveLength(1);
  });

  it("copies the address shown in an element and says so", async () => {
    const { plataforma } = await montarApp();
    const endereco = document.createElement("span");
    endereco.textContent = " Rua das Flores, 120 - Centro ";
    await copiarEndereco(endereco);
    expect(plataforma.copiados).toEqual(["Rua das Flores, 120 - Centro"]);
    expect(el("toastText").textContent).toBe("Endereço copiado.");
  });
});

describe("screen switch", () => {
  it.each([
    [
      "a control of the screen left goes to the new screen's title",
      "menuPrincipalLocalizar",
      "appBarTitleText",
    ],
    ["a control that stays in view stays", "appBarLeftButton", "appBarLeftButton", undefined],
    [
      "a bar button that the new bar does not show goes to the new screen's title",
      "appBarButton4",
      "appBarTitleText",
    ],
    [
      "a bar button that the new bar shows again stays",
      "appBarButton4",
      "appBarButton4",
      [{ numero: 4 as const, imagem: "ic_menu", rotulo: "Abrir menu", acao: () => undefined }],
    ],
  ])("at a screen switch, the focus on %s", async (_, focado, destino, botoes?: BotaoDaBarra[]) => {
    await montarApp();
    await executar("menu_principal", "menu_principal_Show");
    el("appBarLeftButton").hidden = false;
    el(focado).focus();
    expect(document.activeElement?.id).toBe(focado);
    const teclas: string[] = [];
    el(focado).addEventListener("keydown", (evento) => teclas.push(evento.key));
    abrirTela("lista_atividades", { titulo: "Cultural", voltar: true, ...(botoes ? { botoes } : {}) });
    // A key typed ahead of the next frame reaches no hidden control: Enter on the menu's button would ask for
    // the catalogue again. A control still in view gets its keys.
    const tecla = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(tecla);
    expect(teclas).toEqual(el(focado).closest("[hidden]") ? [] : ["Enter"]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement?.id).toBe(destino);
  });
});
