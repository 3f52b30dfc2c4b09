import { useEffect, useState } from "react";

/** Re-renders the caller on every notification of `source` (a controller with its own getters). */
export function useNotified(source: { subscribe(listener: () => void): () => void } | undefined): void {
  const [, setTick] = useState(0);
  useEffect(() => source?.subscribe(() => setTick((tick) => tick + 1)), [source]);
}
