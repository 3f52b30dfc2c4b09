import { describe, expect, it } from "vitest";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { MapItem } from "../models/activities/map_snapshot_models";
import { MapItemRealtimeWorldRuntimeUnavailable, MapItemServerEnvelope } from "./map_item_server_envelope";
import { mapItemServerFrame } from "./testing";

describe("MapItemServerEnvelope.fromBytes", () => {
  it.each([
    {
      frame: mapItemServerFrame({
        payload: { case: "subscriptionReady", value: { geoCells: ["a"], runtimeConfigRevision: 4n } },
      }),
      topic: "subscription.ready",
      payload: { runtime_config_revision: 4 },
    },
    {
      frame: mapItemServerFrame({
        payload: { case: "spawnRemove", value: { spawnId: "s1", reason: "claimed" } },
      }),
      topic: "spawn.remove",
      payload: { spawn_id: "s1", geo_cell: "", reason: "claimed" },
    },
    {
      frame: mapItemServerFrame({
        payload: { case: "cellInvalidate", value: { geoCells: ["c1", "c2"], reason: "r" } },
      }),
      topic: "cell.invalidate",
      payload: { geo_cells: ["c1", "c2"], reason: "r" },
    },
    {
      frame: mapItemServerFrame({
        payload: {
          case: "contentPublished",
          value: { channelCode: "prod", contentVersion: 8, publicationId: "p8" },
        },
      }),
      topic: "content.published",
      payload: { channel_code: "prod", content_version: 8, publication_id: "p8" },
    },
    {
      frame: mapItemServerFrame({
        payload: { case: "resyncRequired", value: { reason: "runtime_config_changed" } },
      }),
      topic: "resync.required",
      payload: { reason: "runtime_config_changed", runtime_config_revision: 0 },
    },
    {
      frame: mapItemServerFrame({
        payload: { case: "error", value: { code: "MAP_ITEM_REPLAY_FAILED", retryable: true } },
      }),
      topic: "error",
      payload: { error_code: "MAP_ITEM_REPLAY_FAILED", message: "", retryable: true },
    },
  ])("reads $topic", ({ frame, topic, payload }) => {
    const envelope = MapItemServerEnvelope.fromBytes(frame);
    expect(envelope.topic).toBe(topic);
    expect(Object.fromEntries(envelope.payload.keys.map((key) => [key, envelope.payload.get(key)]))).toEqual(
      payload,
    );
  });

  it("gives a spawned item in the shape the REST reader reads", () => {
    const envelope = MapItemServerEnvelope.fromBytes(
      mapItemServerFrame({
        eventId: "e1",
        cursor: "10-2",
        contentVersion: 7,
        publicationId: "p7",
        payload: {
          case: "spawnUpsert",
          value: {
            item: {
              spawnId: "s1",
              streamVersion: 3n,
              geoCell: "c1",
              longitude: 121.5,
              latitude: 25,
              expiresAt: "2025-05-06T08:00:00Z",
              rarity: "SR",
              mainImageUrl: "https://img/m.png",
              contentVersion: 7,
            },
          },
        },
      }),
    );
    expect([envelope.eventId, envelope.cursor, envelope.contentVersion, envelope.publicationId]).toEqual([
      "e1",
      "10-2",
      7,
      "p7",
    ]);
    expect(envelope.payload.get("map_challenge")).toBeNull();
    expect(envelope.payload.has("thumbnail_image_url")).toBe(false);
    const item = MapItem.fromJson(envelope.payload);
    expect([item.spawnId, item.streamVersion, item.latitude, item.mainImageUrl]).toEqual([
      "s1",
      3,
      25,
      "https://img/m.png",
    ]);
  });

  const unknownField = (() => {
    const writer = new BinaryWriter();
    writer.tag(99, WireType.Varint).int32(1);
    const extra = writer.finish();
    const base = mapItemServerFrame({ payload: { case: "resyncRequired", value: {} } });
    return new Uint8Array([...base, ...extra]);
  })();

  it.each([
    {
      name: "protocol version 9",
      frame: mapItemServerFrame({ protocolVersion: 9, payload: { case: "resyncRequired", value: {} } }),
      error: "Unsupported map-item protocol version.",
    },
    {
      name: "no protocol version",
      frame: mapItemServerFrame({
        protocolVersion: undefined,
        payload: { case: "resyncRequired", value: {} },
      }),
      error: "Unsupported map-item protocol version.",
    },
    {
      name: "an unknown field",
      frame: unknownField,
      error: "Map-item envelope contains an unknown protobuf field.",
    },
    { name: "no payload", frame: mapItemServerFrame({}), error: "Map-item envelope has no payload." },
    { name: "garbage", frame: new Uint8Array([0xff, 0xff, 0xff]), error: /./ },
  ])("refuses $name", ({ frame, error }) => {
    expect(() => MapItemServerEnvelope.fromBytes(frame)).toThrow(error);
  });
});

describe("MapItemRealtimeWorldRuntimeUnavailable.fromCloseReason", () => {
  it.each([
    ["CONTENT_UPDATE_IN_PROGRESS ", "CONTENT_UPDATE_IN_PROGRESS"],
    ["WORLD_RESET_RECOVERY_REQUIRED", "WORLD_RESET_RECOVERY_REQUIRED"],
    ["content_update_in_progress", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (reason, want) => {
    expect(MapItemRealtimeWorldRuntimeUnavailable.fromCloseReason(reason)?.reason).toBe(want);
  });
});
