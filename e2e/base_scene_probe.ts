import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import type { BaseScreenProbe, BaseScreenProbePoint } from "../src/features/base/screen/base_screen_probe";
import { signedInPhonePlayer, type PhonePlayer } from "./app_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The base scene as its development probe reports it, in canvas pixels, and
// taps at its points: the poultry and planting regions' signs, the pen's cell
// and the planting region's plots.

export type BaseSceneProbe = BaseScreenProbe;
export type ScenePoint = BaseScreenProbePoint;

interface ProbeWindow {
  readonly nubiE2E?: { baseProbe(): BaseSceneProbe | undefined };
}

export const sceneProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).nubiE2E?.baseProbe() ?? undefined);

/** The probe once the camera has come to rest (a loaded machine's eased camera may need a longer `timeout`). */
export async function restingProbe(page: Page, timeout = 30_000): Promise<BaseSceneProbe> {
  let last = "";
  await expect
    .poll(
      async () => {
        const read = await sceneProbe(page);
        const camera = JSON.stringify(read?.camera);
        const resting = read?.sceneReady === true && camera === last;
        last = camera;
        return resting;
      },
      { timeout, intervals: [300] },
    )
    .toBe(true);
  return (await sceneProbe(page))!;
}

const sceneCanvas = (page: Page) => page.locator('[data-key="base-full-bleed-scene"] canvas');

/** A tap at a canvas point of the scene. */
export async function tapScene(page: Page, point: ScenePoint): Promise<void> {
  const box = (await sceneCanvas(page).boundingBox())!;
  await page.mouse.click(box.x + point.x, box.y + point.y);
}

/** A fresh player at the fixture world's origin, in the own base with its scene drawn. */
export async function playerInOwnBase(
  browser: Browser,
  request: APIRequestContext,
  prefix: string,
  testInfo: TestInfo,
): Promise<PhonePlayer> {
  const player = await signedInPhonePlayer(browser, request, prefix, fixtureWorldOrigin);
  await readyMap(player.page, testInfo);
  await openOwnBase(player.page);
  return player;
}

/**
 * Taps the scene point `point` finds until `shown` is visible: a loaded
 * machine may take a tap while the camera still settles.
 */
export async function tapUntilShown(
  page: Page,
  shown: Locator,
  point: () => Promise<ScenePoint>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await shown.isVisible()) return true;
        await tapScene(page, await point());
        await expect(shown)
          .toBeVisible({ timeout: 30_000 })
          .catch(() => undefined);
        return shown.isVisible();
      },
      { timeout: 300_000, intervals: [0] },
    )
    .toBe(true);
}

/** From the map to the own base, its scene drawn. */
export async function openOwnBase(page: Page): Promise<void> {
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/base");
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 30_000 });
}

/**
 * Where a pan may start: a drag that begins on a placed item moves it (and
 * starts editing), one on a pet lifts it.
 */
function dragStart(
  read: BaseSceneProbe,
  box: { readonly width: number; readonly height: number },
): ScenePoint {
  const covered = read.covered;
  const candidates = [0.45, 0.3, 0.6, 0.25, 0.7, 0.2, 0.75].flatMap((y) =>
    [0.5, 0.3, 0.7, 0.15, 0.85].map((x) => ({ x: box.width * x, y: box.height * y })),
  );
  const clear = candidates.find((p) =>
    covered.every((r) => p.x < r.left - 24 || p.x > r.right + 24 || p.y < r.top - 24 || p.y > r.bottom + 24),
  );
  return clear ?? candidates[0]!;
}

/**
 * A one-finger drag whose events all reach the scene before its next frame:
 * a loaded machine delivers real moves seconds apart, and a press held that
 * long on a placed item starts moving it.
 */
async function quickDrag(page: Page, from: ScenePoint, by: ScenePoint): Promise<void> {
  await page.evaluate(
    ({ from, by }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-key="base-full-bleed-scene"] canvas')!;
      const box = canvas.getBoundingClientRect();
      // A synthetic pointer cannot be captured; the drag stays on the canvas anyway.
      const capture = canvas.setPointerCapture;
      canvas.setPointerCapture = () => undefined;
      const fire = (type: string, step: number) =>
        canvas.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 41,
            pointerType: "touch",
            isPrimary: true,
            bubbles: true,
            buttons: type === "pointerup" ? 0 : 1,
            clientX: box.left + from.x + (by.x * step) / 8,
            clientY: box.top + from.y + (by.y * step) / 8,
          }),
        );
      try {
        fire("pointerdown", 0);
        for (let step = 1; step <= 8; step++) fire("pointermove", step);
        fire("pointerup", 8);
      } finally {
        canvas.setPointerCapture = capture;
      }
    },
    { from, by },
  );
}

/** Pans the camera with one-finger drags until `point` lies well inside the canvas, clear of the HUD. */
export async function pointInView(
  page: Page,
  name: string,
  point: (probe: BaseSceneProbe) => ScenePoint | undefined,
): Promise<ScenePoint> {
  const box = (await sceneCanvas(page).boundingBox())!;
  for (let attempt = 0; attempt < 12; attempt++) {
    const read = await restingProbe(page);
    const at = point(read);
    const centre = dragStart(read, box);
    expect(at, `${name} is drawn`).toBeDefined();
    const inside = at!.x > 60 && at!.x < box.width - 60 && at!.y > 160 && at!.y < box.height - 220;
    if (inside) return at!;
    // Towards the middle, ending on the canvas.
    const dx = Math.max(20 - centre.x, Math.min(box.width - 20 - centre.x, box.width / 2 - at!.x));
    const dy = Math.max(20 - centre.y, Math.min(box.height - 20 - centre.y, box.height * 0.45 - at!.y));
    await quickDrag(page, centre, { x: dx, y: dy });
  }
  throw new Error(`${name} did not come into view.`);
}

/** The scene canvas's page origin, to turn the probe's canvas pixels into page points. */
export async function canvasOrigin(scope: Page | Locator): Promise<{ x: number; y: number }> {
  const box = await scope.locator('[data-key="base-full-bleed-scene"] canvas').boundingBox();
  if (box === null) throw new Error("The scene canvas is not laid out.");
  return { x: box.x, y: box.y };
}

/**
 * Drags the tile onto the probe's free floor cell. The item is held up and to
 * the left of the finger, so the finger ends where the cell's 1 × 1 footprint
 * leaves it: below and right of the cell by its projected half extent and
 * twelve pixels.
 */
export async function dragTileToFloor(
  page: Page,
  scope: Page | Locator,
  tile: Locator,
  probed: BaseSceneProbe,
): Promise<void> {
  const cell = probed.floorTile;
  if (cell === undefined) throw new Error("The base has no free floor cell on screen.");
  const origin = await canvasOrigin(scope);
  const zoom = probed.camera.zoom;
  const finger = {
    x: origin.x + cell.screen.x + 64 * (Math.sqrt(3) / 2) * zoom + 12,
    y: origin.y + cell.screen.y + 32 * zoom + 12,
  };
  const from = await tile.boundingBox();
  if (from === null) throw new Error("The tile is not laid out.");
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Straight up first, so the strip takes the move as a drag and not a scroll.
  await page.mouse.move(start.x, start.y - 40, { steps: 4 });
  await page.mouse.move(finger.x, finger.y, { steps: 16 });
  await page.mouse.up();
}
