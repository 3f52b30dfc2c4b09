// Settling one leftover journal entry of any kind: by its receipt when the
// server has one, else by sending the very same command again with its key
// (the server answers a repeat with the result of the first execution; an
// item use and a quest hand-over have no receipt but that answer). Then
// the app takes in the result, unless the signed-in world changed meanwhile.

import { StateError } from "../../base/errors/errors";
import type { BaseEndpoints } from "../api/endpoints/base_endpoints";
import type { ItemEndpoints } from "../api/endpoints/item_endpoints";
import type { PetEndpoints } from "../api/endpoints/pet_endpoints";
import type { QuestEndpoints } from "../api/endpoints/quest_endpoints";
import type { ShopEndpoints } from "../api/endpoints/shop_endpoints";
import type { BaseRetrievalResult } from "../api/models/base/base_visit_models";
import type { GoldOrder } from "../api/models/economy/gold_order";
import type { GrowthResult } from "../api/models/items/item_growth_models";
import type { ItemUseResponse } from "../api/models/items/item_use_models";
import type { NubiActor } from "../api/models/nubi/nubi_actor";
import type { NubiFoodStock } from "../api/models/nubi/nubi_food_models";
import type { SaleResult } from "../api/models/economy/sale_models";
import type { ShopPurchaseResult } from "../api/models/economy/shop_models";
import { BasePoultryRepository, BaseRetrievalRepository } from "./base_repositories";
import { JournaledGrowthGateway, JournaledPoultryGateway, JournaledSaleGateway } from "./journaled_gateways";
import type { ContentIdentitySource } from "./content_identity_source";
import { sendItemUse, sendQuestItemHandOver } from "./item_spend_commands";
import { NubiFeedingFlow, NubiReconstructionFlow } from "./nubi_flows";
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
  type PendingAssetOperation,
} from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";
import { GoldOrderRepository } from "./gold_order_repository";
import { GrowthRepository } from "./growth_repository";
import { SaleRepository } from "./sale_repository";
import { ShopRepository } from "./shop_repository";

/** What the app controller does with the result of a settlement. */
export interface PendingAssetAppEffects {
  refreshAfterBaseRetrieval(result: BaseRetrievalResult): void;
  applyShopPurchase(result: ShopPurchaseResult): void;
  observeNubiFood(stock: NubiFoodStock): void;
  observeNubiActor(actor: NubiActor): void;
  refreshAfterPoultry(): void;
  applyShopSale(result: SaleResult): void;
  refreshAfterGrowth(result: GrowthResult): Promise<void>;
  /** A use settled without its item at hand: its effects, without the success notice. */
  refreshAfterItemUse(response: ItemUseResponse): Promise<void>;
  reloadServerState(): Promise<void>;
}

/**
 * The endpoint families of `NubiApiClient`, as far as the settlement of a
 * leftover of any kind calls them; the client itself is one.
 */
export interface PendingAssetApi {
  readonly shop: Pick<
    ShopEndpoints,
    | "generalShop"
    | "shopDetail"
    | "previewSale"
    | "sell"
    | "saleReceipt"
    | "purchaseNpcShopProduct"
    | "purchaseGeneralShopProduct"
    | "shopPurchaseReceipt"
    | "createGoldOrder"
    | "goldOrderForRequest"
  >;
  readonly items: Pick<
    ItemEndpoints,
    "growthContainer" | "growthFacility" | "growthInstance" | "executeGrowth" | "growthReceipt" | "useItem"
  >;
  readonly base: Pick<
    BaseEndpoints,
    | "retrieveBasePlacement"
    | "baseRetrievalReceipt"
    | "basePoultry"
    | "basePoultryInputs"
    | "arrangeBasePoultry"
    | "basePoultryReceipt"
  >;
  readonly pet: Pick<
    PetEndpoints,
    "feedNubi" | "nubiFeedReceipt" | "reconstructNubi" | "nubiReconstructionReceipt"
  >;
  readonly quests: Pick<QuestEndpoints, "handOverQuestItems">;
}

/** What a settlement runs on besides the journal. */
export interface PendingAssetSettlementServices {
  /** The API client. */
  readonly api: PendingAssetApi;
  /** The API client's current content identity. */
  readonly contentIdentity: ContentIdentitySource;
  /** A new UUID version 4; the repositories a settlement builds take it, though a settlement makes no new command. */
  readonly newKey: () => string;
  readonly app: PendingAssetAppEffects;
}

/** The services and what the asking screen adds: the page a settled gold order opens. */
export interface PendingAssetSettlement extends PendingAssetSettlementServices {
  /** Opens the gold order's checkout page as a full page; completes when it is closed. */
  readonly openGoldOrderCheckout: (order: GoldOrder) => Promise<void>;
}

/**
 * Settles `operation`, an entry of `store`, with new repositories and
 * gateways over the same API client and store. Every failure passes on
 * unchanged; whether the entry is still journaled afterwards follows from the
 * journal's failure rule. `isShown` tells whether the screen that asked is
 * still shown (a gold order's checkout page opens only then).
 */
export async function settleLeftover(
  operation: PendingAssetOperation,
  store: PendingAssetStore,
  services: PendingAssetSettlement,
  isShown: () => boolean,
): Promise<void> {
  const { api, app, contentIdentity, newKey } = services;
  if (operation instanceof PendingBaseRetrievalOperation) {
    const result = await new BaseRetrievalRepository(api.base, store).resolve(operation);
    store.checkScope();
    app.refreshAfterBaseRetrieval(result);
  } else if (operation instanceof PendingGoldOrderOperation) {
    const order = await new GoldOrderRepository({ api: api.shop, store, contentIdentity, newKey }).resolve(
      operation,
    );
    store.checkScope();
    if (isShown()) await services.openGoldOrderCheckout(order);
  } else if (operation instanceof PendingShopPurchaseOperation) {
    const result = await new ShopRepository({ api: api.shop, store, contentIdentity, newKey }).resolve(
      operation,
    );
    store.checkScope();
    app.applyShopPurchase(result);
  } else if (operation instanceof PendingNubiFeedOperation) {
    const flow = new NubiFeedingFlow({ api: api.pet, identity: operation.identity, store });
    const receipt = await flow.resolve(operation).finally(() => flow.dispose());
    store.checkScope();
    app.observeNubiFood(receipt.stock);
    app.observeNubiActor(receipt.actor);
  } else if (operation instanceof PendingPoultryOperation) {
    const gateway = new JournaledPoultryGateway(new BasePoultryRepository(api.base, contentIdentity), store);
    const command = operation.command;
    if ((await gateway.receipt(command.key)) === undefined) await gateway.save(command);
    store.checkScope();
    app.refreshAfterPoultry();
  } else if (operation instanceof PendingSaleOperation) {
    const gateway = new JournaledSaleGateway(new SaleRepository(api.shop, contentIdentity), store);
    const command = operation.command;
    const result = (await gateway.receipt(command.key)) ?? (await gateway.execute(command));
    store.checkScope();
    app.applyShopSale(result);
  } else if (operation instanceof PendingGrowthOperation) {
    const gateway = new JournaledGrowthGateway(new GrowthRepository(api.items, contentIdentity), store);
    const command = operation.command;
    const result = (await gateway.receipt(command.key)) ?? (await gateway.execute(command));
    store.checkScope();
    await app.refreshAfterGrowth(result);
  } else if (operation instanceof PendingNubiReconstructionOperation) {
    const flow = new NubiReconstructionFlow({ api: api.pet, store, identity: operation.identity });
    const pending = await flow.restore();
    // Gone meanwhile (settled elsewhere): saving now would start a new paid reconstruction.
    if (pending?.key !== operation.key) throw new StateError("The reconstruction is no longer pending.");
    const result = await flow.save(pending.request);
    store.checkScope();
    app.observeNubiActor(result.actor);
    await app.reloadServerState();
  } else if (operation instanceof PendingItemUseOperation) {
    const response = await store.execute(operation, () => sendItemUse(api.items, operation));
    store.checkScope();
    await app.refreshAfterItemUse(response);
  } else if (operation instanceof PendingQuestItemHandOverOperation) {
    await store.execute(operation, () => sendQuestItemHandOver(api.quests, operation));
    store.checkScope();
    await app.reloadServerState();
  } else {
    throw new StateError(`No settlement for pending asset operation ${operation.kind}.`);
  }
}
