import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_FOLDER } from "../build/chunks";
import { compactHtml } from "../build/page";

describe("the page as the build compacts it", () => {
  it.each([
    ["a comment", "<p>a</p>\n    <!-- Login -->\n    <p>b</p>", "<p>a</p>\n<p>b</p>"],
    [
      "indentation between tags",
      "<div>\n      <span>x</span>\n\n    </div>",
      "<div>\n<span>x</span>\n</div>",
    ],
    ["a space between inline tags", "<b>a</b> <i>b</i>", "<b>a</b> <i>b</i>"],
    ["words inside an element", "<p>  dois   espaços </p>", "<p>  dois   espaços </p>"],
    [
      "a text area's content",
      "<textarea>\n  linha\n  <b>x</b>\n</textarea>",
      "<textarea>\n  linha\n  <b>x</b>\n</textarea>",
    ],
    [
      "a preformatted block",
      "<pre>\n  <!-- kept -->\n  <i>a</i>\n</pre>",
      "<pre>\n  <!-- kept -->\n  <i>a</i>\n</pre>",
    ],
    [
      "a script",
      '<script type="module">\n  const a = "<b> </b>";\n</script>',
      '<script type="module">\n  const a = "<b> </b>";\n</script>',
    ],
  ])("%s", (_, html, compacted) => {
    expect(compactHtml(html)).toBe(compacted);
  });
});

describe("the built files of each host", () => {
  const folder = mkdtempSync(join(tmpdir(), "arvenu-host-files-"));
  let scripts: { file: string; code: string }[] = [];

  beforeAll(() => {
    execFileSync(
      "npx",
      ["vite", "build", "--bypass-lock", "--outDir", folder, "--emptyOutDir", "--logLevel", "error"],
      { stdio: "pipe" },
    );
    scripts = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
      .map((entry) => {
        const path = join(entry.parentPath, entry.name);
        return { file: relative(folder, path).replaceAll("\\", "/"), code: readFileSync(path, "utf8") };
      });
  }, 120_000);

  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it("the phone host's platform layer, Capacitor and its plugins are in the phone's folder only", () => {
    const phone = scripts.filter(({ file }) => file.startsWith(`${PHONE_FOLDER}/`));
    expect(phone.some(({ code }) => code.includes("createNativePlatform"))).toBe(true);
    expect(phone.some(({ code }) => code.includes("registerPlugin"))).toBe(true);
    const browser = scripts.filter(({ file }) => !file.startsWith(`${PHONE_FOLDER}/`));
    expect(browser.filter(({ code }) => code.includes("registerPlugin")).map(({ file }) => file)).toEqual([]);
  });

  it("the browser's files reach the phone's only through the start-up's choice of host, loaded on demand", () => {
    const staticImports = scripts
      .filter(({ file }) => !file.startsWith(`${PHONE_FOLDER}/`))
      .flatMap(({ file, code }) =>
        [...code.matchAll(/(?:from|import)\s*["']([^"']+)["']/g)].map((found) => `${file} → ${found[1]}`),
      );
    // The screens' code imports the start-up's: the script the page links.
    const entry = /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/.exec(
      readFileSync(join(folder, "index.html"), "utf8"),
    )?.[1];
    expect(entry).toBeDefined();
    expect(staticImports).toContainEqual(
      expect.stringMatching(new RegExp(`^assets/telas-.* → \\./${entry ?? ""}$`)),
    );
    expect(staticImports.filter((link) => link.includes("phone/"))).toEqual([]);
    // The phone host is one of the places the start-up may load.
    const loads = scripts.flatMap(({ code }) => [...code.matchAll(/import\(\s*["'`]([^"'`]+)["'`]/g)]);
    expect(loads.some((found) => /^\.\/phone\/native-/.test(found[1] ?? ""))).toBe(true);
  });
});
