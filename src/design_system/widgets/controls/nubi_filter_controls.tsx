/*
 * Provides the buttons around a filter while the filter itself stays with the caller. Each button
 * follows the same rule: a missing callback both disables it and leaves it without a click
 * handler, and a present one is wrapped so that the button sound goes with it. Nothing here
 * remembers whether a filter is set.
 */
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import buttons from "../../theme/nubi_button_styles.module.css";
import styles from "./nubi_choices.module.css";
import { NubiGlyphView } from "../images/nubi_glyph_view";

/** The reset and apply buttons of a filter sheet; an absent action disables its button. */
export function NubiFilterActions(props: { readonly onReset?: () => void; readonly onApply?: () => void }) {
  // Read once and shared by both buttons.
  const audio = useAppAudio();
  return (
    <div className={styles.filterActions}>
      <button
        type="button"
        className={`${buttons.solidButton} ${styles.filterButton}`}
        data-key="filter-reset-button"
        disabled={props.onReset === undefined}
        onClick={props.onReset && withButtonSound(audio, props.onReset)}
      >
        <NubiGlyphView icon={NubiKitGlyphs.reset} size={18} />
        重設
      </button>
      <button
        type="button"
        className={`${buttons.solidButton} ${styles.filterButton}`}
        data-key="filter-apply-button"
        disabled={props.onApply === undefined}
        onClick={props.onApply && withButtonSound(audio, props.onApply)}
      >
        <NubiGlyphView icon={NubiKitGlyphs.check} size={18} />
        套用
      </button>
    </div>
  );
}

/** The button that opens a filter, with a dot while a filter is active. */
export function NubiFilterIconButton(props: {
  /**
   * Controls the dot alone; whether the button can be pressed depends on onPressed.
   */
  readonly active: boolean;
  readonly onPressed?: () => void;
  /**
   * Serves as hover text and as the accessible name, which the button needs because it shows only
   * an icon.
   */
  readonly tooltip: string;
}) {
  const audio = useAppAudio();
  return (
    <button
      type="button"
      className={buttons.iconButton}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={props.onPressed === undefined}
      onClick={props.onPressed && withButtonSound(audio, props.onPressed)}
    >
      <span className={styles.filterIcon}>
        <NubiGlyphView icon={NubiKitGlyphs.tune} size={24} />
        {props.active && <span className={styles.filterDot} data-testid="nubi-filter-active-dot" />}
      </span>
    </button>
  );
}
