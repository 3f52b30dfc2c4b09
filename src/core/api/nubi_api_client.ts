import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { Clock } from "../../base/time/clock";
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../../platform/network/http_transport";
import type { RandomIds } from "../../platform/system/random_ids";
import { firebaseAuthErrorCode } from "../auth/firebase_auth_error";
import {
  clientRequestTriggerForRoute,
  type ClientRequestTrigger,
} from "../diagnostics/client_request_diagnostics";
import { DiagnosticCorrelation, randomHexDigits } from "../diagnostics/diagnostic_correlation";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { FormatError, StateError, isMalformedDataError } from "../../base/errors/errors";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { ServerTimeClock } from "../../base/time/server_time_clock";
import { ApiPath } from "../http/api_path";
import type { ContentRequestIdentity } from "./models/common/content_request_identity";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { AppEndpoints, type SignedInAppRecords } from "./endpoints/app_endpoints";
import type { ApiRequester } from "./endpoints/api_requester";
import type { BaseEndpoints } from "./endpoints/base_endpoints";
import type { ItemEndpoints } from "./endpoints/item_endpoints";
import type { MapEndpoints } from "./endpoints/map_endpoints";
import type { PetEndpoints } from "./endpoints/pet_endpoints";
import type { PhotoEndpoints } from "./endpoints/photo_endpoints";
import type { QuestEndpoints } from "./endpoints/quest_endpoints";
import type { ShopEndpoints } from "./endpoints/shop_endpoints";
import type { SocialEndpoints } from "./endpoints/social_endpoints";
import type { GameEndpoints } from "./game_endpoints";
import { NubiApiError } from "./nubi_api_error";
import { RequestHeaders } from "../http/request_headers";
import {
  RequestAttemptDiagnostics,
  networkFailureMessage,
  type FailureBeforeResponse,
  type ServerCorrelation,
} from "./request_attempt_diagnostics";
import {
  encodeQuery,
  type AcceptedApiError,
  type ContentRequestOptions,
  type RequestOptions,
} from "./endpoints/request_options";
import { type DurationMs, durationMs, secondsMs } from "../../base/time/time_units";

/** An app-wide handler of an error code; started, never awaited. */
export type ApiErrorHandler = (error: NubiApiError) => void | Promise<void>;

/**
 * The sources and handlers the app hands the client, and the platform it
 * runs on. The app's composition root passes every one of them; nothing is
 * taken from a process-wide slot here.
 */
export interface NubiApiClientOptions {
  /** The signed-in player's current Firebase ID token; undefined when nobody is signed in. */
  readonly idToken: () => Promise<string | undefined>;
  readonly deviceId: () => Promise<string | undefined>;
  /** Forces a fresh ID token; true when a non-empty one was obtained. */
  readonly refreshSession: () => Promise<boolean>;
  /** The installed content bundle's identity; undefined when none is installed. */
  readonly contentIdentity: () => Promise<ContentRequestIdentity | undefined>;
  readonly releaseChannel: () => Promise<string>;
  readonly onDeviceTimeInvalid: () => void | Promise<void>;
  readonly onAccountBlocked: ApiErrorHandler;
  readonly onAccountUnavailable: ApiErrorHandler;
  readonly onContentUpdateRequired: ApiErrorHandler;
  readonly onWorldRuntimeUnavailable: ApiErrorHandler;
  /** The process's bundle; undefined: nothing is tracked, logged or reported, and requests work the same. */
  readonly diagnostics: NubiDiagnostics | undefined;
  /** The build configuration's API base URL. */
  readonly config: { readonly apiBaseUrl: string };
  readonly transport: HttpTransport;
  readonly clock: Clock;
  /** Synchronised from every answer that carries a server time. */
  readonly serverTimeClock: ServerTimeClock;
  readonly ids: RandomIds;
  /**
   * The signed-in families' class (`GameEndpoints`); without it they come
   * with `installGameEndpoints`, once their code has loaded.
   */
  readonly gameEndpoints?: GameEndpointsClass;
}

/** `GameEndpoints` itself, handed over by whoever has loaded its code. */
export interface GameEndpointsClass {
  new (requester: ApiRequester): GameEndpoints;
  readonly appRecords: SignedInAppRecords;
}

// fetch sees neither when the connection is up nor when the body has gone
// out, so connecting and sending share one limit that runs until the
// response headers (12 s + 20 s); a miss comes back as connectionTimeout.
// The receive limit is the longest silence while the body streams in.
const connectTimeoutMs = 12_000;
const sendTimeoutMs = 20_000;
const receiveTimeoutMs = secondsMs(45);
const getOperationTimeoutMs = secondsMs(50);
const otherOperationTimeoutMs = secondsMs(70);
const repeatDelayMs = durationMs(150);

/**
 * The client code of each transport failure kind. What a browser can
 * produce (see FetchHttpTransport): connectionTimeout (our limit until the
 * headers, which covers sending as well), receiveTimeout, cancel,
 * connectionError (refused, DNS, TLS, CORS, reset: fetch's bare TypeError)
 * and unknown. sendTimeout never occurs there, and badCertificate and
 * badResponse only under Node, which names the cause.
 */
const transportFailureCodes: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: "HTTP_CONNECT_TIMEOUT",
  sendTimeout: "HTTP_SEND_TIMEOUT",
  receiveTimeout: "HTTP_RECEIVE_TIMEOUT",
  badCertificate: "HTTP_BAD_CERTIFICATE",
  badResponse: "HTTP_BAD_RESPONSE",
  cancel: "HTTP_REQUEST_CANCELLED",
  connectionError: "HTTP_CONNECTION_ERROR",
  unknown: "NETWORK_ERROR",
};

const accountUnavailableCodes: ReadonlySet<string> = new Set([
  "LOGIN_SESSION_REPLACED",
  "PLAYER_NOT_FOUND",
  "ACCOUNT_NOT_ACTIVE",
]);

const worldRuntimeUnavailableCodes: ReadonlySet<string> = new Set([
  "WORLD_RESET_IN_PROGRESS",
  "WORLD_RESET_RECOVERY_REQUIRED",
  "CONTENT_UPDATE_IN_PROGRESS",
  "CONTENT_UPDATE_RECOVERY_REQUIRED",
]);

const authNetworkErrorCodes: ReadonlySet<string> = new Set([
  "network-request-failed",
  "network-error",
  "network_error",
]);

/**
 * True for a GET in any spelling. The one comparison of methods: it picks
 * the operation's time-out and allows the repeats, which only a GET gets.
 */
function isGet(method: string): boolean {
  return method.toUpperCase() === "GET";
}

/**
 * True when a failure before any response is worth a repeat: time-outs and
 * broken connections, and an unknown failure that got no response.
 */
function isRetryableTransportError(error: HttpTransportError): boolean {
  switch (error.kind) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
      return true;
    case "unknown":
      return error.response === undefined;
    case "badCertificate":
    case "badResponse":
    case "cancel":
      return false;
  }
}

/**
 * The flow type of a request's tracked operation: ids in the path become
 * ":id" (long hexadecimal runs, and the segment before an action), so one
 * kind of request is one flow ("http.post./quest-attempts/:id/claim-rewards").
 */
export function requestFlowType(method: string, path: string): string {
  const route = path
    .replace(/\/[0-9a-fA-F-]{16,}/g, "/:id")
    .replace(/\/[^/]+(?=\/(claim|use|advance|retry))/g, "/:id");
  return `http.${method.toLowerCase()}.${route}`;
}

/** The "code" text of a token failure, without the Firebase "auth/" prefix. */
function structuredErrorCode(error: unknown): string | undefined {
  const firebaseCode = firebaseAuthErrorCode(error);
  if (firebaseCode !== undefined) return firebaseCode.trim() === "" ? undefined : firebaseCode.trim();
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  const code: unknown = error.code;
  if (typeof code !== "string" || code.trim() === "") return undefined;
  return code.trim();
}

function isAuthTokenNetworkError(code: string | undefined): boolean {
  return code !== undefined && authNetworkErrorCodes.has(code.toLowerCase());
}

/** What one call asks for; a repeat asks for the same with the first attempt's ids. */
interface RequestCall<T> {
  readonly path: ApiPath;
  readonly decode: (data: JsonObject) => T;
  readonly options: RequestOptions<T>;
}

/** One attempt of a call, as started. */
interface Attempt<T> extends RequestCall<T> {
  readonly method: string;
  readonly retried: boolean;
  readonly trigger: ClientRequestTrigger | undefined;
  readonly correlation: DiagnosticCorrelation;
  readonly diagnostics: RequestAttemptDiagnostics;
}

/** An attempt's request as built, ready to send. */
interface PreparedRequest {
  readonly url: string;
  readonly headers: RequestHeaders;
  /** The identity sent (content requests only); a repeat sends the same. */
  readonly identity: ContentRequestIdentity | undefined;
  /** The "Authorization" value sent, if any. */
  readonly authorization: string | undefined;
  /** Set when the ID-token source failed: nothing is sent. */
  readonly tokenFailure?: { readonly error: unknown };
}

/**
 * The one client of the game server's JSON API. Every endpoint is one short
 * method of an endpoint family (`api.quests.startQuest(…)`, see
 * endpoints/) that builds its path, query and body and ends in `_request`
 * (or `_contentRequest`), which owns what all requests share: headers, the
 * ID token, content identity, one bounded repeat, the envelopes, the
 * app-wide error handlers, the correlation check, the server clock and
 * diagnostics.
 */
export class NubiApiClient {
  private readonly baseUrl: string;
  private readonly idToken: () => Promise<string | undefined>;
  private readonly deviceId: () => Promise<string | undefined>;
  private readonly refreshSession: () => Promise<boolean>;
  private readonly contentIdentity: () => Promise<ContentRequestIdentity | undefined>;
  private readonly releaseChannel: () => Promise<string>;
  private readonly onDeviceTimeInvalid: () => void | Promise<void>;
  private readonly onAccountBlocked: ApiErrorHandler;
  private readonly onAccountUnavailable: ApiErrorHandler;
  private readonly onContentUpdateRequired: ApiErrorHandler;
  private readonly onWorldRuntimeUnavailable: ApiErrorHandler;
  private readonly diagnostics: NubiDiagnostics | undefined;
  private readonly transport: HttpTransport;
  private readonly clock: Clock;
  private readonly serverTimeClock: ServerTimeClock;
  private readonly ids: RandomIds;

  // The endpoint families: every operation of the server, by area. Each
  // ends in `_request` or `_contentRequest` of this client.
  /** Account, session, bootstrap, game info, settings, announcements, walking, tutorial. */
  readonly app: AppEndpoints;
  private readonly requester: ApiRequester;
  private game: GameEndpoints | undefined;

  /** The live map: snapshots, entities, collection, the claw challenge, base entrances. */
  get map(): MapEndpoints {
    return this.gameEndpoints().map;
  }
  /** Items: backpack, use and protection, catalog, picker lists, growth. */
  get items(): ItemEndpoints {
    return this.gameEndpoints().items;
  }
  /** The player's base and visits: layout, floors, theme, permissions, retrieval, cultivation, poultry. */
  get base(): BaseEndpoints {
    return this.gameEndpoints().base;
  }
  /** The pet: state, food and feeding, reconstruction, name, scene activity, messages, drawing content. */
  get pet(): PetEndpoints {
    return this.gameEndpoints().pet;
  }
  /** Quests, their challenges and the fixed map characters. */
  get quests(): QuestEndpoints {
    return this.gameEndpoints().quests;
  }
  /** Shops, purchases, sales and gold orders. */
  get shop(): ShopEndpoints {
    return this.gameEndpoints().shop;
  }
  /** Profile, friends, base merging, radars, pet profiles, stickers and airships. */
  get social(): SocialEndpoints {
    return this.gameEndpoints().social;
  }
  /** The photo album. */
  get photos(): PhotoEndpoints {
    return this.gameEndpoints().photos;
  }

  constructor(options: NubiApiClientOptions) {
    this.baseUrl = options.config.apiBaseUrl.replace(/\/$/, "");
    this.idToken = options.idToken;
    this.deviceId = options.deviceId;
    this.refreshSession = options.refreshSession;
    this.contentIdentity = options.contentIdentity;
    this.releaseChannel = options.releaseChannel;
    this.onDeviceTimeInvalid = options.onDeviceTimeInvalid;
    this.onAccountBlocked = options.onAccountBlocked;
    this.onAccountUnavailable = options.onAccountUnavailable;
    this.onContentUpdateRequired = options.onContentUpdateRequired;
    this.onWorldRuntimeUnavailable = options.onWorldRuntimeUnavailable;
    this.diagnostics = options.diagnostics;
    this.clock = options.clock;
    this.transport = options.transport;
    this.serverTimeClock = options.serverTimeClock;
    this.ids = options.ids;

    const requester: ApiRequester = {
      request: (path, decode, requestOptions) => this._request(path, decode, requestOptions),
      contentRequest: (path, decode, requestOptions) => this._contentRequest(path, decode, requestOptions),
    };
    this.requester = requester;
    this.app = new AppEndpoints(requester);
    if (options.gameEndpoints !== undefined) this.installGameEndpoints(options.gameEndpoints);
  }

  /** True once the signed-in families are there. */
  get hasGameEndpoints(): boolean {
    return this.game !== undefined;
  }

  /** Builds the signed-in families over this client's pipeline; a second call keeps the first ones. */
  installGameEndpoints(endpoints: GameEndpointsClass): void {
    if (this.game !== undefined) return;
    this.app.installSignedInRecords(endpoints.appRecords);
    this.game = new endpoints(this.requester);
  }

  private gameEndpoints(): GameEndpoints {
    if (this.game === undefined) {
      throw new StateError("The game endpoints were used before their code loaded.");
    }
    return this.game;
  }

  // ---- Pipeline ----------------------------------------------------------

  /** `_request` with the ID token and the content identity headers. */
  protected _contentRequest<T>(
    path: ApiPath,
    decode: (data: JsonObject) => T,
    options: ContentRequestOptions<T> = {},
  ): Promise<T> {
    return this._request(path, decode, { ...options, auth: true, contentVersioned: true });
  }

  /**
   * Sends one request (and at most one repeat) and gives the decoded "data"
   * object, or fails: `NubiApiError` for error responses and for transport
   * failures; cancellations, token failures other than network ones, a
   * missing content identity, an invalid channel and decode failures pass
   * through unchanged.
   */
  protected _request<T>(
    path: ApiPath,
    decode: (data: JsonObject) => T,
    options: RequestOptions<T> = {},
  ): Promise<T> {
    return this.runAttempt({ path, decode, options }, false);
  }

  /** One attempt, inside a tracked operation: prepare, exchange, interpret. */
  private async runAttempt<T>(call: RequestCall<T>, retried: boolean): Promise<T> {
    const startedAtMs = this.clock.monotonicMs();
    const method = call.options.method ?? "GET";
    const tracker = this.diagnostics?.operationTracker;
    if (call.options.operation === undefined && tracker !== undefined) {
      const route = call.path.text;
      return tracker.run(
        requestFlowType(method, route),
        (operation) => this.runAttempt({ ...call, options: { ...call.options, operation } }, retried),
        {
          timeoutMs: isGet(method) ? getOperationTimeoutMs : otherOperationTimeoutMs,
          attributes: { http_method: method, http_route: route },
        },
      );
    }

    const attempt = this.startAttempt(call, method, retried, startedAtMs);
    const request = await this.prepare(attempt);
    if (request.tokenFailure !== undefined) {
      return this.tokenFailure(attempt, request, request.tokenFailure.error);
    }
    let response: HttpResponse;
    try {
      response = await this.exchange(attempt, request);
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      return this.transportFailure(attempt, request, error);
    }
    return this.interpret(attempt, request, response);
  }

  /** The attempt's ids (the operation's, or the call's own) and its diagnostics record. */
  private startAttempt<T>(
    call: RequestCall<T>,
    method: string,
    retried: boolean,
    startedAtMs: number,
  ): Attempt<T> {
    const { options } = call;
    const route = call.path.text;
    const trigger = options.diagnosticsTrigger ?? clientRequestTriggerForRoute(route);
    const correlation =
      options.operation?.nextCorrelation() ??
      new DiagnosticCorrelation(
        options.clientOperationId ?? this.ids.uuidV4(),
        options.traceId ?? randomHexDigits(32, this.ids),
        this.ids.uuidV4(),
        randomHexDigits(16, this.ids),
      );
    const diagnostics = new RequestAttemptDiagnostics(
      this.diagnostics,
      options.operation,
      this.clock,
      { method, route, attempt: retried ? 2 : 1, trigger, reason: options.diagnosticsReason, correlation },
      startedAtMs,
    );
    diagnostics.waitingNetwork();
    return { ...call, method, retried, trigger, correlation, diagnostics };
  }

  /** The URL and the headers in their order, the ID token last. */
  private async prepare<T>(attempt: Attempt<T>): Promise<PreparedRequest> {
    const { options, correlation } = attempt;
    const url = `${this.baseUrl}${attempt.path.text}${encodeQuery(options.queryParameters)}`;
    const headers = new RequestHeaders();
    headers.set("Accept", options.decodeBytes === undefined ? "application/json" : "image/jpeg");
    for (const [name, value] of Object.entries(options.additionalHeaders ?? {})) headers.set(name, value);
    headers.set("X-Request-Id", correlation.requestId);
    headers.set("X-Nubi-Client-Operation-Id", correlation.clientOperationId);
    headers.set("traceparent", correlation.traceparent);
    headers.set("X-Nubi-Client-Time", formatRfc3339(this.clock.nowMicros()));
    if (options.body !== undefined) headers.set("Content-Type", "application/json");
    if (options.idempotencyKey !== undefined) headers.set("Idempotency-Key", options.idempotencyKey);
    headers.setDeviceId(await this.deviceId());

    let identity: ContentRequestIdentity | undefined;
    if (options.contentVersioned === true) {
      identity = options.capturedContentIdentity ?? (await this.contentIdentity());
      if (identity === undefined) {
        throw new StateError("Content requests require one complete installed content identity.");
      }
    }
    const channel = options.releaseChannel ?? identity?.channelCode ?? (await this.releaseChannel());
    headers.set("X-Release-Channel", canonicalContentChannel(channel));
    if (identity !== undefined) {
      headers.set("X-Content-Version", String(identity.contentVersion));
      headers.set("X-Publication-ID", identity.publicationId);
      headers.set("X-World-Epoch-ID", identity.worldEpochId);
    }

    const prepared: PreparedRequest = { url, headers, identity, authorization: undefined };
    if (!(options.auth ?? true)) return prepared;
    let token: string | undefined;
    try {
      token = await this.idToken();
    } catch (error) {
      return { ...prepared, tokenFailure: { error } };
    }
    return { ...prepared, authorization: headers.setBearerToken(token) };
  }

  /** Sends the request. Every status is a response; a failure before one is an `HttpTransportError`. */
  private async exchange<T>(attempt: Attempt<T>, request: PreparedRequest): Promise<HttpResponse> {
    const { options } = attempt;
    options.beforeSend?.();
    const message: HttpRequest = {
      method: attempt.method,
      url: request.url,
      headers: request.headers.toRecord(),
      body: options.multipartBody?.() ?? (options.body === undefined ? undefined : writeJson(options.body)),
      connectTimeoutMs: durationMs(connectTimeoutMs + sendTimeoutMs),
      receiveTimeoutMs,
      signal: options.cancelToken,
    };
    return this.transport.send(message);
  }

  /** The call's result, a repeat after a session refresh, or the call's failure. */
  private async interpret<T>(
    attempt: Attempt<T>,
    request: PreparedRequest,
    response: HttpResponse,
  ): Promise<T> {
    const { options, diagnostics } = attempt;
    diagnostics.responded(response.status);
    const server = this.responseCorrelation(attempt, response);
    diagnostics.serverPending(server, response.status);

    if (response.status === 304 && options.onNotModified !== undefined) {
      diagnostics.answered("response_not_modified", response.status);
      return options.onNotModified();
    }

    const success = response.status >= 200 && response.status <= 299;
    // A bytes exchange reads JSON only from an error body.
    const body =
      options.decodeBytes === undefined
        ? responseObject(response, false)
        : success
          ? JsonObject.empty
          : responseObject(response, true);
    if (
      response.status === 401 &&
      (options.auth ?? true) &&
      !attempt.retried &&
      envelopeErrorCode(body) !== "LOGIN_SESSION_REPLACED" &&
      (await this.refreshSession())
    ) {
      return this.repeat(attempt, request);
    }

    if (success) {
      diagnostics.answered("response_decoded", response.status);
      return this.decodeSuccess(response, body, attempt.decode, options);
    }
    return this.errorResponse(attempt, request, response, body, server);
  }

  /** The same call once more: the first attempt's identity, operation ids and trigger; new request ids. */
  private repeat<T>(attempt: Attempt<T>, request: PreparedRequest): Promise<T> {
    const { options, correlation } = attempt;
    const repeated: RequestOptions<T> = {
      ...options,
      capturedContentIdentity: request.identity ?? options.capturedContentIdentity,
      clientOperationId: correlation.clientOperationId,
      traceId: correlation.traceId,
      diagnosticsTrigger: attempt.trigger,
    };
    return this.runAttempt({ path: attempt.path, decode: attempt.decode, options: repeated }, true);
  }

  private decodeSuccess<T>(
    response: HttpResponse,
    body: JsonObject,
    decode: (data: JsonObject) => T,
    options: RequestOptions<T>,
  ): T {
    let result: T;
    if (options.decodeBytes === undefined) {
      const data = JsonMapReader.of(body).mapValue("data");
      const serverTime = JsonMapReader.of(data).optionalDateTime("server_time");
      if (serverTime !== undefined) this.serverTimeClock.sync(serverTime.epochMicroseconds);
      result = decode(data);
    } else {
      const contentType = (response.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
      if (contentType !== "image/jpeg") throw new FormatError("Expected private JPEG photo bytes");
      result = options.decodeBytes(response.body);
    }
    options.onDecoded?.(response, result);
    return result;
  }

  /** Fails the call with the response's mismatch error, or gives the server's ids. */
  private responseCorrelation<T>(attempt: Attempt<T>, response: HttpResponse): ServerCorrelation {
    const { correlation } = attempt;
    const responseRequestId = response.headers.get("x-request-id");
    const trimmed = responseRequestId?.trim() ?? "";
    if (trimmed !== "" && trimmed !== correlation.requestId) {
      // An answer to another request: nothing in it can be trusted, so no
      // handler sees it and nothing is logged from it.
      attempt.diagnostics.correlationMismatch(response.status, responseRequestId);
      throw new NubiApiError({
        httpStatus: response.status,
        errorCode: "RESPONSE_CORRELATION_MISMATCH",
        message: "Response correlation did not match the active request.",
        retryable: false,
        requestId: correlation.requestId,
        traceId: correlation.traceId,
        details: JsonObject.fromEntries([["response_request_id", responseRequestId ?? ""]]),
      });
    }
    return {
      requestId: trimmed === "" ? correlation.requestId : trimmed,
      serverOperationId: response.headers.get("x-nubi-operation-id")?.trim() ?? "",
      traceId: nonEmpty(response.headers.get("x-trace-id")) ?? correlation.traceId,
    };
  }

  private errorResponse<T>(
    attempt: Attempt<T>,
    request: PreparedRequest,
    response: HttpResponse,
    body: JsonObject,
    server: ServerCorrelation,
  ): T {
    const { options, diagnostics } = attempt;
    const error = NubiApiError.fromErrorResponse({
      httpStatus: response.status,
      body,
      retryAfter: response.headers.get("retry-after"),
      requestId: server.requestId,
      serverOperationId: server.serverOperationId,
      traceId: server.traceId,
    });

    const onAccepted = options.onAcceptedApiError;
    if (onAccepted !== undefined && isAccepted(options.acceptedApiErrors, error)) {
      diagnostics.acceptedError(error);
      return onAccepted();
    }
    this.startHandlers(diagnostics, error, request.authorization);
    diagnostics.errorResponse(error);
    throw error;
  }

  /** Hands the codes the app handles to its handlers; the call fails all the same. */
  private startHandlers(
    diagnostics: RequestAttemptDiagnostics,
    error: NubiApiError,
    authorization: string | undefined,
  ): void {
    const code = error.errorCode;
    const start = (handler: () => void | Promise<void>): void => {
      // Started, never awaited; a failure is logged, never the call's.
      const complain = (failure: unknown): void => diagnostics.handlerFailed(code, failure);
      try {
        const running = handler();
        if (running instanceof Promise) running.catch(complain);
      } catch (failure) {
        complain(failure);
      }
    };
    if (code === "DEVICE_TIME_INVALID") start(() => this.onDeviceTimeInvalid());
    if (code === "ACCOUNT_BLOCKED") start(() => this.onAccountBlocked(error));
    if (error.httpStatus === 401 && accountUnavailableCodes.has(code)) {
      start(() => this.accountUnavailable(error, authorization));
    }
    if (code === "CONTENT_UPDATE_REQUIRED") start(() => this.onContentUpdateRequired(error));
    if (worldRuntimeUnavailableCodes.has(code)) start(() => this.onWorldRuntimeUnavailable(error));
  }

  // Only the token that was sent may sign the player out: a request made
  // without one, or with a token replaced since, says nothing about the
  // account now.
  private async accountUnavailable(error: NubiApiError, authorization: string | undefined): Promise<void> {
    if (authorization === undefined) return;
    const current = await this.idToken();
    if (current !== undefined && authorization === `Bearer ${current}`) {
      await this.onAccountUnavailable(error);
    }
  }

  private async transportFailure<T>(
    attempt: Attempt<T>,
    request: PreparedRequest,
    failure: HttpTransportError,
  ): Promise<T> {
    const code = transportFailureCodes[failure.kind];
    const retryable = isRetryableTransportError(failure);
    attempt.diagnostics.transportFailed(failure.response?.status ?? 0, code, retryable);

    if (failure.kind === "cancel") {
      const reason = failure.message.trim();
      attempt.diagnostics.cancelled(reason === "" ? "http request cancelled" : reason);
      throw failure;
    }
    if (retryable && mayRepeat(attempt)) {
      return this.repeatAfterFailure(attempt, request, "transport_retry", {
        code,
        failure,
        logMessage: "HTTP request failed before a response was received; retrying.",
      });
    }
    throw this.failureWithoutResponse(
      attempt,
      { code, failure, logMessage: "HTTP request failed before a response was received." },
      JsonObject.empty,
    );
  }

  private async tokenFailure<T>(attempt: Attempt<T>, request: PreparedRequest, failure: unknown): Promise<T> {
    const authErrorCode = structuredErrorCode(failure);
    if (!isAuthTokenNetworkError(authErrorCode)) throw failure;
    const code = "NETWORK_ERROR";
    if (mayRepeat(attempt)) {
      return this.repeatAfterFailure(attempt, request, "auth_token_retry", {
        code,
        failure,
        authErrorCode,
        logMessage: "Auth token request failed before HTTP request; retrying.",
      });
    }
    throw this.failureWithoutResponse(
      attempt,
      {
        code,
        failure,
        authErrorCode,
        authStage: "id_token",
        logMessage: "Auth token request failed before HTTP request.",
      },
      JsonObject.fromEntries([["auth_stage", "id_token"]]),
    );
  }

  /** The one repeat of a call that got no response, after a short pause. */
  private async repeatAfterFailure<T>(
    attempt: Attempt<T>,
    request: PreparedRequest,
    step: "transport_retry" | "auth_token_retry",
    outcome: FailureBeforeResponse,
  ): Promise<T> {
    attempt.diagnostics.retrying(step, outcome);
    await this.delay(repeatDelayMs);
    return this.repeat(attempt, request);
  }

  /** Records the end of a call that got no response and gives its error. */
  private failureWithoutResponse<T>(
    attempt: Attempt<T>,
    outcome: FailureBeforeResponse,
    details: JsonObject,
  ): NubiApiError {
    attempt.diagnostics.failedBeforeResponse(outcome);
    return new NubiApiError({
      httpStatus: 0,
      errorCode: outcome.code,
      message: networkFailureMessage,
      retryable: true,
      requestId: attempt.correlation.requestId,
      traceId: attempt.correlation.traceId,
      details,
    });
  }

  private delay(ms: DurationMs): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/** A failure without a response is repeated once, and only for a GET. */
function mayRepeat<T>(attempt: Attempt<T>): boolean {
  return !attempt.retried && isGet(attempt.method);
}

function isAccepted(accepted: readonly AcceptedApiError[] | undefined, error: NubiApiError): boolean {
  return (accepted ?? []).some(
    (entry) => entry.httpStatus === error.httpStatus && entry.errorCode === error.errorCode,
  );
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/** The error code of an error envelope, or "" without one. */
function envelopeErrorCode(body: JsonObject): string {
  return JsonMapReader.of(JsonMapReader.of(body).mapValue("error")).stringValue("error_code");
}

/**
 * The decoded response body as an object; anything else (no body, not JSON,
 * not an object) is the empty object, so an error status without an
 * envelope still gives its "HTTP_" code. Error bodies of a bytes exchange
 * must be strict UTF-8.
 */
function responseObject(response: HttpResponse, strictUtf8: boolean): JsonObject {
  if (response.body.byteLength === 0) return JsonObject.empty;
  let text: string;
  if (strictUtf8) {
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
    } catch (error) {
      // The fatal decoder's only failure, bytes that are not UTF-8: a bad body.
      if (error instanceof TypeError) return JsonObject.empty;
      throw error;
    }
  } else {
    text = response.text();
  }
  try {
    const value = decodeJson(text);
    return value instanceof JsonObject ? value : JsonObject.empty;
  } catch (error) {
    if (isMalformedDataError(error)) return JsonObject.empty;
    throw error;
  }
}
