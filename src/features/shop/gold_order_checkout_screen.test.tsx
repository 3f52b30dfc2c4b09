// @vitest-environment happy-dom
import { act } from "react";
import { within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { GoldOrder } from "../../core/api/models/economy/gold_order";
import { sessionFor } from "../../core/app_controller/testing";
import { GoldOrderCheckoutScreen } from "./gold_order_checkout_screen";
import { order, renderInApp } from "./testing";

/**
 * Shared by the whole suite: open hands this array to renderInApp, and the hook below runs
 * whatever cleanups it holds.
 */
const cleanups: (() => void)[] = [];
// splice(0) empties the array while returning its entries, so a cleanup from one test is not run
// again after the next.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function open(shown: GoldOrder, online = true) {
  const { host, controller } = renderInApp(<GoldOrderCheckoutScreen order={shown} />, cleanups, (app) =>
    app.setState(app.state.copyWith({ online, session: sessionFor("player-1") })),
  );
  const screen = within(host);
  // A function, so each call reads the buttons as they are at that moment. The name pattern keeps
  // other buttons of the page out of the comparison, and queryAll gives an empty list instead of
  // throwing, which the settled orders below rely on.
  const buttons = () =>
    screen.queryAllByRole("button", { name: /前往付款|確認付款結果|取消訂單/ }).map((button) => ({
      label: button.textContent,
      enabled: !(button as HTMLButtonElement).disabled,
    }));
  return { screen, buttons, controller };
}

type OrderChanges = Partial<ConstructorParameters<typeof GoldOrder>[0]>;

const pay = { label: "前往付款", enabled: true };
const check = { label: "確認付款結果", enabled: true };
const cancel = { label: "取消訂單", enabled: true };

describe("GoldOrderCheckoutScreen", () => {
  // Each row changes the default pending order and names the expected status and buttons, in page
  // order. A paid order that is not yet final, for instance, loses both pay and cancel and keeps
  // only the check.
  it.each<[string, OrderChanges, string, readonly object[]]>([
    ["a pending order", {}, "等待付款確認", [pay, check, cancel]],
    ["a pending order without a page", { checkoutUrl: "" }, "等待付款確認", [check, cancel]],
    ["a cancellation being confirmed", { cancelRequested: true }, "正在確認取消結果", [check]],
    ["a paid order whose gold is on its way", { paymentState: "paid" }, "付款已確認，正在發放金幣", [check]],
    ["an order being created", { paymentState: "created" }, "正在建立付款", [check, cancel]],
    ["granted gold", { paymentState: "paid", granted: true, final: true }, "金幣已入帳", []],
    ["a final cancellation", { paymentState: "cancelled", final: true }, "訂單已取消", []],
  ])("%s: %s", (_name, changes, status, actions) => {
    const { screen, buttons } = open(order(changes));
    expect(screen.getByRole("heading", { name: "購買金幣" })).toBeDefined();
    expect(screen.getByText("付款確認後，金幣會自動入帳。離開畫面不會中斷處理。")).toBeDefined();
    const card = within(screen.getByRole("region", { name: "一袋金幣" }));
    expect(card.getByRole("status").textContent).toBe(status);
    expect(card.getByText("TWD 50")).toBeDefined();
    expect(card.getByRole("img", { name: "1,000 金幣" })).toBeDefined();
    expect(buttons()).toEqual(actions);
  });

  it("disables every action while offline, and tells why", () => {
    const { screen, buttons } = open(order(), false);
    expect(screen.getByText("目前離線，連線後可查看付款結果。")).toBeDefined();
    // The default order offers all three actions, so three false values show that being offline
    // disables the buttons without removing them.
    expect(buttons().map((button) => button.enabled)).toEqual([false, false, false]);
  });

  it("shows nothing of the order once another account signed in", () => {
    const { screen, controller } = open(order());
    // act flushes the React updates set off by the new session before the assertions look at the
    // page.
    act(() => controller.setState(controller.state.copyWith({ session: sessionFor("player-2") })));
    expect(screen.queryByRole("region", { name: "一袋金幣" })).toBeNull();
    expect(screen.getByText("帳號已變更，請返回商店。")).toBeDefined();
  });
});
