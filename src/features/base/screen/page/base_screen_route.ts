// The routes of the base screen: the own base on "/base", every visit on
// "/base/visit", both full-screen dialogs. A base screen that shows a visit
// hands its route over to the next base it opens, so going from visit to
// visit never piles visits up under the back.

import type { ReactNode } from "react";
import type { ReadableStore } from "../../../../base/state/readable_store";
import {
  NubiRoute,
  type StackNavigator,
  type StackNavigatorSnapshot,
} from "../../../../core/navigation/stack_navigator";
import { baseVisitRouteName } from "../../../map";

export const baseOwnRouteName = "/base";

/** Whose base a screen shows: none set is the own base; at most one is set. */
export type BaseScreenTarget =
  | { readonly kind: "own" }
  | { readonly kind: "visit"; readonly friendshipId: string }
  | { readonly kind: "visit"; readonly entranceId: string }
  | { readonly kind: "visit"; readonly visitOwnerId: string };

export type BaseScreenPageBuilder = (target: BaseScreenTarget) => ReactNode;

export function baseScreenRoute(target: BaseScreenTarget, page: BaseScreenPageBuilder): NubiRoute {
  const name = target.kind === "own" ? baseOwnRouteName : baseVisitRouteName;
  return new NubiRoute({ settings: { name, arguments: target }, fullscreenDialog: true }, () => page(target));
}

/**
 * Opens another base from a base screen; completes when its route closes.
 * From a visit the new route replaces the visit's; otherwise it goes on top.
 */
export async function openBaseFromBase(
  navigator: StackNavigator,
  target: BaseScreenTarget,
  page: BaseScreenPageBuilder,
  visiting: boolean,
): Promise<void> {
  const route = baseScreenRoute(target, page);
  await (visiting ? navigator.replace(route) : navigator.push(route));
}

/** Whether a base screen's route is the topmost base route of its navigator; true outside one. */
export class BaseActiveVisit implements ReadableStore<boolean> {
  constructor(
    private readonly navigator: ReadableStore<StackNavigatorSnapshot> | undefined,
    private readonly route: NubiRoute | undefined,
  ) {}

  get snapshot(): boolean {
    const { navigator, route } = this;
    if (navigator === undefined || route === undefined) return true;
    const routes = navigator.snapshot.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const candidate = routes[i]!;
      if (candidate.name.startsWith(baseOwnRouteName)) return candidate === route;
    }
    return false;
  }

  /** Told only when the answer changes. */
  subscribe(listener: () => void): () => void {
    const navigator = this.navigator;
    if (navigator === undefined) return () => undefined;
    let last = this.snapshot;
    return navigator.subscribe(() => {
      const now = this.snapshot;
      if (now === last) return;
      last = now;
      listener();
    });
  }
}
