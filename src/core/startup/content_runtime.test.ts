/*
 * Runs the content runtime of a signed-in player against fake services and spied API calls, from
 * first activation through failure, sign-out and reload. The activation cases check what gets
 * committed to the controller state, in which order the map loads, and that failed or overtaken
 * work commits nothing. The reload cases activate first, because a reload without running game
 * services would turn into an activation. That first activation already uses one bootstrap, which
 * the call counts include.
 */
import { describe, expect, it, vi } from "vitest";
import { SessionStartResponse } from "../api/models/account/account_models";
import type { BootstrapResponse } from "../api/models/account/bootstrap_models";
import { NubiApiError } from "../api/nubi_api_error";
import {
  FakeItemsLibrary,
  RecordingRuntimeServices,
  bootstrapFor,
  installedContent,
  locationAt,
  mapEntities,
  playerSummary,
  readyPackChanges,
} from "../app_controller/testing";
import { airshipPage } from "../airships/testing";
import { mapSceneWithPlayerLocation } from "../app_controller/state/map_scene_composition";
import { readyApp } from "./testing";
import { signedInPartsOf } from "../app_controller/session/flow_providers";

const ownedAirshipPage = airshipPage({ airships: [{ id: "starter" }], selected: "starter" });

/**
 * Loaded once at module level and shared by the cases; its identity is the one an activated
 * runtime is expected to report.
 */
const content = await installedContent();
const identity = content.identity;

function deferred<T>() {
  // Assigned synchronously inside the Promise constructor, so it is set by the time the function
  // returns. Cases use it to hold a bootstrap open while something else happens.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A signed-in, registered player with a ready pack and an inactive runtime. */
function harness() {
  // The recorder keeps the names of the service calls in order, which lets a case tell whether the
  // live flows have started.
  const services = new RecordingRuntimeServices();
  const h = readyApp(readyPackChanges(content, { onboardingStep: "none" }), {
    runtimeServices: services,
  });
  const app = h.controller.apiClient.app;
  // These stubs answer every call successfully. Cases change one of them, often with a `Once`
  // variant so that later calls fall back to the success given here.
  const sessionStart = vi.spyOn(app, "sessionStart").mockResolvedValue(new SessionStartResponse());
  const bootstrap = vi.spyOn(app, "bootstrap").mockResolvedValue(bootstrapFor(playerSummary()));
  vi.spyOn(h.controller.apiClient.social, "airships").mockResolvedValue(ownedAirshipPage);
  const library = vi
    .spyOn(signedInPartsOf(h.controller).itemsRepository, "loadLibrary")
    .mockResolvedValue(new FakeItemsLibrary());
  return { ...h, services, sessionStart, bootstrap, library };
}
type Harness = ReturnType<typeof harness>;

describe("content runtime activation", () => {
  it("commits the bootstrap and catalog for the installed identity and starts the live flows", async () => {
    const h = harness();
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(true);
    const state = h.controller.state;
    expect(state.contentRuntimeStatus).toBe("ready");
    // The active identity has to equal the installed pack's, since readiness compares the two as
    // well as the status.
    expect(state.activeContentIdentity?.equals(identity)).toBe(true);
    expect(state.itemsLibrary).toBeInstanceOf(FakeItemsLibrary);
    expect(state.mapScene.player.name).toBe(playerSummary().name);
    expect(h.services.calls).toContain("startPresence");
    // Ready already: no second activation, no second session start.
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(true);
    // A started session is remembered, so this resolves without another request.
    await h.flows.contentRuntime.ensureSessionStarted();
    expect(h.sessionStart).toHaveBeenCalledTimes(1);
    expect(h.bootstrap).toHaveBeenCalledTimes(1);
  });

  it("loads the characters and map items around a restored location before the live flows start", async () => {
    // After a reload the device may send no fix newer than the stored one.
    const h = harness();
    const restored = locationAt();
    // Puts a position into the state before activation, as a restored one would be, with no device
    // fix delivered.
    h.controller.setState(h.controller.state.copyWith({ currentLocation: restored }));
    const order: string[] = [];
    // Pushes the step together with every service call recorded up to then. A live flow that
    // started too early would therefore show up as an extra entry in `order`.
    const record = (what: string) => order.push(what, ...h.services.calls);
    const npcs = vi
      .spyOn(signedInPartsOf(h.controller).mapRuntime, "refreshNpcsNear")
      .mockImplementation((_location, reason) => void record(`npcs ${reason}`));
    const refresh = vi
      .spyOn(signedInPartsOf(h.controller).mapRuntime, "refreshMapItemsSnapshot")
      .mockImplementation((reason) => {
        record(`items ${reason}`);
        return Promise.resolve();
      });
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(true);
    expect(npcs).toHaveBeenCalledWith(restored, "content_runtime_activated");
    expect(refresh).toHaveBeenCalledWith("content_runtime_activated", restored);
    // Exactly two entries prove both the sequence, characters before map items, and that no
    // service had been called when either load began.
    expect(order).toEqual(["npcs content_runtime_activated", "items content_runtime_activated"]);
    // Confirms that the live flows did start in the end; otherwise the check above would also hold
    // for an activation that never reached them.
    expect(h.services.calls).toContain("startLocationTracking");
  });

  it.each([
    ["the activation", (h: Harness) => h.flows.contentRuntime.ensureContentRuntimeReady()],
    [
      "a reload",
      async (h: Harness) => {
        // The first activation uses the harness bootstrap; the reload then receives one with
        // another name, so a label left over from the activation would fail the case.
        await h.flows.contentRuntime.ensureContentRuntimeReady();
        const player = playerSummary();
        h.bootstrap.mockResolvedValueOnce(
          bootstrapFor(player.copyWith({ nubiIdentity: player.nubiIdentity, name: "雲朵" })),
        );
        await h.flows.contentRuntime.reloadServerState();
      },
    ],
  ])(
    "puts the player's name and pet on an own sprite placed before the bootstrap, on %s",
    async (_case, load) => {
      const h = harness();
      // A restored location places the own sprite while the scene knows no player yet.
      const scene = mapSceneWithPlayerLocation(h.controller.state.mapScene, locationAt(), true, {
        activeTransform: undefined,
        playerId: undefined,
      });
      // Placed before `load`, so the sprite exists without a name or player id, and the bootstrap
      // has to fill in the existing sprite.
      h.controller.setState(h.controller.state.copyWith({ mapScene: scene }));
      await load(h);
      const state = h.controller.state;
      const own = state.mapScene.sprites.filter((sprite) => sprite.role === "player");
      // Comparing the whole list also catches a duplicate: a second player sprite added beside the
      // restored one would make two entries.
      expect(own.map((sprite) => [sprite.label, sprite.playerId])).toEqual([
        [state.bootstrap!.nubi.name, state.bootstrap!.nubi.id],
      ]);
      // The identity is an object, so it is compared by its own `equals`; the `!` is covered by
      // the single entry asserted above.
      expect(own[0]!.nubiIdentity?.equals(state.bootstrap!.nubi.nubiIdentity)).toBe(true);
    },
  );

  it.each([
    ["any failure", new Error("boom"), "物品資料暫時無法同步。"],
    [
      "a server error",
      new NubiApiError({ httpStatus: 500, errorCode: "SERVER_ERROR", message: "", retryable: true }),
      "伺服器暫時無法完成操作，請稍後再試。",
    ],
  ])("fails with the catalog's text on %s, committing no bootstrap", async (_case, error, message) => {
    const h = harness();
    // Only the item catalog fails here, while the session start and bootstrap succeed. That is
    // what makes the missing bootstrap below meaningful.
    h.library.mockRejectedValue(error);
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(false);
    const state = h.controller.state;
    // The same text goes to the runtime's own error and to the general one. A plain error yields
    // the catalog's fallback text, while the 500 answer yields the server text.
    expect([state.contentRuntimeStatus, state.contentRuntimeErrorMessage, state.errorMessage]).toEqual([
      "failed",
      message,
      message,
    ]);
    // The bootstrap request had succeeded, yet activation commits both parts or neither.
    expect(state.bootstrap).toBeUndefined();
    // Comparing the full list shows that the failure is announced once, although the message is
    // stored in two fields.
    expect(h.controller.toasts.snapshot.map((entry) => entry.message)).toEqual([message]);
  });

  it("drops an activation that a sign-out overtook, without an error", async () => {
    const h = harness();
    const pending = deferred<BootstrapResponse>();
    // Holds the bootstrap open so that the sign-out falls in the middle of the activation.
    h.bootstrap.mockReturnValue(pending.promise);
    const activation = h.flows.contentRuntime.ensureContentRuntimeReady();
    // Waits until the request has really gone out. Signing out earlier could stop the activation
    // before it reached the point under test.
    await vi.waitFor(() => expect(h.bootstrap).toHaveBeenCalled());
    await h.flows.accountExit.clearSession();
    // The answer arrives after the sign-out. A status still "inactive" and no error show that the
    // late result neither committed nor reported a failure.
    pending.resolve(bootstrapFor(playerSummary()));
    expect(await activation).toBe(false);
    expect(h.controller.state.contentRuntimeStatus).toBe("inactive");
    expect(h.controller.state.errorMessage).toBeUndefined();
  });

  it("retries a failed session start with the same key", async () => {
    const h = harness();
    // Fails the first start only, so the retry meets the stub's success.
    h.sessionStart.mockRejectedValueOnce(new Error("offline"));
    expect(await h.flows.contentRuntime.ensureContentRuntimeReady()).toBe(false);
    expect(h.controller.state.errorMessage).toBe("目前無法載入完整的遊戲世界。");
    // With the pack ready, the retry runs the activation again and does not go to the pack update.
    expect(await h.flows.contentRuntime.retryContentRuntimeActivation()).toBe(true);
    const keys = h.sessionStart.mock.calls.map(([key]) => key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^session-start-/);
    // The key is created once and kept through a failure, so both requests carry the same one;
    // only a sign-out drops it.
    expect(keys[1]).toBe(keys[0]);
  });
});

describe("reloadServerState", () => {
  it("turns three calls during one reload into exactly one further reload", async () => {
    const h = harness();
    await h.flows.contentRuntime.ensureContentRuntimeReady();
    const pending = deferred<BootstrapResponse>();
    // Keeps the first reload running while the other calls come in; the pass after it gets the
    // harness default.
    h.bootstrap.mockReturnValueOnce(pending.promise);
    const first = h.flows.contentRuntime.reloadServerState();
    // Each of the three sets the same flag and gets the running promise back, so their number
    // makes no difference.
    const more = [1, 2, 3].map(() => h.flows.contentRuntime.reloadServerState());
    pending.resolve(bootstrapFor(playerSummary()));
    await Promise.all([first, ...more]);
    // One bootstrap for the activation, one for the held reload and one for the single further
    // pass: 1 + 1 + 1 = 3.
    expect(h.bootstrap).toHaveBeenCalledTimes(3);
  });

  it("applies a loaded bootstrap even when the catalog failed, showing the catalog's text", async () => {
    const h = harness();
    await h.flows.contentRuntime.ensureContentRuntimeReady();
    // Read after the activation, so the later comparison measures the reload alone.
    const revision = h.controller.state.backpackRevision;
    h.library.mockRejectedValueOnce(new Error("boom"));
    const other = bootstrapFor(playerSummary());
    h.bootstrap.mockResolvedValueOnce(other);
    await h.flows.contentRuntime.reloadServerState();
    const state = h.controller.state;
    // `toBe` compares the object itself, so this holds only if the reload's own bootstrap was
    // committed. An activation would have discarded it on the same catalog failure.
    expect(state.bootstrap).toBe(other);
    expect(state.errorMessage).toBe("物品資料暫時無法同步。");
    // The revision rises by one even though the catalog failed.
    expect(state.backpackRevision).toBe(revision + 1);
  });

  it("reloads the map with the server state: the entities of the area, then the characters near the player", async () => {
    const h = harness();
    await h.flows.contentRuntime.ensureContentRuntimeReady();
    const here = locationAt();
    // Set only after the activation, so the character refresh expected below has a position to
    // use.
    h.controller.setState(h.controller.state.copyWith({ currentLocation: here }));
    const entities = mapEntities();
    const mapContent = vi
      .spyOn(signedInPartsOf(h.controller).mapRuntime, "reloadMapContent")
      .mockResolvedValue({ entities });
    // Stubbed without a result, since only the position and the reason passed to it matter here.
    const npcs = vi
      .spyOn(signedInPartsOf(h.controller).mapRuntime, "refreshNpcsNear")
      .mockImplementation(() => undefined);
    await h.flows.contentRuntime.reloadServerState();
    expect(mapContent).toHaveBeenCalledTimes(1);
    // The state holds the very object the map load returned, not a rebuilt one.
    expect(h.controller.state.mapEntities).toBe(entities);
    expect(h.controller.state.mapContentErrorMessage).toBeUndefined();
    expect(npcs).toHaveBeenCalledWith(here, "server_state_loaded");
  });

  it("shows the entities' failure as the map's error and keeps the loaded server state", async () => {
    const h = harness();
    await h.flows.contentRuntime.ensureContentRuntimeReady();
    // The map load reports its failure as a resolved value with a message, so the reload has to
    // look at the result and cannot rely on a rejection.
    vi.spyOn(signedInPartsOf(h.controller).mapRuntime, "reloadMapContent").mockResolvedValue({
      errorMessage: "附近地圖資料暫時無法載入。",
    });
    const other = bootstrapFor(playerSummary());
    h.bootstrap.mockResolvedValueOnce(other);
    await h.flows.contentRuntime.reloadServerState();
    // The new bootstrap stays committed: a map failure has its own error field and does not undo
    // the server state loaded with it.
    expect(h.controller.state.bootstrap).toBe(other);
    expect(h.controller.state.mapContentErrorMessage).toBe("附近地圖資料暫時無法載入。");
  });
});
