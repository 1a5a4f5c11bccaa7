// Pure rules of the worker, apart so that they can be tested without a worker.

/** A precache entry as the build lists it. */
export interface BuildFile {
  url: string;
  revision?: string | null;
}

/** A short name that changes whenever any file of the build, or its revision, changes. */
export function buildName(files: readonly (string | BuildFile)[]): string {
  // FNV-1a over the list: stable for one build, different for the next.
  let hash = 0x811c9dc5;
  for (const file of files) {
    const text = typeof file === "string" ? file : `${file.url} ${file.revision ?? ""}`;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    hash = (hash ^ 0x0a) >>> 0;
  }
  return hash.toString(36);
}

/** Query parameters that name where a link came from, never what the page is: a kept file is found without them. */
const TRACKING_PARAMETER = /^(?:utm_|fbclid$)/;

/**
 * The address each build file is kept under, and the page's also under the worker's scope: the app starts at
 * the scope's address ("./"), and a kept answer is found by the address asked for.
 */
export function keptAddresses(file: BuildFile | string, scope: string): string[] {
  const url = new URL(typeof file === "string" ? file : file.url, scope).href;
  return new URL("index.html", scope).href === url ? [url, scope] : [url];
}

/** Where a request would find its file among the kept ones: as asked, without the tracking parameters, as a folder's page. */
export function keptAddressFor(request: string, kept: ReadonlySet<string>): string | undefined {
  const url = new URL(request);
  url.hash = "";
  if (kept.has(url.href)) return url.href;
  for (const name of [...url.searchParams.keys()])
    if (TRACKING_PARAMETER.test(name)) url.searchParams.delete(name);
  if (kept.has(url.href)) return url.href;
  if (!url.pathname.endsWith("/")) return undefined;
  url.pathname += "index.html";
  return kept.has(url.href) ? url.href : undefined;
}

/** A rule of the browser's own router for a worker's requests (installed with `InstallEvent.addRoutes`). */
export interface RouterRule {
  condition: { or: { urlPattern: { baseURL: string; pathname: string; search: string } }[] };
  source: { cacheName: string };
}

/** A path as a URL pattern that matches only itself: its pattern characters taken literally. */
function literalPath(pathname: string): string {
  return pathname.replace(/[\\:*?+(){}]/g, (character) => `\\${character}`);
}

/**
 * The browser answers each kept address straight from the kept copy, without waiting for the worker to start
 * and run its fetch handler, which a start would otherwise wait for at every file. Only exact addresses (no
 * query) are routed; any other request of the app's files still comes to the worker, which finds it as before.
 */
export function routesToKeptFiles(kept: readonly string[], cacheName: string): RouterRule[] {
  const addresses = kept.map((address) => {
    const url = new URL(address);
    return { urlPattern: { baseURL: url.origin, pathname: literalPath(url.pathname), search: "" } };
  });
  return [{ condition: { or: addresses }, source: { cacheName } }];
}

/** A cache of an older build of this app at this scope, which the active build's worker removes. */
export function isOutdatedCache(name: string, current: string, scope: string): boolean {
  return name !== current && name.includes("-precache-") && name.includes(scope);
}

/** What a push message shows: a JSON object's `title` and `body` (or `mensagem`), or the text itself. */
export function notificationOf(
  text: string | undefined,
  icon: string,
): { title: string; options: NotificationOptions } {
  let title = "Arvenu";
  let body = text?.trim() ?? "";
  try {
    const data: unknown = JSON.parse(body);
    if (data !== null && typeof data === "object") {
      const { title: t, body: b, mensagem: m } = data as Record<string, unknown>;
      if (typeof t === "string" && t.trim()) title = t.trim();
      body = typeof b === "string" ? b : typeof m === "string" ? m : "";
    }
  } catch {
    // Plain text is the message itself.
  }
  return { title, options: { body, icon, badge: icon, lang: "pt-BR" } };
}
