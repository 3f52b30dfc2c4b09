/*
 * Feeds small JSON texts to the two readers, ItemUseAction.fromJson and ItemUseResponse.fromJson,
 * and checks the records that come out. Fixture helpers build the texts from raw JSON fragments,
 * so a case spells out just the keys that matter to it. The action cases cover defaults, effect
 * previews and the target getters derived from them. The response cases go from an empty answer to
 * a filled one, then to nested records whose missing keys make the whole read fail.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { writeJson } from "../../../../base/json/json_writer";
import { ItemUseAction, ItemUseResponse } from "./item_use_models";
import { expectFormatError } from "../testing/read_expectations";
import {
  assetText,
  issuedItemText,
  objectText,
  progressText,
  type Fragments,
} from "../testing/record_fixtures";

/**
 * Values are JSON source text, not JavaScript values, so a string needs its own quotes inside the
 * literal: '"friend"' gives a string, "true" a boolean. The changes are spread last and therefore
 * win over the defaults. No target_kind is set by default, which lets a case exercise the "none"
 * fallback.
 */
function previewText(changes: Fragments = {}): string {
  return objectText({
    effect_type: '"heal"',
    sort_order: "1",
    config: '{"amount":3}',
    requires_target: "false",
    ...changes,
  });
}

function action(text: string): ItemUseAction {
  return ItemUseAction.fromJson(json(text));
}

describe("ItemUseAction", () => {
  it("is the default disabled action for an object without keys", () => {
    const read = action("{}");
    // Checks identity, not just equal fields: a map of size 0 returns the shared frozen instance
    // before any key is read.
    expect(read).toBe(ItemUseAction.disabled);
    expect([
      read.enabled,
      read.usable,
      read.displayName,
      read.confirmationLevel,
      read.disabledReasonCode,
    ]).toEqual([false, false, "使用", "standard", "ITEM_USE_DISABLED"]);
  });

  it("takes the defaults of each key, without a reason code, for an object with any key", () => {
    // One key is enough to leave the shortcut for empty objects. Each missing key then takes its
    // own default, and the reason code stays undefined instead of becoming "ITEM_USE_DISABLED".
    const read = action('{"enabled":true}');
    expect([
      read.enabled,
      read.usable,
      read.displayName,
      read.confirmationLevel,
      read.disabledReasonCode,
    ]).toEqual([true, false, "使用", "standard", undefined]);
    expect(read.effectsPreview).toEqual([]);
  });

  it("reads its previews with their raw settings; a preview without target kind targets none", () => {
    // The trailing 7 is not an object; the lenient list drops it without failing, so two entries
    // give one preview.
    const read = action(`{"usable":true,"display_name":"餵食","effects_preview":[${previewText()},7]}`);
    expect(read.effectsPreview).toHaveLength(1);
    const preview = read.effectsPreview[0]!;
    // The settings are written back to JSON text so that they can be compared with the fragment
    // that previewText supplied.
    expect([preview.effectType, preview.targetKind, writeJson(preview.config)]).toEqual([
      "heal",
      "none",
      '{"amount":3}',
    ]);
  });

  // Each row gives a label, the JSON text and the expected item, friend and transform flags. A
  // preview counts towards a target only if its own requires_target is true as well as its kind
  // matching. The action's own requires_target matters just when there are no previews: with one
  // preview that needs no target, the length is 1, not 0, so the item flag is false.
  it.each<[string, string, boolean, boolean, boolean]>([
    ["a target and no previews", '{"requires_target":true}', true, false, false],
    ["no target and no previews", '{"enabled":true}', false, false, false],
    [
      "a target and one friend preview",
      `{"requires_target":true,"effects_preview":[${previewText({ requires_target: "true", target_kind: '"friend"' })}]}`,
      false,
      true,
      false,
    ],
    [
      "an item preview",
      `{"effects_preview":[${previewText({ requires_target: "true", target_kind: '"item"' })}]}`,
      true,
      false,
      false,
    ],
    [
      "a friend preview that needs no target",
      `{"effects_preview":[${previewText({ target_kind: '"friend"' })}]}`,
      false,
      false,
      false,
    ],
    [
      "a target and a preview without one",
      `{"requires_target":true,"effects_preview":[${previewText()}]}`,
      false,
      false,
      false,
    ],
    [
      "a transform preview",
      `{"effects_preview":[${previewText({ effect_type: '"transform"' })}]}`,
      false,
      false,
      true,
    ],
  ])("with %s: item target %s, friend target %s, transform %s", (_label, text, item, friend, transform) => {
    const read = action(text);
    expect([read.requiresItemTarget, read.requiresFriendTarget, read.hasTransformEffect]).toEqual([
      item,
      friend,
      transform,
    ]);
  });
});

describe("ItemUseResponse", () => {
  it("reads an empty answer as nothing done", () => {
    const read = ItemUseResponse.fromJson(json("{}"));
    // Missing lists become empty lists, while a missing follow or transform stays undefined, so
    // callers can tell that there is none.
    expect([
      read.templateCode,
      read.effects,
      read.grantedItems,
      read.activeFollow,
      read.activeTransform,
    ]).toEqual(["", [], [], undefined, undefined]);
    expect(read.transformCleared).toBe(false);
  });

  it("reads what the use did", () => {
    const transform = `{"template_code":"cat_suit","display_name":"貓裝","asset":${assetText()}}`;
    const read = ItemUseResponse.fromJson(
      json(
        objectText({
          active_follow: '{"nubi_id":"n1","target_nubi_id":"n2","target_nubi_name":"小白"}',
          active_transform: transform,
          template_code: '"cat_suit"',
          effects: '[{"effect_type":"transform","data":{"minutes":30}}]',
          currency_awards: '[{"currency_code":"gold","display_name":"金幣","quantity":5}]',
          granted_items: `[${issuedItemText()}]`,
          copied_items: `[${issuedItemText({ item_instance_id: '"inst-2"' })}]`,
          transferred_items: '[{"template_code":"apple","to_player_id":"p2"}]',
          active_effects: '[{"effect_type":"lucky","expires_at":"2024-05-01T03:00:00Z"}]',
          retry_entitlements: '[{"scope":"claw","charges_remaining":2}]',
          transform_cleared: "false",
        }),
      ),
    );
    expect([read.templateCode, read.activeFollow?.targetNubiName, read.activeTransform?.displayName]).toEqual(
      ["cat_suit", "小白", "貓裝"],
    );
    // The copied item carries its own instance id, "inst-2", so a mix-up with the granted list,
    // which uses the fixture's default, can show up here.
    expect([
      read.effects[0]?.effectType,
      read.currencyAwards[0]?.quantity,
      read.copiedItems[0]?.itemInstanceId,
    ]).toEqual(["transform", 5, "inst-2"]);
    // The expiry is expected as the very text that was sent, with no conversion to a date.
    expect([read.transferredItems[0]?.templateCode, read.activeEffects[0]?.expiresAt]).toEqual([
      "apple",
      "2024-05-01T03:00:00Z",
    ]);
    expect(read.retryEntitlements[0]?.chargesRemaining).toBe(2);
  });

  // Each row supplies a single key. The empty answer above reads without error, so the failure
  // must come from the nested record in that row. The affinity row matters most: awards are not
  // kept on the response, yet they are still parsed, and dropping that seemingly unused read would
  // make this case fail.
  it.each<[string, Fragments, string]>([
    [
      "a granted item without display name",
      { granted_items: `[${issuedItemText({ display_name: undefined })}]` },
      "display_name must be a non-empty string.",
    ],
    [
      "an affinity award without progress",
      { affinity_awards: `[{"progress_before":${progressText()}}]` },
      "nubi_level must be an integer.",
    ],
    [
      "a follow without target name",
      { active_follow: '{"nubi_id":"n1","target_nubi_id":"n2"}' },
      "target_nubi_name must be a non-empty string.",
    ],
    [
      "a transform without asset",
      { active_transform: '{"display_name":"貓裝"}' },
      "asset must be an object.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ItemUseResponse.fromJson(json(objectText(changes))), message);
  });
});
