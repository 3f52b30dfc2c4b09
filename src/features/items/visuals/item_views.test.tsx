// @vitest-environment happy-dom
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { json } from "../../../base/json/testing";
import { ItemAssetVersion } from "../../../core/api/models/common/item_records";
import { assetText } from "../../../core/api/models/testing/record_fixtures";
import { ItemRarity } from "../../../core/map/item_rarity";
import { ItemArtworkRole } from "../../../design_system/widgets/images/nubi_item_artwork";
import { renderForTest } from "../../../testing/react_test_root";
import { backgroundDecodeWidth } from "./item_backgrounds";
import { itemImageProviderFromUrl } from "./item_image_providers";
import { ItemArtworkImage, ItemDetailActionButton, itemDetailActionLabel } from "./item_views";

describe("item image providers and backgrounds", () => {
  // Blank and missing URLs both give no provider at all, so `?.src` reads undefined; surrounding
  // spaces are trimmed from a usable one.
  it.each([
    ["   ", undefined],
    [undefined, undefined],
    ["  https://cdn.example/a.webp ", "https://cdn.example/a.webp"],
  ])("a URL %j gives %j", (url, src) => {
    expect(itemImageProviderFromUrl(url, 256)?.src).toBe(src);
  });

  // The width is extent times ratio, held between 1 and the maximum: 390 × 3 gives 1170, 400 × 2 =
  // 800 is cut to 512, and 0 × 3 is raised to 1. An infinite or NaN extent falls back to the
  // maximum.
  it.each([
    [2048, Number.POSITIVE_INFINITY, 3, 2048],
    [512, Number.NaN, 2, 512],
    [2048, 390, 3, 1170],
    [512, 400, 2, 512],
    [2048, 0, 3, 1],
  ])("decodes a background of maximum %d, extent %d at ratio %d at %d", (maximum, extent, ratio, width) => {
    expect(backgroundDecodeWidth(maximum, extent, ratio)).toBe(width);
  });
});

describe("ItemDetailActionButton", () => {
  it("reads the label and 中… while busy and cannot be pressed", () => {
    expect(itemDetailActionLabel("取得", true, "取得中…")).toBe("取得中…");
    // No busy label is passed here, so the suffix form is expected. A handler is passed, which
    // leaves `busy` as the sole cause of the disabled state.
    const host = renderForTest(<ItemDetailActionButton label="確認" busy onPressed={() => undefined} />);
    const button = within(host).getByRole("button", { name: "確認中…" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe("ItemArtworkImage", () => {
  const asset = ItemAssetVersion.fromJson(json(assetText()));
  // One row for each locked branch of the component; both share the same asset, so the rarity
  // alone decides the look.
  it.each([
    [ItemRarity.sr, "undiscovered-silhouette"],
    [undefined, "undiscovered-grey"],
  ])("draws a locked item of rarity %s as %s", (rarity, look) => {
    const host = renderForTest(
      <ItemArtworkImage
        asset={asset}
        role={ItemArtworkRole.main}
        label="蘋果"
        unlocked={false}
        outlined
        rarity={rarity}
      />,
    );
    expect(host.querySelector(`[data-look="${look}"]`)).not.toBeNull();
    // The filters change pixels only, so the figure must keep its accessible name while locked.
    expect(within(host).getByRole("figure", { name: "蘋果" })).toBeTruthy();
  });
});
