import { nubiAssetUrl } from "../../assets/nubi_asset_bundle";
import { NubiImage } from "../images/nubi_image";
import styles from "./nubi_branding.module.css";

export const NubiBrandAssets = Object.freeze({
  wordmark: "assets/branding/nubi-wordmark-color.svg",
});

// The decoded wordmark, kept for the page's life: a later image of the same URL is complete at once.
let warmedWordmark: HTMLImageElement | undefined;

/**
 * Loads the wordmark ahead of its first page, so that page's first frame
 * shows it rather than the loading dots and the picture a frame later.
 */
export function warmNubiWordmark(): void {
  const url = nubiAssetUrl(NubiBrandAssets.wordmark);
  if (url === undefined || warmedWordmark !== undefined) return;
  warmedWordmark = new Image();
  warmedWordmark.src = url;
}

/** The wordmark's colouring; `mixed` is the one in use. */
export type NubiBrandVariant = "mixed";

export type NubiBrandHeaderVariant = "brand" | "content";

const wordmarkAspectRatio = 2.83333333;

/** The product wordmark, at most `width` wide (200 in every use), announced as an image named "Nubi". */
export function NubiWordmark(props: {
  readonly width?: number | undefined;
  readonly variant?: NubiBrandVariant;
}) {
  const width = props.width ?? 200;
  return (
    <span
      className={styles.wordmark}
      style={{ width: `min(${width}px, 100%)`, aspectRatio: wordmarkAspectRatio }}
      data-wordmark=""
    >
      <NubiImage
        src={nubiAssetUrl(NubiBrandAssets.wordmark)}
        label="Nubi"
        fit="contain"
        style={{ width: "100%", height: "100%" }}
      />
    </span>
  );
}

function isBlank(text: string | undefined): text is undefined {
  return text === undefined || text.trim() === "";
}

/**
 * The wordmark (brand pages), the title and the subtitle, centred. A brand
 * page titled "Nubi" shows only the wordmark.
 */
export function NubiBrandHeader(props: {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly wordmarkWidth?: number | undefined;
  readonly variant?: NubiBrandHeaderVariant | undefined;
  readonly showWordmark?: boolean | undefined;
}) {
  const showWordmark = (props.variant ?? "brand") === "brand" && props.showWordmark !== false;
  const showTitle = !isBlank(props.title) && !(showWordmark && props.title === "Nubi");
  return (
    <div className={styles.header}>
      {showWordmark && <NubiWordmark width={props.wordmarkWidth ?? 200} variant="mixed" />}
      {showTitle && <h1 className={styles.title}>{props.title}</h1>}
      {!isBlank(props.subtitle) && <p className={styles.subtitle}>{props.subtitle}</p>}
    </div>
  );
}
