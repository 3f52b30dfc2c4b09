// The feeding part of the base game: feeding mode, the food-drop input's host
// (a tap on the ground becomes a region-relative drop point), and the meals
// the pets' meal scene shows (prepared, previewed, presented, rejected).

import type { NubiActor, NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type {
  NubiFeedReceipt,
  NubiFeedRequest,
  NubiFoodTier,
} from "../../../../core/api/models/nubi/nubi_food_models";
import type { BasePlayer } from "../../../../core/api/models/base/base_placement_models";
import type { BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { CameraComponent } from "../../../../core/game/camera";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import type { BaseGameActors } from "../hosted/base_game_parts";
import { type BaseFoodDropHost, BaseFoodDropInput } from "../nubi/base_nubi_feeding";
import type { BaseNubiMealScene } from "../nubi/base_nubi_parts";

/** The screen's answers to a food drop. */
export interface BaseGameFeedingCallbacks {
  readonly onFoodDrop: (regionId: string, point: NubiPoint) => void;
  /** The screen shows "這裡沒有可投放的地面，食品沒有消耗。". */
  readonly onFoodDropMissed: () => void;
}

/** What the feeding reads of the game's core. */
export interface BaseGameFeedingHost {
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly baseWorld: BaseWorld;
  readonly localPlayer: BasePlayer;
  readonly camera: CameraComponent;
  readonly worldLayout: BaseWorldLayout;
  readonly worldScene: { isInteractive(regionId: string): boolean } | undefined;
  readonly cameraControl: { readonly obscuredRects: readonly Rect[] };
  readonly gestures: { readonly multiTouch: boolean; readonly screenPointers: ReadonlySet<number> };
  readonly pets: { readonly actors: BaseGameActors | undefined };
}

export class BaseGameFeeding {
  /** The feeding panel's selection on screen, written by the screen in feeding mode. */
  selectionRect: Rect | undefined;

  private activeValue = false;

  constructor(
    private readonly host: BaseGameFeedingHost,
    private readonly callbacks: BaseGameFeedingCallbacks,
    /** Feeding mode changed on a loaded game: the pets' control and the items' taps follow. */
    private readonly onChanged: () => void,
  ) {}

  /** Feeding mode: a tap on the ground drops the chosen food. */
  get active(): boolean {
    return this.activeValue;
  }

  get mealScene(): BaseNubiMealScene | undefined {
    return this.host.pets.actors?.mealScene;
  }

  setFeeding(feeding: boolean): void {
    if (feeding === this.activeValue) return;
    this.activeValue = feeding;
    const actors = this.host.pets.actors;
    const food = actors?.foodInput;
    if (food instanceof BaseFoodDropInput) food.cancel();
    if (feeding) actors?.grabInput.cancel();
    if (!this.host.isLoaded) return;
    this.onChanged();
  }

  prepareFood(tier: NubiFoodTier): Promise<void> {
    return this.mealScene?.prepare(tier) ?? Promise.resolve();
  }

  observeFoodActor(actor: NubiActor): Promise<void> {
    return this.host.pets.actors?.nubiScene?.observeCanonical(actor) ?? Promise.resolve();
  }

  async previewMeal(key: string, request: NubiFeedRequest): Promise<void> {
    const host = this.host;
    if (!host.isLoaded || host.released || request.worldId !== host.baseWorld.id) return;
    await this.mealScene?.preview(key, request);
  }

  async presentMeal(receipt: NubiFeedReceipt): Promise<void> {
    const host = this.host;
    if (!host.isLoaded || host.released || receipt.worldId !== host.baseWorld.id) return;
    await this.mealScene?.add(receipt);
  }

  rejectMeal(key: string): void {
    this.mealScene?.reject(key);
  }

  cancelMeal(): void {
    this.host.pets.actors?.cancelMeal();
  }

  /** The food-drop input's host, handed to the actor scenes when they are made. */
  dropHost(): BaseFoodDropHost {
    const host = this.host;
    const callbacks = this.callbacks;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- read by the getters below
    const feeding = this;
    return {
      get isLoaded() {
        return host.isLoaded;
      },
      get feeding() {
        return feeding.active;
      },
      get sceneInputEnabled() {
        return host.sceneInputEnabled;
      },
      get editing() {
        return host.editing;
      },
      get multiTouch() {
        return host.gestures.multiTouch;
      },
      get singlePointerDown() {
        return host.gestures.screenPointers.size === 1;
      },
      get feedingSelectionRect() {
        return feeding.selectionRect;
      },
      get obscuredRects() {
        return host.cameraControl.obscuredRects;
      },
      get localPlayerId() {
        return host.localPlayer.playerId;
      },
      get baseWorld() {
        return host.baseWorld;
      },
      nubiAt: (point) => {
        const world = host.camera.globalToLocal(point);
        if (world === undefined) return false;
        return (host.pets.actors?.nubiScene?.actors ?? []).some((nubi) => {
          const local = nubi.absoluteToLocal(world);
          return local !== undefined && nubi.containsLocalPoint(local);
        });
      },
      screenToWorld: (point) => host.camera.globalToLocal(point),
      isInteractive: (regionId) => host.worldScene?.isInteractive(regionId) ?? false,
      regionRect: (regionId) => host.worldLayout.visual.regions.get(regionId)?.rect,
      groundPointAt: (worldPoint, level) => host.worldLayout.visual.groundPointAt(worldPoint, level),
      onFoodDrop: (regionId, point) => callbacks.onFoodDrop(regionId, point),
      onFoodDropMissed: () => callbacks.onFoodDropMissed(),
    };
  }
}
