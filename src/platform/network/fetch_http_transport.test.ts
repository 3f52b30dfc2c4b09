/*
 * Exercises FetchHttpTransport in two ways: against a local Node server, for real statuses,
 * stalls, aborts and refused connections, and with injected fetch functions, for failures that are
 * hard to provoke. Time-outs run on a FakeClock that the tests advance by hand, after waiting
 * until the request has reached the phase whose limit should expire. The clock is a shared
 * variable that each test replaces, directly or through a helper, and the common afterEach then
 * inspects it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import { FetchHttpTransport, type FetchFunction } from "./fetch_http_transport";
import { HttpTransportError, type HttpFailureKind, type HttpRequest } from "./http_transport";
import { FakeClock } from "../../base/testing/fake_clock";
import { durationMs } from "../../base/time/time_units";
import { settleTasks } from "../../base/testing/settle";

/** One turn of the event loop, so I/O callbacks and their promise chains run. */

async function failureOf(promise: Promise<unknown>): Promise<HttpTransportError> {
  // A promise that resolves is turned into undefined, which fails the check below, so an
  // unexpected success fails the test too.
  const error: unknown = await promise.then(
    () => undefined,
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof HttpTransportError))
    throw new Error(`Expected HttpTransportError, got ${String(error)}`);
  return error;
}

function get(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url, headers: {}, ...extra };
}

/**
 * Each test must assign this, even one that arms no timer; otherwise afterEach would look at the
 * clock of an earlier test.
 */
let clock: FakeClock;

afterEach(() => {
  // Every path, success or failure, must leave no time-out behind.
  expect(clock.pendingTimerCount).toBe(0);
});

describe("FetchHttpTransport over a real server", () => {
  let server: Server;
  let base: string;
  let arrivals: string[];
  let onArrival: (() => void) | undefined;

  // Resolves when the server next receives a request. Call it after transport(), which clears
  // onArrival, and before send(), or the arrival could be missed.
  function arrival(): Promise<void> {
    return new Promise((resolve) => {
      onArrival = resolve;
    });
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    arrivals.push(request.url ?? "");
    onArrival?.();
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname === "/status") {
      response.writeHead(Number(url.searchParams.get("code")), { "X-Custom-Header": "Value" });
      // 0 and 255 are included because a detour through UTF-8 text would not preserve 255.
      response.end(Buffer.from([0, 1, 2, 255]));
    } else if (url.pathname === "/echo") {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        response.writeHead(200, { "content-type": "application/json" });
        // The bytes are listed as plain numbers, since a Buffer put into JSON directly would
        // become an object with type and data.
        response.end(
          JSON.stringify({
            method: request.method,
            header: request.headers["x-nubi-test"],
            body: Array.from(Buffer.concat(chunks)),
          }),
        );
      });
    } else if (url.pathname === "/slow-body") {
      // Promises 10 bytes, sends 3 and never ends the response, so the client keeps waiting for
      // the other 7.
      response.writeHead(200, { "content-length": "10" });
      response.write("abc");
    }
    // "/hang": no answer at all.
  }

  beforeAll(async () => {
    server = createServer(handle);
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() calls back only after the connections have ended, so those still open are dropped
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function transport(fetchFn?: FetchFunction): FetchHttpTransport {
    clock = new FakeClock();
    arrivals = [];
    onArrival = undefined;
    // Without fetchFn the spread adds nothing, and the transport falls back to the global fetch.
    return new FetchHttpTransport({ clock, ...(fetchFn && { fetch: fetchFn }) });
  }

  it.each([200, 404, 503])(
    "passes status %i through with lower-cased headers and the body bytes",
    async (code) => {
      // The limit cannot expire because this test never advances the clock; it is set so that a
      // timer exists and afterEach can see that it was cleared.
      const response = await transport().send(
        get(`${base}/status?code=${code}`, { connectTimeoutMs: durationMs(5000) }),
      );
      expect(response.status).toBe(code);
      expect(response.headers.get("x-custom-header")).toBe("Value");
      expect(response.body).toEqual(new Uint8Array([0, 1, 2, 255]));
    },
  );

  it("sends method, headers and body", async () => {
    const response = await transport().send({
      method: "POST",
      url: `${base}/echo`,
      headers: { "X-Nubi-Test": "yes" },
      body: new Uint8Array([7, 8, 9]),
      connectTimeoutMs: durationMs(5000),
      receiveTimeoutMs: durationMs(5000),
    });
    // The header was sent as X-Nubi-Test, but Node's server exposes it under its lower-case name,
    // which is the one the handler looks up.
    expect(JSON.parse(response.text())).toEqual({ method: "POST", header: "yes", body: [7, 8, 9] });
  });

  it("fails with connectionTimeout when no response headers arrive in time", async () => {
    const http = transport();
    const arrived = arrival();
    const sending = failureOf(http.send(get(`${base}/hang`, { connectTimeoutMs: durationMs(3000) })));
    await arrived;
    // 2999 + 1 brings the clock exactly to the 3000 ms limit.
    clock.advance(2999);
    clock.advance(1);
    const failure = await sending;
    expect(failure.kind).toBe("connectionTimeout");
    expect(failure.response).toBeUndefined();
  });

  it("fails with receiveTimeout when the body stalls, keeping status and headers", async () => {
    let headersArrived!: () => void;
    const http = transport(async (request) => {
      const response = await fetch(request);
      headersArrived();
      return response;
    });
    // Assigned before send() runs, because the fetch wrapper above calls headersArrived as soon as
    // the real fetch has resolved.
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    const sending = failureOf(
      http.send(
        get(`${base}/slow-body`, { connectTimeoutMs: durationMs(1000), receiveTimeoutMs: durationMs(2000) }),
      ),
    );
    await arrived;
    // Lets send() continue past the headers and swap the 1000 ms connect timer for the 2000 ms
    // receive timer. Otherwise the advance below could expire the connect limit and give
    // connectionTimeout.
    await settleTasks(1);
    clock.advance(2000);
    const failure = await sending;
    expect(failure.kind).toBe("receiveTimeout");
    expect(failure.response?.status).toBe(200);
    expect(failure.response?.headers.get("content-length")).toBe("10");
  });

  it("fails with cancel when the caller aborts, and lets go of the caller's signal", async () => {
    const http = transport();
    const controller = new AbortController();
    const removed = vi.spyOn(controller.signal, "removeEventListener");
    const arrived = arrival();
    // No limits are set, so the abort is what ends this request.
    const sending = failureOf(http.send(get(`${base}/hang`, { signal: controller.signal })));
    await arrived;
    controller.abort(new Error("Photo account changed"));
    const failure = await sending;
    expect(failure.kind).toBe("cancel");
    expect(failure.message).toBe("Photo account changed");
    // A caller may use one signal for many requests, so a finished request must not leave its
    // listener on it.
    expect(removed).toHaveBeenCalledWith("abort", expect.any(Function));
  });

  it("sends nothing for an already aborted signal", async () => {
    const http = transport();
    const failure = await failureOf(
      http.send(get(`${base}/status?code=200`, { signal: AbortSignal.abort() })),
    );
    expect(failure.kind).toBe("cancel");
    // AbortSignal.abort() without an argument supplies an AbortError as the reason, and its text
    // replaces the transport's default message.
    expect(failure.message).toBe("This operation was aborted");
    // Gives a request sent by mistake the chance to show up in arrivals before the check.
    await settleTasks(1);
    expect(arrivals).toEqual([]);
  });

  it("fails with connectionError when the port refuses", async () => {
    // Opening and closing a server yields a port that was just free, so connecting to it should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(
      transport().send(get(`http://127.0.0.1:${port}/`, { connectTimeoutMs: durationMs(5000) })),
    );
    expect(failure.kind).toBe("connectionError");
    // Node's fetch reports just "fetch failed"; the code comes from the error's cause chain, which
    // the transport appends to the message.
    expect(failure.message).toContain("ECONNREFUSED");
  });
});

describe("FetchHttpTransport failure mapping", () => {
  function failingWith(error: unknown): FetchHttpTransport {
    clock = new FakeClock();
    return new FetchHttpTransport({ clock, fetch: () => Promise.reject(error) });
  }

  // Mimics the Node errors that carry a code and that fetch wraps as the cause of its TypeError.
  const cause = (code: string) => Object.assign(new Error(code), { code });

  // A TypeError is a connectionError unless a code in its cause chain says otherwise.
  // ERR_TLS_HANDSHAKE_TIMEOUT stays one because the certificate pattern wants ERR_TLS_CERT_, and
  // the RangeError is unknown because it is no TypeError.
  it.each<[string, unknown, HttpFailureKind]>([
    [
      "a self-signed certificate",
      new TypeError("fetch failed", { cause: cause("DEPTH_ZERO_SELF_SIGNED_CERT") }),
      "badCertificate",
    ],
    [
      "a host name mismatch",
      new TypeError("fetch failed", { cause: cause("ERR_TLS_CERT_ALTNAME_INVALID") }),
      "badCertificate",
    ],
    [
      "an unparsable answer",
      new TypeError("fetch failed", { cause: cause("HPE_INVALID_CONSTANT") }),
      "badResponse",
    ],
    [
      "refusal on every address",
      new TypeError("fetch failed", { cause: new AggregateError([cause("ECONNREFUSED")]) }),
      "connectionError",
    ],
    ["a browser network error", new TypeError("Failed to fetch"), "connectionError"],
    [
      "a TLS handshake time-out",
      new TypeError("fetch failed", { cause: cause("ERR_TLS_HANDSHAKE_TIMEOUT") }),
      "connectionError",
    ],
    ["anything else", new RangeError("odd"), "unknown"],
  ])("maps %s", async (_, error, kind) => {
    const failure = await failureOf(failingWith(error).send(get("https://api.example/v1/x")));
    expect(failure.kind).toBe(kind);
    expect(failure.cause).toBe(error);
  });

  // Hands out the stream's controller so that a test decides when parts, errors or the end arrive.
  // start runs inside the ReadableStream constructor, so body is set before the return. The single
  // stream serves one send() per call.
  function streaming(): { transport: FetchHttpTransport; body: ReadableStreamDefaultController<Uint8Array> } {
    clock = new FakeClock();
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    const fetchFn: FetchFunction = () => Promise.resolve(new Response(stream, { status: 201 }));
    return { transport: new FetchHttpTransport({ clock, fetch: fetchFn }), body };
  }

  // Both errors have the same message, so the code alone decides: UND_ERR_SOCKET matches no
  // pattern, while Z_DATA_ERROR matches the Z_ prefix for unreadable responses.
  it.each<[string, unknown, HttpFailureKind]>([
    [
      "a connection lost mid-body",
      new TypeError("terminated", { cause: cause("UND_ERR_SOCKET") }),
      "connectionError",
    ],
    [
      "a body that does not decompress",
      new TypeError("terminated", { cause: cause("Z_DATA_ERROR") }),
      "badResponse",
    ],
  ])("maps %s and keeps the status", async (_, error, kind) => {
    const { transport, body } = streaming();
    const sending = failureOf(transport.send(get("https://api.example/v1/x")));
    // Lets send() take the response and start reading, so the error strikes during the body.
    await settleTasks(1);
    body.error(error);
    const failure = await sending;
    expect(failure.kind).toBe(kind);
    expect(failure.response?.status).toBe(201);
  });

  it("counts the receive limit as silence: each part restarts it", async () => {
    const { transport, body } = streaming();
    const sending = transport.send(get("https://api.example/v1/x", { receiveTimeoutMs: durationMs(1000) }));
    for (const part of [[1], [2, 3]]) {
      // The previous part must be read, and the timer restarted, before time moves on. Each
      // silence lasts 900 ms, under the limit of 1000, though the total is 1800; a timer that was
      // not restarted would expire during the second advance.
      await settleTasks(1);
      clock.advance(900);
      body.enqueue(new Uint8Array(part));
    }
    await settleTasks(1);
    body.close();
    expect((await sending).body).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The negative time-out is refused by the transport's own limit check; the other three are
  // refused by the Request constructor, whose error is rethrown as an ArgumentError. A relative
  // URL fails there because Node has no base URL to resolve it against.
  it.each<[string, HttpRequest]>([
    ["a header value with a line break", get("https://api.example/", { headers: { "X-A": "1\r\nX-B: 2" } })],
    ["a GET with a body", get("https://api.example/", { body: "x" })],
    ["a relative URL", get("/v1/bootstrap")],
    ["a negative time-out", get("https://api.example/", { connectTimeoutMs: durationMs(-1) })],
  ])("refuses %s before sending", async (_, request) => {
    clock = new FakeClock();
    const fetchFn = vi.fn<FetchFunction>();
    await expect(new FetchHttpTransport({ clock, fetch: fetchFn }).send(request)).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it("asks fetch for no cache and no cookies", async () => {
    clock = new FakeClock();
    // A 204 response must be built with a null body, which also covers the path where there is no
    // stream to read.
    const fetchFn = vi.fn<FetchFunction>(() => Promise.resolve(new Response(null, { status: 204 })));
    const response = await new FetchHttpTransport({ clock, fetch: fetchFn }).send(
      get("https://api.example/"),
    );
    expect(response.body).toEqual(new Uint8Array(0));
    // The transport passes fetch a single Request, so the cache and credentials settings are read
    // from that object.
    const sent = fetchFn.mock.calls[0]![0];
    expect([sent.cache, sent.credentials]).toEqual(["no-store", "omit"]);
  });
});
