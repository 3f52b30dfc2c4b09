import type { ProviderOverride } from "../base/state/provider_container";
import { BackpackDetailScreen } from "../features/backpack";
import { ownedItemPageProvider, type OwnedItemPageProps } from "../features/items";

function OwnedItemPage(props: OwnedItemPageProps) {
  return <BackpackDetailScreen {...props} />;
}

/** The item sheet shows an owned item through the backpack's page. */
export function itemSheetOverrides(): readonly ProviderOverride[] {
  return [ownedItemPageProvider.overrideWithValue(OwnedItemPage)];
}
