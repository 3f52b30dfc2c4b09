/*
 * Checks how the controller behaves when the signed-in flows arrive through an asynchronous loader
 * instead of being there from the start. The tests give the controller a loader they control (held
 * open, rejected on its first call, or resolved), run a flow, and then read the state and the
 * number of loader calls. Together they follow a load from the signed-out start, through the
 * prefetch and the session commit, to the location steps and the content runtime. A rejected load
 * must not be remembered, so the tests with a failing first attempt expect a second call.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "../../base/errors/errors";
import { FirebaseAccountStateResponse } from "../api/models/account/account_models";
import type { SignedInFlowsModule } from "../app_controller/session/app_controller";
import * as signedInFlows from "../app_controller/session/signed_in_flows";
import {
  accountFor,
  installedContent,
  locationAt,
  playerSummary,
  readyPackChanges,
} from "../app_controller/testing";
import { readyApp, testApp } from "./testing";
import { signedInPartsOf } from "../app_controller/session/flow_providers";

/**
 * Hands out the promise's settle functions, so a test can hold the loader open, look at the state
 * in between and then finish the load. The executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A controller whose signed-in flows come from `load`, as app/ gives them. */
function lazyController(load: () => Promise<SignedInFlowsModule>) {
  // The spy wraps `load` before the app gets it, so `h.loader` counts the controller's own
  // requests.
  const loader = vi.fn(load);
  return { ...testApp({ signedInFlows: loader }), loader };
}

describe("the signed-in flows behind their loader", () => {
  it("lets a signed-out start run without them, and refuses their use before they load", async () => {
    const h = lazyController(() => Promise.resolve(signedInFlows));

    await h.flows.accountExit.clearSession();
    // An account in the state is not enough to start a load; only the calls that need the flows
    // may do that.
    h.controller.setState(
      h.controller.state.copyWith({ account: accountFor(playerSummary()), online: false }),
    );

    expect(h.controller.state.authStatus).toBe("unauthenticated");
    expect(h.loader).not.toHaveBeenCalled();
    // Before the load, access fails in different ways: the getter gives undefined, reading a part
    // or the map endpoints throws at once, and an endpoint call rejects its promise, hence the
    // `rejects` form further down.
    expect(h.controller.signedInParts).toBeUndefined();
    expect(h.controller.clawSessionActive).toBe(false);
    expect(() => signedInPartsOf(h.controller).economy).toThrow(StateError);
    expect(() => h.controller.apiClient.map).toThrow(StateError);
    await expect(h.controller.apiClient.app.bootstrap()).rejects.toBeInstanceOf(StateError);
    h.controller.dispose();
  });

  // The last column is the expected number of loader calls.
  it.each([
    ["a restored sign-in", true, 1],
    ["no restored sign-in", false, 0],
  ])("starts loading them at start-up for %s", async (_, restored, loads) => {
    // This load never settles, so the test sees only whether loading was requested, not what
    // follows it.
    const h = lazyController(() => new Promise<never>(() => undefined));
    if (restored) h.collaborators.auth.signIn("token-1");
    void h.flows.resources.initialize();
    // `initialize` is not awaited. A few microtask turns let the gateway's `ready` promise and the
    // prefetch behind it run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(h.loader).toHaveBeenCalledTimes(loads);
    h.controller.dispose();
  });

  it("starts loading at the sign-in tap and commits the session only once they are built", async () => {
    const load = deferred<SignedInFlowsModule>();
    const h = lazyController(() => load.promise);
    const player = playerSummary();
    vi.spyOn(h.collaborators.auth, "signInWithEmailAndPassword").mockResolvedValue(
      h.collaborators.auth.currentUser!,
    );
    vi.spyOn(h.controller.apiClient.app, "firebaseAccountState").mockResolvedValue(
      new FirebaseAccountStateResponse({
        status: "active",
        registration: accountFor(player).registration,
        account: accountFor(player),
      }),
    );

    const signIn = h.flows.account.signInWithEmailAndPassword("a@b.example", "pw");
    // Nothing has been awaited since the sign-in call, so the loader must have been called in its
    // synchronous part.
    expect(h.loader).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(h.controller.apiClient.app.firebaseAccountState).toHaveBeenCalled());
    await Promise.resolve();
    // The account request has gone out by now, but the open load still holds back the commit.
    expect(h.controller.state.authStatus).not.toBe("authenticated");

    load.resolve(signedInFlows);
    await signIn;
    expect(h.controller.state.authStatus).toBe("authenticated");
    expect(h.controller.signedInParts?.economy).toBe(signedInPartsOf(h.controller).economy);
    expect(h.controller.apiClient.hasGameEndpoints).toBe(true);
    // Still one call: the load begun at the tap is the one the commit waited for.
    expect(h.loader).toHaveBeenCalledTimes(1);
  });

  it("fails the session when their code cannot be loaded, and loads it again on the next try", async () => {
    let attempts = 0;
    // The counter goes up before the comparison, so attempt 1 rejects and later attempts resolve.
    const h = lazyController(() =>
      ++attempts === 1 ? Promise.reject(new Error("chunk not delivered")) : Promise.resolve(signedInFlows),
    );
    const account = accountFor(playerSummary());

    await expect(h.flows.account.commitAccountSession(account)).rejects.toThrow("chunk not delivered");
    // A failed load must leave nothing half committed: no authenticated status and no session.
    expect(h.controller.state.authStatus).not.toBe("authenticated");
    expect(h.controller.state.session).toBeUndefined();

    // The same account goes through now, which works only if the rejected load was dropped.
    await h.flows.account.commitAccountSession(account);
    expect(h.controller.state.authStatus).toBe("authenticated");
    expect(h.loader).toHaveBeenCalledTimes(2);
  });

  it("keeps the location runtime's start-up steps without loading them, and restores the last location once they are in", async () => {
    const load = deferred<SignedInFlowsModule>();
    const h = lazyController(() => load.promise);
    const last = locationAt(25.04, 121.56, "stored");
    // Both values are stored first. The education flag can be read back without the signed-in
    // code, while the location has to wait for it.
    await h.sessionStore.writeLastLocation(last);
    await h.sessionStore.completeLocationBackgroundEducation();

    // The load stays open through all these awaits, so a step that waited for it would hang the
    // test.
    await h.flows.location.loadLocationBackgroundEducation();
    await h.flows.location.hydrateLastLocation();
    await h.flows.location.refreshLocationPermission();
    await h.controller.runtimeServices.startLocationTracking();
    await h.flows.accountExit.clearSession();

    expect(h.loader).not.toHaveBeenCalled();
    expect(h.controller.state.locationBackgroundEducationCompleted).toBe(true);
    expect(h.controller.state.currentLocation).toBeUndefined();
    expect(h.controller.mapContentPaused).toBe(false);
    expect(() => signedInPartsOf(h.controller).movementPolicy).toThrow(StateError);

    // The earlier hydrate request is kept, not lost: once the load is in, the stored location
    // appears without another hydrate call.
    h.controller.prefetchSignedInFlows();
    load.resolve(signedInFlows);
    await vi.waitFor(() => expect(h.controller.state.currentLocation?.appLocationId).toBe("stored"));
    expect(signedInPartsOf(h.controller).locationCalculator.hasEstimate).toBe(true);
    h.controller.dispose();
  });

  it("makes a signed-in player's permission check wait for their code, and fails it when that cannot load", async () => {
    let attempts = 0;
    const h = lazyController(() =>
      ++attempts === 1 ? Promise.reject(new Error("chunk not delivered")) : Promise.resolve(signedInFlows),
    );
    // The status alone makes the difference: the same permission check ran without a load while
    // the player was signed out.
    h.controller.setState(h.controller.state.copyWith({ authStatus: "authenticated" }));

    await expect(h.flows.location.refreshLocationPermission()).rejects.toThrow("chunk not delivered");
    await h.flows.location.refreshLocationPermission();

    expect(h.loader).toHaveBeenCalledTimes(2);
    // The browser twin without geolocation reports the service as unavailable.
    expect(h.controller.state.gpsPermission.isGranted).toBe(false);
    expect(h.controller.state.gpsPermission.status).not.toBe("checking");
    h.controller.dispose();
  });

  it("fails the content runtime's activation with its text when their code cannot load, and loads it again on retry", async () => {
    let attempts = 0;
    const loader = vi.fn(() =>
      ++attempts === 1 ? Promise.reject(new Error("chunk not delivered")) : Promise.resolve(signedInFlows),
    );
    const content = await installedContent();
    const h = readyApp(readyPackChanges(content, { onboardingStep: "none" }), {
      signedInFlows: loader,
    });
    // A session start that never answers holds the activation there, so `activating` can be
    // asserted below without a race.
    const sessionStart = vi
      .spyOn(h.controller.apiClient.app, "sessionStart")
      .mockReturnValue(new Promise<never>(() => undefined));

    // Here the failed load becomes `false` and a text in the state instead of a rejection, and the
    // server is not asked for a session.
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(false);
    expect(h.controller.state.contentRuntimeStatus).toBe("failed");
    expect(h.controller.state.contentRuntimeErrorMessage).toBe("目前無法載入完整的遊戲世界。");
    expect(sessionStart).not.toHaveBeenCalled();

    // Not awaited, because it cannot finish while the session start is pending.
    void h.flows.contentRuntime.retryContentRuntimeActivation();
    await vi.waitFor(() => expect(sessionStart).toHaveBeenCalledTimes(1));
    expect(loader).toHaveBeenCalledTimes(2);
    expect(h.controller.state.contentRuntimeStatus).toBe("activating");
    h.controller.dispose();
  });
});
