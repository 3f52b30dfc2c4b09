import type { GlyphInkBounds, GlyphInkMeter } from "../page/glyph_ink_meter";

interface PendingMeasure {
  readonly text: string;
  readonly font: string;
  readonly resolve: (bounds: GlyphInkBounds | undefined) => void;
  readonly reject: (error: unknown) => void;
}

/** A glyph meter whose measurements the test completes by hand; advances are 1 em per character. */
export class ManualGlyphInkMeter implements GlyphInkMeter {
  readonly pending: PendingMeasure[] = [];
  readonly requested: string[] = [];
  // The browser's font set keeps its listeners itself, outside a test's leak
  // check (the glyph metrics listen for the page's life): so does this one.
  private readonly fonts = new EventTarget();
  private subscriptions = 0;

  measure(text: string, font: string): Promise<GlyphInkBounds | undefined> {
    this.requested.push(`${text}@${font}`);
    return new Promise((resolve, reject) => this.pending.push({ text, font, resolve, reject }));
  }

  advance(text: string, font: string): number {
    return [...text].length * fontSize(font);
  }

  onFontsChanged(listener: () => void): () => void {
    const entry = () => listener();
    this.fonts.addEventListener("change", entry);
    this.subscriptions += 1;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.subscriptions -= 1;
      this.fonts.removeEventListener("change", entry);
    };
  }

  /** Completes every pending measurement with ink filling the em box above the baseline. */
  resolveAll(bounds?: (text: string, size: number) => GlyphInkBounds | undefined): void {
    for (const request of this.pending.splice(0)) {
      const size = fontSize(request.font);
      request.resolve(
        bounds === undefined
          ? { left: 0, top: -0.8 * size, right: this.advance(request.text, request.font), bottom: 0.1 * size }
          : bounds(request.text, size),
      );
    }
  }

  failAll(error: unknown): void {
    for (const request of this.pending.splice(0)) request.reject(error);
  }

  changeFonts(): void {
    this.fonts.dispatchEvent(new Event("change"));
  }

  get listenerCount(): number {
    return this.subscriptions;
  }
}

function fontSize(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match === null ? 16 : Number(match[1]);
}
