// How the long-running local tools end: every part stops on SIGINT, SIGTERM
// or SIGHUP, whoever sends it (a terminal's Ctrl-C, an editor's stop button,
// npm passing a signal on, a closed terminal). A parent that dies without a
// signal is covered by exit_with_parent.mjs, which turns it into SIGTERM.
import { PortTakenError } from "./ports";

const signals = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
// Beyond the emulator's own wait before it is killed.
const STOP_DEADLINE_MS = 15_000;

/**
 * Runs `stop` on the first signal and then exits. Later signals are ignored:
 * Ctrl-C reaches this process twice, from the terminal and passed on by npm.
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  // After SIGHUP the terminal may be gone; a failed write must not end the process mid-stop.
  process.stdout.on("error", () => undefined);
  process.stderr.on("error", () => undefined);
  for (const signal of signals) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log(`\n${signal}: stopping…`);
      setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
      void stop()
        .catch((error: unknown) => console.error("Stopping failed:", error))
        .finally(() => process.exit(0));
    });
  }
}

/** Prints why start-up failed: a taken port as its one line, anything else in full. */
export function printStartFailure(error: unknown): void {
  if (error instanceof PortTakenError) console.error(error.message);
  else console.error("Start-up failed:", error);
}
