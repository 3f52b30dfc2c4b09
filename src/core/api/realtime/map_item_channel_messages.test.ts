/*
 * Checks the map item channel: the exact bytes of a subscription and what decoding keeps of a
 * server envelope. Server frames are serialised from the generated schema and decoded again, and
 * upsertedItem unwraps the item where a case is about one. Some cases pass the item's map visual
 * on to worldImageVisualFromProto, so the decoder has to leave absent fields absent for that
 * reader to judge.
 */
import { describe, expect, it } from "vitest";
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { FormatError } from "../../../base/errors/errors";
import { worldImageVisualFromProto } from "../../images/world_image_visual_message";
import * as pb from "../../../generated/nubi/realtime/v1/map_items_pb";
import type * as visuals from "../../../generated/nubi/realtime/image_visual_pb";
import {
  decodeMapItemServerEnvelope,
  encodeClientMapItemsSubscribe,
  type MapItem,
} from "./map_item_channel_messages";
import { hasUnknownFields } from "./message_view";

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}

function serverFrame(init: MessageInitShape<typeof pb.ServerEnvelopeSchema>): Uint8Array {
  return toBinary(pb.ServerEnvelopeSchema, create(pb.ServerEnvelopeSchema, init));
}

function upsertedItem(item: MessageInitShape<typeof pb.MapItemSchema>): MapItem {
  const envelope = decodeMapItemServerEnvelope(
    serverFrame({ payload: { case: "spawnUpsert", value: { item } } }),
  );
  if (envelope.payload.case !== "spawnUpsert") throw new Error("expected a spawn");
  return envelope.payload.value.item!;
}

/**
 * A complete image that the world visual reader accepts. The failing cases below leave out one
 * value each, so the message can be traced to that value.
 */
const still: MessageInitShape<typeof visuals.ImageVisualSchema> = {
  kind: "static",
  assetKey: "items/a.webp",
  frameWidth: 64,
  frameHeight: 96,
  gridWidth: 2,
  gridHeight: 3,
  display: { width: 1, anchorX: 0.5, anchorY: 0.875 },
};

describe("encodeClientMapItemsSubscribe", () => {
  it("encodes the subscription byte-exactly, trimmed, blank cells left out, empty cursor kept", () => {
    const frame = encodeClientMapItemsSubscribe({
      geoCells: [" a\t", "  ", "c"],
      cursor: " ",
      contentVersion: 3,
      runtimeConfigRevision: 9,
      publicationId: " p ",
    });
    // The cells are trimmed to a and c, and the blank one is gone. The cursor is trimmed to
    // nothing yet still written, as 12 00: field 2 with length 0. The last pair, 30 0a, puts 10 in
    // field 6, a value the encoder adds, since no argument holds it.
    expect(hex(frame)).toBe("0a 01 61 0a 01 63 12 00 18 03 20 09 2a 01 70 30 0a");
  });
});

describe("decodeMapItemServerEnvelope", () => {
  it("reports a protocol version that is not on the wire as absent", () => {
    const envelope = decodeMapItemServerEnvelope(serverFrame({ eventId: "e", cursor: "c1" }));
    expect(envelope).toEqual({ eventId: "e", cursor: "c1", payload: { case: undefined } });
    // An absent version reads as undefined; a caller that wants a number supplies the 0 itself.
    expect(envelope.protocolVersion ?? 0).toBe(0);
  });

  it("reports an unknown field on the envelope", () => {
    const frame = [
      ...serverFrame({ protocolVersion: 10 }),
      ...new BinaryWriter().tag(8, WireType.Varint).int32(1).finish(),
    ];
    expect(hasUnknownFields(decodeMapItemServerEnvelope(Uint8Array.from(frame)))).toBe(true);
  });

  it("tells an absent image URL from an empty one", () => {
    expect(upsertedItem({ spawnId: "s" }).mainImageUrl).toBeUndefined();
    expect(upsertedItem({ spawnId: "s", mainImageUrl: "" }).mainImageUrl).toBe("");
  });

  it("reports an item without a map visual as having none", () => {
    const item = upsertedItem({ spawnId: "s", streamVersion: 12n });
    expect(item.mapImageVisual).toBeUndefined();
    // One optional chain covers both a missing visual and a visual with no case set.
    expect(item.mapImageVisual?.visual.case).toBeUndefined();
    expect(item.streamVersion).toBe(12);
  });

  it("hands the map visual to the world visual reader", () => {
    const item = upsertedItem({
      mapImageVisual: { visual: { case: "staticImage", value: still }, footprint: { width: 1, depth: 0.5 } },
    });
    const visual = worldImageVisualFromProto(item.mapImageVisual!);
    expect(visual.kind.code).toBe("static");
    expect(visual.footprint.depth).toBe(0.5);
  });

  it.each<[string, MessageInitShape<typeof visuals.WorldImageVisualSchema>, string]>([
    [
      "a display without its vertical anchor",
      {
        visual: { case: "staticImage", value: { ...still, display: { width: 1, anchorX: 0.5 } } },
        footprint: { width: 1, depth: 1 },
      },
      "Image display anchor_y must be finite.",
    ],
    [
      "a footprint without depth",
      { visual: { case: "staticImage", value: still }, footprint: { width: 1 } },
      "Item world footprint is required.",
    ],
  ])("keeps presence for the world visual reader: %s", (_, mapImageVisual, message) => {
    // Decoding stays outside the expect, so an error here would fail the test: only the reader may
    // refuse. Were a missing anchorY filled in as 0, it would be finite and the first message
    // would not appear.
    const item = upsertedItem({ mapImageVisual });
    expect(() => worldImageVisualFromProto(item.mapImageVisual!)).toThrow(new FormatError(message));
  });
});
