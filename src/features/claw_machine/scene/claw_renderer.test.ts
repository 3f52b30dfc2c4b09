/*
 * Paints the claw machine onto a recording canvas and checks the recorded images, ovals, paths and
 * layers: their order, source and target rectangles, angles and colours. Most tests go through
 * `draw`, which builds a fresh renderer and canvas from a few overridden state fields, and then
 * filter the recording by kind or name. Positions are recorded with the matrix in force, so a test
 * maps a point through that matrix to reach the screen and through `toMachine` to get back to
 * machine units. The decoration tests call `paintDecorations` directly, because it paints a
 * separate layer with its own opacity and bounds.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { ItemRarity } from "../../../core/map/item_rarity";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import { clawPileRestY } from "../physics/claw_pile";
import { ClawRenderer, type ClawRendererPaintOptions } from "./claw_renderer";
import { ClawPose } from "../physics/claw_shot";
import { ClawViewport } from "./claw_viewport";
import { type MachineStateFields, NotingCanvas, machineState, sceneArt } from "../testing/scene_fixtures";

// The machine drawn on a canvas that notes every image, oval and path, read
// back in machine or screen coordinates.

const phone = new ClawViewport(new Vector2(375, 667), NubiEdgeInsets.zero, { pixelRatio: 3 });

/**
 * Each call starts from new state, so tests cannot affect one another. The rarity is fixed to
 * `ssr`, which is why the target's image is looked up as "target-game-ssr" throughout.
 */
function draw(
  fields: MachineStateFields = {},
  options: ClawRendererPaintOptions = {},
  viewport: ClawViewport = phone,
): NotingCanvas {
  const canvas = new NotingCanvas();
  new ClawRenderer(sceneArt(), machineState(fields), ItemRarity.ssr).paint(canvas, viewport, options);
  // A canvas starts at a save count of 1, so this makes every test that uses `draw` also check
  // that the painter restored each save it made.
  expect(canvas.getSaveCount()).toBe(1);
  return canvas;
}

/** A screen point back in machine units. */
const toMachine = (viewport: ClawViewport, [x, y]: [number, number]) =>
  new Vector2((x - viewport.offset.x) / viewport.scale, (y - viewport.offset.y) / viewport.scale);

/** The names after the rail: the actors' part of the frame. */
const actors = (canvas: NotingCanvas) => {
  // Ovals and layers are dropped, so shadows never show up in the expected orders. Paths stay in
  // the list with an empty name, which keeps the index of the last rail slice valid for the cut
  // that follows.
  const drawn = canvas.drawn.filter((d) => d.kind === "image" || d.kind === "path");
  const lastRail = drawn.map((d) => (d.kind === "image" ? d.name : "")).lastIndexOf("rail");
  return drawn.slice(lastRail + 1).map((d) => (d.kind === "image" ? d.name : "cable"));
};

describe("ClawRenderer.paint", () => {
  it("draws the heap's target before the decoys, then the cable under the carriage and the claw", () => {
    const canvas = draw();
    const names = canvas.names;
    expect(names.indexOf("target-game-ssr")).toBeLessThan(names.indexOf("capsule2"));
    expect(names.indexOf("capsule2")).toBeLessThan(names.indexOf("capsule4"));
    expect(names.indexOf("capsule4")).toBeLessThan(names.indexOf("rail"));
    expect(actors(canvas)).toEqual(["cable", "carriage", "claw-left", "claw-right", "claw-body"]);
  });

  it("draws a carried target after the claw and the fingers a second time over it", () => {
    const canvas = draw({ carrying: true, prizePose: new ClawPose(190, 170, 0.2) });
    expect(actors(canvas)).toEqual([
      "cable",
      "carriage",
      "claw-left",
      "claw-right",
      "claw-body",
      "target-game-ssr",
      "claw-left",
      "claw-right",
    ]);
    // No ground shadow of the target on the heap: only the two decoys' ovals.
    expect(canvas.drawn.filter((d) => d.kind === "oval")).toHaveLength(2);
    // The sprite's local origin sits on its pose, and rotation leaves the origin in place, so the
    // 0.2 turn does not disturb this position check.
    const carried = canvas.images("target-game-ssr")[0]!;
    const centre = toMachine(phone, carried.matrix.mapPoint(0, 0));
    expect(centre.x).toBeCloseTo(190, 9);
    expect(centre.y).toBeCloseTo(170, 9);
  });

  it.each([
    [
      "hideTarget while carrying",
      { carrying: true },
      { hideTarget: true },
      ["cable", "carriage", "claw-left", "claw-right", "claw-body"],
    ],
    ["hideActors", {}, { hideActors: true }, ["carriage"]],
    ["hideActors while carrying", { carrying: true }, { hideActors: true }, ["carriage"]],
  ] as const)("with %s", (_, fields, options, expected) => {
    // Only what follows the rail is compared, so the decoys in the heap, painted earlier, play no
    // part in these cases.
    expect(actors(draw(fields, options))).toEqual(expected);
  });

  it("leaves out the decoys without decorations and the target with hideTarget", () => {
    const names = draw({}, { decorations: false, hideTarget: true }).names;
    expect(names.filter((name) => name.startsWith("capsule") || name.startsWith("target"))).toEqual([]);
  });

  it("opens the fingers 22 degrees at grip 0 and closes them 21 degrees the other way at grip 1", () => {
    // The angle is read from the matrix as atan2(b, a), where a uniform scale cancels out. The
    // claw's own angle is held at 0 so that the finger's turn is the only rotation measured.
    const fingerAngle = (gripProgress: number) => {
      const left = draw({ gripProgress, pose: new ClawPose(180, 140, 0) }).images("claw-left")[0]!;
      return Math.atan2(left.matrix.b, left.matrix.a);
    };
    expect(fingerAngle(0)).toBeCloseTo((22 * Math.PI) / 180, 9);
    expect(fingerAngle(1)).toBeCloseTo((-21 * Math.PI) / 180, 9);
  });

  // The rows fit a width of 49 − h / 25 with a floor of 12, and an opacity of 0.2 / (1 + h / 100).
  // At h = 100 that is 49 − 4 = 45 and 0.2 / 2 = 0.1; at h = 925 the width just reaches 12, and at
  // 2000 it stays there while the opacity keeps falling.
  it.each([
    [0, 49, 0.2],
    [100, 45, 0.1],
    [925, 12, 0.2 / 10.25],
    [2000, 12, 0.2 / 21],
  ])("gives a target %s units above the heap a shadow %s wide at opacity %s", (h, width, opacity) => {
    const x = 180;
    // Height is measured from where the pile lets a target rest at this x, and y grows downwards,
    // so subtracting h lifts the target.
    const rest = clawPileRestY(x);
    const canvas = draw({ prizePose: new ClawPose(x, rest - h, 0) });
    // The decoys cast ovals too; the first one belongs to the target because the target is painted
    // before them.
    const [shadow] = canvas.drawn.filter((d) => d.kind === "oval");
    if (shadow?.kind !== "oval") throw new Error("no shadow");
    expect(shadow.rect.width).toBeCloseTo(width, 9);
    expect(shadow.rect.height).toBe(13);
    expect((shadow.rect.left + shadow.rect.right) / 2).toBeCloseTo(x + 2, 9);
    expect((shadow.rect.top + shadow.rect.bottom) / 2).toBeCloseTo(rest + 22, 9);
    // The unsigned shift takes the alpha byte out of the packed colour. A byte moves in steps of
    // 1/255, about 0.004, so the opacity can only be compared to two decimals.
    expect((shadow.paint.color >>> 24) / 255).toBeCloseTo(opacity, 2);
    expect(shadow.paint.maskFilter?.sigma).toBe(3);
  });

  it("hangs the cable from the carriage's anchor to the claw's eye", () => {
    const canvas = draw({ pose: new ClawPose(180, 200, 0), cableLength: 40, carriageX: 180 });
    const cable = canvas.drawn.find((d) => d.kind === "path");
    if (cable?.kind !== "path") throw new Error("no cable");
    expect(cable.paint.color).toBe(0xff29465b);
    expect(cable.paint.strokeWidth).toBe(1.7);
    expect(cable.paint.strokeCap).toBe("round");
    // For this pose the eye lies at 200 − 267 × 0.29 = 122.57. Carriage and claw share x = 180, so
    // a cable that strayed sideways would show up as a bounds width above zero.
    const bounds = cable.path.getBounds();
    // The eye is 267 art units of 0.29 above the claw centre; the anchor is below the pivot's line.
    const eyeY = 200 + (22 - 289) * 0.29;
    expect(bounds.top).toBeCloseTo(73.83333333333334, 6);
    expect(bounds.bottom).toBeCloseTo(eyeY, 6);
    expect(bounds.width).toBeCloseTo(0, 9);
  });
});

describe("ClawRenderer background and pile", () => {
  it("draws the fill and the fifteen frame cells on device pixels, the middle column following the machine", () => {
    const viewport = new ClawViewport(new Vector2(393, 851), new NubiEdgeInsets(47, 0, 34, 0), {
      pixelRatio: 3,
    });
    const cells = draw({}, {}, viewport).images("background");
    expect(cells).toHaveLength(16);
    // The fill comes first and lies under the frame; the other fifteen form three rows of five.
    const [fill, ...frame] = cells;
    expect(fill!.src).toMatchObject({
      left: 0.15 * 512,
      top: 0.25 * 768,
      right: 0.85 * 512,
      bottom: 0.95 * 768,
    });
    // The fill spans the full 393 × 851 screen: the insets given to the viewport do not shrink it.
    expect(fill!.dst).toMatchObject({ left: 0, top: 0, right: 393, bottom: 851 });
    for (const cell of frame) {
      for (const v of [cell.dst.left, cell.dst.top, cell.dst.right, cell.dst.bottom]) {
        // Multiplying by the pixel ratio of 3 turns an edge into device pixels, which must be
        // whole apart from floating-point error.
        expect(Math.abs(v * 3 - Math.round(v * 3))).toBeLessThan(1e-9);
      }
    }
    // Row by row, left to right: the cells of a row meet and the rows meet.
    for (let i = 0; i < 15; i++) {
      // Shared edges are compared exactly, since even a tiny difference could leave a seam. Cell
      // 6, for example, must start at cell 5's right edge and at cell 1's bottom edge.
      const cell = frame[i]!;
      if (i % 5 > 0) expect(cell.dst.left).toBe(frame[i - 1]!.dst.right);
      if (i >= 5) expect(cell.dst.top).toBe(frame[i - 5]!.dst.bottom);
    }
    // Index 7 is row 1, column 2, the centre of the frame. Its cuts are fractions of a 1024 × 1536
    // layout applied to 512 × 768 art: 132 becomes 66, 892 becomes 446 and 215 becomes 107.5.
    const middle = frame[7]!;
    expect(middle.src.left).toBe((132 / 1024) * 512);
    expect(middle.src.right).toBe((892 / 1024) * 512);
    expect(middle.src.top).toBe((215 / 1536) * 768);
    // Rounds to the nearest third of a logical pixel, one device pixel at this ratio: 10.4 becomes
    // 31 / 3, about 10.33.
    const snap = (v: number) => Math.round(v * 3) / 3;
    expect(middle.dst.left).toBe(snap(viewport.offset.x + 46.40625 * viewport.scale));
    expect(middle.dst.top).toBe(snap(viewport.offset.y + 18 * viewport.scale));
    expect(frame[14]!.dst).toMatchObject({ right: 393, bottom: 851 });
  });

  it("tiles the heap over the visible columns only, odd columns mirrored", () => {
    // A mirrored tile has its origin on its right edge, so columns −1 and 0 both report −90.
    // Column 0 then runs from −90 to 450 and column 1 from 450 to 990, where its mirrored origin
    // lies.
    const wide = new ClawViewport(new Vector2(1200, 700));
    const tiles = draw({}, {}, wide)
      .images("pile")
      .map((tile) => ({
        left: toMachine(wide, tile.matrix.mapPoint(0, 0)).x,
        mirrored: tile.matrix.a < 0,
        y: toMachine(wide, tile.matrix.mapPoint(0, 0)).y,
      }));
    // More than 90 units show left of x = 0, so column −1 is drawn (mirrored, its origin on its right edge).
    expect(tiles.map((t) => [Math.round(t.left), t.mirrored])).toEqual([
      [-90, true],
      [-90, false],
      [990, true],
    ]);
    // Every tile sits at 525, so this screen needs just one row of the heap.
    expect(tiles.every((t) => Math.abs(t.y - 525) < 1e-9)).toBe(true);
  });

  it("draws one heap column on a narrow screen and rows down to its bottom", () => {
    const tall = new ClawViewport(new Vector2(360, 1400));
    const tiles = draw({}, {}, tall).images("pile");
    expect(tiles.map((t) => Math.round(toMachine(tall, t.matrix.mapPoint(0, 0)).y))).toEqual([
      525, 765, 1005, 1245,
    ]);
    // Machine y 1414 is the screen's bottom: the next row at 1485 would not show.
    expect(tiles.every((t) => t.matrix.a > 0)).toBe(true);
  });

  it("draws the rail in three slices whose caps keep their aspect ratio", () => {
    const slices = draw().images("rail");
    // A cap is 100 wide in art 76 high and is drawn 38 high, half size, so it must be 50 wide.
    // Only the middle slice stretches, from 200 source units to the 244 between 58 and 302.
    const e = (100 * 38) / 76;
    expect(slices.map((s) => [s.src.left, s.src.right])).toEqual([
      [0, 100],
      [100, 300],
      [300, 400],
    ]);
    expect(slices.map((s) => [s.dst.left, s.dst.right])).toEqual([
      [8, 8 + e],
      [8 + e, 352 - e],
      [352 - e, 352],
    ]);
    expect(slices.every((s) => s.dst.top === 22 && s.dst.bottom === 60)).toBe(true);
  });
});

describe("ClawRenderer.paintDecorations", () => {
  it("draws only the decoys and their shadows in a layer at the opacity", () => {
    const canvas = new NotingCanvas();
    new ClawRenderer(sceneArt(), machineState(), ItemRarity.ssr).paintDecorations(canvas, phone, 0.4);
    const [layer] = canvas.drawn;
    // The layer has to be the first thing recorded, so that the opacity applies to the finished
    // group; fading each sprite by itself would let overlaps show through.
    expect(layer?.kind).toBe("layer");
    if (layer?.kind === "layer") expect((layer.paint.color >>> 24) / 255).toBeCloseTo(0.4, 2);
    expect(canvas.names).toEqual(["capsule2", "capsule4"]);
    expect(canvas.getSaveCount()).toBe(1);
  });

  it("bounds its layer by the decoys, their turned sprites and their shadows' blur", () => {
    const canvas = new NotingCanvas();
    new ClawRenderer(sceneArt(), machineState(), ItemRarity.ssr).paintDecorations(canvas, phone, 0.4);
    const [layer] = canvas.drawn;
    if (layer?.kind !== "layer" || layer.bounds === undefined) throw new Error("no bounded layer");
    const b = layer.bounds;
    // Without this limit a layer covering the whole screen would pass the containment checks
    // below.
    expect(b.width * b.height).toBeLessThan(0.5 * 375 * 667);
    for (const d of canvas.drawn) {
      if (d.kind !== "image" && d.kind !== "oval") continue;
      // Blur spreads past the oval's edge, so shadows get a margin of 12 units on each side. It is
      // added before the matrix is applied and therefore scales with the scene.
      const rect = d.kind === "image" ? d.dst : d.rect.inflate(12);
      // A turned sprite can reach furthest with any of its corners, so all four are mapped to the
      // screen, where the layer's bounds are given.
      const corners = [
        d.matrix.mapPoint(rect.left, rect.top),
        d.matrix.mapPoint(rect.right, rect.top),
        d.matrix.mapPoint(rect.left, rect.bottom),
        d.matrix.mapPoint(rect.right, rect.bottom),
      ];
      for (const [x, y] of corners) {
        expect(x).toBeGreaterThanOrEqual(b.left - 1e-9);
        expect(x).toBeLessThanOrEqual(b.right + 1e-9);
        expect(y).toBeGreaterThanOrEqual(b.top - 1e-9);
        expect(y).toBeLessThanOrEqual(b.bottom + 1e-9);
      }
    }
  });
});
