/*
 * Does the archive work in the calling thread, where one engine holds each archive under its own
 * number and the buffer handed out forwards to the engine with that number, downloading through
 * the caller's downloader.
 */
import { ArchiveEngine } from "./archive_engine";
import type {
  ArchiveBuffer,
  ArchiveDigest,
  ArchiveDownload,
  ArchiveEntryLocation,
  ArchiveWorker,
  InflateResult,
} from "./archive_worker";
import type { Downloader } from "../network/downloader";

/**
 * The archive work on the calling thread: for Node (tests, tools, the
 * benchmark) and for browsers that cannot start a module worker.
 */
export class InProcessArchiveWorker implements ArchiveWorker {
  private readonly engine = new ArchiveEngine();
  private nextId = 1;

  createArchive(capacity: number): ArchiveBuffer {
    // Counts up and is never reused, so a closed buffer cannot reach a later archive.
    const id = this.nextId++;
    const engine = this.engine;
    engine.create(id, capacity);
    return {
      append: (chunk: Uint8Array) => engine.append(id, chunk),
      download: (downloader: Downloader, request: ArchiveDownload) =>
        engine.download(id, downloader, request),
      finish: (): Promise<ArchiveDigest> => engine.finish(id),
      // Being async, it turns a throw from the engine into a rejection.
      read: async (offset: number, length: number) => engine.read(id, offset, length),
      inflate: (entry: ArchiveEntryLocation): Promise<InflateResult> => engine.inflate(id, entry),
      close: () => engine.close(id),
    };
  }

  sha256(bytes: Uint8Array): Promise<string> {
    return this.engine.sha256(bytes);
  }
}
