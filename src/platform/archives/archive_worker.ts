// Downloading, inflating and hashing a content pack off the UI thread. The
// worker fetches and holds the archive's bytes; the UI thread reads only the
// small ranges it needs to check the headers and receives each entry's bytes
// with their digest.

import type { DownloadRequest, DownloadResponse, Downloader } from "../network/downloader";

/** Where one entry's data starts and how it is stored, as the central directory says. */
export interface ArchiveEntryLocation {
  readonly localHeaderOffset: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  /** 0 stored, 8 deflated; any other is refused. */
  readonly method: number;
}

export type InflateResult =
  | { readonly kind: "ok"; readonly bytes: Uint8Array; readonly sha256: string }
  /** The entry's local header or data does not agree with its location; `reason` is for developers. */
  | { readonly kind: "invalid"; readonly reason: string };

/** What an entry inflated into a file: its length and digest, or why it was refused. */
export type InflatedFile =
  | { readonly kind: "ok"; readonly byteLength: number; readonly sha256: string }
  | { readonly kind: "invalid"; readonly reason: string };

export interface ArchiveDigest {
  /** Every byte appended, also those beyond the capacity. */
  readonly byteLength: number;
  /** SHA-256 of the bytes kept, lower-case hex; complete only when `byteLength` is within the capacity. */
  readonly sha256: string;
}

/** A download into an archive: what of a `DownloadRequest` can reach a worker. */
export type ArchiveDownload = Pick<DownloadRequest, "url" | "inactivityTimeoutMs" | "onProgress">;

/** One archive held by the worker, filled chunk by chunk as it downloads. */
export interface ArchiveBuffer {
  /** Hands the chunk to the worker (its buffer may be transferred and then unusable here). */
  append(chunk: Uint8Array): void;
  /**
   * Appends the body of a download, as `downloader.download` with every part
   * appended, and answers and fails as it would (the body of the answer is
   * empty). An archive held by a worker downloads there with the worker's own
   * downloader and does not call `downloader`, so no byte of it passes
   * through the calling thread.
   */
  download(downloader: Downloader, request: ArchiveDownload): Promise<DownloadResponse>;
  /** Ends the filling; later appends are refused. */
  finish(): Promise<ArchiveDigest>;
  /** A copy of [offset, offset + length), shorter where the archive ends. After `finish`. */
  read(offset: number, length: number): Promise<Uint8Array>;
  inflate(entry: ArchiveEntryLocation): Promise<InflateResult>;
  /**
   * Inflates the entry and writes it into `file` (a fresh, empty file), where
   * the archive is held, so its bytes never reach the calling thread. A
   * refused entry writes nothing. Absent where the archive cannot write files.
   */
  inflateInto?(entry: ArchiveEntryLocation, file: FileSystemFileHandle): Promise<InflatedFile>;
  /** Releases the bytes; nothing else may be called afterwards. */
  close(): void;
}

export interface ArchiveWorker {
  /** Keeps at most `capacity` bytes; more are counted but dropped. */
  createArchive(capacity: number): ArchiveBuffer;
  /** SHA-256 of whole bytes, lower-case hex; the buffer may be transferred. */
  sha256(bytes: Uint8Array): Promise<string>;
}
