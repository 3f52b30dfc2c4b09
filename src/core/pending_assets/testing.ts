// Fixtures of the journal's tests: one operation of each kind, the results
// the server gives for them, an in-memory journal and a scripted API.

import type { PendingAssetStorage } from "./journal_provider_tokens";
import { json } from "../../base/json/testing";
import { DateTime } from "../../base/time/date_time";
import { LocalLockManager } from "../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../platform/storage/memory_key_value_store";
import { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { BaseRetrievalResult, BaseRetrievalTarget } from "../api/models/base/base_visit_models";
import { GoldOrder } from "../api/models/economy/gold_order";
import {
  GrowthAction,
  GrowthCommand,
  GrowthFoodItem,
  GrowthResult,
  ObservedCultivation,
} from "../api/models/items/item_growth_models";
import { ItemUseResponse } from "../api/models/items/item_use_models";
import { NubiActor, NubiPoint } from "../api/models/nubi/nubi_actor";
import { NubiFeedReceipt, NubiFeedRequest, NubiFoodTier } from "../api/models/nubi/nubi_food_models";
import {
  NubiReconstructionCost,
  NubiReconstructionQuote,
  NubiReconstructionResult,
} from "../api/models/nubi/nubi_state";
import {
  BasePoultry,
  BasePoultryCommand,
  BasePoultryResult,
} from "../api/models/activities/poultry_cultivation_models";
import { QuestActionResponse } from "../api/models/activities/quest_action_models";
import { SaleCommand, SaleEstimate, SaleLine, SaleResult } from "../api/models/economy/sale_models";
import { ShopProduct, ShopPurchaseResult, type ShopProductFields } from "../api/models/economy/shop_models";
import { WalletSnapshot } from "../api/models/economy/wallet_models";
import { NubiApiError } from "../api/nubi_api_error";
import { actorText, foodStockText, satietyText } from "../api/models/testing/pet_fixtures";
import { objectText, progressText, quoted } from "../api/models/testing/record_fixtures";
import type { AppLocation } from "../location/app_location";
import { appLocationAt } from "../location/testing/app_location_fixtures";
import type { PendingAssetApi, PendingAssetAppEffects } from "./leftover_settlement";
import {
  PendingBaseRetrievalOperation,
  PendingGoldOrderOperation,
  PendingGrowthOperation,
  PendingItemUseOperation,
  PendingNubiFeedOperation,
  PendingNubiReconstructionOperation,
  PendingPoultryOperation,
  PendingQuestItemHandOverOperation,
  PendingSaleOperation,
  PendingShopPurchaseOperation,
} from "./pending_asset_operation";
import { PendingAssetStore, type PendingAssetIncident } from "./pending_asset_store";
import { CellRect } from "../api/models/common/cell_rect";

/**
 * Part of the scope that `MemoryJournal.store` gives to each store, together with channel, world
 * epoch and player.
 */
export const apiBaseUrl = "https://localhost:18080/v1";
/** The owner id of the pet in `actorText`. */
export const playerId = "player-1";

/**
 * `changes` is spread last, so a given field replaces the default. Channel "prod" and epoch "e1"
 * are also the defaults of `MemoryJournal.store`, so an operation and a store made without changes
 * agree on them.
 */
export function identity(changes: Partial<ConstructorParameters<typeof ContentRequestIdentity>[0]> = {}) {
  return new ContentRequestIdentity({
    channelCode: "prod",
    worldEpochId: "e1",
    publicationId: "pub-1",
    contentVersion: 3,
    contentHash: "hash-1",
    ...changes,
  });
}

/**
 * One shared object. Fixtures that take their location from here carry the same `appLocationId`,
 * which is what the receipt checks compare.
 */
export const location: AppLocation = appLocationAt({ seconds: 5, east: 12, north: -3 });

/**
 * Only the item id varies between lines. The gold amount of 2 is repeated as a plain number in
 * `saleOperation`, so the two have to be changed together.
 */
export function saleLine(itemInstanceId: string): SaleLine {
  return new SaleLine({
    itemInstanceId,
    itemTemplateId: "tpl-apple",
    templateName: "蘋果",
    displayName: "紅蘋果",
    revision: 3,
    placedInBase: false,
    basePriceMicros: 1_500_000,
    growthBonusMicros: 250_000,
    growthPoints: 40,
    growthRequired: 100,
    goldAmount: 2,
  });
}

export function saleOperation(
  key = "sale-1",
  itemIds: readonly string[] = ["i1", "i2", "i3"],
  /** null: a sale that needs no location. */
  saleLocation: AppLocation | null = location,
): PendingSaleOperation {
  // The totals follow from the number of items: the three default ids give 2 * 3 = 6 gold, and an
  // empty list gives 0. The publication is the one in `identity()`, so estimate and command name
  // the same content.
  const estimate = new SaleEstimate({
    shopId: "shop-1",
    shopRevision: 8,
    npcInstanceId: "npc-1",
    gameVersionId: "gv-3",
    publicationId: "pub-1",
    worldPlanRevisionId: "wp-2",
    lines: itemIds.map(saleLine),
    goldAmount: 2 * itemIds.length,
    baseGoldAmount: 2 * itemIds.length,
    multiplier: 1,
    appLocationId: saleLocation?.appLocationId,
  });
  // Null is used by callers because passing undefined would bring back the default location. It is
  // turned into undefined here, so the command and the estimate both go without one.
  return new PendingSaleOperation(
    new SaleCommand({ estimate, identity: identity(), key, location: saleLocation ?? undefined }),
  );
}

/** A region retrieval of items i1 and i2 from container c1 of region r. */
export function growthOperation(key = "growth-1"): PendingGrowthOperation {
  // Both occupants sit in c1, so they share container revision 4, while each brings its own item
  // revision.
  const occupant = (itemInstanceId: string, expectedRevision: number) =>
    new ObservedCultivation({
      containerId: "c1",
      expectedContainerRevision: 4,
      itemInstanceId,
      expectedRevision,
    });
  // Item revisions 2 and 5 and region revision 6 all differ, so a value written to the wrong field
  // shows up in a test. The command's own `expectedRevision` is 0 here.
  return new PendingGrowthOperation(
    new GrowthCommand({
      action: GrowthAction.retrieveRegion,
      regionId: "r",
      expectedRegionRevision: 6,
      occupants: [occupant("i1", 2), occupant("i2", 5)],
      key,
      expectedRevision: 0,
      identity: identity(),
    }),
  );
}

/** Feeding growth instance g1 in container c2 with foods f1 and f2. */
export function growthFeedOperation(key = "growth-feed-1"): PendingGrowthOperation {
  // Every revision differs: container 3, foods 1 and 7, and the instance itself 9. That lets a
  // test see which number ended up in which field.
  return new PendingGrowthOperation(
    new GrowthCommand({
      action: GrowthAction.feed,
      itemInstanceId: "g1",
      containerId: "c2",
      expectedContainerRevision: 3,
      minimumAppliedGrowth: 10,
      foods: [
        new GrowthFoodItem({ itemInstanceId: "f1", expectedRevision: 1 }),
        new GrowthFoodItem({ itemInstanceId: "f2", expectedRevision: 7 }),
      ],
      key,
      expectedRevision: 9,
      identity: identity(),
    }),
  );
}

/** A poultry save of region "coop" involving animals a2 and a1 (given unsorted). */
export function poultryOperation(key = "poultry-1", regionId = "coop"): PendingPoultryOperation {
  // The body places a2 alone, so a1 is known to the operation only through `assetIds`. A test of
  // the involved animals therefore has to look there and not in the placements.
  return new PendingPoultryOperation(
    new BasePoultryCommand({
      regionId,
      key,
      body: json('{"expected_revision":4,"placements":[{"scene_key":"a2","x":1.5,"y":2.0}]}'),
      identity: identity(),
      assetIds: ["a2", "a1"],
    }),
  );
}

export function baseRetrievalOperation(
  key = "retrieval-1",
  sceneId = "scene-1",
): PendingBaseRetrievalOperation {
  // World "w-1" and the default scene are the ones in `retrievalResult`. With another `sceneId`
  // that constant no longer describes this operation.
  return new PendingBaseRetrievalOperation({
    key,
    identity: identity(),
    target: new BaseRetrievalTarget({ sceneId, worldId: "w-1", expectedWorldRevision: 12 }),
  });
}

/**
 * The tier, world, region and position are written out again in `feedReceipt`. Change both
 * together, or the receipt stops describing this request.
 */
export const feedRequest = new NubiFeedRequest({
  tier: NubiFoodTier.medium,
  worldId: "w-1",
  regionId: "r1",
  position: new NubiPoint(5, 5.5),
});

/**
 * Only the key differs between operations made here; they share the one `feedRequest` object.
 */
export function feedOperation(key = "feed-1"): PendingNubiFeedOperation {
  return new PendingNubiFeedOperation({ key, identity: identity(), request: feedRequest });
}

/**
 * `goldOrder` copies its request id, shop and product from this operation, so the pair matches for
 * any key or product id passed in.
 */
export function goldOrderOperation(key = "gold-1", productId = "gold-pack"): PendingGoldOrderOperation {
  return new PendingGoldOrderOperation({
    key,
    identity: identity(),
    shopId: "shop-gold",
    productId,
    productName: "一袋金幣",
    expectedRevision: 2,
  });
}

export function shopPurchaseOperation(
  key = "purchase-1",
  productId = "hat",
  shopKeeper: { readonly npcInstanceId: string; readonly location?: AppLocation } | undefined = undefined,
): PendingShopPurchaseOperation {
  // Without a shopkeeper both the npc id and the location stay undefined, which makes it a general
  // shop purchase. Giving only an npc id builds an entry that cannot be sent, as that endpoint
  // requires a location. Revision 5 is also the default of `shopProduct`.
  return new PendingShopPurchaseOperation({
    key,
    identity: identity(),
    shopId: "shop-1",
    productId,
    productName: "草帽",
    expectedRevision: 5,
    npcInstanceId: shopKeeper?.npcInstanceId,
    location: shopKeeper?.location,
  });
}

export function reconstructionOperation(key = "reconstruction-1"): PendingNubiReconstructionOperation {
  // The request is kept as parsed JSON and not as a typed model, so a test can compare it with
  // what is stored or sent.
  return new PendingNubiReconstructionOperation({
    key,
    identity: identity(),
    request: json('{"appearance":{"skin_code":"mint","scale":1.0},"name":"Momo"}'),
  });
}

/** Using item "i1", on item "i2" when `onItem`. */
export function itemUseOperation(key = "item-use-i1-1", onItem = false): PendingItemUseOperation {
  // The target is undefined unless `onItem` is set. The default key does not change with `onItem`,
  // so two such operations in one journal need different keys.
  return new PendingItemUseOperation({
    key,
    identity: identity(),
    itemInstanceId: "i1",
    targetItemInstanceId: onItem ? "i2" : undefined,
  });
}

/** Handing items i2 and i1 (in this order) over to attempt "a1". */
export function handOverOperation(
  key = "quest-item-handover-1",
  itemInstanceIds: readonly string[] = ["i2", "i1"],
): PendingQuestItemHandOverOperation {
  // The ids are passed on in the order given, and the default order is unsorted, which shows
  // whether a later step reorders them.
  return new PendingQuestItemHandOverOperation({
    key,
    identity: identity(),
    attemptId: "a1",
    itemInstanceIds,
  });
}

/** A gold-priced product anyone may buy; `changes` replaces its fields. */
export function shopProduct(changes: Partial<ShopProductFields> = {}): ShopProduct {
  // Product id, name and revision equal those in `shopPurchaseOperation`. A test that changes one
  // of them here, such as revision 6, gets a product that has moved on since the entry was
  // journaled.
  return new ShopProduct({
    rewardKind: "currency_grant",
    contents: [],
    description: "一頂草帽",
    category: "items",
    revision: 5,
    id: "hat",
    displayName: "草帽",
    status: "active",
    priceKind: "currency",
    priceCurrencyCode: "gold",
    priceAmount: 120,
    rewardCurrencyCode: "gold",
    rewardCurrencyAmount: 1,
    itemPoolEntries: [],
    purchaseLimitPeriod: "lifetime",
    purchasedCount: 0,
    purchaseAvailable: true,
    ...changes,
  });
}

// ---- Results -----------------------------------------------------------------

export function saleResult(operation: PendingSaleOperation): SaleResult {
  // The result reuses the command's own estimate and location id, so it passes the location check
  // of a sale for any operation, including one without a location.
  return new SaleResult({
    estimate: operation.command.estimate,
    wallet: WalletSnapshot.empty,
    appLocationId: operation.command.location?.appLocationId,
  });
}

/**
 * The region revision 7 is one above the 6 that `growthOperation` expects, as after one applied
 * change. The result fits that operation and not the feeding one, whose action differs.
 */
export const growthResult = new GrowthResult({
  operationId: "op-growth",
  action: "retrieveRegion",
  appliedGrowth: 0,
  baseRevision: 13,
  cultivationRegionRevision: 7,
});

/**
 * Describes region "coop" at revision 5, one above the 4 in the body of `poultryOperation`. An
 * operation made for another region id needs its own result.
 */
export const poultryResult = new BasePoultryResult({
  region: new BasePoultry({
    gameVersionId: "gv-3",
    regionId: "coop",
    ownerId: playerId,
    revision: 5,
    capacity: 4,
    placementBounds: new CellRect({ left: 0, top: 0, right: 8, bottom: 8 }),
    serverTime: DateTime.epoch,
    placements: [],
  }),
});

/**
 * Matches `baseRetrievalOperation` with its default scene. Revision 13 is one above the expected
 * 12.
 */
export const retrievalResult = new BaseRetrievalResult({
  sceneId: "scene-1",
  worldId: "w-1",
  baseRevision: 13,
});

/**
 * Parsed once when the module loads, so a text that the model no longer accepts fails every test
 * that imports these fixtures, not just the pet tests.
 */
export const actor = NubiActor.fromJson(json(actorText()));

/** The receipt of `feedOperation(key)`; `changes` replaces its keys. */
export function feedReceipt(key = "feed-1", changes: Readonly<Record<string, string>> = {}): NubiFeedReceipt {
  // The values in `changes` are JSON text, not plain values: another region is given as '"r2"'
  // with its inner quotes. They are spread last, so a `request_id` among them wins over `key`.
  return NubiFeedReceipt.fromJson(
    json(
      objectText({
        navigation: '{"areas":[{"left":0,"top":0,"right":10,"bottom":10}],"obstacles":[]}',
        entry: '{"x":1,"y":1}',
        request_id: quoted(key),
        food: '{"tier":"medium","name":"罐頭","satiety":30,"capacity":2,"weight":1}',
        world_id: '"w-1"',
        region_id: '"r1"',
        position: '{"x":5.0,"y":5.5}',
        satiety_before: satietyText(),
        actor: actorText(),
        stock: foodStockText(),
        affinity_amount: "2",
        progress: progressText(),
        fed_at: '"2024-05-01T02:00:00Z"',
        ...changes,
      }),
    ),
  );
}

export const itemUseResponse = ItemUseResponse.fromJson(json('{"template_code":"apple"}'));

/**
 * The attempt id "a1" is the one in `handOverOperation`, so the answer belongs to that operation.
 */
export const handOverResponse = QuestActionResponse.fromJson(
  json('{"operation_id":"op-handover","replayed":false,"quest":{"quest_id":"q-1","attempt_id":"a1"}}'),
);

/**
 * Shares the `actor` object parsed above, so a test can compare it by identity with the one an
 * effect or result hands on.
 */
export const reconstructionResult = new NubiReconstructionResult({
  actor,
  quote: new NubiReconstructionQuote({
    cost: new NubiReconstructionCost({ currencyCode: "gold", amount: 30 }),
    availableBalance: 70,
  }),
});

/**
 * Shop and location come from the operation, so the default result passes the receipt check; a
 * general shop purchase yields an undefined location id on both sides. Passing another `productId`
 * builds a result that must be refused.
 */
export function purchaseResult(operation: PendingShopPurchaseOperation, productId = operation.productId) {
  return new ShopPurchaseResult({
    grantedAppearances: [],
    shopId: operation.shopId,
    productId,
    grantedItems: [],
    appLocationId: operation.location?.appLocationId,
  });
}

/**
 * The request id is the operation's key, as the order lookup expects. Giving a different
 * `productId` makes an order that cannot settle the entry, which is the case where the entry is
 * abandoned.
 */
export function goldOrder(operation: PendingGoldOrderOperation, productId = operation.productId): GoldOrder {
  return new GoldOrder({
    id: "order-1",
    requestId: operation.key,
    shopId: operation.shopId,
    productId,
    productName: operation.productName,
    gold: 100,
    currency: "TWD",
    amountMinor: 3000,
    paymentState: "created",
    granted: false,
    final: false,
    cancelRequested: false,
    checkoutUrl: "https://pay.example/order-1",
  });
}

/** A server error as the pipeline gives it. */
export function apiError(httpStatus: number, errorCode: string, retryable = false): NubiApiError {
  // `retryable` is false unless given, so `apiError(429, "RATE_LIMITED")` is not flagged for a
  // retry. The journal tests still expect its entry to be kept, so the flag alone does not decide
  // that.
  return new NubiApiError({ httpStatus, errorCode, message: "Request failed.", retryable });
}

// ---- Journal -----------------------------------------------------------------

/** One secure storage and lock manager shared by every store made from it, as two tabs or two launches. */
export class MemoryJournal {
  /**
   * Storage and locks live as long as this object, while stores come and go. Two stores made from
   * one journal therefore see the same entries and wait for the same locks.
   */
  readonly storage = new MemoryKeyValueStore();
  readonly locks = new LocalLockManager();
  /**
   * Collects the incidents of every store and of `asStorage` in one list, in the order they are
   * reported.
   */
  readonly incidents: PendingAssetIncident[] = [];
  /** The scope check of every store made here. */
  inScope = true;

  /** The same storage and locks as a journal's storage, for a controller or a journal provider. */
  get asStorage(): PendingAssetStorage {
    // Carries no scope check, so `inScope` has no effect on what is built from this storage;
    // whoever takes it supplies the scope.
    return {
      storage: this.storage,
      locks: this.locks,
      onIncident: (incident) => this.incidents.push(incident),
    };
  }

  /**
   * Builds a new store on each call, as a restart would, with the entries kept in the shared
   * storage. Passing another epoch or channel gives a store of a different scope, while the player
   * and the API address stay fixed.
   */
  store(changes: { readonly worldEpochId?: string; readonly channelCode?: string } = {}): PendingAssetStore {
    return new PendingAssetStore({
      storage: this.storage,
      locks: this.locks,
      apiBaseUrl,
      channelCode: changes.channelCode ?? "prod",
      worldEpochId: changes.worldEpochId ?? "e1",
      playerId,
      // The field is read at each check and not when the store is made. A test can set `inScope`
      // to false while a request is open, and the next scope check of that store sees it.
      scopeCheck: () => this.inScope,
      onIncident: (incident) => this.incidents.push(incident),
    });
  }

  /** The stored journal text of the default scope. */
  text(): string | undefined {
    // A store is made here just to learn its storage key, so the tests do not repeat how the key
    // is built. Entries saved under another epoch or channel do not appear in this text.
    return this.storage.snapshot().get(this.store().storageKey);
  }

  /**
   * Joins kind and key into one string per incident, so a test can compare the whole list with
   * `toEqual` and leave out the other fields.
   */
  incidentKinds(): string[] {
    return this.incidents.map((incident) => `${incident.kind} ${incident.operationKey}`);
  }
}

/** The app controller's side of a settlement, recorded by name. */
export class RecordingAppEffects implements PendingAssetAppEffects {
  /**
   * Names are added in call order, so comparing the list checks both which effects ran and their
   * sequence. Arguments are not recorded.
   */
  readonly calls: string[] = [];
  /**
   * `push` returns the new length; `void` drops it, so the effect returns undefined as its callers
   * expect.
   */
  refreshAfterBaseRetrieval = () => void this.calls.push("refreshAfterBaseRetrieval");
  applyShopPurchase = () => void this.calls.push("applyShopPurchase");
  observeNubiFood = () => void this.calls.push("observeNubiFood");
  observeNubiActor = () => void this.calls.push("observeNubiActor");
  refreshAfterPoultry = () => void this.calls.push("refreshAfterPoultry");
  applyShopSale = () => void this.calls.push("applyShopSale");
  /**
   * The async effects record their name as soon as they are called, before the returned promise
   * settles. A name in `calls` therefore shows that the effect was started, not that it was
   * awaited.
   */
  refreshAfterGrowth = async () => void this.calls.push("refreshAfterGrowth");
  refreshAfterItemUse = async () => void this.calls.push("refreshAfterItemUse");
  reloadServerState = async () => void this.calls.push("reloadServerState");
}

// ---- Server ------------------------------------------------------------------

/** Scripted answers by operation name (the names are unique across the families). */
export type PendingAssetAnswers = Partial<
  PendingAssetApi["shop"] &
    PendingAssetApi["items"] &
    PendingAssetApi["base"] &
    PendingAssetApi["pet"] &
    PendingAssetApi["quests"]
>;

/**
 * The API client's families as the journal calls them, answered as the test
 * scripts per operation; every call is recorded as its name and key, and an
 * unscripted call fails.
 */
export class FakePendingAssetEndpoints implements PendingAssetApi {
  readonly calls: string[] = [];
  /**
   * Not readonly, and looked up on each call, so a test can replace the answers between two steps,
   * for example to fail first and then succeed.
   */
  answers: PendingAssetAnswers;

  constructor(answers: PendingAssetAnswers = {}) {
    this.answers = answers;
  }

  /**
   * The entries are arrow functions, so they keep their `this` when a test passes `api.shop` on
   * its own. They read `answers` when called, which is after the constructor has set it.
   */
  readonly shop: PendingAssetApi["shop"] = {
    // This operation has no id or key, so the fixed word "general" takes that place in the record.
    generalShop: (options) => this.run("generalShop", "general", this.answers.generalShop?.(options)),
    shopDetail: (shopId, options) =>
      this.run("shopDetail", shopId, this.answers.shopDetail?.(shopId, options)),
    previewSale: (preview, options) =>
      this.run("previewSale", preview.shopId, this.answers.previewSale?.(preview, options)),
    // The scripted answer is called while the arguments are evaluated, before `run` records the
    // call. An answer that looks at `calls` does not find its own entry yet, and one that throws
    // instead of rejecting leaves no record.
    sell: (command, options) => this.run("sell", command.key, this.answers.sell?.(command, options)),
    saleReceipt: (key, options) => this.run("saleReceipt", key, this.answers.saleReceipt?.(key, options)),
    purchaseNpcShopProduct: (command, options) =>
      this.run(
        "purchaseNpcShopProduct",
        command.idempotencyKey,
        this.answers.purchaseNpcShopProduct?.(command, options),
      ),
    purchaseGeneralShopProduct: (command, options) =>
      this.run(
        "purchaseGeneralShopProduct",
        command.idempotencyKey,
        this.answers.purchaseGeneralShopProduct?.(command, options),
      ),
    shopPurchaseReceipt: (key, options) =>
      this.run("shopPurchaseReceipt", key, this.answers.shopPurchaseReceipt?.(key, options)),
    // The command is a JSON object and not a typed model, so the key is read from its
    // `request_id`. A goldOrderOperation with key "gold-1" is recorded as "createGoldOrder gold-1"
    // if its command carries the key there.
    createGoldOrder: (command, options) =>
      this.run(
        "createGoldOrder",
        String(command.get("request_id")),
        this.answers.createGoldOrder?.(command, options),
      ),
    goldOrderForRequest: (requestId, options) =>
      this.run("goldOrderForRequest", requestId, this.answers.goldOrderForRequest?.(requestId, options)),
  };

  /**
   * Reads are recorded with the id they ask for, while commands and receipts are recorded with
   * their idempotency key. A resend and its receipt lookup can thus be matched by the key in
   * `calls`.
   */
  readonly items: PendingAssetApi["items"] = {
    growthContainer: (id, options) =>
      this.run("growthContainer", id, this.answers.growthContainer?.(id, options)),
    growthFacility: (id, options) =>
      this.run("growthFacility", id, this.answers.growthFacility?.(id, options)),
    growthInstance: (id, options) =>
      this.run("growthInstance", id, this.answers.growthInstance?.(id, options)),
    executeGrowth: (command, options) =>
      this.run("executeGrowth", command.key, this.answers.executeGrowth?.(command, options)),
    growthReceipt: (key, options) =>
      this.run("growthReceipt", key, this.answers.growthReceipt?.(key, options)),
    useItem: (command, options) =>
      this.run("useItem", command.idempotencyKey, this.answers.useItem?.(command, options)),
  };

  /**
   * Retrieval takes its key as a separate argument and poultry carries it in the command, but both
   * are recorded the same way. The two poultry reads are recorded with the region id, so their
   * visit and page arguments do not show in `calls`.
   */
  readonly base: PendingAssetApi["base"] = {
    retrieveBasePlacement: (target, key, options) =>
      this.run("retrieveBasePlacement", key, this.answers.retrieveBasePlacement?.(target, key, options)),
    baseRetrievalReceipt: (key, options) =>
      this.run("baseRetrievalReceipt", key, this.answers.baseRetrievalReceipt?.(key, options)),
    basePoultry: (regionId, visit, options) =>
      this.run("basePoultry", regionId, this.answers.basePoultry?.(regionId, visit, options)),
    basePoultryInputs: (regionId, page, options) =>
      this.run("basePoultryInputs", regionId, this.answers.basePoultryInputs?.(regionId, page, options)),
    arrangeBasePoultry: (command, options) =>
      this.run("arrangeBasePoultry", command.key, this.answers.arrangeBasePoultry?.(command, options)),
    basePoultryReceipt: (key, options) =>
      this.run("basePoultryReceipt", key, this.answers.basePoultryReceipt?.(key, options)),
  };

  /**
   * Commands name their key `idempotencyKey` and receipts take it directly, so one feeding leaves
   * the same key in both records.
   */
  readonly pet: PendingAssetApi["pet"] = {
    feedNubi: (command, options) =>
      this.run("feedNubi", command.idempotencyKey, this.answers.feedNubi?.(command, options)),
    nubiFeedReceipt: (key, options) =>
      this.run("nubiFeedReceipt", key, this.answers.nubiFeedReceipt?.(key, options)),
    reconstructNubi: (command, options) =>
      this.run("reconstructNubi", command.idempotencyKey, this.answers.reconstructNubi?.(command, options)),
    nubiReconstructionReceipt: (key, options) =>
      this.run("nubiReconstructionReceipt", key, this.answers.nubiReconstructionReceipt?.(key, options)),
  };

  /**
   * Only the hand-over itself is offered for quests; this family has no receipt lookup, so an
   * entry of this kind has to be settled by sending it again or by other means.
   */
  readonly quests: PendingAssetApi["quests"] = {
    handOverQuestItems: (command, options) =>
      this.run(
        "handOverQuestItems",
        command.idempotencyKey,
        this.answers.handOverQuestItems?.(command, options),
      ),
  };

  /**
   * Records first, then answers, so an unscripted call is visible in `calls` even though it is
   * rejected. Here undefined means that no script exists. To say that the server has no receipt,
   * script `async () => undefined`: that is a promise, so it is returned and resolves to
   * undefined.
   */
  private run<T>(name: string, key: string, answer: Promise<T> | undefined): Promise<T> {
    this.calls.push(`${name} ${key}`);
    return answer ?? Promise.reject(new Error(`${name} is not scripted.`));
  }
}
