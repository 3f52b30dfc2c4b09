import { useEffect, useState } from "react";

/**
 * The runtime `create` makes, owned by the calling component: created after
 * mount, disposed on unmount or when `create` changes (give a stable function,
 * from useCallback). StrictMode's double render creates nothing, and its
 * remount gets a fresh runtime. Undefined until created, and never one made by
 * an earlier `create`, which is disposed or about to be.
 */
export function useRuntime<R extends { dispose(): void }>(create: () => R): R | undefined {
  const [owned, setOwned] = useState<{ readonly create: () => R; readonly runtime: R } | undefined>();
  useEffect(() => {
    const runtime = create();
    setOwned({ create, runtime });
    return () => runtime.dispose();
  }, [create]);
  return owned?.create === create ? owned.runtime : undefined;
}
