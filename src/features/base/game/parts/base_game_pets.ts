// The pets part of the base game: the nubi control (which pet this client
// simulates and steers, what the camera follows), the actor scenes the parts
// make over it (pets, meal, grab and food-drop inputs), the grab's hold and
// carry, and the pets' foreground (name plates, mood bubbles, a carried or
// covered pet painted again in front). The actor scenes are made once the
// world scene is in the tree and are disposed with the game.

import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type { BasePlayer } from "../../../../core/api/models/base/base_placement_models";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { Clock } from "../../../../base/time/clock";
import type { CameraComponent } from "../../../../core/game/camera";
import type { Component } from "../../../../core/game/component";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { BaseCameraMode, type BaseGameCamera } from "../view/base_game_camera";
import type { BaseScenePointerInput } from "../view/base_game_input";
import type {
  BaseGameActors,
  BaseGameActorsHosts,
  BaseGameWorldScene,
  BaseNubiGameHost,
} from "../hosted/base_game_parts";
import type { BaseJoystick } from "../view/base_joystick";
import { type BaseNubiCamera, BaseNubiControl, type BaseNubiControlHost } from "../nubi/base_nubi_control";
import { BaseNubiForeground, BaseNubiForegroundPainter } from "../nubi/base_nubi_foreground";
import { type BaseNubiGrabHost, BaseNubiGrabInput } from "../nubi/base_nubi_grab";
import type { BaseNubiActorScene, BaseNubiComponent, BaseNubiMealScene } from "../nubi/base_nubi_parts";

const nameLabelPriority = 1000000;

/** The world's top layer: each nubi's name plate and mood bubble. */
class BaseNameLabelLayer extends PositionComponent {
  constructor(private readonly painter: (canvas: Canvas) => void) {
    super({ priority: nameLabelPriority });
  }

  override render(canvas: Canvas): void {
    this.painter(canvas);
  }
}

/** The screen's answers to the pets: taps, steering and the grab's three calls. */
export interface BaseGamePetCallbacks {
  /** A pet was tapped: its reaction and, for the own pet, a greeting. */
  readonly onNubiTap: (actor: NubiActor) => void;
  /** Publishes the steered nubi's local motion on the nubi session. */
  readonly onNubiMotion: (motion: NubiLocalMotion) => void;
  /** "begin_grab": the actor with a new control epoch, or none when refused. */
  readonly beginGrab: (actor: NubiActor) => Promise<NubiActor | undefined>;
  /** "land_grab": the landed actor, or none. */
  readonly landGrab: (
    actor: NubiActor,
    point: NubiPoint,
    controlEpoch: number,
  ) => Promise<NubiActor | undefined>;
  /** "finish_grab". */
  readonly finishGrab: (actor: NubiActor, controlEpoch: number) => Promise<void>;
}

/** What the pets read of the game's core. */
export interface BaseGamePetsHost {
  readonly clock: Clock;
  readonly isLoaded: boolean;
  readonly isAttached: boolean;
  readonly released: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly reducedMotion: boolean;
  readonly ambientClock: number;
  readonly localPlayer: BasePlayer;
  readonly camera: CameraComponent;
  readonly cameraControl: BaseGameCamera;
  readonly joystick: BaseJoystick;
  readonly gestures: { readonly screenPointers: ReadonlySet<number> };
  readonly worldLayout: BaseWorldLayout;
  readonly worldScene: BaseGameWorldScene | undefined;
  readonly world: { add(component: Component): Promise<void> };
  readonly feeding: { readonly active: boolean; cancelMeal(): void };
}

const idlePointerInput: BaseScenePointerInput = {
  down: () => undefined,
  move: () => undefined,
  up: () => undefined,
};

export class BaseGamePets {
  readonly control: BaseNubiControl;
  /** Ends the screen's follow intent; the screen sets it. */
  onNubiFollowEnded: () => void = () => undefined;
  /** The screen's foreground overlay is mounted and laid out. */
  foregroundOverlayMounted = false;
  /** How often the nubi foreground was asked to repaint. */
  foregroundRepaints = 0;

  private actorsValue: BaseGameActors | undefined;
  private foregroundPainter: BaseNubiForegroundPainter | undefined;
  private foregroundLastFrame = false;

  constructor(
    private readonly host: BaseGamePetsHost,
    private readonly callbacks: BaseGamePetCallbacks,
  ) {
    this.control = new BaseNubiControl(this.controlHost());
  }

  /** The actor scenes; absent before the world scene is in the tree and after removal. */
  get actors(): BaseGameActors | undefined {
    return this.actorsValue;
  }

  get actorScene(): BaseNubiActorScene | undefined {
    return this.actorsValue?.nubiScene;
  }

  get mealScene(): BaseNubiMealScene | undefined {
    return this.actorsValue?.mealScene;
  }

  /** A nubi is held by the grab input. */
  get held(): boolean {
    return this.actorsValue?.grabInput.holding ?? false;
  }

  /** The hold completed and a nubi is lifted. */
  get grabbing(): boolean {
    const grab = this.actorsValue?.grabInput;
    return grab instanceof BaseNubiGrabInput ? grab.grabbing : (grab?.holding ?? false);
  }

  get grabInput(): BaseScenePointerInput {
    return this.actorsValue?.grabInput ?? idlePointerInput;
  }

  get foodInput(): BaseScenePointerInput {
    return this.actorsValue?.foodInput ?? idlePointerInput;
  }

  cancelGrab(): void {
    this.actorsValue?.grabInput.cancel();
  }

  /** Makes the actor scenes over the pets' hosts and the given food-drop host, and hangs the name plates in. */
  async mount(
    createActors: (hosts: BaseGameActorsHosts) => BaseGameActors,
    food: BaseGameActorsHosts["food"],
  ): Promise<void> {
    const actors = createActors({ grab: this.grabHost(), food, nubis: this.nubiHost() });
    this.actorsValue = actors;
    const labelArt = actors.labelArt;
    if (labelArt === undefined) return;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const pets = this;
    const painter = new BaseNubiForegroundPainter(
      {
        get editing() {
          return pets.host.editing;
        },
        get zoom() {
          return pets.host.camera.viewfinder.zoom;
        },
        get actorScene() {
          return pets.actorScene;
        },
        get mealScene() {
          return pets.mealScene;
        },
      },
      labelArt,
    );
    this.foregroundPainter = painter;
    await this.host.world.add(new BaseNameLabelLayer((canvas) => painter.paintNameLabels(canvas)));
  }

  /** Hands the held actors to the actor scene once the first build is done. */
  async applyFirstNubis(): Promise<void> {
    const scene = this.actorScene;
    if (scene === undefined) return;
    await scene.replace(this.control.actors);
    if (this.host.released) return;
    this.control.applyControl();
  }

  /** The frame's pet steps after the tree updated: the meal and the grab. */
  step(dt: number): void {
    const scene = this.host.worldScene;
    const painter = this.foregroundPainter;
    if (scene !== undefined && painter !== undefined) {
      scene.interactionForeground = (canvas) => painter.paintInteractionForeground(canvas);
    }
    this.actorsValue?.updateMeal(dt);
    this.actorsValue?.grabInput.step();
  }

  /** The frame's foreground flags, after the camera moved. */
  updateForeground(): void {
    const foreground = (this.actorsValue?.updateForeground() ?? false) || this.updateForegroundFlags();
    // Repainted in the frames a nubi is, or just was, in the screen foreground.
    if (foreground || this.foregroundLastFrame) this.foregroundRepaints++;
    this.foregroundLastFrame = foreground;
  }

  /** Sets each nubi's two foreground flags; true when one is drawn over the screen. */
  private updateForegroundFlags(): boolean {
    const scene = this.host.worldScene;
    const host = this.host;
    let any = false;
    for (const nubi of this.actorScene?.actors ?? []) {
      const regionId = nubi.actor.regionId;
      const live =
        !host.editing &&
        nubi.isMounted &&
        !nubi.isRemoving &&
        regionId !== undefined &&
        scene !== undefined &&
        scene.isLive(regionId);
      nubi.grabForeground = live && nubi.suspendedPose !== undefined && this.foregroundOverlayMounted;
      nubi.interactionForeground =
        live &&
        ((nubi.attached && nubi.mealFrame !== undefined) ||
          (host.sceneInputEnabled && nubi.greetingPaused && scene.needsActorForeground(nubi, regionId)));
      any ||= nubi.grabForeground;
    }
    return any;
  }

  /** The painter of the overlay over the base screen. */
  foreground(worldToOverlay: (point: Vector2) => Vector2 | undefined): BaseNubiForeground {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const pets = this;
    return new BaseNubiForeground({
      get zoom() {
        return pets.host.camera.viewfinder.zoom;
      },
      get actorScene() {
        return pets.actorScene;
      },
      get laidOut() {
        return pets.host.isAttached && pets.foregroundOverlayMounted;
      },
      worldToOverlay,
    });
  }

  /** With the game's removal. */
  dispose(): void {
    this.actorsValue?.grabInput.clear();
    this.actorsValue?.nubiScene?.dispose();
    this.actorsValue?.dispose();
    this.actorsValue = undefined;
  }

  private controlHost(): BaseNubiControlHost {
    const host = this.host;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const pets = this;
    const camera: BaseNubiCamera = {
      get mode() {
        return host.cameraControl.mode;
      },
      set mode(mode: BaseCameraMode) {
        host.cameraControl.mode = mode;
      },
      get zoom() {
        return host.camera.viewfinder.zoom;
      },
      set zoom(zoom: number) {
        host.camera.viewfinder.zoom = zoom;
      },
      get effectiveMinimumZoom() {
        return host.cameraControl.effectiveMinimumZoom;
      },
      get effectiveMaximumZoom() {
        return host.cameraControl.effectiveMaximumZoom;
      },
      get usableHeight() {
        return host.cameraControl.cameraUsableViewport.height;
      },
      clearFocus: () => host.cameraControl.clearFocus(),
      follow: (target) => host.camera.follow(target),
      stopFollow: () => host.camera.stop(),
    };
    return {
      get isLoaded() {
        return host.isLoaded;
      },
      get released() {
        return host.released;
      },
      get feeding() {
        return host.feeding.active;
      },
      get editing() {
        return host.editing;
      },
      get sceneInputEnabled() {
        return host.sceneInputEnabled;
      },
      get grabbing() {
        return pets.grabbing;
      },
      get actorScene() {
        return pets.actorScene;
      },
      get joystick() {
        return host.joystick;
      },
      camera,
      cancelMeal: () => host.feeding.cancelMeal(),
      onNubiMotion: (motion) => this.callbacks.onNubiMotion(motion),
      onFollowEnded: () => this.onNubiFollowEnded(),
    };
  }

  private grabHost(): BaseNubiGrabHost {
    const host = this.host;
    const callbacks = this.callbacks;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const pets = this;
    return {
      get clock() {
        return host.clock;
      },
      get isLoaded() {
        return host.isLoaded;
      },
      get released() {
        return host.released;
      },
      get sceneInputEnabled() {
        return host.sceneInputEnabled;
      },
      get editing() {
        return host.editing;
      },
      get singlePointerDown() {
        return host.gestures.screenPointers.size === 1;
      },
      get localPlayerId() {
        return host.localPlayer.playerId;
      },
      get foregroundMounted() {
        return pets.foregroundOverlayMounted;
      },
      nubiComponents: () => this.actorScene?.actors ?? [],
      screenToWorld: (point) => host.camera.globalToLocal(point),
      regionOrigin: (regionId) => {
        const rect = host.worldLayout.visual.regions.get(regionId)?.rect;
        return rect === undefined ? undefined : new Vector2(rect.left, rect.top);
      },
      beginGrab: (actor) => callbacks.beginGrab(actor),
      landGrab: (actor, point, controlEpoch) => callbacks.landGrab(actor, point, controlEpoch),
      finishGrab: (actor, controlEpoch) => callbacks.finishGrab(actor, controlEpoch),
      grabStarted: () => {
        this.control.cancelFollow();
        host.joystick.onDragStop();
        this.control.updateControlInput();
        host.cameraControl.clearFocus();
        host.camera.stop();
        host.cameraControl.mode = BaseCameraMode.free;
      },
      grabCleared: () => {
        this.foregroundRepaints++;
        if (host.isLoaded && !host.released) this.control.updateControlInput();
      },
    };
  }

  private nubiHost(): BaseNubiGameHost {
    const host = this.host;
    const control = this.control;
    return {
      get tappable() {
        return host.sceneInputEnabled && !host.editing;
      },
      get reduceMotion() {
        return host.reducedMotion;
      },
      get animationClock() {
        return host.ambientClock;
      },
      get zoom() {
        return host.camera.viewfinder.zoom;
      },
      get walkGeometry(): NubiWalkGeometry | undefined {
        return control.walkGeometry;
      },
      moveControlled: (component: BaseNubiComponent, dt: number) => control.moveControlled(component, dt),
      nubiTapped: (actor) => this.callbacks.onNubiTap(actor),
    };
  }
}
