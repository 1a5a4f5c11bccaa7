/*
 * Tests the app's icons and the output of a real build. The icon tests draw from the logo in
 * memory and inspect PNG headers and raw pixels. The build tests run Vite once into a temporary
 * folder, then compare the file list embedded in the worker with what is on disk. A last table of
 * names pins down the pattern that tells hashed names from fixed ones.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HASHED_NAME, PHONE_FOLDER } from "../build/chunks";
import { drawIcon, ICONS, LOGO, renderIcon } from "../build/icons";
import { ESCALA_DO_PNG, FIGURAS_EM_PNG } from "../app/shell/figuras";

const logo = readFileSync(LOGO, "utf8");
const APP_BAR = [0x01, 0x66, 0xb3, 255];

/** The RGBA values of one pixel. */
function rgba(pixels: Buffer, size: number, x: number, y: number): number[] {
  // Pixels lie row by row, four bytes each: in a 192 px icon, pixel 30,96 starts at byte (96 * 192
  // + 30) * 4 = 73848.
  const at = (y * size + x) * 4;
  return [...pixels.subarray(at, at + 4)];
}

describe("the icons drawn from the logo", () => {
  it.each(ICONS.map((icon) => [icon.file, icon.size, icon.maskable] as const))(
    "%s is a %i px square PNG",
    (_, size, maskable) => {
      const png = drawIcon(logo, size, maskable);
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width sits at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    },
  );

  it("a maskable icon fills its square with the app bar's colour and keeps the emblem inside the safe circle", () => {
    const size = 192;
    const { pixels } = renderIcon(logo, size, true);
    const centre = size / 2;
    let emblem = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const colour = rgba(pixels, size, x, y);
        // Adding 0.5 measures from the middle of the pixel. At 192 px the safe circle's radius is
        // 76.8, and the corner pixel, about 135 away, lies outside it.
        const outsideSafeZone = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > size * 0.4;
        if (outsideSafeZone) expect(colour, `pixel ${x},${y}`).toEqual(APP_BAR);
        else if (colour.join() !== APP_BAR.join()) emblem++;
      }
    }
    // The white letter and halo and the three dots are there.
    expect(emblem).toBeGreaterThan(size * size * 0.05);
  });

  it("an ordinary icon is the emblem itself, with transparent corners", () => {
    const size = 192;
    const { pixels } = renderIcon(logo, size, false);
    expect(rgba(pixels, size, 0, 0)[3]).toBe(0);
    expect(rgba(pixels, size, size - 1, size - 1)[3]).toBe(0);
    expect(rgba(pixels, size, 30, size / 2)).toEqual(APP_BAR);
  });
});

describe("the worker's list of the build's files", () => {
  // The folder is made while the tests are being collected, but both lists are filled only in
  // beforeAll. Read them inside a test body; a table passed to it.each here would still see them
  // empty.
  const folder = mkdtempSync(join(tmpdir(), "arvenu-webapp-build-"));
  let listed: { url: string; revision: string | null }[] = [];
  let files: string[] = [];

  beforeAll(() => {
    execFileSync(
      "npx",
      ["vite", "build", "--bypass-lock", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"],
      {
        stdio: "pipe",
      },
    );
    const worker = readFileSync(join(folder, "sw.js"), "utf8");
    // The match is lazy and stops at the first "}]". It relies on the worker holding the list as
    // strict JSON with "revision" as the first key; if nothing matches, the list is empty and the
    // comparison with the files on disk fails.
    const list = /\[\{"revision"[\s\S]*?\}\]/.exec(worker)?.[0];
    listed = JSON.parse(list ?? "[]") as typeof listed;
    // Folders are dropped, and Windows separators become slashes so that the names can equal the
    // worker's URLs.
    files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(folder, join(entry.parentPath, entry.name)).replaceAll("\\", "/"));
  }, 120_000);

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it("holds every file of the build but the worker itself and the phone host's chunks: page, code, styles, pictures, icons, manifest", () => {
    const phone = files.filter((file) => file.startsWith(`${PHONE_FOLDER}/`));
    expect(listed.map((entry) => entry.url).sort()).toEqual(
      files.filter((file) => file !== "sw.js" && !phone.includes(file)).sort(),
    );
    // The comparison above would also hold if a file were absent from both sides, so the essential
    // files are required by name.
    expect(files).toEqual(
      expect.arrayContaining(["index.html", "manifest.webmanifest", "assets/img/logo.svg"]),
    );
    expect(files).toEqual(expect.arrayContaining(ICONS.map((icon) => icon.file)));
    // The phone host's platform layer is built, in its folder, beside the browser's code.
    expect(phone.some((file) => /\/native-[\w-]{8}\.js$/.test(file))).toBe(true);
  });

  it("holds each picture that the long lists repeat as a PNG drawn from its SVG, three times its size, kept by the worker", () => {
    for (const [nome, lado] of Object.entries(FIGURAS_EM_PNG)) {
      const png = readFileSync(join(folder, "assets/img", `${nome}.png`));
      expect(png.subarray(1, 4).toString("latin1"), nome).toBe("PNG");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], nome).toEqual([
        lado * ESCALA_DO_PNG,
        lado * ESCALA_DO_PNG,
      ]);
      expect(listed.map((entry) => entry.url)).toContain(`assets/img/${nome}.png`);
    }
  });

  it("names no address of the service or of the postal-code lookup", () => {
    // The folder name must be a whole path segment: "cep/x" matches, "assets/cep.js" does not.
    expect(listed.filter((entry) => /(^|\/)(Home|cep)\//.test(entry.url))).toEqual([]);
  });

  it("gives a revision to every file whose name does not change with its content", () => {
    for (const entry of listed) {
      // A null revision leaves the URL as the only sign of a change, so the name itself must carry
      // the hash.
      if (entry.revision === null) expect(entry.url, entry.url).toMatch(HASHED_NAME);
      else expect(entry.revision, entry.url).toMatch(/^[0-9a-f]{32}$/);
    }
    expect(listed.find((entry) => entry.url === "assets/img/logo.svg")?.revision).not.toBeNull();
    expect(listed.find((entry) => entry.url === "index.html")?.revision).not.toBeNull();
  });
});

describe("names that carry their content's hash", () => {
  // A hash may itself contain hyphens and underscores, as in "MbQ_-3_G", while a short ending such
  // as "-192" must not pass for one.
  it.each([
    ["assets/index-CkJVD_7a.js", true],
    ["assets/dist-MbQ_-3_G.js", true],
    ["assets/index-DW552deL.css", true],
    ["assets/img/logo.svg", false],
    ["assets/icons/icon-192.png", false],
    ["assets/css/shell.css", false],
    ["index.html", false],
    ["manifest.webmanifest", false],
  ])("%s: %s", (name, hashed) => {
    expect(HASHED_NAME.test(name)).toBe(hashed);
  });
});
