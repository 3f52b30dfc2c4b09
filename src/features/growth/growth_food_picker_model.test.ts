/*
 * Checks the food picker model against a scripted source whose pages are looked up by cursor. A
 * model comes already loaded from picker(); the tests then press plus and minus, page on or
 * confirm, and read the snapshot, the preview or the chosen items. The models gather in one shared
 * list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BackpackItem } from "../../core/api/models/items/backpack_models";
import type { InventoryEntry } from "../../core/api/models/items/inventory_models";
import type { InventoryReadSource } from "../../core/backpack/backpack_repository";
import { GrowthFoodPickerModel, foodPickerTexts } from "./growth_food_picker_model";
import { FoodSource, foodEntry, foodStack, sprout } from "./testing";

const models: GrowthFoodPickerModel[] = [];
// splice(0) empties the list as it hands the models over, so a model is not disposed again after a
// later test.
afterEach(() => models.splice(0).forEach((model) => model.dispose()));

async function picker(source: InventoryReadSource): Promise<GrowthFoodPickerModel> {
  const model = new GrowthFoodPickerModel(source, sprout);
  // Listed before the load is awaited, so the model is disposed even if the test stops there.
  models.push(model);
  await model.load();
  return model;
}

const ids = (items: readonly BackpackItem[] | undefined) => items?.map((item) => item.itemInstanceId);

describe("GrowthFoodPickerModel", () => {
  it("fails the load when a preview is for another revision, and a reload drops the counts", async () => {
    const source = new FoodSource({ "": { entries: [foodEntry("a"), foodStack("tmpl-seed", 3, 5, 3)] } });
    const model = await picker(source);
    // load() does not reject when the preview check throws: it catches the error and publishes a
    // status, which is what the test has to read.
    expect(model.snapshot.status).toBe("failed");

    const good = new FoodSource({ "": { entries: [foodEntry("a")] } });
    const fresh = await picker(good);
    fresh.increase(fresh.snapshot.groups[0]!);
    expect(fresh.countOf(fresh.snapshot.groups[0]!)).toBe(1);
    await fresh.load();
    expect(fresh.countOf(fresh.snapshot.groups[0]!)).toBe(0);
  });

  it("merges a second page by id, keeping a repeated group's count in its place", async () => {
    const source = new FoodSource({
      "": { entries: [foodStack("tmpl-a", 5), foodEntry("b")], next: "2" },
      "2": { entries: [foodStack("tmpl-a", 6, 8), foodEntry("c")] },
    });
    const model = await picker(source);
    model.increase(model.snapshot.groups[0]!);
    model.increase(model.snapshot.groups[0]!);
    // The second page repeats tmpl-a with 6 in place of 5. The merge updates that group where it
    // stands and appends c, while the count of 2 lives in a separate map by group id that
    // loadMore() leaves alone.
    await model.loadMore();
    const state = model.snapshot;
    expect(state.groups.map((group) => [group.id, group.quantity])).toEqual([
      ["tmpl-a", 6],
      ["b", 1],
      ["c", 1],
    ]);
    expect(state.quantities.get("tmpl-a")).toBe(2);
    expect(state.nextCursor).toBeUndefined();
  });

  it("keeps the list and says so when the next page fails", async () => {
    const source = new FoodSource({ "": { entries: [foodEntry("a")], next: "2" } });
    const model = await picker(source);
    source.failNext = true;
    await model.loadMore();
    // Unlike a failed first page, this leaves the status at ready. The cursor is kept too, so
    // loadMore() can ask for the same page again.
    expect(model.snapshot).toMatchObject({
      status: "ready",
      loadingMore: false,
      errorText: foodPickerTexts.loadMoreFailed,
    });
    expect(model.snapshot.groups).toHaveLength(1);
  });

  it("stops the plus at the stack's quantity, and for every row once the goal is covered", async () => {
    // 40 of 100: the stack of 5 × 5 caps at 5 (65), a 30 reaches 95, and one more 30 may overshoot.
    const source = new FoodSource({
      "": { entries: [foodStack("tmpl-a", 5), foodEntry("b", 30), foodEntry("c", 30)] },
    });
    const model = await picker(source);
    const [a, b, c] = model.snapshot.groups as [InventoryEntry, InventoryEntry, InventoryEntry];
    // The sixth and seventh presses change nothing, because canIncrease() refuses once the count
    // has reached the group's quantity.
    for (let i = 0; i < 7; i++) model.increase(a);
    expect(model.countOf(a)).toBe(5);
    model.increase(b);
    expect(model.preview.expected).toBe(95);
    expect(model.canIncrease(c)).toBe(true);
    model.increase(c);
    // 40 + 25 + 30 + 30 makes 125, reported as 100 expected and 25 over.
    expect(model.preview).toMatchObject({ expected: 100, overflow: 25 });
    expect([model.canIncrease(a), model.canIncrease(b), model.canIncrease(c)]).toEqual([false, false, false]);
    model.decrease(c);
    // The first call took c from 1 to 0 and removed its map entry; this one is refused, so the
    // count does not reach -1.
    model.decrease(c);
    expect(model.countOf(c)).toBe(0);
  });

  it("confirms one instance per unit, reading stack members page by page", async () => {
    const source = new FoodSource({ "": { entries: [foodEntry("a"), foodStack("tmpl-s", 5)] } });
    const model = await picker(source);
    const [a, s] = model.snapshot.groups as [InventoryEntry, InventoryEntry];
    model.increase(a);
    for (let i = 0; i < 3; i++) model.increase(s);
    const chosen = await model.confirm();
    // Three of the stack's five units take two member reads and no more; the single item a takes
    // none.
    expect(ids(chosen)).toEqual(["a", "tmpl-s-0", "tmpl-s-1", "tmpl-s-2"]);
    expect(source.calls.filter((call) => call.startsWith("members"))).toEqual([
      "members:tmpl-s:",
      "members:tmpl-s:2",
    ]);
  });

  it("refuses stack members priced for another revision", async () => {
    const source = new FoodSource({ "": { entries: [foodStack("tmpl-s", 5)] } }, 3);
    const model = await picker(source);
    model.increase(model.snapshot.groups[0]!);
    // The list passes the revision check and only the members read during confirm() fail it. The
    // error travels through the selection to the catch in confirm(), which also ends confirming so
    // that counts can be changed again.
    expect(await model.confirm()).toBeUndefined();
    expect(model.snapshot).toMatchObject({ confirming: false, errorText: foodPickerTexts.confirmFailed });
  });

  it("gives nothing once closed while confirming", async () => {
    const source = new FoodSource({ "": { entries: [foodStack("tmpl-s", 5)] } });
    const model = await picker(source);
    model.increase(model.snapshot.groups[0]!);
    // Not awaited on purpose: confirm() runs to its first await, then dispose() clears the shown
    // flag that confirm() tests before it gives out items.
    const pending = model.confirm();
    model.dispose();
    expect(await pending).toBeUndefined();
  });
});
