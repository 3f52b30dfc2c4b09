import { NubiColor, NubiPalette } from "../../theme/nubi_color";
import { NubiGlyphs } from "../../assets/nubi_glyph";
import { NubiKitGlyphs } from "../../assets/nubi_kit_glyphs";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiGlyphView } from "../images/nubi_glyph_view";
import { NubiImage } from "../images/nubi_image";
import { NubiLeasedPicture, type NubiPictureSource } from "../images/nubi_outlined_image";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_emblems.module.css";

const sunOutline = NubiColor.argb(0xff625c48);

/** A painted sun in `color`; it fills its box, sized by the box's shorter side and centred. */
export function NubiThemeSun(props: { readonly color: NubiColor }) {
  const color = props.color.toCss();
  const outline = sunOutline.toCss();
  // One unit is the shorter side; the view box keeps it centred.
  const rays = Array.from({ length: 8 }, (_, k) => {
    const angle = (k * 2 * Math.PI) / 8;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return { x1: 0.5 + 0.33 * cos, y1: 0.5 + 0.33 * sin, x2: 0.5 + 0.44 * cos, y2: 0.5 + 0.44 * sin };
  });
  return (
    <svg className={styles.sun} viewBox="0 0 1 1" preserveAspectRatio="xMidYMid meet" aria-hidden="true">
      {rays.map((ray, k) => (
        <line key={`rim-${k}`} {...ray} stroke={outline} strokeWidth={0.1} strokeLinecap="round" />
      ))}
      {rays.map((ray, k) => (
        <line key={`ray-${k}`} {...ray} stroke={color} strokeWidth={0.065} strokeLinecap="round" />
      ))}
      <circle cx={0.5} cy={0.5} r={0.21} fill={color} stroke={outline} strokeWidth={0.035} />
    </svg>
  );
}

/**
 * Finds the picture of a content asset key: a trimmed key the installed
 * pack lists and whose file exists, as a URL or as a picture the view leases
 * (the pack pictures of the items feature, `usePackPictures`), or nothing.
 */
export interface NubiAssetKeyResolver {
  resolveKey(key: string): { readonly url: string } | NubiPictureSource | undefined;
}

/** A sticker's picture from the installed pack, grey while locked, with a fallback when the file is missing. */
export function NubiStickerIcon(props: {
  readonly assetKey: string;
  readonly resolver: NubiAssetKeyResolver | undefined;
  readonly unlocked: boolean;
  readonly size: number;
}) {
  const resolved = props.resolver?.resolveKey(props.assetKey.trim());
  const size = props.size;
  const content =
    resolved === undefined ? (
      <span className={styles.missing} data-testid="nubi-sticker-missing">
        <NubiGlyphView
          icon={props.unlocked ? NubiGlyphs.imageNotSupportedOutlined : NubiKitGlyphs.lockOutline}
          size={0.58 * size}
          color={NubiPalette.muted}
        />
      </span>
    ) : "acquire" in resolved ? (
      <NubiLeasedPicture picture={resolved} fit="contain" />
    ) : (
      <NubiImage src={resolved.url} label="" width={size} height={size} fit="contain" excludeFromSemantics />
    );
  return (
    <span
      className={props.unlocked ? styles.square : `${styles.square} ${styles.locked}`}
      style={{ width: size, height: size }}
      data-locked={props.unlocked ? undefined : ""}
      aria-hidden="true"
    >
      {content}
    </span>
  );
}

/** The map's compass: a fixed rose with the needle turned clockwise by `heading` radians. */
export function NubiCompassIcon(props: { readonly heading: number; readonly size: number }) {
  return (
    <span className={styles.square} style={{ width: props.size, height: props.size }} aria-hidden="true">
      <NubiUiIcon asset={NubiUiIconAsset.compass} size={props.size} excludeFromSemantics />
      <span
        className={styles.needle}
        data-key="compass-needle-rotation"
        style={{ transform: `rotate(${props.heading}rad)` }}
      >
        <NubiUiIcon asset={NubiUiIconAsset.compassNeedle} size={props.size} excludeFromSemantics />
      </span>
    </span>
  );
}
