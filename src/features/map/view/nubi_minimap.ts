// A small still map beside other content (the base settings' entrance): the
// live map's platform makes it, it takes no gestures, and its owner adds one
// GeoJSON source and circle layers to it.
//
// Making a map costs a WebGL context, a second load of the style and its
// shaders; removing one tears all of it down on the main thread. The keeper
// holds the last healthy minimap for a while after its page closes, so the
// same view opened again shows at once, and nothing is torn down as the page
// leaves.
//
// The keeper holds the last healthy one released for a minute
// (`minimapKeepMs`). A different view, a load error, a map removed rather than
// released, the keep time and `dispose` each remove the kept map. A kept
// minimap waits in the document, hidden at its last size, with its frames
// held: taken out of the document the library would resize its canvas to a
// default size and draw once more. Its owner releases only a map that shows
// all it was given; a kept map is not sent an unchanged source's data again.

import { DisposableStore } from "../../../base/state/disposable_store";
import type { Clock, TimerHandle } from "../../../base/time/clock";
import { durationMs, type DurationMs } from "../../../base/time/time_units";
import type { MapCoordinate } from "../../../core/app_controller/state/map_scene";
import type { NubiMapLoadResource } from "./nubi_map_event";
import { NubiMapViewOptions } from "./nubi_map_view_options";
import { nubiMapSourceTiling } from "./nubi_map_style_layers";
import type { NubiMapViewSurface } from "./nubi_maplibre_view_state";

export interface NubiMinimapCircleLayer {
  readonly id: string;
  readonly source: string;
  readonly paint: Readonly<Record<string, string | number>>;
}

/** What a minimap shows: a published style around a fixed centre and zoom. */
export interface NubiMinimapCamera {
  readonly styleUri: string;
  readonly center: MapCoordinate;
  readonly zoom: number;
}

export interface NubiMinimap {
  /** Resolves once the style is in; rejects when it cannot load. */
  readonly loaded: Promise<void>;
  /** No gestures; logo and attribution `margin` from their corners. */
  configure(margin: number): Promise<void>;
  /** `spec` is a GeoJSON source: {"type":"geojson","data":…}. */
  addGeoJsonSource(id: string, spec: string): Promise<void>;
  addCircleLayer(layer: NubiMinimapCircleLayer): void;
  onLoadError(listener: (error: unknown, resource: NubiMapLoadResource) => void): () => void;
  onFrameRendered(listener: (timeMs: number, full: boolean) => void): () => void;
  /** Done with a map that shows all it was given: the keeper may hold it for the same view. */
  release(): void;
  /** Done with it for good: a failed or unfinished map is never shown again. */
  remove(): void;
}

export interface NubiMinimapPlatform {
  readonly createMap: (container: HTMLElement, options: NubiMapViewOptions) => NubiMapViewSurface;
  readonly clock: Clock;
}

/** How long a released minimap waits for its view to be opened again. */
export const minimapKeepMs = durationMs(60_000);

const noInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

const sameCamera = (a: NubiMinimapCamera, b: NubiMinimapCamera): boolean =>
  a.styleUri === b.styleUri &&
  a.zoom === b.zoom &&
  a.center.latitude === b.center.latitude &&
  a.center.longitude === b.center.longitude;

function minimapViewOptions(camera: NubiMinimapCamera): NubiMapViewOptions {
  return new NubiMapViewOptions({
    placement: false,
    fullFrameReports: false,
    draft: false,
    styleUri: camera.styleUri,
    center: camera.center,
    zoom: camera.zoom,
    pitch: 0,
    bearing: 0,
    padding: noInsets,
    paddingZoom16: noInsets,
    paddingZoom18: noInsets,
    gestureFocalPoint: { x: 0, y: 0 },
    minZoom: camera.zoom,
    maxZoom: camera.zoom,
    minPitch: 0,
    maxPitch: 0,
    bounds: { west: -180, south: -85, east: 180, north: 85 },
    ornamentBottomInset: 0,
    ornamentLeftInset: 0,
    ornamentRightInset: 0,
  });
}

/**
 * One map in an element of its own, which moves into each box that shows it.
 * Between pages the element waits in the document, hidden at its last size:
 * out of the document, the library would resize its canvas to a default and
 * draw once more.
 */
class MadeMinimap {
  readonly element: HTMLElement;
  readonly surface: NubiMapViewSurface;
  /** The GeoJSON written to each source, so a kept map is not sent the same data again. */
  readonly sources = new Map<string, string>();
  private loadFailed = false;
  private size = { width: 0, height: 0 };

  constructor(
    platform: NubiMinimapPlatform,
    box: HTMLElement,
    readonly camera: NubiMinimapCamera,
  ) {
    this.element = box.ownerDocument.createElement("div");
    this.show(box);
    try {
      this.surface = platform.createMap(this.element, minimapViewOptions(camera));
    } catch (error) {
      this.element.remove();
      throw error;
    }
    // A load error after the marker is in (a tile) still leaves the map unfit to show again.
    this.surface.onLoadError?.(() => (this.loadFailed = true));
  }

  get healthy(): boolean {
    return !this.loadFailed;
  }

  show(box: HTMLElement): void {
    this.element.style.cssText = "position: absolute; inset: 0";
    box.append(this.element);
    // Read while laid out: a closing page's box has left the document before its owner lets go.
    this.size = { width: this.element.clientWidth, height: this.element.clientHeight };
  }

  /** Shows a kept map in `box`: its frames were held while it waited. */
  reuse(box: HTMLElement): void {
    this.show(box);
    this.surface.handle.holdFrames(false);
    this.surface.handle.triggerRepaint();
  }

  park(): void {
    const { width, height } = this.size;
    this.surface.handle.holdFrames(true);
    this.element.style.cssText = `position: fixed; left: 0; top: 0; width: ${width}px; height: ${height}px; visibility: hidden; pointer-events: none`;
    this.element.ownerDocument.body.append(this.element);
  }

  remove(): void {
    this.surface.remove();
    this.element.remove();
  }
}

/** The owner's use of one map; its listeners go with it. */
function lease(made: MadeMinimap, done: (keep: boolean) => void): NubiMinimap {
  const { handle } = made.surface;
  const listeners = new DisposableStore();
  const listen = (stop: (() => void) | undefined) =>
    stop === undefined ? () => undefined : listeners.add(stop);
  const close = (keep: boolean) => {
    if (listeners.isDisposed) return;
    listeners.dispose();
    done(keep);
  };
  return {
    loaded: made.surface.loaded,
    async configure(margin) {
      handle.setLibraryGestures(false);
      await handle.setOrnaments(
        { enabled: true, position: "bottom-left", marginLeft: margin, marginBottom: margin },
        {
          enabled: true,
          iconColor: 0xff62717a,
          position: "bottom-right",
          marginRight: margin,
          marginBottom: margin,
          clickable: true,
        },
      );
    },
    async addGeoJsonSource(id, spec) {
      if (made.sources.get(id) === spec && handle.hasSource(id)) return;
      made.sources.delete(id);
      const parsed = JSON.parse(spec) as { readonly data?: unknown };
      if (!handle.hasSource(id)) handle.addEmptyGeoJsonSource(id, nubiMapSourceTiling(id));
      await handle.setGeoJsonSourceData(id, JSON.stringify(parsed.data));
      made.sources.set(id, spec);
    },
    addCircleLayer(layer) {
      // A kept map has it already; the frame that follows is the first drawn with it for this owner.
      if (handle.hasLayer(layer.id)) {
        handle.triggerRepaint();
        return;
      }
      handle.addLayer({ id: layer.id, type: "circle", source: layer.source, paint: { ...layer.paint } });
    },
    onLoadError: (listener) => listen(made.surface.onLoadError?.(listener)),
    onFrameRendered: (listener) => listen(made.surface.onFrameRendered?.(listener)),
    release: () => close(true),
    remove: () => close(false),
  };
}

/**
 * Makes minimaps, and keeps the last healthy one released for `keepMs`: one
 * opened for the same view meanwhile takes it instead of a new map. At most
 * one waits; a different view removes it before making its own map.
 */
export class NubiMinimapKeeper {
  private kept: { readonly made: MadeMinimap; readonly expiry: TimerHandle } | undefined;
  private disposed = false;

  constructor(
    private readonly platform: NubiMinimapPlatform,
    private readonly keepMs: DurationMs = minimapKeepMs,
  ) {}

  /** Whether `open` would show a kept map for `camera` at once. */
  holds(camera: NubiMinimapCamera): boolean {
    const kept = this.kept?.made;
    return kept !== undefined && kept.healthy && sameCamera(kept.camera, camera);
  }

  /** A minimap of `camera` filling `box` (positioned), kept or new. */
  open(box: HTMLElement, camera: NubiMinimapCamera): NubiMinimap {
    const kept = this.kept;
    let made: MadeMinimap;
    if (kept !== undefined && this.holds(camera)) {
      this.kept = undefined;
      this.platform.clock.clearTimeout(kept.expiry);
      made = kept.made;
      made.reuse(box);
    } else {
      // Its context goes before the next one is made.
      this.drop();
      made = new MadeMinimap(this.platform, box, camera);
    }
    return lease(made, (keep) => (keep ? this.keep(made) : made.remove()));
  }

  /** Removes the waiting map; later releases remove theirs. */
  dispose(): void {
    this.disposed = true;
    this.drop();
  }

  private keep(made: MadeMinimap): void {
    if (this.disposed || !made.healthy) {
      made.remove();
      return;
    }
    this.drop();
    made.park();
    const expiry = this.platform.clock.setTimeout(() => {
      if (this.kept?.made === made) this.drop();
    }, this.keepMs);
    this.kept = { made, expiry };
  }

  private drop(): void {
    const kept = this.kept;
    if (kept === undefined) return;
    this.kept = undefined;
    this.platform.clock.clearTimeout(kept.expiry);
    kept.made.remove();
  }
}
