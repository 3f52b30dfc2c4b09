// `measureTutorialTargets` and `measureTutorialElement`: one measurement pass,
// each clipping ancestor's style read once per pass.
// tools/bench_tutorial_overlay.ts times it in Chromium (`npm run
// bench:tutorial-overlay`).

import { Rect } from "../../../core/graphics/path/geometry";
import { tutorialVisibleBounds, type TutorialMeasuredRects } from "./tutorial_overlay_model";
import type { TutorialTargetRegistry } from "../targets/tutorial_target_registry";

const clipsOverflow = (value: string) => value !== "visible" && value !== "";

/** An ancestor's clip in the overlay's coordinates, or null when it clips nothing; kept for one pass. */
type ClipCache = Map<Element, Rect | null>;

/**
 * The element's visible part in the overlay: clipped by the overlay and every
 * clipping ancestor. Targets share most ancestors, so one measurement pass
 * reads each ancestor's style once through `cache`.
 */
export function measureTutorialElement(
  element: Element,
  overlay: DOMRect,
  cache: ClipCache = new Map(),
): Rect | undefined {
  const box = element.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0) || !element.isConnected) return undefined;
  const toOverlay = (r: DOMRect) =>
    Rect.fromLTWH(r.left - overlay.left, r.top - overlay.top, r.width, r.height);
  const clips: Rect[] = [];
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    let clip = cache.get(parent);
    if (clip === undefined) {
      const style = getComputedStyle(parent);
      clip =
        clipsOverflow(style.overflowX) || clipsOverflow(style.overflowY)
          ? toOverlay(parent.getBoundingClientRect())
          : null;
      cache.set(parent, clip);
    }
    if (clip !== null) clips.push(clip);
  }
  const visible = tutorialVisibleBounds(toOverlay(box), new Rect(0, 0, overlay.width, overlay.height), clips);
  return visible.isEmpty ? undefined : visible;
}

/**
 * One measurement: the visible rectangle of every key's current target (in
 * the overlay's coordinates, none for a key whose target is absent, empty or
 * clipped away), and the toast's under "tutorial-feedback".
 */
export function measureTutorialTargets(
  registry: Pick<TutorialTargetRegistry, "contextFor">,
  keys: readonly string[],
  overlay: DOMRect,
  toast: DOMRect | undefined,
): TutorialMeasuredRects {
  const rects = new Map<string, Rect>();
  const cache: ClipCache = new Map();
  if (toast !== undefined && toast.width > 0 && toast.height > 0)
    rects.set("tutorial-feedback", Rect.fromLTWH(toast.left, toast.top, toast.width, toast.height));
  for (const key of keys) {
    const element = registry.contextFor({ text: key });
    const rect = element === undefined ? undefined : measureTutorialElement(element, overlay, cache);
    if (rect !== undefined) rects.set(key, rect);
  }
  return rects;
}
