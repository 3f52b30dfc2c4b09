/*
 * Shows one image in a dismissible popup where it can be zoomed and moved. Opening pushes a route
 * whose popup holds a height-limited body around the zoomable picture. That picture keeps the
 * pressed pointers' positions in a ref and its zoom and shift in state; each tracked move updates
 * both, and a CSS transform applies the result.
 */
import { useRef, useState, type PointerEvent } from "react";
import { NubiUiIconAsset } from "../nubi_ui_icon_asset";
import { NubiOffset } from "../nubi_shadow_styles";
import { useNubiMedia } from "../nubi_media_scope";
import { NubiImage } from "./nubi_image";
import { NubiModalPopup } from "./nubi_modal_popup";
import type { NubiModalNavigatorHandle, NubiModalRoute } from "./nubi_modal_navigator";
import styles from "./nubi_image_preview.module.css";

const minZoom = 0.8;
const maxZoom = 2.5;

interface ZoomPan {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The zoom after a pinch from `from` to `to` pointer distance, kept within the allowed range. */
export function pinchedZoom(scale: number, from: number, to: number, min = minZoom, max = maxZoom): number {
  // Written as negations so that NaN is refused too; a zero distance, as with fewer than two
  // pointers, leaves the zoom as it was.
  if (!(from > 0) || !(to > 0)) return scale;
  // From 1, spreading the pointers from 100 to 300 gives 3, which is cut to 2.5.
  return Math.min(max, Math.max(min, (scale * to) / from));
}

/** An image that pinches to zoom and drags to pan. */
function ZoomablePreview(props: { readonly src: string; readonly label: string }) {
  const [view, setView] = useState<ZoomPan>({ scale: 1, x: 0, y: 0 });
  // Keyed by pointer id and kept in a ref, since a new position alone needs no render and handlers
  // must read the latest one at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  const distance = () => {
    // A Map keeps insertion order, so the two pointers pressed longest set the distance; moving a
    // third leaves it, and the zoom, unchanged.
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming here after the pointer leaves the element; the optional call
    // tolerates an environment without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse hovering with no button pressed has no entry, so it does not pan.
    if (previous === undefined) return;
    // Must be measured before the new position is stored, because distance() reads the same map.
    const before = distance();
    const next = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, next);
    if (pointers.current.size >= 2) {
      const after = distance();
      setView((v) => ({ ...v, scale: pinchedZoom(v.scale, before, after) }));
    } else {
      // The shift stands before the scale in the transform, so the picture follows the pointer
      // pixel for pixel at every zoom.
      setView((v) => ({ ...v, x: v.x + next.x - previous.x, y: v.y + next.y - previous.y }));
    }
  };
  // Also handles cancelled pointers, as a stale entry would turn the next drag into a pinch. After
  // a pinch, the remaining pointer pans on from its own last position without a jump.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  return (
    <div
      className={styles.zoomable}
      data-testid="nubi-image-preview-zoom"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={styles.zoomed}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <NubiImage src={props.src} label={props.label} fit="contain" width={undefined} height={undefined} />
      </div>
    </div>
  );
}

function PreviewBody(props: { readonly src: string; readonly title: string }) {
  // A media height of 800 caps the body at 576 pixels; a height of 0 sets no cap instead of
  // collapsing it.
  const media = useNubiMedia();
  return (
    <div className={styles.body} style={{ maxHeight: media.height > 0 ? 0.72 * media.height : undefined }}>
      <ZoomablePreview src={props.src} label={props.title} />
    </div>
  );
}

/** The route of an image preview popup. */
export function createNubiImagePreviewRoute(src: string, title: string): NubiModalRoute<void> {
  return {
    barrierColor: undefined,
    barrierDismissible: true,
    transition: "fade",
    openMs: 180,
    closeMs: 180,
    canPop: () => true,
    build: (handle) => (
      <div className={styles.page}>
        <NubiModalPopup
          presentation="sheet"
          title={title}
          icon={NubiUiIconAsset.collection}
          showHeading
          dialogLabel={title}
          onDismiss={() => handle.pop()}
          dismissible
          maxWidth={560}
          shadowOpacity={0.16}
          shadowBlur={20}
          shadowOffset={new NubiOffset(0, 10)}
          fullBleed={false}
          grabberOnImage={false}
          softShadow={false}
          contentSized={false}
        >
          <PreviewBody src={src} title={title} />
        </NubiModalPopup>
      </div>
    ),
  };
}

/** Opens an image in a popup where it can be pinched and panned; completes when the popup closes. */
export async function showNubiImagePreview(
  navigator: NubiModalNavigatorHandle,
  src: string,
  title: string,
): Promise<void> {
  await navigator.push(createNubiImagePreviewRoute(src, title));
}
