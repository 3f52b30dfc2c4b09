/*
 * Drives the entrance placement through a full runtime harness and checks which camera fits and
 * preview writes reach the map. Inputs go in through `t.update`, `run` lets the queued steps play
 * out on the fake clock, and `steps` reads the calls the map recorded. Because `steps` empties
 * that record, each expectation covers only what happened since the previous read. The cases
 * depend on that order: update, run, then read.
 */
import { describe, expect, it } from "vitest";
import { MapEntrancePlacement } from "../entrances/map_entrance_placement";
import { nubiMapStartupLinks } from "../startup/nubi_map_startup_links";
import { nubiEntrancePlacementSourceId } from "../view/nubi_map_style_layers";
import { MapRuntimeHarness } from "./testing/map_runtime_harness";

const center = { latitude: 25.033, longitude: 121.5654 };
const placement = (selection?: { latitude: number; longitude: number }) =>
  new MapEntrancePlacement(center, 30, selection);

/** A runtime on a shown map with an installed style; `run` lets queued placement steps finish. */
async function setUp() {
  const t = new MapRuntimeHarness();
  t.installStyle();
  await t.controller.updateViewOptions({
    placement: false,
    gestureFocalPoint: { x: 195, y: 422 },
    ornamentBottomInset: 0,
    ornamentLeftInset: 0,
    ornamentRightInset: 0,
  });
  const links = nubiMapStartupLinks(t.state, () => undefined);
  // Four rounds advance the fake clock by 2,000 ms in total. Settling before each advance lets
  // pending promises register their timers first, and the last settle finishes what the final
  // advance released.
  const run = async () => {
    for (let round = 0; round < 4; round++) {
      await t.settle();
      t.clock.advance(500);
    }
    await t.settle();
  };
  /** The placement camera fits and preview writes since the last call. */
  const steps = () =>
    t.map.calls.splice(0).flatMap((call) => {
      // The bottom padding is kept in the text because it is the part that depends on the footer
      // height.
      if (call.op === "cameraForCorners") return [`frame bottom ${call.padding.bottom}`];
      if (call.op === "setData" && call.id === nubiEntrancePlacementSourceId) return ["preview"];
      return [];
    });
  // Throws away the calls made during set-up, so the first read in a test starts empty.
  steps();
  return { t, links, run, steps };
}

describe("the runtime's entrance placement", () => {
  it("frames the placement above the footer, follows its changes and frames again after a style install", async () => {
    const { t, links, run, steps } = await setUp();
    t.update({ entrancePlacement: placement(), entranceFooterHeight: 120 });
    // Taps are ignored while the step moves the camera.
    await t.settle();
    // Only promises have settled and the clock has not moved, so the step is caught in the middle
    // of its camera move.
    expect(links.entrancePlacementTransitionRunning()).toBe(true);
    await run();
    // The footer, its margins and the ornament row stay clear.
    expect([steps(), links.entrancePlacementTransitionRunning()]).toEqual([
      ["frame bottom 168", "preview"],
      false,
    ]);

    // An equal preview is no change; a selection redraws without framing again; a taller footer frames again.
    t.update({ entrancePlacement: placement() });
    await run();
    // The placement is a new object with the same centre, radius argument and missing selection,
    // so this proves a comparison by value, not by identity.
    expect(steps()).toEqual([]);
    t.update({ entrancePlacement: placement({ latitude: 25.0331, longitude: 121.5655 }) });
    await run();
    expect(steps()).toEqual(["preview"]);
    t.update({ entranceFooterHeight: 200 });
    await run();
    // The padding grows with the footer: 120 gave 168 and 200 gives 248, 48 more than the footer
    // in both cases.
    expect(steps()).toEqual(["frame bottom 248", "preview"]);

    // No input changes here, yet both the fit and the preview write are repeated, as a freshly
    // installed style needs.
    links.requeueEntrancePlacement();
    await run();
    expect(steps()).toEqual(["frame bottom 248", "preview"]);
  });

  it("empties the preview and gives the camera back when placement ends, and reports a failed step", async () => {
    const { t, run, steps } = await setUp();
    const errors: unknown[] = [];
    t.update({
      entrancePlacement: placement(),
      entranceFooterHeight: 120,
      onEntrancePlacementError: (error) => errors.push(error),
    });
    await run();
    steps();
    t.update({ entrancePlacement: undefined });
    await run();
    // Ending placement writes the preview source once more but fits no camera, and neither the
    // saved camera nor the ownership flag is left behind.
    expect([steps(), t.state.entrance.hasSavedCamera, t.state.entranceOwnsCamera]).toEqual([
      ["preview"],
      false,
      false,
    ]);

    // With no fitted camera to return, the next placement step fails, and the error must reach the
    // input callback exactly once.
    t.map.fittedCamera = undefined;
    t.update({ entrancePlacement: placement() });
    await run();
    expect(errors).toEqual([
      expect.objectContaining({ message: "The map could not fit the placement area." }),
    ]);
  });
});
