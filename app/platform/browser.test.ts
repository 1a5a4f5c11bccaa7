// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserPlatform, onFirstUse } from "./browser";
import { PlatformError, type Platform } from "./platform";
import { WINDOW_BODY } from "../../test/window";

function escape(): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
}

function historyBack(): void {
  window.dispatchEvent(new PopStateEvent("popstate"));
}

/** The browser's report of paints, which happy-dom lacks: `paint` reports one to every observer. */
class PaintObserver {
  static readonly supportedEntryTypes = ["paint"];
  static readonly watching = new Set<PaintObserver>();
  static paint(name: string): void {
    const entries = { getEntriesByName: (asked: string) => (asked === name ? [{ name }] : []) };
    for (const observer of PaintObserver.watching) observer.report(entries);
  }
  constructor(private readonly report: (entries: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe(): void {
    PaintObserver.watching.add(this);
  }
  disconnect(): void {
    PaintObserver.watching.delete(this);
  }
}
vi.stubGlobal("PerformanceObserver", PaintObserver);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}

// One platform for the whole file: what it installs on the window stays there, as in the app.
document.body.innerHTML = WINDOW_BODY;
const platform = createBrowserPlatform(window);
let backs = 0;
const pushedAtStart = vi.spyOn(window.history, "pushState");
platform.device.onBackButton(() => {
  backs++;
});
// The entry that keeps back in the app: not while the start-up runs, nor after a first frame that shows
// nothing, but once the page has painted something.
const pushed: number[] = [pushedAtStart.mock.calls.length];
await nextFrame();
PaintObserver.paint("first-paint");
pushed.push(pushedAtStart.mock.calls.length);
PaintObserver.paint("first-contentful-paint");
pushed.push(pushedAtStart.mock.calls.length);
await nextFrame();
PaintObserver.paint("first-contentful-paint");
pushed.push(pushedAtStart.mock.calls.length);
pushedAtStart.mockRestore();
vi.unstubAllGlobals();

describe("browser platform", () => {
  beforeEach(() => {
    backs = 0;
  });

  it("names itself and reports the version of the build", async () => {
    const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    expect(platform.device.platformName()).toBe("browser");
    expect(await platform.device.appVersion()).toBe(version);
  });

  it.each([
    ["Escape", escape],
    ["the browser's back", historyBack],
  ])("reports %s as the back key, and first dismisses a dialog on screen", async (_, back) => {
    const answer = platform.dialogs.confirm("Deseja realmente sair do aplicativo?", "Atenção!", [
      "SIM",
      "NÃO",
    ]);
    back();
    expect(await answer).toBe(0);
    expect(backs).toBe(0);

    back();
    expect(backs).toBe(1);
  });

  it("puts one entry of its own on the history once the page has painted content, not while the start-up runs", () => {
    expect(pushed).toEqual([0, 0, 1, 1]);
  });

  it("keeps an entry of its own on top of the history after each back", () => {
    const pushState = vi.spyOn(window.history, "pushState");
    historyBack();
    historyBack();
    expect(pushState.mock.calls).toEqual([
      [{ arvenu: "back" }, ""],
      [{ arvenu: "back" }, ""],
    ]);
  });

  it.each([
    ["NotAllowedError", "denied"],
    ["NotSupportedError", "unavailable"],
  ])("rejects a copy refused with %s as %s", async (name, code) => {
    const writeText = vi.fn(() => Promise.reject(new DOMException("refused", name)));
    Object.defineProperty(window.navigator, "clipboard", { value: { writeText }, configurable: true });
    const failure: unknown = await platform.clipboard.writeText("Rua A, 1").catch((error: unknown) => error);
    expect(writeText).toHaveBeenCalledWith("Rua A, 1");
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code });
  });
});

describe("a part of the platform fetched at its first use", () => {
  it("loads once, passes each call its arguments, and fetches again after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<Platform["clipboard"]>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ writeText: (text) => Promise.resolve(void copied.push(text)) });
    const copied: string[] = [];
    const clipboard = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();

    await expect(clipboard.writeText("Rua A, 1")).rejects.toThrow("Failed to fetch");
    await clipboard.writeText("Rua B, 2");
    await clipboard.writeText("Rua C, 3");
    expect(copied).toEqual(["Rua B, 2", "Rua C, 3"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
