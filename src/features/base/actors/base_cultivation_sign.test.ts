/*
 * Checks the sign post of an outdoor farm region: where it stands, which points take a tap, what
 * it paints and who frees its tinted silhouettes. One layout with a single farm serves the tests,
 * and `sign` builds a sign on one of its regions together with a list that records taps. Geometry
 * and taps are checked by calling the sign directly. The drawing tests render onto a small pixel
 * surface and read single pixels back through `at`, which maps scene units to surface pixels.
 */
import { describe, expect, it } from "vitest";

import { BaseRegionKind } from "../../../core/api/models/base/base_world_models";
import { TapUpEvent } from "../../../core/game/events";
import { Vector2 } from "../../../core/game/vector2";
import { GraphicsPath } from "../../../core/graphics/path/graphics_path";
import { TestSurface, testSurfaces } from "../../../core/graphics/testing";
import { BaseGeometry } from "../geometry/base_geometry";
import { BaseVisualLayout, type BaseVisualRegion } from "../geometry/base_visual_layout";
import { solidImageFrame, testConfig, testWorld } from "../geometry/testing";
import { BaseCultivationSign, BaseSignSilhouettes, baseSignContact } from "./base_cultivation_sign";

const layout = new BaseVisualLayout(
  testWorld([
    { player: "a", floors: 1, farm: { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 0] } },
  ]),
  BaseGeometry.fromConfig(testConfig()),
);
/**
 * Takes the first region of a kind. The `!` relies on the test world holding that kind, the indoor
 * `decorated` one included.
 */
const regionOf = (kind: BaseRegionKind): BaseVisualRegion =>
  [...layout.regions.values()].find((visual) => visual.region.kind === kind)!;

/**
 * Twice as wide as it is high, so a mix-up of width and height shows in the panel's bounds. The
 * flat colour reads back as [0x33, 0x66, 0xcc, 255].
 */
const panelImage = solidImageFrame(64, 32, 0xff3366cc);

/**
 * `zoom` is only what the sign is told; it doesn't scale a canvas, so the drawing tests scale
 * theirs to match. Without `silhouettes` the option is left out altogether, and the sign then
 * tints and frees a pair of its own.
 */
function sign(kind: BaseRegionKind, zoom = 1, covered = false, silhouettes?: BaseSignSilhouettes) {
  const taps: string[] = [];
  const made = new BaseCultivationSign({
    enabled: () => true,
    image: panelImage,
    ...(silhouettes === undefined ? {} : { silhouettes }),
    covered: () => covered,
    onTap: () => taps.push("open"),
    region: regionOf(kind),
    zoom: () => zoom,
    surfaces: testSurfaces,
  });
  return { sign: made, taps };
}

function tapAt(target: BaseCultivationSign, point: Vector2): void {
  // `onTapUp` reads nothing but `localPosition`, so the constructor's values don't matter here.
  const event = new TapUpEvent(1, Vector2.zero, Vector2.zero, 0);
  event.localPosition = point;
  target.onTapUp(event);
}

describe("BaseCultivationSign", () => {
  it.each([
    { kind: BaseRegionKind.hatchery, contact: (w: number, _d: number) => [w / 2, 3.4] },
    { kind: BaseRegionKind.cultivation, contact: (_w: number, d: number) => [3.4, d - 3.4] },
    { kind: BaseRegionKind.poultry, contact: (_w: number, d: number) => [3.4, d - 3.4] },
  ])("stands where a $kind.name region's sign belongs", ({ kind, contact }) => {
    const region = regionOf(kind);
    const point = baseSignContact(region);
    expect([point.x, point.y]).toEqual(contact(region.rect.width, region.rect.height));
    const { sign: made } = sign(kind);
    // The ground height under the post is taken relative to the region's own height, as the sign's
    // constructor does.
    const ground = BaseVisualLayout.project(point, region.heightAt(point) - region.height);
    expect(made.ground.equals(ground)).toBe(true);
    const panel = made.panelBounds;
    // The height is fixed and the width follows the picture: 537.6 * 64 / 32 = 1075.2. The panel's
    // lower edge hangs 337.92 above the foot of the post.
    expect(panel.height).toBeCloseTo(537.6, 6);
    expect(panel.width).toBeCloseTo(537.6 * 2, 6);
    expect(panel.bottom).toBeCloseTo(ground.y - 337.92, 6);
  });

  it("refuses an indoor region", () => {
    // The kind is checked in the constructor before any geometry is worked out, so no half-built
    // sign remains.
    expect(() => sign(BaseRegionKind.decorated)).toThrow("Indoor regions have no sign.");
  });

  it.each([
    { name: "at a high zoom only the panel takes taps", zoom: 2, outside: 10, hits: false },
    // 48 screen pixels at zoom 0.05 are 960 units: the tap area grows to 960 across the panel's 537.6.
    { name: "at a low zoom the tap area grows to 48 screen pixels", zoom: 0.05, outside: 200, hits: true },
  ])("$name", ({ zoom, outside, hits }) => {
    const { sign: made, taps } = sign(BaseRegionKind.hatchery, zoom);
    const panel = made.panelBounds;
    const centre = new Vector2((panel.left + panel.right) / 2, (panel.top + panel.bottom) / 2);
    expect(made.containsLocalPoint(centre)).toBe(true);
    // At zoom 0.05 each side grows by (960 - 537.6) / 2 = 211.2 units, so 200 above the top edge
    // still hits.
    const above = new Vector2(centre.x, panel.top - outside);
    expect(made.containsLocalPoint(above)).toBe(hits);
    tapAt(made, above);
    expect(taps).toEqual(hits ? ["open"] : []);
  });

  it("takes no tap on its post, where the scene covers it, inside its excluded path or once released", () => {
    const { sign: made, taps } = sign(BaseRegionKind.poultry);
    const post = made.postBounds;
    // Five units above the foot is far below the panel, and at zoom 1 the tap area doesn't grow
    // down to it.
    tapAt(made, new Vector2(made.ground.x, post.bottom - 5));
    expect(taps).toEqual([]);
    const panel = made.panelBounds;
    const centre = new Vector2((panel.left + panel.right) / 2, (panel.top + panel.bottom) / 2);
    expect(sign(BaseRegionKind.poultry, 1, true).sign.containsLocalPoint(centre)).toBe(false);
    made.excludedPath = new GraphicsPath().addRect(panel.inflate(1));
    expect(made.containsLocalPoint(centre)).toBe(false);
    // An empty path excludes nothing, so the miss below can come only from the release.
    made.excludedPath = new GraphicsPath();
    made.release();
    expect(made.containsLocalPoint(centre)).toBe(false);
  });

  it("draws the green post, the panel with a white rim, and nothing inside its excluded path", () => {
    const { sign: made } = sign(BaseRegionKind.hatchery, 0.25);
    const bounds = made.paintedBounds;
    // Equal to the zoom given to the sign, so outline and shadow widths that divide by the zoom
    // come out at their screen size.
    const scale = 0.25;
    const surface = new TestSurface(
      Math.ceil(bounds.width * scale) + 4,
      Math.ceil(bounds.height * scale) + 4,
    );
    const canvas = surface.canvasOn();
    // Shifts by the painted bounds' corner, scales, then adds the same two-pixel margin as the
    // canvas transform below.
    const at = (x: number, y: number) =>
      surface.pixel(Math.floor((x - bounds.left) * scale) + 2, Math.floor((y - bounds.top) * scale) + 2);
    canvas.translate(2, 2);
    canvas.scale(scale, scale);
    canvas.translate(-bounds.left, -bounds.top);
    const panel = made.panelBounds;
    // The left edge lands on the panel's centre: the 50 added by `inflate` is cancelled by the 50
    // in the shift. Elsewhere the rectangle reaches at least 50 past the panel, more than the
    // painted margin of 1075.2 * 0.022 + 4.5 / 0.25, about 41.7. The foot of the post stays
    // outside it.
    made.excludedPath = new GraphicsPath().addRect(panel.inflate(50).translate(panel.width / 2 + 50, 0));
    made.render(canvas);
    const post = made.postBounds;
    expect(at(made.ground.x, post.bottom - 40)).toEqual([0x83, 0xd5, 0x2a, 255]);
    expect(at(panel.left + 40, (panel.top + panel.bottom) / 2)).toEqual([0x33, 0x66, 0xcc, 255]);
    // Halfway into the outline, which reaches 0.022 of the panel's width. That is about 12 units,
    // or 3 pixels here, hence bounds instead of exact values.
    const rim = at(panel.left - panel.width * 0.011, (panel.top + panel.bottom) / 2);
    expect(rim[0]).toBeGreaterThan(200);
    expect(rim[3]).toBeGreaterThan(200);
    // The right half lies in the excluded path.
    expect(at(panel.right - 40, (panel.top + panel.bottom) / 2)[3]).toBe(0);
  });

  it("a steady view copies the sign it kept, and paints it again once its excluded path changes", () => {
    const { sign: made } = sign(BaseRegionKind.hatchery, 0.25);
    const bounds = made.paintedBounds;
    const scale = 0.25;
    const surface = new TestSurface(
      Math.ceil(bounds.width * scale) + 4,
      Math.ceil(bounds.height * scale) + 4,
    );
    const panel = made.panelBounds;
    const middle = (panel.top + panel.bottom) / 2;
    const at = (x: number, y: number) =>
      surface.pixel(Math.floor((x - bounds.left) * scale) + 2, Math.floor((y - bounds.top) * scale) + 2);
    const frame = () => {
      // `clearRect` obeys the current transform, so it is reset first. Pixels left from the frame
      // before would otherwise hide a part that is no longer drawn.
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      surface.context.clearRect(0, 0, surface.width, surface.height);
      const canvas = surface.canvasOn();
      canvas.translate(2, 2);
      canvas.scale(scale, scale);
      canvas.translate(-bounds.left, -bounds.top);
      made.render(canvas);
    };
    for (let i = 0; i < 3; i++) frame();
    expect(at(panel.right - 40, middle)).toEqual([0x33, 0x66, 0xcc, 255]);
    // A new path object is needed: the sign keeps its clip while `excludedPath` is the same
    // object, so adding to the old path would go unnoticed.
    made.excludedPath = new GraphicsPath().addRect(panel.inflate(50).translate(panel.width / 2 + 50, 0));
    for (let i = 0; i < 3; i++) {
      frame();
      expect(at(panel.right - 40, middle)[3]).toBe(0);
      expect(at(panel.left + 40, middle)).toEqual([0x33, 0x66, 0xcc, 255]);
    }
  });

  it("signs sharing silhouettes tint one pair, kept when a sign is released, freed by their owner", () => {
    // Counts surfaces asked for by the shared pair alone, since each sign gets the plain
    // `testSurfaces` for itself. One pair takes two: white and shadow.
    let tints = 0;
    const shared = new BaseSignSilhouettes(panelImage, (width, height) => {
      tints++;
      return testSurfaces(width, height);
    });
    const signs = [BaseRegionKind.hatchery, BaseRegionKind.cultivation, BaseRegionKind.poultry].map(
      (kind) => sign(kind, 0.25, false, shared).sign,
    );
    const canvas = new TestSurface(64, 64).canvasOn();
    // Each sign in view: one off the canvas draws nothing.
    const inView = (made: BaseCultivationSign) => {
      const bounds = made.paintedBounds;
      canvas.save();
      // At 0.02 the painted bounds shrink to about 23 by 19 pixels and fit the 64-pixel canvas.
      canvas.scale(0.02, 0.02);
      canvas.translate(-bounds.left, -bounds.top);
      made.render(canvas);
      canvas.restore();
    };
    for (const made of signs) inView(made);
    expect(tints).toBe(2);
    // A sign frees only silhouettes it made itself, so the second sign can go on drawing without
    // another tint.
    signs[0]!.release();
    expect(shared.tinted).toBe(true);
    inView(signs[1]!);
    expect(tints).toBe(2);
    shared.dispose();
    expect(shared.tinted).toBe(false);
    // The constructor compares the bitmap and its rectangle, so a pair made from another picture
    // is refused before it can draw a wrong outline.
    expect(() =>
      sign(
        BaseRegionKind.hatchery,
        1,
        false,
        new BaseSignSilhouettes(solidImageFrame(8, 8, 0), testSurfaces),
      ),
    ).toThrow("Shared silhouettes must be of the sign's picture.");
  });
});
