import { NubiRoute, type StackNavigator } from "../../core/navigation/stack_navigator";
import { NubiDestinationPage } from "../../design_system/widgets/nubi_destination_page";

/** The route name of a visit to a friend's base. */
export const friendBaseVisitRouteName = "/base/visit";

/**
 * The visit to a friend's base, as a full-screen dialog over the map; its
 * argument is the friendship id. The visited base itself is drawn by the base
 * screen once it exists; until then the page is the base frame with its back.
 */
export function friendBaseVisitRoute(navigator: StackNavigator, friendshipId: string): NubiRoute {
  const route: NubiRoute = new NubiRoute(
    { settings: { name: friendBaseVisitRouteName, arguments: friendshipId }, fullscreenDialog: true },
    () => (
      <NubiDestinationPage
        title="基地"
        backTooltip="返回地圖"
        backButtonKey="return-to-map-button"
        onBack={() => {
          if (navigator.isCurrent(route)) navigator.pop();
          else navigator.removeRoute(route);
        }}
        body={<div data-key="friend-base-visit" data-friendship-id={friendshipId} />}
      />
    ),
  );
  return route;
}
