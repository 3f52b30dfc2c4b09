// The components of a base being edited: the still, tappable sprite of a
// draft placement, the sprite of the item being positioned with its footprint
// overlay (teal where it fits, red where it does not), and the overlay itself.

import {
  BasePlacementSurface,
  type BaseItemDefinition,
} from "../../../../core/api/models/base/base_configuration_models";
import type { BasePlacement, BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { TapDownEvent, TapUpEvent } from "../../../../core/game/events";
import { PositionComponent } from "../../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  WorldImageVisualKind,
} from "../../../../core/images/world_image_visual";
import type { VisualDirection } from "../../../../core/images/visual_direction";
import { ItemProceduralMotion } from "../../../../core/scene_motion/item_procedural_motion";
import { itemSpriteAnimationTickForElapsedSeconds } from "../../../../core/scene_motion/sprite_animation_clock";
import { BaseFrameImageHandle } from "../../actors/base_animated_actor";
import { BaseDepthRecord } from "../../geometry/base_depth_order";
import { BaseGeometry } from "../../geometry/base_geometry";
import type { BaseVisualLoader } from "../../scene/assets/base_visual_loader";
import { BaseOutlinedItem } from "../../scene_objects/base_outlined_item";
import type { BasePlacementPreview } from "../../state/controller/base_placement_interaction";
import type {
  BaseEditingItemComponentParams,
  BaseGameEditingItemComponent,
  BaseGamePreviewComponent,
  BasePreviewVisual,
} from "./base_game_parts";
import { resolveItemVisual, resolvePreviewVisual } from "./base_item_visual";

const logCategory = "base.game";

/** The preview draws in front of every placement of a lower display order at the same depth. */
export const previewTieBreaker = 999;

const fitColor = 0xff0b8e83;
const misfitColor = 0xffd52f2f;
const overlayStrokeWidth = 3;

/**
 * Replaces the top byte of an ARGB colour with alpha, which runs from 0 to 1. For the fills, 0.28
 * * 255 rounds to 71 (0x47), so 0xff0b8e83 becomes 0x470b8e83. The final unsigned shift matters
 * once the alpha byte reaches 128, where the left shift would otherwise leave a negative number.
 */
function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * Built once and shared by every overlay drawn, so no caller may change a paint. The translucent
 * fill lets the item show through, while the stroke keeps the full colour.
 */
const overlayPaints = {
  fit: {
    fill: new Paint({ color: withAlpha(fitColor, 0.28) }),
    stroke: new Paint({ color: fitColor, style: "stroke", strokeWidth: overlayStrokeWidth }),
  },
  misfit: {
    fill: new Paint({ color: withAlpha(misfitColor, 0.28) }),
    stroke: new Paint({ color: misfitColor, style: "stroke", strokeWidth: overlayStrokeWidth }),
  },
} as const;

/** The footprint drawn over an item's image, in the local units of the component showing it. */
export const BaseItemGridOverlay = Object.freeze({
  // Expects a canvas in the component's own unmirrored units, with the image's top left corner at
  // the origin. Both components therefore call it after restoring the canvas they flipped for the
  // image.
  render(
    canvas: Canvas,
    definition: BaseItemDefinition,
    direction: VisualDirection,
    sizeProgress: number | undefined,
    fits: boolean,
    image: ResolvedImageVisual,
    wallSide: BaseWallSide | undefined,
  ): void {
    // Size and anchor come from the same BaseGeometry calls that placedFrame uses, so the outline
    // lines up with the component's box. Changing one without the other would shift the footprint
    // away from the image.
    const size = BaseGeometry.itemVisualSize(image, sizeProgress);
    const fraction = BaseGeometry.itemVisualAnchor(image);
    // The anchor is a fraction of the size, turned here into a local point. An 80 wide image with
    // fraction 0.5 gives ax 40, and a corner delta of -32 then lands at x 8.
    const ax = size.x * fraction.x;
    const ay = size.y * fraction.y;
    const deltas = BaseGeometry.placementFootprintProjectedDeltas(
      definition.surface,
      wallSide,
      definition.footprintFor(direction),
    );
    const path = new GraphicsPath();
    deltas.forEach((delta, index) => {
      if (index === 0) path.moveTo(ax + delta.x, ay + delta.y);
      else path.lineTo(ax + delta.x, ay + delta.y);
    });
    path.close();
    const paints = fits ? overlayPaints.fit : overlayPaints.misfit;
    // The fill goes first so that it does not tint the inner half of the stroke.
    canvas.drawPath(path, paints.fill);
    canvas.drawPath(path, paints.stroke);
  },
});

/**
 * Everything a component needs to stand at a grid cell. The position is where the anchor point
 * goes, not the top left corner.
 */
interface PlacedFrame {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly anchor: Anchor;
  readonly priority: number;
  /** The floor footprint's world rectangle; none on a wall. */
  readonly footprint: Rect | undefined;
}

/**
 * Works out box, draw order and floor area from a cell and a resolved image, without touching any
 * component. Draft items and the preview both go through it, so an item at the same cell,
 * direction and size progress stands in the same place in either. Only the tie breaker differs:
 * the placement's display order for a draft item, previewTieBreaker for the preview.
 */
function placedFrame(
  resolved: ResolvedImageVisual,
  definition: BaseItemDefinition,
  wallSide: BaseWallSide | undefined,
  direction: VisualDirection,
  column: number,
  row: number,
  sizeProgress: number | undefined,
  tieBreaker: number,
): PlacedFrame {
  const surface = definition.surface;
  const footprint = definition.footprintFor(direction);
  const projected = BaseGeometry.placementProjectedPosition(surface, wallSide, column, row, footprint);
  const size = BaseGeometry.itemVisualSize(resolved, sizeProgress);
  const anchor = BaseGeometry.itemVisualAnchor(resolved);
  const position = new Vector2(projected.x, projected.y);
  const onFloor = surface === BasePlacementSurface.floor;
  const contact = BaseGeometry.floorPlacementContact(column, row, footprint);
  // Floor items take their depth from the contact point of their footprint, wall items from their
  // projected position. Wall items also get no footprint rectangle, and the depth records below
  // pass that absence on.
  return {
    position,
    size: new Vector2(size.x, size.y),
    anchor: new Anchor(anchor.x, anchor.y),
    priority: onFloor
      ? BaseGeometry.depthPriority(contact, tieBreaker)
      : BaseGeometry.wallDepthPriority(position, tieBreaker),
    footprint: onFloor ? BaseGeometry.floorFootprintBounds(contact, footprint) : undefined,
  };
}

/** Flips the canvas about the component's vertical centre line. */
function mirror(canvas: Canvas, width: number): void {
  // The translation has to come before the scale: together they send x to width - x, so in an 80
  // wide box 10 lands on 70. With the scale alone the image would land left of the box.
  canvas.translate(width, 0);
  canvas.scale(-1, 1);
}

class PositionedItem extends PositionComponent {}
const OutlinedItem = BaseOutlinedItem(PositionedItem);

/** A draft placement while editing: still, tappable on its opaque pixels, hidden while it is the one being moved. */
export class BaseEditingItemComponent extends OutlinedItem implements BaseGameEditingItemComponent {
  readonly placement: BasePlacement;
  readonly onTap: () => void;
  selected = false;
  private readonly resolved: ResolvedImageVisual;
  /**
   * Fixed at construction, since the placement it comes from is never replaced.
   */
  private readonly footprintBounds: Rect | undefined;
  private readonly frameHandle = new BaseFrameImageHandle();
  /**
   * Owned by this component from the moment it is stored until onRemove releases it. It is stored
   * only once the hit mask is ready, so a defined lease can both be drawn and be hit tested.
   */
  private lease: DecodedImageVisualLease | undefined;
  /**
   * Tells an onLoad that is still waiting that onRemove has already run and will not release a
   * lease arriving later.
   */
  private gone = false;
  private tapEnabled: boolean;
  private hiddenForPlacement = false;

  /**
   * The frame is worked out in locals first because super needs it and this cannot be used before
   * that call.
   */
  constructor(
    params: BaseEditingItemComponentParams,
    private readonly loader: Pick<BaseVisualLoader, "loadItem">,
    private readonly logger: Pick<NubiLogger, "warning">,
  ) {
    const { placement } = params;
    const resolved = resolveItemVisual(placement.mapImageVisual, placement.baseItem, placement.direction);
    const frame = placedFrame(
      resolved,
      placement.baseItem,
      placement.wallSide,
      placement.direction,
      placement.anchorX,
      placement.anchorY,
      placement.sizeProgress,
      placement.displayOrder,
    );
    super({ position: frame.position, size: frame.size, anchor: frame.anchor, priority: frame.priority });
    this.placement = placement;
    this.onTap = params.onTap;
    this.tapEnabled = params.tappable;
    this.resolved = resolved;
    this.footprintBounds = frame.footprint;
  }

  get tappable(): boolean {
    return this.tapEnabled;
  }

  set tappable(value: boolean) {
    this.tapEnabled = value;
  }

  get hidden(): boolean {
    return this.hiddenForPlacement;
  }

  set hidden(value: boolean) {
    this.hiddenForPlacement = value;
  }

  /**
   * A hidden or disabled item lets pointers pass it by; containsLocalPoint relies on this too.
   */
  get ignoresPointerEvents(): boolean {
    return this.hiddenForPlacement || !this.tapEnabled;
  }

  /** Whether the image is held. */
  get hasImage(): boolean {
    return this.lease !== undefined;
  }

  /**
   * Takes the lease, prepares its hit mask, then publishes it. The item can be removed during each
   * await, so gone is checked after every one, and a lease that arrives too late is released here
   * instead of stored.
   */
  override async onLoad(): Promise<void> {
    await super.onLoad();
    if (this.gone) return;
    let lease: DecodedImageVisualLease | undefined;
    try {
      lease = await this.loader.loadItem(this.resolved.visual);
      if (!this.gone) await lease.visual.prepareHitMask();
      if (this.gone) lease.release();
      else this.lease = lease;
    } catch (error) {
      // The lease is undefined if the loading itself failed. If preparing the mask failed, it is
      // held only by this local and has to be given back here.
      lease?.release();
      // A draft item without its image stays in the draft; it only draws nothing.
      this.logger.warning(logCategory, "A draft item's image could not be loaded.", {
        error,
        fields: { sceneId: this.placement.sceneId },
      });
    }
  }

  /**
   * Draws frame 0 only, so a draft item never animates. While hidden or without an image it draws
   * nothing, not even the overlay of a selected item.
   */
  override render(canvas: Canvas): void {
    const lease = this.lease;
    if (this.hiddenForPlacement || lease === undefined) return;
    const frame = lease.visual.frame(0);
    canvas.save();
    try {
      if (this.resolved.mirrored) mirror(canvas, this.width);
      this.frameHandle.draw(canvas, frame, this.width, this.height, 1);
      this.paintOutlinedItem(canvas, frame, 1);
    } finally {
      // Undoes the flip even if drawing throws, so neither the overlay below nor later components
      // are drawn mirrored.
      canvas.restore();
    }
    if (this.selected) {
      const { baseItem, direction, sizeProgress, wallSide } = this.placement;
      // A selected draft item is shown as fitting without any check here; only the preview carries
      // a real fit result.
      BaseItemGridOverlay.render(canvas, baseItem, direction, sizeProgress, true, this.resolved, wallSide);
    }
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (this.ignoresPointerEvents) return false;
    // The right and bottom edges are outside: in an 80 wide item, x 79.9 may hit and x 80 may not.
    // The test also turns away every point of a zero-sized item before the divisions below.
    if (!(point.x >= 0 && point.y >= 0 && point.x < this.width && point.y < this.height)) return false;
    const lease = this.lease;
    if (lease === undefined) return false;
    // The point is passed as fractions, so x 20 of 80 becomes 0.25. The mirrored flag goes along
    // because the mask belongs to the unflipped image.
    return lease.visual.hitsFrame(0, this.resolved.mirrored, point.x / this.width, point.y / this.height);
  }

  onTapDown(_event: TapDownEvent): void {}

  onTapUp(_event: TapUpEvent): void {
    // Checked again on release, since the item may have been hidden or disabled after the press
    // began.
    if (!this.hiddenForPlacement && this.tapEnabled) this.onTap();
  }

  /**
   * While the item is invisible or being moved, the record carries no footprint, though its
   * priority stays the same.
   */
  get baseDepth(): BaseDepthRecord {
    const footprint = this.isVisible && !this.hiddenForPlacement ? this.footprintBounds : undefined;
    return new BaseDepthRecord(
      this.priority,
      footprint,
      this.placement.sceneId,
      this.placement.baseItem.displayPriority ?? 0,
    );
  }

  /**
   * The flag is set before the release so that a load still in progress cleans up after itself.
   */
  override onRemove(): void {
    this.gone = true;
    this.lease?.release();
    this.lease = undefined;
    super.onRemove();
  }
}

/** The resolved view of a previewed item and its leased image, loaded before the preview component is made. */
export class BasePreviewImage implements BasePreviewVisual {
  private released = false;

  constructor(
    readonly resolved: ResolvedImageVisual,
    readonly lease: DecodedImageVisualLease,
  ) {}

  get isReleased(): boolean {
    return this.released;
  }

  /**
   * Safe to repeat: the flag is set first, so the lease is released at most once.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.lease.release();
  }
}

/** The image a preview shows. */
export function previewResolvedVisual(preview: BasePlacementPreview): ResolvedImageVisual {
  return resolvePreviewVisual(preview.visual, preview.itemDefinition, preview.direction);
}

/** The item being positioned: its image moved per preview, always with the footprint overlay. */
export class BasePlacementPreviewComponent extends OutlinedItem implements BaseGamePreviewComponent {
  /** The game's editing flag: the animation stands still while set. */
  paused: boolean;
  reduceMotion: boolean;
  /**
   * Elapsed seconds of animation, not of life: it stops while paused or with reduced motion and
   * carries on from the same value afterwards.
   */
  animationTime = 0;
  private previewValue: BasePlacementPreview;
  private resolved: ResolvedImageVisual;
  private footprintBounds: Rect | undefined;
  private image: BasePreviewImage | undefined;
  private readonly frameHandle = new BaseFrameImageHandle();

  /**
   * Takes over the image, which releaseVisual later gives back. Size, anchor, position and
   * priority are not passed to super; updatePreview sets them before the constructor returns.
   */
  constructor(
    image: BasePreviewImage,
    paused: boolean,
    preview: BasePlacementPreview,
    reduceMotion: boolean,
  ) {
    super();
    this.image = image;
    this.paused = paused;
    this.reduceMotion = reduceMotion;
    this.previewValue = preview;
    this.resolved = image.resolved;
    this.footprintBounds = undefined;
    this.updatePreview(preview);
  }

  /**
   * Another name for paused, so setting either one stops or restarts the animation.
   */
  get editing(): boolean {
    return this.paused;
  }

  set editing(value: boolean) {
    this.paused = value;
  }

  get preview(): BasePlacementPreview {
    return this.previewValue;
  }

  /** Whether the resolved image is the mirrored counterpart of its view. */
  get mirrored(): boolean {
    return this.resolved.mirrored;
  }

  /**
   * Recomputes the resolved view and the whole frame together, so overlay, mirroring and depth all
   * follow the same preview. The leased image is not exchanged here; it stays the one given to the
   * constructor.
   */
  updatePreview(preview: BasePlacementPreview): void {
    this.previewValue = preview;
    this.resolved = previewResolvedVisual(preview);
    const frame = placedFrame(
      this.resolved,
      preview.itemDefinition,
      preview.wallSide,
      preview.direction,
      preview.anchorX,
      preview.anchorY,
      preview.sizeProgress,
      previewTieBreaker,
    );
    this.size = frame.size;
    this.anchor = frame.anchor;
    this.position = frame.position;
    this.priority = frame.priority;
    this.footprintBounds = frame.footprint;
  }

  override update(dt: number): void {
    super.update(dt);
    if (!this.reduceMotion && !this.paused) this.animationTime += dt;
  }

  private get still(): boolean {
    return this.reduceMotion || this.paused;
  }

  override render(canvas: Canvas): void {
    const image = this.image;
    if (image === undefined) return;
    const visual = image.lease.visual;
    let index = 0;
    if (!this.still) {
      const count = this.resolved.visual.spriteSheet?.frameCount ?? 1;
      const tick = itemSpriteAnimationTickForElapsedSeconds(Math.max(0, this.animationTime));
      // Wraps the tick into the range 0 to count - 1: with 4 frames, tick 7 shows frame 3. Adding
      // count before the second remainder keeps even a negative tick in range.
      index = ((tick % count) + count) % count;
    }
    const frame = visual.frame(index);
    canvas.save();
    try {
      const display = this.resolved.visual.display;
      if (
        this.preview.visual.kind === WorldImageVisualKind.directionalProcedural &&
        display !== undefined &&
        !this.still
      ) {
        // Applied before the flip, in unmirrored component space, which is why the mirrored flag
        // is handed over. It happens inside the save, so the motion moves the image but not the
        // footprint.
        ItemProceduralMotion.apply(
          canvas,
          new Rect(0, 0, this.width, this.height),
          display,
          this.mirrored,
          VisualAnimationState.idle,
          this.animationTime,
        );
      }
      if (this.mirrored) mirror(canvas, this.width);
      this.frameHandle.draw(canvas, frame, this.width, this.height, 1);
      this.paintOutlinedItem(canvas, frame, 1);
    } finally {
      canvas.restore();
    }
    const { itemDefinition, direction, sizeProgress, fits, wallSide } = this.preview;
    // Drawn after the restore, so the footprint stays on its cells while the image sways or is
    // flipped.
    BaseItemGridOverlay.render(
      canvas,
      itemDefinition,
      direction,
      sizeProgress,
      fits,
      this.resolved,
      wallSide,
    );
  }

  get baseDepth(): BaseDepthRecord {
    return new BaseDepthRecord(
      this.priority,
      this.footprintBounds,
      this.preview.placementKey,
      this.preview.itemDefinition.displayPriority ?? 0,
    );
  }

  /**
   * Clears the field before releasing, so a later render draws nothing instead of using a released
   * image. A second call, such as the one from onRemove, finds no image and returns.
   */
  releaseVisual(): void {
    const image = this.image;
    if (image === undefined) return;
    this.image = undefined;
    image.release();
  }

  override onRemove(): void {
    this.releaseVisual();
    super.onRemove();
  }
}
