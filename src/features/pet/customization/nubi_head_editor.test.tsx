// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NubiAppearance } from "../../../core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiPoint, nubiSize } from "../../../core/nubi_drawing/shape/nubi_values";
import { NubiViewTransform } from "../../../core/nubi_drawing/shape/nubi_view_transform";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { flatNubiPetMaterials } from "../painting/nubi_pet_material";
import { NubiPetViewScope } from "../painting/nubi_pet_view_scope";
import { headTargetFrame, wholePetBounds, frameForView } from "./nubi_head_editing";
import { NubiHeadEditor, type NubiHeadEditorHandle, type NubiHeadEditorProps } from "./nubi_head_editor";

// Drives the head editor through real React rendering in a simulated DOM and checks how it frames
// the pet, reports drags and refuses them. Frame time, element size and pointer positions are all
// fed in by hand: `show` mounts the editor and delivers a size, `onScreen` turns a drawing point
// into a pointer position, and `send` plays the events. Expected frames come from the same framing
// functions the editor calls, so the tests pin when it moves and what it reports, not the framing
// numbers. The artwork load is awaited before the shared fixtures below are built.
await loadNubiArtworkIdentity();
// `show` finds its canvas with a document-wide query that returns the first match, so an editor
// left mounted would receive the next test's events.
afterEach(cleanup);

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
/**
 * Shared by every test and compared with `toBe`, since the editor hands back the very object a
 * drag began with.
 */
const start = builder.definition.defaultAppearance(skin.code);
const size = nubiSize(300, 300);

/**
 * Holds the callback of the observer constructed last; `show` calls it to deliver a size, because
 * the stub's `observe` never does.
 */
let report: ResizeObserverCallback | undefined;
beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: ResizeObserverCallback) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  // With the box at 0,0, client coordinates equal view coordinates, so points from `onScreen` can
  // be sent as they are.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 300));
});

function show(changes: Partial<NubiHeadEditorProps> = {}, reducedMotion = false) {
  const frames = new ManualFrameScheduler();
  // Set before rendering, because the first framing already chooses between a jump and a move by
  // this flag.
  frames.reducedMotion = reducedMotion;
  const windowMetrics = new ManualWindowMetrics({ width: 390, height: 844 });
  const handle = createRef<NubiHeadEditorHandle>();
  const props: NubiHeadEditorProps = {
    builder,
    appearance: start,
    skin,
    onChanged: vi.fn(),
    onCommitted: vi.fn(),
    focusHead: true,
    enabled: true,
    roomyFrame: false,
    handle,
    ...changes,
  };
  const tree = (next: NubiHeadEditorProps) => (
    <NubiPetViewScope environment={{ frames, windowMetrics, materials: flatNubiPetMaterials }}>
      <NubiHeadEditor {...next} />
    </NubiPetViewScope>
  );
  const view = render(tree(props));
  // Without a size the editor sets no framing and ignores pointers; this 300 by 300 report starts
  // both.
  act(() =>
    report!([{ contentRect: { width: 300, height: 300 } } as ResizeObserverEntry], {} as ResizeObserver),
  );
  const canvas = () => document.querySelector<HTMLCanvasElement>("canvas[aria-hidden]")!;
  // Changes are laid over the first props, not over those of an earlier rerender, so the callbacks
  // stay the same mocks.
  const rerender = (next: Partial<NubiHeadEditorProps>) => view.rerender(tree({ ...props, ...next }));
  return { props, frames, handle, canvas, rerender };
}

/** The view point of a drawing point in the settled head framing. */
function onScreen(point: { x: number; y: number }) {
  const target = headTargetFrame(builder, start, size, { focusHead: true, roomyFrame: false });
  return NubiViewTransform.fit(size, target).toView(nubiPoint(point.x, point.y));
}

const pointer = (type: "down" | "move" | "up" | "cancel", at: { x: number; y: number }) => {
  const init = { clientX: at.x, clientY: at.y, pointerId: 1 };
  return { type, init };
};

function send(canvas: HTMLCanvasElement, events: ReturnType<typeof pointer>[]) {
  for (const { type, init } of events) {
    // One `act` per event lets React apply the state of a pointer down before the move that
    // follows.
    act(() => {
      if (type === "down") fireEvent.pointerDown(canvas, init);
      else if (type === "move") fireEvent.pointerMove(canvas, init);
      else if (type === "up") fireEvent.pointerUp(canvas, init);
      else fireEvent.pointerCancel(canvas, init);
    });
  }
}

describe("NubiHeadEditor", () => {
  it("moves from the whole pet to the head frame in 320 ms, at once with reduced motion", () => {
    const target = headTargetFrame(builder, start, size, { focusHead: true, roomyFrame: false });
    const whole = frameForView(wholePetBounds(builder, start), size);
    const moving = show();
    // At progress 0 the eased frame is still its starting rectangle, the whole pet fitted to the
    // view.
    expect(moving.handle.current!.sourceBounds()!.equals(whole)).toBe(true);
    act(() => moving.frames.advance(160));
    expect(moving.handle.current!.sourceBounds()!.equals(target)).toBe(false);
    act(() => moving.frames.advance(400));
    expect(moving.handle.current!.sourceBounds()!.equals(target)).toBe(true);
    cleanup();
    const still = show({}, true);
    // No frame is advanced here: reduced motion sets the target with progress 1 straight away.
    expect(still.handle.current!.sourceBounds()!.equals(target)).toBe(true);
  });

  it("reports every step of a drag and the start appearance once when it ends", () => {
    const { props, frames, canvas } = show({}, true);
    act(() => frames.advance(16));
    const edge = onScreen({ x: 230, y: 130 });
    send(canvas(), [
      pointer("down", edge),
      pointer("move", { x: edge.x + 10, y: edge.y }),
      pointer("move", { x: edge.x + 20, y: edge.y }),
      pointer("up", { x: edge.x + 20, y: edge.y }),
    ]);
    act(() => fireEvent(canvas(), new Event("lostpointercapture")));
    const steps = vi.mocked(props.onChanged).mock.calls.map(([a]: [NubiAppearance]) => a.head.points[0]![0]);
    expect(steps).toHaveLength(2);
    // Each step pulls the original head by the full displacement, 10 and then 20 view units, so
    // the second must reach further though `appearance` was never updated.
    expect(steps[1]!).toBeGreaterThan(steps[0]!);
    // Ending a drag clears it before reporting, so a second end event finds nothing to commit.
    expect(props.onCommitted).toHaveBeenCalledTimes(1);
    expect(vi.mocked(props.onCommitted).mock.calls[0]![0]).toBe(start);
  });

  it.each([
    { name: "a cancelled drag springs back", end: "cancel" as const, committed: 0, restored: true },
    { name: "a drag back to its start commits nothing", end: "up" as const, committed: 0, restored: false },
  ])("$name", ({ end, committed, restored }) => {
    const { props, canvas } = show({}, true);
    const edge = onScreen({ x: 230, y: 130 });
    const events = [pointer("down", edge), pointer("move", { x: edge.x + 15, y: edge.y })];
    // Returning to the edge makes the displacement zero: the step yields a new appearance object
    // with the same identity, hence `restored` is false and nothing is committed. A cancel hands
    // back `start` itself.
    if (end === "up") events.push(pointer("move", edge));
    events.push(pointer(end, edge));
    send(canvas(), events);
    expect(props.onCommitted).toHaveBeenCalledTimes(committed);
    const last = vi.mocked(props.onChanged).mock.calls.at(-1)![0];
    expect(last === start).toBe(restored);
    expect(last.hasSameIdentity(start)).toBe(true);
  });

  it.each([
    { name: "far from the outline", props: {}, at: { x: 2, y: 2 } },
    { name: "without head focus", props: { focusHead: false }, at: undefined },
    { name: "while disabled", props: { enabled: false }, at: undefined },
  ])("takes no drag $name", ({ props: changes, at }) => {
    const { props, canvas } = show(changes, true);
    // The other two cases press at the usual edge point, where the refusal comes from the editor's
    // state before any distance is measured.
    const from = at ?? onScreen({ x: 230, y: 130 });
    send(canvas(), [
      pointer("down", from),
      pointer("move", { x: from.x + 15, y: from.y }),
      pointer("up", from),
    ]);
    expect(props.onChanged).not.toHaveBeenCalled();
    expect(props.onCommitted).not.toHaveBeenCalled();
  });

  it("holds the view still during a drag and reframes after it", () => {
    const { props, frames, handle, canvas, rerender } = show();
    act(() => frames.advance(400));
    const before = handle.current!.sourceBounds()!;
    const edge = onScreen({ x: 230, y: 130 });
    send(canvas(), [pointer("down", edge), pointer("move", { x: edge.x + 40, y: edge.y })]);
    const pulled = vi.mocked(props.onChanged).mock.calls.at(-1)![0];
    // Plays the parent that feeds each change back; the new head would move the frame if a drag
    // were not in progress.
    rerender({ appearance: pulled });
    act(() => frames.advance(400));
    expect(handle.current!.sourceBounds()!.equals(before)).toBe(true);
    send(canvas(), [pointer("up", { x: edge.x + 40, y: edge.y })]);
    act(() => frames.advance(400));
    const after = headTargetFrame(builder, pulled, size, { focusHead: true, roomyFrame: false });
    expect(handle.current!.sourceBounds()!.equals(after)).toBe(true);
    // Guards the check above: had the pull left the target frame unchanged, a view that never
    // reframed would pass too.
    expect(after.equals(before)).toBe(false);
  });
});
