/*
 * Checks when the login page counts as shown and when work deferred past a paint runs. The first
 * group lays one change at a time over a state that shows the login page, so each false case has a
 * single cause. The second drives frames and tasks by hand, in the order request, frame, task.
 */
import { describe, expect, it } from "vitest";
import { AppState, type AppStateChanges } from "../../core/app_controller/state/app_state";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { afterNextPaint, loginShown } from "./signed_in_prefetch";

const atLogin: AppStateChanges = {
  appUpdateStatus: "allowed",
  resourceStatus: "ready",
  authStatus: "unauthenticated",
  onboardingStep: "login",
};

describe("loginShown", () => {
  // At "ageGate" the root screen is still onboarding, so only the step comparison in loginShown
  // makes that case false.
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

/** Tasks the test runs by hand. */
function manualTasks(): { readonly schedule: (step: () => void) => void; runAll(): void } {
  const queued: (() => void)[] = [];
  return {
    schedule: (step) => queued.push(step),
    // The queue is emptied before the first step runs, so a step scheduled meanwhile waits for the
    // next runAll.
    runAll: () => queued.splice(0).forEach((step) => step()),
  };
}

describe("afterNextPaint", () => {
  it("runs in a task after the frame that paints the screen, not in a frame", () => {
    const frames = new ManualFrameScheduler();
    const tasks = manualTasks();
    const runs: string[] = [];
    afterNextPaint(frames, tasks.schedule, () => runs.push(`task after ${frames.nowMs}`));
    tasks.runAll();
    expect(runs).toEqual([]);
    frames.frame();
    expect(runs).toEqual([]);
    tasks.runAll();
    expect(runs).toEqual(["task after 16"]);
    expect(frames.pendingFrameCount).toBe(0);
  });

  it.each([
    ["before its frame", false],
    ["between its frame and its task", true],
  ])("runs nothing when cancelled %s", (_case, frameFirst) => {
    const frames = new ManualFrameScheduler();
    const tasks = manualTasks();
    let ran = false;
    const cancel = afterNextPaint(frames, tasks.schedule, () => (ran = true));
    // Once the frame has run, its task is already queued and only the cancelled flag can stop it;
    // before that, cancel withdraws the frame request and no task is posted.
    if (frameFirst) frames.frame();
    cancel();
    frames.advance(100);
    tasks.runAll();
    expect([ran, frames.pendingFrameCount]).toEqual([false, 0]);
  });
});
