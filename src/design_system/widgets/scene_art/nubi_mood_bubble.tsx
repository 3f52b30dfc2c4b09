import { useLayoutEffect, useRef } from "react";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiImageLoading } from "../images/nubi_image_loading";
import styles from "./nubi_mood_bubble.module.css";

/** What the mood bubble is painted on: a Canvas 2D context or one of its kind. */
export type NubiMoodCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "beginPath"
  | "roundRect"
  | "moveTo"
  | "quadraticCurveTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
>;

const outline = NubiPalette.ink.withAlpha(0.2);

/** Paints the speech bubble (a 44 × 44 design box stretched to the size) and the mood image in it. */
export class NubiMoodPainter {
  constructor(readonly image: CanvasImageSource | undefined) {}

  paint(canvas: NubiMoodCanvas, width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    canvas.save();
    canvas.scale(width / 44, height / 44);
    canvas.beginPath();
    canvas.roundRect(8, 1, 35, 36, 12);
    canvas.moveTo(14, 29);
    canvas.quadraticCurveTo(12, 41, 1, 43);
    canvas.quadraticCurveTo(20, 41, 28, 29);
    canvas.closePath();
    // A 2-wide stroke under the white union leaves a 1-wide outline of the union only.
    canvas.strokeStyle = outline.toCss();
    canvas.lineWidth = 2;
    canvas.stroke();
    canvas.fillStyle = NubiPalette.white.toCss();
    canvas.fill();
    if (this.image !== undefined) {
      canvas.imageSmoothingEnabled = true;
      canvas.imageSmoothingQuality = "medium";
      canvas.drawImage(this.image, 12, 5, 27, 28);
    }
    canvas.restore();
  }

  shouldRepaint(previous: NubiMoodPainter): boolean {
    return previous.image !== this.image;
  }
}

/** The nubi's mood as a speech bubble; `label` is the mood's Chinese name. */
export function NubiMoodBubble(props: {
  readonly label: string;
  readonly image: CanvasImageSource | undefined;
  readonly error?: unknown;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { image } = props;
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (element == null || context == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(44 * ratio);
    element.height = Math.round(44 * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    new NubiMoodPainter(image).paint(context, 44, 44);
  }, [image]);
  return (
    <span className={styles.bubble} role="img" aria-label={props.label} data-testid="nubi-mood-bubble">
      <canvas ref={canvas} className={styles.painting} aria-hidden="true" />
      {image === undefined && (
        <span className={styles.state}>
          {props.error === undefined ? (
            <NubiImageLoading />
          ) : (
            <span data-testid="nubi-mood-broken">
              <NubiGlyphView icon={NubiKitGlyphs.brokenImage} size={20} color={NubiPalette.ink} />
            </span>
          )}
        </span>
      )}
    </span>
  );
}
