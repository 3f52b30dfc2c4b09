import type { StorageEstimate } from "../storage/storage_estimate";

/** Storage figures the test sets by hand. */
export class ManualStorageEstimate implements StorageEstimate {
  /** A number answers; an Error rejects. */
  available: number | Error = 1024 * 1024 * 1024;
  persisted = false;
  persistenceRequests = 0;

  async availableBytes(): Promise<number> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    this.persisted = true;
    return true;
  }
}
