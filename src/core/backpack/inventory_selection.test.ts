/*
 * Checks the set of items chosen in a picker: its order and uniqueness, counting per entry, the
 * limit of 100, and setting how many members of a stack are chosen. Raising a stack's quantity is
 * the involved case, as members are fetched page by page through a loader the caller passes in.
 * The tests replace that loader with queued pages, so they can check both the resulting ids and
 * the requests made for them.
 */
import { describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../base/errors/errors";
import type { BackpackPage } from "../api/models/items/backpack_models";
import { IndividualInventoryEntry } from "../api/models/items/inventory_models";
import { InventorySelection } from "./inventory_selection";
import { individualItem, memberPage, stackEntry, stackMember } from "./testing";

const ids = (selection: InventorySelection): readonly string[] =>
  selection.items.map((item) => item.itemInstanceId);

/**
 * Each call takes the next page in the queue. Once they are used up the mock returns undefined
 * instead of a page, so a load beyond the queued ones gets nothing usable.
 */
function loaderOf(...pages: BackpackPage[]) {
  const load = vi.fn<(templateId: string, cursor: string | undefined) => Promise<BackpackPage>>();
  for (const page of pages) load.mockResolvedValueOnce(page);
  return load;
}

describe("InventorySelection", () => {
  it("keeps one item per instance id in the order chosen, a repeat in the first one's place", () => {
    const selection = new InventorySelection([individualItem("a"), stackMember("b"), individualItem("a")]);
    expect(ids(selection)).toEqual(["a", "b"]);
    expect(Object.isFrozen(selection.items)).toBe(true);
  });

  // The stack's count is 2, for `b1` and `b2`; `x` is a stack member too but has another template.
  // An individual entry counts 1 or 0, depending on whether that very instance is chosen.
  it("counts a stack's chosen members by template and an individual entry by instance", () => {
    const apple = individualItem("apple-1");
    const selection = new InventorySelection([
      stackMember("b1"),
      apple,
      stackMember("b2"),
      stackMember("x", "tmpl-other"),
    ]);
    expect(selection.count(stackEntry(5))).toBe(2);
    expect(selection.count(new IndividualInventoryEntry(apple))).toBe(1);
    expect(selection.count(new IndividualInventoryEntry(individualItem("apple-2")))).toBe(0);
  });

  it("refuses a new item at 100 chosen and still removes a chosen one", () => {
    const items = Array.from({ length: 100 }, (_, i) => individualItem(`i-${i}`));
    const selection = new InventorySelection(items);
    // A refusal is reported by the return value and not by an exception, so a caller has to look
    // at it to tell the player.
    expect(selection.toggle(individualItem("new"))).toBe(false);
    expect(selection.length).toBe(100);
    expect(selection.toggle(items[7]!)).toBe(true);
    expect(selection.length).toBe(99);
    // Removing one brought the count to 99, so the item refused before now fits and goes to the
    // end.
    expect(selection.toggle(individualItem("new"))).toBe(true);
    expect(ids(selection).at(-1)).toBe("new");
  });

  describe("setQuantity", () => {
    // Two of the four wanted are already chosen, so two more are needed. The first page gives
    // `b3`, as `b1` is chosen already; the second skips `b2` and gives `b4`, and `b5` is left out
    // because four are reached. The stack's members then follow `apple`, with `b2` still before
    // `b1` as they were chosen.
    it("keeps the earliest chosen members, loads new ones and puts the stack's members last", async () => {
      const selection = new InventorySelection([
        stackMember("b2"),
        individualItem("apple"),
        stackMember("b1"),
      ]);
      const load = loaderOf(
        memberPage([stackMember("b1"), stackMember("b3")], "c-1"),
        memberPage([stackMember("b2"), stackMember("b4"), stackMember("b5")]),
      );
      await selection.setQuantity(stackEntry(5), 4, load);
      expect(ids(selection)).toEqual(["apple", "b2", "b1", "b3", "b4"]);
      expect(load.mock.calls).toEqual([
        ["tmpl-berry", undefined],
        ["tmpl-berry", "c-1"],
      ]);
    });

    // The earliest is the one chosen first, not the lowest id: of `b2` and `b1`, lowering to 1
    // keeps `b2`.
    it.each([
      ["lowering keeps the earliest", 1, ["apple", "b2"]],
      ["0 removes the stack's members", 0, ["apple"]],
    ])("%s and loads nothing", async (_, quantity, expected) => {
      const selection = new InventorySelection([
        stackMember("b2"),
        individualItem("apple"),
        stackMember("b1"),
      ]);
      const load = loaderOf();
      await selection.setQuantity(stackEntry(5), quantity, load);
      expect(ids(selection)).toEqual(expected);
      expect(load).not.toHaveBeenCalled();
    });

    it("chooses and unchooses an individual entry without loading", async () => {
      const apple = individualItem("apple");
      const selection = new InventorySelection();
      const load = loaderOf();
      await selection.setQuantity(new IndividualInventoryEntry(apple), 1, load);
      expect(ids(selection)).toEqual(["apple"]);
      await selection.setQuantity(new IndividualInventoryEntry(apple), 0, load);
      expect(selection.length).toBe(0);
      expect(load).not.toHaveBeenCalled();
    });

    // For a stack of 5 these are one below the range, one above it and a fraction. The check must
    // come before loading, so that a bad quantity costs no request.
    it.each([-1, 6, 1.5])("refuses the quantity %s before any request", async (quantity) => {
      const load = loaderOf();
      await expect(
        new InventorySelection().setQuantity(stackEntry(5), quantity, load),
      ).rejects.toBeInstanceOf(ArgumentError);
      expect(load).not.toHaveBeenCalled();
    });

    // Every row starts with `b0` chosen and asks for 4, so three more are needed. A repeated `c-1`
    // would otherwise request the same page without end. In the second row `b1` and `b2` bring the
    // total to 3 when the pages run out. The last row's item has the stack's template but is an
    // individual item, so matching the template alone is not enough.
    it.each([
      [
        "a page answering a cursor already used",
        [memberPage([stackMember("b1")], "c-1"), memberPage([stackMember("b1")], "c-1")],
        "Member cursor did not advance.",
      ],
      [
        "pages ending before enough members were found",
        [memberPage([stackMember("b1")], "c-1"), memberPage([stackMember("b2")])],
        "Available inventory changed. Refresh before choosing again.",
      ],
      [
        "a member of another template",
        [memberPage([stackMember("x", "tmpl-other")])],
        "Member does not belong to this stack.",
      ],
      [
        "an individual item among the members",
        [memberPage([individualItem("solo", { item_template_id: '"tmpl-berry"' })])],
        "Member does not belong to this stack.",
      ],
    ])("fails on %s and leaves the selection as it was", async (_, pages, message) => {
      // Members found before the failure, such as `b1`, must not remain in the selection. The new
      // members may therefore be put in only after loading has succeeded as a whole.
      const selection = new InventorySelection([stackMember("b0"), individualItem("apple")]);
      await expect(selection.setQuantity(stackEntry(5), 4, loaderOf(...pages))).rejects.toThrow(message);
      expect(ids(selection)).toEqual(["b0", "apple"]);
    });
  });
});
