import type { Component } from "./component";
import { Vector2 } from "./vector2";

/** What every pointer event of the game carries. */
export class GamePointerEvent {
  /** In the receiving component's coordinates; set for each receiver as the event is delivered. */
  localPosition = Vector2.zero;
  /** Set by a handler to let the components below it receive the event too. */
  continuePropagation = false;

  constructor(
    readonly pointerId: number,
    /** In logical pixels of the game's canvas. */
    readonly canvasPosition: Vector2,
    /** `canvasPosition` in the camera's world. */
    readonly worldPosition: Vector2,
    /** Milliseconds, the pointer event's time stamp. */
    readonly timestamp: number,
  ) {}
}

export class TapDownEvent extends GamePointerEvent {}
export class TapUpEvent extends GamePointerEvent {}

export class TapCancelEvent {
  constructor(readonly pointerId: number) {}
}

export class DragStartEvent extends GamePointerEvent {}

export class DragUpdateEvent extends GamePointerEvent {
  /** The change of `localPosition` since the last event, for each receiver. */
  localDelta = Vector2.zero;

  constructor(
    pointerId: number,
    canvasPosition: Vector2,
    worldPosition: Vector2,
    timestamp: number,
    /** The move since the last event, in canvas pixels. */
    readonly canvasDelta: Vector2,
  ) {
    super(pointerId, canvasPosition, worldPosition, timestamp);
  }
}

export class DragEndEvent {
  constructor(
    readonly pointerId: number,
    /** Canvas pixels per second over the last moments of the drag; zero for a cancelled drag. */
    readonly velocity: Vector2,
  ) {}
}

export class DragCancelEvent {
  constructor(readonly pointerId: number) {}
}

export class ScaleStartEvent {
  constructor(
    readonly pointerCount: number,
    /** The centre of the pointers, in canvas pixels. */
    readonly focalPoint: Vector2,
    readonly worldFocalPoint: Vector2,
  ) {}
}

export class ScaleUpdateEvent {
  constructor(
    readonly pointerCount: number,
    readonly focalPoint: Vector2,
    readonly worldFocalPoint: Vector2,
    /** The focal point's move since the last event. */
    readonly focalPointDelta: Vector2,
    /** The pointers' spread against their spread at the start. */
    readonly scale: number,
    /** Radians the first two pointers turned since the start, clockwise. */
    readonly rotation: number,
  ) {}
}

export class ScaleEndEvent {
  constructor(
    readonly pointerCount: number,
    /** The focal point's velocity in canvas pixels per second. */
    readonly velocity: Vector2,
  ) {}
}

/** Taps on a component: delivered when the point is inside it (`containsLocalPoint`). */
export interface TapCallbacks {
  onTapDown?(event: TapDownEvent): void;
  /** After the tap dispatcher's long-tap delay, while the pointer is still down and has not dragged. */
  onLongTapDown?(event: TapDownEvent): void;
  onTapUp?(event: TapUpEvent): void;
  onTapCancel?(event: TapCancelEvent): void;
}

/** Drags that start on a component; once started, every update and the end go to it wherever the pointer is. */
export interface DragCallbacks {
  onDragStart?(event: DragStartEvent): void;
  onDragUpdate?(event: DragUpdateEvent): void;
  onDragEnd?(event: DragEndEvent): void;
  /** Followed by `onDragEnd` with zero velocity. */
  onDragCancel?(event: DragCancelEvent): void;
  /**
   * True keeps this component's drags out of the game's scale gestures: a
   * second pointer neither cancels them nor scales with them (a thumb on a
   * joystick stays there while other fingers tap, drag or pinch).
   */
  readonly holdsDragThroughScale?: boolean;
}

/** Two-pointer scale gestures, taken by the game itself. */
export interface ScaleCallbacks {
  onScaleStart?(event: ScaleStartEvent): void;
  onScaleUpdate?(event: ScaleUpdateEvent): void;
  onScaleEnd?(event: ScaleEndEvent): void;
}

export function hasTapCallbacks(component: Component): component is Component & TapCallbacks {
  const c = component as Component & TapCallbacks;
  return (
    typeof c.onTapDown === "function" ||
    typeof c.onTapUp === "function" ||
    typeof c.onLongTapDown === "function" ||
    typeof c.onTapCancel === "function"
  );
}

export function hasDragCallbacks(component: Component): component is Component & DragCallbacks {
  const c = component as Component & DragCallbacks;
  return (
    typeof c.onDragStart === "function" ||
    typeof c.onDragUpdate === "function" ||
    typeof c.onDragEnd === "function" ||
    typeof c.onDragCancel === "function"
  );
}

export function hasScaleCallbacks(component: Component): component is Component & ScaleCallbacks {
  const c = component as Component & ScaleCallbacks;
  return (
    typeof c.onScaleStart === "function" ||
    typeof c.onScaleUpdate === "function" ||
    typeof c.onScaleEnd === "function"
  );
}
