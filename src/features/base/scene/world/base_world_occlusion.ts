// Occlusion of a world scene: the paths of the viewed level (indoor,
// upper-floor, outdoor, farm-effect, the land's outline, the motes' indoor
// edges and each fence piece's clip), made over the layout, the land and the
// fences, and the test of whether a pet is covered by something drawn after
// it.

import { BaseRegionKind, type BaseRegion } from "../../../../core/api/models/base/base_world_models";
import type { Component } from "../../../../core/game/component";
import type { PositionComponent } from "../../../../core/game/position_component";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { combinePaths } from "../../../../core/graphics/path/path_operations";
import { BaseArchitecture } from "../../geometry/base_architecture";
import { rectsOverlap } from "../../geometry/base_rects";
import { BaseVisualLayout } from "../../geometry/base_visual_layout";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { isBaseAnimatedActor, isBaseFenceParticipant } from "../../scene_objects/base_scene_participants";
import { BaseWorldActor } from "../../scene_objects/base_world_actor";
import type { BaseFencePiece } from "../farm/base_fences";
import type { BaseFloorView } from "../floors/base_floor_view";
import type { BaseLevelOcclusion } from "./base_layout_products";
import { baseIndoorEdges } from "../floors/base_world_depth";
import type { BaseLevelPlane } from "./base_world_scene_parts";

const fenceClipMargin = 64;

/** The paths the viewed level is clipped with, in scene coordinates; empty before the first rebuild. */
export class BaseWorldOcclusion {
  private indoorValue = new GraphicsPath();
  private upperValue = new GraphicsPath();
  private outdoorClipValue = new GraphicsPath();
  private farmEffectsClipValue = new GraphicsPath();

  /** Every storey up to the viewed level. */
  get indoor(): GraphicsPath {
    return this.indoorValue;
  }

  /** The storeys above the first up to the viewed level. */
  get upper(): GraphicsPath {
    return this.upperValue;
  }

  /** The land without the rooms: where the ground's shadows fall. */
  get outdoorClip(): GraphicsPath {
    return this.outdoorClipValue;
  }

  /** The farm regions' plateaus without the rooms. */
  get farmEffectsClip(): GraphicsPath {
    return this.farmEffectsClipValue;
  }

  apply(occlusion: BaseLevelOcclusion): void {
    this.indoorValue = occlusion.indoor;
    this.upperValue = occlusion.upper;
    this.outdoorClipValue = occlusion.outdoorClip;
    this.farmEffectsClipValue = occlusion.farmEffectsClip;
  }
}

/** The occlusion paths of `level` over the layout, the land's silhouette and the fences. */
export function baseLevelOcclusion(
  layout: BaseWorldLayout,
  level: number,
  landSilhouette: GraphicsPath,
  fencePieces: readonly BaseFencePiece[],
): BaseLevelOcclusion {
  const world = layout.world;
  // A storey's floor outline depends on the base's size alone.
  const floorEnvelope = new BaseArchitecture(layout.geometry, undefined, undefined).floorEnvelope;
  let indoor = new GraphicsPath();
  let upper = new GraphicsPath();
  for (const building of world.bases) {
    for (const region of building.floors) {
      if (region.level > level) continue;
      const offset = layout.floorOffset(region);
      const envelope = floorEnvelope.shift(offset.x, offset.y);
      if (region.level > 1) upper = combinePaths("union", upper, envelope);
      indoor = combinePaths("union", indoor, envelope);
    }
  }
  let farm = new GraphicsPath();
  for (const visual of layout.visual.groundRegions) {
    if (visual.region.isDecorated) continue;
    const plateau = visual.plateau;
    const corners = [
      { x: plateau.left, y: plateau.top },
      { x: plateau.right, y: plateau.top },
      { x: plateau.right, y: plateau.bottom },
      { x: plateau.left, y: plateau.bottom },
    ].flatMap((corner) => {
      const p = BaseVisualLayout.project(
        { x: corner.x + visual.rect.left, y: corner.y + visual.rect.top },
        visual.height,
      );
      return [p.x, p.y];
    });
    farm = combinePaths("union", farm, new GraphicsPath().addPolygon(corners, true));
  }
  const indoorBounds = indoor.getBounds();
  return {
    indoor,
    upper,
    outdoorClip: combinePaths("difference", landSilhouette, indoor),
    landOutline: combinePaths("union", landSilhouette, indoor),
    farmEffectsClip: combinePaths("difference", farm, indoor),
    indoorEdges: baseIndoorEdges(indoor),
    fenceClips: fencePieces.map((piece) => {
      const offset = piece.visualRegion.offset;
      const bounds = piece.bounds.inflate(fenceClipMargin);
      const rect = new GraphicsPath().addRect(bounds);
      // Most pieces stand far from every room: their rectangle loses nothing, and no path difference is run.
      return rectsOverlap(bounds, indoorBounds.translate(-offset.x, -offset.y))
        ? combinePaths("difference", rect, indoor.shift(-offset.x, -offset.y))
        : rect;
    }),
  };
}

/** Whether a rear poultry fence piece: drawn under the level's items, with the surfaces. */
export function isRearPoultryFence(piece: BaseFencePiece): boolean {
  return piece.visualRegion.region.kind === BaseRegionKind.poultry && !piece.front;
}

/**
 * Whether a pet in `region` is covered by something drawn after it: a room of
 * a higher level among `views`, furniture of its plane in front of it, or an
 * actor after it in `root`'s tree (fences by their faces, animated items by
 * their opaque pixels, others by their rectangles).
 */
export function baseActorNeedsForeground(
  component: PositionComponent,
  region: BaseRegion,
  views: Iterable<BaseFloorView>,
  plane: BaseLevelPlane | undefined,
  root: Component,
): boolean {
  const rect = absoluteRect(component);
  for (const view of views) {
    if (view.region.level <= region.level) continue;
    const envelope = view.architecture.floorEnvelope.shift(view.x, view.y);
    if (positiveOverlap(envelope.getBounds(), rect) && envelopeMeets(envelope, rect)) return true;
  }
  const wrapper = component.parent;
  if (wrapper instanceof BaseWorldActor && plane?.objects.obscuresActor(wrapper)) return true;
  let passed = false;
  for (const c of root.descendants()) {
    if (!(c instanceof BaseWorldActor)) continue;
    if (c === wrapper) {
      passed = true;
      continue;
    }
    if (!passed) continue;
    const actor = c.component;
    if (!actor.isMounted || actor.isRemoving) continue;
    if (isBaseFenceParticipant(actor)) {
      const at = actor.absolutePosition;
      if (positiveOverlap(actor.envelope.getBounds().translate(at.x, at.y), rect)) return true;
    } else if (isBaseAnimatedActor(actor)) {
      if (actor.occludesWorldRect(rect)) return true;
    } else if (rectsOverlap(absoluteRect(actor), rect)) {
      return true;
    }
  }
  return false;
}

function absoluteRect(component: PositionComponent): Rect {
  return component.absoluteTransform.mapRect(new Rect(0, 0, component.width, component.height));
}

function positiveOverlap(a: Rect, b: Rect): boolean {
  const overlap = a.intersect(b);
  return overlap.width > 0 && overlap.height > 0;
}

/** Whether the closed outline meets the rectangle in an area (the bounds overlap already). */
function envelopeMeets(envelope: GraphicsPath, rect: Rect): boolean {
  const inside = combinePaths("intersect", envelope, new GraphicsPath().addRect(rect));
  if (inside.isEmpty) return false;
  const bounds = inside.getBounds();
  return bounds.width > 0 && bounds.height > 0;
}
