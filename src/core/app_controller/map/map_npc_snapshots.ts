/*
 * Keeps the NPCs of the map scene in step with the player's location. A refresh first redraws from
 * the snapshot already held in the app state, and only a location outside the coverage, or a
 * forced call, goes on to load. The load runs in a drain loop that stores the snapshot, its
 * coverage and the new scene, then looks at the centre that arrived meanwhile. A generation number
 * ties each drain to the moment it began, so a result that returns after a suspension changes
 * nothing.
 */
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapEntitiesResponse, MapNPCSnapshot } from "../../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../../api/nubi_api_error";
import type { AppLocation } from "../../location/app_location";
import type { GeoPoint } from "../../location/location_geometry";
import { MapServiceArea } from "../../location/map_service_area";
import { gameMapEntitiesFromApi, type GameMapEntity } from "../../map/game_map_entity";
import { MapCacheCoverage, distanceMeters, mapCacheCovers } from "../../map/map_geometry";
import type { MapRepository } from "../../map/map_repository";
import type { AppState } from "../state/app_state";
import { playerMessageForCode, playerMessageForError } from "../ports/player_messages";

const unavailableMessage = "目前無法讀取附近 NPC。";
const blockedViewportMessage = "目前無法讀取附近地圖內容。";

/** What the NPC snapshots need of the controller. */
export interface MapNpcSnapshotHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly mapRuntimeAvailable: boolean;
  readonly locationRuntimeAvailable: boolean;
  readonly mapContentCancelToken: AbortSignal;
  /** A debug line; never shown. */
  debug(message: string): void;
}

/** The scene's entities: the NPCs within display radius of the viewer, then every viewport entity. */
export function combinedMapEntities(
  npcs: MapNPCSnapshot | undefined,
  viewer: GeoPoint | undefined,
  viewportEntities: MapEntitiesResponse | undefined,
): GameMapEntity[] {
  // Without a snapshot or a viewer no NPC is shown, but viewport entities still are. An NPC
  // exactly at the display radius counts as near.
  const near =
    npcs === undefined || viewer === undefined
      ? []
      : npcs.entities.filter((entity) => distanceMeters(viewer, entity) <= npcs.coverage.displayRadiusM);
  return [...gameMapEntitiesFromApi(near), ...gameMapEntitiesFromApi(viewportEntities?.entities ?? [])];
}

/** Same ids with the same content versions, in the same order. */
export function sameMapEntities(a: readonly GameMapEntity[], b: readonly GameMapEntity[]): boolean {
  // A change in any other field goes unnoticed here, so a caller that skips its update on true
  // relies on id and version alone.
  return (
    a.length === b.length && a.every((e, i) => e.id === b[i]?.id && e.contentVersion === b[i]?.contentVersion)
  );
}

/** The player text for a viewport answer the server blocked, or undefined. */
export function mapEntitiesBlockedMessage(response: MapEntitiesResponse): string | undefined {
  // The reason code alone decides: a blocked message without a code yields undefined.
  if (response.blockedReasonCode === undefined) return undefined;
  return playerMessageForCode(response.blockedReasonCode, response.blockedMessage ?? blockedViewportMessage);
}

/**
 * Loads the characters around the player: one load at a time with the newest
 * request pending, kept for as long as the player stays in the coverage, a
 * rate limit remembering the request and retrying it with force.
 */
export class MapNpcSnapshots {
  /**
   * Writable from outside: setting it to undefined makes the next unforced refresh load again.
   * Suspending leaves it in place.
   */
  coverage: MapCacheCoverage | undefined;
  private running: Promise<void> | undefined;
  /**
   * Raised by each new drain and each suspension; work holding an older number must not touch the
   * state.
   */
  private generation = 0;
  private pendingCenter: AppLocation | undefined;
  /**
   * Means something only while pendingCenter is set; it is not reset when the centre is taken.
   */
  private pendingReason = "location_changed";
  /**
   * Set only during a rate-limit wait, when even forced refreshes are queued instead of sent.
   */
  private retryTimer: TimerHandle | undefined;

  constructor(
    private readonly host: MapNpcSnapshotHost,
    private readonly repository: MapRepository,
    private readonly clock: Clock,
  ) {}

  /**
   * Force skips the coverage check and nothing else. The promise settles when the drain ends; a
   * call queued behind a running drain shares that drain's promise, and one queued during a
   * rate-limit wait resolves at once.
   */
  refreshForLocation(
    location: AppLocation,
    reason: string,
    options: { force?: boolean } = {},
  ): Promise<void> {
    const state = this.host.state;
    if (!this.host.mapRuntimeAvailable || !state.online || !MapServiceArea.containsLocation(location)) {
      return Promise.resolve();
    }
    // Done before the coverage check, because NPCs enter and leave the display radius even when no
    // load is needed.
    this.applyCachedForLocation(location);
    if (options.force !== true && mapCacheCovers(this.coverage, location)) return Promise.resolve();
    if (this.retryTimer !== undefined || this.running !== undefined) {
      this.pendingCenter = location;
      this.pendingReason = reason;
      return this.running ?? Promise.resolve();
    }
    const generation = ++this.generation;
    const drain = this.drain(location, reason, generation).finally(() => {
      // After a suspension the field is empty or holds a newer drain, which this old one must not
      // clear.
      if (this.running !== drain) return;
      this.running = undefined;
      const pending = this.pendingCenter;
      // A centre is left over when the load failed or the drain reached its limit. It starts again
      // unforced; if a retry timer is armed, it simply goes back to waiting.
      if (pending !== undefined) {
        this.pendingCenter = undefined;
        void this.refreshForLocation(pending, this.pendingReason);
      }
    });
    this.running = drain;
    return drain;
  }

  applyCachedForLocation(location: AppLocation): void {
    const state = this.host.state;
    if (!this.host.mapRuntimeAvailable || state.mapNpcs === undefined) return;
    const entities = combinedMapEntities(state.mapNpcs, location, state.mapEntities);
    // Spares a state update when the move changed nothing visible.
    if (sameMapEntities(entities, state.mapScene.entities)) return;
    this.host.setState(state.copyWith({ mapScene: state.mapScene.copyWith({ entities }) }));
  }

  /** Suspension: results in flight are dropped, pending work and the retry timer forgotten. */
  suspend(): void {
    this.generation += 1;
    // Lets the next refresh start at once instead of queueing behind the abandoned load.
    this.running = undefined;
    this.pendingCenter = undefined;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Tracking stopped: a centre waiting for the running load is not loaded. */
  forgetPendingCenter(): void {
    this.pendingCenter = undefined;
  }

  dispose(): void {
    this.suspend();
  }

  /**
   * Loads the first location, then at most one pending centre that the fresh coverage does not
   * reach.
   */
  private async drain(firstLocation: AppLocation, firstReason: string, generation: number): Promise<void> {
    let location = firstLocation;
    let reason = firstReason;
    let extraLoads = 0;
    for (;;) {
      const loaded = await this.loadOnce(location, reason, generation);
      // On failure the pending centre is left untouched for the caller's finally step.
      if (!loaded || this.generation !== generation) return;
      const pending = this.pendingCenter;
      this.pendingCenter = undefined;
      if (pending === undefined) return;
      const current = this.host.state.currentLocation;
      // Conditions may have changed during the await. The centre has already been taken, so
      // returning here drops it.
      if (
        !this.host.locationRuntimeAvailable ||
        (current !== undefined && !MapServiceArea.containsLocation(current)) ||
        !this.host.state.online ||
        !MapServiceArea.containsLocation(pending)
      ) {
        return;
      }
      if (mapCacheCovers(this.coverage, pending)) {
        this.applyCachedForLocation(pending);
        return;
      }
      // With B arriving during A's load and C during B's, this drain loads A and B, puts C back
      // and ends; a new drain takes C. Callers awaiting the first one are thus not held for as
      // long as the player keeps moving.
      if (extraLoads >= 1) {
        this.pendingCenter = pending;
        return;
      }
      extraLoads += 1;
      location = pending;
      reason = this.pendingReason;
    }
  }

  /**
   * Resolves to true only when the snapshot was stored. Load errors are handled here and become
   * false.
   */
  private async loadOnce(location: AppLocation, reason: string, generation: number): Promise<boolean> {
    const stale = () => !this.host.mapRuntimeAvailable || this.generation !== generation;
    let snapshot: MapNPCSnapshot;
    try {
      snapshot = await this.repository.npcSnapshot(this.host.mapContentCancelToken, reason, location);
    } catch (error) {
      // A stale failure arms no retry and shows no message.
      if (stale()) return false;
      if (error instanceof NubiApiError && error.httpStatus === 429)
        this.armRetry(error.retryAfterSeconds, location);
      this.host.debug(`NPC snapshot load failed: ${String(error)}`);
      // While an earlier snapshot is held, the failure goes to the debug line only.
      if (this.host.state.mapNpcs === undefined) {
        this.host.setState(
          this.host.state.copyWith({
            mapContentErrorMessage: playerMessageForError(error, unavailableMessage),
          }),
        );
      }
      return false;
    }
    if (stale()) return false;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const coverage = snapshot.coverage;
    // Centred where the snapshot says, not on the requested location, so later moves are measured
    // from the server's centre.
    this.coverage = new MapCacheCoverage(
      { latitude: coverage.centerLatitude, longitude: coverage.centerLongitude },
      coverage.refreshAfterMovementM,
    );
    const state = this.host.state;
    // The player may have moved during the load, so the radius is applied around the latest
    // location.
    const viewer = state.currentLocation ?? location;
    this.host.setState(
      state.copyWith({
        mapNpcs: snapshot,
        mapScene: state.mapScene.copyWith({
          entities: combinedMapEntities(snapshot, viewer, state.mapEntities),
        }),
        clearMapContentError: true,
        clearError: true,
      }),
    );
    return true;
  }

  private armRetry(retryAfterSeconds: number | undefined, location: AppLocation): void {
    // Held between 1 and 60 seconds: a missing value or 0 gives 1, and 300 gives 60.
    const seconds = Math.min(Math.max(retryAfterSeconds ?? 1, 1), 60);
    // Later refreshes during the wait overwrite this centre, so the retry loads the newest one.
    this.pendingCenter = this.host.state.currentLocation ?? location;
    this.pendingReason = "npc_rate_limit_retry";
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = this.clock.setTimeout(
      () => {
        // Must be cleared before the refresh below, which would otherwise see a wait in progress
        // and only queue.
        this.retryTimer = undefined;
        const pending = this.pendingCenter;
        this.pendingCenter = undefined;
        // Offline, or with the centre forgotten meanwhile, the retry lapses.
        if (pending !== undefined && this.host.state.online) {
          void this.refreshForLocation(pending, "npc_rate_limit_retry", { force: true });
        }
      },
      durationMs(seconds * 1000),
    );
  }
}
