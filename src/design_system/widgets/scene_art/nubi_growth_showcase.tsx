/*
 * Renders a meter whose half-ellipse gauge fills from left to right. The measured width of the
 * area drives the geometry: it gives the ellipse bounds, and these with the progress give the
 * pointer's position and turn. The value, progress and text come from one clamping function, so
 * the drawing and the accessible values agree. The geometry functions are pure and can be checked
 * without a DOM.
 */
import { useRef, type ReactNode } from "react";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { useElementWidth } from "../support/use_element_width";
import styles from "./nubi_growth_showcase.module.css";

/**
 * Black at alpha 0x66, which is 40%; applied when `darkChip` is true.
 */
const chipFill = NubiColor.argb(0x66000000);

/** The value shown (clamped to 0..maximum), the gauge's progress and the text under it. */
export function growthShowcaseValues(
  value: number,
  maximum: number,
): { readonly shown: number; readonly progress: number; readonly text: string } {
  // The upper bound is raised to 0 first, so a negative maximum shows 0 and not a negative number.
  const shown = Math.min(Math.max(value, 0), Math.max(maximum, 0));
  // A maximum below 1 counts as full, which also avoids dividing by zero: 0 of 0 gives progress 1,
  // while 5 of 10 gives 0.5.
  const progress = maximum >= 1 ? shown / maximum : 1;
  return { shown, progress, text: `${shown} / ${maximum}` };
}

/**
 * Width and height are the full axes of the ellipse, not its radii; users of these bounds halve
 * them.
 */
export interface GrowthArcBounds {
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
}

/** The gauge's ellipse in a painting `width` wide (0.42 × width high); only its upper half is drawn. */
export function growthArcBounds(width: number, inset: number): GrowthArcBounds {
  // The component computes its painting height with the same factor; the two must stay equal for
  // the gauge's ends to rest on the painting's bottom edge.
  const height = 0.42 * width;
  // The side margin is at least 44, so an inset counts only above 39: inset 12 at width 300 leaves
  // 212, inset 50 leaves 190. Taking 10 off the doubled height puts the top of the curve at y 5,
  // just enough for half of the 10-wide stroke. Both sizes stop at 0 for narrow paintings.
  return {
    centerX: width / 2,
    centerY: height,
    width: Math.max(0, width - 2 * Math.max(inset + 5, 44)),
    height: Math.max(0, 2 * height - 10),
  };
}

/** Where the pointer's bottom centre sits on the gauge and its turn (radians, 0 = up). */
export function growthPointerPlacement(
  arc: GrowthArcBounds,
  progress: number,
): { readonly x: number; readonly y: number; readonly rotation: number } {
  // With y growing downwards, π is the left end, 1.5π the top and 2π the right end, so progress 0
  // to 1 runs clockwise over the top.
  const angle = Math.PI + progress * Math.PI;
  const halfWidth = arc.width / 2;
  const halfHeight = arc.height / 2;
  // The normal at this angle points along (cos / width, sin / height); full axes serve as well as
  // half axes because a common factor does not change a direction. The added quarter turn converts
  // from atan2, where 0 points right, to a picture that points up. At progress 0.5 that is −π/2 +
  // π/2 = 0.
  return {
    x: arc.centerX + halfWidth * Math.cos(angle),
    y: arc.centerY + halfHeight * Math.sin(angle),
    // The normal of the ellipse; a degenerate gauge keeps the pointer's turn by its angle.
    rotation:
      Math.atan2(Math.sin(angle) / (arc.height || 1), Math.cos(angle) / (arc.width || 1)) + Math.PI / 2,
  };
}

/**
 * Builds an SVG path from the left end of the ellipse, clockwise over the top, through `sweep`
 * radians. The large-arc flag is fixed at 0, so the sweep must stay within 0 to π.
 */
function halfEllipse(arc: GrowthArcBounds, sweep: number): string {
  const rx = arc.width / 2;
  const ry = arc.height / 2;
  const startX = arc.centerX - rx;
  // Uses the same angle convention as the pointer placement, so the filled part ends where the
  // pointer stands.
  const endAngle = Math.PI + sweep;
  const endX = arc.centerX + rx * Math.cos(endAngle);
  const endY = arc.centerY + ry * Math.sin(endAngle);
  return `M ${startX} ${arc.centerY} A ${rx} ${ry} 0 0 1 ${endX} ${endY}`;
}

/**
 * An item's growth towards its next stage: the artwork under a half-ellipse
 * gauge with a pointer riding on it. `pointer` is the pointer picture (32 × 44,
 * pointing up), given by the caller.
 */
export function NubiGrowthShowcase(props: {
  /**
   * May lie outside 0 to the maximum; it is clamped before it is drawn or announced.
   */
  readonly value: number;
  readonly maximum: number;
  readonly artwork: ReactNode;
  readonly pointer?: ReactNode;
  readonly darkChip?: boolean | undefined;
  readonly wide?: boolean | undefined;
  /**
   * An upper wish for the square's side; the painting's height caps it and is also the default.
   */
  readonly artworkSize?: number | undefined;
}) {
  const area = useRef<HTMLDivElement>(null);
  // While the width is 88 or less the ellipse has no width, and the gauge's SVG is left out.
  const width = useElementWidth(area);
  const { progress, text } = growthShowcaseValues(props.value, props.maximum);
  const inset = props.wide === true ? 12 : 0;
  const paintingHeight = 0.42 * width;
  const arc = growthArcBounds(width, inset);
  // The 32 × 44 picture is then offset by −16 and −44, which puts its bottom centre on this point.
  // It is shown even when the gauge itself is too narrow to draw.
  const pointer = growthPointerPlacement(arc, progress);
  const artworkSize = Math.min(props.artworkSize ?? paintingHeight, paintingHeight);
  // The teal stroke 10 wide under a white one 7 wide leaves a 1.5-wide teal border on both sides;
  // the progress stroke, also 7 wide, then covers the white up to the pointer.
  const teal = NubiPalette.primaryTeal.toCss();
  // The meter role carries the value and its text, so the gauge, the pointer and the visible text
  // are hidden from assistive technology to avoid a second reading.
  return (
    <div
      className={props.wide === true ? styles.showcaseWide : styles.showcase}
      role="meter"
      aria-label="成長值"
      aria-valuetext={text}
      aria-valuemin={0}
      aria-valuemax={Math.max(props.maximum, 0)}
      aria-valuenow={growthShowcaseValues(props.value, props.maximum).shown}
      data-testid="nubi-growth-showcase"
    >
      <div ref={area} className={styles.area} style={{ height: paintingHeight + 60 }}>
        <div className={styles.painting} style={{ height: paintingHeight }}>
          <div className={styles.artwork} style={{ width: artworkSize, height: artworkSize }}>
            {props.artwork}
          </div>
          {arc.width > 0 && arc.height > 0 && (
            <svg className={styles.gauge} width={width} height={paintingHeight} aria-hidden="true">
              <g fill="none" strokeLinecap="round">
                <path d={halfEllipse(arc, Math.PI)} stroke={teal} strokeWidth={10} />
                <path d={halfEllipse(arc, Math.PI)} stroke={NubiPalette.white.toCss()} strokeWidth={7} />
                {progress > 0 && (
                  <path
                    d={halfEllipse(arc, progress * Math.PI)}
                    stroke={teal}
                    strokeWidth={7}
                    data-gauge-progress=""
                  />
                )}
              </g>
            </svg>
          )}
          {props.pointer !== undefined && (
            <div
              className={styles.pointer}
              data-key="growth-progress-pointer"
              aria-hidden="true"
              style={{
                left: pointer.x - 16,
                top: pointer.y - 44,
                transform: `rotate(${pointer.rotation}rad)`,
              }}
            >
              {props.pointer}
            </div>
          )}
        </div>
      </div>
      <span
        className={props.darkChip === true ? styles.valueChip : styles.value}
        style={props.darkChip === true ? { backgroundColor: chipFill.toCss() } : undefined}
        aria-hidden="true"
      >
        {text}
      </span>
    </div>
  );
}
