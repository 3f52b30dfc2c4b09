/*
 * Exercises the pure hand-over check and the plan comparison on items and stages built in memory.
 * Each case turns short field lists into backpack items and plain target objects into a parsed
 * stage, then compares the resulting plan, by instance id and in order, and the exact blocker
 * texts. A second table feeds plans straight to the comparison and looks at the sign of the
 * answer. No state is shared between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import type { BackpackItem } from "../../../core/api/models/items/backpack_models";
import { QuestStageView } from "../../../core/api/models/common/quest_view_models";
import { individualItem } from "../../../core/backpack/testing";
import { checkQuestItemHandover, compareHandoverPlans } from "./quest_item_handover_check";

interface ItemFields {
  readonly template?: string;
  /**
   * "available" is the one status that can be planned. "escrowed", "locked" and "frozen" each have
   * their own blocker text, and whatever else is given here, such as "tradeable" or "gone", is
   * counted in the last, general one.
   */
  readonly trade?: string;
  /**
   * Anything but "owned" is dropped before targets are matched, yet the item still counts as
   * picked. That is how a consumed third apple ends in the exact-selection blocker although the
   * two others meet a target of two.
   */
  readonly lifecycle?: string;
  /**
   * Whether a serial exists decides the order, not its value: an item with serial 7 sorts after
   * each item without one.
   */
  readonly serial?: number;
  /**
   * Items share one default time, so cases that leave it out are ordered by instance id.
   */
  readonly obtained?: string;
  readonly type?: string;
  readonly rarity?: string;
  readonly catalog?: string;
}

function item(id: string, fields: ItemFields = {}): BackpackItem {
  // Overrides are JSON text, not values, hence the stringify calls: a template of apple has to
  // arrive with its quotes. An absent serial stays undefined rather than becoming the text
  // "undefined".
  return individualItem(id, {
    template_code: JSON.stringify(fields.template ?? "apple"),
    trade_status: JSON.stringify(fields.trade ?? "available"),
    lifecycle_status: JSON.stringify(fields.lifecycle ?? "owned"),
    serial_number: fields.serial === undefined ? undefined : String(fields.serial),
    obtained_at: JSON.stringify(fields.obtained ?? "2026-01-01T00:00:00Z"),
    item_type: JSON.stringify(fields.type ?? "food"),
    rarity: JSON.stringify(fields.rarity ?? "N"),
    catalog_slot: JSON.stringify({
      slot_number: 1,
      catalog_code: fields.catalog ?? "orchard",
      display_label: "No. 1",
      metadata: {},
    }),
  });
}

function target(name: string, required: number, metadata: object): object {
  return {
    target_key: name,
    target_type: "item_handover",
    display_name: name,
    required_quantity: required,
    metadata,
  };
}

/**
 * Called without arguments it gives a stage with an empty target list, which the check answers
 * with the unreadable blocker.
 */
function stage(...targets: object[]): QuestStageView {
  // The stage takes the real parsing path because the check looks for parsed JSON objects inside
  // the metadata. Plain object literals in a group list would be skipped as malformed.
  return QuestStageView.fromJson(
    json(JSON.stringify({ stage_id: "s-1", stage_type: "item_handover", state: "in_progress", targets })),
  );
}

/**
 * With no scope or selection mode in its metadata, this target is matched by template code.
 */
const apples = (required: number) => target("蘋果", required, { template_code: "apple" });
/**
 * The "any" mode is honoured when the stage has this single target. `items` is unknown so that a
 * case can pass malformed entries, such as the bare "x".
 */
const groups = (required: number, items: unknown) =>
  target("海邊的收穫", required, { selection_mode: "any", items });
/**
 * These two texts repeat constants the check keeps private, so a change of wording there has to be
 * made here too.
 */
const unreadable = "任務的交付條件暫時無法讀取，請稍後再試。";
const exact = "請只選擇本次需要交付的物品。";

describe("checkQuestItemHandover", () => {
  // The picks are often listed out of order on purpose: a3, a1, a2 must come back as a1, a2, a3,
  // which shows that the check sorts them itself. A plan shorter than the selection is refused:
  // five apples for a target of three plan three, and as 3 is not 5 the plan is emptied.
  it.each<{
    readonly name: string;
    readonly picked: readonly BackpackItem[];
    readonly stage: QuestStageView;
    readonly plan: readonly string[];
    /**
     * Left out where the plan goes ahead; the assertion then expects an empty list, so an
     * unexpected reason still fails the case.
     */
    readonly blockers?: readonly string[];
  }>([
    {
      name: "three of the asked template for a target of three",
      picked: [item("a3"), item("a1"), item("a2")],
      stage: stage(apples(3)),
      plan: ["a1", "a2", "a3"],
    },
    {
      name: "five picked for a target of three: only the exact-selection blocker",
      picked: ["a1", "a2", "a3", "a4", "a5"].map((id) => item(id)),
      stage: stage(apples(3)),
      plan: [],
      blockers: [exact],
    },
    {
      name: "one of three escrowed",
      picked: [item("a1"), item("a2"), item("a3", { trade: "escrowed" })],
      stage: stage(apples(3)),
      plan: [],
      blockers: ["「蘋果」目前可交付 2 件，需要 3 件。", "有 1 件「蘋果」正在交易保管中，請先結束相關交易。"],
    },
    {
      name: "every unavailable status counted, in the fixed order",
      picked: [
        item("a1", { trade: "frozen" }),
        item("a2", { trade: "tradeable" }),
        item("a3", { trade: "locked" }),
        item("a4", { trade: "escrowed" }),
        item("a5", { trade: "gone" }),
      ],
      stage: stage(apples(1)),
      plan: [],
      blockers: [
        "「蘋果」目前可交付 0 件，需要 1 件。",
        "有 1 件「蘋果」正在交易保管中，請先結束相關交易。",
        "有 1 件「蘋果」正在其他操作中，暫時不能交付。",
        "有 1 件「蘋果」目前被鎖定，暫時不能交付。",
        "有 2 件「蘋果」目前無法交付。",
      ],
    },
    {
      name: "a picked item that is not owned is never planned",
      picked: [item("a1"), item("a2"), item("a3", { lifecycle: "consumed" })],
      stage: stage(apples(2)),
      plan: [],
      blockers: [exact],
    },
    {
      name: "collector's pieces and newer items go last",
      picked: [
        item("a1", { serial: 7 }),
        item("a2", { obtained: "2026-03-01T00:00:00Z" }),
        item("a3", { obtained: "2026-02-01T00:00:00Z" }),
      ],
      stage: stage(apples(3)),
      plan: ["a3", "a2", "a1"],
    },
    {
      name: "two targets of one template take two different items (the same item does not count twice)",
      picked: [item("a1")],
      stage: stage(apples(1), target("又一顆蘋果", 1, { template_code: "apple" })),
      plan: [],
      blockers: ["「又一顆蘋果」目前可交付 0 件，需要 1 件。"],
    },
    {
      name: "two targets of one template with two items",
      picked: [item("a2"), item("a1")],
      stage: stage(apples(1), target("又一顆蘋果", 1, { template_code: "apple" })),
      plan: ["a1", "a2"],
    },
    {
      name: "two targets of two templates, planned target by target",
      picked: [item("p1", { template: "pearl" }), item("a1")],
      stage: stage(apples(1), target("珍珠", 1, { template_code: "pearl" })),
      plan: ["a1", "p1"],
    },
    {
      name: "a target without a template code",
      picked: [item("a1")],
      stage: stage(apples(1), target("?", 1, {})),
      plan: [],
      blockers: [unreadable],
    },
    { name: "no targets", picked: [item("a1")], stage: stage(), plan: [], blockers: [unreadable] },
    {
      name: "a target of zero",
      picked: [item("a1")],
      stage: stage(apples(0)),
      plan: [],
      blockers: [unreadable],
    },
    {
      name: "an any-item target of two with items of two templates",
      picked: [item("a1"), item("p1", { template: "pearl" })],
      stage: stage(target("任意物品", 2, { scope: "any_item" })),
      plan: ["a1", "p1"],
    },
    {
      name: "a filter with an empty rarity ignores rarity",
      picked: [item("a1", { rarity: "SR" }), item("a2", { rarity: "N" })],
      stage: stage(
        target("水果", 2, { scope: "filter", item_type: "food", rarity: "", catalog_code: "orchard" }),
      ),
      plan: ["a1", "a2"],
    },
    {
      name: "a filter refuses another catalog",
      picked: [item("a1", { catalog: "sea" })],
      stage: stage(target("水果", 1, { scope: "filter", catalog_code: "orchard" })),
      plan: [],
      blockers: ["「水果」目前可交付 0 件，需要 1 件。"],
    },
    {
      name: "a group quantity of 2.9 reads as 2; the complete group is planned",
      picked: [item("c2", { template: "coral" }), item("c1", { template: "coral" })],
      stage: stage(
        groups(2, [
          { template_code: "shell", quantity: 2 },
          { template_code: "coral", quantity: 2.9 },
        ]),
      ),
      plan: ["c1", "c2"],
    },
    {
      name: "groups whose quantity differs from the target's are ignored",
      picked: [item("s1", { template: "shell" })],
      stage: stage(groups(2, [{ template_code: "shell", quantity: 1 }, "x", { quantity: 2 }])),
      plan: [],
      blockers: [unreadable],
    },
    {
      name: "no complete group: the groups, then the statuses under the fixed name",
      picked: [item("s1", { template: "shell", trade: "locked" }), item("s2", { template: "shell" })],
      stage: stage(
        groups(2, [
          { template_code: "shell", quantity: 2, display_name: "貝殼" },
          { template_code: "pearl", quantity: 2 },
        ]),
      ),
      plan: [],
      blockers: [
        "這個任務需要以下其中一組：貝殼 ×2、pearl ×2。",
        "目前沒有任何一組物品可以完整交付。",
        "有 1 件「任務指定物品」正在其他操作中，暫時不能交付。",
      ],
    },
  ])("$name", ({ picked, stage: asked, plan, blockers }) => {
    const check = checkQuestItemHandover(picked, asked);
    // Compares ids in sequence, since the order of the plan is part of the result: a
    // serial-numbered a1 has to come after a3 and a2.
    expect(check.plan.map((planned) => planned.itemInstanceId)).toEqual(plan);
    // The sequence of the reasons matters as well: the shortage comes first, then the escrowed,
    // locked, frozen and other counts.
    expect(check.blockers).toEqual(blockers ?? []);
    // Rows have either a plan or blockers, so a non-empty plan is enough to tell whether the
    // hand-over may go ahead.
    expect(check.canHandOver).toBe(plan.length > 0);
  });

  // The rows follow the order in which the comparison decides: number of serials, then item by
  // item, then length. In the tie row both plans start with a1, which compares equal, so the May
  // item against the April one settles it and the result is positive.
  it.each<{
    readonly name: string;
    readonly a: BackpackItem[];
    readonly b: BackpackItem[];
    readonly sign: number;
  }>([
    {
      name: "fewer collector's pieces win",
      a: [item("a1"), item("a2")],
      b: [item("b1", { serial: 1 }), item("a0")],
      sign: -1,
    },
    {
      name: "on a tie, the first differing item in item order wins",
      a: [item("a1"), item("a3", { obtained: "2026-05-01T00:00:00Z" })],
      b: [item("a1"), item("a2", { obtained: "2026-04-01T00:00:00Z" })],
      sign: 1,
    },
    { name: "then the shorter plan", a: [item("a1")], b: [item("a1"), item("a2")], sign: -1 },
    { name: "equal plans", a: [item("a1")], b: [item("a1")], sign: 0 },
  ])("plan order: $name", ({ a, b, sign }) => {
    // The size of the result carries no meaning. It may be a difference in serials, in length or
    // in microseconds; April to May 2026 gives 2,592,000,000,000, so the sign alone is compared.
    expect(Math.sign(compareHandoverPlans(a, b))).toBe(sign);
  });
});
