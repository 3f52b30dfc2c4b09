// Picking up the own nubi: hold a finger on it for 650 ms, carry it (it swings
// below the finger) and let go to land it. The server grants the carry and
// the landing through the nubi session; every await is guarded by a
// generation so an answer that comes after the grab ended changes nothing.

import type { Clock, TimerHandle } from "../../../../base/time/clock";
import { durationMs } from "../../../../base/time/time_units";
import { NubiPoint, type NubiActor } from "../../../../core/api/models/nubi/nubi_actor";
import { Vector2 } from "../../../../core/game/vector2";
import { baseCellSize, BaseGeometry } from "../../geometry/base_geometry";
import type { BaseScenePointerInput } from "../view/base_game_input";
import type { BaseNubiComponent } from "./base_nubi_parts";

export const nubiGrabHoldMs = durationMs(650);
/** How far a finger may drift during the hold, in screen pixels. */
export const nubiGrabSlop = 18;
/** The pendulum's length: the span of this many screen pixels below the finger. */
const pendulumScreenLength = 48;

/** What the grab input reads of the game and asks of it. */
export interface BaseNubiGrabHost {
  readonly clock: Clock;
  readonly isLoaded: boolean;
  readonly released: boolean;
  readonly sceneInputEnabled: boolean;
  readonly editing: boolean;
  /** Exactly one pointer is down on the screen. */
  readonly singlePointerDown: boolean;
  readonly localPlayerId: string;
  /** The screen's foreground overlay is mounted. */
  readonly foregroundMounted: boolean;
  nubiComponents(): readonly BaseNubiComponent[];
  /** A game-view point in world coordinates. */
  screenToWorld(point: Vector2): Vector2 | undefined;
  /** The top-left corner of a region's rectangle in its level, in cells. */
  regionOrigin(regionId: string): Vector2 | undefined;
  beginGrab(actor: NubiActor): Promise<NubiActor | undefined>;
  landGrab(actor: NubiActor, point: NubiPoint, controlEpoch: number): Promise<NubiActor | undefined>;
  finishGrab(actor: NubiActor, controlEpoch: number): Promise<void>;
  /** A grab lifted the nubi: follows end, the joystick stops, the camera goes free. */
  grabStarted(): void;
  /** A grab ended: repaint the foreground and update the joystick. */
  grabCleared(): void;
}

export class BaseNubiGrabInput implements BaseScenePointerInput {
  private componentValue: BaseNubiComponent | undefined;
  private pointer: number | undefined;
  private downPosition: Vector2 | undefined;
  private currentPosition: Vector2 | undefined;
  private grabOffset = Vector2.zero;
  private timestamp: number | undefined;
  /** When the frames last advanced the grab dynamics, in clock microseconds. */
  private advancedAt: number | undefined;
  private holdTimer: TimerHandle | undefined;
  private confirmed: NubiActor | undefined;
  private generation = 0;
  private grabbingValue = false;
  private releaseRequested = false;
  private landing = false;

  /** `serverNowMicros`: the server's now, which landing times are given in; the game's clock without one. */
  constructor(
    private readonly host: BaseNubiGrabHost,
    private readonly serverNowMicros: () => number = () => host.clock.nowMicros(),
  ) {}

  /** The hold completed and the nubi is lifted. */
  get grabbing(): boolean {
    return this.grabbingValue;
  }

  /** A pointer holds the own nubi or carries it. */
  get holding(): boolean {
    return this.pointer !== undefined || this.grabbingValue;
  }

  get component(): BaseNubiComponent | undefined {
    return this.componentValue;
  }

  down(pointer: number, position: Vector2, timestamp: number): void {
    if (this.pointer !== undefined || !this.host.singlePointerDown) {
      this.cancel();
      return;
    }
    const host = this.host;
    if (!host.isLoaded || !host.sceneInputEnabled || host.editing) return;
    const world = host.screenToWorld(position);
    if (world === undefined) return;
    const component = host.nubiComponents().find((c) => {
      if (c.actor.ownerId !== host.localPlayerId) return false;
      const local = c.absoluteToLocal(world);
      return local !== undefined && c.containsLocalPoint(local);
    });
    if (component === undefined || component.actor.grabbed || component.grabDynamics !== undefined) return;
    this.pointer = pointer;
    this.componentValue = component;
    this.downPosition = position;
    this.currentPosition = position;
    this.timestamp = timestamp;
    this.releaseRequested = false;
    this.holdTimer = host.clock.setTimeout(() => void this.begin(), nubiGrabHoldMs);
  }

  move(pointer: number, position: Vector2, timestamp: number): void {
    if (pointer !== this.pointer || this.componentValue === undefined || this.releaseRequested) return;
    this.currentPosition = position;
    if (this.grabbingValue) {
      const dynamics = this.componentValue.grabDynamics;
      const pivot = this.toParent(position);
      if (dynamics !== undefined && pivot !== undefined) {
        dynamics.movePivot(pivot, (timestamp - (this.timestamp ?? timestamp)) / 1e6);
      }
      this.timestamp = timestamp;
      return;
    }
    if (this.downPosition !== undefined && position.distanceTo(this.downPosition) > nubiGrabSlop)
      this.cancel();
  }

  up(pointer: number, cancelled: boolean): void {
    if (pointer !== this.pointer) return;
    this.host.clock.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    if (!this.grabbingValue) {
      this.clear();
      return;
    }
    if (cancelled) {
      this.cancel();
      return;
    }
    this.releaseRequested = true;
    const since = this.advancedAt === undefined ? 0 : (this.host.clock.nowMicros() - this.advancedAt) / 1e6;
    this.componentValue?.grabDynamics?.holdForLanding(since);
    if (this.confirmed !== undefined) void this.land();
  }

  /** Each frame. */
  step(): void {
    const component = this.componentValue;
    if (!this.grabbingValue || component === undefined) return;
    // The tree's update of this frame has just advanced the dynamics.
    this.advancedAt = this.host.clock.nowMicros();
    const confirmed = this.confirmed;
    if (
      confirmed !== undefined &&
      component.actor.revision >= confirmed.revision &&
      component.actor.controlEpoch !== confirmed.controlEpoch
    ) {
      this.cancel();
      return;
    }
    if (component.isRemoving || component.isRemoved || !this.host.sceneInputEnabled) {
      this.cancel();
      return;
    }
    if (component.grabDynamics?.complete === true) {
      if (confirmed !== undefined) this.sendFinish(confirmed);
      this.clear();
    }
  }

  /** Ends a grab and gives the nubi back to the server. */
  cancel(): void {
    const confirmed = this.confirmed;
    if (confirmed !== undefined) this.sendFinish(confirmed);
    this.clear();
  }

  /** Ends a grab locally. */
  clear(): void {
    this.generation++;
    this.host.clock.clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.componentValue?.endGrab();
    this.componentValue = undefined;
    this.confirmed = undefined;
    this.pointer = undefined;
    this.downPosition = undefined;
    this.currentPosition = undefined;
    this.timestamp = undefined;
    this.advancedAt = undefined;
    this.grabbingValue = false;
    this.releaseRequested = false;
    this.landing = false;
    if (!this.host.released) this.host.grabCleared();
  }

  private async begin(): Promise<void> {
    this.holdTimer = undefined;
    const host = this.host;
    const component = this.componentValue;
    const position = this.currentPosition;
    if (
      component === undefined ||
      this.pointer === undefined ||
      position === undefined ||
      !host.singlePointerDown ||
      !host.sceneInputEnabled
    ) {
      this.clear();
      return;
    }
    const pivot = this.toParent(position);
    const below = this.toParent(position.plus(new Vector2(0, pendulumScreenLength)));
    if (pivot === undefined || below === undefined) {
      this.clear();
      return;
    }
    this.grabbingValue = true;
    const generation = ++this.generation;
    this.grabOffset = component.position.minus(component.currentBodyCenter);
    component.startGrab(pivot, pivot.distanceTo(below));
    this.advancedAt = host.clock.nowMicros();
    if (host.foregroundMounted) component.grabForeground = true;
    host.grabStarted();
    try {
      const answered = await host.beginGrab(component.actor);
      if (generation !== this.generation) {
        // Abandoned meanwhile: the server must not keep the nubi grabbed.
        if (answered !== undefined) await host.finishGrab(answered, answered.controlEpoch);
        return;
      }
      if (answered === undefined) {
        this.cancel();
        return;
      }
      this.confirmed = answered;
      if (this.releaseRequested) await this.land();
    } catch {
      if (generation === this.generation) this.cancel();
    }
  }

  private async land(): Promise<void> {
    const component = this.componentValue;
    const confirmed = this.confirmed;
    const dynamics = component?.grabDynamics;
    if (component === undefined || confirmed === undefined || dynamics === undefined) return;
    if (dynamics.landingStarted || this.landing) return;
    this.landing = true;
    const generation = this.generation;
    try {
      const point = this.landingPoint(component, confirmed);
      if (point === undefined) {
        this.cancel();
        return;
      }
      const answered = await this.host.landGrab(confirmed, point, confirmed.controlEpoch);
      if (generation !== this.generation) return;
      if (answered === undefined) {
        this.cancel();
        return;
      }
      component.setLandingGround(answered.position);
      const now = this.serverNowMicros();
      const until = answered.grabLandingAt?.epochMicroseconds ?? now;
      if (until - now < 1) {
        // Landed already (a late answer): the grab is over, and the server still hears so.
        this.sendFinish(answered);
        this.clear();
        return;
      }
      this.confirmed = answered;
      dynamics.release(component.currentBodyCenter, (until - now) / 1e6);
    } catch {
      if (generation === this.generation) this.cancel();
    }
  }

  /** Where the nubi hangs, in cells of its level. */
  private landingPoint(component: BaseNubiComponent, actor: NubiActor): NubiPoint | undefined {
    const dynamics = component.grabDynamics;
    const regionId = actor.regionId;
    const origin = regionId === undefined ? undefined : this.host.regionOrigin(regionId);
    if (dynamics === undefined || origin === undefined) return undefined;
    const hang = dynamics.body.plus(this.grabOffset).minus(component.position);
    const cells = BaseGeometry.unprojectDelta(hang);
    const local = component.localMotion.position;
    return new NubiPoint(
      cells.x / baseCellSize + local.x + origin.x,
      cells.y / baseCellSize + local.y + origin.y,
    );
  }

  private toParent(screen: Vector2): Vector2 | undefined {
    const world = this.host.screenToWorld(screen);
    return world === undefined ? undefined : this.componentValue?.absoluteToParent(world);
  }

  private sendFinish(actor: NubiActor): void {
    this.host.finishGrab(actor, actor.controlEpoch).catch(() => undefined);
  }
}
