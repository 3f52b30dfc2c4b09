/*
 * Drives the scene view runtime with hand-made measures and hand-stepped frames, and checks what
 * reaches a recording screen. Each test gets a fresh runtime from one helper, feeds it variations
 * of a shared baseline and reads back the recorded viewports or the current scene box. Timing is
 * under the test's control, so the easing can be sampled at chosen moments.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { defaultTestWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import type { BaseSceneBoxRect } from "../editor/base_editing_input";
import { baseClearanceDurationMs } from "./base_scene_clearance";
import { createBaseSceneViewRuntime, type BaseSceneMeasures } from "./base_scene_view_runtime";
import type { BaseSceneViewportInputs } from "./base_screen_runtime";

function sceneView(reducedMotion = false) {
  const told: BaseSceneViewportInputs[] = [];
  // Holds the source function rather than a rectangle, so each read in a test measures the element
  // again.
  let box: (() => BaseSceneBoxRect | undefined) | undefined;
  const frames = new ManualFrameScheduler();
  frames.reducedMotion = reducedMotion;
  const hud = { floorButtonOffered: true, levels: 2 };
  const runtime = createBaseSceneViewRuntime({
    screen: {
      setCameraViewport: (inputs) => told.push(inputs),
      setSceneBox: (source) => {
        box = source;
      },
    },
    hud: () => hud,
    frames,
  });
  return { runtime, told, frames, hud, box: () => box?.() };
}

const shown: BaseSceneMeasures = {
  size: { width: 390, height: 844 },
  media: defaultTestWindowMetrics,
  visiting: false,
  feeding: false,
  editing: false,
  clearanceHeight: 240,
};

describe("the scene view's camera", () => {
  it("is told once per changed measure, never before the box is laid out", () => {
    const { runtime, told } = sceneView();
    // A missing size and a zero width are both held back, yet neither stops the first usable size
    // from being told.
    runtime.measure({ ...shown, size: undefined });
    runtime.measure({ ...shown, size: { width: 0, height: 844 } });
    expect(told).toHaveLength(0);
    runtime.measure(shown);
    // The copy is a new object but shares `size` and `media`, which the runtime compares by
    // identity; a fresh size object with equal numbers would be told again.
    runtime.measure({ ...shown });
    expect(told).toHaveLength(1);
    expect([told[0]!.size.x, told[0]!.size.y, told[0]!.bottomClearance, told[0]!.editorClearance]).toEqual([
      390, 844, 0, 240,
    ]);
    runtime.measure({ ...shown, feeding: true });
    expect(told).toHaveLength(2);
    expect(told[1]!.hudRects.length).toBe(told[0]!.hudRects.length + 1);
    runtime.dispose();
  });

  it("eases the editor's clearance open frame by frame, and at once with reduced motion", () => {
    const eased = sceneView();
    eased.runtime.measure(shown);
    eased.runtime.measure({ ...shown, editing: true });
    eased.frames.frame(0);
    eased.frames.frame(baseClearanceDurationMs / 2);
    eased.frames.frame(baseClearanceDurationMs);
    const clearances = eased.told.map((inputs) => inputs.bottomClearance);
    // The opening 0 comes from the measure before editing began. Only some value strictly between
    // 0 and 240 is required, so the shape of the easing may change freely.
    expect(clearances[0]).toBe(0);
    expect(clearances.at(-1)).toBe(240);
    expect(clearances.some((value) => value > 0 && value < 240)).toBe(true);
    eased.runtime.dispose();

    const direct = sceneView(true);
    direct.runtime.measure({ ...shown, editing: true });
    // A single entry shows that the zero-length animation reports 240 within `measure`, before its
    // closing tell, which then finds nothing changed. Otherwise a 0 would come first.
    expect(direct.told.map((inputs) => inputs.bottomClearance)).toEqual([240]);
    expect(direct.frames.pendingFrameCount).toBe(0);
    direct.runtime.dispose();
  });

  it("hands the box's page rectangle to the screen while the box is attached", () => {
    const { runtime, box } = sceneView();
    const element = {
      getBoundingClientRect: () => ({ left: 5, top: 10, width: 300, height: 600 }) as DOMRect,
    };
    const release = runtime.bindBox(element);
    expect(box()).toEqual({ left: 5, top: 10, width: 300, height: 600 });
    release?.();
    expect(box()).toBeUndefined();
    expect(runtime.bindBox(null)).toBeUndefined();
    runtime.dispose();
  });
});
