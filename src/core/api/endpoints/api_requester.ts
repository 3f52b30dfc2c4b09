import type { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import type { ApiPath } from "../../http/api_path";
import type { ContentRequestOptions, RequestOptions } from "./request_options";

/**
 * The request routines of `NubiApiClient`, as the client hands them to its
 * endpoint families: every operation of a family ends in one of these.
 */
export interface ApiRequester {
  /** `_request`: the ID token by default; content headers only when asked. */
  request<T>(path: ApiPath, decode: (data: JsonObject) => T, options?: RequestOptions<T>): Promise<T>;
  /** `_contentRequest`: the ID token and the installed bundle's content headers. */
  contentRequest<T>(
    path: ApiPath,
    decode: (data: JsonObject) => T,
    options?: ContentRequestOptions<T>,
  ): Promise<T>;
}

/**
 * Makes the documented not-found answer of a lookup (404 with `errorCode`)
 * an absent result instead of a failure; any other error still fails.
 */
export function absentOnNotFound(errorCode: string): {
  readonly acceptedApiErrors: readonly [{ readonly httpStatus: 404; readonly errorCode: string }];
  readonly onAcceptedApiError: () => undefined;
} {
  return { acceptedApiErrors: [{ httpStatus: 404, errorCode }], onAcceptedApiError: () => undefined };
}

/** The decode step of an operation whose answer carries nothing the caller uses. */
export function ignoreData(): void {}

/** Whether `key` is missing from the answer or null: what the lookups read as "none". */
export function missingOrNull(reader: JsonMapReader, key: string): boolean {
  const value = reader.value(key);
  return value === undefined || value === null;
}

/** A value sent "when non-empty": absent for the empty text too. */
export function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}
