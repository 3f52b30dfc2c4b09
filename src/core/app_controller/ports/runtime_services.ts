// The live flows the content runtime starts and stops: location tracking,
// presence and the player and map-item channels, through this one interface,
// and the server-state loads that come with the signed-in flows. The
// controller supplies its own tracking, channels and presence.
import type { ContentRequestIdentity } from "../../api/models/common/content_request_identity";
import type { AppLifecyclePlan } from "./app_lifecycle_coordinator";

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

/** What the loads use of the content runtime itself (`ContentRuntimeFlow`, `core/startup/`). */
export interface ContentRuntimeSession {
  ensureSessionStarted(): Promise<void>;
  resumeReadyRuntime(actions?: AppLifecyclePlan): Promise<void>;
}

/**
 * The server-state loads of the activation and the reload, which talk to
 * the game's endpoints: they come with the signed-in flows
 * (`content_runtime_loads.ts`), while the runtime's generation, drains and
 * resume stay with the content runtime for start-up and the session clear.
 */
export interface ContentRuntimeLoads {
  /**
   * The activation after its starting state: the session start, the
   * bootstrap and catalog, the commit, the map items and the resume. False
   * once `mayCommit` turns false; a part that failed to load is thrown as a
   * {@link ContentRuntimeActivationFailure}.
   */
  activate(
    runtime: ContentRuntimeSession,
    identity: ContentRequestIdentity,
    mayCommit: () => boolean,
  ): Promise<boolean>;
  /** One reload pass of the server state; shows its failure and never throws. */
  reloadOnce(runtime: ContentRuntimeSession): Promise<void>;
}

/** A part of the activation failed: its error and its fallback text. */
export class ContentRuntimeActivationFailure extends Error {
  override readonly name = "ContentRuntimeActivationFailure";

  constructor(
    readonly failure: unknown,
    readonly fallback: string,
  ) {
    super("A server state part failed to load.");
  }
}
