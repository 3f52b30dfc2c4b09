// The gateways through which the sale, growth and poultry features reach the
// server. The app always hands those features the journaled wrappers: each
// command goes through the pending-asset journal, and a receipt found by key
// clears its entry.

import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import type { BackpackItem } from "../api/models/items/backpack_models";
import type {
  GrowthCommand,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
} from "../api/models/items/item_growth_models";
import type {
  BasePoultry,
  BasePoultryCommand,
  BasePoultryInputPage,
  BasePoultryResult,
} from "../api/models/activities/poultry_cultivation_models";
import type { SaleCommand, SaleEstimate, SaleResult } from "../api/models/economy/sale_models";
import type { AppLocation } from "../location/app_location";
import {
  PendingGrowthOperation,
  PendingPoultryOperation,
  PendingSaleOperation,
} from "./pending_asset_operation";
import { PendingAssetConflict, type PendingAssetStore } from "./pending_asset_store";

export interface SaleGateway {
  estimate(
    shopId: string,
    lines: readonly BackpackItem[],
    identity: ContentRequestIdentity,
    location: AppLocation | undefined,
    npcInstanceId: string | undefined,
  ): Promise<SaleEstimate>;
  identity(): Promise<ContentRequestIdentity>;
  execute(command: SaleCommand): Promise<SaleResult>;
  /** Undefined when the server knows no sale with the key. */
  receipt(key: string): Promise<SaleResult | undefined>;
}

export interface GrowthGateway {
  container(containerId: string): Promise<GrowthContainer>;
  facility(facilityId: string): Promise<GrowthContainer>;
  instance(itemInstanceId: string): Promise<GrowthInstance>;
  identity(): Promise<ContentRequestIdentity>;
  execute(command: GrowthCommand): Promise<GrowthResult>;
  /** Undefined when the server knows no growth command with the key. */
  receipt(key: string): Promise<GrowthResult | undefined>;
}

/** Whose poultry region to read; none of the three is the own base. */
export interface PoultryRegionVisit {
  readonly entranceId?: string | undefined;
  readonly friendshipId?: string | undefined;
  readonly visitOwnerId?: string | undefined;
}

export interface BasePoultryGateway {
  load(regionId: string, visit?: PoultryRegionVisit): Promise<BasePoultry>;
  inputs(
    regionId: string,
    cursor: string | undefined,
    query: string | undefined,
  ): Promise<BasePoultryInputPage>;
  identity(): Promise<ContentRequestIdentity>;
  save(command: BasePoultryCommand): Promise<BasePoultryResult>;
  /** Undefined when the server knows no poultry save with the key. */
  receipt(key: string): Promise<BasePoultryResult | undefined>;
}

/**
 * Writing a poultry save into the journal failed, so the save was not sent.
 * The poultry editor shows "無法保留儲存紀錄，這次尚未送出。請重試。" for it.
 */
export class PoultryIntentUnavailable extends Error {
  override readonly name: string = "PoultryIntentUnavailable";
  static readonly instance = new PoultryIntentUnavailable();

  private constructor() {
    super("The poultry save could not be journaled and was not sent.");
  }
}

/**
 * The receipt of `key`; when there is one the command is settled and its
 * entry goes. A failed lookup leaves the journal as it is.
 */
async function receiptClearing<R>(
  store: PendingAssetStore,
  key: string,
  lookup: (key: string) => Promise<R | undefined>,
): Promise<R | undefined> {
  store.checkScope();
  const receipt = await lookup(key);
  if (receipt !== undefined) await store.remove(key);
  return receipt;
}

export class JournaledSaleGateway implements SaleGateway {
  constructor(
    private readonly repository: SaleGateway,
    private readonly store: PendingAssetStore,
  ) {}

  estimate(
    shopId: string,
    lines: readonly BackpackItem[],
    identity: ContentRequestIdentity,
    location: AppLocation | undefined,
    npcInstanceId: string | undefined,
  ): Promise<SaleEstimate> {
    return this.repository.estimate(shopId, lines, identity, location, npcInstanceId);
  }

  identity(): Promise<ContentRequestIdentity> {
    return this.repository.identity();
  }

  execute(command: SaleCommand): Promise<SaleResult> {
    return this.store.execute(new PendingSaleOperation(command), () => this.repository.execute(command));
  }

  receipt(key: string): Promise<SaleResult | undefined> {
    return receiptClearing(this.store, key, (k) => this.repository.receipt(k));
  }
}

export class JournaledGrowthGateway implements GrowthGateway {
  constructor(
    private readonly repository: GrowthGateway,
    private readonly store: PendingAssetStore,
  ) {}

  container(containerId: string): Promise<GrowthContainer> {
    return this.repository.container(containerId);
  }

  facility(facilityId: string): Promise<GrowthContainer> {
    return this.repository.facility(facilityId);
  }

  instance(itemInstanceId: string): Promise<GrowthInstance> {
    return this.repository.instance(itemInstanceId);
  }

  identity(): Promise<ContentRequestIdentity> {
    return this.repository.identity();
  }

  execute(command: GrowthCommand): Promise<GrowthResult> {
    return this.store.execute(new PendingGrowthOperation(command), () => this.repository.execute(command));
  }

  receipt(key: string): Promise<GrowthResult | undefined> {
    return receiptClearing(this.store, key, (k) => this.repository.receipt(k));
  }
}

export class JournaledPoultryGateway implements BasePoultryGateway {
  constructor(
    private readonly inner: BasePoultryGateway,
    private readonly store: PendingAssetStore,
  ) {}

  load(regionId: string, visit?: PoultryRegionVisit): Promise<BasePoultry> {
    return this.inner.load(regionId, visit);
  }

  inputs(
    regionId: string,
    cursor: string | undefined,
    query: string | undefined,
  ): Promise<BasePoultryInputPage> {
    return this.inner.inputs(regionId, cursor, query);
  }

  identity(): Promise<ContentRequestIdentity> {
    return this.inner.identity();
  }

  /**
   * A conflict with another entry and every failure of the server call pass
   * on unchanged; any other failure to journal the save (scope, world, key
   * clash, storage) becomes `PoultryIntentUnavailable`: nothing was sent.
   */
  async save(command: BasePoultryCommand): Promise<BasePoultryResult> {
    let callStarted = false;
    try {
      return await this.store.execute(new PendingPoultryOperation(command), () => {
        callStarted = true;
        return this.inner.save(command);
      });
    } catch (error) {
      if (callStarted || error instanceof PendingAssetConflict) throw error;
      throw PoultryIntentUnavailable.instance;
    }
  }

  /** A receipt about another region than the journaled command's settles nothing: the entry stays. */
  async receipt(key: string): Promise<BasePoultryResult | undefined> {
    this.store.checkScope();
    const receipt = await this.inner.receipt(key);
    if (receipt === undefined) return undefined;
    const entry = (await this.store.list()).find((operation) => operation.key === key);
    if (entry instanceof PendingPoultryOperation) receipt.forRegion(entry.command.regionId);
    await this.store.remove(key);
    return receipt;
  }
}
