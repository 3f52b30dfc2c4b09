/*
 * Checks that a pet's drawing comes at once from the caches or else through loads the tests finish
 * by hand, and that stale, failed and refused results end as they should. One builder and one skin
 * serve the whole file, while each resolver test takes a fresh repository and resolver from
 * `setUp`. On the loading path the definition is answered first, then the skin, with `settle`
 * after each so the resolver's awaits can run on. The last two groups test pure functions and need
 * neither.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../base/testing/fake_clock";
import { NubiIdentity } from "../../../core/api/models/nubi/nubi_identity";
import { loadNubiArtworkIdentity } from "../../../core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiDefinition } from "../../../core/nubi_drawing/definition/nubi_definition";
import { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { nubiDefinitionJson, nubiSkinJson } from "../../../core/nubi_drawing/testing";
import {
  NubiAvatarResolver,
  nubiAvatarFacingAngle,
  nubiAvatarTiltFor,
  resolvedFor,
} from "./nubi_avatar_resolver";
import { TestAvatarRepository } from "./testing";

await loadNubiArtworkIdentity();

const builder = new NubiSceneBuilder(NubiDefinition.fromJson(nubiDefinitionJson()));
const skin = NubiSkin.fromJson(nubiSkinJson());

/**
 * Each call makes a new instance, so tests that match two calls match by value. The three
 * parameters are exactly the parts of the resolver's key; changing one asks for another drawing.
 */
function identity(versionId = "v1", skinCode = skin.code, skinVersionId = "s1"): NubiIdentity {
  return new NubiIdentity({
    equippedStickers: [],
    versionId,
    skinVersionId,
    identityRevision: 1,
    revision: 1,
    appearance: builder.definition.defaultAppearance(skinCode),
  });
}

/**
 * Five microtask turns let the resolver's chained awaits move on without a timer. A longer chain
 * of awaits there may need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const repositories: TestAvatarRepository[] = [];
// `splice(0)` empties the list as it hands the repositories over, so none is disposed again after
// a later test.
afterEach(() => repositories.splice(0).forEach((repository) => repository.dispose()));

function setUp() {
  const repository = new TestAvatarRepository(new FakeClock());
  repositories.push(repository);
  const resolver = new NubiAvatarResolver();
  return { repository, resolver };
}

describe("NubiAvatarResolver", () => {
  it("resolves a cached drawing and skin at once, without waiting", () => {
    const { repository, resolver } = setUp();
    repository.cache("v1", builder, "s1", skin);
    const pet = identity();
    resolver.resolve(pet, repository);
    expect(resolver.resolution).toEqual({ resolved: { builder, skin, identity: pet }, failed: false });
    expect(repository.definitions.size).toBe(0);
  });

  it("drops the answer of an older identity once another game version is asked for", async () => {
    const { repository, resolver } = setUp();
    resolver.resolve(identity("v1"), repository);
    resolver.resolve(identity("v2"), repository);
    // The older request still goes on to load its skin; the generation check comes after both
    // awaits, so its answer is dropped only then.
    repository.definitions.get("v1")!.resolve(builder);
    await settle();
    repository.skinLoads.get("s1/mint")!.resolve(skin);
    await settle();
    expect(resolver.resolution.resolved).toBeUndefined();
    repository.definitions.get("v2")!.resolve(builder);
    await settle();
    repository.skinLoads.get("s1/mint")!.resolve(skin);
    await settle();
    expect(resolver.resolution.resolved?.identity.versionId).toBe("v2");
  });

  it.each([
    { name: "the skin cannot load", fail: "skin" },
    { name: "the scene builder cannot load", fail: "definition" },
  ])("fails when $name, and a retry loads again", async ({ fail }) => {
    const { repository, resolver } = setUp();
    const pet = identity();
    resolver.resolve(pet, repository);
    if (fail === "definition") repository.definitions.get("v1")!.reject(new Error("gone"));
    else {
      // The skin is asked for only after the definition arrives, so its pending load can't be
      // looked up before this has settled.
      repository.definitions.get("v1")!.resolve(builder);
      await settle();
      repository.skinLoads.get("s1/mint")!.reject(new Error("gone"));
    }
    await settle();
    expect(resolver.resolution.failed).toBe(true);
    // A failure keeps the key, so asking for the same pet without `retry` returns early and the
    // failed state stays.
    resolver.resolve(pet, repository);
    expect(repository.definitions.size).toBe(1);
    // Emptied so that finding "v1" again below can only come from the retry.
    repository.definitions.clear();
    resolver.resolve(pet, repository, true);
    // No `settle` is needed: the retry clears the failure and asks for the definition before its
    // first await.
    expect(resolver.resolution.failed).toBe(false);
    expect(repository.definitions.has("v1")).toBe(true);
  });

  it("fails an appearance the definition refuses, and without a repository", () => {
    const { repository, resolver } = setUp();
    // With both parts cached, validation runs inside `resolve` itself, so the refusal shows
    // without waiting.
    repository.cache("v1", builder, "s1", skin);
    const bad = identity();
    const refused = new NubiIdentity({
      ...bad,
      appearance: bad.appearance.copyWith({ eyes: "no-such-eyes" }),
    });
    resolver.resolve(refused, repository);
    expect(resolver.resolution.failed).toBe(true);
    const alone = new NubiAvatarResolver();
    alone.resolve(identity(), undefined);
    expect(alone.resolution.failed).toBe(true);
  });
});

describe("resolvedFor", () => {
  // The skin code compared is the loaded skin's own, while both versions come from the identity it
  // was resolved for.
  const resolved = { builder, skin, identity: identity() };
  it.each([
    { name: "the same pet", pet: identity(), binds: true },
    { name: "another skin code", pet: identity("v1", "stardust"), binds: false },
    { name: "another game version", pet: identity("v2"), binds: false },
    { name: "another skin version", pet: identity("v1", skin.code, "s2"), binds: false },
  ])("binds for $name: $binds", ({ pet, binds }) => {
    expect(resolvedFor(resolved, pet)).toBe(binds);
  });
});

describe("avatar facing", () => {
  it.each([
    { direction: "front", fullBody: false, angle: 0, tilt: 0 },
    { direction: "lowerLeft", fullBody: false, angle: -Math.PI / 8, tilt: 0.055 },
    { direction: "lowerRight", fullBody: false, angle: Math.PI / 8, tilt: 0.055 },
    { direction: "lowerRight", fullBody: true, angle: 0, tilt: 0 },
  ] as const)(
    "$direction, full body $fullBody: angle $angle, tilt $tilt",
    ({ direction, fullBody, angle, tilt }) => {
      expect(nubiAvatarFacingAngle(direction, fullBody)).toBeCloseTo(angle, 12);
      // A square of side s turned by t spans s × (cos t + sin t). For 68 and 0.055 the sum is
      // about 1.0535, so the painted side is about 64.55.
      const fit = nubiAvatarTiltFor(direction, fullBody, 68);
      expect(fit.tilt).toBe(tilt);
      // The rotated square still fits in the avatar's square.
      const extent = fit.painted * (Math.abs(Math.cos(fit.tilt)) + Math.abs(Math.sin(fit.tilt)));
      expect(extent).toBeCloseTo(68, 10);
    },
  );
});
