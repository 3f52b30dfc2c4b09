import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen } from "./app_probe";
import { createAccount, registerPlayer, uniqueEmail } from "./test_accounts";

// The pet views in Chromium: a test page (e2e/harness/pet_views.html)
// signed in as this test's player. The satiety gauge steps one lower past
// a decay step of Playwright's clock; the living-message sheet pages to its
// oldest row, keeps the row being read in place when newer messages come in,
// and offers a retry after a failed page. The stand-in's message switches
// are the player's own.

async function messageSwitches(request: APIRequestContext, uid: string, body: Record<string, unknown>) {
  const response = await request.post(
    `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}/__test/players/${uid}/nubi-messages`,
    { data: body },
  );
  expect(response.status()).toBe(200);
}

/** Signs a new player in on the harness page; the page's uncaught errors collect in `errors`. */
async function openHarness(page: Page, request: APIRequestContext, prefix: string) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const email = uniqueEmail(prefix);
  const password = "correct horse battery";
  const account = await createAccount(request, email, password);
  await registerPlayer(request, account.idToken, "小努");
  await page.clock.install();
  await page.goto("/e2e/harness/pet_views.html");
  await page.evaluate(
    ([user, secret]) =>
      (Reflect.get(window, "petViews") as { start(e: string, p: string): Promise<void> }).start(
        user!,
        secret!,
      ),
    [email, password],
  );
  return { ...account, errors };
}

const history = (page: Page) => page.locator('[data-key="nubi-message-history"]');
const row = (page: Page, id: string) => page.locator(`[data-key="nubi-message-${id}"]`);

async function invalidate(page: Page, kind: string): Promise<void> {
  await page.evaluate(
    (name) => (Reflect.get(window, "petViews") as { invalidate(k: string): void }).invalidate(name),
    kind,
  );
}

test("the satiety gauge steps one lower past a decay step of the clock", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const { errors } = await openHarness(page, request, "pet-gauge");
  const gauge = page.getByRole("meter", { name: "飽足度" });
  await expect(gauge).toHaveAttribute("aria-valuetext", "80 / 100");
  await expect(page.locator('[data-key="nubi-satiety-value"]')).toHaveText("80");
  await checkScreen(page, testInfo, "satiety-gauge");
  // A jump: the decay timer fires, without every animation frame of a minute in between.
  await page.clock.fastForward(61_000);
  await expect(gauge).toHaveAttribute("aria-valuetext", "79 / 100");
  await expect(page.locator('[data-key="nubi-satiety-value"]')).toHaveText("79");
  expect(errors).toEqual([]);
});

test("the message sheet pages to its oldest row and keeps the reading position", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await openHarness(page, request, "pet-messages");
  const { errors } = account;
  await page.locator('[data-key="pet-views-open-messages"]').click();

  await test.step("the newest page shows, newest at the bottom", async () => {
    await expect(row(page, "msg-30")).toBeVisible();
    await expect(row(page, "msg-21")).toHaveCount(1);
    const [newest, older] = await Promise.all([
      row(page, "msg-30").boundingBox(),
      row(page, "msg-29").boundingBox(),
    ]);
    expect(newest!.y).toBeGreaterThan(older!.y);
    await checkScreen(page, testInfo, "message-sheet");
  });

  await test.step("scrolling up pages to the oldest row", async () => {
    await expect(async () => {
      await history(page).evaluate((box) => (box.scrollTop = -box.scrollHeight));
      await expect(row(page, "msg-1")).toHaveCount(1, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await expect(history(page).locator('[role="listitem"]')).toHaveCount(30);
    await history(page).evaluate((box) => (box.scrollTop = -box.scrollHeight));
    await expect(row(page, "msg-1")).toBeInViewport();
    // At the oldest page nothing more is asked for.
    await expect(history(page).locator('[role="listitem"]')).toHaveCount(30);
  });

  await test.step("newer messages arriving below leave the row being read in place", async () => {
    await row(page, "msg-15").evaluate((element) => element.scrollIntoView({ block: "center" }));
    const before = await row(page, "msg-15").boundingBox();
    await messageSwitches(request, account.uid, { add_newer: 3 });
    await invalidate(page, "message");
    await expect(row(page, "msg-new-3")).toHaveCount(1);
    const after = await row(page, "msg-15").boundingBox();
    expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(1);
    await checkScreen(page, testInfo, "message-sheet-reading");
  });

  await test.step("a failed page keeps the rows and retries", async () => {
    await messageSwitches(request, account.uid, { fail_next_page: true });
    await invalidate(page, "resync");
    await expect(page.getByText("生活訊息讀取失敗，請重新讀取")).toBeVisible();
    await expect(history(page).locator('[role="listitem"]')).toHaveCount(33);
    await page.getByRole("button", { name: "重試讀取" }).click();
    await expect(page.getByText("生活訊息讀取失敗，請重新讀取")).toHaveCount(0);
    await expect(history(page).locator('[role="listitem"]')).toHaveCount(33);
  });
  expect(errors).toEqual([]);
});

test("a double tap on the pet runs the turntable, which closes by itself after 5.3 s", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const { errors } = await openHarness(page, request, "pet-turntable");
  const preview = page.locator('[data-key="pet-views-preview"] [data-key="nubi-interactive-preview"]');
  await expect(preview.getByRole("img", { name: "努比全身" })).toBeVisible();
  // From here the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
  await preview.dblclick();
  const show = page.getByRole("img", { name: "努比旋轉預覽" });
  await page.clock.runFor(100);
  await expect(show).toBeVisible();
  await page.clock.runFor(2_550);
  // The scan waits on the page's timers: the clock is stepped along with it, and the steps are counted.
  let scanned = false;
  let stepped = 0;
  const scan = checkScreen(page, testInfo, "turntable").then(
    () => undefined,
    (error: unknown) => error,
  );
  void scan.then(() => (scanned = true));
  // Small steps: under load the scan takes many round trips, and each must not spend the show's time.
  // The clock is the context's: a step that meets the scan's own blank page closing is taken again.
  while (!scanned && stepped < 2_400) {
    const taken = await page.clock.runFor(10).then(
      () => true,
      (error: unknown) => {
        if (page.isClosed() || !String(error).includes("has been closed")) throw error;
        return false;
      },
    );
    if (taken) stepped += 10;
  }
  const failure = await scan;
  if (failure !== undefined) throw failure;
  // A back is refused: the show ends only by itself.
  await page.keyboard.press("Escape");
  await page.clock.runFor(5_150 - 2_650 - stepped);
  await expect(show).toBeVisible();
  await page.clock.runFor(300);
  await expect(show).toHaveCount(0);
  expect(
    await page.evaluate(
      () => (Reflect.get(window, "petViews") as { previewEvents: boolean[] }).previewEvents,
    ),
  ).toEqual([true, false]);
  expect(errors).toEqual([]);
});

test("the identity chip, two other players' avatars and the portrait are drawn in their skins", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const { errors } = await openHarness(page, request, "pet-avatars");
  await expect(page.locator('[data-key="nubi-identity-button"]')).toHaveAccessibleName(
    "查看努比，小努，Lv. 1",
  );
  await expect(page.locator('[data-key="player-portrait"] canvas')).toHaveCount(1);
  const colors = await page.evaluate(
    () => (Reflect.get(window, "petViews") as { avatarColors: Record<string, string> }).avatarColors,
  );
  // The own pet's chip, two other players' avatars in the other skins, and the portrait.
  expect(Object.keys(colors).filter((key) => key.startsWith("pet-views-avatar-"))).toHaveLength(2);
  expect(Object.keys(colors)).toEqual(expect.arrayContaining(["pet-views-hud", "player-portrait"]));
  expect(Object.keys(colors)).toHaveLength(4);
  expect(new Set(Object.values(colors)).size).toBe(3);
  for (const [key, color] of Object.entries(colors)) {
    // The share of the painting in the skin's head colour: the head is there, in that skin.
    await expect
      .poll(
        () =>
          page.evaluate(
            ([dataKey, hexColor]) => {
              const canvas = document.querySelector<HTMLCanvasElement>(`[data-key="${dataKey}"] canvas`);
              if (canvas == null || canvas.width === 0) return 0;
              // Read through a copy: an animated avatar's canvas shows bitmaps and has no 2D context.
              const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext("2d")!;
              copy.drawImage(canvas, 0, 0);
              const { data } = copy.getImageData(0, 0, canvas.width, canvas.height);
              const want = [1, 3, 5].map((i) => Number.parseInt(hexColor!.slice(i, i + 2), 16));
              let matching = 0;
              for (let i = 0; i < data.length; i += 4) {
                if (want.every((value, c) => Math.abs(data[i + c]! - value) <= 8) && data[i + 3]! > 240)
                  matching += 1;
              }
              return matching / (data.length / 4);
            },
            [key, color],
          ),
        { message: `${key} shows ${color}` },
      )
      .toBeGreaterThan(0.1);
  }
  await checkScreen(page, testInfo, "pet-avatars");
  expect(errors).toEqual([]);
});
