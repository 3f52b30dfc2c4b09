import { useEffect, useRef } from "react";

/**
 * How a popup tells the map screen what a system back does while it is open:
 * the screen calls the registered handler instead of popping its route, and
 * the returned function takes the handler back.
 */
export type MapPopupBackHandlerRegistration = (handler: () => void) => () => void;

/** Registers `onBack` (always the latest one) for as long as the popup is shown. */
export function useMapPopupBackHandler(
  register: MapPopupBackHandlerRegistration | undefined,
  onBack: () => void,
): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (register === undefined) return undefined;
    return register(() => latest.current());
  }, [register]);
}
