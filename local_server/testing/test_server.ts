/*
 * Starts a real local server for a test, with the default fixtures but a fixed clock, free ports
 * and a temporary data directory of its own. Warnings and errors go to an array the test can read
 * instead of the console. The caller must call `close` when done, which stops the server and
 * deletes the directory.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LocalServerLogger } from "../logger";
import {
  createLocalServer,
  DEFAULT_FIXTURES_DIR,
  type LocalServer,
  type LocalServerOptions,
  type LocalServerUrls,
} from "../server";

export const TEST_PROJECT_ID = "demo-test";
/** The fixed clock of test servers, in epoch milliseconds. */
export const TEST_NOW_MS = 1_800_000_000_000;
/**
 * Token claims count in seconds: 1,800,000,000, the same instant as the server's clock.
 */
export const TEST_NOW_SECONDS = TEST_NOW_MS / 1000;

export interface TestServer {
  readonly server: LocalServer;
  readonly urls: LocalServerUrls;
  /** "http://127.0.0.1:port", the origin of the API port. */
  readonly origin: string;
  /**
   * Grows while the server runs; a test may empty it in place.
   */
  readonly logged: string[];
  close(): Promise<void>;
}

/** A stand-in on free ports with a scratch data directory and a quiet logger that keeps errors. */
export async function startTestServer(
  options: Pick<
    LocalServerOptions,
    "routes" | "maxBodyBytes" | "headersTimeoutMs" | "requestTimeoutMs" | "timers"
  > = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "nubi-local-server-"));
  const logged: string[] = [];
  const logger: LocalServerLogger = {
    info: () => undefined,
    warn: (message) => logged.push(`warn: ${message}`),
    error: (message) => logged.push(`error: ${message}`),
  };
  // `options` is spread last, so a test's values win.
  const server = createLocalServer({
    httpPort: 0,
    wsPort: 0,
    authEmulatorHost: "127.0.0.1:9099",
    projectId: TEST_PROJECT_ID,
    fixturesDir: DEFAULT_FIXTURES_DIR,
    dataDir,
    logger,
    now: () => TEST_NOW_MS,
    ...options,
  });
  const urls = await server.start();
  return {
    server,
    urls,
    origin: `http://127.0.0.1:${urls.httpPort}`,
    logged,
    async close() {
      // Stopped first, so the directory is not removed under a running server.
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
