import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { NubiImageLoading } from "./nubi_image_loading";
import { NubiImageUnavailable } from "./nubi_image_unavailable";
import styles from "./nubi_image.module.css";

/** How an image fills its box (CSS `object-fit`). */
export type NubiBoxFit = "contain" | "cover" | "fill" | "none" | "scale-down";

export interface NubiImageSize {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
}

/**
 * What stands in for an image until its first frame: nothing once it has one
 * (or was already cached), else a box of the image's size holding the dots.
 */
export function nubiImageFrameBuilder(loaded: boolean, size: NubiImageSize): ReactNode {
  if (loaded) return null;
  return (
    <span className={styles.pending} style={{ width: size.width ?? "100%", height: size.height ?? "100%" }}>
      <NubiImageLoading />
    </span>
  );
}

/** What an image that failed shows. */
export function nubiImageErrorBuilder(): ReactNode {
  return <NubiImageUnavailable />;
}

type ImageState = "loading" | "shown" | "failed";

interface LoadState {
  readonly src: string | undefined;
  readonly value: ImageState;
  readonly attempt: number;
}

function initialState(src: string | undefined, attempt: number): LoadState {
  return { src, value: src === undefined ? "failed" : "loading", attempt };
}

/**
 * An image with the kit's three states: the loading dots, the image, and the
 * unavailable placeholder (with a reload button when `onRetry` is given). An
 * undefined `src` is a failed image. The box is announced as an image with
 * `label` in every state, so a failed icon keeps its name.
 */
export function NubiImage(props: {
  readonly src: string | undefined;
  readonly label: string;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly fit?: NubiBoxFit | undefined;
  readonly excludeFromSemantics?: boolean | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly style?: CSSProperties | undefined;
  /** Shown instead of the unavailable placeholder when the image fails without a retry. */
  readonly failure?: ReactNode;
  /** The loading box's height while the image has no size of its own. */
  readonly pendingHeight?: number | undefined;
}) {
  const { src, onRetry } = props;
  const image = useRef<HTMLImageElement>(null);
  const [stored, setState] = useState<LoadState>(() => initialState(src, 0));
  const state = stored.src === src ? stored : initialState(src, 0);
  const settle = (value: ImageState) => setState({ ...state, value });

  // An image already in the cache is complete before the first paint: no dots.
  useLayoutEffect(() => {
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) {
      setState((previous) => ({ src, value: "shown", attempt: previous.src === src ? previous.attempt : 0 }));
    }
  }, [src, state.attempt]);

  const excluded = props.excludeFromSemantics === true || props.label === "";
  const size = { width: props.width, height: props.height ?? props.pendingHeight };
  const boxStyle = { width: props.width, height: props.height, ...props.style };

  if (state.value === "failed" && onRetry !== undefined) {
    // A retry loads the image again in a fresh element, after telling the owner.
    const retry = () => {
      setState(initialState(src, state.attempt + 1));
      onRetry();
    };
    return (
      // The reload button stays reachable even where the image is excluded.
      <span className={styles.box} style={boxStyle}>
        <NubiImageUnavailable onRetry={retry} />
      </span>
    );
  }

  const semantics = excluded ? { "aria-hidden": true } : { role: "img", "aria-label": props.label };
  return (
    <span className={styles.box} style={boxStyle} {...semantics}>
      {state.value === "failed" ? (
        <span aria-hidden="true" style={{ display: "contents" }}>
          {props.failure ?? nubiImageErrorBuilder()}
        </span>
      ) : (
        <>
          <span aria-hidden="true" style={{ display: "contents" }}>
            {nubiImageFrameBuilder(state.value === "shown", size)}
          </span>
          <img
            ref={image}
            key={`${src}#${state.attempt}`}
            src={src}
            alt=""
            draggable={false}
            className={state.value === "shown" ? styles.image : styles.loadingImage}
            style={{ objectFit: props.fit ?? "contain" }}
            onLoad={() => settle("shown")}
            onError={() => settle("failed")}
          />
        </>
      )}
    </span>
  );
}
