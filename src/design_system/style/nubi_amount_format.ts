import { ArgumentError } from "../../base/errors/errors";

const groupedDigits = new Intl.NumberFormat("zh-TW", { maximumFractionDigits: 0, useGrouping: true });

/** The one currency the kit writes. */
export const goldCurrencyCode = "gold";

/** Fails for any currency but gold; a programming error, never shown to the player. */
export function checkCurrencyCode(currencyCode: string): void {
  if (currencyCode !== goldCurrencyCode) {
    throw new ArgumentError(`Unsupported currency code: ${currencyCode}`, {
      name: "currencyCode",
      value: currencyCode,
    });
  }
}

/** An amount in digits grouped by three with commas: 2500 → "2,500". */
export function formatCurrencyAmount(amount: number): string {
  return groupedDigits.format(amount);
}

/** An amount written shortly for the wallet chip: 1234 → "1.2K", 10000 → "10K". */
export function compactNumber(n: number): string {
  if (n > 999_999) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 10_000) return `${Math.round(n / 1_000)}K`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}K`;
  return String(n);
}
