import { expect, test } from "@playwright/test";
import { checkScreen, standInRequests } from "./app_probe";
import {
  expectGrowingDrawn,
  playerInOwnBase,
  pointInView,
  sceneProbe,
  tapUntilShown,
} from "./base_scene_probe";

// Planting in the own base over the stand-in: the region's plants stand
// drawn in their plots, their growth bars apart; a tap on the planting region's
// empty field opens the picker of the seeds its container accepts; the
// chosen seed is planted by one growth insert command and stands in the
// field with its growth bar. The region's sheet then shows it at "成長 0 /
// 100" and "清空" takes it back into the backpack by one region retrieval.

// The drawn scene runs on software WebGL here: frames are slow.
test.use({ actionTimeout: 60_000 });
test.setTimeout(900_000);

const field = "plot-4";

test("a tap on the empty field lists the seeds; the chosen one grows there with its growth bar and is taken back", async ({
  browser,
  request,
}, testInfo) => {
  const { context, page, errors, uid } = await playerInOwnBase(browser, request, "base-planting", testInfo);
  // The three plants of the region (and the hatchery's) at the opening view: drawn, bars apart.
  await expectGrowingDrawn(page, "plant", 4, 8);

  const picker = page.locator('[data-key="base-cultivation-picker"]');
  await tapUntilShown(page, picker, () =>
    pointInView(
      page,
      "the empty field",
      (read) => read.planting?.plots.find((plot) => plot.siteKey === field && !plot.occupied)?.screen,
    ),
  );
  // The stand-in's player holds acorns and peach pits, the two seeds.
  const acorn = picker.getByRole("button", { name: /橡實/ }).first();
  await expect(acorn).toBeVisible({ timeout: 60_000 });
  await expect(picker.getByRole("button", { name: /桃核/ }).first()).toBeVisible();
  await checkScreen(page, testInfo, "planting-picker");
  await acorn.click();
  await expect(picker).toHaveCount(0, { timeout: 60_000 });

  // The field now holds a plant with its growth bar.
  await expect
    .poll(
      async () => {
        const planting = (await sceneProbe(page))?.planting;
        return [
          planting?.plots.find((plot) => plot.siteKey === field)?.occupied,
          planting?.plants.find((plant) => plant.siteKey === field)?.controls,
        ];
      },
      { timeout: 120_000 },
    )
    .toEqual([true, true]);
  await checkScreen(page, testInfo, "planting-planted");
  const sent = await standInRequests(request, uid);
  expect(
    sent.filter((line) => /^GET \/v1\/growth\/containers\/planting-field\/inputs/.test(line)),
  ).not.toEqual([]);
  expect(sent.filter((line) => line === "POST /v1/growth/containers/planting-field/insert")).toHaveLength(1);

  // The region's sheet shows the seed growing; "清空" takes it back.
  const capacity = page.locator('[data-key="cultivation-capacity"]');
  await tapUntilShown(page, capacity, () =>
    pointInView(page, "the planting sign", (read) => read.planting?.sign),
  );
  await expect(capacity).toHaveText("4/4");
  const seedling = page.locator(`[data-key="cultivation-item-${field}"]`);
  await expect(seedling.getByLabel("成長 0 / 100", { exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "planting-summary");
  await page.locator('[data-key="cultivation-retrieve"]').click();
  await expect(capacity).toHaveText("3/4", { timeout: 60_000 });
  await expect(seedling).toHaveCount(0);
  const retrievals = (await standInRequests(request, uid)).filter((line) =>
    /^POST \/v1\/growth\/regions\/[^/]+-cultivation\/retrieve$/.test(line),
  );
  expect(retrievals).toHaveLength(1);
  await checkScreen(page, testInfo, "planting-retrieved");
  expect(errors).toEqual([]);
  await context.close();
});
