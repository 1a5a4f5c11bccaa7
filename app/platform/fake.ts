import {
  PlatformError,
  type DirectoryRef,
  type PictureOptions,
  type FileRef,
  type Platform,
  type PlatformErrorCode,
} from "./platform";

/** One dialog that the app opened, as the user would have seen it. */
export interface DialogoAberto {
  kind: "alert" | "confirm" | "prompt" | "plainAlert";
  message: string;
  title?: string;
  buttons?: readonly string[];
}

type Resposta = { kind: "confirm"; button: number } | { kind: "prompt"; button: number; text: string };

/** A platform call that a test made fail, and how. */
export type FalhaDoFake =
  | "dataDirectory"
  | "downloadsDirectory"
  | "hasStoragePermission"
  | "requestStoragePermission"
  | "download"
  | "getFile"
  | "write"
  | "readAsDataUrl"
  | "open"
  | "encodeBase64"
  | "screenshot"
  | "clipboard"
  | "secureStorage";

/** The work's result as a settled promise: what it throws becomes the rejection, as a platform call would. */
function comoPromessa<T>(trabalho: () => T): Promise<T> {
  try {
    return Promise.resolve(trabalho());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * A working in-memory platform for tests. Alerts settle at once and are recorded; confirms, prompts and
 * pictures answer from the script. One that no test scripted throws, and is noted as well, since the app may
 * catch the throw: {@link verificarRoteiro} then fails the test, as it does for scripted answers left unused.
 */
export class FakePlatform implements Platform {
  /** Every dialog in the order it was opened. */
  readonly dialogos: DialogoAberto[] = [];
  /** Texts written to the clipboard. */
  readonly copiados: string[] = [];
  /** Files opened in another app, with their MIME type. */
  readonly abertos: { url: string; mimeType: string }[] = [];
  /** Every platform call by name, in order. */
  readonly chamadas: string[] = [];
  /** File contents by address. */
  readonly arquivos = new Map<string, { bytes: Uint8Array; type: string }>();
  /** What the file transfer brings from each address; a one-line PDF naming the address when none is set. */
  readonly transferencias = new Map<string, Uint8Array>();
  readonly locais = new Map<string, string>();
  readonly segredos = new Map<string, string>();
  screenshots = 0;
  exited = false;
  plataforma = "browser";
  versao = "1.0.0";
  subscription: string | undefined = undefined;
  pushAppId: string | undefined = undefined;
  permissaoArmazenamento = true;
  concederPermissao = true;

  /** The options of every camera request, in order. */
  readonly fotosPedidas: PictureOptions[] = [];

  private readonly respostas: Resposta[] = [];
  private readonly fotos: (Uint8Array | PlatformError)[] = [];
  private readonly naoRoteirizados: string[] = [];
  private fotosTiradas = 0;
  private readonly falhas = new Map<FalhaDoFake, PlatformError>();
  private backHandler: (() => void) | undefined;
  private resumeHandler: (() => void) | undefined;
  private versaoPendente: ((versao: string) => void) | undefined;
  private versaoAdiada = false;

  /** Scripts the next confirm's answer: the 1-based button, or 0 for a dismissed dialog. */
  responderConfirm(button: number): this {
    this.respostas.push({ kind: "confirm", button });
    return this;
  }

  /** Scripts the next prompt's answer. */
  responderPrompt(button: number, text: string): this {
    this.respostas.push({ kind: "prompt", button, text });
    return this;
  }

  /** Scripts the next camera or library picture: these JPEG bytes, or a failure with its code and message. */
  responderFoto(foto: Uint8Array | PlatformError): this {
    this.fotos.push(foto);
    return this;
  }

  /** Makes a platform call fail with the given code and message until {@link restaurar}. */
  falhar(chamada: FalhaDoFake, code: PlatformErrorCode, message: string): this {
    this.falhas.set(chamada, new PlatformError(code, message));
    return this;
  }

  restaurar(chamada: FalhaDoFake): void {
    this.falhas.delete(chamada);
  }

  /** Holds the app version back until {@link entregarVersao} is called. */
  adiarVersao(): void {
    this.versaoAdiada = true;
  }

  entregarVersao(): void {
    this.versaoAdiada = false;
    this.versaoPendente?.(this.versao);
  }

  /** The device's back key. */
  pressionarVoltar(): void {
    if (!this.backHandler) throw new Error("The app bound no back key handler");
    this.backHandler();
  }

  /** The app's return to the foreground. */
  retomar(): void {
    this.resumeHandler?.();
  }

  /**
   * Fails when the app opened a dialog or asked for a picture that the test did not script, or when a scripted
   * answer or picture was never used.
   */
  verificarRoteiro(): void {
    const faltas = [
      ...this.naoRoteirizados,
      ...this.respostas.map((resposta) => `Scripted ${resposta.kind} answer never used`),
      ...this.fotos.map(() => "Scripted picture never used"),
    ];
    if (faltas.length > 0) throw new Error(faltas.join("; "));
  }

  /** Drops the scripted answers and pictures left unused, for a run whose path depends on what it was fed. */
  esquecerRoteiro(): void {
    this.respostas.length = 0;
    this.fotos.length = 0;
  }

  private registrar(nome: string): void {
    this.chamadas.push(nome);
  }

  private checar(chamada: FalhaDoFake): void {
    const falha = this.falhas.get(chamada);
    if (falha) throw falha;
  }

  /** Notes a call that the test did not script and gives the failure to throw at the app. */
  private naoRoteirizado(falta: string): Error {
    this.naoRoteirizados.push(falta);
    return new Error(falta);
  }

  private proximaResposta(kind: Resposta["kind"], message: string): Resposta {
    const resposta = this.respostas.shift();
    if (!resposta) throw this.naoRoteirizado(`Unscripted ${kind}: "${message}"`);
    if (resposta.kind !== kind)
      throw this.naoRoteirizado(`Scripted a ${resposta.kind} but the app opened a ${kind}: "${message}"`);
    return resposta;
  }

  readonly device: Platform["device"] = {
    platformName: () => this.plataforma,
    appVersion: () =>
      new Promise<string>((resolve) => {
        if (this.versaoAdiada) this.versaoPendente = resolve;
        else resolve(this.versao);
      }),
    onBackButton: (handler) => {
      this.backHandler = handler;
    },
    onResume: (handler) => {
      this.resumeHandler = handler;
    },
    exitApp: () => {
      this.exited = true;
    },
    hideSplash: () => {
      this.registrar("hideSplash");
    },
  };

  readonly dialogs: Platform["dialogs"] = {
    alert: (message, title) => {
      this.dialogos.push({ kind: "alert", message, title });
      return Promise.resolve();
    },
    confirm: (message, title, buttons) => {
      this.dialogos.push({ kind: "confirm", message, title, buttons });
      return comoPromessa(() => this.proximaResposta("confirm", message).button);
    },
    prompt: (message, title) => {
      this.dialogos.push({ kind: "prompt", message, title });
      return comoPromessa(() => {
        const resposta = this.proximaResposta("prompt", message);
        return { button: resposta.button, text: resposta.kind === "prompt" ? resposta.text : "" };
      });
    },
    plainAlert: (message) => {
      this.dialogos.push({ kind: "plainAlert", message });
    },
  };

  readonly storage: Platform["storage"] = {
    get: (key) => this.locais.get(key) ?? null,
    set: (key, value) => {
      this.locais.set(key, value);
    },
  };

  readonly secureStorage: Platform["secureStorage"] = {
    get: (key) => this.tentar("secureStorage", () => this.segredos.get(key) ?? null),
    set: (key, value) =>
      this.tentar("secureStorage", () => {
        this.segredos.set(key, value);
      }),
    remove: (key) =>
      this.tentar("secureStorage", () => {
        this.segredos.delete(key);
      }),
  };

  readonly push: Platform["push"] = {
    init: (appId) => {
      this.pushAppId = appId;
      this.registrar("push.init");
    },
    requestPermission: () => {
      this.registrar("push.requestPermission");
      return Promise.resolve();
    },
    subscriptionId: () => Promise.resolve(this.subscription),
  };

  readonly clipboard: Platform["clipboard"] = {
    writeText: (text) =>
      comoPromessa(() => {
        this.checar("clipboard");
        this.copiados.push(text);
      }),
  };

  private tentar<T>(chamada: FalhaDoFake, trabalho: () => T): Promise<T> {
    this.registrar(chamada);
    return comoPromessa(() => {
      this.checar(chamada);
      return trabalho();
    });
  }

  readonly files: Platform["files"] = {
    dataDirectory: () => this.tentar("dataDirectory", (): DirectoryRef => ({ url: "fake://data/" })),
    downloadsDirectory: () =>
      this.tentar("downloadsDirectory", (): DirectoryRef => ({ url: "/storage/emulated/0/Download/" })),
    hasStoragePermission: () => this.tentar("hasStoragePermission", () => this.permissaoArmazenamento),
    requestStoragePermission: () =>
      this.tentar("requestStoragePermission", () => {
        this.permissaoArmazenamento = this.concederPermissao;
        return this.concederPermissao;
      }),
    download: (url, directory, name) =>
      this.tentar("download", (): FileRef => {
        const file = { url: directory.url + name, name };
        const bytes = this.transferencias.get(url) ?? new TextEncoder().encode(`%PDF-1.4 downloaded:${url}`);
        this.arquivos.set(file.url, { bytes, type: "" });
        return file;
      }),
    getFile: (directory, name) =>
      this.tentar("getFile", (): FileRef => {
        const file = { url: directory.url + name, name };
        if (!this.arquivos.has(file.url)) this.arquivos.set(file.url, { bytes: new Uint8Array(), type: "" });
        return file;
      }),
    write: (file, bytes, type) =>
      this.tentar("write", () => {
        this.arquivos.set(file.url, { bytes: bytes.slice(), type });
      }),
    readAsDataUrl: (url) =>
      this.tentar("readAsDataUrl", () => {
        const file = this.arquivos.get(url);
        if (!file) throw new PlatformError("unavailable", `No file at ${url}`);
        return `data:${file.type};base64,${Buffer.from(file.bytes).toString("base64")}`;
      }),
    encodeBase64: (url) =>
      this.tentar("encodeBase64", () => {
        const file = this.arquivos.get(url);
        if (!file) throw new PlatformError("unavailable", `No file at ${url}`);
        return Buffer.from(file.bytes).toString("base64");
      }),
    open: (file, mimeType) =>
      this.tentar("open", () => {
        this.abertos.push({ url: file.url, mimeType });
      }),
  };

  readonly camera: Platform["camera"] = {
    getPicture: (options) => {
      this.registrar("camera");
      this.fotosPedidas.push(options);
      return comoPromessa(() => {
        const foto = this.fotos.shift();
        if (!foto) throw this.naoRoteirizado(`Unscripted picture from the ${options.source}`);
        if (foto instanceof PlatformError) throw foto;
        if (options.result === "base64") return Buffer.from(foto).toString("base64");
        const url = `fake://camera/foto-${++this.fotosTiradas}.jpg`;
        this.arquivos.set(url, { bytes: foto.slice(), type: "image/jpeg" });
        return url;
      });
    },
  };

  readonly screenshot: Platform["screenshot"] = {
    saveToGallery: () =>
      this.tentar("screenshot", () => {
        this.screenshots++;
      }),
  };
}
