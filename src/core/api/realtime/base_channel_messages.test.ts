/*
 * Checks the base channel's frames in both directions. Client payloads go through
 * encodeBaseClientEnvelope and are compared as hex text or, through sent, decoded again with the
 * client schema. Server frames are built from the generated schema or, where a test needs fields
 * or codes outside it, written by hand with BinaryWriter, then read by decodeBaseServerEnvelope.
 * Many cases guard presence: an absent field must stay distinct from a zero or empty one.
 */
import { describe, expect, it } from "vitest";
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { ArgumentError } from "../../../base/errors/errors";
import * as pb from "../../../generated/nubi/realtime/base_pb";
import {
  BaseErrorCode,
  decodeBaseServerEnvelope,
  encodeBaseClientEnvelope,
  type BaseClientPayload,
  type BaseConnectFields,
} from "./base_channel_messages";
import { hasUnknownFields } from "./message_view";
import { decodeRealtimeFrame } from "./realtime_decoding";

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}

/** What an encoded client frame carries, read back field by field. */
function sent(payload: BaseClientPayload) {
  return decodeRealtimeFrame(pb.BaseClientEnvelopeSchema, encodeBaseClientEnvelope(payload));
}

function serverFrame(
  init: MessageInitShape<typeof pb.BaseServerEnvelopeSchema>,
  ...extra: Uint8Array[]
): Uint8Array {
  // A protobuf message is a plain run of fields, so raw bytes may follow the serialised ones. This
  // lets a test add what the init object cannot express, such as an unknown field number or a
  // second payload member.
  const bytes = toBinary(pb.BaseServerEnvelopeSchema, create(pb.BaseServerEnvelopeSchema, init));
  return Uint8Array.from([...bytes, ...extra.flatMap((part) => [...part])]);
}

const connect: BaseConnectFields = {
  deviceId: "d",
  releaseChannel: "live",
  contentVersion: 0,
  publicationId: "p",
  baseRevision: 7,
  floor: 0,
  worldId: "w",
};

describe("encodeBaseClientEnvelope", () => {
  // Each expected frame starts with 08 28, which is field 1 holding 40, the protocol version. In
  // the first connect, 18 00 and 58 00 show that a zero content version and floor are still
  // written, and 2a 02 66 31 is the friendship id trimmed to "f1". The epoch -1 takes ten bytes,
  // as a negative int64 varint does.
  it.each<[string, BaseClientPayload, string]>([
    ["a heartbeat", { heartbeat: { sequence: 1 } }, "08 28 22 02 08 01"],
    [
      "a connect with zero floor and content version",
      { connect: { ...connect, friendshipId: "  f1 " } },
      "08 28 12 19 0a 01 64 12 04 6c 69 76 65 18 00 22 01 70 2a 02 66 31 38 07 58 00 72 01 77",
    ],
    [
      "a connect naming entrance and owner",
      { connect: { ...connect, entranceId: "e", ownerId: "o" } },
      "08 28 12 1c 0a 01 64 12 04 6c 69 76 65 18 00 22 01 70 38 07 58 00 72 01 77 7a 01 65 82 01 01 6f",
    ],
    [
      "a floor switch",
      { viewFloor: { floor: 2, requestId: "r", controlledNubiEpoch: -1 } },
      "08 28 32 10 08 02 12 01 72 18 ff ff ff ff ff ff ff ff ff 01",
    ],
  ])("encodes %s byte-exactly", (_, payload, expected) => {
    expect(hex(encodeBaseClientEnvelope(payload))).toBe(expected);
  });

  it.each<[string, string | undefined]>([
    ["no friendship", undefined],
    ["a blank friendship", " \t "],
  ])("leaves field 5 out of a connect with %s", (_, friendshipId) => {
    const frame = sent({ connect: { ...connect, friendshipId } });
    // With another payload case the expression is false, not undefined, so this also checks that a
    // connect was sent.
    expect(frame.payload.case === "connect" && frame.payload.value.friendshipId).toBeUndefined();
  });

  it("sends the suspension of an input with all six fields, false included, and none without one", () => {
    const input = { sequence: 3, controlEpoch: 2, x: 1.5, y: -2, direction: "left" };
    const without = sent({ nubiInput: input });
    expect(without.payload).toEqual({
      case: "nubiInput",
      value: { sequence: 3, controlEpoch: 2, x: 1.5, y: -2, direction: "left" },
    });
    // Zeros and false are what an encoder could drop as defaults, so a suspension made only of
    // them shows that each of its fields is sent.
    const suspension = { pivotX: 0, pivotY: 0, bodyX: 0, bodyY: 0, angle: 0, landing: false };
    const withSuspension = sent({ nubiInput: { ...input, suspension } });
    expect(withSuspension.payload.case === "nubiInput" && withSuspension.payload.value.suspension).toEqual(
      suspension,
    );
  });

  it("sends a command's landing point only when it has one", () => {
    const command = { commandId: "c", action: "land_grab", controlEpoch: 4 };
    expect(sent({ nubiCommand: command }).payload).toEqual({ case: "nubiCommand", value: command });
    expect(sent({ nubiCommand: { ...command, landing: { x: 0, y: 0 } } }).payload).toEqual({
      case: "nubiCommand",
      value: { ...command, landing: { x: 0, y: 0 } },
    });
  });

  it.each<[string, BaseClientPayload]>([
    ["no payload", {} as BaseClientPayload],
    ["two payloads", { heartbeat: { sequence: 1 }, connect } as unknown as BaseClientPayload],
    ["a negative heartbeat sequence", { heartbeat: { sequence: -1 } }],
    ["an unsafe revision", { connect: { ...connect, baseRevision: 2 ** 53 } }],
    ["a fractional floor", { viewFloor: { floor: 1.5, requestId: "r", controlledNubiEpoch: 0 } }],
  ])("refuses %s", (_, payload) => {
    // The casts get the first two payloads past the type. Without the singlePayload check,
    // basePayload would take the connect of the second and silently drop its heartbeat. The other
    // three break number rules: -1 does not fit uint64, 2 ** 53 is one above the largest safe
    // integer, and 1.5 is not an int32.
    expect(() => encodeBaseClientEnvelope(payload)).toThrow(ArgumentError);
  });
});

describe("decodeBaseServerEnvelope", () => {
  it("keeps the payload member decoded last", () => {
    // Both hand-written parts belong to the same oneof, ready as field 3 and error as field 7. The
    // later member replaces the earlier, so only the error remains; its bytes 08 08 set field 1,
    // the code, to 8.
    const ready = new BinaryWriter()
      .tag(3, WireType.LengthDelimited)
      .bytes(Uint8Array.of(0x0a, 0x01, 0x73))
      .finish();
    const error = new BinaryWriter()
      .tag(7, WireType.LengthDelimited)
      .bytes(Uint8Array.of(0x08, 0x08))
      .finish();
    const envelope = decodeBaseServerEnvelope(serverFrame({ eventId: "e", serverTime: "t" }, ready, error));
    expect(envelope).toEqual({
      eventId: "e",
      serverTime: "t",
      payload: { case: "error", value: { code: BaseErrorCode.ROOM_FULL } },
    });
  });

  it.each([4, 9])("reports field %i as unknown on the envelope", (number) => {
    // An unknown number must not fail the frame: the event id beside it has to stay readable.
    const envelope = decodeBaseServerEnvelope(
      serverFrame({ eventId: "e" }, new BinaryWriter().tag(number, WireType.Varint).int32(1).finish()),
    );
    expect(hasUnknownFields(envelope)).toBe(true);
    expect(envelope.eventId).toBe("e");
  });

  it("reports no payload as an unset case", () => {
    expect(decodeBaseServerEnvelope(serverFrame({ eventId: "e" })).payload.case).toBeUndefined();
  });

  it.each<[number, BaseErrorCode | undefined, number]>([
    [10, undefined, 1],
    [99, undefined, 1],
    [-1, undefined, 1],
    [0, BaseErrorCode.UNSPECIFIED, 0],
    [13, BaseErrorCode.INTERNAL, 0],
  ])("reads error code %i as %s with %i unknown fields on the error", (code, expected, unknown) => {
    // The code is written as a raw int32 so that numbers outside the enum can be sent. Such a code
    // reads as undefined and is kept as one unknown field, while 0 is a known member. The
    // retryable flag after it shows that reading goes on.
    const error = new BinaryWriter()
      .tag(1, WireType.Varint)
      .int32(code)
      .tag(3, WireType.Varint)
      .bool(true)
      .finish();
    const envelope = decodeBaseServerEnvelope(
      new BinaryWriter().tag(7, WireType.LengthDelimited).bytes(error).finish(),
    );
    if (envelope.payload.case !== "error") throw new Error("expected an error payload");
    expect(envelope.payload.value.code).toBe(expected);
    expect(envelope.payload.value.code ?? BaseErrorCode.UNSPECIFIED).toBe(
      expected ?? BaseErrorCode.UNSPECIFIED,
    );
    expect(envelope.payload.value.retryable).toBe(true);
    expect(envelope.payload.value.$unknown?.length ?? 0).toBe(unknown);
    // The unknown entry sits on the nested error and does not show on the envelope, so
    // hasUnknownFields has to be asked of the message concerned.
    expect(hasUnknownFields(envelope)).toBe(false);
  });

  it("keeps removed participants in wire order, duplicates included", () => {
    const envelope = decodeBaseServerEnvelope(
      serverFrame({
        payload: {
          case: "roomStateBatch",
          value: { baseRevision: 4n, revision: 5n, removedParticipantIds: ["b", "a", "b"] },
        },
      }),
    );
    // The bigint revisions come back as plain numbers, and changedPlayers, which was not sent, is
    // an empty list rather than undefined.
    expect(envelope.payload.case === "roomStateBatch" && envelope.payload.value).toEqual({
      baseRevision: 4,
      revision: 5,
      changedPlayers: [],
      removedParticipantIds: ["b", "a", "b"],
    });
  });

  it("reads an actor's floor, mood and route with their presence", () => {
    const actor = (init: MessageInitShape<typeof pb.BaseNubiActorSchema>) => {
      const envelope = decodeBaseServerEnvelope(
        serverFrame({ payload: { case: "nubiCommandResult", value: { nubi: init } } }),
      );
      if (envelope.payload.case !== "nubiCommandResult") throw new Error("expected a command result");
      return envelope.payload.value.nubi!;
    };
    const bare = actor({ ownerId: "o" });
    expect(bare.level).toBeUndefined();
    expect(bare.mood).toBeUndefined();
    expect(bare.route).toEqual([]);
    const full = actor({
      level: 0,
      serverTimeMs: 1_714_550_000_250n,
      route: [
        { x: 2, y: 0 },
        { x: 1, y: 0 },
      ],
      equippedStickers: [{ stickerCode: "s", placement: { x: 0.5 } }],
    });
    expect(full.level).toBe(0);
    expect(full.serverTimeMs).toBe(1_714_550_000_250);
    expect(full.route.map((point) => point.x)).toEqual([2, 1]);
    // The placement was sent with x alone; y must stay absent instead of turning into 0.
    expect(full.equippedStickers).toEqual([{ stickerCode: "s", placement: { x: 0.5 } }]);
  });

  it("reads a command result without an error code as having none", () => {
    const envelope = decodeBaseServerEnvelope(
      serverFrame({ payload: { case: "nubiCommandResult", value: { commandId: "c", accepted: true } } }),
    );
    // toEqual ignores undefined members, but an error code read as "" would fail here.
    expect(envelope.payload).toEqual({
      case: "nubiCommandResult",
      value: { commandId: "c", accepted: true },
    });
  });

  it("keeps field 2 of a greeting result as unknown and reads the rest", () => {
    const progress = toBinary(
      pb.NubiProgressSchema,
      create(pb.NubiProgressSchema, { nubiLevel: 3, totalAffinity: 120n }),
    );
    // The frame is nested by hand, innermost message first, because a length-delimited field needs
    // the finished bytes of its content: the greeting becomes field 7 of the result, and the
    // result field 14 of the envelope.
    const greeting = new BinaryWriter()
      .tag(1, WireType.Varint)
      .bool(true)
      .tag(2, WireType.Varint)
      .int32(9)
      .tag(3, WireType.Varint)
      .int64(1_714_550_000_000n)
      .tag(4, WireType.LengthDelimited)
      .bytes(progress)
      .finish();
    const result = new BinaryWriter().tag(7, WireType.LengthDelimited).bytes(greeting).finish();
    const envelope = decodeBaseServerEnvelope(
      new BinaryWriter().tag(14, WireType.LengthDelimited).bytes(result).finish(),
    );
    if (envelope.payload.case !== "nubiCommandResult") throw new Error("expected a command result");
    // The unknown entry keeps the field number, the wire type and the value bytes without the tag,
    // so the varint 9 is one byte.
    expect(envelope.payload.value.greeting).toEqual({
      affinityGained: true,
      nextGreetingAtMs: 1_714_550_000_000,
      progress: { nubiLevel: 3, totalAffinity: 120 },
      $unknown: [{ no: 2, wireType: WireType.Varint, data: Uint8Array.of(9) }],
    });
    expect(hasUnknownFields(envelope.payload.value)).toBe(false);
  });
});
