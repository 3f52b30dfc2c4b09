import { expect, test } from "@playwright/test";
import type { NubiDecalHarness } from "./harness/nubi_decal_harness";

// Stickers composed into the fixture nubi's material atlas in Chromium
// (e2e/harness/nubi_decal.html), through the packaged decal shader on the
// shared WebGL2 context and the domain's one-off worker, read back.

test("composes stickers onto the front of the body, matching the shader's reference", async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/nubi_decal.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiDecal") as NubiDecalHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 80_000 },
  );
  const state = await page.evaluate(() => Reflect.get(window, "nubiDecal") as NubiDecalHarness);
  expect(state.error).toBeUndefined();
  // The sticker's colour from the front, the skin's from behind; a later sticker on top.
  expect(state.front).toBe("#FF00FFFF");
  expect(state.back).toBe(state.roleColor);
  expect(state.frontOfTwo).toBe("#00FFFFFF");
  // Dragging the middle sticker between its layers gives what composing all three at once gives.
  expect(state.dragDifferences).toBe(0);
  // The shader and its reference agree on a body chart and on a limb but for a few float-precision edge pixels.
  for (const comparison of [state.onBody!, state.onLimb!]) {
    expect(comparison.shown).toBeGreaterThan(20);
    expect(comparison.differences).toBeLessThanOrEqual(Math.ceil(comparison.compared * 0.002));
  }
  expect(state.frontAfterRestore).toBe("#FF00FFFF");
  expect(errors).toEqual([]);
});
