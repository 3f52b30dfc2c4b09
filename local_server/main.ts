// `npm run server`: the stand-in game server on its own, for a client served elsewhere.
import { ArgumentError } from "../src/base/errors/errors";
import {
  AUTH_EMULATOR_HOST,
  FIREBASE_PROJECT_ID,
  LOCAL_HOST,
  LOCAL_HTTP_PORT,
  LOCAL_WS_PORT,
} from "../tools/local_env";
import { createLocalServer, DEFAULT_DATA_DIR, DEFAULT_FIXTURES_DIR } from "./server";

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ArgumentError(`${name} must be a port number.`, { name, value: text });
  }
  return port;
}

const server = createLocalServer({
  httpPort: portFromEnv("NUBI_LOCAL_HTTP_PORT", LOCAL_HTTP_PORT),
  wsPort: portFromEnv("NUBI_LOCAL_WS_PORT", LOCAL_WS_PORT),
  host: LOCAL_HOST,
  authEmulatorHost: AUTH_EMULATOR_HOST,
  projectId: FIREBASE_PROJECT_ID,
  fixturesDir: DEFAULT_FIXTURES_DIR,
  dataDir: DEFAULT_DATA_DIR,
});

const urls = await server.start();
console.log(`Local server: API ${urls.api}, realtime ${urls.realtime}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(0));
  });
}
