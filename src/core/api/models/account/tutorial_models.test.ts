/*
 * Checks how tutorial JSON becomes typed records and which error each kind of broken input gives.
 * Fixture builders produce valid JSON text, a case changes single fragments of it, and the parsed
 * text goes through the same fromJson methods the app calls. Reading a whole definition passes
 * through two stages: each sample is parsed on its own, then the finished set is checked against
 * the requirement table. The expected messages tell these stages apart, so they are part of what
 * is tested. The cases share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, StateError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { BaseItemMobility, BaseSurfaceKind } from "../base/base_configuration_models";
import { ItemIdentityKind } from "../common/item_records";
import { materialText } from "../testing/base_fixtures";
import { foodStockText } from "../testing/pet_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";
import { assetText, issuedItemText, objectText, quoted, type Fragments } from "../testing/record_fixtures";
import {
  capabilitiesText,
  definitionText,
  fixedBaseItem,
  grows,
  movingBaseItem,
  movingVisual,
  oneWayBaseItem,
  oneWayVisual,
  sampleText,
  samplesText,
  tutorialProgressText,
  validSamples,
} from "../testing/tutorial_fixtures";
import {
  TutorialCommandResult,
  TutorialDefinitionResponse,
  TutorialInteraction,
  TutorialNode,
  TutorialNodeId,
  TutorialProgress,
  TutorialScene,
  TutorialStage,
  TutorialStatus,
  requiredTutorialProgress,
} from "./tutorial_models";
import { TutorialSampleRequirement } from "./tutorial_sample_requirements";

/**
 * Values in changes are raw JSON text, so a string needs its own quotes. Because fromJson ends
 * with validateSamples, a definition returned from here has passed the requirement table as well
 * as the parsing.
 */
function definition(changes: Fragments = {}): TutorialDefinitionResponse {
  return TutorialDefinitionResponse.fromJson(json(definitionText(changes)));
}

describe("TutorialProgress", () => {
  it.each<[string, Fragments]>([
    ["an active checkpoint with a next node", {}],
    ["a completed checkpoint with next node null", { status: '"completed"', next_node_id: "null" }],
    ["revision 0 and rules version 1", { revision: "0" }],
  ])("reads %s", (_label, changes) => {
    expect(TutorialProgress.fromJson(json(tutorialProgressText(changes))).tutorialId).toBe("main_navigation");
  });

  // The text "null" writes a JSON null, whereas undefined leaves the key out. The two differ for
  // next_node_id: a completed checkpoint needs the key present with null, and dropping it gives
  // the "is required" message instead of the general checkpoint one.
  it.each<[string, Fragments, string]>([
    ["a completed checkpoint with a next node", { status: '"completed"' }, "Invalid tutorial checkpoint."],
    ["an active checkpoint without next node", { next_node_id: "null" }, "Invalid tutorial checkpoint."],
    ["an active checkpoint with an empty next node", { next_node_id: '""' }, "Invalid tutorial checkpoint."],
    ["rules version 0", { rules_version: "0" }, "Invalid tutorial checkpoint."],
    ["revision -1", { revision: "-1" }, "Invalid tutorial checkpoint."],
    [
      "an active checkpoint without the next node key",
      { next_node_id: undefined },
      "Tutorial next_node_id is required.",
    ],
    [
      "a completed checkpoint without the next node key",
      { status: '"completed"', next_node_id: undefined },
      "Tutorial next_node_id is required.",
    ],
    ["an unparsable update time", { updated_at: '"later"' }, "Invalid date format"],
    ["no publication", { publication_id: undefined }, "publication_id must be a non-empty string."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => TutorialProgress.fromJson(json(tutorialProgressText(changes))), message);
  });

  it("looks its status up by name", () => {
    expect(TutorialProgress.fromJson(json(tutorialProgressText())).status).toBe(TutorialStatus.active);
    expectEnumNameError(() => TutorialProgress.fromJson(json(tutorialProgressText({ status: '"paused"' }))));
  });

  // A missing key and a value of the wrong type give the same message; neither is read as an empty
  // list. An array with a wrong element gets a message of its own.
  it.each<[string, string]>([
    ['{"tutorial_progress":{}}', "tutorial_progress must be an array."],
    ["{}", "tutorial_progress must be an array."],
    ['{"tutorial_progress":[1]}', "tutorial_progress items must be objects."],
  ])("reads the progress list of %s only as an array of objects", (text, message) => {
    expectFormatError(() => requiredTutorialProgress(json(text)), message);
  });

  it("reads the progress list in array order", () => {
    const list = requiredTutorialProgress(
      json(
        `{"tutorial_progress":[${tutorialProgressText()},${tutorialProgressText({ tutorial_id: '"shop"' })}]}`,
      ),
    );
    expect(list.map((progress) => progress.tutorialId)).toEqual(["main_navigation", "shop"]);
  });
});

describe("TutorialNode and TutorialStage", () => {
  // The title is part of the text although TutorialNode keeps no such field: fromJson still
  // requires it, so leaving it out would make each node here fail for the wrong reason.
  const nodeText = (id: string): string =>
    `{"id":${quoted(id)},"stage":"map","scene":"map","interaction":"gesture","title":"旋轉","instruction":"用兩指旋轉地圖"}`;

  it("reads a node of the built-in flow", () => {
    const node = TutorialNode.fromJson(json(nodeText("map_rotate")));
    expect([node.id, node.scene, node.interaction]).toEqual([
      TutorialNodeId.mapRotate,
      TutorialScene.map,
      TutorialInteraction.gesture,
    ]);
    // Pins the size of the built-in flow. A new node has to be added both as a static member and
    // to values, since parse searches values alone, and this number then changes with it.
    expect(TutorialNodeId.values).toHaveLength(26);
  });

  it("refuses an unknown node as malformed data, not as a bad argument", () => {
    const read = (): unknown => TutorialNode.fromJson(json(nodeText("quest_start")));
    expectEnumNameError(read);
    // Node ids have two lookups: byName throws ArgumentError for names given by code, parse throws
    // FormatError for names from JSON. This pair of checks fails if fromJson is switched to
    // byName.
    expect(read).not.toThrow(ArgumentError);
    expect(read).toThrow(FormatError);
  });

  it.each([
    ["scene", '"scene":"map"', '"scene":"lobby"'],
    ["interaction", '"interaction":"gesture"', '"interaction":"swipe"'],
  ])("refuses an unknown %s as malformed data", (_key, known, unknown) => {
    // The fragments include their key because replace changes the first match only. A bare "map"
    // would hit the stage, which precedes the scene and is a free text that no enum checks.
    expectEnumNameError(() => TutorialNode.fromJson(json(nodeText("map_rotate").replace(known, unknown))));
  });

  it("reads a stage's outline as texts and fails the cast of anything else", () => {
    const stage = (outline: string): TutorialStage =>
      TutorialStage.fromJson(json(`{"id":"map","title":"地圖","outline":${outline},"estimated_minutes":3}`));
    // An empty line is kept, as the outline is only cast to strings and not tested for content.
    expect(stage('["旋轉",""]').outline).toEqual(["旋轉", ""]);
    expect(Object.isFrozen(stage("[]").outline)).toBe(true);
    // The three texts fail at different points: a string and null are no array, while the mixed
    // list is an array whose second element is no string. All are cast failures naming the key,
    // not format errors.
    for (const outline of ['"旋轉"', '["旋轉",1]', "null"])
      expectCastFailure(() => stage(outline), "outline");
  });
});

describe("TutorialCommandResult", () => {
  it("reads the new checkpoint with its reward receipts", () => {
    // The id, reward_key and granted_at must be present and readable, yet the record does not keep
    // them. The node_id stays a plain string and is not looked up among the TutorialNodeId
    // members.
    const receipt = objectText({
      id: '"rc-1"',
      reward_key: '"first_catch"',
      node_id: '"item_catch"',
      items: `[${issuedItemText()}]`,
      currencies: '[{"currency_code":"gold","display_name":"金幣","quantity":10}]',
      foods: `[{"tier":"low","requested_quantity":2,"quantity":2,"stock":${foodStockText()}}]`,
      granted_at: '"2024-05-01T02:00:00Z"',
    });
    const result = TutorialCommandResult.fromJson(
      json(`{"progress":${tutorialProgressText()},"receipts":[${receipt}]}`),
    );
    const read = result.receipts[0]!;
    expect([read.nodeId, read.items.length, read.currencies[0]?.quantity, read.foods[0]?.quantity]).toEqual([
      "item_catch",
      1,
      10,
      2,
    ]);
    // Matching up to "stock" changes the granted quantity to 3 and leaves requested_quantity at 2.
    // If the fixture's key order changes, nothing is replaced, the receipt stays valid and this
    // expectation fails.
    expectFormatError(
      () =>
        TutorialCommandResult.fromJson(
          json(
            `{"progress":${tutorialProgressText()},"receipts":[${receipt.replace('"quantity":2,"stock"', '"quantity":3,"stock"')}]}`,
          ),
        ),
      "Invalid nubi food grant",
    );
    expectFormatError(
      () => TutorialCommandResult.fromJson(json(`{"progress":${tutorialProgressText()}}`)),
      "receipts must be an array.",
    );
  });
});

describe("TutorialDefinitionResponse", () => {
  it("checks the eleven practice roles of the built-in table, in its order", () => {
    // Object.keys follows insertion order, so validSamples must list its roles in the order of the
    // requirement table, not merely contain the same ones.
    expect(TutorialSampleRequirement.all.map((requirement) => requirement.role)).toEqual(
      Object.keys(validSamples),
    );
    // Index 2 is plant_seed. Its successor and food are practice roles, not template ids:
    // validation looks up the samples of those roles and compares their itemTemplateId with the
    // seed's capabilities.
    const seed = TutorialSampleRequirement.all[2]!;
    expect([seed.scene, seed.placeable, seed.environment, seed.successor, seed.food]).toEqual([
      true,
      true,
      "field",
      "plant_grown",
      "plant_food",
    ]);
  });

  it("reads a definition whose samples meet every requirement", () => {
    const read = definition({ progress: tutorialProgressText() });
    expect([read.progress?.revision, read.gameVersionId, read.samples.size, read.rewards.length]).toEqual([
      3,
      "gv-1",
      11,
      1,
    ]);
    expect([...read.samples.keys()].slice(0, 3)).toEqual(["map_item", "base_furniture", "plant_seed"]);
    expect(read.samples.get("plant_seed")?.identityKind).toBe(ItemIdentityKind.individual);
    // Spreading the map into pairs compares the order as well as the content, since materials keep
    // document order.
    expect([...read.materials].map(([key, material]) => [key, material.materialId, material.kind])).toEqual([
      ["wallpaper", "wp-1", BaseSurfaceKind.wallpaper],
      ["floor", "fl-1", BaseSurfaceKind.floor],
    ]);
    const furniture = read.samples.get("base_furniture")?.baseItem;
    // Two footprints on a fixed item satisfy the furniture role. The one-way case further down is
    // refused by the same check, so two directions is the smallest number that passes.
    expect([furniture?.mobility, furniture?.footprints.size]).toEqual([BaseItemMobility.fixed, 2]);
    expect(read.samples.get("map_item")?.sceneVisual).toBe(read.samples.get("map_item")?.mapImageVisual);
  });

  it("refuses the scene visual of a sample without one with a state error", () => {
    // The sale_item sample has no visual and still passes validation, because its role does not
    // ask for a scene. The error comes only when sceneVisual is read, and is a StateError since
    // the JSON itself was acceptable.
    expect(() => definition().samples.get("sale_item")?.sceneVisual).toThrow(StateError);
    expect(() => definition().samples.get("sale_item")?.sceneVisual).toThrow(
      "Tutorial scene sample sale_item has no map_image_visual.",
    );
  });

  // The checks run in a fixed order and the first fault wins, so each case must satisfy the ones
  // before it. The food case, for example, has growth 100 and the right successor, and only then
  // fails on food. With growth 0 the same seed stops earlier, at successor. The egg has both
  // growth and successor, but no hourly rate, which counts as 0 and is below 1.
  it.each<[string, Readonly<Record<string, Fragments | undefined>>, string]>([
    ["no sale item", { sale_item: undefined }, "samples.sale_item (null): invalid item."],
    [
      "a main image at a relative address",
      { map_item: { asset: assetText({ main_image_url: '"/items/apple.webp"' }) } },
      "samples.map_item (map_item): invalid images.",
    ],
    [
      "a thumbnail of another address",
      {
        map_item: {
          asset: assetText({ thumbnail_image_url: '"https://cdn.example/items/other.webp"' }),
        },
      },
      "samples.map_item (map_item): invalid thumbnail_image.",
    ],
    [
      "a scene sample without visual",
      { map_item: { map_image_visual: "null", base_item: "null" } },
      "samples.map_item (map_item): invalid scene.",
    ],
    [
      "movable furniture",
      { base_furniture: { map_image_visual: movingVisual, base_item: movingBaseItem } },
      "samples.base_furniture (base_furniture): invalid rotation.",
    ],
    [
      "furniture for one direction only",
      { base_furniture: { map_image_visual: oneWayVisual, base_item: oneWayBaseItem } },
      "samples.base_furniture (base_furniture): invalid rotation.",
    ],
    [
      "a stackable seed",
      { plant_seed: { ...validSamples.plant_seed, identity_kind: '"stackable"' } },
      "samples.plant_seed (plant_seed): invalid cultivation.",
    ],
    [
      "a seed without capabilities",
      { plant_seed: { capabilities: "null" } },
      "samples.plant_seed (plant_seed): invalid cultivation.",
    ],
    [
      "a seed for a nest",
      { plant_seed: grows("nest", { growth_required: "100", next_template_id: '"tpl-plant_grown"' }) },
      "samples.plant_seed (plant_seed): invalid cultivation.",
    ],
    [
      "a seed that needs no growth",
      { plant_seed: grows("field", { growth_required: "0", next_template_id: '"tpl-plant_grown"' }) },
      "samples.plant_seed (plant_seed): invalid successor.",
    ],
    [
      "a seed growing into another template",
      { plant_seed: grows("field", { growth_required: "100", next_template_id: '"tpl-tree"' }) },
      "samples.plant_seed (plant_seed): invalid successor.",
    ],
    [
      "a seed that does not eat the plant food",
      { plant_seed: grows("field", { growth_required: "100", next_template_id: '"tpl-plant_grown"' }) },
      "samples.plant_seed (plant_seed): invalid food.",
    ],
    [
      "an egg that does not grow by itself",
      { animal_egg: grows("nest", { growth_required: "10", next_template_id: '"tpl-animal_young"' }) },
      "samples.animal_egg (animal_egg): invalid natural_growth.",
    ],
    [
      "animal food that feeds nothing",
      { animal_food: { capabilities: capabilitiesText() } },
      "samples.animal_food (animal_food): invalid food_growth.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => definition({ samples: samplesText(changes) }), message);
  });

  // Validation walks the requirement table, not the samples, so an extra role is never looked up
  // there. It still has to parse, which is why visual and base item are both null here.
  it("reads but does not check samples of roles outside the table", () => {
    const read = definition({
      samples: samplesText({ bonus: { map_image_visual: "null", base_item: "null" } }),
    });
    expect(read.samples.get("bonus")?.templateCode).toBe("bonus");
  });

  // These faults arise while a sample is being parsed, before it is in the map, so the message
  // carries the key alone. Faults found by validation also give the template code in brackets.
  it.each<[string, string, string]>([
    ["a number", "7", "samples.map_item: Sample must be an object."],
    [
      "a visual without base item",
      sampleText("map_item", { base_item: "null" }),
      "samples.map_item: Tutorial map_image_visual and base_item must be provided together.",
    ],
    [
      "a sample without name",
      sampleText("map_item", { name: undefined }),
      "samples.map_item: name must be a non-empty string.",
    ],
    [
      "a sample of another identity kind",
      sampleText("map_item", { identity_kind: '"unique"' }),
      "samples.map_item: Missing or invalid identity_kind.",
    ],
    [
      "a sample without base item key",
      sampleText("map_item", { base_item: undefined }),
      "samples.map_item: base_item is required.",
    ],
    [
      "a base item with a key it does not know",
      sampleText("map_item", { base_item: fixedBaseItem.replace("{", '{"color":"red",') }),
      "samples.map_item: Unsupported base field.",
    ],
    [
      "a base item without footprints for the art's directions",
      sampleText("map_item", { base_item: oneWayBaseItem }),
      "samples.map_item: Base footprints must match authored image directions.",
    ],
  ])("names the sample key for %s", (_label, sample, message) => {
    // Swaps the whole map_item value, which also allows a non-object such as 7. The lazy match
    // runs to the brace just before base_furniture, so nested braces are covered, but the two
    // samples must stay neighbours on one line of text.
    const samples = samplesText().replace(
      /"map_item":\{.*?\},"base_furniture"/,
      `"map_item":${sample},"base_furniture"`,
    );
    expectFormatError(() => definition({ samples }), message);
  });

  // Leaving progress out is an error, while null is the valid way to say that the tutorial was
  // never started. A fault inside progress keeps its own message, without a prefix like the one
  // samples get.
  it.each<[string, Fragments, string]>([
    ["no practice", { practice: undefined }, "practice must be an object."],
    ["progress missing", { progress: undefined }, "progress is required."],
    ["rewards that are not objects", { rewards: "[1]" }, "rewards must contain objects."],
    [
      "a broken progress",
      { progress: tutorialProgressText({ rules_version: "0" }) },
      "Invalid tutorial checkpoint.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => definition(changes), message);
  });

  it("fails the cast of a material that is not an object", () => {
    // Materials are cast to objects and not wrapped as samples are, so a wrong type surfaces as a
    // cast failure naming the material's key.
    expectCastFailure(() => definition({ materials: '{"floor":"fl-1"}' }), "floor");
  });

  it("reads each material as a base material", () => {
    expectFormatError(
      () => definition({ materials: `{"floor":${materialText("floor", "fl-1", { kind: '"ceiling"' })}}` }),
      "Invalid base material kind.",
    );
    // A wallpaper material under the key floor is deliberate input: the key is not compared with
    // the kind, so the unknown extra field is what gets refused.
    expectFormatError(
      () => definition({ materials: `{"floor":${materialText("wallpaper", "wp-1", { extra: "1" })}}` }),
      "Unsupported base field.",
    );
  });
});
