import { useProvider } from "../../../base/state/provider_scope";
import { usePacedStore, useStore, type NotificationPace } from "../../../base/state/use_store";
import { appStateProvider } from "./app_controller_provider";
import type { AppState } from "../state/app_state";

/**
 * The selected part of the application state. The component re-renders only
 * when the selection changes (`Object.is`, or `isEqual`, e.g. `shallowEqual`
 * for a small object built by the selector).
 */
export function useAppState<S>(selector: (state: AppState) => S, isEqual?: (a: S, b: S) => boolean): S {
  return useStore(useProvider(appStateProvider), selector, isEqual);
}

/** `useAppState` for a field that changes many times a second: changes reach the component through `pace`. */
export function usePacedAppState<S>(
  selector: (state: AppState) => S,
  pace: NotificationPace,
  isEqual?: (a: S, b: S) => boolean,
): S {
  return usePacedStore(useProvider(appStateProvider), selector, pace, isEqual);
}
