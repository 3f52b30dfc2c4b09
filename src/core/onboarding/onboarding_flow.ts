/*
 * Moves a player towards a game account by writing the controller's app state: a method checks the
 * current step and drafts, then stores the next step or an error text. The drafts live in that
 * state, while the flow object itself keeps only the registration attempt. The pending mark, also
 * in the state, is the lock that keeps two operations from overlapping. Before the request goes
 * out the drafts are checked again, so one that is missing by then sends the player back to a
 * step. Account, logout and resource work is handed to the other flows.
 */
import { StateError } from "../../base/errors/errors";
import { JsonObject } from "../../base/json/json_value";
import type { RuntimeConfig } from "../../config/runtime_config";
import type { AccountResponse } from "../api/models/account/account_models";
import type { NubiAppearance } from "../api/models/nubi/nubi_identity";
import type { NubiApiClient } from "../api/nubi_api_client";
import type { FirebaseAuthGateway } from "../auth/firebase_auth_gateway";
import type { SessionStore } from "../storage/session_store";
import type { FirebaseAccountStateOptions } from "../app_controller/ports/flow_ports";
import { prologueScope } from "../session/account_session";
import type { AppState, AppStateChanges } from "../app_controller/state/app_state";
import type { NubiDefinition } from "../app_controller/state/neighbour_records";
import { NubiRegistrationCancelled, NubiRegistrationFlow } from "../registration/nubi_registration_flow";
import { LegalDocumentCatalog } from "../registration/legal_document_catalog";
import { playerMessageForError } from "../app_controller/ports/player_messages";

/**
 * The limit also stands in the error text of `submitOnboardingNubiName`, so the two have to change
 * together.
 */
export const maxNubiNameCodePoints = 48;

const chooseAgeBandText = "請先選擇年齡區間。";
const unconfirmedRegistrationText = "尚未確認註冊結果，請重試確認。";
const confirmAppearanceAgainText = "請重新確認目前的努比外觀。";

/** The age bands that may register. */
function registrableBand(band: string | undefined): band is "13_17" | "18_plus" {
  // Accepts undefined, so an unchosen band is refused like an unknown one. As a type guard it also
  // narrows the band for the guardian checks that follow it.
  return band === "13_17" || band === "18_plus";
}

/** Trimmed, every run of white space one blank. */
export function normalizedNubiName(name: string): string {
  // A line break or tab counts as white space too: " A \n B " becomes "A B". A name of white space
  // only becomes empty, which `submitOnboardingNubiName` refuses.
  return name.trim().replace(/\s+/gu, " ");
}

/** The three answers of the legal consent step. */
export interface OnboardingLegalConsent {
  /**
   * Required for the 13_17 band only; for 18_plus a false value passes and is stored as it is.
   */
  readonly guardianConsentConfirmed: boolean;
  readonly privacyNoticeAccepted: boolean;
  readonly termsAccepted: boolean;
}

/** What the appearance builder loaded, and for which game version. */
export interface OnboardingNubiDefinition {
  /** The game version the builder loaded for. */
  readonly gameVersionId: string;
  readonly definition: NubiDefinition;
  /** The skin of the default appearance. */
  readonly skinCode: string;
  /** The game version the loaded definition belongs to. */
  readonly definitionGameVersionId: string;
}

/** What onboarding needs of the controller. */
export interface OnboardingHost {
  readonly state: AppState;
  setState(next: AppState): void;
  readonly config: Pick<RuntimeConfig, "apiBaseUrl" | "contentChannel">;
  /**
   * Undefined until the first registration body needs it; `registrationBody` assigns it directly,
   * not through `setState`, and later bodies reuse it.
   */
  deviceIdentifier: string | undefined;
  readonly apiClient: NubiApiClient;
  readonly authGateway: FirebaseAuthGateway;
  readonly sessionStore: SessionStore;
}

/** What onboarding calls of the other flows. */
export interface OnboardingFlows {
  readonly account: {
    loadFirebaseAccountState(options?: FirebaseAccountStateOptions): Promise<void>;
    commitAccountSession(
      account: AccountResponse,
      options?: { readonly playPrologue?: boolean },
    ): Promise<void>;
  };
  readonly accountExit: { logout(): Promise<void> };
  readonly resources: { runOnboardingResourceUpdate(): Promise<void> };
}

/**
 * Onboarding of a Firebase user without a game account: age band, legal
 * consent, appearance, name, the content pack, and the one registration
 * request. Every operation but `restartAgeGate` and the prologue's end is
 * ignored while an onboarding operation is pending.
 */
export class OnboardingFlow {
  /**
   * Kept across failed attempts, so a retry meets the same flow and what it knows of an unsettled
   * request. Only `dropRegistrationFlow` clears it.
   */
  private registration: NubiRegistrationFlow | undefined;

  constructor(
    private readonly controller: OnboardingHost,
    private readonly flows: OnboardingFlows,
  ) {}

  /** The flow of this session, once the first registration attempt made it. */
  get registrationFlow(): NubiRegistrationFlow | undefined {
    return this.registration;
  }

  get registrationAwaitingOutcome(): boolean {
    return this.registration?.awaitingOutcome ?? false;
  }

  /** The session ends: a running registration ends as cancelled, and the next session gets a new flow. */
  dropRegistrationFlow(): void {
    // Cancelling comes first, because once the field is cleared nothing here can reach the running
    // attempt. `completeOnboardingRegistration` receives the cancellation as an error and leaves
    // the state alone.
    this.registration?.cancel();
    this.registration = undefined;
  }

  /**
   * Read from the controller at each call, since the mark can change across an await.
   */
  private get pending(): boolean {
    return this.controller.state.onboardingOperationPending;
  }

  private update(changes: AppStateChanges): void {
    // Copies from the state of this moment, so changes other flows made since the caller last read
    // it are kept.
    this.controller.setState(this.controller.state.copyWith(changes));
  }

  /**
   * Blocks under_13 without taking the pending mark, ignores an unknown band, and looks up the
   * account state for the other two. The mark is set before the first await, so a second tap
   * returns at the guard.
   */
  async selectOnboardingAgeBand(band: string): Promise<void> {
    const controller = this.controller;
    if (this.pending) return;
    if (band === "under_13") {
      this.update({ selectedAgeBand: band, onboardingStep: "underageBlocked", clearError: true });
      return;
    }
    if (!registrableBand(band)) return;
    this.update({ selectedAgeBand: band, onboardingOperationPending: true, clearError: true });
    try {
      // Without a signed-in user there is no account state to load. The band stays selected while
      // the player logs in.
      if (controller.authGateway.currentUser === undefined) {
        this.update({ onboardingStep: "login", onboardingOperationPending: false });
        return;
      }
      // Passes the consent step as the one to show a user who still has to register. After success
      // nothing here clears the pending mark or sets a step; both are left to the account flow.
      await this.flows.account.loadFirebaseAccountState({ registrationStepIfRequired: "legalConsent" });
    } catch (error) {
      this.update({
        onboardingStep: "login",
        onboardingOperationPending: false,
        errorMessage: playerMessageForError(error, "目前無法確認登入狀態。"),
      });
    }
  }

  /**
   * Works synchronously and returns a settled promise. The checks run in order and only the first
   * failure shows: band 13_17 with both documents accepted but no guardian consent stops at the
   * guardian text. The document versions are compared last; a missing registration record yields
   * undefined, which counts as a mismatch and keeps the player on this step.
   */
  acceptOnboardingLegalConsent(consent: OnboardingLegalConsent): Promise<void> {
    if (this.pending) return Promise.resolve();
    const state = this.controller.state;
    const band = state.selectedAgeBand;
    if (!registrableBand(band)) {
      this.update({ onboardingStep: "ageGate", errorMessage: chooseAgeBandText });
    } else if (!consent.privacyNoticeAccepted) {
      this.update({ errorMessage: "請先閱讀並同意個資告知與隱私權政策。" });
    } else if (!consent.termsAccepted) {
      this.update({ errorMessage: "請先同意遊戲服務條款。" });
    } else if (band === "13_17" && !consent.guardianConsentConfirmed) {
      this.update({ errorMessage: "請先確認已取得法定代理人同意。" });
    } else if (
      state.registration?.termsVersion !== LegalDocumentCatalog.terms.version ||
      state.registration.privacyNoticeVersion !== LegalDocumentCatalog.privacy.version
    ) {
      this.update({ errorMessage: "法律文件版本已更新，請更新 App 或重新開始註冊。" });
    } else {
      // The answers are kept in the state because `registrationReady` checks them again and
      // `registrationBody` sends them.
      this.update({
        onboardingStep: "nubiAppearance",
        onboardingTermsAccepted: consent.termsAccepted,
        onboardingPrivacyNoticeAccepted: consent.privacyNoticeAccepted,
        onboardingGuardianConsentConfirmed: consent.guardianConsentConfirmed,
        clearError: true,
      });
    }
    return Promise.resolve();
  }

  /**
   * Both versions in the argument must equal the current game version, so a late load is dropped:
   * with v2 current, a definition loaded for v1 changes nothing.
   */
  setOnboardingNubiDefinition(loaded: OnboardingNubiDefinition): void {
    if (this.pending) return;
    const state = this.controller.state;
    const current = state.gameInfo?.game.gameVersionId;
    if (current === undefined || loaded.gameVersionId !== current) return;
    if (loaded.definitionGameVersionId !== current) return;
    const previous = state.onboardingNubiVersionId;
    // A second definition for the same version keeps the player's edits.
    if (previous === current && state.onboardingNubiAppearance !== undefined) return;
    // Replaces any earlier draft with the default appearance. If the stored version was v1 and v2
    // is current, the player is also told that the template changed; on a first load no version is
    // stored and no text appears.
    this.update({
      onboardingNubiAppearance: loaded.definition.defaultAppearance(loaded.skinCode),
      onboardingNubiVersionId: current,
      ...(previous !== undefined && previous !== current
        ? { errorMessage: "努比樣板已更新，請重新確認外觀。" }
        : {}),
    });
  }

  updateOnboardingNubiAppearance(appearance: NubiAppearance): void {
    // The body already sent must not change while its outcome is unknown.
    if (this.pending || this.registrationAwaitingOutcome) return;
    this.update({ onboardingNubiAppearance: appearance });
  }

  /**
   * The step check keeps a late or doubled tap from pulling the player back to the name step once
   * the flow has moved on.
   */
  confirmOnboardingNubiAppearance(): void {
    const state = this.controller.state;
    if (this.pending || state.onboardingStep !== "nubiAppearance") return;
    if (state.onboardingNubiAppearance === undefined) return;
    this.update({ onboardingStep: "nubiName", clearError: true });
  }

  updateOnboardingNubiNameDraft(text: string): void {
    if (this.pending) return;
    // Stored as typed. Normalising here would remove the blank at the end of a first word before
    // the second one is typed.
    this.update({ onboardingNubiName: text });
  }

  async submitOnboardingNubiName(name: string): Promise<void> {
    if (this.pending) return;
    const normalized = normalizedNubiName(name);
    // Spreading a string yields code points, so an emoji outside the basic plane counts 1 where
    // `length` would give 2.
    const length = [...normalized].length;
    if (length === 0 || length > maxNubiNameCodePoints) {
      this.update({ errorMessage: "請填寫 1–48 字的努比名字。" });
      return;
    }
    if (this.controller.state.onboardingNubiAppearance === undefined) {
      this.update({ errorMessage: "請先載入並確認努比外觀。" });
      return;
    }
    // The normalised name replaces the raw draft. The step is set before the update starts, as
    // `completeOnboardingRegistration` accepts no step but resources.
    this.update({ onboardingNubiName: normalized, onboardingStep: "resources", clearError: true });
    await this.flows.resources.runOnboardingResourceUpdate();
  }

  /**
   * The age gate has no step before it, so going back there logs out. Leaving legal consent drops
   * the drafts through `restartAgeGate`, while leaving appearance or name keeps them. Steps
   * without a case, such as resources and completing, have no way back.
   */
  async goBackFromOnboardingStep(): Promise<void> {
    if (this.pending) return;
    switch (this.controller.state.onboardingStep) {
      case "ageGate":
        await this.flows.accountExit.logout();
        return;
      case "legalConsent":
        this.restartAgeGate();
        return;
      case "nubiAppearance":
        this.update({ onboardingStep: "legalConsent", clearError: true });
        return;
      case "nubiName":
        this.update({ onboardingStep: "nubiAppearance", clearError: true });
        return;
      default:
        return;
    }
  }

  /**
   * Band, consent answers and Nubi draft are cleared together, so consent given under one age band
   * cannot carry over to another.
   */
  restartAgeGate(): void {
    this.update({
      onboardingStep: "ageGate",
      clearSelectedAgeBand: true,
      clearOnboardingLegalConsent: true,
      clearOnboardingNubiDraft: true,
      clearError: true,
    });
  }

  /**
   * Requiring the resources step also stops a repeated call, since the first one has already moved
   * the step to completing.
   */
  async completeOnboardingRegistration(): Promise<void> {
    const controller = this.controller;
    const state = controller.state;
    if (state.onboardingOperationPending || state.onboardingStep !== "resources") return;
    if (state.registration?.status === "complete") return;
    if (!this.registrationReady()) return;

    this.update({ onboardingOperationPending: true, onboardingStep: "completing", clearError: true });
    try {
      // Created once and then reused: after an unknown outcome the retry must reach the flow that
      // knows about the request already sent.
      const flow = (this.registration ??= new NubiRegistrationFlow(controller.apiClient.app));
      const body = await this.registrationBody();
      const account = await flow.complete(body);
      await this.flows.account.commitAccountSession(account, { playPrologue: true });
      // Runs only after the session is committed. If the request or the commit throws, the drafts
      // are still there for the retry.
      this.update({
        clearSelectedAgeBand: true,
        clearOnboardingLegalConsent: true,
        clearOnboardingNubiDraft: true,
      });
    } catch (error) {
      // A cancelled attempt belongs to a session that has ended, so its late end must not write a
      // step or error into the state that follows.
      if (error instanceof NubiRegistrationCancelled) return;
      // Whether the outcome is open is read after the failure. An open one gets its own text,
      // because the account may already exist on the server.
      this.update({
        onboardingOperationPending: false,
        onboardingStep: "nubiName",
        errorMessage: this.registrationAwaitingOutcome
          ? unconfirmedRegistrationText
          : playerMessageForError(error, "註冊暫時失敗，請重試。"),
      });
    }
  }

  /** Checks the drafts in order; the first that fails sends the player to its step with its text. */
  private registrationReady(): boolean {
    const state = this.controller.state;
    const band = state.selectedAgeBand;
    if (!registrableBand(band)) {
      this.update({ onboardingStep: "ageGate", errorMessage: chooseAgeBandText });
      return false;
    }
    if (
      !state.onboardingTermsAccepted ||
      !state.onboardingPrivacyNoticeAccepted ||
      (band === "13_17" && !state.onboardingGuardianConsentConfirmed)
    ) {
      this.update({ onboardingStep: "legalConsent", errorMessage: "請先完成註冊同意確認。" });
      return false;
    }
    if ((state.onboardingNubiName?.trim() ?? "") === "") {
      this.update({ onboardingStep: "nubiName", errorMessage: "請先設定努比名字。" });
      return false;
    }
    if (state.installedResourceBundle === undefined) {
      this.update({ onboardingStep: "resources", errorMessage: "請先完成遊戲資料同步。" });
      // Started without waiting, since this check answers synchronously. The false below ends the
      // current attempt, so registration has to be called again after the sync.
      void this.flows.resources.runOnboardingResourceUpdate();
      return false;
    }
    if (state.onboardingNubiAppearance === undefined) {
      this.update({ onboardingStep: "nubiName", errorMessage: confirmAppearanceAgainText });
      return false;
    }
    // While an outcome is unknown the stored body is what goes out, whatever the template is now.
    if (
      !this.registrationAwaitingOutcome &&
      state.onboardingNubiVersionId !== state.gameInfo?.game.gameVersionId
    ) {
      this.update({ onboardingStep: "nubiName", errorMessage: confirmAppearanceAgainText });
      return false;
    }
    return true;
  }

  /**
   * Builds the body from the drafts and the installed bundle. The document versions come from the
   * catalogue, the same values the consent step compared with the registration record.
   */
  private async registrationBody(): Promise<JsonObject> {
    const controller = this.controller;
    controller.deviceIdentifier ??= await controller.sessionStore.getOrCreateDeviceId();
    // Read after the await, because the drafts may have changed while the device id was fetched.
    // `registrationReady` checked an earlier state, hence the second test of bundle and
    // appearance.
    const state = controller.state;
    const bundle = state.installedResourceBundle;
    const appearance = state.onboardingNubiAppearance;
    if (bundle === undefined || appearance === undefined) {
      throw new StateError("The registration drafts changed while the device id was read.");
    }
    return JsonObject.fromEntries([
      ["age_band", state.selectedAgeBand ?? ""],
      ["terms_accepted", state.onboardingTermsAccepted],
      ["privacy_notice_accepted", state.onboardingPrivacyNoticeAccepted],
      ["terms_version", LegalDocumentCatalog.terms.version],
      ["privacy_notice_version", LegalDocumentCatalog.privacy.version],
      ["guardian_consent_confirmed", state.onboardingGuardianConsentConfirmed],
      ["nubi_name", (state.onboardingNubiName ?? "").trim()],
      ["nubi_appearance", appearance.toJson()],
      ["publication_id", bundle.publicationId],
      ["resource_bundle_id", bundle.bundleId],
      ["resource_content_version", bundle.contentVersion],
      [
        "device",
        JsonObject.fromEntries([
          ["platform", "android"],
          ["device_identifier", controller.deviceIdentifier],
        ]),
      ],
    ]);
  }

  /**
   * Stores the completion first, under a scope made from the API address, content channel and
   * player id, and only then lowers the mark. A failed write therefore leaves the prologue
   * pending.
   */
  async completeRegistrationPrologue(): Promise<void> {
    const controller = this.controller;
    const state = controller.state;
    const playerId = state.session?.nubi.id;
    if (!state.prologuePending || playerId === undefined) return;
    const scope = prologueScope(controller.config.apiBaseUrl, controller.config.contentChannel, playerId);
    await controller.sessionStore.completePrologue(scope);
    // The session may have changed during the write. If player A's completion is stored after
    // player B signed in, the ids differ and B's mark stays untouched.
    const now = controller.state;
    if (now.session?.nubi.id === playerId && now.prologuePending) {
      controller.setState(now.copyWith({ prologuePending: false }));
    }
  }
}
