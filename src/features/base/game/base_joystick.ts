// The screen-fixed joystick that steers the controlled nubi: a 104 × 104 base
// with a 48 × 48 knob, placed by its left and bottom margins. A drag that
// begins on the enabled joystick moves the knob within the base; the knob's
// deflection relative to its travel is what steering reads.

import type { DragCallbacks, DragEndEvent, DragStartEvent, DragUpdateEvent } from "../../../core/game/events";
import { PositionComponent } from "../../../core/game/position_component";
import { Vector2 } from "../../../core/game/vector2";
import type { Canvas } from "../../../core/graphics/canvas";
import { Rect } from "../../../core/graphics/geometry";
import { Paint } from "../../../core/graphics/paint";
import type { BaseJoystickMargins } from "./base_game_camera";

export const baseJoystickBaseSize = 104;
export const baseJoystickKnobSize = 48;
/** How far the knob's centre may leave the base's centre. */
const knobTravel = (baseJoystickBaseSize - baseJoystickKnobSize) / 2;
/** Seconds the knob takes back to the centre after a drag. */
export const baseJoystickReturnSeconds = 0.16;

const basePaint = new Paint({ color: 0x55ffffff });
const knobPaint = new Paint({ color: 0xddffffff });

export interface BaseJoystickOptions {
  readonly margins: BaseJoystickMargins;
  /** Called when a drag begins on the enabled joystick. */
  readonly onStart: () => void;
  readonly reduceMotion: () => boolean;
}

export class BaseJoystick extends PositionComponent implements DragCallbacks {
  // The steering thumb stays on the joystick while other fingers pinch.
  readonly holdsDragThroughScale = true;
  private marginsValue: BaseJoystickMargins;
  private readonly onStart: () => void;
  private readonly reduceMotion: () => boolean;
  private enabledValue = true;
  private dragPointer: number | undefined;
  /** The knob's offset from the base's centre, in pixels. */
  private knob = Vector2.zero;
  private returnFrom: Vector2 | undefined;
  private returnElapsed = 0;

  constructor(options: BaseJoystickOptions) {
    super({ size: Vector2.all(baseJoystickBaseSize) });
    this.marginsValue = options.margins;
    this.onStart = options.onStart;
    this.reduceMotion = options.reduceMotion;
  }

  get enabled(): boolean {
    return this.enabledValue;
  }

  get dragged(): boolean {
    return this.dragPointer !== undefined;
  }

  /** The knob's deflection against its travel: length at most 1. */
  get deflection(): Vector2 {
    return this.knob.times(1 / knobTravel);
  }

  get margins(): BaseJoystickMargins {
    return this.marginsValue;
  }

  /** The base's rectangle in canvas pixels. */
  get screenRect(): Rect {
    return Rect.fromLTWH(this.x, this.y, this.width, this.height);
  }

  setEnabled(enabled: boolean): void {
    if (this.enabledValue === enabled) return;
    this.enabledValue = enabled;
    if (!enabled) this.onDragStop();
  }

  /** Ends a drag; the knob goes back to the centre. */
  onDragStop(): void {
    this.dragPointer = undefined;
    if (this.knob.equals(Vector2.zero)) return;
    if (this.reduceMotion()) {
      this.knob = Vector2.zero;
      this.returnFrom = undefined;
      return;
    }
    this.returnFrom = this.knob;
    this.returnElapsed = 0;
  }

  /** New margins; `layout` places the joystick by them. */
  setMargins(margins: BaseJoystickMargins): void {
    this.marginsValue = margins;
  }

  layout(canvasSize: Vector2): void {
    this.position = new Vector2(
      this.marginsValue.left,
      canvasSize.y - this.marginsValue.bottom - this.height,
    );
  }

  override onGameResize(size: Vector2): void {
    this.layout(size);
  }

  override containsLocalPoint(point: Vector2): boolean {
    if (!this.enabledValue || !this.isVisible) return false;
    const r = baseJoystickBaseSize / 2;
    return (point.x - r) ** 2 + (point.y - r) ** 2 <= r * r;
  }

  onDragStart(event: DragStartEvent): void {
    if (!this.enabledValue || this.dragPointer !== undefined) {
      event.continuePropagation = true;
      return;
    }
    this.dragPointer = event.pointerId;
    this.returnFrom = undefined;
    this.moveKnob(event.localPosition);
    this.onStart();
  }

  onDragUpdate(event: DragUpdateEvent): void {
    if (event.pointerId !== this.dragPointer) return;
    this.moveKnob(event.localPosition);
  }

  onDragEnd(event: DragEndEvent): void {
    if (event.pointerId === this.dragPointer) this.onDragStop();
  }

  private moveKnob(local: Vector2): void {
    const offset = local.minus(Vector2.all(baseJoystickBaseSize / 2));
    const length = offset.length;
    this.knob = length > knobTravel ? offset.times(knobTravel / length) : offset;
  }

  override update(dt: number): void {
    const from = this.returnFrom;
    if (from === undefined) return;
    this.returnElapsed += dt;
    const t = Math.min(1, this.returnElapsed / baseJoystickReturnSeconds);
    this.knob = from.times(1 - t);
    if (t >= 1) this.returnFrom = undefined;
  }

  override render(canvas: Canvas): void {
    if (!this.enabledValue) return;
    const c = baseJoystickBaseSize / 2;
    canvas.drawCircle(c, c, c, basePaint);
    canvas.drawCircle(c + this.knob.x, c + this.knob.y, baseJoystickKnobSize / 2, knobPaint);
  }
}
