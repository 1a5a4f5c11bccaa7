import { createBrowserDialogs, type BrowserDialogs } from "./browser-dialogs";
import { failingAs } from "./browser-errors";
import { pageAsPng } from "./page-picture";
import { createSecureStorage, indexedDbVault } from "./browser-secure-storage";
import { PlatformError, errorText, type Platform } from "./platform";

/** The history entry that the app keeps on top, so that the browser's back stays in the app. */
const BACK_MARKER = { arvenu: "back" };

/**
 * Runs `work` once the page has painted its first frame with content (its first contentful paint). The app's
 * first frame is empty, as the login shows only after its wait: work queued after that frame would still come
 * before the login's own. Where the browser does not report that paint, after the first frame.
 */
function afterFirstContent(window: Window, work: () => void): void {
  const Observer = (window as Window & Partial<Pick<typeof globalThis, "PerformanceObserver">>)
    .PerformanceObserver;
  if (!Observer?.supportedEntryTypes.includes("paint")) {
    window.requestAnimationFrame(() => {
      window.setTimeout(work, 0);
    });
    return;
  }
  const observer = new Observer((entries) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    work();
  });
  observer.observe({ type: "paint", buffered: true });
}

function createBrowserDevice(window: Window, dialogs: BrowserDialogs): Platform["device"] {
  let backHandler: (() => void) | undefined;

  // Like a phone's back key, back first dismisses the dialog on screen.
  function back(): void {
    if (dialogs.isShowing()) dialogs.dismiss();
    else backHandler?.();
  }

  return {
    platformName: () => "browser",
    appVersion: () => Promise.resolve(__ARVENU_APP_VERSION__),
    onBackButton: (handler) => {
      if (!backHandler) {
        // The entry goes on once the page shows something: pushed while the start-up runs, its same-document
        // navigation would run before the first frame too.
        afterFirstContent(window, () => {
          window.history.pushState(BACK_MARKER, "");
        });
        window.addEventListener("popstate", () => {
          window.history.pushState(BACK_MARKER, "");
          back();
        });
        // An open dialog takes its own Escape and marks it handled. Escape is the back key here, and only that:
        // left alone, the browser's own close request for the same keystroke would cancel the question that
        // back has just opened.
        window.addEventListener("keydown", (event) => {
          if (event.key !== "Escape" || event.defaultPrevented) return;
          event.preventDefault();
          if (!event.repeat) back();
        });
      }
      backHandler = handler;
    },
    onResume: (handler) => {
      window.document.addEventListener("visibilitychange", () => {
        if (window.document.visibilityState === "visible") handler();
      });
    },
    exitApp: () => {
      // Browsers close only windows that a script opened; otherwise this does nothing.
      window.close();
    },
    hideSplash: () => {
      // The browser shows no splash screen.
    },
  };
}

/** What the browser's push needs of its window. */
export type PushWindow = Pick<Window, "navigator"> &
  Partial<Pick<typeof globalThis, "Notification" | "PushManager">>;

/**
 * Push through the worker that the page registers (app/platform/browser-worker.ts). In a browser the app's push
 * identifier is the push service's public key (VAPID, base64url), and the subscription id that reaches the
 * service is the subscription as JSON: its endpoint and the keys that encrypt a message for it.
 * Without an identifier, or without a worker, there is no subscription.
 */
export function createBrowserPush(window: PushWindow): Platform["push"] {
  let appId = "";

  function workers(): { container: ServiceWorkerContainer; notification: typeof Notification } | undefined {
    const container = window.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const notification = window.Notification;
    if (!appId || !container || !notification || !window.PushManager) return undefined;
    return { container, notification };
  }

  return {
    init: (id) => {
      appId = id.trim();
    },
    requestPermission: async () => {
      try {
        const push = workers();
        if (!push) return;
        // Waits for the page's worker; a page that registers none never asks.
        const registration = await push.container.ready;
        if (push.notification.permission === "default") await push.notification.requestPermission();
        if (push.notification.permission !== "granted") return;
        if (!(await registration.pushManager.getSubscription())) {
          await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: appId });
        }
      } catch {
        // The answer is not reported, and neither is a browser or push service that refuses.
      }
    },
    subscriptionId: async () => {
      try {
        const push = workers();
        if (push?.notification.permission !== "granted") return undefined;
        const registration = await push.container.getRegistration();
        const subscription = await registration?.pushManager.getSubscription();
        return subscription ? JSON.stringify(subscription.toJSON()) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

function createBrowserClipboard(window: Window): Platform["clipboard"] {
  return {
    writeText: async (text) => {
      const clipboard = window.navigator.clipboard as Navigator["clipboard"] | undefined;
      if (!clipboard) throw new PlatformError("unavailable", "A área de transferência não está disponível.");
      try {
        await clipboard.writeText(text);
      } catch (error) {
        const denied = error instanceof Error && error.name === "NotAllowedError";
        throw new PlatformError(denied ? "denied" : "unavailable", errorText(error));
      }
    },
  };
}

/** Local time as yyyymmdd-hhmmss, for file names. */
function timestamp(when: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const day = `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}`;
  return `${day}-${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
}

function createBrowserScreenshot(window: Window): Platform["screenshot"] {
  return {
    saveToGallery: () =>
      failingAs("failed", async () => {
        const [png, { saveAsDownload }] = await Promise.all([pageAsPng(window), laterParts.files()]);
        // The browser's gallery is its downloads folder.
        saveAsDownload(window.document, png, `arvenu-${timestamp(new Date())}.png`);
      }),
  };
}

/** The parts of the platform whose code the login does not need, by the loader of each. */
const laterParts = {
  files: () => import("./browser-files"),
  camera: () => import("./browser-camera"),
};

/**
 * Fetches the parts that the login does not need, once it is painted, so that they are there when the network
 * is not; a part that cannot be fetched now is fetched again at its first use.
 */
export async function fetchLaterParts(): Promise<void> {
  await Promise.allSettled(Object.values(laterParts).map((load) => load()));
}

/**
 * A part of the platform whose code is fetched at the first call of one of its operations, which all answer
 * with a promise: the login uses none of them, so their code stays out of the first bundle. A fetch that fails
 * is tried again at the next call.
 */
export function onFirstUse<T extends Record<keyof T, (...args: never[]) => Promise<unknown>>>(
  load: () => Promise<T>,
): T {
  let loading: Promise<T> | undefined;
  const part = (): Promise<T> => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
  return new Proxy({} as T, {
    get:
      (_none, operation) =>
      async (...args: unknown[]): Promise<unknown> => {
        const loaded = await part();
        const call = loaded[operation as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>;
        return call.apply(loaded, args);
      },
  });
}

/** The platform of a desktop browser, built on standard web APIs. */
export function createBrowserPlatform(window: Window = globalThis.window): Platform {
  const dialogs = createBrowserDialogs(window);
  return {
    device: createBrowserDevice(window, dialogs),
    dialogs,
    storage: {
      get: (key) => window.localStorage.getItem(key),
      set: (key, value) => {
        window.localStorage.setItem(key, value);
      },
    },
    secureStorage: createSecureStorage(indexedDbVault(window.indexedDB)),
    push: createBrowserPush(window),
    clipboard: createBrowserClipboard(window),
    files: onFirstUse(async () => (await laterParts.files()).createBrowserFiles(window)),
    camera: onFirstUse(async () => (await laterParts.camera()).createBrowserCamera(window)),
    screenshot: createBrowserScreenshot(window),
  };
}
