/*
 * Shows a placeholder for a failed image in one of two forms, chosen by whether a retry callback
 * is given: a plain labelled icon, or a reload button that plays the button sound. It keeps no
 * loading state, so loading again is up to the callback.
 */
import buttonStyles from "../../theme/nubi_button_styles.module.css";
import { withButtonSound, useAppAudio } from "../../scopes/button_sound";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiGlyphView } from "./nubi_glyph_view";
import styles from "./nubi_image_unavailable.module.css";

/** Stands in for an image that failed to load, with a reload button when there is a retry. */
export function NubiImageUnavailable(props: { readonly onRetry?: (() => void) | undefined }) {
  // Called before the early return because hooks must run in the same order even when `onRetry`
  // comes or goes.
  const audio = useAppAudio();
  if (props.onRetry === undefined) {
    return (
      <div role="img" aria-label="圖片無法載入" className={styles.root}>
        <NubiGlyphView icon={NubiGlyphs.imageNotSupportedOutlined} size={24} color={NubiPalette.muted} />
      </div>
    );
  }
  return (
    <div role="group" aria-label="圖片無法載入" className={styles.root}>
      <button
        type="button"
        className={buttonStyles.iconButton}
        title="重新載入圖片"
        aria-label="重新載入圖片"
        onClick={withButtonSound(audio, props.onRetry)}
      >
        <NubiGlyphView icon={NubiGlyphs.refresh} size={24} color={NubiPalette.muted} />
      </button>
    </div>
  );
}
