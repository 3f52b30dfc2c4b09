import { createContext, useContext, type ReactNode } from "react";
import type { FrameScheduler } from "../../platform/page/animation_frames";

const MotionContext = createContext<FrameScheduler | undefined>(undefined);

/** Gives the kit's animations their frames; outside a scope they jump to their end. */
export function NubiMotionScope(props: { readonly frames: FrameScheduler; readonly children?: ReactNode }) {
  return <MotionContext.Provider value={props.frames}>{props.children}</MotionContext.Provider>;
}

/** The frames of the nearest scope, or undefined. */
export function useNubiFrames(): FrameScheduler | undefined {
  return useContext(MotionContext);
}
