import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Build settings: read from the environment when the app is built, each defaulting to the reference service on the same origin. */
function setting(name: string, fallback: string): string {
  return JSON.stringify(process.env[name] ?? fallback);
}

/** The constants the app's code reads (app/globals.d.ts), for the build and the unit tests alike. */
export function appConstants(): Record<string, string> {
  return {
    __ARVENU_SERVICE_BASE__: setting("ARVENU_SERVICE_BASE", "/arvenu/"),
    __ARVENU_CEP_BASE__: setting("ARVENU_CEP_BASE", "/cep"),
    __ARVENU_PUSH_APP_ID__: setting("ARVENU_PUSH_APP_ID", ""),
    __ARVENU_PRIVACY_URL__: setting("ARVENU_PRIVACY_URL", "/privacidade.html"),
    __ARVENU_APP_VERSION__: JSON.stringify(pkg.version),
  };
}
