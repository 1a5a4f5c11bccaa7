import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { Plugin } from "vite";
import { ESCALA_DO_PNG, FIGURAS_EM_PNG } from "../app/shell/figuras.ts";

/** One picture's PNG bytes, drawn from its SVG text `side` pixels wide. */
export function drawPicture(svg: string, side: number): Buffer {
  return new Resvg(svg, {
    fitTo: { mode: "width", value: side },
    // The pictures hold no text.
    font: { loadSystemFonts: false },
    logLevel: "off",
  })
    .render()
    .asPng();
}

/**
 * The screens name their pictures at run time, so the picture folder goes into the build as it is, with the PNGs
 * that the long lists show drawn beside their SVGs (app/shell/figuras.ts).
 */
export function copyPictures(): Plugin {
  let destination = "dist";
  return {
    name: "arvenu-copy-pictures",
    apply: "build",
    configResolved(config) {
      destination = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync("assets/img", resolve(destination, "assets/img"), { recursive: true });
      for (const [nome, lado] of Object.entries(FIGURAS_EM_PNG)) {
        const svg = readFileSync(`assets/img/${nome}.svg`, "utf8");
        writeFileSync(resolve(destination, `assets/img/${nome}.png`), drawPicture(svg, lado * ESCALA_DO_PNG));
      }
    },
  };
}
