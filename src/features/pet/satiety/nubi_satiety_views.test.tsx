// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { DateTime } from "../../../base/time/date_time";
import { ServerTimeClock } from "../../../base/time/server_time_clock";
import { epochMicros, microsFromMs } from "../../../base/time/time_units";
import { NubiSatiety } from "../../../core/api/models/nubi/nubi_actor";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiAppLifecycleScope, NubiRouteActiveScope } from "../../../design_system/scopes/nubi_view_scopes";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { NubiPetClockScope } from "../painting/nubi_pet_clock_scope";
import { NubiNutritionView } from "./nubi_nutrition_view";
import { NubiSatietyGauge } from "./nubi_satiety_gauge";

// Unmounts the tree after each test, so the queries of the next one find only its own elements.
afterEach(cleanup);

const startMs = Date.UTC(2025, 0, 1);

/**
 * By default the first point goes 30 s after the start and the others at 60 s intervals, so steps
 * fall at 30, 90, 150 and 210 s.
 */
function satiety(value: number, nextDecayInMs = 30_000): NubiSatiety {
  const next = microsFromMs(startMs + nextDecayInMs);
  return NubiSatiety.checked({
    value,
    intervalSeconds: 60,
    maximum: 25,
    deformationThreshold: 10,
    activityThreshold: 5,
    asOf: DateTime.utcFromEpochMicroseconds(epochMicros(next - 1_000_000)),
    nextDecayAt: DateTime.utcFromEpochMicroseconds(next),
  });
}

function setUp() {
  const clock = new FakeClock({ nowMs: startMs });
  const lifecycle = new ManualAppLifecycle();
  // Each call wraps the children in a new server clock, but over the same fake clock, so the time
  // reached carries over a rerender.
  const scoped = (children: ReactNode, routeActive = true) => (
    <NubiPetClockScope clock={{ clock, serverTime: new ServerTimeClock(clock) }}>
      <NubiAppLifecycleScope lifecycle={lifecycle}>
        <NubiRouteActiveScope active={routeActive}>{children}</NubiRouteActiveScope>
      </NubiAppLifecycleScope>
    </NubiPetClockScope>
  );
  // Timers that fire here update React state; `act` applies those updates before the next
  // expectation reads the page.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, lifecycle, scoped, advance };
}

const gauge = () => screen.getByRole("meter", { name: "飽足度" });

describe("NubiSatietyGauge", () => {
  it("shows the value on the server clock and steps down at each decay", () => {
    const { clock, scoped, advance } = setUp();
    render(scoped(<NubiSatietyGauge satiety={satiety(7)} />));
    expect(gauge().getAttribute("aria-valuetext")).toBe("7 / 25");
    advance(29_999);
    expect(gauge().getAttribute("aria-valuenow")).toBe("7");
    advance(1);
    expect(gauge().getAttribute("aria-valuetext")).toBe("6 / 25");
    expect(document.querySelector('[data-key="nubi-satiety-value"]')!.textContent).toBe("6");
    // The step that just fired has started the timer for the next one, so exactly one is pending
    // until the unmount cancels it.
    expect(clock.pendingTimerCount).toBe(1);
    cleanup();
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("cancels its timer while paused and rebuilds at once on resume, however many steps passed", () => {
    const { clock, lifecycle, scoped, advance } = setUp();
    render(scoped(<NubiSatietyGauge satiety={satiety(7)} />));
    act(() => lifecycle.set("hidden"));
    expect(clock.pendingTimerCount).toBe(0);
    // 210 s cover four steps. The gauge still reads 7 because nothing renders it while hidden; on
    // resume it goes straight to 7 − 4 = 3.
    advance(30_000 + 3 * 60_000);
    expect(gauge().getAttribute("aria-valuenow")).toBe("7");
    act(() => lifecycle.set("resumed"));
    expect(gauge().getAttribute("aria-valuenow")).toBe("3");
    // The resume fell exactly on a step, so the new timer waits a whole interval before it takes 3
    // to 2.
    advance(60_000);
    expect(gauge().getAttribute("aria-valuenow")).toBe("2");
  });

  it("runs no timer at 0 and starts one when the parent hands in a higher value", () => {
    const { clock, scoped, advance } = setUp();
    const { rerender } = render(scoped(<NubiSatietyGauge satiety={satiety(0)} />));
    expect(clock.pendingTimerCount).toBe(0);
    // The rerender keeps the same gauge mounted, so the timer must start from the changed satiety
    // and not from a fresh mount.
    rerender(scoped(<NubiSatietyGauge satiety={satiety(2)} />));
    expect(clock.pendingTimerCount).toBe(1);
    advance(30_000);
    expect(gauge().getAttribute("aria-valuenow")).toBe("1");
  });
});

describe("NubiNutritionView", () => {
  // Collects the poses handed to the children in render order, so the last entry is the current
  // one. `view` returns an element of the same shape each time, which lets a rerender update the
  // mounted view.
  function poses(scoped: (children: ReactNode, routeActive?: boolean) => ReactNode) {
    const seen: NubiBodyPose[] = [];
    const view = (value: NubiSatiety | undefined, routeActive = true) =>
      scoped(
        <NubiNutritionView satiety={value}>
          {(pose) => {
            seen.push(pose);
            return <span>{pose.hunger}</span>;
          }}
        </NubiNutritionView>,
        routeActive,
      );
    return { seen, view };
  }

  it("hands a neutral pose without a satiety, and the hunger shape below the threshold", () => {
    const { scoped, advance } = setUp();
    const { seen, view } = poses(scoped);
    const { rerender } = render(view(undefined));
    // `toBe` asks for the shared neutral object itself, not merely a pose with a hunger of 0.
    expect(seen.at(-1)).toBe(NubiBodyPose.neutral);
    rerender(view(satiety(8)));
    // Against a threshold of 10, a value of 8 falls short by 2 tenths; the step at 30 s makes it 7
    // and the hunger 0.3. The comparison is approximate because these are floating-point
    // fractions.
    expect(seen.at(-1)!.hunger).toBeCloseTo(0.2, 10);
    advance(30_000);
    expect(seen.at(-1)!.hunger).toBeCloseTo(0.3, 10);
  });

  it("keeps no timer off the current route", () => {
    const { clock, scoped } = setUp();
    const { view } = poses(scoped);
    // A value of 8 still has points to lose and the app hasn't been paused, so only the inactive
    // route holds the timer back.
    render(view(satiety(8), false));
    expect(clock.pendingTimerCount).toBe(0);
  });
});
