import { expect, test } from "@playwright/test";
import type { GraphicsHarness, OutlineComparison } from "./harness/graphics_harness";

for (const imageSource of ["decoded", "renderTarget"] as const) {
  test(`the item outline shader draws what its CPU reference draws (${imageSource})`, async ({ page }) => {
    await page.goto("/e2e/harness/index.html");
    await expect(page.getByTestId("nubi-root")).toBeVisible();
    const result: OutlineComparison = await page.evaluate(
      (source) => (Reflect.get(window, "nubiGraphics") as GraphicsHarness).outlineAgainstReference(source),
      imageSource,
    );
    expect(result.webgl).toBe(true);
    expect(result.loadedThroughLoader).toBe(true);
    expect(result.outlinePixels).toBeGreaterThan(200);
    // Float32 on the GPU against doubles on the CPU may flip a sample exactly on a pixel edge.
    expect(result.differingPixels).toBeLessThanOrEqual(result.outlinePixels / 100);
  });
}
