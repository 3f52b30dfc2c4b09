// A small still map beside other content (the base settings' entrance): the
// live map's platform makes it, it takes no gestures, and its owner adds one
// GeoJSON source and circle layers to it.

import type { MapCoordinate } from "../../../core/app_controller/map_scene";
import type { NubiMapLoadResource } from "./nubi_map_event";
import { NubiMapViewOptions } from "./nubi_map_view_options";
import { nubiMapSourceTiling } from "./nubi_map_style_layers";
import type { NubiMapViewSurface } from "./nubi_maplibre_view_state";

export interface NubiMinimapCircleLayer {
  readonly id: string;
  readonly source: string;
  readonly paint: Readonly<Record<string, string | number>>;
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
  remove(): void;
}

const noInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function createNubiMinimap(
  platform: {
    readonly createMap: (container: HTMLElement, options: NubiMapViewOptions) => NubiMapViewSurface;
  },
  container: HTMLElement,
  camera: { readonly styleUri: string; readonly center: MapCoordinate; readonly zoom: number },
): NubiMinimap {
  const options = new NubiMapViewOptions({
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
  const surface = platform.createMap(container, options);
  const handle = surface.handle;
  return {
    loaded: surface.loaded,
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
      const parsed = JSON.parse(spec) as { readonly data?: unknown };
      if (!handle.hasSource(id)) handle.addEmptyGeoJsonSource(id, nubiMapSourceTiling(id));
      await handle.setGeoJsonSourceData(id, JSON.stringify(parsed.data));
    },
    addCircleLayer(layer) {
      if (handle.hasLayer(layer.id)) return;
      handle.addLayer({ id: layer.id, type: "circle", source: layer.source, paint: { ...layer.paint } });
    },
    onLoadError: (listener) => surface.onLoadError?.(listener) ?? (() => undefined),
    onFrameRendered: (listener) => surface.onFrameRendered?.(listener) ?? (() => undefined),
    remove: () => surface.remove(),
  };
}
