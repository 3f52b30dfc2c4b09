/*
 * Checks the app controller's behaviour against recording fakes: construction, state changes, map
 * store reconciliation, availability gates, toasts and notification taps, and disposal. Each test
 * builds its own controller with `testAppController`, drives it through `setState` or by making a
 * fake emit, then reads what the fakes recorded. The cases lean on calls being synchronous: a
 * state change has reset, bound, reconciled and notified by the time `update` returns. Order
 * matters in the setup too, since the movement policy and the clock lie outside the state and are
 * only looked at when a reconciliation runs.
 */
import { epochMicros } from "../../../base/time/time_units";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { DateTime } from "../../../base/time/date_time";
import { GpsPermissionState } from "../../../platform/sensors/location_service";
import { SystemLocationSample } from "../../../platform/sensors/system_location_sample";
import type { FakeClock } from "../../../base/testing/fake_clock";
import { resetProcessWideState, testDiagnostics } from "../../diagnostics/testing";
import { MapCollectionKind, MapCollectionTarget } from "../../api/models/activities/map_collection_models";
import { TutorialStatus } from "../../api/models/account/tutorial_models";
import {
  AppNotificationEvent,
  AppNotificationNavigation,
  AppNotificationPresentation,
} from "../../notifications/app_notification_event";
import type { AppController } from "./app_controller";
import { AppNavigationIntent, AppState, type AppStateChanges } from "../state/app_state";
import {
  bootstrapFor,
  coinAt,
  contentIdentity,
  economyReady,
  foodAt,
  installedContent,
  locationAt,
  mapItemsSnapshot,
  playerSummary,
  readyRuntimeChanges,
  receiptFor,
  refusingReceipt,
  registrationIn,
  sessionFor,
  testAppController,
  tutorialProgress,
  worldEpochId,
} from "../testing";
import { signedInPartsOf } from "./flow_providers";

/**
 * Awaited at module level because `readyRuntime` and the `it.each` tables below are built while
 * the tests are being collected, before a hook could run.
 */
const content = await installedContent();
const { identity, resolver } = content;

/** Everything a registered player's map runtime needs, in Taipei, with the first tutorial done. */
const readyRuntime = readyRuntimeChanges(content, economyReady());

/** The movement policy sees the player walking at `locationAt()`'s fix, observed just now. */
function walking(controller: AppController, clock: FakeClock): void {
  // The policy is not part of the state, so this alone reconciles nothing. Call it before the
  // `update` whose reconciliation should see the walk.
  signedInPartsOf(controller).movementPolicy.update(locationAt(), clock.nowMicros());
}

/**
 * Lays the changes over the current state and sends them through `setState`, so even an unrelated
 * change such as an error message runs a full reconciliation. Several tests use it just for that.
 */
function update(controller: AppController, changes: AppStateChanges): void {
  controller.setState(controller.state.copyWith(changes));
}

/** The states the controller published, as its listeners saw them. */
function published(controller: AppController): AppState[] {
  // Each entry is the state read at the moment of the call, so a listener told too early would
  // record the old one.
  const seen: AppState[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return seen;
}

// Runs after failing tests as well, so a broken test does not pass its process-wide state on to
// the next.
afterEach(resetProcessWideState);

describe("AppController construction", () => {
  it("builds its collaborators once each, in order, and starts from the initial state", () => {
    const { controller, collaborators, notifications } = testAppController();

    // Comparing the whole list checks order and count together: a collaborator built twice would
    // show up as an extra entry. The signed-in ones come last because the constructor builds those
    // flows as its final step when it is given their module rather than a loader.
    expect(collaborators.built).toEqual([
      "authGateway",
      "appUpdatePolicyGateway",
      "identityRepository",
      "resourcePackManager",
      "socketDialer",
      // The signed-in flows' collaborators, built with those flows.
      "mapCollectionCoordinator",
      "currencyStore",
      "foodStore",
      "mapRepository",
      "itemsRepository",
      "presenceClient",
      "presenceCoordinator",
    ]);
    expect(collaborators.dialerTimeoutMs).toBe(10_000);
    // The pack manager receives a function, not a value, so the channel is worked out from the
    // configuration on each call.
    expect(collaborators.packOptions?.contentChannel()).toBe("prod");
    expect([notifications.presentations.hasListeners, notifications.navigations.hasListeners]).toEqual([
      true,
      true,
    ]);
    // Drawn once in the constructor from the injected id source, which is why a fixed value can be
    // expected.
    expect(controller.processSessionId).toBe("00000000-0000-4000-8000-000000000001");
    expect(controller.state.authStatus).toBe("notStarted");
    expect(controller.lifecycleCoordinator.platform.wireText).toBe("android");
    expect(controller.lifecycleCoordinator.isReady).toBe(false);
  });

  it("builds its location pipeline: the calculator on the server clock, persistence through the session store", async () => {
    const { controller, sessionStore, serverTimeClock } = testAppController();
    const serverNow = epochMicros(1_714_528_990_000_000);
    // The server time is set 5.995 s after the sample's own time (990.000 against 984.005), so the
    // `processedAt` check below can tell the server clock from the sample's timestamp.
    serverTimeClock.sync(serverNow);
    const { location, transition } = signedInPartsOf(controller).locationCalculator.calculate(
      new SystemLocationSample({
        latitude: 25.033,
        longitude: 121.5654,
        horizontalAccuracyM: 5,
        observedAt: epochMicros(1_714_528_984_005_000),
        cached: false,
      }),
    );
    // This calculator has been given no earlier sample to compare with.
    expect(transition).toBe("initial");
    expect(location.processedAt).toBe(serverNow);

    signedInPartsOf(controller).locationPersistence.schedule(location);
    // Scheduling returns before anything is known to be written; the awaited flush is what lets
    // the read below find the location.
    await signedInPartsOf(controller).locationPersistence.flush();
    // Compared by value. If nothing was stored, the optional call yields undefined and the check
    // fails.
    expect((await sessionStore.readLastLocation())?.equals(location)).toBe(true);
  });

  it("hands the API client the signed-in token and routes a refused device clock into the state", async () => {
    const { controller, collaborators, transport } = testAppController();
    collaborators.auth.signIn("id-token-1");
    transport.respondJson(400, { error: { error_code: "DEVICE_TIME_INVALID" } });

    // The caller still gets the error. The state flag is set on a separate path, through the
    // client's `onDeviceTimeInvalid` callback, so both are checked.
    await expect(controller.apiClient.app.playerSettings()).rejects.toMatchObject({
      errorCode: "DEVICE_TIME_INVALID",
    });

    expect(transport.lastRequest.headers["Authorization"]).toBe("Bearer id-token-1");
    expect(controller.state.deviceTimeInvalid).toBe(true);
  });

  it("tells diagnostics who reports come from", async () => {
    const { diagnostics } = testDiagnostics();
    // The spy has to be in place before the controller exists, because the constructor itself
    // calls `configureIdentity`.
    const configure = vi.spyOn(diagnostics.reporter, "configureIdentity");
    const { controller, collaborators } = testAppController({ diagnostics });
    collaborators.auth.signIn("id-token-1");
    // Set after construction on purpose: diagnostics holds functions that read the identifier and
    // the token when asked, so late values still reach it.
    controller.deviceIdentifier = "device-1";

    const identity = configure.mock.calls[0]![0];
    expect(await identity.deviceId()).toBe("device-1");
    expect(await identity.idToken()).toBe("id-token-1");
  });
});

describe("AppController.setState", () => {
  it("replaces the state before any listener runs and notifies once", () => {
    const { controller } = testAppController();
    const seen = published(controller);
    const next = controller.state.copyWith({ errorMessage: "發生錯誤" });

    controller.setState(next);

    // The single entry proves one notification, and its content proves the state was stored first.
    // The comparison is with `controller.state` rather than `next`, because `setState` may store a
    // copy that carries the map stores' lists.
    expect(seen).toEqual([controller.state]);
    expect(controller.state.errorMessage).toBe("發生錯誤");
  });

  it("keeps per-content objects for the same account and an equal content identity", () => {
    const { controller, identity: pets } = testAppController();
    update(controller, { session: sessionFor("player-1"), activeContentIdentity: identity });
    // Observed only after the first update, since that update changes both account and content and
    // so clears the revisions itself.
    controller.baseRegionRevisions.observe("farm", 4);
    controller.showNotification("已儲存", "success");
    // Taken after the account was bound, because binding resets the pet updates and moves the
    // counter.
    const counter = controller.nubiUpdates.snapshot.counter;

    // Content identities are compared with `equals`, so passing an equal identity again does not
    // count as a change of content.
    update(controller, { activeContentIdentity: contentIdentity(), errorMessage: "x" });

    expect(controller.baseRegionRevisions.revisionOf("farm")).toBe(4);
    expect(controller.toasts.snapshot).toHaveLength(1);
    expect(controller.nubiUpdates.snapshot.counter).toBe(counter);
    // Two updates but one binding: the repository is called only when the account id differs from
    // the one last bound.
    expect(pets.boundAccounts).toEqual(["player-1"]);
  });

  it("clears per-content objects when only the content identity changes, keeping toasts and pet updates", () => {
    const { controller, identity: pets } = testAppController();
    update(controller, { session: sessionFor("player-1"), activeContentIdentity: identity });
    controller.baseRegionRevisions.observe("farm", 4);
    controller.showNotification("已儲存", "success");
    controller.nubiUpdates.invalidate("actor", "pet-1");

    // The account stays the same, so only the content reset runs; the block that clears toasts and
    // pet updates is skipped.
    update(controller, { activeContentIdentity: contentIdentity({ contentVersion: 8 }) });

    expect(controller.baseRegionRevisions.size).toBe(0);
    expect(controller.toasts.snapshot).toHaveLength(1);
    expect(controller.nubiUpdates.snapshot).toMatchObject({ kind: "actor", petId: "pet-1" });
    expect(pets.boundAccounts).toEqual(["player-1"]);
  });

  it("clears per-content and per-account objects when the account changes", () => {
    const { controller, identity: pets } = testAppController();
    update(controller, { session: sessionFor("player-1"), activeContentIdentity: identity });
    controller.baseRegionRevisions.observe("farm", 4);
    controller.showNotification("已儲存", "success");
    controller.nubiUpdates.invalidate("actor", "pet-1");
    const counter = controller.nubiUpdates.snapshot.counter;

    // The content identity is left alone here. A different account id is enough to trigger the
    // content reset as well as the account one.
    update(controller, { session: sessionFor("player-2") });

    expect(controller.baseRegionRevisions.size).toBe(0);
    expect(controller.toasts.snapshot).toEqual([]);
    // A reset counts on from the old value instead of starting over, so a reader comparing
    // counters can tell that something happened.
    expect(controller.nubiUpdates.snapshot).toEqual({
      kind: "resync",
      petId: undefined,
      counter: counter + 1,
    });
    expect(pets.boundAccounts).toEqual(["player-1", "player-2"]);
  });

  it("binds no account on sign-out: toasts are emptied and the pet is dropped", () => {
    const { controller, identity: pets } = testAppController();
    update(controller, { session: sessionFor("player-1") });
    controller.notifyError("連線失敗");

    // Going from player-1 to no account is an account change like any other, so the repository is
    // bound to undefined rather than left with the old player.
    update(controller, { clearSession: true });

    expect(pets.boundAccounts).toEqual(["player-1", undefined]);
    expect(controller.toasts.snapshot).toEqual([]);
  });

  it("always shows the map stores' own lists in the scene", () => {
    const { controller, currencies, foods } = testAppController();
    const seen = published(controller);
    currencies.publish([coinAt("coin-1")]);
    // Checked by reference, because `setState` decides by reference whether the scene already
    // shows the stores' lists and needs no copy.
    expect(controller.state.mapScene.currencies).toBe(currencies.visible);
    expect(seen).toHaveLength(1);

    // A flow that builds its scene with fresh empty lists.
    update(controller, {
      mapScene: controller.state.mapScene.copyWith({ currencies: [], foods: [], revision: 40 }),
    });

    expect(controller.state.mapScene.currencies).toBe(currencies.visible);
    expect(controller.state.mapScene.foods).toBe(foods.visible);
    // The update's scene carries revision 40. Putting the stores' lists back copies the scene once
    // more without naming a revision, and that copy moves on to 41.
    expect(controller.state.mapScene.revision).toBe(41);
  });

  it("stays consistent when a store it reconciles publishes and re-enters it", () => {
    const { controller, coordinator, currencies, foods } = testAppController();
    const seen = published(controller);
    const newPoints = [coinAt("coin-7")];
    let published_once = false;
    // Runs inside the currency store's `reconcile`. The flag is set before publishing because the
    // publication synchronously reconciles this store again; without it the two would call each
    // other without end.
    currencies.onReconcile = () => {
      if (published_once) return;
      published_once = true;
      currencies.publish(newPoints);
    };

    // The outer pass reconciles the coordinator, then the currency store, which publishes. That
    // enters `setState` again, and the inner pass reconciles the coordinator, currencies and foods
    // and notifies. Back outside, the pass and generation numbers have moved on, so the outer call
    // returns without reaching the food store.
    update(controller, { errorMessage: "外層" });

    const final = controller.state;
    // The outer change survives because it was stored before any store was called, so the inner
    // call copied from a state that already had it.
    expect(final.errorMessage).toBe("外層");
    expect(final.mapScene.currencies).toEqual(newPoints);
    // The inner call notified with the newest state; the outer one stopped.
    expect(seen).toEqual([final]);
    // The outer pass stopped once the inner one had reconciled everything.
    expect(coordinator.reconciled).toHaveLength(2);
    expect(currencies.reconciled).toHaveLength(2);
    // One fewer than the others: only the inner pass got as far as the food store.
    expect(foods.reconciled).toHaveLength(1);
  });

  it("keeps a change made by a listener of the pet repository during an account switch", () => {
    const { controller, identity: pets } = testAppController();
    const seen = published(controller);
    // Fires in the middle of the account switch. The controller records the new account id before
    // calling the repository, so this nested update does not bind the account a second time.
    pets.onBindAccount = () => update(controller, { errorMessage: "請重新登入" });

    update(controller, { session: sessionFor("player-2") });

    expect(controller.state.accountId).toBe("player-2");
    expect(controller.state.errorMessage).toBe("請重新登入");
    // Only the nested call notifies; the outer one finds its generation outdated and stops before
    // announcing.
    expect(seen).toEqual([controller.state]);
    expect(pets.boundAccounts).toEqual(["player-2"]);
  });

  it("shows the bootstrap's pet only when the bootstrap is the signed-in player's", () => {
    const { controller, identity: pets } = testAppController();
    const own = playerSummary("player-1");
    const stranger = playerSummary("player-9");

    // With no session there is no player to match the bootstrap against and no session pet to fall
    // back on, so nothing is observed.
    update(controller, { bootstrap: bootstrapFor(stranger) });
    expect(pets.observed).toEqual([]);

    // The bootstrap still belongs to player-9, so the session's own pet is used instead.
    update(controller, { session: sessionFor("player-1") });
    expect(pets.observed.at(-1)).toBe(controller.state.session?.nubi.nubiIdentity);

    // Now both ids are player-1, and the bootstrap's pet takes precedence over the session's.
    update(controller, { bootstrap: bootstrapFor(own) });
    expect(pets.observed.at(-1)).toBe(own.nubiIdentity);
  });

  it("binds the pet's assets to the resolver and the runtime's channel and world epoch", () => {
    const { controller, identity: pets } = testAppController();
    // Assets are bound on every completed state change, so any update shows what is passed before
    // content is there: undefined for both.
    update(controller, { errorMessage: "x" });
    expect(pets.boundAssets.at(-1)).toEqual({ resolver: undefined, source: undefined });

    update(controller, { itemAssetResolver: resolver, activeContentIdentity: identity });
    expect(pets.boundAssets.at(-1)).toEqual({ resolver, source: { channelCode: "prod", worldEpochId } });
  });

  it("ignores every state after dispose", () => {
    const { controller } = testAppController();
    const seen = published(controller);
    const before = controller.state;
    controller.dispose();

    update(controller, { errorMessage: "太晚了" });

    // The very same object: after dispose, `setState` returns before it stores or copies anything.
    expect(controller.state).toBe(before);
    expect(seen).toEqual([]);
  });
});

describe("AppController map store reconciliation", () => {
  it("activates the coordinator and stores for a ready map runtime in the foreground", () => {
    const { controller, coordinator, currencies, foods, clock } = testAppController();
    walking(controller, clock);
    // The snapshot holds no items but does supply the coverage expected below, revision 3 and
    // radius 250. Without map items both fields would be undefined.
    update(controller, { ...readyRuntime, mapItems: mapItemsSnapshot([]) });

    // Each part is percent-encoded before joining, so the colon and slashes of the base URL become
    // %3A and %2F, and a bar inside a part could not be mistaken for the separator.
    const scope = [encodeURIComponent("https://api.nubi.example/v1"), "player-1", "prod", worldEpochId].join(
      "|",
    );
    expect(coordinator.reconciled.at(-1)).toMatchObject({
      active: true,
      autoCollect: true,
      economyAllowed: true,
      economyBlocked: false,
      scope,
      location: readyRuntime.currentLocation,
    });
    // The identity is built anew from the receipt on each read, hence `equals` instead of a
    // reference check.
    expect(coordinator.reconciled.at(-1)?.identity?.equals(identity)).toBe(true);
    for (const store of [currencies, foods]) {
      expect(store.reconciled.at(-1)).toMatchObject({
        active: true,
        eligible: true,
        autoCollect: true,
        scope,
        coverage: { runtimeConfigRevision: 3, effectiveRadiusM: 250 },
      });
    }
  });

  // The three flags have different inputs. `eligible` needs the map's location runtime; `active`
  // also needs a connection and the foreground, so going offline drops `active` alone.
  // `autoCollect` looks only at the tutorial, pauses and movement, so it stays true in the rows
  // where the stores are inactive.
  it.each<[string, AppStateChanges, { active: boolean; eligible: boolean; autoCollect: boolean }]>([
    ["offline", { online: false }, { active: false, eligible: true, autoCollect: true }],
    [
      "before the first tutorial",
      { bootstrap: bootstrapFor(playerSummary("player-1")) },
      { active: true, eligible: true, autoCollect: false },
    ],
    [
      "outside the service area",
      { currentLocation: locationAt(35.68, 139.76) },
      {
        active: false,
        eligible: false,
        autoCollect: true,
      },
    ],
    [
      "with location access while in use only",
      { gpsPermission: new GpsPermissionState({ status: "granted", access: "whileInUse", blocked: false }) },
      { active: false, eligible: false, autoCollect: true },
    ],
    [
      "with another pack installed",
      { installedResourceBundle: receiptFor(contentIdentity({ contentVersion: 8 })) },
      {
        active: false,
        eligible: false,
        autoCollect: true,
      },
    ],
  ])("holds the stores back %s", (_case, changes, expected) => {
    const { controller, currencies, clock } = testAppController();
    walking(controller, clock);
    // The row's changes are spread last so they override the ready values, and a single update
    // means no reconciliation sees the unmodified ready state first.
    update(controller, { ...readyRuntime, ...changes });
    expect(currencies.reconciled.at(-1)).toMatchObject(expected);
  });

  it("collects automatically only while the movement policy has a fresh walking speed", () => {
    const { controller, coordinator, clock } = testAppController();
    update(controller, readyRuntime);
    expect(coordinator.reconciled.at(-1)).toMatchObject({ active: true, autoCollect: false });

    walking(controller, clock);
    // New movement does not trigger a reconciliation, so an unrelated state change is used to make
    // the controller ask the policy again. The same goes for the clock steps below.
    update(controller, { errorMessage: "x" });
    expect(coordinator.reconciled.at(-1)).toMatchObject({ autoCollect: true });

    // The speed is 10 s old on the device clock.
    clock.advance(9_754);
    update(controller, { errorMessage: "y" });
    expect(coordinator.reconciled.at(-1)).toMatchObject({ autoCollect: true });
    // The limit is inclusive: at 10 s the speed still counts, and one more millisecond ends
    // automatic collection. Only 9,754 ms had to be added before because the other 246 ms had
    // already passed. `active` is unaffected.
    clock.advance(1);
    update(controller, { errorMessage: "z" });
    expect(coordinator.reconciled.at(-1)).toMatchObject({ active: true, autoCollect: false });
  });

  it("reconciles again when the app leaves the foreground, and not after dispose", () => {
    const { controller, coordinator, lifecycle } = testAppController();
    update(controller, readyRuntime);

    // No state changes here; the controller's lifecycle listener reconciles directly.
    lifecycle.set("hidden");
    expect(coordinator.reconciled.at(-1)).toMatchObject({ active: false });

    controller.dispose();
    // Counted after dispose, so only calls caused by the later lifecycle change could alter it.
    const count = coordinator.reconciled.length;
    lifecycle.set("resumed");
    expect(coordinator.reconciled).toHaveLength(count);
  });

  it("has no scope without a signed-in account", () => {
    const { controller, coordinator } = testAppController();
    // The receipt still gives an identity, but a scope needs the account id as well.
    update(controller, { ...readyRuntime, clearSession: true });
    expect(coordinator.reconciled.at(-1)).toMatchObject({ scope: undefined });
  });

  it("hands the coordinator the stores' candidates, their readiness and their refusals", () => {
    const { coordinator, currencies, foods } = testAppController();
    const here = locationAt();
    currencies.candidates = [coinAt("coin-1")];
    foods.candidates = [foodAt("food-1")];

    // Currencies come before foods in the combined list.
    expect(coordinator.hooks.candidates(here)).toEqual([
      new MapCollectionTarget({ kind: MapCollectionKind.currency, id: "coin-1" }),
      new MapCollectionTarget({ kind: MapCollectionKind.food, id: "food-1" }),
    ]);
    expect(coordinator.hooks.resourcesIdle()).toBe(true);
    // One busy store is enough to make the resources count as not idle.
    foods.isFetching = true;
    expect(coordinator.hooks.resourcesIdle()).toBe(false);

    const receipt = refusingReceipt(
      [
        { kind: "currency", id: "currency-1", code: "MAP_COLLECTION_OUT_OF_RANGE" },
        { kind: "food", id: "food-1" },
        { kind: "item", id: "spawn-1", code: "MAP_ITEM_UNAVAILABLE" },
      ],
      3,
    );
    // Refusals are routed by kind: the item result reaches neither store. A refusal without a code
    // arrives as an empty string, and the receipt's stock revision, 3, is passed on only for food.
    for (const result of receipt.results) coordinator.hooks.onRejected(result, here, receipt);

    expect(currencies.rejections).toEqual([
      { pointId: "currency-1", code: "MAP_COLLECTION_OUT_OF_RANGE", stockRevision: undefined },
    ]);
    expect(foods.rejections).toEqual([{ pointId: "food-1", code: "", stockRevision: 3 }]);
  });

  it("tells its listeners when the food stock changes", () => {
    const { controller, collaborators } = testAppController();
    const seen = published(controller);
    // Travels through the controller's stream for outside changes, so listeners are called
    // although the state object stays the same.
    collaborators.stockChanged?.();
    expect(seen).toHaveLength(1);
  });

  it("tells each listener, in the order they came, of every stored state and outside change until it leaves", () => {
    const { controller, collaborators } = testAppController();
    const heard: string[] = [];
    // The returned function ends both subscriptions behind it, the one to the state and the one to
    // outside changes.
    const stopFirst = controller.subscribe(() => heard.push("first"));
    controller.subscribe(() => heard.push("second"));

    // The same state stored again is still told.
    controller.setState(controller.state);
    collaborators.stockChanged?.();
    stopFirst();
    controller.setState(controller.state.copyWith({ errorMessage: "發生錯誤" }));
    collaborators.stockChanged?.();

    // Two events reach both listeners, giving four entries; the two events after `stopFirst` reach
    // only the second.
    expect(heard).toEqual(["first", "second", "first", "second", "second", "second"]);
  });
});

describe("AppController availability", () => {
  // Activation and game services share most conditions but differ in one: activation needs the
  // asset resolver, services need a committed content runtime. The "activating" and "no resolver
  // yet" rows each fail exactly one of them.
  it.each<[string, AppStateChanges, { registered: boolean; canActivate: boolean; services: boolean }]>([
    ["a ready runtime", readyRuntime, { registered: true, canActivate: true, services: true }],
    [
      "a bypassed version check",
      { ...readyRuntime, appUpdateStatus: "bypassed" },
      {
        registered: true,
        canActivate: true,
        services: true,
      },
    ],
    [
      "an update required",
      { ...readyRuntime, appUpdateStatus: "updateRequired" },
      {
        registered: true,
        canActivate: false,
        services: false,
      },
    ],
    [
      "a registration still required",
      { ...readyRuntime, registration: registrationIn("registration_required") },
      {
        registered: false,
        canActivate: false,
        services: false,
      },
    ],
    [
      "a runtime not yet committed",
      { ...readyRuntime, contentRuntimeStatus: "activating" },
      {
        registered: true,
        canActivate: true,
        services: false,
      },
    ],
    [
      "no resolver yet",
      { ...readyRuntime, clearItemAssetResolver: true },
      {
        registered: true,
        canActivate: false,
        services: true,
      },
    ],
    [
      "a signed-out player",
      { ...readyRuntime, authStatus: "unauthenticated" },
      {
        registered: false,
        canActivate: false,
        services: false,
      },
    ],
  ])("for %s", (_case, changes, expected) => {
    const { controller } = testAppController();
    update(controller, changes);
    expect({
      registered: controller.registeredGameAccountAvailable,
      canActivate: controller.contentRuntimeCanActivate,
      services: controller.gameServicesAvailable,
    }).toEqual(expected);
  });

  it("makes the installed content identity from the receipt, and refuses an empty part", () => {
    const { controller } = testAppController();
    expect(controller.installedContentIdentity).toBeUndefined();

    // Building the identity normalizes the channel, so " PROD " equals the "prod" of the shared
    // identity.
    update(controller, { installedResourceBundle: receiptFor(identity, { channel: " PROD " }) });
    expect(controller.installedContentIdentity?.equals(identity)).toBe(true);

    // The update itself does not throw: reconciliation catches the identity's error and treats it
    // as no identity. Only reading the getter directly, as below, shows it.
    update(controller, { installedResourceBundle: receiptFor(identity, { contentHash: " " }) });
    expect(() => controller.installedContentIdentity).toThrow("must not be empty");
  });

  it("takes the first main_navigation entry for the first tutorial", () => {
    const { controller } = testAppController();
    expect(controller.firstTutorialCompleted).toBe(false);
    update(controller, {
      bootstrap: bootstrapFor(playerSummary(), [
        tutorialProgress("base_intro", TutorialStatus.completed),
        tutorialProgress("main_navigation", TutorialStatus.active),
        tutorialProgress("main_navigation", TutorialStatus.completed),
      ]),
    });
    // The lookup stops at the first `main_navigation` entry, which is only active; the completed
    // one after it is never considered, and neither is the completed `base_intro`.
    expect(controller.firstTutorialCompleted).toBe(false);
    expect(controller.normalEconomyAllowed).toBe(false);
  });
});

describe("AppController toasts and notification taps", () => {
  it("shows a foreground notification's body as an info toast, and nothing once disposed", () => {
    const { controller, notifications } = testAppController();
    notifications.presentations.emit(
      new AppNotificationPresentation(
        new AppNotificationEvent(
          "questCompleted",
          "attempt-1",
          "任務完成",
          "「找蘋果」已完成，返回遊戲領取獎勵。",
          DateTime.utcFromEpochMicroseconds(epochMicros(1_714_528_984_005_000)),
          "quests",
        ),
      ),
    );
    // Only message and severity are compared, as the toast ids are generated.
    expect(controller.toasts.snapshot.map((toast) => [toast.message, toast.severity])).toEqual([
      ["「找蘋果」已完成，返回遊戲領取獎勵。", "info"],
    ]);

    controller.dispose();
    // Returns quietly instead of touching the disposed toast list, whose last snapshot can still
    // be read afterwards.
    controller.showNotification("太晚了", "error");
    controller.setStatusMessage("sync", "同步中");
    expect(controller.toasts.snapshot).toHaveLength(1);
  });

  it("turns each tap into a new intent that replaces the unconsumed one", () => {
    const { controller, notifications } = testAppController();
    notifications.navigations.emit(new AppNotificationNavigation("quests", "attempt-1"));
    // Same destination and source as before, yet a separate intent: ids come from a counter, so
    // tapping twice gives "navigation-2".
    notifications.navigations.emit(new AppNotificationNavigation("quests", "attempt-1"));

    expect(controller.state.navigationIntent).toMatchObject({
      id: "navigation-2",
      destination: "quests",
      sourceId: "attempt-1",
    });

    // An id that is no longer current is ignored, so finishing an older navigation cannot clear
    // the newer intent.
    controller.consumeNavigationIntent("navigation-1");
    expect(controller.state.navigationIntent?.id).toBe("navigation-2");
    controller.consumeNavigationIntent("navigation-2");
    expect(controller.state.navigationIntent).toBeUndefined();
  });

  // The columns are the loaded spawn ids (undefined when no snapshot is loaded), the intent's
  // source id, and whether a toast is expected. An unloaded map proves nothing about an item, so
  // it stays silent.
  it.each<[string, readonly string[] | undefined, string | undefined, boolean]>([
    ["the item is gone from the loaded items", ["spawn-2"], "spawn-1", true],
    ["the item is still loaded", ["spawn-1", "spawn-2"], "spawn-1", false],
    ["no map items are loaded", undefined, "spawn-1", false],
    ["the intent names no item", ["spawn-2"], undefined, false],
  ])("tells the player about a map intent when %s", (_case, spawnIds, sourceId, told) => {
    const { controller } = testAppController();
    if (spawnIds !== undefined) {
      update(controller, { mapItems: mapItemsSnapshot(spawnIds) });
    }
    update(controller, { navigationIntent: new AppNavigationIntent("navigation-1", "map", sourceId) });

    controller.consumeNavigationIntent("navigation-1");

    expect(controller.toasts.snapshot.map((toast) => toast.message)).toEqual(
      told ? ["地圖已更新，該物品目前已不在附近。"] : [],
    );
    // The intent is cleared whether or not the player was told.
    expect(controller.state.navigationIntent).toBeUndefined();
  });
});

describe("AppController.dispose", () => {
  it("releases everything it created, once, and still writes the last location", async () => {
    const {
      controller,
      collaborators,
      identity: pets,
      coordinator,
      currencies,
      foods,
      notifications,
      lifecycle,
      sessionStore,
    } = testAppController();
    const last = locationAt();
    // Left pending on purpose: dispose has to start the write itself, and it does not wait for it.
    signedInPartsOf(controller).locationPersistence.schedule(last);
    controller.dispose();

    expect([coordinator.disposed, currencies.disposed, foods.disposed, pets.disposed]).toEqual([1, 1, 1, 1]);
    expect(collaborators.presence).toMatchObject({ stopCalls: 1, disposeCalls: 1 });
    expect([notifications.presentations.hasListeners, notifications.navigations.hasListeners]).toEqual([
      false,
      false,
    ]);
    // The app's lifecycle outlives the controller.
    expect(() => lifecycle.set("hidden")).not.toThrow();
    // Awaited so the write has finished before the store is read.
    await signedInPartsOf(controller).locationPersistence.flush();
    expect((await sessionStore.readLastLocation())?.equals(last)).toBe(true);
    expect(controller.isDisposed).toBe(true);
    // After dispose, subscribing throws for the controller and the stores it owns, whereas its own
    // `setState` and toast methods are silently ignored.
    expect(() => controller.subscribe(() => undefined)).toThrow(StateError);
    expect(() => controller.toasts.subscribe(() => undefined)).toThrow(StateError);
    expect(() => controller.nubiUpdates.subscribe(() => undefined)).toThrow(StateError);
    expect(() => controller.baseRegionRevisions.subscribe(() => undefined)).toThrow(StateError);
    expect(() => controller.baseEntranceChanges.set(1)).toThrow(StateError);
  });

  it("repeats only the release of the map content work when called again", () => {
    const { controller, collaborators, identity: pets, coordinator, currencies, foods } = testAppController();
    controller.dispose();
    controller.dispose();

    // These three are released ahead of the disposed check, so a second call reaches them again
    // and their `dispose` has to tolerate that. The pet repository and presence come after the
    // check and are released once.
    expect([coordinator.disposed, currencies.disposed, foods.disposed]).toEqual([2, 2, 2]);
    expect(pets.disposed).toBe(1);
    expect(collaborators.presence).toMatchObject({ stopCalls: 1, disposeCalls: 1 });
  });

  it("drops a store's late publication", () => {
    const { controller, currencies } = testAppController();
    const before = controller.state;
    controller.dispose();
    // The publication ends in `setState`, which ignores it, so the scene keeps its old list.
    currencies.publish([coinAt("coin-1")]);
    expect(controller.state).toBe(before);
  });
});
