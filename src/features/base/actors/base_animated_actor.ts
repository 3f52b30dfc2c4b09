// The scene component of one placed thing of the base (furniture, decoration,
// wall item, animal): its contact point on the floor or a wall, projected
// into the scene; a render priority that follows it; the leased images of its
// facings; sprite frames at 12 a second; turning and wandering inside its
// support; taps and long taps on opaque pixels only.

import { StateError } from "../../../base/errors/errors";
import {
  BaseItemMobility,
  BasePlacementSurface,
} from "../../../core/api/models/base/base_configuration_models";
import { type BaseActorData, BaseWallSide } from "../../../core/api/models/base/base_placement_models";
import type { DecodedImageVisualLease } from "../../../core/decoded_images/decoded_image_visual_cache";
import { CameraComponent } from "../../../core/game/camera";
import type { TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import type { DecodedImageFrame } from "../../../core/decoded_images/decoded_image_visual";
import { outlineBounds } from "../../../core/graphics/webgl/base_item_outline";
import { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import { Paint } from "../../../core/graphics/canvas/paint";
import type { ImageVisual } from "../../../core/images/image_visual";
import { VisualDirection } from "../../../core/images/visual_direction";
import {
  ResolvedImageVisual,
  VisualAnimationState,
  WorldImageVisualKind,
} from "../../../core/images/world_image_visual";
import {
  DirectionalWanderController,
  type DirectionalWanderBoundary,
  type DirectionalWanderSnapshot,
} from "../../../core/scene_motion/directional_wander";
import { ItemProceduralMotion } from "../../../core/scene_motion/item_procedural_motion";
import { SeededRandom } from "../../../core/scene_motion/random_source";
import { itemSpriteAnimationTickForElapsedSeconds } from "../../../core/scene_motion/sprite_animation_clock";
import { BaseDepthRecord } from "../geometry/base_depth_order";
import { BaseGeometry, baseCellSize } from "../geometry/base_geometry";
import type { BaseRoamingBody } from "../geometry/base_roaming_field";
import { RectangularUnionWanderBoundary, RectangularWanderBoundary } from "../geometry/base_wander_boundary";
import type { Point2 } from "../geometry/float32_vector";
import type { DrawableImage } from "../../../platform/media/image_decoder";
import { BaseOutlinedItem } from "../scene_objects/base_outlined_item";

/** Where an actor leases its item images (the base visual loader). */
export interface BaseActorImageLoader {
  /**
   * The actor owns the lease it receives and must release it, at removal or, if it arrives after
   * that, straight away.
   */
  loadItem(visual: ImageVisual): Promise<DecodedImageVisualLease>;
}

/**
 * Read once by the constructor. The actor may later be given new data, paused, reduceMotion and
 * tapEnabled values; the bounds, regions, floor flag, callbacks and seed stay as they were passed.
 */
export interface BaseAnimatedActorOptions {
  readonly data: BaseActorData;
  readonly paused: boolean;
  readonly geometry: BaseGeometry;
  /** World units; the contact point is clamped to it. */
  readonly movementBounds?: Rect | undefined;
  /** World units; the support regions of a roaming actor. */
  readonly movementRegions?: readonly Rect[] | undefined;
  readonly onTap: () => void;
  /** True when it took the press. */
  readonly onLongTap?: (() => boolean) | undefined;
  readonly reduceMotion: boolean;
  /**
   * When true, the actor loads a single image without a hit mask, gets no wanderer, and update
   * leaves it untouched.
   */
  readonly lowerFloor: boolean;
  readonly tapEnabled: boolean;
  readonly loader: BaseActorImageLoader;
  /** Default: the FNV-1a hash of `actorKey`. */
  readonly movementSeed?: number | undefined;
}

/** Seconds between turns of a movable thing that does not wander. */
export const baseStationaryTurnSeconds = 2.5;

// Walk candidates and turning facings in the fixed order up, up-right, … up-left.
const walkCandidateOrder = VisualDirection.values;

/** The 32-bit FNV-1a hash of the text's UTF-16 code units. */
export function fnv1aHash(text: string): number {
  // The standard 32-bit offset basis, which is also the result for an empty text.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // The whole 16-bit code unit is mixed in at once, so the result equals the usual hash over
    // UTF-8 bytes for ASCII text but not in general beyond it.
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication can pass
    // 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // The bit operations leave a signed number, and the shift makes it unsigned: "a" gives
  // 0xe40c292c and not a negative value.
  return hash >>> 0;
}

/** The lease key of an image: "static:" or the state's code, then its own direction ("image" without one). */
export function baseActorLeaseKey(
  state: VisualAnimationState | undefined,
  direction: VisualDirection | undefined,
): string {
  // Loading and lookup must build keys in the same way or a held image is not found. Examples are
  // "idle:down", "static:down" and, for a still without a direction, "static:image".
  return `${state === undefined ? "static" : state.code}:${direction?.code ?? "image"}`;
}

function isFixed(data: BaseActorData): boolean {
  return data.baseItem.mobility === BaseItemMobility.fixed;
}

function onWall(data: BaseActorData): boolean {
  return data.surface === BasePlacementSurface.wall;
}

function requireWallSide(data: BaseActorData): BaseWallSide {
  const side = data.wallSide;
  if (side === undefined) throw new StateError("A wall thing needs its wall side.");
  return side;
}

/** The contact (bottom centre of the footprint) before any clamp, world units. */
function rawContact(data: BaseActorData): Vector2 {
  const footprint = data.baseItem.footprintFor(data.direction);
  // A thing off the grid has its contact row in anchorY itself, so only x needs half the footprint
  // added: anchorX 3.25 with width 1 and cells of 64 gives 240.
  if (!data.cellAnchored) {
    return new Vector2((data.anchorX + footprint.width / 2) * baseCellSize, data.anchorY * baseCellSize);
  }
  // Cell anchors are cut towards zero, so 3.7 counts as column 3. Values outside the surface pass
  // through here and are left to the clamp.
  const column = Math.trunc(data.anchorX);
  const row = Math.trunc(data.anchorY);
  const contact = onWall(data)
    ? BaseGeometry.wallSurfacePlacementContact(column, row, footprint)
    : BaseGeometry.floorPlacementContact(column, row, footprint);
  return new Vector2(contact.x, contact.y);
}

/**
 * The upper limit is applied last, so if the bounds were narrower than nothing, right and bottom
 * would win.
 */
function clampToRect(point: Point2, bounds: Rect): Vector2 {
  return new Vector2(
    Math.min(Math.max(point.x, bounds.left), bounds.right),
    Math.min(Math.max(point.y, bounds.top), bounds.bottom),
  );
}

/**
 * Clamps with the footprint of the placed direction, so the whole footprint stays on the surface
 * and not just the contact point. A one-cell item anchored at column 40 on a floor of 32 cells
 * ends at x = 31.5 cells.
 */
function clampToSurface(geometry: BaseGeometry, data: BaseActorData, point: Point2): Vector2 {
  const footprint = data.baseItem.footprintFor(data.direction);
  if (onWall(data)) {
    const p = geometry.clampWallFootprintBottomCenter(point, footprint, requireWallSide(data));
    return new Vector2(p.x, p.y);
  }
  const p = geometry.clampFootprintBottomCenter(point, footprint.floorFootprint);
  return new Vector2(p.x, p.y);
}

/**
 * The constructor calls this as well as the loader, so an item with no image for its placed facing
 * fails before it can join the scene. A fixed item's still is never mirrored, while an idle image
 * may be.
 */
function initialResolved(data: BaseActorData): ResolvedImageVisual {
  const visual = data.mapImageVisual;
  if (isFixed(data)) {
    const still = visual.resolveStatic(data.direction);
    if (still === undefined) {
      throw new StateError(`A fixed item has no still image facing ${data.direction.code}.`);
    }
    return new ResolvedImageVisual(still, data.direction, false);
  }
  const idle = visual.resolve(VisualAnimationState.idle, data.direction);
  if (idle === undefined)
    throw new StateError(`A movable item has no idle image facing ${data.direction.code}.`);
  return idle;
}

/** The wander controller as the base game's roaming field sees it. */
class ActorWanderer {
  /**
   * The controller works in offsets from the placed contact and in directions of the surface
   * plane; displayOf turns those into facings on screen. The boundary is kept so that
   * roamingRegions can read it back.
   */
  constructor(
    readonly controller: DirectionalWanderController,
    private readonly displayOf: (direction: VisualDirection) => VisualDirection,
    readonly boundary: DirectionalWanderBoundary,
  ) {}

  get walking(): boolean {
    return this.controller.snapshot().activity === "walk";
  }

  get displayDirection(): VisualDirection {
    return this.displayOf(this.controller.snapshot().direction);
  }

  /**
   * The controller asks the body as its movement constraint from now on; undefined takes the
   * constraint away.
   */
  setBody(body: BaseRoamingBody | undefined): void {
    this.controller.movementConstraint = body;
  }
}

/**
 * Shared by the fully opaque draws to spare an allocation per frame, so it must not be changed by
 * whoever receives it.
 */
const opaqueFramePaint = new Paint({ filterQuality: "medium" });

/** The paint an item's frame is drawn with at `opacity`. */
export function baseFramePaint(opacity: number): Paint {
  if (opacity >= 1) return opaqueFramePaint;
  // An opacity of 0.5 gives alpha 128 and the colour 0x80ffffff. The unsigned shift below is
  // needed because 128 << 24 is negative in 32-bit arithmetic.
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return new Paint({ filterQuality: "medium", color: ((alpha << 24) | 0xffffff) >>> 0 });
}

/** A frame's bitmap as a canvas handle that never closes it (the leased visual does), kept while the bitmap is the same. */
export class BaseFrameImageHandle {
  private held: { readonly source: DrawableImage; readonly image: CanvasImage } | undefined;

  of(image: DrawableImage): CanvasImage {
    // Compared by identity: drawing another frame of the same bitmap reuses the handle, while
    // switching to a different image replaces it.
    if (this.held?.source !== image) {
      this.held = { source: image, image: CanvasImage.adopt(image.source, image.width, image.height) };
    }
    return this.held.image;
  }

  /** Draws `frame` stretched over a `width` × `height` box at the origin, at `opacity`. */
  draw(canvas: Canvas, frame: DecodedImageFrame, width: number, height: number, opacity: number): void {
    const { rect } = frame;
    canvas.drawImageRect(
      this.of(frame.image),
      Rect.fromLTWH(rect.left, rect.top, rect.width, rect.height),
      new Rect(0, 0, width, height),
      baseFramePaint(opacity),
    );
  }
}

/**
 * Gives the outline mixin a class to extend; the actor then inherits the outline painting that
 * render calls.
 */
class PositionedActor extends PositionComponent {}
const OutlinedActor = BaseOutlinedItem(PositionedActor);

/** One placed thing of the base scene; `BaseItemComponent` and the poultry component build on it. */
export class BaseAnimatedActor extends OutlinedActor {
  /**
   * The getters read this afresh, but position, size and priority are computed from it and follow
   * a new value only when _setLogicalPosition next runs.
   */
  data: BaseActorData;
  readonly geometry: BaseGeometry;
  readonly movementBounds: Rect | undefined;
  readonly movementRegions: readonly Rect[];
  readonly onTap: () => void;
  readonly onLongTap: (() => boolean) | undefined;
  paused: boolean;
  reduceMotion: boolean;
  readonly lowerFloor: boolean;
  tapEnabled: boolean;
  readonly movementSeed: number;
  private readonly loader: BaseActorImageLoader;

  /**
   * The contact point in the plane of the floor or wall, in world units, whereas position is its
   * projection into the scene. Change it through _setLogicalPosition so that the projection, size,
   * priority and roaming body stay in step.
   */
  logicalPosition: Vector2;
  private readonly leases = new Map<string, DecodedImageVisualLease>();
  /**
   * Goes from false to true once and is not reset, so an actor that has released its images cannot
   * load them again.
   */
  private released = false;
  private wander: ActorWanderer | undefined;
  animationTime = 0;
  /**
   * Undefined until the first turn on the spot; until then the placed direction is shown.
   */
  stationaryDirection: VisualDirection | undefined;
  private stationaryTimer = 0;
  private stationaryRandomValue: SeededRandom | undefined;
  /**
   * While false, the wanderer's direction is ignored and the item keeps its placed facing. update
   * sets it once the wanderer walks or stands away from its origin.
   */
  followsWander = false;
  private longTapConsumed = false;
  private hiddenValue = false;
  selected = false;
  opacity = 1;
  roamingBody: BaseRoamingBody | undefined;
  /**
   * The distance from the contact point to the roaming body's position: body = contact + offset.
   * Code that goes from one to the other must add or subtract it.
   */
  roamingOffset = Vector2.zero;
  private readonly frameHandle = new BaseFrameImageHandle();

  constructor(options: BaseAnimatedActorOptions) {
    super();
    this.data = options.data;
    this.geometry = options.geometry;
    this.movementBounds = options.movementBounds;
    this.movementRegions = options.movementRegions ?? [];
    this.onTap = options.onTap;
    this.onLongTap = options.onLongTap;
    this.paused = options.paused;
    this.reduceMotion = options.reduceMotion;
    this.lowerFloor = options.lowerFloor;
    this.tapEnabled = options.tapEnabled;
    this.loader = options.loader;
    // Without a given seed the motion depends on the actor's key alone, so an actor rebuilt with
    // the same key repeats the same sequence.
    this.movementSeed = options.movementSeed ?? fnv1aHash(options.data.actorKey);
    this.logicalPosition = BaseAnimatedActor._clampedPositionFor(
      options.geometry,
      options.data,
      options.movementBounds,
    );
    // The projection needs the clamped contact, so logicalPosition has to be set first.
    const projected = this._projectPosition(this.data, this.logicalPosition);
    this.position = projected;
    // The size and anchor come from the placed facing's image, which needs no loaded pixels, so
    // the item has its rectangle before onLoad runs.
    const initial = initialResolved(this.data);
    const size = BaseGeometry.itemVisualSize(initial, this.data.sizeProgress);
    const anchor = BaseGeometry.itemVisualAnchor(initial);
    this.size = new Vector2(size.x, size.y);
    this.anchor = new Anchor(anchor.x, anchor.y);
    this.priority = this._priorityFor(this.data);
  }

  // ---- Contact, projection and priority ------------------------------------

  /** The contact point in world units: on whole or fractional cells, clamped to the bounds or the surface. */
  static _clampedPositionFor(
    geometry: BaseGeometry,
    data: BaseActorData,
    movementBounds: Rect | undefined,
  ): Vector2 {
    const contact = rawContact(data);
    // Given bounds replace the surface clamp altogether. Without them a cell-anchored thing is
    // held on its floor or wall, and a freely placed one stays exactly at its raw contact.
    if (movementBounds !== undefined) return clampToRect(contact, movementBounds);
    return data.cellAnchored ? clampToSurface(geometry, data, contact) : contact;
  }

  _projectPosition(data: BaseActorData, point: Point2): Vector2 {
    const p = onWall(data)
      ? BaseGeometry.projectWallSurface(requireWallSide(data), point)
      : BaseGeometry.project(point);
    return new Vector2(p.x, p.y);
  }

  /** A direction of movement in the surface plane as the facing drawn on screen. */
  _displayDirection(direction: VisualDirection): VisualDirection {
    return onWall(this.data)
      ? BaseGeometry.wallScreenDirection(requireWallSide(this.data), direction)
      : BaseGeometry.screenDirection(direction);
  }

  /**
   * Gives the first priority from the anchors in data. Once the actor moves, _setLogicalPosition
   * derives it from the current point instead.
   */
  _priorityFor(data: BaseActorData): number {
    const footprint = data.baseItem.footprintFor(data.direction);
    if (onWall(data)) {
      const contact = BaseGeometry.wallPlacementContact(
        requireWallSide(data),
        data.anchorX,
        data.anchorY,
        footprint,
      );
      return BaseGeometry.wallDepthPriority(contact, data.displayOrder);
    }
    const contact = data.cellAnchored
      ? BaseGeometry.floorPlacementContact(data.anchorX, data.anchorY, footprint)
      : { x: (data.anchorX + footprint.width / 2) * baseCellSize, y: data.anchorY * baseCellSize };
    return BaseGeometry.depthPriority(contact, data.displayOrder);
  }

  /** The size progress drawn now; the poultry component follows its growth instead. */
  protected get liveSizeProgress(): number | undefined {
    // A subclass whose progress changes over time is resized the next time _setLogicalPosition
    // runs, since that method compares the size with this value.
    return this.data.sizeProgress;
  }

  _setLogicalPosition(point: Vector2): void {
    this.logicalPosition = point;
    // The body moves along with the actor, so other roaming bodies meet it where it is drawn. With
    // an offset of (0, -32), a contact at (240, 352) puts the body at (240, 320).
    if (this.roamingBody !== undefined) this.roamingBody.position = point.plus(this.roamingOffset);
    this.position = this._projectPosition(this.data, point);
    const resolved = this.resolvedVisual;
    // Turning or switching between idle and walk can bring an image of other proportions, so size
    // and anchor are checked on each move. If no image resolves, the old ones stay.
    if (resolved !== undefined) {
      const size = BaseGeometry.itemVisualSize(resolved, this.liveSizeProgress);
      const anchor = BaseGeometry.itemVisualAnchor(resolved);
      // Replaced only when a value differs, which avoids a new vector and a size change on each
      // frame of a resting item.
      if (size.x !== this.width || size.y !== this.height) this.size = new Vector2(size.x, size.y);
      if (anchor.x !== this.anchor.x || anchor.y !== this.anchor.y)
        this.anchor = new Anchor(anchor.x, anchor.y);
    }
    // The wall branch reads the projected position and must therefore come after it is set; the
    // floor branch orders by the point in the floor plane.
    this.priority = onWall(this.data)
      ? BaseGeometry.wallDepthPriority(this.position, this.data.displayOrder)
      : BaseGeometry.depthPriority(point, this.data.displayOrder);
  }

  // ---- Flags -----------------------------------------------------------------

  /** Not drawn, hit or counted while its placement is being moved. */
  get hiddenForPlacement(): boolean {
    return this.hiddenValue;
  }

  set hiddenForPlacement(value: boolean) {
    this.hiddenValue = value;
  }

  /** The object plane's and the base game's name for `hiddenForPlacement`. */
  get hidden(): boolean {
    return this.hiddenValue;
  }

  set hidden(value: boolean) {
    this.hiddenValue = value;
  }

  /** Pointer events pass through it. */
  get ignoresPointerEvents(): boolean {
    // containsLocalPoint tests this before anything else, so a press on a hidden item or one with
    // taps off is not a hit.
    return this.hiddenValue || !this.tapEnabled;
  }

  get visualsReleased(): boolean {
    return this.released;
  }

  get wanderer(): ActorWanderer | undefined {
    return this.wander;
  }

  /** Keys of the images held, for tests and diagnostics. */
  get leaseKeys(): readonly string[] {
    return [...this.leases.keys()];
  }

  // ---- Loading -----------------------------------------------------------------

  override async onLoad(): Promise<void> {
    try {
      await super.onLoad();
      await this.loadVisuals();
    } catch (error) {
      // A load that failed after the actor left (its cache cleared with the game) is no fault of the item.
      const removed = this.released;
      // The flag was read just before because releaseVisuals sets it. Read afterwards, it would
      // make each failure look like one after a removal, and real errors would vanish.
      this.releaseVisuals();
      if (!removed) throw error;
    }
  }

  private async loadVisuals(): Promise<void> {
    const data = this.data;
    const visual = data.mapImageVisual;
    // One image is enough here, as neither case turns or walks. The key uses the direction of the
    // resolved art, so a left facing shown by flipped right art is held under "idle:right".
    if (isFixed(data) || this.lowerFloor) {
      const resolved = initialResolved(data);
      const state = isFixed(data) ? undefined : VisualAnimationState.idle;
      await this._acquireVisual(baseActorLeaseKey(state, resolved.direction), resolved.visual);
      return;
    }
    const animations = visual.animations;
    if (animations === undefined) throw new StateError("A movable item needs idle and walk animations.");
    for (const [state, set] of [
      [VisualAnimationState.idle, animations.idle],
      [VisualAnimationState.walk, animations.walk],
    ] as const) {
      for (const [direction, image] of set.entries) {
        // Images load one after another, so a removal during the load stops the rest from being
        // requested. The wanderer is then not created either.
        if (!(await this._acquireVisual(baseActorLeaseKey(state, direction), image))) return;
      }
    }
    // Candidates are directions of movement in the surface plane, but the art is chosen by the
    // facing on screen. Each one is therefore mapped first, and a direction whose screen facing
    // has no walk image is dropped.
    const candidates = walkCandidateOrder.filter((direction) =>
      animations.walk.canResolve(this._displayDirection(direction)),
    );
    // Without a wanderer, update takes the branch for stationary items, where the thing may still
    // turn on the spot if movement is enabled.
    if (!data.movementEnabled || candidates.length === 0) return;
    // This contact is the controller's zero point: the boundary is expressed relative to it, and
    // update adds it back.
    const origin = BaseAnimatedActor._clampedPositionFor(this.geometry, data, this.movementBounds);
    const boundary = this.wanderBoundary(origin);
    this.wander = new ActorWanderer(
      new DirectionalWanderController(candidates, boundary, new SeededRandom(this.movementSeed)),
      (direction) => this._displayDirection(direction),
      boundary,
    );
  }

  private wanderBoundary(origin: Vector2): DirectionalWanderBoundary {
    // Regions take precedence over movementBounds and are used as given, with no inset for the
    // footprint, so they must already describe where the contact point may be.
    if (this.movementRegions.length > 0) {
      return new RectangularUnionWanderBoundary(
        this.movementRegions.map((rect) => rect.translate(-origin.x, -origin.y)),
      );
    }
    const data = this.data;
    const footprint = data.baseItem.footprintFor(data.direction);
    const w = footprint.width * baseCellSize;
    const d = footprint.height * baseCellSize;
    const geometry = this.geometry;
    const wall = onWall(data);
    // The left wall runs along the floor's height and the other wall along its width, so their
    // lengths differ unless the floor is square.
    const length =
      wall && requireWallSide(data) === BaseWallSide.left
        ? geometry.heightTiles * baseCellSize
        : geometry.widthTiles * baseCellSize;
    const depth = geometry.heightTiles * baseCellSize;
    const wallHeight = geometry.structure.wallHeightCells * baseCellSize;
    const bounds = this.movementBounds;
    // The limits are for the contact point, hence the half width kept free at both ends. With
    // cells of 64, a floor 32 cells wide and a one-cell item at x = 224, minX is 32 - 224 = -192
    // and maxX is 2016 - 224 = 1792.
    const minX = (bounds?.left ?? w / 2) - origin.x;
    const maxX = (bounds?.right ?? length - w / 2) - origin.x;
    // On a wall the contact runs from -(wall height - item height) up to 0: a one-cell item on a
    // wall of 5 cells gets -256 to 0 before the origin is subtracted. On the floor it starts one
    // footprint depth in, at d.
    const minY = (bounds?.top ?? (wall ? -(wallHeight - d) : d)) - origin.y;
    const maxY = (bounds?.bottom ?? (wall ? 0 : depth)) - origin.y;
    return new RectangularWanderBoundary(minX, maxX, minY, maxY);
  }

  /** Leases one image under `key`; false when the actor was released meanwhile. */
  async _acquireVisual(key: string, image: ImageVisual): Promise<boolean> {
    const lease = await this.loader.loadItem(image);
    // The actor may have been removed while the image was loading. releaseVisuals has then already
    // run and would miss this lease, so it is returned here.
    if (this.released) {
      lease.release();
      return false;
    }
    this.leases.set(key, lease);
    // The lease is stored before this second wait, so a removal during it is covered by
    // releaseVisuals; the return value then tells the loader to stop.
    if (!this.lowerFloor) await lease.visual.prepareHitMask();
    return !this.released;
  }

  /** Returns every lease, once; later leases are returned as they arrive. */
  releaseVisuals(): void {
    // Both onRemove and a failed onLoad can come here, and the guard keeps a lease from being
    // released twice.
    if (this.released) return;
    this.released = true;
    for (const lease of this.leases.values()) lease.release();
    this.leases.clear();
  }

  override onRemove(): void {
    this.releaseVisuals();
    super.onRemove();
  }

  // ---- Motion --------------------------------------------------------------------

  override update(dt: number): void {
    // Returns before the clocks advance and the position is set, so a paused item later resumes
    // from the same frame and place.
    if (this.paused || this.lowerFloor) return;
    const wander = this.wander;
    let point: Vector2;
    if (this.reduceMotion || wander === undefined) {
      // Cleared so that the item shows its stationary facing again. If motion is switched back on
      // while the wanderer stands away from its origin, the next update sets the flag again.
      this.followsWander = false;
      if (!this.reduceMotion && !isFixed(this.data)) {
        this._advanceStationaryDirection(dt);
        this.animationTime += dt;
      }
      // With a roaming body the item stays where it currently stands; without one it goes back to
      // its placed contact.
      point =
        this.roamingBody !== undefined
          ? this.roamingBody.position.minus(this.roamingOffset)
          : BaseAnimatedActor._clampedPositionFor(this.geometry, this.data, this.movementBounds);
    } else {
      wander.controller.update(dt);
      const snapshot = wander.controller.snapshot();
      // The animation follows the controller's own phase clock, so frames are timed by the current
      // phase of the wander and not by the actor's age.
      this.animationTime = snapshot.phaseTime;
      // The offset counts as well as walking, so an item that relocate has pushed aside also takes
      // over the wanderer's direction.
      if (snapshot.activity === "walk" || snapshot.x !== 0 || snapshot.y !== 0) this.followsWander = true;
      // Computed anew on each update because data can change; the wanderer's offset is then
      // applied to the new origin.
      const origin = BaseAnimatedActor._clampedPositionFor(this.geometry, this.data, this.movementBounds);
      const moved = new Vector2(origin.x + snapshot.x, origin.y + snapshot.y);
      // The sum is clamped again after the controller's own boundary, by the same choice as the
      // origin: the given bounds if there are any, otherwise the surface.
      point =
        this.movementBounds !== undefined
          ? clampToRect(moved, this.movementBounds)
          : clampToSurface(this.geometry, this.data, moved);
    }
    this._setLogicalPosition(point);
  }

  private get stationaryRandom(): SeededRandom {
    // Created at the first turn and seeded like the wanderer, so the sequence of turns repeats for
    // the same seed.
    this.stationaryRandomValue ??= new SeededRandom(this.movementSeed);
    return this.stationaryRandomValue;
  }

  _advanceStationaryDirection(dt: number): void {
    if (!this.data.movementEnabled) return;
    const idle = this.data.mapImageVisual.animations?.idle;
    if (idle === undefined) return;
    const available = walkCandidateOrder.filter((direction) => idle.canResolve(direction));
    // With fewer than two facings there is nothing to turn to. This check also guarantees that
    // others is not empty when the random index is drawn below.
    if (available.length <= 1) return;
    this.stationaryTimer += dt;
    if (this.stationaryTimer < baseStationaryTurnSeconds) return;
    // Time beyond the limit is dropped: a single step of 10 seconds makes one turn, not four.
    this.stationaryTimer = 0;
    const current = this.stationaryDirection ?? this.data.direction;
    const others = available.filter((direction) => direction !== current);
    this.stationaryDirection = others[this.stationaryRandom.nextInt(others.length)];
  }

  // ---- Facing and frames --------------------------------------------------------

  private get snapshot(): DirectionalWanderSnapshot | undefined {
    return this.wander?.controller.snapshot();
  }

  get currentDirection(): VisualDirection {
    // The wanderer's direction counts only once followsWander is set; before that its starting
    // direction could differ from the way the item was placed.
    const snapshot = this.snapshot;
    if (snapshot !== undefined && this.followsWander) return this._displayDirection(snapshot.direction);
    return this.stationaryDirection ?? this.data.direction;
  }

  get currentAnimationState(): VisualAnimationState | undefined {
    if (this.snapshot?.activity === "walk") return VisualAnimationState.walk;
    return isFixed(this.data) ? undefined : VisualAnimationState.idle;
  }

  /** The image shown now and whether it is drawn flipped; undefined when there is none. */
  get resolvedVisual(): ResolvedImageVisual | undefined {
    // A fixed item is resolved by its placed direction alone, without regard to turning or
    // animation state. A movable one goes through currentDirection, so its image can change
    // between frames.
    const data = this.data;
    if (isFixed(data)) {
      const still = data.mapImageVisual.resolveStatic(data.direction);
      return still === undefined ? undefined : new ResolvedImageVisual(still, data.direction, false);
    }
    const state = this.currentAnimationState ?? VisualAnimationState.idle;
    return data.mapImageVisual.resolve(state, this.currentDirection);
  }

  private currentLease(): { lease: DecodedImageVisualLease; resolved: ResolvedImageVisual } | undefined {
    const resolved = this.resolvedVisual;
    if (resolved === undefined) return undefined;
    const state = isFixed(this.data) ? undefined : (this.currentAnimationState ?? VisualAnimationState.idle);
    // The lookup uses the art's own direction, not the facing shown, so a mirrored facing finds
    // the image it borrows. The result is undefined until that image has loaded; drawing and hit
    // tests then do nothing.
    const lease = this.leases.get(baseActorLeaseKey(state, resolved.direction));
    return lease === undefined ? undefined : { lease, resolved };
  }

  get currentFrameIndex(): number | undefined {
    const current = this.currentLease();
    if (current === undefined) return undefined;
    if (this.reduceMotion) return 0;
    // An image without a sprite sheet counts as one frame and so stays at index 0. After 0.5 s the
    // tick is 6, which in a sheet of 4 frames gives frame 2.
    const count = current.resolved.visual.spriteSheet?.frameCount ?? 1;
    const tick = itemSpriteAnimationTickForElapsedSeconds(Math.max(0, this.animationTime));
    return ((tick % count) + count) % count;
  }

  // ---- Drawing and hits -----------------------------------------------------------

  override render(canvas: Canvas): void {
    if (this.hiddenValue || !this.meetsClip(canvas)) return;
    const current = this.currentLease();
    if (current === undefined) return;
    const { lease, resolved } = current;
    const frame = lease.visual.frame(this.currentFrameIndex ?? 0);
    // Paired with the restore in finally, so an error while drawing does not leave the motion or
    // the flip on the canvas for the items after it.
    canvas.save();
    try {
      const display = resolved.visual.display;
      if (
        this.data.mapImageVisual.kind === WorldImageVisualKind.directionalProcedural &&
        display !== undefined &&
        !this.reduceMotion &&
        !this.paused &&
        !this.lowerFloor
      ) {
        // Applied before the flip below, in unflipped coordinates, which is why it has to be told
        // whether the item is mirrored.
        ItemProceduralMotion.apply(
          canvas,
          new Rect(0, 0, this.width, this.height),
          display,
          resolved.mirrored,
          this.currentAnimationState ?? VisualAnimationState.idle,
          this.animationTime,
        );
      }
      if (resolved.mirrored) {
        // Scaling by -1 alone would draw to the left of the origin. With the shift, x becomes
        // width - x, so the flipped image fills the same rectangle.
        canvas.translate(this.width, 0);
        canvas.scale(-1, 1);
      }
      this.frameHandle.draw(canvas, frame, this.width, this.height, this.opacity);
      // Painted under the same transform as the frame, so the outline follows the sway and the
      // flip.
      this.paintOutlinedItem(canvas, frame, this.opacity);
    } finally {
      canvas.restore();
    }
  }

  // An item off the screen draws nothing, its outline least of all. The margin covers the outline and
  // what the procedural motion's sway and squash add to the item's rectangle.
  private meetsClip(canvas: Canvas): boolean {
    const clip = canvas.getLocalClipBounds();
    // Without a current camera, as when an actor is rendered directly, the zoom counts as 1.
    const zoom = CameraComponent.currentCamera?.viewfinder.zoom ?? 1;
    // An item of 100 by 60 gets 50 units plus the outline's reach on each side.
    const margin = Math.max(this.width, this.height) / 2 + outlineBounds(Rect.zero, zoom).right;
    // A clip that merely touches the widened rectangle counts as a miss, since the two then share
    // no area.
    return !(
      clip.right <= -margin ||
      clip.bottom <= -margin ||
      clip.left >= this.width + margin ||
      clip.top >= this.height + margin
    );
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (this.ignoresPointerEvents) return false;
    // The far edges are excluded, so the fractions passed to hitsFrame lie from 0 up to but not
    // including 1. A size of zero is rejected here too, before the division.
    if (!(point.x >= 0 && point.y >= 0 && point.x < this.width && point.y < this.height)) return false;
    const current = this.currentLease();
    if (current === undefined) return false;
    // Uses the frame and flip that render uses, so a hit matches what is on screen at that moment.
    return current.lease.visual.hitsFrame(
      this.currentFrameIndex ?? 0,
      current.resolved.mirrored,
      point.x / this.width,
      point.y / this.height,
    );
  }

  onTapDown(_event: TapDownEvent): void {
    // Each press starts afresh; without this a handled long tap would swallow later taps as well.
    if (!this.hiddenValue && this.tapEnabled) this.longTapConsumed = false;
  }

  onLongTapDown(_event: TapDownEvent): void {
    if (this.hiddenValue || !this.tapEnabled || this.longTapConsumed) return;
    // With no handler, or one that returns false, the release still counts as an ordinary tap.
    this.longTapConsumed = this.onLongTap?.() ?? false;
  }

  onTapUp(_event: TapUpEvent): void {
    if (!this.hiddenValue && this.tapEnabled && !this.longTapConsumed) this.onTap();
  }

  /** The opaque pixels' bounds of the current frame, local units; undefined before the hit mask. */
  get visibleBodyBounds(): Rect | undefined {
    const current = this.currentLease();
    if (current === undefined) return undefined;
    const bounds = current.lease.visual.visibleFrameBounds(this.currentFrameIndex ?? 0, {
      mirrored: current.resolved.mirrored,
    });
    if (bounds === undefined) return undefined;
    // The visual reports bounds as fractions of the frame, so they are scaled to the item's
    // current size.
    return new Rect(
      bounds.left * this.width,
      bounds.top * this.height,
      bounds.right * this.width,
      bounds.bottom * this.height,
    );
  }

  /** Whether opaque pixels of the current frame lie in `rect` (absolute scene coordinates). */
  occludesWorldRect(rect: Rect): boolean {
    if (!this.isVisible || this.hiddenValue) return false;
    const transform = this.absoluteTransform;
    const own = transform.mapRect(new Rect(0, 0, this.width, this.height));
    // A cheap test of the rectangles rules out most items before pixels are looked at. Edges that
    // only touch do not count as overlap.
    if (!(own.left < rect.right && rect.left < own.right && own.top < rect.bottom && rect.top < own.bottom)) {
      return false;
    }
    const current = this.currentLease();
    if (current === undefined) return false;
    const inverse = transform.invert();
    // A transform that has collapsed, such as one with scale 0, has no inverse, and such an item
    // covers nothing.
    if (inverse === undefined) return false;
    // The pixel test works in fractions of the frame, so the scene rectangle is taken back into
    // local units and then divided by the item's size.
    const local = inverse.mapRect(rect);
    return current.lease.visual.frameIntersects(
      this.currentFrameIndex ?? 0,
      {
        left: local.left / this.width,
        top: local.top / this.height,
        right: local.right / this.width,
        bottom: local.bottom / this.height,
      },
      current.resolved.mirrored,
    );
  }

  get baseDepth(): BaseDepthRecord {
    // Wall things, like hidden ones, take up no floor and report no footprint, though their
    // priority is still recorded. The footprint uses the current facing, so it changes when a long
    // item turns.
    const footprint =
      this.isVisible && !this.hiddenValue && !onWall(this.data)
        ? BaseGeometry.floorFootprintBounds(
            this.logicalPosition,
            this.data.baseItem.footprintFor(this.currentDirection),
          )
        : undefined;
    return new BaseDepthRecord(
      this.priority,
      footprint,
      this.data.actorKey,
      this.data.baseItem.displayPriority ?? 0,
    );
  }

  // ---- Roaming ------------------------------------------------------------------

  get roamingOrigin(): Vector2 {
    return BaseAnimatedActor._clampedPositionFor(this.geometry, this.data, this.movementBounds);
  }

  get roamingRegions(): readonly Rect[] {
    const wander = this.wander;
    if (wander === undefined) return [];
    const origin = this.roamingOrigin;
    const boundary = wander.boundary;
    if (boundary instanceof RectangularUnionWanderBoundary) {
      // Undoes the shift made in wanderBoundary, turning offsets back into world units for the
      // roaming field.
      return boundary.rects.map((rect) => rect.translate(origin.x, origin.y));
    }
    if (boundary instanceof RectangularWanderBoundary) {
      return [
        new Rect(boundary.minX, boundary.minY, boundary.maxX, boundary.maxY).translate(origin.x, origin.y),
      ];
    }
    // wanderBoundary creates one of the two kinds handled above; another kind of boundary would
    // have to be added here as well.
    throw new StateError("Base roaming requires rectangular support.");
  }

  resolveRoamingOverlap(): void {
    const wander = this.wander;
    const body = this.roamingBody;
    if (wander === undefined || body === undefined || this.lowerFloor || this.paused) return;
    const free = body.freePosition();
    // The body either finds no free place or is already in one; in both cases the item stays put.
    if (free === undefined || (free.x === body.position.x && free.y === body.position.y)) return;
    const home = this.roamingOrigin.plus(this.roamingOffset);
    // The controller must be told too, in offsets from its origin, or the next update would put
    // the item back where it was. A body at home (240, 352) with a free place at (250, 352) is
    // relocated to (10, 0).
    wander.controller.relocate(free.x - home.x, free.y - home.y);
    // Takes the offset off again to get the contact point; _setLogicalPosition then adds it back
    // and so places the body exactly on the free position.
    this._setLogicalPosition(free.minus(this.roamingOffset));
  }
}
