import { Children, useId, type CSSProperties, type ReactNode } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor } from "../../theme/nubi_color";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import styles from "./nubi_choices.module.css";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { joinSemanticLabel } from "../support/semantic_label";

/** `choice`: one of several; `toggle`: on or off. */
export type NubiSelectionMode = "choice" | "toggle";
export const nubiSelectionModes: readonly NubiSelectionMode[] = ["choice", "toggle"];

/** The look of the kit's selection chips; `standard` is the one in use. */
export type NubiSelectionAppearance = "standard";

const chipSelectedFill = NubiColor.argb(0xffddf5f0);

export interface NubiSelectionChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Used when there is no `onSelectWithValue`, whatever the new state. */
  readonly onSelect?: () => void;
  /** Given the new selected state; wins over `onSelect`. */
  readonly onSelectWithValue?: (selected: boolean) => void;
  readonly mode?: NubiSelectionMode;
  readonly dataKey?: string;
  readonly compact?: boolean;
  readonly appearance?: NubiSelectionAppearance;
  /** Announced instead of the visible label. */
  readonly semanticLabel?: string;
}

/** A chip that shows whether it is chosen; without a callback it is disabled. */
export function NubiSelectionChip(props: NubiSelectionChipProps) {
  const audio = useAppAudio();
  const handler =
    props.onSelectWithValue !== undefined ? () => props.onSelectWithValue!(!props.selected) : props.onSelect;
  // Compact density belongs to choice chips only.
  const compact = props.compact === true && (props.mode ?? "choice") === "choice";
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.selected}
      aria-label={props.semanticLabel}
      data-key={props.dataKey}
      data-compact={compact ? "" : undefined}
      disabled={handler === undefined}
      style={{ "--chip-selected-fill": chipSelectedFill.toCss() } as CSSProperties}
      onClick={handler && withButtonSound(audio, handler)}
    >
      {props.selected && (
        <span className={styles.chipCheck}>
          <NubiGlyphView icon={NubiKitGlyphs.check} size={18} />
        </span>
      )}
      <span className={styles.chipLabel}>{props.label}</span>
    </button>
  );
}

/** Its children in two equal columns, row after row. */
export function NubiChoiceGrid(props: { readonly children?: ReactNode }) {
  return <div className={styles.grid}>{Children.toArray(props.children)}</div>;
}

export interface NubiChoiceTileProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly selected: boolean;
  /** The fill while not selected. */
  readonly color: NubiColor;
  /** A button with its selected state; otherwise a plain box. */
  readonly interactive?: boolean;
  readonly dataKey?: string;
}

/** A tile of a choice grid. */
export function NubiChoiceTile(props: NubiChoiceTileProps) {
  const audio = useAppAudio();
  const style = { "--tile-fill": props.color.toCss() } as CSSProperties;
  if (props.interactive === false) {
    return (
      <div className={styles.tile} style={style} data-selected={props.selected ? "" : undefined}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.tile}
      style={style}
      aria-pressed={props.selected}
      data-key={props.dataKey}
      data-selected={props.selected ? "" : undefined}
      disabled={props.onTap === undefined}
      onClick={props.onTap && withButtonSound(audio, props.onTap)}
    >
      {props.children}
    </button>
  );
}

export type NubiTogglePresentation = "setting" | "status";
export const nubiTogglePresentations: readonly NubiTogglePresentation[] = ["setting", "status"];

const statusOn = NubiColor.argb(0xff3c9b6f);
const muted = NubiColor.argb(0xff62717a);
const danger = NubiColor.argb(0xffe0525e);

/** The subtitle's colour and weight of a toggle row. */
export function toggleSubtitleLook(
  presentation: NubiTogglePresentation,
  value: boolean,
  caution: boolean,
): { readonly color: NubiColor; readonly weight: number } {
  if (presentation === "status") return { color: value ? statusOn : muted, weight: 800 };
  return caution ? { color: danger, weight: 900 } : { color: muted, weight: 700 };
}

export interface NubiToggleRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  /** The subtitle warns (setting rows only). */
  readonly caution?: boolean;
  /** Absent disables the switch. */
  readonly onChange?: (value: boolean) => void;
  readonly presentation?: NubiTogglePresentation;
  readonly switchKey?: string;
}

/** A title and subtitle with a switch, for settings and statuses. */
export function NubiToggleRow(props: NubiToggleRowProps) {
  const audio = useAppAudio();
  const presentation = props.presentation ?? "setting";
  const look = toggleSubtitleLook(presentation, props.value, props.caution ?? false);
  const titleSize = presentation === "setting" ? 16 : 17;
  const id = useId();
  const onChange = props.onChange;
  return (
    <div className={styles.toggleRow} data-presentation={presentation}>
      <div className={styles.toggleTexts} aria-hidden="true">
        <span
          className={styles.toggleTitle}
          style={{ fontSize: `calc(${titleSize}px * var(--nubi-text-scale, 1))` }}
        >
          {props.title}
        </span>
        <span
          id={id}
          className={styles.toggleSubtitle}
          style={{
            marginTop: presentation === "setting" ? 2 : 4,
            color: look.color.toCss(),
            fontWeight: look.weight,
          }}
        >
          {props.subtitle}
        </span>
      </div>
      <button
        type="button"
        role="switch"
        className={styles.switch}
        aria-checked={props.value}
        aria-label={joinSemanticLabel(props.title, props.subtitle)}
        data-key={props.switchKey}
        disabled={onChange === undefined}
        onClick={onChange && withButtonSound(audio, () => onChange(!props.value))}
      />
    </div>
  );
}
