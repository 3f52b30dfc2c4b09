/*
 * Drives the view state with a hand-made map surface and a controller whose promises resolve at
 * once, then checks which callbacks come out and in what order. Each test hands the surface to
 * `mapCreated`, which subscribes the listeners, so they can be called directly only after that.
 * Style delivery depends on two things finishing in either order, the start-up and the style load,
 * and the first two tests hold back or fail the start-up to separate them.
 */
import { describe, expect, it } from "vitest";
import type { NubiMapViewOptions } from "./nubi_map_view_options";
import {
  NubiMapLibreViewState,
  type NubiMapViewController,
  type NubiMapViewSurface,
} from "./nubi_maplibre_view_state";
import type { MapScreenPoint } from "../camera/map_camera_framing";
import {
  NubiMapCameraChangeEvent,
  NubiMapClickEvent,
  type NubiMapEvent,
  NubiMapIdleEvent,
  NubiMapLoadErrorEvent,
  type NubiMapLoadResource,
} from "./nubi_map_event";
import { ScriptedMapHandle } from "./testing";
import { viewOptionsFixture } from "./nubi_map_view_testing";
import { settleMicrotasks } from "../../../base/testing/settle";

/**
 * Each disposer deletes its own key, so an empty `listeners` object shows that every subscription
 * was handed back. A second listener of the same kind would replace the first.
 */
function surface() {
  const listeners: {
    idle?: () => void;
    frame?: (timeMs: number, full: boolean) => void;
    camera?: (b: number, z: number) => void;
    click?: (point: MapScreenPoint) => void;
    error?: (error: unknown, resource: NubiMapLoadResource) => void;
  } = {};
  // Set by the promise executor, which runs synchronously while `value` is built, so `load` works
  // as soon as `surface()` returns.
  let loaded!: () => void;
  const value: NubiMapViewSurface = {
    handle: new ScriptedMapHandle(),
    loaded: new Promise<void>((resolve) => (loaded = resolve)),
    onIdle: (listener) => {
      listeners.idle = listener;
      return () => delete listeners.idle;
    },
    onCameraChange: (listener) => {
      listeners.camera = listener;
      return () => delete listeners.camera;
    },
    onClick: (listener) => {
      listeners.click = listener;
      return () => delete listeners.click;
    },
    onLoadError: (listener) => {
      listeners.error = listener;
      return () => delete listeners.error;
    },
    onFrameRendered: (listener) => {
      listeners.frame = listener;
      return () => delete listeners.frame;
    },
    remove: () => undefined,
  };
  return { value, listeners, load: () => loaded() };
}

/**
 * A pending `created` holds the start-up open and a rejected one fails it. `log` mixes style
 * deliveries and event kinds to show their order; `events` keeps whole events so their contents
 * can be compared.
 */
function view(
  options: NubiMapViewOptions = viewOptionsFixture,
  created: () => Promise<void> = () => Promise.resolve(),
) {
  const log: string[] = [];
  const events: NubiMapEvent[] = [];
  const controller: NubiMapViewController = {
    initialize: () => Promise.resolve(),
    updateViewOptions: () => Promise.resolve(),
    moveCamera: () => Promise.resolve(),
  };
  const state = new NubiMapLibreViewState(options, {
    createController: () => controller,
    onMapCreated: created,
    onStyleLoaded: () => log.push("style"),
    onEvent: (event) => {
      events.push(event);
      log.push(event.kind);
    },
  });
  return { state, log, events };
}

describe("NubiMapLibreViewState", () => {
  it("delivers a style that loaded before onMapCreated finished exactly once, after it", async () => {
    let finishCreated!: () => void;
    const { state, log } = view(
      viewOptionsFixture,
      () => new Promise<void>((resolve) => (finishCreated = resolve)),
    );
    const map = surface();
    const created = state.mapCreated(map.value);
    map.load();
    // `onMapCreated` runs only after the awaited `initialize`, so `finishCreated` is still
    // unassigned until these microtasks have run.
    await settleMicrotasks(6);
    expect(log).toEqual([]);
    finishCreated();
    await created;
    // The style is reported a second time here; the delivered flag must keep the log at one entry.
    state.styleHasLoaded();
    expect(log).toEqual(["style"]);
  });

  it("reports a failed start-up as a runtime load error and never delivers the style", async () => {
    const { state, log } = view(viewOptionsFixture, () => Promise.reject(new Error("no layers")));
    const map = surface();
    map.load();
    // Resolves despite the rejection, because `mapCreated` catches it and raises the event
    // instead.
    await state.mapCreated(map.value);
    await settleMicrotasks(6);
    expect(log).toEqual(["loadError"]);
  });

  it("reports only full frames, and only while the options ask for them", async () => {
    const { state, log } = view(viewOptionsFixture.copyWith({ fullFrameReports: true }));
    const map = surface();
    await state.mapCreated(map.value);
    map.listeners.frame!(10, false);
    map.listeners.frame!(20, true);
    map.listeners.camera!(45, 17);
    // A different object from the copy above, so it passes the identity check; the frame listener
    // reads the current options on each call.
    state.updateViewOptions(viewOptionsFixture);
    map.listeners.frame!(30, true);
    expect(log).toEqual(["fullFrame", "cameraChange"]);
  });

  it("turns the map's idle, camera, click and load-error reports into events until disposed", async () => {
    const { state, events } = view();
    const map = surface();
    await state.mapCreated(map.value);
    const failure = new Error("tile refused");
    map.listeners.idle!();
    // The event carries the bearing alone; the zoom goes only to the gestures.
    map.listeners.camera!(90, 16.5);
    map.listeners.click!({ x: 12, y: 34 });
    map.listeners.error!(failure, "tile");
    expect(events).toEqual([
      new NubiMapIdleEvent(),
      new NubiMapCameraChangeEvent(90),
      new NubiMapClickEvent({ x: 12, y: 34 }),
      new NubiMapLoadErrorEvent(failure, "tile"),
    ]);
    state.dispose();
    expect(map.listeners).toEqual({});
  });
});
