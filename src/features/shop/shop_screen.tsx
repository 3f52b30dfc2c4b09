/*
 * Connects the shop page to the running app. A host built over the provider container gives the
 * screen model its facts, shop data, purchases, dialogs and checkout, and the model's state is
 * then mapped to the props of `ShopView`. User actions go the other way, as calls on the model,
 * which reaches the app through the host. The outer component creates the model and starts its
 * first load, while the inner one subscribes to everything the view depends on. Selling takes a
 * separate route: it opens its own page on the navigator and reloads the shop afterwards.
 */
import { useCallback } from "react";
import type { ProviderContainer } from "../../base/state/provider_container";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { AppController } from "../../core/app_controller/session/app_controller";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { economyUpdatesProvider } from "../../core/app_controller/session/flow_providers";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { commerceHostProvider } from "../../core/commerce/commerce_host";
import {
  goldOrderRepositoryFor,
  shopRepositoryProvider,
  shopStoreProvider,
} from "../../core/commerce/commerce_providers";
import type { StackNavigator } from "../../core/navigation/stack_navigator";
import { useNubiNavigator } from "../../core/navigation/nubi_navigator";
import { pendingAssetStoreProvider } from "../../core/pending_assets/pending_asset_providers";
import { useRuntime } from "../../base/state/use_runtime";
import { NubiAirshipSourceScope } from "../../design_system/widgets/scene_art/nubi_airship_image";
import { NubiSelectionChip } from "../../design_system/widgets/controls/nubi_choices";
import { NubiDestinationPage } from "../../design_system/widgets/pages/nubi_destination_page";
import {
  useOptionalNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../design_system/widgets/sheets/nubi_modal_navigator";
import type { GeoPoint } from "../../core/location/location_geometry";
import type { Shop } from "../../core/api/models/economy/shop_models";
import { pushGoldOrderCheckout } from "./gold_order_checkout_screen";
import { confirmWithNames } from "./names_confirmation";
import { ShopSkinPreviewScope, ShopWalletAppBar } from "./shop_product_views";
import { shopSkinPreviewHostProvider } from "./shop_skin_preview_host";
import {
  ShopScreenModel,
  shopScreenTexts,
  type ShopAppFacts,
  type ShopScreenHost,
  type ShopScreenRequest,
} from "./shop_screen_model";
import { ShopView } from "./shop_view";
import { openShopSale, useSaleItemPickers } from "./sale_screen";
import styles from "./shop_view.module.css";

/** Opens the sale of backpack items to `shop`; settles when the sale page is closed or nothing was picked. */
export type ShopSaleOpener = (
  shop: Shop,
  npc: { readonly id?: string; readonly position?: GeoPoint },
) => Promise<void>;

/**
 * Copies the parts of the app state that the shop model needs into a flat object. It is a snapshot
 * of one moment: later changes are seen by calling it again. The exploration radius is undefined
 * until map items are present.
 */
function factsOf(app: AppController): ShopAppFacts {
  const state = app.state;
  return {
    online: state.online,
    accountId: state.accountId,
    contentIdentity: state.activeContentIdentity,
    location: state.currentLocation,
    explorationRadiusM: state.mapItems?.explorationRadius.effectiveRadiusM,
    gold: state.mapScene.wallet.gold,
  };
}

/** The shop page's host over the signed-in providers. */
export function shopScreenHost(
  container: ProviderContainer,
  modals: NubiModalNavigatorHandle | undefined,
  navigator: StackNavigator,
): ShopScreenHost {
  // The controller is looked up once and kept for the host's lifetime, whereas the repositories
  // below are read from the container on each call.
  const app = container.read(appControllerProvider);
  return {
    // A function rather than a value, so the model gets the state as it is when it asks and not as
    // it was when the host was made.
    facts: () => factsOf(app),
    subscribeFacts: (listener) => app.subscribe(listener),
    general: container.read(shopStoreProvider),
    // Asks for the NPC's interaction at the given location and keeps just the options that lead to
    // a shop.
    npcShopOptions: async (npcInstanceId, location) => {
      const interaction = await container
        .read(appApiClientProvider)
        .quests.npcInteraction(npcInstanceId, location);
      // Returning an empty array drops an option: three options of which one has a shop give a
      // list of one. An NPC without shops gives an empty list rather than an error.
      return interaction.options.flatMap((option) =>
        option.shop === undefined ? [] : [{ shopId: option.shop.shopId, name: option.shop.name }],
      );
    },
    shopDetail: (shopId) => container.read(shopRepositoryProvider).shopDetail(shopId),
    purchase: (shopId, product, at) => container.read(shopRepositoryProvider).purchase(shopId, product, at),
    // Hands the purchase result to the app's economy updates, so state outside this page can
    // follow it; the page itself does not change the wallet.
    applyPurchase: (result) => container.read(economyUpdatesProvider).applyShopPurchase(result),
    notifyError: (message) => app.notifyError(message),
    confirmOwnedContents: (question) =>
      confirmWithNames(
        modals,
        { title: question.title, message: question.message, confirmLabel: shopScreenTexts.continuePurchase },
        question.names,
        "shop-owned-contents",
      ),
    // Creates the order first and then shows its checkout page, so a failed creation rejects
    // before any navigation happens.
    checkout: async (shopId, product) => {
      // Read before the wait, so the order is created with the same store that is checked
      // afterwards, even if the provider's value changes in between.
      const store = container.read(pendingAssetStoreProvider);
      const order = await goldOrderRepositoryFor(container.read(commerceHostProvider), store).create(
        shopId,
        product,
      );
      // Runs after the wait and before navigation: if the check throws, the checkout page is not
      // pushed. With no store there is nothing to check and checkout continues.
      store?.checkScope();
      await pushGoldOrderCheckout(navigator, order);
    },
  };
}

export interface ShopScreenProps {
  readonly title: string;
  readonly request: ShopScreenRequest;
  readonly onBack: () => void;
  /** The sale entry; by default the picker of the nearest `SaleItemPickerScope` and the sale page. */
  readonly openSale?: ShopSaleOpener | undefined;
}

/** The shop page: the general shop, or the NPC's shops with a chip per shop. */
export function ShopScreen(props: ShopScreenProps) {
  const container = useProviderContainer();
  const modals = useOptionalNubiModalNavigator();
  const navigator = useNubiNavigator();
  // Taken out of the request so that a new request object holding the same values does not by
  // itself change `create` below.
  const { npcInstanceId, npcPosition } = props.request;
  // A change in any dependency yields a new factory and with it a fresh model. `npcPosition` is
  // compared by reference, so an equal position in a new object counts as a change.
  const create = useCallback(() => {
    const model = new ShopScreenModel(shopScreenHost(container, modals, navigator), {
      npcInstanceId,
      npcPosition,
    });
    // Started without waiting, so the model is returned at once and the page can show its loading
    // state meanwhile.
    void model.load(true);
    return model;
  }, [container, modals, navigator, npcInstanceId, npcPosition]);
  // Can be undefined, in which case the page is drawn with its title, back button and wallet
  // around an empty body.
  const model = useRuntime(create);
  // The provider's value is itself a hook, so it is called unconditionally at the top level on the
  // next line, like any other hook.
  const useSkinPreviewHost = useProvider(shopSkinPreviewHostProvider);
  const skinPreviewHost = useSkinPreviewHost();
  const pickers = useSaleItemPickers();
  // An opener passed as a prop wins. Without one the pickers from the surrounding scope are
  // needed, and if those are missing too the result is undefined and the page offers no selling.
  const openSale: ShopSaleOpener | undefined =
    props.openSale ??
    (pickers === undefined
      ? undefined
      : (shop, npc) => openShopSale(navigator, { id: npc.id, position: npc.position }, shop, pickers));
  // Airship products draw their airship from the installed catalog, as the pet panel does.
  const airships = container.read(appControllerProvider).airshipCatalog;
  // Both scopes sit above the page because the artwork deep inside the product views finds its
  // airship source and skin host through context.
  return (
    <NubiAirshipSourceScope source={airships}>
      <ShopSkinPreviewScope host={skinPreviewHost}>
        <NubiDestinationPage
          title={props.title}
          backTooltip="返回地圖"
          backButtonKey="return-to-map-button"
          onBack={props.onBack}
          actions={[<ShopWalletAppBar key="wallet" />]}
          body={
            model === undefined ? (
              <div className={styles.view} />
            ) : (
              <ShopBody model={model} openSale={openSale} />
            )
          }
        />
      </ShopSkinPreviewScope>
    </NubiAirshipSourceScope>
  );
}

/**
 * Kept apart from `ShopScreen` because it needs an existing model: its subscriptions are hooks,
 * and they could not be skipped there while the model is still undefined.
 */
function ShopBody(props: { readonly model: ShopScreenModel; readonly openSale: ShopSaleOpener | undefined }) {
  const { model } = props;
  const container = useProviderContainer();
  const state = useStore(model, (snapshot) => snapshot);
  // The returned value is dropped on purpose. The model was given this same store as its general
  // shop and its getters are read during render, so the subscription is there to trigger that
  // render.
  useStore(container.read(shopStoreProvider), (snapshot) => snapshot);
  // Rebuilt on the facts the notices and reasons read.
  useAppState((app) => app.online);
  // These calls, too, are made for the re-render and not for their value. They follow the same
  // paths as `factsOf`, so a fact added there that affects a notice or reason needs a matching
  // line here.
  useAppState((app) => app.mapScene.wallet.gold);
  useAppState((app) => app.currentLocation);
  useAppState((app) => app.mapItems?.explorationRadius.effectiveRadiusM);
  // Withheld during loading, so the view does not show products from an earlier load as if they
  // were current.
  const shop = model.loading ? undefined : model.currentShop;
  const openSale = props.openSale;
  // The notice covers both reasons not to trade: offline, and an NPC out of reach.
  const sellTo = openSale !== undefined && model.notice === undefined ? model.currentShop : undefined;
  // Shop chips appear from two options upwards, as a single shop leaves nothing to choose. During
  // a purchase they lose their handler, so the selected shop cannot change underneath it.
  return (
    <ShopView
      notice={model.notice}
      shopChoices={
        state.options.length >= 2
          ? state.options.map((option) => (
              <NubiSelectionChip
                key={option.shopId}
                label={option.name}
                selected={option.shopId === state.selectedShopId}
                dataKey={`shop-choice-${option.shopId}`}
                onSelect={state.purchasing ? undefined : () => model.selectShop(option.shopId)}
              />
            ))
          : undefined
      }
      shop={shop}
      loading={model.loading}
      failed={model.loadFailed}
      purchasing={state.purchasing}
      onRetry={() => void model.load(true)}
      onSell={
        sellTo === undefined || openSale === undefined
          ? undefined
          : () =>
              void openSale(sellTo, {
                id: model.request.npcInstanceId,
                position: model.request.npcPosition,
              }).then(() => {
                // The sale page can stay open longer than this model lives, so the model is
                // checked before it is touched. The reload brings the shop up to date after a
                // sale, and also runs when nothing was sold; unlike the retry, it does not pass
                // `true`.
                if (!model.isDisposed) void model.load();
              })
      }
      onSelectProduct={(product) => model.selectProduct(product)}
      selectedProduct={state.selectedProduct}
      productNotice={model.productNotice}
      onDismissProduct={() => model.dismissProduct()}
      onConfirmPurchase={() => void model.confirmPurchase()}
    />
  );
}
