/*
 * Fetches one URL and either gathers the body in memory or hands it part by part to the caller's
 * onChunk. A stall timer and the caller's signal both abort one internal AbortController, whose
 * signal goes to fetch and to untilAborted, so a wait ends even when fetch ignores the abort. The
 * stalled flag then tells failure which HttpTransportError to build. Statuses outside 200 to 299
 * resolve with an empty body instead of rejecting.
 */
import type { Clock, TimerHandle } from "../../base/time/clock";
import type { DownloadRequest, DownloadResponse, Downloader } from "./downloader";
import type { FetchFunction } from "./fetch_http_transport";
import { HttpTransportError } from "./http_transport";
import { SystemClock } from "../system/system_clock";

/** Downloads over `fetch`: no cache, no cookies; the inactivity limit runs on the given clock. */
export class FetchDownloader implements Downloader {
  private readonly fetch: FetchFunction;
  private readonly clock: Clock;

  constructor(options: { fetch?: FetchFunction; clock?: Clock } = {}) {
    this.fetch = options.fetch ?? ((request) => globalThis.fetch(request));
    this.clock = options.clock ?? new SystemClock();
  }

  async download(request: DownloadRequest): Promise<DownloadResponse> {
    const controller = new AbortController();
    let stalled = false;
    let timer: TimerHandle | undefined;
    // Cancels the previous timer first, so at most one is pending. With a limit of 5000 ms, parts
    // arriving every 4000 ms keep the download going however long it takes in total.
    const rearm = () => {
      this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(() => {
        stalled = true;
        controller.abort();
      }, request.inactivityTimeoutMs);
    };
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener("abort", onCallerAbort, { once: true });
    const failure = (error: unknown, stage: string): HttpTransportError => {
      // Tested before the caller's signal, so a stall wins if both have fired. The kind is
      // receiveTimeout even while waiting for headers, because the same limit covers both phases.
      if (stalled) {
        return new HttpTransportError(
          "receiveTimeout",
          `Download stalled for ${request.inactivityTimeoutMs} ms ${stage}.`,
          error,
        );
      }
      if (request.signal?.aborted === true) return HttpTransportError.cancelled(request.signal.reason);
      const detail = error instanceof Error ? error.message : String(error);
      return new HttpTransportError(
        error instanceof TypeError ? "connectionError" : "unknown",
        `Download failed ${stage}: ${detail}`,
        error,
      );
    };
    try {
      // A listener added to an already aborted signal never fires, so this state is checked by
      // hand before a request is made.
      if (request.signal?.aborted === true) throw HttpTransportError.cancelled(request.signal.reason);
      rearm();
      let response: Response;
      try {
        response = await untilAborted(
          this.fetch(
            new Request(request.url, { signal: controller.signal, cache: "no-store", credentials: "omit" }),
          ),
          controller.signal,
        );
      } catch (error) {
        throw failure(error, "before a response");
      }
      if (response.status < 200 || response.status > 299) {
        // The body goes unread, so its stream is cancelled; a failing cancel must not become an
        // unhandled rejection.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, body: new Uint8Array(0), receivedBytes: 0 };
      }
      const total = Number(response.headers.get("content-length") ?? "");
      // A missing header gives Number("") = 0 and a malformed one NaN; both end as 0, which
      // onProgress receives when the total is unknown.
      const knownTotal = Number.isSafeInteger(total) && total > 0 ? total : 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body === null ? undefined : partReader(response.body);
      try {
        for (;;) {
          if (reader === undefined) break;
          rearm();
          const { done, value } = await untilAborted(reader.read(), controller.signal);
          if (done || value === undefined) break;
          received += value.byteLength;
          if (request.onChunk !== undefined) request.onChunk(value);
          else chunks.push(value);
          request.onProgress?.(received, knownTotal);
        }
      } catch (error) {
        // untilAborted may have given up while a read is still pending, so the stream itself is
        // told to stop too.
        reader?.cancel();
        throw failure(error, "while reading the body");
      }
      const body = request.onChunk === undefined ? concat(chunks, received) : new Uint8Array(0);
      return { status: response.status, body, receivedBytes: received };
    } finally {
      this.clock.clearTimeout(timer);
      request.signal?.removeEventListener("abort", onCallerAbort);
    }
  }
}

// Parts of at most this size: a large part read at once (a fast local
// network delivers many megabytes together) is copied in one long task.
const partBytes = 256 * 1024;

interface PartReader {
  read(): Promise<{ readonly done: boolean; readonly value: Uint8Array | undefined }>;
  cancel(): void;
}

/** Reads the body in bounded parts where the stream lets the reader bring its own buffer. */
function partReader(body: ReadableStream<Uint8Array>): PartReader {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    // Throws for a stream that is not a byte stream and leaves it unlocked, so the default reader
    // below can still be taken.
    byob = body.getReader({ mode: "byob" });
  } catch {
    byob = undefined;
  }
  if (byob !== undefined) {
    const reader = byob;
    return {
      // Each read needs a new buffer, because a BYOB read detaches the one passed in. The value
      // may cover less than the whole buffer.
      read: () => reader.read(new Uint8Array(partBytes)),
      cancel: () => void reader.cancel().catch(() => undefined),
    };
  }
  const reader = body.getReader();
  return { read: () => reader.read(), cancel: () => void reader.cancel().catch(() => undefined) };
}

/** Settles with `promise` unless the signal aborts first; fetch implementations need not honour it. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  // If the signal is already aborted, nothing else handles this promise, and a later rejection
  // would go unhandled.
  promise.catch(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  // A lone part is returned uncopied, so its underlying buffer may be larger than the view.
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
