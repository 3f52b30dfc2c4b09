/*
 * Exercises the account session flow against a fake app: token sharing, session refresh, the
 * sign-ins and the commit of an account. Tests that need a running app build a fresh one with
 * testApp, put a user on the fake auth gateway or stub an API call, run one flow method and then
 * read the controller state or the stored session. Races are staged with promises the test settles
 * itself, so the order of events is fixed instead of timed. The text-mapping tests call the
 * exported functions directly.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it, vi } from "vitest";
import { AccountResponse, FirebaseAccountStateResponse } from "../api/models/account/account_models";
import { NubiApiError } from "../api/nubi_api_error";
import {
  GoogleSignInError,
  emailSignInErrorText,
  googleSignInErrorText,
  prologueScope,
  type GoogleSignInPlatform,
} from "./account_session";
import { mapSceneWithPlayerLocation } from "../app_controller/state/map_scene_composition";
import { accountFor, locationAt, playerSummary, registrationIn } from "../app_controller/testing";
import { testApp } from "../startup/testing";

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the function
 * returns. There is no reject handle; a failing step needs its own rejected promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A Firebase user whose forced refreshes wait for the test. */
function slowUser(h: ReturnType<typeof testApp>) {
  const refreshes: ReturnType<typeof deferred<string>>[] = [];
  const idToken = vi.fn((force?: boolean) => {
    // Plain reads answer at once with a different token, so a caller that wrongly got the cached
    // one would show up as "token-old".
    if (force !== true) return Promise.resolve("token-old");
    const refresh = deferred<string>();
    refreshes.push(refresh);
    return refresh.promise;
  });
  h.collaborators.auth.currentUser = { providerIds: ["password"], idToken };
  return { idToken, refreshes };
}

/**
 * Carries no account, which sends loadFirebaseAccountState down its registration branch: the
 * stored session is cleared and an onboarding step is published instead of a commit.
 */
const registrationRequired = new FirebaseAccountStateResponse({
  status: "registration_required",
  registration: registrationIn("registration_required"),
});

describe("ID token and session refresh", () => {
  it("refreshes the session through a forced token and never throws", async () => {
    const { flows, collaborators } = testApp();
    expect(await flows.account.refreshSession()).toBe(false);

    collaborators.auth.signIn("old", "fresh");
    expect(await flows.account.firebaseIDToken(true)).toBe("fresh");
    expect(await flows.account.refreshSession()).toBe(true);

    collaborators.auth.currentUser = { providerIds: [], idToken: () => Promise.reject(new Error("offline")) };
    expect(await flows.account.refreshSession()).toBe(false);
  });

  it("gives many concurrent 401 refreshes one forced token refresh", async () => {
    const h = testApp();
    const user = slowUser(h);
    // All four calls start before anything settles. The first sets runningSessionRefresh and the
    // other three return that same promise, so four answers come from one forced read.
    const results = Promise.all([1, 2, 3, 4].map(() => h.flows.account.refreshSession()));
    // A plain read meanwhile gets the refreshed token, not the cached one.
    const plain = h.flows.account.firebaseIDToken();
    await Promise.resolve();
    await Promise.resolve();
    // Index 0 exists because the forced call reached idToken without waiting: no plain read was in
    // flight for it to finish first.
    user.refreshes[0]!.resolve("token-new");
    expect(await results).toEqual([true, true, true, true]);
    expect(await plain).toBe("token-new");
    expect(user.idToken.mock.calls.filter(([force]) => force === true)).toHaveLength(1);
  });

  it("clears the session without a Firebase user, and on a terminal refresh failure", async () => {
    const h = testApp();
    // The exit flow's clearSession deletes the stored session through this store method, so the
    // call count tells how often the session was cleared.
    const clear = vi.spyOn(h.sessionStore, "clearSession");
    expect(await h.flows.account.refreshSession()).toBe(false);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(h.controller.state.onboardingStep).toBe("login");

    h.collaborators.auth.currentUser = {
      providerIds: [],
      idToken: () => Promise.reject(new FirebaseError("auth/network-request-failed", "offline")),
    };
    // A refresh that fails without being terminal yields false but keeps the session, so the count
    // stays at 1. Clearing here would sign players out whenever they go offline.
    expect(await h.flows.account.refreshSession()).toBe(false);
    expect(clear).toHaveBeenCalledTimes(1);
    // The rejection is the same network error as before; only the gateway's verdict changes. That
    // verdict alone decides whether the session is cleared, taking the count from 1 to 2.
    vi.spyOn(h.collaborators.auth, "isTerminalAuthError").mockReturnValue(true);
    expect(await h.flows.account.refreshSession()).toBe(false);
    expect(clear).toHaveBeenCalledTimes(2);
  });

  it("re-reads the account only for a socket refused with the current token", async () => {
    const h = testApp();
    h.collaborators.auth.signIn("token-2");
    // verifySocketLogin returns early while the state is "unauthenticated", so the state is set to
    // signed in to make the token comparison the deciding check.
    h.controller.setState(h.controller.state.copyWith({ authStatus: "authenticated" }));
    const account = vi.spyOn(h.controller.apiClient.app, "account").mockRejectedValue(new Error("gone"));
    // The current token is "token-2", so a socket refused with "token-1" only proves that its
    // token was outdated, not that the login is gone.
    await h.flows.account.verifySocketLogin("Bearer token-1");
    expect(account).not.toHaveBeenCalled();
    await h.flows.account.verifySocketLogin("Bearer token-2");
    expect(account).toHaveBeenCalledTimes(1);
  });
});

describe("sign-in", () => {
  it("trims the e-mail and refuses empty credentials without asking Firebase", async () => {
    const h = testApp();
    const signIn = vi.spyOn(h.collaborators.auth, "signInWithEmailAndPassword");
    await h.flows.account.signInWithEmailAndPassword("  a@b.example ", "");
    expect(signIn).not.toHaveBeenCalled();
    expect(h.controller.state.errorMessage).toBe("請輸入電子郵件與密碼。");

    // The flow awaits this call but ignores its value, so it does not matter which user is
    // returned.
    signIn.mockResolvedValue(h.collaborators.auth.currentUser!);
    vi.spyOn(h.controller.apiClient.app, "firebaseAccountState").mockResolvedValue(registrationRequired);
    // Only the e-mail is trimmed. Spaces in a password are significant and must reach Firebase
    // unchanged.
    await h.flows.account.signInWithEmailAndPassword("  a@b.example ", " pw ");
    expect(signIn).toHaveBeenCalledWith("a@b.example", " pw ");
  });

  // Only "13_17" and "18_plus" skip the age gate. A missing band and "under_13" both go back to
  // it.
  it.each([
    [undefined, "ageGate"],
    ["under_13", "ageGate"],
    ["13_17", "legalConsent"],
    ["18_plus", "legalConsent"],
  ])("sends a new provider account with age band %s to %s", async (band, step) => {
    const h = testApp();
    h.collaborators.auth.signIn("token-1");
    vi.spyOn(h.collaborators.auth, "signInWithEmailAndPassword").mockResolvedValue(
      h.collaborators.auth.currentUser!,
    );
    const state = vi
      .spyOn(h.controller.apiClient.app, "firebaseAccountState")
      .mockResolvedValue(registrationRequired);
    if (band !== undefined) h.controller.setState(h.controller.state.copyWith({ selectedAgeBand: band }));
    await h.flows.account.signInWithEmailAndPassword("a@b.example", "pw");
    // An explicit sign-in sends "login"; the same request without explicitLogin sends "resume".
    expect(state.mock.calls[0]![0].get("intent")).toBe("login");
    const after = h.controller.state;
    expect([after.authStatus, after.accountOperation, after.onboardingStep]).toEqual([
      "unauthenticated",
      "none",
      step,
    ]);
    expect(after.registration?.status).toBe("registration_required");
  });

  it.each([
    ["invalid-email", "電子郵件格式不正確。"],
    ["wrong-password", "電子郵件或密碼不正確。"],
    ["user-disabled", "這個帳號目前無法使用。"],
    ["too-many-requests", "嘗試次數過多，請稍後再試。"],
    ["network-request-failed", "網路連線失敗，請確認網路後重試。"],
    ["operation-not-allowed", "帳號密碼登入目前無法使用。"],
    ["internal-error", "帳號密碼登入失敗。"],
  ])("shows Firebase code %s as %s", (code, text) => {
    // The table lists codes without the "auth/" prefix, as the text map does. "internal-error" has
    // no entry there and so takes the generic text.
    expect(emailSignInErrorText(new FirebaseError(`auth/${code}`, "x"))).toBe(text);
  });

  it("shows a server error's player message, falling back to each source's generic text", () => {
    const unknown = new NubiApiError({ httpStatus: 500, errorCode: "NOPE", message: "", retryable: false });
    expect(emailSignInErrorText(unknown)).toBe("帳號密碼登入失敗。");
    expect(googleSignInErrorText(unknown)).toBe("Google 登入失敗。");
    expect(googleSignInErrorText(new GoogleSignInError("uiUnavailable", "x"))).toBe(
      "此裝置目前無法顯示 Google 登入視窗。",
    );
  });

  it("fails Google sign-in without a platform with the generic text, and a cancel shows nothing", async () => {
    const h = testApp();
    await h.flows.account.signInWithGoogle();
    expect(h.controller.state.errorMessage).toBe("Google 登入失敗。");

    const platform: GoogleSignInPlatform = {
      initialize: vi.fn(() => Promise.resolve()),
      authenticate: () => Promise.reject(new GoogleSignInError("canceled", "closed")),
    };
    const g = testApp({ googleSignIn: platform });
    // "checking" acts as a marker: failLogin would overwrite it with "unauthenticated", while a
    // cancel resets only accountOperation.
    g.controller.setState(g.controller.state.copyWith({ authStatus: "checking" }));
    await g.flows.account.signInWithGoogle();
    // The second attempt reuses the stored initialization promise, which is why initialize is
    // expected once although authenticate runs again.
    await g.flows.account.signInWithGoogle();
    const state = g.controller.state;
    expect([state.authStatus, state.accountOperation, state.errorMessage]).toEqual([
      "checking",
      "none",
      undefined,
    ]);
    expect(platform.initialize).toHaveBeenCalledTimes(1);
  });

  it("fails Apple sign-in with its generic text", async () => {
    const h = testApp();
    await h.flows.account.signInWithApple();
    const state = h.controller.state;
    expect([state.authStatus, state.accountOperation, state.errorMessage]).toEqual([
      "unauthenticated",
      "none",
      "Apple 登入失敗。",
    ]);
  });
});

describe("committing the account session", () => {
  it("publishes nothing when the session is cleared between writing it and binding notifications", async () => {
    const h = testApp();
    const bound = deferred<undefined>();
    // Binding notifications is the last wait before the commit publishes, so holding it open
    // leaves the session written but not yet visible in the state.
    vi.spyOn(h.notifications, "bindPlayer").mockReturnValue(bound.promise);
    const commit = h.flows.account.commitAccountSession(accountFor(playerSummary()));
    await vi.waitFor(() => expect(h.notifications.bindPlayer).toHaveBeenCalled());
    // Replaces the epoch object the commit captured at its start. The check after bindPlayer then
    // sees a different object and returns without publishing.
    h.controller.renewAccountEpoch();
    bound.resolve(undefined);
    await commit;
    expect(h.controller.state.authStatus).toBe("notStarted");
    expect(h.controller.state.session).toBeUndefined();
  });

  it("marks the prologue under the account's scope", async () => {
    const h = testApp();
    const player = playerSummary();
    await h.flows.account.commitAccountSession(accountFor(player), { playPrologue: true });
    expect(h.controller.state.prologuePending).toBe(true);
    expect(h.controller.state.authStatus).toBe("authenticated");
    const scope = prologueScope("https://api.nubi.example/v1", "prod", player.id);
    expect(await h.sessionStore.hasPendingPrologue(scope)).toBe(true);
    // Undoes the URL-safe replacements before decoding. The three parts are plain ASCII here, so
    // the decoded bytes read directly as the JSON array.
    expect(atob(scope.replace(/-/g, "+").replace(/_/g, "/"))).toBe(
      '["https://api.nubi.example/v1","prod","player-1"]',
    );
  });

  it("names the own sprite, already on the map from a restored location, after the account's pet", async () => {
    const h = testApp();
    // Places the player's sprite before any account is known, with no player id, so the commit has
    // to relabel an existing sprite.
    const scene = mapSceneWithPlayerLocation(h.controller.state.mapScene, locationAt(), true, {
      activeTransform: undefined,
      playerId: undefined,
    });
    h.controller.setState(h.controller.state.copyWith({ mapScene: scene }));
    const player = playerSummary();
    await h.flows.account.commitAccountSession(accountFor(player));
    const own = h.controller.state.mapScene.sprites.filter((sprite) => sprite.role === "player");
    // Comparing the whole list also proves that the commit did not add a second player sprite
    // beside the restored one.
    expect(own.map((sprite) => [sprite.label, sprite.playerId])).toEqual([[player.name, player.id]]);
  });

  it("refuses an incomplete registration", async () => {
    const h = testApp();
    const account = accountFor(playerSummary());
    const incomplete = new AccountResponse({
      ...account,
      registration: registrationIn("registration_required"),
    });
    // The status check comes before the signed-in flows load and before any store write, so a
    // refused account leaves nothing behind.
    await expect(h.flows.account.commitAccountSession(incomplete)).rejects.toThrow(
      "Incomplete server-side registrations are not supported.",
    );
  });
});
