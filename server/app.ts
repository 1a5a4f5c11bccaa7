import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "@hono/node-server/serve-static";
import type { IncomingMessage } from "node:http";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { BlankEnv } from "hono/types";
import { bodyLimit } from "hono/body-limit";
import { generateCookie, getCookie } from "hono/cookie";
import { cors } from "hono/cors";
import { metodos } from "../app/service/metodos";
import { AccessRefusal, Caller } from "./caller";
import { lookupCep } from "./cep";
import { demoCredentials } from "./demo";
import { FieldError, Fields } from "./fields";
import { type Mailer, keepInOutbox, printMail } from "./mail";
import { METHODS } from "./methods";
import { FileAnswer, type GateAnswer, failure } from "./methods/method";
import { MISSING_BUILD_TEXT, PRIVACY_HTML, PRIVACY_PATH } from "./pages";
import { securityHeaders } from "./security-headers";
import { SESSION_COOKIE, SessionStore } from "./sessions";
import { type ServiceState, freshState } from "./state";
import { testRoutes } from "./testing";

export interface AppOptions {
  /** Offers the test mode's controls under /__test/. */
  test?: boolean;
  /** The minimum-version answer at start and after every reset. */
  gate?: Partial<Omit<GateAnswer, "exception">>;
  /** Where the built app is; the project's dist/ by default. */
  distDir?: string;
  /** The service's clock. */
  now?: () => Date;
  /** What the service holds; a fresh demo city by default. Tests pass their own to look into it. */
  state?: ServiceState;
  /**
   * Origins other than the service's own from which the browser host may call it with its cookie: where the
   * app is served from when it is not served by this service. The phone hosts need none (their requests leave
   * through the native HTTP stack).
   */
  appOrigins?: readonly string[];
}

/** The test mode keeps only the newest requests, so a long run cannot grow without bound. */
export const JOURNAL_LIMIT = 500;

const DEFAULT_DIST = fileURLToPath(new URL("../dist", import.meta.url));

/** "<anything>/Home/<method>", with one slash or two before "Home". */
const METHOD_PATH = /\/Home\/([^/]+)\/?$/;
const CEP_PATH = /^\/cep\/ws\/([^/]*)\/json\/?$/;

/** Ordinary methods carry a few form fields; 64 KB is far more than any of them sends. */
export const ORDINARY_BODY_LIMIT = 64 * 1024;
/** Methods that carry photos: three document photos of the account form at most, form-encoded. */
export const PHOTO_BODY_LIMIT = 16 * 1024 * 1024;
/** Form fields a request may carry; the longest form of the app sends under forty. */
export const MAX_FIELDS = 200;

const PHOTO_METHODS: ReadonlySet<string> = new Set([
  "UsuariosCriarConta",
  "UsuariosAlterarConta",
  "TurmasInscrever",
  "salvarFotoAutorizacao",
  "alterarFotoAutorizacao",
  "TurmaApontarSemLista",
  "OcorrenciaInserir",
]);

/** The header that tells the app that its session is gone and the login must come first. */
export const SESSION_ENDED_HEADER = "Arvenu-Sessao";

const NO_STORE = { "Cache-Control": "no-store" };
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function jsonAnswer(value: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...NO_STORE, ...headers },
  });
}

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${bytes / 1024} KB`;
}

/** A body over its method's ceiling is refused before it is read. */
function bodyLimitFor(method: string): MiddlewareHandler {
  const maxSize = PHOTO_METHODS.has(method) ? PHOTO_BODY_LIMIT : ORDINARY_BODY_LIMIT;
  return bodyLimit({
    maxSize,
    onError: () =>
      jsonAnswer(
        failure(`A solicitação é maior que o limite de ${megabytes(maxSize)} aceito pelo serviço.`),
        413,
      ),
  });
}

/** The verb a method answers, as the app sends it. */
function verbOf(method: string): "GET" | "POST" {
  // The name comes from the address: only the table's own entries count, never what its prototype holds.
  if (!Object.hasOwn(metodos, method)) return "POST";
  return (metodos as Readonly<Record<string, { verbo: string }>>)[method]?.verbo === "POST" ? "POST" : "GET";
}

/** The caller's network address, when the request came over a socket. */
function addressOf(env: unknown): string {
  const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress ?? "local";
}

function fileAnswer(file: FileAnswer): Response {
  return new Response(Buffer.from(file.bytes), {
    headers: {
      "Content-Type": file.contentType,
      "Content-Disposition": `inline; filename="${file.fileName}"`,
      ...NO_STORE,
    },
  });
}

function simulatedFailure(status: number): Response {
  return new Response(NULL_BODY_STATUSES.has(status) ? null : `Falha simulada (HTTP ${status}).`, {
    status,
    headers: NO_STORE,
  });
}

/** The reference service: the demo city's methods, the postal-code lookup and the built app. */
export function createApp(options: AppOptions = {}): Hono {
  const now = options.now ?? (() => new Date());
  const distDir = options.distDir ?? DEFAULT_DIST;
  const credentials = demoCredentials();
  const initialGate: GateAnswer = {
    versaoMinima: "0.0.0",
    metodosVersaoMinima: [],
    versaoMinimaDisponivelNaLoja: false,
    ...options.gate,
    exception: false,
  };
  const state: ServiceState = options.state ?? freshState(credentials, initialGate);
  const mail: Mailer = options.test ? (message) => keepInOutbox(state.outbox, message) : printMail;

  async function runMethod(method: string, fields: Fields, caller: Caller): Promise<Response> {
    const handler = METHODS.get(method);
    if (!handler) return jsonAnswer(failure(`O serviço não oferece o método "${method}".`));
    try {
      const result: unknown = await handler({
        fields,
        city: state.city,
        gate: state.gate,
        now: now(),
        mail,
        caller,
        limits: state.limits,
      });
      // A method may answer a plain HTTP response (a file that does not exist: 404).
      if (result instanceof Response) return result;
      return result instanceof FileAnswer ? fileAnswer(result) : jsonAnswer(result);
    } catch (error) {
      if (error instanceof AccessRefusal) {
        const headers: Record<string, string> = error.signInAgain
          ? { [SESSION_ENDED_HEADER]: "encerrada" }
          : {};
        return jsonAnswer(failure(error.message), 200, headers);
      }
      if (error instanceof FieldError) return jsonAnswer(failure(error.message));
      console.error(`O método ${method} falhou:`, error);
      return jsonAnswer(failure("Não foi possível atender a solicitação. Tente novamente mais tarde."));
    }
  }

  const app = new Hono();
  app.onError((error) => {
    console.error("Falha inesperada:", error);
    return jsonAnswer(failure("Não foi possível atender a solicitação. Tente novamente mais tarde."));
  });
  app.use("*", securityHeaders());
  // Only the app's own origins may send the cookie from elsewhere; the service's own origin needs no CORS.
  const appOrigins = options.appOrigins ?? [];
  app.use(
    "*",
    cors({
      origin: (origin) => (appOrigins.includes(origin) ? origin : null),
      credentials: true,
      exposeHeaders: [SESSION_ENDED_HEADER],
    }),
  );

  if (options.test) {
    app.route(
      "/__test",
      testRoutes(state, () => {
        Object.assign(state, freshState(credentials, initialGate));
      }),
    );
  }

  /**
   * In test mode every request to a method or to the lookup is journaled (the journeys read it back), then
   * answered or made to fail. Outside it nothing is kept: the fields carry passwords.
   */
  function receive(
    name: string,
    fields: Fields,
    answer: () => Response | Promise<Response>,
  ): Response | Promise<Response> {
    if (options.test) {
      state.journal.push({ method: name, fields: fields.pairs.map(([key, value]) => [key, value]) });
      if (state.journal.length > JOURNAL_LIMIT) state.journal.splice(0, state.journal.length - JOURNAL_LIMIT);
    }
    const status = state.failures.get(name);
    return status === undefined ? answer() : simulatedFailure(status);
  }

  app.use("*", async (c: Context<BlankEnv, string>, next) => {
    const method = METHOD_PATH.exec(c.req.path)?.[1];
    if (method === undefined) return next();
    // An unknown method is answered as such by the dispatcher, whatever the verb; its body is bounded all the same.
    const verb = METHODS.has(method) ? verbOf(method) : c.req.method;
    if (c.req.method !== verb && !(verb === "GET" && c.req.method === "HEAD")) {
      return jsonAnswer(failure(`O método "${method}" atende somente a ${verb}.`), 405, { Allow: verb });
    }
    return bodyLimitFor(method)(c, next);
  });

  app.on(["GET", "POST"], "*", async (c, next) => {
    const found = METHOD_PATH.exec(c.req.path);
    const method = found?.[1];
    if (found === null || method === undefined) return next();
    const body = c.req.method === "POST" ? await c.req.text() : "";
    // Each "&" is a field to decode: a body of empty pairs costs as much as a real one, so they are counted first.
    if ((body.match(/&/g)?.length ?? 0) >= MAX_FIELDS) {
      return jsonAnswer(failure(`A solicitação tem mais de ${MAX_FIELDS} campos.`), 413);
    }
    const fields = Fields.fromRequest(c.req.url, body);
    const at = now().getTime();
    const caller = new Caller(
      state.sessions,
      state.sessions.find(getCookie(c, SESSION_COOKIE), at),
      addressOf(c.env),
      at,
    );
    const answer = await receive(method, fields, () => runMethod(method, fields, caller));
    const change = caller.cookieChange;
    if (change) {
      // The cookie goes only to the service's own methods: the path up to and including "/Home".
      const path = c.req.path.slice(0, found.index + "/Home".length);
      const secure = new URL(c.req.url).protocol === "https:";
      const value = "set" in change ? change.set.id : "";
      const maxAge = "set" in change ? SessionStore.cookieSeconds(change.set.kind) : 0;
      answer.headers.append(
        "Set-Cookie",
        generateCookie(SESSION_COOKIE, value, { path, httpOnly: true, sameSite: "Strict", secure, maxAge }),
      );
    }
    return answer;
  });

  app.get("*", async (c, next) => {
    const cep = CEP_PATH.exec(c.req.path)?.[1];
    if (cep === undefined) return next();
    return receive("cep", new Fields([["cep", cep]]), () => jsonAnswer(lookupCep(cep)));
  });

  app.get(PRIVACY_PATH, (c) => c.html(PRIVACY_HTML));

  let staticFiles: MiddlewareHandler | undefined;
  app.get("*", async (c, next) => {
    if (!existsSync(join(distDir, "index.html"))) return c.text(MISSING_BUILD_TEXT, 503);
    staticFiles ??= serveStatic({ root: distDir });
    return staticFiles(c, next);
  });

  app.notFound((c) => c.text("Página não encontrada.", 404));
  return app;
}
