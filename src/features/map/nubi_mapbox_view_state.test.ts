/*
 * Drives NubiMapboxViewState with a fake map surface and a controller that does nothing, and reads
 * the outcome from one log of strings. A test builds the state, hands it a surface through
 * mapCreated, and then fires the load, frame and camera callbacks by hand. The test thereby
 * decides whether the style loads before, during or after the owner's set-up.
 */
import { describe, expect, it } from "vitest";
import type { NubiMapViewOptions } from "./nubi_map_view_options";
import {
  NubiMapboxViewState,
  type NubiMapViewController,
  type NubiMapViewSurface,
} from "./nubi_mapbox_view_state";
import { ScriptedMapHandle } from "./testing";
import { viewOptionsFixture } from "./nubi_map_view_testing";

/**
 * Lets promise chains of up to six microtask turns settle without a timer; a longer chain in the
 * view state would need more hops.
 */
async function flush(): Promise<void> {
  for (let hop = 0; hop < 6; hop += 1) await Promise.resolve();
}

function surface() {
  const listeners: {
    frame?: (timeMs: number, full: boolean) => void;
    camera?: (b: number, z: number) => void;
  } = {};
  // A Promise runs its executor at once, so this is assigned before the surface is returned.
  let loaded!: () => void;
  const value: NubiMapViewSurface = {
    handle: new ScriptedMapHandle(),
    loaded: new Promise<void>((resolve) => (loaded = resolve)),
    onIdle: () => () => undefined,
    onCameraChange: (listener) => {
      listeners.camera = listener;
      return () => undefined;
    },
    onFrameRendered: (listener) => {
      listeners.frame = listener;
      return () => undefined;
    },
    remove: () => undefined,
  };
  return { value, listeners, load: () => loaded() };
}

function view(
  options: NubiMapViewOptions = viewOptionsFixture,
  created: () => Promise<void> = () => Promise.resolve(),
) {
  // Style deliveries and event kinds share one array, so their order relative to each other can be
  // checked too.
  const log: string[] = [];
  const controller: NubiMapViewController = {
    initialize: () => Promise.resolve(),
    updateViewOptions: () => Promise.resolve(),
    moveCamera: () => Promise.resolve(),
  };
  const state = new NubiMapboxViewState(options, {
    createController: () => controller,
    onMapCreated: created,
    onStyleLoaded: () => log.push("style"),
    onEvent: (event) => log.push(event.kind),
  });
  return { state, log };
}

describe("NubiMapboxViewState", () => {
  it("delivers a style that loaded before onMapCreated finished exactly once, after it", async () => {
    let finishCreated!: () => void;
    const { state, log } = view(
      viewOptionsFixture,
      () => new Promise<void>((resolve) => (finishCreated = resolve)),
    );
    const map = surface();
    const created = state.mapCreated(map.value);
    map.load();
    await flush();
    expect(log).toEqual([]);
    finishCreated();
    await created;
    // Reports the same load a second time; the log must still end with a single entry.
    state.styleHasLoaded();
    expect(log).toEqual(["style"]);
  });

  it("reports a failed start-up as a runtime load error and never delivers the style", async () => {
    const { state, log } = view(viewOptionsFixture, () => Promise.reject(new Error("no layers")));
    const map = surface();
    // The style is already loaded when the state first sees the surface, so only the failed set-up
    // can hold the delivery back.
    map.load();
    // The rejection of onMapCreated does not come out of mapCreated: awaiting it here would
    // otherwise fail the test.
    await state.mapCreated(map.value);
    await flush();
    expect(log).toEqual(["loadError"]);
  });

  it("reports only full frames, and only while the options ask for them", async () => {
    const { state, log } = view(viewOptionsFixture.copyWith({ fullFrameReports: true }));
    const map = surface();
    await state.mapCreated(map.value);
    map.listeners.frame!(10, false);
    map.listeners.frame!(20, true);
    map.listeners.camera!(45, 17);
    // Replacing the options takes effect on the listener already registered: the full frame at 30
    // is dropped without a new subscription.
    state.updateViewOptions(viewOptionsFixture);
    map.listeners.frame!(30, true);
    expect(log).toEqual(["fullFrame", "cameraChange"]);
  });
});
