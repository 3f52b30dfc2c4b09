// Fixtures of the claw screens' tests: the platform pieces as test twins and
// a claw game over stand-in assets whose loading the test releases.

import type { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { ItemRarity } from "../../../core/map/item_rarity";
import { CountingHaptics } from "../../../platform/testing/counting_haptics";
import { ManualAppLifecycle } from "../../../platform/testing/manual_app_lifecycle";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { RecordingSystemUiMode } from "../../../platform/testing/recording_system_ui_mode";
import type { ClawImageProvider } from "../reveal/claw_assets";
import type { ClawEngine } from "../physics/claw_engine";
import { ClawGame, type ClawGameAssets } from "../scene/claw_game";
import type { ClawShardImages } from "../reveal/claw_shard_images";
import type { ClawScenePlatform } from "../scene/claw_scene_view";
import { sceneArt, sceneEffectTextures } from "./scene_fixtures";

/**
 * Narrows the scene platform's pieces to their test twins, so a test holding this type can drive
 * frames, lifecycle and window size by hand without a cast.
 */
export interface TestClawPlatform extends ClawScenePlatform {
  readonly frames: ManualFrameScheduler;
  readonly lifecycle: ManualAppLifecycle;
  readonly windowMetrics: ManualWindowMetrics;
  readonly systemUi: RecordingSystemUiMode;
}

/**
 * Builds new twins on each call, so what one test does to its platform does not carry over to
 * another.
 */
export function testClawPlatform(): TestClawPlatform {
  return {
    frames: new ManualFrameScheduler(),
    lifecycle: new ManualAppLifecycle(),
    windowMetrics: new ManualWindowMetrics({ width: 390, height: 844 }),
    // Throws when called, not when the platform is built: a test that never asks for layers
    // passes, and one that does stops with this message.
    layers: () => {
      throw new Error("no layers in this test");
    },
    systemUi: new RecordingSystemUiMode(),
  };
}

/** Assets that are there at once, of stand-in images; `replaceItem` takes the item image given. */
export function standInClawAssets(): ClawGameAssets {
  // Taken once per assets object, so images and registrations stay the same maps for its whole
  // life.
  const base = sceneArt();
  // Shared by the getter, `replaceItem` and `clearItem` below; undefined stands for no item image
  // yet.
  let item: CanvasImage | undefined;
  const shards = { paint: () => {} } as unknown as ClawShardImages;
  return {
    images: base.images,
    registrations: base.registrations,
    // Has to be a getter: a plain property would keep the undefined of build time and never show
    // what `replaceItem` sets later.
    get itemImage() {
      return item;
    },
    effectTextures: sceneEffectTextures(),
    shardImages: new Map(ItemRarity.values.map((rarity) => [rarity, shards])),
    outline: {} as BaseItemOutline,
    loadRarity: () => Promise.resolve(),
    // Takes no argument: whatever the caller passes, the item becomes a new 200 × 100 image noted
    // as "item".
    replaceItem: () => {
      item = CanvasImage.adopt({ name: "item" } as unknown as CanvasImageSource, 200, 100);
      return Promise.resolve();
    },
    clearItem: () => {
      item = undefined;
    },
    dispose: () => {},
  } as ClawGameAssets;
}

/**
 * Ignores its arguments and returns a function that does nothing, so no image ever arrives through
 * it.
 */
export const itemImageProvider: ClawImageProvider = { resolve: () => () => {} };

/** A game on `engine` whose assets load at once (or fail with `loadError`), loaded without a frame. */
export async function loadedClawGame(
  engine: ClawEngine,
  options: { readonly rarity?: ItemRarity; readonly loadError?: Error; readonly onChanged?: () => void } = {},
): Promise<ClawGame> {
  const game = new ClawGame({
    engine,
    itemImageSource: itemImageProvider,
    onChanged: options.onChanged ?? (() => {}),
    rarity: options.rarity ?? ItemRarity.sr,
    haptics: new CountingHaptics(),
    // Both outcomes are promises already settled, so the load needs no timer or network.
    loadAssets: () =>
      options.loadError === undefined
        ? Promise.resolve(standInClawAssets())
        : Promise.reject(options.loadError),
  });
  // Swallows a rejection of `onLoad`, so a test that passes `loadError` still gets the game and
  // can look at the state it was left in.
  await game.onLoad().catch(() => undefined);
  return game;
}
