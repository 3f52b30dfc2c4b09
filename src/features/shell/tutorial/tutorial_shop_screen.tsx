/*
 * Builds the tutorial's practice shop and practice sale as two navigator routes over one session
 * store. The shop route reads the store from the shell tutorial and hands it to the shop screen,
 * which either buys the practice product or, on the sale node, opens the backpack picker and then
 * pushes the sale route with the chosen items. Both screens take the definition and practice state
 * from the session at each render, so their local state is limited to the open preview, the
 * current selection and the finished sale. Waits on the picker or a purchase can outlive a screen,
 * so the code after them checks that it is still mounted.
 */
import { isValidElement, useEffect, useRef, useState, type ReactNode } from "react";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import type { Shop } from "../../../core/api/models/economy/shop_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { shopProductPurchaseBlockedReason } from "../../../core/commerce/shop_purchase_rules";
import type { SaleSummary } from "../../../core/commerce/sale_estimate_display";
import { useNubiRoute } from "../../../core/navigation/nubi_navigator";
import { NubiRoute, type StackNavigator } from "../../../core/navigation/stack_navigator";
import { NubiDestinationPage } from "../../../design_system/widgets/pages/nubi_destination_page";
import { NubiDocumentPage } from "../../../design_system/widgets/pages/nubi_document_page";
import { BackpackScreenPosition, selectBackpackItems } from "../../backpack";
import { SaleView, ShopView } from "../../shop";
import {
  MainTutorialSessionStore,
  PracticeInventorySource,
  TutorialScope,
  TutorialSurfaceLesson,
  TutorialTarget,
  TutorialTargetKey,
  TutorialTargets,
  tutorialAction,
  tutorialPracticeShop,
  tutorialPurchase,
  tutorialSaleDisplay,
  tutorialSell,
  tutorialSellableItems,
  tutorialShopTexts,
} from "../../tutorial";
import type { ShellTutorial } from "./shell_tutorial";

const key = (text: string) => new TutorialTargetKey(text);

/** A control wrapped as a tutorial action when it is an element, else in a plain target. */
function actionTarget(text: string): (control: ReactNode) => ReactNode {
  // Strings, numbers, null and arrays are legal ReactNode values but fail isValidElement, so they
  // take the plain target and tutorialAction receives a single React element.
  return (control) =>
    isValidElement(control) ? (
      tutorialAction(key(text), control)
    ) : (
      <TutorialTarget targetKey={key(text)}>{control}</TutorialTarget>
    );
}

/**
 * Takes a finished key, not text as actionTarget does, so the shared keys in TutorialTargets can
 * be passed as they are. It returns a function because the builder and decorator props supply the
 * control later.
 */
function target(targetKey: TutorialTargetKey): (control: ReactNode) => ReactNode {
  return (control) => <TutorialTarget targetKey={targetKey}>{control}</TutorialTarget>;
}

/** The items the practice shop buys, from the practice state as it is when asked. */
function practiceSaleSource(session: MainTutorialSessionStore): PracticeInventorySource {
  // The callback reads the session when the source asks, not when the source is created. One
  // source can therefore serve the first pick and later picks from the sale screen without holding
  // an old item list.
  return new PracticeInventorySource(() => {
    const { definition, practice } = session;
    // With no definition or practice state the source offers an empty list, which the picker can
    // show without a special case.
    return definition === undefined || practice === undefined
      ? []
      : tutorialSellableItems(definition, practice);
  });
}

/** The real backpack picker over the practice items the shop buys, every step a tutorial target. */
function pickPracticeItems(
  navigator: StackNavigator,
  shop: Shop,
  source: PracticeInventorySource,
  position: BackpackScreenPosition,
  initialSelection: readonly BackpackItem[],
): Promise<readonly BackpackItem[] | undefined> {
  // The first pick passes an empty initialSelection, while the sale screen passes its current
  // items so that reopening starts from them. Both calls share the same position object and
  // source. The promise can give undefined, which the callers treat as no new choice.
  return selectBackpackItems(navigator, {
    multiple: true,
    maxSelection: 100,
    saleBuyback: shop.buyback,
    shopId: shop.id,
    initialSelection,
    position,
    source,
    presentationBuilder: target(TutorialTargets.scene),
    // Just the entry the source calls first carries the inventory key, so the lesson has one tile
    // to point at; wrapping every tile would put the same key on many controls.
    entryPresentationBuilder: (entry, tile) =>
      source.isFirstEntry(entry) ? (
        <TutorialTarget targetKey={key("tutorial-inventoryEntry")}>{tile}</TutorialTarget>
      ) : (
        tile
      ),
    quantityPresentationBuilder: target(TutorialTargets.quantity),
    quantityIncreaseBuilder: target(key("tutorial-quantityIncrease")),
    quantityConfirmationBuilder: actionTarget("tutorial-quantityConfirm"),
    confirmationBuilder: actionTarget("tutorial-inventoryConfirm"),
  });
}

/**
 * Lets code that runs after an await ask whether its component is still on screen. A ref is used
 * instead of state because changing it causes no render and old closures still see the new value.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development StrictMode, React runs the effect,
    // its cleanup and the effect again, and without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hands out the ref itself; returning the boolean would freeze the value each closure captured.
  return mounted;
}

/**
 * The shop lesson: the real shop view over the one-product practice shop,
 * paid from the practice wallet; on npc_sale its sale button opens the
 * practice sale. Nothing reaches the server.
 */
export function TutorialShopScreen(props: { readonly session: MainTutorialSessionStore }) {
  const { session } = props;
  // Built again whenever the session notifies.
  TutorialScope.maybeOf();
  const [previewing, setPreviewing] = useState(false);
  const navigator = useNubiRoute()?.navigator;
  const mounted = useMounted();
  const { definition, practice } = session;
  // This return has to stay below the hooks above it, since React needs the same hooks in the same
  // order on every render.
  if (!session.active || definition === undefined || practice === undefined) return <div />;
  const shop = tutorialPracticeShop(definition, practice);
  const product = shop.products[0];
  // Switches the screen between its two lessons. On npcSale the sale button is active and choosing
  // a product does nothing; on another node there is no sale handler and choosing the product
  // opens its preview.
  const selling = session.node?.id === TutorialNodeId.npcSale;

  const sell = async () => {
    if (navigator === undefined) return;
    // Noted before the picker opens, so that the check after the wait can tell whether the session
    // has moved to another checkpoint meanwhile.
    const checkpoint = session.checkpointIdentity;
    session.explain(TutorialNodeId.npcSale, tutorialShopTexts.pickForSale);
    const source = practiceSaleSource(session);
    const position = new BackpackScreenPosition();
    const selection = await pickPracticeItems(navigator, shop, source, position, []);
    // The session may change while the picker is open, so everything is asked again. A closed
    // picker gives undefined and an empty pick has length 0; either one ends here without a sale
    // page, as does a changed checkpoint.
    const current =
      mounted.current &&
      selection !== undefined &&
      selection.length > 0 &&
      session.allows(TutorialNodeId.npcSale) &&
      session.checkpointIdentity === checkpoint;
    if (!current) return;
    session.explain(TutorialNodeId.npcSale, tutorialShopTexts.confirmSale);
    // Passes on the same position and source that the first pick used, so changing the items from
    // the sale page continues with them.
    await navigator.push(tutorialSaleRoute({ session, shop, selection, position, source }, navigator));
  };

  return (
    <TutorialTarget targetKey={TutorialTargets.scene}>
      <ShopView
        shop={shop}
        loading={false}
        failed={false}
        purchasing={session.loading}
        onRetry={() => undefined}
        onSell={selling ? () => void sell() : undefined}
        saleEntryDecorator={selling ? target(key("tutorial-saleOpen")) : undefined}
        onSelectProduct={selling ? () => undefined : () => setPreviewing(true)}
        productDecorator={
          selling || previewing
            ? undefined
            : (_product, tile) => <TutorialTarget targetKey={key("tutorial-shopItem")}>{tile}</TutorialTarget>
        }
        selectedProduct={previewing ? product : undefined}
        productNotice={
          product === undefined
            ? undefined
            : shopProductPurchaseBlockedReason(product, { gold: practice.walletGold })
        }
        onDismissProduct={() => setPreviewing(false)}
        confirmDecorator={actionTarget("tutorial-shopPurchase")}
        onConfirmPurchase={() =>
          void tutorialPurchase(session).then((bought) => {
            // The preview closes after a successful purchase; a refused one leaves it open. The
            // mounted check matters because the promise may settle after the screen is gone.
            if (bought && mounted.current) setPreviewing(false);
          })
        }
      />
    </TutorialTarget>
  );
}

/**
 * What the shop screen fixes when it pushes the sale route. The shop and selection stay as they
 * were at that moment, while the session is a live store whose practice state is read at each
 * render.
 */
interface TutorialSaleInput {
  readonly session: MainTutorialSessionStore;
  readonly shop: Shop;
  readonly selection: readonly BackpackItem[];
  readonly position: BackpackScreenPosition;
  readonly source: PracticeInventorySource;
}

/**
 * The practice sale: the real sale view over the practice offer at ×2 for
 * the chosen items; selling changes only the practice state.
 */
export function TutorialSaleScreen(props: TutorialSaleInput & { readonly onClose: () => void }) {
  const { session, shop, position, source, onClose } = props;
  TutorialScope.maybeOf();
  // The prop is just the starting value; later picks replace this state and the prop is not read
  // again.
  const [selected, setSelected] = useState(props.selection);
  // Undefined until the sale succeeds. Once set, it ends quoting, removes the confirm handler,
  // blocks further selection and changes the button's target key to the return step.
  const [summary, setSummary] = useState<SaleSummary | undefined>(undefined);
  const navigator = useNubiRoute()?.navigator;
  const mounted = useMounted();
  const practice = session.practice;
  // Keep both this and practice as const: TypeScript then carries the undefined check through the
  // alias, which is what lets practice.quote compile after the early return.
  const shown =
    session.active &&
    session.definition !== undefined &&
    practice !== undefined &&
    session.node?.id === TutorialNodeId.npcSale;
  if (!shown) return null;
  // Quoted afresh from the current selection at each render until a summary exists. Undefined
  // lines also withhold onConfirm, so a finished sale can't be confirmed again here.
  const lines = summary === undefined ? practice.quote(selected) : undefined;
  const display = lines === undefined || lines.length === 0 ? undefined : tutorialSaleDisplay(lines);

  return (
    <NubiDocumentPage
      title={`出售給${shop.name}`}
      onBack={onClose}
      body={
        <TutorialSurfaceLesson surface="sale">
          <TutorialTarget targetKey={TutorialTargets.sceneContent}>
            <div>
              <SaleView
                display={display}
                summary={summary}
                online
                busy={session.loading}
                unconfirmed={false}
                nothingSelected={selected.length === 0}
                canSelect={summary === undefined}
                error={undefined}
                notice={undefined}
                onSelectItems={
                  navigator === undefined
                    ? undefined
                    : () =>
                        void pickPracticeItems(navigator, shop, source, position, selected).then((items) => {
                          // Undefined keeps the earlier selection, but an empty array replaces it:
                          // going from two items to none makes nothingSelected true.
                          if (items !== undefined && mounted.current) setSelected(items);
                        })
                }
                onRetry={() => undefined}
                onRefreshEstimate={() => undefined}
                onConfirm={
                  summary === undefined && lines !== undefined
                    ? () => {
                        // Sells the very lines quoted for this render, so the sale matches the
                        // shown offer. An undefined result leaves the summary unset and the quote
                        // in place.
                        const sold = tutorialSell(session, lines);
                        if (sold !== undefined) setSummary(sold);
                      }
                    : undefined
                }
                onDone={() => {
                  // Closes the page before reporting the step, because this screen renders nothing
                  // once the session leaves npcSale.
                  onClose();
                  void session.observe(TutorialNodeId.npcSale);
                }}
                confirmationDecorator={actionTarget(
                  summary === undefined ? "tutorial-saleConfirm" : "tutorial-sale-return",
                )}
                quoteDecorator={target(key("tutorial-saleQuote"))}
              />
            </div>
          </TutorialTarget>
        </TutorialSurfaceLesson>
      }
    />
  );
}

function tutorialSaleRoute(input: TutorialSaleInput, navigator: StackNavigator): NubiRoute {
  // The builder's onClose refers to this constant from inside its own initializer, which works
  // because it is read when the page closes, after the assignment.
  const route: NubiRoute = new NubiRoute({ settings: { name: "/tutorial/shop/sale" } }, () => (
    <TutorialSaleScreen
      {...input}
      onClose={() => {
        // pop takes the top route, so it is right just when this route is on top. With another
        // route above it, such as the picker, this one is removed by identity and the other stays.
        if (navigator.isCurrent(route)) navigator.pop();
        else navigator.removeRoute(route);
      }}
    />
  ));
  return route;
}

/** The shop scene: the practice shop in a destination page titled "練習商店". */
export function tutorialShopRoute(tutorial: ShellTutorial): NubiRoute {
  return new NubiRoute({ settings: { name: "/tutorial/shop" }, opaque: true }, () => (
    <NubiDestinationPage
      title={tutorialShopTexts.shopName}
      backTooltip="返回地圖"
      body={<TutorialShopPage tutorial={tutorial} />}
    />
  ));
}

/**
 * Takes the whole tutorial instead of a store, so the store is looked up at each render and may
 * appear after the route was built; until then an empty placeholder stands in its place.
 */
function TutorialShopPage(props: { readonly tutorial: ShellTutorial }): ReactNode {
  TutorialScope.maybeOf();
  const store = props.tutorial.store;
  if (store === undefined) return <div data-key="tutorial-scene-body" />;
  return <TutorialShopScreen session={store} />;
}
