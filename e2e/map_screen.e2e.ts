import { expect, test, type Locator, type Page } from "@playwright/test";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import {
  characterAt,
  eventually,
  fixtureWorldOrigin as origin,
  mapPoint,
  markerOwnersAt,
  markerOwnersNear,
  readyMap,
  tapMap,
  type Coordinate,
} from "./map_probe";

// The map screen in Chromium over the stand-in, as one player's journey: the
// map with its HUD, the quest giver's quest taken at the map, a passing pet
// befriended, a friend's entrance opening its owner's profile and base visit, a
// friend deleted, the announcements read, a layer hidden from the layer popup,
// the base entrance placed, and after a reload the layer choice and the
// entrance found again.

const metresPerDegree = 111_194.93;
/** The stand-in's entrance of a friend's base, 60 m north and 40 m west of the origin. */
const friendEntrance = {
  id: "6b2e4c1a-8d3f-4a5b-9c6d-7e8f9a0b1c21",
  coordinate: {
    latitude: origin.latitude + 60 / metresPerDegree,
    longitude: origin.longitude - 40 / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  },
};

// A control that never takes the tap fails its step instead of the whole journey's time-out.
test.use({ actionTimeout: 15_000 });

/**
 * Taps the marker of `ownerId` standing at `coordinate` until `opened` shows: points of its body
 * above the ground point, from the middle out, first where no other marker is drawn (a player's
 * marker takes a tap only where its picture is opaque).
 */
async function tapMarker(
  page: Page,
  ownerId: string,
  coordinate: Coordinate,
  opened: Locator,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const ground = await mapPoint(page, coordinate);
        const lifts = Array.from({ length: 40 }, (_, step) => step * 4);
        const owners = await markerOwnersAt(
          page,
          lifts.map((lift) => ({ x: ground.x, y: ground.y - lift })),
        );
        const middleOut = (found: readonly number[]) => {
          const middle = Math.floor(found.length / 2);
          return found.map((_, i) => found[middle + (i % 2 === 0 ? i / 2 : -(i + 1) / 2)]);
        };
        const alone = lifts.filter((_, index) => owners[index]?.join() === ownerId);
        const drawn = lifts.filter(
          (lift, index) => owners[index]?.includes(ownerId) === true && !alone.includes(lift),
        );
        for (const lift of [...middleOut(alone), ...middleOut(drawn)]) {
          if (lift === undefined) continue;
          await tapMap(page, { x: ground.x, y: ground.y - lift });
          const shown = await expect(opened)
            .toBeVisible({ timeout: 2_000 })
            .then(
              () => true,
              () => false,
            );
          if (shown) return true;
        }
        return false;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** The scene's player sprite labelled `name`, once the map has it. */
function playerSprite(page: Page, name: string): Promise<{ id: string; coordinate: Coordinate }> {
  return eventually(() =>
    page.evaluate((wanted) => {
      interface Probe {
        controller(): {
          state: { mapScene: { sprites: readonly { id: string; label: string; coordinate: Coordinate }[] } };
        };
      }
      const scene = (Reflect.get(window, "nubiE2E") as unknown as Probe).controller().state.mapScene;
      const sprite = scene.sprites.find((candidate) => candidate.label === wanted);
      return sprite === undefined ? undefined : { id: sprite.id, coordinate: { ...sprite.coordinate } };
    }, name),
  );
}

test("the map screen: a character's quest, players and friends, announcements, layers and the base entrance", async ({
  browser,
  request,
}, testInfo) => {
  // Many steps over the drawn map: past 5 minutes with every core busy.
  test.setTimeout(600_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "map-screen", origin);
  await readyMap(page, testInfo);
  await checkScreen(page, testInfo, "map-screen");
  const boss = await characterAt(page, "npc-boss");
  // The characters are drawn as native markers once their images are composed.
  await expect
    .poll(async () => markerOwnersNear(page, await mapPoint(page, boss)), { timeout: 60_000 })
    .toContain("npc-boss");

  await test.step("tapping the quest giver offers its quest, which is accepted", async () => {
    await tapMap(page, { ...(await mapPoint(page, boss)), y: (await mapPoint(page, boss)).y - 20 });
    const popup = page.getByRole("dialog", { name: "努比老大" });
    await expect(popup.getByText("找回遺失的蘋果")).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "npc-popup");
    await popup.getByText("找回遺失的蘋果").click();
    const started = page.waitForResponse(
      (response) => /\/npcs\/npc-boss\/quests\/.+\/attempts$/.test(response.url()),
      { timeout: 20_000 },
    );
    // The offer is told line by line before it asks.
    await expect(popup.getByText("可以幫我一個忙嗎？")).toBeVisible();
    await popup.getByRole("button", { name: "繼續" }).click();
    await popup.getByRole("button", { name: "繼續" }).click();
    await popup.getByRole("button", { name: "接受" }).click();
    expect((await started).status()).toBe(200);
    await expect(page.getByText("已接取「找回遺失的蘋果」任務")).toBeVisible();
    await checkScreen(page, testInfo, "npc-popup-accepted");
    // Back from the quest to the character's options, then a tap on the map above the sheet closes it.
    await popup.getByRole("button", { name: "關閉" }).click();
    // The character's list now offers the accepted quest for its report.
    await expect(popup.getByRole("button", { name: "找回遺失的蘋果 可回報" })).toBeVisible();
    await page.locator('[data-key="nubi-modal-popup-mask"]').click({ position: { x: 24, y: 160 } });
    await expect(popup).toBeHidden();
  });

  await test.step("a passing pet is looked at and befriended", async () => {
    const stranger = await playerSprite(page, "路過的努比");
    const popup = page.getByRole("dialog", { name: "路過的努比" });
    await tapMarker(page, stranger.id, stranger.coordinate, popup);
    // The stranger's card: its portrait, the base visit shown as unavailable, and its radar.
    await expect(popup.locator('[data-key="player-portrait"]')).toBeVisible();
    await expect(popup.getByRole("button", { name: "目前無法拜訪" })).toBeDisabled();
    await expect(popup.locator('[data-testid="nubi-radar-chart"]')).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-player-popup");
    await popup.locator('[data-key="nearby-add-friend"]').click();
    // The stand-in accepts a request to the passing pet at once: the popup turns into its friend card.
    await expect(popup.locator('[data-key="friend-detail-panel"]')).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-player-popup-friend");
    // The friend's card, portrait and radar included, fills the sheet: a back press closes it.
    await page.goBack();
    await expect(popup).toBeHidden();
  });

  await test.step("a friend's base entrance opens its owner's profile, which visits the base", async () => {
    const profile = page.getByRole("dialog", { name: "努比資訊" });
    await tapMarker(page, friendEntrance.id, friendEntrance.coordinate, profile);
    await expect(profile.getByRole("button", { name: "基地拜訪" })).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-entrance-profile");
    await profile.getByRole("button", { name: "基地拜訪" }).click();
    const visit = page.locator('[data-route-name="/base/visit"]');
    await expect(visit).toBeVisible({ timeout: 15_000 });
    // The visited base is drawn in software: on a loaded machine it holds the page a while.
    await page.locator('[data-key="base-back"]').click({ timeout: 60_000 });
    await expect(visit).toBeHidden({ timeout: 60_000 });
    await expect(page.locator('[data-key="map-layer-button"]')).toBeVisible();
  });

  await test.step("a friend is looked at and deleted", async () => {
    const friend = await playerSprite(page, "小橘");
    const popup = page.getByRole("dialog", { name: "小橘" });
    await tapMarker(page, friend.id, friend.coordinate, popup);
    await expect(popup.locator('[data-key="friend-detail-panel"]')).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-friend-detail-popup");
    await popup.getByRole("button", { name: "刪除好友" }).click();
    const confirm = page.getByRole("dialog", { name: "刪除好友" });
    await expect(confirm).toBeVisible();
    await checkScreen(page, testInfo, "map-delete-friend-popup");
    const deleted = page.waitForResponse(
      (response) =>
        response.request().method() === "DELETE" && /\/social\/friends\/[^/]+$/.test(response.url()),
      { timeout: 20_000 },
    );
    await confirm.getByRole("button", { name: "刪除", exact: true }).click();
    expect((await deleted).status()).toBe(200);
    await expect(page.getByText("已刪除好友。")).toBeVisible();
    await expect(confirm).toBeHidden();
    await expect(popup).toBeHidden();
  });

  await test.step("the latest announcements are read from the menu", async () => {
    await page.locator('[data-key="map-menu-button"]').click();
    await page.locator('[data-key="map-announcements-button"]').click();
    const sheet = page.getByRole("dialog", { name: "最新公告" });
    const first = sheet.getByRole("button", { name: /冬季探索活動開跑/ });
    await expect(first).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-announcements");
    await first.click();
    await expect(page.getByText("雪花徽章")).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, testInfo, "map-announcement-detail");
    await page.getByRole("button", { name: "返回" }).click();
    await sheet.getByRole("button", { name: "關閉" }).click();
    await expect(sheet).toBeHidden();
  });

  await test.step("hiding the characters' layer takes their markers off the map", async () => {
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
    await expect
      .poll(async () => markerOwnersNear(page, await mapPoint(page, boss)))
      .not.toContain("npc-boss");
  });

  await test.step("the base entrance is placed and saved", async () => {
    const entranceButton = page.locator('[data-key="map-base-entrance-button"]');
    await expect(entranceButton).toBeEnabled({ timeout: 30_000 });
    await entranceButton.click();
    const footer = page.getByTestId("base-entrance-footer");
    await expect(footer).toBeVisible({ timeout: 15_000 });
    // The HUD leaves while the entrance is placed.
    await expect(page.locator('[data-key="map-layer-button"]')).toBeHidden();
    // A point north of the player inside the exploration radius, where the footer does not cover the map.
    const save = footer.getByRole("button", { name: "儲存" });
    await expect
      .poll(
        async () => {
          const canvas = await page.locator('[data-key="map-view"] canvas').boundingBox();
          const footerBox = await footer.boundingBox();
          if (canvas === null || footerBox === null) return false;
          for (const north of [10, 20, 30, 40]) {
            const point = await mapPoint(page, {
              latitude: origin.latitude + north / metresPerDegree,
              longitude: origin.longitude,
            });
            if (point.y > 0 && canvas.y + point.y < footerBox.y - 8) {
              await tapMap(page, point);
              break;
            }
          }
          return save.isEnabled();
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    await checkScreen(page, testInfo, "base-entrance-placement");
    const saved = page.waitForResponse(
      (response) =>
        response.request().method() === "PUT" && response.url().endsWith("/map/base-entrances/mine"),
    );
    await save.click();
    expect((await saved).status()).toBe(200);
    await expect(footer).toBeHidden({ timeout: 30_000 });
    await expect(page.locator('[data-key="map-layer-button"]')).toBeVisible();
  });

  await test.step("after a reload the layer choice stands and the entrance is found again", async () => {
    // A listing still in flight when the page reloads has no body left to read: it is not the one.
    const listed = page.waitForResponse(
      async (response) =>
        /\/map\/base-entrances\?/.test(response.url()) &&
        (await response.text().catch(() => "")).includes('"relationship":"self"'),
      { timeout: 200_000 },
    );
    await page.reload();
    await readyMap(page, testInfo);
    await listed;
    await page.locator('[data-key="map-layer-button"]').click();
    await expect(page.getByRole("button", { name: "NPC圖層" })).toHaveAttribute("aria-pressed", "false");
  });

  expect(errors).toEqual([]);
  await context.close();
});
