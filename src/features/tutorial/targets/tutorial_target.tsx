// `TutorialTarget` (key, child, enabled) registers while it is enabled, a run
// is in progress and its route is the top route, and publishes its element's
// viewport rectangle (`TutorialTargetRect`) after the next frame of the nearest
// `NubiMotionScope` (without one, as in unit tests, after a microtask). Its box
// is a `display: contents` element that draws nothing; the element it stands
// for is its first element child (looking through nested boxes), found by
// `tutorialTargetElement`. Wrap exactly one element, or the tutorial points at
// the first.

import { Fragment, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useNubiRoute } from "../../../core/navigation/nubi_navigator";
import { useNubiFrames } from "../../../design_system/scopes/nubi_motion_scope";
import type { FrameScheduler } from "../../../platform/page/animation_frames";
import type { MainTutorialSession } from "../session/main_tutorial_session";
import { TutorialScope } from "./tutorial_scope";
import type { TutorialTargetKey } from "./tutorial_target_key";
import {
  TutorialTargetRegistry,
  type TutorialTargetEntry,
  type TutorialTargetRoute,
} from "./tutorial_target_registry";

/** A target's box in viewport coordinates. */
export class TutorialTargetRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TutorialTargetRect &&
      other.left === this.left &&
      other.top === this.top &&
      other.width === this.width &&
      other.height === this.height
    );
  }
}

const boxStyle = { display: "contents" } as const;

/**
 * The element a box wraps: its first element child, looking through boxes
 * that draw nothing themselves (a target inside a target).
 */
export function tutorialTargetElement(box: Element | null): Element | undefined {
  let element = box?.firstElementChild ?? undefined;
  while (element instanceof HTMLElement && element.style.display === "contents") {
    element = element.firstElementChild ?? undefined;
  }
  return element;
}

/** What a target decided at its last commit. */
interface TargetBuild {
  readonly key: TutorialTargetKey;
  readonly session: MainTutorialSession | undefined;
  readonly route: TutorialTargetRoute | undefined;
  readonly active: boolean;
  readonly frames: FrameScheduler | undefined;
}

class TutorialTargetState implements TutorialTargetEntry {
  mounted = false;
  active = false;
  session: MainTutorialSession | undefined;
  route: TutorialTargetRoute | undefined;
  box: Element | null = null;
  private key: TutorialTargetKey | undefined;
  private rect: TutorialTargetRect | undefined;
  private frames: FrameScheduler | undefined;
  private publishPending = false;

  constructor(private readonly registry: TutorialTargetRegistry) {}

  get element(): Element | undefined {
    return tutorialTargetElement(this.box);
  }

  mount(): void {
    this.mounted = true;
  }

  build(build: TargetBuild): void {
    if (this.key !== undefined && !this.key.equals(build.key)) this.registry.unregister(this.key, this);
    this.key = build.key;
    this.session = build.session;
    this.route = build.route;
    this.active = build.active;
    this.frames = build.frames;
    if (build.active && build.session !== undefined) {
      this.registry.register(build.key, this, build.session.checkpointIdentity);
    } else {
      this.registry.unregister(build.key, this);
    }
    if (this.publishPending) return;
    this.publishPending = true;
    this.afterFrame(() => {
      this.publishPending = false;
      this.publish();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.active = false;
    if (this.key !== undefined) this.registry.unregister(this.key, this);
    this.afterFrame(() => this.registry.targetsChanged());
  }

  private publish(): void {
    if (!this.mounted) return;
    const element = this.element;
    let rect: TutorialTargetRect | undefined;
    if (this.active && element?.isConnected === true) {
      const box = element.getBoundingClientRect();
      rect = new TutorialTargetRect(box.left, box.top, box.width, box.height);
    }
    const same = rect === undefined ? this.rect === undefined : rect.equals(this.rect);
    if (same) return;
    this.rect = rect;
    this.registry.targetsChanged();
  }

  private afterFrame(callback: () => void): void {
    if (this.frames === undefined) void Promise.resolve().then(callback);
    else this.frames.requestFrame(() => callback());
  }
}

/**
 * Marks an element the tutorial may point at. It counts only while it is
 * enabled, a run is in progress and its route is the top route; it adds no
 * box of its own, so the element keeps its size and place.
 */
export function TutorialTarget(props: {
  readonly targetKey: TutorialTargetKey;
  readonly children?: ReactNode;
  readonly enabled?: boolean;
}) {
  const { targetKey } = props;
  const session = TutorialScope.maybeOf();
  const routeContext = useNubiRoute();
  const frames = useNubiFrames();
  const [state] = useState(() => new TutorialTargetState(TutorialTargetRegistry.instance));
  const box = useRef<HTMLDivElement>(null);
  const routeCurrent = routeContext === undefined || routeContext.isCurrent;
  const active = (props.enabled ?? true) && session !== undefined && session.active && routeCurrent;
  const routeNavigator = routeContext?.navigator;
  const routeEntry = routeContext?.route;
  const targetRoute = useMemo<TutorialTargetRoute | undefined>(
    () =>
      routeNavigator === undefined || routeEntry === undefined
        ? undefined
        : { isTopRoute: () => routeNavigator.isCurrent(routeEntry) },
    [routeNavigator, routeEntry],
  );

  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    state.box = box.current;
    state.build({ key: targetKey, session, route: targetRoute, active, frames });
  });
  return (
    <div ref={box} style={boxStyle} data-tutorial-target={targetKey.text}>
      <Fragment key={targetKey.text}>{props.children}</Fragment>
    </div>
  );
}
