/*
 * Checks the requests the map endpoints send and how they read the answers, with a stubbed
 * transport in place of a server. The table pairs a call with the method, URL, access level, body
 * and model expected of it, and one shared check runs the rows; a second run covers the calls that
 * turn a named error code into an absent result. The tests after the table build a harness of
 * their own, set the stub's answer first and then make the call, for what a row can't express:
 * null or missing fields, exact number text and failures.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { BaseEntrance, BaseEntrancePage } from "../models/base/base_visit_models";
import {
  MapChallengeSession,
  MapCollectionKind,
  MapCollectionReceipt,
  MapCollectionTarget,
} from "../models/activities/map_collection_models";
import {
  MapCurrencySnapshot,
  MapEntitiesResponse,
  MapFoodSnapshot,
  MapItemsSnapshot,
  MapNPCSnapshot,
} from "../models/activities/map_snapshot_models";
import {
  absentCases,
  answerData,
  capturedIdentity,
  checkAbsentOnNotFound,
  checkContract,
  contractCases,
  endpointHarness,
  testLocation,
  type EndpointContract,
} from "./testing/endpoint_harness";

/**
 * The id matters beyond the request: a saved entrance is accepted only when the answer's
 * app_location_id equals it, so the stub answers below repeat "loc-7".
 */
const location = testLocation("loc-7");
const targets = [
  new MapCollectionTarget({ kind: MapCollectionKind.item, id: "spawn-1" }),
  new MapCollectionTarget({ kind: MapCollectionKind.food, id: "food-2" }),
];

/**
 * Returns the call instead of making it, so the table and the single tests can share one command.
 * Without an id it stands for a first entrance and expects revision 0; with one it is a move that
 * expects revision 3. Latitude is a whole number on purpose, since only such a value shows whether
 * it is written as a real.
 */
function saveEntrance(entranceId?: string) {
  return (api: Parameters<EndpointContract["call"]>[0]) =>
    api.map.saveBaseEntrance({
      entranceId,
      expectedRevision: entranceId === undefined ? 0 : 3,
      idempotencyKey: "entrance-1",
      identity: capturedIdentity,
      location,
      latitude: 25,
      longitude: 121.5,
    });
}

const contracts: readonly EndpointContract[] = [
  {
    operation: "mapItems",
    // The reason goes to the request diagnostics only, so neither the URL nor the body below may
    // show it.
    call: (api) => api.map.mapItems({ location, reason: "camera_idle" }),
    method: "POST",
    url: "/map/items/snapshot",
    access: "content",
    body: ["app_location"],
    reads: MapItemsSnapshot,
  },
  {
    operation: "mapNPCs with the empty cursor",
    // An empty cursor counts as none: nonEmpty drops it and only the fixed page size of 250 stays
    // in the query.
    call: (api) => api.map.mapNPCs({ location, cursor: "" }),
    method: "POST",
    url: "/map/npcs/snapshot?limit=250",
    access: "content",
    body: ["app_location"],
    reads: MapNPCSnapshot,
  },
  {
    operation: "mapNPCs",
    call: (api) => api.map.mapNPCs({ location, cursor: "c" }),
    method: "POST",
    url: "/map/npcs/snapshot?limit=250&cursor=c",
    access: "content",
    body: ["app_location"],
    reads: MapNPCSnapshot,
  },
  {
    operation: "mapEntities",
    // The page size is sent under the name limit, and the commas of the box are escaped as %2C.
    // The empty cursor is left out here too.
    call: (api) => api.map.mapEntities({ bbox: "121.4,24.9,121.6,25.1", pageSize: 200, cursor: "" }),
    method: "GET",
    url: "/map/entities?bbox=121.4%2C24.9%2C121.6%2C25.1&limit=200",
    access: "content",
    reads: MapEntitiesResponse,
  },
  {
    operation: "mapCurrencies",
    call: (api) => api.map.mapCurrencies(location),
    method: "POST",
    url: "/map/currencies/snapshot",
    access: "content",
    body: ["app_location"],
    reads: MapCurrencySnapshot,
  },
  {
    operation: "mapFoods",
    call: (api) => api.map.mapFoods(location),
    method: "POST",
    url: "/map/foods/snapshot",
    access: "content",
    body: ["app_location"],
    reads: MapFoodSnapshot,
  },
  {
    operation: "collectMap",
    call: (api) =>
      api.map.collectMap({ identity: capturedIdentity, location, idempotencyKey: "batch-1", targets }),
    method: "POST",
    url: "/map/collections",
    // The batch's identity is not sent as content headers.
    access: "auth",
    idempotencyKey: "batch-1",
    body: ["targets", "app_location"],
    reads: MapCollectionReceipt,
  },
  {
    operation: "mapCollectionReceipt",
    // The slash in the key must become %2F; unescaped it would split the key into two path
    // segments. The model is read from the value inside "receipt", not from the whole answer.
    call: (api) => api.map.mapCollectionReceipt("batch/1"),
    method: "GET",
    url: "/map/collections/batch%2F1",
    access: "auth",
    data: '{"receipt":{"batch_id":"b-1"}}',
    reads: MapCollectionReceipt,
    readsData: '{"batch_id":"b-1"}',
  },
  {
    operation: "startMapChallenge",
    // The map item is named in the path, while the session id chosen by the caller travels in the
    // body.
    call: (api) =>
      api.map.startMapChallenge({
        mapItemId: "item-1",
        sessionId: "claw-1",
        idempotencyKey: "claw-key",
        location,
      }),
    method: "POST",
    url: "/map/items/item-1/challenge",
    access: "content",
    idempotencyKey: "claw-key",
    body: ["session_id", "app_location"],
    reads: MapChallengeSession,
  },
  {
    operation: "mapChallengeSession",
    call: (api) => api.map.mapChallengeSession("claw-1"),
    method: "GET",
    url: "/map/item-challenges/claw-1",
    access: "auth",
    reads: MapChallengeSession,
  },
  {
    operation: "mapChallengeCommand",
    // The session id belongs to the path, so the body carries just the action and the round.
    call: (api) =>
      api.map.mapChallengeCommand({
        sessionId: "claw-1",
        idempotencyKey: "move-1",
        action: "close",
        roundId: "r-2",
      }),
    method: "POST",
    url: "/map/item-challenges/claw-1/commands",
    access: "auth",
    idempotencyKey: "move-1",
    body: '{"action":"close","round_id":"r-2"}',
    reads: MapChallengeSession,
  },
  {
    operation: "baseEntrances with the empty cursor",
    // Unlike the NPC and entity calls, this one passes the cursor on unfiltered, so an empty one
    // still appears as "cursor=".
    call: (api) => api.map.baseEntrances({ west: 121.25, south: 24, east: 121.75, north: 25.5, cursor: "" }),
    method: "GET",
    url: "/map/base-entrances?west=121.25&south=24&east=121.75&north=25.5&cursor=",
    access: "content",
    reads: BaseEntrancePage,
  },
  {
    operation: "baseEntrances without a cursor",
    // Leaving the cursor undefined removes the parameter altogether. Whole numbers stay "2" in a
    // query, whereas the coordinates in a saved entrance's body are written as reals.
    call: (api) => api.map.baseEntrances({ west: -1.5, south: 2, east: 3, north: 4 }),
    method: "GET",
    url: "/map/base-entrances?west=-1.5&south=2&east=3&north=4",
    access: "content",
    reads: BaseEntrancePage,
  },
  {
    operation: "ownBaseEntrance",
    call: (api) => api.map.ownBaseEntrance(),
    method: "GET",
    url: "/map/base-entrances/mine",
    access: "content",
    data: '{"entrance":{"id":"e-1"}}',
    reads: BaseEntrance,
    readsData: '{"id":"e-1"}',
  },
  {
    operation: "saveBaseEntrance",
    call: saveEntrance("e-1"),
    method: "PUT",
    url: "/map/base-entrances/mine",
    access: "captured",
    idempotencyKey: "entrance-1",
    body: ["entrance_id", "longitude", "latitude", "expected_revision", "app_location"],
    data: '{"app_location_id":"loc-7","entrance":{"id":"e-1"}}',
    reads: BaseEntrance,
    readsData: '{"id":"e-1"}',
  },
  {
    operation: "baseEntranceReceipt",
    // The receipt has no app_location_id to compare, so only the entrance is unwrapped. A 404 with
    // the code below means the save is unknown and gives undefined.
    call: (api) => api.map.baseEntranceReceipt("entrance-1"),
    method: "GET",
    url: "/map/base-entrances/operations/entrance-1",
    access: "auth",
    data: '{"entrance":{"id":"e-1"}}',
    reads: BaseEntrance,
    readsData: '{"id":"e-1"}',
    absentOn: "BASE_ENTRANCE_OPERATION_NOT_FOUND",
  },
  {
    operation: "deleteBaseEntrance",
    // Saving and deleting share this path and differ by method; the id and expected revision go in
    // the body of the DELETE.
    call: (api) =>
      api.map.deleteBaseEntrance({ entranceId: "e-1", expectedRevision: 3, idempotencyKey: "del-1" }),
    method: "DELETE",
    url: "/map/base-entrances/mine",
    access: "content",
    idempotencyKey: "del-1",
    body: '{"entrance_id":"e-1","expected_revision":3}',
    data: '{"removed_entrance_id":"e-1"}',
    // The call gives a plain string rather than a model, so the row compares the value itself.
    result: (result) => expect(result).toBe("e-1"),
  },
  {
    operation: "baseEntranceDeletionReceipt",
    // Saves and deletions are looked up under the same operations path and share one not-found
    // code. Only the field read from the answer differs: the removed id here, the entrance there.
    call: (api) => api.map.baseEntranceDeletionReceipt("del-1"),
    method: "GET",
    url: "/map/base-entrances/operations/del-1",
    access: "auth",
    data: '{"removed_entrance_id":"e-1"}',
    result: (result) => expect(result).toBe("e-1"),
    absentOn: "BASE_ENTRANCE_OPERATION_NOT_FOUND",
  },
];

/**
 * Turns a rejection into a value, so a test can make several assertions on it.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then: the second doesn't see what the first throws, so an unexpected
  // success still fails the test. With a chained catch, that error would be returned as if it were
  // the call's failure.
  return call.then(
    () => {
      throw new Error("Expected the call to fail.");
    },
    (error: unknown) => error,
  );
}

describe("map, claw challenge and base entrance endpoints", () => {
  it.each(contractCases(contracts))("%s", (_, contract) => checkContract(contract));
  it.each(absentCases(contracts))("%s gives absent", (_, contract, code) =>
    checkAbsentOnNotFound(contract, code),
  );

  // A null receipt and a missing one mean the same, that the batch isn't known. This absence comes
  // in an ordinary answer, not through a not-found code.
  it.each(['{"receipt":null}', "{}"])("gives no collection receipt for %s", async (data) => {
    const { client, transport } = endpointHarness();
    answerData(transport, data);
    await expect(client.map.mapCollectionReceipt("batch-1")).resolves.toBeUndefined();
  });

  // Having no entrance is a normal state for the player, so both forms resolve to undefined
  // instead of failing in the model's reader.
  it.each(['{"entrance":null}', "{}"])("gives no own entrance for %s", async (data) => {
    const { client, transport } = endpointHarness();
    answerData(transport, data);
    await expect(client.map.ownBaseEntrance()).resolves.toBeUndefined();
  });

  it("sends a first entrance with a null id and the coordinates as reals", async () => {
    const { client, transport } = endpointHarness();
    answerData(transport, '{"app_location_id":"loc-7","entrance":{"id":"e-1"}}');
    // Only the request matters here, not whether the stub entrance reads.
    await saveEntrance()(client).catch(() => undefined);
    // The pattern is anchored at the start, so it fixes the field order and requires an explicit
    // null id rather than a dropped field. Latitude 25 must come out as 25.0, which jsonDouble
    // ensures.
    expect(transport.lastRequest.body).toMatch(/^\{"entrance_id":null,"longitude":121\.5,"latitude":25\.0,/);
  });

  it("fails a saved entrance answered for another location, even on 200", async () => {
    const { client, transport } = endpointHarness();
    answerData(transport, '{"app_location_id":"loc-8","entrance":{"id":"e-1"}}');
    // The reader compares the ids before it touches the entrance: "loc-8" is not the "loc-7" that
    // was sent, so it throws although the answer holds an entrance.
    const failure = await failureOf(saveEntrance("e-1")(client));
    expect(failure).toBeInstanceOf(FormatError);
    expect(failure).toMatchObject({ message: "Entrance observation mismatch." });
  });

  // A 404 alone doesn't prove that the save is unknown. With an empty body the error code is
  // HTTP_404, not the operation's own not-found code, so the call must reject instead of giving
  // undefined.
  it("fails a receipt query answered 404 without an envelope", async () => {
    const { client, transport } = endpointHarness();
    transport.respondJson(404, "");
    await expect(client.map.baseEntranceReceipt("entrance-1")).rejects.toMatchObject({
      errorCode: "HTTP_404",
    });
  });
});
