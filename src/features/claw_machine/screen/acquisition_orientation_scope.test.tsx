// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settleTasks } from "../../../base/testing/settle";
import { AcquisitionOrientationController } from "../../../core/orientation/acquisition_orientation_controller";
import { NubiMediaScope } from "../../../design_system/scopes/nubi_media_scope";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { ScriptedScreenOrientation } from "../../../platform/testing/scripted_screen_orientation";
import { AcquisitionOrientationScope, useAcquisitionOrientationShown } from "./acquisition_orientation_scope";

afterEach(cleanup);

/**
 * Counts the renders of `Child`, not its mounts. `scope` sets it back to zero, so a test that
 * renders without that helper has to set it back itself before relying on it.
 */
let builds = 0;
function Child() {
  const shown = useAcquisitionOrientationShown();
  builds += 1;
  return <p>{shown ? "遊戲中" : "暫停"}</p>;
}

function scope(options: { readonly width?: number; readonly height?: number } = {}) {
  builds = 0;
  const platform = new ScriptedScreenOrientation();
  const controller = new AcquisitionOrientationController(platform);
  // The default size is portrait, so a test that passes no size waits for the lock alone.
  const metrics = new ManualWindowMetrics({ width: options.width ?? 390, height: options.height ?? 844 });
  const warning = vi.fn();
  const view = render(
    <NubiMediaScope source={metrics}>
      <AcquisitionOrientationScope controller={() => controller} logger={() => ({ warning })}>
        <Child />
      </AcquisitionOrientationScope>
    </NubiMediaScope>,
  );
  return { ...view, platform, controller, metrics, warning };
}

const cover = () => document.querySelector('[data-key="acquisition-orientation-cover"]');

describe("AcquisitionOrientationScope", () => {
  it("shows only the cover until the portrait lock is in force on a portrait screen", async () => {
    const { platform } = scope();
    // Checked before the tasks settle, while the lock request is still open: the child must not
    // exist yet, not even hidden.
    expect(screen.queryByText("遊戲中")).toBeNull();
    expect(cover()).not.toBeNull();
    await act(settleTasks);
    expect(platform.calls).toEqual([["portraitUp"]]);
    expect(screen.getByText("遊戲中")).toBeTruthy();
    expect(cover()).toBeNull();
  });

  it("waits for a portrait size even once locked", async () => {
    const { metrics } = scope({ width: 844, height: 390 });
    await act(settleTasks);
    expect(screen.queryByText("遊戲中")).toBeNull();
    // The lock is already held, so the new size alone starts the child and no tasks need settling.
    act(() => metrics.set({ width: 390, height: 844 }));
    expect(screen.getByText("遊戲中")).toBeTruthy();
  });

  it("hides a started child in landscape and stops its animations without building it anew", async () => {
    const { metrics } = scope();
    await act(settleTasks);
    const before = builds;
    act(() => metrics.set({ width: 844, height: 390 }));
    expect(screen.getByText("暫停")).toBeTruthy();
    expect(cover()).not.toBeNull();
    act(() => metrics.set({ width: 390, height: 844 }));
    expect(screen.getByText("遊戲中")).toBeTruthy();
    // One render for each change of the context value, hidden and then shown. A child that had
    // been unmounted would have rendered only on its return, giving `before + 1`.
    expect(builds).toBe(before + 2);
  });

  it("offers a retry when the platform refuses the lock, and locks on the retry", async () => {
    const platform = new ScriptedScreenOrientation();
    // Spent on the first request, so the request made by the retry goes through.
    platform.failNext(new Error("refused"));
    const controller = new AcquisitionOrientationController(platform);
    render(
      <NubiMediaScope source={new ManualWindowMetrics()}>
        <AcquisitionOrientationScope controller={() => controller}>
          <Child />
        </AcquisitionOrientationScope>
      </NubiMediaScope>,
    );
    await act(settleTasks);
    expect(screen.getByText("無法準備直向遊戲畫面，請重試。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重試" }));
    await act(settleTasks);
    expect(screen.getByText("遊戲中")).toBeTruthy();
    // The retry releases the failed lease before it takes a new one; without that release two
    // holders would be counted.
    expect(controller.holderCount).toBe(1);
  });

  it("gives the lock back when it goes, and logs a refused release", async () => {
    const { platform, controller, unmount, warning } = scope();
    await act(settleTasks);
    // Set after the lock was granted, so the refusal meets the release on unmount rather than the
    // request.
    platform.failNext(new Error("refused"));
    unmount();
    await settleTasks();
    // The holder is gone even though the platform refused. The warning is expected because no
    // retry was under way, which is the case where a failed release stays quiet.
    expect(controller.holderCount).toBe(0);
    expect(warning).toHaveBeenCalledWith("game.orientation", "Unable to restore application orientation.");
  });
});
