// Twins of the pet in the base for the game's tests: nubi components in plain
// world coordinates (position components without parents), their grab
// dynamics, the actor scene.

import { json } from "../../../../base/json/testing";
import { NubiActor, type NubiPoint } from "../../../../core/api/models/nubi/nubi_actor";
import { actorText } from "../../../../core/api/models/testing/pet_fixtures";
import { NubiLocalMotion, type NubiWalkGeometry } from "../../../../core/api/models/nubi/nubi_walk_geometry";
import { PositionComponent } from "../../../../core/game/position_component";
import { Anchor, Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import type { BaseNubiActorScene, BaseNubiComponent, BaseNubiGrabDynamics } from "../nubi/base_nubi_parts";

/** An actor of `ownerId` on region "r1" of level 1. */
export function testNubiActor(ownerId: string, changes: Record<string, string> = {}): NubiActor {
  // `changes` is spread last, so it can override even `owner_id`. Its values are JSON text, which
  // is why the plain `ownerId` goes through `JSON.stringify` first.
  return NubiActor.fromJson(json(actorText({ owner_id: JSON.stringify(ownerId), ...changes })));
}

/**
 * Records what a grab is told instead of simulating it: nothing here moves `body` or sets
 * `complete`, so a test sets these itself to play the swing and the landing.
 */
export class TestGrabDynamics implements BaseNubiGrabDynamics {
  body: Vector2;
  landingStarted = false;
  complete = false;
  held = false;
  /** The seconds since the last frame that `holdForLanding` was given. */
  heldSinceFrame: number | undefined;
  readonly pivots: { pivot: Vector2; seconds: number }[] = [];
  released: { start: Vector2; seconds: number } | undefined;

  constructor(
    readonly pivot: Vector2,
    readonly length: number,
    body: Vector2,
  ) {
    this.body = body;
  }

  holdForLanding(sinceFrame: number): void {
    this.held = true;
    this.heldSinceFrame = sinceFrame;
  }

  movePivot(pivot: Vector2, seconds: number): void {
    this.pivots.push({ pivot, seconds });
  }

  release(start: Vector2, seconds: number): void {
    // Written as a negated comparison so that NaN is refused along with zero and negative
    // durations. It throws before any state changes, so a refused release leaves `landingStarted`
    // and `released` as they were.
    if (!(seconds > 0)) throw new Error("duration");
    this.landingStarted = true;
    this.released = { start, seconds };
  }
}

/** A 40 × 60 nubi whose top-left corner stands at `position`, its body centre in its middle; no parent. */
export class TestNubiComponent extends PositionComponent implements BaseNubiComponent {
  readonly baseActorKind = "nubi" as const;
  /**
   * These back the lifecycle accessors below, so a test can flip them without a component tree.
   * Field initialisers run after `super()`, so a twin starts mounted whatever the base constructor
   * may have set.
   */
  private twinMounted = true;
  private twinRemoving = false;
  private twinRemoved = false;
  grabDynamics: TestGrabDynamics | undefined;
  bodyHeight = 100;
  bodyTop = 0;
  labelScreenHeight = 30;
  grabForeground = false;
  interactionForeground = false;
  localControl = false;
  suspendedPose: unknown = undefined;
  greetingPaused = false;
  mealFrame: unknown = undefined;
  attached = false;
  landingGround: NubiPoint | undefined;
  readonly moves: { direction: Vector2; dt: number }[] = [];
  readonly painted: number[] = [];
  readonly log: string[];

  /**
   * Pass one `log` to several twins to check their paint order; without it each twin writes to an
   * array of its own.
   */
  constructor(
    public actor: NubiActor,
    position: Vector2 = Vector2.zero,
    log: string[] = [],
  ) {
    super({ position, size: new Vector2(40, 60), anchor: Anchor.topLeft });
    this.log = log;
  }

  override get isMounted(): boolean {
    return this.twinMounted;
  }

  override set isMounted(value: boolean) {
    this.twinMounted = value;
  }

  override get isRemoving(): boolean {
    return this.twinRemoving;
  }

  override set isRemoving(value: boolean) {
    this.twinRemoving = value;
  }

  override get isRemoved(): boolean {
    return this.twinRemoved;
  }

  override set isRemoved(value: boolean) {
    this.twinRemoved = value;
  }

  /**
   * A twin at (0, 0) has its centre at (20, 30). This relies on the top-left anchor; `bodyTop` and
   * `bodyHeight` play no part.
   */
  get currentBodyCenter(): Vector2 {
    return this.position.plus(this.size.times(0.5));
  }

  get localMotion(): NubiLocalMotion {
    return new NubiLocalMotion({ position: this.actor.position, direction: this.actor.direction });
  }

  absoluteToParent(point: Vector2): Vector2 {
    return point;
  }

  /**
   * Left and top edges count as inside, right and bottom don't: with the 40 × 60 size, (0, 0) hits
   * and (40, 10) misses.
   */
  override containsLocalPoint(point: Vector2): boolean {
    return point.x >= 0 && point.y >= 0 && point.x < this.size.x && point.y < this.size.y;
  }

  setLocalControl(flag: boolean): void {
    this.localControl = flag;
  }

  startGrab(pivot: Vector2, length: number): void {
    // The body centre is taken once, at the start of the grab, so moving the twin later doesn't
    // move `body`.
    this.grabDynamics = new TestGrabDynamics(pivot, length, this.currentBodyCenter);
  }

  endGrab(): void {
    // The dynamics are dropped here, so a test that wants to read `released` or `pivots`
    // afterwards has to keep its own reference.
    this.grabDynamics = undefined;
    this.grabForeground = false;
  }

  setLandingGround(position: NubiPoint): void {
    this.landingGround = position;
  }

  moveLocal(direction: Vector2, _geometry: NubiWalkGeometry, dt: number): void {
    this.moves.push({ direction, dt });
  }

  paintActor(_canvas: Canvas, zoom: number): void {
    this.painted.push(zoom);
    this.log.push(`paint ${this.actor.ownerId}`);
  }

  nameLabelScreenHeight(zoom: number): number {
    return this.labelScreenHeight * zoom;
  }

  moodBubbleBounds(zoom: number): Rect {
    const corner = this.absolutePositionOf(new Vector2(this.size.x, this.bodyTop));
    // Dividing by zoom keeps the bubble 24 units wide on screen. At zoom 2 a twin at (0, 0) has
    // its corner at (40, 0), giving a 12 × 12 box from (40, -12) that ends at the body's top.
    return Rect.fromLTWH(corner.x, corner.y - 24 / zoom, 24 / zoom, 24 / zoom);
  }
}

/** An actor scene that keeps one twin per owner; `replace` may be held. */
export class TestNubiActorScene implements BaseNubiActorScene {
  readonly components = new Map<string, TestNubiComponent>();
  readonly calls: string[] = [];
  holdReplaces = false;
  private readonly held: (() => void)[] = [];

  get actors(): readonly TestNubiComponent[] {
    return [...this.components.values()];
  }

  actor(ownerId: string): TestNubiComponent | undefined {
    return this.components.get(ownerId);
  }

  async replace(actors: readonly NubiActor[]): Promise<void> {
    this.calls.push(`replace ${actors.map((a) => a.ownerId).join(",")}`);
    // Without a hold nothing is awaited, and the map is updated before `replace` returns. A held
    // call is already logged but changes the map only after `answerReplace`, and then in a later
    // microtask, so a test has to let promises run before it looks.
    if (this.holdReplaces) await new Promise<void>((resolve) => this.held.push(resolve));
    const owners = new Set(actors.map((a) => a.ownerId));
    for (const owner of [...this.components.keys()]) if (!owners.has(owner)) this.components.delete(owner);
    for (const actor of actors) {
      const existing = this.components.get(actor.ownerId);
      // A known owner keeps its component, so grab state and position survive and only the actor
      // changes. With an owner listed twice, the last entry wins.
      if (existing === undefined) this.components.set(actor.ownerId, new TestNubiComponent(actor));
      else existing.actor = actor;
    }
  }

  /** Lets the oldest held `replace` finish. */
  answerReplace(): void {
    // First in, first out; with nothing held this does nothing.
    this.held.shift()?.();
  }

  applyRetained(actors: readonly NubiActor[]): void {
    this.calls.push(`retained ${actors.map((a) => a.ownerId).join(",")}`);
  }

  observeCanonical(actor: NubiActor): Promise<void> {
    this.calls.push(`canonical ${actor.ownerId}`);
    return Promise.resolve();
  }

  refreshAppearance(): void {
    this.calls.push("appearance");
  }

  dispose(): void {
    this.calls.push("dispose");
  }
}
