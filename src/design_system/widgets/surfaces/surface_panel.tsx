/*
 * Draws the card that other surfaces build on, in one of two forms. `SurfacePanel` fills in the
 * defaults and works out the shadows once for both. Without a pointer it styles a single box with
 * CSS border and shadow. With one it passes the same values to `PointerPanel`, which measures its
 * own box, asks for an outline path of that size and paints shadows, fill and outline as SVG
 * behind the content.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { NubiPalette, type NubiColor } from "../../theme/nubi_color";
import { NubiBorderRadius } from "../../style/nubi_decoration";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import {
  blurRadiusToSigma,
  boxShadowsToCss,
  NubiOffset,
  NubiShadowStyles,
  type NubiBoxShadow,
} from "../../theme/nubi_shadow_styles";
import { SurfacePointerBorder, surfacePointerOuterPath } from "../../style/surface_pointer_border";
import styles from "./surface_panel.module.css";

/**
 * The code here tells only "none" from the rest; "hardEdge" and "antiAlias" clip alike.
 */
export type NubiClipBehavior = "none" | "hardEdge" | "antiAlias";

/**
 * Serves as the CSS border width of the plain card and the stroke width of the bubble, so both
 * forms have the same outline. The SVG stroke is centred on its path, so half of it, 0.6, lies
 * outside.
 */
const outlineWidth = 1.2;
const defaultBorder = NubiPalette.border.withAlpha(0.82);

/**
 * `SurfacePanel` passes its whole props object as these options, so the names and types must match
 * its props.
 */
export interface SurfacePanelShadowOptions {
  readonly elevated?: boolean | undefined;
  readonly highlight?: boolean | undefined;
  readonly softShadow?: boolean | undefined;
  readonly shadowOpacity?: number | undefined;
  readonly shadowBlur?: number | undefined;
  readonly shadowOffset?: NubiOffset | undefined;
}

/** The panel's shadows in drawing order: the main one, then the white top highlight. */
export function surfacePanelShadows(options: SurfacePanelShadowOptions): readonly NubiBoxShadow[] {
  // Comes first so that it overrides the other options. Only an explicit `false` counts;
  // `undefined` means raised.
  if (options.elevated === false) return [];
  const ink = NubiPalette.shadowInk;
  if (options.softShadow === true) {
    // The soft shadow is fixed: opacity, blur, offset and highlight from the options are all
    // ignored.
    return [NubiShadowStyles.surfacePanel(ink.withAlpha(0.07), new NubiOffset(0, 4), 10)];
  }
  const main = NubiShadowStyles.surfacePanel(
    ink.withAlpha(options.shadowOpacity ?? 0.16),
    options.shadowOffset ?? new NubiOffset(0, 10),
    options.shadowBlur ?? 20,
  );
  return options.highlight === false ? [main] : [main, NubiShadowStyles.surfacePanelVariantA];
}

/**
 * Follows the layout size of an element. The size is 0 × 0 in the first render, because the
 * element does not exist yet; the layout effect measures it and renders again before the browser
 * paints.
 */
function useBoxSize(element: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => {
      const next = { width: target.offsetWidth, height: target.offsetHeight };
      // Returning the previous object for an equal size lets React skip the update. A new object
      // each time would cause another render after every measurement.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    // Measured directly first, so the size is known before paint and also where `ResizeObserver`
    // does not exist. There the first measurement is the only one.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    // Stops the observer on unmount, so it does not go on setting state for an element that is
    // gone.
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The speech-bubble form: painted as one path with its shadows, content clipped to it. */
function PointerPanel(props: {
  readonly border: SurfacePointerBorder;
  readonly fill: NubiColor;
  readonly outline: NubiColor;
  readonly shadows: readonly NubiBoxShadow[];
  readonly padding: NubiEdgeInsets;
  readonly clip: NubiClipBehavior;
  readonly style?: CSSProperties | undefined;
  readonly dataKey?: string | undefined;
  readonly children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  // Asked on every render, so the pointer follows its target.
  const outer = surfacePointerOuterPath(props.border, width, height);
  // The pointer's room is added on all sides whether or not a pointer is drawn, so the content
  // does not shift when one appears.
  const padding = props.padding.inflate(SurfacePointerBorder.dimensions);
  // The shadows are blurred, shifted copies of the outline, since a CSS box shadow would follow
  // the rectangle and miss the pointer. They are painted first, then the fill and the outline over
  // them. `clipPath` reads the same path from the content box's own corner, so that box has to
  // line up with the measured one. CSS `blur()` expects a standard deviation, hence the conversion
  // from the blur radius.
  return (
    <div ref={box} className={styles.bubble} style={props.style} data-key={props.dataKey}>
      <svg className={styles.painting} aria-hidden="true" data-surface-painting="">
        {props.shadows.map((shadow, index) => (
          <path
            key={index}
            d={outer}
            fill={shadow.color.toCss()}
            transform={`translate(${shadow.offset.dx} ${shadow.offset.dy})`}
            style={{ filter: shadow.blur > 0 ? `blur(${blurRadiusToSigma(shadow.blur)}px)` : undefined }}
          />
        ))}
        <path d={outer} fill={props.fill.toCss()} />
        <path d={outer} fill="none" stroke={props.outline.toCss()} strokeWidth={outlineWidth} />
      </svg>
      <div
        className={styles.bubbleContent}
        style={{
          ...padding.toPaddingStyle(),
          clipPath: props.clip === "none" ? undefined : `path("${outer}")`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The kit's card: a filled box with a thin outline, rounded corners, a soft or
 * deep shadow with a white top highlight, and its content clipped. With a
 * `pointerBorder` it becomes a speech bubble pointing at its target.
 */
export function SurfacePanel(props: {
  readonly children?: ReactNode;
  readonly padding?: NubiEdgeInsets | undefined;
  /**
   * Used only when `borderRadius` is absent, and 8 when both are. The bubble form ignores both.
   */
  readonly radius?: number | undefined;
  readonly borderRadius?: NubiBorderRadius | undefined;
  readonly borderColor?: NubiColor | undefined;
  readonly color?: NubiColor | undefined;
  readonly shadowOpacity?: number | undefined;
  readonly shadowBlur?: number | undefined;
  readonly shadowOffset?: NubiOffset | undefined;
  readonly elevated?: boolean | undefined;
  readonly highlight?: boolean | undefined;
  readonly softShadow?: boolean | undefined;
  /**
   * Content is clipped unless this is "none".
   */
  readonly clipBehavior?: NubiClipBehavior | undefined;
  readonly pointerBorder?: SurfacePointerBorder | undefined;
  /** Layout of the panel in its parent (width, flex, margins). */
  readonly style?: CSSProperties | undefined;
  readonly dataKey?: string | undefined;
}) {
  const padding = props.padding ?? NubiEdgeInsets.all(16);
  const fill = props.color ?? NubiPalette.white;
  const outline = props.borderColor ?? defaultBorder;
  const shadows = surfacePanelShadows(props);
  const clip = props.clipBehavior ?? "antiAlias";

  // The two forms are different element types, so adding or removing `pointerBorder` on a mounted
  // panel makes React rebuild the children and lose their state.
  if (props.pointerBorder !== undefined) {
    return (
      <PointerPanel
        border={props.pointerBorder}
        fill={fill}
        outline={outline}
        shadows={shadows}
        padding={padding}
        clip={clip}
        style={props.style}
        dataKey={props.dataKey}
      >
        {props.children}
      </PointerPanel>
    );
  }
  const radii = props.borderRadius ?? NubiBorderRadius.circular(props.radius ?? 8);
  // `props.style` is spread last and therefore wins over the panel's own colours, border and
  // padding. In the bubble form it goes on the outer box instead, where it cannot change the
  // content's padding.
  return (
    <div
      className={clip === "none" ? styles.panel : `${styles.panel} ${styles.clipped}`}
      data-key={props.dataKey}
      style={{
        backgroundColor: fill.toCss(),
        borderWidth: outlineWidth,
        borderColor: outline.toCss(),
        borderRadius: radii.toCss(),
        boxShadow: boxShadowsToCss(shadows),
        ...padding.toPaddingStyle(),
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
