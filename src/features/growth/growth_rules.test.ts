/*
 * Exercises the pure rules behind feeding and evolving a growing item, together with the long
 * timer. The food cases build entries with `food`, whose preview names the shared `target`, and
 * run them through the check, the merge, the preview and the plus and minus rules. The evolution
 * cases vary the lineage edges or the revision against that same target. The timer cases use a
 * fake clock, so weeks of waiting pass at once and leftover timers can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../base/testing/fake_clock";
import { IndividualInventoryEntry, type InventoryEntry } from "../../core/api/models/items/inventory_models";
import { berry, berryDetail } from "../../core/commerce/testing";
import {
  canDecreaseFood,
  canIncreaseFood,
  checkFoodPreviews,
  evolutionPreview,
  foodPreview,
  maxTimerDelayMs,
  mergeFoodPage,
  minimumAppliedGrowth,
  scheduleLongTimeout,
} from "./growth_rules";

/**
 * Both the food previews and the evolution details are compared with this instance and revision 4,
 * so a case turns stale by changing the revision alone.
 */
const target = { itemInstanceId: "sprout", revision: 4 };

/**
 * The feeding preview goes in as JSON text, with applied growth equal to offered and nothing
 * wasted. The rules under test read the offered growth and the target fields.
 */
function food(id: string, offered: number, forTarget = target): InventoryEntry {
  return new IndividualInventoryEntry(
    berry(id, {
      feeding: `{"target_instance_id":"${forTarget.itemInstanceId}","target_revision":${forTarget.revision},"offered_growth":${offered},"applied_growth":${offered},"wasted_growth":0}`,
    }),
  );
}

describe("food picker rules", () => {
  it("refuses a preview made for another revision", () => {
    expect(() => checkFoodPreviews([food("a", 5)], target)).not.toThrow();
    // The instance id still matches here, so it is the revision, 3 against 4, that makes the check
    // throw.
    expect(() => checkFoodPreviews([food("a", 5, { ...target, revision: 3 })], target)).toThrow(
      "Food preview must match the observed target revision.",
    );
  });

  it("merges a page by id, replacing a repeated group in place", () => {
    // Setting an existing key in a Map keeps its position, so `b` stays second with its new 9
    // while `c` goes to the end.
    const merged = mergeFoodPage([food("a", 5), food("b", 5)], [food("b", 9), food("c", 1)]);
    expect(merged.map((entry) => [entry.id, entry.feeding?.offeredGrowth])).toEqual([
      ["a", 5],
      ["b", 9],
      ["c", 1],
    ]);
  });

  const groups = [food("a", 10), food("b", 30)];
  // In the last row three of `b` offer 90 on top of 40, which makes 130: expected stops at the
  // goal of 100 and the remaining 30 is overflow.
  it.each<[string, Record<string, number>, number, number, { expected: number; overflow: number }]>([
    ["nothing chosen", {}, 40, 100, { expected: 40, overflow: 0 }],
    ["within the goal", { a: 2 }, 40, 100, { expected: 60, overflow: 0 }],
    ["past the goal", { b: 3 }, 40, 100, { expected: 100, overflow: 30 }],
  ])("%s", (_name, counts, current, required, outcome) => {
    expect(foodPreview(groups, new Map(Object.entries(counts)), current, required)).toMatchObject(outcome);
  });

  // In the last row two of `b` bring 40 to exactly 100, so the plus is refused for a row that
  // still has 0 of 5 chosen.
  it.each<[string, Record<string, number>, number, number, boolean]>([
    ["a free row", {}, 0, 5, true],
    ["a stack of 5 at 5", { a: 5 }, 5, 5, false],
    ["an individual item at 1", { a: 1 }, 1, 1, false],
    ["the goal reached, even for another row", { b: 2 }, 0, 5, false],
  ])("plus for %s", (_name, counts, count, available, enabled) => {
    const preview = foodPreview(groups, new Map(Object.entries(counts)), 40, 100);
    expect(canIncreaseFood(preview, count, available, false)).toBe(enabled);
  });

  it("allows no plus at 100 units in total, and none while confirming", () => {
    // This food offers no growth, so the goal stays unreached and 200 are available; the limit of
    // 100 units is then the sole reason for the refusal.
    const many = [food("a", 0)];
    const preview = foodPreview(many, new Map([["a", 100]]), 0, 100);
    expect(canIncreaseFood(preview, 0, 200, false)).toBe(false);
    expect(canIncreaseFood(foodPreview(many, new Map(), 0, 100), 0, 1, true)).toBe(false);
    expect([canDecreaseFood(0, false), canDecreaseFood(1, false), canDecreaseFood(1, true)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // In the second row 80 is offered but 100 - 90 leaves 10 missing, so the least is 10. An
  // undefined goal counts as nothing missing and gives 0.
  it.each<[readonly number[], number | undefined, number | undefined, number]>([
    [[10, 20], 100, 40, 30],
    [[50, 30], 100, 90, 10],
    [[5], undefined, 40, 0],
    [[], 100, 40, 0],
  ])(
    "minimumAppliedGrowth of %o with %s required and %s points is %d",
    (offered, required, points, least) => {
      expect(minimumAppliedGrowth(offered, required, points)).toBe(least);
    },
  );
});

describe("evolutionPreview", () => {
  // The nodes stay fixed and the caller supplies the edges, so the number of edges leaving
  // `sprout` decides whether there is a single next stage.
  const lineage = (edges: string) =>
    `{"current_template_code":"sprout","nodes":[` +
    `{"template_code":"sprout","template_name":"幼苗","rarity":"common","thumbnail_image_url":"https://cdn.nubi.test/s.webp","unlocked":true,"current":true},` +
    `{"template_code":"tree","template_name":"大樹","rarity":"rare","thumbnail_image_url":"https://cdn.nubi.test/t.webp","unlocked":false,"current":false},` +
    `{"template_code":"bush","template_name":"灌木","rarity":"rare","thumbnail_image_url":"https://cdn.nubi.test/b.webp","unlocked":false,"current":false}` +
    `],"edges":[${edges}],"unlocked_count":1,"total_count":3}`;
  const detail = (edges: string, revision = 4) =>
    berryDetail("sprout", { revision: String(revision), growth_lineage: lineage(edges) });

  it("finds the single next stage", () => {
    const preview = evolutionPreview(
      detail('{"from_template_code":"sprout","to_template_code":"tree"}'),
      target,
    );
    expect(preview.next.templateName).toBe("大樹");
  });

  // The first case has a valid edge and fails on revision 5 against 4. No edge and two edges share
  // one message, because the rule asks for exactly one.
  it.each([
    [
      "a changed revision",
      detail('{"from_template_code":"sprout","to_template_code":"tree"}', 5),
      "Evolution detail must match the observed instance and revision.",
    ],
    [
      "two edges from the current stage",
      detail(
        '{"from_template_code":"sprout","to_template_code":"tree"},{"from_template_code":"sprout","to_template_code":"bush"}',
      ),
      "The lineage must have one next stage.",
    ],
    ["no edge", detail(""), "The lineage must have one next stage."],
  ])("fails for %s", (_name, shown, message) => {
    expect(() => evolutionPreview(shown, target)).toThrow(message);
  });
});

describe("scheduleLongTimeout", () => {
  it("waits in steps a timer keeps and fires once at the end", () => {
    const clock = new FakeClock();
    const fire = vi.fn();
    // This takes four timers: three of the longest delay, then one of 100 ms. After the third the
    // remainder is still 100, so `fire` has not run yet.
    const weeks = 3 * maxTimerDelayMs + 100;
    scheduleLongTimeout(clock, weeks, fire);
    clock.advance(3 * maxTimerDelayMs);
    expect(fire).not.toHaveBeenCalled();
    clock.advance(100);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it("cancels the pending step", () => {
    const clock = new FakeClock();
    const fire = vi.fn();
    const cancel = scheduleLongTimeout(clock, maxTimerDelayMs + 5, fire);
    // The first step has just ended and a second timer of 5 ms is pending. Cancelling must clear
    // that newer handle, not the one from the first step.
    clock.advance(maxTimerDelayMs);
    cancel();
    clock.advance(10);
    expect([fire.mock.calls.length, clock.pendingTimerCount]).toEqual([0, 0]);
  });
});
