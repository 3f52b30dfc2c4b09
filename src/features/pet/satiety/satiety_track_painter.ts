// The satiety gauge's track: one rounded segment per ten points, stacked
// from the bottom, each filled in teal from its bottom by the share of its
// ten points still held.

/** What the track is painted on: a Canvas 2D context or one of its kind. */
export type SatietyTrackCanvas = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "roundRect"
  | "rect"
  | "fill"
  | "stroke"
  | "save"
  | "restore"
  | "clip"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
>;

export interface SatietyTrackSegment {
  readonly top: number;
  readonly bottom: number;
  /** Top of the teal fill; equal to `bottom` when the segment is empty. */
  readonly fillTop: number;
}

const pointsPerSegment = 10;
const segmentGap = 2;
const cornerRadius = 2;
const white = "#ffffff";
const teal = "#12a38f";
const grey = "#d5dee4";

/** The segments of a track of `height`, bottom first. */
export function satietyTrackSegments(value: number, maximum: number, height: number): SatietyTrackSegment[] {
  const count = Math.ceil(maximum / pointsPerSegment);
  const step = height / count;
  return Array.from({ length: count }, (_, i) => {
    const top = height - (i + 1) * step;
    const bottom = top + step - segmentGap;
    const fraction = Math.min(Math.max((value - pointsPerSegment * i) / pointsPerSegment, 0), 1);
    return { top, bottom, fillTop: bottom - (bottom - top) * fraction };
  });
}

export class SatietyTrackPainter {
  constructor(
    readonly value: number,
    readonly maximum: number,
  ) {}

  paint(canvas: SatietyTrackCanvas, width: number, height: number): void {
    if (!(width > 0 && height > 0) || !(this.maximum > 0)) return;
    for (const { top, bottom, fillTop } of satietyTrackSegments(this.value, this.maximum, height)) {
      const segment = () => {
        canvas.beginPath();
        canvas.roundRect(0, top, width, bottom - top, cornerRadius);
      };
      segment();
      canvas.fillStyle = white;
      canvas.fill();
      if (fillTop < bottom) {
        canvas.save();
        segment();
        canvas.clip();
        canvas.beginPath();
        canvas.rect(0, fillTop, width, bottom - fillTop);
        canvas.fillStyle = teal;
        canvas.fill();
        canvas.restore();
      }
      segment();
      canvas.strokeStyle = grey;
      canvas.lineWidth = 1;
      canvas.stroke();
    }
  }

  shouldRepaint(previous: SatietyTrackPainter): boolean {
    return previous.value !== this.value || previous.maximum !== this.maximum;
  }
}
