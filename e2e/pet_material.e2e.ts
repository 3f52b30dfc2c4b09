import { expect, test, type Page } from "@playwright/test";
import type { PetMaterialHarness, PetMaterialProbe } from "./harness/pet_material_harness";
import type { PlayerMaterialHarness } from "./harness/pet_material_player_harness";
import { createAccount, uniqueEmail } from "./test_accounts";

// The fixture nubi's skin atlases rendered on the shared WebGL2 context
// (e2e/harness/pet_material.html) and read back at every chart's centre:
// unpainted charts show exactly their role colour; the "stardust" skin's
// gradients (head, body) and star pattern (hands) show through their charts.

async function atlases(page: Page): Promise<PetMaterialHarness["atlases"]> {
  await page.goto("/e2e/harness/pet_material.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiPetMaterial") as PetMaterialHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 45_000 },
  );
  const state = await page.evaluate(() => Reflect.get(window, "nubiPetMaterial") as PetMaterialHarness);
  expect(state.error).toBeUndefined();
  return state.atlases;
}

function probe(probes: readonly PetMaterialProbe[], key: string): PetMaterialProbe {
  const found = probes.find((p) => p.key === key);
  expect(found, key).toBeDefined();
  return found!;
}

test("renders skin atlases in role colours with gradients and patterns", async ({ page }) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { mint, stardust } = await atlases(page);
  expect(mint!.length).toBeGreaterThan(4);
  for (const p of mint!) expect(p.read, p.key).toBe(p.expected);
  // The 2D painter's copy of the atlas is the texture, row for row (both skins are opaque).
  for (const p of [...mint!, ...stardust!]) expect(p.bitmap, p.key).toBe(p.read);
  for (const p of stardust!.filter((p) => !p.painted)) expect(p.read, p.key).toBe(p.expected);
  // The body's linear gradient, opaque; the head's radial one, lighter at the centre than its rim colour.
  expect(probe(stardust!, "body:body:path:0").read.endsWith("FF")).toBe(true);
  expect(probe(stardust!, "head:head:head-silhouette:0").read).not.toBe("#4A4EB5FF");
  for (const key of ["head:head:head-silhouette:0", "left-arm:accent:hand:0", "right-arm:accent:hand:0"]) {
    const { read, expected } = probe(stardust!, key);
    expect(read.endsWith("FF"), key).toBe(true);
    expect(read, key).not.toBe(expected);
  }
  expect(errors).toEqual([]);
});

test("draws the signed-in player's nubi in its material, and again after a lost context", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail("pet-material"), "pet-material-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiPetPlayerToken", token), idToken);
  await page.goto("/e2e/harness/pet_material_player.html");
  await page.waitForFunction(
    () =>
      Reflect.get(window, "nubiPetPlayer") !== undefined ||
      Reflect.get(window, "nubiPetPlayerError") !== undefined,
    undefined,
    { timeout: 45_000 },
  );
  expect(await page.evaluate(() => Reflect.get(window, "nubiPetPlayerError") as unknown)).toBeUndefined();
  const shown = await page.evaluate(() =>
    (Reflect.get(window, "nubiPetPlayer") as PlayerMaterialHarness).show(),
  );
  expect(shown).toMatchObject({
    skinCode: "stardust",
    stickers: ["star", "moon"],
    errorText: null,
    loading: false,
  });
  // The shown material, the atlas and both sticker images are held.
  expect(shown.held).toBe(4);
  // The material's gradients and pattern paint the same body in more colours than its flat fills.
  expect(shown.material.painted).toBeGreaterThan(10_000);
  expect(shown.material.colors).toBeGreaterThan(shown.flat.colors);
  const restored = await page.evaluate(() =>
    (Reflect.get(window, "nubiPetPlayer") as PlayerMaterialHarness).loseContext(),
  );
  expect(restored.generation).toBe(shown.generation + 1);
  expect(restored).toMatchObject({ errorText: null, loading: false, held: 4 });
  // The same nubi in the same material: the same pixels covered, near the same colours (filtering may differ).
  expect(restored.material.painted).toBe(shown.material.painted);
  expect(restored.material.colors).toBeGreaterThan(restored.flat.colors);
  expect(Math.abs(restored.material.colors - shown.material.colors)).toBeLessThan(
    shown.material.colors * 0.05,
  );
  expect(errors).toEqual([]);
});
