/*
 * Exercises the layout of a skin atlas and the code that reads its charts: contours, limb spines,
 * decal segments, samplers and the binding of a skin to a frame. Small shapes from the helpers
 * below are laid out in a fresh surface, and their charts are looked up by keys made of owner,
 * role, part and a running number. The last two groups bring in the scene builder, whose turned
 * frames must produce the same keys as the canonical frame, since bind throws on a key without a
 * chart.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "../../../base/errors/errors";
import { NubiHead } from "../../api/models/nubi/nubi_identity";
import { Rect } from "../../graphics/path/geometry";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiPathCommand, type NubiPathLetter } from "../shape/nubi_path_command";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiShape, type NubiShapeFields } from "../shape/nubi_shape";
import {
  NubiSkinSampler,
  NubiSpine,
  nubiSkinContour,
  type NubiMaterialChart,
} from "../shape/nubi_material_chart";
import { NubiSkin } from "./nubi_skin";
import { NubiSkinSurface } from "./nubi_skin_surface";
import { nubiPoint } from "../shape/nubi_values";
import { nubiDefinitionJson, nubiSkinJson, withDefinitionValue } from "../testing";

await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());

function path(steps: readonly [NubiPathLetter, ...number[]][], fields: NubiShapeFields = {}): NubiShape {
  return new NubiShape("path", {
    ...fields,
    commands: steps.map(([letter, ...operands]) => new NubiPathCommand(letter, operands)),
  });
}

/** A filled rectangle outline `width` × `height` at the origin. */
function box(width: number, height: number, fields: NubiShapeFields = {}): NubiShape {
  // The caller's fields follow the default fill, so a fill passed in replaces body.
  return path([["M", 0, 0], ["L", width, 0], ["L", width, height], ["L", 0, height], ["Z"]], {
    fill: "body",
    ...fields,
  });
}

function group(children: readonly NubiShape[], fields: NubiShapeFields = {}): NubiShape {
  return new NubiShape("g", { ...fields, children });
}

/**
 * The root group has no part, so a shape placed directly in it gets a key with nothing before the
 * first colon.
 */
function surface(...children: NubiShape[]): NubiSkinSurface {
  return new NubiSkinSurface(definition, group(children));
}

function regions(s: NubiSkinSurface): [string, number, number, number, number][] {
  return [...s.charts.values()].map(({ key, region: r }) => [key, r.left, r.top, r.width, r.height]);
}

describe("NubiSkinSurface layout", () => {
  it("sizes charts from the shape, clamped, and packs them on shelves", () => {
    // 10 × 10 → ceil(10·2π·2) = 126 wide, 20 rows raised to 32; 100 wide fills a shelf.
    const s = surface(box(10, 10), box(100, 300), box(1, 1));
    // The second chart is clamped to 1024 × 512 and cannot stand beside the 126 pixels already
    // used, so it drops by the first shelf's 32 rows. The third finds that shelf full and drops
    // 512 more, to 544.
    expect(regions(s)).toEqual([
      [":body:path:0", 0, 0, 126, 32],
      [":body:path:1", 0, 32, 1024, 512],
      [":body:path:2", 0, 544, 64, 32],
    ]);
    // The shelf still open at the end counts too: 544 + 32.
    expect(s.atlasHeight).toBe(576);
  });

  it.each([
    ["ending on pixel 1024 stays on its shelf", 896, [0, 896]],
    ["one pixel more starts a new shelf", 897, [32, 0]],
  ])("a chart %s", (_label, firstWidth, [top, left]) => {
    // A width w in units gives ceil(w·4π) pixels; pick widths giving exact pixel counts.
    const widthFor = (pixels: number): number => (pixels - 0.5) / (4 * Math.PI);
    // Half a pixel is taken off so that rounding up is immune to floating-point error: 896 becomes
    // 895.5, which ceil brings back to 896. The second chart then ends on 896 + 128 = 1024, which
    // still fits, or on 1025, which does not.
    const s = surface(box(widthFor(firstWidth), 1), box(widthFor(128), 1));
    expect(s.charts.get(":body:path:0")!.region.width).toBe(firstWidth);
    const second = s.charts.get(":body:path:1")!.region;
    expect([second.top, second.left]).toEqual([top, left]);
  });

  it.each([
    [480, 2048],
    [481, 2049],
  ])("with shelves of 512 × 3, %i and 32 rows the atlas needs %i rows", (rows, total) => {
    // A width of 100 units fills a whole shelf, so the heights simply add up, at two rows per
    // unit: 3 × 512 + 480 + 32 = 2048, the largest height allowed.
    const shelves = [512, 512, 512, rows, 32].map((h) => box(100, h / 2));
    if (total <= 2048) expect(surface(...shelves).atlasHeight).toBe(total);
    else expect(() => surface(...shelves)).toThrow(new StateError("Nubi material exceeds atlas budget"));
  });

  it("keys shapes by owner, role and part, skips skipped subtrees and charts no group", () => {
    const s = surface(
      group([box(4, 4, { part: "hand" }), box(4, 4, { part: "hand" })], { part: "left-arm" }),
      group([box(4, 4, { fill: "head" })], { part: "sticker" }),
      group([box(4, 4, { fill: "accent" })], { part: "head", fill: "head" }),
      path(
        [
          ["M", 0, 0],
          ["L", 0, 10],
        ],
        { stroke: "limbs", strokeWidth: 3, fill: "head" },
      ),
      box(4, 4, { fill: "light" }),
    );
    // The number counts shapes that share owner, role and part, which tells the two hands apart. A
    // limbs stroke wins over a head fill, a shape without a part shows path in that place, and the
    // light fill gets no chart.
    expect([...s.charts.keys()]).toEqual([
      "left-arm:body:hand:0",
      "left-arm:body:hand:1",
      "head:accent:path:0",
      ":limbs:path:0",
    ]);
  });

  it("accumulates transforms, the shape's own applied first", () => {
    const inner = box(2, 2, { transform: [2, 0, 0, 2, 1, 0] });
    const s = surface(group([inner], { transform: [1, 0, 0, 1, 10, 20] }));
    // The inner shape is doubled and moved by 1 before the group moves it by (10, 20). In the
    // other order the group's move would be doubled as well, giving 21 and 40.
    expect(s.charts.get(":body:path:0")!.matrix).toEqual([2, 0, 0, 2, 11, 20]);
  });

  // The surface's own stroke width check stops the first case. The last has a width of 2, so it is
  // the single point, too few for a spine segment, that makes it fail.
  it.each([
    [
      "a limb without a stroke width",
      path(
        [
          ["M", 0, 0],
          ["L", 0, 5],
        ],
        { stroke: "limbs" },
      ),
      StateError,
    ],
    ["a charted rectangle", new NubiShape("rect", { fill: "body", width: 3, height: 3 }), StateError],
    ["a limb of one point", path([["M", 0, 0]], { stroke: "limbs", strokeWidth: 2 }), StateError],
  ])("fails on %s", (_label, shape, kind) => {
    expect(() => surface(shape)).toThrow(kind);
  });
});

describe("nubiSkinContour", () => {
  it("adds M and L points, none for Z, and 16 per curve from the current point", () => {
    expect(
      nubiSkinContour(box(1, 1).withProjection({ commands: box(1, 1).commands!.slice(0, 2) })),
    ).toHaveLength(2);
    const curve = nubiSkinContour(
      path([["M", 0, 0], ["L", 2, 0], ["Z"], ["Q", 1, 2, 2, 0], ["C", 0, 1, 0, 1, 0, 0]]),
    );
    // M and L give one point each, Q and C 16 each. A curve's points start one step after its
    // current point, so index 7 of the quadratic is the eighth of 16, halfway along. Started from
    // (2, 0) instead, that middle would have x = 1.5.
    expect(curve).toHaveLength(2 + 32);
    // After Z the quadratic starts at the sub-path start (0, 0): its middle is (1, 1).
    expect(curve[2 + 7]).toEqual(nubiPoint(1, 1));
    expect(curve.at(-1)).toEqual(nubiPoint(0, 0));
  });

  it("samples 64 points round an ellipse and refuses other letters", () => {
    const ellipse = nubiSkinContour(new NubiShape("ellipse", { cx: 1, cy: 2, rx: 3, ry: 4, fill: "head" }));
    expect(ellipse).toHaveLength(64);
    // The first point lies at angle 0: cx + rx = 4, at the height of cy.
    expect(ellipse[0]).toEqual(nubiPoint(4, 2));
    // The cast carries a letter outside the allowed type to the run-time check.
    const odd = { command: "A", operands: [] } as unknown as NubiPathCommand;
    expect(() => nubiSkinContour(new NubiShape("path", { commands: [odd] }))).toThrow(
      new FormatError("Unsupported skin contour"),
    );
  });
});

describe("limb charts", () => {
  // Two strokes of 10 units meet at a right angle, and the corner is given twice so that one step
  // has zero length.
  const limb = path(
    [
      ["M", 0, 0],
      ["L", 0, 10],
      ["L", 0, 10],
      ["L", 10, 10],
    ],
    { stroke: "limbs", strokeWidth: 4 },
  );
  const chart = (): NubiMaterialChart => surface(limb).charts.get(":limbs:path:0")!;

  it("spans the stroke across and the spine plus caps down", () => {
    const c = chart();
    // The extent is in stroke units, not shape coordinates: half the width of 4 to either side,
    // and the spine's length of 20 with a cap of 2 at both ends.
    expect(c.extent).toEqual(new Rect(-2, -2, 2, 22));
    // width 4 → ceil(4·4π) = 51 raised to 64; height 20 + 4 → 48 rows.
    expect([c.region.width, c.region.height]).toEqual([64, 48]);
    // The mapped area is the region less 2 pixels on each side. The corner and the middle checked
    // next are measured against it.
    expect(c.pixels).toEqual(new Rect(2, 2, 62, 46));
    expect(c.uv(-2 * Math.PI, -Math.PI / 2)).toEqual(nubiPoint(2, 2));
    expect(c.uv(0, 0)).toEqual(nubiPoint(32, 24));
  });

  it("yields one decal segment per step of non-zero length, bands meeting", () => {
    const segments = [...chart().decalSegments()];
    expect(segments.map((s) => [s.distance, s.length, s.start, s.end])).toEqual([
      [0, 10, nubiPoint(0, 0), nubiPoint(0, 10)],
      [10, 10, nubiPoint(0, 10), nubiPoint(10, 10)],
    ]);
    // The outer bands run to the region's edges, covering the margin as well as the mapped area.
    expect(segments[0]!.region.top).toBe(0);
    expect(segments[1]!.region.bottom).toBe(48);
    // Arc length 10 sits at latitude asin(0) = 0: the middle row of the mapped area.
    expect(segments[0]!.region.bottom).toBeCloseTo(24);
    expect(segments[1]!.region.top).toBe(segments[0]!.region.bottom);
    // A filled chart has no spine to follow, so its iterator ends at once.
    expect([...surface(box(4, 4)).charts.values()][0]!.decalSegments().next().done).toBe(true);
  });

  it("extends the end segments of the spine beyond its ends", () => {
    const spine = new NubiSpine([nubiPoint(0, 0), nubiPoint(3, 4), nubiPoint(3, 10)]);
    expect(spine.lengths).toEqual([0, 5, 11]);
    // The first segment points along (0.6, 0.8), so going back 5 units from the origin lands on
    // (-3, -4). The normal is that direction turned a quarter, (0.8, -0.6).
    expect(spine.at(-5)).toEqual({ normal: nubiPoint(0.8, -0.6), point: nubiPoint(-3, -4) });
    expect(spine.at(13).point).toEqual(nubiPoint(3, 12));
  });

  it("samples round caps at the ends and the full half width between them", () => {
    const sampler = new NubiSkinSampler(chart());
    const g = definition.headEditing;
    // Latitude 0 lies at arc length 10; longitude π/2 is a full stroke half-width off the spine.
    const side = sampler.sample(g, Math.PI / 2, 0);
    // Arc length 10 is exactly the corner, where the first segment's normal (1, 0) still applies,
    // so 2 units aside gives (2, 10). The second segment's normal (0, -1) would give (0, 8).
    expect(side.x).toBeCloseTo(2);
    expect(side.y).toBeCloseTo(10);
    // The top pole is the cap's tip: on the line of the first segment, no offset.
    const pole = sampler.sample(g, Math.PI / 2, -Math.PI / 2);
    expect(pole.x).toBeCloseTo(0);
    expect(pole.y).toBeCloseTo(-2);
  });
});

describe("NubiSkinSampler on filled charts", () => {
  it("maps longitude across the contour's span at the latitude's height", () => {
    const s = surface(box(10, 20));
    const sampler = new NubiSkinSampler(s.charts.get(":body:path:0")!);
    const g = definition.headEditing;
    expect(sampler.sample(g, 0, 0)).toEqual(nubiPoint(5, 10));
    // The sine of each angle scales half the box: sin(π/2) = 1 reaches 5 + 5 = 10 across, and
    // sin(π/6) = 0.5 reaches 10 + 0.5 × 10 = 15 down.
    const right = sampler.sample(g, Math.PI / 2, Math.PI / 6);
    expect(right.x).toBeCloseTo(10);
    expect(right.y).toBeCloseTo(15);
    // The pole keeps its unclamped height.
    expect(sampler.sample(g, 0, Math.PI / 2).y).toBeCloseTo(20);
  });
});

describe("canonical frame layout", () => {
  it("charts the scene builder's frame of the default appearance", () => {
    const builder = new NubiSceneBuilder(definition);
    const frame = builder.build(definition.defaultAppearance("mint"), { drawShadow: false });
    const s = new NubiSkinSurface(definition, frame);
    const keys = [...s.charts.keys()];
    expect(keys.some((k) => k.startsWith("head:head:"))).toBe(true);
    expect(keys.some((k) => k.startsWith("body:body:"))).toBe(true);
    expect(keys.filter((k) => k.includes(":limbs:"))).toHaveLength(8);
    expect(s.atlasHeight).toBeLessThanOrEqual(2048);
  });
});

describe("binding a skin", () => {
  const skin = NubiSkin.fromJson(nubiSkinJson());
  const outlinedSkin = NubiSkin.fromJson(
    withDefinitionValue(
      nubiSkinJson(),
      ["finish", "outline"],
      '{"color": "#101010", "width": 2, "roles": ["head"], "exclude_parts": []}',
    ),
  );
  const appearance = definition.defaultAppearance("mint");

  it("binds every skinnable shape of a turned frame and lays out once per head template", () => {
    const builder = new NubiSceneBuilder(definition);
    // The facing angle is not zero, so the frame differs from the canonical one while its keys
    // must still match.
    const moment = { facingAngle: 0.4, elapsed: 0.3 };
    const frame = builder.build(appearance, moment);
    const bound = builder.bindSkin(frame, appearance, outlinedSkin, moment);
    const surface = builder.materialSurface(appearance);
    expect(builder.skinSurfaces.get(appearance.head.template)).toBe(surface);
    // Bindings are held by shape identity, so equal sizes mean that no chart was left without a
    // shape.
    expect(bound.bindings.size).toBe(surface.charts.size);
    for (const [shape, { chart }] of bound.bindings)
      expect(chart.role).toBe(shape.stroke === "limbs" ? "limbs" : shape.fill);
    expect([...bound.outlined].map((s) => s.fill)).toEqual(expect.arrayContaining(["head"]));
    // This would also hold for an empty set, which is why the line before requires a head shape to
    // be present.
    expect([...bound.outlined].every((s) => s.fill === "head")).toBe(true);
    expect(bound.emblemShapes.length).toBeGreaterThan(0);

    // An edited head of the same template reuses the template's surface.
    const edited = appearance.copyWith({
      head: new NubiHead(
        appearance.head.template,
        appearance.head.points.map(([x, y]) => [x + 3, y]),
      ),
    });
    expect(builder.materialSurface(edited)).toBe(surface);
    const other = [...definition.heads.values()].find((h) => h.template !== appearance.head.template)!;
    // A different template needs its own layout, which brings the stored surfaces to two.
    expect(builder.materialSurface(appearance.copyWith({ head: other }))).not.toBe(surface);
    expect(builder.skinSurfaces.size).toBe(2);
  });

  // Each case receives a surface laid out from two boxes. The code mismatch is found before the
  // frame is walked, so its single box plays no part. In the other case the first two boxes bind
  // and the third asks for number 2, which was not charted.
  it.each([
    [
      "a skin of another code",
      (s: NubiSkinSurface) => s.bind(group([box(4, 4)]), definition.defaultAppearance("lava"), skin, 0, 0),
      new FormatError("Skin does not match the selected appearance"),
    ],
    [
      "a third shape where the canonical frame had two",
      (s: NubiSkinSurface) => s.bind(group([box(4, 4), box(4, 4), box(4, 4)]), appearance, skin, 0, 0),
      new StateError("Missing canonical material chart: :body:path:2"),
    ],
  ])("refuses %s", (_label, bind, error) => {
    expect(() => bind(surface(box(4, 4), box(4, 4)))).toThrow(error);
  });

  it("fails on a head template the definition lacks and stores nothing", () => {
    const builder = new NubiSceneBuilder(definition);
    const stray = appearance.copyWith({ head: new NubiHead("nowhere", appearance.head.points) });
    expect(() => builder.materialSurface(stray)).toThrow(StateError);
    // A layout that throws must leave no entry behind, or a later call could find a surface that
    // was not completed.
    expect(builder.skinSurfaces.size).toBe(0);
  });
});
