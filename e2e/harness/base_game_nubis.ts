// Nubis for the base game harness, until the pet in the
// base is given to the game: each one a plain body (an oval with two eyes)
// filed among the pets of the world scene's depth order, with the grab input
// and the food drop input of the game over it, a swing that follows the
// finger and a fall that eases to the landing ground, and name plates and
// mood bubbles drawn from the kit's painters into images once.
import type { Clock } from "../../src/base/time/clock";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { NubiActor, NubiPoint } from "../../src/core/api/models/nubi/nubi_actor";
import { actorText } from "../../src/core/api/models/testing/pet_fixtures";
import { NubiLocalMotion } from "../../src/core/api/models/nubi/nubi_walk_geometry";
import { PositionComponent } from "../../src/core/game/position_component";
import { Anchor, Vector2 } from "../../src/core/game/vector2";
import type { Canvas } from "../../src/core/graphics/canvas/canvas";
import { CanvasImage } from "../../src/core/graphics/canvas/canvas_image";
import { Rect } from "../../src/core/graphics/path/geometry";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { NubiMoodPainter } from "../../src/design_system/widgets/scene_art/nubi_mood_bubble";
import { WorldNameLabel } from "../../src/design_system/widgets/scene_art/world_name_label";
import { BaseVisualLayout, type BaseWorldScene } from "../../src/features/base";
import type {
  BaseGameActors,
  BaseGameActorsHosts,
} from "../../src/features/base/game/hosted/base_game_parts";
import { inertBaseGameActors } from "../../src/features/base/game/hosted/base_game_world_parts";
import { BaseFoodDropInput } from "../../src/features/base/game/nubi/base_nubi_feeding";
import {
  paintWorldForeground,
  type BaseNubiLabelArt,
  type BaseNubiNameLabel,
} from "../../src/features/base/game/nubi/base_nubi_foreground";
import { BaseNubiGrabInput } from "../../src/features/base/game/nubi/base_nubi_grab";
import type {
  BaseNubiActorScene,
  BaseNubiComponent,
  BaseNubiGrabDynamics,
} from "../../src/features/base/game/nubi/base_nubi_parts";

export interface HarnessNubiFields {
  readonly ownerId: string;
  readonly name: string;
  readonly regionId: string;
  readonly level: number;
  /** Cells of the region. */
  readonly position: { readonly x: number; readonly y: number };
  readonly revision?: number;
  readonly controlEpoch?: number;
  /** RFC 3339. */
  readonly grabLandingAt?: string;
}

/** An idle nubi as the server would send it. */
export function harnessNubiActor(fields: HarnessNubiFields): NubiActor {
  return NubiActor.fromJson(
    decodeJsonObject(
      actorText({
        owner_id: JSON.stringify(fields.ownerId),
        location_owner_id: JSON.stringify(fields.ownerId),
        name: JSON.stringify(fields.name),
        region_id: JSON.stringify(fields.regionId),
        level: String(fields.level),
        position: JSON.stringify({ x: fields.position.x, y: fields.position.y }),
        revision: String(fields.revision ?? 9),
        control_epoch: String(fields.controlEpoch ?? 4),
        grab_landing_at: fields.grabLandingAt === undefined ? "null" : JSON.stringify(fields.grabLandingAt),
      }),
    ),
  );
}

const nubiWidth = 72;
const nubiHeight = 80;
const bodyPaint = new Paint({ color: 0xfff6c453 });
const eyePaint = new Paint({ color: 0xff3a2a1a });
const shadowPaint = new Paint({ color: 0x33000000 });

/** Hangs below the finger; once released, eases from where it hung to the landing ground. */
class HarnessGrabDynamics implements BaseNubiGrabDynamics {
  private hanging: Vector2;
  private fall: { from: Vector2; to: Vector2; startMs: number; durationMs: number } | undefined;
  private held = false;

  constructor(
    private readonly clock: Clock,
    pivot: Vector2,
    private readonly length: number,
    private readonly landing: () => Vector2,
  ) {
    this.hanging = pivot.plus(new Vector2(0, length));
  }

  get body(): Vector2 {
    const fall = this.fall;
    if (fall === undefined) return this.hanging;
    const t = Math.min(1, (this.clock.monotonicMs() - fall.startMs) / fall.durationMs);
    return fall.from.plus(fall.to.minus(fall.from).times(t * t));
  }

  get landingStarted(): boolean {
    return this.fall !== undefined;
  }

  get complete(): boolean {
    const fall = this.fall;
    return fall !== undefined && this.clock.monotonicMs() - fall.startMs >= fall.durationMs;
  }

  holdForLanding(): void {
    this.held = true;
  }

  movePivot(pivot: Vector2): void {
    if (!this.held) this.hanging = pivot.plus(new Vector2(0, this.length));
  }

  release(start: Vector2, durationSeconds: number): void {
    if (!(durationSeconds > 0)) throw new Error("A landing needs a positive duration.");
    this.fall = {
      from: start,
      to: this.landing(),
      startMs: this.clock.monotonicMs(),
      durationMs: durationSeconds * 1000,
    };
  }
}

/** One nubi among the pets of its region, drawn where its cell position projects. */
export class HarnessNubi extends PositionComponent implements BaseNubiComponent {
  readonly baseActorKind = "nubi";
  grabDynamics: HarnessGrabDynamics | undefined;
  readonly bodyHeight = nubiHeight;
  readonly bodyTop = 0;
  grabForeground = false;
  interactionForeground = false;
  localControl = false;
  readonly suspendedPose: unknown = undefined;
  readonly mealFrame: unknown = undefined;
  readonly attached = false;
  private cells: NubiPoint;
  private landingGround: NubiPoint | undefined;
  /** How often it was painted, in the scene or in front. */
  paints = 0;

  constructor(
    public actor: NubiActor,
    private readonly clock: Clock,
    /** Stands still and faces the viewer: covered ones are painted again in front. */
    readonly greetingPaused: boolean,
  ) {
    super({ size: new Vector2(nubiWidth, nubiHeight), anchor: Anchor.bottomCenter });
    this.cells = actor.position;
    this.position = HarnessNubi.projected(actor.position);
  }

  private static projected(cells: NubiPoint): Vector2 {
    const p = BaseVisualLayout.project({ x: cells.x, y: cells.y }, 0);
    return new Vector2(p.x, p.y);
  }

  /** Where the nubi stands, in cells of its region. */
  get cellPosition(): NubiPoint {
    return this.cells;
  }

  get currentBodyCenter(): Vector2 {
    return this.grabDynamics?.body ?? this.position.plus(new Vector2(0, -nubiHeight / 2));
  }

  get localMotion(): NubiLocalMotion {
    return new NubiLocalMotion({ position: this.cells, direction: this.actor.direction });
  }

  absoluteToParent(point: Vector2): Vector2 | undefined {
    const parent = this.parent;
    return parent instanceof PositionComponent ? parent.absoluteToLocal(point) : point;
  }

  setLocalControl(flag: boolean): void {
    this.localControl = flag;
  }

  startGrab(pivot: Vector2, length: number): void {
    this.landingGround = undefined;
    this.grabDynamics = new HarnessGrabDynamics(this.clock, pivot, length, () =>
      HarnessNubi.projected(this.landingGround ?? this.cells).plus(new Vector2(0, -nubiHeight / 2)),
    );
  }

  endGrab(): void {
    this.grabDynamics = undefined;
    this.grabForeground = false;
    if (this.landingGround !== undefined) {
      this.cells = this.landingGround;
      this.position = HarnessNubi.projected(this.cells);
      this.landingGround = undefined;
    }
  }

  setLandingGround(position: NubiPoint): void {
    this.landingGround = position;
  }

  moveLocal(): void {
    // Harness nubis are not steered.
  }

  override render(canvas: Canvas): void {
    this.paintActor(canvas);
  }

  paintActor(canvas: Canvas): void {
    this.paints++;
    const body = this.parentToLocal(this.currentBodyCenter) ?? new Vector2(nubiWidth / 2, nubiHeight / 2);
    const w = nubiWidth;
    const h = nubiHeight;
    if (this.grabDynamics === undefined) {
      canvas.drawOval(Rect.fromLTWH(body.x - w * 0.4, body.y + h * 0.4, w * 0.8, h * 0.18), shadowPaint);
    }
    canvas.drawOval(Rect.fromLTWH(body.x - w / 2, body.y - h / 2, w, h), bodyPaint);
    canvas.drawCircle(body.x - w * 0.16, body.y - h * 0.08, 5, eyePaint);
    canvas.drawCircle(body.x + w * 0.16, body.y - h * 0.08, 5, eyePaint);
  }

  /** The pet component's rule: a fifth of the body on screen, at least 24 pixels. */
  nameLabelScreenHeight(zoom: number): number {
    return Math.max(this.bodyHeight * zoom * 0.2, 24);
  }

  moodBubbleBounds(zoom: number): Rect {
    const side = 44 / zoom;
    return Rect.fromLTWH(this.size.x * 0.75, this.bodyTop - side, side, side);
  }
}

/** The nubis of the shown level, filed in the world scene as they come. */
export class HarnessNubiScene implements BaseNubiActorScene {
  private readonly components = new Map<string, HarnessNubi>();
  private hidden = false;

  constructor(
    private readonly scene: () => BaseWorldScene | undefined,
    private readonly clock: Clock,
    private readonly greetingPaused: boolean,
  ) {}

  get actors(): readonly HarnessNubi[] {
    return this.hidden ? [] : [...this.components.values()];
  }

  /** The nubis held, hidden or not. */
  get count(): number {
    return this.components.size;
  }

  /** Hidden, the nubis draw nothing and the game sees none: the same frame without them. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    for (const component of this.components.values()) component.isVisible = !hidden;
  }

  actor(ownerId: string): HarnessNubi | undefined {
    return this.components.get(ownerId);
  }

  async replace(actors: readonly NubiActor[]): Promise<void> {
    const scene = this.scene();
    const owners = new Set(actors.map((actor) => actor.ownerId));
    for (const [owner, component] of [...this.components]) {
      if (owners.has(owner)) continue;
      this.components.delete(owner);
      scene?.removeActor(component);
    }
    for (const actor of actors) {
      const existing = this.components.get(actor.ownerId);
      if (existing !== undefined) {
        existing.actor = actor;
        continue;
      }
      const component = new HarnessNubi(actor, this.clock, this.greetingPaused);
      this.components.set(actor.ownerId, component);
      const regionId = actor.regionId;
      if (scene !== undefined && regionId !== undefined && scene.isLive(regionId)) {
        await scene.addActor(component, regionId, 0, false);
      }
    }
  }

  applyRetained(actors: readonly NubiActor[]): void {
    for (const actor of actors) {
      const component = this.components.get(actor.ownerId);
      if (component !== undefined) component.actor = actor;
    }
  }

  observeCanonical(actor: NubiActor): Promise<void> {
    this.applyRetained([actor]);
    return Promise.resolve();
  }

  refreshAppearance(): void {
    // Harness nubis have one look.
  }

  dispose(): void {
    const scene = this.scene();
    for (const component of this.components.values()) scene?.removeActor(component);
    this.components.clear();
  }
}

/** Device pixels per logical pixel the plates and bubbles are drawn at. */
const artScale = 3;

function drawnImage(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
) {
  const surface = new OffscreenCanvas(Math.ceil(width * artScale), Math.ceil(height * artScale));
  const context = surface.getContext("2d")!;
  context.scale(artScale, artScale);
  draw(context);
  return CanvasImage.adopt(surface, surface.width, surface.height);
}

interface DrawnLabel extends BaseNubiNameLabel {
  readonly width: number;
  readonly image: CanvasImage;
}

const imagePaint = new Paint({ filterQuality: "medium" });

/** The kit's "self" name label and an empty mood bubble, each drawn once into an image. */
export class HarnessLabelArt implements BaseNubiLabelArt {
  private readonly measurer = new OffscreenCanvas(1, 1).getContext("2d")!;
  private readonly bubble = drawnImage(44, 44, (context) =>
    new NubiMoodPainter(undefined).paint(context, 44, 44),
  );

  createLabel(name: string): DrawnLabel {
    const label = new WorldNameLabel(this.measurer, "self", name, {
      fontSize: 22,
      plateHeight: 40,
      horizontalContentPadding: 8,
    });
    const { width, height } = label.size;
    return { width, height, image: drawnImage(width, height, (context) => label.paint(context)) };
  }

  paintLabel(
    canvas: Canvas,
    nubi: BaseNubiComponent,
    label: BaseNubiNameLabel,
    anchor: Vector2,
    scale: number,
    zoom: number,
  ): void {
    if (!nubi.isMounted) return;
    const drawn = label as DrawnLabel;
    const width = (drawn.width * scale) / zoom;
    const height = (drawn.height * scale) / zoom;
    const image = drawn.image;
    paintWorldForeground(canvas, nubi, () =>
      canvas.drawImageRect(
        image,
        new Rect(0, 0, image.width, image.height),
        Rect.fromLTWH(anchor.x - width / 2, anchor.y - height, width, height),
        imagePaint,
      ),
    );
  }

  moodKey(actor: NubiActor): string {
    return actor.mood.display;
  }

  paintMood(canvas: Canvas, bounds: Rect): void {
    const image = this.bubble;
    canvas.drawImageRect(image, new Rect(0, 0, image.width, image.height), bounds, imagePaint);
  }
}

/** The game's actors with harness nubis: the real grab and food-drop inputs over them. */
export function harnessNubiActors(
  hosts: BaseGameActorsHosts,
  nubis: HarnessNubiScene,
): BaseGameActors & { readonly grabInput: BaseNubiGrabInput } {
  const grabInput = new BaseNubiGrabInput(hosts.grab);
  return {
    ...inertBaseGameActors(),
    grabInput,
    foodInput: new BaseFoodDropInput(hosts.food),
    nubiScene: nubis,
    labelArt: new HarnessLabelArt(),
  };
}
