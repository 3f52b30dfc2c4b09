/*
 * Checks the layer definitions with the map library's own style specification package, so no map
 * has to be drawn. The whole style goes through its validator, the radius filters are compiled and
 * run on sample features, and the marker offset expressions are evaluated at chosen zooms. Two
 * sample markers, a body with one offset and a label with five, serve the marker tests.
 */
import {
  createPropertyExpression,
  featureFilter,
  latest,
  validateStyleMin,
  type FilterSpecification,
  type StylePropertySpecification,
} from "@maplibre/maplibre-gl-style-spec";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapNativeMarkerFeature } from "../markers/native_marker_features";
import {
  mapColorText,
  nubiInteractionRadiiSourceId,
  nubiMapLayers,
  nubiMapSourceIds,
  parseMapColor,
} from "./nubi_map_style_layers";

const at = { latitude: 25.03, longitude: 121.56 };
const body = new MapNativeMarkerFeature("spawn-1", "mapItem", "base", at, "img", { x: 0.5, y: 15 });
const label = new MapNativeMarkerFeature(
  "p1",
  "friendPlayer",
  "label",
  at,
  "plate",
  { x: 0, y: -40 },
  { quarter: { x: 2, y: -50 }, middle: { x: 4, y: -60 }, threeQuarter: { x: 6, y: -70 } },
  { x: 8, y: -80 },
);

// The tiles of a GeoJSON source keep strings, numbers and booleans only; a
// rendered-feature query sees any other value as JSON text.
const asTileProperties = (properties: Readonly<Record<string, unknown>>): Record<string, unknown> =>
  Object.fromEntries(
    Object.entries(properties).map(([key, value]) => [
      key,
      typeof value === "object" && value !== null ? `__$json__:${JSON.stringify(value)}` : value,
    ]),
  );

function layer(id: string) {
  const found = nubiMapLayers.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no layer ${id}`);
  return found;
}

/**
 * Parsing against the specification's entry for "icon-offset" also checks the expression's type;
 * parse errors are thrown with their messages, so a broken expression fails here and not as a
 * wrong number later.
 */
function iconOffset(layerId: string) {
  const spec = latest.layout_symbol["icon-offset"] as unknown as StylePropertySpecification;
  const parsed = createPropertyExpression(layer(layerId).layout?.["icon-offset"], "icon-offset", spec);
  if (parsed.result !== "success") throw new Error(parsed.value.map((error) => error.message).join("; "));
  return parsed.value;
}

afterEach(() => vi.restoreAllMocks());

describe("the game's style layers", () => {
  it("pass the map library's style validator", () => {
    // The validator reports a layer whose source is missing from the style, so every source id is
    // declared, with empty data.
    const sources = Object.fromEntries(
      nubiMapSourceIds.map((id) => [
        id,
        { type: "geojson", data: { type: "FeatureCollection", features: [] } },
      ]),
    );
    const style = { version: 8, sources, layers: nubiMapLayers };
    expect(validateStyleMin(style as unknown as Parameters<typeof validateStyleMin>[0])).toEqual([]);
  });

  // "portal" has no colour of its own and stands for the types that fall through to the "other"
  // layer. Comparing the whole list of colours also fails when two layers, or none, draw a type.
  it.each([
    ["shop", "#D6AE3B"],
    ["quest", "#386FBE"],
    ["event", "#7657C6"],
    ["npc", "#3E9A61"],
    ["safe_zone", "#18A37F"],
    ["portal", "#8A948E"],
  ])("draw the interaction radius of a %s entity with one layer, in %s", (type, colour) => {
    const radius = { type: "Polygon", properties: { entity_type: type } } as const;
    const drawing = nubiMapLayers.filter(
      (candidate) =>
        candidate.source === nubiInteractionRadiiSourceId &&
        featureFilter(candidate.filter as FilterSpecification, candidate.id).filter({ zoom: 18 }, radius),
    );
    expect(drawing.map((candidate) => candidate.paint?.["fill-color"])).toEqual([
      mapColorText(parseMapColor(colour)),
    ]);
  });

  // A constant paint value is text or a number, while an expression is an array, so any array in a
  // fill's paint counts as a breach.
  it("share one fill program: no fill reads a paint value per feature", () => {
    const perFeature = nubiMapLayers.filter(
      (candidate) => candidate.type === "fill" && Object.values(candidate.paint ?? {}).some(Array.isArray),
    );
    expect(perFeature.map((candidate) => candidate.id)).toEqual([]);
  });

  it("read only values a tile keeps: every marker property is a string, number or boolean", () => {
    for (const feature of [body, label]) {
      for (const value of Object.values(feature.properties)) {
        expect(["string", "number", "boolean"]).toContain(typeof value);
      }
    }
  });

  // Zoom 16.75 lies between two stops, so it tests the interpolation: halfway from (2, -50) at
  // 16.5 to (4, -60) at 17 is (3, -55).
  it.each([
    ["nubi-individual-markers", 16, body],
    ["nubi-individual-markers", 18, body],
    ["nubi-individual-marker-labels", 16, label],
    ["nubi-individual-marker-labels", 16.75, label],
    ["nubi-individual-marker-labels", 18, label],
  ] as const)(
    "%s draws the feature's own offset at zoom %s, on tiles and in queries alike",
    (id, zoom, feature) => {
      // An expression that fails while evaluating does not throw: the library warns on the console
      // and returns the default, so the silence is asserted as well.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const expression = iconOffset(id);
      const { x, y } = feature.offsetAtZoom(zoom);
      for (const properties of [feature.properties, asTileProperties(feature.properties)]) {
        const [dx, dy] = expression.evaluate({ zoom }, { type: "Point", properties }) as number[];
        expect([dx, dy]).toEqual([expect.closeTo(x, 9), expect.closeTo(y, 9)]);
      }
      expect(warn).not.toHaveBeenCalled();
    },
  );
});
