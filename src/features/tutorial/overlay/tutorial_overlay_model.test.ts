/*
 * Holds the overlay model to literal rectangles and plain flags, so these checks need no rendered
 * page. The openings and spotlight tables start from a default input that yields an opening or a
 * spotlight, and their rows override only the fields that decide the outcome. Openings and barrier
 * cells are compared as whole arrays, so their order counts as well as their values.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../../../core/graphics/path/geometry";
import {
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialScene,
} from "../../../core/api/models/account/tutorial_models";
import { TutorialCue, TutorialCueKind } from "../targets/tutorial_cues";
import {
  tutorialBarriers,
  tutorialGestureBox,
  tutorialOpenings,
  tutorialSpotlight,
  tutorialVisibleBounds,
  type TutorialOpeningsInput,
  type TutorialSpotlightInput,
} from "./tutorial_overlay_model";
import { TutorialTargetKey } from "../targets/tutorial_target_key";

/**
 * The model reads only the id and the interaction; stage, scene and instruction are filler. The
 * default must not be overview or demonstration, since those get no openings unless the map canvas
 * takes the gestures.
 */
const node = (id: string, interaction = TutorialInteraction.action) =>
  new TutorialNode({
    id: TutorialNodeId.parse(id),
    stage: "s",
    scene: TutorialScene.map,
    interaction,
    instruction: "",
  });
const cue = (key: string, kind = TutorialCueKind.action) =>
  new TutorialCue(new TutorialTargetKey(key), "x", kind);
const compass = new Rect(300, 100, 348, 148);
const canvas = new Rect(0, 0, 390, 800);

/**
 * The overrides are spread last, so a row that passes its own `measured` map loses the compass
 * entry altogether. "map_compass" has no branch of its own in the model, which leaves the cue as
 * the sole source of an opening.
 */
const input = (fields: Partial<TutorialOpeningsInput>): TutorialOpeningsInput => ({
  node: node("map_compass"),
  loading: false,
  stageIntroduction: false,
  explainingSurface: false,
  entryRequested: false,
  measurementCurrent: true,
  visibleCues: [cue("tutorial-compass")],
  measured: new Map([["tutorial-compass", compass]]),
  ...fields,
});

describe("tutorialOpenings", () => {
  // Rows expecting nothing keep the compass measured, so the empty result comes from the guard and
  // not from a missing rectangle. The canvas rows drop the cues and expect the canvas itself, not
  // grown by 4. "gold_collect" opens although a demonstration is passive, because it is a
  // map-gesture node and no scene is measured over the canvas.
  it.each<[string, Partial<TutorialOpeningsInput>, Rect[]]>([
    ["an action cue, grown by 4", {}, [compass.inflate(4)]],
    ["no information cue", { visibleCues: [cue("tutorial-compass", TutorialCueKind.information)] }, []],
    ["none while loading", { loading: true }, []],
    ["none before the new checkpoint's measurement", { measurementCurrent: false }, []],
    ["none while a surface is explained", { explainingSurface: true }, []],
    [
      "none on map_layers once the entry is requested",
      { node: node("map_layers"), entryRequested: true },
      [],
    ],
    ["none on an overview node", { node: node("map_overview", TutorialInteraction.overview) }, []],
    [
      "only the canvas on a map-gesture node",
      {
        node: node("map_rotate", TutorialInteraction.gesture),
        visibleCues: [],
        measured: new Map([["tutorial-map-canvas", canvas]]),
      },
      [canvas],
    ],
    [
      "a demonstration map-gesture node still opens the canvas",
      {
        node: node("gold_collect", TutorialInteraction.demonstration),
        visibleCues: [],
        measured: new Map([["tutorial-map-canvas", canvas]]),
      },
      [canvas],
    ],
  ])("%s", (_n, fields, expected) => {
    expect(tutorialOpenings(input(fields))).toEqual(expected);
  });
});

describe("tutorialSpotlight", () => {
  // With `clawScreen` and `observed` both false the launch is never consulted, so the false
  // `clawLaunchMeasured` does not hide this step's spotlight.
  const step: TutorialSpotlightInput = {
    clawScreen: false,
    poultryLesson: false,
    examples: false,
    observed: false,
    visible: true,
    visibleCueCount: 1,
    clawLaunchMeasured: false,
  };
  // The poultry flag is tested before the cue count, hence two visible cues change nothing there.
  it.each<[string, Partial<TutorialSpotlightInput>, boolean]>([
    ["a step with its cue", {}, true],
    ["examples", { examples: true }, false],
    ["the observed operation without a cue", { observed: true, visibleCueCount: 0 }, false],
    ["the claw screen before its launch is measured", { clawScreen: true }, false],
    ["the claw screen's launch", { clawScreen: true, clawLaunchMeasured: true }, true],
    // The poultry region's sheet and editor have no targets to open for them.
    ["the bird raised in the poultry region", { poultryLesson: true }, false],
    ["the bird's growth panel cues", { poultryLesson: true, visibleCueCount: 2 }, false],
  ])("%s", (_, fields, expected) => {
    expect(tutorialSpotlight({ ...step, ...fields })).toBe(expected);
  });
});

describe("tutorialBarriers", () => {
  it("covers the screen with one barrier without openings", () => {
    expect(tutorialBarriers([], 390, 800)).toEqual([new Rect(0, 0, 390, 800)]);
  });

  it("leaves exactly the opening free around one hole", () => {
    const hole = new Rect(100, 200, 150, 260);
    // The edges give columns 0, 100, 150, 390 and rows 0, 200, 260, 800: nine cells, less the one
    // whose centre (125, 230) lies in the hole.
    const cells = tutorialBarriers([hole], 390, 800);
    expect(cells).toHaveLength(8);
    expect(cells.some((c) => c.equals(hole))).toBe(false);
    // Grid cells cannot overlap, so an area of 312000 - 3000 = 309000 proves that nothing but the
    // hole is left uncovered.
    const area = cells.reduce((sum, c) => sum + c.width * c.height, 0);
    expect(area).toBe(390 * 800 - 50 * 60);
  });

  it("clamps openings reaching past the screen", () => {
    // Both -10 edges clamp to 0 and merge with the screen's own edge, leaving a 2 × 2 grid without
    // its first cell; the rest come row by row.
    const cells = tutorialBarriers([new Rect(-10, -10, 50, 50)], 390, 800);
    expect(cells).toEqual([new Rect(50, 0, 390, 50), new Rect(0, 50, 50, 800), new Rect(50, 50, 390, 800)]);
  });
});

describe("tutorialVisibleBounds", () => {
  const overlay = new Rect(0, 0, 390, 800);
  it.each([
    ["fully visible", new Rect(10, 10, 50, 50), [], new Rect(10, 10, 50, 50)],
    ["cut by the overlay", new Rect(370, 10, 420, 50), [], new Rect(370, 10, 390, 50)],
    [
      "cut by a scrolling list",
      new Rect(10, 280, 50, 340),
      [new Rect(0, 100, 390, 300)],
      new Rect(10, 280, 50, 300),
    ],
    ["clipped away", new Rect(10, 400, 50, 440), [new Rect(0, 100, 390, 300)], Rect.zero],
  ])("%s", (_n, box, clips, expected) => {
    expect(tutorialVisibleBounds(box, overlay, clips)).toEqual(expected);
  });
});

describe("tutorialGestureBox", () => {
  const safe = new Rect(12, 8, 378, 836);
  // The first pet's centre is (195, 420), giving 195 - 100 = 95 and 420 - 85 = 335. The last would
  // start at (280, 755), but the box must end within the safe bounds: 378 - 200 = 178 and 836 -
  // 190 = 646.
  it.each([
    ["centred on the pet, 85 above its centre", Rect.fromLTWH(180, 400, 30, 40), [95, 335]],
    ["held inside the safe left and top", Rect.fromLTWH(0, 0, 20, 20), [12, 8]],
    ["held inside the safe right and bottom", Rect.fromLTWH(370, 830, 20, 20), [178, 646]],
  ])("is %s", (_name, pet, [left, top]) => {
    expect(tutorialGestureBox(pet, safe)).toEqual(Rect.fromLTWH(left!, top!, 200, 190));
  });
});
