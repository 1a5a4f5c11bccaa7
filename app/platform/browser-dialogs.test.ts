// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createBrowserDialogs } from "./browser-dialogs";
import { WINDOW_BODY } from "../../test/window";

/** The page's markup, with a button that has the focus before a dialog opens. */
function loadPage(): HTMLButtonElement {
  document.body.innerHTML = WINDOW_BODY;
  const opener = document.createElement("button");
  opener.textContent = "Abrir";
  document.body.prepend(opener);
  opener.focus();
  return opener;
}

function byId<T extends HTMLElement>(id: string, kind: new () => T): T {
  const element = document.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`No #${id}`);
  return element;
}

/** What the user sees in the dialog. */
function shown() {
  const dialog = byId("dialogoPlataforma", HTMLDialogElement);
  const text = byId("dialogoPlataformaTexto", HTMLInputElement);
  return {
    open: dialog.open,
    title: byId("dialogoPlataformaTitulo", HTMLElement).textContent,
    message: byId("dialogoPlataformaMensagem", HTMLElement).textContent,
    textField: !text.hidden,
    buttons: [...byId("dialogoPlataformaBotoes", HTMLElement).querySelectorAll("button")].map(
      (b) => b.textContent,
    ),
    focused: document.activeElement?.textContent ?? "",
  };
}

function press(caption: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>("#dialogoPlataformaBotoes button")].find(
    (candidate) => candidate.textContent === caption,
  );
  if (!button) throw new Error(`No button "${caption}"`);
  button.click();
}

function escape(): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
}

describe("browser dialogs", () => {
  let opener: HTMLButtonElement;
  let dialogs: ReturnType<typeof createBrowserDialogs>;

  beforeEach(() => {
    opener = loadPage();
    dialogs = createBrowserDialogs(window);
  });

  it("shows a confirm with its buttons left to right and reports the button pressed", async () => {
    const answer = dialogs.confirm("Deseja realmente sair do aplicativo?", "Atenção!", ["SIM", "NÃO"]);

    expect(shown()).toEqual({
      open: true,
      title: "Atenção!",
      message: "Deseja realmente sair do aplicativo?",
      textField: false,
      buttons: ["SIM", "NÃO"],
      focused: "SIM",
    });
    press("NÃO");
    expect(await answer).toBe(2);
    expect(shown().open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("dismisses with Escape as button 0", async () => {
    const answer = dialogs.confirm("Li e concordo com o regulamento.", "Atenção!", ["Confirmar", "Voltar"]);
    escape();
    expect(await answer).toBe(0);
    expect(shown().open).toBe(false);
  });

  it("gives an alert without title the host's title and an OK button", async () => {
    const closed = dialogs.alert("Endereço copiado.", "");
    expect(shown()).toMatchObject({ title: "Alerta", message: "Endereço copiado.", buttons: ["OK"] });
    press("OK");
    await closed;
    expect(shown().open).toBe(false);
  });

  it("queues a dialog asked while another is open and shows it after the first is answered", async () => {
    const first = dialogs.alert("Primeira", "Erro!");
    const second = dialogs.confirm("Segunda", "Atenção!", ["SIM", "NÃO"]);
    expect(shown()).toMatchObject({ message: "Primeira", buttons: ["OK"] });

    press("OK");
    await first;
    expect(shown()).toMatchObject({
      open: true,
      message: "Segunda",
      buttons: ["SIM", "NÃO"],
      focused: "SIM",
    });

    press("SIM");
    expect(await second).toBe(1);
    expect(shown().open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["OK", { button: 1, text: "12" }],
    ["Cancelar", { button: 2, text: "12" }],
  ])("shows a prompt with a text field and reports %s with the text typed", async (caption, expected) => {
    const answer = dialogs.prompt("Quantidade de alunos", "Apontamento");
    const field = byId("dialogoPlataformaTexto", HTMLInputElement);

    expect(shown()).toMatchObject({ textField: true, buttons: ["OK", "Cancelar"] });
    expect(document.activeElement).toBe(field);
    field.value = "12";
    press(caption);
    expect(await answer).toEqual(expected);
  });

  it.each([
    ["Escape", 0, escape],
    [
      "Enter",
      1,
      () => {
        byId("dialogoPlataformaTexto", HTMLInputElement).dispatchEvent(
          new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
        );
      },
    ],
  ])("a prompt closed with %s reports button %i and still the text typed", async (_key, button, close) => {
    const answer = dialogs.prompt("Informe a justificativa da falta:", "Apontar Falta");
    byId("dialogoPlataformaTexto", HTMLInputElement).value = "atestado";
    close();
    expect(await answer).toEqual({ button, text: "atestado" });
  });

  it("hides the text field again for the dialog after a prompt", async () => {
    const answer = dialogs.prompt("Quantidade de alunos", "Apontamento");
    void dialogs.alert("Pronto", "Atenção!");
    press("OK");
    await answer;
    expect(shown()).toMatchObject({ message: "Pronto", textField: false });
  });
});
