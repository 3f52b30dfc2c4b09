import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useElementWidth } from "../support/use_element_width";
import styles from "./nubi_horizontal_choices.module.css";

/** Which edges hide more choices, from the scroll box's measures in CSS pixels. */
export function horizontalScrollEdges(
  offset: number,
  viewport: number,
  content: number,
  devicePixelRatio: number,
): { readonly back: boolean; readonly forward: boolean } {
  // One physical pixel: closer than that to an edge counts as at the edge.
  const pixel = 1 / (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return { back: offset >= pixel, forward: Math.max(0, content - viewport - offset) >= pixel };
}

/** The mask over the row: edges fade over 16 pixels (at most half the width each) where more lies. */
export function horizontalChoicesMask(width: number, fadeBack: boolean, fadeForward: boolean): string {
  const fraction = width > 0 ? Math.min(0.5, Math.max(0, 16 / width)) : 0;
  const percent = (value: number) => `${Number((value * 100).toFixed(4))}%`;
  const left = fadeBack ? "transparent" : "black";
  const right = fadeForward ? "transparent" : "black";
  return `linear-gradient(to right, ${left} 0%, black ${percent(fraction)}, black ${percent(1 - fraction)}, ${right} 100%)`;
}

/** A row of choices that scrolls sideways and fades the edges behind which more choices lie. */
export function NubiHorizontalChoices(props: {
  readonly children?: ReactNode;
  readonly scrollable?: boolean | undefined;
  readonly dataKey?: string | undefined;
}) {
  const scrollable = props.scrollable ?? true;
  const viewport = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const width = useElementWidth(viewport);
  const [edges, setEdges] = useState({ back: false, forward: false });

  const measure = useCallback(() => {
    const box = viewport.current;
    if (box === null) return;
    const next = horizontalScrollEdges(
      box.scrollLeft,
      box.clientWidth,
      box.scrollWidth,
      window.devicePixelRatio,
    );
    setEdges((previous) =>
      previous.back === next.back && previous.forward === next.forward ? previous : next,
    );
  }, []);

  // Content or viewport resizes change what lies beyond the edges.
  useLayoutEffect(() => {
    const box = viewport.current;
    const content = row.current;
    if (box === null || content === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [measure]);

  useLayoutEffect(measure, [measure, props.children, scrollable]);

  const mask = horizontalChoicesMask(width, scrollable && edges.back, scrollable && edges.forward);
  return (
    <div
      ref={viewport}
      className={scrollable ? styles.viewport : styles.viewportFixed}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      data-key={props.dataKey}
      data-testid="nubi-horizontal-choices"
      data-fade-back={scrollable && edges.back}
      data-fade-forward={scrollable && edges.forward}
      onScroll={measure}
    >
      <div ref={row} className={styles.row}>
        {props.children}
      </div>
    </div>
  );
}
