import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/** Build outputs carry a content hash in their names (`index-CCwQnrf4.js`); everything else is revisioned. */
export const HASHED_NAME = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** The folder of the chunks that only the phone host loads. */
export const PHONE_FOLDER = "assets/phone";

const ROOT = fileURLToPath(new URL("..", import.meta.url)).replaceAll("\\", "/");

/** A module id with forward slashes, relative to the project: `app/shell/telas.ts`, `node_modules/…`. */
function projectPath(id: string): string {
  const path = id.replaceAll("\\", "/");
  return path.startsWith(ROOT) ? path.slice(ROOT.length) : path;
}

/** Modules that only the phone host loads: its platform layer, Capacitor and its plugins. */
const PHONE_MODULE = /^(?:app\/platform\/native[^/]*\.ts|node_modules\/(?:@capacitor|@aparajita)\/)/;

/**
 * The screens' code and styles after the login and the libraries that only they use. All of it is fetched as
 * soon as the login shows, so one script and one sheet carry it: a file per screen would only add requests and
 * compress worse. (The login's own modules and sheets are in the first bundle, which takes them first.)
 */
const AFTER_LOGIN_MODULE = /^(?:app\/(?!platform\/)|node_modules\/(?:lit-html|dompurify)\/)/;

/**
 * Chunks made only of the phone host's modules go into a folder of their own, so that the browser host's worker
 * does not fetch them and the size of what each host loads can be told apart.
 */
export function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  const phone =
    chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => PHONE_MODULE.test(projectPath(id)));
  return phone ? `${PHONE_FOLDER}/[name]-[hash].js` : "assets/[name]-[hash].js";
}

/**
 * V8's compile hint for a file whose functions the page calls as it loads: the engine compiles them all while
 * the file streams in, on a background thread, instead of one by one on the main thread at their first call.
 */
export const CALLED_ON_LOAD = "//# allFunctionsCalledOnLoad\n";

/** The chunk of the screens after the login (see {@link AFTER_LOGIN_MODULE}). */
export const SCREENS_CHUNK = "telas";

/**
 * The hint on the first bundle, which is what the start runs before the login paints, and on the screens'
 * bundle, which streams in behind the login: compiled lazily, a screen's first tap would compile, on the main
 * thread, every function its first view calls (about 50 ms at 6× CPU for "Minhas Atividades"). It goes on the
 * final text, at its very top (the engine reads it before the first function it is to apply to): after the
 * minifier, which strips comments, and after the list of preloads that the build puts first.
 */
function compileHint(): Plugin {
  return {
    name: "arvenu-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && (file.isEntry || file.name === SCREENS_CHUNK))
            file.code = CALLED_ON_LOAD + file.code;
        }
      },
    },
  };
}

/** The split of the build into the first bundle, the screens' bundle and the phone host's chunks. */
export function chunking(): Plugin[] {
  return [
    compileHint(),
    {
      name: "arvenu-chunking",
      apply: "build",
      config: () => ({
        build: {
          rolldownOptions: {
            output: {
              chunkFileNames: chunkFileName,
              codeSplitting: {
                groups: [
                  // What the login needs, in one file: the page waits for all of it anyway.
                  { name: "inicio", tags: ["$initial"], priority: 2 },
                  {
                    name: SCREENS_CHUNK,
                    test: (id: string) => AFTER_LOGIN_MODULE.test(projectPath(id)),
                    priority: 1,
                  },
                ],
              },
            },
          },
        },
      }),
    },
  ];
}
