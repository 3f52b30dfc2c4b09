// The archive worker's side of the messages: runs the engine behind the
// requests of `WebArchiveWorker`, and downloads with its own downloader.

import type { ArchiveEngine } from "./archive_engine";
import type { ArchiveAnswer, ArchiveRequest } from "./archive_worker_protocol";
import type { Downloader } from "../network/downloader";
import { HttpTransportError } from "../network/http_transport";

/** The worker's global scope, or a port that plays it. */
export interface ArchiveWorkerScope {
  onmessage: ((event: MessageEvent<ArchiveRequest>) => void) | null;
  postMessage(message: ArchiveAnswer, transfer: Transferable[]): void;
}

/** Answers every request that arrives on `scope` from `engine`. */
export function serveArchiveRequests(
  scope: ArchiveWorkerScope,
  engine: ArchiveEngine,
  downloader: Downloader,
): void {
  const answer = (id: number, work: () => unknown): void => {
    Promise.resolve()
      .then(work)
      .then(
        (value) => scope.postMessage({ id, ok: true, value }, transferOf(value)),
        (error: unknown) =>
          scope.postMessage(
            {
              id,
              ok: false,
              message: error instanceof Error ? error.message : String(error),
              ...(error instanceof HttpTransportError ? { failureKind: error.kind } : {}),
            },
            [],
          ),
      );
  };
  scope.onmessage = (event) => {
    const request = event.data;
    switch (request.op) {
      case "create":
        return answer(request.id, () => engine.create(request.archive, request.capacity));
      case "append":
        // Failures of an append surface at finish, which then finds the archive finished or missing.
        try {
          engine.append(request.archive, request.chunk);
        } catch {
          // Nothing to answer.
        }
        return;
      case "download":
        return answer(request.id, () =>
          engine.download(request.archive, downloader, {
            url: request.url,
            inactivityTimeoutMs: request.inactivityTimeoutMs,
            onProgress: (received, total) =>
              scope.postMessage({ id: request.id, progress: [received, total] }, []),
          }),
        );
      case "finish":
        return answer(request.id, () => engine.finish(request.archive));
      case "read":
        return answer(request.id, () => engine.read(request.archive, request.offset, request.length));
      case "inflate":
        return answer(request.id, () => engine.inflate(request.archive, request.entry));
      case "inflateInto":
        return answer(request.id, () => engine.inflateInto(request.archive, request.entry, request.file));
      case "close":
        engine.close(request.archive);
        return;
      case "sha256":
        return answer(request.id, () => engine.sha256(request.bytes));
    }
  };
}

/** The buffer of bytes in an answer, moved rather than copied. */
function transferOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer as ArrayBuffer];
  if (typeof value === "object" && value !== null && "bytes" in value && value.bytes instanceof Uint8Array) {
    return [value.bytes.buffer as ArrayBuffer];
  }
  return [];
}
