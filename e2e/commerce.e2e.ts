import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, passPermissionScreens, signedInPhonePlayer, waitForState } from "./app_probe";
import type { CommerceHarness, CommerceOutcome } from "./harness/commerce_harness";

// Purchases and gold orders whose answers are lost, in Chromium. A test page
// (e2e/harness/commerce.html: the app with its shop services reachable) buys
// a gold product and orders gold while the stand-in carries both out and
// drops the answers. After a reload the pending-asset screen lists both: the
// purchase is settled by its receipt (the stand-in recorded one purchase),
// the order is found by its request id and followed on "購買金幣", paid on
// the routed checkout page until "金幣已入帳".

const standIn = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;
const checkoutOrigin = "https://checkout.nubi.test";

async function dropNextAnswer(request: APIRequestContext, uid: string, family: string): Promise<void> {
  const answer = await request.post(`${standIn}/__test/commerce/faults`, {
    data: { uid, family, fault: "apply_and_drop" },
  });
  expect(answer.ok()).toBe(true);
}

async function recordedPurchases(request: APIRequestContext, uid: string): Promise<readonly string[]> {
  const answer = await request.get(`${standIn}/__test/commerce/purchases?uid=${encodeURIComponent(uid)}`);
  const body = (await answer.json()) as { data: { purchases: { product_id: string }[] } };
  return body.data.purchases.map((purchase) => purchase.product_id);
}

function commerce<K extends keyof CommerceHarness>(
  page: Page,
  name: K,
  productId: string,
): Promise<CommerceOutcome> {
  return page.evaluate(
    ([operation, id]) => (Reflect.get(window, "nubiCommerce") as CommerceHarness)[operation](id),
    [name, productId] as const,
  );
}

async function openPendingAssets(page: Page) {
  await page.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-backpack"]').click();
  await page.getByRole("button", { name: "處理進度" }).click();
  await expect(page.getByRole("heading", { name: "處理進度" })).toBeVisible();
}

test("a purchase and a gold order whose answers were lost are settled after a reload, and the gold is paid for", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(browser, request, "commerce", {
    latitude: 25.0478,
    longitude: 121.517,
  });
  // The payment service's page, served by the stand-in under its reserved address.
  await context.route(`${checkoutOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    await route.fulfill({ response: await route.fetch({ url: `${standIn}/__test/checkout${path}` }) });
  });

  await page.goto("/e2e/harness/commerce.html");
  await waitForState(page, (state) => state.contentRuntimeReady);
  await dropNextAnswer(request, uid, "purchase");
  expect(await commerce(page, "buyGeneral", "apple-basket")).toMatchObject({
    kind: "failed",
    retryable: true,
  });
  await dropNextAnswer(request, uid, "gold_order");
  expect(await commerce(page, "orderGold", "gold_1000")).toMatchObject({ kind: "failed", retryable: true });
  expect(await recordedPurchases(request, uid)).toEqual(["apple-basket"]);

  await page.goto("/");
  await waitForState(page, (state) => state.contentRuntimeReady);
  await passPermissionScreens(page, testInfo);
  await openPendingAssets(page);
  const purchase = page.getByRole("region", { name: "購買 蘋果籃" });
  const order = page.getByRole("region", { name: "金幣訂單：1000 金幣" });
  await expect(purchase).toBeVisible();
  await expect(order).toBeVisible();
  await checkScreen(page, testInfo, "commerce-pending-assets");

  await purchase.getByRole("button", { name: "確認狀態" }).click();
  await expect(purchase).toHaveCount(0);
  expect(await recordedPurchases(request, uid)).toEqual(["apple-basket"]);

  await order.getByRole("button", { name: "確認狀態" }).click();
  await expect(page.getByRole("heading", { name: "購買金幣" })).toBeVisible();
  const card = page.getByRole("region", { name: "1000 金幣" });
  await expect(card.getByRole("status")).toHaveText("等待付款確認");
  await expect(card.getByText("TWD 50")).toBeVisible();
  await checkScreen(page, testInfo, "commerce-gold-order-pending");

  const opened = context.waitForEvent("page");
  await card.getByRole("button", { name: "前往付款" }).click();
  const checkout = await opened;
  await expect(checkout.getByRole("heading", { name: "付款" })).toBeVisible();
  expect(new URL(checkout.url()).origin).toBe(checkoutOrigin);
  await checkScreen(checkout, testInfo, "commerce-checkout-page");
  // The browser's tab takes the focus from the app while the player pays
  // (Playwright keeps every page focused, so the app is told as a phone would tell it).
  await page.evaluate(() => window.dispatchEvent(new Event("blur")));
  await checkout.getByRole("button", { name: "付款" }).click();
  await expect(checkout.getByText("付款完成，請回到 App。")).toBeVisible();
  await checkout.close();

  // Back in the app: the order is asked for again and the gold is granted.
  await page.bringToFront();
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await expect(card.getByRole("status")).toHaveText("金幣已入帳");
  await expect(card.getByRole("button", { name: "確認付款結果" })).toHaveCount(0);
  await checkScreen(page, testInfo, "commerce-gold-granted");
  expect(errors).toEqual([]);
  await context.close();
});
