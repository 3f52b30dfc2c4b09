import { FormatError } from "../../../base/errors/errors";
import { JsonObject, jsonDouble, type JsonValue } from "../../../base/json/json_value";
import { worldImageVisualFromProto } from "../../images/world_image_visual_message";
import type * as messages from "./map_item_channel_messages";
import { decodeMapItemServerEnvelope, mapItemProtocolVersion } from "./map_item_channel_messages";
import { hasUnknownFields } from "./message_view";

// In a module of its own, without the wire codec: the app controller's channel
// recognises it while the codec loads only with the first connection.
export { MapItemRealtimeWorldRuntimeUnavailable } from "./map_item_world_runtime_unavailable";

export type MapItemTopic =
  | "subscription.ready"
  | "spawn.upsert"
  | "spawn.remove"
  | "cell.invalidate"
  | "content.published"
  | "resync.required"
  | "error";

/** One checked server frame of the map-item channel, its payload in the JSON shape the REST models read. */
export class MapItemServerEnvelope {
  constructor(
    readonly eventId: string,
    /** The stream position of this event; may be empty. */
    readonly cursor: string,
    readonly topic: MapItemTopic,
    readonly payload: JsonObject,
    readonly contentVersion: number,
    readonly publicationId: string,
  ) {
    Object.freeze(this);
  }

  /** Decodes and checks one binary frame; any fault is a FormatError. */
  static fromBytes(bytes: Uint8Array): MapItemServerEnvelope {
    const envelope = decodeMapItemServerEnvelope(bytes);
    if ((envelope.protocolVersion ?? 0) !== mapItemProtocolVersion) {
      throw new FormatError("Unsupported map-item protocol version.");
    }
    if (hasUnknownFields(envelope))
      throw new FormatError("Map-item envelope contains an unknown protobuf field.");
    const [topic, payload] = topicAndPayload(envelope.payload);
    return new MapItemServerEnvelope(
      envelope.eventId ?? "",
      envelope.cursor ?? "",
      topic,
      payload,
      envelope.contentVersion ?? 0,
      envelope.publicationId ?? "",
    );
  }
}

function topicAndPayload(payload: messages.ServerEnvelope["payload"]): [MapItemTopic, JsonObject] {
  switch (payload.case) {
    case "subscriptionReady":
      return [
        "subscription.ready",
        JsonObject.fromEntries([["runtime_config_revision", payload.value.runtimeConfigRevision ?? 0]]),
      ];
    case "spawnUpsert":
      return ["spawn.upsert", mapItemJson(payload.value.item ?? {})];
    case "spawnRemove":
      return [
        "spawn.remove",
        JsonObject.fromEntries([
          ["spawn_id", payload.value.spawnId ?? ""],
          ["geo_cell", payload.value.geoCell ?? ""],
          ["reason", payload.value.reason ?? ""],
        ]),
      ];
    case "cellInvalidate":
      return [
        "cell.invalidate",
        JsonObject.fromEntries([
          ["geo_cells", Object.freeze([...payload.value.geoCells])],
          ["reason", payload.value.reason ?? ""],
        ]),
      ];
    case "contentPublished":
      return [
        "content.published",
        JsonObject.fromEntries([
          ["channel_code", payload.value.channelCode ?? ""],
          ["content_version", payload.value.contentVersion ?? 0],
          ["publication_id", payload.value.publicationId ?? ""],
        ]),
      ];
    case "resyncRequired":
      return [
        "resync.required",
        JsonObject.fromEntries([
          ["reason", payload.value.reason ?? ""],
          ["runtime_config_revision", payload.value.runtimeConfigRevision ?? 0],
        ]),
      ];
    case "error":
      return [
        "error",
        JsonObject.fromEntries([
          ["error_code", payload.value.code ?? ""],
          ["message", payload.value.message ?? ""],
          ["retryable", payload.value.retryable ?? false],
        ]),
      ];
    case undefined:
      throw new FormatError("Map-item envelope has no payload.");
  }
}

/** The keys and order that `MapItem.fromJson` reads, so live and snapshot items share one reader. */
function mapItemJson(item: messages.MapItem | Record<string, never>): JsonObject {
  const view = item as Partial<messages.MapItem>;
  const entries: [string, JsonValue][] = [
    ["spawn_id", view.spawnId ?? ""],
    [
      "map_challenge",
      view.mapChallenge === undefined
        ? null
        : JsonObject.fromEntries([["kind", view.mapChallenge.kind ?? ""]]),
    ],
    ["stream_version", view.streamVersion ?? 0],
    ["geo_cell", view.geoCell ?? ""],
    ["longitude", jsonDouble(view.longitude ?? 0)],
    ["latitude", jsonDouble(view.latitude ?? 0)],
    ["distance_m", jsonDouble(view.distanceM ?? 0)],
    ["spawned_at", view.spawnedAt ?? ""],
    ["expires_at", view.expiresAt ?? ""],
    ["template_code", view.templateCode ?? ""],
    ["template_name", view.templateName ?? ""],
    ["item_type", view.itemType ?? ""],
    ["story", view.story ?? ""],
    ["rarity", view.rarity ?? ""],
    ["rarity_icon_key", view.rarityIconKey ?? ""],
  ];
  if (view.mapImageVisual !== undefined) {
    entries.push(["map_image_visual", worldImageVisualFromProto(view.mapImageVisual).toJson()]);
  }
  if (view.mainImageUrl !== undefined) entries.push(["main_image_url", view.mainImageUrl]);
  if (view.thumbnailImageUrl !== undefined) entries.push(["thumbnail_image_url", view.thumbnailImageUrl]);
  entries.push(["content_version", view.contentVersion ?? 0]);
  return JsonObject.fromEntries(entries);
}
