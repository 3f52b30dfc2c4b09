/*
 * Opens real `ws` connections against one shared test server to pin down which WebSocket upgrades
 * the gateway accepts, where credentials may travel and what a refusal answers. `dial` turns both
 * endings of a handshake into an `Outcome`, so a refusal is a value to assert on instead of an
 * exception. Tests that get a socket end it with `closeAll`, since the gateway's set of open
 * connections is shared between tests and some of them read it by channel.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { encodeSocketProtocols } from "../src/platform/network/socket_credentials";
import { parseJson, type JsonValue } from "./json";
import { emulatorClaims, unsignedToken } from "./testing/unsigned_token";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "./testing/test_server";

const token = unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "uid-9"));
/**
 * `exp` stands after the spread so that it replaces any expiry among the claims; it lies one
 * second before the tests' fixed time.
 */
const expired = unsignedToken({
  ...emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS),
  exp: TEST_NOW_SECONDS - 1,
});

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

type Outcome =
  { open: true; protocol: string; socket: WebSocket } | { open: false; status: number; body: JsonValue };

/**
 * Resolves for an accepted and for a refused upgrade; it rejects only when the socket reports an
 * error first, such as a failed connection.
 */
function dial(url: string, protocols: string[], headers: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, { headers });
    socket.once("open", () => resolve({ open: true, protocol: socket.protocol, socket }));
    // With this listener `ws` hands over the HTTP response; without it a refusal would surface as
    // an `error` event and its status and body would be lost.
    socket.once("unexpected-response", (_request, response) => {
      let text = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (text += chunk));
      response.on("end", () =>
        resolve({ open: false, status: response.statusCode ?? 0, body: parseJson(text) }),
      );
    });
    socket.once("error", reject);
  });
}

async function closeAll(outcome: Outcome): Promise<void> {
  if (!outcome.open) return;
  // Subscribed before `close()` is called, so the event cannot be missed.
  const closed = new Promise((resolve) => outcome.socket.once("close", resolve));
  outcome.socket.close();
  await closed;
}

describe("realtime upgrades", () => {
  it("accepts credentials carried in the subprotocol and selects nubi.v1", async () => {
    // The names are given in mixed case but read back in lower case below, as the gateway keeps
    // them.
    const protocols = encodeSocketProtocols({ Authorization: `Bearer ${token}`, "X-Device-Id": "device-1" });
    const outcome = await dial(`${t.urls.realtime}/ws/player?since=3`, protocols);
    expect(outcome).toMatchObject({ open: true, protocol: "nubi.v1" });
    const [connection] = t.server.realtime.connections("/ws/player");
    expect(connection?.user.uid).toBe("uid-9");
    expect(connection?.headers["x-device-id"]).toBe("device-1");
    expect(connection?.query.get("since")).toBe("3");
    await closeAll(outcome);
  });

  it.each(["/ws/presence", "/ws/map-items", "/ws/base"])(
    "accepts a real Authorization header on %s",
    async (path) => {
      // No subprotocol is offered here, so none is selected and `protocol` stays empty.
      const outcome = await dial(`${t.urls.realtime}${path}`, [], { authorization: `Bearer ${token}` });
      expect(outcome).toMatchObject({ open: true, protocol: "" });
      await closeAll(outcome);
    },
  );

  it("takes upgrades on the API port too", async () => {
    const outcome = await dial(
      `ws://127.0.0.1:${t.urls.httpPort}/ws/base`,
      encodeSocketProtocols({ authorization: `Bearer ${token}` }),
    );
    expect(outcome).toMatchObject({ open: true, protocol: "nubi.v1" });
    await closeAll(outcome);
  });

  // The channel is looked up before the bearer is checked, so the unknown path answers 404; its
  // valid token rules out a 401 in any case.
  it.each<[string, string, string[], Record<string, string>, number, string]>([
    ["no credentials", "/ws/player", [], {}, 401, "AUTH_REQUIRED"],
    ["only the protocol entry", "/ws/player", ["nubi.v1"], {}, 401, "AUTH_REQUIRED"],
    [
      "an expired token",
      "/ws/presence",
      encodeSocketProtocols({ authorization: `Bearer ${expired}` }),
      {},
      401,
      "FIREBASE_ID_TOKEN_INVALID",
    ],
    ["an unknown channel", "/ws/chat", [], { authorization: `Bearer ${token}` }, 404, "ROUTE_NOT_FOUND"],
  ])("refuses %s", async (_name, path, protocols, headers, status, code) => {
    const outcome = await dial(`${t.urls.realtime}${path}`, protocols, headers);
    expect(outcome).toMatchObject({ open: false, status, body: { error: { error_code: code } } });
  });

  // Node clients (the ws transport in tests) send no Origin and are let in;
  // every browser names the page it runs in.
  it.each(["http://127.0.0.1:5173", "http://localhost:4173", "http://[::1]:5173"])(
    "accepts a page served from this machine at %s",
    async (origin) => {
      const outcome = await dial(`${t.urls.realtime}/ws/player`, [], {
        authorization: `Bearer ${token}`,
        origin,
      });
      expect(outcome).toMatchObject({ open: true });
      await closeAll(outcome);
    },
  );

  it.each([
    "https://example.com",
    "null",
    "http://127.0.0.1.example.com",
    "http://localhost:5173.example.com",
  ])("refuses a page from %s before reading its credentials", async (origin) => {
    // The token is valid and the channel exists, so only the origin can cause the 403.
    const outcome = await dial(`${t.urls.realtime}/ws/player`, [], {
      authorization: `Bearer ${token}`,
      origin,
    });
    expect(outcome).toMatchObject({
      open: false,
      status: 403,
      body: { error: { error_code: "ORIGIN_NOT_ALLOWED" } },
    });
  });

  it("forgets a connection once it closes", async () => {
    const outcome = await dial(`${t.urls.realtime}/ws/base`, [], { authorization: `Bearer ${token}` });
    const [connection] = t.server.realtime.connections("/ws/base");
    if (connection === undefined) throw new Error("no connection registered");
    // Listeners run in order, so the gateway has dropped it when this fires.
    const closedOnServer = new Promise((resolve) => connection.socket.once("close", resolve));
    // This waits for the client's side alone; the server may see the close later, hence the second
    // wait before the set is read.
    await closeAll(outcome);
    await closedOnServer;
    expect(t.server.realtime.connections("/ws/base")).toEqual([]);
  });
});
