// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { trackLeaks } from "../../base/testing/leak_check";
import { ManualFrameScheduler } from "../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../platform/testing/manual_window_metrics";
import { renderForTest, unmountForTest } from "../../testing/react_test_root";
import { RecordingCanvas } from "../graphics/recording_canvas";
import { loadNubiArtworkIdentity } from "./nubi_artwork_identity";
import { NubiDefinition } from "./nubi_definition";
import { NubiPainter, type NubiPainterFields } from "./nubi_painter";
import { NubiSceneBuilder } from "./nubi_scene_builder";
import { NubiSkin } from "./nubi_skin";
import { nubiSize } from "./nubi_values";
import { NubiView } from "./nubi_view";
import { NubiViewPainting } from "./nubi_view_painting";
import { nubiDefinitionJson, nubiSkinJson } from "./testing";

trackLeaks();
// Awaited at module level, so it has finished before the definition below is parsed.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
/**
 * Shared by the cases, so two painters made from it differ as objects but hold the very same
 * inputs.
 */
const fields: NubiPainterFields = {
  builder: new NubiSceneBuilder(definition),
  appearance: definition.defaultAppearance("mint"),
  skin: NubiSkin.fromJson(nubiSkinJson()),
};

/**
 * The surface size is read when a frame begins, so a resize shows up only in the next painted
 * frame. Each begun frame leaves its size in the list, which makes the list a record of the
 * paints.
 */
function painting() {
  const frames = new ManualFrameScheduler();
  const sizes: string[] = [];
  let size = nubiSize(120, 160);
  const view = new NubiViewPainting(frames, {
    beginFrame: () => {
      sizes.push(`${size.width}x${size.height}`);
      return { canvas: new RecordingCanvas(), size };
    },
  });
  return { frames, view, sizes, resize: (w: number, h: number) => (size = nubiSize(w, h)) };
}

describe("NubiViewPainting", () => {
  it("paints on the next frame, and again only for a painter that would paint differently", () => {
    const { frames, view } = painting();
    view.show(new NubiPainter(fields));
    // Showing a painter only asks for a frame; nothing is painted until the scheduler runs one.
    expect(view.paintCount).toBe(0);
    frames.frame();
    expect(view.paintCount).toBe(1);
    // Equal inputs, a new object: nothing to do, not even a frame.
    view.show(new NubiPainter(fields));
    expect(frames.pendingFrameCount).toBe(0);
    // Both painters differ from the last one painted, yet they come before the same frame, so the
    // count rises by one, from 1 to 2.
    view.show(new NubiPainter({ ...fields, elapsed: 0.5 }));
    view.show(new NubiPainter({ ...fields, elapsed: 0.6 }));
    frames.frame();
    expect(view.paintCount).toBe(2);
    // With nothing new shown, a further frame leaves the count alone.
    frames.frame();
    expect(view.paintCount).toBe(2);
    view.dispose();
  });

  it("repaints the shown painter after its surface changes and stops once disposed", () => {
    const { frames, view, sizes, resize } = painting();
    view.show(new NubiPainter(fields));
    frames.frame();
    // The resize changes only what the next frame will be given. The painter stays the same, so it
    // takes the invalidate call to get it painted again.
    resize(60, 80);
    view.invalidate();
    frames.frame();
    expect(sizes).toEqual(["120x160", "60x80"]);
    // Asks for a frame right before the disposal, so that the zero below proves that dispose
    // withdraws a waiting frame.
    view.invalidate();
    view.dispose();
    expect(frames.pendingFrameCount).toBe(0);
  });
});

describe("NubiView", () => {
  it("backs its canvas with device pixels and follows the pixel ratio", () => {
    // The test DOM does no layout, so the element gets a fixed box of 100 by 150 CSS pixels.
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ left: 0, top: 0, width: 100, height: 150, right: 100, bottom: 150, x: 0, y: 0 }) as DOMRect,
    );
    const frames = new ManualFrameScheduler();
    const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
    const host = renderForTest(
      <NubiView painter={new NubiPainter(fields)} frames={frames} windowMetrics={metrics} label="努比" />,
    );
    const canvas = host.querySelector("canvas")!;
    // CSS size times pixel ratio: 100 · 3 by 150 · 3, and after the change to 2, 200 by 300.
    expect([canvas.width, canvas.height]).toEqual([300, 450]);
    expect(canvas.getAttribute("aria-label")).toBe("努比");
    act(() => metrics.set({ devicePixelRatio: 2 }));
    expect([canvas.width, canvas.height]).toEqual([200, 300]);
    // Unmounting runs the effect's cleanup, which disposes the painting and with it the frame it
    // was waiting for.
    unmountForTest();
    expect(frames.pendingFrameCount).toBe(0);
  });
});
