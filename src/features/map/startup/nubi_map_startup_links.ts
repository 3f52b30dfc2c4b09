import { durationMs } from "../../../base/time/time_units";
import type { MapRuntimeMarkerScene } from "../markers/map_runtime_markers";
import type { NubiMapStartupLinks } from "./nubi_map_startup";
import type { NubiMapState } from "../runtime/nubi_map_state";

/**
 * The start-up and event module's view of the runtime's parts: the
 * presenter's style and taps, the display's frames and the current inputs'
 * callbacks (read at call time, so a rebuilt screen's callbacks are used).
 */
export function nubiMapStartupLinks<S extends MapRuntimeMarkerScene>(
  state: NubiMapState<S>,
  reportUnhandledError: (error: unknown) => void,
): NubiMapStartupLinks {
  const { frames, clock } = state.services;
  // The frame has ended once its paint ran: the task after the next display frame.
  const endOfFrame = (): Promise<void> =>
    new Promise((resolve) => frames.requestFrame(() => clock.setTimeout(resolve, durationMs(0))));
  return {
    attachMarkerStyle: (styleGeneration, writers) =>
      state.markerPresenter.attachStyle(styleGeneration, writers),
    hasPreparedMarkerArtwork: () => state.markerVisualLoader.hasPreparedArtwork(),
    rebuildAndAwaitFrame: () => {
      state.rebuild();
      return endOfFrame();
    },
    awaitMapRepaint: (controller) => {
      controller.triggerRepaint();
      return endOfFrame();
    },
    requeueEntrancePlacement: () => void state.entrance.styleInstalled(),
    nativeMarkerOwnerKind: (ownerId) => state.markerPresenter.nativeMarkerOwnerKind(ownerId),
    hitsPlayer: (ownerId, tap, ownerPoint, zoom) =>
      state.markerPresenter.hitsPlayer(ownerId, tap, ownerPoint, zoom),
    arrivalCamera: () => state.arrivalCamera,
    placingEntrance: () => state.inputs.entrancePlacement !== undefined,
    entrancePlacementTransitionRunning: () => state.entrance.cameraOwned,
    presentationApplying: () => state.presentationApplying,
    onEntranceCoordinate: (coordinate) => state.inputs.onEntranceCoordinate?.(coordinate),
    onSpritePressed: (sprite) => state.inputs.onSpritePressed?.(sprite),
    onEntityPressed: (entity) => state.inputs.onEntityPressed?.(entity),
    onMapItemPressed: (item) => state.inputs.onMapItemPressed?.(item),
    onCurrencyPressed: (point) => state.inputs.onCurrencyPressed?.(point),
    onVisitEntrance: (entrance) => state.inputs.onVisitEntrance?.(entrance),
    onGesture: (event) => state.inputs.onGesture?.(event),
    reportUnhandledError,
  };
}
