/*
 * Judges capsule and shard drawings by the pixels on their canvases. The test waits until the
 * harness page reports that it is ready or has failed, then copies its state once; the ids,
 * centres and crack points in that copy say where to look. scan sums up a whole canvas so that two
 * drawings can be compared, while pixel reads single points to match pieces and find gaps.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { ClawCapsuleHarness, ClawCapsuleView } from "./harness/claw_capsule_harness";

// The claw capsule with the shipped art in Chromium (e2e/harness/claw_capsule.html):
// the assets loaded for "ssr" and "ur", each capsule at 80 and 196 units under
// pressure 0 and 1, and its shards closed and after the burst, probed on
// their canvases.

type Rgba = [number, number, number, number];

/**
 * The right and bottom edges are exclusive: pixels in columns 10 to 12 give left 10 and right 13,
 * so the width is 3.
 */
interface Scan {
  /** The box of the pixels with alpha above 8. */
  readonly box: { left: number; top: number; right: number; bottom: number };
  /** The mean of r + g + b over the opaque pixels. */
  readonly brightness: number;
  /**
   * Counts only pixels with alpha 255, so soft edges can widen the box without affecting the
   * brightness.
   */
  readonly opaque: number;
}

/**
 * evaluate returns a serialised copy, so this has to be called after the harness is ready; later
 * changes on the page do not reach it.
 */
async function harness(page: Page): Promise<ClawCapsuleHarness> {
  return page.evaluate(() => Reflect.get(window, "nubiClawCapsule") as ClawCapsuleHarness);
}

function scan(page: Page, id: string): Promise<Scan> {
  return page.evaluate((canvasId) => {
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    const { data, width, height } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    // The box starts inside out, so the first pixel found sets all four sides. A blank canvas
    // leaves right at -1, and its negative width fails the size checks.
    const box = { left: width, top: height, right: -1, bottom: -1 };
    let sum = 0;
    let opaque = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Pixels lie row by row with four bytes each: at width 200, x 3 and y 2 give (400 + 3) * 4
        // = 1612, and the alpha is at 1615.
        const at = (y * width + x) * 4;
        if (data[at + 3]! > 8) {
          box.left = Math.min(box.left, x);
          box.right = Math.max(box.right, x + 1);
          box.top = Math.min(box.top, y);
          box.bottom = Math.max(box.bottom, y + 1);
        }
        if (data[at + 3] === 255) {
          sum += data[at]! + data[at + 1]! + data[at + 2]!;
          opaque += 1;
        }
      }
    }
    // Without an opaque pixel the division would give NaN, so the brightness is 0.
    return { box, brightness: opaque === 0 ? 0 : sum / opaque, opaque };
  }, id);
}

/**
 * Takes canvas pixels and rounds fractions to the nearest one. A point outside the canvas reads as
 * transparent black.
 */
function pixel(page: Page, id: string, x: number, y: number): Promise<Rgba> {
  return page.evaluate(
    ([canvasId, px, py]) => {
      const canvas = document.getElementById(canvasId as string) as HTMLCanvasElement;
      const data = canvas
        .getContext("2d")!
        .getImageData(Math.round(px as number), Math.round(py as number), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!, data[3]!] as Rgba;
    },
    [id, x, y] as const,
  );
}

/**
 * An id without a view gives undefined despite the assertion, and the test then throws when it
 * reads the centre.
 */
const viewOf = (state: ClawCapsuleHarness, id: string): ClawCapsuleView =>
  state.views.find((v) => v.id === id)!;

test("loads the shipped claw art per rarity, draws capsules and shards, and releases every image", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/claw_capsule.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiClawCapsule") as ClawCapsuleHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const state = await harness(page);
  // Comes first so that a failed load shows its own message, not a wrong image count.
  expect(state.error).toBeUndefined();
  expect(state.imagesMade).toBeGreaterThan(100);
  expect(state.imagesOpenAfterDispose).toBe(0);

  for (const rarity of ["ssr", "ur"]) {
    for (const size of [80, 196]) {
      const plain = await scan(page, `capsule-${rarity}-${size}-0`);
      const lit = await scan(page, `capsule-${rarity}-${size}-1`);
      const { centre } = viewOf(state, `capsule-${rarity}-${size}-0`);
      // The capsule's centre on the drawing origin: its drawn box is centred there.
      for (const box of [plain.box, lit.box]) {
        expect(Math.abs((box.left + box.right) / 2 - centre.x), `${rarity} ${size} x`).toBeLessThanOrEqual(1);
        expect(Math.abs((box.top + box.bottom) / 2 - centre.y), `${rarity} ${size} y`).toBeLessThanOrEqual(1);
      }
      if (size === 196) expect(plain.box.right - plain.box.left).toBeGreaterThanOrEqual(190);
      else expect(plain.box.right - plain.box.left).toBeGreaterThan(80);
      // A brighter shell under pressure, on the same pixels (give or take edge rounding).
      expect(Math.abs(lit.opaque - plain.opaque)).toBeLessThanOrEqual(plain.opaque * 0.005);
      // Brightness adds up three channels, so 60 means about 20 levels more in each.
      expect(lit.brightness, `${rarity} ${size} lit`).toBeGreaterThan(plain.brightness + 60);
    }

    // The closed shards redraw the whole capsule at the pieces' centres.
    const whole = viewOf(state, `capsule-${rarity}-196-0`);
    const closed = viewOf(state, `shards-${rarity}--2`);
    const burst = viewOf(state, `shards-${rarity}-0.3`);
    // Centres are fractions of the capsule's square with 0.5 in the middle, so x 0.75 lies 49
    // units right of the centre. Pieces at a distance of 0.4 or more are left out, which keeps the
    // probes off the rim.
    for (const c of state.pieceCentres.filter((p) => Math.hypot(p.x - 0.5, p.y - 0.5) < 0.4)) {
      const dx = (c.x - 0.5) * 196;
      const dy = (c.y - 0.5) * 196;
      const a = await pixel(page, whole.id, whole.centre.x + dx, whole.centre.y + dy);
      const b = await pixel(page, closed.id, closed.centre.x + dx, closed.centre.y + dy);
      // The worst of the four channels counts, alpha included, so a piece missing from the closed
      // shards shows up too.
      const off = Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));
      expect(
        off,
        `${rarity} piece at ${c.x.toFixed(2)}, ${c.y.toFixed(2)}: ${a.join(",")} vs ${b.join(",")}`,
      ).toBeLessThanOrEqual(16);
    }
    // After the burst the pieces have parted: the seams' crossings and the middle are empty, the pieces outside.
    const inside = state.crackNodes.filter((p) => Math.hypot(p.x - 0.5, p.y - 0.5) < 0.42);
    // Without this, an almost empty list would leave the loop below little more than the middle to
    // test.
    expect(inside.length).toBeGreaterThan(8);
    for (const node of [...inside, { x: 0.5, y: 0.5 }]) {
      const dx = (node.x - 0.5) * 196;
      const dy = (node.y - 0.5) * 196;
      // The same point must be covered while closed; otherwise an empty pixel after the burst
      // would not prove that the pieces had parted.
      expect((await pixel(page, closed.id, closed.centre.x + dx, closed.centre.y + dy))[3]).toBeGreaterThan(
        0,
      );
      expect(
        (await pixel(page, burst.id, burst.centre.x + dx, burst.centre.y + dy))[3],
        `${rarity} gap`,
      ).toBe(0);
    }
    const flown = await scan(page, burst.id);
    // The capsule is drawn at 196 units, so a width above 300 means the shards have spread by more
    // than 100 in all.
    expect(flown.box.right - flown.box.left).toBeGreaterThan(300);
  }

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Mapping to rule ids and summaries makes a failure name the broken rules and their elements.
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  const screenshot = await page.screenshot({ fullPage: true, path: testInfo.outputPath("claw-capsule.png") });
  await testInfo.attach("claw-capsule.png", { body: screenshot, contentType: "image/png" });
  expect(errors).toEqual([]);
});
