// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NubiPageRouteScope } from "../../scopes/nubi_page_route_scope";
import { NubiDestinationPage, type NubiDestinationPageProps } from "./nubi_destination_page";

// Unmounts each test's page, so the next lookup by role does not find two back buttons.
afterEach(cleanup);

/**
 * The given props are spread last and so replace the defaults. The lookup by role throws unless
 * there is exactly one button of that name, so calling this already checks that the back button
 * exists.
 */
function page(props: Partial<NubiDestinationPageProps>) {
  const route = { maybePop: vi.fn() };
  render(
    <NubiPageRouteScope route={route}>
      <NubiDestinationPage
        title="任務"
        backTooltip="返回地圖"
        body={<p>清單</p>}
        backButtonKey="return-to-map-button"
        {...props}
      />
    </NubiPageRouteScope>,
  );
  return { route, back: screen.getByRole("button", { name: "返回地圖" }) };
}

describe("NubiDestinationPage", () => {
  it("closes its route from the back button by default", async () => {
    const { route, back } = page({});
    expect(back.dataset.key).toBe("return-to-map-button");
    expect(screen.getByRole("heading", { name: "任務" })).toBeTruthy();
    await userEvent.click(back);
    expect(route.maybePop).toHaveBeenCalledTimes(1);
  });

  // Both spies are checked because a given action must replace the route's pop, not run beside it.
  it("runs only its own back action when given one", async () => {
    const onBack = vi.fn();
    const { route, back } = page({ onBack });
    await userEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(route.maybePop).not.toHaveBeenCalled();
  });

  it("keeps the plain back button when its wrapper gives nothing, and the wrapped one otherwise", () => {
    // No expectation follows this call: the lookup inside `page` fails if the undefined result had
    // removed the button.
    page({ backButtonWrapper: () => undefined });
    // Without this the second page would put a second button of the same name in the document.
    cleanup();
    page({ backButtonWrapper: (button) => <div data-testid="tutorial-target">{button}</div> });
    expect(screen.getByTestId("tutorial-target").querySelector("button")).not.toBeNull();
  });
});
