// The live flows the content runtime starts and stops: location tracking,
// presence and the player and map-item channels, through this one interface.
// The controller supplies its own location tracking; the doubles below stand
// for presence and the channels until they land.

/** The start and stop calls of the runtime's live flows. */
export interface ContentRuntimeServices {
  /** Resolves once tracking runs (or was refused). */
  startLocationTracking(): Promise<void>;
  /** Resolves once tracking has stopped and the last fix is flushed. */
  stopLocationTracking(): Promise<void>;
  /** Starts presence when the map runtime may run, online and in the foreground. */
  startPresence(): void;
  /**
   * Stops presence and forgets the players it showed; with `keepPlayers`
   * (pausing, offline, a blocked world or app) they stay on the map.
   */
  stopPresence(options?: { readonly keepPlayers?: boolean }): void;
  startPlayerChannel(): void;
  stopPlayerChannel(): void;
  startMapItemChannel(): void;
  stopMapItemChannel(): void;
}

const nothing = (): void => undefined;
const settled = (): Promise<void> => Promise.resolve();

/** Starts and stops nothing. */
export const noopContentRuntimeServices: ContentRuntimeServices = Object.freeze({
  startLocationTracking: settled,
  stopLocationTracking: settled,
  startPresence: nothing,
  stopPresence: nothing,
  startPlayerChannel: nothing,
  stopPlayerChannel: nothing,
  startMapItemChannel: nothing,
  stopMapItemChannel: nothing,
});
