/*
 * Reports the bytes the origin may still store and asks for persistence, answering -1 or false
 * where the browser lacks the facility.
 */
import type { StorageEstimate } from "./storage_estimate";

/** `navigator.storage`: quota minus usage from `estimate()`, and `persist()`. */
export class NavigatorStorageEstimate implements StorageEstimate {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async availableBytes(): Promise<number> {
    if (this.storage?.estimate === undefined) return -1;
    const { quota, usage } = await this.storage.estimate();
    if (quota === undefined || usage === undefined) return -1;
    // Clamped so that -1 keeps meaning "unknown": quota 100 with usage 120 gives 0, not -20.
    return Math.max(0, quota - usage);
  }

  async requestPersistence(): Promise<boolean> {
    if (this.storage === undefined) return false;
    // An origin that is already persistent is not asked again, as a request may prompt the user.
    if ((await this.storage.persisted?.()) === true) return true;
    return (await this.storage.persist?.()) ?? false;
  }
}
