/** A volume as the app keeps and plays it: a non-finite value is 0, any other is clamped to 0..1. */
export function audioVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}
