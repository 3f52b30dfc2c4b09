import { Vector2 } from "./vector2";

// Only the last moments of a gesture say how fast it was let go.
const horizonMs = 100;

/** A pointer's velocity from its recent positions. */
export class VelocityTracker {
  private samples: { readonly timeMs: number; readonly position: Vector2 }[] = [];

  add(timeMs: number, position: Vector2): void {
    this.samples.push({ timeMs, position });
    while (this.samples.length > 2 && timeMs - this.samples[0]!.timeMs > horizonMs) this.samples.shift();
  }

  /** Pixels per second between the oldest and newest sample within the horizon; zero without a time span. */
  get velocity(): Vector2 {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples.find((s) => last !== undefined && last.timeMs - s.timeMs <= horizonMs);
    if (first === undefined || last === undefined || last.timeMs <= first.timeMs) return Vector2.zero;
    return last.position.minus(first.position).times(1000 / (last.timeMs - first.timeMs));
  }
}
