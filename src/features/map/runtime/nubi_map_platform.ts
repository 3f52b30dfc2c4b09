import { provider } from "../../../base/state/provider_container";
import type { MapRuntimeMarkerScene } from "../markers/map_runtime_markers";
import type { NubiMapViewOptions } from "../view/nubi_map_view_options";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import type { NubiMapViewSurface } from "../view/nubi_maplibre_view_state";
import type { NubiMapRuntimeServices } from "./nubi_map_state";

/**
 * Everything the live map is made of besides its inputs: the map library's
 * map and controller, the runtime's clocks, log and marker pipeline. app/
 * composes it; without it the map screen shows no live map.
 */
export interface NubiMapPlatform<S extends MapRuntimeMarkerScene = MapRuntimeMarkerScene> extends Omit<
  NubiMapRuntimeServices<S>,
  "viewSize" | "mapHudBottomInset" | "pageTopInset"
> {
  readonly createMap: (container: HTMLElement, options: NubiMapViewOptions) => NubiMapViewSurface;
  readonly createController: (surface: NubiMapViewSurface) => NubiMapLibreController;
}

export const nubiMapPlatformProvider = provider<NubiMapPlatform | undefined>(
  "nubiMapPlatform",
  () => undefined,
);
