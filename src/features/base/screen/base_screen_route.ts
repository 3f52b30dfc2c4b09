// The routes of the base screen: the own base on "/base", every visit on
// "/base/visit", both full-screen dialogs. A base screen that shows a visit
// hands its route over to the next base it opens, so going from visit to
// visit never piles visits up under the back.

import type { ReactNode } from "react";
import { NubiRoute, type StackNavigator } from "../../../core/navigation/stack_navigator";
import { baseVisitRouteName } from "../../map";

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
