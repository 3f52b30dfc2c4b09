// An animated avatar shows its idle loop on a fixed grid of frames: every
// avatar of the same pet and look shows the same few pictures, which the
// page's frame cache paints once, and an avatar repaints only when its frame
// changes, not on every display frame.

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
