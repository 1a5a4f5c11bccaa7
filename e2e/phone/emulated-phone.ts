/**
 * The native side of a phone, emulated for the built app in Chromium.
 *
 * The page gets at document start what Capacitor's Android or iOS shell puts there (`JSExport`/`JSInjector`
 * on Android, `JSExport.swift` on iOS): the message channel (`androidBridge`, or `webkit.messageHandlers.bridge`),
 * Android's CapacitorHttp and cookie interfaces, `window.Capacitor` with its settings, Capacitor's own
 * `native-bridge.js` as shipped in node_modules, and the plugin stubs and headers read from the plugins' native
 * sources. Every plugin call then crosses the bridge to this object, which answers it from a table that each
 * journey may change; a call the table has no answer for is an emulation gap and fails the journey.
 *
 * The build is served at the phone's own origin, https://localhost, and the native HTTP stack (the bridge's
 * `CapacitorHttp.request` and its `_capacitor_http_interceptor_` address) reaches the reference service on
 * 127.0.0.1 with a cookie store like Android's CookieManager or iOS's HTTPCookieStorage. Nothing else leaves the
 * page: a request from the web view itself to any other address is aborted and reported.
 */
import type { Page, Route } from "@playwright/test";
import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import config from "../../capacitor.config";
import { demoClassPhoto } from "../../server/jpeg";
import { CookieStore } from "./cookie-store";
import { pluginHeaders, type PhoneSystem, type PluginHeader } from "./plugin-headers";

export type { PhoneSystem };

const MODULES = new URL("../../node_modules/", import.meta.url).pathname;
const BRIDGE_SCRIPT: Record<PhoneSystem, string> = {
  android: "@capacitor/android/capacitor/src/main/assets/native-bridge.js",
  ios: "@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js",
};
const VERSION = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/** The phone's own origin: Capacitor's Android default; the iOS shell is served at it too (see README). */
export const PHONE_ORIGIN = "https://localhost";
const INTERCEPTOR = "/_capacitor_http_interceptor_";

/** Where Android keeps each of the filesystem plugin's directories, for this app. */
const APP_DATA = `/data/user/0/${config.appId ?? ""}`;
const SHARED = "/storage/emulated/0";
const ANDROID_DIRECTORIES: Record<string, string> = {
  DATA: `${APP_DATA}/files`,
  LIBRARY: `${APP_DATA}/files`,
  CACHE: `${APP_DATA}/cache`,
  DOCUMENTS: `${SHARED}/Documents`,
  EXTERNAL: `${SHARED}/Android/data/${config.appId ?? ""}/files`,
  EXTERNAL_CACHE: `${SHARED}/Android/data/${config.appId ?? ""}/cache`,
  EXTERNAL_STORAGE: SHARED,
};
const IOS_CONTAINER = "/var/mobile/Containers/Data/Application/ARVENU";
const IOS_DIRECTORIES: Record<string, string> = {
  DATA: `${IOS_CONTAINER}/Documents`,
  DOCUMENTS: `${IOS_CONTAINER}/Documents`,
  LIBRARY: `${IOS_CONTAINER}/Library`,
  CACHE: `${IOS_CONTAINER}/Library/Caches`,
};
/** The folders a fresh Android phone already has in its shared storage. */
const ANDROID_SHARED_FOLDERS = ["Download", "Pictures", "Documents", "DCIM"].map(
  (name) => `${SHARED}/${name}`,
);

/** A rejection as a plugin sends it: `call.reject(message, code)`. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** One plugin call that reached the native side. */
export interface CallSeen {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** One request that left through the native HTTP stack. */
export interface NativeRequestSeen {
  method: string;
  url: string;
  cookie: string | undefined;
}

export type Answer = (options: Record<string, unknown>, phone: EmulatedPhone) => unknown;

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** The picture the camera hands over. */
export const PHOTO_JPEG = Buffer.from(demoClassPhoto([240, 200, 20]));

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

/** Rejections the plugins send, by their own codes and texts (native sources and the plugins' documented codes). */
export const REJECT = {
  cameraCancelled: () => Promise.reject(new NativeError("User cancelled photos app", "OS-PLUG-CAMR-0006")),
  cameraDenied: () =>
    Promise.reject(
      new NativeError(
        "Couldn't access camera. Check your camera permissions and try again.",
        "OS-PLUG-CAMR-0003",
      ),
    ),
  writeFailed: (options: Record<string, unknown>) =>
    Promise.reject(
      new NativeError(
        `'writeFile' failed with: No space left on device (${String(options.path)})`,
        "OS-PLUG-FILE-0013",
      ),
    ),
  noAppToOpen: () =>
    Promise.reject(new NativeError("There is no app to open this document.", "OS-PLUG-FLVW-0010")),
};

/** A call option as text: the string itself, empty when absent. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : JSON.stringify(value);
}

export class EmulatedPhone {
  /** Every plugin call, in order. */
  readonly calls: CallSeen[] = [];
  /** Calls the table had no answer for. */
  readonly gaps: string[] = [];
  /** Requests of the native HTTP stack, in order. */
  readonly nativeRequests: NativeRequestSeen[] = [];
  /** Requests the web view tried to send anywhere but its own origin. */
  readonly strayRequests: string[] = [];
  /** Addresses the web view fetched from its own origin. */
  readonly served: string[] = [];
  /** The system alerts shown, each closed with its button at once. */
  readonly alerts: { title?: string; message: string }[] = [];
  /** The paths handed to the file viewer. */
  readonly opened: string[] = [];
  /** The file system: every file by its absolute path, and the folders. */
  readonly files = new Map<string, Buffer>();
  readonly folders = new Set<string>();
  readonly preferences = new Map<string, string>();
  /** The Keystore/Keychain. */
  readonly secure = new Map<string, string>();
  splash: "shown" | "hidden" = "shown";
  exited = false;
  /** Whether the app may show notifications ("prompt" until asked); the answer to the question when asked. */
  push = { permission: "prompt", answer: "granted", token: "fcm-token-arvenu-1", registered: 0 };
  /** Android's storage permission (granted on Android 11 and later, where the plugin asks nothing). */
  storagePermission = { state: "granted", answer: "granted" };
  /** The service's reachability: false answers every native request as a connection failure. */
  serviceReachable = true;

  private readonly answers = new Map<string, Answer>();
  private readonly once = new Map<string, Answer>();
  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  private readonly cookies = new CookieStore();
  private readonly headers: PluginHeader[];
  private photoCount = 0;

  constructor(
    readonly page: Page,
    readonly system: PhoneSystem,
    private readonly dist: string,
  ) {
    this.headers = pluginHeaders(system);
    const directories = system === "android" ? ANDROID_DIRECTORIES : IOS_DIRECTORIES;
    for (const folder of [
      ...Object.values(directories),
      ...(system === "android" ? ANDROID_SHARED_FOLDERS : []),
    ]) {
      this.folders.add(folder);
    }
    this.installDefaultAnswers();
  }

  /** Sets the answer to one plugin method ("Camera.takePhoto"); a journey changes the table with it. */
  answer(method: string, answer: Answer): void {
    this.answers.set(method, answer);
  }

  /** Answers only the next call of the method so; the table's answer comes back after it. */
  answerOnce(method: string, answer: Answer): void {
    this.once.set(method, answer);
  }

  /** The calls of one plugin method. */
  callsTo(method: string): Record<string, unknown>[] {
    return this.calls
      .filter((call) => `${call.plugin}.${call.method}` === method)
      .map((call) => call.options);
  }

  /** Whether the app listens to the plugin's event. */
  listens(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((l) => l.plugin === plugin && l.event === event);
  }

  // ---------------------------------------------------------------- the page

  /** Puts the shell's scripts on the page and starts the app at the phone's origin. */
  async launch(): Promise<void> {
    await this.page.exposeBinding("__emulatedNative", (_source, message: Message | string) =>
      this.receive(typeof message === "string" ? (JSON.parse(message) as Message) : message),
    );
    await this.page.addInitScript(this.documentStartScript());
    await this.page.route("**/*", (route) => this.route(route));
    await this.page.goto(`${PHONE_ORIGIN}/`);
  }

  /** The app ended and opened again: listeners and session cookies go, stored data stays. */
  async restart(): Promise<void> {
    this.listeners.clear();
    this.cookies.dropSessionCookies();
    this.splash = "shown";
    this.exited = false;
    await this.page.reload();
  }

  /** The system's back key: the app's listener when it has one, else the system's own (which ends the app). */
  async pressBack(): Promise<void> {
    if (this.listens("App", "backButton")) await this.fire("App", "backButton", { canGoBack: false });
    else this.exited = true;
  }

  /** The app goes to the background and comes back. */
  async pauseAndResume(): Promise<void> {
    await this.fire("App", "pause", {});
    await this.fire("App", "appStateChange", { isActive: false });
    await this.fire("App", "resume", {});
    await this.fire("App", "appStateChange", { isActive: true });
  }

  /** Sends a plugin event to every listener of it, as `notifyListeners` does. */
  async fire(plugin: string, event: string, data: Record<string, unknown>): Promise<void> {
    for (const [callbackId, listener] of this.listeners) {
      if (listener.plugin !== plugin || listener.event !== event) continue;
      await this.deliver({
        callbackId,
        pluginId: plugin,
        methodName: "addListener",
        save: true,
        success: true,
        data,
      });
    }
  }

  private async deliver(result: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(
      ([system, text]) => {
        const win = window as unknown as {
          androidBridge?: { onmessage?: (event: { data: string }) => void };
          Capacitor: { fromNative(result: unknown): void };
        };
        if (system === "android") win.androidBridge?.onmessage?.({ data: text });
        else win.Capacitor.fromNative(JSON.parse(text));
      },
      [this.system, JSON.stringify(result)] as const,
    );
  }

  private documentStartScript(): string {
    const headers = this.headers;
    const stubs = headers.map((plugin) => {
      const methods = plugin.methods
        .filter((m) => m.name !== "addListener" && m.name !== "removeListener")
        .map((m) =>
          m.rtype === "callback"
            ? `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options, _callback)\n}`
            : m.rtype === "promise"
              ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options)\n}`
              : `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options)\n}`,
        );
      return (
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\n${methods.join("\n")}\n})(window);\n`
      );
    });
    const bridge = readFileSync(join(MODULES, BRIDGE_SCRIPT[this.system]), "utf8");
    const plugins = config.plugins ?? {};
    const enabled = (name: string) => (plugins[name] as { enabled?: boolean } | undefined)?.enabled === true;
    // A store build: no debug flag, Capacitor's logging off ("debug" logs in debug builds only).
    const global = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`;
    const serverUrl = `window.WEBVIEW_SERVER_URL = '${PHONE_ORIGIN}';`;
    if (this.system === "android") {
      // The Java objects the web view exposes before any script: the message channel and two interfaces.
      const channel =
        `window.androidBridge = { postMessage(text) { window.__emulatedNative(text).then((reply) => {` +
        ` if (reply) window.androidBridge.onmessage({ data: reply }); }); } };\n` +
        `window.CapacitorHttpAndroidInterface = { isEnabled: () => ${enabled("CapacitorHttp")} };\n` +
        `window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${enabled("CapacitorCookies")},` +
        ` setCookie: (domain, action) => { throw new Error("emulation gap: the page set a cookie: " + action); } };\n`;
      return [
        channel,
        global,
        serverUrl,
        bridge,
        `// Begin: Capacitor Plugin JS\n${stubs.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join("\n\n");
    }
    const channel =
      `window.webkit = { messageHandlers: { bridge: { postMessage(message) {` +
      ` window.__emulatedNative(message).then((reply) => { if (reply) window.Capacitor.fromNative(JSON.parse(reply)); });` +
      ` } } } };\n` +
      // With CapacitorCookies on, the bridge reads and writes document.cookie through the text prompt, which the
      // shell answers from its cookie store; the page's own origin holds no cookie (the service's are native).
      `const systemPrompt = window.prompt.bind(window);\n` +
      `window.prompt = (message, ...rest) => { let payload; try { payload = JSON.parse(message); } catch {}\n` +
      ` if (payload && payload.type === "CapacitorCookies.get") return "";\n` +
      ` if (payload && payload.type === "CapacitorCookies.set") throw new Error("emulation gap: the page set a cookie: " + payload.action);\n` +
      ` return systemPrompt(message, ...rest); };\n`;
    const nativeConfig = `window.CapacitorNativeConfig = { cookiesEnabled: ${enabled("CapacitorCookies")}, httpEnabled: ${enabled("CapacitorHttp")} };`;
    const headerScripts = headers.map(
      (header) =>
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
    );
    return [channel, `${global} ${serverUrl} ${nativeConfig}`, bridge, ...stubs, ...headerScripts].join(
      "\n\n",
    );
  }

  // ---------------------------------------------------------------- plugin calls

  private async receive(message: Message): Promise<string | undefined> {
    if (message.type === "js.error") {
      this.gaps.push(`a script error reached the native side: ${JSON.stringify(message)}`);
      return undefined;
    }
    const { callbackId, pluginId, methodName, options } = message;
    this.calls.push({ plugin: pluginId, method: methodName, options });
    const reply = (result: Record<string, unknown>) =>
      JSON.stringify({ callbackId, pluginId, methodName, save: false, ...result });
    const header = this.headers.find((h) => h.name === pluginId);
    if (!header?.methods.some((m) => m.name === methodName)) {
      this.gaps.push(`${pluginId}.${methodName} is not exported on ${this.system}`);
      return reply({
        success: false,
        error: { message: `${pluginId}.${methodName} is not exported`, code: "UNIMPLEMENTED" },
      });
    }
    if (methodName === "addListener") {
      this.listeners.set(callbackId, { plugin: pluginId, event: String(options.eventName) });
      return undefined;
    }
    if (methodName === "removeListener") {
      this.listeners.delete(String(options.callbackId));
      return undefined;
    }
    if (methodName === "removeAllListeners") {
      for (const [id, listener] of this.listeners)
        if (listener.plugin === pluginId) this.listeners.delete(id);
      return reply({ success: true });
    }
    const key = `${pluginId}.${methodName}`;
    const answer = this.once.get(key) ?? this.answers.get(key);
    this.once.delete(key);
    if (!answer) {
      this.gaps.push(`no answer for ${pluginId}.${methodName}(${JSON.stringify(options)})`);
      return reply({ success: false, error: { message: "emulation gap", code: "EMULATION_GAP" } });
    }
    try {
      const data = await answer(options, this);
      return reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      if (error instanceof NativeError) {
        return reply({
          success: false,
          error: { message: error.message, ...(error.code ? { code: error.code } : {}) },
        });
      }
      this.gaps.push(`the answer to ${pluginId}.${methodName} failed: ${String(error)}`);
      return reply({ success: false, error: { message: String(error) } });
    }
  }

  private installDefaultAnswers(): void {
    const ios = this.system === "ios";
    const set = (method: string, answer: Answer) => {
      this.answer(method, answer);
    };
    set("Device.getInfo", () => ({
      name: ios ? "iPhone" : "Pixel 7",
      model: ios ? "iPhone15,2" : "Pixel 7",
      platform: this.system,
      operatingSystem: this.system,
      osVersion: ios ? "18.2" : "14",
      ...(ios ? { iOSVersion: 180200 } : { androidSDKVersion: 34 }),
      manufacturer: ios ? "Apple" : "Google",
      isVirtual: false,
      webViewVersion: "131.0",
    }));
    set("App.getInfo", () => ({ name: config.appName, id: config.appId, build: "1", version: VERSION }));
    set("App.exitApp", () => {
      this.exited = true;
    });
    set("SplashScreen.hide", () => {
      this.splash = "hidden";
    });
    set("SplashScreen.show", () => {
      this.splash = "shown";
    });
    set("Dialog.alert", (options) => {
      this.alerts.push({ title: options.title as string | undefined, message: String(options.message) });
    });
    set("Clipboard.write", () => undefined);
    // The iOS bridge copies every console line to the native log.
    set("Console.log", () => undefined);
    // Preferences keep their keys under the plugin's group prefix, as SharedPreferences and UserDefaults do.
    set("Preferences.keys", () => ({ keys: [...this.preferences.keys()] }));
    set("Preferences.get", (o) => ({ value: this.preferences.get(String(o.key)) ?? null }));
    set("Preferences.set", (o) => {
      this.preferences.set(String(o.key), String(o.value));
    });
    set("Preferences.remove", (o) => {
      this.preferences.delete(String(o.key));
    });
    set("SecureStorage.internalSetItem", (o) => {
      this.secure.set(String(o.prefixedKey), String(o.data));
    });
    set("SecureStorage.internalGetItem", (o) => ({ data: this.secure.get(String(o.prefixedKey)) ?? null }));
    set("SecureStorage.internalRemoveItem", (o) => ({ success: this.secure.delete(String(o.prefixedKey)) }));
    set("PushNotifications.checkPermissions", () => ({ receive: this.push.permission }));
    set("PushNotifications.requestPermissions", () => {
      this.push.permission = this.push.answer;
      return { receive: this.push.permission };
    });
    set("PushNotifications.register", () => {
      this.push.registered += 1;
      setTimeout(() => void this.fire("PushNotifications", "registration", { value: this.push.token }), 10);
    });
    set("Camera.takePhoto", () => this.photo());
    set("Camera.chooseFromGallery", () => this.photo().then((photo) => ({ results: [photo] })));
    set("FileViewer.openDocumentFromLocalPath", (o) => {
      const path = String(o.path);
      if (!this.files.has(path))
        throw new NativeError("The file you are trying to open does not exist.", "OS-PLUG-FLVW-0004");
      this.opened.push(path);
    });
    this.installFilesystem();
    set("CapacitorHttp.request", (o) => this.nativeHttp(o));
  }

  /** A photo taken: a JPEG in the app's cache, handed back by its address. */
  private async photo(): Promise<Record<string, unknown>> {
    this.photoCount += 1;
    const path = `${(this.system === "android" ? ANDROID_DIRECTORIES : IOS_DIRECTORIES).CACHE}/IMG_${this.photoCount}.jpg`;
    this.files.set(path, PHOTO_JPEG);
    return Promise.resolve({
      uri: `file://${path}`,
      webPath: `${PHONE_ORIGIN}/_capacitor_file_${path}`,
      saved: false,
      exif: {},
      metadata: { format: "jpeg", resolution: "1x1", size: PHOTO_JPEG.length },
    });
  }

  // ---------------------------------------------------------------- file system

  /** The absolute path of a call's `path` and `directory`, as the plugin resolves them. */
  private resolvePath(options: Record<string, unknown>, method: string): string {
    const raw = asText(options.path);
    const directory = options.directory as string | undefined;
    if (directory === undefined) {
      const path = raw.startsWith("file://") ? decodeURIComponent(new URL(raw).pathname) : raw;
      if (!path.startsWith("/")) throw new NativeError(`Invalid '${raw}' path.`, "OS-PLUG-FILE-0006");
      return normalize(path);
    }
    const base = (this.system === "android" ? ANDROID_DIRECTORIES : IOS_DIRECTORIES)[directory];
    if (base === undefined)
      throw new NativeError(`'${method}' not supported for ${directory}.`, "OS-PLUG-FILE-0009");
    return normalize(raw ? `${base}/${raw}` : base).replace(/\/$/, "");
  }

  private parentOf(path: string): string {
    return path.slice(0, path.lastIndexOf("/"));
  }

  private installFilesystem(): void {
    const notFound = (method: string, path: string) =>
      new NativeError(`'${method}' failed because file at '${path}' does not exist.`, "OS-PLUG-FILE-0008");
    this.answer("Filesystem.checkPermissions", () => ({ publicStorage: this.storagePermission.state }));
    this.answer("Filesystem.requestPermissions", () => {
      if (this.storagePermission.state !== "granted")
        this.storagePermission.state = this.storagePermission.answer;
      return { publicStorage: this.storagePermission.state };
    });
    this.answer("Filesystem.stat", (o) => {
      const path = this.resolvePath(o, "stat");
      const file = this.files.get(path);
      if (!file && !this.folders.has(path)) throw notFound("stat", path);
      return {
        type: file ? "file" : "directory",
        size: file?.length ?? 0,
        ctime: 0,
        mtime: 0,
        uri: `file://${path}`,
        name: path.slice(path.lastIndexOf("/") + 1),
      };
    });
    this.answer("Filesystem.getUri", (o) => ({ uri: `file://${this.resolvePath(o, "getUri")}` }));
    this.answer("Filesystem.writeFile", (o) => {
      const path = this.resolvePath(o, "writeFile");
      // Shared storage outside the app's own files needs the permission on the Android versions that ask for it.
      if (
        this.system === "android" &&
        path.startsWith(SHARED) &&
        this.storagePermission.state !== "granted"
      ) {
        throw new NativeError(
          "Unable to do file operation, user denied permission request.",
          "OS-PLUG-FILE-0007",
        );
      }
      const parent = this.parentOf(path);
      if (!this.folders.has(parent)) {
        if (o.recursive !== true) {
          throw new NativeError(
            "Missing parent directory – possibly recursive=false was passed or parent directory creation failed.",
            "OS-PLUG-FILE-0011",
          );
        }
        for (let folder = parent; folder && !this.folders.has(folder); folder = this.parentOf(folder))
          this.folders.add(folder);
      }
      const data = asText(o.data);
      this.files.set(path, o.encoding ? Buffer.from(data, "utf8") : Buffer.from(data, "base64"));
      return { uri: `file://${path}` };
    });
    this.answer("Filesystem.readFile", (o) => {
      const path = this.resolvePath(o, "readFile");
      const file = this.files.get(path);
      if (!file) throw notFound("readFile", path);
      return { data: o.encoding ? file.toString("utf8") : file.toString("base64") };
    });
  }

  /** A file the app saved, by the end of its path. */
  fileEndingWith(suffix: string): [string, Buffer] | undefined {
    return [...this.files].find(([path]) => path.endsWith(suffix));
  }

  // ---------------------------------------------------------------- network

  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== PHONE_ORIGIN) {
      this.strayRequests.push(`${request.method()} ${request.url()}`);
      await route.abort("blockedbyclient");
      return;
    }
    if (url.pathname.startsWith(INTERCEPTOR)) {
      // The local server's proxy for the bridge's GET requests: carried natively, cookies and all.
      const target = url.searchParams.get("u") ?? "";
      const headers = Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) => !/^(?:origin|referer|cookie|host)$/i.test(name)),
      );
      try {
        const answer = await this.send(request.method(), target, headers, undefined);
        await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
      } catch {
        await route.abort("connectionrefused");
      }
      return;
    }
    this.served.push(url.pathname);
    const path = url.pathname === "/" ? "/index.html" : decodeURIComponent(url.pathname);
    try {
      const body = readFileSync(join(this.dist, normalize(path)));
      await route.fulfill({
        status: 200,
        body,
        contentType: MIME[extname(path)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  }

  /** `CapacitorHttp.request`, answered as HttpRequestHandler builds its answer. */
  private async nativeHttp(options: Record<string, unknown>): Promise<Record<string, unknown>> {
    const method = (asText(options.method) || "GET").toUpperCase();
    const headers = (options.headers ?? {}) as Record<string, string>;
    let body: Buffer | undefined;
    if (options.data !== undefined && options.data !== null && !["GET", "HEAD"].includes(method)) {
      if (options.dataType === "file") body = Buffer.from(asText(options.data), "base64");
      else if (typeof options.data === "string") body = Buffer.from(options.data, "utf8");
      else if (options.dataType === "json") body = Buffer.from(JSON.stringify(options.data), "utf8");
      else
        throw new NativeError(
          `the emulation does not send ${asText(options.dataType)} bodies`,
          "EMULATION_GAP",
        );
    }
    let answer: Awaited<ReturnType<EmulatedPhone["send"]>>;
    try {
      answer = await this.send(method, String(options.url), headers, body);
    } catch (error) {
      throw new NativeError(error instanceof Error ? error.message : String(error));
    }
    const type = answer.headers["content-type"] ?? "";
    const text = answer.body.toString("utf8");
    let data: unknown = text;
    if (type.includes("application/json")) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: answer.status, headers: answer.headers, url: answer.url, data };
  }

  /** One request through the phone's HTTP stack to the reference service on the loopback address. */
  private async send(
    method: string,
    address: string,
    headers: Record<string, string>,
    body: Buffer | undefined,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer; url: string }> {
    const url = new URL(address);
    const cookie = this.cookies.header(url);
    this.nativeRequests.push({ method, url: address, cookie });
    if (url.hostname !== "127.0.0.1") {
      this.gaps.push(`a native request left the loopback address: ${method} ${address}`);
      throw new Error(`Unable to resolve host "${url.hostname}"`);
    }
    if (!this.serviceReachable) throw new Error(`Failed to connect to /${url.host}`);
    const response = await fetch(url, {
      method,
      headers: { ...headers, ...(cookie ? { Cookie: cookie } : {}) },
      ...(body ? { body: new Uint8Array(body) } : {}),
      redirect: "follow",
    });
    for (const line of response.headers.getSetCookie()) this.cookies.keep(url, line);
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return {
      status: response.status,
      headers: answerHeaders,
      body: Buffer.from(await response.arrayBuffer()),
      url: response.url,
    };
  }
}
