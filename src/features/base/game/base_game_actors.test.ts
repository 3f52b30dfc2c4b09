/*
 * Runs a whole base game through startTestGame and checks how its parts act on one another: pets,
 * farm plants, feeding, grabbing, joystick, camera and photos. The tests change state on the game
 * or feed pointer input to it, then read the outcome from the test doubles in parts, from the
 * recorded screen events and from the game's own getters. Changes that are settled once per frame
 * show up only after harness.advance. The running game is held in one module variable, so that it
 * is torn down after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Vector2 } from "../../../core/game/vector2";
import { BaseCameraMode } from "./base_game_camera";
import { BaseFoodDropInput } from "./base_nubi_feeding";
import { BaseNubiGrabInput } from "./base_nubi_grab";
import { startTestGame, type TestGameSetup } from "./testing";
import { testFarm } from "./testing/farm_fixtures";
import { TestNubiActorScene, testNubiActor } from "./testing/nubi_twins";

function farm(revision = 1) {
  return testFarm("a-cultivation", ["plot-1"], revision);
}

let stop: (() => void) | undefined;

// Runs after a failed expectation too, so a game does not outlive its test. Clearing the variable
// keeps a test that fails inside start from disposing the previous harness again.
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Starts a game whose pets live in a scene the test can inspect. The caller's arrange is wrapped,
 * not replaced: the spread comes first so that the wrapper wins, and setup.arrange runs last, so
 * it sees the test scene and may still swap it.
 */
async function start(setup: TestGameSetup = {}) {
  const nubis = new TestNubiActorScene();
  const started = await startTestGame({
    ...setup,
    arrange: (parts) => {
      parts.actors.nubiScene = nubis;
      setup.arrange?.(parts);
    },
  });
  stop = () => started.harness.dispose();
  return { ...started, nubis };
}

describe("BaseGame actors", () => {
  it("tells the pets whether taps count now and whether motion is reduced", async () => {
    const { game, parts } = await start();
    const pets = parts.actorHosts!.nubis;
    expect([pets.tappable, pets.reduceMotion]).toEqual([true, false]);
    game.setSceneInputEnabled(false);
    expect(pets.tappable).toBe(false);
    game.setSceneInputEnabled(true);
    // Input is switched back on just before, so editing alone accounts for the false that follows.
    await game.setEditingPlacements(true, []);
    expect(pets.tappable).toBe(false);
    game.setReduceMotion(true);
    expect(pets.reduceMotion).toBe(true);
  });

  it("draws a farm given before load with the first build, and passes a tap on a plant to the screen", async () => {
    const { game, parts, screen, harness } = await start({ hold: true });
    // Replaces are held back in this game, so the farm arrives while the first build is still
    // pending. Two releases are then needed: after the first the scene is not ready yet, after the
    // second it is.
    await game.farm.setFarm(farm(), 0);
    // The build that was running when the farm came repeats once with it.
    parts.scene.heldReplaces.shift()?.resolve();
    await harness.advance(16);
    expect(game.sceneReady).toBe(false);
    parts.scene.heldReplaces.shift()?.resolve();
    await harness.advance(16);
    expect(game.sceneReady).toBe(true);
    const plant = parts.farmPlants.at(-1);
    expect(game.farm.plants.all).toEqual([plant]);
    expect(plant?.visible).toBe(true);
    expect(parts.scene.farms.has("a-cultivation")).toBe(true);
    // Calls the plant's callback directly, so this covers the route from plant to screen and not
    // the hit test.
    plant!.params.onTap(plant!.plot);
    expect(screen.events).toContain("plot open a-cultivation plot-1");
    expect(game.farm.inputAllowed).toBe(true);
    game.feeding.setFeeding(true);
    expect(game.farm.inputAllowed).toBe(false);
  });

  it("a newer snapshot of a loaded game replaces the plants", async () => {
    const { game, parts } = await start();
    await game.farm.setFarm(farm(1), 0);
    await game.farm.setFarm(farm(2), 0);
    expect(parts.farmPlants).toHaveLength(2);
    expect(game.farm.plants.all).toEqual([parts.farmPlants[1]]);
    // Either state passes, because no frame is advanced here and the old plant may still be on its
    // way out.
    expect(parts.farmPlants[0]!.isRemoving || parts.farmPlants[0]!.isRemoved).toBe(true);
  });

  it("steers the player's nubi: local control, joystick and the camera following it", async () => {
    const { game, nubis } = await start();
    await game.pets.control.setNubis([testNubiActor("a"), testNubiActor("b")], { controlledOwner: "a" });
    expect(nubis.actor("a")?.localControl).toBe(true);
    expect(game.joystick.enabled).toBe(true);
    expect(game.cameraMode).toBe(BaseCameraMode.controllingNubi);
    // Feeding takes control away from a nubi that already had it, so both flags must flip back.
    game.feeding.setFeeding(true);
    expect(nubis.actor("a")?.localControl).toBe(false);
    expect(game.joystick.enabled).toBe(false);
  });

  it("a tap on the sky in feeding mode reports the miss", async () => {
    const { game, parts, screen } = await start();
    const input = new BaseFoodDropInput(parts.actorHosts!.food);
    game.feeding.setFeeding(true);
    // The game's observer hears of the pointer before the food input does, and again after its
    // release.
    game.observePointerDown(1);
    input.down(1, new Vector2(195, 150));
    input.up(1, false);
    game.observePointerUp(1);
    expect(screen.events.filter((e) => e.startsWith("food"))).toEqual(["food missed"]);
  });

  it("a held own nubi lifts after 650 ms through the screen's begin command", async () => {
    const { game, parts, screen, clock, nubis } = await start();
    await game.pets.control.setNubis([testNubiActor("a")]);
    const nubi = nubis.actor("a")!;
    const input = new BaseNubiGrabInput(parts.actorHosts!.grab);
    // The grab input takes screen positions, so a point offset from the nubi's position is
    // converted through the camera first.
    const onScreen = game.camera.localToGlobal(nubi.position.plus(new Vector2(20, 30)));
    game.observePointerDown(1);
    input.down(1, onScreen, 0);
    // Only the clock moves; no frame is advanced, so the hold has to complete by elapsed time
    // alone.
    clock.advance(650);
    expect(input.grabbing).toBe(true);
    expect(screen.events).toContain("begin grab a");
    expect(game.cameraMode).toBe(BaseCameraMode.free);
  });

  it.each<[string, (g: Awaited<ReturnType<typeof start>>) => void | Promise<void>]>([
    ["while feeding", ({ game }) => game.feeding.setFeeding(true)],
    ["while editing", ({ game }) => game.setEditingPlacements(true, [])],
    ["after removal", ({ game }) => game.dispose()],
  ])("refuses a photo %s", async (_, arrange) => {
    const started = await start();
    // Some arrange steps return a promise and some nothing; awaiting covers both, so editing is
    // fully on before the photo is asked for.
    await arrange(started);
    await expect(started.game.photos.capturePhoto()).rejects.toThrow("Base is not ready for photography");
  });

  it("fails a photo when editing starts while the lower floors are prepared, releasing the backdrop bounds", async () => {
    const { game, parts } = await start();
    // The promise is dropped on purpose: the hook only has to set editing off in the middle of the
    // preparation, after the checks at the start have passed.
    parts.scene.onPhotoPreparation = () => void game.setEditingPlacements(true, []);
    await expect(game.photos.capturePhoto()).rejects.toThrow("Base changed while preparing photo");
    expect(parts.backdrop.clipOverride).toBeUndefined();
  });

  it("captures the base over the backdrop bounds and gives the bounds back", async () => {
    const { game, parts } = await start();
    const photo = await game.photos.capturePhoto();
    expect(photo.bounds).toEqual(game.photos.backdropBounds);
    expect(photo.worldWidth).toBeCloseTo(390 / game.camera.viewfinder.zoom);
    expect(parts.backdrop.clipOverride).toBeUndefined();
    // The caller owns the captured photo and has to release it.
    photo.dispose();
  });

  it("marks each frame the held nubi for the screen foreground and the covered one for the interaction foreground", async () => {
    const { game, parts, nubis, harness } = await start();
    await game.pets.control.setNubis([
      testNubiActor("a"),
      testNubiActor("b"),
      testNubiActor("c", { region_id: '"gone"' }),
    ]);
    // "c" is held just like "a", but its region is dead, so it must get neither foreground flag.
    parts.scene.deadRegions.add("gone");
    game.pets.foregroundOverlayMounted = true;
    nubis.actor("a")!.suspendedPose = {};
    nubis.actor("b")!.greetingPaused = true;
    nubis.actor("c")!.suspendedPose = {};
    parts.scene.coveredOwners.add("b");
    const before = game.pets.foregroundRepaints;
    await harness.advance(16);
    expect(nubis.actors.map((n) => [n.actor.ownerId, n.grabForeground, n.interactionForeground])).toEqual([
      ["a", true, false],
      ["b", false, true],
      ["c", false, false],
    ]);
    // Two nubis were flagged in the same frame, yet the counter rises by one: repaints go by
    // frame, not by nubi.
    expect(game.pets.foregroundRepaints).toBe(before + 1);
    await game.setEditingPlacements(true, []);
    await harness.advance(16);
    expect(nubis.actors.some((n) => n.grabForeground || n.interactionForeground)).toBe(false);
    // Repainted once more in the frame after the last one left.
    expect(game.pets.foregroundRepaints).toBe(before + 2);
  });
});
