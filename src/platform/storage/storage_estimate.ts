/** The origin's storage quota, as the browser tells it. */
export interface StorageEstimate {
  /** Bytes the origin may still store; negative when the browser cannot say. */
  availableBytes(): Promise<number>;
  /** Asks that the origin's storage not be evicted under pressure; true when it is (or already was) persistent. */
  requestPersistence(): Promise<boolean>;
}
