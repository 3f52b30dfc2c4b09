/*
 * Drives the nubi control against a test host, camera and actor scene that log what is asked of
 * them. Most tests hand actors in through setNubis, wait for the scene's replace, and then read
 * local control, the joystick and the camera. Where the order of overlapping calls matters, the
 * scene holds its replaces until the test answers them, so a newer call can arrive while an older
 * one is still waiting. The staging tests report rebuilt levels through sceneReplaced instead.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { NubiSummary } from "../../../../core/api/models/nubi/nubi_summary";
import { nubiSummaryText } from "../../../../core/api/models/testing/pet_fixtures";
import { nubiIdentityText } from "../../../../core/api/models/testing/record_fixtures";
import { NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseCameraMode } from "../view/base_game_camera";
import {
  type BaseNubiCamera,
  BaseNubiControl,
  type BaseNubiControlHost,
  BaseNubiWorldPosition,
} from "./base_nubi_control";
import { TestNubiActorScene, testNubiActor } from "../testing/nubi_twins";

/**
 * Logs clearFocus, follow and stopFollow in call order. Writes to mode and zoom are plain fields
 * and leave no entry in the log, so tests read those values directly.
 */
class TestCamera implements BaseNubiCamera {
  mode = BaseCameraMode.overview;
  zoom = 1;
  effectiveMinimumZoom = 0.25;
  effectiveMaximumZoom = 3;
  usableHeight = 800;
  followed: BaseNubiWorldPosition | undefined;
  readonly calls: string[] = [];

  clearFocus() {
    this.calls.push("clear focus");
  }
  follow(target: BaseNubiWorldPosition) {
    this.followed = target;
    this.calls.push(`follow ${target.nubi.actor.ownerId}`);
  }
  stopFollow() {
    this.followed = undefined;
    this.calls.push("stop");
  }
}

/**
 * Starts as a loaded, idle game with scene input on, the state in which a controlled nubi may be
 * steered. A test changes just the flag it is about, before the call under test.
 */
class ControlHost implements BaseNubiControlHost {
  isLoaded = true;
  released = false;
  feeding = false;
  editing = false;
  sceneInputEnabled = true;
  grabbing = false;
  readonly actorScene = new TestNubiActorScene();
  readonly camera = new TestCamera();
  readonly events: string[] = [];
  readonly joystick = {
    enabled: false,
    deflection: Vector2.zero,
    // Writes back to the same object, so the enabled flag that the control reads in moveControlled
    // is the one it set earlier.
    setEnabled: (flag: boolean) => {
      this.joystick.enabled = flag;
    },
  };

  cancelMeal() {
    this.events.push("cancel meal");
  }
  onNubiMotion() {
    this.events.push("motion");
  }
  onFollowEnded() {
    this.events.push("follow ended");
  }
}

/**
 * Empty, yet defined: moveControlled does not steer at all without a geometry.
 */
const geometry = new NubiWalkGeometry({ areas: [], obstacles: [], summonLocation: undefined });

function setup() {
  const host = new ControlHost();
  return { host, control: new BaseNubiControl(host) };
}

/**
 * Edits the fixture's JSON text before parsing it. The replacements match exact text, so if the
 * fixture's version or revision were written differently they would change nothing and the
 * summaries would come out alike.
 */
function summary(version: string, revision: number): NubiSummary {
  const identity = nubiIdentityText
    .replace('"version_id":"v7"', `"version_id":"${version}"`)
    .replace('"identity_revision":2', `"identity_revision":${revision}`);
  return NubiSummary.fromJson(json(nubiSummaryText({ nubi_identity: identity })));
}

describe("BaseNubiControl", () => {
  it("gives the controlled owner's nubi local control, the joystick and the camera", async () => {
    const { host, control } = setup();
    // With no authority owner given, the controlled owner is also the one simulated locally, so a
    // single option switches on local control, joystick and camera together.
    await control.setNubis([testNubiActor("a"), testNubiActor("b")], { controlledOwner: "a", geometry });
    expect(host.actorScene.actors.map((c) => [c.actor.ownerId, c.localControl])).toEqual([
      ["a", true],
      ["b", false],
    ]);
    expect(host.joystick.enabled).toBe(true);
    expect(host.camera.mode).toBe(BaseCameraMode.controllingNubi);
    expect(host.camera.followed?.nubi).toBe(host.actorScene.actor("a"));
    expect(host.events).toEqual(["cancel meal"]);
  });

  it("an authority owner without a controlled one simulates that nubi with the joystick off, and a steered follow ends", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    // The second call names no controlled owner, so the stored one is cleared. Nothing is tracked
    // either, and the camera is therefore set free instead of returning to a follow.
    await control.setNubis([testNubiActor("a")], { authorityOwner: "a" });
    expect(host.actorScene.actor("a")?.localControl).toBe(true);
    expect(host.joystick.enabled).toBe(false);
    expect(host.camera.mode).toBe(BaseCameraMode.free);
    expect(host.camera.followed).toBeUndefined();
  });

  it("two calls in quick succession apply control once, after the second", async () => {
    const { host, control } = setup();
    host.actorScene.holdReplaces = true;
    const first = control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    const second = control.setNubis([testNubiActor("a"), testNubiActor("b")], { controlledOwner: "b" });
    // The first replace finishes when the second call has already raised the generation, so the
    // first call stops before its control step and the camera log is still empty.
    host.actorScene.answerReplace();
    await first;
    expect(host.camera.calls).toEqual([]);
    host.actorScene.answerReplace();
    await second;
    expect(host.camera.calls).toEqual(["clear focus", "follow b"]);
  });

  it("while feeding no nubi has local control and the joystick is off", async () => {
    const { host, control } = setup();
    // Feeding blocks local control even though the owner matches, and it also keeps setNubis from
    // cancelling the meal.
    host.feeding = true;
    await control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    expect(host.actorScene.actor("a")?.localControl).toBe(false);
    expect(host.joystick.enabled).toBe(false);
    expect(host.events).not.toContain("cancel meal");
  });

  it("before load only stores the actors and owners", async () => {
    const { host, control } = setup();
    host.isLoaded = false;
    await control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    // The call returns before it touches the scene, but after the actors and owners are stored.
    expect(host.actorScene.calls).toEqual([]);
    expect(control.actors.map((a) => a.ownerId)).toEqual(["a"]);
  });

  // The body should take a quarter of the viewport height: 800 × 0.25 / 100 = 2. With no height, 1
  // × 0.25 / 0.5 = 0.5. In the last row 800 × 0.25 / 10 = 20 is cut to the camera's maximum of 3.
  it.each<[string, number, number, number]>([
    ["a usable viewport 800 high", 800, 100, 2],
    ["a viewport of no height, taken as 1", 0, 0.5, 0.5],
    ["a zoom past the maximum, clamped", 800, 10, 3],
  ])("followNubi with zoom-in on %s", async (_, usableHeight, bodyHeight, zoom) => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("b")]);
    host.camera.usableHeight = usableHeight;
    host.actorScene.actor("b")!.bodyHeight = bodyHeight;
    expect(control.followNubi("b", true)).toBe(true);
    expect(host.camera.zoom).toBeCloseTo(zoom);
    expect(host.camera.mode).toBe(BaseCameraMode.followingNubi);
  });

  it("followNubi for an owner without a component, or one being removed, changes nothing", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("b")]);
    // The component still exists here, so this exercises the removal check; the unknown owner
    // below exercises the missing component.
    host.actorScene.actor("b")!.isRemoving = true;
    expect(control.followNubi("b", true)).toBe(false);
    expect(control.followNubi("nobody", true)).toBe(false);
    expect(host.camera.calls.filter((c) => c.startsWith("follow"))).toEqual([]);
  });

  it("cancelling a follow tells the screen; the tracked nubi is followed again when its component is rebuilt", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("b")]);
    control.followNubi("b", false);
    // Empties the scene so that the same owner comes back with another component. The camera must
    // then hold the new one, although the owner it tracks has not changed.
    host.actorScene.components.clear();
    await control.setNubis([testNubiActor("b")]);
    expect(host.camera.followed?.nubi).toBe(host.actorScene.actor("b"));
    control.cancelFollow();
    expect(host.events).toEqual(["follow ended"]);
    expect(host.camera.followed).toBeUndefined();
  });

  it("staged states for level 2 wait for a rebuild of level 2", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    control.stageStates([testNubiActor("c")], "c", geometry, 2);
    // Level 1 does not match the staged level, so the staged actors stay waiting and the current
    // ones are applied again.
    control.sceneReplaced(1);
    expect(control.actors.map((a) => a.ownerId)).toEqual(["a"]);
    control.sceneReplaced(2);
    expect(control.actors.map((a) => a.ownerId)).toEqual(["c"]);
    expect([control.controlledOwner, control.controlOwner, control.stagedLevel]).toEqual([
      "c",
      "c",
      undefined,
    ]);
    // The staged owner is in force before the scene gets its actors, so the former nubi loses
    // local control in the same step.
    expect(host.actorScene.calls.at(-1)).toBe("retained c");
    expect(host.actorScene.actor("a")?.localControl).toBe(false);
  });

  it("staging makes a running setNubis skip its control step", async () => {
    const { host, control } = setup();
    host.actorScene.holdReplaces = true;
    const running = control.setNubis([testNubiActor("a")], { controlledOwner: "a" });
    // Staging raises the generation just as a newer setNubis would, so the waiting call finds
    // itself outdated once its replace is answered.
    control.stageStates([testNubiActor("a")], "a", geometry, 2);
    host.actorScene.answerReplace();
    await running;
    expect(host.camera.calls).toEqual([]);
  });

  it("a staged floor discarded never applies", () => {
    const { control } = setup();
    control.stageStates([testNubiActor("c")], "c", geometry, 2);
    control.discardStaged();
    control.sceneReplaced(2);
    expect(control.actors).toEqual([]);
  });

  // Revisions are compared only within one version: v8 with revision 1 replaces v7 with revision
  // 2, while v7 with revision 1 does not.
  it.each<[string, NubiSummary, boolean]>([
    ["a lower identity revision of the same version", summary("v7", 1), false],
    ["a higher identity revision", summary("v7", 3), true],
    ["another version with a lower revision", summary("v8", 1), true],
  ])("an appearance summary with %s is taken: %s", (_, next, taken) => {
    const { host, control } = setup();
    const first = summary("v7", 2);
    control.observeAppearance(first);
    // Passing the same object again must not refresh the scene, so the expected count is 1 after
    // both calls and 2 only if the next summary is taken.
    control.observeAppearance(first);
    control.observeAppearance(next);
    expect(control.appearanceSummary).toBe(taken ? next : first);
    expect(host.actorScene.calls.filter((c) => c === "appearance").length).toBe(taken ? 2 : 1);
  });

  it("steers the controlled nubi by the joystick's deflection through the walk geometry, and always publishes its motion", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("a")], { controlledOwner: "a", geometry });
    const nubi = host.actorScene.actor("a")!;
    host.joystick.deflection = new Vector2(0.5, 0);
    control.moveControlled(nubi, 0.016);
    const moved = nubi.moves[0]!;
    // Half a deflection keeps half the speed: the direction is brought to length 1 after
    // unprojecting and then multiplied by 0.5.
    expect(moved.direction.length).toBeCloseTo(0.5);
    expect(moved.dt).toBe(0.016);
    // While grabbed the nubi is not moved by the joystick, so the moves stay at one, but its
    // motion is still published for both frames.
    nubi.startGrab(Vector2.zero, 1);
    control.moveControlled(nubi, 0.016);
    expect(nubi.moves.length).toBe(1);
    expect(host.events.filter((e) => e === "motion").length).toBe(2);
  });

  it("follows the nubi's anchor point in world coordinates", async () => {
    const { host, control } = setup();
    await control.setNubis([testNubiActor("b")]);
    const nubi = host.actorScene.actor("b")!;
    // The followed point is the anchor, so the size of the nubi must not shift it away from its
    // position.
    nubi.position = new Vector2(10, 20);
    expect(new BaseNubiWorldPosition(nubi).absolutePosition).toEqual(new Vector2(10, 20));
  });
});
