import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { StateError } from "../../base/errors/errors";
import { useStore } from "../../base/state/use_store";
import type { NubiRoute, PopScope, StackNavigator } from "./stack_navigator";

/** What a route's page knows of its place. */
export interface NubiRouteContext {
  readonly route: NubiRoute;
  readonly navigator: StackNavigator;
  /** The route is the top route. */
  readonly isCurrent: boolean;
  /** A route above it hides it (an opaque route); it stays mounted. */
  readonly covered: boolean;
}

const RouteContext = createContext<NubiRouteContext | undefined>(undefined);

/** The route of the nearest navigator around the caller, or none outside every route. */
export function useNubiRoute(): NubiRouteContext | undefined {
  return useContext(RouteContext);
}

/** The navigator that shows the caller; throws outside every route. */
export function useNubiNavigator(): StackNavigator {
  const context = useContext(RouteContext);
  if (context === undefined) throw new StateError("useNubiNavigator needs a NubiNavigator above it.");
  return context.navigator;
}

const layerStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };

/**
 * Draws a navigator's stack: every route stays mounted in stack order; a
 * route under an opaque one is hidden and inert, a route under a non-opaque
 * one stays visible but takes no input.
 */
export function NubiNavigator(props: {
  readonly navigator: StackNavigator;
  /** Puts the scopes of the kit around each page (route activity, the page's own back). */
  readonly wrapRoute?: (context: NubiRouteContext, page: ReactNode) => ReactNode;
}) {
  const { navigator } = props;
  const routes = useStore(navigator, (snapshot) => snapshot.routes);
  const lastOpaque = routes.findLastIndex((route) => route.opaque);
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }} data-navigator="">
      {routes.map((route, index) => {
        const isCurrent = index === routes.length - 1;
        const covered = index < lastOpaque;
        const context: NubiRouteContext = { route, navigator, isCurrent, covered };
        return (
          <div
            key={route.id}
            style={{ ...layerStyle, visibility: covered ? "hidden" : undefined }}
            inert={!isCurrent}
            aria-hidden={covered ? true : undefined}
            data-route-name={route.name}
            data-route-current={isCurrent ? "" : undefined}
            data-fullscreen-dialog={route.fullscreenDialog ? "" : undefined}
          >
            <RouteContext.Provider value={context}>
              {props.wrapRoute === undefined ? (
                <RouteBody route={route} />
              ) : (
                props.wrapRoute(context, <RouteBody route={route} />)
              )}
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

// Built once per route: a covered route keeps its view state.
function RouteBody(props: { readonly route: NubiRoute }) {
  return <>{props.route.build()}</>;
}

/**
 * Lets its page veto back requests: while `canPop` is false a back leaves
 * the route open; `onPopInvoked` hears every back request that reached it.
 */
export function NubiPopScope(props: {
  readonly canPop: boolean;
  readonly onPopInvoked?: (didPop: boolean) => void;
  readonly children?: ReactNode;
}) {
  const context = useContext(RouteContext);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const route = context?.route;
  useEffect(() => {
    if (route === undefined) return;
    const scope: PopScope = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    };
    return route.addPopScope(scope);
  }, [route]);
  return <>{props.children}</>;
}
