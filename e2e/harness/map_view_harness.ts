// Map view harness, built only by the end-to-end set-up: the map controller
// over the stand-in's offline style of the fixture world, with the game's
// sources and layers installed, under the game camera of zoom 18 (its view
// reaches the horizon); at the fixture point the own-player marker
// (a red disc), two map items drawn by the game's item painter from the
// stand-in's content-pack artwork, and the five entity icons in a row. The
// page's data-map-state says how far it got; `window.nubiMapViewHarness`
// runs the placement camera there and back.
import type { MapCoordinate } from "../../src/core/app_controller/state/map_scene";
import { DecodedImageFrame } from "../../src/core/decoded_images/decoded_image_visual";
import { runtimeConfig } from "../../src/config/runtime_config";
import { buildMapMonsterMarkerImage } from "../../src/features/map/marker_images/item_marker_images";
import { initializeNubiMapbox } from "../../src/features/map/view/map_access_token";
import { MapCameraFraming } from "../../src/features/map/camera/map_camera_framing";
import { nativeMarkerHitLayerIds } from "../../src/features/map/markers/map_hit_testing";
import { offscreenMapMarkerCanvas } from "../../src/features/map/marker_images/map_marker_bitmap";
import { mapItemMarkerLayout } from "../../src/features/map/marker_images/map_marker_render_metrics";
import { mapEntityIconImages } from "../../src/features/map/startup/map_runtime_startup";
import { MapNativeMarkerFeature } from "../../src/features/map/markers/native_marker_features";
import {
  MapNativePointGeometry,
  MapNativeSourceFeature,
  type NubiMapLibreController,
} from "../../src/features/map/view/nubi_maplibre_controller";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { harnessMapController } from "./harness_map_controller";

const fixturePoint = { latitude: 25.033, longitude: 121.5654 };
const body = document.body;
const metresPerDegree = 111_320;

/** The fixture point moved by metres east and north. */
function offset(east: number, north: number): MapCoordinate {
  const latitude = fixturePoint.latitude + north / metresPerDegree;
  return {
    latitude,
    longitude: fixturePoint.longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180)),
  };
}

function report(state: string, detail = ""): void {
  body.dataset.mapState = state;
  body.dataset.mapDetail = detail;
}

// A filled disc with a white rim, red unless told, premultiplied RGBA.
function markerPixels(size: number, fill: readonly [number, number, number] = [220, 30, 40]): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      if (distance > radius) continue;
      const rim = distance > radius - 4;
      pixels.set(rim ? [255, 255, 255, 255] : [...fill, 255], (y * size + x) * 4);
    }
  }
  return pixels;
}

/** The stand-in's map artwork of its fixture items ("item.leaf"), as the content pack serves it. */
async function fixtureItemArtwork(): Promise<Uint8Array> {
  const packs = `${runtimeConfig.apiBaseUrl}/content-packs/local`;
  const manifest = (await (await fetch(`${packs}/asset-manifest.json`)).json()) as {
    files: { asset_key: string; checksum: string }[];
  };
  const leaf = manifest.files.find((file) => file.asset_key === "item.leaf");
  if (leaf === undefined) throw new Error("The content pack has no item.leaf.");
  return new Uint8Array(await (await fetch(`${packs}/files/${leaf.checksum}`)).arrayBuffer());
}

/** Two map items at `at`, drawn by the game's item painter, as native marker features. */
async function addItemMarkers(
  controller: NubiMapLibreController,
  at: readonly MapCoordinate[],
): Promise<void> {
  const decoded = await new BrowserImageDecoder().decode(await fixtureItemArtwork(), "image/webp");
  const display = { anchorX: 0.5, anchorY: 0.875 };
  const rect = { left: 0, top: 0, width: decoded.width, height: decoded.height };
  const bitmap = await buildMapMonsterMarkerImage(
    display,
    new DecodedImageFrame(decoded, rect),
    false,
    offscreenMapMarkerCanvas,
  );
  decoded.close();
  await controller.addImage("harness-item", bitmap.pixels, bitmap.width, bitmap.height, 2);
  const iconOffset = mapItemMarkerLayout(display, rect, false).iconOffset;
  await controller.addGeoJsonSourceFeatures(
    "nubi-individual-markers",
    "harness",
    at.map((coordinate, index) => {
      const feature = new MapNativeMarkerFeature(
        `item-${index}`,
        "mapItem",
        "base",
        coordinate,
        "harness-item",
        iconOffset,
      );
      return new MapNativeSourceFeature(
        feature.featureId,
        new MapNativePointGeometry(coordinate),
        feature.properties,
      );
    }),
  );
}

/** The five entity icons in a row north of the fixture point, as the entity layers draw them. */
async function addEntityIcons(controller: NubiMapLibreController): Promise<void> {
  for (const entry of mapEntityIconImages) {
    await controller.addIconImage(entry.imageId, entry.icon, 0xffffffff, 96);
  }
  const features = mapEntityIconImages.map((entry, index) => ({
    type: "Feature",
    geometry: {
      type: "Point",
      coordinates: [offset((index - 2) * 10, 40).longitude, offset(0, 40).latitude],
    },
    properties: { id: `entity-${index}`, entity_type: entry.entityType, icon: entry.imageId },
  }));
  await controller.updateGeoJsonSource(
    "nubi-game-entities",
    JSON.stringify({ type: "FeatureCollection", features }),
  );
}

const idle = (live: { onIdle(listener: () => void): () => void }) =>
  new Promise<void>((resolve) => {
    const stop = live.onIdle(() => {
      stop();
      resolve();
    });
  });

async function run(): Promise<void> {
  const container = document.getElementById("map");
  if (container === null) throw new Error("The map element is missing.");
  // The game camera at zoom 18: pitch 60, the player held low, above a HUD of 44 logical pixels (a phone's).
  const game = MapCameraFraming.gameView(
    { width: container.clientWidth, height: container.clientHeight },
    0,
    44,
    18,
  );
  const { live, controller } = await harnessMapController({
    container,
    styleUri: "mapbox://styles/nubi/fixture-world",
    accessToken: initializeNubiMapbox(runtimeConfig),
    styleBaseUrl: runtimeConfig.mapStyleBaseUrl,
    center: fixturePoint,
    zoom: game.zoom,
    pitch: game.pitch,
    bearing: game.bearing,
    padding: game.insets,
  });
  await controller.installNubiLayers();
  await controller.addImage("harness-marker", markerPixels(96), 96, 96, 2);
  const own = new MapNativeMarkerFeature(
    "player-local",
    "selfPlayer",
    "base",
    fixturePoint,
    "harness-marker",
    {
      x: 0,
      y: 0,
    },
  );
  await controller.addGeoJsonSourceFeatures("nubi-own-marker", "harness", [
    new MapNativeSourceFeature(own.featureId, new MapNativePointGeometry(fixturePoint), own.properties),
  ]);
  await addItemMarkers(controller, [offset(-14, 4), offset(14, 4)]);
  await addEntityIcons(controller);
  await controller.moveCamera({ center: fixturePoint, zoom: 18, bearing: 0, padding: game.insets });
  const camera = await controller.camera();
  const [marker] = await controller.screenLocations([fixturePoint]);
  await idle(live);
  const layers = [
    "nubi-entity-symbols",
    "nubi-individual-markers",
    "nubi-own-marker",
    "nubi-individual-marker-labels",
  ].filter((id) => live.handle.hasLayer(id));

  Reflect.set(window, "nubiMapViewHarness", {
    /**
     * Writes a disc of `fill` and `size` pixels under the own marker's image id, as each frame of an
     * airship replaces its live image, and waits for the frame that draws it.
     */
    async repaintMarker(fill: readonly [number, number, number], size: number) {
      const drawn = new Promise<void>((resolve) => {
        const stop = live.onFrameRendered(() => {
          stop();
          resolve();
        });
      });
      await controller.addImage("harness-marker", markerPixels(size, fill), size, size, 2);
      await drawn;
    },
    /** The owners of the marker features a tap at `point` finds, as the game's hit test asks. */
    async ownersAt(point: { x: number; y: number }) {
      const features = await controller.renderedFeaturesAtPoint(point, nativeMarkerHitLayerIds);
      return features.map((feature) => feature.properties["owner_id"]);
    },
    /** Frames the placement box around the fixture point above a footer, then returns to the game camera. */
    async placementRoundTrip(footerHeight: number) {
      const saved = await controller.camera();
      const reach = 0.0006;
      await controller.framePlacement(
        {
          west: fixturePoint.longitude - reach,
          south: fixturePoint.latitude - reach,
          east: fixturePoint.longitude + reach,
          north: fixturePoint.latitude + reach,
        },
        { left: 16, top: 16, right: 16, bottom: footerHeight + 48 },
        0,
      );
      const framed = await controller.camera();
      const [north] = await controller.screenLocations([offset(0, 10)]);
      await controller.restorePlacementCamera(saved, 0);
      const restored = await controller.camera();
      return {
        framedPitch: framed.pitch,
        tenMetresNorth: north,
        height: live.canvas.clientHeight,
        restored: { zoom: restored.zoom, pitch: restored.pitch, bearing: restored.bearing },
        placementCamera: controller.placementCamera,
      };
    },
  });
  // The library's own map, read only to tell which of the game's layers are hidden.
  const library = live.handle.identity as {
    getLayersOrder(): string[];
    getLayoutProperty(layer: string, name: string): unknown;
  };
  const hidden = library
    .getLayersOrder()
    .filter((id) => id.startsWith("nubi-") && library.getLayoutProperty(id, "visibility") === "none");
  report(
    "ready",
    JSON.stringify({
      hidden,
      zoom: camera.zoom,
      pitch: camera.pitch,
      marker,
      layers,
      icons: mapEntityIconImages.every((entry) => live.handle.hasImage(entry.imageId)),
      canvas: { width: live.canvas.clientWidth, height: live.canvas.clientHeight },
    }),
  );
}

run().catch((error: unknown) => {
  console.error("map view harness:", error);
  report("failed", String(error));
});
