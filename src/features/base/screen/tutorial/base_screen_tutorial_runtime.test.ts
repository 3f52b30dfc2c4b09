/*
 * Runs the tutorial's part of a base screen against a practice base and checks what each step does
 * to the floor, the editing mode and the practice view. The practising helper opens the screen,
 * starts its game and hands back a shared log in which practice calls and floor switches appear in
 * order. Frames are advanced by hand, so a test can look before a deferred change lands or move
 * the step on in between.
 */
import { describe, expect, it } from "vitest";
import { TutorialNodeId } from "../../../../core/api/models/account/tutorial_models";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { nextTurn } from "../../state/testing";
import { openBaseScreen, TestPractice, twoFloors } from "../composition/testing";

describe("tutorial mode", () => {
  /** A running tutorial at `node` over a practice base that wants floor 2; each floor switch started is logged. */
  async function practising(node: TutorialNodeId | undefined) {
    const frames = new ManualFrameScheduler();
    const practice = new TestPractice(node, 2);
    const log = practice.log;
    const context = await openBaseScreen({ frames, practice, script: (g) => g.loads.push(twoFloors()) });
    let pending: number | undefined;
    // Logs a floor once while it stays pending: snapshots pending undefined, 2, 2, undefined give
    // a single "switch 2".
    context.runtime.view.subscribe(() => {
      const level = context.runtime.view.snapshot.pendingFloor;
      if (level !== undefined && level !== pending) log.push(`switch ${level}`);
      pending = level;
    });
    // The load has to settle before the game is read from the view on the next line.
    await nextTurn();
    await context.start(context.runtime.view.snapshot.game!);
    await nextTurn();
    return { ...context, log, frames, practice };
  }

  // The practice base wants floor 2, yet baseFloors logs no switch because that step is exempt
  // from following the floor. baseMove is prepared without editing being started, while
  // baseMaterial begins editing first.
  it.each([
    { node: TutorialNodeId.baseFloors, log: [], editing: false },
    { node: TutorialNodeId.baseEnter, log: ["switch 2"], editing: false },
    { node: TutorialNodeId.baseMaterial, log: ["switch 2", "prepare base_material"], editing: true },
    { node: TutorialNodeId.baseMove, log: ["switch 2", "prepare base_move"], editing: false },
  ])("at $node.name the practice base follows the step after the next frame", async (row) => {
    const { runtime, log, frames } = await practising(row.node);
    // Sync has already queued its work, but nothing may happen before a frame. The floor switch is
    // queued ahead of the preparation, hence the log order in the rows.
    expect(log).toEqual([]);
    frames.frame();
    frames.frame();
    expect(log).toEqual(row.log);
    expect(runtime.controller.state.mode === "editing").toBe(row.editing);
    runtime.dispose();
  });

  // No frame is run here, so the log holds just what the gestures report.
  it("tells the running session of the practice steps, and nothing once the run stopped", async () => {
    const { runtime, log, practice } = await practising(TutorialNodeId.baseMaterial);
    runtime.editing.beginEditing();
    runtime.editing.materialApplied();
    // The observe hook asks whether the tutorial is running on each call, so the second
    // materialApplied adds no line.
    practice.running = false;
    runtime.editing.materialApplied();
    expect(log).toEqual(["turned false told", "observe base_material"]);
    runtime.dispose();
  });

  it("prepares an editing step once, and not at all when the step moved on before the frame", async () => {
    const { runtime, log, frames, practice } = await practising(TutorialNodeId.baseMaterial);
    frames.frame();
    // A controller change syncs again at the same step, and the remembered editing node stops a
    // second preparation.
    runtime.controller.selectLevel(2);
    frames.frame();
    expect(log.filter((line) => line.startsWith("prepare"))).toEqual(["prepare base_material"]);
    practice.node = TutorialNodeId.baseSave;
    // This change queues the baseSave preparation; the node then moves to basePlant before the
    // frame, so the queued callback finds its step outdated and drops it.
    runtime.controller.selectLevel(1);
    practice.node = TutorialNodeId.basePlant;
    frames.frame();
    expect(log.filter((line) => line.startsWith("prepare"))).toEqual(["prepare base_material"]);
    // A later sync at a step that does not edit leaves editing.
    runtime.controller.selectLevel(2);
    frames.frame();
    expect(runtime.controller.state.mode).toBe("preview");
    runtime.dispose();
  });

  it("leaves editing when the step moves on by itself, without a change of the base", async () => {
    const { runtime, frames, practice } = await practising(TutorialNodeId.baseSave);
    frames.frame();
    frames.frame();
    expect(runtime.controller.state.mode).toBe("editing");
    // The tutorial's own notification triggers the sync here, as the controller has not changed.
    practice.moveTo(TutorialNodeId.basePlant);
    frames.frame();
    expect(runtime.controller.state.mode).toBe("preview");
    runtime.dispose();
  });

  it("follows the practice regions' revisions, and a real base has none of its own", async () => {
    const { runtime, practice } = await practising(TutorialNodeId.basePlant);
    const before = runtime.view.snapshot.regionRevisions;
    expect([...before]).toEqual([]);
    // The runtime takes the new map and refreshes the screen when the practice base notifies it.
    practice.changeRegions(new Map([["farm-1", 3]]));
    expect([...runtime.view.snapshot.regionRevisions]).toEqual([["farm-1", 3]]);
    runtime.dispose();
    const real = await openBaseScreen({ script: (g) => g.loads.push(twoFloors()) });
    expect(real.runtime.view.snapshot.regionRevisions.size).toBe(0);
    expect(real.runtime.practice).toBeUndefined();
    real.runtime.dispose();
  });

  it("shows the tutorial's marks the step's floor and the raised bird as each changes", async () => {
    const { runtime, practice } = await practising(TutorialNodeId.basePlant);
    const shown = () => runtime.practice?.snapshot;
    expect(shown()).toEqual({ desiredLevel: 2, raisingBird: false });
    // Setting the field alone tells nobody; the view reads it again when moveTo notifies. The bird
    // below is likewise picked up through changeRegions.
    practice.desiredLevel = 1;
    practice.moveTo(TutorialNodeId.baseCultivate);
    expect(shown()).toEqual({ desiredLevel: 1, raisingBird: false });
    practice.raisingBird = true;
    practice.changeRegions(new Map());
    expect(shown()).toEqual({ desiredLevel: 1, raisingBird: true });
    runtime.dispose();
  });
});
