/*
 * Checks the icon list against the files on disk and the URLs the bundle resolves. Each member is
 * followed from its stem to its path, then to a URL and to the SVG text itself.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { nubiAssetUrl } from "./nubi_asset_bundle";
import { NubiUiIconAsset } from "./nubi_ui_icon_asset";

/**
 * Three levels up from this folder; the trailing slash survives the conversion, so asset paths can
 * be appended directly.
 */
const repoRoot = fileURLToPath(new URL("../../../", import.meta.url));

describe("NubiUiIconAsset", () => {
  it("names 53 icons in 51 files", () => {
    expect(NubiUiIconAsset.values).toHaveLength(53);
    // Two pairs share a stem, so 53 members leave 51 distinct ones.
    expect(new Set(NubiUiIconAsset.values.map((icon) => icon.stem)).size).toBe(51);
    expect(NubiUiIconAsset.values[0]).toBe(NubiUiIconAsset.photoCamera);
    expect(NubiUiIconAsset.values.at(-1)).toBe(NubiUiIconAsset.compassNeedle);
  });

  it.each(NubiUiIconAsset.values.map((icon) => [icon.name, icon] as const))(
    "%s resolves to a non-empty SVG in the package",
    (_, icon) => {
      expect(icon.assetPath).toBe(`assets/ui_icons/${icon.stem}.svg`);
      expect(nubiAssetUrl(icon.assetPath)).toBeDefined();
      const text = readFileSync(`${repoRoot}${icon.assetPath}`, "utf8");
      // The text must open with the svg tag, use a 24 by 24 viewBox, hold at least one drawn shape
      // and end in exactly one newline.
      expect(text).toMatch(
        /^<svg [^>]*viewBox="0 0 24 24"[^>]*>[\s\S]*<(path|circle|rect|ellipse) [\s\S]*<\/svg>\n$/,
      );
    },
  );

  it.each([
    [NubiUiIconAsset.itemCatalog, NubiUiIconAsset.collection, "查看圖鑑", "圖鑑"],
    [NubiUiIconAsset.dice, NubiUiIconAsset.nubiRandomize, "擲骰", "隨機搭配"],
  ])("lets %s and %s share a file under different labels", (a, b, labelA, labelB) => {
    expect(a.assetPath).toBe(b.assetPath);
    expect([a.label, b.label]).toEqual([labelA, labelB]);
  });

  // A missing file answers undefined instead of throwing, which is what gives the toBeDefined
  // check above its meaning.
  it("has no URL for a file the package lacks", () => {
    expect(nubiAssetUrl("assets/ui_icons/missing.svg")).toBeUndefined();
  });
});
