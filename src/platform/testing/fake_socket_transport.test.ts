/*
 * Tests the socket fake and, through it, the connection rules it takes from the shared connection
 * core. Each test connects through a new transport, then plays the server with `open`, `push`,
 * `refuse`, `fail` or `serverClose` while using the client methods on the same object. Most
 * effects are visible at once; the answer to a client's `close` comes in a microtask, so tests
 * that look at it have to wait first.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, CancelledError, StateError } from "../../base/errors/errors";
import { SocketHandshakeError, type SocketCloseEvent } from "../network/socket_transport";
import { FakeSocketTransport } from "./fake_socket_transport";
import { durationMs } from "../../base/time/time_units";

const url = "wss://realtime.example/ws/presence";
/**
 * The fake answers a client close through queueMicrotask. Microtasks run in the order they were
 * queued, so awaiting this after the close lets that answer arrive first.
 */
const microtask = () => Promise.resolve();

/**
 * Returns a connection still in its handshake; the test decides whether it opens, is refused or is
 * closed.
 */
function connected() {
  const transport = new FakeSocketTransport();
  const connection = transport.connect({ url, headers: { Authorization: "Bearer t" } });
  return { transport, connection };
}

describe("FakeSocketTransport", () => {
  it("records connects and sent frames, and delivers pushed frames", async () => {
    const { transport, connection } = connected();
    expect(transport.requests).toEqual([{ url, headers: { Authorization: "Bearer t" } }]);
    connection.open();
    await connection.opened;
    const received: (string | Uint8Array)[] = [];
    const dispose = connection.onMessage((data) => received.push(data));
    const frame = new Uint8Array([1, 2]);
    connection.send("hello");
    connection.send(frame);
    // Changing the buffer after sending must not alter the record; `sent` still holds 1, 2 because
    // the fake stores a copy.
    frame[0] = 9;
    connection.push("welcome");
    dispose();
    // Pushed after the listener was disposed, so it must not appear in `received`.
    connection.push("unheard");
    expect(connection.sent).toEqual(["hello", new Uint8Array([1, 2])]);
    expect(received).toEqual(["welcome"]);
  });

  it("reports leaked listeners until they are disposed", () => {
    const { transport, connection } = connected();
    const disposers = [connection.onMessage(() => undefined), connection.onError(() => undefined)];
    expect(transport.leakedListenerCount).toBe(2);
    // The index is the position in `connections`, and the 2 counts the message and the error
    // listener together.
    expect(() => transport.expectNoLeakedListeners()).toThrow("Socket listeners leaked (connection 0: 2).");
    for (const dispose of disposers) dispose();
    expect(() => transport.expectNoLeakedListeners()).not.toThrow();
  });

  // The three fail for different reasons: a scheme that is not a WebSocket one, text that does not
  // parse as a URL, and a fragment.
  it.each(["http://realtime.example/ws", "not a url", `${url}#fragment`])("refuses the URL %s", (bad) => {
    expect(() => new FakeSocketTransport().connect({ url: bad, headers: {} })).toThrow(ArgumentError);
  });
});

describe("socket connection semantics", () => {
  it("holds frames until the first message listener, in order", () => {
    const { connection } = connected();
    connection.open();
    connection.push("a");
    connection.push("b");
    const received: (string | Uint8Array)[] = [];
    // Registering the first listener delivers the held "a" and "b" before "c" is pushed, so order
    // survives the change from holding to direct delivery.
    connection.onMessage((data) => received.push(data));
    connection.push("c");
    expect(received).toEqual(["a", "b", "c"]);
  });

  it("gives a close listener registered after the close that close", () => {
    const { connection } = connected();
    connection.open();
    connection.serverClose(4001, "LOGIN_SESSION_REPLACED");
    const events: SocketCloseEvent[] = [];
    connection.onClose((event) => events.push(event));
    // Checked without awaiting, so the stored close has to be delivered during the registration
    // itself.
    expect(events).toEqual([{ code: 4001, reason: "LOGIN_SESSION_REPLACED" }]);
  });

  it("refuses to send before open and drops frames once closing", async () => {
    const { connection } = connected();
    // Sending too early throws, while sending after `close` is dropped in silence, because a
    // client may still have frames on the way when it closes.
    expect(() => connection.send("early")).toThrow(StateError);
    connection.open();
    connection.close(1000, "bye");
    connection.send("late");
    expect(connection.sent).toEqual([]);
    const events: SocketCloseEvent[] = [];
    connection.onClose((event) => events.push(event));
    // The server's echo of 1000 and "bye" is still queued, so the listener registered after
    // `close` gets it on this turn.
    await microtask();
    expect(events).toEqual([{ code: 1000, reason: "bye" }]);
  });

  it("abandons a handshake on close: opened rejects with a cancellation, no error is reported", async () => {
    const { connection } = connected();
    const errors: Error[] = [];
    connection.onError((error) => errors.push(error));
    connection.close(1001, "Connection attempt expired.");
    await expect(connection.opened).rejects.toBeInstanceOf(CancelledError);
    // The fake keeps the code and reason the client asked for, although the abandoned handshake
    // itself ends with 1006.
    expect(connection.clientClose).toEqual({ code: 1001, reason: "Connection attempt expired." });
    await microtask();
    expect(connection.readyState).toBe("closed");
    expect(errors).toEqual([]);
  });

  it("rejects opened on a refused upgrade, then reports a dropped connection", async () => {
    const { connection } = connected();
    const errors: Error[] = [];
    const closes: SocketCloseEvent[] = [];
    connection.onError((error) => errors.push(error));
    connection.onClose((event) => closes.push(event));
    connection.refuse(401);
    // Turning the rejection into a value lets the next checks compare the same error with the one
    // the listeners received.
    const failure: unknown = await connection.opened.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocketHandshakeError);
    expect(failure).toMatchObject({ httpStatus: 401 });
    // A refusal reaches the client twice, as the rejection of `opened` and through the error
    // listeners, and is followed by a 1006 close.
    expect(errors).toEqual([failure]);
    expect(closes).toEqual([{ code: 1006, reason: "" }]);
  });

  it("rejects opened when the socket closes before opening", async () => {
    const { connection } = connected();
    // No error is raised on this path; the close alone has to settle `opened`, or a waiting client
    // would hang.
    connection.serverClose(1011, "");
    await expect(connection.opened).rejects.toBeInstanceOf(SocketHandshakeError);
  });

  it("passes errors after open to the error listeners", () => {
    const { connection } = connected();
    connection.open();
    const errors: Error[] = [];
    connection.onError((error) => errors.push(error));
    const dropped = new Error("reset");
    connection.fail(dropped);
    expect(errors).toEqual([dropped]);
    expect(connection.readyState).toBe("closed");
  });

  // The limit counts UTF-8 bytes, not characters: 界 takes 3 bytes, so 42 of them are 126, over
  // 123.
  it.each<[string, number | undefined, string | undefined]>([
    ["a reserved code", 1006, undefined],
    ["a code outside the ranges", 2000, undefined],
    ["a fractional code", 1000.5, undefined],
    ["a reason over 123 bytes", 1000, "界".repeat(42)],
  ])("refuses to close with %s", (_, code, reason) => {
    const { connection } = connected();
    connection.open();
    expect(() => connection.close(code, reason)).toThrow(ArgumentError);
    // The arguments are checked before anything changes, so a refused close leaves the connection
    // usable.
    expect(connection.readyState).toBe("open");
  });

  it("records the ping interval and refuses a non-positive one", () => {
    const { connection } = connected();
    connection.open();
    connection.setPingInterval(durationMs(75_000));
    expect(connection.pingIntervalMs).toBe(75_000);
    expect(() => connection.setPingInterval(durationMs(0))).toThrow(ArgumentError);
  });
});
