/*
 * Supplies one frozen set of view options as a starting point for tests, which can vary it through
 * `copyWith`. Its zoom and pitch sit midway between their limits.
 */
import type { MapCameraInsets } from "../camera/map_camera_framing";
import { NubiMapViewOptions } from "./nubi_map_view_options";
import { nubiMapServiceBounds } from "./nubi_maplibre_controller";

/**
 * One object serves as both `padding` and `paddingZoom18`, so changing it in place would alter
 * both.
 */
const none: MapCameraInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** A 400 × 800 view at zoom 17; the focus is raised by 320 px at zoom 16 and centred at 18. */
export const viewOptionsFixture = new NubiMapViewOptions({
  placement: false,
  fullFrameReports: false,
  draft: false,
  styleUri: "mapbox://styles/nubi/offline",
  center: { latitude: 25.0478, longitude: 121.5319 },
  zoom: 17,
  pitch: 45,
  bearing: 0,
  padding: none,
  paddingZoom16: { left: 0, top: 320, right: 0, bottom: 0 },
  paddingZoom18: none,
  gestureFocalPoint: { x: 200, y: 400 },
  minZoom: 16,
  maxZoom: 18,
  minPitch: 30,
  maxPitch: 60,
  bounds: nubiMapServiceBounds,
  ornamentBottomInset: 0,
  ornamentLeftInset: 8,
  ornamentRightInset: 8,
});
