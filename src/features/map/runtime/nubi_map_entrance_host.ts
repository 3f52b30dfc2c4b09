import type { EntrancePlacementHost } from "../entrances/native_entrance_placement";
import type { MapRuntimeMarkerScene } from "../markers/map_runtime_markers";
import type { NubiMapState } from "./nubi_map_state";

/** The runtime as its entrance placement steps read it: always the current map, inputs and screen. */
export function nubiMapEntranceHost<S extends MapRuntimeMarkerScene>(
  state: NubiMapState<S>,
): EntrancePlacementHost {
  return {
    get isShown() {
      return state.mounted;
    },
    get controller() {
      return state.mapController;
    },
    get styleReady() {
      return state.styleReady;
    },
    get entrancePlacement() {
      return state.inputs.entrancePlacement;
    },
    get entranceFooterHeight() {
      return state.inputs.entranceFooterHeight ?? 0;
    },
    get screenSize() {
      return state.services.viewSize();
    },
    get pageTopInset() {
      return state.services.pageTopInset();
    },
    get reduceMotion() {
      return state.reduceMotion;
    },
    get cameraController() {
      return state.inputs.cameraController;
    },
    onEntrancePlacementError: (error) => {
      const stack = error instanceof Error ? error.stack : undefined;
      state.services.debugPrint(`Entrance placement step failed: ${String(error)}\n${String(stack)}`);
      state.inputs.onEntrancePlacementError?.(error);
    },
  };
}
