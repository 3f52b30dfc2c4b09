// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NubiColor } from "../../theme/nubi_color";
import { CurrencyAmount, NubiPaidActionLabel, WalletBalanceChip } from "./nubi_currency_amount";

// Unmounts after each test; otherwise a later getByTestId would find leftovers as well and fail on
// more than one match.
afterEach(cleanup);

describe("CurrencyAmount", () => {
  it("writes grouped digits, the unit when asked, and always reads the unit", () => {
    render(
      <>
        <CurrencyAmount currencyCode="gold" amount={2500} />
        <CurrencyAmount currencyCode="gold" amount={2500} showUnit prefix="售價 " suffix="起" />
      </>,
    );
    // Results come in document order, so the first is the amount rendered without showUnit.
    const [plain, withUnit] = screen.getAllByTestId("currency-amount");
    expect(plain?.textContent).toBe("2,500");
    expect(plain?.getAttribute("aria-label")).toBe("2,500 金幣");
    expect(withUnit?.textContent).toBe("售價 2,500 金幣起");
    expect(withUnit?.getAttribute("aria-label")).toBe("售價 2,500 金幣起");
  });

  it("fails at once for another currency", () => {
    // The currency check throws during rendering, and with no error boundary React passes the
    // error out of render. The pattern also requires the message to name the rejected code.
    expect(() => render(<CurrencyAmount currencyCode="gem" amount={1} />)).toThrow(/gem/);
  });
});

describe("wallet and paid-action label", () => {
  it("shows the short balance and reads the full one", () => {
    render(<WalletBalanceChip balance={12345} />);
    // The spoken balance is the plain number without grouping, unlike the "2,500" of
    // CurrencyAmount, while the visible text is shortened to whole thousands.
    const metric = screen.getByRole("img", { name: "金幣 12345" });
    expect(metric?.textContent).toBe("12K");
  });

  it("writes the price with ×, no unit, keyed and coloured", () => {
    render(
      <NubiPaidActionLabel
        text="重新設計"
        currencyCode="gold"
        amount={1200}
        amountKey="price"
        color={NubiColor.argb(0xffe0525e)}
      />,
    );
    const label = screen.getByTestId("paid-action-label");
    expect(label?.textContent).toBe("重新設計×1,200");
    const amount = screen.getByTestId("currency-amount");
    expect(amount.getAttribute("data-key")).toBe("price");
    // The visible text leaves the unit out, but the spoken label still carries it after the ×
    // prefix.
    expect(amount?.getAttribute("aria-label")).toBe("×1,200 金幣");
    // Checks only that some colour was set, so the test does not depend on how the DOM writes
    // colours back.
    expect(amount.style.color).not.toBe("");
  });
});
