import type { FileStore } from "../../platform/file_store";
import { checkFilePath } from "../../platform/file_path";
import type { LockManager } from "../../platform/key_value_store";
import { SerialQueue } from "../../base/state/serial_queue";
import type { DiagnosticFields } from "./diagnostic_sanitizer";

/** The current log is rotated once it has reached this size. */
export const maxLogFileBytes = 2 * 1024 * 1024;

/** Rotated logs kept besides the current one; "app.1.jsonl" is the newest. */
export const rotatedLogFileCount = 5;

const currentLogName = "app.jsonl";

/** Held across the size check, rotation and append of one line, by every tab. */
export const logFileLockName = "nubi.lock.diagnostics.log";

/**
 * The diagnostics folder of the app-support directory: the rotating log of
 * JSON lines (and the queue of unsent reports). Every file task runs on one
 * serial queue, so lines never interleave and a rotation never overlaps an
 * append. Another tab has its own store over the same folder, so each append
 * also holds the log-file lock: give every store the same `LockManager` (Web
 * Locks in the browser).
 */
export class DiagnosticLocalStore {
  private readonly files: FileStore;
  private readonly locks: LockManager;
  private readonly suppliedDirectory: string | undefined;
  // Absent until initialize succeeds; until then file work is skipped.
  private initializedDirectory: string | undefined;
  // A failing task fails only its own promise, which its caller handles.
  private readonly queue = new SerialQueue({ onError: () => undefined });

  constructor(options: { files: FileStore; locks: LockManager; directory?: string }) {
    this.files = options.files;
    this.locks = options.locks;
    this.suppliedDirectory =
      options.directory === undefined ? undefined : checkFilePath(options.directory, "directory");
  }

  /** Checks the folder can be used; only then do appends take effect. Failures propagate. */
  async initialize(): Promise<void> {
    const directory = this.suppliedDirectory ?? "diagnostics";
    // Folders are created on demand by the file store; listing proves it is reachable.
    await this.files.list(directory);
    await this.files.list(`${directory}/reports`);
    this.initializedDirectory = directory;
  }

  /** The folder in use, once {@link initialize} has succeeded. */
  get directory(): string | undefined {
    return this.initializedDirectory;
  }

  /** Queues the append of one entry's JSON form; settles with that task. */
  appendLog(entry: DiagnosticFields): Promise<void> {
    return this.serialize(async () => {
      const directory = this.initializedDirectory;
      if (directory === undefined) return;
      const line = `${JSON.stringify(entry)}\n`;
      // Without the lock two tabs can both see a full file and both rotate,
      // and one of them then fails its rename and loses its line.
      await this.locks.withLock(logFileLockName, async () => {
        const current = `${directory}/${currentLogName}`;
        const stat = await this.files.stat(current);
        if (stat !== undefined && stat.size >= maxLogFileBytes) await this.rotateLogs(directory);
        await this.files.append(current, line);
      });
    });
  }

  /** Runs `task` after every file task queued before it; the promise carries its outcome. */
  serialize<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(task);
  }

  private async rotateLogs(directory: string): Promise<void> {
    const rotated = (n: number): string => `${directory}/app.${n}.jsonl`;
    const oldest = rotated(rotatedLogFileCount);
    if ((await this.files.stat(oldest)) !== undefined) await this.files.delete(oldest);
    for (let n = rotatedLogFileCount - 1; n >= 1; n--) {
      if ((await this.files.stat(rotated(n))) !== undefined)
        await this.files.rename(rotated(n), rotated(n + 1));
    }
    const current = `${directory}/${currentLogName}`;
    if ((await this.files.stat(current)) !== undefined) await this.files.rename(current, rotated(1));
  }
}
