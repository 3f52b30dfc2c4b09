import { expect, test, type Page } from "@playwright/test";
import { checkScreen } from "./app_probe";
import type { PetPaintHarness, PetPaintView } from "./harness/pet_paint_harness";

// The stand-in's fixture nubi painted in Chromium (e2e/harness/pet_paint.html):
// its template and "mint" skin read from the stand-in server, painted flat
// with an outline at three sizes and head-only, and once through the stand-in
// material; the 32 mood icons of the installed content pack beside them.
// Probes read the views' pixels: coming down the head's centre from above,
// the outline's colour and then the skin's head colour; inside the body of
// the material view, the skin's body colour.

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function near(a: Rgb, b: Rgb, tolerance: number): boolean {
  return a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);
}

/** The colours of the view's pixels at CSS x, from CSS y0 down to y1, one per CSS pixel. */
async function column(page: Page, view: PetPaintView, x: number, y0: number, y1: number): Promise<Rgb[]> {
  return page.evaluate(
    ({ id, x, y0, y1 }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-view="${id}"] canvas`)!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const context = canvas.getContext("2d")!;
      const colours: [number, number, number][] = [];
      for (let y = Math.max(0, Math.floor(y0)); y <= y1; y++) {
        const [r, g, b] = context.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
        colours.push([r!, g!, b!]);
      }
      return colours;
    },
    { id: view.id, x, y0, y1 },
  );
}

test("paints the served nubi flat at three sizes and head-only, through its material, with its mood icons", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/pet_paint.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiPetPaint") as PetPaintHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 45_000 },
  );
  const state = await page.evaluate(() => Reflect.get(window, "nubiPetPaint") as PetPaintHarness);
  expect(state.error).toBeUndefined();
  expect(state.views.map((view) => view.id)).toEqual(["small", "medium", "large", "head", "material"]);

  const outline = rgb(state.outlineColor);
  const headColor = rgb(state.headColor);
  for (const view of state.views.filter((v) => v.id !== "material")) {
    const x = (view.head.left + view.head.right) / 2;
    const top = view.head.top;
    const colours = await column(page, view, x, top - 10, (top + view.head.bottom) / 2);
    const outlineAt = colours.findIndex((c) => near(c, outline, 40));
    const headAt = colours.findIndex((c, i) => i > outlineAt && near(c, headColor, 24));
    expect(outlineAt, `${view.id}: the outline above the head`).toBeGreaterThanOrEqual(0);
    expect(headAt, `${view.id}: the head colour below the outline`).toBeGreaterThan(outlineAt);
    // Just outside: the outline ends within its width (4 CSS pixels) and a little more of the silhouette's edge.
    expect(headAt - outlineAt, view.id).toBeLessThanOrEqual(10);
  }

  const material = state.views.find((view) => view.id === "material")!;
  const [inside] = await column(page, material, material.body.x, material.body.y, material.body.y);
  expect(near(inside!, rgb(state.bodyColor), 20), `body pixel ${String(inside)}`).toBe(true);
  expect(state.materialMeshes).toBeGreaterThan(0);
  // SwiftShader is a software GL. The other profile paints the same nubi; only limb band rims may differ.
  expect(state.profiles.shipped).toBe("software");
  expect(state.profiles.paintedPixels).toBeGreaterThan(100_000);
  console.log(
    `Raster profiles: ${state.profiles.differingPixels} of ${state.profiles.paintedPixels} pixels differ`,
  );
  expect(state.profiles.differingPixels).toBeLessThanOrEqual(state.profiles.paintedPixels / 100);

  expect([state.moodsLoaded, state.moodsErrorText]).toEqual([32, undefined]);
  await checkScreen(page, testInfo, "pet-paint");
  expect(errors).toEqual([]);
});
