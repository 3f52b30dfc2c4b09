// `npx tsx tools/bench_nubi_session.ts`: how long the pet control session
// takes to merge one snapshot of 50 pets into what it holds, as the base
// session hands it every snapshot: the player steering the own pet (whose
// newer local motion an older snapshot must not roll back) and 49 others
// walking, each snapshot a new revision. Beside it, the same snapshot while
// a take-over is pending (the prediction is put back), and a plain map of the
// 50 pets for comparison on a busy machine. Aim: a merge p95 of at most 1 ms.
// Not a test: it prints figures and sets no exit status by them.
import { performance } from "node:perf_hooks";
import { json } from "../src/base/json/testing";
import { FakeClock } from "../src/base/testing/fake_clock";
import { parseIsoDateTime } from "../src/base/time/date_time";
import { durationMs } from "../src/base/time/time_units";
import { NubiActor } from "../src/core/api/models/nubi/nubi_actor";
import { NubiWalkGeometry } from "../src/core/api/models/nubi/nubi_walk_geometry";
import { actorText, walkingActorText } from "../src/core/api/models/testing/pet_fixtures";
import { quoted } from "../src/core/api/models/testing/record_fixtures";
import { NubiControlSession } from "../src/features/pet/session/nubi_control_session";
import type { NubiSessionEnvelope } from "../src/features/pet/session/nubi_session_events";
import { SequentialRandomIds } from "../src/platform/testing/sequential_random_ids";
import { CellRect } from "../src/core/api/models/common/cell_rect";

const pets = 50;
const runs = Number(process.env.NUBI_BENCH_RUNS ?? "2000");
const warmUp = 200;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function line(name: string, values: readonly number[]): string {
  return `${name.padEnd(22)} p50 ${(percentile(values, 0.5) * 1000).toFixed(1)} µs  p95 ${(percentile(values, 0.95) * 1000).toFixed(1)} µs  (n=${values.length})`;
}

const serverTime = parseIsoDateTime("2024-05-01T02:00:05Z")!.toUtc();
const geometry = new NubiWalkGeometry({
  areas: [new CellRect({ left: 0, top: 0, right: 40, bottom: 40 })],
  obstacles: [],
});

/** Snapshot `revision`: the own pet steered (its sequence behind the session's), 49 walking. */
function snapshot(revision: number): NubiSessionEnvelope {
  const owner = (i: number) => ({ owner_id: quoted(`owner-${i}`), location_owner_id: quoted(`owner-${i}`) });
  const nubis = [
    NubiActor.fromJson(
      json(
        actorText({
          ...owner(0),
          state: '"manual"',
          control_epoch: "5",
          revision: String(revision),
          motion_sequence: "3",
        }),
      ),
    ),
    ...Array.from({ length: pets - 1 }, (_, i) =>
      NubiActor.fromJson(json(walkingActorText({ ...owner(i + 1), revision: String(revision) }))),
    ),
  ];
  return { event: { kind: "nubiSnapshot", floor: 1, nubis, walkGeometry: undefined } };
}

function session(): NubiControlSession {
  const clock = new FakeClock();
  return new NubiControlSession(
    {
      notify: () => undefined,
      disconnect: () => undefined,
      monotonicNow: () => clock.monotonicMs(),
      serverNow: () => serverTime,
    },
    { clock, ids: new SequentialRandomIds() },
  );
}

const link = { sendNubiInput: () => undefined, sendNubiCommand: () => undefined };
const snapshots = Array.from({ length: 16 }, (_, i) => snapshot(10 + i));
const first = snapshots[0]!.event.kind === "nubiSnapshot" ? snapshots[0]!.event.nubis : [];

/** Each run hands the session the next snapshot and reads the present pets, as the base session's summary does. */
function measure(arrange: (nubi: NubiControlSession) => void): number[] {
  const nubi = session();
  nubi.ready(link, 1, first, geometry, durationMs(250));
  arrange(nubi);
  const times: number[] = [];
  for (let i = 0; i < runs + warmUp; i++) {
    const envelope = snapshots[i % snapshots.length]!;
    const start = performance.now();
    nubi.handle(envelope);
    void nubi.presentActors;
    const elapsed = performance.now() - start;
    if (i >= warmUp) times.push(elapsed);
  }
  if (nubi.controlledOwnerId === undefined) throw new Error("The run lost its control.");
  nubi.dispose();
  return times;
}

const steering = measure((nubi) => {
  void nubi.command("take_control", { ownerId: "owner-0" });
  nubi.handle({
    event: {
      kind: "nubiCommandResult",
      result: {
        commandId: "00000000-0000-4000-8000-000000000001",
        accepted: true,
        controlling: true,
        nubi: NubiActor.fromJson(
          json(
            actorText({
              owner_id: '"owner-0"',
              location_owner_id: '"owner-0"',
              state: '"manual"',
              control_epoch: "5",
              revision: "10",
              motion_sequence: "40",
            }),
          ),
        ),
        errorCode: undefined,
        greeting: undefined,
      },
    },
  });
});
const takingOver = measure((nubi) => void nubi.command("take_control", { ownerId: "owner-0" }));
const plain: number[] = [];
for (let i = 0; i < runs; i++) {
  const envelope = snapshots[i % snapshots.length]!;
  const start = performance.now();
  if (envelope.event.kind === "nubiSnapshot") {
    const map = new Map<string, NubiActor>();
    for (const actor of envelope.event.nubis) map.set(actor.ownerId, actor);
    void [...map.values()];
  }
  plain.push(performance.now() - start);
}

console.log(`nubi session: merge of a ${pets}-pet snapshot, ${runs} runs`);
console.log(line("steering the own pet", steering));
console.log(line("take-over pending", takingOver));
console.log(line("plain map", plain));
console.log(
  `merge p95 aim 1 ms: ${percentile(steering, 0.95) <= 1 && percentile(takingOver, 0.95) <= 1 ? "met" : "missed"}`,
);
