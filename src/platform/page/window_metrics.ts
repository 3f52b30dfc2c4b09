import { DisposableStore } from "../../base/state/disposable_store";
import { ValueStore } from "../../base/state/value_store";

/** Lengths in logical (CSS) pixels, one per edge. */
export interface WindowInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the layout insets are computed from, in logical pixels. */
export interface WindowMetrics {
  /** The area covered by system bars and cut-outs, whatever the keyboard does. */
  readonly viewPadding: WindowInsets;
  /** The safe-area padding; its bottom is 0 where the keyboard covers it. */
  readonly padding: WindowInsets;
  /** The view's padding in physical pixels; undefined when there is no view. */
  readonly physicalViewPadding: WindowInsets | undefined;
  readonly devicePixelRatio: number;
  readonly width: number;
  readonly height: number;
}

export const zeroWindowInsets: WindowInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The window's current metrics, with a notice of every change. */
export interface WindowMetricsSource {
  readonly current: WindowMetrics;
  subscribe(listener: (metrics: WindowMetrics) => void): () => void;
  dispose(): void;
}

/** Adds and removes plain listeners (a window, a visual viewport). */
export interface MetricsEventTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** The parts of `window` the browser metrics read and listen to. */
export interface MetricsWindow extends MetricsEventTarget {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  getComputedStyle(
    element: Element,
  ): Pick<CSSStyleDeclaration, "paddingLeft" | "paddingTop" | "paddingRight" | "paddingBottom">;
  readonly visualViewport:
    (MetricsEventTarget & { readonly height: number; readonly offsetTop: number }) | null;
  readonly document: Pick<Document, "createElement" | "body">;
}

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

function sameInsets(a: WindowInsets | undefined, b: WindowInsets | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    sameInsets(a.viewPadding, b.viewPadding) &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.physicalViewPadding, b.physicalViewPadding) &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.width === b.width &&
    a.height === b.height
  );
}

/**
 * The browser's safe area (`env(safe-area-inset-*)`, read through a hidden
 * probe element, since script cannot read env() directly), the window size,
 * and the on-screen keyboard as the part of the layout viewport the visual
 * viewport no longer covers.
 */
export class BrowserWindowMetrics implements WindowMetricsSource {
  private readonly value: ValueStore<WindowMetrics>;
  private readonly probe: HTMLElement;
  /** The probe, the value and the listeners. */
  private readonly owned = new DisposableStore();
  private readonly update = () => {
    const next = this.measure();
    if (!sameMetrics(next, this.value.snapshot)) this.value.set(next);
  };

  constructor(private readonly window: MetricsWindow) {
    this.probe = window.document.createElement("div");
    this.probe.setAttribute("aria-hidden", "true");
    this.probe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);";
    window.document.body.appendChild(this.probe);
    this.owned.add(() => this.probe.remove());
    this.value = this.owned.add(new ValueStore(this.measure()));
    this.listen(window, "resize");
    this.listen(window, "orientationchange");
    const viewport = window.visualViewport;
    if (viewport !== null) {
      this.listen(viewport, "resize");
      this.listen(viewport, "scroll");
    }
  }

  get current(): WindowMetrics {
    return this.value.snapshot;
  }

  subscribe(listener: (metrics: WindowMetrics) => void): () => void {
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.owned.dispose();
  }

  private listen(target: MetricsEventTarget, type: string): void {
    target.addEventListener(type, this.update);
    this.owned.add(() => target.removeEventListener(type, this.update));
  }

  private measure(): WindowMetrics {
    const style = this.window.getComputedStyle(this.probe);
    const viewPadding: WindowInsets = {
      left: pixels(style.paddingLeft),
      top: pixels(style.paddingTop),
      right: pixels(style.paddingRight),
      bottom: pixels(style.paddingBottom),
    };
    const viewport = this.window.visualViewport;
    const keyboard =
      viewport === null ? 0 : Math.max(0, this.window.innerHeight - viewport.height - viewport.offsetTop);
    const ratio = this.window.devicePixelRatio > 0 ? this.window.devicePixelRatio : 1;
    return {
      viewPadding,
      padding: { ...viewPadding, bottom: Math.max(0, viewPadding.bottom - keyboard) },
      physicalViewPadding: {
        left: viewPadding.left * ratio,
        top: viewPadding.top * ratio,
        right: viewPadding.right * ratio,
        bottom: viewPadding.bottom * ratio,
      },
      devicePixelRatio: ratio,
      width: this.window.innerWidth,
      height: this.window.innerHeight,
    };
  }
}
