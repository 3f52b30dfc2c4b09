/*
 * Checks what painting a nubi puts on a canvas, mostly by recording the drawing operations and
 * comparing them. Small hand-made shape trees pin down colours, outlines, clips and bounds, while
 * frames built from the test definition cover the skin material and the painter itself. The
 * recorded path draws are reduced to style, colour and width, so an expected list reads in paint
 * order. One case paints real pixels instead, and the closing table settles which changed inputs
 * call for a repaint and which for a new picture key.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import { FrozenSceneCanvas } from "../../graphics/recording/frozen_scene";
import { Rect } from "../../graphics/path/geometry";
import { RecordingCanvas } from "../../graphics/recording/recording_canvas";
import type { DrawOp } from "../../graphics/canvas/draw_op";
import { TestSurface, testSurfaces } from "../../graphics/testing";
import { NubiBodyPose } from "../frames/nubi_body_pose";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiDirection, NubiMotion, NubiTouch } from "../shape/nubi_enums";
import { NubiMaterial } from "./nubi_material";
import {
  NubiPainter,
  nubiHeadLayer,
  nubiPaintedBounds,
  nubiShapePath,
  paintNubi,
  paintNubiScene,
  resolveNubiColor,
  type NubiPainterFields,
} from "./nubi_painter";
import { NubiPathCommand, type NubiPathLetter } from "../shape/nubi_path_command";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiShape, type NubiShapeFields } from "../shape/nubi_shape";
import { NubiSkin } from "../skin/nubi_skin";
import { nubiStandInMaterialImage } from "../material/nubi_stand_in_material";
import { nubiSize } from "../shape/nubi_values";
import { NubiViewTransform } from "../shape/nubi_view_transform";
import { nubiDefinitionJson, nubiSkinJson } from "../testing";

// Finishes before the definition, skin and appearance below are made, as they are built while the
// module loads.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const skin = NubiSkin.fromJson(nubiSkinJson());
const appearance = definition.defaultAppearance("mint");
/**
 * The second name consists of hex digits on purpose: without a leading # it is looked up here and
 * not read as a colour.
 */
const palette = new Map([
  ["head", 0xff112233],
  ["abc", 0xff445566],
]);

/**
 * The commands come after the spread, so they win over any given in the fields.
 */
function path(steps: readonly [NubiPathLetter, ...number[]][], fields: NubiShapeFields = {}): NubiShape {
  return new NubiShape("path", {
    ...fields,
    commands: steps.map(([letter, ...operands]) => new NubiPathCommand(letter, operands)),
  });
}

function square(size: number, fields: NubiShapeFields = {}): NubiShape {
  return path([["M", 0, 0], ["L", size, 0], ["L", size, size], ["L", 0, size], ["Z"]], fields);
}

function group(children: readonly NubiShape[], fields: NubiShapeFields = {}): NubiShape {
  return new NubiShape("g", { ...fields, children });
}

/**
 * Takes the operations out before the picture is disposed; the callers inspect them afterwards.
 */
function record(paint: (canvas: RecordingCanvas) => void): readonly DrawOp[] {
  const canvas = new RecordingCanvas();
  paint(canvas);
  const picture = canvas.endRecording();
  const ops = picture.ops;
  picture.dispose();
  return ops;
}

type PathDraw = Extract<DrawOp, { op: "drawPath" }>;

/** Each drawn path as [style, colour, stroke width]. */
function pathDraws(ops: readonly DrawOp[]): [string, number, number][] {
  // The type predicate narrows the union to path draws, which lets the next step take the paint
  // apart without a cast.
  return ops
    .filter((op): op is PathDraw => op.op === "drawPath")
    .map(({ paint }) => [paint.style, paint.color, paint.strokeWidth]);
}

/**
 * Makes a material that the caller has to dispose. The image can be closed at once because the
 * shader holds a handle of its own.
 */
function standInMaterial(): NubiMaterial {
  const image = nubiStandInMaterialImage(
    new NubiSceneBuilder(definition).materialSurface(appearance),
    skin,
    testSurfaces,
  );
  const material = new NubiMaterial(image);
  image.dispose();
  return material;
}

describe("resolveNubiColor", () => {
  // Hex digits count in either case and gain full alpha, while "none" resolves to no colour at
  // all, which is not an error.
  it.each([
    ["head", 0xff112233],
    ["abc", 0xff445566],
    ["#aBcDeF", 0xffabcdef],
    ["none", undefined],
  ])("resolves %s", (name, color) => {
    expect(resolveNubiColor(name, palette)).toBe(color);
  });

  // In turn: three digits, a missing #, a digit that is not hex, and a CSS colour name that the
  // palette lacks.
  it.each(["#abc", "abcdef", "#abcdeg", "red"])("refuses %s", (name) => {
    expect(() => resolveNubiColor(name, palette)).toThrow(new FormatError("Invalid nubi paint"));
  });
});

describe("nubiShapePath", () => {
  it("gives a rect with ry 0 round corners of rx both ways", () => {
    // Only rx is given, and its 5 serves as the radius in both directions.
    const commands = nubiShapePath(
      new NubiShape("rect", { x: 1, y: 2, width: 30, height: 20, rx: 5 }),
    ).commands;
    expect(commands).toEqual([
      expect.objectContaining({ kind: "rrect", rrect: expect.objectContaining({ radiusX: 5, radiusY: 5 }) }),
    ]);
  });
});

describe("paintNubiScene", () => {
  // One child for each way a leaf is treated: opaque fill, half-transparent fill, shadow, stroke
  // without fill, and no paint set. The expected lists below follow this order.
  const frame = group([
    square(10, { fill: "#FF0000" }),
    square(10, { fill: "#00FF00", opacity: 0.5 }),
    group([square(10, { fill: "#0000FF" })], { part: "shadow" }),
    square(10, { fill: "none", stroke: "#FFFF00", strokeWidth: 4 }),
    square(10),
  ]);

  it("paints only the material pass without an outline colour or width", () => {
    // The outline needs both a colour and a width above zero, so the second entry with its width
    // of 0 paints the same as the first. Opacity 0.5 of the second square becomes alpha 0x80.
    for (const outline of [{}, { outlineColor: 0xff101010, outlineWidth: 0 }]) {
      const draws = pathDraws(record((c) => paintNubiScene(c, frame, { palette, ...outline })));
      expect(draws).toEqual([
        ["fill", 0xffff0000, 0],
        ["fill", 0x8000ff00, 0],
        ["fill", 0xff0000ff, 0],
        ["stroke", 0xffffff00, 4],
        // Neither fill nor stroke set: the root's inherited black.
        ["fill", 0xff000000, 0],
      ]);
    }
  });

  it("leaves half-transparent shapes and shadows out of the outline pass", () => {
    // The outline grows a shape by its width on either side, so width 2 gives a stroke of 2 · 2 =
    // 4, and the leaf already stroked at 4 gets 4 + 4 = 8.
    const draws = pathDraws(
      record((c) => paintNubiScene(c, frame, { palette, outlineColor: 0x80101010, outlineWidth: 2 })),
    );
    // The outline pass: a stroke and fill per filled leaf, a wider stroke for the stroked one.
    expect(draws.slice(0, 5)).toEqual([
      ["stroke", 0x80101010, 4],
      ["fill", 0x80101010, 0],
      ["stroke", 0x80101010, 8],
      ["stroke", 0x80101010, 4],
      ["fill", 0x80101010, 0],
    ]);
    // Five outline draws come first and thus lie underneath; the five of the material pass follow,
    // since that pass leaves nothing out.
    expect(draws).toHaveLength(10);
  });

  it("replays the outline dilation at its recorded on-screen width at every zoom", () => {
    // Recorded for zoom 2, the scale at which the outline's width on screen is fixed.
    const scene = new FrozenSceneCanvas(2);
    paintNubiScene(scene, group([square(10, { stroke: "#000000", strokeWidth: 3 })]), {
      palette,
      outlineColor: 0xff202020,
      outlineWidth: 1.5,
    });
    const frozen = scene.finish();
    // The shape's own stroke of 3 scales with the zoom, but the dilation of 3 shrinks against it:
    // 3 · 2 ÷ 2 = 3 at zoom 2 and 3 · 2 ÷ 4 = 1.5 at zoom 4, which is 6 pixels on screen both
    // times.
    const widths = [2, 4].map((zoom) => {
      const replay = record((c) => frozen.paint(c, zoom));
      return pathDraws(replay).find(([, color]) => color === 0xff202020)![2];
    });
    // Disposed only after both replays, which paint from it.
    frozen.dispose();
    // 3 + 2 · 1.5 · (2 ÷ zoom)
    expect(widths).toEqual([6, 4.5]);
  });

  it("clips to a clip group's children joined under its transform, the sticker triangle unsmoothed", () => {
    // The children span 0 to 10 and 20 to 30 across. Joined they reach from 0 to 30, and the
    // group's doubling makes that 60 by 20.
    const clip = group([square(10), square(10, { transform: [1, 0, 0, 1, 20, 0] })], {
      transform: [2, 0, 0, 2, 0, 0],
    });
    const ops = record((c) =>
      paintNubiScene(c, group([square(4, { clip }), square(4, { clip, part: "sticker-triangle" })]), {
        palette,
      }),
    );
    const clips = ops.filter((op): op is Extract<DrawOp, { op: "clipPath" }> => op.op === "clipPath");
    // One clip per painted square, not one per child of the clip group; the bounds agree and only
    // the smoothing differs.
    expect(clips.map((op) => [op.path.getBounds(), op.antiAlias])).toEqual([
      [new Rect(0, 0, 60, 20), true],
      [new Rect(0, 0, 60, 20), false],
    ]);
  });

  it("refuses an unknown colour name where it is met", () => {
    // Five digits are neither a palette name nor a full hex colour, so painting stops with the
    // error instead of skipping the shape.
    expect(() => record((c) => paintNubiScene(c, square(4, { fill: "#12345" }), { palette }))).toThrow(
      new FormatError("Invalid nubi paint"),
    );
  });
});

describe("painting through the material", () => {
  const builder = new NubiSceneBuilder(definition);
  const frame = builder.build(appearance, { drawShadow: false });
  // The bindings are made for this very frame, so the two are passed to the painting together.
  const skinFrame = builder.bindSkin(frame, appearance, skin);

  it("maps the material through every bound mesh and strokes no limb", () => {
    const material = standInMaterial();
    const ops = record((c) => paintNubiScene(c, frame, { palette: skin.colors, material, skinFrame }));
    const meshes = ops.filter((op) => op.op === "drawVertices");
    // A mesh may hold several vertex batches, and each batch is one draw, so the batches are
    // summed rather than the bindings counted.
    const expected = [...skinFrame.bindings.values()].reduce((n, b) => n + b.mesh.vertices.length, 0);
    expect(meshes).toHaveLength(expected);
    expect(meshes.every((op) => op.op === "drawVertices" && op.paint.shader !== undefined)).toBe(true);
    const limbs = [...skinFrame.bindings.values()].filter((b) => b.chart.role === "limbs");
    // A limb's band goes with its mesh, in the base colour at its own width; no layer, no stroke of it.
    const bands = meshes.flatMap((op) =>
      op.op === "drawVertices" && op.band !== undefined ? [op.band] : [],
    );
    // Exactly one band per limb, even when its mesh is drawn in several batches.
    expect(bands).toHaveLength(limbs.length);
    expect(bands.map((band) => band.color)).toEqual(limbs.map(() => 0xff5daf8e));
    expect(bands.every((band) => band.width === 8 || band.width === 7)).toBe(true);
    expect(ops.filter((op) => op.op === "saveLayer")).toHaveLength(0);
    // Searches the plain path strokes for the colour of the bands; a limb painted a second time as
    // a stroke would turn up here.
    const limbStrokes = pathDraws(ops).filter(([style, color]) => style === "stroke" && color === 0xff5daf8e);
    expect(limbStrokes).toHaveLength(0);
    material.dispose();
  });

  it("shows only the inner half of a skin outline", () => {
    // With the bindings emptied no mesh is drawn for the shape, while the skin frame still lists
    // it as outlined.
    const outlined = [...skinFrame.outlined][0]!;
    const ops = record((c) =>
      paintNubiScene(c, outlined, {
        palette: skin.colors,
        material: standInMaterial(),
        skinFrame: { ...skinFrame, bindings: new Map() },
      }),
    );
    // A stroke lies half on each side of its path, so the clip just before it leaves 1.5 of the 3
    // visible. Were there no stroke, the index would be -1 and the match below would fail on
    // undefined.
    const strokeAt = ops.findIndex((op) => op.op === "drawPath" && op.paint.style === "stroke");
    expect(ops[strokeAt]).toMatchObject({ paint: { color: 0xff2e3b36, strokeWidth: 3 } });
    expect(ops[strokeAt - 1]).toMatchObject({ op: "clipPath", antiAlias: true });
  });

  it("refuses a bound frame without a material", () => {
    // A skin frame alone is refused with an error; it does not fall back to plain colours.
    expect(() => record((c) => paintNubiScene(c, frame, { palette: skin.colors, skinFrame }))).toThrow(
      StateError,
    );
  });

  it("paints through the stand-in material so the body shows its role colour", () => {
    const surface = new TestSurface(260, 360);
    const canvas = surface.canvasOn();
    const material = standInMaterial();
    paintNubi(canvas, builder, appearance, material, skin, 0);
    material.dispose();
    // The shade darkens the role colour by 3, 5 and 3 steps in red, green and blue. A difference
    // of up to 7 per channel passes, which leaves room for sampling and rounding.
    const [r, g, b, a] = surface.pixel(130, 250);
    // The body role colour #8AD8B8 under the belly shade (limbs at 0.1).
    expect(a).toBe(255);
    expect(Math.abs(r - 0x87)).toBeLessThan(8);
    expect(Math.abs(g - 0xd3)).toBeLessThan(8);
    expect(Math.abs(b - 0xb5)).toBeLessThan(8);
  });
});

describe("nubiPaintedBounds", () => {
  it("joins every counted leaf grown by half its stroke, through transforms", () => {
    const frame = group([
      square(10, { strokeWidth: 2, transform: [2, 0, 0, 2, 100, 0] }),
      new NubiShape("ellipse", { cx: 0, cy: 0, rx: 5, ry: 3, rotate: [90, 0, 0] }),
      group([square(500)], { part: "sticker" }),
    ]);
    // The ellipse sets no stroke width and still grows by 0.5. The sticker square of 500 is not
    // counted, or the right and bottom edges would lie far beyond 122 and 22. Rounding to six
    // decimals removes the noise of the quarter turn.
    const bounds = nubiPaintedBounds(frame);
    // The square: (−1 … 11) · 2 + 100; the ellipse turned a quarter: ±3.5 across, ±5.5 down.
    expect(
      [bounds.left, bounds.top, bounds.right, bounds.bottom].map((v) => Math.round(v * 1e6) / 1e6),
    ).toEqual([-3.5, -5.5, 122, 22]);
  });

  it.each([
    ["only sticker parts", group([group([square(5)], { part: "sticker" })])],
    ["groups without leaves", group([group([]), group([group([])])])],
  ])("is all zero for %s", (_name, frame) => {
    // With no leaf to count the result is the zero rectangle, not an inverted or infinite one.
    expect(nubiPaintedBounds(frame)).toEqual(Rect.zero);
  });

  it("counts only the head with headOnly", () => {
    const frame = group([
      square(100),
      group([group([square(10, { transform: [1, 0, 0, 1, 5, 5] })])], { part: "head" }),
    ]);
    // The head's square covers 5 to 15 after its shift and grows by 0.5 on each side; the larger
    // square outside the head has no say.
    expect(nubiPaintedBounds(frame, { headOnly: true })).toEqual(new Rect(4.5, 4.5, 15.5, 15.5));
    expect(nubiHeadLayer(frame)?.children).toHaveLength(1);
    // A missing head gives undefined here, whereas a painter asked for the head only throws.
    expect(nubiHeadLayer(group([square(3)]))).toBeUndefined();
  });
});

describe("NubiPainter", () => {
  const builder = new NubiSceneBuilder(definition);
  const fields: NubiPainterFields = { builder, appearance, skin };

  it("centres the head's painted centre in the bounds whatever the body does", () => {
    const bounds = new Rect(0, 0, 400, 400);
    const painter = new NubiPainter({
      ...fields,
      headOnly: true,
      centerHead: true,
      bounds,
      motion: NubiMotion.walk,
      elapsed: 0.3,
    });
    const ops = record((c) => painter.paint(c, nubiSize(400, 400)));
    // Built again with the painter's motion and time, so that these bounds are those of the head
    // in the pose it painted.
    const frame = builder.build(appearance, { motion: NubiMotion.walk, elapsed: 0.3 });
    const head = nubiPaintedBounds(frame, { headOnly: true });
    const shift = ops.filter((op) => op.op === "transform").map((op) => op.op === "transform" && op.matrix);
    // Picks the first transform that does not scale across and does shift, which tells the
    // centring from the scaling ones. The false entries exist only in the type, because the filter
    // has already removed other operations.
    const centring = shift.find((m) => m !== false && m.a === 1 && (m.e !== 0 || m.f !== 0));
    expect(centring).toBeTruthy();
    if (centring === undefined || centring === false) return;
    // The shift plus the head's own centre must land on 200, the middle of bounds 400 wide and
    // high.
    expect(centring.e + (head.left + head.right) / 2).toBeCloseTo(200, 6);
    expect(centring.f + (head.top + head.bottom) / 2).toBeCloseTo(200, 6);
  });

  it("paints the outline in canvas units at every view scale", () => {
    // Width 6 dilates by 12 in canvas units. At scale 3 the recorded stroke is therefore 4, and
    // multiplying by the scale brings both back to 12.
    const widths = [1, 3].map((scale) => {
      const painter = new NubiPainter({
        ...fields,
        transform: new NubiViewTransform(scale, { x: 0, y: 0 }),
        outlineColor: 0xff000001,
        outlineWidth: 6,
      });
      const ops = record((c) => painter.paint(c, nubiSize(300, 300)));
      // The thinnest outline stroke is that of a leaf with a fill only: the dilation alone.
      const outline = pathDraws(ops).filter(([style, color]) => style === "stroke" && color === 0xff000001);
      return Math.min(...outline.map(([, , width]) => width)) * scale;
    });
    expect(widths).toEqual([12, 12]);
  });

  it("refuses a head-only view of a frame without a head", () => {
    // Made outside the expectation: the constructor accepts these fields, and the error comes only
    // from painting.
    const painter = new NubiPainter({
      ...fields,
      headOnly: true,
      shape: group([square(4)]),
      bounds: new Rect(0, 0, 4, 4),
    });
    expect(() => record((c) => painter.paint(c, nubiSize(10, 10)))).toThrow(StateError);
  });

  // Named once so that the base and every row share the same objects. A pose, skin, shape or
  // transform made anew counts as a change even with equal contents, while the appearance and the
  // bounds are compared by value.
  const pose = new NubiBodyPose({ hunger: 0.5 });
  // The image this was made from is already closed, so the last row takes the one held by the
  // shader to build a second material.
  const material = standInMaterial();
  const shape = group([]);
  const transform = new NubiViewTransform(1, { x: 0, y: 0 });
  const base: NubiPainterFields = {
    ...fields,
    bodyPose: pose,
    material,
    shape,
    transform,
    bounds: new Rect(0, 0, 10, 10),
    facingAngle: 0.5,
    touchElapsed: 1,
    outlineColor: 0xff000000,
    outlineWidth: 2,
  };
  // The fourth column: whether the picture key changes (with shouldRepaint unless given).
  it.each<[string, boolean, Partial<NubiPainterFields>, boolean?]>([
    ["nothing", false, {}],
    ["an equal appearance made anew", false, { appearance: appearance.copyWith({}) }],
    ["equal bounds made anew", false, { bounds: new Rect(0, 0, 10, 10) }],
    ["elapsed", true, { elapsed: 0.016 }],
    ["the body pose object", true, { bodyPose: new NubiBodyPose({ hunger: 0.5 }) }],
    ["the skin object", true, { skin: NubiSkin.fromJson(nubiSkinJson()) }],
    ["the outline colour", true, { outlineColor: 0xff000001 }],
    ["the outline width", true, { outlineWidth: 3 }],
    ["the bounds", true, { bounds: new Rect(0, 0, 10, 11) }],
    ["the material", true, { material: undefined }],
    ["the shape", true, { shape: group([]) }],
    ["the transform object", true, { transform: new NubiViewTransform(1, { x: 0, y: 0 }) }],
    ["clipping", true, { clipToBounds: true }],
    ["the facing angle", true, { facingAngle: 0.6 }],
    ["head only", true, { headOnly: true }],
    ["head centring", true, { centerHead: true }],
    ["the builder", true, { builder: new NubiSceneBuilder(definition) }],
    ["the appearance", true, { appearance: appearance.copyWith({ skinCode: "other" }) }],
    ["the motion", true, { motion: NubiMotion.walk }],
    ["the touch", true, { touch: NubiTouch.greeting }],
    ["the touch time", true, { touchElapsed: 2 }],
    ["the direction", true, { direction: NubiDirection.left }],
    [
      "the material for another on the same image",
      true,
      { material: new NubiMaterial(material.shader.image) },
      false,
    ],
  ])("shouldRepaint after a change of %s is %s", (_name, repaint, change, newKey = repaint) => {
    // The change is spread last, so an explicit undefined, as in the material row, really removes
    // the base's value.
    const painter = new NubiPainter({ ...base, ...change });
    const previous = new NubiPainter(base);
    // The new painter is asked about the one it replaces.
    expect(painter.shouldRepaint(previous)).toBe(repaint);
    // Keys are compared strictly, so two painters with equal inputs have to give the identical
    // value. In the last row the new material object calls for a repaint, but its image is the
    // same and the key stays.
    expect(painter.pictureKey() !== previous.pictureKey()).toBe(newKey);
  });
});
