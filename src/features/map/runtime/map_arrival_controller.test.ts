/*
 * Follows a landing through its phases with a fake clock, a flight the test finishes by hand and
 * startup reports fed in through observe(). A landing goes from preparing to flying, revealing,
 * settling and dialogue, and waits at several points for activity or a ready map. Pending promises
 * have to be settled after each signal before the phase is read. The other tests cover
 * notification, the time budget, retries and disposal.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import {
  MapArrivalController,
  MapArrivalTimeoutError,
  mapArrivalOwnsCamera,
  mapArrivalWorldVisible,
} from "./map_arrival_controller";
import { MapStartupStatus } from "./map_startup_status";
import { settleMicrotasks } from "../../../base/testing/settle";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

/** Moves the clock in steps, letting the waits run between them. */
async function advance(clock: FakeClock, ms: number, stepMs = 100): Promise<void> {
  // Small steps let a wait that wakes midway set its next timer at the right time. The last step
  // is cut to fit: 250 ms in steps of 100 runs as 100, 100 and 50.
  for (let passed = 0; passed < ms; passed += stepMs) {
    clock.advance(Math.min(stepMs, ms - passed));
    await settleMicrotasks(50);
  }
}

const ready = MapStartupStatus.ready;
const notReady = new MapStartupStatus(false, "markers");

function setUp() {
  const clock = new FakeClock();
  const arrival = disposeAfterTest(new MapArrivalController(clock));
  const flights: string[] = [];
  const map = {};
  // Does nothing until a flight starts, then holds the resolver of the newest flight.
  let finishFlight: () => void = () => undefined;
  const fly = (): Promise<void> => {
    flights.push("fly");
    return new Promise<void>((resolve) => {
      finishFlight = resolve;
    });
  };
  // The wrapper looks up the resolver when called. Returning the variable itself would hand out
  // the initial empty function.
  return { clock, arrival, flights, map, fly, finishFlight: () => finishFlight() };
}

describe("MapArrivalController signals", () => {
  it("notifies listeners once per change of the active flag, and ignores reports after disposal", () => {
    const { arrival } = setUp();
    let notified = 0;
    arrival.subscribe(() => (notified += 1));
    arrival.setActive(true);
    arrival.setActive(true);
    arrival.observe(ready);
    // Three calls give one notification: the repeated activation and the ready report add none,
    // though the report does update mapReady.
    expect([notified, arrival.mapReady]).toEqual([1, true]);
    arrival.dispose();
    // The report would turn mapReady to false if it were still taken in, so the value staying true
    // shows it was ignored.
    arrival.observe(notReady);
    expect(arrival.mapReady).toBe(true);
  });

  it("wakes a pending wait for a ready report and for a failed one", async () => {
    const { arrival, map, fly } = setUp();
    arrival.setActive(true);
    arrival.bind(map, fly, () => undefined);
    const landing = arrival.land();
    await settleMicrotasks(50);
    expect(arrival.snapshot.phase).toBe("preparing");
    // A report with a failure message rejects the landing with that text, and the arrival still
    // owns the camera afterwards.
    arrival.observe(new MapStartupStatus(false, "sources", "無法完成地圖載入，請確認連線後重試。"));
    await expect(landing).rejects.toEqual(new StateError("無法完成地圖載入，請確認連線後重試。"));
    expect(mapArrivalOwnsCamera(arrival.snapshot)).toBe(true);
  });
});

describe("MapArrivalController landing", () => {
  it("flies once for two land calls, reveals, settles for a second of readiness and reaches dialogue", async () => {
    const { clock, arrival, flights, map, fly, finishFlight } = setUp();
    arrival.setActive(true);
    arrival.bind(map, fly, () => undefined);
    arrival.observe(ready);
    const first = arrival.land();
    // The second call returns the very same promise, so two callers share one flight.
    expect(arrival.land()).toBe(first);
    await settleMicrotasks(50);
    expect([arrival.snapshot.phase, flights]).toEqual(["flying", ["fly"]]);

    finishFlight();
    await settleMicrotasks(50);
    // The map prepares again for the game view before the reveal counts as ready.
    expect([arrival.snapshot.phase, arrival.mapReady, mapArrivalWorldVisible(arrival.snapshot)]).toEqual([
      "revealing",
      false,
      true,
    ]);
    arrival.observe(ready);
    await settleMicrotasks(50);
    expect(arrival.snapshot.phase).toBe("settling");

    await advance(clock, 600);
    // Losing readiness starts the settling second over. Without that, 600 + 900 ms would already
    // have passed the limit. Counted from the new ready report, 900 ms is too short and 1100 ms is
    // enough.
    arrival.observe(notReady);
    await settleMicrotasks(50);
    arrival.observe(ready);
    await advance(clock, 900);
    expect(arrival.snapshot.phase).toBe("settling");
    await advance(clock, 200);
    await first;
    expect([arrival.snapshot.phase, flights]).toEqual(["dialogue", ["fly"]]);
    // Landing again after the dialogue is reached resolves and leaves the phase as it is.
    expect(await arrival.land().then(() => arrival.snapshot.phase)).toBe("dialogue");
  });

  it("charges only active time to the 45-second budget", async () => {
    const { clock, arrival, map, fly } = setUp();
    arrival.bind(map, fly, () => undefined);
    const landing = arrival.land();
    let failure: unknown;
    // The handler is attached before the clock moves, so the later rejection is caught and can be
    // compared.
    landing.catch((error: unknown) => (failure = error));
    // A full minute passes while inactive and uses up nothing. Once active, 44 seconds still fit
    // and the 45th ends the landing.
    await advance(clock, 60_000, 1_000);
    expect(failure).toBeUndefined();
    arrival.setActive(true);
    await settleMicrotasks(50);
    await advance(clock, 44_000, 1_000);
    expect(failure).toBeUndefined();
    await advance(clock, 1_000, 1_000);
    expect(failure).toEqual(new MapArrivalTimeoutError("Map preparation did not complete", 45_000));
    // A failed landing can be started again.
    expect(arrival.land()).not.toBe(landing);
  });

  it("retries through the latest report's retry, else the bound hook, else not at all", () => {
    const { arrival, map, fly } = setUp();
    // Nothing is bound or reported yet, so this call has no effect.
    arrival.retryPreparation();
    const retries: string[] = [];
    arrival.bind(map, fly, () => retries.push("hook"));
    arrival.observe(new MapStartupStatus(false, "style", "failed", () => retries.push("report")));
    // The report's retry is used once. The second call falls through to the bound hook, and after
    // unbinding neither runs.
    arrival.retryPreparation();
    arrival.retryPreparation();
    expect(retries).toEqual(["report", "hook"]);
    arrival.unbind(map);
    arrival.retryPreparation();
    expect(retries).toEqual(["report", "hook"]);
  });

  it("fails every wait once disposed", async () => {
    const { arrival } = setUp();
    const waiting = arrival.waitUntilActive();
    arrival.dispose();
    await expect(waiting).rejects.toEqual(new StateError("Map arrival retired"));
    // Finishing after disposal changes nothing, so the phase stays where it was.
    arrival.finish();
    expect(arrival.snapshot.phase).toBe("preparing");
  });
});
