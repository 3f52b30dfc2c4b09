/** The visible ink of a text, relative to its origin on the alphabetic baseline. */
export interface GlyphInkBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Measures what a text in a font actually paints, and reports when the system's fonts change. */
export interface GlyphInkMeter {
  /** The ink bounds of `text` in `font` (CSS font shorthand); undefined when the platform cannot draw text. */
  measure(text: string, font: string): Promise<GlyphInkBounds | undefined>;
  /** The laid-out width (advance) of `text` in `font`. */
  advance(text: string, font: string): number;
  /** Calls `listener` whenever fonts were loaded or replaced; returns the unsubscribe. */
  onFontsChanged(listener: () => void): () => void;
}

type TextMeasuringContext = Pick<CanvasRenderingContext2D, "font" | "textBaseline" | "measureText">;

/** Canvas `measureText` bounding boxes, with `document.fonts` standing for the font-change notice. */
export class CanvasGlyphInkMeter implements GlyphInkMeter {
  private context: TextMeasuringContext | null | undefined;

  async measure(text: string, font: string): Promise<GlyphInkBounds | undefined> {
    // Wait for the faces the text needs, so the box is that of the font finally used.
    await globalThis.document?.fonts?.load(font, text).catch(() => undefined);
    const context = this.measuringContext();
    if (context === null) return undefined;
    context.font = font;
    const metrics = context.measureText(text);
    return {
      left: -metrics.actualBoundingBoxLeft,
      top: -metrics.actualBoundingBoxAscent,
      right: metrics.actualBoundingBoxRight,
      bottom: metrics.actualBoundingBoxDescent,
    };
  }

  advance(text: string, font: string): number {
    const context = this.measuringContext();
    if (context === null) return 0;
    context.font = font;
    return context.measureText(text).width;
  }

  onFontsChanged(listener: () => void): () => void {
    const fonts = globalThis.document?.fonts;
    if (fonts === undefined) return () => {};
    fonts.addEventListener("loadingdone", listener);
    return () => fonts.removeEventListener("loadingdone", listener);
  }

  private measuringContext(): TextMeasuringContext | null {
    if (this.context === undefined) {
      this.context =
        typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(1, 1).getContext("2d");
      if (this.context !== null) this.context.textBaseline = "alphabetic";
    }
    return this.context;
  }
}
