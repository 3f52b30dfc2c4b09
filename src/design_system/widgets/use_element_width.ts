/*
 * Measures the element before paint and again whenever a ResizeObserver reports a resize, and
 * keeps the bounding-box width as state, so a changed width renders the caller again.
 */
import { useLayoutEffect, useState, type RefObject } from "react";

/** The laid-out width of an element, followed through resizes; 0 before layout. */
export function useElementWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => setWidth(target.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
