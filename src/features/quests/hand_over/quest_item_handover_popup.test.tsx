// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { individualItem } from "../../../core/backpack/testing";
import {
  NubiModalNavigator,
  useNubiModalNavigator,
  type NubiModalNavigatorHandle,
} from "../../../design_system/widgets/sheets/nubi_modal_navigator";
import { QuestItemHandoverCheck } from "./quest_item_handover_check";
import { showQuestItemHandoverPopup } from "./quest_item_handover_popup";

// Unmounts each test's tree. A navigator or popup left in the document could give the next test
// two matches, and the single-element queries throw on that.
afterEach(cleanup);

function navigator(): NubiModalNavigatorHandle {
  let handle: NubiModalNavigatorHandle | undefined;
  // The hook has to run below the navigator, so this empty component reads the handle there and
  // passes it out through the closure.
  function Capture() {
    handle = useNubiModalNavigator();
    return null;
  }
  render(
    <NubiModalNavigator>
      <Capture />
    </NubiModalNavigator>,
  );
  // `render` has run `Capture` by the time it returns, so the handle is set here.
  return handle!;
}

/**
 * The serial is cleared so that this item carries no collector's warning, while the other item
 * keeps the one its fixture gives it.
 */
const plain = individualItem("a", { display_name: '"蘋果"', serial_number: undefined });
const collector = individualItem("p", { display_name: '"珍珠 #3"', rarity: '"SR"', item_type: '"材料"' });

describe("showQuestItemHandoverPopup", () => {
  it.each([
    ["確認交付", true],
    ["取消", false],
  ])("lists the plan with the collector's warning; %s answers %s", async (button, answer) => {
    const modals = navigator();
    let result: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it settles when a button is pressed, so waiting here would
    // hang the test.
    act(() => {
      result = showQuestItemHandoverPopup(new QuestItemHandoverCheck([plain, collector], []), modals);
    });
    await screen.findByText("確認交付物品");
    expect(screen.getByText("確認後會永久消耗以下物品。交付完成後，仍需另外領取任務獎勵。")).toBeTruthy();
    expect(screen.getByText("SR · 材料")).toBeTruthy();
    // Exactly one warning for two listed items shows that it follows the serial number.
    expect(screen.getAllByText("這是珍藏序號物品，交付後無法取回。")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it("shows the reasons with one button that answers true", async () => {
    const modals = navigator();
    let result: Promise<boolean> | undefined;
    // Given both an item and a reason, the check drops the item, and that is what selects the
    // blocked popup.
    const blocked = new QuestItemHandoverCheck([plain], ["請只選擇本次需要交付的物品。"]);
    expect(blocked.plan).toEqual([]);
    act(() => {
      result = showQuestItemHandoverPopup(blocked, modals);
    });
    await screen.findByText("目前無法交付");
    expect(screen.getByText("請只選擇本次需要交付的物品。")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "我知道了" }));
    // The acknowledging button also answers true, so the answer alone does not mean that items may
    // be sent.
    await expect(result).resolves.toBe(true);
  });
});
