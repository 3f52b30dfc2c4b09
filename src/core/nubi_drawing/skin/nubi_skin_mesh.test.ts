/*
 * Checks the meshes that lay a chart's texture over drawn shapes: padded grids for filled shapes,
 * warped ones for heads and tubes for limbs. Small helpers build a shape and wrap it in a surface
 * of its own, so the charts and the mesh cache start fresh wherever a test calls them. Meshes are
 * then requested through that cache or built directly, and the tests compare vertex counts,
 * outermost positions and object identity. Very large shapes check that the number of rows or
 * stations stays bounded.
 */
import { describe, expect, it } from "vitest";
import { NubiAppearance, NubiHead } from "../../api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import type { NubiMaterialChart } from "../shape/nubi_material_chart";
import { NubiPathCommand, type NubiPathLetter } from "../shape/nubi_path_command";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiShape, type NubiShapeFields } from "../shape/nubi_shape";
import {
  nubiConvexEnvelope,
  nubiGridBatches,
  nubiInverseField,
  nubiLimbMesh,
  nubiMeshLongitudes,
} from "./nubi_skin_mesh";
import { NubiSkinSurface } from "./nubi_skin_surface";
import { nubiPoint } from "../shape/nubi_values";
import { nubiDefinitionJson } from "../testing";

await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const appearance = definition.defaultAppearance("mint");
const { PI } = Math;

function path(steps: readonly [NubiPathLetter, ...number[]][], fields: NubiShapeFields = {}): NubiShape {
  return new NubiShape("path", {
    ...fields,
    commands: steps.map(([letter, ...operands]) => new NubiPathCommand(letter, operands)),
  });
}

/**
 * A closed rectangle from the origin. The given fields come after the default fill and so override
 * it; a height of 0 gives the flat shape of the cache test.
 */
function box(width: number, height: number, fields: NubiShapeFields = {}): NubiShape {
  const steps: [NubiPathLetter, ...number[]][] = [
    ["M", 0, 0],
    ["L", width, 0],
    ["L", width, height],
    ["L", 0, height],
    ["Z"],
  ];
  return path(steps, { fill: "body", ...fields });
}

/**
 * The shape is the group's only child, so the first chart is its chart. A shape that gets no chart
 * would yield `undefined` here despite the assertion.
 */
function chartOf(shape: NubiShape): { surface: NubiSkinSurface; chart: NubiMaterialChart } {
  const surface = new NubiSkinSurface(definition, new NubiShape("g", { children: [shape] }));
  return { surface, chart: [...surface.charts.values()][0]! };
}

/**
 * Positions are x, y pairs, hence the half. A row shared by two batches is stored in both and
 * counts twice.
 */
function vertexCount(mesh: { vertices: readonly { positions: Float32Array }[] }): number {
  return mesh.vertices.reduce((n, v) => n + v.positions.length / 2, 0);
}

describe("grid meshes", () => {
  it.each([
    ["from the front the turned edges fall on the ends", 0, [-PI / 2, -PI / 4, 0, PI / 4, PI / 2]],
    ["turned by 0.3 one edge comes into view", 0.3, [-PI / 2, 0.3 - PI / 2, -PI / 4, 0, PI / 4, PI / 2]],
  ])("longitudes: %s", (_label, phi, expected) => {
    // Four segments give five even longitudes, π/4 apart. Turning by 0.3 puts one edge at 0.3 -
    // π/2 ≈ -1.27, inside the range, and the other at about 1.87, past π/2, so one value is added.
    // Without a turn both edges coincide with the ends and must not appear twice.
    const longitudes = nubiMeshLongitudes(4, phi);
    expect(longitudes).toHaveLength(expected.length);
    longitudes.forEach((l, i) => expect(l).toBeCloseTo(expected[i]!));
  });

  it("lays a padded grid over a 30 × 30 body with uvs inside its chart", () => {
    const shape = box(30, 30);
    const { surface, chart } = chartOf(shape);
    const mesh = surface.meshes.mesh(appearance, shape, chart, "body", 0, 1);
    expect(mesh.bounds).toMatchObject({ left: 0, top: 0, right: 30, bottom: 30 });
    const [grid] = mesh.vertices;
    const count = grid!.positions.length / 2;
    // At angle 0 a row has five longitudes, so the vertex count divided by 5 is the number of
    // rows.
    expect(count % 5).toBe(0);
    expect(count / 5).toBeGreaterThanOrEqual(4);
    // The first vertex sits 2 beyond the silhouette on both axes, the last likewise.
    expect([grid!.positions[0], grid!.positions[1]]).toEqual([-2, -2]);
    expect([grid!.positions.at(-2), grid!.positions.at(-1)]).toEqual([32, 32]);
    const px = chart.pixels;
    const uv = grid!.textureCoordinates!;
    for (let i = 0; i < uv.length; i += 2) {
      expect(uv[i]).toBeGreaterThanOrEqual(px.left - 1e-3);
      expect(uv[i]).toBeLessThanOrEqual(px.right + 1e-3);
      expect(uv[i + 1]).toBeGreaterThanOrEqual(px.top - 1e-3);
      expect(uv[i + 1]).toBeLessThanOrEqual(px.bottom + 1e-3);
    }
    // Between two rows lie four cells of two triangles, six indices a cell: 4 rows would give 3 ×
    // 4 × 6 = 72.
    expect(grid!.indices!.length).toBe((count / 5 - 1) * 4 * 6);
  });

  it("caches by value, never caches a flat shape, and evicts the oldest inserted first", () => {
    const shape = box(30, 30);
    const { surface, chart } = chartOf(shape);
    const meshes = surface.meshes;
    const first = meshes.mesh(appearance, shape, chart, "body", 0, 1);
    // A second box with equal measures is a different object, yet it must find the same mesh: the
    // key is made of values, not of the shape's identity.
    expect(meshes.mesh(appearance, box(30, 30), chart, "body", 0, 1)).toBe(first);

    const flat = box(30, 0);
    // A shape without height yields a mesh without vertices. It is built anew on the next request
    // and takes no place in the cache, so the size stays 1.
    const flatMesh = meshes.mesh(appearance, flat, chart, "body", 0, 1);
    expect(flatMesh.vertices).toEqual([]);
    expect(meshes.mesh(appearance, flat, chart, "body", 0, 1)).not.toBe(flatMesh);
    expect(meshes.size).toBe(1);

    // Angles 0.01 to 0.47 add 47 entries to the first one, which fills the cache to 48 without
    // evicting anything.
    for (let i = 1; i < 48; i++) meshes.mesh(appearance, shape, chart, "body", i / 100, 1);
    expect(meshes.mesh(appearance, shape, chart, "body", 0, 1)).toBe(first);
    // The 49th key pushes out the entry for angle 0, although it was read just before: a hit does
    // not renew an entry's place, so this is not a least-recently-used cache.
    meshes.mesh(appearance, shape, chart, "body", 0.48, 1);
    expect(meshes.size).toBe(48);
    expect(meshes.mesh(appearance, shape, chart, "body", 0, 1)).not.toBe(first);
  });

  it("widens the spacing of a grid over a body 10⁶ tall instead of laying 83,334 rows", () => {
    const shape = box(30, 1e6);
    const { surface, chart } = chartOf(shape);
    const mesh = surface.meshes.mesh(appearance, shape, chart, "body", 0, 1);
    // 257 rows for 256 steps, and 1, 2 and 10⁶ - 1, 10⁶ - 2 from the corners; five longitudes.
    expect(vertexCount(mesh)).toBe(261 * 5);
  });

  it("splits a grid into batches of 16-bit indices that share a row", () => {
    const columns = 400;
    const rows = 200;
    const points = Array.from({ length: columns * rows }, (_, i) =>
      nubiPoint(i % columns, Math.floor(i / columns)),
    );
    // A 16-bit index reaches 65,536 vertices. At 400 a row, 163 rows take 65,200 and a 164th would
    // pass the limit. The second batch repeats row 162 so that no gap opens between them, and runs
    // to row 199: 38 rows.
    const batches = nubiGridBatches(points, points, rows, columns);
    expect(batches.map((b) => b.positions.length / 2 / columns)).toEqual([163, 38]);
    // A point's y is its row number here, so the first y of the batch names the row it starts
    // with.
    expect(batches[1]!.positions[1]).toBe(162);
  });
});

describe("head meshes", () => {
  it("maps through the identity for the template head and inverts an edited head's deformation", () => {
    const template = definition.heads.get(appearance.head.template)!;
    const points = template.points.map(([x, y]) => nubiPoint(x, y));
    const p = nubiPoint(120, 140);
    // With equal source and target points the very same point object comes back, not merely an
    // equal one.
    expect(nubiInverseField(points, points, 12)(p)).toBe(p);

    // Points below y = 130 move by (8, 6) and the others stay, so the deformation is uneven and
    // its inverse is not a plain shift.
    const edited = new NubiHead(
      template.template,
      template.points.map(([x, y]) => [x + (y > 130 ? 8 : 0), y + (y > 130 ? 6 : 0)]),
    );
    const geometry = definition.headEditing;
    const inverse = nubiInverseField(
      points,
      edited.points.map(([x, y]) => nubiPoint(x, y)),
      geometry.deformationSoftness,
    );
    // Deforming a point and then inverting must lead back to it; one decimal digit allows an error
    // below 0.05 on each axis.
    for (const q of [nubiPoint(130, 130), nubiPoint(90, 200), nubiPoint(200, 60)]) {
      const back = inverse(geometry.deform(edited, template, q));
      expect(back.x).toBeCloseTo(q.x, 1);
      expect(back.y).toBeCloseTo(q.y, 1);
    }
  });

  it("wraps the hull of a contour, dropping inner and collinear points", () => {
    // (2, 2) lies inside the square and (2, 0) on the edge from (0, 0) to (4, 0), so both go and
    // the four corners remain.
    const hull = nubiConvexEnvelope([
      nubiPoint(0, 0),
      nubiPoint(2, 2),
      nubiPoint(4, 0),
      nubiPoint(2, 0),
      nubiPoint(4, 4),
      nubiPoint(0, 4),
    ]);
    expect(hull).toEqual([nubiPoint(0, 0), nubiPoint(4, 0), nubiPoint(4, 4), nubiPoint(0, 4)]);
  });

  it("meshes every skinnable shape of a built frame, an edited head keyed apart", () => {
    const builder = new NubiSceneBuilder(definition);
    const frame = builder.build(appearance, { drawShadow: false });
    const surface = new NubiSkinSurface(definition, frame);
    const headChart = [...surface.charts.values()].find((c) => c.key.startsWith("head:head:"))!;
    const mesh = surface.meshes.mesh(appearance, headChart.shape, headChart, "head", 0, 0.84);
    expect(vertexCount(mesh)).toBeGreaterThan(25);
    const edited = new NubiAppearance({
      ...appearance,
      head: new NubiHead(
        appearance.head.template,
        appearance.head.points.map(([x, y]) => [x * 1.05, y]),
      ),
    });
    // Shape, chart, role and angle are the same as before and only the head's points differ, so
    // the head must be part of the cache key; otherwise the edited head would wear the unedited
    // mesh.
    expect(surface.meshes.mesh(edited, headChart.shape, headChart, "head", 0, 0.84)).not.toBe(mesh);
  });
});

describe("limb meshes", () => {
  it("builds a tube of 17 stations whose end stations sit on the spine beyond its caps", () => {
    const limb = path(
      [
        ["M", 0, 0],
        ["L", 0, 40],
      ],
      { stroke: "limbs", strokeWidth: 8 },
    );
    const { chart } = chartOf(limb);
    const mesh = nubiLimbMesh(limb, chart, 0);
    const [tube] = mesh.vertices;
    // Five vertices across for each of the 17 stations; the 16 gaps between stations hold four
    // cells of six indices each.
    expect(tube!.positions.length / 2).toBe(17 * 5);
    expect(tube!.indices!.length).toBe(16 * 4 * 6);
    // The middle vertex of the first station: radius 0, 4 before the start and 1 more outward.
    expect(tube!.positions[4]).toBeCloseTo(0);
    expect(tube!.positions[5]).toBeCloseTo(-5);
    // The last station fills the last ten numbers, so its middle vertex has its y at -5: the end
    // at 40, plus radius 4, plus 1 outward.
    expect(tube!.positions.at(-5)).toBeCloseTo(45);
    expect(mesh.bounds.top).toBeCloseTo(-5);
    expect(mesh.bounds.bottom).toBeCloseTo(45);
  });

  it("spaces the stations of a limb 10⁷ long wider instead of laying 833,335", () => {
    const limb = path(
      [
        ["M", 0, 0],
        ["L", 1e7, 0],
      ],
      { stroke: "limbs", strokeWidth: 8 },
    );
    const { chart } = chartOf(limb);
    const mesh = nubiLimbMesh(limb, chart, 0);
    // 257 stations make 256 steps of roughly 39,000 units. The wider spacing must not shorten the
    // tube: its ends still reach 5 beyond the spine, as on the short limb.
    expect(vertexCount(mesh)).toBe(257 * 5);
    expect(mesh.bounds.left).toBeCloseTo(-5);
    expect(mesh.bounds.right).toBeCloseTo(1e7 + 5);
  });
});
