/*
 * Draws an icon as an empty span that takes the glyph's file as its CSS mask, with the colour set
 * on the span.
 */
import type { CSSProperties } from "react";
import type { NubiColor } from "../../theme/nubi_color";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import styles from "./nubi_glyph_view.module.css";

/** A glyph icon, `size` square, hidden from accessibility (its control carries the name). */
export function NubiGlyphView(props: {
  readonly icon: NubiGlyphIcon;
  readonly size: number;
  /**
   * When left out, no inline colour is set.
   */
  readonly color?: NubiColor | undefined;
  /**
   * Spread last, so it can override the size, the mask and the colour.
   */
  readonly style?: CSSProperties | undefined;
}) {
  return (
    <span
      aria-hidden="true"
      className={styles.glyph}
      data-glyph={props.icon.name}
      style={{
        width: props.size,
        height: props.size,
        maskImage: `url("${props.icon.url}")`,
        color: props.color?.toCss(),
        ...props.style,
      }}
    />
  );
}
