// The nubis half of the base game: hands the nubi session's actors to the
// actor scene, decides which nubi this client simulates and which one the
// joystick steers, points the camera at a followed or steered nubi, and holds
// back the actors of a level until the world scene shows that level.

import type { NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import type { NubiSummary } from "../../../../core/api/models/nubi/nubi_summary";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import { BaseGeometry } from "../../geometry/base_geometry";
import type { BaseFloorSwitchResult } from "../../state/realtime/base_realtime_models";
import { BaseCameraMode } from "../view/base_game_camera";
import type { BaseNubiActorScene, BaseNubiComponent } from "./base_nubi_parts";

/** What the camera follows: the nubi's anchor point in world coordinates. */
export class BaseNubiWorldPosition extends PositionComponent {
  constructor(readonly nubi: BaseNubiComponent) {
    super();
  }

  /**
   * Worked out on each read from the nubi's current state, so a moving nubi needs no update of
   * this object. The anchor is first turned into a point inside the nubi's box and then into world
   * coordinates.
   */
  override get absolutePosition(): Vector2 {
    const nubi = this.nubi;
    return nubi.absolutePositionOf(nubi.anchor.of(nubi.size));
  }

  /**
   * Reports the nubi's removal in place of its own, so a follower can tell that its target is
   * gone.
   */
  override get isRemoved(): boolean {
    return this.nubi.isRemoved;
  }
}

/** The camera as the nubi control drives it. */
export interface BaseNubiCamera {
  mode: BaseCameraMode;
  zoom: number;
  readonly effectiveMinimumZoom: number;
  readonly effectiveMaximumZoom: number;
  /** The height of the usable camera viewport. */
  readonly usableHeight: number;
  clearFocus(): void;
  follow(target: BaseNubiWorldPosition): void;
  stopFollow(): void;
}

/** What the nubi control reads of the game and asks of it. */
export interface BaseNubiControlHost {
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly feeding: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  /** A nubi is being grabbed. */
  readonly grabbing: boolean;
  readonly actorScene: BaseNubiActorScene | undefined;
  readonly joystick: {
    readonly enabled: boolean;
    readonly deflection: Vector2;
    setEnabled(flag: boolean): void;
  };
  readonly camera: BaseNubiCamera;
  cancelMeal(): void;
  onNubiMotion(motion: NubiLocalMotion): void;
  /** The screen's follow intent ends. */
  onFollowEnded(): void;
}

/**
 * The arguments of one staging, kept together so that they take effect in one step. There is a
 * single slot: a later staging replaces an earlier one.
 */
interface StagedNubis {
  readonly actors: readonly NubiActor[];
  readonly authorityOwner: string | undefined;
  readonly controlledOwner: string | undefined;
  readonly level: number;
  readonly geometry: NubiWalkGeometry | undefined;
}

/**
 * A field left out clears the stored value; nothing carries over from the previous call.
 */
export interface SetNubisOptions {
  readonly authorityOwner?: string | undefined;
  readonly controlledOwner?: string | undefined;
  readonly geometry?: NubiWalkGeometry | undefined;
}

/**
 * Keeps two owners apart. The control owner's nubi is simulated on this client, while the
 * controlled owner's nubi is also steered by the joystick and held by the camera. A tracked owner,
 * set by followNubi, is separate from both and survives scene rebuilds until cancelFollow.
 */
export class BaseNubiControl {
  private actorsValue: readonly NubiActor[] = [];
  private controlledOwnerValue: string | undefined;
  private controlOwnerValue: string | undefined;
  private geometry: NubiWalkGeometry | undefined;
  /**
   * Raised by setNubis and stageStates; a setNubis that wakes from its wait and finds another
   * number has been overtaken and stops.
   */
  private generation = 0;
  /**
   * The controlled owner and component that applyControl last finished with, so repeated calls
   * leave the camera alone.
   */
  private applied: { owner: string | undefined; component: BaseNubiComponent | undefined } = {
    owner: undefined,
    component: undefined,
  };
  private trackedOwner: string | undefined;
  private trackedComponent: BaseNubiComponent | undefined;
  private staged: StagedNubis | undefined;
  private summary: NubiSummary | undefined;

  constructor(private readonly host: BaseNubiControlHost) {}

  get actors(): readonly NubiActor[] {
    return this.actorsValue;
  }

  get controlledOwner(): string | undefined {
    return this.controlledOwnerValue;
  }

  get controlOwner(): string | undefined {
    return this.controlOwnerValue;
  }

  get appearanceSummary(): NubiSummary | undefined {
    return this.summary;
  }

  /** The walk geometry of the controlled floor. */
  get walkGeometry(): NubiWalkGeometry | undefined {
    return this.geometry;
  }

  get stagedLevel(): number | undefined {
    return this.staged?.level;
  }

  /**
   * Stores the new state at once, then waits for the scene to take the actors, and only then
   * grants control and adjusts the camera. Before loading, after release or without a scene it
   * stops after storing.
   */
  async setNubis(actors: readonly NubiActor[], options: SetNubisOptions = {}): Promise<void> {
    const generation = ++this.generation;
    const host = this.host;
    this.geometry = options.geometry;
    this.controlledOwnerValue = options.controlledOwner;
    this.controlOwnerValue = options.authorityOwner ?? options.controlledOwner;
    if (this.controlOwnerValue !== undefined && !host.feeding) host.cancelMeal();
    // Done before the wait, so the joystick does not go on steering for an owner that has just
    // been cleared.
    if (host.isLoaded) this.updateControlInput();
    this.actorsValue = actors;
    const scene = host.actorScene;
    if (!host.isLoaded || host.released || scene === undefined) return;
    // Control is withdrawn before the wait and granted after it, so the former nubi is not
    // simulated here while the scene is still replacing actors.
    this.dropForeignControl(scene);
    await scene.replace(actors);
    // Both conditions can change during the wait. Without the check, an older call could apply
    // control and move the camera in the middle of a newer one.
    if (host.released || generation !== this.generation) return;
    this.applyControl();
    this.refreshTracked();
  }

  /** Control is taken away while the screen reconnects. */
  suspendControl(clear: boolean): Promise<void> {
    // Passing no options clears both owners and the geometry; the actors stay in the scene unless
    // `clear` is set.
    return this.setNubis(clear ? [] : this.actorsValue);
  }

  stageStates(
    actors: readonly NubiActor[],
    controlledOwner: string | undefined,
    geometry: NubiWalkGeometry | undefined,
    level: number,
    authorityOwner?: string,
  ): void {
    // Overtakes a setNubis that is still waiting, so it cannot apply control while a level change
    // is pending.
    this.generation++;
    this.staged = { actors, controlledOwner, geometry, level, authorityOwner };
  }

  /**
   * Passes no authority owner, so the controlled owner of the result is also the one simulated
   * here.
   */
  stageFloor(result: BaseFloorSwitchResult): void {
    this.stageStates(result.nubis, result.controlledOwnerId, result.walkGeometry, result.floor);
  }

  discardStaged(): void {
    this.staged = undefined;
  }

  /** The world scene finished a rebuild showing `level`. */
  sceneReplaced(level: number): void {
    const staged = this.staged;
    // Actors staged for another level stay staged until that level is shown or they are discarded.
    if (staged !== undefined && staged.level === level) {
      this.actorsValue = staged.actors;
      this.controlledOwnerValue = staged.controlledOwner;
      this.controlOwnerValue = staged.authorityOwner ?? staged.controlledOwner;
      this.geometry = staged.geometry;
      this.staged = undefined;
    }
    const scene = this.host.actorScene;
    if (scene === undefined) return;
    // Runs after the owners are swapped, so it takes control from nubis that are foreign to the
    // new state. Granting control and moving the camera are left to applyControl.
    this.dropForeignControl(scene);
    scene.applyRetained(this.actorsValue);
  }

  observeAppearance(summary: NubiSummary): void {
    const stored = this.summary;
    if (summary === stored) return;
    // Drops a late answer: the same nubi and version with a lower revision. An equal revision in a
    // new object is still taken, and so is another version whatever its revision.
    if (
      stored !== undefined &&
      stored.id === summary.id &&
      stored.nubiIdentity.versionId === summary.nubiIdentity.versionId &&
      summary.nubiIdentity.identityRevision < stored.nubiIdentity.identityRevision
    ) {
      return;
    }
    this.summary = summary;
    this.host.actorScene?.refreshAppearance();
  }

  applyControl(): void {
    const host = this.host;
    const scene = host.actorScene;
    for (const component of scene?.actors ?? []) {
      // Set on each call, before the early return below, so a change in feeding reaches the nubis
      // even when owner and component are the same.
      component.setLocalControl(!host.feeding && component.actor.ownerId === this.controlOwnerValue);
    }
    const owner = this.controlledOwnerValue;
    const component = owner === undefined ? undefined : scene?.actor(owner);
    // The component is compared as well as the owner, since a rebuilt nubi has a new component
    // that the camera must follow instead.
    if (this.applied !== undefined && this.applied.owner === owner && this.applied.component === component)
      return;
    this.updateControlInput();
    if (owner === undefined) {
      // With nobody steered, a follow the user asked for is kept; the camera is freed only if
      // nothing is tracked.
      if (this.trackedOwner === undefined) {
        host.camera.clearFocus();
        host.camera.stopFollow();
        host.camera.mode = BaseCameraMode.free;
      } else {
        this.refreshTracked();
      }
    } else {
      // Leaves `applied` as it was, so a later call tries again once the owner has a component.
      if (scene === undefined || component === undefined) return;
      // A grab keeps the camera where it is, yet the pair is still recorded below. The next
      // applyControl then returns early, so the follow has to come from a call to
      // restoreControlledFollow.
      if (!host.grabbing) this.restoreControlledFollow();
    }
    this.applied = { owner, component };
  }

  /** The joystick is on exactly while a steered nubi may move. */
  updateControlInput(): void {
    const host = this.host;
    // Depends on the steered owner, not on the simulated one: an authority owner alone leaves the
    // joystick off.
    host.joystick.setEnabled(
      host.sceneInputEnabled && !host.feeding && this.controlledOwnerValue !== undefined && !host.editing,
    );
  }

  /**
   * Puts the camera back on the steered nubi at its present zoom, clamped. The tracked owner is
   * not touched, so that follow can resume once steering ends.
   */
  restoreControlledFollow(): void {
    const host = this.host;
    const owner = this.controlledOwnerValue;
    const component = owner === undefined ? undefined : host.actorScene?.actor(owner);
    if (!host.isLoaded || component === undefined) return;
    const camera = host.camera;
    camera.clearFocus();
    camera.zoom = this.clampZoom(camera.zoom);
    camera.follow(new BaseNubiWorldPosition(component));
    camera.mode = BaseCameraMode.controllingNubi;
  }

  /** True when the camera now follows the owner's nubi. */
  followNubi(owner: string, zoomIn: boolean): boolean {
    const host = this.host;
    const component = host.actorScene?.actor(owner);
    if (!host.isLoaded || component === undefined || component.isRemoving || component.isRemoved)
      return false;
    const camera = host.camera;
    // A repeated request changes nothing. The mode is part of the test because steering may have
    // taken the camera over while the owner stayed tracked, and a request to zoom in goes through
    // regardless.
    if (
      !zoomIn &&
      this.trackedOwner === owner &&
      this.trackedComponent === component &&
      camera.mode === BaseCameraMode.followingNubi
    ) {
      return true;
    }
    this.trackedOwner = owner;
    this.trackedComponent = component;
    camera.clearFocus();
    // Picks the zoom at which the body takes a quarter of the viewport height: a height of 800 and
    // a body of 100 give 2. The minimum of 1 keeps a viewport without height from giving a zoom of
    // 0.
    const zoom = zoomIn ? (Math.max(1, camera.usableHeight) * 0.25) / component.bodyHeight : camera.zoom;
    camera.zoom = this.clampZoom(zoom);
    camera.follow(new BaseNubiWorldPosition(component));
    camera.mode = BaseCameraMode.followingNubi;
    return true;
  }

  cancelFollow(): void {
    // Nothing tracked means nothing to end, so the screen is told once per follow and a repeated
    // cancel is silent.
    if (this.trackedOwner === undefined) return;
    this.trackedOwner = undefined;
    this.trackedComponent = undefined;
    this.host.camera.stopFollow();
    this.host.onFollowEnded();
  }

  /** Follows again without changing the zoom, when a nubi is still tracked. */
  refollow(): void {
    if (this.trackedOwner !== undefined) this.followNubi(this.trackedOwner, false);
  }

  /** Each frame, by the locally controlled nubi. */
  moveControlled(component: BaseNubiComponent, dt: number): void {
    const host = this.host;
    const geometry = this.geometry;
    if (
      component.grabDynamics === undefined &&
      !component.actor.grabbed &&
      host.joystick.enabled &&
      geometry
    ) {
      const deflection = host.joystick.deflection;
      // Unprojecting changes the length of the deflection as well as its direction, so only the
      // direction is taken from it. The speed share comes from the deflection itself, capped at 1:
      // (0.5, 0) moves at half speed wherever it points in the world.
      const world = BaseGeometry.unprojectDelta(deflection);
      const length = world.length;
      // A resting joystick has length 0; dividing by it would give NaN coordinates.
      const direction = length === 0 ? Vector2.zero : new Vector2(world.x / length, world.y / length);
      component.moveLocal(direction.times(Math.min(Math.max(deflection.length, 0), 1)), geometry, dt);
    }
    // Published even in frames without steering, so a grabbed or resting nubi still reports its
    // motion.
    host.onNubiMotion(component.localMotion);
  }

  /**
   * Moves the follow to the tracked owner's new component. If the owner has none, the camera stops
   * but the owner stays tracked, so a later component picks the follow up again. A grab leaves the
   * camera alone.
   */
  private refreshTracked(): void {
    const owner = this.trackedOwner;
    if (this.host.grabbing || owner === undefined) return;
    const component = this.host.actorScene?.actor(owner);
    if (component === undefined) {
      this.host.camera.stopFollow();
    } else if (component !== this.trackedComponent) {
      this.followNubi(owner, false);
    }
  }

  /**
   * Only takes control away and never grants it. With no control owner, every nubi in the scene
   * loses it.
   */
  private dropForeignControl(scene: BaseNubiActorScene): void {
    for (const component of scene.actors) {
      if (component.actor.ownerId !== this.controlOwnerValue) component.setLocalControl(false);
    }
  }

  private clampZoom(zoom: number): number {
    const camera = this.host.camera;
    // The maximum is applied last, so it wins should the two bounds ever cross.
    return Math.min(Math.max(zoom, camera.effectiveMinimumZoom), camera.effectiveMaximumZoom);
  }
}
