// The badge's font and its glyph measurement, apart from the artwork so the
// root view can hold the app's one measurement without the artwork's code.
import { StateError } from "../../../base/errors/errors";
import { ValueStore } from "../../../base/state/value_store";
import type { GlyphInkBounds, GlyphInkMeter } from "../../../platform/page/glyph_ink_meter";

/** The badge's font at `size`, as a CSS font shorthand. */
export function evolutionFont(size: number): string {
  return `900 ${size}px "Noto Sans CJK TC", "PingFang TC", "Roboto"`;
}

/**
 * The measured ink of the badge's glyph runs, shared by every artwork: one
 * measurement per text and size until the system's fonts change.
 */
export class EvolutionGlyphMetrics {
  // The fonts' generation, raised when the system's fonts change: the one thing listeners hear.
  private readonly fonts = new ValueStore(0);
  private readonly results = new Map<string, GlyphInkBounds>();
  private readonly inFlight = new Map<string, Promise<GlyphInkBounds>>();

  constructor(readonly meter: GlyphInkMeter) {
    meter.onFontsChanged(() => this.fontsChanged());
  }

  get generation(): number {
    return this.fonts.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.fonts.subscribe(listener);
  }

  bounds(text: string, fontSize: number): Promise<GlyphInkBounds> {
    const font = evolutionFont(fontSize);
    const key = `${text}\u0000${font}`;
    const done = this.results.get(key);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const generation = this.generation;
    const measuring = this.measure(text, font).then(
      (bounds) => {
        if (generation === this.generation) {
          this.results.set(key, bounds);
          this.inFlight.delete(key);
        }
        return bounds;
      },
      (error: unknown) => {
        if (generation === this.generation) this.inFlight.delete(key);
        throw error;
      },
    );
    this.inFlight.set(key, measuring);
    return measuring;
  }

  private async measure(text: string, font: string): Promise<GlyphInkBounds> {
    const bounds = await this.meter.measure(text, font);
    if (bounds === undefined) throw new StateError("Evolution glyph pixels unavailable.");
    if (!(bounds.right > bounds.left && bounds.bottom > bounds.top)) {
      throw new StateError("Evolution glyph has no visible ink.");
    }
    return bounds;
  }

  private fontsChanged(): void {
    this.results.clear();
    this.inFlight.clear();
    this.fonts.set(this.fonts.snapshot + 1);
  }
}
