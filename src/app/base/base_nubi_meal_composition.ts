// The meal scene of the base: the pet feature's meal scene over the pets'
// actor scene and the base's world scene, with the food artwork read from the
// app package. Apart from the pets' composition: `withBaseNubiMeals` spreads
// what `createBaseNubiMeals` gives into the pets' actors.

import { ArgumentError } from "../../base/errors/errors";
import type { DateTime } from "../../base/time/date_time";
import { Vector2 } from "../../core/game/vector2";
import { CanvasImage } from "../../core/graphics/canvas/canvas_image";
import type { BaseGameActors } from "../../features/base/game/hosted/base_game_parts";
import {
  NubiMealScene,
  type NubiActorScene,
  type NubiFoodArtwork,
  type NubiMealWorld,
} from "../../features/pet";
import type { DrawableImageDecoder } from "../../platform/media/image_decoder";
import type { PackagedFile } from "../../platform/system/packaged_files";
import {
  baseNubiPlacement,
  type BaseNubiGameActors,
  type BaseNubiWorldScene,
} from "./base_nubi_actors_composition";

const bundled = import.meta.glob<string>("/assets/nubi_food/*.webp", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** The world scene as the meal scene asks it; cans go to the depth-ordered layer of their region's plane. */
export function baseNubiMealWorld(scene: BaseNubiWorldScene): NubiMealWorld {
  const placement = baseNubiPlacement(() => scene);
  return {
    get editing() {
      return scene.editing;
    },
    isLive: (regionId) => scene.isLive(regionId),
    region: (regionId) => {
      const origin = placement.regionOrigin(regionId);
      const level = placement.regionLevel(regionId);
      return origin === undefined || level === undefined ? undefined : { origin, level };
    },
    scenePlacement: (regionId, point) => {
      const placed = placement.scenePlacement(regionId, point);
      if (placed === undefined) return undefined;
      return { position: new Vector2(placed.position.x, placed.position.y), priority: placed.priority };
    },
    addActor: (drop, regionId) => scene.addActor(drop, regionId, 0, false),
    removeActor: (drop) => scene.removeActor(drop),
  };
}

/** A food artwork of the app package by its path below "assets/", decoded with its pixels kept readable. */
export function packagedFoodArtwork(
  fetchFile: (url: string) => Promise<PackagedFile>,
  decoder: DrawableImageDecoder,
): (path: string) => Promise<NubiFoodArtwork> {
  return async (path) => {
    const url = bundled[`/assets/${path}`];
    if (url === undefined)
      throw new ArgumentError("is not a packaged food artwork", { name: "path", value: path });
    const file = await fetchFile(url);
    const decoded = await decoder.decode(file.bytes, file.mimeType || "image/webp");
    return {
      image: CanvasImage.adopt(decoded.source, decoded.width, decoded.height, () => decoded.close()),
      width: decoded.width,
      height: decoded.height,
      readStraightRgba: () => decoded.readStraightRgba(),
    };
  };
}

export interface BaseNubiMealsOptions {
  loadArtwork(path: string): Promise<NubiFoodArtwork>;
  /** The base game's current time. */
  now(): DateTime;
  reduceMotion(): boolean;
}

/** The meal members of the base game's actors over the pets' actor scene and the world scene. */
export function createBaseNubiMeals(
  options: BaseNubiMealsOptions,
  nubiScene: NubiActorScene,
  worldScene: BaseNubiWorldScene,
): Pick<BaseGameActors, "mealScene" | "updateMeal" | "cancelMeal"> & { readonly mealScene: NubiMealScene } {
  const world = baseNubiMealWorld(worldScene);
  const mealScene = new NubiMealScene({
    actors: nubiScene,
    world: () => world,
    loadArtwork: (path) => options.loadArtwork(path),
    now: () => options.now(),
    reduceMotion: () => options.reduceMotion(),
  });
  return {
    mealScene,
    updateMeal: (dt) => mealScene.update(dt),
    cancelMeal: () => mealScene.cancel(),
  };
}

/** The pets' actors with their meals: the game feeds, advances and cancels these; the meals go before the pets. */
export function withBaseNubiMeals(
  actors: BaseNubiGameActors,
  options: BaseNubiMealsOptions,
  worldScene: BaseNubiWorldScene,
): BaseNubiGameActors & { readonly mealScene: NubiMealScene } {
  const meals = createBaseNubiMeals(options, actors.nubiScene, worldScene);
  return {
    ...actors,
    ...meals,
    dispose: () => {
      meals.mealScene.dispose();
      actors.dispose();
    },
  };
}
