// An animated pet painting's painters handed to its view on each tick of its
// clock, without rendering the component that owns it: only the moment read
// at the tick changes, and an unchanged moment keeps the same painter, so the
// view paints only when the picture would change.

import type { ReadableStore } from "../../../base/state/readable_store";
import type { NubiTouch } from "../../../core/nubi_drawing/shape/nubi_enums";
import type { NubiPainter } from "../../../core/nubi_drawing/painting/nubi_painter";

/** What an animated painting's picture changes with, read on each tick. */
export interface NubiPaintMoment {
  readonly elapsed: number;
  readonly touch: NubiTouch;
  readonly touchElapsed: number | undefined;
}

/**
 * The painter of the moment `read` gives, told on each tick of `ticks`:
 * the same painter object while the moment stays the same.
 */
export function nubiPainterStore(
  ticks: { subscribe(listener: () => void): () => void },
  read: () => NubiPaintMoment,
  make: (moment: NubiPaintMoment) => NubiPainter,
): ReadableStore<NubiPainter> {
  let last: { readonly moment: NubiPaintMoment; readonly painter: NubiPainter } | undefined;
  return {
    get snapshot() {
      const moment = read();
      if (
        last === undefined ||
        last.moment.elapsed !== moment.elapsed ||
        last.moment.touch !== moment.touch ||
        last.moment.touchElapsed !== moment.touchElapsed
      ) {
        last = { moment, painter: make(moment) };
      }
      return last.painter;
    },
    subscribe: (listener) => ticks.subscribe(listener),
  };
}
