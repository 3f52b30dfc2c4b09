import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// Where the pet is shown, as the stand-in hears it: the map reports "map";
// hiding the page reports "home" and ends the session; showing it again opens
// a new session that reports "map". On the own base the stand-in HUD's
// "隨機拜訪" opens another player's base in place of nothing, and from there,
// with no further base to find, says so. Another connection taking the
// scene over stops the reports behind the notice "努比活動同步", whose
// "重新同步" opens a new session.

// The random visit is pressed on the own base, whose software-drawn scene can
// hold a loaded machine's main thread past 15 s.
test.use({ actionTimeout: 60_000 });

interface SceneReport {
  readonly kind: string;
  readonly sequence: number;
  readonly session_id: string;
}

const sceneUrl = (uid: string) =>
  `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/players/${uid}/nubi-activity`;

async function sceneReports(request: APIRequestContext, uid: string): Promise<readonly SceneReport[]> {
  const response = await request.get(
    `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/players/${uid}/nubi-activity`,
  );
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { reports: SceneReport[] } }).data.reports;
}

/** The page as a phone's browser shows or hides it: the visibility the lifecycle reads, and its event. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (shown ? "visible" : "hidden"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event(shown ? "focus" : "blur"));
  }, visible);
}

test("the stand-in hears map, then home when the page hides, then a new session; random visit opens another base", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "scene-activity",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  const kinds = async () => (await sceneReports(request, uid)).map((report) => report.kind);
  await expect.poll(kinds, { timeout: 30_000 }).toContain("map");

  await setPageVisible(page, false);
  await expect.poll(async () => (await kinds()).at(-1), { timeout: 30_000 }).toBe("home");
  const [first] = await sceneReports(request, uid);

  await setPageVisible(page, true);
  await expect.poll(async () => (await kinds()).at(-1), { timeout: 30_000 }).toBe("map");
  const reports = await sceneReports(request, uid);
  const latest = reports.at(-1)!;
  expect(latest.session_id).not.toBe(first!.session_id);
  expect(latest.sequence).toBe(1);

  await page.locator('[data-key="scene-switch-button"]').click();
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/base");
  await expect(currentRoute.locator('[data-key="base-full-bleed-scene"]')).toBeVisible({ timeout: 60_000 });
  // The random visit is an entry of the base's own menu group.
  const menu = currentRoute.locator('[data-key="map-menu-button"]');
  await expect(menu).toBeEnabled({ timeout: 30_000 });
  await menu.click();
  const randomVisit = page.locator('[data-key="main-menu-destinations"] [data-key="base-random-visit"]');
  await expect(randomVisit).toBeVisible();
  await randomVisit.click();
  await expect(currentRoute).toHaveAttribute("data-route-name", "/base/visit", { timeout: 30_000 });
  await expect(currentRoute.locator('[data-key="base-full-bleed-scene"]')).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "scene-activity-random-visit");
  expect(errors).toEqual([]);
  await context.close();
});

test("another connection taking over shows the sync notice; its retry reports again", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "scene-takeover",
    fixtureWorldOrigin,
    {
      beforeSignIn: async (id) => {
        const response = await request.post(sceneUrl(id), { data: { heartbeat_interval_seconds: 1 } });
        expect(response.status()).toBe(200);
      },
    },
  );
  await readyMap(page, testInfo);
  await expect
    .poll(async () => (await sceneReports(request, uid)).length, { timeout: 30_000 })
    .toBeGreaterThan(1);

  expect((await request.post(sceneUrl(uid), { data: { take_over: true } })).status()).toBe(200);
  const notice = page.locator('[data-key="nubi-scene-activity-notice"]');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice).toContainText("努比活動同步");
  await expect(notice).toContainText("努比活動已由另一個連線接手，請重新進入遊戲。");
  await checkScreen(page, testInfo, "scene-activity-taken-over");
  const sessions = async () =>
    new Set((await sceneReports(request, uid)).map((report) => report.session_id)).size;
  const before = await sessions();

  await notice.getByRole("button", { name: "重新同步" }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(sessions, { timeout: 30_000 }).toBe(before + 1);
  expect(errors).toEqual([]);
  await context.close();
});
