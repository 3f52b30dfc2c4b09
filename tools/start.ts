// `npm start`: the client's dev server against the local stand-in game server
// and the Firebase Auth emulator, all offline.
import { DEFAULT_DATA_DIR } from "../local_server/server";
import { startLocalStack, type LocalStack } from "./local_stack";
import { printStartFailure, stopOnSignals } from "./process_lifetime";

let stack: LocalStack | undefined;
stopOnSignals(async () => {
  await stack?.stop();
});

try {
  stack = await startLocalStack({
    purpose: "`npm start`",
    dataDir: DEFAULT_DATA_DIR,
    authEmulator: true,
    client: { kind: "dev" },
  });
  console.log(`Local server: API ${stack.server.api}, realtime ${stack.server.realtime}`);
  console.log(`Auth emulator: http://${stack.authEmulatorHost ?? "?"}`);
  console.log(`\nOpen ${stack.clientUrl ?? "?"}\n`);
} catch (error) {
  printStartFailure(error);
  process.exit(1);
}
