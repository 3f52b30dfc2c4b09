/*
 * Ties a map runtime to a mounted React component and draws the snapshots it publishes. Props,
 * window size, route activity and the covered state flow into the runtime through effects. Its
 * store flows back out as view options, a keyed native view and a loading or failure cover. Events
 * of the native view return to the runtime only while the view's instance generation is still
 * current, so a replaced view cannot disturb its successor.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import { useRuntime } from "../../../base/state/use_runtime";
import { useNubiRoute } from "../../../core/navigation/nubi_navigator";
import { useStore } from "../../../base/state/use_store";
import { NubiLayout } from "../../../design_system/style/nubi_layout";
import { useNubiMedia } from "../../../design_system/scopes/nubi_media_scope";
import { useNubiAppResumed, useNubiRouteActive } from "../../../design_system/scopes/nubi_view_scopes";
import { NubiLoadingScreen } from "../../../design_system/widgets/pages/nubi_loading_screen";
import type { WindowMetrics } from "../../../platform/page/window_metrics";
import {
  MapCameraFraming,
  mapMaximumPitch,
  mapMaximumZoom,
  mapMinimumPitch,
  mapMinimumZoom,
  nubiMapServiceBounds,
} from "../camera/map_camera_framing";
import type { MapRuntimeMarkerScene } from "../markers/map_runtime_markers";
import type { NubiMapInputs } from "../runtime/nubi_map_inputs";
import type { NubiMapPlatform } from "../runtime/nubi_map_platform";
import { createNubiMapRuntime } from "../startup/nubi_map_runtime";
import type { NubiMapSnapshot, NubiMapState } from "../runtime/nubi_map_state";
import { NubiMapViewOptions } from "../view/nubi_map_view_options";
import { NubiMapLibreView } from "../view/nubi_maplibre_view";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";

/**
 * Extending the runtime's inputs lets the whole props object be passed to setInputs unchanged.
 */
export interface NubiMapProps extends NubiMapInputs {
  readonly platform: NubiMapPlatform;
  /** Wraps the map view; the map screen marks it as the tutorial's canvas once ready. */
  readonly mapViewWrapper?: (view: ReactNode, ready: boolean) => ReactNode;
}

const fill = { position: "absolute", inset: 0 } as const;
const plainMapColour = "#F2F6F7";

// The 32-bit string hash the view key carries, so a new style gives a new view.
function textHash(text: string): number {
  let hash = 0;
  // Math.imul keeps the product within 32 bits and the final "| 0" wraps the sum to a signed
  // integer, so long style texts do not lose precision. For "ab" the steps are 97, then 97 * 31 +
  // 98 = 3105.
  for (let index = 0; index < text.length; index++) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

/**
 * The live outdoor map: one native map view at a time over the runtime
 * state, which is created after mount (so a strict-mode double render makes
 * no second runtime) and disposed on unmount.
 */
export function NubiMap(props: NubiMapProps): ReactNode {
  const media = useNubiMedia();
  const latest = useRef(props);
  // Refreshed on every render, so the runtime factory and later frame callbacks read current
  // values although their closures are older.
  latest.current = props;
  const mediaRef = useRef(media);
  mediaRef.current = media;
  const { platform } = props;
  // The factory depends on the platform alone. Adding the other props to its dependencies would
  // change the factory with each new scene or location; those changes go through setInputs
  // instead.
  const state = useRuntime(
    useCallback(() => createNubiMapRuntime(platform, latest.current, () => mediaRef.current), [platform]),
  );

  // Has no dependency list on purpose of timing: it runs after every commit, so the runtime's
  // inputs follow each render. The optional call covers renders before the runtime exists.
  useEffect(() => {
    state?.setInputs(props);
  });

  const routeActive = useNubiRouteActive();
  const resumed = useNubiAppResumed();
  // Animation needs both an active route and a resumed app; losing either one passes false.
  useEffect(() => state?.setAnimationAllowed(routeActive && resumed), [state, routeActive, resumed]);
  const hidden = useNubiRoute()?.covered ?? false;
  // In the commit that covers the map, before the next frame could draw it.
  useLayoutEffect(() => state?.setHidden(hidden), [state, hidden]);

  const reduced = platform.frames.reducedMotion;
  const lastSize = useRef<{ width: number; height: number } | undefined>(undefined);
  useEffect(() => {
    if (state === undefined) return;
    const previous = lastSize.current;
    const size = { width: media.width, height: media.height };
    lastSize.current = size;
    // The first run has no previous size and so never counts as a change. Going from 390 by 844 to
    // 844 by 390 does, while a run caused only by reduced motion compares equal sizes and stops
    // after mediaChanged.
    const changed =
      previous !== undefined && (previous.width !== size.width || previous.height !== size.height);
    state.mediaChanged(reduced, changed);
    if (!changed) return;
    // Reframing waits for a frame and then checks that the size is still the one this effect saw.
    // If the window has been resized again, the stale request does nothing and the later effect
    // asks for its own. The value returned by requestFrame is handed to React as the effect's
    // cleanup.
    return platform.frames.requestFrame(() => {
      const now = mediaRef.current;
      if (now.width === size.width && now.height === size.height) void state.applyResponsiveCameraFraming();
    });
  }, [state, media.width, media.height, reduced, platform]);

  if (state === undefined) return <div style={{ ...fill, background: plainMapColour }} />;
  return (
    <NubiMapPresentation state={state} platform={platform} media={media} wrapper={props.mapViewWrapper} />
  );
}

/**
 * A component of its own because its hooks need a defined state, and hooks cannot be called
 * conditionally in the parent.
 */
function NubiMapPresentation<S extends MapRuntimeMarkerScene>(props: {
  readonly state: NubiMapState<S>;
  readonly platform: NubiMapPlatform;
  readonly media: WindowMetrics;
  readonly wrapper: ((view: ReactNode, ready: boolean) => ReactNode) | undefined;
}): ReactNode {
  const { state, platform, media } = props;
  const view = useStore(state, (snapshot) => snapshot);
  const { styleUri, failureMessage } = view;
  const generation = view.mapInstanceGeneration;
  // Called before the branch below so that the hook order stays the same whether or not a style is
  // present.
  const options = useViewOptions(state, view, media);
  let map: ReactNode;
  if (styleUri === undefined || options === undefined) {
    map = <div style={{ ...fill, background: plainMapColour }} />;
  } else {
    // The key joins style URL, style text hash and generation. A change in any of them makes React
    // unmount the old view and create a new one, even when the URL stays the same.
    const mapView = (
      <NubiMapLibreView<NubiMapLibreController>
        key={`nubi-map-${view.styleUrl ?? "missing"}-${textHash(styleUri)}-${generation}`}
        options={options}
        viewSize={{ width: media.width, height: media.height }}
        createMap={platform.createMap}
        createController={platform.createController}
        onMapCreated={async (controller) => {
          // The generation captured at render is compared with the runtime's present one, because
          // a view can finish its asynchronous creation after it has been replaced.
          if (!state.isCurrentMapInstance(generation)) return;
          state.mapCreated(controller);
        }}
        onStyleLoaded={(controller) => {
          // The controller is compared as well, so the style is installed only on the controller
          // the runtime currently holds.
          if (!state.isCurrentMapInstance(generation) || state.mapController !== controller) return;
          void state.startupModule?.installNubiStyle(controller, generation);
        }}
        onEvent={(event) => {
          if (state.isCurrentMapInstance(generation)) state.startupModule?.handleMapEvent(event);
        }}
      />
    );
    // The wrapper receives only a real map view; the plain placeholder is never wrapped.
    map = props.wrapper === undefined ? mapView : props.wrapper(mapView, view.startupReady);
  }
  // The cover is a later sibling of the map, so it lies above it while the map stays mounted and
  // can go on loading. Retry is offered only once there is a failure message.
  return (
    <div style={fill} data-key="nubi-map">
      {map}
      {view.coverShown && (
        <div style={fill}>
          <NubiLoadingScreen
            loadingMessage="正在載入地圖"
            failureTitle="地圖載入失敗"
            errorMessage={failureMessage}
            onRetry={failureMessage === undefined ? undefined : () => state.retryMapLoad()}
          />
        </div>
      )}
    </div>
  );
}

/** The view's options: the game frame of the current bearing at the initial focus point. */
function useViewOptions<S extends MapRuntimeMarkerScene>(
  state: NubiMapState<S>,
  view: NubiMapSnapshot,
  media: WindowMetrics,
): NubiMapViewOptions | undefined {
  const inputs = state.inputs;
  const previous = useRef<NubiMapViewOptions | undefined>(undefined);
  const styleUri = view.styleUri;
  if (styleUri === undefined) return undefined;
  const turn = state.presentation.bearingMotion;
  // The target of a turn takes precedence over the travel bearing, so the options describe where
  // the turn will end.
  const bearing = inputs.cameraController.targetBearing(turn.target ?? inputs.travelBearing);
  const frame = state.gameCameraFrame(undefined, bearing);
  const size = { width: media.width, height: media.height };
  const next = new NubiMapViewOptions({
    placement: view.placingEntrance,
    fullFrameReports: !view.startupReady,
    draft: view.covered,
    styleUri,
    center: state.initialFocusCoordinate(),
    zoom: frame.zoom,
    pitch: frame.pitch,
    bearing: frame.bearing,
    padding: frame.insets,
    paddingZoom16: state.gameCameraFrame(16, bearing).insets,
    paddingZoom18: state.gameCameraFrame(18, bearing).insets,
    gestureFocalPoint: MapCameraFraming.focalPoint(frame.insets, size),
    minZoom: mapMinimumZoom,
    maxZoom: mapMaximumZoom,
    minPitch: mapMinimumPitch,
    maxPitch: mapMaximumPitch,
    bounds: nubiMapServiceBounds,
    ornamentBottomInset: NubiLayout.mapOrnamentBottomInset(media),
    ornamentLeftInset: NubiLayout.mapOrnamentLeftInset(media),
    ornamentRightInset: NubiLayout.mapOrnamentRightInset(media),
  });
  // The view rewrites its controller on every new options object; keep the old one when only the camera moved.
  const kept = previous.current;
  // Center, zoom, pitch and bearing are not compared directly, so the kept object may carry camera
  // values of an earlier render. Limits and bounds are module constants and need no check. An
  // option added later must be compared here too, or a change to it alone will not reach the view.
  if (
    kept !== undefined &&
    kept.styleUri === next.styleUri &&
    kept.placement === next.placement &&
    kept.fullFrameReports === next.fullFrameReports &&
    kept.draft === next.draft &&
    kept.sameGestureFraming(next) &&
    kept.ornamentBottomInset === next.ornamentBottomInset &&
    kept.ornamentLeftInset === next.ornamentLeftInset &&
    kept.ornamentRightInset === next.ornamentRightInset
  ) {
    return kept;
  }
  previous.current = next;
  return next;
}
