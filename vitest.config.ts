import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ["app/**/*.test.ts", "server/**/*.test.ts", "test/**/*.test.ts"],
      environment: "node",
      restoreMocks: true,
      setupFiles: ["test/happy-dom-nodename.ts"],
    },
  }),
);
