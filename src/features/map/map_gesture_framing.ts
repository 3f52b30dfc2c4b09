// The pure formulas of the game's own map gestures: the one-finger orbit of
// the bearing and the two-finger depth (zoom and pitch together).

import { TravelDirectionEstimator } from "../../core/location/travel_direction_estimator";
import type { MapCameraInsets, MapScreenPoint, MapViewSize } from "./map_camera_framing";

/** Which two-finger motion drives the depth: a pinch, or both fingers moving vertically. */
export type MapCameraDepthInput = "zoom" | "pitch";

/** Within this distance of the focal point an orbit has no stable angle. */
const orbitDeadRadius = 24;
/** Below this delta on both axes no depth input is chosen yet. */
const depthInputThreshold = 0.04;
/** Moving both fingers up this many logical pixels adds one zoom level. */
const tiltPixelsPerZoom = 80;

export const MapGestureFraming = Object.freeze({
  /** The centre of the padded viewport. */
  focalPoint(padding: MapCameraInsets, size: MapViewSize): MapScreenPoint {
    return Object.freeze({
      x: (padding.left + size.width - padding.right) / 2,
      y: (padding.top + size.height - padding.bottom) / 2,
    });
  },

  /** The bearing after a finger moved from `previous` to `current` around `focal`. */
  bearingAfterOrbitDrag(
    current: MapScreenPoint,
    focal: MapScreenPoint,
    previous: MapScreenPoint,
    bearing: number,
  ): number {
    const ax = previous.x - focal.x;
    const ay = previous.y - focal.y;
    const bx = current.x - focal.x;
    const by = current.y - focal.y;
    if (Math.hypot(ax, ay) < orbitDeadRadius || Math.hypot(bx, by) < orbitDeadRadius) {
      return TravelDirectionEstimator.normalizeBearing(bearing);
    }
    let swept = Math.atan2(by, bx) - Math.atan2(ay, ax);
    if (swept > Math.PI) swept -= 2 * Math.PI;
    else if (swept <= -Math.PI) swept += 2 * Math.PI;
    return TravelDirectionEstimator.normalizeBearing(bearing - (swept * 180) / Math.PI);
  },

  depthInputForGestureDelta(pinchDelta: number, tiltDelta: number): MapCameraDepthInput | undefined {
    if (Math.abs(pinchDelta) < depthInputThreshold && Math.abs(tiltDelta) < depthInputThreshold) {
      return undefined;
    }
    return Math.abs(pinchDelta) >= Math.abs(tiltDelta) ? "zoom" : "pitch";
  },

  tiltZoomDelta(centroid: MapScreenPoint, startCentroid: MapScreenPoint): number {
    return (centroid.y - startCentroid.y) / -tiltPixelsPerZoom;
  },

  pinchZoomDelta(distance: number, startDistance: number): number {
    if (!(Number.isFinite(distance) && distance > 0 && Number.isFinite(startDistance) && startDistance > 0)) {
      return 0;
    }
    return Math.log2(distance / startDistance);
  },
});
