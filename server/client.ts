import type { Hono } from "hono";
import { metodos } from "../app/service/metodos";
import type { MailMessage } from "./mail";

/** One phone or browser: it keeps the service's session cookie and sends it back, as the app's hosts do. */
export class Device {
  cookie = "";

  /** The network address the device's requests come from; the login limits count by it. */
  constructor(readonly address?: string) {}

  /** The Cookie header to send; empty when the device holds none. */
  headers(): Record<string, string> {
    return this.cookie === "" ? {} : { Cookie: this.cookie };
  }

  /** Keeps the cookie that an answer sets, or forgets it when the answer clears it. */
  keep(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(";")[0] ?? "";
      this.cookie = /=$/.test(pair) || /max-age=0\b/i.test(line) ? "" : pair;
    }
  }
}

const devices = new WeakMap<Hono, Device>();

/** The device that a test's calls to an in-process service come from, unless it names another. */
export function deviceOf(app: Hono): Device {
  let device = devices.get(app);
  if (!device) {
    device = new Device();
    devices.set(app, device);
  }
  return device;
}

/** Sends a form-encoded request to a method of an in-process service, as the app does, and answers the response. */
export async function sendMethod(
  app: Hono,
  method: string,
  fields: Record<string, string | number> = {},
  { base = "/arvenu//Home/", device = deviceOf(app) }: { base?: string; device?: Device } = {},
): Promise<Response> {
  const form = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)]));
  // Downloads go by GET with their fields in the address, as the app sends them.
  const verbo = (metodos as Readonly<Record<string, { verbo: string } | undefined>>)[method]?.verbo;
  const byGet = verbo === "GET" || verbo === "DOWNLOAD";
  const response = await app.request(
    byGet ? `${base}${method}?${form.toString()}` : base + method,
    byGet
      ? { headers: device.headers() }
      : {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded", ...device.headers() },
          body: form.toString(),
        },
    device.address === undefined ? undefined : { incoming: { socket: { remoteAddress: device.address } } },
  );
  device.keep(response);
  return response;
}

/** Sends a form-encoded POST to a method of an in-process service, as the app does, and parses the answer. */
export async function callMethod(
  app: Hono,
  method: string,
  fields: Record<string, string | number> = {},
  options: { base?: string; device?: Device } = {},
): Promise<unknown> {
  const response = await sendMethod(app, method, fields, options);
  if (response.status !== 200) throw new Error(`${method} answered HTTP ${response.status}`);
  return response.json();
}

export interface UserRecord {
  Id: number;
  cpf: string;
  nome: string;
  dt_nasc: string;
  email: string;
  resp_id: number | null;
  [member: string]: unknown;
}

/** Logs the device (the app's own, unless another is named) in as one of the demo logins; answers the user record. */
export async function loginAs(
  app: Hono,
  login: { cpf: string; password: string },
  device = deviceOf(app),
): Promise<UserRecord> {
  const answer = (await callMethod(
    app,
    "UsuariosLogin",
    { cpf: login.cpf, senha: login.password },
    { device },
  )) as {
    usuario?: UserRecord;
  };
  if (!answer.usuario) throw new Error(`login of ${login.cpf} refused: ${JSON.stringify(answer)}`);
  return answer.usuario;
}

/** The e-mails that an in-process service in test mode has sent, oldest first. */
export async function outbox(app: Hono): Promise<MailMessage[]> {
  return (await (await app.request("/__test/outbox")).json()) as MailMessage[];
}

/** The temporary password that a message mails, on its own line. */
export function temporaryPasswordIn(message: Pick<MailMessage, "text"> | undefined): string {
  const found = /^Senha temporária: ([A-Z2-9]{10})$/m.exec(message?.text ?? "");
  if (!found?.[1]) throw new Error(`no temporary password in ${JSON.stringify(message)}`);
  return found[1];
}
