// The Chromium half of tools/bench_map_frames.ts: the live map over a blank
// local style with the game's layers, 200 native markers through the marker
// presenter, and the own marker gliding along a fixed route with the camera
// following it, one presentation per display frame.
import type { MapCoordinate } from "../../src/core/app_controller/map_scene";
import type { MapNativeMarkerKind } from "../../src/features/map/map_native_marker_kind";
import { MapNativeMarkerImageRepository } from "../../src/features/map/native_marker_image_repository";
import {
  MapNativeMarkerPresenter,
  type MapNativeMarkerStyleWriters,
} from "../../src/features/map/native_marker_presenter";
import {
  MapNativeMarkerOwner,
  MapNativeMarkerPart,
  MapNativeMarkerScene,
  MapNativeMarkerVisualTrack,
} from "../../src/features/map/native_marker_scene";
import { harnessMapController } from "./harness_map_controller";

export interface FrameFigures {
  readonly frames: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
}

export interface MapFramesBenchResult {
  readonly markers: number;
  /** Time between display frames while the own marker glides: the whole pipeline. */
  readonly interval: FrameFigures;
  /** The frame callback's own work: presenting the scene and moving the camera. */
  readonly script: FrameFigures;
}

const origin = { latitude: 25.0478, longitude: 121.517 };
const markerCount = 200;
const warmUpFrames = 30;
// A blank style: the game's layers are installed over it, nothing is fetched.
const blankStyle = {
  version: 8,
  glyphs: "/glyphs/{fontstack}/{range}.pbf",
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#eef3f4" } }],
};

function figures(values: readonly number[]): FrameFigures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: sorted.length, p50Ms: at(0.5), p95Ms: at(0.95) };
}

// A filled disc of one colour, premultiplied RGBA.
function disc(size: number, rgb: readonly [number, number, number]) {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (Math.hypot(x + 0.5 - radius, y + 0.5 - radius) <= radius)
        pixels.set([...rgb, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, pixels, dispose: () => undefined };
}

const kinds: readonly MapNativeMarkerKind[] = ["mapItem", "npc", "otherPlayer", "currency", "food"];

/** Offsets the origin by metres east and north. */
function offset(east: number, north: number): MapCoordinate {
  const latitude = origin.latitude + north / 111_320;
  return { latitude, longitude: origin.longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)) };
}

function owner(id: string, kind: MapNativeMarkerKind, coordinate: MapCoordinate): MapNativeMarkerOwner {
  return new MapNativeMarkerOwner(id, kind, [
    new MapNativeMarkerPart("base", coordinate, new MapNativeMarkerVisualTrack([`bench-${kind}`], "static"), {
      x: 0,
      y: 0,
    }),
  ]);
}

async function run(frameCount: number): Promise<MapFramesBenchResult> {
  const container = document.getElementById("map");
  if (container === null) throw new Error("The map element is missing.");
  const styleUrl = URL.createObjectURL(new Blob([JSON.stringify(blankStyle)], { type: "application/json" }));
  const { live, controller } = await harnessMapController({
    container,
    styleUri: styleUrl,
    accessToken: "bench",
    styleBaseUrl: "",
    center: origin,
    zoom: 17,
    pitch: 45,
    bearing: 0,
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
  });

  const repository = new MapNativeMarkerImageRepository();
  const colours: [number, number, number][] = [
    [220, 30, 40],
    [30, 120, 220],
    [40, 170, 90],
    [230, 180, 20],
    [150, 60, 200],
  ];
  for (const [index, kind] of [...kinds, "selfPlayer" as const].entries()) {
    await repository.resolve(`bench-${kind}`, () =>
      Promise.resolve(disc(64, colours[index % 5] ?? [0, 0, 0])),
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

  // 200 markers on a fixed grid around the route, 12 m apart.
  const others: MapNativeMarkerOwner[] = [];
  for (let index = 0; index < markerCount; index++) {
    const east = ((index % 20) - 10) * 12;
    const north = (Math.floor(index / 20) - 5) * 12;
    others.push(
      owner(`m${String(index).padStart(3, "0")}`, kinds[index % kinds.length] ?? "npc", offset(east, north)),
    );
  }
  // The route: a circle of 50 m, one lap over the measured frames.
  const total = warmUpFrames + frameCount;
  const positionAt = (frame: number): MapCoordinate => {
    const angle = (2 * Math.PI * frame) / frameCount;
    return offset(50 * Math.sin(angle), 50 * Math.cos(angle));
  };
  const present = (coordinate: MapCoordinate) =>
    presenter.present({
      nativeMarkerScene: new MapNativeMarkerScene([...others, owner("self", "selfPlayer", coordinate)]),
      playerFrame: 0,
      itemFrame: 0,
      generalFrame: 0,
      playerExplorationRadiusM: 30,
      reduceMotion: true,
    });
  await presenter.waitForCommit(present(positionAt(0)));

  const stamps: number[] = [];
  const scripts: number[] = [];
  await new Promise<void>((resolve) => {
    let frame = 0;
    const step = (timeMs: number) => {
      const started = performance.now();
      const coordinate = positionAt(frame);
      present(coordinate);
      void controller.moveCamera({ center: coordinate });
      if (frame >= warmUpFrames) {
        stamps.push(timeMs);
        scripts.push(performance.now() - started);
      }
      frame += 1;
      if (frame < total) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  const intervals = stamps.slice(1).map((stamp, index) => stamp - (stamps[index] ?? stamp));
  presenter.dispose();
  live.remove();
  return { markers: markerCount, interval: figures(intervals), script: figures(scripts) };
}

Reflect.set(window, "nubiMapFramesBench", { run });
