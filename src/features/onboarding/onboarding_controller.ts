import { provider } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../core/app_controller/session/app_controller_provider";
import type { AppState } from "../../core/app_controller/state/app_state";
import type { OnboardingFlow, OnboardingNubiDefinition } from "../../core/onboarding/onboarding_flow";
import { onboardingFlowProvider } from "../../core/onboarding/onboarding_providers";
import type { AppBuildInfo } from "../../core/app_update/app_build_info";

/** The three answers of the legal consent step. */
export interface OnboardingLegalConsent {
  readonly termsAccepted: boolean;
  readonly privacyNoticeAccepted: boolean;
  readonly guardianConsentConfirmed: boolean;
}

/**
 * What the onboarding pages read and call: the application state and the
 * onboarding flow. Every rule lives in the flow; the pages only show the
 * state and call these.
 */
export interface OnboardingController extends ReadableStore<AppState> {
  readonly apiClient: NubiApiClient;
  readonly buildInfoLoader: { load(): Promise<AppBuildInfo> };
  /** The registration request was sent and its outcome is not known yet. */
  readonly registrationAwaitingOutcome: boolean;
  selectOnboardingAgeBand(band: string): Promise<void>;
  restartAgeGate(): void;
  goBackFromOnboardingStep(): Promise<void>;
  acceptOnboardingLegalConsent(consent: OnboardingLegalConsent): Promise<void>;
  /** The appearance builder loaded the nubi template for a game version. */
  setOnboardingNubiDefinition(loaded: OnboardingNubiDefinition): void;
  updateOnboardingNubiAppearance(appearance: NubiAppearance): void;
  confirmOnboardingNubiAppearance(): void;
  updateOnboardingNubiNameDraft(text: string): void;
  submitOnboardingNubiName(text: string): Promise<void>;
}

/** The application state and the onboarding flow as the onboarding pages use them; tests give their own. */
export const onboardingControllerProvider = provider<OnboardingController>("onboardingController", (ref) =>
  onboardingControllerOver(
    ref.watch(appControllerProvider),
    ref.watch(onboardingFlowProvider),
    ref.watch(appApiClientProvider),
  ),
);

/** The pages' view of `app`'s state, `flow` and the API client (the nubi builder's templates). */
function onboardingControllerOver(
  app: ReadableStore<AppState> & { readonly buildInfoLoader: OnboardingController["buildInfoLoader"] },
  flow: OnboardingFlow,
  apiClient: NubiApiClient,
): OnboardingController {
  return {
    get snapshot() {
      return app.snapshot;
    },
    subscribe: (listener) => app.subscribe(listener),
    apiClient,
    buildInfoLoader: app.buildInfoLoader,
    get registrationAwaitingOutcome() {
      return flow.registrationAwaitingOutcome;
    },
    selectOnboardingAgeBand: (band) => flow.selectOnboardingAgeBand(band),
    restartAgeGate: () => flow.restartAgeGate(),
    goBackFromOnboardingStep: () => flow.goBackFromOnboardingStep(),
    acceptOnboardingLegalConsent: (consent) => flow.acceptOnboardingLegalConsent(consent),
    setOnboardingNubiDefinition: (loaded) => flow.setOnboardingNubiDefinition(loaded),
    updateOnboardingNubiAppearance: (appearance) => flow.updateOnboardingNubiAppearance(appearance),
    confirmOnboardingNubiAppearance: () => flow.confirmOnboardingNubiAppearance(),
    updateOnboardingNubiNameDraft: (text) => flow.updateOnboardingNubiNameDraft(text),
    submitOnboardingNubiName: (text) => flow.submitOnboardingNubiName(text),
  };
}
