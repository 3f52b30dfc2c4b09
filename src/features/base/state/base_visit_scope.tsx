// Several base screens can be stacked in the shell's navigator (a base, a
// friend's base opened from a profile, …); only the top-most one keeps its
// farm regions refreshing. The observer follows the navigator's stack and
// tells, once after the frame, when the top-most base page changed.

import { createContext, useContext, type ReactNode } from "react";
import { ChangeNotifier } from "../../../base/state/change_notifier";
import { constantStore, type ReadableStore } from "../../../base/state/readable_store";
import { useStore } from "../../../base/state/use_store";
import type { NavigatorObserver, NubiRoute } from "../../../core/navigation/stack_navigator";
import type { FrameScheduler } from "../../../platform/page/animation_frames";

/** A full page (a full-screen dialog included) whose name starts with "/base"; never a popup over a page. */
export function isBasePageRoute(route: NubiRoute): boolean {
  return route.opaque && route.name.startsWith("/base");
}

/**
 * A navigator observer whose snapshot is the top-most base page route, or
 * none. Several changes within one frame make one notice, on the next frame.
 */
export class BaseVisitObserver implements NavigatorObserver, ReadableStore<NubiRoute | undefined> {
  private readonly routes: NubiRoute[] = [];
  private current: NubiRoute | undefined;
  private readonly notifier = new ChangeNotifier();
  private cancelNotice: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly frames: FrameScheduler) {}

  get currentBaseRoute(): NubiRoute | undefined {
    return this.current;
  }

  get snapshot(): NubiRoute | undefined {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    return this.notifier.subscribe(listener);
  }

  didPush(route: NubiRoute): void {
    this.routes.push(route);
    this.update();
  }

  didPop(route: NubiRoute): void {
    this.forget(route);
  }

  // A route taken off the stack without a pop is gone as much as a popped one.
  didRemove(route: NubiRoute): void {
    this.forget(route);
  }

  /** A replaced route the observer never saw leaves the list as it is. */
  didReplace(route: NubiRoute, old: NubiRoute): void {
    const index = this.routes.indexOf(old);
    if (index >= 0) this.routes[index] = route;
    this.update();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelNotice?.();
    this.cancelNotice = undefined;
    this.notifier.dispose();
  }

  private forget(route: NubiRoute): void {
    const index = this.routes.lastIndexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
    this.update();
  }

  private update(): void {
    const next = this.routes.findLast(isBasePageRoute);
    if (next === this.current) return;
    this.current = next;
    if (this.cancelNotice !== undefined || this.disposed) return;
    this.cancelNotice = this.frames.requestFrame(() => {
      this.cancelNotice = undefined;
      if (!this.disposed) this.notifier.notifyListeners();
    });
  }
}

const VisitContext = createContext<BaseVisitObserver | undefined>(undefined);

/** Gives the base screens below the navigator its observer. */
export function BaseVisitScope(props: {
  readonly observer: BaseVisitObserver;
  readonly children?: ReactNode;
}) {
  return <VisitContext.Provider value={props.observer}>{props.children}</VisitContext.Provider>;
}

/** The observer of the nearest scope, or none outside every scope. */
export function useBaseVisitObserver(): BaseVisitObserver | undefined {
  return useContext(VisitContext);
}

const noObserver = constantStore<NubiRoute | undefined>(undefined);

/** Whether the base screen of `route` is the top-most base: always without an observer. */
export function useIsTopmostBase(route: NubiRoute | undefined): boolean {
  const observer = useBaseVisitObserver();
  const current = useStore(observer ?? noObserver, (snapshot) => snapshot);
  return observer === undefined || (route !== undefined && current === route);
}
