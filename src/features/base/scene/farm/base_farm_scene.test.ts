/*
 * Exercises the farm ground and the plant component without a running game. Builders make plots,
 * farms and occupants, and pointer events are handed straight to the tap methods. Drawing is
 * checked mostly through recorded canvas operations, with one test reading real pixels. Plants get
 * a fake overlay and a scripted image loader, so a test can count disposals, hold a load open and
 * see whether its leases were given back. The outline's loader is static state shared by the tests
 * and is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../../../../base/json/testing";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import type { GrowthContainer } from "../../../../core/api/models/items/item_growth_models";
import {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
} from "../../../../core/api/models/activities/poultry_cultivation_models";
import { fixedVisualText } from "../../../../core/api/models/testing/base_fixtures";
import { DecodedImageVisualCache } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { alphaPixels, fakeVisual } from "../../../../core/decoded_images/testing";
import { TapCancelEvent, TapDownEvent, TapUpEvent } from "../../../../core/game/events";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseItemOutline } from "../../../../core/graphics/webgl/base_item_outline";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { TestSurface } from "../../../../core/graphics/testing";
import { WorldImageVisual } from "../../../../core/images/world_image_visual";
import { DateTime } from "../../../../base/time/date_time";
import { BaseGeometry } from "../../geometry/base_geometry";
import { testGeometry } from "../../geometry/testing";
import type { FarmPlantOverlay } from "./base_farm_plant_overlay";
import { fakeCanvasImage } from "../world/testing/world_scene_fixture";
import { BaseFarmPlantComponent, BaseFarmTerrain, plotBorderSegments } from "./base_farm_scene";

const geometry = testGeometry();

/**
 * Defaults to a plot 2 cells wide and 3 deep; the anchor is the front-left cell, so (4, 10) covers
 * columns 4 and 5 and rows 8 to 10.
 */
function plot(fields: {
  key: string;
  x: number;
  y: number;
  w?: number;
  d?: number;
  occupant?: BaseFarmPlant;
  container?: GrowthContainer;
}): BaseFarmPlot {
  return new BaseFarmPlot({
    siteKey: fields.key,
    siteKind: "soil",
    anchorX: fields.x,
    anchorY: fields.y,
    widthCells: fields.w ?? 2,
    depthCells: fields.d ?? 3,
    occupant: fields.occupant,
    container: fields.container,
  });
}

function farmOf(sites: readonly BaseFarmPlot[]): BaseFarm {
  return new BaseFarm({
    gameVersionId: "gv-1",
    regionId: "p1-cultivation",
    ownerId: "p1",
    kind: BaseRegionKind.cultivation,
    level: 1,
    revision: 1,
    serverTime: DateTime.epoch,
    sites,
  });
}

/** The region-local scene point at the middle of a tile. */
const tileCentre = (column: number, row: number) => {
  // A tile is 64 units wide, so adding 32 lands in its middle, away from edges where rounding
  // could choose a neighbour.
  const p = BaseGeometry.project({ x: column * 64 + 32, y: row * 64 + 32 });
  return new Vector2(p.x, p.y);
};

/**
 * Collects the site keys of tapped plots in `taps`, so a test can check both which plot was tapped
 * and how often.
 */
function terrain(sites: readonly BaseFarmPlot[], rule = () => true) {
  const taps: string[] = [];
  const t = new BaseFarmTerrain(rule, geometry, (p) => taps.push(p.siteKey));
  t.farm = farmOf(sites);
  return { terrain: t, taps };
}

const pointerEvent = <T>(
  Kind: new (id: number, c: Vector2, w: Vector2, t: number) => T,
  id: number,
  at: Vector2,
) => {
  const event = new Kind(id, at, at, 0) as T & { localPosition: Vector2 };
  // No game dispatches these events, so the local position, which the tap handlers read, has to be
  // filled in by hand.
  event.localPosition = at;
  return event;
};

describe("BaseFarmTerrain plots", () => {
  const target = plot({ key: "a", x: 4, y: 10 });

  // The tiles outside differ from the plot by one column or one row, which pins both ends of the
  // depth range: rows 8 and 10 belong to it, 7 and 11 do not.
  it.each([
    { name: "its front-left tile", tile: [4, 10], found: true },
    { name: "its back-right tile", tile: [5, 8], found: true },
    { name: "the column beside it", tile: [6, 9], found: false },
    { name: "the row in front of it", tile: [4, 11], found: false },
    { name: "the row behind it", tile: [4, 7], found: false },
  ])("a plot at (4, 10) of 2 × 3 holds $name: $found", ({ tile, found }) => {
    const { terrain: t } = terrain([target]);
    expect(t.plotAt(tileCentre(tile[0]!, tile[1]!))?.siteKey).toBe(found ? "a" : undefined);
  });

  it("finds nothing while hidden, not interactive or against the input rule, and off the floor", () => {
    // The rule is a mock so that its answer can change between calls; the terrain asks it again on
    // each lookup.
    const rule = vi.fn(() => true);
    const { terrain: t } = terrain([target], rule);
    t.interactive = false;
    expect(t.plotAt(tileCentre(4, 10))).toBeUndefined();
    t.interactive = true;
    rule.mockReturnValue(false);
    expect(t.containsLocalPoint(tileCentre(4, 10))).toBe(false);
    rule.mockReturnValue(true);
    expect(t.plotAt(new Vector2(-5000, -5000))).toBeUndefined();
  });

  it("taps a plot only when the same pointer goes down and up on it", () => {
    const { terrain: t, taps } = terrain([target]);
    const on = tileCentre(4, 10);
    // Two failed taps come first: pointer 2 releases a press made by pointer 1, then a cancel
    // comes between the down and up of pointer 1. Neither may reach the callback.
    t.onTapDown(pointerEvent(TapDownEvent, 1, on));
    t.onTapUp(pointerEvent(TapUpEvent, 2, on));
    t.onTapDown(pointerEvent(TapDownEvent, 1, on));
    t.onTapCancel(new TapCancelEvent(1));
    t.onTapUp(pointerEvent(TapUpEvent, 1, on));
    expect(taps).toEqual([]);
    t.onTapDown(pointerEvent(TapDownEvent, 3, on));
    t.onTapUp(pointerEvent(TapUpEvent, 3, on));
    expect(taps).toEqual(["a"]);
  });

  it("draws an edge two neighbouring plots share once", () => {
    const segments = plotBorderSegments([plot({ key: "a", x: 4, y: 10 }), plot({ key: "b", x: 6, y: 10 })]);
    // Two plots have eight edges; the one at x = 6 × 64 = 384 belongs to both, which leaves seven.
    expect(segments).toHaveLength(7);
    expect(segments.filter(([x0, , x1]) => x0 === 384 && x1 === 384)).toHaveLength(1);
  });
});

describe("BaseFarmTerrain drawing", () => {
  function recorded(t: BaseFarmTerrain) {
    const recorder = new RecordingCanvas();
    t.render(recorder);
    const picture = recorder.endRecording();
    const ops = picture.ops;
    picture.dispose();
    return ops;
  }

  // The width is the larger of 25.6 and 0.9 / (zoom × √3/2). The second zoom, about 0.041, is
  // where the two are equal; at 0.01 the second term wins with about 104.
  it.each([
    { zoom: 1, width: 25.6 },
    { zoom: 0.9 / 25.6 / (Math.sqrt(3) / 2), width: 25.6 },
    { zoom: 0.01, width: 0.9 / (0.01 * (Math.sqrt(3) / 2)) },
  ])("plot borders at zoom $zoom are $width wide", ({ zoom, width }) => {
    const { terrain: t } = terrain([plot({ key: "a", x: 4, y: 10 })]);
    t.zoom = () => zoom;
    const lines = recorded(t).flatMap((op) => (op.op === "drawLine" ? [op] : []));
    // A lone plot shares no edge, so its four sides give four lines.
    expect(lines).toHaveLength(4);
    expect(lines[0]!.paint.strokeWidth).toBeCloseTo(width, 9);
  });

  it("a region without a farm shows its ground but no grass or borders", () => {
    const t = new BaseFarmTerrain(
      () => true,
      geometry,
      () => undefined,
    );
    const ops = recorded(t);
    expect(ops.filter((op) => op.op === "drawLine" || op.op === "drawPath")).toEqual([]);
    // The single rectangle is the plain ground fill, which is drawn because no material is set.
    expect(ops.filter((op) => op.op === "drawRect")).toHaveLength(1);
  });

  it("highlights the selected plot with a fill and two strokes", () => {
    const { terrain: t } = terrain([plot({ key: "a", x: 4, y: 10 }), plot({ key: "b", x: 8, y: 10 })]);
    t.selectedSiteKey = "b";
    const rects = recorded(t).flatMap((op) => (op.op === "drawRect" ? [op] : []));
    // The ground, then the highlight's fill, white stroke and green stroke.
    expect(rects.map((op) => op.paint.color >>> 0)).toEqual([0xff86ad67, 0x2e12a38f, 0xffffffff, 0xff087366]);
    // Plot b is anchored at column 8, so its highlight starts at 8 × 64 = 512, which tells it
    // apart from plot a at 256.
    expect(rects[1]!.rect.left).toBe(512);
  });

  it("paints a plot border in grass green over the ground", () => {
    const { terrain: t } = terrain([plot({ key: "a", x: 4, y: 10 })]);
    const surface = new TestSurface(4400, 3600);
    t.render(surface.canvasOn());
    // On the plot's left edge and in the middle of the plot.
    const edge = BaseGeometry.project({ x: 256, y: 9 * 64 });
    // The plot spans 256 to 384 across and 512 to 704 in depth. This point is 64 units from the
    // nearest edge, well beyond the 12.8 a border reaches inwards, so the ground colour must show
    // through the hole in the grass.
    const inside = BaseGeometry.project({ x: 320, y: 9.5 * 64 });
    expect(surface.pixel(Math.round(edge.x), Math.round(edge.y))).toEqual([0x8f, 0xc5, 0x3d, 255]);
    expect(surface.pixel(Math.round(inside.x), Math.round(inside.y))).toEqual([0x86, 0xad, 0x67, 255]);
  });
});

const visual = WorldImageVisual.fromJson(json(fixedVisualText()));

/**
 * Growth starts at 0 of 100 and gains 100 an hour, so the plant is full after one hour, while its
 * size goes from 0.5 to 1. The size test relies on these numbers.
 */
function occupant(canEvolve: boolean): BaseFarmPlant {
  return new BaseFarmPlant({
    templateCode: "seed",
    displayName: "種子",
    rarity: "common",
    mapImageVisual: visual,
    growthPoints: 0,
    growthRemainder: 0,
    growthRequired: 100,
    naturalGrowthPerHour: 100,
    canEvolve,
    baseSizeAtZero: 0.5,
    baseSizeAtFull: 1,
  });
}

/**
 * The component reads just content.canEvolve of a container, so these partial objects are enough.
 */
const evolving = { content: { canEvolve: true } } as unknown as GrowthContainer;
const resting = { content: undefined } as unknown as GrowthContainer;

class FakeOverlay {
  /**
   * A count rather than a flag, so that a second disposal would be noticed.
   */
  disposed = 0;
  prepare = async () => undefined;
  paint = vi.fn();
  dispose() {
    this.disposed++;
  }
}

/** Loads a 4 × 4 image, solid in its bottom half; `hold` makes the load wait. */
class ScriptedLoader {
  readonly cache = new DecodedImageVisualCache();
  readonly leases: DecodedImageVisualLease[] = [];
  /**
   * While set to a pending promise, it keeps loadItem from taking a lease, which lets a test
   * remove the plant in the middle of a load.
   */
  gate: Promise<void> | undefined;

  async loadItem(): Promise<DecodedImageVisualLease> {
    await this.gate;
    // The key holds the number of leases handed out so far, so successive loads do not share one
    // cache entry.
    const lease = await this.cache.resolve(`plant#${this.leases.length}`, async () =>
      fakeVisual(
        4,
        4,
        alphaPixels(4, 4, (_x, y) => (y >= 2 ? 255 : 0)),
      ),
    );
    this.leases.push(lease);
    return lease;
  }
}

// The outline's loader outlives a test; without the reset, one test's stub would carry over into
// the next.
afterEach(() => {
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(undefined);
});

function plant(fields: { canEvolve?: boolean; container?: GrowthContainer; age?: () => number } = {}) {
  // A stub whose render returns no image; tests that need a visible rim install their own loader.
  BaseItemOutline.installLoader(async () => ({ render: () => undefined }) as never);
  const evolved: string[] = [];
  const tapped: string[] = [];
  const loader = new ScriptedLoader();
  const overlay = new FakeOverlay();
  const component = new BaseFarmPlantComponent({
    plantInputRule: () => true,
    actionPlacementRule: () => true,
    growthAge: fields.age ?? (() => 0),
    onEvolve: (p) => evolved.push(p.siteKey),
    onTap: (p) => tapped.push(p.siteKey),
    plot: plot({
      key: "a",
      x: 4,
      y: 10,
      occupant: occupant(fields.canEvolve ?? true),
      ...(fields.container === undefined ? {} : { container: fields.container }),
    }),
    loader,
    zoom: () => 1,
    overlay: overlay as unknown as FarmPlantOverlay,
  });
  return { component, loader, overlay, evolved, tapped };
}

describe("BaseFarmPlantComponent", () => {
  it("stands in the middle of its plot", () => {
    const { component } = plant();
    // Columns 4 and 5 have their middle at 5 × 64 = 320, and rows 8 to 10 at 9.5 × 64 = 608.
    const expected = BaseGeometry.project({ x: 320, y: 608 });
    expect([component.position.x, component.position.y]).toEqual([expected.x, expected.y]);
    expect(component.priority).toBe(BaseGeometry.depthPriority({ x: 320, y: 608 }));
  });

  it("applies a size change above 0.01 units only", () => {
    let age = 0;
    const { component } = plant({ age: () => age });
    const start = component.width;
    // Growth of 100 points an hour out of 100 moves the width linearly from its size at 0.5 to full.
    const full = BaseGeometry.itemVisualSize(component.preview, 1).x;
    const zero = BaseGeometry.itemVisualSize(component.preview, 0).x;
    // Width gained per microsecond: half the range between the sizes at 0 and 1, spread over the
    // 3.6e9 microseconds of an hour.
    const perMicrosecond = ((full - zero) * 0.5) / 3.6e9;
    // The age at which the width has grown by about 0.005, under the threshold; the later age
    // gives about 0.02, over it.
    age = Math.round(0.005 / perMicrosecond);
    component.update(0);
    expect(component.width).toBe(start);
    age = Math.round(0.02 / perMicrosecond);
    component.update(0);
    expect(component.width).toBeGreaterThan(start);
  });

  it("draws its own frame under the outline's rim", async () => {
    const { component } = plant();
    // The helper has already installed a stub without an image, so the outline is reset before a
    // loader that returns one takes its place.
    BaseItemOutline.resetForTest();
    BaseItemOutline.installLoader(async () => ({
      render: (_uniforms, _image, width, height) => fakeCanvasImage(width, height),
    }));
    await component.onLoad();
    const recorder = new RecordingCanvas();
    component.render(recorder);
    const picture = recorder.endRecording();
    const drawn = picture.ops.filter((op) => op.op === "drawImageRect");
    picture.dispose();
    // One image for the plant's frame and one for the rim. The frame has to come first and fill
    // the whole component.
    expect(drawn).toHaveLength(2);
    expect(drawn[0]).toMatchObject({
      dst: { left: 0, top: 0, right: component.width, bottom: component.height },
    });
  });

  it("hits only its opaque pixels, and only with its image", async () => {
    const { component } = plant();
    // Before the load there is no hit mask, so even a point that will later be solid misses.
    expect(component.containsLocalPoint(new Vector2(1, component.height - 1))).toBe(false);
    await component.onLoad();
    expect(component.containsLocalPoint(new Vector2(1, component.height - 1))).toBe(true);
    expect(component.containsLocalPoint(new Vector2(1, 1))).toBe(false);
    // The image is solid from the third of its four rows down, so its visible part starts at half
    // the height.
    expect(component.visibleSpriteBounds?.top).toBeCloseTo(component.height / 2, 6);
  });

  it("taps only when the same pointer goes down and up on it", async () => {
    const { component, tapped } = plant();
    await component.onLoad();
    const on = new Vector2(1, component.height - 1);
    component.onTapDown(pointerEvent(TapDownEvent, 1, on));
    // The wrong pointer's release ends the press without a tap, so a fresh down is needed before
    // the one tap that counts.
    component.onTapUp(pointerEvent(TapUpEvent, 2, on));
    component.onTapDown(pointerEvent(TapDownEvent, 1, on));
    component.onTapUp(pointerEvent(TapUpEvent, 1, on));
    expect(tapped).toEqual(["a"]);
  });

  // Evolving needs both the container's content and the occupant to allow it; the last two cases
  // take away one of them each.
  it.each([
    { name: "an evolving occupant and content", canEvolve: true, container: evolving, evolves: true },
    { name: "content that cannot evolve", canEvolve: true, container: resting, evolves: false },
    { name: "an occupant that cannot evolve", canEvolve: false, container: evolving, evolves: false },
  ])(
    "with $name, a press and release on the action evolves: $evolves",
    async ({ canEvolve, container, evolves }) => {
      const { component, evolved } = plant({ canEvolve, container });
      await component.onLoad();
      expect(component.directEvolutionTouchRect !== undefined).toBe(evolves);
      const target = component.evolutionTarget;
      const centre = new Vector2((target.left + target.right) / 2, (target.top + target.bottom) / 2);
      component.pressCultivationAction(4);
      // Pointer 5 did not make the press, so this release must not evolve. It also clears the
      // press, which is why pointer 4 presses again.
      component.releaseCultivationAction(5, centre);
      component.pressCultivationAction(4);
      component.releaseCultivationAction(4, centre);
      expect(evolved).toEqual(evolves ? ["a"] : []);
    },
  );

  it("a plant removed while its image loads gives the lease back when the load ends", async () => {
    const { component, loader, overlay } = plant();
    let open!: () => void;
    loader.gate = new Promise<void>((resolve) => (open = resolve));
    const loading = component.onLoad();
    // These turns of the microtask queue let onLoad move through its earlier awaits before the
    // plant is removed.
    await Promise.resolve();
    await Promise.resolve();
    component.onRemove();
    open();
    await loading;
    // The component never stored this lease, so onLoad itself has to give it back once it sees the
    // removal.
    expect(loader.leases.every((lease) => lease.isReleased)).toBe(true);
    expect(component.hasImage).toBe(false);
    // onRemove has already released everything; this second call must not dispose the overlay
    // again.
    component.releaseResources();
    expect(overlay.disposed).toBe(1);
  });
});
