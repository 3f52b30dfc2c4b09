// Onboarding harness, built only by the end-to-end set-up: the onboarding
// pages from the age gate to the wait for registration over a scripted
// controller that moves between the steps as the app controller does, so the
// pages are checked in Chromium before the root gate routes them.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { EventStream } from "../../src/base/state/event_stream";
import { ProviderContainer } from "../../src/base/state/provider_container";
import { ProviderScope } from "../../src/base/state/provider_scope";
import { AccountRegistration } from "../../src/core/api/models/account/account_models";
import type { NubiApiClient } from "../../src/core/api/nubi_api_client";
import { AppState, type AppStateChanges } from "../../src/core/app_controller/state/app_state";
import { PackageInfoAppBuildInfoLoader } from "../../src/core/app_update/app_build_info";
import { LegalDocumentCatalog } from "../../src/core/registration/legal_document_catalog";
import { NubiMediaScope } from "../../src/design_system/scopes/nubi_media_scope";
import { installNubiTheme } from "../../src/design_system/theme/nubi_theme";
import { ActionButton } from "../../src/design_system/widgets/controls/action_button";
import { NubiModalNavigator } from "../../src/design_system/widgets/sheets/nubi_modal_navigator";
import {
  NubiBuilderFormScope,
  OnboardingScreen,
  onboardingControllerProvider,
  type NubiBuilderFormProps,
  type OnboardingController,
  type OnboardingLegalConsent,
} from "../../src/features/onboarding";
import { HistoryBackNavigation } from "../../src/platform/page/back_navigation";
import { BrowserWindowMetrics } from "../../src/platform/page/window_metrics";

// The theme goes in before the first render, with the text scale fixed at 1 so that layout does
// not depend on a setting.
installNubiTheme(document.documentElement, { textScale: 1 });
document.body.style.margin = "0";

/**
 * Each action swaps the state through `set`, and the pages follow `onboardingStep`: ageGate,
 * legalConsent, nubiAppearance, nubiName, completing. The band "under_13" leads to underageBlocked
 * instead, which `restartAgeGate` leaves. No action here moves on from completing by itself.
 */
class ScriptedOnboardingController implements OnboardingController {
  /**
   * This object has no methods at run time, so a page that calls one on it gets a TypeError.
   */
  readonly apiClient = {} as NubiApiClient;
  readonly buildInfoLoader = new PackageInfoAppBuildInfoLoader();
  readonly registrationAwaitingOutcome = false;
  private current = AppState.initial().copyWith({ onboardingStep: "ageGate" });
  private readonly changes = new EventStream<void>();
  /**
   * An arrow function keeps `this` when the method is handed over on its own as a subscribe
   * callback.
   */
  readonly subscribe = (listener: () => void) => this.changes.subscribe(listener);

  /**
   * The same object is returned until the next `set`, so a reader that compares snapshots by
   * identity sees no change in between.
   */
  get snapshot(): AppState {
    return this.current;
  }

  /**
   * The state is replaced before the listeners run, because they read `snapshot` again when told
   * of a change.
   */
  private set(changes: AppStateChanges): void {
    this.current = this.current.copyWith(changes);
    this.changes.emit();
  }

  async selectOnboardingAgeBand(band: string): Promise<void> {
    // Only this exact value is blocked; any other text passes on to the consent step. Nothing is
    // awaited, so the state has already changed when the call returns its promise.
    if (band === "under_13") {
      this.set({ selectedAgeBand: band, onboardingStep: "underageBlocked", clearError: true });
      return;
    }
    this.set({
      selectedAgeBand: band,
      onboardingStep: "legalConsent",
      registration: new AccountRegistration({
        status: "registration_required",
        termsVersion: LegalDocumentCatalog.terms.version,
        privacyNoticeVersion: LegalDocumentCatalog.privacy.version,
      }),
    });
  }

  restartAgeGate(): void {
    this.set({ onboardingStep: "ageGate", clearSelectedAgeBand: true, clearError: true });
  }

  async goBackFromOnboardingStep(): Promise<void> {
    // Steps without an entry, such as completing, have no way back: the state stays and no
    // listener is told. Returning to the age gate also drops the chosen band, while going back
    // from the name keeps its draft.
    const back: Partial<Record<string, AppStateChanges>> = {
      legalConsent: { onboardingStep: "ageGate", clearSelectedAgeBand: true },
      nubiAppearance: { onboardingStep: "legalConsent" },
      nubiName: { onboardingStep: "nubiAppearance" },
    };
    const changes = back[this.current.onboardingStep];
    if (changes !== undefined) this.set({ ...changes, clearError: true });
  }

  /**
   * The three answers are stored as given and the step advances whatever they are, so holding back
   * an incomplete consent is up to the page.
   */
  async acceptOnboardingLegalConsent(consent: OnboardingLegalConsent): Promise<void> {
    this.set({
      onboardingStep: "nubiAppearance",
      onboardingTermsAccepted: consent.termsAccepted,
      onboardingPrivacyNoticeAccepted: consent.privacyNoticeAccepted,
      onboardingGuardianConsentConfirmed: consent.guardianConsentConfirmed,
    });
  }

  setOnboardingNubiDefinition(): void {}
  updateOnboardingNubiAppearance(): void {}

  confirmOnboardingNubiAppearance(): void {
    this.set({ onboardingStep: "nubiName", clearError: true });
  }

  /**
   * The draft keeps the text exactly as typed; spaces are tidied only on submission.
   */
  updateOnboardingNubiNameDraft(text: string): void {
    this.set({ onboardingNubiName: text });
  }

  async submitOnboardingNubiName(text: string): Promise<void> {
    // Outer spaces go and inner runs shrink to one, so "  Mo   Mo " becomes "Mo Mo", 5 characters.
    // Spreading the string counts code points, so an emoji that `length` counts as 2 counts as 1
    // here.
    const name = text.trim().replace(/\s+/gu, " ");
    const length = [...name].length;
    // A refused name sets only the message: the step and the stored draft stay, so the player can
    // correct it.
    if (length < 1 || length > 48) {
      this.set({ errorMessage: "請填寫 1–48 字的努比名字。" });
      return;
    }
    this.set({ onboardingNubiName: name, onboardingStep: "completing", clearError: true });
  }
}

/**
 * The page script, the builder below and the provider override share this one instance, so a step
 * taken through any of them shows on the pages.
 */
const controller = new ScriptedOnboardingController();

/** The appearance step's builder: here only its confirmation, with no draft to build. */
function HarnessBuilder(props: NubiBuilderFormProps) {
  return (
    <ActionButton label={props.submitLabel} onPressed={() => controller.confirmOnboardingNubiAppearance()} />
  );
}

Reflect.set(window, "onboardingHarness", controller);
const container = new ProviderContainer({
  overrides: [onboardingControllerProvider.overrideWithValue(controller)],
});

// StrictMode mounts effects twice in development builds, so subscriptions to the controller have
// to withstand being dropped and made again.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <NubiMediaScope source={new BrowserWindowMetrics(window)}>
        <NubiModalNavigator back={new HistoryBackNavigation(window)}>
          <NubiBuilderFormScope value={HarnessBuilder}>
            <OnboardingScreen />
          </NubiBuilderFormScope>
        </NubiModalNavigator>
      </NubiMediaScope>
    </ProviderScope>
  </StrictMode>,
);
