// `npm run check:bundle` (part of `npm test`): builds the client as a
// deployment would (`vite build`, the local settings) into a scratch
// directory and checks what the page loads before its first screen paints:
// the entry script and the chunks it imports statically. It prints their
// size gzipped and fails when it is above the limit, or when the map
// library, the Protocol Buffers runtime, the Markdown parser, the colour
// library, the map's, backpack's and location screens, the claw machine or
// the controller's signed-in flows (with the location pipeline and the
// notification controller) are among
// them (those load behind their doors, or not at all), or when the entry does
// not open with its eager compilation hint. `--modules` adds what the bytes are.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Plugin } from "vite";
import { applyLocalClientEnv } from "./local_env";

/**
 * Gzipped bytes the start-up screens may load (245.7 KB when it was set,
 * 249 KB once the composition root wired the photo platform and the live
 * base's sockets and pets, 249.5 KB once the signed-in prefetch waited for the
 * login page's first paint); the goal is 250 KB. What is left: react-dom, Firebase Auth (start-up awaits
 * its restored session before it shows the login), the app controller with
 * the flows start-up, sign-in and onboarding run (its signed-in flows, the
 * location pipeline, the content runtime's loads, the game's endpoint
 * families and their records load when a session starts, and so does the
 * notification controller, behind its start-up front), the content-pack manager, diagnostics and the design kit.
 */
const startupBundleLimitBytes = 249.5 * 1024;
const goalBytes = 250 * 1024;

/** Modules that must come behind a door, never with the start-up screens. */
const deferredModules: readonly RegExp[] = [
  /\/node_modules\/maplibre-gl\//,
  /\/node_modules\/@bufbuild\/protobuf\//,
  /\/node_modules\/markdown-it\//,
  // The theme's tonal scheme is written out by tools/make_nubi_tonal_scheme.ts.
  /\/node_modules\/@material\/material-color-utilities\//,
  /\/src\/generated\//,
  /\/src\/features\/backpack\//,
  // The claw machine, but for its platform token.
  /\/src\/features\/claw_machine\/(?!screen\/claw_screen_platform\.ts$)/,
  /\/src\/features\/social\/sticker_handbook\//,
  // The rooms of the signed-in flows above the controller.
  /\/src\/core\/quest_notices\//,
  // The notification controller and its repository, which come with them.
  /\/src\/core\/notifications\/(app_notification_delivery|app_notification_journal|app_notification_repository|app_notification_runtime)\.ts$/,
  // The location pipeline, which comes with them.
  /\/src\/core\/location\/(app_location_calculator|app_location_persistence_coordinator|axis_estimate|innovation_window|map_movement_policy|travel_direction_estimator)\.ts$/,
  /\/src\/core\/api\/(game_endpoints|endpoints\/(?!app_endpoints|app_update_policy_gateway|api_requester|request_options)\w+)\.ts$/,
  /\/src\/features\/social\//,
  // The location permission screens, behind their own door.
  /\/src\/features\/location\//,
  // The map feature, but for its start-up step, its platform token and its failure text.
  /\/src\/features\/map\/(?!view\/map_access_token\.ts$|runtime\/nubi_map_platform\.ts$|runtime\/map_startup_status\.ts$)/,
];

/**
 * The builder of the controller's signed-in flows. Every module of the
 * controller's rooms that it brings and the start-up and session flows
 * (`startupComposition`) do not is a signed-in flow or a piece of one, which
 * must come behind the builder's door too; so a new flow needs no line here.
 * (The controller itself is not subtracted: a flow it imports is the fault.)
 */
const signedInBuilder = "/src/core/app_controller/session/signed_in_flows.ts";
const startupComposition = ["/src/core/startup/app_flows.ts"];
const controllerRooms = "/src/core/app_controller/";

const root = fileURLToPath(new URL("..", import.meta.url));

interface EagerChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly gzipBytes: number;
  readonly modules: readonly string[];
  /** Each module's bytes as rendered into the chunk, before minification. */
  readonly renderedBytes: ReadonlyMap<string, number>;
}

const normalised = (id: string): string => id.replaceAll("\\", "/");

/**
 * The page's entry chunk and every chunk it imports statically: what loads
 * before the first paint; and into `signedInOnly`, the modules of the
 * controller's rooms that only its signed-in builder brings.
 */
function eagerChunks(found: EagerChunk[], signedInOnly: Set<string>): Plugin {
  return {
    name: "nubi-eager-chunks",
    generateBundle(_options, bundle) {
      const ids = [...this.getModuleIds()];
      const idEnding = (ending: string): string => {
        const id = ids.find((candidate) => normalised(candidate).endsWith(ending));
        if (id === undefined) this.error(`${ending} is not in the build: name the module that is.`);
        return id;
      };
      // What a module brings with it: its static imports, transitively.
      const brought = (start: string): Set<string> => {
        const seen = new Set<string>();
        const pending = [start];
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const atStartup = new Set(startupComposition.flatMap((ending) => [...brought(idEnding(ending))]));
      for (const id of brought(idEnding(signedInBuilder))) {
        if (normalised(id).includes(controllerRooms) && !atStartup.has(id)) signedInOnly.add(id);
      }
      const chunks = new Map(
        Object.values(bundle).flatMap((output) =>
          output.type === "chunk" ? [[output.fileName, output]] : [],
        ),
      );
      const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      const seen = new Set<string>();
      while (pending.length > 0) {
        const name = pending.pop()!;
        const chunk = chunks.get(name);
        if (chunk === undefined || seen.has(name)) continue;
        seen.add(name);
        found.push({
          fileName: name,
          isEntry: chunk.isEntry,
          gzipBytes: gzipSync(chunk.code).length,
          modules: Object.keys(chunk.modules),
          renderedBytes: new Map(
            Object.entries(chunk.modules).map(([id, module]) => [id, module.renderedLength]),
          ),
        });
        pending.push(...chunk.imports);
      }
    },
  };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Where a module belongs, for the report: its package, or its folder under src/. */
function groupOf(id: string): string {
  const path = id.replaceAll("\\", "/");
  const packageMatch = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
  if (packageMatch !== null) return packageMatch[1]!;
  const sourceMatch = /\/src\/((?:core|features)\/[^/]+|[^/]+)\//.exec(path);
  return sourceMatch === null ? path.replace(root, "") : `src/${sourceMatch[1]!}`;
}

/**
 * With `--modules`: the eager chunks' rendered bytes (before minification
 * and gzip) by package and by source folder, largest first, to find what to
 * move behind a door.
 */
function printModuleReport(chunks: readonly EagerChunk[]): void {
  const groups = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [id, bytes] of chunk.renderedBytes)
      groups.set(groupOf(id), (groups.get(groupOf(id)) ?? 0) + bytes);
  }
  const total = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`Rendered, before minification and gzip: ${kb(total)}`);
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`  ${kb(bytes).padStart(9)}  ${group}`);
  }
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), "nubi-bundle-"));
  try {
    applyLocalClientEnv();
    const found: EagerChunk[] = [];
    const signedInOnly = new Set<string>();
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      plugins: [eagerChunks(found, signedInOnly)],
      build: { outDir, emptyOutDir: true },
    });
    const total = found.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    console.log(
      `Start-up JS (before the login screen paints): ${kb(total)} gzip in ${found.length} chunk(s); ` +
        `limit ${kb(startupBundleLimitBytes)}, goal ${kb(goalBytes)}.`,
    );
    for (const chunk of found) console.log(`  ${chunk.fileName}: ${kb(chunk.gzipBytes)}`);
    if (process.argv.includes("--modules")) printModuleReport(found);
    if (process.argv.includes("--modules")) {
      console.log("The controller's signed-in flows and their pieces:");
      for (const id of [...signedInOnly].sort()) console.log(`  ${id.replace(root, "")}`);
    }
    const misplaced = found.flatMap((chunk) =>
      chunk.modules.filter(
        (id) => signedInOnly.has(id) || deferredModules.some((pattern) => pattern.test(normalised(id))),
      ),
    );
    if (misplaced.length > 0) {
      console.error(`Loaded with the start-up screens, but belonging behind a door:`);
      for (const id of misplaced.slice(0, 20)) console.error(`  ${id.replace(root, "")}`);
      process.exitCode = 1;
    }
    // The entry is compiled while it streams in (vite.config.ts), or its first calls compile on the main thread.
    const entries = found.filter((chunk) => chunk.isEntry);
    for (const entry of entries) {
      const text = await readFile(join(outDir, entry.fileName), "utf8");
      if (!text.startsWith("//# allFunctionsCalledOnLoad\n")) {
        console.error(`${entry.fileName} does not open with the eager compilation hint.`);
        process.exitCode = 1;
      }
    }
    if (total > startupBundleLimitBytes) {
      console.error(`The start-up JS is above its limit of ${kb(startupBundleLimitBytes)}.`);
      process.exitCode = 1;
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
