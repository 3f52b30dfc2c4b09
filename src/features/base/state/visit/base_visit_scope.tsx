// Several base screens can be stacked in the shell's navigator (a base, a
// friend's base opened from a profile, …); only the top-most one keeps its
// farm regions refreshing. The observer follows the navigator's stack and
// tells, once after the frame, when the top-most base page changed.

import { createContext, useContext, type ReactNode } from "react";
import { constantStore } from "../../../../base/state/readable_store";
import { SnapshotStore } from "../../../../base/state/snapshot_store";
import { useStore } from "../../../../base/state/use_store";
import type { NavigatorObserver, NubiRoute } from "../../../../core/navigation/stack_navigator";
import type { FrameScheduler } from "../../../../platform/page/animation_frames";

/** A full page (a full-screen dialog included) whose name starts with "/base"; never a popup over a page. */
export function isBasePageRoute(route: NubiRoute): boolean {
  return route.opaque && route.name.startsWith("/base");
}

/**
 * A navigator observer whose snapshot is the top-most base page route, or
 * none. Several changes within one frame make one notice, on the next frame.
 */
export class BaseVisitObserver extends SnapshotStore<NubiRoute | undefined> implements NavigatorObserver {
  private readonly routes: NubiRoute[] = [];
  private cancelNotice: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly frames: FrameScheduler) {
    super(undefined);
  }

  get currentBaseRoute(): NubiRoute | undefined {
    return this.snapshot;
  }

  /** After dispose nothing is heard: the disposer given back does nothing. */
  protected override addListener(listener: () => void): () => void {
    return this.disposed ? () => undefined : super.addListener(listener);
  }

  didPush(route: NubiRoute): void {
    this.routes.push(route);
    this.follow();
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
    this.follow();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelNotice?.();
    this.cancelNotice = undefined;
    super.dispose();
  }

  private forget(route: NubiRoute): void {
    const index = this.routes.lastIndexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
    this.follow();
  }

  private follow(): void {
    const next = this.routes.findLast(isBasePageRoute);
    if (next === this.snapshot || this.disposed) return;
    // Read at once; heard of on the next frame.
    this.setSnapshotQuietly(next);
    if (this.cancelNotice !== undefined) return;
    this.cancelNotice = this.frames.requestFrame(() => {
      this.cancelNotice = undefined;
      if (!this.disposed) this.announce();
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
