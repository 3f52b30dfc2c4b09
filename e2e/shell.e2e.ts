import { expect, test } from "@playwright/test";
import {
  checkScreen,
  createAccount,
  passPermissionScreens,
  registerPlayer,
  signIn,
  waitForState,
  phoneProfile,
  uniqueEmail,
} from "./app_probe";

// A registered player on a fresh browser profile: signs in, passes the
// permission screens and lands on the main shell; the menu opens a
// destination, the browser's back closes it, and a reload lands on the shell again.

test("a returning player reaches the main shell; back closes a destination; a reload returns to the shell", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const email = uniqueEmail("shell");
  const password = "correct horse battery";
  await registerPlayer(request, (await createAccount(request, email, password)).idToken, "小雲");

  const { context, page, errors } = await phoneProfile(browser, { latitude: 25.033, longitude: 121.5654 });

  await page.goto("/");
  await waitForState(page, (s) => s.resourceStatus === "ready" && s.authStatus === "unauthenticated");
  await checkScreen(page, testInfo, "sign-in");

  await signIn(page, email, password);
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passPermissionScreens(page, testInfo);

  const menuButton = page.locator('[data-key="map-menu-button"]');
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  await expect(menuButton).toBeEnabled();
  await checkScreen(page, testInfo, "shell-map");

  await menuButton.click();
  const profileTile = page.locator('[data-key="main-menu-profile"]');
  await expect(profileTile).toBeVisible();
  await expect(page.getByRole("button", { name: "任務" })).toBeVisible();
  await checkScreen(page, testInfo, "main-menu");

  await profileTile.click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/profile");
  await expect(page.getByRole("heading", { name: "帳號", exact: true })).toBeVisible();
  await checkScreen(page, testInfo, "profile-destination");

  // The browser's back goes through the shell's back rules and closes the destination.
  await page.goBack();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  await expect(page.locator('[data-route-name="/profile"]')).toHaveCount(0);

  // Opening from the map, then the page's own back arrow.
  await menuButton.click();
  await page.locator('[data-key="main-menu-items"]').click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/items");
  await page.locator('[data-key="return-to-map-button"]').click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");

  await page.reload();
  await waitForState(page, (s) => s.contentRuntimeReady && s.onboardingStep === "none");
  await passPermissionScreens(page, testInfo);
  await expect(currentRoute).toHaveAttribute("data-route-name", "/map");
  await checkScreen(page, testInfo, "shell-after-reload");
  expect(errors).toEqual([]);
  await context.close();
});
