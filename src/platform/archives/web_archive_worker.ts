import { StateError } from "../../base/errors/errors";
import type {
  ArchiveBuffer,
  ArchiveDigest,
  ArchiveDownload,
  ArchiveEntryLocation,
  ArchiveWorker,
  InflateResult,
  InflatedFile,
} from "./archive_worker";
import type { ArchiveAnswer, ArchiveRequest } from "./archive_worker_protocol";
import type { DownloadResponse } from "../network/downloader";
import { HttpTransportError } from "../network/http_transport";

/** What this class needs of a `Worker`, so tests can hand in another port. */
export interface ArchiveWorkerPort {
  postMessage(message: ArchiveRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ArchiveAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function spawnModuleWorker(): ArchiveWorkerPort {
  return new Worker(new URL("./archive.worker.ts", import.meta.url), {
    type: "module",
    name: "nubi-archive",
  });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  progress?: (received: number, total: number) => void;
}

/**
 * The archive work in one long-lived module worker, started on first use.
 * The worker downloads a full archive itself, so its bytes never pass
 * through this thread (a hundred megabytes read here would make long tasks
 * and garbage); chunks appended and entry bytes are transferred, not copied,
 * and an entry inflated into a file is written there by the worker itself.
 * A worker error fails every request in flight and the next use starts a
 * new worker.
 */
export class WebArchiveWorker implements ArchiveWorker {
  private port: ArchiveWorkerPort | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private nextArchive = 1;

  constructor(private readonly spawn: () => ArchiveWorkerPort = spawnModuleWorker) {}

  createArchive(capacity: number): ArchiveBuffer {
    const archive = this.nextArchive++;
    const created = this.request({ op: "create", archive, capacity });
    const send = (message: ArchiveRequest, transfer: Transferable[] = []) =>
      this.worker().postMessage(message, transfer);
    return {
      append: (chunk: Uint8Array) => {
        // Transferring a view would hand over (and detach) the whole buffer behind it.
        const own =
          chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
        send({ op: "append", archive, chunk: own }, [own.buffer as ArrayBuffer]);
      },
      download: async (_downloader, request: ArchiveDownload) => {
        await created;
        return (await this.request(
          {
            op: "download",
            archive,
            url: request.url,
            inactivityTimeoutMs: request.inactivityTimeoutMs,
          },
          [],
          request.onProgress,
        )) as DownloadResponse;
      },
      finish: async () => {
        await created;
        return (await this.request({ op: "finish", archive })) as ArchiveDigest;
      },
      read: async (offset: number, length: number) =>
        (await this.request({ op: "read", archive, offset, length })) as Uint8Array,
      inflate: async (entry: ArchiveEntryLocation) =>
        (await this.request({ op: "inflate", archive, entry })) as InflateResult,
      inflateInto: async (entry: ArchiveEntryLocation, file: FileSystemFileHandle) =>
        (await this.request({ op: "inflateInto", archive, entry, file })) as InflatedFile,
      close: () => send({ op: "close", archive }),
    };
  }

  async sha256(bytes: Uint8Array): Promise<string> {
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return (await this.request({ op: "sha256", bytes: own }, [own.buffer as ArrayBuffer])) as string;
  }

  private request(
    message: DistributiveOmit<ArchiveRequest, "id">,
    transfer: Transferable[] = [],
    progress?: (received: number, total: number) => void,
  ): Promise<unknown> {
    const id = this.nextRequest++;
    const port = this.worker();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, ...(progress === undefined ? {} : { progress }) });
      port.postMessage({ ...message, id } as ArchiveRequest, transfer);
    });
  }

  private worker(): ArchiveWorkerPort {
    if (this.port !== undefined) return this.port;
    const port = this.spawn();
    port.onmessage = (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (waiting === undefined) return;
      if ("progress" in answer) {
        waiting.progress?.(...answer.progress);
        return;
      }
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else if (answer.failureKind !== undefined)
        waiting.reject(new HttpTransportError(answer.failureKind, answer.message));
      else waiting.reject(new StateError(answer.message));
    };
    port.onerror = (event) => {
      if (this.port === port) this.port = undefined;
      const error = new StateError(`Archive worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.port = port;
    return port;
  }
}
