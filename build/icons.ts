import { Resvg, type RenderedImage } from "@resvg/resvg-js";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/** The app bar's colour: the manifest's theme and background. */
export const APP_BAR_COLOUR = "#0166b3";

/** Where the icons are drawn from. */
export const LOGO = "assets/img/logo.svg";

/** One PNG icon of the build. */
export interface IconSpec {
  /** Path inside the build folder. */
  file: string;
  size: number;
  /** Maskable icons fill the whole square and keep the emblem inside the central safe circle. */
  maskable: boolean;
}

export const ICONS: readonly IconSpec[] = [
  { file: "assets/icons/icon-192.png", size: 192, maskable: false },
  { file: "assets/icons/icon-512.png", size: 512, maskable: false },
  { file: "assets/icons/icon-maskable-192.png", size: 192, maskable: true },
  { file: "assets/icons/icon-maskable-512.png", size: 512, maskable: true },
  // iOS puts a black backdrop behind transparency, so the touch icon is a full square too.
  { file: "assets/icons/apple-touch-icon.png", size: 180, maskable: true },
];

/**
 * The emblem of the logo (the rounded square with its white halo), in the logo's own coordinates. The word
 * beside it falls outside this box and is left out of the icons.
 */
const EMBLEM = { x: 2, y: 2, side: 68 };

/** A maskable icon's safe zone is the central circle of 80 % of its side; the emblem's corners must stay in it. */
const MASKABLE_SIDE = 136;

/** The logo's drawing without its root element, so that it can be framed anew. */
function logoContent(svg: string): string {
  const content = /^[\s\S]*?<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
  if (content === undefined) throw new Error(`${LOGO} is not an SVG document`);
  return content;
}

/** Draws one square icon from the logo's SVG text. */
export function renderIcon(logoSvg: string, size: number, maskable: boolean): RenderedImage {
  const centre = EMBLEM.x + EMBLEM.side / 2;
  const side = maskable ? MASKABLE_SIDE : EMBLEM.side;
  const origin = centre - side / 2;
  const backdrop = maskable
    ? `<rect x="${origin}" y="${origin}" width="${side}" height="${side}" fill="${APP_BAR_COLOUR}"/>`
    : "";
  const framed =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${origin} ${origin} ${side} ${side}" ` +
    `width="${size}" height="${size}">${backdrop}${logoContent(logoSvg)}</svg>`;
  const image = new Resvg(framed, {
    fitTo: { mode: "width", value: size },
    // The emblem holds no text; the word outside the frame needs no fonts either.
    font: { loadSystemFonts: false },
    logLevel: "off",
  }).render();
  if (image.width !== size || image.height !== size) {
    throw new Error(`The ${size} px icon came out ${image.width} × ${image.height}`);
  }
  return image;
}

/** One square icon's PNG bytes. */
export function drawIcon(logoSvg: string, size: number, maskable: boolean): Buffer {
  return renderIcon(logoSvg, size, maskable).asPng();
}

/** Rasterizes the logo into the icons of every build, so that no icon is ever drawn or kept by hand. */
export function iconsPlugin(): Plugin {
  return {
    name: "arvenu-icons",
    apply: "build",
    generateBundle() {
      const logo = readFileSync(LOGO, "utf8");
      for (const icon of ICONS) {
        this.emitFile({
          type: "asset",
          fileName: icon.file,
          source: drawIcon(logo, icon.size, icon.maskable),
        });
      }
    },
  };
}
