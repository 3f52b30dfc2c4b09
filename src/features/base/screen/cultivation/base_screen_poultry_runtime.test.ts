/*
 * Checks where region and poultry taps go, and when the overlay's handle owns the placing
 * gestures. `poultryPart` loads a world into a controller and scope, while the handle and
 * `openFarmRegion` only append to one shared log, whose order shows who was reached. Nothing is
 * bound at first, so each test calls `bindPoultry` itself.
 */
import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseRegionKind } from "../../../../core/api/models/base/base_world_models";
import {
  localPlayerId,
  mergedWorld,
  ScriptedBaseGateway,
  session,
  testBaseController,
} from "../../state/testing";
import { createBasePoultryRuntime, type BaseScreenPoultryHandle } from "./base_screen_poultry_runtime";
import { BaseScreenScope } from "../scope/base_screen_scope";

/** The poultry part over the own building with its poultry, hatchery and cultivation regions. */
async function poultryPart() {
  const gateway = new ScriptedBaseGateway();
  gateway.loads.push(session({ world: mergedWorld(1) }));
  const controller = testBaseController(gateway);
  // Must finish first: `onRegionOpen` looks the kind up in `sceneWorld`, and without a world it
  // would treat a poultry region as a farm's.
  await controller.load();
  const scope = new BaseScreenScope(controller, undefined, true, () => true);
  const log: string[] = [];
  const part = createBasePoultryRuntime(scope, { openFarmRegion: (id) => log.push(`farm ${id}`) });
  const handle: BaseScreenPoultryHandle = {
    openRegion: (id) => log.push(`poultry ${id}`),
    itemTapped: (id, key) => log.push(`item ${id} ${key}`),
    evolve: (id, key) => log.push(`evolve ${id} ${key}`),
    hasPreview: true,
    tapAt: (p) => log.push(`tap ${p.x},${p.y}`),
    dragAt: (p) => log.push(`drag ${p.x},${p.y}`),
    endDrag: () => log.push("end"),
  };
  // Finds the id by kind, so the tests do not depend on the ids in the world.
  const regionOf = (kind: BaseRegionKind) =>
    controller.sceneWorld!.baseFor(localPlayerId)!.farm.find((region) => region.kind === kind)!.id;
  return { scope, part, handle, log, regionOf };
}

describe("the poultry part", () => {
  it("opens a poultry region in the overlay and any other region as a farm's; taps wait for the overlay", async () => {
    const { part, handle, log, regionOf } = await poultryPart();
    const poultry = regionOf(BaseRegionKind.poultry);
    const cultivation = regionOf(BaseRegionKind.cultivation);
    // With no handle bound the tap is dropped; the region is still known as poultry, so it does
    // not fall through to the farm.
    part.callbacks.onRegionOpen!(poultry);
    part.callbacks.onPoultryItemTap!(poultry, "bird-1");
    expect(log).toEqual([]);
    part.bindPoultry(handle);
    part.callbacks.onRegionOpen!(poultry);
    part.callbacks.onRegionOpen!(cultivation);
    part.callbacks.onPoultryItemTap!(poultry, "bird-1");
    part.callbacks.onPoultryEvolution!(poultry, "bird-1");
    expect(log).toEqual([
      `poultry ${poultry}`,
      `farm ${cultivation}`,
      `item ${poultry} bird-1`,
      `evolve ${poultry} bird-1`,
    ]);
  });

  it("takes the placing gestures only while the overlay edits", async () => {
    const { scope, part, handle } = await poultryPart();
    part.bindPoultry(handle);
    // Binding alone is not enough: the editing flag is still off, so the preview reads false
    // although the handle's `hasPreview` is true.
    expect(part.placing()).toBeUndefined();
    expect(part.placingPreview()).toBe(false);
    part.setPoultryEditing(true);
    expect(scope.ui.poultryEditing).toBe(true);
    expect(part.placing()).toBe(handle);
    expect(part.placingPreview()).toBe(true);
    part.placing()?.tapAt(new Vector2(1, 2));
    // The handle stays bound; clearing the flag is what hides it.
    part.setPoultryEditing(false);
    expect(part.placing()).toBeUndefined();
  });
});
