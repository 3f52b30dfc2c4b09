/*
 * Checks how the general shop's store moves between snapshots as loads start, answer, fail or
 * outlive the store, and when the providers hand out new instances. The store tests drive
 * ShopStore through a scripted source that leaves its promises open, so a test can look at the
 * snapshot while a load still runs and then release the answer. The provider tests build a
 * container over a fake host whose revision they change, and compare instances by identity.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventStream } from "../../base/state/event_stream";
import { ProviderContainer } from "../../base/state/provider_container";
import { Shop } from "../api/models/economy/shop_models";
import { ShopBuyback } from "../api/models/economy/sale_models";
import { pendingAssetStoreProvider } from "../pending_assets/pending_asset_providers";
import { FakePendingAssetEndpoints, shopProduct } from "../pending_assets/testing";
import { commerceHostProvider } from "./commerce_host";
import { shopRepositoryProvider, shopStoreProvider } from "./commerce_providers";
import { ShopStore } from "./shop_store";

const shop = new Shop({
  id: "general",
  name: "雜貨店",
  buyback: new ShopBuyback({ acceptAll: true, multiplier: 1, items: [] }),
  products: [shopProduct()],
});

/** Answers the loads one by one as the test releases them. */
class ScriptedShops {
  calls = 0;
  /**
   * Settlers of the loads still waiting, oldest first; `answer` takes from the front, and does
   * nothing when no load waits.
   */
  private readonly answers: ((outcome: { shop?: Shop; error?: unknown }) => void)[] = [];

  generalShop(): Promise<Shop | undefined> {
    this.calls += 1;
    return new Promise((resolve, reject) => {
      // The presence of the `error` key decides, not its value: `{}` resolves with undefined,
      // which stands for a server without a general shop.
      this.answers.push((outcome) => ("error" in outcome ? reject(outcome.error) : resolve(outcome.shop)));
    });
  }

  answer(outcome: { shop?: Shop; error?: unknown }): void {
    this.answers.shift()?.(outcome);
  }
}

/**
 * Copies the snapshot into a plain object, because `error` is a getter over a private field and
 * `toEqual` would not compare it on the class instance.
 */
const view = (store: ShopStore) => {
  const { shop: shown, loading, loaded, error } = store.snapshot;
  return { shop: shown?.id, loading, loaded, error };
};

describe("ShopStore.loadGeneral", () => {
  it("joins a running load, ignoring the second caller's clearPrevious", async () => {
    const shops = new ScriptedShops();
    const store = new ShopStore(shops);
    const first = store.loadGeneral();
    const second = store.loadGeneral(true);
    // The very same promise comes back, which works because `loadGeneral` is not an async
    // function; an async one would wrap it in a new promise.
    expect(second).toBe(first);
    expect(view(store)).toEqual({ shop: undefined, loading: true, loaded: false, error: undefined });
    shops.answer({ shop });
    await first;
    expect(shops.calls).toBe(1);
    expect(view(store)).toEqual({ shop: "general", loading: false, loaded: true, error: undefined });
  });

  it("keeps the shown shop after a failed reload, and clears it first when asked", async () => {
    const shops = new ScriptedShops();
    const store = new ShopStore(shops);
    // The order matters: `loadGeneral` runs synchronously up to the source's open promise, so the
    // loading snapshot is already published for `view` and a settler is queued before `answer`
    // takes it.
    const load = async (clearPrevious: boolean, outcome: { shop?: Shop; error?: unknown }) => {
      const running = store.loadGeneral(clearPrevious);
      const during = view(store);
      shops.answer(outcome);
      await running;
      return during;
    };
    await load(false, { shop });
    const failure = new Error("offline");
    expect(await load(false, { error: failure })).toMatchObject({ shop: "general", loading: true });
    // `loaded` stays true because the failure snapshot is copied from the one before it, and that
    // one already held a shop.
    expect(view(store)).toEqual({ shop: "general", loading: false, loaded: true, error: failure });
    expect(await load(true, { shop })).toEqual({
      shop: undefined,
      loading: true,
      loaded: false,
      error: undefined,
    });
  });

  it("is loaded without a shop when the server has no general shop", async () => {
    const shops = new ScriptedShops();
    const store = new ShopStore(shops);
    const running = store.loadGeneral();
    shops.answer({});
    await running;
    expect(view(store)).toEqual({ shop: undefined, loading: false, loaded: true, error: undefined });
  });

  it("changes nothing and tells nobody when its load ends after it was replaced", async () => {
    const shops = new ScriptedShops();
    const store = new ShopStore(shops);
    const running = store.loadGeneral();
    let told = 0;
    // Subscribed after the load began, so its loading snapshot is already out and the count covers
    // just what follows.
    store.subscribe(() => (told += 1));
    store.dispose();
    shops.answer({ shop });
    await running;
    expect([view(store).loaded, told]).toEqual([false, 0]);
  });
});

describe("the commerce providers", () => {
  const containers: ProviderContainer[] = [];
  // `splice(0)` empties the list while returning its containers, so the next test does not dispose
  // them again.
  afterEach(() => containers.splice(0).forEach((container) => container.dispose()));

  function setUp() {
    const listeners = new EventStream<void>();
    const host = {
      api: new FakePendingAssetEndpoints(),
      contentIdentity: async () => undefined,
      newKey: () => "key",
      contentRuntimeRevision: 1,
      subscribe: (listener: () => void) => {
        return listeners.subscribe(listener);
      },
    };
    const container = new ProviderContainer({
      overrides: [
        commerceHostProvider.overrideWithValue(host),
        pendingAssetStoreProvider.overrideWith(() => undefined),
      ],
    });
    containers.push(container);
    const announce = (revision: number) => {
      // The revision is set before the event goes out, so a listener that reads the host sees the
      // new value.
      host.contentRuntimeRevision = revision;
      listeners.emit();
    };
    return { container, announce };
  }

  it("give a fresh general-shop store when the content runtime is activated again, not on other changes", () => {
    const { container, announce } = setUp();
    const first = container.read(shopStoreProvider);
    // Revision 1 is what the host began with, so this event stands for some other change and must
    // keep the store.
    announce(1);
    expect(container.read(shopStoreProvider)).toBe(first);
    announce(2);
    const second = container.read(shopStoreProvider);
    expect(second).not.toBe(first);
    expect([first.isDisposed, second.snapshot.loaded]).toEqual([true, false]);
  });

  it("give a new shop repository, with no running purchases, when the journal is replaced", () => {
    const { container } = setUp();
    const first = container.read(shopRepositoryProvider);
    // The override yields undefined both times, yet the repository is rebuilt: the invalidation
    // counts, not a changed value.
    container.invalidate(pendingAssetStoreProvider);
    expect(container.read(shopRepositoryProvider)).not.toBe(first);
  });
});
