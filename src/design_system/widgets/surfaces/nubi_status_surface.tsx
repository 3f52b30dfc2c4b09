/*
 * Stacks a large icon, a level-one heading, a message and an optional action into one block, with
 * all of its content coming from the props.
 */
import type { ReactNode } from "react";
import { NubiPalette } from "../../theme/nubi_color";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import styles from "./nubi_status_surface.module.css";

/** The status block of system screens: icon, title, message and one action. */
export function NubiStatusSurface(props: {
  readonly icon: NubiGlyphIcon;
  readonly title: string;
  readonly message: string;
  readonly action?: ReactNode;
  readonly error?: boolean | undefined;
}) {
  // The icon takes the error colour only when `error` is exactly `true`. Both `undefined` and
  // `null` leave out the action's wrapper, so a caller can pass `null` without an empty box
  // appearing.
  return (
    <div className={styles.surface}>
      <span className={styles.icon}>
        <NubiGlyphView
          icon={props.icon}
          size={46}
          color={props.error === true ? NubiPalette.error : NubiPalette.primaryTeal}
        />
      </span>
      <h1 className={styles.title}>{props.title}</h1>
      <p className={styles.message}>{props.message}</p>
      {props.action !== undefined && props.action !== null && (
        <div className={styles.action}>{props.action}</div>
      )}
    </div>
  );
}
