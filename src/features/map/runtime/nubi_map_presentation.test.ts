/*
 * Checks how the runtime turns location fixes, bearings and marker positions into camera moves and
 * reported bounds. The harness supplies a fake clock and fake display frames, which `run` advances
 * together so that a glide plays out deterministically. Several cases change the style or the
 * camera command while an operation is still waiting, and expect the outdated result to be
 * dropped. The last suites cover the projection of highlighted markers and the retry handed to the
 * arrival flight.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapArrivalController } from "./map_arrival_controller";
import { MapEntrancePlacement } from "../entrances/map_entrance_placement";
import { MapRuntimeHarness } from "./testing/map_runtime_harness";

const start = { latitude: 25.033, longitude: 121.5654 };
const north = { latitude: 25.0335, longitude: 121.5654 };

/** Fake time and display frames move together, 16 ms a frame. */
async function run(t: MapRuntimeHarness, frames: number): Promise<void> {
  for (let index = 0; index < frames; index++) {
    // The clock moves before the frame fires, so the frame's work sees the new time, and settling
    // lets its asynchronous camera move finish before the next frame.
    t.clock.advance(16);
    t.frames.frame(16);
    await t.settle();
  }
}

async function glideNorth(t: MapRuntimeHarness, travelBearing?: number): Promise<void> {
  t.update({
    currentCoordinate: north,
    locationId: "loc-2",
    locationTransition: "continuous",
    travelBearing,
  });
  // A quarter turn at 120 degrees a second takes 750 ms.
  await run(t, 60);
}

describe("NubiMapState location presentation", () => {
  it("glides the camera and the own marker at most every 33,333 µs and settles on the fix", async () => {
    const t = new MapRuntimeHarness();
    t.installStyle();
    await glideNorth(t);
    const moves = t.cameraMoves();
    expect(moves.length).toBeGreaterThan(3);
    // 960 ms divided by 33.333 ms is 28.8, rounded up to 29, plus one for a move at the very
    // start: at most 30 moves for 60 frames.
    expect(moves.length).toBeLessThanOrEqual(Math.ceil((60 * 16) / 33.333) + 1);
    // The map library takes longitude first, the reverse of how the coordinate objects are
    // written.
    expect(moves.at(-1)?.camera.center).toEqual([north.longitude, north.latitude]);
    expect(t.state.presentedSelfCoordinate).toEqual(north);
    // At rest the visible region goes to the screen.
    expect(t.viewports.length).toBeGreaterThan(0);
  });

  it("leaves the bearing alone in manual mode and turns it in travel mode", async () => {
    const manual = new MapRuntimeHarness();
    manual.installStyle();
    manual.cameraController.enterManualBearing();
    await glideNorth(manual, 90);
    // The bearing must be absent from the move, not merely unchanged: a value sent here would
    // overwrite the player's own rotation.
    expect(manual.cameraMoves().every((move) => move.camera.bearing === undefined)).toBe(true);

    const travel = new MapRuntimeHarness();
    travel.installStyle();
    await glideNorth(travel, 90);
    expect(travel.cameraMoves().at(-1)?.camera.bearing).toBe(90);
  });

  // In both cases something else owns the camera, so neither the location glide nor a direct
  // orientation request may move it.
  it.each([
    ["the arrival flight is preparing", { arrivalController: new MapArrivalController(new FakeClock()) }],
    [
      "an entrance placement is shown",
      {
        entrancePlacement: new MapEntrancePlacement({ latitude: 25.033, longitude: 121.5654 }, 30, undefined),
      },
    ],
  ])("moves no camera while %s", async (_, owner) => {
    const t = new MapRuntimeHarness(owner);
    t.installStyle();
    await glideNorth(t, 90);
    expect(t.cameraMoves()).toEqual([]);
    expect(await t.state.applyCameraOrientation()).toBe(false);
  });

  it("drops a frame whose style was replaced while the camera moved", async () => {
    const t = new MapRuntimeHarness();
    t.installStyle();
    const presented = t.presenter.presented.length;
    // The frame carries the current generations of both motions and of the camera command, so that
    // it is valid when it starts and only the style change can make it stale.
    const frame = {
      coordinate: north,
      bearing: 0,
      motionGeneration: t.state.presentation.locationMotion.generation,
      bearingMotionGeneration: t.state.presentation.bearingMotion.generation,
      cameraController: t.cameraController,
      cameraCommandGeneration: t.cameraController.beginAutomatic(),
    };
    // Deliberately not awaited: the new style session has to open while the camera move is still
    // in progress.
    const applying = t.state.applyLocationPresentationFrame(frame);
    t.state.openStyleSession(t.controller);
    await applying;
    // The camera move had already been issued and cannot be taken back, but the marker and the
    // presented coordinate stay where they were.
    expect(t.cameraMoves()).toHaveLength(1);
    expect(t.state.presentedSelfCoordinate).toEqual(start);
    expect(t.presenter.presented.length).toBe(presented);
  });

  it("prints a failed frame and goes on; a style replacement is not printed", () => {
    const t = new MapRuntimeHarness();
    // An error whose message speaks of a newer style is recognised as a style replacement, an
    // expected interruption, and leaves no line in the log.
    t.state.handleLocationPresentationError(new Error("jumpTo when a newer style is loading/has loaded"), "");
    t.state.handleLocationPresentationError(new Error("jump"), "trace");
    expect(t.printed).toEqual(["Nubi location presentation frame failed: Error: jump\ntrace"]);
  });
});

describe("NubiMapState camera orientation", () => {
  it("does nothing before start-up is ready", async () => {
    const t = new MapRuntimeHarness();
    t.installStyle(false);
    expect(await t.state.applyCameraOrientation()).toBe(false);
    expect(t.cameraMoves()).toEqual([]);
  });

  it("eases to the compass mode's bearing over 420 ms and is stale after a newer command", async () => {
    const t = new MapRuntimeHarness({ travelBearing: 120 });
    t.installStyle();
    t.cameraController.toggleCompassMode();
    await t.settle();
    const [ease] = t.cameraMoves().filter((move) => move.op === "easeTo");
    // The compass mode's bearing is 0, so the ease ignores the travel bearing of 120 that the
    // inputs still carry.
    expect([ease?.camera.bearing, ease?.camera.duration]).toEqual([0, 420]);

    // The player turns the map while the camera is read.
    const read = t.map.getPadding.bind(t.map);
    // Reading the padding is used as the hook for an interruption: the command generation changes
    // between the start of the orientation and its camera move.
    t.map.getPadding = () => {
      t.cameraController.invalidateCommands();
      return read();
    };
    expect(await t.state.applyCameraOrientation()).toBe(false);
  });
});

describe("NubiMapState highlighted marker projection", () => {
  it("reports each owner's bounds, none without a committed marker or an on-screen point", async () => {
    const t = new MapRuntimeHarness({
      highlightedMarkerOwnerId: "a",
      protectedMarkerOwnerIds: new Set(["b", "c"]),
    });
    t.installStyle();
    t.presenter.bodies.set("a", start);
    t.presenter.bodies.set("c", north);
    // Owner "c" gets a position that is not a number, while "b" has no marker body at all. Both
    // must be reported as undefined, so that a listener can clear older bounds.
    t.map.project = (position) =>
      position[1] === north.latitude ? { x: Number.NaN, y: 3 } : { x: 100, y: 200 };
    await t.state.projectHighlightedMarker();
    // The point (100, 200) is the bottom centre of the marker: 10 to each side gives 90 and 110,
    // and 20 upward gives 180.
    expect(t.bounds).toEqual([
      ["a", { left: 90, top: 180, right: 110, bottom: 200 }],
      ["b", undefined],
      ["c", undefined],
    ]);
  });

  it("runs once more after the running projection, however many requests came", async () => {
    const t = new MapRuntimeHarness({ highlightedMarkerOwnerId: "a" });
    t.installStyle();
    const first = t.state.projectHighlightedMarker();
    void t.state.projectHighlightedMarker();
    void t.state.projectHighlightedMarker();
    await first;
    await t.settle();
    // Three requests give two reports: the running projection, and one follow-up that stands for
    // both requests made meanwhile.
    expect(t.bounds).toHaveLength(2);
  });
});

describe("NubiMapState arrival binding", () => {
  it("hands the arrival its retry once the native map exists, and takes it back on dispose", () => {
    const arrival = new MapArrivalController(new FakeClock());
    const t = new MapRuntimeHarness({ arrivalController: arrival });
    arrival.retryPreparation();
    expect(t.reloads).toBe(0);
    // Passing false leaves the start-up unfinished: the retry is available as soon as the map
    // exists, not only once it is ready.
    t.installStyle(false);
    arrival.retryPreparation();
    expect(t.reloads).toBe(1);
    t.state.dispose();
    arrival.retryPreparation();
    expect(t.reloads).toBe(1);
  });
});
