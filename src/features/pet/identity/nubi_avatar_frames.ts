// An animated avatar shows its idle loop on a fixed grid of frames: every
// avatar of the same pet and look shows the same few pictures, which the
// page's frame cache paints once, and an avatar repaints only when its frame
// changes, not on every display frame.

import type { ReadableStore } from "../../../base/state/readable_store";
import type { NubiTouch } from "../../../core/nubi_drawing/nubi_enums";
import type { NubiPainter } from "../../../core/nubi_drawing/nubi_painter";

/** Frames a second of an animated avatar's idle loop. */
export const nubiAvatarFramesPerSecond = 30;

/** Frames in one idle loop of `loopSeconds`: at least one. */
export function nubiAvatarLoopFrames(loopSeconds: number): number {
  return Math.max(1, Math.round(loopSeconds * nubiAvatarFramesPerSecond));
}

/** The frame of the loop `elapsed` seconds falls in, 0 up to the loop's frame count; 0 without a loop. */
export function nubiAvatarFrameIndex(elapsed: number, loopSeconds: number): number {
  if (!(loopSeconds > 0) || !Number.isFinite(elapsed)) return 0;
  const frames = nubiAvatarLoopFrames(loopSeconds);
  const loops = elapsed / loopSeconds;
  const index = Math.floor((loops - Math.floor(loops)) * frames);
  // A phase a hair below 1 rounds into the next loop's first frame.
  return index >= frames ? 0 : index;
}

/** The time within the first loop its frame starts at: what the painting is built at. */
export function nubiAvatarFrameTime(elapsed: number, loopSeconds: number): number {
  if (!(loopSeconds > 0) || !Number.isFinite(elapsed)) return elapsed;
  return (nubiAvatarFrameIndex(elapsed, loopSeconds) * loopSeconds) / nubiAvatarLoopFrames(loopSeconds);
}

/** What an animated avatar's picture changes with, read on each tick. */
export interface NubiAvatarMoment {
  readonly elapsed: number;
  readonly touch: NubiTouch;
  readonly touchElapsed: number | undefined;
}

/**
 * The painter of the moment `read` gives, told on each tick of `ticks`:
 * the same painter object while the moment stays the same.
 */
export function nubiAvatarPainterStore(
  ticks: { subscribe(listener: () => void): () => void },
  read: () => NubiAvatarMoment,
  make: (moment: NubiAvatarMoment) => NubiPainter,
): ReadableStore<NubiPainter> {
  let last: { readonly moment: NubiAvatarMoment; readonly painter: NubiPainter } | undefined;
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
