// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AirshipSelection } from "../../../core/api/models/economy/airship_models";
import { NubiApiError } from "../../../core/api/nubi_api_error";
import { airshipPage } from "../../../core/airships/testing";
import {
  bootstrapFor,
  installedContent,
  playerSummary,
  readyAppController,
  readyPackChanges,
} from "../../../core/app_controller/testing";
import { NubiQuickAction } from "../../../design_system/widgets/controls/nubi_quick_action";
import { NubiAirshipPicker, type NubiAirshipPickerProps } from "./nubi_airship_picker";
import { NubiAirshipMenuController, airshipMenuWidth } from "./nubi_airship_picker_state";
import { signedInPartsOf } from "../../../core/app_controller/session/flow_providers";

// The menu is portalled into the shared document, so a tree left mounted would be found by the
// next test's queries.
afterEach(cleanup);

/**
 * Two owned airships and one that is not: `owned` keeps a and b, which is why the failed refresh
 * below expects two tiles.
 */
const page = airshipPage({ airships: [{ id: "a" }, { id: "b" }, { id: "c", owned: false }], selected: "a" });
const owned = page.airships.filter((airship) => airship.owned);

// Four tiles need 4 * 64 + 3 * 8 + 16 = 296, which fits the 320 available on a 390 screen. Six
// need 440 and are cut to 320. On a 40 wide screen 40 - 48 is negative, so the room is clamped to
// 0.
describe("airshipMenuWidth", () => {
  it.each([
    // screen, count, error → width
    [390, 1, false, 80],
    [390, 2, false, 152],
    [390, 4, false, 296],
    [390, 6, false, 320], // capped at 320
    [300, 4, false, 252], // the screen leaves 300 - 48
    [390, 0, false, 240],
    [390, 3, true, 240], // an error fixes the content width
    [200, 3, true, 152],
    [40, 2, false, 0],
  ])("screen %d with %d airships (error %s) is %d wide", (screenWidth, count, hasError, width) => {
    expect(airshipMenuWidth({ screenWidth, horizontalPadding: 0, count, hasError })).toBe(width);
  });
});

/**
 * Renders the picker with a menu controller of its own. Overrides are spread last, so they replace
 * the defaults, and the returned `props` hold the very mocks the picker calls.
 */
function picker(overrides: Partial<NubiAirshipPickerProps> = {}) {
  const menu = new NubiAirshipMenuController();
  const props: NubiAirshipPickerProps = {
    menu,
    anchor: (toggle, open) => <NubiQuickAction label="飛行器" selected={open} onPressed={toggle} />,
    airships: owned,
    selectedId: "a",
    busy: false,
    onSelect: vi.fn(() => Promise.resolve()),
    onRefresh: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  const view = render(<NubiAirshipPicker {...props} />);
  return { menu, props, view };
}

const toggle = () => userEvent.click(screen.getByRole("button", { name: "飛行器" }));
const choice = (id: string) => screen.getByRole("button", { name: `飛船 ${id}` });
/**
 * Looks through the whole document because the panel hangs under `document.body`, outside the
 * render container.
 */
const menuShown = () => document.querySelector('[data-key="airship-floating-panel"]') !== null;

describe("NubiAirshipPicker", () => {
  it("refreshes on each opening, and a tap on the open anchor closes without one", async () => {
    const { props } = picker();
    await toggle();
    expect(menuShown()).toBe(true);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "飛行器", pressed: true })).toBeTruthy();
    // The menu is open, so `toggle` closes it and returns before its refresh; the call count has
    // to stay at 1.
    await toggle();
    expect(menuShown()).toBe(false);
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    await toggle();
    expect(props.onRefresh).toHaveBeenCalledTimes(2);
  });

  // `select` closes the menu before it compares the id with the selected one, so the tap has a
  // visible effect although nothing is saved.
  it("only closes for the airship already selected", async () => {
    const { props } = picker();
    await toggle();
    await userEvent.click(choice("a"));
    expect(menuShown()).toBe(false);
    expect(props.onSelect).not.toHaveBeenCalled();
  });

  it("saves another choice and reopens with the text when the save fails", async () => {
    // The rejection is caught in the picker's state, which puts the text in its snapshot and opens
    // the menu directly. Going through `toggle` would start a refresh, and that clears the error.
    const onSelect = vi.fn(() => Promise.reject(new Error("offline")));
    picker({ onSelect });
    await toggle();
    await userEvent.click(choice("b"));
    expect(onSelect).toHaveBeenCalledWith("b");
    expect(menuShown()).toBe(true);
    expect(screen.getByRole("alert").textContent).toBe("飛行器未儲存，請再試一次。");
    expect(screen.getByRole("button", { name: "重新載入" })).toBeTruthy();
  });

  // Refreshing never touches the open flag, so a rejection leaves the menu up. With tiles the
  // reload button is added for the error; without them it stands in the tiles' place once loading
  // ends.
  it.each([
    ["with airships the reload goes under them", owned, 2],
    ["without airships the reload takes their place", [], 0],
  ])("a failed refresh keeps the menu open; %s", async (_, airships, tiles) => {
    picker({ airships, onRefresh: () => Promise.reject(new Error("offline")) });
    await toggle();
    expect(screen.getByRole("alert").textContent).toBe("飛行器暫時無法載入，請再試一次。");
    expect(screen.queryAllByRole("listitem")).toHaveLength(tiles);
    expect(screen.getByRole("button", { name: "重新載入" })).toBeTruthy();
  });

  // The state's own `select` also returns on a busy host, and does so before closing the menu, so
  // the panel is still there after the tap.
  it("keeps the choices inert while a selection is saved", async () => {
    const { props } = picker({ busy: true });
    await toggle();
    await userEvent.click(choice("b"));
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(menuShown()).toBe(true);
  });

  it("closes from the controller, as the panel's back does", async () => {
    const { menu } = picker();
    await toggle();
    // The change comes from outside a user event, so `act` lets React render it before the query.
    act(() => menu.close());
    expect(menuShown()).toBe(false);
  });

  // Runs the picker against a real app controller with only the two airship calls of its API
  // client mocked. The first save fails with a retryable timeout and the second succeeds, so the
  // two recorded requests can be compared.
  it("sends a failed choice again with the same key and expected revision", async () => {
    const content = await installedContent();
    const h = readyAppController(readyPackChanges(content, { bootstrap: bootstrapFor(playerSummary()) }));
    vi.spyOn(h.controller.apiClient.social, "airships").mockResolvedValue(page);
    const select = vi
      .spyOn(h.controller.apiClient.social, "selectAirship")
      .mockRejectedValueOnce(
        new NubiApiError({ httpStatus: 0, errorCode: "HTTP_CONNECT_TIMEOUT", message: "", retryable: true }),
      )
      .mockResolvedValueOnce(new AirshipSelection({ airshipId: "b", revision: 2 }));
    // Loads the page first, so that the owned airships and the selection exist when the picker is
    // rendered.
    await signedInPartsOf(h.controller).airships.refresh();
    const controller = h.controller;
    // A function rather than an object: the list, the selection and the busy flag are read anew at
    // each call, which the rerender below relies on.
    const props = () => ({
      airships: signedInPartsOf(controller).airships.ownedAirships,
      selectedId: signedInPartsOf(controller).airships.selectedAirshipId,
      busy: signedInPartsOf(controller).airships.selecting,
      onSelect: (id: string) => signedInPartsOf(controller).airships.select(id),
      onRefresh: () => signedInPartsOf(controller).airships.refresh(),
    });
    const { menu, view } = picker(props());
    await toggle();
    await userEvent.click(choice("b"));
    expect(screen.getByRole("alert").textContent).toBe("飛行器未儲存，請再試一次。");
    // Nothing here subscribes the picker to the controller, so its values reach the props only by
    // rendering again. The same `menu` is passed because it holds the open flag and the picker's
    // state was built around it.
    view.rerender(
      <NubiAirshipPicker
        menu={menu}
        anchor={(onToggle, open) => <NubiQuickAction label="飛行器" selected={open} onPressed={onToggle} />}
        {...props()}
      />,
    );
    await userEvent.click(choice("b"));
    const calls = select.mock.calls.map(([id, revision, key]) => [id, revision, key]);
    expect(calls).toHaveLength(2);
    // Airship, expected revision and key all match, so the second tap repeats the first request
    // instead of starting a new one.
    expect(calls[1]).toEqual(calls[0]);
    expect(signedInPartsOf(controller).airships.selectedAirshipId).toBe("b");
    h.controller.dispose();
  });
});
