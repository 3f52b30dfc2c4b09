/*
 * Keeps the map items around the player loaded and puts them into the application state. A new fix
 * goes to refreshForLocation, which filters the cached snapshot again while the player is inside
 * its coverage and otherwise calls refresh. From there drain runs loadOnce, and a good answer goes
 * to apply, which records cursor, cells and coverage, updates state and scene, and hands the items
 * to notifications; then the realtime channel is started. Two timers lead back into refresh: one
 * after a rate limit, one when an exploration effect expires.
 */
import { isCancelledError } from "../../../base/errors/errors";
import { parseIsoDateTime } from "../../../base/time/date_time";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, type EpochMicros } from "../../../base/time/time_units";
import type { MapItem, MapItemsSnapshot } from "../../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../../api/nubi_api_error";
import type { AppLocation } from "../../location/app_location";
import { MapServiceArea } from "../../location/map_service_area";
import {
  MapCacheCoverage,
  distanceMeters,
  mapCacheCovers,
  mapItemsWithinDisplayRadius,
} from "../../map/map_geometry";
import { mapItemFromApi, type MapItemEntity } from "../../map/map_item_entity";
import type { MapRepository } from "../../map/map_repository";
import type { ItemsLibrary } from "../../items/items_library";
import type { AppState, MapItemSyncStatus } from "../state/app_state";
import { playerMessageForCode, playerMessageForError } from "../ports/player_messages";

const waitingForLocationMessage = "正在等待裝置產生第一筆定位，附近物品會在定位後出現。";
const offlineMessage = "網路離線，附近物品會在重新連線後更新。";
const unavailableMessage = "目前無法讀取附近物品。";

/** What the nearby-item context is built from; each part not given is the state's. */
export interface NearbyItemNotificationInputs {
  readonly library?: ItemsLibrary | undefined;
  readonly location?: AppLocation | undefined;
  readonly snapshot?: MapItemsSnapshot | undefined;
  readonly syncStatus?: MapItemSyncStatus | undefined;
  readonly visibleItems?: readonly MapItem[] | undefined;
}

/** What the item snapshots need of the controller. */
export interface MapItemSnapshotHost {
  readonly state: AppState;
  setState(next: AppState): void;
  /** The controller's `mapLocationRuntimeAvailable`. */
  readonly mapRuntimeAvailable: boolean;
  /** The controller's `locationRuntimeAvailable`. */
  readonly locationRuntimeAvailable: boolean;
  /** Moved on by every suspension of the location-dependent runtime. */
  readonly mapContentGeneration: number;
  readonly mapContentCancelToken: AbortSignal;
  /** Whether the map-item channel has a subscription or is connecting. */
  readonly mapItemChannelActive: boolean;
  startMapItemRealtime(): void;
  stopMapItemRealtime(): void;
  /** A claw start is in progress, pending, or an acquisition session exists. */
  readonly clawSessionActive: boolean;
  /** The server-synchronised now. */
  serverNowMicros(): EpochMicros;
  /** Hands the notification service the nearby items now offered. */
  publishNearbyItemNotificationContext(inputs: NearbyItemNotificationInputs): void;
}

/** The items of `snapshot` to show: within the coverage's display radius of `location`, else by the server's distance. */
export function mapItemsInDisplayRange(snapshot: MapItemsSnapshot, location?: AppLocation) {
  const radius = snapshot.coverage.displayRadiusM;
  // Without a fix the distance the item came with decides, and the radius itself is included: 1000
  // m is shown at a radius of 1000.
  if (location === undefined) return snapshot.items.filter((item) => item.distanceM <= radius);
  return mapItemsWithinDisplayRadius(radius, snapshot.items, location);
}

/** Same spawns with the same stream versions, in the same order. */
export function sameMapItems(a: readonly MapItemEntity[], b: readonly MapItemEntity[]): boolean {
  // An item changed in place counts as different when its streamVersion differs; its other fields
  // are not compared.
  return (
    a.length === b.length &&
    a.every((item, i) => item.spawnId === b[i]?.spawnId && item.streamVersion === b[i]?.streamVersion)
  );
}

/**
 * Order counts: ["a", "b"] and ["b", "a"] differ, which is enough for loadOnce to restart an
 * active channel.
 */
export function sameStringList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/**
 * Loads the map items around the player as snapshots: at most one load at a
 * time, the newest request kept as the one pending, a fresh snapshot kept for
 * as long as the player stays inside its coverage, the server's rate limit
 * honoured and results of a suspended runtime dropped.
 */
export class MapItemSnapshots {
  /** Read by the map-item channel: where to subscribe from, and on which cells. */
  channelCursor = "";
  subscribedCells: readonly string[] = [];
  readonly spawnCursors = new Map<string, string>();
  coverage: MapCacheCoverage | undefined;

  private running: Promise<void> | undefined;
  private pendingCenter: AppLocation | undefined;
  private pendingReason = "location_changed";
  /**
   * Doubles as the rate-limit flag: while it is set, refresh turns requests away, so it must be
   * cleared as soon as the wait is over.
   */
  private retryTimer: TimerHandle | undefined;
  private effectTimer: TimerHandle | undefined;

  constructor(
    private readonly host: MapItemSnapshotHost,
    private readonly repository: MapRepository,
    private readonly clock: Clock,
  ) {}

  /** After a fix inside the service area: the cached items when covered, else a load. */
  async refreshForLocation(location: AppLocation): Promise<void> {
    if (!this.host.mapRuntimeAvailable || !MapServiceArea.containsLocation(location)) return;
    if (mapCacheCovers(this.coverage, location)) {
      this.applyCachedForLocation(location);
      // No load follows on this path, so the channel is asked to start here instead of in
      // loadOnce.
      this.host.startMapItemRealtime();
      return;
    }
    await this.refresh("app_location_coverage_boundary", location);
  }

  applyCachedForLocation(location: AppLocation): void {
    const snapshot = this.host.state.mapItems;
    if (snapshot === undefined) return;
    const inRange = mapItemsInDisplayRange(snapshot, location);
    // Published before the comparison below, since the location can be new even when the visible
    // items stay the same.
    this.host.publishNearbyItemNotificationContext({ snapshot, location, visibleItems: inRange });
    const visible = inRange.map((item) => mapItemFromApi(item));
    const state = this.host.state;
    if (sameMapItems(state.mapScene.mapItems, visible)) return;
    this.host.setState(state.copyWith({ mapScene: state.mapScene.copyWith({ mapItems: visible }) }));
  }

  /** The one entry for loading items; `reason` travels with the request for diagnostics. */
  async refresh(reason: string, center?: AppLocation): Promise<void> {
    if (!this.host.mapRuntimeAvailable) return;
    // Requests during a rate-limit wait are dropped, not queued; the retry loads at the location
    // current when it fires.
    if (this.retryTimer !== undefined) return;
    const at = center ?? this.host.state.currentLocation;
    if (at === undefined) {
      this.host.setState(
        this.host.state.copyWith({
          mapItemSyncStatus: "waitingForLocation",
          mapItemSyncMessage: waitingForLocationMessage,
        }),
      );
      return;
    }
    if (!MapServiceArea.containsLocation(at)) return;
    if (this.running !== undefined) {
      // The newest request replaces an older pending one: b, c and d during a load at a lead to
      // one more load, at d. The caller gets the promise of the running drain, which may end
      // before its own centre is loaded.
      this.pendingCenter = at;
      this.pendingReason = reason;
      return this.running;
    }
    const drain = this.drain(at, reason);
    this.running = drain;
    try {
      await drain;
    } finally {
      if (this.running === drain) this.running = undefined;
      // Picks up a centre that drain handed back after its extra load, or one that came in after
      // drain had finished but before this block ran. It starts as a new refresh that the present
      // caller does not wait for.
      const pending = this.pendingCenter;
      if (pending !== undefined) {
        this.pendingCenter = undefined;
        void this.refresh(this.pendingReason, pending);
      }
    }
  }

  /** Suspension: forget pending work and both timers; the controller moves the generation on. */
  suspend(): void {
    // A load already under way is not stopped here; its result is dropped because loadOnce sees
    // the moved generation.
    this.pendingCenter = undefined;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.clock.clearTimeout(this.effectTimer);
    this.effectTimer = undefined;
  }

  /** Tracking stopped: a centre waiting for the running load is not loaded. */
  forgetPendingCenter(): void {
    this.pendingCenter = undefined;
  }

  dispose(): void {
    this.suspend();
  }

  /** Whether an exploration effect of the shown snapshot has expired (checked on resume). */
  get explorationEffectExpired(): boolean {
    const snapshot = this.host.state.mapItems;
    if (snapshot === undefined) return false;
    const now = this.host.serverNowMicros();
    return snapshot.explorationRadius.appliedEffects.some((effect) => {
      const expiry = effect.expiresAt === undefined ? undefined : parseIsoDateTime(effect.expiresAt);
      // An expiry equal to now counts as expired, the counterpart of the check in
      // scheduleExplorationEffectRefresh. Effects with no readable expiry do not count.
      return expiry !== undefined && expiry.epochMicroseconds <= now;
    });
  }

  /**
   * Loads at the first centre, then at most once more for the newest pending one, so a caller of
   * refresh waits for two loads at the most.
   */
  private async drain(firstCenter: AppLocation, firstReason: string): Promise<void> {
    let center = firstCenter;
    let reason = firstReason;
    let extraLoads = 0;
    for (;;) {
      await this.loadOnce(center, reason);
      // A set timer means the load was rate limited; the pending centre is dropped, as refresh
      // would refuse it anyway.
      if (this.retryTimer !== undefined) {
        this.pendingCenter = undefined;
        return;
      }
      // Taken out before the checks, so a centre that fails one of them is forgotten and not
      // started again by refresh.
      const pending = this.pendingCenter;
      this.pendingCenter = undefined;
      if (pending === undefined || !this.host.state.online) return;
      if (
        !this.host.locationRuntimeAvailable ||
        this.host.state.mapLocationUnsupported ||
        !MapServiceArea.containsLocation(pending)
      ) {
        return;
      }
      // The load just finished may already cover the newer centre: 100 m away with a 300 m
      // movement limit needs no second load.
      if (mapCacheCovers(this.coverage, pending)) return;
      if (extraLoads >= 1) {
        // Put back for the finally block of refresh, which starts a fresh drain for it.
        this.pendingCenter = pending;
        return;
      }
      extraLoads += 1;
      center = pending;
      reason = this.pendingReason;
    }
  }

  private async loadOnce(center: AppLocation, reason: string): Promise<void> {
    if (!this.host.mapRuntimeAvailable || !MapServiceArea.containsLocation(center)) return;
    if (!this.host.state.online) {
      this.host.setState(
        this.host.state.copyWith({ mapItemSyncStatus: "offline", mapItemSyncMessage: offlineMessage }),
      );
      return;
    }
    this.host.setState(
      this.host.state.copyWith({ mapItemSyncStatus: "loadingSnapshot", clearMapItemSyncMessage: true }),
    );
    // Remembered before the await, so that a suspension during the request shows as a different
    // number and the answer is dropped.
    const generation = this.host.mapContentGeneration;
    const stale = () => !this.host.mapRuntimeAvailable || this.host.mapContentGeneration !== generation;
    let snapshot: MapItemsSnapshot;
    try {
      snapshot = await this.repository.itemsNearPlayer(this.host.mapContentCancelToken, reason, center);
    } catch (error) {
      // A cancelled or outdated request says nothing about the present runtime, so it must not
      // show a failure or start a retry wait.
      if (stale() || isCancelledError(error)) return;
      if (error instanceof NubiApiError && error.httpStatus === 429) this.armRetry(error.retryAfterSeconds);
      this.host.setState(
        this.host.state.copyWith({
          mapItemSyncStatus: "failed",
          mapItemSyncMessage: playerMessageForError(error, unavailableMessage),
        }),
      );
      return;
    }
    if (stale()) return;
    // Compared before apply, which overwrites subscribedCells; afterwards the two lists would be
    // equal in every case.
    const cellsChanged =
      this.host.mapItemChannelActive && !sameStringList(snapshot.coverage.cells, this.subscribedCells);
    this.apply(snapshot, center);
    // Stop and start come after apply, so a restarted channel finds the new cursor and cells.
    if (cellsChanged) this.host.stopMapItemRealtime();
    this.host.startMapItemRealtime();
  }

  private armRetry(retryAfterSeconds: number | undefined): void {
    this.clock.clearTimeout(this.retryTimer);
    // Held between 1 and 60 seconds: a missing value or 0 waits 1 s, 300 waits 60 s.
    const seconds = Math.min(Math.max(retryAfterSeconds ?? 1, 1), 60);
    this.retryTimer = this.clock.setTimeout(
      () => {
        // Cleared first, since refresh returns at once while the timer is set.
        this.retryTimer = undefined;
        const location = this.host.state.currentLocation;
        if (location !== undefined && this.host.state.online) void this.refresh("rate_limit_retry", location);
      },
      durationMs(seconds * 1000),
    );
  }

  private apply(snapshot: MapItemsSnapshot, location: AppLocation): void {
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.channelCursor = snapshot.cursor;
    this.subscribedCells = snapshot.coverage.cells;
    this.spawnCursors.clear();
    for (const item of snapshot.items) this.spawnCursors.set(item.spawnId, snapshot.cursor);
    const coverage = snapshot.coverage;
    // Measured from the server's centre, with the movement limit and not the loaded radius. With
    // 1500 m loaded, 1000 m displayed and a limit of 300 m, a player at the limit sees at most
    // 1300 m from the centre, still inside what was loaded.
    this.coverage = new MapCacheCoverage(
      { latitude: coverage.centerLatitude, longitude: coverage.centerLongitude },
      coverage.refreshAfterMovementM,
    );
    const inRange = mapItemsInDisplayRange(snapshot, location);
    const visible = inRange.map((item) => mapItemFromApi(item));
    const message =
      snapshot.blockedReasonCode === undefined
        ? undefined
        : playerMessageForCode(snapshot.blockedReasonCode, snapshot.blockedMessage ?? unavailableMessage);
    // Worked out before setState, which may clear the open item's interaction snapshot that this
    // check reads.
    const missing = this.confirmsMissing(snapshot);
    const state = this.host.state;
    this.host.setState(
      state.copyWith({
        mapItems: snapshot,
        mapItemSyncStatus: "live",
        mapItemSyncMessage: message,
        clearMapItemSyncMessage: message === undefined,
        mapScene: state.mapScene.copyWith({
          mapItems: visible,
          playerExplorationRadiusM: snapshot.explorationRadius.effectiveRadiusM,
        }),
        clearSelection: missing,
        clearMapActionResult: missing,
        clearMapItemInteractionSnapshot: missing,
        clearError: true,
      }),
    );
    this.scheduleExplorationEffectRefresh(snapshot);
    this.host.publishNearbyItemNotificationContext({
      snapshot,
      location,
      visibleItems: inRange,
      syncStatus: "live",
    });
  }

  /** Whether the snapshot shows that the open item is gone: not listed, yet inside the loaded area. */
  private confirmsMissing(snapshot: MapItemsSnapshot): boolean {
    const open = this.host.state.mapItemInteractionSnapshot;
    if (open === undefined || this.host.clawSessionActive) return false;
    if (snapshot.items.some((item) => item.spawnId === open.item.spawnId)) return false;
    const center = {
      latitude: snapshot.coverage.centerLatitude,
      longitude: snapshot.coverage.centerLongitude,
    };
    // Absence proves something inside the loaded radius alone: with 1500 m loaded, an item 1600 m
    // from the centre may still exist.
    return distanceMeters(center, open.item.position) <= snapshot.coverage.radiusM;
  }

  private scheduleExplorationEffectRefresh(snapshot: MapItemsSnapshot): void {
    this.clock.clearTimeout(this.effectTimer);
    this.effectTimer = undefined;
    const now = this.host.serverNowMicros();
    let earliest: number | undefined;
    for (const effect of snapshot.explorationRadius.appliedEffects) {
      const expiry = effect.expiresAt === undefined ? undefined : parseIsoDateTime(effect.expiresAt);
      // Skips expired effects; if a fresh snapshot still listed one, a timer for it would be due
      // at once and reload over and over.
      if (expiry === undefined || expiry.epochMicroseconds <= now) continue;
      if (earliest === undefined || expiry.epochMicroseconds < earliest) earliest = expiry.epochMicroseconds;
    }
    if (earliest === undefined) return;
    // Expiry and now are both in server time, so the delay does not depend on the device's own
    // date setting. Microseconds become milliseconds: 300,000,000 give 300,000, which is five
    // minutes.
    this.effectTimer = this.clock.setTimeout(
      () => {
        this.effectTimer = undefined;
        // The fix is read when the timer fires, as the player may have moved since the snapshot;
        // offline or without a fix no reload is made.
        const location = this.host.state.currentLocation;
        if (location !== undefined && this.host.state.online)
          void this.refresh("exploration_effect_expired", location);
      },
      durationMs((earliest - now) / 1000),
    );
  }
}
