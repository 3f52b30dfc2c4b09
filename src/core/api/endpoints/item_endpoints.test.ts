/*
 * Checks the requests of the item, catalog, inventory and growth endpoints, and the paths and
 * queries that BackpackFilter builds for them. As with the base endpoints, a table of contracts
 * goes through the shared harness, once for the requests and once for lookups that may be absent.
 * The growth commands have a list of their own, which is turned into contracts and spread into the
 * table. The filter is used in two ways: some contracts take their path and parameters from it,
 * and the last tests check it alone.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../base/json/json_writer";
import { BackpackPage, ItemDetail } from "../models/items/backpack_models";
import {
  CatalogDetail,
  CatalogOwnedInstances,
  CatalogStoryResponse,
  ItemCatalogResponse,
} from "../models/items/catalog_models";
import { InventoryPage } from "../models/items/inventory_models";
import {
  GrowthAction,
  GrowthCommand,
  GrowthContainer,
  GrowthInstance,
  GrowthResult,
} from "../models/items/item_growth_models";
import { ItemUseResponse } from "../models/items/item_use_models";
import { FriendUseTargetPage } from "../models/nubi/social_models";
import { encodeQuery } from "./request_options";
import { BackpackFilter } from "./backpack_filter";
import {
  absentCases,
  capturedIdentity,
  checkAbsentOnNotFound,
  checkContract,
  contractCases,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * Fills in what the commands have in common, so that a case names just its ids. The key is derived
 * from the action, which keeps the commands apart. `ids` is spread last and can therefore replace
 * a default.
 */
function growth(
  action: GrowthAction,
  ids: Partial<ConstructorParameters<typeof GrowthCommand>[0]>,
): GrowthCommand {
  return new GrowthCommand({
    action,
    key: `growth-${action.name}`,
    expectedRevision: 2,
    identity: capturedIdentity,
    ...ids,
  });
}

/**
 * Pairs a command with the URL its action leads to. Start and cancel address the container, even
 * though they also name an item; feed and evolve address the growing instance; the last one
 * addresses a region. Start ends in "insert" and cancel in "retrieve", so the path can't be
 * guessed from the action.
 */
const growthCommands: readonly (readonly [GrowthCommand, string])[] = [
  [
    growth(GrowthAction.start, { containerId: "box-1", targetItemInstanceId: "seed-1" }),
    "/growth/containers/box-1/insert",
  ],
  [
    growth(GrowthAction.cancel, { containerId: "box-1", itemInstanceId: "seed-1" }),
    "/growth/containers/box-1/retrieve",
  ],
  [
    growth(GrowthAction.feed, { itemInstanceId: "plant-1", minimumAppliedGrowth: 3 }),
    "/growth/instances/plant-1/feed",
  ],
  [growth(GrowthAction.evolve, { itemInstanceId: "plant-1" }), "/growth/instances/plant-1/evolve"],
  [
    growth(GrowthAction.retrieveRegion, { regionId: "region-1", expectedRegionRevision: 4 }),
    "/growth/regions/region-1/retrieve",
  ],
];

/**
 * The empty `q` is deliberate: the filter keeps it, as the `q=` in the stack entry below shows.
 */
const saleFilter = new BackpackFilter({ shopId: "shop-1", q: "" });

const contracts: readonly EndpointContract[] = [
  {
    operation: "itemDetail",
    call: (api) => api.items.itemDetail("inst-1"),
    method: "GET",
    url: "/items/backpack/inst-1",
    access: "content",
    reads: ItemDetail,
  },
  {
    operation: "useItem on another item",
    // The item being used is named in the path, the item it is used on in the body.
    call: (api) =>
      api.items.useItem({
        itemInstanceId: "inst-1",
        idempotencyKey: "use-1",
        targetItemInstanceId: "inst-2",
      }),
    method: "POST",
    url: "/items/backpack/inst-1/use",
    access: "content",
    idempotencyKey: "use-1",
    body: '{"target_item_instance_id":"inst-2"}',
    reads: ItemUseResponse,
  },
  {
    operation: "useItem on a friend",
    // A friendship id is added to the target item and doesn't replace it, so the body has both.
    call: (api) =>
      api.items.useItem({
        itemInstanceId: "inst-1",
        idempotencyKey: "use-2",
        targetItemInstanceId: "inst-2",
        targetFriendshipId: "f-1",
      }),
    method: "POST",
    url: "/items/backpack/inst-1/use",
    access: "content",
    idempotencyKey: "use-2",
    body: '{"target_item_instance_id":"inst-2","target_friendship_id":"f-1"}',
    reads: ItemUseResponse,
  },
  {
    operation: "useItem without targets",
    // Empty target ids count as not given. The body is then an empty object, not one with empty
    // strings.
    call: (api) =>
      api.items.useItem({
        itemInstanceId: "inst-1",
        idempotencyKey: "use-3",
        targetItemInstanceId: "",
        targetFriendshipId: "",
      }),
    method: "POST",
    url: "/items/backpack/inst-1/use",
    access: "content",
    idempotencyKey: "use-3",
    body: "{}",
    reads: ItemUseResponse,
  },
  {
    operation: "itemUseFriendTargets",
    call: (api) => api.items.itemUseFriendTargets("inst-1"),
    method: "GET",
    url: "/items/backpack/inst-1/use-friend-targets?limit=100",
    access: "content",
    reads: FriendUseTargetPage,
  },
  {
    operation: "setItemProtection",
    // The body starts with the flag, although the call names the revision first.
    call: (api) =>
      api.items.setItemProtection({
        itemInstanceId: "inst-1",
        expectedRevision: 4,
        idempotencyKey: "protect-1",
        protected: true,
      }),
    method: "PUT",
    url: "/items/backpack/inst-1/protection",
    access: "content",
    idempotencyKey: "protect-1",
    body: '{"protected":true,"expected_revision":4}',
    data: '{"protected":true,"revision":5}',
    // This entry has no model in `reads`, so the result is written back to JSON and compared with
    // the answer. The cast is there just to satisfy the parameter type of `writeJson`.
    result: (result) => expect(writeJson(result as never)).toBe('{"protected":true,"revision":5}'),
  },
  {
    operation: "catalogDetail",
    call: (api) => api.items.catalogDetail("orchard"),
    method: "GET",
    url: "/items/catalog/orchard",
    access: "content",
    reads: CatalogDetail,
  },
  {
    operation: "catalogStory",
    // The story lives under the plural "catalogs", while the detail above uses the singular
    // "catalog".
    call: (api) => api.items.catalogStory("orchard"),
    method: "GET",
    url: "/items/catalogs/orchard/story",
    access: "content",
    reads: CatalogStoryResponse,
  },
  {
    operation: "catalogPage, the first",
    call: (api) => api.items.catalogPage(),
    method: "GET",
    url: "/items/catalog?limit=100",
    access: "content",
    reads: ItemCatalogResponse,
  },
  {
    operation: "catalogPage with a cursor",
    call: (api) => api.items.catalogPage({ cursor: "c-9" }),
    method: "GET",
    url: "/items/catalog?limit=100&cursor=c-9",
    access: "content",
    reads: ItemCatalogResponse,
  },
  {
    operation: "catalogOwnedInstances with the empty cursor",
    // An empty cursor is dropped here, so the query is the same as for the first page.
    call: (api) => api.items.catalogOwnedInstances("orchard", { cursor: "" }),
    method: "GET",
    url: "/items/catalog/orchard/owned-instances?limit=50",
    access: "content",
    reads: CatalogOwnedInstances,
  },
  {
    operation: "catalogOwnedInstances",
    call: (api) => api.items.catalogOwnedInstances("orchard", { cursor: "c-1" }),
    method: "GET",
    url: "/items/catalog/orchard/owned-instances?limit=50&cursor=c-1",
    access: "content",
    reads: CatalogOwnedInstances,
  },
  {
    operation: "inventoryMembers of a stack",
    // The endpoint takes a finished path and query, both from the same filter. The template id
    // narrows the list to one stack and is passed along with the cursor, since it isn't a field of
    // the filter. The empty search stays in the query as `q=`.
    call: (api) =>
      api.items.inventoryMembers(saleFilter.path, saleFilter.parameters("c-2", { templateId: "tmpl-1" })),
    method: "GET",
    url: "/shops/shop-1/sale-items?limit=50&cursor=c-2&q=&template_id=tmpl-1",
    access: "content",
    reads: BackpackPage,
  },
  {
    operation: "inventoryEntries",
    // The filter's path is `/items/backpack`; the endpoint adds "entries" to it.
    // `inventoryMembers` above uses the path as it is.
    call: (api) =>
      api.items.inventoryEntries(new BackpackFilter().path, new BackpackFilter().parameters(undefined)),
    method: "GET",
    url: "/items/backpack/entries?limit=50",
    access: "content",
    reads: InventoryPage,
  },
  {
    operation: "growthContainer",
    call: (api) => api.items.growthContainer("box-1"),
    method: "GET",
    url: "/growth/containers/box-1",
    access: "content",
    reads: GrowthContainer,
  },
  {
    operation: "growthFacility",
    // A facility is read as the same model as a container, but from a path of its own.
    call: (api) => api.items.growthFacility("fac-1"),
    method: "GET",
    url: "/growth/facilities/fac-1",
    access: "content",
    reads: GrowthContainer,
  },
  {
    operation: "growthInstance",
    call: (api) => api.items.growthInstance("plant-1"),
    method: "GET",
    url: "/growth/instances/plant-1",
    access: "content",
    reads: GrowthInstance,
  },
  ...growthCommands.map(([command, url]): EndpointContract => ({
    operation: `executeGrowth to ${command.action.name}`,
    // Key and body are expected just as the command holds them, so this shows that the endpoint
    // sends them unchanged. A command added to the list above gets its contract here without
    // further work.
    call: (api) => api.items.executeGrowth(command),
    method: "POST",
    url,
    access: "captured",
    idempotencyKey: command.key,
    body: writeJson(command.body),
    reads: GrowthResult,
  })),
  {
    operation: "growthReceipt",
    // The slashes in the key have to be escaped as `%2F`; otherwise the key would fall apart into
    // three path segments.
    call: (api) => api.items.growthReceipt("key/with/slashes"),
    method: "GET",
    url: "/growth/operations/key%2Fwith%2Fslashes",
    access: "auth",
    reads: GrowthResult,
    absentOn: "GROWTH_OPERATION_NOT_FOUND",
  },
];

describe("item, catalog, inventory and growth endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));
  it.each(absentCases(contracts))("%s gives absent", (_, contract, code) =>
    checkAbsentOnNotFound(contract, code),
  );
});

describe("BackpackFilter", () => {
  // The rows also fix which source wins when several are set. From the third row on, each sets the
  // source of the row before as well and expects the newer one to decide. From strongest to
  // weakest that gives growth container, shop, quest attempt, growth instance, item being used,
  // and then the plain backpack.
  it.each<[string, ConstructorParameters<typeof BackpackFilter>[0], string]>([
    ["no source", {}, "/items/backpack"],
    ["an item being used", { useSourceId: "use/1" }, "/items/backpack/use%2F1/use-targets"],
    ["a growing item", { useSourceId: "u", growthInstanceId: "plant-1" }, "/growth/instances/plant-1/foods"],
    [
      "a quest hand-over",
      { growthInstanceId: "g", questAttemptId: "a-1" },
      "/quest-attempts/a-1/handover-items",
    ],
    ["a shop", { questAttemptId: "a", shopId: "shop-1" }, "/shops/shop-1/sale-items"],
    ["a growth device", { shopId: "s", growthContainerId: "box-1" }, "/growth/containers/box-1/inputs"],
  ])("reads the list of %s", (_, fields, path) => {
    expect(new BackpackFilter(fields).path.text).toBe(path);
  });

  it("writes the query in order, leaving out what is not set", () => {
    // `template_id` comes from the call to `parameters`, not from these fields, yet it is expected
    // between `stage_id` and `exclude_protected`. The order is thus set by the filter and not by
    // where a value comes from.
    const filter = new BackpackFilter({
      q: "蘋果",
      rarity: "SR",
      itemType: "food",
      stageId: "stage-1",
      excludeProtected: true,
    });
    // Each of the two characters in `q` takes three bytes in UTF-8, so six escapes are expected.
    expect(encodeQuery(filter.parameters("c-1", { templateId: "tmpl-1" }))).toBe(
      "?limit=50&cursor=c-1&q=%E8%98%8B%E6%9E%9C&rarity=SR&item_type=food&stage_id=stage-1&template_id=tmpl-1&exclude_protected=true",
    );
    // An undefined cursor is left out, but an empty `q` is a value that was set and stays.
    expect(encodeQuery(new BackpackFilter({ q: "" }).parameters(undefined))).toBe("?limit=50&q=");
    // Two separate filters with the same fields are equal: the comparison goes by value, not by
    // identity.
    expect(new BackpackFilter({ q: "x" }).equals(new BackpackFilter({ q: "x" }))).toBe(true);
  });
});
