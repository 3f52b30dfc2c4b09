// The player's selected airship floating beside the base, and its soft
// shadow on the ground under the land and on the floors and farm regions
// below it. The art is laid out 120 units wide with its ground point at
// (60, 133); the scenery's airship record scales that frame to its cells.

import type { AirshipSelection } from "../../../../core/api/models/economy/airship_models";
import type { BaseScenery } from "../../../../core/api/models/base/base_configuration_models";
import type { AirshipCatalog } from "../../../../core/airships/airship_catalog";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { Component } from "../../../../core/game/component";
import { PositionComponent } from "../../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { CanvasImage } from "../../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../../core/graphics/path/geometry";
import { GraphicsPath } from "../../../../core/graphics/path/graphics_path";
import { MaskFilter, Paint } from "../../../../core/graphics/canvas/paint";
import type { RasterImageCache } from "../../../../core/graphics/recording/raster_image_cache";
import { playerSpriteAnimationTickForElapsedSeconds } from "../../../../core/scene_motion/sprite_animation_clock";
import {
  playerAirshipBodyRect,
  playerAirshipFrame,
} from "../../../../design_system/widgets/scene_art/airship_geometry";
import type { DrawableImage } from "../../../../platform/media/image_decoder";
import { StateError } from "../../../../base/errors/errors";
import { BaseGeometry, baseCellSize } from "../../geometry/base_geometry";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";

const artWidth = 120;
const artGroundY = 133;

/**
 * Scene units per art unit. An airship 6 cells wide at 64 units a cell gives 384 / 120 = 3.2. The
 * shadow uses the same factor, so both keep their proportions.
 */
function artScale(scenery: BaseScenery): number {
  return (scenery.airship.width * baseCellSize) / artWidth;
}

export function baseAirshipSize(scenery: BaseScenery): Vector2 {
  const { width, above, below } = scenery.airship;
  return new Vector2(width * baseCellSize, (above + below) * baseCellSize);
}

/**
 * Puts the anchor on the line between the cells above and below the ground point, so the
 * component's position is that ground point: 2 above and 1 below give 2/3.
 */
export function baseAirshipAnchor(scenery: BaseScenery): Anchor {
  const { above, below } = scenery.airship;
  return new Anchor(0.5, above / (above + below));
}

const airshipPaint = new Paint({ filterQuality: "high" });

/** Paints the airship in the decoration's local frame: the art's ground point on the scenery's. */
export function paintBaseAirship(
  canvas: Canvas,
  image: DrawableImage,
  frame: number,
  scenery: BaseScenery,
): void {
  // Worked out in art units because the canvas is scaled before drawing. With width 6 and above 2,
  // the ground belongs at 2 / 6 × 120 = 40, so the art moves by 40 - 133 = -93. Scaled by 3.2, 40
  // becomes 128, which is two cells.
  const groundOffset = (scenery.airship.above / scenery.airship.width) * artWidth - artGroundY;
  const body = playerAirshipBodyRect(frame, image.width, image.height);
  // This wrapper lasts for one call and is disposed in the `finally` block, which also restores
  // the canvas when drawing throws.
  const handle = CanvasImage.adopt(image.source, image.width, image.height);
  canvas.save();
  try {
    canvas.scale(artScale(scenery));
    canvas.drawImageRect(
      handle,
      new Rect(0, 0, image.width, image.height),
      new Rect(body.left, body.top + groundOffset, body.right, body.bottom + groundOffset),
      airshipPaint,
    );
  } finally {
    handle.dispose();
    canvas.restore();
  }
}

export interface BaseAirshipErrorReporter {
  error: NubiLogger["error"];
}

/**
 * Keeps at most one picture lease and swaps it when a newer selection or a catalog change brings
 * another checksum. `onLoad` starts the subscription and the first load, later changes go through
 * `refreshObservedVisual`, and `onRemove` ends both and makes loads still under way give their
 * leases back.
 */
export class BaseAirshipDecoration extends PositionComponent {
  /**
   * Read at each render, so it can be changed at any time and takes effect on the next frame.
   */
  reduceMotion: boolean;
  private selection: AirshipSelection | undefined;
  private lease: DecodedImageVisualLease | undefined;
  /**
   * The checksum of the picture in `lease`. The two are set and cleared together, so it describes
   * the picture being drawn and not one still loading.
   */
  private imageIdentity: string | undefined;
  /**
   * The number of the latest load. A load compares its own number with this after waiting, and
   * removal raises it too.
   */
  private generation = 0;
  private isGone = false;
  private hasLoaded = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly clock: () => number,
    reduceMotion: boolean,
    readonly scenery: BaseScenery,
    selection: AirshipSelection | undefined,
    private readonly catalog: Pick<AirshipCatalog, "byId" | "resolve" | "subscribe">,
    private readonly reporter: BaseAirshipErrorReporter,
  ) {
    super({ size: baseAirshipSize(scenery), anchor: baseAirshipAnchor(scenery) });
    this.reduceMotion = reduceMotion;
    this.selection = selection;
    this.position = new Vector2(
      BaseGeometry.origin.x + scenery.anchor.x * baseCellSize,
      BaseGeometry.origin.y + scenery.anchor.y * baseCellSize,
    );
  }

  /** Whether an airship image is held (the shadows draw only then). */
  get hasImage(): boolean {
    return this.lease !== undefined;
  }

  /**
   * This can be ahead of the picture on screen, since a selection is adopted before its picture
   * loads and stays adopted if that load fails.
   */
  get heldSelection(): AirshipSelection | undefined {
    return this.selection;
  }

  override async onLoad(): Promise<void> {
    // A selection observed during this pause is only stored, because `hasLoaded` is still false;
    // the refresh below then reads it.
    await Promise.resolve();
    this.hasLoaded = true;
    // Subscribing before the first refresh means a catalog change during that load is noticed.
    // Listener failures go to the reporter, whereas a failure of the awaited refresh rejects
    // `onLoad`.
    this.stopListening = this.catalog.subscribe(() => void this.refreshObservedVisual());
    await this.refreshVisual();
  }

  /**
   * Marks the component gone before releasing anything, so a load that finishes later sees it and
   * releases its own lease instead of storing it.
   */
  override onRemove(): void {
    this.isGone = true;
    this.generation++;
    this.stopListening?.();
    this.stopListening = undefined;
    this.lease?.release();
    this.lease = undefined;
    this.imageIdentity = undefined;
  }

  /** Adopts a selection newer than the one held and, once loaded, loads its picture. */
  observeSelection(selection: AirshipSelection | undefined): void {
    if (this.isGone || selection === undefined) return;
    // With no selection held the comparison is against 0, so a first selection needs a revision of
    // at least 1. Equal revisions are ignored as repeats.
    if (selection.revision <= (this.selection?.revision ?? 0)) return;
    this.selection = selection;
    if (this.hasLoaded) void this.refreshObservedVisual();
  }

  /** A refresh after load: a failure is reported and the airship drawn so far stays. */
  async refreshObservedVisual(): Promise<void> {
    try {
      await this.refreshVisual();
    } catch (error) {
      this.reporter.error("base.scenery", "The selected airship could not be shown.", {
        error,
        fields: { context: "while loading the selected airship decoration", library: "base scenery" },
      });
    }
  }

  /**
   * Takes the held selection through the catalog to a picture. Checks come before the wait and
   * throw without changing the lease; after the wait the result is kept only if no later load has
   * started and the component is still there.
   */
  private async refreshVisual(): Promise<void> {
    const selection = this.selection;
    if (selection === undefined || this.isGone) return;
    const definition = this.catalog.byId(selection.airshipId);
    const checksum = definition?.image.checksum;
    if (definition === undefined || checksum === undefined || checksum === "") {
      // The selection stays adopted after this error, so a later catalog change that brings the
      // airship in can still load it.
      throw new StateError("Selected airship is missing from the active catalog.");
    }
    // A selection or catalog snapshot that leads to the picture already held needs no new lease.
    if (checksum === this.imageIdentity) return;
    const generation = ++this.generation;
    const lease = await this.catalog.resolve(selection.airshipId);
    // Loads may finish in any order. If loads 2 and 3 are under way, 2 fails this test whether it
    // arrives first or last. Nothing else holds its lease yet, so it must be released here.
    if (this.isGone || generation !== this.generation) {
      lease.release();
      return;
    }
    // The old picture stays in use through the whole wait and is released only once the new one is
    // in place, so the airship does not vanish between them.
    const previous = this.lease;
    this.lease = lease;
    this.imageIdentity = checksum;
    previous?.release();
  }

  override render(canvas: Canvas): void {
    const lease = this.lease;
    if (lease === undefined) return;
    const frame = playerAirshipFrame(
      this.reduceMotion,
      playerSpriteAnimationTickForElapsedSeconds(this.clock()),
    );
    paintBaseAirship(canvas, lease.visual.image, frame, this.scenery);
  }
}

// The shadow oval in art units, blurred with sigma 4; the bitmap keeps three sigmas of margin.
const ovalHalfWidth = 36;
const ovalHalfHeight = 7;
const ovalSigma = 4;
/**
 * Three sigmas are 3 × 4 = 12 units; a Gaussian blur has almost faded out there, so the bitmap's
 * edge does not cut it off visibly.
 */
const ovalMargin = 3 * ovalSigma;
const ovalColor = 0x483b392f;
// Bitmap pixels per art unit.
const ovalDensity = 2;
/**
 * Centred on (0, 0) and reaching 36 + 12 = 48 units sideways and 7 + 12 = 19 up and down, so 96 ×
 * 38 in all. It is both the area rasterized and the rectangle the bitmap is later drawn into.
 */
const ovalArea = new Rect(
  -ovalHalfWidth - ovalMargin,
  -ovalHalfHeight - ovalMargin,
  ovalHalfWidth + ovalMargin,
  ovalHalfHeight + ovalMargin,
);
const groundElevation = -204.8;

export const baseAirshipGroundShadowPriority = -5800;
export const baseAirshipRaisedShadowPriority = -1900;

/** Draws the blurred oval once into a bitmap, so frames only draw it scaled. */
export function prepareAirshipShadowImage(raster: RasterImageCache): Promise<CanvasImage> {
  // At two pixels per art unit the 96 × 38 area becomes a bitmap of 192 × 76.
  return raster.raster(ovalArea.width * ovalDensity, ovalArea.height * ovalDensity, (canvas) => {
    canvas.scale(ovalDensity);
    // Comes after the scale, so the shift is in art units: it moves the area's corner at (-48,
    // -19) to the bitmap's origin.
    canvas.translate(-ovalArea.left, -ovalArea.top);
    canvas.drawOval(
      new Rect(-ovalHalfWidth, -ovalHalfHeight, ovalHalfWidth, ovalHalfHeight),
      new Paint({ color: ovalColor, maskFilter: MaskFilter.blur(ovalSigma * ovalDensity) }),
    );
  });
}

/**
 * The callbacks are asked during render, so one component follows changes of the airship, viewed
 * level, layout and edit state without being rebuilt.
 */
export interface BaseAirshipShadowsOptions {
  readonly geometry: BaseGeometry;
  readonly scenery: BaseScenery;
  /** Scene points that cast a shadow: the decoration's position once its image is loaded. */
  readonly positions: () => Iterable<Vector2>;
  readonly level: () => number;
  readonly layout: () => BaseWorldLayout;
  readonly raised: boolean;
  /**
   * Limits a raised instance to regions of this level; left undefined, no region is filtered out.
   * The ground branch does not read it.
   */
  readonly onlyLevel?: number;
  /** False while the base is being edited. */
  readonly visible: () => boolean;
  readonly landPath: () => GraphicsPath;
  /** Makes the blurred oval's bitmap; it is the cache's until it is disposed. */
  readonly raster: RasterImageCache;
}

const shadowPaint = new Paint({ filterQuality: "low" });

export class BaseAirshipShadows extends Component {
  private image: CanvasImage | undefined;

  constructor(private readonly options: BaseAirshipShadowsOptions) {
    super({ priority: options.raised ? baseAirshipRaisedShadowPriority : baseAirshipGroundShadowPriority });
  }

  override async onLoad(): Promise<void> {
    this.image = await prepareAirshipShadowImage(this.options.raster);
  }

  override render(canvas: Canvas): void {
    const { options } = this;
    const image = this.image;
    if (image === undefined || !options.visible()) return;
    // Copied into an array because the raised branch goes through the positions once per region,
    // which a one-pass iterable would not allow.
    const positions = [...options.positions()];
    if (positions.length === 0) return;
    if (!options.raised) {
      canvas.save();
      try {
        // Keeps the ground shadow on the land; where the airship floats past its edge, that part
        // of the oval is cut away.
        canvas.clipPath(options.landPath());
        this.paintOvals(canvas, image, positions, groundElevation);
      } finally {
        canvas.restore();
      }
      return;
    }
    const layout = options.layout();
    const visual = layout.visual;
    const level = options.level();
    const corners = options.geometry.projectedBaseCorners;
    for (const building of layout.world.bases) {
      const floors = building.floors;
      // Clamps the viewed level to the floors this building has: with 2 floors, level 0 gives
      // index 0 and level 9 gives index 1. Without floors the index is -1, the floor is undefined
      // and only the farm regions are drawn.
      const floor = floors[Math.min(Math.max(level - 1, 0), floors.length - 1)];
      for (const region of floor === undefined ? building.farm : [floor, ...building.farm]) {
        if (options.onlyLevel !== undefined && region.level !== options.onlyLevel) continue;
        const target = visual.visualOf(region);
        const offset = target.offset;
        // The base's projected corners moved to where this region is drawn. Clipping to them keeps
        // a shadow from spilling over onto neighbouring regions.
        const outline = new GraphicsPath().addPolygon(
          corners.flatMap((corner) => [corner.x + offset.x, corner.y + offset.y]),
          true,
        );
        canvas.save();
        try {
          canvas.clipPath(outline);
          // The region's height is in cells, so a height of 1 raises the shadow by 64 scene units.
          this.paintOvals(canvas, image, positions, target.height * baseCellSize);
        } finally {
          canvas.restore();
        }
      }
    }
  }

  private paintOvals(
    canvas: Canvas,
    image: CanvasImage,
    positions: readonly Vector2[],
    elevation: number,
  ): void {
    const scale = artScale(this.options.scenery);
    for (const position of positions) {
      canvas.save();
      // Scene y grows downward, so a positive elevation moves the oval up and the negative ground
      // elevation moves it down. Translating before scaling keeps this shift in scene units.
      canvas.translate(position.x, position.y - elevation);
      canvas.scale(scale);
      canvas.drawImageRect(image, new Rect(0, 0, image.width, image.height), ovalArea, shadowPaint);
      canvas.restore();
    }
  }
}
