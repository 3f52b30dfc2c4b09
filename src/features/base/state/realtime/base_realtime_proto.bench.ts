// Decoding the two heaviest frames of the base channel, as the connection
// decodes every frame: a ready of a merged world of four buildings (their
// twelve farm regions, the four owners present) with sixteen pets, and a
// room-state batch changing fifty players. Aim: 0.2 ms each. Beside each,
// the wire decode alone (the frame's view, before the checks and records),
// for comparison on a busy machine.

import { bench, describe } from "vitest";
import { decodeBaseServerEnvelope as decodeWire } from "../../../../core/api/realtime/base_channel_messages";
import { baseNubiActorInit, baseReadyInit, baseServerFrame } from "../../../../core/api/realtime/testing";
import { decodeBaseServerEnvelope } from "./base_realtime_proto";

const owners = ["p-1", "p-2", "p-3", "p-4"];
const ready = baseServerFrame({
  payload: {
    case: "ready",
    value: baseReadyInit({
      selfParticipantId: "p-1",
      players: owners.map((participantId, i) => ({
        participantId,
        displayName: `玩家${i + 1}`,
        sequence: 1n,
      })),
      cultivationRegions: owners.flatMap((owner) =>
        ["cultivation", "hatchery", "poultry"].map((kind, i) => ({
          regionId: `${owner}-${kind}`,
          revision: BigInt(i + 1),
        })),
      ),
      nubis: Array.from({ length: 16 }, (_, i) =>
        baseNubiActorInit(`owner-${i + 1}`, {
          state: i % 2 === 0 ? "walking" : "idle",
          route:
            i % 2 === 0
              ? [
                  { x: 1, y: 2 },
                  { x: 4, y: 2 },
                  { x: 4, y: 6 },
                ]
              : [],
          movementStartedAtMs: i % 2 === 0 ? 1_714_550_400_000n : undefined,
          movementArrivesAtMs: i % 2 === 0 ? 1_714_550_405_000n : undefined,
          currentMessage: {
            id: `m-${i}`,
            text: "你好呀",
            emotion: "joy",
            occurredAtMs: 1_714_550_400_000n,
            trigger: "greeting",
            segments: [{ kind: "text", text: "你好呀" }],
          },
        }),
      ),
    }),
  },
});

const batch = baseServerFrame({
  payload: {
    case: "roomStateBatch",
    value: {
      baseRevision: 10n,
      revision: 11n,
      changedPlayers: Array.from({ length: 50 }, (_, i) => ({
        participantId: `visitor-${i}`,
        displayName: `訪客${i}`,
        sequence: 2n,
      })),
      removedParticipantIds: [],
    },
  },
});

describe("decodeBaseServerEnvelope", () => {
  bench(`ready: 4 buildings, 16 pets (${ready.byteLength} bytes)`, () => {
    decodeBaseServerEnvelope(ready);
  });

  bench(`room-state batch: 50 players (${batch.byteLength} bytes)`, () => {
    decodeBaseServerEnvelope(batch);
  });

  bench("wire only: the ready's view", () => {
    decodeWire(ready);
  });

  bench("wire only: the batch's view", () => {
    decodeWire(batch);
  });
});
