/*
 * Checks that a level's storeys are outlined as one merged shape, and which strokes are painted in
 * each state. `storeys` builds shells at tile origins and draws each once, the outline receives
 * them through `architectures`, and `strokes` reads back the paths it paints. The merging cases
 * measure the resulting geometry, while the later ones look at paints and at what replacing the
 * storeys does. Storeys must have been drawn before they are handed over, because their envelopes
 * are gathered during drawing.
 */
import { describe, expect, it } from "vitest";
import type { DrawOp } from "../../../core/graphics/canvas/draw_op";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { BaseArchitecture, type BaseArchitectureOptions } from "../geometry/base_architecture";
import { BaseGeometry } from "../geometry/base_geometry";
import { distanceToEdges, ringAreas, testGeometry } from "../geometry/testing";
import { type BaseOutlinedStorey, BaseWorldOutline } from "./base_world_outline";

const geometry = testGeometry(4, 1.5);

type Joins = Pick<BaseArchitectureOptions, "joinedLeft" | "joinedRight" | "joinedBefore" | "joinedAfter">;

/**
 * Storeys at these tile origins, their shells drawn once so that they
 * gathered their envelopes; as in the scene, a wall facing a neighbour is
 * not drawn.
 */
function storeys(...origins: (readonly [number, number, Joins?])[]) {
  return origins.map(([x, y, joins]): BaseOutlinedStorey => {
    // A join to the left drops the left wall, and a join behind (`joinedAfter`) drops the right
    // one. Comparing with true keeps both walls when no joins are given.
    const architecture = new BaseArchitecture(geometry, undefined, undefined, {
      ...joins,
      leftWallVisible: joins?.joinedLeft !== true,
      rightWallVisible: joins?.joinedAfter !== true,
    });
    architecture.render(new RecordingCanvas());
    // Origins are in tiles of 64 units, so 32 tiles become 2048 units before projection.
    return { architecture, offset: BaseGeometry.projectDelta({ x: x * 64, y: y * 64 }) };
  });
}

/**
 * Returns the path drawings in paint order, which the state table below relies on. Paint style is
 * not checked, so a filled path would be listed too.
 */
function strokes(outline: BaseWorldOutline): { color: number; width: number; path: GraphicsPath }[] {
  const canvas = new RecordingCanvas();
  outline.render(canvas);
  return canvas
    .endRecording()
    .ops.filter((op): op is DrawOp & { op: "drawPath" } => op.op === "drawPath")
    .map((op) => ({ color: op.paint.color, width: op.paint.strokeWidth, path: op.path }));
}

describe("BaseWorldOutline", () => {
  // Joins come in pairs: right meets left along x, before meets after along y. Seams are in tiles,
  // at the middle of a shared edge: floors meeting at x = 32 over y 0..32 give (32, 16). The
  // square has four such edges, hence four seams.
  it.each<{ case: string; origins: (readonly [number, number, Joins])[]; seams: [number, number][] }>([
    {
      case: "two storeys joined at a wall",
      origins: [
        [0, 0, { joinedRight: true }],
        [32, 0, { joinedLeft: true }],
      ],
      seams: [[32, 16]],
    },
    {
      case: "two storeys joined front to back",
      origins: [
        [0, 0, { joinedBefore: true }],
        [0, 32, { joinedAfter: true }],
      ],
      seams: [[16, 32]],
    },
    {
      case: "four storeys in a square",
      origins: [
        [0, 0, { joinedRight: true, joinedBefore: true }],
        [32, 0, { joinedLeft: true, joinedBefore: true }],
        [0, 32, { joinedRight: true, joinedAfter: true }],
        [32, 32, { joinedLeft: true, joinedAfter: true }],
      ],
      seams: [
        [32, 16],
        [16, 32],
        [48, 32],
        [32, 48],
      ],
    },
  ])("strokes $case as one ring around them all", ({ origins, seams }) => {
    const outline = new BaseWorldOutline();
    const joined = storeys(...origins);
    outline.architectures = joined;
    const [stroke, ...more] = strokes(outline);
    expect(more).toEqual([]);
    // One ring holding every floor: no hole or sliver of its own along a floor's edge.
    const floor = ringAreas(joined[0]!.architecture.floorEnvelope)[0]!;
    const rings = ringAreas(stroke!.path);
    expect(rings).toHaveLength(1);
    // The ring has to enclose more than the floors alone; for the square it must exceed four floor
    // areas.
    expect(rings[0]).toBeGreaterThan(joined.length * floor);
    // The middle of each shared floor edge lies inside the outline, far from any of its edges.
    for (const [x, y] of seams) {
      // Seams are measured from the first storey, so its offset alone places them in the scene.
      const seam = joined[0]!.architecture.point([x, y, 0]).plus(joined[0]!.offset);
      expect(stroke!.path.contains(seam.x, seam.y)).toBe(true);
      // Containment alone could pass right beside a leftover edge. Such an edge along the seam
      // would bring the distance close to 0.
      expect(distanceToEdges(stroke!.path, seam.x, seam.y)).toBeGreaterThan(500);
    }
    // Once the outline is drawn, none of the storeys may still be gathering its envelope.
    expect(joined.every(({ architecture }) => !architecture.collectingEnvelope)).toBe(true);
  });

  // Editing adds two strokes after the plain outline, and their order is part of the expectation.
  // Without storeys nothing is drawn, even while editing.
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
    // One storey is always built; a count of 0 slices it away and leaves an empty list.
    outline.architectures = storeys(...([[0, 0]] as const)).slice(0, count);
    Object.assign(outline, { visible, editingHighlight: editing });
    expect(strokes(outline).map(({ color, width }) => [color, width])).toEqual(drawn);
  });

  it("unites the storeys again after they are replaced, and not before", () => {
    const outline = new BaseWorldOutline();
    outline.architectures = storeys([0, 0]);
    const first = strokes(outline)[0]!.path;
    // Compares extents, not object identity: drawing again with the same storeys must give the
    // same bounds.
    expect(strokes(outline)[0]!.path.getBounds()).toEqual(first.getBounds());
    // The second storey starts at tile 40, past the first one's 32 tiles, so the two are apart and
    // the union has to reach further down.
    outline.architectures = storeys([0, 0], [0, 40]);
    expect(strokes(outline)[0]!.path.getBounds().bottom).toBeGreaterThan(first.getBounds().bottom);
  });
});
