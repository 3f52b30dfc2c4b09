/*
 * Tests how a shop preview gathers what it draws, using a fake repository whose definition and
 * skin loads stay pending until the test resolves or rejects them. Each test can thus check what
 * was requested before deciding the outcome. The fixtures give the pet and the offered skin
 * different versions and codes, so a mix-up shows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { NubiSkinEntry } from "../../core/api/models/nubi/nubi_content_models";
import { NubiIdentity } from "../../core/api/models/nubi/nubi_identity";
import type { EquippedSticker } from "../../core/api/models/nubi/sticker_placement";
import { loadNubiArtworkIdentity } from "../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../core/nubi_drawing/testing";
import { TestAvatarRepository } from "../../features/pet/identity/testing";
import { shopSkinDrawing } from "./shop_skin_previews";

// Awaited at module level, so it has finished before the scene builder and skin below are made.
await loadNubiArtworkIdentity();

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());
// Only carried through, never read here.
const sticker = { stickerCode: "heart" } as unknown as EquippedSticker;

const pet = new NubiIdentity({
  equippedStickers: [sticker],
  versionId: "pet-version",
  skinVersionId: "pet-skin-version",
  identityRevision: 3,
  revision: 4,
  appearance: builder.definition.defaultAppearance("pet-own-skin"),
});

const offered = new NubiSkinEntry({
  id: "skin-galaxy",
  gameVersionId: "shop-skin-version",
  code: "galaxy",
  name: "銀河",
  type: "premium",
  owned: false,
  usable: false,
});

/**
 * Yields five microtask turns, letting pending promise callbacks run without a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const repositories: TestAvatarRepository[] = [];
// splice(0) empties the list while returning its items, so each repository is disposed once and
// the next test starts with none.
afterEach(() => repositories.splice(0).forEach((repository) => repository.dispose()));

function repositoryWith(identity: NubiIdentity | undefined) {
  const repository = new TestAvatarRepository(new FakeClock());
  repository.identity = identity;
  repositories.push(repository);
  return repository;
}

describe("shopSkinDrawing", () => {
  it("draws the player's own nubi, shape and stickers, in the offered skin of its own version", async () => {
    const repository = repositoryWith(pet);
    const drawing = shopSkinDrawing(repository, offered);
    await settle();
    expect([...repository.definitions.keys()]).toEqual(["pet-version"]);
    // The version comes from the shop entry; "pet-skin-version/galaxy" here would mean the pet's
    // own skin version was used.
    expect([...repository.skinLoads.keys()]).toEqual(["shop-skin-version/galaxy"]);
    repository.definitions.get("pet-version")!.resolve(builder);
    repository.skinLoads.get("shop-skin-version/galaxy")!.resolve(skin);
    const result = await drawing;
    expect(result?.builder).toBe(builder);
    expect(result?.skin).toBe(skin);
    expect(result?.stickers).toEqual([sticker]);
    expect(result?.appearance).toEqual(pet.appearance.copyWith({ skinCode: "galaxy" }));
    // Wearing the offered skin works on a copy: the player's identity keeps its own skin code.
    expect(pet.appearance.skinCode).toBe("pet-own-skin");
  });

  it("draws nothing and loads nothing while no identity is confirmed", async () => {
    const repository = repositoryWith(undefined);
    await expect(shopSkinDrawing(repository, offered)).resolves.toBeUndefined();
    // Sizes cannot be negative, so a sum of 0 proves that neither load was started.
    expect(repository.definitions.size + repository.skinLoads.size).toBe(0);
  });

  it("rejects when the skin cannot be loaded, so the preview offers its retry", async () => {
    const repository = repositoryWith(pet);
    const drawing = shopSkinDrawing(repository, offered);
    await settle();
    repository.definitions.get("pet-version")!.resolve(builder);
    // The definition has already resolved, so this shows that one failed load is enough to reject
    // the whole drawing, with the original error.
    repository.skinLoads.get("shop-skin-version/galaxy")!.reject(new Error("skin gone"));
    await expect(drawing).rejects.toThrow("skin gone");
  });
});
