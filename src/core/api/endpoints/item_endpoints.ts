import { JsonObject } from "../../../base/json/json_value";
import { ApiPath } from "../../http/api_path";
import { BackpackPage, ItemDetail } from "../models/items/backpack_models";
import {
  CatalogDetail,
  CatalogOwnedInstances,
  CatalogStoryResponse,
  ItemCatalogResponse,
} from "../models/items/catalog_models";
import { InventoryPage } from "../models/items/inventory_models";
import {
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
  type GrowthCommand,
} from "../models/items/item_growth_models";
import { ItemUseResponse } from "../models/items/item_use_models";
import { FriendUseTargetPage } from "../models/nubi/social_models";
import type { ApiCallOptions, QueryParameters } from "./request_options";
import { absentOnNotFound, nonEmpty, type ApiRequester } from "./api_requester";

const friendTargetLimit = 100;
const ownedInstancesLimit = 50;
const catalogPageLimit = 100;

/**
 * The player's items: backpack items and their use and protection, the item
 * catalog, the lists behind every item picker, and the growth of items in
 * containers. Every read is a content request.
 */
export class ItemEndpoints {
  constructor(private readonly api: ApiRequester) {}

  async itemDetail(itemInstanceId: string, options: ApiCallOptions = {}): Promise<ItemDetail> {
    return this.api.contentRequest(ApiPath.of("items", "backpack", itemInstanceId), ItemDetail.fromJson, {
      operation: options.operation,
    });
  }

  /** Uses an item, on another item or a friend when given; with neither the body is the empty object. */
  async useItem(
    command: {
      readonly itemInstanceId: string;
      readonly idempotencyKey: string;
      readonly targetFriendshipId?: string | undefined;
      readonly targetItemInstanceId?: string | undefined;
    },
    options: ApiCallOptions = {},
  ): Promise<ItemUseResponse> {
    return this.api.contentRequest(
      ApiPath.of("items", "backpack", command.itemInstanceId, "use"),
      ItemUseResponse.fromJson,
      {
        method: "POST",
        body: JsonObject.fromEntries([
          ["target_item_instance_id", nonEmpty(command.targetItemInstanceId)],
          ["target_friendship_id", nonEmpty(command.targetFriendshipId)],
        ]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** The friends an item can be used on. */
  async itemUseFriendTargets(
    itemInstanceId: string,
    options: ApiCallOptions = {},
  ): Promise<FriendUseTargetPage> {
    return this.api.contentRequest(
      ApiPath.of("items", "backpack", itemInstanceId, "use-friend-targets"),
      FriendUseTargetPage.fromJson,
      { queryParameters: { limit: friendTargetLimit }, operation: options.operation },
    );
  }

  /** Gives the answer's data as it came: callers read the new state and revision from it. */
  async setItemProtection(
    command: {
      readonly itemInstanceId: string;
      readonly expectedRevision: number;
      readonly idempotencyKey: string;
      readonly protected: boolean;
    },
    options: ApiCallOptions = {},
  ): Promise<JsonObject> {
    return this.api.contentRequest(
      ApiPath.of("items", "backpack", command.itemInstanceId, "protection"),
      (data) => data,
      {
        method: "PUT",
        body: JsonObject.fromEntries([
          ["protected", command.protected],
          ["expected_revision", command.expectedRevision],
        ]),
        idempotencyKey: command.idempotencyKey,
        operation: options.operation,
      },
    );
  }

  /** One page of the whole item catalog; the first without a cursor. */
  async catalogPage(
    page: { readonly cursor?: string | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<ItemCatalogResponse> {
    return this.api.contentRequest(ApiPath.of("items", "catalog"), ItemCatalogResponse.fromJson, {
      queryParameters: { limit: catalogPageLimit, cursor: nonEmpty(page.cursor) },
      operation: options.operation,
    });
  }

  async catalogDetail(catalogId: string, options: ApiCallOptions = {}): Promise<CatalogDetail> {
    return this.api.contentRequest(ApiPath.of("items", "catalog", catalogId), CatalogDetail.fromJson, {
      operation: options.operation,
    });
  }

  async catalogStory(catalogId: string, options: ApiCallOptions = {}): Promise<CatalogStoryResponse> {
    return this.api.contentRequest(
      ApiPath.of("items", "catalogs", catalogId, "story"),
      CatalogStoryResponse.fromJson,
      { operation: options.operation },
    );
  }

  async catalogOwnedInstances(
    catalogId: string,
    page: { readonly cursor?: string | undefined } = {},
    options: ApiCallOptions = {},
  ): Promise<CatalogOwnedInstances> {
    return this.api.contentRequest(
      ApiPath.of("items", "catalog", catalogId, "owned-instances"),
      CatalogOwnedInstances.fromJson,
      {
        queryParameters: { limit: ownedInstancesLimit, cursor: nonEmpty(page.cursor) },
        operation: options.operation,
      },
    );
  }

  /** Items of a picker's list: the path and query of a `BackpackFilter`. */
  async inventoryMembers(
    listPath: ApiPath,
    query: QueryParameters,
    options: ApiCallOptions = {},
  ): Promise<BackpackPage> {
    return this.api.contentRequest(listPath, BackpackPage.fromJson, {
      queryParameters: query,
      operation: options.operation,
    });
  }

  /** Entries (stacks and single items) of a picker's list. */
  async inventoryEntries(
    listPath: ApiPath,
    query: QueryParameters,
    options: ApiCallOptions = {},
  ): Promise<InventoryPage> {
    return this.api.contentRequest(ApiPath.of(...listPath.segments, "entries"), InventoryPage.fromJson, {
      queryParameters: query,
      operation: options.operation,
    });
  }

  async growthContainer(containerId: string, options: ApiCallOptions = {}): Promise<GrowthContainer> {
    return this.api.contentRequest(
      ApiPath.of("growth", "containers", containerId),
      GrowthContainer.fromJson,
      {
        operation: options.operation,
      },
    );
  }

  async growthFacility(facilityId: string, options: ApiCallOptions = {}): Promise<GrowthContainer> {
    return this.api.contentRequest(ApiPath.of("growth", "facilities", facilityId), GrowthContainer.fromJson, {
      operation: options.operation,
    });
  }

  async growthInstance(itemInstanceId: string, options: ApiCallOptions = {}): Promise<GrowthInstance> {
    return this.api.contentRequest(
      ApiPath.of("growth", "instances", itemInstanceId),
      GrowthInstance.fromJson,
      {
        operation: options.operation,
      },
    );
  }

  /**
   * Sends a growth command with the key and identity it was made with, so a
   * command resumed from the journal is recognised as the same command.
   */
  async executeGrowth(command: GrowthCommand, options: ApiCallOptions = {}): Promise<GrowthResult> {
    return this.api.request(command.path, GrowthResult.fromJson, {
      method: "POST",
      body: command.body,
      idempotencyKey: command.key,
      contentVersioned: true,
      capturedContentIdentity: command.identity,
      operation: options.operation,
    });
  }

  /** Absent when no growth command with that key has reached the server. */
  async growthReceipt(
    idempotencyKey: string,
    options: ApiCallOptions = {},
  ): Promise<GrowthResult | undefined> {
    return this.api.request<GrowthResult | undefined>(
      ApiPath.of("growth", "operations", idempotencyKey),
      GrowthResult.fromJson,
      { ...absentOnNotFound("GROWTH_OPERATION_NOT_FOUND"), operation: options.operation },
    );
  }
}
