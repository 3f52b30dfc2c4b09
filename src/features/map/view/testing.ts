// `ScriptedMapHandle` records the controller's calls; `scriptedMapController`
// is the real controller over it and `ScriptedImageCodecs`, the map set-up of
// the tests and of `MapRuntimeHarness`.

import type { Clock } from "../../../base/time/clock";
import { FakeClock } from "../../../base/testing/fake_clock";
import type {
  DrawableImage,
  DrawableImageDecoder,
  SizedImageSource,
} from "../../../platform/media/image_decoder";
import type { MapCameraInsets, MapScreenPoint, MapViewSize } from "../camera/map_camera_framing";
import type { MapIconGlyph, NubiMapIconRasterizer } from "./map_icon_rasterizer";
import type { NubiMapLayerSpec, NubiMapSourceTiling } from "./nubi_map_style_layers";
import type {
  MapAttributionSettings,
  MapLngLatPosition,
  MapLogoSettings,
  NubiGeoJsonSourceDiff,
  NubiMapCameraBounds,
  NubiMapHandle,
  NubiMapHandleCamera,
  NubiMapImagePixels,
  NubiMapStyleImage,
} from "./nubi_map_handle";
import { NubiMapLibreController, type NubiMapImageCodecs } from "./nubi_maplibre_controller";

/** One call the controller made on the map, in order. */
export type ScriptedMapCall =
  | {
      readonly op: "jumpTo" | "easeTo";
      /**
       * Optional because one variant covers both ops: `easeTo` requires a duration, while `jumpTo`
       * takes a plain camera.
       */
      readonly camera: NubiMapHandleCamera & { readonly duration?: number };
    }
  | { readonly op: "stop" | "triggerRepaint" | "drawAtDeviceResolution" }
  | { readonly op: "holdFrames"; readonly held: boolean }
  | { readonly op: "setCameraBounds"; readonly bounds: NubiMapCameraBounds }
  | { readonly op: "setLibraryGestures"; readonly enabled: boolean }
  | { readonly op: "setGestureFocalPoint"; readonly point: MapScreenPoint }
  | {
      readonly op: "cameraForCorners";
      readonly southWest: readonly [number, number];
      readonly northEast: readonly [number, number];
      /**
       * Taken out of the options object that `cameraForCorners` receives, so a test compares the
       * padding directly.
       */
      readonly padding: MapCameraInsets;
    }
  | {
      readonly op: "setOrnaments";
      readonly logo: MapLogoSettings;
      readonly attribution: MapAttributionSettings;
    }
  | { readonly op: "addLayer" | "removeImage"; readonly id: string }
  | { readonly op: "addSource"; readonly id: string; readonly tiling: NubiMapSourceTiling }
  | { readonly op: "addImage"; readonly id: string; readonly image: NubiMapStyleImage }
  | {
      readonly op: "replaceImage";
      readonly id: string;
      readonly pixels: NubiMapImagePixels;
      readonly pixelRatio: number;
    }
  | { readonly op: "setData"; readonly id: string; readonly geoJson: string }
  | { readonly op: "updateData"; readonly id: string; readonly diff: NubiGeoJsonSourceDiff };

/**
 * A map that records what the controller asks of it. Its camera state is
 * plain fields a test sets; `failOn` makes the named operation throw once.
 */
export class ScriptedMapHandle implements NubiMapHandle {
  /**
   * The handle is its own identity, so the value stays the same across `loadNewStyle` and differs
   * between two handles.
   */
  readonly identity = this;
  /**
   * Commands append here, and so does `cameraForCorners`. The other reads, such as `getZoom`,
   * `project`, `hasLayer` and `queryRenderedFeatures`, leave no entry, so extra reads by the
   * controller do not disturb a comparison of the whole list.
   */
  readonly calls: ScriptedMapCall[] = [];
  readonly sources = new Set<string>();
  /**
   * An array rather than a set, so a test can check the order in which layers were added.
   */
  readonly layers: string[] = [];
  readonly images = new Map<string, NubiMapStyleImage>();
  center: MapLngLatPosition = [121.5654, 25.033];
  zoom = 18;
  pitch = 60;
  bearing = 0;
  padding: MapCameraInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  bounds: { southWest: MapLngLatPosition; northEast: MapLngLatPosition } = {
    southWest: [121.56, 25.03],
    northEast: [121.57, 25.04],
  };
  /**
   * By default the degrees are used as pixels: [121.5, 25] lands at x 121.5, y 25. A test replaces
   * the function to place points elsewhere or to answer undefined.
   */
  projection: (position: MapLngLatPosition) => MapScreenPoint | undefined = (position) => ({
    x: Number(position[0]),
    y: Number(position[1]),
  });
  renderedFeatures: readonly unknown[] = [];
  /** Queries that throw before `renderedFeatures` answers, as the library's lagging symbol index does. */
  failingQueries = 0;
  viewSize: MapViewSize = { width: 400, height: 800 };
  /** What `cameraForCorners` answers. */
  fittedCamera: NubiMapHandleCamera | undefined = {
    center: [121.5, 25.05],
    zoom: 15.2,
    bearing: 0,
    pitch: 0,
  };
  /**
   * Holds at most one pending error per operation name; arming the same name again replaces the
   * earlier error.
   */
  private failures = new Map<string, Error>();

  /**
   * The name is matched against what the methods pass to `check`: "setOrnaments", "addSource" and
   * "addLayer". Note that `addEmptyGeoJsonSource` goes by "addSource", the op it records, not by
   * its method name.
   */
  failOn(op: string, error: Error): void {
    this.failures.set(op, error);
  }

  private check(op: string): void {
    const failure = this.failures.get(op);
    if (failure === undefined) return;
    // Removed before throwing, so the next attempt at the same operation succeeds and a test can
    // follow a failure with a retry.
    this.failures.delete(op);
    throw failure;
  }

  jumpTo(camera: NubiMapHandleCamera): void {
    // Records the request without moving the map: `center`, `zoom` and the other fields keep their
    // values until the test sets them, so `getCenter` does not reflect this camera. `easeTo`
    // behaves the same way and simulates no animation.
    this.calls.push({ op: "jumpTo", camera });
  }
  easeTo(camera: NubiMapHandleCamera & { readonly duration: number }): void {
    this.calls.push({ op: "easeTo", camera });
  }
  triggerRepaint(): void {
    this.calls.push({ op: "triggerRepaint" });
  }
  drawAtDeviceResolution(): void {
    this.calls.push({ op: "drawAtDeviceResolution" });
  }
  holdFrames(held: boolean): void {
    this.calls.push({ op: "holdFrames", held });
  }

  stop(): void {
    this.calls.push({ op: "stop" });
  }
  getCenter(): MapLngLatPosition {
    return this.center;
  }
  getZoom(): number {
    return this.zoom;
  }
  getPitch(): number {
    return this.pitch;
  }
  getBearing(): number {
    return this.bearing;
  }
  getPadding(): MapCameraInsets {
    return this.padding;
  }
  getBounds(): { readonly southWest: MapLngLatPosition; readonly northEast: MapLngLatPosition } {
    return this.bounds;
  }
  project(position: MapLngLatPosition): MapScreenPoint | undefined {
    return this.projection(position);
  }
  unproject(point: MapScreenPoint): MapLngLatPosition {
    // Inverts the default `projection` only: x 121.5, y 25 gives back [121.5, 25]. A test that
    // replaces `projection` does not change this answer.
    return [point.x, point.y];
  }
  setCameraBounds(bounds: NubiMapCameraBounds): void {
    this.calls.push({ op: "setCameraBounds", bounds });
  }
  setLibraryGestures(enabled: boolean): void {
    this.calls.push({ op: "setLibraryGestures", enabled });
  }
  size(): MapViewSize {
    return this.viewSize;
  }
  setGestureFocalPoint(point: MapScreenPoint): void {
    this.calls.push({ op: "setGestureFocalPoint", point });
  }
  cameraForCorners(
    southWest: readonly [number, number],
    northEast: readonly [number, number],
    options: { readonly padding: MapCameraInsets },
  ): NubiMapHandleCamera | undefined {
    this.calls.push({ op: "cameraForCorners", southWest, northEast, padding: options.padding });
    // The answer does not depend on the corners or the padding; a test sets `fittedCamera`
    // beforehand, or makes it undefined for a fit that fails.
    return this.fittedCamera;
  }
  setOrnaments(logo: MapLogoSettings, attribution: MapAttributionSettings): Promise<void> {
    // The method is not async, so an armed error is thrown during the call itself and not through
    // a rejected promise. As the check comes before the push, the failed attempt is absent from
    // `calls`.
    this.check("setOrnaments");
    this.calls.push({ op: "setOrnaments", logo, attribution });
    return Promise.resolve();
  }
  hasSource(id: string): boolean {
    return this.sources.has(id);
  }
  addEmptyGeoJsonSource(id: string, tiling: NubiMapSourceTiling): void {
    // Checked before anything is stored, so after a failure `hasSource` still answers false and no
    // call is recorded.
    this.check("addSource");
    this.calls.push({ op: "addSource", id, tiling });
    this.sources.add(id);
  }
  setGeoJsonSourceData(id: string, geoJson: string): Promise<void> {
    // Needs no existing source and keeps no data beyond this record; a test reads the GeoJSON back
    // from `calls`. The promise is already resolved, so awaiting it costs just a microtask.
    this.calls.push({ op: "setData", id, geoJson });
    return Promise.resolve();
  }
  updateGeoJsonSourceData(id: string, diff: NubiGeoJsonSourceDiff): Promise<void> {
    this.calls.push({ op: "updateData", id, diff });
    return Promise.resolve();
  }
  hasLayer(id: string): boolean {
    return this.layers.includes(id);
  }
  addLayer(layer: NubiMapLayerSpec): void {
    this.check("addLayer");
    this.calls.push({ op: "addLayer", id: layer.id });
    // Only the id is kept, both here and in the call, so the rest of the layer spec cannot be
    // inspected. Adding an id twice lists it twice.
    this.layers.push(layer.id);
  }
  hasImage(id: string): boolean {
    return this.images.has(id);
  }
  addImage(id: string, image: NubiMapStyleImage): void {
    this.calls.push({ op: "addImage", id, image });
    this.images.set(id, image);
  }
  replaceImage(id: string, pixels: NubiMapImagePixels, pixelRatio: number): void {
    this.calls.push({ op: "replaceImage", id, pixels, pixelRatio });
    // The stored image carries nothing but the two dimensions, hence the cast. The pixels
    // themselves are found in the recorded call.
    const image = { width: pixels.width, height: pixels.height } as unknown as SizedImageSource;
    // Sets the entry whether or not the id was there before, so `hasImage` is true afterwards in
    // both cases.
    this.images.set(id, { image, pixelRatio });
  }
  removeImage(id: string): void {
    this.calls.push({ op: "removeImage", id });
    this.images.delete(id);
  }
  queryRenderedFeatures(): readonly unknown[] {
    if (this.failingQueries > 0) {
      // Counts down on each throw: with `failingQueries` at 2, the first two queries throw and the
      // third returns `renderedFeatures`.
      this.failingQueries -= 1;
      throw new Error("feature index out of bounds");
    }
    return this.renderedFeatures;
  }

  /** A new style: the library forgets the sources, layers and images of the old one. */
  loadNewStyle(): void {
    // `calls` is left alone, so what the controller adds again after the style change appears
    // behind the earlier entries.
    this.sources.clear();
    // Truncates in place because the field is readonly; a reference a test took earlier sees the
    // emptied list too.
    this.layers.length = 0;
    this.images.clear();
  }
}

/** Codecs that keep the pixels as they are and record the encoder's keys. */
export class ScriptedImageCodecs implements NubiMapImageCodecs {
  readonly encodedKeys: string[] = [];
  /**
   * One total over all images this decoder produced; closing the same image twice counts twice.
   */
  closeCount = 0;
  /** What the icon rasteriser was asked; `iconPixels` is its answer. */
  readonly rasterized: { icon: MapIconGlyph; argb: number; size: number }[] = [];
  /**
   * Four bytes per pixel, all zero: size 24 gives 24 * 24 * 4 = 2304 bytes. Setting the field to
   * undefined makes `rasterize` resolve to undefined.
   */
  iconPixels: ((size: number) => Uint8Array) | undefined = (size) => new Uint8Array(size * size * 4);

  readonly iconRasterizer: NubiMapIconRasterizer = {
    rasterize: (icon, argb, size) => {
      this.rasterized.push({ icon, argb, size });
      // Read at call time, so a test may swap `iconPixels` after the controller has been built.
      return Promise.resolve(this.iconPixels?.(size));
    },
  };

  readonly encoder = {
    encodePremultipliedRgba: (key: string, rgba: Uint8Array): Promise<Uint8Array> => {
      this.encodedKeys.push(key);
      // Hands back the very array it was given, so encoding followed by decoding yields the
      // original bytes.
      return Promise.resolve(rgba);
    },
  };

  readonly decoder: DrawableImageDecoder = {
    decode: (bytes: Uint8Array): Promise<DrawableImage> => {
      // The width is the byte count, not a pixel count: 2304 bytes decode to an image 2304 wide
      // and 1 high. A test can thus recognise an image by the length of its data.
      const source = { width: bytes.length, height: 1 } as unknown as SizedImageSource;
      return Promise.resolve({
        width: bytes.length,
        height: 1,
        source,
        readStraightRgba: () => Promise.resolve(bytes),
        close: () => {
          this.closeCount += 1;
        },
      });
    },
  };
}

/** The real controller over a scripted map and pass-through codecs: the map set-up of most map tests. */
export function scriptedMapController(clock: Clock = new FakeClock()): {
  readonly map: ScriptedMapHandle;
  readonly controller: NubiMapLibreController;
} {
  // The map is returned beside the controller so the test can script it and read its calls. The
  // codecs are not returned; a test that needs them builds the controller itself.
  const map = new ScriptedMapHandle();
  return { map, controller: new NubiMapLibreController(map, new ScriptedImageCodecs(), clock) };
}
