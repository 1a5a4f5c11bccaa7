import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Clipboard } from "@capacitor/clipboard";
import { Device } from "@capacitor/device";
import { Dialog } from "@capacitor/dialog";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { PushNotifications } from "@capacitor/push-notifications";
import { SplashScreen } from "@capacitor/splash-screen";
import { createBrowserDialogs, type BrowserDialogs } from "./browser-dialogs";
import { mapped, pluginText } from "./native-errors";
import { createNativeCamera, createNativeFiles } from "./native-files";
import { pageAsPng } from "./page-picture";
import { PlatformError, type Platform } from "./platform";

/** The phone systems that Capacitor hosts the app on, by Capacitor's platform name. */
export type NativePlatformName = "android" | "ios";

/** How long the login waits for a push registration that the system has not answered yet. */
const PUSH_REGISTRATION_WAIT_MS = 10_000;

function createNativeDevice(platform: NativePlatformName, dialogs: BrowserDialogs): Platform["device"] {
  let backHandler: (() => void) | undefined;
  return {
    platformName: () => platform,
    appVersion: async () => {
      try {
        return (await App.getInfo()).version;
      } catch {
        // The store version and package.json's are kept equal; the build's copy is the fallback.
        return __ARVENU_APP_VERSION__;
      }
    },
    onBackButton: (handler) => {
      // Listening replaces the system's own back (which would close the app) with the app's routine;
      // like the system's back, it first dismisses the in-page dialog on screen.
      if (!backHandler) {
        void App.addListener("backButton", () => {
          if (dialogs.isShowing()) dialogs.dismiss();
          else backHandler?.();
        });
      }
      backHandler = handler;
    },
    onResume: (handler) => {
      void App.addListener("resume", handler);
    },
    exitApp: () => {
      // iOS apps do not end themselves; the call does nothing there.
      void App.exitApp().catch(() => undefined);
    },
    hideSplash: () => {
      void SplashScreen.hide().catch(() => undefined);
    },
  };
}

/**
 * Alerts as the system's dialogs. Confirms and prompts stay in the page: the system's confirm offers two
 * buttons and reports a dismissal as its second, which would pick the second choice of a choice dialog, and
 * the system's prompt hands back an empty text when closed with its cancel button (Android also trims it on
 * OK), where the app keeps what was typed whichever button closes it.
 */
function createNativeDialogs(window: Window, inPage: BrowserDialogs): Platform["dialogs"] {
  return {
    alert: async (message, title, button) => {
      try {
        await Dialog.alert({ message, ...(title ? { title } : {}), buttonTitle: button ?? "OK" });
      } catch {
        // A system dialog that cannot be shown falls back to the page's own.
        await inPage.alert(message, title, button);
      }
    },
    confirm: (message, title, buttons) => inPage.confirm(message, title, buttons),
    prompt: (message, title) => inPage.prompt(message, title),
    plainAlert: (message) => {
      window.alert(message);
    },
  };
}

/**
 * The app reads its few markers synchronously, so the values are read once at start-up and kept here; each
 * write goes to the plugin in order, after the copy here is updated.
 */
async function createNativeStorage(): Promise<Platform["storage"]> {
  const values = new Map<string, string>();
  try {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
  } catch {
    // Unreadable preferences start empty, as on a first run.
  }
  let writes: Promise<void> = Promise.resolve();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      writes = writes.then(() => Preferences.set({ key, value })).catch(() => undefined);
    },
  };
}

/** The remembered password in the Keychain (iOS, this device only) or under an Android Keystore key. */
function createNativeSecureStorage(platform: NativePlatformName): Platform["secureStorage"] {
  const ready =
    platform === "ios"
      ? SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(
          () => undefined,
        )
      : Promise.resolve();
  return {
    get: async (key) => {
      try {
        await ready;
        return await SecureStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) =>
      mapped("failed", async () => {
        await ready;
        await SecureStorage.setItem(key, value);
      }),
    remove: (key) =>
      mapped("failed", async () => {
        await ready;
        await SecureStorage.removeItem(key);
      }),
  };
}

/**
 * Push through the system's service (FCM on Android, APNs on iOS). The app's identifier only switches push on:
 * a build without one never registers, since registering without the service's configuration ends the app.
 */
function createNativePush(): Platform["push"] {
  let switchedOn = false;
  let token: string | undefined;
  let listening: Promise<unknown> | undefined;
  let registration: Promise<void> | undefined;
  // The listeners stay for the whole run; each registration attempt hands them its own way to finish.
  let finish = (): void => undefined;

  function register(): Promise<void> {
    registration ??= new Promise<void>((resolve) => {
      const failed = () => {
        registration = undefined;
        resolve();
      };
      finish = resolve;
      listening ??= Promise.all([
        PushNotifications.addListener("registration", ({ value }) => {
          token = value;
          finish();
        }),
        PushNotifications.addListener("registrationError", () => {
          registration = undefined;
          finish();
        }),
      ]);
      listening.then(() => PushNotifications.register()).catch(failed);
    });
    return registration;
  }

  async function granted(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === "granted";
  }

  return {
    init: (appId) => {
      switchedOn = appId !== "";
    },
    requestPermission: async () => {
      if (!switchedOn) return;
      try {
        let { receive } = await PushNotifications.checkPermissions();
        if (receive === "prompt" || receive === "prompt-with-rationale") {
          ({ receive } = await PushNotifications.requestPermissions());
        }
        if (receive === "granted") void register();
      } catch {
        // The answer is not reported, and neither is a system that refuses to ask.
      }
    },
    subscriptionId: async () => {
      if (!switchedOn) return undefined;
      try {
        if (!(await granted())) return undefined;
      } catch {
        return undefined;
      }
      if (token === undefined) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, PUSH_REGISTRATION_WAIT_MS);
        });
        await Promise.race([register(), waited]);
        clearTimeout(timer);
      }
      return token;
    },
  };
}

function createNativeClipboard(): Platform["clipboard"] {
  return {
    writeText: async (text) => {
      try {
        await Clipboard.write({ string: text });
      } catch (error) {
        throw new PlatformError("unavailable", pluginText(error));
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

/**
 * The page drawn as a PNG in the page itself, saved through the filesystem plugin where the user finds
 * pictures: Android's shared Pictures folder (the media store lists it in the gallery), the app's Documents
 * folder on iOS (shown in the Files app).
 */
function createNativeScreenshot(window: Window, platform: NativePlatformName): Platform["screenshot"] {
  return {
    saveToGallery: () =>
      mapped("failed", async () => {
        const png = await pageAsPng(window);
        const name = `arvenu-${timestamp(new Date())}.png`;
        await Filesystem.writeFile({
          data: png.slice(png.indexOf(",") + 1),
          recursive: true,
          ...(platform === "android"
            ? { directory: Directory.ExternalStorage, path: `Pictures/Arvenu/${name}` }
            : { directory: Directory.Documents, path: name }),
        });
      }),
  };
}

/** The platform of the phone host: every service through its Capacitor plugin. */
export async function createNativePlatform(window: Window, platform: NativePlatformName): Promise<Platform> {
  const inPage = createBrowserDialogs(window);
  // The device plugin has the last word on the system; Capacitor's own name chose this host.
  const reported = await Device.getInfo().then(
    (info) => info.platform,
    () => platform,
  );
  const system: NativePlatformName = reported === "ios" || reported === "android" ? reported : platform;
  return {
    device: createNativeDevice(system, inPage),
    dialogs: createNativeDialogs(window, inPage),
    storage: await createNativeStorage(),
    secureStorage: createNativeSecureStorage(system),
    push: createNativePush(),
    clipboard: createNativeClipboard(),
    files: createNativeFiles(system),
    camera: createNativeCamera(),
    screenshot: createNativeScreenshot(window, system),
  };
}
