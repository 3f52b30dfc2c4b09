/*
 * Checks how the growth records turn JSON into typed values and how a growth command turns its
 * fields into a request path and body. Builder functions produce a complete JSON text for a
 * capabilities, instance, container or result record, nested in one another, and a test replaces
 * single fragments to make one thing differ. The text is parsed and handed to the record's reader,
 * and the test then looks at the value or at the failure and its message. Expected messages are
 * part of the contract here, so rewording one in a reader breaks these tests. Nothing mutable is
 * shared, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { ContentRequestIdentity } from "../common/content_request_identity";
import {
  FacilityInputEligibility,
  FeedingPreview,
  GrowthAction,
  GrowthCommand,
  GrowthContainer,
  GrowthFoodItem,
  GrowthInstance,
  GrowthResult,
  ItemCapabilities,
  ObservedCultivation,
} from "./item_growth_models";
import { expectCastFailure } from "../testing/read_expectations";
import { issuedItemText, objectText, type Fragments } from "../testing/record_fixtures";

const identity = new ContentRequestIdentity({
  channelCode: "prod",
  worldEpochId: "epoch-1",
  publicationId: "pub-9",
  contentVersion: 3,
  contentHash: "hash",
});

/**
 * Shaped as a version 4 UUID, as the command's key field asks, though the constructor stores the
 * text without checking it. It shows up in neither the path nor the body, so no expected text
 * below contains it.
 */
const key = "5f0c6a8e-3b1d-4c2a-9e7f-0a1b2c3d4e5f";

/**
 * Derived from the constructor's own parameter, so a field added to the command becomes available
 * to the tables below without a second list to maintain.
 */
type CommandFields = Omit<ConstructorParameters<typeof GrowthCommand>[0], "key" | "identity">;

function command(fields: CommandFields): GrowthCommand {
  return new GrowthCommand({ key, identity, ...fields });
}

/**
 * Values are raw JSON fragments, so a string needs its own quotes inside the TypeScript quotes.
 * The changes are spread last and replace the defaults; undefined stands for a missing key. The
 * food growth is deliberately a quoted number, because the optional integer read accepts decimal
 * text.
 */
function capabilitiesText(changes: Fragments = {}): string {
  return objectText({
    growth_required: "100",
    food_growth: '"10"',
    next_template_id: '"tpl-tree"',
    facility_retain_result: "true",
    sale_base_price_micros: "1000000",
    sale_growth_bonus_micros: "0",
    cultivation_environments: '["field"]',
    food_template_ids: '["tpl-water"]',
    required_facility_template_ids: "[]",
    accepted_template_ids: "[]",
    ...changes,
  });
}

/**
 * The reader copies the growth figures, the hourly rate and the full-at time without checking them
 * against each other, so a case may change one and leave the rest. Keys such as the template id
 * and the protected flag are here because the reader requires them, although the record does not
 * keep them.
 */
function instanceText(changes: Fragments = {}): string {
  return objectText({
    item_instance_id: '"inst-1"',
    item_template_id: '"tpl-seed"',
    template_name: '"種子"',
    display_name: '"小種子"',
    revision: "4",
    protected: "false",
    capabilities: capabilitiesText(),
    individual: '{"growth_points":40,"growth_remainder":60}',
    natural_growth_per_hour: "5",
    full_at: '"2024-05-02T10:00:00Z"',
    container_id: '"plot-1"',
    container_revision: "2",
    can_feed: "true",
    can_evolve: "false",
    server_time: '"2024-05-01T10:00:00Z"',
    ...changes,
  });
}

/**
 * Nests a whole instance as its content. To spoil something inside it, pass a changed instance
 * text as the content fragment; a change given here only reaches the container's own keys.
 */
function containerText(changes: Fragments = {}): string {
  return objectText({
    container_id: '"plot-1"',
    kind: '"farm_plot"',
    site_kind: '"base"',
    revision: "2",
    accepted_template_ids: '["tpl-seed"]',
    retain_result: "false",
    content: instanceText(),
    server_time: '"2024-05-01T10:00:00Z"',
    ...changes,
  });
}

/**
 * Offered growth 10 splits into 8 applied and 2 wasted. The reader demands all three numbers but
 * keeps only the applied one, and it does not check the sum.
 */
function resultText(changes: Fragments = {}): string {
  return objectText({
    operation_id: '"op-1"',
    action: '"feed"',
    instance: instanceText(),
    container: containerText(),
    issued_item: issuedItemText(),
    consumed_food_ids: '["food-1"]',
    offered_growth: "10",
    applied_growth: "8",
    wasted_growth: "2",
    base_revision: "11",
    cultivation_region_revision: "3",
    cultivation_region_id: '"region-1"',
    ...changes,
  });
}

/**
 * Runs the read twice, once for the error type and once for the message, so the function passed in
 * must be repeatable. A string given to toThrow matches any part of the message, which lets a case
 * name just its beginning.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("GrowthCommand", () => {
  // The second food has revision 0 on purpose: zero is a real revision and must be written to the
  // body, not dropped like an undefined value.
  const foods = [
    new GrowthFoodItem({ itemInstanceId: "food-1", expectedRevision: 1 }),
    new GrowthFoodItem({ itemInstanceId: "food-2", expectedRevision: 0 }),
  ];
  const occupant = new ObservedCultivation({
    containerId: "plot-1",
    expectedContainerRevision: 2,
    itemInstanceId: "inst-1",
    expectedRevision: 4,
  });

  // Several rows pass fields their action does not use. Evolve gets foods and the region retrieval
  // gets a container and foods, and the expected bodies show them left out. Start must give an
  // expected revision because the type requires it, yet its body carries only the target's
  // revision.
  it.each<[string, CommandFields, string, string]>([
    [
      "start",
      {
        action: GrowthAction.start,
        containerId: "plot-1",
        expectedRevision: 0,
        targetItemInstanceId: "seed-1",
        targetExpectedRevision: 4,
      },
      "/growth/containers/plot-1/insert",
      '{"target_item_instance_id":"seed-1","target_expected_revision":4}',
    ],
    [
      "cancel with a container",
      { action: GrowthAction.cancel, containerId: "plot-1", itemInstanceId: "inst-1", expectedRevision: 4 },
      "/growth/containers/plot-1/retrieve",
      '{"expected_revision":4,"item_instance_id":"inst-1"}',
    ],
    [
      "feed with two foods",
      {
        action: GrowthAction.feed,
        itemInstanceId: "inst-1",
        containerId: "plot-1",
        expectedRevision: 4,
        minimumAppliedGrowth: 15,
        foods,
      },
      "/growth/instances/inst-1/feed",
      '{"expected_revision":4,"container_id":"plot-1","minimum_applied_growth":15,"foods":' +
        '[{"item_instance_id":"food-1","expected_revision":1},{"item_instance_id":"food-2","expected_revision":0}]}',
    ],
    [
      "feed without foods or container",
      { action: GrowthAction.feed, itemInstanceId: "inst-1", expectedRevision: 4 },
      "/growth/instances/inst-1/feed",
      '{"expected_revision":4,"minimum_applied_growth":0,"foods":[]}',
    ],
    [
      "evolve",
      {
        action: GrowthAction.evolve,
        itemInstanceId: "inst-1",
        containerId: "nest-1",
        expectedRevision: 9,
        expectedContainerRevision: 3,
        foods,
      },
      "/growth/instances/inst-1/evolve",
      '{"expected_revision":9,"container_id":"nest-1","expected_container_revision":3}',
    ],
    [
      "region retrieval",
      {
        action: GrowthAction.retrieveRegion,
        regionId: "region-1",
        expectedRegionRevision: 6,
        occupants: [occupant],
        expectedRevision: 0,
        containerId: "ignored",
        foods,
      },
      "/growth/regions/region-1/retrieve",
      '{"expected_region_revision":6,"occupants":' +
        '[{"container_id":"plot-1","expected_container_revision":2,"item_instance_id":"inst-1","expected_revision":4}]}',
    ],
    [
      "an id that needs encoding",
      { action: GrowthAction.evolve, itemInstanceId: "a/b c", expectedRevision: 1 },
      "/growth/instances/a%2Fb%20c/evolve",
      '{"expected_revision":1}',
    ],
  ])("posts %s to its path with exactly its keys", (_label, fields, path, body) => {
    const built = command(fields);
    // Ids are encoded as single path segments: "a/b c" becomes "a%2Fb%20c", so a slash inside an
    // id cannot split the path.
    expect(built.path.text).toBe(path);
    // Comparing the written text, not the object, fixes the key order and proves that undefined
    // entries are absent. A feed given neither foods nor a minimum still writes 0 and an empty
    // list, since the constructor fills in those defaults.
    expect(writeJson(built.body)).toBe(body);
  });

  // These fields are optional in the type because each action needs a different one, so only the
  // constructor's check can catch the omission. An empty string counts as missing, since it would
  // leave an empty segment in the path.
  it.each<[string, CommandFields, string]>([
    ["start without a container", { action: GrowthAction.start, expectedRevision: 0 }, "containerId"],
    [
      "cancel with an empty container",
      { action: GrowthAction.cancel, containerId: "", expectedRevision: 1 },
      "containerId",
    ],
    [
      "feed without an instance",
      { action: GrowthAction.feed, containerId: "plot-1", expectedRevision: 1 },
      "itemInstanceId",
    ],
    ["evolve without an instance", { action: GrowthAction.evolve, expectedRevision: 1 }, "itemInstanceId"],
    [
      "a retrieval without a region",
      { action: GrowthAction.retrieveRegion, expectedRegionRevision: 1, expectedRevision: 0 },
      "regionId",
    ],
    [
      "a retrieval without a region revision",
      { action: GrowthAction.retrieveRegion, regionId: "region-1", expectedRevision: 0 },
      "expectedRegionRevision",
    ],
  ])("refuses %s", (_label, fields, name) => {
    expect(() => command(fields)).toThrow(ArgumentError);
    // The argument name shows which check refused the command. Without it, a row could pass on a
    // different missing field than the one it describes.
    expect(() => command(fields)).toThrow(expect.objectContaining({ argumentName: name }));
  });

  it("looks actions up by their names", () => {
    expect(GrowthAction.values.map((action) => action.name)).toEqual([
      "start",
      "cancel",
      "feed",
      "evolve",
      "retrieveRegion",
    ]);
    // Identity matters here, not just an equal name: the command picks its path and body by
    // comparing actions with ===, so a lookup has to return the shared member.
    expect(GrowthAction.byName("retrieveRegion")).toBe(GrowthAction.retrieveRegion);
    expect(() => GrowthAction.byName("retrieve_region")).toThrow(ArgumentError);
  });
});

describe("ObservedCultivation", () => {
  it("writes the four keys in order and reads them back equal", () => {
    const text =
      '{"container_id":"plot-1","expected_container_revision":2,"item_instance_id":"inst-1","expected_revision":4}';
    const occupant = ObservedCultivation.fromJson(json(text));
    expect(writeJson(occupant.toJson())).toBe(text);
    // Two separately built objects are compared, so this holds only if equality goes by field
    // values.
    expect(ObservedCultivation.fromJson(occupant.toJson()).equals(occupant)).toBe(true);
  });

  // The quoted "2" is refused because required integers must be JSON numbers, unlike the optional
  // food growth in the capabilities text, which may be quoted.
  it.each<[string, string]>([
    [
      '{"expected_container_revision":2,"item_instance_id":"i","expected_revision":4}',
      "container_id must be a non-empty string.",
    ],
    [
      '{"container_id":"c","expected_container_revision":"2","item_instance_id":"i","expected_revision":4}',
      "expected_container_revision must be an integer.",
    ],
    [
      '{"container_id":"c","expected_container_revision":2,"item_instance_id":"i"}',
      "expected_revision must be an integer.",
    ],
  ])("refuses %s", (text, message) => {
    expectFormatError(() => ObservedCultivation.fromJson(json(text)), message);
  });
});

describe("GrowthInstance", () => {
  it("reads an instance with its capabilities and growth", () => {
    const instance = GrowthInstance.fromJson(json(instanceText()));
    expect(instance.fullAt?.toIsoString()).toBe("2024-05-02T10:00:00.000Z");
    expect(instance.individual?.growthRemainder).toBe(60);
    // The fragment holds the text "10"; the record must hold the number.
    expect(instance.capabilities?.foodGrowth).toBe(10);
    expect(instance.equals(GrowthInstance.fromJson(json(instanceText())))).toBe(true);
  });

  // The optional string read treats a missing key, empty text, null and a number alike as absent,
  // so the strict date parser is not reached. Text that is present but no date does reach it and
  // fails, as the "tomorrow" row below shows.
  it.each([undefined, '""', "null", "5"])("has no full-at instant for %s", (fullAt) => {
    expect(GrowthInstance.fromJson(json(instanceText({ full_at: fullAt }))).fullAt).toBeUndefined();
  });

  it.each<[string, Fragments, string]>([
    ["an unparsable full-at", { full_at: '"tomorrow"' }, "Invalid date format"],
    ["no template id", { item_template_id: undefined }, "item_template_id must be a non-empty string."],
    ["a protected flag as text", { protected: '"no"' }, "protected must be a boolean."],
    [
      "no natural growth",
      { natural_growth_per_hour: undefined },
      "natural_growth_per_hour must be an integer.",
    ],
    ["no server time", { server_time: undefined }, "server_time must be a non-empty string."],
    ["an unparsable server time", { server_time: '"now"' }, "Invalid date format"],
    ["incomplete growth", { individual: '{"growth_points":40}' }, "growth_remainder must be an integer."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => GrowthInstance.fromJson(json(instanceText(changes))), message);
  });
});

describe("GrowthContainer", () => {
  it("reads an empty container", () => {
    expect(GrowthContainer.fromJson(json(containerText({ content: undefined }))).content).toBeUndefined();
  });

  // A single space counts as empty for an accepted id. The retain flag and server time must be
  // valid even though the container drops them, and a failure inside the content surfaces with the
  // inner key's message.
  it.each<[string, Fragments, string]>([
    [
      "accepted ids as text",
      { accepted_template_ids: '"tpl-seed"' },
      "accepted_template_ids must be an array.",
    ],
    [
      "a blank accepted id",
      { accepted_template_ids: '[" "]' },
      "accepted_template_ids must contain non-empty strings.",
    ],
    ["no retain flag", { retain_result: undefined }, "retain_result must be a boolean."],
    ["a bad content", { content: instanceText({ revision: "4.5" }) }, "revision must be an integer."],
    ["an unparsable server time", { server_time: '"later"' }, "Invalid date format"],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => GrowthContainer.fromJson(json(containerText(changes))), message);
  });
});

describe("GrowthResult", () => {
  it("reads a result with its nested records", () => {
    const result = GrowthResult.fromJson(json(resultText()));
    expect([result.action, result.appliedGrowth, result.cultivationRegionId]).toEqual([
      "feed",
      8,
      "region-1",
    ]);
    expect(result.container?.content?.itemInstanceId).toBe("inst-1");
    // This name comes from the shared issued item fixture, not from the result text above, so
    // changing that fixture changes what is expected here.
    expect(result.issuedItem?.displayName).toBe("紅蘋果");
  });

  it.each<[string, Fragments, string]>([
    [
      "an empty consumed food id",
      { consumed_food_ids: '["food-1",""]' },
      "consumed_food_ids must contain non-empty strings.",
    ],
    ["no consumed food ids", { consumed_food_ids: undefined }, "consumed_food_ids must be an array."],
    ["no wasted growth", { wasted_growth: undefined }, "wasted_growth must be an integer."],
    [
      "no region revision",
      { cultivation_region_revision: undefined },
      "cultivation_region_revision must be an integer.",
    ],
    [
      "a bad issued item",
      { issued_item: issuedItemText({ identity_kind: '"both"' }) },
      "Missing or invalid identity_kind.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => GrowthResult.fromJson(json(resultText(changes))), message);
  });
});

describe("ItemCapabilities", () => {
  // The match is exact and case-sensitive, and one "field" among several environments is enough.
  it.each<[string, boolean]>([
    ['["field"]', true],
    ['["pond","field"]', true],
    ['["Field"]', false],
    ["[]", false],
  ])("environments %s use fertilizer: %s", (environments, expected) => {
    expect(
      ItemCapabilities.fromJson(json(capabilitiesText({ cultivation_environments: environments })))
        .usesFertilizer,
    ).toBe(expected);
  });

  // False must stay distinct from undefined: the first is the server's answer, the second means it
  // gave none.
  it.each<[string | undefined, boolean | undefined]>([
    [undefined, undefined],
    ["null", undefined],
    ["false", false],
  ])("reads a retain flag of %s as %s", (value, expected) => {
    expect(
      ItemCapabilities.fromJson(json(capabilitiesText({ facility_retain_result: value })))
        .facilityRetainResult,
    ).toBe(expected);
  });

  it.each(['"yes"', "1"])("fails the cast of a retain flag %s", (value) => {
    expectCastFailure(
      () => ItemCapabilities.fromJson(json(capabilitiesText({ facility_retain_result: value }))),
      "facility_retain_result",
    );
  });

  it.each<[string, Fragments, string]>([
    ["no sale price", { sale_base_price_micros: undefined }, "sale_base_price_micros must be an integer."],
    ["no accepted ids", { accepted_template_ids: undefined }, "accepted_template_ids must be an array."],
    [
      "a food id that is a number",
      { food_template_ids: "[1]" },
      "food_template_ids must contain non-empty strings.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ItemCapabilities.fromJson(json(capabilitiesText(changes))), message);
  });
});

describe("FeedingPreview", () => {
  // The other four numbers and ids are present, so the read gets as far as the wasted growth,
  // which is checked last, after the preview has been built.
  it("requires the wasted growth it does not keep", () => {
    expectFormatError(
      () =>
        FeedingPreview.fromJson(
          json('{"target_instance_id":"inst-1","target_revision":4,"offered_growth":10,"applied_growth":8}'),
        ),
      "wasted_growth must be an integer.",
    );
  });
});

describe("FacilityInputEligibility", () => {
  it("reads a refused item with its reasons", () => {
    const eligibility = FacilityInputEligibility.fromJson(
      json('{"selectable":false,"reasons":["WRONG_FACILITY"]}'),
    );
    expect(eligibility.reasons).toEqual(["WRONG_FACILITY"]);
  });

  // The flag must equal "there are no reasons". True with one reason compares true to false, and
  // false with an empty list compares false to true, so both are refused.
  it.each(['{"selectable":true,"reasons":["WRONG_FACILITY"]}', '{"selectable":false,"reasons":[]}'])(
    "refuses %s",
    (text) => {
      expectFormatError(
        () => FacilityInputEligibility.fromJson(json(text)),
        "Facility eligibility must match its restrictions.",
      );
    },
  );

  // The list is cast before it is compared with the flag, so a missing list is not taken as an
  // empty one, even when the item is selectable. The last row has a proper array and fails on its
  // element.
  it.each([
    '{"selectable":true}',
    '{"selectable":false,"reasons":"x"}',
    '{"selectable":false,"reasons":[3]}',
  ])("fails the cast of %s", (text) => {
    expectCastFailure(() => FacilityInputEligibility.fromJson(json(text)), "reasons");
  });
});
