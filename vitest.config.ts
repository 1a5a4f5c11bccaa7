import { defineConfig } from "vitest/config";
import { appConstants } from "./build/settings.ts";

// The unit tests import the app's modules as they are: no build plugins, only the constants the code reads.
export default defineConfig({
  define: appConstants(),
  // Pictures imported by address keep their address, as in the build.
  build: { assetsInlineLimit: 0 },
  test: {
    include: ["app/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    setupFiles: ["test/happy-dom-nodename.ts"],
  },
});
