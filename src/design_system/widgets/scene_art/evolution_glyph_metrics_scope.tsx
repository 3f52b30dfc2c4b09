import { createContext, useContext, type ReactNode } from "react";
import type { EvolutionGlyphMetrics } from "./evolution_glyph_metrics";

const MetricsContext = createContext<EvolutionGlyphMetrics | undefined>(undefined);

/** Gives evolve buttons the app's one glyph measurement; without it they draw no glyph and stay disabled. */
export function EvolutionGlyphMetricsScope(props: {
  readonly metrics: EvolutionGlyphMetrics;
  readonly children?: ReactNode;
}) {
  return <MetricsContext.Provider value={props.metrics}>{props.children}</MetricsContext.Provider>;
}

/** The measurement of the nearest scope, if any. */
export function useEvolutionGlyphMetrics(): EvolutionGlyphMetrics | undefined {
  return useContext(MetricsContext);
}
