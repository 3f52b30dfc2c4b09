/*
 * Draws gold amounts beside a coin, either in full with grouped digits or in a short form for
 * balances. CurrencyAmount checks the currency first, then takes its visible text and its spoken
 * label from two separate helpers; NubiPaidActionLabel builds on it. WalletBalanceChip wraps
 * WalletMetric, which takes no currency code and assumes gold. Both drawing components put role
 * "img" and a label on the outer span, so the full amount is announced instead of the pieces
 * inside.
 */
import type { CSSProperties } from "react";
import { checkCurrencyCode, compactNumber, formatCurrencyAmount } from "../../style/nubi_amount_format";
import { NubiPalette, type NubiColor } from "../../theme/nubi_color";
import { NubiUiIconAsset } from "../../assets/nubi_ui_icon_asset";
import { NubiUiIcon } from "../images/nubi_ui_icon";
import styles from "./nubi_currency_amount.module.css";

export type CurrencyAmountSize = "compact" | "regular" | "prominent";
export const currencyAmountSizes: readonly CurrencyAmountSize[] = ["compact", "regular", "prominent"];

/**
 * Text and coin sizes are chosen as a pair, which keeps the coin a little larger than the digits
 * beside it.
 */
const amountSizes: Readonly<Record<CurrencyAmountSize, { readonly text: number; readonly coin: number }>> = {
  compact: { text: 14, coin: 18 },
  regular: { text: 15, coin: 20 },
  prominent: { text: 20, coin: 24 },
};

/** What the amount's text shows: prefix, grouped digits, the unit when asked, suffix. */
export function currencyAmountText(props: {
  readonly amount: number;
  readonly prefix?: string | undefined;
  readonly suffix?: string | undefined;
  readonly showUnit?: boolean | undefined;
}): string {
  // The space belongs to the unit, so nothing is left dangling when the unit is hidden. The suffix
  // follows directly: prefix "售價 ", 2500 and suffix "起" give "售價 2,500 金幣起" with the unit.
  const unit = props.showUnit === true ? " 金幣" : "";
  return `${props.prefix ?? ""}${formatCurrencyAmount(props.amount)}${unit}${props.suffix ?? ""}`;
}

/** What screen readers hear: the unit is read whether shown or not. */
export function currencyAmountLabel(amount: number, prefix = "", suffix = ""): string {
  // The defaults also apply to an explicit undefined, so CurrencyAmount can pass its optional
  // props straight through.
  return `${prefix}${formatCurrencyAmount(amount)} 金幣${suffix}`;
}

/** A gold amount with the coin icon; any other currency is a programming error. */
export function CurrencyAmount(props: {
  readonly currencyCode: string;
  readonly amount: number;
  readonly prefix?: string | undefined;
  readonly suffix?: string | undefined;
  readonly showUnit?: boolean | undefined;
  readonly size?: CurrencyAmountSize | undefined;
  readonly color?: NubiColor | undefined;
  readonly dataKey?: string | undefined;
}) {
  // Must come before any drawing: the coin and the unit below are fixed to gold, and the code is
  // not looked at again, so another currency would otherwise appear as gold.
  checkCurrencyCode(props.currencyCode);
  const size = amountSizes[props.size ?? "regular"];
  // The text size is handed to the style sheet as a custom property. The cast is needed because
  // CSSProperties has no key for such names.
  const style: CSSProperties = { "--amount-size": `${size.text}px` } as CSSProperties;
  // Without a colour the key stays absent, which leaves the choice to the style sheet or to
  // inheritance.
  if (props.color !== undefined) style.color = props.color.toCss();
  return (
    <span
      className={styles.amount}
      style={style}
      role="img"
      aria-label={currencyAmountLabel(props.amount, props.prefix, props.suffix)}
      data-key={props.dataKey}
      data-testid="currency-amount"
    >
      <span className={styles.coin} aria-hidden="true">
        <NubiUiIcon asset={NubiUiIconAsset.coin} size={size.coin} excludeFromSemantics />
      </span>
      <span className={styles.amountText}>{currencyAmountText(props)}</span>
    </span>
  );
}

/** The coin and the short form of an amount; read out in full. */
export function WalletMetric(props: {
  readonly amount: number;
  readonly label?: string | undefined;
  readonly iconSize?: number | undefined;
}) {
  const label = props.label ?? "金幣";
  return (
    <span
      className={styles.metric}
      role="img"
      aria-label={`${label} ${props.amount}`}
      data-testid="wallet-metric"
    >
      <span className={styles.coin} aria-hidden="true">
        <NubiUiIcon asset={NubiUiIconAsset.coin} size={props.iconSize ?? 20} excludeFromSemantics />
      </span>
      <span className={styles.metricText}>{compactNumber(props.amount)}</span>
    </span>
  );
}

/**
 * Depends on no props, so it is computed once when the module loads.
 */
const chipFill = NubiPalette.fill.withAlpha(0.78);

/** The small gold balance chip of the nubi's panel and the shop's bar. */
export function WalletBalanceChip(props: {
  readonly balance: number;
  readonly iconSize?: number | undefined;
}) {
  return (
    <span
      className={styles.chip}
      style={{ backgroundColor: chipFill.toCss() }}
      data-testid="wallet-balance-chip"
    >
      <WalletMetric amount={props.balance} label="金幣" iconSize={props.iconSize} />
    </span>
  );
}

/** An action's name beside its price, wrapping the price under it when short of room. */
export function NubiPaidActionLabel(props: {
  readonly text: string;
  readonly currencyCode: string;
  readonly amount: number;
  readonly color?: NubiColor | undefined;
  readonly amountKey?: string | undefined;
}) {
  // showUnit is left out, so 1200 shows as "×1,200" while screen readers get "×1,200 金幣". A
  // currency code that CurrencyAmount rejects makes this label throw too.
  return (
    <span className={styles.paidLabel} data-testid="paid-action-label">
      <span>{props.text}</span>
      <CurrencyAmount
        currencyCode={props.currencyCode}
        amount={props.amount}
        prefix="×"
        size="regular"
        color={props.color}
        dataKey={props.amountKey}
      />
    </span>
  );
}
