import { ApiError, errorCodes } from "../api_error";
import { bytes } from "../binary_reply";
import type { RequestContext } from "../route";
import { publicRoute } from "../route";
import { TestSwitches } from "./test_switches";

// The map style service for local runs: one offline style of the fixture
// world (inline GeoJSON streets, parks and water around the fixture point),
// no remote tiles and no glyphs. The game's labels are marker bitmaps; the
// glyph endpoint answers empty glyph sets so text layers validate and draw
// nothing.

/** Where the signed-in fixture player stands. */
export const fixtureMapPoint = Object.freeze({ latitude: 25.033, longitude: 121.5654 });

type Position = [number, number];

const round = (value: number): number => Math.round(value * 1e6) / 1e6;
const at = (dLng: number, dLat: number): Position => [
  round(fixtureMapPoint.longitude + dLng),
  round(fixtureMapPoint.latitude + dLat),
];

function feature(geometry: object, properties: Record<string, string> = {}): object {
  return { type: "Feature", geometry, properties };
}

// A street grid 0.002° apart (about 200 m) across ±0.01°, with one diagonal avenue.
function streets(): object {
  const features: object[] = [];
  for (let step = -5; step <= 5; step++) {
    const offset = step * 0.002;
    const kind = step === 0 ? "primary" : "street";
    features.push(
      feature({ type: "LineString", coordinates: [at(-0.01, offset), at(0.01, offset)] }, { kind }),
    );
    features.push(
      feature({ type: "LineString", coordinates: [at(offset, -0.01), at(offset, 0.01)] }, { kind }),
    );
  }
  features.push(
    feature({ type: "LineString", coordinates: [at(-0.01, -0.008), at(0.01, 0.008)] }, { kind: "primary" }),
  );
  return { type: "FeatureCollection", features };
}

const box = (west: number, south: number, east: number, north: number): object => ({
  type: "Polygon",
  coordinates: [[at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)]],
});

function parks(): object {
  return {
    type: "FeatureCollection",
    features: [
      feature(box(0.0005, 0.0005, 0.0035, 0.0035)),
      feature(box(-0.0075, -0.0035, -0.0045, -0.0005)),
      feature(box(0.0045, -0.0075, 0.0075, -0.0045)),
    ],
  };
}

function water(): object {
  return {
    type: "FeatureCollection",
    features: [feature(box(-0.012, 0.0062, 0.012, 0.0078)), feature(box(-0.0035, -0.0035, -0.0015, -0.0015))],
  };
}

/** The data credit the offline style's sources carry, as a map service's do. */
export const fixtureWorldAttribution = "© Nubi fixture world";

/** The offline style; its glyph URL points back at this server. */
export function fixtureWorldStyle(origin: string): object {
  return {
    version: 8,
    name: "Nubi fixture world",
    center: [fixtureMapPoint.longitude, fixtureMapPoint.latitude],
    zoom: 17,
    glyphs: `${origin}/v1/map-styles/glyphs/{fontstack}/{range}.pbf`,
    // Zoom 14 tiles hold these few shapes exactly; deeper ones only multiply
    // the tiles software WebGL draws under a pitched camera.
    sources: {
      "fixture-streets": {
        type: "geojson",
        data: streets(),
        maxzoom: 14,
        attribution: fixtureWorldAttribution,
      },
      "fixture-parks": { type: "geojson", data: parks(), maxzoom: 14, attribution: fixtureWorldAttribution },
      "fixture-water": { type: "geojson", data: water(), maxzoom: 14, attribution: fixtureWorldAttribution },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#EFE9DC" } },
      { id: "water", type: "fill", source: "fixture-water", paint: { "fill-color": "#9CCBE8" } },
      { id: "parks", type: "fill", source: "fixture-parks", paint: { "fill-color": "#B9DDA0" } },
      {
        id: "street-casing",
        type: "line",
        source: "fixture-streets",
        layout: { "line-cap": "round", "line-join": "round" },
        paint: { "line-color": "#D4C9B4", "line-width": ["match", ["get", "kind"], "primary", 16, 10] },
      },
      {
        id: "streets",
        type: "line",
        source: "fixture-streets",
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
