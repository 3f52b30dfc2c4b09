// The server operations the journal's repositories, gateways and settlement
// call, each named as `NubiApiClient` names it. The receipt queries give
// undefined when the server does not know the key (its 404 not-found answer);
// `nubiReconstructionReceipt` fails with that answer instead.

import { StateError } from "../../base/errors/errors";
import type { JsonObject } from "../../base/json/json_value";
import type { ContentRequestIdentity } from "../api/content_request_identity";
import type { BackpackItem } from "../api/models/backpack_models";
import type { BaseRetrievalResult, BaseRetrievalTarget } from "../api/models/base_visit_models";
import type { GoldOrder } from "../api/models/gold_order";
import type {
  GrowthCommand,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
} from "../api/models/item_growth_models";
import type { NubiFeedReceipt, NubiFeedRequest } from "../api/models/nubi_food_models";
import type { NubiReconstructionResult } from "../api/models/nubi_state";
import type {
  BasePoultry,
  BasePoultryCommand,
  BasePoultryInputPage,
  BasePoultryResult,
} from "../api/models/poultry_cultivation_models";
import type { SaleCommand, SaleEstimate, SaleResult } from "../api/models/sale_models";
import type { ShopPurchaseResult } from "../api/models/shop_models";
import type { AppLocation } from "../location/app_location";

export interface SaleEndpoints {
  previewSale(
    shopId: string,
    items: readonly BackpackItem[],
    identity: ContentRequestIdentity,
    location: AppLocation | undefined,
    npcInstanceId: string | undefined,
  ): Promise<SaleEstimate>;
  sell(command: SaleCommand): Promise<SaleResult>;
  saleReceipt(key: string): Promise<SaleResult | undefined>;
}

export interface GrowthEndpoints {
  growthContainer(containerId: string): Promise<GrowthContainer>;
  growthFacility(facilityId: string): Promise<GrowthContainer>;
  growthInstance(itemInstanceId: string): Promise<GrowthInstance>;
  executeGrowth(command: GrowthCommand): Promise<GrowthResult>;
  growthReceipt(key: string): Promise<GrowthResult | undefined>;
}

/** Whose poultry region is read: the first id present, in this order, chooses it; none is the own base. */
export interface VisitedRegion {
  readonly visitedOwnerId?: string | undefined;
  readonly entranceId?: string | undefined;
  readonly friendshipId?: string | undefined;
}

export interface PoultryEndpoints {
  basePoultry(regionId: string, visited?: VisitedRegion): Promise<BasePoultry>;
  basePoultryInputs(
    regionId: string,
    cursor: string | undefined,
    searchText: string | undefined,
  ): Promise<BasePoultryInputPage>;
  arrangeBasePoultry(command: BasePoultryCommand): Promise<BasePoultryResult>;
  basePoultryReceipt(key: string): Promise<BasePoultryResult | undefined>;
}

export interface BaseRetrievalEndpoints {
  retrieveBasePlacement(target: BaseRetrievalTarget, key: string): Promise<BaseRetrievalResult>;
  baseRetrievalReceipt(key: string): Promise<BaseRetrievalResult | undefined>;
}

export interface NubiFeedEndpoints {
  feedNubi(request: NubiFeedRequest, key: string, identity: ContentRequestIdentity): Promise<NubiFeedReceipt>;
  nubiFeedReceipt(key: string): Promise<NubiFeedReceipt | undefined>;
}

export interface NubiReconstructionEndpoints {
  reconstructNubi(
    request: JsonObject,
    key: string,
    identity: ContentRequestIdentity,
  ): Promise<NubiReconstructionResult>;
  /** Fails with 404 "NUBI_RECONSTRUCTION_NOT_FOUND" when no reconstruction with the key reached the server. */
  nubiReconstructionReceipt(key: string): Promise<NubiReconstructionResult>;
}

export interface ShopPurchaseEndpoints {
  purchaseNpcShopProduct(
    npcInstanceId: string,
    shopId: string,
    productId: string,
    key: string,
    location: AppLocation,
    expectedProductRevision: number,
    identity: ContentRequestIdentity,
  ): Promise<ShopPurchaseResult>;
  purchaseGeneralShopProduct(
    shopId: string,
    productId: string,
    key: string,
    expectedProductRevision: number,
    identity: ContentRequestIdentity,
  ): Promise<ShopPurchaseResult>;
  shopPurchaseReceipt(key: string): Promise<ShopPurchaseResult | undefined>;
}

export interface GoldOrderEndpoints {
  /** `command`: {"request_id", "shop_id", "product_id", "expected_product_revision"}. */
  createGoldOrder(command: JsonObject): Promise<GoldOrder>;
  goldOrderForRequest(requestId: string): Promise<GoldOrder | undefined>;
}

/** Every operation above: what the settlement of a leftover of any kind may call. */
export type PendingAssetEndpoints = SaleEndpoints &
  GrowthEndpoints &
  PoultryEndpoints &
  BaseRetrievalEndpoints &
  NubiFeedEndpoints &
  NubiReconstructionEndpoints &
  ShopPurchaseEndpoints &
  GoldOrderEndpoints;

/** The API client's current content identity: the installed content's, undefined while none is installed. */
export type ContentIdentitySource = () => Promise<ContentRequestIdentity | undefined>;

/** The current identity, or a state error with `message` while there is none. */
export async function requireContentIdentity(
  source: ContentIdentitySource,
  message: string,
): Promise<ContentRequestIdentity> {
  const identity = await source();
  if (identity === undefined) throw new StateError(message);
  return identity;
}
