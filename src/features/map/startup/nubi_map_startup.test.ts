/*
 * Runs the start-up module in the map harness to check that a bearing read still pending when the
 * load resets never reaches the camera controller.
 */
import { describe, expect, it } from "vitest";
import { NubiMapStartup } from "./nubi_map_startup";
import { nubiMapStartupLinks } from "./nubi_map_startup_links";
import { MapRuntimeHarness, type ScriptedMarkerScene } from "../runtime/testing/map_runtime_harness";

describe("NubiMapStartup", () => {
  it("drops a camera bearing read of the old map once a load reset began the next", async () => {
    let startup: NubiMapStartup<ScriptedMarkerScene> | undefined;
    const harness = new MapRuntimeHarness(
      {},
      {
        createStartup: (state) =>
          (startup = new NubiMapStartup(
            state,
            nubiMapStartupLinks(state, () => undefined),
          )),
      },
    );
    harness.installStyle();
    const events = (startup as NubiMapStartup<ScriptedMarkerScene>).events;
    harness.map.bearing = 90;
    const token = events.cameraEventToken;
    // Left un-awaited on purpose: the reset has to land while the read of bearing 90 is pending.
    // Awaiting here would finish the read before the reset, and the test would prove nothing.
    const reading = events.reconcileCameraBearingOnIdle();
    harness.state.resetMapLoadState();
    await reading;
    expect([events.cameraEventToken > token + 1, harness.cameraController.snapshot.bearing]).toEqual([
      true,
      0,
    ]);
  });
});
