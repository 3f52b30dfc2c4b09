/*
 * Checks that ornament writes coalesce into one running write, and that the placement camera calls
 * the map in a fixed order when it frames an area and when it returns to play. The ornament tests
 * use a writer whose promises are settled by hand, so a request can arrive in the middle of a
 * write. The camera tests run against a map that records its calls as strings, and an ease there
 * ends only once the fake clock is advanced. Microtasks are therefore settled before the log is
 * read.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  MapOrnamentUpdates,
  type MapOrnamentInsets,
  MapPlacementCameraOperations,
  type MapPlacementSdk,
  type MapPlacementState,
} from "./map_placement_camera";
import { NubiMapCamera } from "./nubi_map_handle";
import { settleMicrotasks } from "../../../base/testing/settle";

const insets = (bottom: number): MapOrnamentInsets => ({ left: 8, top: 0, right: 8, bottom });

describe("MapOrnamentUpdates", () => {
  function writer() {
    const written: number[] = [];
    // Writes stay pending here in call order until finish settles the oldest; update starts its
    // first write synchronously, so an entry is present as soon as update returns.
    const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const updates = new MapOrnamentUpdates((value) => {
      written.push(value.bottom);
      return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
    });
    const finish = async (failure?: Error) => {
      const next = held.shift()!;
      if (failure === undefined) next.resolve();
      else next.reject(failure);
      // Lets the write loop resume and, when a newer value is wanted, start its next write, so
      // that a following finish finds an entry to settle.
      await settleMicrotasks(6);
    };
    return { updates, written, finish };
  }

  it("writes A, then B requested while A was being written", async () => {
    const { updates, written, finish } = writer();
    const first = updates.update(insets(10));
    const second = updates.update(insets(20));
    // A request during a write returns the running promise itself, which resolves only after 20 is
    // written too.
    expect(second).toBe(first);
    await finish();
    await finish();
    await first;
    expect(written).toEqual([10, 20]);
    await updates.update(insets(20));
    expect(written).toEqual([10, 20]);
  });

  // The loop compares insets by value after the write: 10 was applied and 10 is wanted again, so
  // it ends without ever writing 20.
  it("writes A only once when B is asked for and taken back during A's write", async () => {
    const { updates, written, finish } = writer();
    const done = updates.update(insets(10));
    void updates.update(insets(20));
    void updates.update(insets(10));
    await finish();
    await done;
    expect(written).toEqual([10]);
  });

  it("fails the update of a failed write and writes again on the next one", async () => {
    const { updates, written, finish } = writer();
    const failed = updates.update(insets(10));
    // The rejection happens inside finish, before the expectation below attaches its handler; this
    // one keeps it from counting as unhandled.
    failed.catch(() => undefined);
    await finish(new Error("ornaments refused"));
    await expect(failed).rejects.toThrow("ornaments refused");
    // A failed write leaves the applied value unset and clears the running promise, so the same
    // insets are written again instead of being taken as shown.
    const retry = updates.update(insets(10));
    await finish();
    await retry;
    expect(written).toEqual([10, 10]);
  });
});

function placement() {
  const clock = new FakeClock();
  const log: string[] = [];
  const state: MapPlacementState = {
    placementCamera: false,
    placementFocalPoint: undefined,
    placementOrnamentBottom: undefined,
    normalGestureFocalPoint: { x: 200, y: 500 },
    viewOptions: {
      placement: false,
      gestureFocalPoint: { x: 200, y: 500 },
      ornamentBottomInset: 90,
      ornamentLeftInset: 8,
      ornamentRightInset: 12,
    },
  };
  const sdk: MapPlacementSdk = {
    size: () => ({ width: 400, height: 800 }),
    stop: () => log.push("stop"),
    setCameraBounds: (bounds) =>
      log.push(
        `bounds zoom ${bounds.minZoom}..${bounds.maxZoom} pitch ${bounds.minPitch}..${bounds.maxPitch}`,
      ),
    easeTo: (camera) =>
      log.push(
        `ease zoom ${camera.zoom} bearing ${camera.bearing} pitch ${camera.pitch} in ${camera.duration}`,
      ),
    setLibraryGestures: (enabled) => log.push(`library gestures ${enabled ? "on" : "off"}`),
    setGestureFocalPoint: (point) => log.push(`focal ${point.x},${point.y}`),
    // The answer is the same for any corners, so the log proves which arguments were passed, not
    // that the fit is right; the centre is not logged.
    cameraForCorners: (southWest, northEast, options) => {
      log.push(`fit ${southWest.join(",")} ${northEast.join(",")} bottom ${options.padding.bottom}`);
      return { center: [121.5, 25.05], zoom: 15.2, bearing: 0, pitch: 0 };
    },
    setOrnaments: (logo, attribution) => {
      log.push(
        `logo ${logo.marginLeft},${logo.marginBottom} attribution ${attribution.marginRight},${attribution.marginBottom}`,
      );
      return Promise.resolve();
    },
  };
  const operations = new MapPlacementCameraOperations(state, sdk, clock);
  return { clock, log, state, operations };
}

const area = { west: 121.49, south: 25.04, east: 121.51, north: 25.06 };
const padding = { left: 16, top: 40, right: 16, bottom: 200 };
/**
 * The arguments after the centre are zoom 18, pitch 60 and bearing 135, as the restoring ease in
 * the log shows.
 */
const saved = new NubiMapCamera({ latitude: 25.05, longitude: 121.5 }, 18, 60, 135, {
  left: 0,
  top: 504,
  right: 0,
  bottom: 0,
});

describe("MapPlacementCameraOperations", () => {
  it("frames from straight above with the ornaments lifted, then restores the game camera", async () => {
    const { clock, log, state, operations } = placement();
    const framed = operations.framePlacement(area, padding, 420);
    expect(state.placementCamera).toBe(true);
    await settleMicrotasks(6);
    // The ornament bottom is the panel padding less the overlap, 200 - 24 = 176. The bounds come
    // before the ease because they open zoom 14 and pitch 0, both outside the game's limits of 16
    // and 30.
    expect(log).toEqual([
      "stop",
      "logo 8,176 attribution 12,176",
      "bounds zoom 14..18 pitch 0..0",
      "fit 121.49,25.04 121.51,25.06 bottom 200",
      "ease zoom 15.2 bearing 0 pitch 0 in 420",
    ]);
    clock.advance(420);
    await framed;
    // The focal point is the middle of the padded view: x = (400 + 16 - 16) / 2 = 200 and y = (800
    // + 40 - 200) / 2 = 320.
    expect(log.slice(-2)).toEqual(["library gestures on", "focal 200,320"]);

    // A new size during placement is kept for later and not written.
    log.length = 0;
    await operations.updateGestureFocalPoint({ x: 210, y: 480 });
    expect(log).toEqual([]);

    const restored = operations.restorePlacementCamera(saved, 420);
    await settleMicrotasks(6);
    // Restoring begins with the gestures, and the focal point is the 210,480 stored during
    // placement, not the value from before it.
    expect(log).toEqual([
      "library gestures off",
      "focal 210,480",
      "stop",
      "logo 8,90 attribution 12,90",
      "bounds zoom 16..18 pitch 30..60",
      "ease zoom 18 bearing 135 pitch 60 in 420",
    ]);
    // The flag outlasts the ease, since the game's own camera moves do nothing while it is set.
    expect(state.placementCamera).toBe(true);
    clock.advance(420);
    await restored;
    expect(state.placementCamera).toBe(false);
  });

  it("leaves the placement flag set when framing fails", async () => {
    const { state } = placement();
    const failing = new MapPlacementCameraOperations(
      state,
      {
        ...({} as MapPlacementSdk),
        // Only the calls made up to the ornament write are given; the rejection ends framing
        // before it reaches the bounds, the fit or the ease.
        size: () => ({ width: 400, height: 800 }),
        stop: () => undefined,
        setOrnaments: () => Promise.reject(new Error("map gone")),
      },
      new FakeClock(),
    );
    await expect(failing.framePlacement(area, padding, 0)).rejects.toThrow("map gone");
    expect(state.placementCamera).toBe(true);
  });

  it("options out of placement drop a placement ornament bottom left behind", async () => {
    const { log, state, operations } = placement();
    state.placementOrnamentBottom = 176;
    // With placement still true the 176 is kept and wins over the option's 90; the next call, with
    // placement false, clears it first and so writes 90.
    await operations.updateViewOptions({ ...state.viewOptions, placement: true });
    await operations.updateViewOptions(state.viewOptions);
    expect(log).toEqual(["logo 8,176 attribution 12,176", "logo 8,90 attribution 12,90"]);
    expect(state.placementOrnamentBottom).toBeUndefined();
  });
});
