import { createContext, useContext, useMemo, type ReactNode } from "react";
import { constantStore, storeOver } from "../../base/state/readable_store";
import { useStore } from "../../base/state/use_store";
import type { AppLifecycle, AppLifecycleState } from "../../platform/page/app_lifecycle";

const RouteActiveContext = createContext(true);

/**
 * Tells the subtree whether its route is the current one; a page covered by a
 * modal route is not. Outside any scope the subtree counts as current.
 */
export function NubiRouteActiveScope(props: { readonly active: boolean; readonly children?: ReactNode }) {
  return <RouteActiveContext.Provider value={props.active}>{props.children}</RouteActiveContext.Provider>;
}

export function useNubiRouteActive(): boolean {
  return useContext(RouteActiveContext);
}

const LifecycleContext = createContext<AppLifecycle | undefined>(undefined);

/** Gives the subtree the app lifecycle, so animations can stop while the app is not resumed. */
export function NubiAppLifecycleScope(props: {
  readonly lifecycle: AppLifecycle;
  readonly children?: ReactNode;
}) {
  return <LifecycleContext.Provider value={props.lifecycle}>{props.children}</LifecycleContext.Provider>;
}

/** The app lifecycle of the nearest scope, for a page's model that follows it; none outside every scope. */
export function useNubiAppLifecycle(): AppLifecycle | undefined {
  return useContext(LifecycleContext);
}

/** Whether the app is resumed; true while its state is unknown (no scope). */
export function useNubiAppResumed(): boolean {
  const lifecycle = useContext(LifecycleContext);
  const store = useMemo(
    () =>
      lifecycle === undefined
        ? constantStore<AppLifecycleState>("resumed")
        : storeOver(
            () => lifecycle.state,
            (listener) => lifecycle.subscribe(listener),
          ),
    [lifecycle],
  );
  return useStore(store, (state) => state === "resumed");
}
