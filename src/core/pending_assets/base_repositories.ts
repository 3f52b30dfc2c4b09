// The base retrieval and poultry repositories. The retrieval repository is
// the base's own and stays here, where the settlement of leftovers reaches
// it (core imports no feature); the base feature uses it from here. The
// poultry repository, as far as the journal's gateways use it, moves to the
// poultry service's room when that lands.

import type { BaseEndpoints } from "../api/endpoints/base_endpoints";
import type { BaseRetrievalResult } from "../api/models/base/base_visit_models";
import type {
  BasePoultry,
  BasePoultryCommand,
  BasePoultryInputPage,
  BasePoultryResult,
} from "../api/models/activities/poultry_cultivation_models";
import type { ContentRequestIdentity } from "../api/models/common/content_request_identity";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import type { BasePoultryGateway, PoultryRegionVisit } from "./journaled_gateways";
import type { PendingBaseRetrievalOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";

/** Takes one placed item back into the backpack through the journal; made for one retrieval and dropped. */
export class BaseRetrievalRepository {
  constructor(
    private readonly api: Pick<BaseEndpoints, "retrieveBasePlacement" | "baseRetrievalReceipt">,
    private readonly store: PendingAssetStore,
  ) {}

  /** By the retrieval's receipt when the server has one, else by sending it again with its key. */
  async resolve(entry: PendingBaseRetrievalOperation): Promise<BaseRetrievalResult> {
    this.store.checkScope();
    const receipt = await this.api.baseRetrievalReceipt(entry.key);
    if (receipt === undefined) return this.execute(entry);
    await this.store.remove(entry.key);
    return receipt;
  }

  execute(entry: PendingBaseRetrievalOperation): Promise<BaseRetrievalResult> {
    return this.store.execute(entry, () => this.api.retrieveBasePlacement(entry.target, entry.key));
  }
}

/** The plain poultry gateway. */
export class BasePoultryRepository implements BasePoultryGateway {
  constructor(
    private readonly api: Pick<
      BaseEndpoints,
      "basePoultry" | "basePoultryInputs" | "arrangeBasePoultry" | "basePoultryReceipt"
    >,
    private readonly contentIdentity: ContentIdentitySource,
  ) {}

  load(regionId: string, visit: PoultryRegionVisit = {}): Promise<BasePoultry> {
    return this.api.basePoultry(regionId, {
      entranceId: visit.entranceId,
      friendshipId: visit.friendshipId,
      visitedOwnerId: visit.visitOwnerId,
    });
  }

  inputs(
    regionId: string,
    cursor: string | undefined,
    query: string | undefined,
  ): Promise<BasePoultryInputPage> {
    return this.api.basePoultryInputs(regionId, { cursor, searchText: query });
  }

  identity(): Promise<ContentRequestIdentity> {
    return requireContentIdentity(this.contentIdentity, "Published content is not ready.");
  }

  /**
   * An answer about another region confirms nothing: it fails as a format
   * error, before the journal can take it for the save's success.
   */
  async save(command: BasePoultryCommand): Promise<BasePoultryResult> {
    return (await this.api.arrangeBasePoultry(command)).forRegion(command.regionId);
  }

  receipt(key: string): Promise<BasePoultryResult | undefined> {
    return this.api.basePoultryReceipt(key);
  }
}
