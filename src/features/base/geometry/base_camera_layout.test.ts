/*
 * Pins the camera arithmetic of BaseCameraLayout with worked rectangles for a 390 by 844 view.
 * Worlds come from small building plans over one shared config, and a camera gets its world before
 * its viewport, because fitting needs the scene rectangles that updateWorld computes. The first
 * suite follows updateViewport: which rectangle content is fitted into, when nothing fits, and
 * when constraints are kept or replaced. The second follows updateWorld: how the scene rectangles
 * are put together and when the cached ones survive. Object identity (toBe) is what tells a reused
 * result from an equal one made anew.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../../base/errors/errors";
import { Vector2 } from "../../../core/game/vector2";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiEdgeInsets } from "../../../design_system/style/nubi_edge_insets";
import {
  BaseCameraLayout,
  type BaseCameraConstraints,
  BaseCameraViewport,
  type BaseCameraViewportFields,
} from "./base_camera_layout";
import { BaseGeometry } from "./base_geometry";
import { baseAirshipBodyBounds, BaseBackdropScene } from "./base_scenery_bounds";
import { BaseWorldLayout } from "./base_world_layout";
import { testConfig, testWorld, type BuildingPlan } from "./testing";

const config = testConfig();
const phone = new Vector2(390, 844);
/**
 * Left, top, right, bottom. With the 16 margin this leaves x from 16 to 390 - 16 = 374 and y from
 * 47 + 16 = 63 to 844 - 34 - 16 = 794, the rectangle most cases start from.
 */
const notch = new NubiEdgeInsets(0, 47, 0, 34);

function layoutOf(...plans: BuildingPlan[]): BaseWorldLayout {
  return new BaseWorldLayout(testWorld(plans), config);
}

/**
 * The camera returned has a geometry but no constraints, and is not valid until updateViewport
 * succeeds.
 */
function cameraOn(layout: BaseWorldLayout, level = 1, poultry?: string): BaseCameraLayout {
  const camera = new BaseCameraLayout();
  camera.updateWorld(layout, poultry, level, "a");
  return camera;
}

/**
 * The given fields are spread last, so a case can replace the size or the insets too.
 */
function viewport(fields: Partial<BaseCameraViewportFields> = {}): BaseCameraViewport {
  return new BaseCameraViewport({ size: phone, safeInsets: notch, ...fields });
}

/**
 * The order holds by construction: the maximum is raised to at least the minimum, and the other
 * two zooms are clamped between them.
 */
function expectZoomOrder(constraints: BaseCameraConstraints): void {
  const { minimumZoom, maximumZoom, roomOverviewZoom, editingFitZoom } = constraints;
  expect(minimumZoom).toBeGreaterThan(0);
  expect(maximumZoom).toBeGreaterThanOrEqual(minimumZoom);
  for (const zoom of [roomOverviewZoom, editingFitZoom]) {
    expect(zoom).toBeGreaterThanOrEqual(minimumZoom);
    expect(zoom).toBeLessThanOrEqual(maximumZoom);
  }
}

describe("BaseCameraLayout.updateViewport", () => {
  const layout = layoutOf({ player: "a", floors: 2 });

  // In the panel case the bottom is min(844 - 150 - 16, 844 - 300 - 64) = min(678, 480) = 480. In
  // the tall view the HUD grows to x 108 and y 208, leaving 276 x 768 beside it and 368 x 576
  // below it, both 211968; their centres lie 46 and 96 from the middle, so the one beside wins.
  it.each([
    {
      case: "no HUD: the safe area less 16 on every side",
      view: viewport(),
      usable: new Rect(16, 63, 374, 794),
    },
    {
      case: "a HUD across the top: what lies more than 16 below it",
      view: viewport({ obscuredRects: [new Rect(0, 0, 390, 120)] }),
      usable: new Rect(16, 136, 374, 794),
    },
    {
      case: "the panel covering the bottom while browsing",
      view: viewport({ bottomClearance: 200 }),
      usable: new Rect(16, 63, 374, 628),
    },
    {
      case: "editing: below the editor's top inset and 64 above the panel",
      view: viewport({ editingTopInset: 120, bottomClearance: 150, editorPanelHeight: 300 }),
      editing: true,
      usable: new Rect(16, 120, 374, 480),
    },
    {
      case: "editing with no panel height yet: the clearance stands in for it",
      view: viewport({ editingTopInset: 120, bottomClearance: 200 }),
      editing: true,
      usable: new Rect(16, 120, 374, 580),
    },
    {
      case: "editing ignores the HUD",
      view: viewport({ obscuredRects: [new Rect(0, 0, 390, 300)], editingTopInset: 90 }),
      editing: true,
      usable: new Rect(16, 90, 374, 780),
    },
    {
      case: "a size that differs from the canvas only beyond single precision",
      view: viewport({ size: new Vector2(390.000001, 844) }),
      usable: new Rect(16, 63, 374, 794),
    },
    {
      // Equal areas beside and below a corner HUD, their centres equally far from the middle: the first found.
      case: "a corner HUD on a square view: below it",
      view: new BaseCameraViewport({
        size: new Vector2(400, 400),
        obscuredRects: [new Rect(0, 0, 100, 100)],
      }),
      canvas: new Vector2(400, 400),
      usable: new Rect(16, 116, 384, 384),
    },
    {
      // Equal areas again, but the one beside the HUD has its centre nearer the middle.
      case: "a corner HUD on a tall view: beside it",
      view: new BaseCameraViewport({ size: new Vector2(400, 800), obscuredRects: [new Rect(0, 0, 92, 192)] }),
      canvas: new Vector2(400, 800),
      usable: new Rect(108, 16, 384, 784),
    },
  ])("$case", ({ view, editing, usable, canvas }) => {
    const camera = cameraOn(layout);
    // A case with its own view size must pass a matching canvas, since sizes that differ in single
    // precision are rejected. The fit then uses the canvas size, so 390.000001 still gives a right
    // edge of exactly 374.
    expect(camera.updateViewport(view, canvas ?? phone, editing ?? false)).toBe(true);
    expect(camera.valid).toBe(true);
    expect(camera.constraints!.usableViewport).toEqual(usable);
    expectZoomOrder(camera.constraints!);
  });

  // The HUD over the centre fails although free rectangles remain around it: the overview is
  // centred on the view, so both gaps to the grown HUD are 0 and the minimum zoom would be 0. The
  // squeezed editing rectangle would run from y 500 up to 844 - 400 - 64 = 380.
  it.each([
    {
      case: "a HUD over the centre",
      view: viewport({ obscuredRects: [new Rect(150, 400, 240, 440)] }),
      canvas: phone,
    },
    { case: "a viewport of another size than the canvas", view: viewport(), canvas: new Vector2(391, 844) },
    { case: "a canvas of zero size", view: viewport(), canvas: new Vector2(0, 844) },
    {
      case: "an editing rectangle squeezed out by the panel",
      view: viewport({ editingTopInset: 500, editorPanelHeight: 400 }),
      canvas: phone,
      editing: true,
    },
  ])("fits nothing and keeps the last constraints, not valid, for $case", ({ view, canvas, editing }) => {
    const camera = cameraOn(layout);
    // A successful fit first, so that there are constraints to keep.
    expect(camera.updateViewport(viewport(), phone, false)).toBe(true);
    const before = camera.constraints;
    expect(camera.updateViewport(view, canvas, editing ?? false)).toBe(false);
    expect(camera.valid).toBe(false);
    // A failed fit only clears the valid flag, so callers must check it before relying on the
    // constraints.
    expect(camera.constraints).toBe(before);
  });

  it("keeps its constraints for the same viewport, and makes new ones for a new flag or a new geometry", () => {
    const camera = cameraOn(layout);
    expect(camera.updateViewport(viewport(), phone, false)).toBe(true);
    const first = camera.constraints;
    // Invalidating keeps the stored viewport and constraints. The next call passes a new but equal
    // viewport, which is compared by value and makes the same constraints valid again.
    expect(camera.invalidateViewport()).toBe(false);
    expect(camera.updateViewport(viewport(), phone, false)).toBe(true);
    expect(camera.valid).toBe(true);
    expect(camera.constraints).toBe(first);

    // With no HUD and no editor insets the normalised viewport is the same in both modes, so the
    // editing flag alone forces the new fit.
    expect(camera.updateViewport(viewport(), phone, true)).toBe(true);
    expect(camera.constraints).not.toBe(first);

    const levelOne = camera.geometry;
    const editingOne = camera.constraints;
    // Only the level changes, so the world's signature stays equal and the geometry of level 1
    // remains cached.
    camera.updateWorld(layout, undefined, 2, "a");
    expect(camera.valid).toBe(false);
    expect(camera.updateViewport(viewport(), phone, true)).toBe(true);
    expect(camera.constraints?.geometry).not.toBe(levelOne);
    camera.updateWorld(layout, undefined, 1, "a");
    // Back on a level seen before: its cached geometry, and constraints made anew for it.
    expect(camera.geometry).toBe(levelOne);
    expect(camera.valid).toBe(false);
    expect(camera.updateViewport(viewport(), phone, true)).toBe(true);
    expect(camera.constraints?.geometry).toBe(levelOne);
    // Geometries are cached per level, focus and poultry region, but only the latest constraints
    // are held, and those of level 2 had replaced these.
    expect(camera.constraints).not.toBe(editingOne);
  });

  // The editing rectangle runs from y 120 to 480, centre 300, while the view's centre is 422. The
  // overview centre therefore lies 122 / minimumZoom below the bounds' centre, which puts the
  // bounds at 422 - 122 = 300 on screen.
  it("centres the bounds in the editing rectangle of the minimum-zoom overview", () => {
    const camera = cameraOn(layout);
    camera.updateViewport(viewport({ editingTopInset: 120, editorPanelHeight: 300 }), phone, true);
    const { overviewCenter, minimumZoom, usableViewport } = camera.constraints!;
    // While editing, the minimum zoom has to fit the edited area as well as the world, hence the
    // union.
    const bounds = camera.geometry!.worldBounds.union(camera.geometry!.editingBounds);
    // The bounds' centre lands on the editing rectangle's centre on screen.
    const onScreen = (x: number, y: number) =>
      new Vector2((x - overviewCenter.x) * minimumZoom + 195, (y - overviewCenter.y) * minimumZoom + 422);
    const centre = onScreen((bounds.left + bounds.right) / 2, (bounds.top + bounds.bottom) / 2);
    expect(centre.x).toBeCloseTo((usableViewport.left + usableViewport.right) / 2, 6);
    expect(centre.y).toBeCloseTo((usableViewport.top + usableViewport.bottom) / 2, 6);
  });

  it("refuses to fit before it knows a world, and a viewport of no size", () => {
    // The missing world is reported before the canvas is looked at, and as an error, not as false,
    // because it is a wrong order of calls.
    expect(() => new BaseCameraLayout().updateViewport(viewport(), phone, false)).toThrow(StateError);
    expect(() => new BaseCameraViewport({ size: new Vector2(0, 844) })).toThrow(ArgumentError);
    expect(() => viewport({ bottomClearance: Number.NaN })).toThrow(ArgumentError);
  });
});

describe("BaseCameraLayout.updateWorld", () => {
  it("shows the whole level with the airship and frames the focus building's visible floor", () => {
    const layout = layoutOf({ player: "a", floors: 2 }, { player: "b", originX: 32 });
    const camera = new BaseCameraLayout();
    // The focus is the second building: an unknown player falls back to the first, so focusing "a"
    // could not tell the two paths apart.
    camera.updateWorld(layout, undefined, 1, "b");
    const geometry = camera.geometry!;
    const framing = layout.cameraFraming;
    // Written out in cells of 64 instead of read from the config, so a wrong sign or factor in the
    // layout's own formula shows up here. Half the airship's width is taken off in x, and the
    // storey is added in y because scene y grows downwards.
    const airship = baseAirshipBodyBounds(config.scenery).translate(
      BaseGeometry.origin.x + 10 * 64 - 3 * 64,
      // One storey above the level shown: the airship rides over the top storey.
      BaseGeometry.origin.y - 5 * 64 - 2 * 64 + 5 * 64,
    );
    expect(geometry.worldBounds).toEqual(
      framing.browsingBounds(1).union(layout.browsingBounds(1)).union(airship),
    );
    const focus = layout.world.regionById("b-floor-1")!;
    expect(geometry.focusBounds).toEqual(framing.focusBounds(focus));
    // Without a poultry region the editor's bounds cover the storeys of both buildings, not just
    // the focused one.
    expect(geometry.editingBounds).toEqual(framing.editingBounds(1));
    expect(geometry.backdropBounds).toEqual(BaseBackdropScene.boundsFor(config.scenery));
  });

  it("edits a poultry region by its enclosure and refuses one the world lacks", () => {
    const layout = layoutOf({ player: "a" });
    const camera = cameraOn(layout, 1, "a-poultry");
    expect(camera.geometry!.editingBounds).toEqual(
      layout.poultryEditingBounds(layout.world.regionById("a-poultry")!),
    );
    // The missing region is noticed while the geometry is computed, so updateWorld itself throws.
    expect(() => cameraOn(layout, 1, "elsewhere")).toThrow(StateError);
  });

  it("recomputes only when the world's geometry changes, not its revision", () => {
    const camera = cameraOn(layoutOf({ player: "a" }));
    const first = camera.geometry;
    // A new world object gets past the identity check, but its signature of sizes, origins and
    // regions is equal, so the cached geometry stays.
    camera.updateWorld(new BaseWorldLayout(testWorld([{ player: "a" }], 2), config), undefined, 1, "a");
    expect(camera.geometry).toBe(first);
    // A moved origin changes the signature, which empties the cache although level, focus and
    // region are the same.
    camera.updateWorld(layoutOf({ player: "a", originX: 4 }), undefined, 1, "a");
    expect(camera.geometry).not.toBe(first);
    // The airship does not move with the building, so a larger left edge also shows that the
    // building's side set that edge before.
    expect(camera.geometry!.worldBounds.left).toBeGreaterThan(first!.worldBounds.left);
  });
});
