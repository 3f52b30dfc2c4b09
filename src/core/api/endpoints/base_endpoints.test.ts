/*
 * Pins down what the base endpoints send and which model each answer is read into. The table pairs
 * a call with the method, URL, access mode, idempotency key and body expected of it, and the
 * shared harness runs the entries through two parametrised tests: one for the contract itself, one
 * for lookups that give absent on a named error code. The fixtures at the top are parsed once and
 * shared by the table and by the layout test after it. The last two tests check what the table
 * leaves open: the full text of an edited layout, and a random visit without a destination.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { writeJson } from "../../../base/json/json_writer";
import {
  BaseConfig,
  BaseMaterialPage,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../models/base/base_configuration_models";
import {
  BasePlaceableItemPage,
  BasePlacement,
  BaseSnapshot,
  BaseState,
  BaseVisitSnapshot,
} from "../models/base/base_placement_models";
import {
  BaseRetrievalResult,
  BaseRetrievalTarget,
  BaseVisitDestination,
  BaseVisitSettings,
} from "../models/base/base_visit_models";
import { BaseRegion, BaseTheme, BaseWorld } from "../models/base/base_world_models";
import {
  BaseFarm,
  BasePoultry,
  BasePoultryCommand,
  BasePoultryInputPage,
  BasePoultryResult,
} from "../models/activities/poultry_cultivation_models";
import { baseConfigText, floorText, placementText } from "../models/testing/base_fixtures";
import {
  absentCases,
  answerData,
  capturedIdentity,
  checkAbsentOnNotFound,
  checkContract,
  contractCases,
  endpointHarness,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * The configuration has to be parsed first, since the placement below is read against it. All of
 * this runs when the module loads, so a fixture that doesn't parse stops the whole file before a
 * test starts.
 */
const config = BaseConfig.fromJson(json(baseConfigText()));
const floor = BaseRegion.fromJson(json(floorText()));
const placement = BasePlacement.fromJson(json(placementText()), config);
/**
 * The command brings its own region, key, body and identity. The arrangeBasePoultry entry repeats
 * these values, so a change here has to be made there too.
 */
const poultryCommand = new BasePoultryCommand({
  regionId: "coop-1",
  key: "poultry-1",
  body: json('{"expected_region_revision":2,"placements":[]}'),
  identity: capturedIdentity,
  assetIds: [],
});

/**
 * In an entry, `url` includes the encoded query, in the order in which the endpoint lists its
 * parameters. `readsWith` holds what the model's reader takes besides the data, such as the config
 * or the surface kind.
 */
const contracts: readonly EndpointContract[] = [
  {
    operation: "base",
    call: (api) => api.base.base(),
    method: "GET",
    url: "/base",
    access: "content",
    reads: BaseSnapshot,
  },
  {
    operation: "replaceBaseState",
    // The body is given here as member names, not as text; the layout test further down compares
    // the full text. `config` isn't among the names because it is used for reading the answer and
    // isn't sent.
    call: (api) =>
      api.base.replaceBaseState({
        config,
        expectedWorldRevision: 8,
        floors: [floor],
        idempotencyKey: "layout-1",
        itemPlacements: [placement],
        removedSceneIds: ["scene-9"],
        worldId: "world-1",
      }),
    method: "PUT",
    url: "/base",
    access: "content",
    idempotencyKey: "layout-1",
    body: ["world_id", "expected_world_revision", "floors", "removed_scene_ids", "item_placements"],
    reads: BaseState,
    readsWith: [config],
  },
  {
    operation: "addBaseFloor",
    // The idempotency key is expected beside the body, not in it, so the body has just two
    // members.
    call: (api) =>
      api.base.addBaseFloor({ expectedWorldRevision: 8, idempotencyKey: "floor-1", worldId: "world-1" }),
    method: "POST",
    url: "/base/floors",
    access: "content",
    idempotencyKey: "floor-1",
    body: '{"world_id":"world-1","expected_world_revision":8}',
    reads: BaseWorld,
  },
  {
    operation: "updateBaseTheme",
    call: (api) =>
      api.base.updateBaseTheme({
        worldId: "world-1",
        expectedRevision: 2,
        backgroundColor: "#FFEEDD",
        idempotencyKey: "theme-1",
      }),
    method: "PUT",
    url: "/base/theme",
    access: "content",
    idempotencyKey: "theme-1",
    body: '{"world_id":"world-1","expected_revision":2,"background_color":"#FFEEDD"}',
    reads: BaseTheme,
  },
  {
    operation: "baseVisitSettings",
    call: (api) => api.base.baseVisitSettings(),
    method: "GET",
    url: "/base/visit-settings",
    access: "content",
    reads: BaseVisitSettings,
  },
  {
    operation: "updateBaseVisitSettings",
    // The arguments start with the two flags, but the body starts with the world id: the member
    // order comes from the endpoint, not from the caller's object.
    call: (api) =>
      api.base.updateBaseVisitSettings({
        allowFriends: true,
        allowStrangers: false,
        expectedRevision: 3,
        idempotencyKey: "base-visit-settings-1",
        worldId: "world-1",
      }),
    method: "PUT",
    url: "/base/visit-settings",
    access: "content",
    idempotencyKey: "base-visit-settings-1",
    body: '{"world_id":"world-1","expected_revision":3,"allow_friends":true,"allow_strangers":false}',
    reads: BaseVisitSettings,
  },
  {
    operation: "baseItems with the empty cursor",
    // An empty cursor counts as no cursor, so the query ends after `limit=50`. The poultry inputs
    // below behave differently.
    call: (api) => api.base.baseItems(BasePlacementSurface.wall, { cursor: "" }),
    method: "GET",
    url: "/base/items?surface=wall&limit=50",
    access: "content",
    reads: BasePlaceableItemPage,
  },
  {
    operation: "baseItems",
    call: (api) => api.base.baseItems(BasePlacementSurface.floor, { cursor: "c-1" }),
    method: "GET",
    url: "/base/items?surface=floor&limit=50&cursor=c-1",
    access: "content",
    reads: BasePlaceableItemPage,
  },
  {
    operation: "baseMaterials",
    // The kind is used twice: its name goes into the query, and the kind itself goes to the page
    // reader, hence `readsWith`. With no page argument the cursor is left out.
    call: (api) => api.base.baseMaterials(BaseSurfaceKind.wallpaper),
    method: "GET",
    url: "/base/materials?kind=wallpaper&limit=30",
    access: "content",
    reads: BaseMaterialPage,
    readsWith: [BaseSurfaceKind.wallpaper],
  },
  {
    operation: "friendBase",
    call: (api) => api.base.friendBase("f-1"),
    method: "GET",
    url: "/base/friends/f-1",
    access: "content",
    reads: BaseVisitSnapshot,
  },
  {
    operation: "entranceBase",
    // The space shows that an id is escaped as a path segment: "e 1" becomes `e%201`.
    call: (api) => api.base.entranceBase("e 1"),
    method: "GET",
    url: "/base/entrances/e%201",
    access: "content",
    reads: BaseVisitSnapshot,
  },
  {
    operation: "playerBase",
    call: (api) => api.base.playerBase("p-2"),
    method: "GET",
    url: "/base/players/p-2",
    access: "content",
    reads: BaseVisitSnapshot,
  },
  {
    operation: "randomBaseVisit",
    // The answer wraps the destination in an outer object. The model reads the inner one, so
    // `readsData` is the part of `data` under "destination".
    call: (api) => api.base.randomBaseVisit("world-1"),
    method: "GET",
    url: "/base/random-visit?exclude_world_id=world-1",
    access: "content",
    data: '{"destination":{"owner_id":"p-3"}}',
    reads: BaseVisitDestination,
    readsData: '{"owner_id":"p-3"}',
  },
  {
    operation: "retrieveBasePlacement",
    // The target is split up: its scene id goes into the path, while the world id and revision
    // form the body.
    call: (api) =>
      api.base.retrieveBasePlacement(
        new BaseRetrievalTarget({ sceneId: "scene-1", worldId: "world-1", expectedWorldRevision: 8 }),
        "retrieve-1",
      ),
    method: "POST",
    url: "/base/placements/scene-1/retrieve",
    access: "auth",
    idempotencyKey: "retrieve-1",
    body: '{"world_id":"world-1","expected_world_revision":8}',
    reads: BaseRetrievalResult,
  },
  {
    operation: "baseRetrievalReceipt",
    // `absentOn` has to equal the code that the endpoint passes to `absentOnNotFound`; with it the
    // lookup gives undefined instead of failing.
    call: (api) => api.base.baseRetrievalReceipt("retrieve-1"),
    method: "GET",
    url: "/base/retrievals/retrieve-1",
    access: "auth",
    reads: BaseRetrievalResult,
    absentOn: "BASE_RETRIEVAL_NOT_FOUND",
  },
  {
    operation: "baseCultivationRegion of the own base",
    call: (api) => api.base.baseCultivationRegion("farm-1"),
    method: "GET",
    url: "/base/cultivation/farm-1",
    access: "content",
    reads: BaseFarm,
  },
  {
    operation: "baseCultivationRegion through an entrance",
    // Both ids are given, and the entrance wins: "f-1" doesn't appear in the URL.
    call: (api) => api.base.baseCultivationRegion("farm-1", { entranceId: "e-1", friendshipId: "f-1" }),
    method: "GET",
    url: "/base/cultivation/farm-1/entrances/e-1",
    access: "content",
    reads: BaseFarm,
  },
  {
    operation: "basePoultry of a visited owner",
    // The visited owner likewise goes before the friendship, so the path ends in `players/p-2`.
    call: (api) => api.base.basePoultry("coop-1", { visitedOwnerId: "p-2", friendshipId: "f-1" }),
    method: "GET",
    url: "/base/poultry/coop-1/players/p-2",
    access: "content",
    reads: BasePoultry,
  },
  {
    operation: "basePoultry of a friend",
    // The friendship id decides the path once neither an owner nor an entrance is given.
    call: (api) => api.base.basePoultry("coop-1", { friendshipId: "f-1" }),
    method: "GET",
    url: "/base/poultry/coop-1/friends/f-1",
    access: "content",
    reads: BasePoultry,
  },
  {
    operation: "basePoultryInputs with the empty cursor and search",
    // The two empty strings are treated differently: the cursor is sent as `cursor=`, while the
    // search text is dropped.
    call: (api) => api.base.basePoultryInputs("coop-1", { cursor: "", searchText: "" }),
    method: "GET",
    url: "/base/poultry/coop-1/inputs?limit=30&cursor=",
    access: "content",
    reads: BasePoultryInputPage,
  },
  {
    operation: "basePoultryInputs with a search",
    // The search character is three bytes in UTF-8, E9 9B 9E, and each is percent-encoded. The
    // cursor is undefined here, not empty, so it is left out.
    call: (api) => api.base.basePoultryInputs("coop-1", { searchText: "雞" }),
    method: "GET",
    url: "/base/poultry/coop-1/inputs?limit=30&q=%E9%9B%9E",
    access: "content",
    reads: BasePoultryInputPage,
  },
  {
    operation: "arrangeBasePoultry",
    // "captured" stands for the identity stored in the command, which the endpoint passes on with
    // the request.
    call: (api) => api.base.arrangeBasePoultry(poultryCommand),
    method: "PUT",
    url: "/base/poultry/coop-1",
    access: "captured",
    idempotencyKey: "poultry-1",
    body: '{"expected_region_revision":2,"placements":[]}',
    reads: BasePoultryResult,
  },
  {
    operation: "basePoultryReceipt",
    // The fixed segment "operations" stands where the other poultry paths have a region id.
    call: (api) => api.base.basePoultryReceipt("poultry-1"),
    method: "GET",
    url: "/base/poultry/operations/poultry-1",
    access: "auth",
    reads: BasePoultryResult,
    absentOn: "POULTRY_OPERATION_NOT_FOUND",
  },
];

describe("base endpoints", () => {
  // The first element of a case fills the `%s` in the title, so the callback ignores it.
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));
  it.each(absentCases(contracts))("%s gives absent", (_, contract, code) =>
    checkAbsentOnNotFound(contract, code),
  );

  // The request is what matters here. The default answer needn't read as a BaseState, so a
  // rejection is swallowed and the recorded request is checked afterwards.
  it("sends the edited floors and placements in their edit forms", async () => {
    const { client, transport } = endpointHarness();
    answerData(transport);
    await client.base
      .replaceBaseState({
        config,
        expectedWorldRevision: 8,
        floors: [floor],
        idempotencyKey: "layout-1",
        itemPlacements: [placement],
        removedSceneIds: [],
        worldId: "world-1",
      })
      .catch(() => undefined);
    // The expected text calls the same edit and input writers as the endpoint. It therefore proves
    // which form is sent and in what member order, not what those forms contain. The empty list of
    // removed scenes still appears as `[]`.
    expect(transport.lastRequest.body).toBe(
      `{"world_id":"world-1","expected_world_revision":8,"floors":[${writeJson(floor.toEditJson())}],` +
        `"removed_scene_ids":[],"item_placements":[${writeJson(placement.toInputJson())}]}`,
    );
  });

  // A null destination and a missing one both resolve to undefined; neither may reject.
  it.each(['{"destination":null}', "{}"])("gives no random visit for %s", async (data) => {
    const { client, transport } = endpointHarness();
    answerData(transport, data);
    await expect(client.base.randomBaseVisit("world-1")).resolves.toBeUndefined();
  });
});
