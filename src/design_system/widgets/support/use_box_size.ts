/*
 * Measures an element after layout and re-renders the component when its content box changes; the
 * size stays undefined until the observer first reports.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** The element's laid-out size, followed by a ResizeObserver; none while `skip` (the size is known). */
export function useBoxSize<T extends Element>(
  skip = false,
): [RefObject<T | null>, { width: number; height: number } | undefined] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (skip || element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (box === undefined) return;
      // Handing back the previous object for an unchanged size lets React skip the render, as a
      // fresh object would always count as new state.
      setSize((previous) =>
        previous?.width === box.width && previous.height === box.height
          ? previous
          : { width: box.width, height: box.height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [skip]);
  return [ref, size];
}
