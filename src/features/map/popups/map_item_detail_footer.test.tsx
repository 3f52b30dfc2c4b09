// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueStore } from "../../../base/state/value_store";
import { FakeClock } from "../../../base/testing/fake_clock";
import { MapItemClaimAvailability } from "../../../core/map/map_geometry";
import type { MapItemEntity } from "../../../core/map/map_item_entity";
import { mapItemEntityFixture } from "../../../core/map/testing";
import { NubiPageRouteScope } from "../../../design_system/scopes/nubi_page_route_scope";
import { MapItemDetailFooter, type MapItemDetailFooterSource } from "./map_item_detail_footer";

// Unmounting also runs the footer's effect clean-ups, which clear its interval and a close still
// waiting.
afterEach(cleanup);

const outOfReach = "距離太遠：目前 140 m，需在 80 m 內";
const expiredText = "這件地圖物品已過期，請尋找附近新的物品。";

/** The controller's side as the footer sees it: an availability the test sets and a claim flag. */
class ScriptedFooterSource implements MapItemDetailFooterSource {
  /**
   * Kept in a store because the footer subscribes to it: a change of the flag re-renders at once,
   * with no clock tick.
   */
  private readonly claim = new ValueStore({ mapItemClaimPending: false });
  /**
   * The arguments are expired, distance and the message that blocks the claim; with no message the
   * button is live. This is a plain field, so a new value shows only at the footer's next render.
   */
  availability: MapItemClaimAvailability | undefined = new MapItemClaimAvailability(false, 12, undefined);
  readonly started: MapItemEntity[] = [];

  get snapshot(): { readonly mapItemClaimPending: boolean } {
    return this.claim.snapshot;
  }

  readonly subscribe = (listener: () => void) => this.claim.subscribe(listener);

  /**
   * Leaves out the item the footer passes. An undefined availability plays the item that is no
   * longer the opened one.
   */
  mapItemAvailability(): MapItemClaimAvailability | undefined {
    return this.availability;
  }

  startMapItemAcquisition(item: MapItemEntity): Promise<void> {
    this.started.push(item);
    return Promise.resolve();
  }

  setPending(pending: boolean): void {
    act(() => this.claim.set({ mapItemClaimPending: pending }));
  }
}

/**
 * With covered set, the footer sits under an inert element, the sign by which it knows that a page
 * lies above the sheet.
 */
function renderFooter(options: { covered?: boolean } = {}) {
  const source = new ScriptedFooterSource();
  const clock = new FakeClock();
  const route = { maybePop: vi.fn() };
  const item = mapItemEntityFixture();
  const footer = (
    <NubiPageRouteScope route={route}>
      <MapItemDetailFooter item={item} source={source} clock={clock} />
    </NubiPageRouteScope>
  );
  const view = render(options.covered === true ? <div inert>{footer}</div> : footer);
  // Looks the button up anew at each call. A string name must match in full, so the busy label
  // "取得中…" is not found by it.
  const take = () => screen.getByRole("button", { name: "取得" }) as HTMLButtonElement;
  // act flushes the renders and effects that the fired timers cause before the next assertion.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { source, route, item, take, advance, view, footer };
}

describe("MapItemDetailFooter", () => {
  it("takes an item in reach, and offers nothing but the reason out of reach", () => {
    const { source, item, take, advance } = renderFooter();
    fireEvent.click(take());
    expect(source.started).toEqual([item]);

    source.availability = new MapItemClaimAvailability(false, 140, outOfReach);
    advance(1000);
    expect(screen.getByText(outOfReach)).toBeTruthy();
    expect(take().disabled).toBe(true);
  });

  it("shows the claim as busy and cannot be pressed again", () => {
    const { source } = renderFooter();
    source.setPending(true);
    const button = screen.getByRole("button", { name: "取得中…" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });

  it("closes the sheet within a second of expiring, keeping the last blocked message", () => {
    const { source, route, advance } = renderFooter();
    source.availability = new MapItemClaimAvailability(false, 140, outOfReach);
    advance(1000);
    // An expired answer is never remembered, so the message from the tick before stays on screen
    // while the sheet closes.
    source.availability = new MapItemClaimAvailability(true, 140, expiredText);
    advance(1000);
    // The next tick finds it expired; the sheet goes after that frame.
    advance(0);
    expect(route.maybePop).toHaveBeenCalledTimes(1);
    expect(screen.getByText(outOfReach)).toBeTruthy();
  });

  it("shows the expiry of an item already expired while the sheet closes", () => {
    const source = new ScriptedFooterSource();
    source.availability = new MapItemClaimAvailability(true, 12, expiredText);
    const route = { maybePop: vi.fn() };
    const clock = new FakeClock();
    render(
      <NubiPageRouteScope route={route}>
        <MapItemDetailFooter item={mapItemEntityFixture()} source={source} clock={clock} />
      </NubiPageRouteScope>,
    );
    // No earlier answer exists to keep, so the footer falls back to the expired one and shows its
    // message.
    expect(screen.getByText(expiredText)).toBeTruthy();
    // The close was scheduled by the first render's effect, so it fires without waiting for a
    // one-second tick.
    act(() => clock.advance(0));
    expect(route.maybePop).toHaveBeenCalledTimes(1);
  });

  it("does not pop a page lying above the sheet, and closes once it is on top again", () => {
    const { source, route, advance, view, footer } = renderFooter({ covered: true });
    source.availability = undefined;
    advance(1000);
    advance(0);
    // The close timer did run, but it found the inert ancestor and cleared the closing flag
    // instead of popping.
    expect(route.maybePop).not.toHaveBeenCalled();
    // The root changes from the inert div to the route scope, so React mounts a new footer. Its
    // source still answers undefined, and its own first effect schedules the close.
    view.rerender(footer);
    advance(1000);
    advance(0);
    // The tick at one second renders again after the pop, yet adds no second call, because the
    // closing flag stays set once the route was asked to pop.
    expect(route.maybePop).toHaveBeenCalledTimes(1);
  });
});
