/** The platform's keep-screen-on lock. */
export interface ScreenAwakeService {
  /** Holds (`enabled`) or releases the lock. */
  setAwake(enabled: boolean): Promise<void>;
}
