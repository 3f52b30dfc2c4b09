// Starts what the end-to-end tests run against: the stand-in game server, the
// Auth emulator and the client built with the local settings, served by
// `vite preview`. The returned function tears it all down.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import { createLocalServer, DEFAULT_FIXTURES_DIR } from "../local_server/server";
import { startAuthEmulator } from "../tools/auth_emulator";
import {
  applyLocalClientEnv,
  AUTH_EMULATOR_HOST,
  FIREBASE_PROJECT_ID,
  LOCAL_HOST,
  LOCAL_HTTP_PORT,
  LOCAL_WS_PORT,
} from "../tools/local_env";

const root = fileURLToPath(new URL("..", import.meta.url));
const configFile = join(root, "vite.config.ts");

export default async function globalSetup(): Promise<() => Promise<void>> {
  const teardown: (() => Promise<void>)[] = [];
  // Last started, first stopped; a failing step does not keep the others running.
  const stopAll = async (): Promise<void> => {
    for (const step of teardown.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(error);
      }
    }
  };
  try {
    applyLocalClientEnv();
    // A fresh data directory and build output each run: nothing carries over.
    const scratch = await mkdtemp(join(tmpdir(), "nubi-e2e-"));
    teardown.push(() => rm(scratch, { recursive: true, force: true }));

    const server = createLocalServer({
      httpPort: LOCAL_HTTP_PORT,
      wsPort: LOCAL_WS_PORT,
      host: LOCAL_HOST,
      authEmulatorHost: AUTH_EMULATOR_HOST,
      projectId: FIREBASE_PROJECT_ID,
      fixturesDir: DEFAULT_FIXTURES_DIR,
      dataDir: join(scratch, "data"),
    });
    await server.start();
    teardown.push(() => server.stop());

    const emulator = await startAuthEmulator();
    teardown.push(() => emulator.stop());

    const outDir = join(scratch, "dist");
    // The harness page is built beside the client only here, never into a release.
    await build({
      root,
      configFile,
      logLevel: "warn",
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: { main: join(root, "index.html"), harness: join(root, "e2e/harness/index.html") },
        },
      },
    });
    const previewServer: PreviewServer = await preview({
      root,
      configFile,
      logLevel: "warn",
      build: { outDir },
    });
    teardown.push(() => previewServer.close());
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
