/*
 * Turns pointer events on the viewfinder into a focal point, a turn and a scale for the target.
 * The map of held pointers and the values at the gesture's start live in refs, so they outlast
 * renders; each move is measured from that start, not from the move before.
 */
import { useMemo, useRef, type PointerEvent, type RefObject } from "react";

/** What the placement gestures drive: points in units of the viewfinder's width. */
export interface PlacementGestureTarget {
  gestureBegin(focal: { x: number; y: number }): void;
  gestureUpdate(focal: { x: number; y: number }, rotation: number, scaleFactor: number): void;
}

interface Pointer {
  x: number;
  y: number;
}

/** Drag with one finger; pinch and turn with two. Every change of fingers starts the gesture again. */
export function usePlacementGestures(box: RefObject<HTMLElement | null>, target: PlacementGestureTarget) {
  const pointers = useRef(new Map<number, Pointer>());
  const start = useRef<{ distance: number; angle: number } | undefined>(undefined);
  return useMemo(() => {
    const unit = () => box.current?.getBoundingClientRect();
    const focal = () => {
      const rect = unit();
      const points = [...pointers.current.values()];
      if (rect === undefined || rect.width === 0 || points.length === 0) return undefined;
      const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
      const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
      // Both axes are divided by the width, matching photo coordinates: in a box 300 wide, a point
      // 400 down has y 4/3.
      return { x: (x - rect.left) / rect.width, y: (y - rect.top) / rect.width };
    };
    const spread = () => {
      const [a, b] = [...pointers.current.values()];
      if (a === undefined || b === undefined) return undefined;
      return { distance: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
    };
    // Adding or lifting a finger moves the mean point, so the target must begin again or the nubi
    // would jump. With no finger left there is no point and nothing begins.
    const restart = () => {
      start.current = spread();
      const point = focal();
      if (point !== undefined) target.gestureBegin(point);
    };
    return {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        restart();
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        const pointer = pointers.current.get(event.pointerId);
        // A mouse moving with no button held has no entry here.
        if (pointer === undefined) return;
        pointer.x = event.clientX;
        pointer.y = event.clientY;
        const point = focal();
        if (point === undefined) return;
        const now = spread();
        const begun = start.current;
        // Going from 100 to 150 pixels apart gives 1.5; one finger, or two that began on the same
        // spot, leaves the size alone.
        const scale =
          now !== undefined && begun !== undefined && begun.distance > 0 ? now.distance / begun.distance : 1;
        const rotation = now !== undefined && begun !== undefined ? now.angle - begun.angle : 0;
        target.gestureUpdate(point, rotation, scale);
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => {
        pointers.current.delete(event.pointerId);
        restart();
      },
      onPointerCancel: (event: PointerEvent<HTMLElement>) => {
        pointers.current.delete(event.pointerId);
        restart();
      },
    };
  }, [box, target]);
}
