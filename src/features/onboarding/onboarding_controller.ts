import { provider } from "../../base/state/provider_container";
import type { ReadableStore } from "../../base/state/readable_store";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import type { AppState } from "../../core/app_controller/app_state";
import type { OnboardingNubiDefinition } from "../../core/app_controller/onboarding_flow";
import type { AppBuildInfo } from "../../core/app_update/app_build_info";

/** The three answers of the legal consent step. */
export interface OnboardingLegalConsent {
  readonly termsAccepted: boolean;
  readonly privacyNoticeAccepted: boolean;
  readonly guardianConsentConfirmed: boolean;
}

/**
 * What the onboarding pages read and call of the app controller. Every rule
 * lives in the controller; the pages only show its state and call these.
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

/** The app controller as the onboarding pages use it; app/ composes it. */
export const onboardingControllerProvider = provider<OnboardingController>("onboardingController", (ref) =>
  ref.watch(appControllerProvider),
);
