import type { EpochMicros } from "../../base/time/time_units";

/** How far one fix lay from the prediction, metres east and north, at its time (epoch microseconds). */
export interface InnovationSample {
  readonly east: number;
  readonly north: number;
  readonly observedAt: EpochMicros;
}

const windowMicros = 12_000_000;
const windowLimit = 32;
const leastInnovations = 3;
const noiseMultiple = 2.5;

/**
 * The recent innovations, whose robust spread says how noisy the fixes
 * really are when the platform's accuracy claims too much.
 */
export class InnovationWindow {
  private entries: InnovationSample[] = [];

  /** Adds an innovation and gives the innovation noise, metres (0 until there are three). */
  observe(sample: InnovationSample): number {
    const oldest = sample.observedAt - windowMicros;
    this.entries = this.entries.filter((entry) => entry.observedAt >= oldest);
    this.entries.push(sample);
    if (this.entries.length > windowLimit) this.entries.splice(0, this.entries.length - windowLimit);
    if (this.entries.length < leastInnovations) return 0;
    const eastMedian = median(this.entries.map((entry) => entry.east));
    const northMedian = median(this.entries.map((entry) => entry.north));
    const distances = this.entries.map((entry) => {
      const east = entry.east - eastMedian;
      const north = entry.north - northMedian;
      return Math.sqrt(east * east + north * north);
    });
    return noiseMultiple * median(distances);
  }

  clear(): void {
    this.entries = [];
  }
}

function median(values: number[]): number {
  const sorted = values.sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
