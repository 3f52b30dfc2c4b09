// Stand-ins of the game's core for testing one part alone: plain fields a
// test sets, meeting the narrow hosts of the editing, farm, feeding and
// photos parts (over the stand-in world scene of `testing.ts` mounted in a
// harness), and of the pets (over a real camera control and joystick).

import { FakeClock } from "../../../../base/testing/fake_clock";
import { CameraComponent, Viewport, World } from "../../../../core/game/camera";
import type { Component } from "../../../../core/game/component";
import { Game } from "../../../../core/game/game";
import { SceneHarness } from "../../../../core/game/testing";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import { testConfig } from "../../geometry/testing";
import type { BaseGameEditorHost } from "../parts/base_game_editor";
import type { BaseGameFarmHost } from "../parts/base_game_farm";
import type { BaseGameFeedingHost } from "../parts/base_game_feeding";
import type { BaseGameActors } from "../hosted/base_game_parts";
import type { BaseGamePetsHost } from "../parts/base_game_pets";
import type { BaseGamePhotosHost } from "../parts/base_game_photos";
import { BaseJoystick } from "../view/base_joystick";
import type { BaseGameCamera } from "../view/base_game_camera";
import type { BaseNubiActorScene } from "../nubi/base_nubi_parts";
import { TestCameraHost, testBasePlayer, testBaseWorld, testGameCamera, TestGameParts } from "../testing";

/**
 * Serves several parts at once: a test flips the mutable fields and reads `log` for what the part
 * under test asked for. Nothing here reacts to a changed field, so setting `editing`, for one,
 * doesn't rebuild the scene or move the camera.
 */
export class TestPartHost
  implements BaseGameEditorHost, BaseGameFarmHost, BaseGameFeedingHost, BaseGamePhotosHost
{
  readonly parts = new TestGameParts();
  readonly log = this.parts.log;
  readonly worldScene = this.parts.scene;
  readonly clock = new FakeClock();
  readonly config = testConfig();
  readonly baseWorld = testBaseWorld;
  readonly localPlayer = testBasePlayer;
  readonly worldLayout = new BaseWorldLayout(testBaseWorld, testConfig());
  readonly size: Vector2;
  readonly camera: CameraComponent;
  readonly actorLevels = new Map<Component, number>();
  isLoaded = true;
  released = false;
  editing = false;
  sceneInputEnabled = true;
  reducedMotion = false;
  readonly gestures = {
    multiTouch: false,
    screenPointers: new Set<number>(),
    dragPointers: new Set<number>(),
  };
  readonly input = { isScaling: false };
  readonly joystick = { dragged: false, enabled: false, screenRect: Rect.zero };
  readonly feeding = { active: false };
  readonly farm = { plants: { updatePlantState: () => this.log.push("farm.updatePlantState") } };
  readonly cameraControl = {
    bottomSafeInset: 0,
    obscuredRects: [] as readonly Rect[],
    backdropBounds: new Rect(-200, -300, 200, 300),
  };
  readonly backdrop: { clipOverride: Rect | undefined } = { clipOverride: undefined };
  readonly pets: {
    grabbing: boolean;
    actorScene: BaseNubiActorScene | undefined;
    actors: BaseGameActors | undefined;
  } = { grabbing: false, actorScene: undefined, actors: undefined };

  /**
   * Private because the scene still has to be mounted asynchronously; `start` is the way in.
   */
  private constructor(
    readonly harness: SceneHarness,
    size: Vector2,
  ) {
    this.size = size;
    // This camera has a world and a viewport of its own; `start` adds the scene to the game
    // directly, not to this camera's world.
    this.camera = new CameraComponent(new World(), { viewport: new Viewport(size) });
  }

  /** The stand-in world scene mounted in a harness at a phone's size. */
  static async start(size = new Vector2(390, 844)): Promise<TestPartHost> {
    const game = new Game();
    const harness = await SceneHarness.start(game, size);
    const host = new TestPartHost(harness, size);
    await game.add(host.worldScene);
    // Advanced once after the add, so a part under test doesn't meet a scene that has never been
    // through a step.
    await harness.advance(16);
    return host;
  }

  /**
   * A region the test world doesn't know counts as level 1.
   */
  regionLevel(regionId: string): number {
    return this.baseWorld.regionById(regionId)?.level ?? 1;
  }

  rebuildWorldScene(): Promise<void> {
    // Only the request is logged; the mounted scene stays the same, so `worldScene` keeps its
    // identity.
    this.log.push("core.rebuildWorldScene");
    return Promise.resolve();
  }

  dispose(): void {
    this.harness.dispose();
  }
}

/** The pets' host: the camera control over a camera host on the test world, a joystick, the parts' stand-ins. */
export class TestPetsHost implements BaseGamePetsHost {
  readonly parts = new TestGameParts();
  readonly log = this.parts.log;
  readonly worldScene = this.parts.scene;
  readonly clock = new FakeClock();
  readonly localPlayer = testBasePlayer;
  readonly worldLayout = new BaseWorldLayout(testBaseWorld, testConfig());
  /**
   * The control is built over this host and `camera` below hands out the same host's camera, so
   * the pets see the pans and zooms made through `cameraControl`. The order of the fields matters:
   * the control needs the host, and the joystick needs the control's margins.
   */
  readonly cameraHost = new TestCameraHost(new Vector2(390, 844));
  readonly cameraControl: BaseGameCamera = testGameCamera(this.cameraHost);
  readonly joystick = new BaseJoystick({
    margins: this.cameraControl.joystickMargins,
    onStart: () => this.log.push("joystick.start"),
    // Read through a closure on each call, so a test can switch `reducedMotion` later. The field
    // is initialised further down, so a call made while the joystick is being constructed would
    // get undefined.
    reduceMotion: () => this.reducedMotion,
  });
  isLoaded = true;
  isAttached = true;
  released = false;
  editing = false;
  sceneInputEnabled = true;
  reducedMotion = false;
  ambientClock = 0;
  readonly gestures = { screenPointers: new Set<number>() };
  /** What the pets hung into the world. */
  readonly added: Component[] = [];
  readonly world = {
    // Collected, not mounted: adding a component here doesn't put it into a game, so a test has to
    // drive it itself.
    add: (component: Component) => {
      this.added.push(component);
      return Promise.resolve();
    },
  };
  readonly feeding = { active: false, cancelMeal: () => this.log.push("feeding.cancelMeal") };

  get camera(): CameraComponent {
    return this.cameraHost.camera;
  }
}
