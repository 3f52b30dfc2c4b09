interface Sample {
  readonly timeMs: number;
  readonly x: number;
  readonly y: number;
}

/** Samples older than this, counted back from the newest, say nothing about the release. */
const horizonMs = 100;
/** A pause this long between two samples means the pointer stopped there. */
const stopGapMs = 40;
const maxSamples = 20;

/**
 * Estimates a pointer's velocity at release from its recent positions: a
 * least-squares line through the samples of the last 100 ms, cut at the
 * first pause of 40 ms or more.
 */
export class VelocityTracker {
  private readonly samples: Sample[] = [];

  constructor(readonly pointerType: string) {}

  addSample(timeMs: number, x: number, y: number): void {
    this.samples.push({ timeMs, x, y });
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  /** Pixels per second on each axis; 0 without enough recent movement. */
  velocity(): { readonly x: number; readonly y: number } {
    const recent = this.recentSamples();
    if (recent.length < 2) return { x: 0, y: 0 };
    return { x: slope(recent, (s) => s.x) * 1000, y: slope(recent, (s) => s.y) * 1000 };
  }

  private recentSamples(): Sample[] {
    const newest = this.samples[this.samples.length - 1];
    if (newest === undefined) return [];
    const recent: Sample[] = [newest];
    for (let i = this.samples.length - 2; i >= 0; i -= 1) {
      const sample = this.samples[i]!;
      const later = recent[recent.length - 1]!;
      if (newest.timeMs - sample.timeMs > horizonMs || later.timeMs - sample.timeMs >= stopGapMs) break;
      recent.push(sample);
    }
    return recent;
  }
}

/** Least-squares slope of `value` over time, per millisecond. */
function slope(samples: readonly Sample[], value: (sample: Sample) => number): number {
  const n = samples.length;
  let sumT = 0;
  let sumV = 0;
  for (const s of samples) {
    sumT += s.timeMs;
    sumV += value(s);
  }
  const meanT = sumT / n;
  const meanV = sumV / n;
  let numerator = 0;
  let denominator = 0;
  for (const s of samples) {
    numerator += (s.timeMs - meanT) * (value(s) - meanV);
    denominator += (s.timeMs - meanT) ** 2;
  }
  return denominator === 0 ? 0 : numerator / denominator;
}
