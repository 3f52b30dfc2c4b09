// The game's one gateway to a live MapLibre map; nothing else imports
// `maplibre-gl`. `createNubiMapHandle` creates the real map (its own gestures
// off, style requests through `mapStyleRequest`, drafting when asked until
// `drawAtDeviceResolution`) and offers its events; `holdFrames` stops its
// frames and asks for one on release if any was asked for meanwhile.
//
// - The library places its sky as if the camera had no padding, so under the
//   game camera's large top padding the ground ends below the drawn sky; the
//   handle paints the style's sky colours behind the canvas to fill that band.
// - The layers of a game source holding no feature are hidden, and shown again
//   once it holds one: the library draws a stencil pass before every fill or
//   line layer whose source differs from the last one's, empty or not, which in
//   software WebGL costs about a layer's drawing each frame. A layer added to
//   an empty game source starts hidden.
// - The camera bounds are written minimum last: the library refuses a minimum
//   pitch or zoom above the current maximum.
// - While `placementCamera` is set, `moveCamera` and `easeCamera` complete at
//   once without touching the map.
// - Installs of one map run strictly in turn through a queue keyed by the map
//   (`NubiMapHandle.identity`); a failed install does not block the next, and
//   an install never replaces or moves a present source or layer.
// - A live map's `loaded` resolves once the style is in ("style.load"), not at
//   the library's "load", which waits for every tile and a first full frame.
// - The library's gestures have no focal point: `setGestureFocalPoint` of the
//   real map does nothing. The logo and the attribution are library controls
//   added on the first ornament write.
// - The library finds its worker beside its own module; the handle points it
//   at the bundled copy before the first map.
// - MapLibre has no data ids on feature writes: the data id argument is
//   accepted and not sent. An update replaces the whole feature.
// - A new style image is encoded as lossless WebP; a replacement is handed
//   over as its pixels, in place where its size stays.
// - A map created while `covered` (its own cover or the host's:
//   `startupCoveredByHost`) draws one pixel per logical pixel, since in
//   software WebGL every pixel of frames nobody sees costs as much as one seen.

import type * as GeoJSON from "geojson";
import * as maplibregl from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import maplibreWorkerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import { unpremultiply } from "../../../core/graphics/webgl/outline_reference";
import type { DrawableImageDecoder } from "../../../platform/media/image_decoder";
import {
  MapCameraFraming,
  mapMaximumPitch,
  mapMaximumZoom,
  mapMinimumPitch,
  mapMinimumZoom,
  nubiMapServiceBounds,
  type MapCameraInsets,
  type MapScreenPoint,
} from "../camera/map_camera_framing";
import type { MapIconGlyph, NubiMapIconRasterizer } from "./map_icon_rasterizer";
import { MapPlacementCameraOperations } from "./map_placement_camera";
import {
  NubiMapCamera,
  type MapLngLatPosition,
  type NubiGeoJsonFeature,
  type NubiGeoJsonGeometry,
  type NubiMapCameraBounds,
  type NubiMapControllerViewOptions,
  type NubiMapHandle,
  type NubiMapHandleCamera,
} from "./nubi_map_handle";
import type { NubiMapLoadResource } from "./nubi_map_event";
import {
  nubiMapLayers,
  nubiMapSourceIds,
  nubiMapSourceTiling,
  type NubiMapLayerSpec,
} from "./nubi_map_style_layers";
import { mapStyleRequest } from "./map_style_request";

/** One feature under a screen point: a copy of its GeoJSON properties. */
export class NubiMapRenderedFeature {
  readonly properties: Readonly<Record<string, unknown>>;

  constructor(properties: Readonly<Record<string, unknown>>) {
    this.properties = Object.freeze({ ...properties });
    Object.freeze(this);
  }
}

export type MapNativeGeometry =
  MapNativePointGeometry | MapNativeLineStringGeometry | MapNativePolygonGeometry;

export class MapNativePointGeometry {
  constructor(readonly coordinate: MapCoordinate) {
    Object.freeze(this);
  }
}

export class MapNativeLineStringGeometry {
  constructor(readonly coordinates: readonly MapCoordinate[]) {
    Object.freeze(this);
  }
}

export class MapNativePolygonGeometry {
  constructor(readonly coordinates: readonly MapCoordinate[]) {
    Object.freeze(this);
  }
}

/** A feature to add to or update in a GeoJSON source of the style. */
export class MapNativeSourceFeature {
  constructor(
    readonly id: string,
    readonly geometry: MapNativeGeometry,
    readonly properties: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }

  /** Same id, geometry of the same class and content in order, and deeply equal properties. */
  equals(other: unknown): boolean {
    return (
      other instanceof MapNativeSourceFeature &&
      other.id === this.id &&
      sameGeometry(other.geometry, this.geometry) &&
      deepEqual(other.properties, this.properties)
    );
  }
}

const sameCoordinate = (a: MapCoordinate, b: MapCoordinate): boolean =>
  a.latitude === b.latitude && a.longitude === b.longitude;

function sameGeometry(a: MapNativeGeometry, b: MapNativeGeometry): boolean {
  if (a instanceof MapNativePointGeometry) {
    return b instanceof MapNativePointGeometry && sameCoordinate(a.coordinate, b.coordinate);
  }
  if (a.constructor !== b.constructor || b instanceof MapNativePointGeometry) return false;
  const other = b.coordinates;
  return (
    a.coordinates.length === other.length &&
    a.coordinates.every((coordinate, i) => sameCoordinate(coordinate, other[i] as MapCoordinate))
  );
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => deepEqual(element, b[i]));
  }
  if (!isPropertyMap(a) || !isPropertyMap(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]))
  );
}

/** Style images: encoded once as lossless WebP off the UI thread, decoded for the map. */
export interface NubiMapImageCodecs {
  readonly encoder: {
    encodePremultipliedRgba(
      key: string,
      rgba: Uint8Array,
      width: number,
      height: number,
    ): Promise<Uint8Array>;
  };
  readonly decoder: DrawableImageDecoder;
  readonly iconRasterizer: NubiMapIconRasterizer;
}

export { nubiMapServiceBounds };

const normalCameraBounds: NubiMapCameraBounds = Object.freeze({
  bounds: nubiMapServiceBounds,
  minZoom: mapMinimumZoom,
  maxZoom: mapMaximumZoom,
  minPitch: mapMinimumPitch,
  maxPitch: mapMaximumPitch,
});

// Installs of one map run one after another; the queue lives as long as its map.
const styleInstallQueues = new WeakMap<object, Promise<void>>();

function coordinateOf(position: MapLngLatPosition): MapCoordinate {
  const longitude = position[0];
  const latitude = position[1];
  if (
    longitude === undefined ||
    latitude === undefined ||
    !Number.isFinite(longitude) ||
    !Number.isFinite(latitude)
  ) {
    throw new StateError("Mapbox returned an invalid coordinate.");
  }
  return Object.freeze({ latitude, longitude });
}

const positionOf = (coordinate: MapCoordinate): readonly [number, number] => [
  coordinate.longitude,
  coordinate.latitude,
];

function geoJsonGeometry(geometry: MapNativeGeometry): NubiGeoJsonGeometry | null {
  if (geometry instanceof MapNativePointGeometry) {
    return { type: "Point", coordinates: positionOf(geometry.coordinate) };
  }
  if (geometry instanceof MapNativeLineStringGeometry) {
    return { type: "LineString", coordinates: geometry.coordinates.map(positionOf) };
  }
  if (geometry instanceof MapNativePolygonGeometry) {
    return { type: "Polygon", coordinates: [geometry.coordinates.map(positionOf)] };
  }
  return null;
}

function geoJsonFeatures(features: readonly MapNativeSourceFeature[]): readonly NubiGeoJsonFeature[] {
  return Object.freeze(
    features.map((feature) => ({
      type: "Feature" as const,
      id: feature.id,
      geometry: geoJsonGeometry(feature.geometry),
      properties: feature.properties,
    })),
  );
}

function isPropertyMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The game's one gateway to a live map: camera, projection, style sources,
 * layers and images. Made per map instance; it neither creates nor disposes
 * the map.
 */
/** About one display frame: time for the map to draw the update a query raced. */
const queryRetryDelayMs = durationMs(20);

export class NubiMapLibreController {
  /** Set while the entrance placement frames the camera: the game's own camera writes then do nothing. */
  placementCamera = false;
  placementFocalPoint: MapScreenPoint | undefined = undefined;
  placementOrnamentBottom: number | undefined = undefined;
  normalGestureFocalPoint: MapScreenPoint = Object.freeze({ x: 0, y: 0 });
  private options: NubiMapControllerViewOptions | undefined = undefined;
  private readonly placement: MapPlacementCameraOperations;

  constructor(
    readonly map: NubiMapHandle,
    private readonly codecs: NubiMapImageCodecs,
    private readonly clock: Clock,
  ) {
    this.placement = new MapPlacementCameraOperations(this, map, clock);
  }

  get viewOptions(): NubiMapControllerViewOptions {
    if (this.options === undefined) throw new StateError("The map controller is not initialized.");
    return this.options;
  }

  async initialize(options: NubiMapControllerViewOptions): Promise<void> {
    this.options = options;
    this.normalGestureFocalPoint = options.gestureFocalPoint;
    // The library draws no scale bar or compass unless asked, so there are none to hide.
    this.map.setCameraBounds(normalCameraBounds);
    await Promise.all([this.updateViewOptions(options), this.applyGestureMode(options.placement)]);
  }

  /** Stores the normal options and rewrites the ornaments. */
  updateViewOptions(options: NubiMapControllerViewOptions): Promise<void> {
    this.options = options;
    return this.placement.updateViewOptions(options);
  }

  /** The library's own gestures: on only for the placement camera; the game's gestures drive normal play. */
  applyGestureMode(enabled: boolean): Promise<void> {
    return this.placement.applyGestureMode(enabled);
  }

  updateGestureFocalPoint(point: MapScreenPoint): Promise<void> {
    return this.placement.updateGestureFocalPoint(point);
  }

  /** The entrance placement's camera: the box from straight above, north up, the library's gestures on. */
  framePlacement(bounds: MapViewportBounds, padding: MapCameraInsets, duration: number): Promise<void> {
    return this.placement.framePlacement(bounds, padding, duration);
  }

  /** Back to the saved game camera, out of placement. */
  restorePlacementCamera(camera: NubiMapCamera, duration: number): Promise<void> {
    return this.placement.restorePlacementCamera(camera, duration);
  }

  async moveCamera(
    changes: {
      readonly center?: MapCoordinate;
      readonly zoom?: number;
      readonly bearing?: number;
      readonly padding?: MapCameraInsets;
    } = {},
  ): Promise<void> {
    if (this.placementCamera) return;
    const depth = changes.zoom === undefined ? undefined : MapCameraFraming.depthForZoom(changes.zoom);
    this.map.jumpTo({
      ...(changes.center === undefined ? {} : { center: positionOf(changes.center) }),
      ...(depth === undefined ? {} : { zoom: depth.zoom, pitch: depth.pitch }),
      ...(changes.bearing === undefined ? {} : { bearing: changes.bearing }),
      ...(changes.padding === undefined ? {} : { padding: changes.padding }),
    });
  }

  /** Completes once the map has taken the animation, not when it ends. */
  async easeCamera(target: {
    readonly center: MapCoordinate;
    readonly durationMs: number;
    readonly padding: MapCameraInsets;
    readonly bearing: number;
    readonly pitch: number;
    readonly zoom?: number;
  }): Promise<void> {
    if (this.placementCamera) return;
    const depth =
      target.zoom === undefined
        ? MapCameraFraming.depthForPitch(target.pitch)
        : MapCameraFraming.depthForZoom(target.zoom);
    this.map.easeTo({
      center: positionOf(target.center),
      zoom: depth.zoom,
      pitch: depth.pitch,
      bearing: target.bearing,
      padding: target.padding,
      duration: Math.round(target.durationMs),
    });
  }

  async cancelCameraAnimation(): Promise<void> {
    this.map.stop();
  }

  async camera(): Promise<NubiMapCamera> {
    const padding = this.map.getPadding();
    return new NubiMapCamera(
      coordinateOf(this.map.getCenter()),
      this.map.getZoom(),
      this.map.getPitch(),
      this.map.getBearing(),
      Object.freeze({ left: padding.left, top: padding.top, right: padding.right, bottom: padding.bottom }),
    );
  }

  /** Logical screen pixels; (NaN, NaN) where the map cannot place a coordinate. */
  async screenLocations(coordinates: readonly MapCoordinate[]): Promise<readonly MapScreenPoint[]> {
    return Object.freeze(
      coordinates.map((coordinate) => {
        const point = this.map.project(positionOf(coordinate));
        return point !== undefined && Number.isFinite(point.x) && Number.isFinite(point.y)
          ? Object.freeze({ x: point.x, y: point.y })
          : Object.freeze({ x: Number.NaN, y: Number.NaN });
      }),
    );
  }

  /** The bounds of the camera as it is now. */
  async visibleRegion(): Promise<MapViewportBounds> {
    const corners = this.map.getBounds();
    const southWest = coordinateOf(corners.southWest);
    const northEast = coordinateOf(corners.northEast);
    return Object.freeze({
      west: southWest.longitude,
      south: southWest.latitude,
      east: northEast.longitude,
      north: northEast.latitude,
    });
  }

  updateGeoJsonSource(sourceId: string, geoJson: string): Promise<void> {
    return this.map.setGeoJsonSourceData(sourceId, geoJson);
  }

  /** Adds the game's sources and layers to the current style; installs of one map never overlap. */
  installNubiLayers(): Promise<void> {
    const tail = styleInstallQueues.get(this.map.identity) ?? Promise.resolve();
    const next = tail.catch(() => undefined).then(() => this.install());
    styleInstallQueues.set(this.map.identity, next);
    return next;
  }

  // Idempotent: present sources and layers are never replaced or moved, so a
  // failed install leaves what it added and the next one adds the rest.
  private install(): void {
    for (const id of nubiMapSourceIds) {
      if (!this.map.hasSource(id)) this.map.addEmptyGeoJsonSource(id, nubiMapSourceTiling(id));
    }
    for (const layer of nubiMapLayers) {
      if (!this.map.hasLayer(layer.id)) this.map.addLayer(layer);
    }
  }

  /** Premultiplied RGBA pixels as a style image; `scale` is pixels per logical pixel. */
  async addImage(
    imageId: string,
    rgba: Uint8Array,
    width: number,
    height: number,
    scale: number,
  ): Promise<void> {
    const expected = width * height * 4;
    if (rgba.length !== expected) {
      throw new ArgumentError(`Mapbox images require exactly ${expected} premultiplied RGBA bytes.`, {
        name: "rgba",
        value: rgba.length,
      });
    }
    if (!(Number.isFinite(scale) && scale > 0)) {
      throw new ArgumentError("Must be finite and positive.", { name: "scale", value: scale });
    }
    if (this.map.hasImage(imageId)) {
      if (width < 1 || height < 1) {
        throw new ArgumentError("The image dimensions must be positive.", { name: "width", value: width });
      }
      // A replacement (an airship's live image takes each of its frames) goes to the map as its
      // pixels: the library takes pixels, and the lossless WebP round trip would give the same back.
      const straight = unpremultiply(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length));
      this.map.replaceImage(imageId, { width, height, data: straight }, scale);
      return;
    }
    const webp = await this.codecs.encoder.encodePremultipliedRgba(
      `mapbox-style:${imageId}`,
      rgba,
      width,
      height,
    );
    const decoded = await this.codecs.decoder.decode(webp, "image/webp");
    try {
      // Another write of the same id may have landed while this one was encoded.
      if (this.map.hasImage(imageId)) this.map.removeImage(imageId);
      this.map.addImage(imageId, { image: decoded.source, pixelRatio: scale });
    } finally {
      decoded.close();
    }
  }

  /**
   * Straight RGBA pixels in place of the style image `imageId`; false (and
   * nothing done) when the map has no such image.
   */
  replaceImage(
    imageId: string,
    straight: Uint8ClampedArray,
    width: number,
    height: number,
    scale: number,
  ): boolean {
    const expected = width * height * 4;
    if (!(width >= 1 && height >= 1) || straight.length !== expected) {
      throw new ArgumentError(`Mapbox images require exactly ${expected} straight RGBA bytes.`, {
        name: "straight",
        value: straight.length,
      });
    }
    if (!(Number.isFinite(scale) && scale > 0)) {
      throw new ArgumentError("Must be finite and positive.", { name: "scale", value: scale });
    }
    if (!this.map.hasImage(imageId)) return false;
    this.map.replaceImage(imageId, { width, height, data: straight }, scale);
    return true;
  }

  /** An icon glyph in `argb` filling a `size` × `size` square, as a style image at scale 1. */
  async addIconImage(imageId: string, icon: MapIconGlyph, argb: number, size: number): Promise<void> {
    const rgba = await this.codecs.iconRasterizer.rasterize(icon, argb, size);
    if (rgba === undefined) {
      throw new StateError(`Unable to encode map icon ${imageId} as premultiplied RGBA.`);
    }
    await this.addImage(imageId, rgba, size, size, 1);
  }

  async removeImage(imageId: string): Promise<void> {
    if (this.map.hasImage(imageId)) this.map.removeImage(imageId);
  }

  // The library keeps no data ids; the caller's tag is accepted for the presenter's bookkeeping only.
  addGeoJsonSourceFeatures(
    sourceId: string,
    _dataId: string,
    features: readonly MapNativeSourceFeature[],
  ): Promise<void> {
    return this.map.updateGeoJsonSourceData(sourceId, { add: geoJsonFeatures(features) });
  }

  updateGeoJsonSourceFeatures(
    sourceId: string,
    _dataId: string,
    features: readonly MapNativeSourceFeature[],
  ): Promise<void> {
    return this.map.updateGeoJsonSourceData(sourceId, { update: geoJsonFeatures(features) });
  }

  removeGeoJsonSourceFeatures(
    sourceId: string,
    _dataId: string,
    featureIds: readonly string[],
  ): Promise<void> {
    return this.map.updateGeoJsonSourceData(sourceId, { remove: Object.freeze([...featureIds]) });
  }

  async renderedFeaturesAtPoint(
    point: MapScreenPoint,
    layerIds: readonly string[],
  ): Promise<readonly NubiMapRenderedFeature[]> {
    let found: readonly unknown[];
    try {
      found = this.map.queryRenderedFeatures(point, layerIds);
    } catch {
      // The library's symbol index can lag a source update it has just
      // received ("feature index out of bounds"); the next frame rebuilds it.
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, queryRetryDelayMs));
      try {
        found = this.map.queryRenderedFeatures(point, layerIds);
      } catch {
        return Object.freeze([]);
      }
    }
    const features: NubiMapRenderedFeature[] = [];
    for (const entry of found) {
      if (entry === undefined || entry === null) continue;
      const properties = isPropertyMap(entry) ? entry.properties : undefined;
      features.push(new NubiMapRenderedFeature(isPropertyMap(properties) ? properties : {}));
    }
    return Object.freeze(features);
  }

  /** The map draws again, so a frame follows writes that changed nothing visible. */
  triggerRepaint(): void {
    this.map.triggerRepaint();
  }

  /** A map created drafting draws at the device's pixel ratio from its next frame on. */
  drawAtDeviceResolution(): void {
    this.map.drawAtDeviceResolution();
  }

  /** While held, the map draws no frame; the ones it asked for meanwhile come as one on release. */
  holdFrames(held: boolean): void {
    this.map.holdFrames(held);
  }

  async coordinateAt(point: MapScreenPoint): Promise<MapCoordinate> {
    const position = this.map.unproject(point);
    return Object.freeze({ latitude: Number(position[1]), longitude: Number(position[0]) });
  }
}

/** Where the map is shown and what it starts with. */
export interface NubiMapCreation {
  readonly container: HTMLElement;
  /** "mapbox://styles/{user}/{id}". */
  readonly styleUri: string;
  readonly accessToken: string;
  /** The style service's base, e.g. "https://api.mapbox.com/styles/v1". */
  readonly styleBaseUrl: string;
  readonly center: MapCoordinate;
  readonly zoom: number;
  readonly pitch: number;
  readonly bearing: number;
  readonly padding: MapCameraInsets;
  /**
   * One pixel per logical pixel until `drawAtDeviceResolution`: for a map that
   * starts under a loading cover. In software WebGL every pixel of the frames
   * nobody sees costs as much as one that is seen.
   */
  readonly draft?: boolean;
}

/** A live map of the map library, with the handle the controller speaks to. */
export interface NubiLiveMap {
  readonly handle: NubiMapHandle;
  readonly canvas: HTMLCanvasElement;
  /** Resolves once the style is in: sources, layers and images may be added, while its tiles still load. */
  readonly loaded: Promise<void>;
  /** Each listener gives its disposer. */
  onIdle(listener: () => void): () => void;
  /** Any move, turn or zoom of the camera, with the camera's bearing and zoom after it. */
  onCameraChange(listener: (bearing: number, zoom: number) => void): () => void;
  /** A tap or click on the map, logical pixels. */
  onClick(listener: (point: MapScreenPoint) => void): () => void;
  onLoadError(listener: (error: unknown, resource: NubiMapLoadResource) => void): () => void;
  /** `full` is false for a frame that left work for later. */
  onFrameRendered(listener: (timeMs: number, full: boolean) => void): () => void;
  remove(): void;
}

/**
 * Starts the map library's workers ahead of the first map: they load and
 * compile their script while the player's session starts, instead of after
 * the map is made, and they outlive every map of the page.
 */
export function prewarmNubiMapLibrary(): void {
  // The library finds its worker beside its own module, which bundling moves.
  maplibregl.setWorkerUrl(maplibreWorkerUrl);
  maplibregl.prewarm();
}

/** Creates the map library's map in `container`, its own gestures off. */
export function createNubiMapHandle(creation: NubiMapCreation): NubiLiveMap {
  maplibregl.setWorkerUrl(maplibreWorkerUrl);
  const map = new maplibregl.Map({
    container: creation.container,
    style: creation.styleUri,
    center: positionOf(creation.center) as [number, number],
    zoom: creation.zoom,
    pitch: creation.pitch,
    bearing: creation.bearing,
    attributionControl: false,
    transformRequest: (url) => mapStyleRequest(url, creation.styleBaseUrl, creation.accessToken),
    ...noLibraryGestures,
    ...(creation.draft === true ? { pixelRatio: 1 } : {}),
  });
  map.setPadding({ ...creation.padding });
  map.on("style.load", () => paintSkyBehind(map));
  // Not the library's "load", which waits for every tile of the style and a
  // first full frame: the game's own sources and layers go in beside the
  // style's tiles, and the start-up's ready check waits for all of them.
  const loaded = new Promise<void>((resolve, reject) => {
    let styleIn = false;
    map.once("style.load", () => {
      styleIn = true;
      resolve();
    });
    map.once("error", (event) => {
      if (!styleIn) reject(event.error);
    });
  });
  const subscribe = <T extends keyof maplibregl.MapEventType>(
    type: T,
    listener: (event: maplibregl.MapEventType[T]) => void,
  ): (() => void) => {
    map.on(type, listener);
    return () => void map.off(type, listener);
  };
  return {
    handle: maplibreHandle(map, creation.draft === true),
    canvas: map.getCanvas(),
    loaded,
    onIdle: (listener) => subscribe("idle", () => listener()),
    // The library fires "move" for every camera change, turns and zooms included.
    onCameraChange: (listener) => subscribe("move", () => listener(map.getBearing(), map.getZoom())),
    onClick: (listener) => subscribe("click", (event) => listener({ x: event.point.x, y: event.point.y })),
    onLoadError: (listener) =>
      subscribe("error", (event) =>
        listener(
          event.error,
          mapLoadResourceOf(
            event as LoadErrorDetails,
            event.error instanceof maplibregl.AJAXError ? event.error.url : undefined,
          ),
        ),
      ),
    // A frame is full once the style and every tile it needs are in.
    onFrameRendered: (listener) => subscribe("render", () => listener(performance.now(), map.loaded())),
    remove: () => map.remove(),
  };
}

// The library's defaults for a style without a sky.
const defaultSkyColor = "#88C6FC";
const defaultHorizonColor = "#FFFFFF";

/**
 * The library places its sky's horizon as if the camera had no padding: with
 * the game camera's large top padding the ground ends below the drawn sky and
 * a band of bare canvas opens up at the top of the pitched view. The
 * container behind the canvas shows the style's own sky colours there, the
 * sky colour fading to the horizon colour near the top edge.
 */
function paintSkyBehind(map: maplibregl.Map): void {
  const sky = map.getSky() as Partial<Record<"sky-color" | "horizon-color", unknown>> | undefined;
  const colour = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
  const top = colour(sky?.["sky-color"], defaultSkyColor);
  const horizon = colour(sky?.["horizon-color"], defaultHorizonColor);
  map.getContainer().style.background = `linear-gradient(to bottom, ${top} 0%, ${horizon} 8%, ${horizon} 100%)`;
}

// A tile or source load error carries these beside the error.
type LoadErrorDetails = { readonly tile?: unknown; readonly sourceId?: unknown };

// The library does not classify its load errors: a tile or source error names
// them, sprites and glyphs are known by their URL, the rest is the style.
export function mapLoadResourceOf(
  details: LoadErrorDetails,
  failedUrl: string | undefined,
): NubiMapLoadResource {
  if (details.tile !== undefined) return "tile";
  if (details.sourceId !== undefined) return "source";
  const path = failedUrl?.split("?")[0] ?? "";
  if (/\/sprite[^/]*$/.test(path)) return "sprite";
  if (/\/glyphs?\/|\/fonts\//.test(path)) return "glyphs";
  return "style";
}

/** A library control whose element sits at margins we set. */
class PlacedControl implements maplibregl.IControl {
  private element: HTMLElement | undefined;
  private margin = "";

  constructor(private readonly control: maplibregl.IControl) {}

  onAdd(map: maplibregl.Map): HTMLElement {
    this.element = this.control.onAdd(map);
    this.element.style.margin = this.margin;
    return this.element;
  }

  onRemove(map: maplibregl.Map): void {
    this.control.onRemove(map);
    this.element = undefined;
  }

  place(margin: string): void {
    this.margin = margin;
    if (this.element !== undefined) this.element.style.margin = margin;
  }
}

const noLibraryGestures = {
  dragPan: false,
  scrollZoom: false,
  boxZoom: false,
  dragRotate: false,
  keyboard: false,
  doubleClickZoom: false,
  touchZoomRotate: false,
  touchPitch: false,
} as const;

const emptyFeatureCollection = (): GeoJSON.FeatureCollection => ({ type: "FeatureCollection", features: [] });

function geoJsonSource(map: maplibregl.Map, id: string): maplibregl.GeoJSONSource {
  const source = map.getSource(id);
  if (!(source instanceof maplibregl.GeoJSONSource)) {
    throw new StateError(`The map style has no GeoJSON source ${id}.`);
  }
  return source;
}

// Our feature records are readonly views of the library's GeoJSON; the library does not write them.
const libraryFeatures = (
  features: readonly NubiGeoJsonFeature[] | undefined,
): GeoJSON.Feature[] | undefined => features as GeoJSON.Feature[] | undefined;

/**
 * Hides the layers of a game source that holds no feature, and shows them
 * again once it holds one. The library draws a stencil mask over every tile
 * before each filled or line layer whose source differs from the last one's,
 * features or none; in software WebGL each such pass costs about a layer's
 * drawing, every frame.
 */
class EmptySourceLayers {
  private readonly contents = new Map<string, Set<unknown>>();
  private readonly shown = new Map<string, boolean>();

  constructor(private readonly map: maplibregl.Map) {}

  sourceAdded(sourceId: string): void {
    this.contents.set(sourceId, new Set());
    this.shown.set(sourceId, false);
  }

  /** The layer as it is added: hidden while its game source is empty. */
  layerToAdd(layer: NubiMapLayerSpec): NubiMapLayerSpec {
    return this.shown.get(layer.source) === false
      ? { ...layer, layout: { ...layer.layout, visibility: "none" } }
      : layer;
  }

  replaced(sourceId: string, geoJson: unknown): void {
    const features = isPropertyMap(geoJson) && Array.isArray(geoJson.features) ? geoJson.features : [];
    this.update(sourceId, (ids) => {
      ids.clear();
      features.forEach((feature: unknown, index) =>
        ids.add(isPropertyMap(feature) && feature.id !== undefined ? feature.id : `#${index}`),
      );
    });
  }

  changed(sourceId: string, removed: readonly unknown[], added: readonly { readonly id?: unknown }[]): void {
    this.update(sourceId, (ids) => {
      for (const id of removed) ids.delete(id);
      for (const feature of added) ids.add(feature.id);
    });
  }

  private update(sourceId: string, change: (ids: Set<unknown>) => void): void {
    const ids = this.contents.get(sourceId);
    if (ids === undefined) return;
    change(ids);
    const holds = ids.size > 0;
    if (this.shown.get(sourceId) === holds) return;
    this.shown.set(sourceId, holds);
    for (const layerId of this.map.getLayersOrder()) {
      if (this.map.getLayer(layerId)?.source === sourceId) {
        this.map.setLayoutProperty(layerId, "visibility", holds ? "visible" : "none");
      }
    }
  }
}

function maplibreHandle(map: maplibregl.Map, draft: boolean): NubiMapHandle {
  let ornaments: { logo: PlacedControl; attribution: PlacedControl } | undefined;
  let drafting = draft;
  // The library asks for every frame through `triggerRepaint`, its own continuing frames too:
  // while held, a request is only noted, and one frame is asked for on release.
  const requestFrame = map.triggerRepaint.bind(map);
  let held = false;
  let missed = false;
  map.triggerRepaint = () => {
    if (held) missed = true;
    else requestFrame();
  };
  const sourceLayers = new EmptySourceLayers(map);
  const position = (lngLat: maplibregl.LngLat): MapLngLatPosition => [lngLat.lng, lngLat.lat];
  const cameraOptions = (camera: NubiMapHandleCamera): maplibregl.CameraOptions => ({
    ...(camera.center === undefined ? {} : { center: [camera.center[0], camera.center[1]] }),
    ...(camera.zoom === undefined ? {} : { zoom: camera.zoom }),
    ...(camera.pitch === undefined ? {} : { pitch: camera.pitch }),
    ...(camera.bearing === undefined ? {} : { bearing: camera.bearing }),
  });
  const padding = (camera: NubiMapHandleCamera): { padding?: maplibregl.PaddingOptions } =>
    camera.padding === undefined ? {} : { padding: { ...camera.padding } };
  return {
    identity: map,
    jumpTo: (camera) => void map.jumpTo({ ...cameraOptions(camera), ...padding(camera) }),
    easeTo: (camera) =>
      void map.easeTo({ ...cameraOptions(camera), ...padding(camera), duration: camera.duration }),
    stop: () => void map.stop(),
    getCenter: () => position(map.getCenter()),
    getZoom: () => map.getZoom(),
    getPitch: () => map.getPitch(),
    getBearing: () => map.getBearing(),
    getPadding: () => {
      const { top = 0, left = 0, bottom = 0, right = 0 } = map.getPadding();
      return { left, top, right, bottom };
    },
    getBounds: () => {
      const bounds = map.getBounds();
      return { southWest: position(bounds.getSouthWest()), northEast: position(bounds.getNorthEast()) };
    },
    project: (lngLat) => {
      const point = map.project([Number(lngLat[0]), Number(lngLat[1])]);
      return { x: point.x, y: point.y };
    },
    unproject: (point) => position(map.unproject([point.x, point.y])),
    setCameraBounds: ({ bounds, minZoom, maxZoom, minPitch, maxPitch }) => {
      // The library refuses a minimum above the current maximum (the placement
      // camera's pitch 0..0 back to 30..60): lower the minimum first.
      map.setMinZoom(null).setMaxZoom(maxZoom).setMinZoom(minZoom);
      map.setMinPitch(null).setMaxPitch(maxPitch).setMinPitch(minPitch);
      map.setMaxBounds([
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ]);
    },
    setLibraryGestures: (enabled) => {
      for (const handler of [
        map.dragPan,
        map.scrollZoom,
        map.dragRotate,
        map.doubleClickZoom,
        map.touchZoomRotate,
      ]) {
        if (enabled) handler.enable();
        else handler.disable();
      }
      // Pitch stays fixed by hand in every mode.
      map.touchPitch.disable();
      map.keyboard.disable();
      map.boxZoom.disable();
    },
    size: () => {
      const container = map.getContainer();
      return { width: container.clientWidth, height: container.clientHeight };
    },
    // The library's own gestures turn and zoom around the pointer or the
    // fingers; it has no focal point to set.
    setGestureFocalPoint: () => undefined,
    cameraForCorners: (southWest, northEast, { padding, bearing, pitch }) => {
      const camera = map.cameraForBounds([southWest[0], southWest[1], northEast[0], northEast[1]], {
        padding: { ...padding },
        absolutePadding: true,
        bearing,
        pitch,
      });
      if (camera?.center === undefined) return undefined;
      const center = maplibregl.LngLat.convert(camera.center);
      return {
        center: [center.lng, center.lat],
        padding,
        ...(camera.zoom === undefined ? {} : { zoom: camera.zoom }),
        bearing: camera.bearing ?? bearing,
        pitch: camera.pitch ?? pitch,
      };
    },
    setOrnaments: async (logo, attribution) => {
      if (ornaments === undefined) {
        ornaments = {
          logo: new PlacedControl(new maplibregl.LogoControl({ compact: true })),
          attribution: new PlacedControl(new maplibregl.AttributionControl({ compact: true })),
        };
        map.addControl(ornaments.logo, logo.position);
        map.addControl(ornaments.attribution, attribution.position);
      }
      ornaments.logo.place(`0 0 ${logo.marginBottom}px ${logo.marginLeft}px`);
      ornaments.attribution.place(`0 ${attribution.marginRight}px ${attribution.marginBottom}px 0`);
    },
    hasSource: (id) => map.getSource(id) !== undefined,
    // Overzoomed tiles draw the same.
    addEmptyGeoJsonSource: (id, { maxZoom, tolerance }) => {
      map.addSource(id, { type: "geojson", data: emptyFeatureCollection(), maxzoom: maxZoom, tolerance });
      sourceLayers.sourceAdded(id);
    },
    setGeoJsonSourceData: async (id, geoJson) => {
      // A text is taken as a URL by the library; ours is a document we wrote ourselves.
      const data = JSON.parse(geoJson) as GeoJSON.GeoJSON;
      const written = geoJsonSource(map, id).setData(data);
      sourceLayers.replaced(id, data);
      await written;
    },
    updateGeoJsonSourceData: async (id, diff) => {
      // An update replaces the whole feature: the library removes before it adds.
      const replaced = diff.update ?? [];
      const remove = [...(diff.remove ?? []), ...replaced.map((feature) => feature.id)];
      const add = [...(libraryFeatures(diff.add) ?? []), ...(libraryFeatures(replaced) ?? [])];
      const written = geoJsonSource(map, id).updateData({
        ...(remove.length === 0 ? {} : { remove }),
        ...(add.length === 0 ? {} : { add }),
      });
      sourceLayers.changed(id, remove, add);
      await written;
    },
    hasLayer: (id) => map.getLayer(id) !== undefined,
    addLayer: (layer) => void map.addLayer(sourceLayers.layerToAdd(layer) as maplibregl.AddLayerObject),
    hasImage: (id) => map.hasImage(id),
    addImage: (id, { image, pixelRatio }) =>
      void map.addImage(id, image as maplibregl.StyleImageSource, { pixelRatio, sdf: false }),
    replaceImage: (id, pixels, pixelRatio) => {
      const held = map.hasImage(id) ? map.getImage(id) : undefined;
      // Swapped in place, the library patches its icon textures (and draws again only when asked);
      // anything else lays the tiles out again.
      if (
        held !== undefined &&
        held.data.width === pixels.width &&
        held.data.height === pixels.height &&
        held.pixelRatio === pixelRatio &&
        held.sdf !== true
      ) {
        map.updateImage(id, pixels);
        map.triggerRepaint();
        return;
      }
      if (held !== undefined) map.removeImage(id);
      map.addImage(id, pixels, { pixelRatio, sdf: false });
    },
    removeImage: (id) => void map.removeImage(id),
    queryRenderedFeatures: (point, layerIds) =>
      map.queryRenderedFeatures([point.x, point.y], { layers: [...layerIds] }),
    triggerRepaint: () => map.triggerRepaint(),
    holdFrames: (hold) => {
      if (held === hold) return;
      held = hold;
      if (hold) {
        // The frame already asked for is called off too. Aborted, the library's request stays
        // set and would block every later one: it is cleared as the library clears a run one.
        const pending = map._frameRequest as AbortController | null | undefined;
        if (pending === null || pending === undefined) return;
        pending.abort();
        (map as { _frameRequest: AbortController | null })._frameRequest = null;
        missed = true;
        return;
      }
      if (!missed) return;
      missed = false;
      requestFrame();
    },
    drawAtDeviceResolution: () => {
      if (!drafting) return;
      drafting = false;
      // The library follows the device's ratio again when given none; its type leaves that out.
      (map.setPixelRatio as (ratio: number | null) => void).call(map, null);
    },
  };
}
