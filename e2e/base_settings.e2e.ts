/*
 * Drives a player's own base through the real app in three browser tests, each with a new account
 * that already has a saved entrance. Every test takes the same path: a context from phoneProfile,
 * the account and its entrance, a ready map, the base scene, and then an entry of its menu or a
 * button on it. playerWithEntrance has to come first because it also signs the page in, and
 * openMenuEntry needs the base screen open. Each test ends by requiring the profile's error list
 * to be empty and closing its context.
 */
import { expect, test, type Page } from "@playwright/test";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { localApiBaseUrl } from "../tools/local_env";
import {
  checkScreen,
  createAccount,
  phoneProfile,
  probeState,
  registerPlayer,
  signIn,
  uniqueEmail,
  waitForState,
} from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The base settings page in Chromium over the stand-in: opened from the own
// base's menu, it turns visits by strangers on (the other toggle's value goes
// along), draws the base's flag on a small map (the same map when the page
// opens again) and removes it after asking;
// back while editing leaves editing, and a second back leaves the base.

// A loaded machine can hold a click on the software-drawn base for longer than 15 s.
test.use({ actionTimeout: 60_000 });

/**
 * The first test's regular expression repeats these digits as the settings page shows them, so the
 * two must change together.
 */
const entrancePoint = { latitude: 25.04781, longitude: 121.51702 };

/**
 * Saves the entrance over the API before the page opens, so it exists by the time the app signs
 * in. Returns with the page signed in and the location education finished.
 */
async function playerWithEntrance(page: Page, request: Parameters<typeof createAccount>[0]) {
  const email = uniqueEmail("base-settings");
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小雲");
  // The account is new, so the body names no entrance and expects revision 0. The entrance's own
  // point lies at the top level, apart from app_location, which takes the fixture origin.
  const saved = await request.put(`${localApiBaseUrl()}/map/base-entrances/mine`, {
    headers: { authorization: `Bearer ${account.idToken}`, "idempotency-key": crypto.randomUUID() },
    data: {
      app_location: { app_location_id: "e2e-location", ...fixtureWorldOrigin },
      ...entrancePoint,
      entrance_id: null,
      expected_revision: 0,
    },
  });
  // Stops here when the entrance is refused, instead of at a missing element much later.
  expect(saved.status()).toBe(200);
  await page.goto("/");
  await waitForState(page, (state) => state.resourceStatus === "ready");
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady);
  if ((await probeState(page)).educationPending) {
    await page.evaluate(() => {
      interface Probe {
        flows(): { location: { completeLocationBackgroundEducation(): Promise<void> } };
      }
      // Returning the promise makes evaluate wait until the education has completed, so no caller
      // goes on while it is still pending.
      return (Reflect.get(window, "nubiE2E") as Probe).flows().location.completeLocationBackgroundEducation();
    });
  }
}

/**
 * Waits for the canvas and then for an enabled menu button, since openMenuEntry clicks that button
 * next. The returned locator is looked up afresh at each use.
 */
async function openOwnBase(page: Page) {
  await page.locator('[data-key="scene-switch-button"]').click();
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="map-menu-button"]')).toBeEnabled({ timeout: 30_000 });
  return screen;
}

/**
 * The button is searched inside the base screen, so one with the same key elsewhere on the page
 * cannot match.
 */
async function openMenuEntry(page: Page, key: string) {
  await page.locator('[data-key="base-screen"] [data-key="map-menu-button"]').click();
  await page.locator(`[data-key="main-menu-destinations"] [data-key="${key}"]`).click();
}

test("the settings page turns stranger visits on, draws the flag's minimap, shows it again on reopening and removes the flag", async ({
  browser,
  request,
}, testInfo) => {
  // Two software-rendered maps share the page: room for a parallel run.
  test.setTimeout(480_000);
  const { context, page, errors } = await phoneProfile(browser, fixtureWorldOrigin);
  await playerWithEntrance(page, request);
  await readyMap(page, testInfo);
  await openOwnBase(page);
  await openMenuEntry(page, "base-settings");

  const settings = page.locator('[data-key="base-settings"]');
  await expect(settings.getByText("基地拜訪權限")).toBeVisible();
  await expect(page.locator('[data-key="base-entrance-coordinates"]')).toHaveText(/25\.04781, 121\.51702/);

  const strangers = page.locator('[data-key="base-allow-strangers"]');
  const friends = page.locator('[data-key="base-allow-friends"]');
  // Read before anything is tapped: the request must carry this value unchanged.
  const friendsBefore = (await friends.getAttribute("aria-checked")) === "true";
  await expect(strangers).toBeEnabled();
  // Listening starts before the click, because waitForRequest does not see a request that has
  // already been sent.
  const put = page.waitForRequest(
    (sent) => sent.method() === "PUT" && new URL(sent.url()).pathname.endsWith("/base/visit-settings"),
    // Two software-rendered maps share the page's thread here.
    { timeout: 60_000 },
  );
  // The starting value is read, not assumed, so the test holds either way: from "false" the
  // request and the toggle must both become true.
  const wasOn = (await strangers.getAttribute("aria-checked")) === "true";
  await strangers.click({ timeout: 60_000 });
  const body = (await put).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ allow_strangers: !wasOn, allow_friends: friendsBefore });
  await expect(strangers).toHaveAttribute("aria-checked", String(!wasOn));

  // The minimap draws: the marker is in and the canvas is not blank.
  const map = page.locator('[data-key="base-entrance-map"] canvas');
  // Serves both openings of the page. The installed state alone does not prove that anything was
  // painted, so the displayed pixels are counted too.
  const drawn = async () => {
    await expect(map).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-key="base-entrance-map"]')).toHaveAttribute("data-state", "installed", {
      timeout: 30_000,
    });
    await expect
      .poll(
        async () => {
          const box = await map.boundingBox();
          // A canvas without a box counts as no colours, which makes the poll try again.
          if (box === null) return 0;
          // Reading a screenshot measures what the page displays, whatever kind of context the
          // map's canvas uses.
          const image = await loadImage(await page.screenshot({ clip: box, timeout: 60_000 }));
          const canvas = createCanvas(image.width, image.height);
          const context2d = canvas.getContext("2d");
          context2d.drawImage(image, 0, 0);
          const pixels = context2d.getImageData(0, 0, image.width, image.height).data;
          const colours = new Set<string>();
          // A pixel takes four bytes, so the step of 388 bytes reads every 97th pixel: a 300 × 200
          // clip gives 619 samples. A blank map yields one colour, and the poll asks for at least
          // five.
          for (let i = 0; i < pixels.length; i += 4 * 97)
            colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
          return colours.size;
        },
        { timeout: 90_000 },
      )
      .toBeGreaterThan(4);
  };
  await drawn();
  await checkScreen(page, testInfo, "base-settings");

  // Opened again, the page shows the map the first opening made, drawn again in its new box.
  await map.evaluate((canvas) => (canvas.dataset["e2eFirstOpening"] = "yes"));
  await page.goBack();
  // The first opening must be gone, or the next drawn() could pass on the old page.
  await expect(settings).toHaveCount(0);
  await openMenuEntry(page, "base-settings");
  await drawn();
  // The mark was set on the canvas element itself, so a newly created canvas would lack it. The
  // dataset name e2eFirstOpening appears as this attribute.
  await expect(map).toHaveAttribute("data-e2e-first-opening", "yes");

  await page.locator('[data-key="base-entrance-delete"]').click();
  await expect(page.getByText("移除後，其他玩家將無法從這個地圖位置查看或拜訪你的基地。")).toBeVisible();
  await checkScreen(page, testInfo, "base-settings-remove-popup");
  await page.getByRole("button", { name: "移除" }).click();
  await expect(page.getByText("已移除基地插旗。")).toBeVisible();
  // The exact match matters: the notice checked just above contains the same words, and a
  // substring search would count it.
  await expect(page.getByText("基地插旗", { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

test("back while editing leaves editing, a second back leaves the base", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await phoneProfile(browser, fixtureWorldOrigin);
  await playerWithEntrance(page, request);
  await readyMap(page, testInfo);
  const screen = await openOwnBase(page);
  await openMenuEntry(page, "base-enter-editing");
  // Editing is confirmed before going back; a back step sent while the base was still in preview
  // could leave the base.
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "editing");

  await page.goBack();
  await expect(screen.locator('[data-key="base-hud"]')).toHaveAttribute("data-mode", "preview");
  await expect(screen).toBeVisible();
  await checkScreen(page, testInfo, "base-after-back-from-editing");

  await page.goBack();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});

test("the pet chip and the background colour open their sheets over the frozen base, and closing gives the scene back", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { context, page, errors } = await phoneProfile(browser, fixtureWorldOrigin);
  await playerWithEntrance(page, request);
  await readyMap(page, testInfo);
  const screen = await openOwnBase(page);
  await screen.locator('[data-key="nubi-identity-button"]').click();
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel).toBeVisible();
  // The panel can be visible before its name is filled in, so the name gets its own, longer wait.
  await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
  await checkScreen(page, testInfo, "base-pet-panel");

  await page.goBack();
  await expect(panel).toHaveCount(0, { timeout: 30_000 });
  await expect(screen).toBeVisible();
  // An enabled menu button shows that the base takes input again, and the next step needs it.
  await expect(screen.locator('[data-key="map-menu-button"]')).toBeEnabled();

  await openMenuEntry(page, "base-theme");
  const tiles = page.locator('[data-key^="base-color-"]');
  await expect(tiles).toHaveCount(8);
  await tiles.nth(1).click();
  await expect(tiles.nth(1)).toHaveAttribute("aria-pressed", "true");
  await checkScreen(page, testInfo, "base-theme-picker");
  await page.goBack();
  // The locator is evaluated again here, so zero means the tiles have left the page, not just been
  // hidden.
  await expect(tiles).toHaveCount(0, { timeout: 30_000 });
  await expect(screen.locator('[data-key="map-menu-button"]')).toBeEnabled();
  expect(errors).toEqual([]);
  await context.close();
});
