// The archive worker's thread: runs the engine behind the request messages.
import { ArchiveEngine } from "./archive_engine";
import type { ArchiveAnswer, ArchiveRequest } from "./archive_worker_protocol";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArchiveRequest>) => void) | null;
  postMessage(message: ArchiveAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
const engine = new ArchiveEngine();

/**
 * Starting from a resolved promise turns a synchronous throw in `work`, such as `create` on a
 * taken id, into a rejection, so it is answered with `ok: false` just like failed asynchronous
 * work.
 */
function answer(id: number, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .then(
      (value) => {
        // Buffers listed here are moved instead of copied and are detached on this side
        // afterwards. That is why `read` and `inflate` must return bytes that do not share the
        // held archive's buffer. Digests and empty results leave the list empty.
        const transfer: Transferable[] = [];
        if (value instanceof Uint8Array) transfer.push(value.buffer as ArrayBuffer);
        else if (
          typeof value === "object" &&
          value !== null &&
          "bytes" in value &&
          value.bytes instanceof Uint8Array
        ) {
          transfer.push(value.bytes.buffer as ArrayBuffer);
        }
        scope.postMessage({ id, ok: true, value }, transfer);
      },
      (error: unknown) =>
        scope.postMessage(
          { id, ok: false, message: error instanceof Error ? error.message : String(error) },
          [],
        ),
    );
}

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.op) {
    case "create":
      // The work runs in a microtask, which finishes before the next message event is handled, so
      // an `append` posted right after `create` already finds its archive.
      return answer(request.id, () => engine.create(request.archive, request.capacity));
    case "append":
      // Failures of an append surface at finish, which then finds the archive finished or missing.
      try {
        engine.append(request.archive, request.chunk);
      } catch {
        // Nothing to answer.
      }
      return;
    case "finish":
      return answer(request.id, () => engine.finish(request.archive));
    case "read":
      return answer(request.id, () => engine.read(request.archive, request.offset, request.length));
    case "inflate":
      return answer(request.id, () => engine.inflate(request.archive, request.entry));
    case "close":
      engine.close(request.archive);
      return;
    case "sha256":
      return answer(request.id, () => engine.sha256(request.bytes));
  }
};
