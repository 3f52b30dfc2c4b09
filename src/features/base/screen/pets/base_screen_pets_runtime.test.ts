/*
 * Checks when the base screen's live flows start, close and reopen around the app lifecycle and
 * the first drawn scene. Tests open a screen through openBaseScreen, then read either the view
 * snapshot or the lines that recording hosts write into a shared log. The order of those lines is
 * part of what is asserted, so the log is emptied between phases. A manual frame scheduler lets
 * the last test stop between the first scene and the next frame.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { nextTurn } from "../../state/testing";
import { openBaseScreen, recordingHosts, twoFloors } from "../composition/testing";

describe("app lifecycle", () => {
  it("tells a pause and a resume once each; a second resume without a pause does nothing", async () => {
    const { lifecycle, runtime } = await openBaseScreen();
    const seen: boolean[] = [];
    runtime.view.subscribe(() => seen.push(runtime.view.snapshot.resumed));
    lifecycle.set("resumed");
    lifecycle.set("paused");
    // Hidden is not resumed either, so the handler sees no change from paused and returns early.
    // The first "resumed" above is dropped the same way, because the screen already starts
    // resumed.
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    lifecycle.set("resumed");
    expect(seen).toEqual([false, true]);
    runtime.dispose();
  });

  it("starts the live flows once after the first scene, closes them on leaving and reopens them on return", async () => {
    const log: string[] = [];
    const { lifecycle, runtime, start } = await openBaseScreen({
      hosts: recordingHosts(log),
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    await start(runtime.view.snapshot.game!);
    await nextTurn();
    const afterFirst = log.filter((line) => line !== "session.sync");
    expect(afterFirst).toEqual(["farms.load refresh false", "following.schedule"]);
    // The session is asked after the first scene drew, not only before.
    const firstLoad = log.indexOf("farms.load refresh false");
    expect(log[firstLoad - 1]).toBe("session.sync");
    log.length = 0;
    lifecycle.set("inactive");
    lifecycle.set("paused");
    expect(log).toEqual(["farms.active false", "reactions.clear", "session.close"]);
    log.length = 0;
    lifecycle.set("resumed");
    lifecycle.set("resumed");
    // Reopening loads the farms with refresh true, where the first start passed false, and syncs
    // the session last.
    expect(log).toEqual(["farms.active true", "members.refresh", "farms.load refresh true", "session.sync"]);
    log.length = 0;
    runtime.dispose();
    // Disposing closes the session through the owned store rather than the lifecycle handler, so
    // no farm or reaction line appears.
    expect(log).toEqual(["session.close"]);
  });

  it.each([
    { case: "starts the live flows at the next frame", close: false, started: true },
    { case: "starts nothing once closed before the next frame", close: true, started: false },
  ])("a first scene $case", async ({ close, started }) => {
    const log: string[] = [];
    const frames = new ManualFrameScheduler();
    const { runtime, start } = await openBaseScreen({
      hosts: recordingHosts(log),
      frames,
      script: (g) => g.loads.push(twoFloors()),
    });
    await nextTurn();
    await start(runtime.view.snapshot.game!);
    await nextTurn();
    const liveFlows = () => log.filter((line) => line.startsWith("farms") || line.startsWith("following"));
    expect(liveFlows()).toEqual([]);
    if (close) runtime.dispose();
    frames.frame();
    expect(liveFlows()).toEqual(started ? ["farms.load refresh false", "following.schedule"] : []);
    runtime.dispose();
  });
});
