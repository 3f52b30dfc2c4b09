/*
 * Holds archives in memory by id and hands out byte ranges or single checked entries with their
 * SHA-256. An archive is created with a capacity, filled by `append` directly or through
 * `download`, and joined into one array by `finish`. Only then do `read` and `inflate` work, while
 * `close` drops it in either state. Misuse of the order throws a `StateError`, whereas bad entry
 * data comes back as an `invalid` result.
 */
import { inflateSync } from "fflate";
import { StateError } from "../base/errors/errors";
import type { ArchiveDigest, ArchiveDownload, ArchiveEntryLocation, InflateResult } from "./archive_worker";
import type { DownloadResponse, Downloader } from "./downloader";

/**
 * Compared with a little-endian read, so the bytes in the archive are 50 4b 03 04.
 */
const localSignature = 0x04034b50;
/**
 * The fixed part of a local header; the file name and extra field follow it with variable lengths.
 */
const localHeaderSize = 30;

interface HeldArchive {
  readonly capacity: number;
  /**
   * Doubles as the state: an array while the archive is open, undefined from `finish` on.
   */
  chunks: Uint8Array[] | undefined;
  bytes: Uint8Array | undefined;
  /**
   * Counts every byte offered, including those dropped beyond `capacity`.
   */
  received: number;
}

/**
 * What the archive worker does, without the worker: the Web Worker runs it
 * behind messages, Node and tests call it in-process. Archives are named by
 * the caller's ids.
 */
export class ArchiveEngine {
  private readonly archives = new Map<number, HeldArchive>();

  create(id: number, capacity: number): void {
    if (this.archives.has(id)) throw new StateError(`Archive ${id} exists already.`);
    this.archives.set(id, { capacity, chunks: [], bytes: undefined, received: 0 });
  }

  append(id: number, chunk: Uint8Array): void {
    const archive = this.held(id);
    if (archive.chunks === undefined) throw new StateError(`Archive ${id} is finished.`);
    // Goes negative once more has arrived than fits. With capacity 10 and chunks of 7, room is 10,
    // then 3, then -4: the engine keeps 7 bytes, then 3, then none, while `received` reaches 21.
    const room = archive.capacity - archive.received;
    // The chunk is kept by reference, so an in-process caller must not change or reuse its buffer
    // afterwards.
    if (room > 0) archive.chunks.push(chunk.byteLength <= room ? chunk : chunk.subarray(0, room));
    archive.received += chunk.byteLength;
  }

  /** Appends the body of the download as it arrives; a finished archive is refused before anything is fetched. */
  async download(id: number, downloader: Downloader, request: ArchiveDownload): Promise<DownloadResponse> {
    if (this.held(id).chunks === undefined) throw new StateError(`Archive ${id} is finished.`);
    return downloader.download({
      url: request.url,
      inactivityTimeoutMs: request.inactivityTimeoutMs,
      // The archive is looked up again for each chunk, so closing or finishing it during the
      // download makes this callback throw.
      onChunk: (chunk) => this.append(id, chunk),
      ...(request.onProgress === undefined ? {} : { onProgress: request.onProgress }),
    });
  }

  async finish(id: number): Promise<ArchiveDigest> {
    const archive = this.held(id);
    const chunks = archive.chunks;
    if (chunks === undefined) throw new StateError(`Archive ${id} is finished.`);
    // Cleared before the await below, so a late `append` or a second `finish` is refused even
    // while the digest is still being computed.
    archive.chunks = undefined;
    archive.bytes = concat(chunks);
    // The whole archive is in memory here, so the native digest is the fast one.
    return { byteLength: archive.received, sha256: await digestHex(archive.bytes) };
  }

  read(id: number, offset: number, length: number): Uint8Array {
    const bytes = this.finished(id);
    // Out-of-range requests are shortened, not refused: of 100 bytes, offset 90 with length 20
    // gives the last 10, and offset 120 gives none. The slice is a copy, so its buffer can be
    // transferred without detaching the archive.
    const start = Math.max(0, Math.min(offset, bytes.length));
    return bytes.slice(start, Math.max(start, Math.min(offset + length, bytes.length)));
  }

  async inflate(id: number, entry: ArchiveEntryLocation): Promise<InflateResult> {
    const bytes = this.finished(id);
    const at = entry.localHeaderOffset;
    // Must precede the `DataView` reads, which throw a RangeError outside the view.
    if (at + localHeaderSize > bytes.length) return invalid("local header lies beyond the archive");
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(at, true) !== localSignature) return invalid("local header signature");
    // The lengths of the name and the extra field sit at 26 and 28. A header at 0 with the 9-byte
    // name "dir/a.txt" and no extra field puts the data at 39.
    const dataStart = at + localHeaderSize + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const dataEnd = dataStart + entry.compressedSize;
    if (dataEnd > bytes.length) return invalid("entry data lies beyond the archive");
    const data = bytes.subarray(dataStart, dataEnd);
    let output: Uint8Array;
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.uncompressedSize) return invalid("stored sizes differ");
      // Copied because `data` is a view into the archive, whose whole buffer would go along if the
      // result were transferred.
      output = data.slice();
    } else if (entry.method === 8) {
      // One byte of room beyond the declared size shows an entry that inflates to more.
      try {
        output = inflateSync(data, { out: new Uint8Array(entry.uncompressedSize + 1) });
      } catch (error) {
        return invalid(`deflate data: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (output.length !== entry.uncompressedSize)
        return invalid("inflated size differs from the declared size");
      // A correct entry leaves the spare byte unused: for 300 declared bytes the output is a
      // 300-byte view of a 301-byte buffer. The copy gives it a buffer of exactly its size.
      if (output.byteOffset !== 0 || output.buffer.byteLength !== output.length) output = output.slice();
    } else {
      return invalid(`compression method ${entry.method}`);
    }
    return { kind: "ok", bytes: output, sha256: await digestHex(output) };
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

  private finished(id: number): Uint8Array {
    const bytes = this.held(id).bytes;
    if (bytes === undefined) throw new StateError(`Archive ${id} is not finished.`);
    return bytes;
  }
}

/** WebCrypto's SHA-256; copies only a view over a shared buffer, which WebCrypto refuses. */
async function digestHex(bytes: Uint8Array): Promise<string> {
  const plain: Uint8Array<ArrayBuffer> =
    bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", plain));
  let hex = "";
  // Without the padding a byte such as 10 would give "a" instead of "0a", and the text would fall
  // short of 64 digits.
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

function invalid(reason: string): InflateResult {
  return { kind: "invalid", reason };
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  // A lone chunk at the start of its buffer is used as it is, which saves a second copy of the
  // archive.
  if (chunks.length === 1 && chunks[0]!.byteOffset === 0) return chunks[0]!;
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
