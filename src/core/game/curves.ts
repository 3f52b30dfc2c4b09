/** An easing curve: progress 0 to 1 in, eased progress out, with curve(0) = 0 and curve(1) = 1. */
export type Curve = (t: number) => number;

/** The CSS `cubic-bezier(x1, y1, x2, y2)` timing function. */
export function cubicBezierCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) increases monotonically for 0 ≤ x1, x2 ≤ 1: bisect for the s with x(s) = t.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = bezier(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return bezier(y1, y2, s);
  };
}

export const Curves = Object.freeze({
  linear: ((t) => t) as Curve,
  ease: cubicBezierCurve(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezierCurve(0.42, 0, 1, 1),
  easeOut: cubicBezierCurve(0, 0, 0.58, 1),
  easeInOut: cubicBezierCurve(0.42, 0, 0.58, 1),
  easeInQuad: ((t) => t * t) as Curve,
  easeOutQuad: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  easeOutCubic: ((t) => 1 - (1 - t) ** 3) as Curve,
  easeInOutCubic: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
});
