// Runs the Firebase Auth emulator (from the firebase-tools dev dependency)
// offline, for `npm start` and the end-to-end tests.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { StateError } from "../src/base/errors/errors";
import { AUTH_EMULATOR_HOST, AUTH_EMULATOR_PORT, FIREBASE_PROJECT_ID, LOCAL_HOST } from "./local_env";
import { assertPortsFree } from "./ports";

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

/** firebase.json itself, or a copy in `scratch` naming the shifted port. */
async function emulatorConfig(scratch: string): Promise<string> {
  const file = join(root, "firebase.json");
  const config = JSON.parse(await readFile(file, "utf8")) as {
    emulators: { auth: { port: number } };
  };
  if (config.emulators.auth.port === AUTH_EMULATOR_PORT) return file;
  config.emulators.auth.port = AUTH_EMULATOR_PORT;
  const shifted = join(scratch, "firebase.json");
  await writeFile(shifted, JSON.stringify(config, null, 2));
  return shifted;
}

export interface AuthEmulatorOptions {
  /** Receives the emulator's output line by line; kept quiet otherwise. */
  readonly onOutput?: (line: string) => void;
  /** What needs the emulator, named when its port is taken. */
  readonly purpose?: string;
}

/**
 * Starts the emulator in its own process group and resolves once it answers.
 * Its config, cache and debug log go to a scratch directory, so a developer's
 * own Firebase CLI state (cached notices, usage settings) plays no part. It
 * stops itself when the process that started it dies without stopping it.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = AUTH_EMULATOR_HOST;
  await assertPortsFree(
    [{ port: AUTH_EMULATOR_PORT, role: "Auth emulator" }],
    options.purpose ?? "the Auth emulator",
    LOCAL_HOST,
  );
  const scratch = await mkdtemp(join(tmpdir(), "nubi-auth-emulator-"));
  const config = await emulatorConfig(scratch);
  const child = spawn(
    process.execPath,
    [
      "--import",
      pathToFileURL(join(root, "tools/exit_with_parent.mjs")).href,
      join(root, "node_modules/firebase-tools/lib/bin/firebase.js"),
      "emulators:start",
      "--only",
      "auth",
      "--project",
      FIREBASE_PROJECT_ID,
      "--config",
      config,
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
        // Its default is the text "false", which counts as set: the logging
        // emulator (port 4500) would start although nothing here reads it.
        START_LOGGING_EMULATOR: "false",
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
