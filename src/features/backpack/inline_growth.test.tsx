// @vitest-environment happy-dom
import { within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../../base/json/testing";
import { GrowthInstance } from "../../core/api/models/items/item_growth_models";
import { renderForTest } from "../../testing/react_test_root";
import { InlineGrowth, observedGrowthPoints } from "./inline_growth";
import { backpackItem, backpackTestScope } from "./testing";

/**
 * Cleanups registered by a test body. The splice empties the list while handing back its content,
 * so a cleanup runs once and does not run again after the next test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The extra text is pasted just before the closing brace, so it must be empty or begin with a
 * comma. The fixed rate of 2 points per hour is what the expected values below build on.
 */
function instance(id: string, extra: string): GrowthInstance {
  return GrowthInstance.fromJson(
    json(
      `{"item_instance_id":"${id}","item_template_id":"tmpl-sprout","template_name":"幼苗","protected":false,` +
        `"display_name":"幼苗","revision":1,"natural_growth_per_hour":2,` +
        `"can_feed":true,"can_evolve":false,"server_time":"2024-05-01T10:00:00Z"${extra}}`,
    ),
  );
}

/**
 * The goal of 10 equals the starting points of the individual record below, so even one gained
 * point must be clamped away.
 */
const capabilities =
  '{"growth_required":10,"sale_base_price_micros":0,"sale_growth_bonus_micros":0,"cultivation_environments":[],' +
  '"food_template_ids":[],"required_facility_template_ids":[],"accepted_template_ids":[]}';

describe("observedGrowthPoints", () => {
  const detail = backpackItem("inst-1", "幼苗");
  // Half a point is already carried: 1,800,000 of 3,600,000. At rate 2, 900,000 ms adds another
  // 1,800,000, which completes one point and gives 11. Without the record, 1,800,000 ms alone
  // yields 3,600,000, hence 1.
  const individual = ',"individual":{"growth_points":10,"growth_remainder":1800000}';
  it.each([
    ["counts up from the remainder", instance("inst-1", individual), 900_000, 11],
    ["stops at the goal", instance("inst-1", `${individual},"capabilities":${capabilities}`), 900_000, 10],
    ["starts from zero without an individual record", instance("inst-1", ""), 1_800_000, 1],
    ["ignores another item's instance", instance("inst-2", individual), 900_000, undefined],
    ["shows nothing before an observation", undefined, 0, undefined],
  ])("%s", (_, observed, elapsed, expected) => {
    expect(observedGrowthPoints(detail, observed, elapsed)).toBe(expected);
  });
});

describe("InlineGrowth", () => {
  it("shows its inline error without a journal and leaves the rest of the page standing", () => {
    const scope = backpackTestScope();
    cleanups.push(scope.dispose);
    const host = renderForTest(
      scope.wrap(
        <main>
          <h1>幼苗</h1>
          <InlineGrowth detail={backpackItem("inst-1", "幼苗")} builder={() => <p>成長面板</p>} />
        </main>,
      ),
    );
    const page = within(host);
    expect(page.getByRole("heading", { name: "幼苗" })).toBeTruthy();
    expect(page.getByText("成長資訊暫時無法載入。")).toBeTruthy();
    // The error branch returns before the builder is used, so the panel text must be absent.
    expect(page.queryByText("成長面板")).toBeNull();
  });
});
