/*
 * Checks how the walking providers react to the account behind the host. A small fake host holds
 * the session, and a container overrides the app's services so that the real store and permission
 * controller are built over fakes. Changing the session changes the account key, which is what
 * makes a provider drop its value and build the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ValueStore } from "../../base/state/value_store";
import { ProviderContainer } from "../../base/state/provider_container";
import { FakeClock } from "../../base/testing/fake_clock";
import { appClockProvider, appIdsProvider } from "../../core/app_controller/session/app_controller_provider";
import { sessionFor } from "../../core/app_controller/testing";
import { appPreferencesStoreProvider } from "../../core/preferences/app_preferences_store";
import { screenAwakeLifecycleProvider } from "../../core/screen_awake/screen_awake_runtime";
import { ManualAppLifecycle } from "../../platform/testing/manual_app_lifecycle";
import { SequentialRandomIds } from "../../platform/testing/sequential_random_ids";
import { memoryPreferences, walkingStatus } from "./testing";
import {
  stepPermissionControllerProvider,
  stepSyncQuestsProvider,
  walkingHostProvider,
  walkingStoreProvider,
  type WalkingHost,
} from "./walking_providers";
import { walkingRepositoryProvider } from "./walking_repository";

/**
 * The bootstrap stays undefined throughout, so the account key comes from the session alone.
 */
function host() {
  const app = new ValueStore<WalkingHost["state"]>({ bootstrap: undefined, session: sessionFor("nubi-1") });
  return {
    // A getter, so that providers see the session current at the time of reading and not the one
    // at creation.
    get state() {
      return app.snapshot;
    },
    subscribe: (listener: () => void) => app.subscribe(listener),
    signIn(playerId: string | undefined) {
      app.set({ bootstrap: undefined, session: playerId === undefined ? undefined : sessionFor(playerId) });
    },
  };
}

const containers: ProviderContainer[] = [];
// splice(0) empties the list while handing back its contents, so a container is not disposed again
// after a later test.
afterEach(() => containers.splice(0).forEach((container) => container.dispose()));

function containerFor(app: ReturnType<typeof host>) {
  const container = new ProviderContainer({
    overrides: [
      walkingHostProvider.overrideWithValue(app),
      stepSyncQuestsProvider.overrideWithValue({ refreshQuestsAfterStepSync: () => Promise.resolve() }),
      appClockProvider.overrideWithValue(new FakeClock()),
      appIdsProvider.overrideWithValue(new SequentialRandomIds()),
      appPreferencesStoreProvider.overrideWithValue(memoryPreferences()),
      screenAwakeLifecycleProvider.overrideWithValue(new ManualAppLifecycle()),
      walkingRepositoryProvider.overrideWithValue({
        status: () => Promise.resolve(walkingStatus("d", 0)),
        // A sync that reached the repository would fail instead of passing for a success.
        sync: () => Promise.reject(new Error("not synced here")),
      }),
    ],
  });
  containers.push(container);
  return container;
}

describe("walking providers", () => {
  it("build one store per account key and dispose the old one on a change", () => {
    const app = host();
    const container = containerFor(app);
    const first = container.read(walkingStoreProvider);
    // Two reads under an unchanged key must share one store; otherwise the later check for a new
    // store would prove nothing.
    expect(container.read(walkingStoreProvider)).toBe(first);
    app.signIn("nubi-2");
    const second = container.read(walkingStoreProvider);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
  });

  it("complete the permission step without an account", () => {
    const app = host();
    // Signing out before the first read makes the provider build without an account from the
    // start.
    app.signIn(undefined);
    const controller = containerFor(app).read(stepPermissionControllerProvider);
    // Checked without awaiting anything: with no key the provider returns a finished controller
    // and skips initialize.
    expect(controller.snapshot).toMatchObject({ loading: false, completed: true, syncEnabled: false });
  });
});
