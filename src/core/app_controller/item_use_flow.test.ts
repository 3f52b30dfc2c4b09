/*
 * Checks item use called on the controller itself, with the items collaborator answering from a
 * queue of outcomes and recording each use. The central rule is the life of a use's key: it stays
 * while the outcome is unknown and is dropped after a success or a refusal. The flow holds such
 * keys in its own memory, so calls that should share a key must go to the same controller.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { BackpackItem } from "../api/models/backpack_models";
import { ItemUseResponse } from "../api/models/item_use_models";
import { backpackItemText } from "../api/models/testing/record_fixtures";
import { NubiApiError } from "../api/nubi_api_error";
import { installedContent, readyAppController, readyRuntimeChanges } from "./testing";

const readyRuntime = readyRuntimeChanges(await installedContent(), { online: true });
const item = BackpackItem.fromJson(json(backpackItemText()));
const used = ItemUseResponse.fromJson(json("{}"));

function apiError(httpStatus: number, errorCode: string): NubiApiError {
  return new NubiApiError({ httpStatus, errorCode, message: "failed", retryable: httpStatus === 0 });
}

function readyController() {
  return readyAppController(readyRuntime);
}

describe("AppController item use", () => {
  // A refusal is a status from 400 to 499, except 429 and the code OPERATION_IN_PROGRESS. The 409
  // row meets that and drops the key; status 0, 503 and a plain error don't.
  it.each([
    ["a time-out keeps the key", apiError(0, "HTTP_RECEIVE_TIMEOUT"), true],
    ["a server failure keeps the key", apiError(503, "SERVICE_UNAVAILABLE"), true],
    ["an answer that could not be read keeps the key", new Error("bad answer"), true],
    ["a business error makes a new key", apiError(409, "ITEM_NOT_USABLE"), false],
  ])("after a failed use, %s for the retry", async (_label, failure, sameKey) => {
    const { controller, collaborators } = readyController();
    collaborators.items.outcomes.push(failure, used, used);
    expect(await controller.useItemFromDetail(item)).toBeUndefined();
    // Has to be false again before the retry, which would otherwise be turned away unsent.
    expect(controller.state.itemUsePending).toBe(false);
    expect(controller.state.errorMessage).toBeDefined();
    expect(await controller.useItemFromDetail(item)).toBe(used);
    // After a success the next use is a new command.
    expect(await controller.useItemFromDetail(item)).toBe(used);
    const [first, retry, next] = collaborators.items.uses.map((use) => use.key);
    expect(first).toMatch(/^item-use-inst-1-/);
    expect(retry === first).toBe(sameKey);
    // Holds in every row: the retry succeeded, which deletes the stored key, so the third use
    // draws a new id.
    expect(next).not.toBe(retry);
  });

  it("shows the fallback text of a failure and does nothing offline or while a use is pending", async () => {
    const { controller, collaborators } = readyController();
    collaborators.items.outcomes.push(new Error("boom"));
    await controller.useItemFromDetail(item);
    expect(controller.state.errorMessage).toBe("使用物品失敗。");
    expect(controller.toasts.snapshot.map((toast) => toast.message)).toContain("使用物品失敗。");

    // Imitates a use in flight, for which the flow returns undefined silently.
    controller.setState(controller.state.copyWith({ itemUsePending: true }));
    expect(await controller.useItemFromDetail(item)).toBeUndefined();
    // Both flags change at once, since the pending check comes before the online check and would
    // hide the offline notice.
    controller.setState(controller.state.copyWith({ itemUsePending: false, online: false }));
    expect(await controller.useItemFromDetail(item)).toBeUndefined();
    expect(controller.toasts.snapshot.map((toast) => toast.message)).toContain("網路離線，無法使用物品。");
    // Counts only the failed first use, proving that the two later calls stopped before the
    // repository.
    expect(collaborators.items.uses).toHaveLength(1);
  });
});
