import { FormatError, StateError } from "../../base/errors/errors";
import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { Clock } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import { encodeClientMapItemsSubscribe } from "../api/realtime/map_item_channel_messages";
import {
  MapItemRealtimeWorldRuntimeUnavailable,
  MapItemServerEnvelope,
} from "../api/realtime/map_item_server_envelope";
import { errorTypeName } from "../diagnostics/error_type_name";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { SocketCloseEvent, SocketConnection } from "../../platform/socket_transport";
import { realtimeSocketCloseFields, type RealtimeSocketDialer } from "./realtime_socket_dialer";

const category = "realtime.map_items";
const pingInterval = durationMs(75_000);

/** What one map-item connection subscribes with. */
export interface MapItemConnectRequest {
  readonly contentVersion: number;
  readonly cursor: string;
  readonly geoCells: readonly string[];
  readonly idToken: string;
  readonly publicationId: string;
  readonly releaseChannel: string;
  readonly runtimeConfigRevision: number;
}

/** Hears one connection, in arrival order; `onDone` comes last, once. */
export interface MapItemStreamListener {
  onEnvelope(envelope: MapItemServerEnvelope): void;
  onError(error: Error): void;
  onDone(): void;
  /** An envelope of another content identity, never delivered: what it announces, for a content re-check. */
  onOtherIdentity?(envelope: MapItemServerEnvelope): void;
}

/** One open map-item connection. */
export interface MapItemStream {
  /** Closes the socket with 1000 "Client subscription cancelled."; nothing is heard afterwards. */
  cancel(): void;
}

/**
 * Opens one map-item connection: dials "/ws/map-items", sends the one
 * subscribe frame and hands on every checked envelope. No reconnecting here;
 * the controller dials again with a fresh call.
 */
export class MapItemRealtimeClient {
  constructor(
    private readonly options: {
      readonly url: string;
      readonly deviceId: () => Promise<string>;
      readonly dialer: RealtimeSocketDialer;
      readonly clock: Clock;
      readonly diagnostics?: NubiDiagnostics | undefined;
    },
  ) {}

  private get diagnostics(): NubiDiagnostics | undefined {
    return this.options.diagnostics ?? NubiDiagnostics.instance;
  }

  async connect(request: MapItemConnectRequest, listener: MapItemStreamListener): Promise<MapItemStream> {
    const publicationId = request.publicationId.trim();
    if (request.contentVersion <= 0 || publicationId === "") {
      throw new StateError("Map-item realtime requires an installed Publication identity.");
    }
    const logger = this.diagnostics?.logger;
    logger?.info(category, "Map item realtime connection started.", {
      cursor_present: request.cursor.trim() !== "",
      geo_cell_count: request.geoCells.length,
    });
    let socket: SocketConnection;
    let channel: string;
    try {
      channel = canonicalContentChannel(request.releaseChannel);
      const url = withChannel(this.options.url, channel);
      const headers = {
        Authorization: `Bearer ${request.idToken}`,
        "X-Device-Id": await this.options.deviceId(),
        "X-Release-Channel": channel,
        "X-Content-Version": String(request.contentVersion),
        "X-Publication-Id": publicationId,
      };
      socket = await this.options.dialer.connect(url, headers);
    } catch (error) {
      logger?.error(category, "Map item realtime connection failed.", {
        error,
        fields: { error_type: errorTypeName(error) },
      });
      throw error;
    }
    socket.setPingInterval(pingInterval);
    const openedAt = this.options.clock.monotonicMs();
    socket.send(
      encodeClientMapItemsSubscribe({
        geoCells: request.geoCells,
        cursor: request.cursor,
        contentVersion: request.contentVersion,
        runtimeConfigRevision: request.runtimeConfigRevision,
        publicationId,
      }),
    );
    logger?.info(category, "Map item realtime transport established.");
    return new MapItemConnection(socket, listener, {
      logger,
      contentVersion: request.contentVersion,
      publicationId,
      elapsedMs: () => this.options.clock.monotonicMs() - openedAt,
      decodeFields: {
        cursor_present: request.cursor.trim() !== "",
        geo_cell_count: request.geoCells.length,
        runtime_config_revision: request.runtimeConfigRevision,
        content_version: request.contentVersion,
        publication_id: publicationId,
        release_channel: channel,
      },
    });
  }
}

/** The channel URL with its "channel" query parameter set (replaced when present). */
export function withChannel(url: string, channel: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set("channel", channel);
    return parsed.toString();
  } catch {
    return `${url}${url.includes("?") ? "&" : "?"}channel=${channel}`;
  }
}

// Topics that announce a new identity, and so legitimately carry another one.
const identityChangeTopics = new Set(["content.published", "resync.required"]);

class MapItemConnection implements MapItemStream {
  private readonly disposers: (() => void)[] = [];
  private finished = false;
  private decodeFailureLogged = false;

  constructor(
    private readonly socket: SocketConnection,
    private readonly listener: MapItemStreamListener,
    private readonly context: {
      readonly logger: NubiDiagnostics["logger"] | undefined;
      readonly contentVersion: number;
      readonly publicationId: string;
      readonly elapsedMs: () => number;
      readonly decodeFields: Readonly<Record<string, string | number | boolean>>;
    },
  ) {
    this.disposers.push(
      socket.onMessage((data) => this.handleFrame(data)),
      socket.onError((error) => {
        context.logger?.warning(category, "Map item realtime stream failed.", {
          error,
          fields: { error_type: errorTypeName(error) },
        });
        if (!this.finished) listener.onError(error);
      }),
      socket.onClose((event) => this.handleClose(event)),
    );
  }

  cancel(): void {
    if (this.finished) return;
    this.finish();
    this.socket.close(1000, "Client subscription cancelled.");
  }

  private handleFrame(data: string | Uint8Array): void {
    if (this.finished) return;
    let envelope: MapItemServerEnvelope;
    try {
      if (typeof data === "string")
        throw new FormatError("Map-item realtime requires protobuf binary frames.");
      envelope = MapItemServerEnvelope.fromBytes(data);
    } catch (error) {
      // Once per connection: a server that keeps sending a bad frame must not flood the log.
      if (!this.decodeFailureLogged) {
        this.decodeFailureLogged = true;
        this.context.logger?.error(category, "Map item realtime event decoding failed.", {
          error,
          fields: { error_type: errorTypeName(error), ...this.context.decodeFields },
        });
      }
      this.listener.onError(error instanceof Error ? error : new FormatError(String(error)));
      return;
    }
    if (!identityChangeTopics.has(envelope.topic) && !this.isOwnIdentity(envelope)) {
      this.context.logger?.warning(
        category,
        "Map item realtime event for another content identity dropped.",
        {
          fields: {
            topic: envelope.topic,
            content_version: envelope.contentVersion,
            publication_id: envelope.publicationId,
          },
        },
      );
      this.listener.onOtherIdentity?.(envelope);
      return;
    }
    this.listener.onEnvelope(envelope);
  }

  /** An envelope without an identity counts as the connection's own. */
  private isOwnIdentity(envelope: MapItemServerEnvelope): boolean {
    return (
      (envelope.contentVersion === 0 || envelope.contentVersion === this.context.contentVersion) &&
      (envelope.publicationId === "" || envelope.publicationId === this.context.publicationId)
    );
  }

  private handleClose(event: SocketCloseEvent): void {
    if (this.finished) return;
    this.context.logger?.info(
      category,
      "Map item realtime stream closed.",
      realtimeSocketCloseFields(event, { elapsedMs: this.context.elapsedMs() }),
    );
    this.finish();
    const unavailable = MapItemRealtimeWorldRuntimeUnavailable.fromCloseReason(event.reason);
    if (unavailable !== undefined) this.listener.onError(unavailable);
    this.listener.onDone();
  }

  private finish(): void {
    this.finished = true;
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
