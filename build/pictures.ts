import { cpSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** The screens name their pictures at run time, so the picture folder goes into the build as it is. */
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
    },
  };
}
