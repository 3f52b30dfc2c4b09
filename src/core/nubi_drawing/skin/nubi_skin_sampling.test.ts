/*
 * Checks the lattices that map a skin atlas back onto the shape it paints, using the charts the
 * scene builder lays out for the default mint appearance. Each chart becomes a plain record with a
 * sampler of its own, and a single generator run serves the first two tests. The index list and
 * the empty input are checked apart from that run.
 */
import { describe, expect, it } from "vitest";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiSkinSampler } from "../shape/nubi_material_chart";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import {
  generateNubiSkinGrids,
  nubiSkinGridIndices,
  nubiSkinGridPoints,
  type NubiSkinChartRecord,
} from "./nubi_skin_sampling";
import { nubiDefinitionJson } from "../testing";

// Awaited at the top level because the definition below is parsed while the module loads, before a
// test hook could run.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const surface = new NubiSceneBuilder(definition).materialSurface(definition.defaultAppearance("mint"));
const records: NubiSkinChartRecord[] = [...surface.charts.values()].map((chart) => ({
  key: chart.key,
  pixels: chart.pixels,
  region: chart.region,
  sampler: new NubiSkinSampler(chart),
}));

describe("skin sampling grids", () => {
  const grids = generateNubiSkinGrids(definition.headEditing, records);

  it("gives every chart a 129 × 65 lattice over its whole region", () => {
    expect([...grids.keys()]).toEqual(records.map((r) => r.key));
    for (const record of records) {
      const { positions, textureCoordinates } = grids.get(record.key)!;
      expect(positions).toHaveLength(nubiSkinGridPoints * 2);
      expect(textureCoordinates).toHaveLength(nubiSkinGridPoints * 2);
      const { region } = record;
      // Float32Array rounds what it stores, so the region's edges go through Math.fround before an
      // exact comparison.
      expect([positions[0], positions[1]]).toEqual([Math.fround(region.left), Math.fround(region.top)]);
      const last = positions.length - 2;
      expect([positions[last], positions[last + 1]]).toEqual([
        Math.fround(region.right),
        Math.fround(region.bottom),
      ]);
    }
  });

  it("samples each lattice point at its longitude and latitude", () => {
    const record = records[0]!;
    const grid = grids.get(record.key)!;
    const { pixels, region } = record;
    // Row 32, column 64: the middle of the region.
    const at = (32 * 129 + 64) * 2;
    const x = region.left + region.width / 2;
    const y = region.top + region.height / 2;
    // Longitude spans two full turns, -2π to 2π, over pixels rather than region, so points in the
    // margin fall outside that range.
    const longitude = (2 * ((x - pixels.left) / pixels.width) - 1) * 2 * Math.PI;
    const latitude = ((y - pixels.top) / pixels.height) * Math.PI - Math.PI / 2;
    const expected = record.sampler.sample(definition.headEditing, longitude, latitude);
    expect(grid.textureCoordinates[at]).toBeCloseTo(expected.x, 4);
    expect(grid.textureCoordinates[at + 1]).toBeCloseTo(expected.y, 4);
  });

  it("triangulates 128 × 64 cells in two triangles each, within the lattice", () => {
    const indices = nubiSkinGridIndices();
    expect(indices).toHaveLength(49_152);
    // The row below starts 129 points on, so cell 0 has corners 0, 1, 129 and 130, and its
    // triangles share the diagonal from 0 to 130.
    expect(Array.from(indices.slice(0, 6))).toEqual([0, 1, 130, 0, 130, 129]);
    expect(Math.max(...indices)).toBe(nubiSkinGridPoints - 1);
  });

  it("samples nothing for no charts", () => {
    expect(generateNubiSkinGrids(definition.headEditing, []).size).toBe(0);
  });
});
