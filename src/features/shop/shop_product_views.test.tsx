// @vitest-environment happy-dom
import { act, type ReactNode } from "react";
import { fireEvent, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ShopProductTile,
  ShopPurchaseConfirmView,
  ShopSkinPreview,
  ShopSkinPreviewScope,
  type ShopSkinPreviewHost,
} from "./shop_product_views";
import { bundle, itemContent, renderInApp, shopProduct, skinContent } from "./testing";

/**
 * The array itself is passed to `renderInApp`, so tests share it. `splice(0)` empties it while
 * returning what it held, which means a cleanup that ran after one test is not run again after the
 * next.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function render(node: ReactNode) {
  return renderInApp(node, cleanups).screen;
}

describe("ShopProductTile", () => {
  it("an available tile calls back; a sold-out one is labelled and ignores taps", () => {
    // Both tiles share one spy, so a count of 1 after a click on each shows that the sold-out tile
    // added nothing.
    const onTap = vi.fn();
    const screen = render(
      <>
        <ShopProductTile product={shopProduct({ id: "open" })} onTap={onTap} />
        <ShopProductTile
          product={shopProduct({
            id: "done",
            displayName: "限購帽",
            purchaseAvailable: false,
            purchaseLimitPerPlayer: 3,
            purchasedCount: 3,
          })}
          onTap={onTap}
        />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "草帽" }));
    const soldOut = screen.getByRole("button", { name: "限購帽" }) as HTMLButtonElement;
    fireEvent.click(soldOut);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(soldOut.disabled).toBe(true);
    // The tile's `aria-label` is the product name, so the limit text cannot be found as the
    // button's name and is looked up inside the button instead.
    expect(within(soldOut).getByText("已達購買上限 3 次")).toBeDefined();
  });
});

describe("ShopPurchaseConfirmView", () => {
  it.each<[string, boolean, string | undefined, boolean, boolean]>([
    ["idle", false, undefined, true, true],
    ["purchasing", true, undefined, false, false],
    ["with a notice", false, "目前離線，連線後即可購買。", true, false],
  ])("%s: cancel %s, buy %s", (_name, purchasing, notice, cancelEnabled, buyEnabled) => {
    const onConfirm = vi.fn();
    const screen = render(
      <ShopPurchaseConfirmView
        product={bundle([itemContent("apple", "蘋果", 2), itemContent("pear", "梨子")])}
        purchasing={purchasing}
        notice={notice}
        onCancel={() => undefined}
        onConfirm={onConfirm}
        confirmDecorator={(control) => <div data-testid="marked">{control}</div>}
      />,
    );
    expect(screen.getByText("蘋果 ×2、梨子")).toBeDefined();
    // Searching inside the marked wrapper also proves that the decorator received the buy button
    // rather than some other control.
    const buy = within(screen.getByTestId("marked")).getByRole("button", { name: /確認購買/ });
    // A control counts as blocked with either the native `disabled` property or `aria-disabled`,
    // so the assertion does not depend on which one the button uses.
    expect((buy as HTMLButtonElement).disabled || buy.getAttribute("aria-disabled") === "true").toBe(
      !buyEnabled,
    );
    const cancel = screen.getByRole("button", { name: /取消/ });
    expect((cancel as HTMLButtonElement).disabled || cancel.getAttribute("aria-disabled") === "true").toBe(
      !cancelEnabled,
    );
    if (notice !== undefined) expect(screen.getByRole("status").textContent).toBe(notice);
  });
});

describe("ShopSkinPreview", () => {
  function host(load: ShopSkinPreviewHost["load"]) {
    let close: () => void = () => undefined;
    const openTurntable = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Each opening stores its own resolver here. The returned `close` is a closure that
          // looks the variable up when called, so it settles the latest turntable and not the
          // initial no-op.
          close = resolve;
        }),
    );
    return { load, openTurntable, close: () => close() };
  }

  it("opens one turntable at a time on double taps", async () => {
    const stand = host(async () => <span>努比</span>);
    const screen = render(
      <ShopSkinPreviewScope host={stand}>
        <ShopSkinPreview skin={skinContent("star").skin!} interactive />
      </ShopSkinPreviewScope>,
    );
    const preview = await screen.findByText("努比");
    // The loaded view is rendered directly inside the preview's box, so its parent is the element
    // that carries the double-click handler.
    const box = preview.parentElement!;
    // The test DOM does no layout, and the preview ignores a double tap on a box of zero width or
    // height, so a real size has to be supplied.
    vi.spyOn(box, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 120, 120));
    fireEvent.doubleClick(box);
    // The first turntable's promise is still pending here, so this second double tap must be
    // dropped.
    fireEvent.doubleClick(box);
    expect(stand.openTurntable).toHaveBeenCalledTimes(1);
    // Awaiting inside `act` lets the promise callbacks run, which clears the open flag before the
    // next double tap.
    await act(async () => stand.close());
    fireEvent.doubleClick(box);
    expect(stand.openTurntable).toHaveBeenCalledTimes(2);
  });

  it("shows the failure with a retry that draws again", async () => {
    const load = vi.fn<ShopSkinPreviewHost["load"]>().mockRejectedValueOnce(new Error("no definition"));
    // The one-time rejection is used up by the first call; calls after it resolve with this
    // drawing, so the retry succeeds.
    load.mockResolvedValue(<span>努比</span>);
    const screen = render(
      <ShopSkinPreviewScope host={host(load)}>
        <ShopSkinPreview skin={skinContent("star").skin!} interactive={false} />
      </ShopSkinPreviewScope>,
    );
    expect(await screen.findByText("膚色預覽載入失敗。")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: /重試|重新/ }));
    expect(await screen.findByText("努比")).toBeDefined();
  });

  it("without a drawing host reads as loading the appearance", () => {
    // With no scope above it the preview gets the context's default, undefined, and shows the text
    // without ever calling a load.
    const screen = render(<ShopSkinPreview skin={skinContent("star").skin!} interactive={false} />);
    expect(screen.getByText("努比外觀載入中")).toBeDefined();
  });
});
