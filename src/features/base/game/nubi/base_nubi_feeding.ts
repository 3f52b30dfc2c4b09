// Feeding: in feeding mode a tap on the ground of the base drops the chosen
// food there. The tap becomes a point in cells relative to the region under
// it, on the highest interactive level that has ground under the finger.

import { NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import type { BaseRegion, BaseWorld } from "../../../../core/api/models/base/base_world_models";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";
import type { Point2 } from "../../geometry/float32_vector";
import type { BaseScenePointerInput } from "../view/base_game_input";

/** How far a tap may drift before it is no tap, in screen pixels. */
export const foodDropSlop = 18;

/** What the food drop input reads of the game and asks of it. */
export interface BaseFoodDropHost {
  readonly isLoaded: boolean;
  readonly feeding: boolean;
  readonly sceneInputEnabled: boolean;
  readonly editing: boolean;
  readonly multiTouch: boolean;
  /** Exactly one pointer is down on the screen. */
  readonly singlePointerDown: boolean;
  /** The feeding panel's selection on screen, when laid out. */
  readonly feedingSelectionRect: Rect | undefined;
  /** The HUD's rectangles on screen. */
  readonly obscuredRects: readonly Rect[];
  readonly localPlayerId: string;
  readonly baseWorld: BaseWorld;
  /** A nubi component lies under the game-view point. */
  nubiAt(point: Vector2): boolean;
  screenToWorld(point: Vector2): Vector2 | undefined;
  isInteractive(regionId: string): boolean;
  /** The region's rectangle in its level, in cells. */
  regionRect(regionId: string): Rect | undefined;
  /** The ground point in cells under a world point on a level. */
  groundPointAt(worldPoint: Point2, level: number): Point2 | undefined;
  onFoodDrop(regionId: string, point: NubiPoint): void;
  onFoodDropMissed(): void;
}

function inside(rect: Rect, point: Point2): boolean {
  return point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;
}

function containsHalfOpen(rect: Rect, point: Point2): boolean {
  return rect.left <= point.x && point.x < rect.right && rect.top <= point.y && point.y < rect.bottom;
}

export class BaseFoodDropInput implements BaseScenePointerInput {
  private pointer: number | undefined;
  private downPosition: Vector2 | undefined;
  private currentPosition: Vector2 | undefined;

  constructor(private readonly host: BaseFoodDropHost) {}

  down(pointer: number, position: Vector2): void {
    const host = this.host;
    if (
      !host.isLoaded ||
      !host.feeding ||
      !host.sceneInputEnabled ||
      host.editing ||
      !host.singlePointerDown ||
      host.nubiAt(position) ||
      this.onPanels(position)
    ) {
      this.cancel();
      return;
    }
    this.pointer = pointer;
    this.downPosition = position;
    this.currentPosition = position;
  }

  move(pointer: number, position: Vector2): void {
    if (pointer !== this.pointer) return;
    this.currentPosition = position;
    if (this.downPosition !== undefined && position.distanceTo(this.downPosition) > foodDropSlop)
      this.cancel();
  }

  up(pointer: number, cancelled: boolean): void {
    if (pointer !== this.pointer) return;
    const position = this.currentPosition;
    this.cancel();
    const host = this.host;
    if (
      position === undefined ||
      cancelled ||
      !host.feeding ||
      !host.sceneInputEnabled ||
      host.editing ||
      host.multiTouch ||
      !host.singlePointerDown ||
      this.onPanels(position)
    ) {
      return;
    }
    this.drop(position);
  }

  /** Forgets the followed pointer. */
  cancel(): void {
    this.pointer = undefined;
    this.downPosition = undefined;
    this.currentPosition = undefined;
  }

  private onPanels(position: Vector2): boolean {
    const selection = this.host.feedingSelectionRect;
    if (selection !== undefined && inside(selection, position)) return true;
    return this.host.obscuredRects.some((rect) => inside(rect, position));
  }

  private drop(position: Vector2): void {
    const host = this.host;
    const world = host.screenToWorld(position);
    if (world === undefined) return;
    const baseWorld = host.baseWorld;
    if (baseWorld.baseFor(host.localPlayerId) === undefined) return;
    const regions: BaseRegion[] = baseWorld.bases
      .flatMap((base) => [...base.floors, ...base.farm])
      .filter((region) => host.isInteractive(region.id));
    regions.sort((a, b) => b.level - a.level);
    const levels = [...new Set(regions.map((region) => region.level))];
    for (const level of levels) {
      const ground = host.groundPointAt(world, level);
      if (ground === undefined) continue;
      // Only a region that holds the point can take the food: a point outside
      // every region of the level would spend food where none can land.
      for (const region of regions) {
        if (region.level !== level) continue;
        const rect = host.regionRect(region.id);
        if (rect === undefined || !containsHalfOpen(rect, ground)) continue;
        host.onFoodDrop(region.id, new NubiPoint(ground.x - rect.left, ground.y - rect.top));
        return;
      }
      host.onFoodDropMissed();
      return;
    }
    host.onFoodDropMissed();
  }
}
