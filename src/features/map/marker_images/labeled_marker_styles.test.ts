/*
 * Checks the styles and resolved names of map labels. Styles are looked up by category, and their
 * label colours come from the shared name plate table through the label kind, so an edit to that
 * table can break these expectations.
 */
import { describe, expect, it } from "vitest";

import {
  MapAvatarMarkerStyle,
  mapAvatarMarkerCategories,
  mapAvatarMarkerResolvedName,
} from "./labeled_marker_styles";
import { mapVisualStyleFingerprint } from "./map_image_ids";

describe("MapAvatarMarkerStyle", () => {
  it.each([
    ["self", "self", 0xff008b80, 0xff625c48, 0xfffffced],
    ["friend", "friend", 0xff087b72, 0xffe5fff6, 0xff236d61],
    ["otherPlayer", "player", 0xff245f85, 0xfff0faff, 0xff3c7190],
    ["npc", "npc", 0xffffffff, 0xffffffff, 0xcc151c1b],
  ] as const)("gives %s the %s plate colours", (category, kind, accent, nameText, background) => {
    const style = MapAvatarMarkerStyle.of(category);
    expect([
      style.labelKind,
      style.labelAccentColor,
      style.labelNameTextColor,
      style.labelBackgroundColor,
    ]).toEqual([kind, accent, nameText, background]);
  });

  // Self and friend share avatar background and border colours, so their prints differ only
  // through the label kind and the plate colours it selects.
  it("fingerprints every category apart, self and friend by their label kind alone", () => {
    const prints = mapAvatarMarkerCategories.map((category) => MapAvatarMarkerStyle.of(category).fingerprint);
    expect(new Set(prints).size).toBe(4);
    expect(MapAvatarMarkerStyle.self.fingerprint).toBe(
      mapVisualStyleFingerprint({
        label_kind: "self",
        fallback_name: "未命名",
        avatar_background_color: 0xffddf5f0,
        border_color: 0xff087366,
        label_background_color: 0xfffffced,
        label_accent_color: 0xff008b80,
        label_name_text_color: 0xff625c48,
      }),
    );
  });

  // Trimming comes before the emptiness test, so three spaces become "" and take the fallback.
  it.each([
    ["  小雲 ", "小雲"],
    ["   ", "未命名"],
    ["", "未命名"],
  ])("resolves the name %j to %j", (name, resolved) => {
    expect(mapAvatarMarkerResolvedName("friend", name)).toBe(resolved);
  });
});
