// The camera of the base game: its modes, the bounded position and zoom,
// panning and zooming at a point, the eased focus, the camera move into and
// out of editing, the room overview, the usable viewport after resizes and
// turns, and the view record the screen takes and restores. The game owns
// one and answers the few questions the camera asks of it (`BaseGameCameraHost`).

import type { BasePlacement } from "../../../../core/api/models/base/base_placement_models";
import type { CameraComponent } from "../../../../core/game/camera";
import { Anchor, Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { NubiEdgeInsets } from "../../../../design_system/style/nubi_edge_insets";
import {
  BaseCameraLayout,
  type BaseCameraConstraints,
  BaseCameraViewport,
} from "../../geometry/base_camera_layout";
import type { BaseWorldLayout } from "../../geometry/base_world_layout";
import { basePlacementKey } from "../../state/controller/base_placement_interaction";

/** What the camera does. */
export class BaseCameraMode {
  static readonly overview = new BaseCameraMode("overview");
  static readonly free = new BaseCameraMode("free");
  static readonly followingNubi = new BaseCameraMode("followingNubi");
  static readonly controllingNubi = new BaseCameraMode("controllingNubi");
  static readonly values: readonly BaseCameraMode[] = Object.freeze([
    BaseCameraMode.overview,
    BaseCameraMode.free,
    BaseCameraMode.followingNubi,
    BaseCameraMode.controllingNubi,
  ]);

  /**
   * The constructor is private, so the four instances above are the only ones, and modes can be
   * compared with `===`.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BaseCameraMode.${this.name}`;
  }
}

/** What the screen keeps of the camera to show the same view again, also at another viewport size. */
export class BaseCameraView {
  /**
   * `restoreView` works out its zoom from `worldShortSide`, not from `zoom`, so a view taken at
   * one viewport size shows the same stretch of world at another.
   */
  constructor(
    readonly mode: BaseCameraMode,
    readonly position: Vector2,
    /** World units the usable viewport's shorter side shows. */
    readonly worldShortSide: number,
    readonly zoom: number,
  ) {
    Object.freeze(this);
  }
}

export interface BaseJoystickMargins {
  readonly left: number;
  readonly bottom: number;
}

/** What the camera reads of the game and asks it to do. */
export interface BaseGameCameraHost {
  readonly camera: CameraComponent;
  /** The canvas size in logical pixels; zero before the first layout. */
  readonly size: Vector2;
  /** The game's camera is in the tree, so its viewport has a size. */
  readonly cameraAttached: boolean;
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly editing: boolean;
  readonly sceneInputEnabled: boolean;
  readonly level: number;
  readonly worldLayout: BaseWorldLayout;
  /** The poultry region open for editing, if any. */
  readonly editedPoultryRegionId: string | undefined;
  /** A draft item of the open poultry region is selected (its controls need a wider margin). */
  readonly poultryDraftItemSelected: boolean;
  /** The named screen rectangles of the last frame. */
  readonly interactionBounds: ReadonlyMap<string, Rect>;
  /** The world point of the centre of the first editing item with this placement key. */
  editingItemCentre(placementKey: string): Vector2 | undefined;
  cancelNubiFollow(): void;
  restoreControlledNubiFollow(): void;
  /** Follows the followed nubi again without changing the zoom, when one is still kept. */
  refollowNubi(): void;
  placeJoystick(margins: BaseJoystickMargins): void;
  applyReduceMotion(reduceMotion: boolean): void;
  updatePlacementControlAnchor(): void;
}

/** The single-precision step above 1: a zoom this close to the minimum counts as the minimum. */
const minimumZoomTolerance = 1 + 2 ** -23;
/**
 * Stands in for every zoom limit while there are no constraints. Minimum and maximum are then both
 * 0.2, so `clampZoom` answers 0.2 whatever it is given.
 */
const fallbackZoom = 0.2;
const defaultTopClearance = 76;
const focusSeconds = 0.28;
const transitionSeconds = 0.4;
const joystickInset = 24;

/**
 * With `low` above `high` the result is `high`, so `boundedPosition` checks for crossed limits
 * before it calls this.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function shortestSide(rect: Rect): number {
  return Math.min(rect.width, rect.height);
}

function centreOf(rect: Rect): Vector2 {
  return new Vector2((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
}

export class BaseGameCamera {
  readonly layout = new BaseCameraLayout();
  mode = BaseCameraMode.overview;
  /**
   * A new value reaches the layout only through `refreshGeometry`, so `focusBase` calls that
   * straight after setting it.
   */
  focusPlayerId: string;

  /**
   * The focus fields are set together by `startFocus` and dropped together by `clearFocus`. An
   * undefined `focusZoom` means the focus moves the position and leaves the zoom alone.
   */
  private focusStart: Vector2 | undefined;
  private focusTarget: Vector2 | undefined;
  private focusStartZoom: number | undefined;
  private focusZoom: number | undefined;
  private focusElapsed = 0;
  /**
   * Doubles as the flag for a running transition; the other transition fields mean something only
   * while this is set.
   */
  private transitionStart: Vector2 | undefined;
  private transitionStartZoom = fallbackZoom;
  private transitionElapsed = 0;
  private transitionEntering = false;
  /**
   * Editing was entered but its camera move has not begun. Until it does, `applyBounds` and the
   * reframing in `updateClearance` leave the camera alone.
   */
  private editingTransitionPendingValue = false;
  /**
   * Stays true after the move into editing has finished, so a later resize fits the region again.
   * Panning, zooming or a focus clears it through `interruptEditingTransition`.
   */
  private editingFramed = false;
  /**
   * The browse view to return to, held from entering editing until a leaving transition finishes.
   * The short side is kept in world units, so the return also suits a viewport whose size has
   * changed meanwhile.
   */
  private savedBrowsePosition: Vector2 | undefined;
  private savedBrowseShortSide: number | undefined;
  private lastUsableShortSide: number | undefined;
  private viewport: BaseCameraViewport | undefined;
  /**
   * This and the next three fields repeat the last viewport that `updateClearance` applied, and
   * supply the values for a substitute viewport while none has been set.
   */
  private obscured: readonly Rect[] = [];
  private topClearance: number | undefined;
  private panelClearanceValue = 0;
  private panelHeightValue = 0;
  private bottomSafeInsetValue: number;
  private joystickMarginsValue: BaseJoystickMargins | undefined;
  private reduceMotionValue: boolean;

  constructor(
    private readonly host: BaseGameCameraHost,
    options: {
      readonly focusPlayerId: string;
      readonly bottomSafeInset: number;
      readonly reduceMotion: boolean;
    },
  ) {
    this.focusPlayerId = options.focusPlayerId;
    this.bottomSafeInsetValue = Math.max(0, options.bottomSafeInset);
    this.reduceMotionValue = options.reduceMotion;
  }

  // ---- Derived values -------------------------------------------------

  private get constraints(): BaseCameraConstraints | undefined {
    return this.layout.constraints;
  }

  /** The constraints fit the current world and viewport. */
  get ready(): boolean {
    // While this is false `boundedPosition` hands its input back, gestures and the room overview
    // do nothing, and both animations stand still without using up their time.
    return this.layout.valid && this.layout.constraints !== undefined;
  }

  get effectiveMinimumZoom(): number {
    return this.constraints?.minimumZoom ?? fallbackZoom;
  }

  get effectiveMaximumZoom(): number {
    return this.constraints?.maximumZoom ?? fallbackZoom;
  }

  get roomOverviewZoom(): number {
    return this.constraints?.roomOverviewZoom ?? fallbackZoom;
  }

  private get editingFitZoom(): number {
    return this.constraints?.editingFitZoom ?? fallbackZoom;
  }

  get cameraUsableViewport(): Rect {
    return this.constraints?.usableViewport ?? Rect.zero;
  }

  /** What the camera may show while browsing; the backdrop frames it. */
  get backdropBounds(): Rect {
    // Geometry can be known before a viewport has given constraints, so its bounds are the second
    // choice, ahead of an empty rectangle.
    return this.constraints?.backdropBounds ?? this.layout.geometry?.backdropBounds ?? Rect.zero;
  }

  get obscuredRects(): readonly Rect[] {
    return this.obscured;
  }

  get panelClearance(): number {
    return this.panelClearanceValue;
  }

  get panelHeight(): number {
    return this.panelHeightValue;
  }

  get bottomSafeInset(): number {
    return this.bottomSafeInsetValue;
  }

  get reduceMotion(): boolean {
    return this.reduceMotionValue;
  }

  get joystickMargins(): BaseJoystickMargins {
    // Until the HUD has aligned the joystick, it sits 24 from the left and 24 above the safe
    // inset: an inset of 34 gives a bottom margin of 58.
    return (
      this.joystickMarginsValue ?? { left: joystickInset, bottom: this.bottomSafeInsetValue + joystickInset }
    );
  }

  get editingTransitionPending(): boolean {
    return this.editingTransitionPendingValue;
  }

  set editingTransitionPending(value: boolean) {
    this.editingTransitionPendingValue = value;
  }

  get editingTransitionRunning(): boolean {
    return this.transitionStart !== undefined;
  }

  get focusRunning(): boolean {
    return this.focusStart !== undefined && this.focusTarget !== undefined;
  }

  get hasSavedBrowseView(): boolean {
    return this.savedBrowsePosition !== undefined;
  }

  get zoom(): number {
    return this.host.camera.viewfinder.zoom;
  }

  get position(): Vector2 {
    return this.host.camera.viewfinder.position;
  }

  /**
   * Position and zoom live in the viewfinder alone; this class keeps no copy, so whatever else
   * moves the camera is seen here at once.
   */
  private set zoom(value: number) {
    this.host.camera.viewfinder.zoom = value;
  }

  private set position(value: Vector2) {
    this.host.camera.viewfinder.position = value;
  }

  private clampZoom(zoom: number): number {
    return clamp(zoom, this.effectiveMinimumZoom, this.effectiveMaximumZoom);
  }

  /** World units the usable viewport's shorter side shows now. */
  get worldShortSide(): number {
    // A short side of 390 pixels at zoom 0.5 shows 780 world units. `zoomForWorldShortSide` is the
    // inverse, with the zoom limits applied.
    return shortestSide(this.cameraUsableViewport) / this.zoom;
  }

  // ---- Geometry ---------------------------------------------------------

  /** Brings the layout's geometry up to the game's world, level, focus player and edited region; true when it changed. */
  refreshGeometry(): boolean {
    // Change is told by object identity: the geometry object before the update is compared with
    // the one after it.
    const before = this.layout.geometry;
    const host = this.host;
    this.layout.updateWorld(host.worldLayout, host.editedPoultryRegionId, host.level, this.focusPlayerId);
    return this.layout.geometry !== before;
  }

  /**
   * Finds the nearest permitted camera centre for `p`. The rule depends on the case: the fixed
   * overview centre at minimum zoom, no limit while editing without an open poultry region, that
   * region's bounds while one is open, and the backdrop while browsing.
   */
  boundedPosition(p: Vector2, zoomOverride?: number): Vector2 {
    const constraints = this.constraints;
    if (!this.ready || constraints === undefined) return p;
    // A move that also changes the zoom passes its final zoom, so that its target is bounded for
    // the view on arrival rather than for the present one.
    const z = zoomOverride ?? this.zoom;
    // Tested before the editing cases, so at minimum zoom the centre is fixed there too. The
    // tolerance absorbs rounding: with a minimum of 0.2, a zoom of 0.20000001 still counts as the
    // minimum.
    if (z <= this.effectiveMinimumZoom * minimumZoomTolerance) return constraints.overviewCenter;
    const { x: width, y: height } = this.host.size;
    if (this.host.editing) {
      if (this.host.editedPoultryRegionId === undefined) return p;
      const r = constraints.geometry.editingBounds;
      const margin = this.host.poultryDraftItemSelected ? 82 : 16;
      const top = constraints.usableViewport.top;
      const bottom = constraints.usableViewport.bottom;
      // The margin is in screen pixels and the division turns it into world units. At width 390,
      // margin 16 and zoom 0.5 this is 179 / 0.5 = 358, which lets the region's side come no
      // further in than 16 pixels from the canvas edge.
      const half = (width / 2 - margin) / z;
      // A region too narrow to leave any room between the two limits is centred instead.
      const x =
        r.left + half >= r.right - half ? (r.left + r.right) / 2 : clamp(p.x, r.left + half, r.right - half);
      // At this centre the region's top edge lies exactly on the usable viewport's top. With
      // height 844, top 76 and zoom 0.5 it is (422 - 76) / 0.5 = 692 units below the region's top.
      // The bottom limit mirrors it.
      const topLimit = r.top + (height * 0.5 - top) / z;
      const bottomLimit = r.bottom - (bottom - height * 0.5) / z;
      // A region shorter than the usable strip is centred in that strip, not in the canvas, hence
      // the shift by the distance between their two middles.
      const y =
        topLimit >= bottomLimit
          ? (r.top + r.bottom) / 2 - ((top + bottom) / 2 - height * 0.5) / z
          : clamp(p.y, topLimit, bottomLimit);
      return new Vector2(x, y);
    }
    // Browsing keeps the whole canvas, not just its usable part, inside the backdrop. At width 390
    // and zoom 0.5 half the view is 390 units, so a backdrop from 0 to 2000 allows 390 to 1610,
    // while one from 0 to 600 pins the centre at 300.
    const r = this.backdropBounds;
    const axis = (value: number, low: number, high: number, half: number) =>
      low + half >= high - half ? (low + high) / 2 : clamp(value, low + half, high - half);
    return new Vector2(
      axis(p.x, r.left, r.right, width / z / 2),
      axis(p.y, r.top, r.bottom, (height * 0.5) / z),
    );
  }

  zoomForWorldShortSide(side: number): number {
    return this.clampZoom(shortestSide(this.cameraUsableViewport) / side);
  }

  // ---- Gestures ---------------------------------------------------------

  private takeOverCamera(): void {
    // Everything else that could move the camera is ended first, otherwise the next frame would
    // overwrite the gesture. The mode is set last, so it ends up free whatever cancelling the
    // follow did to it.
    this.host.cancelNubiFollow();
    this.interruptEditingTransition();
    this.clearFocus();
    this.host.camera.stop();
    this.mode = BaseCameraMode.free;
  }

  /** Pans by a screen delta. */
  panBy(delta: Vector2): void {
    if (!this.host.isLoaded || !this.host.sceneInputEnabled || !this.ready) return;
    // A finger that has not moved must not take the camera over, since that would end a nubi
    // follow.
    if (delta.x === 0 && delta.y === 0) return;
    this.takeOverCamera();
    // Subtracting makes the world go with the finger: 30 pixels to the right at zoom 0.5 moves the
    // camera 60 units to the left.
    this.position = this.boundedPosition(this.position.minus(delta.times(1 / this.zoom)));
  }

  /** Zooms keeping the world point under `screenPoint` where it is, unless the bounds move it. */
  zoomAt(screenPoint: Vector2, zoom: number): void {
    if (!this.host.isLoaded || !this.host.sceneInputEnabled || !this.ready) return;
    this.takeOverCamera();
    const camera = this.host.camera;
    // Has to be read before the zoom changes. If the finger is 100 pixels right of the centre,
    // zooming from 0.5 to 1 brings its world point from 200 units away to 100, and adding the
    // difference of 100 to the position puts the old point back under the finger.
    const before = camera.globalToLocal(screenPoint);
    this.zoom = this.clampZoom(zoom);
    const after = camera.globalToLocal(screenPoint);
    if (before === undefined || after === undefined) return;
    this.position = this.boundedPosition(this.position.plus(before).minus(after));
  }

  // ---- Overview and bounds ---------------------------------------------

  showRoomOverview(): void {
    const geometry = this.layout.geometry;
    if (!this.ready || geometry === undefined) return;
    this.clearFocus();
    this.host.camera.stop();
    // The zoom goes first because `boundedPosition` reads the current one, and at minimum zoom it
    // replaces the focus centre with the overview centre.
    this.zoom = this.roomOverviewZoom;
    // Recorded along with the zoom, so that the next clearance update measures a resize against
    // the side this view was made for.
    this.lastUsableShortSide = shortestSide(this.cameraUsableViewport);
    this.position = this.boundedPosition(centreOf(geometry.focusBounds));
    this.mode = BaseCameraMode.overview;
  }

  applyBounds(): void {
    // A transition eases between its own two ends, and bounding the steps in between would pull it
    // off that path.
    if (!this.ready || this.transitionStart !== undefined || this.editingTransitionPendingValue) return;
    this.position = this.boundedPosition(this.position);
  }

  /** Clamps the zoom into the limits now in force. */
  clampZoomToLimits(): void {
    this.zoom = this.clampZoom(this.zoom);
  }

  /** Moves the camera vertically, as a floor switch does. */
  shiftBy(dy: number): void {
    // Applies no bounds itself; the next `applyBounds` brings the position back inside them.
    this.position = this.position.plus(new Vector2(0, dy));
  }

  // ---- Focus ------------------------------------------------------------

  startFocus(target: Vector2, zoom?: number): void {
    // Only one animation may write the position, so a running transition is dropped, and with it
    // the editing frame.
    this.interruptEditingTransition();
    const bounded = this.boundedPosition(target, zoom);
    this.host.camera.stop();
    this.mode = BaseCameraMode.free;
    // With reduced motion the camera jumps to the target. The focus is still cleared, because an
    // earlier one may be under way and would drag the camera off again.
    if (this.reduceMotionValue) {
      if (zoom !== undefined) this.zoom = this.clampZoom(zoom);
      this.position = bounded;
      this.clearFocus();
      return;
    }
    // Starting from where the camera is now lets a second focus replace one in mid-flight without
    // a jump.
    this.focusStart = this.position;
    this.focusTarget = bounded;
    this.focusStartZoom = this.zoom;
    this.focusZoom = zoom;
    this.focusElapsed = 0;
  }

  updateFocus(dt: number): void {
    const start = this.focusStart;
    const target = this.focusTarget;
    if (!this.ready || start === undefined || target === undefined) return;
    this.focusElapsed += dt;
    const t = clamp(this.focusElapsed / focusSeconds, 0, 1);
    // Cubic ease-out, fast at first and slow at the end: halfway through the time, 1 - 0.5³ =
    // 0.875 of the way is done.
    const e = 1 - (1 - t) ** 3;
    this.position = start.plus(target.minus(start).times(e));
    if (this.focusZoom !== undefined) {
      this.zoom = this.clampZoom(lerp(this.focusStartZoom ?? this.zoom, this.focusZoom, e));
    }
    if (t >= 1) this.clearFocus();
  }

  clearFocus(): void {
    // Ends the focus without moving the camera, which stays where the last step left it.
    this.focusStart = undefined;
    this.focusTarget = undefined;
    this.focusStartZoom = undefined;
    this.focusZoom = undefined;
    this.focusElapsed = 0;
  }

  focusItemPlacement(placement: BasePlacement): void {
    if (!this.host.isLoaded || !this.host.editing) return;
    const centre = this.host.editingItemCentre(basePlacementKey(placement));
    if (centre !== undefined) this.startFocus(centre);
  }

  /** Frames a named interaction rectangle; false while editing or when none of that name is on screen. */
  focusInteraction(name: string): boolean {
    const host = this.host;
    if (!host.isLoaded || host.released || host.editing) return false;
    const rect = host.interactionBounds.get(name);
    // An empty or inverted rectangle is refused here, which also keeps the division by its longer
    // side below away from zero.
    if (rect === undefined || rect.left >= rect.right || rect.top >= rect.bottom) return false;
    const target = host.camera.globalToLocal(centreOf(rect));
    if (target === undefined) return false;
    const { x: width, y: height } = host.size;
    // Aims for a rectangle whose longer side fills 32% of the canvas's shorter side. On a 390 wide
    // canvas that is 124.8 pixels, so a rectangle measuring 62.4 at zoom 0.5 asks for zoom 1,
    // subject to the limits.
    const zoom = this.clampZoom(
      (this.zoom * Math.min(width, height) * 0.32) / Math.max(rect.width, rect.height),
    );
    this.startFocus(target, zoom);
    return true;
  }

  /** Frames another player's building; false when the world has none of theirs. */
  focusBase(playerId: string): void {
    if (this.host.worldLayout.world.baseFor(playerId) === undefined) return;
    // Order matters: the geometry follows the new player, the clearance then passes the viewport
    // to the layout, and the overview reads the results of both.
    this.focusPlayerId = playerId;
    this.refreshGeometry();
    this.updateClearance();
    if (this.host.isLoaded) this.showRoomOverview();
  }

  // ---- Editing transition ---------------------------------------------

  private editingTarget(): { position: Vector2; zoom: number } {
    const constraints = this.constraints;
    const r = constraints?.geometry.editingBounds ?? Rect.zero;
    const usable = this.cameraUsableViewport;
    const height = this.host.size.y;
    const z = this.clampZoom(this.editingFitZoom);
    // Kept to at least 1, so a panel covering the whole strip cannot make the height zero or
    // negative.
    const spare = Math.max(1, usable.bottom - usable.top);
    const h = r.height * z;
    // The screen height for the region's centre, with 85% of the free space above it and 15%
    // below. For a strip from 76 to 576 and a region 300 high: 76 + 200 × 0.85 + 150 = 396. A
    // region taller than the strip gets the strip's middle.
    const screenY = usable.top + Math.max(0, spare - h) * 0.85 + Math.min(h, spare) / 2;
    const centre = centreOf(r);
    return {
      position: this.boundedPosition(new Vector2(centre.x, centre.y - (screenY - height * 0.5) / z), z),
      zoom: z,
    };
  }

  /** Saves the view browsing returns to when editing ends. */
  saveBrowseView(): void {
    // Overwrites whatever was saved, whereas `startEditingTransition` fills in only what is
    // missing.
    this.savedBrowsePosition = this.position;
    this.savedBrowseShortSide = this.worldShortSide;
  }

  startEditingTransition(entering: boolean): void {
    const { x: width, y: height } = this.host.size;
    // Returns before the pending flag is cleared, so a request made without a canvas size stays
    // waiting.
    if (width === 0 || height === 0) return;
    this.editingTransitionPendingValue = false;
    if (entering) {
      // An enter that overtakes a running leave keeps the original browse view; the present
      // position is only a point on the way back to it.
      this.savedBrowsePosition ??= this.position;
      this.savedBrowseShortSide ??=
        (this.lastUsableShortSide ?? shortestSide(this.cameraUsableViewport)) / this.zoom;
      this.editingFramed = true;
    } else {
      this.editingFramed = false;
    }
    this.host.camera.stop();
    this.clearFocus();
    this.mode = BaseCameraMode.free;
    this.transitionStart = this.position;
    this.transitionStartZoom = this.zoom;
    this.transitionElapsed = 0;
    this.transitionEntering = entering;
  }

  interruptEditingTransition(): void {
    // The saved browse view and the pending flag are left alone, so leaving editing after a pan
    // still returns to the earlier view.
    this.transitionStart = undefined;
    this.editingFramed = false;
  }

  updateEditingTransition(dt: number): void {
    const start = this.transitionStart;
    if (!this.ready || start === undefined) return;
    this.transitionElapsed += dt;
    // Reduced motion completes the move in its first step but still passes through the ending
    // below, so the saved view is cleared as usual.
    const t = this.reduceMotionValue ? 1 : clamp(this.transitionElapsed / transitionSeconds, 0, 1);
    // Cosine easing, slow at both ends: a quarter of the time gives about 0.15 of the way, half
    // the time gives 0.5.
    const w = (1 - Math.cos(Math.PI * t)) / 2;
    let target: Vector2;
    let targetZoom: number;
    // The target is worked out anew on each step, so a panel or viewport that changes size during
    // the move is followed to its final place.
    if (this.transitionEntering) {
      ({ position: target, zoom: targetZoom } = this.editingTarget());
    } else {
      target = this.savedBrowsePosition ?? start;
      targetZoom =
        this.savedBrowseShortSide === undefined
          ? this.clampZoom(this.transitionStartZoom)
          : this.zoomForWorldShortSide(this.savedBrowseShortSide);
    }
    this.zoom = this.clampZoom(lerp(this.transitionStartZoom, targetZoom, w));
    this.position = start.plus(target.minus(start).times(w));
    if (t < 1) return;
    // Leaving with the panel still closing holds the browse target until it is gone.
    if (!this.transitionEntering && this.panelClearanceValue > 0) return;
    this.transitionStart = undefined;
    if (!this.transitionEntering) {
      // Dropped only after a completed leave, so that the next time editing starts it saves a
      // fresh view.
      this.savedBrowsePosition = undefined;
      this.savedBrowseShortSide = undefined;
    }
  }

  /** The transition into editing starts when the panel has room, else waits for a viewport with some. */
  enterEditingFrame(): void {
    this.editingTransitionPendingValue = true;
    if (this.panelClearanceValue > 0) this.startEditingTransition(true);
  }

  /** Editing ended: back to the saved browse view, if any. */
  leaveEditingFrame(): void {
    // Without this, an enter still waiting for the panel could start after editing had ended.
    this.editingTransitionPendingValue = false;
    if (this.savedBrowsePosition !== undefined) this.startEditingTransition(false);
  }

  // ---- Viewport -----------------------------------------------------------

  updateClearance(): void {
    const host = this.host;
    const size = host.size;
    // Written as a negation so that a size that is not a number also counts as unusable.
    if (!(size.x > 0 && size.y > 0)) {
      this.layout.invalidateViewport();
      return;
    }
    const viewport =
      this.viewport ??
      new BaseCameraViewport({
        size,
        safeInsets: new NubiEdgeInsets(0, 0, 0, this.bottomSafeInsetValue),
        obscuredRects: this.obscured,
        editingTopInset: this.topClearance ?? defaultTopClearance,
        bottomClearance: this.panelClearanceValue,
        editorPanelHeight: this.panelHeightValue,
      });
    // The layout call stands first so that it runs even when the camera is not attached; in that
    // case, or when the layout reports no change, the steps below are skipped.
    if (!this.layout.updateViewport(viewport, size, host.editing) || !host.cameraAttached) return;
    this.obscured = viewport.obscuredRects;
    this.topClearance = viewport.editingTopInset;
    this.panelClearanceValue = viewport.bottomClearance;
    this.panelHeightValue = viewport.editorPanelHeight;
    // The arithmetic in `boundedPosition` and `editingTarget` takes the position to be the world
    // point at the middle of the canvas.
    host.camera.viewfinder.anchor = Anchor.center;
    const previous = this.lastUsableShortSide;
    this.lastUsableShortSide = shortestSide(this.cameraUsableViewport);
    // The clearances above are already stored by now, and a running or waiting transition uses
    // them to place the camera itself.
    if (!host.isLoaded || this.transitionStart !== undefined || this.editingTransitionPendingValue) return;
    if (previous === undefined || previous === this.lastUsableShortSide) {
      this.clampZoomToLimits();
    } else {
      // A turn or resize keeps the same stretch of world on the short side.
      this.clearFocus();
      // `previous / zoom` is the stretch of world shown before the change. A side growing from 390
      // to 600 at zoom 0.5 showed 780 units, so the new zoom is 600 / 780, about 0.77, within the
      // limits.
      this.zoom = this.zoomForWorldShortSide(previous / this.zoom);
    }
    if (!host.editing && this.mode === BaseCameraMode.overview) {
      this.showRoomOverview();
    } else if (host.editing && this.editingFramed && this.transitionStart === undefined) {
      // An editing frame the player has not moved is fitted again; once moved, it only gets the
      // bounds below.
      const target = this.editingTarget();
      this.zoom = target.zoom;
      this.position = target.position;
    }
    this.applyBounds();
  }

  setViewport(viewport: BaseCameraViewport): void {
    // The same viewport is worth applying again as long as the layout is not ready.
    if (this.viewport !== undefined && this.viewport.sameAs(viewport) && this.ready) return;
    this.viewport = viewport;
    this.updateClearance();
    const host = this.host;
    if (
      this.ready &&
      host.editing &&
      this.editingTransitionPendingValue &&
      this.panelClearanceValue > 0 &&
      host.isLoaded
    ) {
      // The second half of `enterEditingFrame`: the update above has stored the panel's height by
      // now, so the waiting move can begin.
      this.startEditingTransition(true);
    }
    if (host.isLoaded) host.updatePlacementControlAnchor();
  }

  get view(): BaseCameraView {
    return new BaseCameraView(this.mode, this.position, this.worldShortSide, this.zoom);
  }

  restoreView(view: BaseCameraView): void {
    if (!this.host.isLoaded || this.host.released) return;
    this.clearFocus();
    this.host.camera.stop();
    // Zoom before position, because the bounds depend on it. The follow is resumed last, once the
    // mode and the view it belongs to are in place.
    this.zoom = this.zoomForWorldShortSide(view.worldShortSide);
    this.position = this.boundedPosition(view.position);
    this.mode = view.mode;
    if (view.mode === BaseCameraMode.controllingNubi) this.host.restoreControlledNubiFollow();
    else if (view.mode === BaseCameraMode.followingNubi) this.host.refollowNubi();
  }

  setBottomSafeInset(inset: number): void {
    const value = Math.max(0, inset);
    if (value === this.bottomSafeInsetValue) return;
    this.bottomSafeInsetValue = value;
    this.updateClearance();
    // Only the default margins depend on the inset directly; margins stored by
    // `alignJoystickWithHudControl` stay as they are.
    if (this.host.isLoaded && this.joystickMarginsValue === undefined)
      this.host.placeJoystick(this.joystickMargins);
  }

  alignJoystickWithHudControl(hudBottomInset: number, leftInset: number): void {
    const margins = {
      left: Math.max(0, leftInset),
      bottom: Math.max(this.bottomSafeInsetValue, hudBottomInset - 26),
    };
    const stored = this.joystickMarginsValue;
    if (stored !== undefined && stored.left === margins.left && stored.bottom === margins.bottom) return;
    this.joystickMarginsValue = margins;
    if (this.host.isLoaded) this.host.placeJoystick(margins);
  }

  setReduceMotion(reduceMotion: boolean): void {
    this.reduceMotionValue = reduceMotion;
    // A focus under way is finished on the spot. A running transition needs nothing here, as it
    // reads the flag on its next step and ends there.
    if (reduceMotion && this.focusTarget !== undefined) {
      this.position = this.focusTarget;
      if (this.focusZoom !== undefined) this.zoom = this.clampZoom(this.focusZoom);
      this.clearFocus();
    }
    if (this.host.isLoaded) this.host.applyReduceMotion(reduceMotion);
  }

  /** The per-frame camera steps, in their order. */
  step(dt: number): void {
    // Bounds come last, so they correct what the focus wrote in this frame, and they apply in the
    // same frame in which a transition ends.
    this.updateEditingTransition(dt);
    this.updateFocus(dt);
    this.applyBounds();
  }
}
