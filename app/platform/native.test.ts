// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { el, montarApp, passar, telaVisivel } from "../../test/harness";
import { platformFailure } from "../../test/platform-failure";
import { onDeviceReady } from "../shell/index";
import { instalarPlataforma, plataformaDoHost } from "./index";
import { createNativePlatform } from "./native";
import type { Platform } from "./platform";
import { WINDOW_BODY } from "../../test/window";

type Listener = (event?: unknown) => void;

const plugins = vi.hoisted(() => {
  const listeners = new Map<string, ((event?: unknown) => void)[]>();
  const addListener = (plugin: string) =>
    vi.fn((event: string, listener: (event?: unknown) => void) => {
      const key = `${plugin}.${event}`;
      listeners.set(key, [...(listeners.get(key) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
  return {
    listeners,
    App: {
      getInfo: vi.fn(),
      exitApp: vi.fn(),
      addListener: addListener("App"),
    },
    Device: { getInfo: vi.fn() },
    Dialog: { alert: vi.fn(), prompt: vi.fn() },
    Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn() },
    SecureStorage: {
      getItem: vi.fn(),
      setItem: vi.fn(),
      removeItem: vi.fn(),
      setDefaultKeychainAccess: vi.fn(),
    },
    PushNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      register: vi.fn(),
      addListener: addListener("Push"),
    },
    Clipboard: { write: vi.fn() },
    SplashScreen: { hide: vi.fn() },
    Filesystem: { writeFile: vi.fn() },
    domToPng: vi.fn(),
  };
});

vi.mock("@capacitor/app", () => ({ App: plugins.App }));
vi.mock("@capacitor/device", () => ({ Device: plugins.Device }));
vi.mock("@capacitor/dialog", () => ({ Dialog: plugins.Dialog }));
vi.mock("@capacitor/preferences", () => ({ Preferences: plugins.Preferences }));
vi.mock("@aparajita/capacitor-secure-storage", async (original) => ({
  ...(await original<typeof import("@aparajita/capacitor-secure-storage")>()),
  SecureStorage: plugins.SecureStorage,
}));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugins.PushNotifications }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: plugins.Clipboard }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: plugins.SplashScreen }));
vi.mock("@capacitor/filesystem", async (original) => ({
  ...(await original<typeof import("@capacitor/filesystem")>()),
  Filesystem: plugins.Filesystem,
}));
vi.mock("@capacitor/camera", async (original) => ({
  ...(await original<typeof import("@capacitor/camera")>()),
  Camera: {},
}));
vi.mock("@capacitor/file-viewer", () => ({ FileViewer: {} }));
vi.mock("modern-screenshot", () => ({ domToPng: plugins.domToPng }));

/** Fires a plugin event as the system would. */
function emit(key: string, event?: unknown): void {
  for (const listener of plugins.listeners.get(key) ?? []) listener(event);
}

/** Lets the plugin calls that the platform started in the background run. */
async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

function inPageDialog() {
  const dialog = document.getElementById("dialogoPlataforma") as HTMLDialogElement;
  return {
    open: dialog.open,
    title: document.getElementById("dialogoPlataformaTitulo")?.textContent,
    buttons: [...dialog.querySelectorAll("#dialogoPlataformaBotoes button")].map((b) => b.textContent),
  };
}

function press(caption: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>("#dialogoPlataformaBotoes button")].find(
    (candidate) => candidate.textContent === caption,
  );
  if (!button) throw new Error(`No button ${caption}`);
  button.click();
}

beforeEach(() => {
  document.body.innerHTML = WINDOW_BODY;
  plugins.listeners.clear();
  for (const plugin of Object.values(plugins)) {
    if (typeof plugin === "function") plugin.mockReset();
    else if (!(plugin instanceof Map)) for (const method of Object.values(plugin)) method.mockReset();
  }
  plugins.App.addListener.mockImplementation((event: string, listener: Listener) => {
    plugins.listeners.set(`App.${event}`, [...(plugins.listeners.get(`App.${event}`) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  plugins.PushNotifications.addListener.mockImplementation((event: string, listener: Listener) => {
    plugins.listeners.set(`Push.${event}`, [...(plugins.listeners.get(`Push.${event}`) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  plugins.Device.getInfo.mockResolvedValue({ platform: "android" });
  plugins.Preferences.keys.mockResolvedValue({ keys: [] });
  plugins.Preferences.set.mockResolvedValue(undefined);
  plugins.SecureStorage.setDefaultKeychainAccess.mockResolvedValue(undefined);
  plugins.App.exitApp.mockResolvedValue(undefined);
  plugins.SplashScreen.hide.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

function phone(system: "android" | "ios" = "android"): Promise<Platform> {
  plugins.Device.getInfo.mockResolvedValue({ platform: system });
  return createNativePlatform(window, system);
}

describe("host choice at start-up", () => {
  it.each([
    ["no Capacitor bridge", "browser", undefined],
    ["Capacitor on the web", "browser", "web"],
    ["Capacitor on Android", "android", "android"],
    ["Capacitor on iOS", "ios", "ios"],
  ])("%s gives the %s host", async (_case, expected, bridgeName) => {
    plugins.Device.getInfo.mockResolvedValue({ platform: bridgeName });
    const host = window as Window & { Capacitor?: { getPlatform(): string } };
    if (bridgeName !== undefined) host.Capacitor = { getPlatform: () => bridgeName };
    try {
      expect((await plataformaDoHost(window)).device.platformName()).toBe(expected);
    } finally {
      delete host.Capacitor;
    }
  });
});

describe("native device", () => {
  it.each([
    ["the device plugin's name", "ios", "ios", "ios"],
    ["Capacitor's name when the device plugin fails", "android", undefined, "android"],
  ])("platform name: %s", async (_case, capacitorName, reported, expected) => {
    if (reported === undefined) plugins.Device.getInfo.mockRejectedValue(new Error("not implemented"));
    else plugins.Device.getInfo.mockResolvedValue({ platform: reported });
    const platform = await createNativePlatform(window, capacitorName as "android" | "ios");
    expect(platform.device.platformName()).toBe(expected);
  });

  it.each([
    ["the store version", () => Promise.resolve({ version: "2.4.1", build: "41" }), "2.4.1"],
    ["the build's version when the plugin fails", () => Promise.reject(new Error("x")), "1.0.0"],
  ])("app version: %s", async (_case, answer, expected) => {
    plugins.App.getInfo.mockImplementation(answer);
    expect(await (await phone()).device.appVersion()).toBe(expected);
  });

  it("the back key runs the app's handler, the latest one only, and closes an in-page dialog first", async () => {
    const device = (await phone()).device;
    const first = vi.fn();
    const second = vi.fn();
    device.onBackButton(first);
    device.onBackButton(second);
    emit("App.backButton", { canGoBack: false });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    const platform = await phone();
    const handler = vi.fn();
    platform.device.onBackButton(handler);
    const answer = platform.dialogs.confirm("Deseja sair?", "Atenção!", ["Sim", "Não"]);
    expect(inPageDialog().open).toBe(true);
    plugins.listeners.get("App.backButton")?.at(-1)?.({ canGoBack: false });
    expect(await answer).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });

  it("resume, exit and the splash go to their plugins, and a refusal throws nothing", async () => {
    const device = (await phone("ios")).device;
    const resumed = vi.fn();
    device.onResume(resumed);
    emit("App.resume");
    expect(resumed).toHaveBeenCalledTimes(1);
    plugins.App.exitApp.mockRejectedValue(new Error("not implemented on iOS"));
    plugins.SplashScreen.hide.mockRejectedValue(new Error("gone"));
    device.exitApp();
    device.hideSplash();
    await settle();
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe("native dialogs", () => {
  it.each([
    [
      "title and button",
      ["Não encontrado.", "Erro!", "Fechar"] as [string, string, string?],
      { message: "Não encontrado.", title: "Erro!", buttonTitle: "Fechar" },
    ],
    [
      "no button: OK",
      ["Salvo.", "Atenção!"] as [string, string, string?],
      { message: "Salvo.", title: "Atenção!", buttonTitle: "OK" },
    ],
    [
      "empty title: the system's own",
      ["Salvo.", ""] as [string, string, string?],
      { message: "Salvo.", buttonTitle: "OK" },
    ],
  ])("alert with %s", async (_case, args, expected) => {
    plugins.Dialog.alert.mockResolvedValue(undefined);
    await (await phone()).dialogs.alert(...args);
    expect(plugins.Dialog.alert).toHaveBeenCalledWith(expected);
  });

  it("an alert that the system cannot show appears in the page", async () => {
    plugins.Dialog.alert.mockRejectedValue(new Error("no activity"));
    const shown = (await phone()).dialogs.alert("Salvo.", "Atenção!");
    await settle();
    expect(inPageDialog()).toMatchObject({ open: true, title: "Atenção!", buttons: ["OK"] });
    press("OK");
    await shown;
  });

  it.each([
    ["OK", "OK", { button: 1, text: "  Chuva forte " }],
    ["Cancelar", "Cancelar", { button: 2, text: "  Chuva forte " }],
  ])(
    "a prompt closed with %s stays in the page and keeps the text as typed",
    async (_case, caption, expected) => {
      const answer = (await phone()).dialogs.prompt("Motivo da falta:", "Falta");
      expect(inPageDialog()).toEqual({ open: true, title: "Falta", buttons: ["OK", "Cancelar"] });
      (document.getElementById("dialogoPlataformaTexto") as HTMLInputElement).value = "  Chuva forte ";
      press(caption);
      expect(await answer).toEqual(expected);
      expect(plugins.Dialog.prompt).not.toHaveBeenCalled();
    },
  );

  it("a confirm keeps its buttons in order in the page and reports the one pressed", async () => {
    const answer = (await phone()).dialogs.confirm("Qual perfil deseja utilizar ? ", "Atenção!", [
      "Munícipe",
      "Instrutor",
    ]);
    expect(inPageDialog()).toEqual({ open: true, title: "Atenção!", buttons: ["Munícipe", "Instrutor"] });
    press("Instrutor");
    expect(await answer).toBe(2);
  });

  it("the plain alert is the web view's own", async () => {
    const alert = vi.fn();
    const dialogs = (await phone()).dialogs;
    window.alert = alert;
    dialogs.plainAlert("Não foi possível obter o arquivo.");
    Reflect.deleteProperty(window, "alert");
    expect(alert).toHaveBeenCalledWith("Não foi possível obter o arquivo.");
  });
});

describe("native storage", () => {
  it("reads what earlier runs stored, answers at once and writes through in order", async () => {
    plugins.Preferences.keys.mockResolvedValue({ keys: ["user", "arv_status"] });
    plugins.Preferences.get.mockImplementation(({ key }: { key: string }) =>
      Promise.resolve({ value: key === "user" ? "12345678909" : "-" }),
    );
    const storage = (await phone()).storage;
    expect([storage.get("user"), storage.get("arv_status"), storage.get("arv_cpf_reset")]).toEqual([
      "12345678909",
      "-",
      null,
    ]);
    plugins.Preferences.set.mockRejectedValueOnce(new Error("disk full"));
    storage.set("arv_cpf_reset", "1");
    storage.set("user", "98765432100");
    expect(storage.get("user")).toBe("98765432100");
    await settle();
    expect(plugins.Preferences.set.mock.calls).toEqual([
      [{ key: "arv_cpf_reset", value: "1" }],
      [{ key: "user", value: "98765432100" }],
    ]);
  });

  it("unreadable preferences start empty", async () => {
    plugins.Preferences.keys.mockRejectedValue(new Error("corrupt"));
    expect((await phone()).storage.get("user")).toBeNull();
  });
});

describe("native secure storage", () => {
  it.each([
    [
      "get: the stored secret",
      (s: Platform["secureStorage"]) => s.get("senha"),
      "getItem",
      () => Promise.resolve("s3cr3t"),
      "s3cr3t",
    ],
    [
      "get: an unreadable secret is absent",
      (s: Platform["secureStorage"]) => s.get("senha"),
      "getItem",
      () => Promise.reject(new Error("osError")),
      null,
    ],
    [
      "set",
      (s: Platform["secureStorage"]) => s.set("senha", "s3cr3t"),
      "setItem",
      () => Promise.resolve(),
      undefined,
    ],
    [
      "remove",
      (s: Platform["secureStorage"]) => s.remove("senha"),
      "removeItem",
      () => Promise.resolve(),
      undefined,
    ],
  ] as const)("%s", async (_case, call, method, answer, expected) => {
    plugins.SecureStorage[method].mockImplementation(answer);
    expect(await call((await phone()).secureStorage)).toBe(expected);
    expect(plugins.SecureStorage[method].mock.calls[0]?.[0]).toBe("senha");
  });

  it.each([
    ["set", (s: Platform["secureStorage"]) => s.set("senha", "x"), "setItem"],
    ["remove", (s: Platform["secureStorage"]) => s.remove("senha"), "removeItem"],
  ] as const)("%s fails as failed with the store's text", async (_case, call, method) => {
    plugins.SecureStorage[method].mockRejectedValue(
      Object.assign(new Error("Keystore locked"), { code: "osError" }),
    );
    expect(await platformFailure(call((await phone()).secureStorage))).toEqual({
      code: "failed",
      message: "Keystore locked",
    });
  });

  it("on iOS the secret stays on this device, unlocked only", async () => {
    plugins.SecureStorage.setItem.mockResolvedValue(undefined);
    await (await phone("ios")).secureStorage.set("senha", "x");
    expect(plugins.SecureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
  });
});

describe("native push", () => {
  async function push(permission: string, afterRequest = permission): Promise<Platform["push"]> {
    plugins.PushNotifications.checkPermissions.mockResolvedValue({ receive: permission });
    plugins.PushNotifications.requestPermissions.mockImplementation(() => {
      plugins.PushNotifications.checkPermissions.mockResolvedValue({ receive: afterRequest });
      return Promise.resolve({ receive: afterRequest });
    });
    plugins.PushNotifications.register.mockResolvedValue(undefined);
    const service = (await phone()).push;
    service.init("arvenu-push");
    return service;
  }

  it.each([
    ["asked and granted", "prompt", "granted", true, "fcm-token-1"],
    ["already granted", "granted", "granted", false, "fcm-token-1"],
    ["asked and refused", "prompt", "denied", true, undefined],
    ["refused before", "denied", "denied", false, undefined],
  ])("%s", async (_case, before, after, asked, expected) => {
    const service = await push(before, after);
    await service.requestPermission();
    await settle();
    expect(plugins.PushNotifications.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    emit("Push.registration", { value: "fcm-token-1" });
    expect(await service.subscriptionId()).toBe(expected);
    expect(plugins.PushNotifications.register).toHaveBeenCalledTimes(after === "granted" ? 1 : 0);
  });

  it("a build without a push identifier never touches the plugin", async () => {
    const service = (await phone()).push;
    service.init("");
    await service.requestPermission();
    expect(await service.subscriptionId()).toBeUndefined();
    expect(plugins.PushNotifications.checkPermissions).not.toHaveBeenCalled();
  });

  it("a failed registration gives no id, and the next login tries again", async () => {
    const service = await push("granted");
    const first = service.subscriptionId();
    await settle();
    emit("Push.registrationError", { error: "no APNs entitlement" });
    expect(await first).toBeUndefined();
    const second = service.subscriptionId();
    await settle();
    emit("Push.registration", { value: "apns-token" });
    expect(await second).toBe("apns-token");
    expect(plugins.PushNotifications.register).toHaveBeenCalledTimes(2);
  });

  it("a registration that the system never answers leaves the login without an id", async () => {
    vi.useFakeTimers();
    const service = await push("granted");
    const id = service.subscriptionId();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await id).toBeUndefined();
  });
});

describe("native clipboard and screenshot", () => {
  it.each([
    ["copies", () => Promise.resolve(), undefined],
    [
      "refused",
      () => Promise.reject(new Error("Clipboard unavailable")),
      { code: "unavailable", message: "Clipboard unavailable" },
    ],
  ])("clipboard %s", async (_case, answer, expected) => {
    plugins.Clipboard.write.mockImplementation(answer);
    const written = (await phone()).clipboard.writeText("Rua das Flores, 10");
    if (expected) expect(await platformFailure(written)).toEqual(expected);
    else await written;
    expect(plugins.Clipboard.write).toHaveBeenCalledWith({ string: "Rua das Flores, 10" });
  });

  it.each([
    ["android", { directory: "EXTERNAL_STORAGE", path: "Pictures/Arvenu/arvenu-20261224-093005.png" }],
    ["ios", { directory: "DOCUMENTS", path: "arvenu-20261224-093005.png" }],
  ] as const)("a screenshot on %s is saved where the user finds pictures", async (system, where) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 5));
    plugins.domToPng.mockResolvedValue("data:image/png;base64,iVBORw0KGgo=");
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: "file:///x" });
    await (await phone(system)).screenshot.saveToGallery();
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      data: "iVBORw0KGgo=",
      recursive: true,
      ...where,
    });
  });

  it("a screenshot that cannot be saved fails as failed with the text", async () => {
    plugins.domToPng.mockResolvedValue("data:image/png;base64,iVBORw0KGgo=");
    plugins.Filesystem.writeFile.mockRejectedValue(new Error("Unable to perform file operation"));
    expect(await platformFailure((await phone()).screenshot.saveToGallery())).toEqual({
      code: "failed",
      message: "Unable to perform file operation",
    });
  });
});

describe("the app on a phone", () => {
  it("starts on the login with what earlier runs stored, hides the splash, and the back key there ends the app", async () => {
    await montarApp({ iniciar: false });
    plugins.Preferences.keys.mockResolvedValue({ keys: ["user"] });
    plugins.Preferences.get.mockResolvedValue({ value: "318.457.620-53" });
    plugins.SecureStorage.getItem.mockResolvedValue(null);
    plugins.PushNotifications.checkPermissions.mockResolvedValue({ receive: "denied" });
    instalarPlataforma(await createNativePlatform(window, "android"));
    onDeviceReady();
    await passar(200);

    expect(telaVisivel()).toBe("login");
    expect(el<HTMLInputElement>("logintxtCPF").value).toBe("318.***.***-53");
    expect(plugins.SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(plugins.Preferences.set).toHaveBeenCalledWith({ key: "arv_status", value: "-" });

    emit("App.backButton", { canGoBack: false });
    await passar(0);
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
  });
});
