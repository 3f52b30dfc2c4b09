/*
 * Drives the request pipeline of NubiApiClient from header building to decoded result, with a
 * scripted transport and a fake clock in place of network and real time. A test takes a fresh
 * harness from setup, scripts the transport's answers, calls through PipelineClient, then inspects
 * the recorded requests, the error, the log and the reporting spy. Where a delayed repeat is
 * expected, the order matters: start the call without awaiting it, settle pending tasks so the
 * delay is set, advance the clock by 150 ms, then await. Handlers run apart from the failing call,
 * so tests settle tasks once more before checking them.
 */
import { FirebaseError } from "firebase/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
} from "../../platform/network/http_transport";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { FakeClock } from "../../base/testing/fake_clock";
import { jsonResponse, ScriptedHttpTransport } from "../../platform/testing/scripted_http_transport";
import { ClientRequestTrigger } from "../diagnostics/client_request_diagnostics";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import { resetProcessWideState, testDiagnostics } from "../diagnostics/testing";
import { ArgumentError, FormatError, StateError } from "../../base/errors/errors";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { ApiPath } from "../http/api_path";
import { ContentRequestIdentity } from "./models/common/content_request_identity";
import { json } from "../../base/json/testing";
import type { JsonObject } from "../../base/json/json_value";
import { NubiApiClient, requestFlowType, type NubiApiClientOptions } from "./nubi_api_client";
import { NubiApiError } from "./nubi_api_error";
import { photoAccountCheck } from "./endpoints/photo_account_check";
import type { ContentRequestOptions, RequestOptions } from "./endpoints/request_options";
import { durationMs } from "../../base/time/time_units";
import { settleTasks } from "../../base/testing/settle";

/** Exposes the pipeline that endpoint methods use. */
class PipelineClient extends NubiApiClient {
  request<T>(path: ApiPath, decode: (data: JsonObject) => T, options?: RequestOptions<T>): Promise<T> {
    return this._request(path, decode, options);
  }

  /**
   * Takes the stricter entry point: unlike request, it fails before sending when no content
   * identity is installed.
   */
  contentRequest<T>(
    path: ApiPath,
    decode: (data: JsonObject) => T,
    options?: ContentRequestOptions<T>,
  ): Promise<T> {
    return this._contentRequest(path, decode, options);
  }
}

/**
 * Months count from zero in Date.UTC, so 4 is May and the instant is 2025-05-06T07:08:09.010Z. The
 * client time header and the server clock tests both depend on this value.
 */
const startMs = Date.UTC(2025, 4, 6, 7, 8, 9, 10);
/**
 * Accepts version 4 UUIDs only: the third group must start with 4 and the fourth with 8, 9, a or
 * b. Upper-case hex does not match.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Calls identity above its declaration, which works because function declarations are hoisted. Its
 * publication id differs from the default pub-1, so a header shows which identity was sent. Every
 * harness starts with this same object, so tests replace source.installed and do not alter the
 * object.
 */
const installed = identity({ publicationId: "pub-installed", channelCode: "prod" });

// Registered at file level, so it runs after the tests of every describe block and not just one of
// them.
afterEach(resetProcessWideState);

/**
 * Fills in whatever a test leaves out. Version and hash are fixed, which is why the header test
 * expects X-Content-Version to be 7.
 */
function identity(overrides: Partial<Record<"channelCode" | "publicationId" | "worldEpochId", string>> = {}) {
  return new ContentRequestIdentity({
    channelCode: overrides.channelCode ?? "prod",
    worldEpochId: overrides.worldEpochId ?? "epoch-1",
    publicationId: overrides.publicationId ?? "pub-1",
    contentVersion: 7,
    contentHash: "hash-1",
  });
}

/**
 * Builds a complete, independent harness on each call. Overrides are spread last into the client
 * options, so they win over the defaults, while the returned mocks stay the defaults: an
 * overridden idToken, for example, would not be the one in the result.
 */
function setup(overrides: Partial<NubiApiClientOptions> & { withoutDiagnostics?: boolean } = {}) {
  const clock = new FakeClock({ nowMs: startMs });
  const transport = new ScriptedHttpTransport();
  const ids = new SequentialRandomIds();
  // Diagnostics get the same clock and id source as the client, so one advance of the fake clock
  // moves both.
  const { diagnostics } = testDiagnostics({ clock, ids });
  const { logger, operationTracker: tracker, requestDiagnostics: requestLog } = diagnostics;
  // Replaces the real reporting, so nothing is sent, while still recording the arguments of each
  // call for the tests.
  const reportNetwork = vi.spyOn(diagnostics.reporter, "reportNetwork").mockResolvedValue(undefined);
  // Mutable on purpose of the closures below: they read it at call time, so a test can swap the
  // token or the installed bundle between two attempts, even from inside a scripted answer.
  const source: { token: string | undefined; installed: ContentRequestIdentity | undefined } = {
    token: "token-1",
    installed,
  };
  // The keys double as the handler names in the error response table, which loops over this
  // object. A handler added here is therefore also checked for not being called by the other rows.
  const handlers = {
    onDeviceTimeInvalid: vi.fn(),
    onAccountBlocked: vi.fn(),
    onAccountUnavailable: vi.fn(),
    onContentUpdateRequired: vi.fn(),
    onWorldRuntimeUnavailable: vi.fn(),
  };
  // Refuses by default, so a 401 ends the call unless a test makes the refresh succeed.
  const refreshSession = vi.fn(async () => false);
  const idToken = vi.fn(async () => source.token);
  // Wraps the fake clock and is handed to the client too, so a test can read back the time the
  // client synchronised.
  const serverTime = new ServerTimeClock(clock);
  // Taken out before the spread because it is a switch of this harness and not a client option.
  const { withoutDiagnostics, ...clientOverrides } = overrides;
  const client = new PipelineClient({
    idToken,
    deviceId: async () => "device-1",
    refreshSession,
    contentIdentity: async () => source.installed,
    // Differs from the installed identity's prod, so the X-Release-Channel header tells which of
    // the two sources was used.
    releaseChannel: async () => "local",
    ...handlers,
    diagnostics: withoutDiagnostics === true ? undefined : diagnostics,
    config: { apiBaseUrl: "https://api.example.test/v1/" },
    transport,
    clock,
    serverTimeClock: serverTime,
    ids,
    ...clientOverrides,
  });
  return {
    client,
    clock,
    transport,
    logger,
    tracker,
    requestLog,
    reportNetwork,
    handlers,
    refreshSession,
    idToken,
    source,
    serverTime,
  };
}

type Harness = ReturnType<typeof setup>;

const quests = ApiPath.of("quests");
/**
 * Hands the data object through undecoded, for tests that care about the pipeline and not the
 * result type.
 */
const dataOf = (data: JsonObject) => data;
/**
 * Wraps the value in the data envelope that the client unpacks; without an argument the call
 * succeeds with an empty object.
 */
const ok = (data: unknown = {}, headers: Record<string, string> = {}) => jsonResponse(200, { data }, headers);

/** The call's failure, or a test failure when it succeeds. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // The await starts as soon as failureOf is called, so a test may hold the returned promise while
  // it moves the clock, and a rejection in the meantime already has a handler.
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the try block. Inside it, the catch would swallow this error and return it as
  // if the call had failed.
  throw new Error("Expected the call to fail.");
}

/**
 * Accepts undefined because elements destructured from the request list may be missing. The name
 * must match the spelling the client sent, since this is a plain property lookup.
 */
function header(request: HttpRequest | undefined, name: string): string | undefined {
  return request?.headers[name];
}

/**
 * Selects by category alone and keeps the log's order. Entries about operations starting or being
 * cancelled do not appear here, so an empty list means the HTTP client itself logged nothing.
 */
function warnings(logger: NubiLogger): string[] {
  return logger
    .snapshot()
    .filter((entry) => entry.category === "http.client")
    .map((entry) => entry.message);
}

describe("NubiApiClient request headers", () => {
  it("sends the headers in their order, on the base URL without its trailing slash", async () => {
    const h = setup();
    // Adds 7 microseconds to the 10 ms of startMs, so the header must read .010007Z. A client that
    // worked in whole milliseconds would lose the last three digits.
    h.clock.advanceMicros(7);
    h.transport.respond(ok({ done: true }));
    // Exercises several rules at once: the space in the id is percent-encoded, the undefined
    // cursor leaves no trace in the query, and the extra x-request-id tries to displace the
    // client's own.
    await h.client.request(ApiPath.of("items", "i 1", "use"), dataOf, {
      method: "POST",
      body: json(`{"count":2,"ratio":1.0}`),
      queryParameters: { limit: 50, only_usable: true, cursor: undefined },
      idempotencyKey: "key-1",
      additionalHeaders: { "X-Extra": "1", "x-request-id": "spoofed" },
      contentVersioned: true,
    });

    const request = h.transport.lastRequest;
    expect(request.url).toBe("https://api.example.test/v1/items/i%201/use?limit=50&only_usable=true");
    // The body must keep 1.0 as written. A round trip through plain JavaScript numbers would turn
    // it into 1.
    expect(request.body).toBe(`{"count":2,"ratio":1.0}`);
    expect(request.connectTimeoutMs).toBe(32_000);
    expect(request.receiveTimeoutMs).toBe(45_000);
    // Compares entries instead of the object because toEqual ignores key order in objects but not
    // in arrays. The channel is prod, not the app's local, since a content-versioned request takes
    // it from the installed identity.
    expect(Object.entries(request.headers)).toEqual([
      ["Accept", "application/json"],
      ["X-Extra", "1"],
      // Set again by the pipeline: it keeps its first place and takes the real id.
      ["x-request-id", expect.stringMatching(uuidPattern)],
      ["X-Nubi-Client-Operation-Id", expect.stringMatching(uuidPattern)],
      ["traceparent", expect.stringMatching(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/)],
      ["X-Nubi-Client-Time", "2025-05-06T07:08:09.010007Z"],
      ["Content-Type", "application/json"],
      ["Idempotency-Key", "key-1"],
      ["X-Device-Id", "device-1"],
      ["X-Release-Channel", "prod"],
      ["X-Content-Version", "7"],
      ["X-Publication-ID", "pub-installed"],
      ["X-World-Epoch-ID", "epoch-1"],
      ["Authorization", "Bearer token-1"],
    ]);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("sends the request without Authorization when the token is %s", async (_, token) => {
    // An empty device id is covered here as well: its header is left out, not sent blank.
    const h = setup({ deviceId: async () => "" });
    h.source.token = token;
    h.transport.respond(ok());
    await h.client.request(quests, dataOf);
    expect(h.transport.lastRequest.headers).not.toHaveProperty("Authorization");
    expect(h.transport.lastRequest.headers).not.toHaveProperty("X-Device-Id");
  });

  it("asks for no token on a public call and sends JPEG accept in bytes mode", async () => {
    const h = setup();
    h.transport.respondBytes(200, new Uint8Array([0xff, 0xd8]), { "content-type": "image/jpeg" });
    // With auth false the token source must not even be asked, which is stricter than leaving out
    // the header.
    await h.client.request(ApiPath.of("photos", "p1", "image"), () => new Uint8Array(), {
      auth: false,
      // The presence of this option switches the call to bytes mode and with it the Accept header.
      // The ordinary decoder then has no part in the result.
      decodeBytes: (bytes) => bytes,
    });
    expect(h.idToken).not.toHaveBeenCalled();
    expect(h.transport.lastRequest.headers["Accept"]).toBe("image/jpeg");
  });

  // Each row makes the expected source disagree with the others. In the first, " PROD " is trimmed
  // and lower-cased and beats the identity's local. In the last, without contentVersioned, the
  // identity's prod is ignored and the app's local is used.
  it.each([
    [
      "the option first",
      { releaseChannel: " PROD ", contentVersioned: true },
      identity({ channelCode: "local" }),
      "prod",
    ],
    ["then the identity's channel", { contentVersioned: true }, identity({ channelCode: "PROD" }), "prod"],
    ["then the app's channel", {}, identity({ channelCode: "prod" }), "local"],
  ])("takes the release channel from %s", async (_, options, current, expected) => {
    const h = setup();
    h.source.installed = current;
    h.transport.respond(ok());
    await h.client.request(quests, dataOf, options);
    expect(h.transport.lastRequest.headers["X-Release-Channel"]).toBe(expected);
  });

  it("fails an invalid channel before sending", async () => {
    // This call is not content-versioned, so the channel comes from this function. The resulting
    // ArgumentError reaches the caller as it is, not wrapped as an API error.
    const h = setup({ releaseChannel: async () => "staging" });
    const error = await failureOf(h.client.request(quests, dataOf));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toHaveProperty("message", "Content channel must be local or prod.");
    expect(h.transport.requests).toEqual([]);
  });
});

describe("NubiApiClient content identity", () => {
  it("fails a content request before sending when no bundle is installed", async () => {
    const h = setup();
    h.source.installed = undefined;
    const error = await failureOf(h.client.contentRequest(quests, dataOf));
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty(
      "message",
      "Content requests require one complete installed content identity.",
    );
    expect(h.transport.requests).toEqual([]);
  });

  it("sends a captured identity, and its channel, whatever is installed", async () => {
    const h = setup();
    h.transport.respond(ok());
    // Every overridden field differs from the installed identity, so a header taken from the wrong
    // one shows up. The channel must follow too: local here, prod in the installed bundle.
    const captured = identity({
      channelCode: "local",
      publicationId: "pub-captured",
      worldEpochId: "epoch-0",
    });
    await h.client.request(quests, dataOf, { contentVersioned: true, capturedContentIdentity: captured });
    const headers = h.transport.lastRequest.headers;
    expect([headers["X-Publication-ID"], headers["X-World-Epoch-ID"], headers["X-Release-Channel"]]).toEqual([
      "pub-captured",
      "epoch-0",
      "local",
    ]);
  });

  it("sends no content headers for a captured identity without content versioning", async () => {
    const h = setup();
    h.transport.respond(ok());
    await h.client.request(quests, dataOf, { method: "POST", capturedContentIdentity: identity() });
    expect(h.transport.lastRequest.headers).not.toHaveProperty("X-Publication-ID");
    // The captured identity's channel is prod, so local proves that the whole identity was passed
    // over, not just its content headers.
    expect(h.transport.lastRequest.headers["X-Release-Channel"]).toBe("local");
  });

  it("repeats with the identity of the first attempt when the bundle changed meanwhile", async () => {
    const h = setup();
    // Swaps the bundle while the first attempt is under way and then fails it, which causes a
    // repeat. If the client read the identity again for each attempt, the second request would
    // carry pub-new.
    h.transport.answerWith(() => {
      h.source.installed = identity({ publicationId: "pub-new" });
      throw new HttpTransportError("connectionTimeout", "slow");
    });
    h.transport.respond(ok());
    const call = h.client.contentRequest(quests, dataOf);
    // Lets the first attempt fail and set its delay. Moving the clock earlier would spend the 150
    // ms before anything waited for them.
    await settleTasks(1);
    h.clock.advance(150);
    await call;
    expect(h.transport.requests.map((request) => request.headers["X-Publication-ID"])).toEqual([
      "pub-installed",
      "pub-installed",
    ]);
  });
});

describe("NubiApiClient transport failures", () => {
  it("repeats a GET once, 150 ms after a connect time-out, with a new request id under the same operation", async () => {
    const h = setup();
    h.transport.fail("connectionTimeout").fail("connectionTimeout");
    const call = failureOf(h.client.request(quests, dataOf));
    await settleTasks(1);
    // Stops 1 ms short to pin the delay from below: still one request at 149 ms, and the second
    // only after one more millisecond.
    h.clock.advance(149);
    await settleTasks(1);
    expect(h.transport.requests).toHaveLength(1);
    h.clock.advance(1);
    const error = await call;

    expect(error).toBeInstanceOf(NubiApiError);
    // Status 0 marks a failure without an HTTP response. The error stays retryable although the
    // client has used up its own repeat; the flag is advice to the caller.
    expect(error).toMatchObject({ httpStatus: 0, errorCode: "HTTP_CONNECT_TIMEOUT", retryable: true });
    expect(error).toHaveProperty("message", "Network request failed.");
    const [first, second] = h.transport.requests;
    // Each attempt has its own request id, while the operation id and the trace id are shared, so
    // the attempts can be told apart and still be joined.
    expect(header(second, "X-Request-Id")).not.toBe(header(first, "X-Request-Id"));
    expect(header(second, "X-Nubi-Client-Operation-Id")).toBe(header(first, "X-Nubi-Client-Operation-Id"));
    // A traceparent reads version, trace id, span id and flags, joined by dashes, so index 1 is
    // the trace id.
    const traceOf = (request: HttpRequest | undefined) => header(request, "traceparent")?.split("-")[1];
    expect(traceOf(second)).toBe(traceOf(first));
    // The error names the last attempt, not the first, so it leads to the request that finally
    // failed.
    expect(error).toMatchObject({ requestId: header(second, "X-Request-Id"), traceId: traceOf(second) });
    expect(warnings(h.logger)).toEqual([
      "HTTP request failed before a response was received; retrying.",
      "HTTP request failed before a response was received.",
    ]);
    // Both attempts are logged, but only the final failure is reported. A report for the first
    // would count one call twice.
    expect(h.reportNetwork).toHaveBeenCalledOnce();
    expect(h.reportNetwork.mock.calls[0]?.[0]).toMatchObject({
      errorCode: "HTTP_CONNECT_TIMEOUT",
      message: "Network request failed.",
      method: "GET",
      route: "/quests",
    });
  });

  it("does not repeat a POST", async () => {
    const h = setup();
    h.transport.fail("connectionTimeout");
    const error = await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    // The failure is marked retryable even though the client sent the POST only once: whether to
    // repeat is left to the caller.
    expect(error).toMatchObject({ errorCode: "HTTP_CONNECT_TIMEOUT", retryable: true });
    expect(h.transport.requests).toHaveLength(1);
  });

  // The last column is whether the client itself repeats. An unknown failure is repeated only when
  // no response came with it, whereas a bad certificate or a bad response is not repeated at all.
  it.each<[HttpFailureKind, boolean, string, boolean]>([
    ["receiveTimeout", false, "HTTP_RECEIVE_TIMEOUT", true],
    ["connectionError", false, "HTTP_CONNECTION_ERROR", true],
    ["unknown", false, "NETWORK_ERROR", true],
    ["unknown", true, "NETWORK_ERROR", false],
    ["badCertificate", false, "HTTP_BAD_CERTIFICATE", false],
    ["badResponse", true, "HTTP_BAD_RESPONSE", false],
  ])("%s (with a response: %s) gives %s, repeated: %s", async (kind, withResponse, code, repeated) => {
    const h = setup();
    const partial = withResponse ? jsonResponse(502, {}) : undefined;
    h.transport.fail(kind, undefined, partial);
    // A second failure is scripted only where a repeat is expected, so a missing repeat leaves it
    // unused and expectAllAnswered catches that.
    if (repeated) h.transport.fail(kind, undefined, partial);
    // The request log records this route without a trigger option, which the event check below
    // needs.
    const call = failureOf(h.client.request(ApiPath.of("map", "items"), dataOf));
    await settleTasks(1);
    h.clock.advance(150);
    const error = await call;
    // Retryable is true in every row, unlike in the log event below, where the same word says
    // whether this attempt was followed by a repeat. The status is 0 here even when the event
    // shows the partial response's 502.
    expect(error).toMatchObject({ httpStatus: 0, errorCode: code, retryable: true });
    h.transport.expectAllAnswered();
    expect(h.requestLog.events[0]).toMatchObject({
      statusCode: withResponse ? 502 : 0,
      errorCode: code,
      retryable: repeated,
      attempt: 1,
    });
  });

  it("passes a cancellation on unchanged and cancels the operation", async () => {
    const h = setup();
    const controller = new AbortController();
    // Aborts before the call starts, yet one request is recorded below: the signal takes effect in
    // the transport, not ahead of it. The abort reason ends up as the reason of the cancelled
    // operation.
    controller.abort("left the screen");
    const error = await failureOf(h.client.request(quests, dataOf, { cancelToken: controller.signal }));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toHaveProperty("kind", "cancel");
    expect(h.transport.requests).toHaveLength(1);
    expect(h.reportNetwork).not.toHaveBeenCalled();
    const cancelled = h.logger.snapshot().find((entry) => entry.message === "Client operation cancelled.");
    expect(cancelled?.fields["reason"]).toBe("left the screen");
  });

  it("cancels a photo call whose account changed before sending", async () => {
    const h = setup();
    // The check always says the account is no longer current. It runs before the transport is
    // reached, so no request is recorded, unlike with an aborted signal.
    const beforeSend = photoAccountCheck(() => false);
    const error = await failureOf(h.client.request(quests, dataOf, { beforeSend }));
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: "cancel", message: "Photo account changed" });
    expect(h.transport.requests).toEqual([]);
    expect(h.reportNetwork).not.toHaveBeenCalled();
    const cancelled = h.logger.snapshot().find((entry) => entry.message === "Client operation cancelled.");
    expect(cancelled?.fields["reason"]).toBe("Photo account changed");
  });

  it("checks the photo account again before the repeat", async () => {
    const h = setup();
    let current = true;
    // The account is still current for the first attempt and changes while that is in flight.
    // Checking only once per call would let the repeat go out for the wrong account.
    h.transport.answerWith(() => {
      current = false;
      throw new HttpTransportError("connectionTimeout", "slow");
    });
    const call = failureOf(
      h.client.request(quests, dataOf, { beforeSend: photoAccountCheck(() => current) }),
    );
    await settleTasks(1);
    h.clock.advance(150);
    expect(await call).toMatchObject({ kind: "cancel", message: "Photo account changed" });
    expect(h.transport.requests).toHaveLength(1);
  });
});

describe("NubiApiClient methods", () => {
  // The lower-case row shows that the method is compared without regard to case; otherwise get
  // would fall under the rules for POST, with one attempt and 70 seconds.
  it.each([
    ["GET", 2, 50_000],
    ["get", 2, 50_000],
    ["POST", 1, 70_000],
  ])(
    "treats %s as one kind: %i attempts after a time-out, %i ms operation time-out",
    async (method, sent, timeoutMs) => {
      const h = setup();
      // A bare spy still calls through, so the operation really runs while its third argument, the
      // options, is recorded.
      const run = vi.spyOn(h.tracker, "run");
      // Two failures are scripted for every row, though POST uses only one, so this test counts
      // requests and does not check for leftovers.
      h.transport.fail("connectionTimeout").fail("connectionTimeout");
      const call = failureOf(h.client.request(quests, dataOf, { method }));
      await settleTasks(1);
      h.clock.advance(150);
      await call;
      expect(h.transport.requests).toHaveLength(sent);
      expect(run.mock.calls.map((args) => args[2].timeoutMs)).toEqual([timeoutMs]);
    },
  );
});

describe("NubiApiClient log lines", () => {
  // Takes the first entry with that message and drops keys containing a dot. A missing entry gives
  // an empty object, so the comparison fails with a readable difference instead of a type error.
  function fieldsOf(h: Harness, message: string) {
    const entry = h.logger.snapshot().find((candidate) => candidate.message === message);
    return Object.fromEntries(Object.entries(entry?.fields ?? {}).filter(([key]) => !key.includes(".")));
  }

  it("names a failure without a response by the request's ids, in one order", async () => {
    const h = setup();
    h.transport.fail("connectionError");
    await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    const request = h.transport.lastRequest;
    const fields = fieldsOf(h, "HTTP request failed before a response was received.");
    // Comparing entries pins the order of the fields as well as their values.
    expect(Object.entries(fields)).toEqual([
      ["http_method", "POST"],
      ["http_route", "/quests"],
      ["error_code", "HTTP_CONNECTION_ERROR"],
      ["request_id", header(request, "X-Request-Id")],
      ["client_operation_id", header(request, "X-Nubi-Client-Operation-Id")],
      ["trace_id", header(request, "traceparent")?.split("-")[1]],
    ]);
  });

  it("adds the token source's code to a token failure", async () => {
    const h = setup();
    h.idToken.mockRejectedValueOnce(new FirebaseError("auth/network-request-failed", "Firebase: Error."));
    // A POST is not repeated after a token failure, so the message is the final one, without the
    // retrying suffix. The request id is already known at this point even though nothing is sent.
    await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    expect(Object.keys(fieldsOf(h, "Auth token request failed before HTTP request."))).toEqual([
      "http_method",
      "http_route",
      "error_code",
      "request_id",
      "client_operation_id",
      "trace_id",
      "auth_error_code",
    ]);
  });

  it("names an error response by the server's ids", async () => {
    const h = setup();
    // The server's ids arrive by two ways: the request id in the error body, the operation and
    // trace ids in headers. The body's id differs from the one sent and still passes, because only
    // an x-request-id header is compared with the request.
    h.transport.respondJson(
      409,
      { error: { error_code: "BASE_REVISION_CHANGED", retryable: true, request_id: "req-server" } },
      { "x-nubi-operation-id": "op-9", "x-trace-id": "trace-server" },
    );
    await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    const fields = fieldsOf(h, "HTTP request returned an error response.");
    expect(Object.entries(fields)).toEqual([
      ["http_method", "POST"],
      ["http_route", "/quests"],
      ["http_status", 409],
      ["error_code", "BASE_REVISION_CHANGED"],
      ["retryable", true],
      ["request_id", "req-server"],
      ["server_operation_id", "op-9"],
      ["client_operation_id", header(h.transport.lastRequest, "X-Nubi-Client-Operation-Id")],
      ["trace_id", "trace-server"],
    ]);
  });
});

describe("NubiApiClient token failures", () => {
  // A function, so that each use gets its own error object.
  const networkFailure = () => new FirebaseError("auth/network-request-failed", "Firebase: Error.");

  // The second row is a plain Error recognised by its code property alone, after trimming and
  // without regard to case.
  it.each([
    ["a Firebase network failure", networkFailure()],
    ["a failure coded network_error", Object.assign(new Error("offline"), { code: " NETWORK_ERROR " })],
  ])("repeats a GET after %s, 150 ms later", async (_, failure) => {
    const h = setup();
    // Only the first token request fails; the next one falls back to the harness's function and
    // gives token-1, which lets the repeat succeed.
    h.idToken.mockRejectedValueOnce(failure);
    h.transport.respond(ok({ n: 1 }));
    const call = h.client.request(quests, dataOf);
    await settleTasks(1);
    // The token is fetched before the transport is used, so the failed first attempt leaves no
    // request behind.
    expect(h.transport.requests).toEqual([]);
    h.clock.advance(150);
    expect((await call).get("n")).toBe(1);
    expect(warnings(h.logger)).toEqual(["Auth token request failed before HTTP request; retrying."]);
  });

  it("fails a POST with a network error, sending nothing", async () => {
    const h = setup();
    h.idToken.mockRejectedValueOnce(networkFailure());
    const error = await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    expect(error).toBeInstanceOf(NubiApiError);
    expect(error).toMatchObject({ httpStatus: 0, errorCode: "NETWORK_ERROR", retryable: true });
    // The instanceof check narrows the type for TypeScript. For any other error the expression is
    // false, so the assertion fails instead of being skipped. The detail distinguishes this from a
    // network error of the request itself, which can carry the same code.
    expect(error instanceof NubiApiError && error.details.get("auth_stage")).toBe("id_token");
    expect(h.transport.requests).toEqual([]);
    expect(h.reportNetwork.mock.calls[0]?.[0]).toMatchObject({ errorCode: "NETWORK_ERROR" });
  });

  it("passes any other token failure on unchanged", async () => {
    const h = setup();
    const failure = new FirebaseError("auth/user-token-expired", "Firebase: Error.");
    h.idToken.mockRejectedValueOnce(failure);
    // toBe demands the very same object: a wrapped or copied error would fail, and callers could
    // no longer read the Firebase code.
    expect(await failureOf(h.client.request(quests, dataOf))).toBe(failure);
    expect(h.transport.requests).toEqual([]);
  });
});

describe("NubiApiClient session refresh", () => {
  it("refreshes once on a 401 and repeats with the new token", async () => {
    const h = setup();
    // The token changes before the refresh reports success, so the repeat, which asks for the
    // token again, sends token-2. No clock advance is needed: this repeat has no delay.
    h.refreshSession.mockImplementation(async () => {
      h.source.token = "token-2";
      return true;
    });
    h.transport.respondJson(401, {}).respond(ok({ n: 2 }));
    expect((await h.client.request(quests, dataOf)).get("n")).toBe(2);
    expect(h.transport.requests.map((request) => request.headers["Authorization"])).toEqual([
      "Bearer token-1",
      "Bearer token-2",
    ]);
  });

  it("gives up on a second 401 without another refresh", async () => {
    const h = setup();
    h.refreshSession.mockResolvedValue(true);
    // The two answers differ so that the error shows its origin: TOKEN_EXPIRED would be the first
    // response, HTTP_401 is the second, which has no envelope.
    h.transport.respondJson(401, { error: { error_code: "TOKEN_EXPIRED" } }).respondJson(401, {});
    const error = await failureOf(h.client.request(quests, dataOf));
    expect(error).toMatchObject({ httpStatus: 401, errorCode: "HTTP_401" });
    expect(h.refreshSession).toHaveBeenCalledOnce();
  });

  it("fails the 401 when the refresh gives no token", async () => {
    const h = setup();
    h.transport.respondJson(401, {});
    expect(await failureOf(h.client.request(quests, dataOf))).toMatchObject({ errorCode: "HTTP_401" });
    expect(h.transport.requests).toHaveLength(1);
  });

  it("does not refresh a repeat after a transport failure", async () => {
    const h = setup();
    h.refreshSession.mockResolvedValue(true);
    // The transport failure uses up the call's single repeat. The 401 that answers the repeat is
    // therefore final, although the refresh would have succeeded.
    h.transport.fail("connectionError").respondJson(401, {});
    const call = failureOf(h.client.request(quests, dataOf));
    await settleTasks(1);
    h.clock.advance(150);
    expect(await call).toMatchObject({ errorCode: "HTTP_401" });
    expect(h.refreshSession).not.toHaveBeenCalled();
  });

  const replaced = { error: { error_code: "LOGIN_SESSION_REPLACED", message: "Signed in elsewhere." } };

  it("never refreshes a replaced session and signs out when the sent token is current", async () => {
    const h = setup();
    // Makes a refresh succeed if one were tried, so only the error code can be what prevents it.
    h.refreshSession.mockResolvedValue(true);
    h.transport.respondJson(401, replaced);
    const error = await failureOf(h.client.request(quests, dataOf));
    // The handler runs apart from the call, which may already have failed by then; without this
    // step the check could come too early.
    await settleTasks(1);
    expect(h.refreshSession).not.toHaveBeenCalled();
    expect(h.handlers.onAccountUnavailable).toHaveBeenCalledExactlyOnceWith(error);
  });

  it.each([
    ["the token changed since", { token: "token-1", after: "token-2" as string | undefined }],
    ["the request went without a token", { token: undefined, after: undefined }],
  ])("keeps the player signed in when %s", async (_, tokens) => {
    const h = setup();
    h.source.token = tokens.token;
    // Changes the token between sending and answering. A 401 for token-1 says nothing about
    // token-2, so the newer sign-in must survive. In the second row there was no token that the
    // answer could invalidate.
    h.transport.answerWith(() => {
      h.source.token = tokens.after;
      return jsonResponse(401, { error: { error_code: "PLAYER_NOT_FOUND" } });
    });
    await failureOf(h.client.request(quests, dataOf, { auth: tokens.token !== undefined }));
    await settleTasks(1);
    expect(h.handlers.onAccountUnavailable).not.toHaveBeenCalled();
  });
});

describe("NubiApiClient response correlation", () => {
  it("fails a response to another request id, even a 200", async () => {
    const h = setup();
    const decode = vi.fn(dataOf);
    // Guards against taking another request's answer for this one. The good status does not help:
    // the data must not reach the decoder.
    h.transport.respond(ok({}, { "x-request-id": "someone-else" }));
    const error = await failureOf(h.client.request(quests, decode));
    expect(error).toBeInstanceOf(NubiApiError);
    expect(error).toMatchObject({
      httpStatus: 200,
      errorCode: "RESPONSE_CORRELATION_MISMATCH",
      message: "Response correlation did not match the active request.",
      retryable: false,
      requestId: header(h.transport.lastRequest, "X-Request-Id"),
    });
    // Both ids are kept: the error's requestId is the one sent, and the foreign one goes into the
    // details.
    expect(error instanceof NubiApiError && error.details.get("response_request_id")).toBe("someone-else");
    expect(decode).not.toHaveBeenCalled();
    // A mismatch is left out of both the HTTP client's log lines and the network reports, so the
    // thrown error is what carries it.
    expect(warnings(h.logger)).toEqual([]);
    expect(h.reportNetwork).not.toHaveBeenCalled();
  });

  it.each([
    ["without the header", () => ok()],
    [
      "with its own request id",
      (request: HttpRequest) => ok({}, { "x-request-id": ` ${request.headers["X-Request-Id"] ?? ""} ` }),
    ],
  ])("passes a response %s", async (_, answer) => {
    const h = setup();
    // The answer is a function of the request because the id is only known once the request is
    // sent. Spaces around the echoed id are trimmed before comparing, and a missing header counts
    // as no mismatch.
    h.transport.answerWith(answer);
    await expect(h.client.request(quests, dataOf)).resolves.toBeDefined();
  });
});

describe("NubiApiClient error responses", () => {
  // The array holds an error code, but an envelope must be an object at the top level, so X is
  // ignored and the code becomes HTTP_502.
  it.each([
    ["no body", new Uint8Array(0)],
    ["an HTML page", new TextEncoder().encode("<html>Bad gateway</html>")],
    ["a JSON array", new TextEncoder().encode(`[{"error":{"error_code":"X"}}]`)],
  ])("reads an error without an envelope (%s) as HTTP_ and the status", async (_, body) => {
    const h = setup();
    // The trace id is read from the headers and so survives an unreadable body. The operation id,
    // which is not sent here, becomes an empty string.
    h.transport.respondBytes(502, body, { "x-trace-id": "trace-server" });
    const error = await failureOf(h.client.request(quests, dataOf));
    expect(error).toBeInstanceOf(NubiApiError);
    expect(error).toMatchObject({
      httpStatus: 502,
      errorCode: "HTTP_502",
      message: "Request failed.",
      retryable: false,
      traceId: "trace-server",
      serverOperationId: "",
    });
  });

  it("reads the envelope, the retry-after header and the server's ids", async () => {
    const h = setup();
    h.transport.respondJson(
      429,
      {
        error: {
          error_code: "RATE_LIMITED",
          message: "Slow down.",
          retryable: true,
          details: { scope: "map" },
        },
      },
      { "retry-after": "30", "x-nubi-operation-id": "op-9" },
    );
    const error = await failureOf(h.client.request(quests, dataOf));
    expect(error).toMatchObject({
      httpStatus: 429,
      errorCode: "RATE_LIMITED",
      message: "Slow down.",
      retryable: true,
      retryAfterSeconds: 30,
      serverOperationId: "op-9",
      requestId: header(h.transport.lastRequest, "X-Request-Id"),
    });
    expect(error instanceof NubiApiError && error.details.get("scope")).toBe("map");
    // Even a retryable error on a GET is not repeated by the client. The flag and the 30 seconds
    // are passed on for the caller to act on.
    expect(h.transport.requests).toHaveLength(1);
    expect(warnings(h.logger)).toEqual(["HTTP request returned an error response."]);
  });

  // Status and retryable flag alone do not decide on a report: both 409 rows are retryable, yet
  // only BASE_REVISION_CHANGED is reported. The 500 is reported although it is not retryable.
  it.each([
    [500, "INTERNAL", false, true],
    [409, "NPC_TOO_FAR", true, false],
    [409, "BASE_REVISION_CHANGED", true, true],
    [400, "INVALID_NAME", false, false],
  ])("reports a %i %s (retryable %s): %s", async (status, code, retryable, reported) => {
    const h = setup();
    h.transport.respondJson(status, { error: { error_code: code, message: "No.", retryable } });
    await failureOf(h.client.request(quests, dataOf, { method: "POST" }));
    expect(h.reportNetwork).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) {
      expect(h.reportNetwork.mock.calls[0]?.[0]).toMatchObject({
        errorCode: code,
        httpStatus: status,
        route: "/quests",
      });
    }
  });

  // The code picks the handler, and names can mislead: CONTENT_UPDATE_RECOVERY_REQUIRED goes to
  // onWorldRuntimeUnavailable, not to onContentUpdateRequired. In the last row no handler may run.
  // The const assertion keeps the handler names as literal types.
  it.each([
    [400, "DEVICE_TIME_INVALID", "onDeviceTimeInvalid"],
    [403, "ACCOUNT_BLOCKED", "onAccountBlocked"],
    [401, "ACCOUNT_NOT_ACTIVE", "onAccountUnavailable"],
    [409, "CONTENT_UPDATE_REQUIRED", "onContentUpdateRequired"],
    [503, "WORLD_RESET_IN_PROGRESS", "onWorldRuntimeUnavailable"],
    [409, "CONTENT_UPDATE_RECOVERY_REQUIRED", "onWorldRuntimeUnavailable"],
    [403, "PLAYER_NOT_FOUND", undefined],
  ] as const)("hands a %i %s to %s and still fails", async (status, code, handler) => {
    const h = setup();
    h.transport.respondJson(status, { error: { error_code: code } });
    const error = await failureOf(h.client.request(quests, dataOf));
    await settleTasks(1);
    expect(error).toMatchObject({ errorCode: code });
    // Goes through all handlers, so a second one firing for the same code fails the test too. The
    // name is passed along as the assertion message to show which.
    for (const [name, mock] of Object.entries(h.handlers)) {
      expect(mock, name).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  it("does not let a failing handler change the call's error", async () => {
    const h = setup();
    // The rejection has to be caught where the handler is started. Otherwise it would surface as
    // an unhandled rejection or replace the ACCOUNT_BLOCKED error the caller needs.
    h.handlers.onAccountBlocked.mockRejectedValue(new Error("screen gone"));
    h.transport.respondJson(403, { error: { error_code: "ACCOUNT_BLOCKED" } });
    expect(await failureOf(h.client.request(quests, dataOf))).toMatchObject({ errorCode: "ACCOUNT_BLOCKED" });
    await settleTasks(1);
    // Uses toContain because the error response itself is logged as well.
    expect(warnings(h.logger)).toContain("API error handler failed.");
  });

  it("turns an accepted error into the operation's result, without log or report", async () => {
    const h = setup();
    const accepting = {
      acceptedApiErrors: [{ httpStatus: 404, errorCode: "SHOP_NOT_AVAILABLE" }],
      onAcceptedApiError: () => "no shop",
    };
    // Marked retryable because such a 404 is normally reported, as the second half shows. The
    // missing report in the first half is thus due to the acceptance and not to the kind of error.
    const notAvailable = () =>
      jsonResponse(404, { error: { error_code: "SHOP_NOT_AVAILABLE", retryable: true } });
    h.transport.respond(notAvailable()).respond(notAvailable());
    expect(await h.client.request(ApiPath.of("shops", "general"), () => "shop", accepting)).toBe("no shop");
    // Has to come before the second call, since the log accumulates over the whole harness.
    expect(warnings(h.logger)).toEqual([]);

    // The same answer without the accepting options: acceptance belongs to one call and leaves
    // nothing behind in the client.
    const error = await failureOf(h.client.request(ApiPath.of("shops", "general"), () => "shop"));
    expect(error).toMatchObject({ httpStatus: 404, errorCode: "SHOP_NOT_AVAILABLE" });
    expect(warnings(h.logger)).toEqual(["HTTP request returned an error response."]);
    expect(h.reportNetwork).toHaveBeenCalledOnce();
  });

  // Each row matches only half of the accepted pair, so status and code must both agree before an
  // error counts as a result.
  it.each([
    [404, "SHOP_CLOSED"],
    [410, "SHOP_NOT_AVAILABLE"],
  ])("fails a %i %s on an operation that accepts only 404 SHOP_NOT_AVAILABLE", async (status, code) => {
    const h = setup();
    h.transport.respondJson(status, { error: { error_code: code } });
    const call = h.client.request(ApiPath.of("shops", "general"), () => "shop", {
      acceptedApiErrors: [{ httpStatus: 404, errorCode: "SHOP_NOT_AVAILABLE" }],
      onAcceptedApiError: () => "no shop",
    });
    expect(await failureOf(call)).toMatchObject({ httpStatus: status, errorCode: code });
  });
});

describe("NubiApiClient successful responses", () => {
  it("synchronises the server clock from the data's server_time before decoding", async () => {
    const h = setup();
    // The same instant as the response's 15:00 at +08:00, which is 07:00 UTC, so the offset has to
    // be honoured.
    const serverNow = Date.UTC(2025, 4, 6, 7, 0, 0);
    h.transport.respond(ok({ server_time: "2025-05-06T15:00:00+08:00", n: "x" }));
    const error = await failureOf(
      h.client.request(quests, () => {
        // Fails the decoder deliberately. The clock is nevertheless synchronised afterwards, which
        // is only possible if that happens before decoding.
        throw new FormatError("n must be an integer.");
      }),
    );
    expect(error).toBeInstanceOf(FormatError);
    // The server clock counts in microseconds, hence the factor of 1000. Exact equality holds
    // because the fake clock stands still.
    expect(h.serverTime.now()).toBe(serverNow * 1000);
  });

  it.each([
    ["without server_time", {}],
    ["with an unparsable server_time", { server_time: "yesterday" }],
  ])("leaves the server clock alone %s", async (_, data) => {
    const h = setup();
    h.transport.respond(ok(data));
    await h.client.request(quests, dataOf);
    // Without a usable server_time the clock keeps following the fake clock, and a malformed value
    // does not fail the call.
    expect(h.serverTime.now()).toBe(startMs * 1000);
  });

  it("gives an empty data object when the envelope has none", async () => {
    const h = setup();
    // The body is valid JSON but has no data key. The decoder still receives an object, so it need
    // not handle a missing one.
    h.transport.respondJson(200, { ok: true });
    expect((await h.client.request(quests, dataOf)).size).toBe(0);
  });

  describe("in bytes mode", () => {
    const photo = ApiPath.of("photos", "p1", "image");
    // Returns a plain array, so the comparison below sees ordinary numbers.
    const bytesOptions = { auth: true, decodeBytes: (bytes: Uint8Array) => Array.from(bytes) };

    it("gives the bytes of a JPEG answer", async () => {
      const h = setup();
      // The parameter after the semicolon must not matter: the media type alone decides.
      h.transport.respondBytes(200, new Uint8Array([0xff, 0xd8, 0xff]), {
        "content-type": "image/jpeg; q=1",
      });
      expect(await h.client.request(photo, () => [], bytesOptions)).toEqual([0xff, 0xd8, 0xff]);
    });

    it("refuses a 200 that is not JPEG", async () => {
      const h = setup();
      // A status of 200 is not enough in bytes mode. Without this refusal the JSON text would be
      // handed out as picture data.
      h.transport.respondJson(200, { data: {} });
      const error = await failureOf(h.client.request(photo, () => [], bytesOptions));
      expect(error).toBeInstanceOf(FormatError);
      expect(error).toHaveProperty("message", "Expected private JPEG photo bytes");
    });

    // The two bodies fail at different stages, one when read as text and the other when parsed.
    // Neither failure may replace the HTTP error the caller expects.
    it.each([
      ["not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
      ["not JSON", new TextEncoder().encode("{not json")],
    ])("reads an error body that is %s as HTTP_ and the status", async (_, body) => {
      const h = setup();
      h.transport.respondBytes(404, body);
      expect(await failureOf(h.client.request(photo, () => [], bytesOptions))).toMatchObject({
        httpStatus: 404,
        errorCode: "HTTP_404",
      });
    });

    it("reads an error status from the JSON envelope in the bytes", async () => {
      const h = setup();
      // Bytes mode applies to the success body only; an error status still has its envelope read,
      // so the specific code is not lost.
      h.transport.respondJson(404, { error: { error_code: "PHOTO_NOT_FOUND" } });
      expect(await failureOf(h.client.request(photo, () => [], bytesOptions))).toMatchObject({
        httpStatus: 404,
        errorCode: "PHOTO_NOT_FOUND",
      });
    });
  });
});

describe("NubiApiClient operation tracking", () => {
  it("runs a call as its own operation, named by its flow type", async () => {
    const h = setup();
    h.transport.respond(ok());
    // A1 shows the difference between the two names: the flow type replaces it with :id, so calls
    // for different attempts share one type, while the logged route keeps the real value.
    await h.client.request(ApiPath.of("quest-attempts", "A1", "claim-rewards"), dataOf, { method: "POST" });
    const started = h.logger.snapshot().find((entry) => entry.message === "Client operation started.");
    expect(started?.fields).toMatchObject({
      flow_type: "http.post./quest-attempts/:id/claim-rewards",
      http_method: "POST",
      http_route: "/quest-attempts/A1/claim-rewards",
    });
    expect(header(h.transport.lastRequest, "X-Nubi-Client-Operation-Id")).toBe(
      started?.fields["client_operation_id"],
    );
    // The operation must be closed once the call ends, or it would stay listed as active.
    expect(h.tracker.activeOperations).toEqual([]);
  });

  it("reports to the operation it is given instead of starting one", async () => {
    const h = setup();
    h.transport.respondJson(409, { error: { error_code: "QUEST_NOT_COMPLETED" } });
    // Started by the test, as a caller would do for a larger flow. The client adopts its id for
    // the header, records the error code on it and ends it when the request fails.
    const operation = h.tracker.start("quests.claim", {}, durationMs(30_000));
    await failureOf(h.client.request(quests, dataOf, { operation }));
    expect(header(h.transport.lastRequest, "X-Nubi-Client-Operation-Id")).toBe(operation.clientOperationId);
    expect(operation.errorCode).toBe("QUEST_NOT_COMPLETED");
    expect(h.tracker.activeOperations).toEqual([]);
  });

  it("works the same without diagnostics, keeping given ids", async () => {
    const h = setup({ withoutDiagnostics: true });
    h.transport.respond(ok());
    // With no tracker to supply ids, the given ones are used. The span part of traceparent is
    // still generated, so the pattern fixes only the trace id.
    await h.client.request(quests, dataOf, { clientOperationId: "op-given", traceId: "a".repeat(32) });
    expect(header(h.transport.lastRequest, "X-Nubi-Client-Operation-Id")).toBe("op-given");
    expect(header(h.transport.lastRequest, "traceparent")).toMatch(/^00-a{32}-[0-9a-f]{16}-01$/);
  });

  it("records map-data requests with their trigger and reason", async () => {
    const h = setup();
    h.transport.respond(ok()).respond(ok());
    // No trigger is given, so mapItemsSnapshot comes from the path. The second call shows the
    // reverse: an explicit trigger for another route, with the reason falling back to unspecified.
    await h.client.request(ApiPath.of("map", "items"), dataOf, { diagnosticsReason: "camera_moved" });
    await h.client.request(quests, dataOf, { diagnosticsTrigger: ClientRequestTrigger.realtimeResync });
    expect(
      h.requestLog.events.map((event) => [event.diagnosticsTrigger.name, event.reason, event.statusCode]),
    ).toEqual([
      ["mapItemsSnapshot", "camera_moved", 200],
      ["realtimeResync", "unspecified", 200],
    ]);
  });

  // In the POST rows the segment before the last becomes :id. In the others the look of a segment
  // decides: a UUID and a run of 20 hex digits are replaced, a run of 15 stays. Changing these
  // rules renames flow types in the logs.
  it.each([
    ["GET", "/quests", "http.get./quests"],
    ["POST", "/quest-attempts/A1/claim-rewards", "http.post./quest-attempts/:id/claim-rewards"],
    ["POST", "/items/backpack/it-7/use", "http.post./items/backpack/:id/use"],
    ["POST", "/quest-attempts/x/challenge/advance", "http.post./quest-attempts/x/:id/advance"],
    ["GET", "/base/0123456789abcdef0123/state", "http.get./base/:id/state"],
    ["DELETE", "/photos/3f2a1c9e-7b4d-4e8a-9c1f-2b3d4e5f6a7b", "http.delete./photos/:id"],
    ["GET", "/photos/0123456789abcde", "http.get./photos/0123456789abcde"],
  ])("derives the flow type of %s %s", (method, path, flowType) => {
    expect(requestFlowType(method, path)).toBe(flowType);
  });
});
