/*
 * Pins down two things: the exact text the player reads after an item use or a purchase, and what
 * the session's economy part does to the controller's state. Small builders turn JSON fragments
 * into real model objects, so the text cases also pass through model parsing. The state cases take
 * a controller from readyController, prepare its state, call the economy part and then read the
 * state back, or what the test doubles for audio, notifications and food stocks recorded. The
 * runtime changes and the used item are built once and shared between cases.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { BackpackItem } from "../../api/models/items/backpack_models";
import { IssuedItem } from "../../api/models/common/item_records";
import { GrowthResult } from "../../api/models/items/item_growth_models";
import { ItemUseResponse } from "../../api/models/items/item_use_models";
import { NubiFoodGrant } from "../../api/models/nubi/nubi_food_models";
import { ShopPurchaseResult } from "../../api/models/economy/shop_models";
import { TutorialRewardReceipt } from "../../api/models/account/tutorial_models";
import { CurrencyGrant, GrantedAppearance, WalletSnapshot } from "../../api/models/economy/wallet_models";
import { foodStockText } from "../../api/models/testing/pet_fixtures";
import {
  assetText,
  backpackItemText,
  issuedItemText,
  objectText,
} from "../../api/models/testing/record_fixtures";
import { itemUseSuccessMessage, purchaseSuccessMessage } from "./economy_updates";
import {
  FakeItemsLibrary,
  bootstrapFor,
  installedContent,
  playerSummary,
  readyAppController,
  readyRuntimeChanges,
  testAppController,
} from "../testing";
import { signedInPartsOf } from "../session/flow_providers";

/**
 * Awaited while the module loads, because readyController is synchronous and hands these same
 * changes to each controller it builds.
 */
const readyRuntime = readyRuntimeChanges(await installedContent(), { online: true });

/**
 * Overrides are raw JSON text, so a string value carries its own inner quotes. This name appears
 * in the first line of every expected item-use text below.
 */
const usedItem = BackpackItem.fromJson(json(backpackItemText({ display_name: '"魔法藥水"' })));

/**
 * Returns JSON text rather than a model, so the result can be spliced into a list inside a
 * response fragment or parsed on its own by purchase. String(firstUnlock) gives a bare true or
 * false, while the two names need JSON.stringify for their quotes.
 */
function issued(name: string, firstUnlock: boolean, code = "apple"): string {
  return issuedItemText({
    display_name: JSON.stringify(name),
    first_unlock: String(firstUnlock),
    template_code: JSON.stringify(code),
  });
}

/**
 * A case gives just the fields it is about, each as raw JSON text. With no fields at all the
 * message is expected to shrink to its opening line.
 */
function useResponse(fragments: Record<string, string>): ItemUseResponse {
  return ItemUseResponse.fromJson(json(objectText(fragments)));
}

/**
 * Leaving award out builds a result without a currency award, while award 0 builds a grant of
 * quantity 0. The comparison with undefined keeps those two apart; a truthiness test would merge
 * them and the zero-award case would no longer check anything.
 */
function purchase(fields: {
  award?: number;
  items?: readonly string[];
  appearances?: readonly string[];
}): ShopPurchaseResult {
  return new ShopPurchaseResult({
    currencyAward:
      fields.award === undefined
        ? undefined
        : new CurrencyGrant({ currencyCode: "gold", displayName: "努比幣", quantity: fields.award }),
    grantedAppearances: (fields.appearances ?? []).map(
      (displayName) => new GrantedAppearance({ displayName }),
    ),
    shopId: "shop-1",
    productId: "prod-1",
    grantedItems: (fields.items ?? []).map((text) => IssuedItem.fromJson(json(text))),
  });
}

/**
 * The region revision is fixed at 2 and the base revision defaults to 3, the pair the growth case
 * reads back at its end. The action matters too: "evolve" refreshes the items, any other action
 * the backpack.
 */
function growth(operationId: string, action: string, baseRevision = 3): GrowthResult {
  return GrowthResult.fromJson(
    json(
      objectText({
        operation_id: JSON.stringify(operationId),
        action: JSON.stringify(action),
        consumed_food_ids: "[]",
        offered_growth: "5",
        applied_growth: "5",
        wasted_growth: "0",
        base_revision: String(baseRevision),
        cultivation_region_revision: "2",
        cultivation_region_id: '"region-1"',
      }),
    ),
  );
}

/**
 * Called inside each state case, so that toasts, recorded calls and remembered growth operations
 * of one case do not count in another.
 */
function readyController() {
  return readyAppController(readyRuntime);
}

/**
 * Comparing the whole list of messages also proves that no further toast was shown.
 */
const toastTexts = (h: ReturnType<typeof testAppController>) =>
  h.controller.toasts.snapshot.map((toast) => toast.message);

describe("reward texts", () => {
  // Each row compares the complete text, so the order of the lines is part of the contract. In the
  // retries row two entitlements of 2 and 1 charges become the single line for 3, and in the
  // currency row the gem award of 0 leaves no line.
  it.each<[string, ItemUseResponse, string]>([
    ["an item use that did nothing else", useResponse({}), "已使用「魔法藥水」。"],
    [
      "currency awards, quantity 0 left out",
      useResponse({
        currency_awards:
          '[{"currency_code":"gold","display_name":"金幣","quantity":5},' +
          '{"currency_code":"gem","display_name":"寶石","quantity":0}]',
      }),
      "已使用「魔法藥水」。\n獲得 5金幣。",
    ],
    [
      "copied items before granted ones, first unlocks told apart",
      useResponse({
        granted_items: `[${issued("蘋果", true)},${issued("香蕉", false)}]`,
        copied_items: `[${issued("星星", true)},${issued("月亮", false)}]`,
      }),
      "已使用「魔法藥水」。\n新發現！星星。\n複製成功：月亮。\n新發現！蘋果。\n取得物品：香蕉。",
    ],
    [
      "a theft",
      useResponse({ transferred_items: '[{"template_code":"apple","to_player_id":"p2"}]' }),
      "已使用「魔法藥水」。\n偷取成功：已取得目標物品。",
    ],
    [
      "a failed copy that consumed its target",
      useResponse({
        effects:
          '[{"effect_type":"copy_item","data":{"success":false,"consumed_item":{"template_code":"apple"}}}]',
      }),
      "已使用「魔法藥水」。\n複製失敗，目標物品已依規則消耗。",
    ],
    [
      "a successful copy says nothing of consumption",
      useResponse({
        effects:
          '[{"effect_type":"copy_item","data":{"success":true,"consumed_item":{"template_code":"apple"}}}]',
      }),
      "已使用「魔法藥水」。",
    ],
    [
      "radius, follow, transform and retries in their order",
      useResponse({
        active_effects: '[{"effect_type":"exploration_radius_modifier","expires_at":"2030-01-01T00:00:00Z"}]',
        active_follow: '{"nubi_id":"n1","target_nubi_id":"n2","target_nubi_name":"小白"}',
        active_transform: `{"template_code":"cat_suit","display_name":"貓裝","asset":${assetText()}}`,
        retry_entitlements: '[{"scope":"claw","charges_remaining":2},{"scope":"claw","charges_remaining":1}]',
      }),
      "已使用「魔法藥水」。\n探索距離已提升。\n已開始跟隨 小白。\n已變身為 貓裝。\n獲得 3 次重新挑戰。",
    ],
    [
      "a cleared transform and no effect",
      useResponse({ transform_cleared: "true", effects: '[{"effect_type":"no_effect","data":{}}]' }),
      "已使用「魔法藥水」。\n已解除變身。\n沒有發生任何效果。",
    ],
  ])("item use: %s", (_label, response, text) => {
    expect(itemUseSuccessMessage(usedItem, response)).toBe(text);
  });

  // In the second row 紅蘋果 is a first unlock and gets 物品 appended, while 神秘物品 already ends in it
  // and stays as it is. The award comes first and the appearance last.
  it.each<[string, ShopPurchaseResult, string]>([
    ["nothing granted and an award of 0", purchase({ award: 0 }), "購買成功"],
    [
      "an award, items (with 物品 appended once) and an appearance",
      purchase({
        award: 100,
        items: [issued("紅蘋果", true), issued("神秘物品", false)],
        appearances: ["星空飛船"],
      }),
      "+100努比幣\n新發現！紅蘋果物品\n+神秘物品\n+星空飛船",
    ],
  ])("purchase: %s", (_label, result, text) => {
    expect(purchaseSuccessMessage(result)).toBe(text);
  });
});

describe("economy updates", () => {
  // The gold amount is held in both the bootstrap and the map scene, so both must follow. A
  // bootstrap has to be put in place first, since the update only rebuilds an existing one.
  it("a wallet goes to the bootstrap and the scene, and clears the error", () => {
    const h = readyController();
    const { controller } = h;
    controller.setState(
      controller.state.copyWith({ bootstrap: bootstrapFor(playerSummary("player-1")), errorMessage: "x" }),
    );
    signedInPartsOf(controller).economy.applyWalletSnapshot(new WalletSnapshot({ balances: [], gold: 420 }));
    expect([controller.state.bootstrap?.wallet.gold, controller.state.mapScene.wallet.gold]).toEqual([
      420, 420,
    ]);
    expect(controller.state.errorMessage).toBeUndefined();
  });

  it("a purchase plays the pickup, unlocks its items, raises the backpack revision and toasts its lines", () => {
    const h = readyController();
    const { controller } = h;
    // Two known codes, of which one is bought: "pear" must stay locked, which shows that the
    // purchase unlocks its own items and not the whole catalog.
    controller.setState(controller.state.copyWith({ itemsLibrary: new FakeItemsLibrary(["apple", "pear"]) }));
    const before = controller.state.backpackRevision;
    signedInPartsOf(controller).economy.applyShopPurchase(
      purchase({ items: [issued("紅蘋果", true, "apple")] }),
    );
    // No await is needed, because the sound is requested and the state is set before
    // applyShopPurchase returns.
    expect(h.audio.played).toEqual(["pickup"]);
    expect([...(controller.state.itemsLibrary?.unlockedTemplateCodes ?? [])]).toEqual(["apple"]);
    expect(controller.state.backpackRevision).toBe(before + 1);
    expect(toastTexts(h)).toEqual(["新發現！紅蘋果物品"]);
  });

  it("unlocking a code outside the catalog changes nothing and publishes nothing", () => {
    const h = readyController();
    const { controller } = h;
    const library = new FakeItemsLibrary(["apple"]);
    controller.setState(controller.state.copyWith({ itemsLibrary: library }));
    signedInPartsOf(controller).economy.markItemTemplatesUnlocked(["dragon"]);
    // Compared by identity: when no code is known the library object itself must stay in the
    // state, as that is how the unlock decides that there is nothing to publish.
    expect(controller.state.itemsLibrary).toBe(library);
    expect(
      h.notifications.calls.filter((call) => call.operation === "updateNearbyUndiscoveredItems"),
    ).toEqual([]);

    // The counterpart with a known code: it must publish exactly once, so the empty list above
    // cannot come from a path that never publishes.
    signedInPartsOf(controller).economy.markItemTemplatesUnlocked(["apple"]);
    const published = h.notifications.calls.filter(
      (call) => call.operation === "updateNearbyUndiscoveredItems",
    );
    expect(published).toHaveLength(1);
    // The repeated operation check narrows the recorded call's type, so that its snapshot can be
    // read.
    const snapshot =
      published[0]?.operation === "updateNearbyUndiscoveredItems" ? published[0].snapshot : undefined;
    expect([snapshot?.libraryLoaded, [...(snapshot?.unlockedTemplateCodes ?? [])]]).toEqual([
      true,
      ["apple"],
    ]);
  });

  it("one growth operation delivered twice refreshes once; after a failed refresh it refreshes again", async () => {
    const h = readyController();
    const { controller, collaborators } = h;
    let loads = 0;
    let fail = true;
    // Refreshing the items loads the library, so the number of loads tells how many refreshes
    // really ran.
    collaborators.loadLibrary = () => {
      loads++;
      return fail ? Promise.reject(new Error("offline")) : Promise.resolve(new FakeItemsLibrary());
    };
    // This await must not throw although the load rejects: a failed refresh ends quietly and only
    // drops its record.
    await signedInPartsOf(controller).economy.refreshAfterGrowth(growth("op-1", "evolve"));
    fail = false;
    await signedInPartsOf(controller).economy.refreshAfterGrowth(growth("op-1", "evolve"));
    await signedInPartsOf(controller).economy.refreshAfterGrowth(growth("op-1", "evolve"));
    // The first delivery fails (1 load) and forgets its record, the second succeeds (2 loads) and
    // keeps it, and the third finds that record and loads nothing.
    expect(loads).toBe(2);

    // Any other action only raises the backpack revision.
    const before = controller.state.backpackRevision;
    // Both deliveries start before either refresh has finished, so the second must join the
    // pending one. The backpack revision then rises by 1, not by 2.
    await Promise.all([
      signedInPartsOf(controller).economy.refreshAfterGrowth(growth("op-2", "feed")),
      signedInPartsOf(controller).economy.refreshAfterGrowth(growth("op-2", "feed")),
    ]);
    expect([loads, controller.state.backpackRevision]).toEqual([2, before + 1]);
    expect([controller.baseRegionRevisions.revisionOf("region-1"), controller.state.baseRevision]).toEqual([
      2, 3,
    ]);
  });

  it("the base revision only rises", () => {
    const { controller } = readyController();
    signedInPartsOf(controller).economy.observeBaseRevision(7);
    // A lower revision arriving later must leave the 7 in place.
    signedInPartsOf(controller).economy.observeBaseRevision(5);
    expect(controller.state.baseRevision).toBe(7);
  });

  it("tutorial rewards hand every food stock to the food store and unlock every item", () => {
    const h = readyController();
    const { controller } = h;
    controller.setState(controller.state.copyWith({ itemsLibrary: new FakeItemsLibrary(["apple", "pear"]) }));
    // Each receipt carries its own item code and stock revision, so the checks can tell which
    // receipt a result came from.
    const reward = (code: string, revision: number) =>
      new TutorialRewardReceipt({
        nodeId: `node-${code}`,
        items: [IssuedItem.fromJson(json(issued(code, true, code)))],
        currencies: [],
        foods: [
          NubiFoodGrant.fromJson(
            json(
              `{"tier":"low","requested_quantity":1,"quantity":1,"stock":${foodStockText({ revision: String(revision) })}}`,
            ),
          ),
        ],
      });
    signedInPartsOf(controller).economy.applyTutorialRewards([reward("apple", 6), reward("pear", 7)]);
    // Both stocks must arrive, in receipt order, not just the one with the highest revision.
    expect(h.foods.observedStocks.map((stock) => stock.revision)).toEqual([6, 7]);
    expect([...(controller.state.itemsLibrary?.unlockedTemplateCodes ?? [])]).toEqual(["apple", "pear"]);
  });

  it("a social invitation is shown only while the game runs in the foreground", () => {
    const h = readyController();
    // The paused attempt must return false and leave no toast; the single message in the final
    // list comes from the resumed attempt.
    h.lifecycle.set("paused");
    expect(signedInPartsOf(h.controller).economy.notifySocialInvitation("小白邀請你")).toBe(false);
    h.lifecycle.set("resumed");
    expect(signedInPartsOf(h.controller).economy.notifySocialInvitation("小白邀請你")).toBe(true);
    expect(toastTexts(h)).toEqual(["小白邀請你"]);
  });
});
