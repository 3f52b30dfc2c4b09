import type { ClientRequestTrigger } from "../../diagnostics/client_request_diagnostics";
import type { TrackedClientOperation } from "../../diagnostics/client_operation_tracker";
import { ArgumentError } from "../../../base/errors/errors";
import type { HttpResponse } from "../../../platform/network/http_transport";
import type { ContentRequestIdentity } from "../models/common/content_request_identity";
import type { JsonObject } from "../../../base/json/json_value";

/** A query value: integers and reals in decimal, booleans as true or false. */
export type QueryValue = string | number | boolean;

/** Query parameters in the order they are written; undefined entries are left out. */
export type QueryParameters = Readonly<Record<string, QueryValue | undefined>>;

/** An error response that an operation expects and turns into a result. */
export interface AcceptedApiError {
  readonly httpStatus: number;
  readonly errorCode: string;
}

/** What every public endpoint method takes besides its own arguments. */
export interface ApiCallOptions {
  /**
   * The tracked operation of the flow this call is part of. Browsers have no
   * asynchronous context to find it in, so it is passed; without one the
   * call tracks itself as an operation of its own.
   */
  readonly operation?: TrackedClientOperation;
}

/** The options of one request; everything but the path and the decode step. */
export interface RequestOptions<T> extends ApiCallOptions {
  /** Default "GET". */
  readonly method?: string;
  /** Sent as JSON, with the JSON content type. */
  readonly body?: JsonObject;
  readonly queryParameters?: QueryParameters;
  readonly idempotencyKey?: string;
  /** Send the ID token; default true. */
  readonly auth?: boolean;
  /** Send the content identity headers; default false. */
  readonly contentVersioned?: boolean;
  /** Used instead of the installed identity; only with `contentVersioned`. */
  readonly capturedContentIdentity?: ContentRequestIdentity;
  /** The channel for "X-Release-Channel" before the identity's and the app's. */
  readonly releaseChannel?: string;
  readonly additionalHeaders?: Readonly<Record<string, string>>;
  /** Built again for every attempt; its form is the body. */
  readonly multipartBody?: () => FormData;
  /** Switches the exchange to JPEG bytes. */
  readonly decodeBytes?: (bytes: Uint8Array) => T;
  /** Sees every successful decode with its response. */
  readonly onDecoded?: (response: HttpResponse, result: T) => void;
  /** The result of a 304. */
  readonly onNotModified?: () => T;
  readonly acceptedApiErrors?: readonly AcceptedApiError[];
  /** The result of an accepted error response. */
  readonly onAcceptedApiError?: () => T;
  /**
   * Runs before each send. What it throws ends the attempt as a failure
   * while sending, with nothing sent: a cancel-kind `HttpTransportError`
   * cancels the call (see `photoAccountCheck`).
   */
  readonly beforeSend?: () => void;
  readonly cancelToken?: AbortSignal;
  /** Classification for the request log; derived from the path when absent. */
  readonly diagnosticsTrigger?: ClientRequestTrigger;
  readonly diagnosticsReason?: string;
  /** Used only when no operation is tracked. */
  readonly clientOperationId?: string;
  /** Used only when no operation is tracked. */
  readonly traceId?: string;
}

/** The options of a content request: authenticated and content-versioned. */
export type ContentRequestOptions<T> = Pick<
  RequestOptions<T>,
  | "method"
  | "body"
  | "queryParameters"
  | "idempotencyKey"
  | "diagnosticsTrigger"
  | "diagnosticsReason"
  | "cancelToken"
  | "acceptedApiErrors"
  | "onAcceptedApiError"
  | "operation"
>;

/** The query string, "?" included, or "" when nothing is given. */
export function encodeQuery(parameters: QueryParameters | undefined): string {
  if (parameters === undefined) return "";
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    if (value === undefined) continue;
    if (typeof value === "number" && !Number.isFinite(value)) {
      throw new ArgumentError("Query numbers must be finite.", { name, value });
    }
    search.append(name, String(value));
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}
