// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { trackLeaks } from "../../../base/testing/leak_check";
import { ItemRarity } from "../../../core/map/item_rarity";
import { CountingHaptics } from "../../../platform/testing/counting_haptics";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { renderForTest, unmountForTest } from "../../../testing/react_test_root";
import { ClawGame } from "./claw_game";
import { ClawGameView } from "./claw_game_view";
import { machineState } from "../testing/scene_fixtures";

// Registered at module level, ahead of the suite, so it covers the whole file.
trackLeaks();

describe("ClawGameView", () => {
  it("keeps the game's pixel ratio, background and motion setting in step with the platform", () => {
    const game = new ClawGame({
      engine: {
        ...machineState(),
        phase: "ready",
        revision: 0,
        fastPlayback: false,
        setPaused() {},
        update() {},
      },
      onChanged: () => {},
      rarity: ItemRarity.n,
      haptics: new CountingHaptics(),
      // This promise never settles, so no asset arrives during the test and nothing below may
      // depend on loaded art.
      loadAssets: () => new Promise(() => {}),
    });
    const frames = new ManualFrameScheduler();
    // The view reads this flag when its environment effect runs and on each lifecycle change, so
    // it has to be set before the render.
    frames.reducedMotion = true;
    const lifecycle = new ManualAppLifecycle();
    const metrics = new ManualWindowMetrics({ devicePixelRatio: 3 });
    const host = renderForTest(
      <ClawGameView
        game={game}
        frames={frames}
        lifecycle={lifecycle}
        windowMetrics={metrics}
        layers={() => {
          // A request for a layer would throw here, so the test holds only while mounting the view
          // asks for none.
          throw new Error("no layers in this test");
        }}
        label="夾娃娃機"
      />,
    );
    expect(host.querySelector("canvas")?.getAttribute("aria-label")).toBe("夾娃娃機");
    expect(game.pixelRatio).toBe(3);
    expect(game.presentation.reducedMotion).toBe(true);
    expect(game.backgrounded).toBe(false);
    // The view's lifecycle subscription maps every state but "resumed" and "inactive" to
    // backgrounded, so "hidden" sets the flag and freezes the game as well.
    act(() => lifecycle.set("hidden"));
    expect(game.backgrounded).toBe(true);
    expect(game.frozen).toBe(true);
    act(() => lifecycle.set("resumed"));
    expect(game.backgrounded).toBe(false);
    // Unmounting comes first so that the view's effects unsubscribe and take back `scratch` while
    // the game and the lifecycle are still undisposed.
    unmountForTest();
    game.dispose();
    lifecycle.dispose();
  });
});
