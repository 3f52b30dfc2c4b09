/*
 * Drives the arrival camera against a scripted map and a fake clock. A test starts a flight, lets
 * pending promises run so that the ease is issued, then moves the map to the ease's target and
 * reports an idle event. The flight ends only after that report, so tests that leave it out can
 * look at timeouts, deactivation and disposal.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapArrivalCamera } from "./map_arrival_camera";
import { MapArrivalController, MapArrivalTimeoutError } from "./map_arrival_controller";
import { MapCameraFraming } from "../camera/map_camera_framing";
import { NubiMapIdleEvent } from "../view/nubi_map_event";
import { scriptedMapController } from "../view/testing";
import { settleMicrotasks } from "../../../base/testing/settle";

const centre = { latitude: 25.04, longitude: 121.56 };
/**
 * The game view asks for zoom 18, so the expected durations below come from the distance between
 * 18 and the start zoom.
 */
const frame = MapCameraFraming.gameView({ width: 400, height: 800 }, 30, 100, 18);

function setUp(startZoom = 16) {
  const clock = new FakeClock();
  const { map, controller } = scriptedMapController(clock);
  map.zoom = startZoom;
  const arrival = new MapArrivalController(clock);
  arrival.setActive(true);
  // The camera reads this flag through a closure, so retire() takes effect on a camera that
  // already exists.
  let live = true;
  const camera = new MapArrivalCamera(controller, arrival, () => live, clock);
  const eases = () => map.calls.flatMap((call) => (call.op === "easeTo" ? [call.camera] : []));
  /** The map comes to rest where the last ease aimed. */
  const rest = (zoomOffset = 0) => {
    // An ease may leave fields out, and those keep the map's present value. A zoomOffset makes the
    // map rest slightly off target.
    const last = eases().at(-1);
    if (last === undefined) return;
    map.center = last.center ?? map.center;
    map.zoom = (last.zoom ?? map.zoom) + zoomOffset;
    map.pitch = last.pitch ?? map.pitch;
    camera.observe(new NubiMapIdleEvent());
  };
  return { clock, map, arrival, camera, eases, rest, retire: () => (live = false) };
}

describe("MapArrivalCamera", () => {
  // From 16 the distance is 2, half of it is 1, and the full 2200 ms apply. From 17.9 the half is
  // 0.05, which is also the lower bound, and gives 110 ms.
  it.each([
    [16, 2200],
    [17.9, 110],
  ])(
    "eases from zoom %s over %s ms and ends when an idle map rests on the target",
    async (zoom, duration) => {
      const { camera, eases, rest } = setUp(zoom);
      let done = false;
      const flight = camera.fly(centre, frame).then(() => (done = true));
      await settleMicrotasks(30);
      expect(eases().map((ease) => ease.duration)).toEqual([duration]);
      rest();
      await flight;
      expect(done).toBe(true);
    },
  );

  it("keeps waiting while the camera rests 0.03 zoom away, and times out after 12 seconds", async () => {
    const { clock, camera, rest } = setUp();
    let failure: unknown;
    camera.fly(centre, frame).catch((error: unknown) => (failure = error));
    await settleMicrotasks(30);
    // 0.03 lies outside the zoom tolerance of 0.025, so this idle event leaves the attempt
    // pending.
    rest(0.03);
    await settleMicrotasks(30);
    clock.advance(11_999);
    await settleMicrotasks(30);
    expect(failure).toBeUndefined();
    clock.advance(1);
    await settleMicrotasks(30);
    expect(failure).toBeInstanceOf(MapArrivalTimeoutError);
  });

  it("stops the animation when the arrival goes inactive and flies again from where it is once active", async () => {
    const { map, arrival, camera, eases, rest } = setUp();
    const flight = camera.fly(centre, frame);
    await settleMicrotasks(30);
    arrival.setActive(false);
    camera.activityChanged();
    await settleMicrotasks(30);
    expect(map.calls.some((call) => call.op === "stop")).toBe(true);
    // From 17 the remaining distance to 18 is 1, so the second ease takes 0.5 of 2200 ms, which is
    // 1100.
    map.zoom = 17;
    arrival.setActive(true);
    await settleMicrotasks(30);
    expect(eases().map((ease) => ease.duration)).toEqual([2200, 1100]);
    rest();
    await flight;
  });

  it("fails when the map instance is retired or the camera is disposed", async () => {
    const first = setUp();
    first.retire();
    await expect(first.camera.fly(centre, frame)).rejects.toEqual(
      new StateError("Native arrival map retired"),
    );

    // Here the map stays alive and an attempt is pending, so disposal rejects that attempt with
    // its own message.
    const second = setUp();
    const flight = second.camera.fly(centre, frame);
    await settleMicrotasks(30);
    second.camera.dispose();
    await expect(flight).rejects.toEqual(new StateError("Native arrival camera retired"));
  });
});
