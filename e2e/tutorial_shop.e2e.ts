import { expect, test, type Page } from "@playwright/test";
import { checkScreen, passPermissionScreens, signedInPhonePlayer } from "./app_probe";
import { reachStep, sellPracticePear, setTutorial } from "./tutorial_probe";

// The practice shop of the guided tutorial: at the purchase lesson the shop
// scene is the real shop view over one practice product, bought with practice
// gold only (the toast says what it cost; the player's wallet on the stand-in
// does not change); at the sale lesson a practice item is sold at ×2 through
// the real backpack picker and sale page.

const at = { latitude: 25.033, longitude: 121.5654 };

/** The practice wallet and whether the step's operation was seen, through the development probe. */
function practice(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      tutorial(): { snapshot: { practiceGold?: number; operationObserved: boolean } } | undefined;
    };
    const snapshot = probe.tutorial()?.snapshot;
    return { gold: snapshot?.practiceGold, observed: snapshot?.operationObserved };
  });
}

function walletGold(page: Page) {
  return page.evaluate(() => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      controller(): { state: { bootstrap?: { wallet: { gold: number } } } };
    };
    return probe.controller().state.bootstrap?.wallet.gold;
  });
}

test("the purchase lesson buys the practice product with practice gold only", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-shop", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "npc_purchase", revision: 23 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await reachStep(page, "npc_purchase");
  const tile = page.locator('[data-key="shop-product-practice:product"] button').first();
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="shop-sell-button"]')).toBeDisabled();
  const gold = await walletGold(page);
  await checkScreen(page, testInfo, "tutorial-practice-shop");

  await tile.click();
  await page.locator('[data-key="shop-confirm-purchase"]').click();
  await expect(page.locator('[data-key="nubi-toasts"]')).toContainText("練習：蘋果 +1，金幣 \u2212150", {
    timeout: 30_000,
  });
  await expect.poll(() => practice(page), { timeout: 30_000 }).toEqual({ gold: 50, observed: true });
  expect(await walletGold(page)).toBe(gold);
  expect(errors).toEqual([]);
  await context.close();
});

test("the sale lesson sells a practice item at ×2 through the real picker and sale page", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { context, page, errors } = await signedInPhonePlayer(browser, request, "tutorial-sale", at, {
    beforeSignIn: (id) =>
      setTutorial(request, id, { checkpoint: { next_node_id: "npc_sale", revision: 25 } }),
  });
  await passPermissionScreens(page, testInfo, { menuMayBeDisabled: true });
  await reachStep(page, "npc_sale");
  await sellPracticePear(page, (name) => checkScreen(page, testInfo, `tutorial-practice-${name}`));
  expect(errors).toEqual([]);
  await context.close();
});
