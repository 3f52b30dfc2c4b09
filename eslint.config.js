import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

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

// Layering: each folder of src/ imports its own modules and what its row
// below names, and each folder README's "May import" line says the same.
// A row names:
//   "core/location", "core/api/models"  that folder, with its subfolders that
//                                       have no row of their own;
//   "base/*", "core/*", "features/*"    every folder with a row under it;
//   platformInterfaces                  values from platformInterfaceModules,
//                                       types (`import type`) from any other
//                                       platform/ module;
//   configTypes                         types (`import type`) from config/;
//   otherFeatures                       another feature through its index.ts;
//   testsOnly("core/startup")           that folder, for test code only: the
//                                       rooms whose flows are composed with
//                                       each other above them test them so.
// Only app/ imports concrete platform classes and only the browser entry
// (src/main.tsx) imports app/, so app/ is the one composition root.
// Test code (*.test.ts, *.bench.ts, *_contract.ts, testing.ts, testing/
// folders) may also import the twins of the layers below: the fixtures of
// base/testing/ and src/testing/ and, above base/, any platform/ module.
// Nothing else imports test code.
const platformInterfaces = "platform interfaces";
const configTypes = "config/ types";
const otherFeatures = "another feature through its index.ts";
const testsOnlyPrefix = "tests only: ";
const testsOnly = (folder) => `${testsOnlyPrefix}${folder}`;

const layers = {
  "base/errors": [],
  "base/time": ["base/errors"],
  "base/json": ["base/errors", "base/time"],
  "base/state": ["base/errors"],
  "base/url": [],
  "base/math": [],
  "base/channel": ["base/errors"],
  "base/testing": ["base/errors", "base/state", "base/time"],
  platform: ["base/*"],
  "platform/node": ["base/*", "platform"],
  "platform/testing": ["base/*", "platform"],
  config: ["base/*"],
  "core/api": [
    "base/*",
    platformInterfaces,
    configTypes,
    "core/app_update",
    "core/auth",
    "core/diagnostics",
    "core/http",
    "core/images",
    "core/location",
    "core/npcs",
    "generated",
  ],
  "core/app_controller": [
    "base/*",
    platformInterfaces,
    configTypes,
    "core/airships",
    "core/api",
    "core/app_update",
    "core/audio",
    "core/auth",
    "core/backpack",
    "core/commerce",
    "core/content_packs",
    "core/decoded_images",
    "core/diagnostics",
    "core/images",
    "core/items",
    "core/location",
    "core/map",
    "core/map_collection",
    "core/notifications",
    "core/nubi_drawing",
    "core/pending_assets",
    "core/player_settings",
    "core/presence",
    "core/realtime",
    "core/registration",
    "core/storage",
    testsOnly("core/startup"),
  ],
  // No core service below the controller imports core/app_controller: each
  // declares a narrow host interface, which the controller implements.
  "core/airships": ["base/*", platformInterfaces, "core/api", "core/content_packs", "core/decoded_images"],
  "core/app_update": ["base/*"],
  "core/audio": ["base/*", platformInterfaces, "core/diagnostics", "core/preferences"],
  "core/auth": ["base/*"],
  "core/backpack": ["base/*", "core/api"],
  "core/commerce": ["base/*", platformInterfaces, "core/api", "core/location", "core/pending_assets"],
  "core/content_packs": ["base/*", platformInterfaces, "core/api/models", "core/api/nubi_api_error"],
  "core/decoded_images": ["base/*", platformInterfaces, "core/content_packs", "core/images"],
  "core/diagnostics": ["base/*", platformInterfaces, "core/http"],
  "core/game": ["base/*", platformInterfaces, "core/graphics", "core/scene_motion"],
  "core/graphics": ["base/*"],
  "core/http": ["base/*"],
  "core/images": ["base/*"],
  "core/items": ["base/*", platformInterfaces, "core/api", "core/map"],
  "core/location": ["base/*", platformInterfaces],
  "core/orientation": ["base/*", platformInterfaces],
  "core/map": ["base/*", "core/api", "core/images", "core/location", "core/npcs"],
  "core/navigation": ["base/*", platformInterfaces],
  "core/map_collection": [
    "base/*",
    platformInterfaces,
    "core/api",
    "core/location",
    "core/map",
    "core/storage",
  ],
  "core/notifications": ["base/*", platformInterfaces, "core/diagnostics", "core/preferences"],
  "core/npcs": ["base/*"],
  "core/nubi_drawing": [
    "base/*",
    platformInterfaces,
    "core/api",
    "core/graphics",
    "core/images",
    "core/content_packs",
    "core/decoded_images",
    "core/scene_motion",
  ],
  "core/pending_assets": ["base/*", platformInterfaces, "core/api", "core/location"],
  "core/preferences": ["base/*", platformInterfaces],
  "core/player_settings": ["base/*", "core/api"],
  "core/presence": [
    "base/*",
    platformInterfaces,
    "core/api",
    "core/diagnostics",
    "core/location",
    "core/realtime",
  ],
  // The rooms of the signed-in flows sit above the controller: app/ builds
  // each over it, and the controller reaches them only through its ports.
  "core/quest_notices": [
    "base/*",
    platformInterfaces,
    "core/api",
    "core/app_controller",
    "core/audio",
    "core/diagnostics",
    "core/notifications",
  ],
  // The start-up and session flows sit above the controller too: app/ builds
  // them over it through `core/startup/app_flows.ts`, and it calls them
  // through its ports. Onboarding is above the session, start-up above both;
  // the flows call each other only through types of their own, and the tests
  // of the two lower rooms run them composed (`core/startup/testing.ts`).
  "core/session": [
    "base/*",
    platformInterfaces,
    configTypes,
    "core/api",
    "core/app_controller",
    "core/auth",
    "core/diagnostics",
    "core/location",
    "core/notifications",
    "core/presence",
    "core/storage",
    testsOnly("core/startup"),
  ],
  "core/onboarding": [
    "base/*",
    configTypes,
    "core/api",
    "core/app_controller",
    "core/auth",
    "core/nubi_drawing",
    "core/registration",
    "core/session",
    "core/storage",
    testsOnly("core/startup"),
  ],
  "core/startup": [
    "base/*",
    platformInterfaces,
    configTypes,
    "core/airships",
    "core/api",
    "core/app_controller",
    "core/app_update",
    "core/auth",
    "core/content_packs",
    "core/diagnostics",
    "core/location",
    "core/onboarding",
    "core/realtime",
    "core/session",
    "core/storage",
  ],
  "core/realtime": ["base/*", platformInterfaces, "core/api", "core/diagnostics"],
  "core/registration": ["base/*", "core/api"],
  "core/retained_read": ["base/*"],
  "core/scene_motion": ["base/*", platformInterfaces, "core/graphics", "core/images"],
  "core/screen_awake": ["base/*", platformInterfaces, "core/diagnostics"],
  "core/storage": ["base/*", platformInterfaces, "core/api/models", "core/location"],
  design_system: ["base/*", platformInterfaces, "core/graphics"],
  // The tutorial is used by the other features, so it uses none of them.
  "features/tutorial": ["base/*", platformInterfaces, "config", "core/*", "design_system"],
  "features/*": ["base/*", platformInterfaces, "config", "core/*", "design_system", otherFeatures],
  app: ["base/*", "platform", "config", "core/*", "design_system", "features/*"],
  generated: [],
  testing: ["base/*"],
  // The browser entry, src/main.tsx.
  "": ["app"],
};

// The platform modules that hold a facility's interface with the errors and
// pure helpers of its contract, and choose no browser or Node facility
// (digest is WebCrypto, the same on every platform).
const platformInterfaceModules = new Set([
  "platform/media/camera",
  "platform/media/photo_library",
  "platform/media/prologue_video",
  "platform/network/http_transport",
  "platform/network/socket_transport",
  "platform/sensors/device_steps_channel",
  "platform/sensors/location_service",
  "platform/sensors/screen_orientation_service",
  "platform/storage/file_path",
  "platform/storage/file_store",
  "platform/storage/key_value_store",
  "platform/storage/preferences_backing",
  "platform/system/digest",
  "platform/workers/one_off_worker",
  "platform/workers/worker_spawner",
]);

// Modules private to their folder: only modules of that folder import them.
// The value model's positions and unboxed reals stay behind the reader.
const folderPrivateModules = new Set(["base/json/json_model"]);

// base/ imports no package but React, and React only where the store
// hook, the runtime hook and the provider scope bind to it.
const baseReactModules = new Set([
  "base/state/use_store",
  "base/state/use_runtime",
  "base/state/provider_scope",
]);

// Every way of reaching React's useSyncExternalStore: a named import or
// re-export, a member (React.useSyncExternalStore, React["…"]), the shim.
const storeHookMessage =
  "Read stores with useStore or useAppState (base/state/); useSyncExternalStore stays there.";
const storeHookSelectors = [
  "ImportDeclaration[source.value='react'] > ImportSpecifier[imported.name='useSyncExternalStore']",
  "ExportNamedDeclaration[source.value='react'] > ExportSpecifier[local.name='useSyncExternalStore']",
  "MemberExpression[property.name='useSyncExternalStore']",
  "MemberExpression[property.value='useSyncExternalStore']",
  "ImportDeclaration[source.value=/^use-sync-external-store/]",
].map((selector) => ({ selector, message: storeHookMessage }));

// One store pattern: state is published through SnapshotStore / ValueStore,
// events through EventStream, all of base/state/; nothing else keeps a
// notifier or a listener set of its own.
const notifierClasses = new Set(["ChangeNotifier", "ValueNotifier"]);
const notifierMessage =
  "Publish state through a SnapshotStore or ValueStore and events through an EventStream (base/state/).";
const listenerSetMessage =
  "A hand-made listener set: use an EventStream for events, a SnapshotStore or ValueStore for state (base/state/).";
// A set of void callbacks held under one of these names is a listener set;
// other sets of callbacks (pending cancels) are not.
const listenerHolderName = /listener|(?<!un)subscriber|observer|watcher/i;

/** A void-returning function type, or a type named `Listener`. */
function isListenerType(type) {
  if (type === undefined) return false;
  if (type.type === "TSFunctionType") return type.returnType?.typeAnnotation.type === "TSVoidKeyword";
  return (
    type.type === "TSTypeReference" &&
    type.typeName.type === "Identifier" &&
    type.typeName.name === "Listener"
  );
}

/** The name a value is stored under: a variable, a class field or an assigned member. */
function holderName(node) {
  const parent = node.parent;
  if (parent?.type === "VariableDeclarator" && parent.id.type === "Identifier") return parent.id.name;
  if (parent?.type === "PropertyDefinition" && parent.key.type === "Identifier") return parent.key.name;
  if (parent?.type === "AssignmentExpression") {
    const target = parent.left;
    if (target.type === "Identifier") return target.name;
    if (target.type === "MemberExpression" && target.property.type === "Identifier")
      return target.property.name;
  }
  return undefined;
}

/** A collection of listeners: `Set<L>`, `L[]` or `Array<L>` with L a listener type. */
function isListenerCollectionType(type) {
  if (type?.type === "TSArrayType") return isListenerType(type.elementType);
  if (type?.type === "TSTypeReference" && type.typeName.type === "Identifier") {
    const [element] = type.typeArguments?.params ?? [];
    return (
      ["Set", "Array", "ReadonlySet", "ReadonlyArray"].includes(type.typeName.name) && isListenerType(element)
    );
  }
  return false;
}

const storePatternRule = {
  meta: {
    type: "problem",
    docs: { description: "Stores, events and their listeners live in base/state/ only." },
    schema: [],
  },
  create(context) {
    const report = (node, message) => context.report({ node, message });
    const checkClass = (node) => {
      if (node.superClass?.type === "Identifier" && notifierClasses.has(node.superClass.name)) {
        report(node.superClass, notifierMessage);
      }
    };
    const checkHolder = (node, name, annotation) => {
      if (name !== undefined && listenerHolderName.test(name) && isListenerCollectionType(annotation)) {
        report(node, listenerSetMessage);
      }
    };
    return {
      NewExpression(node) {
        if (node.callee.type !== "Identifier") return;
        if (notifierClasses.has(node.callee.name)) {
          report(node, notifierMessage);
          return;
        }
        if (node.callee.name !== "Set") return;
        const [element] = node.typeArguments?.params ?? [];
        if (!isListenerType(element)) return;
        if (element.type === "TSTypeReference" || listenerHolderName.test(holderName(node) ?? "")) {
          report(node, listenerSetMessage);
        }
      },
      ClassDeclaration: checkClass,
      ClassExpression: checkClass,
      PropertyDefinition(node) {
        if (node.key.type === "Identifier")
          checkHolder(node, node.key.name, node.typeAnnotation?.typeAnnotation);
      },
      VariableDeclarator(node) {
        if (node.id.type === "Identifier")
          checkHolder(node, node.id.name, node.id.typeAnnotation?.typeAnnotation);
      },
    };
  },
};

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "src");
const layerKeys = Object.keys(layers).sort((a, b) => b.split("/").length - a.split("/").length);

/** The folder whose row governs `dir` ("core/api" for "core/api/models") and that row, or undefined. */
function layerOf(dir) {
  const segments = dir === "" ? [] : dir.split("/");
  for (const key of layerKeys) {
    const keySegments = key === "" ? [] : key.split("/");
    if (keySegments.length > segments.length || (key === "" && dir !== "")) continue;
    if (keySegments.every((segment, i) => segment === "*" || segment === segments[i])) {
      return { folder: segments.slice(0, keySegments.length).join("/"), row: layers[key] };
    }
  }
  return undefined;
}

function isTestCode(module) {
  const name = path.posix.basename(module);
  return (
    /\.(test|bench)$/.test(name) ||
    name === "testing" ||
    name.endsWith("_contract") ||
    module.split("/").includes("testing")
  );
}

function describeRow(row) {
  if (row.length === 0) return "nothing of ours";
  const special = [platformInterfaces, configTypes, otherFeatures];
  return row
    .map((entry) => {
      if (special.includes(entry)) return entry;
      if (entry.startsWith(testsOnlyPrefix)) return `${entry.slice(testsOnlyPrefix.length)}/ (tests only)`;
      return `${entry.replace(/\/\*$/, "")}/`;
    })
    .join(", ");
}

function grants(entry, target, targetFolder, typeOnly, testCode) {
  if (entry.startsWith(testsOnlyPrefix)) {
    return testCode && grants(entry.slice(testsOnlyPrefix.length), target, targetFolder, typeOnly, testCode);
  }
  if (entry === platformInterfaces) {
    return targetFolder === "platform" && (typeOnly || platformInterfaceModules.has(target));
  }
  if (entry === configTypes) return targetFolder === "config" && typeOnly;
  if (entry === otherFeatures)
    return targetFolder.startsWith("features/") && target === `${targetFolder}/index`;
  if (entry.endsWith("/*")) return targetFolder.startsWith(entry.slice(0, -1));
  return targetFolder === layerOf(entry)?.folder && (target === entry || target.startsWith(`${entry}/`));
}

/** The module under src/ ("core/api/models/nubi/nubi_summary") a relative import names; undefined outside src/. */
function targetModule(filename, specifier) {
  let resolved = path.resolve(path.dirname(filename), specifier);
  if (fs.existsSync(resolved) && fs.statSync(resolved).isDirectory()) resolved = path.join(resolved, "index");
  const relative = path.relative(srcDir, resolved).split(path.sep).join("/");
  if (relative.startsWith("../") || path.isAbsolute(relative)) return undefined;
  return relative.replace(/\.(d\.ts|tsx?|jsx?)$/, "");
}

function moduleDir(module) {
  const dir = path.posix.dirname(module);
  return dir === "." ? "" : dir;
}

const layeringRule = {
  meta: {
    type: "problem",
    docs: { description: "Each folder of src/ imports only what its row of the layer table names." },
    schema: [],
  },
  create(context) {
    const importer = path.relative(srcDir, context.filename).split(path.sep).join("/");
    if (importer.startsWith("../")) return {};
    const importerModule = importer.replace(/\.(tsx?|jsx?)$/, "");
    const importerLayer = layerOf(moduleDir(importerModule));
    const testCode = isTestCode(importerModule);
    const report = (node, message) => context.report({ node, message });

    function check(source, typeOnly) {
      if (source === null || typeof source.value !== "string") return;
      const specifier = source.value;
      if (importerLayer === undefined) {
        report(source, `${importer} is in no folder of the layer table (eslint.config.js).`);
      } else if (!specifier.startsWith(".")) {
        checkPackage(source, specifier);
      } else {
        checkModule(source, targetModule(context.filename, specifier), typeOnly);
      }
    }

    function checkModule(source, target, typeOnly) {
      if (target === undefined) {
        if (!testCode) report(source, "Only test code imports from outside src/.");
        return;
      }
      const targetLayer = layerOf(moduleDir(target));
      if (targetLayer === undefined) {
        report(source, `${target} is in no folder of the layer table (eslint.config.js).`);
        return;
      }
      const targetFolder = targetLayer.folder;
      if (folderPrivateModules.has(target) && moduleDir(importerModule) !== moduleDir(target)) {
        report(source, `${target} is private to ${moduleDir(target)}/; import its public modules instead.`);
        return;
      }
      if (isTestCode(target) && !testCode) {
        report(source, `${target} is test code; only tests and test twins import it.`);
        return;
      }
      if (targetFolder === importerLayer.folder) return;
      // Test twins of the layers below: platform/ is below everything but base/.
      const twinFolder =
        ["base/testing", "testing"].includes(targetFolder) ||
        (targetFolder.startsWith("platform") && !importerLayer.folder.startsWith("base/"));
      if (testCode && twinFolder) return;
      const row = importerLayer.row;
      if (row.some((entry) => grants(entry, target, targetFolder, typeOnly, testCode))) return;
      const who = importerLayer.folder === "" ? "src/main.tsx" : `${importerLayer.folder}/`;
      if (targetFolder === "platform" && row.includes(platformInterfaces)) {
        report(
          source,
          `${who} takes only types (\`import type\`) from ${target}; app/ picks platform classes.`,
        );
      } else if (targetFolder === "config" && row.includes(configTypes)) {
        report(source, `${who} takes only types (\`import type\`) from config/; its values are passed in.`);
      } else if (targetFolder.startsWith("features/") && row.includes(otherFeatures)) {
        report(source, `${who} imports another feature only through its index.ts.`);
      } else {
        report(source, `${who} may not import ${target}; it may import ${describeRow(row)}.`);
      }
    }

    function checkPackage(source, specifier) {
      if (testCode) return;
      if (specifier.startsWith("node:") && importerLayer.folder !== "platform/node") {
        report(source, "Node modules are for src/platform/node/ and tests only.");
      } else if (
        importerLayer.folder.startsWith("base/") &&
        !(specifier === "react" && baseReactModules.has(importerModule))
      ) {
        report(
          source,
          "base/ imports no package; React only in use_store.ts, use_runtime.ts and provider_scope.tsx.",
        );
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.importKind === "type"),
      ExportNamedDeclaration: (node) => check(node.source, node.exportKind === "type"),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === "type"),
      ImportExpression: (node) => check(node.source.type === "Literal" ? node.source : null, false),
    };
  },
};

const nubiPlugin = { rules: { layering: layeringRule, "store-pattern": storePatternRule } };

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
  {
    // The map library stays behind the map controller; the start-up
    // benchmark's baseline is the library alone.
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}"],
    ignores: ["src/features/map/view/nubi_maplibre_controller.ts", "e2e/harness/startup_plain_map.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["maplibre-gl", "maplibre-gl/*"], message: "Use NubiMapLibreController instead." },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { nubi: nubiPlugin },
    rules: { "nubi/layering": "error" },
  },
  {
    // One store pattern: the harnesses of the end-to-end tests follow it too.
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}"],
    ignores: ["src/base/state/**"],
    plugins: { nubi: nubiPlugin },
    rules: { "nubi/store-pattern": "error" },
  },
  {
    // Components read stores through useStore / useAppState, with selectors;
    // React's store hook stays behind them in base/state/.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/base/state/**"],
    rules: { "no-restricted-syntax": ["error", ...storeHookSelectors] },
  },
);
