export type ResourceUpdatePhase =
  | "checking"
  | "ready"
  | "updateRequired"
  | "downloading"
  | "verifyingZip"
  | "extracting"
  | "verifyingFiles"
  | "installing"
  | "failed";

/** One step of a resource update, as the update screen shows it. */
export class ResourceUpdateProgress {
  readonly phase: ResourceUpdatePhase;
  /** 0 when not counting. */
  readonly receivedBytes: number;
  /** 0 when unknown. */
  readonly totalBytes: number;
  /** The player text of a failure; empty otherwise. */
  readonly message: string;

  constructor(phase: ResourceUpdatePhase, receivedBytes = 0, totalBytes = 0, message = "") {
    this.phase = phase;
    this.receivedBytes = receivedBytes;
    this.totalBytes = totalBytes;
    this.message = message;
  }

  /** Received over total, clamped to [0, 1]; undefined while the total is unknown. */
  get fraction(): number | undefined {
    if (this.totalBytes < 1) return undefined;
    return Math.min(Math.max(this.receivedBytes, 0), this.totalBytes) / this.totalBytes;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResourceUpdateProgress &&
      other.phase === this.phase &&
      other.receivedBytes === this.receivedBytes &&
      other.totalBytes === this.totalBytes &&
      other.message === this.message
    );
  }
}
