/*
 * Holds one window-metrics value in a ValueStore and hands it to subscribers. Partial metrics are
 * merged over the phone-sized defaults at construction and over the current snapshot on each later
 * set, so a test names just the fields it cares about.
 */
import { ValueStore } from "../../base/state/value_store";
import { zeroWindowInsets, type WindowMetrics, type WindowMetricsSource } from "../page/window_metrics";

/** A phone-sized window without system bars, unless the test says otherwise. */
export const defaultTestWindowMetrics: WindowMetrics = Object.freeze({
  viewPadding: zeroWindowInsets,
  padding: zeroWindowInsets,
  physicalViewPadding: zeroWindowInsets,
  devicePixelRatio: 1,
  width: 390,
  height: 844,
});

/** The window-metrics twin: the metrics the test sets. */
export class ManualWindowMetrics implements WindowMetricsSource {
  private readonly value: ValueStore<WindowMetrics>;

  constructor(metrics: Partial<WindowMetrics> = {}) {
    this.value = new ValueStore({ ...defaultTestWindowMetrics, ...metrics });
  }

  get current(): WindowMetrics {
    return this.value.snapshot;
  }

  set(metrics: Partial<WindowMetrics>): void {
    // Setting width 500 on the defaults leaves height at 844, but a field passed as an explicit
    // undefined overwrites the old value.
    this.value.set({ ...this.value.snapshot, ...metrics });
  }

  subscribe(listener: (metrics: WindowMetrics) => void): () => void {
    return this.value.subscribe(() => listener(this.value.snapshot));
  }

  dispose(): void {
    this.value.dispose();
  }
}
