import { useEffect, useRef, useState, type RefObject } from "react";
import { useNubiAppResumed, useNubiRouteActive } from "../../scopes/nubi_view_scopes";
import styles from "./nubi_image_loading.module.css";

/** Whether any part of `element` is on screen, inside every clipping ancestor. */
function useOnScreen(element: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (target === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries.at(-1);
      if (entry === undefined) return;
      const rect = entry.intersectionRect;
      setOnScreen(entry.isIntersecting && rect.width > 0 && rect.height > 0);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return onScreen;
}

/**
 * Three pulsing dots. They move only while on screen, in the current route,
 * with the app resumed and reduced motion off; otherwise they stay drawn where
 * they stopped, so long lists of loading images cost no frames.
 */
export function NubiImageLoading() {
  const dots = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(dots);
  const resumed = useNubiAppResumed();
  const routeActive = useNubiRouteActive();
  const running = onScreen && resumed && routeActive;
  return (
    <div role="img" aria-label="圖片載入中" className={styles.root}>
      <div ref={dots} className={styles.dots} data-running={running}>
        <span className={styles.dot} />
        <span className={styles.dot} />
        <span className={styles.dot} />
      </div>
    </div>
  );
}
