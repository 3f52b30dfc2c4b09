// The app killed at a random step of an asset-spending command, then started
// again: each storage step, the request reaching the server and its answer
// reaching the app is a point where the process may die. Whatever the point,
// the command is carried out once at most; once it was journaled (or reached
// the server) it is carried out exactly once; and the journal ends empty.

import { describe, expect, it } from "vitest";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import type { KeyValueStore } from "../../platform/storage/key_value_store";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import {
  journalQuestItemHandOver,
  sendItemUse,
  sendQuestItemHandOver,
  journalItemUse,
} from "./item_spend_commands";
import { JournaledSaleGateway } from "./journaled_gateways";
import { settleLeftover, type PendingAssetSettlement } from "./leftover_settlement";
import { PendingAssetStore, pendingAssetStorageKey } from "./pending_asset_store";
import { SaleRepository } from "./sale_repository";
import { ShopRepository } from "./shop_repository";
import {
  apiBaseUrl,
  FakePendingAssetEndpoints,
  handOverResponse,
  identity,
  itemUseResponse,
  playerId,
  purchaseResult,
  RecordingAppEffects,
  saleOperation,
  saleResult,
  shopProduct,
  shopPurchaseOperation,
} from "./testing";

/** Where one launch of the app dies: at its `killAt`-th step; every step from then on never completes. */
class Launch {
  /** The steps begun so far. */
  steps = 0;
  private died: () => void = () => undefined;
  readonly death = new Promise<"killed">((resolve) => {
    this.died = () => resolve("killed");
  });

  constructor(private readonly killAt: number) {}

  /** Passes, or never returns once the launch is dead. */
  step(): Promise<void> {
    if (this.steps++ >= this.killAt) {
      this.died();
      return new Promise(() => undefined);
    }
    return Promise.resolve();
  }
}

/** The device's storage as one launch sees it: every read, write and delete is a step. */
class LaunchStorage implements KeyValueStore {
  constructor(
    private readonly disk: MemoryKeyValueStore,
    private readonly launch: Launch,
    private readonly onWrite: (key: string) => void,
  ) {}

  async read(key: string): Promise<string | undefined> {
    await this.launch.step();
    return this.disk.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.launch.step();
    await this.disk.write(key, value);
    this.onWrite(key);
  }

  async delete(key: string): Promise<void> {
    await this.launch.step();
    await this.disk.delete(key);
  }
}

/** A server that carries out each key once and answers its repeats and receipts with the first answer. */
class KeyedServer {
  /** The key of every execution. */
  readonly executions: string[] = [];
  /** The keys whose answer (or receipt) reached the app. */
  readonly delivered = new Set<string>();
  private readonly answers = new Map<string, unknown>();

  async command<T>(launch: Launch, key: string, result: () => T): Promise<T> {
    await launch.step();
    if (!this.answers.has(key)) {
      this.answers.set(key, result());
      this.executions.push(key);
    }
    await launch.step();
    this.delivered.add(key);
    return this.answers.get(key) as T;
  }

  async receipt<T>(launch: Launch, key: string): Promise<T | undefined> {
    await launch.step();
    const answer = this.answers.get(key) as T | undefined;
    await launch.step();
    if (answer !== undefined) this.delivered.add(key);
    return answer;
  }
}

/** One world of a run: the disk and the server outlive every launch. */
class World {
  readonly disk = new MemoryKeyValueStore();
  readonly server = new KeyedServer();
  /** The journal held an entry at some point. */
  journaled = false;
  private keys = 0;

  readonly newKey = () => `key-${++this.keys}`;

  /** The app started again, to die at its `killAt`-th step. */
  launch(killAt = Number.POSITIVE_INFINITY): LaunchedApp {
    const launch = new Launch(killAt);
    const store = new PendingAssetStore({
      storage: new LaunchStorage(this.disk, launch, (key) => {
        if (key === store.storageKey) this.journaled = true;
      }),
      // A dead launch's locks go with it.
      locks: new LocalLockManager(),
      apiBaseUrl,
      channelCode: "prod",
      worldEpochId: "e1",
      playerId,
      scopeCheck: () => true,
      onIncident: () => undefined,
    });
    const server = this.server;
    const api = new FakePendingAssetEndpoints({
      sell: (command) => server.command(launch, command.key, () => saleResult(saleOperation(command.key))),
      saleReceipt: (key) => server.receipt(launch, key),
      purchaseGeneralShopProduct: (command) =>
        server.command(launch, command.idempotencyKey, () => purchaseResult(shopPurchaseOperation())),
      shopPurchaseReceipt: (key) => server.receipt(launch, key),
      useItem: (command) => server.command(launch, command.idempotencyKey, () => itemUseResponse),
      handOverQuestItems: (command) => server.command(launch, command.idempotencyKey, () => handOverResponse),
    });
    const services: PendingAssetSettlement = {
      api,
      contentIdentity: () => Promise.resolve(identity()),
      newKey: this.newKey,
      app: new RecordingAppEffects(),
      openGoldOrderCheckout: () => Promise.resolve(),
    };
    return { launch, store, services };
  }

  journalText(): string | undefined {
    return this.disk.snapshot().get(pendingAssetStorageKey(apiBaseUrl, "prod", "e1", playerId));
  }
}

interface LaunchedApp {
  readonly launch: Launch;
  readonly store: PendingAssetStore;
  readonly services: PendingAssetSettlement;
}

/** Runs `work` in `app` until it ends or the launch dies; true when it ended well. */
async function runIn(app: LaunchedApp, work: (app: LaunchedApp) => Promise<unknown>): Promise<boolean> {
  const outcome = await Promise.race([
    work(app).then(
      () => "done" as const,
      () => "failed" as const,
    ),
    app.launch.death,
  ]);
  return outcome === "done";
}

/** What the pending-operations screen does after a restart: every leftover settled. */
async function settleAll(app: LaunchedApp): Promise<void> {
  for (const entry of await app.store.list())
    await settleLeftover(entry, app.store, app.services, () => true);
}

type Command = (app: LaunchedApp) => Promise<unknown>;

const sale: Command = ({ store, services }) =>
  new JournaledSaleGateway(new SaleRepository(services.api.shop, services.contentIdentity), store).execute(
    saleOperation(services.newKey()).command,
  );

const purchase: Command = ({ store, services }) =>
  new ShopRepository({ ...services, api: services.api.shop, store }).purchase("shop-1", shopProduct());

const itemUse: Command = ({ store, services }) =>
  journalItemUse({ ...services, store }, { itemInstanceId: "i1" }, (operation) =>
    sendItemUse(services.api.items, operation),
  );

const handOver: Command = ({ store, services }) =>
  journalQuestItemHandOver({ ...services, store }, "a1", ["i2", "i1"], (operation) =>
    sendQuestItemHandOver(services.api.quests, operation),
  );

/** A fixed sequence of kill points, the same on every run of the test. */
function killPoints(seed: number): () => number {
  let state = seed;
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const runs = 150;

describe("an asset-spending command killed at a random step", () => {
  // After the restart: the leftover settled from the journal, or the player
  // doing the same again (a purchase of the product, a use of the item, a
  // hand-over of the same items), as often as it takes.
  it.each<[string, "leftover" | "retry", Command]>([
    ["sale", "leftover", sale],
    ["shop purchase", "leftover", purchase],
    ["shop purchase", "retry", purchase],
    ["item use", "leftover", itemUse],
    ["item use", "retry", itemUse],
    ["quest hand-over", "leftover", handOver],
    ["quest hand-over", "retry", handOver],
  ])("%s, resumed by %s: none lost, none doubled", async (_, resume, command) => {
    // The steps of one launch that runs the command through.
    const clean = new World();
    const whole = clean.launch();
    expect(await runIn(whole, command)).toBe(true);
    expect(clean.server.executions).toHaveLength(1);
    const steps = whole.launch.steps;

    const random = killPoints(0x5eed);
    const again = (app: LaunchedApp) => (resume === "leftover" ? settleAll(app) : command(app));
    const outcomes = { lost: 0, doubled: 0, left: 0 };
    for (let run = 0; run < runs; run++) {
      const world = new World();
      let done = await runIn(world.launch(Math.floor(random() * (steps + 1))), command);
      // A player retries only what did not end well; the screen settles whatever is left.
      if (!done || resume === "leftover") {
        done = await runIn(world.launch(Math.floor(random() * (2 * steps + 1))), again);
      }
      if (!done || resume === "leftover") done = await runIn(world.launch(), again);
      expect(done).toBe(true);

      const server = world.server;
      const executions = server.executions.length;
      // Once journaled the command must happen; a player who retries has it happen in the end;
      // and the app learns of whatever happened.
      const owed = resume === "retry" || world.journaled ? 1 : 0;
      if (executions < owed || server.executions.some((key) => !server.delivered.has(key))) outcomes.lost++;
      if (executions > 1) outcomes.doubled++;
      if (world.journalText() !== undefined) outcomes.left++;
    }
    expect(outcomes).toEqual({ lost: 0, doubled: 0, left: 0 });
  });
});
