import { ApiError, errorCodes } from "../api_error";
import { bytes } from "../binary_reply";
import type { RequestContext } from "../route";
import { publicRoute } from "../route";
import { TestSwitches } from "./test_switches";
import { generateMapWorld, type MapWorldCollection, type MapWorldFeatures } from "../map_world";

// The map style service for local runs: one offline style of the generated
// map world (inline GeoJSON streets, parks, water and building footprints,
// map_world.ts), no remote tiles and no glyphs. The game's labels are marker
// bitmaps; the glyph endpoint answers empty glyph sets so text layers
// validate and draw nothing.

/** Where the map harness pages stand. */
export const fixtureMapPoint = Object.freeze({ latitude: 25.033, longitude: 121.5654 });
/** Where the fixture world's items, characters and friends stand (and the local player starts). */
export const fixtureWorldOrigin = Object.freeze({ latitude: 25.0478, longitude: 121.517 });

/** The data credit the offline style's sources carry, as a map service's do. */
export const fixtureWorldAttribution = "© Nubi fixture world";

// Generated once: the world never changes while the server runs.
let world: MapWorldFeatures | undefined;
function fixtureWorld(): MapWorldFeatures {
  world ??= generateMapWorld(
    {
      latitude: (fixtureWorldOrigin.latitude + fixtureMapPoint.latitude) / 2,
      longitude: (fixtureWorldOrigin.longitude + fixtureMapPoint.longitude) / 2,
    },
    [fixtureWorldOrigin, fixtureMapPoint],
  );
  return world;
}

// Zoom 14 tiles hold these shapes closely enough; deeper ones only multiply
// the tiles software WebGL draws under a pitched camera.
const source = (data: object) => ({
  type: "geojson",
  data,
  maxzoom: 14,
  attribution: fixtureWorldAttribution,
});

/** The land under everything, as far as the map reaches. */
const ground = {
  type: "Feature",
  geometry: {
    type: "Polygon",
    coordinates: [
      [
        [-180, -85],
        [180, -85],
        [180, 85],
        [-180, 85],
        [-180, -85],
      ],
    ],
  },
  properties: { class: "ground" },
};

/** The features of a collection, each with its class beside its own properties. */
function classed(collection: MapWorldCollection, featureClass: string): object[] {
  return collection.features.map((feature) => ({
    ...feature,
    properties: { ...feature.properties, class: featureClass },
  }));
}

const classIs = (featureClass: string) => ["==", ["get", "class"], featureClass];

/**
 * The offline style; its glyph URL points back at this server. The whole
 * world is one source, so its layers share one set of tiles and tile masks,
 * and the ground is a fill of that source rather than a background layer:
 * the library draws a background once per tile of the full zoom, several
 * thousand small draws a frame under the pitched camera, where the source's
 * tiles are a few dozen.
 */
export function fixtureWorldStyle(origin: string): object {
  const { streets, parks, water, buildings } = fixtureWorld();
  const world = {
    type: "FeatureCollection",
    features: [
      ground,
      ...classed(parks, "park"),
      ...classed(water, "water"),
      ...classed(buildings, "building"),
      ...classed(streets, "street"),
    ],
  };
  return {
    version: 8,
    name: "Nubi fixture world",
    center: [fixtureMapPoint.longitude, fixtureMapPoint.latitude],
    zoom: 17,
    glyphs: `${origin}/v1/map-styles/glyphs/{fontstack}/{range}.pbf`,
    // Above the horizon of the pitched camera: a pale sky fading into a hazy
    // horizon of the ground's own colour.
    sky: {
      "sky-color": "#BCDDF0",
      "horizon-color": "#E9EEEA",
      "sky-horizon-blend": 0.6,
      "horizon-fog-blend": 0.5,
      "fog-color": "#E9EEEA",
      "atmosphere-blend": 0,
    },
    sources: { "fixture-world": source(world) },
    layers: [
      {
        id: "ground",
        type: "fill",
        source: "fixture-world",
        filter: classIs("ground"),
        // Its edges lie beyond any view: nothing to smooth.
        paint: { "fill-color": "#EFE9DC", "fill-antialias": false },
      },
      {
        id: "parks",
        type: "fill",
        source: "fixture-world",
        filter: classIs("park"),
        paint: { "fill-color": "#B9DDA0" },
      },
      {
        id: "water",
        type: "fill",
        source: "fixture-world",
        filter: classIs("water"),
        paint: { "fill-color": "#9CCBE8" },
      },
      {
        id: "buildings",
        type: "fill",
        source: "fixture-world",
        filter: classIs("building"),
        minzoom: 13,
        paint: { "fill-color": "#E2D8C6", "fill-outline-color": "#D2C5AE" },
      },
      {
        id: "street-casing",
        type: "line",
        source: "fixture-world",
        filter: classIs("street"),
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": "#D4C9B4", "line-width": ["match", ["get", "kind"], "primary", 16, 10] },
      },
      {
        id: "streets",
        type: "line",
        source: "fixture-world",
        filter: classIs("street"),
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": "#FFFFFF", "line-width": ["match", ["get", "kind"], "primary", 12, 7] },
      },
    ],
  };
}

// As the map service does, a style read without a public token is refused.
function requirePublicToken({ query }: RequestContext): void {
  const token = query.get("access_token") ?? "";
  if (!token.startsWith("pk.") || token.length <= 3) {
    throw new ApiError(401, errorCodes.authRequired, "A public map access token is required.");
  }
}

export const mapStyleRoutes = (switches = new TestSwitches()) => [
  publicRoute("GET", "/v1/map-styles/glyphs/:fontstack/:range", () =>
    // An empty protocol buffer is a glyph set without glyphs.
    bytes(new Uint8Array(0), "application/x-protobuf"),
  ),
  publicRoute("GET", "/v1/map-styles/:username/:styleId", (context) => {
    requirePublicToken(context);
    if (switches.failNextMapStyle) {
      switches.failNextMapStyle = false;
      throw new ApiError(503, "MAP_STYLE_UNAVAILABLE", "The map style is unavailable.", { retryable: true });
    }
    const given = context.headers.host ?? "";
    const host = /^[A-Za-z0-9.:[\]-]+$/.test(given) ? given : "127.0.0.1:18080";
    const style = JSON.stringify(fixtureWorldStyle(`http://${host}`));
    return bytes(new TextEncoder().encode(style), "application/json");
  }),
];
