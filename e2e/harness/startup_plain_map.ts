// The baseline of tools/bench_startup.ts: a plain page with the map library
// alone, the game's offline style (its address in the page's "style" query)
// and 200 icon points around the fixture world's origin, under the camera the
// game's map showed (the "camera" query: center, zoom, pitch, bearing and
// padding, as the library takes them). As the game's map does, it draws the
// frames while its tiles load at a pixel ratio of 1 and, once everything is
// in, one at the phone's. It marks, as the benchmark's page watcher reads
// them, when the map's canvas exists ("mapCanvas") and when that last frame
// is drawn ("usable").
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import maplibreWorkerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";

const origin = { latitude: 25.0478, longitude: 121.517 };
const pointCount = 200;
const colours: readonly (readonly [number, number, number])[] = [
  [220, 30, 40],
  [30, 120, 220],
  [40, 170, 90],
  [230, 180, 20],
  [150, 60, 200],
];

const marks: Record<string, number> = {};
const mark = (name: string) => (marks[name] ??= performance.now());
Reflect.set(window, "nubiStartupBench", { marks });

/** A filled disc of one colour, 64 × 64, as straight RGBA. */
function disc(rgb: readonly [number, number, number]): { width: number; height: number; data: Uint8Array } {
  const size = 64;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size / 2)
        data.set([...rgb, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

/** 200 points on a grid 12 m apart around the origin. */
function points(): GeoJSON.FeatureCollection {
  const metresPerDegree = 111_320;
  return {
    type: "FeatureCollection",
    features: Array.from({ length: pointCount }, (_, index) => {
      const east = ((index % 20) - 10) * 12;
      const north = (Math.floor(index / 20) - 5) * 12;
      const latitude = origin.latitude + north / metresPerDegree;
      const longitude = origin.longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180));
      return {
        type: "Feature",
        geometry: { type: "Point", coordinates: [longitude, latitude] },
        properties: { image: `plain-${index % colours.length}` },
      };
    }),
  };
}

const query = new URLSearchParams(location.search);
const style = query.get("style");
const camera = query.get("camera");
if (style === null || camera === null) throw new Error("The page needs its style and camera queries.");
const { center, zoom, pitch, bearing, padding } = JSON.parse(camera) as {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
  padding: maplibregl.PaddingOptions;
};
maplibregl.setWorkerUrl(maplibreWorkerUrl);
const map = new maplibregl.Map({
  container: "map",
  style,
  center,
  zoom,
  pitch,
  bearing,
  pixelRatio: 1,
  attributionControl: false,
});
map.setPadding(padding);
mark("mapCanvas");
map.once("style.load", () => {
  colours.forEach((rgb, index) => map.addImage(`plain-${index}`, disc(rgb), { pixelRatio: 2 }));
  map.addSource("plain-points", { type: "geojson", data: points() });
  map.addLayer({
    id: "plain-points",
    type: "symbol",
    source: "plain-points",
    layout: {
      "icon-image": ["get", "image"],
      "icon-anchor": "bottom",
      "icon-allow-overlap": true,
      "icon-ignore-placement": true,
    },
  });
  // As the game's map counts itself ready: once the style, every tile it
  // needs and its own data are in, the first frame at the phone's resolution.
  const loaded = () => {
    if (!map.loaded()) return;
    map.off("render", loaded);
    // The library follows the device's ratio again when given none; its type leaves that out.
    (map.setPixelRatio as (ratio: number | null) => void).call(map, null);
    const drawn = () => {
      if (!map.loaded()) return;
      map.off("render", drawn);
      mark("firstMarkers");
      mark("usable");
    };
    map.on("render", drawn);
  };
  map.on("render", loaded);
});
