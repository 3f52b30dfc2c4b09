/*
 * Checks the dialer's handshake limit and login checks against a fake transport and clock, then
 * the two pure helpers for the reconnect delay and the close log fields. A test starts `connect`,
 * settles the handshake through `transport.lastConnection`, and only then awaits the dial. The
 * callbacks from `setUp` append to `checks`, which shows which check ran and with what
 * Authorization value. Tests that need a rejecting callback build their own dialer.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { SocketHandshakeError } from "../../platform/network/socket_transport";
import { FakeSocketTransport } from "../../platform/testing/fake_socket_transport";
import {
  RealtimeSocketDialer,
  SocketConnectTimeoutError,
  realtimeReconnectDelay,
  realtimeSocketCloseFields,
} from "./realtime_socket_dialer";
import { settleMicrotasks } from "../../base/testing/settle";
import { trackLeaks } from "../../base/testing/leak_check";

trackLeaks();

const url = "wss://game.nubi.example/ws/player";
const headers = { Authorization: "Bearer token-1", "X-Device-Id": "device-1" };

function setUp(options: { withChecks?: boolean } = {}) {
  const clock = new FakeClock();
  const transport = new FakeSocketTransport();
  const checks: { kind: string; authorization: string | undefined }[] = [];
  const dialer = new RealtimeSocketDialer({
    transport,
    clock,
    ...(options.withChecks === false
      ? {}
      : {
          onUnauthorized: (authorization) => {
            checks.push({ kind: "unauthorized", authorization });
            return Promise.resolve();
          },
          onSessionReplaced: (authorization) => {
            checks.push({ kind: "replaced", authorization });
            return Promise.resolve();
          },
        }),
  });
  return { clock, transport, checks, dialer };
}

describe("RealtimeSocketDialer.connect", () => {
  it("passes the URL and headers unchanged and hands out the open socket", async () => {
    const { transport, dialer, clock } = setUp();
    const dial = dialer.connect(url, headers);
    // `connect` runs synchronously up to its first await, so the transport already holds the
    // request although nothing has been awaited yet.
    expect(transport.lastConnection.request).toEqual({ url, headers });
    transport.lastConnection.open();
    const socket = await dial;
    expect(socket).toBe(transport.lastConnection);
    // Opening must clear the handshake timer; left pending, it would fire at 10 s and close a
    // socket the caller is using.
    expect(clock.pendingTimerCount).toBe(0);
    socket.close();
    await settleMicrotasks(1);
  });

  it("fails after 10 s and closes a socket that opens later with 1001", async () => {
    const { transport, dialer, clock } = setUp();
    const dial = dialer.connect(url, headers);
    // The handler is attached before the clock moves, so the timeout's rejection never counts as
    // unhandled.
    const outcome = dial.catch((error: unknown) => error);
    clock.advance(10_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(SocketConnectTimeoutError);
    expect((error as Error).message).toBe("WebSocket connection did not complete within 10000ms.");
    expect((error as SocketConnectTimeoutError).duration).toBe(10_000);
    clock.advance(500);
    // The dial has already been rejected at 10 s. Opening at 10.5 s runs the continuation the
    // expired timer added, which closes the socket since no caller will ever receive it.
    transport.lastConnection.open();
    await settleMicrotasks(10);
    expect(transport.lastConnection.clientClose).toEqual({
      code: 1001,
      reason: "Connection attempt expired.",
    });
  });

  it("does not fail when the socket opens just before the limit", async () => {
    const { transport, dialer, clock } = setUp();
    const dial = dialer.connect(url, headers);
    clock.advance(9_999);
    transport.lastConnection.open();
    await expect(dial).resolves.toBe(transport.lastConnection);
    // Reaches exactly 10,000 ms, when the timer would have fired had opening at 9,999 ms not
    // cleared it.
    clock.advance(1);
    await settleMicrotasks(10);
    expect(transport.lastConnection.clientClose).toBeUndefined();
    // The dialer's close listener unsubscribes itself when the close arrives, so ending the socket
    // here releases it.
    transport.lastConnection.serverClose();
  });

  it.each([
    { name: "401 with Authorization", status: 401, headers, checked: ["Bearer token-1"] },
    { name: "401 without Authorization", status: 401, headers: { "X-Device-Id": "d" }, checked: [undefined] },
    { name: "403", status: 403, headers, checked: [] },
    { name: "503", status: 503, headers, checked: [] },
  ])("a refused upgrade ($name) runs the login check only for 401, then rethrows", async (c) => {
    const { transport, dialer, checks } = setUp();
    const dial = dialer.connect(url, c.headers);
    transport.lastConnection.refuse(c.status);
    const error = await dial.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketHandshakeError);
    expect((error as SocketHandshakeError).httpStatus).toBe(c.status);
    // The 401 without a header expects `[undefined]`, not an empty list: the check still runs,
    // with no authorization to pass on.
    expect(checks.map((check) => check.authorization)).toEqual(c.checked);
  });

  it("a failing 401 check reaches the caller instead of the handshake error", async () => {
    const clock = new FakeClock();
    const transport = new FakeSocketTransport();
    const checkError = new Error("account read failed");
    const dialer = new RealtimeSocketDialer({
      transport,
      clock,
      onUnauthorized: () => Promise.reject(checkError),
    });
    const dial = dialer.connect(url, headers);
    transport.lastConnection.refuse(401);
    // The check is awaited inside the catch block, so its rejection leaves `connect` before the
    // handshake error can be rethrown.
    await expect(dial).rejects.toBe(checkError);
  });

  it("a failure before open with an unknown status checks at most once per period", async () => {
    const { transport, dialer, checks, clock } = setUp();
    const failOnce = async () => {
      const dial = dialer.connect(url, headers).catch((e: unknown) => e);
      // No status is given, so the refusal might be a 401 and falls under the period limit instead
      // of the status comparison.
      transport.lastConnection.fail(new SocketHandshakeError("WebSocket closed before opening."));
      expect(await dial).toBeInstanceOf(SocketHandshakeError);
    };
    await failOnce();
    clock.advance(2_000);
    await failOnce();
    expect(checks).toHaveLength(1);
    // The period counts from the last check that ran, at 0 ms, not from the failure skipped at
    // 2,000 ms. Now 30,000 − 0 is no longer below 30,000, so the check runs again; counted from
    // the skipped failure it would be 28,000 and stay silent.
    clock.advance(28_000);
    await failOnce();
    expect(checks).toHaveLength(2);
  });

  // The reason is compared exactly, without trimming or case folding, so a leading blank or lower
  // case starts no check.
  it.each([
    { reason: "LOGIN_SESSION_REPLACED", checked: 1 },
    { reason: " LOGIN_SESSION_REPLACED", checked: 0 },
    { reason: "login_session_replaced", checked: 0 },
    { reason: "", checked: 0 },
  ])("close reason $reason starts $checked session-replaced checks", async ({ reason, checked }) => {
    const { transport, dialer, checks } = setUp();
    const dial = dialer.connect(url, headers);
    transport.lastConnection.open();
    const socket = await dial;
    const closes: string[] = [];
    // A second listener beside the dialer's own shows that the caller still hears the close,
    // whether or not a check starts.
    const stop = socket.onClose((event) => closes.push(event.reason));
    transport.lastConnection.serverClose(4001, reason);
    await settleMicrotasks(10);
    stop();
    expect(closes).toEqual([reason]);
    expect(checks.filter((c) => c.kind === "replaced")).toHaveLength(checked);
  });

  it("ignores a failing session-replaced check", async () => {
    const clock = new FakeClock();
    const transport = new FakeSocketTransport();
    const dialer = new RealtimeSocketDialer({
      transport,
      clock,
      onSessionReplaced: () => Promise.reject(new Error("offline")),
    });
    const dial = dialer.connect(url, headers);
    transport.lastConnection.open();
    await dial;
    transport.lastConnection.serverClose(4001, "LOGIN_SESSION_REPLACED");
    // There is no assertion because the test passes by staying quiet: a rejection the dialer did
    // not swallow would surface as unhandled, which Vitest reports as an error.
    await settleMicrotasks(10);
  });
});

describe("realtimeReconnectDelay", () => {
  it.each([
    [-2, 0.5, 1000],
    [0, 0, 800],
    [0, 1.7, 1200],
    [1, 0.5, 2000],
    [4, 0, 12800],
    [5, 0, 24000],
    [5, 1.0, 30000],
    [40, 0.9, 30000],
    [3, 0.999999, 9600],
  ])("attempt %d, random %d gives %d ms", (attempt, random, expected) => {
    expect(realtimeReconnectDelay(attempt, random)).toBe(expected);
  });
});

describe("realtimeSocketCloseFields", () => {
  it.each([
    {
      close: { code: 1000, reason: "  bye " },
      want: { connection_duration_ms: 1234, close_code: 1000, close_reason: "bye" },
    },
    { close: { reason: "   " }, want: { connection_duration_ms: 1234 } },
    { close: undefined, want: { connection_duration_ms: 1234 } },
  ])("$close", ({ close, want }) => {
    // The duration is truncated, not rounded: 1234.7 becomes 1234.
    const fields = realtimeSocketCloseFields(close, { elapsedMs: 1234.7 });
    expect(fields).toEqual(want);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists pins the
    // order of the log fields and proves that absent ones are left out.
    expect(Object.keys(fields)).toEqual(Object.keys(want));
  });
});
