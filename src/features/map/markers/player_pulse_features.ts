// The exploration disc and its two rings around the own marker. Rings close
// exactly (the first position is repeated, not recomputed at 2π), as GeoJSON
// requires.

import { ArgumentError } from "../../../base/errors/errors";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import {
  MapNativeLineStringGeometry,
  MapNativePolygonGeometry,
  MapNativeSourceFeature,
} from "../view/nubi_maplibre_controller";

const meanEarthRadiusM = 6371008.8;
const circleSegments = 72;
const waveCount = 2;
const waveMaxOpacity = 0.68;
const waveLineWidth = 3.4;
/** One pulse cycle spans this many frames of the item animation clock. */
const pulseCycleFrames = 48;

/** The pulse phase for a value of the item animation clock. */
export function playerPulsePhase(itemClockValue: number): number {
  return (itemClockValue % pulseCycleFrames) / (pulseCycleFrames - 1);
}

/** The exploration disc around the own player and, unless motion is reduced, its two fading rings. */
export function playerPulseFeatures(
  center: MapCoordinate | undefined,
  reduceMotion: boolean,
  phase: number,
  radiusM: number,
): MapNativeSourceFeature[] {
  if (center === undefined || !Number.isFinite(radiusM) || radiusM <= 0) return [];
  const anchor = { anchor_lng: center.longitude, anchor_lat: center.latitude };
  const features = [
    new MapNativeSourceFeature(
      "player-pulse:area",
      new MapNativePolygonGeometry(geodesicCircleCoordinates(center, radiusM)),
      Object.freeze({ pulse_part: "area", ...anchor }),
    ),
  ];
  if (reduceMotion) return features;
  for (let i = 0; i < waveCount; i++) {
    let wavePhase = clamp(phase, 0, 1) + i * 0.5;
    if (wavePhase > 1) wavePhase %= 1;
    const t = clamp(wavePhase, 0, 1);
    const growth = t === 1 ? 1 : Math.pow(t, 0.72);
    const fade = clamp((t - 0.82) / 0.18, 0, 1);
    features.push(
      new MapNativeSourceFeature(
        `player-pulse:wave:${i}`,
        new MapNativeLineStringGeometry(geodesicCircleCoordinates(center, radiusM * growth)),
        Object.freeze({
          pulse_part: "wave",
          ...anchor,
          line_opacity: (1 - fade * fade) * waveMaxOpacity,
          line_width: waveLineWidth,
        }),
      ),
    );
  }
  return features;
}

/** 73 points on the sphere at `radiusM` from `center`; the last repeats the first. */
export function geodesicCircleCoordinates(center: MapCoordinate, radiusM: number): MapCoordinate[] {
  if (!Number.isFinite(radiusM) || radiusM < 0) {
    throw new ArgumentError("Must be finite and >= 0.", { name: "radiusM", value: radiusM });
  }
  const delta = radiusM / meanEarthRadiusM;
  const phi1 = toRadians(center.latitude);
  const lambda1 = toRadians(center.longitude);
  const points: MapCoordinate[] = [];
  for (let k = 0; k < circleSegments; k++) {
    const theta = (k / circleSegments) * 2 * Math.PI;
    const phi2 = Math.asin(
      Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
    );
    const lambda2 =
      lambda1 +
      Math.atan2(
        Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
        Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
      );
    points.push(Object.freeze({ latitude: toDegrees(phi2), longitude: toDegrees(lambda2) }));
  }
  // The ring closes exactly; the bearing 2π would be off by rounding.
  const first = points[0];
  if (first !== undefined) points.push(first);
  return points;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;
