import { useEffect, useState } from "react";
import { useNubiFrames } from "../../../design_system/nubi_motion_scope";

/**
 * False until the first frame drawn with the component has been shown: true
 * from the frame after it (at once outside a motion scope). Work that would
 * hold that frame up waits for it.
 */
export function useFirstFrameShown(): boolean {
  const frames = useNubiFrames();
  const [shown, setShown] = useState(frames === undefined);
  useEffect(() => {
    if (shown || frames === undefined) return;
    // The first callback runs before the first frame is drawn, the second once it has been.
    let cancel = frames.requestFrame(() => {
      cancel = frames.requestFrame(() => setShown(true));
    });
    return () => cancel();
  }, [frames, shown]);
  return shown;
}
