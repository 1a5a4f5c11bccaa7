import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-phone/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "*.config.js",
      "e2e/run.mjs",
      "scripts/*.mjs",
      ".ci/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/no-confusing-void-expression": ["error", { ignoreArrowShorthand: true }],
      // Typed element lookups (`elemento<HTMLInputElement>(id)`) name the type once by design.
      "@typescript-eslint/no-unnecessary-type-parameters": "off",
    },
  },
);
