import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { NubiBoxFit } from "./nubi_image";
import { NubiImageLoading } from "./nubi_image_loading";
import { NubiImageUnavailable } from "./nubi_image_unavailable";

type Decoded =
  | { readonly bytes: Uint8Array; readonly image: ImageBitmap }
  | { readonly bytes: Uint8Array; readonly image?: undefined; readonly failed: true };

/**
 * An image decoded from bytes held in memory (photos). A new bytes object is
 * decoded again even when its content is equal; the decoded image is released
 * when it is replaced or removed, and a decode that finishes too late is
 * released unseen.
 */
export function NubiMemoryImage(props: { readonly bytes: Uint8Array; readonly fit: NubiBoxFit }) {
  const { bytes } = props;
  const [decoded, setDecoded] = useState<Decoded | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let current = true;
    let kept: ImageBitmap | undefined;
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).then(
      (image) => {
        if (!current) {
          image.close();
          return;
        }
        kept = image;
        setDecoded({ bytes, image });
      },
      () => {
        if (current) setDecoded({ bytes, failed: true });
      },
    );
    return () => {
      current = false;
      kept?.close();
    };
  }, [bytes]);

  const shown = decoded?.bytes === bytes ? decoded : undefined;
  const image = shown?.image;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || image === undefined) return;
    element.width = image.width;
    element.height = image.height;
    element.getContext("2d")?.drawImage(image, 0, 0);
  }, [image]);

  if (shown !== undefined && "failed" in shown) return <NubiImageUnavailable />;
  if (image === undefined) return <NubiImageLoading />;
  return (
    <canvas ref={canvas} style={{ display: "block", width: "100%", height: "100%", objectFit: props.fit }} />
  );
}
