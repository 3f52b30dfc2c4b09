import type { CSSProperties } from "react";
import { useAppAudio, withButtonSound } from "../../scopes/button_sound";
import { NubiColor } from "../../theme/nubi_color";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import styles from "./nubi_choices.module.css";
import { NubiGlyphView } from "../images/nubi_glyph_view";

const copyFill = NubiColor.argb(0xffddf5f0);

/** A text that a tap or a long press hands to `onCopy`; the label itself copies nothing. */
export function NubiCopyableLabel(props: { readonly text: string; readonly onCopy: () => void }) {
  const audio = useAppAudio();
  const copy = withButtonSound(audio, props.onCopy);
  return (
    <button
      type="button"
      className={styles.copyable}
      aria-label={`複製 ${props.text}`}
      style={{ "--copy-fill": copyFill.toCss() } as CSSProperties}
      onClick={copy}
      onContextMenu={(event) => {
        // A long press on a phone opens the context menu; here it copies instead.
        event.preventDefault();
        copy();
      }}
    >
      <NubiGlyphView icon={NubiKitGlyphs.contentCopy} size={16} />
      <span className={styles.copyableText}>{props.text}</span>
    </button>
  );
}
