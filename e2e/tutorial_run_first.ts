import { expect, type CDPSession, type Locator, type Page, type TestInfo } from "@playwright/test";
import { checkScreen } from "./app_probe";
import { dragTileToFloor, pointInView, restingProbe, tapScene, tapUntilShown } from "./base_scene_probe";
import { atStep, expectShown, pressNext, startStage, tutorialShown } from "./tutorial_steps";
import { touch } from "./touch_input";

// The tutorial's first three stages as a new player runs them on the real
// screens: the map's controls and gestures, the practice item caught in the
// tutorial claw machine and the practice coin, then the practice base
// (entrance, floors, furniture, material, save, a seed and an egg raised).

/** The centre of the map view, in page pixels. */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-key="map-view"]').boundingBox();
  if (box === null) throw new Error("The map view is not on screen.");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger along the demonstrated arc around the player: the map turns. */
async function rotateMap(page: Page, cdp: CDPSession): Promise<void> {
  const centre = await mapCentre(page);
  const radius = 110;
  const at = (step: number): [number, number] => {
    const angle = -0.85 * Math.PI + (step / 8) * 1.35 * Math.PI;
    return [centre.x + radius * Math.cos(angle), centre.y + radius * Math.sin(angle)];
  };
  await touch(cdp, "touchStart", [at(0)]);
  for (let step = 1; step <= 8; step += 1) await touch(cdp, "touchMove", [at(step)]);
  await touch(cdp, "touchEnd", []);
}

/** Two fingers moving towards each other: the map zooms out. */
async function pinchMap(page: Page, cdp: CDPSession): Promise<void> {
  const centre = await mapCentre(page);
  const pair = (spread: number): [number, number][] => [
    [centre.x - spread, centre.y],
    [centre.x + spread, centre.y],
  ];
  await touch(cdp, "touchStart", [pair(150)[0]!]);
  await touch(cdp, "touchStart", pair(150));
  for (let step = 1; step <= 8; step += 1) await touch(cdp, "touchMove", pair(150 - step * 14));
  await touch(cdp, "touchEnd", [pair(38)[0]!]);
  await touch(cdp, "touchEnd", []);
}

/** Repeats `gesture` until the session saw the step's operation (a loaded machine may drop a move). */
async function gestureUntilObserved(page: Page, gesture: () => Promise<void>): Promise<void> {
  await expect
    .poll(
      async () => {
        await gesture();
        return expect
          .poll(async () => (await page.evaluate(observedNow)) === true, { timeout: 5_000 })
          .toBe(true)
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: 90_000, intervals: [500] },
    )
    .toBe(true);
}

function observedNow(): boolean {
  const probe = Reflect.get(window, "nubiE2E") as
    { tutorial(): { snapshot: { operationObserved: boolean } } | undefined } | undefined;
  return probe?.tutorial()?.snapshot.operationObserved === true;
}

async function mapStage(page: Page, testInfo: TestInfo, cdp: CDPSession): Promise<void> {
  await startStage(page, testInfo, "認識地圖");
  await atStep(page, testInfo, "map_overview");
  for (const key of ["tutorial-map-identity", "tutorial-compass", "tutorial-layers", "tutorial-menu"]) {
    await expect(page.locator(`[data-key="cue-${key}"]`)).toBeVisible({ timeout: 30_000 });
  }
  await pressNext(page);

  await atStep(page, testInfo, "map_rotate");
  await gestureUntilObserved(page, () => rotateMap(page, cdp));
  await checkObserved(page, testInfo, "map_rotate");
  await pressNext(page);

  await atStep(page, testInfo, "map_zoom");
  await gestureUntilObserved(page, () => pinchMap(page, cdp));
  await checkObserved(page, testInfo, "map_zoom");
  await pressNext(page);

  await atStep(page, testInfo, "map_compass");
  await page.locator('[data-key="map-compass-button"]').click();
  await checkObserved(page, testInfo, "map_compass");
  await pressNext(page);

  // The layers step: the real popup opens, its contents are explained, then "下一步".
  await atStep(page, testInfo, "map_layers");
  await page.locator('[data-key="map-layer-button"]').click();
  await expect(page.locator('[data-key="map-layer-popup"]')).toBeVisible({ timeout: 30_000 });
  await expectShown(page, { node: "map_layers", entryRequested: true });
  await expect(page.locator('[data-key="cue-tutorial-mapSheet"]')).toBeVisible({ timeout: 30_000 });
  await checkObserved(page, testInfo, "map_layers", "map_layers-sheet");
  await pressNext(page);

  // The menu step: the real menu opens, is explained and is closed again.
  await atStep(page, testInfo, "map_menu");
  await expect(page.locator('[data-key="map-layer-popup"]')).toBeHidden({ timeout: 30_000 });
  await page.locator('[data-key="map-menu-button"]').click();
  await expect(page.locator('[data-key="main-menu-profile"]')).toBeVisible({ timeout: 30_000 });
  await expectShown(page, { node: "map_menu", entryRequested: true });
  await checkObserved(page, testInfo, "map_menu", "map_menu-open");
  await page.goBack();
  await expect(page.locator('[data-key="main-menu-profile"]')).toBeHidden({ timeout: 30_000 });
  await expectShown(page, { node: "map_menu", observed: true });
  await pressNext(page);
}

async function collectionStage(page: Page, testInfo: TestInfo): Promise<void> {
  await startStage(page, testInfo, "地圖物件", "認識地圖");
  await atStep(page, testInfo, "item_catch");
  // The practice item beside the pet, under its spotlight: a tap opens its catalog sheet.
  const spotlight = page.locator('[data-tutorial-target="tutorial-native-world-object"] > *').first();
  const acquire = page.locator('[data-key="map-item-acquire"]');
  await expect
    .poll(
      async () => {
        const box = await spotlight.boundingBox().catch(() => null);
        if (box === null || box.width === 0) return false;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return acquire.isVisible({ timeout: 3_000 }).catch(() => false);
      },
      { timeout: 90_000, intervals: [1_000] },
    )
    .toBe(true);
  await checkScreen(page, testInfo, "step-item_catch-sheet");
  await acquire.click();
  // The tutorial claw machine: the grab waits until the carriage stops over the prize.
  const launch = page.locator('[data-tutorial-target="tutorial-clawLaunch"] [data-key="claw-launch"]');
  await expect(page.locator('[data-key="claw-scene"]')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('[data-key="cue-tutorial-clawLaunch"]')).toBeVisible({ timeout: 90_000 });
  await checkScreen(page, testInfo, "step-item_catch-claw");
  await launch.click();
  const confirm = page.locator('[data-key="claw-confirm"]');
  await expect(confirm).toBeVisible({ timeout: 120_000 });
  await checkScreen(page, testInfo, "step-item_catch-result");
  // The result's confirm moves on.
  await confirm.click();

  await atStep(page, testInfo, "gold_collect");
  await expect(page.locator('[data-key="cue-tutorial-native-world-object"]')).toBeVisible({
    timeout: 60_000,
  });
  await pressNext(page);
}

async function checkObserved(page: Page, testInfo: TestInfo, node: string, shot = `${node}-done`) {
  await expectShown(page, { node });
  await checkScreen(page, testInfo, `step-${shot}`);
}

/** The base probe once the camera stands still; a loaded machine eases the tutorial's camera slowly. */
const settledBase = (page: Page) => restingProbe(page, 60_000);

/** Drags the practice furniture's tile onto the probe's free floor cell. */
async function dragFurnitureToFloor(page: Page, tile: Locator): Promise<void> {
  await dragTileToFloor(page, page, tile, await settledBase(page));
}

/**
 * Taps the middle of the farm mark the tutorial spotlights (`target`), the only
 * place the overlay lets a tap through, until `opened` shows.
 */
async function tapSpotlighted(page: Page, target: string, opened: Locator): Promise<void> {
  const mark = page.locator(`[data-tutorial-target="${target}"] [data-key="base-tutorial-cultivation"]`);
  await expect
    .poll(
      async () => {
        await settledBase(page);
        const box = await mark.boundingBox();
        if (box === null) return false;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return opened.isVisible({ timeout: 5_000 }).catch(() => false);
      },
      { timeout: 120_000, intervals: [1_000] },
    )
    .toBe(true);
}

/** Waits until `control` stands still over two looks. */
async function settledBox(control: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await control.boundingBox());
        const still = box === last && box !== "null";
        last = box;
        return still;
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
}

async function baseStage(page: Page, testInfo: TestInfo): Promise<void> {
  await startStage(page, testInfo, "認識基地", "地圖物件");
  const screen = page.locator('[data-key="base-screen"]');

  // The entrance: the map's base button, then the base HUD explained.
  await atStep(page, testInfo, "base_enter");
  await page.locator('[data-key="scene-switch-button"]').click();
  await expect(screen.locator('[data-key="base-full-bleed-scene"] canvas')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('[data-key="base-scene-loading"]')).toHaveCount(0, { timeout: 90_000 });
  await expect(page.locator('[data-key="cue-tutorial-base-identity"]')).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_enter-hud");
  await pressNext(page);

  await atStep(page, testInfo, "base_floors");
  await pressNext(page);

  // Furniture: the menu's editing entry, the practice piece dragged in, turned and confirmed.
  await atStep(page, testInfo, "base_move");
  await screen.locator('[data-key="map-menu-button"]').click();
  await page.locator('[data-key="main-menu-destinations"] [data-key="base-enter-editing"]').click();
  const panel = page.locator('[data-key="base-edit-panel"]');
  await expect(panel).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="base-editor-overlay"]')).toHaveCSS(
    "transform",
    "matrix(1, 0, 0, 1, 0, 0)",
    { timeout: 30_000 },
  );
  const furniture = panel.locator('[data-tutorial-target="tutorial-furnitureEntry"] [role="button"]').first();
  await expect(furniture).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="cue-tutorial-furnitureEntry"]')).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_move-editor");
  await dragFurnitureToFloor(page, furniture);
  const controls = page.locator('[data-key="base-placement-controls"]');
  await expect(controls).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_move-placed");
  await controls.getByRole("button", { name: "切換面向" }).click();
  // Turned: the confirmation is pointed at once the controls settled beside the turned piece.
  await expect(page.locator('[data-key="cue-tutorial-confirm"]')).toBeVisible({ timeout: 60_000 });
  const confirm = controls.getByRole("button", { name: "確認放置" });
  await settledBox(confirm);
  await checkScreen(page, testInfo, "step-base_move-turned");
  await confirm.click();

  // Material: the wallpaper tab and the practice wallpaper it points at.
  await atStep(page, testInfo, "base_material");
  await panel.getByRole("tab", { name: "壁紙" }).click();
  // Every tile has its box; the pointed-at one is the stand-in's second practice wallpaper.
  const wallpaper = panel.getByRole("button", { name: /^練習淺色壁紙/ });
  await expect(wallpaper).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-key="cue-tutorial-materialEntry"]')).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_material-wallpapers");
  await wallpaper.click();

  // Save: the layout is kept, on the phone only.
  await atStep(page, testInfo, "base_save");
  await screen.locator('[data-key="base-save"]').click();

  await atStep(page, testInfo, "base_plant");
  await raiseOnPlot(page, testInfo, "base_plant", "field");
  await pressNext(page);

  await atStep(page, testInfo, "base_cultivate");
  await raiseOnPlot(page, testInfo, "base_cultivate", "nest");
  await raiseYoungBird(page, testInfo);
  // The grown bird ends the base stage.
  await pressNext(page);
}

/** The name of the tutorial definition's sample of `role`. */
function sampleName(page: Page, role: string): Promise<string> {
  return page.evaluate((wanted) => {
    const probe = Reflect.get(window, "nubiE2E") as unknown as {
      tutorial(): { definition?: { samples: ReadonlyMap<string, { name: string }> } } | undefined;
    };
    const name = probe.tutorial()?.definition?.samples.get(wanted)?.name;
    if (name === undefined) throw new Error(`The tutorial has no sample ${wanted}.`);
    return name;
  }, role);
}

/** Taps the poultry sign, panned into view, until the region's summary sheet shows. */
async function openPoultrySummary(page: Page): Promise<void> {
  await tapUntilShown(page, page.locator('[data-key="cultivation-capacity"]'), () =>
    pointInView(page, "the poultry sign", (read) => read.poultry?.sign),
  );
}

/** The hatched young bird: placed in the poultry region from the practice backpack, saved, then raised. */
async function raiseYoungBird(page: Page, testInfo: TestInfo): Promise<void> {
  const young = await sampleName(page, "animal_young");
  // The hatched bird is raised in the poultry region, whose sheet and editor the narration leads through.
  await expect(page.locator('[data-key="tutorial-narration"]')).toContainText("家禽區", { timeout: 60_000 });
  await expect(page.locator('[data-key="tutorial-barrier"]')).toHaveCount(0, { timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_cultivate-hatched");
  await openPoultrySummary(page);
  await checkScreen(page, testInfo, "step-base_cultivate-poultry");
  await page.locator('[data-key="poultry-place"]').click();
  const picker = page.locator('[data-key="base-poultry-picker"]');
  await expect(picker).toBeVisible({ timeout: 60_000 });
  const tile = picker.getByRole("button", { name: new RegExp(`^${young}`) }).last();
  await expect(tile).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_cultivate-poultry-picker");
  await tile.click();
  await tapScene(page, (await settledBase(page)).poultry!.penCell);
  const confirm = page.locator('[data-key="base-placement-confirm"]');
  await expect(confirm).toBeEnabled({ timeout: 60_000 });
  await settledBox(confirm);
  await confirm.click();
  await page.locator('[data-key="poultry-save"]').click();
  await expect(picker).toHaveCount(0, { timeout: 60_000 });
  await checkScreen(page, testInfo, "step-base_cultivate-bird-placed");

  // The bird from the region's summary: its practice growth panel.
  await openPoultrySummary(page);
  await page.locator('[data-key^="cultivation-item-"]').filter({ hasText: young }).first().click();
  await growInPanel(page, testInfo, "base_cultivate-bird");
  await expectShown(page, { node: "base_cultivate", observed: true });
  await checkScreen(page, testInfo, "step-base_cultivate-grown");
  // The region's summary is left with back, as a player closes a sheet.
  const capacity = page.locator('[data-key="cultivation-capacity"]');
  if (await capacity.isVisible()) await page.goBack();
  await expect(capacity).toBeHidden({ timeout: 60_000 });
}

/** Presses "下一步" while a practice surface is being explained (the overlay's first words on a panel). */
async function acknowledgeSurface(page: Page, testInfo: TestInfo, shot: string): Promise<void> {
  const surface = await expect
    .poll(async () => (await tutorialShown(page))?.surface ?? null, { timeout: 15_000 })
    .not.toBeNull()
    .then(
      () => true,
      () => false,
    );
  if (!surface) return;
  await checkScreen(page, testInfo, shot);
  await pressNext(page);
  await expectShown(page, { surface: null }, 30_000);
}

/** The practice growth panel: fertilise or feed until full (each food picker explained first), then evolve. */
async function growInPanel(page: Page, testInfo: TestInfo, node: string): Promise<void> {
  const panel = page.locator('[data-key="tutorial-cultivation-panel"]');
  await expect(panel).toBeVisible({ timeout: 60_000 });
  await acknowledgeSurface(page, testInfo, `step-${node}-panel`);
  const feed = panel.locator('[data-key="growth-feed"]');
  const evolve = panel.locator('[data-key="growth-evolve"]');
  for (let round = 0; round < 4 && !(await evolve.isEnabled().catch(() => false)); round += 1) {
    if (!(await feed.isEnabled().catch(() => false))) {
      // A natural egg grows by itself: the panel's timer fills it.
      await expect(evolve).toBeEnabled({ timeout: 60_000 });
      break;
    }
    await feed.click();
    // A field is fertilised, a nest fed.
    const picker = page.getByRole("heading", { name: /^選擇(肥料|培育食物)$/ });
    await expect(picker).toBeVisible({ timeout: 60_000 });
    await acknowledgeSurface(page, testInfo, `step-${node}-foods-${round}`);
    const plus = page.locator('[data-tutorial-target="tutorial-foodEntry"] button');
    for (let unit = 0; unit < 6 && (await plus.isEnabled().catch(() => false)); unit += 1) await plus.click();
    await checkScreen(page, testInfo, `step-${node}-foods-${round}-chosen`);
    await page.locator('[data-tutorial-target="tutorial-foodConfirm"] button').click();
    await expect(picker).toBeHidden({ timeout: 60_000 });
  }
  await expect(evolve).toBeEnabled({ timeout: 60_000 });
  await checkScreen(page, testInfo, `step-${node}-full`);
  await evolve.click();
  const confirm = page.locator('[data-tutorial-target="tutorial-growthConfirm"] button');
  await expect(confirm).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, `step-${node}-evolve`);
  await confirm.click();
  await expect(panel).toBeHidden({ timeout: 60_000 });
}

/** Puts the practice seed or egg into a field or nest through the real picker, then raises it. */
async function raiseOnPlot(page: Page, testInfo: TestInfo, node: string, kind: "field" | "nest") {
  const picker = page.locator('[data-key="base-cultivation-picker"]');
  // The scene's farm spotlight opens the overlay over the plot to tap.
  await expect(
    page.locator('[data-key="cue-tutorial-cultivationSite"]'),
    "the farm plot is spotlighted",
  ).toBeVisible({
    timeout: 60_000,
  });
  await tapSpotlighted(page, "tutorial-cultivationSite", picker);
  const entry = picker.locator('[data-tutorial-target="tutorial-inventoryEntry"] [role="button"]').first();
  await expect(entry).toBeVisible({ timeout: 60_000 });
  await checkScreen(page, testInfo, `step-${node}-picker`);
  await entry.click();
  await expect(picker).toBeHidden({ timeout: 60_000 });
  await tapSpotlighted(
    page,
    "tutorial-cultivationPlant",
    page.locator('[data-key="tutorial-cultivation-panel"]'),
  );
  await growInPanel(page, testInfo, node);
  if (kind === "field") {
    await expectShown(page, { node, observed: true });
    await checkScreen(page, testInfo, `step-${node}-grown`);
  }
}

/** Runs the map, collection and base stages: from map_overview to base_cultivate's end. */
export async function runFirstStages(page: Page, testInfo: TestInfo): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await mapStage(page, testInfo, cdp);
  await collectionStage(page, testInfo);
  await baseStage(page, testInfo);
}
