import { useCallback, useLayoutEffect, useState } from "react";

/**
 * Whether the element lies within `marginPx` CSS pixels of the viewport, as
 * clipped by the lists it scrolls in; followed by an IntersectionObserver.
 * True until the observer first reports, and wherever there is none, so a
 * view never waits on it to show. Give the returned ref to the element.
 */
export function useInViewport<T extends Element>(marginPx: number): [(element: T | null) => void, boolean] {
  const [element, setElement] = useState<T | null>(null);
  const [inView, setInView] = useState(true);
  useLayoutEffect(() => {
    if (element === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry !== undefined) setInView(entry.isIntersecting);
      },
      { rootMargin: `${marginPx}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, marginPx]);
  const ref = useCallback((next: T | null) => setElement(next), []);
  return [ref, inView];
}
