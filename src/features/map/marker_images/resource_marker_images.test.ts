/*
 * Draws real bitmaps through a canvas factory and reads single pixels back, so the drawing's
 * geometry is checked along with its ids. The source icons are flat 8 × 8 colours, which makes an
 * exact colour match show where the icon landed. Sample points are given in layout units and
 * multiplied by the bitmap's density before the lookup. Id tests come first, then the resource
 * icon on its shadow, then the entrance head on its pole.
 */
import { describe, expect, it } from "vitest";

import { BaseEntranceRelationship } from "../../../core/api/models/base/base_visit_models";
import { NubiFoodTier } from "../../../core/api/models/nubi/nubi_food_models";
import { canonicalMapVisualValue } from "./map_image_ids";
import { bitmapPixel, napiMapMarkerCanvas, solidTestImage } from "./map_marker_bitmap_testing";
import {
  baseEntranceMarkerImageId,
  buildBaseEntranceMarkerImage,
  buildMapResourceMarkerImage,
  entranceMarkerGroundContact,
  entranceMarkerLogicalSize,
  mapCurrencyMarkerImageId,
  mapFoodMarkerImageId,
  mapResourceMarkerStyleFingerprint,
  mapResourceMarkerStyleValues,
} from "./resource_marker_images";

describe("resource and entrance image ids", () => {
  it("fingerprints the resource drawing constants", () => {
    // 1211840815 is 0x483b392f, so the shadow's alpha is 0x48, the upper bound used in the shadow
    // test below.
    expect(canonicalMapVisualValue(mapResourceMarkerStyleValues)).toBe(
      '{"color":1211840815,"density":2.0,"extent":48.0,"padding":12.0,' +
        '"scales":{"currency":0.8,"food":1.2},"shadow":[32.0,6.0,4.0]}',
    );
  });

  it.each([
    [mapCurrencyMarkerImageId("gold"), `map-currency-gold-${mapResourceMarkerStyleFingerprint()}`],
    [mapFoodMarkerImageId(NubiFoodTier.medium), `map-food-medium-${mapResourceMarkerStyleFingerprint()}`],
    [baseEntranceMarkerImageId(BaseEntranceRelationship.stranger), "base-entrance-stranger"],
  ])("names %s", (id, expected) => {
    expect(id).toBe(expected);
  });

  it("gives each food tier its own id", () => {
    // A set drops duplicates, so two tiers sharing an id would leave fewer than three.
    expect(new Set(NubiFoodTier.values.map(mapFoodMarkerImageId)).size).toBe(3);
  });
});

describe("buildMapResourceMarkerImage", () => {
  // Density is 2 × the style's scale and both sides round up: currency 72 × 1.6 = 115.2 gives 116,
  // food 72 × 2.4 = 172.8 gives 173.
  it.each([
    ["currency", 116, 96, 1.6],
    ["food", 173, 144, 2.4],
  ] as const)("draws the %s icon on its shadow at %i × %i", async (style, width, height, density) => {
    const bitmap = await buildMapResourceMarkerImage(
      solidTestImage(8, 8, "#ff0000"),
      style,
      napiMapMarkerCanvas,
    );
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
    const at = (x: number, y: number) => bitmapPixel(bitmap, x * density, y * density);
    // The icon fills (12, 0) to (60, 48) of the 72 × 60 layout.
    expect(at(36, 24)).toEqual([255, 0, 0, 255]);
    expect(at(13, 47)).toEqual([255, 0, 0, 255]);
    // Two units left of the icon's edge at 12, and far above the shadow, which starts at 45.
    expect(at(10, 24)[3]).toBe(0);
    // Below the icon only the shadow shows, soft and in its own colour.
    const shadow = at(36, 50);
    expect(shadow[3]).toBeGreaterThan(8);
    expect(shadow[3]).toBeLessThan(0x48);
    // The shadow's rectangle starts at x 20, so its blur has faded out by x 2.
    expect(at(2, 50)[3]).toBe(0);
  });
});

describe("buildBaseEntranceMarkerImage", () => {
  const head = solidTestImage(8, 8, "#0000ff");

  it("stands the head on a pole over the ground contact", async () => {
    // The head is 64 × 64: 64 + 32 = 96 wide, and 64 × 1.55 + 8 + 16 = 123.2 high.
    expect(entranceMarkerLogicalSize).toEqual({ width: 96, height: 123.2 });
    expect(entranceMarkerGroundContact).toEqual({ x: 48, y: 107.2 });
    const bitmap = await buildBaseEntranceMarkerImage(
      head,
      BaseEntranceRelationship.friend,
      napiMapMarkerCanvas,
    );
    // 123.2 × 2 = 246.4, so the height rounds up to 247.
    expect([bitmap.width, bitmap.height]).toEqual([192, 247]);
    const at = (x: number, y: number) => bitmapPixel(bitmap, x * 2, y * 2);
    expect(at(20, 12)).toEqual([0, 0, 255, 255]);
    expect(at(79, 71)).toEqual([0, 0, 255, 255]);
    // Below the head, which ends at y 72, the pole alone shows; it spans x 45.6 to 50.4, so x 52
    // in the next check is beside it.
    expect(at(48, 90)).toEqual([0x3b, 0xdd, 0x86, 255]);
    expect(at(52, 90)[3]).toBe(0);
    expect(at(53, 107.2)[3]).toBeGreaterThan(0);
    expect(at(48, 122)[3]).toBe(0);
  });

  it("draws the three relations alike but for the pole colour", async () => {
    const bitmaps = await Promise.all(
      BaseEntranceRelationship.values.map((relationship) =>
        buildBaseEntranceMarkerImage(head, relationship, napiMapMarkerCanvas),
      ),
    );
    // Pixel (96, 180) is logical (48, 90), the pole point of the test above.
    expect(bitmaps.map((bitmap) => bitmapPixel(bitmap, 96, 180))).toEqual([
      [0x2f, 0x9c, 0xff, 255],
      [0x3b, 0xdd, 0x86, 255],
      [0xae, 0xb8, 0xcc, 255],
    ]);
    const [self, friend, stranger] = bitmaps;
    const differing = new Set<number>();
    // Steps one RGBA pixel at a time; the pixel index modulo the width is its column, so i = 800
    // is pixel 200, column 8 of a 192-wide image.
    for (let i = 0; i < self!.pixels.length; i += 4) {
      for (const other of [friend!, stranger!]) {
        if (other.pixels.subarray(i, i + 4).some((value, k) => value !== self!.pixels[i + k])) {
          differing.add((i / 4) % self!.width);
        }
      }
    }
    // Only columns of the 4.8-wide pole (x 45.6 to 50.4, doubled) differ.
    expect(Math.min(...differing)).toBeGreaterThanOrEqual(90);
    // The pole's edges fall at 91.2 and 100.8, so the limits 90 and 101 leave one column of slack
    // on each side.
    expect(Math.max(...differing)).toBeLessThanOrEqual(101);
  });
});
