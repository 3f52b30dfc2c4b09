// `TextStyle` and `Paragraph.layout` over a `TextMeasurer`. Layout measures
// with the fonts loaded at that moment: lay text out again after a font loads.

import { ArgumentError } from "../../../base/errors/errors";
import { cssColor } from "./paint";

export interface TextStyleFields {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly italic?: boolean;
  /** 0xAARRGGBB. */
  readonly color?: number;
  /** Extra space after every character, in the drawing's units. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size; the font's own when absent. */
  readonly height?: number;
}

/** How laid-out text looks. Immutable. */
export class TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly italic: boolean;
  readonly color: number;
  readonly letterSpacing: number;
  readonly height: number | undefined;

  constructor(fields: TextStyleFields = {}) {
    this.fontFamily = fields.fontFamily ?? '"Noto Sans CJK TC", "PingFang TC", Roboto, sans-serif';
    this.fontSize = fields.fontSize ?? 14;
    this.fontWeight = fields.fontWeight ?? 400;
    this.italic = fields.italic ?? false;
    this.color = (fields.color ?? 0xff000000) >>> 0;
    this.letterSpacing = fields.letterSpacing ?? 0;
    this.height = fields.height;
    if (!(this.fontSize > 0)) throw new ArgumentError("Font size must be positive.", { name: "fontSize" });
    Object.freeze(this);
  }

  /** The CSS `font` shorthand. */
  get font(): string {
    return `${this.italic ? "italic " : ""}${this.fontWeight} ${this.fontSize}px ${this.fontFamily}`;
  }

  get cssColor(): string {
    return cssColor(this.color);
  }
}

export interface TextMetricsLite {
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
}

/** Measures a run of text in a font (a 2D context's `measureText`). */
export interface TextMeasurer {
  measure(text: string, style: TextStyle): TextMetricsLite;
}

type MeasuringContext = Pick<CanvasRenderingContext2D, "font" | "measureText" | "letterSpacing">;

/** A measurer over a 2D context (a small offscreen one will do). */
export function contextTextMeasurer(context: MeasuringContext): TextMeasurer {
  return {
    measure(text, style) {
      context.font = style.font;
      context.letterSpacing = `${style.letterSpacing}px`;
      const metrics = context.measureText(text);
      const ascent = metrics.fontBoundingBoxAscent;
      const descent = metrics.fontBoundingBoxDescent;
      return {
        width: metrics.width,
        ascent: Number.isFinite(ascent) ? ascent : style.fontSize * 0.8,
        descent: Number.isFinite(descent) ? descent : style.fontSize * 0.2,
      };
    },
  };
}

export type TextAlign = "left" | "center" | "right";

export interface ParagraphOptions {
  /** Lines break to fit; unlimited when absent. */
  readonly maxWidth?: number;
  readonly maxLines?: number;
  /** Ends the last kept line when text was cut ("…" by default when `maxLines` is set). */
  readonly ellipsis?: string;
  readonly align?: TextAlign;
}

/** One laid-out line: `x` from the paragraph's left, `baseline` from its top. */
export interface ParagraphLine {
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly width: number;
}

const segmenter = new Intl.Segmenter("zh-TW", { granularity: "word" });
const graphemes = new Intl.Segmenter("zh-TW", { granularity: "grapheme" });

/**
 * Text laid out once into lines, then drawn any number of times with
 * `Canvas.drawParagraph`. Breaks at word boundaries (between any two Chinese
 * characters), inside a word only when it alone is too wide.
 */
export class Paragraph {
  private constructor(
    readonly style: TextStyle,
    readonly lines: readonly ParagraphLine[],
    readonly width: number,
    readonly height: number,
    /** The widest line. */
    readonly longestLine: number,
    readonly didExceedMaxLines: boolean,
  ) {
    Object.freeze(this);
  }

  static layout(
    text: string,
    style: TextStyle,
    measurer: TextMeasurer,
    options: ParagraphOptions = {},
  ): Paragraph {
    const maxWidth = options.maxWidth ?? Infinity;
    const maxLines = options.maxLines ?? Infinity;
    const width = (s: string) => measurer.measure(s, style).width;
    const raw: string[] = [];
    for (const hardLine of text.split("\n")) {
      let line = "";
      for (const { segment } of segmenter.segment(hardLine)) {
        const candidate = line + segment;
        if (line === "" || width(candidate.trimEnd()) <= maxWidth) {
          line = candidate;
          if (width(line.trimEnd()) > maxWidth) line = breakInside(line, raw, width, maxWidth);
          continue;
        }
        raw.push(line.trimEnd());
        line = segment.trimStart();
        if (width(line) > maxWidth) line = breakInside(line, raw, width, maxWidth);
      }
      raw.push(line.trimEnd());
    }
    const exceeded = raw.length > maxLines;
    const kept = exceeded ? raw.slice(0, maxLines) : raw;
    const ellipsis = options.ellipsis ?? (options.maxLines !== undefined ? "…" : undefined);
    if (exceeded && ellipsis !== undefined && kept.length > 0) {
      let last = kept[kept.length - 1]!;
      const parts = [...graphemes.segment(last)].map((g) => g.segment);
      while (parts.length > 0 && width(last + ellipsis) > maxWidth) {
        parts.pop();
        last = parts.join("").trimEnd();
      }
      kept[kept.length - 1] = last + ellipsis;
    }
    const probe = measurer.measure("國", style);
    const natural = probe.ascent + probe.descent;
    const lineHeight = style.height !== undefined ? style.height * style.fontSize : natural;
    // The font's box sits centred in the line height.
    const lead = (lineHeight - natural) / 2;
    const widths = kept.map(width);
    const longest = Math.max(0, ...widths);
    const boxWidth = Number.isFinite(maxWidth) ? maxWidth : longest;
    const align = options.align ?? "left";
    const lines = kept.map((line, i) => {
      const w = widths[i]!;
      const x = align === "left" ? 0 : align === "center" ? (boxWidth - w) / 2 : boxWidth - w;
      return Object.freeze({ text: line, x, baseline: i * lineHeight + lead + probe.ascent, width: w });
    });
    return new Paragraph(style, Object.freeze(lines), boxWidth, lines.length * lineHeight, longest, exceeded);
  }
}

// Moves whole graphemes that fit into finished lines; returns what is left.
function breakInside(text: string, done: string[], width: (s: string) => number, maxWidth: number): string {
  let line = "";
  for (const { segment } of graphemes.segment(text)) {
    if (line !== "" && width(line + segment) > maxWidth) {
      done.push(line);
      line = segment;
    } else {
      line += segment;
    }
  }
  return line;
}
