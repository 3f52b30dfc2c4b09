/*
 * Checks how a process's command line is turned into a readable name, and how taken ports are
 * reported. The port tests listen on real sockets opened by the test process itself, which is why
 * the expected messages carry `process.pid`. Open servers are kept in a shared list that is closed
 * and emptied after each test.
 */
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { assertPortsFree, describeCommand, PortTakenError } from "./ports";

describe("describeCommand", () => {
  // A command that matches no known tool is quoted as it stands. The 80-character one is cut to 59
  // characters plus an ellipsis, 60 in all between the backticks.
  it.each([
    ["node --import ./tools/exit_with_parent.mjs --import tsx tools/start.ts", "`npm start`"],
    ["node --import tsx local_server/main.ts", "`npm run server`"],
    [
      "/usr/bin/node node_modules/firebase-tools/lib/bin/firebase.js emulators:start --only auth",
      "a Firebase emulator",
    ],
    ["node node_modules/.bin/playwright test", "an end-to-end run"],
    ["node node_modules/.bin/vite preview", "a Vite server"],
    ["python3 -m http.server 5173", "`python3 -m http.server 5173`"],
    ["x".repeat(80), `\`${"x".repeat(59)}…\``],
  ])("%s is %s", (command, name) => {
    expect(describeCommand(command)).toBe(name);
  });
});

describe("assertPortsFree", () => {
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  async function holdPort(): Promise<number> {
    const server = createServer();
    held.push(server);
    // Port 0 lets the system pick a free port, and the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    return address.port;
  }

  it("passes ports nobody holds", async () => {
    const port = await holdPort();
    // Closing the server first gives a port number that was just released; emptying `held` leaves
    // nothing for `afterEach` to close again.
    await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
    await expect(assertPortsFree([{ port, role: "stand-in API" }], "`npm start`")).resolves.toBeUndefined();
  });

  it("names the taken port, its holder and what needs it, in one line", async () => {
    const port = await holdPort();
    // Left unawaited so that the same rejection can be checked twice, for its class and for its
    // text.
    const failure = assertPortsFree([{ port, role: "stand-in API" }], "`npm start`");
    await expect(failure).rejects.toBeInstanceOf(PortTakenError);
    const message = await failure.catch((error: unknown) => (error instanceof Error ? error.message : ""));
    // The holder is matched loosely because its name depends on how the tests were started. `.`
    // matches no line break, so the anchors also prove the message is one line.
    expect(message).toMatch(
      new RegExp(
        `^Port ${port} \\(stand-in API\\) is in use by .+ \\(pid ${process.pid}\\); stop it before running \`npm start\`\\.$`,
      ),
    );
  });

  it("groups the taken ports by their holder", async () => {
    const [api, realtime] = [await holdPort(), await holdPort()];
    const failure = assertPortsFree(
      [
        { port: api, role: "stand-in API" },
        { port: realtime, role: "stand-in realtime" },
      ],
      "the end-to-end tests",
    );
    // Both ports belong to this process, so they share one group and the pid appears once.
    await expect(failure).rejects.toThrow(
      new RegExp(
        `^Ports in use: ${api} \\(stand-in API\\), ${realtime} \\(stand-in realtime\\) by .+ \\(pid ${process.pid}\\); ` +
          "stop them before running the end-to-end tests\\.$",
      ),
    );
  });
});
