// A tapped base item's sheet: the backpack's item sheet for an item of the
// player's own backpack, else a read-only sheet from the item's catalog
// template; either may carry the action that takes the item back.

import { useCallback, useEffect, useState, type ReactNode } from "react";
import { StateError } from "../../../base/errors/errors";
import type { ItemDetail } from "../../../core/api/models/items/backpack_models";
import {
  BasePlacement,
  type BaseSceneItemPlacement,
} from "../../../core/api/models/base/base_placement_models";
import type { BaseRetrievalTarget } from "../../../core/api/models/base/base_visit_models";
import type { CatalogEntry } from "../../../core/api/models/items/catalog_models";
import type { GrowthContainer } from "../../../core/api/models/items/item_growth_models";
import type { BaseFarmPlant } from "../../../core/api/models/activities/poultry_cultivation_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { useAppState } from "../../../core/app_controller/session/use_app_state";
import { ItemRarity } from "../../../core/map/item_rarity";
import { DataLoadErrorPanel } from "../../../design_system/widgets/surfaces/error_panels";
import { NubiImageLoading } from "../../../design_system/widgets/images/nubi_image_loading";
import { NubiImageUnavailable } from "../../../design_system/widgets/images/nubi_image_unavailable";
import type { NubiModalNavigatorHandle } from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { BaseRetrievalScope } from "../../backpack";
import {
  ItemProfileActions,
  ItemProfileArtwork,
  ItemProfileContent,
  ItemProfileHeader,
  showBackpackDetailContentSheet,
  showItemDetailSheet,
} from "../../items";

/** What became of a tap on a base item. */
export type BaseItemInteractionResult = "dismissed" | "itemChanged" | "openedDestination" | "unavailable";

export const baseItemLoadFailedText = "物品資訊暫時無法載入，請重試。";

export type CatalogEntryLoader = (templateCode: string) => Promise<CatalogEntry>;

/** The screen the sheet opens over. */
export interface BaseItemInfoContext {
  readonly navigator: NubiModalNavigatorHandle;
  /** The screen is still shown. */
  readonly mounted: () => boolean;
}

/** The values of a read-only item sheet. */
export interface BaseReadOnlyItem {
  readonly sceneId: string;
  readonly templateCode: string;
  readonly displayName: string;
  readonly rarity: ItemRarity;
  /** Growth points and the points required, for a growing plant. */
  readonly growth?: { readonly points: number; readonly required: number } | undefined;
  readonly retrieval?: BaseRetrievalTarget | undefined;
}

/** How the sheets open; the app's sheets unless a test gives its own. */
export interface BaseItemSheets {
  showOwnedItem(
    navigator: NubiModalNavigatorHandle,
    itemInstanceId: string,
    options: {
      readonly initialItem?: ItemDetail | undefined;
      readonly baseRetrieval?: BaseRetrievalTarget | undefined;
      readonly cultivationContainerId?: string | undefined;
    },
  ): Promise<void>;
  showReadOnlyItem(
    navigator: NubiModalNavigatorHandle,
    loadCatalogEntry: CatalogEntryLoader,
    item: BaseReadOnlyItem,
  ): Promise<void>;
}

export const baseItemSheets: BaseItemSheets = {
  showOwnedItem: (navigator, itemInstanceId, options) =>
    showItemDetailSheet(navigator, itemInstanceId, options),
  showReadOnlyItem: showReadOnlyBaseItem,
};

export interface BaseItemInfoRequest {
  readonly context: BaseItemInfoContext;
  readonly loadCatalogEntry: CatalogEntryLoader;
  /** The backpack's item detail by instance id. */
  readonly loadItemDetail: (itemInstanceId: string) => Promise<ItemDetail>;
  readonly placement: BaseSceneItemPlacement;
  /** Given only when the item may be taken back. */
  readonly retrieval?: BaseRetrievalTarget | undefined;
  readonly sheets?: BaseItemSheets;
}

/** Opens a base item's sheet and waits for it to close. */
export async function showBaseItemInfo(request: BaseItemInfoRequest): Promise<BaseItemInteractionResult> {
  const { context, placement, retrieval } = request;
  const sheets = request.sheets ?? baseItemSheets;
  const own = placement instanceof BasePlacement ? placement.itemInstanceId : undefined;
  try {
    if (own !== undefined) {
      const item = await request.loadItemDetail(own);
      if (!context.mounted()) return "dismissed";
      await sheets.showOwnedItem(context.navigator, own, { initialItem: item, baseRetrieval: retrieval });
    } else {
      // Read before the sheet opens: an unknown rarity code is an unavailable item, not a broken sheet.
      const rarity = ItemRarity.fromBackend(placement.rarity);
      await sheets.showReadOnlyItem(context.navigator, request.loadCatalogEntry, {
        sceneId: placement.sceneId,
        templateCode: placement.templateCode,
        displayName: placement.displayName,
        rarity,
        retrieval,
      });
    }
    return "openedDestination";
  } catch (error) {
    if (own !== undefined && error instanceof NubiApiError && error.errorCode === "ITEM_INSTANCE_NOT_FOUND") {
      return "itemChanged";
    }
    return "unavailable";
  }
}

export interface BaseCultivationItemInfoRequest {
  readonly context: BaseItemInfoContext;
  readonly loadCatalogEntry: CatalogEntryLoader;
  /** The facility holding the plant or animal as a backpack item; none for a farm plot's own plant. */
  readonly container?: GrowthContainer | undefined;
  readonly plant: BaseFarmPlant;
  readonly sceneId: string;
  readonly sheets?: BaseItemSheets;
}

/**
 * Opens the sheet of what grows in a farm plot, a hatchery or a poultry pen
 * and waits for it to close: the backpack's sheet of a facility's item, else
 * a read-only sheet with the plant's growth.
 */
export async function showBaseCultivationItemInfo(request: BaseCultivationItemInfoRequest): Promise<void> {
  const { container, plant, context } = request;
  const sheets = request.sheets ?? baseItemSheets;
  if (container === undefined) {
    await sheets.showReadOnlyItem(context.navigator, request.loadCatalogEntry, {
      sceneId: request.sceneId,
      templateCode: plant.templateCode,
      displayName: plant.displayName,
      rarity: ItemRarity.fromBackend(plant.rarity),
      growth: { points: plant.growthPoints, required: plant.growthRequired },
    });
    return;
  }
  const content = container.content;
  if (content === undefined) throw new StateError("Cultivation item has no content.");
  await sheets.showOwnedItem(context.navigator, content.itemInstanceId, {
    cultivationContainerId: container.containerId,
  });
}

/** The read-only sheet of an item known by its catalog template, with the retrieval scope's action. */
export function showReadOnlyBaseItem(
  navigator: NubiModalNavigatorHandle,
  loadCatalogEntry: CatalogEntryLoader,
  item: BaseReadOnlyItem,
): Promise<void> {
  return showBackpackDetailContentSheet(navigator, () => (
    <BaseReadOnlyItemContent item={item} loadCatalogEntry={loadCatalogEntry} />
  ));
}

function BaseReadOnlyItemContent(props: {
  readonly item: BaseReadOnlyItem;
  readonly loadCatalogEntry: CatalogEntryLoader;
}) {
  const baseRevision = useAppState((state) => state.baseRevision);
  return (
    <BaseRetrievalScope
      target={props.item.retrieval}
      baseRevision={baseRevision}
      builder={(actions, notice) => (
        <BaseItemDetail
          item={props.item}
          loadCatalogEntry={props.loadCatalogEntry}
          actions={actions}
          notice={notice}
        />
      )}
    />
  );
}

type CatalogLoad =
  | { readonly state: "loading" }
  | { readonly state: "loaded"; readonly entry: CatalogEntry }
  | { readonly state: "failed" };

/** The read-only item view: artwork from the catalog, the name, the disabled profile actions and the scope's. */
export function BaseItemDetail(props: {
  readonly item: BaseReadOnlyItem;
  readonly loadCatalogEntry: CatalogEntryLoader;
  readonly actions: readonly ReactNode[];
  readonly notice: ReactNode | undefined;
}) {
  const { item, loadCatalogEntry } = props;
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<CatalogLoad>({ state: "loading" });
  useEffect(() => {
    let current = true;
    setLoad({ state: "loading" });
    loadCatalogEntry(item.templateCode).then(
      (entry) => {
        if (current) setLoad({ state: "loaded", entry });
      },
      () => {
        if (current) setLoad({ state: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [loadCatalogEntry, item.templateCode, attempt]);
  const retry = useCallback(() => setAttempt((value) => value + 1), []);

  const growth =
    item.growth === undefined ? undefined : { value: item.growth.points, maximum: item.growth.required };
  const artwork =
    load.state === "loaded" ? (
      <ItemProfileArtwork
        asset={load.entry.asset}
        label={item.displayName}
        heroTag={`base-item-${item.sceneId}`}
        growth={growth}
        onArtwork={false}
      />
    ) : (
      <div style={{ width: 128, height: 128, margin: "0 auto", display: "grid", placeItems: "center" }}>
        {load.state === "loading" ? <NubiImageLoading /> : <NubiImageUnavailable />}
      </div>
    );
  const header = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}>
      <div style={{ paddingBlock: growth === undefined ? 32 : 16 }}>{artwork}</div>
      <ItemProfileHeader
        name={item.displayName}
        actions={
          // The profile's own actions stand disabled: the item is not the player's to handle here.
          <ItemProfileActions placed={false} lockBusy={false} isProtected={false}>
            {props.actions}
          </ItemProfileActions>
        }
      />
    </div>
  );
  const children: ReactNode[] = [];
  if (props.notice !== undefined) children.push(<div key="notice">{props.notice}</div>);
  if (load.state === "failed") {
    children.push(
      <div key="error">
        <DataLoadErrorPanel message={baseItemLoadFailedText} onRetry={retry} />
      </div>,
    );
  }
  return (
    <div data-key="base-item-detail" data-scene-id={item.sceneId} style={{ height: "100%" }}>
      <ItemProfileContent rarity={item.rarity} header={header}>
        {children}
      </ItemProfileContent>
    </div>
  );
}
