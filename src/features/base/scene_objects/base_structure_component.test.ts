/*
 * Checks three sides of the storey shell: when its architecture is rebuilt, what it draws, and
 * which taps it reports. The architecture cases compare object identity around a single property
 * change. The drawing cases record into a fresh canvas through `ops` and count strokes by paint,
 * so they need no running game. The tap cases do need one: they mount the structure in a harness,
 * aim the camera at a wall tile and tap the canvas. Those harnesses are collected in a shared list
 * and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import { Game } from "../../../core/game/game";
import { SceneHarness } from "../../../core/game/testing";
import { Vector2 } from "../../../core/game/vector2";
import type { DrawOp } from "../../../core/graphics/canvas/draw_op";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseSurface } from "../geometry/base_surface";
import { BaseEntranceSide } from "../geometry/base_visual_layout";
import { solidImageFrame, testGeometry } from "../geometry/testing";
import { BaseStructureComponent, BaseStructureFrame } from "./base_structure_component";

const geometry = testGeometry(4, 1.5);
/**
 * Away from the origin on both axes, so drawing or hit testing that ignored the structure's
 * position would miss. The y of -900 equals the frame's default priority only by coincidence; the
 * two are unrelated.
 */
const storeyOffset = new Vector2(-2000, -900);
const harnesses: SceneHarness[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the harnesses over, so none is disposed a second time
  // after the next test.
  for (const harness of harnesses.splice(0)) harness.dispose();
});

/**
 * Every call records on its own canvas, so counts taken from two calls never add up.
 */
function ops(draw: (canvas: RecordingCanvas) => void): readonly DrawOp[] {
  const canvas = new RecordingCanvas();
  draw(canvas);
  return canvas.endRecording().ops;
}

/** Strokes of a colour and width, as the shell's outline or the wall grids' boundaries draw them. */
function strokes(drawn: readonly DrawOp[], color: number, width: number): number {
  // Rectangles count as well as paths because `renderMaterialBoundary` outlines a wall with
  // `drawRect`. Colour and width must match exactly, alpha included.
  return drawn.filter(
    (op) =>
      (op.op === "drawPath" || op.op === "drawRect") &&
      op.paint.style === "stroke" &&
      op.paint.color === color &&
      op.paint.strokeWidth === width,
  ).length;
}

const outlineStroke = (drawn: readonly DrawOp[]) => strokes(drawn, 0xff65523d, 15.36);
/**
 * Differs from the material boundary below only in alpha, 0xf5 against 0xff; the width is the
 * same, so the alpha byte is what keeps the two counts apart.
 */
const gridBoundaries = (drawn: readonly DrawOp[]) => strokes(drawn, 0xf53c7fb1, 5.76);
const materialBoundaries = (drawn: readonly DrawOp[]) => strokes(drawn, 0xff3c7fb1, 5.76);

describe("BaseStructureComponent architecture", () => {
  const surface = new BaseSurface(solidImageFrame(8, 8, 0xffc0a080));

  // Each row moves one input away from its initial value. The end and rear columns start
  // undefined, so setting them to false is a change under the strict comparison although both are
  // falsy. An input handed to the architecture but left out of that comparison would keep
  // returning the old shell and fail its row.
  it.each([
    { input: "leftWallSurface", change: (s: BaseStructureComponent) => (s.leftWallSurface = surface) },
    { input: "rightWallSurface", change: (s: BaseStructureComponent) => (s.rightWallSurface = surface) },
    { input: "leftWallVisible", change: (s: BaseStructureComponent) => (s.leftWallVisible = false) },
    { input: "rightWallVisible", change: (s: BaseStructureComponent) => (s.rightWallVisible = false) },
    { input: "joinedLeft", change: (s: BaseStructureComponent) => (s.joinedLeft = true) },
    { input: "joinedRight", change: (s: BaseStructureComponent) => (s.joinedRight = true) },
    { input: "joinedBefore", change: (s: BaseStructureComponent) => (s.joinedBefore = true) },
    { input: "joinedAfter", change: (s: BaseStructureComponent) => (s.joinedAfter = true) },
    { input: "entrance", change: (s: BaseStructureComponent) => (s.entrance = BaseEntranceSide.right) },
    { input: "leftEndColumn", change: (s: BaseStructureComponent) => (s.leftEndColumn = false) },
    { input: "rightEndColumn", change: (s: BaseStructureComponent) => (s.rightEndColumn = false) },
    { input: "rearColumn", change: (s: BaseStructureComponent) => (s.rearColumn = false) },
  ])("is made again once after $input changed, and kept while nothing changes", ({ change }) => {
    const structure = new BaseStructureComponent(geometry, 2, false);
    const first = structure.architecture;
    expect(structure.architecture).toBe(first);
    change(structure);
    const second = structure.architecture;
    expect(second).not.toBe(first);
    expect(structure.architecture).toBe(second);
    // Level and outdoor are fixed at construction and take no part in the cache comparison, so
    // this confirms that a rebuild still passes them on.
    expect([second.level, second.outdoor]).toEqual([2, false]);
  });

  it("is kept across changes that do not shape the shell", () => {
    const structure = new BaseStructureComponent(geometry, 1, false);
    const first = structure.architecture;
    structure.editingWalls = true;
    structure.sharedOutline = true;
    // Assigns the value it already has. The cache compares values when it is read, so a write
    // alone does not discard the shell.
    structure.leftWallVisible = true;
    expect(structure.architecture).toBe(first);
  });
});

describe("BaseStructureComponent drawing", () => {
  it.each([
    { case: "a room", outdoor: false, shared: false, outlines: 1 },
    { case: "a room whose level draws the outline", outdoor: false, shared: true, outlines: 0 },
    { case: "an outdoor storey", outdoor: true, shared: false, outlines: 0 },
  ])("frames $case", ({ outdoor, shared, outlines }) => {
    const structure = new BaseStructureComponent(geometry, 1, outdoor);
    structure.sharedOutline = shared;
    // Both passes go into one recording, so the count of 1 also shows that the shell pass adds no
    // outline of its own.
    const drawn = ops((canvas) => {
      structure.render(canvas);
      structure.paintFrame(canvas);
    });
    expect(outlineStroke(drawn)).toBe(outlines);
    // Stricter than the count above: outdoors the frame returns before drawing anything, so the
    // floor join is absent too.
    if (outdoor) expect(ops((canvas) => structure.paintFrame(canvas))).toEqual([]);
  });

  it.each([
    { editing: true, left: true, right: true, grids: 2 },
    { editing: true, left: false, right: true, grids: 1 },
    { editing: true, left: false, right: false, grids: 0 },
    { editing: false, left: true, right: true, grids: 0 },
  ])(
    "draws the grids of the standing walls while walls are edited: $grids",
    ({ editing, left, right, grids }) => {
      const structure = new BaseStructureComponent(geometry, 1, false);
      Object.assign(structure, { editingWalls: editing, leftWallVisible: left, rightWallVisible: right });
      expect(gridBoundaries(ops((canvas) => structure.render(canvas)))).toBe(grids);
      // The material boundary does not depend on `editingWalls`, only on which walls stand. The
      // last row therefore expects 0 grids but 1 + 1 = 2 boundaries.
      expect(materialBoundaries(ops((canvas) => structure.renderMaterialBoundary(canvas)))).toBe(
        Number(left) + Number(right),
      );
    },
  );

  it("has its frame drawn at its position only while it is visible", () => {
    const structure = new BaseStructureComponent(geometry, 1, false);
    structure.position = storeyOffset;
    const frame = new BaseStructureFrame(structure);
    expect(frame.priority).toBe(-900);
    const drawn = ops((canvas) => frame.render(canvas));
    // Index 0 is the save; the translation by the structure's position comes next and is recorded
    // as a matrix.
    expect(drawn[1]).toEqual({ op: "transform", matrix: expect.objectContaining({ e: -2000, f: -900 }) });
    expect(outlineStroke(drawn)).toBe(1);
    structure.isVisible = false;
    // The visibility check comes before the save, so not even an empty save and restore pair is
    // recorded.
    expect(ops((canvas) => frame.render(canvas))).toEqual([]);
  });
});

describe("BaseStructureComponent taps", () => {
  // Mounts one structure, centres the camera on the middle of the given wall tile, taps there and
  // returns the argument list of each reported tap.
  async function tapWallTile(
    setUp: (structure: BaseStructureComponent) => void,
    side: BaseWallSide,
    column: number,
    row: number,
  ): Promise<unknown[][]> {
    const harness = await SceneHarness.start(new Game());
    harnesses.push(harness);
    const structure = new BaseStructureComponent(geometry, 1, false);
    structure.position = storeyOffset;
    const taps: unknown[][] = [];
    structure.onWallTap = (...tile) => taps.push(tile);
    setUp(structure);
    void harness.game.world.add(structure);
    // Half a tile is added to hit the middle, and rows run towards negative y. Column 4, row 2
    // gives x = 4.5 × 64 = 288 and y = -2.5 × 64 = -160 on the wall.
    const tile = BaseGeometry.projectWallSurface(side, { x: (column + 0.5) * 64, y: -(row + 0.5) * 64 });
    // The tile's middle at the canvas's centre.
    harness.game.camera.viewfinder.position = storeyOffset.plus(tile);
    // A frame has to pass before the tap, so that the structure is mounted and can be hit.
    await harness.advance(16);
    await harness.tap(200, 150);
    return taps;
  }

  it.each([
    {
      case: "a tile of the left wall",
      side: BaseWallSide.left,
      column: 4,
      row: 2,
      taps: [[BaseWallSide.left, 4, 2]],
    },
    {
      case: "a tile of the right wall",
      side: BaseWallSide.right,
      column: 30,
      row: 0,
      taps: [[BaseWallSide.right, 30, 0]],
    },
  ])("reports $case while walls are edited", async ({ side, column, row, taps }) => {
    // The expected list has exactly one entry, so reporting on press as well as on release would
    // fail.
    expect(await tapWallTile((s) => (s.editingWalls = true), side, column, row)).toEqual(taps);
  });

  it.each([
    {
      case: "a hidden wall",
      // Editing stays on here, so it is the wall's visibility that rejects the tile. In the other
      // row `containsLocalPoint` rejects the tap, which matters because `onTapUp` does not look at
      // `editingWalls` itself.
      setUp: (s: BaseStructureComponent) => Object.assign(s, { editingWalls: true, leftWallVisible: false }),
    },
    { case: "walls not being edited", setUp: () => undefined },
  ])("ignores a tap on $case", async ({ setUp }) => {
    // The same tile is reported in the test above, so an empty result comes from the set-up and
    // not from a missed aim.
    expect(await tapWallTile(setUp, BaseWallSide.left, 4, 2)).toEqual([]);
  });
});
