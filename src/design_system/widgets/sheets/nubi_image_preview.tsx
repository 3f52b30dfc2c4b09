/*
 * Shows pictures that can be pinched and panned, either whole in a modal popup or as a region
 * fitted into the space available. Both viewers keep the fingers that are down in a map held by a
 * ref and turn each move into a new scale and offset, which a CSS transform applies. The region
 * viewer first fits the region to its measured box, then runs the target rectangle through the
 * same zoom and pan, so the caller's overlay stays on it although it is drawn outside the
 * transformed element. The geometry lives in pure functions that need no DOM.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { NubiBorderRadius } from "../../style/nubi_decoration";
import { NubiPalette } from "../../theme/nubi_color";
import { NubiEdgeInsets } from "../../style/nubi_edge_insets";
import { NubiLayout } from "../../style/nubi_layout";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiOffset } from "../../theme/nubi_shadow_styles";
import { useNubiMedia } from "../../scopes/nubi_media_scope";
import { NubiImage } from "../images/nubi_image";
import { NubiSheetFrame } from "../surfaces/nubi_kit_surfaces";
import { NubiModalPopup } from "./nubi_modal_popup";
import { NubiPanelHeading } from "../surfaces/nubi_panel_heading";
import { SurfacePanel } from "../surfaces/surface_panel";
import type { NubiModalNavigatorHandle, NubiModalRoute } from "./nubi_modal_navigator";
import styles from "./nubi_image_preview.module.css";

/**
 * Applies to the popup's pinch only; zoomAround has its own floor of 1 and shares just the upper
 * limit.
 */
const minZoom = 0.8;
const maxZoom = 2.5;

/**
 * The offset is in screen pixels and is added after scaling, so a pan moves the picture by the
 * finger's travel at any zoom.
 */
interface ZoomPan {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The zoom after a pinch from `from` to `to` pointer distance, kept within the allowed range. */
export function pinchedZoom(scale: number, from: number, to: number, min = minZoom, max = maxZoom): number {
  // Written as negated comparisons so that NaN is caught along with 0. A distance of 0 arises when
  // fewer than two pointers are down or both are at one spot.
  if (!(from > 0) || !(to > 0)) return scale;
  // With scale 1, a pinch from 100 to 200 px gives 2; from scale 2 the same pinch would give 4 and
  // is held at 2.5.
  return Math.min(max, Math.max(min, (scale * to) / from));
}

/** An image that pinches to zoom and drags to pan. */
function ZoomablePreview(props: { readonly src: string; readonly label: string }) {
  const [view, setView] = useState<ZoomPan>({ scale: 1, x: 0, y: 0 });
  // A ref rather than state, because moves must see the latest positions at once and recording
  // them needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  // Measures between the first two pointers in the order they went down; a third finger does not
  // count.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming when the finger leaves the element. The optional call covers
    // environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    // Ignores pointers that are not down here, such as a hovering mouse.
    if (previous === undefined) return;
    // Must be read before the new position is stored; afterwards both distances would be equal and
    // the pinch would have no effect.
    const before = distance();
    const next = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, next);
    if (pointers.current.size >= 2) {
      const after = distance();
      // Only the scale changes, so this viewer does not anchor the zoom at the fingers, unlike
      // zoomAround.
      setView((v) => ({ ...v, scale: pinchedZoom(v.scale, before, after) }));
    } else {
      // The updater form adds each step to the latest view, so several moves before one render are
      // all counted. The offset has no limits.
      setView((v) => ({ ...v, x: v.x + next.x - previous.x, y: v.y + next.y - previous.y }));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // After one finger of a pinch lifts, the other goes on panning from its own last stored
    // position, so the picture does not jump.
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
  // The body takes at most 72 % of the height, 720 px of 1000; while the height is 0 no limit is
  // set, since a limit of 0 would hide the image.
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
    // Dismissing the popup pops the route, and that pop settles the promise showNubiImagePreview
    // waits for.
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
  // Waiting without returning the value leaves callers with completion alone.
  await navigator.push(createNubiImagePreviewRoute(src, title));
}

/** A rectangle in picture or screen units. */
export interface PreviewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The frame of a region preview in a box, its scale and the target's rectangle on screen. */
export function regionPreviewLayout(
  bounds: { readonly width: number; readonly height: number },
  content: PreviewRect,
  target: PreviewRect,
): { readonly frame: PreviewRect; readonly scale: number; readonly target: PreviewRect } {
  // The smaller ratio makes the whole region fit. An empty region gives 0 instead of a division by
  // zero, and a box not yet measured gives 0 as well.
  const scale =
    content.width > 0 && content.height > 0
      ? Math.min(bounds.width / content.width, bounds.height / content.height)
      : 0;
  const width = content.width * scale;
  const height = content.height * scale;
  // Only the width is centred; spare height stays below the frame.
  const frame = { left: (bounds.width - width) / 2, top: 0, width, height };
  // The target is taken relative to the region's corner before scaling. With the region at 100,
  // the target at 400, scale 0.5 and the frame at 0, its left edge is 150. It is not clipped to
  // the region.
  return {
    frame,
    scale,
    target: {
      left: frame.left + (target.left - content.left) * scale,
      top: frame.top + (target.top - content.top) * scale,
      width: target.width * scale,
      height: target.height * scale,
    },
  };
}

/** `rect` moved by a zoom `scale` about the origin followed by a pan. */
export function transformPreviewRect(rect: PreviewRect, view: ZoomPan): PreviewRect {
  // Has to match the order of the viewer's `translate(...) scale(...)`, or the overlay would drift
  // away from the picture.
  return {
    left: rect.left * view.scale + view.x,
    top: rect.top * view.scale + view.y,
    width: rect.width * view.scale,
    height: rect.height * view.scale,
  };
}

/** The zoom and pan after scaling by `factor` around the point `c`, within 1..2.5. */
export function zoomAround(view: ZoomPan, factor: number, cx: number, cy: number): ZoomPan {
  // `factor` is relative to the current zoom, not a target zoom.
  const scale = Math.min(maxZoom, Math.max(1, view.scale * factor));
  // Taken from the clamped scale, so at a limit the ratio is 1 and further pinching does not shift
  // the picture. The incoming scale must not be 0.
  const ratio = scale / view.scale;
  // Keeps the given point fixed on screen: going from 1 to 2 around 165 with no pan gives x = 165
  // - 165 * 2 = -165, and 165 * 2 - 165 is 165 again.
  return { scale, x: cx - (cx - view.x) * ratio, y: cy - (cy - view.y) * ratio };
}

export type { ZoomPan };

/**
 * A region of a large picture scaled into the space available, zoomable
 * between 1 and 2.5, with a callout the caller builds that follows the
 * target region through every zoom and pan without taking touches.
 */
export function NubiImagePreview(props: {
  readonly src: string;
  readonly imageSize: { readonly width: number; readonly height: number };
  readonly content: PreviewRect;
  readonly target: PreviewRect;
  /**
   * Receives the target after zoom and pan, and the box itself at 0, 0; both are in the box's
   * pixels, so the callout is not scaled with the picture.
   */
  readonly overlayBuilder: (target: PreviewRect, bounds: PreviewRect) => ReactNode;
  readonly label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<ZoomPan>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A layout effect measures before the first paint, so the zero-sized first layout is not seen.
  // Without ResizeObserver the box is measured just this once.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setBounds({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = regionPreviewLayout(bounds, props.content, props.target);
  const { frame, scale, target } = layout;
  // Positions are relative to the outer box, which is not transformed, because zoomAround needs
  // its centre in the same coordinates as the view's offset.
  const local = (event: PointerEvent) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (previous === undefined) return;
    // Taken before the update below. The map gets a new object for the moved pointer, so these two
    // still hold the old positions.
    const [a, b] = [...pointers.current.values()];
    const next = local(event);
    pointers.current.set(event.pointerId, next);
    if (a !== undefined && b !== undefined) {
      const before = Math.hypot(a.x - b.x, a.y - b.y);
      // Setting an existing key keeps its place in the map, so these are the same two fingers as
      // before.
      const [c, d] = [...pointers.current.values()];
      const after = Math.hypot(c!.x - d!.x, c!.y - d!.y);
      // Fingers that started at one spot have no ratio, so that move is skipped. Otherwise the
      // zoom is anchored at their new midpoint.
      if (before > 0) setView((v) => zoomAround(v, after / before, (c!.x + d!.x) / 2, (c!.y + d!.y) / 2));
    } else {
      setView((v) => ({ ...v, x: v.x + next.x - previous.x, y: v.y + next.y - previous.y }));
    }
  };
  const release = (event: PointerEvent<HTMLDivElement>) => pointers.current.delete(event.pointerId);

  // The window has the region's size in picture units and is scaled down to the frame. Inside it
  // the full picture is shifted by the region's negated corner, so a region starting at 100 puts
  // the picture at -100. The viewer's zoom then acts on top of that fit.
  return (
    <div ref={box} className={styles.region} data-testid="nubi-image-preview">
      <div
        className={styles.viewer}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointers.current.set(event.pointerId, local(event));
        }}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
      >
        <div
          className={styles.viewed}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        >
          <SurfacePanel
            padding={NubiEdgeInsets.zero}
            radius={6}
            color={NubiPalette.fill}
            elevated={false}
            clipBehavior="antiAlias"
            dataKey="image-preview-frame"
            style={{
              position: "absolute",
              left: frame.left,
              top: frame.top,
              width: frame.width,
              height: frame.height,
            }}
          >
            <div
              className={styles.window}
              style={{
                width: props.content.width,
                height: props.content.height,
                transform: `scale(${scale})`,
              }}
            >
              <div
                style={{
                  position: "absolute",
                  left: -props.content.left,
                  top: -props.content.top,
                  width: props.imageSize.width,
                  height: props.imageSize.height,
                }}
              >
                <NubiImage
                  src={props.src}
                  label={props.label ?? ""}
                  width={props.imageSize.width}
                  height={props.imageSize.height}
                  fit="contain"
                />
              </div>
            </div>
          </SurfacePanel>
        </div>
      </div>
      <div className={styles.overlay}>
        {props.overlayBuilder(transformPreviewRect(target, view), {
          left: 0,
          top: 0,
          width: bounds.width,
          height: bounds.height,
        })}
      </div>
    </div>
  );
}

const frameMask = NubiPalette.black.withAlpha(0.38);

/** The dimmed, framed page around a region preview: a heading with a trailing part over the body. */
export function NubiImagePreviewFrame(props: {
  readonly title: string;
  readonly body: ReactNode;
  readonly trailing?: ReactNode;
}) {
  const media = useNubiMedia();
  const safe = media.padding;
  // Added side by side to the safe area, so the sheet keeps its outer margin beyond any inset the
  // device reports.
  const outer = NubiLayout.modalOuterPadding(media);
  return (
    <div className={styles.frameMask} style={{ backgroundColor: frameMask.toCss() }}>
      <div
        className={styles.frameArea}
        style={{
          padding: new NubiEdgeInsets(
            safe.left + outer.left,
            safe.top + outer.top,
            safe.right + outer.right,
            safe.bottom + outer.bottom,
          ).toCss(),
        }}
      >
        <NubiSheetFrame
          className={styles.frameSheet}
          padding={NubiEdgeInsets.all(12)}
          borderRadius={NubiBorderRadius.circular(12)}
          shadowOpacity={0.16}
          shadowBlur={20}
          shadowOffset={new NubiOffset(0, 10)}
          dataKey="nubi-image-preview-frame"
        >
          <div className={styles.frameColumn}>
            <NubiPanelHeading title={props.title} trailing={props.trailing} />
            <div className={styles.frameBody}>{props.body}</div>
          </div>
        </NubiSheetFrame>
      </div>
    </div>
  );
}
