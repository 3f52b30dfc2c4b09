// What the base game uses of the pet in the base: the nubi component with its
// grab dynamics, the actor scene and the meal scene. The pet subsystem makes
// the real ones; tests use the twins of `nubi_testing.ts`.

import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type {
  NubiFeedReceipt,
  NubiFeedRequest,
  NubiFoodTier,
} from "../../../../core/api/models/nubi/nubi_food_models";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { NubiComponent } from "../../scene/world/base_scene_collaborators";

/** The pendulum a carried nubi swings on, in the nubi's parent coordinates. */
export interface BaseNubiGrabDynamics {
  /** The body's current position. */
  readonly body: Vector2;
  readonly landingStarted: boolean;
  /** A started landing has run its duration. */
  readonly complete: boolean;
  /** Freezes the body where it hangs `sinceFrame` seconds after the last frame advanced it. */
  holdForLanding(sinceFrame: number): void;
  movePivot(pivot: Vector2, seconds: number): void;
  /** Starts the fall to the landing ground; a non-positive duration fails. */
  release(start: Vector2, durationSeconds: number): void;
}

/**
 * One nubi in the scene: the pet's component as the world scene files it
 * (`NubiComponent`) and as the game drives it; the one type of both.
 */
export interface BaseNubiComponent extends NubiComponent {
  readonly actor: NubiActor;
  readonly grabDynamics: BaseNubiGrabDynamics | undefined;
  /** The body centre in parent coordinates. */
  readonly currentBodyCenter: Vector2;
  readonly bodyHeight: number;
  /** The top of the painted head, in component units. */
  readonly bodyTop: number;
  readonly localMotion: NubiLocalMotion;
  /** The pose of a held or suspended nubi; none otherwise. */
  readonly suspendedPose: unknown;
  /** A greeting shows and the nubi is neither grabbed nor held. */
  readonly greetingPaused: boolean;
  /** The meal pose and body frame while the nubi eats; none otherwise. */
  readonly mealFrame: unknown;
  /** The meal pose holds the food. */
  readonly attached: boolean;
  /** Drawn over the whole screen while suspended (set each frame by the game). */
  grabForeground: boolean;
  /** Covered by architecture or furniture, or taking part in a meal (set each frame by the game). */
  interactionForeground: boolean;
  absoluteToParent(point: Vector2): Vector2 | undefined;
  setLocalControl(flag: boolean): void;
  readonly localControl: boolean;
  startGrab(pivot: Vector2, length: number): void;
  endGrab(): void;
  setLandingGround(position: NubiPoint): void;
  moveLocal(direction: Vector2, geometry: NubiWalkGeometry, dt: number): void;
  paintActor(canvas: Canvas, zoom: number): void;
  /** The name plate's height in screen pixels at `zoom`. */
  nameLabelScreenHeight(zoom: number): number;
  /** The square bubble beside the name label, in world coordinates. */
  moodBubbleBounds(zoom: number): Rect;
}

/** The nubis of the shown level, one component per actor. */
export interface BaseNubiActorScene {
  readonly actors: readonly BaseNubiComponent[];
  actor(ownerId: string): BaseNubiComponent | undefined;
  replace(actors: readonly NubiActor[]): Promise<void>;
  applyRetained(actors: readonly NubiActor[]): void;
  observeCanonical(actor: NubiActor): Promise<void>;
  refreshAppearance(): void;
  dispose(): void;
}

/** A dropped food, painted in front of the scene. */
export interface BaseNubiFoodDrop {
  readonly isMounted: boolean;
  readonly isRemoving: boolean;
  paintFood(canvas: Canvas): void;
  absolutePositionOf(point: Vector2): Vector2;
}

/** Falling food and meals. */
export interface BaseNubiMealScene {
  readonly foregroundDrops: readonly BaseNubiFoodDrop[];
  prepare(tier: NubiFoodTier): Promise<void>;
  preview(key: string, request: NubiFeedRequest): Promise<void>;
  add(receipt: NubiFeedReceipt): Promise<void>;
  reject(key: string): void;
  cancel(): void;
  update(dt: number): void;
  dispose(): void;
}
