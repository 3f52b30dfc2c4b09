import { createContext, useContext, type ReactNode } from "react";

/** What a page can do to the route that shows it. */
export interface NubiPageRoute {
  /** Closes the route when it allows being closed; does nothing otherwise. */
  maybePop(): void;
}

const PageRouteContext = createContext<NubiPageRoute | undefined>(undefined);

/** Tells the pages under it which route shows them; navigators put one around each route. */
export function NubiPageRouteScope(props: { readonly route: NubiPageRoute; readonly children?: ReactNode }) {
  return <PageRouteContext.Provider value={props.route}>{props.children}</PageRouteContext.Provider>;
}

/** The route of the nearest scope, or undefined outside every route. */
export function useNubiPageRoute(): NubiPageRoute | undefined {
  return useContext(PageRouteContext);
}
