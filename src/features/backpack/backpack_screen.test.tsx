// @vitest-environment happy-dom
import { fireEvent, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import { renderForTest } from "../../testing/react_test_root";
import { BackpackScreen, largestQuantity, selectionGroups } from "./backpack_screen";
import { MemoryReadSource, backpackItem, backpackTestScope, instanceEntry } from "./testing";
import { settleInAct } from "../../testing/settle_in_act";

/**
 * Teardown steps in the order they were added. splice(0) empties the list while handing it over,
 * so no step runs again after the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Mounts a picker over three individual entries and waits for the first page. Each onChosen call
 * adds one inner list to answers, so a test can check both what was chosen and how often the
 * picker answered.
 */
async function openPicker(options: { readonly multiple: boolean; readonly maxSelection?: number }) {
  const scope = backpackTestScope();
  cleanups.push(scope.dispose);
  const source = new MemoryReadSource([
    instanceEntry("inst-a", "紅蘋果"),
    instanceEntry("inst-b", "青蘋果"),
    instanceEntry("inst-c", "金蘋果"),
  ]);
  const answers: (readonly BackpackItem[])[] = [];
  const host = renderForTest(
    scope.wrap(
      <BackpackScreen
        selecting
        multiple={options.multiple}
        maxSelection={options.maxSelection}
        source={source}
        onChosen={(items) => answers.push(items)}
      />,
    ),
  );
  cleanups.push(() => act(() => host.remove()));
  await settleInAct({ tasks: true });
  const screen = within(host);
  // The pattern is anchored at the start because a tile's label may go on with a caption such as
  // the chosen mark. The anchor also keeps out the summary's remove buttons, whose labels end in
  // the same item name.
  const tap = async (name: string) => {
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
    await settleInAct({ tasks: true });
  };
  return { screen, answers, tap, source };
}

describe("BackpackScreen as a picker", () => {
  it("answers the chosen instances in the order chosen and counts them on the confirm button", async () => {
    const { screen, answers, tap } = await openPicker({ multiple: true });
    expect(screen.getByRole("heading", { name: "選擇背包物品" })).toBeTruthy();
    // Looked up anew on each call by the ending of its label, as the count in front changes with
    // every tap.
    const confirm = () => screen.getByRole("button", { name: /件物品$/ }) as HTMLButtonElement;
    expect(confirm().textContent).toContain("確認 0 件物品");
    expect(confirm().disabled).toBe(true);

    await tap("金蘋果");
    await tap("紅蘋果");
    expect(confirm().textContent).toContain("確認 2 件物品");
    expect(screen.getByRole("button", { name: /^金蘋果/ }).getAttribute("aria-label")).toContain("已選擇");

    // Tapping a chosen item unchooses it; choosing it again puts it last.
    await tap("金蘋果");
    expect(confirm().textContent).toContain("確認 1 件物品");
    await tap("青蘋果");
    await tap("金蘋果");
    fireEvent.click(confirm());
    // Traced: c, a, then c off leaves a; b and c follow, giving a, b, c. The single inner list
    // shows that the picker answered once.
    expect(answers.map((items) => items.map((item) => item.itemInstanceId))).toEqual([
      ["inst-a", "inst-b", "inst-c"],
    ]);
  });

  it("removes a whole group from the summary", async () => {
    const { screen, tap } = await openPicker({ multiple: true });
    await tap("紅蘋果");
    await tap("青蘋果");
    // An individual item forms a group of its own, so its remove button takes out just that
    // instance and the count falls from 2 to 1.
    fireEvent.click(screen.getByRole("button", { name: "移出本次選擇：紅蘋果" }));
    await settleInAct({ tasks: true });
    expect(screen.getByRole("button", { name: /件物品$/ }).textContent).toContain("確認 1 件物品");
  });

  it("closes a single-choice picker at once with the one item tapped", async () => {
    const { answers, tap } = await openPicker({ multiple: false });
    await tap("青蘋果");
    // No confirm button is pressed here: the tap itself has to deliver the answer.
    expect(answers.map((items) => items.map((item) => item.itemInstanceId))).toEqual([["inst-b"]]);
  });

  it("asks the source with the empty query and no protected items in a plain picker", async () => {
    const { source } = await openPicker({ multiple: true });
    expect(source.requests[0]).toEqual({ q: "", cursor: undefined });
  });
});

// The cases work out as limit minus what other entries hold, capped by the entry's own quantity.
// With limit 3, four chosen and two of them from this entry, others hold 2 and one is left; with
// all four from elsewhere the result is negative and becomes 0.
describe("largestQuantity", () => {
  it.each([
    [
      "single choice",
      { multiple: false, entryQuantity: 5, chosenOfEntry: 0, selectionLength: 3, maximum: undefined },
      1,
    ],
    [
      "3 allowed, 2 chosen elsewhere",
      { multiple: true, entryQuantity: 5, chosenOfEntry: 0, selectionLength: 2, maximum: 3 },
      1,
    ],
    [
      "own members count back",
      { multiple: true, entryQuantity: 5, chosenOfEntry: 2, selectionLength: 4, maximum: 3 },
      1,
    ],
    [
      "full elsewhere",
      { multiple: true, entryQuantity: 5, chosenOfEntry: 0, selectionLength: 4, maximum: 3 },
      0,
    ],
    [
      "no limit",
      { multiple: true, entryQuantity: 5, chosenOfEntry: 1, selectionLength: 9, maximum: undefined },
      5,
    ],
  ])("%s", (_, options, expected) => {
    expect(largestQuantity(options)).toBe(expected);
  });
});

describe("selectionGroups", () => {
  it("groups stackable items by template outside sale mode, in first-seen order", () => {
    // The override values are written as JSON literals, hence the inner quotes and the word null
    // in a string.
    const berry = (id: string) =>
      backpackItem(id, "莓果", {
        identity_kind: '"stackable"',
        item_template_id: '"tmpl-berry"',
        template_name: '"莓果"',
        serial_number: "null",
      });
    const items = [berry("b-1"), backpackItem("inst-a", "紅蘋果"), berry("b-2")];
    expect(selectionGroups(items, false).map((group) => [group.key, group.label])).toEqual([
      ["tmpl-berry", "莓果 x2"],
      ["inst-a", "紅蘋果"],
    ]);
    // In sale mode the two berries stay apart, each under its own instance and without a count.
    expect(selectionGroups(items, true).map((group) => group.label)).toEqual(["莓果", "紅蘋果", "莓果"]);
  });
});

describe("BackpackScreen filter sheet", () => {
  it("opens as a dialog named by the filter button and draws no heading of its own", async () => {
    const scope = backpackTestScope();
    cleanups.push(scope.dispose);
    const source = new MemoryReadSource([instanceEntry("inst-a", "紅蘋果")]);
    // Without the selecting flag this is the plain backpack page, which offers the filter button;
    // a plain picker would not.
    const host = renderForTest(scope.wrap(<BackpackScreen source={source} />));
    cleanups.push(() => act(() => host.remove()));
    await settleInAct({ tasks: true });
    const screen = within(host);
    fireEvent.click(screen.getByRole("button", { name: "篩選物品" }));
    await settleInAct({ tasks: true });
    const dialog = screen.getByRole("dialog", { name: "篩選物品" });
    // The dialog takes its name from its label, so a heading inside would announce the same words
    // twice.
    expect(within(dialog).queryByRole("heading")).toBeNull();
    expect(within(dialog).getByText("稀有度")).toBeTruthy();
  });
});
