/*
 * Paints the evolve badge as a shadow, a rounded body and, once the ink of its glyphs is known, an
 * arrow, a word or a spinner. Text advances are available at once, while ink bounds come
 * asynchronously from metrics shared between artworks; both are published together as one snapshot
 * that subscribers repaint from. A font change replaces the snapshot with one lacking glyphs and,
 * if preparation was ever asked for, leads to a new measurement. Painting reads the current
 * snapshot and never waits, so it can be called at any stage. The owner must dispose the artwork
 * to detach it from the shared metrics.
 */
import { SnapshotStore } from "../../../base/state/snapshot_store";
import type { GlyphInkBounds, GlyphInkMeter } from "../../../platform/page/glyph_ink_meter";
import { NubiColor } from "../../theme/nubi_color";
import { EvolutionActionStyle } from "../../style/nubi_style_records";
import { EvolutionGlyphMetrics, evolutionFont } from "./evolution_glyph_metrics";

export { EvolutionGlyphMetrics, evolutionFont };

/** What the evolve badge is painted on: a Canvas 2D context or one of its kind. */
export type EvolutionCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "roundRect"
  | "fill"
  | "stroke"
  | "arc"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "filter"
  | "font"
  | "textBaseline"
  | "textAlign"
>;

const glyphColor = NubiColor.argb(0xff7d5e22);
const outlineColor = NubiColor.argb(0xffc99a3e);
const word = "升階";
const arrow = "↑";
const combined = "↑ 升階";

/**
 * Ink is kept per size because the pill uses the arrow at 12 px and the icon at 13 px. The offsets
 * are distances from the left edge of the combined text.
 */
interface MeasuredGlyphs {
  readonly word12: GlyphInkBounds;
  readonly arrow12: GlyphInkBounds;
  readonly arrow13: GlyphInkBounds;
  readonly arrowOffset: number;
  readonly wordOffset: number;
}

/** What the badge is painted from: the advances of its texts and, once measured, the glyphs' ink. */
export interface EvolutionArtworkLayout {
  readonly widths: { readonly combined: number; readonly arrow13: number };
  readonly glyphs: MeasuredGlyphs | undefined;
}

/** The evolve badge: glyphs optically centred by their measured ink, in idle, pressed and busy states. */
export class EvolutionActionArtwork extends SnapshotStore<EvolutionArtworkLayout> {
  /**
   * Set only while a preparation runs, so that callers can share it; cleared on success and on
   * failure, which lets a later call try again.
   */
  private preparation: Promise<void> | undefined;
  /**
   * Never reset: it tells a later font change that someone wants the glyphs back.
   */
  private preparationRequested = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly metrics: EvolutionGlyphMetrics,
    private readonly reportError: (error: unknown, context: string) => void = reportToConsole,
  ) {
    // Advances can be read synchronously, so the widths exist from the start and only the ink has
    // to be awaited.
    super({ widths: layOut(metrics.meter), glyphs: undefined });
    this.stopListening = metrics.subscribe(() => this.fontsChanged());
  }

  get isMeasured(): boolean {
    return this.snapshot.glyphs !== undefined;
  }

  /** Completes once the glyphs are measured; a call while one runs joins it. */
  prepare(): Promise<void> {
    this.preparationRequested = true;
    if (this.isDisposed || this.isMeasured) return Promise.resolve();
    // The guard above ensures the loop is entered and reaches an await, so the `finally` that
    // clears this field cannot run before the assignment here.
    this.preparation ??= this.runPreparation();
    return this.preparation;
  }

  /** Prepares, reporting a failure; the artwork then stays unmeasured and draws no glyph. */
  requestPreparation(): void {
    this.prepare().catch((error: unknown) => this.reportError(error, "while preparing the original glyphs"));
  }

  paint(
    canvas: EvolutionCanvas,
    options: {
      readonly busy: boolean;
      readonly centerX: number;
      readonly centerY: number;
      readonly labelled: boolean;
      readonly pressed: boolean;
      readonly progress: number;
    },
  ): void {
    const { labelled, pressed } = options;
    const width = labelled ? 56 : 18;
    const height = labelled ? 25 : 18;
    const cx = options.centerX;
    const cy = options.centerY + (pressed ? 1 : 0);
    const left = cx - width / 2;
    const top = cy - height / 2;

    canvas.save();
    // The blur is confined to this save and restore pair; otherwise it would soften the body and
    // glyphs too.
    canvas.filter = "blur(1.2px)";
    canvas.fillStyle = EvolutionActionStyle.shadow.toCss();
    canvas.beginPath();
    // Pressing has already lowered `top` by 1, so 0.5 in place of 1.5 keeps the shadow still while
    // the body sinks towards it.
    canvas.roundRect(left, top + (pressed ? 0.5 : 1.5), width, height, 10);
    canvas.fill();
    canvas.restore();

    canvas.save();
    canvas.beginPath();
    canvas.roundRect(left, top, width, height, 10);
    canvas.fillStyle = (pressed ? EvolutionActionStyle.pressedSurface : EvolutionActionStyle.surface).toCss();
    canvas.fill();
    canvas.lineWidth = 1;
    canvas.strokeStyle = outlineColor.toCss();
    canvas.stroke();

    const { glyphs, widths } = this.snapshot;
    if (glyphs !== undefined) {
      canvas.fillStyle = glyphColor.toCss();
      canvas.textAlign = "left";
      canvas.textBaseline = "alphabetic";
      if (options.busy) {
        // On a pill the spinner of radius 5 reaches from cx - 22 to cx - 12 before its stroke
        // width, leaving a gap before the word at cx - 7.
        const spinnerX = labelled ? cx - 17 : cx;
        canvas.beginPath();
        // The arc covers three quarters of a circle, and a progress of 1 is a full turn, so 0 and
        // 1 look the same.
        canvas.arc(
          spinnerX,
          cy,
          5,
          2 * Math.PI * options.progress,
          2 * Math.PI * options.progress + 1.5 * Math.PI,
        );
        canvas.strokeStyle = glyphColor.toCss();
        canvas.lineWidth = 1.5;
        canvas.lineCap = "round";
        canvas.stroke();
        if (labelled) drawCentred(canvas, word, 12, cx - 7, cy, glyphs.word12);
      } else if (labelled) {
        // Arrow and word are centred horizontally as one line by their advance, but drawn
        // separately so each can be centred vertically by its own ink.
        const textLeft = cx - widths.combined / 2;
        drawCentred(canvas, arrow, 12, textLeft + glyphs.arrowOffset, cy, glyphs.arrow12);
        drawCentred(canvas, word, 12, textLeft + glyphs.wordOffset, cy, glyphs.word12);
      } else {
        drawCentred(canvas, arrow, 13, cx - widths.arrow13 / 2, cy, glyphs.arrow13);
      }
    }
    canvas.restore();
  }

  override dispose(): void {
    // The shared metrics would otherwise keep a reference to this artwork after its owner is gone.
    this.stopListening();
    super.dispose();
  }

  private async runPreparation(): Promise<void> {
    try {
      // A pass ends the loop by publishing glyphs; a pass overtaken by a font change repeats with
      // fresh requests.
      while (!this.isDisposed && !this.isMeasured) {
        const generation = this.metrics.generation;
        const [word12, arrow12, arrow13] = await Promise.all([
          this.metrics.bounds(word, 12),
          this.metrics.bounds(arrow, 12),
          this.metrics.bounds(arrow, 13),
        ]);
        if (this.isDisposed) return;
        // These bounds belong to fonts that have since been replaced. Publishing them would mix
        // old ink with the new widths.
        if (generation !== this.metrics.generation) continue;
        // The word's offset is the advance of "↑ ", the first two characters. It is read after the
        // generation check, with no await before publishing, so it matches the ink's fonts.
        const meter = this.metrics.meter;
        const glyphs: MeasuredGlyphs = {
          word12,
          arrow12,
          arrow13,
          arrowOffset: 0,
          wordOffset: meter.advance(combined.slice(0, 2), evolutionFont(12)),
        };
        this.update((layout) => ({ ...layout, glyphs }));
      }
    } finally {
      this.preparation = undefined;
    }
  }

  private fontsChanged(): void {
    if (this.isDisposed) return;
    // Widths and glyphs are replaced together, so a repaint between the change and the new
    // measurement shows the badge without misplaced glyphs.
    this.setSnapshot({ widths: layOut(this.metrics.meter), glyphs: undefined });
    // A running preparation notices the new generation when its measurements arrive and loops by
    // itself, so starting another is needed only when none is running.
    if (this.preparationRequested && this.preparation === undefined) this.requestPreparation();
  }
}

function layOut(meter: GlyphInkMeter): EvolutionArtworkLayout["widths"] {
  return {
    combined: meter.advance(combined, evolutionFont(12)),
    arrow13: meter.advance(arrow, evolutionFont(13)),
  };
}

/** Draws `text` with its left edge at `x` and the centre of its ink on `centerY`. */
function drawCentred(
  canvas: EvolutionCanvas,
  text: string,
  size: number,
  x: number,
  centerY: number,
  ink: GlyphInkBounds,
): void {
  // Bounds are relative to the baseline, negative above it. With ink from -10 to 2 the middle is
  // -4, so the baseline goes 4 below `centerY`.
  canvas.font = evolutionFont(size);
  canvas.fillText(text, x, centerY - (ink.top + ink.bottom) / 2);
}

function reportToConsole(error: unknown, context: string): void {
  console.error(`Nubi evolution action artwork: error ${context}.`, error);
}
