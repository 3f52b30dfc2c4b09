// `npm run server`: the stand-in game server on its own, for a client served elsewhere.
import { ArgumentError } from "../src/base/errors/errors";
import { LOCAL_HTTP_PORT, LOCAL_WS_PORT } from "../tools/local_env";
import { startLocalStack, type LocalStack } from "../tools/local_stack";
import { printStartFailure, stopOnSignals } from "../tools/process_lifetime";
import { DEFAULT_DATA_DIR } from "./server";

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  // Unset and blank both mean the fallback.
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  // The pattern refuses forms that Number would accept, such as "1e3", "0x50" or "-1"; 0 and 65535
  // both pass.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ArgumentError(`${name} must be a port number.`, { name, value: text });
  }
  return port;
}

/**
 * Assigned only once the start succeeds. The stop callback reads it when it runs, so before that
 * it finds undefined and does nothing.
 */
let stack: LocalStack | undefined;
stopOnSignals(async () => {
  await stack?.stop();
});

try {
  // The ports are read inside the try, so a bad value is also reported by `printStartFailure` and
  // ends with exit code 1.
  stack = await startLocalStack({
    purpose: "`npm run server`",
    dataDir: DEFAULT_DATA_DIR,
    httpPort: portFromEnv("NUBI_LOCAL_HTTP_PORT", LOCAL_HTTP_PORT),
    wsPort: portFromEnv("NUBI_LOCAL_WS_PORT", LOCAL_WS_PORT),
    authEmulator: false,
  });
  console.log(`Local server: API ${stack.server.api}, realtime ${stack.server.realtime}`);
} catch (error) {
  printStartFailure(error);
  process.exit(1);
}
