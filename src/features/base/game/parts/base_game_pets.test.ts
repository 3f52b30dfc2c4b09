import { describe, expect, it } from "vitest";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseCameraMode } from "../view/base_game_camera";
import { BaseGamePets } from "./base_game_pets";
import type { BaseGameActorsHosts } from "../hosted/base_game_parts";
import { BaseNubiGrabInput } from "../nubi/base_nubi_grab";
import { TestGameScreen } from "../testing";
import { TestNubiActorScene, testNubiActor } from "../testing/nubi_twins";
import { TestPetsHost } from "../testing/part_host";

/** The pets over their host, with the actor scenes made as the core makes them once the scene is in the tree. */
async function start() {
  const host = new TestPetsHost();
  const nubis = new TestNubiActorScene();
  host.parts.actors.nubiScene = nubis;
  const screen = new TestGameScreen();
  const pets = new BaseGamePets(host, screen);
  // The pets only hand the food-drop host on to the actor scenes, which these stand-ins ignore.
  const foodHost = {} as BaseGameActorsHosts["food"];
  await pets.mount((hosts) => host.parts.createActors(hosts), foodHost);
  // The parts record the hosts when `mount` has them create the actors, so `actorHosts` can be
  // read only after that call.
  return { host, pets, nubis, screen, hosts: host.parts.actorHosts! };
}

describe("BaseGamePets", () => {
  it("tells the pets whether taps count now and whether motion is reduced", async () => {
    const { host, hosts } = await start();
    const pets = hosts.nubis;
    expect([pets.tappable, pets.reduceMotion]).toEqual([true, false]);
    host.sceneInputEnabled = false;
    expect(pets.tappable).toBe(false);
    host.sceneInputEnabled = true;
    host.editing = true;
    expect(pets.tappable).toBe(false);
    host.reducedMotion = true;
    expect(pets.reduceMotion).toBe(true);
  });

  it("steers the player's nubi: local control, joystick and the camera following it", async () => {
    const { host, pets, nubis } = await start();
    await pets.control.setNubis([testNubiActor("a"), testNubiActor("b")], { controlledOwner: "a" });
    expect(nubis.actor("a")?.localControl).toBe(true);
    expect(host.joystick.enabled).toBe(true);
    expect(host.cameraControl.mode).toBe(BaseCameraMode.controllingNubi);
    // Feeding mode on, as the core applies it.
    host.feeding.active = true;
    // Setting the flag alone moves nothing: these two calls make the control read feeding mode
    // again and release the nubi and the joystick.
    pets.control.applyControl();
    pets.control.updateControlInput();
    expect(nubis.actor("a")?.localControl).toBe(false);
    expect(host.joystick.enabled).toBe(false);
  });

  it("a held own nubi lifts after 650 ms through the screen's begin command", async () => {
    const { host, pets, nubis, screen, hosts } = await start();
    await pets.control.setNubis([testNubiActor("a")]);
    const nubi = nubis.actor("a")!;
    const input = new BaseNubiGrabInput(hosts.grab);
    // The grab input turns screen points back into world points, so the spot on the nubi is first
    // projected through the same camera.
    const onScreen = host.camera.localToGlobal(nubi.position.plus(new Vector2(20, 30)));
    // The grab host reports a single finger only while this set holds exactly one pointer, so it
    // is filled before the press.
    host.gestures.screenPointers.add(1);
    input.down(1, onScreen, 0);
    host.clock.advance(650);
    expect(input.grabbing).toBe(true);
    expect(screen.events).toContain("begin grab a");
    // Starting a grab ends the follow and sets the camera mode to free.
    expect(host.cameraControl.mode).toBe(BaseCameraMode.free);
  });

  it("marks each frame the held nubi for the screen foreground and the covered one for the interaction foreground", async () => {
    const { host, pets, nubis } = await start();
    await pets.control.setNubis([
      testNubiActor("a"),
      testNubiActor("b"),
      testNubiActor("c", { region_id: '"gone"' }),
    ]);
    // "c" gets the same suspended pose as "a", so its dead region is what keeps it out of the
    // foreground.
    host.worldScene.deadRegions.add("gone");
    // Without a mounted overlay no nubi gets the grab foreground, whatever its pose.
    pets.foregroundOverlayMounted = true;
    nubis.actor("a")!.suspendedPose = {};
    nubis.actor("b")!.greetingPaused = true;
    nubis.actor("c")!.suspendedPose = {};
    host.worldScene.coveredOwners.add("b");
    // The counter is compared with its value here because clearing a grab also raises it.
    const before = pets.foregroundRepaints;
    pets.updateForeground();
    expect(nubis.actors.map((n) => [n.actor.ownerId, n.grabForeground, n.interactionForeground])).toEqual([
      ["a", true, false],
      ["b", false, true],
      ["c", false, false],
    ]);
    // The count rises once for the frame, not once for each nubi in front.
    expect(pets.foregroundRepaints).toBe(before + 1);
    host.editing = true;
    pets.updateForeground();
    // Editing makes every nubi not live, which clears both flags even though the poses and the
    // greeting pause are still set.
    expect(nubis.actors.some((n) => n.grabForeground || n.interactionForeground)).toBe(false);
    // Repainted once more in the frame after the last one left.
    expect(pets.foregroundRepaints).toBe(before + 2);
    // Now neither this frame nor the last had a foreground, so the count stays at two.
    pets.updateForeground();
    expect(pets.foregroundRepaints).toBe(before + 2);
  });
});
