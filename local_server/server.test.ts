/*
 * Runs the local server in-process and checks its answers from outside, over real HTTP. `call`
 * sends a request with `fetch` and parses the answer, and `envelopeError` takes the error object
 * out of it for the tests to compare. One server with a small body limit serves most suites, so
 * its records and logged lines carry over from test to test. The last suite starts its own server
 * with short time-outs and talks to it through `rawExchange`, because `fetch` cannot send a
 * half-finished request.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isJsonObject, parseJson, type JsonValue } from "./json";
import { ok, publicRoute } from "./route";
import { createRoutes } from "./routes";
import { emulatorClaims, unsignedToken } from "./testing/unsigned_token";
import { startTestServer, TEST_NOW_SECONDS, TEST_PROJECT_ID, type TestServer } from "./testing/test_server";

const MAX_BODY = 1024;
/**
 * A given route list replaces the server's default one entirely, so `createRoutes()` is spread in
 * to keep the real routes, such as whoami and the stored records, beside the three made for these
 * tests.
 */
const testRoutes = [
  ...createRoutes(),
  publicRoute("POST", "/v1/echo", ({ body }) => ok({ body: body ?? null })),
  publicRoute("GET", "/v1/boom", () => {
    // A plain `Error` is not an `ApiError`, so the server takes its path for unexpected failures:
    // log it and answer 500.
    throw new Error("handler bug");
  }),
  publicRoute("POST", "/v1/reports", async ({ body, records }) => {
    // Awaited before the 201 goes out, so a client that has its answer can read the record back.
    await records.append("reports", body ?? null);
    return ok({ stored: true }, { status: 201 });
  }),
];

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ routes: testRoutes, maxBodyBytes: MAX_BODY });
});
afterAll(() => t.close());

/**
 * Reads the body as text first because some answers, such as a preflight's 204, have none; an
 * empty body gives null instead of going to the JSON parser.
 */
async function call(
  path: string,
  init: RequestInit = {},
): Promise<{ response: Response; body: JsonValue | null }> {
  const response = await fetch(t.origin + path, init);
  const text = await response.text();
  return { response, body: text === "" ? null : parseJson(text) };
}

/**
 * Throws with the whole body in its message, so a failing test shows what came instead of an error
 * envelope.
 */
function envelopeError(body: JsonValue | null): Record<string, JsonValue> {
  if (!isJsonObject(body) || !isJsonObject(body.error))
    throw new Error(`not an error envelope: ${JSON.stringify(body)}`);
  return { ...body.error };
}

/**
 * The claims are made for the same fixed second the server's clock shows, so the real date has no
 * effect on whether the token is accepted.
 */
const token = unsignedToken(emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS, "uid-7"));

describe("envelopes", () => {
  it("wraps success in data and echoes the request id and trace id", async () => {
    // The second field of the `traceparent` header below; the server must echo this part alone as
    // `x-trace-id`, not the whole header.
    const traceId = "4bf92f3577b34da6a3ce929d0e0e4736";
    const { response, body } = await call("/v1/__local/whoami", {
      headers: {
        authorization: `Bearer ${token}`,
        "x-request-id": "2f1c3a52-8a0e-4c1e-9a57-0f1d2b3c4d5e",
        traceparent: `00-${traceId}-00f067aa0ba902b7-01`,
      },
    });
    expect(response.status).toBe(200);
    expect(body).toEqual({ data: { uid: "uid-7" } });
    expect(response.headers.get("x-request-id")).toBe("2f1c3a52-8a0e-4c1e-9a57-0f1d2b3c4d5e");
    expect(response.headers.get("x-trace-id")).toBe(traceId);
    // The request sends no operation id, so the value is not known beforehand and just its shape,
    // 36 hex digits and hyphens, can be checked.
    expect(response.headers.get("x-nubi-operation-id")).toMatch(/^[0-9a-f-]{36}$/);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("gives an error envelope with the exchange's ids", async () => {
    const { response, body } = await call("/v1/nowhere", { headers: { "x-request-id": "req-1" } });
    expect(response.status).toBe(404);
    // Compares the whole error object, so a field added to the envelope fails here. The operation
    // and trace ids differ per exchange and are taken from the headers, which proves that headers
    // and body agree.
    expect(envelopeError(body)).toEqual({
      error_code: "ROUTE_NOT_FOUND",
      message: "No route matches the request path.",
      retryable: false,
      request_id: "req-1",
      operation_id: response.headers.get("x-nubi-operation-id"),
      trace_id: response.headers.get("x-trace-id"),
      details: {},
    });
  });

  it("makes up a request id when the client's cannot be echoed", async () => {
    const { response, body } = await call("/v1/nowhere", { headers: { "x-request-id": "has spaces" } });
    const requestId = response.headers.get("x-request-id");
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    // The made-up id must be the same in header and envelope, or the two could not be matched up.
    expect(envelopeError(body).request_id).toBe(requestId);
  });
});

describe("bad requests", () => {
  const json = { "content-type": "application/json" };
  // Each row is name, path, request, expected status and error code. The bytes 0x22 0xff 0x22 are
  // a quoted string holding a byte that UTF-8 never uses. The body without content type is "{}"
  // given as bytes, since `fetch` adds a text/plain type to a string. The path `%E0%A4%A` ends in
  // a cut-off escape.
  it.each<[string, string, RequestInit, number, string]>([
    ["malformed JSON", "/v1/echo", { method: "POST", headers: json, body: "{oops" }, 400, "INVALID_JSON"],
    [
      "invalid UTF-8",
      "/v1/echo",
      { method: "POST", headers: json, body: new Uint8Array([0x22, 0xff, 0x22]) },
      400,
      "INVALID_JSON",
    ],
    [
      "a text body",
      "/v1/echo",
      { method: "POST", headers: { "content-type": "text/plain" }, body: "{}" },
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "a body without content type",
      "/v1/echo",
      { method: "POST", body: new Uint8Array([0x7b, 0x7d]) },
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "a body one byte too large",
      "/v1/echo",
      { method: "POST", headers: json, body: JSON.stringify("x".repeat(MAX_BODY - 1)) },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
    [
      "a body of megabytes",
      "/v1/echo",
      { method: "POST", headers: json, body: "x".repeat(2 * 1024 * 1024) },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
    // Past any amount a server would buffer: still read to the end, not reset.
    [
      "a body of tens of megabytes",
      "/v1/echo",
      { method: "POST", headers: json, body: new Uint8Array(40 * 1024 * 1024) },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
    ["an unknown route", "/v1/echo/extra", { method: "POST" }, 404, "ROUTE_NOT_FOUND"],
    ["a path outside the API", "/", {}, 404, "ROUTE_NOT_FOUND"],
    ["a method the route lacks", "/v1/echo", { method: "PUT" }, 405, "METHOD_NOT_ALLOWED"],
    ["broken percent-encoding", "/__test/records/%E0%A4%A", {}, 400, "INVALID_PATH"],
    ["a handler that throws", "/v1/boom", {}, 500, "INTERNAL_ERROR"],
  ])("answers %s with an envelope and keeps serving", async (_name, path, init, status, code) => {
    const { response, body } = await call(path, init);
    expect(response.status).toBe(status);
    expect(envelopeError(body).error_code).toBe(code);
    // A good request after each bad one shows that the failure neither stopped the server nor
    // spoiled its next answer.
    const after = await call("/v1/echo", { method: "POST", headers: json, body: '{"still":"up"}' });
    expect(after.body).toEqual({ data: { body: { still: "up" } } });
  });

  it("logs a handler's failure but does not leak it", async () => {
    const { body } = await call("/v1/boom");
    expect(JSON.stringify(body)).not.toContain("handler bug");
    // `t.logged` still holds lines from earlier tests, so this looks for the line among them and
    // does not compare the whole list.
    expect(t.logged).toContain("error: GET /v1/boom failed.");
  });

  it("names the allowed methods on a 405", async () => {
    const { response } = await call("/v1/__local/whoami", { method: "DELETE" });
    expect(response.headers.get("allow")).toBe("GET");
  });

  it("accepts a body at exactly the limit", async () => {
    // The limit counts the encoded bytes, quotes included: 1022 letters and two quotes make 1024,
    // which passes. The table's "one byte too large" row has 1023 letters, so 1025 bytes, and gets
    // 413.
    const text = JSON.stringify("x".repeat(MAX_BODY - 2));
    const { response } = await call("/v1/echo", { method: "POST", headers: json, body: text });
    expect(response.status).toBe(200);
  });
});

describe("CORS", () => {
  // Sends no token: the server answers OPTIONS before it matches a route or checks sign-in, as
  // browsers send preflights without credentials.
  const preflight = (origin: string): Promise<{ response: Response }> =>
    call("/v1/__local/whoami", {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization,x-request-id,traceparent",
      },
    });

  it("answers a preflight from a local page with the client's headers allowed", async () => {
    const { response } = await preflight("http://127.0.0.1:5173");
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    const allowed = response.headers.get("access-control-allow-headers")?.split(", ") ?? [];
    // Neither order nor additional headers matter here, but dropping one of these would make
    // browsers block client requests that carry it.
    expect(allowed).toEqual(
      expect.arrayContaining([
        "authorization",
        "content-type",
        "x-request-id",
        "x-nubi-client-operation-id",
        "traceparent",
        "x-nubi-client-time",
        "idempotency-key",
        "x-device-id",
        "x-release-channel",
        "x-content-version",
        "x-publication-id",
        "x-world-epoch-id",
        "if-none-match",
      ]),
    );
  });

  it("exposes the correlation headers on answers to a local page", async () => {
    // An unknown route is used on purpose: errors need the CORS headers too, or the page could not
    // read the envelope.
    const { response } = await call("/v1/nowhere", { headers: { origin: "http://localhost:4173" } });
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
    // Compared as one exact string, so a new exposed header or another order must be changed here
    // as well.
    expect(response.headers.get("access-control-expose-headers")).toBe(
      "x-request-id, x-nubi-operation-id, x-trace-id, retry-after, etag",
    );
  });

  it("grants nothing to another site", async () => {
    const { response } = await preflight("https://example.com");
    // The refusal lies in the missing headers, not in the status: the server sends 204 to a
    // preflight from anywhere, and the browser then blocks the real request.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(response.headers.get("access-control-allow-headers")).toBeNull();
  });
});

describe("authenticated routes", () => {
  // The forged token overrides `iss` after spreading valid claims, so the issuer is the one thing
  // wrong with it.
  it.each([
    ["no token", {}, "AUTH_REQUIRED"],
    [
      "a forged issuer",
      {
        authorization: `Bearer ${unsignedToken({ ...emulatorClaims(TEST_PROJECT_ID, TEST_NOW_SECONDS), iss: "https://securetoken.google.com/other" })}`,
      },
      "FIREBASE_ID_TOKEN_INVALID",
    ],
  ])("answer 401 to %s", async (_name, headers, code) => {
    const { response, body } = await call("/v1/__local/whoami", { headers });
    expect(response.status).toBe(401);
    expect(envelopeError(body)).toMatchObject({ error_code: code, retryable: false });
  });
});

describe("stored records", () => {
  it("reads back what a route stored, and clears it", async () => {
    // The store belongs to the server all suites above share, so the collection is emptied first.
    await call("/__test/records/reports", { method: "DELETE" });
    const json = { "content-type": "application/json" };
    await call("/v1/reports", { method: "POST", headers: json, body: '{"n":1}' });
    await call("/v1/reports", { method: "POST", headers: json, body: '{"n":2}' });
    // Each POST was awaited before the next, so the order of the records is fixed and can be
    // compared.
    expect((await call("/__test/records/reports")).body).toEqual({ data: { records: [{ n: 1 }, { n: 2 }] } });
    await call("/__test/records/reports", { method: "DELETE" });
    // A cleared collection reads as an empty list, not as a 404.
    expect((await call("/__test/records/reports")).body).toEqual({ data: { records: [] } });
  });

  it("refuses a collection name that could leave the data directory", async () => {
    // `%2F` does not split a URL path, so the name arrives as one segment and reaches the route,
    // which answers 400; plain slashes would be resolved by `fetch` before sending.
    const { response, body } = await call("/__test/records/..%2F..%2Fetc");
    expect(response.status).toBe(400);
    expect(envelopeError(body).error_code).toBe("INVALID_ARGUMENT");
  });
});

/** Writes `text` on a raw connection and gives all it received until the server closed it. */
function rawExchange(port: number, text: string, options: { hangUp?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (received += chunk));
    socket.on("error", reject);
    // "close" also follows "error", but by then the promise is rejected and this call does
    // nothing. A server that kept the connection open would leave the promise pending until the
    // test times out.
    socket.on("close", () => resolve(received));
    socket.on("connect", () => {
      socket.write(text);
      if (options.hangUp === true) socket.destroy();
    });
  });
}

describe("stalled and vanishing clients", () => {
  let s: TestServer;
  beforeAll(async () => {
    // With 100 ms for headers the server checks its connections every 50 ms, so a stalled client
    // is dropped within a fraction of a second.
    s = await startTestServer({ routes: testRoutes, headersTimeoutMs: 100, requestTimeoutMs: 300 });
  });
  afterAll(() => s.close());

  // Promises 100 body bytes and sends one. The headers are complete, so the handler starts and
  // waits for the rest. The query holds a token so that the log test can show it is left out.
  const bodyStart =
    "POST /v1/echo?token=secret-in-query HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
    "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{";

  // The first text lacks the blank line that ends the headers, so it meets the headers time-out
  // and no handler runs; the second meets the request time-out while its body is being read.
  it.each([
    ["its headers", "GET /v1/__local/whoami HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["its body", bodyStart],
  ])("answers 408 and drops a client that stalls in %s", async (_part, text) => {
    const received = await rawExchange(s.urls.httpPort, text);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("logs an upload the client gave up, without its query", async () => {
    // The stalled body above logs the same warning. Emptied in place, because the server's logger
    // keeps pushing to this very array.
    s.logged.length = 0;
    await rawExchange(s.urls.httpPort, bodyStart, { hangUp: true });
    // The server notices the hang-up some time after the client's socket has closed, so the log is
    // polled.
    await vi.waitFor(() =>
      expect(s.logged).toEqual(["warn: POST /v1/echo ended before its body was complete."]),
    );
    const after = await fetch(`${s.origin}/v1/echo`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(after.status).toBe(200);
  });
});
