import { expect, test, type Page } from "@playwright/test";
import { checkScreen, setTestSwitches, signedInPhonePlayer } from "./app_probe";
import { drawnShares, expectHudControlsApart, restingProbe, type BaseSceneProbe } from "./base_scene_probe";
import { fixtureWorldOrigin, readyMap } from "./map_probe";

// The base screen in Chromium over the stand-in: the base destination opens
// the own base (a spinner, then the scene), a load the server refuses once
// shows the failure view whose "重試" loads the base, offline shows the
// persistent notice, and the system back returns to the map. The scene is
// the drawn world scene: beside the game's plain background its canvas
// shows the floors' and the items' many colours, each piece of furniture
// drawn across the floor cells it stands on, the pets' mood faces in their
// bubbles, and no two of the HUD's controls over each other.

// The base-load switch holds for every client: these tests run while no other test does.
test.describe.configure({ lock: "-exclusive-" });
// A loaded machine can hold a click on the software-drawn base for longer than 15 s.
test.use({ actionTimeout: 60_000 });

test.afterEach(async ({ request }) => {
  await setTestSwitches(request, { fail_next_base_load: false });
});

// The game's clear colour: the scene shows it wherever nothing is drawn.
const gameBackground = [0xa9, 0xdb, 0x9f];

interface SceneColours {
  /** Share of sampled pixels away from the game's background. */
  readonly painted: number;
  /** Distinct colours among them, at four bits a channel. */
  readonly distinct: number;
}

interface Probe {
  readonly sceneReady: boolean;
  readonly camera: { readonly zoom: number; readonly viewport: { readonly x: number; readonly y: number } };
  readonly floorTile: { readonly screen: { readonly x: number; readonly y: number } } | undefined;
  readonly items: readonly {
    readonly templateCode: string;
    readonly screen: { left: number; top: number; right: number; bottom: number };
  }[];
  readonly nubis: readonly { readonly ownerId: string }[];
}

/** The development build's probe of the shown base game. */
interface ProbeWindow {
  readonly nubiE2E?: { baseProbe(): Probe | undefined };
}

interface PixelProbe {
  readonly probe: Probe;
  /** The colour at the floor cell and the spread of the 5 × 5 canvas pixels around it. */
  readonly floor: readonly number[];
  readonly floorSpread: number;
  /** Per item: the share of its bounds unlike the floor cell's colour. */
  readonly itemContrast: readonly number[];
}

/**
 * Reads the scene canvas: its colours on an 8-pixel grid, and the pixels where
 * the development probe says the floor and the items are (none before the
 * probe finds them).
 */
async function readScene(page: Page): Promise<{ colours: SceneColours; pixels: PixelProbe | undefined }> {
  return page.evaluate((background) => {
    const scene = document.querySelector<HTMLCanvasElement>('[data-key="base-full-bleed-scene"] canvas')!;
    const copy = document.createElement("canvas");
    copy.width = scene.width;
    copy.height = scene.height;
    const context = copy.getContext("2d")!;
    context.drawImage(scene, 0, 0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    const pixel = (x: number, y: number) => {
      const i = (y * copy.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    let sampled = 0;
    let painted = 0;
    const distinct = new Set<number>();
    for (let y = 0; y < copy.height; y += 8) {
      for (let x = 0; x < copy.width; x += 8) {
        const rgb = pixel(x, y);
        sampled += 1;
        if (rgb.every((channel, c) => Math.abs(channel - background[c]!) <= 6)) continue;
        painted += 1;
        distinct.add(((rgb[0]! >> 4) << 8) | ((rgb[1]! >> 4) << 4) | (rgb[2]! >> 4));
      }
    }
    const colours = { painted: painted / Math.max(sampled, 1), distinct: distinct.size };

    const probe = (window as unknown as ProbeWindow).nubiE2E?.baseProbe();
    const tile = probe?.floorTile;
    if (probe === undefined || !probe.sceneReady || tile === undefined || probe.items.length === 0) {
      return { colours, pixels: undefined };
    }
    const scale = scene.width / probe.camera.viewport.x;
    const at = (x: number, y: number) => pixel(Math.round(x * scale), Math.round(y * scale));
    const distance = (a: readonly number[], b: readonly number[]) =>
      Math.max(...a.map((channel, c) => Math.abs(channel - b[c]!)));
    const floor = at(tile.screen.x, tile.screen.y);
    let floorSpread = 0;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        floorSpread = Math.max(
          floorSpread,
          distance(floor, at(tile.screen.x + dx / scale, tile.screen.y + dy / scale)),
        );
      }
    }
    const itemContrast = probe.items.map(({ screen }) => {
      let sampled = 0;
      let unlike = 0;
      for (let y = screen.top; y < screen.bottom; y += 2) {
        for (let x = screen.left; x < screen.right; x += 2) {
          sampled += 1;
          if (distance(at(x, y), floor) > 24) unlike += 1;
        }
      }
      return unlike / Math.max(sampled, 1);
    });
    return { colours, pixels: { probe, floor, floorSpread, itemContrast } };
  }, gameBackground);
}

const sceneColours = async (page: Page) => (await readScene(page)).colours;
const pixelProbe = async (page: Page) => (await readScene(page)).pixels;

async function openBase(page: Page): Promise<void> {
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/base");
}

test("the base destination shows the own base; offline is announced; the system back returns to the map", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-screen",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await openBase(page);
  const screen = page.locator('[data-key="base-screen"]');
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 30_000 });
  await expect(screen.locator('[data-key="base-failure"]')).toHaveCount(0);
  // The drawn scene: floors and placed items cover much of the view in many colours.
  await expect.poll(async () => (await sceneColours(page)).painted, { timeout: 30_000 }).toBeGreaterThan(0.3);
  await expect.poll(async () => (await sceneColours(page)).distinct, { timeout: 30_000 }).toBeGreaterThan(40);
  testInfo.annotations.push({ type: "scene colours", description: JSON.stringify(await sceneColours(page)) });
  // The probe finds the shown floor on the canvas: the floor cell is painted and even.
  // The camera frames the base in a glide: the probe reads it once it rests.
  let lastCamera = "";
  await expect
    .poll(
      async () => {
        const camera = JSON.stringify((await pixelProbe(page))?.probe.camera);
        const resting = camera === lastCamera;
        lastCamera = camera;
        return resting && camera !== undefined;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  const pixels = (await pixelProbe(page))!;
  testInfo.annotations.push({ type: "pixel probe", description: JSON.stringify(pixels) });
  expect(pixels.floor.every((channel, c) => Math.abs(channel - gameBackground[c]!) <= 6)).toBe(false);
  expect(pixels.floorSpread).toBeLessThan(48);
  // The live room's pets stand in the scene: the own pet and the stand-in's friend's.
  await expect
    .poll(async () => (await pixelProbe(page))?.probe.nubis.length ?? 0, { timeout: 30_000 })
    .toBe(2);
  // Each piece of furniture spans the floor cells it stands on and shows against the floor.
  const resting = await restingProbe(page);
  // The mushroom wanders off the cells it was placed on.
  const standing = resting.items.filter(
    (
      item,
    ): item is BaseSceneProbe["items"][number] & {
      footprint: NonNullable<BaseSceneProbe["items"][number]["footprint"]>;
    } => item.footprint !== undefined && item.templateCode !== "mushroom",
  );
  expect(standing.length).toBeGreaterThan(10);
  for (const item of standing) {
    expect(item.screen.left, item.displayName).toBeCloseTo(item.footprint.left, 0);
    expect(item.screen.right, item.displayName).toBeCloseTo(item.footprint.right, 0);
  }
  const shown = (await pixelProbe(page))!;
  const unseen = shown.probe.items.filter((_, i) => shown.itemContrast[i]! < 0.15);
  expect(unseen.map((item) => item.templateCode)).toEqual([]);
  // The pets' mood faces fill their bubbles once the icons are in.
  await expect
    .poll(
      async () => {
        const bubbles = (await restingProbe(page)).nubis.map(({ moodBubble: b }) => {
          const inset = (b.right - b.left) / 4;
          return {
            left: b.left + inset,
            top: b.top + inset,
            right: b.right - inset,
            bottom: b.bottom - inset,
          };
        });
        return Math.min(...(await drawnShares(page, bubbles, [255, 255, 255])));
      },
      { timeout: 120_000, intervals: [1_000] },
    )
    .toBeGreaterThan(0.5);
  await expectHudControlsApart(page, "browsing", 5);
  await checkScreen(page, testInfo, "base-scene");

  await context.setOffline(true);
  await expect(page.getByText("目前離線，連線後才能儲存基地。")).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, testInfo, "base-offline");
  await context.setOffline(false);
  await expect(page.getByText("目前離線，連線後才能儲存基地。")).toBeHidden({ timeout: 15_000 });

  await page.goBack();
  await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");
  expect(errors).toEqual([]);
  await context.close();
});

test("a load the server refuses shows the failure view, whose retry loads the base", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const { context, page, errors } = await signedInPhonePlayer(
    browser,
    request,
    "base-screen-retry",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);
  await setTestSwitches(request, { fail_next_base_load: true });
  await openBase(page);
  const failure = page.locator('[data-key="base-failure"]');
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveAttribute("data-icon", "error");
  // The load's toast over the light base background fails the contrast scan (the shell's toast
  // style); the page is scanned once it has gone.
  await expect(page.locator('[data-key="base-failure"] p')).toHaveText(
    "基地載入失敗，請確認網路與資源後重試。",
  );
  await expect(page.getByText("基地載入失敗，請確認網路與資源後重試。")).toHaveCount(1, { timeout: 30_000 });
  await checkScreen(page, testInfo, "base-load-failed");
  await failure.getByRole("button", { name: "重試" }).click();
  await expect(page.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 30_000 });
  await expect(failure).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
