/*
 * Draws the panels' icon-over-label action buttons and the grid that arranges them. A button first
 * reduces its callback and busy flag to one effective action, and that action decides its colours,
 * its disabled state and its click handler. The grid measures its own width and combines it with
 * the text scale to choose a column count. The colour and column choices are pure functions, so
 * they can be checked without rendering.
 */
import { useRef, type CSSProperties, type ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { useNubiTextScaler } from "../../scopes/nubi_text_scale";
import type { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiSpinner } from "../images/nubi_spinner";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import { useElementWidth } from "../support/use_element_width";
import styles from "./nubi_quick_action.module.css";

/** The colours of a quick action in its state. */
export interface QuickActionLook {
  readonly fill: NubiColor;
  /**
   * Colours the label and also the busy spinner.
   */
  readonly content: NubiColor;
  readonly outline: NubiColor;
}

/**
 * Disabled wins over selected for the fill and the content, but the outline follows the selection
 * in both cases, so a selected button keeps its teal border while it is busy.
 */
export function quickActionLook(enabled: boolean, selected: boolean): QuickActionLook {
  const outline = selected ? NubiPalette.seedTeal : NubiPalette.border;
  if (!enabled) return { fill: NubiColor.argb(0xffeaf0f4), content: NubiPalette.muted, outline };
  return {
    fill: selected ? NubiColor.argb(0xffddf5f0) : NubiPalette.fill,
    content: NubiPalette.primaryTeal,
    outline,
  };
}

/**
 * The outlined icon-over-label button of the panels' main actions. `badge` is
 * the item badge drawn at the top-right corner (the caller builds it).
 */
export function NubiQuickAction(props: {
  readonly label: string;
  readonly icon?: NubiUiIconAsset | undefined;
  /**
   * Shown in place of `icon` when both are given; the busy spinner replaces either.
   */
  readonly iconView?: ReactNode;
  readonly onPressed?: (() => void) | undefined;
  readonly selected?: boolean | undefined;
  readonly busy?: boolean | undefined;
  readonly badge?: ReactNode;
  readonly dataKey?: string | undefined;
}) {
  const audio = useAppAudio();
  const busy = props.busy === true;
  // Being busy drops the callback, so the button is disabled and drawn grey exactly as if it had
  // none.
  const action = busy ? undefined : props.onPressed;
  const look = quickActionLook(action !== undefined, props.selected === true);
  // Reads the original callback rather than `action`, so the spinner of a busy button is not
  // dimmed.
  const iconOpacity = props.onPressed === undefined ? 0.52 : 1;
  let icon: ReactNode = null;
  if (busy) icon = <NubiSpinner size={27} strokeWidth={2} color={look.content} />;
  else if (props.iconView !== undefined) icon = props.iconView;
  else if (props.icon !== undefined) icon = <NubiUiIcon asset={props.icon} size={27} excludeFromSemantics />;
  return (
    <button
      type="button"
      className={styles.action}
      disabled={action === undefined}
      aria-pressed={props.selected === true ? true : undefined}
      aria-busy={busy ? true : undefined}
      data-key={props.dataKey}
      data-testid="nubi-quick-action"
      style={
        {
          backgroundColor: look.fill.toCss(),
          borderColor: look.outline.toCss(),
          color: look.content.toCss(),
        } as CSSProperties
      }
      onClick={action === undefined ? undefined : withButtonSound(audio, action)}
    >
      <span className={styles.content}>
        <span
          className={styles.icon}
          data-icon-slot=""
          style={iconOpacity < 1 ? { opacity: iconOpacity } : undefined}
        >
          {icon}
        </span>
        <span className={styles.label}>{props.label}</span>
      </span>
      {props.badge !== undefined && <span className={styles.badge}>{props.badge}</span>}
    </button>
  );
}

/** Columns of a quick action grid: as many 80-wide (at the text scale) cells as fit, 1 to 3. */
export function quickActionColumnCount(width: number, textScale: number): number {
  const cell = 80 * textScale;
  // n cells need n - 1 gaps of 8, so adding one gap to the width lets it be divided by cell plus
  // gap. At scale 1, 360 gives 368 / 88, rounded down to 4 and then capped at 3.
  const count = Math.floor((width + 8) / (cell + 8));
  // NaN would pass through `Math.min` and `Math.max` into the grid template, so a count that is
  // not finite becomes 1.
  return Math.min(3, Math.max(1, Number.isFinite(count) ? count : 1));
}

/** Quick actions in rows of equal cells, each row as high as its tallest button. */
export function NubiQuickActionGrid(props: { readonly children?: ReactNode }) {
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  // A measured width of 0 still gives one column, so the template is valid before there is a real
  // width.
  const columns = quickActionColumnCount(width, useNubiTextScaler().factor);
  return (
    <div
      ref={grid}
      className={styles.grid}
      data-testid="nubi-quick-action-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {props.children}
    </div>
  );
}
