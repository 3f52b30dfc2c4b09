/*
 * Feeds synthetic touches to `BottomSheetGestures` on top of a real `SheetAnimationController`
 * whose frames advance only by hand. The `sheet` fixture plays the host: it records claimed and
 * declined pointers, counts `onDismiss`, and supplies fixed sizes. A test sends down, moves and
 * up, then advances frames to run the slide, and drains microtasks where the dismissal continues
 * after an await. The controller's value is the shared measure: 1 is fully open, and dragging
 * lowers it by the distance moved divided by the sheet's height.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../platform/testing/manual_frame_scheduler";
import {
  BottomSheetGestures,
  sheetCloseDistanceFor,
  type SheetGestureHost,
  type SheetScrollArea,
} from "./bottom_sheet_gestures";
import { SheetAnimationController } from "./sheet_animation_controller";
import { settleMicrotasks } from "../../../base/testing/settle";
import { disposeAfterTest, trackLeaks } from "../../../base/testing/leak_check";

trackLeaks();

interface Fixture {
  readonly gestures: BottomSheetGestures;
  readonly controller: SheetAnimationController;
  readonly frames: ManualFrameScheduler;
  readonly host: SheetGestureHost;
  readonly onDismiss: ReturnType<typeof vi.fn>;
  readonly claimed: number[];
  readonly declined: number[];
  mounted: boolean;
  down(x: number, y: number, pointerId?: number): void;
  /** Moves the pointer in equal steps of 10 ms to (x, y). */
  moveTo(x: number, y: number, steps?: number, pointerId?: number): void;
  up(pointerId?: number): void;
}

/**
 * Defaults give a 300 px sheet with close distance 156, so a release closes it from 0.56 * 156 =
 * 87.36 px on. Options change only what a test is about.
 */
function sheet(
  options: Partial<
    Pick<SheetGestureHost, "dismissible" | "coordinateScroll" | "closeDistance" | "ownsController">
  > & { readonly height?: number } = {},
): Fixture {
  const frames = new ManualFrameScheduler();
  const controller = disposeAfterTest(new SheetAnimationController(frames, { value: 1 }));
  const onDismiss = vi.fn();
  const claimed: number[] = [];
  const declined: number[] = [];
  // One clock for all pointers, moved on only by `moveTo`; an `up` therefore carries the time and
  // place of the last move.
  let timeMs = 0;
  const position = new Map<number, { x: number; y: number }>();
  // The host reads `fixture.mounted` and the gestures need the host, so both start as placeholders
  // and are filled in by `Object.assign` below, before a test can call `down`.
  const fixture: Fixture = {
    frames,
    controller,
    onDismiss,
    claimed,
    declined,
    mounted: true,
    host: undefined as unknown as SheetGestureHost,
    gestures: undefined as unknown as BottomSheetGestures,
    down(x, y, pointerId = 1) {
      position.set(pointerId, { x, y });
      fixture.gestures.pointerDown({ pointerId, pointerType: "touch", x, y, timeMs });
    },
    moveTo(x, y, steps = 1, pointerId = 1) {
      const from = position.get(pointerId)!;
      for (let i = 1; i <= steps; i += 1) {
        timeMs += 10;
        const p = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        position.set(pointerId, p);
        fixture.gestures.pointerMove({ pointerId, pointerType: "touch", ...p, timeMs });
      }
    },
    up(pointerId = 1) {
      const p = position.get(pointerId)!;
      fixture.gestures.pointerUp({ pointerId, pointerType: "touch", ...p, timeMs });
    },
  };
  const host: SheetGestureHost = {
    controller,
    ownsController: options.ownsController ?? true,
    dismissible: options.dismissible ?? true,
    coordinateScroll: options.coordinateScroll ?? true,
    closeDistance: options.closeDistance ?? 156,
    onDismiss,
    sheetHeight: () => options.height ?? 300,
    screenHeight: () => 844,
    isMounted: () => fixture.mounted,
    claim: (id) => claimed.push(id),
    decline: (id) => declined.push(id),
    // Resolves without a manual frame, so after `onDismiss` the dismissal goes on to settle the
    // sheet open once microtasks run.
    afterFrame: () => Promise.resolve(),
  };
  Object.assign(fixture, { host, gestures: new BottomSheetGestures(host) });
  return fixture;
}

/**
 * Spans the full width: only y decides, with both edges counted as inside.
 */
function listArea(box: { top: number; bottom: number }): SheetScrollArea {
  return { isAttached: () => true, containsPoint: (_x, y) => y >= box.top && y <= box.bottom };
}

describe("sheet close distance", () => {
  // The distance is held between 0.48 and 0.78 of the height, then scaled by 0.56. For 600 px the
  // lower bound wins: 288 * 0.56 = 161.28. For 150 px the upper one does: 117 * 0.56 = 65.52. A
  // height of 0 skips the bounds.
  it.each([
    [300, 87.36],
    [600, 161.28],
    [150, 65.52],
    [0, 87.36],
  ])("a %i px sheet with 156 closes after %f px", (height, distance) => {
    expect(sheetCloseDistanceFor(156, height)).toBeCloseTo(distance, 6);
  });
});

describe("BottomSheetGestures", () => {
  // A drag needs more than 9 px downwards, so exactly 9 is still a tap and claims nothing.
  it("ignores a downward touch that stays within the slop", () => {
    const s = sheet();
    s.down(100, 100);
    s.moveTo(100, 109, 3);
    s.up();
    expect(s.claimed).toEqual([]);
    expect(s.controller.value).toBe(1);
    expect(s.onDismiss).not.toHaveBeenCalled();
  });

  // The slop is not subtracted: once claimed, the full 60 px from the start count, giving 0.8.
  // Ending 60 px above the start is clamped to no travel, so the value returns to 1.
  it("follows the finger down once claimed, never above where it started", () => {
    const s = sheet();
    s.down(100, 100);
    s.moveTo(100, 160, 6);
    expect(s.claimed).toEqual([1]);
    expect(s.controller.value).toBeCloseTo(1 - 60 / 300, 6);
    s.moveTo(100, 40, 6);
    expect(s.controller.value).toBe(1);
  });

  // At (12, 5) from the start the sideways part exceeds both the slop and the downward part.
  // Tracking ends there while the pointer stays the active one, so the 150 px that follow
  // downwards are ignored.
  it("abandons a touch that goes sideways first, for the rest of that touch", () => {
    const s = sheet();
    s.down(100, 100);
    s.moveTo(112, 105);
    s.moveTo(112, 250, 10);
    expect(s.declined).toEqual([1]);
    expect(s.claimed).toEqual([]);
    expect(s.controller.value).toBe(1);
  });

  // One pixel per 10 ms is 100 px/s, far below the fling speed of 700, and 87 and 88 lie on either
  // side of 87.36.
  it.each([
    // Slow drags (each step 10 ms): closing is decided by distance alone.
    { travel: 87, steps: 87, closes: false },
    { travel: 88, steps: 88, closes: true },
  ])("a slow drag of $travel px on a 300 px sheet closes: $closes", async ({ travel, steps, closes }) => {
    const s = sheet();
    s.down(100, 100);
    s.moveTo(100, 100 + travel, steps);
    s.up();
    // Frames first, to finish the slide, then microtasks: `onDismiss` runs only after the awaited
    // `reverse` has resolved.
    s.frames.advance(1000);
    await settleMicrotasks(5);
    expect(s.onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(s.controller.value).toBe(1);
  });

  // Both flicks travel about 42 px, less than half the closing distance, so the speed alone
  // decides; 700 itself counts as a fling.
  it.each([
    { speed: 700, closes: true },
    { speed: 699, closes: false },
  ])("a short flick at $speed px/s closes: $closes", async ({ speed, closes }) => {
    const s = sheet();
    s.down(100, 100);
    // 6 steps of 10 ms at the given speed: 0.01 s * speed px each.
    s.moveTo(100, 100 + speed * 0.06, 6);
    s.up();
    // The release sample continues the same speed.
    s.frames.advance(1000);
    await settleMicrotasks(5);
    expect(s.onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // The fixture stays mounted after `onDismiss`, which stands for an owner that keeps the sheet.
  // `done` resolves once the way back up has started, not ended, hence the last 300 ms of frames.
  it("slides an own sheet out before running onDismiss, and back up when the owner keeps it", async () => {
    const s = sheet();
    const done = s.gestures.requestDismiss();
    s.frames.advance(100);
    expect(s.controller.value).toBeGreaterThan(0);
    expect(s.onDismiss).not.toHaveBeenCalled();
    s.frames.advance(200);
    await done;
    expect(s.onDismiss).toHaveBeenCalledTimes(1);
    s.frames.advance(300);
    expect(s.controller.value).toBe(1);
    expect(s.gestures.dismissing).toBe(false);
  });

  // The release marks the sheet as dismissing before its first await, so the two requests that
  // follow return at once, even though no frame has run yet.
  it("closes once when a release, a mask tap and a controller call arrive together", async () => {
    const s = sheet();
    s.down(100, 100);
    s.moveTo(100, 300, 20);
    s.up();
    void s.gestures.requestDismiss();
    void s.gestures.requestDismiss();
    s.frames.advance(500);
    await settleMicrotasks(5);
    expect(s.onDismiss).toHaveBeenCalledTimes(1);
  });

  // No frame is advanced here: with a controller the sheet does not own, `onDismiss` is called
  // without waiting for a slide.
  it("runs onDismiss at once on a route's controller", async () => {
    const s = sheet({ ownsController: false });
    await s.gestures.requestDismiss();
    expect(s.onDismiss).toHaveBeenCalledTimes(1);
  });

  // The touch is turned away at pointer down, so its moves and release match no active pointer.
  it("with dismissible off neither follows drags nor closes on request", async () => {
    const s = sheet({ dismissible: false });
    s.down(100, 100);
    s.moveTo(100, 300, 20);
    s.up();
    await s.gestures.requestDismiss();
    expect(s.controller.value).toBe(1);
    expect(s.onDismiss).not.toHaveBeenCalled();
  });

  // The second down is dropped while pointer 1 is active, and moves of pointer 2 fail the id
  // check; the value stays at the 50 px of the first finger.
  it("ignores a second finger while the first drags", () => {
    const s = sheet();
    s.down(100, 100, 1);
    s.moveTo(100, 150, 5, 1);
    s.down(200, 100, 2);
    s.moveTo(200, 280, 10, 2);
    expect(s.controller.value).toBeCloseTo(1 - 50 / 300, 6);
  });

  // A pointer held in such a region blocks new touches whatever their own id, and one arriving
  // during a drag cancels it and settles the sheet open.
  it("never drags from a gesture region, and stops a drag already running", () => {
    const s = sheet();
    s.gestures.childGesture(7, true);
    s.down(100, 100);
    s.moveTo(100, 200, 10);
    expect(s.controller.value).toBe(1);
    s.gestures.childGesture(7, false);

    // The earlier touch was refused at its down and never became active, so this one can start
    // without an `up` in between.
    s.down(100, 100, 2);
    s.moveTo(100, 160, 6, 2);
    expect(s.controller.value).toBeLessThan(1);
    s.gestures.childGesture(8, true);
    s.frames.advance(500);
    expect(s.controller.value).toBe(1);
    expect(s.gestures.isDragging).toBe(false);
  });

  describe("with a list inside", () => {
    const list = listArea({ top: 200, bottom: 600 });
    // 120 px from the top of an 800 px range: the list can scroll and is not at its top, so
    // touches starting inside y 200 to 600 leave the sheet still.
    const scrolledDown = { area: list, minExtent: 0, maxExtent: 800, position: 120, reversed: false };

    it("a drag on a scrolled list moves the list, the same drag on the title moves the sheet", () => {
      const s = sheet();
      s.gestures.scrolled(scrolledDown);
      s.down(100, 300);
      s.moveTo(100, 400, 10);
      // Even a touch left to the list occupies the active pointer; without this release the next
      // down would be ignored.
      s.up();
      expect(s.controller.value).toBe(1);
      s.down(100, 120);
      s.moveTo(100, 180, 6);
      expect(s.controller.value).toBeLessThan(1);
    });

    // Positions within 0.5 px of the top count as the top, so 0.4 is enough.
    it("a list scrolled back to its top lets the sheet move again", () => {
      const s = sheet();
      s.gestures.scrolled(scrolledDown);
      s.gestures.scrolled({ ...scrolledDown, position: 0.4 });
      s.down(100, 300);
      s.moveTo(100, 360, 6);
      expect(s.controller.value).toBeLessThan(1);
    });

    // Measured from the far end: 800 - 799.6 = 0.4, within the same half pixel.
    it("a reversed list is at its top at its largest position", () => {
      const s = sheet();
      s.gestures.scrolled({ ...scrolledDown, reversed: true, position: 799.6 });
      s.down(100, 300);
      s.moveTo(100, 360, 6);
      expect(s.controller.value).toBeLessThan(1);
    });

    // The scroll report is dropped before it can disable dragging, so the start point inside the
    // list does not matter.
    it("with scroll coordination off, a downward drag over a scrolled list moves the sheet", () => {
      const s = sheet({ coordinateScroll: false });
      s.gestures.scrolled(scrolledDown);
      s.down(100, 300);
      s.moveTo(100, 360, 6);
      expect(s.controller.value).toBeLessThan(1);
    });
  });
});
