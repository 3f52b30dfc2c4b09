import { useProvider } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { AppState } from "../../core/app_controller/state/app_state";
import { onboardingControllerProvider, type OnboardingController } from "./onboarding_controller";

export function useOnboardingController(): OnboardingController {
  return useProvider(onboardingControllerProvider);
}

/** The selected part of the application state, re-rendering only when it changes. */
export function useOnboardingState<S>(selector: (state: AppState) => S): S {
  return useStore(useOnboardingController(), selector);
}
