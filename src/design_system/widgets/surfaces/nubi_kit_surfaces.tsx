/*
 * Draws the kit's cards, tiles and sheet frames around whatever children the caller passes. None
 * of the components keeps state, so the look follows from the props of each render. The tappable
 * ones are real `button` elements that take the audio from `useAppAudio` and wrap the caller's tap
 * in `withButtonSound`. The action card and the sheet frame leave fill, outline and shadow to
 * `SurfacePanel`, while the others style their own elements. Fixed colours are worked out once
 * when the module loads and reach the styling as inline values or CSS custom properties.
 */
import type { CSSProperties, ReactNode, Ref } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { NubiBorderRadius } from "../../style/nubi_decoration";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiOffset } from "../../theme/nubi_shadow_styles";
import { SurfacePanel } from "./surface_panel";
import styles from "./nubi_kit_surfaces.module.css";

/**
 * The hex value is ARGB, and `withAlpha` replaces its opaque alpha byte: the result is rgb(32,
 * 117, 104) at 0.34.
 */
const actionOutline = NubiColor.argb(0xff207568).withAlpha(0.34);
const actionShadowOffset = new NubiOffset(0, 2);
/**
 * Kept as a CSS string because both button surfaces hand it on unchanged as `--ink-overlay`.
 */
const inkOverlay = NubiPalette.black.withAlpha(0.06).toCss();

/**
 * The cast is needed because `CSSProperties` has no keys for names beginning with `--`, though
 * React does write them to the element. It switches off the check of the names, so a misspelt
 * variable still compiles.
 */
function cssVariables(variables: Record<string, string>): CSSProperties {
  return variables as CSSProperties;
}

/** A tappable row card; without `onTap` it has no tap and plays nothing. */
export function NubiActionSurface(props: {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  /**
   * 12 on every side when absent.
   */
  readonly padding?: NubiEdgeInsets;
  /**
   * Reaches the button only; a card without `onTap` carries no `data-key`.
   */
  readonly dataKey?: string;
}) {
  const audio = useAppAudio();
  // The padding goes on the inner element while the panel itself gets zero, so the button fills
  // the card and a tap near the edge still counts.
  const padding = (props.padding ?? NubiEdgeInsets.all(12)).toPaddingStyle();
  // `elevated` is left out, which `surfacePanelShadows` takes as raised. With highlight and soft
  // shadow off, the card has exactly one shadow: opacity 0.08, 2 px down, blur 4.
  return (
    <SurfacePanel
      padding={NubiEdgeInsets.zero}
      radius={8}
      borderColor={actionOutline}
      color={NubiPalette.white}
      shadowOpacity={0.08}
      shadowOffset={actionShadowOffset}
      shadowBlur={4}
      highlight={false}
      softShadow={false}
    >
      {props.onTap === undefined ? (
        <div style={padding}>{props.children}</div>
      ) : (
        <button
          type="button"
          className={styles.actionTap}
          data-key={props.dataKey}
          style={{ ...padding, ...cssVariables({ "--ink-overlay": inkOverlay }) }}
          onClick={withButtonSound(audio, props.onTap)}
        >
          {props.children}
        </button>
      )}
    </SurfacePanel>
  );
}

/** The white body of detail screens. */
export function NubiDetailSurface(props: { readonly children?: ReactNode }) {
  return <div className={styles.detail}>{props.children}</div>;
}

const productMuted = NubiColor.argb(0xfff7fafc);

/** The shop's product card; `muted` for one that cannot be bought now. */
export function NubiProductSurface(props: { readonly children?: ReactNode; readonly muted?: boolean }) {
  // `muted` changes the fill and nothing else; buttons among the children keep working unless the
  // caller disables them.
  return (
    <div
      className={styles.product}
      style={{ backgroundColor: (props.muted ? productMuted : NubiPalette.white).toCss() }}
    >
      {props.children}
    </div>
  );
}

/**
 * Pairs of an ARGB colour and its stop from 0 to 1, in order from top to bottom. The alpha byte
 * shapes the veil: clear down to 5%, 0xed (237/255, about 0.93) between 45% and 89%, then 0xb8
 * (about 0.72) at the lower edge.
 */
const profileVeil = [
  [0x00f4fffb, 0.05],
  [0xb3f4fffb, 0.26],
  [0xedf7fffc, 0.45],
  [0xedf7fffc, 0.89],
  [0xb8f4fffb, 1.0],
] as const;

/**
 * Turns each pair into a CSS colour stop, so the stop 0.26 becomes `26%`. The pairs must stay in
 * rising order, since CSS pushes a stop that comes too early up to the one before it.
 */
const profileVeilGradient = `linear-gradient(to bottom, ${profileVeil
  .map(([argb, stop]) => `${NubiColor.argb(argb).toCss()} ${stop * 100}%`)
  .join(", ")})`;

/** The background of profile-like sheets: the decorative layer under a pale veil, sized by the child. */
export function NubiProfileBackground(props: {
  readonly background: ReactNode;
  readonly children?: ReactNode;
}) {
  // Order matters here: at equal stacking level later siblings paint over earlier ones, so the
  // veil covers the background but not the child.
  return (
    <div className={styles.profileBackground}>
      <div className={styles.profileLayer}>{props.background}</div>
      <div className={styles.profileVeil} style={{ backgroundImage: profileVeilGradient }} />
      <div className={styles.profileChild}>{props.children}</div>
    </div>
  );
}

/** A header over a scrolling body, as tall as its content allows. */
export function NubiProfileContent(props: {
  readonly children?: ReactNode;
  readonly header?: ReactNode;
  /**
   * Points at the scrolling body and not the outer box, so a caller can read or set its scroll
   * position. The header is a sibling outside it and stays in place.
   */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly scrollKey?: string;
  /**
   * Applies to the scrolling body only, never to the header; when absent no inline padding is
   * written.
   */
  readonly padding?: NubiEdgeInsets;
}) {
  return (
    <div className={styles.profileContent}>
      {props.header}
      <div
        ref={props.scrollRef}
        className={styles.profileScroll}
        data-key={props.scrollKey}
        style={props.padding?.toPaddingStyle()}
      >
        {props.children}
      </div>
    </div>
  );
}

const selectionTeal = NubiColor.argb(0xff008b80);
const selectionMint = NubiColor.argb(0xffb5e6cb);

/** The fill and 2 px border of a selection surface: selected wins over equipped, equipped over outlined. */
export function selectionSurfaceLook(flags: {
  readonly equipped: boolean;
  readonly outlined: boolean;
  readonly selected: boolean;
}): { readonly fill: NubiColor; readonly border: NubiColor } {
  // The order of the checks is the precedence. With `equipped` and `outlined` both set and
  // `selected` not, the second check returns mint with a teal border and `outlined` is never
  // looked at. With no flag set both colours are transparent, so callers always have two colours
  // to write.
  if (flags.selected) return { fill: selectionTeal, border: selectionTeal };
  if (flags.equipped) return { fill: selectionMint, border: selectionTeal };
  if (flags.outlined) return { fill: NubiPalette.fill, border: NubiPalette.border };
  return { fill: NubiPalette.transparent, border: NubiPalette.transparent };
}

/** A selectable tile with its equipped and selected looks, announced as a button. */
export function NubiSelectionSurface(props: {
  readonly equipped?: boolean;
  readonly outlined?: boolean;
  readonly selected?: boolean;
  /**
   * Without it the button is disabled, but the fill and border are still chosen from the flags.
   */
  readonly onTap?: () => void;
  readonly children?: ReactNode;
  /**
   * Becomes the button's accessible name in place of the text of its children, so it has to say
   * all that a screen reader user needs.
   */
  readonly semanticLabel: string;
  /** The key of the tap area. */
  readonly inkKey?: string;
  readonly padding?: NubiEdgeInsets;
}) {
  const audio = useAppAudio();
  const equipped = props.equipped ?? false;
  const selected = props.selected ?? false;
  const look = selectionSurfaceLook({ equipped, outlined: props.outlined ?? false, selected });
  // Assistive technology hears one pressed state for both equipped and selected; the difference
  // between them is only in the colours, or in the label if the caller puts it there.
  return (
    <button
      type="button"
      className={styles.selectionTap}
      aria-label={props.semanticLabel}
      aria-pressed={equipped || selected}
      data-key={props.inkKey}
      disabled={props.onTap === undefined}
      style={{
        ...props.padding?.toPaddingStyle(),
        ...cssVariables({
          "--selection-fill": look.fill.toCss(),
          "--selection-border": look.border.toCss(),
          "--ink-overlay": inkOverlay,
        }),
      }}
      onClick={props.onTap && withButtonSound(audio, props.onTap)}
    >
      {props.children}
    </button>
  );
}

const sheetEdge = NubiColor.argb(0xff38545b);

/** The dark-edged frame of sheet panels. */
export function NubiSheetFrame(props: {
  readonly children?: ReactNode;
  readonly padding?: NubiEdgeInsets;
  /** White when absent. */
  readonly color?: NubiColor;
  /** 12 on every corner when absent. */
  readonly borderRadius?: NubiBorderRadius;
  /**
   * The shadow values are required here, unlike in `SurfacePanel`, so each sheet states its own
   * depth.
   */
  readonly shadowOpacity: number;
  readonly shadowBlur: number;
  readonly shadowOffset: NubiOffset;
  readonly dataKey?: string;
  readonly className?: string;
  readonly role?: string;
  /**
   * Takes precedence over `ariaLabel` in the accessible name when both are given.
   */
  readonly ariaLabelledBy?: string;
  readonly ariaLabel?: string;
}) {
  // Shared by the panel and the edge drawn after it; two different radii would let the corners
  // drift apart.
  const radius = props.borderRadius ?? NubiBorderRadius.circular(12);
  // The caller's class lands on the outer frame. The panel inside inherits the frame's minimum and
  // maximum height, so limits set by that class also bind the panel, and its flex column lets
  // children share that height.
  return (
    <div
      className={
        props.className === undefined ? styles.sheetFrame : `${styles.sheetFrame} ${props.className}`
      }
      role={props.role}
      aria-labelledby={props.ariaLabelledBy}
      aria-label={props.ariaLabel}
      data-key={props.dataKey}
    >
      <SurfacePanel
        padding={props.padding ?? NubiEdgeInsets.zero}
        color={props.color ?? NubiPalette.white}
        borderRadius={radius}
        shadowOpacity={props.shadowOpacity}
        shadowOffset={props.shadowOffset}
        shadowBlur={props.shadowBlur}
        elevated
        highlight={false}
        softShadow={false}
        style={{
          display: "flex",
          flexDirection: "column",
          minHeight: "inherit",
          maxHeight: "inherit",
          flex: "1 1 auto",
        }}
      >
        {props.children}
      </SurfacePanel>
      <div
        className={styles.sheetFrameEdge}
        style={{ borderRadius: radius.toCss(), ...cssVariables({ "--sheet-edge": sheetEdge.toCss() }) }}
      />
    </div>
  );
}
