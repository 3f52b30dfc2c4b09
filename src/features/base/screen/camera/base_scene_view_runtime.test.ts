import { describe, expect, it } from "vitest";
import { ValueStore } from "../../../../base/state/value_store";
import { NubiFoodTier } from "../../../../core/api/models/nubi/nubi_food_models";
import { ManualFrameScheduler } from "../../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../../platform/testing/manual_window_metrics";
import { EventStream } from "../../../../base/state/event_stream";
import type { BaseSceneBoxRect } from "../../editor/base_editing_input";
import { baseClearanceDurationMs } from "./base_scene_clearance";
import { createBaseSceneViewRuntime, type BaseBoxSize, type BaseSceneModes } from "./base_scene_view_runtime";
import type { BaseSceneViewportInputs } from "../composition/base_screen_runtime";
import { baseEditorPanelHeight } from "./base_screen_sizes";

const browsing: BaseSceneModes = { visiting: false, editing: false, feedingTier: undefined };

function sceneView(reducedMotion = false) {
  const told: BaseSceneViewportInputs[] = [];
  let box: (() => BaseSceneBoxRect | undefined) | undefined;
  const frames = new ManualFrameScheduler();
  frames.reducedMotion = reducedMotion;
  const hud = { floorButtonOffered: true, levels: 2 };
  const modes = new ValueStore<BaseSceneModes>(browsing);
  const media = new ManualWindowMetrics();
  // `raised` is only read while the runtime measures, so a test sets it first and then emits
  // `changes` to cause that measuring.
  const panel = { raised: false, changes: new EventStream<void>() };
  // The box's size observer: the test reports sizes; `observing` counts live observers.
  const sizes: { report: (size: BaseBoxSize) => void; observing: number } = {
    report: () => undefined,
    observing: 0,
  };
  const runtime = createBaseSceneViewRuntime({
    screen: {
      setCameraViewport: (inputs) => told.push(inputs),
      // Keeps the function rather than a rectangle: `box()` asks the element afresh at each call
      // and gives undefined once the source is cleared.
      setSceneBox: (source) => {
        box = source;
      },
      view: modes,
    },
    hud: () => hud,
    panelRaised: () => panel.raised,
    panelChanges: (listener) => panel.changes.subscribe(listener),
    media,
    textScale: 1,
    // Binding reports no size by itself; the test calls `sizes.report` when the box should count
    // as laid out.
    boxSizes: (_element, listener) => {
      sizes.report = listener;
      sizes.observing += 1;
      return () => {
        sizes.observing -= 1;
      };
    },
    frames,
  });
  const element = {
    // The page rectangle differs on purpose from the 390 by 844 the tests report as laid-out size,
    // as the two reach the screen by separate ways.
    getBoundingClientRect: () => ({ left: 5, top: 10, width: 300, height: 600 }) as DOMRect,
  } as Element;
  return { runtime, told, frames, hud, modes, media, panel, sizes, element, box: () => box?.() };
}

/**
 * Uses default window metrics and text scale 1, so it matches the runtime's height only while a
 * test leaves its own metrics alone.
 */
const editorHeight = (raised: boolean) => baseEditorPanelHeight(new ManualWindowMetrics().current, 1, raised);

describe("the scene view's camera", () => {
  it("is told once per changed measure, never before the box is laid out", () => {
    const view = sceneView();
    const { runtime, told, sizes, modes } = view;
    runtime.bindBox(view.element);
    // A box with no width is measured but not passed on to the camera.
    sizes.report({ width: 0, height: 844 });
    expect(told).toHaveLength(0);
    sizes.report({ width: 390, height: 844 });
    // The repeated size is dropped by the box's listener; the fresh but equal modes object below
    // is measured, then dropped because none of the compared values differ.
    sizes.report({ width: 390, height: 844 });
    modes.set({ ...browsing });
    expect(told).toHaveLength(1);
    // While nobody edits the bottom clearance is 0, yet the editor clearance already carries the
    // height the panel would take.
    expect([told[0]!.size.x, told[0]!.size.y, told[0]!.bottomClearance, told[0]!.editorClearance]).toEqual([
      390,
      844,
      0,
      editorHeight(false),
    ]);
    // Any tier will do: only its presence counts, and it adds the feeding picker's rectangle to
    // the HUD's.
    modes.set({ ...browsing, feedingTier: NubiFoodTier.values[0] });
    expect(told).toHaveLength(2);
    expect(told[1]!.hudRects.length).toBe(told[0]!.hudRects.length + 1);
    runtime.dispose();
  });

  it.each([
    {
      change: "the window's metrics",
      act: (view: ReturnType<typeof sceneView>) =>
        view.media.set({ padding: { left: 0, top: 40, right: 0, bottom: 20 } }),
      check: (inputs: BaseSceneViewportInputs) => expect(inputs.safeInsets.top).toBe(40),
    },
    {
      change: "the editor panel's recovery row",
      act: (view: ReturnType<typeof sceneView>) => {
        view.panel.raised = true;
        view.panel.changes.emit();
      },
      check: (inputs: BaseSceneViewportInputs) => expect(inputs.editorClearance).toBe(editorHeight(true)),
    },
    {
      change: "a visit",
      act: (view: ReturnType<typeof sceneView>) => view.modes.set({ ...browsing, visiting: true }),
      check: (inputs: BaseSceneViewportInputs, before: BaseSceneViewportInputs) =>
        expect(inputs.hudRects.length).toBe(before.hudRects.length + 1),
    },
  ])("is told again when $change changes", ({ act, check }) => {
    const view = sceneView();
    view.runtime.bindBox(view.element);
    view.sizes.report({ width: 390, height: 844 });
    expect(view.told).toHaveLength(1);
    act(view);
    // One change must bring exactly one more viewport, not one per measured value.
    expect(view.told).toHaveLength(2);
    check(view.told[1]!, view.told[0]!);
    view.runtime.dispose();
  });

  it("eases the editor's clearance open frame by frame, and at once with reduced motion", () => {
    const eased = sceneView();
    eased.runtime.bindBox(eased.element);
    eased.sizes.report({ width: 390, height: 844 });
    eased.modes.set({ ...browsing, editing: true });
    // This frame only starts the clock; the next lands half way through the 400 ms and the last
    // passes the end, which is clamped to the full height.
    eased.frames.frame(0);
    eased.frames.frame(baseClearanceDurationMs / 2);
    eased.frames.frame(baseClearanceDurationMs);
    const clearances = eased.told.map((inputs) => inputs.bottomClearance);
    const height = editorHeight(false);
    // The first viewport dates from the size report, before editing began.
    expect(clearances[0]).toBe(0);
    expect(clearances.at(-1)).toBe(height);
    expect(clearances.some((value) => value > 0 && value < height)).toBe(true);
    eased.runtime.dispose();

    const direct = sceneView(true);
    // Editing starts before the box has a size, so the jump to full height reaches no camera; the
    // size report then brings a single viewport with the height already in place.
    direct.modes.set({ ...browsing, editing: true });
    direct.runtime.bindBox(direct.element);
    direct.sizes.report({ width: 390, height: 844 });
    expect(direct.told.map((inputs) => inputs.bottomClearance)).toEqual([height]);
    expect(direct.frames.pendingFrameCount).toBe(0);
    direct.runtime.dispose();
  });

  it("follows the box's size and page rectangle only while the box is attached", () => {
    const view = sceneView();
    const { runtime, sizes, told } = view;
    const release = runtime.bindBox(view.element);
    expect(view.box()).toEqual({ left: 5, top: 10, width: 300, height: 600 });
    expect(sizes.observing).toBe(1);
    sizes.report({ width: 390, height: 844 });
    release?.();
    // Releasing the box clears the page rectangle and also stops the size observer.
    expect(view.box()).toBeUndefined();
    expect(sizes.observing).toBe(0);
    expect(runtime.bindBox(null)).toBeUndefined();
    runtime.dispose();
    // Disposed, the view tells the camera nothing more.
    expect(told).toHaveLength(1);
    // Both sources would have caused a new viewport before disposal, so an unchanged count shows
    // that neither is followed any more.
    view.modes.set({ ...browsing, visiting: true });
    view.media.set({ width: 400 });
    expect(told).toHaveLength(1);
  });
});
