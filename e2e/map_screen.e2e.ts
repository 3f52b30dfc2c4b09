import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";

// The map screen in Chromium over the stand-in: the character's quest taken
// at the map, a layer hidden from the layer popup, and the base entrance
// placed and found again after a reload.

// The fixture world's origin (Taipei Main Station): its characters stand around it.
const origin = { latitude: 25.0478, longitude: 121.517 };

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Waits until the live map is ready and the shell's menu takes taps. */
async function readyMap(page: Page, testInfo: Parameters<typeof checkScreen>[1]): Promise<void> {
  await expect(page.locator('[data-key="map-view"] canvas')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText("正在載入地圖")).toBeHidden({ timeout: 200_000 });
  await passPermissionScreens(page, testInfo);
  await expect(page.locator('[data-key="map-layer-button"]')).toBeVisible();
}

/** Where the newest map draws the coordinate, in page pixels. */
async function screenPoint(page: Page, coordinate: { latitude: number; longitude: number }): Promise<Point> {
  const canvas = await page.locator('[data-key="map-view"] canvas').boundingBox();
  const points = await page.evaluate((wanted) => {
    interface Probe {
      mapScreenPoints(
        coordinates: readonly { latitude: number; longitude: number }[],
      ): Promise<readonly Point[]>;
    }
    return (Reflect.get(window, "nubiE2E") as unknown as Probe).mapScreenPoints([wanted]);
  }, coordinate);
  const point = points[0];
  if (point === undefined || canvas === null || !Number.isFinite(point.x))
    throw new Error("No point on the map.");
  return { x: canvas.x + point.x, y: canvas.y + point.y };
}

/** The scene's character with `id`, once the map has it. */
async function characterAt(page: Page, id: string): Promise<{ latitude: number; longitude: number }> {
  let found: { latitude: number; longitude: number } | undefined;
  await expect
    .poll(
      async () => {
        found = await page.evaluate((wanted) => {
          interface Probe {
            controller(): {
              state: {
                mapScene: {
                  entities: readonly { id: string; position: { latitude: number; longitude: number } }[];
                };
              };
            };
          }
          const scene = (Reflect.get(window, "nubiE2E") as unknown as Probe).controller().state.mapScene;
          const entity = scene.entities.find((candidate) => candidate.id === wanted);
          return entity === undefined ? undefined : { ...entity.position };
        }, id);
        return found !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found!;
}

test.describe.configure({ mode: "serial" });

test("tapping the quest giver offers its quest, which is accepted and counted", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-screen-npc", origin);
  await readyMap(page, testInfo);
  await checkScreen(page, testInfo, "map-screen");

  const boss = await characterAt(page, "npc-boss");
  // The marker stands on its coordinate: tap a little above the ground point.
  const point = await screenPoint(page, boss);
  await page.mouse.click(point.x, point.y - 12);
  const popup = page.getByRole("dialog", { name: "努比老大" });
  await expect(popup).toBeVisible({ timeout: 15_000 });
  await expect(popup.getByText("找回遺失的蘋果")).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "npc-popup");

  await popup.getByText("找回遺失的蘋果").click();
  const started = page.waitForResponse((response) =>
    /\/npcs\/npc-boss\/quests\/.+\/attempts$/.test(response.url()),
  );
  await popup.getByRole("button", { name: "接取任務" }).click();
  expect((await started).status()).toBe(200);
  await expect(page.getByText("已接取「找回遺失的蘋果」任務")).toBeVisible();
  await expect(popup.getByText("已接取")).toBeVisible();
  await checkScreen(page, testInfo, "npc-popup-accepted");

  // The quest log lists the accepted quest.
  const log = await page.evaluate(async () => {
    interface Probe {
      controller(): {
        apiClient: {
          quests: {
            quests(page: { tab: string; pageSize: number }): Promise<{ items: { title: string }[] }>;
          };
        };
      };
    }
    const answer = await (Reflect.get(window, "nubiE2E") as unknown as Probe)
      .controller()
      .apiClient.quests.quests({ tab: "in_progress", pageSize: 20 });
    return answer.items.map((quest) => quest.title);
  });
  expect(log).toContain("找回遺失的蘋果");
  expect(errors).toEqual([]);
  await context.close();
});

test("a layer hidden in the layer popup takes its markers off the map and stays hidden", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-screen-layers", origin);
  await readyMap(page, testInfo);

  await page.locator('[data-key="map-layer-button"]').click();
  const popup = page.locator('[data-key="map-layer-popup"]');
  await expect(popup).toBeVisible();
  await checkScreen(page, testInfo, "map-layer-popup");
  const npcChip = page.getByRole("button", { name: "NPC圖層" });
  await expect(npcChip).toHaveAttribute("aria-pressed", "true");
  await npcChip.click();
  await expect(npcChip).toHaveAttribute("aria-pressed", "false");
  await page.locator('[data-key="filter-apply-button"]').click();
  await expect(popup).toBeHidden();

  // The characters are gone: a tap where the quest giver stood opens nothing.
  const boss = await characterAt(page, "npc-boss");
  const point = await screenPoint(page, boss);
  await page.mouse.click(point.x, point.y - 12);
  await expect(page.getByRole("dialog", { name: "努比老大" })).toBeHidden();

  // The choice is stored: after a reload the popup shows it again.
  await page.reload();
  await readyMap(page, testInfo);
  await page.locator('[data-key="map-layer-button"]').click();
  await expect(page.getByRole("button", { name: "NPC圖層" })).toHaveAttribute("aria-pressed", "false");
  expect(errors).toEqual([]);
  await context.close();
});

test("the base entrance is placed, saved and found again after a reload", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "map-screen-entrance",
    origin,
  );
  await readyMap(page, testInfo);

  const entranceButton = page.locator('[data-key="map-base-entrance-button"]');
  await expect(entranceButton).toBeEnabled({ timeout: 30_000 });
  await entranceButton.click();
  const footer = page.getByTestId("base-entrance-footer");
  await expect(footer).toBeVisible({ timeout: 15_000 });
  // The HUD leaves while the entrance is placed.
  await expect(page.locator('[data-key="map-layer-button"]')).toBeHidden();

  // A tap a few metres north of the player chooses the point.
  const chosen = { latitude: origin.latitude + 10 / 111_194.93, longitude: origin.longitude };
  const save = footer.getByRole("button", { name: "儲存" });
  await expect
    .poll(
      async () => {
        const point = await screenPoint(page, chosen);
        await page.mouse.click(point.x, point.y);
        return save.isEnabled();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await checkScreen(page, testInfo, "base-entrance-placement");
  const saved = page.waitForResponse(
    (response) =>
      response.request().method() === "PUT" && response.url().endsWith("/map/base-entrances/mine"),
  );
  await save.click();
  expect((await saved).status()).toBe(200);
  await expect(footer).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('[data-key="map-layer-button"]')).toBeVisible();

  // After a reload the visible area's entrances hold the player's own.
  const listed = page.waitForResponse(
    async (response) =>
      /\/map\/base-entrances\?/.test(response.url()) &&
      (await response.text()).includes('"relationship":"self"'),
    { timeout: 120_000 },
  );
  await page.reload();
  await readyMap(page, testInfo);
  await listed;
  expect(errors).toEqual([]);
  await context.close();
});
