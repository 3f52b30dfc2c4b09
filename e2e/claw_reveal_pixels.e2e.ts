import { checkScreen } from "./app_probe";
import { expect, test } from "@playwright/test";
import type { ClawRevealRasterHarness, ClawRevealTimes } from "./harness/claw_reveal_raster";

// The claw reveal as the scene draws it (kept pixels, per-frame blends,
// bilinear sampling where it gives the same or a glow) against its direct
// drawing (every layer drawn, the art sampled at medium quality), at fixed
// moments of a committed "ur" reveal on a phone's 390 × 844 at pixel ratio 3
// (e2e/harness/claw_reveal_raster.html). Tolerance: no channel of any device
// pixel off by more than 24 levels, at most 0.2 % of them by more than 8 and
// 5 % by more than 2 (soft light resampled, edges anti-aliased apart).

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });

const harness = "nubiClawRevealRaster";

test("the reveal's frames match their direct drawing within the anti-aliasing tolerance", async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/claw_reveal_raster.html");
  await page.waitForFunction((name) => Reflect.has(window, name), harness, { timeout: 120_000 });
  const times = await page.evaluate(
    (name) => (Reflect.get(window, name) as ClawRevealRasterHarness).times(),
    harness,
  );
  const moments: [phase: "handoff" | "result", time: (t: ClawRevealTimes) => number, what: string][] = [
    ["handoff", () => 0.2, "the hand-off"],
    ["result", () => 0.5, "the claw holding the capsule"],
    ["result", (t) => t.breach - 1.7, "the lit closed capsule"],
    ["result", (t) => t.breach - 0.27, "the cracks"],
    ["result", (t) => t.breach + 0.1, "the shell just breached, its sparks small"],
    ["result", (t) => t.breach + 0.6, "the breached shell"],
    ["result", (t) => t.burst - 0.14, "just before the burst"],
    ["result", (t) => t.burst + 0.16, "the burst"],
    ["result", (t) => t.burst + 0.4, "the flying shards"],
  ];
  for (const [phase, time, what] of moments) {
    const at = time(times);
    const difference = await page.evaluate(
      ([name, p, t]) => (Reflect.get(window, name) as ClawRevealRasterHarness).compare(p, t),
      [harness, phase, at] as const,
    );
    const label = `${what} (${phase} ${at.toFixed(2)} s): ${JSON.stringify(difference)}`;
    expect(difference.over24, label).toBe(0);
    expect(difference.over8, label).toBeLessThanOrEqual(0.002 * difference.pixels);
    expect(difference.over2, label).toBeLessThanOrEqual(0.05 * difference.pixels);
  }
  await checkScreen(page, testInfo, "claw-reveal-raster");
  expect(errors).toEqual([]);
});
