// Photo freezing: while a photo is built, every lower floor draws a
// full-resolution recording of its level instead of its raster. The
// recordings are made first, all of them, and given back after the build
// whatever happened.

import { StateError } from "../../../../base/errors/errors";
import { FrozenSceneCanvas, type FrozenScene } from "../../../../core/graphics/recording/frozen_scene";
import type { BaseLowerFloor } from "./base_lower_floor";

export const photoSourceUnavailableMessage = "Photo source is unavailable";
export const photoBaseChangedMessage = "Base changed while preparing photo";

/**
 * Runs `build` while each of `lowerFloors` shows its photo recording. Fails
 * when a floor has no photo source, or when `stillCurrent` turns false after a
 * recording (the base changed meanwhile); the recordings are disposed either way.
 */
export async function buildWithLowerFloorPhotos<T>(
  lowerFloors: readonly BaseLowerFloor[],
  stillCurrent: () => boolean,
  build: () => T | Promise<T>,
): Promise<T> {
  const check = () => {
    if (!stillCurrent()) throw new StateError(photoBaseChangedMessage);
  };
  const pairs: [BaseLowerFloor, FrozenScene][] = [];
  try {
    for (const lower of lowerFloors) {
      const source = lower.photoSource;
      if (source === undefined) throw new StateError(photoSourceUnavailableMessage);
      const scene = await source();
      pairs.push([lower, scene]);
      check();
    }
    check();
    for (const [lower, scene] of pairs) lower.photoScene = scene;
    return await build();
  } finally {
    for (const [lower, scene] of pairs) {
      if (lower.photoScene === scene) lower.photoScene = undefined;
      scene.dispose();
    }
  }
}

/** A lower floor baked from its source images, recorded at the zoom once baked, and given up again. */
export async function recordLowerFloorPhoto(
  bake: () => Promise<BaseLowerFloor>,
  zoom: () => number,
): Promise<FrozenScene> {
  const lower = await bake();
  const canvas = new FrozenSceneCanvas(zoom());
  try {
    lower.render(canvas);
    return canvas.finish();
  } finally {
    canvas.dispose();
    lower.releaseRaster();
  }
}
