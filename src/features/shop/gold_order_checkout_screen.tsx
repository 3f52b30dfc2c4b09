/*
 * Shows the checkout page of one gold order and lets the player pay, check the payment or cancel.
 * The screen keeps one GoldOrderCheckoutModel while it is mounted; the order prop only seeds it,
 * and the card is drawn from the order in the model's snapshot. Button presses call the model, and
 * its next snapshot redraws the page. Whether the app is online comes separately from the app
 * state and affects only the offline line and the enabling of buttons. A snapshot without an order
 * replaces the card with the account-changed message.
 */
import { useEffect, useState } from "react";
import { useProvider, useProviderContainer } from "../../base/state/provider_scope";
import { useStore } from "../../base/state/use_store";
import type { GoldOrder } from "../../core/api/models/economy/gold_order";
import {
  appApiClientProvider,
  appControllerProvider,
} from "../../core/app_controller/session/app_controller_provider";
import { useAppState } from "../../core/app_controller/session/use_app_state";
import { contentRuntimeProvider } from "../../core/startup/startup_providers";
import { NubiRoute, type StackNavigator } from "../../core/navigation/stack_navigator";
import buttons from "../../design_system/theme/nubi_button_styles.module.css";
import { useAppAudio, withButtonSound } from "../../design_system/scopes/button_sound";
import { useNubiLinkLauncher } from "../../design_system/scopes/nubi_link_scope";
import { useNubiAppLifecycle } from "../../design_system/scopes/nubi_view_scopes";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { CurrencyAmount } from "../../design_system/widgets/badges/nubi_currency_amount";
import { NubiDocumentPage } from "../../design_system/widgets/pages/nubi_document_page";
import {
  GoldOrderCheckoutModel,
  checkoutTexts,
  type GoldOrderCheckoutState,
} from "./gold_order_checkout_model";
import styles from "./gold_order_checkout_screen.module.css";

/** Pushes the checkout page of `order`; completes when it is closed. */
export function pushGoldOrderCheckout(navigator: StackNavigator, order: GoldOrder): Promise<void> {
  // The route's own result is dropped, so the promise tells callers that the page closed and
  // nothing about the payment.
  return navigator
    .push(
      new NubiRoute({ settings: { name: "/shop/gold-order" } }, () => (
        <GoldOrderCheckoutScreen order={order} />
      )),
    )
    .then(() => undefined);
}

function useCheckoutModel(order: GoldOrder): GoldOrderCheckoutModel {
  const container = useProviderContainer();
  const controller = useProvider(appControllerProvider);
  const contentRuntime = useProvider(contentRuntimeProvider);
  const lifecycle = useNubiAppLifecycle();
  const launcher = useNubiLinkLauncher();
  // The initializer's model is kept across renders, so a later render with a different order prop
  // still shows the first order. Another order needs a newly mounted screen.
  const [model] = useState(
    () =>
      new GoldOrderCheckoutModel(
        {
          // The API client is looked up on each call instead of being captured, so the model uses
          // whichever client the container holds by then.
          api: () => container.read(appApiClientProvider).shop,
          account: {
            // A getter, because a plain property would freeze the account id at the moment the
            // model was created and hide a later change of account.
            get accountId() {
              return controller.state.accountId;
            },
            subscribe: (listener) => controller.subscribe(listener),
          },
          lifecycle,
          reloadServerState: () => contentRuntime.reloadServerState(),
          launcher,
        },
        order,
      ),
  );
  // The arrow returns what show returns, and React takes that as the effect's cleanup. Putting the
  // call in braces would drop it.
  useEffect(() => model.show(), [model]);
  return model;
}

/** One gold order: its product, gold, price and payment state, and what the player can do with it. */
export function GoldOrderCheckoutScreen(props: { readonly order: GoldOrder }) {
  const model = useCheckoutModel(props.order);
  const state = useStore(model, (snapshot) => snapshot);
  const online = useAppState((app) => app.online);
  return (
    <NubiDocumentPage
      title={checkoutTexts.title}
      body={
        <div className={styles.list}>
          <p className={styles.muted}>{checkoutTexts.intro}</p>
          {online ? null : <p className={styles.muted}>{checkoutTexts.offline}</p>}
          {state.errorMessage === undefined ? null : <InlineRetryNotice message={state.errorMessage} />}
          {state.busy ? <div className={styles.progress} role="progressbar" aria-label="處理中" /> : null}
          {state.order === undefined ? (
            <p className={styles.text}>{checkoutTexts.accountChanged}</p>
          ) : (
            <OrderCard order={state.order} state={state} online={online} model={model} />
          )}
        </div>
      }
    />
  );
}

/**
 * An action the order's state rules out is left out, while being busy or offline only disables the
 * buttons. Checking the result stays available until the order is settled, when the whole row of
 * actions disappears. Cancelling uses the same model method as checking, called with true.
 */
function OrderCard(props: {
  readonly order: GoldOrder;
  readonly state: GoldOrderCheckoutState;
  readonly online: boolean;
  readonly model: GoldOrderCheckoutModel;
}) {
  const { order, model } = props;
  const audio = useAppAudio();
  const enabled = !props.state.busy && props.online;
  // Paying needs all three conditions: a pending order with a requested cancellation, or with an
  // empty checkoutUrl, has no pay button.
  const canPay = order.paymentState === "pending" && !order.cancelRequested && order.checkoutUrl !== "";
  // A created order can be cancelled although it cannot be paid yet. A paid one cannot, even while
  // its gold is still on its way.
  const canCancel = !order.cancelRequested && order.paymentState !== "paid";
  return (
    <section className={styles.card} aria-label={order.productName}>
      <p className={styles.name}>{order.productName}</p>
      <CurrencyAmount currencyCode="gold" amount={order.gold} showUnit />
      <p className={styles.text}>{order.priceLabel}</p>
      <p className={styles.text} role="status">
        {order.statusLabel}
      </p>
      {order.settled ? null : (
        <div className={styles.actions}>
          {canPay ? (
            <ActionButton
              label={checkoutTexts.pay}
              dataKey="gold-order-pay"
              onPressed={enabled ? () => void model.pay() : undefined}
            />
          ) : null}
          <ActionButton
            label={checkoutTexts.refresh}
            dataKey="gold-order-refresh"
            onPressed={enabled ? () => void model.refresh() : undefined}
          />
          {canCancel ? (
            <button
              type="button"
              className={buttons.textButton}
              data-key="gold-order-cancel"
              disabled={!enabled}
              onClick={withButtonSound(audio, () => void model.refresh(true))}
            >
              {checkoutTexts.cancel}
            </button>
          ) : null}
        </div>
      )}
    </section>
  );
}
