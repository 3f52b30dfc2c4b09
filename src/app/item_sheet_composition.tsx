import type { ProviderOverride } from "../base/state/provider_container";
import { ownedItemPageProvider, type OwnedItemPageProps } from "../features/items/owned_item_page";
import { LazyDoor } from "./lazy_door";
import { DoorLoadingScreen, doorFailureMessage, useOpenedDoor } from "./lazy_door_view";

/**
 * The item sheet shows an owned item through the backpack's page. The
 * backpack has its own door (the main shell, which opens the sheet, has
 * loaded it as a rule); until it is in, the sheet shows the loading page.
 */
export function itemSheetOverrides(): readonly ProviderOverride[] {
  const backpack = new LazyDoor(() => import("../features/backpack"));
  function OwnedItemPage(props: OwnedItemPageProps) {
    const door = useOpenedDoor(backpack);
    const loaded = door.module;
    if (loaded !== undefined) return <loaded.BackpackDetailScreen {...props} />;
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
