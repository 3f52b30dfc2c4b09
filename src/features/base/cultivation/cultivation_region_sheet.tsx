// A farm or poultry region's summary sheet: the cultivation panel in a
// bottom sheet that cannot be swiped away while one of its actions runs.

import type { BaseRegion, BaseWorld } from "../../../core/api/models/base/base_world_models";
import type { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import type { ItemsLibrary } from "../../../core/items/items_library";
import { showNubiBottomSheet } from "../../../design_system/widgets/sheets/nubi_bottom_sheet_route";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { SheetDismissibleFlag } from "../../../design_system/widgets/sheets/sheet_dismissible_flag";
import {
  BaseCultivationPanel,
  CultivationRegionTitle,
  cultivationRegionTitleText,
} from "./base_cultivation_panel";
import type {
  BaseCultivationPanelActions,
  BaseCultivationPanelObserver,
} from "./base_cultivation_panel_model";
import styles from "./base_cultivation_panel.module.css";

export interface CultivationRegionSheetRequest {
  readonly world: BaseWorld;
  readonly region: BaseRegion;
  readonly viewerId: string;
  readonly observer: BaseCultivationPanelObserver;
  readonly assetVersions: ReadonlyMap<string, ItemAssetVersion>;
  readonly actions: Omit<BaseCultivationPanelActions, "place" | "busy">;
  /** The panel offers "放置", which closes the sheet with true. */
  readonly placeable?: boolean;
}

/** Template code → asset of every entry of the items library; empty without one. */
export function itemAssetVersions(library: ItemsLibrary | undefined): ReadonlyMap<string, ItemAssetVersion> {
  return new Map((library?.entries ?? []).map((entry) => [entry.templateCode, entry.asset] as const));
}

/** Shows the sheet until it closes: true when "放置" closed it. */
export async function showCultivationRegionSheet(
  navigator: NubiModalNavigatorHandle,
  request: CultivationRegionSheetRequest,
): Promise<boolean> {
  const { world, region, viewerId } = request;
  const titleText = cultivationRegionTitleText(world, region, viewerId);
  const dismissible = new SheetDismissibleFlag();
  try {
    const answer = await showNubiBottomSheet<boolean>(
      navigator,
      (route) => (
        <div className={styles.regionSheet}>
          <BaseCultivationPanel
            key={`cultivation-summary-${region.id}`}
            title={<CultivationRegionTitle world={world} region={region} viewerId={viewerId} />}
            titleText={titleText}
            observer={request.observer}
            assetVersions={request.assetVersions}
            {...request.actions}
            place={request.placeable === true ? () => route.pop(true) : undefined}
            busy={(busy) => dismissible.set(!busy)}
          />
        </div>
      ),
      { dismissible, dialogLabel: titleText },
    );
    return answer === true;
  } finally {
    dismissible.dispose();
  }
}
