import type { ArchiveBuffer } from "../../platform/archives/archive_worker";
import type { FileStore } from "../../platform/storage/file_store";
import { joinContained } from "./archive_path";
import { ResourcePackException, invalidPack, resourcePackErrorCodes } from "./resource_pack_exception";
import {
  maxArchiveEntries,
  maxEntryBytes,
  maxExpandedBytes,
  validateZipDirectory,
  type ZipDirectoryEntry,
} from "./zip_directory";

const extractionSlack = 16 * 1024 * 1024;
// Entries in flight: each is a few round trips to the file system, which overlap well.
const concurrentEntries = 16;

function safetyLimits(): ResourcePackException {
  return new ResourcePackException(
    "Resource archive exceeds the extraction safety limits.",
    resourcePackErrorCodes.archiveLimitExceeded,
  );
}

/** The files an install has written, with the digest of the bytes written. */
export type StagedFiles = Map<string, string>;

/**
 * Validates the archive's directory, then inflates every file entry in the
 * worker and writes it under `extracted`. Nothing is inflated before every
 * header has passed. `onProgress` hears the bytes written so far.
 */
export async function extractZip(options: {
  readonly archive: ArchiveBuffer;
  readonly archiveLength: number;
  readonly files: FileStore;
  readonly extracted: string;
  readonly expandedBytes: number;
  readonly staged: StagedFiles;
  readonly onProgress?: (written: number) => void;
}): Promise<void> {
  const { archive, files, extracted, expandedBytes, staged } = options;
  if (expandedBytes < 0 || expandedBytes > maxExpandedBytes) {
    throw new ResourcePackException(
      "Published resource sizes are invalid.",
      resourcePackErrorCodes.archiveLimitExceeded,
    );
  }
  const limit = Math.min(expandedBytes + extractionSlack, maxExpandedBytes);
  const directory = await validateZipDirectory(
    { length: options.archiveLength, read: (offset, length) => archive.read(offset, length) },
    limit,
  );
  const plan = planExtraction(directory, extracted, limit);

  // Where the archive can write files and the store hands them out, the
  // worker holding the archive writes each entry: its bytes never reach this thread.
  const inflateInto = archive.inflateInto?.bind(archive);
  const writeFilled = files.writeFilled?.bind(files);
  const extract = async (entry: ZipDirectoryEntry, target: string) => {
    if (inflateInto !== undefined && writeFilled !== undefined) {
      return writeFilled(target, async (file) => {
        const result = await inflateInto(entry, file);
        if (result.kind === "invalid") throw invalidEntry(entry);
        return result;
      });
    }
    const result = await archive.inflate(entry);
    if (result.kind === "invalid") throw invalidEntry(entry);
    await files.write(target, result.bytes);
    return { byteLength: result.bytes.byteLength, sha256: result.sha256 };
  };

  let written = 0;
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < plan.length) {
      const { entry, target } = plan[next++]!;
      const { byteLength, sha256 } = await extract(entry, target);
      staged.set(target, sha256);
      written += byteLength;
      options.onProgress?.(written);
    }
  };
  const lanes = Array.from({ length: Math.min(concurrentEntries, plan.length) }, () =>
    lane().catch((error: unknown) => {
      failed = true;
      throw error;
    }),
  );
  const results = await Promise.allSettled(lanes);
  const failure = results.find((result) => result.status === "rejected");
  if (failure !== undefined) throw failure.reason;
}

function invalidEntry(entry: ZipDirectoryEntry): ResourcePackException {
  return invalidPack(`Resource archive entry ${entry.path} is invalid.`);
}

/** Every check an entry must pass before anything is inflated, in archive order. */
function planExtraction(
  entries: readonly ZipDirectoryEntry[],
  extracted: string,
  limit: number,
): { readonly entry: ZipDirectoryEntry; readonly target: string }[] {
  const plan: { readonly entry: ZipDirectoryEntry; readonly target: string }[] = [];
  const seen = new Set<string>();
  let total = 0;
  for (const entry of entries) {
    if (entry.isSymlink) throw invalidPack("Resource archive must not contain symbolic links.");
    if (entry.isDirectory) continue;
    total += entry.uncompressedSize;
    if (plan.length + 1 > maxArchiveEntries || entry.uncompressedSize > maxEntryBytes || total > limit) {
      throw safetyLimits();
    }
    if (seen.has(entry.path)) throw invalidPack(`Resource archive contains duplicate path ${entry.path}.`);
    seen.add(entry.path);
    plan.push({ entry, target: joinContained(extracted, entry.path) });
  }
  return plan;
}
