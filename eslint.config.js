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

const nodeModules = { group: ["node:*"], message: "Node modules are for src/platform/node/ and tests only." };
const generatedCode = {
  group: ["**/generated/**"],
  message: "Generated protobuf types are used through core/api wrappers.",
};
const outsideCore = {
  group: ["**/features/**", "**/app/**"],
  message: "core/ may not import features/ or app/.",
};
const appLayer = { group: ["**/app/**"], message: "Only app/ wires features together." };

function restrictImports(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...ignores, "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns }] },
  };
}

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
    rules: { "no-restricted-globals": ["error", ...platformGlobals] },
  },
  // Layering: features/ and design_system/ use core/ and platform/; core/ uses
  // core/api, generated/ (through core/api only) and platform/; only app/
  // wires features together.
  restrictImports(["src/app/**/*.{ts,tsx}"], [nodeModules, generatedCode]),
  restrictImports(
    ["src/core/**/*.{ts,tsx}", "src/config/**/*.{ts,tsx}"],
    [outsideCore, nodeModules, generatedCode],
    ["src/core/api/**"],
  ),
  restrictImports(["src/core/api/**/*.{ts,tsx}"], [outsideCore, nodeModules]),
  restrictImports(
    ["src/features/**/*.{ts,tsx}", "src/design_system/**/*.{ts,tsx}"],
    [appLayer, nodeModules, generatedCode],
  ),
);
