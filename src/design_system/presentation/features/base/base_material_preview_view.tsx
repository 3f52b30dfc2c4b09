import { useLayoutEffect } from "react";
import { useNubiMedia } from "../../../scopes/nubi_media_scope";
import { NubiImageLoading } from "../../../widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../widgets/images/nubi_image_unavailable";
import type { NubiDecodedPicture } from "../../../widgets/images/nubi_outlined_image";
import { useBoxSize } from "../../../widgets/support/use_box_size";
import styles from "./base_material_preview_view.module.css";

export interface BaseMaterialPreviewViewProps {
  /** The leased preview image, while one is held. */
  readonly picture: NubiDecodedPicture | undefined;
  /** The last load failed: the unavailable placeholder with its reload. */
  readonly failed: boolean;
  readonly onRetry: () => void;
}

/** The part of an image of `width` × `height` that covers a box of `boxWidth` × `boxHeight`, centred. */
export function coverSourceRect(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { readonly x: number; readonly y: number; readonly width: number; readonly height: number } {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sourceWidth = Math.min(width, boxWidth / scale);
  const sourceHeight = Math.min(height, boxHeight / scale);
  return {
    x: (width - sourceWidth) / 2,
    y: (height - sourceHeight) / 2,
    width: sourceWidth,
    height: sourceHeight,
  };
}

/** The picture drawn into a canvas that covers its box, with low smoothing, at the device's resolution. */
function CoverCanvas(props: { readonly picture: NubiDecodedPicture }) {
  const { picture } = props;
  const { devicePixelRatio } = useNubiMedia();
  const [canvas, measured] = useBoxSize<HTMLCanvasElement>();
  // A box of no size (not laid out yet) counts as unmeasured.
  const box = measured !== undefined && measured.width > 0 && measured.height > 0 ? measured : undefined;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    // Until the box is measured, the picture's own size (CSS still stretches the canvas over the box).
    const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = Math.max(1, Math.round((box?.width ?? picture.width) * (box === undefined ? 1 : ratio)));
    const height = Math.max(1, Math.round((box?.height ?? picture.height) * (box === undefined ? 1 : ratio)));
    element.width = width;
    element.height = height;
    const context = element.getContext("2d");
    if (context === null) return;
    const source = coverSourceRect(picture.width, picture.height, width, height);
    context.clearRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "low";
    context.drawImage(picture.source, source.x, source.y, source.width, source.height, 0, 0, width, height);
  }, [canvas, picture, box, devicePixelRatio]);
  return <canvas ref={canvas} className={styles.preview} data-testid="base-material-preview-image" />;
}

/** The presentation of a material's preview: the image, the loading dots, or the unavailable placeholder. */
export function BaseMaterialPreviewView(props: BaseMaterialPreviewViewProps) {
  if (props.picture !== undefined) return <CoverCanvas picture={props.picture} />;
  return (
    <div className={styles.placeholder}>
      {props.failed ? <NubiImageUnavailable onRetry={props.onRetry} /> : <NubiImageLoading />}
    </div>
  );
}
