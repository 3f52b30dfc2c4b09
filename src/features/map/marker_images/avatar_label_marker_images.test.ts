/*
 * Tests the name plates from two sides: which inputs share an image id, and what the rendered
 * bitmap looks like. The two have to agree, since labels with one id share one picture: a level or
 * blank that the drawing ignores must not change the id, and one that it shows must. Expected
 * widths come from a separately measured label, so they don't depend on fixed glyph widths.
 */
import { describe, expect, it } from "vitest";

import { WorldNameLabel } from "../../../design_system/widgets/scene_art/world_name_label";
import {
  buildMapAvatarLabelImage,
  mapAvatarLabelImageId,
  mapAvatarLabelLayoutFingerprint,
  mapAvatarLabelLayoutStyle,
} from "./avatar_label_marker_images";
import { MapAvatarMarkerStyle } from "./labeled_marker_styles";
import { canonicalMapVisualValue, stableMapImageIdHash } from "./map_image_ids";
import { bitmapPixel, napiMapMarkerCanvas } from "./map_marker_bitmap_testing";

describe("mapAvatarLabelImageId", () => {
  it("records the plate constants exactly", () => {
    // Pins the text whose fingerprint ends up in each label id, so a changed measure can't slip by
    // unnoticed. The shadow colour 805306368 is 0x30000000 in ARGB, black at alpha 0x30.
    expect(canonicalMapVisualValue(mapAvatarLabelLayoutStyle)).toBe(
      '{"content_scale":1.0,"gap":6.0,"height":30.0,"horizontal_padding":8.0,"image_scale":2.0,' +
        '"level_font_size":12.5,"maximum_width":192.0,"minimum_width":32.0,"name_font_size":18.0,' +
        '"npc_height":38.0,"npc_horizontal_padding":10.0,"npc_radius":6.0,"npc_shadow_color":805306368,' +
        '"outside_inset":3.0,"radius":4.0,"self_height":38.0,"self_left_padding":12.0,' +
        '"self_name_font_size":18.0,"self_radius":8.0,"self_right_padding":10.0,"text_optical_shift_y":2.0}',
    );
  });

  it("is built from the category, the key hash, the layout and the style fingerprints", () => {
    // Level 4 is passed in, yet the hashed key ends in `null`, because another player's level
    // isn't shown.
    expect(mapAvatarLabelImageId("otherPlayer", "阿明", 4)).toBe(
      `nubi-map-avatar-label-otherPlayer-${stableMapImageIdHash("otherPlayer|阿明|null")}-` +
        `${mapAvatarLabelLayoutFingerprint()}-${MapAvatarMarkerStyle.otherPlayer.fingerprint}`,
    );
  });

  // Each side is category, name and level; an undefined name on the right side means 小雲.
  it.each([
    ["a blank friend name and an empty one", ["friend", "  ", undefined], ["friend", "", undefined], true],
    ["a trimmed name", ["npc", " 小雲 ", undefined], ["npc", "小雲", undefined], true],
    ["friend levels", ["friend", "小雲", 3], ["friend", "小雲", 9], true],
    ["other player levels", ["otherPlayer", "小雲", 3], ["otherPlayer", undefined, 9], true],
    ["self levels", ["self", "小雲", 3], ["self", "小雲", 9], false],
    ["a self level and none", ["self", "小雲", 3], ["self", "小雲", undefined], false],
    ["self and friend", ["self", "小雲", undefined], ["friend", "小雲", undefined], false],
    ["two names", ["npc", "小雲", undefined], ["npc", "小雨", undefined], false],
  ] as const)("%s: same id is %s", (_, [c1, n1, l1], [c2, n2, l2], same) => {
    const a = mapAvatarLabelImageId(c1, n1, l1);
    // `??` replaces undefined but keeps the empty string, which the blank-name row relies on.
    const b = mapAvatarLabelImageId(c2, n2 ?? "小雲", l2);
    expect(a === b).toBe(same);
  });
});

describe("buildMapAvatarLabelImage", () => {
  // One small canvas is enough here, as it serves to measure text and isn't drawn on for the pixel
  // checks.
  const measurer = napiMapMarkerCanvas(1, 1);

  it("draws the friend plate at twice its logical size, premultiplied, clear outside the inset", async () => {
    const label = new WorldNameLabel(measurer, "friend", "小雲");
    // The padded name must give the width of the trimmed one, and level 7 must add nothing. Text
    // widths can be fractional, hence the rounding up; the height is 30 × 2.
    const bitmap = await buildMapAvatarLabelImage("friend", 7, " 小雲 ", napiMapMarkerCanvas);
    expect([bitmap.width, bitmap.height, bitmap.pixelRatio]).toEqual([
      Math.ceil(label.size.width * 2),
      60,
      2,
    ]);
    // Plate 0xFF236D61 just inside its left edge, mid-height; the 3-unit inset is clear.
    expect(bitmapPixel(bitmap, 2 * 5, 30)).toEqual([0x23, 0x6d, 0x61, 255]);
    // Pixel 2 is logical x 1, within the clear inset.
    expect(bitmapPixel(bitmap, 2, 30)[3]).toBe(0);
  });

  it("draws the npc plate translucent and dark", async () => {
    const bitmap = await buildMapAvatarLabelImage("npc", undefined, "努比商店", napiMapMarkerCanvas);
    expect(bitmap.height).toBe(76);
    // Plate 0xCC151C1B over its own soft shadow: a little more opaque than 0xCC, and dark.
    const [r, g, b, a] = bitmapPixel(bitmap, 2 * 5, 38);
    expect(a).toBeGreaterThanOrEqual(0xcc);
    // Shadow of alpha 0x30 at most under a plate of 0xCC gives about 204 + 0.2 × 48 ≈ 214, which
    // stays below 0xE0 (224).
    expect(a).toBeLessThan(0xe0);
    expect(Math.max(r!, g!, b!)).toBeLessThan(0x20);
  });

  it("widens only the player's own label by the level badge", async () => {
    const plain = await buildMapAvatarLabelImage("self", undefined, "小雲", napiMapMarkerCanvas);
    const levelled = await buildMapAvatarLabelImage("self", 12, "小雲", napiMapMarkerCanvas);
    const friend = await buildMapAvatarLabelImage("friend", 12, "小雲", napiMapMarkerCanvas);
    const badge = new WorldNameLabel(measurer, "self", "小雲", { level: 12 });
    expect(levelled.width).toBe(Math.ceil(badge.size.width * 2));
    expect(levelled.width).toBeGreaterThan(plain.width);
    // A friend's label with level 12 is as wide as one without, since the level is dropped before
    // the label is laid out.
    expect(friend.width).toBe(
      (await buildMapAvatarLabelImage("friend", undefined, "小雲", napiMapMarkerCanvas)).width,
    );
  });
});
