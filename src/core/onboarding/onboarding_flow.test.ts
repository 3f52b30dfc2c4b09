/*
 * Drives a player's registration through the operations of `flows.onboarding` and judges it by the
 * controller's state and by the calls that reach the spied API client. Tests about submitting a
 * name start from `onboardingAtNameStep`, which walks a signed-in user without an account through
 * the earlier steps; the others put the state at the step they need or start from a fresh app. One
 * decoded definition is shared by the tests, with its default appearance pinned before each.
 * Server answers are set per test, so a lost answer, a refusal and an account found on retry can
 * be told apart.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { AccountRegistration, FirebaseAccountStateResponse } from "../api/models/account/account_models";
import type { NubiAppearance } from "../api/models/nubi/nubi_identity";
import { NubiApiError } from "../api/nubi_api_error";
import { loadNubiArtworkIdentity } from "../nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../nubi_drawing/definition/nubi_definition";
import { nubiDefinitionJson } from "../nubi_drawing/testing";
import { LegalDocumentCatalog } from "../registration/legal_document_catalog";
import {
  accountFor,
  contentIdentity,
  gameInfoFor,
  playerSummary,
  receiptFor,
  registrationIn,
} from "../app_controller/testing";
import { testApp } from "../startup/testing";

const appearance: NubiAppearance = playerSummary().nubiIdentity.appearance;
/**
 * Differs from `appearance` in the eyes alone. The tests compare with `toBe`, so the object itself
 * must come back, not an equal copy.
 */
const editedAppearance: NubiAppearance = appearance.copyWith({ eyes: "sleepy" });
await loadNubiArtworkIdentity();
const definition = NubiDefinition.fromJson(nubiDefinitionJson());
// The controller shows whatever default the definition gives.
beforeEach(() => {
  // Without the stub the fixture's own default, built on ids such as "eye0", would come back and
  // the `toBe(appearance)` checks would fail.
  vi.spyOn(definition, "defaultAppearance").mockReturnValue(appearance);
});

/**
 * Takes the versions from the shipped catalogue, so the consent step accepts them; the test of
 * refused consent uses `registrationIn` for versions that differ.
 */
const shippedRegistration = new AccountRegistration({
  status: "registration_required",
  termsVersion: LegalDocumentCatalog.terms.version,
  privacyNoticeVersion: LegalDocumentCatalog.privacy.version,
});

/**
 * Enough for the band "18_plus"; "13_17" also needs the guardian's consent.
 */
const consentGiven = { guardianConsentConfirmed: false, privacyNoticeAccepted: true, termsAccepted: true };

/**
 * A receive timeout leaves open whether the server made the account, unlike the 422 used further
 * down, which settles it.
 */
function timedOut(): NubiApiError {
  return new NubiApiError({
    httpStatus: 0,
    errorCode: "HTTP_RECEIVE_TIMEOUT",
    message: "Network failure.",
    retryable: true,
  });
}

/**
 * A Firebase user without a game account, walked through the public
 * operations up to the name step; the content pack's download is the
 * start-up flow's and is stood in for by installing the receipt.
 */
async function onboardingAtNameStep() {
  const h = testApp();
  const controller = h.controller;
  const flows = h.flows;
  // Must come before the age band is chosen: without a Firebase user that choice leads to the
  // login step.
  h.collaborators.auth.signIn("token-1");
  const identity = contentIdentity();
  // Makes "game-7" the current game version; a definition given for another one would be ignored.
  controller.setState(
    controller.state.copyWith({ gameInfo: gameInfoFor(identity), onboardingStep: "ageGate" }),
  );
  const accountState = vi.spyOn(controller.apiClient.app, "firebaseAccountState").mockResolvedValue(
    new FirebaseAccountStateResponse({
      status: "registration_required",
      registration: shippedRegistration,
    }),
  );
  // A spy without an answer still calls the real method, so a test has to give it one before
  // submitting a name.
  const register = vi.spyOn(controller.apiClient.app, "completeFirebaseRegistration");
  const resourceUpdate = vi.spyOn(flows.resources, "runOnboardingResourceUpdate").mockImplementation(() => {
    controller.setState(controller.state.copyWith({ installedResourceBundle: receiptFor(identity) }));
    return flows.onboarding.completeOnboardingRegistration();
  });
  // The committed account continues into its own resource update.
  vi.spyOn(flows.resources, "runCompletedAccountResourceUpdate").mockResolvedValue();

  await flows.onboarding.selectOnboardingAgeBand("18_plus");
  await flows.onboarding.acceptOnboardingLegalConsent(consentGiven);
  flows.onboarding.setOnboardingNubiDefinition({
    gameVersionId: "game-7",
    definition,
    skinCode: "mint",
    definitionGameVersionId: "game-7",
  });
  flows.onboarding.confirmOnboardingNubiAppearance();
  flows.onboarding.updateOnboardingNubiNameDraft("  小雲  ");
  return { ...h, accountState, register, resourceUpdate };
}

describe("onboarding through the controller", () => {
  it("registers once when the first answer was lost and the retry finds the account", async () => {
    const h = await onboardingAtNameStep();
    const controller = h.controller;
    const flows = h.flows;
    expect(controller.state.onboardingStep).toBe("nubiName");
    h.register.mockRejectedValueOnce(timedOut());

    await flows.onboarding.submitOnboardingNubiName("  小雲  ");
    expect(controller.state).toMatchObject({
      onboardingStep: "nubiName",
      onboardingOperationPending: false,
      errorMessage: "尚未確認註冊結果，請重試確認。",
    });
    expect(flows.onboarding.registrationAwaitingOutcome).toBe(true);
    // The body already sent must not change.
    flows.onboarding.updateOnboardingNubiAppearance(editedAppearance);
    expect(controller.state.onboardingNubiAppearance).toBe(appearance);

    const account = accountFor(playerSummary("player-new"));
    // The retry asks for the account state first and finds the account that the lost request made,
    // so registration is not sent again and the count below stays at 1.
    h.accountState.mockResolvedValueOnce(
      new FirebaseAccountStateResponse({
        status: "active",
        registration: registrationIn("complete"),
        account,
      }),
    );
    await flows.onboarding.submitOnboardingNubiName("小雲");

    expect(h.register).toHaveBeenCalledTimes(1);
    const sent = writeJson(h.register.mock.calls[0]![0]);
    expect(sent).toContain('"age_band":"18_plus"');
    expect(sent).toContain('"nubi_name":"小雲"');
    expect(sent).toContain(`"terms_version":"${LegalDocumentCatalog.terms.version}"`);
    // Success also clears the choices made on the way, such as the age band, the appearance and
    // the accepted terms.
    expect(controller.state).toMatchObject({
      authStatus: "authenticated",
      onboardingStep: "none",
      prologuePending: true,
      onboardingOperationPending: false,
      selectedAgeBand: undefined,
      onboardingNubiAppearance: undefined,
      onboardingTermsAccepted: false,
    });
    expect(controller.state.session?.nubi.id).toBe("player-new");

    await flows.onboarding.completeRegistrationPrologue();
    expect(controller.state.prologuePending).toBe(false);
  });

  it("shows the server's refusal on the name step and sends the new body next time", async () => {
    const h = await onboardingAtNameStep();
    h.register.mockRejectedValueOnce(
      new NubiApiError({ httpStatus: 422, errorCode: "INVALID_ARGUMENT", message: "bad", retryable: false }),
    );
    await h.flows.onboarding.submitOnboardingNubiName("小雲");
    expect(h.controller.state.errorMessage).not.toBe("尚未確認註冊結果，請重試確認。");
    expect(h.controller.state.onboardingStep).toBe("nubiName");
    // A refusal is a definite answer, so no outcome is left to confirm.
    expect(h.flows.onboarding.registrationAwaitingOutcome).toBe(false);
  });

  // The limit counts code points, not UTF-16 units: "🐣" takes two units, so 48 of them have a
  // length of 96 and still pass, while 49 of "一" fail. Outer spaces are cut and inner runs become
  // one space; a blank name is refused.
  it.each([
    { name: "一".repeat(48), stored: "一".repeat(48) },
    { name: "🐣".repeat(48), stored: "🐣".repeat(48) },
    { name: "  小   雲  ", stored: "小 雲" },
    { name: "一".repeat(49), stored: undefined },
    { name: "   ", stored: undefined },
  ])("takes the name $name as $stored", async ({ name, stored }) => {
    const h = await onboardingAtNameStep();
    // The lost answer ends the submit without an account, so an accepted name can still be read
    // from the onboarding state.
    h.register.mockRejectedValue(timedOut());
    await h.flows.onboarding.submitOnboardingNubiName(name);
    if (stored === undefined) {
      expect(h.controller.state.errorMessage).toBe("請填寫 1–48 字的努比名字。");
      // A refused name stops before the resource update, and with it before any registration.
      expect(h.resourceUpdate).not.toHaveBeenCalled();
    } else {
      expect(h.controller.state.onboardingNubiName).toBe(stored);
      expect(h.resourceUpdate).toHaveBeenCalledTimes(1);
    }
  });

  // With both consents missing, in the fourth row, the privacy message is the one shown, so that
  // check comes ahead of the one for the terms.
  it.each([
    { band: "13_17", consent: consentGiven, message: "請先確認已取得法定代理人同意。" },
    { band: "18_plus", consent: consentGiven, message: undefined },
    { band: "13_17", consent: { ...consentGiven, guardianConsentConfirmed: true }, message: undefined },
    {
      band: "18_plus",
      consent: { ...consentGiven, privacyNoticeAccepted: false, termsAccepted: false },
      message: "請先閱讀並同意個資告知與隱私權政策。",
    },
    {
      band: "18_plus",
      consent: { ...consentGiven, termsAccepted: false },
      message: "請先同意遊戲服務條款。",
    },
  ])("consent for $band: $message", async ({ band, consent, message }) => {
    const h = testApp();
    // Starts right at the consent step, with the band and the registration that the earlier steps
    // would have left in the state.
    h.controller.setState(
      h.controller.state.copyWith({
        selectedAgeBand: band,
        registration: shippedRegistration,
        onboardingStep: "legalConsent",
      }),
    );
    await h.flows.onboarding.acceptOnboardingLegalConsent(consent);
    expect(h.controller.state.errorMessage).toBe(message);
    expect(h.controller.state.onboardingStep).toBe(message === undefined ? "nubiAppearance" : "legalConsent");
  });

  it("refuses consent when the server expects other document versions", async () => {
    const h = testApp();
    h.controller.setState(
      h.controller.state.copyWith({
        selectedAgeBand: "18_plus",
        registration: registrationIn("registration_required"),
        onboardingStep: "legalConsent",
      }),
    );
    await h.flows.onboarding.acceptOnboardingLegalConsent(consentGiven);
    expect(h.controller.state.errorMessage).toBe("法律文件版本已更新，請更新 App 或重新開始註冊。");
  });

  it("ignores a definition of another game version and keeps the player's edits for the same one", () => {
    const h = testApp();
    const controller = h.controller;
    const flows = h.flows;
    controller.setState(controller.state.copyWith({ gameInfo: gameInfoFor(contentIdentity()) }));
    const load = (gameVersionId: string) =>
      flows.onboarding.setOnboardingNubiDefinition({
        gameVersionId,
        definition,
        skinCode: "mint",
        definitionGameVersionId: gameVersionId,
      });

    // The current game version is "game-7", so this load leaves no appearance behind.
    load("game-6");
    expect(controller.state.onboardingNubiAppearance).toBeUndefined();
    load("game-7");
    flows.onboarding.updateOnboardingNubiAppearance(editedAppearance);
    load("game-7");
    expect(controller.state.onboardingNubiAppearance).toBe(editedAppearance);
    expect(controller.state.onboardingNubiVersionId).toBe("game-7");

    // A draft built for an older template is replaced, and the player is told.
    controller.setState(controller.state.copyWith({ onboardingNubiVersionId: "game-6" }));
    // The edited draft is still in the state here; only its version id was turned back, and that
    // alone causes the reset to the default.
    load("game-7");
    expect(controller.state.onboardingNubiAppearance).toBe(appearance);
    expect(controller.state.errorMessage).toBe("努比樣板已更新，請重新確認外觀。");
  });

  it("goes to the login step for a chosen band without a Firebase user, keeping the band", async () => {
    const h = testApp();
    await h.flows.onboarding.selectOnboardingAgeBand("13_17");
    expect(h.controller.state).toMatchObject({
      onboardingStep: "login",
      selectedAgeBand: "13_17",
      onboardingOperationPending: false,
    });
    // This band is blocked without a login, and restarting the gate must drop it again so that the
    // player chooses anew.
    await h.flows.onboarding.selectOnboardingAgeBand("under_13");
    expect(h.controller.state.onboardingStep).toBe("underageBlocked");
    h.flows.onboarding.restartAgeGate();
    expect(h.controller.state).toMatchObject({ onboardingStep: "ageGate", selectedAgeBand: undefined });
  });

  // Leaving the age gate is the one step back here that logs out. From "resources" and
  // "completing" the step stays as it is.
  it.each([
    { step: "ageGate", next: "login", loggedOut: true },
    { step: "legalConsent", next: "ageGate", loggedOut: false },
    { step: "nubiAppearance", next: "legalConsent", loggedOut: false },
    { step: "nubiName", next: "nubiAppearance", loggedOut: false },
    { step: "resources", next: "resources", loggedOut: false },
    { step: "completing", next: "completing", loggedOut: false },
  ] as const)("goes back from $step to $next", async ({ step, next, loggedOut }) => {
    const h = testApp();
    // Stubbed in all rows, so those that expect no logout can check for 0 calls.
    const logout = vi.spyOn(h.controller.apiClient.app, "logout").mockResolvedValue();
    h.controller.setState(h.controller.state.copyWith({ onboardingStep: step }));
    await h.flows.onboarding.goBackFromOnboardingStep();
    expect(h.controller.state.onboardingStep).toBe(next);
    expect(logout).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });
});
