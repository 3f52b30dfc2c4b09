/*
 * Checks the local practice world in two parts: the state that holds wallet, items and quest
 * marks, and the inventory source that presents its items to the backpack pickers. Each test
 * builds its own state from a definition whose practice numbers are given as JSON text, and a
 * shared fake clock fixes the acquisition time. Many expectations rest on the sequence counter,
 * which acquisitions and quest acceptances share, so the order of calls in a test decides both the
 * item ids and whether an objective counts as met.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { json } from "../../../base/json/testing";
import { BackpackFilter } from "../../../core/api/endpoints/backpack_filter";
import { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { backpackItemText } from "../../../core/api/models/testing/record_fixtures";
import {
  IndividualInventoryEntry,
  StackInventoryEntry,
} from "../../../core/api/models/items/inventory_models";
import { SaleLine } from "../../../core/api/models/economy/sale_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { tutorialDefinition } from "../testing";
import { PracticeInventorySource, TutorialPracticeState } from "./tutorial_practice_state";

const clock = new FakeClock({ nowMs: Date.UTC(2025, 4, 1) });

/**
 * With the default numbers the wallet covers one purchase of 150 but not a second, since 50 is
 * left.
 */
function practice(numbers = '{"wallet_gold":200,"purchase_gold":150,"sale_gold":30}'): TutorialPracticeState {
  return new TutorialPracticeState(tutorialDefinition({ practice: numbers }), clock);
}

/** What the test compares of a practice state. */
function story(state: TutorialPracticeState) {
  // The item ids end in the sequence value of their acquisition, so comparing them also pins the
  // order in which `prepare` worked.
  return {
    items: state.items.map((item) => item.itemInstanceId),
    sequence: state.sequence,
    quest: [state.questAcceptedMark, state.questComplete, state.questClaimed],
    errand: [state.errandAcceptedMark, state.npcComplete, state.errandReported],
  };
}

describe("TutorialPracticeState", () => {
  it("starts from the definition's practice wallet and refuses a definition without one", () => {
    expect(practice().walletGold).toBe(200);
    // The constructor reads `wallet_gold` at once, so the error comes on creation; the other two
    // numbers are read only when a purchase or quote needs them.
    expect(() => practice('{"purchase_gold":150}')).toThrow(FormatError);
  });

  it("makes practice items from samples, with practice ids and every backpack field", () => {
    const state = practice();
    const item = state.acquire("map_item");
    expect([item.itemInstanceId, item.itemTemplateId, item.templateName, item.displayName]).toEqual([
      "practice:map_item:1",
      "tpl-map_item",
      "練習物品",
      "練習物品",
    ]);
    expect([
      item.sourceType,
      item.tradeStatus,
      item.lifecycleStatus,
      item.revision,
      item.isProtected,
    ]).toEqual(["tutorial_practice", "available", "active", 0, false]);
    // `obtainedAt` is built from the clock's instant with the UTC flag off, so the instant
    // compared below still equals the `Date.UTC` value.
    expect([item.saleEligibility.selectable, item.useAction.usable, item.obtainedAt.isUtc]).toEqual([
      true,
      false,
      false,
    ]);
    expect(item.obtainedAt.epochMilliseconds).toBe(Date.UTC(2025, 4, 1));
    expect(item.mapImageVisual).toBe(state.definition.samples.get("map_item")?.mapImageVisual);
    expect(() => state.acquire("unknown")).toThrow('The tutorial has no sample "unknown".');
  });

  // Each row starts at sequence 0. For the quest's claim, the acceptance takes 1 and the seed
  // takes 2; as 2 is greater than 1, the objective is met. The sale row goes one further:
  // acceptance 1, purchase item 2, sale item 3. Its `errandReported` is set directly by `prepare`,
  // not through `claimQuest`.
  it.each<[string, TutorialNodeId, ReturnType<typeof story>]>([
    [
      "the quest's catch accepts the quest",
      TutorialNodeId.questCatch,
      { items: [], sequence: 1, quest: [1, false, false], errand: [undefined, false, false] },
    ],
    [
      "the quest's claim also finds the objective done",
      TutorialNodeId.questClaim,
      {
        items: ["practice:plant_seed:2"],
        sequence: 2,
        quest: [1, true, false],
        errand: [undefined, false, false],
      },
    ],
    [
      "the purchase accepts the errand",
      TutorialNodeId.npcPurchase,
      { items: [], sequence: 1, quest: [undefined, false, false], errand: [1, false, false] },
    ],
    [
      "the report also finds the purchase made",
      TutorialNodeId.npcReport,
      {
        items: ["practice:purchase_item:2"],
        sequence: 2,
        quest: [undefined, false, false],
        errand: [1, true, false],
      },
    ],
    [
      "the sale also finds the errand reported and an item to sell",
      TutorialNodeId.npcSale,
      {
        items: ["practice:purchase_item:2", "practice:sale_item:3"],
        sequence: 3,
        quest: [undefined, false, false],
        errand: [1, true, true],
      },
    ],
    [
      "a map node changes nothing",
      TutorialNodeId.itemCatch,
      { items: [], sequence: 0, quest: [undefined, false, false], errand: [undefined, false, false] },
    ],
  ])("prepares a fresh state: %s", (_label, node, expected) => {
    const state = practice();
    state.prepare(node);
    expect(story(state)).toEqual(expected);
  });

  it("prepares a node again without repeating its story", () => {
    const state = practice();
    state.prepare(TutorialNodeId.npcSale);
    const before = story(state);
    // The second call finds the acceptance mark set, the errand's objective met and an item of the
    // sale template held, so it takes no new sequence value.
    state.prepare(TutorialNodeId.npcSale);
    expect(story(state)).toEqual(before);
  });

  it("counts only items acquired after the acceptance, and claims once", () => {
    const state = practice();
    // This seed gets sequence 1 and the acceptance gets 2, so the seed is too early to count. The
    // next seed gets 3, which is above the mark.
    state.acquire("plant_seed");
    state.acceptQuest();
    expect(state.questComplete).toBe(false);
    expect(state.claimQuest()).toBe(false);
    state.acquire("plant_seed");
    expect(state.questComplete).toBe(true);
    expect([state.claimQuest(), state.claimQuest()]).toEqual([true, false]);
    // The errand keeps its own mark and flag, so progress on the quest does not let it be
    // reported.
    expect(state.claimQuest({ npc: true })).toBe(false);
  });

  it("makes the one purchase it can pay for", () => {
    const state = practice();
    expect(state.purchase()).toBe(true);
    expect([state.walletGold, state.items.map((item) => item.itemInstanceId)]).toEqual([
      50,
      ["practice:purchase_item:1"],
    ]);
    // Refused on two grounds: `purchased` is already set, and the 50 gold left is below the price.
    // The next line isolates the price check with a fresh state holding 100.
    expect(state.purchase()).toBe(false);
    expect(practice('{"wallet_gold":100,"purchase_gold":150,"sale_gold":30}').purchase()).toBe(false);
  });

  it("quotes practice sale items and sells them at twice the quote", () => {
    const state = practice();
    const items = [state.acquire("sale_item"), state.acquire("sale_item")];
    const lines = state.quote(items);
    expect(
      lines.map((line) => [line.itemInstanceId, line.goldAmount, line.basePriceMicros, line.revision]),
    ).toEqual([
      ["practice:sale_item:1", 30, 30_000_000, 0],
      ["practice:sale_item:2", 30, 30_000_000, 0],
    ]);
    expect(state.sell(lines)).toBe(true);
    // Each line pays 2 × 30, so the wallet goes from 200 to 320. The history keeps both entries
    // after the sale, which is why selling an item cannot undo an objective it has met.
    expect([state.walletGold, state.items]).toEqual([320, []]);
    expect(state.history).toHaveLength(2);
    // The sold ids are no longer held, so the same lines cannot be paid out twice.
    expect(state.sell(lines)).toBe(false);
  });

  it("quotes nothing for items the practice shop does not buy", () => {
    const state = practice();
    const sale = state.acquire("sale_item");
    const seed = state.acquire("plant_seed");
    // A parsed backpack item that was never acquired here, so its id is not among the state's
    // acquisitions.
    const real = BackpackItem.fromJson(json(backpackItemText()));
    expect(state.quote([])).toEqual([]);
    // One unacceptable item voids the whole quote. Here it is a repeated id, which would otherwise
    // let a single item be paid for twice.
    expect(state.quote([sale, sale])).toEqual([]);
    expect(state.quote([sale, seed])).toEqual([]);
    expect(state.quote([sale, real])).toEqual([]);
  });

  it("sells only what was quoted as it stands", () => {
    const state = practice();
    const [first, second] = [state.acquire("sale_item"), state.acquire("sale_item")];
    const quoted = state.quote([first, second]);
    const unknown = new SaleLine({ ...quoted[0]!, itemInstanceId: "practice:sale_item:9" });
    expect(state.sell([unknown])).toBe(false);
    expect(state.sell([new SaleLine({ ...quoted[0]!, revision: 1 })])).toBe(false);
    // `sell` quotes the items again from the current definition, so lines holding 30 no longer
    // match the new price of 40.
    state.definition = tutorialDefinition({
      practice: '{"wallet_gold":200,"purchase_gold":150,"sale_gold":40}',
    });
    expect(state.sell(quoted)).toBe(false);
    // All checks come before the first deletion, so a refused sale leaves wallet and items as they
    // were.
    expect([state.walletGold, state.items.length]).toEqual([200, 2]);
  });
});

describe("PracticeInventorySource", () => {
  // The source gets a function, not a list, and so sees whatever the state holds at the time of
  // each call.
  function source(keys: readonly string[]) {
    const state = practice();
    for (const key of keys) state.acquire(key);
    return { state, inventory: new PracticeInventorySource(() => state.items) };
  }

  it("lists like stackable items as one stack and individual items one by one, in first appearance", async () => {
    const { inventory } = source(["plant_food", "map_item", "plant_food", "plant_food"]);
    const page = await inventory.entries(new BackpackFilter());
    // The plant food was acquired at 1, 3 and 4, yet its stack comes first because a group keeps
    // the place of its first item. The map item keeps its own instance id, and the stack uses the
    // template id.
    expect(page.entries.map((entry) => [entry.constructor.name, entry.id, entry.quantity])).toEqual([
      [StackInventoryEntry.name, "tpl-plant_food", 3],
      [IndividualInventoryEntry.name, "practice:map_item:2", 1],
    ]);
    expect([...page.catalogNames]).toEqual([["tutorial", "tutorial"]]);
    expect(page.nextCursor).toBeUndefined();
  });

  // The criteria combine, and one left undefined excludes nothing. The search looks for the text
  // inside the display name, ignoring case.
  it.each<[string, BackpackFilter, number]>([
    ["every item without a filter", new BackpackFilter(), 3],
    ["the items of a rarity", new BackpackFilter({ rarity: "rare" }), 0],
    ["the items whose name holds the search text", new BackpackFilter({ q: "練習" }), 3],
    ["none for a search text no name holds", new BackpackFilter({ q: "Apple" }), 0],
    ["the items of an item type", new BackpackFilter({ itemType: "decoration" }), 3],
  ])("filters %s", async (_label, filter, count) => {
    const { inventory } = source(["plant_food", "map_item", "sale_item"]);
    expect((await inventory.members(filter, undefined)).items).toHaveLength(count);
  });

  it("lists a stack's members by template and tells the first entry", async () => {
    const { inventory } = source(["plant_food", "map_item", "plant_food"]);
    // The cursor has no effect: the matching members come back in a single page.
    const members = await inventory.members(new BackpackFilter(), "ignored", {
      templateId: "tpl-plant_food",
    });
    expect(members.items.map((item) => item.itemInstanceId)).toEqual([
      "practice:plant_food:1",
      "practice:plant_food:3",
    ]);
    // The limit is the number of items held, 3, not the 2 members that match.
    expect(members.limit).toBe(3);
    const [stack, single] = (await inventory.entries(new BackpackFilter())).entries;
    // A stack is matched to the first item by template and a single entry by instance id. With no
    // items held, as in the next line, no entry can be first.
    expect([inventory.isFirstEntry(stack!), inventory.isFirstEntry(single!)]).toEqual([true, false]);
    expect(source([]).inventory.isFirstEntry(single!)).toBe(false);
  });
});
