/*
 * Runs the exit runtime on a real controller and screen scope, with a scripted gateway and
 * manually driven frames. Exits set the confirmed flag first and call a way out when the frame
 * runs, so tests inspect the log on both sides of that frame. Sheets are checked through the busy
 * flag they share with the exit rules.
 */
import { describe, expect, it } from "vitest";
import {
  Deferred,
  nextTurn,
  ownWorld,
  ScriptedBaseGateway,
  session,
  testBaseController,
} from "../../state/testing";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { createBaseExitRuntime, type BaseExitRuntime } from "./base_screen_exit_runtime";
import { BaseScreenScope } from "../scope/base_screen_scope";

/** The exits of a loaded own base without a game; the ways out are logged. */
async function exits(options: { readonly toBase?: boolean; readonly tutorialRunning?: boolean } = {}) {
  const gateway = new ScriptedBaseGateway();
  // The response is queued before load() runs, because the controller takes its session from this
  // gateway.
  gateway.loads.push(session({ world: ownWorld(1) }));
  const controller = testBaseController(gateway);
  await controller.load();
  const frames = new ManualFrameScheduler();
  const scope = new BaseScreenScope(controller, frames, true, () => true);
  const log: string[] = [];
  const runtime = createBaseExitRuntime(scope, {
    tutorialRunning: () => options.tutorialRunning ?? false,
    confirmDiscard: undefined,
    leave: {
      ...(options.toBase === true ? { toBase: () => log.push("to base") } : {}),
      toMap: () => log.push("to map"),
      pop: () => log.push("pop"),
    },
    cancelEditing: () => controller.cancelEditing(),
  });
  return { scope, controller, runtime, log, frames };
}

type Exits = BaseExitRuntime;

describe("the base screen's exits", () => {
  it.each([
    { case: "the back", run: (r: Exits) => r.attemptExit(), out: "pop" },
    { case: "the map button", run: (r: Exits) => r.attemptExit({ toMap: true }), out: "to map" },
    { case: "the leave-visit button", run: (r: Exits) => r.leaveVisit(), out: "to base" },
  ])("$case leaves once the pop scope lets the route go", async ({ run, out }) => {
    // All cases get a toBase way out, so the plain back still logging "pop" shows that toBase is
    // used only when asked for.
    const { runtime, scope, log, frames } = await exits({ toBase: true });
    await run(runtime);
    expect(scope.ui.exitConfirmed).toBe(true);
    // Nothing has left yet: the flag is set at once, while the way out waits for the frame.
    expect(log).toEqual([]);
    frames.frame();
    expect(log).toEqual([out]);
  });

  it("a refused back asks to leave, except while a tutorial runs", async () => {
    const free = await exits();
    free.runtime.popRefused();
    // popRefused returns no promise to await, so the test yields a turn before it runs the frame.
    await nextTurn();
    free.frames.frame();
    expect(free.log).toEqual(["pop"]);
    const guided = await exits({ tutorialRunning: true });
    expect(guided.runtime.popAllowed()).toBe(false);
    guided.runtime.popRefused();
    await nextTurn();
    guided.frames.frame();
    // The tutorial makes the refused back end early, so no exit was queued for this frame to run.
    expect(guided.log).toEqual([]);
  });

  it("a back while editing leaves editing first and stays", async () => {
    const { runtime, controller, log, frames } = await exits();
    controller.beginEditing();
    await runtime.attemptExit();
    frames.frame();
    // The request was spent on cancelling the edit, so even after a frame nothing is logged; a
    // further back would be needed to leave.
    expect(controller.state.mode).not.toBe("editing");
    expect(log).toEqual([]);
  });

  it("shows one sheet at a time over the frozen scene, never while editing, and is idle again after it", async () => {
    const { runtime, scope, controller } = await exits();
    // An unresolved promise keeps the first sheet open while the second is tried.
    const sheet = new Deferred<string>();
    const first = runtime.openFrozen(() => sheet.promise);
    // Busy is already set without awaiting, since openFrozen runs synchronously up to its first
    // wait. That closes the gap in which a second sheet could open.
    expect(scope.ui.interactionBusy).toBe(true);
    expect(await runtime.openFrozen(() => Promise.resolve("second"))).toBeUndefined();
    sheet.resolve("done");
    expect(await first).toBe("done");
    expect(scope.ui.interactionBusy).toBe(false);
    // Busy is false again by now, so this refusal comes from editing alone.
    controller.beginEditing();
    expect(await runtime.openFrozen(() => Promise.resolve("while editing"))).toBeUndefined();
  });
});
