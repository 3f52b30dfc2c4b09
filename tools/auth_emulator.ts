// Runs the Firebase Auth emulator (from the firebase-tools dev dependency)
// offline, for `npm start` and the end-to-end tests.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { StateError } from "../src/base/errors/errors";
import { AUTH_EMULATOR_HOST, FIREBASE_PROJECT_ID } from "./local_env";

const root = fileURLToPath(new URL("..", import.meta.url));
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const OUTPUT_TAIL_CHARS = 4000;

export interface AuthEmulator {
  /** "host:port" it answers on. */
  readonly host: string;
  stop(): Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    const body: unknown = await response.json();
    return typeof body === "object" && body !== null && "authEmulator" in body;
  } catch {
    return false;
  }
}

async function isPortTaken(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export interface AuthEmulatorOptions {
  /** Receives the emulator's output line by line; kept quiet otherwise. */
  readonly onOutput?: (line: string) => void;
}

/**
 * Starts the emulator in its own process group and resolves once it answers.
 * Its config, cache and debug log go to a scratch directory, so a developer's
 * own Firebase CLI state (cached notices, usage settings) plays no part.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = AUTH_EMULATOR_HOST;
  if (await isPortTaken(host)) {
    throw new StateError(`Something already answers on ${host}; is another Auth emulator running?`);
  }
  const scratch = await mkdtemp(join(tmpdir(), "nubi-auth-emulator-"));
  const child = spawn(
    process.execPath,
    [
      join(root, "node_modules/firebase-tools/lib/bin/firebase.js"),
      "emulators:start",
      "--only",
      "auth",
      "--project",
      FIREBASE_PROJECT_ID,
      "--config",
      join(root, "firebase.json"),
      "--non-interactive",
    ],
    {
      cwd: root,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        // CI skips the CLI's notice fetch, which needs the network.
        CI: "true",
        NO_UPDATE_NOTIFIER: "1",
        XDG_CONFIG_HOME: join(scratch, "config"),
        FIREBASE_DEBUG_PATH: join(scratch, "firebase-debug.log"),
        TMPDIR: scratch,
      },
    },
  );

  let output = "";
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once("exit", () => {
      exited = true;
      resolve();
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      output = (output + chunk).slice(-OUTPUT_TAIL_CHARS);
      for (const line of chunk.split("\n")) if (line.trim() !== "") options.onOutput?.(line);
    });
  }

  const killGroup = (signal: NodeJS.Signals): void => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      killGroup("SIGTERM");
      const timer = setTimeout(() => killGroup("SIGKILL"), STOP_TIMEOUT_MS);
      await exit;
      clearTimeout(timer);
      await rm(scratch, { recursive: true, force: true });
    })();
    return stopping;
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await answers(host))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new StateError(
        `The Auth emulator ${exited ? "exited" : "did not answer in time"}; its output:\n${output}`,
      );
    }
    await delay(250);
  }
  return { host, stop };
}
