/*
 * One test takes a single pet through ordered steps on the same page, and each step leaves the map
 * in front for the next. Text and accessible names are read from the DOM; what is drawn on a
 * canvas is checked in other ways. `expectOwnLabel` and `expectCharacters` look for rendered
 * markers around projected coordinates, while `expectMintPet` compares screenshot pixels with the
 * fixture's skin colours. The rename in the third step supplies the name that the reload and
 * sign-in steps expect, so the steps can't be reordered or run alone.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { readFileSync } from "node:fs";
import { playerUuid } from "../local_server/channels/live_channels";
import { stableMapImageIdHash } from "../src/features/map/marker_images/map_image_ids";
import { checkScreen, probeState, signIn, signedInPhonePlayer, waitForState } from "./app_probe";
import {
  characterAt,
  fixtureWorldOrigin,
  mapPoint,
  markerOwnersNear,
  readyMap,
  type Coordinate,
} from "./map_probe";

// The player's own pet in Chromium against the stand-in: the pet registered
// as 小雲 in the default mint look is that pet on the map's HUD chip, its map
// marker, its panel and in its base; a rename shows on the map at once, and
// after a reload and after signing out and in the marker carries the kept
// name and the characters stand on the map as soon as it is usable.

const skins = JSON.parse(
  readFileSync(new URL("../local_server/fixtures/nubi_skins.json", import.meta.url), "utf8"),
) as Record<string, { readonly colors: Readonly<Record<string, string>> }>;

/**
 * The parts of `nubiE2E` used here. The casts through `unknown` check nothing, so a change in the
 * app's probe shows only when the test runs.
 */
interface Probe {
  controller(): {
    state: {
      mapScene: {
        sprites: readonly { role: string; nubiLevel?: number; coordinate: Coordinate }[];
      };
    };
  };
  flows(): {
    accountExit: { logout(): Promise<void> };
    location: { completeLocationBackgroundEducation(): Promise<void> };
  };
  map():
    | {
        queryRenderedFeatures(
          point: { x: number; y: number },
          layers: readonly string[],
        ): readonly { properties: Record<string, unknown> }[];
        hasImage(id: string): boolean;
      }
    | undefined;
}

/** The own marker's name plate, drawn for `name`, once the map shows it. */
async function expectOwnLabel(page: Page, name: string): Promise<void> {
  // One reading of the level and the drawn plates. Sprite, screen point and features are all read
  // again on each poll, so a moving camera or a late marker only costs another round.
  const shown = async () => {
    const own = await page.evaluate(() => {
      const sprite = (Reflect.get(window, "nubiE2E") as unknown as Probe)
        .controller()
        .state.mapScene.sprites.find((candidate) => candidate.role === "player");
      return sprite === undefined ? undefined : { level: sprite.nubiLevel, at: { ...sprite.coordinate } };
    });
    // No player sprite yet counts as nothing drawn, so the poll goes on instead of throwing.
    if (own === undefined) return { level: undefined, drawn: [] };
    const base = await mapPoint(page, own.at);
    const drawn = await page.evaluate(
      ({ x, y }) => {
        const map = (Reflect.get(window, "nubiE2E") as unknown as Probe).map();
        // A set, because one plate is hit at several heights of the scan.
        const ids = new Set<string>();
        // The plate stands above the airship, its height growing with the zoom.
        for (let lift = 0; lift <= 240; lift += 8) {
          // Screen y grows downwards, so subtracting `lift` climbs from the marker's base: 31
          // probes, 8 pixels apart, up to 240 pixels above it.
          for (const feature of map?.queryRenderedFeatures({ x, y: y - lift }, ["nubi-own-marker-label"]) ??
            []) {
            const id = feature.properties["image_id"];
            // A feature can name an image the map doesn't hold, so the id counts only once the
            // image is there.
            if (typeof id === "string" && map?.hasImage(id) === true) ids.add(id);
          }
        }
        return [...ids];
      },
      { x: base.x, y: base.y },
    );
    return { level: own.level, drawn };
  };
  await expect
    .poll(
      async () => {
        // The level comes from the same reading as the ids, so a level that changes meanwhile is
        // followed. For 雲朵 at level 3 the key is `self|雲朵|3`, and without a level `self|雲朵|null`.
        const { level, drawn } = await shown();
        // The plate's image id names the category, the shown name and the level.
        const key = `self|${name}|${level ?? "null"}`;
        // Whatever follows the hash is left open. The closing dash ends the hash, so a longer one
        // that starts alike doesn't match.
        const prefix = `nubi-map-avatar-label-self-${stableMapImageIdHash(key)}-`;
        return drawn.some((id) => id.startsWith(prefix));
      },
      { message: `the own marker is labelled ${name}`, timeout: 60_000 },
    )
    .toBe(true);
}

/** Both characters of the fixture world stand on the map as native markers. */
async function expectCharacters(page: Page): Promise<void> {
  // The character's coordinate is fetched once, but its screen point is projected again on each
  // poll.
  for (const id of ["npc-boss", "npc-shop"]) {
    const at = await characterAt(page, id);
    await expect
      .poll(async () => markerOwnersNear(page, await mapPoint(page, at)), { timeout: 30_000 })
      .toContain(id);
  }
}

/** How much of a picture is in `skin`'s body colours, and how much in `other`'s. */
async function skinShares(png: Buffer, skin: string, other: string): Promise<[number, number]> {
  // Both shares are fractions of the whole picture, so they don't depend on its resolution, though
  // they do on how tightly it frames the pet.
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const palette = (code: string) =>
    ["head", "body", "limbs"].map((part) => {
      // Takes the two-digit pairs after the "#": "#A0FF10" becomes [160, 255, 16].
      const hex = skins[code]!.colors[part]!;
      return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    });
  // A pixel matches when all three channels lie within 24 of one and the same palette colour,
  // which leaves room for shading and smoothing.
  const near = (colours: number[][], i: number) =>
    colours.some((colour) => colour.every((value, c) => Math.abs(data[i + c]! - value) <= 24));
  const [own, others] = [palette(skin), palette(other)];
  let mine = 0;
  let theirs = 0;
  for (let i = 0; i < data.length; i += 4) {
    // `data` holds four bytes per pixel, the fourth being alpha. See-through pixels are not
    // matched but still count in the total below.
    if (data[i + 3]! < 240) continue;
    // The expected skin is tried first, so a pixel close to both palettes counts for it alone.
    if (near(own, i)) mine += 1;
    else if (near(others, i)) theirs += 1;
  }
  const pixels = data.length / 4;
  return [mine / pixels, theirs / pixels];
}

/** What `shoot` pictures is the mint pet, not the fixture pet's purple "stardust". */
async function expectMintPet(shoot: () => Promise<Buffer | undefined>): Promise<void> {
  await expect
    .poll(
      async () => {
        // A new picture on each poll, as the pet may be drawn some time after its element appears.
        const png = await shoot();
        if (png === undefined) return "no picture";
        const [mint, stardust] = await skinShares(png, "mint", "stardust");
        // Mint must cover over 2% and be more than four times stardust. Shares of 0.03 and 0.005
        // pass; 0.03 and 0.01 don't, since 0.03 is below 0.04, and the returned text then puts
        // both numbers in the failure.
        return mint > 0.02 && mint > stardust * 4 ? "mint" : `mint ${mint}, stardust ${stardust}`;
      },
      { message: "the mint pet is drawn", timeout: 60_000 },
    )
    .toBe("mint");
}

/**
 * Returns a function rather than a picture, so that `expectMintPet` can shoot again on each poll.
 */
const pictureOf = (view: Locator) => () => view.screenshot();

/** The own pet as the base scene draws it, from the scene's own bounds of it. */
function ownBasePet(page: Page, ownerId: string) {
  return async (): Promise<Buffer | undefined> => {
    // Canvas and pet bounds are measured again for each picture, because the pet moves about the
    // scene.
    const canvas = await page.locator('[data-key="base-full-bleed-scene"] canvas').boundingBox();
    const rect = await page.evaluate((owner) => {
      interface BaseProbe {
        baseProbe():
          | {
              nubis: readonly {
                ownerId: string;
                screen: Record<"left" | "top" | "right" | "bottom", number>;
              }[];
            }
          | undefined;
      }
      const probe = (Reflect.get(window, "nubiE2E") as unknown as BaseProbe).baseProbe();
      return probe?.nubis.find((nubi) => nubi.ownerId === owner)?.screen;
    }, ownerId);
    // Until both exist there is no picture, which `expectMintPet` treats as a reason to try again.
    if (canvas === null || rect === undefined) return undefined;
    // The pet's bounds are relative to the canvas and the clip to the page, hence the added
    // offset: a canvas at y 50 and a pet from 200 to 300 give a clip at y 250, 100 high.
    return page.screenshot({
      clip: {
        x: canvas.x + rect.left,
        y: canvas.y + rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
      },
      scale: "css",
    });
  };
}

/**
 * Scoped to the HUD because the base screen has a chip with the same key.
 */
const mapChip = (page: Page) => page.locator('[data-key="map-hud"] [data-key="nubi-identity-button"]');

/**
 * Hands back the panel only when it is filled. The name is awaited first, since a count of zero
 * loading marks would also hold before the panel has rendered anything.
 */
async function openPanel(page: Page, chip: Locator): Promise<Locator> {
  await chip.click();
  const panel = page.locator('[data-key="nubi-panel"]');
  await expect(panel.locator('[data-key="nubi-panel-name"]')).not.toBeEmpty({ timeout: 60_000 });
  await expect(panel.locator('[data-key="nubi-loading"]')).toHaveCount(0);
  return panel;
}

/**
 * Closes through the browser's history, so the panel must be the latest entry when this is called.
 */
async function closePanel(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('[data-key="nubi-panel"]')).toHaveCount(0);
}

/** Signs in again on the page as the returning player, past the permission screens, to a usable map. */
async function signInAgain(page: Page, testInfo: TestInfo, email: string, password: string) {
  await signIn(page, email, password);
  await waitForState(page, (state) => state.contentRuntimeReady, 60_000);
  // Read only after the content runtime is ready. The education step is completed through the
  // app's flow when it is pending and skipped otherwise.
  if ((await probeState(page)).educationPending) {
    await page.evaluate(() =>
      (Reflect.get(window, "nubiE2E") as unknown as Probe)
        .flows()
        .location.completeLocationBackgroundEducation(),
    );
  }
  await readyMap(page, testInfo);
}

test("the own pet is one identity on the map and in the base, and keeps its name across a reload and a new sign-in", async ({
  browser,
  request,
}, testInfo) => {
  // Has to cover many polls that may each take up to 60 seconds.
  test.setTimeout(480_000);
  const { context, page, errors, uid, email, password } = await signedInPhonePlayer(
    browser,
    request,
    "own-pet-identity",
    fixtureWorldOrigin,
  );
  await readyMap(page, testInfo);

  await test.step("the map: the HUD chip, the own marker and the panel show 小雲 in mint", async () => {
    // The comma after the name makes the match cover the whole name, not just its beginning.
    await expect(mapChip(page)).toHaveAccessibleName(/^查看努比，小雲，/);
    await expectMintPet(pictureOf(mapChip(page).locator('div[aria-label="努比頭像"]')));
    await expectOwnLabel(page, "小雲");
    const panel = await openPanel(page, mapChip(page));
    await expect(panel.locator('[data-key="nubi-panel-name"]')).toHaveText("小雲");
    await expectMintPet(pictureOf(panel.locator('[data-key="nubi-avatar"]')));
    await checkScreen(page, testInfo, "own-pet-panel");
    await closePanel(page);
  });

  await test.step("the base: the same pet walks there and its chip names it", async () => {
    await page.locator('[data-key="scene-switch-button"]').click();
    const screen = page.locator('[data-key="base-screen"]');
    await expect(screen.locator('[data-key="base-scene-loading"]')).toBeHidden({ timeout: 60_000 });
    await expect(screen.locator('[data-key="nubi-identity-button"]')).toHaveAccessibleName(
      /^查看努比，小雲，/,
    );
    // The scene lists pets by owner id, so the account's uid is first turned into the player's
    // UUID.
    await expectMintPet(ownBasePet(page, playerUuid(uid)));
    await checkScreen(page, testInfo, "own-pet-base");
    // Back to the map, and the route is awaited because the next step opens the panel from the
    // map's chip.
    await page.goBack();
    await expect(page.locator("[data-route-current]")).toHaveAttribute("data-route-name", "/map");
  });

  await test.step("a rename shows on the chip, the panel and the own marker", async () => {
    const panel = await openPanel(page, mapChip(page));
    await panel.getByRole("button", { name: "編輯努比名稱" }).click();
    await page.getByRole("textbox").fill("雲朵");
    await page.getByRole("button", { name: "儲存" }).click();
    await expect(panel.locator('[data-key="nubi-panel-name"]')).toHaveText("雲朵", { timeout: 30_000 });
    // The panel showed the new name already; closing it leaves the chip and marker to prove they
    // took it over too.
    await closePanel(page);
    await expect(mapChip(page)).toHaveAccessibleName(/^查看努比，雲朵，/);
    await expectOwnLabel(page, "雲朵");
  });

  await test.step("after a reload: the own marker's name and the characters as soon as the map is usable", async () => {
    // The reload drops what the page held in memory, so the plate can't be left over from the
    // rename.
    await page.reload();
    await readyMap(page, testInfo);
    await expectOwnLabel(page, "雲朵");
    await expectCharacters(page);
    await checkScreen(page, testInfo, "own-pet-after-reload");
  });

  await test.step("after signing out and in: the kept name everywhere, and the characters", async () => {
    // `evaluate` waits for the promise of `logout`, so signing in starts only after it has
    // settled.
    await page.evaluate(() =>
      (Reflect.get(window, "nubiE2E") as unknown as Probe).flows().accountExit.logout(),
    );
    await signInAgain(page, testInfo, email, password);
    await expect(mapChip(page)).toHaveAccessibleName(/^查看努比，雲朵，/);
    await expectOwnLabel(page, "雲朵");
    await expectCharacters(page);
    // The panel is opened again to show that the look, and not only the name, survives the new
    // sign-in.
    const panel = await openPanel(page, mapChip(page));
    await expect(panel.locator('[data-key="nubi-panel-name"]')).toHaveText("雲朵");
    await expectMintPet(pictureOf(panel.locator('[data-key="nubi-avatar"]')));
    await closePanel(page);
  });
  // Page errors gathered over all the steps are judged once, here.
  expect(errors).toEqual([]);
  await context.close();
});
