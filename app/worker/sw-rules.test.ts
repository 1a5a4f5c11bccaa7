/*
 * Checks the worker's rules as plain functions, with no worker, cache or network running. A small
 * build list feeds both the cache's name and the set of kept addresses, and that set is then what
 * requests are looked up in. The remaining cases cover the router's rules, the choice of caches to
 * remove and the reading of push messages. The expected values are written out in full, so a
 * change in how addresses or messages are formed shows up here.
 */
import { describe, expect, it } from "vitest";
import {
  buildName,
  isOutdatedCache,
  keptAddressFor,
  keptAddresses,
  notificationOf,
  routesToKeptFiles,
} from "./sw-rules";

/**
 * The code file has no revision because its name already changes with its content; the other two
 * keep their names, so their revision has to tell of a change.
 */
const BUILD = [
  { url: "index.html", revision: "c98f010b" },
  { url: "assets/index-CkJVD_7a.js", revision: null },
  { url: "assets/img/logo.svg", revision: "4966a068" },
];

describe("the cache's name", () => {
  it("stays the same for the same build", () => {
    // Compares against copies of the entries, so the name must come from their values and not from
    // the objects.
    expect(buildName(BUILD)).toBe(buildName(BUILD.map((file) => ({ ...file }))));
    expect(buildName(BUILD)).toMatch(/^[0-9a-z]+$/);
  });

  // In the last case the address and revision join into the same letters as the real entry. The
  // blank that `buildName` puts between the two keeps the names different.
  it.each([
    ["a page changed", BUILD.map((f) => (f.url === "index.html" ? { ...f, revision: "d0" } : f))],
    [
      "a new code file",
      [...BUILD.slice(0, 1), { url: "assets/index-Zz9YJVD7.js", revision: null }, ...BUILD.slice(2)],
    ],
    ["a picture added", [...BUILD, { url: "assets/img/home.svg", revision: "ebbea48b" }]],
    ["a picture removed", BUILD.slice(0, 2)],
    ["two names run together", [{ url: "index.htmlc98f010b", revision: "" }, ...BUILD.slice(1)]],
  ])("changes when %s", (_, other) => {
    expect(buildName(other)).not.toBe(buildName(BUILD));
  });
});

const SCOPE = "https://arvenu.example/app/";
/**
 * Three files give four addresses, since index.html is also kept under the scope itself.
 */
const KEPT = new Set(BUILD.flatMap((file) => keptAddresses(file, SCOPE)));

describe("the kept files", () => {
  it("are kept under their addresses, and the page under the scope's too", () => {
    expect([...KEPT]).toEqual([
      "https://arvenu.example/app/index.html",
      "https://arvenu.example/app/",
      "https://arvenu.example/app/assets/index-CkJVD_7a.js",
      "https://arvenu.example/app/assets/img/logo.svg",
    ]);
  });

  // With `?cpf=1` the parameter is not a tracking one and stays, so neither the address nor its
  // index.html form is among the kept ones, and the request goes to the network.
  it.each([
    ["https://arvenu.example/app/", "https://arvenu.example/app/"],
    ["https://arvenu.example/app/#login", "https://arvenu.example/app/"],
    ["https://arvenu.example/app/?utm_source=folheto&fbclid=x1", "https://arvenu.example/app/"],
    ["https://arvenu.example/app/index.html?utm_medium=qr", "https://arvenu.example/app/index.html"],
    ["https://arvenu.example/app/assets/img/logo.svg", "https://arvenu.example/app/assets/img/logo.svg"],
    ["https://arvenu.example/app/?cpf=1", undefined],
    ["https://arvenu.example/app/assets/img/home.svg", undefined],
    ["https://arvenu.example/app/arvenu//Home/PDFDownload?idTurma=1", undefined],
    ["https://arvenu.example/app/cep/ws/01001000/json/", undefined],
    ["https://outro.example/app/index.html", undefined],
  ])("a request of %s finds %s", (request, found) => {
    expect(keptAddressFor(request, KEPT)).toBe(found);
  });

  it("are answered by the browser's router from the build's cache, each by its exact address", () => {
    // Parentheses, plus and asterisk have a meaning in URL patterns and must come out escaped; the
    // empty `search` keeps addresses with a query out of the rule.
    const rules = routesToKeptFiles(
      ["https://arvenu.example/app/", "https://arvenu.example/app/assets/a(1)+b*.js"],
      "arvenu-precache-x",
    );
    expect(rules).toEqual([
      {
        condition: {
          or: [
            { urlPattern: { baseURL: "https://arvenu.example", pathname: "/app/", search: "" } },
            {
              urlPattern: {
                baseURL: "https://arvenu.example",
                pathname: "/app/assets/a\\(1\\)\\+b\\*.js",
                search: "",
              },
            },
          ],
        },
        source: { cacheName: "arvenu-precache-x" },
      },
    ]);
  });

  // A cache is outdated when it is not the current one, has "-precache-" in its name and belongs
  // to this scope. Each false case breaks one of these conditions.
  it.each([
    ["arvenu-precache-old-https://arvenu.example/app/", true],
    ["arvenu-precache-new-https://arvenu.example/app/", false],
    ["arvenu-precache-old-https://arvenu.example/outro/", false],
    ["fotos-https://arvenu.example/app/", false],
  ])("the cache %s is outdated: %s", (name, outdated) => {
    expect(isOutdatedCache(name, "arvenu-precache-new-https://arvenu.example/app/", SCOPE)).toBe(outdated);
  });
});

describe("a push message", () => {
  const ICON = "https://arvenu.example/assets/icons/icon-192.png";

  // A blank title falls back to the default, and an object without a message gives an empty body,
  // not its JSON text. Text that does not parse is shown as it is.
  it.each([
    [
      '{"title":"Convocação","body":"Você foi convocado para XADREZ."}',
      "Convocação",
      "Você foi convocado para XADREZ.",
    ],
    ['{"mensagem":"Sua pré-inscrição foi recebida."}', "Arvenu", "Sua pré-inscrição foi recebida."],
    ["Aula cancelada hoje.", "Arvenu", "Aula cancelada hoje."],
    ['{"title":"  "}', "Arvenu", ""],
    ["", "Arvenu", ""],
    [undefined, "Arvenu", ""],
  ])("%j shows %j: %j", (text, title, body) => {
    expect(notificationOf(text, ICON)).toEqual({
      title,
      options: { body, icon: ICON, badge: ICON, lang: "pt-BR" },
    });
  });
});
