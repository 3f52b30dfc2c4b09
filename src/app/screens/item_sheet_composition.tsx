import type { ProviderOverride } from "../../base/state/provider_container";
import type { ItemDetail } from "../../core/api/models/items/backpack_models";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { ownedItemPageProvider, type OwnedItemPageProps } from "../../features/items/screens/owned_item_page";
import { LazyDoor } from "../doors/lazy_door";
import { DoorLoadingScreen, doorFailureMessage, useOpenedDoor } from "../doors/lazy_door_view";

/**
 * The item sheet shows an owned item through the backpack's page. The
 * backpack has its own door (the main shell, which opens the sheet, has
 * loaded it as a rule); until it is in, the sheet shows the loading page.
 * The page's growth page and its sale come from the growth and shop
 * features, which the backpack does not import; both open above the sheet.
 */
export function itemSheetOverrides(): readonly ProviderOverride[] {
  const backpack = new LazyDoor(() => import("../../features/backpack"));
  const growth = new LazyDoor(() => import("../../features/growth"));
  const shop = new LazyDoor(() => import("../../features/shop"));
  function OwnedItemPage(props: OwnedItemPageProps) {
    const door = useOpenedDoor(backpack);
    const route = useNubiRoute();
    const modal = useNubiModalNavigator();
    const navigator = route?.navigator ?? modal;
    const loaded = door.module;
    if (loaded !== undefined) {
      const openGrowthScreen = async (detail: ItemDetail) =>
        (await growth.load()).openGrowthScreen(navigator, detail, (above, selection) =>
          loaded.selectBackpackItems(above, { facilityInput: selection }),
        );
      const sell = async (detail: ItemDetail) => (await shop.load()).openItemSale(navigator, detail);
      return <loaded.BackpackDetailScreen {...props} openGrowthScreen={openGrowthScreen} sell={sell} />;
    }
    return (
      <DoorLoadingScreen
        door={door}
        loadingMessage="正在載入"
        failureTitle="載入失敗"
        failureMessage={doorFailureMessage}
      />
    );
  }
  return [ownedItemPageProvider.overrideWithValue(OwnedItemPage)];
}
