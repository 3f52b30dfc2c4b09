// The map library's map as the controller and the placement camera speak to
// it, and the camera values it takes and gives.

import type { MapViewportBounds } from "../../../core/map/map_geometry";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { SizedImageSource } from "../../../platform/media/image_decoder";
import type { MapCameraInsets, MapScreenPoint, MapViewSize } from "../camera/map_camera_framing";
import type { NubiMapLayerSpec, NubiMapSourceTiling } from "./nubi_map_style_layers";

/** A position as the map library writes it: longitude first. */
export type MapLngLatPosition = readonly number[];

/** Camera values for an immediate or eased move; absent values stay as they are. */
export interface NubiMapHandleCamera {
  readonly center?: readonly [number, number];
  readonly zoom?: number;
  readonly pitch?: number;
  readonly bearing?: number;
  readonly padding?: MapCameraInsets;
}

export interface NubiMapCameraBounds {
  readonly bounds: MapViewportBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly minPitch: number;
  readonly maxPitch: number;
}

export interface NubiMapStyleImage {
  readonly image: SizedImageSource;
  readonly pixelRatio: number;
}

/** Straight (not premultiplied) RGBA, rows top to bottom, as the library takes a picture's pixels. */
export interface NubiMapImagePixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface NubiGeoJsonFeature {
  readonly type: "Feature";
  readonly id: string;
  readonly geometry: NubiGeoJsonGeometry | null;
  readonly properties: Readonly<Record<string, unknown>>;
}

export type NubiGeoJsonGeometry =
  | { readonly type: "Point"; readonly coordinates: MapLngLatPosition }
  | { readonly type: "LineString"; readonly coordinates: readonly MapLngLatPosition[] }
  | { readonly type: "Polygon"; readonly coordinates: readonly (readonly MapLngLatPosition[])[] };

export interface NubiGeoJsonSourceDiff {
  readonly add?: readonly NubiGeoJsonFeature[];
  readonly update?: readonly NubiGeoJsonFeature[];
  readonly remove?: readonly string[];
}

/**
 * The part of the map library's map that the controller uses. The real map
 * is wrapped once (`createNubiMapHandle`); tests script their own.
 */
export interface NubiMapHandle {
  /** The live map this handle wraps; per-map state (the install queue) is keyed by it. */
  readonly identity: object;
  jumpTo(camera: NubiMapHandleCamera): void;
  easeTo(camera: NubiMapHandleCamera & { readonly duration: number }): void;
  stop(): void;
  getCenter(): MapLngLatPosition;
  getZoom(): number;
  getPitch(): number;
  getBearing(): number;
  getPadding(): MapCameraInsets;
  /** The south-west and north-east corners of the current camera's view. */
  getBounds(): { readonly southWest: MapLngLatPosition; readonly northEast: MapLngLatPosition };
  project(position: MapLngLatPosition): MapScreenPoint | undefined;
  unproject(point: MapScreenPoint): MapLngLatPosition;
  setCameraBounds(bounds: NubiMapCameraBounds): void;
  /** The library's own pan, zoom, rotate and pitch handlers. */
  setLibraryGestures(enabled: boolean): void;
  /** The map's size in logical pixels. */
  size(): MapViewSize;
  /** Where the library's own gestures turn and zoom around. */
  setGestureFocalPoint(point: MapScreenPoint): void;
  /** The camera that fits both corners inside the padding at the bearing and pitch; none when none fits. */
  cameraForCorners(
    southWest: readonly [number, number],
    northEast: readonly [number, number],
    options: { readonly padding: MapCameraInsets; readonly bearing: number; readonly pitch: number },
  ): NubiMapHandleCamera | undefined;
  /** Writes the logo and the attribution together. */
  setOrnaments(logo: MapLogoSettings, attribution: MapAttributionSettings): Promise<void>;
  hasSource(id: string): boolean;
  addEmptyGeoJsonSource(id: string, tiling: NubiMapSourceTiling): void;
  setGeoJsonSourceData(id: string, geoJson: string): Promise<void>;
  updateGeoJsonSourceData(id: string, diff: NubiGeoJsonSourceDiff): Promise<void>;
  hasLayer(id: string): boolean;
  addLayer(layer: NubiMapLayerSpec): void;
  hasImage(id: string): boolean;
  addImage(id: string, image: NubiMapStyleImage): void;
  /**
   * Replaces the style image `id` with `pixels` at `pixelRatio`: in place when
   * its size and ratio stay, so the symbols showing it keep their layout; else anew.
   */
  replaceImage(id: string, pixels: NubiMapImagePixels, pixelRatio: number): void;
  removeImage(id: string): void;
  queryRenderedFeatures(point: MapScreenPoint, layerIds: readonly string[]): readonly unknown[];
  /** Asks for one more frame although nothing changed. */
  triggerRepaint(): void;
  /**
   * While held the map draws no frame, whatever changes: each one asked for
   * meanwhile is noted, and one frame is asked for on release.
   */
  holdFrames(held: boolean): void;
  /**
   * From the next frame on, draws at the device's pixel ratio; a map created
   * drafting draws one pixel per logical pixel until then. Nothing once it does.
   */
  drawAtDeviceResolution(): void;
}

/** The camera as read back from the map. */
export class NubiMapCamera {
  constructor(
    readonly center: MapCoordinate,
    readonly zoom: number,
    readonly pitch: number,
    readonly bearing: number,
    readonly padding: MapCameraInsets,
  ) {
    Object.freeze(this);
  }
}

export interface MapLogoSettings {
  readonly enabled: true;
  readonly position: "bottom-left";
  readonly marginLeft: number;
  readonly marginBottom: number;
}

export interface MapAttributionSettings {
  readonly enabled: true;
  /** ARGB. */
  readonly iconColor: number;
  readonly position: "bottom-right";
  readonly marginRight: number;
  readonly marginBottom: number;
  readonly clickable: true;
}

/** What the controller reads of the view's options. */
export interface NubiMapControllerViewOptions {
  readonly placement: boolean;
  readonly gestureFocalPoint: MapScreenPoint;
  readonly ornamentBottomInset: number;
  readonly ornamentLeftInset: number;
  readonly ornamentRightInset: number;
}
