/*
 * Drives the item use flow through a test controller whose items collaborator answers from a
 * queue. A test pushes responses or errors into `outcomes`, calls the flow, then reads `uses` to
 * see what was sent and under which key. The runtime changes, the item and the response are shared
 * by the tests, while each test builds controllers of its own, so queues and state don't carry
 * over. Journaled commands outlive a controller only where a test hands the same journal to two of
 * them.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { BackpackItem } from "../../api/models/items/backpack_models";
import { ItemUseResponse } from "../../api/models/items/item_use_models";
import { assetText, backpackItemText, objectText } from "../../api/models/testing/record_fixtures";
import { NubiApiError } from "../../api/nubi_api_error";
import { SaleCommand } from "../../api/models/economy/sale_models";
import { PendingSaleOperation } from "../../pending_assets/pending_asset_operation";
import { saleOperation } from "../../pending_assets/testing";
import { LocalLockManager } from "../../../platform/storage/local_lock_manager";
import { MemoryKeyValueStore } from "../../../platform/storage/memory_key_value_store";
import { installedContent, readyAppController, readyRuntimeChanges } from "../testing";
import { signedInPartsOf } from "../session/flow_providers";

/**
 * Loaded once for the whole module; its identity is needed again below to build a sale under the
 * same content as the controller.
 */
const content = await installedContent();
const readyRuntime = readyRuntimeChanges(content, { online: true });
const item = BackpackItem.fromJson(json(backpackItemText()));
/**
 * An answer without any effect. Tests compare with `toBe`, so the flow has to hand back this very
 * object and not a copy.
 */
const used = ItemUseResponse.fromJson(json("{}"));

function apiError(httpStatus: number, errorCode: string): NubiApiError {
  // Only status 0 is marked retryable. The 503 row below is therefore not retryable by this flag
  // and still has to keep its key.
  return new NubiApiError({ httpStatus, errorCode, message: "failed", retryable: httpStatus === 0 });
}

function readyController() {
  return readyAppController(readyRuntime);
}

describe("AppController item use", () => {
  // The last column says whether the retry must carry the first key. Only the 409 is a definite
  // refusal; after the other three the server may already have used the item.
  it.each([
    ["a time-out keeps the key", apiError(0, "HTTP_RECEIVE_TIMEOUT"), true],
    ["a server failure keeps the key", apiError(503, "SERVICE_UNAVAILABLE"), true],
    ["an answer that could not be read keeps the key", new Error("bad answer"), true],
    ["a business error makes a new key", apiError(409, "ITEM_NOT_USABLE"), false],
  ])("after a failed use, %s for the retry", async (_label, failure, sameKey) => {
    const { controller, collaborators } = readyController();
    // One outcome is taken per send: the failure, then a success for the retry, then a success for
    // a fresh use.
    collaborators.items.outcomes.push(failure, used, used);
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBeUndefined();
    // A flag left set would make the next call return undefined at the flow's first guard, so the
    // retry would never be sent.
    expect(controller.state.itemUsePending).toBe(false);
    expect(controller.state.errorMessage).toBeDefined();
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBe(used);
    // After a success the next use is a new command.
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBe(used);
    // For the time-out row the keys run A, A, B; for the 409 row they run A, B, C.
    const [first, retry, next] = collaborators.items.uses.map((use) => use.key);
    expect(first).toMatch(/^item-use-inst-1-/);
    expect(retry === first).toBe(sameKey);
    expect(next).not.toBe(retry);
  });

  it("sends a use whose answer never came again under its key after a restart", async () => {
    // Handing this same journal to both controllers is what makes the second one a restart: the
    // storage lives in memory and would otherwise start empty.
    const journal = {
      storage: new MemoryKeyValueStore(),
      locks: new LocalLockManager(),
      onIncident: () => {},
    };
    const first = readyAppController(readyRuntime, { pendingAssetStorage: journal });
    first.collaborators.items.outcomes.push(apiError(0, "HTTP_RECEIVE_TIMEOUT"));
    expect(
      await signedInPartsOf(first.controller).itemUse.useItemFromDetail(item, "friend-1"),
    ).toBeUndefined();

    const restarted = readyAppController(readyRuntime, { pendingAssetStorage: journal });
    // Its ids would make the first launch's key again.
    restarted.controller.ids.uuidV4();
    restarted.collaborators.items.outcomes.push(used, used);
    // This call names no friend, unlike the one before the restart.
    expect(await signedInPartsOf(restarted.controller).itemUse.useItemFromDetail(item)).toBe(used);
    expect(await signedInPartsOf(restarted.controller).itemUse.useItemFromDetail(item)).toBe(used);
    const [lost] = first.collaborators.items.uses;
    const [resent, next] = restarted.collaborators.items.uses;
    // Compares the whole recorded use, not just its key. One id was already drawn from the second
    // controller, so an equal key can only have come from the journal.
    expect(resent).toEqual(lost);
    expect(next?.key).not.toBe(lost?.key);
  });

  it("uses no item a pending sale holds, and says that the sale is still being confirmed", async () => {
    const { controller, collaborators } = readyController();
    const sale = saleOperation("sale-1", [item.itemInstanceId]).command;
    // Saved straight into the signed-in player's store, so the item is held without running a
    // sale. The store must exist by now, hence the assertion on `current`.
    await signedInPartsOf(controller).pendingAssets.current!.save(
      new PendingSaleOperation(
        new SaleCommand({
          estimate: sale.estimate,
          identity: content.identity,
          key: sale.key,
          location: undefined,
        }),
      ),
    );
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBeUndefined();
    expect(controller.state.errorMessage).toBe("這件物品的上次結果仍在確認中，請到背包點選「查看結果」。");
    // The conflict is found while journaling, before the repository is called, so nothing reaches
    // the server.
    expect(collaborators.items.uses).toEqual([]);
  });

  it("takes in a use settled from the journal without a success notice", async () => {
    const { controller, collaborators } = readyController();
    const transformed = ItemUseResponse.fromJson(
      json(
        objectText({
          active_transform: `{"template_code":"cat_suit","display_name":"貓裝","asset":${assetText()}}`,
        }),
      ),
    );
    // Called directly with the response, as no item is at hand in this path; without one the
    // success text can't be built.
    await signedInPartsOf(controller).itemUse.refreshAfterSettledUse(transformed);
    expect(controller.state.activeTransform?.templateCode).toBe("cat_suit");
    expect(controller.toasts.snapshot).toEqual([]);
    expect(collaborators.items.uses).toEqual([]);
  });

  it("shows the fallback text of a failure and does nothing offline or while a use is pending", async () => {
    const { controller, collaborators } = readyController();
    // A plain error carries no API code to choose a message from, so the fallback text is expected
    // in both the state and a toast.
    collaborators.items.outcomes.push(new Error("boom"));
    await signedInPartsOf(controller).itemUse.useItemFromDetail(item);
    expect(controller.state.errorMessage).toBe("使用物品失敗。");
    expect(controller.toasts.snapshot.map((toast) => toast.message)).toContain("使用物品失敗。");

    // Set by hand to stand for a use still in flight; the flow then returns without a notice.
    controller.setState(controller.state.copyWith({ itemUsePending: true }));
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBeUndefined();
    // Pending has to be cleared together with going offline, because the flow checks it first and
    // would return before the offline notice.
    controller.setState(controller.state.copyWith({ itemUsePending: false, online: false }));
    expect(await signedInPartsOf(controller).itemUse.useItemFromDetail(item)).toBeUndefined();
    expect(controller.toasts.snapshot.map((toast) => toast.message)).toContain("網路離線，無法使用物品。");
    // The single use is the one that failed with "boom"; neither blocked call was sent.
    expect(collaborators.items.uses).toHaveLength(1);
  });
});
