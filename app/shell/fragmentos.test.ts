// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { assentar, el, montarApp } from "../../test/harness";
import type { FakePlatform } from "../platform/fake";
import { CHAMADAS_RECUSADAS, FRAGMENTOS_HOSTIS } from "../../test/fragmentos-hostis";
import { exibirFragmento, registrarAcaoDeFragmento } from "./fragmentos";

let alvo: HTMLElement;
let plataforma: FakePlatform;
const baixarCertificado = vi.fn();
const fotoAutorizacao = vi.fn();
const mostrarFotoAutorizacao = vi.fn();

beforeEach(async () => {
  ({ plataforma } = await montarApp());
  alvo = document.createElement("div");
  document.body.append(alvo);
  for (const spy of [baixarCertificado, fotoAutorizacao, mostrarFotoAutorizacao]) spy.mockReset();
  registrarAcaoDeFragmento("baixarCertificado", baixarCertificado);
  registrarAcaoDeFragmento("fotoAutorizacao", fotoAutorizacao);
  registrarAcaoDeFragmento("mostrarFotoAutorizacao", mostrarFotoAutorizacao);
});

/** Taps every element of the fragment, then presses Enter and Space on each, as a user could. */
async function tocarTudo(): Promise<void> {
  for (const elemento of alvo.querySelectorAll<HTMLElement>("*")) {
    elemento.click();
    for (const key of ["Enter", " "]) {
      elemento.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    }
  }
  await assentar();
}

function tocaveis(): Element[] {
  return [...alvo.querySelectorAll('[role="button"]')];
}

function nenhumaAcaoChamada(): void {
  expect(baixarCertificado).not.toHaveBeenCalled();
  expect(fotoAutorizacao).not.toHaveBeenCalled();
  expect(mostrarFotoAutorizacao).not.toHaveBeenCalled();
  expect(plataforma.copiados).toEqual([]);
}

describe("a hostile fragment", () => {
  it.each(FRAGMENTOS_HOSTIS)("%s runs nothing and keeps nothing that could run", async (markup) => {
    const pwned = vi.fn();
    vi.stubGlobal("pwned", pwned);

    exibirFragmento(alvo, markup);
    await tocarTudo();

    expect(pwned).not.toHaveBeenCalled();
    nenhumaAcaoChamada();
    expect(alvo.querySelector("script, style, embed, object, form")).toBeNull();
    for (const elemento of alvo.querySelectorAll("*")) {
      for (const atributo of elemento.attributes) {
        expect(atributo.name).not.toMatch(/^on|^style$|^formaction$/);
        expect(atributo.value).not.toMatch(/javascript:/i);
      }
    }
    expect(tocaveis()).toEqual([]);
  });

  it.each(CHAMADAS_RECUSADAS)("%s makes nothing tappable and does nothing", async (_caso, markup) => {
    exibirFragmento(alvo, markup);
    await tocarTudo();

    expect(tocaveis()).toEqual([]);
    nenhumaAcaoChamada();
  });

  it.each([
    [
      "on a plain element",
      '<span data-arvenu-acao="baixarCertificado" data-arvenu-argumentos="[57]" role="button">x</span>',
    ],
    ["with a refused call", '<span onclick="alert(1)" data-arvenu-acao="baixarCertificado">x</span>'],
    [
      "inside an allowed element",
      '<span onclick="copiarEndereco(this)"><b data-arvenu-acao="baixarCertificado" data-arvenu-argumentos="[57]">Rua A</b></span>',
    ],
  ])("a forged action attribute %s is not honoured", async (_caso, markup) => {
    exibirFragmento(alvo, markup);
    await tocarTudo();

    expect(baixarCertificado).not.toHaveBeenCalled();
    expect(alvo.querySelector("b[data-arvenu-acao]")).toBeNull();
  });

  it("cannot reach the app's own markup: its ids, labels for its controls, its dialogs", async () => {
    const imprimir = vi.fn();
    el("compCmdPrint").addEventListener("click", imprimir);
    exibirFragmento(
      alvo,
      '<div id="preloader" name="x">carregando</div>' +
        '<label for="compCmdPrint">imprimir</label>' +
        '<button commandfor="dialogoPlataforma" command="show-modal" popovertarget="toast">abrir</button>' +
        '<input autofocus form="loginForm">',
    );
    await tocarTudo();

    expect(imprimir).not.toHaveBeenCalled();
    expect(document.querySelectorAll("#preloader")).toHaveLength(1);
    for (const elemento of alvo.querySelectorAll("*")) {
      expect(elemento.getAttributeNames()).toEqual([]);
    }
  });

  it("an allowed element carrying a forged action still runs its own call", async () => {
    exibirFragmento(
      alvo,
      '<span onclick="copiarEndereco(this)" data-arvenu-acao="baixarCertificado" data-arvenu-argumentos="[57]">Rua A, 10</span>',
    );
    alvo.querySelector("span")?.click();
    await assentar();

    expect(baixarCertificado).not.toHaveBeenCalled();
    expect(plataforma.copiados).toEqual(["Rua A, 10"]);
  });
});

describe("an allowed action", () => {
  it.each([
    ['<span onclick="baixarCertificado(57)">Certificado</span>', baixarCertificado, [57]],
    ['<a href="javascript:baixarCertificado(57);">Certificado</a>', baixarCertificado, [57]],
    [
      '<a href="javascript:void(0)" onclick="fotoAutorizacao(12, 34, \'inserção\')">Anexar</a>',
      fotoAutorizacao,
      [12, 34, "inserção"],
    ],
    ["<span onclick=\"fotoAutorizacao(12, 34, '')\">Anexar</span>", fotoAutorizacao, [12, 34, ""]],
    [
      '<button onclick=\'mostrarFotoAutorizacao("12", "34")\'>Ver</button>',
      mostrarFotoAutorizacao,
      ["12", "34"],
    ],
    [
      "<span onclick=\"fotoAutorizacao(1, -2.5, 'it\\'s &quot;ok&quot;')\">Anexar</span>",
      fotoAutorizacao,
      [1, -2.5, `it's "ok"`],
    ],
  ])("%s becomes a tappable element that runs it with its arguments", async (markup, acao, argumentos) => {
    exibirFragmento(alvo, markup);
    const [tocavel] = tocaveis();
    expect(tocavel?.getAttribute("tabindex")).toBe("0");
    expect(tocavel?.hasAttribute("href")).toBe(false);

    (tocavel as HTMLElement).click();
    await assentar();

    expect(acao).toHaveBeenCalledExactlyOnceWith(argumentos, tocavel);
  });

  it.each(["Enter", " "])("runs from the keyboard with %j on the focused element", async (key) => {
    exibirFragmento(alvo, '<span onclick="baixarCertificado(57)">Certificado</span>');
    const tocavel = tocaveis()[0] as HTMLElement;
    tocavel.focus();
    tocavel.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    await assentar();

    expect(baixarCertificado).toHaveBeenCalledExactlyOnceWith([57], tocavel);
  });

  it("copiarEndereco(this) copies the element's text and says so", async () => {
    exibirFragmento(
      alvo,
      '<b>Local:</b> <span onclick="copiarEndereco(this)"> Rua das Flores, 100 - Centro </span>',
    );
    (tocaveis()[0] as HTMLElement).click();
    await assentar();

    expect(plataforma.copiados).toEqual(["Rua das Flores, 100 - Centro"]);
    expect(el("toast").hidden).toBe(false);
    expect(el("toastText").textContent).toBe("Endereço copiado.");
  });
});

describe("what a fragment keeps", () => {
  it.each([
    ["bold labels and line breaks", "<b>Local:</b> Centro<br><strong>Vagas:</strong> 10<br>"],
    ["the card's QR code as a data address", '<img src="data:image/png;base64,iVBORw0KGgo=" alt="QR">'],
  ])("%s", (_caso, markup) => {
    exibirFragmento(alvo, markup);
    expect(alvo.innerHTML).toBe(markup);
  });

  it("opens outside links in the system browser and drops addresses inside the app", () => {
    exibirFragmento(alvo, '<a href="https://arvenu.example/edital">Edital</a> <a href="/Home/Sair">Sair</a>');
    const [externo, interno] = alvo.querySelectorAll("a");

    expect(externo?.getAttribute("href")).toBe("https://arvenu.example/edital");
    expect(externo?.getAttribute("target")).toBe("_blank");
    expect(externo?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(interno?.hasAttribute("href")).toBe(false);
  });

  it("replaces what the target held", () => {
    alvo.innerHTML = "<p>antes</p>";
    exibirFragmento(alvo, "depois");
    expect(alvo.innerHTML).toBe("depois");
  });
});
