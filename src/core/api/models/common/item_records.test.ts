/*
 * Feeds the item records JSON text built from complete fixtures in which a test replaces one or
 * two keys, then checks either the values read or the exact refusal. The text goes through the
 * real JSON parser helper, so differences such as 64 and 64.0 reach the readers. Several records
 * keep little or nothing of what they read, and for those the error message is the main evidence
 * that a key was checked. Because reading stops at the first bad key, some cases also pin the
 * order of the checks.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import {
  IssuedItem,
  ItemAssetVersion,
  ItemCatalogSlot,
  ItemIdentityKind,
  ItemVisualAsset,
  MapItemClaimResponse,
  ObtainedLocation,
} from "./item_records";
import {
  assetText,
  issuedItemText,
  objectText,
  visualAssetText,
  type Fragments,
} from "../testing/record_fixtures";

/**
 * Shared by the sprite-sheet visual that is accepted and the static one that is refused, so the
 * layout itself cannot be the reason for the refusal.
 */
const layoutText =
  '{"origin_x":0,"origin_y":0,"frame_width":64,"frame_height":64,"columns":4,"frame_count":4,"spacing_x":0,"spacing_y":0}';

/**
 * Fragments are raw JSON, so a string brings its own quotes: '"forest"' is text and "3" a number.
 * `changes` is spread last to replace the defaults, and the tests pass undefined for a missing
 * key.
 */
function slotText(changes: Fragments = {}): string {
  return objectText({
    slot_number: "3",
    catalog_code: '"forest"',
    display_label: '"No. 3"',
    metadata: "{}",
    ...changes,
  });
}

function claimText(changes: Fragments = {}): string {
  return objectText({
    reward: issuedItemText(),
    claim_id: '"claim-1"',
    spawn_id: '"spawn-1"',
    geo_cell: '"cell"',
    claim_status: '"claimed"',
    hide_for_player: "true",
    app_location_id: '"loc-1"',
    ...changes,
  });
}

/**
 * The longitude is written without a fraction on purpose to the reader's benefit: the precision
 * case gets as far as `precision_m` only if 121 passes as a double.
 */
function locationText(changes: Fragments = {}): string {
  return objectText({
    latitude: "25.03",
    longitude: "121",
    coordinate_system: '"wgs84"',
    precision_m: "50",
    visibility: '"friends"',
    ...changes,
  });
}

/**
 * Runs `read` twice, once for the class and once for the message, so it must be repeatable. A
 * string given to `toThrow` matches any message that contains it.
 */
function expectFormatError(read: () => unknown, message: string): void {
  expect(read).toThrow(FormatError);
  expect(read).toThrow(message);
}

describe("IssuedItem", () => {
  it("reads a complete item with its asset and the instant in the zone written", () => {
    const item = IssuedItem.fromJson(json(issuedItemText()));
    expect(item.identityKind).toBe(ItemIdentityKind.individual);
    expect(item.asset.mainImageUrl).toBe("https://cdn.example/items/apple.webp");
    expect(item.obtainedAt.toIsoString()).toBe("2024-05-01T02:00:00.000Z");
    expect(item.serialNumber).toBe(7);
    // The two items come from separate parses, so this holds only if the nested asset and the
    // date-time are compared by value as well.
    expect(item.equals(IssuedItem.fromJson(json(issuedItemText())))).toBe(true);
    // Without the key the serial number is undefined instead of 7, and that one difference must
    // make the items unequal.
    expect(item.equals(IssuedItem.fromJson(json(issuedItemText({ serial_number: undefined }))))).toBe(false);
  });

  it("accepts an empty instance id and a stackable kind", () => {
    // The instance id is read with `stringValue`, which lets an empty text through, while
    // `display_name` goes through `requiredStringValue` and is refused when empty.
    const item = IssuedItem.fromJson(
      json(issuedItemText({ item_instance_id: '""', identity_kind: '"stackable"' })),
    );
    expect(item.itemInstanceId).toBe("");
    expect(item.identityKind).toBe(ItemIdentityKind.stackable);
  });

  it.each<[string, Fragments, string]>([
    ["a capitalised identity kind", { identity_kind: '"Individual"' }, "Missing or invalid identity_kind."],
    ["a padded identity kind", { identity_kind: '" individual"' }, "Missing or invalid identity_kind."],
    ["no identity kind", { identity_kind: undefined }, "Missing or invalid identity_kind."],
    ["an empty display name", { display_name: '""' }, "display_name must be a non-empty string."],
    ["an unparsable obtained-at", { obtained_at: '"yesterday"' }, "Invalid date format"],
    ["no asset", { asset: undefined }, "asset must be an object."],
    ["a first-unlock flag as text", { first_unlock: '"true"' }, "first_unlock must be a boolean."],
  ])("refuses %s", (_label, changes, message) => {
    // The identity kind is compared exactly, so a capital or a leading blank is enough to fail.
    // The date message names no key, unlike the others.
    expectFormatError(() => IssuedItem.fromJson(json(issuedItemText(changes))), message);
  });
});

describe("ItemAssetVersion and ItemVisualAsset", () => {
  it("reads a sprite-sheet visual with its layout", () => {
    const text = visualAssetText({ visual_kind: '"sprite_sheet"', sprite_sheet: layoutText });
    // The record has no fields to inspect; getting an instance back means that the layout, the
    // image visual and the display all passed.
    expect(ItemVisualAsset.fromJson(json(text))).toBeInstanceOf(ItemVisualAsset);
  });

  it("takes a frame size written as 64.0 like 64", () => {
    // `requiredIntValue` takes a real with no fraction, unlike `castInteger` in the direct casts,
    // which refuses 3.0.
    expect(() => ItemVisualAsset.fromJson(json(visualAssetText({ frame_width: "64.0" })))).not.toThrow();
  });

  it.each<[string, Fragments, string]>([
    ["an animated kind", { visual_kind: '"animated"' }, "Item visual kind is invalid."],
    ["a sprite sheet that is text", { sprite_sheet: '"4x4"' }, "Item sprite_sheet must be an object."],
    [
      "a static visual with a layout",
      { sprite_sheet: layoutText },
      "Image visual kind and layout do not match.",
    ],
    ["no asset key", { asset_key: undefined }, "asset_key must be a non-empty string."],
    ["no frame width", { frame_width: undefined }, "frame_width must be an integer."],
    ["no display", { display: undefined }, "display must be an object."],
    [
      "a display with an unknown key",
      { display: '{"width":1.0,"scale":2}' },
      "World display contains unsupported fields.",
    ],
  ])("refuses a visual with %s", (_label, changes, message) => {
    // The kind and the type of `sprite_sheet` are checked by the record itself. The mismatch of
    // kind and layout shows up when both are handed to `ImageVisual`, and the unknown key when
    // `WorldDisplay` reads the display.
    expectFormatError(() => ItemVisualAsset.fromJson(json(visualAssetText(changes))), message);
  });

  it("takes a null sprite sheet as none", () => {
    // Null and a missing key both leave the layout undefined, which is what a static visual needs.
    expect(() => ItemVisualAsset.fromJson(json(visualAssetText({ sprite_sheet: "null" })))).not.toThrow();
  });

  it.each<[string, Fragments, string]>([
    ["no thumbnail", { thumbnail_image_url: undefined }, "thumbnail_image_url must be a non-empty string."],
    ["no metadata", { metadata: undefined }, "metadata must be an object."],
    ["visual assets that are not a list", { visual_assets: "{}" }, "visual_assets must be an array."],
    ["a visual asset that is not an object", { visual_assets: "[1]" }, "visual_assets must contain objects."],
    [
      "a bad visual asset",
      { visual_assets: `[${visualAssetText({ visual_kind: '"gif"' })}]` },
      "Item visual kind is invalid.",
    ],
  ])("refuses an asset with %s", (_label, changes, message) => {
    // Metadata and visual assets are dropped after reading, yet a fault in them still refuses the
    // whole asset. The message of a bad visual comes through unchanged from `ItemVisualAsset`.
    expectFormatError(() => ItemAssetVersion.fromJson(json(assetText(changes))), message);
  });
});

describe("ItemCatalogSlot", () => {
  it.each<[string, Fragments, string]>([
    ["slot 0", { slot_number: "0" }, "slot_number must be positive."],
    ["slot -1", { slot_number: "-1" }, "slot_number must be positive."],
    ["slot 2.5", { slot_number: "2.5" }, "slot_number must be an integer."],
    ["no display label", { display_label: '""' }, "display_label must be a non-empty string."],
    ["no metadata", { metadata: "null" }, "metadata must be an object."],
  ])("refuses %s", (_label, changes, message) => {
    // 2.5 fails the integer read, while 0 and -1 pass it and are stopped by the range check that
    // follows.
    expectFormatError(() => ItemCatalogSlot.fromJson(json(slotText(changes))), message);
  });

  it("checks the slot number before the catalog code", () => {
    // Both keys are bad here, so the message shows which one is looked at first.
    expectFormatError(
      () => ItemCatalogSlot.fromJson(json(slotText({ slot_number: "0", catalog_code: undefined }))),
      "slot_number must be positive.",
    );
  });
});

describe("ObtainedLocation", () => {
  it.each<[string, Fragments, string]>([
    ["a latitude as text", { latitude: '"25.03"' }, "latitude must be a finite number."],
    ["a fractional precision", { precision_m: "2.5" }, "precision_m must be an integer."],
    ["no visibility", { visibility: undefined }, "visibility must be a non-empty string."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ObtainedLocation.fromJson(json(locationText(changes))), message);
  });
});

describe("MapItemClaimResponse", () => {
  it.each([
    ['"claimed"', true],
    ['"already_claimed"', false],
    ['"Claimed"', false],
  ])("status %s makes claimed %s", (status, claimed) => {
    // An unknown status is not an error: "Claimed" is read as it stands and simply does not equal
    // "claimed".
    expect(MapItemClaimResponse.fromJson(json(claimText({ claim_status: status }))).claimed).toBe(claimed);
  });

  it("reads without a reward, and fails on a bad one", () => {
    expect(MapItemClaimResponse.fromJson(json(claimText({ reward: "null" }))).reward).toBeUndefined();
    // The identity kind becomes the number 1, which matches no wire name. The failure must reach
    // the caller and not turn into a claim without a reward.
    expectFormatError(
      () =>
        MapItemClaimResponse.fromJson(json(claimText({ reward: issuedItemText({ identity_kind: "1" }) }))),
      "Missing or invalid identity_kind.",
    );
  });

  it("requires the location id it does not keep", () => {
    // This key is read last, so the failure also shows that the rest of the claim was accepted.
    expectFormatError(
      () => MapItemClaimResponse.fromJson(json(claimText({ app_location_id: undefined }))),
      "app_location_id must be a non-empty string.",
    );
  });
});
