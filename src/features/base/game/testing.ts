// Stand-ins for the base game's tests: a camera host over a real camera and
// a real camera layout of a test world.

import { CameraComponent, Viewport, World } from "../../../core/game/camera";
import { Vector2 } from "../../../core/game/vector2";
import type { Rect } from "../../../core/graphics/geometry";
import { BaseWorldLayout } from "../geometry/base_world_layout";
import { testConfig, testWorld, type BuildingPlan } from "../geometry/testing";
import { BaseGameCamera, type BaseGameCameraHost, type BaseJoystickMargins } from "./base_game_camera";

/** A camera host whose answers a test sets; it records what the camera asked of it. */
export class TestCameraHost implements BaseGameCameraHost {
  camera: CameraComponent;
  cameraAttached = true;
  isLoaded = true;
  released = false;
  editing = false;
  sceneInputEnabled = true;
  level = 1;
  worldLayout: BaseWorldLayout;
  editedPoultryRegionId: string | undefined = undefined;
  poultryDraftItemSelected = false;
  interactionBounds: ReadonlyMap<string, Rect> = new Map();
  editingItems = new Map<string, Vector2>();
  readonly calls: string[] = [];
  joystickMargins: BaseJoystickMargins | undefined;

  constructor(
    public size: Vector2,
    plans: readonly BuildingPlan[] = [{ player: "a", floors: 2 }],
  ) {
    this.camera = TestCameraHost.cameraOf(size);
    this.worldLayout = new BaseWorldLayout(testWorld(plans), testConfig());
  }

  static cameraOf(size: Vector2): CameraComponent {
    return new CameraComponent(new World(), { viewport: new Viewport(size) });
  }

  /** A canvas of another size, as after a turn. */
  resize(size: Vector2): void {
    const { position, zoom } = this.camera.viewfinder;
    this.size = size;
    this.camera = TestCameraHost.cameraOf(size);
    this.camera.viewfinder.position = position;
    this.camera.viewfinder.zoom = zoom;
  }

  editingItemCentre(placementKey: string): Vector2 | undefined {
    return this.editingItems.get(placementKey);
  }

  cancelNubiFollow(): void {
    this.calls.push("cancelNubiFollow");
  }

  restoreControlledNubiFollow(): void {
    this.calls.push("restoreControlledNubiFollow");
  }

  refollowNubi(): void {
    this.calls.push("refollowNubi");
  }

  placeJoystick(margins: BaseJoystickMargins): void {
    this.joystickMargins = margins;
  }

  applyReduceMotion(reduceMotion: boolean): void {
    this.calls.push(`reduceMotion:${reduceMotion}`);
  }

  updatePlacementControlAnchor(): void {
    this.calls.push("anchor");
  }
}

/** A camera over `host` with its geometry made, as the game's construction leaves it. */
export function testGameCamera(
  host: TestCameraHost,
  options: { bottomSafeInset?: number; reduceMotion?: boolean } = {},
): BaseGameCamera {
  const camera = new BaseGameCamera(host, {
    focusPlayerId: "a",
    bottomSafeInset: options.bottomSafeInset ?? 0,
    reduceMotion: options.reduceMotion ?? false,
  });
  camera.refreshGeometry();
  return camera;
}
