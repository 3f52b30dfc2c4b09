/*
 * Lays out and paints name plates for the kinds of actor in a world. The constructor measures the
 * texts once, cuts the name to fit the maximum width and fixes the size; painting reuses those
 * layouts and never measures again. A kind selects colours and default metrics from a table, and
 * options can override some of the metrics. Blur and shadow lengths are multiplied by the canvas's
 * device scale, since the transform does not affect them. Disposal drops the layouts, after which
 * painting returns at once.
 */
import { NubiColor } from "../../theme/nubi_color";
import { canvasDeviceScale } from "./world_ground_shadow";

export type WorldNameLabelKind = "self" | "friend" | "player" | "npc" | "item";

export const worldNameLabelKinds: readonly WorldNameLabelKind[] = ["self", "friend", "player", "npc", "item"];

/** A kind's colours and default metrics; mirrored in the map's label layout fingerprint. */
export interface WorldNameLabelStyle {
  /**
   * Used for the name's outline, after mixing it a quarter of the way to black.
   */
  readonly accentColor: NubiColor;
  readonly nameColor: NubiColor;
  readonly plateColor: NubiColor;
  readonly leftPadding: number;
  readonly rightPadding: number;
  readonly fontSize: number;
  readonly nameWeight: number;
  readonly plateHeight: number;
  readonly cornerRadius: number;
  /** Absent: no plate shadow. */
  readonly plateShadowColor: NubiColor | undefined;
  /**
   * Turns on both the outline, which needs a second layout, and the shadow behind the filled name.
   */
  readonly nameOutlineAndShadow: boolean;
}

/**
 * Must stay above the style table, which reads it while the module loads.
 */
const white = NubiColor.argb(0xffffffff);

/**
 * Colours are ARGB with alpha first, so the npc plate's 0xcc is 80% opaque. The npc entry passes 0
 * for its accent and name colours and then replaces both with white.
 */
export const worldNameLabelStyles: Readonly<Record<WorldNameLabelKind, WorldNameLabelStyle>> = {
  self: style(0xff008b80, 0xff625c48, 0xfffffced, [12, 10, 18, 900, 38, 8], 0x1a4d5132, false),
  friend: style(0xff087b72, 0xffe5fff6, 0xff236d61, [8, 8, 18, 900, 30, 4], undefined, true),
  player: style(0xff245f85, 0xfff0faff, 0xff3c7190, [8, 8, 18, 900, 30, 4], undefined, true),
  npc: {
    ...style(0, 0, 0xcc151c1b, [10, 10, 18, 900, 38, 6], 0x30000000, false),
    accentColor: white,
    nameColor: white,
  },
  item: style(0xffc99a3e, 0xff7d5e22, 0xf7fff5dd, [8, 8, 15.5, 800, 38, 4], undefined, false),
};

/**
 * Builds a style from raw numbers. The tuple is positional: left padding, right padding, font
 * size, weight, plate height, corner radius. Being a hoisted function, it can be called by the
 * table above it.
 */
function style(
  accent: number,
  name: number,
  plate: number,
  [leftPadding, rightPadding, fontSize, nameWeight, plateHeight, cornerRadius]: readonly [
    number,
    number,
    number,
    number,
    number,
    number,
  ],
  plateShadow: number | undefined,
  nameOutlineAndShadow: boolean,
): WorldNameLabelStyle {
  return {
    accentColor: NubiColor.argb(accent),
    nameColor: NubiColor.argb(name),
    plateColor: NubiColor.argb(plate),
    leftPadding,
    rightPadding,
    fontSize,
    nameWeight,
    plateHeight,
    cornerRadius,
    plateShadowColor: plateShadow === undefined ? undefined : NubiColor.argb(plateShadow),
    nameOutlineAndShadow,
  };
}

export const worldNameLabelFontFamily = '"Noto Sans CJK TC", "PingFang TC", "Roboto"';
/**
 * Margin between the label's bounds and its plate on all four sides; the label's size includes it.
 */
export const worldNameLabelInset = 3;
export const worldNameLabelMinWidth = 32;
/**
 * Limits the whole label, insets and badge included, by shortening the name; paddings that use it
 * all up can still exceed it.
 */
export const worldNameLabelMaxWidth = 192;
const textOpticalShift = 2;
const badgeGap = 6;
const badgeHeight = 20;
const badgeRadius = 7;
const badgeFill = NubiColor.argb(0xffb5e6cb);
/**
 * Padding on one side of the level text; both sides together are the 10 added to the badge's width
 * in the constructor and in painting, so these must change together.
 */
const levelTextPadding = 5;
const levelColor = NubiColor.argb(0xff008b80);
const levelFontSize = 12.5;
const levelWeight = 800;
const nameShadowColor = NubiColor.argb(0x990c2420);
const nameShadowBlurRadius = 2;
/**
 * The stroke is centred on the glyph edge, so about 0.8 shows outside the filled name.
 */
const outlineWidth = 1.6;
const plateShadowSigma = 5;
const ellipsis = "…";

/** What measuring needs; any Canvas 2D context has it. */
export type WorldLabelMeasurer = Pick<CanvasRenderingContext2D, "font" | "measureText">;

/** The calls painting makes; a Canvas 2D context (on or off screen) has them. */
export type WorldLabelCanvas = WorldLabelMeasurer &
  Pick<
    CanvasRenderingContext2D,
    | "save"
    | "restore"
    | "beginPath"
    | "roundRect"
    | "fill"
    | "fillText"
    | "strokeText"
    | "getTransform"
    | "filter"
    | "fillStyle"
    | "strokeStyle"
    | "lineWidth"
    | "lineJoin"
    | "textBaseline"
    | "textAlign"
    | "direction"
    | "shadowColor"
    | "shadowBlur"
    | "shadowOffsetX"
    | "shadowOffsetY"
  >;

/** One laid-out line of text: its font, the text shown (cut with "…") and its size. */
interface LabelTextLayout {
  readonly font: string;
  readonly text: string;
  readonly width: number;
  /**
   * The font size, not a measured height.
   */
  readonly height: number;
  readonly color: NubiColor;
}

/**
 * An absent option falls back to the kind's style.
 */
export interface WorldNameLabelOptions {
  /** Shown only on the player's own label. */
  readonly level?: number;
  readonly fontSize?: number;
  /** Both paddings at once. */
  readonly horizontalContentPadding?: number;
  readonly plateHeight?: number;
}

function fontOf(weight: number, size: number): string {
  return `${weight} ${size}px ${worldNameLabelFontFamily}`;
}

/**
 * Measures a text in the given font and, if it is too wide, shortens it to end in an ellipsis. The
 * measurer keeps the font set here after the call.
 */
function layout(
  measurer: WorldLabelMeasurer,
  text: string,
  font: string,
  size: number,
  color: NubiColor,
  maxWidth: number = Number.POSITIVE_INFINITY,
): LabelTextLayout {
  // Must precede any measuring, because the width depends on the current font.
  measurer.font = font;
  const measure = (value: string) => measurer.measureText(value).width;
  let shown = text;
  let width = measure(text);
  if (width > maxWidth) {
    // Cut whole code points until the rest and the ellipsis fit.
    const points = [...text];
    // With a limit of 170 and 10 per code point, twenty code points give trial widths of 200, 190,
    // 180 and 170, stopping at sixteen and the ellipsis.
    while (points.length > 0) {
      points.pop();
      shown = `${points.join("")}${ellipsis}`;
      width = measure(shown);
      if (width <= maxWidth) break;
    }
    if (points.length === 0) {
      shown = ellipsis;
      width = measure(shown);
    }
  }
  // The cap matters when even the lone ellipsis is too wide: the reported width stays at the limit
  // and the label's size does not grow.
  return { font, text: shown, width: Math.min(width, maxWidth), height: size, color };
}

/**
 * The name plate above actors in the game worlds: laid out at construction,
 * then painted with its top-left corner at the canvas origin.
 */
export class WorldNameLabel {
  /**
   * Trimmed but uncut; the text on the plate may be shorter.
   */
  readonly name: string;
  readonly level: number | undefined;
  readonly style: WorldNameLabelStyle;
  readonly leftPadding: number;
  readonly rightPadding: number;
  readonly size: { readonly width: number; readonly height: number };
  /**
   * These three are set in the constructor and cleared by disposal; an undefined name layout marks
   * a disposed label.
   */
  private nameLayout: LabelTextLayout | undefined;
  private outlineLayout: LabelTextLayout | undefined;
  private levelLayout: LabelTextLayout | undefined;

  constructor(
    measurer: WorldLabelMeasurer,
    readonly kind: WorldNameLabelKind,
    name: string,
    options: WorldNameLabelOptions = {},
  ) {
    this.name = name.trim();
    this.style = worldNameLabelStyles[kind];
    this.level = options.level;
    // The level is laid out before the name because its badge takes width away from the name.
    this.levelLayout =
      kind === "self" && options.level !== undefined
        ? layout(
            measurer,
            `Lv.${options.level}`,
            fontOf(levelWeight, levelFontSize),
            levelFontSize,
            levelColor,
          )
        : undefined;
    const badgePart = this.levelLayout === undefined ? 0 : this.levelLayout.width + 10 + badgeGap;
    this.leftPadding = options.horizontalContentPadding ?? this.style.leftPadding;
    this.rightPadding = options.horizontalContentPadding ?? this.style.rightPadding;
    const fontSize = options.fontSize ?? this.style.fontSize;
    const frame = this.leftPadding + worldNameLabelInset * 2 + this.rightPadding + badgePart;
    // A self label at "Lv.7" with 10 per code point has a frame of 12 + 6 + 10 + 56 = 84, leaving
    // 108 for the name. Paddings that use up everything give 0, not a negative limit.
    const maxNameWidth = Math.max(0, worldNameLabelMaxWidth - frame);
    this.nameLayout = layout(
      measurer,
      this.name,
      fontOf(this.style.nameWeight, fontSize),
      fontSize,
      this.style.nameColor,
      maxNameWidth,
    );
    // Shares the name's text, size and limit. The styles that use it also have weight 900, so both
    // layouts are cut at the same place and the stroke lines up with the fill.
    this.outlineLayout = this.style.nameOutlineAndShadow
      ? {
          ...layout(measurer, this.name, fontOf(900, fontSize), fontSize, this.style.nameColor, maxNameWidth),
          color: this.style.accentColor.lerp(NubiColor.argb(0xff000000), 0.25),
        }
      : undefined;
    // The minimum applies to the width only; the height is taken as given.
    this.size = {
      width: Math.max(worldNameLabelMinWidth, frame + this.nameLayout.width),
      height: options.plateHeight ?? this.style.plateHeight,
    };
  }

  /** The text the plate shows, after any cut; absent once disposed. */
  get shownName(): string | undefined {
    return this.nameLayout?.text;
  }

  paint(canvas: WorldLabelCanvas): void {
    const name = this.nameLayout;
    if (name === undefined) return;
    const { width, height } = this.size;
    const inset = worldNameLabelInset;
    const plate = { left: inset, top: inset, width: width - inset * 2, height: height - inset * 2 };
    const radius = this.kind === "self" ? 8 : this.kind === "npc" ? 6 : 4;
    // Read once from the current transform, so the caller must have scaled the canvas before
    // painting.
    const scale = canvasDeviceScale(canvas);
    canvas.save();
    canvas.direction = "ltr";
    canvas.textAlign = "left";
    canvas.textBaseline = "top";
    const shadowColor = this.kind === "self" || this.kind === "npc" ? this.style.plateShadowColor : undefined;
    if (shadowColor !== undefined) {
      // The nested save confines the blur filter to the shadow; otherwise the plate and the texts
      // would be blurred too.
      canvas.save();
      canvas.filter = `blur(${plateShadowSigma * scale}px)`;
      canvas.fillStyle = shadowColor.toCss();
      canvas.beginPath();
      canvas.roundRect(plate.left, plate.top + 2, plate.width, plate.height, radius);
      canvas.fill();
      canvas.restore();
    }
    canvas.fillStyle = this.style.plateColor.toCss();
    canvas.beginPath();
    canvas.roundRect(plate.left, plate.top, plate.width, plate.height, radius);
    canvas.fill();

    // Self paddings differ, so its content is centred between them: at width 58 that is (15 + 45)
    // / 2 = 30, not 29.
    const centreX =
      this.kind === "self" ? (inset + this.leftPadding + (width - inset - this.rightPadding)) / 2 : width / 2;
    const centreY = height / 2;
    const level = this.levelLayout;
    const badgeWidth = level === undefined ? 0 : level.width + 10;
    const contentWidth = name.width + (level === undefined ? 0 : badgeWidth + badgeGap);
    // Name, gap and badge are centred as one group, which also spreads the spare room of a label
    // held at the minimum width.
    const textX = centreX - contentWidth / 2;
    // With a top baseline, a name of size 18 on a 38-high label starts at 19 − 9 + 2 = 12.
    const textY = centreY - name.height / 2 + textOpticalShift;

    const outline = this.outlineLayout;
    // Stroked before the fill, so the name covers the inner half of the stroke.
    if (outline !== undefined) {
      canvas.font = outline.font;
      canvas.strokeStyle = outline.color.toCss();
      canvas.lineWidth = outlineWidth;
      canvas.lineJoin = "round";
      canvas.strokeText(outline.text, textX, textY);
    }
    // Keeps the name's shadow from carrying over to the badge and the level text.
    canvas.save();
    if (this.style.nameOutlineAndShadow) {
      // A blur radius r is a Gaussian of sigma 0.57735 r + 0.5; canvas shadow blur is twice sigma.
      canvas.shadowColor = nameShadowColor.toCss();
      // For radius 2 this is 2 × (1.1547 + 0.5), about 3.31, times the scale.
      canvas.shadowBlur = 2 * (0.57735 * nameShadowBlurRadius + 0.5) * scale;
      canvas.shadowOffsetX = 0;
      // One logical unit down; shadow offsets ignore the transform, as the blur does.
      canvas.shadowOffsetY = scale;
    }
    canvas.font = name.font;
    canvas.fillStyle = name.color.toCss();
    canvas.fillText(name.text, textX, textY);
    canvas.restore();

    if (level !== undefined) {
      const badgeLeft = textX + name.width + badgeGap;
      canvas.fillStyle = badgeFill.toCss();
      canvas.beginPath();
      // The badge is centred on the label's height, without the optical shift the name gets.
      canvas.roundRect(badgeLeft, centreY - badgeHeight / 2, badgeWidth, badgeHeight, badgeRadius);
      canvas.fill();
      canvas.font = level.font;
      canvas.fillStyle = level.color.toCss();
      canvas.fillText(level.text, badgeLeft + levelTextPadding, centreY - level.height / 2 + 1);
    }
    // Gives the caller back its own text alignment, fonts and fill.
    canvas.restore();
  }

  /** Drops the text layouts; a disposed label paints nothing. */
  dispose(): void {
    // Painting tests this layout first; name, style and size stay readable after disposal.
    this.nameLayout = undefined;
    this.outlineLayout = undefined;
    this.levelLayout = undefined;
  }
}
