// Map view harness, built only by the end-to-end set-up: the map controller
// over the stand-in's offline style of the fixture world, with the game's
// sources and layers installed, one style image and one own-player marker at
// the fixture point. The page's data-map-state says how far it got.
import { runtimeConfig } from "../../src/config/runtime_config";
import { initializeNubiMapbox } from "../../src/features/map/map_access_token";
import {
  MapNativePointGeometry,
  MapNativeSourceFeature,
} from "../../src/features/map/nubi_mapbox_controller";
import { harnessMapController } from "./harness_map_controller";

const fixturePoint = { latitude: 25.033, longitude: 121.5654 };
const body = document.body;

function report(state: string, detail = ""): void {
  body.dataset.mapState = state;
  body.dataset.mapDetail = detail;
}

// A filled red disc with a white rim, premultiplied RGBA.
function markerPixels(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      if (distance > radius) continue;
      const rim = distance > radius - 4;
      pixels.set(rim ? [255, 255, 255, 255] : [220, 30, 40, 255], (y * size + x) * 4);
    }
  }
  return pixels;
}

async function run(): Promise<void> {
  const container = document.getElementById("map");
  if (container === null) throw new Error("The map element is missing.");
  const { live, controller } = await harnessMapController({
    container,
    styleUri: "mapbox://styles/nubi/fixture-world",
    accessToken: initializeNubiMapbox(runtimeConfig),
    styleBaseUrl: runtimeConfig.mapStyleBaseUrl,
    center: fixturePoint,
    zoom: 18,
    pitch: 60,
    bearing: 0,
    padding: { left: 0, top: 0, right: 0, bottom: 0 },
  });
  await controller.installNubiLayers();
  await controller.addImage("harness-marker", markerPixels(96), 96, 96, 2);
  await controller.addIconImage(
    "harness-icon",
    { codePoint: 0xea19 },
    0xffffffff,
    96,
  );
  await controller.addGeoJsonSourceFeatures("nubi-individual-markers", "harness", [
    new MapNativeSourceFeature("self_player:player-local:base", new MapNativePointGeometry(fixturePoint), {
      owner_id: "player-local",
      marker_kind: "self_player",
      render_part: "base",
      image_id: "harness-marker",
      icon_offset: [0, 0],
    }),
  ]);
  await controller.moveCamera({ center: fixturePoint, zoom: 18, bearing: 0 });
  const camera = await controller.camera();
  const [marker] = await controller.screenLocations([fixturePoint]);
  await new Promise<void>((resolve) => {
    const stop = live.onIdle(() => {
      stop();
      resolve();
    });
  });
  const layers = ["nubi-entity-circles", "nubi-individual-markers", "nubi-individual-marker-labels"].filter(
    (id) => live.handle.hasLayer(id),
  );
  report(
    "ready",
    JSON.stringify({
      zoom: camera.zoom,
      pitch: camera.pitch,
      marker,
      layers,
      icon: live.handle.hasImage("harness-icon"),
      canvas: { width: live.canvas.clientWidth, height: live.canvas.clientHeight },
    }),
  );
}

run().catch((error: unknown) => {
  console.error("map view harness:", error);
  report("failed", String(error));
});
