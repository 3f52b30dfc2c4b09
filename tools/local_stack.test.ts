/*
 * Starts the stack in this process, without emulator or client, and judges it from outside by HTTP
 * requests and port checks. One case follows a normal start and stop; the other holds a port so
 * that the start has to fail. Both share a temporary data folder, made before the first case and
 * removed after the last.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalStack } from "./local_stack";
import { assertPortsFree, PortTakenError } from "./ports";

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "nubi-local-stack-"));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, so the real number is known only once listening has
    // begun.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("no port"));
      else resolve(address.port);
    });
  });
}

describe("startLocalStack", () => {
  it("serves the stand-in until stopped", async () => {
    const stack = await startLocalStack({
      purpose: "the test",
      dataDir,
      httpPort: 0,
      wsPort: 0,
      authEmulator: false,
    });
    expect(stack).toMatchObject({ authEmulatorHost: undefined, clientUrl: undefined });
    const answer = await fetch(`${stack.server.api}/__local/whoami`);
    // Any HTTP status proves the server is up; a request without credentials gets 401.
    expect(answer.status).toBe(401);
    await stack.stop();
    // A rejected fetch, unlike an error status, means that nothing answers on the port any more.
    await expect(fetch(`${stack.server.api}/__local/whoami`)).rejects.toThrow();
  });

  it("starts nothing when one of its ports is taken", async () => {
    const holder = createServer();
    const free = createServer();
    const takenPort = await listen(holder);
    const freePort = await listen(free);
    // Closing this server releases its number for the stack, while `holder` keeps the other port
    // occupied.
    await new Promise((resolve) => free.close(resolve));
    try {
      const start = startLocalStack({
        purpose: "the test",
        dataDir,
        httpPort: freePort,
        wsPort: takenPort,
        authEmulator: false,
      });
      await expect(start).rejects.toBeInstanceOf(PortTakenError);
      await expect(start).rejects.toThrow(`${takenPort} (stand-in realtime)`);
      // The API port it checked first was not bound either.
      await expect(assertPortsFree([{ port: freePort, role: "API" }], "the test")).resolves.toBeUndefined();
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
