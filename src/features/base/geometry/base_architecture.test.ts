/*
 * Checks the drawn shell of a storey: which canvas calls it makes and in what order, and what
 * silhouette, bounds and pixels come out. Most tests build a storey on one shared geometry and
 * draw it onto a recording canvas, whose calls are reduced to short words for comparison. The
 * shape tests project shell points into the scene and ask whether a path holds them. Order matters
 * for the silhouette: a render starts the envelope over, the entrance adds to it, and the outline
 * freezes it. The last group paints at a quarter of the size and reads single pixels.
 */
import { describe, expect, it } from "vitest";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Matrix } from "../../../core/graphics/path/geometry";
import type { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import type { DrawOp } from "../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface } from "../../../core/graphics/testing";
import {
  BaseArchitecture,
  baseArchitectureColors,
  type BaseArchitectureOptions,
  BaseColumn,
} from "./base_architecture";
import { BaseArchitectureFinish } from "./base_architecture_finish";
import { BaseGeometry } from "./base_geometry";
import { BaseSurface } from "./base_surface";
import { BaseEntranceSide } from "./base_visual_layout";
import { distanceToEdges, ringAreas, solidImageFrame, testGeometry } from "./testing";

const geometry = testGeometry(5);
const c = BaseGeometry.axisCosine;
/**
 * Opaque (200, 160, 120). The image is this one colour throughout, so a wall pixel can differ from
 * it only by the wall's shade.
 */
const wallColor = 0xffc8a078;
const surface = () => new BaseSurface(solidImageFrame(64, 32, wallColor));

/**
 * With `surfaces` false the walls have no wallpaper: they still count toward the envelope but draw
 * no image.
 */
function shell(options: BaseArchitectureOptions = {}, surfaces = true): BaseArchitecture {
  return new BaseArchitecture(
    geometry,
    surfaces ? surface() : undefined,
    surfaces ? surface() : undefined,
    options,
  );
}

/**
 * Bitwise operators give signed 32-bit results; the unsigned shift makes a colour such as -1 print
 * as ffffffff instead of -1.
 */
const hex = (color: number) => (color >>> 0).toString(16);

/** What a canvas was asked to do, one short word per call. */
function recorded(draw: (canvas: Canvas) => void): string[] {
  const recorder = new RecordingCanvas();
  draw(recorder);
  const picture = recorder.endRecording();
  // A path's word holds its style and colour, so a fill and a stroke of the same colour stay
  // distinct; calls without a case here, such as save or clipPath, appear under their own names.
  const words = picture.ops.map((op: DrawOp) => {
    switch (op.op) {
      case "drawPath":
        return `${op.paint.style} ${hex(op.paint.color)}`;
      case "drawLine":
        return `line ${hex(op.paint.color)}`;
      case "drawImageRect":
        return "image";
      default:
        return op.op;
    }
  });
  // The words are plain strings by now, so the picture can go before they are returned.
  picture.dispose();
  return words;
}

const top = `fill ${hex(baseArchitectureColors.top)}`;
const south = `fill ${hex(baseArchitectureColors.south)}`;
const east = `fill ${hex(baseArchitectureColors.east)}`;
/**
 * The order in which a column's faces are filled: front, side, then top.
 */
const pier = [south, east, top];
/**
 * A foundation seam with no steps in its way; otherwise a clipPath comes between the save and the
 * line.
 */
const seam = ["save", `line ${hex(baseArchitectureColors.foundationSeam)}`, "restore"];

/** The scene point of a shell point. */
const at = (arch: BaseArchitecture, x: number, y: number, z: number) => arch.point([x, y, z]);

describe("entrance steps", () => {
  it.each([
    ["on the ground storey", 1, [-0.8, -1.6, -2.4]],
    ["between storeys", 2, [-1.35 / 4, -1.35 / 2, (-3 * 1.35) / 4]],
  ])("descend a quarter of the drop each %s", (_, level, tops) => {
    const arch = shell({ level, entrance: BaseEntranceSide.left });
    // The foundation's depth in cells, on the ground and above it. A quarter of 3.2 puts the step
    // tops at -0.8, -1.6 and -2.4.
    const drop = level === 1 ? 3.2 : 1.35;
    const steps = [...BaseArchitectureFinish.entranceSteps(BaseEntranceSide.left, 32, 32, drop)];
    expect(steps.map((step) => step.z)).toEqual(tops.map((z) => expect.closeTo(z, 12)));
    // Each step is 1.25 cells deep and starts where the last one ends, from the south wall at y =
    // 32.
    expect(steps.map((step) => [step.x0, step.x1, step.y0, step.y1])).toEqual([
      [9, 15.6, 32, 33.25],
      [9, 15.6, 33.25, 34.5],
      [9, 15.6, 34.5, 35.75],
    ]);
    // Three steps of three faces each.
    expect(arch.entranceFaces).toHaveLength(9);
    // The first face is the first step's front, and its last corner lies at the foundation's
    // bottom: a step is a full block, not a slab resting on the next one.
    expect(arch.entranceFaces[0]!.vertices[3]).toEqual([9, 33.25, -drop]);
  });

  it("leave the east wall along +x for a right entrance", () => {
    // Width 32 and depth 30 differ here, so steps measured from the wrong side would start at 30.
    const steps = [...BaseArchitectureFinish.entranceSteps(BaseEntranceSide.right, 32, 30, 3.2)];
    expect(steps.map((step) => [step.x0, step.x1, step.y0, step.y1])).toEqual([
      [32, 33.25, 9, 15.6],
      [33.25, 34.5, 9, 15.6],
      [34.5, 35.75, 9, 15.6],
    ]);
  });

  it.each([
    ["left", { entrance: BaseEntranceSide.left, joinedBefore: true }],
    ["right", { entrance: BaseEntranceSide.right, joinedRight: true }],
  ])("are left out of a %s entrance that another building adjoins, but still bounded", (_, options) => {
    // On a storey 8 cells wide the steps, 9 to 15.6 cells along the wall, stand out of the floor's bounds.
    const small = new BaseGeometry(8, 8, geometry.structure);
    // The faces heed the joined flags, but the bounds ask for the steps regardless. On a 32 × 32
    // storey that would not show: the steps' lowest corner has x + y = 15.6 + 35.75 = 51.35, less
    // than the floor's 64.
    const joined = new BaseArchitecture(small, undefined, undefined, options);
    expect(joined.entranceFaces).toEqual([]);
    // Keeps the same joined flags, so the steps are the only thing that can push the bottom edge
    // down.
    const plain = new BaseArchitecture(small, undefined, undefined, { ...options, entrance: undefined });
    expect(joined.architecturalBounds.bottom).toBeGreaterThan(plain.architecturalBounds.bottom);
  });
});

describe("render", () => {
  it("draws the shell back to front", () => {
    // In order: rear column, left wall, right wall, south and east foundation with their seams,
    // corner seam, the left and right ledges, then the left and right end columns. Later fills
    // cover earlier ones. The block outlines gathered for the envelope make no canvas call and so
    // leave no word.
    expect(recorded((canvas) => shell().render(canvas))).toEqual([
      ...pier,
      ...["save", "transform", "image", "restore"],
      ...["save", "transform", "image", "restore"],
      south,
      ...seam,
      east,
      ...seam,
      `line ${hex(baseArchitectureColors.cornerSeam)}`,
      ...[east, south, top, south, east, top],
      ...pier,
      ...pier,
    ]);
  });

  it("maps each wall's image onto its wall, the left one reading left to right on screen", () => {
    const arch = shell();
    const recorder = new RecordingCanvas();
    arch.render(recorder);
    const picture = recorder.endRecording();
    // Only walls apply a transform, and the left wall is drawn first.
    const [left, right] = picture.ops.flatMap((op) => (op.op === "transform" ? [op.matrix] : []));
    picture.dispose();
    // Takes a point of the wall image in scene units, 64 to a cell: 2048 is the wall's 32 cells
    // and 320 its height of 5.
    const expectAt = (matrix: Matrix | undefined, u: number, v: number, wall: [number, number, number]) => {
      const [x, y] = matrix!.mapPoint(u, v);
      const p = at(arch, ...wall);
      expect(x).toBeCloseTo(p.x, 3);
      expect(y).toBeCloseTo(p.y, 3);
    };
    // The image's top-left corner: the far (front) end of the left wall's top, the back corner's top on the right.
    expectAt(left, 0, 0, [0, 32, 5]);
    expectAt(left, 2048, 320, [0, 0, 0]);
    expectAt(right, 0, 0, [0, 0, 5]);
    expectAt(right, 2048, 320, [32, 0, 0]);
  });

  it("keeps the south foundation seam off the steps in front of it", () => {
    const words = recorded((canvas) => shell({ entrance: BaseEntranceSide.left }).render(canvas));
    // The east seam runs clear of steps that leave the south wall: it needs no clip.
    expect(words.filter((word) => word === "clipPath")).toHaveLength(1);
    const clip = words.indexOf("clipPath");
    // The clip has to sit between save and restore, or it would also cut whatever is drawn after
    // the seam.
    expect(words.slice(clip - 2, clip + 3)).toEqual([
      south,
      "save",
      "clipPath",
      `line ${hex(baseArchitectureColors.foundationSeam)}`,
      "restore",
    ]);
  });

  it("draws only the foundations when both walls are hidden", () => {
    const hidden = shell({ leftWallVisible: false, rightWallVisible: false });
    // Unless set explicitly, an end column needs its own wall and the rear column needs both.
    expect(hidden.columns).toEqual([]);
    expect(recorded((canvas) => hidden.render(canvas))).toEqual([south, ...seam, east, ...seam]);
    expect(recorded((canvas) => hidden.renderFloorJoin(canvas))).toEqual([]);
    // A neighbour on the south takes away the south face together with its seam, leaving the east
    // pair.
    const joined = shell({ leftWallVisible: false, rightWallVisible: false, joinedBefore: true });
    expect(recorded((canvas) => joined.render(canvas))).toEqual([east, ...seam]);
  });

  it("draws a requested left end column without a ledge for the hidden wall", () => {
    const arch = shell({ leftWallVisible: false, leftEndColumn: true });
    expect(arch.columns).toEqual([new BaseColumn(-1.2, 32, 0, 33.2), new BaseColumn(32, -1.2, 33.2, 0)]);
    // One image for the right wall, no corner seam because that needs both walls, and ledge faces
    // for the right wall only; the rear column is missing too.
    expect(recorded((canvas) => arch.render(canvas))).toEqual([
      ...["save", "transform", "image", "restore"],
      south,
      ...seam,
      east,
      ...seam,
      ...[south, east, top],
      ...pier,
      ...pier,
    ]);
  });

  it("draws nothing outdoors, but starts the envelope over from the floor", () => {
    const outdoor = shell({ outdoor: true, entrance: BaseEntranceSide.left });
    expect(recorded((canvas) => outdoor.render(canvas))).toEqual([]);
    // Rendering resets the envelope to the floor before it returns early for an outdoor storey.
    expect(outdoor.envelope.getBounds()).toEqual(outdoor.floorEnvelope.getBounds());
    // Zero-height steps: their fronts and sides have two distinct corners and are left out.
    expect(outdoor.entranceFaces.map((face) => face.vertices[0]![2])).toEqual(Array(9).fill(0));
    // The steps themselves are still drawn outdoors, as three flat tops level with the floor.
    expect(recorded((canvas) => outdoor.renderEntrance(canvas))).toEqual([top, top, top]);
    const bounds = outdoor.envelope.getBounds();
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom].every(Number.isFinite)).toBe(true);
  });

  it("seams the floor to its visible walls and draws a plot's platform with a sharp top", () => {
    expect(recorded((canvas) => shell({ rightWallVisible: false }).renderFloorJoin(canvas))).toEqual([
      `line ${hex(baseArchitectureColors.floorSeam)}`,
    ]);
    // The top is filled last, straight from the floor's outline; a neighbour on the east removes
    // only the east face.
    expect(recorded((canvas) => shell().renderPlatform(canvas))).toEqual([south, east, top]);
    expect(recorded((canvas) => shell({ joinedRight: true }).renderPlatform(canvas))).toEqual([south, top]);
  });
});

describe("geometry of the shell", () => {
  it("has the columns and the ledge of a 32 × 32 storey with walls 5 cells high", () => {
    const arch = shell();
    expect([arch.width, arch.depth]).toEqual([32, 32]);
    // Rear, left end, right end: squares of 1.2 cells that lie outside the floor and touch it at a
    // corner.
    expect(arch.columns).toEqual([
      new BaseColumn(-1.2, -1.2, 0, 0),
      new BaseColumn(-1.2, 32, 0, 33.2),
      new BaseColumn(32, -1.2, 33.2, 0),
    ]);
    const occlusion = arch.wallDecorationOcclusion;
    // The union is computed once, so a second read has to return the same object.
    expect(arch.wallDecorationOcclusion).toBe(occlusion);
    const contains = (x: number, y: number, z: number) => {
      const p = at(arch, x, y, z);
      return occlusion.contains(p.x, p.y);
    };
    // The ledge's lower edge is at 4.3 on its inner face, the column tops at 5.
    expect(contains(0.55, 16, 4.4)).toBe(true);
    expect(contains(0.55, 16, 4.2)).toBe(false);
    // The middle of the left end column's top, followed by a spot halfway up the right wall that
    // nothing stands in front of.
    expect(contains(-0.6, 32.6, 5)).toBe(true);
    expect(contains(16, 0, 2)).toBe(false);
  });

  it.each([
    ["alone", {}, 34.4, 34.4],
    ["joined on the south and east", { joinedBefore: true, joinedRight: true }, 33.2, 33.2],
    ["with the right wall hidden", { rightWallVisible: false }, 34.4, 32],
  ])("is bounded %s", (_, options, leftReach, rightReach) => {
    // Screen x grows with x - y, so the left reach is the largest y - x. Alone, that is the left
    // column's corner at (-1.2, 33.2), giving 34.4; without the column the ledge's (-1.2, 32)
    // gives 33.2. With the right wall hidden, the floor corner (32, 0) leaves 32 on the right.
    const bounds = shell(options).architecturalBounds;
    const origin = BaseGeometry.origin;
    expect(bounds.left).toBeCloseTo(origin.x - leftReach * 64 * c - 15.36, 2);
    expect(bounds.right).toBeCloseTo(origin.x + rightReach * 64 * c + 15.36, 2);
    // The floor's front corner lies (32 + 32) × 64 / 2 = 2048 below the origin; the foundation's
    // 3.2 cells and the room for the outline follow.
    expect(bounds.bottom).toBeCloseTo(origin.y + 2048 + 3.2 * 64 + 15.36, 2);
  });

  it("stays inside its bounds", () => {
    const arch = shell({ entrance: BaseEntranceSide.right });
    // The recorded calls are thrown away: drawing is what fills the envelope.
    arch.render(new RecordingCanvas());
    arch.renderEntrance(new RecordingCanvas());
    const envelope = arch.envelope.getBounds();
    // Takes the outline's room off again, so the envelope is held against the shell's own points.
    const bounds = arch.architecturalBounds.inflate(-15.36);
    expect(envelope.left).toBeGreaterThanOrEqual(bounds.left - 1e-6);
    expect(envelope.top).toBeGreaterThanOrEqual(bounds.top - 1e-6);
    expect(envelope.right).toBeLessThanOrEqual(bounds.right + 1e-6);
    expect(envelope.bottom).toBeLessThanOrEqual(bounds.bottom + 1e-6);
  });
});

describe("the envelope", () => {
  const inside = (path: GraphicsPath, arch: BaseArchitecture, x: number, y: number, z: number) => {
    const p = at(arch, x, y, z);
    return path.contains(p.x, p.y);
  };

  it("gathers the silhouette until the outline freezes it", () => {
    const arch = shell({ entrance: BaseEntranceSide.left });
    arch.render(new RecordingCanvas());
    arch.renderEntrance(new RecordingCanvas());
    const outline = recorded((canvas) => arch.renderOutline(canvas));
    expect(outline).toEqual([`stroke ${hex(baseArchitectureColors.outline)}`]);
    const frozen = arch.envelope;
    expect(arch.collectingEnvelope).toBe(false);
    expect(inside(frozen, arch, 16, 16, 0)).toBe(true);
    expect(inside(frozen, arch, -0.6, 16, 5)).toBe(true);
    // Projects to the same place as (11.6, 34.5, -2), on the front of the second step.
    expect(inside(frozen, arch, 12, 34.9, -1.6)).toBe(true);
    expect(inside(frozen, arch, 16, 32, -3.1)).toBe(true);
    expect(inside(frozen, arch, 40, 40, 0)).toBe(false);
    // Later draws leave it as it was.
    arch.render(new RecordingCanvas());
    // Once frozen, a render neither resets the envelope nor adds to it, so even the path object
    // stays the same.
    expect(arch.envelope).toBe(frozen);
    expect(recorded((canvas) => arch.renderOutline(canvas))).toEqual(outline);
  });

  it.each([
    { case: "a ground storey", level: 1, entrance: undefined },
    { case: "an upper storey", level: 2, entrance: undefined },
    { case: "a storey with south steps", level: 1, entrance: BaseEntranceSide.left },
    { case: "a storey with east steps", level: 1, entrance: BaseEntranceSide.right },
  ])("is one ring without an edge along the front floor edges for $case", ({ level, entrance }) => {
    const arch = shell({ level, entrance });
    arch.render(new RecordingCanvas());
    arch.renderEntrance(new RecordingCanvas());
    // A thin gap left between the floor and a foundation face would count as a second ring, and
    // the outline would stroke it.
    expect(ringAreas(arch.envelope)).toHaveLength(1);
    // The foundation hangs below the south and east floor edges (86 units on a
    // level above the ground): the outline runs along its bottom, not along them.
    for (const [x, y] of [
      [8, 32],
      [24, 32],
      [32, 8],
      [32, 24],
    ] as const) {
      // The sample points at 8 and 24 cells avoid the stretch from 9 to 15.6 that the steps
      // occupy. The limit of 50 stays under 86 because the distance to a slanted edge is shorter
      // than the drop straight down.
      const p = at(arch, x, y, 0);
      expect(distanceToEdges(arch.envelope, p.x, p.y)).toBeGreaterThan(50);
    }
  });

  it("takes in the walls' planes even without wallpaper", () => {
    const bare = shell({}, false);
    bare.render(new RecordingCanvas());
    // The middle of the left wall, above the floor and below the ledge on screen, so only the
    // wall's plane can cover it.
    expect(inside(bare.envelope, bare, 0, 16, 2.5)).toBe(true);
    bare.stopCollectingEnvelope();
    bare.includeEnvelope(
      bare.polygon([
        [40, 40, 0],
        [41, 40, 0],
        [41, 41, 0],
      ]),
    );
    // This point lies inside the triangle just offered, so finding it outside shows that a stopped
    // envelope ignores additions.
    expect(inside(bare.envelope, bare, 40.7, 40.2, 0)).toBe(false);
  });
});

describe("softened faces", () => {
  const commands = (path: GraphicsPath) => path.commands.map((command) => ({ ...command }));

  it("cuts a square's corners back by a third of its side", () => {
    const path = BaseArchitectureFinish.matteFace(
      [
        { x: 0, y: 0 },
        { x: 20, y: 0 },
        { x: 20, y: 20 },
        { x: 0, y: 20 },
      ],
      8.96,
    );
    const list = commands(path);
    // A third of 20 is about 6.67, less than the radius of 8.96, so the third decides the cut.
    const third = expect.closeTo(20 / 3, 10);
    expect(list[0]).toEqual({ kind: "moveTo", x: 0, y: third });
    expect(list[2]).toEqual({ kind: "quadTo", cx: 0, cy: 0, x: third, y: 0 });
    expect(list[3]).toEqual({ kind: "lineTo", x: expect.closeTo(20 - 20 / 3, 10), y: 0 });
    expect(list.at(-1)).toEqual({ kind: "close" });
  });

  it("cuts by the radius along an edge longer than three radii", () => {
    const list = commands(
      BaseArchitectureFinish.matteFace(
        [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
          { x: 100, y: 20 },
        ],
        8.96,
      ),
    );
    // A third of 100 would be 33.3, so here the radius is the smaller and sets where the curve
    // ends.
    expect(list[2]).toMatchObject({ kind: "quadTo", x: 8.96, y: 0 });
  });

  it("keeps a corner sharp next to an edge of zero length", () => {
    const list = commands(
      BaseArchitectureFinish.matteFace(
        [
          { x: 0, y: 0 },
          { x: 20, y: 0 },
          { x: 20, y: 0 },
          { x: 0, y: 20 },
        ],
        8.96,
      ),
    );
    // Dividing by the zero length between the two equal points would give NaN, which this looks
    // for in every coordinate.
    const numbers = list.flatMap((command) => Object.values(command).filter((v) => typeof v === "number"));
    expect(numbers.every(Number.isFinite)).toBe(true);
    // Both corners at (20, 0) touch the empty edge and stay sharp; only the other two are rounded.
    expect(list.filter((command) => command.kind === "quadTo")).toHaveLength(2);
    expect(list).toContainEqual({ kind: "lineTo", x: 20, y: 0 });
  });
});

describe("pixels", () => {
  // The storey drawn at a quarter of its size, its scene bounds moved to the surface's corner.
  const scale = 0.25;

  function drawn(options: BaseArchitectureOptions): { target: TestSurface; arch: BaseArchitecture } {
    const arch = shell(options);
    const bounds = arch.architecturalBounds;
    // Rounded up, with two pixels to spare, so that points on the far edges still fall on the
    // surface.
    const target = new TestSurface(Math.ceil(bounds.width * scale) + 2, Math.ceil(bounds.height * scale) + 2);
    const canvas = target.canvasOn();
    canvas.transform(new Matrix(scale, 0, 0, scale, -bounds.left * scale, -bounds.top * scale));
    // The render goes first because it starts the envelope over, and the outline last because it
    // strokes what the other calls have gathered and painted.
    arch.render(canvas);
    arch.renderEntrance(canvas);
    arch.renderFloorJoin(canvas);
    arch.renderOutline(canvas);
    return { target, arch };
  }

  function probe(target: TestSurface, arch: BaseArchitecture, x: number, y: number, z: number): string {
    const p = at(arch, x, y, z);
    const bounds = arch.architecturalBounds;
    // Applies the same shift and scale as the canvas transform, then rounds down to the pixel that
    // holds the point.
    const [r, g, b, a] = target.pixel(
      Math.floor((p.x - bounds.left) * scale),
      Math.floor((p.y - bounds.top) * scale),
    );
    return hex(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }

  it("paints the ledge, foundation, walls and outline in their colours", () => {
    const { target, arch } = drawn({ entrance: BaseEntranceSide.left });
    expect(probe(target, arch, -0.3, 16, 5)).toBe(hex(baseArchitectureColors.top));
    expect(probe(target, arch, 24, 32, -1.6)).toBe(hex(baseArchitectureColors.south));
    expect(probe(target, arch, 32, 16, -1.6)).toBe(hex(baseArchitectureColors.east));
    // The front of the first step, between its own top at -0.8 and the second step's at -1.6,
    // below which it is covered.
    expect(probe(target, arch, 12.3, 33.25, -1.2)).toBe(hex(baseArchitectureColors.south));
    // The left wall keeps its image's colour, while the right one is darkened: 191, 153 and 115
    // are bf, 99 and 73.
    expect(probe(target, arch, 0, 16, 2)).toBe(hex(wallColor));
    // 0.955 of (200, 160, 120).
    expect(probe(target, arch, 16, 0, 2)).toBe("ffbf9973");
    // The right end column's outer edge, on the silhouette; the stroke there is 15.36 × 0.25,
    // almost four pixels wide.
    expect(probe(target, arch, 33.2, -1.2, 2.5)).toBe(hex(baseArchitectureColors.outline));
    // The shell never fills the floor itself, so its middle stays transparent.
    expect(probe(target, arch, 16, 16, 0)).toBe("0");
  });
});
