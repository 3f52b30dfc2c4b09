import { inflateSync } from "fflate";
import { StateError } from "../../base/errors/errors";
import type {
  ArchiveDigest,
  ArchiveDownload,
  ArchiveEntryLocation,
  InflateResult,
  InflatedFile,
} from "./archive_worker";
import type { DownloadResponse, Downloader } from "../network/downloader";

const localSignature = 0x04034b50;
const localHeaderSize = 30;

interface HeldArchive {
  readonly capacity: number;
  /** Filled up to `received` (or the capacity) while the archive is open; allocated with the first byte. */
  buffer: Uint8Array | undefined;
  /** The kept bytes, once finished. */
  bytes: Uint8Array | undefined;
  finished: boolean;
  received: number;
}

/** An entry's content: a view into the archive (stored) or bytes of its own (inflated). */
export type EntryData =
  | { readonly kind: "ok"; readonly bytes: Uint8Array; readonly isView: boolean }
  | { readonly kind: "invalid"; readonly reason: string };

/**
 * What the archive worker does, without the worker: the Web Worker runs it
 * behind messages, Node and tests call it in-process. Archives are named by
 * the caller's ids.
 */
export class ArchiveEngine {
  private readonly archives = new Map<number, HeldArchive>();

  create(id: number, capacity: number): void {
    if (this.archives.has(id)) throw new StateError(`Archive ${id} exists already.`);
    this.archives.set(id, { capacity, buffer: undefined, bytes: undefined, finished: false, received: 0 });
  }

  /** Copies the chunk into the archive's one buffer, so finishing needs no second copy of it all. */
  append(id: number, chunk: Uint8Array): void {
    const archive = this.held(id);
    if (archive.finished) throw new StateError(`Archive ${id} is finished.`);
    const room = archive.capacity - archive.received;
    if (room > 0) {
      archive.buffer ??= new Uint8Array(archive.capacity);
      archive.buffer.set(chunk.byteLength <= room ? chunk : chunk.subarray(0, room), archive.received);
    }
    archive.received += chunk.byteLength;
  }

  /** Appends the body of the download as it arrives; a finished archive is refused before anything is fetched. */
  async download(id: number, downloader: Downloader, request: ArchiveDownload): Promise<DownloadResponse> {
    if (this.held(id).finished) throw new StateError(`Archive ${id} is finished.`);
    return downloader.download({
      url: request.url,
      inactivityTimeoutMs: request.inactivityTimeoutMs,
      onChunk: (chunk) => this.append(id, chunk),
      ...(request.onProgress === undefined ? {} : { onProgress: request.onProgress }),
    });
  }

  async finish(id: number): Promise<ArchiveDigest> {
    const archive = this.held(id);
    if (archive.finished) throw new StateError(`Archive ${id} is finished.`);
    archive.finished = true;
    const kept = Math.min(archive.received, archive.capacity);
    archive.bytes = archive.buffer?.subarray(0, kept) ?? new Uint8Array(0);
    archive.buffer = undefined;
    // The whole archive is in memory here, so the native digest is the fast one.
    return { byteLength: archive.received, sha256: await digestHex(archive.bytes) };
  }

  read(id: number, offset: number, length: number): Uint8Array {
    const bytes = this.finishedBytes(id);
    const start = Math.max(0, Math.min(offset, bytes.length));
    return bytes.slice(start, Math.max(start, Math.min(offset + length, bytes.length)));
  }

  async inflate(id: number, entry: ArchiveEntryLocation): Promise<InflateResult> {
    const data = this.entryData(id, entry);
    if (data.kind === "invalid") return data;
    // The answer is transferred: a view would hand over the whole archive.
    const bytes = data.isView ? data.bytes.slice() : data.bytes;
    return { kind: "ok", bytes, sha256: await digestHex(bytes) };
  }

  /** The entry's content, checked against its local header; a stored entry's is a view into the archive. */
  entryData(id: number, entry: ArchiveEntryLocation): EntryData {
    const bytes = this.finishedBytes(id);
    const at = entry.localHeaderOffset;
    if (at + localHeaderSize > bytes.length) return invalid("local header lies beyond the archive");
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(at, true) !== localSignature) return invalid("local header signature");
    const dataStart = at + localHeaderSize + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > bytes.length) return invalid("entry data lies beyond the archive");
    const data = bytes.subarray(dataStart, dataEnd);
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.uncompressedSize) return invalid("stored sizes differ");
      return { kind: "ok", bytes: data, isView: true };
    }
    if (entry.method !== 8) return invalid(`compression method ${entry.method}`);
    // One byte of room beyond the declared size shows an entry that inflates to more.
    let output: Uint8Array;
    try {
      output = inflateSync(data, { out: new Uint8Array(entry.uncompressedSize + 1) });
    } catch (error) {
      return invalid(`deflate data: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (output.length !== entry.uncompressedSize)
      return invalid("inflated size differs from the declared size");
    return {
      kind: "ok",
      bytes: output,
      isView: output.byteOffset !== 0 || output.buffer.byteLength !== output.length,
    };
  }

  /**
   * Writes the entry's content into `file` through a sync access handle (a
   * worker's alone), straight from the archive for a stored entry. The
   * handle is opened before the entry is inflated, so no inflated copy waits
   * on another's opening.
   */
  async inflateInto(
    id: number,
    entry: ArchiveEntryLocation,
    file: FileSystemFileHandle,
  ): Promise<InflatedFile> {
    this.finishedBytes(id);
    const access = await openSyncAccess(file);
    let digest: Promise<string>;
    let byteLength: number;
    try {
      const data = this.entryData(id, entry);
      if (data.kind === "invalid") return data;
      const bytes = data.bytes;
      byteLength = bytes.byteLength;
      // WebCrypto takes its copy at the call, off this thread.
      digest = digestHex(bytes);
      for (let at = 0; at < bytes.byteLength;) {
        const written = access.write(bytes.subarray(at), { at });
        if (written <= 0) throw new StateError("The file took no more bytes.");
        at += written;
      }
    } finally {
      access.close();
    }
    return { kind: "ok", byteLength, sha256: await digest };
  }

  close(id: number): void {
    this.archives.delete(id);
  }

  sha256(bytes: Uint8Array): Promise<string> {
    return digestHex(bytes);
  }

  private held(id: number): HeldArchive {
    const archive = this.archives.get(id);
    if (archive === undefined) throw new StateError(`No archive ${id}.`);
    return archive;
  }

  private finishedBytes(id: number): Uint8Array {
    const bytes = this.held(id).bytes;
    if (bytes === undefined) throw new StateError(`Archive ${id} is not finished.`);
    return bytes;
  }
}

/** What a sync access handle is used for here. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { readonly at: number }): number;
  close(): void;
}

/** A dedicated worker's sync access handle on `file` (the DOM's types leave it out). */
function openSyncAccess(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const open: unknown = Reflect.get(file, "createSyncAccessHandle");
  if (typeof open !== "function")
    return Promise.reject(new StateError("Sync access handles are not available on this thread."));
  return (open as () => Promise<SyncAccessHandle>).call(file);
}

/** WebCrypto's SHA-256; copies only a view over a shared buffer, which WebCrypto refuses. */
async function digestHex(bytes: Uint8Array): Promise<string> {
  const plain: Uint8Array<ArrayBuffer> =
    bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", plain));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

function invalid(reason: string): { readonly kind: "invalid"; readonly reason: string } {
  return { kind: "invalid", reason };
}
