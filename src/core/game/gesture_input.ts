import { Component, ComponentKey } from "./component";
import {
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  hasDragCallbacks,
  hasTapCallbacks,
  type DragCallbacks,
  ScaleEndEvent,
  ScaleStartEvent,
  ScaleUpdateEvent,
  type ScaleCallbacks,
  TapCancelEvent,
  TapDownEvent,
  TapUpEvent,
  type TapCallbacks,
} from "./events";
import { VelocityTracker } from "./velocity_tracker";
import { Vector2 } from "./vector2";

/** How far a pointer moves, in logical pixels, before a press becomes a drag. */
export const touchSlop = 18;

/** What the input needs of its game. */
export interface GestureHost {
  readonly isMounted: boolean;
  /** Components at a canvas point, topmost first; `nested` ends with the point in the yielded one's coordinates. */
  componentsAtCanvasPoint(point: Vector2, nested: Vector2[]): Iterable<Component>;
  canvasToWorld(point: Vector2): Vector2;
  canvasToLocal(component: Component, point: Vector2): Vector2 | undefined;
  /** The game when it takes scale gestures. */
  readonly scaleReceiver: ScaleCallbacks | undefined;
  readonly tapDispatcher: MultiTapDispatcher;
}

type Tappable = Component & TapCallbacks;

interface TapRecord {
  readonly down: TapDownEvent;
  readonly receivers: { readonly component: Tappable; readonly local: Vector2 }[];
  /** Game time the press has been held; undefined until the first frame after it went down. */
  heldSeconds: number | undefined;
  longTapped: boolean;
}

/**
 * Delivers taps to the components under the pointer. The game uses the one
 * mounted under `MultiTapDispatcher.key`, or makes a default one; a game
 * wanting another long-tap delay mounts its own subclass under the key first.
 */
export class MultiTapDispatcher extends Component {
  static readonly key = new ComponentKey("MultiTapDispatcher");

  /** Seconds of game time a pointer is held, from the first frame after it went down, before `onLongTapDown`. */
  longTapDelay = 0.3;
  private readonly records = new Map<number, TapRecord>();

  constructor() {
    super({ key: MultiTapDispatcher.key });
  }

  /** The pointer went down: `onTapDown` for the topmost tappable components. */
  tapDown(host: GestureHost, event: TapDownEvent): void {
    const receivers: TapRecord["receivers"] = [];
    deliverAtPoint(host, event, hasTapCallbacks, (component, local) => {
      receivers.push({ component, local });
      component.onTapDown?.(event);
    });
    this.records.set(event.pointerId, { down: event, receivers, heldSeconds: undefined, longTapped: false });
  }

  /** The pointer went up without dragging: `onTapUp` for those of its receivers still under it, cancels for the rest. */
  tapUp(host: GestureHost, event: TapUpEvent): void {
    const record = this.records.get(event.pointerId);
    if (record === undefined) return;
    this.records.delete(event.pointerId);
    const receivers = new Set<Component>(record.receivers.map((r) => r.component));
    const reached = new Set<Component>();
    deliverAtPoint(
      host,
      event,
      (c): c is Tappable => receivers.has(c),
      (component) => {
        reached.add(component);
        component.onTapUp?.(event);
      },
      true,
    );
    for (const { component } of record.receivers) {
      if (!reached.has(component) && !component.isRemoved)
        component.onTapCancel?.(new TapCancelEvent(event.pointerId));
    }
  }

  /** The press became a drag or a scale, or was cancelled. */
  tapCancel(pointerId: number): void {
    const record = this.records.get(pointerId);
    if (record === undefined) return;
    this.records.delete(pointerId);
    for (const { component } of record.receivers) {
      if (!component.isRemoved) component.onTapCancel?.(new TapCancelEvent(pointerId));
    }
  }

  override update(dt: number): void {
    for (const record of [...this.records.values()]) {
      if (record.longTapped) continue;
      // The first frame to see a press began before it went down: a long frame there would
      // turn a quick tap into a long one.
      record.heldSeconds = record.heldSeconds === undefined ? 0 : record.heldSeconds + dt;
      if (record.heldSeconds < this.longTapDelay) continue;
      record.longTapped = true;
      for (const { component, local } of record.receivers) {
        if (component.isRemoved) continue;
        record.down.localPosition = local;
        component.onLongTapDown?.(record.down);
      }
    }
  }
}

/** Calls `deliver` for the components at the event's point that `accepts`, topmost first, until one does not continue propagation. */
function deliverAtPoint<T extends Component>(
  host: GestureHost,
  event: TapDownEvent | TapUpEvent | DragStartEvent,
  accepts: (component: Component) => component is T,
  deliver: (component: T, local: Vector2) => void,
  toAll = false,
): void {
  const nested: Vector2[] = [];
  for (const component of host.componentsAtCanvasPoint(event.canvasPosition, nested)) {
    if (!accepts(component)) continue;
    const local = nested[nested.length - 1] ?? event.canvasPosition;
    event.localPosition = local;
    event.continuePropagation = false;
    deliver(component, local);
    if (!toAll && !event.continuePropagation) break;
  }
}

type Draggable = Component & DragCallbacks;

interface TrackedPointer {
  readonly id: number;
  readonly downPosition: Vector2;
  position: Vector2;
  readonly tracker: VelocityTracker;
  /** pending: may still be a tap; idle: ignored until it goes up. */
  phase: "pending" | "dragging" | "scaling" | "idle";
  readonly dragReceivers: { readonly component: Draggable; lastLocal: Vector2 }[];
}

function holdsThroughScale(pointer: TrackedPointer): boolean {
  return pointer.dragReceivers.some(({ component }) => component.holdsDragThroughScale === true);
}

interface ScaleState {
  readonly pointerIds: number[];
  startSpan: number;
  startAngle: number;
  lastFocal: Vector2;
  scale: number;
  rotation: number;
}

/**
 * Turns the canvas's pointer events into taps, long taps, drags and scales.
 * Arbitration: a press is a tap until it moves more than `touchSlop`, then a
 * drag (its tap cancelled). When the game takes scale gestures, a second
 * pointer cancels every tap and drag in progress and starts a scale of all
 * pointers down; pointers left when fewer than two remain do nothing until
 * they go up. Without scale gestures, pointers are independent.
 */
export class GameInput {
  private readonly pointers = new Map<number, TrackedPointer>();
  private scale: ScaleState | undefined;

  constructor(private readonly host: GestureHost) {}

  get activePointerCount(): number {
    return this.pointers.size;
  }

  get isScaling(): boolean {
    return this.scale !== undefined;
  }

  pointerDown(id: number, position: Vector2, timestamp: number): void {
    if (!this.host.isMounted || this.pointers.has(id)) return;
    const pointer: TrackedPointer = {
      id,
      downPosition: position,
      position,
      tracker: new VelocityTracker(),
      phase: "pending",
      dragReceivers: [],
    };
    pointer.tracker.add(timestamp, position);
    this.pointers.set(id, pointer);
    const receiver = this.host.scaleReceiver;
    if (receiver !== undefined && this.scale !== undefined) {
      this.joinScale(pointer);
      return;
    }
    const candidates = [...this.pointers.values()].filter(
      (p) => p.phase === "pending" || (p.phase === "dragging" && !holdsThroughScale(p)),
    );
    if (receiver !== undefined && candidates.length >= 2) {
      this.startScale(receiver, candidates);
      return;
    }
    this.host.tapDispatcher.tapDown(this.host, this.tapEvent(TapDownEvent, id, position, timestamp));
  }

  pointerMove(id: number, position: Vector2, timestamp: number): void {
    const pointer = this.pointers.get(id);
    if (pointer === undefined) return;
    const delta = position.minus(pointer.position);
    pointer.position = position;
    pointer.tracker.add(timestamp, position);
    switch (pointer.phase) {
      case "pending":
        if (position.distanceTo(pointer.downPosition) > touchSlop) {
          this.host.tapDispatcher.tapCancel(id);
          this.startDrag(pointer, timestamp);
        }
        break;
      case "dragging":
        this.updateDrag(pointer, delta, timestamp);
        break;
      case "scaling":
        this.updateScale();
        break;
      case "idle":
        break;
    }
  }

  pointerUp(id: number, position: Vector2, timestamp: number): void {
    const pointer = this.pointers.get(id);
    if (pointer === undefined) return;
    if (!position.equals(pointer.position)) {
      this.pointerMove(id, position, timestamp);
    } else {
      // A pointer held still before lifting has no speed left.
      pointer.tracker.add(timestamp, position);
    }
    this.pointers.delete(id);
    switch (pointer.phase) {
      case "pending":
        this.host.tapDispatcher.tapUp(this.host, this.tapEvent(TapUpEvent, id, position, timestamp));
        break;
      case "dragging":
        this.endDrag(pointer, pointer.tracker.velocity);
        break;
      case "scaling":
        this.leaveScale(pointer);
        break;
      case "idle":
        break;
    }
  }

  pointerCancel(id: number): void {
    const pointer = this.pointers.get(id);
    if (pointer === undefined) return;
    this.pointers.delete(id);
    this.cancelPointer(pointer);
  }

  /** Cancels every gesture in progress (the game was detached or left the foreground). */
  cancelAll(): void {
    for (const pointer of [...this.pointers.values()]) this.pointerCancel(pointer.id);
  }

  private cancelPointer(pointer: TrackedPointer): void {
    switch (pointer.phase) {
      case "pending":
        this.host.tapDispatcher.tapCancel(pointer.id);
        break;
      case "dragging":
        this.cancelDrag(pointer);
        break;
      case "scaling":
        this.leaveScale(pointer);
        break;
      case "idle":
        break;
    }
  }

  private tapEvent<E extends TapDownEvent | TapUpEvent>(
    type: new (id: number, canvas: Vector2, world: Vector2, timestamp: number) => E,
    id: number,
    position: Vector2,
    timestamp: number,
  ): E {
    return new type(id, position, this.host.canvasToWorld(position), timestamp);
  }

  private startDrag(pointer: TrackedPointer, timestamp: number): void {
    pointer.phase = "dragging";
    const start = pointer.downPosition;
    const event = new DragStartEvent(pointer.id, start, this.host.canvasToWorld(start), timestamp);
    deliverAtPoint(this.host, event, hasDragCallbacks, (component, local) => {
      pointer.dragReceivers.push({ component, lastLocal: local });
      component.onDragStart?.(event);
    });
    this.updateDrag(pointer, pointer.position.minus(start), timestamp);
  }

  private updateDrag(pointer: TrackedPointer, delta: Vector2, timestamp: number): void {
    const position = pointer.position;
    const event = new DragUpdateEvent(
      pointer.id,
      position,
      this.host.canvasToWorld(position),
      timestamp,
      delta,
    );
    for (const receiver of pointer.dragReceivers) {
      if (receiver.component.isRemoved) continue;
      const local = this.host.canvasToLocal(receiver.component, position) ?? receiver.lastLocal;
      event.localPosition = local;
      event.localDelta = local.minus(receiver.lastLocal);
      receiver.lastLocal = local;
      receiver.component.onDragUpdate?.(event);
    }
  }

  private endDrag(pointer: TrackedPointer, velocity: Vector2): void {
    pointer.phase = "idle";
    const event = new DragEndEvent(pointer.id, velocity);
    for (const { component } of pointer.dragReceivers) {
      if (!component.isRemoved) component.onDragEnd?.(event);
    }
  }

  private cancelDrag(pointer: TrackedPointer): void {
    const event = new DragCancelEvent(pointer.id);
    for (const { component } of pointer.dragReceivers) {
      if (!component.isRemoved) component.onDragCancel?.(event);
    }
    this.endDrag(pointer, Vector2.zero);
  }

  private startScale(receiver: ScaleCallbacks, pointers: TrackedPointer[]): void {
    for (const pointer of pointers) {
      this.cancelPointer(pointer);
      pointer.phase = "scaling";
    }
    const positions = pointers.map((p) => p.position);
    const focal = centroid(positions);
    this.scale = {
      pointerIds: pointers.map((p) => p.id),
      startSpan: span(positions, focal),
      startAngle: angleOf(positions),
      lastFocal: focal,
      scale: 1,
      rotation: 0,
    };
    receiver.onScaleStart?.(new ScaleStartEvent(pointers.length, focal, this.host.canvasToWorld(focal)));
  }

  // A pointer joining or leaving keeps the scale and rotation where they are.
  private rebase(): void {
    const scale = this.scale!;
    const positions = this.scalePositions();
    const focal = centroid(positions);
    const spread = span(positions, focal);
    scale.startSpan = scale.scale > 0 ? spread / scale.scale : spread;
    scale.startAngle = angleOf(positions) - scale.rotation;
    scale.lastFocal = focal;
  }

  private joinScale(pointer: TrackedPointer): void {
    pointer.phase = "scaling";
    this.scale!.pointerIds.push(pointer.id);
    this.rebase();
  }

  private leaveScale(pointer: TrackedPointer): void {
    const scale = this.scale;
    if (scale === undefined) return;
    const index = scale.pointerIds.indexOf(pointer.id);
    if (index >= 0) scale.pointerIds.splice(index, 1);
    if (scale.pointerIds.length >= 2) {
      this.rebase();
      return;
    }
    const velocities = [pointer, ...scale.pointerIds.map((id) => this.pointers.get(id)!)].map(
      (p) => p.tracker.velocity,
    );
    this.scale = undefined;
    for (const id of scale.pointerIds) this.pointers.get(id)!.phase = "idle";
    this.host.scaleReceiver?.onScaleEnd?.(
      new ScaleEndEvent(scale.pointerIds.length + 1, centroid(velocities)),
    );
  }

  private updateScale(): void {
    const scale = this.scale;
    if (scale === undefined) return;
    const positions = this.scalePositions();
    const focal = centroid(positions);
    const spread = span(positions, focal);
    scale.scale = scale.startSpan > 0 ? spread / scale.startSpan : 1;
    scale.rotation = normalizedAngle(angleOf(positions) - scale.startAngle);
    const delta = focal.minus(scale.lastFocal);
    scale.lastFocal = focal;
    this.host.scaleReceiver?.onScaleUpdate?.(
      new ScaleUpdateEvent(
        positions.length,
        focal,
        this.host.canvasToWorld(focal),
        delta,
        scale.scale,
        scale.rotation,
      ),
    );
  }

  private scalePositions(): Vector2[] {
    return this.scale!.pointerIds.map((id) => this.pointers.get(id)!.position);
  }
}

function centroid(points: readonly Vector2[]): Vector2 {
  if (points.length === 0) return Vector2.zero;
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return new Vector2(x / points.length, y / points.length);
}

/** The mean distance of the points from `focal`. */
function span(points: readonly Vector2[], focal: Vector2): number {
  if (points.length === 0) return 0;
  return points.reduce((sum, p) => sum + p.distanceTo(focal), 0) / points.length;
}

function angleOf(points: readonly Vector2[]): number {
  if (points.length < 2) return 0;
  const [a, b] = points as [Vector2, Vector2];
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** The same turn in (−π, π]. */
function normalizedAngle(radians: number): number {
  const turned = radians % (2 * Math.PI);
  if (turned > Math.PI) return turned - 2 * Math.PI;
  if (turned <= -Math.PI) return turned + 2 * Math.PI;
  return turned;
}
