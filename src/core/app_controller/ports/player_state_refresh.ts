import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";

/** The player-state domains that events and commands refresh. */
export type PlayerStateDomain = "bootstrap" | "items" | "backpack";

export const playerStateRefreshDelay = durationMs(150);

/** What the refresh needs of the controller. */
export interface PlayerStateRefreshHost<Bootstrap, Library> {
  /** Game services available and the device online. */
  readonly refreshAllowed: boolean;
  readonly gameServicesAvailable: boolean;
  /** The account id and active content identity the results belong to; compared by `sameKey`. */
  refreshKey(): unknown;
  sameKey(a: unknown, b: unknown): boolean;
  loadBootstrap(): Promise<Bootstrap>;
  loadLibrary(): Promise<Library>;
  applyBootstrap(bootstrap: Bootstrap): void;
  /** Applies the library and raises the backpack revision. */
  applyLibrary(library: Library): void;
  incrementBackpackRevision(): void;
  /** A load failed while the key stayed the same. */
  showFailure(error: unknown): void;
}

/**
 * Merges refresh requests for 150 ms (each request pushes the refresh back)
 * and applies the loaded domains only when the account and content identity
 * they were loaded for are still current.
 */
export class PlayerStateRefresh<Bootstrap, Library> {
  private readonly pending = new Set<PlayerStateDomain>();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly host: PlayerStateRefreshHost<Bootstrap, Library>,
    private readonly clock: Clock,
  ) {}

  schedule(domains: Iterable<PlayerStateDomain>): void {
    if (!this.host.refreshAllowed) return;
    for (const domain of domains) this.pending.add(domain);
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.host.refreshAllowed) return;
      const domains = new Set(this.pending);
      this.pending.clear();
      void this.refresh(domains);
    }, playerStateRefreshDelay);
  }

  /** Loads and applies `domains` now; true when applied. */
  async refresh(domains: ReadonlySet<PlayerStateDomain>): Promise<boolean> {
    if (domains.size === 0 || !this.host.gameServicesAvailable) return false;
    const key = this.host.refreshKey();
    let bootstrap: Bootstrap | undefined;
    let library: Library | undefined;
    try {
      [bootstrap, library] = await Promise.all([
        domains.has("bootstrap") ? this.host.loadBootstrap() : undefined,
        domains.has("items") ? this.host.loadLibrary() : undefined,
      ]);
    } catch (error) {
      if (this.host.sameKey(key, this.host.refreshKey())) this.host.showFailure(error);
      return false;
    }
    if (!this.host.gameServicesAvailable || !this.host.sameKey(key, this.host.refreshKey())) return false;
    if (bootstrap !== undefined) this.host.applyBootstrap(bootstrap);
    if (library !== undefined) this.host.applyLibrary(library);
    else if (domains.has("backpack")) this.host.incrementBackpackRevision();
    return true;
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
  }
}
