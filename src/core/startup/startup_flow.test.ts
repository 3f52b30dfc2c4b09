/*
 * Runs the start-up flow on a test app whose pack manager, sign-in and server answers are
 * replaced. The first group drives the cold start to its end states: sign-in, installation, a
 * resumed player, failures and blocked worlds. The second group drives the later re-check and the
 * continuation that follows it. The harness describes an up-to-date installed pack with nobody
 * signed in, and a test changes only the answers that matter to it before reading the controller's
 * state.
 */
import { describe, expect, it, vi } from "vitest";
import { FirebaseAccountStateResponse, SessionStartResponse } from "../api/models/account/account_models";
import type { GameInfoResponse } from "../api/models/account/game_info_models";
import type { InstalledResourceBundle } from "../content_packs/installed_resource_bundle";
import { ResourceCheckAvailable, ResourceCheckState } from "../content_packs/resource_check_result";
import { ResourceUpdateProgress } from "../content_packs/resource_update_progress";
import { ContentPublicationIdentity } from "../realtime/runtime_identity";
import {
  FakeItemsLibrary,
  RecordingRuntimeServices,
  accountFor,
  bootstrapFor,
  contentIdentity,
  gameInfoFor,
  playerSummary,
  receiptFor,
  registrationIn,
  resolverFor,
} from "../app_controller/testing";
import { airshipPage } from "../airships/testing";

/**
 * The one owned airship is also the selected one.
 */
const ownedAirshipPage = airshipPage({ airships: [{ id: "starter" }], selected: "starter" });
import { gameInfoSatisfies } from "./startup_flow";
import { testApp } from "./testing";
import { signedInPartsOf } from "../app_controller/session/flow_providers";

/**
 * The installed receipt and the offered game information come from this one identity, so they
 * agree unless a test builds another.
 */
const identity = contentIdentity();
const receipt = receiptFor(identity);

/**
 * With the defaults this is a check that found nothing to do: no installation needed and no new
 * publication.
 */
function available(
  gameInfo: GameInfoResponse,
  installed: InstalledResourceBundle | undefined,
  requiresInstall = false,
  publicationChanged = false,
): ResourceCheckAvailable {
  return new ResourceCheckAvailable({
    gameInfo,
    installedBundle: installed,
    requiresInstall,
    publicationChanged,
  });
}

/**
 * Keeps a check open so that a test can act, or read the state, while it is still running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `install` is spied on but not replaced, so a test that gets as far as installing must supply its
 * own answer. `assetResolver` answers with a resolver for whichever receipt it is given, so the
 * pack counts as readable until a test says otherwise.
 */
function harness() {
  const services = new RecordingRuntimeServices();
  const h = testApp({ runtimeServices: services });
  const manager = h.controller.resourcePackManager;
  const check = vi.spyOn(manager, "check").mockResolvedValue(available(gameInfoFor(identity), receipt));
  const install = vi.spyOn(manager, "install");
  const assetResolver = vi.spyOn(manager, "assetResolver").mockImplementation((r) => resolverFor(r));
  const authReady = vi.spyOn(h.collaborators.auth, "ready");
  return { ...h, services, check, install, assetResolver, authReady };
}

/** A signed-in, registered player whose server answers every start-up request. */
function registeredPlayer(h: ReturnType<typeof harness>) {
  const player = playerSummary();
  // Has to happen before start-up runs, because the flow reads the current user as soon as the
  // pack is ready.
  h.collaborators.auth.signIn("token-1");
  const app = h.controller.apiClient.app;
  const accountState = vi.spyOn(app, "firebaseAccountState").mockResolvedValue(
    new FirebaseAccountStateResponse({
      status: "active",
      registration: registrationIn("complete"),
      account: accountFor(player),
    }),
  );
  const sessionStart = vi.spyOn(app, "sessionStart").mockResolvedValue(new SessionStartResponse());
  const bootstrap = vi.spyOn(app, "bootstrap").mockResolvedValue(bootstrapFor(player));
  vi.spyOn(h.controller.apiClient.social, "airships").mockResolvedValue(ownedAirshipPage);
  // The signed-in parts are read synchronously, so this helper depends on an app whose signed-in
  // flows are already loaded.
  const library = vi
    .spyOn(signedInPartsOf(h.controller).itemsRepository, "loadLibrary")
    .mockResolvedValue(new FakeItemsLibrary());
  return { player, accountState, sessionStart, bootstrap, library };
}

describe("start-up", () => {
  it("reaches the sign-in step with an installed pack and nobody signed in", async () => {
    const h = harness();
    await h.flows.resources.initialize();
    const state = h.controller.state;
    expect(h.controller.deviceIdentifier).toBeDefined();
    // `bypassed` passes the version gate just as `allowed` does; with another status the pack
    // would not have been checked.
    expect(state.appUpdateStatus).toBe("bypassed");
    expect(state.resourceStatus).toBe("ready");
    // Compared by identity: the resolver must belong to the very receipt the check returned.
    expect(state.itemAssetResolver?.receipt).toBe(receipt);
    expect([state.authStatus, state.onboardingStep]).toEqual(["unauthenticated", "login"]);
    expect(h.install).not.toHaveBeenCalled();
    expect(h.controller.mapStyleUrlOrNull).toBe("https://maps.nubi.example/style.json");
  });

  it("installs a missing pack with progress and then marks it ready", async () => {
    const h = harness();
    h.check.mockResolvedValue(available(gameInfoFor(identity), undefined, true));
    const statuses: string[] = [];
    // Records the status at every notification, so the list holds many repeats.
    h.controller.subscribe(() => statuses.push(h.controller.state.resourceStatus));
    // Reports one step through the callback and then finishes, so `updating` is seen before the
    // pack becomes ready.
    h.install.mockImplementation((_info, onProgress) => {
      onProgress(new ResourceUpdateProgress("extracting", 10, 20));
      return Promise.resolve(receipt);
    });
    await h.flows.resources.initialize();
    // A Set keeps the order of first appearance, so repeats collapse while the sequence is still
    // checked. `notStarted` comes first because the controller already notifies before the
    // resource check begins.
    expect([...new Set(statuses)]).toEqual(["notStarted", "checking", "updateRequired", "updating", "ready"]);
    // Marking the pack ready replaces the `extracting` step with a progress of its own.
    expect(h.controller.state.resourceProgress?.phase).toBe("ready");
  });

  it("signs a stored player back in and activates the content runtime", async () => {
    const h = harness();
    const server = registeredPlayer(h);
    await h.flows.resources.initialize();
    const state = h.controller.state;
    expect(state.authStatus).toBe("authenticated");
    expect(state.contentRuntimeStatus).toBe("ready");
    expect(state.bootstrap?.nubi.id).toBe(server.player.id);
    expect(state.activeContentIdentity?.equals(identity)).toBe(true);
    // The request must say that a stored sign-in is being resumed.
    expect(server.accountState.mock.calls[0]![0].get("intent")).toBe("resume");
    expect(server.sessionStart).toHaveBeenCalledTimes(1);
    // The comparison includes the order: both channels start before location tracking and
    // presence.
    expect(h.services.calls).toEqual([
      "startMapItemChannel",
      "startPlayerChannel",
      "startLocationTracking",
      "startPresence",
    ]);
  });

  it("turns a failed device-id read into the failed state, which the retry recovers", async () => {
    const h = harness();
    // Rejects once only. `initialize` returns from its catch before the version gate, which is why
    // no check follows.
    vi.spyOn(h.sessionStore, "getOrCreateDeviceId").mockRejectedValueOnce(new Error("storage gone"));
    await h.flows.resources.initialize();
    expect(h.controller.state.resourceStatus).toBe("failed");
    expect(h.controller.state.resourceErrorMessage).toBe("資源檢查失敗。");
    expect(h.check).not.toHaveBeenCalled();
    // The retry does not run `initialize` again. It checks the pack and goes on to the
    // continuation, which ends at the login step.
    await h.flows.resources.retryResourceUpdate();
    expect(h.controller.state.resourceStatus).toBe("ready");
    expect(h.controller.state.onboardingStep).toBe("login");
  });

  it("fails the cold start when the installed pack's manifest cannot be read", async () => {
    const h = harness();
    // The check still succeeds with a receipt, so the failure can only come from marking the pack
    // ready.
    h.assetResolver.mockResolvedValue(undefined);
    await h.flows.resources.initialize();
    const message = "目前無法讀取已安裝的資源。";
    expect(h.controller.state.resourceStatus).toBe("failed");
    expect(h.controller.state.resourceErrorMessage).toBe(message);
    expect(h.controller.state.resourceProgress?.message).toBe(message);
  });

  it("blocks on a world reset and an unpublished world", async () => {
    const h = harness();
    // The check can also answer with a bare state instead of a pack. A reset goes to the world
    // block, while an unpublished world also clears the game information.
    h.check.mockResolvedValue(ResourceCheckState.worldResetInProgress);
    await h.flows.resources.initialize();
    expect(h.controller.state.resourceStatus).toBe("worldResetInProgress");
    h.check.mockResolvedValue(ResourceCheckState.noPublishedVersion);
    await h.flows.contentUpdates.retryWorldAvailability();
    expect(h.controller.state.resourceStatus).toBe("noPublishedVersion");
    expect(h.controller.state.gameInfo).toBeUndefined();
  });
});

describe("ensureResourcesReady and the continuation", () => {
  it("gives two simultaneous retries one check and one continuation", async () => {
    const h = harness();
    const pending = deferred<ResourceCheckAvailable>();
    h.check.mockReturnValue(pending.promise);
    // Neither call is awaited, so the second arrives while the first one's check is open.
    const first = h.flows.resources.retryResourceUpdate();
    const second = h.flows.resources.retryResourceUpdate();
    pending.resolve(available(gameInfoFor(identity), receipt));
    await Promise.all([first, second]);
    expect(h.check).toHaveBeenCalledTimes(1);
    // `initialize` did not run, so there was no prefetch and this one call belongs to the single
    // continuation.
    expect(h.authReady).toHaveBeenCalledTimes(1);
  });

  it("keeps a ready pack on screen while a background re-check runs", async () => {
    const h = harness();
    await h.flows.resources.initialize();
    const progress = h.controller.state.resourceProgress;
    const pending = deferred<ResourceCheckAvailable>();
    h.check.mockReturnValue(pending.promise);
    const run = h.flows.resources.ensureResourcesReady();
    // Read before anything is awaited: `ready` is a status the re-check keeps, so only the pending
    // flag has changed and the progress is still the same object.
    expect(h.controller.state.resourceStatus).toBe("ready");
    expect(h.controller.state.resourceCheckPending).toBe(true);
    expect(h.controller.state.resourceProgress).toBe(progress);
    pending.resolve(available(gameInfoFor(identity), receipt));
    expect(await run).toBe(true);
    expect(h.controller.state.resourceCheckPending).toBe(false);
  });

  it("invalidates the runtime when a re-check returns a receipt of other content", async () => {
    const h = harness();
    registeredPlayer(h);
    await h.flows.resources.initialize();
    expect(h.controller.state.contentRuntimeReady).toBe(true);
    // Version 8 with another hash differs from the installed receipt. `publicationChanged` stays
    // false, so the comparison of the two receipts alone must trigger the invalidation.
    const next = receiptFor(contentIdentity({ contentVersion: 8, contentHash: "sha256-next" }));
    h.check.mockResolvedValue(available(gameInfoFor(identity), next));
    // The re-check itself does not re-activate; the refresh drain would.
    expect(await h.flows.resources.ensureResourcesReady()).toBe(true);
    const state = h.controller.state;
    expect(state.installedResourceBundle).toBe(next);
    expect(state.contentRuntimeStatus).toBe("inactive");
    expect(state.bootstrap).toBeUndefined();
    expect(state.mapItemSyncMessage).toBe("世界內容已更新，正在重新同步附近資料。");
    expect(h.services.calls).toContain("stopPlayerChannel");
  });

  // Against a target of version 7, version 8 satisfies although its publication differs, version 7
  // satisfies because its publication is the same, and version 6 is too old.
  it.each([
    [8, "another-publication", true],
    [7, "a1b2c3d4-e5f6-4a7b-9c8d-0e1f2a3b4c5d", true],
    [6, "another-publication", false],
  ])(
    "a target publication of version 7 with game information of version %i (%s): satisfied %s",
    async (version, publication, satisfied) => {
      const target = new ContentPublicationIdentity(
        identity.channelCode,
        identity.worldEpochId,
        identity.publicationId,
        7,
      );
      const info = gameInfoFor(contentIdentity({ contentVersion: version, publicationId: publication }));
      expect(gameInfoSatisfies(info, target)).toBe(satisfied);
      const h = harness();
      h.flows.resources.targetPublication = target;
      h.check.mockResolvedValue(available(info, receipt));
      // The installed receipt is fine in all three rows. An unmet target ends the pass before the
      // receipt is looked at, and a poll is scheduled instead.
      expect(await h.flows.resources.ensureResourcesReady()).toBe(satisfied);
      expect(h.controller.state.resourceStatus).toBe(satisfied ? "ready" : "contentUpdateInProgress");
      expect(h.flows.contentUpdates.contentUpdatePollPending).toBe(!satisfied);
    },
  );

  it("registers after a resource update during onboarding even when authenticated", async () => {
    const h = harness();
    await h.flows.resources.initialize();
    const register = vi.spyOn(h.flows.onboarding, "completeOnboardingRegistration");
    // The step `resources` is tested before the sign-in status, so registration is chosen although
    // this account is already complete.
    h.controller.setState(
      h.controller.state.copyWith({
        authStatus: "authenticated",
        onboardingStep: "resources",
        registration: registrationIn("complete"),
      }),
    );
    await h.flows.resources.runOnboardingResourceUpdate();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("shows the sign-in text when start-up authentication cannot sync the account", async () => {
    const h = harness();
    h.collaborators.auth.signIn("token-1");
    // The error is caught around the account sync itself, so the player sees that text and not the
    // general one of the continuation.
    vi.spyOn(h.controller.apiClient.app, "firebaseAccountState").mockRejectedValue(new Error("offline"));
    await h.flows.resources.initialize();
    const state = h.controller.state;
    expect([state.authStatus, state.onboardingStep, state.errorMessage]).toEqual([
      "unauthenticated",
      "login",
      "目前無法同步帳號。",
    ]);
  });
});
