import { defineConfig } from "vite";
import { chunking } from "./build/chunks.ts";
import { pageAssembly } from "./build/page.ts";
import { copyPictures } from "./build/pictures.ts";
import { appConstants } from "./build/settings.ts";
import { webApp } from "./build/web-app.ts";

export default defineConfig({
  // The web app comes after the pictures are copied: its worker keeps them too.
  plugins: [pageAssembly(), copyPictures(), chunking(), webApp()],
  base: "./",
  define: appConstants(),
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // The page links one script. A browser that ignores the preload hints of later imports still loads each
    // module as it is imported, so the hints are not worth a polyfill in the first bundle.
    modulePreload: { polyfill: false },
    // A picture inlined into a sheet keeps its own url(#…) references, which the screenshot then fetches as pages.
    assetsInlineLimit: (file) => (file.endsWith(".svg") ? false : undefined),
  },
  server: {
    host: "127.0.0.1",
    // In development the reference service runs beside Vite (`npm run serve`); the app still calls its own origin.
    proxy: Object.fromEntries(
      ["/arvenu", "/cep", "/privacidade.html"].map((caminho) => [
        caminho,
        `http://127.0.0.1:${process.env.PORT ?? "8080"}`,
      ]),
    ),
  },
});
