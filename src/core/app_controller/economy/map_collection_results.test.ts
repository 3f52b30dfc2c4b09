/*
 * Checks what a collection receipt does to the map and the stores, and whose receipts are
 * accepted. Receipts are written as JSON text and parsed by the real model, then enter either
 * through the coordinator's `applyReceipt` hook or through `observeReceipt`. The collaborators
 * record what they were told, and the tests read those records.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { MapCollectionReceipt } from "../../api/models/activities/map_collection_models";
import { objectText } from "../../api/models/testing/record_fixtures";
import { mapItemsSnapshot, sessionFor, testAppController } from "../testing";
import { signedInPartsOf } from "../session/flow_providers";

/**
 * Wraps comma-joined results in an otherwise fixed receipt. No field names a player, so the stream
 * it arrives on has to tell whose it is.
 */
const receiptText = (results: string) =>
  objectText({
    batch_id: '"batch-1"',
    operation_key: '"op-1"',
    world_epoch_id: '"epoch-1"',
    publication_id: '"pub-1"',
    channel_code: '"prod"',
    app_location_id: '"loc-1"',
    collected_at: '"2024-05-01T02:00:00Z"',
    results: `[${results}]`,
    currencies: "[]",
    food_stock: '{"low":2,"medium":0,"high":0,"revision":7}',
  });
const coin = '{"kind":"currency","id":"c1","status":"claimed","quantity":5,"currency_code":"gold"}';
const refusedFood = '{"kind":"food","id":"f1","status":"rejected","quantity":0,"code":"NUBI_FOOD_CAPACITY"}';
/**
 * Rejected, yet `hide_for_player` is true, so it counts as applied and leaves the map. The refused
 * food has no such mark and stays.
 */
const hiddenItem =
  '{"kind":"item","id":"s1","status":"rejected","quantity":0,"item":' +
  '{"claim_id":"k","spawn_id":"s1","claim_status":"gone","hide_for_player":true,"app_location_id":"loc-1"}}';

describe("AppController collection results", () => {
  it("takes collected coins and items refused for the player off the map, and keeps refused food", () => {
    const { controller, collaborators } = testAppController();
    controller.setState(controller.state.copyWith({ mapItems: mapItemsSnapshot(["s1", "s2"]) }));
    const receipt = MapCollectionReceipt.fromJson(
      json(receiptText([coin, refusedFood, hiddenItem].join(","))),
    );
    collaborators.coordinator!.hooks.applyReceipt(receipt, undefined);
    expect(collaborators.currencies!.collected).toEqual(["c1"]);
    expect(collaborators.foods!.collected).toEqual([]);
    // The stock is observed even though the food was refused: the receipt's totals are passed on
    // whatever its results say.
    expect(collaborators.foods!.observedStocks.map((stock) => stock.revision)).toEqual([7]);
    // Of the two items on the map only s1 is in the receipt, so s2 must remain.
    expect(controller.state.mapItems?.items.map((item) => item.spawnId)).toEqual(["s2"]);
  });

  it("applies a receipt from the player channel only on the signed-in player's stream", () => {
    const { controller, collaborators } = testAppController();
    // The capital letter is deliberate: ids are compared in lower case, so the stream "player-1"
    // below still matches.
    controller.setState(controller.state.copyWith({ session: sessionFor("Player-1") }));
    const payload = json(receiptText(coin));
    signedInPartsOf(controller).collectionResults.observeReceipt(payload, "player-2");
    // A stream without a player id is dropped as well, not taken as the signed-in player's.
    signedInPartsOf(controller).collectionResults.observeReceipt(payload, undefined);
    expect(collaborators.coordinator!.observed).toEqual([]);
    signedInPartsOf(controller).collectionResults.observeReceipt(payload, "player-1");
    expect(collaborators.coordinator!.observed.map((receipt) => receipt.batchId)).toEqual(["batch-1"]);
  });
});
