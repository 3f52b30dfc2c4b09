/*
 * Drives one poultry actor through loading, growth, taps, the evolve press and painting, with test
 * doubles for its image loader and, unless a test brings its own, its overlay and fence. A shared
 * builder makes the actor from JSON records, awaits its load and returns it with a list to which
 * the callbacks add their names, so a test reads what happened from that list. Age, zoom and
 * occlusion go in as functions, so a test can change them between frames of one actor. The drawing
 * tests render to pixel surfaces and compare a fence judged by its reach with the same fence
 * clipped everywhere.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { json } from "../../../base/json/testing";
import { BaseItemDefinition } from "../../../core/api/models/base/base_configuration_models";
import {
  BaseFarmPlant,
  BasePoultryPlacement,
} from "../../../core/api/models/activities/poultry_cultivation_models";
import { objectText } from "../../../core/api/models/testing/record_fixtures";
import { Vector2 } from "../../../core/game/vector2";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { CpuOutlineRenderer } from "../../../core/graphics/webgl/outline_renderer";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { VisualDirection } from "../../../core/images/visual_direction";
import { BaseGeometry } from "../geometry/base_geometry";
import { testConfig } from "../geometry/testing";
import { GrowthProgressStyle } from "../../../design_system/style/nubi_style_records";
import { FarmPlantOverlay } from "../scene/farm/base_farm_plant_overlay";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { BaseVisualLayout } from "../geometry/base_visual_layout";
import { testGeometry, testWorld } from "../geometry/testing";
import { BaseEnclosureOcclusion } from "../scene_objects/base_enclosure_occlusion";
import { TestFencePiece } from "../scene_objects/testing";
import { absoluteRectOf, type BaseControlsCanvas } from "./base_cultivation_controls";
import {
  BasePoultryItemComponent,
  poultryMovementBounds,
  type BaseGrowthOverlay,
} from "./base_poultry_item_component";
import { animatedVisualText, TestActorLoader } from "./testing";
import { CellRect } from "../../../core/api/models/common/cell_rect";

// The outline loader is static state shared by every actor, so it is reset before the test
// renderer goes in and again after each test; otherwise one test's renderer would carry over into
// the next.
beforeEach(() => {
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(async () => new CpuOutlineRenderer(testSurfaces));
});
afterEach(() => {
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

const visualText = animatedVisualText(["down", "right"], ["down", "right"]);

/**
 * Each value is JSON source text, which is why strings carry their own inner quotes and the flag
 * goes through String. Growth stands at 10 of 20 points and 3600 points an hour is one a second,
 * so the animal is full grown 10 seconds after its data was read.
 */
function plant(canEvolve: boolean): BaseFarmPlant {
  return BaseFarmPlant.fromJson(
    json(
      objectText({
        template_code: '"chick"',
        template_name: '"小雞"',
        display_name: '"小雞"',
        item_type: '"animal"',
        rarity: '"common"',
        map_image_visual: visualText,
        growth_points: "10",
        growth_remainder: "0",
        growth_required: "20",
        natural_growth_per_hour: "3600",
        full_at: '"2024-05-01T15:00:00Z"',
        can_evolve: String(canEvolve),
        base_size_at_zero: "0.2",
        base_size_at_full: "0.8",
      }),
    ),
  );
}

/**
 * The width sets the footprint in cells and so how far the anchor must stay from the region's
 * sides. Movement is enabled here, so an actor that stands still does so for another reason.
 */
function placement(occupant: BaseFarmPlant, width = 1): BasePoultryPlacement {
  return new BasePoultryPlacement({
    occupant,
    sceneKey: "animal-1",
    anchorX: 3.5,
    anchorY: 4.25,
    direction: VisualDirection.down,
    movementEnabled: true,
    displayOrder: 0,
    baseItem: BaseItemDefinition.fromJson(
      json(
        `{"surface":"floor","mobility":"movable","default_direction":"down","display_priority":null,` +
          `"footprint":{"width":${width},"height":1}}`,
      ),
      occupant.mapImageVisual,
    ),
  });
}

const fenceLayout = new BaseVisualLayout(testWorld([{ player: "a" }]), testGeometry());

/**
 * In cells, not scene units: one cell is 64 units, so this region spans 64 to 576 on both axes.
 */
const bounds = new CellRect({ left: 1, top: 1, right: 9, bottom: 9 });

interface Setup {
  readonly canEvolve?: boolean;
  readonly editing?: boolean;
  readonly zoom?: number;
  /**
   * Fence and clip feed the stub occlusion. A test that sets occlusion replaces that stub whole,
   * and then these two have no effect.
   */
  readonly fence?: (point: Vector2) => boolean;
  readonly clip?: (canvas: Canvas, component: BasePoultryItemComponent) => void;
  readonly occlusion?: () => BaseEnclosureOcclusion;
  readonly regionId?: string;
  /**
   * Microseconds since the plant's data was read; 0 when left out, so growth stays at the 10
   * points of the record.
   */
  readonly age?: () => number;
  readonly overlay?: BaseGrowthOverlay;
}

async function animal(setup: Setup = {}) {
  const events: string[] = [];
  const overlay: BaseGrowthOverlay = setup.overlay ?? {
    prepare: async () => undefined,
    paint: () => events.push("paint"),
    dispose: () => events.push("dispose"),
  };
  // Holds just the four members given here, hence the cast. A component that calls another member
  // of the occlusion would fail in these tests until it is added.
  const occlusion = {
    obscures: (_region: string, _component: unknown, point: Vector2) => setup.fence?.(point) ?? false,
    clipActor: (canvas: Canvas, _region: string, component: BasePoultryItemComponent) =>
      setup.clip?.(canvas, component),
    localPath: () => undefined,
    // Claims to reach every actor, so that the clip given by a test is applied and not passed over
    // as too far away.
    reaches: () => true,
  } as unknown as BaseEnclosureOcclusion;
  const component = new BasePoultryItemComponent({
    data: placement(plant(setup.canEvolve ?? true)),
    regionId: setup.regionId ?? "poultry-1",
    plant: plant(setup.canEvolve ?? true),
    editing: setup.editing ?? false,
    bounds,
    geometry: BaseGeometry.fromConfig(testConfig()),
    loader: new TestActorLoader(),
    reduceMotion: false,
    age: setup.age ?? (() => 0),
    zoom: () => setup.zoom ?? 1,
    onTap: () => events.push("tap"),
    onEvolve: () => events.push("evolve"),
    controlsEnabled: () => true,
    evolutionAvailable: () => true,
    directActionAllowed: () => true,
    // Asked again at each use, so a test can swap the fence between two draws of the same
    // component.
    occlusion: () => setup.occlusion?.() ?? occlusion,
    overlay,
    overlayLayout: {
      // Four fifths of the body's width, held between 32 and 64: a body of 50 gives 40, one of 20
      // gives 32 and one of 100 gives 64.
      widthForBody: (w) => Math.min(64, Math.max(32, 0.8 * w)),
      // The action's centre lies above the origin and rises with the width: at 64 it is -12 - 22 =
      // -34, at 32 it is -6 - 22 = -28.
      actionCenterFor: (w) => ({ x: 0, y: (-3 * w) / 16 - 22 }),
      inkBounds: FarmPlantOverlay.inkBounds,
    },
  });
  // Loading is asynchronous, so the component is handed out after it ends; a test can then measure
  // and draw at once.
  await component.onLoad();
  return { component, events };
}

/**
 * Walks the first array alone, so both must come from surfaces of the same size.
 */
const sameArrays = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((value, i) => value === b[i]);

/** The largest difference of a channel between two images, colours premultiplied by their alpha. */
function maxDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    most = Math.max(most, Math.abs(a[i + 3]! - b[i + 3]!));
    // Weighting by alpha keeps the colour of a transparent pixel from counting: 200 at alpha 51
    // counts as 200 × 51 / 255 = 40, and at alpha 0 as nothing.
    for (let c = 0; c < 3; c++) {
      most = Math.max(most, Math.abs((a[i + c]! * a[i + 3]! - b[i + c]! * b[i + 3]!) / 255));
    }
  }
  return most;
}

/** A front fence of region "a-poultry" over `fence` (scene coordinates), and the same fence taken to reach everywhere. */
function fenceAt(fence: Rect) {
  const region = fenceLayout.regions.get("a-poultry")!;
  // A piece's path is relative to its region, so the scene rectangle is moved back by the region's
  // offset first.
  const occlusion = new BaseEnclosureOcclusion([
    new TestFencePiece(
      region,
      true,
      new GraphicsPath().addRect(fence.translate(-region.offset.x, -region.offset.y)),
    ),
  ]);
  // Inherits everything from the real occlusion and overrides its reach test alone, so both clip
  // by the same path and differ just in when they do it.
  const everywhere = Object.assign(Object.create(occlusion) as BaseEnclosureOcclusion, {
    reaches: () => true,
  });
  return { occlusion, everywhere };
}

const centre = (r: Rect) => new Vector2((r.left + r.right) / 2, (r.top + r.bottom) / 2);

describe("BasePoultryItemComponent", () => {
  it("keeps the whole footprint inside the region's placement bounds", () => {
    const data = placement(plant(true), 2);
    // The anchor is the middle of the footprint's bottom edge. A footprint 2 wide and 1 high
    // therefore takes one cell off the left, right and top, and nothing off the bottom: 1 to 9
    // becomes 2 to 8 across and 2 to 9 down.
    expect(poultryMovementBounds(bounds, data)).toEqual(new Rect(2 * 64, 2 * 64, 8 * 64, 9 * 64));
  });

  it.each([
    { zoom: 2, size: [30, 24] },
    { zoom: 0.5, size: [120, 96] },
  ])("measures its evolve target in screen pixels at zoom $zoom", async ({ zoom, size }) => {
    const { component } = await animal({ zoom });
    const target = component.evolutionTarget;
    // Both rows are 60 × 48 screen pixels divided by the zoom: 60 / 2 = 30 and 60 / 0.5 = 120.
    expect([target.width, target.height]).toEqual(size);
  });

  it("evolves only when the pressing pointer is released on target and outside the fence", async () => {
    const fence = (point: Vector2) => point.x < 0;
    const { component, events } = await animal({ fence });
    const on = centre(component.cultivationActionTarget!);
    // Three releases that must not evolve: by another pointer, 500 units below the target, and at
    // x = -1, where the fence hides the point. The last press and release then succeed, which
    // shows that the refused ones leave nothing behind that blocks the next.
    component.pressCultivationAction(1);
    component.releaseCultivationAction(2, on);
    component.pressCultivationAction(1);
    component.releaseCultivationAction(1, on.plus(new Vector2(0, 500)));
    component.pressCultivationAction(1);
    component.releaseCultivationAction(1, new Vector2(-1, on.y));
    expect(events.filter((e) => e === "evolve")).toEqual([]);
    expect(component.pressed).toBe(false);
    component.pressCultivationAction(1);
    component.releaseCultivationAction(1, on);
    expect(events.filter((e) => e === "evolve")).toEqual(["evolve"]);
  });

  it("shows only the growth bar for an animal that cannot evolve: no target, and a press does nothing", async () => {
    const { component, events } = await animal({ canEvolve: false });
    expect(component.cultivationActionTarget).toBeUndefined();
    // The target's rectangle can still be measured for such an animal, which gives the test a spot
    // to press where the button would have been.
    const spot = centre(component.evolutionTarget);
    expect(component.cultivationActionContains(spot)).toBe(false);
    component.pressCultivationAction(1);
    component.releaseCultivationAction(1, spot);
    expect(events).not.toContain("evolve");
  });

  it("while editing hides its controls, stands still and keeps the size its data was read with", async () => {
    const { component } = await animal({ editing: true });
    const start = [component.width, component.position.x, component.position.y];
    // The placement allows movement, so over these 50 steps it is editing that holds the animal in
    // place.
    for (let i = 0; i < 50; i++) component.update(0.1);
    expect(component.cultivationControlsVisible).toBe(false);
    expect([component.width, component.position.x, component.position.y]).toEqual(start);
  });

  it("grows in steps: frames a moment apart draw one size, and full growth draws the full size", async () => {
    let age = 0;
    const { component } = await animal({ age: () => age });
    const widthAt = (microseconds: number) => {
      age = microseconds;
      // A step of zero time lets the component take up the new age without also walking.
      component.update(0);
      return component.width;
    };
    // One growth point a second, 10 of 20 to go: full grown after 10 s.
    const start = widthAt(0);
    // 5,000 microseconds add 0.005 of a point, too little for a new size, while 5 seconds bring
    // the animal from 10 to 15 points.
    expect(widthAt(5_000)).toBe(start);
    expect(widthAt(5_000_000)).toBeGreaterThan(start);
    const grown = widthAt(10_000_000);
    // A minute would make 70 points, but growth stops at the required 20, so the width stays that
    // of the tenth second.
    expect(widthAt(60_000_000)).toBe(grown);
    expect(grown).toBeGreaterThan(widthAt(9_000_000));
  });

  it("ignores a tap where the fence hides the animal", async () => {
    const { component } = await animal({ fence: (point) => point.y > 40 });
    const hidden = new Vector2(component.width * 0.25, component.height * 0.9);
    expect(component.containsLocalPoint(hidden)).toBe(false);
    expect(component.containsLocalPoint(new Vector2(component.width * 0.25, component.height * 0.3))).toBe(
      true,
    );
  });

  it.each([
    { valid: true, color: [0x12, 0xa3, 0x8f], clippedBelow: true },
    { valid: false, color: [0xe0, 0x52, 0x5e], clippedBelow: false },
  ])("outlines the selected animal (valid: $valid), clipped by the fence unless invalid", async (row) => {
    // The fence hides everything below the component's middle.
    const clip = (canvas: Canvas, component: BasePoultryItemComponent) =>
      canvas.clipRect(new Rect(-1e4, -1e4, 1e4, component.height / 2));
    const { component } = await animal({ editing: true, clip });
    component.selected = true;
    component.placementValid = row.valid;
    const body = component.visibleBodyBounds!;
    const surface = new TestSurface(200, 200);
    const canvas = surface.canvasOn();
    canvas.translate(60, 60);
    component.render(canvas);
    // Samples 6% of the body's width outside its left edge, where the outline lies and the body
    // does not, once above the clip's edge at half height and once below it.
    const grow = body.width * 0.06;
    const x = Math.round(60 + body.left - grow);
    const upper = surface.pixel(x, Math.round(60 + component.height * 0.25));
    upper
      .slice(0, 3)
      .forEach((channel, i) => expect(Math.abs(channel - row.color[i]!)).toBeLessThanOrEqual(3));
    const lower = surface.pixel(x, Math.round(60 + component.height * 0.75));
    // An invalid placement keeps its outline below the clip's edge too, so the warning colour
    // shows even behind a fence.
    expect(lower[3] === 0).toBe(row.clippedBelow);
  });

  it.each([
    {
      case: "far from the animal",
      hides: false,
      at: (r: Rect) => Rect.fromLTWH(r.right + 200, r.top, 40, 10),
    },
    {
      case: "just clear of its outline",
      hides: false,
      // With an outline margin of 0.85 screen pixels, as for the frozen items, zoom 0.7 makes 0.85
      // / 0.7 ≈ 1.21 scene units, so a gap of 1.5 just misses the outline.
      at: (r: Rect) => Rect.fromLTWH(r.right + 1.5, r.top, 40, 10),
    },
    {
      case: "across its lower half",
      hides: true,
      at: (r: Rect) => new Rect(r.left - 20, (r.top + r.bottom) / 2, r.right + 20, r.bottom + 5),
    },
  ])("draws the same pixels as a clip by the whole fence when the fence is $case", async (row) => {
    const zoom = 0.7;
    let drawnWith = new BaseEnclosureOcclusion([]);
    const { component } = await animal({ zoom, occlusion: () => drawnWith, regionId: "a-poultry" });
    const own = absoluteRectOf(component, new Rect(0, 0, component.width, component.height));
    const drawnOn = (occlusion: BaseEnclosureOcclusion) => {
      drawnWith = occlusion;
      const surface = new TestSurface(200, 200);
      const canvas = surface.canvasOn();
      // The odd scale and offsets put edges between pixels, where a needless clip would change the
      // antialiasing. The animal's corner lands at 20.3 × 1.37 ≈ 27.8 pixels across.
      canvas.scale(1.37, 1.37);
      canvas.translate(20.3 - own.left, 20.6 - own.top);
      canvas.transform(component.transformMatrix);
      component.render(canvas);
      return surface;
    };
    const { occlusion, everywhere } = fenceAt(row.at(own));
    const fast = drawnOn(occlusion).pixels();
    // Without this, two blank surfaces would pass the comparison below.
    expect(fast.some((channel) => channel !== 0)).toBe(true);
    expect(fast).toEqual(drawnOn(everywhere).pixels());
    const unfenced = drawnOn(new BaseEnclosureOcclusion([])).pixels();
    expect(sameArrays(fast, unfenced)).toBe(row.hides === false);
  });

  it.each([
    {
      case: "far from the bar",
      cuts: false,
      at: (ink: Rect) => Rect.fromLTWH(ink.right + 200, ink.top, 40, 10),
    },
    {
      case: "just clear of the bar",
      cuts: false,
      // Three screen pixels at zoom 0.7, about 4.3 units, beyond the bar's ink.
      at: (ink: Rect) => Rect.fromLTWH(ink.right + 3 / 0.7, ink.top, 40, 10),
    },
    {
      case: "across the bar's right half",
      cuts: true,
      at: (ink: Rect) => new Rect(centre(ink).x, ink.top - 5, ink.right + 5, ink.bottom + 5),
    },
  ])("paints the growth bar as a clip by the whole fence does when the fence is $case", async (row) => {
    const zoom = 0.7;
    let drawnWith = new BaseEnclosureOcclusion([]);
    const { component } = await animal({
      zoom,
      canEvolve: false,
      occlusion: () => drawnWith,
      regionId: "a-poultry",
      overlay: {
        prepare: async () => undefined,
        // Paints the real bar instead of noting an event, since this test compares pixels.
        paint: (canvas, state, w) =>
          GrowthProgressStyle.paintSceneBar(canvas, FarmPlantOverlay.barRect(w), state.progress),
        dispose: () => undefined,
      },
    });
    component.update(0);
    const ink = component.cultivationInkBounds!;
    const paintBounds = component.cultivationPaintBounds;
    const paintedOn = (occlusion: BaseEnclosureOcclusion) => {
      drawnWith = occlusion;
      const surface = new TestSurface(300, 300);
      // Moves the top left of the paint bounds to 0.37, 0.61 on the surface, so the bar's edges
      // fall between pixels. The raster key below is asked for at the same scale of 2.1.
      surface.context.setTransform(
        2.1,
        0,
        0,
        2.1,
        -paintBounds.left * 2.1 + 0.37,
        -paintBounds.top * 2.1 + 0.61,
      );
      component.paintCultivationControls(surface.context as BaseControlsCanvas);
      return { pixels: surface.pixels(), key: component.cultivationRasterKey(2.1) };
    };
    const { occlusion, everywhere } = fenceAt(absoluteRectOf(component, row.at(ink)));
    const fast = paintedOn(occlusion);
    const unfenced = paintedOn(new BaseEnclosureOcclusion([]));
    expect(unfenced.pixels.some((channel) => channel !== 0)).toBe(true);
    // Up to 4 levels of 255 pass as rounding, while a real cut must differ by more than 100, so no
    // single difference can count as both.
    expect(maxDifference(fast.pixels, paintedOn(everywhere).pixels)).toBeLessThanOrEqual(4);
    // A bar the fence cuts loses whole pixels; one it leaves alone is kept between frames.
    expect(maxDifference(fast.pixels, unfenced.pixels) > 100).toBe(row.cuts);
    // No key means the bar may not be reused from an earlier frame, as its pixels then depend on
    // the fence and not just on its fill.
    expect(fast.key === undefined).toBe(row.cuts);
    expect(unfenced.key).toBeDefined();
  });

  it("keys the growth bar's raster by the fill as drawn: a moment later the same, a step later another", async () => {
    let age = 0;
    const unfenced = new BaseEnclosureOcclusion([]);
    const { component } = await animal({ canEvolve: false, age: () => age, occlusion: () => unfenced });
    component.update(0);
    const key = () => component.cultivationRasterKey(3);
    const first = key();
    // No update runs between these ages, so the key must read the age itself. 100 microseconds add
    // 0.0001 of a point and keep the key; 5,000 add 0.005 and change it, though the body's width
    // does not change that soon.
    age = 100;
    expect(key()).toBe(first);
    age = 5_000;
    expect(key()).not.toBe(first);
    expect(first).toBeDefined();
    // An animal that can evolve gets no key even without a fence, so its controls are not reused
    // between frames.
    const evolving = await animal({ canEvolve: true, occlusion: () => unfenced });
    expect(evolving.component.cultivationRasterKey(3)).toBeUndefined();
  });

  it("disposes its overlay once on removal", async () => {
    const { component, events } = await animal();
    // The second removal must find the overlay already released and leave it alone.
    component.onRemove();
    component.onRemove();
    expect(events.filter((e) => e === "dispose")).toEqual(["dispose"]);
  });
});
