/*
 * Runs the permission gate against a scripted location service and an in-memory host instead of a
 * platform. The harness callbacks write their names into one ordered list, so a test can compare
 * what ran, and in which order, with the resulting state. Permission checks stay open until a test
 * answers them, which lets it act in the middle of a check. The host is read on each call, so
 * changing its state, lifecycle or failure switches after construction steers the gate from then
 * on.
 */
import { describe, expect, it } from "vitest";
import {
  GpsPermissionState,
  type GpsPermissionAccess,
  type GpsPermissionGateStatus,
  type LocationService,
  type LocationStreamListener,
} from "../../../platform/sensors/location_service";
import type { SystemLocationSample } from "../../../platform/sensors/system_location_sample";
import type { AppLifecycleState } from "../../../platform/page/app_lifecycle";
import { AppState, type AppStateChanges } from "../state/app_state";
import { LocationPermissionGate } from "./location_permission_gate";
import { bootstrapFor, locationAt, playerSummary, registrationIn } from "../testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Leaving out `blocked` means not blocked, so only the rows about a blocked permission have to
 * mention it.
 */
function permission(
  status: GpsPermissionGateStatus,
  access: GpsPermissionAccess,
  fields: { blocked?: boolean; message?: string } = {},
): GpsPermissionState {
  return new GpsPermissionState({
    status,
    access,
    blocked: fields.blocked ?? false,
    message: fields.message,
  });
}

/**
 * These instances are shared by the tests. Where one is compared with `toBe`, the gate must have
 * stored the very object it was given, not an equal copy.
 */
const whileInUse = permission("granted", "whileInUse");
const always = permission("granted", "always");
const denied = permission("needsPermission", "denied");

/** Permission answers that wait until the test gives them. */
class ScriptedPermissionService implements LocationService {
  /**
   * Resolvers of the checks still waiting, oldest first. The length counts unanswered checks, not
   * all checks ever made.
   */
  readonly checks: ((state: GpsPermissionState) => void)[] = [];
  /**
   * Granted by default, so a request for permission succeeds unless a test replaces the answer.
   */
  requestAnswer: GpsPermissionState = whileInUse;
  requests = 0;
  appSettingsOpens = 0;
  locationSettingsOpens = 0;
  /**
   * The result of both settings calls. It starts as false, so a test that leaves it alone gets the
   * failure text.
   */
  settingsOpen = false;
  /**
   * Set while the gate watches the service. Tests call its `onData` to switch the device's
   * location service on or off.
   */
  serviceListener: LocationStreamListener<boolean> | undefined;

  permissionState(): Promise<GpsPermissionState> {
    // A promise executor runs synchronously, so the check is already queued when this call returns
    // and a test can count or answer it without waiting.
    return new Promise((resolve) => this.checks.push(resolve));
  }

  answerCheck(state: GpsPermissionState): void {
    // Answers go out in the order of the calls. With no check waiting, the state is dropped and
    // nothing happens.
    this.checks.shift()?.(state);
  }

  requestForegroundPermission(): Promise<GpsPermissionState> {
    this.requests++;
    // Resolves without the test's help, unlike `permissionState`, because no test needs to act
    // while the request is open.
    return Promise.resolve(this.requestAnswer);
  }

  serviceEnabledStream(listener: LocationStreamListener<boolean>): () => void {
    this.serviceListener = listener;
    // Clearing the listener makes a cancelled watch visible to the tests.
    return () => (this.serviceListener = undefined);
  }

  openAppSettings(): Promise<boolean> {
    this.appSettingsOpens++;
    return Promise.resolve(this.settingsOpen);
  }

  openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpens++;
    return Promise.resolve(this.settingsOpen);
  }

  /**
   * The gate asks for no positions, so this and the next two members only satisfy the interface.
   */
  currentPosition(): Promise<SystemLocationSample | undefined> {
    return Promise.resolve(undefined);
  }
  lastKnownPosition(): Promise<SystemLocationSample | undefined> {
    return Promise.resolve(undefined);
  }
  positionStream(): () => void {
    return () => undefined;
  }
}

/**
 * Builds a signed-in gate in the foreground with game services available. `changes` is spread
 * after the default `authStatus`, so a test can also start signed out.
 */
function gateHarness(
  changes: AppStateChanges = {},
  options: { lifecycle?: AppLifecycleState; educationStored?: boolean } = {},
) {
  const service = new ScriptedPermissionService();
  const calls: string[] = [];
  const warnings: string[] = [];
  // A mutable object that the callbacks below close over; `saveFails` and `readFails` make the
  // stored flag's write and read reject.
  const host = {
    state: AppState.initial().copyWith({ authStatus: "authenticated", ...changes }),
    lifecycle: options.lifecycle ?? "resumed",
    gameServices: true,
    educationStored: options.educationStored ?? false,
    saveFails: false,
    readFails: false,
  };
  const gate = new LocationPermissionGate({
    service,
    completeEducation: () => {
      // Recorded before the outcome is chosen, so a failed save also leaves its entry in the list.
      calls.push("saveEducation");
      if (host.saveFails) return Promise.reject(new Error("disk full"));
      host.educationStored = true;
      return Promise.resolve();
    },
    readEducationCompleted: () =>
      host.readFails ? Promise.reject(new Error("unreadable")) : Promise.resolve(host.educationStored),
    state: () => host.state,
    // Replaces the whole state object, so comparing `host.state` by identity shows whether the
    // gate wrote anything.
    setState: (next) => (host.state = next),
    lifecycleResumed: () => host.lifecycle === "resumed",
    // As the controller: game services, access granted and no education due.
    locationRuntimeAvailable: () =>
      host.gameServices &&
      host.state.gpsPermission.isGranted &&
      !host.state.requiresLocationBackgroundEducation,
    startTracking: () => {
      calls.push("start");
      return Promise.resolve();
    },
    stopTracking: () => {
      calls.push("stop");
      return Promise.resolve();
    },
    suspendMapRuntime: () => calls.push("suspend"),
    startPresence: () => calls.push("presence"),
    startMapItemChannel: () => calls.push("mapItems"),
    reloadServerState: () => {
      calls.push("reload");
      return Promise.resolve();
    },
    // Hands back the fallback unchanged, so the tests see the text that the gate itself supplies.
    friendlyError: (_error, fallback) => fallback,
    // Drops the error and keeps category and message, which is what the warning tests compare.
    warn: (category, message) => warnings.push(`${category}: ${message}`),
  });
  return { service, calls, warnings, host, gate };
}

// Each row gives the state before the answer, the answer, and the flags and ordered calls expected
// afterwards.
describe("LocationPermissionGate.apply", () => {
  it.each<
    [
      string,
      {
        old: GpsPermissionState;
        /**
         * Left out, the education counts as not completed. While-in-use access then stops the
         * runtime, whereas always access completes the education by itself.
         */
        educated?: boolean;
        downgradeNotice?: boolean;
        /**
         * Left out, the harness uses "resumed". With "hidden", a new while-in-use grant must not
         * start tracking, but a new always grant must.
         */
        lifecycle?: AppLifecycleState;
        next: GpsPermissionState;
      },
      { educated: boolean; downgradeNotice: boolean; calls: string[] },
    ]
  >([
    [
      "checking to while-in-use before the education",
      { old: GpsPermissionState.checking, next: whileInUse },
      { educated: false, downgradeNotice: false, calls: ["stop", "suspend"] },
    ],
    [
      "checking to while-in-use after the education",
      { old: GpsPermissionState.checking, educated: true, next: whileInUse },
      { educated: true, downgradeNotice: false, calls: ["start", "presence", "mapItems"] },
    ],
    [
      "checking to always, which stores the education",
      { old: GpsPermissionState.checking, next: always },
      { educated: true, downgradeNotice: false, calls: ["saveEducation", "start", "presence", "mapItems"] },
    ],
    [
      "always to while-in-use: a downgrade",
      { old: always, educated: true, next: whileInUse },
      { educated: true, downgradeNotice: true, calls: ["stop", "suspend"] },
    ],
    [
      "while-in-use with a notice to always, which clears it",
      { old: whileInUse, educated: true, downgradeNotice: true, next: always },
      { educated: true, downgradeNotice: false, calls: ["start", "presence", "mapItems"] },
    ],
    [
      "granted to denied",
      { old: whileInUse, educated: true, next: denied },
      { educated: true, downgradeNotice: false, calls: ["stop", "suspend"] },
    ],
    [
      "a new while-in-use grant in the background",
      { old: denied, educated: true, lifecycle: "hidden", next: whileInUse },
      { educated: true, downgradeNotice: false, calls: ["stop", "suspend"] },
    ],
    [
      "a new always grant in the background",
      { old: denied, educated: true, lifecycle: "hidden", next: always },
      { educated: true, downgradeNotice: false, calls: ["start", "presence", "mapItems"] },
    ],
  ])("applies %s", async (_case, given, expected) => {
    // A current location is set so that a resumed runtime also reaches the map-item channel;
    // without it "mapItems" would be missing from the expected calls. In the downgrade row the app
    // is in the foreground, access is granted and the education was completed, yet the runtime
    // stops: the new notice makes the education due again.
    const { gate, host, calls } = gateHarness(
      {
        gpsPermission: given.old,
        locationBackgroundEducationCompleted: given.educated ?? false,
        locationBackgroundDowngradeNoticePending: given.downgradeNotice ?? false,
        currentLocation: locationAt(),
      },
      { lifecycle: given.lifecycle },
    );
    await gate.apply(given.next);
    // Compared as one object, so a failing row shows permission, flags and calls together.
    expect({
      permission: host.state.gpsPermission,
      educated: host.state.locationBackgroundEducationCompleted,
      downgradeNotice: host.state.locationBackgroundDowngradeNoticePending,
      calls,
    }).toEqual({ permission: given.next, ...expected });
  });

  // The columns are the case name, the lifecycle, whether game services are available, and the
  // expected calls. An equal answer must still correct tracking, since the lifecycle or the
  // services may have changed while the permission did not.
  it.each<[string, AppLifecycleState, boolean, string[]]>([
    ["in the foreground", "resumed", true, ["start", "presence"]],
    ["in the background with while-in-use", "paused", true, ["stop"]],
    ["without game services", "resumed", false, ["stop"]],
  ])(
    "changes nothing for an equal answer but still runs tracking %s",
    async (_case, lifecycle, services, calls) => {
      // No current location is given, so a resumed runtime stops after "presence" and "mapItems"
      // does not appear.
      const harness = gateHarness(
        { gpsPermission: whileInUse, locationBackgroundEducationCompleted: true },
        { lifecycle },
      );
      // Set after construction, which works because the availability callback reads the host each
      // time.
      harness.host.gameServices = services;
      const before = harness.host.state;
      await harness.gate.apply(whileInUse);
      // Identity, not equality: even writing an equal copy of the state would fail here.
      expect(harness.host.state).toBe(before);
      // "suspend" is absent from the stopped rows because an unchanged answer only stops tracking;
      // the map runtime is suspended only when the state was written.
      expect(harness.calls).toEqual(calls);
    },
  );

  // The permission and the education are independent here: the new access is stored although the
  // save failed, and the flag stays false, so a later always answer tries the save again.
  it("logs and keeps the education open when storing it fails under always", async () => {
    const { gate, host, warnings } = gateHarness();
    host.saveFails = true;
    await gate.apply(always);
    expect(host.state.gpsPermission).toBe(always);
    expect(host.state.locationBackgroundEducationCompleted).toBe(false);
    expect(warnings).toEqual([
      "location.permission_education: Location background education completion could not be saved.",
    ]);
  });
});

describe("LocationPermissionGate.refresh", () => {
  // `refresh` runs synchronously up to the platform call, so the checking state can be seen before
  // the check is answered.
  it("shows checking for a state not granted, and not for a granted one", async () => {
    const notGranted = gateHarness({ gpsPermission: denied });
    const check = notGranted.gate.refresh();
    expect(notGranted.host.state.gpsPermission).toBe(GpsPermissionState.checking);
    notGranted.service.answerCheck(whileInUse);
    await check;
    expect(notGranted.host.state.gpsPermission).toBe(whileInUse);

    // This check is deliberately left unanswered; the assertion is about the state shown while it
    // is still open.
    const granted = gateHarness({ gpsPermission: whileInUse });
    void granted.gate.refresh();
    expect(granted.host.state.gpsPermission).toBe(whileInUse);
  });

  // Requests made during a check are merged. Check one is open, two fresh requests set the same
  // flag, the first answer starts check two, and its answer ends the loop.
  it("runs exactly one more pass for two fresh requests during a check", async () => {
    const { gate, service } = gateHarness();
    const first = gate.refresh();
    // Without `ensureFresh` a caller joins the running check and gets the same promise, with no
    // further pass.
    expect(gate.refresh()).toBe(first);
    void gate.refresh(true);
    void gate.refresh(true);
    service.answerCheck(denied);
    // The first answer has to pass through `apply` before the loop asks again, which takes several
    // microtasks.
    await settleMicrotasks(20);
    // The first check has left the queue, so the single entry is the second pass.
    expect(service.checks).toHaveLength(1);
    service.answerCheck(denied);
    // The promise of the first call covers the extra pass too, so it settles only after the second
    // answer.
    await first;
    expect(service.checks).toHaveLength(0);
  });

  // The sign-in test comes before the loop starts, so neither a permission check nor a service
  // watch may appear.
  it("does nothing while signed out", async () => {
    const { gate, service } = gateHarness({ authStatus: "unauthenticated" });
    await gate.refresh();
    expect(service.checks).toHaveLength(0);
    expect(service.serviceListener).toBeUndefined();
  });
});

describe("LocationPermissionGate service-enabled watch", () => {
  // Returns a gate that has finished one check and therefore watches the service, with access
  // granted and the education completed.
  async function watching() {
    const harness = gateHarness({
      gpsPermission: whileInUse,
      locationBackgroundEducationCompleted: true,
    });
    const check = harness.gate.refresh();
    harness.service.answerCheck(whileInUse);
    await check;
    // The first check already started the runtime. Emptying the same array, rather than replacing
    // it, keeps the callbacks writing to the list that the test reads.
    harness.calls.length = 0;
    return harness;
  }

  it("shows the disabled service at once and stops tracking", async () => {
    const { service, host, calls } = await watching();
    service.serviceListener!.onData(false);
    // The state is written synchronously, but "suspend" follows only after the awaited
    // `stopTracking`, so the test has to let microtasks run.
    await settleMicrotasks(20);
    // The access from before is kept and only the status and message change. The gate builds a new
    // object, hence `toEqual`.
    expect(host.state.gpsPermission).toEqual(
      permission("serviceDisabled", "whileInUse", { message: "裝置定位服務尚未開啟。" }),
    );
    expect(calls).toEqual(["stop", "suspend"]);
  });

  // Switching the service on says nothing about the permission itself, so the platform has to be
  // asked again. The check is queued synchronously, so no wait is needed.
  it("runs a fresh check when the service comes back", async () => {
    const { service } = await watching();
    service.serviceListener!.onData(true);
    expect(service.checks).toHaveLength(1);
  });

  // Signing out does not end the watch by itself: the listener is still registered and must ignore
  // events until `cancelServiceWatch` removes it.
  it("ignores the stream while signed out, and stops watching when cancelled", async () => {
    const { service, host, gate } = await watching();
    host.state = host.state.copyWith({ authStatus: "unauthenticated" });
    service.serviceListener!.onData(false);
    expect(host.state.gpsPermission).toBe(whileInUse);
    gate.cancelServiceWatch();
    expect(service.serviceListener).toBeUndefined();
  });
});

describe("LocationPermissionGate player actions", () => {
  // The columns are the case name, the current permission, whether the settings page opens, the
  // expected number of platform calls, and the error text. The counts show that each state leads
  // to exactly one kind of call.
  it.each<[string, GpsPermissionState, boolean, Record<string, number>, string | undefined]>([
    ["asks the platform", denied, true, { requests: 1, app: 0, location: 0 }, undefined],
    [
      "opens the app settings when blocked",
      permission("needsPermission", "denied", { blocked: true }),
      false,
      { requests: 0, app: 1, location: 0 },
      "無法開啟 App 定位設定，請稍後再試。",
    ],
    [
      "opens the location settings when the service is off",
      permission("serviceDisabled", "denied"),
      false,
      { requests: 0, app: 0, location: 1 },
      "無法開啟裝置定位設定，請稍後再試。",
    ],
  ])("%s", async (_case, current, settingsOpen, counts, error) => {
    const { gate, service, host } = gateHarness({ gpsPermission: current });
    service.settingsOpen = settingsOpen;
    await gate.requestRequired();
    expect({
      requests: service.requests,
      app: service.appSettingsOpens,
      location: service.locationSettingsOpens,
    }).toEqual(counts);
    expect(host.state.errorMessage).toBe(error);
    // The settings rows never reach `apply`, so here the flag can only have been cleared by the
    // cleanup at the end of the action.
    expect(host.state.gpsPermissionRequestPending).toBe(false);
  });

  // The scripted request grants while-in-use access, so the two halves differ only in the
  // bootstrap: without one the server state is reloaded, with one it is not.
  it("reloads the server state for a complete registration without a bootstrap", async () => {
    const withoutBootstrap = gateHarness({ gpsPermission: denied, registration: registrationIn("complete") });
    await withoutBootstrap.gate.requestRequired();
    expect(withoutBootstrap.calls).toContain("reload");

    const withBootstrap = gateHarness({
      gpsPermission: denied,
      registration: registrationIn("complete"),
      bootstrap: bootstrapFor(playerSummary(), []),
    });
    await withBootstrap.gate.requestRequired();
    expect(withBootstrap.calls).not.toContain("reload");
  });

  // The state starts with a request already pending, as if an earlier action had not ended. Both
  // actions share that flag, so the sum of requests and opened settings must stay zero.
  it("ignores a second action while one is pending", async () => {
    const { gate, service } = gateHarness({ gpsPermission: denied, gpsPermissionRequestPending: true });
    await gate.requestRequired();
    await gate.openBackgroundSettings();
    expect(service.requests + service.appSettingsOpens).toBe(0);
  });

  // `settingsOpen` keeps its default of false, so the page counts as asked for but not opened.
  it("opens the app settings for background access, with the failure text when it cannot", async () => {
    const { gate, service, host } = gateHarness({ gpsPermission: whileInUse });
    await gate.openBackgroundSettings();
    expect(service.appSettingsOpens).toBe(1);
    expect(host.state.errorMessage).toBe("無法開啟 App 定位設定，請稍後再試。");
    expect(host.state.gpsPermissionRequestPending).toBe(false);
  });

  // Starts with access granted, the education still due and a downgrade notice pending; one action
  // has to settle both.
  it("completes the education and lets location run with while-in-use access", async () => {
    const { gate, host, calls } = gateHarness({
      gpsPermission: whileInUse,
      locationBackgroundDowngradeNoticePending: true,
    });
    expect(host.state.requiresLocationBackgroundEducation).toBe(true);
    await gate.completeEducation();
    expect(host.state.requiresLocationBackgroundEducation).toBe(false);
    expect(host.state.locationBackgroundDowngradeNoticePending).toBe(false);
    // The save comes before the runtime starts. There is no "mapItems" because this state has no
    // current location.
    expect(calls).toEqual(["saveEducation", "start", "presence"]);
  });

  // A failed save must release the pending flag, or the player could not try again, and must leave
  // the education uncompleted.
  it("shows the save failure text when the education cannot be stored", async () => {
    const { gate, host } = gateHarness({ gpsPermission: whileInUse });
    host.saveFails = true;
    await gate.completeEducation();
    expect(host.state.errorMessage).toBe("目前無法保存定位選擇，請再試一次。");
    expect(host.state.gpsPermissionRequestPending).toBe(false);
    expect(host.state.locationBackgroundEducationCompleted).toBe(false);
  });
});

describe("LocationPermissionGate.loadEducation", () => {
  // Loading has to end in both cases. After a failed read the flag is false and the player sees a
  // message, while the log gets its own text.
  it("reads the stored flag, and treats an unreadable one as not completed", async () => {
    const stored = gateHarness({}, { educationStored: true });
    await stored.gate.loadEducation();
    expect(stored.host.state.locationBackgroundEducationLoading).toBe(false);
    expect(stored.host.state.locationBackgroundEducationCompleted).toBe(true);

    const unreadable = gateHarness();
    unreadable.host.readFails = true;
    await unreadable.gate.loadEducation();
    expect(unreadable.host.state.locationBackgroundEducationLoading).toBe(false);
    expect(unreadable.host.state.locationBackgroundEducationCompleted).toBe(false);
    expect(unreadable.host.state.errorMessage).toBe("目前無法讀取定位選擇，請重新選擇。");
    expect(unreadable.warnings).toEqual([
      "location.permission_education: Location background education state could not be loaded.",
    ]);
  });
});
