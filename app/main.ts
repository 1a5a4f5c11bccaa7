import { instalarPlataforma, plataformaDoHost } from "./platform";
import { fetchLaterParts } from "./platform/browser";
import { onDeviceReady } from "./shell/index";
import { depoisDoLogin } from "./shell/telas";

/**
 * The host is chosen once, by Capacitor's platform name; its device is ready once its platform is. The start
 * waits in a function, never at the module's top level: the phone host's chunk imports shared code back from
 * this entry chunk, and a module that waits at its top level for a chunk that imports it never finishes.
 */
async function iniciar(): Promise<void> {
  const platform = await plataformaDoHost();
  instalarPlataforma(platform);
  onDeviceReady();
  if (platform.device.platformName() !== "browser") return;
  await depoisDoLogin();
  // With the screens, the browser platform's parts that wait for their first use: offline, they could not come.
  void fetchLaterParts();
  // Only the browser host keeps its files in a worker, and only in a build (the development server has none);
  // its code loads once the login screen is painted, so that the login does not wait for it.
  if (import.meta.env.PROD) {
    let browserWorker: typeof import("./platform/browser-worker");
    try {
      browserWorker = await import("./platform/browser-worker");
    } catch {
      // Offline before the worker was ever kept, its code cannot be fetched: the app goes on without it, and the
      // next start registers it. Nothing the user did failed.
      return;
    }
    await browserWorker.registerAppWorker(window);
  }
}

void iniciar();
