import { expect, test, type Page } from "@playwright/test";
import type { PetMaterialHarness, PetMaterialProbe } from "./harness/pet_material_harness";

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
