// The actor of a placed base item: an animated actor built from the scene
// placement, with the base game's tap and long-tap callbacks and the names
// the game and its roaming field use for the actor's flags.

import type {
  BaseItemDefinition,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import type {
  BaseSceneItemPlacement,
  BaseWallSide,
} from "../../../core/api/models/base/base_placement_models";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { VisualDirection } from "../../../core/images/visual_direction";
import type { Vector2 } from "../../../core/game/vector2";
import type { BaseGeometry } from "../geometry/base_geometry";
import { BaseAnimatedActor, type BaseActorImageLoader } from "./base_animated_actor";

export interface BaseItemComponentOptions {
  readonly placement: BaseSceneItemPlacement;
  readonly geometry: BaseGeometry;
  readonly loader: BaseActorImageLoader;
  /** Paused: while editing, or while the item's region is not on the top level. */
  readonly frozen: boolean;
  readonly movementBounds: Rect | undefined;
  readonly movementRegions: readonly Rect[];
  readonly onTap: () => void;
  /** True when the base screen took the press. */
  readonly onLongTap: () => boolean;
  readonly reduceMotion: boolean;
  readonly lowerFloor: boolean;
  readonly tappable: boolean;
  readonly movementSeed: number | undefined;
  /** Hears an item whose images cannot be loaded; the item then draws nothing. */
  readonly onLoadFailure: (error: unknown) => void;
}

export class BaseItemComponent extends BaseAnimatedActor {
  readonly placement: BaseSceneItemPlacement;
  readonly poultry = false;

  constructor(options: BaseItemComponentOptions) {
    super({
      data: options.placement,
      paused: options.frozen,
      geometry: options.geometry,
      movementBounds: options.movementBounds,
      movementRegions: options.movementRegions,
      onTap: options.onTap,
      onLongTap: options.onLongTap,
      reduceMotion: options.reduceMotion,
      lowerFloor: options.lowerFloor,
      tapEnabled: options.tappable,
      loader: options.loader,
      movementSeed: options.movementSeed,
    });
    this.placement = options.placement;
    this.onLoadFailure = options.onLoadFailure;
  }

  private readonly onLoadFailure: (error: unknown) => void;

  /** A failed load leaves this item empty (its leases returned); the scene and the other items go on. */
  override async onLoad(): Promise<void> {
    try {
      await super.onLoad();
    } catch (error) {
      this.onLoadFailure(error);
    }
  }

  get frozen(): boolean {
    return this.paused;
  }

  set frozen(value: boolean) {
    this.paused = value;
  }

  get tappable(): boolean {
    return this.tapEnabled;
  }

  set tappable(value: boolean) {
    this.tapEnabled = value;
  }

  get sceneKey(): string {
    return this.placement.sceneId;
  }

  get regionId(): string {
    return this.placement.baseRegionId;
  }

  get surface(): BasePlacementSurface {
    return this.placement.surface;
  }

  get wallSide(): BaseWallSide | undefined {
    return this.placement.wallSide;
  }

  get definition(): BaseItemDefinition {
    return this.placement.baseItem;
  }

  get placementDirection(): VisualDirection {
    return this.placement.direction;
  }

  get restingPosition(): Vector2 {
    return this.roamingOrigin;
  }
}
