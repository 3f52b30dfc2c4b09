import { expect, test, type APIRequestContext, type CDPSession, type Page } from "@playwright/test";
import { LOCAL_HOST, LOCAL_HTTP_PORT } from "../tools/local_env";
import { checkScreen, signedInPhonePlayer } from "./app_probe";
import { expectHudControlsApart } from "./base_scene_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The own base over the stand-in, with the app's live room: the own pet
// stands in the room and the scene is reported as "base"; hiding the page
// closes the socket and reports "home", showing it again opens a new scene
// session that reports "base". The walk, the grab and landing, the
// greeting and taking control from the pet panel are the second test's.
// Touches go in through the DevTools protocol so the game sees real pointer
// events.

// A loaded machine can hold a click on the software-drawn base for longer than the default.
test.use({ actionTimeout: 60_000 });

const origin = `http://${LOCAL_HOST}:${LOCAL_HTTP_PORT}`;

interface Point {
  readonly x: number;
  readonly y: number;
}

interface ShownPet {
  readonly ownerId: string;
  /** Held or hanging from the finger. */
  readonly lifted: boolean;
  /** The pet's bounds in page pixels. */
  readonly page: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

interface ChannelRecord {
  readonly connections: number;
  readonly open: number;
  readonly nubiCommands: Readonly<Record<string, number>>;
}

interface SceneReport {
  readonly kind: string;
  readonly session_id: string;
}

async function channelRecord(request: APIRequestContext, uid: string): Promise<ChannelRecord> {
  const response = await request.get(`${origin}/__test/base-channel?uid=${encodeURIComponent(uid)}`);
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: ChannelRecord }).data;
}

async function sceneReports(request: APIRequestContext, uid: string): Promise<readonly SceneReport[]> {
  const response = await request.get(`${origin}/__test/players/${uid}/nubi-activity`);
  expect(response.status()).toBe(200);
  return ((await response.json()) as { data: { reports: SceneReport[] } }).data.reports;
}

/** The pets of the shown base game in page pixels, from the development probe. */
async function shownPets(page: Page): Promise<readonly ShownPet[]> {
  return page.evaluate(() => {
    interface Probe {
      readonly nubis: readonly {
        readonly ownerId: string;
        readonly screen: { left: number; top: number; right: number; bottom: number };
        readonly lifted: boolean;
      }[];
    }
    const probe = (
      window as unknown as { nubiE2E?: { baseProbe(): Probe | undefined } }
    ).nubiE2E?.baseProbe();
    const canvas = document.querySelector<HTMLCanvasElement>('[data-key="base-full-bleed-scene"] canvas');
    if (probe === undefined || canvas === null) return [];
    const box = canvas.getBoundingClientRect();
    return probe.nubis.map(({ ownerId, screen, lifted }) => ({
      ownerId,
      lifted,
      page: {
        left: box.left + screen.left,
        top: box.top + screen.top,
        right: box.left + screen.right,
        bottom: box.top + screen.bottom,
      },
    }));
  });
}

const centre = (pet: ShownPet): Point => ({
  x: (pet.page.left + pet.page.right) / 2,
  y: (pet.page.top + pet.page.bottom) / 2,
});

/** The head: the friend's pet stands in front of the own one's lower half. */
const head = (pet: ShownPet): Point => ({
  x: (pet.page.left + pet.page.right) / 2,
  y: pet.page.top + (pet.page.bottom - pet.page.top) * 0.25,
});

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", point?: Point) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: point === undefined ? [] : [{ x: point.x, y: point.y, id: 0 }],
  });
}

/**
 * A tap: both touches leave at once, so a busy page cannot run its 650 ms
 * hold before it sees the lift, which would make the tap a grab and drop the pet.
 */
async function tap(cdp: CDPSession, point: Point) {
  await Promise.all([touch(cdp, "touchStart", point), touch(cdp, "touchEnd")]);
}

/** The page as a phone's browser shows or hides it. */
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

/** The signed-in player's id, as the controller holds it. */
function signedInAccountId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (
        window as unknown as { nubiE2E: { controller(): { state: { accountId?: string } } } }
      ).nubiE2E.controller().state.accountId,
  );
}

test("the own pet stands in the live base, and the room follows the page", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(360_000);
  const { uid, context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-pets-live",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  const ownId = await signedInAccountId(page);
  expect(ownId).toBeDefined();
  await page.locator('[data-key="scene-switch-button"]').click();
  const currentRoute = page.locator("[data-route-current]");
  await expect(currentRoute).toHaveAttribute("data-route-name", "/base");
  await expect(currentRoute.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({
    timeout: 60_000,
  });
  const own = async () => (await shownPets(page)).find((pet) => pet.ownerId === ownId);
  await expect.poll(async () => (await own()) !== undefined, { timeout: 60_000 }).toBe(true);
  await expect
    .poll(async () => (await sceneReports(request, uid)).at(-1)?.kind, { timeout: 30_000 })
    .toBe("base");
  await checkScreen(page, testInfo, "base-pets-live-room");

  // Hidden, the room closes and "home" is reported; shown, a new session reports "base".
  const before = await sceneReports(request, uid);
  const connections = (await channelRecord(request, uid)).connections;
  await setPageVisible(page, false);
  await expect.poll(async () => (await channelRecord(request, uid)).open).toBe(0);
  await expect
    .poll(async () => (await sceneReports(request, uid)).at(-1)?.kind, { timeout: 30_000 })
    .toBe("home");
  await setPageVisible(page, true);
  await expect
    .poll(async () => (await sceneReports(request, uid)).at(-1)?.kind, { timeout: 30_000 })
    .toBe("base");
  const latest = (await sceneReports(request, uid)).at(-1)!;
  expect(latest.session_id).not.toBe(before.at(-1)!.session_id);
  await expect
    .poll(async () => (await channelRecord(request, uid)).connections, { timeout: 30_000 })
    .toBeGreaterThan(connections);
  expect(errors).toEqual([]);
  await context.close();
});

// The walk, the grab and landing, one greeting per tap series, then control
// taken from the pet panel and given back with the HUD's "結束操作".
test.describe("the live pet end to end", () => {
  // Alone on the machine: under full parallel load the software-drawn base
  // draws a frame every few seconds and presses on the walking pet miss it.
  test.describe.configure({ lock: "-exclusive-" });

  test("the own pet in the live base walks its route, is grabbed and landed, greeted once, and taken over from the panel", async ({
    browser,
    request,
  }, testInfo) => {
    // Each step waits on a software-rendered base that a loaded machine draws at a frame a second or slower.
    test.setTimeout(720_000);
    const { uid, context, page, errors } = await signedInPhonePlayer(
      browser,
      request,
      "base-pets-walk",
      fixtureWorldOrigin,
    );
    await readyMap(page, testInfo);
    const ownId = await signedInAccountId(page);
    await page.locator('[data-key="scene-switch-button"]').click();
    const own = async () => (await shownPets(page)).find((pet) => pet.ownerId === ownId);
    await expect.poll(async () => (await own()) !== undefined, { timeout: 60_000 }).toBe(true);
    // The own pet walks its server route: its place on the screen changes.
    const start = centre((await own())!);
    const walked = async () => {
      const now = centre((await own())!);
      return Math.hypot(now.x - start.x, now.y - start.y);
    };
    await request.post(`${origin}/__test/base-channel`, { data: { uid, action: "walk" } });
    // Read until it has gone a way: a loaded machine draws the walk a few frames at a time.
    const trail: number[] = [];
    try {
      await expect
        .poll(
          async () => {
            trail.push(await walked());
            return Math.max(...trail);
          },
          { timeout: 60_000, intervals: [1_000] },
        )
        .toBeGreaterThan(4);
    } finally {
      testInfo.annotations.push({ type: "walk trail", description: JSON.stringify(trail) });
      testInfo.annotations.push({
        type: "pets",
        description: await page.evaluate(() =>
          JSON.stringify(
            (window as unknown as { nubiE2E: { baseProbe(): { nubis: unknown } } }).nubiE2E.baseProbe().nubis,
          ),
        ),
      });
    }

    const cdp = await page.context().newCDPSession(page);
    // A long press lifts it; dragged and released, it lands where the stand-in says.
    await expect.poll(async () => (await channelRecord(request, uid)).nubiCommands.begin_grab ?? 0).toBe(0);
    const grabsBegun = async () => (await channelRecord(request, uid)).nubiCommands.begin_grab ?? 0;
    let pressed = centre((await own())!);
    // On a loaded machine the pet walks on between the read and the press: a press that missed it is let go and tried again.
    await expect
      .poll(
        async () => {
          if ((await grabsBegun()) > 0) return grabsBegun();
          pressed = centre((await own())!);
          await touch(cdp, "touchStart", pressed);
          const held = await expect
            .poll(grabsBegun, { timeout: 20_000 })
            .toBe(1)
            .then(
              () => true,
              () => false,
            );
          if (!held) await touch(cdp, "touchEnd");
          return grabsBegun();
        },
        { timeout: 240_000, intervals: [500] },
      )
      .toBe(1);
    // Up and to the left, away from the friend's pet.
    const target = { x: pressed.x - 40, y: pressed.y - 30 };
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, "touchMove", {
        x: pressed.x + ((target.x - pressed.x) * i) / 10,
        y: pressed.y + ((target.y - pressed.y) * i) / 10,
      });
      await page.waitForTimeout(30);
    }
    await touch(cdp, "touchEnd");
    await expect
      .poll(async () => (await channelRecord(request, uid)).nubiCommands.land_grab ?? 0, { timeout: 30_000 })
      .toBe(1);
    await expect
      .poll(async () => (await channelRecord(request, uid)).nubiCommands.finish_grab ?? 0, {
        timeout: 30_000,
      })
      .toBe(1);
    const landed = centre((await own())!);
    expect(Math.hypot(landed.x - pressed.x, landed.y - pressed.y)).toBeGreaterThan(10);
    await checkScreen(page, testInfo, "base-pets-live-landed");

    // Once the pet stands again, a tap plays the reaction and the stand-in hears one greeting
    // (the pet walks on meanwhile: a tap that missed it is tried again).
    await expect
      .poll(async () => (await shownPets(page)).find((pet) => pet.ownerId === ownId)?.lifted, {
        timeout: 30_000,
      })
      .toBe(false);
    await expect
      .poll(
        async () => {
          await tap(cdp, head((await own())!));
          await page.waitForTimeout(3_000);
          return (await channelRecord(request, uid)).nubiCommands.greet ?? 0;
        },
        { timeout: 180_000, intervals: [500] },
      )
      .toBeGreaterThanOrEqual(1);
    // A second tap of the same series sends none.
    await tap(cdp, head((await own())!));
    await page.waitForTimeout(1_000);
    expect((await channelRecord(request, uid)).nubiCommands.greet).toBe(1);

    // The pet panel takes control ("控制"), closing itself; the HUD's "結束操作" releases it.
    await page.locator('[data-route-current] [data-key="nubi-identity-button"]').click();
    const panel = page.locator('[data-key="nubi-panel"]');
    const control = panel.locator('[data-key="nubi-control"]');
    await expect(control).toBeEnabled({ timeout: 60_000 });
    await expect(control).toContainText("控制");
    await checkScreen(page, testInfo, "base-pets-live-panel");
    await control.click();
    await expect(panel).toHaveCount(0);
    await expect.poll(async () => (await channelRecord(request, uid)).nubiCommands.take_control ?? 0).toBe(1);
    const exit = page.locator('[data-key="nubi-control-exit"]');
    await expect(exit).toBeEnabled({ timeout: 30_000 });
    await expectHudControlsApart(page, "controlling", 5);
    // The label fades in from its disabled look over 200 ms.
    await page.waitForTimeout(1_000);
    await checkScreen(page, testInfo, "base-pets-live-controlled", {
      contrastExcept: '[data-key="nubi-control-exit"]',
    });
    await exit.click();
    await expect.poll(async () => (await channelRecord(request, uid)).nubiCommands.release ?? 0).toBe(1);
    await expect(exit).toHaveCount(0, { timeout: 30_000 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
