import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import type { Page } from "@playwright/test";
import { createApp } from "../server/app";
import { App, DEMO_LOGINS, expect, test } from "./fixtures";

const { resident } = DEMO_LOGINS;
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = process.env.ARVENU_DIST || join(ROOT, "dist");

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1"), "PNG signature").toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The worker that the page registered, once it is active. */
function activeWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
}

/** The caches of the origin. */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The address of the page's own code, which changes with each build. */
function appScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').first().getAttribute("src");
}

test.describe("installable web app", () => {
  test("the manifest is served with the app's name, colours and icons of the stated sizes, and makes the app installable", async ({
    app,
  }) => {
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const address = new URL(href ?? "", page.url());
    const answer = await page.request.get(address.href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toContain("application/manifest+json");
    const manifest = (await answer.json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Arvenu",
      short_name: "Arvenu",
      theme_color: "#0166b3",
      background_color: "#0166b3",
      display: "standalone",
      orientation: "portrait",
      start_url: "./",
      scope: "./",
    });

    const seen: string[] = [];
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, address).href);
      expect(picture.status(), icon.src).toBe(200);
      expect(picture.headers()["content-type"]).toBe("image/png");
      const { width, height } = pngSize(await picture.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      seen.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(seen).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));

    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const touchIcon = await page.request.get(new URL(touch ?? "", page.url()).href);
    expect(pngSize(await touchIcon.body())).toEqual({ width: 180, height: 180 });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0166b3");

    // The browser's own reading of the manifest: no errors, and nothing that keeps it from installing the app.
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: unknown[];
    };
    // A test browser's profile is a private one, which is the one thing the browser may hold against it.
    expect(
      installabilityErrors.filter((error) => (error as { errorId?: string }).errorId !== "in-incognito"),
    ).toEqual([]);
    await app.check("login screen of the installable app");
  });
});

test.describe("starting again", () => {
  test("the page and the files it starts with come from the kept copies, answered by the browser without the worker's script", async ({
    app,
  }) => {
    const { page } = app;
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    await page.reload();
    await expect(app.screen("login")).toBeVisible();
    const sources = await page.evaluate(() =>
      [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .map((entry) => entry as PerformanceResourceTiming & { workerFinalSourceType?: string })
        .filter((entry) => /\/(?:$|assets\/index-)/.test(new URL(entry.name).pathname))
        .map(
          (entry) =>
            `${new URL(entry.name).pathname.replace(/-[\w-]{8}\./, ".")} ${entry.workerFinalSourceType}`,
        ),
    );
    expect(sources.sort()).toEqual(["/ cache", "/assets/index.css cache", "/assets/index.js cache"]);
  });
});

test.describe("starting without the network", () => {
  test("after one visit the login shows offline, and a login attempt ends in the service's failure, never in a kept or queued answer", async ({
    app,
  }) => {
    const { page } = app;
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    const kept = await cacheNames(page);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^arvenu-precache-/);

    // The service's downloads and the postal-code lookup answer while online…
    const service = await page.evaluate(async () => {
      const answers = await Promise.all(
        ["cep/ws/01001000/json/", "arvenu//Home/PDFDownload?idTurma=1"].map((path) => fetch(path)),
      );
      return answers.map((answer) => answer.status);
    });
    expect(service).toEqual([200, 200]);
    const before = (await app.journal()).length;

    await page.context().setOffline(true);
    app.expectError(/ERR_INTERNET_DISCONNECTED/);
    await page.reload();
    await expect(app.screen("login")).toBeVisible();
    await expect(page.getByRole("button", { name: "ENTRAR" })).toBeVisible();
    await app.check("login screen started offline");

    // …and offline nothing of theirs comes from the worker.
    const offline = await page.evaluate(async () =>
      Promise.all(
        ["cep/ws/01001000/json/", "arvenu//Home/PDFDownload?idTurma=1"].map((path) =>
          fetch(path).then(
            (answer) => `answered ${answer.status}`,
            () => "failed",
          ),
        ),
      ),
    );
    expect(offline).toEqual(["failed", "failed"]);

    await app.logIn(resident.cpf, resident.password);
    const failure = app.dialog("Erro!");
    await expect(failure).toContainText("Serviço indisponível no momento.");
    await app.check("login failure offline");
    await failure.getByRole("button").click();
    await expect(app.screen("login")).toBeVisible();

    // Back online, the next login is the first request the service sees: nothing was kept to be sent again.
    await page.context().setOffline(false);
    await app.enterAsResident();
    const after = (await app.journal()).slice(before).map((request) => request.method);
    expect(after[0]).toBe("obterInformacoesVersaoMinimaApp");
    expect(after.filter((method) => method === "UsuariosLogin")).toHaveLength(1);
    expect(after).not.toContain("cep");
    await app.check("main menu after coming back online");
  });
});

/** The reference service on a port of its own, serving a build folder of its own that a journey may rebuild. */
async function ownService(distDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await new Promise<Server>((resolve) => {
    const started = serve(
      { fetch: createApp({ test: true, distDir }).fetch, hostname: "127.0.0.1", port: 0 },
      () => {
        resolve(started as Server);
      },
    );
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The service has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Builds the app into the folder with one build setting changed, so that its files differ from the last build. */
function rebuild(distDir: string, privacyUrl: string): string {
  execFileSync(
    "npx",
    ["vite", "build", "--bypass-lock", "--logLevel", "error", "--outDir", distDir, "--emptyOutDir"],
    {
      cwd: ROOT,
      env: { ...process.env, ARVENU_PRIVACY_URL: privacyUrl },
      stdio: "pipe",
    },
  );
  const script = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(
    readFileSync(join(distDir, "index.html"), "utf8"),
  )?.[1];
  if (!script) throw new Error("The new build names no script");
  return script;
}

test.describe("a new build", () => {
  test.setTimeout(120_000);
  let folder = "";
  let service: Awaited<ReturnType<typeof ownService>> | undefined;

  test.beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "arvenu-webapp-"));
    cpSync(DIST, folder, { recursive: true });
  });

  test.afterEach(async () => {
    await service?.close();
    service = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  /** A first visit, then a new build published: the open app notices it and still runs the build it started with. */
  async function publishWhileOpen(
    page: Page,
    privacyUrl: string,
  ): Promise<{ app: App; old: string; novo: string }> {
    service = await ownService(folder);
    const app = await App.on(page);
    await page.goto(service.url);
    await expect(app.screen("login")).toBeVisible();
    expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
    const old = (await appScript(page)) ?? "";
    const [firstCache] = await cacheNames(page);

    const novo = rebuild(folder, privacyUrl);
    expect(novo).not.toBe(old);
    // The start checks for a new build; it waits, and the app says so.
    await page.reload();
    await expect(app.screen("login")).toBeVisible();
    const notice = page.getByRole("status").filter({ hasText: "Há uma nova versão do Arvenu." });
    await expect(notice).toBeVisible();
    // Every screen makes room under its last controls for the notice.
    await expect(app.screen("login")).toHaveCSS("padding-bottom", "184px");
    expect(await appScript(page)).toBe(old);
    expect(await cacheNames(page)).toContain(firstCache);
    await page.screenshot({ path: test.info().outputPath("aviso-nova-versao.png") });
    await app.check("notice of a new build");
    return { app, old, novo };
  }

  test("is taken on the next start, and the old build's cache is removed", async ({ context }) => {
    const first = await context.newPage();
    const { old, novo } = await publishWhileOpen(first, "/privacidade.html?build=2");
    const [firstCache] = await cacheNames(first);
    await first.close();

    const url = service?.url ?? "";
    await expect(async () => {
      const next = await context.newPage();
      try {
        await next.goto(url);
        expect(await appScript(next)).toBe(novo);
      } finally {
        await next.close();
      }
    }).toPass();

    const page = await context.newPage();
    const app = await App.on(page);
    await page.goto(url);
    await expect(app.screen("login")).toBeVisible();
    expect(await appScript(page)).toBe(novo);
    expect(novo).not.toBe(old);
    await expect.poll(() => cacheNames(page)).toHaveLength(1);
    expect(await cacheNames(page)).not.toContain(firstCache);
    await expect(page.getByRole("status").filter({ hasText: "Há uma nova versão" })).toHaveCount(0);
    await app.check("login screen of the new build");
  });

  test("is taken at once when the user accepts the notice", async ({ page }) => {
    const { app, novo } = await publishWhileOpen(page, "/privacidade.html?build=3");
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "ATUALIZAR" }).click();
    await reloaded;
    await expect(app.screen("login")).toBeVisible();
    expect(await appScript(page)).toBe(novo);
    await expect.poll(() => cacheNames(page)).toHaveLength(1);
    await app.check("login screen after accepting the new build");
  });

  test("is left for later when the user dismisses the notice", async ({ page }) => {
    const { app, old } = await publishWhileOpen(page, "/privacidade.html?build=4");
    await page.getByRole("button", { name: "DEPOIS" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Há uma nova versão" })).toHaveCount(0);
    expect(await appScript(page)).toBe(old);
    await app.check("login screen, new build left for later");
  });
});

test("on a phone-sized window the column is the whole window", async ({ app }) => {
  const { page } = app;
  const viewport = page.viewportSize();
  expect(await page.locator("body").boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: viewport?.width,
    height: viewport?.height,
  });
  expect((await app.screen("login").boundingBox())?.width).toBe(viewport?.width);
});

/** The app's column (the page's body), and every visible layer of the app: each must lie inside the column. */
async function staysInColumn(app: App, what: string): Promise<void> {
  await test.step(`column: ${what}`, async () => {
    const { page } = app;
    const column = await page.locator("body").boundingBox();
    const viewport = page.viewportSize();
    if (!column || !viewport) throw new Error("The page has no layout");
    // One centred column of phone width, the window's full height.
    expect(column.width).toBe(480);
    expect(column.x).toBeCloseTo((viewport.width - 480) / 2, 0);
    expect(column.height).toBe(viewport.height);

    const layers = page.locator(
      [
        "#appBar",
        "#searchBar",
        "section.tela",
        "#rodape",
        "#menu_lateral",
        "#fundoMenuLateral",
        "#modalBuscaComFiltro",
        "#toast",
        "#preloader",
        "#bloqueio",
        "dialog[open]",
        "[role=dialog]",
        "#avisoNovaVersao",
      ].join(", "),
    );
    const seen: string[] = [];
    for (const layer of await layers.all()) {
      if (!(await layer.isVisible())) continue;
      const box = await layer.boundingBox();
      if (!box) continue;
      const name = await layer.evaluate((element) => `${element.tagName.toLowerCase()}#${element.id}`);
      seen.push(name);
      const inside =
        box.x >= column.x - 0.5 &&
        box.y >= column.y - 0.5 &&
        box.x + box.width <= column.x + column.width + 0.5 &&
        box.y + box.height <= column.y + column.height + 0.5;
      expect(inside, `${name} at ${JSON.stringify(box)} inside ${JSON.stringify(column)}`).toBe(true);
    }
    expect(seen.length, `visible layers of ${what}`).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath(`coluna-${what.replace(/\W+/g, "-")}.png`) });
    await app.check(what);
  });
}

test.describe("a wide window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("shows the app as one centred column: screens, menus, dialogs, toast and busy indicator stay inside it", async ({
    app,
  }) => {
    const { page } = app;
    await staysInColumn(app, "login screen");
    // The start-up sized the screens and the footer from the column.
    expect((await app.screen("login").boundingBox())?.width).toBe(480);
    await expect(page.locator("#rodape")).toBeVisible();

    await page.getByRole("button", { name: "ENTRAR" }).click();
    await expect(page.locator("#toast")).toBeVisible();
    await staysInColumn(app, "login toast");

    await page.getByRole("button", { name: "CRIAR CONTA" }).click();
    await expect(app.screen("cadastro")).toBeVisible();
    await staysInColumn(app, "account form");
    await page.locator("#appBarLeftButton").click();
    await expect(app.screen("login")).toBeVisible();

    // A request held at the service shows the busy indicator in the column's centre.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      "**/Home/UsuariosLogin",
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await app.logIn(resident.cpf, resident.password);
    const preloader = page.locator("#preloader");
    await expect(preloader).toBeVisible();
    const spinner = await preloader.boundingBox();
    expect((spinner?.x ?? 0) + (spinner?.width ?? 0) / 2).toBeCloseTo(1280 / 2, 0);
    await staysInColumn(app, "busy indicator");
    release();

    await expect(app.screen("menu_principal")).toBeVisible();
    await staysInColumn(app, "main menu");

    await page.locator("#appBarButton4").click();
    await expect(page.locator("#menu_lateral")).toBeVisible();
    expect((await page.locator("#menu_lateral").boundingBox())?.width).toBe(384);
    await staysInColumn(app, "side menu");
    // A click in the margin beside the column is outside the menu too, and closes it.
    await page.mouse.click(1200, 400);
    await expect(page.locator("#menu_lateral")).toBeHidden();
    await expect(app.screen("menu_principal")).toBeVisible();
    await page.locator("#appBarButton4").click();
    await expect(page.locator("#menu_lateral")).toBeVisible();
    await page.locator("#menuLateralInicio").click();
    await expect(page.locator("#menu_lateral")).toBeHidden();

    await page.getByRole("button", { name: "Cultural" }).click();
    await expect(app.screen("lista_atividades")).toBeVisible();
    await staysInColumn(app, "activity list");
    await page.getByRole("button", { name: "Busca com filtro" }).click();
    await expect(page.getByRole("dialog", { name: "Busca com filtro" })).toBeVisible();
    await staysInColumn(app, "filter dialog");
    const filter = page.getByRole("dialog", { name: "Busca com filtro" });
    await filter.getByRole("button", { name: "Voltar" }).click();
    await expect(filter).toBeHidden();

    await page.locator("#lvwAtividades").getByRole("button").first().click();
    await expect(app.screen("lista_turmas")).toBeVisible();
    await staysInColumn(app, "class list");

    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(app.screen("lista_atividades")).toBeVisible();
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect(app.screen("menu_principal")).toBeVisible();
    // The main menu has no back button; the back key asks before logging out.
    await page.keyboard.press("Escape");
    const question = app.dialog("Atenção!");
    await expect(question).toContainText("Deseja realmente encerrar essa seção do aplicativo?");
    await staysInColumn(app, "logout question");
  });
});
