import { useId, useLayoutEffect, useRef, useState } from "react";
import { NubiPalette } from "../nubi_color";
import type { NubiBoxFit } from "./nubi_image";
import { NubiImageLoading } from "./nubi_image_loading";
import { NubiImageUnavailable } from "./nubi_image_unavailable";
import styles from "./nubi_outlined_image.module.css";

/** The rim's width around an item's silhouette, in logical pixels. */
export const itemOutlineWidth = 0.85;

const directions = 16;

/**
 * The offsets whose union dilates a silhouette into its rim: 16 directions at
 * the full and at half the width, the points the outline shader samples.
 */
export function itemOutlineOffsets(width: number = itemOutlineWidth): readonly (readonly [number, number])[] {
  const offsets: [number, number][] = [];
  for (let i = 0; i < directions; i++) {
    const angle = (i * Math.PI * 2) / directions;
    for (const reach of [width, width / 2]) {
      offsets.push([round(Math.cos(angle) * reach), round(Math.sin(angle) * reach)]);
    }
  }
  return offsets;
}

function round(value: number): number {
  return Math.round(value * 1e4) / 1e4 || 0;
}

/**
 * The SVG filter of the item outline: the dilated silhouette in the rim
 * colour under the image. A filter, not a shader, so that lists of tiles
 * open no WebGL context.
 */
export function NubiItemOutlineFilter(props: { readonly id: string }) {
  const offsets = itemOutlineOffsets();
  return (
    <svg className={styles.defs} aria-hidden="true" focusable="false">
      <filter id={props.id} x="-20%" y="-20%" width="140%" height="140%" colorInterpolationFilters="sRGB">
        {offsets.map(([dx, dy], i) => (
          <feOffset key={i} in="SourceAlpha" dx={dx} dy={dy} result={`o${i}`} />
        ))}
        <feMerge result="near">
          {offsets.map((_, i) => (
            <feMergeNode key={i} in={`o${i}`} />
          ))}
        </feMerge>
        <feFlood floodColor={NubiPalette.itemRim.toCss()} result="rim" />
        <feComposite in="rim" in2="near" operator="in" result="outline" />
        <feMerge>
          <feMergeNode in="outline" />
          <feMergeNode in="SourceGraphic" />
        </feMerge>
      </filter>
    </svg>
  );
}

type LoadState = "loading" | "shown" | "failed";

/**
 * An item picture with a thin dark rim around its silhouette, centred in its
 * box and padded by the rim's width. `scale` is the picture's pixels per
 * logical pixel: unconstrained, it is as large as its pixels divided by it.
 */
export function NubiOutlinedImage(props: {
  readonly src: string;
  readonly scale?: number;
  readonly fit?: NubiBoxFit;
  readonly onRetry?: (() => void) | undefined;
}) {
  const { src } = props;
  const filterId = `nubi-outline-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const image = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<{ src: string; value: LoadState }>({ src, value: "loading" });
  const value = state.src === src ? state.value : "loading";

  useLayoutEffect(() => {
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) setState({ src, value: "shown" });
  }, [src]);

  if (value === "failed") return <NubiImageUnavailable onRetry={props.onRetry} />;
  return (
    <span className={styles.root} data-testid="nubi-outlined-image">
      <NubiItemOutlineFilter id={filterId} />
      {value === "loading" && (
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
        className={value === "shown" ? styles.image : styles.loadingImage}
        style={{ objectFit: props.fit ?? "contain", filter: `url(#${filterId})` }}
        onLoad={() => setState({ src, value: "shown" })}
        onError={() => setState({ src, value: "failed" })}
      />
    </span>
  );
}
