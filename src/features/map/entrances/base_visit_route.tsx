import { NubiRoute, type StackNavigator } from "../../../core/navigation/stack_navigator";
import { NubiDestinationPage } from "../../../design_system/widgets/nubi_destination_page";

/** Whose base a visit opens: the owner of an entrance on the map, or a friend. */
export type BaseVisitTarget = { readonly entranceId: string } | { readonly friendshipId: string };

export const baseVisitRouteName = "/base/visit";

/**
 * Pushes the visit of another player's base as a full-screen dialog and
 * completes when it is closed. The base screen is not part of this build:
 * the page is its frame with the way back.
 */
export async function pushBaseVisitRoute(navigator: StackNavigator, target: BaseVisitTarget): Promise<void> {
  await navigator.push(
    new NubiRoute(
      { settings: { name: baseVisitRouteName, arguments: target }, fullscreenDialog: true },
      () => <BaseVisitPage target={target} />,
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
