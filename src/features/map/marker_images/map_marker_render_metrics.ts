// How large markers are drawn and where their images sit relative to their
// map coordinate. The marker symbol layers use the same zoom factors, so the
// drawn size and the presenter's hit tests and label alignment agree.

import type { MapNativeMarkerKind, MapNativeMarkerRenderPart } from "./map_native_marker_kind";

export interface MapMarkerSize {
  readonly width: number;
  readonly height: number;
}

export interface MapMarkerRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MapMarkerOffset {
  readonly x: number;
  readonly y: number;
}

/** minScale at zoom 16 and below, maxScale at 18 and above, linear in between. */
export function mapMarkerZoomScale(zoom: number, maxScale: number, minScale: number): number {
  const clamped = Math.min(Math.max(zoom, 16), 18);
  return minScale + ((maxScale - minScale) * (clamped - 16)) / 2;
}

/** The (zoom 16, zoom 18) scales of a kind's part. */
export function mapNativeMarkerZoomFactors(
  kind: MapNativeMarkerKind,
  part: MapNativeMarkerRenderPart = "base",
): { readonly min: number; readonly max: number } {
  switch (kind) {
    case "selfPlayer":
      return part === "base" ? { min: 0.5, max: 1.04 } : { min: 0.5, max: 0.7 };
    case "friendPlayer":
    case "otherPlayer":
      return part === "base" ? { min: 0.5, max: 0.728 } : { min: 0.5, max: 0.9 };
    case "npc":
      return part === "base" ? { min: 0.35, max: 0.7 } : { min: 0.45, max: 0.9 };
    case "currency":
    case "food":
    case "mapItem":
    case "baseEntrance":
      return { min: 0.35, max: 0.7 };
  }
}

export function mapNativeMarkerZoomScale(
  kind: MapNativeMarkerKind,
  zoom: number,
  part: MapNativeMarkerRenderPart = "base",
): number {
  const { min, max } = mapNativeMarkerZoomFactors(kind, part);
  return mapMarkerZoomScale(zoom, max, min);
}

/** Frames are authored in multiples of 32 pixels; a 256 x 544 frame gives 128 x 272. */
export function mapMarkerBodyLogicalSize(frame: MapMarkerSize): MapMarkerSize {
  return { width: (frame.width / 32) * 16, height: (frame.height / 32) * 16 };
}

const itemLongerSide = 69.12;

/** The frame scaled so that its longer side is 69.12. */
export function mapItemLogicalSize(frame: MapMarkerSize): MapMarkerSize {
  const factor = itemLongerSide / Math.max(frame.width, frame.height);
  return { width: frame.width * factor, height: frame.height * factor };
}

export interface MapItemMarkerLayout {
  readonly body: MapMarkerRect;
  readonly canvas: MapMarkerSize;
  /** Puts the ground point on the map coordinate for a bottom-centre anchor. */
  readonly iconOffset: MapMarkerOffset;
  readonly shadow: MapMarkerRect;
}

const shadowInflation = 12;
const shadowHeight = 6;

/** The canvas of a map item marker: the body with room for its ground shadow. */
export function mapItemMarkerLayout(
  display: { readonly anchorX: number; readonly anchorY: number },
  frame: MapMarkerSize,
  mirrored: boolean,
): MapItemMarkerLayout {
  const { width: w, height: h } = mapItemLogicalSize(frame);
  const ax = mirrored ? 1 - display.anchorX : display.anchorX;
  const gx = ax * w;
  const gy = display.anchorY * h;
  const shadowWidth = w * 0.65;
  const shadow = {
    left: gx - shadowWidth / 2,
    top: gy - shadowHeight / 2,
    width: shadowWidth,
    height: shadowHeight,
  };
  const left = Math.min(0, shadow.left - shadowInflation);
  const top = Math.min(0, shadow.top - shadowInflation);
  const right = Math.max(w, shadow.left + shadow.width + shadowInflation);
  const bottom = Math.max(h, shadow.top + shadow.height + shadowInflation);
  const canvas = { width: right - left, height: bottom - top };
  const groundX = gx - left;
  const groundY = gy - top;
  return {
    body: { left: -left, top: -top, width: w, height: h },
    canvas,
    iconOffset: { x: canvas.width * 0.5 - groundX, y: canvas.height - groundY },
    shadow: { ...shadow, left: shadow.left - left, top: shadow.top - top },
  };
}

export type MapResourceMarkerStyle = "currency" | "food";

const resourceMarkerScales: Readonly<Record<MapResourceMarkerStyle, number>> = { currency: 0.8, food: 1.2 };

export function mapResourceMarkerScale(style: MapResourceMarkerStyle): number {
  return resourceMarkerScales[style];
}

/** 72 x 60 times the style's scale. */
export function mapResourceMarkerCanvasSize(style: MapResourceMarkerStyle): MapMarkerSize {
  const scale = resourceMarkerScales[style];
  return { width: 72 * scale, height: 60 * scale };
}
