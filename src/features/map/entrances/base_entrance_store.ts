// The entrances of the visible area (paged, refreshed 250 ms after the view
// leaves the loaded area) and the placement of the own entrance. It loads
// nothing while placement begins or runs, and every wait re-checks its
// generation and the disposed flag; `refresh` never rejects. A save whose
// outcome is unknown (retryable API error, transport or reading failure) keeps
// its idempotency key and captured identity, refuses exit and other points,
// and the retry asks for the receipt first.

import { CancelledError, FormatError, StateError, isCancelledError } from "../../../base/errors/errors";
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { ContentRequestIdentity } from "../../../core/api/models/common/content_request_identity";
import type { BaseEntrance, BaseEntrancePage } from "../../../core/api/models/base/base_visit_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { AppLocation } from "../../../core/location/app_location";
import {
  distanceMeters,
  expandedViewportBounds,
  viewportContains,
  type MapViewportBounds,
} from "../../../core/map/map_geometry";
import { HttpTransportError } from "../../../platform/network/http_transport";
import type { RandomIds } from "../../../platform/system/random_ids";
import { MapEntrancePlacement } from "./map_entrance_placement";

/** How long the view must rest outside the loaded area before the entrances load again. */
export const baseEntranceRefreshDelay = durationMs(250);
/** The share of the viewport's span loaded beyond each side. */
const queryMargin = 0.2;

export const baseEntranceLoadFailedMessage = "基地入口暫時無法載入，請重試。";
export const ownEntranceReadFailedMessage = "無法讀取目前入口，請重試。";
export const entranceSaveUnconfirmedMessage = "尚未確認儲存結果，請重試確認。";
export const entranceOutOfRangeMessage = "探索範圍已變更，請退出後重新選點。";
export const entranceChangedMessage = "入口已在其他裝置變更，請退出後重新開啟。";
export const entranceSaveFailedMessage = "無法儲存入口，請重試。";

/** What the store needs of the API client's map endpoints (`NubiApiClient.map`). */
export interface BaseEntranceApi {
  baseEntrances(area: {
    readonly west: number;
    readonly south: number;
    readonly east: number;
    readonly north: number;
    readonly cursor?: string | undefined;
    readonly cancelToken?: AbortSignal | undefined;
  }): Promise<BaseEntrancePage>;
  ownBaseEntrance(): Promise<BaseEntrance | undefined>;
  saveBaseEntrance(command: {
    readonly entranceId?: string | undefined;
    readonly expectedRevision: number;
    readonly idempotencyKey: string;
    readonly identity: ContentRequestIdentity;
    readonly location: AppLocation;
    readonly latitude: number;
    readonly longitude: number;
  }): Promise<BaseEntrance>;
  baseEntranceReceipt(idempotencyKey: string): Promise<BaseEntrance | undefined>;
}

export interface BaseEntranceStoreOptions {
  readonly api: BaseEntranceApi;
  /** The installed content's identity (`AppController.installedContentIdentity`); undefined before any is installed. */
  readonly contentIdentity: () => ContentRequestIdentity | undefined;
  readonly clock: Clock;
  readonly ids: RandomIds;
}

/** What the map screen shows of the entrances and of a placement. */
export interface BaseEntranceStoreState {
  /** The entrances of the loaded area. */
  readonly entrances: readonly BaseEntrance[];
  /** The player's entrance as read when placement began, or as saved. */
  readonly ownEntrance: BaseEntrance | undefined;
  /** Where placement began; placement is active exactly while it is set. */
  readonly editingLocation: AppLocation | undefined;
  /** Whole metres, set with the editing location. */
  readonly explorationRadiusM: number | undefined;
  readonly selectedPoint: MapCoordinate | undefined;
  /** Placement is beginning (the own entrance is being read). */
  readonly loading: boolean;
  readonly saving: boolean;
  /** The last save may have reached the server; only a save (which asks for its receipt first) leaves this. */
  readonly unconfirmed: boolean;
  readonly loadFailed: boolean;
  readonly errorMessage: string | undefined;
}

const initialState: BaseEntranceStoreState = {
  entrances: [],
  ownEntrance: undefined,
  editingLocation: undefined,
  explorationRadiusM: undefined,
  selectedPoint: undefined,
  loading: false,
  saving: false,
  unconfirmed: false,
  loadFailed: false,
  errorMessage: undefined,
};

/**
 * The base entrances around the visible area, and the placement mode in which
 * the player moves the own entrance. Every asynchronous step captures the
 * generation before it waits and does nothing more when it moved on or the
 * store was disposed.
 */
export class BaseEntranceStore extends SnapshotStore<BaseEntranceStoreState> {
  private readonly api: BaseEntranceApi;
  private readonly contentIdentity: () => ContentRequestIdentity | undefined;
  private readonly clock: Clock;
  private readonly ids: RandomIds;

  private operationKey: string | undefined;
  private capturedIdentity: ContentRequestIdentity | undefined;
  private viewportBounds: MapViewportBounds | undefined;
  private loadedBounds: MapViewportBounds | undefined;
  private requestToken: AbortController | undefined;
  private refreshTimer: TimerHandle | undefined;
  private disposed = false;
  private active = true;
  private generation = 0;
  private placementCache:
    | { readonly snapshot: BaseEntranceStoreState; readonly placement: MapEntrancePlacement | undefined }
    | undefined;

  constructor(options: BaseEntranceStoreOptions) {
    super(initialState);
    this.api = options.api;
    this.contentIdentity = options.contentIdentity;
    this.clock = options.clock;
    this.ids = options.ids;
  }

  get isActive(): boolean {
    return this.active;
  }

  get isPlacing(): boolean {
    return this.snapshot.editingLocation !== undefined;
  }

  /** A point is chosen and it is not where the own entrance already stands. */
  get changed(): boolean {
    const { selectedPoint, ownEntrance } = this.snapshot;
    if (selectedPoint === undefined) return false;
    return (
      ownEntrance === undefined ||
      selectedPoint.longitude !== ownEntrance.longitude ||
      selectedPoint.latitude !== ownEntrance.latitude
    );
  }

  get canSave(): boolean {
    return this.isPlacing && this.changed && !this.snapshot.saving;
  }

  /** Whether exit may end the placement now. */
  get canCancel(): boolean {
    const { loading, saving, unconfirmed } = this.snapshot;
    return this.isPlacing && !loading && !saving && !unconfirmed;
  }

  /** The preview to give the map while placing; undefined otherwise. The same object while the snapshot is. */
  get placement(): MapEntrancePlacement | undefined {
    const snapshot = this.snapshot;
    if (this.placementCache?.snapshot === snapshot) return this.placementCache.placement;
    const { editingLocation, explorationRadiusM, selectedPoint } = snapshot;
    const placement =
      editingLocation === undefined || explorationRadiusM === undefined
        ? undefined
        : new MapEntrancePlacement(
            Object.freeze({ latitude: editingLocation.latitude, longitude: editingLocation.longitude }),
            explorationRadiusM,
            selectedPoint,
          );
    this.placementCache = { snapshot, placement };
    return placement;
  }

  // ---- Loading the visible area ----------------------------------------

  /** The store loads entrances only while active. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    if (active) {
      this.invalidate();
      return;
    }
    this.generation++;
    this.cancelRequest();
    this.cancelRefreshTimer();
  }

  /** Forgets the loaded area and loads again after the refresh delay. */
  invalidate(): void {
    if (this.disposed) return;
    this.loadedBounds = undefined;
    this.cancelRefreshTimer();
    if (this.mayLoad()) this.scheduleRefresh();
  }

  /** Remembers the visible area; one that leaves the loaded area loads again after the refresh delay. */
  viewport(bounds: MapViewportBounds): void {
    if (this.disposed) return;
    this.viewportBounds = bounds;
    if (!this.mayLoad()) return;
    if (this.loadedBounds !== undefined && viewportContains(this.loadedBounds, bounds)) return;
    this.cancelRefreshTimer();
    this.scheduleRefresh();
  }

  /** Loads the entrances around the viewport; never fails to its caller. */
  async refresh(): Promise<void> {
    const viewport = this.viewportBounds;
    if (viewport === undefined || !this.mayLoad()) return;
    const generation = ++this.generation;
    this.cancelRequest();
    const token = new AbortController();
    this.requestToken = token;
    const region = expandedViewportBounds(viewport, queryMargin);
    try {
      const entrances = await this.loadPages(region, token.signal, generation);
      if (!this.isCurrent(generation)) return;
      this.requestToken = undefined;
      this.loadedBounds = region;
      this.setSnapshot({ ...this.snapshot, entrances: Object.freeze(entrances), errorMessage: undefined });
    } catch (error) {
      if (!this.isCurrent(generation) || isRequestCancellation(error)) return;
      this.requestToken = undefined;
      this.setSnapshot({ ...this.snapshot, errorMessage: baseEntranceLoadFailedMessage });
    }
  }

  // Nothing partial is published: any inconsistency fails the whole load.
  private async loadPages(
    region: MapViewportBounds,
    cancelToken: AbortSignal,
    generation: number,
  ): Promise<BaseEntrance[]> {
    const entrances: BaseEntrance[] = [];
    const seenIds = new Set<string>();
    const seenCursors = new Set<string>();
    let snapshot: string | undefined;
    let cursor: string | undefined;
    for (;;) {
      const page = await this.api.baseEntrances({ ...region, cursor, cancelToken });
      if (!this.isCurrent(generation)) throw new CancelledError("Entrance load replaced.");
      snapshot ??= page.snapshot;
      if (page.snapshot !== snapshot) throw new FormatError("Entrance snapshot changed.");
      for (const entrance of page.entrances) {
        if (seenIds.has(entrance.id)) throw new FormatError("Repeated entrance.");
        seenIds.add(entrance.id);
        entrances.push(entrance);
      }
      const next = page.nextCursor;
      if (next === undefined) return entrances;
      if (seenCursors.has(next)) throw new FormatError("Repeated entrance cursor.");
      seenCursors.add(next);
      cursor = next;
    }
  }

  // ---- Placement --------------------------------------------------------

  /** Starts placement around `location`; the own entrance is preselected when it lies inside the circle. */
  async begin(location: AppLocation, explorationRadiusM: number): Promise<void> {
    if (this.disposed || this.isPlacing || this.snapshot.loading) return;
    this.generation++;
    this.cancelRequest();
    this.cancelRefreshTimer();
    this.setSnapshot({ ...this.snapshot, loading: true, loadFailed: false, errorMessage: undefined });
    let next: BaseEntranceStoreState;
    try {
      const own = await this.api.ownBaseEntrance();
      if (this.disposed) return;
      this.operationKey = undefined;
      this.capturedIdentity = undefined;
      const ownPoint =
        own === undefined ? undefined : Object.freeze({ latitude: own.latitude, longitude: own.longitude });
      const inside = ownPoint !== undefined && distanceMeters(location, ownPoint) <= explorationRadiusM;
      next = {
        ...this.snapshot,
        ownEntrance: own,
        editingLocation: location,
        explorationRadiusM,
        selectedPoint: inside ? ownPoint : undefined,
        unconfirmed: false,
      };
    } catch {
      if (this.disposed) return;
      next = { ...this.snapshot, loadFailed: true, errorMessage: ownEntranceReadFailedMessage };
    }
    this.setSnapshot({ ...next, loading: false });
  }

  /** Whether `point` lies within the exploration radius around where placement began. */
  contains(point: MapCoordinate): boolean {
    const { editingLocation, explorationRadiusM } = this.snapshot;
    if (editingLocation === undefined || explorationRadiusM === undefined) return false;
    return distanceMeters(editingLocation, point) <= explorationRadiusM;
  }

  /** The placement tap: chooses a point inside the circle; anything else is ignored without a message. */
  select(point: MapCoordinate): void {
    const { loading, saving, unconfirmed } = this.snapshot;
    if (this.disposed || !this.isPlacing || loading || saving || unconfirmed || !this.contains(point)) return;
    this.operationKey = undefined;
    this.capturedIdentity = undefined;
    this.setSnapshot({
      ...this.snapshot,
      selectedPoint: Object.freeze({ latitude: point.latitude, longitude: point.longitude }),
      errorMessage: undefined,
    });
  }

  /** Shows why the map could not prepare the placement; the placement stays open so the player can exit. */
  reportPlacementStepFailure(message: string): void {
    if (this.disposed) return;
    this.setSnapshot({ ...this.snapshot, errorMessage: message });
  }

  /**
   * Saves the chosen point. An outcome that may have reached the server keeps
   * the operation key and the captured identity, and the retry asks for the
   * receipt under that key before it sends anything again.
   */
  async save(): Promise<void> {
    if (this.disposed || !this.canSave) return;
    const { editingLocation, selectedPoint, ownEntrance, unconfirmed } = this.snapshot;
    if (editingLocation === undefined || selectedPoint === undefined) return;
    this.operationKey ??= this.ids.uuidV4();
    const key = this.operationKey;
    this.setSnapshot({ ...this.snapshot, saving: true, errorMessage: undefined });
    try {
      const identity = this.captureIdentity();
      let receipt: BaseEntrance | undefined;
      if (unconfirmed) {
        receipt = await this.api.baseEntranceReceipt(key);
        if (this.disposed) return;
      }
      const saved =
        receipt ??
        (await this.api.saveBaseEntrance({
          entranceId: ownEntrance?.id,
          expectedRevision: ownEntrance?.revision ?? 0,
          idempotencyKey: key,
          identity,
          location: editingLocation,
          latitude: selectedPoint.latitude,
          longitude: selectedPoint.longitude,
        }));
      if (this.disposed) return;
      const entrances = [...this.snapshot.entrances.filter((entrance) => entrance.id !== saved.id), saved];
      this.setSnapshot({
        ...this.snapshot,
        ownEntrance: saved,
        entrances: Object.freeze(entrances),
        saving: false,
      });
      this.finish();
    } catch (error) {
      if (this.disposed) return;
      const stillUnconfirmed = !(error instanceof NubiApiError) || error.retryable;
      if (!stillUnconfirmed) {
        this.operationKey = undefined;
        this.capturedIdentity = undefined;
      }
      this.setSnapshot({
        ...this.snapshot,
        saving: false,
        unconfirmed: stillUnconfirmed,
        errorMessage: saveFailureMessage(error, stillUnconfirmed),
      });
    }
  }

  /** Exit: ends placement unless it is beginning, saving or unconfirmed. */
  cancel(): void {
    if (this.disposed || !this.canCancel) return;
    this.finish();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.cancelRequest();
    this.cancelRefreshTimer();
    super.dispose();
  }

  private finish(): void {
    this.operationKey = undefined;
    this.capturedIdentity = undefined;
    this.setSnapshot({
      ...this.snapshot,
      editingLocation: undefined,
      explorationRadiusM: undefined,
      selectedPoint: undefined,
      unconfirmed: false,
      errorMessage: undefined,
    });
    void this.refresh();
  }

  private captureIdentity(): ContentRequestIdentity {
    if (this.capturedIdentity !== undefined) return this.capturedIdentity;
    const identity = this.contentIdentity();
    if (identity === undefined) throw new StateError("Published content is not ready.");
    this.capturedIdentity = identity;
    return identity;
  }

  // ---- Helpers ------------------------------------------------------------

  // Beginning counts as editing too, so a load cannot slip in while the own
  // entrance is being read.
  private mayLoad(): boolean {
    return !this.disposed && this.active && !this.isPlacing && !this.snapshot.loading;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private scheduleRefresh(): void {
    this.refreshTimer = this.clock.setTimeout(() => {
      this.refreshTimer = undefined;
      void this.refresh();
    }, baseEntranceRefreshDelay);
  }

  private cancelRefreshTimer(): void {
    this.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private cancelRequest(): void {
    this.requestToken?.abort();
    this.requestToken = undefined;
  }
}

function isRequestCancellation(error: unknown): boolean {
  return isCancelledError(error) || (error instanceof HttpTransportError && error.kind === "cancel");
}

function saveFailureMessage(error: unknown, unconfirmed: boolean): string {
  if (unconfirmed || !(error instanceof NubiApiError)) return entranceSaveUnconfirmedMessage;
  switch (error.errorCode) {
    case "BASE_ENTRANCE_OUT_OF_RANGE":
      return entranceOutOfRangeMessage;
    case "BASE_ENTRANCE_CHANGED":
      return entranceChangedMessage;
    default:
      return entranceSaveFailedMessage;
  }
}
