import type { SheetAnimationController } from "./sheet_animation_controller";
import { VelocityTracker } from "../support/velocity_tracker";

/** A pointer event as the sheet reads it: viewport position, y growing downwards. */
export interface SheetPointerEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

/** A vertical scrollable inside the sheet that reported a scroll. */
export interface SheetScrollArea {
  /** Still in the sheet's tree. */
  isAttached(): boolean;
  /** Whether a viewport point lies in its box; undefined while it has no laid-out box. */
  containsPoint(x: number, y: number): boolean | undefined;
}

/** Where a vertical scrollable stands, in pixels along its scroll axis. */
export interface SheetScrollReport {
  readonly area: SheetScrollArea;
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly position: number;
  /** Its content grows upwards (the newest entry at the bottom, scrolled from there). */
  readonly reversed: boolean;
}

/** What the gestures read from and do to the sheet they move. */
export interface SheetGestureHost {
  readonly controller: SheetAnimationController;
  /** The controller is the surface's own, not a route's. */
  readonly ownsController: boolean;
  readonly dismissible: boolean;
  readonly coordinateScroll: boolean;
  readonly closeDistance: number;
  onDismiss(): void;
  /** The laid-out height of the sheet's content; 0 before layout. */
  sheetHeight(): number;
  screenHeight(): number;
  isMounted(): boolean;
  /** The sheet wins the pointer: inner scrollables and taps lose it. */
  claim(pointerId: number): void;
  /** The sheet gives the pointer up. */
  decline(pointerId: number): void;
  /** Resolves once the frame that is being built has ended. */
  afterFrame(): Promise<void>;
}

/** Downwards release speed, in pixels per second, that closes the sheet however short the drag. */
export const sheetFlingVelocity = 700;
/** Movement within which a touch is still a tap. */
const slop = 9;
const scrollEpsilon = 0.5;

/** The drag distance that closes a sheet of `height` with the configured `closeDistance`. */
export function sheetCloseDistanceFor(closeDistance: number, height: number): number {
  if (height <= 0) return 0.56 * closeDistance;
  return 0.56 * Math.min(Math.max(closeDistance, 0.48 * height), 0.78 * height);
}

/** At the top of its content, where dragging the sheet down makes sense. */
export function isScrollAtTop(report: SheetScrollReport): boolean {
  if (report.reversed) return Math.max(0, report.maxExtent - report.position) <= scrollEpsilon;
  return report.position <= report.minExtent + scrollEpsilon;
}

/**
 * The pointer tracking of a draggable sheet: which pointer may drag it, when
 * a touch becomes a drag, how far the sheet follows, and whether a release
 * closes it or lets it settle open. It cooperates with one vertical list
 * inside the sheet (the sheet moves only when the list is at its top or the
 * finger starts outside it) and keeps off regions whose own gestures win.
 */
export class BottomSheetGestures {
  private dragEnabled = true;
  private scrollArea: SheetScrollArea | undefined;
  private readonly childGesturePointers = new Set<number>();
  private activePointer: number | undefined;
  private startX = 0;
  private startY = 0;
  private startValue = 1;
  private startHeight = 0;
  private tracking = false;
  private dragging = false;
  private dismissingNow = false;
  private tracker: VelocityTracker | undefined;

  constructor(private host: SheetGestureHost) {}

  get dismissing(): boolean {
    return this.dismissingNow;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Takes a new configuration of the sheet. */
  updateHost(next: SheetGestureHost): void {
    const previous = this.host;
    this.host = next;
    if (previous.coordinateScroll !== next.coordinateScroll) {
      this.dragEnabled = true;
      this.scrollArea = undefined;
      this.cancelPointerDragAndSettleOpen();
    } else if (previous.dismissible && !next.dismissible) {
      this.cancelPointerDragAndSettleOpen();
    }
  }

  /** A pointer went down (true) or up (false) inside a region whose gestures must win. */
  childGesture(pointerId: number, down: boolean): void {
    if (down) {
      this.childGesturePointers.add(pointerId);
      this.cancelPointerDragAndSettleOpen();
    } else {
      this.childGesturePointers.delete(pointerId);
    }
  }

  scrolled(report: SheetScrollReport): void {
    if (!this.host.coordinateScroll) return;
    this.scrollArea = report.area;
    const canScroll = report.maxExtent - report.minExtent > scrollEpsilon;
    this.dragEnabled = canScroll ? isScrollAtTop(report) : true;
  }

  pointerDown(event: SheetPointerEvent): void {
    if (this.childGesturePointers.size > 0 || this.activePointer !== undefined) return;
    if (this.dismissingNow || !this.host.dismissible) return;
    this.refreshDragStateForCurrentTree();
    this.dragging = false;
    this.tracking = this.dragEnabled || !this.startsInsideActiveVerticalScroll(event);
    this.activePointer = event.pointerId;
    this.startX = event.x;
    this.startY = event.y;
    this.startValue = this.host.controller.value;
    this.startHeight = this.currentSheetHeight();
    this.tracker = new VelocityTracker(event.pointerType);
    this.tracker.addSample(event.timeMs, event.x, event.y);
    if (this.tracking) this.host.controller.stop();
  }

  pointerMove(event: SheetPointerEvent): void {
    if (event.pointerId !== this.activePointer || !this.tracking) return;
    this.tracker?.addSample(event.timeMs, event.x, event.y);
    const dx = event.x - this.startX;
    const dy = event.y - this.startY;
    if (!this.dragging) {
      if (dy < -slop || (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy))) {
        this.tracking = false;
        this.host.decline(event.pointerId);
        this.settleOpen();
        return;
      }
      if (dy <= slop || dy < 0.75 * Math.abs(dx)) return;
      this.host.claim(event.pointerId);
      this.dragging = true;
      this.host.controller.stop();
    }
    if (this.startHeight <= 0) return;
    this.host.controller.value = this.startValue - Math.max(0, dy) / this.startHeight;
  }

  pointerUp(event: SheetPointerEvent): void {
    if (event.pointerId !== this.activePointer) return;
    this.tracker?.addSample(event.timeMs, event.x, event.y);
    const velocity = this.tracker?.velocity().y ?? 0;
    this.finishPointerDrag(velocity);
  }

  pointerCancel(event: SheetPointerEvent): void {
    if (event.pointerId !== this.activePointer) return;
    this.cancelPointerDragAndSettleOpen();
  }

  /** Closes the sheet with the same animation as a drag; only settles it open when it may not close. */
  async requestDismiss(): Promise<void> {
    const host = this.host;
    if (!host.dismissible) {
      this.cancelPointerDragAndSettleOpen();
      return;
    }
    if (this.dismissingNow) return;
    this.dismissingNow = true;
    this.resetPointerDrag();
    if (!host.ownsController) {
      host.onDismiss();
      return;
    }
    await host.controller.reverse();
    if (!this.host.isMounted()) return;
    this.host.onDismiss();
    await this.host.afterFrame();
    if (!this.host.isMounted()) return;
    // The owner kept the sheet: it is open again.
    this.dismissingNow = false;
    this.settleOpen();
  }

  settleOpen(): void {
    if (!this.host.isMounted() || this.dismissingNow) return;
    if (this.host.controller.value < 1) void this.host.controller.forward();
  }

  private finishPointerDrag(velocity: number): void {
    const wasDragging = this.dragging;
    let height = this.startHeight;
    this.resetPointerDrag();
    if (wasDragging) {
      if (height <= 0) height = this.currentSheetHeight();
      const travelled = height * (1 - this.host.controller.value);
      if (
        velocity >= sheetFlingVelocity ||
        travelled >= sheetCloseDistanceFor(this.host.closeDistance, height)
      ) {
        void this.requestDismiss();
        return;
      }
    }
    this.settleOpen();
  }

  private cancelPointerDragAndSettleOpen(): void {
    this.resetPointerDrag();
    if (!this.dismissingNow) this.settleOpen();
  }

  private resetPointerDrag(): void {
    this.activePointer = undefined;
    this.tracking = false;
    this.dragging = false;
    this.startValue = 1;
    this.startHeight = 0;
    this.tracker = undefined;
  }

  private refreshDragStateForCurrentTree(): void {
    if (!this.host.coordinateScroll) {
      this.dragEnabled = true;
      this.scrollArea = undefined;
    } else if (this.scrollArea !== undefined && !this.scrollArea.isAttached()) {
      this.scrollArea = undefined;
      this.dragEnabled = true;
    }
  }

  private startsInsideActiveVerticalScroll(event: SheetPointerEvent): boolean {
    if (!this.host.coordinateScroll || this.scrollArea === undefined || !this.scrollArea.isAttached())
      return false;
    return this.scrollArea.containsPoint(event.x, event.y) ?? false;
  }

  private currentSheetHeight(): number {
    const height = this.host.sheetHeight();
    return height > 0 ? height : 0.45 * this.host.screenHeight();
  }
}
