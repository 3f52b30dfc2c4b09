/*
 * Test support for rendering onboarding pages without the real controller or real legal files. A
 * test creates the fake controller with the state it wants, wraps a page with withOnboarding, and
 * then checks the recorded calls. The fake never moves the flow by itself: its methods only
 * record, and the test plays the controller's part by calling update. Legal texts come from an
 * in-memory map that also records what was read.
 */
import type { ReactNode } from "react";
import { ValueStore } from "../../base/state/value_store";
import { ProviderContainer, type ProviderOverride } from "../../base/state/provider_container";
import { ProviderScope } from "../../base/state/provider_scope";
import { AccountRegistration } from "../../core/api/models/account/account_models";
import type { NubiAppearance } from "../../core/api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../../core/api/nubi_api_client";
import { AppState, type AppStateChanges } from "../../core/app_controller/state/app_state";
import { AppBuildInfo } from "../../core/app_update/app_build_info";
import { LegalDocumentCatalog } from "../../core/registration/legal_document_catalog";
import { LegalDocumentTextsScope, type LegalDocumentTexts } from "./legal_document_texts";
import {
  onboardingControllerProvider,
  type OnboardingController,
  type OnboardingLegalConsent,
} from "./onboarding_controller";

/** The registration the server expects, with the shipped versions unless told otherwise. */
export function registrationRequired(
  termsVersion = LegalDocumentCatalog.terms.version,
  privacyNoticeVersion = LegalDocumentCatalog.privacy.version,
): AccountRegistration {
  // A test of outdated consent can pass other version strings; left out, both match the catalog.
  return new AccountRegistration({ status: "registration_required", termsVersion, privacyNoticeVersion });
}

/** A controller double: a state the test sets, and the calls made to it. */
export class FakeOnboardingController implements OnboardingController {
  /**
   * Entries are in call order, each the method name, followed by its argument for the age band and
   * the name methods: choosing the second band records "selectOnboardingAgeBand 13_17".
   */
  readonly calls: string[] = [];
  /**
   * The consent objects themselves, since the matching entry in the call list carries only the
   * method name.
   */
  readonly consents: OnboardingLegalConsent[] = [];
  /**
   * Lives outside the value store, so setting it notifies nobody; follow it with update, or set it
   * before rendering, for a page to show it.
   */
  registrationAwaitingOutcome = false;
  readonly apiClient = {} as NubiApiClient;
  readonly buildInfoLoader = { load: () => Promise.resolve(new AppBuildInfo("0.1.0", "1")) };
  private readonly current: ValueStore<AppState>;

  constructor(changes: AppStateChanges = {}) {
    this.current = new ValueStore(AppState.initial().copyWith(changes));
  }

  get snapshot(): AppState {
    return this.current.snapshot;
  }

  /**
   * An arrow property rather than a method, so it keeps its this when a hook receives it as a bare
   * function.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  /**
   * Lays the changes over the present state, so fields that are not named keep their values.
   */
  update(changes: AppStateChanges): void {
    this.current.set(this.current.snapshot.copyWith(changes));
  }

  async selectOnboardingAgeBand(band: string): Promise<void> {
    this.calls.push(`selectOnboardingAgeBand ${band}`);
  }
  restartAgeGate(): void {
    this.calls.push("restartAgeGate");
  }
  async goBackFromOnboardingStep(): Promise<void> {
    this.calls.push("goBackFromOnboardingStep");
  }
  async acceptOnboardingLegalConsent(consent: OnboardingLegalConsent): Promise<void> {
    this.calls.push("acceptOnboardingLegalConsent");
    this.consents.push(consent);
  }
  /**
   * Takes no parameters although callers pass the loaded definition; TypeScript allows that, and
   * the definition is not recorded.
   */
  setOnboardingNubiDefinition(): void {
    this.calls.push("setOnboardingNubiDefinition");
  }
  updateOnboardingNubiAppearance(_appearance: NubiAppearance): void {
    this.calls.push("updateOnboardingNubiAppearance");
  }
  confirmOnboardingNubiAppearance(): void {
    this.calls.push("confirmOnboardingNubiAppearance");
  }
  updateOnboardingNubiNameDraft(text: string): void {
    this.calls.push(`updateOnboardingNubiNameDraft ${text}`);
  }
  async submitOnboardingNubiName(text: string): Promise<void> {
    this.calls.push(`submitOnboardingNubiName ${text}`);
  }
}

/** Legal documents read from `texts` by asset path; a missing path fails to load. */
export function memoryLegalTexts(texts: Readonly<Record<string, string>>): LegalDocumentTexts & {
  readonly reads: string[];
} {
  const reads: string[] = [];
  return {
    reads,
    loadString: async (assetPath) => {
      // Recorded before the lookup, so an attempt on a missing path is counted too.
      reads.push(assetPath);
      const text = texts[assetPath];
      // Compares with undefined, so an empty string still counts as a loaded document. Inside an
      // async function the throw becomes a rejected promise.
      if (text === undefined) throw new Error(`No asset ${assetPath}.`);
      return text;
    },
  };
}

/**
 * Keyed by the catalog's own paths, so the samples keep matching if a path changes.
 */
export const sampleLegalTexts = {
  [LegalDocumentCatalog.terms.assetPath]: "# Nubi 服務條款\n\n第一條",
  [LegalDocumentCatalog.privacy.assetPath]: "# Nubi 隱私權政策\n\n第一條",
};

/** `node` under a container whose onboarding controller is `controller`. */
export function withOnboarding(
  controller: OnboardingController,
  node: ReactNode,
  texts: LegalDocumentTexts = memoryLegalTexts(sampleLegalTexts),
  overrides: readonly ProviderOverride[] = [],
): ReactNode {
  // Each call builds a new container; state held by providers is therefore not shared between two
  // wrapped trees.
  const container = new ProviderContainer({
    overrides: [onboardingControllerProvider.overrideWithValue(controller), ...overrides],
  });
  return (
    <ProviderScope container={container}>
      <LegalDocumentTextsScope value={texts}>{node}</LegalDocumentTextsScope>
    </ProviderScope>
  );
}
