/*
 * Checks the feeding outbox end to end against in-memory fakes: what it journals, sends, shows and
 * applies, and in what order. Every launch in the first group builds a flow over a store of a
 * shared journal, so a second launch on the same journal acts as a restart of the app. Time moves
 * by `clock.advance` and promise work by `flush`, so a test has to flush after each trigger before
 * it reads results. The second group wraps the flow in a hand-driven host to check when it goes
 * online, what reaches the app and when it is disposed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import { FakeClock } from "../../base/testing/fake_clock";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { NubiPoint } from "../api/models/nubi/nubi_actor";
import {
  NubiFeedRequest,
  NubiFoodState,
  NubiFoodTier,
  type NubiFeedReceipt,
} from "../api/models/nubi/nubi_food_models";
import { ProviderContainer } from "../../base/state/provider_container";
import {
  createNubiFeedingFlow,
  nubiFeedingHostProvider,
  nubiFeedingProvider,
  type NubiFeedingHost,
} from "./nubi_feeding_provider";
import { pendingAssetStoreProvider } from "./pending_asset_providers";
import { NubiFeedingFlow, nubiFeedStatusUnconfirmed, type NubiFeedPresentation } from "./nubi_flows";
import {
  FakePendingAssetEndpoints,
  MemoryJournal,
  actor,
  apiError,
  feedOperation,
  feedReceipt,
  feedRequest,
  identity,
} from "./testing";

/**
 * The assertions rely on each launch's id source handing out these two keys in this order: the
 * first feed submitted gets `first`, the next one `second`.
 */
const first = "00000000-0000-4000-8000-000000000001";
const second = "00000000-0000-4000-8000-000000000002";
/**
 * `fetch` rejects with a `TypeError` when the network fails. It is no API error, so it says
 * nothing about whether the server took the feed.
 */
const lost = () => Promise.reject(new TypeError("Failed to fetch"));

/** Lets the journal's chained steps and the pump run out. */
async function flush(): Promise<void> {
  // Each turn lets one round of queued promise callbacks run. The count is a fixed bound, not a
  // condition: a chain longer than 200 rounds would be read half done.
  for (let step = 0; step < 200; step++) await Promise.resolve();
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs synchronously inside the constructor, so `resolve` is set before the return;
  // this is what the `!` above relies on.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const flows: NubiFeedingFlow[] = [];
// `splice(0)` empties the list as it hands the flows over, so a later test does not meet them
// again. A flow the test already disposed is fine here, since a second `dispose` returns at once.
afterEach(() => flows.splice(0).forEach((flow) => flow.dispose()));

/** One launch of the app: a flow over its own store of the shared journal, recording what it shows and applies. */
function launch(journal: MemoryJournal, api: FakePendingAssetEndpoints, clock = new FakeClock()) {
  const events: string[] = [];
  const applied: string[] = [];
  const warnings: string[] = [];
  let refreshes = 0;
  const flow = new NubiFeedingFlow({
    api: api.pet,
    identity: identity(),
    store: journal.store(),
    ids: new SequentialRandomIds(),
    clock,
    // The flow calls this before it emits the committed event, and for restored feeds too, which
    // emit none. `applied` and `events` can therefore differ.
    onReceipt: (receipt) => applied.push(receipt.requestId),
    refreshState: async () => void refreshes++,
    logWarning: (message, fields) => warnings.push(`${message} ${JSON.stringify(fields)}`),
  });
  flows.push(flow);
  // A committed event carries the whole receipt and no key of its own, so the key is read from
  // `receipt.requestId`. All kinds then read alike, as in "pending <key>".
  flow.presentations.subscribe((event: NubiFeedPresentation) =>
    events.push(`${event.kind} ${event.kind === "committed" ? event.receipt.requestId : event.key}`),
  );
  // `refreshes` is a number and would be copied at this point, so it goes out as a function; the
  // arrays are shared and keep filling.
  return { flow, events, applied, warnings, clock, refreshes: () => refreshes };
}

const receiptFor = (key: string) => Promise.resolve(feedReceipt(key));

describe("NubiFeedingFlow", () => {
  it("journals and shows an offline drop at once, counts it, and posts it once when online", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({ feedNubi: (command) => receiptFor(command.idempotencyKey) });
    const { flow, events, applied } = launch(journal, api);

    // No flush is needed: `submit` emits the pending event before its promise completes, and the
    // pump it starts returns at once while offline.
    await flow.submit(feedRequest);
    expect(events).toEqual([`pending ${first}`]);
    expect(flow.pending(NubiFoodTier.medium)).toBe(1);
    expect(flow.pending(NubiFoodTier.low)).toBe(0);
    expect(journal.text()).toContain(first);
    expect(api.calls).toEqual([]);

    flow.setOnline(true);
    await flush();
    expect(api.calls).toEqual([`feedNubi ${first}`]);
    expect(events).toEqual([`pending ${first}`, `committed ${first}`]);
    expect(applied).toEqual([first]);
    expect(flow.pending(NubiFoodTier.medium)).toBe(0);
    // Reading through a new store shows that the entry left the shared journal, not just the
    // flow's own outbox.
    expect(await journal.store().list()).toEqual([]);
  });

  it("asks for the receipt 15 s after a lost answer and posts no second time when the server has it", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({ feedNubi: lost });
    const { flow, events, clock } = launch(journal, api);
    flow.setOnline(true);
    await flush();
    await flow.submit(feedRequest);
    await flush();
    expect(flow.statusText).toBe(nubiFeedStatusUnconfirmed);
    expect(flow.pending(NubiFoodTier.medium)).toBe(1);

    // From here the receipt is what the server answers. The first attempt used up the key's mark
    // in `firstAttempts`, so the retry asks for the receipt before it would post.
    api.answers = { nubiFeedReceipt: (key) => receiptFor(key) };
    // One millisecond short of the 15,000 ms retry delay: 14,999 must trigger nothing, and the 1
    // added below must fire the timer.
    clock.advance(14_999);
    await flush();
    expect(api.calls).toEqual([`feedNubi ${first}`]);
    clock.advance(1);
    await flush();
    expect(api.calls).toEqual([`feedNubi ${first}`, `nubiFeedReceipt ${first}`]);
    expect(events).toEqual([`pending ${first}`, `committed ${first}`]);
    expect(flow.statusText).toBeUndefined();
  });

  it("settles two feeds of an earlier run in journal order, receipt first, without events", async () => {
    const journal = new MemoryJournal();
    // Saved past any flow, the way an earlier run would have left them. The new flow has no
    // first-attempt mark for these keys, so it asks for each receipt before posting.
    await journal.store().save(feedOperation("feed-a"));
    await journal.store().save(feedOperation("feed-b"));
    const api = new FakePendingAssetEndpoints({
      // The server knows feed-a but has no record of feed-b, so only feed-b is posted, under its
      // old key.
      nubiFeedReceipt: (key) => (key === "feed-a" ? receiptFor(key) : Promise.resolve(undefined)),
      feedNubi: (command) => receiptFor(command.idempotencyKey),
    });
    const { flow, events, applied } = launch(journal, api);
    // Restoring fills the outbox and sends nothing. `setOnline(true)` reuses the same finished
    // restore, so the two entries are not loaded twice.
    await flow.restore();
    expect(flow.pending(NubiFoodTier.medium)).toBe(2);

    flow.setOnline(true);
    await flush();
    expect(api.calls).toEqual(["nubiFeedReceipt feed-a", "nubiFeedReceipt feed-b", "feedNubi feed-b"]);
    expect(applied).toEqual(["feed-a", "feed-b"]);
    // Just `submit` marks a key as presented, so restored feeds are applied without a pending or
    // committed event.
    expect(events).toEqual([]);
    expect(flow.pending(NubiFoodTier.medium)).toBe(0);
  });

  // The two position codes share one text. `OPERATION_REJECTED` has no entry in the flow's table
  // and so covers the fallback text.
  it.each([
    ["NUBI_FOOD_EMPTY", "這種食品已經用完了，請重新選擇。"],
    ["NUBI_FEED_POSITION_INVALID", "這裡被物品占用或努比無法到達，食品沒有消耗。"],
    ["NUBI_FEED_SURFACE_UNAVAILABLE", "這裡被物品占用或努比無法到達，食品沒有消耗。"],
    ["NUBI_FEED_WORLD_CHANGED", "基地已變更，請重新進入後餵食。"],
    ["OPERATION_REJECTED", "這次餵食未完成，食品沒有消耗。"],
  ])("a final %s takes the can back, says %s, re-reads the food and sends the next", async (code, text) => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({
      // The second feed's answer never comes, so the line the refusal set stays.
      feedNubi: (command) =>
        command.idempotencyKey === first ? Promise.reject(apiError(409, code)) : new Promise(() => undefined),
    });
    const { flow, events, refreshes } = launch(journal, api);
    // Both feeds are queued while offline, so the refusal of the first finds the second already
    // waiting behind it.
    await flow.submit(feedRequest);
    await flow.submit(feedRequest);
    flow.setOnline(true);
    await flush();

    expect(events).toEqual([`pending ${first}`, `pending ${second}`, `rejected ${first}`]);
    expect(flow.statusText).toBe(text);
    expect(refreshes()).toBe(1);
    expect(api.calls).toEqual([`feedNubi ${first}`, `feedNubi ${second}`]);
    // The refused entry is gone from the journal, which is how the flow tells a final refusal from
    // an unconfirmed one. The second stays, as its answer is still open.
    expect((await journal.store().list()).map((entry) => entry.key)).toEqual([second]);
    expect(flow.pending(NubiFoodTier.medium)).toBe(1);
  });

  it("holds every later feed behind one that stays unconfirmed", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({
      feedNubi: () => Promise.reject(apiError(503, "SERVICE_UNAVAILABLE", true)),
      nubiFeedReceipt: () => Promise.resolve(undefined),
    });
    const { flow, events, clock } = launch(journal, api);
    flow.setOnline(true);
    await flow.submit(feedRequest);
    await flow.submit(feedRequest);
    await flush();
    // Fires one retry: no receipt is found, so the same key is posted again and fails again. The
    // next timer starts from there and would need another 15,000 ms.
    clock.advance(15_000);
    await flush();

    expect(api.calls).toEqual([`feedNubi ${first}`, `nubiFeedReceipt ${first}`, `feedNubi ${first}`]);
    expect(events).toEqual([`pending ${first}`, `pending ${second}`]);
    // The first feed still heads the outbox, and the pump takes nothing but the head, so both
    // count as pending and `second` is not sent.
    expect(flow.pending(NubiFoodTier.medium)).toBe(2);
    expect((await journal.store().list()).map((entry) => entry.key)).toEqual([first, second]);
  });

  it("sets a mismatched receipt aside: journaled, its can gone, logged once without positions, the rest sent", async () => {
    const journal = new MemoryJournal();
    const api = new FakePendingAssetEndpoints({
      // The y lies just above 5.5, in the fifteenth decimal, so this also pins that positions are
      // compared without any tolerance.
      feedNubi: (command) =>
        command.idempotencyKey === first
          ? Promise.resolve(feedReceipt(first, { position: '{"x":5.0,"y":5.500000000000001}' }))
          : receiptFor(command.idempotencyKey),
    });
    const { flow, events, applied, warnings, clock } = launch(journal, api);
    flow.setOnline(true);
    await flow.submit(feedRequest);
    await flow.submit(feedRequest);
    await flush();
    // Four times the retry delay. Setting a feed aside schedules no retry, so the calls must stay
    // at the two posts.
    clock.advance(60_000);
    await flush();

    expect(events).toEqual([
      `pending ${first}`,
      `pending ${second}`,
      `rejected ${first}`,
      `committed ${second}`,
    ]);
    expect(applied).toEqual([second]);
    expect(api.calls).toEqual([`feedNubi ${first}`, `feedNubi ${second}`]);
    // The warning names the field that differs, not its values, so no coordinates reach the log.
    expect(warnings).toEqual([
      `Feeding receipt does not match its journaled feed. {"key":"${first}","fields":"position"}`,
    ]);
    expect(flow.pending(NubiFoodTier.medium)).toBe(0);
    const kept = await journal.store().list();
    expect(kept.map((entry) => [entry.key, entry.label])).toEqual([[first, "餵食努比"]]);

    // The next launch asks once more, receipt first.
    api.answers = { nubiFeedReceipt: (key) => receiptFor(key) };
    const next = launch(journal, api);
    next.flow.setOnline(true);
    await flush();
    // Skips the two posts of the first launch. The mismatch was remembered in that flow alone, so
    // the new one takes the entry up again.
    expect(api.calls.slice(2)).toEqual([`nubiFeedReceipt ${first}`]);
    expect(next.applied).toEqual([first]);
    expect(await journal.store().list()).toEqual([]);
  });

  it("neither presents nor applies an answer that comes after dispose", async () => {
    const journal = new MemoryJournal();
    const answer = deferred<NubiFeedReceipt>();
    const api = new FakePendingAssetEndpoints({ feedNubi: () => answer.promise });
    const { flow, events, applied } = launch(journal, api);
    const notified: string[] = [];
    flow.subscribe(() => notified.push("change"));
    flow.setOnline(true);
    await flow.submit(feedRequest);
    await flush();
    flow.dispose();
    // Drops what was told up to and including `dispose`, so anything found later came from the
    // late answer.
    notified.length = 0;
    answer.resolve(feedReceipt(first));
    await flush();

    expect(events).toEqual([`pending ${first}`]);
    expect(applied).toEqual([]);
    expect(notified).toEqual([]);
  });

  it("refuses a submit once the signed-in world changed, journaling nothing", async () => {
    const journal = new MemoryJournal();
    const { flow, events } = launch(journal, new FakePendingAssetEndpoints());
    // Restoring first means the later refusal comes from the scope check in `submit`, which runs
    // before a key is drawn or anything is saved.
    await flow.restore();
    journal.inScope = false;
    await expect(flow.submit(feedRequest)).rejects.toThrow("The signed-in world changed.");
    journal.inScope = true;
    expect(events).toEqual([]);
    expect(await journal.store().list()).toEqual([]);
  });
});

describe("createNubiFeedingFlow", () => {
  function host(api: FakePendingAssetEndpoints, lifecycle: ManualAppLifecycle) {
    const listeners = new EventStream<void>();
    const observed: string[] = [];
    // The runtime starts out not ready, so a flow built on this host holds its feeds until a test
    // changes that.
    const state = { online: true, contentRuntimeReady: false, identity: identity() };
    const value: NubiFeedingHost = {
      api: {
        ...api.pet,
        // The empty `foods` list makes a re-read log "food 5 0", while a receipt passes no foods
        // and logs "food 5 -". The two sources can thus be told apart.
        nubiFood: () => Promise.resolve(new NubiFoodState({ stock: feedReceipt().stock, foods: [], actor })),
      },
      ids: new SequentialRandomIds(),
      clock: new FakeClock(),
      lifecycle,
      // These are getters because the flow re-reads the host on each notice; plain properties
      // would freeze the values from when the host was built.
      get activeContentIdentity() {
        return state.identity;
      },
      get online() {
        return state.online;
      },
      get contentRuntimeReady() {
        return state.contentRuntimeReady;
      },
      subscribe: (listener) => {
        return listeners.subscribe(listener);
      },
      observeNubiFood: (stock, options) =>
        observed.push(`food ${stock.revision} ${options?.foods?.length ?? "-"}`),
      observeNubiActor: (seen) => observed.push(`actor ${seen.ownerId}`),
      logWarning: () => undefined,
    };
    const change = (next: Partial<typeof state>) => {
      // All fields change before the single notice, so a listener does not see half of an update.
      Object.assign(state, next);
      listeners.emit();
    };
    return { value, observed, change, listeners };
  }

  it("sends only while resumed, online and ready, and applies receipts and refreshed food to the app", async () => {
    const lifecycle = new ManualAppLifecycle("resumed");
    const api = new FakePendingAssetEndpoints({
      feedNubi: (command) =>
        command.idempotencyKey === first
          ? Promise.reject(apiError(409, "NUBI_FOOD_EMPTY"))
          : receiptFor(command.idempotencyKey),
    });
    const { value, observed, change, listeners } = host(api, lifecycle);
    const built = createNubiFeedingFlow(value, new MemoryJournal().store(), identity());
    await built.flow.submit(feedRequest);
    // Also runs the first evaluation, which `createNubiFeedingFlow` queues as a microtask instead
    // of making it while building.
    await flush();
    expect(api.calls).toEqual([]);

    // Hidden comes first, so that the runtime turning ready is not enough by itself: the flow
    // evaluates again and stays offline.
    lifecycle.set("hidden");
    change({ contentRuntimeReady: true });
    await flush();
    expect(api.calls).toEqual([]);

    lifecycle.set("resumed");
    await flush();
    expect(api.calls).toEqual([`feedNubi ${first}`]);
    // These come from the food re-read after the refusal of the first feed, not from a receipt.
    expect(observed).toEqual(["food 5 0", `actor ${actor.ownerId}`]);

    // The receipt must match the request's position, so the point is written out with the same
    // coordinates the default receipt carries.
    await built.flow.submit(new NubiFeedRequest({ ...feedRequest, position: new NubiPoint(5, 5.5) }));
    await flush();
    expect(observed.slice(2)).toEqual(["food 5 -", `actor ${actor.ownerId}`]);

    built.dispose();
    // Both the host subscription and the flow must end; a leftover listener would keep reacting to
    // host changes.
    expect(listeners.listenerCount).toBe(0);
    expect(built.flow.isDisposed).toBe(true);
  });

  it("keeps one flow per journal and content identity, and disposes it for another identity", () => {
    const { value, change, listeners } = host(new FakePendingAssetEndpoints(), new ManualAppLifecycle());
    const container = new ProviderContainer({
      overrides: [
        pendingAssetStoreProvider.overrideWithValue(new MemoryJournal().store()),
        nubiFeedingHostProvider.overrideWithValue(value),
      ],
    });
    const first = container.read(nubiFeedingProvider);
    // Going offline notifies the provider as well, but the identity is still equal, so the flow is
    // kept and merely stops sending.
    change({ online: false });
    expect(container.read(nubiFeedingProvider)).toBe(first);

    // An unequal identity invalidates the provider, which disposes the old flow; the next read
    // builds one for version 4.
    change({ identity: identity({ contentVersion: 4 }) });
    const second = container.read(nubiFeedingProvider);
    expect(first?.isDisposed).toBe(true);
    expect(second).not.toBe(first);
    expect(second?.identity.contentVersion).toBe(4);

    // Disposing the container runs the provider's own clean-up, which ends the flow and both host
    // subscriptions, the provider's and the flow's.
    container.dispose();
    expect(second?.isDisposed).toBe(true);
    expect(listeners.listenerCount).toBe(0);
  });
});
