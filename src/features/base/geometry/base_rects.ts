// Small rectangle helpers the base's layout, camera and object code share.

import { StateError } from "../../../base/errors/errors";
import type { Rect } from "../../../core/graphics/path/geometry";

/** Strict overlap: rectangles that only touch do not overlap. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return !(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top);
}

/** Whether `outer` holds `inner`, edges included. */
export function containsRect(outer: Rect, inner: Rect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

/** The smallest rectangle holding every one of `rects`; an empty list is refused with `emptyMessage`. */
export function boundingUnion(rects: Iterable<Rect>, emptyMessage: string): Rect {
  let bounds: Rect | undefined;
  for (const rect of rects) bounds = bounds === undefined ? rect : bounds.union(rect);
  if (bounds === undefined) throw new StateError(emptyMessage);
  return bounds;
}
