import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import type {
  BandComparison,
  ContextLossResult,
  GraphicsHarness,
  OutlineComparison,
  Rgba,
  SceneProbes,
} from "./harness/graphics_harness";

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

test("the probe scene shows its path, gradient, layer and meshes, drawn through WebGL2", async ({
  page,
}, testInfo) => {
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  const result: SceneProbes = await page.evaluate(() =>
    (Reflect.get(window, "nubiGraphics") as GraphicsHarness).drawScene(),
  );
  const { probes } = result;
  const near = (actual: Rgba, expected: Rgba, slack: number) => {
    for (let c = 0; c < 4; c++)
      expect(Math.abs(actual[c]! - expected[c]!), `channel ${c} of ${actual.join(",")}`).toBeLessThanOrEqual(
        slack,
      );
  };
  expect(result.webgl).toBe(true);
  // The even-odd frame: filled band, open hole.
  near(probes.pathBand!, [208, 48, 48, 255], 0);
  near(probes.pathHole!, [255, 255, 255, 255], 0);
  // The gradient runs from black to blue across its rectangle.
  near(probes.gradientStart!, [0, 0, 10, 255], 6);
  near(probes.gradientEnd!, [0, 0, 245, 255], 6);
  // The layer's two rectangles composite once at half opacity: the overlap is no darker.
  expect(probes.layerOverlap).toEqual(probes.layerSingle);
  near(probes.layerSingle!, [127, 208, 127, 255], 2);
  // The textured mesh shows its image's corner blocks; the coloured triangle its corner and mean colours.
  near(probes.meshBlock!, [0, 0, 200, 255], 0);
  near(probes.meshBlockFar!, [240, 240, 110, 255], 0);
  near(probes.triangleRed!, [245, 8, 8, 255], 14);
  near(probes.triangleCentre!, [88, 85, 82, 255], 12);
  near(probes.outsideMesh!, [255, 255, 255, 255], 0);
  // WebGL2 (SwiftShader) against the CPU reference, inside the meshes.
  expect(result.meshPixels).toBeGreaterThan(3000);
  expect(result.meshDifferingPixels).toBeLessThanOrEqual(result.meshPixels / 100);
  near(result.readBack, [51, 102, 153, 255], 1);
  // SwiftShader is a software GL: batches are read back once.
  expect(result.profile).toBe("software");
  // Both meshes from one batch, pixel for pixel as drawn one by one; under the other profile too.
  expect([result.batches, result.batchedSingleRenders, result.batchedDifferingPixels]).toEqual([1, 0, 0]);
  expect(result.otherProfileDifferingPixels).toBe(0);

  const scene = page.getByTestId("graphics-scene");
  await expect(scene).toBeVisible();
  const scan = await new AxeBuilder({ page }).analyze();
  const serious = scan.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => v.id)).toEqual([]);
  await testInfo.attach("graphics-scene.png", { body: await scene.screenshot(), contentType: "image/png" });
});

test("meshes survive a lost WebGL2 context: the CPU reference stands in, then a new generation draws", async ({
  page,
}) => {
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  const result: ContextLossResult = await page.evaluate(() =>
    (Reflect.get(window, "nubiGraphics") as GraphicsHarness).contextLossRecovery(),
  );
  expect(result.generations).toEqual([0, 1]);
  expect(result.before).toEqual([240, 240, 110, 255]);
  expect(result.whileLost).toEqual(result.before);
  expect(result.batchedWhileLost).toEqual(result.before);
  expect(result.after).toEqual(result.before);
  expect(result.gpuAfter).toBe(true);
});

test("a limb band drawn in the GL program matches the canvas's layered band", async ({ page }) => {
  await page.goto("/e2e/harness/index.html");
  await expect(page.getByTestId("nubi-root")).toBeVisible();
  const result: BandComparison = await page.evaluate(() =>
    (Reflect.get(window, "nubiGraphics") as GraphicsHarness).bandAgainstLayer(),
  );
  expect(result.gpuDrawsBand).toBe(true);
  expect(result.bandPixels).toBeGreaterThan(1500);
  // The anti-aliased rim may differ; inside, only texel edges (float GL against the 2D canvas) may.
  expect(result.differingPixels).toBeLessThanOrEqual(result.bandPixels / 10);
  expect(result.interiorPixels).toBeGreaterThan(1000);
  expect(result.interiorDiffering).toBeLessThanOrEqual(result.interiorPixels / 20);
});
