// One pet in the base scene: a positioned, tappable game component. Its
// motion is `NubiMotionState`; here it keeps its look current (skin, material,
// name), draws itself standing or walking, hanging from the finger or eating,
// gives the geometry other painters need (head bounds, body height, name plate
// and mood bubble), and turns taps into reports to the actor scene. The base
// hands in what it knows of its world through `NubiComponentHost`.

import type { DateTime } from "../../../base/time/date_time";
import { NubiSuspension, type NubiActor, type NubiPoint } from "../../../core/api/models/nubi/nubi_actor";
import type { NubiSummary } from "../../../core/api/models/nubi/nubi_summary";
import type { NubiLocalMotion, NubiWalkGeometry } from "../../../core/api/models/nubi/nubi_walk_geometry";
import type { TapCallbacks, TapDownEvent, TapUpEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas/canvas";
import { Rect } from "../../../core/graphics/path/geometry";
import { NubiBodyPose } from "../../../core/nubi_drawing/frames/nubi_body_pose";
import { NubiMotion, NubiTouch } from "../../../core/nubi_drawing/shape/nubi_enums";
import type {
  NubiMaterialSnapshot,
  NubiStickerAssets,
} from "../../../core/nubi_drawing/material/nubi_material_controller";
import {
  nubiPaintedBounds,
  NubiPainter,
  paintNubi,
  paintNubiScene,
} from "../../../core/nubi_drawing/painting/nubi_painter";
import type { NubiReactions } from "../../../core/nubi_drawing/definition/nubi_reactions";
import type { NubiSceneBuilder } from "../../../core/nubi_drawing/frames/nubi_scene_builder";
import type { NubiShape } from "../../../core/nubi_drawing/shape/nubi_shape";
import type { NubiSkin } from "../../../core/nubi_drawing/skin/nubi_skin";
import { NubiActorAppearance } from "./nubi_actor_appearance";
import { NubiGrabDynamics } from "./nubi_grab_dynamics";
import { NubiFoodPose, type NubiFoodVisual } from "./nubi_food_visual";
import { NubiMotionState, type NubiActivityReturn, type NubiMealPose } from "./nubi_motion";

/** The feet stand this many scene units below the top of the drawing at every definition. */
const contactDepth = 646.272;
/** The body centre of every drawing, drawing units. */
export const nubiBodyCenter = new Vector2(130, 190);
/**
 * The outline colour handed to the painters in standing, hanging and eating frames alike; only the
 * arms redrawn over food go without it.
 */
const outlineColor = 0xff65523d;
const outlineBase = 0.85;
/**
 * Drawing units added on each side of the painted head, so it grows with the drawing scale: at
 * scale 2 it is 24 component units.
 */
const headMargin = 12;
/**
 * Screen pixels, like the bubble's minimum and gap below; the bounds methods divide by the zoom to
 * turn them into world units.
 */
const labelMinimum = 24;
const bubbleMinimum = 28;
const bubbleGap = 8;

/** The material a component paints with: bound to its inputs, notifying when it changes. */
export interface NubiComponentMaterial {
  /**
   * Undefined until a preparation has succeeded; `paintActor` draws nothing without it.
   */
  readonly snapshot: NubiMaterialSnapshot | undefined;
  /**
   * Either this or a snapshot being present settles `firstPreparation`, so a failure has to set it
   * and notify.
   */
  readonly errorText: string | undefined;
  /**
   * Called on each refresh whose skin is already at hand, so it can arrive again with the same
   * inputs.
   */
  bind(
    assets: NubiStickerAssets | undefined,
    builder: NubiSceneBuilder,
    appearance: NubiActor["appearance"],
    skin: NubiSkin,
    stickers: NubiActor["equippedStickers"],
  ): void;
  /**
   * Returns the function that ends the subscription; the component calls it before disposing of
   * the material.
   */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** A pet's name plate, as built by the base. */
export interface NubiNameLabel {
  /**
   * Compared with the trimmed name of the resolved appearance to tell whether the plate is out of
   * date.
   */
  readonly name: string;
  readonly width: number;
  /**
   * Divides the wanted screen height to give the plate's scale, so it must not be zero.
   */
  readonly height: number;
  dispose(): void;
}

/** What the component reads of the base and the app, and reports to them. */
export interface NubiComponentHost {
  profile(): NubiSummary | undefined;
  /**
   * A rejection leaves the present skin in place and is logged; the same skin is then asked for
   * again only on a retry.
   */
  loadSkin(skinVersionId: string, skinCode: string): Promise<NubiSkin>;
  serverNow(): DateTime;
  /**
   * Asked at the hit test and once more when the finger lifts, since the answer may change in
   * between.
   */
  tappable(): boolean;
  /**
   * When true, drawing time stands at 0 and touch motions are left out.
   */
  reduceMotion(): boolean;
  /** The shared pet animation clock, seconds. */
  animationClock(): number;
  walkGeometry(): NubiWalkGeometry | undefined;
  /** The camera's zoom; none without a camera. */
  cameraZoom(): number | undefined;
  onTap(component: NubiComponent): void;
  moveControlled(component: NubiComponent, dt: number): void;
  readonly reactions: NubiReactions;
  readonly assets: NubiStickerAssets | undefined;
  createMaterial(): NubiComponentMaterial;
  createNameLabel(name: string): NubiNameLabel;
  /** The plate's world rectangle over `anchor` (component units) at `scale`. */
  nameLabelBounds(component: NubiComponent, label: NubiNameLabel, anchor: Vector2, scale: number): Rect;
  /** The top-left corner of a region's rectangle in its level, cells; none when the region is gone. */
  regionOrigin(regionId: string): NubiPoint | undefined;
  regionLevel(regionId: string): number | undefined;
  /** The scene position (in the region's container) and render priority of a region-local point. */
  scenePlacement(
    regionId: string,
    point: NubiPoint,
  ): { readonly position: Vector2; readonly priority: number } | undefined;
  /** Moves the component into another region's container. */
  enterRegion(component: NubiComponent, regionId: string): void;
  projectDelta(x: number, y: number): { readonly x: number; readonly y: number };
  logWarning(message: string, fields: Record<string, unknown>): void;
}

/**
 * Inputs kept beside the head bounds they gave. Appearance and facing are compared with `===`,
 * which is why `unknown` is enough; an equal copy of an appearance measures the head afresh.
 */
interface HeadBoundsKey {
  readonly hunger: number;
  readonly bend: number;
  readonly sway: number;
  readonly appearance: unknown;
  readonly facing: unknown;
  readonly bounds: Rect;
}

/**
 * One eating moment. The tree already has its hands moved to the food, so painting it needs no
 * second build.
 */
interface MealFrame {
  readonly food: NubiFoodPose;
  readonly bodyPose: NubiBodyPose;
  readonly tree: NubiShape;
}

/**
 * Joins three holders of state: the motion (place, direction, meal), the material (the prepared
 * look) and, during a grab, the dynamics. Painting and geometry read them afresh through getters
 * and keep only the meal frame and head bounds. Removing the component drops just the name plate;
 * `releaseArtwork` is a separate call that ends the material.
 */
export class NubiComponent extends PositionComponent implements TapCallbacks {
  /** Files the pet in the depth-ordered layer of its region's object plane. */
  readonly baseActorKind = "nubi" as const;
  readonly motion: NubiMotionState<NubiFoodVisual>;
  /**
   * Component units per drawing unit. Multiply by it to leave the drawing's space, divide to enter
   * it.
   */
  readonly drawingScale: number;
  private readonly material: NubiComponentMaterial;
  private readonly unsubscribeMaterial: () => void;
  private skin: NubiSkin;
  private skinVersionId: string;
  /**
   * The skin version and code being loaded, joined as one key. It also serves as a token: a result
   * whose key no longer stands here is ignored.
   */
  private skinRequest: string | undefined;
  /**
   * Key of the last skin that failed, so ordinary refreshes do not ask for it over and over.
   */
  private failedSkin: string | undefined;
  /**
   * The last appearance whose skin was at hand. While another skin loads, this keeps the old look,
   * and the old name with it.
   */
  private appearanceValue: NubiActorAppearance;
  private nameLabelValue: NubiNameLabel | undefined;
  private mealFrameCache: MealFrame | undefined;
  /**
   * The drawing time the cached meal frame was built for; the frame is reused only at exactly this
   * time.
   */
  private mealFrameTime: number | undefined;
  private headBoundsCache: HeadBoundsKey | undefined;
  /**
   * Present from `startGrab` to `endGrab`, landing included; its presence is what makes `grabPose`
   * report a hanging pet.
   */
  grabDynamics: NubiGrabDynamics | undefined;
  /** Set by the base each frame: the pet hangs and is painted by the grab foreground. */
  grabForeground = false;
  /** Set by the base each frame: the pet is painted in the interaction foreground. */
  interactionForeground = false;
  /**
   * Makes the next tap-up count for nothing, so that letting go of a grabbed pet is not taken for
   * a tap.
   */
  private suppressTap = false;
  /**
   * Animation clock reading at the start of the grab, in seconds; the shaking motion counts from
   * it.
   */
  private grabbedAt = 0;
  private released = false;

  constructor(
    actor: NubiActor,
    readonly builder: NubiSceneBuilder,
    skin: NubiSkin,
    skinVersionId: string,
    private readonly host: NubiComponentHost,
  ) {
    const definition = builder.definition;
    // Scales the drawing so that its contact point lands at the fixed depth: a contact y of
    // 323.136 gives 646.272 / 323.136 = 2. The anchor is that same contact point, so `position`
    // means the feet, not a corner.
    const factor = contactDepth / definition.contact.y;
    super({
      size: new Vector2(definition.canvas.width * factor, definition.canvas.height * factor),
      anchor: new Anchor(
        definition.contact.x / definition.canvas.width,
        definition.contact.y / definition.canvas.height,
      ),
    });
    this.drawingScale = factor;
    this.skin = skin;
    this.skinVersionId = skinVersionId;
    this.material = host.createMaterial();
    // The meal tree is built from the snapshot's appearance, so a frame kept across a material
    // change would show the former look.
    this.unsubscribeMaterial = this.material.subscribe(() => {
      this.mealFrameCache = undefined;
      this.mealFrameTime = undefined;
    });
    // A first value without the profile, because `refreshAppearance` compares against it and
    // `drawnAppearance` falls back to it.
    this.appearanceValue = NubiActorAppearance.resolve(actor);
    this.motion = new NubiMotionState<NubiFoodVisual>(actor, {
      serverNow: () => host.serverNow(),
      walkGeometry: () => host.walkGeometry(),
      regionOrigin: (id) => host.regionOrigin(id),
      regionLevel: (id) => host.regionLevel(id),
      reactionActive: (owner) => host.reactions.reaction(owner).active,
      grabPose: () => this.grabPose(),
      moveControlled: (dt) => host.moveControlled(this, dt),
      enterRegion: (id) => host.enterRegion(this, id),
      locate: (id, point) => this.place(id, point),
      validate: (next) => builder.definition.validateAppearance(next.appearance),
      refreshAppearance: () => this.refreshAppearance(),
      nameChanged: () => this.dropNameLabel(),
      projectDelta: (x, y) => host.projectDelta(x, y),
    });
    // Reads the actor through `motion`, so it must come after that field is set.
    this.refreshAppearance();
    this.motion.locate();
  }

  get actor(): NubiActor {
    return this.motion.actor;
  }

  get appearance(): NubiActorAppearance {
    return this.appearanceValue;
  }

  get materialSnapshot(): NubiMaterialSnapshot | undefined {
    return this.material.snapshot;
  }

  get materialError(): string | undefined {
    return this.material.errorText;
  }

  /** Resolves once the material has been prepared (or failed). */
  firstPreparation(): Promise<void> {
    // Checked before subscribing: a material that is already settled may not notify again, and the
    // promise would then stay open.
    if (this.material.snapshot !== undefined || this.material.errorText !== undefined)
      return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.material.subscribe(() => {
        // A notification that brings neither a snapshot nor an error leaves the wait running.
        if (this.material.snapshot === undefined && this.material.errorText === undefined) return;
        stop();
        resolve();
      });
    });
  }

  private place(regionId: string, point: NubiPoint): void {
    const placement = this.host.scenePlacement(regionId, point);
    // Without a placement the pet keeps its last position and priority; both change together or
    // not at all.
    if (placement === undefined) return;
    this.position = placement.position;
    this.priority = placement.priority;
  }

  // Motion, handed through.
  apply(actor: NubiActor): void {
    this.motion.apply(actor);
  }

  override update(dt: number): void {
    // The dynamics step first, so a hanging pose the motion asks for in its own update belongs to
    // this frame, not the last.
    this.grabDynamics?.advance(dt);
    this.motion.update(dt);
  }

  setLocalControl(on: boolean): void {
    this.motion.setLocalControl(on);
  }

  get localControl(): boolean {
    return this.motion.localControl;
  }

  moveLocal(stick: Vector2, geometry: NubiWalkGeometry, dt: number): void {
    this.motion.moveLocal(stick, geometry, dt);
  }

  get localMotion(): NubiLocalMotion {
    return this.motion.localMotion;
  }

  mealPose(pose: NubiMealPose<NubiFoodVisual>): void {
    // The cached frame is keyed by time alone. Under reduced motion the time stays 0, so a new
    // pose would go unnoticed unless the cache is dropped here.
    this.motion.mealPose(pose);
    this.mealFrameCache = undefined;
    this.mealFrameTime = undefined;
  }

  returnToActivity(activityReturn: NubiActivityReturn): void {
    this.motion.returnToActivity(activityReturn);
  }

  clearPresentation(): void {
    this.motion.clearPresentation();
    this.mealFrameCache = undefined;
  }

  /** The meal frame of this moment, while the pet eats; none otherwise. */
  get mealFrame(): { readonly food: NubiFoodPose; readonly bodyPose: NubiBodyPose } | undefined {
    return this.mealFrameFor();
  }

  /** The meal pose holds the food. */
  get attached(): boolean {
    return this.motion.meal?.attached === true;
  }

  get suspendedPose(): NubiSuspension | undefined {
    return this.motion.suspendedPose;
  }

  get greetingPaused(): boolean {
    return this.motion.greetingPaused;
  }

  /** A world point in the parent's space; itself without a positioned parent. */
  absoluteToParent(point: Vector2): Vector2 | undefined {
    const parent = this.parent;
    return parent instanceof PositionComponent ? parent.absoluteToLocal(point) : point;
  }

  // Grabbing.
  private grabPose(): NubiSuspension | undefined {
    const dynamics = this.grabDynamics;
    if (dynamics === undefined) return undefined;
    const body = dynamics.body;
    // Pivot and body are divided by 64 here and multiplied by 64 in `paintActor` and `paintReach`:
    // 160 is stored as 2.5 and comes back as 160. The three places have to change together.
    return new NubiSuspension({
      pivotX: dynamics.pivot.x / 64,
      pivotY: dynamics.pivot.y / 64,
      bodyX: body.x / 64,
      bodyY: body.y / 64,
      angle: dynamics.angle,
      landing: dynamics.landingStarted,
    });
  }

  /** The top-left corner in the parent's space. */
  get parentTopLeft(): Vector2 {
    // The position marks the anchor, so the anchor's offset is taken off. With size 200 × 300 and
    // anchor (0.5, 0.9) the offset is (100, 270), and position (500, 600) gives (400, 330).
    return this.position.minus(this.anchor.of(this.size));
  }

  get currentBodyCenter(): Vector2 {
    // At scale 2 the body centre (130, 190) lies (260, 380) from the top-left corner.
    return this.parentTopLeft.plus(nubiBodyCenter.times(this.drawingScale));
  }

  startGrab(pivot: Vector2, hang: number): void {
    // The press that began this grab will still end in a tap-up; this swallows it.
    this.suppressTap = true;
    // Builds the pet as it looks now, gripped at the drawing's origin and without its shadow, only
    // to measure the head.
    const tree = this.builder.build(this.drawnAppearance(), {
      bodyPose: this.bodyPose,
      grip: { x: 0, y: 0 },
      drawShadow: false,
    });
    const head = nubiPaintedBounds(tree, { headOnly: true });
    const s = this.drawingScale;
    // The head box relative to the body centre, in component units: a left edge at 80 with scale 2
    // becomes (80 - 130) × 2 = -100.
    const bounds = new Rect(
      (head.left - nubiBodyCenter.x) * s,
      (head.top - nubiBodyCenter.y) * s,
      (head.right - nubiBodyCenter.x) * s,
      (head.bottom - nubiBodyCenter.y) * s,
    );
    this.grabDynamics = new NubiGrabDynamics(this.currentBodyCenter, bounds, pivot, hang);
    // Taken from the clock itself, not from `animationTime`, which would be 0 under reduced
    // motion.
    this.grabbedAt = this.host.animationClock();
    // Paired with the call in `endGrab`; a grab that is not ended leaves the owner marked as
    // grabbed.
    this.host.reactions.setGrabbed(this.actor.ownerId, true);
  }

  endGrab(): void {
    // Leaves `suppressTap` alone, so a finger lifted after this point is still not a tap.
    this.grabForeground = false;
    this.grabDynamics = undefined;
    this.host.reactions.setGrabbed(this.actor.ownerId, false);
  }

  /** The landing point (region-relative cells) the dynamics lower the body onto. */
  setLandingGround(position: NubiPoint): void {
    // The motion's place too: the inputs sent while it lands, and a return walk after, start there.
    this.motion.placeAt(position);
  }

  // Appearance.
  private drawnAppearance(): NubiActor["appearance"] {
    // Prefers the snapshot's appearance, so measured bounds match what is painted while a newer
    // look is still being prepared.
    return this.material.snapshot?.appearance ?? this.appearanceValue.identity.appearance;
  }

  refreshAppearance(options: { readonly retry?: boolean } = {}): void {
    // Once released, the material must not be bound again; this also stops a refresh called from
    // outside.
    if (this.released) return;
    const resolved = NubiActorAppearance.resolve(this.actor, { profile: this.host.profile() });
    // Runs before any field changes, so if it throws, the pet keeps its present look and requests.
    this.builder.definition.validateAppearance(resolved.identity.appearance);
    const skinVersion = resolved.identity.skinVersionId;
    const skinCode = resolved.identity.appearance.skinCode;
    // The NUL between the parts keeps pairs apart that plain joining would merge, such as "a" with
    // "bc" and "ab" with "c".
    const wanted = `${skinVersion}\u0000${skinCode}`;
    if (this.skin.code === skinCode && this.skinVersionId === skinVersion) {
      // The skin in hand is the wanted one, so a pending load of another is void. A pet that goes
      // from A to B and back to A before B arrives stays with A.
      this.skinRequest = undefined;
      // Only a changed name costs a new plate; the next read of `nameLabel` builds it from the
      // value stored below.
      if (this.nameLabelValue !== undefined && this.nameLabelValue.name !== resolved.name.trim()) {
        this.dropNameLabel();
      }
      // Drops the meal frame here because its drawing time may stay the same across the change.
      if (!resolved.identity.appearance.hasSameIdentity(this.appearanceValue.identity.appearance)) {
        this.mealFrameCache = undefined;
      }
      this.appearanceValue = resolved;
      this.material.bind(
        this.host.assets,
        this.builder,
        resolved.identity.appearance,
        this.skin,
        resolved.identity.equippedStickers,
      );
      return;
    }
    // This very skin is already on its way, so repeated refreshes share one load.
    if (this.skinRequest === wanted) return;
    // A skin that failed is left alone until a caller passes `retry`, or until another load
    // succeeds or fails in its place.
    if (options.retry !== true && this.failedSkin === wanted) return;
    this.skinRequest = wanted;
    this.host.loadSkin(skinVersion, skinCode).then(
      (skin) => {
        // The answer may come after the pet has gone or after a newer request; taking it then
        // would put on a skin nobody wants any longer.
        if (this.released || this.isRemoving || this.isRemoved || this.skinRequest !== wanted) return;
        this.skin = skin;
        this.skinVersionId = skinVersion;
        // Cleared before the refresh below, which resolves the actor anew: if the actor still
        // wants this skin it gets bound, and if it changed its mind meanwhile a new load starts.
        this.skinRequest = undefined;
        this.failedSkin = undefined;
        this.refreshAppearance();
      },
      (error: unknown) => {
        // Needs no check for release, because `releaseArtwork` clears the request and the keys
        // then differ.
        if (this.skinRequest !== wanted) return;
        this.skinRequest = undefined;
        this.failedSkin = wanted;
        this.host.logWarning("Nubi skin failed to load; the pet keeps its look", {
          owner_id: this.actor.ownerId,
          skin_version_id: skinVersion,
          skin_code: skinCode,
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  }

  /** Drops the skin request and the material. */
  releaseArtwork(): void {
    // A second call does nothing, so the material is disposed of once.
    if (this.released) return;
    this.released = true;
    this.skinRequest = undefined;
    // Unsubscribes first, so nothing the material reports while being disposed of reaches this
    // component.
    this.unsubscribeMaterial();
    this.material.dispose();
  }

  /** A skin load is under way. */
  get skinPending(): boolean {
    return this.skinRequest !== undefined;
  }

  override onRemove(): void {
    this.dropNameLabel();
  }

  private dropNameLabel(): void {
    this.nameLabelValue?.dispose();
    this.nameLabelValue = undefined;
  }

  // Drawing.
  private animationTime(): number {
    // With reduced motion every frame shows the same moment, time 0.
    return this.host.reduceMotion() ? 0 : this.host.animationClock();
  }

  /** The outline in drawing units before dividing by the drawing scale. */
  outlineWidth(zoom?: number): number {
    // Dividing by the zoom keeps the line equally thick on screen: zoom 2 gives 0.85 / 2 = 0.425.
    // The test `!(z > 0)` also catches NaN, zero and negative zooms, which get the plain 0.85.
    const z = zoom ?? this.host.cameraZoom();
    return z === undefined || !(z > 0) ? outlineBase : outlineBase / z;
  }

  get bodyPose(): NubiBodyPose {
    const meal = this.mealFrameFor();
    if (meal !== undefined) return meal.bodyPose;
    return this.mealBasePose();
  }

  private mealBasePose(): NubiBodyPose {
    const pose = this.motion.meal;
    // `??` lets a meal's hunger of 0 stand; only a missing value falls back to the satiety worked
    // out for the server's present time.
    return new NubiBodyPose({
      hunger: pose?.hunger ?? this.actor.satiety.deformationAt(this.host.serverNow()),
      bend: pose?.bend ?? 0,
      sway: pose?.sway ?? 0,
    });
  }

  private mealFrameFor(): MealFrame | undefined {
    const pose = this.motion.meal;
    const food = pose?.food;
    const ground = pose?.foodGround;
    // Pose, food and ground must all be there. With any of them missing the pet is drawn standing
    // or walking, though bend and sway from a pose still apply.
    if (pose === undefined || food === undefined || ground === undefined) return undefined;
    const time = this.animationTime();
    // Reach, head bounds and painting all ask within one frame; while the clock reads the same
    // they share a single build.
    if (this.mealFrameCache !== undefined && this.mealFrameTime === time) return this.mealFrameCache;
    const definition = this.builder.definition;
    // Must not be `bodyPose`: that getter calls this method and would never end.
    const base = this.mealBasePose();
    const appearance = this.drawnAppearance();
    // Built without any reach, because the food's rectangle, which the hands aim for, is derived
    // from this tree first.
    const tree = this.builder.build(appearance, {
      bodyPose: base,
      direction: this.motion.presentationDirection,
      motion: this.motion.presentationMotion,
      elapsed: time,
    });
    const anchor = new Vector2(
      definition.contact.x + (ground.x - this.motion.position.x) / this.drawingScale,
      definition.contact.y + (ground.y - this.motion.position.y) / this.drawingScale,
    );
    // The last argument is 160 component units put into drawing units, so 80 at scale 2. Missing
    // absorption and lift count as 0.
    const foodPose = new NubiFoodPose(
      anchor,
      tree,
      food,
      pose.absorption ?? 0,
      pose.lift ?? 0,
      160 / this.drawingScale,
    );
    const rect = foodPose.rect;
    // The base pose again, now with the hands' goal: the middle of the food's rectangle and a span
    // of 0.4 of its width, so 20 for a food 50 wide.
    const bodyPose = new NubiBodyPose({
      hunger: base.hunger,
      bend: base.bend,
      sway: base.sway,
      reach: pose.reach ?? 0,
      span: 0.4 * rect.width,
      target: { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 },
    });
    // Moves the hands of the tree already built instead of building a second one.
    const frame = { food: foodPose, bodyPose, tree: bodyPose.reachHands(tree) };
    this.mealFrameCache = frame;
    this.mealFrameTime = time;
    return frame;
  }

  override render(canvas: Canvas): void {
    // A pet in a foreground is painted by a direct call to `paintActor`, which has no such check;
    // going on here would paint it twice.
    if (this.grabForeground || this.interactionForeground) return;
    // A pet off the screen paints nothing: its meshes and outline cost a frame all the same.
    if (!rectsMeet(this.paintReach, canvas.getLocalClipBounds())) return;
    this.paintActor(canvas);
  }

  /**
   * Where this frame's drawing may land, component units: the box and the
   * painted head (around the body while hanging, turned any way), grown by
   * half the larger side for the outline, the limbs, touch motions and held food.
   */
  get paintReach(): Rect {
    // For a size of 200 × 300 this is 300: a hanging pet gets a 600 × 600 square around its body,
    // a standing one 150 more on each side.
    const reach = Math.max(this.size.x, this.size.y);
    const suspended = this.suspendedPose;
    if (suspended !== undefined) {
      const topLeft = this.parentTopLeft;
      const x = suspended.bodyX * 64 - topLeft.x;
      const y = suspended.bodyY * 64 - topLeft.y;
      return new Rect(x - reach, y - reach, x + reach, y + reach);
    }
    const s = this.drawingScale;
    const head = this.paintedHeadBounds;
    // Minimum and maximum against the box let a head that rises above it (a negative top) widen
    // the area, while one inside changes nothing.
    return new Rect(
      Math.min(0, head.left * s),
      Math.min(0, head.top * s),
      Math.max(this.size.x, head.right * s),
      Math.max(this.size.y, head.bottom * s),
    ).inflate(reach / 2);
  }

  /** Paints the pet in its own frame; `zoom` is the camera's when not given. */
  paintActor(canvas: Canvas, zoom?: number): void {
    const snapshot = this.material.snapshot;
    // Nothing is painted until the first material is ready.
    if (snapshot === undefined) return;
    const width = this.outlineWidth(zoom);
    const time = this.animationTime();
    const s = this.drawingScale;
    const suspended = this.suspendedPose;
    if (suspended !== undefined) {
      const pivot = new Vector2(suspended.pivotX * 64, suspended.pivotY * 64);
      const body = new Vector2(suspended.bodyX * 64, suspended.bodyY * 64);
      // The canvas is turned by the angle below, so the pivot is turned back by it to find the
      // grip in the upright drawing. At angle 0 and scale 2, a pivot 100 above the body gives
      // (130, 190 - 50) = (130, 140). During landing there is no grip.
      const grip = suspended.landing
        ? undefined
        : NubiGrabDynamics.rotate(pivot.minus(body), -suspended.angle)
            .times(1 / s)
            .plus(nubiBodyCenter);
      const reaction = this.host.reactions.reaction(this.actor.ownerId, {
        serverMood: this.actor.mood.display,
      });
      const shaking = !this.host.reduceMotion();
      const topLeft = this.parentTopLeft;
      canvas.save();
      try {
        // The order matters: the origin goes to the body centre, then the turn and the scale
        // apply, and the last shift puts drawing point (130, 190) there. In another order the pet
        // would not swing about its body.
        canvas.translate(body.x - topLeft.x, body.y - topLeft.y);
        canvas.rotate(suspended.angle);
        canvas.scale(s, s);
        canvas.translate(-nubiBodyCenter.x, -nubiBodyCenter.y);
        paintNubi(
          canvas,
          snapshot.sceneBuilder,
          snapshot.appearance,
          snapshot.material,
          snapshot.skin,
          time,
          {
            bodyPose: this.bodyPose,
            grip,
            outlineColor,
            outlineWidth: width / s,
            touch: shaking ? NubiTouch.shaking : NubiTouch.none,
            touchElapsed:
              reaction.touch === NubiTouch.shaking ? this.host.animationClock() - this.grabbedAt : undefined,
          },
        );
      } finally {
        // In `finally`, so a painter that throws does not leave its transform on the canvas for
        // whatever is drawn next.
        canvas.restore();
      }
      return;
    }
    const meal = this.mealFrameFor();
    if (meal !== undefined) {
      canvas.save();
      try {
        // From here on the units are the drawing's, which is why the outline width is divided by
        // the scale.
        canvas.scale(s, s);
        const moment = { direction: this.motion.presentationDirection, elapsed: time };
        // Bound to the tree whose hands have already moved, so the skin lies on the arms where
        // they are drawn.
        const skinFrame = snapshot.sceneBuilder.bindSkin(
          meal.tree,
          snapshot.appearance,
          snapshot.skin,
          moment,
        );
        const scene = {
          palette: snapshot.skin.colors,
          material: snapshot.material,
          outlineColor,
          outlineWidth: width / s,
          skinFrame,
        };
        // The layers go from back to front: the whole pet, the food it holds, then the arms once
        // more so that the hands lie over the food.
        paintNubiScene(canvas, meal.tree, scene);
        const pose = this.motion.meal;
        if (pose?.attached === true) {
          meal.food.paint(canvas, (pose.absorption ?? 0) > 0);
          // Arms that are not reaching stay behind the food, so they need no second pass.
          if ((pose.reach ?? 0) > 0) {
            const arms = armsOnly(meal.tree);
            // No outline this time, as the first pass has already drawn it.
            if (arms !== undefined) paintNubiScene(canvas, arms, { ...scene, outlineColor: undefined });
          }
        }
      } finally {
        canvas.restore();
      }
      return;
    }
    const reaction = this.host.reactions.reaction(this.actor.ownerId, {
      serverMood: this.actor.mood.display,
    });
    // Reduced motion or a pinned pet shows no touch motion; kind and elapsed time are then
    // withheld together.
    const touchShown = !this.host.reduceMotion() && !this.motion.pinned;
    const definition = this.builder.definition;
    // The canvas is not scaled on this path: the painter gets the drawing's bounds and the
    // component's size instead.
    new NubiPainter({
      builder: snapshot.sceneBuilder,
      appearance: snapshot.appearance,
      skin: snapshot.skin,
      bodyPose: this.bodyPose,
      motion: this.motion.presentationMotion,
      direction: this.motion.presentationDirection,
      elapsed: time,
      bounds: new Rect(0, 0, definition.canvas.width, definition.canvas.height),
      touch: touchShown ? reaction.touch : NubiTouch.none,
      touchElapsed: touchShown ? reaction.elapsedSeconds : undefined,
      material: snapshot.material,
      outlineColor,
      outlineWidth: width,
    }).paint(canvas, { width: this.size.x, height: this.size.y });
  }

  // Geometry for the painters.
  /** The painted head, drawing units, grown by 12. */
  get paintedHeadBounds(): Rect {
    // While eating, the head comes from the meal frame, so it follows the food pose; it is not
    // stored in the cache below.
    const meal = this.mealFrameFor();
    if (meal !== undefined) return meal.food.headPath.getBounds().inflate(headMargin);
    const pose = this.mealBasePose();
    const appearance = this.drawnAppearance();
    const facing = this.motion.presentationDirection;
    const cached = this.headBoundsCache;
    if (
      cached !== undefined &&
      cached.hunger === pose.hunger &&
      cached.bend === pose.bend &&
      cached.sway === pose.sway &&
      cached.appearance === appearance &&
      cached.facing === facing
    ) {
      return cached.bounds;
    }
    // Elapsed time is held at 0, so plates and bubbles placed by these bounds do not bob with the
    // animation.
    const frame = (motion: NubiMotion) =>
      this.builder.build(appearance, { bodyPose: pose, direction: facing, motion, elapsed: 0 });
    // Joined with the head of the care motion, so the box has room for both poses.
    const bounds = nubiPaintedBounds(frame(this.motion.presentationMotion), { headOnly: true })
      .union(nubiPaintedBounds(frame(NubiMotion.care), { headOnly: true }))
      .inflate(headMargin);
    this.headBoundsCache = {
      hunger: pose.hunger,
      bend: pose.bend,
      sway: pose.sway,
      appearance,
      facing,
      bounds,
    };
    return bounds;
  }

  /** The top of the painted head, component units. */
  get bodyTop(): number {
    // Negative when the head, margin included, rises above the component's box.
    return this.paintedHeadBounds.top * this.drawingScale;
  }

  get bodyHeight(): number {
    // Measured from the feet up to the head's top with its margin: contact y 323.136, top 23.136
    // and scale 2 give 300 × 2 = 600.
    return (this.builder.definition.contact.y - this.paintedHeadBounds.top) * this.drawingScale;
  }

  get worldPaintBounds(): Rect {
    const canvasRect = new Rect(
      0,
      0,
      this.builder.definition.canvas.width,
      this.builder.definition.canvas.height,
    );
    // The whole canvas counts as painted, and the head widens it where it sticks out.
    const united = this.paintedHeadBounds.union(canvasRect);
    const topLeft = this.absolutePositionOf(Vector2.zero);
    const s = this.drawingScale;
    return new Rect(
      topLeft.x + united.left * s,
      topLeft.y + united.top * s,
      topLeft.x + united.right * s,
      topLeft.y + united.bottom * s,
    );
  }

  get nameLabel(): NubiNameLabel {
    // Built on first use and owned here; `dropNameLabel` disposes of it, and the next read builds
    // another.
    this.nameLabelValue ??= this.host.createNameLabel(this.appearanceValue.name);
    return this.nameLabelValue;
  }

  get nameLabelTopCenter(): Vector2 {
    return new Vector2(this.size.x / 2, this.bodyTop);
  }

  /** The plate's height on screen: a fifth of the body's, never under 24 pixels. */
  nameLabelScreenHeight(zoom: number): number {
    // A body 300 high at zoom 0.5 gives 30 pixels; at zoom 0.25 it would give 15 and is raised to
    // 24.
    return Math.max(this.bodyHeight * zoom * 0.2, labelMinimum);
  }

  nameLabelScreenScale(zoom: number): number {
    return this.nameLabelScreenHeight(zoom) / this.nameLabel.height;
  }

  nameLabelBounds(zoom: number): Rect {
    // The scale on screen is divided by the zoom to get the world scale, which the camera
    // multiplies back. The zoom must therefore be above zero.
    return this.host.nameLabelBounds(
      this,
      this.nameLabel,
      this.nameLabelTopCenter,
      this.nameLabelScreenScale(zoom) / zoom,
    );
  }

  /** The head bounds' top-right corner, component units. */
  get moodAnchor(): Vector2 {
    const head = this.paintedHeadBounds;
    return new Vector2(head.right * this.drawingScale, head.top * this.drawingScale);
  }

  /** At least 28 screen pixels. */
  moodBubbleDimension(zoom: number): number {
    // The minimum applies on screen, before the division: height 300 at zoom 0.25 gives 18.75,
    // raised to 28, so 28 / 0.25 = 112 world units.
    return Math.max(bubbleMinimum, this.bodyHeight * zoom * 0.25) / zoom;
  }

  /** The bubble's world square: bottom at the anchor, left 8 / zoom right of the anchor or the plate. */
  moodBubbleBounds(zoom: number): Rect {
    const side = this.moodBubbleDimension(zoom);
    const anchor = this.absolutePositionOf(this.moodAnchor);
    // A plate reaching further right than the head pushes the bubble along: anchor x 100, plate
    // edge 130 and zoom 2 give 130 + 4 = 134.
    const left = Math.max(anchor.x, this.nameLabelBounds(zoom).right) + bubbleGap / zoom;
    return Rect.fromLTWH(left, anchor.y - side, side, side);
  }

  // Taps.
  override containsLocalPoint(point: Vector2): boolean {
    // A pet that cannot be tapped is not hit at all, whatever the point.
    if (!this.host.tappable()) return false;
    // The plain box is tried first, as the head bounds may need a build. A point outside the box
    // can still hit a head that sticks out of it.
    if (point.x >= 0 && point.y >= 0 && point.x < this.size.x && point.y < this.size.y) return true;
    const s = this.drawingScale;
    const head = this.paintedHeadBounds;
    return (
      point.x >= head.left * s &&
      point.x <= head.right * s &&
      point.y >= head.top * s &&
      point.y <= head.bottom * s
    );
  }

  onTapDown(_event: TapDownEvent): void {
    // A new press clears a mark left over from an earlier grab, but not while a grab or its
    // landing is still going on.
    if (this.grabDynamics === undefined) this.suppressTap = false;
  }

  onTapUp(_event: TapUpEvent): void {
    // Swallows exactly one release; the next one counts again.
    if (this.suppressTap) {
      this.suppressTap = false;
      return;
    }
    if (this.host.tappable()) this.host.onTap(this);
  }

  /** The depth record of the base's ordering: the render priority at its world point. */
  get baseDepth(): {
    readonly priority: number;
    readonly footprint: Rect;
    readonly key: string;
    readonly tieBreak: number;
  } {
    const p = this.motion.position;
    // The footprint is a single point at the feet, with no width or height.
    return {
      priority: this.priority,
      footprint: Rect.fromLTWH(p.x * 64, p.y * 64, 0, 0),
      key: this.actor.ownerId,
      tieBreak: 0,
    };
  }
}

/** The shapes of a frame that are arms, with the groups on the way to them. */
function armsOnly(shape: NubiShape): NubiShape | undefined {
  // An arm is returned whole, with whatever hangs below it.
  if (shape.part === "left-arm" || shape.part === "right-arm") return shape;
  const children = shape.children.map(armsOnly).filter((child): child is NubiShape => child !== undefined);
  // A group without arms vanishes, while one on the way to an arm is kept with just those
  // children, so what the group itself carries still applies.
  return children.length === 0 ? undefined : shape.withProjection({ children });
}

function rectsMeet(a: Rect, b: Rect): boolean {
  // Strict comparisons: rectangles that only share an edge, such as 0 to 10 and 10 to 20, do not
  // meet.
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
