/**
 * The phone's cookie store for its native HTTP stack, as Android's CookieManager (behind Capacitor's cookie
 * handler) and iOS's shared HTTPCookieStorage keep it: cookies by host and path from each answer's Set-Cookie,
 * sent back on later requests to that host and path; Max-Age=0 or a past Expires removes one; session cookies
 * (no Max-Age, no Expires) go when the app starts again, as Capacitor's cookie manager removes them at load.
 */
interface Cookie {
  name: string;
  value: string;
  host: string;
  path: string;
  expires: number | undefined;
  secure: boolean;
}

export class CookieStore {
  private readonly cookies: Cookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps one Set-Cookie line of an answer from `url`. */
  keep(url: URL, line: string): void {
    const [pair = "", ...attributes] = line.split(";").map((part) => part.trim());
    const equals = pair.indexOf("=");
    if (equals <= 0) return;
    const cookie: Cookie = {
      name: pair.slice(0, equals),
      value: pair.slice(equals + 1),
      host: url.hostname,
      // The default path: the request's path up to its last slash.
      path: url.pathname.slice(0, url.pathname.lastIndexOf("/")) || "/",
      expires: undefined,
      secure: false,
    };
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const [key = "", value = ""] = attribute.split("=", 2).map((part) => part.trim());
      const name = key.toLowerCase();
      if (name === "path" && value.startsWith("/")) cookie.path = value;
      else if (name === "max-age") maxAge = Number(value);
      else if (name === "expires") cookie.expires ??= Date.parse(value);
      else if (name === "secure") cookie.secure = true;
    }
    // Max-Age wins over Expires.
    if (maxAge !== undefined) cookie.expires = this.now() + maxAge * 1000;
    const index = this.cookies.findIndex(
      (c) => c.name === cookie.name && c.host === cookie.host && c.path === cookie.path,
    );
    if (index >= 0) this.cookies.splice(index, 1);
    if (cookie.expires === undefined || cookie.expires > this.now()) this.cookies.push(cookie);
  }

  /** The Cookie header for a request to `url`, or undefined when no cookie goes with it. */
  header(url: URL): string | undefined {
    const now = this.now();
    const matching = this.cookies.filter(
      (c) =>
        c.host === url.hostname &&
        (c.expires === undefined || c.expires > now) &&
        (!c.secure || url.protocol === "https:") &&
        (url.pathname === c.path || url.pathname.startsWith(c.path.endsWith("/") ? c.path : `${c.path}/`)),
    );
    return matching.length > 0 ? matching.map((c) => `${c.name}=${c.value}`).join("; ") : undefined;
  }

  /** The app started again: its session cookies are gone, persistent ones stay. */
  dropSessionCookies(): void {
    for (let i = this.cookies.length - 1; i >= 0; i -= 1) {
      if (this.cookies[i]?.expires === undefined) this.cookies.splice(i, 1);
    }
  }
}
