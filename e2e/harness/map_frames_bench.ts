// The Chromium half of tools/bench_map_frames.ts: two maps over one blank
// local style, taking turns in the same page.
// - The live map: the game's layers, 200 native markers through the marker
//   presenter, and the own marker gliding along a fixed route with the camera
//   following it, one presentation per display frame.
// - Its plain baseline: the same map library with one symbol layer of 200
//   icon points and one more icon point gliding the same route in a source of
//   its own, written directly, the camera following it in the same way.
import type { MapCoordinate } from "../../src/core/app_controller/map_scene";
import type { MapNativeMarkerKind } from "../../src/features/map/marker_images/map_native_marker_kind";
import { MapNativeMarkerImageRepository } from "../../src/features/map/marker_images/native_marker_image_repository";
import {
  MapNativeMarkerPresenter,
  type MapNativeMarkerStyleWriters,
} from "../../src/features/map/markers/native_marker_presenter";
import {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
} from "../../src/features/map/markers/native_marker_scene";
import { createNubiMapHandle, type NubiLiveMap } from "../../src/features/map/view/nubi_maplibre_controller";
import {
  nubiIndividualMarkersSourceId,
  nubiMapSourceTiling,
} from "../../src/features/map/view/nubi_map_style_layers";
import { harnessMapController } from "./harness_map_controller";

export interface FrameFigures {
  readonly frames: number;
  readonly meanMs: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
}

/** One map's figures over all its turns. */
export interface MapFramesRunFigures {
  /** Time between display frames while the own marker glides: the whole pipeline. */
  readonly interval: FrameFigures;
  /** The frame callback's own work: presenting (or writing) the own point and moving the camera. */
  readonly script: FrameFigures;
}

export interface MapFramesBenchResult {
  readonly markers: number;
  readonly turns: number;
  readonly live: MapFramesRunFigures;
  readonly plain: MapFramesRunFigures;
}

const origin = { latitude: 25.0478, longitude: 121.517 };
const markerCount = 200;
const warmUpFrames = 30;
const camera = { zoom: 17, pitch: 45, bearing: 0, padding: { left: 0, top: 0, right: 0, bottom: 0 } };
// A blank style: the maps' own layers are installed over it, nothing is fetched.
const blankStyle = {
  version: 8,
  glyphs: "/glyphs/{fontstack}/{range}.pbf",
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#eef3f4" } }],
};

function figures(values: readonly number[]): FrameFigures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const meanMs = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  return { frames: sorted.length, meanMs, p50Ms: at(0.5), p95Ms: at(0.95) };
}

// A filled disc of one colour; opaque, so its premultiplied and straight pixels are the same.
function disc(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - radius, y + 0.5 - radius) <= radius)
        pixels.set([...rgb, 255], (y * size + x) * 4);
    }
  }
  return pixels;
}

const kinds: readonly MapNativeMarkerKind[] = ["mapItem", "npc", "otherPlayer", "currency", "food"];
const colours: readonly (readonly [number, number, number])[] = [
  [220, 30, 40],
  [30, 120, 220],
  [40, 170, 90],
  [230, 180, 20],
  [150, 60, 200],
];

/** Offsets the origin by metres east and north. */
function offset(east: number, north: number): MapCoordinate {
  const latitude = origin.latitude + north / 111_320;
  return { latitude, longitude: origin.longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)) };
}

// 200 markers on a fixed grid around the route, 12 m apart.
const gridPoints: readonly MapCoordinate[] = Array.from({ length: markerCount }, (_, index) =>
  offset(((index % 20) - 10) * 12, (Math.floor(index / 20) - 5) * 12),
);

/** The route: a circle of 50 m, one lap every `lapFrames` frames. */
function routeAt(frame: number, lapFrames: number): MapCoordinate {
  const angle = (2 * Math.PI * frame) / lapFrames;
  return offset(50 * Math.sin(angle), 50 * Math.cos(angle));
}

/** One map in the race: set up once, then driven frame by frame. */
interface BenchMap {
  readonly element: HTMLElement;
  /** Shows the own point at `coordinate` and moves the camera there. */
  step(coordinate: MapCoordinate): void;
  dispose(): void;
}

function container(): HTMLElement {
  const element = document.createElement("div");
  element.style.cssText = "position: absolute; inset: 0; visibility: hidden";
  document.body.append(element);
  return element;
}

function styleUrl(): string {
  return URL.createObjectURL(new Blob([JSON.stringify(blankStyle)], { type: "application/json" }));
}

function owner(id: string, kind: MapNativeMarkerKind, coordinate: MapCoordinate): MapNativeMarkerOwner {
  return new MapNativeMarkerOwner(id, kind, [
    new MapNativeMarkerPart("base", coordinate, new MapNativeMarkerVisualTrack([`bench-${kind}`], "static"), {
      x: 0,
      y: 0,
    }),
  ]);
}

async function liveMap(lapFrames: number): Promise<BenchMap> {
  const element = container();
  const { live, controller } = await harnessMapController({
    container: element,
    styleUri: styleUrl(),
    accessToken: "bench",
    styleBaseUrl: "",
    center: origin,
    ...camera,
  });
  const repository = new MapNativeMarkerImageRepository();
  for (const [index, kind] of [...kinds, "selfPlayer" as const].entries()) {
    const pixels = disc(64, colours[index % colours.length] ?? [0, 0, 0]);
    await repository.resolve(`bench-${kind}`, () =>
      Promise.resolve({ width: 64, height: 64, pixels, dispose: () => undefined }),
    );
  }
  const writers: MapNativeMarkerStyleWriters = {
    addImage: (artifact) =>
      controller.addImage(artifact.imageId, artifact.pixels, artifact.width, artifact.height, 2),
    removeImage: (id) => controller.removeImage(id),
    addFeatures: (source, dataId, features) => controller.addGeoJsonSourceFeatures(source, dataId, features),
    updateFeatures: (source, dataId, features) =>
      controller.updateGeoJsonSourceFeatures(source, dataId, features),
    removeFeatures: (source, dataId, ids) => controller.removeGeoJsonSourceFeatures(source, dataId, ids),
  };
  const presenter = new MapNativeMarkerPresenter(repository, (error) => console.error(error));
  presenter.attachStyle(1, writers);
  const others = gridPoints.map((point, index) =>
    owner(`m${String(index).padStart(3, "0")}`, kinds[index % kinds.length] ?? "npc", point),
  );
  const present = (coordinate: MapCoordinate) =>
    presenter.present({
      nativeMarkerScene: new MapNativeMarkerScene([...others, owner("self", "selfPlayer", coordinate)]),
      playerFrame: 0,
      itemFrame: 0,
      generalFrame: 0,
      playerExplorationRadiusM: 30,
      reduceMotion: true,
    });
  await presenter.waitForCommit(present(routeAt(0, lapFrames)));
  await idle(live);
  return {
    element,
    step: (coordinate) => {
      present(coordinate);
      void controller.moveCamera({ center: coordinate });
    },
    dispose: () => {
      presenter.dispose();
      live.remove();
    },
  };
}

const pointCollection = (points: readonly MapCoordinate[], kindOf: (index: number) => number): string =>
  JSON.stringify({
    type: "FeatureCollection",
    features: points.map((point, index) => ({
      type: "Feature",
      geometry: { type: "Point", coordinates: [point.longitude, point.latitude] },
      properties: { image: `plain-${kindOf(index)}` },
    })),
  });

async function plainMap(lapFrames: number): Promise<BenchMap> {
  const element = container();
  const live = createNubiMapHandle({
    container: element,
    styleUri: styleUrl(),
    accessToken: "bench",
    styleBaseUrl: "",
    center: origin,
    ...camera,
  });
  await live.loaded;
  const map = live.handle;
  for (const [index, rgb] of colours.entries()) {
    const image = await createImageBitmap(new ImageData(new Uint8ClampedArray(disc(64, rgb)), 64, 64));
    map.addImage(`plain-${index}`, { image, pixelRatio: 2 });
  }
  const layout = {
    "icon-image": ["get", "image"],
    "icon-anchor": "bottom",
    "icon-allow-overlap": true,
    "icon-ignore-placement": true,
  } as const;
  for (const id of ["plain-points", "plain-own-point"]) {
    // Cut into tiles as the game's marker sources are.
    map.addEmptyGeoJsonSource(id, nubiMapSourceTiling(nubiIndividualMarkersSourceId));
    map.addLayer({ id, type: "symbol", source: id, layout });
  }
  await map.setGeoJsonSourceData(
    "plain-points",
    pointCollection(gridPoints, (index) => index % kinds.length),
  );
  await map.setGeoJsonSourceData(
    "plain-own-point",
    pointCollection([routeAt(0, lapFrames)], () => 0),
  );
  await idle(live);
  return {
    element,
    step: (coordinate) => {
      void map.setGeoJsonSourceData(
        "plain-own-point",
        pointCollection([coordinate], () => 0),
      );
      map.jumpTo({ center: [coordinate.longitude, coordinate.latitude] });
    },
    dispose: () => live.remove(),
  };
}

function idle(live: NubiLiveMap): Promise<void> {
  return new Promise((resolve) => {
    const stop = live.onIdle(() => {
      stop();
      resolve();
    });
    live.handle.triggerRepaint();
  });
}

/** Drives one map for `frames` measured frames after a warm-up, from `firstFrame` of the route on. */
function race(
  map: BenchMap,
  firstFrame: number,
  frames: number,
  lapFrames: number,
): Promise<{ intervals: number[]; scripts: number[] }> {
  map.element.style.visibility = "visible";
  const stamps: number[] = [];
  const scripts: number[] = [];
  return new Promise((resolve) => {
    let frame = 0;
    const step = (timeMs: number) => {
      const started = performance.now();
      map.step(routeAt(firstFrame + frame, lapFrames));
      if (frame >= warmUpFrames) {
        stamps.push(timeMs);
        scripts.push(performance.now() - started);
      }
      frame += 1;
      if (frame < warmUpFrames + frames) {
        requestAnimationFrame(step);
        return;
      }
      map.element.style.visibility = "hidden";
      const intervals = stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? stamp));
      resolve({ intervals, scripts });
    };
    requestAnimationFrame(step);
  });
}

/** `turns` turns each, live and plain in alternation, `framesPerTurn` measured frames a turn. */
async function run(framesPerTurn: number, turns: number): Promise<MapFramesBenchResult> {
  const lapFrames = framesPerTurn * turns;
  const maps = { live: await liveMap(lapFrames), plain: await plainMap(lapFrames) };
  const collected = {
    live: { intervals: [] as number[], scripts: [] as number[] },
    plain: { intervals: [] as number[], scripts: [] as number[] },
  };
  for (let turn = 0; turn < turns; turn++) {
    // Both maps cover the same stretch of the route in a turn; the first to go alternates.
    const order = turn % 2 === 0 ? (["live", "plain"] as const) : (["plain", "live"] as const);
    for (const name of order) {
      const { intervals, scripts } = await race(maps[name], turn * framesPerTurn, framesPerTurn, lapFrames);
      collected[name].intervals.push(...intervals);
      collected[name].scripts.push(...scripts);
    }
  }
  maps.live.dispose();
  maps.plain.dispose();
  const summary = (name: "live" | "plain"): MapFramesRunFigures => ({
    interval: figures(collected[name].intervals),
    script: figures(collected[name].scripts),
  });
  return { markers: markerCount, turns, live: summary("live"), plain: summary("plain") };
}

Reflect.set(window, "nubiMapFramesBench", { run });
