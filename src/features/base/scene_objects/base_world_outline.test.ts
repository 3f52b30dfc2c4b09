import { describe, expect, it } from "vitest";
import type { DrawOp } from "../../../core/graphics/draw_op";
import type { GraphicsPath } from "../../../core/graphics/graphics_path";
import { RecordingCanvas } from "../../../core/graphics/recording_canvas";
import { BaseArchitecture } from "../geometry/base_architecture";
import { BaseGeometry } from "../geometry/base_geometry";
import { testGeometry } from "../geometry/testing";
import { type BaseOutlinedStorey, BaseWorldOutline } from "./base_world_outline";

const geometry = testGeometry(4, 1.5);

/** Storeys at these tile origins, their shells drawn once so that they gathered their envelopes. */
function storeys(
  ...origins: (readonly [number, number, { joinedLeft?: boolean; joinedRight?: boolean }?])[]
) {
  return origins.map(([x, y, joins]): BaseOutlinedStorey => {
    const architecture = new BaseArchitecture(geometry, undefined, undefined, {
      ...joins,
      leftWallVisible: joins?.joinedLeft !== true,
    });
    architecture.render(new RecordingCanvas());
    return { architecture, offset: BaseGeometry.projectDelta({ x: x * 64, y: y * 64 }) };
  });
}

/** The least distance from a point to the path's edges. */
function distanceToEdges(path: GraphicsPath, x: number, y: number): number {
  let least = Infinity;
  for (const { points } of path.flatten(0.5)) {
    for (let i = 0; i + 3 < points.length; i += 2) {
      const [x0, y0, x1, y1] = points.slice(i, i + 4) as [number, number, number, number];
      const dx = x1 - x0;
      const dy = y1 - y0;
      const t =
        dx === 0 && dy === 0
          ? 0
          : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
      least = Math.min(least, Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)));
    }
  }
  return least;
}

function strokes(outline: BaseWorldOutline): { color: number; width: number; path: GraphicsPath }[] {
  const canvas = new RecordingCanvas();
  outline.render(canvas);
  return canvas
    .endRecording()
    .ops.filter((op): op is DrawOp & { op: "drawPath" } => op.op === "drawPath")
    .map((op) => ({ color: op.paint.color, width: op.paint.strokeWidth, path: op.path }));
}

describe("BaseWorldOutline", () => {
  it("strokes storeys joined at a wall with one outline around both", () => {
    const outline = new BaseWorldOutline();
    const joined = storeys([0, 0, { joinedRight: true }], [32, 0, { joinedLeft: true }]);
    outline.architectures = joined;
    const [stroke, ...more] = strokes(outline);
    expect(more).toEqual([]);
    // The middle of the shared floor edge lies inside the outline, far from any of its edges.
    const seam = joined[0]!.architecture.point([32, 16, 0]).plus(joined[0]!.offset);
    expect(stroke!.path.contains(seam.x, seam.y)).toBe(true);
    expect(distanceToEdges(stroke!.path, seam.x, seam.y)).toBeGreaterThan(500);
    expect(joined.every(({ architecture }) => !architecture.collectingEnvelope)).toBe(true);
  });

  it.each([
    { case: "a level without storeys", count: 0, visible: true, editing: true, drawn: [] },
    { case: "browsing", count: 1, visible: true, editing: false, drawn: [[0xff65523d, 15.36]] },
    {
      case: "editing",
      count: 1,
      visible: true,
      editing: true,
      drawn: [
        [0xff65523d, 15.36],
        [0x3d3c7fb1, 61.44],
        [0xff3c7fb1, 26.112],
      ],
    },
    { case: "hidden, not editing", count: 1, visible: false, editing: false, drawn: [] },
  ])("draws for $case", ({ count, visible, editing, drawn }) => {
    const outline = new BaseWorldOutline();
    outline.architectures = storeys(...([[0, 0]] as const)).slice(0, count);
    Object.assign(outline, { visible, editingHighlight: editing });
    expect(strokes(outline).map(({ color, width }) => [color, width])).toEqual(drawn);
  });

  it("unites the storeys again after they are replaced, and not before", () => {
    const outline = new BaseWorldOutline();
    outline.architectures = storeys([0, 0]);
    const first = strokes(outline)[0]!.path;
    expect(strokes(outline)[0]!.path.getBounds()).toEqual(first.getBounds());
    outline.architectures = storeys([0, 0], [0, 40]);
    expect(strokes(outline)[0]!.path.getBounds().bottom).toBeGreaterThan(first.getBounds().bottom);
  });
});
