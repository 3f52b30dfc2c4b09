/*
 * Reads the app controller through its provider in a container of in-memory stores and fakes, to
 * pin down when it is built, what is built with it and what goes away with it. The helper hands
 * back two lists beside the container, one entry per lifecycle created and one per preferences
 * store built, so a test can see when the override's callbacks ran. Each test makes its own
 * container and disposes it at the end.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../base/state/provider_container";
import { FakeClock } from "../base/testing/fake_clock";
import { ServerTimeClock } from "../base/time/server_time_clock";
import { AppController } from "../core/app_controller/app_controller";
import { appApiClientProvider, appControllerProvider } from "../core/app_controller/app_controller_provider";
import { FakeAuthGateway } from "../core/app_controller/testing";
import {
  BackedAppPreferencesStore,
  appPreferencesStoreProvider,
} from "../core/preferences/app_preferences_store";
import { SessionStore, sessionStoreProvider } from "../core/storage/session_store";
import { LocalLockManager } from "../platform/local_lock_manager";
import { MemoryKeyValueStore } from "../platform/memory_key_value_store";
import { MemoryPreferencesBacking } from "../platform/memory_preferences_backing";
import { ManualAppLifecycle } from "../platform/testing/manual_app_lifecycle";
import { ScriptedHttpTransport } from "../platform/testing/scripted_http_transport";
import { SequentialRandomIds } from "../platform/testing/sequential_random_ids";
import { appControllerOverride } from "./app_controller_composition";
import {
  placeholderAudioController,
  placeholderCollaborators,
  placeholderLocationService,
  placeholderNotificationController,
} from "./placeholder_collaborators";

function rootContainer() {
  const clock = new FakeClock();
  const ids = new SequentialRandomIds();
  const lifecycles: ManualAppLifecycle[] = [];
  const preferencesOpened: string[] = [];
  // The runtime config provider is not overridden here, so the controller gets whatever config
  // that provider yields by itself.
  const container = new ProviderContainer({
    overrides: [
      sessionStoreProvider.overrideWithValue(
        new SessionStore({
          store: new MemoryKeyValueStore(),
          locks: new LocalLockManager(),
          ids,
          onValueDiscarded: () => undefined,
        }),
      ),
      appPreferencesStoreProvider.overrideWith(() => {
        // Recorded when the provider builds the store, not when the backing is opened: the store
        // is given a function and the backing comes from calling that.
        preferencesOpened.push("preferences");
        return new BackedAppPreferencesStore(() => Promise.resolve(new MemoryPreferencesBacking()));
      }),
      appControllerOverride({
        transport: new ScriptedHttpTransport(),
        clock,
        ids,
        // Wraps the same fake clock the controller receives as its plain clock, so local and
        // server time follow one source.
        serverTimeClock: () => new ServerTimeClock(clock),
        diagnostics: () => undefined,
        lifecycle: () => {
          const lifecycle = new ManualAppLifecycle();
          lifecycles.push(lifecycle);
          return lifecycle;
        },
        locationService: () => placeholderLocationService,
        audioController: () => placeholderAudioController,
        notificationController: () => placeholderNotificationController,
        collaborators: () => placeholderCollaborators(() => new FakeAuthGateway()),
      }),
    ],
  });
  return { container, lifecycles, preferencesOpened };
}

describe("the composed app controller", () => {
  it("is built once, on first read, with the preferences store before it, and serves the one API client", () => {
    const { container, lifecycles, preferencesOpened } = rootContainer();
    // Making the container must not run the override's factory; the first lifecycle may appear
    // only with the first read below.
    expect(lifecycles).toHaveLength(0);

    const controller = container.read(appControllerProvider);
    expect(controller).toBeInstanceOf(AppController);
    // Compares identity: a second client, however equal, would fail here.
    expect(container.read(appApiClientProvider)).toBe(controller.apiClient);
    expect(container.read(appControllerProvider)).toBe(controller);
    expect(lifecycles).toHaveLength(1);
    // The controller is not handed the preferences store; the entry comes from the factory
    // watching that provider before it constructs the controller. This test never reads the
    // provider itself.
    expect(preferencesOpened).toEqual(["preferences"]);
    container.dispose();
  });

  it("publishes states over the stand-ins and goes away with the container", () => {
    const { container, lifecycles } = rootContainer();
    const controller = container.read(appControllerProvider);
    controller.setState(controller.state.copyWith({ online: false }));
    expect(controller.state.online).toBe(false);
    expect(controller.state.mapScene.currencies).toEqual([]);

    container.dispose();

    expect(controller.isDisposed).toBe(true);
    // The factory registers the lifecycle's dispose with the container, and the manual lifecycle
    // throws when it is set after that. Without the registration this call would go through
    // quietly.
    expect(() => lifecycles[0]!.set("hidden")).toThrow(/after dispose/);
  });

  it("fails loudly where a service is still missing", async () => {
    const { container } = rootContainer();
    const controller = container.read(appControllerProvider);
    // The placeholder repository answers with a rejected promise, so the expectation has to be
    // awaited before the container is disposed.
    await expect(controller.itemsRepository.loadLibrary()).rejects.toThrow(
      "The items repository is not available in this build yet.",
    );
    container.dispose();
  });
});
