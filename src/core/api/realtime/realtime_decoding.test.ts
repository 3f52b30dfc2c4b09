/*
 * Pins down how protobuf bytes become frozen plain-object views, using frames encoded from the
 * generated schemas or assembled byte by byte where a valid encoder would not produce them. The
 * first suite covers presence, unknown and mismatched fields, merging, 64-bit range and malformed
 * input. The second decodes the same bytes directly to a view and by way of the generated message,
 * and expects equal results. That matters because the decoder walks the wire format in two
 * separate functions, so a rule changed in one has to change in the other. The encoded fixtures
 * are shared between tests and are only read.
 */
import { describe, expect, it } from "vitest";
import { create, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { FormatError } from "../../../base/errors/errors";
import * as visuals from "../../../generated/nubi/realtime/image_visual_pb";
import * as identity from "../../../generated/nubi/realtime/nubi_identity_pb";
import * as base from "../../../generated/nubi/realtime/base_pb";
import { hasUnknownFields, messageView } from "./message_view";
import { decodeRealtimeFrame, decodeRealtimeMessage } from "./realtime_decoding";

/** Bytes of one length-delimited field holding `inner`. */
function nested(number: number, inner: Uint8Array): BinaryWriter {
  // `bytes` writes the length before the content, so `inner` must be the bare message without a
  // prefix. The writer is returned unfinished; callers call `finish()` themselves.
  return new BinaryWriter().tag(number, WireType.LengthDelimited).bytes(inner);
}

const footprintBytes = toBinary(
  visuals.WorldFootprintSchema,
  create(visuals.WorldFootprintSchema, { width: 2, depth: 1 }),
);
const stillBytes = toBinary(
  visuals.ImageVisualSchema,
  create(visuals.ImageVisualSchema, { kind: "static", assetKey: "items/a.webp" }),
);

function concat(...parts: Uint8Array[]): Uint8Array {
  // The size is summed first because a typed array cannot grow. Placing encoded parts end to end
  // is itself a valid encoding, since a protobuf message is just a run of fields; that is what
  // lets these tests choose field order and repeat fields.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe("decodeRealtimeFrame", () => {
  it("tells a field sent as zero from an absent one", () => {
    // Writing the field by hand puts the zero on the wire for certain, whatever an encoder would
    // do with a default value.
    const zero = decodeRealtimeFrame(
      visuals.WorldFootprintSchema,
      new BinaryWriter().tag(1, WireType.Bit64).double(0).finish(),
    );
    expect(zero).toEqual({ width: 0 });
    // `toEqual` treats a key holding undefined like a missing key, so only the `in` checks prove
    // whether the view really has the property.
    expect("width" in zero).toBe(true);
    const absent = decodeRealtimeFrame(visuals.WorldFootprintSchema, new Uint8Array());
    expect(absent.width).toBeUndefined();
    expect("width" in absent).toBe(false);
  });

  it("decodes an empty frame to a message with every field absent", () => {
    const visual = decodeRealtimeFrame(visuals.WorldImageVisualSchema, new Uint8Array());
    // A oneof is present even when nothing was sent: a new view starts with its `case` undefined,
    // so callers can switch on it without a null check.
    expect(visual).toEqual({ visual: { case: undefined } });
    expect(hasUnknownFields(visual)).toBe(false);
  });

  it("leaves an absent message field undefined rather than reading it as set", () => {
    const image = decodeRealtimeFrame(visuals.ImageVisualSchema, stillBytes);
    expect(image.spriteSheet).toBeUndefined();
    expect(image.display).toBeUndefined();
    expect(image.spriteSheet?.originX ?? 0).toBe(0);
  });

  it("keeps an unused number as an unknown field and reads the rest", () => {
    const bytes = concat(
      nested(1, stillBytes).finish(),
      new BinaryWriter().tag(3, WireType.Varint).int32(7).finish(),
      nested(5, footprintBytes).finish(),
    );
    const visual = decodeRealtimeFrame(visuals.WorldImageVisualSchema, bytes);
    // `data` holds the value without its tag: field 3 as a varint is sent as the bytes 0x18 0x07,
    // and only the 7 is kept.
    expect(visual.$unknown).toEqual([{ no: 3, wireType: WireType.Varint, data: Uint8Array.of(7) }]);
    expect(visual.visual).toEqual({
      case: "staticImage",
      value: { kind: "static", assetKey: "items/a.webp" },
    });
    expect(visual.footprint).toEqual({ width: 2, depth: 1 });
  });

  // Each row sends field 1, declared as a string, in another wire type. In the group row 0x0b
  // opens group 1, 0x08 0x01 is a varint field inside it and 0x0c closes it.
  it.each<[string, Uint8Array]>([
    ["a string sent as a varint", new BinaryWriter().tag(1, WireType.Varint).int32(5).finish()],
    ["a string sent as a 64-bit value", new BinaryWriter().tag(1, WireType.Bit64).double(1).finish()],
    ["a string sent as a 32-bit value", new BinaryWriter().tag(1, WireType.Bit32).float(1).finish()],
    ["a string sent as a group", Uint8Array.of(0x0b, 0x08, 0x01, 0x0c)],
  ])("keeps a known field with the wrong wire type as unknown: %s", (_, wrong) => {
    // The first 8 bytes of `stillBytes` are the `kind` field: a tag, a length of 6 and the letters
    // of "static". Cutting them off leaves `assetKey` alone, so the wrongly typed field is the
    // only one numbered 1.
    const image = decodeRealtimeFrame(visuals.ImageVisualSchema, concat(wrong, stillBytes.subarray(8)));
    expect(image.kind).toBeUndefined();
    expect(image.assetKey).toBe("items/a.webp");
    // One entry even for the group, which is skipped as a whole up to its end tag.
    expect(image.$unknown).toHaveLength(1);
    expect(image.$unknown?.[0]?.no).toBe(1);
  });

  it("keeps mismatched message and number fields as unknown at their own level", () => {
    const footprint = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .string("wide")
      .tag(2, WireType.Bit64)
      .double(1)
      .finish();
    const bytes = concat(
      new BinaryWriter().tag(1, WireType.Varint).int32(1).finish(),
      nested(5, footprint).finish(),
    );
    const visual = decodeRealtimeFrame(visuals.WorldImageVisualSchema, bytes);
    // A mismatched oneof member must not select its case, so the field goes to the unknown set
    // before the oneof is touched.
    expect(visual.visual.case).toBeUndefined();
    expect(visual.$unknown?.map((field) => field.no)).toEqual([1]);
    expect(visual.footprint?.width).toBeUndefined();
    expect(visual.footprint?.depth).toBe(1);
    expect(visual.footprint?.$unknown?.map((field) => field.no)).toEqual([1]);
  });

  // Fields 1 and 4 belong to the same oneof. Setting a member replaces the whole case and value
  // pair, so nothing of the earlier image survives, while the footprint outside the oneof is
  // untouched.
  it("keeps the oneof member decoded last", () => {
    const directional = toBinary(
      visuals.DirectionalStaticImagesSchema,
      create(visuals.DirectionalStaticImagesSchema, { defaultDirection: "down" }),
    );
    const bytes = concat(
      nested(5, footprintBytes).finish(),
      nested(1, stillBytes).finish(),
      nested(4, directional).finish(),
    );
    const visual = decodeRealtimeFrame(visuals.WorldImageVisualSchema, bytes);
    expect(visual.visual).toEqual({ case: "directionalStatic", value: { defaultDirection: "down" } });
    expect(visual.footprint).toEqual({ width: 2, depth: 1 });
  });

  it("merges a message field that occurs twice and keeps the last of a repeated scalar", () => {
    const bytes = concat(
      nested(5, new BinaryWriter().tag(1, WireType.Bit64).double(3).finish()).finish(),
      nested(5, new BinaryWriter().tag(2, WireType.Bit64).double(4).finish()).finish(),
      nested(5, new BinaryWriter().tag(1, WireType.Bit64).double(5).finish()).finish(),
    );
    // Traced through: the first part gives width 3, the second adds depth 4 to the same view, and
    // the third overwrites width with 5.
    expect(decodeRealtimeFrame(visuals.WorldImageVisualSchema, bytes).footprint).toEqual({
      width: 5,
      depth: 4,
    });
  });

  it("keeps head points and stickers in wire order", () => {
    const message = create(identity.NubiIdentitySchema, {
      headPoints: [
        { x: 3, y: 1 },
        { x: 1, y: 2 },
        { x: 2, y: 3 },
      ],
      equippedStickers: [{ stickerCode: "b" }, { stickerCode: "a" }],
      identityRevision: -2n,
    });
    const view = decodeRealtimeFrame(
      identity.NubiIdentitySchema,
      toBinary(identity.NubiIdentitySchema, message),
    );
    expect(view.headPoints.map((point) => point.x)).toEqual([3, 1, 2]);
    expect(view.equippedStickers.map((sticker) => sticker.stickerCode)).toEqual(["b", "a"]);
    // The generated type holds a bigint, the view a plain number.
    expect(view.identityRevision).toBe(-2);
    expect(view.revision).toBeUndefined();
  });

  // Converting to a number can round: 2^53 + 1 would become 2^53. Since 2^53 itself already counts
  // as unsafe, such a rounded value is refused as well.
  it.each<[string, bigint]>([
    ["2^53", 2n ** 53n],
    ["-(2^53)", -(2n ** 53n)],
    ["the largest int64", 2n ** 63n - 1n],
  ])("refuses a 64-bit value beyond the safe integer range: %s", (_, value) => {
    const bytes = toBinary(
      identity.NubiIdentitySchema,
      create(identity.NubiIdentitySchema, { revision: value }),
    );
    // The range error passes through the decoder's catch unchanged, so it names the field instead
    // of reporting a malformed frame. Its detail is the exact decimal value, taken before any
    // rounding.
    expect(() => decodeRealtimeFrame(identity.NubiIdentitySchema, bytes)).toThrow(
      new FormatError(
        "nubi.realtime.NubiIdentity.revision is outside the safe integer range.",
        String(value),
      ),
    );
  });

  it("reads the largest safe integers exactly", () => {
    const message = create(base.BaseRoomStateBatchSchema, { baseRevision: 2n ** 53n - 1n, revision: 0n });
    const view = decodeRealtimeFrame(
      base.BaseRoomStateBatchSchema,
      toBinary(base.BaseRoomStateBatchSchema, message),
    );
    // Lists are present and empty when nothing was sent, unlike scalars and messages, and a sent
    // revision of 0 stays visible.
    expect(view).toEqual({
      baseRevision: Number.MAX_SAFE_INTEGER,
      revision: 0,
      changedPlayers: [],
      removedParticipantIds: [],
    });
  });

  // In the nested overrun row the inner message claims 2 bytes and so ends at offset 4, but its
  // varint 0x96 0x01 ends at offset 5. The position check after the field loop catches that.
  it.each<[string, Uint8Array]>([
    ["field number zero", Uint8Array.of(0x00, 0x01)],
    ["a truncated varint", Uint8Array.of(0x20, 0x80)],
    ["a truncated tag", Uint8Array.of(0x80)],
    ["a length beyond the input", Uint8Array.of(0x0a, 0x05, 0x61)],
    ["a truncated double", Uint8Array.of(0x29, 0x00, 0x00)],
    ["a nested field running past its message", Uint8Array.of(0x1a, 0x02, 0x08, 0x96, 0x01, 0x20, 0x01)],
    ["a nested length beyond the input", Uint8Array.of(0x1a, 0x09, 0x08, 0x01)],
    ["an end-group tag with no group", Uint8Array.of(0x0c)],
    ["an illegal wire type", Uint8Array.of(0x0e)],
    ["text that is not UTF-8", Uint8Array.of(0x0a, 0x01, 0xff)],
  ])("fails the whole frame on %s", (_, bytes) => {
    // Some rows fail in the runtime's reader and others in the decoder's own checks; callers see a
    // `FormatError` either way.
    expect(() => decodeRealtimeFrame(visuals.ImageVisualSchema, bytes)).toThrow(FormatError);
  });

  it("hands out frozen views", () => {
    const visual = decodeRealtimeFrame(visuals.WorldImageVisualSchema, nested(5, footprintBytes).finish());
    expect(Object.isFrozen(visual)).toBe(true);
    expect(Object.isFrozen(visual.footprint)).toBe(true);
    // No image is sent here, so this is the constant unset oneof that views share. It has to be
    // frozen, or a change through one view would show in others.
    expect(Object.isFrozen(visual.visual)).toBe(true);
  });
});

describe("decodeRealtimeFrame and the generated message's view", () => {
  const actor = create(base.BaseNubiActorSchema, {
    ownerId: "o",
    position: { x: 1, y: 2 },
    route: [{ x: 1 }, { y: 2 }],
    head: { template: "t", points: [{ x: 3, y: 4 }] },
    mood: { emotion: "joy", intensity: 0 },
    revision: 7n,
  });
  const ready = create(base.BaseServerEnvelopeSchema, {
    eventId: "e",
    payload: {
      case: "ready",
      value: {
        nubis: [actor, actor],
        players: [{ participantId: "p", sequence: 2n }],
        theme: { revision: 1n },
      },
    },
  });
  const envelope = toBinary(base.BaseServerEnvelopeSchema, ready);
  // Field 3 (the ready) twice: the second merges into the first, its player list grows, its theme merges.
  const merged = concat(
    envelope,
    nested(
      3,
      new BinaryWriter()
        .tag(21, WireType.LengthDelimited)
        .bytes(Uint8Array.of(0x0a, 0x01, 0x23))
        .finish(),
    ).finish(),
  );
  // Inside field 7, 0x08 0x0a sets field 1 to 10 and 0x18 0x01 sets field 3 to 1. The tag 0x98
  // 0x06 decodes to 792, which is field 99 as a varint.
  const errorWithUnknownCode = concat(
    new BinaryWriter().tag(1, WireType.LengthDelimited).string("e").finish(),
    nested(7, Uint8Array.of(0x08, 0x0a, 0x18, 0x01)).finish(),
    Uint8Array.of(0x98, 0x06, 0x01),
  );

  it.each<[string, Uint8Array]>([
    ["a ready with pets", envelope],
    ["a ready sent in two parts", merged],
    ["an error whose code is outside the table, beside an unknown field", errorWithUnknownCode],
  ])("agree on %s", (_, bytes) => {
    const view = decodeRealtimeFrame(base.BaseServerEnvelopeSchema, bytes);
    expect(view).toEqual(
      messageView(base.BaseServerEnvelopeSchema, decodeRealtimeMessage(base.BaseServerEnvelopeSchema, bytes)),
    );
  });

  it("merges a message inside a message that occurs twice", () => {
    const view = decodeRealtimeFrame(base.BaseServerEnvelopeSchema, merged);
    const theme = view.payload.case === "ready" ? view.payload.value.theme : undefined;
    // The revision comes from the first part and "#" (byte 0x23) from the second, so neither the
    // ready nor its theme was replaced.
    expect(theme).toEqual({ revision: 1, backgroundColor: "#" });
    // These points sit below a oneof value, a list and a message, so freezing has to recurse
    // through all three to reach them.
    const points = view.payload.case === "ready" ? view.payload.value.nubis[1]?.head?.points : undefined;
    expect([Object.isFrozen(theme), Object.isFrozen(points), Object.isFrozen(points?.[0])]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("decodeRealtimeMessage", () => {
  it("reads absent scalars as zero values on the generated message", () => {
    const message = decodeRealtimeMessage(visuals.WorldFootprintSchema, new Uint8Array());
    // Why views exist: the generated form cannot tell this 0 from a sent 0.
    expect(message.width).toBe(0);
  });
});
