// The base game's gesture arbitration: which of panning, pinching, tapping
// for a placement, the placement drag, the nubi grab and the food drop gets
// a pointer. The framework hands the game drags, scales and taps; the two
// pointer widgets hand it raw pointers (every pointer on the screen, and
// those on the scene for the grab and the food drop).

import type {
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  ScaleEndEvent,
  ScaleStartEvent,
  ScaleUpdateEvent,
  TapUpEvent,
} from "../../../../core/game/events";
import type { Vector2 } from "../../../../core/game/vector2";
import type { Rect } from "../../../../core/graphics/path/geometry";

/** The screen's handlers of a pending placement's taps and drags. */
export interface BasePlacementGestureCallbacks {
  /** Taps and one-finger drags belong to a pending placement. */
  placementGesturesActive(): boolean;
  onPlacementTap(canvasPosition: Vector2): void;
  onPlacementDragUpdate(canvasPosition: Vector2): void;
  onPlacementDragEnd(): void;
  onPlacementDragCancel(): void;
}

/** A raw-pointer input of the scene (the nubi grab, the food drop); it ignores pointers it does not track. */
export interface BaseScenePointerInput {
  /** `timestamp` in microseconds. */
  down(pointer: number, position: Vector2, timestamp: number): void;
  move(pointer: number, position: Vector2, timestamp: number): void;
  up(pointer: number, cancelled: boolean): void;
}

/** What the arbitration reads of the game and asks of it. */
export interface BaseGameInputHost {
  readonly isLoaded: boolean;
  readonly sceneInputEnabled: boolean;
  readonly feeding: boolean;
  /** The framework's flag: a scale gesture is in progress. */
  readonly scaling: boolean;
  readonly joystickDragged: boolean;
  /** The grab input holds a nubi. */
  readonly nubiHeld: boolean;
  /** The HUD rectangles of the camera's viewport. */
  readonly obscuredRects: readonly Rect[];
  readonly zoom: number;
  readonly grabInput: BaseScenePointerInput;
  readonly foodInput: BaseScenePointerInput;
  readonly placement: BasePlacementGestureCallbacks;
  panCameraBy(delta: Vector2): void;
  zoomCameraAt(screenPoint: Vector2, zoom: number): void;
  interruptEditingCameraTransition(): void;
  cancelGrab(): void;
  /** Clears the pressed site, plant and press flag of every farm terrain and plant. */
  clearFarmPresses(): void;
}

function inside(rect: Rect, point: Vector2): boolean {
  return point.x >= rect.left && point.x <= rect.right && point.y >= rect.top && point.y <= rect.bottom;
}

export class BaseGameInput {
  readonly screenPointers = new Set<number>();
  readonly dragPointers = new Set<number>();
  /** Scene pointers down whose scene up has not come yet. */
  private readonly scenePointers = new Set<number>();
  private multiTouchValue = false;
  private placementDragPointerValue: number | undefined;
  private pinchBlocked = false;
  private pinchStartZoom = 0.2;

  constructor(private readonly host: BaseGameInputHost) {}

  /** A second pointer went down on the screen and not every pointer has lifted since. */
  get multiTouch(): boolean {
    return this.multiTouchValue;
  }

  get placementDragPointer(): number | undefined {
    return this.placementDragPointerValue;
  }

  // ---- Raw pointers ---------------------------------------------------

  observePointerDown(pointer: number): void {
    this.screenPointers.add(pointer);
    if (this.screenPointers.size <= 1) return;
    this.multiTouchValue = true;
    this.host.cancelGrab();
    if (this.host.isLoaded) {
      this.cancelPlacementDrag();
      this.host.clearFarmPresses();
    }
  }

  observePointerUp(pointer: number): void {
    // The screen's observer captures outside the scene input, so it sees a scene pointer's up first:
    // that pointer is let go once the grab and food inputs have seen its up with it still down.
    if (this.scenePointers.has(pointer)) return;
    this.releasePointer(pointer);
  }

  private releasePointer(pointer: number): void {
    this.screenPointers.delete(pointer);
    if (this.screenPointers.size === 0) this.multiTouchValue = false;
  }

  scenePointerDown(pointer: number, position: Vector2, timestamp: number): void {
    this.observePointerDown(pointer);
    this.scenePointers.add(pointer);
    if (this.host.feeding) this.host.foodInput.down(pointer, position, timestamp);
    else this.host.grabInput.down(pointer, position, timestamp);
  }

  scenePointerMove(pointer: number, position: Vector2, timestamp: number): void {
    this.host.foodInput.move(pointer, position, timestamp);
    this.host.grabInput.move(pointer, position, timestamp);
  }

  scenePointerUp(pointer: number, position: Vector2, timestamp: number, cancelled: boolean): void {
    this.host.foodInput.move(pointer, position, timestamp);
    this.host.foodInput.up(pointer, cancelled);
    this.host.grabInput.up(pointer, cancelled);
    this.scenePointers.delete(pointer);
    this.releasePointer(pointer);
  }

  // ---- Framework gestures ---------------------------------------------

  cancelPlacementDrag(): void {
    if (this.placementDragPointerValue === undefined) return;
    this.placementDragPointerValue = undefined;
    this.host.placement.onPlacementDragCancel();
  }

  private get singleDrag(): boolean {
    return !this.host.joystickDragged && !this.host.scaling && this.dragPointers.size === 1;
  }

  onDragStart(event: DragStartEvent): void {
    const host = this.host;
    if (host.nubiHeld) return;
    this.dragPointers.add(event.pointerId);
    if (this.placementDragPointerValue !== undefined) {
      // A second dragging finger ends the placement drag.
      this.cancelPlacementDrag();
      return;
    }
    if (host.joystickDragged || this.dragPointers.size !== 1 || this.multiTouchValue) return;
    if (!host.placement.placementGesturesActive()) return;
    host.interruptEditingCameraTransition();
    this.placementDragPointerValue = event.pointerId;
    host.placement.onPlacementDragUpdate(event.canvasPosition);
  }

  onDragUpdate(event: DragUpdateEvent): void {
    const host = this.host;
    if (host.nubiHeld) return;
    if (event.pointerId === this.placementDragPointerValue) {
      if (this.singleDrag) host.placement.onPlacementDragUpdate(event.canvasPosition);
      else this.cancelPlacementDrag();
      return;
    }
    if (this.singleDrag) host.panCameraBy(event.canvasDelta);
  }

  onDragEnd(event: DragEndEvent): void {
    this.endDrag(event.pointerId, false);
  }

  onDragCancel(event: DragCancelEvent): void {
    this.endDrag(event.pointerId, true);
  }

  private endDrag(pointer: number, cancelled: boolean): void {
    const wasPlacement = pointer === this.placementDragPointerValue;
    if (wasPlacement) this.placementDragPointerValue = undefined;
    this.dragPointers.delete(pointer);
    if (!wasPlacement) return;
    if (cancelled) this.host.placement.onPlacementDragCancel();
    else this.host.placement.onPlacementDragEnd();
  }

  onScaleStart(_event: ScaleStartEvent): void {
    this.pinchBlocked = this.host.joystickDragged || this.host.nubiHeld;
    if (!this.pinchBlocked) this.pinchStartZoom = this.host.zoom;
  }

  onScaleUpdate(event: ScaleUpdateEvent): void {
    if (this.pinchBlocked || event.pointerCount <= 1) return;
    this.cancelPlacementDrag();
    this.host.panCameraBy(event.focalPointDelta);
    this.host.zoomCameraAt(event.focalPoint, this.pinchStartZoom * event.scale);
  }

  onScaleEnd(_event: ScaleEndEvent): void {
    this.pinchBlocked = false;
  }

  onTapUp(event: TapUpEvent): void {
    const host = this.host;
    if (!host.sceneInputEnabled || this.multiTouchValue || host.scaling || host.nubiHeld) return;
    if (!host.placement.placementGesturesActive()) return;
    const point = event.canvasPosition;
    if (host.obscuredRects.some((rect) => inside(rect, point))) return;
    host.placement.onPlacementTap(point);
  }

  /** After a removal: no pointer or drag is left. */
  clear(): void {
    this.screenPointers.clear();
    this.dragPointers.clear();
    this.multiTouchValue = false;
    this.placementDragPointerValue = undefined;
    this.pinchBlocked = false;
  }
}
