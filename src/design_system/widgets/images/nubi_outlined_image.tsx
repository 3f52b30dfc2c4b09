import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useNubiFrames } from "../../scopes/nubi_motion_scope";
import type { NubiBoxFit } from "./nubi_image";
import { NubiImageLoading } from "./nubi_image_loading";
import { NubiImageUnavailable } from "./nubi_image_unavailable";
import { ensureItemOutlineFilter, itemOutlineFilter } from "./nubi_item_outline";
import styles from "./nubi_outlined_image.module.css";

export { itemOutlineWidth } from "./nubi_item_outline";

/** A decoded picture a view can draw, with its size in pixels. */
export interface NubiDecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** A hold on a decoded picture; released exactly once by its holder. */
export interface NubiPictureLease {
  readonly picture: NubiDecodedPicture;
  readonly release: () => void;
}

/**
 * A picture the caller holds rather than a URL (a file of the installed
 * pack): a key naming its pixels (equal keys, equal pixels) and how to get
 * a hold on them, which the view keeps while it shows them.
 */
export interface NubiPictureSource {
  readonly key: string;
  acquire(): Promise<NubiPictureLease>;
}

/** The document's rim filter, put in before the first paint of an outlined picture. */
function useItemOutlineFilter(element: React.RefObject<Element | null>): void {
  useLayoutEffect(() => {
    const document = element.current?.ownerDocument;
    if (document !== undefined) ensureItemOutlineFilter(document);
  }, [element]);
}

/** The rim, and fits other than the class's contain. */
function outlinedStyle(fit: NubiBoxFit | undefined): CSSProperties {
  return fit === undefined || fit === "contain"
    ? outlinedContained
    : { objectFit: fit, filter: itemOutlineFilter };
}

const outlinedContained: CSSProperties = { filter: itemOutlineFilter };

interface OutlinedView {
  readonly src: string;
  /** The loading dots are up. */
  readonly dots: boolean;
  readonly failed: boolean;
}

/** Takes the dots of `src` down; the same view when they are not up, so nothing is drawn again. */
function withoutDots(src: string): (view: OutlinedView) => OutlinedView {
  return (view) => (view.src === src && view.dots ? { src, dots: false, failed: false } : view);
}

/**
 * An item picture with a thin dark rim around its silhouette, centred in its
 * box and padded by the rim's width. `scale` is the picture's pixels per
 * logical pixel: unconstrained, it is as large as its pixels divided by it.
 * Every outlined picture shares the document's one rim filter.
 *
 * The loading dots come up only for a picture still loading a frame after it
 * was put in (with a `NubiMotionScope`; without one, at once): the many
 * pictures of a list that arrive by then are drawn once, never built again
 * to drop their dots.
 */
export function NubiOutlinedImage(props: {
  readonly src: string;
  readonly scale?: number | undefined;
  readonly fit?: NubiBoxFit;
  readonly onRetry?: (() => void) | undefined;
}) {
  const { src } = props;
  const frames = useNubiFrames();
  const root = useRef<HTMLSpanElement>(null);
  const image = useRef<HTMLImageElement>(null);
  // Which picture has arrived: known without drawing the view again.
  const loaded = useRef<string | undefined>(undefined);
  const fresh = (): OutlinedView => ({ src, dots: frames === undefined, failed: false });
  const [stored, setView] = useState<OutlinedView>(fresh);
  const view = stored.src === src ? stored : fresh();
  // Through the state's current value: its frame may have put the dots up since this view was drawn.
  const arrived = () => {
    loaded.current = src;
    setView(withoutDots(src));
  };

  // Before the first paint: the document's rim filter, and a picture already loaded counts as arrived.
  useLayoutEffect(() => {
    const document = root.current?.ownerDocument;
    if (document !== undefined) ensureItemOutlineFilter(document);
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) {
      loaded.current = src;
      setView(withoutDots(src));
    }
  }, [src]);

  useEffect(() => {
    if (frames === undefined || view.dots || view.failed) return;
    return frames.requestFrame(() => {
      if (loaded.current !== src) setView({ src, dots: true, failed: false });
    });
  }, [frames, src, view.dots, view.failed]);

  if (view.failed) return <NubiImageUnavailable onRetry={props.onRetry} />;
  return (
    <span ref={root} className={styles.root} data-testid="nubi-outlined-image">
      {view.dots && (
        <span className={styles.pending}>
          <NubiImageLoading />
        </span>
      )}
      <img
        ref={image}
        key={src}
        src={src}
        srcSet={props.scale === undefined || props.scale === 1 ? undefined : `${src} ${props.scale}x`}
        alt=""
        draggable={false}
        className={styles.outlinedImage}
        style={outlinedStyle(props.fit)}
        onLoad={arrived}
        onError={() => setView({ src, dots: false, failed: true })}
      />
    </span>
  );
}

/**
 * A decoded picture in a canvas at its own size, which CSS fits into the
 * box; outlined, it is padded by the rim's width and drawn with the rim.
 */
function PictureCanvas(props: {
  readonly picture: NubiDecodedPicture | undefined;
  readonly fit: NubiBoxFit;
  readonly outlined: boolean;
  readonly testId?: string | undefined;
  readonly pictureKey?: string | undefined;
}) {
  const { picture, outlined } = props;
  const root = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useItemOutlineFilter(root);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || picture === undefined) return;
    element.width = Math.max(1, picture.width);
    element.height = Math.max(1, picture.height);
    const context = element.getContext("2d");
    context?.clearRect(0, 0, element.width, element.height);
    context?.drawImage(picture.source, 0, 0);
  }, [picture]);
  const style: CSSProperties = { objectFit: props.fit, filter: outlined ? itemOutlineFilter : undefined };
  return (
    <span
      ref={root}
      className={outlined ? styles.root : styles.plainRoot}
      data-testid={props.testId}
      data-picture={props.pictureKey}
    >
      {picture === undefined && (
        <span className={styles.pending}>
          <NubiImageLoading />
        </span>
      )}
      <canvas
        ref={canvas}
        className={picture === undefined ? styles.loadingImage : styles.image}
        style={style}
      />
    </span>
  );
}

/**
 * An image already decoded, drawn with its item rim: contain-fitted and
 * centred, filling all its space with 0.85 of padding. The image stays the
 * caller's; this disposes nothing.
 */
export function NubiRawOutlinedImage(props: { readonly image: NubiDecodedPicture }) {
  return <PictureCanvas picture={props.image} fit="contain" outlined testId="nubi-raw-outlined-image" />;
}

/**
 * A picture the caller holds (`NubiPictureSource`), fitted into its box,
 * optionally with the item rim. Its lease is taken when it is shown and
 * given back when it goes or its picture changes; a picture that cannot be
 * had shows the unavailable placeholder, with `onRetry` when given.
 */
export function NubiLeasedPicture(props: {
  readonly picture: NubiPictureSource;
  readonly fit?: NubiBoxFit | undefined;
  readonly outlined?: boolean;
  readonly onRetry?: (() => void) | undefined;
  readonly testId?: string;
}) {
  const { picture } = props;
  const { key } = picture;
  const [held, setHeld] = useState<{ key: string; picture?: NubiDecodedPicture; failed?: boolean }>();
  const current = held?.key === key ? held : undefined;
  // A source made anew with the same key is the same picture: it is not taken again.
  const source = useRef(picture);
  source.current = picture;

  useLayoutEffect(() => {
    let live = true;
    let lease: NubiPictureLease | undefined;
    source.current.acquire().then(
      (taken) => {
        if (!live) {
          taken.release();
          return;
        }
        lease = taken;
        setHeld({ key, picture: taken.picture });
      },
      () => {
        if (live) setHeld({ key, failed: true });
      },
    );
    return () => {
      live = false;
      lease?.release();
    };
  }, [key]);

  if (current?.failed === true) return <NubiImageUnavailable onRetry={props.onRetry} />;
  return (
    <PictureCanvas
      picture={current?.picture}
      fit={props.fit ?? "contain"}
      outlined={props.outlined === true}
      testId={props.testId}
      pictureKey={key}
    />
  );
}
