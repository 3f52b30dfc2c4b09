/*
 * Holds one realtime subscription for the cells of the current map-item snapshot and folds the
 * server's envelopes into the host's state. `start` checks the preconditions and hands over to
 * `connect`, whose callbacks lead to envelope handling, error handling or a scheduled reconnect,
 * which calls `start` again. A generation number, raised by `start` and `stop`, cuts off callbacks
 * and connects of an earlier subscription. Cursor and coverage live in the shared
 * MapItemSnapshots, so a new connection continues from the last cursor; where a change may have
 * been missed, the host is asked for a fresh snapshot.
 */
import { StateError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { NubiApiError } from "../api/nubi_api_error";
import type { MapItemServerEnvelope } from "../api/realtime/map_item_server_envelope";
import { MapItemRealtimeWorldRuntimeUnavailable } from "../api/realtime/map_item_world_runtime_unavailable";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import { mapItemFromApi } from "../map/map_item_entity";
import type { MapItemRealtimeClient, MapItemStream } from "../realtime/map_item_realtime_client";
import { realtimeReconnectDelay } from "../realtime/realtime_socket_dialer";
import type { AppState } from "./app_state";
import type { NearbyItemNotificationInputs } from "./economy_updates";
import { advancedChannelCursor, removedSpawnId, upsertMapItem } from "./map_item_cursors";
import { mapItemsInDisplayRange, type MapItemSnapshots } from "./map_item_snapshots";

const category = "realtime.map_items";
const readinessTimeout = durationMs(10_000);
const syncMessageDelay = durationMs(3_000);
/**
 * Bounds the memory used to spot duplicates: an event id that comes back after 512 newer ones is
 * treated as new.
 */
const rememberedEventLimit = 512;

/** The content identity a frame or a publication announces; 0 and "" when it names none. */
export interface AnnouncedContent {
  readonly contentVersion: number;
  readonly publicationId: string;
}

/** What the map-item channel needs of the controller. */
export interface MapItemChannelHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly mapRuntimeAvailable: boolean;
  /** The installed bundle's content identity, or undefined without one. */
  installedIdentity(): { readonly contentVersion: number; readonly publicationId: string } | undefined;
  /**
   * An undefined or empty token counts as a failed connect and leads to a delayed retry.
   */
  idToken(): Promise<string | undefined>;
  readonly contentChannel: string;
  refreshMapItemsSnapshot(reason: string): void;
  hideMapItem(spawnId: string): void;
  /** `announced`: the content the server says it now serves, checked with the server before acting. */
  handlePublishedContentUpdate(announced?: AnnouncedContent): void;
  /** The runtime configuration changed: the characters are reloaded too. */
  runtimeConfigChanged(): void;
  handleWorldRuntimeUnavailable(error: NubiApiError): void;
  random(): number;
  readonly logger: NubiLogger | undefined;
  /** Notes why the map resynchronised, for the request diagnostics. */
  recordTrigger?(reason: string): void;
  /** Hands the notification service the nearby items now offered. */
  publishNearbyItemNotificationContext(inputs: NearbyItemNotificationInputs): void;
}

/**
 * Keeps the map-item channel subscribed to the cells of the current snapshot:
 * start and stop, the 10 s readiness watchdog, reconnects after the shared
 * delay, and each envelope's effect on the snapshot and the sync status.
 */
export class MapItemChannel {
  /**
   * The callbacks given to the client capture the value of their start and do nothing once it
   * differs from this one.
   */
  private generation = 0;
  /**
   * Set from `start` until the stream is stored or the attempt fails, which keeps a second start
   * out while `stream` is still undefined.
   */
  private connecting = false;
  private stream: MapItemStream | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private readinessTimer: TimerHandle | undefined;
  private syncMessageTimer: TimerHandle | undefined;
  /**
   * Reconnects scheduled since the last readiness, counted up to 6. A stop leaves it alone, so a
   * later drop carries on from the same step.
   */
  private attempt = 0;
  /**
   * The set answers whether an id is known and the array keeps the order of arrival for dropping
   * the oldest; both have to change together.
   */
  private readonly rememberedIds = new Set<string>();
  private readonly rememberedOrder: string[] = [];

  constructor(
    private readonly host: MapItemChannelHost,
    private readonly snapshots: MapItemSnapshots,
    private readonly client: Pick<MapItemRealtimeClient, "connect">,
    private readonly clock: Clock,
  ) {}

  /** A subscription exists or a connect is in flight. */
  get active(): boolean {
    return this.connecting || this.stream !== undefined;
  }

  /**
   * Returns without effect if a subscription is active, the map runtime is unavailable, the app is
   * offline, no content is installed, or the snapshot is missing or covers no cells. A refused
   * start sets no timer, so it has to be called again once the condition changes.
   */
  start(): void {
    const state = this.host.state;
    const snapshot = state.mapItems;
    const identity = this.host.installedIdentity();
    if (this.active || !this.host.mapRuntimeAvailable || !state.online) return;
    if (identity === undefined || snapshot === undefined || snapshot.coverage.cells.length === 0) return;
    // Set before the state write and the first await, so a start triggered by either already finds
    // the channel active.
    this.connecting = true;
    this.host.setState(
      state.copyWith({
        mapItemSyncStatus: this.snapshots.channelCursor === "" ? "loadingSnapshot" : "reconnecting",
        clearMapItemSyncMessage: true,
      }),
    );
    const generation = ++this.generation;
    // A start from outside can come during a reconnect delay, when the channel is not active. A
    // timer left in the field would also make `scheduleReconnect` believe that a retry is already
    // planned.
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    void this.connect(generation, identity, snapshot.coverage.runtimeConfigRevision);
  }

  stop(): void {
    // Raised before the stream is cancelled, so an onDone that the cancel might cause no longer
    // schedules a reconnect.
    this.generation += 1;
    for (const timer of [this.reconnectTimer, this.readinessTimer, this.syncMessageTimer])
      this.clock.clearTimeout(timer);
    this.reconnectTimer = this.readinessTimer = this.syncMessageTimer = undefined;
    this.connecting = false;
    this.dropStream();
  }

  /** Session cleared or content invalidated: the remembered envelope ids go with the cursor. */
  forgetRemembered(): void {
    this.rememberedIds.clear();
    this.rememberedOrder.length = 0;
  }

  private async connect(
    generation: number,
    identity: { readonly contentVersion: number; readonly publicationId: string },
    runtimeConfigRevision: number,
  ): Promise<void> {
    let stream: MapItemStream;
    try {
      // Cursor and cells are read after this await, so the subscription uses their latest values,
      // while identity and config revision are those seen by `start`.
      const token = await this.host.idToken();
      // Thrown inside the try, so a missing token takes the same path as a failed dial: the catch
      // below plans a retry.
      if (token === undefined || token === "") throw new StateError("Firebase ID token is unavailable.");
      stream = await this.client.connect(
        {
          contentVersion: identity.contentVersion,
          cursor: this.snapshots.channelCursor,
          geoCells: this.snapshots.subscribedCells,
          idToken: token,
          publicationId: identity.publicationId,
          releaseChannel: this.host.contentChannel,
          runtimeConfigRevision,
        },
        {
          onEnvelope: (envelope) => {
            if (generation === this.generation) this.handleEnvelope(envelope);
          },
          onError: (error) => {
            if (generation === this.generation) this.handleStreamError(error);
          },
          onDone: () => {
            if (generation === this.generation) this.scheduleReconnect();
          },
          onOtherIdentity: (envelope) => {
            if (generation === this.generation && this.host.mapRuntimeAvailable) {
              // Passes on the identity alone; the payload of such a frame is not looked at.
              this.host.handlePublishedContentUpdate({
                contentVersion: envelope.contentVersion,
                publicationId: envelope.publicationId,
              });
            }
          },
        },
      );
    } catch {
      // A stop or a newer start owns the flags by now; clearing `connecting` here could admit a
      // second connect beside the newer one.
      if (generation !== this.generation) return;
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    if (generation !== this.generation || !this.host.mapRuntimeAvailable || !this.host.state.online) {
      // The stream has not been stored, so a stop during the connect had nothing to cancel. Unless
      // it is closed here it would stay open with no owner.
      stream.cancel();
      return;
    }
    this.connecting = false;
    this.stream = stream;
    this.clock.clearTimeout(this.readinessTimer);
    // The 10 s count from the moment the connect returns, not from `start`, and are ended by the
    // "subscription.ready" envelope.
    this.readinessTimer = this.clock.setTimeout(() => {
      this.readinessTimer = undefined;
      if (generation !== this.generation) return;
      this.host.logger?.warning(category, "Map item realtime transport did not become ready in time.", {
        fields: { ready_timeout_ms: readinessTimeout },
      });
      // The transport may still be open at this point; scheduling the reconnect also cancels it.
      this.scheduleReconnect();
    }, readinessTimeout);
  }

  private handleStreamError(error: Error): void {
    if (error instanceof MapItemRealtimeWorldRuntimeUnavailable) {
      // Handed up as a retryable 503. This branch plans no reconnect, so what happens next is up
      // to the host.
      this.host.handleWorldRuntimeUnavailable(
        new NubiApiError({
          httpStatus: 503,
          errorCode: error.reason,
          message: "The game world is temporarily unavailable.",
          retryable: true,
        }),
      );
      return;
    }
    // An undecodable frame: the snapshot may have missed a change, so resync.
    if (error.name === "FormatError" || error.name === "JsonTypeError") {
      this.resync("map_item_cursor_trimmed", "即時地圖事件已過期，正在重新同步附近物品。");
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // An error and a close can both report the same drop. The pending timer already covers the
    // second report, which would otherwise raise the attempt count twice.
    if (this.reconnectTimer !== undefined) return;
    this.host.recordTrigger?.("map_item_socket_reconnect");
    this.dropStream();
    this.connecting = false;
    // No retry is planned while offline or without the map runtime. The channel is inactive by
    // now, so a later start is accepted.
    if (!this.host.mapRuntimeAvailable || !this.host.state.online) return;
    this.clock.clearTimeout(this.readinessTimer);
    this.readinessTimer = undefined;
    const attempt = this.attempt;
    const delay = realtimeReconnectDelay(attempt, this.host.random());
    // The delay above used the count before this step, so the first drop after a readiness waits
    // for step 0, the next for step 1, and so on until it stays at 6.
    this.attempt = Math.min(Math.max(attempt + 1, 0), 6);
    this.host.setState(
      this.host.state.copyWith({ mapItemSyncStatus: "reconnecting", clearMapItemSyncMessage: true }),
    );
    this.clock.clearTimeout(this.syncMessageTimer);
    // Each scheduled reconnect restarts this wait, and readiness cancels it, so a short drop shows
    // no text. With a reconnect delay of 1 s, for example, 2 s remain for the new subscription to
    // become ready.
    this.syncMessageTimer = this.clock.setTimeout(() => {
      this.syncMessageTimer = undefined;
      if (this.host.state.mapItemSyncStatus === "live") return;
      this.host.setState(
        this.host.state.copyWith({ mapItemSyncMessage: "即時地圖連線中斷，正在重新同步附近物品。" }),
      );
    }, syncMessageDelay);
    this.host.logger?.info(category, "Map item realtime reconnect scheduled.", {
      reconnect_attempt: attempt,
      reconnect_delay_ms: delay,
    });
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      // Goes through `start`, so the preconditions are checked again and a new generation begins.
      this.start();
    }, delay);
  }

  private dropStream(): void {
    const stream = this.stream;
    // Cleared before the cancel, so a callback caused by it already sees no stream.
    this.stream = undefined;
    stream?.cancel();
  }

  /**
   * Tells whether the envelope is to be handled. One without an id cannot be compared with others,
   * so it is let through and not stored.
   */
  private remember(eventId: string): boolean {
    if (eventId === "") return true;
    if (this.rememberedIds.has(eventId)) return false;
    this.rememberedIds.add(eventId);
    this.rememberedOrder.push(eventId);
    // Ids are added one at a time, so dropping one is enough: the 513th pushes out the first.
    if (this.rememberedOrder.length > rememberedEventLimit) {
      const oldest = this.rememberedOrder.shift();
      if (oldest !== undefined) this.rememberedIds.delete(oldest);
    }
    return true;
  }

  private handleEnvelope(envelope: MapItemServerEnvelope): void {
    if (!this.host.mapRuntimeAvailable || !this.remember(envelope.eventId)) return;
    // Moved ahead of the checks below, so error envelopes and frames of other content advance the
    // resume position too. A duplicate has already returned and does not.
    this.snapshots.channelCursor = advancedChannelCursor(this.snapshots.channelCursor, envelope.cursor);
    // Handled before the identity comparison, so an error takes effect whatever content it names.
    if (envelope.topic === "error") {
      this.handleServerError(envelope);
      return;
    }
    const identity = this.host.installedIdentity();
    // A frame that names no version and no publication passes. With version 7 of p7 installed, a
    // frame with version 8 is dropped even if its publication matches. Without installed content
    // nothing is compared.
    if (
      identity !== undefined &&
      ((envelope.contentVersion > 0 && envelope.contentVersion !== identity.contentVersion) ||
        (envelope.publicationId !== "" && envelope.publicationId !== identity.publicationId))
    ) {
      // Never applied: the frame describes content this client does not run.
      this.host.logger?.warning(
        category,
        "Map item realtime envelope for another content identity dropped.",
        {
          fields: {
            topic: envelope.topic,
            content_version: envelope.contentVersion,
            publication_id: envelope.publicationId,
            installed_content_version: identity.contentVersion,
          },
        },
      );
      this.host.handlePublishedContentUpdate({
        contentVersion: envelope.contentVersion,
        publicationId: envelope.publicationId,
      });
      return;
    }
    // A topic outside these cases has no effect beyond its remembered id and the advanced cursor.
    switch (envelope.topic) {
      case "subscription.ready":
        // Reset on readiness and not on an opened socket, so a server that accepts connections and
        // then drops them still meets growing attempt numbers.
        this.attempt = 0;
        this.clock.clearTimeout(this.readinessTimer);
        this.clock.clearTimeout(this.syncMessageTimer);
        this.readinessTimer = this.syncMessageTimer = undefined;
        this.host.logger?.info(category, "Map item realtime subscription ready.", {
          geo_cell_count: this.snapshots.subscribedCells.length,
        });
        this.host.setState(
          this.host.state.copyWith({ mapItemSyncStatus: "live", clearMapItemSyncMessage: true }),
        );
        return;
      case "spawn.upsert":
        this.upsert(envelope);
        return;
      case "spawn.remove": {
        const spawnId = removedSpawnId(envelope.payload, envelope.cursor, this.snapshots.spawnCursors);
        // An undefined id means that this removal leaves the map as it is.
        if (spawnId !== undefined) this.host.hideMapItem(spawnId);
        return;
      }
      case "content.published": {
        const payload = JsonMapReader.of(envelope.payload);
        this.host.handlePublishedContentUpdate({
          contentVersion: payload.intValue("content_version"),
          publicationId: payload.stringValue("publication_id"),
        });
        return;
      }
      case "cell.invalidate":
        // Unlike `resync`, this keeps coverage and sync status, so the map goes on showing its
        // current status while the host reloads.
        this.host.refreshMapItemsSnapshot("cell.invalidate");
        return;
      case "resync.required": {
        const reason = JsonMapReader.of(envelope.payload).stringValue("reason");
        if (reason === "runtime_config_changed") {
          this.resync("map_item_runtime_config_changed", "地圖設定已更新，正在重新載入附近物品。");
          this.host.runtimeConfigChanged();
        } else {
          this.resync("map_item_cursor_trimmed", "即時地圖事件已過期，正在重新同步附近物品。");
        }
        return;
      }
    }
  }

  private resync(trigger: string, message: string): void {
    // Cleared before the refresh is requested, so the refresh starts without a remembered
    // coverage. The stream is left open.
    this.snapshots.coverage = undefined;
    this.host.setState(this.host.state.copyWith({ mapItemSyncStatus: "stale", mapItemSyncMessage: message }));
    this.host.recordTrigger?.(trigger);
    this.host.refreshMapItemsSnapshot(trigger);
  }

  private upsert(envelope: MapItemServerEnvelope): void {
    const state = this.host.state;
    const outcome = upsertMapItem(
      state.mapItems,
      envelope.payload,
      envelope.cursor,
      this.snapshots.channelCursor,
      this.snapshots.spawnCursors,
    );
    if (outcome.kind === "ignored") return;
    if (outcome.kind === "noSnapshot") {
      this.host.setState(
        state.copyWith({
          mapItemSyncStatus: "stale",
          mapItemSyncMessage: "即時地圖尚未載入，正在重新同步附近物品。",
        }),
      );
      // A single change cannot be applied without a list to apply it to, so the full snapshot is
      // requested instead.
      this.host.recordTrigger?.("map_item_delta_without_snapshot");
      this.host.refreshMapItemsSnapshot("map_item_delta_without_snapshot");
      return;
    }
    const snapshot = outcome.snapshot;
    // The state keeps the whole snapshot, while the scene and the notification context get only
    // the items in display range of the current location.
    const inRange = mapItemsInDisplayRange(snapshot, state.currentLocation);
    const visible = inRange.map((item) => mapItemFromApi(item));
    // An applied change sets the status to "live" by itself; the attempt count and the readiness
    // watchdog are left to "subscription.ready".
    this.host.setState(
      state.copyWith({
        mapItems: snapshot,
        mapItemSyncStatus: "live",
        clearMapItemSyncMessage: true,
        mapScene: state.mapScene.copyWith({
          mapItems: visible,
          playerExplorationRadiusM: snapshot.explorationRadius.effectiveRadiusM,
        }),
      }),
    );
    this.host.publishNearbyItemNotificationContext({ snapshot, visibleItems: inRange, syncStatus: "live" });
  }

  private handleServerError(envelope: MapItemServerEnvelope): void {
    const reader = JsonMapReader.of(envelope.payload);
    const code = reader.stringValue("error_code");
    // Uses || and not ??, so an empty message is replaced by the general text as well.
    const message = reader.stringValue("message") || "即時地圖連線發生錯誤。";
    const retryable = reader.boolValue("retryable");
    this.host.logger?.warning(category, "Map item realtime server error.", {
      fields: { error_code: code, retryable, reconnect_attempt: this.attempt },
    });
    switch (code) {
      case "CONTENT_UPDATE_REQUIRED":
        // No identity is passed, because the error says that an update is needed but not which
        // content is now served.
        this.host.handlePublishedContentUpdate();
        return;
      case "MAP_ITEM_TOPICS_REQUIRED":
      case "MAP_ITEM_REPLAY_FAILED":
        this.resync("map_item_realtime_error", message);
        return;
      case "LOCATION_SNAPSHOT_REQUIRED":
        // Here the subscription ends before the resync, timers included, whereas the two codes
        // above keep the stream open. The stop does not touch the sync status, so the resync is
        // what marks the map stale.
        this.stop();
        this.resync(
          "map_item_location_snapshot_required",
          "伺服器位置已過期，正在使用目前位置恢復即時地圖。",
        );
        return;
      default:
        if (retryable) {
          this.host.setState(this.host.state.copyWith({ mapItemSyncMessage: message }));
          this.scheduleReconnect();
        } else {
          // A lasting error leaves no retry timer behind, so the status stays "failed" until
          // something outside calls `start` or writes a new status.
          this.stop();
          this.host.setState(
            this.host.state.copyWith({ mapItemSyncStatus: "failed", mapItemSyncMessage: message }),
          );
        }
    }
  }
}
