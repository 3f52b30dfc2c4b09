import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

/**
 * The laid-out width of an element, followed through resizes; 0 before layout.
 * The element the ref holds may be replaced (a wrapper added around it
 * mounts a new one): the width is then the new element's.
 */
export function useElementWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  const observed = useRef<{ readonly target: HTMLElement; stop(): void }>(undefined);
  // After every render, as the ref may hold another element than the one observed.
  useLayoutEffect(() => {
    const target = element.current;
    if (target === (observed.current?.target ?? null)) return;
    observed.current?.stop();
    observed.current = undefined;
    if (target === null) return;
    const measure = () => setWidth(target.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(target);
    observed.current = { target, stop: () => observer?.disconnect() };
  });
  useEffect(
    () => () => {
      observed.current?.stop();
      observed.current = undefined;
    },
    [],
  );
  return width;
}
