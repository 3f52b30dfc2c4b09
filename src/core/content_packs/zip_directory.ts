// Our own reading of a ZIP's end record and central directory (PKWARE
// APPNOTE), done before a single byte is inflated, so a hostile archive is
// refused from its headers alone.

import { safeArchivePath } from "./archive_path";
import { ResourcePackException, invalidPack, resourcePackErrorCodes } from "./resource_pack_exception";

/** Random access to the archive's bytes. */
export interface ZipSource {
  readonly length: number;
  /** The bytes at [offset, offset + length), fewer where the archive ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export interface ZipDirectoryEntry {
  /** The name as written (UTF-8). */
  readonly name: string;
  /** `safeArchivePath` of the name. */
  readonly path: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localHeaderOffset: number;
  readonly isDirectory: boolean;
  /** A Unix symbolic link, told by the mode in the external attributes. */
  readonly isSymlink: boolean;
}

export const maxArchiveEntries = 20_000;
export const maxEntryBytes = 512 * 1024 * 1024;
export const maxExpandedBytes = 4 * 1024 * 1024 * 1024;

const endRecordSize = 22;
const maxCommentSize = 0xffff;
const centralHeaderSize = 46;
const endSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const readAhead = 64 * 1024;

// Hosts whose external attributes carry a Unix mode in the high 16 bits.
const unixHosts = new Set([3, 19]);
const fileTypeMask = 0o170000;
const symlinkType = 0o120000;
const directoryType = 0o040000;
const dosDirectoryBit = 0x10;

const utf8 = new TextDecoder("utf-8", { fatal: true });

function limitExceeded(message: string): ResourcePackException {
  return new ResourcePackException(message, resourcePackErrorCodes.archiveLimitExceeded);
}
const zip64 = () => limitExceeded("ZIP64 resource archives are not supported.");
const safetyLimits = () => limitExceeded("Resource archive exceeds the extraction safety limits.");
const invalidDirectory = () => invalidPack("Resource archive central directory is invalid.");
const truncated = () => invalidPack("Resource archive central directory is truncated.");

/**
 * Checks the end record and every central header; `limit` bounds the sum of
 * declared uncompressed sizes. Gives the entries in directory order.
 */
export async function validateZipDirectory(source: ZipSource, limit: number): Promise<ZipDirectoryEntry[]> {
  const tailLength = Math.min(source.length, endRecordSize + maxCommentSize);
  const tail = await source.read(source.length - tailLength, tailLength);
  const end = findEndRecord(tail);
  if (end === undefined) throw invalidDirectory();
  const view = new DataView(tail.buffer, tail.byteOffset + end, endRecordSize);
  const diskNumber = view.getUint16(4, true);
  const directoryDisk = view.getUint16(6, true);
  const entriesOnDisk = view.getUint16(8, true);
  const totalEntries = view.getUint16(10, true);
  const directorySize = view.getUint32(12, true);
  const directoryOffset = view.getUint32(16, true);
  if (diskNumber !== 0 || directoryDisk !== 0 || entriesOnDisk !== totalEntries) {
    throw invalidPack("Multi-part resource archives are not supported.");
  }
  if (totalEntries === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff)
    throw zip64();
  if (totalEntries > maxArchiveEntries || directoryOffset + directorySize > source.length)
    throw safetyLimits();

  const reader = new BufferedZipReader(source);
  const entries: ZipDirectoryEntry[] = [];
  const seen = new Set<string>();
  let position = directoryOffset;
  let runningSize = 0;
  let totalUncompressed = 0;
  for (let i = 0; i < totalEntries; i++) {
    const header = await reader.bytes(position, centralHeaderSize);
    if (header === undefined) throw invalidDirectory();
    const h = new DataView(header.buffer, header.byteOffset, centralHeaderSize);
    if (h.getUint32(0, true) !== centralSignature) throw invalidDirectory();
    const versionMadeBy = h.getUint16(4, true);
    const versionNeeded = h.getUint16(6, true);
    const flags = h.getUint16(8, true);
    const method = h.getUint16(10, true);
    const compressedSize = h.getUint32(20, true);
    const uncompressedSize = h.getUint32(24, true);
    const nameLength = h.getUint16(28, true);
    const extraLength = h.getUint16(30, true);
    const commentLength = h.getUint16(32, true);
    const externalAttributes = h.getUint32(38, true);
    const localHeaderOffset = h.getUint32(42, true);
    if (versionNeeded === 45 || compressedSize === 0xffffffff || uncompressedSize === 0xffffffff)
      throw zip64();
    if ((flags & 1) !== 0) throw invalidPack("Encrypted resource archives are not supported.");
    totalUncompressed += uncompressedSize;
    if (uncompressedSize > maxEntryBytes || totalUncompressed > limit) throw safetyLimits();

    const nameBytes = await reader.bytes(position + centralHeaderSize, nameLength);
    if (nameBytes === undefined) throw truncated();
    let name: string;
    try {
      name = utf8.decode(nameBytes);
    } catch {
      throw invalidPack("Resource archive paths must use UTF-8.");
    }
    const path = safeArchivePath(name);
    if (seen.has(path)) throw invalidPack(`Resource archive contains duplicate path ${path}.`);
    seen.add(path);
    const extra = await reader.bytes(position + centralHeaderSize + nameLength, extraLength);
    if (extra === undefined) throw truncated();
    if (containsZip64Extra(extra)) throw zip64();
    const recordSize = centralHeaderSize + nameLength + extraLength + commentLength;
    if ((await reader.bytes(position + recordSize - commentLength, commentLength)) === undefined)
      throw truncated();
    runningSize += recordSize;
    position += recordSize;

    const mode = unixHosts.has(versionMadeBy >>> 8) ? (externalAttributes >>> 16) & fileTypeMask : 0;
    entries.push({
      name,
      path,
      method,
      compressedSize,
      uncompressedSize,
      localHeaderOffset,
      isDirectory:
        name.endsWith("/") || mode === directoryType || (externalAttributes & dosDirectoryBit) !== 0,
      isSymlink: mode === symlinkType,
    });
  }
  if (runningSize !== directorySize)
    throw invalidPack("Resource archive central directory size does not match.");
  return entries;
}

/** The end record's offset in `tail`: the last signature whose comment ends exactly at the end. */
function findEndRecord(tail: Uint8Array): number | undefined {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - endRecordSize; at >= 0; at--) {
    if (view.getUint32(at, true) !== endSignature) continue;
    if (at + endRecordSize + view.getUint16(at + 20, true) === tail.length) return at;
  }
  return undefined;
}

/** Whether the extra field holds a ZIP64 record (header id 1); malformed records fail. */
export function containsZip64Extra(extra: Uint8Array): boolean {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  let at = 0;
  while (at < extra.length) {
    if (extra.length - at < 4) throw invalidPack("Resource archive extra fields are invalid.");
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (size > extra.length - at - 4) throw invalidPack("Resource archive extra fields are invalid.");
    if (id === 1) return true;
    at += 4 + size;
  }
  return false;
}

/** Reads ahead in blocks, so walking thousands of headers costs few reads of the source. */
class BufferedZipReader {
  private start = 0;
  private buffer: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ZipSource) {}

  /** The `length` bytes at `offset`, or undefined when the archive ends first. */
  async bytes(offset: number, length: number): Promise<Uint8Array | undefined> {
    if (offset + length > this.source.length) return undefined;
    if (offset < this.start || offset + length > this.start + this.buffer.length) {
      this.buffer = await this.source.read(offset, Math.max(length, readAhead));
      this.start = offset;
      if (this.buffer.length < length) return undefined;
    }
    return this.buffer.subarray(offset - this.start, offset - this.start + length);
  }
}
