/*
 * Pins the wording of the daily steps subtitle and the looks of both account buttons by calling
 * the two model functions directly, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { WalkingStatus } from "../../core/api/models/account/bootstrap_models";
import type { AccountOperation } from "../../core/app_controller/state/app_state";
import { accountButtons, walkingLinkSubtitle } from "./profile_model";

describe("profile page", () => {
  it("writes the steps row from the bootstrap, or asks to look without one", () => {
    const walking = new WalkingStatus({
      gameDay: "d",
      stepCount: 5200,
      lifetimeStepCount: 123456,
      syncDays: [],
    });
    expect(walkingLinkSubtitle(walking)).toBe("今日 5200 步・永久 123456 步");
    expect(walkingLinkSubtitle(undefined)).toBe("查看今日紀錄與同步設定");
  });

  // Each row gives the operation, then logout enabled, logout busy, delete enabled and delete
  // busy, in the order of the array compared below. In the logout row the logout button is
  // expected to be enabled and busy at once.
  it.each<[AccountOperation, boolean, boolean, boolean, boolean]>([
    ["none", true, false, true, false],
    ["login", false, false, false, false],
    ["recheckBlocked", true, false, true, false],
    ["logout", true, true, false, false],
    ["delete", false, false, false, true],
  ])("during %s: logout enabled %s busy %s, delete enabled %s busy %s", (operation, ...looks) => {
    const buttons = accountButtons(operation);
    expect([
      buttons.logout.enabled,
      buttons.logout.busy,
      buttons.delete.enabled,
      buttons.delete.busy,
    ]).toEqual(looks);
  });
});
