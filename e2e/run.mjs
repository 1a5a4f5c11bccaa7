// Builds the app for the browser and for the phone and runs the journeys of both hosts in the system Chromium; never downloads a browser.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

const chromium = process.env.CHROMIUM_PATH || onPath("chromium") || onPath("chromium-browser");
if (!chromium) {
  console.error(
    "The browser journeys need Chromium and none was found.\n" +
      "Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}

// E2E_DIST builds into another folder, so that two runs on one machine (with two E2E_PORTs) do not meet.
const dist = process.env.E2E_DIST;
const port = process.env.E2E_PORT ?? "8765";
function build(outDir, env) {
  execFileSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", ...(outDir ? ["--outDir", outDir, "--emptyOutDir"] : [])],
    { stdio: "inherit", env: { ...process.env, ...env } },
  );
}
build(dist, {});
// The phone build names the service by its full address, as a phone's build does: its requests leave through
// the native HTTP stack, never from the web view's origin. Push is switched on, so that its roads run.
const phoneDist = `${dist ?? "dist"}-phone`;
const service = `http://127.0.0.1:${port}`;
build(phoneDist, {
  ARVENU_SERVICE_BASE: `${service}/arvenu/`,
  ARVENU_CEP_BASE: `${service}/cep`,
  ARVENU_PRIVACY_URL: `${service}/privacidade.html`,
  ARVENU_PUSH_APP_ID: "arvenu",
});
const run = spawnSync(
  "npx",
  ["playwright", "test", "--config", "e2e/playwright.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      ...(dist ? { ARVENU_DIST: dist } : {}),
      ARVENU_PHONE_DIST: phoneDist,
    },
  },
);
process.exit(run.status ?? 1);
