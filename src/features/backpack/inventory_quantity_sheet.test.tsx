// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuantityInput, quantityInputState } from "./inventory_quantity_sheet";

// The tests query the whole document through screen, so a sheet left over from an earlier test
// would make the role lookups ambiguous.
afterEach(cleanup);

describe("quantityInputState", () => {
  // Empty text has no value but counts as 0 for the step buttons. Above the maximum, as with 9 of
  // 3, the text is invalid yet can still be decreased, so the player can step back into range. The
  // error text is not compared here.
  it.each([
    ["", 3, { value: undefined, valid: false, canDecrease: false, canIncrease: true }],
    ["0", 3, { value: 0, valid: true, canDecrease: false, canIncrease: true }],
    ["3", 3, { value: 3, valid: true, canDecrease: true, canIncrease: false }],
    ["9", 3, { value: 9, valid: false, canDecrease: true, canIncrease: false }],
    ["1", 0, { value: 1, valid: false, canDecrease: true, canIncrease: false }],
  ])("reads %j with maximum %i", (text, maximum, expected) => {
    expect(quantityInputState(text, maximum)).toMatchObject(expected);
  });
});

describe("QuantityInput", () => {
  // By default the stack holds 10 but only 3 are accepted, which keeps the two numbers
  // distinguishable.
  function renderInput(initial: number, options: { maximum?: number; available?: number } = {}) {
    const onConfirm = vi.fn();
    const confirmationBuilder = vi.fn((button: React.ReactNode) => <div data-testid="wrapped">{button}</div>);
    render(
      <QuantityInput
        available={options.available ?? 10}
        maximum={options.maximum ?? 3}
        initial={initial}
        confirmationBuilder={confirmationBuilder}
        onConfirm={onConfirm}
      />,
    );
    return {
      onConfirm,
      field: screen.getByRole("textbox", { name: "數量" }),
      minus: screen.getByRole("button", { name: "減少數量" }),
      plus: screen.getByRole("button", { name: "增加數量" }),
      // Looked up anew on each call: crossing between 0 and a positive value moves the button into
      // or out of the wrapper, which replaces its element, and a stored reference would go stale.
      confirm: () => screen.getByRole("button", { name: "確認數量" }),
    };
  }

  it("shows the available quantity and the bound, which a larger stack does not widen", async () => {
    const { field, plus } = renderInput(3, { available: 10, maximum: 3 });
    expect(screen.getByText("可用 10 件，本次最多 3 件")).toBeTruthy();
    expect((plus as HTMLButtonElement).disabled).toBe(true);
    // Typing appends to the existing 3, so the field reads 30, beyond the maximum.
    await userEvent.type(field, "0");
    expect(screen.getByRole("alert").textContent).toBe("請輸入 0 到 3");
  });

  it("on an empty field shows the error, disables confirm and minus, and plus sets 1", async () => {
    const { field, minus, plus, confirm } = renderInput(2);
    await userEvent.clear(field);
    expect(screen.getByRole("alert").textContent).toBe("請輸入 0 到 3");
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    expect((minus as HTMLButtonElement).disabled).toBe(true);
    // The empty field steps from 0, so plus gives 0 + 1.
    await userEvent.click(plus);
    expect((field as HTMLInputElement).value).toBe("1");
  });

  it("lowers a value above the maximum by one, and accepts only digits", async () => {
    const { field, minus, confirm } = renderInput(1);
    await userEvent.clear(field);
    // The change handler strips the x, but does not clamp 7 to the maximum of 3.
    await userEvent.type(field, "7x");
    expect((field as HTMLInputElement).value).toBe("7");
    expect((confirm() as HTMLButtonElement).disabled).toBe(true);
    // Minus takes one off the typed value, 7 to 6, which is still too large; it does not jump to
    // 3.
    await userEvent.click(minus);
    expect((field as HTMLInputElement).value).toBe("6");
  });

  it("confirms 0 with the plain button and a positive value through the builder", async () => {
    const { field, onConfirm, confirm } = renderInput(0);
    // A value of 0 bypasses the builder, so the wrapper must not be there.
    expect(screen.queryByTestId("wrapped")).toBeNull();
    await userEvent.click(confirm());
    expect(onConfirm).toHaveBeenLastCalledWith(0);
    await userEvent.clear(field);
    await userEvent.type(field, "2");
    expect(screen.getByTestId("wrapped")).toBeTruthy();
    await userEvent.click(confirm());
    expect(onConfirm).toHaveBeenLastCalledWith(2);
  });
});
