/*
 * Checks both directions of the presence codec. Client frames are compared byte for byte with
 * frames written by hand through `BinaryWriter`, so a mistake shared by the encoder and a matching
 * decoder could not hide. Server frames are built with `presenceServerFrame` and decoded, first
 * for the values that survive, then for the exact message of each refusal. The refusal cases start
 * from an otherwise acceptable frame and spoil one thing, so the message shows which check stopped
 * it.
 */
import { describe, expect, it } from "vitest";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { FormatError } from "../../base/errors/errors";
import { presenceNubiInit, presenceServerFrame } from "../api/realtime/testing";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import {
  decodePresenceServerEnvelope,
  encodePresenceConnect,
  encodePresenceHeartbeat,
} from "./presence_codec";
import { PresenceErrorCode } from "./presence_records";

/**
 * Taken from the builder's own parameter, so the table rows below are type-checked against what it
 * accepts.
 */
type FrameInit = Parameters<typeof presenceServerFrame>[0];

/** The heartbeat frame written field by field from the schema's numbers and types. */
function expectedHeartbeatFrame(): Uint8Array {
  // `fork` opens a nested message and `join` closes the innermost one, writing its length before
  // its bytes. Each `fork` below therefore needs its `join`, in reverse order.
  const w = new BinaryWriter();
  w.tag(1, WireType.Varint).int32(20);
  w.tag(3, WireType.LengthDelimited).fork();
  w.tag(1, WireType.LengthDelimited).string("hb-1");
  w.tag(2, WireType.Varint).uint64(7);
  // The location, nested inside the heartbeat; evidence and motion are nested inside it in turn.
  w.tag(3, WireType.LengthDelimited).fork();
  w.tag(1, WireType.LengthDelimited).string("fixture");
  w.tag(2, WireType.Bit64).double(121.5654);
  w.tag(3, WireType.Bit64).double(25.033);
  // Field 4 lies 1.5 s after field 5, which is the `seconds: 1.5` the test gives the fixture.
  w.tag(4, WireType.LengthDelimited).string("2024-05-01T02:00:01.500Z");
  w.tag(5, WireType.LengthDelimited).string("2024-05-01T02:00:00.000Z");
  // Evidence: every field, zero and false included; no maximum speed when unknown.
  w.tag(6, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Varint).int32(4);
  w.tag(2, WireType.Bit64).double(5);
  w.tag(3, WireType.Bit64).double(0);
  w.tag(4, WireType.Varint).bool(false);
  w.tag(5, WireType.Varint).bool(false);
  // The tags go from 5 to 7: the field between is left out altogether, not written as zero.
  w.tag(7, WireType.Varint).bool(false);
  w.join();
  // Motion, with the known bearing.
  w.tag(7, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Bit64).double(1.25);
  w.tag(2, WireType.Bit64).double(0.5);
  w.tag(3, WireType.Varint).bool(true);
  // The bearing follows the flag in field 3, which says that it is known.
  w.tag(4, WireType.Bit64).double(90);
  w.join();
  // The evidence and motion messages are closed already; this ends the location and the next line
  // the heartbeat.
  w.join();
  w.join();
  return w.finish();
}

describe("presence client frames", () => {
  it("writes a heartbeat byte-exactly as the schema lays it out", () => {
    // The speed, its accuracy and the bearing come back as motion fields 1, 2 and 4 of the
    // expected frame.
    const location = appLocationAt({
      seconds: 1.5,
      speedMps: 1.25,
      speedAccuracyMps: 0.5,
      bearingDegrees: 90,
    });
    const frame = encodePresenceHeartbeat({ heartbeatId: "hb-1", sequence: 7, location });
    // Comparing bytes also pins the order of the fields, which a decoded comparison would not
    // notice.
    expect(frame).toEqual(expectedHeartbeatFrame());
  });

  it("writes the connect frame with the canonical channel", () => {
    // `url` and `idToken` are part of the request but not of this frame: the expected bytes have
    // no field for them.
    const frame = encodePresenceConnect({
      url: "wss://rt.nubi.example/ws/presence",
      idToken: "token",
      deviceId: "d",
      releaseChannel: " PROD ",
      contentVersion: 5,
      publicationId: "p",
    });
    const w = new BinaryWriter();
    w.tag(1, WireType.Varint).int32(20);
    w.tag(2, WireType.LengthDelimited).fork();
    w.tag(1, WireType.LengthDelimited).string("d");
    // " PROD " is trimmed and lowercased on its way into the frame.
    w.tag(2, WireType.LengthDelimited).string("prod");
    w.tag(3, WireType.Varint).int32(5);
    w.tag(4, WireType.LengthDelimited).string("p");
    w.join();
    expect(frame).toEqual(w.finish());
  });
});

/**
 * Every value here passes the runtime checks, so a case can spread it and spoil a single field.
 * The revision is a bigint because the generated message holds 64-bit integers that way.
 */
const config = {
  configRevision: 3n,
  heartbeatIntervalSeconds: 15,
  snapshotIntervalSeconds: 5,
  nearbyRadiusM: 300,
};

describe("decodePresenceServerEnvelope", () => {
  it("keeps the ready's heartbeat period", () => {
    const envelope = decodePresenceServerEnvelope(
      presenceServerFrame({ payload: { case: "ready", value: { sessionGeneration: "g1", config } } }),
    );
    // 15 seconds on the wire become 15,000 milliseconds.
    expect(envelope.ready?.config.heartbeatInterval).toBe(15_000);
  });

  it("reads a snapshot: friends as friends, nearby players as others, the envelope's time in UTC", () => {
    const envelope = decodePresenceServerEnvelope(
      presenceServerFrame({
        serverTime: "2024-05-01T16:30:00+08:00",
        payload: {
          case: "snapshot",
          value: {
            snapshotId: "s1",
            snapshotSequence: 2n,
            configRevision: 3n,
            reason: 1,
            friends: [presenceNubiInit("f1", { friendshipId: "fr-1" })],
            nearbyNubis: [presenceNubiInit("n1")],
          },
        },
      }),
    );
    const snapshot = envelope.snapshot!;
    // The sequence and revision went in as bigints and come out as plain numbers; wire reason 1
    // reads as "bootstrap".
    expect(snapshot).toMatchObject({
      snapshotId: "s1",
      snapshotSequence: 2,
      configRevision: 3,
      reason: "bootstrap",
    });
    expect(snapshot.serverTime.isUtc).toBe(true);
    // 16:30 at +08:00 is 08:30 in UTC. `Date.UTC` counts months from 0, so 4 is May.
    expect(snapshot.serverTime.epochMilliseconds).toBe(Date.UTC(2024, 4, 1, 8, 30));
    // `players` lists the friends before the nearby players. The relationship follows from the
    // list a player came in, and the absent friendship id becomes undefined.
    expect(snapshot.players.map((p) => [p.presenceId, p.relationship, p.friendshipId])).toEqual([
      ["f1", "friend", "fr-1"],
      ["n1", "other", undefined],
    ]);
    expect(snapshot.friends[0]!.nubiIdentity.appearance.skinCode).toBe("mint");
  });

  it("reads an empty snapshot as one without players", () => {
    const envelope = decodePresenceServerEnvelope(
      presenceServerFrame({
        payload: { case: "snapshot", value: { snapshotId: "s", snapshotSequence: 1n } },
      }),
    );
    // Repeated fields left out of a protobuf message read as empty lists, so this is a valid
    // snapshot and not an incomplete one.
    expect(envelope.snapshot?.players).toEqual([]);
    expect(envelope.snapshot?.reason).toBe("unknown");
  });

  it("reads an acknowledgement as an envelope with nothing set", () => {
    const envelope = decodePresenceServerEnvelope(
      presenceServerFrame({
        payload: {
          case: "heartbeatAck",
          value: { heartbeatId: "h", sequence: 1n, status: 1, nextAllowedAt: "" },
        },
      }),
    );
    // All four are checked, because a caller tells the kinds of envelope apart by which one is
    // set.
    expect([envelope.ready, envelope.snapshot, envelope.configUpdated, envelope.error]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // 42 stands for a code this client does not know: it must still decode, keeping its message and
  // retry flag, and not refuse the frame.
  it.each([
    [3, PresenceErrorCode.accountUnavailable, "ACCOUNT_UNAVAILABLE"],
    [9, PresenceErrorCode.sessionReplaced, "SESSION_REPLACED"],
    [42, PresenceErrorCode.unknown, "UNKNOWN"],
  ])("reads error code %i as %s", (wireValue, code, text) => {
    const envelope = decodePresenceServerEnvelope(
      presenceServerFrame({
        payload: { case: "error", value: { code: wireValue, message: "m", retryable: true } },
      }),
    );
    expect(envelope.error).toMatchObject({ code, message: "m", retryable: true });
    expect(envelope.error?.code.codeText).toBe(text);
  });

  // Supplies a valid id and sequence, so the cases built on it get past the metadata check and
  // reach the player checks.
  const snapshotOf = (value: object): FrameInit => ({
    payload: { case: "snapshot", value: { snapshotId: "s", snapshotSequence: 1n, ...value } },
  });

  // Each row gives a name, the frame and the whole expected message. The first row shows that the
  // envelope's time is checked whatever the payload, the second that an acknowledgement's own time
  // is checked too.
  it.each<[string, FrameInit, string]>([
    [
      "an empty server time, even on a valid acknowledgement",
      { serverTime: "", payload: { case: "heartbeatAck", value: { status: 1 } } },
      "Invalid Presence timestamp: ",
    ],
    [
      "an unreadable next-allowed time",
      { payload: { case: "heartbeatAck", value: { status: 4, nextAllowedAt: "soon" } } },
      "Invalid Presence timestamp: soon",
    ],
    ["no payload", {}, "Presence server envelope must contain exactly one payload."],
    [
      "a ready without a session generation",
      { payload: { case: "ready", value: { config } } },
      "Presence ready payload is incomplete.",
    ],
    [
      "a nearby radius of 0, though only the heartbeat period is kept",
      { payload: { case: "configUpdated", value: { config: { ...config, nearbyRadiusM: 0 } } } },
      "Presence runtime config is invalid.",
    ],
    [
      "a config update without a config",
      { payload: { case: "configUpdated", value: {} } },
      "Presence config update is incomplete.",
    ],
    [
      "snapshot sequence 0",
      { payload: { case: "snapshot", value: { snapshotId: "s", snapshotSequence: 0n } } },
      "Presence snapshot metadata is invalid.",
    ],
    [
      "a friend without a friendship id",
      snapshotOf({ friends: [presenceNubiInit("f1")] }),
      "Presence friendship identity does not match the relationship.",
    ],
    [
      "a nearby player with a friendship id",
      snapshotOf({ nearbyNubis: [presenceNubiInit("n1", { friendshipId: "fr" })] }),
      "Presence friendship identity does not match the relationship.",
    ],
    [
      "a player without a presence id",
      snapshotOf({ nearbyNubis: [presenceNubiInit("")] }),
      "Presence player payload is incomplete.",
    ],
    [
      "level 31",
      snapshotOf({ nearbyNubis: [presenceNubiInit("n1", { nubiLevel: 31 })] }),
      "Presence nubi level must be 1 through 30.",
    ],
    [
      "a player without an identity",
      snapshotOf({ nearbyNubis: [presenceNubiInit("n1", { nubiIdentity: undefined })] }),
      "Incomplete public nubi identity",
    ],
  ])("refuses %s", (_name, init, message) => {
    // `objectContaining` compares the message in full; a plain string given to `toThrow` would
    // accept any message that contains it.
    expect(() => decodePresenceServerEnvelope(presenceServerFrame(init))).toThrow(
      expect.objectContaining({ message }),
    );
  });

  it("refuses bytes that are no protobuf and an unknown field in the envelope", () => {
    // The first byte announces a length-delimited field and the second a length of 5, but a single
    // byte follows, so the reader runs out of input.
    expect(() => decodePresenceServerEnvelope(Uint8Array.of(0x0a, 0x05, 0x61))).toThrow(FormatError);
    expect(() => decodePresenceServerEnvelope(Uint8Array.of(0x0a, 0x05, 0x61))).toThrow(
      /^Invalid Presence protobuf: /,
    );
    const ready = presenceServerFrame({
      payload: { case: "ready", value: { sessionGeneration: "g", config } },
    });
    // Appending a field to a valid frame keeps it readable as protobuf, so the decoder's own
    // unknown-field check is what must refuse it.
    const withUnknown = new BinaryWriter().raw(ready).tag(99, WireType.Varint).int32(1).finish();
    expect(() => decodePresenceServerEnvelope(withUnknown)).toThrow(
      "Presence server envelope contains an unknown protobuf field.",
    );
  });
});
