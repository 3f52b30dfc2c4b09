/*
 * Adapts the map runtime to the host interface that the entrance placement steps work against.
 * Each property is a getter that reads the runtime at the moment of access, so a step that waits
 * in between sees the newest controller, inputs and screen size. Failures travel the other way,
 * through the log and then to the screen's callback.
 */
import type { MapViewSize } from "../camera/map_camera_framing";
import type { EntrancePlacementHost } from "../entrances/native_entrance_placement";
import type { NubiMapLibreController } from "../view/nubi_maplibre_controller";
import type { NubiMapInputs } from "./nubi_map_inputs";

/** What the placement steps read of the map runtime (`NubiMapState` is one). */
export interface NubiMapEntranceSource {
  readonly mounted: boolean;
  readonly mapController: NubiMapLibreController | undefined;
  readonly styleReady: boolean;
  readonly reduceMotion: boolean;
  readonly inputs: NubiMapInputs;
  readonly services: {
    readonly viewSize: () => MapViewSize;
    readonly pageTopInset: () => number;
    readonly debugPrint: (message: string) => void;
  };
}

/** The runtime as its entrance placement steps read it: always the current map, inputs and screen. */
export function nubiMapEntranceHost(state: NubiMapEntranceSource): EntrancePlacementHost {
  // Copying these values into plain fields would freeze them at creation, and a queued step could
  // then act on a replaced controller or an old placement.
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
      // A missing footer height counts as 0, so callers can calculate with it without a check.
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
      // A thrown value need not be an Error. Without a stack the log's second line reads
      // "undefined".
      const stack = error instanceof Error ? error.stack : undefined;
      state.services.debugPrint(`Entrance placement step failed: ${String(error)}\n${String(stack)}`);
      // The callback is looked up when the failure happens, so the latest inputs receive it.
      // Without one, the failure is only logged.
      state.inputs.onEntrancePlacementError?.(error);
    },
  };
}
