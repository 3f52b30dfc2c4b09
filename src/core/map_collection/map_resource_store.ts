// One store of collectable points around the player (coins or food): loads
// the server's snapshot for the player's location, refreshes it when it
// expires or the player has moved far enough, publishes the points near
// enough to draw, and offers the collection coordinator the points that can
// be collected automatically. Everything runs on the UI thread; every wait is
// followed by a generation check, so a late answer never overwrites newer
// state.

import { CancelledError, FormatError } from "../../base/errors/errors";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { MapResourcePoint, MapResourceSnapshot } from "../api/models/activities/map_snapshot_models";
import { NubiApiError } from "../api/nubi_api_error";
import type { AppLocation } from "../location/app_location";
import { explorationAvailability } from "../location/exploration_availability";
import { LocationServerTriggerPolicy } from "../location/location_server_trigger_policy";
import { distanceMeters } from "../map/map_geometry";
import {
  sameCoverageContext,
  sameIdentity,
  type MapResourceCoverageContext,
  type MapResourceReconciliation,
} from "./map_economy_inputs";

/**
 * Keeps one snapshot for the current scope, identity and coverage and derives two views from it:
 * the published list for drawing and `candidatesAt` for automatic collection. `reconcile` takes in
 * changed inputs, drops what no longer matches, publishes, and while the store is active starts
 * `refresh` and a timer. `refresh` decides whether a request is due, `fetch` runs it and `accept`
 * stores the answer; the timer repeats the cycle. Refusals and collected ids are kept beside the
 * snapshot, so they can outlast a reload.
 */
export const outOfRangeCode = "MAP_COLLECTION_OUT_OF_RANGE";
/** A collected point stays hidden this long (server time). */
const collectedHideMs = 3_600_000;
const minimumBackoffMs = 5_000;
const defaultBackoffMs = 15_000;
const defaultRefreshMs = 15_000;
const minimumTimerMs = 1_000;

/** A point the store can compare with the one it published. */
export type StoredMapPoint = MapResourcePoint & { equals(other: unknown): boolean };

/** A refusal of the server, kept until it no longer applies. */
class RejectedCollection {
  constructor(
    readonly location: AppLocation,
    /** The snapshot's exploration radius when the refusal came; 0 without a snapshot. */
    readonly explorationRadiusM: number,
    readonly outOfRange: boolean,
  ) {}
}

/**
 * What differs between the kinds of points. Without `canCollect` no point is held back on that
 * ground; `onSnapshot` runs while a snapshot is being accepted, before its points are published.
 */
export interface MapResourceStoreOptions<P extends StoredMapPoint, S extends MapResourceSnapshot<P>> {
  readonly fetch: (location: AppLocation, cancelToken: AbortSignal) => Promise<S>;
  readonly canCollect?: (point: P) => boolean;
  readonly onSnapshot?: (snapshot: S) => void;
  /** Given the visible points whenever they change. */
  readonly publish: (points: readonly P[]) => void;
  /** The collection coordinator's `schedule`. */
  readonly schedule: () => void;
  /** The device's clock. */
  readonly clock: Clock;
}

const noPoints: readonly never[] = Object.freeze([]);
const noCoverage: MapResourceCoverageContext = {
  runtimeConfigRevision: undefined,
  effectiveRadiusM: undefined,
};

export class MapResourceStore<P extends StoredMapPoint, S extends MapResourceSnapshot<P>> {
  private readonly options: MapResourceStoreOptions<P, S>;
  private readonly clock: Clock;
  private scope: string | undefined;
  private identity: ContentRequestIdentity | undefined;
  private coverage: MapResourceCoverageContext = noCoverage;
  private location: AppLocation | undefined;
  private snapshot: S | undefined;
  private snapshotLocation: AppLocation | undefined;
  /** Server time minus device time at the last accepted snapshot, ms. */
  private clockOffsetMs = 0;
  /** Device time (ms) before which no fetch starts. */
  private retryAtMs: number | undefined;
  private timer: TimerHandle | undefined;
  private active = false;
  private eligible = false;
  private autoCollect = false;
  private fetching = false;
  private disposed = false;
  /**
   * Raised whenever a request in flight has become outdated; `fetch` remembers the value it
   * started with and drops its answer if the two differ.
   */
  private generation = 0;
  private cancellation: AbortController | undefined;
  /** Point id to the server time (ms) until which it stays hidden. */
  private readonly collected = new Map<string, number>();
  /**
   * By point id; a later refusal of the same point replaces the earlier one, with its location and
   * radius.
   */
  private readonly rejections = new Map<string, RejectedCollection>();
  private published: readonly P[] = noPoints;

  constructor(options: MapResourceStoreOptions<P, S>) {
    this.options = options;
    this.clock = options.clock;
  }

  /** The points last published: the very list the map scene shows. */
  get visible(): readonly P[] {
    return this.published;
  }

  get isFetching(): boolean {
    return this.fetching;
  }

  /** The snapshot's exploration radius, 0 without one. */
  get explorationRadiusM(): number {
    return this.snapshot?.explorationRadiusM ?? 0;
  }

  private get serverNowMs(): number {
    return this.clock.nowMs() + this.clockOffsetMs;
  }

  /**
   * Applies the inputs in a fixed order: drop outdated state, compute the flags, publish, then
   * fetch. Repeating equal inputs is harmless: `refresh` reuses a snapshot that is still fresh and
   * `publish` stays silent when the points are the same, so just the timer is rearmed and
   * `schedule` called again.
   */
  reconcile(inputs: MapResourceReconciliation): void {
    if (this.disposed) return;
    if (inputs.scope !== this.scope || !sameIdentity(inputs.identity, this.identity)) {
      const scopeChanged = inputs.scope !== this.scope;
      this.rejections.clear();
      this.generation++;
      this.scope = inputs.scope;
      this.identity = inputs.identity;
      this.dropSnapshot();
      // A new identity within the same scope keeps the collected ids and a running backoff, so
      // points already taken do not reappear and the wait is not cut short.
      if (scopeChanged) {
        this.retryAtMs = undefined;
        this.collected.clear();
      }
    }
    if (!sameCoverageContext(inputs.coverage, this.coverage)) {
      this.coverage = inputs.coverage;
      this.dropSnapshot();
      // An answer requested under the old coverage must not fill the snapshot just dropped.
      this.generation++;
    }
    const wasActive = this.active;
    const wasEligible = this.eligible;
    this.autoCollect = inputs.autoCollect;
    this.eligible =
      inputs.eligible &&
      this.scope !== undefined &&
      this.identity !== undefined &&
      inputs.location !== undefined;
    // Eligible but not active is a state of its own: the snapshot stays and its points remain
    // published, but nothing is fetched and no candidates are offered.
    this.active = inputs.active && this.eligible;
    this.location = inputs.location;
    // With the generation raised, the failure caused by the abort counts as outdated and sets no
    // backoff. `fetching` stays true until that request settles; `fetch` then calls `refresh`
    // again if the store has become active meanwhile.
    if ((wasActive && !this.active) || (wasEligible && !this.eligible)) {
      this.generation++;
      this.cancelFetch("resource paused");
    }
    if (!this.eligible) this.dropSnapshot();
    this.publish();
    this.cancelTimer();
    if (this.active) {
      this.refresh();
      this.options.schedule();
      this.armTimer();
    }
  }

  /** The points that may be collected automatically from `location`, nearest first. */
  candidatesAt(location: AppLocation): readonly P[] {
    const snapshot = this.snapshot;
    if (!this.active || !this.autoCollect || snapshot === undefined) return noPoints;
    const now = this.serverNowMs;
    const canCollect = this.options.canCollect;
    // Judged from the `location` argument, not the stored one, and without regard to the display
    // radius. `filter` makes a new array, so the sort leaves the snapshot's order alone.
    // `rejectionApplies` may delete a refusal as it is asked.
    return snapshot.points
      .filter(
        (point) =>
          point.expiresAt.epochMilliseconds > now &&
          !this.collected.has(point.pointId) &&
          (canCollect === undefined || canCollect(point)) &&
          !this.rejectionApplies(point, location) &&
          explorationAvailability(snapshot.explorationRadiusM, location, point).reason === undefined,
      )
      .map((point) => ({ point, distance: distanceMeters(location, point) }))
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.point);
  }

  /** Records a refusal of the server for the point. */
  rejected(pointId: string, code: string, location: AppLocation): void {
    this.rejections.set(
      pointId,
      new RejectedCollection(location, this.explorationRadiusM, code === outOfRangeCode),
    );
  }

  /** Hides collected points for an hour. */
  applyCollected(pointIds: readonly string[]): void {
    const until = this.serverNowMs + collectedHideMs;
    for (const id of pointIds) this.collected.set(id, until);
    this.publish();
  }

  /** Forgets every refusal. */
  eligibilityChanged(): void {
    this.rejections.clear();
    if (this.active) this.options.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cancelTimer();
    this.cancelFetch("disposed");
  }

  private dropSnapshot(): void {
    this.snapshot = undefined;
    this.snapshotLocation = undefined;
  }

  private cancelFetch(reason: string): void {
    this.cancellation?.abort(new CancelledError(reason));
    this.cancellation = undefined;
  }

  private cancelTimer(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Starts a request unless one is running, a backoff is pending, or the snapshot is still good.
   * Good means both before `refreshAt` and moved less than `refreshAfterMovementM`: with a limit
   * of 50 m, 49 m reuses the snapshot and 50 m loads a new one.
   */
  private refresh(): void {
    if (!this.active || this.fetching || this.disposed) return;
    const location = this.location;
    if (location === undefined) return;
    if (this.retryAtMs !== undefined && this.clock.nowMs() < this.retryAtMs) return;
    const snapshot = this.snapshot;
    if (
      snapshot !== undefined &&
      this.serverNowMs < snapshot.refreshAt.epochMilliseconds &&
      this.snapshotLocation !== undefined &&
      LocationServerTriggerPolicy.distanceMeters(this.snapshotLocation, location) <
        snapshot.refreshAfterMovementM
    ) {
      return;
    }
    void this.fetch(location);
  }

  /**
   * Runs one request; its errors end here as a backoff, which is why `refresh` need not await it.
   * `fetching` is set before the first wait, so a second call to `refresh` cannot start a parallel
   * request.
   */
  private async fetch(location: AppLocation): Promise<void> {
    const generation = this.generation;
    const identity = this.identity;
    this.fetching = true;
    const cancellation = new AbortController();
    this.cancellation = cancellation;
    const current = () => !this.disposed && this.active && generation === this.generation;
    try {
      const snapshot = await this.options.fetch(location, cancellation.signal);
      if (current()) this.accept(snapshot, identity, location);
    } catch (error) {
      // A mismatch thrown by `accept` lands here too and waits the default 15 s.
      if (current()) this.retryAtMs = this.clock.nowMs() + backoffMs(error);
    } finally {
      if (this.cancellation === cancellation) this.cancellation = undefined;
      this.fetching = false;
      this.options.schedule();
      if (this.active && !this.disposed) {
        this.armTimer();
        // Calls to `refresh` made during the request returned at once, so a change of generation
        // or location in that time is caught up here.
        if (generation !== this.generation || this.location?.appLocationId !== location.appLocationId) {
          this.refresh();
        }
      }
    }
  }

  /**
   * Checks that the answer belongs to the identity and location it was requested for, before
   * touching any state; a mismatch therefore leaves the previous snapshot in place.
   */
  private accept(snapshot: S, identity: ContentRequestIdentity | undefined, location: AppLocation): void {
    if (
      identity === undefined ||
      snapshot.worldEpochId !== identity.worldEpochId ||
      snapshot.channelCode !== identity.channelCode ||
      snapshot.publicationId !== identity.publicationId ||
      snapshot.appLocationId !== location.appLocationId
    ) {
      throw new FormatError("Resource snapshot identity mismatch.");
    }
    this.clockOffsetMs = snapshot.serverTime.epochMilliseconds - this.clock.nowMs();
    this.snapshot = snapshot;
    // The snapshot is already set, so a callback that leads to `candidatesAt` reads the new
    // points; publishing and scheduling follow once the callback's owner has updated what
    // `canCollect` relies on.
    this.options.onSnapshot?.(snapshot);
    this.snapshotLocation = location;
    this.retryAtMs = undefined;
    this.publish();
    this.options.schedule();
  }

  private armTimer(): void {
    this.cancelTimer();
    if (!this.active || this.disposed) return;
    const now = this.serverNowMs;
    // A pending backoff takes precedence over `refreshAt`. It is held in device time, so the
    // offset is added to compare it with `now`: a retry 15 s away gives a 15,000 ms delay whatever
    // the offset. A due time already past is raised to 1,000 ms below, which prevents a tight
    // loop.
    const due =
      this.retryAtMs !== undefined
        ? this.retryAtMs + this.clockOffsetMs
        : (this.snapshot?.refreshAt.epochMilliseconds ?? now + defaultRefreshMs);
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = undefined;
        // Comes before the refresh so that expired points disappear even if no request is due or
        // it fails.
        this.publish();
        this.refresh();
        this.options.schedule();
        this.armTimer();
      },
      durationMs(Math.max(minimumTimerMs, due - now)),
    );
  }

  /**
   * Removes outdated refusals and collected ids, then recomputes the visible points and reports
   * them if they changed.
   */
  private publish(): void {
    const now = this.serverNowMs;
    const snapshot = this.snapshot;
    if (snapshot !== undefined) {
      const live = new Set(
        snapshot.points.filter((point) => point.expiresAt.epochMilliseconds > now).map((p) => p.pointId),
      );
      // Without a snapshot this is skipped, so refusals survive until there are points to compare
      // them with.
      for (const id of [...this.rejections.keys()]) if (!live.has(id)) this.rejections.delete(id);
    }
    for (const [id, until] of [...this.collected]) if (until <= now) this.collected.delete(id);
    const location = this.location;
    let visible: readonly P[] = noPoints;
    if (this.eligible && location !== undefined && snapshot !== undefined) {
      visible = snapshot.points.filter(
        (point) =>
          point.expiresAt.epochMilliseconds > now &&
          !this.collected.has(point.pointId) &&
          distanceMeters(location, point) <= snapshot.displayRadiusM,
      );
    }
    if (samePoints(visible, this.published)) return;
    this.published = Object.freeze([...visible]);
    this.options.publish(this.published);
  }

  /**
   * Tells whether an earlier refusal still blocks the point, and forgets it once it does not. A
   * refusal other than out of range holds regardless of movement.
   */
  private rejectionApplies(point: P, location: AppLocation): boolean {
    const record = this.rejections.get(point.pointId);
    if (record === undefined) return false;
    if (!record.outOfRange) return true;
    // Metres gained towards the point since the refusal; they must reach the worse of the two
    // accuracies to count as real movement. Refused at 60 m with accuracies of 10 m and 8 m, a
    // player now at 52 m gained 8 and stays blocked, while one at 48 m gained 12 and may try
    // again. The `closer > 0` test matters when both accuracies are 0.
    const closer = distanceMeters(record.location, point) - distanceMeters(location, point);
    const accuracy = Math.max(
      record.location.evidence.horizontalAccuracyM,
      location.evidence.horizontalAccuracyM,
    );
    if (this.explorationRadiusM > record.explorationRadiusM || (closer > 0 && closer >= accuracy)) {
      this.rejections.delete(point.pointId);
      return false;
    }
    return true;
  }
}

/** Retry-After when longer than 5 s; 15 s for an error without one. */
function backoffMs(error: unknown): number {
  if (error instanceof NubiApiError && error.retryAfterSeconds !== undefined) {
    return Math.max(minimumBackoffMs, error.retryAfterSeconds * 1000);
  }
  return defaultBackoffMs;
}

/**
 * Compares by id, ignoring order, so a snapshot that merely lists the same points differently
 * causes no publish.
 */
function samePoints<P extends StoredMapPoint>(a: readonly P[], b: readonly P[]): boolean {
  if (a.length !== b.length) return false;
  const byId = new Map(b.map((point) => [point.pointId, point]));
  return a.every((point) => point.equals(byId.get(point.pointId)));
}
