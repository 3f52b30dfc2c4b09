// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualWindowMetrics } from "../../../platform/testing/manual_window_metrics";
import { NubiMediaScope } from "../../scopes/nubi_media_scope";
import { NubiPageRouteScope } from "../../scopes/nubi_page_route_scope";
import { documentSidePadding, NubiDocumentPage } from "./nubi_document_page";

// Each test starts from an empty document; the lookups below fail on a second match.
afterEach(cleanup);

describe("NubiDocumentPage", () => {
  // The rows at 840 and 839 pin the bound: 840 still has the wide padding, one pixel less the
  // narrow one.
  it.each([
    { width: 1000, side: 32 },
    { width: 840, side: 32 },
    { width: 839, side: 16 },
  ])("a page $width wide pads its body by $side at the sides", ({ width, side }) => {
    expect(documentSidePadding(width)).toBe(side);
    render(
      <NubiMediaScope source={new ManualWindowMetrics({ width, height: 800 })}>
        <NubiDocumentPage title="隱私權政策" body={<p>內容</p>} />
      </NubiMediaScope>,
    );
    // The side padding sits on the element around the column, so it does not count towards the
    // column's 760 pixels. happy-dom does no layout and measures the page as 0 wide, so the width
    // here comes from the media scope.
    const padded = screen.getByTestId("nubi-document-body").parentElement!;
    expect(padded.style.padding).toBe(`16px ${side}px 32px`);
    expect(screen.getByTestId("nubi-document-body").style.maxWidth).toBe("760px");
  });

  it("the back button closes the route, or runs the given back action", () => {
    const maybePop = vi.fn();
    render(
      <NubiPageRouteScope route={{ maybePop }}>
        <NubiDocumentPage title="服務條款" body={<p>內容</p>} />
      </NubiPageRouteScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(maybePop).toHaveBeenCalledTimes(1);
    // The first page must go before the second is rendered, or two buttons would be named "返回".
    cleanup();
    const onBack = vi.fn();
    render(<NubiDocumentPage title="服務條款" body={<p>內容</p>} onBack={onBack} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // With neither a route scope nor `onBack` there is nothing to close, and the page must still
  // stand after the click.
  it("as the first route its back button does nothing", () => {
    render(<NubiDocumentPage title="服務條款" body={<p>內容</p>} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(screen.getByRole("heading", { name: "服務條款" })).toBeTruthy();
  });
});
