/*
 * Builds the map screen's runtime with a fake clock, hand-driven frames and a scripted app, then
 * checks how the parts are wired and what disposal releases. `twinApp` supplies the collaborators,
 * and the stores it returns count their own listeners. The first test leaves a timer and a frame
 * pending on purpose, so that `dispose` has work to cancel. The second leaves out the optional
 * frames and arrival to reach their fallbacks. Both wait for microtasks after creation, because
 * the runtime starts reading the stored layers without awaiting the result.
 */
import { describe, expect, it } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import { FakeClock } from "../../../base/testing/fake_clock";
import { AppState } from "../../../core/app_controller/state/app_state";
import { appLocationAt } from "../../../core/location/testing/app_location_fixtures";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { SequentialRandomIds } from "../../../platform/testing/sequential_random_ids";
import { MapLayerCategory } from "../layers/map_layer_settings";
import {
  MapLayerSettingsController,
  MapLayerSettingsRepository,
} from "../layers/map_layer_settings_controller";
import { ScriptedPreferences } from "../layers/testing/scripted_preferences";
import { MapArrivalController } from "../runtime/map_arrival_controller";
import {
  createMapScreenRuntime,
  type MapScreenRuntimeApp,
  type MapScreenRuntimeDeps,
  type MapScreenRuntimeQuestNotices,
} from "./map_screen_runtime";
import { settleMicrotasks } from "../../../base/testing/settle";
import { trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/** Counts the subscriptions still held on it. */
class CountedStore<T> extends ValueStore<T> {
  /**
   * Rises on subscribe and falls on the first unsubscribe, so 0 after `dispose` means that every
   * listener added was also removed.
   */
  held = 0;

  protected override addListener(listener: () => void): () => void {
    this.held += 1;
    const unsubscribe = super.addListener(listener);
    // Guards the count against a repeated unsubscribe: one subscription released twice takes
    // `held` from 1 to 0, not to -1, which could hide another listener that was still held.
    let done = false;
    return () => {
      if (!done) this.held -= 1;
      done = true;
      unsubscribe();
    };
  }
}

/**
 * Stands in for calls whose result a test doesn't need. The promise stays pending, so no late
 * answer can change state after the assertions.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function twinApp(clock: FakeClock) {
  const appChanges = new CountedStore(AppState.initial().copyWith({ currentLocation: appLocationAt({}) }));
  // Collects diagnostics messages and error toasts in one list, the toasts prefixed with "error ",
  // so a single equality check covers both the lifecycle messages and the absence of errors.
  const log: string[] = [];
  const entranceLoads: string[] = [];
  const entranceChanges = new CountedStore(0);
  const app: MapScreenRuntimeApp = {
    state: appChanges.snapshot,
    subscribe: (listener) => appChanges.subscribe(listener),
    mapContentPaused: false,
    baseEntranceChanges: entranceChanges,
    installedContentIdentity: undefined,
    diagnostics: { logger: { info: (_category, message) => log.push(message) } },
    notifyError: (message) => log.push(`error ${message}`),
    notifySuccessMessage: () => undefined,
  };
  const api: MapScreenRuntimeDeps["api"] = {
    map: {
      baseEntrances: (area) => {
        // Records the request before returning a promise that stays pending; the test counts
        // requests, not loaded entrances.
        entranceLoads.push(`${area.west},${area.south}`);
        return never();
      },
      ownBaseEntrance: never,
      saveBaseEntrance: never,
      baseEntranceReceipt: never,
    },
    quests: {
      npcInteraction: never,
      startNpcQuest: never,
      reportNpcQuest: never,
      claimQuestRewards: never,
    },
  };
  const services = { api, clock, ids: new SequentialRandomIds() };
  const questNotices: MapScreenRuntimeQuestNotices = {
    applyQuestSummary: () => undefined,
    refreshQuestSummary: () => Promise.resolve(),
    notifyQuestStarted: () => undefined,
    notifyQuestRewardClaim: () => undefined,
  };
  const acquisition = { closePopup: () => Promise.resolve() };
  const viewport = {
    selectSprite: () => undefined,
    selectEntity: () => undefined,
    selectMapItem: () => undefined,
    clearSelection: () => undefined,
  };
  return {
    app,
    services,
    questNotices,
    acquisition,
    viewport,
    appChanges,
    entranceChanges,
    log,
    entranceLoads,
  };
}

describe("createMapScreenRuntime", () => {
  it("composes the screen's parts and releases everything they started on dispose", async () => {
    const clock = new FakeClock();
    const frames = new ManualFrameScheduler();
    const {
      app,
      services,
      questNotices,
      acquisition,
      viewport,
      appChanges,
      entranceChanges,
      log,
      entranceLoads,
    } = twinApp(clock);
    const arrival = new MapArrivalController(clock);
    const runtime = createMapScreenRuntime({
      app,
      ...services,
      questNotices,
      acquisition,
      viewport,
      layerSettings: new MapLayerSettingsController(
        new MapLayerSettingsRepository(new ScriptedPreferences()),
      ),
      frames,
      pages: {
        showMapItemDetail: never,
        showEntranceProfile: () => Promise.resolve(undefined),
        visitBase: () => undefined,
      },
      openShop: () => undefined,
      arrival,
    });
    // Lets the layer read that creation started finish, since entrances load only once the layers
    // are known.
    await settleMicrotasks(20);

    // The stored layers are read, so the entrances of the visible area load after their delay.
    expect(runtime.layers.snapshot.loaded).toBe(true);
    runtime.entrances.viewport({ west: 121.5, south: 25, east: 121.51, north: 25.01 });
    // Moves the fake clock by 250 ms, enough for the delayed load to fire once. Real time plays no
    // part.
    clock.advance(250);
    expect(entranceLoads).toHaveLength(1);
    // A different area starts a new delay that is deliberately not run out, which leaves the one
    // timer that `dispose` has to cancel.
    runtime.entrances.viewport({ west: 122.5, south: 26, east: 122.51, north: 26.01 });
    expect(clock.pendingTimerCount).toBe(1);

    // A closed layer choice waits for the next frame; the compass turns the camera controller.
    runtime.layers.open();
    runtime.layers.updateDraft(MapLayerCategory.items, false);
    runtime.layers.close();
    // The manual scheduler is never told to run this frame, so the layer choice stays unapplied
    // and its cancel callback stays in the runtime's pending set until disposal.
    expect(frames.pendingFrameCount).toBe(1);
    // The toggle goes in through `state` and is read back from `camera`, which proves that both
    // hold the same controller.
    runtime.state.toggleCameraOrientation();
    expect(runtime.camera.snapshot.mode).toBe("northUp");
    expect(runtime.arrival.snapshot).toBe(arrival.snapshot);

    runtime.dispose();
    // Both counts were 1 just before `dispose`, so the zeros show real cancellation.
    expect([clock.pendingTimerCount, frames.pendingFrameCount]).toEqual([0, 0]);
    expect([appChanges.held, entranceChanges.held]).toEqual([0, 0]);
    const { state, layers, entrances, camera } = runtime;
    expect([state, layers, entrances, camera].map((store) => store.isDisposed)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Exact equality also shows that no error toast was raised between mounting and disposal.
    expect(log).toEqual(["Map screen mounted.", "Map screen disposed."]);
    // The arrival is the caller's: it stays.
    expect(arrival.isDisposed).toBe(false);
  });

  it("without frames applies a closed layer choice after the current task; without an arrival reads none", async () => {
    const { app, services, questNotices, acquisition, viewport } = twinApp(new FakeClock());
    const runtime = createMapScreenRuntime({
      app,
      ...services,
      questNotices,
      acquisition,
      viewport,
      layerSettings: new MapLayerSettingsController(
        new MapLayerSettingsRepository(new ScriptedPreferences()),
      ),
      frames: undefined,
      pages: { showMapItemDetail: never, showEntranceProfile: never, visitBase: () => undefined },
      openShop: () => undefined,
    });
    await settleMicrotasks(20);
    runtime.layers.open();
    runtime.layers.updateDraft(MapLayerCategory.npc, false);
    runtime.layers.close();
    // Read in the same task as `close`, before any microtask can run, so the old value must still
    // be there. The change shows after the wait below.
    expect(runtime.layers.snapshot.settings.showNpc).toBe(true);
    await settleMicrotasks(20);
    expect(runtime.layers.snapshot.settings.showNpc).toBe(false);
    // With no arrival passed in, the runtime hands out a constant store whose snapshot is
    // undefined, so callers can read `arrival` without checking that it exists.
    expect(runtime.arrival.snapshot).toBeUndefined();
    runtime.dispose();
  });
});
