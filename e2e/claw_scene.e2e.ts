import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import type { ClawSceneHarness, ClawSceneInfo } from "./harness/claw_scene_harness";

// The claw scene in Chromium (e2e/harness/claw_scene.html): the tutorial
// round with the shipped art from the intro through a launch to the reveal
// of a first-unlock "ur" capsule, the clock stopped at each phase so its
// pixels can be probed and photographed.

type Rgb = [number, number, number];

// Every frame is drawn in software here, and at three device pixels a point a
// frame can take over half a second on a busy machine: the probes read device
// pixels through the canvas's own scale, so one device pixel a point shows the same.
test.use({ deviceScaleFactor: 1 });

const info = (page: Page): Promise<ClawSceneInfo> =>
  page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).info());

async function stopAt(page: Page, phase: string | undefined, time = 0): Promise<void> {
  await page.evaluate(([p, t]) => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).stopAt(p, t), [
    phase,
    time,
  ] as const);
}

async function until(
  page: Page,
  check: (state: ClawSceneInfo) => boolean,
  what: string,
): Promise<ClawSceneInfo> {
  let state = await info(page);
  const deadline = Date.now() + 120_000;
  while (!check(state) && Date.now() < deadline) {
    await page.waitForTimeout(25);
    state = await info(page);
  }
  expect(check(state), `${what}: ${JSON.stringify(state)}`).toBe(true);
  // Two more frames, so the canvas shows the stopped moment.
  await page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)))),
  );
  return state;
}

/** The canvas's pixels around a CSS point, (2r + 1)² device pixels. */
function patch(page: Page, x: number, y: number, r = 0): Promise<Rgb[]> {
  return page.evaluate(
    ([px, py, pr]) => {
      const canvas = document.querySelector("canvas")!;
      const k = canvas.width / canvas.getBoundingClientRect().width;
      const cx = Math.round(px! * k);
      const cy = Math.round(py! * k);
      const { data } = canvas.getContext("2d")!.getImageData(cx - pr!, cy - pr!, 2 * pr! + 1, 2 * pr! + 1);
      const out: [number, number, number][] = [];
      for (let i = 0; i < data.length; i += 4) out.push([data[i]!, data[i + 1]!, data[i + 2]!]);
      return out;
    },
    [x, y, r] as const,
  );
}

const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

async function photograph(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(`${name}.png`, { body: shot, contentType: "image/png" });
}

test("plays the tutorial round's intro, a launch and the reveal of a first-unlock ur capsule", async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/e2e/harness/claw_scene.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiClawScene") as ClawSceneHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  expect(await page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).error)).toBe(
    undefined,
  );

  // The intro's last frame and the first frame of play show the capsule at the same place.
  await stopAt(page, "intro", 1.3);
  const intro = await until(page, (s) => s.frozenClock, "the intro's end");
  await photograph(page, testInfo, "claw-scene-intro");
  const before = await patch(page, intro.prize!.x, intro.prize!.y, 12);
  await stopAt(page, "playing", 0);
  const playing = await until(page, (s) => s.phase === "playing" && s.frozenClock, "play");
  expect(Math.hypot(playing.prize!.x - intro.prize!.x, playing.prize!.y - intro.prize!.y)).toBeLessThan(0.01);
  const after = await patch(page, playing.prize!.x, playing.prize!.y, 12);
  const off = before.reduce((sum, rgb, i) => sum + distance(rgb, after[i]!), 0) / before.length;
  expect(off, "mean change over the capsule from the intro's end to play").toBeLessThan(12);

  // The cable's colour beside the claw.
  const cable = await patch(page, playing.cable!.x, playing.cable!.y, 3);
  const darkest = cable.reduce((a, b) => (a[0] + a[1] + a[2] <= b[0] + b[1] + b[2] ? a : b));
  expect(distance(darkest, [0x29, 0x46, 0x5b]), `cable ${darkest.join(",")}`).toBeLessThanOrEqual(40);
  await photograph(page, testInfo, "claw-scene-playing");

  // The tutorial carriage stops over the target; a launch brings it up. From here the clock
  // takes long strides (the timeline takes 100 ms of each), so a slow machine keeps up.
  await stopAt(page, undefined);
  await page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).setStep(100));
  await expect
    .poll(() => page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).launch()), {
      timeout: 60_000,
    })
    .toBe(true);
  await until(page, (s) => s.enginePhase === "finished", "the shot's end");
  expect((await info(page)).won).toBe(true);
  expect((await info(page)).phase).toBe("resolving");

  // The receipt: the hand-off, then the capsule held at the breach until four taps.
  await stopAt(page, "handoff", 0.27);
  await page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).reveal());
  await until(page, (s) => s.phase === "handoff" && s.frozenClock, "the hand-off");
  await photograph(page, testInfo, "claw-scene-handoff");
  await stopAt(page, undefined);
  const waiting = await until(page, (s) => s.phase === "result" && s.unlockPhase === "waiting", "the breach");
  expect(waiting.time).toBeCloseTo(waiting.breach!, 6);
  await page.waitForTimeout(300);
  expect((await info(page)).time).toBeCloseTo(waiting.breach!, 6);
  const corner = (await patch(page, 4, 4))[0]!;
  expect(distance(corner, [0xea, 0xf5, 0xed]), `backdrop ${corner.join(",")}`).toBeLessThanOrEqual(2);
  await photograph(page, testInfo, "claw-scene-breach");
  for (let tap = 1; tap <= 4; tap++) {
    await until(page, (s) => s.unlockPhase === "waiting" || s.taps === 4, `tap ${tap}`);
    await page.evaluate(() => (Reflect.get(window, "nubiClawScene") as ClawSceneHarness).tap());
  }
  expect((await info(page)).taps).toBe(4);

  // Just after the burst the light fills the capsule's centre: the core, with the top rarity's spectrum over it.
  await stopAt(page, "result", waiting.burst! + 0.1);
  const burst = await until(page, (s) => s.phase === "result" && s.frozenClock, "the burst");
  await photograph(page, testInfo, "claw-scene-burst");
  const centre = (await patch(page, burst.shell!.x, burst.shell!.y))[0]!;
  expect(centre[0] + centre[1] + centre[2], `light ${centre.join(",")}`).toBeGreaterThanOrEqual(500);
  expect(distance(centre, [0xea, 0xf5, 0xed]), `light ${centre.join(",")}`).toBeGreaterThanOrEqual(20);
  testInfo.annotations.push({ type: "reveal frame", description: `${burst.frameMs.toFixed(1)} ms` });

  const results = await new AxeBuilder({ page }).analyze();
  const severe = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(severe.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.failureSummary) }))).toEqual([]);
  expect(errors).toEqual([]);
});
