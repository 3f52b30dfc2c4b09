/*
 * Checks the decal domain in two halves: the layout derived from a surface's charts, and the
 * pixels computed from the plain data record. Layout tests build real charts with `chart` and
 * `surfaceOf`; pixel tests bypass them and feed small records from `data` into the pixel function,
 * so that expected bytes can be worked out by hand. In both, the owner map comes first, at two
 * pixels per drawing unit, and the charts' row samples follow it in the same image.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { Rect } from "../../graphics/path/geometry";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDecalDomain, nubiDecalDomain } from "./nubi_decal_domain";
import {
  encodeNubiDecalFraction,
  nubiDecalDomainPixels,
  type NubiDecalChartData,
  type NubiDecalDomainData,
} from "./nubi_decal_domain_pixels";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiMaterialChart } from "../shape/nubi_material_chart";
import { NubiPathCommand } from "../shape/nubi_path_command";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiShape } from "../shape/nubi_shape";
import { nubiPoint } from "../shape/nubi_values";
import { nubiDefinitionJson } from "../testing";

// Awaited at module level, so it has finished before the definition below is parsed and before a
// test body runs.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
/**
 * Matrix order is a, b, c, d, e, f, with the translation last; with this one, shape units equal
 * drawing units.
 */
const identity = [1, 0, 0, 1, 0, 0];

/** A surface chart of a box `height` units tall, or a limb (no rows). */
function chart(key: string, height: number | "limb"): NubiMaterialChart {
  if (height === "limb") {
    const shape = new NubiShape("path", { stroke: "limbs", strokeWidth: 4, commands: [] });
    return new NubiMaterialChart(
      key,
      "limbs",
      shape,
      identity,
      [nubiPoint(0, 0), nubiPoint(0, 10)],
      new Rect(0, 0, 64, 32),
    );
  }
  // The contour passed in sets the chart's height; the path's single move command is the same for
  // every height.
  const contour = [nubiPoint(0, 0), nubiPoint(10, 0), nubiPoint(10, height), nubiPoint(0, height)];
  const shape = new NubiShape("path", { fill: "body", commands: [new NubiPathCommand("M", [0, 0])] });
  return new NubiMaterialChart(key, "body", shape, identity, contour, new Rect(0, 0, 64, 32));
}

function surfaceOf(...charts: NubiMaterialChart[]) {
  // The map keeps insertion order, and owner numbers follow it: the first chart is 1, the second
  // 2.
  return { definition, charts: new Map(charts.map((c) => [c.key, c])) };
}

/**
 * Corners as flat x, y pairs, going round the square from (x0, y0).
 */
const square = (x0: number, y0: number, x1: number, y1: number): Float64Array =>
  Float64Array.of(x0, y0, x1, y0, x1, y1, x0, y1);

/**
 * A small domain at the origin: 20 × 10 pixels show 10 × 5 units. Charts get empty defaults, so a
 * test names only the fields it is about.
 */
function data(charts: Partial<NubiDecalChartData>[], width = 20, ownerHeight = 10): NubiDecalDomainData {
  const full = charts.map((c, i) => ({
    key: `c${i}`,
    contour: new Float64Array(0),
    matrix: identity,
    strokeWidth: undefined,
    rows: new Float64Array(0),
    ...c,
  }));
  // Every row float takes one pixel after the owner map. Two charts of one pair each end at 200 +
  // 4 = 204, and 204 / 20 rounds up to 11 rows.
  const cursor = width * ownerHeight + full.reduce((sum, c) => sum + c.rows.length, 0);
  return { charts: full, left: 0, top: 0, width, ownerHeight, height: Math.ceil(cursor / width) };
}

/** The owner byte of every owner-map pixel, row by row. */
function owners(domain: NubiDecalDomainData): number[][] {
  // The owner is the first of a pixel's four bytes, hence the step of 4.
  const pixels = nubiDecalDomainPixels(domain);
  return Array.from({ length: domain.ownerHeight }, (_, row) =>
    Array.from({ length: domain.width }, (_, column) => pixels[(row * domain.width + column) * 4]!),
  );
}

describe("NubiDecalDomain layout", () => {
  it("spans every reachable sticker point and lays the chart slots after the owner map", () => {
    const domain = new NubiDecalDomain(surfaceOf(chart("a", 49.5), chart("b", "limb"), chart("c", 29.5)));
    // The slots start at 1540 × 1460 = 2,248,400. Chart a, 49.5 units tall at two samples a unit
    // plus one, has 100 samples of two pixels each, so the next slot starts 200 later. The limb
    // takes no space and shares its offset with c. After c's 120 pixels the end is 2,248,720, just
    // into row 1461.
    expect([domain.left, domain.top, domain.width, domain.ownerHeight]).toEqual([-255, -235, 1540, 1460]);
    expect([...domain.chartSlots.entries()]).toEqual([
      ["a", { offset: 2_248_400, owner: 1, samples: 100 }],
      ["b", { offset: 2_248_600, owner: 2, samples: 0 }],
      ["c", { offset: 2_248_600, owner: 3, samples: 60 }],
    ]);
    expect(domain.height).toBe(1461);
    expect(() => domain.slot("missing")).toThrow(StateError);
  });

  it("samples a surface chart's rows as centre and half width of its span", () => {
    // A triangle with its apex at the top: the span widens downwards about x = 5.
    const contour = [nubiPoint(5, 0), nubiPoint(10, 10), nubiPoint(0, 10)];
    const shape = new NubiShape("path", { fill: "body", commands: [new NubiPathCommand("M", [0, 0])] });
    const c = new NubiMaterialChart("t", "body", shape, identity, contour, new Rect(0, 0, 64, 32));
    const rows = new NubiDecalDomain(surfaceOf(c)).charts[0]!.rows;
    // 10 units tall gives 21 samples of two values. Both are fractions of the chart's width:
    // halfway down, at index 20, the span 2.5 to 7.5 of 10 is centre 0.5 and half width 0.25.
    expect(rows.length).toBe(42);
    expect(rows[0]).toBeCloseTo(0.5);
    expect(rows[1]).toBeCloseTo(0);
    expect(rows[20]).toBeCloseTo(0.5);
    expect(rows[21]).toBeCloseTo(0.25);
    expect(rows[41]).toBeCloseTo(0.5, 5);
  });

  it("refuses a surface of more charts than the owner byte can number", () => {
    // Numbering starts at 1, so 255 charts are the most a byte can hold; both sides of that limit
    // are tried.
    const charts = Array.from({ length: 256 }, (_, i) => chart(`k${i}`, "limb"));
    expect(() => new NubiDecalDomain(surfaceOf(...charts))).toThrow(
      new StateError("Decal domain has too many charts"),
    );
    expect(() => new NubiDecalDomain(surfaceOf(...charts.slice(0, 255)))).not.toThrow();
    // These charts paint nothing either, so this message also shows that the count is checked
    // before the painted surface.
    expect(() => nubiDecalDomainPixels(data(Array.from({ length: 256 }, () => ({}))))).toThrow(
      new StateError("Decal domain has too many charts"),
    );
  });

  it("is built once per surface", () => {
    const builder = new NubiSceneBuilder(definition);
    const surface = builder.materialSurface(definition.defaultAppearance("mint"));
    const domain = nubiDecalDomain(surface);
    // Compared by identity: compositions ask for the domain each time and must get the same object
    // back for the same surface.
    expect(nubiDecalDomain(surface)).toBe(domain);
    expect(domain.charts.map((c) => c.key)).toEqual([...surface.charts.keys()]);
  });
});

describe("NubiDecalDomain pixels", () => {
  // Values are clamped to 0 … 1 and stored in 65535 steps, high byte in R: 0.5 becomes 32768,
  // which is 128 and 0.
  it.each([
    [0.5, 128, 0],
    [-0.25, 0, 0],
    [1.5, 255, 255],
    [0.25, 64, 0],
    [1 / 65535, 0, 1],
  ])("stores the row value %f as R %i, G %i", (value, r, g) => {
    const v = encodeNubiDecalFraction(value);
    expect([v >> 8, v & 0xff]).toEqual([r, g]);
  });

  it("writes each chart's row pairs from its offset and leaves the rest of the last row empty", () => {
    const domain = data([
      { contour: square(0, 0, 10, 5), rows: Float64Array.of(0.5, 0.25) },
      { contour: square(0, 0, 1, 1), rows: Float64Array.of(1, 0) },
    ]);
    const pixels = nubiDecalDomainPixels(domain);
    const at = (index: number) => [...pixels.subarray(index * 4, index * 4 + 4)];
    expect(pixels.length).toBe(20 * 11 * 4);
    // A stored zero still has alpha 255, which sets it apart from the unused tail of the row,
    // where all four bytes are 0.
    expect([at(200), at(201), at(202), at(203)]).toEqual([
      [128, 0, 0, 255],
      [64, 0, 0, 255],
      [255, 255, 0, 255],
      [0, 0, 0, 255],
    ]);
    expect(at(204)).toEqual([0, 0, 0, 0]);
    expect(at(219)).toEqual([0, 0, 0, 0]);
  });

  // Both cases have the same geometry with the chart order swapped, so the tie at column 5 must
  // follow the chart number and not the side or the scan direction.
  it.each([
    ["the right chart's greater number", [square(0, 0, 1, 5), square(4.5, 0, 5, 5)], [1, 2, 2]],
    ["the left chart's greater number", [square(4.5, 0, 5, 5), square(0, 0, 1, 5)], [2, 2, 1]],
  ])("gives a pixel halfway between two charts %s", (_label, contours, [left, middle, right]) => {
    // Columns 0–1 and column 9 are painted; column 5 is 4 from each.
    const map = owners(data(contours.map((contour) => ({ contour }))));
    expect([map[3]![4], map[3]![5], map[3]![6]]).toEqual([left, middle, right]);
  });

  it("gives an overlap to the later chart and every pixel its nearest owner, across rows too", () => {
    const map = owners(data([{ contour: square(0, 0, 3, 1) }, { contour: square(2, 0, 4, 1) }]));
    // The first square covers columns 0 to 5 and the second 4 to 7, so 4 and 5 are contested.
    // Columns 8 and 9 are unpainted and take their owner from column 7.
    expect(map[0]!.slice(0, 10)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2, 2]);
    // Far below the painted top rows, columns still follow their nearest painted pixel.
    expect(map[9]!.slice(0, 10)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2, 2]);
  });

  it("clips a chart reaching beyond the border and maps points through the chart matrix", () => {
    // Under a first chart covering everything, the second's own pixels show.
    // A square from (-5, -5) to (1, 1), moved by (3, 0): columns 0 … 7 of rows 0 … 1.
    const map = owners(
      data([{ contour: square(0, 0, 10, 5) }, { contour: square(-5, -5, 1, 1), matrix: [1, 0, 0, 1, 3, 0] }]),
    );
    // Column 8 and row 2 lie just past the moved square and fall back to the first chart, which
    // pins its far edges exactly.
    expect(map[0]!.slice(0, 9)).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 1]);
    expect(map[1]![7]).toBe(2);
    expect(map[2]![0]).toBe(1);
  });

  it("fails for a domain in which no chart painted anything", () => {
    // With no painted pixel there is no nearest owner to spread, whether the charts lie off the
    // map or there are none.
    const outside = data([{ contour: square(30, 30, 40, 40) }]);
    expect(() => nubiDecalDomainPixels(outside)).toThrow(
      new StateError("Decal domain has no authored surface"),
    );
    expect(() => nubiDecalDomainPixels(data([]))).toThrow(
      new StateError("Decal domain has no authored surface"),
    );
  });

  // The repeated first point makes a step without a direction, which must not disturb the stroke
  // around it.
  it("strokes a limb with round joins and caps, a zero-length step adding only its end circles", () => {
    // Centre line (5, 2) → (5, 2) → (15, 2), stroke width 2: a capsule from x 4 to 16, y 1 to 3,
    // painted over a first chart covering everything.
    const domain = data(
      [{ contour: square(0, 0, 20, 5) }, { contour: Float64Array.of(5, 2, 5, 2, 15, 2), strokeWidth: 2 }],
      40,
      10,
    );
    const map = owners(domain);
    // Takes drawing units and looks up the pixel holding them, two to a unit. The point (4.25,
    // 1.25) is a pixel centre about 1.06 from the cap's centre (5, 2), just outside radius 1,
    // while (4.25, 1.75) is about 0.79 away and inside.
    const owner = (x: number, y: number) => map[Math.floor(y * 2)]![Math.floor(x * 2)]!;
    // On the line, in the caps, on the quad's edge band.
    expect([owner(10, 2), owner(4.25, 2), owner(15.75, 2), owner(4.25, 1.75), owner(5.25, 1.25)]).toEqual([
      2, 2, 2, 2, 2,
    ]);
    // Beyond the round cap's curve and outside the stroke.
    expect([owner(4.25, 1.25), owner(15.75, 2.75), owner(10, 0.75), owner(3.75, 2)]).toEqual([1, 1, 1, 1]);
  });
});
