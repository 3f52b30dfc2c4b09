// The visit of another player's base (an entrance's or a friend's) as the
// full-screen dialog "/base/visit", for now the base screen's frame only.

import type { ReactNode } from "react";
import { NubiRoute, type StackNavigator } from "../../../core/navigation/stack_navigator";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";

/** Whose base a visit opens: the owner of an entrance on the map, or a friend. */
export type BaseVisitTarget = { readonly entranceId: string } | { readonly friendshipId: string };

export const baseVisitRouteName = "/base/visit";

/** The page of a visit; the shell hands in the one that shows the base screen. */
export type BaseVisitPageBuilder = (target: BaseVisitTarget) => ReactNode;

/**
 * Pushes the visit of another player's base as a full-screen dialog and
 * completes when it is closed. Without a page builder the page is the
 * visit's frame with the way back.
 */
export async function pushBaseVisitRoute(
  navigator: StackNavigator,
  target: BaseVisitTarget,
  page?: BaseVisitPageBuilder,
): Promise<void> {
  await navigator.push(
    new NubiRoute(
      { settings: { name: baseVisitRouteName, arguments: target }, fullscreenDialog: true },
      () => (page === undefined ? <BaseVisitPage target={target} /> : page(target)),
    ),
  );
}

function BaseVisitPage(props: { readonly target: BaseVisitTarget }) {
  const owner = "entranceId" in props.target ? props.target.entranceId : props.target.friendshipId;
  return (
    <NubiDestinationPage
      title="基地"
      backTooltip="返回地圖"
      backButtonKey="return-to-map-button"
      body={<div data-key="base-visit-body" data-visit-target={owner} />}
    />
  );
}
