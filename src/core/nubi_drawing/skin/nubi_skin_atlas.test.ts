/*
 * Checks how a skin's colours and paints become atlas charts, and the matrix that takes drawing
 * units to texture coordinates. The chart tests share one surface, built from the default mint
 * appearance, with a painted skin and a copy stripped of its paints. The painted path has a fixed
 * order: chart records first, then sampling grids keyed by chart, then the atlas charts that look
 * those grids up.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { nubiUnitsToTexture, type NubiAtlasTexture } from "./nubi_atlas_pass";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiSkin } from "./nubi_skin";
import { nubiAtlasCharts, nubiPaintedChartRecords } from "./nubi_skin_atlas";
import { generateNubiSkinGrids } from "./nubi_skin_sampling";
import type { NubiTextureMatrix } from "./nubi_skin_textures";
import { nubiDefinitionJson, nubiSkinJson, withDefinitionValue } from "../testing";

// Parsing a skin computes its artwork identity, which needs this load to have finished, so it
// comes before the skins below.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const surface = new NubiSceneBuilder(definition).materialSurface(definition.defaultAppearance("mint"));
const painted = NubiSkin.fromJson(nubiSkinJson());
/**
 * The painted roles are optional keys, so an empty paints table still parses, and the role colours
 * stay.
 */
const flat = NubiSkin.fromJson(withDefinitionValue(nubiSkinJson(), ["finish", "paints"], "{}"));
const texture = {
  texture: undefined,
  matrix: [1, 0, 0, 1, 0, 0],
  repeat: false,
} as unknown as NubiAtlasTexture;

describe("skin atlas charts", () => {
  it("samples and textures only the painted roles, every chart in surface order", () => {
    const records = nubiPaintedChartRecords(surface, painted);
    const roles = [...surface.charts.values()].filter((c) => painted.paints.has(c.role)).map((c) => c.key);
    expect(records.map((r) => r.key)).toEqual(roles);
    const asked: string[] = [];
    const charts = nubiAtlasCharts(
      surface,
      painted,
      generateNubiSkinGrids(definition.headEditing, records),
      (_, c) => {
        asked.push(c.toString(16));
        return texture;
      },
    );
    expect(charts.map((c) => c.region)).toEqual([...surface.charts.values()].map((c) => c.region));
    expect(charts.filter((c) => c.mesh !== undefined)).toHaveLength(roles.length);
    // The texture callback runs once per painted chart, not once per role: two charts of one
    // painted role ask twice.
    expect(asked).toHaveLength(roles.length);
  });

  it("needs no sampling for a skin without paints", () => {
    expect(nubiPaintedChartRecords(surface, flat)).toEqual([]);
    const charts = nubiAtlasCharts(surface, flat, new Map(), () => texture);
    expect(charts.map((c) => [c.color, c.mesh])).toEqual(
      [...surface.charts.values()].map((c) => [flat.colors.get(c.role), undefined]),
    );
  });

  it("refuses a painted chart without its grid", () => {
    expect(() => nubiAtlasCharts(surface, painted, new Map(), () => texture)).toThrow(StateError);
  });
});

describe("nubiUnitsToTexture", () => {
  it.each<[string, NubiTextureMatrix, number, number]>([
    ["a tile", [0.5, 0, 0, 0.25, 0, 0], 8, 16],
    ["a linear strip", [0, 0.5, -1, 0, 130, 158], 296, 1],
    ["a radial square", [0.6, 0, 0, 0.6, 50, 60], 400, 400],
  ])("maps %s's texture pixels back onto themselves, normalised", (_, matrix, w, h) => {
    const m = nubiUnitsToTexture(matrix, w, h);
    const [a, b, c, d, e, f] = matrix;
    // Two opposite corners and an inner point: for the tile, pixel (8, 16) lands on (4, 4) in
    // units and must come back as (1, 1).
    for (const [u, v] of [
      [0, 0],
      [w, h],
      [w / 3, h / 5],
    ] as const) {
      const x = a * u + c * v + e;
      const y = b * u + d * v + f;
      // The matrix is stored column by column, so entries 6 and 7 hold the translation.
      expect(m[0]! * x + m[3]! * y + m[6]!).toBeCloseTo(u / w, 5);
      expect(m[1]! * x + m[4]! * y + m[7]!).toBeCloseTo(v / h, 5);
    }
  });

  it("refuses a matrix without an inverse", () => {
    // The determinant is 1 × 4 - 2 × 2 = 0, so there is nothing to invert.
    expect(() => nubiUnitsToTexture([1, 2, 2, 4, 0, 0], 4, 4)).toThrow(
      "Paint texture matrix is not invertible",
    );
  });
});
