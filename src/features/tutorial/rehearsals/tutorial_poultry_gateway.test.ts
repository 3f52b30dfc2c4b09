/*
 * Exercises the practice poultry gateway end to end: a rehearsal hatches one young bird into the
 * backpack, saves then move it between backpack and region, and the results are read back through
 * the gateway's own calls. The helpers build request bodies as real JSON, so the gateway's parsing
 * is covered along with its rules. Refusal cases check both the error message and that region,
 * backpack and receipts stayed as they were. Success cases chain saves, feeding each returned
 * region revision into the next command.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { BasePoultryCommand } from "../../../core/api/models/activities/poultry_cultivation_models";
import { TutorialNodeId } from "../../../core/api/models/account/tutorial_models";
import { identity } from "../../../core/pending_assets/testing";
import { loadedPracticeBase } from "./testing";
import { TutorialCultivationTarget } from "./tutorial_base_rehearsal";
import type { TutorialPoultryGateway } from "./tutorial_poultry_gateway";

const region = "p1-poultry";
/**
 * The middle part, p1-hatchery:nest-1, is the growth key. The gateway finds a new bird's spot by
 * matching this prefix, so the id must agree with the hatchery and the nest used below.
 */
const young = "practice:p1-hatchery:nest-1:tpl-animal_young";
const nest = TutorialCultivationTarget.fixed({ siteKey: "nest-1", siteKind: "nest" });

/**
 * Fields are unknown rather than typed so that a case can send a wrong type, such as the text "1"
 * for an anchor, without a cast.
 */
interface Item {
  readonly item_instance_id?: unknown;
  readonly expected_revision?: unknown;
  readonly anchor_x?: unknown;
  readonly anchor_y?: unknown;
  readonly direction?: unknown;
  readonly movement_enabled?: unknown;
}

/**
 * A valid item by default. The changes are spread last, so a case overrides just the field it
 * wants to break.
 */
const bird = (changes: Item = {}): Item => ({
  item_instance_id: young,
  expected_revision: 3,
  anchor_x: 10.5,
  anchor_y: 10.5,
  direction: "down",
  movement_enabled: false,
  ...changes,
});

function command(key: string, expectedRevision: number, items: readonly Item[]): BasePoultryCommand {
  // The body passes through JSON text, which drops undefined properties. That is why the missing
  // anchor case sends null.
  return new BasePoultryCommand({
    regionId: region,
    key,
    body: json(JSON.stringify({ expected_revision: expectedRevision, items })),
    identity: identity(),
    assetIds: [],
  });
}

/** The practice base on the hatchery step with the young bird hatched into the practice backpack. */
async function hatched(options: { readonly capacity?: number } = {}) {
  const base = await loadedPracticeBase(TutorialNodeId.baseCultivate, options);
  for (const phase of [1, 2, 3]) base.rehearsal.cultivate("p1-hatchery", nest, phase);
  return base;
}

async function waiting(gateway: TutorialPoultryGateway) {
  return (await gateway.inputs(region, undefined, "")).items.map((input) => input.item.itemInstanceId);
}

describe("TutorialPoultryGateway saves", () => {
  // Each row breaks one rule and keeps the rest valid, so the message shows which check fired. The
  // bird and the region both stand at revision 3 but are checked separately, with a different
  // message for each.
  it.each([
    ["a stale region revision", 2, [bird()], "Practice region changed."],
    ["the same bird twice", 3, [bird(), bird()], "Exact practice item required."],
    ["a stale bird revision", 3, [bird({ expected_revision: 2 })], "Exact practice item required."],
    ["an unknown bird", 3, [bird({ item_instance_id: "practice:other" })], "Exact practice item required."],
    ["an empty item id", 3, [bird({ item_instance_id: "" })], "item_instance_id must be a non-empty string."],
    ["an anchor that is not a number", 3, [bird({ anchor_x: "1" })], "anchor_x must be a finite number."],
    ["a missing anchor", 3, [bird({ anchor_y: null })], "anchor_y must be a finite number."],
    ["an empty direction", 3, [bird({ direction: "" })], "direction must be a non-empty string."],
    [
      "a movement flag that is not a bool",
      3,
      [bird({ movement_enabled: 1 })],
      "movement_enabled must be a boolean.",
    ],
    ["an anchor outside the bounds", 3, [bird({ anchor_x: 1 })], "Practice footprint crosses the region."],
  ])("refuses %s and changes nothing", async (_, revision, items, message) => {
    const { rehearsal } = await hatched();
    const gateway = rehearsal.poultryGateway;
    await expect(gateway.save(command("k1", revision, items))).rejects.toThrow(message);
    // The three reads cover what a save writes: the region, the backpack and the receipt under its
    // key.
    expect((await gateway.load(region)).revision).toBe(3);
    expect(await waiting(gateway)).toEqual([young]);
    expect(await gateway.receipt("k1")).toBeUndefined();
  });

  it("refuses a region too small, a save outside the step and an unknown region", async () => {
    // With capacity 0, a list of one bird is already too long.
    const small = await hatched({ capacity: 0 });
    await expect(small.rehearsal.poultryGateway.save(command("k1", 3, [bird()]))).rejects.toThrow(
      "Practice region capacity exceeded.",
    );
    const { rehearsal, session } = await hatched();
    await expect(rehearsal.poultryGateway.inputs("p1-other", undefined, "")).rejects.toThrow(
      "Unknown practice region.",
    );
    // The command is otherwise valid, so the emptied set alone causes the refusal.
    session.allowed = new Set();
    await expect(rehearsal.poultryGateway.save(command("k1", 3, [bird()]))).rejects.toThrow(
      "This practice is not active.",
    );
  });
});

describe("TutorialPoultryGateway and the practice backpack", () => {
  it("takes the bird out of the backpack, keeps its keys when moved and gives it back when removed", async () => {
    const { rehearsal } = await hatched();
    const gateway = rehearsal.poultryGateway;
    // Each row holds the step name, the items sent, the ids then expected in the backpack and the
    // scene keys expected in the region.
    const steps: readonly (readonly [string, readonly Item[], readonly string[], readonly string[]])[] = [
      ["placed", [bird()], [], ["practice:poultry:p1-hatchery:nest-1"]],
      ["moved", [bird({ anchor_x: 20 })], [], ["practice:poultry:p1-hatchery:nest-1"]],
      ["removed", [], [young], []],
      ["placed again", [bird()], [], ["practice:poultry:p1-hatchery:nest-1"]],
    ];
    let revision = 3;
    for (const [step, items, backpack, sceneKeys] of steps) {
      // The step name doubles as the request key. Names must differ, because a repeated key would
      // return the earlier result and skip the step.
      const result = await gateway.save(command(step, revision, items));
      revision = result.region.revision;
      // The step name sits in both arrays so that a failure tells which step broke.
      expect([step, await waiting(gateway)]).toEqual([step, backpack]);
      expect([step, result.region.placements.map((placement) => placement.sceneKey)]).toEqual([
        step,
        sceneKeys,
      ]);
    }
    expect(rehearsal.poultryKeys.get("practice:poultry:p1-hatchery:nest-1")).toBe("p1-hatchery:nest-1");
    const placed = (await gateway.load(region)).placements[0]!;
    expect([
      placed.anchorX,
      placed.container?.content?.itemInstanceId,
      placed.container?.content?.canFeed,
    ]).toEqual([10.5, young, true]);
  });

  it("answers a repeated key with its first result and grows the placed bird in place", async () => {
    const { rehearsal } = await hatched();
    const gateway = rehearsal.poultryGateway;
    const first = await gateway.save(command("k1", 3, [bird()]));
    // Identity, not equality, is checked here: the stored result object itself must come back.
    expect(await gateway.save(command("k1", 3, [bird()]))).toBe(first);
    expect(await gateway.receipt("k1")).toBe(first);

    const poultry = TutorialCultivationTarget.poultry(first.region.placements[0]!);
    rehearsal.cultivate(region, poultry, 4);
    // The region is loaded again because the growth happened after the first result was returned.
    const grown = (await gateway.load(region)).placements[0]!;
    expect([
      grown.occupant.canEvolve,
      grown.occupant.growthPoints,
      grown.container?.content?.canEvolve,
    ]).toEqual([true, 50, true]);
    expect(grown.anchorX).toBe(10.5);
  });
});
