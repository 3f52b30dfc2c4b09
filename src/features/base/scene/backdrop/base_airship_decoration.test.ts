/*
 * Exercises the airship decoration and its shadows without a browser image or real catalog. A
 * scripted catalog hands out leases on fake pictures and can hold each request at a gate, so a
 * test chooses the order in which loads finish. The decoration tests follow selections and catalog
 * changes through to which leases are still unreleased. The shadow tests run a render into a
 * recording canvas and count the recorded clips, translations and image draws. Because loading
 * runs on promises, tests that trigger a refresh without awaiting it call `settle` before they
 * look at the result.
 */
import { describe, expect, it, vi } from "vitest";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import { AirshipSelection, type AirshipDefinition } from "../../../../core/api/models/economy/airship_models";
import { airshipPage } from "../../../../core/airships/testing";
import { DecodedImageVisualCache } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { fakeVisual } from "../../../../core/decoded_images/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { RasterImageCache } from "../../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseSceneryAirship, BaseScenery } from "../../../../core/api/models/base/base_configuration_models";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import { testConfig, testGeometry, testWorld } from "../../geometry/testing";
import {
  BaseAirshipDecoration,
  BaseAirshipShadows,
  baseAirshipAnchor,
  baseAirshipSize,
} from "./base_airship_decoration";

const scenery = testConfig().scenery;

/** The catalog's face the decoration reads, over fake pictures; `hold` makes pictures wait. */
class ScriptedCatalog extends SnapshotStore<{ readonly definitions: Record<string, AirshipDefinition> }> {
  readonly cache = new DecodedImageVisualCache({ maximumEntries: 100 });
  /**
   * Leases are added when a request completes, not when it is made, so the index follows the order
   * of arrival.
   */
  readonly leases: DecodedImageVisualLease[] = [];
  /**
   * One entry per request held back; calling `open` lets that request go on to make its lease.
   */
  readonly gates: { id: string; open: () => void }[] = [];
  hold = false;
  /**
   * Counts requests as they start, so a request still waiting at a gate is already included.
   */
  resolves = 0;
  private serial = 0;

  constructor(airships: readonly { id: string; checksum?: string }[]) {
    super({ definitions: {} });
    this.install(airships);
  }

  /**
   * Replaces the whole snapshot. The decoration's subscription is what turns this into a refresh,
   * so calling it after `onLoad` plays the part of a catalog update.
   */
  install(airships: readonly { id: string; checksum?: string }[]): void {
    const page = airshipPage({ airships, selected: airships[0]?.id ?? "none" });
    this.setSnapshot({ definitions: Object.fromEntries(page.airships.map((a) => [a.id, a])) });
  }

  byId(id: string): AirshipDefinition | undefined {
    return this.snapshot.definitions[id];
  }

  async resolve(id: string): Promise<DecodedImageVisualLease> {
    this.resolves++;
    if (this.hold) await new Promise<void>((open) => this.gates.push({ id, open }));
    // The serial makes each key new (`a#0`, then `a#1`), so a repeated request for one airship
    // gets its own picture and its release can be checked separately.
    const lease = await this.cache.resolve(`${id}#${this.serial++}`, async () => fakeVisual(64, 64));
    this.leases.push(lease);
    return lease;
  }
}

const checksum = (c: string) => c.repeat(64);

/**
 * Lets chained promise callbacks run by yielding 20 microtask turns. No timer is involved, so work
 * that waits on a gate stays waiting however often this is called.
 */
async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Motion is on and the clock stands at 0 unless a test passes its own. The reporter is a spy, so a
 * refresh failure can be checked as a call.
 */
function decoration(catalog: ScriptedCatalog, selection?: AirshipSelection, clock = () => 0) {
  const reporter = { error: vi.fn() };
  const airship = new BaseAirshipDecoration(clock, false, scenery, selection, catalog, reporter);
  return { airship, reporter };
}

const select = (airshipId: string, revision: number) => new AirshipSelection({ airshipId, revision });

describe("BaseAirshipDecoration", () => {
  it("sizes and anchors the airship by the scenery, at its placement point", () => {
    const tall = new BaseScenery({
      bounds: scenery.bounds,
      anchor: scenery.anchor,
      airship: new BaseSceneryAirship({ width: 6, above: 2, below: 1 }),
    });
    // With cells of 64 units, 6 cells give a width of 384 and 2 + 1 cells a height of 192. The
    // anchor sits 2 of 3 cells down, hence 2/3.
    expect(baseAirshipSize(tall)).toEqual(new Vector2(384, 192));
    expect([baseAirshipAnchor(tall).x, baseAirshipAnchor(tall).y]).toEqual([0.5, 2 / 3]);
    const { airship } = decoration(new ScriptedCatalog([]));
    expect(airship.position.x).toBeCloseTo((Math.sqrt(3) / 2) * 2048 + 1536 + 640, 3);
    expect(airship.position.y).toBeCloseTo(1536 - 320, 3);
  });

  it("loads the selected picture on load; an unknown airship fails the load", async () => {
    const catalog = new ScriptedCatalog([{ id: "a", checksum: checksum("a") }]);
    const { airship } = decoration(catalog, select("a", 1));
    await airship.onLoad();
    expect(airship.hasImage).toBe(true);
    // The first load calls the refresh directly instead of the reporting wrapper, so the error
    // reaches the caller of `onLoad` as a rejection.
    const missing = decoration(catalog, select("zzz", 1)).airship;
    await expect(missing.onLoad()).rejects.toThrow("Selected airship is missing from the active catalog.");
  });

  // Only a strictly greater revision counts: 5 and 7 leave airship "a" in place after revision 7,
  // while 8 switches to "b".
  it.each([
    { name: "an older revision", revision: 5, adopted: false },
    { name: "the same revision", revision: 7, adopted: false },
    { name: "a newer revision", revision: 8, adopted: true },
  ])("after revision 7, $name is adopted: $adopted", async ({ revision, adopted }) => {
    const catalog = new ScriptedCatalog([
      { id: "a", checksum: checksum("a") },
      { id: "b", checksum: checksum("b") },
    ]);
    const { airship } = decoration(catalog, select("a", 7));
    await airship.onLoad();
    airship.observeSelection(select("b", revision));
    await settle();
    expect(airship.heldSelection?.airshipId).toBe(adopted ? "b" : "a");
    // The first load accounts for one request; an adopted selection adds the second, and a refused
    // one must not reach the catalog at all.
    expect(catalog.resolves).toBe(adopted ? 2 : 1);
    // One lease stays out in every case: a refused selection keeps the first, and an adopted one
    // swaps it for the new lease.
    expect(catalog.leases.filter((lease) => !lease.isReleased)).toHaveLength(1);
  });

  it("a catalog change that keeps the picture's checksum loads nothing; a new checksum does", async () => {
    const catalog = new ScriptedCatalog([{ id: "a", checksum: checksum("a") }]);
    const { airship } = decoration(catalog, select("a", 1));
    await airship.onLoad();
    // This snapshot is a new object with the same checksum, so the listener runs but the refresh
    // ends before it asks for a picture.
    catalog.install([{ id: "a", checksum: checksum("a") }]);
    await settle();
    expect(catalog.resolves).toBe(1);
    catalog.install([{ id: "a", checksum: checksum("c") }]);
    await settle();
    expect(catalog.resolves).toBe(2);
    expect(catalog.leases[0]!.isReleased).toBe(true);
  });

  it("of two quick selections only the later picture stays; the earlier lease goes back when it arrives", async () => {
    const catalog = new ScriptedCatalog([
      { id: "a", checksum: checksum("a") },
      { id: "b", checksum: checksum("b") },
      { id: "c", checksum: checksum("c") },
    ]);
    const { airship } = decoration(catalog, select("a", 1));
    await airship.onLoad();
    // Set only after the first load, which would otherwise wait at a gate and keep `onLoad` from
    // finishing.
    catalog.hold = true;
    // The first load took generation 1, so "b" gets 2 and "c" gets 3. When "b" arrives last, its 2
    // no longer matches 3 and its lease is released.
    airship.observeSelection(select("b", 2));
    airship.observeSelection(select("c", 3));
    await settle();
    // The later load arrives first, then the earlier one.
    catalog.gates.find((gate) => gate.id === "c")!.open();
    await settle();
    catalog.gates.find((gate) => gate.id === "b")!.open();
    await settle();
    const held = catalog.leases.filter((lease) => !lease.isReleased);
    expect(held).toHaveLength(1);
    expect(catalog.leases).toHaveLength(3);
    // Leases are listed by arrival as a, c, b, so index 2 is the superseded "b".
    expect(catalog.leases[2]!.isReleased).toBe(true);
  });

  it("a failed refresh is reported and the airship drawn so far stays", async () => {
    const catalog = new ScriptedCatalog([{ id: "a", checksum: checksum("a") }]);
    const { airship, reporter } = decoration(catalog, select("a", 1));
    await airship.onLoad();
    // The selection is adopted although the catalog has no such airship; the refresh throws before
    // it touches the lease held for "a".
    airship.observeSelection(select("gone", 2));
    await settle();
    expect(airship.hasImage).toBe(true);
    expect(reporter.error).toHaveBeenCalledWith("base.scenery", expect.any(String), {
      error: expect.objectContaining({ message: "Selected airship is missing from the active catalog." }),
      fields: { context: "while loading the selected airship decoration", library: "base scenery" },
    });
  });

  it("a load that ends after removal gives its lease back; removal releases the picture", async () => {
    const catalog = new ScriptedCatalog([
      { id: "a", checksum: checksum("a") },
      { id: "b", checksum: checksum("b") },
    ]);
    const { airship } = decoration(catalog, select("a", 1));
    await airship.onLoad();
    catalog.hold = true;
    airship.observeSelection(select("b", 2));
    await settle();
    airship.onRemove();
    // The only gate belongs to "b", since "a" loaded before `hold` was set. Its lease arrives at a
    // removed decoration, which has to release it itself.
    catalog.gates[0]!.open();
    await settle();
    expect(catalog.leases.every((lease) => lease.isReleased)).toBe(true);
    // Revision 9 is newer than 2, yet a removed decoration ignores it, so the held revision stays
    // 2.
    airship.observeSelection(select("a", 9));
    expect(airship.heldSelection?.revision).toBe(2);
  });

  it.each([
    { name: "with reduced motion every time draws frame 0", reduce: true, differs: false },
    { name: "otherwise the airship bobs between frames", reduce: false, differs: true },
  ])("$name", async ({ reduce, differs }) => {
    const catalog = new ScriptedCatalog([{ id: "a", checksum: checksum("a") }]);
    // The clock closure reads this variable at each render, so assigning it moves the animation
    // without real time passing.
    let seconds = 0;
    const { airship } = decoration(catalog, select("a", 1), () => seconds);
    airship.reduceMotion = reduce;
    await airship.onLoad();
    // Renders once and returns the top edge of the picture's target rectangle, which shifts with
    // the animation frame. NaN stands for a render that drew no image.
    const bodyTop = () => {
      const recorder = new RecordingCanvas();
      airship.render(recorder);
      const picture = recorder.endRecording();
      const op = picture.ops.find((o) => o.op === "drawImageRect");
      const top = op?.op === "drawImageRect" ? op.dst.top : NaN;
      picture.dispose();
      return top;
    };
    const first = bodyTop();
    // At 0.625 seconds the moving airship has a different top edge than at 0; with reduced motion
    // the clock has no effect and both renders agree.
    seconds = 0.625;
    expect(bodyTop() !== first).toBe(differs);
  });
});

describe("BaseAirshipShadows", () => {
  const geometry = testGeometry();
  // One base with two floors and three farm regions. A raised shadow at level 1 therefore has one
  // floor and three farm regions to fall on, four in all.
  const world = testWorld([
    { player: "p1", floors: 2, farm: { cultivation: [0, 40], hatchery: [40, 0], poultry: [40, 40] } },
  ]);
  const layout = new BaseWorldLayout(world, testConfig());
  // The picture is ignored and an empty object stands in as the image source, because these tests
  // look at recorded operations and never at pixels.
  const raster = new RasterImageCache(async (_picture, width, height) =>
    CanvasImage.adopt({} as CanvasImageSource, width, height),
  );

  // Defaults to one airship at (3000, 1200), a visible base and viewed level 1; an empty
  // `positions` list plays an airship whose picture has not loaded.
  function shadows(fields: {
    raised: boolean;
    onlyLevel?: number;
    visible?: boolean;
    positions?: Vector2[];
  }) {
    return new BaseAirshipShadows({
      geometry,
      scenery,
      positions: () => fields.positions ?? [new Vector2(3000, 1200)],
      level: () => 1,
      layout: () => layout,
      raised: fields.raised,
      ...(fields.onlyLevel === undefined ? {} : { onlyLevel: fields.onlyLevel }),
      visible: () => fields.visible ?? true,
      landPath: () => layout.visual.land,
      raster,
    });
  }

  function draws(component: BaseAirshipShadows) {
    const recorder = new RecordingCanvas();
    component.render(recorder);
    const picture = recorder.endRecording();
    const ops = picture.ops;
    // A matrix with `a` equal to 1 and a vertical shift is a plain translation; this leaves out
    // the scaling applied to the oval, so what remains are the heights the shadows were moved to.
    const result = {
      clips: ops.filter((op) => op.op === "clipPath").length,
      translations: ops.flatMap((op) =>
        op.op === "transform" && op.matrix.a === 1 && op.matrix.f !== 0 ? [op.matrix.f] : [],
      ),
      images: ops.filter((op) => op.op === "drawImageRect").length,
    };
    picture.dispose();
    return result;
  }

  it.each([
    {
      name: "the ground instance draws once, 204.8 below the airship, clipped to the land",
      raised: false,
      images: 1,
    },
    { name: "a raised instance draws on the viewed floor and each farm region", raised: true, images: 4 },
    { name: "a raised instance for level 2 skips the ground regions", raised: true, onlyLevel: 2, images: 0 },
  ])("$name", async ({ raised, onlyLevel, images }) => {
    const component = shadows({ raised, ...(onlyLevel === undefined ? {} : { onlyLevel }) });
    expect(component.priority).toBe(raised ? -1900 : -5800);
    await component.onLoad();
    const result = draws(component);
    expect(result.images).toBe(images);
    // Each region drawn has its own clip, so with a single airship the clips equal the images; a
    // region skipped by its level is left before the clip is set.
    expect(result.clips).toBe(images === 0 ? 0 : images);
    // The ground elevation is -204.8 and is subtracted, so the shadow lands at 1200 + 204.8 =
    // 1404.8, lower on the scene than the airship.
    if (!raised) expect(result.translations).toEqual([1200 + 204.8]);
  });

  // Two separate conditions end the render early: `visible` answering false, and an empty list of
  // positions.
  it("draws nothing while editing or before the airship's picture is loaded", async () => {
    const editing = shadows({ raised: false, visible: false });
    await editing.onLoad();
    expect(draws(editing).images).toBe(0);
    const empty = shadows({ raised: false, positions: [] });
    await empty.onLoad();
    expect(draws(empty).images).toBe(0);
  });
});
