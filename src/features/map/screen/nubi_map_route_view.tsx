import { useCallback, useMemo, useState, type ReactNode } from "react";
import { useProvider } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { mapViewportProvider } from "../../../core/app_controller/session/flow_providers";
import type { MapViewportBounds } from "../../../core/map/map_geometry";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { MapCameraController } from "../camera/map_camera_controller";
import { MapLayerSettings } from "../layers/map_layer_settings";
import type { MapStartupStatus } from "../runtime/map_startup_status";
import { NubiMap } from "./nubi_map";
import { nubiMapPlatformProvider } from "../runtime/nubi_map_platform";

/**
 * The live map of the map route, fed from the application state: its scene,
 * the player's location and travel bearing, the style URL, every layer
 * shown. Nothing is drawn where app/ composed no map platform.
 */
export function NubiMapRouteView(props: {
  readonly onStartupChanged: ((status: MapStartupStatus) => void) | undefined;
}): ReactNode {
  const app = useProvider(appControllerProvider);
  const viewport = useProvider(mapViewportProvider);
  const platform = useProvider(nubiMapPlatformProvider);
  const [cameraController] = useState(() => new MapCameraController());
  const scene = useAppState((state) => state.mapScene);
  const location = useAppState((state) => state.currentLocation);
  const transition = useAppState((state) => state.currentLocationTransition);
  const travelBearing = useAppState((state) => state.travelDirection?.bearingDegrees);
  const styleUrl = useAppState(() => app.mapStyleUrlOrNull);
  const coordinate = useMemo(
    () =>
      location === undefined ? undefined : { latitude: location.latitude, longitude: location.longitude },
    [location],
  );
  const onViewportChanged = useCallback(
    (bounds: MapViewportBounds) => void viewport.load(bounds),
    [viewport],
  );
  const onReloadMapExperience = useCallback(() => void viewport.reload(), [viewport]);
  if (platform === undefined) return null;
  return (
    <NubiMap
      platform={platform}
      scene={scene}
      styleUrl={styleUrl}
      layerSettings={MapLayerSettings.defaults}
      currentCoordinate={coordinate}
      locationId={location?.appLocationId}
      locationTransition={transition}
      travelBearing={travelBearing}
      cameraController={cameraController}
      onViewportChanged={onViewportChanged}
      onReloadMapExperience={onReloadMapExperience}
      onStartupChanged={props.onStartupChanged}
    />
  );
}

/** Whether the live map is composed here; without it the map route reports the map started at once. */
export function useNubiMapAvailable(): boolean {
  return useProvider(nubiMapPlatformProvider) !== undefined;
}
