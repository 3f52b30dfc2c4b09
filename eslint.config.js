import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Raw browser facilities are reached only through src/platform/ so that every
// service can run on injected clocks, storage and network in tests.
const platformGlobals = [
  "fetch",
  "WebSocket",
  "indexedDB",
  "localStorage",
  "sessionStorage",
  "navigator",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "setTimeout",
  "clearTimeout",
  "setInterval",
  "clearInterval",
].map((name) => ({ name, message: "Use the injected facility from src/platform/ instead." }));

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "src/generated/",
      "test-results/",
      "playwright-report/",
      ".firebase/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/unified-signatures": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      "src/platform/**",
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "src/**/*.bench.ts",
      "src/main.tsx",
    ],
    rules: {
      "no-restricted-globals": ["error", ...platformGlobals],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*"], message: "Node modules are for src/platform/node/ and tests only." },
            {
              group: ["**/generated/**"],
              message: "Generated protobuf types are used through core/api wrappers.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: ["src/core/api/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/features/**", "**/app/**"], message: "core/ may not import features/ or app/." },
            { group: ["node:*"], message: "Node modules are for src/platform/node/ and tests only." },
            {
              group: ["**/generated/**"],
              message: "Generated protobuf types are used through core/api wrappers.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/features/**/*.{ts,tsx}", "src/design_system/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["**/app/**"], message: "Only app/ wires features together." },
            { group: ["node:*"], message: "Node modules are for src/platform/node/ and tests only." },
            {
              group: ["**/generated/**"],
              message: "Generated protobuf types are used through core/api wrappers.",
            },
          ],
        },
      ],
    },
  },
);
