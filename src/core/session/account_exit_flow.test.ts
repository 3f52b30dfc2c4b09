/*
 * Exercises the ways a signed-in player's session ends: a blocked or unavailable account, a logout
 * and an account deletion, with the Apple revocation that can precede it. Each case builds its own
 * app through signedIn(), so call counts start from zero, then drives flows.accountExit with faked
 * API answers. It reads the outcome from the controller's state and from the recording fakes.
 * Endings that must release everything share expectOneReleasedSession(), which demands exactly one
 * session clear.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonObject } from "../../base/json/json_value";
import { FirebaseAccountStateResponse } from "../api/models/account/account_models";
import { NubiApiError } from "../api/nubi_api_error";
import {
  appleAuthorizationWaitMs,
  defaultBlockedAccountText,
  type AppleAuthorizationPlatform,
} from "./account_exit_flow";
import {
  accountFor,
  bootstrapFor,
  contentIdentity,
  gameInfoFor,
  installedContent,
  playerSummary,
  readyRuntimeChanges,
  RecordingRuntimeServices,
  registrationIn,
} from "../app_controller/testing";
import { testApp } from "../startup/testing";

/**
 * Loaded once while the module is evaluated, before any case runs, and shared by the cases through
 * signedIn().
 */
const content = await installedContent();

/**
 * Builds the failure the flows branch on. The HTTP status and the error code both matter to the
 * outcome, and details carries optional server values such as message and blocked_at.
 */
function apiError(httpStatus: number, errorCode: string, details: Record<string, string> = {}): NubiApiError {
  return new NubiApiError({
    httpStatus,
    errorCode,
    message: "Request failed.",
    retryable: false,
    details: JsonObject.fromEntries(Object.entries(details)),
  });
}

/** A signed-in player with a running runtime, and spies on every per-account store it must release. */
async function signedIn(
  options: { readonly providerIds?: readonly string[]; readonly apple?: AppleAuthorizationPlatform } = {},
) {
  const runtime = new RecordingRuntimeServices();
  // The Apple platform is spread in only when a case supplies one, so testApp does not receive the
  // key with an undefined value.
  const h = testApp({
    runtimeServices: runtime,
    ...(options.apple ? { appleAuthorization: options.apple } : {}),
  });
  const controller = h.controller;
  const flows = h.flows;
  h.collaborators.auth.signIn("token-1");
  if (options.providerIds !== undefined) {
    // Replaces the user with a copy that differs only in its linked providers. The assertion
    // relies on signIn having just set a user.
    h.collaborators.auth.currentUser = {
      ...h.collaborators.auth.currentUser!,
      providerIds: options.providerIds,
    };
  }
  const player = playerSummary("player-1");
  const account = accountFor(player);
  const session = await h.sessionStore.writeNubiSession(player);
  // Puts the finished, running session straight into the state instead of walking through login.
  // prologuePending starts as true so that finding it false after a clear shows a real reset.
  controller.setState(
    controller.state.copyWith(
      readyRuntimeChanges(content, {
        onboardingStep: "none",
        session,
        account,
        registration: account.registration,
        bootstrap: bootstrapFor(player),
        prologuePending: true,
      }),
    ),
  );
  // Both spies call through to the real methods. They are installed after the setup, so they count
  // only what the flow under test does.
  const clearStored = vi.spyOn(h.sessionStore, "clearSession");
  const clearSession = vi.spyOn(flows.accountExit, "clearSession");
  return { ...h, runtime, clearStored, clearSession };
}

type SignedIn = Awaited<ReturnType<typeof signedIn>>;

/** What one full session clear leaves behind. */
async function expectOneReleasedSession(h: SignedIn): Promise<void> {
  const state = h.controller.state;
  // Exactly once, because one ending can be reported by two paths, and a second clear would repeat
  // the release.
  expect(h.clearSession).toHaveBeenCalledTimes(1);
  expect(h.clearStored).toHaveBeenCalledTimes(1);
  // Filtered by operation, because a deletion also records clearPlayerData in the same list.
  expect(h.notifications.calls.filter((call) => call.operation === "unbindPlayer")).toHaveLength(1);
  // Pins which services are stopped, but neither their order nor the absence of other calls.
  expect(h.runtime.calls).toEqual(
    expect.arrayContaining([
      "stopMapItemChannel",
      "stopPresence",
      "stopPlayerChannel",
      "stopLocationTracking",
    ]),
  );
  // The stores bound to the account are released by the account leaving the state.
  expect(h.identity.boundAccounts.at(-1)).toBeUndefined();
  expect(h.currencies.reconciled.at(-1)?.scope).toBeUndefined();
  expect(h.foods.reconciled.at(-1)?.scope).toBeUndefined();
  expect(h.coordinator.reconciled.at(-1)?.scope).toBeUndefined();
  // Compares only the listed fields. errorMessage and blockedAccount depend on how the session
  // ended, so the cases check those themselves.
  expect(state).toMatchObject({
    authStatus: "unauthenticated",
    accountOperation: "none",
    onboardingStep: "login",
    contentRuntimeStatus: "inactive",
    prologuePending: false,
    session: undefined,
    account: undefined,
    bootstrap: undefined,
    activeContentIdentity: undefined,
  });
  // What belongs to the device stays.
  expect(state.installedResourceBundle).toBeDefined();
}

describe("blocked and unavailable accounts", () => {
  // The first message is shown without its trailing space. The English one and the missing one
  // both give way to the default text.
  it.each([
    { message: "你的帳號已暫停使用。 ", shown: "你的帳號已暫停使用。" },
    { message: "Account blocked by abuse rule 7", shown: defaultBlockedAccountText },
    { message: undefined, shown: defaultBlockedAccountText },
  ])("shows the blocked notice $shown", async ({ message, shown }) => {
    const h = await signedIn();
    const details: Record<string, string> = { blocked_at: "2024-05-01T10:00:00Z" };
    // For the row without a message the key is left out altogether, not sent as an empty value.
    if (message !== undefined) details.message = message;
    expect(await h.flows.accountExit.handleBlockedError(apiError(403, "ACCOUNT_BLOCKED", details))).toBe(
      true,
    );

    expect(h.controller.state.blockedAccount?.message).toBe(shown);
    // blockedAt is in microseconds since the epoch: 2024-05-01T10:00:00Z is 1,714,557,600 seconds,
    // times 1,000,000.
    expect(h.controller.state.blockedAccount?.blockedAt).toBe(1_714_557_600_000_000);
    expect(h.controller.state.errorMessage).toBeUndefined();
    await expectOneReleasedSession(h);
  });

  it("takes the client's callback and the failed flow's report of one blocked answer as one", async () => {
    const h = await signedIn();
    const error = apiError(403, "ACCOUNT_BLOCKED", { blocked_at: "not a time" });
    // The same error arrives twice, with nothing awaited in between. The second report must still
    // answer true, meaning handled, without starting another clear.
    h.flows.accountExit.handleAccountBlocked(error);
    expect(await h.flows.accountExit.handleBlockedError(error)).toBe(true);
    // A time that cannot be parsed leaves blockedAt undefined and does not stop the block from
    // being handled.
    expect(h.controller.state.blockedAccount?.blockedAt).toBeUndefined();
    expect(h.clearSession).toHaveBeenCalledTimes(1);
  });

  // A replaced session has its own text, while a missing and an inactive account share one.
  it.each([
    { code: "LOGIN_SESSION_REPLACED", text: "帳號已在其他裝置登入，請重新登入。" },
    { code: "PLAYER_NOT_FOUND", text: "帳號已不存在，請重新登入。" },
    { code: "ACCOUNT_NOT_ACTIVE", text: "帳號已不存在，請重新登入。" },
  ])("logs out for $code, once while a forced logout runs", async ({ code, text }) => {
    const h = await signedIn();
    const signOut = vi.spyOn(h.collaborators.auth, "signOut");
    const error = apiError(401, code);
    h.flows.accountExit.handleAccountUnavailable(error);
    expect(await h.flows.accountExit.handleBlockedError(error)).toBe(true);

    // The callback has already begun the logout when the second report comes in, so Firebase
    // sign-out must not run again.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(h.controller.state.errorMessage).toBe(text);
    // Unlike a block, this ending leaves no notice to recheck, only the error text on the login
    // step.
    expect(h.controller.state.blockedAccount).toBeUndefined();
    await expectOneReleasedSession(h);
  });

  it("leaves other failures to their flow", async () => {
    const h = await signedIn();
    // The code alone is not enough: LOGIN_SESSION_REPLACED forces a logout with status 401 but not
    // with 403. A server failure and an error that did not come from the API are passed over too.
    // The answer false tells the calling flow to deal with the error itself.
    for (const error of [
      apiError(403, "LOGIN_SESSION_REPLACED"),
      apiError(500, "INTERNAL"),
      new Error("x"),
    ]) {
      expect(await h.flows.accountExit.handleBlockedError(error)).toBe(false);
    }
    expect(h.clearSession).not.toHaveBeenCalled();
    expect(h.controller.state.authStatus).toBe("authenticated");
  });

  it("rechecks a blocked account: still blocked renews the notice, a healthy one is committed", async () => {
    const h = await signedIn();
    await h.flows.accountExit.handleBlockedError(apiError(403, "ACCOUNT_BLOCKED", { message: "暫停中" }));
    // One answer for each retry below, in order: still blocked, a server failure, then a healthy
    // account.
    const accountState = vi
      .spyOn(h.controller.apiClient.app, "firebaseAccountState")
      .mockRejectedValueOnce(apiError(403, "ACCOUNT_BLOCKED", { message: "仍在暫停中" }))
      .mockRejectedValueOnce(apiError(500, "INTERNAL"))
      .mockResolvedValueOnce(
        new FirebaseAccountStateResponse({
          status: "active",
          registration: registrationIn("complete"),
          account: accountFor(playerSummary("player-1")),
        }),
      );
    // Replaces resource, location and content work with immediate results, so the case stays on
    // the recheck and its commit.
    vi.spyOn(h.flows.resources, "runCompletedAccountResourceUpdate").mockResolvedValue();
    vi.spyOn(h.flows.location, "refreshLocationPermission").mockResolvedValue();
    vi.spyOn(h.flows.contentRuntime, "ensureContentRuntimeReady").mockResolvedValue(true);

    await h.flows.accountExit.retryBlockedAccount();
    expect(h.controller.state.blockedAccount?.message).toBe("仍在暫停中");
    await h.flows.accountExit.retryBlockedAccount();
    // A failed recheck says nothing about the account, so the notice asserted below stays beside
    // the error text. accountOperation must return to none, since a running operation would refuse
    // further account actions.
    expect(h.controller.state).toMatchObject({
      accountOperation: "none",
      errorMessage: "目前無法重新檢查帳號，請稍後再試。",
    });
    expect(h.controller.state.blockedAccount).toBeDefined();
    await h.flows.accountExit.retryBlockedAccount();
    expect(accountState).toHaveBeenCalledTimes(3);
    expect(h.controller.state.blockedAccount).toBeUndefined();
    expect(h.controller.state.authStatus).toBe("authenticated");
  });

  it("sends a blocked player whose Firebase login is gone back to sign-in", async () => {
    const h = await signedIn();
    await h.flows.accountExit.handleBlockedError(apiError(403, "ACCOUNT_BLOCKED"));
    // Removes the Firebase user after the block is recorded. The retry then has no login to check
    // with, so it drops the notice and asks for a new sign-in.
    h.collaborators.auth.currentUser = undefined;
    await h.flows.accountExit.retryBlockedAccount();
    expect(h.controller.state).toMatchObject({
      blockedAccount: undefined,
      onboardingStep: "login",
      accountOperation: "none",
      errorMessage: "登入驗證已失效，請重新登入以確認帳號狀態。",
    });
  });
});

describe("logout and deletion", () => {
  it("logs out offline in one session clear that releases every per-account store", async () => {
    const h = await signedIn();
    // Every logout request fails as it would without a network. The local sign-out and the session
    // clear must complete regardless.
    const logout = vi
      .spyOn(h.controller.apiClient.app, "logout")
      .mockRejectedValue(apiError(0, "NETWORK_ERROR"));
    await h.flows.accountExit.logout();

    expect(logout).toHaveBeenCalledTimes(1);
    expect(h.collaborators.auth.currentUser).toBeUndefined();
    await expectOneReleasedSession(h);
  });

  it("drops a registration still running when the session is cleared, so it signs nobody in", async () => {
    const h = await signedIn();
    const controller = h.controller;
    const flows = h.flows;
    // The promise executor runs synchronously, so answer is assigned before it is called. The
    // assertion tells the type checker so.
    let answer!: () => void;
    vi.spyOn(controller.apiClient.app, "completeFirebaseRegistration").mockReturnValue(
      new Promise((resolve) => (answer = () => resolve(accountFor(playerSummary("player-2"))))),
    );
    // Fills in the choices registration needs and removes the existing registration, so that the
    // next call sends a request instead of finding one complete.
    controller.setState(
      controller.state.copyWith({
        onboardingStep: "resources",
        selectedAgeBand: "18_plus",
        onboardingTermsAccepted: true,
        onboardingPrivacyNoticeAccepted: true,
        onboardingNubiName: "小雲",
        onboardingNubiAppearance: playerSummary().nubiIdentity.appearance,
        gameInfo: gameInfoFor(contentIdentity()),
        onboardingNubiVersionId: "game-7",
        clearRegistration: true,
      }),
    );
    const registration = flows.onboarding.completeOnboardingRegistration();
    // Waits until the request is in flight, so that the clear falls between request and answer.
    // Clearing sooner could miss the late answer this case is about.
    await vi.waitFor(() => expect(flows.onboarding.registrationAwaitingOutcome).toBe(true));
    await flows.accountExit.clearSession();
    // The answer arrives after the clear and carries player-2. If the flow still accepted it, the
    // state would become authenticated again.
    answer();
    await registration;

    expect(flows.onboarding.registrationFlow).toBeUndefined();
    expect(controller.state).toMatchObject({ authStatus: "unauthenticated", onboardingStep: "login" });
  });

  it("deletes the account, clears the player's notification data and ends in one session clear", async () => {
    const h = await signedIn();
    const deletion = vi.spyOn(h.controller.apiClient.app, "deleteAccount").mockResolvedValue();
    expect(await h.flows.accountExit.deleteAccount()).toBe(true);
    expect(deletion).toHaveBeenCalledTimes(1);
    // The player id must still be known at this point, although the session clear removes the
    // account from the state.
    expect(h.notifications.calls).toContainEqual({ operation: "clearPlayerData", playerId: "player-1" });
    await expectOneReleasedSession(h);
  });

  it("reports a deletion the server made as done even when the local notification data stays", async () => {
    const h = await signedIn();
    vi.spyOn(h.controller.apiClient.app, "deleteAccount").mockResolvedValue();
    // The server has already deleted the account, and a local storage failure cannot undo that.
    // The result therefore stays true and no error is shown.
    vi.spyOn(h.notifications, "clearPlayerData").mockRejectedValue(new Error("storage refused"));
    expect(await h.flows.accountExit.deleteAccount()).toBe(true);
    expect(h.controller.state.errorMessage).toBeUndefined();
    await expectOneReleasedSession(h);
  });

  it("deletes an Apple-linked account after a bounded wait for a credential the platform never gives", async () => {
    const apple: AppleAuthorizationPlatform = {
      requestCredential: vi.fn(() => new Promise<never>(() => undefined)),
      revokeAuthorization: vi.fn(() => Promise.resolve()),
    };
    const h = await signedIn({ providerIds: ["apple.com"], apple });
    const deletion = vi.spyOn(h.controller.apiClient.app, "deleteAccount").mockResolvedValue();
    const result = h.flows.accountExit.deleteAccount();
    await vi.waitFor(() => expect(apple.requestCredential).toHaveBeenCalled());
    // Checked before the clock moves: the deletion must not overtake a credential request that is
    // still open.
    expect(deletion).not.toHaveBeenCalled();
    // Moves the test clock by exactly the limit, so the wait ends without real time passing.
    h.clock.advance(appleAuthorizationWaitMs);

    expect(await result).toBe(true);
    // Without a credential there is no authorisation code to revoke, yet the deletion goes ahead.
    expect(apple.revokeAuthorization).not.toHaveBeenCalled();
    expect(deletion).toHaveBeenCalledTimes(1);
    await expectOneReleasedSession(h);
  });

  it("revokes the Apple authorisation first when the platform gives a credential", async () => {
    // Both fakes write to this one list, which makes the order across the two services visible.
    const order: string[] = [];
    const apple: AppleAuthorizationPlatform = {
      requestCredential: () => Promise.resolve({ authorizationCode: "code-1" }),
      revokeAuthorization: (code) => {
        order.push(`revoke ${code}`);
        return Promise.resolve();
      },
    };
    // apple.com stands second here, so the Apple step must depend on it being among the linked
    // providers, not on it being first.
    const h = await signedIn({ providerIds: ["password", "apple.com"], apple });
    vi.spyOn(h.controller.apiClient.app, "deleteAccount").mockImplementation(() => {
      order.push("delete");
      return Promise.resolve();
    });
    expect(await h.flows.accountExit.deleteAccount()).toBe(true);
    expect(order).toEqual(["revoke code-1", "delete"]);
  });

  it("keeps the session when the deletion fails, and logs out when the account is already gone", async () => {
    const h = await signedIn();
    // The first attempt meets a server failure, the second an account that no longer exists.
    const deletion = vi
      .spyOn(h.controller.apiClient.app, "deleteAccount")
      .mockRejectedValueOnce(apiError(500, "INTERNAL"))
      .mockRejectedValueOnce(apiError(401, "PLAYER_NOT_FOUND"));
    expect(await h.flows.accountExit.deleteAccount()).toBe(false);
    expect(h.controller.state).toMatchObject({ accountOperation: "none", errorMessage: "刪除帳號失敗。" });
    // After a plain failure the session is kept, so the player stays signed in and can try again.
    expect(h.controller.state.session).toBeDefined();
    expect(h.clearSession).not.toHaveBeenCalled();

    // Still false, because this request deleted nothing. The 401 takes the forced logout path
    // instead, so the session is cleared once and the logout text replaces the deletion error.
    expect(await h.flows.accountExit.deleteAccount()).toBe(false);
    expect(deletion).toHaveBeenCalledTimes(2);
    expect(h.controller.state.errorMessage).toBe("帳號已不存在，請重新登入。");
    await expectOneReleasedSession(h);
  });

  it("refuses a deletion or logout while another account operation runs, without a request", async () => {
    const h = await signedIn();
    const deletion = vi.spyOn(h.controller.apiClient.app, "deleteAccount");
    const logout = vi.spyOn(h.controller.apiClient.app, "logout");
    // Marks a blocked-account recheck as running without starting one. deleteAccount() answers
    // false and logout() simply returns; the session must survive both.
    h.controller.setState(h.controller.state.copyWith({ accountOperation: "recheckBlocked" }));
    expect(await h.flows.accountExit.deleteAccount()).toBe(false);
    await h.flows.accountExit.logout();
    expect(deletion).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(h.controller.state.session).toBeDefined();
  });
});
