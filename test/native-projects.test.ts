import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

const read = (path: string) => readFileSync(path, "utf8");
const pkg = JSON.parse(read("package.json")) as { version: string; scripts: Record<string, string> };
const manifest = read("android/app/src/main/AndroidManifest.xml");
const gradle = read("android/app/build.gradle");
const plist = read("ios/App/App/Info.plist");
const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");

/** The attributes of the first start tag of the element, as written. */
function attributes(xml: string, element: string): Record<string, string> {
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(xml)?.[1] ?? "";
  const pairs = [...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m): [string, string] => [
    m[1] ?? "",
    m[2] ?? "",
  ]);
  return Object.fromEntries(pairs);
}

/** The plist's string under the key. */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

describe("Capacitor config", () => {
  it("names the app once, builds from dist and sends the service's requests through the native bridge", () => {
    expect(config).toMatchObject({
      appId: "br.gov.tolmira.arvenu",
      appName: "Arvenu",
      webDir: "dist",
      plugins: { CapacitorHttp: { enabled: true }, SplashScreen: { launchAutoHide: false } },
    });
    expect(gradle).toContain(`applicationId "${config.appId ?? ""}"`);
    expect(gradle).toContain(`namespace = "${config.appId ?? ""}"`);
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId ?? ""};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId ?? ""};`,
    ]);
  });

  it.each([
    ["no live-reload address", config.server?.url, undefined],
    ["no cleartext in the web view", config.server?.cleartext, undefined],
    ["no mixed content on Android", config.android?.allowMixedContent, false],
    ["no forced web debugging on Android", config.android?.webContentsDebuggingEnabled, undefined],
    ["no forced web debugging on iOS", config.ios?.webContentsDebuggingEnabled, undefined],
  ])("store settings: %s", (_case, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe("Android project", () => {
  const application = attributes(manifest, "application");

  it.each([
    ["android:usesCleartextTraffic", "false"],
    ["android:networkSecurityConfig", "@xml/network_security_config"],
    ["android:allowBackup", "false"],
    ["android:fullBackupContent", "false"],
    ["android:dataExtractionRules", "@xml/data_extraction_rules"],
  ])("application %s is %s", (name, value) => {
    expect(application[name]).toBe(value);
  });

  it("keeps its one activity upright: the screens are laid out once, for a phone held upright", () => {
    expect(attributes(manifest, "activity")["android:screenOrientation"]).toBe("portrait");
  });

  it("asks only for the permissions it uses, each after the comment that says why", () => {
    const permissions = [...manifest.matchAll(/(<!--[\s\S]*?-->\s*)?<uses-permission ([^>]*)\/>/g)].map(
      (m) => ({
        ...attributes(`<p ${m[2] ?? ""}>`, "p"),
        reason: Boolean(m[1]),
      }),
    );
    expect(permissions).toEqual([
      { "android:name": "android.permission.INTERNET", reason: true },
      { "android:name": "android.permission.CAMERA", reason: true },
      { "android:name": "android.permission.POST_NOTIFICATIONS", reason: true },
      {
        "android:name": "android.permission.WRITE_EXTERNAL_STORAGE",
        "android:maxSdkVersion": "29",
        reason: true,
      },
      {
        "android:name": "android.permission.READ_EXTERNAL_STORAGE",
        "android:maxSdkVersion": "29",
        reason: true,
      },
    ]);
    expect(attributes(manifest, "uses-feature")).toEqual({
      "android:name": "android.hardware.camera",
      "android:required": "false",
    });
  });

  it.each([
    ["store builds", "android/app/src/main/res/xml/network_security_config.xml", []],
    [
      "debug builds",
      "android/app/src/debug/res/xml/network_security_config.xml",
      ["10.0.2.2", "localhost", "127.0.0.1"],
    ],
  ])("network security in %s: https only, cleartext for %j", (_case, path, cleartextHosts) => {
    const xml = withoutComments(read(path));
    expect(attributes(xml, "base-config")).toEqual({ cleartextTrafficPermitted: "false" });
    const open = [
      ...xml.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ];
    const hosts = open.flatMap((m) =>
      [...(m[1] ?? "").matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1]),
    );
    expect(hosts).toEqual(cleartextHosts);
    expect(xml).not.toMatch(/<certificates src="user"/);
  });

  it("keeps every domain of app data out of cloud backups and device transfers", () => {
    const rules = withoutComments(read("android/app/src/main/res/xml/data_extraction_rules.xml"));
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? "";
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      expect(excluded).toEqual(["root", "file", "database", "sharedpref", "external"]);
      expect(body).not.toContain("<include");
    }
  });

  it("release builds are not debuggable, so the web view cannot be inspected", () => {
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/^\s*debuggable false$/m);
    expect(gradle).not.toMatch(/debuggable true/);
  });

  it("takes its version from package.json", () => {
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
  });
});

describe("iOS project", () => {
  it.each([
    ["NSCameraUsageDescription", /^O Arvenu usa a câmera para fotografar .+\.$/],
    ["NSPhotoLibraryUsageDescription", /^O Arvenu abre a sua galeria de fotos .+\.$/],
  ])("%s explains the use in Portuguese", (key, text) => {
    expect(plistString(key)).toMatch(text);
  });

  it("stays upright on iPhone and iPad, full screen so that iPad accepts the lock", () => {
    const orientations = (key: string) =>
      [
        ...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? "").matchAll(
          /<string>(\w+)<\/string>/g,
        ),
      ].map((m) => m[1]);
    expect(orientations("UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(orientations("UISupportedInterfaceOrientations~ipad")).toEqual([
      "UIInterfaceOrientationPortrait",
      "UIInterfaceOrientationPortraitUpsideDown",
    ]);
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it("loads nothing over plain http and shows saved files in the Files app", () => {
    expect(plist).not.toContain("NSAppTransportSecurity");
    expect(plist).toMatch(/<key>UIFileSharingEnabled<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>LSSupportsOpeningDocumentsInPlace<\/key>\s*<true\/>/);
  });

  it("ships a privacy manifest in its resources for the preferences and file APIs it uses", () => {
    const privacy = read("ios/App/App/PrivacyInfo.xcprivacy");
    const reasons = [
      ...privacy.matchAll(
        /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([\w.]+)<\/string>/g,
      ),
    ].map((m) => [m[1], m[2]]);
    expect(reasons).toEqual([
      ["NSPrivacyAccessedAPICategoryUserDefaults", "CA92.1"],
      ["NSPrivacyAccessedAPICategoryFileTimestamp", "C617.1"],
    ]);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it("hands the push token, or its failure, on to the push plugin", () => {
    const delegate = read("ios/App/App/AppDelegate.swift");
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it("carries package.json's version as its store version", () => {
    expect(plistString("CFBundleShortVersionString")).toBe("$(MARKETING_VERSION)");
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      pkg.version,
      pkg.version,
    ]);
  });
});

describe("scripts", () => {
  it("sync through the packaged Node and check the sync as part of the test command", () => {
    expect(pkg.scripts["cap:sync"]).toBe(
      "vite build && node_modules/node/bin/node node_modules/@capacitor/cli/bin/capacitor sync",
    );
    expect(pkg.scripts["test:native"]).toBe("tsx test/native-sync.ts");
    expect(pkg.scripts.test).toMatch(/npm run test:unit && npm run test:native && /);
  });
});
