// The sheets of the base screen's farm: a region's summary with the
// cultivation panel, an occupant's item sheet and the evolution confirmation.

import type { ItemsLibrary } from "../../../core/items/items_library";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { confirmGrowthEvolution, type EvolutionDetailLoader } from "../../growth";
import { itemAssetVersions, showCultivationRegionSheet } from "../cultivation/cultivation_region_sheet";
import { showBaseCultivationItemInfo, type CatalogEntryLoader } from "../item_detail/base_item_info";
import type { BaseScreenFarmDeps } from "./base_screen_farm";

export interface BaseFarmSheetsSource {
  /** The items library as it is when a sheet opens. */
  readonly itemsLibrary: () => ItemsLibrary | undefined;
  readonly loadCatalogEntry: CatalogEntryLoader;
  readonly loadItemDetail: EvolutionDetailLoader;
  /** The screen is still shown. */
  readonly mounted: () => boolean;
}

export function baseFarmSheets(
  navigator: NubiModalNavigatorHandle,
  source: BaseFarmSheetsSource,
): Pick<BaseScreenFarmDeps, "showRegionSheet" | "showItem" | "confirmEvolution"> {
  return {
    showRegionSheet: async (sheet) => {
      await showCultivationRegionSheet(navigator, {
        ...sheet,
        assetVersions: itemAssetVersions(source.itemsLibrary()),
      });
    },
    showItem: (item) =>
      showBaseCultivationItemInfo({
        context: { navigator, mounted: source.mounted },
        loadCatalogEntry: source.loadCatalogEntry,
        ...item,
      }),
    confirmEvolution: (controller, mounted) =>
      confirmGrowthEvolution(navigator, controller, source.loadItemDetail, mounted),
  };
}
