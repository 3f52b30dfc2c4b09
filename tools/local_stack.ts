// The local stand-in stack, composed in one place: the stand-in game server,
// the Firebase Auth emulator and a server for the client built with the local
// settings. `npm start`, `npm run server` and the end-to-end set-up each take
// the parts they need. Every port is checked before anything starts, and the
// parts stop in reverse order, each even when another fails to.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { LogLevel } from "vite";
import { createLocalServer, DEFAULT_FIXTURES_DIR, type LocalServerUrls } from "../local_server/server";
import { startAuthEmulator } from "./auth_emulator";
import {
  applyLocalClientEnv,
  AUTH_EMULATOR_HOST,
  AUTH_EMULATOR_PORT,
  DEV_SERVER_PORT,
  DEV_SERVER_URL,
  FIREBASE_PROJECT_ID,
  LOCAL_HOST,
  LOCAL_HTTP_PORT,
  LOCAL_WS_PORT,
  PREVIEW_PORT,
  PREVIEW_URL,
} from "./local_env";
import { assertPortsFree, type PortUse } from "./ports";

const root = fileURLToPath(new URL("..", import.meta.url));
const configFile = fileURLToPath(new URL("../vite.config.ts", import.meta.url));

/** How the client is served: Vite's dev server, or a build served by `vite preview`. */
export type LocalClient =
  | { readonly kind: "dev" }
  | {
      readonly kind: "preview";
      readonly outDir: string;
      /** Pages built beside index.html, by entry name. */
      readonly extraPages?: Readonly<Record<string, string>>;
    };

export interface LocalStackOptions {
  /** What runs the stack, as the port message names it ("`npm start`"). */
  readonly purpose: string;
  /** Where the stand-in keeps what it received. */
  readonly dataDir: string;
  readonly httpPort?: number;
  readonly wsPort?: number;
  readonly authEmulator: boolean;
  readonly client?: LocalClient;
  readonly viteLogLevel?: LogLevel;
}

export interface LocalStack {
  readonly server: LocalServerUrls;
  /** "host:port", when the emulator runs. */
  readonly authEmulatorHost: string | undefined;
  /** Where the client is served, when it is. */
  readonly clientUrl: string | undefined;
  stop(): Promise<void>;
}

function portUses(options: LocalStackOptions, httpPort: number, wsPort: number): PortUse[] {
  const uses: PortUse[] = [{ port: httpPort, role: "stand-in API" }];
  if (wsPort !== httpPort) uses.push({ port: wsPort, role: "stand-in realtime" });
  if (options.authEmulator) uses.push({ port: AUTH_EMULATOR_PORT, role: "Auth emulator" });
  if (options.client?.kind === "dev") uses.push({ port: DEV_SERVER_PORT, role: "Vite dev server" });
  if (options.client?.kind === "preview") uses.push({ port: PREVIEW_PORT, role: "Vite preview" });
  return uses;
}

export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const httpPort = options.httpPort ?? LOCAL_HTTP_PORT;
  const wsPort = options.wsPort ?? LOCAL_WS_PORT;
  await assertPortsFree(portUses(options, httpPort, wsPort), options.purpose);

  const stops: (() => Promise<void>)[] = [];
  const stop = async (): Promise<void> => {
    for (const step of stops.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error("Stopping failed:", error);
      }
    }
  };
  try {
    const localServer = createLocalServer({
      httpPort,
      wsPort,
      host: LOCAL_HOST,
      authEmulatorHost: AUTH_EMULATOR_HOST,
      projectId: FIREBASE_PROJECT_ID,
      fixturesDir: DEFAULT_FIXTURES_DIR,
      dataDir: options.dataDir,
    });
    const server = await localServer.start();
    stops.push(() => localServer.stop());

    let authEmulatorHost: string | undefined;
    if (options.authEmulator) {
      const emulator = await startAuthEmulator({ purpose: options.purpose });
      stops.push(() => emulator.stop());
      authEmulatorHost = emulator.host;
    }

    let clientUrl: string | undefined;
    const client = options.client;
    const logLevel = options.viteLogLevel ?? "info";
    // Vite compiles the NUBI_* values in from the environment.
    if (client !== undefined) applyLocalClientEnv();
    if (client?.kind === "dev") {
      // Loaded only when a client is served: `npm run server` does without.
      const { createServer } = await import("vite");
      const vite = await createServer({ root, configFile, logLevel });
      stops.push(() => vite.close());
      await vite.listen();
      clientUrl = DEV_SERVER_URL;
    } else if (client?.kind === "preview") {
      const { build, preview } = await import("vite");
      await build({
        root,
        configFile,
        logLevel,
        build: {
          outDir: client.outDir,
          emptyOutDir: true,
          // A benchmark's CPU profile names the functions.
          ...(process.env.NUBI_BENCH_PROFILE === undefined ? {} : { minify: false }),
          rollupOptions: {
            input: { main: join(root, "index.html"), ...client.extraPages },
          },
        },
      });
      const previewServer = await preview({ root, configFile, logLevel, build: { outDir: client.outDir } });
      stops.push(() => previewServer.close());
      clientUrl = PREVIEW_URL;
    }
    return { server, authEmulatorHost, clientUrl, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
