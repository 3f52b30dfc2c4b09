/*
 * Checks which plot the tutorial spotlights, when the camera is focused and when its earlier view
 * comes back. Each test feeds plain inputs to a geometry over a fake camera that logs its calls
 * and holds frame callbacks until flush runs them.
 */
import { describe, expect, it } from "vitest";
import {
  BaseTutorialGeometry,
  type BaseTutorialGeometryInputs,
  type BaseTutorialRect,
} from "./base_tutorial_geometry";

/**
 * Takes the centre, not the corner, so distances to the canvas centre can be read straight from
 * the arguments.
 */
const rect = (x: number, y: number): BaseTutorialRect => ({ left: x - 5, top: y - 5, width: 10, height: 10 });

function harness() {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  let view = "start";
  const geometry = new BaseTutorialGeometry<string>({
    get cameraView() {
      return view;
    },
    restoreCameraView: (saved) => log.push(`restore:${saved}`),
    focusInteraction: (key) => {
      log.push(`focus:${key}`);
      // Focusing changes the view, so a view saved too late would show up as "restore:at:…"
      // instead of "restore:start".
      view = `at:${key}`;
    },
    afterFrame: (callback) => frames.push(callback),
    isMounted: () => true,
    onDesiredLevel: () => true,
  });
  // Empties the queue before running it; a callback queued meanwhile waits for the next flush.
  const flush = () => frames.splice(0).forEach((frame) => frame());
  return { geometry, log, flush };
}

/**
 * Site s lies exactly on the canvas centre but loses to the plants, which come first whenever
 * there are some. Of those, b is nearer: squared distance 50 against 5000 for a.
 */
const inputs = (changes: Partial<BaseTutorialGeometryInputs> = {}): BaseTutorialGeometryInputs => ({
  bounds: new Map([
    ["plant:a", rect(100, 100)],
    ["plant:b", rect(55, 55)],
    ["site:s", rect(50, 50)],
  ]),
  checkpoint: "c1",
  active: true,
  observed: false,
  sheetOpen: false,
  canvasCentre: { x: 50, y: 50 },
  onDesiredLevel: true,
  ...changes,
});

describe("BaseTutorialGeometry", () => {
  // Kinds are looked up by the part of the key after the colon. For "nest", plant a is a field and
  // drops out, leaving site s; each build uses a fresh geometry, so no earlier choice carries
  // over.
  it("points only at plots of the node's kind, plant or empty site", () => {
    const siteKinds = new Map([
      ["a", "field"],
      ["b", "nest"],
      ["s", "nest"],
      ["f", "field"],
    ]);
    const bounds = new Map([
      ["plant:a", rect(100, 100)],
      ["site:s", rect(50, 50)],
      ["site:f", rect(200, 200)],
    ]);
    const nest = harness().geometry.build(inputs({ bounds, siteKinds, siteKind: "nest" }));
    expect(nest.cultivation).toEqual({ key: "tutorial-cultivationSite", rect: rect(50, 50) });
    const field = harness().geometry.build(inputs({ bounds, siteKinds, siteKind: "field" }));
    expect(field.cultivation).toEqual({ key: "tutorial-cultivationPlant", rect: rect(100, 100) });
    const none = harness().geometry.build(
      inputs({ bounds: new Map([["site:s", rect(50, 50)]]), siteKinds, siteKind: "field" }),
    );
    expect(none.cultivation).toBeUndefined();
  });

  it("spotlights the nearest plant and keeps it after the camera moves; one focus per token", () => {
    const { geometry, log, flush } = harness();
    expect(geometry.build(inputs()).cultivation).toEqual({
      key: "tutorial-cultivationPlant",
      rect: rect(55, 55),
    });
    // Same checkpoint, key and observed flag as before, so no second focus is queued.
    geometry.build(inputs());
    flush();
    expect(log).toEqual(["focus:plant:b"]);
    // The camera moved: plant a is now nearer, plant b stays the target.
    const moved = geometry.build(inputs({ canvasCentre: { x: 100, y: 100 } }));
    expect(moved.cultivation?.rect).toEqual(rect(55, 55));
    // The observed flag is part of the token, so changing it focuses the same plant once more.
    geometry.build(inputs({ observed: true }));
    flush();
    expect(log).toEqual(["focus:plant:b", "focus:plant:b"]);
  });

  it("shows no farm target while a sheet is open, but still the placement", () => {
    const { geometry, log, flush } = harness();
    const bounds = new Map([...inputs().bounds, ["placement", rect(10, 10)]]);
    const output = geometry.build(inputs({ bounds, sheetOpen: true }));
    flush();
    expect([output.cultivation, output.placement, log]).toEqual([undefined, rect(10, 10), []]);
  });

  it("gives the camera back once when the farm nodes end", () => {
    const { geometry, log, flush } = harness();
    geometry.build(inputs());
    flush();
    geometry.build(inputs({ active: false }));
    // The saved view was cleared when the first inactive build queued its restore, so this one
    // queues nothing.
    geometry.build(inputs({ active: false }));
    flush();
    expect(log).toEqual(["focus:plant:b", "restore:start"]);
  });

  it("focuses nothing on another level", () => {
    const { geometry, log, flush } = harness();
    // The fake camera still reports the desired level, so the input flag alone holds the focus
    // back.
    geometry.build(inputs({ onDesiredLevel: false }));
    flush();
    expect(log).toEqual([]);
  });
});
