import type { DurationMs } from "../../base/time/time_units";

// Plain GETs of content files (no API headers, no token), streamed.

export interface DownloadRequest {
  /** Absolute URL. */
  readonly url: string;
  /**
   * Longest silence, milliseconds: waiting for the response headers and
   * between two parts of the body. Exceeding it fails the download with an
   * `HttpTransportError` of kind "receiveTimeout".
   */
  readonly inactivityTimeoutMs: DurationMs;
  /** After each received part of a successful response; `total` is below 1 when unknown. */
  readonly onProgress?: (received: number, total: number) => void;
  /**
   * Takes each part of a successful response's body instead of it being
   * collected; the part is the caller's to keep (or transfer).
   */
  readonly onChunk?: (chunk: Uint8Array) => void;
  readonly signal?: AbortSignal;
}

export interface DownloadResponse {
  readonly status: number;
  /** The whole body of a successful response without `onChunk`; empty otherwise. */
  readonly body: Uint8Array;
  /** Bytes received of a successful response's body. */
  readonly receivedBytes: number;
}

/**
 * Fetches one URL. Any HTTP status is a response; a status outside 200 to
 * 299 has its body discarded unread. Transport failures, stalls and
 * cancellation reject with `HttpTransportError`.
 */
export interface Downloader {
  download(request: DownloadRequest): Promise<DownloadResponse>;
}
