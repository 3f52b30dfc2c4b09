import { canonicalContentChannel, runtimeConfig } from "../../config/runtime_config";
import type { Clock } from "../../base/time/clock";
import { FetchHttpTransport } from "../../platform/fetch_http_transport";
import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpResponse,
  type HttpTransport,
} from "../../platform/http_transport";
import { cryptoRandomIds, type RandomIds } from "../../platform/random_ids";
import { SystemClock } from "../../platform/system_clock";
import { firebaseAuthErrorCode } from "../auth/firebase_auth_error";
import type { TrackedClientOperation } from "../diagnostics/client_operation_tracker";
import {
  clientRequestTriggerForRoute,
  type ClientRequestTrigger,
} from "../diagnostics/client_request_diagnostics";
import { DiagnosticCorrelation, randomHexDigits } from "../diagnostics/diagnostic_correlation";
import { errorTypeName } from "../diagnostics/error_type_name";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { FormatError, StateError } from "../../base/errors/errors";
import { formatRfc3339 } from "../../base/time/rfc3339";
import { ServerTimeClock } from "../../base/time/server_time_clock";
import { ApiPath } from "./api_path";
import type { ContentRequestIdentity } from "./content_request_identity";
import { decodeJson } from "../../base/json/json_decoder";
import { JsonMapReader } from "../../base/json/json_map_reader";
import { JsonObject } from "../../base/json/json_value";
import { writeJson } from "../../base/json/json_writer";
import { GameInfoResponse } from "./models/game_info_models";
import { PlayerSettings } from "./models/player_settings";
import { NubiApiError } from "./nubi_api_error";
import { RequestHeaders } from "./request_headers";
import {
  encodeQuery,
  type AcceptedApiError,
  type ApiCallOptions,
  type ContentRequestOptions,
  type RequestOptions,
} from "./request_options";

/** An app-wide handler of an error code; started, never awaited. */
export type ApiErrorHandler = (error: NubiApiError) => void | Promise<void>;

/** The sources and handlers the app hands the client, and the platform it runs on. */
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
  /** Defaults to the process-wide bundle; without either nothing is tracked, logged or reported. */
  readonly diagnostics?: NubiDiagnostics;
  /** The build configuration's API base URL; defaults to the build's. */
  readonly config?: { readonly apiBaseUrl: string };
  readonly transport?: HttpTransport;
  readonly clock?: Clock;
  readonly serverTimeClock?: ServerTimeClock;
  readonly ids?: RandomIds;
}

// fetch sees neither when the connection is up nor when the body has gone
// out, so connecting and sending share one limit that runs until the
// response headers (12 s + 20 s); a miss comes back as connectionTimeout.
// The receive limit is the longest silence while the body streams in.
const connectTimeoutMs = 12_000;
const sendTimeoutMs = 20_000;
const receiveTimeoutMs = 45_000;
const getOperationTimeoutMs = 50_000;
const otherOperationTimeoutMs = 70_000;
const repeatDelayMs = 150;

const category = "http.client";
const networkFailureMessage = "Network request failed.";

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

/**
 * Retryable codes that describe the player's situation or a known server
 * state rather than a fault: not reported unless the status is 500 or more.
 */
const unreportedRetryableCodes: ReadonlySet<string> = new Set([
  "LOCATION_SNAPSHOT_REQUIRED",
  "NPC_TOO_FAR",
  "MAP_ITEM_TOO_FAR",
  "SHOP_LOCATION_TOO_FAR",
  "QUEST_NOT_COMPLETED",
  "CONTENT_UPDATE_REQUIRED",
  "WORLD_RESET_IN_PROGRESS",
  "WORLD_RESET_RECOVERY_REQUIRED",
  "CONTENT_UPDATE_IN_PROGRESS",
  "CONTENT_UPDATE_RECOVERY_REQUIRED",
]);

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

/** The client code of a transport failure kind. */
function transportFailureCode(kind: HttpFailureKind): string {
  return transportFailureCodes[kind];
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

function shouldReportApiError(error: NubiApiError): boolean {
  return error.httpStatus >= 500 || (error.retryable && !unreportedRetryableCodes.has(error.errorCode));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** One attempt's request as built, for the steps after the send. */
interface Attempt<T> {
  readonly route: string;
  readonly method: string;
  readonly options: RequestOptions<T>;
  readonly retried: boolean;
  readonly attempt: number;
  readonly trigger: ClientRequestTrigger | undefined;
  readonly correlation: DiagnosticCorrelation;
  readonly operation: TrackedClientOperation | undefined;
  readonly startedAtMs: number;
}

/** The server's ids of one exchange, each falling back to ours. */
interface ServerCorrelation {
  readonly requestId: string;
  readonly serverOperationId: string;
  readonly traceId: string;
}

/**
 * The one client of the game server's JSON API. Every endpoint is one short
 * method that builds its path, query and body and ends in `_request` (or
 * `_contentRequest`), which owns what all requests share: headers, the ID
 * token, content identity, one bounded repeat, the envelopes, the app-wide
 * error handlers, the correlation check, the server clock and diagnostics.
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
  /** Keyed by canonical channel; the only state that changes after construction. */
  private readonly gameInfoCache = new Map<
    string,
    { readonly etag: string; readonly response: GameInfoResponse }
  >();

  constructor(options: NubiApiClientOptions) {
    this.baseUrl = (options.config ?? runtimeConfig).apiBaseUrl.replace(/\/$/, "");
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
    this.diagnostics = options.diagnostics ?? NubiDiagnostics.instance;
    this.clock = options.clock ?? new SystemClock();
    this.transport = options.transport ?? new FetchHttpTransport({ clock: this.clock });
    this.serverTimeClock = options.serverTimeClock ?? ServerTimeClock.instance;
    this.ids = options.ids ?? cryptoRandomIds;
  }

  // ---- Endpoints ---------------------------------------------------------

  /**
   * The published content of a release channel. Public; validated by entity
   * tag, so a 304 gives the response cached for the channel.
   */
  async gameInfo(channel: string, options: ApiCallOptions = {}): Promise<GameInfoResponse> {
    const canonical = canonicalContentChannel(channel);
    const cached = this.gameInfoCache.get(canonical);
    return this._request(ApiPath.of("game-info"), (data) => GameInfoResponse.fromJson(data), {
      queryParameters: { channel: canonical },
      auth: false,
      releaseChannel: canonical,
      additionalHeaders: cached === undefined ? undefined : { "If-None-Match": cached.etag },
      onNotModified: cached === undefined ? undefined : () => cached.response,
      onDecoded: (response, result) => {
        const etag = response.headers.get("etag")?.trim() ?? "";
        if (etag === "") this.gameInfoCache.delete(canonical);
        else this.gameInfoCache.set(canonical, { etag, response: result });
      },
      operation: options.operation,
    });
  }

  /** The signed-in player's privacy settings. */
  playerSettings(options: ApiCallOptions = {}): Promise<PlayerSettings> {
    return this._request(ApiPath.of("settings"), (data) => PlayerSettings.fromJson(data), {
      operation: options.operation,
    });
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
    return this.runAttempt(path, decode, options, false);
  }

  private async runAttempt<T>(
    path: ApiPath,
    decode: (data: JsonObject) => T,
    options: RequestOptions<T>,
    retried: boolean,
  ): Promise<T> {
    const startedAtMs = this.clock.monotonicMs();
    const method = options.method ?? "GET";
    const route = path.text;
    const trigger = options.diagnosticsTrigger ?? clientRequestTriggerForRoute(route);

    const tracker = this.diagnostics?.operationTracker;
    const operation = options.operation;
    if (operation === undefined && tracker !== undefined) {
      return tracker.run(
        requestFlowType(method, route),
        (started) => this.runAttempt(path, decode, { ...options, operation: started }, retried),
        {
          timeoutMs: method === "GET" ? getOperationTimeoutMs : otherOperationTimeoutMs,
          attributes: { http_method: method, http_route: route },
        },
      );
    }

    const correlation =
      operation?.nextCorrelation() ??
      new DiagnosticCorrelation(
        options.clientOperationId ?? this.ids.uuidV4(),
        options.traceId ?? randomHexDigits(32, this.ids),
        this.ids.uuidV4(),
        randomHexDigits(16, this.ids),
      );
    const attempt: Attempt<T> = {
      route,
      method,
      options,
      retried,
      attempt: retried ? 2 : 1,
      trigger,
      correlation,
      operation,
      startedAtMs,
    };
    operation?.waitingNetwork(attempt.attempt, method, route);

    const url = `${this.baseUrl}${route}${encodeQuery(options.queryParameters)}`;
    const headers = new RequestHeaders();
    headers.set("Accept", options.decodeBytes === undefined ? "application/json" : "image/jpeg");
    for (const [name, value] of Object.entries(options.additionalHeaders ?? {})) headers.set(name, value);
    headers.set("X-Request-Id", correlation.requestId);
    headers.set("X-Nubi-Client-Operation-Id", correlation.clientOperationId);
    headers.set("traceparent", correlation.traceparent);
    headers.set("X-Nubi-Client-Time", formatRfc3339(this.clock.nowMicros()));
    if (options.body !== undefined) headers.set("Content-Type", "application/json");
    if (options.idempotencyKey !== undefined) headers.set("Idempotency-Key", options.idempotencyKey);
    const deviceId = await this.deviceId();
    if (deviceId !== undefined && deviceId !== "") headers.set("X-Device-Id", deviceId);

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

    // A repeat carries the same content identity and ids as this attempt.
    const repeatOptions: RequestOptions<T> = {
      ...options,
      capturedContentIdentity: identity ?? options.capturedContentIdentity,
      clientOperationId: correlation.clientOperationId,
      traceId: correlation.traceId,
      diagnosticsTrigger: trigger,
    };
    const repeat = (): Promise<T> => this.runAttempt(path, decode, repeatOptions, true);

    let authorization: string | undefined;
    if (options.auth ?? true) {
      let token: string | undefined;
      try {
        token = await this.idToken();
      } catch (error) {
        return this.tokenFailure(attempt, error, repeat);
      }
      if (token !== undefined && token !== "") {
        authorization = `Bearer ${token}`;
        headers.set("Authorization", authorization);
      }
    }

    let response: HttpResponse;
    try {
      if (options.isRequestCurrent !== undefined && options.isRequestCurrent() !== true) {
        throw new HttpTransportError("cancel", "Photo account changed");
      }
      const requestBody =
        options.multipartBody?.() ?? (options.body === undefined ? undefined : writeJson(options.body));
      response = await this.transport.send({
        method,
        url,
        headers: headers.toRecord(),
        body: requestBody,
        connectTimeoutMs: connectTimeoutMs + sendTimeoutMs,
        receiveTimeoutMs,
        signal: options.cancelToken,
      });
    } catch (error) {
      if (!(error instanceof HttpTransportError)) throw error;
      return this.transportFailure(attempt, error, repeat);
    }

    this.diagnostics?.requestDiagnostics.recordHttp({
      attempt: attempt.attempt,
      durationMs: this.clock.monotonicMs() - startedAtMs,
      method,
      reason: options.diagnosticsReason,
      route,
      statusCode: response.status,
      trigger,
    });

    const server = this.responseCorrelation(attempt, response);
    operation?.serverPending({
      requestId: server.requestId,
      serverOperationId: server.serverOperationId,
      serverTraceId: server.traceId,
      httpStatus: response.status,
    });

    const statusFields = { http_status: response.status, http_method: method, http_route: route };
    if (response.status === 304 && options.onNotModified !== undefined) {
      operation?.progress("response_not_modified", statusFields);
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
      !retried &&
      envelopeErrorCode(body) !== "LOGIN_SESSION_REPLACED" &&
      (await this.refreshSession())
    ) {
      return repeat();
    }

    if (success) {
      operation?.progress("response_decoded", statusFields);
      return this.decodeSuccess(response, body, decode, options);
    }
    return this.errorResponse(attempt, response, body, server, authorization);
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
    const { correlation, operation } = attempt;
    const responseRequestId = response.headers.get("x-request-id");
    const trimmed = responseRequestId?.trim() ?? "";
    if (trimmed !== "" && trimmed !== correlation.requestId) {
      // An answer to another request: nothing in it can be trusted, so no
      // handler sees it and nothing is logged from it.
      operation?.fail("RESPONSE_CORRELATION_MISMATCH", {
        attributes: {
          http_method: attempt.method,
          http_route: attempt.route,
          http_status: response.status,
          request_id: correlation.requestId,
          response_request_id: responseRequestId,
        },
      });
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
    response: HttpResponse,
    body: JsonObject,
    server: ServerCorrelation,
    authorization: string | undefined,
  ): T {
    const { method, route, options, operation, correlation } = attempt;
    const error = NubiApiError.fromErrorResponse({
      httpStatus: response.status,
      body,
      retryAfter: response.headers.get("retry-after"),
      requestId: server.requestId,
      serverOperationId: server.serverOperationId,
      traceId: server.traceId,
    });
    const code = error.errorCode;

    const onAccepted = options.onAcceptedApiError;
    if (onAccepted !== undefined && isAccepted(options.acceptedApiErrors, error)) {
      operation?.progress("response_expected_error", {
        http_method: method,
        http_route: route,
        http_status: error.httpStatus,
        error_code: code,
      });
      return onAccepted();
    }

    if (code === "DEVICE_TIME_INVALID") this.startHandler(code, () => this.onDeviceTimeInvalid());
    if (code === "ACCOUNT_BLOCKED") this.startHandler(code, () => this.onAccountBlocked(error));
    if (error.httpStatus === 401 && accountUnavailableCodes.has(code)) {
      this.startHandler(code, () => this.accountUnavailable(error, authorization));
    }
    if (code === "CONTENT_UPDATE_REQUIRED")
      this.startHandler(code, () => this.onContentUpdateRequired(error));
    if (worldRuntimeUnavailableCodes.has(code)) {
      this.startHandler(code, () => this.onWorldRuntimeUnavailable(error));
    }

    operation?.fail(code, {
      attributes: {
        http_method: method,
        http_route: route,
        http_status: error.httpStatus,
        request_id: error.requestId,
        server_operation_id: error.serverOperationId,
      },
    });
    this.diagnostics?.logger.warning(category, "HTTP request returned an error response.", {
      fields: {
        http_method: method,
        http_route: route,
        http_status: error.httpStatus,
        error_code: code,
        retryable: error.retryable,
        request_id: error.requestId,
        server_operation_id: error.serverOperationId,
        client_operation_id: correlation.clientOperationId,
        trace_id: error.traceId,
      },
    });
    if (shouldReportApiError(error)) {
      void this.diagnostics?.reporter.reportNetwork({
        correlation: new DiagnosticCorrelation(
          correlation.clientOperationId,
          error.traceId ?? correlation.traceId,
          error.requestId ?? correlation.requestId,
          correlation.spanId,
        ),
        errorCode: code,
        message: error.message,
        method,
        route,
        httpStatus: error.httpStatus,
      });
    }
    throw error;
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

  /** Runs a handler without waiting for it; its failure is logged, never the call's. */
  private startHandler(code: string, handler: () => void | Promise<void>): void {
    const complain = (failure: unknown): void => {
      this.diagnostics?.logger.warning(category, "API error handler failed.", {
        error: failure,
        fields: { error_code: code, error_type: errorTypeName(failure) },
      });
    };
    try {
      const running = handler();
      if (running instanceof Promise) running.catch(complain);
    } catch (failure) {
      complain(failure);
    }
  }

  private async transportFailure<T>(
    attempt: Attempt<T>,
    failure: HttpTransportError,
    repeat: () => Promise<T>,
  ): Promise<T> {
    const { method, route, options, operation, correlation } = attempt;
    const code = transportFailureCode(failure.kind);
    const retryable = isRetryableTransportError(failure);
    this.diagnostics?.requestDiagnostics.recordHttp({
      attempt: attempt.attempt,
      durationMs: this.clock.monotonicMs() - attempt.startedAtMs,
      method,
      reason: options.diagnosticsReason,
      route,
      statusCode: failure.response?.status ?? 0,
      trigger: attempt.trigger,
      errorCode: code,
      retryable,
    });

    if (failure.kind === "cancel") {
      operation?.cancel(failure.message.trim() === "" ? "http request cancelled" : failure.message.trim());
      throw failure;
    }

    const fields = {
      http_method: method,
      http_route: route,
      error_code: code,
      request_id: correlation.requestId,
      client_operation_id: correlation.clientOperationId,
      trace_id: correlation.traceId,
    };
    if (!attempt.retried && method.toUpperCase() === "GET" && retryable) {
      return this.repeatAfter(attempt, failure, repeat, {
        step: "transport_retry",
        code,
        logMessage: "HTTP request failed before a response was received; retrying.",
        fields,
      });
    }

    return this.failBeforeResponse(attempt, failure, {
      code,
      logMessage: "HTTP request failed before a response was received.",
      fields,
      attributes: { http_method: method, http_route: route },
      details: JsonObject.empty,
    });
  }

  private async tokenFailure<T>(attempt: Attempt<T>, failure: unknown, repeat: () => Promise<T>): Promise<T> {
    const authErrorCode = structuredErrorCode(failure);
    if (!isAuthTokenNetworkError(authErrorCode)) throw failure;
    const { method, route, correlation } = attempt;
    const code = "NETWORK_ERROR";
    const fields = {
      http_method: method,
      http_route: route,
      error_code: code,
      request_id: correlation.requestId,
      client_operation_id: correlation.clientOperationId,
      trace_id: correlation.traceId,
      auth_error_code: authErrorCode,
    };
    if (!attempt.retried && method.toUpperCase() === "GET") {
      return this.repeatAfter(attempt, failure, repeat, {
        step: "auth_token_retry",
        code,
        logMessage: "Auth token request failed before HTTP request; retrying.",
        fields,
      });
    }

    return this.failBeforeResponse(attempt, failure, {
      code,
      logMessage: "Auth token request failed before HTTP request.",
      fields,
      attributes: { http_method: method, http_route: route, auth_stage: "id_token" },
      details: JsonObject.fromEntries([["auth_stage", "id_token"]]),
    });
  }

  /** The one repeat of a call that got no response: progress, a warning, the pause, then the repeat. */
  private async repeatAfter<T>(
    attempt: Attempt<T>,
    failure: unknown,
    repeat: () => Promise<T>,
    retry: {
      readonly step: string;
      readonly code: string;
      readonly logMessage: string;
      readonly fields: Readonly<Record<string, string | number | undefined>>;
    },
  ): Promise<T> {
    attempt.operation?.progress(retry.step, {
      http_method: attempt.method,
      http_route: attempt.route,
      error_code: retry.code,
      attempt: 1,
    });
    this.diagnostics?.logger.warning(category, retry.logMessage, { error: failure, fields: retry.fields });
    await this.delay(repeatDelayMs);
    return repeat();
  }

  /** The end of a call that got no response: the operation fails, the failure is logged and reported. */
  private failBeforeResponse<T>(
    attempt: Attempt<T>,
    failure: unknown,
    outcome: {
      readonly code: string;
      readonly logMessage: string;
      readonly fields: Readonly<Record<string, string | number | undefined>>;
      readonly attributes: Readonly<Record<string, string>>;
      readonly details: JsonObject;
    },
  ): never {
    const { method, route, operation, correlation } = attempt;
    const stackTrace = stackOf(failure);
    operation?.fail(outcome.code, { error: failure, stackTrace, attributes: outcome.attributes });
    this.diagnostics?.logger.error(category, outcome.logMessage, {
      error: failure,
      stackTrace,
      fields: outcome.fields,
    });
    void this.diagnostics?.reporter.reportNetwork({
      correlation,
      errorCode: outcome.code,
      message: networkFailureMessage,
      method,
      route,
      error: failure,
      stackTrace,
    });
    throw new NubiApiError({
      httpStatus: 0,
      errorCode: outcome.code,
      message: networkFailureMessage,
      retryable: true,
      requestId: correlation.requestId,
      traceId: correlation.traceId,
      details: outcome.details,
    });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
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
  try {
    const text = strictUtf8
      ? new TextDecoder("utf-8", { fatal: true }).decode(response.body)
      : response.text();
    const value = decodeJson(text);
    return value instanceof JsonObject ? value : JsonObject.empty;
  } catch {
    return JsonObject.empty;
  }
}
