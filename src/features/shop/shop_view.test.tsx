// @vitest-environment happy-dom
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShopBuyback } from "../../core/api/models/economy/sale_models";
import { Shop } from "../../core/api/models/economy/shop_models";
import { ShopView, type ShopViewProps } from "./shop_view";
import { renderInApp, shopProduct } from "./testing";

/**
 * renderInApp adds its disposers here; emptying the array after each test keeps them from running
 * again.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Starts from a page that is idle and has no shop; the given props come last and win.
 */
function render(props: Partial<ShopViewProps>) {
  return renderInApp(
    <ShopView shop={undefined} loading={false} failed={false} purchasing={false} {...props} />,
    cleanups,
  );
}

/**
 * Gold is listed before the items on purpose of the order test: headings that merely followed the
 * product list would come out reversed.
 */
const shop = new Shop({
  id: "general",
  name: "雜貨店",
  buyback: new ShopBuyback({ acceptAll: true, multiplier: 1, items: [] }),
  products: [
    shopProduct({ id: "g", category: "gold", displayName: "金幣包" }),
    shopProduct({ id: "a", category: "items", displayName: "蘋果" }),
  ],
});

describe("ShopView", () => {
  it("groups products under their category headings in the policy's order", () => {
    const onSelect = vi.fn();
    const { screen, host } = render({ shop, onSelectProduct: onSelect });
    const headings = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(headings).toEqual(["物品", "金幣"]);
    expect(host.querySelector('[data-key="shop-product-a"]')).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "蘋果" }));
    // Index 1 is the apple, second in the shop's list although its group is drawn first, so the
    // callback hands over the shop's own product object.
    expect(onSelect).toHaveBeenCalledWith(shop.products[1]);
  });

  // The first and third cases both lack a shop; only the failed flag tells the empty text from the
  // error text.
  it.each<[string, Partial<ShopViewProps>, string]>([
    ["no shop", {}, "目前沒有商店。"],
    ["no products", { shop: new Shop({ ...shop, products: [] }) }, "目前沒有上架商品。"],
    ["a failed load", { failed: true }, "商店載入失敗。"],
  ])("%s reads %s", (_name, props, text) => {
    const { screen } = render(props);
    expect(screen.getByText(text)).toBeDefined();
  });

  it("a failed load offers a retry; without a sale callback the sale button is disabled", () => {
    const onRetry = vi.fn();
    const { screen } = render({ failed: true, onRetry, notice: "目前離線，連線後即可交易。" });
    fireEvent.click(screen.getByRole("button", { name: /重試|重新/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    const sell = screen.getByRole("button", { name: /出售背包物品/ }) as HTMLButtonElement;
    // Accepts either way of disabling a button, the native attribute or aria-disabled.
    expect(sell.disabled || sell.getAttribute("aria-disabled") === "true").toBe(true);
    // The notice is drawn outside the grid, so a failed load does not hide it.
    expect(screen.getByText("目前離線，連線後即可交易。")).toBeDefined();
  });
});
