// The screen-fixed joystick that steers the controlled nubi: a 104 × 104 base
// with a 48 × 48 knob, placed by its left and bottom margins, shown only while
// enabled. A drag that begins on the enabled joystick moves the knob within
// 30 units of the centre; the knob's deflection relative to that is what
// steering reads. When the drag stops steering ends at once and the knob eases
// back to the centre.

import type {
  DragCallbacks,
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
} from "../../../../core/game/events";
import { PositionComponent } from "../../../../core/game/position_component";
import { Vector2 } from "../../../../core/game/vector2";
import type { Canvas } from "../../../../core/graphics/canvas/canvas";
import { Rect } from "../../../../core/graphics/path/geometry";
import { MaskFilter, Paint } from "../../../../core/graphics/canvas/paint";
import { NubiPalette } from "../../../../design_system/theme/nubi_color";
import type { BaseJoystickMargins } from "./base_game_camera";

export const baseJoystickBaseSize = 104;
export const baseJoystickKnobSize = 48;
/** How far the knob's centre may leave the base's centre. */
export const baseJoystickKnobRadius = 30;
/** Seconds the knob takes back to the centre after a drag. */
export const baseJoystickReturnSeconds = 0.16;

const argb = (color: { withAlpha(alpha: number): { toArgb(): number } }, alpha: number): number =>
  color.withAlpha(alpha).toArgb();
const paleGreen = 0xffd8efdc;
const baseRadius = baseJoystickBaseSize / 2 - 2;
const baseInnerRadius = 42;
const knobRadius = baseJoystickKnobSize / 2 - 1;
const knobRingRadius = 18;
const baseShadowSigma = 5;
const knobShadowSigma = 3;
const baseShadowPaint = new Paint({ color: 0x40000000, maskFilter: MaskFilter.blur(baseShadowSigma) });
const baseFillPaint = new Paint({ color: argb(NubiPalette.hudFill, 0.94) });
const baseOutlinePaint = new Paint({ color: argb(NubiPalette.ink, 0.3), style: "stroke", strokeWidth: 1.5 });
const baseInnerPaint = new Paint({ color: (paleGreen & 0x00ffffff) | (Math.round(0.65 * 255) << 24) });
const knobShadowPaint = new Paint({ color: 0x40000000, maskFilter: MaskFilter.blur(knobShadowSigma) });
const knobFillPaint = new Paint({ color: NubiPalette.seedTeal.toArgb() });
const knobOutlinePaint = new Paint({ color: NubiPalette.ink.toArgb(), style: "stroke", strokeWidth: 1.5 });
const knobRingPaint = new Paint({ color: paleGreen, style: "stroke", strokeWidth: 1.5 });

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
  private enabledValue = false;
  private dragPointer: number | undefined;
  /** The finger's movement since the drag began. */
  private dragOffset = Vector2.zero;
  /** The drag offset capped to the knob radius; zero when not steering. */
  private delta = Vector2.zero;
  /** Where the knob is drawn, from the base's centre. */
  private knob = Vector2.zero;
  private returnFrom: Vector2 | undefined;
  private returnElapsed = 0;

  constructor(options: BaseJoystickOptions) {
    super({ size: Vector2.all(baseJoystickBaseSize) });
    this.isVisible = false;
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

  /** The steering deflection against the knob radius: length at most 1, zero when not dragged. */
  get deflection(): Vector2 {
    return this.delta.times(1 / baseJoystickKnobRadius);
  }

  /** Where the knob stands, from the base's centre (it eases back after a drag). */
  get knobOffset(): Vector2 {
    return this.knob;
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
    this.isVisible = enabled;
    if (!enabled) this.onDragStop();
  }

  /** Ends a drag; the knob goes back to the centre. */
  onDragStop(): void {
    this.dragPointer = undefined;
    this.dragOffset = Vector2.zero;
    this.delta = Vector2.zero;
    if (this.knob.equals(Vector2.zero)) return;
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
    this.dragOffset = Vector2.zero;
    this.onStart();
  }

  onDragUpdate(event: DragUpdateEvent): void {
    if (!this.enabledValue || event.pointerId !== this.dragPointer) return;
    this.moveKnob(this.dragOffset.plus(event.localDelta));
  }

  onDragEnd(event: DragEndEvent): void {
    if (event.pointerId === this.dragPointer) this.onDragStop();
  }

  onDragCancel(event: DragCancelEvent): void {
    if (event.pointerId === this.dragPointer) this.onDragStop();
  }

  private moveKnob(offset: Vector2): void {
    this.dragOffset = offset;
    const length = offset.length;
    this.delta = length > baseJoystickKnobRadius ? offset.times(baseJoystickKnobRadius / length) : offset;
    this.knob = this.delta;
  }

  override update(dt: number): void {
    const from = this.returnFrom;
    if (from === undefined) return;
    this.returnElapsed += dt;
    const t = this.reduceMotion()
      ? 1
      : Math.min(1, Math.max(0, this.returnElapsed / baseJoystickReturnSeconds));
    this.knob = from.times(Math.pow(1 - t, 3));
    if (t >= 1) {
      this.knob = Vector2.zero;
      this.returnFrom = undefined;
    }
  }

  override render(canvas: Canvas): void {
    if (!this.enabledValue) return;
    const c = baseJoystickBaseSize / 2;
    blurredCircle(canvas, c, c + 3, baseRadius, baseShadowPaint, baseShadowSigma);
    canvas.drawCircle(c, c, baseRadius, baseFillPaint);
    canvas.drawCircle(c, c, baseRadius, baseOutlinePaint);
    canvas.drawCircle(c, c, baseInnerRadius, baseInnerPaint);
    const x = c + this.knob.x;
    const y = c + this.knob.y;
    blurredCircle(canvas, x, y + 2, knobRadius, knobShadowPaint, knobShadowSigma);
    canvas.drawCircle(x, y, knobRadius, knobFillPaint);
    canvas.drawCircle(x, y, knobRadius, knobOutlinePaint);
    canvas.drawCircle(x, y, knobRingRadius, knobRingPaint);
  }
}

/**
 * A blurred circle clipped to the blur's reach (three sigmas): Canvas 2D
 * otherwise blurs a layer as large as the whole clip, the full screen, which
 * on a CPU-rastered canvas costs tens of milliseconds a shadow.
 */
function blurredCircle(
  canvas: Canvas,
  x: number,
  y: number,
  radius: number,
  paint: Paint,
  sigma: number,
): void {
  const reach = radius + 3 * sigma;
  canvas.save();
  canvas.clipRect(new Rect(x - reach, y - reach, x + reach, y + reach));
  canvas.drawCircle(x, y, radius, paint);
  canvas.restore();
}
