/*
 * Drives the location presentation with a fake clock and hand-fed display frames, then checks the
 * times and values handed to `apply`. The harness reports each applied frame back as shown at
 * once. The cases cover the spacing between frames, the last frame after settling, a turn through
 * north, snapped fixes and going idle.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { MapCameraController } from "./map_camera_controller";
import { type MapLocationFrame, MapLocationPresentation } from "./map_location_presentation";
import { settleMicrotasks } from "../../../base/testing/settle";

const start = { latitude: 25.0, longitude: 121.0 };
const fix = { latitude: 25.001, longitude: 121.002 };

function harness() {
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const applied: { atMs: number; latitude: number; longitude: number; bearing: number }[] = [];
  const camera = new MapCameraController();
  let idle = 0;
  const presentation = new MapLocationPresentation({
    clock,
    frames,
    initialCoordinate: start,
    initialBearing: 0,
    canSchedule: () => true,
    cameraController: () => camera,
    apply: (frame: MapLocationFrame) => {
      // `presentation` is assigned only when its constructor returns, so this callback must not
      // run during construction.
      applied.push({ atMs: clock.monotonicMs(), ...frame.coordinate, bearing: frame.bearing });
      presentation.acceptApplied(frame);
      return Promise.resolve();
    },
    onError: (error) => {
      throw error;
    },
    onIdle: () => (idle += 1),
  });
  /** One display frame `stepMs` after the last, on both the clock and the display. */
  const frame = async (stepMs: number) => {
    // The clock moves before the display frame, so `atMs` holds the new frame's time; the await
    // then lets pending promise callbacks run.
    clock.advance(stepMs);
    frames.frame(stepMs);
    await settleMicrotasks(4);
  };
  return { clock, frames, applied, presentation, frame, camera, idle: () => idle };
}

describe("MapLocationPresentation", () => {
  it("glides to a fix 600 ms after the reset at no more than one frame per 33,333 µs", async () => {
    const { clock, applied, presentation, frame } = harness();
    clock.advance(600);
    presentation.retargetLocation(fix, false, true);
    expect(presentation.tickerRunning).toBe(true);
    // 40 ticks of 16 ms cover 640 ms, enough to finish the 600 ms glide.
    for (let tick = 0; tick < 40; tick += 1) await frame(16);
    expect(presentation.tickerRunning).toBe(false);
    const times = applied.map((entry) => entry.atMs - 600);
    // After the frame at 16 ms the next is allowed at 49.333 ms. The tick at 48 just misses that,
    // so frames land on every third tick, 48 ms apart.
    expect(times.slice(0, 4)).toEqual([16, 64, 112, 160]);
    expect(times.every((t, i) => i === 0 || t - times[i - 1]! >= 33.333)).toBe(true);
    // At 304 ms of 600 the marker has come about half the way.
    const mid = applied.find((entry) => entry.atMs === 904)!;
    expect(mid.latitude).toBeCloseTo(25 + 0.001 * (304 / 600), 12);
    expect(mid.longitude).toBeCloseTo(121 + 0.002 * (304 / 600), 12);
    // Settled at 1208 ms, inside the spacing after 1192: presented once it allows.
    expect(applied.at(-1)).toEqual({ atMs: 1225.333, ...fix, bearing: 0 });
  });

  it("presents the settled position after the remaining spacing when it settles between frames", async () => {
    const { clock, applied, presentation, frame } = harness();
    clock.advance(100);
    presentation.retargetLocation(fix, false, true); // glides 100 ms
    // The glide runs from 100 to 200 ms. The ticks at 150 and 200 ms come only 25 ms after an
    // applied frame, so neither applies one.
    for (let tick = 0; tick < 4; tick += 1) await frame(25);
    expect(presentation.tickerRunning).toBe(false);
    // Allowed at 125 and 175 ms; settled at 200 ms, inside the spacing.
    expect(applied.map((entry) => entry.atMs)).toEqual([125, 175]);
    // The last frame is due 33.333 ms after 175, at 208.333 ms. At 208.3 it is still pending, and
    // the next 0.1 ms releases it.
    clock.advance(8.3);
    await settleMicrotasks(4);
    expect(applied).toHaveLength(2);
    clock.advance(0.1);
    await settleMicrotasks(4);
    expect(applied.at(-1)).toEqual({ atMs: 208.333, ...fix, bearing: 0 });
  });

  it("turns the bearing from 350 to 10 through north, and snaps a discontinuous fix in one frame", async () => {
    const { applied, presentation, frame } = harness();
    presentation.reset(start, 350);
    presentation.retargetBearing(10);
    // 20 degrees at 120 degrees per second take about 167 ms, so 400 ms of frames see the turn
    // finished.
    for (let tick = 0; tick < 20; tick += 1) await frame(20);
    const bearings = applied.map((entry) => entry.bearing);
    expect(bearings.every((b) => b >= 350 || b <= 10)).toBe(true);
    expect(bearings.at(-1)).toBe(10);
    applied.length = 0;
    // Outlasts the 33.333 ms spacing, so the snapped fix can be applied during the call itself,
    // with no further frame.
    await frame(100);
    presentation.retargetLocation(fix, true, true);
    expect(applied).toEqual([expect.objectContaining({ ...fix, bearing: 10 })]);
  });

  it("frames take an automatic camera generation and go idle once nothing is left", async () => {
    const { presentation, frame, camera, idle } = harness();
    await frame(100);
    presentation.retargetLocation(fix, true, true);
    expect(camera.commandGeneration).toBe(1);
    // The promise returned by `apply` needs microtask turns to be handled before the idle count is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(idle()).toBe(1);
  });
});
