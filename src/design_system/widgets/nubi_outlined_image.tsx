import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useNubiFrames } from "../nubi_motion_scope";
import type { NubiBoxFit } from "./nubi_image";
import { NubiImageLoading } from "./nubi_image_loading";
import { NubiImageUnavailable } from "./nubi_image_unavailable";
import { ensureItemOutlineFilter, itemOutlineFilter } from "./nubi_item_outline";
import styles from "./nubi_outlined_image.module.css";

export { itemOutlineOffsets, itemOutlineWidth } from "./nubi_item_outline";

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

type LoadState = "loading" | "shown" | "failed";

/**
 * Whether the loading dots show for the picture `key`: only once it is still
 * loading a frame after it was put in, so the many pictures of a list that
 * arrive by then never build and drop them. Without frames (tests, no
 * `NubiMotionScope`) they show at once.
 */
function useLateLoadingDots(key: string, loading: boolean): boolean {
  const frames = useNubiFrames();
  const [due, setDue] = useState<string>();
  useEffect(() => {
    if (frames === undefined || !loading || due === key) return;
    return frames.requestFrame(() => setDue(key));
  }, [frames, loading, due, key]);
  return loading && (frames === undefined || due === key);
}

/**
 * An item picture with a thin dark rim around its silhouette, centred in its
 * box and padded by the rim's width. `scale` is the picture's pixels per
 * logical pixel: unconstrained, it is as large as its pixels divided by it.
 * Every outlined picture shares the document's one rim filter.
 */
export function NubiOutlinedImage(props: {
  readonly src: string;
  readonly scale?: number | undefined;
  readonly fit?: NubiBoxFit;
  readonly onRetry?: (() => void) | undefined;
}) {
  const { src } = props;
  const root = useRef<HTMLSpanElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<{ src: string; value: LoadState }>({ src, value: "loading" });
  const value = state.src === src ? state.value : "loading";
  const dots = useLateLoadingDots(src, value === "loading");

  // Before the first paint: the document's rim filter, and an image already loaded shows at once.
  useLayoutEffect(() => {
    const document = root.current?.ownerDocument;
    if (document !== undefined) ensureItemOutlineFilter(document);
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) setState({ src, value: "shown" });
  }, [src]);

  if (value === "failed") return <NubiImageUnavailable onRetry={props.onRetry} />;
  return (
    <span ref={root} className={styles.root} data-testid="nubi-outlined-image">
      {dots && (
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
        className={value === "shown" ? styles.outlinedImage : styles.loadingImage}
        style={outlinedStyle(props.fit)}
        onLoad={() => setState({ src, value: "shown" })}
        onError={() => setState({ src, value: "failed" })}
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
