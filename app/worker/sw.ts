/// <reference lib="webworker" />
// The browser host's worker: it keeps the app's own files for starts without the network, and shows the push
// messages of the push service. It never answers the service's requests, the downloads or the postal-code lookup:
// only the build's own files are kept and routed, so every other request goes to the network untouched, and
// fails there.
import {
  type BuildFile,
  type RouterRule,
  buildName,
  isOutdatedCache,
  keptAddressFor,
  keptAddresses,
  notificationOf,
  routesToKeptFiles,
} from "./sw-rules";

/** The install event where the browser has its own router for the worker's requests. */
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: BuildFile[] };

const files = self.__WB_MANIFEST;
const scope = self.registration.scope;

// One cache per build, named after its files; the next build's worker removes it when it takes over.
const CACHE = `arvenu-precache-${buildName(files)}-${scope}`;
const kept = new Set(files.flatMap((file) => keptAddresses(file, scope)));

/**
 * The answer as it is kept: the same body, status and headers, without `Vary`. The worker serves its files
 * whatever the request's headers (a module script's request carries Origin, a picture's does not), and the
 * browser's router, which looks a request up in the cache as it comes, would miss a copy kept under another one.
 */
function keptCopy(answer: Response): Response {
  const headers = new Headers(answer.headers);
  headers.delete("Vary");
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}

/**
 * Fetches and keeps every file of the build. A file named with its content's hash may come from the HTTP cache;
 * any other is fetched from the network, where the HTTP cache could still hold the last build's.
 */
async function keepBuild(): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    files.map(async (file) => {
      const answer = await fetch(
        new Request(new URL(file.url, scope), {
          cache: file.revision ? "reload" : "default",
          credentials: "same-origin",
        }),
      );
      if (!answer.ok) throw new Error(`${file.url} could not be kept: ${answer.status}`);
      const copy = keptCopy(answer);
      const [first, ...others] = keptAddresses(file, scope);
      await Promise.all(others.map((address) => cache.put(address, copy.clone())));
      if (first) await cache.put(first, copy);
    }),
  );
}

/** The browser's router, where there is one, answers the kept files itself; without it the worker does. */
async function routeKeptFiles(event: InstallWithRoutes): Promise<void> {
  try {
    await event.addRoutes?.(routesToKeptFiles([...kept], CACHE));
  } catch {
    // A browser that takes no such rule leaves every request to the worker's fetch handler below.
  }
}

// A new build waits until the app is started again, or until the user accepts the notice of the page.
self.addEventListener("install", (event) => {
  event.waitUntil(Promise.all([keepBuild(), routeKeptFiles(event)]));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => isOutdatedCache(name, CACHE, scope)).map((name) => caches.delete(name)),
      );
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  if (event.request.method !== "GET") return;
  const address = keptAddressFor(event.request.url, kept);
  if (address === undefined) return;
  event.respondWith(
    (async () => (await (await caches.open(CACHE)).match(address)) ?? fetch(event.request))(),
  );
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

self.addEventListener("push", (event) => {
  const { title, options } = notificationOf(
    event.data?.text(),
    new URL("assets/icons/icon-192.png", scope).href,
  );
  event.waitUntil(self.registration.showNotification(title, options));
});

// Opening a notification brings the app forward, or starts it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = open[0];
      if (client) await client.focus();
      else await self.clients.openWindow(scope);
    })(),
  );
});
