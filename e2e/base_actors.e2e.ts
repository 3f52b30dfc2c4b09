import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { createAccount, uniqueEmail } from "./app_probe";
import type { ActorTarget, BaseActorsHarness } from "./harness/base_actors_harness";

// The base scene's actors in Chromium (e2e/harness/base_actors.html): the
// player's own fixture base over the real parts. Its furniture, its wall
// items, its flickering lantern and the sign posts of its three farm regions
// are drawn where they stand: each probe point changes when that one thing is
// hidden, and the posts are their green; its mushroom wanders off its spot.

// The stand-in's moving pieces on the first floor, by scene id (local_server/base_world.ts).
const mushroomKey = "floor:3c0f0001-0000-4000-8000-000000000065";
const lanternKey = "floor:3c0f0001-0000-4000-8000-000000000066";

/** The canvas's pixel under a page point. */
async function pixel(page: Page, target: ActorTarget): Promise<[number, number, number]> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector("canvas")!;
    const rect = canvas.getBoundingClientRect();
    const scale = canvas.width / rect.width;
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext("2d")!;
    context.drawImage(canvas, 0, 0);
    const data = context.getImageData(
      Math.floor((x - rect.left) * scale),
      Math.floor((y - rect.top) * scale),
      1,
      1,
    ).data;
    return [data[0]!, data[1]!, data[2]!] as [number, number, number];
  }, target);
}

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

async function harnessTargets(page: Page): Promise<ActorTarget[]> {
  return page.evaluate(() => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).targets());
}

/** The pixel at the target changes when that one item or sign is hidden. */
async function expectDrawn(page: Page, target: ActorTarget): Promise<void> {
  const setShown = (shown: boolean) =>
    page.evaluate(
      ({ key, shown }) => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).setShown(key, shown),
      { key: target.key, shown },
    );
  const shown = await pixel(page, target);
  await setShown(false);
  const hidden = await pixel(page, target);
  await setShown(true);
  expect(distance(shown, hidden), `${target.key} at ${target.x},${target.y}`).toBeGreaterThan(12);
}

/** A screenshot written into the test's output folder, so it stays after a pass, and attached. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(name);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

test("the own base draws its furniture, wall items and the three farm regions' sign posts", async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const { idToken } = await createAccount(request, uniqueEmail("baseactors"), "base-actors-harness-1");
  await page.addInitScript((token) => Reflect.set(window, "nubiBaseActorsToken", token), idToken);
  await page.goto("/e2e/harness/base_actors.html");
  await page.waitForFunction(
    () => {
      const state = Reflect.get(window, "nubiBaseActors") as BaseActorsHarness | undefined;
      return state?.ready === true || state?.error !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  expect(await page.evaluate(() => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).error)).toBe(
    undefined,
  );
  await keepScreenshot(page, "base-actors.png");

  const viewport = page.viewportSize()!;
  const onScreen = (t: ActorTarget) =>
    t.x > 2 && t.y > 2 && t.x < viewport.width - 2 && t.y < viewport.height - 2;
  const targets = (
    await page.evaluate(() => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).targets())
  ).filter(onScreen);
  test.info().annotations.push({ type: "targets", description: JSON.stringify(targets) });
  const floor = targets.filter((t) => t.key.startsWith("floor:")).slice(0, 3);
  const wall = targets.filter((t) => t.key.startsWith("wall:")).slice(0, 3);
  expect(floor.length).toBeGreaterThanOrEqual(2);
  expect(wall.length).toBeGreaterThanOrEqual(2);
  // Each item is what the scene shows at its point: hiding it changes the pixel there.
  for (const target of [...floor, ...wall]) await expectDrawn(page, target);

  // The moving pieces of the first floor: the lantern is drawn where it stands, the mushroom walks off its spot.
  const lantern = targets.find((t) => t.key === lanternKey);
  const mushroom = targets.find((t) => t.key === mushroomKey);
  expect([lantern !== undefined, mushroom !== undefined]).toEqual([true, true]);
  await expectDrawn(page, lantern!);
  await expect
    .poll(
      async () => {
        const now = (await harnessTargets(page)).find((t) => t.key === mushroomKey)!;
        return Math.hypot(now.x - mushroom!.x, now.y - mushroom!.y);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(2);

  const posts = targets.filter((t) => t.key.startsWith("post:")).map((t) => t.key);
  expect(posts.length).toBeGreaterThanOrEqual(2);
  const regions = (await harnessTargets(page)).filter((t) => t.key.startsWith("post:"));
  expect(regions).toHaveLength(3);
  for (const { key } of regions) {
    await page.evaluate((k) => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).lookAt(k), key);
    const now = await harnessTargets(page);
    const post = now.find((t) => t.key === key)!;
    const panel = now.find((t) => t.key === key.replace("post:", "panel:"))!;
    expect(onScreen(post) && onScreen(panel), key).toBe(true);
    // The post is green; the panel is drawn where it stands.
    expect(distance(await pixel(page, post), [0x83, 0xd5, 0x2a]), key).toBeLessThanOrEqual(24);
    await expectDrawn(page, panel);
    await keepScreenshot(page, `base-actors-${key.split("-").at(-1)}-sign.png`);
  }

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);
  expect(errors).toEqual([]);
  expect(await page.evaluate(() => (Reflect.get(window, "nubiBaseActors") as BaseActorsHarness).log)).toEqual(
    [],
  );
});
