import type { JsonObject } from "./json";

/**
 * A failure a handler answers with: it becomes the error envelope. Anything
 * else a handler throws is answered as an internal error and logged.
 */
export class ApiError extends Error {
  override readonly name: string = "ApiError";
  readonly status: number;
  readonly code: string;
  readonly retryable: boolean;
  readonly details: JsonObject;
  readonly retryAfterSeconds: number | undefined;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    code: string,
    message: string,
    options: {
      retryable?: boolean;
      details?: JsonObject;
      retryAfterSeconds?: number;
      headers?: Readonly<Record<string, string>>;
    } = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.retryable = options.retryable ?? false;
    this.details = options.details ?? {};
    this.retryAfterSeconds = options.retryAfterSeconds;
    this.headers = options.headers ?? {};
  }
}

// Codes of the stand-in's own plumbing; routes add the game's codes.
export const errorCodes = {
  authRequired: "AUTH_REQUIRED",
  idTokenInvalid: "FIREBASE_ID_TOKEN_INVALID",
  routeNotFound: "ROUTE_NOT_FOUND",
  methodNotAllowed: "METHOD_NOT_ALLOWED",
  invalidPath: "INVALID_PATH",
  invalidJson: "INVALID_JSON",
  invalidArgument: "INVALID_ARGUMENT",
  unsupportedMediaType: "UNSUPPORTED_MEDIA_TYPE",
  payloadTooLarge: "PAYLOAD_TOO_LARGE",
  requestAborted: "REQUEST_ABORTED",
  /** Stand-in only: the request was carried out and its answer breaks off after the head. */
  answerDropped: "ANSWER_DROPPED",
  upgradeRequired: "UPGRADE_REQUIRED",
  originNotAllowed: "ORIGIN_NOT_ALLOWED",
  internalError: "INTERNAL_ERROR",
} as const;
