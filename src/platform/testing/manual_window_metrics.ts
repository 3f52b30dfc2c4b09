import { ValueNotifier } from "../../base/state/value_notifier";
import { zeroWindowInsets, type WindowMetrics, type WindowMetricsSource } from "../window_metrics";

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
  private readonly value: ValueNotifier<WindowMetrics>;

  constructor(metrics: Partial<WindowMetrics> = {}) {
    this.value = new ValueNotifier({ ...defaultTestWindowMetrics, ...metrics });
  }

  get current(): WindowMetrics {
    return this.value.value;
  }

  set(metrics: Partial<WindowMetrics>): void {
    this.value.set({ ...this.value.value, ...metrics });
  }

  subscribe(listener: (metrics: WindowMetrics) => void): () => void {
    return this.value.subscribe(listener);
  }

  dispose(): void {
    this.value.dispose();
  }
}
