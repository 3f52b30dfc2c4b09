// `npm start`: the client's dev server against the local stand-in game server
// and the Firebase Auth emulator, all offline. Ctrl-C stops all three.
import { fileURLToPath } from "node:url";
import { createServer, type ViteDevServer } from "vite";
import {
  createLocalServer,
  DEFAULT_DATA_DIR,
  DEFAULT_FIXTURES_DIR,
  type LocalServer,
} from "../local_server/server";
import { startAuthEmulator, type AuthEmulator } from "./auth_emulator";
import {
  applyLocalClientEnv,
  AUTH_EMULATOR_HOST,
  DEV_SERVER_URL,
  FIREBASE_PROJECT_ID,
  LOCAL_HOST,
  LOCAL_HTTP_PORT,
  LOCAL_WS_PORT,
} from "./local_env";

const root = fileURLToPath(new URL("..", import.meta.url));

let localServer: LocalServer | undefined;
let authEmulator: AuthEmulator | undefined;
let vite: ViteDevServer | undefined;
let stopping: Promise<void> | undefined;

function stopAll(): Promise<void> {
  stopping ??= (async () => {
    // Each is stopped even when another fails to.
    const results = await Promise.allSettled([vite?.close(), localServer?.stop(), authEmulator?.stop()]);
    for (const result of results) {
      if (result.status === "rejected") console.error("Stopping failed:", result.reason);
    }
  })();
  return stopping;
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    console.log("\nStopping…");
    void stopAll().then(() => process.exit(0));
  });
}

try {
  applyLocalClientEnv();
  localServer = createLocalServer({
    httpPort: LOCAL_HTTP_PORT,
    wsPort: LOCAL_WS_PORT,
    host: LOCAL_HOST,
    authEmulatorHost: AUTH_EMULATOR_HOST,
    projectId: FIREBASE_PROJECT_ID,
    fixturesDir: DEFAULT_FIXTURES_DIR,
    dataDir: DEFAULT_DATA_DIR,
  });
  const urls = await localServer.start();
  console.log(`Local server: API ${urls.api}, realtime ${urls.realtime}`);
  authEmulator = await startAuthEmulator();
  console.log(`Auth emulator: http://${authEmulator.host}`);
  vite = await createServer({
    root,
    configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)),
  });
  await vite.listen();
  console.log(`\nOpen ${DEV_SERVER_URL}\n`);
} catch (error) {
  console.error("Start-up failed:", error);
  await stopAll();
  process.exit(1);
}
