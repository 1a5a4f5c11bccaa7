import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 8765);

export default defineConfig({
  testDir: ".",
  testMatch: "*.test.ts",
  // One folder per port, so that runs on two ports do not clear each other's results.
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  // In CI a journey that fails once is run once more and, if it then passes, reported as flaky: a fault that
  // repeats still fails the run, and the report names the flaky one for mending.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: "pt-BR",
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  // The browser host's journeys; those of every screen again on the narrowest phones in use (each check at
  // 360 × 640); then the phone host's over the emulated native side (e2e/phone/).
  projects: [
    { name: "browser", testIgnore: "phone/**" },
    {
      name: "browser 360px",
      use: { viewport: { width: 360, height: 640 } },
      testMatch: [
        "acessibilidade.test.ts",
        "cadastro.test.ts",
        "catalogo.test.ts",
        "instrutor.test.ts",
        "login.test.ts",
        "minhas.test.ts",
      ],
    },
    { name: "phone", testDir: "phone" },
  ],
  webServer: {
    command: "npx tsx server/main.ts",
    cwd: "..",
    url: `http://127.0.0.1:${port}/`,
    env: { ARVENU_TEST: "1", PORT: String(port), ARVENU_DIST: process.env.ARVENU_DIST ?? "" },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
