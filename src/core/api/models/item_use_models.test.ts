/*
 * Pins how item use actions, their effect previews and active player effects are read from JSON
 * text. The main concern is which target an action asks for, which depends on its own
 * `requires_target` flag together with its previews. The rest covers fallbacks for absent keys.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { ActivePlayerEffect, ItemUseAction, ItemUseEffectPreview } from "./item_use_models";

/**
 * Builds JSON text without escaping, so the arguments must not contain quotes or backslashes.
 * `requiresTarget` goes in unquoted and parses as a boolean.
 */
function preview(requiresTarget: boolean, targetKind: string, effectType = "heal"): string {
  return `{"effect_type":"${effectType}","requires_target":${requiresTarget},"target_kind":"${targetKind}"}`;
}

function action(text: string): ItemUseAction {
  return ItemUseAction.fromJson(json(text));
}

describe("ItemUseAction", () => {
  // `toBe` compares identity: an empty object must yield the shared `disabled` instance, not an
  // equal copy.
  it("reads an object without keys as the disabled action", () => {
    const disabled = action("{}");
    expect(disabled).toBe(ItemUseAction.disabled);
    expect([disabled.enabled, disabled.displayName, disabled.confirmationLevel]).toEqual([
      false,
      "使用",
      "standard",
    ]);
    expect(disabled.disabledReasonCode).toBe("ITEM_USE_DISABLED");
  });

  // One key is enough to leave the shared disabled action, and its reason code with it. `usable`
  // stays false although `enabled` is true, so the two flags must not be merged.
  it("gives an object with keys its fallbacks and no reason code", () => {
    const enabled = action('{"enabled":true}');
    expect([enabled.enabled, enabled.usable, enabled.displayName, enabled.confirmationLevel]).toEqual([
      true,
      false,
      "使用",
      "standard",
    ]);
    expect(enabled.disabledReasonCode).toBeUndefined();
    expect(enabled.effectsPreview).toEqual([]);
  });

  // With no previews, the action's own flag means an item target. Once previews exist they decide:
  // a friend preview that needs a target turns the item target off, and an item preview works
  // without the action's flag. In the fourth row the only preview needs no target, so neither is
  // asked for despite `requires_target`, while the transform effect is still reported.
  it.each<[string, string, { friend: boolean; item: boolean; transform: boolean }]>([
    ["a target and no previews", '{"requires_target":true}', { friend: false, item: true, transform: false }],
    [
      "a target and a friend preview",
      `{"requires_target":true,"effects_preview":[${preview(true, "friend")}]}`,
      { friend: true, item: false, transform: false },
    ],
    [
      "an item preview",
      `{"effects_preview":[${preview(true, "item")}]}`,
      { friend: false, item: true, transform: false },
    ],
    [
      "a friend preview that needs no target",
      `{"requires_target":true,"effects_preview":[${preview(false, "friend", "transform")}]}`,
      { friend: false, item: false, transform: true },
    ],
    [
      "no target",
      `{"effects_preview":[${preview(false, "none")}]}`,
      { friend: false, item: false, transform: false },
    ],
  ])("with %s names its targets", (_label, text, expected) => {
    const read = action(text);
    expect({
      friend: read.requiresFriendTarget,
      item: read.requiresItemTarget,
      transform: read.hasTransformEffect,
    }).toEqual(expected);
  });

  it("gives a preview without target kind the kind none", () => {
    expect(ItemUseEffectPreview.fromJson(json('{"effect_type":"heal"}')).targetKind).toBe("none");
  });
});

describe("ActivePlayerEffect", () => {
  // The numeric `id` and the list in `parameters` must not cause a failure. The expiry stays text
  // with its +08:00 offset, neither parsed nor shifted to UTC, and an empty one becomes undefined.
  it("keeps the type and the expiry as written, and never fails", () => {
    const effect = ActivePlayerEffect.fromJson(
      json('{"id":5,"effect_type":"radius_boost","expires_at":"2024-05-01T10:00:00+08:00","parameters":[]}'),
    );
    expect([effect.effectType, effect.expiresAt]).toEqual(["radius_boost", "2024-05-01T10:00:00+08:00"]);
    expect(ActivePlayerEffect.fromJson(json('{"expires_at":""}')).expiresAt).toBeUndefined();
  });
});
