import { describe, expect, it } from "vitest";
import { create, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { AppLocation, AppLocationEvidence, AppLocationMotion } from "../../location/app_location";
import * as pb from "../../../generated/nubi/realtime/presence_pb";
import { hasUnknownFields } from "./message_view";
import {
  PresenceHeartbeatStatus,
  decodePresenceServerEnvelope,
  encodePresenceClientEnvelope,
} from "./presence_channel_messages";
import { decodeRealtimeFrame } from "./realtime_decoding";
import { epochMicros } from "../../../base/time/time_units";

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}

// 2024-05-01T08:30:00Z in epoch microseconds.
const atWholeSecond = epochMicros(1_714_552_200_000_000);

function location(options: { bearingDegrees?: number; maxSpeedMps?: number } = {}): AppLocation {
  return new AppLocation({
    appLocationId: "loc-1",
    longitude: 121.5,
    latitude: 25.03,
    sourceObservedAt: atWholeSecond,
    processedAt: epochMicros(atWholeSecond + 250_007),
    evidence: new AppLocationEvidence({
      sampleCount: 0,
      horizontalAccuracyM: 0,
      spreadM: 0,
      containsCachedSample: false,
      containsMockedSample: false,
      maxSpeedMps: options.maxSpeedMps,
      pendingJump: false,
    }),
    motion: new AppLocationMotion({
      speedMps: 0,
      speedAccuracyMps: 0,
      reliable: false,
      bearingDegrees: options.bearingDegrees,
    }),
  });
}

function sentLocation(appLocation: AppLocation) {
  const frame = decodeRealtimeFrame(
    pb.PresenceClientEnvelopeSchema,
    encodePresenceClientEnvelope({ locationHeartbeat: { heartbeatId: "h", sequence: 2, appLocation } }),
  );
  if (frame.payload.case !== "locationHeartbeat") throw new Error("expected a heartbeat");
  expect(frame.protocolVersion).toBe(20);
  expect(frame.payload.value).toMatchObject({ heartbeatId: "h", sequence: 2 });
  return frame.payload.value.appLocation!;
}

function serverFrame(init: MessageInitShape<typeof pb.PresenceServerEnvelopeSchema>): Uint8Array {
  return toBinary(pb.PresenceServerEnvelopeSchema, create(pb.PresenceServerEnvelopeSchema, init));
}

describe("encodePresenceClientEnvelope", () => {
  it("encodes a connect byte-exactly, protocol version first", () => {
    const frame = encodePresenceClientEnvelope({
      connect: { deviceId: "d", releaseChannel: "live", contentVersion: 5, publicationId: "p" },
    });
    expect(hex(frame)).toBe("08 14 12 0e 0a 01 64 12 04 6c 69 76 65 18 05 22 01 70");
  });

  it("sends every location field, zero and false included, but no unknown bearing or maximum speed", () => {
    expect(sentLocation(location())).toEqual({
      appLocationId: "loc-1",
      longitude: 121.5,
      latitude: 25.03,
      sourceObservedAt: "2024-05-01T08:30:00.000Z",
      processedAt: "2024-05-01T08:30:00.250007Z",
      evidence: {
        sampleCount: 0,
        horizontalAccuracyM: 0,
        spreadM: 0,
        containsCachedSample: false,
        containsMockedSample: false,
        pendingJump: false,
      },
      motion: { speedMps: 0, speedAccuracyMps: 0, reliable: false },
    });
  });

  it("sends a known bearing and maximum speed, zero included", () => {
    const sent = sentLocation(location({ bearingDegrees: 0, maxSpeedMps: 0 }));
    expect(sent.motion?.bearingDegrees).toBe(0);
    expect(sent.evidence?.maxSpeedMps).toBe(0);
  });
});

describe("decodePresenceServerEnvelope", () => {
  it("tells a friend without a friendship id from one with an empty id", () => {
    const envelope = decodePresenceServerEnvelope(
      serverFrame({
        eventId: "e",
        payload: {
          case: "snapshot",
          value: {
            snapshotSequence: 8n,
            reason: pb.PresenceSnapshotReason.SCHEDULED,
            friends: [
              {
                presenceId: "a",
                airshipRevision: 3n,
                nubiIdentity: { versionId: "v", identityRevision: 2n },
              },
              { presenceId: "b", friendshipId: "" },
            ],
          },
        },
      }),
    );
    if (envelope.payload.case !== "snapshot") throw new Error("expected a snapshot");
    const [first, second] = envelope.payload.value.friends;
    expect(first).toEqual({
      presenceId: "a",
      airshipRevision: 3,
      nubiIdentity: { versionId: "v", identityRevision: 2, headPoints: [], equippedStickers: [] },
    });
    expect(first?.friendshipId).toBeUndefined();
    expect(second?.friendshipId).toBe("");
    expect(envelope.payload.value.nearbyNubis).toEqual([]);
    expect(envelope.payload.value.snapshotSequence).toBe(8);
  });

  it.each<[number, PresenceHeartbeatStatus | undefined]>([
    [7, undefined],
    [4, PresenceHeartbeatStatus.RATE_LIMITED],
  ])("reads heartbeat status %i as %s", (status, expected) => {
    const ack = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .string("h")
      .tag(3, WireType.Varint)
      .int32(status)
      .finish();
    const envelope = decodePresenceServerEnvelope(
      new BinaryWriter().tag(4, WireType.LengthDelimited).bytes(ack).finish(),
    );
    if (envelope.payload.case !== "heartbeatAck") throw new Error("expected an acknowledgement");
    expect(envelope.payload.value.heartbeatId).toBe("h");
    expect(envelope.payload.value.status).toBe(expected);
    expect(envelope.payload.value.$unknown?.length ?? 0).toBe(expected === undefined ? 1 : 0);
    expect(hasUnknownFields(envelope)).toBe(false);
  });

  it("reports a ready message without a configuration as having none", () => {
    const envelope = decodePresenceServerEnvelope(serverFrame({ payload: { case: "ready", value: {} } }));
    expect(envelope.payload).toEqual({ case: "ready", value: {} });
  });
});
