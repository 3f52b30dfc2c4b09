// A world scene started in a game for the scene tests: `installWorldSceneHarness`
// installs the item outline's stand-in and disposes every started game after
// each test; `startedWorldScene` counts the decorations the loader hands out,
// and can hold them back until released.

import { afterEach, beforeEach, vi } from "vitest";

import type { BaseSceneItemPlacement } from "../../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../../core/api/models/base/base_world_models";
import type { DecodedImageVisualLease } from "../../../../../core/decoded_images/decoded_image_visual_cache";
import { Game } from "../../../../../core/game/game";
import { SceneHarness } from "../../../../../core/game/testing";
import { BaseItemOutline } from "../../../../../core/graphics/webgl/base_item_outline";
import type { BuildingPlan } from "../../../geometry/testing";
import type { BaseWorldSceneInput } from "../base_world_scene";
import {
  fakeCanvasImage,
  testMaterials,
  worldSceneFixture,
  type WorldSceneFixture,
} from "./world_scene_fixture";

// A building's farm regions across strips of land: south, south-east and east.
export const farmStrips = { cultivation: [0, 40], hatchery: [40, 40], poultry: [40, 0] } as const;

/** A building of `floors` storeys with the three farm regions. */
export function tower(floors = 3): BuildingPlan {
  return { player: "a", floors, farm: farmStrips };
}

const harnesses: SceneHarness[] = [];

/** Call once at the top of a test file. */
export function installWorldSceneHarness(): void {
  beforeEach(() => {
    // The images here are headers only: the outline stands in with a blank image of its size.
    BaseItemOutline.resetForTest();
    BaseItemOutline.installLoader(async () => ({
      render: (_uniforms, _image, width, height) => fakeCanvasImage(width, height),
    }));
  });
  afterEach(() => {
    for (const harness of harnesses.splice(0)) harness.dispose();
    vi.restoreAllMocks();
    BaseItemOutline.installLoader(undefined);
    BaseItemOutline.resetForTest();
  });
}

export interface StartedWorldScene extends WorldSceneFixture {
  readonly harness: SceneHarness;
  readonly decorations: ReturnType<typeof countingDecorations>;
}

function countingDecorations(fixture: WorldSceneFixture) {
  const real = fixture.loader.loadDecoration.bind(fixture.loader);
  const leases: DecodedImageVisualLease[] = [];
  const releases: string[] = [];
  let gate: Promise<void> | undefined;
  const spy = vi.spyOn(fixture.loader, "loadDecoration").mockImplementation(async (key) => {
    if (gate !== undefined) await gate;
    const lease = await real(key);
    const release = lease.release.bind(lease);
    vi.spyOn(lease, "release").mockImplementation(() => {
      releases.push(key);
      release();
    });
    leases.push(lease);
    return lease;
  });
  return {
    get calls() {
      return spy.mock.calls.length;
    },
    leases,
    releases,
    hold(): () => void {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = undefined;
        open();
      };
    },
  };
}

/** A scene added to a started game's world and loaded. */
export async function startedWorldScene(
  overrides: Parameters<typeof worldSceneFixture>[0] = {},
): Promise<StartedWorldScene> {
  const fixture = worldSceneFixture(overrides);
  const decorations = countingDecorations(fixture);
  const harness = await SceneHarness.start(new Game());
  harnesses.push(harness);
  void harness.game.world.add(fixture.scene);
  await harness.advance(0);
  return { ...fixture, harness, decorations };
}

export function sceneInput(
  world: BaseWorld,
  level = 1,
  editing = false,
  placements: BaseSceneItemPlacement[] = [],
): BaseWorldSceneInput {
  return { editing, level, materials: testMaterials, placements, world };
}

/** Rebuilds and lets one frame run. */
export async function rebuilt(s: StartedWorldScene, next: BaseWorldSceneInput): Promise<void> {
  await s.scene.replace(next);
  await s.harness.advance(0);
}
