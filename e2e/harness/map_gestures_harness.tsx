// Map gestures harness, built only by the end-to-end set-up: the game's map view
// over MapLibre with the stand-in's offline style, the game's layers, the
// player's position as an entity point and the game's own gestures.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { StateError } from "../../src/base/errors/errors";
import { runtimeConfig } from "../../src/config/runtime_config";
import { MapCameraFraming } from "../../src/features/map/camera/map_camera_framing";
import { NubiMapViewOptions } from "../../src/features/map/view/nubi_map_view_options";
import { NubiMapLibreView } from "../../src/features/map/view/nubi_maplibre_view";
import { SystemClock } from "../../src/platform/system/system_clock";
import {
  createNubiMapHandle,
  NubiMapLibreController,
  type NubiLiveMap,
  nubiMapServiceBounds,
} from "../../src/features/map/view/nubi_maplibre_controller";

/** Where the stand-in's signed-in fixture player stands. */
const fixturePoint = { latitude: 25.033, longitude: 121.5654 };
const none = { left: 0, top: 0, right: 0, bottom: 0 };

document.body.style.margin = "0";
/**
 * The window is measured once at load, so a later resize changes neither the view size nor the
 * gesture focal point taken from it: a window of 800 by 600 keeps its focal point at (400, 300).
 */
const size = { width: window.innerWidth, height: window.innerHeight };
/**
 * Zoom 17 lies midway between the limits 16 and 18 set below, which leaves room to zoom either
 * way. The pitch comes from the same framing result, so the two start out matched.
 */
const depth = MapCameraFraming.depthForZoom(17);
const options = new NubiMapViewOptions({
  placement: false,
  fullFrameReports: false,
  draft: false,
  styleUri: "mapbox://styles/nubi/fixture-world",
  center: fixturePoint,
  zoom: depth.zoom,
  pitch: depth.pitch,
  bearing: 0,
  padding: none,
  paddingZoom16: none,
  paddingZoom18: none,
  gestureFocalPoint: { x: size.width / 2, y: size.height / 2 },
  minZoom: 16,
  maxZoom: 18,
  minPitch: 30,
  maxPitch: 60,
  bounds: nubiMapServiceBounds,
  ornamentBottomInset: 0,
  ornamentLeftInset: 8,
  ornamentRightInset: 8,
});

// The harness adds no style images, so it needs no image codecs.
const noCodecs = {
  encoder: {
    // Rejecting makes an unexpected encode or decode show up as an error instead of as blank
    // pixels; the rasterizer below resolves to undefined instead.
    encodePremultipliedRgba: () => Promise.reject(new StateError("The map harness encodes no images.")),
  },
  decoder: { decode: () => Promise.reject(new StateError("The map harness decodes no images.")) },
  iconRasterizer: { rasterize: () => Promise.resolve(undefined) },
};

/**
 * What a test reads through the window: the two functions query the camera at each call, while the
 * flag and the event list are changed in place.
 */
interface MapHarness {
  styleReady: boolean;
  bearing(): number;
  center(): { latitude: number; longitude: number };
  events: string[];
}
const harness: MapHarness = {
  styleReady: false,
  // NaN until a map is created, and since NaN equals nothing, an early read can't pass for a real
  // bearing.
  bearing: () => Number.NaN,
  center: () => fixturePoint,
  events: [],
};
// Published before the render below, so a script can poll it while the map is still loading. Later
// steps mutate this same object, so a reference taken early stays current.
(window as unknown as { nubiMapHarness: MapHarness }).nubiMapHarness = harness;

let live: NubiLiveMap | undefined;

/**
 * GeoJSON puts longitude first, so the point is written as [121.5654, 25.033].
 */
const playerPoint = JSON.stringify({
  type: "FeatureCollection",
  features: [
    {
      type: "Feature",
      id: "player-local",
      geometry: { type: "Point", coordinates: [fixturePoint.longitude, fixturePoint.latitude] },
      properties: { entity_type: "player", icon: "", name: "" },
    },
  ],
});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NubiMapLibreView
      options={options}
      viewSize={size}
      createMap={(container, viewOptions) => {
        live = createNubiMapHandle({
          container,
          styleUri: viewOptions.styleUri,
          accessToken: runtimeConfig.mapboxAccessToken,
          styleBaseUrl: runtimeConfig.mapStyleBaseUrl,
          center: viewOptions.center,
          zoom: viewOptions.zoom,
          pitch: viewOptions.pitch,
          bearing: viewOptions.bearing,
          padding: viewOptions.padding,
        });
        // Both readers close over the handle of this call; if the view creates another map, they
        // are replaced and follow the newer one.
        const handle = live.handle;
        harness.bearing = () => handle.getBearing();
        harness.center = () => {
          const [longitude = Number.NaN, latitude = Number.NaN] = handle.getCenter();
          return { latitude, longitude };
        };
        return live;
      }}
      createController={(surface) => new NubiMapLibreController(surface.handle, noCodecs, new SystemClock())}
      onMapCreated={() => Promise.resolve()}
      onStyleLoaded={(controller) => {
        // The steps run strictly in turn, and a rejection in either one skips the assignment of
        // the ready flag.
        void controller
          .installNubiLayers()
          .then(() => controller.updateGeoJsonSource("nubi-game-entities", playerPoint))
          .then(() => {
            harness.styleReady = true;
          });
      }}
      onEvent={(event) => harness.events.push(event.kind)}
    />
  </StrictMode>,
);
