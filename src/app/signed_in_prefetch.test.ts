/*
 * Checks when the login page counts as shown, and that work held back for its paint runs one frame
 * late and can be cancelled. Each login case spreads one change over the same passing state, so a
 * failing row points at the single field that differs.
 */
import { describe, expect, it } from "vitest";
import { AppState, type AppStateChanges } from "../core/app_controller/app_state";
import { ManualFrameScheduler } from "../platform/testing/manual_frame_scheduler";
import { afterNextPaint, loginShown } from "./signed_in_prefetch";

const atLogin: AppStateChanges = {
  appUpdateStatus: "allowed",
  resourceStatus: "ready",
  authStatus: "unauthenticated",
  onboardingStep: "login",
};

describe("loginShown", () => {
  it.each<[string, AppStateChanges, boolean]>([
    ["the login page", atLogin, true],
    ["the pack check in front of it", { ...atLogin, resourceStatus: "checking" }, false],
    ["the version check in front of it", { ...atLogin, appUpdateStatus: "checking" }, false],
    ["the restored session still being checked", { ...atLogin, authStatus: "checking" }, false],
    ["a later onboarding step", { ...atLogin, onboardingStep: "ageGate" }, false],
  ])("%s", (_case, changes, shown) => {
    expect(loginShown(AppState.initial().copyWith(changes))).toBe(shown);
  });
});

describe("afterNextPaint", () => {
  it("runs after the frame that paints the screen, not in it", () => {
    const frames = new ManualFrameScheduler();
    const runs: number[] = [];
    afterNextPaint(frames, () => runs.push(frames.nowMs));
    frames.frame();
    expect(runs).toEqual([]);
    frames.frame();
    // Each manual frame moves the clock by 16 ms, so a callback run in the second one sees 2 × 16
    // = 32.
    expect(runs).toEqual([32]);
    expect(frames.pendingFrameCount).toBe(0);
  });

  // With 0 frames the cancel drops the outer request; after 1 the outer has run and replaced it,
  // so the same cancel has to reach the inner one.
  it.each([0, 1])("runs nothing when cancelled after %i frames", (framesBefore) => {
    const frames = new ManualFrameScheduler();
    let ran = false;
    const cancel = afterNextPaint(frames, () => (ran = true));
    for (let i = 0; i < framesBefore; i++) frames.frame();
    cancel();
    frames.advance(100);
    expect([ran, frames.pendingFrameCount]).toEqual([false, 0]);
  });
});
