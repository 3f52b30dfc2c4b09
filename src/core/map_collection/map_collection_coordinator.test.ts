/*
 * Runs the collection coordinator over in-memory storage, a fake clock and a fake server, then
 * checks the wording of the collection notice. `launch` wires one coordinator to lists that record
 * its callbacks. A test offers targets, calls `start` to set the scope and arm the timer, then
 * calls `pump` to run the pass. Two launches over the same storage and server stand for an app
 * restart, as the stored batch is all that the second coordinator inherits from the first.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { json } from "../../base/json/testing";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import {
  MapCollectionKind,
  MapCollectionReceipt,
  MapCollectionTarget,
  type MapCollectionResult,
} from "../api/models/activities/map_collection_models";
import { objectText, quoted } from "../api/models/testing/record_fixtures";
import { NubiApiError } from "../api/nubi_api_error";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import { SessionStore } from "../storage/session_store";
import {
  collectionUnconfirmedMessage,
  MapCollectionCoordinator,
  mapCollectionNotice,
} from "./map_collection_coordinator";
import { settleMicrotasks } from "../../base/testing/settle";

/**
 * `receiptOf` repeats the epoch, publication and channel as literals. Change them together,
 * because the coordinator refuses a receipt whose identity differs from that of its batch.
 */
const identity = new ContentRequestIdentity({
  channelCode: "prod",
  worldEpochId: "epoch-1",
  publicationId: "pub-1",
  contentVersion: 3,
  contentHash: "hash-1",
});
const location = appLocationAt({});
const scope = "scope-1";
/**
 * Must match the key under which the session store keeps the scope's batch, since the tests seed
 * and inspect the storage directly.
 */
const journalKey = `nubi.map_collection.pending.${scope}`;
const coin = (id: string) => new MapCollectionTarget({ kind: MapCollectionKind.currency, id });

/**
 * The fields are raw JSON fragments: strings carry their own quotes, while `quantity` stays a bare
 * number.
 */
function claimedCoin(id: string, quantity: number): string {
  return objectText({
    kind: '"currency"',
    id: quoted(id),
    status: '"claimed"',
    quantity: String(quantity),
    currency_code: '"gold"',
  });
}

/** The receipt the server gives a batch: every coin claimed, worth 5. */
function receiptOf(key: string, targets: readonly MapCollectionTarget[], batchId = `batch-${key}`) {
  // The operation key, location and targets echo the command, which is what lets the receipt pass
  // the coordinator's check against its batch.
  return MapCollectionReceipt.fromJson(
    json(
      objectText({
        batch_id: quoted(batchId),
        operation_key: quoted(key),
        world_epoch_id: '"epoch-1"',
        publication_id: '"pub-1"',
        channel_code: '"prod"',
        app_location_id: quoted(location.appLocationId),
        collected_at: '"2024-05-01T02:00:00Z"',
        results: `[${targets.map((target) => claimedCoin(target.id, 5)).join(",")}]`,
        currencies: "[]",
        food_stock: '{"low":0,"medium":0,"high":0,"revision":1}',
      }),
    ),
  );
}

/** The server: a command is carried out once per key; its answer can be lost after that. */
class FakeCollectionServer {
  /**
   * Keyed by idempotency key; an entry means that the command was carried out, whether or not its
   * answer arrived.
   */
  readonly receipts = new Map<string, MapCollectionReceipt>();
  readonly sent: string[] = [];
  readonly lookups: string[] = [];
  loseNextAnswer = false;
  /** The next command never reaches the server. */
  failNextSend = false;

  collectMap(batch: {
    readonly idempotencyKey: string;
    readonly targets: readonly MapCollectionTarget[];
  }): Promise<MapCollectionReceipt> {
    // Recorded before either failure is simulated, so `sent` counts attempts and not successes.
    this.sent.push(batch.idempotencyKey);
    const lost = new NubiApiError({
      httpStatus: 0,
      errorCode: "HTTP_CONNECTION_LOST",
      message: "lost",
      retryable: true,
    });
    // This exit comes before a receipt is stored, so a later lookup of the key finds nothing.
    if (this.failNextSend) {
      this.failNextSend = false;
      return Promise.reject(lost);
    }
    // A repeated key gets its first receipt back, even if the targets differ.
    const receipt = this.receipts.get(batch.idempotencyKey) ?? receiptOf(batch.idempotencyKey, batch.targets);
    this.receipts.set(batch.idempotencyKey, receipt);
    // The receipt is already stored here, so the caller sees the same error as for a failed send,
    // yet a lookup by key finds the result.
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      return Promise.reject(lost);
    }
    return Promise.resolve(receipt);
  }

  /**
   * Resolves to undefined for a key that was never carried out, which tells the coordinator to
   * send the stored command again.
   */
  mapCollectionReceipt(key: string): Promise<MapCollectionReceipt | undefined> {
    this.lookups.push(key);
    return Promise.resolve(this.receipts.get(key));
  }
}

/**
 * Compares with `equals` because the targets in a parsed receipt are different objects from the
 * offered ones.
 */
function collects(receipt: MapCollectionReceipt, target: MapCollectionTarget): boolean {
  return receipt.results.some((result) => result.target.equals(target));
}

/** One launch of the app: a coordinator and a session store over the storage the launches share. */
function launch(storage: MemoryKeyValueStore, server: FakeCollectionServer, clock: FakeClock) {
  const applied: MapCollectionReceipt[] = [];
  const announced: (readonly MapCollectionResult[])[] = [];
  const errors: string[] = [];
  const incidents: unknown[] = [];
  // Read through a closure on each call, so `offer` can replace the list after the coordinator is
  // built.
  let candidates: MapCollectionTarget[] = [];
  const ids = new SequentialRandomIds();
  const coordinator = new MapCollectionCoordinator({
    api: server,
    journal: new SessionStore({
      store: storage,
      locks: new LocalLockManager(),
      ids,
      onValueDiscarded: () => {},
    }),
    clock,
    ids,
    // The stores hide what a receipt collected.
    candidates: () => candidates.filter((target) => !applied.some((receipt) => collects(receipt, target))),
    // Always idle, so `nextBatch` never answers "loading" and a pass is not cut short by a fetch.
    resourcesIdle: () => true,
    applyReceipt: (receipt) => applied.push(receipt),
    onRejected: () => undefined,
    onCollected: (results) => announced.push(results),
    onError: (message) => errors.push(message),
    onJournalIncident: (incident) => incidents.push(incident.error),
  });
  return {
    coordinator,
    applied,
    announced,
    errors,
    incidents,
    offer: (targets: MapCollectionTarget[]) => (candidates = targets),
    start: () =>
      coordinator.reconcile({
        active: true,
        autoCollect: true,
        identity,
        location,
        economyAllowed: true,
        economyBlocked: false,
        scope,
      }),
    /** Lets the pass timer fire and the pass run to its end. */
    async pump(ms = 250) {
      // The default of 250 ms equals the coordinator's delay before a pass; a shorter advance
      // would leave the first timer unfired.
      clock.advance(ms);
      await settleMicrotasks(40);
      await coordinator.currentPass;
    },
  };
}

describe("MapCollectionCoordinator journal", () => {
  // The last column counts commands over both launches. With a lost answer the lookup finds the
  // receipt, so 1 is enough; with a failed send the lookup finds nothing and the same key goes out
  // again, making 2.
  it.each([
    ["the server carried the batch out and its answer was lost", "loseNextAnswer", 1],
    ["the batch never reached the server", "failNextSend", 2],
  ] as const)(
    "after a restart, settles a stored batch by its key when %s",
    async (_label, failure, commands) => {
      const storage = new MemoryKeyValueStore();
      const server = new FakeCollectionServer();
      const clock = new FakeClock({ nowMs: 1_714_528_800_000 });
      const first = launch(storage, server, clock);
      first.offer([coin("c1"), coin("c2")]);
      first.start();
      // Set before `pump`, because `start` only arms the timer and the command leaves during the
      // pass.
      server[failure] = true;
      await first.pump();
      expect(first.applied).toEqual([]);
      expect(first.errors).toEqual([collectionUnconfirmedMessage]);
      const stored = storage.snapshot().get(journalKey);
      // The batch is written before it is sent and cleared only after a valid receipt, so its key
      // survives both failures.
      expect(stored).toContain(server.sent[0]);
      // The app is killed; the next launch reads the same storage.
      first.coordinator.dispose();

      // This launch is offered no candidates, so whatever it sends or applies must come from the
      // stored batch.
      const second = launch(storage, server, clock);
      second.start();
      await second.pump();
      // The first launch made no lookup, since its batch was fresh; a batch read from storage is
      // looked up before it may be sent.
      expect(server.lookups).toEqual([server.sent[0]]);
      expect(server.sent).toHaveLength(commands);
      // One distinct key across all attempts is what keeps a retry from collecting twice.
      expect(new Set(server.sent).size).toBe(1);
      expect(second.applied.map((receipt) => receipt.operationKey)).toEqual([server.sent[0]]);
      expect(second.announced.map((results) => results.length)).toEqual([2]);
      expect(storage.snapshot().has(journalKey)).toBe(false);
      // The same receipt announced again by the player channel has no second effect.
      second.coordinator.observe(second.applied[0]!);
      expect(second.applied).toHaveLength(1);
    },
  );

  it("sets an unreadable stored batch aside, reports it once and goes on collecting", async () => {
    // The text breaks off after `"targets":`, so parsing it throws and the coordinator takes its
    // quarantine path.
    const storage = new MemoryKeyValueStore([[journalKey, '{"key":"k","targets":']]);
    const server = new FakeCollectionServer();
    const clock = new FakeClock({ nowMs: 1_714_528_800_000 });
    const app = launch(storage, server, clock);
    app.offer([coin("c1")]);
    app.start();
    await app.pump();
    expect(app.incidents).toHaveLength(1);
    expect(app.errors).toEqual([]);
    expect(storage.snapshot().get(`nubi.map_collection.quarantine.${scope}`)).toBe(
      JSON.stringify(['{"key":"k","targets":']),
    );
    // Collection resumes in the same pass: the unreadable entry counts as no pending batch, so the
    // offered coin goes into a new one.
    expect(server.sent).toHaveLength(1);
    expect(app.applied).toHaveLength(1);
    expect(storage.snapshot().has(journalKey)).toBe(false);
  });

  // The first batch is cut at 128 targets. Once its receipt is applied, the candidate filter hides
  // those coins and the next turn of the loop finds the remaining 2. A third turn finds none and
  // announces the 128 + 2 = 130 gathered results together.
  it("sends 130 candidates as 128 and then 2, announced once", async () => {
    const server = new FakeCollectionServer();
    const clock = new FakeClock({ nowMs: 1_714_528_800_000 });
    const app = launch(new MemoryKeyValueStore(), server, clock);
    const all = Array.from({ length: 130 }, (_, i) => coin(`c${i}`));
    app.offer(all);
    app.start();
    await app.pump();
    expect(app.applied.map((receipt) => receipt.results.length)).toEqual([128, 2]);
    expect(app.announced.map((results) => results.length)).toEqual([130]);
  });
});

describe("mapCollectionNotice", () => {
  it("sums coins, food and items per item, and says nothing for nothing claimed", () => {
    // Only `results` matters to the notice; the other fields are there to form a whole receipt for
    // the parser.
    const result = (text: string) =>
      MapCollectionReceipt.fromJson(
        json(
          objectText({
            batch_id: '"b"',
            operation_key: '"k"',
            world_epoch_id: '"e"',
            publication_id: '"p"',
            channel_code: '"prod"',
            app_location_id: '"l"',
            collected_at: '"2024-05-01T02:00:00Z"',
            results: `[${text}]`,
            currencies: "[]",
            food_stock: '{"low":0,"medium":0,"high":0,"revision":1}',
          }),
        ),
      ).results;
    const food = '{"kind":"food","id":"f1","status":"claimed","quantity":1,"tier":"low"}';
    // The two coin results add up to 5 + 3 = 8, while the food is counted apart with quantity 1.
    const claimed = result(`${claimedCoin("c1", 5)},${claimedCoin("c2", 3)},${food}`);
    expect(mapCollectionNotice(claimed)).toBe("取得 金幣 × 8、努比食品 × 1");
    // Only claimed results count, so an already claimed coin leaves no parts and the notice is
    // undefined, not an empty string.
    const already = result('{"kind":"currency","id":"c1","status":"already_claimed","quantity":0}');
    expect(mapCollectionNotice(already)).toBeUndefined();
  });
});
