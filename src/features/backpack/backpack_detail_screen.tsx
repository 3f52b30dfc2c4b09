/*
 * Shows one owned item and lets the player lock, sell, grow, use or retrieve it. A
 * BackpackDetailModel, kept for the life of the mount, publishes snapshots; the screen renders the
 * latest one and asks the model to reload when a shared revision moves on or an action may have
 * changed the item. Once a detail exists, nested builders assemble the page: growth or facility
 * actions go in first, then the use button, then retrieval, and a stateless view draws the result.
 * Async handlers ask model.isShown before they navigate or reload, since the page may be gone by
 * then.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "../../base/state/use_store";
import { isMalformedDataError } from "../../base/errors/errors";
import { useProvider } from "../../base/state/provider_scope";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import type { GrowthInstance, GrowthResult } from "../../core/api/models/items/item_growth_models";
import {
  appControllerProvider,
  appIdsProvider,
} from "../../core/app_controller/session/app_controller_provider";
import {
  backpackRepositoryProvider,
  catalogReadsProvider,
  economyUpdatesProvider,
  itemUseProvider,
} from "../../core/app_controller/session/flow_providers";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { ItemCatalogEntry } from "../../core/items/item_catalog_entry";
import { ItemSlotViewModel } from "../../core/items/item_slots";
import { useNubiRoute } from "../../core/navigation/nubi_navigator";
import { useNubiModalNavigator } from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { NubiUiIconAsset } from "../../design_system/assets/nubi_ui_icon_asset";
import {
  DataLoadErrorPanel,
  InlineRetryNotice,
  InteractionNotice,
} from "../../design_system/widgets/surfaces/error_panels";
import { NubiQuickAction } from "../../design_system/widgets/controls/nubi_quick_action";
import { NubiSpinner } from "../../design_system/widgets/images/nubi_spinner";
import {
  ItemBasicInformation,
  ItemProfileActions,
  ItemProfileContent,
  ItemProfileHeader,
  itemRarityOf,
  type OwnedItemPageProps,
} from "../items";
import { BackpackDetailModel, type BackpackDetailSnapshot } from "./backpack_detail_model";
import { BackpackUsePanel } from "./backpack_use_panel";
import { BaseRetrievalScope } from "./base_retrieval_scope";
import { selectBackpackItems } from "./backpack_screen";
import { InlineGrowth, ObservedGrowth, ObservedGrowthShowcase, itemGrowthShowcase } from "./inline_growth";

export interface BackpackDetailScreenProps extends OwnedItemPageProps {
  /** The growth page of a facility item; the page reloads when it closes. Without it the facility cannot be used here. */
  readonly openGrowthScreen?: ((detail: ItemDetail) => Promise<unknown>) | undefined;
  /** The item's sale page (the shop's, which the app hands in); true when the item was sold. Without it the item cannot be sold here. */
  readonly sell?: ((detail: ItemDetail) => Promise<boolean>) | undefined;
}

/**
 * Builds the model once, in the state initializer, so it keeps the item id, container and initial
 * item of the first render. Later changes to those props do not reach it; showing another item
 * takes a new mount.
 */
function useModel(props: BackpackDetailScreenProps): BackpackDetailModel {
  const controller = useProvider(appControllerProvider);
  const repository = useProvider(backpackRepositoryProvider);
  const catalog = useProvider(catalogReadsProvider);
  const ids = useProvider(appIdsProvider);
  const [model] = useState(() => {
    return new BackpackDetailModel(
      {
        detail: (id) => repository.detail(id),
        protect: (detail, wanted, key) => repository.protect(detail, wanted, key),
        loadCatalogDetail: (code) => catalog.catalogDetail(code),
        // Read from the controller at call time, so the model sees the identity of that moment and
        // not the one it was built with.
        contentIdentity: () => controller.state.activeContentIdentity,
        newKey: () => ids.uuidV4(),
      },
      {
        itemInstanceId: props.itemInstanceId,
        cultivationContainerId: props.cultivationContainerId,
        initialItem: props.initialItem,
      },
    );
  });
  // Attach and detach are paired through the effect because React's Strict Mode runs an effect,
  // its cleanup and the effect again on mount. The model therefore has to stand being attached
  // again after a detach.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return model;
}

/**
 * One owned item: artwork, protection and sale, catalog information, growth
 * and use. Reloads after its own changes and when the content, backpack or
 * base revision changes.
 */
export function BackpackDetailScreen(props: BackpackDetailScreenProps) {
  const catalog = useProvider(catalogReadsProvider);
  const economy = useProvider(economyUpdatesProvider);
  const itemUse = useProvider(itemUseProvider);
  const model = useModel(props);
  const snapshot = useStore(model, (current) => current);
  const online = useAppState((state) => state.online);
  const itemUsePending = useAppState((state) => state.itemUsePending);
  const activeTransform = useAppState((state) => state.activeTransform);
  const identity = useAppState((state) => state.activeContentIdentity);
  const backpackRevision = useAppState((state) => state.backpackRevision);
  const baseRevision = useAppState((state) => state.baseRevision);
  const route = useNubiRoute();
  const modal = useNubiModalNavigator();
  // One holder per mount carries the growing instance from InlineGrowth, which reports it through
  // onObserved, to the showcase. A new observation sets no state on this screen.
  const [observed] = useState(() => new ObservedGrowth());
  useEffect(() => () => observed.set(undefined), [observed]);

  // The item follows content, backpack and base changes made elsewhere.
  const triple = useRef({ identity, backpackRevision, baseRevision });
  // The ref holds the values last acted on, so the run after mounting finds them equal and returns
  // without a reload. If the backpack and base revisions both move in one render, the effect runs
  // once and reloads once.
  useEffect(() => {
    const last = triple.current;
    if (
      last.identity === identity &&
      last.backpackRevision === backpackRevision &&
      last.baseRevision === baseRevision
    )
      return;
    triple.current = { identity, backpackRevision, baseRevision };
    model.reload();
  }, [identity, backpackRevision, baseRevision, model]);

  const { onOpenCatalog, onClose, sell } = props;
  // The entry is fetched by template code, since the catalog describes the kind of item and not
  // this instance. A failed read becomes a notice on the page, and a page that closed during the
  // read opens nothing.
  const openCatalog = useCallback(
    async (detail: ItemDetail) => {
      try {
        const entry = await catalog.catalogEntry(detail.templateCode);
        if (model.isShown) onOpenCatalog(new ItemSlotViewModel(ItemCatalogEntry.fromCatalogEntry(entry)));
      } catch {
        model.notify("目前無法讀取這個物品的圖鑑資訊。");
      }
    },
    [catalog, model, onOpenCatalog],
  );
  // The sale page answers true when the item was sold, and then this page closes because its item
  // is gone. Any other answer reloads, as the item may have changed while the sale page was open.
  const onSell = useCallback(
    async (detail: ItemDetail) => {
      if (sell === undefined) return;
      const sold = await sell(detail);
      if (!model.isShown) return;
      if (sold) onClose();
      else model.reload();
    },
    [sell, model, onClose],
  );
  // The observation is cleared first, so the showcase stops drawing the instance from before
  // completion. The economy refresh is not awaited; the model gets the result at once, whatever
  // the refresh does later.
  const growthCompleted = useCallback(
    (result: GrowthResult) => {
      observed.set(undefined);
      void economy.refreshAfterGrowth(result);
      model.growthCompleted(result);
    },
    [observed, economy, model],
  );
  const onObserved = useCallback(
    (instance: GrowthInstance | undefined) => observed.set(instance),
    [observed],
  );

  const detail = snapshot.detail;
  // This branch covers only the time before a first detail exists: a spinner while there is no
  // error, otherwise a panel with a retry. Malformed data gets its own message, telling the player
  // to wait for a content update. A load error that arrives while a detail is held shows as a
  // notice on the full page instead.
  if (detail === undefined) {
    return (
      <ItemProfileContent rarity={undefined}>
        {[
          snapshot.loadError === undefined ? (
            <div key="loading" style={{ height: 180, display: "grid", placeItems: "center" }}>
              <NubiSpinner size={32} />
            </div>
          ) : (
            <DataLoadErrorPanel
              key="error"
              message={
                isMalformedDataError(snapshot.loadError)
                  ? "此版本的遊戲世界資料不完整，請等待內容更新後返回地圖重新同步。"
                  : "物品已不在背包中，或暫時無法讀取。"
              }
              onRetry={() => model.reload()}
            />
          ),
        ]}
      </ItemProfileContent>
    );
  }

  // The innermost step of the nesting. It takes what the outer builders gathered and adds the
  // handlers; a missing sell prop or a missing load error leaves its handler undefined, which is
  // how the view learns that there is nothing to offer.
  const view = (
    actions: readonly ReactNode[],
    growthStatus: ReactNode,
    useStatus: ReactNode,
    retrievalNotice: ReactNode,
  ) => (
    <BackpackDetailView
      snapshot={snapshot}
      detail={detail}
      actions={actions}
      online={online}
      onProtect={() => void model.protect(detail)}
      onSell={sell === undefined ? undefined : () => void onSell(detail)}
      onOpenCatalog={() => void openCatalog(detail)}
      onRetry={snapshot.loadError === undefined ? undefined : () => model.reload()}
      onRetryCatalog={() => model.retryCatalog()}
      showcase={
        detail.capabilities?.growthRequired !== undefined ? (
          <ObservedGrowthShowcase detail={detail} observed={observed} />
        ) : (
          itemGrowthShowcase(detail, undefined, true)
        )
      }
      growthStatus={growthStatus}
      useStatus={useStatus}
      retrievalNotice={retrievalNotice}
    />
  );

  // The retrieval action comes last; the scope finds the placement itself unless the opener knows it.
  const retrieval = (actions: readonly ReactNode[], growthStatus: ReactNode, useStatus: ReactNode) => (
    <BaseRetrievalScope
      key={`base-item-retrieval|${detail.itemInstanceId}`}
      target={props.baseRetrieval}
      detail={props.baseRetrieval === undefined ? detail : undefined}
      baseRevision={baseRevision}
      builder={(retrievalActions, notice) =>
        view([...actions, ...retrievalActions], growthStatus, useStatus, notice)
      }
    />
  );

  // Inside the item sheet there is no stack route: the picker opens above the sheet.
  const pickTargetItem = async (item: ItemDetail): Promise<BackpackItem | undefined> => {
    // No multiple flag is passed, so the picker closes on the first choice and the list holds one
    // item. Going back yields undefined, which is passed on as no target.
    const chosen = await selectBackpackItems(route?.navigator ?? modal, { useSourceId: item.itemInstanceId });
    return chosen?.[0];
  };

  // Wraps the use panel around the retrieval scope. When the item's use action is disabled the
  // panel is left out and the use status is null; otherwise its button joins the actions after the
  // growth or facility ones, and its card becomes the use status.
  const content = (actions: readonly ReactNode[], growthStatus: ReactNode) => {
    if (!detail.useAction.enabled) return retrieval(actions, growthStatus, null);
    return (
      <BackpackUsePanel
        detail={detail}
        busy={itemUsePending || !online}
        activeTransform={activeTransform}
        pickTargetItem={pickTargetItem}
        loadFriendTargets={(id) => catalog.itemUseFriendTargets(id)}
        onUse={async (item, targetItemInstanceId, targetFriendshipId) => {
          // The two targets change places here: the panel hands over the item target before the
          // friendship, while useItemFromDetail takes the friendship first.
          const result = await itemUse.useItemFromDetail(item, targetFriendshipId, targetItemInstanceId);
          // An undefined result keeps the page open so that the player can go on from here; any
          // other result closes it.
          if (result !== undefined && model.isShown) onClose();
          return result;
        }}
        layoutBuilder={(button, card) => retrieval([...actions, button], growthStatus, card)}
      />
    );
  };

  // Items without individual data have no inline growth. They get the facility button if their
  // capabilities include facilityRetainResult, and otherwise no action of their own.
  if (detail.individual === undefined) {
    if (detail.capabilities?.facilityRetainResult === undefined) return content([], null);
    const placed = detail.basePlacementState.state === "placed";
    const openGrowthScreen = props.openGrowthScreen;
    // Online, placed and an opener must all hold, or the button is drawn without a handler. An
    // unplaced facility also gets the notice about placing it first.
    const runFacility =
      online && placed && openGrowthScreen !== undefined
        ? async () => {
            await openGrowthScreen(detail);
            if (model.isShown) model.reload();
          }
        : undefined;
    return content(
      [
        <NubiQuickAction
          key="facility"
          label="使用設備"
          icon={NubiUiIconAsset.itemUse}
          onPressed={runFacility === undefined ? undefined : () => void runFacility()}
        />,
      ],
      placed ? null : <InteractionNotice message="請在小屋編輯模式中擺放設備後使用。" textAlign="center" />,
    );
  }
  // The key joins item and container, so a change of either remounts InlineGrowth and drops its
  // local state. Without a container the key ends in a bare separator.
  return (
    <InlineGrowth
      key={`${detail.itemInstanceId}|${snapshot.containerId ?? ""}`}
      detail={detail}
      cultivationContainerId={snapshot.containerId}
      onCompleted={growthCompleted}
      onObserved={onObserved}
      builder={(actions, statusView) => content(actions, statusView)}
    />
  );
}

/** The laid-out page of one owned item; holds no state. */
export function BackpackDetailView(props: {
  readonly snapshot: BackpackDetailSnapshot;
  readonly detail: ItemDetail;
  readonly actions: readonly ReactNode[];
  readonly online: boolean;
  readonly onProtect: () => void;
  readonly onSell?: (() => void) | undefined;
  readonly onOpenCatalog: () => void;
  readonly onRetry?: (() => void) | undefined;
  readonly onRetryCatalog: () => void;
  readonly showcase: ReactNode;
  readonly growthStatus?: ReactNode;
  readonly useStatus?: ReactNode;
  readonly retrievalNotice?: ReactNode;
}) {
  const { snapshot, detail } = props;
  const busy = snapshot.protectBusy;
  // The same test by which the screen picks the observed showcase; here it halves the padding
  // around the artwork from 32 to 16.
  const grows = detail.capabilities?.growthRequired !== undefined;
  // A notice from the model wins over the general load message. The retry handler depends on the
  // load error alone, so a notice without such an error comes with no retry.
  const notice =
    snapshot.notice ?? (snapshot.loadError === undefined ? undefined : "物品資訊暫時無法更新，請重試。");
  const catalog = snapshot.catalog;
  // Three states in order: catalog data, then an error with its own retry, then a spinner. Catalog
  // data already held stays visible even if a catalogError is set beside it.
  const basicInformation =
    catalog !== undefined ? (
      <ItemBasicInformation key="basic" detail={catalog} acquiredAt={detail.obtainedAt} />
    ) : snapshot.catalogError !== undefined ? (
      <InlineRetryNotice key="basic" message="基本資訊暫時無法載入。" onRetry={props.onRetryCatalog} />
    ) : (
      <div key="basic" style={{ height: 32, display: "grid", placeItems: "center" }}>
        <NubiSpinner size={24} />
      </div>
    );
  // Locking needs a connection. Selling also needs an idle lock and an item whose sale record
  // allows it, so the item cannot be put up for sale while its protection is being changed.
  const header = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}>
      <div style={{ paddingBlock: grows ? 16 : 32 }}>{props.showcase}</div>
      <ItemProfileHeader
        name={detail.displayName}
        subtitle={snapshot.headline}
        actions={
          <ItemProfileActions
            placed={detail.placedInBase}
            lockBusy={busy}
            isProtected={detail.isProtected}
            onOpenCatalog={props.onOpenCatalog}
            onLock={props.online ? props.onProtect : undefined}
            onSell={props.online && !busy && detail.sale.canSell ? props.onSell : undefined}
          >
            {props.actions}
          </ItemProfileActions>
        }
      />
    </div>
  );
  const children: ReactNode[] = [];
  if (notice !== undefined) {
    children.push(<InlineRetryNotice key="notice" message={notice} onRetry={props.onRetry} />);
  }
  // Null is tested as well as undefined because the builders pass null for "nothing"; without the
  // test an empty wrapper would still become a child of the content.
  if (props.retrievalNotice !== undefined && props.retrievalNotice !== null) {
    children.push(<div key="retrieval">{props.retrievalNotice}</div>);
  }
  children.push(basicInformation);
  if (props.growthStatus !== undefined && props.growthStatus !== null) {
    children.push(<div key="growth">{props.growthStatus}</div>);
  }
  if (props.useStatus !== undefined && props.useStatus !== null) {
    children.push(<div key="use">{props.useStatus}</div>);
  }
  return (
    <div data-key="backpack-detail" data-item-instance-id={detail.itemInstanceId} style={{ height: "100%" }}>
      <ItemProfileContent rarity={itemRarityOf(detail.rarity)} header={header}>
        {children}
      </ItemProfileContent>
    </div>
  );
}
