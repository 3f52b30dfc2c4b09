// @vitest-environment happy-dom
import { act } from "react";
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../base/state/provider_container";
import { ProviderScope } from "../../../base/state/provider_scope";
import { appControllerProvider } from "../../../core/app_controller/session/app_controller_provider";
import { appControllerHostOverrides } from "../../../core/app_controller/session/service_hosts";
import { testAppController } from "../../../core/app_controller/testing";
import { renderForTest } from "../../../testing/react_test_root";
import { settleInAct } from "../../../testing/settle_in_act";
import { poultryPickerPage } from "../poultry/base_poultry_editor_model";
import { BasePoultryEditorPanel } from "./base_poultry_editor_panel";
import {
  HandPickerSession,
  pickerEntry,
  pickerEntryFor,
  pickerRegion,
  poultryInputPage,
} from "../poultry/testing/picker_fixtures";

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing over its contents, so a cleanup runs once and is not
// repeated after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Mounts the panel around a hand-driven session, with a backpack holding `inputs`. Fields set on
 * the session before this call need no notification; later ones go through `change` inside `act`.
 */
async function mount(session: HandPickerSession, inputs: readonly string[] = ["c", "d"]) {
  const { controller } = testAppController();
  const container = new ProviderContainer({
    overrides: [appControllerProvider.overrideWithValue(controller), ...appControllerHostOverrides()],
  });
  const log: string[] = [];
  // Kept apart from `log` so that loading pages does not disturb the checks on button presses.
  const asked: (string | undefined)[] = [];
  const host = renderForTest(
    <ProviderScope container={container}>
      <BasePoultryEditorPanel
        session={session}
        loadInputs={(regionId, cursor) => {
          // The first page is asked for without a cursor, which the template writes as the word
          // "undefined", hence "coop undefined" in the expectation below.
          asked.push(`${regionId} ${cursor}`);
          // The page carries no next cursor, so the backpack ends after it.
          return Promise.resolve(poultryInputPage(inputs));
        }}
        entryFor={pickerEntryFor}
        assetVersions={new Map()}
        onClose={() => log.push("close")}
        onDrag={(entry) => log.push(`drag ${entry.itemInstanceId}`)}
        onDragEnd={() => log.push("drag end")}
        onReload={() => log.push("reload")}
        onResult={() => log.push("result")}
      />
    </ProviderScope>,
  );
  // The panel goes first, inside `act`, because its tree still uses the container and the
  // controller; those are disposed only once nothing renders from them.
  cleanups.push(() => {
    act(() => host.remove());
    container.dispose();
    controller.dispose();
  });
  // Lets the first page arrive and render, so tests can read the tiles as soon as `mount` returns.
  await settleInAct({ tasks: true });
  // Reads the document anew at each call. The selector matches the attribute whatever its value,
  // so enabled tiles are listed too; a disabled "c" reads "c off".
  const tiles = () =>
    [...host.querySelectorAll('[data-key="base-inventory-picker-items"] [aria-disabled]')].map(
      (tile) =>
        `${tile.getAttribute("data-key")}${tile.getAttribute("aria-disabled") === "true" ? " off" : ""}`,
    );
  const button = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>("button")].find(
      (candidate) => candidate.textContent === label,
    );
  return { host, log, asked, tiles, button };
}

describe("BasePoultryEditorPanel", () => {
  it("lists the region's animals of this revision first, then the backpack's, without those placed", async () => {
    const session = new HandPickerSession(pickerRegion(6));
    session.draft = [pickerEntry("a"), pickerEntry("b")];
    const { tiles, asked } = await mount(session);
    // Both draft animals are placed and therefore left out, and one request was enough.
    expect([tiles(), asked]).toEqual([["c", "d"], ["coop undefined"]]);
    // Taking "b" out of the draft brings it back at the front. The backpack page holds only "c"
    // and "d", so the tile must come from the animals the panel had already seen in this region.
    act(() => session.change({ draft: [pickerEntry("a")] }));
    await settleInAct();
    expect(tiles()).toEqual(["b", "c", "d"]);
  });

  it("later pages hold only the backpack's animals", () => {
    const page = poultryInputPage(["c"]);
    const bounds = pickerRegion(6).placementBounds;
    // Calls the page function directly, with "a" as the region's animal. Only the `first` flag
    // differs between the two results, which shows that "a" would not be repeated on each later
    // page.
    const ids = (first: boolean) =>
      poultryPickerPage(page, first, [pickerEntry("a")], bounds, pickerEntryFor).map((e) => e.itemInstanceId);
    expect([ids(true), ids(false)]).toEqual([["a", "c"], ["c"]]);
  });

  it("disables every tile while the region is full, and enables them when one is taken back", async () => {
    // Capacity 2 with two animals in the draft is exactly full; removing one leaves 1 of 2 and
    // frees the tiles.
    const session = new HandPickerSession(pickerRegion(2));
    session.draft = [pickerEntry("a"), pickerEntry("b")];
    const { tiles } = await mount(session);
    expect(tiles()).toEqual(["c off", "d off"]);
    act(() => session.change({ draft: [pickerEntry("a")] }));
    await settleInAct();
    expect(tiles()).toEqual(["b", "c", "d"]);
  });

  it("selects a tapped animal", async () => {
    const session = new HandPickerSession(pickerRegion(6));
    const { host } = await mount(session);
    // The picker's own key comes first in the selector so that only a tile inside the list can
    // match "c".
    fireEvent.click(host.querySelector('[data-key="base-inventory-picker-items"] [data-key="c"]')!);
    expect(session.selected).toEqual(["c"]);
  });

  // Each row gives the case's name, the session fields to set, the expected buttons as label and
  // enabled state, and the word the click should log, empty when it should do nothing.
  it.each<[string, Partial<HandPickerSession>, [string, boolean][], string]>([
    ["a stale session", { stale: true }, [["重新載入", true]], "reload"],
    ["an unconfirmed save", { pendingCommand: "save-1" }, [["查看結果", true]], "result"],
    [
      "an unconfirmed save being settled",
      { pendingCommand: "save-1", saving: true },
      [["查看結果", false]],
      "",
    ],
  ])("offers recovery for %s", async (_, changes, buttons, pressed) => {
    const session = new HandPickerSession(pickerRegion(6));
    Object.assign(session, changes);
    const { host, log, tiles } = await mount(session);
    const row = host.querySelector('[data-key="poultry-picker-recovery"]');
    // A missing row becomes an empty list, so the comparison below fails with a readable
    // difference before `shown[0]` is used.
    const shown = [...(row?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
    expect(shown.map((button) => [button.textContent, !button.disabled])).toEqual(buttons);
    // The last case clicks a disabled button, for which React does not run the click handler, so
    // the log stays empty.
    fireEvent.click(shown[0]!);
    expect(log).toEqual(pressed === "" ? [] : [pressed]);
    // The region has room for 6 and an empty draft, so here the tiles are off because of the
    // session's state and not because the region is full.
    expect(tiles()).toEqual(["c off", "d off"]);
  });

  it("shows no recovery row for a session in order", async () => {
    // The fixture's defaults are neither stale nor pending, which makes this the baseline for the
    // three cases above.
    const { host } = await mount(new HandPickerSession(pickerRegion(6)));
    expect(host.querySelector('[data-key="poultry-picker-recovery"]')).toBeNull();
  });
});
