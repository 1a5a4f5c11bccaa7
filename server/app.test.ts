import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { createApp } from "./app";
import { callMethod, loginAs } from "./client";
import { DEMO_LOGINS } from "./demo";

const maria = DEMO_LOGINS.resident;

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "arvenu-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Arvenu</title>");
  onTestFinished(() => {
    rmSync(dir, { recursive: true });
  });
  return dir;
}

function post(app: ReturnType<typeof createApp>, path: string, body: unknown): Promise<Response> {
  return Promise.resolve(
    app.request(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }),
  );
}

describe("method addresses", () => {
  it.each(["/arvenu//Home/", "/arvenu/Home/", "/Home/", "/portavo/portavo//Home/"])(
    "answers under %s",
    async (base) => {
      const answer = await callMethod(createApp(), "LocalizarListaAtividades", { secId: 0 }, { base });
      expect(Array.isArray(answer) && answer.length > 0).toBe(true);
    },
  );

  it.each([
    ["MetodoInexistente", {}, 'O serviço não oferece o método "MetodoInexistente".'],
    ["LocalizarListaAtividades", {}, 'O campo "secId" não foi enviado.'],
    ["LocalizarListaAtividades", { secId: "três" }, 'O campo "secId" deve conter um número inteiro.'],
    ["LocalizarListaAtividades", { secId: 2 }, "Seção inválida: 2."],
    ["ListaAtividadesEventosBuscaComFiltro", { par: "{secId:" }, 'O campo "par" não contém um JSON válido.'],
    ["ListaAtividadesEventosBuscaComFiltro", { par: "[1]" }, 'O campo "par" deve conter um objeto JSON.'],
    ["ListaAtividadesBairro", { par: '{"bairro":"todos"}' }, 'O campo "par" não informa "secId".'],
    ["carteirinhaApp", { pMunicipe: '{"nome":"X"}' }, 'O campo "pMunicipe" não informa "cpf".'],
  ])("answers %s with %j by an error envelope", async (method, fields, mensagem) => {
    expect(await callMethod(createApp(), method, fields)).toEqual({ erros: true, mensagem });
  });

  it("serves downloads by GET with their query", async () => {
    const response = await createApp().request("/arvenu//Home/ListaBairros");
    expect(response.status).toBe(200);
    expect(await response.json()).toContainEqual({ bairro: "Vila Nova" });
  });
});

describe("pages", () => {
  it("serves the built app, the privacy policy and nothing else", async () => {
    const app = createApp({ distDir: builtApp() });
    expect(await (await app.request("/")).text()).toContain("<title>Arvenu</title>");
    const privacy = await app.request("/privacidade.html");
    expect(privacy.headers.get("Content-Type")).toContain("text/html");
    expect(await privacy.text()).toContain("Política de Privacidade");
    expect((await app.request("/nada.js")).status).toBe(404);
  });

  it("says how to build the app when it has not been built", async () => {
    const response = await createApp({ distDir: join(tmpdir(), "arvenu-sem-build") }).request("/");
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("npm run build");
  });
});

describe("security headers", () => {
  it.each([
    ["the app", "/", "script-src 'self'"],
    ["the privacy page", "/privacidade.html", "style-src 'sha256-"],
    ["a download", "/arvenu//Home/PDFDownload?idTurma=1004", "default-src 'none'"],
    ["a method's answer", "/arvenu//Home/ListaBairros", "default-src 'none'"],
  ])("go with %s", async (_, path, policy) => {
    const response = await createApp({ distDir: builtApp() }).request(path);
    const csp = response.headers.get("Content-Security-Policy") ?? "";
    expect(csp).toContain(policy);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(response.headers.get("X-Frame-Options")).toBe("DENY");
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(response.headers.get("Referrer-Policy")).toBe("no-referrer");
  });
});

describe("cross-origin calls", () => {
  it.each([
    ["one of the app's own origins", "https://app.tolmira.example", "https://app.tolmira.example"],
    ["any other origin", "https://outro.example", null],
  ])("from %s are allowed with the cookie only for the app's own origins", async (_, origin, allowed) => {
    const app = createApp({ appOrigins: ["https://app.tolmira.example"] });
    const response = await app.request("/arvenu//Home/ListaBairros", { headers: { Origin: origin } });
    expect(response.headers.get("Access-Control-Allow-Origin")).toBe(allowed);
    // Without an allowed origin the browser keeps the answer from the page, whatever else it says.
    if (allowed !== null) expect(response.headers.get("Access-Control-Allow-Credentials")).toBe("true");
  });
});

describe("postal-code lookup", () => {
  it.each([
    [
      "12020110",
      {
        cep: "12020-110",
        logradouro: "Rua das Palmeiras",
        complemento: "",
        bairro: "Vila Nova",
        localidade: "Tolmira",
        uf: "SP",
      },
    ],
    ["12200000", { erro: true }],
    ["99999999", { erro: true }],
    ["1202011", { erro: true }],
  ])("answers %s", async (cep, expected) => {
    const response = await createApp().request(`/cep/ws/${cep}/json/`);
    expect(await response.json()).toEqual(expected);
  });
});

describe("test mode", () => {
  it.each([
    ["GET", "/__test/journal"],
    ["POST", "/__test/reset"],
    ["POST", "/__test/version"],
    ["POST", "/__test/fail"],
  ])("offers no %s %s in normal mode", async (method, path) => {
    const response = await createApp({ distDir: builtApp() }).request(path, { method });
    expect(response.status).toBe(404);
  });

  it("journals every request with its decoded fields in order", async () => {
    const app = createApp({ test: true });
    await callMethod(app, "UsuariosLogin", { cpf: maria.cpf, senha: "a&b=c+d%e ção" });
    await callMethod(app, "MetodoInexistente");
    await app.request("/arvenu//Home/PDFDownload?idTurma=1022");
    await app.request("/cep/ws/12010000/json/");
    const journal: unknown = await (await app.request("/__test/journal")).json();
    expect(journal).toEqual([
      {
        method: "UsuariosLogin",
        fields: [
          ["cpf", maria.cpf],
          ["senha", "a&b=c+d%e ção"],
        ],
      },
      { method: "MetodoInexistente", fields: [] },
      { method: "PDFDownload", fields: [["idTurma", "1022"]] },
      { method: "cep", fields: [["cep", "12010000"]] },
    ]);
  });

  it("sets the version answer and a failing method until reset", async () => {
    const app = createApp({ test: true });
    const gate = {
      versaoMinima: "2.1.5",
      metodosVersaoMinima: ["TurmasLista"],
      versaoMinimaDisponivelNaLoja: true,
    };
    expect((await post(app, "/__test/version", gate)).status).toBe(200);
    expect((await post(app, "/__test/fail", { method: "UsuariosLogin", status: 503 })).status).toBe(200);
    expect(await callMethod(app, "obterInformacoesVersaoMinimaApp", { plataforma: "android" })).toEqual(gate);
    const login = () => app.request("/arvenu//Home/UsuariosLogin", { method: "POST", body: "cpf=1&senha=2" });
    expect((await login()).status).toBe(503);

    expect((await post(app, "/__test/reset", {})).status).toBe(200);
    expect(await callMethod(app, "obterInformacoesVersaoMinimaApp", { plataforma: "android" })).toEqual({
      versaoMinima: "0.0.0",
      metodosVersaoMinima: [],
      versaoMinimaDisponivelNaLoja: false,
    });
    expect((await login()).status).toBe(200);
    expect(await (await app.request("/__test/journal")).json()).toEqual([
      { method: "obterInformacoesVersaoMinimaApp", fields: [["plataforma", "android"]] },
      {
        method: "UsuariosLogin",
        fields: [
          ["cpf", "1"],
          ["senha", "2"],
        ],
      },
    ]);
  });

  it("answers the service's failure to give the version when asked to", async () => {
    const app = createApp({ test: true });
    await post(app, "/__test/version", {
      versaoMinima: "1.0.0",
      metodosVersaoMinima: [],
      versaoMinimaDisponivelNaLoja: false,
      exception: true,
    });
    expect(await callMethod(app, "obterInformacoesVersaoMinimaApp", { plataforma: "ios" })).toMatchObject({
      exception: true,
    });
  });

  it.each([
    ["/__test/version", { versaoMinima: 2 }],
    ["/__test/fail", { method: "UsuariosLogin", status: 199 }],
    ["/__test/fail", { status: 500 }],
  ])("refuses %s with %j", async (path, body) => {
    expect((await post(createApp({ test: true }), path, body)).status).toBe(400);
  });

  it("rebuilds the demo city on reset", async () => {
    const app = createApp({ test: true });
    const user = await loginAs(app, maria);
    const count = async () =>
      ((await callMethod(app, "MinhasInscricoesLista", { usuId: user.Id })) as { turmasAluno: unknown[] })
        .turmasAluno.length;
    const before = await count();
    await callMethod(app, "TurmasInscrever", {
      pturma: JSON.stringify({ id: 1022 }),
      paluno: JSON.stringify({ cpf: maria.cpf, nome: maria.name }),
      pusua_id: user.Id,
      pcpf: maria.cpf,
    });
    expect(await count()).toBe(before + 1);
    await post(app, "/__test/reset", {});
    // The reset ends every session too.
    expect(await callMethod(app, "MinhasInscricoesLista", { usuId: user.Id })).toMatchObject({ erros: true });
    await loginAs(app, maria);
    expect(await count()).toBe(before);
  });
});
