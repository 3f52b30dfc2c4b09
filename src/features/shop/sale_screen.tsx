/*
 * Carries a sale of backpack items from the opening functions, through the page, to a promise
 * telling whether the player left it as done. The openers push a route whose close callback ends
 * it with a boolean. SaleScreen builds a SaleScreenModel over services from the container, and
 * SalePanel draws the state of its controller. Selling from an item's detail passes through
 * ItemSalePage first, which prepares the shop and the copies and then renders the same SaleScreen.
 * Leaving depends on the model's canLeave, which the page's back button, the pop scope and, for
 * modal routes, a SaleBackGate consult.
 */
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";
import type { ProviderContainer } from "../../base/state/provider_container";
import { useProviderContainer } from "../../base/state/provider_scope";
import { useRuntime } from "../../base/state/use_runtime";
import { useStore } from "../../base/state/use_store";
import { BackpackFilter } from "../../core/api/endpoints/backpack_filter";
import type { BackpackItem, ItemDetail } from "../../core/api/models/items/backpack_models";
import { ItemIdentityKind } from "../../core/api/models/common/item_records";
import type { Shop } from "../../core/api/models/economy/shop_models";
import { appControllerProvider } from "../../core/app_controller/session/app_controller_provider";
import {
  backpackRepositoryProvider,
  economyUpdatesProvider,
} from "../../core/app_controller/session/flow_providers";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { commerceHostProvider } from "../../core/commerce/commerce_host";
import { saleGatewayProvider, shopRepositoryProvider } from "../../core/commerce/commerce_providers";
import type { GeoPoint } from "../../core/location/location_geometry";
import { NubiPopScope, useNubiRoute } from "../../core/navigation/nubi_navigator";
import { NubiRoute, StackNavigator } from "../../core/navigation/stack_navigator";
import { NubiKitGlyphs } from "../../design_system/assets/nubi_kit_glyphs";
import { DataLoadErrorPanel } from "../../design_system/widgets/surfaces/error_panels";
import { NubiDocumentPage } from "../../design_system/widgets/pages/nubi_document_page";
import {
  useOptionalNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import { confirmWithNames } from "./names_confirmation";
import { ProgressSpinner } from "./progress_spinner";
import { saleTexts } from "./sale_presentation";
import {
  SaleScreenModel,
  prepareItemSale,
  type PreparedItemSale,
  type SaleScreenHost,
  type SaleScreenInput,
} from "./sale_screen_model";
import { SaleQuantityPanel, SaleView } from "./sale_view";

/**
 * Adapts the container's services to what the model asks for. The gateway is read once, when the
 * host is built, and the model's constructor throws if it is undefined; the other members look up
 * their values when called.
 */
function saleScreenHost(
  container: ProviderContainer,
  modals: NubiModalNavigatorHandle | undefined,
): SaleScreenHost {
  const app = container.read(appControllerProvider);
  const commerce = container.read(commerceHostProvider);
  return {
    gateway: container.read(saleGatewayProvider),
    newKey: () => commerce.newKey(),
    // A function, so the model gets the present connection, position and radius on every call. The
    // radius is undefined while no map items are loaded.
    facts: () => ({
      online: app.state.online,
      location: app.state.currentLocation,
      explorationRadiusM: app.state.mapItems?.explorationRadius.effectiveRadiusM,
    }),
    applySale: (result) => container.read(economyUpdatesProvider).applyShopSale(result),
    // Without a modal navigator confirmWithNames answers false, so a sale containing placed items
    // then counts as declined and is not sent.
    confirmPlaced: (names) =>
      confirmWithNames(
        modals,
        {
          title: saleTexts.placedTitle,
          message: saleTexts.placedMessage,
          confirmLabel: saleTexts.placedConfirm,
          confirmIcon: NubiKitGlyphs.check,
        },
        names,
        "sale-placed-items",
      ),
  };
}

/** The backpack picker of the items one shop buys (at most 100), remembering its own browsing position. */
export interface SaleItemPicker {
  /**
   * Undefined means that nothing was chosen, and callers then leave things as they are. An empty
   * list differs by caller: the sale page passes it on as the new selection, while openShopSale
   * stops there.
   */
  pick(initialSelection: readonly BackpackItem[]): Promise<readonly BackpackItem[] | undefined>;
}

/** Makes the picker of one sale; the app hands it in, since the backpack's picker lives in its own feature. */
export type SaleItemPickers = (navigator: StackNavigator, shop: Shop) => SaleItemPicker;

/**
 * Outside a SaleItemPickerScope the value is undefined, and a sale opened from an item's detail
 * then offers no way to pick other items.
 */
const PickersContext = createContext<SaleItemPickers | undefined>(undefined);

export function SaleItemPickerScope(props: {
  readonly pickers: SaleItemPickers;
  readonly children?: ReactNode;
}) {
  return <PickersContext.Provider value={props.pickers}>{props.children}</PickersContext.Provider>;
}

export function useSaleItemPickers(): SaleItemPickers | undefined {
  return useContext(PickersContext);
}

/** Set by the sale page: whether a back may close it now (never while a sale runs or is unconfirmed). */
export interface SaleBackGate {
  /**
   * A function and not a stored boolean, so the answer is worked out when the back happens. It is
   * undefined before the model exists and after the page is gone.
   */
  current: (() => boolean) | undefined;
}

export interface SaleScreenProps extends SaleScreenInput {
  /** Picks the items again; without one the selection cannot change. */
  readonly picker: SaleItemPicker | undefined;
  /**
   * done is true only when the player finishes through the view's done action; the page's back
   * button passes false.
   */
  readonly onClose: (done: boolean) => void;
  /** For a page shown as a modal route, which asks before a back closes it. */
  readonly backGate?: SaleBackGate | undefined;
}

/** Selling backpack items to one shop: the estimate, the quantity, the sale and its outcome. */
export function SaleScreen(props: SaleScreenProps) {
  const container = useProviderContainer();
  const modals = useOptionalNubiModalNavigator();
  // Keeps the first render's input. The props object is new on each render, so using it as a
  // dependency of create would change that callback every time. Later changes to the shop or the
  // items are therefore ignored, while picker, onClose and backGate are still taken from the
  // current props.
  const [input] = useState<SaleScreenInput>(() => props);
  const create = useCallback(() => {
    const model = new SaleScreenModel(saleScreenHost(container, modals), input);
    model.start();
    return model;
  }, [container, modals, input]);
  const model = useRuntime(create);
  const { backGate } = props;
  // Opens the gate to the model once there is one, and clears it on cleanup so that a back is not
  // answered by a model that has been replaced or unmounted.
  useEffect(() => {
    if (backGate === undefined || model === undefined) return;
    backGate.current = () => model.canLeave;
    return () => {
      backGate.current = undefined;
    };
  }, [backGate, model]);
  const title = `${saleTexts.title}${props.shop.name}`;
  return (
    <NubiDocumentPage
      title={title}
      onBack={() => {
        // Before the model exists the optional access gives undefined, which is not false, so the
        // back button already works then.
        if (model?.canLeave !== false) props.onClose(false);
      }}
      body={
        model === undefined ? null : <SalePanel model={model} picker={props.picker} onClose={props.onClose} />
      }
    />
  );
}

function SalePanel(props: {
  readonly model: SaleScreenModel;
  readonly picker: SaleItemPicker | undefined;
  readonly onClose: (done: boolean) => void;
}) {
  const { model } = props;
  const { picker } = props;
  const state = useStore(model.controller, (snapshot) => snapshot);
  // confirming is a store apart from the controller's, so it needs its own subscription. While it
  // is true the quantity panel gets no callback and is locked.
  const confirming = useStore(model.confirming, (value) => value);
  const online = useAppState((app) => app.online);
  // The results of this call and the next are unused on purpose: they re-render the panel when the
  // position or the map items change, so that what is read from the model during render, such as
  // its notice, is read afresh. The model sees the same values through facts.
  useAppState((app) => app.currentLocation);
  useAppState((app) => app.mapItems);
  const idle = model.controller.idle;
  // Without a pool there is no quantity panel. With one, its length is the maximum and the number
  // of selected items is the current count.
  const pool = state.selection.pool;
  return (
    <NubiPopScope canPop={model.canLeave}>
      <SaleView
        display={state.display}
        summary={model.controller.summary}
        online={online}
        busy={state.busy}
        unconfirmed={state.pendingCommand !== undefined}
        nothingSelected={state.selection.items.length === 0}
        canSelect={idle}
        error={state.errorMessage}
        notice={model.notice}
        onSelectItems={
          picker === undefined
            ? undefined
            : () =>
                void picker.pick(state.selection.items).then((items) => {
                  // idle is asked again here because the picker may have stayed open for a while,
                  // and the value captured at render time could be outdated. A new selection is
                  // dropped if the controller is occupied by then.
                  if (items !== undefined && model.controller.idle) void model.select(items);
                })
        }
        onRefreshEstimate={() => void model.refreshEstimate()}
        onConfirm={() => void model.confirm()}
        onRetry={() => void model.retry()}
        onDone={() => props.onClose(true)}
        quantityPanel={
          pool === undefined ? undefined : (
            <SaleQuantityPanel
              count={state.selection.items.length}
              maximum={pool.length}
              onChanged={idle && !confirming ? (count) => model.controller.setQuantity(count) : undefined}
            />
          )
        }
      />
    </NubiPopScope>
  );
}

/**
 * pop closes whatever route is on top, so it is used only when that is this route. With another
 * page above it, the route is taken out by name and the upper page stays.
 */
function closeRoute(navigator: StackNavigator, route: NubiRoute<boolean>, done: boolean): void {
  if (navigator.isCurrent(route)) navigator.pop(done);
  else navigator.removeRoute(route);
}

function saleRoute(input: SaleScreenInput, picker: SaleItemPicker | undefined, navigator: StackNavigator) {
  // The type is written out because route is named inside its own initializer, where TypeScript
  // cannot infer it. The close callback reads it only when called, after the assignment.
  const route: NubiRoute<boolean> = new NubiRoute<boolean>({ settings: { name: "/shop/sale" } }, () => (
    <SaleScreen {...input} picker={picker} onClose={(done) => closeRoute(navigator, route, done)} />
  ));
  return route;
}

/** Pushes the sale page for `items`; true when the player left it with "完成". */
export async function openSaleConfirmation(
  navigator: StackNavigator,
  items: readonly BackpackItem[],
  npc: { readonly id?: string | undefined; readonly position?: GeoPoint | undefined },
  picker: SaleItemPicker | undefined,
  shop: Shop,
): Promise<boolean> {
  const input = { shop, initialItems: items, npcInstanceId: npc.id, npcPosition: npc.position };
  // Comparing with true turns every other way of closing, including one without a result, into
  // false.
  return (await navigator.push(saleRoute(input, picker, navigator))) === true;
}

/** From a shop: picks the items it buys, then sells them; settles when the sale page closed or nothing was picked. */
export async function openShopSale(
  navigator: StackNavigator,
  npc: { readonly id?: string | undefined; readonly position?: GeoPoint | undefined },
  shop: Shop,
  pickers: SaleItemPickers,
): Promise<void> {
  // One picker serves both the first choice and the sale page, so the browsing position it
  // remembers carries over when the player picks again.
  const picker = pickers(navigator, shop);
  const items = await picker.pick([]);
  if (items === undefined || items.length === 0) return;
  await openSaleConfirmation(navigator, items, npc, picker, shop);
}

/**
 * Prepares the sale, then hands over to SaleScreen. There are three outcomes for the current
 * attempt: no result yet shows the spinner, a result without a sale shows the error with a retry,
 * and a result with a sale shows the sale page.
 */
function ItemSalePage(props: {
  readonly detail: ItemDetail;
  readonly onClose: (done: boolean) => void;
  /** Shown above a modal navigator: the stack's picker would open beneath it, so there is none. */
  readonly backGate?: SaleBackGate | undefined;
}) {
  const container = useProviderContainer();
  const pickers = useSaleItemPickers();
  const navigator = useNubiRoute()?.navigator;
  const [attempt, setAttempt] = useState(0);
  // Each result carries the number of the attempt that produced it. A missing sale marks a failed
  // preparation.
  const [prepared, setPrepared] = useState<{ readonly attempt: number; readonly sale?: PreparedItemSale }>();
  // attempt is among the dependencies so that a retry yields a new callback, and with it a new
  // preparation.
  const create = useCallback(() => {
    // Cleared by dispose, so a preparation that settles after being replaced or unmounted does not
    // set state.
    let live = true;
    const app = container.read(appControllerProvider);
    const backpack = container.read(backpackRepositoryProvider);
    const shops = container.read(shopRepositoryProvider);
    prepareItemSale(
      {
        // Asked through a function so the preparation can compare the identity before and after
        // its requests; it fails if the content changed in between.
        contentIdentity: () => app.state.activeContentIdentity,
        generalShop: () => shops.generalShop(),
        detail: (id) => backpack.detail(id),
        // Narrows the backpack to items this shop buys and to one template, which gives the copies
        // the quantity can be raised with.
        saleItems: async (shop, templateId, cursor) =>
          backpack.members(new BackpackFilter({ shopId: shop.id }), cursor, { templateId }),
      },
      props.detail.itemInstanceId,
      props.detail.identityKind === ItemIdentityKind.stackable,
    ).then(
      (sale) => live && setPrepared({ attempt, sale }),
      () => live && setPrepared({ attempt }),
    );
    return {
      dispose: () => {
        live = false;
      },
    };
  }, [container, props.detail, attempt]);
  useRuntime(create);
  // Hides results of earlier attempts. If attempt 0 failed, retrying sets attempt to 1; the stored
  // result still says 0, so current becomes undefined and the spinner returns at once without
  // clearing anything.
  const current = prepared?.attempt === attempt ? prepared : undefined;
  if (current?.sale !== undefined) {
    const { sale } = current;
    // The selection starts with the item alone, so the count begins at 1 even when the pool holds
    // more copies.
    return (
      <SaleScreen
        shop={sale.shop}
        initialItems={[sale.detail]}
        detail={sale.detail}
        quantityPool={sale.quantityPool}
        picker={
          navigator === undefined || props.backGate !== undefined
            ? undefined
            : pickers?.(navigator, sale.shop)
        }
        onClose={props.onClose}
        backGate={props.backGate}
      />
    );
  }
  // Going back is unconditional here, since no sale can be running before SaleScreen is shown.
  return (
    <NubiDocumentPage
      title={saleTexts.itemSaleTitle}
      onBack={() => props.onClose(false)}
      body={
        current === undefined ? (
          <ProgressSpinner />
        ) : (
          <DataLoadErrorPanel message={saleTexts.prepareFailed} onRetry={() => setAttempt((n) => n + 1)} />
        )
      }
    />
  );
}

/**
 * From an item's detail: prepares the sale of the item (and its copies) to
 * the general shop; true after "完成". Inside the item sheet (a modal
 * navigator) the page is a full-screen modal route above it.
 */
export async function openItemSale(
  navigator: StackNavigator | NubiModalNavigatorHandle,
  detail: ItemDetail,
): Promise<boolean> {
  if (!(navigator instanceof StackNavigator)) {
    // Created outside the page because canPop belongs to the route, while the model that knows the
    // answer lives inside the page. The gate links the two.
    const backGate: SaleBackGate = { current: undefined };
    const done = await navigator.push<boolean>({
      name: "/shop/item-sale",
      barrierDismissible: false,
      transition: "fade",
      // Until the sale page fills the gate, the optional call gives undefined and ?? turns it into
      // true, so the loading and error pages can be closed. A false from canLeave stays false,
      // because ?? replaces only null and undefined.
      canPop: () => backGate.current?.() ?? true,
      build: (handle) => (
        <ItemSalePage detail={detail} backGate={backGate} onClose={(sold) => handle.pop(sold)} />
      ),
    });
    return done === true;
  }
  const route: NubiRoute<boolean> = new NubiRoute<boolean>({ settings: { name: "/shop/item-sale" } }, () => (
    <ItemSalePage detail={detail} onClose={(done) => closeRoute(navigator, route, done)} />
  ));
  return (await navigator.push(route)) === true;
}
