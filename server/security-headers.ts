import { createHash } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { secureHeaders } from "hono/secure-headers";
import { PRIVACY_HTML, PRIVACY_PATH } from "./pages";

const NOT_FRAMED = { frameAncestors: ["'none'"], baseUri: ["'none'"], objectSrc: ["'none'"] };

/** The policy of the app's window: the one its page also carries as a meta tag, plus what only a header can say. */
const APP_POLICY = {
  ...NOT_FRAMED,
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  frameSrc: ["'none'"],
  imgSrc: ["'self'", "data:", "blob:", "https:"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  connectSrc: ["*", "blob:"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
};

/** The privacy page has no script and one style element of its own, allowed by its hash. */
function privacyPolicy(): Record<string, string[]> {
  const style = /<style>([\s\S]*?)<\/style>/.exec(PRIVACY_HTML)?.[1] ?? "";
  const hash = createHash("sha256").update(style).digest("base64");
  return { ...NOT_FRAMED, defaultSrc: ["'none'"], styleSrc: [`'sha256-${hash}'`], formAction: ["'none'"] };
}

/** Answers of methods and of the lookup (JSON, documents): nothing in them may load or run anything. */
const ANSWER_POLICY = { ...NOT_FRAMED, defaultSrc: ["'none'"] };

function headersWith(contentSecurityPolicy: Record<string, string[]>): MiddlewareHandler {
  return secureHeaders({
    contentSecurityPolicy,
    xFrameOptions: "DENY",
    referrerPolicy: "no-referrer",
    xContentTypeOptions: true,
  });
}

/** The security headers of every answer, with the content policy that fits what the answer is. */
export function securityHeaders(): MiddlewareHandler {
  const app = headersWith(APP_POLICY);
  const privacy = headersWith(privacyPolicy());
  const answer = headersWith(ANSWER_POLICY);
  return (c, next) => {
    const path = c.req.path;
    if (path === PRIVACY_PATH) return privacy(c, next);
    return /\/Home\/|^\/cep\//.test(path) ? answer(c, next) : app(c, next);
  };
}
