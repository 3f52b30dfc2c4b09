import type { CSSProperties } from "react";
import { useAppAudio, withButtonSound } from "../../../scopes/button_sound";
import buttons from "../../../theme/nubi_button_styles.module.css";
import { NubiColor } from "../../../theme/nubi_color";
import { NubiKitGlyphs } from "../../../assets/nubi_kit_glyphs";
import { NubiGlyphView } from "../../../widgets/images/nubi_glyph_view";
import styles from "./base_theme_picker_view.module.css";

/** One colour of the picker. */
export interface BaseThemeTile {
  /** 0xAARRGGBB. */
  readonly color: number;
  /** "#RRGGBB": the tile's text and the end of its key. */
  readonly hex: string;
  /** The colour the base shows. */
  readonly selected: boolean;
}

export interface BaseThemePickerViewProps {
  readonly tiles: readonly BaseThemeTile[];
  readonly errorText: string | undefined;
  readonly onSelect: (color: number) => void;
  readonly onRetry: () => void;
}

const darkInk = NubiColor.argb(0xff172026);
const lightInk = NubiColor.argb(0xffffffff);

/** Dark text on a light colour, white on a dark one: light when (luminance + 0.05)² > 0.15. */
export function baseThemeTileInk(color: number): NubiColor {
  const luminance = NubiColor.argb(color).relativeLuminance();
  return (luminance + 0.05) ** 2 > 0.15 ? darkInk : lightInk;
}

/** The presentation of the base theme picker: the colour tiles, then the save's notice with its retry. */
export function BaseThemePickerView(props: BaseThemePickerViewProps) {
  const audio = useAppAudio();
  return (
    <div className={styles.picker}>
      <div className={styles.tiles}>
        {props.tiles.map((tile) => {
          const ink = baseThemeTileInk(tile.color);
          const style: CSSProperties = {
            backgroundColor: NubiColor.argb(tile.color).toCss(),
            color: ink.toCss(),
          };
          return (
            <button
              key={tile.hex}
              type="button"
              className={styles.tile}
              style={style}
              aria-pressed={tile.selected}
              data-key={`base-color-${tile.hex}`}
              onClick={withButtonSound(audio, () => props.onSelect(tile.color))}
            >
              <span>{tile.hex}</span>
              {tile.selected && <NubiGlyphView icon={NubiKitGlyphs.check} size={20} color={ink} />}
            </button>
          );
        })}
      </div>
      {props.errorText !== undefined && (
        <div className={styles.notice} role="status">
          <span>{props.errorText}</span>
          <button
            type="button"
            className={buttons.textButton}
            data-key="base-theme-retry"
            onClick={withButtonSound(audio, props.onRetry)}
          >
            重試儲存
          </button>
        </div>
      )}
    </div>
  );
}
