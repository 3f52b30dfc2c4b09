/*
 * Checks how skin atlases are sampled on a worker, rendered and held in the cache. One definition,
 * scene builder, appearance and pair of skins are made at module level and shared by the tests,
 * which derive variants with copyWith. The sampler tests run the worker's code in process and
 * compare its grids with a direct computation. The atlas tests take a new store from
 * testMaterialImages, whose renderer and sampler record their work, and release the leases they
 * get, because a picture closes only when no lease holds it.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { settleTasks } from "../../../base/testing/settle";
import { NubiHead } from "../../api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import { NubiMaterialImages } from "./nubi_material_images";
import { nubiPaintedChartRecords } from "../skin/nubi_skin_atlas";
import { WorkerSkinGridSampler } from "../skin/nubi_skin_grid_worker";
import { generateNubiSkinGrids } from "../skin/nubi_skin_sampling";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiSkin } from "../skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson, withDefinitionValue } from "../testing";
import { testMaterialImages } from "../testing";
import { InProcessOneOffWorkerSpawner } from "../../../platform/testing/in_process_one_off_worker_spawner";
import { runNubiSkinGridWorker } from "../skin/nubi_skin_grid_worker_side";

// Awaited at module level, so the definition, builder and skins below are made only after it has
// finished.
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const builder = new NubiSceneBuilder(definition);
const appearance = definition.defaultAppearance("mint");
const painted = NubiSkin.fromJson(nubiSkinJson());
/**
 * The same skin with its paints emptied: it yields no painted chart records, the case that must
 * skip the sampler.
 */
const flat = NubiSkin.fromJson(withDefinitionValue(nubiSkinJson(), ["finish", "paints"], "{}"));

describe("skin sampling worker", () => {
  it("answers with the very grids the UI thread would compute", async () => {
    const records = nubiPaintedChartRecords(builder.materialSurface(appearance), painted);
    const spawner = new InProcessOneOffWorkerSpawner(runNubiSkinGridWorker);
    const grids = await new WorkerSkinGridSampler(spawner).sample(definition.headEditing, records);
    expect(grids).toEqual(generateNubiSkinGrids(definition.headEditing, records));
    // The worker is ended after a good answer too, not just after a failure.
    expect(spawner.killed).toBe(1);
    // Both samplings are whole-atlas work: a loaded machine takes longer than the default allows.
  }, 30_000);

  it.each([
    { mode: "dies" as const, message: "Skin sampling worker ended without an answer." },
    { mode: "fails" as const, message: "Skin sampling worker failed: boom" },
  ])("a worker that $mode rejects that job and is ended", async ({ mode, message }) => {
    const spawner = new InProcessOneOffWorkerSpawner(runNubiSkinGridWorker);
    spawner.mode = mode;
    const records = nubiPaintedChartRecords(builder.materialSurface(appearance), painted);
    await expect(new WorkerSkinGridSampler(spawner).sample(definition.headEditing, records)).rejects.toThrow(
      new StateError(message),
    );
    expect(spawner.killed).toBe(1);
  });
});

describe("skin atlases", () => {
  it("keys an atlas by definition, head template and skin, never by the face", () => {
    // Only eyes and mouth differ, and skinKey reads neither, so both faces must share one atlas.
    const sleepy = appearance.copyWith({ eyes: "sleepy", mouth: "o" });
    const key = NubiMaterialImages.skinKey(builder, appearance, painted);
    expect(NubiMaterialImages.skinKey(builder, sleepy, painted)).toBe(key);
    expect(JSON.parse(key)).toEqual([
      "skin",
      definition.identity,
      appearance.head.template,
      painted.identity,
    ]);
    // The points stay the same; the changed template name alone must give another key.
    const otherHead = appearance.copyWith({ head: new NubiHead("tall", appearance.head.points) });
    expect(NubiMaterialImages.skinKey(builder, otherHead, painted)).not.toBe(key);
  });

  it("renders once for every caller waiting on a key, sampling on one worker", async () => {
    const { images, renderer, sampler } = testMaterialImages();
    const leases = await Promise.all([
      images.acquireSkin(builder, appearance, painted),
      images.acquireSkin(builder, appearance, painted),
    ]);
    const paintedCharts = nubiPaintedChartRecords(builder.materialSurface(appearance), painted).length;
    // Two calls make one render, because the second joins the load already pending under the same
    // key. The expected count comes from the record function that prepareSkin uses too: one grid
    // per painted chart.
    expect(renderer.rendered).toEqual([{ skin: "mint", grids: paintedCharts }]);
    expect(sampler.jobs).toBe(1);
    expect(leases[0]!.visual).toBe(leases[1]!.visual);
    const cached = images.cachedSkin(builder, appearance, painted);
    expect(cached?.visual).toBe(leases[0]!.visual);
    for (const lease of [...leases, cached!]) lease.release();
  });

  it("starts no worker for a skin without paints", async () => {
    const { images, renderer, sampler } = testMaterialImages();
    (await images.acquireSkin(builder, appearance, flat)).release();
    expect(sampler.jobs).toBe(0);
    // Without records prepareSkin hands the renderer an empty map, so the atlas is still rendered,
    // with 0 grids.
    expect(renderer.rendered).toEqual([{ skin: "mint", grids: 0 }]);
  });

  it("keeps no atlas when sampling fails, and tries again on the next call", async () => {
    const { images, renderer, spawner } = testMaterialImages();
    spawner.mode = "dies";
    await expect(images.acquireSkin(builder, appearance, painted)).rejects.toThrow(StateError);
    expect(images.cachedSkin(builder, appearance, painted)).toBeUndefined();
    // prepareSkin samples before it renders, so a failed sampling leaves this list empty and the
    // retry brings it to one entry.
    expect(renderer.rendered).toEqual([]);
    spawner.mode = "works";
    (await images.acquireSkin(builder, appearance, painted)).release();
    expect(renderer.rendered).toHaveLength(1);
  });

  it("finds nothing of an older context generation, and frees what is not leased", async () => {
    const { images, renderer } = testMaterialImages();
    const held = await images.acquireSkin(builder, appearance, painted);
    (await images.acquireSkin(builder, appearance, flat)).release();
    renderer.generation = 1;
    // Raising the generation clears nothing by itself; this lookup makes keyOf notice the change
    // and clear the cache.
    expect(images.cachedSkin(builder, appearance, painted)).toBeUndefined();
    // Images stand in render order: the painted one is still leased and stays open, the flat one
    // was released and closes with the clear.
    expect(renderer.images.map((image) => image.isClosed)).toEqual([false, true]);
    held.release();
    expect(renderer.images[0]!.isClosed).toBe(true);
    (await images.acquireSkin(builder, appearance, painted)).release();
    await settleTasks(2);
    // Painted and flat under generation 0, then painted again under generation 1, make three
    // renders.
    expect(renderer.rendered).toHaveLength(3);
  });
});
