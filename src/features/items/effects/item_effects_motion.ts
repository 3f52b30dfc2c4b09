// The procedural lift of a revealed item: still for 2.8 s, then a slow sine
// that eases in over 0.65 s.

export const ItemEffectMotion = Object.freeze({
  /** The lift at `t` seconds; always 0 with reduced motion. */
  itemLift(reduced: boolean, t: number): number {
    if (reduced) return 0;
    const x = Math.max(0, t - 2.8);
    const v = Math.min(Math.max(x / 0.65, 0), 1);
    const ease = v * v * v * (v * (6 * v - 15) + 10);
    return ease * 2.4 * Math.sin((2 * Math.PI * x) / 4.8);
  },
});
