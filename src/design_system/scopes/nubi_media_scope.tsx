import { createContext, useContext, useMemo, type ReactNode } from "react";
import { constantStore, storeOver } from "../../base/state/readable_store";
import { useStore } from "../../base/state/use_store";
import type { WindowMetrics, WindowMetricsSource } from "../../platform/page/window_metrics";

const zero = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** Outside any scope: no system bars and a zero-sized window. */
const noMetrics: WindowMetrics = Object.freeze({
  viewPadding: zero,
  padding: zero,
  physicalViewPadding: undefined,
  devicePixelRatio: 1,
  width: 0,
  height: 0,
});

const MediaContext = createContext<WindowMetricsSource | undefined>(undefined);

/** Gives its subtree the window's metrics; components under it re-render when they change. */
export function NubiMediaScope(props: {
  readonly source: WindowMetricsSource;
  readonly children?: ReactNode;
}) {
  return <MediaContext.Provider value={props.source}>{props.children}</MediaContext.Provider>;
}

const noMetricsSource: WindowMetricsSource = Object.freeze({
  current: noMetrics,
  subscribe: () => () => undefined,
  dispose: () => undefined,
});

/** The nearest scope's source itself, for what follows the metrics outside React (a game's canvas). */
export function useNubiMediaSource(): WindowMetricsSource {
  return useContext(MediaContext) ?? noMetricsSource;
}

/** The current metrics of the nearest scope. */
export function useNubiMedia(): WindowMetrics {
  const source = useContext(MediaContext);
  const store = useMemo(
    () =>
      source === undefined
        ? constantStore(noMetrics)
        : storeOver(
            () => source.current,
            (listener) => source.subscribe(listener),
          ),
    [source],
  );
  return useStore(store, (metrics) => metrics);
}
