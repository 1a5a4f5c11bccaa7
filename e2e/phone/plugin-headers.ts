/**
 * The plugin headers a phone's web view receives, read from the plugins' own native sources in node_modules:
 * on Android the `@CapacitorPlugin` classes and their `@PluginMethod`s (plus those every plugin inherits from
 * Capacitor's `Plugin` class), on iOS each plugin's `jsName` and `pluginMethods` list (plus the five methods
 * Capacitor's `JSExport.swift` adds to every header). A plugin update changes the headers by itself.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";

export type PhoneSystem = "android" | "ios";

export interface MethodHeader {
  name: string;
  rtype?: "promise" | "callback";
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const MODULES = new URL("../../node_modules/", import.meta.url).pathname;

/** The packages whose native side the app ships with, and Capacitor's own built-in plugins. */
const PLUGIN_PACKAGES = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor/app",
  "@capacitor/camera",
  "@capacitor/clipboard",
  "@capacitor/device",
  "@capacitor/dialog",
  "@capacitor/file-viewer",
  "@capacitor/filesystem",
  "@capacitor/keyboard",
  "@capacitor/preferences",
  "@capacitor/push-notifications",
  "@capacitor/splash-screen",
];

const ANDROID_BUILT_IN = "@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin";
const ANDROID_BASE_PLUGIN = "@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java";
const IOS_BUILT_IN = "@capacitor/ios/Capacitor/Capacitor/Plugins";
const IOS_EXPORT = "@capacitor/ios/Capacitor/Capacitor/JSExport.swift";

function filesUnder(folder: string, extensions: readonly string[]): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, extensions);
    return extensions.some((extension) => entry.endsWith(extension)) ? [path] : [];
  });
}

const ANDROID_RETURN: Record<string, MethodHeader["rtype"]> = {
  RETURN_PROMISE: "promise",
  RETURN_CALLBACK: "callback",
  RETURN_NONE: undefined,
};

/** The `@PluginMethod`s of one Java or Kotlin source, in order; the annotation's default is a promise. */
function androidMethods(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g,
  );
  return [...found].map(([, rtype, name]) => {
    const header: MethodHeader = { name: name ?? "" };
    const kind = ANDROID_RETURN[rtype ?? "RETURN_PROMISE"];
    if (kind) header.rtype = kind;
    return header;
  });
}

function androidHeaders(): PluginHeader[] {
  const inherited = androidMethods(readFileSync(join(MODULES, ANDROID_BASE_PLUGIN), "utf8"));
  const sources = [
    ...filesUnder(join(MODULES, ANDROID_BUILT_IN), [".java"]),
    ...PLUGIN_PACKAGES.flatMap((pkg) => filesUnder(join(MODULES, pkg, "android/src/main"), [".java", ".kt"])),
  ];
  return sources.flatMap((path) => {
    const source = readFileSync(path, "utf8");
    const annotation = /@CapacitorPlugin\b(?:\(([\s\S]*?)\)\s*(?:public\s+)?class)?/.exec(source);
    if (!annotation) return [];
    const name =
      /\bname\s*=\s*"(\w+)"/.exec(annotation[1] ?? "")?.[1] ?? basename(path).replace(/\.\w+$/, "");
    const own = androidMethods(source);
    const methods = [...own, ...inherited.filter((method) => !own.some((o) => o.name === method.name))];
    return [{ name, methods }];
  });
}

const IOS_RETURN: Record<string, MethodHeader["rtype"]> = {
  CAPPluginReturnPromise: "promise",
  CAPPluginReturnCallback: "callback",
  CAPPluginReturnNone: undefined,
};

function iosHeaders(): PluginHeader[] {
  // The methods JSExport.swift puts first in every plugin's header.
  const exported = readFileSync(join(MODULES, IOS_EXPORT), "utf8");
  const common = [
    ...exported.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(?:nil|"(\w+)")\)/g),
  ].map(([, name, rtype]): MethodHeader =>
    rtype ? { name: name ?? "", rtype: "promise" } : { name: name ?? "" },
  );
  const sources = [
    ...filesUnder(join(MODULES, IOS_BUILT_IN), [".swift"]),
    ...PLUGIN_PACKAGES.flatMap((pkg) => filesUnder(join(MODULES, pkg, "ios"), [".swift"])),
  ];
  return sources.flatMap((path) => {
    const source = readFileSync(path, "utf8");
    const name = /\blet\s+jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    const list = /\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1];
    if (!name || list === undefined) return [];
    const methods = [
      ...list.matchAll(
        /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|#selector\((\w+)(?:\([^)]*\))?\))(?:,\s*returnType:\s*(\w+))?\s*\)/g,
      ),
    ].map(([, named, selector, rtype]): MethodHeader => {
      const header: MethodHeader = { name: named ?? selector ?? "" };
      const kind = IOS_RETURN[rtype ?? "CAPPluginReturnPromise"];
      if (kind) header.rtype = kind;
      return header;
    });
    return [{ name, methods: [...common, ...methods] }];
  });
}

/** The headers of every plugin the phone exports, as `window.Capacitor.PluginHeaders` holds them. */
export function pluginHeaders(system: PhoneSystem): PluginHeader[] {
  return system === "android" ? androidHeaders() : iosHeaders();
}
