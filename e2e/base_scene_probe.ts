import {
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
import type {
  BaseScreenProbe,
  BaseScreenProbePoint,
} from "../src/features/base/screen/environment/base_screen_probe";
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

/**
 * The probe once the camera has come to rest: it held still while the game
 * ran a frame (a loaded machine's frames can lie further apart than two
 * reads; its eased camera may need a longer `timeout`).
 */
export async function restingProbe(page: Page, timeout = 30_000): Promise<BaseSceneProbe> {
  let last: { readonly camera: string; readonly gameTime: number } | undefined;
  await expect
    .poll(
      async () => {
        const read = await sceneProbe(page);
        const camera = JSON.stringify(read?.camera);
        const gameTime = read?.gameTime ?? 0;
        const resting =
          read?.sceneReady === true &&
          last !== undefined &&
          camera === last.camera &&
          gameTime > last.gameTime;
        // A read between the same two frames keeps the earlier one to compare with.
        if (last === undefined || camera !== last.camera || gameTime > last.gameTime)
          last = { camera, gameTime };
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

type ProbeRect = BaseSceneProbe["covered"][number];

function overlapping(a: ProbeRect, b: ProbeRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The pairs of `rects`, by name, that overlap each other. */
export function overlaps(rects: readonly (readonly [string, ProbeRect])[]): string[] {
  return rects.flatMap(([name, rect], i) =>
    rects.slice(i + 1).flatMap(([other, next]) => (overlapping(rect, next) ? [`${name} × ${other}`] : [])),
  );
}

/**
 * Every control the shown base screen's HUD has now, with its page bounds:
 * the buttons of the HUD layer and of the feeding exit layer, each outermost
 * one once.
 */
export async function hudControls(page: Page): Promise<[string, ProbeRect][]> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll(
      '[data-route-current] [data-key="base-hud"], [data-route-current] [data-key="base-feeding-overlay"]',
    );
    const controls = [...layers].flatMap((layer) => [
      ...layer.querySelectorAll<HTMLElement>('button, [role="button"]'),
    ]);
    return controls
      .filter((control) => !controls.some((other) => other !== control && other.contains(control)))
      .map((control) => [control, control.getBoundingClientRect()] as const)
      .filter(([, box]) => box.width > 0 && box.height > 0)
      .map(([control, box]): [string, { left: number; top: number; right: number; bottom: number }] => [
        control.closest("[data-key]")?.getAttribute("data-key") ?? control.getAttribute("aria-label") ?? "?",
        { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      ]);
  });
}

/** The HUD shows its `mode` with at least `atLeast` controls, no two of them overlapping. */
export async function expectHudControlsApart(page: Page, mode: string, atLeast: number): Promise<void> {
  const controls = await hudControls(page);
  expect(controls.length, `${mode}: ${JSON.stringify(controls)}`).toBeGreaterThanOrEqual(atLeast);
  expect(overlaps(controls), `${mode}: ${JSON.stringify(controls)}`).toEqual([]);
}

/** What `framedShares` measures: these rectangles, or the growing things of a kind the probe lists. */
interface ShareRequest {
  readonly rects?: readonly ProbeRect[];
  readonly growing?: "plant" | "animal";
  readonly against?: readonly [number, number, number] | undefined;
}

/**
 * In the page: the probe and, for each rectangle asked for (canvas pixels of
 * the probe), the share of the canvas pixels in it that differ by more than
 * 40 in a channel from `against`, or else from the middle colour of a ring
 * four pixels around it: what is drawn there, against what lies about it.
 * The growing things' rectangles are read in an animation frame right after
 * one the game drew, before anything else runs: rectangles and pixels of the
 * same picture, though a loaded machine's frames lie seconds apart and the
 * camera may move between them.
 */
async function measureShares({ rects, growing, against }: ShareRequest) {
  const probeOf = () => (window as unknown as ProbeWindow).nubiE2E?.baseProbe();
  let probe = probeOf();
  if (growing !== undefined) {
    // The game asks for its next frame while drawing this one, so its callback runs before ours.
    for (let drawn = probe?.gameTime; ; drawn = probe?.gameTime) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      probe = probeOf();
      if (probe !== undefined && probe.gameTime !== drawn) break;
    }
  }
  const measured =
    rects ?? probe?.growing.filter((thing) => thing.kind === growing).map((thing) => thing.body) ?? [];
  const scene = document.querySelector<HTMLCanvasElement>('[data-key="base-full-bleed-scene"] canvas')!;
  const copy = document.createElement("canvas");
  copy.width = scene.width;
  copy.height = scene.height;
  const context = copy.getContext("2d")!;
  context.drawImage(scene, 0, 0);
  const data = context.getImageData(0, 0, copy.width, copy.height).data;
  const scale = scene.width / scene.getBoundingClientRect().width;
  const pixel = (x: number, y: number) => {
    const i = (Math.round(y * scale) * copy.width + Math.round(x * scale)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const shares = measured.map((rect) => {
    const ring: number[][] = [];
    for (let x = rect.left - 4; x <= rect.right + 4; x += 1)
      ring.push(pixel(x, rect.top - 4), pixel(x, rect.bottom + 4));
    for (let y = rect.top; y <= rect.bottom; y += 1)
      ring.push(pixel(rect.left - 4, y), pixel(rect.right + 4, y));
    const middle =
      against ?? [0, 1, 2].map((c) => ring.map((rgb) => rgb[c]!).sort((a, b) => a - b)[ring.length >> 1]!);
    let sampled = 0;
    let drawn = 0;
    for (let y = rect.top; y < rect.bottom; y += 1 / scale) {
      for (let x = rect.left; x < rect.right; x += 1 / scale) {
        sampled += 1;
        if (pixel(x, y).some((channel, c) => Math.abs(channel - middle[c]!) > 40)) drawn += 1;
      }
    }
    return drawn / Math.max(sampled, 1);
  });
  return { probe, shares };
}

/** The drawn share of each rectangle (canvas pixels of the probe), as `measureShares` reads it. */
export async function drawnShares(
  page: Page,
  rects: readonly ProbeRect[],
  against?: readonly [number, number, number],
): Promise<number[]> {
  return (await page.evaluate(measureShares, { rects, against })).shares;
}

/**
 * At least `count` plants or animals are in view, each drawn on the canvas
 * at least `minimumWidth` canvas pixels wide, and no two growth bars in the
 * scene overlap.
 */
export async function expectGrowingDrawn(
  page: Page,
  kind: "plant" | "animal",
  count: number,
  minimumWidth: number,
): Promise<void> {
  await restingProbe(page);
  const { probe, shares } = await page.evaluate(measureShares, { growing: kind });
  const read = probe!;
  const { x: width, y: height } = read.camera.viewport;
  const things = read.growing.filter((thing) => thing.kind === kind);
  const shown = things.flatMap((thing, i) =>
    thing.body.left > 4 &&
    thing.body.top > 4 &&
    thing.body.right < width - 4 &&
    thing.body.bottom < height - 4
      ? [{ body: thing.body, share: shares[i]! }]
      : [],
  );
  expect(shown.length, `${kind}s in view: ${JSON.stringify(read.growing)}`).toBeGreaterThanOrEqual(count);
  for (const thing of shown) expect(thing.body.right - thing.body.left).toBeGreaterThan(minimumWidth);
  const drawn = shown.map((thing) => thing.share);
  for (const share of drawn) expect(share, `${kind} pixels: ${drawn.join(", ")}`).toBeGreaterThan(0.25);
  const bars = read.growing.flatMap((thing, i) =>
    thing.bar === undefined ? [] : [[`${thing.kind} ${i}`, thing.bar] as const],
  );
  expect(overlaps(bars), JSON.stringify(bars)).toEqual([]);
}
