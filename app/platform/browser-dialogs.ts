import type { Dialogs } from "./platform";

/** The browser's dialogs, plus what the back key needs to know about them. */
export interface BrowserDialogs extends Dialogs {
  /** Whether a platform dialog is on screen. */
  isShowing(): boolean;
  /** Dismisses the dialog on screen as Escape does (button 0). */
  dismiss(): void;
}

interface Request {
  title: string;
  message: string;
  buttons: readonly string[];
  withText: boolean;
  settle(button: number, text: string): void;
}

interface Controls {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  message: HTMLElement;
  text: HTMLInputElement;
  buttons: HTMLElement;
}

/** The host's title when a caller gives none. */
const DEFAULT_TITLE = "Alerta";

/** The title of a plain alert: the installed web app's name, where a browser's own alert would name the address. */
const PLAIN_TITLE = "Arvenu";

/**
 * Alert, confirm and prompt as the page's modal `<dialog id="dialogoPlataforma">`. One dialog is on screen at a
 * time; the others wait in order. Focus goes to the dialog and back to where it was once the last one closes.
 */
export function createBrowserDialogs(window: Window): BrowserDialogs {
  const document = window.document;
  const waiting: Request[] = [];
  let controls: Controls | undefined;
  let current: Request | undefined;
  let focusBefore: HTMLElement | undefined;

  function lookUp(): Controls {
    if (controls) return controls;
    const find = <T extends HTMLElement>(id: string, kind: new () => T): T => {
      const element = document.getElementById(id);
      if (!(element instanceof kind)) throw new Error(`The page has no #${id}`);
      return element;
    };
    // The prompt's field comes into the page with the first dialog: a field of the first document would be
    // scanned by the browser's form filling before the login's first frame.
    const modelo = document.getElementById("modeloDialogoPlataformaTexto");
    if (modelo instanceof HTMLTemplateElement) modelo.replaceWith(modelo.content);
    const found: Controls = {
      dialog: find("dialogoPlataforma", HTMLDialogElement),
      title: find("dialogoPlataformaTitulo", HTMLElement),
      message: find("dialogoPlataformaMensagem", HTMLElement),
      text: find("dialogoPlataformaTexto", HTMLInputElement),
      buttons: find("dialogoPlataformaBotoes", HTMLElement),
    };
    found.dialog.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" || !current) return;
      event.preventDefault();
      finish(0);
    });
    // The browser's own dismissal (Escape, a close request) arrives as "cancel"; the dialog stays ours to close.
    found.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish(0);
    });
    // Browsers report "close" a task later, when the next dialog of the queue may already be open.
    found.dialog.addEventListener("close", () => {
      if (!found.dialog.open) finish(0);
    });
    found.text.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      finish(1);
    });
    controls = found;
    return found;
  }

  function ask(request: Request): void {
    lookUp();
    waiting.push(request);
    if (!current) showNext();
  }

  function showNext(): void {
    const request = waiting.shift();
    const { dialog, title, message, text, buttons } = lookUp();
    if (!request) {
      if (focusBefore?.isConnected) focusBefore.focus();
      focusBefore = undefined;
      return;
    }
    if (!focusBefore) {
      const active = document.activeElement;
      focusBefore = active instanceof HTMLElement && active !== document.body ? active : undefined;
    }
    current = request;
    title.textContent = request.title || DEFAULT_TITLE;
    message.textContent = request.message;
    text.value = "";
    text.hidden = !request.withText;
    buttons.replaceChildren(
      ...request.buttons.map((caption, index) => {
        const button = document.createElement("button");
        button.type = "button";
        button.textContent = caption;
        button.addEventListener("click", () => {
          finish(index + 1);
        });
        return button;
      }),
    );
    dialog.showModal();
    const first = request.withText ? text : buttons.querySelector("button");
    first?.focus();
  }

  function finish(button: number): void {
    const request = current;
    if (!request || !controls) return;
    current = undefined;
    const typed = controls.text.value;
    controls.dialog.close();
    request.settle(button, typed);
    showNext();
  }

  function open(title: string, message: string, buttons: readonly string[], withText: boolean) {
    return new Promise<{ button: number; text: string }>((resolve) => {
      ask({
        title,
        message,
        buttons,
        withText,
        settle: (button, text) => {
          resolve({ button, text });
        },
      });
    });
  }

  return {
    alert: async (message, title, button = "OK") => {
      await open(title, message, [button], false);
    },
    confirm: async (message, title, buttons) => (await open(title, message, buttons, false)).button,
    prompt: (message, title) => open(title, message, ["OK", "Cancelar"], true),
    plainAlert: (message) => {
      void open(PLAIN_TITLE, message, ["OK"], false);
    },
    isShowing: () => current !== undefined,
    dismiss: () => {
      finish(0);
    },
  };
}
