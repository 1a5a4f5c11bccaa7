import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { HASHED_NAME, PHONE_FOLDER } from "./chunks.ts";
import { APP_BAR_COLOUR, ICONS, iconsPlugin } from "./icons.ts";

/** The manifest, the icons and the worker of the browser host. */
export function webApp(): PluginOption[] {
  return [
    iconsPlugin(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "app/worker",
      filename: "sw.ts",
      // The app registers the worker itself, and only on the browser host (app/platform/browser-worker.ts).
      injectRegister: false,
      registerType: "prompt",
      includeManifestIcons: false,
      manifest: {
        id: "./",
        name: "Arvenu",
        short_name: "Arvenu",
        description: "Atividades esportivas, culturais e sociais da prefeitura, inscrições e carteirinhas.",
        lang: "pt-BR",
        dir: "ltr",
        theme_color: APP_BAR_COLOUR,
        background_color: APP_BAR_COLOUR,
        display: "standalone",
        orientation: "portrait",
        start_url: "./",
        scope: "./",
        icons: ICONS.filter((icon) => !icon.file.endsWith("apple-touch-icon.png")).map((icon) => ({
          src: icon.file,
          sizes: `${icon.size}x${icon.size}`,
          type: "image/png",
          purpose: icon.maskable ? "maskable" : "any",
        })),
      },
      injectManifest: {
        // A classic script, as the page registers it (browsers without module workers take it too).
        rollupFormat: "iife",
        // The app's own files: the page, its code and styles, its pictures (the plugin adds the manifest).
        globPatterns: ["**/*.{html,js,css,svg,png}"],
        // The phone host's chunks are never loaded in a browser.
        globIgnores: [`${PHONE_FOLDER}/**`],
        dontCacheBustURLsMatching: HASHED_NAME,
      },
    }),
  ];
}
