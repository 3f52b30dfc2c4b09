import { FormatError, StateError } from "../../base/errors/errors";
import { encodeClientMapItemsSubscribe } from "../api/realtime/map_item_channel_messages";
import {
  MapItemRealtimeWorldRuntimeUnavailable,
  MapItemServerEnvelope,
} from "../api/realtime/map_item_server_envelope";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { dialChannelSocket, type ChannelClientOptions } from "./channel_dial";
import { RealtimeFrameStream, type RealtimeStreamListener } from "./realtime_frame_stream";

const category = "realtime.map_items";
// Topics that announce a new identity, and so legitimately carry another one.
const identityChangeTopics = new Set(["content.published", "resync.required"]);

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
export interface MapItemStreamListener extends RealtimeStreamListener<MapItemServerEnvelope> {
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
  constructor(private readonly options: ChannelClientOptions) {}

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
    const { socket, channel } = await dialChannelSocket({
      dialer: this.options.dialer,
      releaseChannel: request.releaseChannel,
      url: (canonical) => withChannel(this.options.url, canonical),
      idToken: request.idToken,
      deviceId: () => this.options.deviceId(),
      headers: {
        "X-Content-Version": String(request.contentVersion),
        "X-Publication-Id": publicationId,
      },
      logger,
      category,
      failureMessage: "Map item realtime connection failed.",
    });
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
    const isOwnIdentity = (envelope: MapItemServerEnvelope) =>
      // An envelope without an identity counts as the connection's own.
      (envelope.contentVersion === 0 || envelope.contentVersion === request.contentVersion) &&
      (envelope.publicationId === "" || envelope.publicationId === publicationId);
    const frames = new RealtimeFrameStream(socket, listener, {
      decode: (data) => {
        if (typeof data === "string")
          throw new FormatError("Map-item realtime requires protobuf binary frames.");
        return MapItemServerEnvelope.fromBytes(data);
      },
      accept: (envelope) => {
        if (identityChangeTopics.has(envelope.topic) || isOwnIdentity(envelope)) return true;
        logger?.warning(category, "Map item realtime event for another content identity dropped.", {
          fields: {
            topic: envelope.topic,
            content_version: envelope.contentVersion,
            publication_id: envelope.publicationId,
          },
        });
        listener.onOtherIdentity?.(envelope);
        return false;
      },
      closeReasonError: (reason) => MapItemRealtimeWorldRuntimeUnavailable.fromCloseReason(reason),
      logger,
      category,
      channelName: "Map item",
      decodeFields: {
        cursor_present: request.cursor.trim() !== "",
        geo_cell_count: request.geoCells.length,
        runtime_config_revision: request.runtimeConfigRevision,
        content_version: request.contentVersion,
        publication_id: publicationId,
        release_channel: channel,
      },
      elapsedMs: () => this.options.clock.monotonicMs() - openedAt,
    });
    return { cancel: () => frames.close(1000, "Client subscription cancelled.") };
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
