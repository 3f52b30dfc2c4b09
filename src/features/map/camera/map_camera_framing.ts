import { TravelDirectionEstimator } from "../../../core/location/travel_direction_estimator";
import type { MapViewportBounds } from "../../../core/map/map_geometry";

/** Camera insets in logical pixels. */
export interface MapCameraInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A point on the map view in logical pixels. */
export interface MapScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A size in logical pixels. */
export interface MapViewSize {
  readonly width: number;
  readonly height: number;
}

/** Zoom and pitch together: the game's camera never shows one without the other. */
export interface MapCameraDepth {
  readonly pitch: number;
  readonly zoom: number;
}

export const noMapCameraInsets: MapCameraInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const mapMinimumZoom = 16;
export const mapMaximumZoom = 18;
export const mapMinimumPitch = 30;
export const mapMaximumPitch = 60;

/** The service box: the camera never leaves it. */
export const nubiMapServiceBounds: MapViewportBounds = Object.freeze({
  west: 118.0,
  south: 21.5,
  east: 122.5,
  north: 26.5,
});

/** Which two-finger motion drives the depth: a pinch, or both fingers moving vertically. */
export type MapCameraDepthInput = "zoom" | "pitch";

/** Within this distance of the focal point an orbit has no stable angle. */
const orbitDeadRadius = 24;
/** Below this delta on both axes no depth input is chosen yet. */
const depthInputThreshold = 0.04;
/** Moving both fingers up this many logical pixels adds one zoom level. */
const tiltPixelsPerZoom = 80;

/** Zoom, pitch, bearing (degrees in [0, 360)) and insets of a game camera target. */
export class MapCameraFrame {
  constructor(
    readonly zoom: number,
    readonly pitch: number,
    readonly bearing: number,
    readonly insets: MapCameraInsets,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapCameraFrame &&
      other.zoom === this.zoom &&
      other.pitch === this.pitch &&
      other.bearing === this.bearing &&
      sameInsets(other.insets, this.insets)
    );
  }
}

const clamp = (value: number, min: number, max: number): number => Math.min(Math.max(value, min), max);

const lerp = (from: number, to: number, t: number): number => from + (to - from) * t;

function sameInsets(a: MapCameraInsets, b: MapCameraInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function topInset(top: number): MapCameraInsets {
  return Object.freeze({ left: 0, top, right: 0, bottom: 0 });
}

/**
 * The game camera's rules: zoom and pitch on one line (zoom 16 with pitch
 * 30, zoom 18 with pitch 60), the followed point held low on the screen when
 * zoomed in and nearer the middle when zoomed out, bearings turned the
 * shorter way; and the formulas of the game's own gestures (the one-finger
 * orbit of the bearing, the two-finger depth).
 */
export const MapCameraFraming = Object.freeze({
  depthForZoom(zoom: number): MapCameraDepth {
    const clamped = clamp(zoom, mapMinimumZoom, mapMaximumZoom);
    return Object.freeze({
      pitch: mapMinimumPitch + ((clamped - mapMinimumZoom) / 2) * (mapMaximumPitch - mapMinimumPitch),
      zoom: clamped,
    });
  },

  depthForPitch(pitch: number): MapCameraDepth {
    const clamped = clamp(pitch, mapMinimumPitch, mapMaximumPitch);
    return Object.freeze({
      pitch: clamped,
      zoom: mapMinimumZoom + ((clamped - mapMinimumPitch) / (mapMaximumPitch - mapMinimumPitch)) * 2,
    });
  },

  /** 0 at zoom 16, 1 at zoom 18. */
  zoomDepthProgress(zoom: number): number {
    return (clamp(zoom, mapMinimumZoom, mapMaximumZoom) - mapMinimumZoom) / 2;
  },

  paddingForZoom(highZoom: MapCameraInsets, lowZoom: MapCameraInsets, zoom: number): MapCameraInsets {
    const t = MapCameraFraming.zoomDepthProgress(zoom);
    return Object.freeze({
      left: lerp(lowZoom.left, highZoom.left, t),
      top: lerp(lowZoom.top, highZoom.top, t),
      right: lerp(lowZoom.right, highZoom.right, t),
      bottom: lerp(lowZoom.bottom, highZoom.bottom, t),
    });
  },

  /** Zoom 16: the focus 0.7 of the height from the top. */
  minimumFocusPadding(height: number): MapCameraInsets {
    if (!(Number.isFinite(height) && height > 0)) return noMapCameraInsets;
    return topInset(clamp(2 * 0.7 * height - height, 0, height));
  },

  /** Zoom 18: the focus 48 logical pixels above the HUD, unless that lies above the middle. */
  maximumFocusPadding(height: number, bottomInset: number): MapCameraInsets {
    if (!(Number.isFinite(height) && height > 0)) return noMapCameraInsets;
    const focus = height - clamp(bottomInset, 0, height) - 48;
    if (height / 2 > focus) return noMapCameraInsets;
    return topInset(clamp(2 * focus - height, 0, height));
  },

  gameView(size: MapViewSize, bearing: number, bottomInset: number, zoom: number): MapCameraFrame {
    const depth = MapCameraFraming.depthForZoom(zoom);
    const insets = MapCameraFraming.paddingForZoom(
      MapCameraFraming.maximumFocusPadding(size.height, bottomInset),
      MapCameraFraming.minimumFocusPadding(size.height),
      depth.zoom,
    );
    return new MapCameraFrame(
      depth.zoom,
      depth.pitch,
      TravelDirectionEstimator.normalizeBearing(bearing),
      insets,
    );
  },

  /** From `from` toward `to` the shorter way; a half turn goes clockwise. */
  linearBearing(progress: number, from: number, to: number): number {
    const t = clamp(progress, 0, 1);
    const turn = TravelDirectionEstimator.normalizeBearing(to - from);
    const delta = turn > 180 ? turn - 360 : turn;
    return TravelDirectionEstimator.normalizeBearing(from + delta * t);
  },

  /** The unsigned angle between two bearings, 0..180. */
  bearingDifference(a: number, b: number): number {
    const difference = Math.abs(a - b) % 360;
    return difference > 180 ? 360 - difference : difference;
  },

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
