import { describe, expect, it } from "vitest";
import { pluginHeaders, type PhoneSystem } from "../e2e/phone/plugin-headers";

/** The header of one method on one system, or undefined when the phone does not export it. */
function header(system: PhoneSystem, plugin: string, method: string) {
  return pluginHeaders(system)
    .find((h) => h.name === plugin)
    ?.methods.find((m) => m.name === method);
}

describe("the plugin headers read from the native sources", () => {
  it.each([
    ["android", "Camera", "takePhoto", { name: "takePhoto", rtype: "promise" }],
    ["ios", "Camera", "takePhoto", { name: "takePhoto", rtype: "promise" }],
    ["android", "Filesystem", "readFileInChunks", { name: "readFileInChunks", rtype: "callback" }],
    ["android", "App", "addListener", { name: "addListener" }],
    ["ios", "Console", "log", { name: "log" }],
    ["ios", "SecureStorage", "setSynchronizeKeychain", { name: "setSynchronizeKeychain", rtype: "promise" }],
    ["android", "SecureStorage", "setSynchronizeKeychain", undefined],
    ["android", "Console", "log", undefined],
    ["android", "Dialog", "prompt", { name: "prompt", rtype: "promise" }],
  ] as const)("%s %s.%s", (system, plugin, method, expected) => {
    expect(header(system, plugin, method)).toEqual(expected);
  });

  it.each(["android", "ios"] as const)("name every plugin the app uses on %s", (system) => {
    expect(pluginHeaders(system).map((h) => h.name)).toEqual(
      expect.arrayContaining([
        "App",
        "Camera",
        "CapacitorHttp",
        "Clipboard",
        "Device",
        "Dialog",
        "FileViewer",
        "Filesystem",
        "Preferences",
        "PushNotifications",
        "SecureStorage",
        "SplashScreen",
      ]),
    );
  });
});
