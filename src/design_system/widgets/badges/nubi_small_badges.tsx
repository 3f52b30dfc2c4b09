import type { CSSProperties } from "react";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import type { NubiGlyphIcon } from "../../assets/nubi_glyph";
import { NubiLayout } from "../../style/nubi_layout";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import styles from "./nubi_small_badges.module.css";

/** The text of a count badge: the digits below 100, else "99+". */
export function countBadgeText(count: number): string {
  return count < 100 ? String(count) : "99+";
}

/** The red count on buttons and menu entries; nothing below 1. */
export function NubiCountBadge(props: { readonly count: number }) {
  if (props.count < 1) return null;
  return (
    <span className={styles.countBadge} data-testid="nubi-count-badge">
      <span className={styles.countText}>{countBadgeText(props.count)}</span>
    </span>
  );
}

const pillBorder = NubiPalette.border.withAlpha(0.32);

/** A grey pill for a short fact, on one line. */
export function NubiInfoPill(props: { readonly text: string; readonly icon?: NubiGlyphIcon }) {
  return (
    <span className={styles.infoPill} style={{ "--pill-border": pillBorder.toCss() } as CSSProperties}>
      {props.icon !== undefined && (
        <span className={styles.infoPillIcon}>
          <NubiGlyphView icon={props.icon} size={14} />
        </span>
      )}
      <span className={styles.infoPillText}>{props.text}</span>
    </span>
  );
}

/** What screen readers hear for a placement count. */
export function placementCountLabel(label: string, placed: number, limit: number): string {
  return `${label}已擺放 ${placed} 件，上限 ${limit} 件`;
}

/**
 * The count of placed pieces against their limit at the top of the base
 * screen; placed in the enclosing positioned box and never taking touches.
 */
export function NubiPlacementCount(props: {
  readonly placed: number;
  readonly limit: number;
  readonly label: string;
}) {
  const top = NubiLayout.primaryPageTopInset(useNubiMedia());
  return (
    <div className={styles.placementBand} style={{ top }}>
      <div className={styles.placementPill}>
        <span aria-hidden="true">{`${props.placed}/${props.limit}`}</span>
        <span className={styles.visuallyHidden}>
          {placementCountLabel(props.label, props.placed, props.limit)}
        </span>
      </div>
    </div>
  );
}

const trackBorder = NubiColor.argb(0xff38545b).withAlpha(0.26);

/** A rounded bar filled from the left by `value` (clamped to 0..1). */
export function NubiProgressBar(props: {
  readonly value: number;
  readonly height: number;
  readonly fillColor: NubiColor;
  readonly trackColor: NubiColor;
}) {
  const value = Math.min(1, Math.max(0, Number.isNaN(props.value) ? 0 : props.value));
  return (
    <div
      className={styles.progressBand}
      data-testid="nubi-progress-bar"
      style={{ height: props.height, borderRadius: props.height / 2 }}
    >
      <div
        className={styles.progressTrack}
        style={
          {
            backgroundColor: props.trackColor.toCss(),
            "--progress-track-border": trackBorder.toCss(),
          } as CSSProperties
        }
      />
      <div
        className={styles.progressFill}
        data-testid="nubi-progress-fill"
        style={{ width: `${value * 100}%`, backgroundColor: props.fillColor.toCss() }}
      />
    </div>
  );
}
