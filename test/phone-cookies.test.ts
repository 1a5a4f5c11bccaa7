import { describe, expect, it } from "vitest";
import { CookieStore } from "../e2e/phone/cookie-store";

const SERVICE = "http://127.0.0.1:8771";
const login = new URL(`${SERVICE}/arvenu//Home/UsuariosLogin`);

function store(at = 1_000_000) {
  const clock = { now: at };
  return { cookies: new CookieStore(() => clock.now), clock };
}

describe("the emulated phone's cookie store", () => {
  it.each([
    ["a method under the cookie's path", `${SERVICE}/arvenu//Home/MinhasInscricoesLista`, "sessao=abc"],
    [
      "a download under the cookie's path",
      `${SERVICE}/arvenu//Home/certificadoPdfDownload?idTurmaAluno=1`,
      "sessao=abc",
    ],
    ["the postal-code lookup, outside the path", `${SERVICE}/cep/01001000`, undefined],
    ["a path that only starts alike", `${SERVICE}/arvenu//Homework`, undefined],
    ["another host", "http://localhost:8771/arvenu//Home/x", undefined],
  ])("sends a path-scoped session cookie to %s", (_case, address, expected) => {
    const { cookies } = store();
    cookies.keep(login, "sessao=abc; Max-Age=3600; Path=/arvenu//Home; HttpOnly; SameSite=Strict");
    expect(cookies.header(new URL(address))).toBe(expected);
  });

  it("replaces a cookie of the same name and path, and Max-Age=0 removes it", () => {
    const { cookies } = store();
    cookies.keep(login, "sessao=abc; Max-Age=3600; Path=/arvenu//Home");
    cookies.keep(login, "sessao=def; Max-Age=3600; Path=/arvenu//Home");
    expect(cookies.header(login)).toBe("sessao=def");
    cookies.keep(login, "sessao=; Max-Age=0; Path=/arvenu//Home");
    expect(cookies.header(login)).toBeUndefined();
  });

  it("lets an expired cookie go, keeps persistent ones over a restart and drops session ones", () => {
    const { cookies, clock } = store();
    cookies.keep(login, "lembrado=1; Max-Age=60; Path=/");
    cookies.keep(login, "sessao=abc; Path=/");
    cookies.keep(login, "seguro=1; Secure; Path=/");
    expect(cookies.header(login)).toBe("lembrado=1; sessao=abc");
    cookies.dropSessionCookies();
    expect(cookies.header(login)).toBe("lembrado=1");
    clock.now += 61_000;
    expect(cookies.header(login)).toBeUndefined();
  });
});
