/*
 * Draws the sale page from the values and callbacks it is given. No component here keeps state, so
 * a click goes out through a callback and shows on screen once the caller renders again with new
 * props. SaleView chooses the form of the page: without a summary it offers the selection, the
 * quote and the confirmation bar, and with one it shows the completed sale. An action that must
 * not run is drawn with an undefined handler, so the conditions for an action sit where its
 * handler is passed down. Decorators let the caller wrap the quote or a button without changing
 * the layout.
 */
import type { ReactNode } from "react";
import type { SaleLine } from "../../core/api/models/economy/sale_models";
import type { SaleEstimateDisplay, SaleSummary } from "../../core/commerce/sale_estimate_display";
import { ActionButton } from "../../design_system/widgets/controls/action_button";
import { InlineRetryNotice } from "../../design_system/widgets/surfaces/error_panels";
import { CurrencyAmount } from "../../design_system/widgets/badges/nubi_currency_amount";
import {
  NubiInformationContent,
  NubiInformationItem,
} from "../../design_system/widgets/pages/nubi_information_content";
import { NubiInfoPill } from "../../design_system/widgets/badges/nubi_small_badges";
import { ProgressSpinner } from "./progress_spinner";
import {
  quantityButtons,
  saleConfirmLabel,
  saleEstimateRows,
  saleTexts,
  saleTotalPrefix,
} from "./sale_presentation";
import type { ControlDecorator } from "./shop_product_views";
import styles from "./sale_view.module.css";

/** The priced items, one row per template and price. */
export function ShopSaleEstimateContent(props: { readonly lines: readonly SaleLine[] }) {
  // Each row states its price twice, as plain text in `value` and as drawn content in `valueView`.
  // Both use the row's prefix and gold, so change them together.
  return (
    <NubiInformationContent
      title={saleTexts.estimateTitle}
      items={saleEstimateRows(props.lines).map(
        (row) =>
          new NubiInformationItem({
            label: row.templateName,
            value: `${row.prefix}${row.gold}`,
            dataKey: row.key,
            valueView: (
              <span className={styles.rowValue} data-key={`sale-row-${row.key}`}>
                {row.prefix}
                <CurrencyAmount currencyCode="gold" amount={row.gold} />
              </span>
            ),
          }),
      )}
    />
  );
}

/** The bar with the total, the blocking notice and the sell button. */
export function ShopSaleConfirmation(props: {
  readonly display: SaleEstimateDisplay;
  /**
   * Its presence alone blocks selling, since it is compared with undefined; an empty string would
   * block too.
   */
  readonly notice?: string | undefined;
  readonly onConfirm?: (() => void) | undefined;
  readonly decorator?: ControlDecorator | undefined;
}) {
  // A notice wins over `onConfirm`: the button stays visible but gets no handler while a reason is
  // shown.
  const button = (
    <ActionButton
      label={saleConfirmLabel(props.display)}
      dataKey="sale-confirm-button"
      onPressed={props.notice === undefined ? props.onConfirm : undefined}
    />
  );
  // The decorator receives the button alone, so the total and the notice stay outside whatever it
  // adds.
  return (
    <div className={styles.bar}>
      <div className={styles.total} data-key="sale-total">
        <CurrencyAmount
          currencyCode="gold"
          amount={props.display.goldAmount}
          prefix={saleTotalPrefix(props.display)}
          size="prominent"
        />
      </div>
      {props.notice === undefined ? null : <p className={styles.notice}>{props.notice}</p>}
      {props.decorator === undefined ? button : props.decorator(button)}
    </div>
  );
}

/** The count of copies to sell, with minus and plus. */
export function SaleQuantityPanel(props: {
  /**
   * Owned by the caller; the number shown does not move until a new count is passed in.
   */
  readonly count: number;
  readonly maximum: number;
  /**
   * Receives the new total count, not the step.
   */
  readonly onChanged?: ((count: number) => void) | undefined;
}) {
  const { count, maximum, onChanged } = props;
  // The click handlers do not clamp: with a count of 3, minus sends 2 and plus sends 4. These two
  // flags, through `disabled`, are what hold the count within its range.
  const buttons = quantityButtons(count, maximum, onChanged !== undefined);
  return (
    <section className={styles.quantity} aria-label={saleTexts.quantityTitle}>
      <h3 className={styles.quantityTitle}>{saleTexts.quantityTitle}</h3>
      <div className={styles.quantityRow}>
        <button
          type="button"
          className={styles.step}
          title={saleTexts.decrease}
          aria-label={saleTexts.decrease}
          disabled={!buttons.decrease}
          onClick={() => onChanged?.(count - 1)}
        >
          −
        </button>
        <span data-key="sale-quantity">{`${count} / ${maximum} 件`}</span>
        <button
          type="button"
          className={styles.step}
          title={saleTexts.increase}
          aria-label={saleTexts.increase}
          disabled={!buttons.increase}
          onClick={() => onChanged?.(count + 1)}
        >
          +
        </button>
      </div>
    </section>
  );
}

export interface SaleViewProps {
  /**
   * While undefined, neither the priced rows nor the bar is drawn.
   */
  readonly display: SaleEstimateDisplay | undefined;
  /**
   * Once set, it replaces the selection, the quote and the bar, even if `display` is still
   * present.
   */
  readonly summary: SaleSummary | undefined;
  readonly online: boolean;
  readonly busy: boolean;
  /**
   * While true, the page withholds `onConfirm` and offers `onRetry`, so a new sale cannot be
   * confirmed here before the earlier one is settled.
   */
  readonly unconfirmed: boolean;
  readonly nothingSelected: boolean;
  /**
   * The select button checks this and `online` but not `busy`, so a caller that wants it off
   * during a request must say so here.
   */
  readonly canSelect: boolean;
  readonly error: string | undefined;
  /**
   * Drawn inside the bar, so it is not seen without a `display` or after completion.
   */
  readonly notice: string | undefined;
  readonly onSelectItems?: (() => void) | undefined;
  /**
   * Reached through the error notice's retry; without an error the page has no control for it.
   */
  readonly onRefreshEstimate?: (() => void) | undefined;
  readonly onConfirm?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly onDone?: (() => void) | undefined;
  /**
   * Takes the place of the select button. Null counts as absent, because the fallback uses `??`.
   */
  readonly quantityPanel?: ReactNode;
  /**
   * Wraps the confirm button in the bar and, after completion, the done button.
   */
  readonly confirmationDecorator?: ControlDecorator | undefined;
  readonly quoteDecorator?: ControlDecorator | undefined;
}

/**
 * Picks what retrying an error means. An unconfirmed sale comes first, so it is retried even when
 * nothing is selected; otherwise the estimate is refreshed, which needs a selection. Offline or
 * busy, no retry is offered.
 */
function errorRetry(props: SaleViewProps): (() => void) | undefined {
  if (!props.online || props.busy) return undefined;
  if (props.unconfirmed) return props.onRetry;
  return props.nothingSelected ? undefined : props.onRefreshEstimate;
}

/** The sale page's body: state lines, the selection, the priced items, then the bar or the completed sale. */
export function SaleView(props: SaleViewProps) {
  // Used for the done button; the bar is handed the same decorator and applies it itself.
  const decorate = (control: ReactNode) =>
    props.confirmationDecorator === undefined ? control : props.confirmationDecorator(control);
  const { display, summary } = props;
  const quote = display === undefined ? null : <ShopSaleEstimateContent lines={display.lines} />;
  // Confirming must pass three conditions here (online, not busy, not unconfirmed) and a fourth,
  // no notice, inside the bar. When the bar is not due, an empty inset takes its place at the
  // bottom.
  return (
    <div className={styles.page}>
      <div className={styles.list}>
        {props.online ? null : <NubiInfoPill text={saleTexts.offline} />}
        {props.busy ? (
          <div className={styles.busy}>
            <ProgressSpinner label={saleTexts.busy} />
            <span>{saleTexts.busy}</span>
          </div>
        ) : null}
        {props.error === undefined ? null : (
          <InlineRetryNotice message={props.error} onRetry={errorRetry(props)} />
        )}
        {summary === undefined ? (
          <>
            {props.unconfirmed ? (
              <ActionButton
                label={saleTexts.settle}
                dataKey="sale-settle-button"
                onPressed={props.online && !props.busy ? props.onRetry : undefined}
              />
            ) : null}
            {props.quantityPanel ?? (
              <ActionButton
                label={props.nothingSelected ? saleTexts.pick : saleTexts.pickAgain}
                variant="neutral"
                dataKey="sale-select-button"
                onPressed={props.online && props.canSelect ? props.onSelectItems : undefined}
              />
            )}
            {quote === null ? null : props.quoteDecorator === undefined ? quote : props.quoteDecorator(quote)}
          </>
        ) : (
          <>
            <NubiInformationContent
              title={saleTexts.doneTitle}
              items={[
                new NubiInformationItem({ label: saleTexts.soldCount, value: `${summary.lines.length} 件` }),
                new NubiInformationItem({
                  label: saleTexts.goldReceived,
                  value: String(summary.goldAmount),
                  valueView: <CurrencyAmount currencyCode="gold" amount={summary.goldAmount} />,
                }),
              ]}
            />
            {decorate(
              <ActionButton label={saleTexts.done} dataKey="sale-done-button" onPressed={props.onDone} />,
            )}
          </>
        )}
      </div>
      {display !== undefined && summary === undefined ? (
        <ShopSaleConfirmation
          display={display}
          notice={props.notice}
          onConfirm={props.online && !props.busy && !props.unconfirmed ? props.onConfirm : undefined}
          decorator={props.confirmationDecorator}
        />
      ) : (
        <div className={styles.inset} />
      )}
    </div>
  );
}
