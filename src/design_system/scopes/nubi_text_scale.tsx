import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { TextScale } from "../../platform/page/text_scale";

/** Turns sizes that hold text into sizes for the player's text scale. */
export class NubiTextScaler {
  constructor(readonly factor: number) {}

  static readonly none = new NubiTextScaler(1);

  /** `size` at the player's text scale. */
  scale(size: number): number {
    return size * this.factor;
  }

  /** The text scale clamped to `min`..`max`. */
  clampedFactor(min: number, max: number): number {
    return Math.min(max, Math.max(min, this.factor));
  }
}

const TextScaleContext = createContext<NubiTextScaler>(NubiTextScaler.none);

/** Gives its subtree the player's text scale (1 outside any scope). */
export function NubiTextScaleScope(props: { readonly textScale: TextScale; readonly children?: ReactNode }) {
  const factor = props.textScale.factor;
  const scaler = useMemo(() => new NubiTextScaler(factor), [factor]);
  return <TextScaleContext.Provider value={scaler}>{props.children}</TextScaleContext.Provider>;
}

export function useNubiTextScaler(): NubiTextScaler {
  return useContext(TextScaleContext);
}
