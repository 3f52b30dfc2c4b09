import type { FileStore } from "../../platform/storage/file_store";
import { checkFilePath } from "../../platform/storage/file_path";
import type { LockManager } from "../../platform/storage/key_value_store";
import { SerialQueue } from "../../base/state/serial_queue";
import type { DiagnosticFields } from "./diagnostic_sanitizer";

/** The current log is rotated once it has reached this size. */
export const maxLogFileBytes = 2 * 1024 * 1024;

/** Rotated logs kept besides the current one; "app.1.jsonl" is the newest. */
export const rotatedLogFileCount = 5;

const currentLogName = "app.jsonl";
const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** Held across the size check, rotation and append of one line, by every tab. */
export const logFileLockName = "nubi.lock.diagnostics.log";

/**
 * The diagnostics folder of the app-support directory: the rotating log of
 * JSON lines (and the queue of unsent reports). Every file task runs on one
 * serial queue, so lines never interleave and a rotation never overlaps an
 * append. Another tab has its own store over the same folder, so each append
 * also holds the log-file lock: give every store the same `LockManager` (Web
 * Locks in the browser).
 *
 * Lines that come while the queue is busy join the append already waiting
 * behind it, so a burst of entries costs a few appends, not one each (an
 * append to the Origin Private File System copies the whole file first). The
 * waiting append takes no line queued after another task, and it rotates
 * before any of its lines that would find the log full, as one append per
 * line would.
 */
export class DiagnosticLocalStore {
  private readonly files: FileStore;
  private readonly locks: LockManager;
  private readonly suppliedDirectory: string | undefined;
  // Absent until initialize succeeds; until then file work is skipped.
  private initializedDirectory: string | undefined;
  // A failing task fails only its own promise, which its caller handles.
  private readonly queue = new SerialQueue({ onError: () => undefined });
  // Tasks queued and not yet settled.
  private queued = 0;
  // The lines of the log append queued behind a busy queue, not yet started.
  private waitingLines: string[] | undefined;
  private waitingAppend: Promise<void> | undefined;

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

  /** Queues the append of one entry's JSON form; settles with the append that writes it. */
  appendLog(entry: DiagnosticFields): Promise<void> {
    const line = `${JSON.stringify(entry)}\n`;
    if (this.waitingLines !== undefined && this.waitingAppend !== undefined) {
      this.waitingLines.push(line);
      return this.waitingAppend;
    }
    const lines = [line];
    const busy = this.queued > 0;
    const append = this.serialize(() => {
      if (this.waitingLines === lines) {
        this.waitingLines = undefined;
        this.waitingAppend = undefined;
      }
      return this.appendLines(lines);
    });
    if (busy) {
      this.waitingLines = lines;
      this.waitingAppend = append;
    }
    return append;
  }

  /** Runs `task` after every file task queued before it; the promise carries its outcome. */
  serialize<T>(task: () => Promise<T>): Promise<T> {
    // A line logged after this task is written after it.
    this.waitingLines = undefined;
    this.waitingAppend = undefined;
    this.queued++;
    const result = this.queue.run(task);
    const settled = () => {
      this.queued--;
    };
    result.then(settled, settled);
    return result;
  }

  private async appendLines(lines: readonly string[]): Promise<void> {
    const directory = this.initializedDirectory;
    if (directory === undefined) return;
    // Without the lock two tabs can both see a full file and both rotate,
    // and one of them then fails its rename and loses its line.
    await this.locks.withLock(logFileLockName, async () => {
      const current = `${directory}/${currentLogName}`;
      let size = (await this.files.stat(current))?.size;
      let text = "";
      for (const line of lines) {
        if (size !== undefined && size >= maxLogFileBytes) {
          if (text !== "") await this.files.append(current, text);
          text = "";
          await this.rotateLogs(directory);
          size = undefined;
        }
        text += line;
        size = (size ?? 0) + utf8Length(line);
      }
      await this.files.append(current, text);
    });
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
