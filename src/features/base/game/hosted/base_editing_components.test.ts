/*
 * Checks how a draft item and a placement preview are drawn, hit, sorted by depth and released,
 * and how the footprint overlay and pointer policy place things around a finger. Small builders
 * make a draft, an editing item and a preview over one still image, and load them before a test
 * looks at them. Outlines run on a CPU renderer and drawing goes to test surfaces, so results are
 * read back as pixels. The loader records its leases, which lets the tests see whether images were
 * given back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  BaseItemFootprint,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import { BasePlacement, BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import { TapDownEvent, TapUpEvent } from "../../../../core/game/events";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseItemOutline } from "../../../../core/graphics/webgl/base_item_outline";
import { Rect } from "../../../../core/graphics/path/geometry";
import { CpuOutlineRenderer } from "../../../../core/graphics/webgl/outline_renderer";
import { Paint } from "../../../../core/graphics/canvas/paint";
import { TestSurface, testSurfaces } from "../../../../core/graphics/testing";
import { VisualDirection } from "../../../../core/images/visual_direction";
import { actorPlacement, staticVisual, TestActorLoader } from "../../actors/testing";
import { BaseGeometry } from "../../geometry/base_geometry";
import { BasePlacementPreview } from "../../state/controller/base_placement_interaction";
import {
  BaseEditingItemComponent,
  BaseItemGridOverlay,
  BasePlacementPreviewComponent,
  BasePreviewImage,
  previewResolvedVisual,
} from "./base_editing_components";
import { basePlacementPointerPolicy } from "./base_placement_target";

beforeEach(() => {
  // The outline state belongs to the class and outlives a test, so it is cleared before the CPU
  // renderer is installed and again after each test.
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(async () => new CpuOutlineRenderer(testSurfaces));
});
afterEach(() => {
  BaseItemOutline.installLoader(undefined);
  BaseItemOutline.resetForTest();
});

/**
 * Has art for the down facing only, which is what lets a right-facing placement fail in the first
 * test.
 */
const still = staticVisual(["down"]);

/**
 * Both ids come from the display order, so draft(998) is s-998 and i-998. Two drafts with the same
 * order share their ids, even at different cells.
 */
function draft(displayOrder = 0, anchorX = 4, anchorY = 4): BasePlacement {
  const scene = actorPlacement({ visual: still, anchorX, anchorY, sceneId: `s-${displayOrder}` });
  return new BasePlacement({ ...scene, displayOrder, itemInstanceId: `i-${displayOrder}` });
}

async function editingItem(placement = draft()) {
  const taps: string[] = [];
  const loader = new TestActorLoader();
  const warnings: string[] = [];
  const item = new BaseEditingItemComponent(
    { placement, onTap: () => taps.push(placement.sceneId), tappable: true },
    loader,
    { warning: (_category, message) => warnings.push(message) },
  );
  // Loaded before it is returned, because hit testing and drawing both depend on the image being
  // there.
  await item.onLoad();
  return { item, taps, loader, warnings };
}

/**
 * Shares its defaults with draft(): the key i-0 and cell (4, 4), so the two can be compared
 * directly. The fallbacks use ??, so fits: false and an anchor of 0 are kept.
 */
function preview(fields: { fits?: boolean; anchorX?: number; anchorY?: number } = {}): BasePlacementPreview {
  const placement = draft();
  return new BasePlacementPreview({
    placementKey: "i-0",
    regionId: "region",
    visual: placement.mapImageVisual,
    itemDefinition: placement.baseItem,
    wallSide: undefined,
    direction: VisualDirection.down,
    anchorX: fields.anchorX ?? 4,
    anchorY: fields.anchorY ?? 4,
    fits: fields.fits ?? true,
    sizeProgress: undefined,
  });
}

async function previewComponent(shown = preview()) {
  const loader = new TestActorLoader();
  const resolved = previewResolvedVisual(shown);
  // The image is loaded here and handed over with its lease, so the component under test is the
  // one expected to release it.
  const image = new BasePreviewImage(resolved, await loader.loadItem(resolved.visual));
  const component = new BasePlacementPreviewComponent(image, false, shown, false);
  await component.onLoad();
  return { component, image };
}

const down = new TapDownEvent(1, Vector2.zero, Vector2.zero, 0);
const up = new TapUpEvent(1, Vector2.zero, Vector2.zero, 0);
// The test art is opaque on its left half.
const opaquePoint = (item: { height: number }) => new Vector2(1, item.height / 2);

describe("BaseEditingItemComponent", () => {
  it("fails to be made for a facing its art lacks, as the preview does", () => {
    const placement = new BasePlacement({ ...draft(9), direction: VisualDirection.right });
    // Wrapped in a function because the constructor itself throws, before any load begins.
    const make = () =>
      new BaseEditingItemComponent({ placement, onTap: () => {}, tappable: true }, new TestActorLoader(), {
        warning: () => {},
      });
    expect(make).toThrow("A fixed item has no still image facing right.");
    expect(() =>
      previewResolvedVisual(
        new BasePlacementPreview({ ...preview(), placementKey: "i-9", direction: VisualDirection.right }),
      ),
    ).toThrow("A fixed item has no still image facing right.");
  });

  it("is hit on its opaque pixels, hands its tap over, and counts its floor footprint", async () => {
    const { item, taps } = await editingItem();
    expect(item.containsLocalPoint(opaquePoint(item))).toBe(true);
    // One pixel inside the right edge, on the transparent half: within the box but not a hit.
    expect(item.containsLocalPoint(new Vector2(item.width - 1, item.height / 2))).toBe(false);
    item.onTapDown(down);
    item.onTapUp(up);
    expect(taps).toEqual(["s-0"]);
    expect(item.baseDepth).toMatchObject({ key: "s-0", layer: 0, depth: item.priority });
    expect(item.baseDepth.footprint).toBeDefined();
  });

  // The two rows separate the flags: a hidden item is neither drawn nor counted in the floor
  // footprint, while one with taps off is still drawn and still counted.
  it.each([
    { name: "hidden for placement", hidden: true, tappable: true, draws: false },
    { name: "with taps off", hidden: false, tappable: false, draws: true },
  ])("$name: ignores taps", async ({ hidden, tappable, draws }) => {
    const { item, taps } = await editingItem();
    item.hidden = hidden;
    item.tappable = tappable;
    expect(item.containsLocalPoint(opaquePoint(item))).toBe(false);
    item.onTapUp(up);
    expect(taps).toEqual([]);
    // The item's size may be fractional, so it is rounded up to give the surface whole pixels that
    // cover the box.
    const surface = new TestSurface(Math.ceil(item.width), Math.ceil(item.height));
    item.render(surface.canvasOn());
    expect(surface.pixel(1, Math.floor(item.height / 2))[3] > 0).toBe(draws);
    expect(item.baseDepth.footprint === undefined).toBe(hidden);
  });

  it("gives its image back on removal, also when the image arrives after it", async () => {
    const { item, loader } = await editingItem();
    item.onRemove();
    expect(loader.leases.every((lease) => lease.isReleased)).toBe(true);
    const late = new TestActorLoader();
    // Holds the load open until releaseHeld, so the removal can be placed between the request and
    // the arrival of the image.
    late.hold = true;
    const second = new BaseEditingItemComponent(
      { placement: draft(), onTap: () => {}, tappable: true },
      late,
      {
        warning: () => {},
      },
    );
    const load = second.onLoad();
    // Lets a few microtasks run so that the load can get under way before the removal; the promise
    // is deliberately not awaited yet, as it cannot finish while held.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    second.onRemove();
    await late.releaseHeld();
    await load;
    expect(late.leases.every((lease) => lease.isReleased)).toBe(true);
    expect(second.hasImage).toBe(false);
  });
});

describe("BasePlacementPreviewComponent", () => {
  it("draws in front of a draft at the same cell whose display order is below 999", async () => {
    const { component } = await previewComponent();
    // 998 is the highest whole display order below the limit named in the title, so it is the
    // closest case the preview must still beat.
    const below = await editingItem(draft(998));
    expect(component.priority).toBeGreaterThan(below.item.priority);
    // The preview is keyed by its placement key, i-0, while an editing item is keyed by its scene
    // id, s-0.
    expect(component.baseDepth).toMatchObject({ key: "i-0", depth: component.priority });
    expect(component.baseDepth.footprint).toEqual(below.item.baseDepth.footprint);
  });

  it("moves with each preview and gives its image back once", async () => {
    const { component, image } = await previewComponent();
    const first = component.position;
    component.updatePreview(preview({ anchorX: 6 }));
    expect(component.position.x).toBeGreaterThan(first.x);
    component.releaseVisual();
    component.onRemove();
    expect(image.isReleased).toBe(true);
    expect(image.lease.isReleased).toBe(true);
  });

  it("runs its animation clock only while neither paused nor reducing motion", async () => {
    const { component } = await previewComponent();
    component.update(0.5);
    component.paused = true;
    component.update(0.5);
    // Cleared before reduceMotion is set, so each flag is tried alone. Of the three half-second
    // updates only the first counts, giving 0.5 and not 1.5.
    component.paused = false;
    component.reduceMotion = true;
    component.update(0.5);
    expect(component.animationTime).toBe(0.5);
  });

  it.each([
    { fits: true, tint: "teal" },
    { fits: false, tint: "red" },
  ])("shows a $tint footprint when fits is $fits", async ({ fits, tint }) => {
    const { component } = await previewComponent(preview({ fits }));
    const probe = footprintCentre(component.width, component.height);
    const surface = new TestSurface(400, 400);
    const canvas = surface.canvasOn();
    // An opaque white ground under the translucent footprint, so the pixel read back has colour
    // channels that can be compared.
    canvas.drawRect(new Rect(0, 0, 400, 400), new Paint({ color: 0xffffffff }));
    // Moves the footprint's centre to (200, 200), the pixel probed below, whatever the size of the
    // item's box.
    canvas.translate(200 - probe.x, 200 - probe.y);
    component.render(canvas);
    expect(overlayTint(surface.pixel(200, 200))).toBe(tint);
  });
});

/** The centre of the one-cell floor footprint in the local units of a still item's box. */
function footprintCentre(width: number, height: number): Vector2 {
  const resolved = previewResolvedVisual(preview());
  const anchor = BaseGeometry.itemVisualAnchor(resolved);
  const deltas = BaseGeometry.placementFootprintProjectedDeltas(
    BasePlacementSurface.floor,
    undefined,
    draft().baseItem.footprintFor(VisualDirection.down),
  );
  // The mean of the four projected corners. They are relative to the anchor point, so the anchor's
  // place in the box is added below: with a width of 100, an anchor of 0.5 and a mean of 0, x is
  // 50.
  const x = deltas.reduce((sum, d) => sum + d.x, 0) / 4;
  const y = deltas.reduce((sum, d) => sum + d.y, 0) / 4;
  return new Vector2(width * anchor.x + x, height * anchor.y + y);
}

function overlayTint([red, green, blue]: readonly number[]): string {
  // Compares channels instead of exact colours, so blending with the ground does not matter. On
  // white, teal lowers red the most and red lowers the other two; equal channels, as in plain
  // white, give other.
  if (green! > red! && blue! > red!) return "teal";
  if (red! > green! && red! > blue!) return "red";
  return "other";
}

describe("BaseItemGridOverlay", () => {
  it("fills a one-cell floor footprint around the anchor and leaves the outside clear", () => {
    const resolved = previewResolvedVisual(preview());
    const size = BaseGeometry.itemVisualSize(resolved, undefined);
    const centre = footprintCentre(size.x, size.y);
    const surface = new TestSurface(400, 400);
    const canvas = surface.canvasOn();
    canvas.translate(200 - centre.x, 200 - centre.y);
    const definition = draft().baseItem;
    BaseItemGridOverlay.render(
      canvas,
      definition,
      VisualDirection.down,
      undefined,
      true,
      resolved,
      undefined,
    );
    // The surface starts clear, so the alpha is that of the overlay alone: 0.28 × 255 is 71.4,
    // which rounds to 71.
    expect(surface.pixel(200, 200)[3]).toBe(Math.round(0.28 * 255));
    expect(surface.pixel(2, 2)[3]).toBe(0);
  });
});

describe("basePlacementPointerPolicy", () => {
  it.each([
    { zoom: 2, clearance: 6 },
    { zoom: 0.5, clearance: 24 },
  ])("keeps twelve screen pixels clear at zoom $zoom ($clearance scene units)", ({ zoom, clearance }) => {
    // Twelve screen pixels divided by the zoom: 12 / 2 is 6 and 12 / 0.5 is 24, so the gap looks
    // the same on screen at both zooms.
    expect(basePlacementPointerPolicy.clearanceOffset(zoom)).toEqual(new Vector2(clearance, clearance));
  });

  it.each([
    { surface: BasePlacementSurface.floor, wallSide: undefined, width: 1, height: 1 },
    { surface: BasePlacementSurface.floor, wallSide: undefined, width: 2, height: 3 },
    { surface: BasePlacementSurface.wall, wallSide: BaseWallSide.left, width: 2, height: 1 },
    { surface: BasePlacementSurface.wall, wallSide: BaseWallSide.right, width: 1, height: 2 },
  ])(
    "holds a $width × $height $surface.name footprint up and to the left of the finger",
    ({ surface, wallSide, width, height }) => {
      const zoom = 2;
      const sized = new BaseItemFootprint({ width, height });
      const offset = basePlacementPointerPolicy.footprintPointerOffset(surface, wallSide, sized, zoom);
      // A finger over the anchor cell's centre plus the offset places the footprint at (0, 0)…
      const finger = basePlacementPointerPolicy.anchorCellCenter(surface, wallSide).plus(offset);
      const contact = BaseGeometry.placementProjectedPosition(surface, wallSide, 0, 0, sized);
      // The corners are offsets from the contact point, so it is added to each before the largest
      // x and y are taken as the right and bottom edges.
      const corners = BaseGeometry.placementFootprintProjectedDeltas(surface, wallSide, sized);
      // …with the bottom-right of its projected bounds six scene units (twelve pixels) above and left of it.
      expect(finger.x - Math.max(...corners.map((c) => contact.x + c.x))).toBeCloseTo(6, 4);
      // Scene y grows downwards, so the largest y is the bottom edge, and a positive difference of
      // 6 puts the footprint above the finger. At zoom 2 those 6 units are 12 pixels.
      expect(finger.y - Math.max(...corners.map((c) => contact.y + c.y))).toBeCloseTo(6, 4);
    },
  );
});
