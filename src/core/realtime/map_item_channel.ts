import { StateError } from "../../base/errors/errors";
import { JsonMapReader } from "../../base/json/json_map_reader";
import type { Clock, TimerHandle } from "../../base/time/clock";
import { durationMs, type DurationMs } from "../../base/time/time_units";
import type { MapItemsSnapshot } from "../api/models/activities/map_snapshot_models";
import type { NubiApiError } from "../api/nubi_api_error";
import type { MapItemServerEnvelope } from "../api/realtime/map_item_server_envelope";
import { MapItemRealtimeWorldRuntimeUnavailable } from "../api/realtime/map_item_world_runtime_unavailable";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import { advancedChannelCursor, removedSpawnId, upsertMapItem } from "./map_item_cursors";
import type { MapItemRealtimeClient, MapItemStream } from "./map_item_realtime_client";
import {
  RealtimeChannel,
  worldRuntimeUnavailableError,
  type RealtimeConnectionEvents,
} from "./realtime_channel";
import { RecentEventIds } from "./recent_event_ids";

const category = "realtime.map_items";
const readinessTimeout = durationMs(10_000);
const syncMessageDelay = durationMs(3_000);
const rememberedEventLimit = 512;

/** The content identity a frame or a publication announces; 0 and "" when it names none. */
export interface AnnouncedContent {
  readonly contentVersion: number;
  readonly publicationId: string;
}

/** Where the subscription stands; the item snapshots keep it, the channel reads and moves it. */
export interface MapItemChannelPosition {
  /** Where the next subscription resumes; every envelope moves it on. */
  channelCursor: string;
  /** The cells of the snapshot, which a subscription covers. */
  readonly subscribedCells: readonly string[];
  /** The cursor of the last change applied to each spawn. */
  readonly spawnCursors: Map<string, string>;
  /** The snapshot's coverage; a resync forgets it, so the next refresh loads. */
  coverage: object | undefined;
}

/** The sync statuses the channel shows. */
export type MapItemChannelSyncStatus = "loadingSnapshot" | "reconnecting" | "live" | "stale" | "failed";

/** One change of the map's sync line. */
export interface MapItemSyncChange {
  /** Kept as it is when absent. */
  readonly status?: MapItemChannelSyncStatus;
  /** Undefined clears the message. */
  readonly message: string | undefined;
}

/** What the map-item channel needs of the controller. */
export interface MapItemChannelHost {
  readonly mapRuntimeAvailable: boolean;
  readonly online: boolean;
  /** The item snapshot the map shows, undefined before the first. */
  readonly snapshot: MapItemsSnapshot | undefined;
  /** Whether the map shows its items as live. */
  readonly syncLive: boolean;
  showSync(change: MapItemSyncChange): void;
  /** A live change made `snapshot` the current one: show its items, live. */
  showLiveSnapshot(snapshot: MapItemsSnapshot): void;
  /** The installed bundle's content identity, or undefined without one. */
  installedIdentity(): { readonly contentVersion: number; readonly publicationId: string } | undefined;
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
}

/**
 * Keeps the map-item channel subscribed to the cells of the current snapshot,
 * on the shared channel loop: the 10 s readiness watchdog, reconnects after
 * the shared delay (attempts 0 to 6, the message after 3 s more),
 * de-duplication of the last 512 event ids, and each envelope's effect on the
 * snapshot and the sync status.
 */
export class MapItemChannel {
  private readonly loop: RealtimeChannel<MapItemStream, MapItemServerEnvelope>;
  private readonly recentIds = new RecentEventIds(rememberedEventLimit);
  private syncMessageTimer: TimerHandle | undefined;

  constructor(
    private readonly host: MapItemChannelHost,
    private readonly position: MapItemChannelPosition,
    private readonly client: Pick<MapItemRealtimeClient, "connect">,
    private readonly clock: Clock,
  ) {
    this.loop = new RealtimeChannel(
      {
        allowed: () => host.mapRuntimeAvailable && host.online,
        startable: () =>
          host.installedIdentity() !== undefined && (host.snapshot?.coverage.cells.length ?? 0) > 0,
        dial: (events) => this.dial(events),
        close: (stream) => stream.cancel(),
        handle: (envelope) => this.handleEnvelope(envelope),
        failed: (error) => this.handleStreamError(error),
        readinessTimeout,
        readinessTimedOut: () =>
          host.logger?.warning(category, "Map item realtime transport did not become ready in time.", {
            fields: { ready_timeout_ms: readinessTimeout },
          }),
        lost: () => host.recordTrigger?.("map_item_socket_reconnect"),
        reconnectScheduled: (attempt, delay) => this.showReconnecting(attempt, delay),
        random: () => host.random(),
        attemptCeiling: 6,
      },
      clock,
    );
  }

  /** A subscription exists or a connect is in flight. */
  get active(): boolean {
    return this.loop.active;
  }

  start(): void {
    this.loop.start();
  }

  stop(): void {
    void this.loop.stop();
    this.clock.clearTimeout(this.syncMessageTimer);
    this.syncMessageTimer = undefined;
  }

  /** Session cleared or content invalidated: the remembered envelope ids go with the cursor. */
  forgetRemembered(): void {
    this.recentIds.clear();
  }

  private async dial(events: RealtimeConnectionEvents<MapItemServerEnvelope>): Promise<MapItemStream> {
    const identity = this.host.installedIdentity();
    const snapshot = this.host.snapshot;
    if (identity === undefined || snapshot === undefined) {
      throw new StateError("Map-item realtime requires an installed identity and a snapshot.");
    }
    this.host.showSync({
      status: this.position.channelCursor === "" ? "loadingSnapshot" : "reconnecting",
      message: undefined,
    });
    const token = await this.host.idToken();
    if (token === undefined || token === "") throw new StateError("Firebase ID token is unavailable.");
    return this.client.connect(
      {
        contentVersion: identity.contentVersion,
        cursor: this.position.channelCursor,
        geoCells: this.position.subscribedCells,
        idToken: token,
        publicationId: identity.publicationId,
        releaseChannel: this.host.contentChannel,
        runtimeConfigRevision: snapshot.coverage.runtimeConfigRevision,
      },
      {
        onEvent: (envelope) => events.onEvent(envelope),
        onError: (error) => events.onError(error),
        onDone: () => events.onDone(),
        onOtherIdentity: (envelope) => {
          if (events.current && this.host.mapRuntimeAvailable) {
            this.host.handlePublishedContentUpdate({
              contentVersion: envelope.contentVersion,
              publicationId: envelope.publicationId,
            });
          }
        },
      },
    );
  }

  private handleStreamError(error: Error): void {
    if (error instanceof MapItemRealtimeWorldRuntimeUnavailable) {
      // The close that follows reconnects.
      this.host.handleWorldRuntimeUnavailable(worldRuntimeUnavailableError(error.reason));
      return;
    }
    // An undecodable frame: the snapshot may have missed a change, so resync.
    if (error.name === "FormatError" || error.name === "JsonTypeError") {
      this.resync("map_item_cursor_trimmed", "即時地圖事件已過期，正在重新同步附近物品。");
      return;
    }
    this.loop.reconnect();
  }

  private showReconnecting(attempt: number, delay: DurationMs): void {
    this.host.showSync({ status: "reconnecting", message: undefined });
    this.clock.clearTimeout(this.syncMessageTimer);
    this.syncMessageTimer = this.clock.setTimeout(() => {
      this.syncMessageTimer = undefined;
      if (this.host.syncLive) return;
      this.host.showSync({ message: "即時地圖連線中斷，正在重新同步附近物品。" });
    }, syncMessageDelay);
    this.host.logger?.info(category, "Map item realtime reconnect scheduled.", {
      reconnect_attempt: attempt,
      reconnect_delay_ms: delay,
    });
  }

  private handleEnvelope(envelope: MapItemServerEnvelope): void {
    if (!this.host.mapRuntimeAvailable || !this.recentIds.remember(envelope.eventId)) return;
    this.position.channelCursor = advancedChannelCursor(this.position.channelCursor, envelope.cursor);
    if (envelope.topic === "error") {
      this.handleServerError(envelope);
      return;
    }
    const identity = this.host.installedIdentity();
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
    switch (envelope.topic) {
      case "subscription.ready":
        this.loop.markReady();
        this.clock.clearTimeout(this.syncMessageTimer);
        this.syncMessageTimer = undefined;
        this.host.logger?.info(category, "Map item realtime subscription ready.", {
          geo_cell_count: this.position.subscribedCells.length,
        });
        this.host.showSync({ status: "live", message: undefined });
        return;
      case "spawn.upsert":
        this.upsert(envelope);
        return;
      case "spawn.remove": {
        const spawnId = removedSpawnId(envelope.payload, envelope.cursor, this.position.spawnCursors);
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
    this.position.coverage = undefined;
    this.host.showSync({ status: "stale", message });
    this.host.recordTrigger?.(trigger);
    this.host.refreshMapItemsSnapshot(trigger);
  }

  private upsert(envelope: MapItemServerEnvelope): void {
    const outcome = upsertMapItem(
      this.host.snapshot,
      envelope.payload,
      envelope.cursor,
      this.position.channelCursor,
      this.position.spawnCursors,
    );
    if (outcome.kind === "ignored") return;
    if (outcome.kind === "noSnapshot") {
      this.host.showSync({ status: "stale", message: "即時地圖尚未載入，正在重新同步附近物品。" });
      this.host.recordTrigger?.("map_item_delta_without_snapshot");
      this.host.refreshMapItemsSnapshot("map_item_delta_without_snapshot");
      return;
    }
    this.host.showLiveSnapshot(outcome.snapshot);
  }

  private handleServerError(envelope: MapItemServerEnvelope): void {
    const reader = JsonMapReader.of(envelope.payload);
    const code = reader.stringValue("error_code");
    const message = reader.stringValue("message") || "即時地圖連線發生錯誤。";
    const retryable = reader.boolValue("retryable");
    this.host.logger?.warning(category, "Map item realtime server error.", {
      fields: { error_code: code, retryable, reconnect_attempt: this.loop.reconnectAttempt },
    });
    switch (code) {
      case "CONTENT_UPDATE_REQUIRED":
        this.host.handlePublishedContentUpdate();
        return;
      case "MAP_ITEM_TOPICS_REQUIRED":
      case "MAP_ITEM_REPLAY_FAILED":
        this.resync("map_item_realtime_error", message);
        return;
      case "LOCATION_SNAPSHOT_REQUIRED":
        this.stop();
        this.resync(
          "map_item_location_snapshot_required",
          "伺服器位置已過期，正在使用目前位置恢復即時地圖。",
        );
        return;
      default:
        if (retryable) {
          this.host.showSync({ message });
          this.loop.reconnect();
        } else {
          this.stop();
          this.host.showSync({ status: "failed", message });
        }
    }
  }
}
