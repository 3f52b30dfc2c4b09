import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import type { BackLayerHandle, BackLayerStack } from "./back_layer_stack";

interface BackLayerScopeValue {
  readonly layers: BackLayerStack | undefined;
  /** The nearest popup below is the surface of a modal route, whose entry the route already holds. */
  readonly routeSurface: boolean;
}

const BackLayerContext = createContext<BackLayerScopeValue>({ layers: undefined, routeSurface: false });

/** Gives the popups below the layers the system back closes; the modal navigator puts one around its page and each route. */
export function NubiBackLayerScope(props: {
  readonly layers: BackLayerStack | undefined;
  readonly routeSurface?: boolean;
  readonly children?: ReactNode;
}) {
  const value: BackLayerScopeValue = { layers: props.layers, routeSurface: props.routeSurface ?? false };
  return <BackLayerContext.Provider value={value}>{props.children}</BackLayerContext.Provider>;
}

/** What a popup does with a system back that reached it. */
export interface NubiBackLayerBinding {
  /** Whether the back may close the popup now; false keeps it open with its entry. */
  canPop(): boolean;
  /** Closes the popup; resolves once its owner has had the chance to take it away. */
  closeByBack(): Promise<void>;
}

/**
 * Binds the calling popup to the system back while it is mounted, unless it
 * is a modal route's own surface (the route holds the entry) or no history
 * is given above it. A popup its owner keeps after a back takes a new entry.
 * Returns the scope for the popup's content, where popups bind again.
 */
export function useNubiBackLayer(
  binding: NubiBackLayerBinding,
  enabled: boolean,
): BackLayerStack | undefined {
  const { layers, routeSurface } = useContext(BackLayerContext);
  const latest = useRef(binding);
  useEffect(() => {
    latest.current = binding;
  });
  const bound = enabled && !routeSurface ? layers : undefined;
  useEffect(() => {
    if (bound === undefined) return;
    const handle: BackLayerHandle = bound.open({
      canPop: () => latest.current.canPop(),
      // Released on unmount first, a popup that went away never reclaims.
      closeByBack: () => void latest.current.closeByBack().then(() => handle.reclaim()),
    });
    return () => handle.release();
  }, [bound]);
  return layers;
}
